// A small valid backup for tests: real JPEG, PNG and WebP pictures, a manifest whose every rule holds, and the
// helpers to change one field, recompute what depends on it and write the archive again.

import sharp from 'sharp';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  writeJson,
} from '../../../data/json_codec';
import { sha256Hex } from '../../../platform/checksums';
import { INTEGRITY_ENTRY, MANIFEST_ENTRY } from '../archive_container';
import { canonicalBackupBytes, sessionFingerprint } from '../backup_manifest';
import { type ArchiveOverrides, buildTestArchive, type TestEntry } from './archive_builder';

export interface FixturePictures {
  jpg: Uint8Array;
  png: Uint8Array;
  webp: Uint8Array;
}

let _pictures: Promise<FixturePictures> | null = null;

/** One small picture of each format (made once). */
export function fixturePictures(): Promise<FixturePictures> {
  _pictures ??= (async () => {
    const base = () =>
      sharp({ create: { width: 40, height: 50, channels: 3, background: { r: 200, g: 210, b: 220 } } });
    const bytes = (buffer: Buffer) => new Uint8Array(buffer);
    return {
      jpg: bytes(await base().jpeg({ quality: 80 }).toBuffer()),
      png: bytes(await base().png().toBuffer()),
      webp: bytes(await base().webp({ quality: 80 }).toBuffer()),
    };
  })();
  return _pictures;
}

/** The answers of a 30-question response as JSON text: `value(q)` for each question. */
export function answersJson(value: (question: number) => number): string {
  return `{${Array.from({ length: 30 }, (_, i) => `"${i + 1}":${value(i + 1)}`).join(',')}}`;
}

// A session object's text with its identities (all ones, all twos, …) and `extras`.
function _session(s: number, extras: string): string {
  return `{"backupId":"${String(s + 1).repeat(32)}","originId":"${'0'.repeat(31)}${s}"${extras}}`;
}

/** A fixture manifest and its pictures by entry name. */
export interface BackupFixture {
  manifest: JsonObject;
  pictures: Map<string, Uint8Array>;
}

/**
 * Two sessions: a named five-point one with a JPEG and a PNG response and a timing record, and an unnamed
 * 1-3-5 one of 20 questions with a WebP response whose confidences are 1.0 and 0.0.
 */
export async function backupFixture(): Promise<BackupFixture> {
  const { jpg, png, webp } = await fixturePictures();
  const five =
    '"config":{"questionCount":30,"includedQuestionCount":30,"categories":[{"name":"All","start":1,"end":30}],"scale":[{"value":1,"label":"Strongly Disagree"},{"value":2,"label":"Disagree"},{"value":3,"label":"Neutral"},{"value":4,"label":"Agree"},{"value":5,"label":"Strongly Agree"}]}';
  const odd =
    '"config":{"questionCount":30,"includedQuestionCount":20,"categories":[],"scale":[{"value":1,"label":"Low"},{"value":3,"label":"Mid"},{"value":5,"label":"High"}]}';
  const response = (result: string, extras: string) =>
    `{"name":null,"result":${result},"originalResult":${result},"confidence":{"1":0.75,"2":1.0},"originalConfidence":{"1":0.75},"activityQuestions":[1,2],"detectionPoints":[[100.5,200.0],[12,13]]${extras}}`;
  const text = `{"format":"quorvane-session-backup","formatVersion":1,"appVersion":"0.1.8+2","createdAt":"2026-03-07T14:05:00.123Z","template":"30Q","sessions":[${_session(
    0,
    `,"label":"Field day","name":"Field day","date":"2026-03-07 14:05","timing":{"version":1,"processingMilliseconds":4500,"processedForms":2,"durationMilliseconds":9000,"isPartial":false},${five},"scans":[${response(
      answersJson((q) => (q % 5) + 1),
      ',"photo":"photos/0_0.jpg"',
    )},${response(
      answersJson(() => 0),
      ',"name":"Second page","photo":"photos/0_1.png"',
    )}]`,
  )},${_session(
    1,
    `,"label":"Session 7","name":null,"date":"2026-03-08 09:00",${odd},"scans":[{"name":null,"result":${answersJson(
      (q) => (q > 20 ? 0 : [1, 3, 5][q % 3]!),
    )},"originalResult":${answersJson(() => 0)},"confidence":{"1":1.0,"3":0.0},"originalConfidence":{},"activityQuestions":[],"detectionPoints":[],"photo":"photos/1_0.webp"}]`,
  )}]}`;
  const manifest = parseJson(text, { exactIntegers: true }) as JsonObject;
  const pictures = new Map<string, Uint8Array>([
    ['photos/0_0.jpg', jpg],
    ['photos/0_1.png', png],
    ['photos/1_0.webp', webp],
  ]);
  await refreshPictureFields(manifest, pictures);
  await refreshFingerprints(manifest);
  return { manifest, pictures };
}

/** The object at a path of keys and indexes inside a manifest. */
export function at(root: JsonValue, ...path: (string | number)[]): JsonObject {
  let value: JsonValue | undefined = root;
  for (const step of path) {
    value = typeof step === 'number' ? (value as JsonValue[])[step] : (value as JsonObject).get(step);
  }
  return value as JsonObject;
}

/** Sets "photoSha256" and "photoSize" of every response from the picture its "photo" names. */
export async function refreshPictureFields(
  manifest: JsonObject,
  pictures: Map<string, Uint8Array>,
): Promise<void> {
  for (const session of manifest.get('sessions') as JsonObject[]) {
    for (const scan of session.get('scans') as JsonObject[]) {
      const bytes = pictures.get(scan.get('photo') as string);
      if (!bytes) continue;
      scan.set('photoSha256', await sha256Hex(bytes));
      scan.set('photoSize', bytes.length);
    }
  }
}

/** Recomputes every session's fingerprint, so that a change reaches the rules after that check. */
export async function refreshFingerprints(manifest: JsonObject): Promise<void> {
  for (const session of manifest.get('sessions') as JsonValue[]) {
    if (isJsonObject(session)) session.set('fingerprint', await sessionFingerprint(session));
  }
}

export interface FixtureArchiveOptions extends ArchiveOverrides {
  /** The manifest entry's bytes instead of the manifest's canonical JSON. */
  manifestBytes?: Uint8Array;
  /** The integrity record's bytes instead of the right one. */
  integrityBytes?: Uint8Array;
  /** Changes the entry list before it is written. */
  entries?: (entries: TestEntry[]) => TestEntry[];
}

/** The archive of a fixture: manifest, integrity record, then the pictures in manifest order. */
export async function fixtureArchive(
  fixture: BackupFixture,
  o: FixtureArchiveOptions = {},
): Promise<Uint8Array> {
  const manifestBytes = o.manifestBytes ?? canonicalBackupBytes(fixture.manifest);
  const integrityBytes =
    o.integrityBytes ??
    new TextEncoder().encode(writeJson(new Map([['manifestSha256', await sha256Hex(manifestBytes)]])));
  let entries: TestEntry[] = [
    { name: MANIFEST_ENTRY, data: manifestBytes },
    { name: INTEGRITY_ENTRY, data: integrityBytes },
    ...[...fixture.pictures].map(([name, data]) => ({ name, data })),
  ];
  if (o.entries) entries = o.entries(entries);
  return buildTestArchive(entries, o);
}
