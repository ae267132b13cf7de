// Table rows removed outright. (Paragraph splits and joins in the tree live with the
// text model, in text/paragraph-split.ts.)
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { rowGridCells, tableRows } from "../text/table-grid.js";

/** Removes the element and the row- or cell-level content controls and custom XML wrappers it leaves empty. */
export function removeWithEmptiedWrappers(element: XElement): void {
  let parent = element.parent;
  element.remove();
  while (parent instanceof XElement) {
    const wrapper = parent.name === W.sdtContent ? parent.parent : parent;
    if (!(wrapper instanceof XElement) || (wrapper.name !== W.sdt && wrapper.name !== W.customXml)) break;
    const content = wrapper.name === W.sdt ? wrapper.element(W.sdtContent) : wrapper;
    if (content?.elements().some((e) => e.name !== W.customXmlPr)) break;
    parent = wrapper.parent;
    wrapper.remove();
  }
}

/**
 * Removes the row, or its table when it is the only row; a merge the row started is
 * restarted by the cell below that continues it, and a content control or custom XML
 * wrapper the row leaves empty goes with it.
 */
export function removeTableRow(row: XElement): void {
  const table = row.ancestors(W.tbl)[0];
  const rows = table ? tableRows(table) : [row];
  if (!table || rows.length <= 1) {
    removeWithEmptiedWrappers(table ?? row);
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
  removeWithEmptiedWrappers(row);
}
