// The page-layout view's plane: the sheet's pages laid out in a grid of
// paper with a gap between them, each holding its cells inside its margins.
// A page's cells keep their place on the normal grid; the painter shows each page as a pane of its
// own, moved onto its paper. Cells keep their screen size, so paper grows when the print scale is
// below 100 %. Pages cover the printed extent (the used range and the drawings that print);
// repeated titles are not drawn again on later pages.
import { paginate } from "./print-layout.js";
import type { DefinedNameEntry, SheetRenderModel } from "./render-model.js";
import type { Box, SheetGrid, VisibleRange } from "./sheet-grid.js";
import { printAxes, printNamesOf, printedExtent } from "./sheet-pages.js";

export const PAGE_GAP = 16;

export interface PlanePage {
  number: number;
  /** The paper and its cell area on the plane. */
  box: Box;
  content: Box;
  /** The page's lines, and the normal grid's position of its first cell. */
  range: VisibleRange;
  gridX: number;
  gridY: number;
  /** Whether the page holds cells of a print area. */
  printed: boolean;
}

export interface PagePlane {
  pages: PlanePage[];
  w: number;
  h: number;
  /** Canvas pixels per point, across and down. */
  pxPerPtX: number;
  pxPerPtY: number;
}

const planes = new WeakMap<SheetGrid, PagePlane>();

/** The pages of the page-layout view over a grid of the sheet, once per grid. */
export function pagePlaneOf(sheet: SheetRenderModel, names: readonly DefinedNameEntry[], grid: SheetGrid): PagePlane {
  const known = planes.get(grid);
  if (known) return known;
  const setup = sheet.printSetup;
  const axes = printAxes(sheet, setup, {});
  const scale = setup.scale;
  const extent = printedExtent(sheet);
  const rows = paginate(1, Math.max(1, extent.maxRow), Math.max(1, setup.pageH - setup.margins.top - setup.margins.bottom), axes.rows, scale);
  const cols = paginate(1, Math.max(1, extent.maxCol), Math.max(1, setup.pageW - setup.margins.left - setup.margins.right), axes.cols, scale);
  const pxPerPtX = 100 / (scale * setup.colPt);
  const pxPerPtY = 100 / (scale * setup.rowPt);
  const pageW = setup.pageW * pxPerPtX;
  const pageH = setup.pageH * pxPerPtY;
  const areas = printNamesOf(sheet, names).areas;
  const colEdge = (c: number) => grid.colX[Math.min(c, grid.maxCol + 1)] ?? grid.totalW;
  const rowEdge = (r: number) => grid.rowY[Math.min(r, grid.maxRow + 1)] ?? grid.totalH;
  const pages: PlanePage[] = [];
  const [outer, inner] = setup.overThenDown ? [rows.length, cols.length] : [cols.length, rows.length];
  for (let a = 0; a < outer; a++)
    for (let b = 0; b < inner; b++) {
      const [ri, ci] = setup.overThenDown ? [a, b] : [b, a];
      const r = rows[ri]!;
      const c = cols[ci]!;
      const box = { x: grid.originX + PAGE_GAP + ci * (pageW + PAGE_GAP), y: grid.originY + PAGE_GAP + ri * (pageH + PAGE_GAP), w: pageW, h: pageH };
      const content = { x: box.x + setup.margins.left * pxPerPtX, y: box.y + setup.margins.top * pxPerPtY, w: colEdge(c.to + 1) - colEdge(c.from), h: rowEdge(r.to + 1) - rowEdge(r.from) };
      const printed = areas.some((area) => area.r1 <= r.to && r.from <= area.r2 && area.c1 <= c.to && c.from <= area.c2);
      pages.push({ number: pages.length + 1, box, content, range: { firstRow: r.from, lastRow: r.to, firstCol: c.from, lastCol: c.to }, gridX: colEdge(c.from), gridY: rowEdge(r.from), printed });
    }
  const plane: PagePlane = { pages, w: PAGE_GAP + cols.length * (pageW + PAGE_GAP), h: PAGE_GAP + rows.length * (pageH + PAGE_GAP), pxPerPtX, pxPerPtY };
  planes.set(grid, plane);
  return plane;
}

/** The page nearest a position along one axis, as [paper start, paper size, cells start, cells size, grid start]. */
function nearestPageAlong(plane: PagePlane, at: number, axis: "x" | "y"): [number, number, number, number, number] | undefined {
  let best: [number, number, number, number, number] | undefined;
  let distance = Infinity;
  for (const page of plane.pages) {
    const [from, size, cells, room, start] = axis === "x" ? [page.box.x, page.box.w, page.content.x, page.content.w, page.gridX] : [page.box.y, page.box.h, page.content.y, page.content.h, page.gridY];
    const d = at < from ? from - at : at > from + size ? at - from - size : 0;
    if (d < distance) {
      distance = d;
      best = [from, size, cells, room, start];
      if (d === 0) break;
    }
  }
  return best;
}

/**
 * The normal grid's pixel that a plane position shows, held to the cells of the nearest page so a
 * drag over margins and gaps keeps to cells; `inside` says whether the position is on a page's cells.
 */
export function planePointAt(plane: PagePlane, px: number, py: number): { x: number; y: number; inside: boolean } | undefined {
  const across = nearestPageAlong(plane, px, "x");
  const down = nearestPageAlong(plane, py, "y");
  if (!across || !down) return undefined;
  const along = ([, , cells, room, start]: [number, number, number, number, number], at: number) => {
    const inside = room > 0 && at >= cells && at < cells + room;
    const held = Math.min(Math.max(at, cells), cells + Math.max(0, room - 0.5));
    return { value: start + held - cells, inside };
  };
  const x = along(across, px);
  const y = along(down, py);
  return { x: x.value, y: y.value, inside: x.inside && y.inside };
}

/** A cell's box on the plane: on the first page that prints it, none when no page holds it. */
export function planeCellBox(plane: PagePlane, grid: SheetGrid, row: number, col: number): Box | undefined {
  const page = plane.pages.find((p) => row >= p.range.firstRow && row <= p.range.lastRow && col >= p.range.firstCol && col <= p.range.lastCol);
  if (!page) return undefined;
  return { x: page.content.x + (grid.colX[col] ?? page.gridX) - page.gridX, y: page.content.y + (grid.rowY[row] ?? page.gridY) - page.gridY, w: grid.colW[col] ?? 0, h: grid.rowH[row] ?? 0 };
}
