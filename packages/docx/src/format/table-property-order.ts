// The order of the children of w:tblPr.
import type { XElement } from "@tessaline/ooxml";
import { placeByRank, wordRanks } from "./property-children.js";

/**
 * Position carries meaning: tablePropertyRank is built from this list, so a new name must go at
 * its place in the order, not simply at the end.
 */
export const tablePropertyNames: readonly string[] = Object.freeze([
  "tblStyle", "tblpPr", "tblOverlap", "bidiVisual", "tblStyleRowBandSize", "tblStyleColBandSize", "tblW", "jc",
  "tblCellSpacing", "tblInd", "tblBorders", "shd", "tblLayout", "tblCellMar", "tblLook", "tblCaption", "tblDescription",
  "tblPrChange",
]);

export const tablePropertyRank = wordRanks(tablePropertyNames);

export function setTablePropertyChild(tblPr: XElement, child: XElement): void {
  placeByRank(tblPr, child, tablePropertyRank);
}
