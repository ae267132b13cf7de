// Sparklines: line, column and win/loss charts drawn inside their cells.
// The box is the cell (or its merged area) inset by 2 px on each side. Right-to-left groups draw
// their values in reverse order. When the axis range is empty it is widened by 1 on each side. A
// marker is a filled circle. Default colours: series "#376092", negative "#d00000", axis and
// markers "#000000", first and last "#95b3d7", high and low "#376092".
import { mergeIndexOf } from "../model/merge-index.js";
import type { SheetRenderModel, SparklineGroupView, SparklineView } from "../model/render-model.js";
import { cellBoxOf, mergeBoxOf, type Box, type SheetGrid, type VisibleRange } from "../model/sheet-grid.js";

const DEFAULTS = {
  colorSeries: "#376092",
  colorNegative: "#d00000",
  colorAxis: "#000000",
  colorMarkers: "#000000",
  colorFirst: "#95b3d7",
  colorLast: "#95b3d7",
  colorHigh: "#376092",
  colorLow: "#376092",
} as const;
const INSET = 2;

/**
 * These keys are also property names on a group, so one role looks up both the group's own colour
 * and its fallback in DEFAULTS.
 */
type Role = keyof typeof DEFAULTS;
const colorOf = (group: SparklineGroupView, role: Role) => {
  // A group's colour counts when it is six hex digits without "#": "FF0000" becomes "#FF0000". A
  // missing value, "#FF0000" or an eight-digit colour fails the test and gives the default.
  const hex = group[role];
  return hex && /^[0-9a-f]{6}$/i.test(hex) ? `#${hex}` : DEFAULTS[role];
};
/**
 * Halves go up, also below zero: 2.5 gives 3 and -2.5 gives -2.
 */
const nearest = (v: number) => Math.floor(v + 0.5);

function valuesOf(group: SparklineGroupView, line: SparklineView): Array<number | null> {
  // Texts, NaN and infinities become null, which the painters treat as an empty cell. The map also
  // makes a new array, so the in-place reverse below leaves the model's own values in their order.
  const values = line.values.map((v) => (typeof v === "number" && Number.isFinite(v) ? v : null));
  return group.rightToLeft ? values.reverse() : values;
}

/** The vertical range of a sparkline by its group's axis types. */
export function axisRange(group: SparklineGroupView, values: ReadonlyArray<number | null>): { min: number; max: number } {
  const present = values.filter((v): v is number => v !== null);
  // With no value present the ends are 0, because Math.min and Math.max of nothing are infinite.
  const own = { min: present.length ? Math.min(...present) : 0, max: present.length ? Math.max(...present) : 0 };
  // A "group" or "custom" end whose number is missing falls back to the sparkline's own extreme.
  const end = (type: string | undefined, individual: number, grouped: number | undefined, manual: number | undefined) => (type === "group" && grouped !== undefined ? grouped : type === "custom" && manual !== undefined ? manual : individual);
  let min = end(group.minAxisType, own.min, group.groupMin, group.manualMin);
  let max = end(group.maxAxisType, own.max, group.groupMax, group.manualMax);
  // A sparkline whose values are all 5 gets the range 4 to 6; without this yOf would divide by
  // zero.
  if (!(max > min)) {
    min -= 1;
    max += 1;
  }
  return { min, max };
}

/**
 * Canvas y grows downward, so the scale is flipped. With a box at y 2 and height 16 and a range of
 * 0 to 10, the value 10 lands at 2, 5 at 10 and 0 at 18. A value beyond a manual range lands
 * outside the box.
 */
const yOf = (box: Box, min: number, max: number) => (v: number) => box.y + (1 - (v - min) / (max - min)) * box.h;

/** The first index of the highest and of the lowest non-empty value. */
function extremes(values: ReadonlyArray<number | null>): { high: number; low: number; first: number; last: number } {
  let high = -1;
  let low = -1;
  let first = -1;
  let last = -1;
  // The strict comparisons keep the earliest of equal values: [3, null, 7, 7, 1] gives high 2, low
  // 4, first 0 and last 4. All four stay -1 when every value is null.
  values.forEach((v, i) => {
    if (v === null) return;
    if (first < 0) first = i;
    last = i;
    if (high < 0 || v > values[high]!) high = i;
    if (low < 0 || v < values[low]!) low = i;
  });
  return { high, low, first, last };
}

/** The highlighted points of a line sparkline, later ones over earlier ones. */
function paintSparklinePoints(ctx: CanvasRenderingContext2D, group: SparklineGroupView, values: ReadonlyArray<number | null>, x: (i: number) => number, y: (v: number) => number, radius: number): void {
  const { high, low, first, last } = extremes(values);
  // When first is -1 the other indexes are too, and dot would read a value that isn't there.
  if (first < 0) return;
  const dot = (i: number, role: Role) => {
    ctx.fillStyle = colorOf(group, role);
    ctx.beginPath();
    ctx.arc(x(i), y(values[i]!), radius, 0, Math.PI * 2);
    ctx.fill();
  };
  if (group.high) dot(high, "colorHigh");
  if (group.low) dot(low, "colorLow");
  if (group.negative) values.forEach((v, i) => v !== null && v < 0 && dot(i, "colorNegative"));
  if (group.first) dot(first, "colorFirst");
  if (group.last) dot(last, "colorLast");
}

function axisLine(ctx: CanvasRenderingContext2D, group: SparklineGroupView, box: Box, y: number): void {
  // Stroke style and line width stay changed afterwards; the callers run this between their own
  // save and restore.
  ctx.strokeStyle = colorOf(group, "colorAxis");
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  ctx.moveTo(box.x, y);
  ctx.lineTo(box.x + box.w, y);
  ctx.stroke();
}

export function paintLineSparkline(ctx: CanvasRenderingContext2D, group: SparklineGroupView, line: SparklineView, box: Box): void {
  const values = valuesOf(group, line);
  const n = values.length;
  if (n === 0 || values.every((v) => v === null)) return;
  // A missing or unknown setting counts as "zero".
  const empty = group.displayEmptyCellsAs === "gap" || group.displayEmptyCellsAs === "span" ? group.displayEmptyCellsAs : "zero";
  // The zeros go in before the range is taken, so they widen it: [5, null, 7] is drawn over 0 to
  // 7, not 5 to 7.
  const shown = empty === "zero" ? values.map((v) => v ?? 0) : values;
  const { min, max } = axisRange(group, shown);
  // A lone value sits in the middle, since i / (n - 1) would be 0 / 0.
  const x = (i: number) => (n === 1 ? box.x + box.w / 2 : box.x + (i / (n - 1)) * box.w);
  const y = yOf(box, min, max);
  ctx.save();
  ctx.strokeStyle = colorOf(group, "colorSeries");
  ctx.lineWidth = Math.max(0.5, group.lineWeight ?? 0.75);
  ctx.lineJoin = "round";
  ctx.beginPath();
  // True while the next value continues the current stretch of line. For [1, null, 3] "gap" resets
  // it, so the 3 starts a new stretch and no line is drawn, while "span" leaves it set and joins 1
  // to 3.
  let running = false;
  shown.forEach((v, i) => {
    if (v === null) {
      if (empty === "gap") running = false;
      return;
    }
    if (running) ctx.lineTo(x(i), y(v));
    else ctx.moveTo(x(i), y(v));
    running = true;
  });
  ctx.stroke();
  // Zero on the very edge of the range gets no axis line.
  if (group.displayXAxis && min < 0 && 0 < max) axisLine(ctx, group, box, y(0));
  const radius = Math.max(1.25, 0.08 * Math.min(box.w, box.h));
  if (group.markers) {
    // Markers come before the highlighted points, which share their radius and so cover them.
    // Unlike those points, they also mark empty cells shown as zero.
    ctx.fillStyle = colorOf(group, "colorMarkers");
    shown.forEach((v, i) => {
      if (v === null) return;
      ctx.beginPath();
      ctx.arc(x(i), y(v), radius, 0, Math.PI * 2);
      ctx.fill();
    });
  }
  // Highlighted points go on non-empty values only, even where empty cells show as zero.
  paintSparklinePoints(ctx, group, values, x, y, radius);
  ctx.restore();
}

export function paintColumnSparkline(ctx: CanvasRenderingContext2D, group: SparklineGroupView, line: SparklineView, box: Box): void {
  const values = valuesOf(group, line);
  const n = values.length;
  if (n === 0 || values.every((v) => v === null)) return;
  const { min, max } = axisRange(group, values);
  const y = yOf(box, min, max);
  // Columns grow from zero, or from the nearest end of the range when zero lies outside it. Values
  // from 3 to 8 on their own range stand on the box's bottom; values from -8 to -3 hang from its
  // top.
  const baseline = y(Math.min(max, Math.max(min, 0)));
  const slot = box.w / n;
  // Whole pixels, with about one left between columns: a slot of 12.5 gives a column of 11. Slots
  // under 2 px still give 1.
  const barW = Math.max(1, Math.floor(slot) - 1);
  const { high, low, first, last } = extremes(values);
  ctx.save();
  values.forEach((v, i) => {
    if (v === null) return;
    // Each later test overrides the earlier ones, so a point that is both highest and last takes
    // the colour for last.
    let color = colorOf(group, "colorSeries");
    if (group.negative && v < 0) color = colorOf(group, "colorNegative");
    if (group.high && i === high) color = colorOf(group, "colorHigh");
    if (group.low && i === low) color = colorOf(group, "colorLow");
    if (group.first && i === first) color = colorOf(group, "colorFirst");
    if (group.last && i === last) color = colorOf(group, "colorLast");
    const top = Math.min(baseline, y(v));
    // A value on the baseline would have no height; it still shows as 1 px.
    const height = Math.max(1, Math.abs(baseline - y(v)));
    ctx.fillStyle = color;
    ctx.fillRect(Math.round(box.x + i * slot + Math.floor((slot - barW) / 2)), Math.round(top), barW, Math.round(height) || 1);
  });
  if (group.displayXAxis && min < 0 && 0 < max) axisLine(ctx, group, box, baseline + 0.5);
  ctx.restore();
}

export function paintWinLossSparkline(ctx: CanvasRenderingContext2D, group: SparklineGroupView, line: SparklineView, box: Box): void {
  const values = valuesOf(group, line);
  const n = values.length;
  if (n === 0) return;
  const slot = box.w / n;
  const barW = Math.max(1, Math.floor(slot) - 1);
  // Bars are equally tall whatever the value, as its sign alone counts. In a box 20 px high each
  // is 9 px, standing on or hanging from the middle.
  const barH = Math.max(1, Math.floor(0.45 * box.h));
  const m = box.y + box.h / 2;
  // Zeros draw no bar, so first and last are sought among the drawn ones: [0, 4, -2, null] gives 1
  // and 2. With no bars both are undefined and match no index.
  const shown = values.map((v, i) => (v !== null && v !== 0 ? i : -1)).filter((i) => i >= 0);
  const first = shown[0];
  const last = shown[shown.length - 1];
  ctx.save();
  values.forEach((v, i) => {
    if (v === null || v === 0) return;
    // Losses take the negative colour whether or not the group highlights negatives, unlike in a
    // column sparkline.
    let color = colorOf(group, v > 0 ? "colorSeries" : "colorNegative");
    if (group.first && i === first) color = colorOf(group, "colorFirst");
    if (group.last && i === last) color = colorOf(group, "colorLast");
    ctx.fillStyle = color;
    ctx.fillRect(nearest(box.x + i * slot + (slot - barW) / 2), v > 0 ? nearest(m - barH) : nearest(m), barW, barH);
  });
  if (group.displayXAxis) axisLine(ctx, group, box, nearest(m) + 0.5);
  ctx.restore();
}

/** Layer 13: every sparkline whose cell lies in the visible range, clipped to its cell. */
export function paintSparklines(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange): void {
  if (sheet.sparklineGroups.length === 0) return;
  const merges = mergeIndexOf(sheet);
  for (const group of sheet.sparklineGroups) {
    const paint = group.sparkType === "column" ? paintColumnSparkline : group.sparkType === "stacked" ? paintWinLossSparkline : paintLineSparkline;
    for (const line of group.sparklines) {
      if (line.r < vis.firstRow || line.r > vis.lastRow || line.c < vis.firstCol || line.c > vis.lastCol || merges.covered(line.r, line.c)) continue;
      // A sparkline in the top-left cell of a merge spreads over the whole merged area.
      const merge = merges.topLeftOf(line.r, line.c);
      const cell = merge ? mergeBoxOf(grid, merge) : cellBoxOf(grid, line.r, line.c);
      const box = { x: cell.x + INSET, y: cell.y + INSET, w: cell.w - 2 * INSET, h: cell.h - 2 * INSET };
      // A cell 4 px wide or high, or less, has no room left inside the insets.
      if (box.w <= 0 || box.h <= 0) continue;
      ctx.save();
      ctx.beginPath();
      // The clip is the full cell, not the inset box, so round markers and thick lines at the
      // box's edge can spill into the inset.
      ctx.rect(cell.x, cell.y, cell.w, cell.h);
      ctx.clip();
      paint(ctx, group, line, box);
      // Clips intersect, so without this restore the next sparkline would be cut to this cell as
      // well.
      ctx.restore();
    }
  }
}
