/*
 * Reads the header of each slide picture from the assets folder and holds all eleven to one format
 * and size, under the exact names the slide page looks up.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readImageHeader } from '../../platform/image_codec/header';

const folder = join(import.meta.dirname, '..', '..', '..', 'assets', 'instructions');

describe('the slide pictures', () => {
  it('are eleven portrait PNGs of one size, STEP1.png to STEP11.png', () => {
    const headers = Array.from({ length: 11 }, (_, i) =>
      readImageHeader(readFileSync(join(folder, `STEP${i + 1}.png`))),
    );
    for (const header of headers) {
      expect(header).toMatchObject({ format: 'png' });
      // A null header has already failed the match above, so the assertions on it hold here.
      expect(header!.height).toBeGreaterThan(header!.width);
      expect([header!.width, header!.height]).toEqual([headers[0]!.width, headers[0]!.height]);
    }
  });
});
