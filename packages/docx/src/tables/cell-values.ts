// The text a table cell holds as the object model reads it: its blocks' texts joined by
// a carriage return, a nested table giving each row's cell texts joined by a tab and
// ended by a carriage return and line feed.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { containerBlocks, rowGridCells, tableRows } from "../text/table-grid.js";
import { NOTE_MARK_CHARACTER, paragraphVisibleText } from "../text/text-pieces.js";

function nestedTableText(table: XElement): string {
  return tableRows(table)
    .map((row) => rowGridCells(row).filter((c) => c.vMerge !== "continue").map((c) => cellValueText(c.element)).join("\t") + "\r\n")
    .join("");
}

/** A paragraph's text as a cell value: the placeholder of a note reference is no text of the cell's. */
const valueText = (paragraph: XElement): string => paragraphVisibleText(paragraph).replaceAll(NOTE_MARK_CHARACTER, "");

export function cellValueText(cell: XElement): string {
  return containerBlocks(cell)
    .map((block) => (block.name === W.tbl ? nestedTableText(block) : block.name === W.p ? valueText(block) : ""))
    .join("\r");
}

/** The texts of a row's visible cells, in order. */
export function rowVisibleValues(row: XElement): string[] {
  return rowGridCells(row).filter((c) => c.vMerge !== "continue").map((c) => cellValueText(c.element));
}

/** A cell's content replaced by one paragraph with the first paragraph's properties and the first run's as its mark format. */
export function emptyCell(cell: XElement): void {
  const firstParagraph = cell.descendants(W.p)[0];
  const pPr = firstParagraph?.element(W.pPr);
  const rPr = firstParagraph?.descendants(W.r)[0]?.element(W.rPr);
  const mark = pPr ? new XElement(pPr) : rPr ? new XElement(W.pPr) : null;
  if (mark && rPr) {
    for (const old of mark.elements(W.rPr)) old.remove();
    const copy = new XElement(rPr);
    copy.name = W.rPr;
    const change = mark.element(W.pPrChange);
    if (change) change.addBeforeSelf(copy);
    else mark.add(copy);
  }
  for (const child of cell.elements()) if (child.name !== W.tcPr) child.remove();
  cell.add(new XElement(W.p, mark));
}
