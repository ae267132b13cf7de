// One paint of a worksheet: white ground, the per-paint data, then each pane
// clipped and translated with layers 1 to 32 in their fixed order, then the
// window layers 33 to 35. The order and the conditions are the two layer
// tables below; a layer without a painter is a slot that its own area fills.
// Every painter runs between a save and a restore of the context. Missing font faces are asked
// for once, after the panes. A split window paints each of its panes as a window of its own,
// the first row and column of panes with their header bands, then the splitter bars over them.
import { loadPendingFaces, pendingFaceRequests } from "@tessaline/xlsx";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import type { Box, SheetGrid, SheetPane, Viewport } from "../model/sheet-grid.js";
import type { CellTextItem, OverflowSpan } from "../text/text-item.js";
import { buildViewGrid } from "../model/view-state.js";
import { borderSuppression, paintCellBorders, paintStyleEdges } from "./cell-borders.js";
import { paintCellPictures } from "./cell-pictures.js";
import { paintCellFills, paintFormatFills, paintRowColumnFills } from "./cell-fills.js";
import { paintConditionalFills, paintConditionalIcons } from "./conditional-layers.js";
import { paintDrawingLayer } from "./drawing-layer.js";
import { paintGridlines } from "./gridlines.js";
import { paintCommentIndicators, paintErrorIndicators, paintFilterButtons, paintPivotButtons, paintValidationArrow, paintValidationCircles } from "./cell-marks.js";
import { drawDrawingFrame, drawPoseFrame, drawShapeTextOverlay, drawingPoseOn, outlineChartPart } from "./drawing-frames.js";
import { paintFormControls, paintSlicerHeaders } from "./form-controls.js";
import { paintNotes } from "./note-boxes.js";
import { paintFreezeLines, paintPageBreakLines } from "./page-lines.js";
import { paintPageBreakPreview, paintPreviewBreakLines } from "./page-break-preview.js";
import { paintPaper } from "./page-paper.js";
import { paintPageLayoutHeadings } from "./page-layout-headings.js";
import { paintSparklines } from "./sparklines.js";
import { splitPanes, SPLIT_BAR, type SplitState } from "./outline-gutter.js";
import { paintHeaderLayer, paintHighlightLabels, paintHighlightLayer, paintSelectionLayer, paintTraceArrows, selectionRects } from "./overlay-layers.js";
import { derivePaintData, type PaintData, type PaintOptions } from "./paint-options.js";
import { measureTextLayer, paintTextLayer } from "./text-layer.js";
import { changedCells, marksHeld, patchCells, shownCellsOf } from "./cell-patch.js";

/** What one pane's layers share: its overflow spans, found by layer 3. */
interface PaneState {
  pane: SheetPane;
  spans: OverflowSpan[];
  /** The text items layer 3 built, which layer 11 draws. */
  items: CellTextItem[];
}

type PaneLayerPaint = (ctx: CanvasRenderingContext2D, data: PaintData, layout: WorkbookLayout, state: PaneState) => void;
type WindowLayerPaint = (ctx: CanvasRenderingContext2D, data: PaintData, layout: WorkbookLayout) => void;

interface SheetLayer<P> {
  n: number;
  name: string;
  on(data: PaintData): boolean;
  paint?: P;
}

const always = () => true;
const hasPaper = (d: PaintData) => d.plane !== undefined;

const PANE_LAYERS: ReadonlyArray<SheetLayer<PaneLayerPaint>> = [
  // The paper spans the page panes: it is painted once in the window before them.
  { n: 1, name: "paper", on: hasPaper },
  { n: 2, name: "background picture", on: (d) => d.options.background !== false },
  {
    n: 3,
    name: "text measuring pass",
    on: always,
    paint: (ctx, d, layout, state) => {
      state.items = [];
      state.spans = measureTextLayer(ctx, d, layout, state.pane, state.items);
    },
  },
  { n: 4, name: "gridlines", on: (d) => d.gridLines, paint: (ctx, d, _layout, state) => paintGridlines(ctx, d.sheet, d.grid, state.pane.vis, d.gridLines, state.spans) },
  { n: 5, name: "column and row style fills", on: always, paint: (ctx, d, layout, state) => paintRowColumnFills(ctx, d.sheet, layout, d.grid, state.pane.vis) },
  { n: 6, name: "cell fills", on: always, paint: (ctx, d, layout, state) => paintCellFills(ctx, d.sheet, layout, d.grid, state.pane.vis) },
  {
    n: 7,
    name: "differential-format fills",
    on: always,
    paint: (ctx, d, layout, state) => {
      paintFormatFills(ctx, d, layout, state.pane.vis);
      paintConditionalFills(ctx, d.sheet, layout, d.grid, state.pane.vis);
    },
  },
  { n: 8, name: "table and pivot style edges", on: always, paint: (ctx, d, layout, state) => paintStyleEdges(ctx, d.grid, state.pane.vis, d.styleEdges, layout.theme.colors) },
  { n: 9, name: "cell borders", on: always, paint: (ctx, d, layout, state) => paintCellBorders(ctx, d.sheet, layout, d.grid, state.pane.vis, borderSuppression(state.spans)) },
  // The page break preview shades what does not print; outside the page views the manual breaks show as lines.
  {
    n: 10,
    name: "page breaks",
    on: (d) => d.previewModel !== undefined || !hasPaper(d),
    paint: (ctx, d, _layout, state) => {
      if (d.previewModel === undefined) paintPageBreakLines(ctx, d.sheet, d.grid, state.pane.vis, d.sheet.showPageBreaks || d.options.showPageBreaks === true);
      else paintPageBreakPreview(ctx, d.grid, state.pane.vis, d.previewModel);
    },
  },
  { n: 11, name: "cell text", on: always, paint: (ctx, d, layout, state) => paintTextLayer(ctx, d, layout, state.pane, state.items) },
  { n: 12, name: "conditional-format icons", on: always, paint: (ctx, d, layout, state) => paintConditionalIcons(ctx, d.sheet, layout, d.grid, state.pane.vis, d.iconDraw) },
  { n: 13, name: "sparklines", on: always, paint: (ctx, d, _layout, state) => paintSparklines(ctx, d.sheet, d.grid, state.pane.vis) },
  { n: 14, name: "pictures in cells", on: always, paint: (ctx, d, layout, state) => paintCellPictures(ctx, d.sheet, layout, d.grid, state.pane.vis, d.options.onAssetReady) },
  { n: 15, name: "page layout overlay", on: hasPaper },
  { n: 16, name: "page break preview lines", on: (d) => d.previewModel !== undefined, paint: (ctx, d, _layout, state) => paintPreviewBreakLines(ctx, d.grid, state.pane.vis, d.previewModel!) },
  { n: 17, name: "filter buttons", on: always, paint: (ctx, d, _layout, state) => paintFilterButtons(ctx, d.sheet, d.grid, state.pane.vis, d.filterArrows) },
  { n: 18, name: "pivot buttons", on: always, paint: (ctx, d, _layout, state) => paintPivotButtons(ctx, d.sheet, d.grid, state.pane.vis) },
  { n: 19, name: "validation drop-down arrow", on: always, paint: (ctx, d, _layout, state) => paintValidationArrow(ctx, d.sheet, d.grid, state.pane.vis, d.selection?.active) },
  { n: 20, name: "note indicators", on: always, paint: (ctx, d, _layout, state) => paintCommentIndicators(ctx, d.sheet, d.grid, state.pane.vis) },
  { n: 21, name: "error indicators", on: (d) => d.options.errorChecking !== false, paint: (ctx, d, _layout, state) => paintErrorIndicators(ctx, d.sheet, d.grid, d.errorMarks(state.pane.vis)) },
  { n: 22, name: "cell selection", on: (d) => d.selection !== undefined && d.selectedDrawings.length === 0, paint: (ctx, d) => paintSelectionLayer(ctx, d) },
  {
    n: 23,
    name: "drawings",
    on: always,
    paint: (ctx, d, layout, state) => {
      paintDrawingLayer(ctx, d, layout, state.pane);
      paintSlicerHeaders(ctx, d.sheet.slicers);
    },
  },
  { n: 24, name: "form controls", on: (d) => d.sheet.formControls.length > 0, paint: (ctx, d) => paintFormControls(ctx, d.sheet.formControls) },
  { n: 25, name: "note boxes", on: always, paint: (ctx, d) => paintNotes(ctx, d.sheet, d.grid, d.options.showAllNotes === true, d.options.notePick, d.zoom) },
  { n: 26, name: "validation circles", on: always, paint: (ctx, d, _layout, state) => paintValidationCircles(ctx, d.sheet, d.grid, state.pane.vis) },
  { n: 27, name: "solid highlights", on: always, paint: (ctx, d) => paintHighlightLayer(ctx, d, false) },
  { n: 28, name: "dashed highlights", on: always, paint: (ctx, d) => paintHighlightLayer(ctx, d, true) },
  { n: 29, name: "highlight labels and handles", on: always, paint: (ctx, d) => paintHighlightLabels(ctx, d) },
  { n: 30, name: "trace arrows", on: always, paint: (ctx, d) => paintTraceArrows(ctx, d) },
  { n: 31, name: "drawing selection", on: (d) => d.selectedDrawings.length > 0, paint: (ctx, d) => paintDrawingSelection(ctx, d) },
  {
    n: 32,
    name: "shape-text editing and chart element outline",
    on: (d) => d.options.shapeEdit !== undefined || (d.options.chartPart !== undefined && d.options.drawingPreview === undefined) || d.options.drawingPreview?.sites !== undefined,
    paint: (ctx, d) => paintEditingOverlays(ctx, d),
  },
];

const WINDOW_LAYERS: ReadonlyArray<SheetLayer<WindowLayerPaint>> = [
  { n: 33, name: "frozen-pane lines", on: (d) => d.options.freezeLines !== false && !hasPaper(d), paint: (ctx, d) => paintFreezeLines(ctx, d.sheet, d.grid, d.width, d.height) },
  { n: 34, name: "headers", on: (d) => d.headers && !hasPaper(d), paint: (ctx, d) => paintHeaderLayer(ctx, d) },
  { n: 35, name: "page-layout headings", on: (d) => d.headers && hasPaper(d) && d.sheet.showHeadings !== false, paint: (ctx, d) => paintPageLayoutHeadings(ctx, d.grid, d.plane!, d.viewport, d.width, d.height) },
];

/** Layer 31: each selected drawing's frame and handles, and a selected group member's; what is dragged shows its preview pose dashed. */
function paintDrawingSelection(ctx: CanvasRenderingContext2D, d: PaintData): void {
  const preview = d.options.drawingPreview;
  for (const index of d.selectedDrawings) {
    const moving = preview?.poses?.get(index);
    if (moving) drawDrawingFrame(ctx, d.sheet, d.grid, index, d.zoom, "dashed", moving);
    else drawDrawingFrame(ctx, d.sheet, d.grid, index, d.zoom, "solid");
  }
  // A member picked inside its group shows its own frame over the group's; dashed at its new pose while dragged.
  const member = d.options.selectedMember;
  if (member?.pose && member.kind && d.selectedDrawings.includes(member.index)) drawPoseFrame(ctx, member.pose, member.kind, d.zoom, "solid");
  if (preview?.member) drawPoseFrame(ctx, preview.member.pose, preview.member.kind, d.zoom, "dashed");
}

/** Layer 32: the shape-text overlay, then the selected chart element's outline. */
function paintEditingOverlays(ctx: CanvasRenderingContext2D, d: PaintData): void {
  const { shapeEdit, chartPart, chartScene, drawingPreview } = d.options;
  if (shapeEdit) drawShapeTextOverlay(ctx, d.sheet, d.grid, shapeEdit, d.zoom);
  if (chartPart && chartScene && !drawingPreview && d.selectedDrawings.includes(chartPart.index)) {
    const pose = drawingPoseOn(d.sheet, d.grid, chartPart.index);
    if (pose) outlineChartPart(ctx, chartScene, { x: pose.cx - pose.w / 2, y: pose.cy - pose.h / 2, w: pose.w, h: pose.h }, chartPart.part, d.zoom);
  }
}

/** The numbers of the layers that a paint runs, in order: those of every pane, then those of the window. */
export function activeLayers(data: PaintData): number[] {
  return [...PANE_LAYERS, ...WINDOW_LAYERS].filter((layer) => layer.on(data)).map((layer) => layer.n);
}

/**
 * The first layer that follows the selection: the validation arrow sits at the active cell. What
 * is below it (the cells themselves) stays when only the selection moves; so do the note and
 * error marks when the sheet has no drop-down arrow to draw under them.
 */
const firstSelectionLayer = (sheet: SheetRenderModel) => (marksHeld(sheet) ? 22 : 19);

function paintPaneLayers(ctx: CanvasRenderingContext2D, data: PaintData, layout: WorkbookLayout, layers: ReadonlyArray<SheetLayer<PaneLayerPaint>>): void {
  for (const pane of data.panes) {
    if (pane.cw <= 0 || pane.ch <= 0) continue;
    ctx.save();
    ctx.beginPath();
    ctx.rect(pane.cx, pane.cy, pane.cw, pane.ch);
    ctx.clip();
    ctx.translate(pane.tx, pane.ty);
    paintLayersOf(ctx, data, layout, layers, pane);
    ctx.restore();
  }
}

/** The layers over one pane, already clipped and translated. */
function paintLayersOf(ctx: CanvasRenderingContext2D, data: PaintData, layout: WorkbookLayout, layers: ReadonlyArray<SheetLayer<PaneLayerPaint>>, pane: SheetPane): void {
  const state: PaneState = { pane, spans: [], items: [] };
  for (const layer of layers) {
    ctx.save();
    layer.paint!(ctx, data, layout, state);
    ctx.restore();
  }
}

/**
 * What a paint keeps of the layers below the selection: `restore` puts them back (false: they are
 * painted; rectangles in device pixels: the canvas shows the last frame, and the layers above are
 * painted only within them), `painted` hears they were painted.
 */
interface HeldCells {
  restore?(data: PaintData, lower: (target: CanvasRenderingContext2D, pane: SheetPane) => void): boolean | readonly Box[];
  painted?(data: PaintData): void;
}

/**
 * Paints one window of a sheet; the context is already scaled by zoom times the device scale.
 * `cells` takes the place of the layers below the selection when given (a copy of what they
 * painted before); `painted` is told when they are painted anew, before the layers above them.
 */
export function renderSheet(
  ctx: CanvasRenderingContext2D,
  sheet: SheetRenderModel,
  layout: WorkbookLayout,
  options: PaintOptions,
  grid: SheetGrid,
  viewport: Viewport | undefined,
  width: number,
  height: number,
  cells?: HeldCells,
): void {
  const data = derivePaintData(sheet, options, grid, viewport, width, height, layout);
  const paneLayers = PANE_LAYERS.filter((layer) => layer.paint && layer.on(data));
  const first = firstSelectionLayer(sheet);
  const lower = paneLayers.filter((layer) => layer.n < first);
  // Panes never overlap, so the layers below the selection may run over every pane before those above it.
  const restored = cells?.restore?.(data, (target, pane) => paintLayersOf(target, data, layout, lower, pane));
  if (!restored) {
    ctx.save();
    ctx.fillStyle = "#ffffff";
    // Out to whole device pixels: a held copy of an opaque frame is drawn over the window's canvas, not copied pixel for pixel.
    const t = ctx.getTransform();
    const left = Math.floor(t.e);
    const top = Math.floor(t.f);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillRect(left, top, Math.ceil(width * t.a + t.e) - left, Math.ceil(height * t.d + t.f) - top);
    ctx.restore();
    if (data.plane && data.paper) paintPaper(ctx, sheet, data.plane, data.paper, viewport, { w: width, h: height }, data.gridLines);
    paintPaneLayers(ctx, data, layout, lower);
    cells?.painted?.(data);
  }
  const within = Array.isArray(restored) ? restored : undefined;
  if (within?.length === 0) return;
  if (within) {
    ctx.save();
    const t = ctx.getTransform();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    for (const rect of within) ctx.rect(rect.x, rect.y, rect.w, rect.h);
    ctx.clip();
    ctx.setTransform(t);
  }
  paintPaneLayers(ctx, data, layout, paneLayers.filter((layer) => layer.n >= first));
  const ready = options.onAssetReady;
  if (ready && pendingFaceRequests().length > 0) void loadPendingFaces(ready);
  // Rectangles inside the cell area leave the header bands as they are.
  const t = ctx.getTransform();
  const headersKept = within !== undefined && within.every((rect) => rect.x >= data.grid.originX * t.a + t.e && rect.y >= data.grid.originY * t.d + t.f);
  for (const layer of WINDOW_LAYERS) {
    if (!layer.paint || !layer.on(data) || (headersKept && layer.n >= 34)) continue;
    ctx.save();
    layer.paint(ctx, data, layout);
    ctx.restore();
  }
  if (within) ctx.restore();
}

/** What the pipeline needs of a canvas: a substitute may hand out a recording context. */
export interface SheetCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
}

/** Sizes the canvas to the window at the zoom and device scale, sets the transform and paints. */
export function paintSheetCanvas(canvas: SheetCanvas, sheet: SheetRenderModel, layout: WorkbookLayout, options: PaintOptions = {}): void {
  const zoom = options.zoom ?? 1;
  const scale = options.scale ?? 1;
  const viewport = options.viewport;
  const width = viewport?.w ?? canvas.width / (zoom * scale);
  const height = viewport?.h ?? canvas.height / (zoom * scale);
  const grid =
    options.grid ??
    buildViewGrid(sheet, { activeCell: { r: 1, c: 1 }, selection: { r1: 1, c1: 1, r2: 1, c2: 1 }, ...(options.colOverrides ? { colOverrides: options.colOverrides } : {}), ...(options.rowOverrides ? { rowOverrides: options.rowOverrides } : {}) }, (viewport?.x ?? 0) + width, (viewport?.y ?? 0) + height);
  const pixelW = Math.max(1, Math.round(width * zoom * scale));
  const pixelH = Math.max(1, Math.round(height * zoom * scale));
  // Setting a canvas's size clears and reallocates it: only when it changed.
  if (canvas.width !== pixelW) canvas.width = pixelW;
  if (canvas.height !== pixelH) canvas.height = pixelH;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  const frame = options.frameCells;
  ctx.setTransform(zoom * scale, 0, 0, zoom * scale, 0, 0);
  const shows = frame?.shows;
  if (frame) frame.shows = undefined;
  if (options.split && !options.paper && (options.split.x > 0 || options.split.y > 0)) {
    if (frame) frame.key = undefined;
    paintSplitWindow(ctx, sheet, layout, options, options.split, grid, viewport, width, height);
    return;
  }
  if (!frame) {
    renderSheet(ctx, sheet, layout, options, grid, viewport, width, height);
    return;
  }
  const key = cellsKey(sheet, layout, options, pixelW, pixelH, zoom * scale);
  const base = frame.canvas;
  const t = { a: zoom * scale, d: zoom * scale, e: 0, f: 0 };
  const same = frame.selectionOnly === true && frame.stale !== true && frame.key !== undefined && base.width === pixelW && base.height === pixelH && sameKey(frame.key, key);
  // Every frame is opaque (its white ground), so drawing it over the other canvas gives its pixels; a "copy" composite costs more than twice as much.
  const copy = (from: SheetCanvas, to: SheetCanvas, rects?: readonly Box[]) => {
    const target = to.getContext("2d");
    if (!target) return;
    target.save();
    target.setTransform(1, 0, 0, 1, 0, 0);
    if (rects) {
      target.beginPath();
      for (const rect of rects) target.rect(rect.x, rect.y, rect.w, rect.h);
      target.clip();
    }
    target.drawImage(from as unknown as CanvasImageSource, 0, 0);
    target.restore();
  };
  // The canvas still shows the last frame painted over the held one: where neither the cells nor the selection changed it stays.
  const over = (data: PaintData, changed: readonly Box[]): readonly Box[] | undefined => {
    if (!shows || shows.canvas !== canvas || !sameKey(shows.key.slice(2), key.slice(2)) || !onlySelectionAbove(data)) return undefined;
    const selection = selectionRects(data, t);
    // An unchanged selection shows the same pixels around it: only the changed cells are painted again.
    const moved = JSON.stringify(data.selection) !== shows.selection;
    const rects = moved ? [...changed, ...shows.rects, ...selection] : [...changed];
    const area = rects.reduce((sum, rect) => sum + rect.w * rect.h, 0);
    return area <= (pixelW * pixelH) / 2 ? rects : undefined;
  };
  const restoreFrom = (data: PaintData, changed: readonly Box[]): boolean | readonly Box[] => {
    const rects = over(data, changed);
    // Nothing changed since the frame the canvas shows: it stays as it is.
    if (rects?.length !== 0) copy(base, canvas, rects);
    return rects ?? true;
  };
  let seen: PaintData | undefined;
  const keepShown = () => {
    frame.shows = seen && frame.key !== undefined && onlySelectionAbove(seen) ? { canvas, key, rects: selectionRects(seen, t), selection: JSON.stringify(seen.selection) } : undefined;
  };
  if (same) {
    renderSheet(ctx, sheet, layout, options, grid, viewport, width, height, {
      restore: (data) => {
        seen = data;
        return restoreFrom(data, []);
      },
    });
    keepShown();
    return;
  }
  // A frame like the held one but for its sheet and workbook models (a commit made them anew) patches the cells whose numbers changed.
  const held = frame.key !== undefined && frame.shown !== undefined && base.width === pixelW && base.height === pixelH && sameKey(frame.key.slice(2), key.slice(2)) ? frame.shown : undefined;
  frame.key = undefined;
  frame.shown = undefined;
  frame.stale = false;
  renderSheet(ctx, sheet, layout, options, grid, viewport, width, height, {
    restore: (data, lower) => {
      const found = held && changedCells(held, data, layout, zoom * scale);
      const target = found ? base.getContext("2d") : null;
      if (!found || !target) return false;
      target.setTransform(zoom * scale, 0, 0, zoom * scale, 0, 0);
      const patched = patchCells(target, data, found.changed, (pane) => lower(target, pane));
      frame.key = key;
      frame.shown = found.next;
      seen = data;
      return restoreFrom(data, patched);
    },
    painted: (data) => {
      if (base.width !== pixelW) base.width = pixelW;
      if (base.height !== pixelH) base.height = pixelH;
      copy(canvas, base);
      frame.key = key;
      frame.shown = shownCellsOf(data, layout);
      seen = data;
    },
  });
  keepShown();
}

/**
 * Whether the layers above the cells draw nothing but the selection and the headers: no drawings,
 * controls, shown notes, circles, highlights or page views. A frame may then be painted over the
 * last one only where the cells or the selection changed.
 */
function onlySelectionAbove(data: PaintData): boolean {
  const { sheet, options } = data;
  if (!marksHeld(sheet) || data.plane || data.previewModel || data.selectedDrawings.length > 0) return false;
  if (sheet.drawings.length > 0 || sheet.formControls.length > 0 || sheet.slicers.length > 0 || sheet.invalidCircles.length > 0) return false;
  if (options.showAllNotes || options.notePick || sheet.comments.some((note) => note.shown && !note.thread)) return false;
  return !options.highlights?.length && !options.traceArrows?.length && !options.drawingPreview && !options.shapeEdit && !options.chartPart;
}

/** Options the layers below the selection read nothing of. */
const SELECTION_OPTIONS = new Set<keyof PaintOptions>([
  "activeCell",
  "selection",
  "areas",
  "selectedDrawings",
  "selectedDrawing",
  "selectedMember",
  "chartPart",
  "chartScene",
  "drawingPreview",
  "shapeEdit",
  "highlights",
  "traceArrows",
  "showAllNotes",
  "notePick",
  "onAssetReady",
  "grid",
  "frameCells",
]);

/** Options that are small records made anew for each paint, compared by their content. */
const RECORD_OPTIONS = new Set<keyof PaintOptions>(["viewport", "split"]);

function cellsKey(sheet: SheetRenderModel, layout: WorkbookLayout, options: PaintOptions, w: number, h: number, scale: number): unknown[] {
  const grid = options.grid;
  const key: unknown[] = [sheet, layout, w, h, scale, grid?.originX, grid?.originY, grid?.maxRow, grid?.maxCol, grid?.totalW, grid?.totalH];
  for (const name of Object.keys(options).sort() as (keyof PaintOptions)[]) {
    if (SELECTION_OPTIONS.has(name)) continue;
    key.push(name, RECORD_OPTIONS.has(name) ? JSON.stringify(options[name]) : options[name]);
  }
  return key;
}

function sameKey(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

const SPLIT_BAR_FILL = "#d6d6d6";
const SPLIT_BAR_EDGE = "#a9a9a9";

/** Each pane of a split window as a window of its own, clipped to the pane and its header bands. */
function paintSplitWindow(ctx: CanvasRenderingContext2D, sheet: SheetRenderModel, layout: WorkbookLayout, options: PaintOptions, split: SplitState, grid: SheetGrid, viewport: Viewport | undefined, width: number, height: number): void {
  const window = { x: viewport?.x ?? 0, y: viewport?.y ?? 0, w: width, h: height };
  for (const pane of splitPanes(split, grid, window)) {
    if (pane.clip.w <= 0 || pane.clip.h <= 0) continue;
    const left = pane.cols === "left" ? 0 : pane.clip.x;
    const top = pane.rows === "top" ? 0 : pane.clip.y;
    const w = grid.originX + pane.vp.w;
    const h = grid.originY + pane.vp.h;
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, pane.clip.x + pane.clip.w - left, pane.clip.y + pane.clip.h - top);
    ctx.clip();
    ctx.translate(pane.ox - grid.originX, pane.oy - grid.originY);
    renderSheet(ctx, sheet, layout, options, grid, { x: pane.vp.x, y: pane.vp.y, w, h }, w, h);
    ctx.restore();
  }
  const bar = split.bar ?? SPLIT_BAR;
  ctx.save();
  ctx.fillStyle = SPLIT_BAR_FILL;
  ctx.strokeStyle = SPLIT_BAR_EDGE;
  ctx.lineWidth = 1 / (options.zoom ?? 1);
  if (split.x > 0) {
    const x = grid.originX + split.x;
    ctx.fillRect(x, 0, bar, height);
    ctx.strokeRect(x, 0, bar, height);
  }
  if (split.y > 0) {
    const y = grid.originY + split.y;
    ctx.fillRect(0, y, width, bar);
    ctx.strokeRect(0, y, width, bar);
  }
  ctx.restore();
}
