// Text columns of unequal widths: each column's width and the space after it, the
// last without one; setting a count or spacing alone goes back to equal columns.
import {
  clearExplicitColumns, columnSpacing, columnsElement, explicitColumns, setLineBetween, setTextColumnCount, setTextColumnSpacing, writeExplicitColumns,
  WordNames as W, type XElement,
} from "@tessaline/docx";
import type { SectionFormat } from "./section-format-keys.js";
import { TWIPS_PER_POINT } from "../layout/units.js";

const MIN_COLUMN_WIDTH_PT = 36;
const MAX_CUSTOM_COLUMNS = 45;

export function validateColumnWidths(widths: unknown): void {
  if (!Array.isArray(widths) || widths.length < 2 || widths.length > MAX_CUSTOM_COLUMNS) throw new Error(`columnWidthsPt must list 2 through ${MAX_CUSTOM_COLUMNS} column widths`);
  for (const width of widths as unknown[]) {
    if (typeof width !== "number" || !Number.isFinite(width) || width < MIN_COLUMN_WIDTH_PT) throw new Error("Every column must be at least 36pt (half an inch) wide");
  }
}

export function writeCustomColumns(sectPr: XElement, format: SectionFormat): void {
  const { columnWidthsPt: widths, columns, columnSpacingPt: spacing } = format;
  const cols = columnsElement(sectPr, Array.isArray(widths) || columns !== undefined);
  if (!cols) return;
  if (widths === undefined || widths === null) {
    if (widths === null || columns !== undefined || spacing !== undefined) clearExplicitColumns(cols);
    return;
  }
  validateColumnWidths(widths);
  const space = spacing !== undefined ? Math.round(spacing * TWIPS_PER_POINT) : columnSpacing(cols);
  writeExplicitColumns(cols, widths.map((width) => ({ width: Math.round(width * TWIPS_PER_POINT), spaceAfter: space })));
}

export function readCustomColumns(sectPr: XElement | null | undefined): number[] | undefined {
  return explicitColumns(sectPr?.element(W.cols))?.map((column) => column.width / TWIPS_PER_POINT);
}

/** The column part of a section format: custom widths, else spacing then count through the section writers, then the separator. */
export function writeColumns(sectPr: XElement, format: SectionFormat): void {
  writeCustomColumns(sectPr, format);
  if (!Array.isArray(format.columnWidthsPt)) {
    if (format.columnSpacingPt !== undefined) setTextColumnSpacing(sectPr, format.columnSpacingPt);
    if (format.columns !== undefined) setTextColumnCount(sectPr, format.columns);
  }
  if (format.columnSeparator !== undefined) setLineBetween(columnsElement(sectPr, true)!, format.columnSeparator === true);
}
