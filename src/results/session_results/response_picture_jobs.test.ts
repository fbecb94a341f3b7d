/*
 * Checks that the picture job queue starts one job at a time and moves on after a finish or a
 * cancellation. The fake starter records each start and leaves the finishing to the test, so no
 * real worker or timer is involved. The queue starts a job synchronously when nothing runs, which
 * is why the recorded paths can be compared right after `run`.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerTask } from '../../platform/workers';
import type { ResponsePictureReply, ResponsePictureRequest } from './response_picture_job';
import { PictureJobCancelled, ResponsePictureJobs } from './response_picture_jobs';

/** A starter whose tasks finish when the test says so. */
function fakeStarter() {
  const started: { path: string; finish(): void; terminated: boolean }[] = [];
  const start = (request: ResponsePictureRequest): WorkerTask<ResponsePictureReply> => {
    let finish!: () => void;
    // A promise runs its executor at once, so `finish` is assigned before the entry below takes
    // it.
    const result = new Promise<ResponsePictureReply>((resolve) => {
      finish = () => resolve({ kind: 'overlayGrid', grid: null });
    });
    const entry = { path: request.path, finish, terminated: false };
    started.push(entry);
    return {
      result,
      terminate: () => {
        entry.terminated = true;
      },
    };
  };
  return { started, start };
}

const job = (path: string): ResponsePictureRequest => ({ kind: 'overlayGrid', path, choiceCount: 5 });

describe('ResponsePictureJobs', () => {
  it('runs one job at a time, in order', async () => {
    const fake = fakeStarter();
    const jobs = new ResponsePictureJobs(fake.start);
    const a = jobs.run(job('a'));
    const b = jobs.run(job('b'));
    expect(fake.started.map((s) => s.path)).toEqual(['a']);
    fake.started[0]!.finish();
    await a.result;
    // The queue starts the next job in the same callback that settles `a`, so `b` has started by
    // the time the await returns.
    expect(fake.started.map((s) => s.path)).toEqual(['a', 'b']);
    fake.started[1]!.finish();
    await expect(b.result).resolves.toEqual({ kind: 'overlayGrid', grid: null });
  });

  it('drops a waiting job and ends a running one, then goes on with the next', async () => {
    const fake = fakeStarter();
    const jobs = new ResponsePictureJobs(fake.start);
    const a = jobs.run(job('a'));
    const b = jobs.run(job('b'));
    const c = jobs.run(job('c'));
    b.cancel();
    await expect(b.result).rejects.toBeInstanceOf(PictureJobCancelled);
    a.cancel();
    await expect(a.result).rejects.toBeInstanceOf(PictureJobCancelled);
    expect(fake.started[0]!.terminated).toBe(true);
    // `b` was cancelled while waiting and never reached the starter, so the second start is `c`.
    expect(fake.started.map((s) => s.path)).toEqual(['a', 'c']);
    fake.started[1]!.finish();
    await c.result;
    expect(jobs.startedCount).toBe(2);
  });
});
