// The report pictures' 24-pixel one-bit font (printable ASCII), decoded once from its generated data.

import { reportFontCellRows, reportFontGlyphData } from './report_font_data';

interface _Glyph {
  readonly advance: number;
  readonly left: number;
  readonly width: number;
  /** One row of ink bits per cell row, leftmost pixel first. */
  readonly rows: readonly (readonly number[])[];
}

let _glyphs: Map<string, _Glyph> | null = null;

function _glyphTable(): Map<string, _Glyph> {
  if (_glyphs !== null) return _glyphs;
  _glyphs = new Map();
  for (const [char, advance, left, data] of reportFontGlyphData) {
    const numbers = data === '' ? [] : data.split(' ');
    const width = numbers.length === 0 ? 0 : Number(numbers[0]);
    const rows = numbers.slice(1).map((hex) => {
      const bits = BigInt(`0x${hex}`);
      const row: number[] = [];
      for (let column = 0; column < width; column++) {
        if ((bits >> BigInt(width - 1 - column)) & 1n) row.push(column);
      }
      return row;
    });
    _glyphs.set(char, { advance, left, width, rows });
  }
  return _glyphs;
}

/** Height of a line of text in pixels. */
export const reportFontHeight = reportFontCellRows;

function _glyph(char: string): _Glyph {
  const glyph = _glyphTable().get(char);
  if (glyph === undefined) throw new RangeError(`The report font has no glyph for "${char}".`);
  return glyph;
}

/** The advance width of a text in pixels. */
export function reportFontWidth(text: string): number {
  let width = 0;
  for (const char of text) width += _glyph(char).advance;
  return width;
}

/**
 * Calls `plot(x, y)` for every ink pixel of the text whose cell's top-left corner is (x, y); the cell is
 * `reportFontHeight` rows high and the text's advance wide.
 */
export function reportFontPixels(
  text: string,
  x: number,
  y: number,
  plot: (px: number, py: number) => void,
): void {
  let pen = x;
  for (const char of text) {
    const glyph = _glyph(char);
    glyph.rows.forEach((columns, row) => {
      for (const column of columns) plot(pen + glyph.left + column, y + row);
    });
    pen += glyph.advance;
  }
}
