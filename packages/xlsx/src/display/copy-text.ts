// The clipboard text of a block of cells as a read-only view copies it:
// each cell's display text under its number format (not fitted to its
// column), a tab between cells and a line feed between rows.
// A block is limited to 1,000,000 cells so that a whole-sheet selection stays bounded.
import type { CellArea } from "../formula/index.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { CellKind } from "../sheet/cell-store.js";
import { formatCellText } from "./cell-text.js";
import { displaySheet, storedDisplayValue } from "./display-sheet.js";

export const COPY_TEXT_CELL_LIMIT = 1_000_000;

/** The text of a 0-based block of a worksheet; fails with a sentence for a block past the limit. */
export function copyText(book: WorkbookPackage, sheet: number, block: CellArea): string {
  const view = displaySheet(book, sheet);
  const store = view.model.store;
  // Rows and columns past the used range are empty: only the used part is read.
  const r1 = Math.min(block.r1, Math.max(store.maxRow(), block.r0));
  const c1 = Math.min(block.c1, Math.max(store.maxCol(), block.c0));
  if ((r1 - block.r0 + 1) * (c1 - block.c0 + 1) > COPY_TEXT_CELL_LIMIT) throw new Error("The selection is too large to copy.");
  const lines: string[] = [];
  for (let r = block.r0; r <= r1; r++) {
    const cells: string[] = [];
    for (let c = block.c0; c <= c1; c++) {
      const kind = store.kind(r, c);
      if (kind < 0) {
        cells.push("");
        continue;
      }
      const picture = kind === CellKind.Error ? view.picture?.(r, c) : undefined;
      const value = picture ?? storedDisplayValue(kind, store.value(r, c), view.strings);
      cells.push(formatCellText(value, view.styles.numberFormat(store.style(r, c)), { date1904: view.date1904 }));
    }
    lines.push(cells.join("\t"));
  }
  return lines.join("\n");
}
