import { beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException } from '../channels';
import { BACKUP_CHANNEL, type BackupChannel } from '../channels/backup_channel';
import { FILES_CHANNEL, type FilesChannel } from '../channels/files_channel';
import { TypedChannel } from '../channels/typed';
import { setClockForTesting } from '../clock';
import * as files from '../files/index.node';
import { downloadsContract } from './contract';
import * as folder from './downloads_folder';
import {
  checkPlainFileName,
  downloadRecordsFolder,
  downloadsFolder,
  uniqueFileName,
} from './downloads_folder';
import { installWebNativeLayer } from './index.node';

const channel = new TypedChannel<FilesChannel>(FILES_CHANNEL);
const backup = new TypedChannel<BackupChannel>(BACKUP_CHANNEL);
// The untyped ends, for calls the channels' types would not let through.
const rawFiles = new MethodChannel(FILES_CHANNEL);

/**
 * A call that succeeds becomes null, which is no PlatformException, so an expected failure that
 * never comes fails the test instead of passing unnoticed.
 */
async function fails(work: Promise<unknown>): Promise<PlatformException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

/**
 * The clock reads this variable at call time. It is not reset between tests, so an exact savedAt
 * can be expected only before the first advance.
 */
let now = 1_766_000_000_000;
beforeEach(async () => {
  installWebNativeLayer();
  setClockForTesting({ wallClockMillis: () => now, monotonicMicros: () => 0 });
  // This also removes the records and the file with the last number. Without it the URIs and the
  // "(1)" suffixes would depend on earlier tests.
  await files.deleteFolder('/downloads');
  await files.writeText('/documents/exports/report.pdf', 'PDF bytes');
});

const save = (filename: string, path = '/documents/exports/report.pdf') =>
  channel.invoke('saveFileToDownloads', {
    path,
    filename,
    mimeType: 'application/pdf',
  });

describe('plain file names', () => {
  it.each(['a/b.pdf', 'a\\b.pdf', '..', '../up.pdf', '', '   ', 'nul\0.pdf', '.quorvane-partial'])(
    'refuses %j',
    async (name) => {
      expect(() => checkPlainFileName(name)).toThrow(PlatformException);
      expect((await fails(save(name))).code).toBe('invalid_name');
    },
  );

  // The full name is 251 + 4 = 255 bytes and " (1).pdf" takes 8, so 247 bytes are left for the
  // stem. In the last row the stem is 248 bytes with its dot and space; the cut to 247 leaves a
  // trailing dot, which is dropped too, giving 246.
  it.each([
    ['report.pdf', [], 'report.pdf'],
    ['report.pdf', ['report.pdf'], 'report (1).pdf'],
    ['report.pdf', ['report.pdf', 'report (1).pdf'], 'report (2).pdf'],
    ['README', ['README'], 'README (1)'],
    ['b.quorvane', ['b.quorvane'], 'b (1).quorvane'],
    [`${'n'.repeat(251)}.pdf`, [`${'n'.repeat(251)}.pdf`], `${'n'.repeat(247)} (1).pdf`],
    [`${'n'.repeat(246)}. .pdf`, [`${'n'.repeat(246)}. .pdf`], `${'n'.repeat(246)} (1).pdf`],
  ])('%s among %j becomes %s', (name, taken, out) => {
    expect(uniqueFileName(name, new Set(taken))).toBe(out);
  });
});

describe('Downloads names (Node)', () => {
  downloadsContract({ test: (name, body) => it(name, body) }, folder, files);
});

describe('the Downloads folder stand-in', () => {
  it('saves a copy with a record, lists it, and numbers URIs without reuse', async () => {
    const first = await save('report.pdf');
    now += 5;
    const second = await save('report.pdf');
    expect(first).toEqual({
      uri: 'content://quorvane.downloads/Quorvane/1',
      name: 'report.pdf',
      mimeType: 'application/pdf',
      savedAt: 1_766_000_000_000,
      size: 9,
    });
    expect(second?.name).toBe('report (1).pdf');
    expect(await files.readText(`${downloadsFolder}/report (1).pdf`)).toBe('PDF bytes');
    const listed = await channel.invoke('listDownloadedFiles', null);
    expect(listed).toEqual([first, second]);

    // Record 1 is now the highest one left, so counting from the records alone would hand out 2
    // again. The stored last number makes the next save 3.
    await channel.invoke('deleteDownloadedFile', { uri: second!.uri, mimeType: 'application/pdf' });
    expect(await files.exists(`${downloadsFolder}/report (1).pdf`)).toBe(false);
    const third = await save('other.pdf');
    expect(third?.uri).toBe('content://quorvane.downloads/Quorvane/3');
  });

  it('answers missing_file when the file or its record is gone, and drops the record from the listing', async () => {
    const saved = await save('report.pdf');
    await files.deleteFile(`${downloadsFolder}/report.pdf`);
    const args = { uri: saved!.uri, mimeType: 'application/pdf' };
    // All three calls find the record but not its file, and fail before changing anything, so the
    // record is still there for the listing below to drop.
    for (const method of ['openDownloadedFile', 'shareDownloadedFile', 'deleteDownloadedFile'] as const) {
      const error = await fails(channel.invoke(method, args));
      expect(error.code).toBe('missing_file');
      expect(error.message).toMatch(/no longer in Downloads/);
    }
    expect(await channel.invoke('listDownloadedFiles', null)).toEqual([]);
    expect(await files.listFolder(downloadRecordsFolder)).toEqual([]);
    // A URI without the folder's prefix is a wrong argument, not a lost file, so it gets a
    // different code.
    const foreign = await fails(
      channel.invoke('openDownloadedFile', { uri: 'content://other/1', mimeType: 'application/pdf' }),
    );
    expect(foreign.code).toBe('invalid_argument');
  });

  it('leaves an unreadable record out of the listing and keeps the others', async () => {
    await save('report.pdf');
    await save('second.pdf');
    // Record 1 belongs to report.pdf. Its parse error is no "not_found", so the listing skips the
    // record without deleting it.
    await files.writeText(`${downloadRecordsFolder}/1.json`, '{not json');
    const listed = await channel.invoke('listDownloadedFiles', null);
    expect(listed?.map((r) => r.name)).toEqual(['second.pdf']);
  });

  it('refuses a save of a missing local file and does not open in Node', async () => {
    expect((await fails(save('x.pdf', '/documents/exports/none.pdf'))).code).toBe('file_not_found');
    const saved = await save('report.pdf');
    // The record and file are found first; the refusal comes from the Node hand-off.
    const error = await fails(
      channel.invoke('openDownloadedFile', { uri: saved!.uri, mimeType: 'application/pdf' }),
    );
    expect(error.message).toMatch(/needs a browser/);
    expect((await fails(rawFiles.invokeMethod('renameDownloadedFile', {}))).code).toBe('unimplemented');
  });

  it('copies a saved backup into the temporary directory for an import', async () => {
    await files.writeText('/documents/exports/quorvane_backup_2_sessions.quorvane', 'ZIP');
    const saved = await save(
      'quorvane_backup_2_sessions.quorvane',
      '/documents/exports/quorvane_backup_2_sessions.quorvane',
    );
    const copy = await backup.invoke('readDownloadedBackup', { uri: saved!.uri });
    // Eight random bytes, each written as two hex digits, give the 16 digits.
    expect(copy).toMatch(/^\/temporary\/quorvane_selected_backup_[0-9a-f]{16}\.quorvane$/);
    expect(await files.readText(copy!)).toBe('ZIP');
    expect((await fails(backup.invoke('pickSessionBackup', null))).message).toMatch(/needs a browser/);
  });
});
