/*
 * Exercises the container's index reader, its CRC-checked data read and its writer. The table of
 * cases starts from one small three-entry archive, bends a few header fields, sizes or names
 * through the test builder, writes the bytes to a temporary file and compares the error with the
 * exact sentence expected. The reader stops at its first failed check, so a case must leave
 * whatever is checked earlier intact to reach the sentence it is about. The writer is tested by
 * reading its output back through the same reader. Files go through the platform layer, whose root
 * is set before the first test.
 */
import { mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from '../../platform/checksums';
import {
  nodePath,
  openAppendHandle,
  openReadHandle,
  setFilesRoot,
  writeBytes,
} from '../../platform/files/index.node';
import { ArchiveWriter, entryBytes, type StoredEntry, storedEntries } from './archive_container';
import { type ArchiveOverrides, buildTestArchive, type TestEntry } from './test_support/archive_builder';

/**
 * The index reader never parses entry data, so these need not be a valid manifest or integrity
 * record; their lengths of 7, 22 and 5 bytes only have to stay within the size limits.
 */
const manifest = new TextEncoder().encode('{"a":1}');
const integrity = new TextEncoder().encode('{"manifestSha256":"x"}');
const picture = new Uint8Array([1, 2, 3, 4, 5]);

/**
 * The order matters: the cases address the manifest as index 0, the integrity record as 1 and the
 * picture as 2. Each call returns new entry objects, but the data arrays are shared, so a test
 * must not write into them.
 */
function base(): TestEntry[] {
  return [
    { name: 'manifest.json', data: manifest },
    { name: 'integrity.json', data: integrity },
    { name: 'photos/0_0.jpg', data: picture },
  ];
}

/**
 * Gives each call of `read` its own path, so no test sees an archive left by an earlier one.
 */
let counter = 0;
async function read(bytes: Uint8Array): Promise<StoredEntry[]> {
  const path = `/temporary/archive-${counter++}.quorvane`;
  await writeBytes(path, bytes);
  const file = await openReadHandle(path);
  try {
    // The reader is synchronous and returns plain values, so the handle can be closed as soon as
    // it returns or throws, and the entries stay usable afterwards.
    return storedEntries(file);
  } finally {
    file.close();
  }
}

/**
 * Returns a fresh base archive with one entry changed. `central` and `local` override the two
 * headers separately, so a change to one side alone makes them disagree; a case that must get past
 * the comparison of the headers has to change both.
 */
function withEntry(index: number, change: Partial<TestEntry>): TestEntry[] {
  return base().map((entry, i) =>
    i === index ? { ...entry, ...change, central: { ...change.central }, local: { ...change.local } } : entry,
  );
}

beforeAll(() => setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-archive-'))));

describe('the index reader', () => {
  it('reads the entries of a well-formed archive in directory order', async () => {
    const entries = await read(buildTestArchive(base()));
    expect(entries.map((entry) => [entry.name, entry.size, entry.crc32])).toEqual([
      ['manifest.json', manifest.length, crc32(manifest)],
      ['integrity.json', integrity.length, crc32(integrity)],
      ['photos/0_0.jpg', 5, crc32(picture)],
    ]);
    // The first local header sits at offset 0 and has 30 fixed bytes, followed by a 13-byte name,
    // so the data starts at 43.
    expect(entries[0]!.dataOffset).toBe(30 + 'manifest.json'.length);
  });

  // Shared by the rows that fail the reader's combined test of a central header. The file type is
  // the top four mode bits: 0o40755 gives 0x4000 and 0o120777 gives 0xa000, both refused, while
  // 0o100644 gives 0x8000 and passes, as does 0. The 64-byte prefix ends here too, because the
  // first local header must sit at offset 0; a 7-byte gap before the directory passes every header
  // and is caught only after the loop.
  const unsafe = 'Unsupported or unsafe backup entry. Use a backup created by Quorvane.';
  // Each row holds a title, a function that builds the input when the row runs, and the expected
  // sentence, or null where the archive must be accepted. A claimed count of 10,003 fails at once,
  // while 10,002 passes the count check and fails at the fourth directory header: 46 bytes are
  // wanted and only the 22 of the end record are left. In the last row the picture's data starts
  // at 160, so a claimed size of 50 ends at 210, past the directory's start at 165.
  const cases: [string, () => { entries: TestEntry[]; o?: ArchiveOverrides }, string | null][] = [
    [
      'a comment after the end record',
      () => ({ entries: base(), o: { end: { comment: new Uint8Array(300) } } }),
      null,
    ],
    [
      'one byte after the comment',
      () => ({ entries: base(), o: { end: { comment: new Uint8Array(3) }, trailing: new Uint8Array(1) } }),
      'Not a supported Quorvane backup archive.',
    ],
    [
      'another disk',
      () => ({ entries: base(), o: { end: { disk: 1 } } }),
      'Not a supported Quorvane backup archive.',
    ],
    [
      'the directory on another disk',
      () => ({ entries: base(), o: { end: { directoryDisk: 1 } } }),
      'Not a supported Quorvane backup archive.',
    ],
    ['two entries', () => ({ entries: base().slice(0, 2) }), 'Invalid backup archive structure.'],
    [
      '10,003 entries',
      () => ({ entries: base(), o: { end: { totalEntries: 10_003, entriesOnDisk: 10_003 } } }),
      'Invalid backup archive structure.',
    ],
    [
      '10,002 entries claimed: past the count check',
      () => ({ entries: base(), o: { end: { totalEntries: 10_002, entriesOnDisk: 10_002 } } }),
      'This backup is incomplete or damaged.',
    ],
    [
      'counts that differ',
      () => ({ entries: base(), o: { end: { entriesOnDisk: 4 } } }),
      'Invalid backup archive structure.',
    ],
    [
      'a directory size beyond 2 MiB',
      () => ({ entries: base(), o: { end: { directorySize: 2_097_153 } } }),
      'Invalid backup archive structure.',
    ],
    [
      'a directory that does not end at the end record',
      () => ({ entries: base(), o: { end: { directoryOffset: 1 } } }),
      'Invalid backup archive structure.',
    ],
    [
      'a central header without its signature',
      () => ({ entries: withEntry(1, { central: { signature: 0x02014b51 } }) }),
      'Damaged backup index.',
    ],
    [
      'a deflated entry',
      () => ({ entries: withEntry(0, { central: { method: 8 }, local: { method: 8 } }) }),
      unsafe,
    ],
    [
      'a data descriptor',
      () => ({ entries: withEntry(0, { central: { flags: 0x0808 }, local: { flags: 0x0808 } }) }),
      unsafe,
    ],
    ['an encrypted entry', () => ({ entries: withEntry(2, { central: { flags: 0x0801 } }) }), unsafe],
    ['sizes that differ', () => ({ entries: withEntry(2, { central: { compressedSize: 4 } }) }), unsafe],
    ['an entry on another disk', () => ({ entries: withEntry(2, { central: { diskStart: 1 } }) }), unsafe],
    [
      'a directory entry',
      () => ({ entries: withEntry(2, { central: { external: (0o40755 << 16) >>> 0 } }) }),
      unsafe,
    ],
    ['a link', () => ({ entries: withEntry(2, { central: { external: (0o120777 << 16) >>> 0 } }) }), unsafe],
    [
      'a regular-file type',
      () => ({ entries: withEntry(2, { central: { external: (0o100644 << 16) >>> 0 } }) }),
      null,
    ],
    ['no attributes at all', () => ({ entries: withEntry(2, { central: { external: 0 } }) }), null],
    [
      'an extended-timestamp extra field',
      () => ({ entries: withEntry(2, { central: { extra: new Uint8Array([0x55, 0x54, 1, 0, 0]) } }) }),
      unsafe,
    ],
    [
      'a comment of 101 bytes',
      () => ({ entries: withEntry(2, { central: { comment: new Uint8Array(101) } }) }),
      unsafe,
    ],
    [
      'a comment of 100 bytes',
      () => ({ entries: withEntry(2, { central: { comment: new Uint8Array(100) } }) }),
      null,
    ],
    ['a self-extracting stub', () => ({ entries: base(), o: { prefix: new Uint8Array(64) } }), unsafe],
    [
      'stray bytes before the directory',
      () => ({ entries: base(), o: { gap: new Uint8Array(7) } }),
      'The backup is missing required data.',
    ],
    [
      'five digits in a picture name',
      () => ({ entries: withEntry(2, { name: 'photos/00000_0.jpg' }) }),
      'Backup contains invalid or duplicate file paths.',
    ],
    [
      'an upper-case extension',
      () => ({ entries: withEntry(2, { name: 'photos/0_0.JPG' }) }),
      'Backup contains invalid or duplicate file paths.',
    ],
    [
      'a further folder',
      () => ({ entries: withEntry(2, { name: 'photos/a/0_0.jpg' }) }),
      'Backup contains invalid or duplicate file paths.',
    ],
    [
      'a climbing name',
      () => ({ entries: withEntry(2, { name: '../0_0.jpg' }) }),
      'Backup contains invalid or duplicate file paths.',
    ],
    [
      'four digits each side as WebP',
      () => ({ entries: withEntry(2, { name: 'photos/9999_9999.webp' }) }),
      null,
    ],
    [
      'a repeated name',
      () => ({ entries: [...base(), { name: 'photos/0_0.jpg', data: picture }] }),
      'Backup contains invalid or duplicate file paths.',
    ],
    [
      'no integrity record',
      () => ({ entries: [base()[0]!, base()[2]!, { name: 'photos/0_1.jpg', data: picture }] }),
      'The backup is missing required data.',
    ],
    [
      'an empty integrity record',
      () => ({ entries: withEntry(1, { data: new Uint8Array(0) }) }),
      'A backup entry exceeds the supported size limit.',
    ],
    [
      'an integrity record of 1,025 bytes',
      () => ({ entries: withEntry(1, { data: new Uint8Array(1025) }) }),
      'A backup entry exceeds the supported size limit.',
    ],
    [
      'an integrity record of 1,024 bytes',
      () => ({ entries: withEntry(1, { data: new Uint8Array(1024) }) }),
      null,
    ],
    [
      'a local header without its signature',
      () => ({ entries: withEntry(2, { local: { signature: 0 } }) }),
      'Backup file headers do not match.',
    ],
    [
      'local flags that differ',
      () => ({ entries: withEntry(2, { local: { flags: 0 } }) }),
      'Backup file headers do not match.',
    ],
    [
      'a local CRC that differs',
      () => ({ entries: withEntry(2, { local: { crc: 1 } }) }),
      'Backup file headers do not match.',
    ],
    [
      'a local extra field',
      () => ({ entries: withEntry(2, { local: { extra: new Uint8Array(4) } }) }),
      'Backup file headers do not match.',
    ],
    [
      'a local name of the same length that differs',
      () => ({ entries: withEntry(2, { local: { name: new TextEncoder().encode('photos/0_1.jpg') } }) }),
      'Backup file headers do not match.',
    ],
    [
      'an entry running into the directory',
      () => ({
        entries: withEntry(2, {
          central: { size: 50, compressedSize: 50 },
          local: { size: 50, compressedSize: 50 },
        }),
      }),
      'Backup entries overlap or are incomplete.',
    ],
  ];
  it.each(cases)('%s', async (_what, make, message) => {
    const { entries, o } = make();
    const result = read(buildTestArchive(entries, o));
    // An accepted archive must yield every entry that was put in, so a reader that silently
    // dropped one would fail here.
    if (message === null) await expect(result).resolves.toHaveLength(entries.length);
    else await expect(result).rejects.toMatchObject({ name: 'BackupException', message });
  });

  // Both size limits are inclusive: 22 and 536,870,912 bytes pass the size check and fail only
  // because a file of zeros holds no end record, while one byte less or more is refused by size
  // alone.
  it.each([
    [21, 'Backup must be a complete .quorvane file under 512 MB.'],
    [536_870_913, 'Backup must be a complete .quorvane file under 512 MB.'],
    [536_870_912, 'Not a supported Quorvane backup archive.'],
    [22, 'Not a supported Quorvane backup archive.'],
  ])('a file of %i bytes gives "%s"', async (size, message) => {
    const path = `/temporary/sized-${size}.quorvane`;
    writeFileSync(nodePath(path), new Uint8Array(0));
    // Extending the empty file fills it with zeros without building 512 MB in memory. The reader
    // loads no more than the last 65,557 bytes before it gives up.
    truncateSync(nodePath(path), size);
    const file = await openReadHandle(path);
    try {
      expect(() => storedEntries(file)).toThrow(message);
    } finally {
      file.close();
    }
  });

  // The byte 0xff never occurs in UTF-8, so the strict decoder throws its own TypeError before the
  // name is compared with the allowed forms. Code that calls the reader directly therefore has to
  // expect errors other than BackupException.
  it('refuses a name that is not UTF-8 with a plain error, which the import reports generically', async () => {
    const bad = buildTestArchive(withEntry(2, { central: { name: new Uint8Array([0x70, 0xff, 0x2f]) } }));
    await expect(read(bad)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('entry data', () => {
  it('is checked against the CRC when read', async () => {
    const bytes = buildTestArchive(base());
    const entries = await read(bytes);
    const flipped = bytes.slice();
    // Turns the picture's second byte from 2 into 18. The headers stay as they were, so the
    // entries read from the intact bytes also describe the flipped file, and the manifest in it
    // still reads correctly.
    flipped[entries[2]!.dataOffset + 1]! ^= 0x10;
    const path = '/temporary/flipped.quorvane';
    await writeBytes(path, flipped);
    const file = await openReadHandle(path);
    try {
      expect(entryBytes(file, entries[0]!)).toEqual(manifest);
      expect(() => entryBytes(file, entries[2]!)).toThrow(
        'Backup integrity check failed. The file may be damaged.',
      );
    } finally {
      file.close();
    }
  });
});

describe('the writer', () => {
  it('writes exactly the subset the reader accepts, entries back to back from offset 0', async () => {
    const path = '/temporary/written.quorvane';
    const out = await openAppendHandle(path);
    const writer = new ArchiveWriter(out);
    writer.add('manifest.json', manifest);
    writer.add('integrity.json', integrity);
    writer.add('photos/0_0.jpg', picture);
    // The directory is written only here, so this must come after the last `add` and before the
    // close. The writer never closes the handle; that is left to the code that opened it.
    writer.finish();
    await out.close();
    const file = await openReadHandle(path);
    try {
      const entries = storedEntries(file);
      expect(entries.map((entry) => entry.name)).toEqual([
        'manifest.json',
        'integrity.json',
        'photos/0_0.jpg',
      ]);
      // `entryBytes` recomputes the CRC, so this also proves that the writer stored the right
      // checksum, not just the right data.
      expect(entryBytes(file, entries[2]!)).toEqual(picture);
      // Flags 0x0800, method 0, no extra field in the first local header.
      const head = file.readAt(0, 30);
      // Values are stored low byte first, so the flags 0x0800 appear as 0x00 and then 0x08. Bytes
      // 8 and 28 are the low bytes of the method and of the extra-field length.
      expect([head[6], head[7], head[8], head[28]]).toEqual([0x00, 0x08, 0, 0]);
    } finally {
      file.close();
    }
  });
});
