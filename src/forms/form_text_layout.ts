// Word wrapping and character checks for the standard PDF faces, shared by the form PDF and its fit rule.
import { StandardFontEmbedder, StandardFonts } from 'pdf-lib';

/** What the layout needs of a face: the width of a text at a size, in the size's units. */
export interface TextMeasurer {
  widthOfTextAtSize(text: string, size: number): number;
}

let _helvetica: StandardFontEmbedder | null = null;

/** Helvetica metrics without a document, for measuring before any PDF exists. */
export function helveticaMetrics(): StandardFontEmbedder {
  // The embedder takes the font-name enum of pdf-lib's font package, whose values are these same names.
  type FontName = Parameters<typeof StandardFontEmbedder.for>[0];
  _helvetica ??= StandardFontEmbedder.for(StandardFonts.Helvetica as unknown as FontName);
  return _helvetica;
}

const _LAYOUT_WHITESPACE = /[\t\n\v\f\r\u0085\u2028\u2029]/g;

/** Control white space is laid out as a space: it is never printed as a glyph. */
export function formTextForLayout(text: string): string {
  return text.replace(_LAYOUT_WHITESPACE, ' ');
}

/**
 * Breaks one paragraph into lines no wider than `maxWidth`, at spaces; a word wider than a whole line is
 * broken between characters. Leading spaces of the paragraph are kept (indentation), spaces at breaks are not.
 */
export function formTextWrap(
  font: TextMeasurer,
  paragraph: string,
  size: number,
  maxWidth: number,
): string[] {
  const text = formTextForLayout(paragraph).replace(/\s+$/, '');
  if (text.length === 0) return [''];
  const indent = /^ */.exec(text)![0];
  const words = text.slice(indent.length).split(/ +/);
  const lines: string[] = [];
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
    }
    // The word alone: split it where it overflows.
    let rest = line + word;
    while (!fits(rest)) {
      const characters = Array.from(rest);
      let count = Math.max(1, characters.length - 1);
      while (count > 1 && !fits(characters.slice(0, count).join(''))) count--;
      lines.push(characters.slice(0, count).join(''));
      rest = characters.slice(count).join('');
    }
    line = rest;
  }
  lines.push(line);
  return lines;
}

/** The distinct characters of `texts` that the WinAnsi-encoded standard faces cannot print, in order of appearance. */
export function formTextUnprintableCharacters(texts: readonly string[]): string[] {
  const supported = new Set<number>(helveticaMetrics().encoding.supportedCodePoints);
  const found: string[] = [];
  for (const text of texts) {
    for (const character of formTextForLayout(text)) {
      const code = character.codePointAt(0)!;
      if (!supported.has(code) && !found.includes(character)) found.push(character);
    }
  }
  return found;
}

/** A character as a reader can name it: the glyph in quotes with its code point, e.g. "Ж" (U+0416). */
export function formTextCharacterName(character: string): string {
  const code = character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  const visible = /\p{L}|\p{N}|\p{P}|\p{S}/u.test(character);
  return visible ? `"${character}" (U+${code})` : `U+${code}`;
}
