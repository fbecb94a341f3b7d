// A still photo as Chromium's fake camera plays it: a one-frame Y4M (YUV 4:2:0, BT.601 studio range), which
// --use-file-for-fake-video-capture loops as the camera's picture.

import { renameSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

/**
 * Writes `photo` (any picture sharp reads) as a Y4M at `out`, the size cut down to even numbers. The file is
 * replaced whole, so a browser already reading it never sees half of it.
 */
export async function fakeCameraVideo(
  photo: string,
  out: string,
): Promise<{ width: number; height: number }> {
  const { data, info } = await sharp(photo).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const width = info.width & ~1;
  const height = info.height & ~1;
  const luma = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array(cb.length);
  const rgb = (x: number, y: number) => {
    const i = (y * info.width + x) * 3;
    return [data[i]!, data[i + 1]!, data[i + 2]!] as const;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      luma[y * width + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const [pr, pg, pb] = rgb(2 * x + dx, 2 * y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      cb[y * (width / 2) + x] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      cr[y * (width / 2) + x] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const partial = `${out}.${process.pid}.part`;
  writeFileSync(partial, Buffer.concat([header, luma, cb, cr]));
  renameSync(partial, out);
  return { width, height };
}
