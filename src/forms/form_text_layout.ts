// Word wrapping and character checks for the standard PDF faces, shared by the form PDF and its fit rule.
import { StandardFontEmbedder, StandardFonts } from 'pdf-lib';

/** What the layout needs of a face: the width of a text at a size, in the size's units. */
export interface TextMeasurer {
  widthOfTextAtSize(text: string, size: number): number;
}

// The embedder takes the font-name enum of pdf-lib's font package, whose values are these same names.
type _FontName = Parameters<typeof StandardFontEmbedder.for>[0];
let _helvetica: StandardFontEmbedder | null = null;
let _helveticaBold: StandardFontEmbedder | null = null;

/** Helvetica metrics without a document, for measuring before any PDF exists. */
export function helveticaMetrics(): StandardFontEmbedder {
  _helvetica ??= StandardFontEmbedder.for(StandardFonts.Helvetica as unknown as _FontName);
  return _helvetica;
}

/** Helvetica Bold metrics without a document. */
export function helveticaBoldMetrics(): StandardFontEmbedder {
  _helveticaBold ??= StandardFontEmbedder.for(StandardFonts.HelveticaBold as unknown as _FontName);
  return _helveticaBold;
}

let _supported: ReadonlySet<number> | null = null;

/** The code points the WinAnsi-encoded standard faces can print. */
function _supportedCodePoints(): ReadonlySet<number> {
  _supported ??= new Set<number>(helveticaMetrics().encoding.supportedCodePoints);
  return _supported;
}

const _LAYOUT_WHITESPACE = /[\t\n\v\f\r\u0085\u2028\u2029]/g;

/** Control white space is laid out as a space: it is never printed as a glyph. */
export function formTextForLayout(text: string): string {
  return text.replace(_LAYOUT_WHITESPACE, ' ');
}

/**
 * Breaks one paragraph into lines no wider than `maxWidth`, at spaces; a word wider than a whole line is
 * broken between characters. Leading spaces of the paragraph are kept (indentation), spaces at breaks are not.
 * With `maxLines`, laying out stops once line `maxLines + 1` has begun: that line comes back as the last, cut
 * short, so a caller can tell an overflow without setting a whole pasted book.
 */
export function formTextWrap(
  font: TextMeasurer,
  paragraph: string,
  size: number,
  maxWidth: number,
  maxLines = Number.POSITIVE_INFINITY,
): string[] {
  const text = formTextForLayout(paragraph).replace(/\s+$/, '');
  if (text.length === 0) return [''];
  const indent = /^ */.exec(text)![0];
  const words = text.slice(indent.length).split(/ +/);
  const lines: string[] = [];
  const full = () => lines.length > maxLines;
  let line = indent;
  const fits = (candidate: string) => font.widthOfTextAtSize(candidate, size) <= maxWidth;
  for (const word of words) {
    const joined = line.trim().length === 0 ? line + word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line.trim().length > 0) {
      lines.push(line);
      line = '';
      if (full()) return lines;
    }
    // The word alone: split it where it overflows, at the longest prefix (of at least one character) that fits.
    const characters = Array.from(line + word);
    let from = 0;
    for (;;) {
      const count = _longestFittingPrefix(characters, from, fits);
      if (from + count >= characters.length) break;
      lines.push(characters.slice(from, from + count).join(''));
      from += count;
      if (full()) return lines;
    }
    line = characters.slice(from).join('');
  }
  lines.push(line);
  return lines;
}

/**
 * The most characters from `from` on, at least one, whose text fits (all of them when they do). Widths grow
 * with every character added (no kerning pair outweighs a glyph), so the fitting prefixes form a range: a
 * doubling search brackets its end within twice a line's length and a binary search finds it, so a pasted
 * word of any length costs a few lines' worth of measuring.
 */
function _longestFittingPrefix(
  characters: readonly string[],
  from: number,
  fits: (text: string) => boolean,
): number {
  const remaining = characters.length - from;
  const prefixFits = (count: number) => fits(characters.slice(from, from + count).join(''));
  if (remaining <= 1 || !prefixFits(1)) return 1;
  let low = 1;
  let high = 2;
  while (high < remaining && prefixFits(high)) {
    low = high;
    high *= 2;
  }
  if (high >= remaining) {
    if (prefixFits(remaining)) return remaining;
    high = remaining;
  }
  // `low` fits and `high` does not.
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (prefixFits(mid)) low = mid;
    else high = mid;
  }
  return low;
}

/** The distinct characters of `texts` that the WinAnsi-encoded standard faces cannot print, in order of appearance. */
export function formTextUnprintableCharacters(texts: readonly string[]): string[] {
  const supported = _supportedCodePoints();
  const found: string[] = [];
  for (const text of texts) {
    for (const character of formTextForLayout(text)) {
      const code = character.codePointAt(0)!;
      if (!supported.has(code) && !found.includes(character)) found.push(character);
    }
  }
  return found;
}

/**
 * A measurer over `font` that never throws: characters the face cannot encode are measured as "o". The
 * designer lays out texts before they are checked; the PDF itself refuses such texts before measuring.
 */
export function formTextTolerantMeasurer(font: TextMeasurer): TextMeasurer {
  const supported = _supportedCodePoints();
  return {
    widthOfTextAtSize(text, size) {
      let printable = '';
      for (const character of text) printable += supported.has(character.codePointAt(0)!) ? character : 'o';
      return font.widthOfTextAtSize(printable, size);
    },
  };
}

/** A character as a reader can name it: the glyph in quotes with its code point, e.g. "Ж" (U+0416). */
export function formTextCharacterName(character: string): string {
  const code = character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  const visible = /\p{L}|\p{N}|\p{P}|\p{S}/u.test(character);
  return visible ? `"${character}" (U+${code})` : `U+${code}`;
}
