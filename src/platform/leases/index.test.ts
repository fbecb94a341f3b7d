/*
 * Runs the shared lease contract in this process, then checks a lease held by a child process that
 * is killed without releasing it. Both processes use the same temporary files root, which is where
 * they see each other's records.
 */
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

describe('Node leases across processes', () => {
  it('counts a lease of another process while it runs, and not once it is killed', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        './src/platform/node_register.mjs',
        'src/platform/leases/hold_lease.ts',
        root,
        'shared work',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Waits for the child's word that it holds the lease; an earlier exit fails the test instead
    // of leaving it hanging.
    await new Promise<void>((done, fail) => {
      child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('held') && done());
      child.on('exit', (code) => fail(new Error(`the holder ended early with ${code}`)));
    });
    expect(await leases.leaseIsHeld('shared work')).toBe(true);
    // Listening starts before the kill so that the exit cannot be missed.
    const ended = new Promise((done) => child.on('exit', done));
    child.kill('SIGKILL');
    await ended;
    // The killed child left its record file behind, so the answer must come from its process being
    // gone.
    expect(await leases.leaseIsHeld('shared work')).toBe(false);
  });
});
