// The two passes of the cell text layer over one pane: the measuring pass
// collects overflow spans before gridlines and borders, the painting pass
// draws. Both build the same items from the same cells: the pane's visible
// rows, its columns widened on both sides so that text of a cell out of
// view that overflows into it is found, and the top-left cells of merges
// that reach into it.
import { mergeIndexOf, cellKeyOf } from "../model/merge-index.js";
import type { WorkbookLayout } from "../model/render-model.js";
import { rowRuns, type SheetPane } from "../model/sheet-grid.js";
import { applyNumberFit, buildCellTextItem, type CellTextItem, type OverflowSpan, type TextLayerContext } from "../text/text-item.js";
import { drawCellText, type TextCanvas } from "../text/text-paint.js";
import type { PaintData } from "./paint-options.js";
import type { CellRecord } from "@tessaline/xlsx";

/** How many columns beyond a pane the text layer looks for text that overflows into it. */
const OVERFLOW_REACH = 16;

const holdsValue = (cell: CellRecord | undefined): boolean => !!cell && ((cell.value !== null && cell.value !== "") || !!cell.picture);

/** The cells that show a pivot table's drop-zone hint: empty cells of the zones. */
function hintKeys(data: PaintData): ReadonlySet<string> | undefined {
  let keys: Set<string> | undefined;
  for (const pivot of data.sheet.pivots) {
    for (const hint of pivot.dropZones ?? []) if (!holdsValue(data.textModel.cells.get(hint.r, hint.c))) (keys ??= new Set()).add(cellKeyOf(hint.r, hint.c));
  }
  return keys;
}

function textContext(data: PaintData, layout: WorkbookLayout, spans?: OverflowSpan[]): TextLayerContext {
  const model = data.textModel;
  const merges = mergeIndexOf(data.sheet);
  // A hint holds its cell: the text of a cell beside it stops there, as at a cell with a value.
  const hints = hintKeys(data);
  const context: TextLayerContext = {
    sheet: model,
    layout,
    grid: data.grid,
    merges,
    dxfOf: data.lookup,
    occupied: (r, c) => holdsValue(model.cells.get(r, c)) || (hints !== undefined && hints.has(cellKeyOf(r, c))),
    suppress: data.textSuppress,
    iconReserve: data.iconReserve,
  };
  if (spans) context.spans = spans;
  return context;
}

/** The cells whose text may show in the pane: its rows over its columns widened by the overflow reach, and the first cells of merges reaching into it. */
export function paneCells(data: PaintData, pane: SheetPane, visit: (cell: CellRecord) => void): void {
  const { vis } = pane;
  const model = data.textModel;
  const c0 = pane.textCols?.c1 ?? Math.max(1, vis.firstCol - OVERFLOW_REACH);
  const c1 = pane.textCols?.c2 ?? Math.min(data.grid.maxCol, vis.lastCol + OVERFLOW_REACH);
  const seen = new Set<string>();
  for (const [from, to] of rowRuns(data.grid, vis.firstRow, vis.lastRow)) {
    model.cells.forEachInRange(from, to, c0, c1, (cell) => {
      seen.add(cellKeyOf(cell.r, cell.c));
      visit(cell);
    });
  }
  for (const m of data.sheet.merges) {
    if (m.r2 < vis.firstRow || m.r1 > vis.lastRow || m.c2 < Math.max(vis.firstCol, c0) || m.c1 > Math.min(vis.lastCol, c1)) continue;
    if (seen.has(cellKeyOf(m.r1, m.c1))) continue;
    const cell = model.cells.get(m.r1, m.c1);
    if (cell) visit(cell);
  }
}

/** The grey of a pivot table's drop-zone hints. */
const HINT_COLOR = { rgb: "FF808080" };

/**
 * The drop-zone hints of the pivot tables that reach into the pane, each as a text cell where its
 * cell holds nothing: they overflow, clip and draw as cell text does.
 */
function dropZoneCells(data: PaintData, pane: SheetPane, visit: (cell: CellRecord) => void): void {
  const { vis } = pane;
  for (const pivot of data.sheet.pivots) {
    for (const hint of pivot.dropZones ?? []) {
      if (hint.r < vis.firstRow || hint.r > vis.lastRow || hint.c > vis.lastCol || hint.c < vis.firstCol - OVERFLOW_REACH) continue;
      const cell = data.textModel.cells.get(hint.r, hint.c);
      if (holdsValue(cell)) continue;
      visit({ r: hint.r, c: hint.c, value: hint.text, styleIndex: cell?.styleIndex ?? 0 });
    }
  }
}

function runPass(ctx: TextCanvas, data: PaintData, layout: WorkbookLayout, pane: SheetPane, spans?: OverflowSpan[], built?: CellTextItem[]): void {
  const context = textContext(data, layout, spans);
  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  const draw = (cell: CellRecord, within: TextLayerContext) => {
    const item = buildCellTextItem(cell, within);
    if (!item) return;
    applyNumberFit(ctx, item, item.resolved.numFmt, item.rotation, layout);
    built?.push(item);
    drawCellText(ctx, item, within);
  };
  paneCells(data, pane, (cell) => draw(cell, context));
  const hints: TextLayerContext = { ...context, dxfOf: (key) => ({ ...context.dxfOf(key), fontColor: HINT_COLOR }) };
  dropZoneCells(data, pane, (cell) => draw(cell, hints));
}

/** Layer 3: the overflow spans of the pane; draws nothing. The items it builds go into `built` for layer 11. */
export function measureTextLayer(ctx: TextCanvas, data: PaintData, layout: WorkbookLayout, pane: SheetPane, built?: CellTextItem[]): OverflowSpan[] {
  const spans: OverflowSpan[] = [];
  runPass(ctx, data, layout, pane, spans, built);
  return spans;
}

/** Layer 11: the cell text of the pane, from the items layer 3 built when it gives them. */
export function paintTextLayer(ctx: TextCanvas, data: PaintData, layout: WorkbookLayout, pane: SheetPane, built?: readonly CellTextItem[]): void {
  if (!built) {
    runPass(ctx, data, layout, pane);
    return;
  }
  // The same cells, fonts and widths as the measuring pass of this paint: its items are drawn as built.
  const context = textContext(data, layout);
  ctx.textBaseline = "alphabetic";
  ctx.textAlign = "left";
  for (const item of built) drawCellText(ctx, item, context);
}
