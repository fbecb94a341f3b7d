// Chromium's createImageBitmap applies EXIF orientation even with imageOrientation 'none' (it reads that as the
// old name of 'from-image'). The engine wants pixels as stored, so the browser decoder gets a copy whose
// orientation tag says "as stored" (1). JPEG APP1, WebP EXIF and PNG eXIf chunks are handled.

function _crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** Sets IFD0's orientation entry of the TIFF block at `start` (inside `bytes`) to 1; returns whether it changed. */
function _resetTiffOrientation(bytes: Uint8Array, start: number, end: number): boolean {
  if (end - start < 8) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const order = String.fromCharCode(bytes[start]!, bytes[start + 1]!);
  if (order !== 'II' && order !== 'MM') return false;
  const little = order === 'II';
  if (view.getUint16(start + 2, little) !== 42) return false;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > end) return false;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return false;
    if (view.getUint16(entry, little) === 0x0112 && view.getUint16(entry + 2, little) === 3) {
      if (view.getUint16(entry + 8, little) === 1) return false;
      view.setUint16(entry + 8, 1, little);
      return true;
    }
  }
  return false;
}

function _exifStart(bytes: Uint8Array, at: number): number {
  const prefix = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
  return prefix.every((byte, index) => bytes[at + index] === byte) ? at + 6 : at;
}

function _jpeg(copy: Uint8Array, view: DataView): boolean {
  let changed = false;
  let at = 2;
  while (at + 4 <= copy.length && copy[at] === 0xff) {
    const marker = copy[at + 1]!;
    if (marker === 0xda || marker === 0xd9) break;
    if (marker === 0xff || (marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (marker === 0xe1 && _exifStart(copy, at + 4) === at + 10) {
      changed = _resetTiffOrientation(copy, at + 10, Math.min(copy.length, at + 2 + length)) || changed;
    }
    at += 2 + length;
  }
  return changed;
}

function _webp(copy: Uint8Array, view: DataView): boolean {
  let changed = false;
  let at = 12;
  while (at + 8 <= copy.length) {
    const tag = String.fromCharCode(...copy.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    const end = Math.min(copy.length, at + 8 + size);
    if (tag === 'EXIF') changed = _resetTiffOrientation(copy, _exifStart(copy, at + 8), end) || changed;
    at += 8 + size + (size & 1);
  }
  return changed;
}

function _png(copy: Uint8Array, view: DataView): boolean {
  let changed = false;
  let at = 8;
  while (at + 12 <= copy.length) {
    const length = view.getUint32(at);
    const tag = String.fromCharCode(...copy.subarray(at + 4, at + 8));
    if (tag === 'IDAT' || tag === 'IEND') break;
    const end = at + 8 + length;
    if (tag === 'eXIf' && end + 4 <= copy.length && _resetTiffOrientation(copy, at + 8, end)) {
      view.setUint32(end, _crc32(copy.subarray(at + 4, end)));
      changed = true;
    }
    at = end + 4;
  }
  return changed;
}

/** The image bytes with any EXIF orientation set to "as stored"; the input itself when there is nothing to change. */
export function withStoredOrientation(bytes: Uint8Array, format: 'jpeg' | 'png' | 'webp'): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  const changed =
    format === 'jpeg' ? _jpeg(copy, view) : format === 'webp' ? _webp(copy, view) : _png(copy, view);
  return changed ? copy : bytes;
}
