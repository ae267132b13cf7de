// Table rows removed outright. (Paragraph splits and joins in the tree live with the
// text model, in text/paragraph-split.ts.)
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { rowGridCells, tableRows } from "../text/table-grid.js";

/**
 * Removes the row, or its table when it is the only row; a merge the row started is
 * restarted by the cell below that continues it.
 */
export function removeTableRow(row: XElement): void {
  const table = row.ancestors(W.tbl)[0];
  const rows = table ? tableRows(table) : [row];
  if (!table || rows.length <= 1) {
    (table ?? row).remove();
    return;
  }
  const below = rows[rows.indexOf(row) + 1];
  if (below) {
    const lower = rowGridCells(below);
    for (const cell of rowGridCells(row)) {
      if (cell.vMerge !== "restart") continue;
      const next = lower.find((c) => c.col === cell.col && c.span === cell.span && c.vMerge === "continue");
      const vMerge = next?.element.element(W.tcPr)?.element(W.vMerge);
      if (vMerge) vMerge.setAttributeValue(W.val, "restart");
    }
  }
  row.remove();
}
