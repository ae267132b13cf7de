// The border layers: the edges that table and pivot styles give (layer 8,
// by rank where two cells meet) and the cells' own borders (layer 9), with
// the sides inside a text overflow span left out.
// Sides: thin, hair, dotted, dashed and dash-dot kinds 1 px; medium kinds 2 px; thick 3 px;
// double two 1 px lines 2 px apart. An unknown style draws as thin, a colour that does not
// resolve as black. Sides are snapped to device pixels; diagonals are drawn as they fall.
import { resolveSheetColor, type ViewBorder, type ViewBorderSide } from "@tessaline/xlsx";
import { cellKeyOf, mergeIndexOf } from "../model/merge-index.js";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf, mergeBoxOf, type Box, type SheetGrid, type VisibleRange } from "../model/sheet-grid.js";
import type { OverflowSpan } from "../text/text-item.js";
import { forEachVisibleCell, mergesIn, multiCellArea } from "./cell-fills.js";
import { pixelSnapper, type PixelSnapper } from "./pixel-snap.js";

type Palette = readonly string[];
export type EdgeName = "top" | "left" | "bottom" | "right";

/** One side a table or pivot style gives a cell, with the rank that settles a shared edge. */
export interface StyleEdge {
  line: ViewBorderSide;
  rank: number;
}

export type StyleEdges = Map<string, Partial<Record<EdgeName, StyleEdge>>>;

interface SideLook {
  width: number;
  dash: number[];
  double?: boolean;
}

const SIDE_LOOKS: Readonly<Record<string, SideLook>> = {
  thin: { width: 1, dash: [] },
  hair: { width: 1, dash: [1, 1] },
  dotted: { width: 1, dash: [1, 2] },
  dashed: { width: 1, dash: [3, 1] },
  dashDot: { width: 1, dash: [3, 1, 1, 1] },
  dashDotDot: { width: 1, dash: [3, 1, 1, 1, 1, 1] },
  medium: { width: 2, dash: [] },
  mediumDashed: { width: 2, dash: [6, 2] },
  mediumDashDot: { width: 2, dash: [6, 2, 2, 2] },
  mediumDashDotDot: { width: 2, dash: [6, 2, 2, 2, 2, 2] },
  slantDashDot: { width: 2, dash: [6, 1, 2, 1] },
  thick: { width: 3, dash: [] },
  double: { width: 1, dash: [], double: true },
};

/** How a border style is drawn; unknown styles draw as thin. */
export function sideLook(style: string): SideLook {
  return Object.hasOwn(SIDE_LOOKS, style) ? SIDE_LOOKS[style]! : SIDE_LOOKS.thin!;
}

/** Draws one side along a horizontal (at y, from x1 to x2) or vertical (at x, from y1 to y2) edge. */
export function drawBorderSide(ctx: CanvasRenderingContext2D, snap: PixelSnapper | undefined, horizontal: boolean, at: number, from: number, to: number, side: ViewBorderSide, palette: Palette): void {
  const look = sideLook(side.style);
  const zoomed = (w: number) => (snap ? snap.width(w, horizontal) : w);
  ctx.save();
  ctx.strokeStyle = resolveSheetColor(side.color?.auto ? undefined : side.color, palette, "#000000");
  ctx.lineWidth = zoomed(look.width);
  ctx.setLineDash(look.dash);
  ctx.beginPath();
  const line = (position: number) => {
    const p = snap ? snap.across(position, look.width, horizontal) : position;
    const a = snap ? snap.along(from, horizontal) : from;
    const b = snap ? snap.along(to, horizontal) : to;
    if (horizontal) {
      ctx.moveTo(a, p);
      ctx.lineTo(b, p);
    } else {
      ctx.moveTo(p, a);
      ctx.lineTo(p, b);
    }
  };
  if (look.double) {
    line(at - 1);
    line(at + 1);
  } else line(at);
  ctx.stroke();
  ctx.restore();
}

function drawDiagonals(ctx: CanvasRenderingContext2D, box: Box, border: ViewBorder, palette: Palette): void {
  const side = border.diagonal;
  if (!side || (!border.diagonalDown && !border.diagonalUp)) return;
  const look = sideLook(side.style);
  ctx.save();
  ctx.strokeStyle = resolveSheetColor(side.color?.auto ? undefined : side.color, palette, "#000000");
  ctx.lineWidth = look.width;
  ctx.setLineDash(look.dash);
  ctx.beginPath();
  if (border.diagonalDown) {
    ctx.moveTo(box.x, box.y);
    ctx.lineTo(box.x + box.w, box.y + box.h);
  }
  if (border.diagonalUp) {
    ctx.moveTo(box.x, box.y + box.h);
    ctx.lineTo(box.x + box.w, box.y);
  }
  ctx.stroke();
  ctx.restore();
}

type Sides = Partial<Record<EdgeName, ViewBorderSide | undefined>>;

function drawBox(ctx: CanvasRenderingContext2D, snap: PixelSnapper | undefined, box: Box, sides: Sides, palette: Palette): void {
  if (box.w <= 0 || box.h <= 0) return;
  if (sides.top) drawBorderSide(ctx, snap, true, box.y, box.x, box.x + box.w, sides.top, palette);
  if (sides.bottom) drawBorderSide(ctx, snap, true, box.y + box.h, box.x, box.x + box.w, sides.bottom, palette);
  if (sides.left) drawBorderSide(ctx, snap, false, box.x, box.y, box.y + box.h, sides.left, palette);
  if (sides.right) drawBorderSide(ctx, snap, false, box.x + box.w, box.y, box.y + box.h, sides.right, palette);
}

/** Layer 8: each styled cell's top and left edges by rank against its neighbours, and its bottom and right where no styled neighbour covers them. */
export function paintStyleEdges(ctx: CanvasRenderingContext2D, grid: SheetGrid, vis: VisibleRange, edges: StyleEdges, palette: Palette): void {
  if (edges.size === 0) return;
  const snap = pixelSnapper(ctx);
  const pick = (own: StyleEdge | undefined, other: StyleEdge | undefined) => (own ? (other && other.rank > own.rank ? other : own) : other);
  for (const [key, cell] of edges) {
    const [r, c] = key.split(":").map(Number) as [number, number];
    if (r < vis.firstRow || r > vis.lastRow || c < vis.firstCol || c > vis.lastCol) continue;
    const box = cellBoxOf(grid, r, c);
    const above = edges.get(cellKeyOf(r - 1, c));
    const before = edges.get(cellKeyOf(r, c - 1));
    drawBox(
      ctx,
      snap,
      box,
      {
        top: pick(cell.top, above?.bottom)?.line,
        left: pick(cell.left, before?.right)?.line,
        bottom: edges.has(cellKeyOf(r + 1, c)) ? undefined : cell.bottom?.line,
        right: edges.has(cellKeyOf(r, c + 1)) ? undefined : cell.right?.line,
      },
      palette,
    );
  }
}

/** The border-suppression keys of overflow spans: every cell but the first loses its left side, every cell but the last its right. */
export function borderSuppression(spans: readonly OverflowSpan[]): Set<string> {
  const out = new Set<string>();
  for (const s of spans) {
    for (let r = s.r1; r <= s.r2; r++) {
      for (let c = s.c1; c <= s.c2; c++) {
        if (c > s.c1) out.add(`${cellKeyOf(r, c)}:left`);
        if (c < s.c2) out.add(`${cellKeyOf(r, c)}:right`);
      }
    }
  }
  return out;
}

function borderOf(layout: WorkbookLayout, styleIndex: number): ViewBorder | undefined {
  const id = layout.styles.cellXfs[styleIndex]?.borderId;
  return id === undefined ? undefined : layout.styles.borders[id];
}

const hasSides = (b: ViewBorder | undefined): b is ViewBorder => !!b && !!(b.top || b.bottom || b.left || b.right || (b.diagonal && (b.diagonalUp || b.diagonalDown)));

/** Layer 9: merged areas on their outlines, then every other stored cell with a border. */
export function paintCellBorders(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, vis: VisibleRange, suppress: ReadonlySet<string>): void {
  const palette = layout.theme.colors;
  const snap = pixelSnapper(ctx);
  for (const m of mergesIn(sheet, vis)) {
    const cell = sheet.cells.get(m.r1, m.c1);
    const border = cell && borderOf(layout, cell.styleIndex);
    if (!hasSides(border)) continue;
    const box = mergeBoxOf(grid, m);
    drawBox(ctx, snap, box, border, palette);
    drawDiagonals(ctx, box, border, palette);
  }
  const merges = mergeIndexOf(sheet);
  forEachVisibleCell(sheet, grid, vis, (cell) => {
    const border = borderOf(layout, cell.styleIndex);
    if (!hasSides(border)) return;
    const box = cellBoxOf(grid, cell.r, cell.c);
    const merge = multiCellArea(merges, cell.r, cell.c);
    if (merge) {
      if (merge.r1 === cell.r && merge.c1 === cell.c) return;
      drawBox(ctx, snap, box, { top: cell.r === merge.r1 ? border.top : undefined, bottom: cell.r === merge.r2 ? border.bottom : undefined, left: cell.c === merge.c1 ? border.left : undefined, right: cell.c === merge.c2 ? border.right : undefined }, palette);
      return;
    }
    const key = cellKeyOf(cell.r, cell.c);
    drawBox(ctx, snap, box, { top: border.top, bottom: border.bottom, left: suppress.has(`${key}:left`) ? undefined : border.left, right: suppress.has(`${key}:right`) ? undefined : border.right }, palette);
    drawDiagonals(ctx, box, border, palette);
  });
}
