// Spills and array areas: which cells an anchor owns, what blocks a spill,
// and resizing the area when the result's size changes.

import { MAX_COL, MAX_ROW } from "../formula/ast.js";
import { calcCellKey } from "../formula/calc-keys.js";
import { implicitIntersect, toArray } from "../formula/evaluator.js";
import { ArrayValue, MultiAreaReference, ReferenceValue, errorValues } from "../formula/values.js";
import type { FormulaValue } from "../formula/values.js";
import type { CalcFormula } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import type { ChangedCell, ChangedKeys } from "./calc-types.js";
import { invalidateCells } from "./dirty-marking.js";
import { writeCell } from "./results.js";

/** The first cell that keeps a spill of this size from the anchor, or undefined when the area is free. */
export function blocker(s: CalcState, f: CalcFormula, rows: number, cols: number): { sheet: number; row: number; col: number } | undefined {
  // An area running off the grid is blocked whatever its cells hold; the cell reported is its far
  // corner, pulled back to the last row or column.
  if (f.row + rows - 1 > MAX_ROW || f.col + cols - 1 > MAX_COL) return { sheet: f.sheet, row: Math.min(MAX_ROW, f.row + rows - 1), col: Math.min(MAX_COL, f.col + cols - 1) };
  for (let r = f.row; r < f.row + rows; r++) {
    for (let c = f.col; c < f.col + cols; c++) {
      if (r === f.row && c === f.col) continue;
      if (s.formulasByKey.at(f.sheet, r, c)) return { sheet: f.sheet, row: r, col: c };
      const owner = s.owners.get(calcCellKey(f.sheet, r, c));
      // Must come before the occupied test: cells this formula already spilled into may hold its
      // own earlier values, which don't block it.
      if (owner === f) continue;
      if (owner || s.host.occupied(f.sheet, r, c)) return { sheet: f.sheet, row: r, col: c };
    }
  }
  return undefined;
}

/**
 * Records the size a blocked spill wants, or clears the record when size is undefined. The old
 * area is removed first, so a formula has at most one in blockedAreas.
 */
export function setBlocked(s: CalcState, f: CalcFormula, size: { rows: number; cols: number } | undefined): void {
  const old = s.blockedBy.get(f);
  if (old || size) s.edgeEpoch++;
  if (old) {
    s.blockedAreas.remove(old);
    s.blockedBy.delete(f);
  }
  if (!size) {
    s.blockedSpills.delete(f.key);
    // A formula that still holds a larger area stays an anchor; settle drops it when the area
    // shrinks to one cell.
    if (f.rows * f.cols <= 1) s.anchors.delete(f);
    return;
  }
  s.blockedSpills.set(f.key, size);
  // Cut to the grid, since a spill can be blocked for running off it; blockedSpills keeps the full
  // size.
  const area = { sheet: f.sheet, r0: f.row, c0: f.col, r1: Math.min(MAX_ROW, f.row + size.rows - 1), c1: Math.min(MAX_COL, f.col + size.cols - 1), anchor: f };
  s.blockedAreas.add(area);
  s.blockedBy.set(f, area);
}

/**
 * Ends in one of three ways: a single value, a blocked spill showing the spill error in its
 * anchor, or a filled area. The result tells whether a stored value changed.
 */
export function spillArea(s: CalcState, f: CalcFormula, value: FormulaValue, changed: ChangedKeys): boolean {
  const arr = value instanceof ArrayValue ? value : value instanceof ReferenceValue || value instanceof MultiAreaReference ? toArray(value, s.source) : undefined;
  if (!arr || arr.rows * arr.cols <= 1) {
    setBlocked(s, f, undefined);
    let any = settle(s, f, 1, 1, changed);
    // An array without rows or columns gives the CALC error, a one-cell array its element, and a
    // value that is no array goes through implicit intersection.
    const v = arr ? (arr.rows === 0 || arr.cols === 0 ? errorValues.CALC : (arr.data[0] ?? null)) : implicitIntersect(value, { source: s.source, sheet: f.sheet, row: f.row, col: f.col, array: false });
    if (writeCell(s, f, f.row, f.col, v, changed)) any = true;
    s.host.spilled?.(f, false);
    return any;
  }
  const found = blocker(s, f, arr.rows, arr.cols);
  if (found) {
    // Recorded before settle runs, because settle keeps a one-cell formula among the anchors only
    // while blockedSpills has it.
    setBlocked(s, f, { rows: arr.rows, cols: arr.cols });
    s.anchors.add(f);
    let any = settle(s, f, 1, 1, changed);
    if (writeCell(s, f, f.row, f.col, errorValues.SPILL, changed, { errorType: 8, blocker: found })) any = true;
    s.host.spilled?.(f, true);
    return any;
  }
  setBlocked(s, f, undefined);
  // Claims the cells and clears those given up, but writes no results; the loop below fills the
  // area.
  let any = settle(s, f, arr.rows, arr.cols, changed);
  for (let r = 0; r < arr.rows; r++)
    for (let c = 0; c < arr.cols; c++) if (writeCell(s, f, f.row + r, f.col + c, arr.data[r * arr.cols + c] ?? null, changed)) any = true;
  s.host.spilled?.(f, false);
  return any;
}

/** Resizes a spill or array area: released cells outside the new size are cleared, new ones claimed, and the dependents of both invalidated. */
export function settle(s: CalcState, f: CalcFormula, rows: number, cols: number, changed: ChangedKeys): boolean {
  // An unchanged size leaves ownership alone and invalidates nothing, so changed values inside the
  // area are the caller's concern.
  if (f.rows === rows && f.cols === cols) return false;
  const touched: ChangedCell[] = [];
  let any = false;
  for (let r = 0; r < f.rows; r++) {
    for (let c = 0; c < f.cols; c++) {
      if (r === 0 && c === 0) continue;
      const key = calcCellKey(f.sheet, f.row + r, f.col + c);
      // A cell since released or claimed by another formula is not this one's to clear.
      if (s.owners.get(key) !== f) continue;
      s.owners.delete(key);
      touched.push({ sheet: f.sheet, row: f.row + r, col: f.col + c });
      // A cell that has since got a formula of its own keeps its value.
      if ((r >= rows || c >= cols) && !s.formulasByKey.at(f.sheet, f.row + r, f.col + c)) {
        const before = s.host.value(f.sheet, f.row + r, f.col + c);
        s.host.write(f.sheet, f.row + r, f.col + c, null);
        if (before !== null) {
          changed.push(calcCellKey(f.sheet, f.row + r, f.col + c));
          any = true;
        }
      }
    }
  }
  f.rows = rows;
  f.cols = cols;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      if (r === 0 && c === 0) continue;
      const key = calcCellKey(f.sheet, f.row + r, f.col + c);
      // Takes back the kept cells released above and adds new ones.
      s.owners.set(key, f);
      touched.push({ sheet: f.sheet, row: f.row + r, col: f.col + c });
    }
  }
  s.ownerVersion++;
  if (rows * cols > 1) s.anchors.add(f);
  else if (!s.blockedSpills.has(f.key)) s.anchors.delete(f);
  // Comes last, so the marking sees the new size and owners.
  if (touched.length) invalidateCells(s, touched);
  return any;
}
