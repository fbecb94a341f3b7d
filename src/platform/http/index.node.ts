// HTTP client port, Node twin: Node's own fetch with the same limits.

import { fetchHttpClient } from './fetch_client';
import type * as T from './index';

export type { HttpClient, HttpClientOptions, HttpErrorCode, HttpGetOptions, HttpResponse } from './types';
export { HttpError } from './types';

export const createHttpClient: typeof T.createHttpClient = (options) =>
  fetchHttpClient(options, (input, init) => globalThis.fetch(input, init));
