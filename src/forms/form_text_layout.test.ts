import { describe, expect, it } from 'vitest';
import {
  formTextTolerantMeasurer,
  formTextWrap,
  helveticaBoldMetrics,
  helveticaMetrics,
  type TextMeasurer,
} from './form_text_layout';

/**
 * The plain rule the wrap must keep: break at spaces, split a too-long word at its longest fitting prefix; a
 * single character wider than the line takes a line of its own.
 */
function referenceWrap(font: TextMeasurer, text: string, size: number, maxWidth: number): string[] {
  const fits = (candidate: string) => font.widthOfTextAtSize(candidate, size) <= maxWidth;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/ +/)) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = word;
    while (rest.length > 1 && !fits(rest)) {
      let count = rest.length - 1;
      while (count > 1 && !fits(rest.slice(0, count))) count--;
      lines.push(rest.slice(0, Math.max(1, count)));
      rest = rest.slice(Math.max(1, count));
    }
    line = rest;
  }
  lines.push(line);
  return lines;
}

/** Counts the characters measured, to show that an overflowing text stops being laid out. */
function countingMeasurer(font: TextMeasurer) {
  const counter = {
    characters: 0,
    widthOfTextAtSize(text: string, size: number) {
      counter.characters += text.length;
      return font.widthOfTextAtSize(text, size);
    },
  };
  return counter;
}

describe('formTextWrap', () => {
  it.each([
    ['words', 'Staff wellbeing and workload survey for the spring term', 22, 410],
    ['one long word', 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(3), 14, 120],
    ['words around a long word', 'A short start WWWWWWWWWWWWWWWWWWWWWWWWWWWWWW and an end', 12.5, 90],
    ['a kerned pair at the break', 'AVAVAVAVAVAVAVAVAVAVAVAVAVAVAV To Ty Wa', 16, 60],
    ['a line narrower than a glyph', 'WWW', 22, 5],
  ])('breaks %s as the plain rule does', (_, text, size, width) => {
    for (const font of [helveticaMetrics(), helveticaBoldMetrics()]) {
      expect(formTextWrap(font, text, size, width)).toEqual(referenceWrap(font, text, size, width));
    }
  });

  it('stops once the line after the last allowed one has begun, for pasted words and for one endless word', () => {
    for (const text of ['word '.repeat(4000), 'x'.repeat(20_000)]) {
      const measurer = countingMeasurer(helveticaMetrics());
      const lines = formTextWrap(measurer, text, 8.75, 228, 10);
      expect(lines).toHaveLength(11);
      // Ten lines hold well under 800 characters: the plain rule over those gives the same first lines.
      const head = referenceWrap(helveticaMetrics(), text.slice(0, 800).trim(), 8.75, 228);
      expect(lines.slice(0, 10)).toEqual(head.slice(0, 10));
      // A pass or two over the text, not one per line or per character.
      expect(measurer.characters).toBeLessThan(3 * text.length);
    }
  });

  it('keeps the indentation of a paragraph and never lays out control white space as a glyph', () => {
    expect(formTextWrap(helveticaMetrics(), '   - indented\tline\r', 10, 500)).toEqual([
      '   - indented line',
    ]);
  });
});

describe('formTextTolerantMeasurer', () => {
  it('measures characters the face cannot print as a plain letter instead of throwing', () => {
    const font = helveticaMetrics();
    expect(() => font.widthOfTextAtSize('Привет', 10)).toThrow();
    const tolerant = formTextTolerantMeasurer(font);
    expect(tolerant.widthOfTextAtSize('Привет 😀', 10)).toBe(font.widthOfTextAtSize('oooooo o', 10));
    expect(tolerant.widthOfTextAtSize('Été', 10)).toBe(font.widthOfTextAtSize('Été', 10));
  });
});
