// The remote status check: the owner can switch the app off, or demand a newer version, through a static JSON
// document. Every failure means "not disabled"; a block, once seen, is saved on the phone.

import {
  formatJsonDouble,
  isJsonArray,
  isJsonDouble,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonObject,
  parseJson,
  writeJson,
} from '../data/json_codec';
import { wallClockMillis } from '../platform/clock';
import { deleteFile, exists } from '../platform/files';
import { createHttpClient } from '../platform/http';
import { appVersion } from './app_version';
import { localTimestampText, readJsonRecord, recordFile, writeJsonRecord } from './json_record_file';

export const ownerBlockMessage = 'This app has been disabled by the owner.';
export const updateBlockMessage = 'App updated. Please install the new version.';
export const savedDisabledStatusFileName = 'quorvane_disabled_status.json';
/** The minimum of a legacy update record that names none. */
const legacyMinimumVersion = '0.1.5+1';

/** One answer of the status check. */
export interface RemoteKillSwitchStatus {
  readonly disabled: boolean;
  readonly message: string;
  /** The status is to be saved (every disabled status built here). */
  readonly persist: boolean;
  /** Set only on a minimum-version block. */
  readonly minimumVersion: string | null;
}

const notDisabled: RemoteKillSwitchStatus = Object.freeze({
  disabled: false,
  message: '',
  persist: false,
  minimumVersion: null,
});

function ownerBlock(message: string): RemoteKillSwitchStatus {
  return { disabled: true, message: message || ownerBlockMessage, persist: true, minimumVersion: null };
}

function updateBlock(message: string, minimumVersion: string): RemoteKillSwitchStatus {
  return { disabled: true, message: message || updateBlockMessage, persist: true, minimumVersion };
}

/** The text form of a JSON value, trimmed; null and missing give "". A number 7 reads as "7". */
function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (isJsonDouble(value)) return formatJsonDouble(value.double);
  if (isJsonArray(value) || isJsonObject(value)) return writeJson(value);
  return '';
}

function present(document: JsonObject, key: string): boolean {
  const value = document.get(key);
  return value !== undefined && value !== null;
}

/** The numeric parts of a version text: "0.1.8+2" gives 0, 1, 8, 2; "1.2-beta3" gives 1, 2, 3. */
export function versionParts(version: string): bigint[] {
  const pieces = version
    .trim()
    .replace('+', '.')
    .split(/[^0-9]+/);
  const parts: bigint[] = [];
  for (const piece of pieces) {
    if (piece === '') continue;
    const value = BigInt(piece);
    // A part beyond a signed 64-bit integer counts as 0.
    parts.push(value > 0x7fffffffffffffffn ? 0n : value);
  }
  return parts;
}

/** −1, 0 or 1 as `a` is older than, equal to or newer than `b`; missing parts count as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0n;
    const y = pb[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Reads a status document; it counts only when its kill code equals `expectedKillCode` exactly. */
export function statusFromDocument(
  document: JsonObject,
  current: string,
  expectedKillCode: string,
): RemoteKillSwitchStatus {
  const code = present(document, 'killCode')
    ? jsonText(document.get('killCode'))
    : jsonText(document.get('code'));
  // An empty expected code would let a document without any code through.
  if (expectedKillCode === '' || code !== expectedKillCode) return notDisabled;
  if (
    document.get('disabled') === true ||
    document.get('active') === true ||
    jsonText(document.get('status')).toLowerCase() === 'disabled'
  ) {
    return ownerBlock(jsonText(document.get('message')));
  }
  const minimum = jsonText(document.get('minimumVersion'));
  if (minimum === '' || compareVersions(current, minimum) >= 0) return notDisabled;
  const message = present(document, 'updateMessage')
    ? jsonText(document.get('updateMessage'))
    : jsonText(document.get('message'));
  return updateBlock(message, minimum);
}

/** Reads a saved disabled-status record (current and legacy forms). */
function statusFromSavedRecord(record: JsonObject, current: string): RemoteKillSwitchStatus {
  if (record.get('disabled') !== true) return notDisabled;
  const message = jsonText(record.get('message')) || ownerBlockMessage;
  const reason = jsonText(record.get('reason'));
  const legacyUpdate = reason === '' && message === updateBlockMessage;
  if (reason !== 'minimumVersion' && !legacyUpdate) return ownerBlock(message);
  let minimum = jsonText(record.get('minimumVersion'));
  if (minimum === '' && legacyUpdate) minimum = legacyMinimumVersion;
  if (minimum === '' || compareVersions(current, minimum) >= 0) return notDisabled;
  return updateBlock(message, minimum);
}

/** True for a saved record of a minimum-version block (current or legacy form). */
function isUpdateRecord(record: JsonObject): boolean {
  const reason = jsonText(record.get('reason'));
  return (
    reason === 'minimumVersion' || (reason === '' && jsonText(record.get('message')) === updateBlockMessage)
  );
}

/** The saved record of a disabled status, keys in their fixed order. */
function savedRecordOf(status: RemoteKillSwitchStatus, version: string, savedAt: string): JsonObject {
  const record = jsonObject([
    ['schemaVersion', 2],
    ['disabled', true],
    ['reason', status.minimumVersion !== null ? 'minimumVersion' : 'owner'],
    ['message', status.message],
  ]);
  if (status.minimumVersion !== null) record.set('minimumVersion', status.minimumVersion);
  record.set('blockedAppVersion', version);
  record.set('savedAt', savedAt);
  return record;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The status endpoint as a URL, or null when none is usable: an address that does not parse, has no host, or is
 * not https (plain http only on a loopback host, for tests).
 */
export function statusEndpointUrl(address: string | undefined): URL | null {
  const trimmed = (address ?? '').trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  return null;
}

export interface RemoteKillSwitchSettings {
  /** The status document's address; unset means the check always answers "not disabled". */
  readonly endpoint?: string;
  /** The kill code a document must carry to count. */
  readonly killCode?: string;
  readonly appVersion?: string;
  readonly connectTimeoutMs?: number;
  readonly totalTimeoutMs?: number;
}

function envSettings(): RemoteKillSwitchSettings {
  const env = import.meta.env ?? {};
  return {
    endpoint: env.VITE_QUORVANE_STATUS_URL as string | undefined,
    killCode: env.VITE_QUORVANE_KILL_CODE as string | undefined,
  };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Asks the status endpoint; the settings come from the build (VITE_QUORVANE_STATUS_URL, VITE_QUORVANE_KILL_CODE). */
export class RemoteKillSwitchService {
  private readonly settings: RemoteKillSwitchSettings;

  constructor(settings: RemoteKillSwitchSettings = envSettings()) {
    this.settings = settings;
  }

  private get version(): string {
    return this.settings.appVersion ?? appVersion;
  }

  /** The current status. Never fails: every failure gives "not disabled". */
  async check(): Promise<RemoteKillSwitchStatus> {
    const current = this.version;
    const saved = await this.readSavedDisabledStatus(current);
    if (saved.disabled) return saved;
    const endpoint = statusEndpointUrl(this.settings.endpoint);
    const killCode = (this.settings.killCode ?? '').trim();
    if (endpoint === null || killCode === '') return notDisabled;
    endpoint.searchParams.set('_quorvane', String(wallClockMillis()));
    const client = createHttpClient({ connectTimeoutMs: this.settings.connectTimeoutMs ?? 5000 });
    try {
      const response = await client.get(endpoint.href, {
        headers: { accept: 'application/json' },
        totalTimeoutMs: this.settings.totalTimeoutMs ?? 5000,
      });
      if (response.status !== 200) return notDisabled;
      const document = parseJson(strictUtf8.decode(response.body));
      if (!isJsonObject(document)) return notDisabled;
      const status = statusFromDocument(document, current, killCode);
      if (status.disabled && status.persist) await this.saveDisabledStatus(status, current);
      return status;
    } catch (error) {
      console.debug('The remote status check failed.', error);
      return notDisabled;
    } finally {
      client.close();
    }
  }

  /** The block saved by an earlier run, if still in force; reads a local file only, never the network. */
  savedStatus(): Promise<RemoteKillSwitchStatus> {
    return this.readSavedDisabledStatus(this.version);
  }

  /** The saved block, when one is still in force; a lifted update record is deleted. */
  async readSavedDisabledStatus(current: string): Promise<RemoteKillSwitchStatus> {
    try {
      const path = await recordFile(savedDisabledStatusFileName, 'support');
      if (!(await exists(path))) return notDisabled;
      const record = await readJsonRecord(savedDisabledStatusFileName, 'support');
      if (record === null) return notDisabled;
      const status = statusFromSavedRecord(record, current);
      if (!status.disabled && isUpdateRecord(record)) await deleteFile(path);
      return status;
    } catch (error) {
      console.debug('Could not read the saved status.', error);
      return notDisabled;
    }
  }

  /** Saves a disabled status; a failure is ignored (the block then holds for this run only). */
  async saveDisabledStatus(status: RemoteKillSwitchStatus, version: string): Promise<void> {
    if (!status.disabled) return;
    try {
      await writeJsonRecord(
        savedDisabledStatusFileName,
        savedRecordOf(status, version, localTimestampText()),
        'support',
      );
    } catch (error) {
      console.debug('Could not save the disabled status.', error);
    }
  }
}
