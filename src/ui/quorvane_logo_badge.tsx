import { useBrandingLogoUrl } from './branding';

/** The branding logo (white in the dark theme) scaled to fit a `size` × `size` box, aspect kept. */
export function QuorvaneLogoBadge({ size }: { size: number }) {
  const url = useBrandingLogoUrl();
  return (
    <img
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={size}
      height={size}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block', flex: 'none' }}
    />
  );
}
