// The merge-sessions symbol: two session cards overlapping, their shared area dashed. Drawn in the ambient icon
// colour (currentColor), which falls back to the page's on-surface text colour.

import { mergeSessionsIconGeometry } from './merge_sessions_icon_geometry';

/** A `size` × `size` merge-sessions symbol. */
export function MergeSessionsIcon({ size, title }: { size: number; title?: string }) {
  const g = mergeSessionsIconGeometry(size, size);
  const rect = (r: typeof g.back) => (
    <rect
      x={r.left}
      y={r.top}
      width={r.right - r.left}
      height={r.bottom - r.top}
      rx={g.cornerRadius}
      ry={g.cornerRadius}
    />
  );
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      data-merge-sessions-icon=""
      style={{ display: 'block', flex: 'none', color: 'inherit' }}
    >
      <g fill="none" stroke="currentColor" strokeWidth={g.strokeWidth} strokeLinejoin="round">
        {rect(g.back)}
        {rect(g.front)}
      </g>
      <g stroke="currentColor" strokeWidth={g.strokeWidth} strokeLinecap="round">
        {g.dashes.map((d) => (
          <line key={`${d.x1},${d.y1}`} x1={d.x1} y1={d.y1} x2={d.x2} y2={d.y2} />
        ))}
      </g>
    </svg>
  );
}
