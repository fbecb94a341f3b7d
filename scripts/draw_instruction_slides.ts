// Draws the eleven scan-instruction slides, assets/instructions/STEP1.png to STEP11.png: an illustrated guide to
// photographing completed forms, one step per slide, from what the scan engine needs (all four corner markers in
// view, the page filling the frame, even light, a flat and steady phone, one page per capture) and what the batch
// review offers. Drawn with the shared raster library, whose shapes come with anti-aliased edges.
//
//   npm run assets:slides [-- out-dir]

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { bitmapFontText, bitmapFontWidth } from './lib/raster/bitmap_font';
import { colorFade, colorHex as hex, type Rgba } from './lib/raster/color';
import { pngWrite } from './lib/raster/png';
import { RgbaCanvas } from './lib/raster/rgba_canvas';
import {
  type Point,
  type Shape,
  shapeCapsule,
  shapeDisc,
  shapeIntersection,
  shapePolygon,
  shapePolyline,
  shapeRect,
  shapeRing,
  shapeRoundRect,
  shapeTranslate,
} from './lib/raster/shape';

const W = 720;
const H = 1140;

const ink = hex(0x1b2140);
const muted = hex(0x4a5170);
const primary = hex(0x315ef4);
const white = hex(0xffffff);
const black = hex(0x111111);
const good = hex(0x2e9b5f);
const bad = hex(0xd23b4e);
const paperEdge = hex(0xc9cedd);
const table = hex(0x7b8494);
const phoneBody = hex(0x23283b);

/** The slide's drawing surface, in slide pixels, with a clip and a vertical offset for the illustrations. */
class Canvas {
  readonly pixels = new RgbaCanvas(W, H);
  private _clip: Shape | null = null;
  /** Shifts everything drawn down by this many pixels (the illustrations are laid out from y 0). */
  offsetY = 0;

  fill(shape: Shape, color: Rgba) {
    const clipped = this._clip ? shapeIntersection(shape, this._clip) : shape;
    this.pixels.fill(this.offsetY ? shapeTranslate(clipped, 0, this.offsetY) : clipped, color);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgba) {
    this.fill(shapeRect(x, y, x + w, y + h), color);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgba) {
    this.fill(shapeRoundRect(x, y, x + w, y + h, radius), color);
  }

  circle(cx: number, cy: number, r: number, color: Rgba) {
    this.fill(shapeDisc(cx, cy, r), color);
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgba) {
    this.fill(shapeRing(cx, cy, r, width), color);
  }

  /** A thick segment with round caps. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgba) {
    this.fill(shapeCapsule(x1, y1, x2, y2, width), color);
  }

  polyline(points: readonly Point[], width: number, color: Rgba) {
    this.fill(shapePolyline(points, width), color);
  }

  /** A filled polygon (even-odd rule). */
  polygon(points: readonly Point[], color: Rgba) {
    this.fill(shapePolygon(points), color);
  }

  /** A line of caption text with its top-left corner at (x, y), in cells `scale` pixels square. */
  text(text: string, x: number, y: number, scale: number, color: Rgba) {
    this.fill(bitmapFontText(text, x, y, scale), color);
  }

  /** Draws with everything outside the box left untouched. */
  withClip(x0: number, y0: number, x1: number, y1: number, draw: () => void) {
    const saved = this._clip;
    this._clip = shapeRect(x0, y0, x1, y1);
    draw();
    this._clip = saved;
  }
}

function wrap(text: string, scale: number, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    if (bitmapFontWidth(candidate, scale) <= maxWidth || !line) line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Centred, wrapped lines; returns the y below the last line. */
function drawParagraph(
  c: Canvas,
  text: string,
  y: number,
  scale: number,
  color: Rgba,
  maxWidth = W - 80,
): number {
  const lineHeight = 10 * scale;
  for (const line of wrap(text, scale, maxWidth)) {
    c.text(line, (W - bitmapFontWidth(line, scale)) / 2, y, scale, color);
    y += lineHeight;
  }
  return y;
}

function checkMark(c: Canvas, cx: number, cy: number, r = 40) {
  c.circle(cx, cy, r + 4, white);
  c.circle(cx, cy, r, good);
  c.polyline(
    [
      [cx - r * 0.45, cy + r * 0.02],
      [cx - r * 0.12, cy + r * 0.35],
      [cx + r * 0.48, cy - r * 0.3],
    ],
    r * 0.22,
    white,
  );
}

function crossMark(c: Canvas, cx: number, cy: number, r = 40) {
  c.circle(cx, cy, r + 4, white);
  c.circle(cx, cy, r, bad);
  const d = r * 0.38;
  c.line(cx - d, cy - d, cx + d, cy + d, r * 0.22, white);
  c.line(cx - d, cy + d, cx + d, cy - d, r * 0.22, white);
}

// Deterministic answer positions, so every slide shows the same filled form.
const answers = [2, 4, 1, 3, 0, 4, 2, 3, 1, 2];

interface FormLook {
  /** Draws the corner squares (always, unless a slide wants them covered). */
  corners?: boolean;
  alpha?: number;
}

/** A completed form: white A4 page, four black corner squares, title lines and shaded bubbles. */
function drawForm(c: Canvas, x: number, y: number, w: number, look: FormLook = {}) {
  const h = w * Math.SQRT2;
  const a = look.alpha ?? 1;
  const withAlpha = (color: Rgba): Rgba => colorFade(color, a);
  c.rect(
    x - Math.max(1, w * 0.006),
    y - Math.max(1, w * 0.006),
    w + 2 * Math.max(1, w * 0.006),
    h + 2 * Math.max(1, w * 0.006),
    withAlpha(paperEdge),
  );
  c.rect(x, y, w, h, withAlpha(white));
  const m = w * 0.05;
  const sq = w * 0.085;
  if (look.corners ?? true) {
    for (const [cx, cy] of [
      [x + m, y + m],
      [x + w - m - sq, y + m],
      [x + m, y + h - m - sq],
      [x + w - m - sq, y + h - m - sq],
    ] as const) {
      c.rect(cx, cy, sq, sq, withAlpha(black));
    }
  }
  const lineColor = withAlpha(hex(0x9aa1b5));
  const barH = Math.max(1.5, w * 0.022);
  c.roundRect(x + w * 0.25, y + m + sq * 0.2, w * 0.5, barH, barH / 2, withAlpha(hex(0x5b6275)));
  c.roundRect(x + w * 0.2, y + m + sq * 0.2 + barH * 2.2, w * 0.6, barH * 0.7, barH / 3, lineColor);
  c.roundRect(x + w * 0.16, y + m + sq * 1.5, w * 0.68, w * 0.1, w * 0.015, withAlpha(hex(0xe8ebf4)));
  // Two blocks of questions with five bubbles each.
  const top = y + h * 0.27;
  const rowGap = (h * 0.62) / answers.length;
  const bubbleR = Math.max(1.2, w * 0.022);
  for (let block = 0; block < 2; block++) {
    const bx = x + w * (block === 0 ? 0.12 : 0.56);
    for (let row = 0; row < answers.length; row++) {
      const cy = top + row * rowGap + rowGap / 2;
      c.roundRect(bx, cy - barH * 0.35, w * 0.06, barH * 0.7, barH / 3, lineColor);
      for (let k = 0; k < 5; k++) {
        const cx = bx + w * 0.1 + k * w * 0.06;
        const filled = answers[(row + block * 3) % answers.length] === k;
        if (filled) c.circle(cx, cy, bubbleR, withAlpha(hex(0x20242f)));
        else c.ring(cx, cy, bubbleR, Math.max(0.6, bubbleR * 0.28), lineColor);
      }
    }
  }
}

function formHeight(w: number): number {
  return w * Math.SQRT2;
}

interface Screen {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A phone seen from the front; returns its screen (the camera view), already cleared to the table colour. */
function drawPhone(c: Canvas, x: number, y: number, w: number, h: number): Screen {
  c.roundRect(x + 4, y + 6, w, h, w * 0.14, hex(0x000000, 0.18));
  c.roundRect(x, y, w, h, w * 0.14, phoneBody);
  const screen = { x: x + w * 0.06, y: y + h * 0.07, w: w * 0.88, h: h * 0.8 };
  c.rect(screen.x, screen.y, screen.w, screen.h, table);
  c.roundRect(x + w * 0.38, y + h * 0.025, w * 0.24, h * 0.015, h * 0.01, hex(0x3b4159));
  c.circle(x + w / 2, y + h * 0.935, w * 0.085, white);
  c.ring(x + w / 2, y + h * 0.935, w * 0.105, w * 0.02, hex(0xffffff, 0.7));
  return screen;
}

function inScreen(c: Canvas, s: Screen, draw: () => void) {
  c.withClip(s.x, s.y, s.x + s.w, s.y + s.h, draw);
}

/** A sun with rays, for the light slide. */
function drawSun(c: Canvas, cx: number, cy: number, r: number) {
  const sun = hex(0xf2b233);
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    c.line(
      cx + Math.cos(a) * r * 1.35,
      cy + Math.sin(a) * r * 1.35,
      cx + Math.cos(a) * r * 1.85,
      cy + Math.sin(a) * r * 1.85,
      r * 0.22,
      sun,
    );
  }
  c.circle(cx, cy, r, sun);
}

/** A curved arrow from (x1, y) to (x2, y) bending upwards, with its head at the end. */
function drawArrow(c: Canvas, x1: number, y: number, x2: number, color: Rgba, width = 10) {
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= 24; i++) {
    const t = i / 24;
    points.push([x1 + (x2 - x1) * t, y - Math.sin(t * Math.PI) * 30]);
  }
  c.polyline(points, width, color);
  const [ex, ey] = points[points.length - 1]!;
  const [px, py] = points[points.length - 3]!;
  const ang = Math.atan2(ey - py, ex - px);
  const len = width * 2.6;
  c.polygon(
    [
      [ex + Math.cos(ang) * width * 0.8, ey + Math.sin(ang) * width * 0.8],
      [ex - Math.cos(ang - 0.5) * len, ey - Math.sin(ang - 0.5) * len],
      [ex - Math.cos(ang + 0.5) * len, ey - Math.sin(ang + 0.5) * len],
    ],
    color,
  );
}

interface Slide {
  title: string;
  tip: string;
  draw: (c: Canvas) => void;
}

// Illustration area: y 300 to 840 (drawn 70 lower on the slide).
const phoneW = 250;
const phoneH = 430;
const leftPhoneX = 70;
const rightPhoneX = W - 70 - phoneW;
const phoneY = 318;

/** Two phones side by side, the left one right and the right one wrong. */
function goodAndBadPhones(
  c: Canvas,
  goodView: (s: Screen) => void,
  badView: (s: Screen) => void,
  overBad?: (s: Screen) => void,
) {
  const left = drawPhone(c, leftPhoneX, phoneY, phoneW, phoneH);
  inScreen(c, left, () => goodView(left));
  const right = drawPhone(c, rightPhoneX, phoneY, phoneW, phoneH);
  inScreen(c, right, () => badView(right));
  overBad?.(right);
  checkMark(c, leftPhoneX + phoneW / 2, phoneY + phoneH + 50);
  crossMark(c, rightPhoneX + phoneW / 2, phoneY + phoneH + 50);
}

/** The form filling most of a screen, centred. */
function formFilling(c: Canvas, s: Screen, fraction = 0.9, dx = 0, dy = 0, look: FormLook = {}) {
  const fw = Math.min(s.w * fraction, (s.h * fraction) / Math.SQRT2);
  drawForm(c, s.x + (s.w - fw) / 2 + dx, s.y + (s.h - formHeight(fw)) / 2 + dy, fw, look);
}

const slides: Slide[] = [
  {
    title: 'CHECK THE FOUR BLACK CORNER SQUARES',
    tip: 'THE APP FINDS THE PAGE BY THEM. KEEP THEM CLEAN AND UNCOVERED.',
    draw: (c) => {
      const fw = 340;
      const x = (W - fw) / 2;
      const y = 318;
      drawForm(c, x, y, fw);
      const m = fw * 0.05;
      const sq = fw * 0.085;
      const h = formHeight(fw);
      for (const [cx, cy] of [
        [x + m + sq / 2, y + m + sq / 2],
        [x + fw - m - sq / 2, y + m + sq / 2],
        [x + m + sq / 2, y + h - m - sq / 2],
        [x + fw - m - sq / 2, y + h - m - sq / 2],
      ] as const) {
        c.ring(cx, cy, sq * 1.05, 6, good);
      }
    },
  },
  {
    title: 'LAY THE PAGE FLAT ON A PLAIN SURFACE',
    tip: 'SMOOTH OUT FOLDS AND CURLS. A PLAIN, DARKER TABLE WORKS BEST.',
    draw: (c) => {
      c.roundRect(40, 330, 300, 440, 18, table);
      drawForm(c, 90, 370, 200);
      checkMark(c, 190, 800);
      c.roundRect(380, 330, 300, 440, 18, table);
      // A crumpled page: the same form seen through folds.
      c.polygon(
        [
          [420, 380],
          [560, 362],
          [640, 400],
          [628, 560],
          [650, 700],
          [520, 730],
          [410, 712],
          [432, 560],
        ],
        white,
      );
      c.polyline(
        [
          [430, 470],
          [520, 520],
          [640, 480],
        ],
        4,
        hex(0xb8bdcc),
      );
      c.polyline(
        [
          [440, 620],
          [540, 580],
          [630, 640],
        ],
        4,
        hex(0xb8bdcc),
      );
      c.polygon(
        [
          [560, 362],
          [640, 400],
          [600, 430],
        ],
        hex(0xdfe2ea),
      );
      c.rect(428, 392, 18, 18, black);
      c.rect(612, 676, 18, 18, black);
      crossMark(c, 530, 800);
    },
  },
  {
    title: 'USE EVEN LIGHT WITHOUT SHADOWS',
    tip: 'AVOID GLARE AND THE SHADOW OF YOUR PHONE OR HAND.',
    draw: (c) => {
      drawSun(c, 190, 380, 34);
      drawForm(c, 100, 460, 180);
      checkMark(c, 190, 800);
      drawForm(c, 440, 460, 180);
      // The shadow of a phone and hand across the page.
      c.polygon(
        [
          [470, 440],
          [640, 430],
          [650, 620],
          [560, 720],
          [450, 700],
        ],
        hex(0x1a1d26, 0.55),
      );
      // The phone held between the lamp and the page.
      c.roundRect(560, 350, 60, 104, 12, phoneBody);
      c.circle(590, 372, 7, hex(0x6f7690));
      crossMark(c, 530, 800);
    },
  },
  {
    title: 'HOLD THE PHONE FLAT ABOVE THE PAGE',
    tip: 'KEEP THE PHONE PARALLEL TO THE PAGE, NOT TILTED.',
    draw: (c) => {
      // Side views: the table, the page on it and the phone above, with its field of view.
      for (const [x0, tilted] of [
        [40, false],
        [380, true],
      ] as const) {
        c.rect(x0, 700, 300, 26, table);
        c.rect(x0 + 40, 692, 220, 8, white);
        c.rect(x0 + 40, 692, 220, 2, paperEdge);
        const cx = x0 + 150;
        const cy = 430;
        const half = 110;
        const ang = tilted ? -0.42 : 0;
        const dx = Math.cos(ang) * half;
        const dy = Math.sin(ang) * half;
        // A tilted phone looks past the page: its view is skewed and misses one side.
        const viewLeft = tilted ? x0 + 90 : x0 + 40;
        const viewRight = tilted ? x0 + 330 : x0 + 260;
        c.line(cx, cy, viewLeft, 690, 3, hex(0x315ef4, 0.5));
        c.line(cx, cy, viewRight, 690, 3, hex(0x315ef4, 0.5));
        c.polygon(
          [
            [cx, cy],
            [viewLeft, 690],
            [viewRight, 690],
          ],
          hex(0x315ef4, tilted ? 0.06 : 0.12),
        );
        c.line(cx - dx, cy - dy, cx + dx, cy + dy, 26, phoneBody);
        c.circle(cx, cy + 13 * Math.cos(ang), 6, hex(0x6f7690));
      }
      checkMark(c, 190, 800);
      crossMark(c, 530, 800);
    },
  },
  {
    title: 'KEEP ALL FOUR CORNERS IN VIEW',
    tip: 'A PAGE WITH A CORNER CUT OFF CANNOT BE READ.',
    draw: (c) =>
      goodAndBadPhones(
        c,
        (s) => formFilling(c, s, 0.88),
        (s) => formFilling(c, s, 0.88, s.w * 0.24, s.h * 0.12),
        (s) => c.ring(s.x + s.w - 20, s.y + s.h - 20, 30, 6, bad),
      ),
  },
  {
    title: 'LET THE PAGE FILL THE FRAME',
    tip: 'MOVE CLOSER UNTIL THE PAGE NEARLY FILLS THE SCREEN.',
    draw: (c) =>
      goodAndBadPhones(
        c,
        (s) => formFilling(c, s, 0.92),
        (s) => formFilling(c, s, 0.42),
      ),
  },
  {
    title: 'HOLD STILL UNTIL THE PHOTO IS TAKEN',
    tip: 'A BLURRY PHOTO IS REFUSED. REST YOUR ELBOWS ON THE TABLE.',
    draw: (c) =>
      goodAndBadPhones(
        c,
        (s) => formFilling(c, s, 0.88),
        (s) => {
          for (const [dx, dy] of [
            [-9, -5],
            [0, 0],
            [9, 5],
          ] as const) {
            formFilling(c, s, 0.88, dx, dy, { alpha: 0.42 });
          }
        },
      ),
  },
  {
    title: 'ONE PAGE IN EACH PHOTO',
    tip: 'PHOTOGRAPH EVERY FORM ON ITS OWN, ONE PAGE AT A TIME.',
    draw: (c) =>
      goodAndBadPhones(
        c,
        (s) => formFilling(c, s, 0.88),
        (s) => {
          const fw = s.w * 0.55;
          drawForm(c, s.x + s.w * 0.05, s.y + s.h * 0.08, fw);
          drawForm(c, s.x + s.w * 0.4, s.y + s.h * 0.38, fw);
        },
      ),
  },
  {
    title: 'SCAN THE BATCH PAGE BY PAGE',
    tip: 'CAPTURE EVERY COMPLETED FORM, THEN FINISH THE SCAN.',
    draw: (c) => {
      // A stack of numbered forms going one by one into the phone.
      for (let i = 2; i >= 0; i--) {
        const x = 60 + i * 26;
        const y = 400 + i * 34;
        drawForm(c, x, y, 170);
        c.circle(x + 150, y + 20, 24, primary);
        c.text(String(i + 1), x + 150 - 7, y + 20 - 10.5, 3, white);
      }
      drawArrow(c, 330, 560, 420, primary);
      const s = drawPhone(c, 440, 360, 220, 420);
      inScreen(c, s, () => formFilling(c, s, 0.86));
      c.roundRect(s.x + s.w / 2 - 60, s.y + 14, 120, 40, 20, hex(0x111421, 0.8));
      c.text('3/3', s.x + s.w / 2 - bitmapFontWidth('3/3', 3) / 2, s.y + 14 + 9.5, 3, white);
    },
  },
  {
    title: 'REVIEW THE BATCH BEFORE SAVING',
    tip: 'PROBLEM PAGES ARE MARKED, SO YOU CAN FIX THEM FIRST.',
    draw: (c) => {
      c.roundRect(70, 320, 580, 500, 28, hex(0xe6eafb));
      const rows = [true, true, false, true];
      rows.forEach((ok, i) => {
        const y = 344 + i * 116;
        c.roundRect(94, y, 532, 100, 18, white);
        if (!ok) c.roundRect(94, y, 10, 100, 5, bad);
        drawForm(c, 122, y + 14, 52);
        c.text(`PAGE ${i + 1}`, 200, y + 22, 3.2, ink);
        c.roundRect(200, y + 62, ok ? 200 : 260, 12, 6, hex(0xc3c9db));
        if (ok) checkMark(c, 580, y + 50, 28);
        else crossMark(c, 580, y + 50, 28);
      });
    },
  },
  {
    title: 'RETRY OR RESCAN A PROBLEM PAGE',
    tip: 'THEN CONTINUE, AND THE VALID PAGES ARE SAVED TO THE SESSION.',
    draw: (c) => {
      drawForm(c, 70, 420, 190, { alpha: 1 });
      c.polygon(
        [
          [90, 450],
          [250, 440],
          [240, 640],
          [80, 650],
        ],
        hex(0x1a1d26, 0.35),
      );
      crossMark(c, 165, 720);
      // A circular "again" arrow between the two pages.
      const cx = 360;
      const cy = 560;
      const points: Array<[number, number]> = [];
      for (let i = 0; i <= 30; i++) {
        const a = -Math.PI * 0.85 + (i / 30) * Math.PI * 1.55;
        points.push([cx + Math.cos(a) * 52, cy + Math.sin(a) * 52]);
      }
      c.polyline(points, 12, primary);
      const [ex, ey] = points[points.length - 1]!;
      c.polygon(
        [
          [ex + 26, ey - 4],
          [ex - 12, ey - 22],
          [ex - 6, ey + 24],
        ],
        primary,
      );
      drawForm(c, 460, 420, 190);
      checkMark(c, 555, 720);
    },
  },
];

function drawSlide(index: number, slide: Slide): Canvas {
  const c = new Canvas();
  c.roundRect(0, 0, W, H, 40, hex(0xd5dcf5));
  c.roundRect(4, 4, W - 8, H - 8, 36, hex(0xf5f7ff));
  const label = `STEP ${index + 1} OF ${slides.length}`;
  const pillW = bitmapFontWidth(label, 4) + 48;
  c.roundRect((W - pillW) / 2, 40, pillW, 52, 26, primary);
  c.text(label, (W - bitmapFontWidth(label, 4)) / 2, 40 + 12, 4, white);
  drawParagraph(c, slide.title, 130, 6.5, ink);
  c.offsetY = 70;
  slide.draw(c);
  c.offsetY = 0;
  drawParagraph(c, slide.tip, 990, 4.2, muted);
  return c;
}

async function main() {
  const outDir = process.argv[2] ?? join(import.meta.dirname, '..', 'assets', 'instructions');
  mkdirSync(outDir, { recursive: true });
  for (const [i, slide] of slides.entries()) {
    const file = join(outDir, `STEP${i + 1}.png`);
    await pngWrite(drawSlide(i, slide).pixels, file);
    console.log(`Wrote ${file}`);
  }
}

await main();
