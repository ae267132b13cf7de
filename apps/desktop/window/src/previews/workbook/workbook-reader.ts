// Reads a workbook for the previews through the workbook engine: its sheets
// in order with their cells (typed values, formula texts, the text each shows
// under its number format), merges, sizes and styles. Both the HTML preview
// and the read-only viewer read workbooks through this one module.
import {
  BORDER_SIDES,
  WorkbookPackage,
  activeCellOf,
  columnIndex,
  columnRecordAt,
  columnWidthPx,
  fontRowHeightPt,
  formatCellText,
  hyperlinkFormulaAddress,
  sheetLinks,
  type SheetLink,
  resolveSheetColor,
  sheetCellView,
  POINTS_PER_PIXEL,
  type BorderSideName,
  type ColorRecord,
  type FontRecord,
  type SheetCellView,
  type SheetModel,
  type StylesheetBuilder,
} from "@tessaline/xlsx";
import { decodeXmlBytes } from "@tessaline/ooxml";
import { assertNoDoctypeInBytes, assertWorkbookPartsHaveNoDoctype } from "./xml-guard.js";

/** Rich text as the reader gives it: the runs' plain text. */
export class RichTextValue {
  constructor(readonly text: string) {}
  plainText(): string {
    return this.text;
  }
}

/** A formula's error result, such as "#DIV/0!". */
export class CellErrorValue {
  constructor(readonly code: string) {}
  errorText(): string {
    return this.code;
  }
}

/** A value as the reader gives it; dates arrive as their serial numbers, as the file stores them. */
export type ReadCellValue = number | boolean | string | Date | RichTextValue | CellErrorValue | null;

export interface ReadCell {
  /** 0-based position. */
  readonly row: number;
  readonly column: number;
  readonly value: ReadCellValue;
  /** The formula as the formula bar shows it ("=" and the text), or nothing. */
  readonly formula: string | undefined;
  /** The cell format's index in the style sheet. */
  readonly style: number;
  /** What the cell shows: its value through its number format. */
  readonly text: string;
}

/** A merged area, 0-based and inclusive. */
interface MergedCells {
  readonly r1: number;
  readonly c1: number;
  readonly r2: number;
  readonly c2: number;
}

export interface CellLook {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  readonly fontSizePt: number | undefined;
  readonly fontFamily: string | undefined;
  /** "#rrggbb", or nothing for the default. */
  readonly color: string | undefined;
  readonly fill: string | undefined;
  readonly horizontal: string | undefined;
  readonly vertical: string | undefined;
  readonly wrap: boolean;
  readonly borders: Readonly<Partial<Record<"left" | "right" | "top" | "bottom", { readonly style: string; readonly color: string | undefined }>>>;
}

export interface ReadSheet {
  readonly index: number;
  readonly name: string;
  readonly hidden: boolean;
  /** The used size: one past the last row and column holding a cell. */
  readonly totalRows: number;
  readonly totalColumns: number;
  /** The saved active cell (0-based), or null. */
  readonly activeCell: { readonly row: number; readonly column: number } | null;
  readonly merges: readonly MergedCells[];
  cell(row: number, column: number): ReadCell | undefined;
  /** Every stored cell within the rows and columns below the given ends, row by row. */
  forEachCell(rowEnd: number, columnEnd: number, visit: (cell: ReadCell) => void): void;
  columnWidthPx(column: number): number;
  rowHeightPx(row: number): number;
  hiddenColumn(column: number): boolean;
  hiddenRow(row: number): boolean;
  /** The web, mail or phone address a cell links to (its hyperlink, or its HYPERLINK formula), if any. */
  link(row: number, column: number): string | undefined;
}

export interface ReadWorkbook {
  readonly sheets: readonly ReadSheet[];
  /** The package read, for what draws its drawings; a snapshot without one has none drawn. */
  readonly book?: WorkbookPackage;
  /** The active sheet's position; fails where the workbook names none it has. */
  activeSheet(): number;
  look(style: number): CellLook;
}

const DEFAULT_COLUMN_WIDTH = 8.43;
const WORKSHEET_PART = /^xl\/worksheets\/[^/]+\.xml$/i;
const SHEET_HEAD_BYTES = 64 * 1024;
const DEFAULT_ROW_PT = 15;

function hexColor(color: ColorRecord | undefined): string | undefined {
  if (!color || color.auto) return undefined;
  return resolveSheetColor(color, null, undefined)?.toLowerCase();
}

function parseRef(ref: string): { row: number; column: number } | null {
  const m = /^\$?([A-Za-z]{1,3})\$?(\d{1,7})$/.exec(ref.trim());
  if (!m) return null;
  const column = columnIndex(m[1]!);
  const row = Number(m[2]) - 1;
  return column >= 0 && row >= 0 ? { row, column } : null;
}

function lookOf(styles: StylesheetBuilder, style: number): CellLook {
  const font: FontRecord = styles.font(style);
  const fill = styles.fillParts(style);
  const alignment = styles.alignment(style);
  const borders: Partial<Record<"left" | "right" | "top" | "bottom", { style: string; color: string | undefined }>> = {};
  for (const side of BORDER_SIDES as readonly BorderSideName[]) {
    if (side === "diagonal") continue;
    const found = styles.border(style, side);
    if (found.style && found.style !== "none") borders[side] = { style: found.style, color: hexColor(found.color) };
  }
  return {
    bold: font.bold,
    italic: font.italic,
    underline: font.underline !== undefined,
    strike: font.strike,
    fontSizePt: font.size,
    fontFamily: font.name,
    color: hexColor(font.color),
    fill: fill.pattern === "solid" ? hexColor(fill.fg) ?? hexColor(fill.bg) : undefined,
    horizontal: alignment.horizontal,
    vertical: alignment.vertical,
    wrap: alignment.wrapText === true,
    borders,
  };
}

/** Only these leave the preview, as the user's own click on them. */
const OUTSIDE_LINK = /^(?:https?:\/\/|mailto:|tel:)/i;

interface RowDefaults {
  heightPt?: number;
  zeroHeight: boolean;
}

class EngineSheet implements ReadSheet {
  readonly #book: WorkbookPackage;
  readonly #model: SheetModel;
  readonly #view: SheetCellView;
  readonly #styles: StylesheetBuilder;
  readonly #normalFont: FontRecord;
  readonly #rowPx: number;
  /** Rows of no stated height are hidden. */
  readonly #zeroHeight: boolean;
  readonly index: number;
  readonly name: string;
  readonly hidden: boolean;
  readonly totalRows: number;
  readonly totalColumns: number;
  readonly activeCell: { row: number; column: number } | null;
  readonly merges: readonly MergedCells[];
  #links: readonly SheetLink[] | undefined;

  constructor(book: WorkbookPackage, index: number, styles: StylesheetBuilder, activeRef: string | null, rows: RowDefaults) {
    this.#book = book;
    this.#styles = styles;
    this.index = index;
    this.name = book.sheetNameOf(index);
    this.hidden = book.defs[index]?.visibility !== "Visible";
    this.#model = book.model(index);
    this.#view = sheetCellView(book, index);
    this.#normalFont = styles.normalFont();
    this.#rowPx = Math.round((rows.heightPt ?? fontRowHeightPt(this.#normalFont)) / POINTS_PER_PIXEL) || Math.round(DEFAULT_ROW_PT / POINTS_PER_PIXEL);
    this.#zeroHeight = rows.zeroHeight;
    const extent = this.#model.meta.extent;
    const store = this.#model.store;
    this.totalRows = Math.max(extent.row, store.maxRow()) + 1;
    this.totalColumns = Math.max(extent.col, store.maxCol()) + 1;
    this.merges = this.#model.meta.merges.map((m) => ({ r1: m.r1, c1: m.c1, r2: m.r2, c2: m.c2 }));
    this.activeCell = activeRef === null ? null : parseRef(activeRef);
  }

  #read(row: number, column: number, value: number | boolean | string | null, style: number, error: boolean, rich: boolean): ReadCell {
    const formula = this.#view.formula(row + 1, column + 1);
    let read: ReadCellValue = value;
    let text: string;
    if (error && typeof value === "string") {
      read = new CellErrorValue(value);
      text = value;
    } else {
      if (rich && typeof value === "string") read = new RichTextValue(value);
      const width = this.#widthChars(column);
      text = formatCellText(value, this.#styles.numberFormat(style), { width, date1904: this.#book.date1904, font: this.#normalFont });
    }
    return { row, column, value: read, formula, style, text };
  }

  cell(row: number, column: number): ReadCell | undefined {
    const record = this.#view.get(row + 1, column + 1);
    if (!record) return undefined;
    return this.#read(row, column, record.value, record.styleIndex, record.error === true, record.runs !== undefined);
  }

  forEachCell(rowEnd: number, columnEnd: number, visit: (cell: ReadCell) => void): void {
    if (rowEnd <= 0 || columnEnd <= 0) return;
    this.#view.forEachInRange(1, rowEnd, 1, columnEnd, (record) => visit(this.#read(record.r - 1, record.c - 1, record.value, record.styleIndex, record.error === true, record.runs !== undefined)));
  }

  link(row: number, column: number): string | undefined {
    this.#links ??= sheetLinks(this.#book, this.index);
    // The last entry covering the cell wins, as in the sheet's own reading.
    let address: string | undefined;
    for (const l of this.#links) if (row >= l.r0 && row <= l.r1 && column >= l.c0 && column <= l.c1 && l.address !== undefined) address = l.address;
    if (address === undefined) {
      const formula = this.#view.formula(row + 1, column + 1);
      if (formula) address = hyperlinkFormulaAddress(formula, row, column, (r, c) => this.cell(r, c)?.text ?? "");
    }
    return address !== undefined && OUTSIDE_LINK.test(address) ? address : undefined;
  }

  #widthChars(column: number): number {
    const record = columnRecordAt(this.#model.meta.cols, column);
    return record?.width !== undefined && Number.isFinite(record.width) ? record.width : DEFAULT_COLUMN_WIDTH;
  }

  columnWidthPx(column: number): number {
    return columnWidthPx(this.#widthChars(column), this.#normalFont);
  }

  #statedHeight(row: number): number | undefined {
    const height = this.#model.meta.rows.get(row)?.height;
    return height !== undefined && Number.isFinite(height) && height >= 0 ? height : undefined;
  }

  rowHeightPx(row: number): number {
    const height = this.#statedHeight(row);
    if (height !== undefined) return Math.round(height / POINTS_PER_PIXEL);
    return this.#zeroHeight ? 0 : this.#rowPx;
  }

  hiddenColumn(column: number): boolean {
    return columnRecordAt(this.#model.meta.cols, column)?.hidden === true;
  }

  hiddenRow(row: number): boolean {
    return this.#model.meta.rows.get(row)?.hidden === true || (this.#zeroHeight && this.#statedHeight(row) === undefined);
  }
}

/**
 * Opens a workbook package from its bytes: the XML guard first, then the
 * engine. Answers the heads of the worksheet parts, whose sheet views come
 * before the cells.
 */
export function openGuardedWorkbook(bytes: Uint8Array): { book: WorkbookPackage; heads: Map<string, string> } {
  // The large worksheet parts are guarded from the engine's own inflated bytes, so they inflate once.
  const later = assertWorkbookPartsHaveNoDoctype(bytes, (name) => WORKSHEET_PART.test(name));
  const book = WorkbookPackage.open(bytes);
  const heads = new Map<string, string>();
  for (const name of later) {
    const part = book.pkg.bytes(name);
    if (!part) continue;
    assertNoDoctypeInBytes(part);
    heads.set(name, decodeXmlBytes(part.subarray(0, SHEET_HEAD_BYTES)));
  }
  return { book, heads };
}

const SHEET_FORMAT = /<(?:\w+:)?sheetFormatPr\b[^>]*>/;
const formatAttribute = (element: string, name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`).exec(element)?.[1];

/** How the sheet sizes rows of no stated height, as the grid takes it: its default height in points, and whether such rows are hidden. */
function rowDefaultsOf(text: string): RowDefaults {
  const element = SHEET_FORMAT.exec(text)?.[0] ?? "";
  const stated = formatAttribute(element, "defaultRowHeight");
  const points = stated === undefined || stated.trim() === "" ? NaN : Number(stated);
  const zero = formatAttribute(element, "zeroHeight")?.trim();
  return { ...(Number.isFinite(points) && points >= 0 ? { heightPt: points } : {}), zeroHeight: zero === "1" || zero === "true" };
}

/** Opens a workbook from its bytes for a preview. */
export function readWorkbook(bytes: Uint8Array): ReadWorkbook {
  const { book, heads } = openGuardedWorkbook(bytes);
  const styles = book.styles();
  const sheets: ReadSheet[] = [];
  for (let i = 0; i < book.sheetCount; i++) {
    const head = heads.get(book.sheetPartName(i));
    let active: string | null = null;
    let rows: RowDefaults = { zeroHeight: false };
    try {
      const text = head ?? book.partText(book.sheetPartName(i));
      active = activeCellOf(text);
      rows = rowDefaultsOf(text);
    } catch {
      active = null;
    }
    sheets.push(new EngineSheet(book, i, styles, active, rows));
  }
  const looks = new Map<number, CellLook>();
  return {
    sheets,
    book,
    activeSheet: () => book.activeSheet,
    look(style) {
      let found = looks.get(style);
      if (!found) {
        found = lookOf(styles, style);
        looks.set(style, found);
      }
      return found;
    },
  };
}
