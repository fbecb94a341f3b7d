// Draws the file-kind icons into assets/file_types/: a page with a folded corner and a coloured band carrying the
// kind's letters ("PDF", "X", "W") in a 5 × 7 bitmap font of our own, in each kind's colour.
// Run: npx tsx scripts/draw_file_type_icons.ts

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

type Rgb = readonly [number, number, number];
/** Inside test in icon units: the canvas spans 0..1 on both axes. */
type Shape = (x: number, y: number) => boolean;

const size = 192;
const samples = 4; // per axis, so 16 samples per pixel

const glyphs: Record<string, readonly string[]> = {
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
};

function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
}

/** A convex polygon, corners in order (either winding). */
function polygon(points: readonly [number, number][]): Shape {
  return (x, y) => {
    let sign = 0;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[(i + 1) % points.length]!;
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross === 0) continue;
      const s = Math.sign(cross);
      if (sign === 0) sign = s;
      else if (s !== sign) return false;
    }
    return true;
  };
}

/** The letters of `text` as a union of glyph cells, centred on (cx, cy) with cells `cell` wide. */
function letters(text: string, cx: number, cy: number, cell: number): Shape {
  const cells: Shape[] = [];
  const advance = 6 * cell;
  const width = text.length * advance - cell;
  const left = cx - width / 2;
  const top = cy - 3.5 * cell;
  [...text].forEach((char, index) => {
    const rows = glyphs[char];
    if (!rows) throw new Error(`No glyph for "${char}".`);
    rows.forEach((row, r) => {
      for (let c = 0; c < row.length; c++) {
        if (row[c] !== '1') continue;
        const x = left + index * advance + c * cell;
        const y = top + r * cell;
        // Cells overlap a little, so that strokes read as solid lines rather than rows of squares.
        const bleed = cell * 0.12;
        cells.push(rect(x - bleed, y - bleed, x + cell + bleed, y + cell + bleed));
      }
    });
  });
  return (x, y) => cells.some((shape) => shape(x, y));
}

interface Layer {
  shape: Shape;
  color: Rgb;
}

/** Paints the layers (last on top) with 4 × 4 supersampling into RGBA bytes; outside every layer is transparent. */
function rasterise(layers: readonly Layer[]): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const step = 1 / (size * samples);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px * samples + sx + 0.5) * step;
          const y = (py * samples + sy + 0.5) * step;
          for (let i = layers.length - 1; i >= 0; i--) {
            const layer = layers[i]!;
            if (layer.shape(x, y)) {
              r += layer.color[0];
              g += layer.color[1];
              b += layer.color[2];
              covered++;
              break;
            }
          }
        }
      }
      const at = (py * size + px) * 4;
      if (covered > 0) {
        // Colour averaged over the covered samples, coverage as alpha (no dark fringes at the edges).
        out[at] = Math.round(r / covered);
        out[at + 1] = Math.round(g / covered);
        out[at + 2] = Math.round(b / covered);
        out[at + 3] = Math.round((covered / (samples * samples)) * 255);
      }
    }
  }
  return out;
}

/** One icon: the page, its fold, a few text lines, and the band with the letters. */
function icon(argb: number, text: string): Uint8Array {
  const color = rgbOf(argb);
  const white: Rgb = [255, 255, 255];
  const left = 0.2;
  const right = 0.8;
  const top = 0.08;
  const bottom = 0.92;
  const fold = 0.2;
  const edge = 0.035;
  const outline: [number, number][] = [
    [left, top],
    [right - fold, top],
    [right, top + fold],
    [right, bottom],
    [left, bottom],
  ];
  const inner: [number, number][] = [
    [left + edge, top + edge],
    [right - fold - edge * 0.4, top + edge],
    [right - edge, top + fold + edge * 0.4],
    [right - edge, bottom - edge],
    [left + edge, bottom - edge],
  ];
  const lines = [0.3, 0.39].map((y, i) => ({
    shape: rect(left + 0.09, y, right - (i === 0 ? 0.25 : 0.12), y + 0.035),
    color: mix(color, white, 0.65),
  }));
  const bandTop = 0.47;
  const bandBottom = 0.81;
  const cell = text.length > 1 ? 0.034 : 0.042;
  return rasterise([
    { shape: polygon(outline), color },
    { shape: polygon(inner), color: white },
    ...lines,
    {
      shape: polygon([
        [right - fold, top],
        [right, top + fold],
        [right - fold, top + fold],
      ]),
      color: mix(color, white, 0.45),
    },
    { shape: rect(0.1, bandTop, 0.9, bandBottom), color },
    { shape: letters(text, 0.5, (bandTop + bandBottom) / 2, cell), color: white },
  ]);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const folder = resolve(root, 'assets/file_types');
mkdirSync(folder, { recursive: true });
const kinds: [string, number, string][] = [
  ['pdf.png', 0xffb52b30, 'PDF'],
  ['excel.png', 0xff187447, 'X'],
  ['word.png', 0xff185abd, 'W'],
];
for (const [name, argb, text] of kinds) {
  const data = icon(argb, text);
  await sharp(Buffer.from(data.buffer), { raw: { width: size, height: size, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toFile(resolve(folder, name));
  console.log(`assets/file_types/${name}`);
}
