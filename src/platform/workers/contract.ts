// Contract of the workers port, run with worker threads (index.test.ts) and with Web Workers in Chromium.
import { type ContractSuite, expectEqual, expectRejects, expectTrue, sleep } from '../contract_kit';
import type { ExampleRequest } from './example_worker';
import type * as Workers from './index';

/**
 * The caller supplies the port under test and a readText that runs outside the worker; label
 * prefixes the test names, so the suite can be run more than once under distinct names.
 */
export function workersContract(
  t: ContractSuite,
  workers: typeof Workers,
  readText: (path: string) => Promise<string>,
  label = '',
): void {
  // The Worker parameter shadows the global, so the port decides which class is constructed. The
  // URL is resolved against this module, not against the port's.
  const start = <Res>(request: ExampleRequest, options?: Workers.StartOptions) =>
    workers.startWorker<ExampleRequest, Res>(
      (Worker) => new Worker(new URL('./example_worker.ts', import.meta.url), { type: 'module' }),
      request,
      options,
    );
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);

  test('a worker answers its one request with a copy of plain data', async () => {
    const value = { text: 'héllo', list: [1, 2.5, null], bytes: new Uint8Array([9, 8, 7]) };
    expectEqual(await start({ op: 'echo', value }).result, value, 'reply');
    // The waits are 25, 20 and 15 ms, so the last task started tends to finish first. Promise.all
    // keeps the starting order, so [1, 2, 3] shows that each reply reached its own task.
    const replies = await Promise.all(
      [1, 2, 3].map((n) => start<number>({ op: 'wait', ms: 30 - n * 5, value: n }).result),
    );
    expectEqual(replies, [1, 2, 3], 'tasks run side by side, each with its own reply');
  });

  test('an error thrown in the worker rejects with its name, code and message', async () => {
    const error = (await expectRejects(
      () => start({ op: 'fail', message: 'The archive is damaged.' }).result,
      {
        name: 'WorkerError',
        code: 'failed',
        message: /^The archive is damaged\.$/,
      },
    )) as Workers.WorkerError;
    // The error's own name and code belong to the port; what the worker threw travels in these two
    // separate fields.
    expectEqual(
      [error.workerErrorName, error.workerErrorCode],
      ['RangeError', 'example_code'],
      'remote error',
    );
  });

  test('a terminated worker rejects at once and never delivers its late reply', async () => {
    const task = start<string>({ op: 'wait', ms: 150, value: 'late' });
    let late = false;
    // Handlers are attached before terminate, so the rejection is never unhandled. Had the task
    // fulfilled, outcome would be undefined and the comparison below would fail too.
    const outcome = task.result.then(
      () => {
        late = true;
      },
      (error: Workers.WorkerError) => error.code,
    );
    await sleep(20);
    task.terminate();
    expectEqual(await outcome, 'terminated', 'rejection code');
    // With the 20 ms before, this reaches about 270 ms, well past the 150 ms at which the reply
    // would have been due.
    await sleep(250);
    expectTrue(!late, 'no reply after terminate');
    // Ending a task a second time must not throw.
    task.terminate();
  });

  test('a worker that dies without replying rejects the wait', async () => {
    // Each way of dying gets a worker of its own, and both must end in the same code.
    for (const op of ['close', 'crash'] as const) {
      await expectRejects(() => start({ op }).result, { name: 'WorkerError', code: 'died' }, op);
    }
  });

  test('a worker uses the files port and its writes are visible outside', async () => {
    // The time in base 36 keeps the path distinct between runs, so a file left by an earlier run
    // cannot satisfy the read.
    const path = `/temporary/worker-${Date.now().toString(36)}.txt`;
    expectEqual(
      await start({ op: 'files', path, text: 'from the worker ✓' }).result,
      'from the worker ✓',
      'reply',
    );
    expectEqual(await readText(path), 'from the worker ✓', 'read by the caller');
  });

  const prestart = <Res>() =>
    workers.prestartWorker<ExampleRequest, Res>(
      (Worker) => new Worker(new URL('./example_worker.ts', import.meta.url), { type: 'module' }),
    );

  test('a prestarted worker takes its one request when it comes', async () => {
    const worker = prestart<string>();
    await sleep(50);
    expectEqual(await worker.start({ op: 'echo', value: 'later' }).result, 'later', 'reply');
    let refused = false;
    // The second start must throw synchronously, not return a task that rejects later, hence the
    // plain try block.
    try {
      worker.start({ op: 'echo', value: 'again' });
    } catch {
      refused = true;
    }
    expectTrue(refused, 'a second request is refused');
  });

  test('a prestarted worker ended unused rejects the request it is given', async () => {
    const worker = prestart<string>();
    // The end comes before any request exists, so the port must remember it and report
    // 'terminated', not 'died'.
    worker.terminate();
    await expectRejects(
      () => worker.start({ op: 'echo', value: 'never' }).result,
      { name: 'WorkerError', code: 'terminated' },
      'request after the end',
    );
  });

  test('a prestarted worker whose module failed to load rejects its request at once', async () => {
    const worker = workers.prestartWorker<ExampleRequest, string>(
      (Worker) => new Worker(new URL('./example_broken_worker.ts', import.meta.url), { type: 'module' }),
    );
    // The pause lets the load failure happen while no request is waiting; it has to be kept until
    // start is called.
    await sleep(300);
    await expectRejects(
      () => worker.start({ op: 'echo', value: 'lost' }).result,
      { name: 'WorkerError', code: 'died' },
      'request after the failure',
    );
  });

  test('withTransfer moves request buffers into the worker', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const reply = start<{ bytes: Uint8Array }>(
      workers.withTransfer({ op: 'echo', value: { bytes } }, [bytes.buffer]),
    );
    // A transferred buffer is detached and its views read length 0, where a copy would leave 4.
    // The check comes before the reply is awaited, so the transfer must happen within start
    // itself.
    expectEqual(bytes.byteLength, 0, 'buffer moved out of the caller');
    expectEqual((await reply.result).bytes, new Uint8Array([1, 2, 3, 4]), 'bytes arrive');
  });
}
