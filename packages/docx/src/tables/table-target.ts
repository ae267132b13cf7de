// The table a cell target addresses, its rows, and the cell at a grid position.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { SessionServices } from "../session/services.js";
import { cellAtGrid, nestedTableAt, rowGridCells, tableRows, type GridCell } from "../text/table-grid.js";
import { formatTextTarget, makeCellTarget, type CellTarget, type TextTarget } from "../text/targets.js";

/** Checks freshness and kind; the verb names the operation in the refusal. */
export function requireCellTarget(ops: SessionServices, target: TextTarget, verb: string): CellTarget {
  ops.assertFresh(target);
  if (target.kind !== "table-cell") throw new Error(`${verb} requires c:N:ROW:COL, got ${formatTextTarget(target)}`);
  return target;
}

export function tableOf(ops: SessionServices, target: CellTarget): XElement {
  const block = ops.blocks(target.story)[target.bodyIndex];
  const table = block?.name === W.tbl ? nestedTableAt(block, target.path) : null;
  if (!table) throw new Error(`Target ${formatTextTarget(target)} is not a table`);
  return table;
}

export function rowOf(table: XElement, row: number): XElement {
  const found = Number.isInteger(row) && row >= 0 ? tableRows(table)[row] : undefined;
  if (!found) throw new Error(`Target row ${row} does not exist`);
  return found;
}

export function ownerCell(table: XElement, target: CellTarget): XElement {
  const cell = cellAtGrid(table, target.row, target.col);
  if (!cell) throw new Error(`Target cell ${formatTextTarget(target)} does not exist`);
  return cell;
}

/** The grid cell of a row covering a column. */
export function gridCellAt(row: XElement, col: number): GridCell | undefined {
  return rowGridCells(row).find((c) => col >= c.col && col < c.col + c.span);
}

/** A stamped target of another cell of the same table. */
export function cellTargetAt(ops: SessionServices, base: CellTarget, row: number, col: number): CellTarget {
  return ops.stamped(makeCellTarget(base, row, col));
}
