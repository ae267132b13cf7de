// The widths columns need to show their cells' texts whole, as column
// autofit sets them: the widest line of each cell's displayed text in the
// cell's font, plus the cell padding.
import type { CellArea } from "../formula/references.js";
import type { SharedStringTable } from "../sheet/shared-strings.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { AUTOFIT_PADDING_PX } from "../styles/format-tables.js";
import { formatCellText } from "./cell-text.js";
import { storedDisplayValue, type DisplayStyles } from "./display-sheet.js";
import { POINTS_PER_PIXEL, textWidthPt, type SheetFont } from "../sheet/sheet-metrics.js";

export interface FitSheet {
  readonly model: SheetModel;
  readonly strings: SharedStringTable;
  readonly styles: Pick<DisplayStyles, "font" | "numberFormat">;
  readonly date1904: boolean;
}

/**
 * Column to width in pixels for the stored cells of the rectangle (clipped
 * to the sheet's last used row and column) that show text and lie outside
 * merged areas; columns without such cells are absent.
 */
export function measureColumnFitWidths(sheet: FitSheet, rect: CellArea): Map<number, number> {
  const { model, styles } = sheet;
  const out = new Map<number, number>();
  const base = styles.font(0);
  const fonts = new Map<number, SheetFont>();
  const fontOf = (style: number): SheetFont => {
    let font = fonts.get(style);
    if (!font) {
      const f = styles.font(style);
      fonts.set(style, (font = { name: f.name ?? base.name, size: f.size ?? base.size ?? 11, bold: f.bold }));
    }
    return font;
  };
  const merges = model.meta.merges.filter((m) => m.r2 >= rect.r0 && m.r1 <= rect.r1 && m.c2 >= rect.c0 && m.c1 <= rect.c1);
  const r1 = Math.min(rect.r1, model.store.maxRow());
  const c1 = Math.min(rect.c1, model.store.maxCol());
  model.store.forEachInRect(rect.r0, rect.c0, r1, c1, (row, col, kind, raw, style) => {
    if (merges.some((m) => row >= m.r1 && row <= m.r2 && col >= m.c1 && col <= m.c2)) return;
    const text = formatCellText(storedDisplayValue(kind, raw, sheet.strings), styles.numberFormat(style), { date1904: sheet.date1904 });
    if (text === "") return;
    const font = fontOf(style);
    let widest = 0;
    for (const line of text.split("\n")) widest = Math.max(widest, textWidthPt(line, font) / POINTS_PER_PIXEL);
    const width = widest + AUTOFIT_PADDING_PX;
    if (width > (out.get(col) ?? 0)) out.set(col, width);
  });
  return out;
}
