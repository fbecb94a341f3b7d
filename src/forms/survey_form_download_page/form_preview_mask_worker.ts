// Masks the live preview's template picture off the main thread: the page sends its decoded picture once per
// scale, this paints the mask rectangles white and encodes the PNG, so typing never waits for either.

import { handleWorkerRequest, withTransfer } from '../../platform/workers';
import type { PixelBounds } from '../template_mask_pixels';

export interface PreviewMaskRequest {
  readonly picture: ImageBitmap;
  /** Inclusive pixel bounds to paint white. */
  readonly bounds: readonly PixelBounds[];
}

export interface PreviewMaskReply {
  readonly png: Uint8Array;
}

handleWorkerRequest(async ({ picture, bounds }: PreviewMaskRequest): Promise<PreviewMaskReply> => {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw the form preview off screen.');
  context.drawImage(picture, 0, 0);
  picture.close();
  context.fillStyle = '#ffffff';
  for (const b of bounds) context.fillRect(b.left, b.top, b.right - b.left + 1, b.bottom - b.top + 1);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  return withTransfer({ png }, [png.buffer]);
});
