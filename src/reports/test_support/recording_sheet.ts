// A spreadsheet sheet for tests that records its cells and row heights.

import { excelColumn } from '../excel_cells';
import type { ExcelCellValue, ExcelSheet } from '../excel_writer';

/** A sheet that records what is written into it. */
export function recordingSheet(name = 'Sheet') {
  const cells = new Map<string, ExcelCellValue>();
  const heights = new Map<number, number>();
  const sheet: ExcelSheet = {
    name,
    setCell: (column, row, value) => cells.set(`${excelColumn(column)}${row + 1}`, value),
    merge: () => {},
    setColumnWidth: () => {},
    setRowHeight: (row, height) => heights.set(row, height),
    setDefaultRowHeight: () => {},
  };
  return { sheet, cells, heights };
}
