// Repainting only the cells whose numbers changed since the grid's held
// frame of the layers below the selection. A commit recalculates values while
// the sheet's geometry, styles and rules stay; the held frame then needs new
// pixels only inside the changed cells. A number never runs on into its
// neighbours, and a cell holding one both times stops theirs, so what changes
// lies inside the cell. The patch repaints the inside of each run of changed
// cells down a column, on whole device pixels, with the layers of the run and
// its neighbours (whose borders reach into it); anything else that differs (text, an emptied cell, a style,
// rules that read values such as conditional formats and sparklines, another
// view) paints the whole frame again.
import type { CellRecord } from "@tessaline/xlsx";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import type { Box, SheetPane } from "../model/sheet-grid.js";
import type { PaintData } from "./paint-options.js";
import { paneCells } from "./text-layer.js";

/** What the held frame showed: everything but the cells as one text, and each shown cell. */
export interface ShownCells {
  signature: string;
  /** The cells showing an error mark, when the frame holds the marks. */
  marks: string;
  /** The style sheet's lists, kept by identity: a workbook layout made over the same style sheet shares them. */
  styles: readonly unknown[];
  cells: Map<number, CellRecord>;
}

const stylesOf = (layout: WorkbookLayout): unknown[] => {
  const s = layout.styles;
  return [s.cellXfs, s.fonts, s.fills, s.borders, s.numFmts, s.dxfs, s.tableStyles, layout.theme.xml];
};

/** Whether the held frame holds the note and error marks: no drop-down arrow is drawn under them. */
export function marksHeld(sheet: Pick<SheetRenderModel, "validationDropdowns">): boolean {
  return sheet.validationDropdowns.length === 0;
}

/** More changed cells than this repaint the whole frame: one paint is then cheaper. */
const PATCH_LIMIT = 400;

const cellKey = (r: number, c: number) => r * 16384 + c;

function paneText(pane: SheetPane): string {
  const v = pane.vis;
  return `${pane.cx},${pane.cy},${pane.cw},${pane.ch},${pane.tx},${pane.ty},${v.firstRow},${v.lastRow},${v.firstCol},${v.lastCol}`;
}

/** The text of everything the lower layers read but the cells' values, or nothing when values reach further than their cells. */
function signatureOf(data: PaintData, layout: WorkbookLayout): string | undefined {
  const sheet = data.sheet;
  if (data.plane || data.previewModel || sheet.showFormulas || data.options.showFormulas) return undefined;
  if (sheet.conditionalFormats.length > 0 || sheet.sparklineGroups.length > 0 || sheet.pivots.length > 0 || sheet.background) return undefined;
  const grid = data.grid;
  const rows: unknown[] = [];
  const cols: unknown[] = [];
  for (const pane of data.panes) {
    for (let r = pane.vis.firstRow; r <= pane.vis.lastRow; r++) rows.push(grid.rowY[r], grid.rowH[r], sheet.rows.get(r));
    for (let c = pane.vis.firstCol; c <= pane.vis.lastCol; c++) cols.push(grid.colX[c], grid.colW[c]);
  }
  return JSON.stringify([
    data.panes.map(paneText),
    rows,
    cols,
    sheet.cols,
    sheet.merges,
    sheet.tables,
    sheet.tableFilterArrows,
    sheet.autoFilterRange,
    sheet.hyperlinks,
    sheet.pageBreaks,
    sheet.showGridLines,
    sheet.showPageBreaks,
    sheet.zeroHeight,
    sheet.defaultRowHeightPx,
    sheet.defaultColWidthPx,
    sheet.validationDropdowns.length,
    marksHeld(sheet) ? sheet.comments.map((note) => [note.r, note.c, note.thread ? note.thread.resolved : null]) : null,
    data.gridLines,
    layout.theme.colors,
    layout.styles.defaultFont,
    layout.styles.defaultFontSize,
    layout.date1904,
  ]);
}

/** What a frame painted now shows, to patch the next one from; nothing when it cannot be patched. */
export function shownCellsOf(data: PaintData, layout: WorkbookLayout): ShownCells | undefined {
  const signature = signatureOf(data, layout);
  if (signature === undefined) return undefined;
  const cells = new Map<number, CellRecord>();
  // Every cell the text layer reads: text off to the side or atop a merge shows in the pane too.
  for (const pane of data.panes) paneCells(data, pane, (cell) => void cells.set(cellKey(cell.r, cell.c), { ...cell }));
  const marks = marksHeld(data.sheet) && data.options.errorChecking !== false ? data.panes.filter((pane) => pane.cw > 0 && pane.ch > 0).map((pane) => data.errorMarks(pane.vis).map((cell) => cellKey(cell.r, cell.c)).join(",")).join(";") : "";
  return { signature, marks, styles: stylesOf(layout), cells };
}

const sameCell = (a: CellRecord, b: CellRecord) => a.value === b.value && a.styleIndex === b.styleIndex && a.error === b.error && a.picture === b.picture && a.runs === undefined && b.runs === undefined;

/** A number cell, unmerged and upright, that showed a number before. */
function patchable(sheet: SheetRenderModel, layout: WorkbookLayout, before: CellRecord | undefined, now: CellRecord): boolean {
  if (!before || typeof before.value !== "number" || typeof now.value !== "number" || before.styleIndex !== now.styleIndex) return false;
  if (now.error || now.picture || now.runs || before.error || before.picture || before.runs) return false;
  const xf = layout.styles.cellXfs[now.styleIndex];
  if (xf?.textRotation || xf?.shrinkToFit) return false;
  return !sheet.merges.some((m) => m.r1 <= now.r && now.r <= m.r2 && m.c1 <= now.c && now.c <= m.c2);
}

/** Whether a length at this device scale falls on whole pixels, so a line on it covers the same pixels however it is drawn. */
const whole = (value: number) => Math.abs(value - Math.round(value)) < 1e-6;

/**
 * The cells to repaint, or nothing when the held frame cannot be patched and the whole frame is
 * painted: also when the device scale or a changed cell's edges fall between pixels, where lines
 * drawn over a part of their length blend unlike lines drawn whole.
 */
export function changedCells(held: ShownCells, data: PaintData, layout: WorkbookLayout, scale: number): { next: ShownCells; changed: CellRecord[] } | undefined {
  if (!whole(scale)) return undefined;
  const next = shownCellsOf(data, layout);
  if (!next || next.signature !== held.signature || next.marks !== held.marks || next.cells.size !== held.cells.size || next.styles.some((list, i) => list !== held.styles[i])) return undefined;
  const changed: CellRecord[] = [];
  for (const [key, cell] of next.cells) {
    const before = held.cells.get(key);
    if (before && sameCell(before, cell)) continue;
    if (!patchable(data.sheet, layout, before, cell) || changed.length >= PATCH_LIMIT) return undefined;
    const grid = data.grid;
    if (![grid.colX[cell.c]!, grid.colW[cell.c]!, grid.rowY[cell.r]!, grid.rowH[cell.r]!].every((edge) => whole(edge * scale))) return undefined;
    changed.push(cell);
  }
  return { next, changed };
}

/** The changed cells as runs down one column: consecutive rows are repainted together. */
function changedRuns(changed: readonly CellRecord[]): { c: number; r1: number; r2: number }[] {
  const sorted = [...changed].sort((a, b) => a.c - b.c || a.r - b.r);
  const runs: { c: number; r1: number; r2: number }[] = [];
  for (const cell of sorted) {
    const last = runs[runs.length - 1];
    if (last && last.c === cell.c && last.r2 + 1 === cell.r) last.r2 = cell.r;
    else runs.push({ c: cell.c, r1: cell.r, r2: cell.r });
  }
  return runs;
}

/**
 * Repaints the inside of each run of changed cells in every pane that shows it: white, then
 * `paint` with the pane narrowed to the run and its neighbours, clipped to the whole device
 * pixels inside the run's outer edges. Gives those rectangles, in device pixels.
 */
export function patchCells(ctx: CanvasRenderingContext2D, data: PaintData, changed: readonly CellRecord[], paint: (pane: SheetPane) => void): Box[] {
  const rects: Box[] = [];
  const t = ctx.getTransform();
  const grid = data.grid;
  const runs = changedRuns(changed);
  for (const pane of data.panes) {
    if (pane.cw <= 0 || pane.ch <= 0) continue;
    const v = pane.vis;
    for (const run of runs) {
      if (run.c < v.firstCol || run.c > v.lastCol || run.r2 < v.firstRow || run.r1 > v.lastRow) continue;
      const r1 = Math.max(run.r1, v.firstRow);
      const r2 = Math.min(run.r2, v.lastRow);
      // The inside in device pixels, within the pane: the gridlines on the outer edges are left as they are.
      const x = grid.colX[run.c]! + pane.tx;
      const y = grid.rowY[r1]! + pane.ty;
      const left = Math.max(Math.floor(x * t.a + t.e) + 1, Math.ceil(pane.cx * t.a + t.e));
      const top = Math.max(Math.floor(y * t.d + t.f) + 1, Math.ceil(pane.cy * t.d + t.f));
      const right = Math.min(Math.floor((x + grid.colW[run.c]!) * t.a + t.e), Math.floor((pane.cx + pane.cw) * t.a + t.e));
      const bottom = Math.min(Math.floor((grid.rowY[r2]! + grid.rowH[r2]! + pane.ty) * t.d + t.f), Math.floor((pane.cy + pane.ch) * t.d + t.f));
      if (right <= left || bottom <= top) continue;
      rects.push({ x: left, y: top, w: right - left, h: bottom - top });
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(left, top, right - left, bottom - top);
      ctx.clip();
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(left, top, right - left, bottom - top);
      ctx.setTransform(t);
      ctx.translate(pane.tx, pane.ty);
      const vis = { firstRow: Math.max(v.firstRow, r1 - 1), lastRow: Math.min(v.lastRow, r2 + 1), firstCol: Math.max(v.firstCol, run.c - 1), lastCol: Math.min(v.lastCol, run.c + 1) };
      // No text runs into a cell that holds a number, and the neighbours' own text is clipped to their cells: only the run's column is read for text.
      paint({ ...pane, vis, textCols: { c1: run.c, c2: run.c } });
      ctx.restore();
    }
  }
  return rects;
}
