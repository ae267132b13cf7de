// The marks laid over single cells: filter and sort buttons, pivot expand
// and collapse buttons, comment and note indicators and data-validation
// circles. A mark on a cell of a merged area uses the area's rectangle.
// A filter button sits 1 px inside the cell's bottom-right corner (at its top when the cell is
// lower than the button); a pivot button 2 px from the cell's left edge, centred down it.
// Validation circles are red. The error indicator is a green triangle with 6 px legs in the
// cell's top-left corner.
import { errorCheckFinding } from "@tessaline/xlsx";
import { mergeIndexOf } from "../model/merge-index.js";
import type { FilterButtonState, SheetRenderModel } from "../model/render-model.js";
import { cellBoxOf, columnRuns, mergeBoxOf, rowRuns, type Box, type SheetGrid, type VisibleRange } from "../model/sheet-grid.js";

const FILTER_BUTTON = 14;
const PIVOT_BUTTON = 9;
const GLYPH = "#374151";
const VALIDATION_CIRCLE = "#e00000";
const ERROR_INDICATOR = "#1e8e3e";
export const COMMENT_COLORS = { resolved: "#A6A6A6", open: "#8A3FC4", note: "#C81E1E" } as const;

type ButtonState = Omit<FilterButtonState, "r" | "c">;

const inVis = (vis: VisibleRange, r: number, c: number) => r >= vis.firstRow && r <= vis.lastRow && c >= vis.firstCol && c <= vis.lastCol;

/** The rectangle of a cell, or of the merged area it belongs to. */
export function markBox(sheet: Pick<SheetRenderModel, "merges">, grid: SheetGrid, r: number, c: number): Box {
  const merge = mergeIndexOf(sheet).topLeftOf(r, c);
  return merge ? mergeBoxOf(grid, merge) : cellBoxOf(grid, r, c);
}

/** Where a filter button stands in its cell; the pointer code hit-tests the same rectangle. */
export function filterButtonRect(box: Box): Box {
  const x = Math.round(box.x + box.w) - FILTER_BUTTON - 1;
  const y = Math.max(Math.round(box.y), Math.round(box.y + box.h) - FILTER_BUTTON - 1);
  return { x, y, w: FILTER_BUTTON, h: FILTER_BUTTON };
}

/** Where a pivot expand button stands in its cell. */
export function pivotButtonRect(box: Box): Box {
  return { x: Math.round(box.x) + 2, y: Math.round(box.y + (box.h - PIVOT_BUTTON) / 2), w: PIVOT_BUTTON, h: PIVOT_BUTTON };
}

/** The funnel or drop-down triangle of a button, and the sort arrow beside it. */
export function drawFilterGlyph(ctx: CanvasRenderingContext2D, rect: Box, state: ButtonState): void {
  const { x, y, w, h } = rect;
  const centre = x + w / 2 - (state.sort ? 2 : 0);
  ctx.save();
  ctx.fillStyle = GLYPH;
  ctx.strokeStyle = GLYPH;
  ctx.beginPath();
  if (state.filtered) {
    ctx.moveTo(centre - 4, y + 3);
    ctx.lineTo(centre + 4, y + 3);
    ctx.lineTo(centre + 1, y + 7);
    ctx.lineTo(centre + 1, y + 11);
    ctx.lineTo(centre - 1, y + 10);
    ctx.lineTo(centre - 1, y + 7);
  } else {
    ctx.moveTo(centre - 4, y + h / 2);
    ctx.lineTo(centre + 4, y + h / 2);
    ctx.lineTo(centre, y + h / 2 + 5);
  }
  ctx.closePath();
  ctx.fill();
  if (state.sort) {
    const lx = x + w - 3.5;
    const top = y + 3;
    const bottom = y + h - 3;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(lx, top);
    ctx.lineTo(lx, bottom);
    const tip = state.sort === "descending" ? bottom : top;
    const back = state.sort === "descending" ? -2 : 2;
    ctx.moveTo(lx - 2, tip + back);
    ctx.lineTo(lx, tip);
    ctx.lineTo(lx + 2, tip + back);
    ctx.stroke();
  }
  ctx.restore();
}

/** Layer 17: the filter and sort buttons in the visible range. */
export function paintFilterButtons(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange, states: ReadonlyMap<string, ButtonState>): void {
  for (const [key, state] of states) {
    const [r, c] = key.split(":").map(Number) as [number, number];
    if (!inVis(vis, r, c)) continue;
    const rect = filterButtonRect(markBox(sheet, grid, r, c));
    ctx.save();
    ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
    ctx.fillRect(rect.x, rect.y, rect.w, rect.h);
    ctx.strokeStyle = "rgba(0, 0, 0, 0.25)";
    ctx.lineWidth = 1;
    ctx.strokeRect(rect.x + 0.5, rect.y + 0.5, rect.w - 1, rect.h - 1);
    ctx.restore();
    drawFilterGlyph(ctx, rect, state);
  }
}

/** Where the active cell's validation arrow stands: a button just right of its cell (a merged area's), bottom-aligned. */
export function validationArrowRect(box: Box): Box {
  const h = Math.min(Math.round(box.h), FILTER_BUTTON + 2);
  return { x: Math.round(box.x + box.w) + 1, y: Math.round(box.y + box.h) - h, w: FILTER_BUTTON + 2, h };
}

/** The active cell's list drop-down, when its validation has one. */
export function activeDropdownOf(sheet: Pick<SheetRenderModel, "validationDropdowns">, active: { r: number; c: number } | undefined): { r: number; c: number; list: number } | undefined {
  if (!active) return undefined;
  const found = sheet.validationDropdowns.find((d) => active.r >= d.r1 && active.r <= d.r2 && active.c >= d.c1 && active.c <= d.c2);
  return found && { r: active.r, c: active.c, list: found.list };
}

/** Layer 19: the drop-down arrow beside the active cell when its validation is an in-cell list. */
export function paintValidationArrow(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange, active: { r: number; c: number } | undefined): void {
  const dropdown = activeDropdownOf(sheet, active);
  if (!dropdown || !inVis(vis, dropdown.r, dropdown.c)) return;
  const rect = validationArrowRect(markBox(sheet, grid, dropdown.r, dropdown.c));
  ctx.save();
  ctx.fillStyle = "#f3f4f6";
  ctx.fillRect(rect.x, rect.y, rect.w, rect.h);
  ctx.strokeStyle = "rgba(0, 0, 0, 0.35)";
  ctx.lineWidth = 1;
  ctx.strokeRect(rect.x + 0.5, rect.y + 0.5, rect.w - 1, rect.h - 1);
  ctx.restore();
  drawFilterGlyph(ctx, { x: rect.x + 1, y: rect.y + Math.max(0, (rect.h - FILTER_BUTTON) / 2), w: FILTER_BUTTON, h: FILTER_BUTTON }, { filtered: false });
}

/** Layer 18: the expand and collapse buttons of the pivot tables. */
export function paintPivotButtons(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange): void {
  ctx.save();
  for (const pivot of sheet.pivots) {
    for (const button of pivot.buttons) {
      if (!inVis(vis, button.r, button.c)) continue;
      const { x, y } = pivotButtonRect(markBox(sheet, grid, button.r, button.c));
      ctx.fillStyle = "#e4e5e5";
      ctx.fillRect(x + 1, y + 1, 7, 7);
      // The border leaves the four corner pixels empty.
      ctx.fillStyle = "#aab5c9";
      ctx.fillRect(x + 1, y, 7, 1);
      ctx.fillRect(x + 1, y + 8, 7, 1);
      ctx.fillRect(x, y + 1, 1, 7);
      ctx.fillRect(x + 8, y + 1, 1, 7);
      ctx.fillStyle = "#3d4e7c";
      ctx.fillRect(x + 2, y + 4, 5, 1);
      if (!button.expanded) ctx.fillRect(x + 4, y + 2, 1, 5);
    }
  }
  ctx.restore();
}

/** Layer 20: a triangle in the top-right corner of every cell with a comment or note. */
export function paintCommentIndicators(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange): void {
  ctx.save();
  for (const note of sheet.comments) {
    if (!inVis(vis, note.r, note.c)) continue;
    const box = markBox(sheet, grid, note.r, note.c);
    if (box.w <= 0 || box.h <= 0) continue;
    ctx.fillStyle = note.thread ? (note.thread.resolved ? COMMENT_COLORS.resolved : COMMENT_COLORS.open) : COMMENT_COLORS.note;
    const right = box.x + box.w;
    ctx.beginPath();
    ctx.moveTo(right - 6, box.y);
    ctx.lineTo(right, box.y);
    ctx.lineTo(right, box.y + 6);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/** Layer 26: an ellipse around each cell that fails its validation. */
export function paintValidationCircles(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange): void {
  if (sheet.invalidCircles.length === 0) return;
  ctx.save();
  ctx.strokeStyle = VALIDATION_CIRCLE;
  ctx.lineWidth = 1.25;
  for (const cell of sheet.invalidCircles) {
    if (!inVis(vis, cell.r, cell.c)) continue;
    const box = markBox(sheet, grid, cell.r, cell.c);
    if (box.w <= 0 || box.h <= 0) continue;
    ctx.beginPath();
    ctx.ellipse(box.x + box.w / 2, box.y + box.h / 2, box.w / 2 + 3, box.h / 2 + 1.5, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

/** The visible cells, uncovered by a merge, that have an error-checking finding, row by row. */
export function errorMarkCells(sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange): { r: number; c: number }[] {
  const merges = mergeIndexOf(sheet);
  const cols = columnRuns(grid, vis.firstCol, vis.lastCol);
  const found: { r: number; c: number }[] = [];
  for (const [r1, r2] of rowRuns(grid, vis.firstRow, vis.lastRow)) {
    for (const [c1, c2] of cols) {
      sheet.cells.forEachInRange(r1, r2, c1, c2, (cell) => {
        if (!merges.covered(cell.r, cell.c) && errorCheckFinding(sheet.cells, cell.r, cell.c, sheet.ignoredErrors, sheet.name)) found.push({ r: cell.r, c: cell.c });
      });
    }
  }
  return found;
}

/** Layer 21: a mark in the top-left corner of every cell given (the visible cells with an error-checking finding). */
export function paintErrorIndicators(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, cells: readonly { r: number; c: number }[]): void {
  ctx.save();
  ctx.fillStyle = ERROR_INDICATOR;
  for (const cell of cells) {
    const box = markBox(sheet, grid, cell.r, cell.c);
    if (box.w <= 0 || box.h <= 0) continue;
    ctx.beginPath();
    ctx.moveTo(box.x + 1, box.y + 1);
    ctx.lineTo(box.x + 7, box.y + 1);
    ctx.lineTo(box.x + 1, box.y + 7);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}
