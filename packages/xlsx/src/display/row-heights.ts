// Automatic row heights in points, from the fonts, wrapped text and text
// rotation of the stored cells, and from the column styles a row leaves
// showing in its empty cells.
// A wrapped cell's width loses 5 pixels of padding, the same margin the column's room leaves;
// `columnWidth` callbacks answer in pixels. Automatic heights stop at 409 points, the largest the
// row-height dialog takes. A rotated text needs its longest line along the slope plus one line
// across it.
import { CellKind } from "../sheet/cell-store.js";
import type { SharedStringTable } from "../sheet/shared-strings.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import { formatCellText } from "./cell-text.js";
import { storedDisplayValue, type DisplayStyles } from "./display-sheet.js";
import { CELL_PADDING_PX } from "./shown-text.js";
import { fontRowHeightPt, rotatedTextHeightPt, wrappedLineCount, type SheetFont } from "../sheet/sheet-metrics.js";

/** The tallest row the editor's row-height dialog takes, and so the tallest automatic height. */
export const MAX_ROW_HEIGHT_PT = 409;
const STACKED = 255;

export type RowHeightStyles = Pick<DisplayStyles, "font" | "fontAt" | "alignment" | "numberFormat">;

/** The sheet as the measurer reads it. */
export interface MeasuredSheet {
  readonly model: SheetModel;
  readonly strings: SharedStringTable;
}

/** The width a column has for text, in pixels (the unit `wrappedLineCount` works in). */
export type ColumnWidthOf = (col: number) => number;

interface FormatMetrics {
  font: SheetFont;
  line: number;
  wrap: boolean;
  rotation: number;
}

interface Band {
  first: number;
  last: number;
  line: number;
}

export class RowHeightMeasurer {
  /** The standard row height of the base font, in points. */
  readonly base: number;
  readonly #styles: RowHeightStyles;
  readonly #baseFont: SheetFont;
  readonly #formats = new Map<number, FormatMetrics>();

  constructor(styles: RowHeightStyles) {
    this.#styles = styles;
    const font0 = styles.fontAt(0);
    this.#baseFont = { name: font0.name, size: font0.size ?? 11 };
    this.base = fontRowHeightPt(this.#baseFont);
  }

  #metrics(style: number): FormatMetrics {
    let m = this.#formats.get(style);
    if (!m) {
      const f = this.#styles.font(style);
      const font: SheetFont = { name: f.name ?? this.#baseFont.name, size: f.size ?? this.#baseFont.size, bold: f.bold };
      const align = this.#styles.alignment(style);
      m = { font, line: fontRowHeightPt(font), wrap: !!align.wrapText, rotation: align.textRotation ?? 0 };
      this.#formats.set(style, m);
    }
    return m;
  }

  /** Column records with a style whose line is taller than the base, tallest first. */
  #bands(model: SheetModel): Band[] {
    const bands: Band[] = [];
    for (const rec of model.meta.cols) {
      if (!rec.style) continue;
      const line = this.#metrics(rec.style).line;
      if (line > this.base) bands.push({ first: rec.min, last: rec.max, line });
    }
    return bands.sort((a, b) => b.line - a.line);
  }

  #start(model: SheetModel, row: number): number {
    const rec = model.meta.rows.get(row);
    return rec?.customFormat && rec.style ? Math.max(this.base, this.#metrics(rec.style).line) : this.base;
  }

  #requirement(sheet: MeasuredSheet, col: number, kind: number, raw: number, style: number, columnWidth: ColumnWidthOf): number {
    const m = this.#metrics(style);
    if (!m.wrap && m.rotation === 0) return m.line;
    const value = storedDisplayValue(kind, raw, sheet.strings);
    const text = formatCellText(value, this.#styles.numberFormat(style));
    if (text === "") return m.line;
    if (m.rotation === STACKED) {
      let count = 0;
      for (const char of text) if (char !== "\n" && char !== "\r") count++;
      return count * m.line + 1.5;
    }
    if (m.rotation !== 0) return rotatedTextHeightPt(text, m.font, m.line, m.rotation);
    const available = columnWidth(col) - CELL_PADDING_PX;
    if (typeof value !== "string" || kind === CellKind.Error || !(available > 0)) return m.line;
    return wrappedLineCount(text, m.font, available) * m.line;
  }

  /** The automatic heights of the rows of the range that hold a stored cell. */
  rowsPt(sheet: MeasuredSheet, firstRow: number, lastRow: number, columnWidth: ColumnWidthOf): Map<number, number> {
    const { model } = sheet;
    const out = new Map<number, number>();
    const bands = this.#bands(model);
    const noted = new Map<number, Int32Array>();
    const merges = model.meta.merges.filter((m) => m.r2 >= firstRow && m.r1 <= lastRow);
    model.store.forEachInRect(firstRow, 0, lastRow, model.store.maxCol(), (row, col, kind, raw, style) => {
      if (bands.length) {
        let counts = noted.get(row);
        if (!counts) noted.set(row, (counts = new Int32Array(bands.length)));
        for (let b = 0; b < bands.length; b++) if (col >= bands[b]!.first && col <= bands[b]!.last) counts[b]!++;
      }
      let current = out.get(row);
      if (current === undefined) out.set(row, (current = this.#start(model, row)));
      let request = this.#requirement(sheet, col, kind, raw, style, columnWidth);
      if (request <= current) return;
      const merge = merges.find((m) => row >= m.r1 && row <= m.r2 && col >= m.c1 && col <= m.c2);
      if (merge) {
        if (merge.r2 > merge.r1) return;
        request = this.#metrics(style).line;
        if (request <= current) return;
      }
      out.set(row, Math.min(request, MAX_ROW_HEIGHT_PT));
    });
    if (bands.length) {
      for (const [row, height] of out) {
        if (model.meta.rows.get(row)?.customFormat) continue;
        const counts = noted.get(row);
        const band = bands.findIndex((b, i) => (counts?.[i] ?? 0) < b.last - b.first + 1);
        if (band >= 0 && bands[band]!.line > height) out.set(row, Math.min(bands[band]!.line, MAX_ROW_HEIGHT_PT));
      }
    }
    return out;
  }

  /** The automatic height of one row; a row without stored cells has its start height. */
  rowPt(sheet: MeasuredSheet, row: number, columnWidth: ColumnWidthOf): number {
    return this.rowsPt(sheet, row, row, columnWidth).get(row) ?? this.#start(sheet.model, row);
  }

  /** The sheet's standard row height: the base, or the tallest column style's line. */
  standardPt(sheet: MeasuredSheet): number {
    const bands = this.#bands(sheet.model);
    return Math.max(this.base, bands[0]?.line ?? this.base);
  }
}
