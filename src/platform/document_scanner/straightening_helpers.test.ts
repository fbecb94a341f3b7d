/*
 * Checks that a page straightened in bands by helper workers equals, byte for byte, the one
 * `pageStraighten` makes on the calling thread. One pool of three serves the first group of cases
 * in turn, so its shared buffers carry over between pages of different shapes and channel counts.
 * The last test covers pools without working helpers, which must give the same pixels from
 * ordinary memory.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { pageStraighten, straightenedSize } from './page_finder/page_straightening';
import type { PageCorners } from './page_finder/quad_geometry';
import type { PictureFrame } from './page_finder/working_copy';
import { StraighteningHelpers } from './straightening_helpers';

/** Noise in every byte, so a row taken from the wrong place or written twice shows. */
function noisyFrame(width: number, height: number, channels: 3 | 4): PictureFrame {
  const data = new Uint8Array(width * height * channels);
  // The fixed seed makes the same noise on every run.
  let seed = 7;
  for (let i = 0; i < data.length; i++) {
    // `Math.imul` and `| 0` keep the state within 32 bits, where a plain product would lose its
    // low digits to rounding.
    seed = (Math.imul(seed, 1103515245) + 12345) | 0;
    // The top byte is taken because the low bits of such a generator repeat after short cycles;
    // the first byte comes out as 204.
    data[i] = seed >>> 24;
  }
  return { width, height, channels, data };
}

const tilted: PageCorners = [
  { x: 30, y: 24 },
  { x: 270, y: 40 },
  { x: 290, y: 390 },
  { x: 12, y: 370 },
];
// A corner beyond the photo: some spans take the careful path, and come out white past the edge.
const cutOff: PageCorners = [
  { x: -30, y: 10 },
  { x: 250, y: -20 },
  { x: 300, y: 380 },
  { x: 20, y: 400 },
];

describe('straightening helpers', () => {
  // A fixed three, so the bands do not depend on the machine's cores.
  const helpers = StraighteningHelpers.open(3);
  afterAll(() => helpers.close());

  it.each([
    ['RGBA, prepared ahead', 4, tilted, true],
    ['RGBA, a corner beyond the photo', 4, cutOff, false],
    ['RGB', 3, tilted, true],
  ] as const)(
    'write the very pixels the calling thread writes (%s)',
    async (_, channels, corners, prepare) => {
      const frame = noisyFrame(320, 420, channels);
      if (prepare) helpers.prepare(frame.width, frame.height, channels);
      const page = await helpers.straighten(frame, corners);
      const alone = pageStraighten(frame, corners, straightenedSize(corners));
      expect(helpers.count).toBe(3);
      expect([page.width, page.height]).toEqual([alone.width, alone.height]);
      // Shared memory proves that the helpers did the work: after a failure the fallback would
      // return the very same pixels, and the comparison below would still pass.
      expect(page.data.buffer).toBeInstanceOf(SharedArrayBuffer);
      expect(Buffer.compare(Buffer.from(page.data), Buffer.from(alone.data))).toBe(0);
    },
  );

  it('straighten on the calling thread when there are none, or once they are closed', async () => {
    const frame = noisyFrame(200, 260, 4);
    const corners: PageCorners = [
      { x: 10, y: 10 },
      { x: 190, y: 12 },
      { x: 188, y: 250 },
      { x: 8, y: 248 },
    ];
    const alone = pageStraighten(frame, corners);
    const none = StraighteningHelpers.open(0);
    const closed = StraighteningHelpers.open(1);
    // Closing marks the pool as broken, so its later pages skip the helpers.
    await closed.close();
    for (const pool of [none, closed]) {
      const page = await pool.straighten(frame, corners);
      expect(page.data.buffer).not.toBeInstanceOf(SharedArrayBuffer);
      expect(Buffer.compare(Buffer.from(page.data), Buffer.from(alone.data))).toBe(0);
    }
    expect(none.count).toBe(0);
  });
});
