// The merge-sessions symbol as geometry: two rounded session cards, the back one top left and the front one
// bottom right, whose shared corner area is outlined with dashes. Kept apart from the drawing so that the rule
// is checked without a renderer.

export interface MergeIconRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MergeIconSegment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface MergeIconGeometry {
  readonly strokeWidth: number;
  readonly cornerRadius: number;
  readonly back: MergeIconRect;
  readonly front: MergeIconRect;
  /** The overlap's outline as dashes, side by side clockwise from the top-left corner. */
  readonly dashes: readonly MergeIconSegment[];
}

/** The symbol in a `width` × `height` box. */
export function mergeSessionsIconGeometry(width: number, height: number): MergeIconGeometry {
  const s = Math.min(width, height);
  const t = Math.min(Math.max(s * 0.105, 1.8), 3.6);
  const i = t / 2 + 1;
  const innerW = width - 2 * i;
  const innerH = height - 2 * i;
  const back = { left: i, top: i, right: i + 0.7 * innerW, bottom: i + 0.7 * innerH };
  const front = {
    left: width - i - 0.7 * innerW,
    top: height - i - 0.7 * innerH,
    right: width - i,
    bottom: height - i,
  };
  const overlap = { left: i + 0.3 * innerW, top: i + 0.3 * innerH, right: back.right, bottom: back.bottom };
  const corners = [
    [overlap.left, overlap.top],
    [overlap.right, overlap.top],
    [overlap.right, overlap.bottom],
    [overlap.left, overlap.bottom],
  ] as const;
  const dashes: MergeIconSegment[] = [];
  for (let side = 0; side < 4; side++) {
    const [x1, y1] = corners[side]!;
    const [x2, y2] = corners[(side + 1) % 4]!;
    const length = Math.hypot(x2 - x1, y2 - y1);
    if (length === 0) continue;
    const ux = (x2 - x1) / length;
    const uy = (y2 - y1) / length;
    for (let start = 0; start < length; start += 0.34 * length) {
      const end = Math.min(start + 0.22 * length, length);
      dashes.push({ x1: x1 + ux * start, y1: y1 + uy * start, x2: x1 + ux * end, y2: y1 + uy * end });
    }
  }
  return { strokeWidth: t, cornerRadius: s * 0.16, back, front, dashes };
}
