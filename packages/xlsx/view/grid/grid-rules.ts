// The rules of the grid view that need no DOM: the zoom range, picked
// ranges kept on the sheet, the drawing selection and its records, the
// sheet view a state is in with its per-view zooms, and the span a header
// resize covers.
// A sheet saved in page break preview without its own zoom opens at 60 %.
import type { SheetDrawingObject } from "@tessaline/xlsx";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import type { CellAddress, CellRange, SheetViewState } from "../model/view-state.js";

export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 4;
const PAGE_BREAK_ZOOM = 0.6;
export const SHEET_ROWS = 1_048_576;
export const SHEET_COLS = 16_384;

/** A zoom factor rounded to hundredths and kept within 0.25..4; 1 for a factor that is no number. */
export function clampZoom(factor: number): number {
  if (!Number.isFinite(factor)) return 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(factor * 100) / 100));
}

const within = (n: number, last: number) => Math.min(last, Math.max(1, Math.floor(Number.isFinite(n) ? n : 1)));

/** A range with ordered corners kept within the sheet's limits. */
export function orderedRange(range: CellRange): CellRange {
  const r1 = within(range.r1, SHEET_ROWS);
  const r2 = within(range.r2, SHEET_ROWS);
  const c1 = within(range.c1, SHEET_COLS);
  const c2 = within(range.c2, SHEET_COLS);
  return { r1: Math.min(r1, r2), c1: Math.min(c1, c2), r2: Math.max(r1, r2), c2: Math.max(c1, c2) };
}

export interface PickedSelection {
  selection: CellRange;
  activeCell: CellAddress;
  areas: CellRange[];
}

/** What `pick` stores: the ordered range, the active cell pulled into it, the further areas. */
export function pickSelection(range: CellRange, active?: CellAddress, areas: readonly CellRange[] = []): PickedSelection {
  const selection = orderedRange(range);
  const activeCell = active
    ? { r: Math.min(selection.r2, Math.max(selection.r1, Math.floor(active.r))), c: Math.min(selection.c2, Math.max(selection.c1, Math.floor(active.c))) }
    : { r: selection.r1, c: selection.c1 };
  return { selection, activeCell, areas: areas.map(orderedRange) };
}

/** Indexes that name a drawing, each once at its last position. */
export function drawingSelection(indexes: readonly number[], count: number): number[] {
  const valid = indexes.filter((i) => Number.isInteger(i) && i >= 0 && i < count);
  return valid.filter((i, at) => valid.lastIndexOf(i) === at);
}

export function sameSelection(a: readonly number[] | undefined, b: readonly number[]): boolean {
  const left = a ?? [];
  return left.length === b.length && left.every((v, i) => v === b[i]);
}

export interface SelectedDrawing {
  index: number;
  id: number;
  /** How many earlier drawings of the sheet carry the same id. */
  nth: number;
  name: string;
  kind: SheetDrawingObject["kind"];
  member?: unknown;
}

/** The records of the selected drawings in selection order; stale indexes are skipped. */
export function selectedDrawingRecords(drawings: readonly SheetDrawingObject[], indexes: readonly number[]): SelectedDrawing[] {
  const out: SelectedDrawing[] = [];
  for (const index of indexes) {
    const drawing = drawings[index];
    if (!drawing) continue;
    let nth = 0;
    for (let i = 0; i < index; i++) if (drawings[i]!.id === drawing.id) nth++;
    out.push({ index, id: drawing.id, nth, name: drawing.name, kind: drawing.kind });
  }
  return out;
}

export type SheetViewKind = "normal" | "pageBreak" | "pageLayout";
type ZoomKey = "normal" | "page" | "layout";

const ZOOM_KEYS: Record<SheetViewKind, ZoomKey> = { normal: "normal", pageBreak: "page", pageLayout: "layout" };

/** The sheet view a state is in: its own choice, else the saved view's. */
export function sheetViewOf(sheet: Pick<SheetRenderModel, "savedView">, state: SheetViewState): SheetViewKind {
  const saved = sheet.savedView;
  const own = state.layoutView !== undefined || state.pageView !== undefined;
  if (state.layoutView || (!own && saved?.layoutView)) return "pageLayout";
  if (state.pageView || (state.pageView === undefined && saved?.pageView)) return "pageBreak";
  return "normal";
}

/** The zoom the sheet was saved at, in the view it was saved in; none without one. */
export function savedZoomOf(sheet: Pick<SheetRenderModel, "savedView">): number | undefined {
  const saved = sheet.savedView;
  if (!saved) return undefined;
  if (saved.layoutView) return saved.layoutZoom ?? 1;
  if (saved.pageView) return saved.pageZoom ?? PAGE_BREAK_ZOOM;
  return saved.zoom;
}

/**
 * Switches a state to another sheet view: remembers the present zoom under the view being left
 * and answers the zoom of the new one.
 */
export function switchSheetView(sheet: Pick<SheetRenderModel, "savedView">, state: SheetViewState, next: SheetViewKind, zoom: number): number {
  const present = sheetViewOf(sheet, state);
  state.zooms = { ...state.zooms, [ZOOM_KEYS[present]]: zoom };
  state.pageView = next === "pageBreak";
  state.layoutView = next === "pageLayout";
  const saved = sheet.savedView;
  if (next === "normal") return state.zooms.normal ?? saved?.zoom ?? 1;
  if (next === "pageBreak") return state.zooms.page ?? saved?.pageZoom ?? PAGE_BREAK_ZOOM;
  return state.zooms.layout ?? saved?.layoutZoom ?? 1;
}

/** The sheet-view commands of `run` and the view each names. */
export const SHEET_VIEW_COMMANDS: Readonly<Record<string, SheetViewKind>> = {
  "view.normal": "normal",
  "view.pageBreak": "pageBreak",
  "view.pageLayout": "pageLayout",
};

/**
 * The span a header resize covers: the selection's columns (rows) when it spans whole columns
 * (rows) and holds the resized index, else the index alone.
 */
export function resizeSpan(axis: "col" | "row", index: number, selection: CellRange, grid: { maxRow: number; maxCol: number }): { first: number; last: number } {
  if (axis === "col") {
    const whole = selection.r1 === 1 && selection.r2 >= grid.maxRow;
    if (whole && index >= selection.c1 && index <= selection.c2) return { first: selection.c1, last: selection.c2 };
  } else {
    const whole = selection.c1 === 1 && selection.c2 >= grid.maxCol;
    if (whole && index >= selection.r1 && index <= selection.r2) return { first: selection.r1, last: selection.r2 };
  }
  return { first: index, last: index };
}

/**
 * The sheets the tab bar shows: visible ones, hidden ones with `showHidden`; very hidden ones
 * never. A workbook whose sheets are all hidden still shows its first sheet.
 */
export function shownSheetIndexes(sheets: WorkbookLayout["sheets"], showHidden: boolean): number[] {
  const shown = sheets.flatMap((s, i) => (s.state === "visible" || (s.state === "hidden" && showHidden) ? [i] : []));
  return shown.length > 0 || sheets.length === 0 ? shown : [0];
}
