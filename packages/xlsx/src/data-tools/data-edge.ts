// Where a block of filled cells ends in one direction (the jump of a
// control-arrow key), and a selection widened to that place.
// A cell is filled when it holds a value or a formula; a spilled result is the engine's and does
// not count. A walk down or right past the used cells ends on the sheet's last row or column.
import type { CellArea } from "../formula/references.js";
import { CellKind, GRID_COL_COUNT, GRID_ROW_COUNT, type CellStore } from "../sheet/cell-store.js";

export const DATA_EDGE_DIRECTIONS = ["Up", "Down", "Left", "Right"] as const;
export type DataEdgeDirection = (typeof DATA_EDGE_DIRECTIONS)[number];

export interface CellPoint {
  readonly row: number;
  readonly col: number;
}

const LAST_ROW = GRID_ROW_COUNT - 1;
const LAST_COL = GRID_COL_COUNT - 1;

function checkedDirection(direction: unknown): DataEdgeDirection {
  if (!(DATA_EDGE_DIRECTIONS as readonly unknown[]).includes(direction)) {
    throw new Error(`"${String(direction)}" is not a direction; use ${DATA_EDGE_DIRECTIONS.join(", ")}`);
  }
  return direction as DataEdgeDirection;
}

function checkedCell(cell: CellPoint): CellPoint {
  const { row, col } = cell;
  if (!Number.isInteger(row) || !Number.isInteger(col) || row < 0 || col < 0 || row > LAST_ROW || col > LAST_COL) {
    throw new Error(`InvalidArgument: the cell (${String(row)}, ${String(col)}) is outside the sheet`);
  }
  return { row, col };
}

const filled = (store: CellStore, row: number, col: number): boolean =>
  store.has(row, col) && (store.kind(row, col) !== CellKind.Blank || store.formula(row, col) > 0);

/** The cell where a jump from `start` towards `direction` ends. */
export function dataRegionEdge(store: CellStore, start: CellPoint, direction: DataEdgeDirection): CellPoint {
  const dir = checkedDirection(direction);
  const from = checkedCell(start);
  const vertical = dir === "Up" || dir === "Down";
  const step = dir === "Down" || dir === "Right" ? 1 : -1;
  const limit = vertical ? LAST_ROW : LAST_COL;
  // Positions along the walk's axis; the other coordinate stays.
  const fixed = vertical ? from.col : from.row;
  const isFilled = (at: number): boolean => (vertical ? filled(store, at, fixed) : filled(store, fixed, at));
  const point = (at: number): CellPoint => (vertical ? { row: at, col: fixed } : { row: fixed, col: at });
  const onSheet = (at: number): boolean => at >= 0 && at <= limit;
  let at = vertical ? from.row : from.col;
  if (!onSheet(at + step)) return point(at);
  if (isFilled(at) && isFilled(at + step)) {
    while (onSheet(at + step) && isFilled(at + step)) at += step;
    return point(at);
  }
  const lastUsed = vertical ? store.maxRow() : store.maxCol();
  for (;;) {
    if (step > 0 && at >= lastUsed) return point(limit);
    // Empty lines beyond the data are skipped at once rather than walked.
    if (step < 0 && at > lastUsed + 1) at = lastUsed + 1;
    if (!onSheet(at + step)) return point(at);
    at += step;
    if (isFilled(at)) return point(at);
  }
}

/** The selection widened towards `direction`: the edge away from the active cell moves to the data edge. */
export function extendToDataEdge(store: CellStore, rect: CellArea, active: CellPoint, direction: DataEdgeDirection): CellArea {
  const dir = checkedDirection(direction);
  const cell = checkedCell(active);
  if (dir === "Up" || dir === "Down") {
    const topMoves = cell.row === rect.r1 && cell.row !== rect.r0;
    const fixed = topMoves ? rect.r1 : rect.r0;
    const moved = dataRegionEdge(store, { row: topMoves ? rect.r0 : rect.r1, col: cell.col }, dir).row;
    return {
      r0: Math.min(fixed, moved, cell.row),
      r1: Math.max(fixed, moved, cell.row),
      c0: Math.min(rect.c0, cell.col),
      c1: Math.max(rect.c1, cell.col),
    };
  }
  const leftMoves = cell.col === rect.c1 && cell.col !== rect.c0;
  const fixed = leftMoves ? rect.c1 : rect.c0;
  const moved = dataRegionEdge(store, { row: cell.row, col: leftMoves ? rect.c0 : rect.c1 }, dir).col;
  return {
    r0: Math.min(rect.r0, cell.row),
    r1: Math.max(rect.r1, cell.row),
    c0: Math.min(fixed, moved, cell.col),
    c1: Math.max(fixed, moved, cell.col),
  };
}

/** Whether a filled cell lies in the rectangle, clipped to the sheet. */
function anyFilled(store: CellStore, r0: number, c0: number, r1: number, c1: number): boolean {
  const a = { r0: Math.max(0, r0), c0: Math.max(0, c0), r1: Math.min(LAST_ROW, r1), c1: Math.min(LAST_COL, c1) };
  if (a.r0 > a.r1 || a.c0 > a.c1) return false;
  for (let row = a.r0; row <= a.r1; row++) for (let col = a.c0; col <= a.c1; col++) if (filled(store, row, col)) return true;
  return false;
}

/**
 * The data region around a cell: the smallest rectangle holding the cell
 * whose border rows and columns, corners included, hold no filled cell.
 */
export function dataRegionAround(store: CellStore, start: CellPoint): CellArea {
  const from = checkedCell(start);
  const rect = { r0: from.row, c0: from.col, r1: from.row, c1: from.col };
  // The walks stop at the used cells, so an empty border beyond them is never scanned far.
  const lastRow = Math.min(LAST_ROW, store.maxRow() + 1);
  const lastCol = Math.min(LAST_COL, store.maxCol() + 1);
  for (let grew = true; grew; ) {
    grew = false;
    while (rect.r0 > 0 && anyFilled(store, rect.r0 - 1, rect.c0 - 1, rect.r0 - 1, rect.c1 + 1)) (rect.r0--, (grew = true));
    while (rect.r1 < lastRow && anyFilled(store, rect.r1 + 1, rect.c0 - 1, rect.r1 + 1, rect.c1 + 1)) (rect.r1++, (grew = true));
    while (rect.c0 > 0 && anyFilled(store, rect.r0 - 1, rect.c0 - 1, rect.r1 + 1, rect.c0 - 1)) (rect.c0--, (grew = true));
    while (rect.c1 < lastCol && anyFilled(store, rect.r0 - 1, rect.c1 + 1, rect.r1 + 1, rect.c1 + 1)) (rect.c1++, (grew = true));
  }
  return rect;
}
