// Leases: named claims that live as long as their holder, so that one program can tell whether work another
// started (a staging folder, a capture) is still going or was cut off. In the browser a lease is a shared Web
// Lock, which every tab and worker of the origin sees and which comes free when its holder ends in any way.
// The Node twin (index.node.ts) keeps a record per holding process and judges it by that process being alive.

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
