// The Node twin's scaled decode with bounded memory. A picture is decoded whole and its sampled pixels taken
// from the frame; so a picture whose frame would be large is decoded, streaming, into a temporary file of raw
// rows instead, and only the sampled rows are read back. A baseline JPEG or a plain PNG streams row
// by row; a WebP, a progressive JPEG or an interlaced PNG decodes whole whatever is asked of it, so such a picture
// is refused when its whole frame would not fit the budget.
import { randomUUID } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { checkedHeader } from './checks';
import { ImageCodecError } from './errors';
import type { RgbImage } from './index';
import { nearestColumnOffsets, nearestSourceRow, scaledSize } from './scaled_size';

/** Memory a decode may take, within a phone's budget of about 300 MB for the page that checks a photo. */
export interface DecodeBudget {
  /** Largest decoded RGB frame held in memory; a larger one that streams goes through a temporary file. */
  readonly frameBytes: number;
  /** Most a decode that cannot stream may take. */
  readonly wholeFrameBytes: number;
}

export const DECODE_BUDGET: DecodeBudget = { frameBytes: 48 << 20, wholeFrameBytes: 160 << 20 };

// Bytes a decode that cannot stream holds per pixel (the decoder's frame, the output and copies), measured.
const _WHOLE_FRAME_BYTES_PER_PIXEL = { webp: 9, progressive: 4 } as const;

const _OPTIONS = { autoOrient: false, ignoreIcc: true, sequentialRead: true } as const;

// A file in libvips' own format: a 64-byte header, then the pixels row by row.
const _VIPS_HEADER_BYTES = 64;

/** `decodeImageScaled` within `budget`: the same pixels whichever way the frame is decoded. */
export async function decodeScaledBounded(
  bytes: Uint8Array,
  maxSide: number,
  budget: DecodeBudget = DECODE_BUDGET,
): Promise<RgbImage> {
  const header = checkedHeader(bytes);
  const { width: sw, height: sh } = header;
  const size = scaledSize(sw, sh, maxSide);
  const what = header.format.toUpperCase();
  try {
    const { isProgressive } = await sharp(bytes, _OPTIONS).metadata();
    if (header.format === 'webp' || isProgressive) {
      const kind = header.format === 'webp' ? 'webp' : 'progressive';
      if (sw * sh * _WHOLE_FRAME_BYTES_PER_PIXEL[kind] > budget.wholeFrameBytes) {
        const limit = budget.wholeFrameBytes / _WHOLE_FRAME_BYTES_PER_PIXEL[kind] / 1e6;
        const form =
          kind === 'webp' ? 'WebP' : header.format === 'png' ? 'interlaced PNG' : 'progressive JPEG';
        throw new ImageCodecError(
          `The ${form} image of ${sw}×${sh} pixels is too large to decode: a picture of this kind is decoded whole, and at most ${limit.toFixed(0)} megapixels fit.`,
        );
      }
    } else if (sw * sh * 3 > budget.frameBytes) {
      return await _viaRowFile(bytes, sw, sh, size);
    }
    return await _inMemory(bytes, sw, sh, size);
  } catch (error) {
    if (error instanceof ImageCodecError) throw error;
    throw new ImageCodecError(`The ${what} image could not be decoded: ${(error as Error).message}`);
  }
}

function _pipeline(bytes: Uint8Array) {
  // Alpha is dropped as it is, so see-through pixels keep their colours.
  return sharp(bytes, _OPTIONS).removeAlpha().toColourspace('srgb');
}

/**
 * A frame within the budget, decoded whole and sampled here by the shared rule: libvips' own nearest resize
 * centres its samples (other pixels), and its affine map takes the right ones at three times the cost.
 */
async function _inMemory(
  bytes: Uint8Array,
  sw: number,
  sh: number,
  size: { width: number; height: number },
): Promise<RgbImage> {
  const { data, info } = await _pipeline(bytes).raw().toBuffer({ resolveWithObject: true });
  if (info.channels !== 3 || info.width !== sw || info.height !== sh) {
    throw new Error(`it came out ${info.width}×${info.height} with ${info.channels} channels`);
  }
  const frame = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (size.width === sw && size.height === sh) return { ...size, data: frame };
  const rowBytes = sw * 3;
  return _sample(sw, sh, size, (row) => frame.subarray(row * rowBytes, (row + 1) * rowBytes));
}

/** Output pixel (x, y) is source pixel (x * sw / width, y * sh / height), both truncated. */
async function _sample(
  sw: number,
  sh: number,
  { width, height }: { width: number; height: number },
  rowAt: (row: number) => Uint8Array | Promise<Uint8Array>,
): Promise<RgbImage> {
  // Each pixel is moved as four bytes, the fourth overwritten by the next pixel (one spare byte at the end).
  const out = new Uint8Array(width * height * 3 + 1);
  const view = new DataView(out.buffer);
  const columns = nearestColumnOffsets(sw, width, 3);
  for (let y = 0, d = 0; y < height; y++) {
    const next = rowAt(nearestSourceRow(y, sh, height));
    // Rows held in memory are taken as they are, without a wait per row.
    const row = next instanceof Uint8Array ? next : await next;
    const rowView = new DataView(row.buffer, row.byteOffset, row.byteLength);
    const last = row.length - 4;
    for (let x = 0; x < width; x++, d += 3) {
      const s = columns[x]!;
      if (s <= last) view.setUint32(d, rowView.getUint32(s, true), true);
      else {
        out[d] = row[s]!;
        out[d + 1] = row[s + 1]!;
        out[d + 2] = row[s + 2]!;
      }
    }
  }
  return { width, height, data: out.subarray(0, width * height * 3) };
}

/** Streams the decode into a temporary file of raw rows and reads back only the rows the output samples. */
async function _viaRowFile(
  bytes: Uint8Array,
  sw: number,
  sh: number,
  size: { width: number; height: number },
): Promise<RgbImage> {
  const file = join(tmpdir(), `quorvane-decode-${randomUUID()}.v`);
  try {
    const info = await _pipeline(bytes).toFile(file);
    if (info.channels !== 3 || info.width !== sw || info.height !== sh) {
      throw new Error(`it came out ${info.width}×${info.height} with ${info.channels} channels`);
    }
    const handle = await open(file, 'r');
    try {
      const row = new Uint8Array(sw * 3);
      return await _sample(sw, sh, size, async (at) => {
        const { bytesRead } = await handle.read(row, 0, row.length, _VIPS_HEADER_BYTES + at * row.length);
        if (bytesRead !== row.length) throw new Error(`row ${at} of the decoded picture is cut short`);
        return row;
      });
    } finally {
      await handle.close();
    }
  } finally {
    await rm(file, { force: true });
  }
}
