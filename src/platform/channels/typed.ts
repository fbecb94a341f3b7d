// Typed ends of a method channel. A channel is described once by a spec: the methods the app calls on the
// native side ("calls") and those the native side calls back ("callbacks"), each with its argument and result
// types. The app's `invoke` and the web layer's handlers are both typed by the spec, so a renamed method or a
// changed argument fails the type check on both sides; nothing else names a method as a bare string.

import { invokeFromNative, MethodChannel, notImplemented, registerNativeChannel } from './index';

/** One method: what it is sent and what it answers (null for nothing). */
export interface ChannelMethod<A = unknown, R = unknown> {
  args: A;
  result: R;
}

/** The methods of one channel in each direction. */
export interface ChannelSpec {
  calls: Record<string, ChannelMethod>;
  callbacks: Record<string, ChannelMethod>;
}

type _Handlers<M extends Record<string, ChannelMethod>> = {
  [K in keyof M]: (args: M[K]['args']) => Promise<M[K]['result']>;
};

/** The native side's handlers of a channel's calls, one per method. */
export type NativeHandlers<S extends ChannelSpec> = _Handlers<S['calls']>;

/** The app's end of a channel described by `S`. */
export class TypedChannel<S extends ChannelSpec> {
  readonly name: string;
  private readonly _channel: MethodChannel;

  constructor(name: string) {
    this.name = name;
    this._channel = new MethodChannel(name);
  }

  /** Calls a native method; failures arrive as `PlatformException`. */
  async invoke<K extends keyof S['calls'] & string>(
    method: K,
    args: S['calls'][K]['args'],
  ): Promise<S['calls'][K]['result']> {
    return (await this._channel.invokeMethod(method, args)) as S['calls'][K]['result'];
  }

  /**
   * Sets (or clears, with null) the app's handlers of the native side's callbacks. A callback the spec does not
   * name is refused as unimplemented, or answered with nothing when `ignoreUnknown` is set (a channel whose
   * native side may grow methods the app does not know yet).
   */
  setCallbackHandlers(
    handlers: _Handlers<S['callbacks']> | null,
    { ignoreUnknown = false }: { ignoreUnknown?: boolean } = {},
  ): void {
    if (!handlers) {
      this._channel.setMethodCallHandler(null);
      return;
    }
    const table = handlers as Record<string, (args: unknown) => Promise<unknown>>;
    this._channel.setMethodCallHandler(async (method, args) => {
      const handler = Object.hasOwn(table, method) ? table[method] : undefined;
      if (handler) return handler(args);
      if (ignoreUnknown) return null;
      throw notImplemented(this.name, method);
    });
  }
}

/** The native side's end of a channel: it answers the app's calls and can call the app back. */
export interface NativeChannelEnd<S extends ChannelSpec> {
  callApp<K extends keyof S['callbacks'] & string>(
    method: K,
    args: S['callbacks'][K]['args'],
  ): Promise<S['callbacks'][K]['result']>;
}

/**
 * Installs the native stand-in of a channel with one handler per method of `S['calls']`; a later registration
 * replaces an earlier one. Arguments arrive as copies, typed as the spec says: a handler that reads outside
 * input still checks it.
 */
export function registerNativeHandlers<S extends ChannelSpec>(
  name: string,
  handlers: NativeHandlers<S>,
): NativeChannelEnd<S> {
  const table = handlers as Record<string, (args: unknown) => Promise<unknown>>;
  registerNativeChannel(name, async (method, args) => {
    const handler = Object.hasOwn(table, method) ? table[method] : undefined;
    if (!handler) throw notImplemented(name, method);
    return handler(args);
  });
  return {
    callApp: async (method, args) => (await invokeFromNative(name, method, args)) as never,
  };
}
