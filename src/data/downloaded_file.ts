// The record of one file saved in Downloads / Quorvane, as the native side reports it.

import { readableExportName } from './downloaded_files_text';
import { ExportFileType } from './export_file_type';
import { FormatError } from './format_error';

// The range of instants a date can hold (±100,000,000 days around the epoch).
const _maxEpochMillis = 8.64e15;

function _field(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return (map as Record<string, unknown>)[key];
}

function _text(map: unknown, key: string): string {
  const value = _field(map, key);
  if (typeof value !== 'string') throw new FormatError(`The saved file's "${key}" is not a text.`);
  return value;
}

function _number(map: unknown, key: string): number {
  const value = _field(map, key);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FormatError(`The saved file's "${key}" is not a number.`);
  return Math.trunc(value);
}

/** The number that ends a content URI ("…/files/17" gives 17), 0 when the last segment is not a whole number. */
function fileNumberOf(uri: string): number {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  if (!/^\d+$/.test(last)) return 0;
  const value = Number(last);
  return Number.isSafeInteger(value) ? value : 0;
}

/** One saved file: its content URI, name, MIME type, saving time (epoch ms, local when shown) and size in bytes. */
export class DownloadedFile {
  constructor(
    readonly uri: string,
    readonly name: string,
    readonly mimeType: string,
    /** Milliseconds since the epoch, a whole number. */
    readonly savedAt: number,
    /** Bytes. */
    readonly size: number,
  ) {}

  /** Reads a channel file map {"uri", "name", "mimeType", "savedAt", "size"}; a key of the wrong type fails. */
  static fromMap(map: unknown): DownloadedFile {
    if (map === null || typeof map !== 'object' || Array.isArray(map))
      throw new FormatError('A saved file record is not a map.');
    const savedAt = _number(map, 'savedAt');
    if (Math.abs(savedAt) > _maxEpochMillis)
      throw new FormatError(`The saved file's time ${savedAt} lies outside the range of dates.`);
    return new DownloadedFile(
      _text(map, 'uri'),
      _text(map, 'name'),
      _text(map, 'mimeType'),
      savedAt,
      _number(map, 'size'),
    );
  }

  get displayName(): string {
    return readableExportName(this.name);
  }

  get type(): ExportFileType {
    return ExportFileType.fromName(this.name);
  }

  /**
   * "730 B" below 1 KiB, "1.5 KB" below 1 MiB, else "2.3 MB"; one decimal, no grouping. Bytes below 1 KiB,
   * because a small file in kilobytes would read as "0.0 KB", as if it were empty.
   */
  get sizeLabel(): string {
    if (this.size < 1024) return `${this.size} B`;
    if (this.size < 1048576) return `${(this.size / 1024).toFixed(1)} KB`;
    return `${(this.size / 1048576).toFixed(1)} MB`;
  }

  get location(): string {
    return `Internal storage / Download / Quorvane / ${this.name}`;
  }

  /** The number that ends the URI, which orders files saved in the same millisecond. */
  get fileNumber(): number {
    return fileNumberOf(this.uri);
  }
}

/** Newest first: later `savedAt` first, then the larger URI number. */
export function compareNewestFirst(a: DownloadedFile, b: DownloadedFile): number {
  return b.savedAt - a.savedAt || b.fileNumber - a.fileNumber;
}
