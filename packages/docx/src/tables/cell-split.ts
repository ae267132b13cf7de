// Splitting one cell into rows and columns on the tree: rows by cutting its vertical
// merge into groups or by copying its row below it, columns by adding grid boundaries
// inside it and remapping every row onto the new grid.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { ensureCellProperties } from "../format/cell-format.js";
import { setCellPropertyChild } from "../format/property-children.js";
import { detachedHandleError } from "../text/liveness.js";
import { rowGridCells, tableRowIndex, tableRows } from "../text/table-grid.js";
import { emptyCell } from "./cell-values.js";
import { gridColumnWidth, gridColumns, setCellWidth, writeGridColumns } from "./grid-widths.js";
import { rowGridSkip } from "./grid-context.js";

/** Word's split offers at most this many rows or columns, and a table holds at most 63 columns. */
export const MAX_SPLIT_COUNT = 63;

/**
 * Clears every vMerge first, so a cell never ends up with two. Null leaves the cell unmerged;
 * "continue" is written as a vMerge without a value, which the format reads as a continuation.
 */
function setMerge(cell: XElement, value: "restart" | "continue" | null): void {
  const tcPr = cell.element(W.tcPr);
  for (const old of tcPr?.elements(W.vMerge) ?? []) old.remove();
  if (value === null) return;
  setCellPropertyChild(ensureCellProperties(cell), new XElement(W.vMerge, value === "restart" ? new XAttribute(W.val, "restart") : null));
}

/**
 * The copy keeps the cell properties, vMerge included, so a column cut from a merged cell belongs
 * to the same kind of merge as its source.
 */
function emptiedCopy(cell: XElement): XElement {
  const copy = new XElement(cell);
  emptyCell(copy);
  return copy;
}

/** The cell's row split: the cells to split across, top to bottom. */
function splitRows(table: XElement, cell: XElement, rowCount: number): XElement[] {
  const index = tableRowIndex(table);
  const row = cell.ancestors(W.tr)[0]!;
  const rowIndex = index.indexOf(row);
  const cells = rowGridCells(row);
  const own = cells.find((c) => c.element === cell)!;
  let span = 1;
  // Counts the rows of the existing merge: a row below belongs to it while the cell covering the
  // column is a continuation.
  while (rowIndex + span < index.rows.length && rowGridCells(index.rows[rowIndex + span]!).some((c) => own.col >= c.col && own.col < c.col + c.span && c.vMerge === "continue")) span++;
  if (span > 1) {
    if (span % rowCount !== 0) throw new Error("TableCell.split rowCount must divide the cell's underlying rows");
    // Stricter than the count above: each row must hold a cell with exactly the same column and
    // span, or the split is refused before any merge is changed.
    const merged = index.rows.slice(rowIndex, rowIndex + span).map((r) => rowGridCells(r).find((c) => c.col === own.col && c.span === own.span)?.element);
    if (merged.some((c) => !c)) throw new Error("TableCell.split found an inconsistent vertical merge");
    const pieces = merged as XElement[];
    const group = span / rowCount;
    pieces.forEach((piece, i) => {
      const first = i % group === 0;
      // With 6 merged rows and rowCount 2 the group is 3, so pieces 0 and 3 restart and the others
      // continue. When the group is 1, each row becomes a cell of its own. With rowCount 1 the
      // merge stays whole, and all its rows are returned for the column split.
      setMerge(piece, group === 1 ? null : first ? "restart" : "continue");
      if (first && i > 0) emptyCell(piece);
    });
    return pieces;
  }
  if (rowCount === 1) return [cell];
  // The row is about to be copied below itself, so its other cells must grow downwards. Cells
  // already in a merge keep their state and are extended by the continuing copies.
  for (const other of cells) if (other.element !== cell && !other.vMerge) setMerge(other.element, "restart");
  const pieces = [cell];
  let below = row;
  for (let n = 1; n < rowCount; n++) {
    const copy = new XElement(row);
    const copyCells = rowGridCells(copy);
    for (const c of copyCells) {
      emptyCell(c.element);
      setMerge(c.element, c.col === own.col ? null : "continue");
    }
    // Each copy goes below the previous one, which keeps the pieces in top to bottom order. A
    // copied row has the same skips and spans, so the split cell is found again by its column.
    below.addAfterSelf(copy);
    below = copy;
    pieces.push(copyCells.find((c) => c.col === own.col)!.element);
  }
  return pieces;
}

function setSpanAndWidth(cell: XElement, span: number, width: number): void {
  const tcPr = ensureCellProperties(cell);
  for (const old of tcPr.elements(W.gridSpan)) old.remove();
  if (span > 1) setCellPropertyChild(tcPr, new XElement(W.gridSpan, new XAttribute(W.val, String(span))));
  setCellWidth(cell, width);
}

/**
 * Replaces the skip of one side; 0 just removes it. A new trPr must follow tblPrEx when the row
 * has one. The skip goes after cnfStyle and divId, and gridAfter also after gridBefore, to keep
 * the property order.
 */
function setRowSkip(row: XElement, name: typeof W.gridBefore, count: number): void {
  let trPr = row.element(W.trPr);
  for (const old of trPr?.elements(name) ?? []) old.remove();
  if (count === 0) return;
  if (!trPr) {
    trPr = new XElement(W.trPr);
    const exception = row.element(W.tblPrEx);
    if (exception) exception.addAfterSelf(trPr);
    else row.addFirst(trPr);
  }
  const skip = new XElement(name, new XAttribute(W.val, String(count)));
  const after = trPr.elements().find((e) => e.name !== W.cnfStyle && e.name !== W.divId && !(name === W.gridAfter && e.name === W.gridBefore));
  if (after) after.addBeforeSelf(skip);
  else trPr.add(skip);
}

/** The checks of a column split, made before any change: the new boundaries inside the cell. */
function columnSplitBoundaries(table: XElement, col: number, span: number, columnCount: number): { old: number[]; inner: number[] } {
  const grid = table.element(W.tblGrid);
  if (!grid) throw new Error("TableCell.split requires a table grid");
  const widths = gridColumns(table).map(gridColumnWidth);
  if (widths.length === 0 || widths.some((w) => w === undefined || !(w > 0))) throw new Error("TableCell.split requires finite table grid widths");
  const old = [0];
  // Turns widths into running edges: 1000 and 2000 give 0, 1000, 3000.
  for (const w of widths) old.push(old[old.length - 1]! + w!);
  const left = old[col]!;
  const right = old[Math.min(col + span, old.length - 1)]!;
  if (right - left < columnCount) throw new Error("TableCell.split cannot represent the requested columns in whole twips");
  // Rounds each edge from the left instead of adding up rounded widths, so the last one meets the
  // right edge. Splitting 1000 to 3000 in three gives 1000, 1667, 2333, 3000.
  const inner = Array.from({ length: columnCount + 1 }, (_, t) => Math.round(left + ((right - left) * t) / columnCount));
  if (inner.some((d, t) => t > 0 && d === inner[t - 1])) throw new Error("TableCell.split produced a zero-width column");
  if (new Set([...old, ...inner]).size - 1 > MAX_SPLIT_COUNT) throw new Error(`Table cannot contain more than ${MAX_SPLIT_COUNT} columns`);
  return { old, inner };
}

/** Adds the inner boundaries to the grid, remaps every row, and cuts each piece into its columns. */
function splitColumns(table: XElement, pieces: readonly XElement[], col: number, span: number, columnCount: number): void {
  const { old, inner } = columnSplitBoundaries(table, col, span, columnCount);
  // Old edges are kept beside the new ones, so each old edge has an index in the new grid and the
  // lookups below cannot miss.
  const boundaries = [...new Set([...old, ...inner])].sort((a, b) => a - b);
  const at = new Map(boundaries.map((b, i) => [b, i]));
  const oldCount = old.length - 1;
  const edge = (n: number) => old[Math.max(0, Math.min(n, oldCount))]!;
  for (const row of tableRows(table)) {
    // Both skips are read in old columns before either is rewritten.
    const before = rowGridSkip(row, "before");
    const after = rowGridSkip(row, "after");
    for (const cell of rowGridCells(row)) {
      const from = edge(cell.col);
      const to = edge(cell.col + cell.span);
      // A cell keeps its width and takes as many new columns as now lie inside it. With edges 0,
      // 1000, 1667, 2333, 3000, a cell from 1000 to 3000 gets span 3.
      setSpanAndWidth(cell.element, at.get(to)! - at.get(from)!, to - from);
    }
    setRowSkip(row, W.gridBefore, at.get(edge(before))!);
    setRowSkip(row, W.gridAfter, boundaries.length - 1 - at.get(edge(oldCount - after))!);
  }
  const grid = table.element(W.tblGrid)!;
  writeGridColumns(grid, gridColumns(table), boundaries);
  for (const piece of pieces) {
    const parts = [piece];
    for (let t = 1; t < columnCount; t++) {
      const copy = emptiedCopy(piece);
      parts[parts.length - 1]!.addAfterSelf(copy);
      parts.push(copy);
    }
    // Overrides the span set in the row loop. A part can still span several columns: three columns
    // of 1000 cut in two have edges 0, 1000, 1500, 2000, 3000, so each part spans 2 and is 1500
    // wide.
    parts.forEach((part, t) => setSpanAndWidth(part, at.get(inner[t + 1]!)! - at.get(inner[t]!)!, inner[t + 1]! - inner[t]!));
  }
}

/**
 * Splits the cell into rowCount × columnCount cells. Everything is checked first except
 * the column split's grid checks, which run after the row split as the cell's row split
 * decides the pieces.
 */
export function splitCell(cell: XElement, rowCount: number, columnCount: number): void {
  const row = cell.ancestors(W.tr)[0];
  const table = row?.ancestors(W.tbl)[0];
  const own = row ? rowGridCells(row).find((c) => c.element === cell) : undefined;
  // A continuing cell is refused like a detached one; the split has to start from the top cell of
  // the merge.
  if (!table || !own || own.vMerge === "continue") throw detachedHandleError("table cell");
  if (rowCount === 1 && columnCount === 1) return;
  const pieces = splitRows(table, cell, rowCount);
  // The column and span read before the row split still hold, because splitting rows leaves the
  // grid columns alone.
  if (columnCount > 1) splitColumns(table, pieces, own.col, own.span, columnCount);
}
