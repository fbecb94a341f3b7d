// Method channels between the app and its "native" side, one implementation for the browser and Node. The web
// layer registers a stand-in per channel name; arguments and results are copied on the way, as a real channel
// serialises them, so neither side can keep a live reference into the other.

/** An error reported across a channel: `code` names it; `message` may be empty. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message = '', details: unknown = null) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

type _Handler = (method: string, args: unknown) => Promise<unknown>;

const _native = new Map<string, _Handler>();
const _app = new Map<string, _Handler>();

function _copy(value: unknown, channel: string, method: string, what: string): unknown {
  try {
    return value === undefined ? null : structuredClone(value);
  } catch {
    throw new PlatformException(
      'invalid_argument',
      `The ${what} of ${channel}.${method} cannot be sent over a channel (functions and class instances cannot).`,
    );
  }
}

async function _call(
  handlers: Map<string, _Handler>,
  side: string,
  name: string,
  method: string,
  args: unknown,
) {
  const handler = handlers.get(name);
  if (!handler)
    throw new PlatformException('unimplemented', `No ${side} handler is registered for the channel ${name}.`);
  const sent = _copy(args, name, method, 'arguments');
  let result: unknown;
  try {
    result = await handler(method, sent);
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw new PlatformException('error', error instanceof Error ? error.message : String(error), null);
  }
  return _copy(result, name, method, 'result');
}

/** The app's end of a named channel. Channels of the same name share one handler, the last one set. */
export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Calls the native side; an unregistered channel or method fails with code 'unimplemented'. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return (await _call(_native, 'native', this.name, method, args)) as T | null;
  }

  /** Sets (or clears, with null) the handler for calls from the native side. */
  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void {
    if (handler) _app.set(this.name, handler);
    else _app.delete(this.name);
  }
}

/** Installs the native stand-in of a channel; a later registration replaces an earlier one. */
export function registerNativeChannel(
  name: string,
  impl: (method: string, args: unknown) => Promise<unknown>,
): void {
  _native.set(name, impl);
}

/** The error a native stand-in throws for a method it does not know. */
export function notImplemented(channel: string, method: string): PlatformException {
  return new PlatformException('unimplemented', `The channel ${channel} has no method ${method}.`);
}

/** Calls the app's handler of a channel from the native side. */
export function invokeFromNative(name: string, method: string, args?: unknown): Promise<unknown> {
  return _call(_app, 'app', name, method, args);
}
