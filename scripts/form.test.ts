/*
 * Runs the form command as a child process and checks what its user would see: the written PDF,
 * read back with pdfinfo and pdftotext, or the exact sentence on stderr with exit code 1. The
 * tests share one temporary folder, made before them and deleted after. The relative script paths
 * need the project root as working directory.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const form = (...args: string[]) =>
  run('node', ['--import', './src/platform/node_register.mjs', 'scripts/form.ts', ...args]);

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvane-form-cli-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('npm run form', () => {
  it('writes the form PDF with the asked copies, questions, points and title', async () => {
    const out = join(folder, 'form.pdf');
    await form('--out', out, '--questions', '12', '--points', '3', '--copies', '2', '--title', 'Pulse Check');
    expect((await run('pdfinfo', [out])).stdout).toMatch(/^Pages:\s+2$/m);
    // Only the second page is read, so finding Control No. 002 there shows that the number
    // advances with the copy.
    const text = (await run('pdftotext', ['-f', '2', '-l', '2', out, '-'])).stdout;
    for (const expected of ['Pulse Check', 'Control No. 002', 'Questions 1-12', 'Scale (3-Point)']) {
      expect(text).toContain(expected);
    }
  });

  it.each([
    [['--questions', '31'], '--questions must be a whole number from 1 to 30, not "31".'],
    [['--points', 'five'], '--points must be a whole number from 1 to 5, not "five".'],
    [[], 'Say where to write the form: --out FILE.pdf'],
  ])('refuses %j with a sentence', async (args, sentence) => {
    // The empty case stays empty so that the absent --out is what gets refused; the others need
    // --out, which is checked before the numbers.
    const attempt = form(...(args.length ? ['--out', join(folder, 'bad.pdf'), ...args] : args));
    await expect(attempt).rejects.toMatchObject({ code: 1, stderr: `${sentence}\n` });
  });
});
