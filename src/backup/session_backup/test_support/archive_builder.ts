// Builds ZIP bytes for tests, field by field, so that any header field of any entry (or of the end record) can
// be set to a wrong value. With no overrides it writes exactly the backup container's subset.

import { crc32 } from '../../../platform/checksums';

/**
 * Values for one central directory record. The length of `extra` is measured from its bytes when
 * written, while `nameLength` and `commentLength` go out exactly as given, so those two can
 * disagree with the bytes that follow.
 */
export interface CentralFields {
  signature: number;
  versionMadeBy: number;
  versionNeeded: number;
  flags: number;
  method: number;
  time: number;
  date: number;
  crc: number;
  compressedSize: number;
  size: number;
  nameLength: number;
  extra: Uint8Array;
  comment: Uint8Array;
  /** Written as the comment length instead of the comment's real length. */
  commentLength: number;
  diskStart: number;
  internal: number;
  external: number;
  /**
   * Counted from the first byte of the output, so a `prefix` is included in it.
   */
  localOffset: number;
  name: Uint8Array;
}

export interface LocalFields {
  signature: number;
  version: number;
  flags: number;
  method: number;
  time: number;
  date: number;
  crc: number;
  compressedSize: number;
  size: number;
  nameLength: number;
  extra: Uint8Array;
  name: Uint8Array;
}

export interface EndFields {
  signature: number;
  disk: number;
  directoryDisk: number;
  entriesOnDisk: number;
  totalEntries: number;
  directorySize: number;
  directoryOffset: number;
  comment: Uint8Array;
  commentLength: number;
}

/**
 * `central` and `local` are applied separately: overriding a field in one header leaves the
 * computed value in the other, which is how a test makes the two headers disagree.
 */
export interface TestEntry {
  name: string;
  data: Uint8Array;
  central?: Partial<CentralFields>;
  local?: Partial<LocalFields>;
}

export interface ArchiveOverrides {
  /** Bytes before the first local header (a self-extracting stub). */
  prefix?: Uint8Array;
  /** Bytes between the last entry's data and the central directory. */
  gap?: Uint8Array;
  /** Bytes after the end record and its comment. */
  trailing?: Uint8Array;
  end?: Partial<EndFields>;
}

const _encoder = new TextEncoder();

/**
 * Collects bytes with numbers in little-endian order, as ZIP requires; every writer returns
 * `this`, so a record reads as one chain in field order.
 */
class _Bytes {
  private readonly parts: number[] = [];
  /**
   * Keeps the low 16 bits only: 0x0800 becomes 00 08, and a value above 0xffff wraps silently
   * instead of throwing.
   */
  u16(value: number): this {
    this.parts.push(value & 0xff, (value >>> 8) & 0xff);
    return this;
  }
  /**
   * Low half first, so the signature 0x04034b50 comes out as 50 4b 03 04.
   */
  u32(value: number): this {
    return this.u16(value & 0xffff).u16((value >>> 16) & 0xffff);
  }
  raw(bytes: Uint8Array): this {
    for (const byte of bytes) this.parts.push(byte);
    return this;
  }
  get length(): number {
    return this.parts.length;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

function _concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The archive of `entries`, in order, with any field overridden. */
export function buildTestArchive(entries: readonly TestEntry[], o: ArchiveOverrides = {}): Uint8Array {
  const chunks: Uint8Array[] = [];
  // Equals the total length of the chunks so far. Everything must go through `push`, or the
  // offsets recorded in the headers drift from the real positions.
  let offset = 0;
  const push = (bytes: Uint8Array) => {
    chunks.push(bytes);
    offset += bytes.length;
  };
  if (o.prefix) push(o.prefix);
  const centrals: CentralFields[] = [];
  for (const entry of entries) {
    const name = _encoder.encode(entry.name);
    const crc = crc32(entry.data);
    // The overrides are spread last and win, but nothing is recomputed from them: a replaced
    // `name` keeps the `nameLength` of the entry's own name unless that is overridden too.
    const local: LocalFields = {
      signature: 0x04034b50,
      version: 20,
      flags: 0x0800,
      method: 0,
      time: 0x6000,
      date: 0x5a21,
      crc,
      compressedSize: entry.data.length,
      size: entry.data.length,
      nameLength: name.length,
      extra: new Uint8Array(0),
      name,
      ...entry.local,
    };
    // Must be built before the local header is pushed, because `localOffset` takes the running
    // offset at this moment. The comment length is read from the override's comment, as the
    // default comment is empty.
    const central: CentralFields = {
      signature: 0x02014b50,
      versionMadeBy: 20,
      versionNeeded: 20,
      flags: 0x0800,
      method: 0,
      time: 0x6000,
      date: 0x5a21,
      crc,
      compressedSize: entry.data.length,
      size: entry.data.length,
      nameLength: name.length,
      extra: new Uint8Array(0),
      comment: new Uint8Array(0),
      commentLength: entry.central?.comment?.length ?? 0,
      diskStart: 0,
      internal: 0,
      external: (0o644 << 16) >>> 0,
      localOffset: offset,
      name,
      ...entry.central,
    };
    centrals.push(central);
    push(
      new _Bytes()
        .u32(local.signature)
        .u16(local.version)
        .u16(local.flags)
        .u16(local.method)
        .u16(local.time)
        .u16(local.date)
        .u32(local.crc)
        .u32(local.compressedSize)
        .u32(local.size)
        .u16(local.nameLength)
        .u16(local.extra.length)
        .raw(local.name)
        .raw(local.extra)
        .done(),
    );
    // The data goes out unchanged whatever `method`, `crc` or sizes the headers claim.
    push(entry.data);
  }
  if (o.gap) push(o.gap);
  // Taken after the gap, so the end record still points at the first central record when a gap is
  // present.
  const directoryOffset = offset;
  for (const central of centrals) {
    push(
      new _Bytes()
        .u32(central.signature)
        .u16(central.versionMadeBy)
        .u16(central.versionNeeded)
        .u16(central.flags)
        .u16(central.method)
        .u16(central.time)
        .u16(central.date)
        .u32(central.crc)
        .u32(central.compressedSize)
        .u32(central.size)
        .u16(central.nameLength)
        .u16(central.extra.length)
        .u16(central.commentLength)
        .u16(central.diskStart)
        .u16(central.internal)
        .u32(central.external)
        .u32(central.localOffset)
        .raw(central.name)
        .raw(central.extra)
        .raw(central.comment)
        .done(),
    );
  }
  // Built after the central records are pushed, since the directory size is the distance travelled
  // since `directoryOffset`. One entry named "a" with 3 bytes of data gives an offset of 30 + 1 +
  // 3 = 34 and a size of 46 + 1 = 47.
  const end: EndFields = {
    signature: 0x06054b50,
    disk: 0,
    directoryDisk: 0,
    entriesOnDisk: entries.length,
    totalEntries: entries.length,
    directorySize: offset - directoryOffset,
    directoryOffset,
    comment: new Uint8Array(0),
    commentLength: o.end?.comment?.length ?? 0,
    ...o.end,
  };
  push(
    new _Bytes()
      .u32(end.signature)
      .u16(end.disk)
      .u16(end.directoryDisk)
      .u16(end.entriesOnDisk)
      .u16(end.totalEntries)
      .u32(end.directorySize)
      .u32(end.directoryOffset)
      .u16(end.commentLength)
      .raw(end.comment)
      .done(),
  );
  if (o.trailing) push(o.trailing);
  return _concat(chunks);
}
