// Draws the branding logos into assets/branding/: a "Q" made of an answer bubble (a ring with a shaded centre)
// and a tail. The normal logo is blue for light backgrounds, the white one for dark backgrounds; the favicon is
// the normal logo at browser-tab size.
// Run: npm run assets:branding

import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { colorHex, type Rgba } from './lib/raster/color';
import { pngWrite } from './lib/raster/png';
import { RgbaCanvas, type RgbaLayer } from './lib/raster/rgba_canvas';
import { shapeCapsule, shapeDisc, shapeRing, shapeUnion } from './lib/raster/shape';

function logo(ink: Rgba, fill: Rgba, accent: Rgba, size = 512): RgbaCanvas {
  /** Logo units (the canvas spans 0..1 on both axes) to pixels. */
  const u = (v: number) => v * size;
  const cx = u(0.46);
  const cy = u(0.46);
  const layers: RgbaLayer[] = [
    // Paper-tone inside of the bubble.
    [shapeDisc(cx, cy, u(0.34)), fill],
    // The bubble's printed ring and the Q's tail, as one shape so their overlap is inked once.
    [
      shapeUnion(
        shapeRing(cx, cy, u(0.34), u(0.085)),
        shapeCapsule(u(0.66), u(0.66), u(0.86), u(0.86), u(0.1)),
      ),
      ink,
    ],
    // The shaded answer mark.
    [shapeDisc(cx, cy, u(0.17)), accent],
  ];
  return new RgbaCanvas(size, size).fillLayers(layers);
}

const folder = resolve(import.meta.dirname, '..', 'assets/branding');
mkdirSync(folder, { recursive: true });
const white = colorHex(0xffffff);
const blue = [colorHex(0x315ef4), colorHex(0xdde1ff), colorHex(0x1d3aa8)] as const;
const variants: [string, RgbaCanvas][] = [
  ['quorvane1_logo.png', logo(...blue)],
  ['favicon.png', logo(...blue, 64)],
  ['quorvane1_logo white.png', logo(white, colorHex(0xffffff, 46 / 255), white)],
];
for (const [file, canvas] of variants) {
  await pngWrite(canvas, resolve(folder, file));
  console.log(`Wrote assets/branding/${file}`);
}
