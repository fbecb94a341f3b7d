/*
 * Feeds small byte arrays to validatePhoto and checks what comes back. The real fixtures serve as
 * they are, or have header fields altered to reach a limit; the animated WebP is built from
 * nothing but chunks. One table drives the cases, and its last column is either the extension to
 * return or the message to throw.
 */
import { describe, expect, it } from 'vitest';
import { validatePhoto } from './photo_check';
import { fixturePictures } from './test_support/backup_fixture';

const { jpg, png, webp } = await fixturePictures();
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

function pngSized(width: number, height: number): Uint8Array {
  const bytes = png.slice();
  const view = new DataView(bytes.buffer);
  // Eight signature bytes, a four-byte length and the four-byte tag IHDR put the width at offset
  // 16 and the height at 20, big-endian.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

// An animation control chunk right after IHDR (33 bytes in).
function apng(frames: number): Uint8Array {
  const chunk = new Uint8Array(20);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, 8);
  chunk.set(ascii('acTL'), 4);
  view.setUint32(8, frames);
  // The last four bytes of the chunk, its checksum, stay zero; the one-frame case still expects
  // 'png'.
  return Uint8Array.from([...png.subarray(0, 33), ...chunk, ...png.subarray(33)]);
}

function riffChunk(tag: string, size: number): number[] {
  // The size field leaves out the padding byte that keeps chunks even: ANMF with 17 says 17 but is
  // followed by 18 bytes.
  return [...ascii(tag), size & 0xff, (size >> 8) & 0xff, 0, 0, ...new Array(size + (size & 1)).fill(0)];
}

// An extended WebP of 100 × 80 with `frames` animation frames.
function animatedWebp(frames: number): Uint8Array {
  // Canvas sides are stored minus one, so 99 and 79 mean 100 × 80; 0x02 is the animation flag.
  const vp8x = [...ascii('VP8X'), 10, 0, 0, 0, 0x02, 0, 0, 0, 99, 0, 0, 79, 0, 0];
  const body = [...ascii('WEBP'), ...vp8x, ...riffChunk('ANIM', 6)];
  for (let i = 0; i < frames; i++) body.push(...riffChunk('ANMF', 17));
  return Uint8Array.from([...ascii('RIFF'), body.length & 0xff, body.length >> 8, 0, 0, ...body]);
}

describe('the picture check', () => {
  const unsupported = 'A survey picture is not a supported JPEG, PNG, or WebP image.';
  const dimensions = 'A survey picture has invalid or unsupported dimensions.';
  it.each<[string, Uint8Array, string]>([
    ['a JPEG', jpg, 'jpg'],
    ['a PNG', png, 'png'],
    ['a WebP', webp, 'webp'],
    ['a PNG of 20,000 × 5,000', pngSized(20_000, 5_000), 'png'],
    ['an animated PNG of one frame', apng(1), 'png'],
    ['an extended WebP of one frame', animatedWebp(1), 'webp'],
    ['a GIF', Uint8Array.from(ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;')), unsupported],
    ['a BMP', Uint8Array.from([...ascii('BM'), ...new Array(60).fill(0)]), unsupported],
    ['nothing', new Uint8Array(0), unsupported],
    ['a PNG of 20,001 × 10', pngSized(20_001, 10), dimensions],
    ['a PNG of 10,001 × 10,000', pngSized(10_001, 10_000), dimensions],
    ['a PNG of 0 × 10', pngSized(0, 10), dimensions],
    ['an animated PNG', apng(2), dimensions],
    ['an animated WebP', animatedWebp(3), dimensions],
    ['a JPEG without a frame header', jpg.slice(0, 20), dimensions],
    ['a PNG signature alone', png.slice(0, 8), dimensions],
  ])('%s gives %s', (_what, bytes, want) => {
    if (want === 'jpg' || want === 'png' || want === 'webp') expect(validatePhoto(bytes)).toBe(want);
    else expect(() => validatePhoto(bytes)).toThrow(want);
  });
});
