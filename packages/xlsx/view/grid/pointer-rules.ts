// The geometry of the sheet pointer controller: header boundaries under a
// point and the zoom and scroll of a Ctrl or Cmd wheel step.
import type { PaneSplit, SheetGrid } from "../model/sheet-grid.js";
import { MAX_ZOOM, MIN_ZOOM } from "./grid-rules.js";

/** How close to a header boundary the pointer grabs it, in sheet pixels. */
export const EDGE_REACH = 4;

export interface HeaderEdge {
  kind: "col" | "row";
  /** The column left of, or the row above, the boundary. */
  index: number;
  edge: number;
}

/** The nearest of edges[from..to] to a position, when it lies within the reach. */
function nearestEdge(edges: readonly number[], from: number, to: number, position: number): number | undefined {
  if (from > to) return undefined;
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((edges[mid] ?? Infinity) >= position) hi = mid;
    else lo = mid + 1;
  }
  let best = lo;
  if (lo > from && Math.abs((edges[lo - 1] ?? Infinity) - position) < Math.abs((edges[lo] ?? Infinity) - position)) best = lo - 1;
  return Math.abs((edges[best] ?? Infinity) - position) <= EDGE_REACH ? best : undefined;
}

/**
 * The header boundary under a local point (sheet pixels, not scrolled); the scroll offsets apply in
 * the scrolling part. The boundary between frozen and scrolling columns is found from the frozen side only.
 */
export function headerEdgeAt(grid: SheetGrid, split: PaneSplit, scroll: { x: number; y: number }, x: number, y: number): HeaderEdge | undefined {
  if (y >= grid.colGutterH && y < grid.originY && x > grid.originX) {
    const frozen = x <= grid.originX + split.pcw;
    const at = frozen ? nearestEdge(grid.colX, 2, split.splitX, x) : nearestEdge(grid.colX, Math.max(split.splitX + 1, 2), grid.maxCol + 1, x + scroll.x);
    return at === undefined ? undefined : { kind: "col", index: at - 1, edge: grid.colX[at]! };
  }
  if (x >= grid.rowGutterW && x < grid.originX && y > grid.originY) {
    const frozen = y <= grid.originY + split.prh;
    const at = frozen ? nearestEdge(grid.rowY, 2, split.splitY, y) : nearestEdge(grid.rowY, Math.max(split.splitY + 1, 2), grid.maxRow + 1, y + scroll.y);
    return at === undefined ? undefined : { kind: "row", index: at - 1, edge: grid.rowY[at]! };
  }
  return undefined;
}

/** The zoom after a wheel step of deltaY, or nothing when it does not change (or the delta is not a number). */
export function wheelZoom(zoom: number, deltaY: number): number | undefined {
  if (Number.isNaN(deltaY) || !Number.isFinite(zoom)) return undefined;
  const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom * Math.exp(-0.01 * deltaY)));
  return next === zoom ? undefined : next;
}

/** The scroll offset that keeps the sheet point under the pointer in place when the zoom changes. */
export function scrollForZoom(scroll: number, pointer: number, before: number, after: number): number {
  return Math.max(0, ((scroll + pointer) / before) * after - pointer);
}
