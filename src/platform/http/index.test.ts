/*
 * Runs the Node client against a real HTTP server on the loopback interface, whose paths answer at
 * once, hold back the head, hold back the end of the body, or give a 404. One server serves all
 * the tests, while each test makes its own client with limits chosen so that a single one can
 * fire. Failing requests go through a helper that hands back the `HttpError`, so the tests compare
 * its code.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient, HttpError } from './index.node';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/ok') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(`{"accept":"${request.headers.accept}"}`);
    } else if (request.url === '/slow-head') {
      setTimeout(() => !response.destroyed && response.end('late'), 1000);
    } else if (request.url === '/slow-body') {
      // The head comes at once; the body trickles past the whole-exchange limit.
      response.writeHead(200);
      // Writing a first chunk sends the head, so the client's fetch resolves and its connect timer
      // stops while the body stays unfinished.
      response.write('{');
      setTimeout(() => !response.destroyed && response.end('}'), 1000);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Connections kept alive or still waiting on a slow path would otherwise hold up the server's
  // close.
  server.closeAllConnections();
  server.close();
});

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  // Reached only when the promise resolved; a request that wrongly succeeds must fail the test.
  throw new Error('The request did not fail.');
}

describe('HTTP client', () => {
  it('returns the status and the whole body, sending the headers asked for', async () => {
    const client = createHttpClient({ connectTimeoutMs: 1000 });
    const response = await client.get(`${base}/ok`, {
      headers: { accept: 'application/json' },
      totalTimeoutMs: 1000,
    });
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body)).toBe('{"accept":"application/json"}');
    expect((await client.get(`${base}/missing`)).status).toBe(404);
  });

  it.each([
    ['a response head later than the connect limit', '/slow-head', { connect: 200, total: 5000 }],
    ['a body later than the whole-exchange limit', '/slow-body', { connect: 5000, total: 200 }],
  ])('gives up on %s', async (_name, path, limits) => {
    const client = createHttpClient({ connectTimeoutMs: limits.connect });
    const started = performance.now();
    const error = await failure(client.get(`${base}${path}`, { totalTimeoutMs: limits.total }));
    expect(error.code).toBe('timeout');
    // The server finishes its slow answers after 1000 ms, so ending below 900 ms shows that the
    // 200 ms limit ended the request.
    expect(performance.now() - started).toBeLessThan(900);
  });

  it('drops open requests at once when closed, and refuses new ones', async () => {
    const client = createHttpClient({ connectTimeoutMs: 5000 });
    // `failure` attaches its handler before the close, so the rejection is never unhandled.
    const pending = failure(client.get(`${base}/slow-head`));
    setTimeout(() => client.close(), 50);
    expect((await pending).code).toBe('closed');
    expect((await failure(client.get(`${base}/ok`))).code).toBe('closed');
  });

  it.each([
    ['an address that does not parse', 'not an address', 'invalid_url'],
    ['a port nobody listens on', 'http://127.0.0.1:1/status', 'network'],
  ])('reports %s', async (_name, url, code) => {
    const client = createHttpClient({ connectTimeoutMs: 1000 });
    expect((await failure(client.get(url))).code).toBe(code);
  });
});
