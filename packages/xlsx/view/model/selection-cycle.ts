// Enter and Tab inside a selection: the active cell steps through the
// current area, wrapping, and on a wrap moves on to the next or previous area.
import type { CellAddress, CellRange } from "./view-state.js";

export interface CycleResult {
  areas: CellRange[];
  at: CellAddress;
}

const isCell = (a: CellRange) => a.r1 === a.r2 && a.c1 === a.c2;
const sameRange = (a: CellRange, b: CellRange) => a.r1 === b.r1 && a.c1 === b.c1 && a.r2 === b.r2 && a.c2 === b.c2;

/** The active cell's next place, or nothing when the caller should move it the ordinary way. */
export function cycleSelectionCursor(areas: readonly CellRange[], active: CellAddress, horizontal: boolean, direction: 1 | -1, merges: readonly CellRange[] = []): CycleResult | undefined {
  const current = areas.at(-1);
  if (!current) return undefined;
  if (areas.length === 1 && (isCell(current) || merges.some((m) => sameRange(m, current)))) return undefined;
  const width = current.c2 - current.c1 + 1;
  const height = current.r2 - current.r1 + 1;
  const count = width * height;
  const orderOf = (cell: CellAddress) => (horizontal ? (cell.r - current.r1) * width + (cell.c - current.c1) : (cell.c - current.c1) * height + (cell.r - current.r1));
  const cellAt = (order: number): CellAddress =>
    horizontal ? { r: current.r1 + Math.floor(order / width), c: current.c1 + (order % width) } : { r: current.r1 + (order % height), c: current.c1 + Math.floor(order / height) };
  const inside = active.r >= current.r1 && active.r <= current.r2 && active.c >= current.c1 && active.c <= current.c2;
  const old = inside ? orderOf(active) : direction > 0 ? count - 1 : 0;
  const next = (((old + direction) % count) + count) % count;
  const wrapped = direction > 0 ? next <= old : next >= old;
  if (areas.length === 1 || !wrapped) return { areas: [...areas], at: cellAt(next) };
  if (direction > 0) {
    const [first, ...rest] = areas;
    return { areas: [...rest, first!], at: { r: first!.r1, c: first!.c1 } };
  }
  const before = areas.at(-2)!;
  const reordered = [current, ...areas.slice(0, -2), before];
  return { areas: reordered, at: { r: before.r2, c: before.c2 } };
}
