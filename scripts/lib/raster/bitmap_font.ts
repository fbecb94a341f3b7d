import type { Shape } from './shape';

// A 5 × 7 pixel font for captions and labels: capitals, digits and a little punctuation.
const _GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '#   #', '##  #', '# # #', '#  ##', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  ' ': ['     ', '     ', '     ', '     ', '     ', '     ', '     '],
  '.': ['     ', '     ', '     ', '     ', '     ', ' ##  ', ' ##  '],
  ',': ['     ', '     ', '     ', '     ', ' ##  ', '  #  ', ' #   '],
  "'": ['  #  ', '  #  ', '     ', '     ', '     ', '     ', '     '],
  '-': ['     ', '     ', '     ', ' ### ', '     ', '     ', '     '],
  '/': ['    #', '    #', '   # ', '  #  ', ' #   ', '#    ', '#    '],
  '!': ['  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '     ', '  #  '],
};

const _COLUMNS = 5;
const _ROWS = 7;
/** Glyph cells from one glyph's left edge to the next one's. */
const _ADVANCE = 6;

/** Width of a line of text whose cells are `scale` pixels square. */
export function bitmapFontWidth(text: string, scale: number): number {
  return text.length === 0 ? 0 : (text.length * _ADVANCE - 1) * scale;
}

/** Samples per pixel side for the glyph coverage. */
const _SAMPLES = 4;

/**
 * A line of text with its top-left corner at (x, y) and cells `scale` pixels square, as one shape. `weight`
 * grows every inked cell by that fraction of a cell on each side, which makes small text bolder; coverage is
 * sampled 4 × 4 per pixel over the union of the cells, so neighbouring cells join without seams.
 */
export function bitmapFontText(text: string, x: number, y: number, scale: number, weight = 0): Shape {
  if (!(weight >= 0 && weight < 0.5))
    throw new Error(`A glyph weight is from 0 to under 0.5, not ${weight}.`);
  const columns = Math.max(0, text.length * _ADVANCE - 1);
  const ink = new Uint8Array(columns * _ROWS);
  [...text].forEach((char, index) => {
    const rows = _GLYPHS[char];
    if (!rows) throw new Error(`The bitmap font has no glyph for "${char}".`);
    rows.forEach((row, r) => {
      for (let c = 0; c < _COLUMNS; c++) if (row[c] === '#') ink[r * columns + index * _ADVANCE + c] = 1;
    });
  });
  const inked = (c: number, r: number) =>
    c >= 0 && r >= 0 && c < columns && r < _ROWS && ink[r * columns + c] === 1;
  // A point in cell units lies in a grown cell exactly when one of the cells within `weight` of it is inked.
  const inside = (gx: number, gy: number) => {
    for (let r = Math.floor(gy - weight); r <= Math.floor(gy + weight); r++) {
      for (let c = Math.floor(gx - weight); c <= Math.floor(gx + weight); c++) if (inked(c, r)) return true;
    }
    return false;
  };
  const grow = weight * scale;
  return {
    box: { x0: x - grow, y0: y - grow, x1: x + columns * scale + grow, y1: y + _ROWS * scale + grow },
    coverage: (px, py) => {
      let hits = 0;
      for (let sy = 0; sy < _SAMPLES; sy++) {
        const gy = (py + (sy + 0.5) / _SAMPLES - y) / scale;
        for (let sx = 0; sx < _SAMPLES; sx++) {
          if (inside((px + (sx + 0.5) / _SAMPLES - x) / scale, gy)) hits++;
        }
      }
      return hits / (_SAMPLES * _SAMPLES);
    },
  };
}
