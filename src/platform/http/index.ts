// HTTP client port, browser side: fetch with abortable limits. The app's only network access goes through here.

import { fetchHttpClient } from './fetch_client';
import type { HttpClient, HttpClientOptions } from './types';

export type { HttpClient, HttpClientOptions, HttpErrorCode, HttpGetOptions, HttpResponse } from './types';
export { HttpError } from './types';

/** A client whose requests give up when no response head has come within `connectTimeoutMs`. */
export function createHttpClient(options: HttpClientOptions): HttpClient {
  return fetchHttpClient(options, (input, init) => globalThis.fetch(input, init));
}
