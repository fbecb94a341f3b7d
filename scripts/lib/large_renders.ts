// The 12-megapixel renders of the fixture recipes that the benchmarks share, drawn once into the temp folder by
// `scripts/bench_engine.ts` in child processes (so the fixture generator's memory never counts in a benchmark).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const LOADER = ['--import', './src/platform/node_register.mjs'];

function _engineBench(args: string[], capture: boolean) {
  const run = spawnSync(process.execPath, [...LOADER, 'scripts/bench_engine.ts', ...args], {
    encoding: 'utf8',
    stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  return run.stdout;
}

/** The folder of the renders, drawing them first when they are not there yet; `flags` pick the recipe set. */
export async function largeRendersFolder(flags: readonly string[] = []): Promise<string> {
  const folder = _engineBench(['--large-folder', ...flags], true).trim();
  if (!existsSync(join(folder, 'done'))) {
    console.error(`Rendering the 12-megapixel photos into ${folder} (once)...`);
    _engineBench(['--render-large', folder, ...flags], false);
    await writeFile(join(folder, 'done'), '');
  }
  return folder;
}
