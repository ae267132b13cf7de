// The pivot table at the active cell, and what the cell shows of it: the readers of the
// pivot dialogs and the cell menu start here.
import type { PivotTable, Range } from "@tessaline/xlsx";
import type { EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const NO_PIVOT_HERE = "Select a cell of a PivotTable, then choose the command again.";
export const NO_CALC_ITEM_FIELD_HERE = "Select an item of a row or column field of a PivotTable, then choose Calculated Item.";

export interface PivotAtCell {
  readonly pivot: PivotTable;
  readonly cell: Range;
}

/** The pivot table whose range holds the active cell, or null. */
export function pivotAtCell(session: ModelOperations, selection: Pick<EditorSelection, "sheet" | "active">): PivotAtCell | null {
  const sheet = session.excel.worksheets.items[selection.sheet];
  if (!sheet) return null;
  const cell = sheet.getCell(selection.active.r - 1, selection.active.c - 1);
  const pivot = cell.getPivotTables(false).items[0];
  return pivot ? { pivot, cell } : null;
}

/** The row or column field whose item or label the active cell shows, with its axis. */
export function axisFieldAtCell(session: ModelOperations, selection: Pick<EditorSelection, "sheet" | "active">): (PivotAtCell & { field: string; row: boolean }) | null {
  const at = pivotAtCell(session, selection);
  if (!at) return null;
  let field: string | null;
  try {
    field = at.pivot.layout.getAxisFieldName(at.cell).value;
  } catch {
    return null;
  }
  if (field === null) return null;
  const row = at.pivot.rowHierarchies.items.some((h) => h.name === field);
  if (!row && !at.pivot.columnHierarchies.items.some((h) => h.name === field)) return null;
  return { ...at, field, row };
}
