// The web stand-in of the phone's Downloads / Quorvane folder, over the files port: the saved files lie in
// /downloads/Quorvane/, and a small JSON record per file under /downloads/records/<n>.json keeps its name, MIME
// type, saving time and size. A file's content URI ends with its record number.

import { PlatformException } from '../channels';
import { SELECTED_BACKUP_PREFIX } from '../channels/backup_channel';
import type { DownloadedFileRecord } from '../channels/files_channel';
import { wallClockMillis } from '../clock';
import * as files from '../files';
import {
  extension,
  joinPath,
  NAME_MAX_BYTES,
  nameByteLength,
  nameIsWellFormed,
  nameProblem,
} from '../files/path';

export const downloadsFolder = '/downloads/Quorvane';
export const downloadRecordsFolder = '/downloads/records';
export const downloadUriPrefix = 'content://quorvane.downloads/Quorvane/';
// The last record number handed out, so that a deleted file's URI never comes to name another file.
const _lastNumberPath = '/downloads/last_file_number.txt';

interface _StoredRecord {
  id: number;
  name: string;
  mimeType: string;
  savedAt: number;
  size: number;
}

/** `name` in normal form C when it may name a saved file (the files port's one name rule), else "invalid_name". */
export function checkPlainFileName(name: unknown): string {
  const problem = nameProblem(name as string);
  if (problem) throw new PlatformException('invalid_name', problem);
  return (name as string).normalize('NFC');
}

/** The longest start of `text` that fits in `bytes` UTF-8 bytes, never cutting a character in two. */
function _fitBytes(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    const size = nameByteLength(char);
    if (used + size > bytes) break;
    used += size;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * `name` itself, or with " (1)", " (2)", … before its extension when a name in `taken` already has it. A name
 * that would grow past the name limit with its number gives up the end of its stem instead (and a trailing dot
 * or space that the cut leaves), so every copy can be saved.
 */
export function uniqueFileName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const suffix = ` (${n})${ext}`;
    const room = NAME_MAX_BYTES - nameByteLength(suffix);
    const fitted = nameByteLength(stem) <= room ? stem : _fitBytes(stem, room).replace(/[. ]+$/, '');
    const candidate = `${fitted}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

function _text(args: unknown, key: string): string {
  const value = args && typeof args === 'object' ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string')
    throw new PlatformException('invalid_argument', `The argument "${key}" is missing or not a text.`);
  return value;
}

function _missing(): PlatformException {
  return new PlatformException(
    'missing_file',
    'This file is no longer in Downloads / Quorvane. It may have been moved or deleted.',
  );
}

function _recordPath(id: number): string {
  return joinPath(downloadRecordsFolder, `${id}.json`);
}

function _asRecord(stored: _StoredRecord): DownloadedFileRecord {
  return {
    uri: `${downloadUriPrefix}${stored.id}`,
    name: stored.name,
    mimeType: stored.mimeType,
    savedAt: stored.savedAt,
    size: stored.size,
  };
}

function _parseStored(text: string, id: number): _StoredRecord {
  const value = JSON.parse(text) as Partial<_StoredRecord>;
  if (
    value?.id !== id ||
    typeof value.name !== 'string' ||
    !nameIsWellFormed(value.name) ||
    typeof value.mimeType !== 'string' ||
    typeof value.savedAt !== 'number' ||
    typeof value.size !== 'number'
  ) {
    throw new Error(`The download record ${id} is not a complete record.`);
  }
  return value as _StoredRecord;
}

// Operations run one at a time, so two saves never pick the same record number or file name.
let _queue: Promise<unknown> = Promise.resolve();
function _serial<T>(work: () => Promise<T>): Promise<T> {
  const run = _queue.then(work, work);
  _queue = run.catch(() => {});
  return run;
}

async function _recordIds(): Promise<number[]> {
  if (!(await files.exists(downloadRecordsFolder))) return [];
  const ids: number[] = [];
  for (const entry of await files.listFolder(downloadRecordsFolder)) {
    const match = /^(\d+)\.json$/.exec(entry.name);
    if (entry.kind === 'file' && match) ids.push(Number(match[1]));
  }
  return ids.sort((a, b) => a - b);
}

async function _lastNumber(): Promise<number> {
  const ids = await _recordIds();
  let last = ids[ids.length - 1] ?? 0;
  if (await files.exists(_lastNumberPath)) {
    const written = Number((await files.readText(_lastNumberPath)).trim());
    if (Number.isSafeInteger(written) && written > last) last = written;
  }
  return last;
}

async function _readStored(id: number): Promise<_StoredRecord | null> {
  try {
    return _parseStored(await files.readText(_recordPath(id)), id);
  } catch (error) {
    if (error instanceof files.FileSystemError && error.code === 'not_found') return null;
    throw error;
  }
}

/** The record and file path behind a content URI; "missing_file" when either is gone. */
async function _resolve(uri: string): Promise<{ stored: _StoredRecord; path: string }> {
  const tail = uri.startsWith(downloadUriPrefix) ? uri.slice(downloadUriPrefix.length) : '';
  if (!/^\d+$/.test(tail))
    throw new PlatformException('invalid_argument', `"${uri}" is not a Downloads / Quorvane file.`);
  let stored: _StoredRecord | null;
  try {
    stored = await _readStored(Number(tail));
  } catch {
    throw _missing();
  }
  if (!stored) throw _missing();
  const path = joinPath(downloadsFolder, stored.name);
  if (!(await files.exists(path)) || (await files.isFolder(path))) throw _missing();
  return { stored, path };
}

/** Copies the local file at `path` into the folder under a free form of `filename`; returns its record. */
export function downloadsSave(args: unknown): Promise<{ record: DownloadedFileRecord; path: string }> {
  const source = _text(args, 'path');
  const filename = checkPlainFileName(_text(args, 'filename'));
  const mimeType = _text(args, 'mimeType');
  return _serial(async () => {
    if (!(await files.exists(source)) || (await files.isFolder(source))) {
      throw new PlatformException('file_not_found', `There is no file to save at ${source}.`);
    }
    await files.createFolder(downloadsFolder);
    const taken = new Set((await files.listFolder(downloadsFolder)).map((entry) => entry.name));
    // Checked again: an extension near the limit leaves no room for a number.
    const name = checkPlainFileName(uniqueFileName(filename, taken));
    const path = joinPath(downloadsFolder, name);
    await files.copyFile(source, path);
    const id = (await _lastNumber()) + 1;
    await files.writeText(_lastNumberPath, String(id));
    const stored: _StoredRecord = {
      id,
      name,
      mimeType,
      savedAt: wallClockMillis(),
      size: await files.fileSize(path),
    };
    try {
      await files.writeText(_recordPath(stored.id), JSON.stringify(stored));
    } catch (error) {
      await files.deleteFile(path).catch(() => {});
      throw error;
    }
    return { record: _asRecord(stored), path };
  });
}

/**
 * Every saved file, in record order. A record whose file is gone is dropped (as the phone forgets a file deleted
 * in a file manager); an unreadable record is left out and reported to `onUnreadable`.
 */
export function downloadsList(
  onUnreadable: (id: number, error: unknown) => void = () => {},
): Promise<DownloadedFileRecord[]> {
  return _serial(async () => {
    const out: DownloadedFileRecord[] = [];
    for (const id of await _recordIds()) {
      let stored: _StoredRecord | null;
      try {
        stored = await _readStored(id);
      } catch (error) {
        onUnreadable(id, error);
        continue;
      }
      if (!stored) continue;
      const path = joinPath(downloadsFolder, stored.name);
      if ((await files.exists(path)) && !(await files.isFolder(path))) out.push(_asRecord(stored));
      else await files.deleteFile(_recordPath(id));
    }
    return out;
  });
}

/** The saved file behind `args.uri` with its path, for open and share; "missing_file" when it is gone. */
export function downloadsLocate(args: unknown): Promise<{ record: DownloadedFileRecord; path: string }> {
  const uri = _text(args, 'uri');
  return _serial(async () => {
    const { stored, path } = await _resolve(uri);
    return { record: _asRecord(stored), path };
  });
}

/** Deletes the saved file and its record; "missing_file" when it is gone already. */
export function downloadsDelete(args: unknown): Promise<void> {
  const uri = _text(args, 'uri');
  return _serial(async () => {
    const { stored, path } = await _resolve(uri);
    await files.deleteFile(path);
    await files.deleteFile(_recordPath(stored.id));
  });
}

// A copy for an import lies in the temporary directory under the name every such copy has, so that the import
// deletes it once done: the prefix, a random part and the original's extension.
async function _copyPath(originalName: string): Promise<string> {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  );
  return joinPath(
    await files.appDirectory('temporary'),
    `${SELECTED_BACKUP_PREFIX}${random.join('')}${extension(originalName)}`,
  );
}

/** Copies a saved backup into the temporary directory for an import and returns the copy's path. */
export async function downloadsCopyForImport(args: unknown): Promise<string> {
  const { record, path } = await downloadsLocate(args);
  const copy = await _copyPath(record.name);
  await files.copyFile(path, copy);
  return copy;
}

/** Streams a file the user chose into the temporary directory for an import and returns the copy's path. */
export async function downloadsChosenCopy(chosen: File): Promise<string> {
  const copy = await _copyPath(chosen.name);
  try {
    await files.writeBlob(copy, chosen);
  } catch (error) {
    await files.deleteFile(copy).catch(() => {});
    throw error;
  }
  return copy;
}
