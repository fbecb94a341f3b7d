// Image headers read without decoding, so a caller can refuse absurd pixel counts before any pixel is allocated.

export type ImageFormat = 'jpeg' | 'png' | 'webp';

export interface ImageHeader {
  format: ImageFormat;
  width: number;
  height: number;
  /** 1 for a still image; the frame count of an animated PNG or WebP. */
  frames: number;
}

const _pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function _tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

/** The format that the first bytes announce, whether or not the rest of the header is sound; null for others. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 8 && _pngSignature.every((byte, index) => bytes[index] === byte)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && _tag(bytes, 0) === 'RIFF' && _tag(bytes, 8) === 'WEBP') return 'webp';
  return null;
}

// An animation control chunk before the first image data names the frame count of an animated PNG.
function _pngFrames(bytes: Uint8Array, view: DataView): number {
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = _tag(bytes, at + 4);
    if (type === 'IDAT' || type === 'IEND') break;
    if (type === 'acTL' && length >= 8 && at + 12 <= bytes.length) return Math.max(1, view.getUint32(at + 8));
    at += 12 + length;
  }
  return 1;
}

function _png(bytes: Uint8Array, view: DataView): ImageHeader | null {
  if (bytes.length < 24 || !_pngSignature.every((byte, index) => bytes[index] === byte)) return null;
  // The first chunk must be IHDR: length 13, then type, width and height.
  if (view.getUint32(8) !== 13 || _tag(bytes, 12) !== 'IHDR') return null;
  return {
    format: 'png',
    width: view.getUint32(16),
    height: view.getUint32(20),
    frames: _pngFrames(bytes, view),
  };
}

function _jpeg(bytes: Uint8Array, view: DataView): ImageHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan data before any frame header
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { format: 'jpeg', width: view.getUint16(at + 7), height: view.getUint16(at + 5), frames: 1 };
    }
    at += 2 + length;
  }
  return null;
}

// The frames of an extended WebP: one per ANMF chunk, walked by chunk sizes (padded to even lengths).
function _webpFrames(bytes: Uint8Array, view: DataView): number {
  let frames = 0;
  let at = 30;
  while (at + 8 <= bytes.length) {
    if (_tag(bytes, at) === 'ANMF') frames++;
    const size = view.getUint32(at + 4, true);
    at += 8 + size + (size & 1);
  }
  return Math.max(1, frames);
}

function _webp(bytes: Uint8Array, view: DataView): ImageHeader | null {
  if (bytes.length < 30 || _tag(bytes, 0) !== 'RIFF' || _tag(bytes, 8) !== 'WEBP') return null;
  const chunk = _tag(bytes, 12);
  if (chunk === 'VP8 ') {
    // Lossy: a key frame's start code, then 14-bit width and height (the top two bits are scaling).
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return {
      format: 'webp',
      width: view.getUint16(26, true) & 0x3fff,
      height: view.getUint16(28, true) & 0x3fff,
      frames: 1,
    };
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    const bits = view.getUint32(21, true);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, frames: 1 };
  }
  if (chunk === 'VP8X') {
    const width = 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16));
    const height = 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16));
    return { format: 'webp', width, height, frames: _webpFrames(bytes, view) };
  }
  return null;
}

/**
 * The format, stored size and frame count of a JPEG, PNG or WebP image; null for anything else or a truncated
 * header.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = _png(bytes, view) ?? _jpeg(bytes, view) ?? _webp(bytes, view);
  return header && header.width > 0 && header.height > 0 ? header : null;
}
