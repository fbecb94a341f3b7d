// The remote status check against a status server on loopback (the address and kill code come from .env.e2e).
// Every group of tests runs under its own user agent and the server answers each agent with its own document, so
// other browser tests that run meanwhile see only 404s.

import { createServer, type Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { acceptConsent, openApp, readAppFile } from './support/app';

/**
 * The code a status document must carry to count. The same value appears below under two keys,
 * `killCode` and `code`, and a document with either one blocks the app.
 */
const killCode = 'e2e-kill-code-0001';
/**
 * Where the app keeps a block it has accepted. Tests read it back after a block, and expect null
 * here when a document was refused.
 */
const savedStatus = '/support/quorvane_disabled_status.json';

interface Reply {
  status?: number;
  body: string;
  delayMs?: number;
}

/**
 * What the server answers, by user agent. It is looked up as each request arrives, so a test sets
 * its entry before the load or event that triggers the check, and deleting an entry brings back
 * the 404.
 */
const replies = new Map<string, Reply>();
/**
 * Requests received, by user agent, including those answered with 404. Nothing resets the counts,
 * so tests sharing an agent compare against a number taken beforehand.
 */
const seen = new Map<string, { count: number; aborted: number; urls: string[] }>();
let server: Server;

// Serial mode keeps these tests in order in one worker. The two maps live in that worker's memory
// and the server binds a fixed port, so a second worker running this file would collide on it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  server = createServer((request, response) => {
    const agent = request.headers['user-agent'] ?? '';
    const log = seen.get(agent) ?? { count: 0, aborted: 0, urls: [] };
    seen.set(agent, log);
    log.count++;
    log.urls.push(`${request.url} ${request.headers.accept}`);
    const reply = replies.get(agent);
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
    if (!reply) {
      response.writeHead(404, headers);
      response.end();
      return;
    }
    // A response emits `close` after a normal end as well as after a dropped connection. The flag
    // is set just before the reply is written, so only a client that left earlier counts as
    // aborted.
    let answered = false;
    response.on('close', () => {
      if (!answered) log.aborted++;
    });
    setTimeout(() => {
      // The client may have hung up during the delay; there is then nobody to write to, and
      // `answered` has to stay false.
      if (response.destroyed) return;
      answered = true;
      response.writeHead(reply.status ?? 200, headers);
      response.end(reply.body);
    }, reply.delayMs ?? 0);
  });
  await new Promise<void>((resolve, reject) => {
    // Without this a port already in use would leave the promise pending until the hook times out,
    // rather than failing with the reason.
    server.once('error', reject);
    server.listen(4197, '127.0.0.1', resolve);
  });
});

test.afterAll(async () => {
  // `close` waits for open connections to end, so keep-alive ones are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const disabledPage = (page: Page) => page.locator('[data-page="kill-switch-disabled"]');
const requestsOf = (agent: string) => seen.get(agent)?.count ?? 0;

test.describe('an owner block', () => {
  const agent = 'quorvane-e2e-owner';
  test.use({ userAgent: agent });

  test('replaces the whole app, shows the message as plain text and holds across restarts offline', async ({
    page,
  }) => {
    // The tags are part of the expected text: rendered as HTML, `<b>` would vanish from the text
    // content and the comparison would fail.
    replies.set(agent, {
      body: JSON.stringify({ killCode, disabled: true, message: '<b>Closed</b> for maintenance.' }),
    });
    await page.goto('./');
    await expect(disabledPage(page)).toBeVisible();
    await expect(disabledPage(page)).toHaveText('<b>Closed</b> for maintenance.');
    await expect(page.locator('[data-page="terms"]')).toHaveCount(0);
    expect(seen.get(agent)?.urls[0]).toMatch(/^\/status\?_quorvane=\d+ application\/json$/);
    const record = JSON.parse((await readAppFile(page, savedStatus)) ?? 'null');
    expect(record).toMatchObject({
      schemaVersion: 2,
      disabled: true,
      reason: 'owner',
      blockedAppVersion: '0.1.8+2',
    });

    // From here the server offers only a 404, so the block after the reload can come only from the
    // saved record. The unchanged count then shows that a blocked start sent no request within the
    // half second waited.
    replies.delete(agent);
    const before = requestsOf(agent);
    await page.reload();
    await expect(disabledPage(page)).toBeVisible();
    await page.waitForTimeout(500);
    expect(requestsOf(agent)).toBe(before);
  });
});

test.describe('a minimum-version block', () => {
  const agent = 'quorvane-e2e-minimum';
  test.use({ userAgent: agent });

  test('blocks an older app with the update message; the same version passes', async ({ page }) => {
    replies.set(agent, { body: JSON.stringify({ code: killCode, minimumVersion: '0.1.8+2' }) });
    await openApp(page);
    await expect(page.locator('[data-page="terms"]')).toBeVisible();
    // An absence check passes at once if it runs too early, so the test first waits for the
    // request to arrive and then gives the app time to act on the answer.
    await expect.poll(() => requestsOf(agent)).toBe(1);
    await page.waitForTimeout(300);
    await expect(disabledPage(page)).toHaveCount(0);

    // The running version is 0.1.8+2, as the owner test's record shows: a minimum of 0.1.8+2 is
    // met, while 0.1.9 is higher and blocks.
    replies.set(agent, { body: JSON.stringify({ code: killCode, minimumVersion: '0.1.9' }) });
    await page.reload();
    await expect(disabledPage(page)).toHaveText('App updated. Please install the new version.');
    const record = JSON.parse((await readAppFile(page, savedStatus)) ?? 'null');
    expect(record).toMatchObject({ reason: 'minimumVersion', minimumVersion: '0.1.9' });
  });
});

test.describe('documents that must not block', () => {
  const agent = 'quorvane-e2e-bad';
  test.use({ userAgent: agent });

  // The wrong code differs from the real one only in letter case, and the 503 carries a body that
  // would block with status 200, so that case rests on the status alone.
  for (const [name, reply] of [
    ['not JSON', { body: '<html>maintenance</html>' }],
    ['a JSON list', { body: '[{"disabled":true}]' }],
    ['a wrong kill code', { body: JSON.stringify({ killCode: 'E2E-KILL-CODE-0001', disabled: true }) }],
    ['no kill code', { body: JSON.stringify({ disabled: true }) }],
    ['a server error', { status: 503, body: JSON.stringify({ killCode, disabled: true }) }],
  ] as const) {
    test(`${name} leaves the app usable and saves nothing`, async ({ page }) => {
      replies.set(agent, reply);
      // The five cases share one agent: if the first leaves the count at 1, the second starts from
      // 1 and waits for 2.
      const before = requestsOf(agent);
      await openApp(page);
      await expect.poll(() => requestsOf(agent)).toBe(before + 1);
      await page.waitForTimeout(300);
      await acceptConsent(page);
      await expect(disabledPage(page)).toHaveCount(0);
      expect(await readAppFile(page, savedStatus)).toBeNull();
    });
  }
});

test.describe('a slow server', () => {
  const agent = 'quorvane-e2e-slow';
  test.use({ userAgent: agent });

  test('is given up after 5 seconds and does not block; an answer within the limits does', async ({
    page,
  }) => {
    test.setTimeout(40_000);
    // The 8 second delay outlasts the app's limit, so the app must hang up first, which the server
    // records as an abort. The time measured includes loading the page; its upper bound of 7.5
    // seconds stays below the delay, so a late answer cannot be mistaken for giving up.
    replies.set(agent, { body: JSON.stringify({ killCode, disabled: true }), delayMs: 8000 });
    const started = Date.now();
    await openApp(page);
    await expect.poll(() => seen.get(agent)?.aborted ?? 0, { timeout: 8000 }).toBe(1);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(4000);
    expect(elapsed).toBeLessThan(7500);
    await page.waitForTimeout(300);
    await expect(disabledPage(page)).toHaveCount(0);
    await expect(page.locator('[data-page="terms"]')).toBeVisible();

    // Three seconds is inside the limit, so this answer counts. It has no message, which makes the
    // page fall back to its default text.
    replies.set(agent, { body: JSON.stringify({ killCode, disabled: true }), delayMs: 3000 });
    await page.reload();
    await expect(disabledPage(page)).toBeVisible({ timeout: 6000 });
    await expect(disabledPage(page)).toHaveText('This app has been disabled by the owner.');
  });
});

test.describe('rechecks', () => {
  const agent = 'quorvane-e2e-recheck';
  test.use({ userAgent: agent });

  test('a return to the foreground checks again, and returns during a check start no second request', async ({
    page,
  }) => {
    // No reply is set yet, so the check at the start gets a 404 and leaves the app open.
    await openApp(page);
    await expect.poll(() => requestsOf(agent)).toBe(1);
    replies.set(agent, {
      body: JSON.stringify({ killCode, disabled: true, message: 'Now closed.' }),
      delayMs: 1000,
    });
    // The three events fire in one go while the answer is held back for a second, so the later two
    // meet a check already running. The expected total of 2 is the start plus one recheck.
    await page.evaluate(() => {
      for (let i = 0; i < 3; i++) document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(disabledPage(page)).toHaveText('Now closed.');
    expect(requestsOf(agent)).toBe(2);
  });
});

test.describe('the periodic check', () => {
  const agent = 'quorvane-e2e-periodic';
  test.use({ userAgent: agent });

  test('runs every 60 seconds', async ({ page }) => {
    // The clock must be replaced before the app loads, or its timer would be set on the real one
    // and `runFor` could not advance it.
    await page.clock.install();
    await openApp(page);
    await expect.poll(() => requestsOf(agent)).toBe(1);
    // This document says `status: 'disabled'` where the others say `disabled: true`; both forms
    // block.
    replies.set(agent, {
      body: JSON.stringify({ killCode, status: 'disabled', message: 'Closed at noon.' }),
    });
    // 59 seconds falls just short of the interval and must bring no request; the further 1.5
    // seconds reaches 60.5 and crosses it once.
    await page.clock.runFor(59_000);
    await page.waitForTimeout(300);
    expect(requestsOf(agent)).toBe(1);
    await page.clock.runFor(1_500);
    await expect(disabledPage(page)).toHaveText('Closed at noon.');
    expect(requestsOf(agent)).toBe(2);
  });
});
