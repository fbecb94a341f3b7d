// The manifest of a backup: its canonical JSON, the session fingerprints and the one set of rules a manifest
// must pass, in a fixed order whose first failure names the sentence. The rules run on the export's own
// manifest, on one read from an archive and once more before an import writes anything.

import { FormatError } from '../../data/format_error';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonNumberValue,
  writeCanonicalJson,
} from '../../data/json_codec';
import { SessionTiming } from '../../data/session_timing';
import { sha256Hex } from '../../platform/checksums';
import { archiveLimits, PICTURE_ENTRY_PATTERN } from './archive_container';
import { isBackupDateText } from './backup_date';
import { BackupException, backupRequire } from './backup_exception';

export const BACKUP_FORMAT = 'quorvane-session-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_TEMPLATE = '30Q';
/** The app's version text as backups write it and check it; the app shell's status check holds the same text. */
export const BACKUP_APP_VERSION = '0.1.8+2';

export const manifestLimits = {
  maxSessions: 1_000,
  maxResponses: 10_000,
  maxText: 500,
  maxDateText: 50,
  maxVersionText: 60,
  maxLabelText: 200,
  maxCategories: 30,
  maxDetectionPoints: 1_000,
  maxCoordinate: 20_000,
} as const;

const _versionPattern = /^\d+\.\d+\.\d+(?:\+\d+)?$/;
const _idPattern = /^[a-f0-9]{32}$/;
const _hashPattern = /^[a-f0-9]{64}$/;
// A question number as a key: "1" to "30", nothing around it and no leading zero.
const _questionKeyPattern = /^(?:[1-9]|[12]\d|30)$/;

/** The canonical JSON of a value: keys sorted by UTF-16 code units, no white space, numbers kept as read. */
export function canonicalBackupJson(value: JsonValue): string {
  return writeCanonicalJson(value);
}

/** The UTF-8 bytes of the canonical JSON. */
export function canonicalBackupBytes(value: JsonValue): Uint8Array {
  return new TextEncoder().encode(canonicalBackupJson(value));
}

/** SHA-256 of the canonical JSON of `value`, in lower-case hexadecimal. */
async function _digest(value: JsonValue): Promise<string> {
  return sha256Hex(canonicalBackupBytes(value));
}

/**
 * The fingerprint of a session object: its form, date, name and every response without the picture's entry
 * name. Identities, label and timing are left out.
 */
export function sessionFingerprint(session: JsonObject): Promise<string> {
  const scans = session.get('scans');
  const withoutPhotos = Array.isArray(scans)
    ? scans.map((scan) => {
        if (!isJsonObject(scan)) return scan;
        const copy: JsonObject = new Map(scan);
        copy.delete('photo');
        return copy;
      })
    : (scans ?? null);
  return _digest(
    new Map<string, JsonValue>([
      ['config', session.get('config') ?? null],
      ['date', session.get('date') ?? null],
      ['name', session.get('name') ?? null],
      ['scans', withoutPhotos],
    ]),
  );
}

// Predicates of the rules. Numbers keep their kind: only a number written without fraction is an integer.

/** 32 lower-case hexadecimal digits. */
function _id(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && _idPattern.test(value);
}

/** 64 lower-case hexadecimal digits. */
function _hash(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && _hashPattern.test(value);
}

/** A JSON integer from 1 to `max`. */
function _integer(value: JsonValue | undefined, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max;
}

/** A text of at most `max` characters without U+0000, or null (or missing) when `nullable`. */
function _text(
  value: JsonValue | undefined,
  max: number = manifestLimits.maxText,
  nullable = false,
): boolean {
  if (value === null || value === undefined) return nullable;
  return typeof value === 'string' && value.length <= max && !value.includes('\0');
}

function _isBlank(value: JsonValue | undefined): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function _isWholeNumber(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function _numberIn(value: JsonValue | undefined, low: number, high: number): boolean {
  if (value === undefined) return false;
  const number = jsonNumberValue(value);
  return number !== null && Number.isFinite(number) && number >= low && number <= high;
}

function _object(value: JsonValue | undefined): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** Accepts format version 1 only, then every rule; returns the manifest unchanged. */
export async function migrateBackupManifest(manifest: JsonObject): Promise<JsonObject> {
  const version = manifest.get('formatVersion');
  if (version === undefined || jsonNumberValue(version) !== BACKUP_FORMAT_VERSION) {
    throw new BackupException('This backup version is not supported. Use a compatible Quorvane version.');
  }
  await validateBackupManifest(manifest);
  return manifest;
}

/** Returns when every rule holds; otherwise throws `BackupException` with the first failed rule's sentence. */
export async function validateBackupManifest(manifest: JsonValue): Promise<void> {
  const root = _object(manifest);
  backupRequire(
    root !== null &&
      root.get('format') === BACKUP_FORMAT &&
      jsonNumberValue(root.get('formatVersion') ?? null) === BACKUP_FORMAT_VERSION,
    'Not a compatible Quorvane session backup.',
  );
  backupRequire(
    root.get('template') === BACKUP_TEMPLATE,
    'This backup uses an incompatible survey form template. This app supports 30Q sessions only.',
  );
  const appVersion = root.get('appVersion');
  const createdAt = root.get('createdAt');
  backupRequire(
    _text(appVersion, manifestLimits.maxVersionText) &&
      _versionPattern.test(appVersion as string) &&
      _text(createdAt, manifestLimits.maxDateText) &&
      isBackupDateText(createdAt as string),
    'Backup version/date is missing or invalid.',
  );
  const sessions = root.get('sessions');
  backupRequire(
    Array.isArray(sessions) && sessions.length >= 1 && sessions.length <= manifestLimits.maxSessions,
    'Backup must contain 1–1,000 sessions.',
  );
  const backupIds = new Set<string>();
  let responses = 0;
  for (const value of sessions) {
    const session = _object(value);
    backupRequire(session !== null, 'Invalid session data.');
    responses += await _validateSession(session, backupIds, responses);
  }
}

// One session's rules; answers its response count.
async function _validateSession(
  session: JsonObject,
  backupIds: Set<string>,
  before: number,
): Promise<number> {
  const backupId = session.get('backupId');
  backupRequire(
    _id(backupId) && _id(session.get('originId')) && !backupIds.has(backupId),
    'Missing or duplicate session identity.',
  );
  backupIds.add(backupId);

  const date = session.get('date');
  backupRequire(
    _text(session.get('name'), manifestLimits.maxText, true) &&
      _text(session.get('label')) &&
      !_isBlank(session.get('label')) &&
      _text(date, manifestLimits.maxDateText) &&
      isBackupDateText(date as string),
    'Invalid session name or date.',
  );

  const timing = session.get('timing');
  if (timing !== undefined && timing !== null) {
    try {
      SessionTiming.fromJson(timing);
    } catch (error) {
      if (error instanceof FormatError)
        throw new BackupException('Invalid or unsupported session timing data.');
      throw error;
    }
  }

  const config = _object(session.get('config'));
  const questionCount = config?.get('questionCount');
  const included = config?.get('includedQuestionCount');
  backupRequire(
    config !== null &&
      questionCount !== undefined &&
      jsonNumberValue(questionCount) === 30 &&
      _integer(included, 30),
    'A session has an incompatible question count.',
  );
  const allowed = _scaleValues(config);
  _validateCategories(config, included);

  const scans = session.get('scans');
  backupRequire(Array.isArray(scans) && scans.length >= 1, 'A session is missing survey responses.');
  backupRequire(
    before + scans.length <= manifestLimits.maxResponses,
    'Too many survey responses in this backup.',
  );
  for (const scan of scans) _validateResponse(scan, allowed, included);

  backupRequire(
    _hash(session.get('fingerprint')) && session.get('fingerprint') === (await sessionFingerprint(session)),
    'A session failed its integrity check.',
  );
  return scans.length;
}

// The answer values a session allows: 0 and its scale's values.
function _scaleValues(config: JsonObject): Set<number> {
  const scale = config.get('scale');
  backupRequire(Array.isArray(scale) && scale.length >= 2 && scale.length <= 5, 'Invalid response scale.');
  const values = new Set<number>();
  for (const value of scale) {
    const point = _object(value);
    const pointValue = point?.get('value');
    const label = point?.get('label');
    backupRequire(
      point !== null &&
        _isWholeNumber(pointValue) &&
        pointValue >= 1 &&
        pointValue <= 5 &&
        !values.has(pointValue) &&
        _text(label, manifestLimits.maxLabelText) &&
        !_isBlank(label),
      'Invalid or duplicate response-scale point.',
    );
    values.add(pointValue);
  }
  values.add(0);
  return values;
}

function _validateCategories(config: JsonObject, included: number): void {
  const categories = config.get('categories');
  backupRequire(
    Array.isArray(categories) && categories.length <= manifestLimits.maxCategories,
    'Invalid categories.',
  );
  for (const value of categories) {
    const category = _object(value);
    const start = category?.get('start');
    const end = category?.get('end');
    backupRequire(
      category !== null &&
        _text(category.get('name'), manifestLimits.maxLabelText) &&
        _isWholeNumber(start) &&
        _isWholeNumber(end) &&
        start >= 1 &&
        start <= included &&
        end >= 1 &&
        end <= included &&
        end >= start,
      'Invalid category range.',
    );
  }
}

function _validateResponse(value: JsonValue, allowed: Set<number>, included: number): void {
  const scan = _object(value);
  const photo = scan?.get('photo');
  const photoSize = scan?.get('photoSize');
  backupRequire(
    scan !== null &&
      _text(scan.get('name'), manifestLimits.maxText, true) &&
      _hash(scan.get('photoSha256')) &&
      _isWholeNumber(photoSize) &&
      photoSize >= 1 &&
      photoSize <= archiveLimits.pictureSize &&
      typeof photo === 'string' &&
      PICTURE_ENTRY_PATTERN.test(photo),
    'Invalid response/picture metadata.',
  );

  for (const key of ['result', 'originalResult']) {
    const answers = _object(scan.get(key));
    backupRequire(answers !== null && answers.size === 30, 'A response is missing required answers.');
    for (let question = 1; question <= 30; question++) {
      const answer = answers.get(String(question));
      backupRequire(
        _isWholeNumber(answer) && allowed.has(answer) && (question <= included || answer === 0),
        'A response contains incompatible answers.',
      );
    }
  }

  for (const key of ['confidence', 'originalConfidence']) {
    const confidences = _object(scan.get(key));
    backupRequire(confidences !== null && confidences.size <= 30, 'Invalid confidence data.');
    for (const [question, confidence] of confidences) {
      backupRequire(
        _questionKeyPattern.test(question) && _numberIn(confidence, 0, 1),
        'Invalid confidence value.',
      );
    }
  }

  const activity = scan.get('activityQuestions');
  backupRequire(
    Array.isArray(activity) &&
      activity.length <= 30 &&
      new Set(activity).size === activity.length &&
      activity.every((question) => _integer(question, 30)),
    'Invalid response activity data.',
  );

  const points = scan.get('detectionPoints');
  backupRequire(
    Array.isArray(points) && points.length <= manifestLimits.maxDetectionPoints,
    'Invalid picture guide data.',
  );
  for (const point of points) {
    backupRequire(
      Array.isArray(point) &&
        point.length === 2 &&
        point.every((coordinate) => _numberIn(coordinate, 0, manifestLimits.maxCoordinate)),
      'Invalid picture guide coordinate.',
    );
  }
}
