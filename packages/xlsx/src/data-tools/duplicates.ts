// Duplicate rows removed from a rectangle: rows compare by the texts their
// chosen columns show, without case, and the first of each set stays.
// The kept rows close up from the top of the rectangle with their formulas (references moved
// with them), values and formats; the rows freed at the bottom are emptied and lose their formats,
// as cells that moved away would. Cells outside the rectangle do not move.
import type { CellArea } from "../formula/references.js";
import { shiftFormulaReferences } from "../formula/references.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { atomically } from "./atomic-edit.js";
import { readSourceGrid } from "./cell-copy.js";

export interface DuplicateRemoval {
  readonly removed: number;
  readonly uniqueRemaining: number;
}

function checkedColumns(columns: unknown, width: number): number[] {
  const ok = Array.isArray(columns) && columns.length > 0 && columns.every((c) => Number.isInteger(c) && c >= 0 && c < width);
  if (!ok) throw new Error("InvalidArgument: each column must be an offset inside the range");
  return [...new Set(columns as number[])];
}

/** Removes the rows whose shown texts in `columns` repeat an earlier row's; `texts` holds the rectangle's shown texts. */
export function removeDuplicateRows(
  book: WorkbookPackage,
  sheet: number,
  rect: CellArea,
  texts: readonly (readonly string[])[],
  columns: unknown,
  hasHeader: boolean,
): DuplicateRemoval {
  const width = rect.c1 - rect.c0 + 1;
  const chosen = checkedColumns(columns, width);
  const top = hasHeader ? rect.r0 + 1 : rect.r0;
  const count = rect.r1 - top + 1;
  if (count <= 0) return { removed: 0, uniqueRemaining: 0 };
  const seen = new Set<string>();
  const kept: number[] = [];
  for (let row = top; row <= rect.r1; row++) {
    const line = texts[row - rect.r0] ?? [];
    const key = chosen.map((c) => (line[c] ?? "").toLowerCase()).join("\u0000");
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(row);
  }
  if (kept.length === count) return { removed: 0, uniqueRemaining: count };
  const cells = kept.map((row) => readSourceGrid(book, sheet, [{ r0: row, c0: rect.c0, r1: row, c1: rect.c1 }])[0]!);
  const view = book.sheet(sheet);
  atomically(book, () => {
    for (let i = 0; i < count; i++) {
      const row = top + i;
      const line = cells[i];
      for (let j = 0; j < width; j++) {
        const col = rect.c0 + j;
        const cell = line?.[j];
        if (cell === undefined) {
          view.clear(row, col);
          view.setStyle(row, col, 0);
        } else if (cell.row !== row) {
          if (cell.formula !== undefined) view.setFormula(row, col, shiftFormulaReferences(cell.formula, row - cell.row, 0));
          else view.setValue(row, col, cell.value);
          view.setStyle(row, col, cell.style);
        }
      }
    }
  });
  return { removed: count - kept.length, uniqueRemaining: kept.length };
}
