// Leases: named claims that live as long as their holder, so that one program can tell whether work another
// started (a staging folder, a capture) is still going or was cut off. In the browser a lease is a shared Web
// Lock, which every tab and worker of the origin sees and which comes free when its holder ends in any way.
// The Node twin (index.node.ts) keeps a record per holding process and judges it by that process being alive.
// A sole lease is the exclusive kind: held by one piece of work at a time, for a short critical section.

/** One held lease; `release` ends it (once; later calls do nothing). */
export interface Lease {
  readonly name: string;
  release(): Promise<void>;
}

const _PREFIX = 'quorvane-lease:';

/** Holds a lease on `name` until released or until this page or worker ends. Several holders may share one name. */
export async function acquireLease(name: string): Promise<Lease> {
  let release!: () => void;
  const held = new Promise<void>((done) => {
    release = done;
  });
  await new Promise<void>((granted, failed) => {
    navigator.locks
      .request(`${_PREFIX}${name}`, { mode: 'shared' }, () => {
        granted();
        return held;
      })
      .catch(failed);
  });
  let released = false;
  return {
    name,
    async release() {
      if (released) return;
      released = true;
      release();
    },
  };
}

/** True while any living holder (this one included) holds a lease on `name`. */
export async function leaseIsHeld(name: string): Promise<boolean> {
  const { held } = await navigator.locks.query();
  return (held ?? []).some((lock) => lock.name === `${_PREFIX}${name}`);
}

const _SOLE_PREFIX = 'quorvane-sole-lease:';

/**
 * Runs `work` holding the sole lease on `name`: it waits while any other holder (of this page, another tab or
 * a worker) has it, and no one else gets it until `work` has ended. Sole leases and shared ones (`acquireLease`)
 * are separate names, even when spelled alike.
 */
export async function withSoleLease<T>(name: string, work: () => Promise<T>): Promise<T> {
  return navigator.locks.request(`${_SOLE_PREFIX}${name}`, { mode: 'exclusive' }, work) as Promise<T>;
}
