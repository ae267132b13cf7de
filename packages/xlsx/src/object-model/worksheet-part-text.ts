// A worksheet part's text for handles that edit elements outside the cell
// table: stored straight into the package, so the loaded sheet model and its
// unsaved cells stay in place and are written over it on save.
import { editSheetText } from "./worksheet-custom-properties.js";
import type { Worksheet } from "./worksheet.js";

export function sheetText(worksheet: Worksheet): string {
  const book = worksheet.book.model;
  return book.partText(book.sheetPartName(worksheet.position));
}

export function editWorksheetText(worksheet: Worksheet, change: (text: string) => string): void {
  editSheetText(worksheet.book.model, worksheet.position, change);
}
