// Grid column widths in twentieths of a point: one column set to a width, and a grid
// boundary moved, with the cells' widths and a dxa table width following.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { setCellPropertyChild } from "../format/property-children.js";
import { ensureCellProperties } from "../format/cell-format.js";

export const MIN_TWIPS = 1;
export const MAX_TWIPS = 31680;

/** A grid column's width: its w:w, or any attribute named w; undefined when not a positive finite number. */
export function gridColumnWidth(column: XElement): number | undefined {
  const a = column.attribute(W._w) ?? column.attributes().find((x) => !x.isNamespaceDeclaration && x.name.localName === "w");
  const value = Number(a?.value);
  return a && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Removes every attribute named w, whatever its namespace, and writes w:w. */
export function setWidthAttribute(column: XElement, width: number): void {
  for (const a of column.attributes()) if (!a.isNamespaceDeclaration && a.name.localName === "w") a.remove();
  column.setAttributeValue(W._w, String(width));
}

export function gridColumns(table: XElement): XElement[] {
  return table.element(W.tblGrid)?.elements(W.gridCol) ?? [];
}

export function setCellWidth(cell: XElement, width: number): void {
  setCellPropertyChild(ensureCellProperties(cell), new XElement(W.tcW, new XAttribute(W._w, String(width)), new XAttribute(W.type, "dxa")));
}

/** The table's w:tblW when its type is dxa and its width finite. */
export function dxaTableWidth(table: XElement): { element: XElement; width: number } | undefined {
  const element = table.element(W.tblPr)?.element(W.tblW);
  const width = Number(element?.attribute(W._w)?.value);
  if (!element || element.attribute(W.type)?.value !== "dxa" || !Number.isFinite(width)) return undefined;
  return { element, width };
}

function coveredByGap(row: XElement, col: number): boolean {
  const cells = rowGridCells(row);
  const first = cells[0];
  const last = cells[cells.length - 1];
  if (!first || !last) return true;
  return col < first.col || col >= last.col + last.span;
}

/** Sets one grid column's width and the width of every cell covering it. */
export function setGridColumnWidth(table: XElement, col: number, width: number): void {
  const columns = gridColumns(table);
  const column = columns[col];
  if (!Number.isInteger(col) || !column) throw new Error(`Column ${col} does not exist in the table grid`);
  const widths = columns.map(gridColumnWidth);
  if (widths.some((w) => w === undefined)) throw new Error("Table column width requires finite table grid widths");
  const next = widths.map((w, i) => (i === col ? width : w!));
  // The whole plan first: a refused width leaves the table as it was.
  const writes: { cell: XElement; width: number }[] = [];
  tableRows(table).forEach((row, index) => {
    const cell = rowGridCells(row).find((c) => col >= c.col && col < c.col + c.span);
    if (!cell) {
      if (coveredByGap(row, col)) return;
      throw new Error(`Row ${index} does not cover logical column ${col}`);
    }
    const total = next.slice(cell.col, cell.col + cell.span).reduce((a, b) => a + b, 0);
    if (total < MIN_TWIPS || total > MAX_TWIPS) throw new Error("The requested column width produces an unsupported spanning-cell width");
    writes.push({ cell: cell.element, width: total });
  });
  const difference = width - widths[col]!;
  setWidthAttribute(column, width);
  for (const w of writes) setCellWidth(w.cell, w.width);
  const tblW = dxaTableWidth(table);
  if (tblW) tblW.element.setAttributeValue(W._w, String(Math.max(1, Math.round(tblW.width + difference))));
}

function writeGrid(table: XElement, widths: readonly number[]): void {
  gridColumns(table).forEach((c, i) => setWidthAttribute(c, widths[i]!));
  for (const row of tableRows(table)) {
    for (const cell of rowGridCells(row)) {
      const total = widths.slice(cell.col, cell.col + cell.span).reduce((a, b) => a + b, 0);
      if (total > 0) setCellWidth(cell.element, total);
    }
  }
  const tblW = dxaTableWidth(table);
  if (tblW) tblW.element.setAttributeValue(W._w, String(widths.reduce((a, b) => a + b, 0)));
}

/**
 * Moves grid boundary n (the right edge of column n − 1) by the shift, keeping every
 * column at least one twentieth wide. Laid-out edges, when they fit the grid, stand
 * for the grid's own edges where the two differ by more than 20 twentieths.
 */
export function moveGridBoundary(table: XElement, boundary: number, shift: number, laidOut?: readonly number[] | null): void {
  const columns = gridColumns(table);
  if (!Number.isInteger(boundary) || boundary < 1 || boundary > columns.length) throw new Error(`Grid boundary ${boundary} does not exist in the table grid`);
  const widths = columns.map((c) => gridColumnWidth(c) ?? 0);
  const edges = [0];
  for (const w of widths) edges.push(edges[edges.length - 1]! + w);
  if (laidOut && laidOut.length === edges.length) {
    const base = laidOut[0]!;
    const measured = laidOut.map((x) => Math.round(x - base));
    const merged = edges.map((e, i) => (Math.abs(e - measured[i]!) > 20 ? measured[i]! : e));
    if (merged.every((e, i) => Number.isFinite(e) && (i === 0 || e > merged[i - 1]!))) edges.splice(0, edges.length, ...merged);
  }
  const low = edges[boundary - 1]! + MIN_TWIPS;
  const high = boundary < columns.length ? edges[boundary + 1]! - MIN_TWIPS : Number.POSITIVE_INFINITY;
  edges[boundary] = Math.min(Math.max(Math.round(edges[boundary]! + shift), low), high);
  const next = edges.slice(1).map((e, i) => e - edges[i]!);
  writeGrid(table, next);
}
