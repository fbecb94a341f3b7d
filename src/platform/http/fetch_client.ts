// One GET over a fetch function, bounded by a connect limit (until the response head arrives) and a limit on
// the whole exchange; shared by the browser and Node twins, which differ only in the fetch they hand in.

import type { HttpClient, HttpClientOptions, HttpErrorCode, HttpGetOptions, HttpResponse } from './types';
import { HttpError } from './types';

/**
 * Each client keeps its own set of controllers for requests in flight and its own closed flag, so
 * closing one client leaves the others alone. A response of any HTTP status resolves; failures of
 * the exchange reject with an `HttpError`.
 */
export function fetchHttpClient(options: HttpClientOptions, fetchFn: typeof fetch): HttpClient {
  const open = new Set<AbortController>();
  let closed = false;

  async function get(url: string, o: HttpGetOptions = {}): Promise<HttpResponse> {
    if (closed) throw new HttpError('closed', 'The HTTP client is closed.');
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new HttpError('invalid_url', `"${url}" is not a web address.`);
    }
    const controller = new AbortController();
    open.add(controller);
    // An aborted fetch does not say which limit ended it, so the first cause is kept here for the
    // catch block to read.
    let reason: HttpErrorCode | null = null;
    const abort = (code: HttpErrorCode) => {
      reason ??= code;
      controller.abort();
    };
    const connectTimer = setTimeout(() => abort('timeout'), options.connectTimeoutMs);
    const totalTimer =
      o.totalTimeoutMs === undefined ? null : setTimeout(() => abort('timeout'), o.totalTimeoutMs);
    try {
      const response = await fetchFn(parsed, {
        method: 'GET',
        headers: o.headers,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
      // The head has arrived, so the connect limit must stop now, or it would cut off a body
      // slower than `connectTimeoutMs`. The total timer, if set, runs on through the body read.
      clearTimeout(connectTimer);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (reason === 'timeout')
        throw new HttpError('timeout', `The server at ${parsed.host} did not answer in time.`);
      // `close()` aborts controllers without setting `reason`, so the flag is what separates a
      // cancelled request from a network failure. A timeout that fired earlier still reports as a
      // timeout.
      if (reason === 'closed' || closed) throw new HttpError('closed', 'The request was cancelled.');
      throw new HttpError(
        'network',
        `Could not reach ${parsed.host}: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      clearTimeout(connectTimer);
      if (totalTimer !== null) clearTimeout(totalTimer);
      open.delete(controller);
    }
  }

  return {
    get,
    close() {
      closed = true;
      for (const controller of open) controller.abort();
      open.clear();
    },
  };
}
