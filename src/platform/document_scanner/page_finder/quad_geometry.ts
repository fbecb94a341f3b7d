// Points, lines and quadrilaterals of the page finder. Coordinates are continuous picture pixels: pixel (i, j)
// covers [i, i + 1) x [j, j + 1), so a picture of W x H spans [0, W] x [0, H].

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Four corners, clockwise from the top left of the picture. */
export type PageCorners = readonly [Point, Point, Point, Point];

/** A line x cos(theta) + y sin(theta) = rho, with theta in [0, pi). */
export interface Line {
  readonly theta: number;
  readonly rho: number;
}

/** The line through two points; none when they coincide. */
export function lineThrough(a: Point, b: Point): Line | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy);
  if (length < 1e-9) return null;
  let nx = -dy / length;
  let ny = dx / length;
  // Keep theta in [0, pi): the normal points into the lower half-plane (or along +x).
  if (ny < 0 || (ny === 0 && nx < 0)) {
    nx = -nx;
    ny = -ny;
  }
  return { theta: Math.atan2(ny, nx) % Math.PI, rho: a.x * nx + a.y * ny };
}

/** Whether two lines lie within `degrees` of each other's orientation and `pixels` of each other's offset. */
export function linesNear(a: Line, b: Line, degrees: number, pixels: number): boolean {
  let turn = Math.abs(a.theta - b.theta);
  let rho = b.rho;
  if (turn > Math.PI / 2) {
    // Near 0 and near pi describe nearly the same orientation with the opposite sign of rho.
    turn = Math.PI - turn;
    rho = -rho;
  }
  return turn < (degrees * Math.PI) / 180 && Math.abs(a.rho - rho) < pixels;
}

/** Where two lines cross; none when they are (nearly) parallel. */
export function lineIntersection(a: Line, b: Line): Point | null {
  const ca = Math.cos(a.theta);
  const sa = Math.sin(a.theta);
  const cb = Math.cos(b.theta);
  const sb = Math.sin(b.theta);
  const det = ca * sb - sa * cb;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (a.rho * sb - b.rho * sa) / det, y: (ca * b.rho - cb * a.rho) / det };
}

/** Shoelace area, positive for corners listed clockwise on screen (y down). */
export function quadSignedArea(corners: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i]!;
    const b = corners[(i + 1) % corners.length]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

/** Whether the four corners, in their order, make a convex quadrilateral without crossing sides. */
export function quadIsConvex(corners: readonly Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = corners[i]!;
    const b = corners[(i + 1) % 4]!;
    const c = corners[(i + 2) % 4]!;
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (cross === 0) return false;
    const s = Math.sign(cross);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/**
 * The same four points clockwise on screen, starting at the one nearest the picture's top left (smallest
 * x + y), so every caller sees one order whatever way the page lies.
 */
export function cornersClockwiseFromTopLeft(points: readonly Point[]): PageCorners {
  if (points.length !== 4) throw new RangeError('A page has four corners.');
  const cx = points.reduce((sum, p) => sum + p.x, 0) / 4;
  const cy = points.reduce((sum, p) => sum + p.y, 0) / 4;
  // Screen angles grow clockwise because y points down.
  const sorted = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  let first = 0;
  for (let i = 1; i < 4; i++) {
    if (sorted[i]!.x + sorted[i]!.y < sorted[first]!.x + sorted[first]!.y) first = i;
  }
  const out = [0, 1, 2, 3].map((i) => sorted[(first + i) % 4]!);
  return [out[0]!, out[1]!, out[2]!, out[3]!];
}

/** The corners of the whole picture, the starting place when no page was found. */
export function pictureCorners(width: number, height: number): PageCorners {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}

/** A 3 x 3 projective map, row-major, last entry 1. */
export type Homography = readonly number[];

/** The projective map taking the unit square's corners (0,0), (1,0), (1,1), (0,1) onto `quad` in order. */
export function homographyFromUnitSquare(quad: readonly Point[]): Homography {
  const [p0, p1, p2, p3] = quad as [Point, Point, Point, Point];
  const sx = p0.x - p1.x + p2.x - p3.x;
  const sy = p0.y - p1.y + p2.y - p3.y;
  const dx1 = p1.x - p2.x;
  const dx2 = p3.x - p2.x;
  const dy1 = p1.y - p2.y;
  const dy2 = p3.y - p2.y;
  const det = dx1 * dy2 - dx2 * dy1;
  if (Math.abs(det) < 1e-12) throw new RangeError('The four corners do not span a quadrilateral.');
  const g = (sx * dy2 - dx2 * sy) / det;
  const h = (dx1 * sy - sx * dy1) / det;
  return [
    p1.x - p0.x + g * p1.x,
    p3.x - p0.x + h * p3.x,
    p0.x,
    p1.y - p0.y + g * p1.y,
    p3.y - p0.y + h * p3.y,
    p0.y,
    g,
    h,
    1,
  ];
}

export function homographyApply(m: Homography, x: number, y: number): Point {
  const w = m[6]! * x + m[7]! * y + m[8]!;
  return { x: (m[0]! * x + m[1]! * y + m[2]!) / w, y: (m[3]! * x + m[4]! * y + m[5]!) / w };
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
