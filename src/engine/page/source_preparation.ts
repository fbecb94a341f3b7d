// First steps of reading a photo: decode (refusing decompression bombs), limit its size, turn it upright
// into portrait, gray it, find its corner markers, and turn away photos that cannot be read well.

import {
  type GrayPlane,
  grayFromRgb,
  grayResizedFromRgb,
  planeHeightForWidth,
  planeResizeNearest,
  planeRotate90,
  planeWidthForHeight,
  type RgbPlane,
  rgbPlane,
} from '../toolkit/plane';
import { type ScanDeadline, ScanStage } from '../toolkit/scan_budget';
import {
  cornerSearchSize,
  findCornerMarkersOnSearchCopy,
  type MarkerBox,
  type PointD,
  polygonArea,
  quadFromMarkers,
} from './page_corners';

/** User-facing sentences of source decoding and the quality gate. */
export const SourceQualityMessage = {
  fileNotSupported: 'File not supported.',
  cornersNotVisible: 'All 4 corners must be visible.',
  moveCloserOrBack: 'Move closer/Move back.',
  blurry: 'Image is blurry. Please try again.',
  tooDark: 'Too dark. Please move to a brighter area.',
  tooBright: 'Too bright. Please move away from the light.',
  shadows: 'Shadows detected. Please use even lighting while capturing.',
} as const;

/** Longer side of the scan image. */
export const SCAN_SOURCE_MAX_SIDE = 1600;
/** Share of the photo the page quadrilateral must cover to be warped. */
const USABLE_QUAD_AREA_RATIO = 0.14;
/**
 * Largest photo decoded at all: 256 megapixels, well above the largest phone sensors (about 200 MP), so
 * a small file claiming an enormous size is refused before it can exhaust the worker's memory.
 */
export const MAX_SOURCE_PIXELS = 256 * 1024 * 1024;

/** What the image codec offers the decode step (see the platform image codec). */
export interface SourceImageCodec {
  readImageHeader(bytes: Uint8Array): { readonly width: number; readonly height: number } | null;
  /** RGB pixels with the longer side brought down to `maxSide` by nearest neighbour, as `downscaledSourceForScan` does. */
  decodeImageScaled(
    bytes: Uint8Array,
    maxSide: number,
  ): Promise<{ readonly width: number; readonly height: number; readonly data: Uint8Array }>;
}

/**
 * Decodes the photo's bytes straight into the scan image (`downscaledSourceForScan` of the photo, sampled
 * while decoding so that no full-size copy is made), or none when the file is not a supported picture: an
 * unknown format, a size of nothing, more than `MAX_SOURCE_PIXELS` (refused from the header alone, before
 * decoding), or bytes the decoder rejects. The caller then reports "File not supported.".
 */
export async function decodeSourceForScan(
  bytes: Uint8Array,
  codec: SourceImageCodec,
): Promise<RgbPlane | null> {
  let decoded: Awaited<ReturnType<SourceImageCodec['decodeImageScaled']>>;
  try {
    const header = codec.readImageHeader(bytes);
    if (!header || !sourceSizeSupported(header.width, header.height)) return null;
    decoded = await codec.decodeImageScaled(bytes, SCAN_SOURCE_MAX_SIDE);
  } catch {
    // Bytes the header reader or the decoder cannot take are not a picture we support.
    return null;
  }
  return rgbPlane(decoded.width, decoded.height, decoded.data);
}

/** Whether a picture of this size may be decoded and scanned. */
function sourceSizeSupported(width: number, height: number): boolean {
  return (
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    width * height <= MAX_SOURCE_PIXELS
  );
}

/** The photo itself when its longer side is at most 1600 px, else a nearest-neighbour copy scaled to 1600. */
export function downscaledSourceForScan<P extends RgbPlane | GrayPlane>(image: P): P {
  const { width, height } = image;
  if (Math.max(width, height) <= SCAN_SOURCE_MAX_SIDE) return image;
  if (height > width) {
    return planeResizeNearest(image, planeWidthForHeight(image, SCAN_SOURCE_MAX_SIDE), SCAN_SOURCE_MAX_SIDE);
  }
  return planeResizeNearest(image, SCAN_SOURCE_MAX_SIDE, planeHeightForWidth(image, SCAN_SOURCE_MAX_SIDE));
}

/** One photo prepared for the page search; built once per photo. */
export interface SourceScanContext {
  /** The photo after downscaling and portrait rotation. */
  readonly source: RgbPlane;
  readonly gray: GrayPlane;
  /** The chosen four (TL, TR, BR, BL), or the fewer boxes the search returned. */
  readonly cornerMarkers: readonly MarkerBox[];
  /** The page quadrilateral TL, TR, BR, BL in source pixels; none without four markers. */
  readonly quad: readonly PointD[] | null;
  readonly quadAreaRatio: number;
  /** `quad` when it covers at least 14 % of the photo. */
  readonly usableQuad: readonly PointD[] | null;
}

/** Portrait turn, gray copy, corner markers and the page quadrilateral with its share of the photo. */
export function prepareSourceForScan(
  image: RgbPlane,
  deadline: ScanDeadline | null = null,
): SourceScanContext {
  const source = image.height < image.width ? planeRotate90(image) : image;
  deadline?.check(ScanStage.sourceOrientation);
  // The corner search and the gate look at nearest-neighbour copies of the gray photo, which are made
  // straight from the colour pixels they sample; the whole gray photo is made only when asked for.
  const search = cornerSearchSize(source.width, source.height);
  const searched = grayResizedFromRgb(source, search.width, search.height);
  deadline?.check(ScanStage.sourceGrayscale);
  const cornerMarkers = findCornerMarkersOnSearchCopy(searched, source.width, source.height, deadline);
  let quad: PointD[] | null = null;
  let quadAreaRatio = 0;
  if (cornerMarkers.length >= 4) {
    quad = quadFromMarkers(cornerMarkers);
    quadAreaRatio = polygonArea(quad) / Math.max(1, source.width * source.height);
  }
  let gray: GrayPlane | null = null;
  return Object.freeze({
    source,
    get gray() {
      gray ??= grayFromRgb(source);
      return gray;
    },
    cornerMarkers: Object.freeze(cornerMarkers),
    quad: quad && Object.freeze(quad),
    quadAreaRatio,
    usableQuad: quad && quadAreaRatio >= USABLE_QUAD_AREA_RATIO ? quad : null,
  });
}

/**
 * The quality gate, first hit wins; the strict form also asks for the four corners and a page that
 * fills enough of the frame. None when the photo may be read.
 */
export function qualityIssueForPreparedSource(context: SourceScanContext, strict: boolean): string | null {
  if (strict && !context.quad) return SourceQualityMessage.cornersNotVisible;
  if (strict && context.quadAreaRatio < USABLE_QUAD_AREA_RATIO) return SourceQualityMessage.moveCloserOrBack;
  const gray = _gateGray(context);
  if (laplacianVariance(gray) < 8) return SourceQualityMessage.blurry;
  return lightingIssue(gray);
}

/** The gray photo at most 420 px wide that the gate judges; made once per context (the gate runs twice). */
function _gateGray(context: SourceScanContext): GrayPlane {
  let gray = _gateGrays.get(context);
  if (!gray) {
    const { source } = context;
    gray =
      source.width > 420 ? grayResizedFromRgb(source, 420, planeHeightForWidth(source, 420)) : context.gray;
    _gateGrays.set(context, gray);
  }
  return gray;
}

const _gateGrays = new WeakMap<SourceScanContext, GrayPlane>();

/** Sample variance of the 4-neighbour Laplacian on a grid of every `step` pixels; 0 below two samples. */
export function laplacianVariance(gray: GrayPlane): number {
  const { width, height, data } = gray;
  const step = Math.max(1, Math.floor(width / 180));
  let n = 0;
  let mean = 0;
  let m2 = 0;
  for (let y = 1; y < height - 1; y += step) {
    const row = y * width;
    for (let x = 1; x < width - 1; x += step) {
      const i = row + x;
      const L = 4 * data[i]! - data[i - 1]! - data[i + 1]! - data[i - width]! - data[i + width]!;
      n++;
      const delta = L - mean;
      mean += delta / n;
      m2 += delta * (L - mean);
    }
  }
  return n < 2 ? 0 : m2 / (n - 1);
}

/** Too dark, too bright or unevenly lit, judged on every 5th pixel of a 5 x 5 grid of tiles. */
export function lightingIssue(gray: GrayPlane): string | null {
  const { width: W, height: H, data } = gray;
  const tileMeans: number[] = [];
  let total = 0;
  let samples = 0;
  for (let j = 0; j < 5; j++) {
    const y0 = Math.floor((j * H) / 5);
    const y1 = Math.floor(((j + 1) * H) / 5);
    for (let i = 0; i < 5; i++) {
      const x0 = Math.floor((i * W) / 5);
      const x1 = Math.floor(((i + 1) * W) / 5);
      let tileSum = 0;
      let tileCount = 0;
      for (let y = y0; y < y1; y += 5) {
        for (let x = x0; x < x1; x += 5) {
          tileSum += data[y * W + x]!;
          tileCount++;
        }
      }
      if (tileCount > 0) tileMeans.push(tileSum / tileCount);
      total += tileSum;
      samples += tileCount;
    }
  }
  if (samples === 0) return null;
  const mean = total / samples;
  if (mean < 45) return SourceQualityMessage.tooDark;
  if (mean > 245) return SourceQualityMessage.tooBright;
  tileMeans.sort((a, b) => a - b);
  const darkest = tileMeans[0]!;
  const brightest = tileMeans[tileMeans.length - 1]!;
  if (brightest - darkest > 115 && darkest < 95) return SourceQualityMessage.shadows;
  return null;
}
