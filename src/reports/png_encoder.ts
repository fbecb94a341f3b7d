// A synchronous PNG encoder for 8-bit RGB rasters: pure code over fflate's zlib and the app's one CRC-32, so
// Node and the browser write the same bytes for the same pixels.

import { zlibSync } from 'fflate';
import { crc32Update } from '../platform/checksums';

const _SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

function _chunk(type: string, body: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + body.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(body, 8);
  view.setUint32(8 + body.length, crc32Update(0, chunk.subarray(4, 8 + body.length)));
  return chunk;
}

/** PNG bytes of a width × height raster of row-major RGB triples (colour type 2, bit depth 8, no interlace). */
export function pngEncodeRgb(width: number, height: number, rgb: Uint8Array): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A PNG needs a whole positive size, not ${width} × ${height}.`);
  }
  if (rgb.length !== width * height * 3) {
    throw new RangeError(
      `A ${width} × ${height} RGB raster holds ${width * height * 3} bytes, not ${rgb.length}.`,
    );
  }
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header[8] = 8;
  header[9] = 2;
  // Filter "up" on every row but the first: the charts repeat rows, which then deflate to almost nothing.
  const stride = width * 3;
  const filtered = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (stride + 1);
    const row = y * stride;
    if (y === 0) {
      filtered.set(rgb.subarray(0, stride), out + 1);
      continue;
    }
    filtered[out] = 2;
    for (let i = 0; i < stride; i++) filtered[out + 1 + i] = (rgb[row + i]! - rgb[row - stride + i]!) & 0xff;
  }
  const data = zlibSync(filtered, { level: 6 });
  const parts = [_SIGNATURE, _chunk('IHDR', header), _chunk('IDAT', data), _chunk('IEND', new Uint8Array(0))];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}
