// The scanner's heavy steps, as one request and one reply each: finding the page in a photo, and
// straightening the kept corners into the page written to its file. Both run in a worker (the screen stays
// smooth while a 12-megapixel photo is decoded); each worker decodes the photo itself and lets the frame go
// with its end, so no decoded frame outlives the step that needed it.

import { writeBytes } from '../files';
import { pageFind } from './page_finder/page_finder';
import { straightenedSize } from './page_finder/page_straightening';
import { type PageCorners, type Point, quadIsConvex, quadSignedArea } from './page_finder/quad_geometry';
import { type PagePictureCodec, pagePictureDecoded, STRAIGHTENED_JPEG_QUALITY } from './page_picture';
import { pageThumbnail } from './page_thumbnail';
import { StraighteningHelpers } from './straightening_helpers';

/** JPEG quality of the thumbnails in the strip of kept pages. */
const _THUMBNAIL_QUALITY = 80;

/** Corners flat as x0, y0, x1, y1, ... clockwise from the top left. */
export type FlatCorners = readonly [number, number, number, number, number, number, number, number];

export type ScannerWorkRequest =
  | { readonly op: 'find'; readonly bytes: Uint8Array; readonly name: string | null }
  | {
      readonly op: 'keep';
      readonly bytes: Uint8Array;
      readonly name: string | null;
      readonly corners: FlatCorners;
      readonly path: string;
      readonly thumbnailHeight: number;
    };

export interface ScannerFindReply {
  readonly width: number;
  readonly height: number;
  readonly corners: FlatCorners | null;
  readonly confidence: number;
}

export interface ScannerKeepReply {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** A small JPEG of the straightened page for the strip of kept pages. */
  readonly thumbnail: Uint8Array;
}

export function cornersFlat(corners: PageCorners): FlatCorners {
  const [a, b, c, d] = corners;
  return [a.x, a.y, b.x, b.y, c.x, c.y, d.x, d.y];
}

/** Message shown when the corners cannot outline a page. */
export const CORNERS_NOT_A_PAGE = 'Move the corners so that they outline the page.';

/**
 * The corners of a flat list, checked: four finite points, no further outside the picture than a quarter
 * of its size, outlining a convex quadrilateral of some size.
 */
export function cornersFromFlat(flat: readonly number[], width: number, height: number): PageCorners {
  if (flat.length !== 8 || !flat.every((v) => Number.isFinite(v))) throw new RangeError(CORNERS_NOT_A_PAGE);
  const points: Point[] = [0, 2, 4, 6].map((i) => ({ x: flat[i]!, y: flat[i + 1]! }));
  const inReach = points.every(
    (p) => p.x >= -0.25 * width && p.x <= 1.25 * width && p.y >= -0.25 * height && p.y <= 1.25 * height,
  );
  if (!inReach || !quadIsConvex(points) || Math.abs(quadSignedArea(points)) < 0.01 * width * height) {
    throw new RangeError(CORNERS_NOT_A_PAGE);
  }
  return [points[0]!, points[1]!, points[2]!, points[3]!];
}

/** Runs one request with `codec`; the page of a keep is written through the files port. */
export async function scannerWork(
  request: ScannerWorkRequest,
  codec: PagePictureCodec,
): Promise<ScannerFindReply | ScannerKeepReply> {
  if (request.op === 'find') {
    const frame = await pagePictureDecoded(request.bytes, codec, request.name);
    const finding = pageFind(frame);
    return {
      width: frame.width,
      height: frame.height,
      corners: finding ? cornersFlat(finding.corners) : null,
      confidence: finding ? finding.confidence : 0,
    };
  }
  // The helpers start and map their shared memory while the photo decodes.
  const helpers = StraighteningHelpers.open();
  try {
    const header = codec.readImageHeader(request.bytes);
    if (header) helpers.prepare(header.width, header.height);
    const frame = await pagePictureDecoded(request.bytes, codec, request.name);
    const corners = cornersFromFlat(request.corners, frame.width, frame.height);
    const page = await helpers.straighten(frame, corners, straightenedSize(corners));
    await writeBytes(request.path, await codec.encodeJpeg(page, STRAIGHTENED_JPEG_QUALITY));
    const thumbnail = await codec.encodeJpeg(
      pageThumbnail(page, request.thumbnailHeight),
      _THUMBNAIL_QUALITY,
    );
    return { path: request.path, width: page.width, height: page.height, thumbnail };
  } finally {
    void helpers.close();
  }
}
