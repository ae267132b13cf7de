// Cells deleted with the cells beside them shifting into their place: to the left
// within one row, or up through the rows below.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { rowGridCells, tableRows, type GridCell } from "../text/table-grid.js";
import { emptyCellCopy, rowGridSkip } from "./grid-context.js";
import { setRowGridSkip } from "./row-format.js";

const nearestRow = (cell: XElement): XElement | undefined => cell.ancestors(W.tr)[0];

/**
 * Removes the cells of one row; the row keeps its place in the grid, the freed columns
 * left empty at its end. Answers "row" without a change when the cells are the whole
 * row (the caller deletes the row), nothing when the first cell is in no row.
 */
export function deleteCellsShiftLeft(cells: readonly XElement[], beforeRemove?: () => void): "row" | "cells" | undefined {
  const row = cells[0] ? nearestRow(cells[0]) : undefined;
  if (!row) return undefined;
  if (cells.some((c) => nearestRow(c) !== row)) throw new Error("ShiftLeft requires cells from one table row");
  const grid = rowGridCells(row);
  const indexes = cells.map((c) => grid.findIndex((g) => g.element === c));
  if (indexes.some((i) => i < 0) || grid.some((g) => g.vMerge)) throw new Error("ShiftLeft requires addressable cells in a row without vertical merges");
  const selected = [...new Set(indexes)].sort((a, b) => a - b);
  if (selected.some((at, i) => i > 0 && at !== selected[i - 1]! + 1)) throw new Error("ShiftLeft requires one contiguous cell selection");
  if (selected.length === grid.length) return "row";
  beforeRemove?.();
  const freed = selected.reduce((sum, i) => sum + grid[i]!.span, 0);
  const after = rowGridSkip(row, "after");
  for (const i of selected) grid[i]!.element.remove();
  setRowGridSkip(row, "after", after + freed);
  return "cells";
}

/**
 * Removes the cells of one row, the cells below each moving up one row; the last row
 * gets empty cells (keeping their cell and paragraph properties) in those columns.
 */
export function deleteCellsShiftUp(cells: readonly XElement[], beforeRemove?: () => void): void {
  const row = cells[0] ? nearestRow(cells[0]) : undefined;
  const table = row?.ancestors(W.tbl)[0];
  const rows = table ? tableRows(table) : [];
  const start = row ? rows.indexOf(row) : -1;
  if (!row || start < 0) return;
  const own = rowGridCells(row);
  const picked = cells.map((c) => own.find((g) => g.element === c));
  if (picked.some((g) => g === undefined)) throw new Error("ShiftUp requires addressable cells from one table row");
  const selected = [...new Set(picked as GridCell[])];
  // Every check before the first change: the matched cells of each affected row, top to bottom.
  const matched: XElement[][] = [];
  for (let r = start; r < rows.length; r++) {
    const grid = rowGridCells(rows[r]!);
    const match = selected.map((s) => grid.find((g) => g.col === s.col && g.span === s.span)?.element);
    if (grid.some((g) => g.vMerge) || match.some((m) => m === undefined)) {
      throw new Error(`ShiftUp requires matching unmerged cells in every affected row (mismatch at row ${r})`);
    }
    matched.push(match as XElement[]);
  }
  const blanks = matched[matched.length - 1]!.map(emptyCellCopy);
  beforeRemove?.();
  matched.forEach((slots, r) => {
    slots.forEach((cell, i) => {
      const below = matched[r + 1];
      if (!below) {
        cell.replaceWith(blanks[i]!);
        return;
      }
      // The moving cell leaves a stand-in behind, which the next row's step replaces in turn.
      const next = below[i]!;
      const standIn = new XElement(W.tc);
      next.replaceWith(standIn);
      cell.replaceWith(next);
      below[i] = standIn;
    });
  });
}
