// The text a table cell holds as the object model reads it: its blocks' texts joined by
// a carriage return, a nested table giving each row's cell texts joined by a tab and
// ended by a carriage return and line feed.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { containerBlocks, rowGridCells, tableRows } from "../text/table-grid.js";
import { paragraphVisibleText } from "../text/text-pieces.js";

function nestedTableText(table: XElement): string {
  return tableRows(table)
    .map((row) => rowGridCells(row).filter((c) => c.vMerge !== "continue").map((c) => cellValueText(c.element)).join("\t") + "\r\n")
    .join("");
}

export function cellValueText(cell: XElement): string {
  return containerBlocks(cell)
    .map((block) => (block.name === W.tbl ? nestedTableText(block) : block.name === W.p ? paragraphVisibleText(block) : ""))
    .join("\r");
}

/** The texts of a row's visible cells, in order. */
export function rowVisibleValues(row: XElement): string[] {
  return rowGridCells(row).filter((c) => c.vMerge !== "continue").map((c) => cellValueText(c.element));
}
