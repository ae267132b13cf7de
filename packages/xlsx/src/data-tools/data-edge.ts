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
