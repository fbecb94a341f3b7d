// Timing curves as functions of time (0 to 1) for animations computed in code, matching the CSS
// cubic-bezier() curves of the same control points.

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1). */
export function cubicBezierEasing(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows with its parameter: halve the interval until x is within a millionth of t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      const x = at(x1, x2, mid);
      if (Math.abs(x - t) < 1e-6) return at(y1, y2, mid);
      if (x < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** The standard ease-in-out curve (0.42, 0, 0.58, 1). */
export const easeInOut = cubicBezierEasing(0.42, 0, 0.58, 1);

/** Ease-in-out in cubic form (0.645, 0.045, 0.355, 1). */
export const easeInOutCubic = cubicBezierEasing(0.645, 0.045, 0.355, 1);
