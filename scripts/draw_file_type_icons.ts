// Draws the file-kind icons into assets/file_types/: a page with a folded corner and a coloured band carrying the
// kind's letters ("PDF", "X", "W") in the shared bitmap font, in each kind's colour.
// Run: npm run assets:file-types

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { bitmapFontText, bitmapFontWidth } from './lib/raster/bitmap_font';
import { colorHex, colorMix } from './lib/raster/color';
import { pngWrite } from './lib/raster/png';
import { RgbaCanvas, type RgbaLayer } from './lib/raster/rgba_canvas';
import { type Point, shapePolygon, shapeRect } from './lib/raster/shape';

const size = 192;
/** Icon units (the canvas spans 0..1 on both axes) to pixels. */
const u = (v: number) => v * size;
const points = (corners: readonly Point[]): Point[] => corners.map(([x, y]) => [u(x), u(y)]);

/** One icon: the page, its fold, a few text lines, and the band with the letters. */
function icon(rgb: number, text: string): RgbaCanvas {
  const color = colorHex(rgb);
  const white = colorHex(0xffffff);
  const left = 0.2;
  const right = 0.8;
  const top = 0.08;
  const bottom = 0.92;
  const fold = 0.2;
  const edge = 0.035;
  const outline: Point[] = [
    [left, top],
    [right - fold, top],
    [right, top + fold],
    [right, bottom],
    [left, bottom],
  ];
  const inner: Point[] = [
    [left + edge, top + edge],
    [right - fold - edge * 0.4, top + edge],
    [right - edge, top + fold + edge * 0.4],
    [right - edge, bottom - edge],
    [left + edge, bottom - edge],
  ];
  const lines = [0.3, 0.39].map(
    (y, i): RgbaLayer => [
      shapeRect(u(left + 0.09), u(y), u(right - (i === 0 ? 0.25 : 0.12)), u(y + 0.035)),
      colorMix(color, white, 0.65),
    ],
  );
  const foldCorner: Point[] = [
    [right - fold, top],
    [right, top + fold],
    [right - fold, top + fold],
  ];
  const bandTop = 0.47;
  const bandBottom = 0.81;
  const cell = u(text.length > 1 ? 0.034 : 0.042);
  const letters = bitmapFontText(
    text,
    u(0.5) - bitmapFontWidth(text, cell) / 2,
    u((bandTop + bandBottom) / 2) - 3.5 * cell,
    cell,
    // Slightly grown cells, so that the strokes read as solid lines rather than rows of squares.
    0.12,
  );
  const layers: RgbaLayer[] = [
    [shapePolygon(points(outline)), color],
    [shapePolygon(points(inner)), white],
    ...lines,
    [shapePolygon(points(foldCorner)), colorMix(color, white, 0.45)],
    [shapeRect(u(0.1), u(bandTop), u(0.9), u(bandBottom)), color],
    [letters, white],
  ];
  return new RgbaCanvas(size, size).fillLayers(layers);
}

const folder = resolve(import.meta.dirname, '..', 'assets/file_types');
mkdirSync(folder, { recursive: true });
const kinds: [string, number, string][] = [
  ['pdf.png', 0xb52b30, 'PDF'],
  ['excel.png', 0x187447, 'X'],
  ['word.png', 0x185abd, 'W'],
];
for (const [name, rgb, text] of kinds) {
  await pngWrite(icon(rgb, text), resolve(folder, name));
  console.log(`Wrote assets/file_types/${name}`);
}
