// The paint options of one paint and the data a paint derives from them
// once, before the pane loop: the selection record, the selected drawings,
// the panes, the format lookups and the text model.
// Conditional formats come from the render model's conditional-format state (worked out once per
// model). Table and pivot formats are worked out over the union of the panes' visible ranges, once
// per paint. The formula view shows a formula cell's formula text and leaves constants as
// they are.
import type { HitScene } from "@tessaline/drawing";
import type { Pose, ViewDxf } from "@tessaline/xlsx";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { sheetPanes, type Box, type SheetGrid, type SheetPane, type Viewport } from "../model/sheet-grid.js";
import { pagePlaneOf, type PagePlane } from "../model/page-layout-plane.js";
import type { CellAddress, CellRange } from "../model/view-state.js";
import { conditionalFormatState, type IconChoice } from "../model/conditional-formats.js";
import type { StyleEdges } from "./cell-borders.js";
import type { ShapeEditOverlay } from "./drawing-frames.js";
import type { ShownCells } from "./cell-patch.js";
import type { NotePick } from "./note-boxes.js";
import type { SplitState } from "./outline-gutter.js";
import { collectGridFormats, hyperlinkFormats, type GridFormats } from "./grid-formats.js";
import { errorMarkCells } from "./cell-marks.js";
import { pageBreakPreviewOf, type PageBreakPreview } from "./page-break-preview.js";

export interface Highlight extends CellRange {
  color: string;
  line?: "solid" | "dashed";
  label?: string;
}

/** A precedent or dependent arrow as the sheet draws it; an end on another sheet is null. */
export interface TraceArrowView {
  from: CellRange | null;
  to: CellAddress | null;
  error?: boolean;
}

export interface PaintOptions {
  scale?: number;
  zoom?: number;
  viewport?: Viewport;
  grid?: SheetGrid;
  colOverrides?: Map<number, number>;
  rowOverrides?: Map<number, number>;
  /** A split window: painted once per pane; the viewport then holds the first panes' scroll. */
  split?: SplitState;
  renderHeaders?: boolean;
  renderGridLines?: boolean;
  freezeLines?: boolean;
  errorChecking?: boolean;
  background?: boolean;
  showFormulas?: boolean;
  pageBreakPreview?: boolean;
  paper?: unknown;
  activeCell?: CellAddress;
  selection?: CellRange;
  areas?: CellRange[];
  selectedDrawings?: number[];
  selectedDrawing?: number;
  /** The selected member of a selected group, with its kind and pose when it is laid out. */
  selectedMember?: { index: number; path: readonly number[]; kind?: string; pose?: Pose };
  chartPart?: { index: number; part: string };
  drawingPreview?: { poses?: ReadonlyMap<number, Pose>; group?: { index: number }; sites?: unknown; member?: { kind: string; pose: Pose } };
  shapeEdit?: ShapeEditOverlay;
  /** The scene of the chart named by `chartPart`, as its renderer gave it. */
  chartScene?: HitScene;
  chartLayers?: boolean;
  highlights?: Highlight[];
  traceArrows?: TraceArrowView[];
  showAllNotes?: boolean;
  /** Page-break lines in normal view even when the sheet does not ask for them. */
  showPageBreaks?: boolean;
  notePick?: NotePick;
  vector?: unknown;
  onAssetReady?: () => void;
  /** The grid's copy of the layers below the selection, reused when only the selection moved. */
  frameCells?: FrameCells;
}

/**
 * A canvas the grid keeps beside its own, holding the layers below the selection as last painted.
 * With `selectionOnly` the paint takes them from it when nothing they show has changed.
 */
export interface FrameCells {
  canvas: { width: number; height: number; getContext(kind: "2d"): CanvasRenderingContext2D | null };
  selectionOnly?: boolean;
  /** What the held layers were painted from. */
  key?: unknown[];
  /** What they show, for repainting only the cells whose numbers changed since. */
  shown?: ShownCells;
  /** Set when the cells may have changed in place: the copy is then patched from what it shows, never taken as it is. */
  stale?: boolean;
  /** What the window's canvas shows after the last paint, when the next one may be painted over it where things changed. */
  shows?: { canvas: unknown; key: unknown[]; rects: readonly Box[]; selection: string };
}

interface SelectionRecord {
  main: CellRange;
  areas: CellRange[];
  active?: CellAddress;
}

/** What `renderSheet` works out once per paint and hands to the layers. */
export interface PaintData {
  sheet: SheetRenderModel;
  options: PaintOptions;
  grid: SheetGrid;
  viewport: Viewport | undefined;
  width: number;
  height: number;
  zoom: number;
  headers: boolean;
  gridLines: boolean;
  selection: SelectionRecord | undefined;
  selectedDrawings: number[];
  panes: SheetPane[];
  previewModel: PageBreakPreview | undefined;
  /** The page-layout view's pages, whose cell areas are the panes. */
  plane: PagePlane | undefined;
  paper: PaperOptions | undefined;
  cfDxfs: ReadonlyMap<string, ViewDxf>;
  tableDxfs: ReadonlyMap<string, ViewDxf>;
  styleEdges: StyleEdges;
  filterArrows: GridFormats["filterArrows"];
  hyperlinkDxfs: ReadonlyMap<string, ViewDxf>;
  textSuppress: ReadonlySet<string>;
  iconReserve: ReadonlyMap<string, number>;
  iconDraw: ReadonlyMap<string, IconChoice>;
  lookup(key: string): ViewDxf | undefined;
  textModel: SheetRenderModel;
  /** The cells of a visible range that show an error mark, found once per paint and range. */
  errorMarks(vis: SheetPane["vis"]): readonly CellAddress[];
}

const NO_DXFS: ReadonlyMap<string, ViewDxf> = new Map();

function selectionRecordOf(options: PaintOptions): SelectionRecord | undefined {
  const main = options.selection ?? (options.activeCell ? { r1: options.activeCell.r, c1: options.activeCell.c, r2: options.activeCell.r, c2: options.activeCell.c } : undefined);
  if (!main) return undefined;
  const ordered = (r: CellRange): CellRange => ({ r1: Math.min(r.r1, r.r2), c1: Math.min(r.c1, r.c2), r2: Math.max(r.r1, r.r2), c2: Math.max(r.c1, r.c2) });
  const record: SelectionRecord = { main: ordered(main), areas: (options.areas ?? []).map(ordered) };
  if (options.activeCell) record.active = options.activeCell;
  return record;
}

const formulaViews = new WeakMap<SheetRenderModel, SheetRenderModel>();

/** A copy of the model whose formula cells show their formula text. */
function formulaViewOf(sheet: SheetRenderModel): SheetRenderModel {
  const known = formulaViews.get(sheet);
  if (known) return known;
  const cells = sheet.cells;
  const shown = <T extends { r: number; c: number; value: unknown; runs?: unknown }>(cell: T): T => {
    const formula = cells.formula(cell.r, cell.c);
    if (formula === undefined) return cell;
    const copy = { ...cell, value: formula };
    delete copy.runs;
    return copy;
  };
  const view = Object.create(cells) as typeof cells;
  view.get = (r, c) => {
    const cell = cells.get(r, c);
    return cell && shown(cell);
  };
  view.forEachInRange = (r0, r1, c0, c1, visit) => cells.forEachInRange(r0, r1, c0, c1, (cell) => visit(shown(cell)));
  const copy: SheetRenderModel = { ...sheet, cells: view };
  formulaViews.set(sheet, copy);
  return copy;
}

/** What the page-layout view's paper needs of the view. */
interface PaperOptions {
  zoom: number;
  hints: boolean;
}

/** One pane per page in the window: its cell area, with the page's cells moved there from the normal grid. */
function pagePanes(plane: PagePlane, viewport: Viewport | undefined, width: number, height: number): SheetPane[] {
  const vx = viewport?.x ?? 0;
  const vy = viewport?.y ?? 0;
  const out: SheetPane[] = [];
  for (const page of plane.pages) {
    const x = page.content.x - vx;
    const y = page.content.y - vy;
    const cx = Math.max(0, x);
    const cy = Math.max(0, y);
    const cw = Math.min(width, x + page.content.w) - cx;
    const ch = Math.min(height, y + page.content.h) - cy;
    if (cw <= 0 || ch <= 0) continue;
    out.push({ kind: "br", cx, cy, cw, ch, tx: x - page.gridX, ty: y - page.gridY, vis: { ...page.range } });
  }
  return out;
}

/** The per-paint data, in the order the pipeline derives it. */
export function derivePaintData(sheet: SheetRenderModel, options: PaintOptions, grid: SheetGrid, viewport: Viewport | undefined, width: number, height: number, layout?: WorkbookLayout): PaintData {
  const selection = selectionRecordOf(options);
  const selectedDrawings = [...(options.selectedDrawings ?? [])];
  if (options.selectedDrawing !== undefined && !selectedDrawings.includes(options.selectedDrawing)) selectedDrawings.push(options.selectedDrawing);
  const paper = (options.paper ?? grid.paper) as PaperOptions | undefined;
  const plane = paper && layout ? pagePlaneOf(sheet, layout.definedNames, grid) : undefined;
  const panes = plane ? pagePanes(plane, viewport, width, height) : sheetPanes(sheet, grid, viewport, width, height);
  const previewModel = options.pageBreakPreview && layout ? pageBreakPreviewOf(sheet, layout.definedNames, grid) : undefined;
  const cf = layout && sheet.conditionalFormats.length > 0 ? conditionalFormatState(sheet, layout) : undefined;
  const cfDxfs: ReadonlyMap<string, ViewDxf> = cf?.cfDxfs ?? NO_DXFS;
  const hyperlinkDxfs = layout ? hyperlinkFormats(sheet, layout) : NO_DXFS;
  const textSuppress: ReadonlySet<string> = cf ? new Set([...cf.textSuppress, ...cf.iconSuppress]) : new Set();
  const shown = panes.filter((p) => p.cw > 0 && p.ch > 0);
  const formats: GridFormats =
    layout && shown.length > 0
      ? collectGridFormats(sheet, layout, {
          firstRow: Math.min(...shown.map((p) => p.vis.firstRow)),
          lastRow: Math.max(...shown.map((p) => p.vis.lastRow)),
          firstCol: Math.min(...shown.map((p) => p.vis.firstCol)),
          lastCol: Math.max(...shown.map((p) => p.vis.lastCol)),
        })
      : { tableDxfs: new Map(), styleEdges: new Map(), filterArrows: new Map() };
  const tableDxfs: ReadonlyMap<string, ViewDxf> = formats.tableDxfs;
  const lookup = (key: string): ViewDxf | undefined => {
    const cf = cfDxfs.get(key);
    const table = tableDxfs.get(key);
    if (cf && table) return { ...table, ...cf };
    return cf ?? table ?? hyperlinkDxfs.get(key);
  };
  const showFormulas = options.showFormulas ?? sheet.showFormulas;
  // The held frame's record and layer 21 read the same ranges of a paint, and a patch reads ranges within them: the findings are worked out once.
  const marks = new Map<SheetPane["vis"], readonly CellAddress[]>();
  const errorMarks = (vis: SheetPane["vis"]) => {
    let found = marks.get(vis);
    if (found) return found;
    for (const [range, cells] of marks) {
      if (range.firstRow > vis.firstRow || range.lastRow < vis.lastRow || range.firstCol > vis.firstCol || range.lastCol < vis.lastCol) continue;
      found = cells.filter((cell) => cell.r >= vis.firstRow && cell.r <= vis.lastRow && cell.c >= vis.firstCol && cell.c <= vis.lastCol);
      break;
    }
    found ??= errorMarkCells(sheet, grid, vis);
    marks.set(vis, found);
    return found;
  };
  return {
    sheet,
    options,
    grid,
    viewport,
    width,
    height,
    zoom: options.zoom ?? 1,
    headers: options.renderHeaders !== false,
    gridLines: options.renderGridLines ?? sheet.showGridLines,
    selection,
    selectedDrawings,
    panes,
    previewModel,
    plane,
    paper,
    cfDxfs,
    tableDxfs,
    styleEdges: formats.styleEdges,
    filterArrows: formats.filterArrows,
    hyperlinkDxfs,
    textSuppress,
    iconReserve: cf?.iconReserve ?? new Map(),
    iconDraw: cf?.iconDraw ?? new Map(),
    lookup,
    textModel: showFormulas ? formulaViewOf(sheet) : sheet,
    errorMarks,
  };
}
