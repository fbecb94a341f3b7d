// The backup container: a ZIP file cut down to a strict subset (stored entries back to back from offset 0, UTF-8
// names, no extra fields, data descriptors, comments or ZIP64), with its own writer and index reader.
//
// No zip library fits: a general reader finds the end record by its signature alone (so trailing bytes, several
// disks and wrong counts pass), trusts the central directory without its local headers or CRCs, accepts
// compression, encryption, directories, links, "../" and malformed names, lets a repeated name replace the first
// and wants the whole file in memory; a general writer sets the UTF-8 flag only for non-ASCII names and adds data
// descriptors when it streams. Here every read is bounded and every field checked, in a fixed order whose first
// failure names the sentence.

import { crc32 } from '../../platform/checksums';
import { localDateTime, wallClockMillis } from '../../platform/clock';
import type { AppendHandle, ReadHandle } from '../../platform/files';
import { BackupException } from './backup_exception';

export const MANIFEST_ENTRY = 'manifest.json';
export const INTEGRITY_ENTRY = 'integrity.json';
/** The name of a picture entry: one to four digits on each side, a lower-case extension. */
export const PICTURE_ENTRY_PATTERN = /^photos\/\d{1,4}_\d{1,4}\.(jpg|png|webp)$/;

/** The fixed limits of the format (all inclusive). */
export const archiveLimits = {
  minFileSize: 22,
  maxFileSize: 536_870_912,
  tailWindow: 65_557,
  minEntries: 3,
  maxEntries: 10_002,
  maxDirectorySize: 2_097_152,
  maxNameLength: 100,
  maxCommentLength: 100,
  manifestSize: 16_777_216,
  integritySize: 1_024,
  pictureSize: 33_554_432,
} as const;

const _localSignature = 0x04034b50;
const _centralSignature = 0x02014b50;
const _endSignature = 0x06054b50;
const _utf8Flag = 0x0800;
const _version = 20;
// Mode 0644 in the upper half, no file-type bits.
const _externalAttributes = (0o644 << 16) >>> 0;

/** One entry of a read index, checked against its local header. */
export interface StoredEntry {
  readonly name: string;
  /** File offset of the first data byte. */
  readonly dataOffset: number;
  readonly size: number;
  /** The CRC-32 of the central header, unsigned. */
  readonly crc32: number;
}

const _incomplete = 'This backup is incomplete or damaged.';
const _unsafe = 'Unsupported or unsafe backup entry. Use a backup created by Quorvane.';
const _mismatch = 'Backup file headers do not match.';

// Names are UTF-8 whatever the flags say; a byte-order mark is kept, so such a name matches no allowed form.
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** `length` bytes at `offset`; fewer in the file is a damaged backup. */
export function readAt(file: ReadHandle, offset: number, length: number): Uint8Array {
  const bytes = file.readAt(offset, length);
  if (bytes.length < length) throw new BackupException(_incomplete);
  return bytes;
}

/** The unsigned little-endian 16-bit value at `offset`. */
export function u16(bytes: Uint8Array, offset: number): number {
  return bytes[offset]! | (bytes[offset + 1]! << 8);
}

/** The unsigned little-endian 32-bit value at `offset`. */
export function u32(bytes: Uint8Array, offset: number): number {
  return (
    (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>>
    0
  );
}

function _sizeLimit(name: string): number {
  if (name === MANIFEST_ENTRY) return archiveLimits.manifestSize;
  if (name === INTEGRITY_ENTRY) return archiveLimits.integritySize;
  return archiveLimits.pictureSize;
}

/** Reads and checks the whole index (never the entries' data); the entries come in central-directory order. */
export function storedEntries(file: ReadHandle): StoredEntry[] {
  const length = file.size;
  if (length < archiveLimits.minFileSize || length > archiveLimits.maxFileSize) {
    throw new BackupException('Backup must be a complete .quorvane file under 512 MB.');
  }
  const window = Math.min(length, archiveLimits.tailWindow);
  const tailStart = length - window;
  const tail = readAt(file, tailStart, window);

  // The end record must end exactly at the end of the file, its comment included.
  let n = -1;
  for (let at = window - 22; at >= 0; at--) {
    if (u32(tail, at) === _endSignature && at + 22 + u16(tail, at + 20) === window) {
      n = at;
      break;
    }
  }
  if (n < 0 || u16(tail, n + 4) !== 0 || u16(tail, n + 6) !== 0) {
    throw new BackupException('Not a supported Quorvane backup archive.');
  }

  const count = u16(tail, n + 10);
  const directorySize = u32(tail, n + 12);
  const directoryOffset = u32(tail, n + 16);
  if (
    count < archiveLimits.minEntries ||
    count > archiveLimits.maxEntries ||
    count !== u16(tail, n + 8) ||
    directorySize > archiveLimits.maxDirectorySize ||
    directoryOffset + directorySize !== tailStart + n
  ) {
    throw new BackupException('Invalid backup archive structure.');
  }

  const entries: StoredEntry[] = [];
  const seen = new Set<string>();
  let cursor = directoryOffset;
  let expected = 0;
  for (let index = 0; index < count; index++) {
    const central = readAt(file, cursor, 46);
    if (u32(central, 0) !== _centralSignature) throw new BackupException('Damaged backup index.');
    const flags = u16(central, 8);
    const crc = u32(central, 16);
    const size = u32(central, 24);
    const nameLength = u16(central, 28);
    const extraLength = u16(central, 30);
    const commentLength = u16(central, 32);
    const localOffset = u32(central, 42);
    const fileType = (u32(central, 38) >>> 16) & 0xf000;
    if (
      (flags & ~_utf8Flag) !== 0 ||
      u16(central, 10) !== 0 ||
      u32(central, 20) !== size ||
      u16(central, 34) !== 0 ||
      (fileType !== 0 && fileType !== 0x8000) ||
      nameLength === 0 ||
      nameLength > archiveLimits.maxNameLength ||
      extraLength !== 0 ||
      commentLength > archiveLimits.maxCommentLength ||
      localOffset !== expected
    ) {
      throw new BackupException(_unsafe);
    }
    const name = _strictUtf8.decode(readAt(file, cursor + 46, nameLength));
    const allowed = name === MANIFEST_ENTRY || name === INTEGRITY_ENTRY || PICTURE_ENTRY_PATTERN.test(name);
    if (!allowed || seen.has(name))
      throw new BackupException('Backup contains invalid or duplicate file paths.');
    seen.add(name);
    if (size < 1 || size > _sizeLimit(name)) {
      throw new BackupException('A backup entry exceeds the supported size limit.');
    }

    const local = readAt(file, localOffset, 30);
    if (
      u32(local, 0) !== _localSignature ||
      u16(local, 6) !== flags ||
      u16(local, 8) !== 0 ||
      u32(local, 14) !== crc ||
      u32(local, 18) !== size ||
      u32(local, 22) !== size ||
      u16(local, 26) !== nameLength ||
      u16(local, 28) !== 0
    ) {
      throw new BackupException(_mismatch);
    }
    const localName = _strictUtf8.decode(readAt(file, localOffset + 30, nameLength));
    if (localName !== name) throw new BackupException(_mismatch);

    const dataOffset = localOffset + 30 + nameLength;
    const end = dataOffset + size;
    if (end > directoryOffset) throw new BackupException('Backup entries overlap or are incomplete.');
    entries.push({ name, dataOffset, size, crc32: crc });
    expected = end;
    cursor += 46 + nameLength + extraLength + commentLength;
  }
  if (
    cursor !== directoryOffset + directorySize ||
    expected !== directoryOffset ||
    !seen.has(MANIFEST_ENTRY) ||
    !seen.has(INTEGRITY_ENTRY)
  ) {
    throw new BackupException('The backup is missing required data.');
  }
  return entries;
}

/** The entry's data, checked against its CRC-32. */
export function entryBytes(file: ReadHandle, entry: StoredEntry): Uint8Array {
  const bytes = readAt(file, entry.dataOffset, entry.size);
  if (crc32(bytes) !== entry.crc32) {
    throw new BackupException('Backup integrity check failed. The file may be damaged.');
  }
  return bytes;
}

// ---------------------------------------------------------------------------------------------------------
// Writing

interface _WrittenEntry {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly size: number;
  readonly offset: number;
  readonly time: number;
  readonly date: number;
}

/** MS-DOS time and date of the local clock now (two-second resolution; 1980 at the earliest). */
function _dosStamp(): { time: number; date: number } {
  const t = localDateTime(wallClockMillis());
  if (t.year < 1980) return { time: 0, date: (1 << 5) | 1 };
  const year = Math.min(t.year, 2107) - 1980;
  return {
    time: (t.hour << 11) | (t.minute << 5) | (t.second >> 1),
    date: (year << 9) | (t.month << 5) | t.day,
  };
}

function _put16(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff;
  bytes[at + 1] = (value >>> 8) & 0xff;
}

function _put32(bytes: Uint8Array, at: number, value: number): void {
  _put16(bytes, at, value & 0xffff);
  _put16(bytes, at + 2, value >>> 16);
}

/**
 * Writes the container front to back into an append handle: one stored entry at a time, then the central
 * directory and the end record. The handle's owner closes (or aborts) it.
 */
export class ArchiveWriter {
  private readonly written: _WrittenEntry[] = [];
  private finished = false;

  constructor(private readonly out: AppendHandle) {}

  /** Appends a stored entry; `crc` is the data's CRC-32 when the caller already has it. */
  add(name: string, data: Uint8Array, crc: number = crc32(data)): void {
    if (this.finished) throw new Error('The archive is finished; no entry can follow.');
    const nameBytes = new TextEncoder().encode(name);
    if (nameBytes.length < 1 || nameBytes.length > archiveLimits.maxNameLength) {
      throw new Error(`The entry name "${name}" does not fit the backup format.`);
    }
    if (this.written.length >= archiveLimits.maxEntries) throw new Error('The archive has too many entries.');
    const offset = this.out.size;
    if (offset + 30 + nameBytes.length + data.length > 0xffffffff)
      throw new Error('The archive is too large.');
    const { time, date } = _dosStamp();
    const header = new Uint8Array(30 + nameBytes.length);
    _put32(header, 0, _localSignature);
    _put16(header, 4, _version);
    _put16(header, 6, _utf8Flag);
    _put16(header, 8, 0);
    _put16(header, 10, time);
    _put16(header, 12, date);
    _put32(header, 14, crc);
    _put32(header, 18, data.length);
    _put32(header, 22, data.length);
    _put16(header, 26, nameBytes.length);
    _put16(header, 28, 0);
    header.set(nameBytes, 30);
    this.out.append(header);
    this.out.append(data);
    this.written.push({ name: nameBytes, crc, size: data.length, offset, time, date });
  }

  /** Writes the central directory and the end record; the archive is then complete. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    const directoryOffset = this.out.size;
    const directorySize = this.written.reduce((sum, entry) => sum + 46 + entry.name.length, 0);
    const directory = new Uint8Array(directorySize + 22);
    let at = 0;
    for (const entry of this.written) {
      _put32(directory, at, _centralSignature);
      _put16(directory, at + 4, _version);
      _put16(directory, at + 6, _version);
      _put16(directory, at + 8, _utf8Flag);
      _put16(directory, at + 10, 0);
      _put16(directory, at + 12, entry.time);
      _put16(directory, at + 14, entry.date);
      _put32(directory, at + 16, entry.crc);
      _put32(directory, at + 20, entry.size);
      _put32(directory, at + 24, entry.size);
      _put16(directory, at + 28, entry.name.length);
      // Extra length, comment length, disk number start and internal attributes stay 0.
      _put32(directory, at + 38, _externalAttributes);
      _put32(directory, at + 42, entry.offset);
      directory.set(entry.name, at + 46);
      at += 46 + entry.name.length;
    }
    _put32(directory, at, _endSignature);
    _put16(directory, at + 8, this.written.length);
    _put16(directory, at + 10, this.written.length);
    _put32(directory, at + 12, directorySize);
    _put32(directory, at + 16, directoryOffset);
    this.out.append(directory);
  }
}
