// The finishing pass over the encoded workbook: cached results into the formula cells, frozen panes,
// filters, conditional formats, validation, print setup, footer, defined names, full recalculation on
// opening, and the Dashboard's chart. Each part is parsed once and serialised only if well-formed.

import { DOMParser, type Document, type Element, onErrorStopParsing, XMLSerializer } from '@xmldom/xmldom';
import { unzipSync, zipSync } from 'fflate';
import { StateError } from '../data/state_error';
import { type CachedResult, excelColumn, type FormulaValueCache } from './excel_cells';
import { excelChartXml, excelDrawingRelationshipsXml, excelDrawingXml } from './excel_chart';
import { ns, relationshipTypes, xmlDeclaration, xmlEscape } from './office_namespaces';
import { hasNonXmlCharacter, type ReportResponse, type ReportSession } from './report_input';

/** The children of a worksheet in the schema's order; others rank after all of them. */
export const excelWorksheetOrder: readonly string[] = [
  'sheetPr',
  'dimension',
  'sheetViews',
  'sheetFormatPr',
  'cols',
  'sheetData',
  'sheetCalcPr',
  'sheetProtection',
  'protectedRanges',
  'scenarios',
  'autoFilter',
  'sortState',
  'dataConsolidate',
  'customSheetViews',
  'mergeCells',
  'phoneticPr',
  'conditionalFormatting',
  'dataValidations',
  'hyperlinks',
  'printOptions',
  'pageMargins',
  'pageSetup',
  'headerFooter',
  'rowBreaks',
  'colBreaks',
  'customProperties',
  'cellWatches',
  'ignoredErrors',
  'smartTags',
  'drawing',
  'legacyDrawing',
  'legacyDrawingHF',
  'picture',
  'oleObjects',
  'controls',
  'webPublishItems',
  'tableParts',
  'extLst',
];

/**
 * Turns the order into a lookup from name to position; a name without an entry is given the list's
 * length by excelOrderChildren and so sorts last.
 */
const _rank = new Map(excelWorksheetOrder.map((name, index) => [name, index]));

/** The four sheets in workbook order. */
export const excelSheetNames = [
  'Dashboard',
  'Question Statistics',
  'Individual Responses',
  'Report Guide',
] as const;

/**
 * In fatal mode, bytes that are not valid UTF-8 throw instead of turning into replacement
 * characters that would be written back into the report.
 */
const _decoder = new TextDecoder('utf-8', { fatal: true });
const _encoder = new TextEncoder();

/**
 * Parsing stops at the first error, so a damaged part cannot continue as a partly repaired tree.
 */
function _parser(): DOMParser {
  return new DOMParser({
    onError: onErrorStopParsing,
    locator: false,
    // XML 1.0 line ends only: the default also folds characters that XML 1.1 counts as line ends.
    normalizeLineEndings: (source: string) => source.replace(/\r\n?/g, '\n'),
  });
}

/**
 * Decoding happens inside the try block, so broken UTF-8 and broken XML both end in an error that
 * names the part.
 */
function _parse(name: string, bytes: Uint8Array | undefined): Document {
  if (bytes === undefined) throw new Error(`The workbook has no part "${name}".`);
  try {
    return _parser().parseFromString(_decoder.decode(bytes), 'text/xml');
  } catch (error) {
    throw new Error(
      `The workbook part "${name}" is not readable XML: ${error instanceof Error ? error.message : error}`,
    );
  }
}

/** The document as text behind our own declaration; anything that would not be well-formed throws. */
function _serialize(doc: Document): Uint8Array {
  const first = doc.firstChild;
  // The well-formedness check refuses the declaration, which it reads as a processing instruction.
  if (first !== null && first.nodeType === 7 && (first as unknown as { target: string }).target === 'xml') {
    // The declaration is prepended below in any case, so keeping this one would also put two into
    // the part. The document passed in is changed by this.
    doc.removeChild(first);
  }
  return _encoder.encode(
    `${xmlDeclaration}\n${new XMLSerializer().serializeToString(doc, { requireWellFormed: true })}`,
  );
}

/**
 * Returns an array collected beforehand, not a live view, so callers can remove children while
 * they loop over it.
 */
function _childElements(parent: Element): Element[] {
  const elements: Element[] = [];
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === 1) elements.push(node as Element);
  }
  return elements;
}

/**
 * A copy of the root element of `xml`, owned by `doc` and in `namespace` (with any further prefixes
 * declared), so the serializer never has to write an empty default namespace.
 */
export function excelElement(
  doc: Document,
  xml: string,
  namespace: string,
  prefixes: Readonly<Record<string, string>> = {},
): Element {
  const declarations = Object.entries(prefixes)
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`)
    .join('');
  // The wrapper supplies the default namespace and the prefixes, so the fragment can be written
  // without declarations of its own. Only its first element is used; anything after it is ignored.
  const wrapper = _parser().parseFromString(
    `<wrapper xmlns="${namespace}"${declarations}>${xml}</wrapper>`,
    'text/xml',
  );
  const element = _childElements(wrapper.documentElement!)[0];
  if (element === undefined) throw new Error(`"${xml}" holds no element.`);
  // The parsed element belongs to the wrapper's document, so a deep copy owned by the target
  // document is made before it is inserted.
  return doc.importNode(element, true) as Element;
}

/** Removes every child element of that local name and appends the new element last. */
export function excelReplaceChild(parent: Element, localName: string, element: Element): void {
  // The old position is not kept, since the new element goes to the end. A worksheet therefore
  // needs excelOrderChildren after its last replacement.
  for (const child of _childElements(parent)) if (child.localName === localName) parent.removeChild(child);
  parent.appendChild(element);
}

/** Keeps the element's child elements alone, sorted stably into the worksheet order. */
export function excelOrderChildren(element: Element): void {
  const children = _childElements(element);
  // Emptying the element first also discards the text and comments between its children; only the
  // elements collected above are put back.
  while (element.firstChild !== null) element.removeChild(element.firstChild);
  children
    .map((child, index) => ({
      child,
      index,
      rank: _rank.get(child.localName ?? '') ?? excelWorksheetOrder.length,
    }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .forEach(({ child }) => {
      element.appendChild(child);
    });
}

/** Removes children of that local name and inserts the element before the first of `before`, else last. */
function _insertBefore(
  parent: Element,
  localName: string,
  element: Element,
  before: readonly string[],
): void {
  // Removal comes first, so an old element of the same name can neither survive as a duplicate nor
  // serve as the insertion point. If none of the following names is present, the null reference
  // makes insertBefore append.
  for (const child of _childElements(parent)) if (child.localName === localName) parent.removeChild(child);
  const next = _childElements(parent).find((child) => before.includes(child.localName ?? ''));
  parent.insertBefore(element, next ?? null);
}

/** A cached result as a cell's value text: "3" for an integer, "3.0" or "2.8" for a double, a text as is. */
export function excelCachedText(cached: CachedResult): string {
  if (cached.kind === 'text') return cached.value;
  // NaN and the infinities have no numeric cell form, so the export fails here instead of writing
  // a value the spreadsheet program could not read.
  if (!Number.isFinite(cached.value)) {
    throw new StateError(`A formula's cached result is ${cached.value}, which a cell cannot hold.`);
  }
  if (cached.kind === 'integer') return String(Math.trunc(cached.value));
  const text = String(cached.value);
  // Only plain digits get ".0" added: 3 becomes "3.0", while 2.8 and forms with an exponent such
  // as "1e+21" pass unchanged.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Column numbers count from 0 and row numbers from 1. The pane holds how many columns and rows are
 * frozen, and a null header row means the sheet gets no filter.
 */
interface _SheetSettings {
  readonly lastColumn: number;
  readonly pane: readonly [xSplit: number, ySplit: number] | null;
  readonly selected: string;
  readonly headerRow: number | null;
  readonly pagesWide: number;
}

function _escapeText(text: string): string {
  if (hasNonXmlCharacter(text))
    throw new StateError(`The cached text "${text}" holds a character XML cannot hold.`);
  return xmlEscape(text);
}

/** A worksheet part split into its cell data, as text, and the rest, which is small enough to edit as a document. */
interface _SplitSheet {
  readonly skeleton: string;
  readonly sheetData: string;
}

/**
 * This must match the serializer's spelling of an empty element exactly, because the cell table is
 * put back by searching for this text.
 */
const _sheetDataPlaceholder = '<sheetData/>';

// The cell table is most of a response sheet's bytes; a DOM of it would take most of the export's time and
// memory, so its rows and cells are read and rewritten as text (the writer's own output, machine-made).
function _splitSheet(name: string, text: string): _SplitSheet {
  // The character after the name is part of the match, so a longer element name that merely begins
  // with sheetData is not taken for it.
  const open = text.search(/<sheetData[\s/>]/);
  if (open < 0) throw new Error(`The workbook part "${name}" has no sheetData.`);
  const selfClosing = /^<sheetData\s*\/>/.exec(text.slice(open));
  let end: number;
  if (selfClosing !== null) {
    end = open + selfClosing[0].length;
  } else {
    // The first closing tag after the opening one ends the table, since sheetData does not nest.
    const close = text.indexOf('</sheetData>', open);
    if (close < 0) throw new Error(`The workbook part "${name}" does not close its sheetData.`);
    end = close + '</sheetData>'.length;
  }
  return {
    skeleton: text.slice(0, open) + _sheetDataPlaceholder + text.slice(end),
    sheetData: text.slice(open, end),
  };
}

/** The cell table with every cached result written into its cell, and the largest row number (at least 1). */
export function excelSheetDataWithCache(
  sheetData: string,
  cache: ReadonlyMap<string, CachedResult> | undefined,
): { sheetData: string; lastRow: number } {
  // Takes the largest row number, not the last one met: rows 7 and 12 give 12. A row without a
  // number counts as 1. The result sets the dimension, filter and print area of the sheet.
  let lastRow = 1;
  for (const match of sheetData.matchAll(/<row\b[^>]*>/g)) {
    const number = Number.parseInt(/\sr="(\d+)"/.exec(match[0])?.[1] ?? '', 10);
    lastRow = Math.max(lastRow, Number.isFinite(number) ? number : 1);
  }
  if (cache === undefined || cache.size === 0) return { sheetData, lastRow };
  // Matches a cell in either form, self-closing or with content. Cells without a cached result are
  // returned exactly as found, so styles, shared texts and plain values are not touched.
  const rewritten = sheetData.replace(
    /<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g,
    (whole: string, attributes: string, inner: string | undefined) => {
      const reference = /\sr="([^"]*)"/.exec(attributes)?.[1];
      const cached = reference === undefined ? undefined : cache.get(reference);
      if (cached === undefined) return whole;
      // The old type is dropped because it may not fit the new value. A text result needs t="str",
      // the type for a formula's string, while a number needs no type at all.
      const kept = attributes.replace(/\st="[^"]*"/g, '');
      const type = cached.kind === 'text' ? ' t="str"' : '';
      // Removes the old value but keeps the formula, and the new value is then written after it,
      // where the format expects it.
      const content = (inner ?? '').replace(/<v\s*\/>|<v(?:\s[^>]*)?>[\s\S]*?<\/v>/g, '');
      return `<c${kept}${type}>${content}<v>${_escapeText(excelCachedText(cached))}</v></c>`;
    },
  );
  return { sheetData: rewritten, lastRow };
}

function _finishSheet(
  doc: Document,
  settings: _SheetSettings,
  lastRow: number,
  answers: { range: string; values: readonly number[] } | null,
  isDashboard: boolean,
): void {
  // The replacements below may run in any order because each one appends its element; the sort at
  // the end puts them into place.
  const w = doc.documentElement!;
  const main = w.namespaceURI ?? ns.spreadsheetMain;
  const element = (xml: string, prefixes?: Record<string, string>) => excelElement(doc, xml, main, prefixes);
  const lastColumn = excelColumn(settings.lastColumn);
  // Without fitToPage the page counts in pageSetup further down would have no effect.
  excelReplaceChild(w, 'sheetPr', element('<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>'));
  const pane = settings.pane;
  // The first scrolling cell follows from the frozen counts: 2 columns and 4 rows give C5, 1
  // column and 5 rows give B6. Those are also the cells selected in the settings, so the selection
  // lies in the bottom right pane.
  const paneXml =
    pane === null
      ? ''
      : `<pane xSplit="${pane[0]}" ySplit="${pane[1]}" topLeftCell="${excelColumn(pane[0])}${pane[1] + 1}" activePane="bottomRight" state="frozen"/>`;
  excelReplaceChild(
    w,
    'sheetViews',
    element(
      `<sheetViews><sheetView showGridLines="0" workbookViewId="0">${paneXml}<selection pane="${pane === null ? 'topLeft' : 'bottomRight'}" activeCell="${settings.selected}" sqref="${settings.selected}"/></sheetView></sheetViews>`,
    ),
  );
  excelReplaceChild(w, 'dimension', element(`<dimension ref="A1:${lastColumn}${lastRow}"/>`));
  if (settings.headerRow !== null) {
    excelReplaceChild(
      w,
      'autoFilter',
      element(`<autoFilter ref="A${settings.headerRow}:${lastColumn}${lastRow}"/>`),
    );
  }
  if (answers !== null) {
    const { range, values } = answers;
    // The rule for 0 comes first and stops further rules, so an invalid or blank entry is not
    // shaded by the colour scale, which runs from the smallest to the largest scale value. Its
    // dxfId 0 points to the one format that excelFinishWorkbook writes into the styles part.
    excelReplaceChild(
      w,
      'conditionalFormatting',
      element(
        `<conditionalFormatting sqref="${range}"><cfRule type="cellIs" dxfId="0" priority="1" operator="equal" stopIfTrue="1"><formula>0</formula></cfRule>` +
          `<cfRule type="colorScale" priority="2"><colorScale><cfvo type="num" val="${Math.min(...values)}"/><cfvo type="num" val="${Math.max(...values)}"/>` +
          '<color rgb="FFE8EEFF"/><color rgb="FF72A4D4"/></colorScale></cfRule></conditionalFormatting>',
      ),
    );
    // For a scale from 1 to 5 the allowed list is "0,1,2,3,4,5"; the 0 stays in it so that an
    // entry can be marked invalid by hand.
    excelReplaceChild(
      w,
      'dataValidations',
      element(
        `<dataValidations count="1"><dataValidation type="list" allowBlank="1" showErrorMessage="1" errorTitle="Choose a valid answer" error="Use 0 for invalid or blank, or choose a value from this response scale." sqref="${range}">` +
          `<formula1>"${[0, ...values].join(',')}"</formula1></dataValidation></dataValidations>`,
      ),
    );
  }
  excelReplaceChild(w, 'printOptions', element('<printOptions horizontalCentered="1"/>'));
  excelReplaceChild(
    w,
    'pageMargins',
    element('<pageMargins left="0.3" right="0.3" top="0.4" bottom="0.4" header="0.2" footer="0.2"/>'),
  );
  // A fitToHeight of 0 leaves the number of pages downwards open, so long sheets are scaled by
  // width alone.
  excelReplaceChild(
    w,
    'pageSetup',
    element(
      `<pageSetup paperSize="9" orientation="landscape" fitToWidth="${settings.pagesWide}" fitToHeight="0"/>`,
    ),
  );
  excelReplaceChild(
    w,
    'headerFooter',
    element('<headerFooter><oddFooter>&amp;LQuorvane&amp;RPage &amp;P of &amp;N</oddFooter></headerFooter>'),
  );
  if (isDashboard) {
    // Declares the prefix on the root, so r:id on the drawing element resolves there. The id has
    // to equal the one in the relationships part written for sheet 1.
    w.setAttributeNS('http://www.w3.org/2000/xmlns/', 'xmlns:r', ns.documentRelationships);
    excelReplaceChild(
      w,
      'drawing',
      element('<drawing r:id="rIdQuorvaneChart"/>', { r: ns.documentRelationships }),
    );
  }
  // Has to stay the last step, since every replacement above left its element at the end and a
  // worksheet's children must follow the schema's order.
  excelOrderChildren(w);
}

/** Rewrites the encoded workbook into the finished report. */
export function excelFinishWorkbook(
  encoded: Uint8Array,
  session: ReportSession,
  scans: readonly ReportResponse[],
  count: number,
  cache: FormulaValueCache,
): Uint8Array {
  const parts = new Map<string, Uint8Array>();
  for (const [name, bytes] of Object.entries(unzipSync(encoded))) {
    // The archive lists folders as entries of their own; the package holds only files.
    if (!name.endsWith('/')) parts.set(name, bytes);
  }
  const workbook = _parse('xl/workbook.xml', parts.get('xl/workbook.xml'));
  const workbookRoot = workbook.documentElement!;
  const main = workbookRoot.namespaceURI ?? ns.spreadsheetMain;
  // Collects the names of all four sheets during the loop below and enters the workbook only
  // afterwards.
  const names = workbook.createElementNS(main, 'definedNames');
  const scaleValues = session.config.scale.map((point) => point.value);
  const k = scaleValues.length;
  const n = scans.length;
  // The last columns depend on the data: with five scale points k + 7 is 12, column M, and with 20
  // questions count + 3 is 23, column X. From 16 questions on, the responses print two pages wide.
  const settings: Record<(typeof excelSheetNames)[number], _SheetSettings> = {
    Dashboard: { lastColumn: 12, pane: null, selected: 'B1', headerRow: null, pagesWide: 1 },
    'Question Statistics': { lastColumn: k + 7, pane: [2, 4], selected: 'C5', headerRow: 4, pagesWide: 1 },
    'Individual Responses': {
      lastColumn: count + 3,
      pane: [1, 5],
      selected: 'B6',
      headerRow: 5,
      pagesWide: count >= 16 ? 2 : 1,
    },
    'Report Guide': { lastColumn: 1, pane: null, selected: 'B1', headerRow: null, pagesWide: 1 },
  };
  // localSheetId counts sheets from 0, so the loop index is passed as it is, while the part names
  // use i + 1.
  const definedName = (name: string, sheet: number, text: string) => {
    const element = workbook.createElementNS(main, 'definedName');
    element.setAttribute('name', name);
    element.setAttribute('localSheetId', String(sheet));
    element.appendChild(workbook.createTextNode(text));
    names.appendChild(element);
  };

  // For each sheet the cell table is cut out and filled as text, the small remainder is edited as
  // a document, and the two are joined again. This relies on sheet1 to sheet4 being in the order
  // of excelSheetNames.
  excelSheetNames.forEach((sheetName, i) => {
    const partName = `xl/worksheets/sheet${i + 1}.xml`;
    const bytes = parts.get(partName);
    if (bytes === undefined) throw new Error(`The workbook has no part "${partName}".`);
    const split = _splitSheet(partName, _decoder.decode(bytes));
    const cells = excelSheetDataWithCache(split.sheetData, cache.get(sheetName));
    const doc = _parse(partName, _encoder.encode(split.skeleton));
    const lastRow = cells.lastRow;
    // Without responses the range would run backwards from row 6 to row 5, so the rules are left
    // out. With 20 questions and 25 responses it is B6:U30.
    const answers =
      sheetName === 'Individual Responses' && n > 0
        ? { range: `B6:${excelColumn(count)}${n + 5}`, values: scaleValues }
        : null;
    _finishSheet(doc, settings[sheetName], lastRow, answers, i === 0);
    const finished = _decoder.decode(_serialize(doc));
    const at = finished.indexOf(_sheetDataPlaceholder);
    // The placeholder must occur exactly once; with none the cells would be lost, and with two
    // their place would be ambiguous.
    if (at < 0 || finished.indexOf(_sheetDataPlaceholder, at + 1) >= 0) {
      throw new Error(`The workbook part "${partName}" lost its cell table.`);
    }
    // Joins by position instead of String.replace, which would interpret certain dollar sequences
    // in the cell table as replacement patterns.
    parts.set(
      partName,
      _encoder.encode(
        finished.slice(0, at) + cells.sheetData + finished.slice(at + _sheetDataPlaceholder.length),
      ),
    );
    definedName(
      '_xlnm.Print_Area',
      i,
      `'${sheetName}'!$A$1:$${excelColumn(settings[sheetName].lastColumn)}$${lastRow}`,
    );
    if (sheetName === 'Question Statistics')
      definedName('_xlnm.Print_Titles', i, `'Question Statistics'!$1:$4`);
    // The first column is repeated as well as the header rows, because this sheet can print two
    // pages wide and the second page would otherwise lack it.
    if (sheetName === 'Individual Responses') {
      definedName('_xlnm.Print_Titles', i, `'Individual Responses'!$1:$5,'Individual Responses'!$A:$A`);
    }
  });

  // definedNames and calcPr stand before the workbook's later children, whatever the writer emitted.
  const afterCalculation = [
    'oleSize',
    'customWorkbookViews',
    'pivotCaches',
    'smartTagPr',
    'smartTagTypes',
    'webPublishing',
    'fileRecoveryPr',
    'webPublishObjects',
    'extLst',
  ];
  // Asks the spreadsheet program to compute everything on opening; the cached results serve
  // readers that do not calculate.
  const calculation = workbook.createElementNS(main, 'calcPr');
  for (const [name, value] of [
    ['calcId', '191029'],
    ['calcMode', 'auto'],
    ['fullCalcOnLoad', '1'],
    ['forceFullCalc', '1'],
  ]) {
    calculation.setAttribute(name!, value!);
  }
  // The names go in ahead of any calcPr already there. The next call then removes that calcPr and
  // inserts the new one before the later children, which leaves it behind the names.
  _insertBefore(workbookRoot, 'definedNames', names, ['calcPr', ...afterCalculation]);
  _insertBefore(workbookRoot, 'calcPr', calculation, afterCalculation);
  parts.set('xl/workbook.xml', _serialize(workbook));

  const styles = _parse('xl/styles.xml', parts.get('xl/styles.xml'));
  // Replaces the whole list of differential formats, so the one added here has index 0, as the
  // conditional format on the responses sheet expects.
  _insertBefore(
    styles.documentElement!,
    'dxfs',
    excelElement(
      styles,
      '<dxfs count="1"><dxf><font><color rgb="FF9C0006"/></font><fill><patternFill patternType="solid"><fgColor rgb="FFFFE2E2"/><bgColor indexed="64"/></patternFill></fill></dxf></dxfs>',
      styles.documentElement!.namespaceURI ?? ns.spreadsheetMain,
    ),
    ['tableStyles', 'colors', 'extLst'],
  );
  parts.set('xl/styles.xml', _serialize(styles));

  // The writer names another program as the application; the report is Quorvane's.
  const appPart = parts.get('docProps/app.xml');
  // This part is optional, so a workbook without it is finished all the same.
  if (appPart !== undefined) {
    const app = _parse('docProps/app.xml', appPart);
    for (const child of _childElements(app.documentElement!)) {
      if (child.localName !== 'Application') continue;
      while (child.firstChild !== null) child.removeChild(child.firstChild);
      child.appendChild(app.createTextNode('Quorvane'));
    }
    parts.set('docProps/app.xml', _serialize(app));
  }

  // First link of the chain from the Dashboard to its drawing and from there to the chart. The
  // target is relative to the worksheets folder, and an existing relationships part for sheet 1 is
  // overwritten.
  parts.set(
    'xl/worksheets/_rels/sheet1.xml.rels',
    _encoder.encode(
      `${xmlDeclaration}<Relationships xmlns="${ns.packageRelationships}"><Relationship Id="rIdQuorvaneChart" ` +
        `Type="${relationshipTypes.drawing}" Target="../drawings/drawing1.xml"/></Relationships>`,
    ),
  );
  parts.set('xl/drawings/drawing1.xml', _encoder.encode(excelDrawingXml));
  parts.set('xl/drawings/_rels/drawing1.xml.rels', _encoder.encode(excelDrawingRelationshipsXml));
  parts.set('xl/charts/chart1.xml', _encoder.encode(excelChartXml(session, count)));

  const types = _parse('[Content_Types].xml', parts.get('[Content_Types].xml'));
  const typesRoot = types.documentElement!;
  for (const [partName, contentType] of [
    ['/xl/drawings/drawing1.xml', 'application/vnd.openxmlformats-officedocument.drawing+xml'],
    ['/xl/charts/chart1.xml', 'application/vnd.openxmlformats-officedocument.drawingml.chart+xml'],
  ]) {
    // Older entries for the same part are removed first, because a package may declare only one
    // content type override per part name.
    for (const child of _childElements(typesRoot)) {
      if (child.localName === 'Override' && child.getAttribute('PartName') === partName)
        typesRoot.removeChild(child);
    }
    const override = types.createElementNS(typesRoot.namespaceURI ?? ns.contentTypes, 'Override');
    override.setAttribute('PartName', partName!);
    override.setAttribute('ContentType', contentType!);
    typesRoot.appendChild(override);
  }
  parts.set('[Content_Types].xml', _serialize(types));

  let zipped: Uint8Array | null = null;
  try {
    // Runs once every part has been replaced in the map. A failure while packing and an empty
    // archive both end in the same StateError, so the caller never receives an unusable result.
    zipped = zipSync(Object.fromEntries(parts), { level: 6 });
  } catch {
    zipped = null;
  }
  if (zipped === null || zipped.length === 0) throw new StateError('Could not finish Excel workbook.');
  return zipped;
}
