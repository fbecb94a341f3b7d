// The picture work the results pages hand to a background worker: recalibrating a stored page's answer grid
// on its guide markers, and a downscaled copy of a large picture for the thumbnail and the preview. Decoding
// stops at 1,000 pixels on the longer side (a stored straightened page, 800 × 1000, is decoded as it is), so
// an imported picture of 100 megapixels never becomes 400 MB of pixels.

import { type AnswerGridFields, layoutFor } from '../../engine/form/form_template_geometry';
import { SurveyProcessor } from '../../engine/pipeline/survey_processor';
import { type RgbPlane, rgbaFromRgb, rgbPlane } from '../../engine/toolkit/plane';
import type { ImageHeader, RgbaImage, RgbImage } from '../../platform/image_codec';

/** The longest side a picture is decoded at. */
export const pictureDecodeLimit = 1000;

export type ResponsePictureRequest =
  | { readonly kind: 'overlayGrid'; readonly path: string; readonly choiceCount: number }
  | { readonly kind: 'downscaled'; readonly path: string };

export type ResponsePictureReply =
  /** The grid's fields; null when the picture could not be read or decoded (the template grid stands in). */
  | { readonly kind: 'overlayGrid'; readonly grid: AnswerGridFields | null }
  /** A JPEG of the picture at most 1,000 pixels on its longer side. */
  | { readonly kind: 'downscaled'; readonly jpeg: Uint8Array };

/** What a job reads through: the platform's files and codec, or a test's. */
export interface ResponsePictureIo {
  readBytes(path: string): Promise<Uint8Array>;
  readImageHeader(bytes: Uint8Array): ImageHeader | null;
  decodeImageScaled(bytes: Uint8Array, maxSide: number): Promise<RgbImage>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

async function _decode(path: string, io: ResponsePictureIo): Promise<RgbPlane | null> {
  const bytes = await io.readBytes(path);
  if (!io.readImageHeader(bytes)) return null;
  const image = await io.decodeImageScaled(bytes, pictureDecodeLimit);
  return rgbPlane(image.width, image.height, image.data);
}

/** Runs one picture job. */
export async function runResponsePictureJob(
  request: ResponsePictureRequest,
  io: ResponsePictureIo,
): Promise<ResponsePictureReply> {
  if (request.kind === 'downscaled') {
    const picture = await _decode(request.path, io);
    if (!picture) throw new Error(`${request.path} is not a JPEG, PNG or WebP picture.`);
    return { kind: 'downscaled', jpeg: await io.encodeJpeg(rgbaFromRgb(picture), 85) };
  }
  let picture: RgbPlane | null = null;
  try {
    picture = await _decode(request.path, io);
  } catch {
    // An unreadable picture gets the template's grid.
  }
  if (!picture) return { kind: 'overlayGrid', grid: null };
  const layout = layoutFor({ scale: new Array(request.choiceCount).fill(0) });
  try {
    const grid = new SurveyProcessor().responseOverlayGrid(picture, layout);
    return { kind: 'overlayGrid', grid: { ...grid } };
  } catch {
    return { kind: 'overlayGrid', grid: null };
  }
}
