/*
 * Runs the picture jobs on real encoded files, with the platform's own reader and codec behind a
 * thin wrapper that notes each decode limit. A helper draws a blank form with shifted guide
 * markers and stores it as a PNG, optionally enlarged. The cases then check the recalibrated grid,
 * the size of the downscaled copy and the reply for pictures that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { layoutFor } from '../../engine/form/form_template_geometry';
import { blankForm, drawGuideMarkers } from '../../engine/test_support/engine2_form';
import { rgbaFromRgb, rgbFromGray } from '../../engine/toolkit/plane';
import { writeBytes } from '../../platform/files';
import { decodeImageScaled, encodeJpeg, encodePng, readImageHeader } from '../../platform/image_codec';
import { type ResponsePictureIo, runResponsePictureJob } from './response_picture_job';

const layout = layoutFor({ scale: [1, 2, 3, 4, 5] });
/**
 * Shared by all cases and filled on each decode, so a case that checks it has to empty it first.
 */
const decodes: number[] = [];
const io: ResponsePictureIo = {
  readBytes: (path) => import('../../platform/files').then((files) => files.readBytes(path)),
  readImageHeader,
  decodeImageScaled: (bytes, maxSide) => {
    decodes.push(maxSide);
    return decodeImageScaled(bytes, maxSide);
  },
  encodeJpeg,
};

/**
 * Shifts the guide markers sideways by dx pixels before saving. Another size enlarges the finished
 * page, so there the shift grows with it.
 */
async function storedPage(path: string, dx: number, size = { width: 800, height: 1000 }) {
  const plane = blankForm(layout);
  drawGuideMarkers(plane, layout, { dx });
  let rgb = rgbFromGray(plane);
  if (size.width !== 800) {
    const big = new Uint8Array(size.width * size.height * 3);
    for (let y = 0; y < size.height; y++) {
      for (let x = 0; x < size.width; x++) {
        // Picks the nearest source pixel, three bytes each. For 2400 × 3000, x = 2399 maps to 799
        // and y = 2999 to 999, so the index stays inside the 800 × 1000 page.
        const s = (Math.floor((y * 1000) / size.height) * 800 + Math.floor((x * 800) / size.width)) * 3;
        big.set(rgb.data.subarray(s, s + 3), (y * size.width + x) * 3);
      }
    }
    rgb = { channels: 3, width: size.width, height: size.height, data: big };
  }
  await writeBytes(path, await encodePng(rgbaFromRgb(rgb)));
}

describe('picture jobs', () => {
  it('recalibrates a stored page on its guide markers, decoding it at its own size', async () => {
    await storedPage('/documents/images/shifted.png', 6);
    decodes.length = 0;
    const reply = await runResponsePictureJob(
      { kind: 'overlayGrid', path: '/documents/images/shifted.png', choiceCount: 5 },
      io,
    );
    expect(reply.kind === 'overlayGrid' && reply.grid?.calibrated).toBe(true);
    if (reply.kind !== 'overlayGrid' || !reply.grid) throw new Error('no grid');
    // The markers moved by 6, so the first column has to follow; asking for at least 4 leaves room
    // for detection error.
    expect(reply.grid.leftXs[0]! - layout.leftXs[0]!).toBeGreaterThanOrEqual(4);
    // Exactly one decode, at the limit of 1000, which the page's height just meets, so it is not
    // shrunk.
    expect(decodes).toEqual([1000]);
  });

  it('decodes a large picture at most 1,000 pixels high and still finds its markers', async () => {
    await storedPage('/documents/images/large.png', 6, { width: 2400, height: 3000 });
    const reply = await runResponsePictureJob(
      { kind: 'overlayGrid', path: '/documents/images/large.png', choiceCount: 5 },
      io,
    );
    expect(reply.kind === 'overlayGrid' && reply.grid?.calibrated).toBe(true);
    const copy = await runResponsePictureJob({ kind: 'downscaled', path: '/documents/images/large.png' }, io);
    if (copy.kind !== 'downscaled') throw new Error('no copy');
    // The longer side goes from 3000 to 1000, a third, and the width follows from 2400 to 800.
    expect(readImageHeader(copy.jpeg)).toMatchObject({ format: 'jpeg', width: 800, height: 1000 });
  });

  it('gives no grid (the template stands in) for a missing or unreadable picture', async () => {
    await writeBytes('/documents/images/broken.jpg', new TextEncoder().encode('not a picture'));
    // Both paths must resolve to a null grid instead of rejecting, since the caller falls back to
    // the template on that reply.
    for (const path of ['/documents/images/missing.jpg', '/documents/images/broken.jpg']) {
      expect(await runResponsePictureJob({ kind: 'overlayGrid', path, choiceCount: 5 }, io)).toEqual({
        kind: 'overlayGrid',
        grid: null,
      });
    }
  });
});
