// The fill handle's rules: where the handle is, the range a drag would fill,
// and the ranges of Fill Down and Fill Right.
import type { SheetGrid } from "../model/sheet-grid.js";
import type { CellAddress, CellRange } from "../model/view-state.js";

/** Half the side of the square around the selection's bottom-right corner that grabs the handle, in sheet pixels. */
export const FILL_HANDLE_REACH = 5;
export const FILL_PREVIEW_COLOR = "#7f7f7f";

/** Whether a sheet point grabs the fill handle of a selection; never with several areas. */
export function fillHandleGrabs(grid: SheetGrid, selection: CellRange, areaCount: number, x: number, y: number): boolean {
  if (areaCount > 1) return false;
  const hx = grid.colX[selection.c2 + 1];
  const hy = grid.rowY[selection.r2 + 1];
  if (hx === undefined || hy === undefined) return false;
  return Math.abs(hx - x) <= FILL_HANDLE_REACH && Math.abs(hy - y) <= FILL_HANDLE_REACH;
}

/** The range a fill-handle drag from a source to the cell under the pointer fills. */
export function fillTarget(source: CellRange, cell: CellAddress): CellRange {
  const dr = cell.r > source.r2 ? cell.r - source.r2 : cell.r < source.r1 ? cell.r - source.r1 : 0;
  const dc = cell.c > source.c2 ? cell.c - source.c2 : cell.c < source.c1 ? cell.c - source.c1 : 0;
  const target = { ...source };
  if (dr === 0 && dc === 0) {
    // Inside the source the target shrinks: from the bottom, or from the right for one row.
    if (source.r2 > source.r1) target.r2 = Math.max(source.r1, cell.r);
    else target.c2 = Math.max(source.c1, cell.c);
  } else if (Math.abs(dr) >= Math.abs(dc)) {
    if (dr > 0) target.r2 = cell.r;
    else target.r1 = cell.r;
  } else if (dc > 0) target.c2 = cell.c;
  else target.c1 = cell.c;
  return target;
}

/** Fill Down or Fill Right: the source (first row or column) and the range it fills, or nothing for a line at the sheet's edge. */
export function fillFromRange(selection: CellRange, down: boolean): { source: CellRange; target: CellRange; line: boolean } | undefined {
  const line = down ? selection.r1 === selection.r2 : selection.c1 === selection.c2;
  if (line && (down ? selection.r1 === 1 : selection.c1 === 1)) return undefined;
  const target = line ? (down ? { ...selection, r1: selection.r1 - 1 } : { ...selection, c1: selection.c1 - 1 }) : { ...selection };
  const source = down ? { ...target, r2: target.r1 } : { ...target, c2: target.c1 };
  return { source, target, line };
}
