// The text each cell of a worksheet shows in its column: number formats,
// the column's room, checkbox cells, pictures, shrink, rotation and indent.
// In a row of fixed height a rotated text is fitted to what the row leaves along the slope once a
// line's height across is taken off.
import { CellKind } from "../sheet/cell-store.js";
import type { AlignmentRecord } from "../styles/records.js";
import { DEFAULT_COLUMN_ROOM, formatCellText, type DisplayValue } from "./cell-text.js";
import { columnRecordAt, storedDisplayValue, type DisplaySheet } from "./display-sheet.js";
import { POINTS_PER_PIXEL, columnWidthPx, maxDigitWidthPx, rotationDegrees, type SheetFont } from "../sheet/sheet-metrics.js";

/** Pixels a cell's text keeps clear of its column's edges. */
export const CELL_PADDING_PX = 5;
const STACKED = 255;

export interface RotatedFit {
  value: DisplayValue;
  code: string;
  /** textRotation, 1 to 180. */
  rotation: number;
  rowHeightPx: number;
  /** The normal font's widest digit in pixels, times the size ratio. */
  digitWidthPx: number;
  fontSizePx: number;
  date1904: boolean;
  font?: SheetFont | undefined;
}

/**
 * A rotated text fitted to a row of fixed height: the room along the slope
 * is what the row leaves once one line's height across it is taken off.
 */
export function fitRotatedText(fit: RotatedFit): string {
  const angle = (rotationDegrees(fit.rotation) * Math.PI) / 180;
  const sin = Math.sin(angle);
  const options = { date1904: fit.date1904, font: fit.font };
  // Nearly flat text is bounded by its column, not by the row.
  if (sin < 0.01 || !(fit.digitWidthPx > 0)) return formatCellText(fit.value, fit.code, options);
  const along = Math.max(0, fit.rowHeightPx - fit.fontSizePx * Math.cos(angle)) / sin;
  return formatCellText(fit.value, fit.code, { ...options, width: along / fit.digitWidthPx });
}

/** The function from a 0-based cell to the text its column shows. */
export function shownCellText(sheet: DisplaySheet): (row: number, col: number) => string {
  const { model, styles, strings, checkboxes, date1904 } = sheet;
  const normal: SheetFont = { name: sheet.normalFont.name, size: sheet.normalFont.size };
  const normalSize = normal.size !== undefined && normal.size > 0 ? normal.size : 11;
  const digitPx = maxDigitWidthPx(normal);
  const rooms = new Map<number, number>();
  const roomOf = (col: number): number => {
    let room = rooms.get(col);
    if (room === undefined) {
      const rec = columnRecordAt(model.meta.cols, col);
      room = rec?.width === undefined ? DEFAULT_COLUMN_ROOM : Math.max(0, columnWidthPx(rec.width, normal) - CELL_PADDING_PX) / digitPx;
      rooms.set(col, room);
    }
    return room;
  };
  const formats = new Map<number, { code: string; ratio: number; align: AlignmentRecord }>();
  const formatOf = (style: number) => {
    let format = formats.get(style);
    if (!format) {
      const size = styles.font(style).size;
      format = { code: styles.numberFormat(style), ratio: (size !== undefined && size > 0 ? size : normalSize) / normalSize, align: styles.alignment(style) };
      formats.set(style, format);
    }
    return format;
  };
  return (row, col) => {
    const store = model.store;
    const kind = store.kind(row, col);
    if (kind < 0) return "";
    const style = store.style(row, col);
    const value = storedDisplayValue(kind, store.value(row, col), strings);
    if (kind === CellKind.Bool && checkboxes.isCheckbox(style)) return "";
    if (kind === CellKind.Error) {
      const picture = sheet.picture?.(row, col);
      if (picture) return picture.text;
    }
    const { code, ratio, align } = formatOf(style);
    const rotation = align.textRotation ?? 0;
    if (align.shrinkToFit || rotation === STACKED) return formatCellText(value, code, { date1904, font: normal });
    if (rotation !== 0) {
      const rec = model.meta.rows.get(row);
      if (!rec?.customHeight || rec.height === undefined) return formatCellText(value, code, { date1904, font: normal });
      return fitRotatedText({
        value,
        code,
        rotation,
        rowHeightPx: rec.height / POINTS_PER_PIXEL,
        digitWidthPx: digitPx * ratio,
        fontSizePx: (normalSize * ratio) / POINTS_PER_PIXEL,
        date1904,
        font: normal,
      });
    }
    return formatCellText(value, code, { width: Math.max(0, roomOf(col) - (align.indent ?? 0)), sizeRatio: ratio, date1904, font: normal });
  };
}
