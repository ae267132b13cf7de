// A worksheet part's text for handles that edit elements outside the cell
// table: stored straight into the package, so the loaded sheet model and its
// unsaved cells stay in place and are written over it on save.
import { editSheetShell } from "../workbook/sheet-text.js";
import { editSheetText } from "./worksheet-custom-properties.js";
import type { Worksheet } from "./worksheet.js";

export function sheetText(worksheet: Worksheet): string {
  const book = worksheet.book.model;
  return book.partText(book.sheetPartName(worksheet.position));
}

export function editWorksheetText(worksheet: Worksheet, change: (text: string) => string): void {
  editSheetText(worksheet.book.model, worksheet.position, change);
}

/** The part's text without its cells, for readers of elements outside the cells, column records and merges. */
export function sheetShellText(worksheet: Worksheet): string {
  const book = worksheet.book.model;
  return book.rulesText(book.sheetPartName(worksheet.position));
}

/** Edits elements outside the cells, column records and merges without writing a large sheet's cells out first. */
export function editWorksheetShell(worksheet: Worksheet, change: (text: string) => string): void {
  editSheetShell(worksheet.book.model, worksheet.position, change);
}
