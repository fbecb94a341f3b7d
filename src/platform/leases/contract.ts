// Contract of the leases, run against the Node twin (index.test.ts) and Web Locks in Chromium.
import { type ContractSuite, expectEqual } from '../contract_kit';
import type * as Leases from './index';

/**
 * Registers the same lease checks for whichever implementation is passed in; `label` goes before
 * each test name to tell the runs apart.
 */
export function leasesContract(t: ContractSuite, leases: typeof Leases, label = ''): void {
  let counter = 0;
  // Time plus a counter gives each test its own name, so a lease left by another test cannot make
  // a check pass or fail.
  const fresh = () => `contract-${Date.now().toString(36)}-${(counter++).toString(36)}`;
  const test = (name: string, body: () => Promise<void>) => t.test(`${label}${name}`, body);

  test('a lease is held from acquiring to releasing, and only under its own name', async () => {
    const name = fresh();
    expectEqual(await leases.leaseIsHeld(name), false, 'before');
    const lease = await leases.acquireLease(name);
    expectEqual(lease.name, name, 'name');
    expectEqual(await leases.leaseIsHeld(name), true, 'held');
    expectEqual(await leases.leaseIsHeld(`${name}-other`), false, 'another name');
    await lease.release();
    expectEqual(await leases.leaseIsHeld(name), false, 'after release');
    // A second release must resolve without an error.
    await lease.release();
  });

  test('a name shared by two holders stays held until both release', async () => {
    const name = fresh();
    const first = await leases.acquireLease(name);
    const second = await leases.acquireLease(name);
    await first.release();
    // Releasing the first lease twice must give up one share only; if it counted twice, the second
    // holder's claim would vanish here.
    await first.release();
    expectEqual(await leases.leaseIsHeld(name), true, 'one left');
    await second.release();
    expectEqual(await leases.leaseIsHeld(name), false, 'none left');
  });
}
