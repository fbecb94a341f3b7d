/**
 * Shapes for the asset and fixture rasterisers. Coordinates are pixel units, pixel (x, y) covering the square
 * [x, x + 1) × [y, y + 1). A shape reports, for one such unit square, how much of it it covers (0..1): exact
 * area for axis-aligned rectangles, and for curved or slanted edges the signed distance of the square's centre
 * to the edge plus 0.5, clamped, which is the usual one-pixel analytic anti-aliasing.
 */

/** An axis-aligned extent; a shape covers nothing outside it. */
export interface Box {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface Shape {
  readonly box: Box;
  /** Coverage (0..1) of the unit square whose top-left corner is (x, y). */
  coverage(x: number, y: number): number;
}

export type Point = readonly [number, number];

/** A shape from a signed distance (positive inside, in pixels) evaluated at square centres. */
function _byDistance(box: Box, inside: (x: number, y: number) => number): Shape {
  return {
    box,
    coverage: (x, y) => {
      const c = inside(x + 0.5, y + 0.5) + 0.5;
      return c <= 0 ? 0 : Math.min(1, c);
    },
  };
}

/** Distance from (x, y) to the segment a-b. */
function _segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t =
    lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

function _pointsBox(points: readonly Point[], pad: number): Box {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return { x0: x0 - pad, y0: y0 - pad, x1: x1 + pad, y1: y1 + pad };
}

/** The rectangle [x0, x1) × [y0, y1), with exact area coverage at its edges. */
export function shapeRect(x0: number, y0: number, x1: number, y1: number): Shape {
  return {
    box: { x0, y0, x1, y1 },
    coverage: (x, y) => {
      const cy = Math.min(y + 1, y1) - Math.max(y, y0);
      if (cy <= 0) return 0;
      const cx = Math.min(x + 1, x1) - Math.max(x, x0);
      return cx <= 0 ? 0 : Math.min(1, cx * cy);
    },
  };
}

/** The rectangle [x0, x1) × [y0, y1) with its corners rounded to `radius` (at most half the shorter side). */
export function shapeRoundRect(x0: number, y0: number, x1: number, y1: number, radius: number): Shape {
  const hw = (x1 - x0) / 2;
  const hh = (y1 - y0) / 2;
  const r = Math.max(0, Math.min(radius, hw, hh));
  const cx = x0 + hw;
  const cy = y0 + hh;
  return _byDistance({ x0, y0, x1, y1 }, (x, y) => {
    const qx = Math.abs(x - cx) - (hw - r);
    const qy = Math.abs(y - cy) - (hh - r);
    return r - Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - Math.min(Math.max(qx, qy), 0);
  });
}

/** A filled disc. */
export function shapeDisc(cx: number, cy: number, radius: number): Shape {
  return _byDistance({ x0: cx - radius, y0: cy - radius, x1: cx + radius, y1: cy + radius }, (x, y) => {
    return radius - Math.hypot(x - cx, y - cy);
  });
}

/** A circle stroked `width` wide around the centre-line `radius`. */
export function shapeRing(cx: number, cy: number, radius: number, width: number): Shape {
  const half = width / 2;
  const outer = radius + half;
  return _byDistance({ x0: cx - outer, y0: cy - outer, x1: cx + outer, y1: cy + outer }, (x, y) => {
    return half - Math.abs(Math.hypot(x - cx, y - cy) - radius);
  });
}

/** A segment `width` thick with round caps. */
export function shapeCapsule(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  return shapePolyline(
    [
      [ax, ay],
      [bx, by],
    ],
    width,
  );
}

/**
 * A polyline `width` thick with round caps and joins, as one shape: where segments overlap the ink is laid
 * once, so joints do not darken twice. A single point is a dot.
 */
export function shapePolyline(points: readonly Point[], width: number): Shape {
  if (points.length === 0) throw new Error('A polyline needs at least one point.');
  const half = width / 2;
  const [first] = points;
  if (points.length === 1) return shapeDisc(first![0], first![1], half);
  return _byDistance(_pointsBox(points, half), (x, y) => {
    let best = Number.POSITIVE_INFINITY;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]!;
      const [bx, by] = points[i]!;
      const d = _segmentDistance(x, y, ax, ay, bx, by);
      if (d < best) best = d;
    }
    return half - best;
  });
}

/** A filled polygon, corners in order (either winding); self-crossings fill by the even-odd rule. */
export function shapePolygon(points: readonly Point[]): Shape {
  if (points.length < 3) throw new Error(`A polygon needs at least three corners, not ${points.length}.`);
  return _byDistance(_pointsBox(points, 0), (x, y) => {
    let inside = false;
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      const d = _segmentDistance(x, y, xi, yi, xj, yj);
      if (d < best) best = d;
    }
    return inside ? best : -best;
  });
}

/** Everything any of the shapes covers, each square taking its best coverage (ink laid once). */
export function shapeUnion(...shapes: readonly Shape[]): Shape {
  if (shapes.length === 0) throw new Error('A union needs at least one shape.');
  return {
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
    coverage: (x, y) => {
      let best = 0;
      for (const shape of shapes) best = Math.max(best, shape.coverage(x, y));
      return best;
    },
  };
}

/** What both shapes cover: `shape` seen through `clip`. */
export function shapeIntersection(shape: Shape, clip: Shape): Shape {
  return {
    box: {
      x0: Math.max(shape.box.x0, clip.box.x0),
      y0: Math.max(shape.box.y0, clip.box.y0),
      x1: Math.min(shape.box.x1, clip.box.x1),
      y1: Math.min(shape.box.y1, clip.box.y1),
    },
    coverage: (x, y) => {
      const c = shape.coverage(x, y);
      return c === 0 ? 0 : Math.min(c, clip.coverage(x, y));
    },
  };
}

/** The shape moved by (dx, dy). */
export function shapeTranslate(shape: Shape, dx: number, dy: number): Shape {
  const b = shape.box;
  return {
    box: { x0: b.x0 + dx, y0: b.y0 + dy, x1: b.x1 + dx, y1: b.y1 + dy },
    coverage: (x, y) => shape.coverage(x - dx, y - dy),
  };
}

/**
 * Calls `visit` with the row-major index and coverage of every pixel of a width × height grid that the shape
 * covers at all. The walk spans the shape's box and one pixel more on each side, where anti-aliased edges reach.
 */
export function shapeCoverage(
  shape: Shape,
  width: number,
  height: number,
  visit: (index: number, coverage: number) => void,
): void {
  const { x0, y0, x1, y1 } = shape.box;
  if (!(x1 >= x0 && y1 >= y0)) return;
  const px0 = Math.max(0, Math.floor(x0) - 1);
  const py0 = Math.max(0, Math.floor(y0) - 1);
  const px1 = Math.min(width, Math.ceil(x1) + 1);
  const py1 = Math.min(height, Math.ceil(y1) + 1);
  for (let y = py0; y < py1; y++) {
    for (let x = px0; x < px1; x++) {
      const c = shape.coverage(x, y);
      if (c > 0) visit(y * width + x, c);
    }
  }
}
