/*
 * Feeds small XML fragments to ooxmlSequenceProblems and pins what it returns: an empty list for
 * children in schema order, and otherwise one message for each misplaced or unlisted child.
 */
import { describe, expect, it } from 'vitest';
import { ooxmlSequenceProblems } from './ooxml_sequences';

/**
 * Binds the w: prefix on the root of each Word fragment.
 */
const w = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

describe('ooxmlSequenceProblems', () => {
  it('accepts children in schema order and names one that stands too late or is unknown', () => {
    expect(
      ooxmlSequenceProblems(`<w:p ${w}><w:pPr><w:keepNext/><w:spacing/><w:jc/></w:pPr></w:p>`, 'ok'),
    ).toEqual([]);
    expect(ooxmlSequenceProblems(`<w:p ${w}><w:pPr><w:jc/><w:spacing/></w:pPr></w:p>`, 'part')).toEqual([
      'part: in w:pPr, w:spacing stands after w:jc; the schema puts it before.',
    ]);
    // The message for w:color does not end the check: w:bogus after it is reported too.
    expect(
      ooxmlSequenceProblems(`<w:r ${w}><w:rPr><w:sz/><w:color/><w:bogus/></w:rPr></w:r>`, 'part'),
    ).toEqual([
      'part: in w:rPr, w:color stands after w:sz; the schema puts it before.',
      'part: w:rPr holds w:bogus, which its schema does not list there.',
    ]);
  });

  it('checks worksheets against the 38-element order', () => {
    const sheet = (children: string) =>
      `<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${children}</worksheet>`;
    expect(ooxmlSequenceProblems(sheet('<sheetPr/><sheetData/><mergeCells/><drawing/>'), 's')).toEqual([]);
    // dimension belongs before sheetData, so exactly one problem is expected.
    expect(ooxmlSequenceProblems(sheet('<sheetData/><dimension/>'), 's')).toHaveLength(1);
  });
});
