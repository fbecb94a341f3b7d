// The merge-sessions symbol: two sessions whose lines join into one. Drawn in the ambient icon colour
// (currentColor), which falls back to the page's on-surface text colour.

/** A `size` × `size` merge-sessions symbol. */
export function MergeSessionsIcon({ size, title }: { size: number; title?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      style={{ display: 'block', flex: 'none', color: 'inherit' }}
    >
      <g fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <rect x={2.5} y={2.5} width={6.5} height={5} rx={1.2} />
        <rect x={15} y={2.5} width={6.5} height={5} rx={1.2} />
        <path d="M5.75 7.5v1.8c0 1.7 1.3 2.7 3 2.7h3.25M18.25 7.5v1.8c0 1.7-1.3 2.7-3 2.7H12v3.2" />
        <path d="M9.6 13.6 12 16l2.4-2.4" />
      </g>
      <rect x={7} y={16.5} width={10} height={5.5} rx={1.4} fill="currentColor" />
    </svg>
  );
}
