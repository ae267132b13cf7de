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

/**
 * `editSheetText` for changes that read and write neither the cells, the
 * column records nor the merges: the stored text is edited as it is, since
 * a model with unsaved changes writes all three over it from the model, so a
 * large sheet need not be written out first.
 */
export function editSheetShell(book: WorkbookPackage, sheet: number, change: (text: string) => string): void {
  const part = book.sheetPartName(sheet);
  const text = book.pkg.textPart(part);
  const next = change(text);
  if (next === text) return;
  book.pkg.setTextPart(part, next);
  book.log.part(part);
}
