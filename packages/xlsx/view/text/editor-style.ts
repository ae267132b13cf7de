// The in-cell editor's look: the font, colours, padding and first baseline
// of the edited cell, from the same text item the painter builds, so that
// typed text sits where painted text sits.
import { resolveSheetColor } from "@tessaline/xlsx";
import { mergeIndexOf } from "../model/merge-index.js";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import type { Box, SheetGrid } from "../model/sheet-grid.js";
import { breakTextLines, type MeasureContext } from "./line-break.js";
import { buildCellTextItem, effectiveAlign, placeItem, SIDE_PADDING_PX, type TextLayerContext } from "./text-item.js";

export interface CellEditorStyle {
  /**
   * Undefined unless the cell's own fill is solid; other patterns are not carried over.
   */
  fill: string | undefined;
  rect: Box;
  font: string;
  sizePx: number;
  color: string;
  underline: boolean;
  strike: boolean;
  wrap: boolean;
  align: "left" | "center" | "right";
  lineHeight: number;
  padLeft: number;
  padRight: number;
  /**
   * Distance in pixels from the top of `rect` to the first line's baseline.
   */
  baseline: number;
}

const NOTHING = new Set<string>();

export function cellEditorStyle(
  ctx: MeasureContext,
  sheet: SheetRenderModel,
  layout: WorkbookLayout,
  grid: SheetGrid,
  cell: { r: number; c: number },
  text: string,
  numericDefault: boolean,
): CellEditorStyle {
  const stored = sheet.cells.get(cell.r, cell.c);
  const context: TextLayerContext = {
    sheet,
    layout,
    grid,
    merges: { topLeftOf: mergeIndexOf(sheet).topLeftOf, covered: () => false },
    dxfOf: () => undefined,
    occupied: () => false,
    suppress: NOTHING,
    iconReserve: new Map(),
  };
  // The value "x" gives the item a span to copy the font from even when the cell is empty or
  // missing; a missing cell uses style 0.
  const item = buildCellTextItem({ r: cell.r, c: cell.c, value: "x", styleIndex: stored?.styleIndex ?? 0 }, context)!;
  item.defaultAlign = numericDefault ? "right" : "left";
  // Empty input becomes a space so that the span still has text to measure.
  item.text = text || " ";
  item.spans = [{ ...item.spans[0]!, text: item.text }];
  const placement = placeItem(item);
  const span = item.spans[0]!;
  const rect = item.ownRect;
  let lineHeight = span.lineHeightPx;
  let first = lineHeight;
  // Typed line breaks count even without wrap. Only the first line's height is taken from the
  // result.
  if (item.wrap || /[\r\n]/.test(text)) {
    const lines = breakTextLines(ctx, item.spans, placement.innerW, item.wrap);
    lineHeight = lines[0]?.height ?? lineHeight;
    first = lineHeight;
  }
  // Example for bottom alignment: with a height of 20 and a line of 17.6 the block starts 0.4
  // below the cell's top, and the baseline lies at 0.4 + 14.08 = 14.48.
  const blockTop = item.valign === "top" ? rect.y + 2 : item.valign === "center" ? rect.y + (rect.h - first) / 2 : rect.y + rect.h - 2 - first;
  const baseline = blockTop + lineHeight * 0.8 - rect.y + (span.baselineShiftPx ?? 0);
  const align = effectiveAlign(item);
  const fillRecord = layout.styles.fills[item.xf?.fillId ?? 0];
  const fill = fillRecord?.patternType === "solid" ? resolveSheetColor(fillRecord.fgColor, layout.theme.colors, "#ffffff") : undefined;
  return {
    fill,
    rect,
    font: span.font,
    sizePx: span.fontSizePx,
    color: span.color,
    underline: span.underline,
    strike: span.strike,
    wrap: item.wrap,
    align: align === "centerContinuous" || align === "center" ? "center" : align === "right" ? "right" : "left",
    lineHeight,
    padLeft: SIDE_PADDING_PX + placement.indentLeft,
    padRight: SIDE_PADDING_PX + placement.indentRight,
    baseline,
  };
}
