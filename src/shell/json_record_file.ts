// Small persisted records: each one JSON object in a file of its own, read whole and written whole.
// A missing or unreadable file means the caller's default.

import { isJsonObject, type JsonObject, parseJson, writeJson } from '../data/json_codec';
import { localDateTime, wallClockMillis } from '../platform/clock';
import { type AppDirectoryKind, appDirectory, exists, readText, writeText } from '../platform/files';
import { joinPath } from '../platform/files/path';

export type RecordDirectory = Extract<AppDirectoryKind, 'documents' | 'support'>;

/** The path of the record file `name` in the documents (default) or application-support directory. */
export async function recordFile(name: string, dir: RecordDirectory = 'documents'): Promise<string> {
  return joinPath(await appDirectory(dir), name);
}

/** The record's JSON object; null when the file is missing, unreadable or holds anything but an object. */
export async function readJsonRecord(
  name: string,
  dir: RecordDirectory = 'documents',
): Promise<JsonObject | null> {
  try {
    const path = await recordFile(name, dir);
    if (!(await exists(path))) return null;
    const value = parseJson(await readText(path));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Replaces the record with `value` (atomic whole-file write). Throws on failure; callers decide to ignore it. */
export async function writeJsonRecord(
  name: string,
  value: JsonObject,
  dir: RecordDirectory = 'documents',
): Promise<void> {
  await writeText(await recordFile(name, dir), writeJson(value));
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time in ISO-8601 extended form without a zone, with milliseconds ("2026-12-21T14:05:09.120"). */
export function localTimestampText(epochMillis: number = wallClockMillis()): string {
  const t = localDateTime(epochMillis);
  return (
    `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}` +
    `.${pad(t.millisecond, 3)}`
  );
}
