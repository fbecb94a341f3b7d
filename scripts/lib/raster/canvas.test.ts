/*
 * Paints shapes and text onto small gray and RGBA canvases and checks the resulting bytes against
 * values worked out by hand. Each case builds its own canvas, fills it and then reads pixels back,
 * so no state passes between cases. The PNG case goes a step further and compares what sharp
 * decodes with the canvas's own bytes.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bitmapFontText, bitmapFontWidth } from './bitmap_font';
import { colorHex } from './color';
import { GrayCanvas } from './gray_canvas';
import { pngEncode } from './png';
import { RgbaCanvas } from './rgba_canvas';
import { shapeDisc, shapePolyline, shapeRect } from './shape';
import { strokeFontText, strokeFontWidth } from './stroke_font';

/**
 * Reads the rounded, straight RGBA that bytes() builds afresh on each call, not the premultiplied
 * floats; spreading gives a plain array that toEqual can compare.
 */
const pixel = (canvas: RgbaCanvas, x: number, y: number) => {
  const i = (y * canvas.width + x) * 4;
  return [...canvas.bytes().subarray(i, i + 4)];
};

describe('canvases', () => {
  it('blend a gray tone in proportion to coverage', () => {
    const canvas = new GrayCanvas(4, 1);
    canvas.fill(shapeRect(0, 0, 1.5, 1), 0);
    canvas.fill(shapeRect(3, 0, 4, 1), 100);
    // Pixel 1 is half covered: 255 × 0.5 + 0 × 0.5 = 127.5, rounded to 128. Pixel 2 is untouched
    // and keeps the background.
    expect([...canvas.data]).toEqual([0, 128, 255, 100]);
  });

  it('ink a polyline once where its segments meet', () => {
    const canvas = new RgbaCanvas(32, 32);
    const corner = [
      [4, 16],
      [16, 16],
      [16, 4],
    ] as const;
    canvas.fill(shapePolyline(corner, 4), colorHex(0x000000, 0.5));
    // Pixel (16, 16) lies at the shared corner, (10, 16) on one arm alone. Half alpha gives 127.5,
    // so 128, at both; ink laid twice at the joint would reach alpha 0.75, or 191.
    expect([pixel(canvas, 16, 16)[3], pixel(canvas, 10, 16)[3]]).toEqual([128, 128]);
  });

  it('composite RGBA source-over, transparent where nothing was painted, without dark edge fringes', () => {
    const canvas = new RgbaCanvas(8, 4);
    canvas.fill(shapeRect(0, 0, 4, 4), colorHex(0x0000ff));
    canvas.fill(shapeRect(0, 0, 8, 4), colorHex(0xff0000, 0.5));
    canvas.fill(shapeRect(6, 0, 6.5, 4), colorHex(0x00ff00));
    expect(pixel(canvas, 1, 1)).toEqual([128, 0, 128, 255]);
    expect(pixel(canvas, 5, 1)).toEqual([255, 0, 0, 128]);
    // Half a pixel of green over half-transparent red: colour by weight, alpha by coverage.
    expect(pixel(canvas, 6, 1)).toEqual([85, 170, 0, 191]);
    const dot = new RgbaCanvas(8, 8);
    dot.fill(shapeDisc(4, 4, 2.7), colorHex(0x336699));
    expect(pixel(dot, 0, 0)).toEqual([0, 0, 0, 0]);
    // The pixel's centre (6.5, 4.5) is about 2.55 from the disc's, so coverage is near 0.65, yet
    // dividing by alpha must return the painted colour unchanged.
    const edge = pixel(dot, 6, 4);
    expect(edge.slice(0, 3)).toEqual([0x33, 0x66, 0x99]);
    expect(edge[3]).toBeGreaterThan(0);
    expect(edge[3]).toBeLessThan(255);
  });

  it('encode as 8-bit gray and RGBA PNG that decode to the same pixels', async () => {
    const gray = new GrayCanvas(3, 2);
    gray.fill(shapeRect(0, 0, 1.5, 2), 20);
    const rgba = new RgbaCanvas(3, 2);
    rgba.fill(shapeRect(1, 0, 3, 1.5), colorHex(0x80c020, 0.75));
    for (const canvas of [gray, rgba]) {
      const png = await pngEncode(canvas);
      expect((await sharp(png).metadata()).channels).toBe(canvas.channels);
      // Gray is cut to one channel so that the raw buffer holds one byte per pixel, as the
      // canvas's bytes do.
      const decoded = canvas.channels === 1 ? sharp(png).extractChannel(0) : sharp(png);
      expect([...(await decoded.raw().toBuffer())]).toEqual([...canvas.bytes()]);
    }
  });
});

describe('fonts', () => {
  it('draws bitmap text in solid strokes, seamless across cells, the advertised width wide', () => {
    // A fractional scale puts cell borders inside pixels, where cells blended one by one would
    // leave a lighter seam.
    const scale = 3.3;
    const canvas = new GrayCanvas(40, 30);
    canvas.fill(bitmapFontText('IL', 2, 2, scale), 0);
    expect(bitmapFontWidth('IL', scale)).toBeCloseTo(11 * scale, 12);
    // The stem of the "I" runs through column 2 of its glyph, rows 1-5: dark all the way down its middle.
    const stemX = Math.floor(2 + 2.5 * scale);
    for (let y = Math.ceil(2 + scale); y < Math.floor(2 + 6 * scale); y++)
      expect(canvas.data[y * 40 + stemX]).toBe(0);
    // Nothing is inked beyond the advertised width.
    const right = Math.ceil(2 + bitmapFontWidth('IL', scale));
    for (let y = 0; y < 30; y++) for (let x = right; x < 40; x++) expect(canvas.data[y * 40 + x]).toBe(255);
  });

  it('grows bitmap strokes by the weight', () => {
    const inked = (weight: number) => {
      const canvas = new GrayCanvas(20, 20);
      canvas.fill(bitmapFontText('T', 2, 2, 2, weight), 0);
      return canvas.data.reduce((sum, v) => sum + (255 - v) / 255, 0);
    };
    // The T has 5 + 6 inked cells of 2 × 2 pixels, 44 pixels of black in all; a weight of 0.25
    // moves its outline out by half a pixel.
    expect(inked(0)).toBeCloseTo(11 * 4, 0);
    expect(inked(0.25)).toBeGreaterThan(inked(0) + 8);
  });

  it('strokes digits within their width and height', () => {
    const style = { height: 12, strokeWidth: 1.5 };
    const canvas = new GrayCanvas(40, 20);
    for (const stroke of strokeFontText('80', 4, 4, style)) canvas.fill(stroke, 0);
    const right = 4 + strokeFontWidth('80', style.height) + style.strokeWidth / 2;
    let dark = 0;
    for (let y = 0; y < 20; y++) {
      for (let x = 0; x < 40; x++) {
        if (canvas.data[y * 40 + x]! === 255) continue;
        dark++;
        expect(x).toBeLessThan(Math.ceil(right) + 1);
        expect(y).toBeLessThan(Math.ceil(4 + 12 + style.strokeWidth / 2) + 1);
      }
    }
    // Keeps the case from passing on a blank canvas, where the loop would check nothing.
    expect(dark).toBeGreaterThan(40);
  });

  it.each([
    ['bitmap', () => bitmapFontText('A~', 0, 0, 2), 'The bitmap font has no glyph for "~".'],
    [
      'stroke',
      () => strokeFontText('1a', 0, 0, { height: 6, strokeWidth: 1 }),
      'The stroke font has no glyph for "a".',
    ],
  ])('refuses a character the %s font lacks', (_, draw, sentence) => {
    expect(draw).toThrow(sentence);
  });
});
