/*
 * Builds complete reports from small test sessions, unpacks the bytes and reads the XML parts
 * back, so the checks see what a spreadsheet app would open. The `workbook` helper does this work
 * and returns the raw part texts, a reader for the cells of a sheet, and the report with its
 * cache. Some tests compare formulas with their cached results, others look at element order,
 * merged areas, widths and print settings. The last two send a finished report through the
 * finishing pass again, one with its own cache and one with a broken result.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { SessionTiming } from '../data/session_timing';
import { excelColumn } from './excel_cells';
import { excelFinishWorkbook, excelWorksheetOrder } from './excel_finishing';
import { buildExcelReport } from './excel_workbook';
import { reportResponses, reportSession } from './report_input';
import { packageTexts, type TestSessionOptions, testSession } from './test_support/report_sessions';

/**
 * One cell as stored in the sheet XML. A null means that the attribute or element is absent, which
 * is how the tests tell a plain number (`f` null) from a formula.
 */
interface Cell {
  t: string | null;
  f: string | null;
  v: string | null;
  /** The shown text: the shared string for t="s", else the value. */
  text: string | null;
}

/**
 * Lets warnings pass and throws on any other level, so parsing a part is already a check that it
 * is well-formed.
 */
const parse = (xml: string) =>
  new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  }).parseFromString(xml, 'text/xml');

/**
 * Finds descendants at any depth and copies them into an array, so that callers can use `map` and
 * index access.
 */
function elements(parent: Element, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}

/**
 * `requested` is the number of questions to export and falls back to `included`, then to 30. A
 * call with empty options therefore exports 30 questions.
 */
async function workbook(options: TestSessionOptions, requested = options.included ?? 30) {
  const { session, scans } = testSession(options);
  const report = await buildExcelReport(session, scans, requested);
  const parts = packageTexts(report.bytes);
  // A missing shared string part is read as an empty list. Otherwise the position in the list is
  // the index that cells refer to.
  const shared = parts.has('xl/sharedStrings.xml')
    ? elements(parse(parts.get('xl/sharedStrings.xml')!).documentElement!, 'si').map(
        (si) => si.textContent ?? '',
      )
    : [];
  // Takes the one-based number from the part name: 1 Dashboard, 2 Question Statistics, 3
  // Individual Responses, 4 Report Guide. Each call parses the part anew.
  const sheet = (index: number) => {
    const cells = new Map<string, Cell>();
    for (const c of elements(parse(parts.get(`xl/worksheets/sheet${index}.xml`)!).documentElement!, 'c')) {
      const f = elements(c, 'f')[0]?.textContent ?? null;
      const v = elements(c, 'v')[0]?.textContent ?? null;
      const t = c.getAttribute('t');
      // For t="s" the stored value is an index into the shared strings. A formula with a text
      // result has t="str" and holds the text itself, so it is taken as it is.
      cells.set(c.getAttribute('r')!, { t, f, v, text: t === 's' && v !== null ? shared[Number(v)]! : v });
    }
    return cells;
  };
  return { report, parts, sheet, session, scans };
}

/**
 * Names the direct children of the root in document order, which the schema order checks rely on.
 * Node type 1 is an element, so text between elements is skipped.
 */
function childNames(xml: string): string[] {
  const root = parse(xml).documentElement!;
  const names: string[] = [];
  for (let node = root.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === 1) names.push((node as Element).localName!);
  }
  return names;
}

/**
 * Name, first and last question. The two overlap on questions 2 and 3, and Late runs past the 4
 * questions of the first test, which expects its range to be cut to Q2–Q4.
 */
const categories = [
  ['Early', 1, 3],
  ['Late', 2, 40],
] as const;

describe('Excel workbook', () => {
  it('caches every formula result in its cell: texts as t="str", counts as integers, means as doubles', async () => {
    // Two responses to 4 questions make 8 entries; the 0 and the 7 are not valid, which leaves 6.
    // The first response changed its second answer from 2 to 4, so its Edited count is 1.
    const { sheet, report } = await workbook({
      included: 4,
      responses: [
        [4, 4, 0, 7],
        [2, 5, 1, 3],
      ],
      originals: [[4, 2, 0, 7], undefined],
      names: [null, 'Named'],
      timing: new SessionTiming(3000, 2, 9000, false),
      categories,
    });
    const dashboard = sheet(1);
    expect(dashboard.get('B8')).toEqual({
      t: null,
      f: "ROWS('Individual Responses'!$A$6:$A$7)",
      v: '2',
      text: '2',
    });
    expect(dashboard.get('E8')).toMatchObject({ f: 'SUM(D16:D20)', v: '6' });
    // Answers 4, 4, 2, 5, 1, 3 (the 7 lies off the scale): mean 19 / 6.
    expect(dashboard.get('H8')!.v).toBe(String(19 / 6));
    // 2 responses times 4 questions less 6 valid entries gives 2.
    expect(dashboard.get('E12')).toMatchObject({ f: 'B8*4-E8', v: '2' });
    expect(dashboard.get('H12')).toMatchObject({ t: 'str', v: 'Most answered 4 (Agree) with 2 responses.' });
    // The 3000 of the timing record is shown as 3, and divided by the 2 processed forms it gives
    // 1.5.
    expect(dashboard.get('F31')).toMatchObject({ f: 'IF(D33=0,"—",B31/D33)', v: '1.5' });
    expect(dashboard.get('B31')).toMatchObject({ f: null, v: '3' });
    expect(dashboard.get('D16')).toMatchObject({ f: "SUM('Question Statistics'!C5:C8)", v: '1' });
    expect(dashboard.get('D38')).toMatchObject({ f: "SUM('Question Statistics'!C6:C8)", v: '1' });
    expect(dashboard.get('C38')!.text).toBe('Q2\u2013Q4');
    expect(dashboard.get('B41')!.text).toBe('Report Notes');
    const questions = sheet(2);
    expect(questions.get('C5')).toMatchObject({ f: "COUNTIFS('Individual Responses'!$B$6:$B$7,1)", v: '0' });
    // Question 3 has one answer: no standard deviation.
    expect(questions.get('L7')).toMatchObject({ t: 'str', v: '—' });
    expect(questions.get('B5')!.text).toBe('Early');
    const responses = sheet(3);
    expect(responses.get('A6')!.text).toBe('Response 1');
    expect(responses.get('A7')!.text).toBe('Named');
    expect(responses.get('F6')).toMatchObject({
      f: 'COUNTIFS(B6:E6,1)+COUNTIFS(B6:E6,2)+COUNTIFS(B6:E6,3)+COUNTIFS(B6:E6,4)+COUNTIFS(B6:E6,5)',
      v: '2',
    });
    expect(responses.get('G6')).toMatchObject({ f: '4-F6', v: '2' });
    expect(responses.get('H6')).toMatchObject({ f: null, v: '1' });
    // Every formula cell has a cached result, and every cached result a formula.
    for (const [index, name] of [
      'Dashboard',
      'Question Statistics',
      'Individual Responses',
      'Report Guide',
    ].entries()) {
      // Comparing the sorted references catches a difference in either direction: a formula
      // without a cached result, or a cache entry whose cell has no formula. `entries()` counts
      // from 0 and the sheet parts from 1.
      const formulas = [...sheet(index + 1)].filter(([, cell]) => cell.f !== null);
      expect(formulas.map(([reference]) => reference).sort()).toEqual(
        [...(report.cache.get(name)?.keys() ?? [])].sort(),
      );
      for (const [, cell] of formulas) expect(cell.v).not.toBeNull();
    }
  });

  it('without responses has no answer formats, filters to the header row, and counts an empty table', async () => {
    // Thirty questions by default and no responses: the name, 30 answers and three closing columns
    // end at AH, and the header in row 5 is the last row in use.
    const { parts, sheet } = await workbook({});
    const responses = parts.get('xl/worksheets/sheet3.xml')!;
    expect(responses).not.toContain('conditionalFormatting');
    expect(responses).not.toContain('dataValidations');
    expect(responses).toContain('<autoFilter ref="A5:AH5"/>');
    expect(parts.get('xl/workbook.xml')).toContain(`'Individual Responses'!$A$1:$AH$5`);
    // There are no response rows for ROWS to refer to, so the count is the constant formula 0.
    expect(sheet(1).get('B8')).toMatchObject({ f: '0', v: '0' });
    expect(sheet(1).get('H12')).toMatchObject({ t: 'str', v: 'No valid answers yet.' });
    expect(sheet(1).get('B31')!.text).toBe('—');
    expect(sheet(1).get('D33')!.text).toBe('—');
    expect(sheet(1).get('B35')!.text).toBe('No categories were configured for this session.');
    expect(sheet(1).get('B38')!.text).toBe('Report Notes');
    // The range still names row 6, one empty row, so the formula stays valid and counts nothing.
    expect(sheet(2).get('C5')!.f).toBe("COUNTIFS('Individual Responses'!$B$6:$B$6,1)");
  });

  it('colours and validates the answer block, prints landscape A4 and recalculates on opening', async () => {
    // Sixteen questions fill columns B to Q and three responses rows 6 to 8. Sixteen is also the
    // first count spread over two pages in width; the workbook of 15 at the end of the test stays
    // on one.
    const { parts } = await workbook({ included: 16, responses: [[1], [2], [3]] });
    const responses = parts.get('xl/worksheets/sheet3.xml')!;
    expect(responses).toContain('<conditionalFormatting sqref="B6:Q8">');
    expect(responses).toContain('<cfvo type="num" val="1"/><cfvo type="num" val="5"/>');
    expect(responses).toContain('<formula1>"0,1,2,3,4,5"</formula1>');
    expect(responses).toContain(
      '<pageSetup paperSize="9" orientation="landscape" fitToWidth="2" fitToHeight="0"/>',
    );
    // B6 is the first answer cell, so the name column and the five heading rows stay in view while
    // scrolling.
    expect(responses).toContain(
      '<pane xSplit="1" ySplit="5" topLeftCell="B6" activePane="bottomRight" state="frozen"/>',
    );
    expect(responses).toContain('<oddFooter>&amp;LQuorvane&amp;RPage &amp;P of &amp;N</oddFooter>');
    expect(parts.get('xl/worksheets/sheet2.xml')).toContain('fitToWidth="1"');
    const book = parts.get('xl/workbook.xml')!;
    expect(book).toContain('<calcPr calcId="191029" calcMode="auto" fullCalcOnLoad="1" forceFullCalc="1"/>');
    // `localSheetId` counts from zero, so 2 means the third sheet.
    expect(book).toContain(
      `<definedName name="_xlnm.Print_Titles" localSheetId="2">'Individual Responses'!$1:$5,'Individual Responses'!$A:$A</definedName>`,
    );
    expect(childNames(book).slice(-2)).toEqual(['definedNames', 'calcPr']);
    const fifteen = await workbook({ included: 15, responses: [[1]] });
    expect(fifteen.parts.get('xl/worksheets/sheet3.xml')).toContain('fitToWidth="1"');
  });

  it('keeps every part well-formed, in schema order, without empty namespaces, and names Quorvane', async () => {
    // U+0001 and U+000B may not appear in XML 1.0 at all, even escaped, so parsing fails unless
    // they are removed. The tab is allowed, while quotes, ampersand and angle brackets test the
    // escaping.
    const { parts } = await workbook({
      name: 'Odd\u0001 "name" & <more>',
      scale: [
        [1, 'R&D "plus"'],
        [2, 'Tab\tand\u000b'],
        [3, `${'long '.repeat(60)}`],
      ],
      categories,
      responses: [[1, 2, 3]],
    });
    for (const [name, text] of parts) {
      if (!/\.(xml|rels)$/.test(name)) continue;
      parse(text);
      expect(text, name).not.toContain('xmlns=""');
    }
    for (let i = 1; i <= 4; i++) {
      const names = childNames(parts.get(`xl/worksheets/sheet${i}.xml`)!);
      // An element missing from the order list gets -1 and fails the first check. Sorting the
      // ranks must then change nothing, which proves that the elements already stand in schema
      // order.
      const ranks = names.map((name) => excelWorksheetOrder.indexOf(name));
      expect(ranks.every((rank) => rank >= 0)).toBe(true);
      expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
    }
    expect(childNames(parts.get('xl/worksheets/sheet1.xml')!).at(-1)).toBe('drawing');
    const styles = childNames(parts.get('xl/styles.xml')!);
    expect(styles.filter((name) => name === 'dxfs')).toHaveLength(1);
    // The schema of the style sheet wants `dxfs` directly after `cellStyles`, and only once.
    expect(styles.indexOf('dxfs')).toBe(styles.indexOf('cellStyles') + 1);
    expect(parts.get('docProps/app.xml')).toContain('<Application>Quorvane</Application>');
    expect(parts.get('docProps/core.xml')).toContain('<dc:creator>Quorvane</dc:creator>');
    const chart = parts.get('xl/charts/chart1.xml')!;
    expect(chart).toContain('<c:v>R&amp;D &quot;plus&quot;</c:v>');
    // The chart labels follow the length of the scale: three points starting in row 16 end in row
    // 18.
    expect(chart).toContain("<c:f>'Dashboard'!$C$16:$C$18</c:f>");
    expect(chart).toContain('<c:ptCount val="3"/>');
    expect(parts.get('xl/worksheets/_rels/sheet1.xml.rels')).toContain('Target="../drawings/drawing1.xml"');
  });

  it('writes every column width the sheets set, the writer’s own default width of 9 among them', async () => {
    const { parts } = await workbook({ included: 4, responses: [[1]] });
    // One `col` element may cover a run of columns from `min` to `max`, counted from 1, so it is
    // expanded to one width per column. A column without a width stays undefined and cannot equal
    // the expected number.
    const widths = (index: number) => {
      const root = parse(parts.get(`xl/worksheets/sheet${index}.xml`)!).documentElement!;
      const found: number[] = [];
      for (const col of elements(root, 'col')) {
        for (let c = Number(col.getAttribute('min')); c <= Number(col.getAttribute('max')); c++) {
          found[c - 1] = Number(col.getAttribute('width'));
        }
      }
      return found;
    };
    expect(widths(1)).toEqual([3, 13, 22, 12, 13, 12, 12, 13, 12, 12, 12, 12, 38]);
    expect(widths(2)).toEqual([11, 22, 19, 19, 19, 19, 19, 10, 12, 10, 10, 12, 34]);
    expect(widths(3)).toEqual([24, 7, 7, 7, 7, 9, 15, 9]);
    expect(widths(4)).toEqual([28, 100]);
  });

  it('styles every cell of a merged area as its first, so its borders and fill span the whole area', async () => {
    const { parts } = await workbook({
      included: 4,
      responses: [[1]],
      categories,
      scale: [
        [1, 'a'],
        [2, 'b'],
      ],
    });
    for (let index = 1; index <= 4; index++) {
      const root = parse(parts.get(`xl/worksheets/sheet${index}.xml`)!).documentElement!;
      // Maps each cell reference to its style index. A cell that is absent from the sheet has no
      // entry, so a merged area with missing cells fails the comparison below.
      const styleOf = new Map(elements(root, 'c').map((c) => [c.getAttribute('r')!, c.getAttribute('s')]));
      const merges = elements(root, 'mergeCell').map((merge) => merge.getAttribute('ref')!);
      expect(merges.length).toBeGreaterThan(0);
      for (const ref of merges) {
        const [, firstColumn, firstRow, lastColumn, lastRow] = /^([A-Z]+)(\d+):([A-Z]+)(\d+)$/.exec(ref)!;
        const first = styleOf.get(`${firstColumn}${firstRow}`);
        expect(first, ref).toBeTruthy();
        // Reads column letters as a number in base 26 with A = 1, so AA gives 1 * 26 + 1 = 27.
        // `excelColumn` counts from 0, hence the minus 1 further down.
        const columns = [firstColumn!, lastColumn!].map((letters) =>
          [...letters].reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0),
        );
        for (let row = Number(firstRow); row <= Number(lastRow); row++) {
          for (let column = columns[0]!; column <= columns[1]!; column++) {
            const reference = `${excelColumn(column - 1)}${row}`;
            expect(styleOf.get(reference), `${reference} of ${ref}`).toBe(first);
          }
        }
      }
    }
  });

  it('keeps a label’s literal and its cached sentence equal once the label is cleaned', async () => {
    // The control character has to go from both the formula literal and the cached sentence. The
    // quotes stay, single in the cached text and doubled inside the literal.
    const { sheet } = await workbook({ included: 1, scale: [[1, 'Bad\u0002"label"']], responses: [[1]] });
    const cell = sheet(1).get('H12')!;
    expect(cell.v).toBe('Most answered 1 (Bad"label") with 1 response.');
    expect(cell.f).toContain('"1 (Bad""label"")"');
  });

  it('shows a timing record of no processed forms without an average formula', async () => {
    // With 0 processed forms there is no average to divide out, so the cell holds a plain dash.
    // The session duration is still known, and 5000 is shown as 5.
    const { sheet } = await workbook({ timing: new SessionTiming(0, 0, 5000, false), responses: [[1]] });
    expect(sheet(1).get('F31')).toMatchObject({ f: null, text: '—' });
    expect(sheet(1).get('D33')!.v).toBe('0');
    expect(sheet(1).get('J31')!.v).toBe('5');
  });

  it('replaces the drawing overrides and the differential formats when finished twice', async () => {
    const { report, session, scans } = await workbook({ responses: [[1]] });
    // Runs the pass on bytes that already went through it, so each part it adds is present
    // beforehand and must be replaced, not added a second time.
    const again = packageTexts(
      excelFinishWorkbook(report.bytes, reportSession(session), reportResponses(scans), 30, report.cache),
    );
    expect(again.get('[Content_Types].xml')!.match(/PartName="\/xl\/drawings\/drawing1.xml"/g)).toHaveLength(
      1,
    );
    expect(again.get('xl/styles.xml')!.match(/<dxfs/g)).toHaveLength(1);
    expect(again.get('xl/workbook.xml')!.match(/<definedNames>/g)).toHaveLength(1);
  });

  it('fails the finishing pass on a result that is not a finite number', async () => {
    const { report, session, scans } = await workbook({ responses: [[1]] });
    // Copies the outer map, so that setting a new Dashboard entry leaves the cache of the report
    // as it was. The new entry holds only H8, whose NaN has no numeric form in a cell.
    const broken = new Map(report.cache);
    broken.set('Dashboard', new Map([['H8', { kind: 'double', value: Number.NaN }]]));
    expect(() =>
      excelFinishWorkbook(report.bytes, reportSession(session), reportResponses(scans), 30, broken),
    ).toThrow('which a cell cannot hold');
  });
});
