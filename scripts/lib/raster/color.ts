/** A straight (not premultiplied) colour: red, green and blue 0..255, alpha 0..1. */
export type Rgba = readonly [number, number, number, number];

/** The colour of a 0xRRGGBB number, with the given alpha (0..1). */
export function colorHex(rgb: number, alpha = 1): Rgba {
  return [(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff, alpha];
}

/** The colour `t` of the way from `a` to `b` (0 gives a, 1 gives b), alpha included. */
export function colorMix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/** The colour with its alpha multiplied by `k`. */
export function colorFade(color: Rgba, k: number): Rgba {
  return [color[0], color[1], color[2], color[3] * k];
}
