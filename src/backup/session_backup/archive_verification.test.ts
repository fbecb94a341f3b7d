/*
 * Checks the full verification of a backup archive, from the container through the integrity
 * record and the manifest to the pictures handed to a sink. The tests build a valid fixture,
 * damage it in a chosen way and expect a particular sentence; broken archives are read from
 * memory, while the successful extraction uses real files. A recording sink shows whether a
 * picture was written before the failure. The closing tests replace hand-made cases with every
 * possible truncation, sampled bit flips and repeatable pseudo-random mutations.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { jsonEquals } from '../../data/json_codec';
import { crc32 } from '../../platform/checksums';
import {
  createFolder,
  FileSystemError,
  listFolder,
  readBytes,
  setFilesRoot,
  writeBytes,
} from '../../platform/files/index.node';
import { storedEntries } from './archive_container';
import { folderSink, type PictureSink, validateAndExtract, verifyArchive } from './archive_verification';
import { storageFullMessage } from './backup_exception';
import { canonicalBackupBytes } from './backup_manifest';
import {
  at,
  type BackupFixture,
  backupFixture,
  type FixtureArchiveOptions,
  fixtureArchive,
  fixturePictures,
  refreshFingerprints,
  refreshPictureFields,
} from './test_support/backup_fixture';
import { memoryReadHandle } from './test_support/memory_read_handle';

/**
 * The general sentence, expected where the cause is not one of the format's own checks: JSON that
 * does not parse, bytes that are not UTF-8, or a write that fails for a reason other than full
 * storage.
 */
const damaged = 'This is not a valid Quorvane backup, or it is damaged. Nothing was imported.';

/**
 * Keeps the names only, in the order of writing. The returned `written` is the very array that
 * `write` fills, so a test can inspect it after verification has failed.
 */
function recordingSink(): PictureSink & { written: string[] } {
  const written: string[] = [];
  return { written, write: async (name) => void written.push(name) };
}

/**
 * The default sink is created anew for each call, so names recorded in one run never show up in
 * another.
 */
async function verify(bytes: Uint8Array, sink: PictureSink = recordingSink()) {
  return verifyArchive(memoryReadHandle(bytes), sink);
}

beforeAll(() => setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-verify-'))));

describe('verifying an archive', () => {
  it('returns the manifest unchanged and writes one file per response, named by its indexes', async () => {
    const fixture = await backupFixture();
    await writeBytes('/temporary/good.quorvane', await fixtureArchive(fixture));
    await createFolder('/temporary/out');
    // The sink writes into a folder the test has created beforehand. Files lose the `photos/`
    // prefix of their entry: `photos/0_1.png`, the second response of the first session, becomes
    // `0_1.png`.
    const manifest = await validateAndExtract('/temporary/good.quorvane', folderSink('/temporary/out'));
    expect(jsonEquals(manifest, fixture.manifest)).toBe(true);
    expect((await listFolder('/temporary/out')).map((entry) => entry.name)).toEqual([
      '0_0.jpg',
      '0_1.png',
      '1_0.webp',
    ]);
    expect(await readBytes('/temporary/out/0_1.png')).toEqual(fixture.pictures.get('photos/0_1.png'));
  });

  it('says a full storage plainly, and calls any other failed write a damaged backup', async () => {
    const bytes = await fixtureArchive(await backupFixture());
    // Verification itself succeeds up to the first write, so the two codes differ only in how the
    // sink's error is reported.
    const failing = (code: 'no_space' | 'io'): PictureSink => ({
      write: async () => {
        throw new FileSystemError(code, 'Cannot write /temporary/x: it failed.');
      },
    });
    await expect(verify(bytes, failing('no_space'))).rejects.toThrow(storageFullMessage);
    await expect(verify(bytes, failing('io'))).rejects.toThrow(damaged);
  });

  // A path that cannot be opened keeps its FileSystemError and code, so callers of
  // `validateAndExtract` have to handle that type besides BackupException.
  it('passes a failure to open the file on unchanged', async () => {
    await expect(validateAndExtract('/temporary/none.quorvane', recordingSink())).rejects.toMatchObject({
      name: 'FileSystemError',
      code: 'not_found',
    });
  });

  const text = (value: string) => new TextEncoder().encode(value);
  // A case may edit the fixture in place, return options for building the archive, or both; an
  // empty object means that the edits alone are the case. The last element is the expected
  // sentence, or null if the archive must pass.
  type Case = [
    string,
    (f: BackupFixture) => Promise<FixtureArchiveOptions> | FixtureArchiveOptions,
    string | null,
  ];
  const cases: Case[] = [
    [
      'an integrity record with white space and a further key',
      async (f) => {
        const { sha256Hex } = await import('../../platform/checksums');
        // The digest covers the canonical manifest bytes, so this record is correct in substance.
        // Only its layout and the further key differ from the usual form, and neither may cause a
        // refusal.
        const digest = await sha256Hex(canonicalBackupBytes(f.manifest));
        return { integrityBytes: text(`{\n  "note": 1,\n  "manifestSha256": "${digest}"\n}`) };
      },
      null,
    ],
    [
      'the digest of an older manifest',
      () => ({ integrityBytes: text(`{"manifestSha256":"${'0'.repeat(64)}"}`) }),
      'Backup integrity check failed. Do not import this file.',
    ],
    [
      'an integrity record that is a list',
      () => ({ integrityBytes: text('["x"]') }),
      'Backup integrity check failed. Do not import this file.',
    ],
    ['an integrity record that is not JSON', () => ({ integrityBytes: text('{"manifestSha256":') }), damaged],
    ['a manifest that is a list', () => ({ manifestBytes: text('[1]') }), 'Invalid backup manifest.'],
    ['a manifest that is not JSON', () => ({ manifestBytes: text('{"format":') }), damaged],
    ['a manifest that is not UTF-8', () => ({ manifestBytes: new Uint8Array([0x7b, 0xff, 0x7d]) }), damaged],
    [
      'a manifest with a byte-order mark',
      (f) => ({ manifestBytes: Uint8Array.from([0xef, 0xbb, 0xbf, ...canonicalBackupBytes(f.manifest)]) }),
      damaged,
    ],
    [
      'a manifest of format version 2',
      async (f) => {
        f.manifest.set('formatVersion', 2);
        return {};
      },
      'This backup version is not supported. Use a compatible Quorvane version.',
    ],
    [
      'two responses naming one picture',
      async (f) => {
        // Leaves `photos/0_1.png` in the archive with no response naming it, so two rules are
        // broken at once. The expected sentence fixes that reuse is reported before unexpected
        // pictures.
        at(f.manifest, 'sessions', 0, 'scans', 1).set('photo', 'photos/0_0.jpg');
        await refreshPictureFields(f.manifest, f.pictures);
        // Comes after the picture fields, because it works from the manifest alone and must see
        // their final values. Without the refresh, an outdated value could fail an earlier check
        // and hide the one meant here.
        await refreshFingerprints(f.manifest);
        return {};
      },
      'Backup contains reused picture paths.',
    ],
    [
      'an extra picture no response names',
      async (f) => {
        // The added bytes are a valid JPEG, so nothing but the lack of a response naming it can be
        // the reason for refusal.
        f.pictures.set('photos/5_5.jpg', (await fixturePictures()).jpg);
        return {};
      },
      'Backup has missing or unexpected pictures.',
    ],
    [
      'a picture size one byte off',
      async (f) => {
        const scan = at(f.manifest, 'sessions', 0, 'scans', 0);
        // The archive and the picture stay intact; only the manifest's claim is one too high. The
        // fingerprints are then refreshed so that the size comparison is what fails.
        scan.set('photoSize', (scan.get('photoSize') as number) + 1);
        await refreshFingerprints(f.manifest);
        return {};
      },
      'A required survey picture is missing or incomplete.',
    ],
    [
      'a named picture missing, another in its place',
      async (f) => {
        const bytes = f.pictures.get('photos/0_0.jpg')!;
        f.pictures.delete('photos/0_0.jpg');
        // One picture goes and one comes, so the number of pictures still agrees with the
        // manifest. The fault shows only when `photos/0_0.jpg` itself is looked up, hence a
        // different sentence from the case with an extra picture.
        f.pictures.set('photos/0_9.jpg', bytes);
        return {};
      },
      'A required survey picture is missing or incomplete.',
    ],
    [
      'a picture replaced by other bytes of its size and CRC',
      (f) => {
        const bytes = f.pictures.get('photos/0_0.jpg')!.slice();
        // A single changed bit always changes a CRC-32, so the archive has to carry the checksum
        // of the new bytes to get past the container. The manifest's picture fields are
        // deliberately not refreshed and still describe the old bytes, which is what gives the
        // change away.
        bytes[bytes.length - 3]! ^= 1;
        f.pictures.set('photos/0_0.jpg', bytes);
        return {};
      },
      'A survey picture failed its integrity check.',
    ],
    [
      'a PNG stored under a .jpg name',
      async (f) => {
        const { png } = await fixturePictures();
        const pictures = [...f.pictures].map(([name, bytes]) =>
          name === 'photos/0_0.jpg' ? [name, png] : [name, bytes],
        );
        f.pictures = new Map(pictures as [string, Uint8Array][]);
        // Size and hash now describe the PNG bytes, so the only contradiction left is between the
        // content and the `.jpg` name.
        await refreshPictureFields(f.manifest, f.pictures);
        await refreshFingerprints(f.manifest);
        return {};
      },
      'A survey picture has a mismatched format.',
    ],
    [
      'a GIF picture',
      async (f) => {
        // Every character is below 0x80 and encodes to one byte, which gives 14 bytes starting
        // with the GIF signature. With the picture fields refreshed, the unsupported format is the
        // first thing wrong.
        f.pictures.set('photos/0_0.jpg', text('GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000;'));
        await refreshPictureFields(f.manifest, f.pictures);
        await refreshFingerprints(f.manifest);
        return {};
      },
      'A survey picture is not a supported JPEG, PNG, or WebP image.',
    ],
    [
      'a picture whose data was flipped',
      () => ({
        // Changes the data after the fixture is complete: bit 2 of byte 5 flips, while both
        // headers keep the CRC of the original data. Since the headers agree with each other, the
        // index reads without complaint and the failure comes from reading the data.
        entries: (entries) =>
          entries.map((e) =>
            e.name === 'photos/0_0.jpg'
              ? {
                  ...e,
                  data: e.data.map((b, i) => (i === 5 ? b ^ 4 : b)),
                  central: { crc: crc32(e.data) },
                  local: { crc: crc32(e.data) },
                }
              : e,
          ),
      }),
      'Backup integrity check failed. The file may be damaged.',
    ],
  ];

  it.each(cases)('%s', async (_what, arrange, message) => {
    const fixture = await backupFixture();
    const sink = recordingSink();
    // `arrange` has finished before the archive is built, so edits made in place, even a replaced
    // `pictures` map, are included.
    const result = verify(await fixtureArchive(fixture, await arrange(fixture)), sink);
    if (message === null) {
      await expect(result).resolves.toBeInstanceOf(Map);
      return;
    }
    await expect(result).rejects.toMatchObject({ name: 'BackupException', message });
    // The cases that spoil a picture spoil the first one, so nothing can have been written yet. A
    // fault in a later picture gives no such guarantee, and a caller must be ready to discard
    // files already extracted.
    expect(sink.written).toEqual([]);
  });

  // The end record must finish exactly at the end of the file, so every cut of 22 bytes or more
  // leaves no acceptable one. Shorter pieces fail the size check before any search.
  it('writes nothing for any truncation, and names truncations by the end record or the size', async () => {
    const bytes = await fixtureArchive(await backupFixture());
    for (let length = 0; length < bytes.length; length++) {
      const sink = recordingSink();
      await expect(verify(bytes.subarray(0, length), sink), `cut at ${length}`).rejects.toThrow(
        length < 22
          ? 'Backup must be a complete .quorvane file under 512 MB.'
          : 'Not a supported Quorvane backup archive.',
      );
      expect(sink.written).toEqual([]);
    }
  });

  it('reports a flipped bit anywhere in entry data as a failed CRC, before writing', async () => {
    const bytes = await fixtureArchive(await backupFixture());
    const entries = storedEntries(memoryReadHandle(bytes));
    for (const entry of entries) {
      // The first picture is checked before any is written; later pictures' flips are sampled too.
      for (
        let at = entry.dataOffset;
        at < entry.dataOffset + entry.size;
        at += entry.name.startsWith('photos/') ? 7 : 1
      ) {
        // A fresh copy for each position keeps exactly one bit wrong. In the manifest such a flip
        // could also break the JSON, so the expected sentence proves that the CRC is checked
        // before the text is parsed.
        const flipped = bytes.slice();
        flipped[at]! ^= 0x20;
        const sink = recordingSink();
        await expect(verify(flipped, sink), `${entry.name} at ${at}`).rejects.toThrow(
          'Backup integrity check failed. The file may be damaged.',
        );
        if (
          entry.name === 'manifest.json' ||
          entry.name === 'integrity.json' ||
          entry.name === 'photos/0_0.jpg'
        ) {
          expect(sink.written).toEqual([]);
        }
      }
    }
  });

  it("answers any seeded mutation only with the format's own sentences", async () => {
    // The complete list of permitted answers: a mutation that ends in any other sentence fails the
    // test, so a new or reworded message reachable by damage has to be entered here too.
    const sentences = new Set([
      'Backup must be a complete .quorvane file under 512 MB.',
      'Not a supported Quorvane backup archive.',
      'Invalid backup archive structure.',
      'This backup is incomplete or damaged.',
      'Damaged backup index.',
      'Unsupported or unsafe backup entry. Use a backup created by Quorvane.',
      'Backup contains invalid or duplicate file paths.',
      'A backup entry exceeds the supported size limit.',
      'Backup file headers do not match.',
      'Backup entries overlap or are incomplete.',
      'The backup is missing required data.',
      'Backup integrity check failed. The file may be damaged.',
      'Backup integrity check failed. Do not import this file.',
      'Invalid backup manifest.',
      'Backup contains reused picture paths.',
      'Backup has missing or unexpected pictures.',
      'A required survey picture is missing or incomplete.',
      'A survey picture failed its integrity check.',
      'A survey picture has a mismatched format.',
      'A survey picture is not a supported JPEG, PNG, or WebP image.',
      'A survey picture has invalid or unsupported dimensions.',
      damaged,
    ]);
    const bytes = await fixtureArchive(await backupFixture());
    let seed = 20_250_307;
    const random = (n: number) => {
      // `Math.imul` keeps the exact low 32 bits, where an ordinary product would exceed the range
      // of exact integers and be rounded. With the fixed start value the same bytes change on
      // every run as long as the order of the draws and the fixture stay the same.
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return seed % n;
    };
    const seen = new Set<string>();
    for (let run = 0; run < 600; run++) {
      const mutated = bytes.slice();
      const changes = 1 + random(4);
      // Half the runs aim at the headers and the directory, where most of the checks live.
      const tail = bytes.length - 600;
      for (let i = 0; i < changes; i++) {
        // Even runs pick one of the last 600 bytes, odd runs any byte. This needs a fixture of at
        // least 600 bytes; otherwise `tail` is negative and some changes miss the array.
        const at = run % 2 === 0 ? tail + random(600) : random(bytes.length);
        mutated[at] = random(256);
      }
      try {
        // Success is allowed: a byte may be replaced by its own value, or the change may hit a
        // field the reader does not compare, such as an entry's time.
        await verify(mutated);
      } catch (error) {
        expect((error as Error).name).toBe('BackupException');
        expect(sentences, (error as Error).message).toContain((error as Error).message);
        seen.add((error as Error).message);
      }
    }
    // At least five different sentences must have appeared, so the test cannot pass because every
    // mutation was accepted or stopped at the same early check.
    expect(seen.size).toBeGreaterThan(4);
  });
});
