// The photo of a reviewed page as the review page shows it: a copy no larger than the screen needs (twice over,
// for zooming), made from the kept picture and handed out as an object URL that its user revokes. A full
// phone photo decodes to tens of megabytes; only the small copy stays, and only while its page is near.

import { fileBlob, readRange } from '../../platform/files';
import { readImageHeader, scaledSize } from '../../platform/image_codec';

/** Bytes read to learn a picture's size before deciding how to show it. */
const _headerBytes = 256 * 1024;
const _largestSide = 2048;
const _jpegQuality = 0.9;

/** The longer side the photos are shown at: twice the screen's longer side in device pixels, at most 2048. */
export function reviewPictureSide(): number {
  const screenSide = Math.max(window.innerWidth, window.innerHeight) * (window.devicePixelRatio || 1);
  return Math.min(_largestSide, Math.ceil(screenSide * 2));
}

/** An object URL of the picture at `path`, no larger than `maxSide`; null when it cannot be read. */
export async function reviewPictureUrl(path: string, maxSide: number): Promise<string | null> {
  try {
    const blob = await fileBlob(path);
    const header = readImageHeader(await readRange(path, 0, _headerBytes));
    if (!header) return null;
    if (Math.max(header.width, header.height) <= maxSide) return URL.createObjectURL(blob);
    const size = scaledSize(header.width, header.height, maxSide);
    const bitmap = await createImageBitmap(blob, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0);
      return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: _jpegQuality }));
    } finally {
      bitmap.close();
    }
  } catch (error) {
    console.warn(`The photo ${path} could not be shown.`, error);
    return null;
  }
}
