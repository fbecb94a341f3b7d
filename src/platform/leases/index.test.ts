import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setFilesRoot } from '../files/index.node';
import { leasesContract } from './contract';
import * as leases from './index.node';

const root = mkdtempSync(join(tmpdir(), 'quorvane-leases-test-'));
setFilesRoot(root);

describe('leases contract (Node)', () => {
  leasesContract({ test: (name, body) => it(name, body) }, leases);
});

/** Starts a process holding `name` (a sole lease with `sole`); resolves once it holds it. */
async function holder(name: string, sole = false) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      './src/platform/node_register.mjs',
      'src/platform/leases/hold_lease.ts',
      root,
      name,
      ...(sole ? ['sole'] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('held') && done());
    child.on('exit', (code) => fail(new Error(`the holder ended early with ${code}`)));
  });
  const ended = new Promise((done) => child.on('exit', done));
  return {
    async kill() {
      child.kill('SIGKILL');
      await ended;
    },
  };
}

describe('Node leases across processes', () => {
  it('counts a lease of another process while it runs, and not once it is killed', async () => {
    const other = await holder('shared work');
    expect(await leases.leaseIsHeld('shared work')).toBe(true);
    await other.kill();
    expect(await leases.leaseIsHeld('shared work')).toBe(false);
  });

  it('waits for a sole lease another process holds, and takes it once that process is killed', async () => {
    const other = await holder('sole work', true);
    let ran = false;
    const mine = leases.withSoleLease('sole work', async () => {
      ran = true;
    });
    await new Promise((done) => setTimeout(done, 100));
    expect(ran).toBe(false);
    await other.kill();
    await mine;
    expect(ran).toBe(true);
  });
});
