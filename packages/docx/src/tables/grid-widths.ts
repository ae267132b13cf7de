// Grid column widths in twentieths of a point: one column set to a width, and a grid
// boundary moved, with the cells' widths and a dxa table width following.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { setCellPropertyChild } from "../format/property-children.js";
import { setRowPropertyChild } from "./row-format.js";
import { ensureCellProperties } from "../format/cell-format.js";
import { TWIPS_PER_POINT } from "../types/units.js";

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

/** The grid widths in points; nothing when the table has no grid column or a width is not known. */
export function gridColumnWidthsPt(table: XElement): number[] | undefined {
  const widths = gridColumns(table).map(gridColumnWidth);
  if (widths.length === 0 || widths.some((w) => w === undefined)) return undefined;
  return widths.map((w) => w! / TWIPS_PER_POINT);
}

/** Sets one grid column's width; every cell covering it, merged ones too, changes by the same amount. */
export function setGridColumnWidth(table: XElement, col: number, width: number): void {
  const columns = gridColumns(table);
  const column = Number.isInteger(col) ? columns[col] : undefined;
  if (!column) throw new Error(`Column ${col} does not exist in the table grid`);
  const widths = columns.map(gridColumnWidth);
  if (widths.some((w) => w === undefined)) throw new Error("Table column width requires finite table grid widths");
  const delta = width - widths[col]!;
  if (delta === 0) return;
  // The whole plan first: a refused width leaves the table as it was.
  const writes: { cell: XElement; width: number }[] = [];
  tableRows(table).forEach((row, index) => {
    const cell = rowGridCells(row).find((c) => col >= c.col && col < c.col + c.span);
    if (!cell) throw new Error(`Row ${index} does not cover logical column ${col}`);
    const total = widths.slice(cell.col, cell.col + cell.span).reduce((a, b) => a! + b!, 0)! + delta;
    if (total < MIN_TWIPS || total > MAX_TWIPS) throw new Error("The requested column width produces an unsupported spanning-cell width");
    writes.push({ cell: cell.element, width: Math.round(total) });
  });
  setWidthAttribute(column, Math.round(width));
  for (const w of writes) setCellWidth(w.cell, w.width);
  const tblW = dxaTableWidth(table);
  if (tblW) tblW.element.setAttributeValue(W._w, String(Math.round(tblW.width + delta)));
}

interface Segment {
  readonly kind: "before" | "cell" | "after";
  readonly row: XElement;
  readonly cell?: XElement;
  start: number;
  end: number;
}

/** A pct table width's value: a number, or a percentage ("50%") × 50. */
function pctValue(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  const text = raw.trim();
  const n = text.endsWith("%") ? Number(text.slice(0, -1)) * 50 : Number(text);
  return text !== "" && Number.isFinite(n) ? n : undefined;
}

/** Scales a pct w:tblW by a factor, at least 1; a factor of 1 or a value not above 0 leaves it. */
export function scalePctTableWidth(table: XElement, factor: number): void {
  const tblW = table.element(W.tblPr)?.element(W.tblW);
  if (!tblW || tblW.attribute(W.type)?.value !== "pct" || factor === 1 || !Number.isFinite(factor)) return;
  const value = pctValue(tblW.attribute(W._w)?.value);
  if (value === undefined || value <= 0) return;
  tblW.setAttributeValue(W._w, String(Math.max(1, Math.round(value * factor))));
}

/**
 * Moves grid boundary k (the right edge of column k − 1) by the delta, as a column border
 * dragged on the ruler: the cells and the skipped stretches before and after each row
 * whose edge lies on the boundary follow, none narrower than one twentieth. Laid-out
 * boundary positions, when they fit, stand for the grid's own where they differ by more
 * than a point.
 */
export function moveGridBoundary(table: XElement, boundary: number, delta: number, laidOut?: readonly number[] | null): void {
  const columns = gridColumns(table);
  if (!Number.isInteger(boundary) || boundary < 1 || boundary > columns.length) throw new Error(`Grid boundary ${boundary} does not exist in the table grid`);
  const widths = columns.map(gridColumnWidth);
  if (widths.some((w) => w === undefined)) throw new Error("Table column width requires finite table grid widths");
  const grid = [0];
  for (const w of widths) grid.push(grid[grid.length - 1]! + w!);
  let edges = grid;
  if (laidOut && laidOut.length === grid.length) {
    const base = laidOut[0]!;
    const measured = laidOut.map((x, i) => {
      const at = Math.round(x - base);
      return Math.abs(at - grid[i]!) <= 20 ? grid[i]! : at;
    });
    if (measured.every((e, i) => Number.isFinite(e) && (i === 0 || e > measured[i - 1]!))) edges = measured;
  }
  const right = edges[edges.length - 1]!;
  const segments: Segment[] = [];
  tableRows(table).forEach((row) => {
    const cells = rowGridCells(row);
    const last = cells[cells.length - 1];
    if (last && last.col + last.span > columns.length) throw new Error("A table row extends past its grid");
    if (cells[0] && cells[0].col > 0) segments.push({ kind: "before", row, start: 0, end: edges[cells[0].col]! });
    for (const c of cells) segments.push({ kind: "cell", row, cell: c.element, start: edges[c.col]!, end: edges[c.col + c.span]! });
    if (last && last.col + last.span < columns.length) segments.push({ kind: "after", row, start: edges[last.col + last.span]!, end: right });
  });
  const at = edges[boundary]!;
  let move = Math.round(delta);
  for (const segment of segments) {
    if (segment.end === at) move = Math.max(move, -(segment.end - segment.start - MIN_TWIPS));
    if (segment.start === at) move = Math.min(move, segment.end - segment.start - MIN_TWIPS);
  }
  if (move === 0) return;
  for (const segment of segments) {
    if (segment.start === at) segment.start += move;
    if (segment.end === at) segment.end += move;
  }
  const points = [...new Set([0, ...segments.flatMap((x) => [x.start, x.end])])].sort((a, b) => a - b);
  const index = (x: number) => points.indexOf(x);
  writeGridColumns(table.element(W.tblGrid)!, columns, points);
  for (const segment of segments) {
    const count = index(segment.end) - index(segment.start);
    if (segment.kind === "cell") {
      const cell = segment.cell!;
      setCellWidth(cell, segment.end - segment.start);
      const tcPr = ensureCellProperties(cell);
      if (count > 1) setCellPropertyChild(tcPr, new XElement(W.gridSpan, new XAttribute(W.val, String(count))));
      else tcPr.element(W.gridSpan)?.remove();
      continue;
    }
    const trPr = segment.row.element(W.trPr) ?? new XElement(W.trPr);
    if (!trPr.parent) segment.row.addFirst(trPr);
    setRowPropertyChild(trPr, new XElement(segment.kind === "before" ? W.gridBefore : W.gridAfter, new XAttribute(W.val, String(count))));
    const skipWidth = trPr.element(segment.kind === "before" ? W.wBefore : W.wAfter);
    if (skipWidth) {
      skipWidth.setAttributeValue(W._w, String(segment.end - segment.start));
      skipWidth.setAttributeValue(W.type, "dxa");
    }
  }
  const newRight = points[points.length - 1]!;
  const tblW = dxaTableWidth(table);
  if (tblW) tblW.element.setAttributeValue(W._w, String(Math.round(tblW.width + newRight - grid[grid.length - 1]!)));
  scalePctTableWidth(table, newRight / right);
}

/** Replaces the old grid columns by one per pair of consecutive boundaries, before any w:tblGridChange. */
export function writeGridColumns(grid: XElement, oldColumns: readonly XElement[], boundaries: readonly number[]): void {
  for (const column of oldColumns) column.remove();
  const fresh = boundaries.slice(1).map((b, i) => {
    const column = new XElement(W.gridCol);
    setWidthAttribute(column, b - boundaries[i]!);
    return column;
  });
  const change = grid.elements().find((e) => e.name !== W.gridCol);
  if (change) change.addBeforeSelf(...fresh);
  else grid.add(...fresh);
}
