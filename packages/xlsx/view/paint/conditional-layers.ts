// The conditional-format drawing: colour-scale fills and data bars in the
// differential-format layer, and the planned icons after the cell text.
// Bars are a solid colour, or a gradient from it to white when the rule asks for one; a border is
// a 1 px outline in its colour. Right-to-left bars mirror inside their area. Axes are dashed 1 px
// lines. Icons: arrows and triangles point up, sideways or down by their place in the set; every
// other set shows a disc going from red through amber to green (or grey for the set's greys).
import { resolveSheetColor, type ViewCfRule } from "@tessaline/xlsx";
import { colorScaleColorAt, colorScaleStops, conditionalFormatState, dataBarGeometry, dataBarScale, firstRuleOf, numericValue, type CfLocks, type IconChoice } from "../model/conditional-formats.js";
import { cellKeyOf, mergeIndexOf } from "../model/merge-index.js";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf, columnRuns, mergeBoxOf, rowRuns, type SheetGrid, type VisibleRange } from "../model/sheet-grid.js";

/**
 * Used to place an icon in its cell. The shape itself is drawn around a fixed centre 8 px in from
 * its corner, so the two have to change together.
 */
const ICON = 16;

/**
 * Clips the range to the visible rows and columns before visiting, so a rule over a whole column
 * costs no more than the screen shows. The column runs are worked out once and reused for each
 * row.
 */
function visibleCells(grid: SheetGrid, vis: VisibleRange, range: { r1: number; c1: number; r2: number; c2: number }, visit: (r: number, c: number) => void): void {
  const r1 = Math.max(range.r1, vis.firstRow);
  const r2 = Math.min(range.r2, vis.lastRow);
  const c1 = Math.max(range.c1, vis.firstCol);
  const c2 = Math.min(range.c2, vis.lastCol);
  // A range wholly outside the view leaves an end before its start, and there is nothing to visit.
  if (r2 < r1 || c2 < c1) return;
  const cols = columnRuns(grid, c1, c2);
  for (const [ra, rb] of rowRuns(grid, r1, r2)) for (let r = ra; r <= rb; r++) for (const [ca, cb] of cols) for (let c = ca; c <= cb; c++) visit(r, c);
}

/** Calls back for every visible cell a colour scale colours. */
function colorScaleFills(sheet: SheetRenderModel, layout: WorkbookLayout, vis: VisibleRange, locks: CfLocks, emit: (key: string, r: number, c: number, color: string) => void, grid: SheetGrid): void {
  for (const block of sheet.conditionalFormats) {
    const rule = firstRuleOf(block, "colorScale");
    if (!rule) continue;
    // The stops come from the whole block and not from the visible part, so a cell keeps its
    // colour while the sheet scrolls.
    const stops = colorScaleStops(sheet, layout, block, rule);
    if (!stops) continue;
    for (const range of block.ranges) {
      visibleCells(grid, vis, range, (r, c) => {
        const key = cellKeyOf(r, c);
        // A stop-if-true rule of earlier priority takes the cell out of this scale.
        if (locks.locked(key, rule.priority)) return;
        const value = numericValue(sheet.cells.get(r, c));
        const color = value === undefined ? null : colorScaleColorAt(stops, value);
        if (color) emit(key, r, c, color);
      });
    }
  }
}

/** One cell's data bar. */
function paintDataBarCell(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, locks: CfLocks, rule: ViewCfRule, scale: NonNullable<ReturnType<typeof dataBarScale>>, r: number, c: number): void {
  const bar = rule.dataBar;
  const merges = mergeIndexOf(sheet);
  // Cells hidden under a merge draw nothing; the merge's top left cell draws one bar across the
  // merged box.
  if (!bar || merges.covered(r, c) || locks.locked(cellKeyOf(r, c), rule.priority)) return;
  const value = numericValue(sheet.cells.get(r, c));
  if (value === undefined) return;
  const merge = merges.topLeftOf(r, c);
  const box = merge ? mergeBoxOf(grid, merge) : cellBoxOf(grid, r, c);
  // Leaves 1 px free at the left and right and 2 px above and below. A column 2 px wide has no
  // width left and gets neither bar nor axis.
  const width = box.w - 2;
  const height = box.h - 4;
  if (width <= 0 || height <= 0) return;
  const g = dataBarGeometry(bar, scale, value, width);
  const palette = layout.theme.colors;
  // Flips a span inside the bar area for right-to-left bars: in a width of 100, a bar at 0 that is
  // 25 wide moves to 75.
  const mirror = (x: number, w: number) => (bar.rightToLeft ? width - x - w : x);
  if (g.w > 0) {
    const color = resolveSheetColor(g.negative ? (bar.negativeColor ?? bar.color) : bar.color, palette, "#638ec6");
    const x = box.x + 1 + mirror(g.x, g.w);
    const y = box.y + 2;
    ctx.save();
    // Just an explicit false gives a solid bar; a rule that leaves the setting out gets the
    // gradient.
    if (bar.gradient === false) ctx.fillStyle = color;
    else {
      // The full colour starts at the bar's base, and mirroring swaps the base's side. A left base
      // drawn right to left therefore starts at x + g.w and fades towards x.
      const fromBase = (g.base === "left") !== !!bar.rightToLeft;
      const gradient = ctx.createLinearGradient(fromBase ? x : x + g.w, 0, fromBase ? x + g.w : x, 0);
      gradient.addColorStop(0, color);
      gradient.addColorStop(1, "#ffffff");
      ctx.fillStyle = gradient;
    }
    ctx.fillRect(x, y, g.w, height);
    if (bar.border?.shown) {
      ctx.strokeStyle = resolveSheetColor(bar.border.color, palette, color);
      ctx.lineWidth = 1;
      // A 1 px stroke is centred on its path, so the half pixel shift and the size less 1 keep the
      // outline sharp and inside the bar. The floor of 0 covers bars narrower than 1 px.
      ctx.strokeRect(x + 0.5, y + 0.5, Math.max(0, g.w - 1), Math.max(0, height - 1));
    }
    ctx.restore();
  }
  if (g.axis !== undefined) {
    // The axis is drawn even when the bar has no width, and is mirrored like the bar. Rounding and
    // then adding 0.5 puts the 1 px line on one column of pixels.
    const ax = Math.round(box.x + 1 + (bar.rightToLeft ? width - g.axis : g.axis)) + 0.5;
    ctx.save();
    ctx.strokeStyle = resolveSheetColor(bar.axisColor, palette, "#000000");
    ctx.lineWidth = 1;
    ctx.setLineDash([2, 1]);
    ctx.beginPath();
    ctx.moveTo(ax, box.y);
    ctx.lineTo(ax, box.y + box.h);
    ctx.stroke();
    ctx.restore();
  }
}

/** Layer 7's conditional part: colour-scale fills, then data bars, over the pane's visible range. */
export function paintConditionalFills(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, vis: VisibleRange): void {
  if (sheet.conditionalFormats.length === 0) return;
  const { locks } = conditionalFormatState(sheet, layout);
  const merges = mergeIndexOf(sheet);
  colorScaleFills(
    sheet,
    layout,
    vis,
    locks,
    (_key, r, c, color) => {
      // The fill walk visits covered cells too, so they are dropped here; otherwise their own
      // values would paint over part of the merged box.
      if (merges.covered(r, c)) return;
      const merge = merges.topLeftOf(r, c);
      const box = merge ? mergeBoxOf(grid, merge) : cellBoxOf(grid, r, c);
      ctx.fillStyle = color;
      ctx.fillRect(box.x, box.y, box.w, box.h);
    },
    grid,
  );
  // Runs as a second pass after all the scale fills, so a bar lies on top of a fill even when its
  // block comes earlier in the list.
  for (const block of sheet.conditionalFormats) {
    for (const rule of block.rules) {
      if (rule.kind !== "dataBar" || !rule.dataBar) continue;
      const scale = dataBarScale(sheet, layout, block, rule);
      if (!scale) continue;
      for (const range of block.ranges) visibleCells(grid, vis, range, (r, c) => paintDataBarCell(ctx, sheet, layout, grid, locks, rule, scale, r, c));
    }
  }
}

const RED = "#d9372b";
const AMBER = "#f2b134";
const GREEN = "#4c9a2a";

function iconColor(choice: IconChoice): string {
  // The place in the set as a fraction from 0 to 1. Three icons give 0, 0.5 and 1, so red, amber
  // and green; a set of one counts as the top, which avoids dividing by zero.
  const f = choice.count <= 1 ? 1 : choice.index / (choice.count - 1);
  return f < 1 / 3 ? RED : f < 2 / 3 ? AMBER : GREEN;
}

/** One icon, 16 × 16 px from its corner. */
function drawConditionalIcon(ctx: CanvasRenderingContext2D, choice: IconChoice, x: number, y: number): void {
  const color = iconColor(choice);
  const f = choice.count <= 1 ? 1 : choice.index / (choice.count - 1);
  ctx.save();
  ctx.fillStyle = color;
  ctx.beginPath();
  if (/Arrows|Triangles/i.test(choice.set)) {
    // Up for the top of the set, down for the bottom, sideways between.
    const cx = x + 8;
    const cy = y + 8;
    // The arrow is defined pointing right. Canvas y runs downwards, so a turn of minus a quarter
    // circle points it up and plus a quarter points it down.
    const angle = f >= 0.99 ? -Math.PI / 2 : f <= 0.01 ? Math.PI / 2 : f >= 0.5 ? -Math.PI / 4 : 0;
    const turn = (px: number, py: number): [number, number] => [cx + px * Math.cos(angle) - py * Math.sin(angle), cy + px * Math.sin(angle) + py * Math.cos(angle)];
    // The outline starts at the tip, 7 px from the centre, and runs round the head and shaft back
    // to the lower edge of the head.
    const points: Array<[number, number]> = [turn(7, 0), turn(0, -6), turn(0, -2.5), turn(-7, -2.5), turn(-7, 2.5), turn(0, 2.5), turn(0, 6)];
    points.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
    ctx.closePath();
  } else {
    ctx.arc(x + 8, y + 8, 6.5, 0, Math.PI * 2);
  }
  ctx.fill();
  ctx.restore();
}

/** Layer 12: the planned icons of the visible cells. */
export function paintConditionalIcons(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, vis: VisibleRange, iconDraw: ReadonlyMap<string, IconChoice>): void {
  if (iconDraw.size === 0) return;
  const merges = mergeIndexOf(sheet);
  // The plan covers the sheet and not just this pane, so each entry is checked against the visible
  // range before any box is worked out.
  for (const [key, choice] of iconDraw) {
    const [r, c] = key.split(":").map(Number) as [number, number];
    if (r < vis.firstRow || r > vis.lastRow || c < vis.firstCol || c > vis.lastCol || merges.covered(r, c)) continue;
    const merge = merges.topLeftOf(r, c);
    const box = merge ? mergeBoxOf(grid, merge) : cellBoxOf(grid, r, c);
    if (box.w <= 0 || box.h <= 0) continue;
    const cell = sheet.cells.get(r, c);
    const vertical = cell ? layout.styles.cellXfs[cell.styleIndex]?.verticalAlignment : undefined;
    // Follows the cell's vertical alignment; anything other than top or center, a missing cell
    // included, sits 1 px above the bottom edge.
    const top = vertical === "top" ? box.y + 1 : vertical === "center" ? box.y + (box.h - ICON) / 2 : box.y + box.h - ICON - 1;
    // In a row lower than the icon the top edge wins: a 12 px row at y 100 gives 100 + 12 - 16 - 1
    // = 95, which is raised to 100 so that the icon does not start in the row above.
    drawConditionalIcon(ctx, choice, box.x + 3, Math.max(box.y, top));
  }
}
