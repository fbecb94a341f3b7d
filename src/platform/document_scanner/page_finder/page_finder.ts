// Finds the sheet of paper in a photo by its edges: lines on a small box-averaged copy, the quadrilateral
// that best looks like paper among them, then each side moved onto the full picture's edge.

import { edgeMapOf } from './edge_map';
import { sideRefined } from './edge_refinement';
import { houghLineRefined, houghLines } from './hough_lines';
import { type LineProfile, lineProfileOf } from './line_profiles';
import {
  cornersClockwiseFromTopLeft,
  distance,
  type Line,
  lineIntersection,
  linesNear,
  type PageCorners,
  type Point,
} from './quad_geometry';
import { type QuadCandidate, quadSearch } from './quad_search';
import { type PictureFrame, pictureFrameChecked, workingCopyFrom, workingFactor } from './working_copy';

export interface PageFinding {
  /** The paper's corners in picture pixels, clockwise from the top left of the picture. */
  readonly corners: PageCorners;
  /** 0..1: how clearly the four sides stood out. */
  readonly confidence: number;
}

/** Longer side of the working copy. */
const _WORKING_SIDE = 720;
/** Weakest edge kept, in brightness levels per working pixel: a white sheet on a white table is about 4. */
const _MIN_EDGE = 2;
const _MAX_LINES = 48;
/** Below this score the best quadrilateral is more likely something else than the paper. */
const _MIN_SCORE = 0.3;
/** Score of a crisp page on a plain table, where the confidence reaches 1. */
const _FULL_SCORE = 0.75;

/** The coarse search on the working copy: the best quad in working pixels, and the copy's factor. */
function _coarseCandidate(frame: PictureFrame): { candidate: QuadCandidate | null; factor: number } {
  const { width, height } = pictureFrameChecked(frame);
  const factor = workingFactor(width, height, _WORKING_SIDE);
  const copy = workingCopyFrom(frame, factor);
  const edges = edgeMapOf(copy, _MIN_EDGE);
  const w = copy.width;
  const h = copy.height;
  const lines: LineProfile[] = [];
  for (const voted of houghLines(edges, 0.12 * Math.min(w, h), _MAX_LINES)) {
    const line = houghLineRefined(edges, voted);
    // Two peaks of one edge fit to the same line.
    if (lines.some((other) => linesNear(other.line, line, 1.5, 2))) continue;
    lines.push(lineProfileOf(edges, copy, line));
  }
  lines.push(
    lineProfileOf(edges, copy, { theta: 0, rho: 0 }, 1),
    lineProfileOf(edges, copy, { theta: 0, rho: w }, -1),
    lineProfileOf(edges, copy, { theta: Math.PI / 2, rho: 0 }, 1),
    lineProfileOf(edges, copy, { theta: Math.PI / 2, rho: h }, -1),
  );
  return { candidate: quadSearch(lines, w, h), factor };
}

/**
 * The paper in the picture and how sure the finder is, or none when no quadrilateral stands out as paper
 * (the caller then starts from the picture's corners).
 */
export function pageFind(frame: PictureFrame): PageFinding | null {
  const { candidate, factor } = _coarseCandidate(frame);
  if (!candidate || candidate.score < _MIN_SCORE) return null;
  const { width: W, height: H } = frame;
  const scaled = candidate.corners.map((p) => ({ x: p.x * factor, y: p.y * factor }));
  const refinedLines: Line[] = candidate.sides.map((side, i) => {
    const from = scaled[i]!;
    const to = scaled[(i + 1) % 4]!;
    if (side.profile.border) return _borderLine(from, to, W, H);
    return sideRefined(frame, from, to, 2 * factor + 3, 2 * factor + 2);
  });
  const corners: Point[] = [];
  for (let i = 0; i < 4; i++) {
    const p = lineIntersection(refinedLines[(i + 3) % 4]!, refinedLines[i]!);
    // Refinement never moves a corner far; if it would, the coarse corner is the better answer.
    corners.push(p && distance(p, scaled[i]!) <= 3 * factor + 3 ? p : scaled[i]!);
  }
  return {
    corners: cornersClockwiseFromTopLeft(corners),
    confidence: Math.min(1, candidate.score / _FULL_SCORE),
  };
}

/** The picture border a coarse border side lies on, at the full picture's own edge. */
function _borderLine(from: Point, to: Point, W: number, H: number): Line {
  const vertical = Math.abs(to.x - from.x) < Math.abs(to.y - from.y);
  if (vertical) return { theta: 0, rho: (from.x + to.x) / 2 < W / 2 ? 0 : W };
  return { theta: Math.PI / 2, rho: (from.y + to.y) / 2 < H / 2 ? 0 : H };
}
