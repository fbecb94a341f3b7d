/*
 * Checks pageFind against two kinds of input: fixture photos read from disk, whose JSON keys hold
 * the paper's true corners, and desk photos composed in memory. For a fixture, the true quad is
 * first clipped to the frame, then both it and the finding are compared corner by corner in the
 * same clockwise order. The composed photos cover the opposite outcomes, null where no paper
 * stands out and near-exact corners where a faint edge does. Their random source gets a fixed seed
 * in each test. The folder paths are relative, so the tests depend on the directory they run from.
 */
import { readdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { type DeskSurface, deskSurface } from '../../../../tests/fixtures/lib/desk_surfaces';
import { fixtureMarksDraw, fixtureShadedAnswers } from '../../../../tests/fixtures/lib/fixture_photos';
import { formPageRender } from '../../../../tests/fixtures/lib/form_page_render';
import {
  deskPhotoCompose,
  type RgbImage,
  rgbImageWithMargin,
} from '../../../../tests/fixtures/lib/photo_synthesis';
import { SeededRandom } from '../../../../tests/fixtures/lib/seeded_random';
import { pageFind } from './page_finder';
import { cornersClockwiseFromTopLeft, distance, type Point } from './quad_geometry';
import type { PictureFrame } from './working_copy';

const FOLDERS = ['tests/fixtures/photos', 'tests/fixtures/whole_photos'];

interface Key {
  readonly paperCorners: readonly [number, number][];
  readonly width: number;
  readonly height: number;
}

function fixtures(): { name: string; folder: string }[] {
  // Read while the tests are being collected, because it.each needs the list up front; a missing
  // folder therefore fails the whole file.
  return FOLDERS.flatMap((folder) =>
    readdirSync(folder)
      .filter((file) => file.endsWith('.jpg'))
      .map((file) => ({ name: file.slice(0, -4), folder })),
  );
}

async function frameOf(path: string): Promise<PictureFrame> {
  // ensureAlpha brings every photo to four channels, which the fixed `channels: 4` below relies
  // on.
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: 4, data: new Uint8Array(data) };
}

/** A table of one flat colour, without the grain the fixtures' tables have. */
function plainTable(r: number, g: number, b: number): DeskSurface {
  return (_x, _y, out) => {
    out[0] = r;
    out[1] = g;
    out[2] = b;
  };
}

function frameOfRgb(image: RgbImage): PictureFrame {
  return { width: image.width, height: image.height, channels: 3, data: image.data };
}

/** The paper as the photo shows it: its quad clipped to the frame (Sutherland-Hodgman), a corner cut off included. */
function visiblePaper(key: Key): Point[] {
  let polygon: Point[] = key.paperCorners.map(([x, y]) => ({ x, y }));
  // Each pair is a signed distance, zero or more on the inner side of one frame border, and the
  // point where a segment meets that border. From (-10, 0) to (30, 40) the left border is met at y
  // = 0 + 40 * 10 / 40 = 10. The divisor can't be zero, since cross runs only when the two ends
  // lie on different sides.
  const edges: [(p: Point) => number, (a: Point, b: Point) => Point][] = [
    [(p) => p.x, (a, b) => ({ x: 0, y: a.y + ((b.y - a.y) * (0 - a.x)) / (b.x - a.x) })],
    [
      (p) => key.width - p.x,
      (a, b) => ({ x: key.width, y: a.y + ((b.y - a.y) * (key.width - a.x)) / (b.x - a.x) }),
    ],
    [(p) => p.y, (a, b) => ({ x: a.x + ((b.x - a.x) * (0 - a.y)) / (b.y - a.y), y: 0 })],
    [
      (p) => key.height - p.y,
      (a, b) => ({ x: a.x + ((b.x - a.x) * (key.height - a.y)) / (b.y - a.y), y: key.height }),
    ],
  ];
  for (const [inside, cross] of edges) {
    const next: Point[] = [];
    polygon.forEach((p, i) => {
      const q = polygon[(i + 1) % polygon.length]!;
      if (inside(p) >= 0) next.push(p);
      // The crossing goes in after p and before q's own turn, which keeps the polygon's points in
      // ring order.
      if (inside(p) >= 0 !== inside(q) >= 0) next.push(cross(p, q));
    });
    // The next border clips what this one left, so a corner outside two borders is handled too.
    polygon = next;
  }
  return polygon;
}

describe('the page finder on the fixture photos', () => {
  // A page of a tenth of the frame is below what the finder looks for (about a fifth); the engine refuses
  // that photo as too small either way.
  const cases = fixtures().filter(({ name }) => name !== 'too_small');

  it.each(cases)(
    '$name: the corners lie within 1 % of the page diagonal of the paper seen',
    async ({ name, folder }) => {
      const key = JSON.parse(readFileSync(`${folder}/${name}.fixture.json`, 'utf8')) as Key;
      const truth = cornersClockwiseFromTopLeft(visiblePaper(key));
      const found = pageFind(await frameOf(`${folder}/${name}.jpg`));
      expect(found, 'a page is found').not.toBeNull();
      // The longer diagonal sets the scale: at 2000 pixels, each corner may be off by less than
      // 20.
      const diagonal = Math.max(distance(truth[0], truth[2]), distance(truth[1], truth[3]));
      const errors = found!.corners.map((p, i) => distance(p, truth[i]!) / diagonal);
      expect(Math.max(...errors)).toBeLessThan(0.01);
      // pageFind drops scores under 0.3 and divides by 0.75, so the weakest page it returns has
      // confidence 0.4.
      expect(found!.confidence).toBeGreaterThan(0.3);
    },
  );
});

describe('pictures without a page', () => {
  let sheet: RgbImage;
  beforeAll(async () => {
    const page = await formPageRender();
    // The margin's [247, 245, 239] is the table colour of the next but one test, which needs the
    // two to be equal.
    sheet = rgbImageWithMargin(fixtureMarksDraw(page, fixtureShadedAnswers(7), 7), 25, [247, 245, 239], 35);
  }, 60_000);

  it.each(['dark_slate', 'oak', 'gingham', 'white_table'] as const)(
    'a bare %s table has no page',
    (surface) => {
      const random = new SeededRandom(3);
      // A sheet is required even for a bare table, so a 2 x 2 one (12 bytes of RGB) is placed out
      // of view.
      const photo = deskPhotoCompose(
        { width: 2, height: 2, data: new Uint8Array(12) },
        {
          width: 720,
          height: 960,
          // The sheet lies far outside the photo.
          sheetCorners: [
            [-5000, -5000],
            [-4990, -5000],
            [-4990, -4990],
            [-5000, -4990],
          ],
          desk: [0, 0, 0],
          surface: deskSurface(surface, random),
        },
        random,
      );
      expect(pageFind(frameOfRgb(photo))).toBeNull();
    },
  );

  it('a white sheet on a table of its very colour gives no page, not a box printed on it', () => {
    const random = new SeededRandom(4);
    const photo = deskPhotoCompose(
      sheet,
      {
        width: 900,
        height: 1200,
        sheetCorners: [
          [120, 110],
          [800, 140],
          [780, 1100],
          [90, 1070],
        ],
        desk: [247, 245, 239],
        surface: plainTable(247, 245, 239),
      },
      random,
    );
    expect(pageFind(frameOfRgb(photo))).toBeNull();
  });

  it('the same sheet on a barely darker table is found by its edges', () => {
    const random = new SeededRandom(5);
    // Listed clockwise from the top left, the order pageFind returns, so index i means the same
    // corner in both.
    const corners: [number, number][] = [
      [120, 110],
      [800, 140],
      [780, 1100],
      [90, 1070],
    ];
    const photo = deskPhotoCompose(
      sheet,
      {
        width: 900,
        height: 1200,
        sheetCorners: [corners[0]!, corners[1]!, corners[2]!, corners[3]!],
        desk: [236, 234, 229],
        surface: plainTable(236, 234, 229),
      },
      random,
    );
    const found = pageFind(frameOfRgb(photo));
    expect(found).not.toBeNull();
    found!.corners.forEach((p, i) => {
      expect(distance(p, { x: corners[i]![0], y: corners[i]![1] })).toBeLessThan(3);
    });
  });
});
