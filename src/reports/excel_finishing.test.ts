/*
 * Checks the pieces of the finishing pass that work without a whole workbook. Cached results are
 * first tested as text and then inside small hand-written cell tables, where the exact output
 * string matters because cells are rewritten as text. Worksheet children are replaced and sorted
 * in a parsed document, and the chart's axis step is checked on both sides of a change of unit.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { cachedDouble, cachedInteger, cachedText } from './excel_cells';
import { excelChartMajorUnit } from './excel_chart';
import {
  excelCachedText,
  excelElement,
  excelOrderChildren,
  excelReplaceChild,
  excelSheetDataWithCache,
} from './excel_finishing';
import { ns } from './office_namespaces';

describe('cached results', () => {
  // A whole number held as a double keeps its ".0", and negative zero loses its sign because
  // JavaScript turns it into "0".
  it.each([
    [cachedInteger(3), '3'],
    [cachedDouble(3), '3.0'],
    [cachedDouble(2.8), '2.8'],
    [cachedDouble(1 / 3), '0.3333333333333333'],
    [cachedDouble(-0), '0.0'],
    [cachedText('—'), '—'],
  ])('%j is written as %s', (cached, text) => {
    expect(excelCachedText(cached)).toBe(text);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (x) => {
    expect(() => excelCachedText(cachedDouble(x))).toThrow('which a cell cannot hold');
  });

  // A7 and A12 have no cached result and must come out unchanged, A12 even without a value. D7 has
  // neither formula nor content and still receives its value.
  it('goes into the cached cells only: texts as t="str", numbers without t, values replaced', () => {
    const sheetData =
      '<sheetData><row r="7" spans="1:3"><c r="A7" s="1" t="s"><v>4</v></c><c r="B7" s="2"><f>SUM(A1)</f></c>' +
      '<c r="C7" t="n"><f>X</f><v>9</v></c><c r="D7"/></row><row r="12"><c r="A12"><f>Y</f></c></row></sheetData>';
    const { sheetData: out, lastRow } = excelSheetDataWithCache(
      sheetData,
      new Map([
        ['B7', cachedText('A & <b>')],
        ['C7', cachedInteger(3)],
        ['D7', cachedDouble(0.5)],
      ]),
    );
    expect(lastRow).toBe(12);
    expect(out).toBe(
      '<sheetData><row r="7" spans="1:3"><c r="A7" s="1" t="s"><v>4</v></c><c r="B7" s="2" t="str"><f>SUM(A1)</f><v>A &amp; &lt;b&gt;</v></c>' +
        '<c r="C7"><f>X</f><v>3</v></c><c r="D7"><v>0.5</v></c></row><row r="12"><c r="A12"><f>Y</f></c></row></sheetData>',
    );
    expect(() =>
      excelSheetDataWithCache(
        '<sheetData><row r="1"><c r="A1"><f>Z</f></c></row></sheetData>',
        new Map([['A1', cachedText('\u0001')]]),
      ),
    ).toThrow('XML cannot hold');
    // An empty table without a cache still reports row 1, so ranges built from it stay valid.
    expect(excelSheetDataWithCache('<sheetData/>', undefined).lastRow).toBe(1);
  });
});

describe('worksheet elements', () => {
  const parse = (xml: string) => new DOMParser().parseFromString(xml, 'text/xml');

  // The prefixed sheetPr shows that matching goes by local name, and the unknown element has to
  // end up last.
  it('replaces children by local name and sorts them into schema order, dropping text between them', () => {
    const doc = parse(
      `<worksheet xmlns="${ns.spreadsheetMain}"><drawing/> <sheetData/><pageSetup a="1"/><x:sheetPr xmlns:x="${ns.spreadsheetMain}"/><unknown/><dimension/></worksheet>`,
    );
    const root = doc.documentElement!;
    excelReplaceChild(root, 'pageSetup', excelElement(doc, '<pageSetup b="2"/>', ns.spreadsheetMain));
    excelReplaceChild(root, 'sheetPr', excelElement(doc, '<sheetPr/>', ns.spreadsheetMain));
    excelOrderChildren(root);
    const names: string[] = [];
    for (let node = root.firstChild; node !== null; node = node.nextSibling) names.push(node.nodeName);
    expect(names).toEqual(['sheetPr', 'dimension', 'sheetData', 'pageSetup', 'drawing', 'unknown']);
    expect(doc.toString()).toContain('<pageSetup b="2"/>');
    expect(doc.toString()).not.toContain('xmlns=""');
  });
});

describe('chart axis step', () => {
  // Each unit is the smallest of 1, 2 or 5 times a power of ten that reaches the count in at most
  // five steps: 50 fits with 10, 51 needs 20.
  it.each([
    [0, 1],
    [5, 1],
    [7, 2],
    [12, 5],
    [50, 10],
    [51, 20],
    [300, 100],
    [5000, 1000],
  ])('a largest count of %s gives %s', (most, unit) => {
    expect(excelChartMajorUnit(most)).toBe(unit);
  });
});
