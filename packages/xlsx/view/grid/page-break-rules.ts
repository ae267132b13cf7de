// Dragging page breaks and print-area edges in page break preview: which line
// a sheet point grabs, the boundary the pointer points at, the page the drag
// would close, and the edit a release sends (move the print area, drop a
// manual break, add one, and a smaller print scale when the longer page needs it).
import { colEdge, rowEdge } from "@tessaline/xlsx";
import type { DefinedNameEntry, SheetRenderModel } from "../model/render-model.js";
import type { SheetGrid } from "../model/sheet-grid.js";
import type { CellRange } from "../model/view-state.js";
import { pageFitScale } from "../model/sheet-pages.js";
import { cachedSheetPages } from "../paint/page-break-preview.js";

const PAGE_BREAK_REACH = 4;
export const PAGE_BREAK_PREVIEW_COLOR = "#0000d0";

interface PageBand {
  from: number;
  /** The break that ends this band is a manual one. */
  manual: boolean;
}

interface PageBreakArea {
  area: CellRange;
  rows: PageBand[];
  cols: PageBand[];
}

export interface PageBreakModel {
  areas: PageBreakArea[];
  scale: number;
}

export type PageBreakGrab = { area: number; axis: "rows" | "cols"; band: number } | { area: number; axis: "rows" | "cols"; edge: "start" | "end" };

export interface PageBreakMove {
  axis: "rows" | "cols";
  areas?: CellRange[];
  drop?: number;
  add?: number;
  scale?: number;
}

/** The print areas of the sheet with their row and column bands in order. */
export function pageBreakModel(sheet: SheetRenderModel, names: readonly DefinedNameEntry[]): PageBreakModel {
  const printed = cachedSheetPages(sheet, names);
  const bands = (i: number, axis: "rows" | "cols"): PageBand[] => {
    const seen = new Map<number, PageBand>();
    for (const page of printed.pages) if (page.area === i && !seen.has(page[axis].from)) seen.set(page[axis].from, { from: page[axis].from, manual: page[axis].manual });
    return [...seen.values()].sort((a, b) => a.from - b.from);
  };
  return { scale: printed.scale, areas: printed.areas.map((a, i) => ({ area: { r1: a.r1, c1: a.c1, r2: a.r2, c2: a.c2 }, rows: bands(i, "rows"), cols: bands(i, "cols") })) };
}

/** The break or print-area edge within reach of a sheet point; the first area with a hit wins. */
export function pageBreakGrabAt(model: PageBreakModel, grid: SheetGrid, x: number, y: number, zoom: number): PageBreakGrab | undefined {
  const t = PAGE_BREAK_REACH / zoom;
  const near = (a: number, b: number) => Math.abs(a - b) <= t;
  for (let i = 0; i < model.areas.length; i++) {
    const { area, rows, cols } = model.areas[i]!;
    const inCols = x >= colEdge(grid, area.c1) - t && x <= colEdge(grid, area.c2 + 1) + t;
    const inRows = y >= rowEdge(grid, area.r1) - t && y <= rowEdge(grid, area.r2 + 1) + t;
    const lines = (axis: "rows" | "cols", bands: PageBand[], at: number, edge: (n: number) => number, lo: number, hi: number): PageBreakGrab | undefined => {
      for (let b = 0; b + 1 < bands.length; b++) if (near(edge(bands[b + 1]!.from), at)) return { area: i, axis, band: b };
      if (near(edge(lo), at)) return { area: i, axis, edge: "start" };
      if (near(edge(hi + 1), at)) return { area: i, axis, edge: "end" };
      return undefined;
    };
    const hit =
      (inRows ? lines("cols", cols, x, (n) => colEdge(grid, n), area.c1, area.c2) : undefined) ??
      (inCols ? lines("rows", rows, y, (n) => rowEdge(grid, n), area.r1, area.r2) : undefined);
    if (hit) return hit;
  }
  return undefined;
}

/** The boundary nearer the pointer inside the cell under it: the cell's index, or the next one when strictly nearer its end. */
export function pageBreakBoundary(grid: SheetGrid, axis: "rows" | "cols", index: number, position: number): number {
  const start = axis === "rows" ? rowEdge(grid, index) : colEdge(grid, index);
  const end = axis === "rows" ? rowEdge(grid, index + 1) : colEdge(grid, index + 1);
  return end - position < position - start ? index + 1 : index;
}

const spanOf = (area: CellRange, axis: "rows" | "cols") => (axis === "rows" ? [area.r1, area.r2] : [area.c1, area.c2]) as [number, number];
const withSpan = (area: CellRange, axis: "rows" | "cols", lo: number, hi: number): CellRange => (axis === "rows" ? { ...area, r1: lo, r2: hi } : { ...area, c1: lo, c2: hi });

/** The page the dragged line would close, or nothing. */
export function pageBreakHighlight(model: PageBreakModel, grab: PageBreakGrab, to: number): CellRange | undefined {
  if (to < 1) return undefined;
  const entry = model.areas[grab.area];
  if (!entry) return undefined;
  const [lo, hi] = spanOf(entry.area, grab.axis);
  let range: [number, number];
  if ("edge" in grab) range = grab.edge === "start" ? [to, hi] : [lo, to - 1];
  else range = [entry[grab.axis][grab.band]!.from, to - 1];
  return range[0] > range[1] ? undefined : withSpan(entry.area, grab.axis, range[0], range[1]);
}

/** What a release sends, or nothing. `fit` answers the scale at which lines from..to fit one page. */
export function pageBreakMove(model: PageBreakModel, grab: PageBreakGrab, to: number, fit: (area: CellRange, from: number, to: number) => number): PageBreakMove | undefined {
  const entry = model.areas[grab.area];
  if (!entry || to < 1) return undefined;
  const axis = grab.axis;
  const [lo, hi] = spanOf(entry.area, axis);
  if ("edge" in grab) {
    const next = grab.edge === "start" ? withSpan(entry.area, axis, to, hi) : withSpan(entry.area, axis, lo, to - 1);
    const [a, b] = spanOf(next, axis);
    if (a > b || (a === lo && b === hi)) return undefined;
    return { axis, areas: model.areas.map((e, i) => (i === grab.area ? next : { ...e.area })) };
  }
  const band = entry[axis][grab.band]!;
  const u = entry[axis][grab.band + 1]?.from;
  if (u === undefined || to === u) return undefined;
  if (to <= lo || to > hi) return band.manual ? { axis, drop: u } : undefined;
  const move: PageBreakMove = { axis, ...(band.manual ? { drop: u } : {}), add: to };
  if (to > u) {
    const scale = fit(entry.area, band.from, to - 1);
    if (scale < model.scale) move.scale = scale;
  }
  return move;
}

/** The print scale at which a page of the sheet fits, as `pageBreakMove` asks for it. */
export function pageFitFor(sheet: SheetRenderModel, names: readonly DefinedNameEntry[], axis: "rows" | "cols"): (area: CellRange, from: number, to: number) => number {
  return (area, from, to) => pageFitScale(sheet, sheet.printSetup, names, area, axis, from, to);
}
