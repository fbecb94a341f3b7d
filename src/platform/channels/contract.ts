// Contract of the method channels, run in Node (index.test.ts) and in Chromium.
import { type ContractSuite, expectEqual, expectRejects, expectTrue } from '../contract_kit';
import type * as Channels from './index';

/**
 * Registers the channel tests with `t`, run against whichever module is passed as `channels`;
 * `label` goes in front of each test name. The module keeps its handlers in maps that outlive a
 * test, so every test takes its own channel name from `fresh` and cannot meet a handler left by
 * another.
 */
export function channelsContract(t: ContractSuite, channels: typeof Channels, label = ''): void {
  let counter = 0;
  const fresh = () => `contract.channel.${counter++}`;
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);

  test('invokeMethod reaches the registered stand-in with a copy of the arguments', async () => {
    const name = fresh();
    const args = { path: '/documents/a.pdf', bytes: new Uint8Array([1, 2]) };
    let received: unknown = null;
    channels.registerNativeChannel(name, async (method, value) => {
      received = value;
      if (method === 'save') return { saved: true };
      if (method === 'nothing') return undefined;
      throw channels.notImplemented(name, method);
    });
    const channel = new channels.MethodChannel(name);
    expectEqual(await channel.invokeMethod('save', args), { saved: true }, 'result');
    expectEqual(received, args, 'arguments arrive');
    // `expectEqual` compares contents and would also pass for the very same object, so the copy
    // needs this identity check.
    expectTrue(received !== args, 'arguments are copied');
    // The absent arguments and the handler's `undefined` both cross as null.
    expectEqual(await channel.invokeMethod('nothing'), null, 'no result is null');
    await expectRejects(
      () => channel.invokeMethod('other'),
      { name: 'PlatformException', code: 'unimplemented' },
      'unknown method',
    );
  });

  test('errors cross as PlatformException with code, message and details', async () => {
    const name = fresh();
    channels.registerNativeChannel(name, async (method) => {
      if (method === 'typed')
        throw new channels.PlatformException('no_space', 'The disk is full.', { free: 0 });
      // A plain Error carries no code: the channel wraps it under 'error' and keeps only its
      // message.
      throw new Error('plain failure');
    });
    const channel = new channels.MethodChannel(name);
    const typed = (await expectRejects(() => channel.invokeMethod('typed'), {
      code: 'no_space',
      message: /^The disk is full\.$/,
    })) as Channels.PlatformException;
    expectEqual(typed.details, { free: 0 }, 'details');
    await expectRejects(() => channel.invokeMethod('plain'), {
      name: 'PlatformException',
      code: 'error',
      message: /plain failure/,
    });
    await expectRejects(
      () => new channels.MethodChannel(fresh()).invokeMethod('x'),
      { code: 'unimplemented', message: /No native handler/ },
      'unregistered channel',
    );
    // A function cannot be cloned, so the call fails before the handler runs; had 'typed' been
    // reached, the code would be 'no_space'.
    await expectRejects(
      () => channel.invokeMethod('typed', { f: () => 1 }),
      { code: 'invalid_argument' },
      'uncloneable arguments',
    );
  });

  test('the native side calls the handler the app set, and none after it is cleared', async () => {
    const name = fresh();
    const channel = new channels.MethodChannel(name);
    const calls: unknown[] = [];
    channel.setMethodCallHandler(async (method, args) => {
      calls.push([method, args]);
      return 'ok';
    });
    // Calls from the native side look up the app's handlers alone, so this channel needs no native
    // registration.
    expectEqual(await channels.invokeFromNative(name, 'progress', { done: 3 }), 'ok', 'handler result');
    expectEqual(calls, [['progress', { done: 3 }]], 'handler saw the call');
    // Null removes the entry, so the next call is refused like one on a channel that never had a
    // handler.
    channel.setMethodCallHandler(null);
    await expectRejects(
      () => channels.invokeFromNative(name, 'progress'),
      { code: 'unimplemented' },
      'cleared handler',
    );
  });
}
