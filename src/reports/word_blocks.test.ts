/*
 * Checks the WordprocessingML strings that the block builders return, without building a whole
 * document. Where the order of property elements matters, childNames parses the fragment and lists
 * an element's direct children; widths, fills and alignments are matched on the raw text. Each
 * test builds its own fragment, so the tests share no state and can run in any order.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { ns } from './office_namespaces';
import { wordImage, wordParagraph, wordRunText, wordTable, wordTableRow } from './word_blocks';

/** The local names of the direct children of the first `w:<element>` in a fragment of WordprocessingML. */
function childNames(xml: string, element: string): string[] {
  // Fragments use namespace prefixes without declaring them, so this wrapper root does it; in a
  // bare fragment the prefixes would be unbound.
  const doc = new DOMParser().parseFromString(
    `<root xmlns:w="${ns.wordMain}" xmlns:r="${ns.documentRelationships}" xmlns:wp="${ns.wordDrawing}" xmlns:a="${ns.drawingMain}" xmlns:pic="${ns.drawingPicture}">${xml}</root>`,
    'text/xml',
  );
  // Matches come in document order, so with several rows or cells only the first one's properties
  // are inspected.
  const found = doc.getElementsByTagName(`w:${element}`)[0];
  if (found === undefined) return [];
  const names: string[] = [];
  for (let node = found.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === 1) names.push((node as Element).localName!);
  }
  return names;
}

describe('Word runs and paragraphs', () => {
  it.each([
    ['', '<w:t xml:space="preserve"></w:t>'],
    ['R&D <"x"> it\'s', '<w:t xml:space="preserve">R&amp;D &lt;&quot;x&quot;&gt; it&apos;s</w:t>'],
    [
      'one\r\ntwo\rthree\nfour',
      ['one', 'two', 'three', 'four'].map((t) => `<w:t xml:space="preserve">${t}</w:t>`).join('<w:br/>'),
    ],
    ['a\u0001b\u001fc\td', '<w:t xml:space="preserve">abc\td</w:t>'],
  ])('wordRunText(%j)', (text, xml) => {
    expect(wordRunText(text)).toBe(xml);
  });

  it('writes paragraph and run properties in schema order', () => {
    const xml = wordParagraph('x', { keepNext: true, pageBreakBefore: true, bold: true, align: 'center' });
    expect(childNames(xml, 'pPr')).toEqual(['pStyle', 'keepNext', 'pageBreakBefore', 'spacing', 'jc']);
    expect(childNames(xml, 'rPr')).toEqual(['rFonts', 'b', 'color', 'sz', 'szCs']);
    // The default colour FF111827 loses its two alpha digits, as w:color takes six.
    expect(xml).toContain('<w:color w:val="111827"/>');
    expect(childNames(wordParagraph('x'), 'pPr')).toEqual(['pStyle', 'spacing', 'jc']);
  });

  it('writes table and cell properties in schema order, 900 wide where no width is given', () => {
    const xml = wordTable(
      ['A', 'B', 'C'],
      [
        ['1', '2'],
        ['3', '4', '5'],
      ],
      [1000, 2000],
    );
    expect(childNames(xml, 'tblPr')).toEqual(['tblW', 'tblBorders', 'tblLayout', 'tblCellMar']);
    // 1000 + 2000 + 900 = 3900: the third header has no width of its own, and the table width is
    // the sum of the completed list.
    expect(xml).toContain('<w:tblW w:w="3900" w:type="dxa"/>');
    expect([...xml.matchAll(/<w:gridCol w:w="(\d+)"\/>/g)].map((m) => m[1])).toEqual(['1000', '2000', '900']);
    // Three cells per row: the header, then data row 0 unshaded and data row 1 shaded, since
    // shading follows an odd zero-based index.
    expect([...xml.matchAll(/w:fill="(\w+)"/g)].map((m) => m[1])).toEqual([
      ...Array(3).fill('1E3A8A'),
      ...Array(3).fill('FFFFFF'),
      ...Array(3).fill('F2F5FB'),
    ]);
    // A short row still gets every cell, the missing ones empty.
    expect(xml.match(/<w:tc>/g)).toHaveLength(9);
  });

  it('repeats the header row and aligns only the left columns left', () => {
    const header = wordTableRow(['H', 'I'], [500, 500], true, new Set([1]), { header: true });
    expect(header).toContain('<w:trPr><w:tblHeader/><w:cantSplit/></w:trPr>');
    // Only index 1 is in the left set, so column 0 is centred.
    expect([...header.matchAll(/<w:jc w:val="(\w+)"\/>/g)].map((m) => m[1])).toEqual(['center', 'left']);
    expect(childNames(header, 'tcPr')).toEqual(['tcW', 'shd', 'vAlign']);
    // Compact mode is on here; otherwise the line spacing would be 220.
    expect(header).toContain('w:line="200"');
  });

  it('sizes pictures 5,207,000 EMU wide and rounds the height half away from zero', () => {
    // 435 × 5,207,000 ÷ 1,200 = 1,887,537.5
    const xml = wordImage('rId1', 1, 'Overall & "all"', 435);
    expect(xml).toContain('<wp:extent cx="5207000" cy="1887538"/>');
    expect(xml).toContain('name="Overall &amp; &quot;all&quot;" descr="Overall &amp; &quot;all&quot;"');
    expect(xml).toContain('<a:blip r:embed="rId1"/>');
  });
});
