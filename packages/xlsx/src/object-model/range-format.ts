// The format of a range: alignment, wrapping, indent, orientation and reading
// order read and written over its format target, the font, fill, borders and
// protection handles on the same target, the column widths and row heights
// of the range, and fitting them to the cells' contents.
// `textOrientation` is -90 to 90 or 180 (stacked, stored as 255; a negative angle is stored as 90
// plus its size); `indentLevel` is 0 to 250. There is no automatic indent in the file format:
// `autoIndent` reads false and only false can be written. `columnWidth` and `rowHeight` are
// points; a fitted column takes its widest text's pixels plus 7, rounded up, stored as characters
// of the normal font's widest digit in 256ths; autofit of rows stores the measured heights without
// `customHeight` and gives rows without cells their default height. A rectangle that is neither
// whole rows nor whole columns is formatted cell by cell up to 5,000,000 cells and refused above
// that.
import { HandleGuard, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { measureColumnFitWidths } from "../display/column-fit-widths.js";
import { RowHeightMeasurer } from "../display/row-heights.js";
import { POINTS_PER_PIXEL, columnWidthPx, maxDigitWidthPx } from "../sheet/sheet-metrics.js";
import { splitColumnRange, newRowRecord } from "../sheet/sheet-meta.js";
import { HORIZONTAL_ALIGNMENTS, READING_ORDERS, VERTICAL_ALIGNMENTS, nameOf, storedValueOf } from "../styles/format-tables.js";
import type { AlignmentChange, AlignmentRecord } from "../styles/records.js";
import { DrawingAnchorGeometry } from "./anchor-geometry.js";
import { notSupported } from "../package/errors.js";
import { FormatProtection } from "./format-protection.js";
import { applyFormatChange, targetRects, uniformFormatValue, type FormatTarget } from "./format-target.js";
import { RangeBorderCollection } from "./range-border.js";
import { RangeFill } from "./range-fill.js";
import { RangeFont } from "./range-font.js";

/** The widest indent the format takes. */
const MAX_INDENT = 250;
/** Stored `textRotation` of letters stacked top to bottom, shown as orientation 180. */
const STACKED = 255;
const MAX_ROW_HEIGHT = 409;
/** A column is at most 255 characters wide. */
const MAX_COLUMN_CHARS = 255;

export interface RangeFormatRecord {
  horizontalAlignment: string | null;
  verticalAlignment: string | null;
  wrapText: boolean | null;
  shrinkToFit: boolean | null;
  indentLevel: number | null;
  textOrientation: number | null;
  readingOrder: string | null;
}

function orientationOf(rotation: number | undefined): number {
  if (rotation === undefined) return 0;
  if (rotation === STACKED) return 180;
  return rotation > 90 ? 90 - rotation : rotation;
}

export class RangeFormat extends HandleGuard {
  readonly #target: FormatTarget;

  constructor(target: FormatTarget) {
    super();
    this.#target = target;
    sealHandle(this);
  }

  get font(): RangeFont {
    return new RangeFont(this.#target);
  }

  get fill(): RangeFill {
    return new RangeFill(this.#target);
  }

  get borders(): RangeBorderCollection {
    return new RangeBorderCollection(this.#target);
  }

  get protection(): FormatProtection {
    return new FormatProtection(this.#target);
  }

  #read<T>(read: (alignment: AlignmentRecord) => T): T | null {
    return uniformFormatValue(this.#target, (styles, style) => read(styles.alignment(style)));
  }

  #align(change: AlignmentChange): void {
    applyFormatChange(this.#target, (styles, style) => styles.withAlignment(style, change));
  }

  get horizontalAlignment(): string | null {
    return this.#read((a) => nameOf(HORIZONTAL_ALIGNMENTS, a.horizontal) ?? "General");
  }

  /** General, the default, is stored as no attribute. */
  set horizontalAlignment(value: string) {
    const stored = storedValueOf(HORIZONTAL_ALIGNMENTS, value, "horizontal alignment");
    this.#align({ horizontal: stored === "general" ? null : stored });
  }

  get verticalAlignment(): string | null {
    return this.#read((a) => nameOf(VERTICAL_ALIGNMENTS, a.vertical) ?? "Bottom");
  }

  set verticalAlignment(value: string) {
    const stored = storedValueOf(VERTICAL_ALIGNMENTS, value, "vertical alignment");
    this.#align({ vertical: stored === "bottom" ? null : stored });
  }

  get wrapText(): boolean | null {
    return this.#read((a) => !!a.wrapText);
  }

  set wrapText(value: boolean) {
    this.#align({ wrapText: value ? true : null });
  }

  get shrinkToFit(): boolean | null {
    return this.#read((a) => !!a.shrinkToFit);
  }

  set shrinkToFit(value: boolean) {
    this.#align({ shrinkToFit: value ? true : null });
  }

  get indentLevel(): number | null {
    return this.#read((a) => a.indent ?? 0);
  }

  set indentLevel(value: number) {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > MAX_INDENT) throw new Error(`indentLevel must be a whole number from 0 to ${MAX_INDENT}`);
    this.#align({ indent: value === 0 ? null : value });
  }

  /** Degrees from −90 to 90 (positive turns the text upwards), or 180 for stacked letters. */
  get textOrientation(): number | null {
    return this.#read((a) => orientationOf(a.textRotation));
  }

  set textOrientation(value: number) {
    const ok = typeof value === "number" && Number.isInteger(value) && ((value >= -90 && value <= 90) || value === 180);
    if (!ok) throw new Error("textOrientation must be a whole number from -90 to 90, or 180 for stacked text");
    const stored = value === 180 ? STACKED : value < 0 ? 90 - value : value;
    this.#align({ textRotation: stored === 0 ? null : stored });
  }

  get readingOrder(): string | null {
    return this.#read((a) => nameOf(READING_ORDERS, a.readingOrder === undefined ? undefined : String(a.readingOrder)) ?? "Context");
  }

  set readingOrder(value: string) {
    const stored = Number(storedValueOf(READING_ORDERS, value, "reading order"));
    this.#align({ readingOrder: stored === 0 ? null : stored });
  }

  /** The file format has no automatic indent: it reads false, and only false can be written. */
  get autoIndent(): boolean {
    return false;
  }

  set autoIndent(value: boolean) {
    if (value) throw notSupported("RangeFormat", "autoIndent");
  }

  // ---- widths and heights ------------------------------------------------------

  #geometry(): DrawingAnchorGeometry {
    return new DrawingAnchorGeometry(this.#target.worksheet);
  }

  #normalFont(): { name?: string; size?: number } {
    const font = this.#target.worksheet.book.model.styles().fontAt(0);
    return { name: font.name ?? "Calibri", size: font.size ?? 11 };
  }

  /** The width of the range's columns in points, null when they differ. */
  get columnWidth(): number | null {
    const geometry = this.#geometry();
    const first = geometry.colPt(this.#target.rect.c0);
    for (const { c0, c1 } of targetRects(this.#target)) for (let c = c0; c <= c1; c++) if (geometry.colPt(c) !== first) return null;
    return first;
  }

  set columnWidth(points: number) {
    const font = this.#normalFont();
    const maxPt = columnWidthPx(MAX_COLUMN_CHARS, font) * POINTS_PER_PIXEL;
    if (typeof points !== "number" || !Number.isFinite(points) || points < 0 || points > maxPt) {
      throw new Error(`columnWidth must be a number of points from 0 to ${maxPt}`);
    }
    this.#setColumnWidths(new Map([[-1, points / POINTS_PER_PIXEL]]));
  }

  /** Stores column widths from pixels; the key -1 stands for every column of the range. */
  #setColumnWidths(pixels: Map<number, number>): void {
    if (this.#target.style !== undefined) return;
    const model = this.#target.worksheet.model;
    const mdw = maxDigitWidthPx(this.#normalFont());
    const chars = (px: number) => Math.min(MAX_COLUMN_CHARS, Math.trunc((px / mdw) * 256) / 256);
    let cols = model.meta.cols;
    const all = pixels.get(-1);
    if (all !== undefined) for (const { c0, c1 } of targetRects(this.#target)) cols = splitColumnRange(cols, c0, c1, { width: chars(all), customWidth: true });
    else for (const [col, px] of pixels) cols = splitColumnRange(cols, col, col, { width: chars(Math.ceil(px)), customWidth: true, bestFit: true });
    model.meta.cols = cols;
    model.changed = true;
    model.meta.dirty.add("cols");
  }

  /** The height of the range's rows in points, null when they differ. */
  get rowHeight(): number | null {
    const geometry = this.#geometry();
    const first = geometry.rowPt(this.#target.rect.r0);
    for (const { r0, r1 } of targetRects(this.#target)) for (let r = r0; r <= r1; r++) if (geometry.rowPt(r) !== first) return null;
    return first;
  }

  set rowHeight(points: number) {
    if (typeof points !== "number" || !Number.isFinite(points) || points < 0 || points > MAX_ROW_HEIGHT) {
      throw new Error(`rowHeight must be a number of points from 0 to ${MAX_ROW_HEIGHT}`);
    }
    if (this.#target.style !== undefined) return;
    const model = this.#target.worksheet.model;
    for (const { r0, r1 } of targetRects(this.#target)) for (let r = r0; r <= r1; r++) this.#setRow(r, { height: points, customHeight: true });
    model.changed = true;
    model.meta.dirty.add("sheetData");
  }

  #setRow(row: number, change: { height: number | undefined; customHeight: boolean }): void {
    const rows = this.#target.worksheet.model.meta.rows;
    const next = { ...(rows.get(row) ?? newRowRecord()), customHeight: change.customHeight };
    delete next.raw;
    if (change.height === undefined) delete next.height;
    else next.height = change.height;
    rows.set(row, next);
  }

  /** Gives each column of the range that holds text the width its widest text needs. */
  autofitColumns(): void {
    if (this.#target.style !== undefined) return;
    const ws = this.#target.worksheet;
    const book = ws.book.model;
    const widths = new Map<number, number>();
    for (const rect of targetRects(this.#target)) {
      for (const [col, px] of measureColumnFitWidths({ model: ws.model, strings: book.strings, styles: book.styles(), date1904: book.date1904 }, rect)) widths.set(col, Math.max(px, widths.get(col) ?? 0));
    }
    if (widths.size) this.#setColumnWidths(widths);
  }

  /** Gives each row of the range its automatic height: measured where it holds cells, the default elsewhere. */
  autofitRows(): void {
    if (this.#target.style !== undefined) return;
    const ws = this.#target.worksheet;
    const book = ws.book.model;
    const model = ws.model;
    const geometry = this.#geometry();
    const measurer = new RowHeightMeasurer(book.styles());
    let changed = false;
    for (const { r0, r1 } of targetRects(this.#target)) {
      const heights = measurer.rowsPt({ model, strings: book.strings }, r0, r1, (col) => geometry.colPt(col) / POINTS_PER_PIXEL);
      for (const [row, rec] of model.meta.rows) {
        if (row < r0 || row > r1 || heights.has(row) || (rec.height === undefined && !rec.customHeight)) continue;
        this.#setRow(row, { height: undefined, customHeight: false });
        changed = true;
      }
      for (const [row, height] of heights) {
        this.#setRow(row, { height, customHeight: false });
        changed = true;
      }
    }
    if (changed) {
      model.changed = true;
      model.meta.dirty.add("sheetData");
    }
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "RangeFormat", properties, options);
  }

  toJSON(): RangeFormatRecord {
    return {
      horizontalAlignment: this.horizontalAlignment,
      verticalAlignment: this.verticalAlignment,
      wrapText: this.wrapText,
      shrinkToFit: this.shrinkToFit,
      indentLevel: this.indentLevel,
      textOrientation: this.textOrientation,
      readingOrder: this.readingOrder,
    };
  }
}
