// Times a backup export and import of a store of 100 sessions with 3,000 page JPEGs of about 100 KB, against the
// floor of each step: the same checksum passes and file copies, on the same bytes, with the product's own
// functions. Target: each step within 1.5 times its floor, and the export at 100 MB/s or more.
//
//   npm run bench:backup [-- --sessions N --pages N --keep]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * The cast types the port as its Node implementation, whose setFilesRoot and nodePath are used
 * below.
 */
const files = (await import('../src/platform/files')) as typeof import('../src/platform/files/index.node');
const { crc32, sha256Hex } = await import('../src/platform/checksums');
const { QuorDatabase } = await import('../src/data/quor_database');
const { SurveyConfig } = await import('../src/data/survey_config');
const { DuplicateSessionChoice, SessionBackupService } = await import(
  '../src/backup/session_backup/session_backup_service'
);
const { seedSession } = await import('../src/backup/session_backup/test_support/store_seed');

const args = process.argv.slice(2);
/**
 * Reads the argument after the name, so `--pages 5` gives 5; an absent name gives the fallback.
 */
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const sessionCount = option('--sessions', 100);
const pageCount = option('--pages', 30);
const keep = args.includes('--keep');

const now = () => performance.now() / 1000;
/**
 * Decimal megabytes, while the size per picture printed below divides by 1024.
 */
const mb = (bytes: number) => bytes / 1e6;

/** A JPEG page of about 100 KB; each copy gets a comment of its own so that no two pictures are equal. */
async function pagePicture(): Promise<Uint8Array> {
  const width = 800;
  const height = 1000;
  const noise = Buffer.alloc(width * height);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned. The fixed
    // start value gives the same page on every run.
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    // Six random bits on 150 give 150 to 213, and the left 40 columns are darker by 120, so each
    // value fits a byte. The first pixel draws 12 and becomes 150 + 12 - 120 = 42.
    noise[i] = 150 + ((seed >>> 24) & 0x3f) + (i % width < 40 ? -120 : 0);
  }
  const base = await sharp(noise, { raw: { width, height, channels: 1 } })
    .blur(0.8)
    .jpeg({ quality: 75 })
    .toBuffer();
  return new Uint8Array(base);
}

/**
 * Inserts a JPEG comment segment straight after the two-byte start marker and leaves the image
 * data as it is. The length field counts itself but not the marker: "session 0 page 0" has 16
 * bytes, so the field says 18 and the segment takes 20. Its 16 bits limit the text to 65,533
 * bytes.
 */
function withComment(jpeg: Uint8Array, text: string): Uint8Array {
  const comment = new TextEncoder().encode(text);
  const segment = Uint8Array.from([
    0xff,
    0xfe,
    (comment.length + 2) >> 8,
    (comment.length + 2) & 0xff,
    ...comment,
  ]);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/**
 * Copies a file in one read and one append. `flush` is set just for the import's second copy, so
 * that its floor includes the cost of flushing.
 */
async function copyPlain(from: string, to: string, flush: boolean): Promise<void> {
  const source = await files.openReadHandle(from);
  const bytes = source.readAt(0, source.size);
  source.close();
  const out = await files.openAppendHandle(to);
  out.append(bytes);
  if (flush) out.flush();
  await out.close();
}

async function readWhole(path: string): Promise<Uint8Array> {
  const handle = await files.openReadHandle(path);
  try {
    return handle.readAt(0, handle.size);
  } finally {
    handle.close();
  }
}

const root = mkdtempSync(join(tmpdir(), 'quorvane-bench-backup-'));
try {
  files.setFilesRoot(join(root, 'source'));
  process.stdout.write(`Seeding ${sessionCount} sessions of ${pageCount} pages…\n`);
  const base = await pagePicture();
  const store = new QuorDatabase();
  const pictures: string[] = [];
  let total = 0;
  for (let s = 0; s < sessionCount; s++) {
    const pages = Array.from({ length: pageCount }, (_, k) => {
      const picture = withComment(base, `session ${s} page ${k}`);
      total += picture.length;
      // Answers run from 1 to 5 and shift with the page: question 3 on page index 4 gives 7 % 5 +
      // 1 = 3.
      return { picture, extension: 'jpg' as const, answer: (q: number) => ((q + k) % 5) + 1 };
    });
    const id = await seedSession(store, { config: SurveyConfig.defaults(), name: `Session ${s + 1}`, pages });
    // The floors read the pictures from where the store keeps them, so both sides start from the
    // same files.
    for (const scan of await store.imagesForSession(id)) pictures.push(scan.path);
  }
  process.stdout.write(
    `${pictures.length} pictures, ${mb(total).toFixed(1)} MB (${(total / pictures.length / 1024).toFixed(0)} KB each)\n`,
  );

  // Floors: the export hashes and checks each picture once and copies it twice (into its folder, into the
  // archive); the import checks each once by CRC and twice by SHA-256 and copies it twice, the second flushed.
  const floorFolder = '/temporary/floor';
  await files.createFolder(floorFolder);
  let started = now();
  for (const [i, path] of pictures.entries()) {
    const bytes = await readWhole(path);
    await sha256Hex(bytes);
    crc32(bytes);
    await copyPlain(path, `${floorFolder}/${i}.a`, false);
    await copyPlain(`${floorFolder}/${i}.a`, `${floorFolder}/${i}.b`, false);
  }
  const exportFloor = now() - started;
  await files.deleteFolder(floorFolder);
  // The second loop uses the same file names, so it starts from an empty folder.
  await files.createFolder(floorFolder);
  started = now();
  for (const [i, path] of pictures.entries()) {
    const bytes = await readWhole(path);
    crc32(bytes);
    await sha256Hex(bytes);
    await copyPlain(path, `${floorFolder}/${i}.a`, false);
    // Hashes the copy read back from disk, not the bytes in memory, so the floor includes that
    // second read.
    await sha256Hex(await readWhole(`${floorFolder}/${i}.a`));
    await copyPlain(`${floorFolder}/${i}.a`, `${floorFolder}/${i}.b`, true);
  }
  const importFloor = now() - started;
  await files.deleteFolder(floorFolder);

  const service = new SessionBackupService(() => store.db);
  const ids = (await service.listSessions()).map((session) => session.id);
  started = now();
  const archive = await service.exportSessions(ids);
  const exportTime = now() - started;
  // Resolved while the files root is still the source store; after the move to the target, the
  // same path would point into the other folder.
  const archiveReal = files.nodePath(archive);
  const archiveSize = await files.fileSize(archive);
  await QuorDatabase.closeAllForTesting();

  files.setFilesRoot(join(root, 'target'));
  const target = new QuorDatabase();
  // Opening the new store here keeps that work out of the import's time.
  await target.db;
  const received = '/temporary/quorvane_selected_backup_bench.quorvane';
  await files.createFolder('/temporary');
  // A link makes the archive visible under the target root without a copy that would cost time and
  // space.
  await (await import('node:fs/promises')).symlink(archiveReal, files.nodePath(received));
  const importer = new SessionBackupService(() => target.db);
  started = now();
  const prepared = await importer.prepareImport(received);
  // Measured from the same start as importTime and so part of it; the last line prints the
  // difference as staging and rows.
  const verified = now() - started;
  // The target store is new, so the set of duplicates is empty and no session is skipped.
  const result = await importer.importPrepared(prepared, DuplicateSessionChoice.skip, new Set());
  const importTime = now() - started;
  await prepared.dispose();
  await QuorDatabase.closeAllForTesting();

  // Speeds count picture bytes, not the archive's size. For 300 MB in 2 s against a floor of 1.6 s
  // it prints 150 MB/s and 1.25× floor.
  const line = (what: string, floor: number, time: number) =>
    `${what}: ${time.toFixed(2)} s, ${(mb(total) / time).toFixed(0)} MB/s; floor ${floor.toFixed(2)} s (${(
      mb(total) / floor
    ).toFixed(0)} MB/s); ${(time / floor).toFixed(2)}× floor`;
  process.stdout.write(`archive ${mb(archiveSize).toFixed(1)} MB, imported ${result.imported} sessions\n`);
  process.stdout.write(`${line('export', exportFloor, exportTime)}\n`);
  process.stdout.write(
    `${line('import', importFloor, importTime)} (verification ${verified.toFixed(2)} s, staging and rows ${(importTime - verified).toFixed(2)} s)\n`,
  );
  // A missed target changes the printed word but not the exit status.
  const met =
    exportTime <= 1.5 * exportFloor && importTime <= 1.5 * importFloor && mb(total) / exportTime >= 100;
  process.stdout.write(`target (each ≤ 1.5× its floor, export ≥ 100 MB/s): ${met ? 'met' : 'missed'}\n`);
} finally {
  // Runs after a failure too, so --keep also preserves the stores of a broken run.
  if (keep) process.stdout.write(`kept ${root}\n`);
  else rmSync(root, { recursive: true, force: true });
}
