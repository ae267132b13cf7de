// The cell format handles over real workbooks: reading every format member
// of the used cells changes nothing, and one cell's change reaches that cell
// alone, also after saving and opening again.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

// Workbooks whose styles hold many borders, fills and fonts.
const FILES = [
  "exceljs-1519293514-KRISHNAPATNAM_LINE_UP.xlsx",
  "closedxml-column-style-autofilter.xlsx",
  "poi-StructuredRefs-lots-with-lookups.xlsx",
  "phpspreadsheet-namespacestd.xlsx",
];
/**
 * This caps rows and columns alike, so a large sheet costs at most 25 × 25 = 625 cells per
 * reading, and a smaller used range gives fewer.
 */
const SPAN = 25;

/**
 * Walks row by row from the top-left of the used range, so entry 0 is the very cell the test edits
 * later. The slice(1) comparison relies on that order.
 */
function formats(ws: Worksheet): unknown[] {
  const used = ws.getUsedRange();
  const out: unknown[] = [];
  const rows = Math.min(used.rowCount, SPAN);
  const cols = Math.min(used.columnCount, SPAN);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const format = ws.getCell(used.rowIndex + r, used.columnIndex + c).format;
      // The format's own toJSON carries the alignment members, so font, fill, borders and
      // protection are read through their own handles and merged in.
      out.push({ ...format.toJSON(), font: format.font.toJSON(), fill: format.fill.toJSON(), borders: format.borders.toJSON(), protection: format.protection.toJSON() });
    }
  }
  return out;
}

describe.runIf(corpusPresent("xlsx"))("cell formats of corpus workbooks", () => {
  const present = new Set(corpusFiles("xlsx", /\.xlsx$/));

  it.each(FILES)("%s: reads change nothing and one change stays in its cell", (file) => {
    expect(present.has(file)).toBe(true);
    const bytes = new Uint8Array(readFileSync(corpusPath("xlsx", file)));
    const book = new Workbook(WorkbookPackage.open(bytes));
    const ws = book.worksheets.getItem(book.model.sheetNameOf(0));
    const before = formats(ws);
    // Has to run before the edit below, which changes the styles itself. Here it shows that
    // reading alone left them untouched.
    expect(book.model.styles().dirty).toBe(false);
    expect(before.length).toBeGreaterThan(0);

    const used = ws.getUsedRange();
    const cell = ws.getCell(used.rowIndex, used.columnIndex);
    // Inverting the value makes this a real change whatever the workbook held, where a fixed true
    // could be a no-op.
    cell.format.font.italic = !cell.format.font.italic;
    cell.format.fill.pattern = "Gray50";

    const reopened = new Workbook(WorkbookPackage.open(book.model.toBytes()));
    const after = formats(reopened.worksheets.getItem(reopened.model.sheetNameOf(0)));
    // Entries are matched by position, so this also fails if the used range moves or changes size
    // on saving.
    expect(after.slice(1)).toEqual(before.slice(1));
    const first = after[0] as { font: { italic: boolean }; fill: { pattern: string } };
    expect(first.font.italic).toBe(!(before[0] as { font: { italic: boolean } }).font.italic);
    expect(first.fill.pattern).toBe("Gray50");
  });
});
