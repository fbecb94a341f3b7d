// Shared types of the HTTP port.

export interface HttpResponse {
  readonly status: number;
  /** The whole body, undecoded. */
  readonly body: Uint8Array;
}

export interface HttpClientOptions {
  /** Limit from the start of a request until the response head has arrived. */
  readonly connectTimeoutMs: number;
}

export interface HttpGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Limit on the whole exchange, body included. */
  readonly totalTimeoutMs?: number;
}

export interface HttpClient {
  get(url: string, o?: HttpGetOptions): Promise<HttpResponse>;
  /** Drops every open request at once; later requests fail. */
  close(): void;
}

export type HttpErrorCode = 'timeout' | 'network' | 'invalid_url' | 'closed';

export class HttpError extends Error {
  readonly code: HttpErrorCode;
  constructor(code: HttpErrorCode, message: string) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
  }
}
