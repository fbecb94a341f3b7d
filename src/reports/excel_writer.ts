// A small adapter over exceljs offering exactly what the Excel report asks of a spreadsheet writer: sheets by
// name, cell values and styles, merges, column widths, row heights and encoding. exceljs is about 1 MB, so
// the browser loads it at the first Excel export; its encoder is asynchronous, so encoding returns a promise.

import type * as ExcelJs from 'exceljs';

/** A cell value: a number, a boolean, a text, a formula (its text without "="), or nothing to clear it. */
export type ExcelCellValue = number | boolean | string | { readonly formula: string } | null;

export type ExcelHorizontal = 'left' | 'center' | 'right';
export type ExcelVertical = 'top' | 'center' | 'bottom';

/** A cell style; an absent property keeps the writer's default. Colours are ARGB ("FF1E3A8A"). */
export interface ExcelStyle {
  readonly font: {
    readonly name: string;
    readonly size: number;
    readonly bold?: boolean;
    readonly color?: string;
  };
  readonly fill?: string;
  readonly horizontal?: ExcelHorizontal;
  readonly vertical?: ExcelVertical;
  readonly wrap?: boolean;
  /** The same border on all four sides. */
  readonly border?: { readonly style: 'thin'; readonly color: string };
  readonly numberFormat?: string;
}

/** One sheet; rows and columns count from 0. */
export interface ExcelSheet {
  readonly name: string;
  setCell(column: number, row: number, value: ExcelCellValue, style?: ExcelStyle): void;
  merge(firstColumn: number, firstRow: number, lastColumn: number, lastRow: number): void;
  /** Width in characters. */
  setColumnWidth(column: number, width: number): void;
  /** Height in points. */
  setRowHeight(row: number, height: number): void;
  setDefaultRowHeight(height: number): void;
}

export interface ExcelWorkbook {
  /** Renames `from` to `to` when `from` exists and `to` does not. */
  renameSheet(from: string, to: string): void;
  /** The sheet of that name, created at the end of the workbook when absent. */
  sheet(name: string): ExcelSheet;
  /** The .xlsx bytes, or null when the writer failed. */
  encode(): Promise<Uint8Array | null>;
}

type _ExcelModule = typeof ExcelJs;
let _module: Promise<_ExcelModule> | null = null;

function _excelJs(): Promise<_ExcelModule> {
  if (_module === null) {
    _module = import('exceljs').then(
      (loaded) => ((loaded as { default?: _ExcelModule }).default ?? loaded) as _ExcelModule,
    );
    _module.catch(() => {
      _module = null;
    });
  }
  return _module;
}

const _vertical: Record<ExcelVertical, 'top' | 'middle' | 'bottom'> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

function _style(style: ExcelStyle): Partial<ExcelJs.Style> {
  const converted: Partial<ExcelJs.Style> = {
    font: {
      name: style.font.name,
      size: style.font.size,
      ...(style.font.bold ? { bold: true } : {}),
      ...(style.font.color ? { color: { argb: style.font.color } } : {}),
    },
  };
  if (style.fill !== undefined) {
    converted.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: style.fill } };
  }
  if (style.horizontal !== undefined || style.vertical !== undefined || style.wrap) {
    converted.alignment = {
      ...(style.horizontal ? { horizontal: style.horizontal } : {}),
      ...(style.vertical ? { vertical: _vertical[style.vertical] } : {}),
      ...(style.wrap ? { wrapText: true } : {}),
    };
  }
  if (style.border !== undefined) {
    const side = { style: style.border.style, color: { argb: style.border.color } };
    converted.border = { top: side, left: side, bottom: side, right: side };
  }
  if (style.numberFormat !== undefined) converted.numFmt = style.numberFormat;
  return converted;
}

// The writer recognises a style object it has seen before by identity and skips its costly lookup, so equal
// styles share one converted object.
class _StyleBook {
  private readonly converted = new Map<string, Partial<ExcelJs.Style>>();

  of(style: ExcelStyle): Partial<ExcelJs.Style> {
    const key = JSON.stringify(style);
    let found = this.converted.get(key);
    if (found === undefined) {
      found = _style(style);
      this.converted.set(key, found);
    }
    return found;
  }
}

class _Sheet implements ExcelSheet {
  // The other cells of each merged area, by its first cell ("row,column"). Spreadsheet programs draw a merged
  // area's borders from the cells along its edges, so they take the first cell's style too.
  private readonly covered = new Map<string, ExcelJs.Cell[]>();

  constructor(
    private readonly worksheet: ExcelJs.Worksheet,
    private readonly styles: _StyleBook,
  ) {}

  get name(): string {
    return this.worksheet.name;
  }

  setCell(column: number, row: number, value: ExcelCellValue, style?: ExcelStyle): void {
    const cell = this.worksheet.getCell(row + 1, column + 1);
    cell.value =
      value === null ? null : typeof value === 'object' ? { formula: value.formula, date1904: false } : value;
    if (style === undefined) return;
    const converted = this.styles.of(style);
    cell.style = converted;
    for (const other of this.covered.get(`${row},${column}`) ?? []) other.style = converted;
  }

  merge(firstColumn: number, firstRow: number, lastColumn: number, lastRow: number): void {
    this.worksheet.mergeCells(firstRow + 1, firstColumn + 1, lastRow + 1, lastColumn + 1);
    const others: ExcelJs.Cell[] = [];
    for (let row = firstRow; row <= lastRow; row++) {
      for (let column = firstColumn; column <= lastColumn; column++) {
        if (row !== firstRow || column !== firstColumn)
          others.push(this.worksheet.getCell(row + 1, column + 1));
      }
    }
    this.covered.set(`${firstRow},${firstColumn}`, others);
  }

  setColumnWidth(column: number, width: number): void {
    const target = this.worksheet.getColumn(column + 1);
    target.width = width;
    // The writer takes a width equal to its own default (9) for no width and leaves the column out, which a
    // spreadsheet program then shows at its default of about 8.43.
    Object.defineProperty(target, 'isCustomWidth', { value: true, configurable: true });
  }

  setRowHeight(row: number, height: number): void {
    this.worksheet.getRow(row + 1).height = height;
  }

  setDefaultRowHeight(height: number): void {
    this.worksheet.properties.defaultRowHeight = height;
  }
}

/** A new workbook holding one sheet, "Sheet1", whose documents name Quorvane as their author. */
export async function excelWorkbookCreate(): Promise<ExcelWorkbook> {
  const excel = await _excelJs();
  const workbook = new excel.Workbook();
  workbook.creator = 'Quorvane';
  workbook.lastModifiedBy = 'Quorvane';
  workbook.addWorksheet('Sheet1');
  const sheets = new Map<string, _Sheet>();
  const styles = new _StyleBook();
  return {
    renameSheet(from, to) {
      const found = workbook.getWorksheet(from);
      if (found !== undefined && workbook.getWorksheet(to) === undefined) found.name = to;
    },
    sheet(name) {
      const worksheet = workbook.getWorksheet(name) ?? workbook.addWorksheet(name);
      let sheet = sheets.get(name);
      if (sheet === undefined || sheet.name !== name) {
        sheet = new _Sheet(worksheet, styles);
        sheets.set(name, sheet);
      }
      return sheet;
    },
    async encode() {
      try {
        const buffer = await workbook.xlsx.writeBuffer();
        return buffer.byteLength === 0 ? null : new Uint8Array(buffer as ArrayBuffer);
      } catch {
        return null;
      }
    },
  };
}
