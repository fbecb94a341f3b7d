import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException, registerNativeChannel } from '../platform/channels';
import { FILES_CHANNEL } from '../platform/channels/files_channel';
import { setClockForTesting } from '../platform/clock';
import { installWebNativeLayer } from '../platform/downloads/index.node';
import * as files from '../platform/files/index.node';
import { FormatError } from './format_error';
import { PhoneDownloads } from './phone_downloads';
import { StateError } from './state_error';

const record = (uri: string, savedAt: number, name = 'a.pdf') => ({
  uri,
  name,
  mimeType: 'application/pdf',
  savedAt,
  size: 1,
});

/**
 * Returns a live log: empty at first, it gains one [method, args] pair per call. The pair is
 * pushed before the answer is computed, and because the handler is async, an answer that throws
 * becomes a rejection of the call.
 */
function nativeFiles(answer: (method: string, args: unknown) => unknown): unknown[][] {
  const calls: unknown[][] = [];
  registerNativeChannel(FILES_CHANNEL, async (method, args) => {
    calls.push([method, args]);
    return answer(method, args);
  });
  return calls;
}

afterEach(() => setClockForTesting(null));

describe('PhoneDownloads.list', () => {
  it('orders newest first, equal times by the larger URI number, a non-number as 0', async () => {
    nativeFiles(() => [
      record('content://d/files/3', 100),
      record('content://d/files/9', 100),
      record('content://d/files/x', 100),
      record('content://d/files/1', 200),
    ]);
    expect((await PhoneDownloads.list()).map((f) => f.uri.slice(18))).toEqual(['1', '9', '3', 'x']);
  });

  it('reads nothing as an empty list and fails whole on one malformed record', async () => {
    nativeFiles(() => null);
    expect(await PhoneDownloads.list()).toEqual([]);
    // This handler takes over from the null one. Its first row is valid but is lost too, because
    // one failed conversion rejects the whole list.
    nativeFiles(() => [
      record('content://d/files/1', 1),
      { ...record('content://d/files/2', 2), size: 'big' },
    ]);
    await expect(PhoneDownloads.list()).rejects.toThrow(FormatError);
  });

  it('the tolerant listing drops only the malformed record and reports it', async () => {
    const bad = { ...record('content://d/files/2', 2), name: 5 };
    nativeFiles(() => [record('content://d/files/1', 1), bad, 'junk']);
    const skipped: unknown[] = [];
    const listed = await PhoneDownloads.listSkippingMalformed((s) => skipped.push(s.record));
    expect(listed.map((f) => f.uri)).toEqual(['content://d/files/1']);
    // The callback receives the raw records in listing order, both the one with a mistyped field
    // and the plain string.
    expect(skipped).toEqual([bad, 'junk']);
  });

  it('passes a channel error on', async () => {
    // The listing is awaited outside the try that guards each conversion, so this error rejects
    // the call and never reaches onSkipped.
    nativeFiles(() => {
      throw new PlatformException('busy', 'The folder is busy.');
    });
    await expect(PhoneDownloads.listSkippingMalformed()).rejects.toThrow('The folder is busy.');
  });
});

describe('PhoneDownloads calls', () => {
  it('sends the path, its base name or the given name, and the MIME type by extension', async () => {
    const calls = nativeFiles((_m, args) => ({
      ...record('content://d/files/4', 1),
      name: (args as { filename: string }).filename,
    }));
    // The filename keeps its upper-case extension, while the MIME type is looked up by the
    // lower-case form.
    await PhoneDownloads.save('/documents/exports/quorvane_session_1_x.XLSX');
    const saved = await PhoneDownloads.save('/documents/images/p.jpg', {
      filename: 'quorvane_response_1_5.jpg',
    });
    expect(calls).toEqual([
      [
        'saveFileToDownloads',
        {
          path: '/documents/exports/quorvane_session_1_x.XLSX',
          filename: 'quorvane_session_1_x.XLSX',
          mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        },
      ],
      [
        'saveFileToDownloads',
        { path: '/documents/images/p.jpg', filename: 'quorvane_response_1_5.jpg', mimeType: 'image/jpeg' },
      ],
    ]);
    expect(saved.displayName).toBe('Response 1 \u2013 Scanned Image');
  });

  it('fails an unconfirmed save with a state error that reads "Bad state: …"', async () => {
    nativeFiles(() => null);
    // Turns the rejection into a value so that class and text can both be checked; a save that
    // resolved would fail the class check.
    const error = await PhoneDownloads.save('/documents/a.pdf').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe('Bad state: The phone did not confirm the download.');
  });

  it('open, share and delete send the recorded uri and MIME type, not one from the name', async () => {
    // The name alone would give application/pdf, so text/plain in the later calls shows that the
    // recorded type is sent.
    nativeFiles(() => [{ ...record('content://d/files/1', 1, 'x.pdf'), mimeType: 'text/plain' }]);
    const [listed] = await PhoneDownloads.list();
    const later = nativeFiles(() => null);
    await PhoneDownloads.open(listed!);
    await PhoneDownloads.share(listed!);
    await PhoneDownloads.delete(listed!);
    const args = { uri: 'content://d/files/1', mimeType: 'text/plain' };
    expect(later).toEqual([
      ['openDownloadedFile', args],
      ['shareDownloadedFile', args],
      ['deleteDownloadedFile', args],
    ]);
  });
});

describe('PhoneDownloads over the web layer', () => {
  it('saves, lists and deletes on the Node files twin', async () => {
    installWebNativeLayer();
    // Files left in the folder could change the " (1)" suffix and the counts below, so it is
    // emptied before the first save.
    await files.deleteFolder('/downloads');
    let now = 1000;
    setClockForTesting({ wallClockMillis: () => now, monotonicMicros: () => 0 });
    await files.writeText('/documents/exports/quorvane_backup_3_sessions.quorvane', 'zip');
    await PhoneDownloads.save('/documents/exports/quorvane_backup_3_sessions.quorvane');
    // The clock still reads 1000, so both files tie on time and the URI number decides which is
    // listed first.
    const second = await PhoneDownloads.save('/documents/exports/quorvane_backup_3_sessions.quorvane');
    now = 2000;
    const listed = await PhoneDownloads.list();
    expect(listed.map((f) => [f.name, f.displayName, f.mimeType, f.size])).toEqual([
      [
        'quorvane_backup_3_sessions (1).quorvane',
        'Session Backup \u2013 3 Sessions',
        'application/octet-stream',
        3,
      ],
      [
        'quorvane_backup_3_sessions.quorvane',
        'Session Backup \u2013 3 Sessions',
        'application/octet-stream',
        3,
      ],
    ]);
    await PhoneDownloads.delete(second);
    expect((await PhoneDownloads.list()).length).toBe(1);
    const gone = await PhoneDownloads.delete(second).catch((e: unknown) => e);
    expect((gone as PlatformException).code).toBe('missing_file');
  });
});
