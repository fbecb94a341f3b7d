// The claim a running capture holds from before its scanner opens until its clean-up, in every tab and worker
// of the app. A phone discards hidden tabs, and then a capture's own clean-up never runs; so each capture
// first sweeps what earlier ones left, but only while no other capture anywhere holds the claim, since a live
// capture's unsaved pages are named by no response row. The check, the sweep and taking the claim happen
// under one sole lease, so two tabs starting at once cannot both miss each other.

import { acquireLease, type Lease, leaseIsHeld, withSoleLease } from '../../platform/leases';

const _captureLease = 'quorvane-batch-capture';
const _sweepGuard = 'quorvane-batch-capture-sweep';

/** How a capture takes its claim; the sweep runs first when no other capture holds one. */
export interface CaptureLock {
  begin(sweep: () => Promise<void>): Promise<Lease>;
}

export const leasedCaptureLock: CaptureLock = {
  begin: (sweep) =>
    withSoleLease(_sweepGuard, async () => {
      if (!(await leaseIsHeld(_captureLease))) {
        try {
          await sweep();
        } catch (error) {
          // What is left now goes with the next capture; this one need not wait for it.
          console.warn('Pictures of earlier captures could not be swept.', error);
        }
      }
      return acquireLease(_captureLease);
    }),
};
