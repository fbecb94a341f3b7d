// The building blocks of the Word report's WordprocessingML: paragraphs, runs, tables, key figures and
// inline pictures. Property children are written in the schema's sequence order, which strict word
// processors enforce by dropping what stands out of place.

import { ns, xmlEscape } from './office_namespaces';
import type { DistributionStats } from './report_statistics';
import { formatCount, formatStatistic } from './report_statistics';

/** Every full-width table, in twentieths of a point. */
export const wordFullWidth = 14840;
/** The printed width of every picture in EMU; pictures are 1,200 pixels wide. */
export const wordPictureWidthEmu = 5207000;

export interface WordParagraphOptions {
  after?: number;
  align?: 'left' | 'center' | 'right';
  before?: number;
  bold?: boolean;
  /** Eight hexadecimal digits with an alpha prefix ("FF1E3A8A"). */
  color?: string;
  keepNext?: boolean;
  pageBreakBefore?: boolean;
  /** Half-points. */
  size?: number;
  style?: string;
}

// Characters a run never holds; tab, line feed and carriage return stay (line breaks become w:br).
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to remove.
const _runControls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** The text elements of a run: one space-preserving w:t per line, separated by w:br. */
export function wordRunText(text: string): string {
  return text
    .replace(_runControls, '')
    .split(/\r\n|\r|\n/)
    .map((piece) => `<w:t xml:space="preserve">${xmlEscape(piece)}</w:t>`)
    .join('<w:br/>');
}

function _runProperties(options: { bold: boolean; color: string; size: number }): string {
  return (
    '<w:rPr><w:rFonts w:ascii="Aptos" w:hAnsi="Aptos"/>' +
    (options.bold ? '<w:b/>' : '') +
    `<w:color w:val="${options.color}"/><w:sz w:val="${options.size}"/><w:szCs w:val="${options.size}"/></w:rPr>`
  );
}

/** One paragraph holding one run of the text. */
export function wordParagraph(text: string, options: WordParagraphOptions = {}): string {
  const {
    after = 80,
    align = 'left',
    before = 0,
    bold = false,
    color = 'FF111827',
    keepNext = false,
    pageBreakBefore = false,
    size = 20,
    style = 'Normal',
  } = options;
  return (
    `<w:p><w:pPr><w:pStyle w:val="${style}"/>` +
    (keepNext ? '<w:keepNext/>' : '') +
    (pageBreakBefore ? '<w:pageBreakBefore/>' : '') +
    `<w:spacing w:before="${before}" w:after="${after}" w:line="240" w:lineRule="auto"/><w:jc w:val="${align}"/></w:pPr>` +
    `<w:r>${_runProperties({ bold, color: color.slice(2), size })}${wordRunText(text)}</w:r></w:p>`
  );
}

/** A heading paragraph (style Heading1), kept with the next block. */
export function wordHeading(text: string, pageBreakBefore = false): string {
  return wordParagraph(text, {
    style: 'Heading1',
    size: 30,
    bold: true,
    color: 'FF1E3A8A',
    before: 140,
    after: 110,
    keepNext: true,
    pageBreakBefore,
  });
}

const _greyBorders =
  '<w:tblBorders>' +
  ['top', 'left', 'bottom', 'right', 'insideH', 'insideV']
    .map((side) => `<w:${side} w:val="single" w:sz="4" w:color="D9D9D9"/>`)
    .join('') +
  '</w:tblBorders>';

function _cellMargins(top: number, side: number): string {
  return (
    `<w:tblCellMar><w:top w:w="${top}" w:type="dxa"/><w:left w:w="${side}" w:type="dxa"/>` +
    `<w:bottom w:w="${top}" w:type="dxa"/><w:right w:w="${side}" w:type="dxa"/></w:tblCellMar>`
  );
}

function _tableStart(width: number, borders: string, margins: string, columns: readonly number[]): string {
  return (
    `<w:tbl><w:tblPr><w:tblW w:w="${width}" w:type="dxa"/>${borders}<w:tblLayout w:type="fixed"/>${margins}</w:tblPr>` +
    `<w:tblGrid>${columns.map((column) => `<w:gridCol w:w="${column}"/>`).join('')}</w:tblGrid>`
  );
}

export interface WordTableOptions {
  compact?: boolean;
  /** Columns whose cells are left-aligned; the others are centred. */
  leftColumns?: ReadonlySet<number>;
}

/** One table row; `alternate` shades it, `header` makes it the repeated bold header. */
export function wordTableRow(
  cells: readonly string[],
  widths: readonly number[],
  compact: boolean,
  leftColumns: ReadonlySet<number>,
  flags: { alternate?: boolean; header?: boolean } = {},
): string {
  const header = flags.header === true;
  const fill = header ? '1E3A8A' : flags.alternate === true ? 'F2F5FB' : 'FFFFFF';
  const line = compact ? 200 : 220;
  const runProperties =
    '<w:rPr><w:rFonts w:ascii="Aptos" w:hAnsi="Aptos"/>' +
    (header ? '<w:b/>' : '') +
    `<w:color w:val="${header ? 'FFFFFF' : '111827'}"/><w:sz w:val="18"/><w:szCs w:val="18"/></w:rPr>`;
  let row = `<w:tr><w:trPr>${header ? '<w:tblHeader/>' : ''}<w:cantSplit/></w:trPr>`;
  widths.forEach((width, column) => {
    const align = leftColumns.has(column) ? 'left' : 'center';
    row +=
      `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/><w:shd w:val="clear" w:fill="${fill}"/>` +
      '<w:vAlign w:val="center"/></w:tcPr>' +
      `<w:p><w:pPr><w:spacing w:before="0" w:after="0" w:line="${line}" w:lineRule="auto"/><w:jc w:val="${align}"/></w:pPr>` +
      `<w:r>${runProperties}${wordRunText(cells[column] ?? '')}</w:r></w:p></w:tc>`;
  });
  return `${row}</w:tr>`;
}

/** A bordered table with a repeated header row and shaded odd data rows; a missing width is 900. */
export function wordTable(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  columnWidths: readonly number[],
  options: WordTableOptions = {},
): string {
  const compact = options.compact === true;
  const left = options.leftColumns ?? new Set([0]);
  const widths = headers.map((_, i) => columnWidths[i] ?? 900);
  const parts = [
    _tableStart(
      widths.reduce((sum, width) => sum + width, 0),
      _greyBorders,
      _cellMargins(compact ? 30 : 60, 90),
      widths,
    ),
    wordTableRow(headers, widths, compact, left, { header: true }),
  ];
  rows.forEach((cells, j) => {
    parts.push(wordTableRow(cells, widths, compact, left, { alternate: j % 2 === 1 }));
  });
  parts.push('</w:tbl>');
  return parts.join('');
}

/** The strip of five key figures: forms, valid answers, mean, median and sample SD. */
export function wordKpiStrip(forms: number, stats: DistributionStats): string {
  const column = 2968;
  const row = (texts: readonly string[], fill: string, size: number) =>
    '<w:tr><w:trPr><w:cantSplit/></w:trPr>' +
    texts
      .map(
        (text) =>
          `<w:tc><w:tcPr><w:tcW w:w="${column}" w:type="dxa"/><w:shd w:val="clear" w:fill="${fill}"/>` +
          `<w:vAlign w:val="center"/></w:tcPr>${wordParagraph(text, { size, bold: true, color: 'FF1E3A8A', align: 'center', after: 0 })}</w:tc>`,
      )
      .join('') +
    '</w:tr>';
  return (
    _tableStart(wordFullWidth, _greyBorders, _cellMargins(70, 90), Array(5).fill(column)) +
    row(['Survey forms', 'Valid answers', 'Mean', 'Median', 'Sample SD'], 'E8EEFF', 18) +
    row(
      [
        formatCount(forms),
        formatCount(stats.validCount),
        formatStatistic(stats.mean),
        formatStatistic(stats.median),
        formatStatistic(stats.sampleSd),
      ],
      'F2F5FD',
      32,
    ) +
    '</w:tbl>'
  );
}

const _noBorders =
  '<w:tblBorders>' +
  ['top', 'left', 'bottom', 'right', 'insideH', 'insideV']
    .map((side) => `<w:${side} w:val="nil"/>`)
    .join('') +
  '</w:tblBorders>';

/** A borderless two-cell row: the picture on the left, the legend table on the right. */
export function wordChartAndLegend(pictureParagraph: string, legendTable: string): string {
  return (
    _tableStart(wordFullWidth, _noBorders, _cellMargins(0, 0), [8600, 6240]) +
    '<w:tr><w:trPr><w:cantSplit/></w:trPr>' +
    `<w:tc><w:tcPr><w:tcW w:w="8600" w:type="dxa"/><w:vAlign w:val="center"/></w:tcPr>${pictureParagraph}</w:tc>` +
    `<w:tc><w:tcPr><w:tcW w:w="6240" w:type="dxa"/><w:vAlign w:val="center"/></w:tcPr>${legendTable}` +
    '<w:p><w:pPr><w:spacing w:after="0"/><w:rPr><w:sz w:val="2"/></w:rPr></w:pPr></w:p></w:tc>' +
    '</w:tr></w:tbl>'
  );
}

/** A centred paragraph with one inline picture, 5,207,000 EMU wide, keeping the picture's aspect ratio. */
export function wordImage(
  relationshipId: string,
  drawingId: number,
  title: string,
  heightPixels: number,
): string {
  const cy = Math.round((heightPixels * wordPictureWidthEmu) / 1200);
  const name = xmlEscape(title);
  const cx = wordPictureWidthEmu;
  return (
    '<w:p><w:pPr><w:spacing w:after="60"/><w:jc w:val="center"/></w:pPr><w:r><w:drawing>' +
    '<wp:inline distT="0" distB="0" distL="0" distR="0">' +
    `<wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="${drawingId}" name="${name}" descr="${name}"/>` +
    '<wp:cNvGraphicFramePr><a:graphicFrameLocks noChangeAspect="1"/></wp:cNvGraphicFramePr>' +
    `<a:graphic><a:graphicData uri="${ns.drawingPicture}"><pic:pic>` +
    `<pic:nvPicPr><pic:cNvPr id="${drawingId}" name="${name}"/><pic:cNvPicPr/></pic:nvPicPr>` +
    `<pic:blipFill><a:blip r:embed="${relationshipId}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
    `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>` +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>' +
    '</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>'
  );
}
