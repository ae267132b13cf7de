// The fill layers: row and column style fills, cell fills (a merged area by
// its top-left cell) and the fills of differential formats, with the fill
// painter behind them: solid colours, 8 × 8 patterns made once per pattern
// and colours, and linear and path gradients.
// A solid fill without a foreground colour takes its background colour, else black; a pattern
// without a foreground colour is drawn in black over its background, or over the cell's ground
// when it has none. Stop colours that do not resolve are white. Pattern bitmaps are drawn on an
// surface of `surfaces.ts`.
import { resolveSheetColor, type ColorRecord, type ViewFill } from "@tessaline/xlsx";
import { mergeIndexOf, type MergeIndex } from "../model/merge-index.js";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { cellBoxOf, columnRuns, mergeBoxOf, rowRuns, type Box, type SheetGrid, type VisibleRange } from "../model/sheet-grid.js";
import type { PaintData } from "./paint-options.js";
import { surfaceLike } from "./surfaces.js";

type Palette = readonly string[];

const bits = (rows: number[]) => rows.map((r) => r & 0xff);
const rotl = (v: number, n: number) => ((v << (n & 7)) | (v >> (8 - (n & 7)))) & 0xff;
const rotr = (v: number, n: number) => rotl(v, 8 - (n & 7));
const rowsOf = (make: (i: number) => number) => Array.from({ length: 8 }, (_, i) => make(i));
const or = (a: number[], b: number[]) => a.map((v, i) => v | b[i]!);
const repeat = (rows: number[]) => rowsOf((i) => rows[i % rows.length]!);

const LIGHT_DOWN = rowsOf((i) => rotl(0x11, i));
const LIGHT_UP = rowsOf((i) => rotr(0x88, i));
const DARK_DOWN = rowsOf((i) => rotl(0x33, i));
const DARK_UP = rowsOf((i) => rotr(0xcc, i));

/** Each pattern as eight rows; bit n of a row marks its pixel n in the foreground colour. */
const PATTERNS: ReadonlyMap<string, readonly number[]> = new Map([
  ["darkGray", bits(repeat([0xaa, 0xff, 0x55, 0xff]))],
  ["mediumGray", bits(repeat([0x55, 0xaa]))],
  ["lightGray", bits(repeat([0x55, 0x00, 0xaa, 0x00]))],
  ["gray125", bits(repeat([0x11, 0x00, 0x44, 0x00]))],
  ["gray0625", bits([0x11, 0, 0, 0, 0x44, 0, 0, 0])],
  ["darkHorizontal", bits(repeat([0xff, 0xff, 0x00, 0x00]))],
  ["darkVertical", bits(repeat([0x33]))],
  ["darkDown", DARK_DOWN],
  ["darkUp", DARK_UP],
  ["darkGrid", bits(repeat([0xff, 0xff, 0x33, 0x33]))],
  ["darkTrellis", or(DARK_DOWN, DARK_UP)],
  ["lightHorizontal", bits(repeat([0xff, 0x00, 0x00, 0x00]))],
  ["lightVertical", bits(repeat([0x11]))],
  ["lightDown", LIGHT_DOWN],
  ["lightUp", LIGHT_UP],
  ["lightGrid", bits(repeat([0xff, 0x11, 0x11, 0x11]))],
  ["lightTrellis", or(LIGHT_DOWN, LIGHT_UP)],
]);

/** The 8 × 8 bitmap rows of a pattern type, or nothing for an unknown one. */
export function patternBitmap(type: string): readonly number[] | undefined {
  return PATTERNS.get(type);
}

const patterns = new Map<string, CanvasPattern | null>();

/** A repeating pattern of the type in the colours, made once per combination; nothing for an unknown type. */
export function patternFill(ctx: CanvasRenderingContext2D, type: string, fg: string, bg?: string): CanvasPattern | undefined {
  const key = `${type}|${fg}|${bg ?? ""}`;
  if (patterns.has(key)) return patterns.get(key) ?? undefined;
  const rows = PATTERNS.get(type);
  const surface = rows && surfaceLike(ctx, 8, 8);
  const tile = surface?.getContext("2d") as CanvasRenderingContext2D | null | undefined;
  if (!rows || !tile) {
    patterns.set(key, null);
    return undefined;
  }
  if (bg) {
    tile.fillStyle = bg;
    tile.fillRect(0, 0, 8, 8);
  }
  tile.fillStyle = fg;
  rows.forEach((row, y) => {
    for (let x = 0; x < 8; x++) if (row & (1 << x)) tile.fillRect(x, y, 1, 1);
  });
  const pattern = ctx.createPattern(surface as unknown as CanvasImageSource, "repeat");
  patterns.set(key, pattern);
  return pattern ?? undefined;
}

const clamp01 = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? 0 : Math.min(1, Math.max(0, n)));

/** The stops of a gradient fill as positions and CSS colours; an empty list when there is no gradient. */
export function gradientStops(fill: ViewFill, palette: Palette): Array<{ position: number; color: string }> {
  const given = fill.gradientStops ?? [];
  if (given.length >= 2) return given.map((s) => ({ position: clamp01(s.position), color: resolveSheetColor(s.color, palette, "#ffffff") }));
  const first = resolveSheetColor(fill.fgColor, palette, undefined);
  const second = resolveSheetColor(fill.bgColor, palette, undefined) ?? first;
  if (!first || !second) return [];
  if (given.length === 1) {
    const stop = { position: clamp01(given[0]!.position), color: resolveSheetColor(given[0]!.color, palette, "#ffffff") };
    return stop.position < 0.5 ? [stop, { position: 1, color: second }] : [{ position: 0, color: first }, stop];
  }
  return [
    { position: 0, color: first },
    { position: 1, color: second },
  ];
}

function addStops(gradient: CanvasGradient, stops: ReadonlyArray<{ position: number; color: string }>): void {
  for (const stop of stops) gradient.addColorStop(stop.position, stop.color);
}

/** Paints a gradient fill over a rectangle. */
function paintGradientFill(ctx: CanvasRenderingContext2D, box: Box, fill: ViewFill, palette: Palette): void {
  const stops = gradientStops(fill, palette);
  if (stops.length === 0) return;
  const { x, y, w, h } = box;
  if (fill.gradientType === "path") {
    const left = clamp01(fill.gradientLeft);
    const top = clamp01(fill.gradientTop);
    const iw = Math.max(0, w * Math.max(0, 1 - left - clamp01(fill.gradientRight)));
    const ih = Math.max(0, h * Math.max(0, 1 - top - clamp01(fill.gradientBottom)));
    ctx.fillStyle = stops[0]!.color;
    ctx.fillRect(x, y, w, h);
    const cx = x + left * w + iw / 2;
    const cy = y + top * h + ih / 2;
    const inner = Math.hypot(iw, ih) / 2;
    const outer = Math.max(...[x, x + w].flatMap((px) => [y, y + h].map((py) => Math.hypot(px - cx, py - cy))));
    if (outer <= inner + 0.5) return;
    const gradient = ctx.createRadialGradient(cx, cy, inner, cx, cy, outer);
    addStops(gradient, stops);
    ctx.fillStyle = gradient;
    ctx.fillRect(x, y, w, h);
    return;
  }
  const angle = ((fill.gradientDegree ?? 0) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const projections = [0, w * cos, h * sin, w * cos + h * sin];
  const lo = Math.min(...projections);
  const hi = Math.max(...projections);
  if (hi - lo < 0.5) {
    ctx.fillStyle = stops[0]!.color;
    ctx.fillRect(x, y, w, h);
    return;
  }
  const gradient = ctx.createLinearGradient(x + lo * cos, y + lo * sin, x + hi * cos, y + hi * sin);
  addStops(gradient, stops);
  ctx.fillStyle = gradient;
  ctx.fillRect(x, y, w, h);
}

/** The fill painter: a gradient, a solid colour or a pattern over the rectangle. */
export function paintFill(ctx: CanvasRenderingContext2D, box: Box, fill: ViewFill | undefined, palette: Palette): void {
  if (!fill || box.w <= 0 || box.h <= 0) return;
  const type = fill.patternType;
  if (type === undefined || type === "none") return;
  if (type === "gradient") {
    paintGradientFill(ctx, box, fill, palette);
    return;
  }
  const fg = resolveSheetColor(auto(fill.fgColor), palette, undefined);
  const bg = resolveSheetColor(auto(fill.bgColor), palette, undefined);
  if (type === "solid") {
    ctx.fillStyle = fg ?? bg ?? "#000000";
    ctx.fillRect(box.x, box.y, box.w, box.h);
    return;
  }
  const pattern = patternFill(ctx, type, fg ?? "#000000", bg);
  if (!pattern) return;
  ctx.fillStyle = pattern;
  ctx.fillRect(box.x, box.y, box.w, box.h);
}

/** An automatic colour is no colour of its own. */
const auto = (color: ColorRecord | undefined) => (color?.auto ? undefined : color);

function fillOfStyle(layout: WorkbookLayout, styleIndex: number | undefined): ViewFill | undefined {
  if (styleIndex === undefined) return undefined;
  const fillId = layout.styles.cellXfs[styleIndex]?.fillId;
  return fillId === undefined ? undefined : layout.styles.fills[fillId];
}

const visibleFill = (fill: ViewFill | undefined) => !!fill && fill.patternType !== undefined && fill.patternType !== "none";

/** Layer 5: column fills over the visible rows, then row fills over the visible columns. */
export function paintRowColumnFills(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, vis: VisibleRange): void {
  const palette = layout.theme.colors;
  const r1 = Math.max(1, vis.firstRow);
  const r2 = Math.min(grid.maxRow, vis.lastRow);
  const c1 = Math.max(1, vis.firstCol);
  const c2 = Math.min(grid.maxCol, vis.lastCol);
  if (r2 < r1 || c2 < c1) return;
  const top = grid.rowY[r1]!;
  const bottom = grid.rowY[r2 + 1]!;
  const left = grid.colX[c1]!;
  const right = grid.colX[c2 + 1]!;
  const styled = sheet.cols.filter((range) => range.styleIndex !== undefined && visibleFill(fillOfStyle(layout, range.styleIndex)));
  if (styled.length > 0) {
    for (const [a, b] of columnRuns(grid, c1, c2)) {
      for (const range of styled) {
        const from = Math.max(a, range.min);
        const to = Math.min(b, range.max);
        if (to < from) continue;
        paintFill(ctx, { x: grid.colX[from]!, y: top, w: grid.colX[to + 1]! - grid.colX[from]!, h: bottom - top }, fillOfStyle(layout, range.styleIndex), palette);
      }
    }
  }
  if (sheet.rows.size === 0 || grid.maxCol < 1) return;
  for (const [a, b] of rowRuns(grid, r1, r2)) {
    for (let r = a; r <= b; r++) {
      const rec = sheet.rows.get(r);
      if (rec?.styleIndex === undefined) continue;
      const fill = fillOfStyle(layout, rec.styleIndex);
      if (visibleFill(fill)) paintFill(ctx, { x: left, y: grid.rowY[r]!, w: right - left, h: grid.rowH[r]! }, fill, palette);
    }
  }
}

/** The merged areas that meet a visible range. */
export function mergesIn(sheet: Pick<SheetRenderModel, "merges">, vis: VisibleRange): SheetRenderModel["merges"] {
  return sheet.merges.filter((m) => !(m.r2 < vis.firstRow || m.r1 > vis.lastRow || m.c2 < vis.firstCol || m.c1 > vis.lastCol) && (m.r1 !== m.r2 || m.c1 !== m.c2));
}

/** The merged area of more than one cell that a cell belongs to; a one-cell merge changes nothing. */
export function multiCellArea(merges: MergeIndex, r: number, c: number): ReturnType<MergeIndex["topLeftOf"]> {
  const m = merges.topLeftOf(r, c);
  return m && (m.r1 !== m.r2 || m.c1 !== m.c2) ? m : undefined;
}

/** Calls back for every stored cell in the visible row and column runs. */
export function forEachVisibleCell(sheet: SheetRenderModel, grid: SheetGrid, vis: VisibleRange, visit: Parameters<SheetRenderModel["cells"]["forEachInRange"]>[4]): void {
  const cols = columnRuns(grid, vis.firstCol, vis.lastCol);
  for (const [r1, r2] of rowRuns(grid, vis.firstRow, vis.lastRow)) {
    for (const [c1, c2] of cols) sheet.cells.forEachInRange(r1, r2, c1, c2, visit);
  }
}

/** Layer 6: merged areas by their top-left cell's fill, then every other stored cell's fill. */
export function paintCellFills(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, layout: WorkbookLayout, grid: SheetGrid, vis: VisibleRange): void {
  const palette = layout.theme.colors;
  for (const m of mergesIn(sheet, vis)) {
    const cell = sheet.cells.get(m.r1, m.c1);
    if (cell) paintFill(ctx, mergeBoxOf(grid, m), fillOfStyle(layout, cell.styleIndex), palette);
  }
  const merges = mergeIndexOf(sheet);
  forEachVisibleCell(sheet, grid, vis, (cell) => {
    const fill = fillOfStyle(layout, cell.styleIndex);
    if (!visibleFill(fill) || multiCellArea(merges, cell.r, cell.c)) return;
    paintFill(ctx, cellBoxOf(grid, cell.r, cell.c), fill, palette);
  });
}

/** Layer 7: the fill colours of the cells' differential formats (conditional, table and pivot). */
export function paintFormatFills(ctx: CanvasRenderingContext2D, data: PaintData, layout: WorkbookLayout, vis: VisibleRange): void {
  const palette = layout.theme.colors;
  const keys = new Set([...data.cfDxfs.keys(), ...data.tableDxfs.keys()]);
  const merges = mergeIndexOf(data.sheet);
  for (const key of keys) {
    const [r, c] = key.split(":").map(Number) as [number, number];
    if (r < vis.firstRow || r > vis.lastRow || c < vis.firstCol || c > vis.lastCol || merges.covered(r, c)) continue;
    const color = resolveSheetColor(data.lookup(key)?.fillColor, palette, undefined);
    if (!color) continue;
    const merge = merges.topLeftOf(r, c);
    const box = merge ? mergeBoxOf(data.grid, merge) : cellBoxOf(data.grid, r, c);
    if (box.w <= 0 || box.h <= 0) continue;
    ctx.fillStyle = color;
    ctx.fillRect(box.x, box.y, box.w, box.h);
  }
}
