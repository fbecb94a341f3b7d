/*
 * Exercises the kill switch at two levels: tables of inputs for the pure version, document and
 * address functions, then the whole service against a real HTTP server on the loopback interface.
 * The server answers with whatever `reply` holds when a request arrives and logs each request in
 * `requests`. Saved records go to a temporary files root made anew for each test. `reply` is not
 * reset between tests, so a service test must set it before it calls `check()`.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from '../data/json_codec';
import { exists, readText, setFilesRoot, writeText } from '../platform/files/index.node';
import {
  compareVersions,
  ownerBlockMessage,
  RemoteKillSwitchService,
  savedDisabledStatusFileName,
  statusEndpointUrl,
  statusFromDocument,
  updateBlockMessage,
  versionParts,
} from './remote_kill_switch';

const code = 'test-kill-code-018';
/**
 * The version the checks run as unless a test passes its own. The minimum versions in the tables
 * sit just around it: 0.1.8 is older, 0.1.8+2 equal, 0.1.8+3 newer.
 */
const app = '0.1.8+2';
const doc = (text: string) => parseJson(text) as JsonObject;
const savedPath = `/support/${savedDisabledStatusFileName}`;

describe('version texts', () => {
  // A run of non-digits is one separator, so "2..5" yields no empty part between 2 and 5. The
  // twenty-digit part exceeds a signed 64-bit integer and becomes 0, while the 1 after it is kept.
  it.each([
    ['0.1.8+2', [0n, 1n, 8n, 2n]],
    ['1.2-beta3', [1n, 2n, 3n]],
    ['', []],
    [' 2..5 ', [2n, 5n]],
    ['99999999999999999999.1', [0n, 1n]],
  ])('parts of "%s"', (version, parts) => {
    expect(versionParts(version)).toEqual(parts);
  });

  // Parts compare as numbers, so 10 beats 9 where a text comparison would say the opposite.
  // Against "1" the first part already decides, 0 < 1, and the longer version gains nothing from
  // its extra parts.
  it.each([
    ['0.1.8', '0.1.8.0', 0],
    ['0.1.8+2', '0.1.8', 1],
    ['0.1.10', '0.1.9', 1],
    ['0.1.8+2', '0.1.8+3', -1],
    ['0.1.8+2', '1', -1],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('status documents', () => {
  // The last column is the expected message; null stands for "not disabled".
  it.each([
    ['no kill code at all', `{"disabled":true}`, null],
    ['a code one character off', `{"killCode":"test-kill-code-019","disabled":true}`, null],
    ['a code in other case', `{"killCode":"TEST-KILL-CODE-018","disabled":true}`, null],
    [
      'a null killCode falls back to code',
      `{"killCode":null,"code":"${code}","disabled":true}`,
      ownerBlockMessage,
    ],
    [
      'a padded code and a status in capitals',
      `{"killCode":" ${code} ","status":"  Disabled "}`,
      ownerBlockMessage,
    ],
    ['active true', `{"code":"${code}","active":true,"message":" Closed for now. "}`, 'Closed for now.'],
    ['"disabled" as text is no block', `{"code":"${code}","disabled":"true"}`, null],
    ['the same minimum version', `{"code":"${code}","minimumVersion":"0.1.8+2"}`, null],
    ['an older build number', `{"code":"${code}","minimumVersion":"0.1.8"}`, null],
    ['a newer build number', `{"code":"${code}","minimumVersion":"0.1.8+3"}`, updateBlockMessage],
    [
      'a newer minor',
      `{"code":"${code}","minimumVersion":"0.1.9","message":"Update, please."}`,
      'Update, please.',
    ],
    [
      'the update message before the message',
      `{"code":"${code}","minimumVersion":1,"updateMessage":"Get 1.0","message":"x"}`,
      'Get 1.0',
    ],
  ])('%s', (_name, text, message) => {
    const status = statusFromDocument(doc(text), app, code);
    expect(status.disabled).toBe(message !== null);
    if (message !== null) expect(status.message).toBe(message);
  });

  it('never counts a document when no kill code is configured', () => {
    expect(statusFromDocument(doc('{"disabled":true}'), app, '').disabled).toBe(false);
  });
});

describe('status endpoint address', () => {
  // Plain http passes only for loopback hosts, which is also what lets the service tests below
  // reach their local server.
  it.each([
    ['https://status.example.org/quorvane.json?x=1', true],
    ['http://127.0.0.1:4197/status', true],
    ['http://localhost/status', true],
    ['http://status.example.org/quorvane.json', false],
    ['ftp://status.example.org/x', false],
    ['not a url', false],
    ['', false],
  ])('%s', (address, usable) => {
    expect(statusEndpointUrl(address) !== null).toBe(usable);
  });
});

describe('RemoteKillSwitchService', () => {
  let server: Server;
  // Still empty while the tests are being collected; `service` is a function so that it reads the
  // address only when a test runs.
  let base = '';
  let reply: { status: number; body: string | Buffer; delayMs?: number } = { status: 404, body: '' };
  const requests: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      // Logged before the delay, so a request counts even if its answer comes too late.
      requests.push(`${request.url} ${request.headers.accept}`);
      const { status, body, delayMs } = reply;
      setTimeout(() => {
        // A client that gave up during the delay may have closed the connection already.
        if (response.destroyed) return;
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(body);
      }, delayMs ?? 0);
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/status.json?v=2`;
  });

  afterAll(() => {
    // Connections still open would keep `close()` from completing.
    server.closeAllConnections();
    server.close();
  });

  beforeEach(() => {
    // A block left by one test would make the next `check()` answer from disk without asking the
    // server.
    setFilesRoot(mkdtempSync(join(tmpdir(), 'quorvane-kill-')));
    requests.length = 0;
  });

  // Time limits far above a loaded machine's answer time; only the slow-server case runs into its own.
  const service = (version = app, timeoutMs = 5000) =>
    new RemoteKillSwitchService({
      endpoint: base,
      killCode: code,
      appVersion: version,
      connectTimeoutMs: timeoutMs,
      totalTimeoutMs: timeoutMs,
    });

  it('asks with the cache-busting key and the JSON accept header, and saves an owner block for good', async () => {
    reply = { status: 200, body: `{"killCode":"${code}","disabled":true,"message":"Paused by the owner."}` };
    const status = await service().check();
    expect(status).toMatchObject({ disabled: true, message: 'Paused by the owner.', minimumVersion: null });
    expect(requests[0]).toMatch(/^\/status\.json\?v=2&_quorvane=\d+ application\/json$/);
    const record = doc(await readText(savedPath));
    // The array comparison fixes the key order too. `minimumVersion` is absent because an owner
    // block has none.
    expect([...record.keys()]).toEqual([
      'schemaVersion',
      'disabled',
      'reason',
      'message',
      'blockedAppVersion',
      'savedAt',
    ]);
    expect(record.get('reason')).toBe('owner');
    expect(record.get('savedAt')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    // With the server gone quiet the saved block still holds, and no request is made.
    reply = { status: 404, body: '' };
    // This is a new service instance, so the block can only come from the file; the 404 alone
    // would give "not disabled".
    expect((await service().check()).disabled).toBe(true);
    expect(requests).toHaveLength(1);
  });

  // The server error and the slow answer both carry a valid block, so only the status code and the
  // time limit keep them from counting.
  it.each([
    ['a server error', { status: 500, body: `{"code":"${code}","disabled":true}` }],
    ['a JSON array', { status: 200, body: '[1]' }],
    ['broken JSON', { status: 200, body: '{"code":' }],
    ['malformed UTF-8', { status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }],
    ['a slow server', { status: 200, body: `{"code":"${code}","disabled":true}`, delayMs: 1500 }],
  ])('answers not disabled for %s and saves nothing', async (_name, r) => {
    reply = r;
    expect((await service(app, 'delayMs' in r ? 300 : 5000).check()).disabled).toBe(false);
    expect(await exists(savedPath)).toBe(false);
  });

  it('lifts a saved minimum-version block once the app reaches it, deleting the record', async () => {
    reply = { status: 200, body: `{"code":"${code}","minimumVersion":"0.1.9"}` };
    expect(await service().check()).toMatchObject({ disabled: true, minimumVersion: '0.1.9' });
    expect(doc(await readText(savedPath)).get('reason')).toBe('minimumVersion');
    reply = { status: 404, body: '' };
    // 0.1.8+5 is still below 0.1.9: the third parts, 8 and 9, decide before the build number is
    // looked at.
    expect((await service('0.1.8+5').check()).disabled).toBe(true);
    expect(requests).toHaveLength(1);
    // Equal versions lift the block. The check then goes on to the server, whose 404 also means
    // "not disabled".
    expect((await service('0.1.9').check()).disabled).toBe(false);
    expect(await exists(savedPath)).toBe(false);
  });

  // The two booleans are whether the app is blocked and whether the file remains. The first record
  // gets the legacy minimum 0.1.5+1, which 0.1.8+2 has passed, so it is deleted; the last is kept
  // because its reason is not a minimum version.
  it.each([
    [
      'a legacy update record without a minimum lifts and is deleted',
      `{"disabled":true,"message":"${updateBlockMessage}"}`,
      false,
      false,
    ],
    [
      'a legacy record with another message is an owner block',
      '{"disabled":true,"message":"Gone."}',
      true,
      true,
    ],
    ['an unreadable record counts as absent and stays', '{"disabled":tr', false, true],
    ['a record not disabled is no block', '{"disabled":"true","reason":"owner"}', false, true],
  ])('%s', async (_name, text, disabled, kept) => {
    await writeText(savedPath, text);
    reply = { status: 404, body: '' };
    expect((await service().check()).disabled).toBe(disabled);
    expect(await exists(savedPath)).toBe(kept);
  });

  it('answers not disabled without asking when no address or kill code is set', async () => {
    // A valid block waits on the server, so a request made by mistake would show up as disabled in
    // the second case.
    reply = { status: 200, body: `{"code":"${code}","disabled":true}` };
    expect((await new RemoteKillSwitchService({ killCode: code }).check()).disabled).toBe(false);
    expect((await new RemoteKillSwitchService({ endpoint: base }).check()).disabled).toBe(false);
    expect(requests).toHaveLength(0);
  });
});
