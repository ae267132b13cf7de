// The table grid as the table handles edit it: the grid context of a set of cells
// with its column boundaries, grid columns rewritten from boundaries, the grid cells
// skipped before and after a row, percentage cell widths from grid widths, and the
// empty copy of a cell.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { ensureCellProperties } from "../format/cell-format.js";
import { setCellPropertyChild } from "../format/property-children.js";
import { containerParagraphs, rowGridCells, tableRows } from "../text/table-grid.js";
import { gridColumnWidth, writeGridColumns } from "./grid-widths.js";
import { TWIPS_PER_POINT } from "../types/units.js";

export { writeGridColumns };

const rulerStyles = ["None", "Proportional", "FirstColumn", "SameWidth"] as const;
export type RulerStyle = (typeof rulerStyles)[number];

export const isRulerStyle = (value: unknown): value is RulerStyle => (rulerStyles as readonly unknown[]).includes(value);
export const isPositiveInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value > 0;

export interface CellsGridContext {
  readonly cell: XElement;
  readonly row: XElement;
  readonly table: XElement;
  readonly grid: XElement;
  readonly columns: readonly XElement[];
  /** 0, then the running sums of the column widths. */
  readonly boundaries: readonly number[];
}

function parentNamed(element: XElement, name: XName): XElement | undefined {
  for (let p = element.parent; p instanceof XElement; p = p.parent) if (p.name === name) return p;
  return undefined;
}

/** The grid of the first cell's table; none when it has no grid or a column has no valid width. */
export function cellsGridContext(cells: readonly XElement[]): CellsGridContext | undefined {
  const cell = cells[0];
  const row = cell ? parentNamed(cell, W.tr) : undefined;
  const table = row ? parentNamed(row, W.tbl) : undefined;
  const grid = table?.element(W.tblGrid);
  if (!cell || !row || !table || !grid) return undefined;
  const columns = grid.elements(W.gridCol);
  if (columns.length === 0) return undefined;
  const boundaries = [0];
  for (const column of columns) {
    const width = gridColumnWidth(column);
    if (width === undefined) return undefined;
    boundaries.push(boundaries[boundaries.length - 1]! + width);
  }
  return { cell, row, table, grid, columns, boundaries };
}

/** The w:gridBefore or w:gridAfter of a row when a whole number above 0, else 0. */
export function rowGridSkip(row: XElement, which: "before" | "after"): number {
  const raw = row.element(W.trPr)?.element(which === "before" ? W.gridBefore : W.gridAfter)?.attribute(W.val)?.value;
  const n = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  return isPositiveInteger(n) ? n : 0;
}

/** A copy of the cell with its w:tcPr and one empty paragraph carrying the first paragraph's w:pPr. */
export function emptyCellCopy(cell: XElement): XElement {
  const tcPr = cell.element(W.tcPr);
  const pPr = containerParagraphs(cell)[0]?.element(W.pPr);
  return new XElement(W.tc, tcPr ? new XElement(tcPr) : null, new XElement(W.p, pPr ? new XElement(pPr) : null));
}

/** A width in points from w:w (or any attribute named w); 0 when missing or not finite. */
export function elementWidthPt(element: XElement | null | undefined): number {
  if (!element) return 0;
  const a = element.attribute(W._w) ?? element.attributes().find((x) => !x.isNamespaceDeclaration && x.name.localName === "w");
  const raw = a?.value;
  const n = raw === undefined || raw.trim() === "" ? Number.NaN : Number(raw);
  return Number.isFinite(n) ? n / TWIPS_PER_POINT : 0;
}

/**
 * Gives every grid cell of every row a percentage w:tcW: 5000 × the grid widths under
 * its span over the total. A total that is not a positive number changes nothing.
 */
export function applyGridToCellWidths(table: XElement, gridWidths: readonly number[], total: number): void {
  if (!Number.isFinite(total) || total <= 0) return;
  for (const row of tableRows(table)) {
    for (const cell of rowGridCells(row)) {
      const sum = gridWidths.slice(cell.col, cell.col + cell.span).reduce((a, b) => a + (Number.isFinite(b) ? b : 0), 0);
      setCellPropertyChild(ensureCellProperties(cell.element), new XElement(W.tcW, new XAttribute(W._w, String(Math.round((5000 * sum) / total))), new XAttribute(W.type, "pct")));
    }
  }
}

/** The cells of a row that are not vertical-merge continuations. */
export function originCells(row: XElement): XElement[] {
  return rowGridCells(row).filter((c) => c.vMerge !== "continue").map((c) => c.element);
}
