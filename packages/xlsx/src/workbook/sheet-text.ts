// A worksheet part's text edited outside its cells: stored straight into the
// package, so the loaded sheet model and its unsaved cells stay in place and
// are written over it on save.
import type { WorkbookPackage } from "./workbook-package.js";

/** Rewrites a sheet part's text outside its cells, so a loaded sheet model stays valid. */
export function editSheetText(book: WorkbookPackage, sheet: number, change: (text: string) => string): void {
  const part = book.sheetPartName(sheet);
  const text = book.partText(part);
  const next = change(text);
  if (next === text) return;
  book.pkg.setTextPart(part, next);
  book.log.part(part);
}
