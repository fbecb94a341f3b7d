/*
 * Runs the backup service end to end on real files and real databases, with each simulated phone
 * being a temporary folder that acts as the files root. One phone at a time is active: phone()
 * closes the open databases, moves the root and hands out a store and a service, so whatever a
 * test needs from the earlier phone must be read before the switch. An archive travels by carry(),
 * which copies it on disk into the next phone's temporary folder. Tests then go through
 * prepareImport, duplicateIndexes, importPrepared and dispose in that order, and compare rows,
 * picture digests and leftover folders.
 */
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type JsonValue, jsonEquals, parseJson } from '../../data/json_codec';
import { QuorDatabase } from '../../data/quor_database';
import { SessionTiming } from '../../data/session_timing';
import { CategoryRange, ResponsePoint, SurveyConfig } from '../../data/survey_config';
import { sha256Hex } from '../../platform/checksums';
import {
  createFolder,
  deleteFile,
  exists,
  listFolder,
  nodePath,
  openReadHandle,
  readBytes,
  setFilesRoot,
  writeBytes,
} from '../../platform/files/index.node';
import type { SqlDatabase, SqlRow } from '../../platform/sql';
import { entryBytes, storedEntries } from './archive_container';
import { canonicalBackupBytes } from './backup_manifest';
import {
  DuplicateSessionChoice,
  type PreparedSessionBackup,
  SessionBackupService,
} from './session_backup_service';
import { fixturePictures } from './test_support/backup_fixture';
import { seedSession } from './test_support/store_seed';

/**
 * Each root handed to phone() is noted here for removal after the test. A root appears twice when
 * a test goes back to an earlier phone.
 */
const roots: string[] = [];

/** Switches to a phone of its own (a files root); its store and service. */
async function phone(root = mkdtempSync(join(tmpdir(), 'quorvane-phone-'))) {
  // The databases are closed before the root moves, since both are shared by the whole process.
  // Passing the root of an earlier phone returns to that phone with its files and rows, but with a
  // new store and service; the earlier pair should not be used after that.
  await QuorDatabase.closeAllForTesting();
  setFilesRoot(root);
  roots.push(root);
  const store = new QuorDatabase();
  return { root, store, service: new SessionBackupService(() => store.db) };
}

/** Copies a file of one phone into the temporary directory of another, as a transfer would. */
function carry(from: string, virtualPath: string, to: string, name = 'received.quorvane'): string {
  // Works on real paths, so it does not depend on which phone is active. The path it returns is a
  // virtual one, and it names the copy only while the receiving phone's root is set. Giving the
  // same root twice makes a second copy on one phone.
  const target = join(to, 'temporary', name);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(join(from, virtualPath), target);
  return `/temporary/${name}`;
}

afterEach(async () => {
  await QuorDatabase.closeAllForTesting();
  // splice(0) empties the shared list while handing its entries to the loop, so the next test
  // starts with none. With force, a root listed twice does not fail on its second removal.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The values have gaps, so code that took a scale to be 1, 2, 3 and so on would give wrong tallies
 * for the session that uses it.
 */
const oddScale = [new ResponsePoint(1, 'Low'), new ResponsePoint(3, 'Mid'), new ResponsePoint(5, 'High')];

/** Three sessions: a plain one with timing, an unnamed 1-3-5 one, and one that was itself an imported copy. */
async function seedPhone(store: QuorDatabase): Promise<number[]> {
  const { jpg, png, webp } = await fixturePictures();
  const db = await store.db;
  const first = await seedSession(store, {
    config: new SurveyConfig({
      includedQuestionCount: 30,
      scale: SurveyConfig.defaults().scale,
      categories: [new CategoryRange('Attitude', 1, 10)],
    }),
    name: 'Field day',
    timing: new SessionTiming(4500, 2, 9000, false),
    pages: [
      {
        picture: jpg,
        extension: 'jpg',
        // Question 1 gets 2, question 4 gets 5 and question 5 wraps round to 1. The round trip
        // test relies on this when it expects the stored result to start with 2, 3, 4.
        answer: (q) => (q % 5) + 1,
        confidence: new Map([
          [1, 1.0],
          [2, 0.0],
        ]),
      },
      { picture: png, extension: 'png', answer: (q) => (q === 3 ? 4 : 0) },
    ],
  });
  // The remainder picks the value: question 1 gives 3, question 2 gives 5, question 3 gives 1.
  // Over 20 questions that makes six 1s, seven 3s and seven 5s, the tally that the recount test
  // expects. Questions past 20 stay at 0, unanswered.
  const second = await seedSession(store, {
    config: new SurveyConfig({ includedQuestionCount: 20, scale: oddScale }),
    pages: [{ picture: webp, extension: 'webp', answer: (q) => (q <= 20 ? [1, 3, 5][q % 3]! : 0) }],
  });
  const third = await seedSession(store, {
    config: SurveyConfig.defaults(),
    name: 'Town hall (Imported copy)',
    pages: [{ picture: jpg, extension: 'jpg', answer: () => 2 }],
  });
  // Identity and origin differ here, as they do for a session that came in as a separate copy. The
  // fixed values let the export tests see that an existing pair is kept and not replaced.
  await db.execute('UPDATE sessions SET backup_id = ?, backup_origin_id = ? WHERE id = ?', [
    'a'.repeat(32),
    'b'.repeat(32),
    third,
  ]);
  // Rows as older versions stored them: whole-number points, no activity list.
  await db.execute('UPDATE images SET detection_points = ? WHERE session_id = ?', [
    '[[12,13],[14.5,15]]',
    second,
  ]);
  // With NULL here, the export has to work out the list from the answers; the tests expect all 30
  // questions, since this session answers 2 throughout.
  await db.execute('UPDATE images SET activity_questions = NULL WHERE session_id = ?', [third]);
  return [first, second, third];
}

async function sessionRows(db: SqlDatabase): Promise<SqlRow[]> {
  // The order by id matters: tests pair rows of two stores by their position in this list.
  return db.query('SELECT * FROM sessions ORDER BY id');
}

async function imageRows(db: SqlDatabase, sessionId: number): Promise<SqlRow[]> {
  return db.query('SELECT * FROM images WHERE session_id = ? ORDER BY id', [sessionId]);
}

/**
 * A NULL column becomes the text "null", which parses to JSON null, so two absent values compare
 * as equal without a special case. Objects come back as Maps.
 */
const parsed = (text: unknown) => parseJson(String(text), { exactIntegers: true });

/** Counts of a tally column with absent values as 0. */
function counts(text: unknown): Record<string, number> {
  // Zeros are dropped so that a tally listing unused values equals one that omits them:
  // {"1":0,"2":5} and {"2":5} both give {"2":5}.
  const out: Record<string, number> = {};
  for (const [key, value] of parsed(text) as Map<string, JsonValue>)
    if (value !== 0) out[key] = value as number;
  return out;
}

function run(command: string, args: string[]): string {
  // Throws when the command exits with an error, so a failing zip tool fails the test by itself.
  // No shell is involved, so the path needs no quoting. The tools unzip, zipinfo and python3 must
  // be installed.
  return execFileSync(command, args, { encoding: 'utf8' });
}

describe('a backup round trip', () => {
  it('carries every column, picture and number kind to a fresh store and passes outside zip checks', async () => {
    const source = await phone();
    const ids = await seedPhone(source.store);
    const archive = await source.service.exportSessions(new Set(ids));
    expect(archive).toMatch(/^\/temporary\/quorvane_export_[^/]+\/quorvane_backup_3_sessions\.quorvane$/);
    // The archive must be alone in its folder, with no working file left beside it.
    expect((await listFolder(archive.slice(0, archive.lastIndexOf('/')))).map((entry) => entry.name)).toEqual(
      ['quorvane_backup_3_sessions.quorvane'],
    );

    // Outside programs know nothing of the virtual paths, so they get the real one.
    const real = nodePath(archive);
    expect(run('unzip', ['-t', real])).toMatch(/No errors detected/);
    const info = run('zipinfo', ['-v', real]);
    // Six matches mean six entries: four pictures and two others, the manifest being the first
    // entry of the archive. The same number has to hold for the fields checked below.
    expect(info.match(/compression method:\s+none \(stored\)/g)).toHaveLength(6);
    for (const field of [
      /length of extra field:\s+0 bytes/g,
      /extended local header:\s+no/g,
      /not encrypted/g,
    ]) {
      expect(info.match(field)).toHaveLength(6);
    }
    const python =
      'import sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nprint(z.testzip())\nprint(sorted({(i.flag_bits, i.compress_type, len(i.extra)) for i in z.infolist()}))';
    // None means that each entry's checksum matched. The set holds one tuple because all entries
    // share the same values: flag bit 11 (2048) for UTF-8 names, method 0 for stored, and no extra
    // field.
    expect(run('python3', ['-c', python, real])).toBe('None\n[(2048, 0, 0)]\n');

    // The manifest reads back to the same bytes.
    const file = await openReadHandle(archive);
    // The manifest is read as entry 0. Encoding the parsed form again must reproduce the bytes
    // exactly, which also fails if key order or the kind of a number is lost in parsing.
    const manifestBytes = entryBytes(file, storedEntries(file)[0]!);
    file.close();
    expect(canonicalBackupBytes(parsed(new TextDecoder().decode(manifestBytes)))).toEqual(manifestBytes);

    // Rows and picture digests are collected now because switching to the target phone closes this
    // store and moves the files root, after which these paths would point into the other phone.
    const before = await sessionRows(await source.store.db);
    const pictures = new Map<number, string[]>();
    for (const row of before) {
      const digests = [];
      for (const image of await imageRows(await source.store.db, row.id as number)) {
        digests.push(await sha256Hex(await readBytes(String(image.path))));
      }
      pictures.set(row.id as number, digests);
    }
    const originals = new Map<number, SqlRow[]>();
    for (const row of before)
      originals.set(row.id as number, await imageRows(await source.store.db, row.id as number));

    const target = await phone();
    // Cutting the root off the real path leaves the part that carry() joins to the source root
    // again.
    const received = carry(source.root, real.slice(source.root.length), target.root);
    const prepared = await target.service.prepareImport(received);
    // Four forms from three sessions: two in the first and one in each of the others.
    expect([prepared.sessions.length, prepared.forms]).toEqual([3, 4]);
    expect(await target.service.duplicateIndexes(prepared)).toEqual(new Set());
    expect(await target.service.importPrepared(prepared, DuplicateSessionChoice.skip, new Set())).toEqual({
      imported: 3,
      skipped: 0,
    });
    // Disposal comes before the picture comparison, so the reads further down succeed only if the
    // rows name the transferred files and not the extraction folder.
    await prepared.dispose();
    expect(await exists(prepared.directory)).toBe(false);

    const after = await sessionRows(await target.store.db);
    expect(after).toHaveLength(3);
    // Sessions are matched by position, so this also checks that the import inserts them in the
    // order of their old ids.
    for (const [index, row] of after.entries()) {
      const old = before[index]!;
      expect(row.date).toBe(old.date);
      // An unnamed session arrives with a real name built from its id on the sending phone, as its
      // new id may be a different number.
      expect(row.name).toBe(old.name ?? `Session ${old.id}`);
      expect(jsonEquals(parsed(row.config), parsed(old.config))).toBe(true);
      expect(counts(row.tally)).toEqual(counts(old.tally));
      expect(row.backup_id).toBe(old.backup_id);
      expect(row.backup_origin_id).toBe(old.backup_origin_id);
      expect(row.timing === null ? null : jsonEquals(parsed(row.timing), parsed(old.timing))).toBe(
        old.timing === null ? null : true,
      );
      const images = await imageRows(await target.store.db, row.id as number);
      const oldImages = originals.get(old.id as number)!;
      expect(images).toHaveLength(oldImages.length);
      for (const [k, image] of images.entries()) {
        const was = oldImages[k]!;
        // The file name is the session's index in the backup and the response's index in that
        // session, such as 0_1.png for the second picture of the first session.
        expect(String(image.path)).toMatch(
          /^\/documents\/imported_session_scans\/transfer_[^/]+\/\d+_\d+\.(jpg|png|webp)$/,
        );
        expect(await sha256Hex(await readBytes(String(image.path)))).toBe(pictures.get(old.id as number)![k]);
        expect(image.name).toBe(was.name);
        for (const column of [
          'result',
          'confidence',
          'original_result',
          'original_confidence',
          'detection_points',
        ]) {
          expect(jsonEquals(parsed(image[column]), parsed(was[column])), column).toBe(true);
        }
      }
    }
    // Numbers keep their kind: whole-number points stay integers, confidences stay 1.0 and 0.0.
    const second = await imageRows(await target.store.db, after[1]!.id as number);
    expect(second[0]!.detection_points).toBe('[[12,13],[14.5,15]]');
    const first = await imageRows(await target.store.db, after[0]!.id as number);
    expect(first[0]!.confidence).toBe('{"1":1.0,"2":0.0}');
    // The seeded answers are (q % 5) + 1, so questions 1, 2 and 3 hold 2, 3 and 4.
    expect(String(first[0]!.result).startsWith('{"1":2,"2":3,"3":4')).toBe(true);
    // The legacy row's activity list is derived from its answers.
    const third = await imageRows(await target.store.db, after[2]!.id as number);
    expect(parsed(third[0]!.activity_questions)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The store reads every imported session back.
    expect((await target.store.sessions()).map((session) => session.displayName)).toEqual([
      'Town hall (Imported copy)',
      `Session ${before[1]!.id}`,
      'Field day',
    ]);
  });
});

describe('export', () => {
  it('refuses empty and oversized selections before reading the store', async () => {
    // Opening the store throws, so the message received tells how far the call got: a refusal by
    // count must come before this error.
    const service = new SessionBackupService(async () => {
      throw new Error('The store was read.');
    });
    await expect(service.exportSessions([])).rejects.toThrow('Select at least one session.');
    await expect(service.exportSessions(Array.from({ length: 1001 }, (_, i) => i + 1))).rejects.toThrow(
      'Export at most 1,000 sessions at a time.',
    );
    // Exactly 1,000 passes the count check and gets as far as the store, so the limit is
    // inclusive.
    await expect(service.exportSessions(Array.from({ length: 1000 }, (_, i) => i + 1))).rejects.toThrow(
      'The store was read.',
    );
  });

  it('lists sessions with responses, newest first, with their counts', async () => {
    const { store, service } = await phone();
    const [first, second, third] = await seedPhone(store);
    // This newest session has no responses and must be absent from the list below.
    await store.startSession(SurveyConfig.defaults());
    // The 31 answers of the first session are 30 from its first page and one, on question 3, from
    // its second.
    expect(await service.listSessions()).toEqual([
      {
        id: third,
        label: 'Town hall (Imported copy)',
        date: expect.any(String),
        forms: 1,
        includedQuestionCount: 30,
        answerCount: 30,
      },
      {
        id: second,
        label: `Session ${second}`,
        date: expect.any(String),
        forms: 1,
        includedQuestionCount: 20,
        answerCount: 20,
      },
      {
        id: first,
        label: 'Field day',
        date: expect.any(String),
        forms: 2,
        includedQuestionCount: 30,
        answerCount: 31,
      },
    ]);
  });

  it('keeps identities across exports, names unnamed sessions by id, and orders pictures by session id', async () => {
    const { store, service } = await phone();
    const [first, second, third] = await seedPhone(store);
    // Reads the first entry of an archive as the parsed manifest, and closes the file even when
    // reading or parsing throws.
    const manifestOf = async (path: string) => {
      const file = await openReadHandle(path);
      try {
        return parsed(new TextDecoder().decode(entryBytes(file, storedEntries(file)[0]!))) as Map<
          string,
          JsonValue
        >;
      } finally {
        file.close();
      }
    };
    // The ids are given in reverse on purpose: the manifest must list the lower id first, whatever
    // the order of the selection, and the picture names follow from that order.
    const one = await manifestOf(await service.exportSessions([second, first]));
    const sessions = one.get('sessions') as Map<string, JsonValue>[];
    expect(sessions.map((s) => s.get('label'))).toEqual(['Field day', `Session ${second}`]);
    // The manifest keeps the name as null although the label has the fallback text, so the
    // receiver can still tell an unnamed session from a named one.
    expect(sessions[1]!.get('name')).toBeNull();
    expect((sessions[0]!.get('scans') as Map<string, JsonValue>[]).map((s) => s.get('photo'))).toEqual([
      'photos/0_0.jpg',
      'photos/0_1.png',
    ]);
    const again = await manifestOf(await service.exportSessions([second, first, third]));
    const ids = (again.get('sessions') as Map<string, JsonValue>[]).map((s) => [
      s.get('backupId'),
      s.get('originId'),
    ]);
    // The first export stored the identities it created. A second export must find and reuse them,
    // or a receiver could not recognise the sessions as ones it already has.
    expect(ids.slice(0, 2)).toEqual(sessions.map((s) => [s.get('backupId'), s.get('originId')]));
    expect(ids[2]).toEqual(['a'.repeat(32), 'b'.repeat(32)]);
    expect(ids[0]![0]).toMatch(/^[a-f0-9]{32}$/);
    // A session that was not imported is its own origin.
    expect(ids[0]![0]).toBe(ids[0]![1]);
    const legacy = (again.get('sessions') as Map<string, JsonValue>[])[2]!.get('scans') as Map<
      string,
      JsonValue
    >[];
    expect(legacy[0]!.get('activityQuestions')).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // Only the latest export's folder is left in the temporary directory.
    expect(
      (await listFolder('/temporary')).filter((entry) => entry.name.startsWith('quorvane_export_')),
    ).toHaveLength(1);
  });

  it('derives a legacy activity list from both answer columns', async () => {
    const { store, service } = await phone();
    const { jpg } = await fixturePictures();
    const id = await seedSession(store, {
      config: SurveyConfig.defaults(),
      pages: [{ picture: jpg, extension: 'jpg', answer: (q) => (q === 3 || q === 5 ? 4 : 0) }],
    });
    const db = await store.db;
    // Builds 30 answers with only question 2 filled in. The current result has questions 3 and 5,
    // so no single column gives the expected [2, 3, 5]; the list has to be the union of both.
    const original = JSON.stringify(
      Object.fromEntries(Array.from({ length: 30 }, (_, i) => [i + 1, i + 1 === 2 ? 1 : 0])),
    );
    await db.execute(
      'UPDATE images SET activity_questions = NULL, original_result = ? WHERE session_id = ?',
      [original, id],
    );
    const path = await service.exportSessions([id]);
    const file = await openReadHandle(path);
    const manifest = parsed(new TextDecoder().decode(entryBytes(file, storedEntries(file)[0]!)));
    file.close();
    const scan = ((manifest as Map<string, JsonValue>).get('sessions') as Map<string, JsonValue>[])[0]!.get(
      'scans',
    ) as Map<string, JsonValue>[];
    expect(scan[0]!.get('activityQuestions')).toEqual([2, 3, 5]);
  });

  it('stops at a missing picture with the session label, keeps the identities and leaves no folder', async () => {
    const { store, service } = await phone();
    const [first] = await seedPhone(store);
    const db = await store.db;
    const [image] = await imageRows(db, first!);
    // The row stays while its file goes, so the export discovers the loss when it comes to this
    // picture.
    await deleteFile(String(image!.path));
    await expect(service.exportSessions([first!])).rejects.toMatchObject({
      name: 'BackupException',
      message: 'A picture in Field day is missing. Restore or remove that response before exporting.',
    });
    // The identity pair is saved even though the export failed, so a later attempt uses the same
    // one. The export's folder, in contrast, must be gone.
    const [row] = await db.query('SELECT backup_id, backup_origin_id FROM sessions WHERE id = ?', [first!]);
    expect(row!.backup_id).toMatch(/^[a-f0-9]{32}$/);
    expect(row!.backup_origin_id).toBe(row!.backup_id);
    expect(await listFolder('/temporary')).toEqual([]);
  });

  it('takes a picture of exactly 32 MiB and refuses an empty one', async () => {
    const { store, service } = await phone();
    const { png } = await fixturePictures();
    // 32 × 1024 × 1024 bytes, the largest size accepted. The fixture fills the start and the rest
    // stays zero.
    const big = new Uint8Array(33_554_432);
    big.set(png);
    const id = await seedSession(store, {
      config: SurveyConfig.defaults(),
      pages: [{ picture: big, extension: 'png' }],
    });
    await expect(service.exportSessions([id])).resolves.toMatch(/quorvane_backup_1_sessions\.quorvane$/);
    const [image] = await imageRows(await store.db, id);
    await writeBytes(String(image!.path), new Uint8Array(0));
    // An empty file gets the same message as one that is too large.
    await expect(service.exportSessions([id])).rejects.toThrow('Each survey picture must be under 32 MB.');
  });

  it('refuses a session that is gone or empty', async () => {
    const { store, service } = await phone();
    const empty = await store.startSession(SurveyConfig.defaults());
    // Two different refusals: id 999 has no row at all, while the started session has a row but no
    // responses.
    await expect(service.exportSessions([999])).rejects.toThrow(
      'A selected session no longer exists. Refresh and try again.',
    );
    await expect(service.exportSessions([empty])).rejects.toThrow('Empty sessions cannot be backed up.');
  });
});

describe('import', () => {
  /** A phone with the seeded sessions exported, and a second phone holding that archive. */
  async function transfer() {
    // The source phone is no longer active when this returns. A test that needs it again must call
    // phone(source.root), as the mixed backup test does.
    const source = await phone();
    const ids = await seedPhone(source.store);
    const archive = await source.service.exportSessions(ids);
    const target = await phone();
    const received = carry(source.root, nodePath(archive).slice(source.root.length), target.root);
    return { source, target, received, ids };
  }

  async function importAll(
    service: SessionBackupService,
    path: string,
    choice = DuplicateSessionChoice.skip,
  ): Promise<{ prepared: PreparedSessionBackup; result: unknown }> {
    // Runs a whole import with the duplicates as they stand at that moment. The prepared backup it
    // returns has already been disposed of, so callers may look at its directory path but not
    // import from it again.
    const prepared = await service.prepareImport(path);
    try {
      const duplicates = await service.duplicateIndexes(prepared);
      return { prepared, result: await service.importPrepared(prepared, choice, duplicates) };
    } finally {
      await prepared.dispose();
    }
  }

  it('takes the extension in any case and refuses other files', async () => {
    const { target, received } = await transfer();
    const upper = carry(target.root, received, target.root, 'backup.QUORVANE');
    expect((await importAll(target.service, upper)).result).toEqual({ imported: 3, skipped: 0 });
    // The bytes are those of a valid backup, so the refusal can only come from the file name.
    writeFileSync(nodePath('/temporary/backup.zip'), readFileSync(nodePath(received)));
    await expect(target.service.prepareImport('/temporary/backup.zip')).rejects.toThrow(
      'Select a .quorvane backup file',
    );
  });

  it('skips what is there already and imports separate copies that keep their origin', async () => {
    const { target, received } = await transfer();
    await importAll(target.service, received);
    const db = await target.store.db;
    const count = async () => (await db.query('SELECT COUNT(*) AS n FROM images'))[0]!.n;
    const images = await count();
    // All three are found by their identity, and the image count shows that nothing was added.
    expect((await importAll(target.service, received)).result).toEqual({ imported: 0, skipped: 3 });
    expect(await count()).toBe(images);
    expect((await importAll(target.service, received, DuplicateSessionChoice.separateCopy)).result).toEqual({
      imported: 3,
      skipped: 0,
    });
    const rows = await sessionRows(db);
    // The suffix is added even to a name that ends with it already, so the third copy is called
    // "Town hall (Imported copy) (Imported copy)".
    expect(rows.slice(3).map((row) => row.name)).toEqual(
      rows.slice(0, 3).map((row) => `${row.name} (Imported copy)`),
    );
    expect(rows[2]!.name).toBe('Town hall (Imported copy)');
    for (const [index, copy] of rows.slice(3).entries()) {
      // The copy needs an identity of its own to stand beside the first import, while the shared
      // origin still links the two.
      expect(copy.backup_id).not.toBe(rows[index]!.backup_id);
      expect(copy.backup_origin_id).toBe(rows[index]!.backup_origin_id);
    }
  });

  it('finds a copy a duplicate of its original through the shared origin', async () => {
    const { target, received } = await transfer();
    await importAll(target.service, received);
    await importAll(target.service, received, DuplicateSessionChoice.separateCopy);
    // Rows 0 to 2 are the first import and the rest are the copies. Exporting just the copies
    // gives an archive whose identities the third phone has never seen.
    const copies = (await sessionRows(await target.store.db)).slice(3).map((row) => row.id as number);
    const archive = await target.service.exportSessions(copies);
    const third = await phone();
    const original = carry(target.root, received, third.root, 'original.quorvane');
    await importAll(third.service, original);
    const fromCopies = carry(
      target.root,
      nodePath(archive).slice(target.root.length),
      third.root,
      'copies.quorvane',
    );
    const prepared = await third.service.prepareImport(fromCopies);
    // The third phone holds the originals, whose own identities differ from those of the copies,
    // so a match on all three indexes has to come through the origin.
    expect(await third.service.duplicateIndexes(prepared)).toEqual(new Set([0, 1, 2]));
    await prepared.dispose();
  });

  it('recounts the tallies with every scale value and only the questions in use', async () => {
    const { target, received } = await transfer();
    await importAll(target.service, received);
    const [, odd] = await sessionRows(await target.store.db);
    // Six, seven and seven add up to the 20 questions in use, so the unused questions are not
    // counted.
    expect(odd!.tally).toBe('{"1":6,"3":7,"5":7}');
    const questions = parsed(odd!.question_tally) as Map<string, JsonValue>;
    expect([...questions.keys()]).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)));
    // Question 1 was answered with 3, and the scale values nobody chose are present as 0.
    expect(questions.get('1')).toEqual(
      new Map([
        ['1', 0],
        ['3', 1],
        ['5', 0],
      ]),
    );
  });

  it('refuses a duplicate that appeared after the review and writes nothing', async () => {
    const { target, received } = await transfer();
    const prepared = await target.service.prepareImport(received);
    // Empty at this point, as nothing has been imported yet. The import on the next line makes
    // this set out of date before it is used.
    const reviewed = await target.service.duplicateIndexes(prepared);
    await importAll(target.service, carry(target.root, received, target.root, 'again.quorvane'));
    const db = await target.store.db;
    const before = (await sessionRows(db)).length;
    await expect(
      target.service.importPrepared(prepared, DuplicateSessionChoice.skip, reviewed),
    ).rejects.toThrow(
      'History changed while reviewing this backup. Please import again to confirm duplicates.',
    );
    // The count includes the sessions that came in between, so an unchanged number means the
    // refused import added none.
    expect((await sessionRows(db)).length).toBe(before);
    await prepared.dispose();
  });

  it('imports the new sessions of a mixed backup and reports the skipped ones', async () => {
    const { source, target, received, ids } = await transfer();
    // The receiving phone holds the first session already (its earlier import of a one-session backup).
    const phoneA = await phone(source.root);
    // The first session already has its identity from the export inside transfer(), so this
    // smaller backup carries the same one. That is why the full backup later skips it.
    const one = await phoneA.service.exportSessions([ids[0]!]);
    // Goes back to the receiving phone with a new service, because the switch to the source closed
    // the store behind the old one.
    const back = await phone(target.root);
    await importAll(
      back.service,
      carry(source.root, nodePath(one).slice(source.root.length), target.root, 'one.quorvane'),
    );
    expect((await importAll(back.service, received)).result).toEqual({ imported: 2, skipped: 1 });
  });

  it('rolls back a transaction that fails at the last response and removes the transfer folder', async () => {
    const { target, received } = await transfer();
    const db = await target.store.db;
    let inserts = 0;
    const failing: SqlDatabase = Object.create(db);
    failing.transaction = (work) =>
      db.transaction((tx) =>
        work({
          ...tx,
          query: tx.query.bind(tx),
          executeScript: tx.executeScript.bind(tx),
          userVersion: tx.userVersion.bind(tx),
          setUserVersion: tx.setUserVersion.bind(tx),
          execute: async (sql, args) => {
            // The backup has four responses, so the fourth insert is the last. Three have gone
            // through by then, which gives the rollback something to undo.
            if (sql.startsWith('INSERT INTO images') && ++inserts === 4) throw new Error('disk I/O error');
            return tx.execute(sql, args);
          },
        }),
      );
    const service = new SessionBackupService(async () => failing);
    const prepared = await service.prepareImport(received);
    await expect(service.importPrepared(prepared, DuplicateSessionChoice.skip, new Set())).rejects.toThrow(
      'disk I/O error',
    );
    await prepared.dispose();
    // Checked through the real database: no session row is left, and the pictures staged before
    // the transaction are gone with their folder.
    expect(await sessionRows(db)).toEqual([]);
    expect(await listFolder('/documents/imported_session_scans')).toEqual([]);
  });

  it('refuses an extracted picture that changed before staging', async () => {
    const { target, received } = await transfer();
    const prepared = await target.service.prepareImport(received);
    const [first] = await listFolder(prepared.directory);
    const bytes = await readBytes(first!.path);
    // Flipping one bit leaves the length as it was, so the size comparison in stageImportedPhotos
    // passes and the SHA-256 digest has to catch the change.
    bytes[bytes.length - 3]! ^= 1;
    await writeBytes(first!.path, bytes);
    await expect(
      target.service.importPrepared(prepared, DuplicateSessionChoice.skip, new Set()),
    ).rejects.toThrow('A staged picture changed. Please import the backup again.');
    await prepared.dispose();
    expect(await listFolder('/documents/imported_session_scans')).toEqual([]);
  });

  it('shortens a long name so that its copy stays exportable', async () => {
    const source = await phone();
    const { jpg } = await fixturePictures();
    // The name is 500 UTF-16 units long: 489, then two for the emoji, then 9.
    const id = await seedSession(source.store, {
      config: SurveyConfig.defaults(),
      name: `${'x'.repeat(489)}😀${'y'.repeat(9)}`,
      pages: [{ picture: jpg, extension: 'jpg' }],
    });
    const archive = await source.service.exportSessions([id]);
    await importAll(
      source.service,
      carry(source.root, nodePath(archive).slice(source.root.length), source.root),
      DuplicateSessionChoice.separateCopy,
    );
    const [, copy] = await sessionRows(await source.store.db);
    // The suffix takes 16 units, so 484 of the original are kept and the total is 500 again.
    // Without the cut the copy would be 516 units long.
    expect(copy!.name).toBe(`${'x'.repeat(484)} (Imported copy)`);
    await expect(source.service.exportSessions([copy!.id as number])).resolves.toMatch(/\.quorvane$/);
  });

  it('clears leftovers: earlier extraction folders and copies at an import, unnamed transfer folders at open', async () => {
    const { target, received } = await transfer();
    await createFolder('/temporary/quorvane_import_old');
    await writeBytes('/temporary/quorvane_selected_backup_old.quorvane', new Uint8Array([1]));
    // Left by an import of an earlier run, cut off before its commit.
    await writeBytes('/documents/imported_session_scans/transfer_cut/0_0.jpg', new Uint8Array([1]));
    // 3,600,000 milliseconds is one hour; the older time makes the file look like something from
    // an earlier run.
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(nodePath('/documents/imported_session_scans/transfer_cut/0_0.jpg'), hourAgo, hourAgo);
    // This copy has the same prefix as the leftover to be removed, but it is the file being
    // imported, so the cleanup must spare it.
    const source = carry(target.root, received, target.root, 'quorvane_selected_backup_now.quorvane');
    const { prepared } = await importAll(target.service, source);
    const names = (await listFolder('/temporary')).map((entry) => entry.name);
    expect(names).toContain('quorvane_selected_backup_now.quorvane');
    // The _old entries go when the import begins, and the import's own extraction folder goes when
    // importAll disposes of it.
    expect(names.filter((name) => name.includes('_old') || name.startsWith('quorvane_import_'))).toEqual([]);
    expect(await exists(prepared.directory)).toBe(false);
    // The cut-off import's folder names no row: the next open of the store clears it, and keeps the real ones.
    await phone(target.root);
    // phone() has closed all databases, so asking for this one opens it afresh, and the cleanup of
    // transfer folders happens then.
    await new QuorDatabase().db;
    const folders = (await listFolder('/documents/imported_session_scans')).map((entry) => entry.name);
    // The folder that remains is the finished import's, which rows still name.
    expect(folders).toHaveLength(1);
    expect(folders[0]).not.toBe('transfer_cut');
  });
});
