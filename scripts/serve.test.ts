/*
 * Starts the server script as a child process over a small temporary folder and fetches paths from
 * it, checking status and body. The setup also puts files beside the served folder, then waits for
 * the printed address, on which each request is built.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let folder: string;
let server: ChildProcess;
let base: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvane-serve-'));
  mkdirSync(join(folder, 'dist', 'assets'), { recursive: true });
  writeFileSync(join(folder, 'dist', 'index.html'), '<p>app</p>');
  writeFileSync(join(folder, 'dist', 'assets', 'a.js'), 'served();');
  // A sibling whose name starts with the root's, and a file beside the root.
  mkdirSync(join(folder, 'dist-x'));
  writeFileSync(join(folder, 'dist-x', 'secret.txt'), 'sibling');
  writeFileSync(join(folder, 'outside.txt'), 'outside');
  server = spawn('node', ['scripts/serve.mjs', join(folder, 'dist')], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The port is picked by the system, so it is known only from the output. An exit before the
  // address appears fails the setup; a later one changes nothing, as the promise has settled.
  base = await new Promise<string>((done, fail) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      const match = /http:\/\/localhost:\d+\//.exec(chunk.toString());
      if (match) done(match[0]);
    });
    server.on('exit', (code) => fail(new Error(`the server ended with ${code}`)));
  });
});

afterAll(() => {
  server?.kill();
  rmSync(folder, { recursive: true, force: true });
});

describe('scripts/serve.mjs', () => {
  // An encoded slash survives URL parsing and reaches the script's own path check, whereas
  // "%2e%2e" is already resolved by fetch. "/assets/" is a folder without an index.html, and the
  // last path is malformed encoding.
  it.each([
    ['/', 200, '<p>app</p>'],
    ['/assets/a.js', 200, 'served();'],
    ['/assets/', 404, 'Not found'],
    ['/..%2Fdist-x%2Fsecret.txt', 404, 'Not found'],
    ['/%2e%2e/dist-x/secret.txt', 404, 'Not found'],
    ['/..%2F..%2Foutside.txt', 404, 'Not found'],
    ['/assets%2F..%2F..%2Foutside.txt', 404, 'Not found'],
    [`/${'%2F'.repeat(2)}etc%2Fpasswd`, 404, 'Not found'],
    ['/%E0%A4%A', 404, 'Not found'],
  ])('GET %s answers %i', async (path, status, body) => {
    const response = await fetch(`${base.slice(0, -1)}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
  });
});
