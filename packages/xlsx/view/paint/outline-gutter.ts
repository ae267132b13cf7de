// The fixed bands around the cells: the separator lines of the header
// bands, the marks where hidden rows and columns lie, and the outline gutter
// with its level buttons, group brackets and expand and collapse buttons;
// also the outline groups and button places the header pointer code
// hit-tests, and the panes of a split window.
// Levels sit 12 px apart in the gutter: level n (and level button n) is centred 12 × n − 2 px from
// the gutter's edge. A group counts as collapsed when every row (column) of it is hidden. Hidden
// marks are 2 px lines in a darker grey. The split bar is 4 px wide unless the state says; the
// second panes scroll by the state's own offsets, the first ones by the window's.
import type { SheetRenderModel } from "../model/render-model.js";
import { paneSplitOf, type SheetGrid, type SheetPane, type VisibleRange, type Viewport } from "../model/sheet-grid.js";
import type { CellRange } from "../model/view-state.js";

const HEADER_W = 44;
const HEADER_H = 22;
const LEVEL_STEP = 12;
const BUTTON = 10;
export const HEADER_LINE = "#c8c8c8";
const HIDDEN_MARK = "#6f6f6f";
const HIDDEN_MARK_W = 2;
const OUTLINE_BUTTON_FILL = "#ffffff";
const OUTLINE_BUTTON_BORDER = "#a6a6a6";
const OUTLINE_SIGN = "#333333";
const OUTLINE_BRACKET = "#7f7f7f";
const LEVEL_FONT = '10px system-ui, "Segoe UI", Arial, sans-serif';

export interface HeaderContext {
  ctx: CanvasRenderingContext2D;
  g: SheetGrid;
  sx: number;
  sy: number;
  splitX: number;
  splitY: number;
  pcw: number;
  prh: number;
  canvasW: number;
  canvasH: number;
  headerLeft: number;
  headerTop: number;
  originX: number;
  originY: number;
  colScrollVis: VisibleRange;
  rowScrollVis: VisibleRange;
  sels: CellRange[];
}

export interface OutlineRun {
  axis: "row" | "col";
  level: number;
  start: number;
  end: number;
  summary: number;
}

export interface OutlineButton {
  run: OutlineRun;
  cx: number;
  cy: number;
  collapsed: boolean;
}

type OutlineSheet = Pick<SheetRenderModel, "rows" | "cols" | "outlinePr" | "freeze">;

/** The header context of one paint. */
export function headerContext(ctx: CanvasRenderingContext2D, sheet: Pick<SheetRenderModel, "freeze">, grid: SheetGrid, viewport: Viewport | undefined, canvasW: number, canvasH: number, panes: readonly SheetPane[], sels: CellRange[]): HeaderContext {
  const { splitX, splitY, pcw, prh } = paneSplitOf(sheet, grid);
  const of = (kind: SheetPane["kind"]) => panes.find((p) => p.kind === kind)?.vis;
  const br = of("br") ?? { firstRow: 1, lastRow: 0, firstCol: 1, lastCol: 0 };
  return {
    ctx,
    g: grid,
    sx: viewport?.x ?? 0,
    sy: viewport?.y ?? 0,
    splitX,
    splitY,
    pcw,
    prh,
    canvasW,
    canvasH,
    headerLeft: grid.rowGutterW,
    headerTop: grid.colGutterH,
    originX: grid.originX,
    originY: grid.originY,
    colScrollVis: of("tr") ?? br,
    rowScrollVis: of("bl") ?? br,
    sels,
  };
}

const half = (edge: number) => Math.round(edge) + 0.5;

/** The separator lines of the column header band. */
export function paintColumnHeaderLines(h: HeaderContext): void {
  const { ctx, g } = h;
  if (g.originY - h.headerTop <= 0) return;
  ctx.save();
  ctx.strokeStyle = HEADER_LINE;
  ctx.lineWidth = 1;
  ctx.beginPath();
  const line = (x: number) => {
    ctx.moveTo(half(x), h.headerTop);
    ctx.lineTo(half(x), h.originY);
  };
  for (let c = 2; c < h.splitX; c++) line(g.colX[c]!);
  const left = h.originX + h.pcw;
  const last = Math.min(h.colScrollVis.lastCol, g.maxCol);
  for (let c = Math.max(2, h.splitX, h.colScrollVis.firstCol); c <= last + 1; c++) {
    const x = (g.colX[c] ?? g.totalW) - h.sx;
    if (x >= left) line(x);
  }
  ctx.stroke();
  ctx.restore();
}

/** The separator lines of the row header band. */
export function paintRowHeaderLines(h: HeaderContext): void {
  const { ctx, g } = h;
  if (g.originX - h.headerLeft <= 0) return;
  ctx.save();
  ctx.strokeStyle = HEADER_LINE;
  ctx.lineWidth = 1;
  ctx.beginPath();
  const line = (y: number) => {
    ctx.moveTo(h.headerLeft, half(y));
    ctx.lineTo(h.originX, half(y));
  };
  for (let r = 2; r < h.splitY; r++) line(g.rowY[r]!);
  const top = h.originY + h.prh;
  const last = Math.min(h.rowScrollVis.lastRow, g.maxRow);
  for (let r = Math.max(2, h.splitY, h.rowScrollVis.firstRow); r <= last + 1; r++) {
    const y = (g.rowY[r] ?? g.totalH) - h.sy;
    if (y >= top) line(y);
  }
  ctx.stroke();
  ctx.restore();
}

/** Marks the top edge of every shown row whose row above is hidden, in the frozen and the scrolling part. */
export function paintHiddenRowMarks(ctx: CanvasRenderingContext2D, g: SheetGrid, sy: number, splitY: number, prh: number, canvasH: number, vis: VisibleRange): void {
  if (g.originX - g.rowGutterW <= 0) return;
  const mark = (r: number, shift: number, top: number, bottom: number) => {
    if ((g.rowH[r] ?? 0) <= 0 || (g.rowH[r - 1] ?? 1) > 0) return;
    const y = g.rowY[r]! - shift + HIDDEN_MARK_W / 2;
    if (y < top || y > bottom) return;
    ctx.moveTo(g.rowGutterW, y);
    ctx.lineTo(g.originX, y);
  };
  ctx.save();
  ctx.strokeStyle = HIDDEN_MARK;
  ctx.lineWidth = HIDDEN_MARK_W;
  if (splitY > 1) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(g.rowGutterW, g.originY, HEADER_W, prh);
    ctx.clip();
    ctx.beginPath();
    for (let r = 2; r < splitY; r++) mark(r, 0, g.originY, g.originY + prh);
    ctx.stroke();
    ctx.restore();
  }
  ctx.beginPath();
  ctx.rect(g.rowGutterW, g.originY + prh, HEADER_W, Math.max(0, canvasH - g.originY - prh));
  ctx.clip();
  ctx.beginPath();
  for (let r = Math.max(2, splitY, vis.firstRow); r <= Math.min(vis.lastRow, g.maxRow); r++) mark(r, sy, g.originY + prh, canvasH);
  ctx.stroke();
  ctx.restore();
}

/** Marks the left edge of every shown column whose column to the left is hidden. */
function paintHiddenColumnMarks(ctx: CanvasRenderingContext2D, g: SheetGrid, sx: number, splitX: number, pcw: number, canvasW: number, vis: VisibleRange): void {
  if (g.originY - g.colGutterH <= 0) return;
  const mark = (c: number, shift: number, left: number, right: number) => {
    if ((g.colW[c] ?? 0) <= 0 || (g.colW[c - 1] ?? 1) > 0) return;
    const x = g.colX[c]! - shift + HIDDEN_MARK_W / 2;
    if (x < left || x > right) return;
    ctx.moveTo(x, g.colGutterH);
    ctx.lineTo(x, g.originY);
  };
  ctx.save();
  ctx.strokeStyle = HIDDEN_MARK;
  ctx.lineWidth = HIDDEN_MARK_W;
  if (splitX > 1) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(g.originX, g.colGutterH, pcw, HEADER_H);
    ctx.clip();
    ctx.beginPath();
    for (let c = 2; c < splitX; c++) mark(c, 0, g.originX, g.originX + pcw);
    ctx.stroke();
    ctx.restore();
  }
  ctx.beginPath();
  ctx.rect(g.originX + pcw, g.colGutterH, Math.max(0, canvasW - g.originX - pcw), HEADER_H);
  ctx.clip();
  ctx.beginPath();
  for (let c = Math.max(2, splitX, vis.firstCol); c <= Math.min(vis.lastCol, g.maxCol); c++) mark(c, sx, g.originX + pcw, canvasW);
  ctx.stroke();
  ctx.restore();
}

/** The rows (columns) of at least the level from `first` to `last`, in order; only those with records are visited. */
function levelIndices(sheet: OutlineSheet, axis: "row" | "col", n: number, first: number, last: number): number[] {
  const out: number[] = [];
  if (axis === "row") {
    for (const [r, rec] of sheet.rows) if (r >= first && r <= last && (rec.outlineLevel ?? 0) >= n) out.push(r);
    return out.sort((a, b) => a - b);
  }
  for (const range of sheet.cols) {
    if ((range.outlineLevel ?? 0) < n) continue;
    for (let c = Math.max(first, range.min); c <= Math.min(last, range.max); c++) out.push(c);
  }
  return [...new Set(out)].sort((a, b) => a - b);
}

/** The maximal stretches of one level from `first` to `last` (inclusive). */
function runsOfLevel(sheet: OutlineSheet, axis: "row" | "col", n: number, first: number, last: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const i of levelIndices(sheet, axis, n, first, last)) {
    const run = out[out.length - 1];
    if (run && run[1] === i - 1) run[1] = i;
    else out.push([i, i]);
  }
  return out;
}

/** The outline groups of a sheet: row runs by level, then column runs. */
export function outlineRuns(sheet: OutlineSheet, grid: SheetGrid): OutlineRun[] {
  const out: OutlineRun[] = [];
  for (const [axis, depth, last, after] of [
    ["row", grid.rowOutlineDepth, grid.maxRow + 1, sheet.outlinePr.summaryBelow],
    ["col", grid.colOutlineDepth, grid.maxCol + 1, sheet.outlinePr.summaryRight],
  ] as const) {
    for (let n = 1; n <= depth; n++) {
      for (const [start, end] of runsOfLevel(sheet, axis, n, 1, last)) out.push({ axis, level: n, start, end, summary: after ? end + 1 : start - 1 });
    }
  }
  return out;
}

/** The centre of a level across its gutter. */
export const levelCentre = (level: number) => LEVEL_STEP * level - 2;

export interface OutlinePaintState {
  sx: number;
  sy: number;
  splitX: number;
  splitY: number;
  pcw: number;
  prh: number;
  canvasW: number;
  canvasH: number;
}

/** The expand and collapse buttons on the canvas, for painting and hit tests. */
export function outlineButtons(sheet: OutlineSheet, grid: SheetGrid, state: OutlinePaintState): OutlineButton[] {
  if (grid.rowGutterW <= 0 && grid.colGutterH <= 0) return [];
  const out: OutlineButton[] = [];
  for (const run of outlineRuns(sheet, grid)) {
    const row = run.axis === "row";
    const sizes = row ? grid.rowH : grid.colW;
    const edges = row ? grid.rowY : grid.colX;
    if (run.summary < 1 || (sizes[run.summary] ?? 0) <= 0) continue;
    const origin = row ? grid.originY : grid.originX;
    const frozen = row ? state.prh : state.pcw;
    let along = edges[run.summary]! + sizes[run.summary]! / 2;
    if (run.summary < (row ? state.splitY : state.splitX)) {
      if (along < origin || along > origin + frozen) continue;
    } else {
      along -= row ? state.sy : state.sx;
      if (along < origin + frozen || along > (row ? state.canvasH : state.canvasW)) continue;
    }
    let collapsed = true;
    for (let i = run.start; i <= run.end && collapsed; i++) if ((sizes[i] ?? 0) > 0) collapsed = false;
    const across = levelCentre(run.level);
    out.push({ run, cx: row ? across : along, cy: row ? along : across, collapsed });
  }
  return out;
}

function buttonBox(ctx: CanvasRenderingContext2D, cx: number, cy: number): [number, number] {
  const x = Math.round(cx - BUTTON / 2) + 0.5;
  const y = Math.round(cy - BUTTON / 2) + 0.5;
  ctx.fillStyle = OUTLINE_BUTTON_FILL;
  ctx.fillRect(x, y, BUTTON - 1, BUTTON - 1);
  ctx.strokeStyle = OUTLINE_BUTTON_BORDER;
  ctx.lineWidth = 1;
  ctx.strokeRect(x, y, BUTTON - 1, BUTTON - 1);
  return [x, y];
}

/** An expand (`+`) or collapse button centred on the point. */
function drawOutlineButton(ctx: CanvasRenderingContext2D, cx: number, cy: number, sign: string): void {
  ctx.save();
  const [x, y] = buttonBox(ctx, cx, cy);
  ctx.strokeStyle = OUTLINE_SIGN;
  ctx.beginPath();
  ctx.moveTo(x + 2, y + 4.5);
  ctx.lineTo(x + 7, y + 4.5);
  if (sign === "+") {
    ctx.moveTo(x + 4.5, y + 2);
    ctx.lineTo(x + 4.5, y + 7);
  }
  ctx.stroke();
  ctx.restore();
}

/** The level button places: row levels across the column header band, column levels down the row header band. */
export function levelButtonPlaces(grid: SheetGrid): Array<{ axis: "row" | "col"; level: number; cx: number; cy: number }> {
  const out: Array<{ axis: "row" | "col"; level: number; cx: number; cy: number }> = [];
  const bandY = grid.originY > grid.colGutterH ? grid.colGutterH + (grid.originY - grid.colGutterH) / 2 : grid.colGutterH / 2;
  const bandX = grid.originX > grid.rowGutterW ? grid.rowGutterW + (grid.originX - grid.rowGutterW) / 2 : grid.rowGutterW / 2;
  if (grid.rowOutlineDepth > 0) for (let n = 1; n <= grid.rowOutlineDepth + 1; n++) out.push({ axis: "row", level: n, cx: levelCentre(n), cy: bandY });
  if (grid.colOutlineDepth > 0) for (let n = 1; n <= grid.colOutlineDepth + 1; n++) out.push({ axis: "col", level: n, cx: bandX, cy: levelCentre(n) });
  return out;
}

/** What level button `level` shows: the grouped rows (columns) above that level shown, those at it or deeper hidden. */
export function levelShown(sheet: OutlineSheet, axis: "row" | "col", level: number): Array<{ index: number; shown: boolean }> {
  const levelOf = (i: number) => (axis === "row" ? sheet.rows.get(i)?.outlineLevel : sheet.cols.find((c) => i >= c.min && i <= c.max)?.outlineLevel) ?? 0;
  return levelIndices(sheet, axis, 1, 1, Number.POSITIVE_INFINITY).map((index) => ({ index, shown: levelOf(index) < level }));
}

/** The level buttons with their numbers. */
function drawLevelButtons(ctx: CanvasRenderingContext2D, grid: SheetGrid): void {
  ctx.save();
  ctx.font = LEVEL_FONT;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const place of levelButtonPlaces(grid)) {
    const [x, y] = buttonBox(ctx, place.cx, place.cy);
    ctx.fillStyle = OUTLINE_SIGN;
    ctx.fillText(String(place.level), x + 4.5, y + 5);
  }
  ctx.restore();
}

/** One level's row brackets over a stretch of rows, moved up by the offset and clipped to the extent. */
function drawRowBracketRuns(ctx: CanvasRenderingContext2D, sheet: OutlineSheet, grid: SheetGrid, level: number, first: number, last: number, offset: number, top: number, bottom: number): void {
  const x = levelCentre(level) + 0.5;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, top, grid.rowGutterW, Math.max(0, bottom - top));
  ctx.clip();
  ctx.beginPath();
  for (const [a, b] of runsOfLevel(sheet, "row", level, first, last)) {
    const y1 = grid.rowY[a]! - offset;
    const y2 = (grid.rowY[b + 1] ?? grid.totalH) - offset;
    if (y2 - y1 < 3 || y2 < top || y1 > bottom) continue;
    ctx.moveTo(x, Math.round(y1) + 0.5);
    ctx.lineTo(x, Math.round(y2) - 0.5);
    const tick = sheet.outlinePr.summaryBelow ? Math.round(y1) + 0.5 : Math.round(y2) - 0.5;
    ctx.moveTo(x, tick);
    ctx.lineTo(x + 3, tick);
  }
  ctx.stroke();
  ctx.restore();
}

/** One level's column brackets over a stretch of columns. */
function drawColumnBracketRuns(ctx: CanvasRenderingContext2D, sheet: OutlineSheet, grid: SheetGrid, level: number, first: number, last: number, offset: number, left: number, right: number): void {
  const y = levelCentre(level) + 0.5;
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, 0, Math.max(0, right - left), grid.colGutterH);
  ctx.clip();
  ctx.beginPath();
  for (const [a, b] of runsOfLevel(sheet, "col", level, first, last)) {
    const x1 = grid.colX[a]! - offset;
    const x2 = (grid.colX[b + 1] ?? grid.totalW) - offset;
    if (x2 - x1 < 3 || x2 < left || x1 > right) continue;
    ctx.moveTo(Math.round(x1) + 0.5, y);
    ctx.lineTo(Math.round(x2) - 0.5, y);
    const tick = sheet.outlinePr.summaryRight ? Math.round(x1) + 0.5 : Math.round(x2) - 0.5;
    ctx.moveTo(tick, y);
    ctx.lineTo(tick, y + 3);
  }
  ctx.stroke();
  ctx.restore();
}

function bracketStyle(ctx: CanvasRenderingContext2D): void {
  ctx.strokeStyle = OUTLINE_BRACKET;
  ctx.lineWidth = 1;
}

/** The row brackets of every level, frozen rows unscrolled, the rest moved up by the scroll. */
function paintRowBrackets(ctx: CanvasRenderingContext2D, sheet: OutlineSheet, grid: SheetGrid, sy: number, splitY: number, prh: number, canvasH: number): void {
  if (grid.rowOutlineDepth <= 0) return;
  ctx.save();
  bracketStyle(ctx);
  for (let n = 1; n <= grid.rowOutlineDepth; n++) {
    if (splitY > 1) drawRowBracketRuns(ctx, sheet, grid, n, 1, splitY - 1, 0, grid.originY, grid.originY + prh);
    drawRowBracketRuns(ctx, sheet, grid, n, Math.max(1, splitY), grid.maxRow, sy, grid.originY + prh, canvasH);
  }
  ctx.restore();
}

/** The column brackets of every level. */
function paintColumnBrackets(ctx: CanvasRenderingContext2D, sheet: OutlineSheet, grid: SheetGrid, sx: number, splitX: number, pcw: number, canvasW: number): void {
  if (grid.colOutlineDepth <= 0) return;
  ctx.save();
  bracketStyle(ctx);
  for (let n = 1; n <= grid.colOutlineDepth; n++) {
    if (splitX > 1) drawColumnBracketRuns(ctx, sheet, grid, n, 1, splitX - 1, 0, grid.originX, grid.originX + pcw);
    drawColumnBracketRuns(ctx, sheet, grid, n, Math.max(1, splitX), grid.maxCol, sx, grid.originX + pcw, canvasW);
  }
  ctx.restore();
}

/** The hidden marks, then the level buttons, brackets and expand and collapse buttons. */
export function paintOutlineGutter(h: HeaderContext, sheet: OutlineSheet, hiddenMarks = true): void {
  const { ctx, g } = h;
  if (hiddenMarks) {
    paintHiddenRowMarks(ctx, g, h.sy, h.splitY, h.prh, h.canvasH, h.rowScrollVis);
    paintHiddenColumnMarks(ctx, g, h.sx, h.splitX, h.pcw, h.canvasW, h.colScrollVis);
  }
  if (g.rowGutterW <= 0 && g.colGutterH <= 0) return;
  drawLevelButtons(ctx, g);
  if (g.rowGutterW > 0) paintRowBrackets(ctx, sheet, g, h.sy, h.splitY, h.prh, h.canvasH);
  if (g.colGutterH > 0) paintColumnBrackets(ctx, sheet, g, h.sx, h.splitX, h.pcw, h.canvasW);
  for (const button of outlineButtons(sheet, g, h)) drawOutlineButton(ctx, button.cx, button.cy, button.collapsed ? "+" : "-");
}

/** How a window is split: the sizes of the first panes, the bar between, and the second panes' scroll. */
export interface SplitState {
  /** Width of the left panes and height of the top panes in sheet pixels from the cells' origin; 0 for no split. */
  x: number;
  y: number;
  bar?: number;
  /** Scroll offsets of the right and bottom panes. */
  scrollX: number;
  scrollY: number;
}

export interface SplitPane {
  rows: "top" | "bottom";
  cols: "left" | "right";
  ox: number;
  oy: number;
  clip: { x: number; y: number; w: number; h: number };
  vp: { x: number; y: number; w: number; h: number };
}

/** The splitter bar's width in sheet pixels unless a split state says otherwise. */
export const SPLIT_BAR = 4;

/** The panes of a split window: every row segment with every column segment. */
export function splitPanes(split: SplitState, grid: SheetGrid, viewport: { x: number; y: number; w: number; h: number }): SplitPane[] {
  const bar = Math.max(0, split.bar ?? SPLIT_BAR);
  const segments = (origin: number, size: number, cut: number, first: number, second: number) => {
    const end = origin + size;
    if (cut <= 0) return [{ from: origin, to: end, scroll: first }];
    const at = Math.min(end, origin + cut);
    return [
      { from: origin, to: at, scroll: first },
      { from: Math.min(end, at + bar), to: end, scroll: second },
    ];
  };
  const cols = segments(grid.originX, Math.max(0, viewport.w - grid.originX), split.x, viewport.x, split.scrollX);
  const rows = segments(grid.originY, Math.max(0, viewport.h - grid.originY), split.y, viewport.y, split.scrollY);
  const out: SplitPane[] = [];
  rows.forEach((row, ri) => {
    cols.forEach((col, ci) => {
      const w = Math.max(0, col.to - col.from);
      const h = Math.max(0, row.to - row.from);
      out.push({ rows: ri === 0 ? "top" : "bottom", cols: ci === 0 ? "left" : "right", ox: col.from, oy: row.from, clip: { x: col.from, y: row.from, w, h }, vp: { x: col.scroll, y: row.scroll, w, h } });
    });
  });
  return out;
}
