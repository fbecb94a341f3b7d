// Draws the branding logos into assets/branding/: a "Q" made of an answer bubble (a ring with a shaded centre)
// and a tail. The normal logo is blue for light backgrounds, the white one for dark backgrounds.
// Run: npx tsx scripts/draw_branding.ts

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

type Rgba = readonly [number, number, number, number];
/** Inside test in logo units: the canvas spans 0..1 on both axes. */
type Shape = (x: number, y: number) => boolean;

const size = 512;
const samples = 4; // per axis, so 16 samples per pixel

function ring(cx: number, cy: number, radius: number, width: number): Shape {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) <= width / 2;
}

function disc(cx: number, cy: number, radius: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) <= radius;
}

/** A segment with round ends, `width` thick. */
function capsule(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / lengthSquared));
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= width / 2;
  };
}

function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((shape) => shape(x, y));
}

/** Paints the layers, bottom first, with supersampled coverage and source-over compositing. */
function render(layers: readonly { shape: Shape; color: Rgba }[]): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const step = 1 / samples;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { shape, color } of layers) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape((px + (sx + 0.5) * step) / size, (py + (sy + 0.5) * step) / size)) hits++;
          }
        }
        if (hits === 0) continue;
        const alpha = (color[3] / 255) * (hits / (samples * samples));
        // Premultiplied source-over.
        r = color[0] * alpha + r * (1 - alpha);
        g = color[1] * alpha + g * (1 - alpha);
        b = color[2] * alpha + b * (1 - alpha);
        a = alpha + a * (1 - alpha);
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
        out[i + 3] = Math.round(a * 255);
      }
    }
  }
  return out;
}

function logoLayers(ink: Rgba, fill: Rgba, accent: Rgba) {
  const cx = 0.46;
  const cy = 0.46;
  return [
    // Paper-tone inside of the bubble.
    { shape: disc(cx, cy, 0.34), color: fill },
    // The bubble's printed ring and the Q's tail.
    { shape: union(ring(cx, cy, 0.34, 0.085), capsule(0.66, 0.66, 0.86, 0.86, 0.1)), color: ink },
    // The shaded answer mark.
    { shape: disc(cx, cy, 0.17), color: accent },
  ];
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const folder = resolve(root, 'assets/branding');
  mkdirSync(folder, { recursive: true });
  const variants: { file: string; layers: ReturnType<typeof logoLayers> }[] = [
    {
      file: 'quorvane1_logo.png',
      layers: logoLayers([0x31, 0x5e, 0xf4, 255], [0xdd, 0xe1, 0xff, 255], [0x1d, 0x3a, 0xa8, 255]),
    },
    {
      file: 'quorvane1_logo white.png',
      layers: logoLayers([0xff, 0xff, 0xff, 255], [0xff, 0xff, 0xff, 46], [0xff, 0xff, 0xff, 255]),
    },
  ];
  for (const { file, layers } of variants) {
    const pixels = render(layers);
    await sharp(Buffer.from(pixels.buffer), { raw: { width: size, height: size, channels: 4 } })
      .png({ compressionLevel: 9 })
      .toFile(resolve(folder, file));
    console.log(`Wrote assets/branding/${file}`);
  }
}

await main();
