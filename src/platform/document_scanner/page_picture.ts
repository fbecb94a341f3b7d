// A photo's bytes decoded for the page finder, and the kept corners' page encoded: decode at full size (no EXIF
// turn applied), warp onto an upright A4 picture, JPEG. The image codec is handed in, so the same steps run
// in the scanner's worker (browser codecs) and in the command-line tools (sharp).

import { pageStraighten, straightenedSize } from './page_finder/page_straightening';
import type { PageCorners } from './page_finder/quad_geometry';
import type { PictureFrame } from './page_finder/working_copy';
import type { StraighteningHelpers } from './straightening_helpers';

/** What the steps need of the image codec (see the platform image codec). */
export interface PagePictureCodec {
  readImageHeader(bytes: Uint8Array): { readonly width: number; readonly height: number } | null;
  decodeImage(
    bytes: Uint8Array,
  ): Promise<{ readonly width: number; readonly height: number; readonly data: Uint8Array }>;
  encodeJpeg(
    image: { readonly width: number; readonly height: number; readonly data: Uint8Array },
    quality: number,
  ): Promise<Uint8Array>;
}

/** JPEG quality of a straightened page. */
export const STRAIGHTENED_JPEG_QUALITY = 95;

/**
 * Largest photo the scanner opens: twice a 50-megapixel phone photo. Its decoded frame alone takes four bytes
 * a pixel, so a small file claiming more is refused from its header, before anything is decoded.
 */
const _MAX_PICTURE_PIXELS = 100_000_000;

/** Why a picture cannot be scanned, as a sentence for the user. */
export class PagePictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PagePictureError';
  }
}

/**
 * The photo decoded at full size, RGBA. Refuses, with a sentence, bytes that are not a JPEG, PNG or WebP
 * picture, pictures above `MAX_PICTURE_PIXELS`, and bytes the decoder rejects. `name` is how the sentence
 * names the picture (a file name), or none.
 */
export async function pagePictureDecoded(
  bytes: Uint8Array,
  codec: PagePictureCodec,
  name: string | null = null,
): Promise<PictureFrame> {
  const what = name ? `“${name}”` : 'This file';
  const header = codec.readImageHeader(bytes);
  if (!header) throw new PagePictureError(`${what} is not a photo: choose a JPEG, PNG or WebP picture.`);
  if (header.width * header.height > _MAX_PICTURE_PIXELS) {
    const megapixels = Math.round((header.width * header.height) / 1_000_000);
    throw new PagePictureError(`${what} is too large to scan (${megapixels} megapixels; at most 100).`);
  }
  try {
    const image = await codec.decodeImage(bytes);
    return { width: image.width, height: image.height, channels: 4, data: image.data };
  } catch {
    throw new PagePictureError(`${what} could not be read: the picture is damaged or incomplete.`);
  }
}

export interface StraightenedPage {
  readonly width: number;
  readonly height: number;
  readonly jpeg: Uint8Array;
}

/**
 * The page within `corners` of a decoded photo, straightened (by `helpers` where given) and encoded as a
 * JPEG without metadata.
 */
export async function straightenedPageJpeg(
  frame: PictureFrame,
  corners: PageCorners,
  codec: PagePictureCodec,
  helpers: StraighteningHelpers | null = null,
): Promise<StraightenedPage> {
  const size = straightenedSize(corners);
  const page = helpers
    ? await helpers.straighten(frame, corners, size)
    : pageStraighten(frame, corners, size);
  return {
    width: size.width,
    height: size.height,
    jpeg: await codec.encodeJpeg(page, STRAIGHTENED_JPEG_QUALITY),
  };
}
