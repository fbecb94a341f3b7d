/*
 * Runs typed channels over the real channel module: calls go from a `TypedChannel` to the handlers
 * registered under its name, and callbacks come back through the end that the registration
 * returns. Names outside the spec are tried as well, since types alone do not stop them at run
 * time.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from './index';
import { registerNativeHandlers, TypedChannel } from './typed';

interface _EchoSpec {
  calls: {
    save: { args: { path: string }; result: { saved: string } };
    clear: { args: null; result: null };
  };
  callbacks: { cancelled: { args: null; result: null } };
}

describe('typed channels', () => {
  it('carry calls and callbacks both ways, by the spec', async () => {
    const name = 'test.typed.echo';
    const native = registerNativeHandlers<_EchoSpec>(name, {
      save: async ({ path }) => ({ saved: path.toUpperCase() }),
      clear: async () => null,
    });
    const channel = new TypedChannel<_EchoSpec>(name);
    expect(await channel.invoke('save', { path: 'a.pdf' })).toEqual({ saved: 'A.PDF' });
    expect(await channel.invoke('clear', null)).toBeNull();

    let cancelled = 0;
    channel.setCallbackHandlers({
      cancelled: async () => {
        cancelled++;
        return null;
      },
    });
    await native.callApp('cancelled', null);
    expect(cancelled).toBe(1);
  });

  // Both names are inherited by every plain object, so a bare `table[method]` would find something
  // to call; the own-property check is what refuses them.
  it.each([
    ['an unknown method', 'toString'],
    ['a prototype name', '__proto__'],
  ])('refuse %s with the unimplemented code', async (_what, method) => {
    const name = `test.typed.${method}`;
    registerNativeHandlers<_EchoSpec>(name, {
      save: async () => ({ saved: '' }),
      clear: async () => null,
    });
    // The cast widens the method names to any string; the spec's own type would reject these calls
    // at compile time.
    const channel = new TypedChannel<_EchoSpec>(name) as unknown as TypedChannel<{
      calls: Record<string, { args: null; result: null }>;
      callbacks: _EchoSpec['callbacks'];
    }>;
    const error = await channel.invoke(method, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('unimplemented');
  });
});
