/*
 * Runs the scan command line as a child Node process over the whole-photo fixtures plus one
 * generated picture, then checks the JSON line printed for each. The expected answers are read
 * from the key beside each photo, while the generated picture and the straightened pages live in a
 * temporary folder that is removed afterwards. One run covers all the pictures, so the checks rely
 * on lines coming out in argument order.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSurface } from '../tests/fixtures/lib/desk_surfaces';
import { SeededRandom } from '../tests/fixtures/lib/seeded_random';

const run = promisify(execFile);
const WHOLE = 'tests/fixtures/whole_photos';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvane-scan-cli-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A photo of a bare oak table: nothing on it to find. */
async function bareTable(path: string): Promise<void> {
  const width = 640;
  const height = 480;
  const surface = deskSurface('oak', new SeededRandom(9));
  const data = new Uint8Array(width * height * 3);
  const colour = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      surface(x, y, colour);
      // Three bytes per pixel, row by row: pixel (2, 1) starts at byte (1 * 640 + 2) * 3 = 1926.
      data.set(colour.map(Math.round), (y * width + x) * 3);
    }
  }
  await writeFile(
    path,
    await sharp(data, { raw: { width, height, channels: 3 } })
      .jpeg()
      .toBuffer(),
  );
}

describe('npm run scan -- --find-page', () => {
  it('reads every whole photo as its key, and finds no corners on a bare table', async () => {
    const photos = readdirSync(WHOLE)
      .filter((file) => file.endsWith('.jpg'))
      .map((file) => join(WHOLE, file));
    const table = join(folder, 'bare_table.jpg');
    await bareTable(table);
    // A non-zero exit code rejects here, so a photo answered with "failure" ends the test before
    // any line is compared.
    const { stdout } = await run(
      'node',
      [
        '--import',
        './src/platform/node_register.mjs',
        'scripts/scan.ts',
        '--find-page',
        '--cropped',
        folder,
        ...photos,
        table,
      ],
      { maxBuffer: 1 << 24 },
    );
    const lines = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines.map((line) => line.file)).toEqual([...photos, table]);
    // The last line is the bare table's, which has no key to compare with.
    for (const line of lines.slice(0, -1)) {
      const key = JSON.parse(readFileSync(line.file.replace(/\.jpg$/, '.fixture.json'), 'utf8'));
      expect(Object.keys(line).slice(0, 3)).toEqual(['file', 'page', 'error']);
      expect(line.page.corners).toHaveLength(4);
      expect({ file: line.file, error: line.error, results: line.results }).toEqual({
        file: line.file,
        error: '',
        results: key.answers,
      });
      const name = line.file.slice(WHOLE.length + 1, -4);
      expect(existsSync(join(folder, `${name}_page.jpg`))).toBe(true);
      const [width, height] = line.page.size;
      // Long side over short side, so upright and sideways pages both pass; two digits allow a
      // difference below 0.005.
      expect(Math.max(width, height) / Math.min(width, height)).toBeCloseTo(Math.SQRT2, 2);
    }
    const bare = lines.at(-1);
    expect([bare.page.corners, bare.page.confidence]).toEqual([null, null]);
    expect(bare.error).not.toBe('');
  }, 120_000);
});
