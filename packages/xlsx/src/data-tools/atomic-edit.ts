// A bulk edit of many cells either completes or leaves the workbook as it
// was: the package is put back from a snapshot when any write fails.
import type { WorkbookPackage } from "../workbook/workbook-package.js";

export function atomically<T>(book: WorkbookPackage, edit: () => T): T {
  const before = book.snapshot();
  try {
    return edit();
  } catch (error) {
    book.restore(before);
    throw error;
  }
}
