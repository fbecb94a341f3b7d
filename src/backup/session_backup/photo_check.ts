// The check that a survey picture is a usable still JPEG, PNG or WebP image, from its bytes alone: the format
// from its signature, then its header (never its pixels), so a huge picture costs no more than its header.

import { readImageHeader, sniffImageFormat } from '../../platform/image_codec/header';
import { BackupException } from './backup_exception';

/** The extension a picture's entry name carries. */
type _PhotoExtension = 'jpg' | 'png' | 'webp';

const _maxSide = 20_000;
const _maxPixels = 100_000_000;

/** The extension matching the picture's real format; refuses other formats, absurd sizes and animations. */
export function validatePhoto(bytes: Uint8Array): _PhotoExtension {
  const format = sniffImageFormat(bytes);
  if (format === null) {
    throw new BackupException('A survey picture is not a supported JPEG, PNG, or WebP image.');
  }
  const header = readImageHeader(bytes);
  if (
    header === null ||
    header.format !== format ||
    header.width < 1 ||
    header.height < 1 ||
    header.width > _maxSide ||
    header.height > _maxSide ||
    header.width * header.height > _maxPixels ||
    header.frames > 1
  ) {
    throw new BackupException('A survey picture has invalid or unsupported dimensions.');
  }
  return format === 'jpeg' ? 'jpg' : format;
}
