// The workbook's answers to CELL and INFO: a cell's number format traits,
// prefix mark, protection and column width, the sheet's name, and the
// calculation mode for INFO("recalc").
import { maxDigitWidthPx, columnWidthPx } from "../sheet/sheet-metrics.js";
import type { SheetFont } from "../sheet/sheet-metrics.js";
import { numberFormatTraits } from "../formula/format/format-traits.js";
import { ArrayValue } from "../formula/values.js";
import type { FormulaValue } from "../formula/values.js";
import { CellKind } from "../sheet/cell-store.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import type { StylesheetBuilder } from "../styles/stylesheet-builder.js";

/** A cell of the workbook, 0-based. */
export interface InfoCell {
  readonly sheet: number;
  readonly row: number;
  readonly col: number;
}

/** What the lookups read of the workbook. */
export interface CellInfoBook {
  model(sheet: number): SheetModel;
  styles(): StylesheetBuilder;
  /** `defaultColWidth` and `baseColWidth` of the sheet's `sheetFormatPr`, where given. */
  sheetFormat(sheet: number): { readonly defaultColWidth?: number | undefined; readonly baseColWidth?: number | undefined };
  readonly calculationMode: string;
}

/** The answer of the calc state's `cellInfo` hook: a value, or undefined for no answer. */
export type CellInfoHook = (infoType: string, cell?: InfoCell) => FormulaValue | undefined;

function normalFont(styles: StylesheetBuilder): SheetFont {
  const font = styles.normalFont();
  return { name: font.name ?? "Calibri", size: font.size ?? 11 };
}

/** CELL("prefix"): the alignment mark of a text constant, "" for anything else. */
export function cellPrefixCode(book: CellInfoBook, cell: InfoCell): string {
  const store = book.model(cell.sheet).store;
  const kind = store.kind(cell.row, cell.col);
  if ((kind !== CellKind.Shared && kind !== CellKind.Inline) || store.formula(cell.row, cell.col) !== 0) return "";
  switch (book.styles().alignment(store.style(cell.row, cell.col)).horizontal) {
    case "center":
    case "centerContinuous":
      return "^";
    case "right":
      return '"';
    case "fill":
      return "\\";
    default:
      return "'";
  }
}

/** CELL("width"): the column's width in characters of the normal font, and whether it is the sheet's default. */
export function cellWidthInfo(book: CellInfoBook, cell: InfoCell): ArrayValue {
  const record = book.model(cell.sheet).meta.cols.find((c) => c.min <= cell.col && cell.col <= c.max);
  if (record?.hidden) return new ArrayValue(1, 2, [0, false]);
  if (record?.width !== undefined) {
    const font = normalFont(book.styles());
    const px = columnWidthPx(record.width, font);
    return new ArrayValue(1, 2, [Math.max(0, Math.round((px - 5) / maxDigitWidthPx(font))), false]);
  }
  const format = book.sheetFormat(cell.sheet);
  const width = format.baseColWidth === undefined && format.defaultColWidth !== undefined ? Math.round(format.defaultColWidth) : (format.baseColWidth ?? 8);
  return new ArrayValue(1, 2, [width, true]);
}

/** The workbook's answer for a CELL info type about a cell; undefined for types it does not answer. */
export function cellInfoLookup(book: CellInfoBook, infoType: string, cell: InfoCell, sheetName: (sheet: number) => string | undefined): FormulaValue | undefined {
  const style = (): number => book.model(cell.sheet).store.style(cell.row, cell.col);
  switch (infoType) {
    case "format":
      return numberFormatTraits(book.styles().numberFormat(style())).code;
    case "parentheses":
      return numberFormatTraits(book.styles().numberFormat(style())).parentheses;
    case "color":
      return numberFormatTraits(book.styles().numberFormat(style())).color;
    case "prefix":
      return cellPrefixCode(book, cell);
    case "protect":
      return book.styles().protection(style()).locked ? 1 : 0;
    case "width":
      return cellWidthInfo(book, cell);
    case "sheet":
      return sheetName(cell.sheet);
    default:
      return undefined;
  }
}

/** The `cellInfo` hook over a workbook: cell questions, and "recalc" without a cell. */
export function cellInfoHook(book: CellInfoBook, sheetName: (sheet: number) => string | undefined): CellInfoHook {
  return (infoType, cell) => {
    const type = infoType.toLowerCase();
    if (!cell) return type === "recalc" ? (book.calculationMode === "Manual" ? "Manual" : "Automatic") : undefined;
    return cellInfoLookup(book, type, cell, sheetName);
  };
}
