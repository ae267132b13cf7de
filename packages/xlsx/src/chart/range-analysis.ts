// What a block of cells holds for a chart: the kind of each cell, whether the
// first row names the series and how many leading columns hold labels, the
// block cut into rows or columns, and the references (with caches filled from
// the cells) that series write for a part of the block.
import { ChartNames as C, XAttribute, XElement } from "@tessaline/ooxml";
import { columnLetters, quoteSheetName } from "../formula/index.js";
import { isDateTimeFormatCode } from "../package/serial-dates.js";
import { cachePointElements, ptCountElement } from "./caches.js";
import { resolveChartType } from "./chart-spec.js";

/** A block of cells, 0-based and inclusive. */
export interface CellRange {
  readonly r0: number;
  readonly c0: number;
  readonly r1: number;
  readonly c1: number;
}

export type ChartCellValue = number | string | boolean | null;

/** The cells a chart reads: value, number format code and shown text of a cell. */
export interface ChartCellSource {
  value(row: number, col: number): ChartCellValue;
  format(row: number, col: number): string;
  text(row: number, col: number): string;
}

export type ChartCellKind = "blank" | "date" | "number" | "text";

export function cellKind(cells: ChartCellSource, row: number, col: number): ChartCellKind {
  const value = cells.value(row, col);
  if (value === null || value === "") return "blank";
  if (typeof value === "number") return isDateTimeFormatCode(cells.format(row, col)) ? "date" : "number";
  return "text";
}

/** Not empty, no number, and something that is not blank: texts and dates name things. */
function labelLike(kinds: readonly ChartCellKind[]): boolean {
  return kinds.length > 0 && !kinds.includes("number") && kinds.some((k) => k !== "blank");
}

function kindsOf(kind: (row: number, col: number) => ChartCellKind, r0: number, c0: number, r1: number, c1: number): ChartCellKind[] {
  const out: ChartCellKind[] = [];
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) out.push(kind(r, c));
  return out;
}

/** Whether the first row names the series, and how many leading columns hold category labels. */
export function detectHeaderAndLabels(range: CellRange, kind: (row: number, col: number) => ChartCellKind): { header: boolean; labels: number } {
  const rows = range.r1 - range.r0 + 1;
  const cols = range.c1 - range.c0 + 1;
  const cornerBlank = rows > 1 && cols > 1 && kind(range.r0, range.c0) === "blank";
  const header = cornerBlank || (rows > 1 && labelLike(kindsOf(kind, range.r0, cols > 1 ? range.c0 + 1 : range.c0, range.r0, range.c1)));
  const dataStart = header ? range.r0 + 1 : range.r0;
  let labels = cornerBlank ? 1 : 0;
  // One column always stays for the data.
  while (range.c0 + labels < range.c1 && labelLike(kindsOf(kind, dataStart, range.c0 + labels, range.r1, range.c0 + labels))) labels++;
  return { header, labels };
}

/** One range per row, or per column, in order. */
export function sliceRange(range: CellRange, byRows: boolean): CellRange[] {
  const out: CellRange[] = [];
  if (byRows) for (let r = range.r0; r <= range.r1; r++) out.push({ r0: r, c0: range.c0, r1: r, c1: range.c1 });
  else for (let c = range.c0; c <= range.c1; c++) out.push({ r0: range.r0, c0: c, r1: range.r1, c1: c });
  return out;
}

/** The length of a single row or column of the range. */
export function pointCount(range: CellRange): number {
  return range.r1 - range.r0 + 1 + (range.c1 - range.c0);
}

const absolute = (row: number, col: number) => `$${columnLetters(col)}$${row + 1}`;

/** "Sheet!$A$1:$B$4" (the sheet name quoted where formulas need it); one cell has no second part. */
export function rangeReferenceText(sheet: string, range: CellRange): string {
  const first = absolute(range.r0, range.c0);
  const single = range.r0 === range.r1 && range.c0 === range.c1;
  return `${quoteSheetName(sheet)}!${first}${single ? "" : `:${absolute(range.r1, range.c1)}`}`;
}

function cellsOf(range: CellRange): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let r = range.r0; r <= range.r1; r++) for (let c = range.c0; c <= range.c1; c++) out.push([r, c]);
  return out;
}

const formula = (sheet: string, range: CellRange) => new XElement(C.f, rangeReferenceText(sheet, range));

/** A `c:numRef` over the range with the cells' numbers cached, other cells left as gaps. */
export function numericReference(sheet: string, range: CellRange, cells: ChartCellSource): XElement {
  const all = cellsOf(range);
  const values = all.map(([r, c]) => {
    const v = cells.value(r, c);
    return typeof v === "number" && Number.isFinite(v) ? v : null;
  });
  const code = cells.format(range.r0, range.c0) || "General";
  return new XElement(C.numRef, formula(sheet, range), new XElement(C.numCache, new XElement(C.formatCode, code), ptCountElement(all.length), cachePointElements(values)));
}

/** A `c:strRef` over the range with the cells' shown texts cached, empty ones left out. */
export function textReference(sheet: string, range: CellRange, cells: ChartCellSource): XElement {
  const all = cellsOf(range);
  const texts = all.map(([r, c]) => cells.text(r, c) || null);
  return new XElement(C.strRef, formula(sheet, range), new XElement(C.strCache, ptCountElement(all.length), cachePointElements(texts)));
}

/**
 * A `c:multiLvlStrRef` over a block of category labels: one level per row (series
 * along rows) or column, the one nearest the data first, each caching the cells'
 * shown texts.
 */
export function multiLevelReference(sheet: string, range: CellRange, byRows: boolean, cells: ChartCellSource): XElement {
  const levels: XElement[] = [];
  for (const line of sliceRange(range, byRows).reverse()) {
    const texts = cellsOf(line).map(([r, c]) => cells.text(r, c) || null);
    levels.push(new XElement(C.lvl, cachePointElements(texts)));
  }
  const count = byRows ? range.c1 - range.c0 + 1 : range.r1 - range.r0 + 1;
  return new XElement(C.multiLvlStrRef, formula(sheet, range), new XElement(C.multiLvlStrCache, ptCountElement(count), ...levels));
}

/** The reference a series writes for a range: levels for a block across the series direction, else numbers where the cells are numbers, else texts. */
export function rangeReference(sheet: string, range: CellRange, cells: ChartCellSource, byRows: boolean): XElement {
  if (byRows ? range.r1 > range.r0 : range.c1 > range.c0) return multiLevelReference(sheet, range, byRows, cells);
  return isNumericRange(range, cells) ? numericReference(sheet, range, cells) : textReference(sheet, range, cells);
}

/** Numbers (dates among them) and blanks with at least one number: what a value reference can cache. */
export function isNumericRange(range: CellRange, cells: ChartCellSource): boolean {
  const kinds = cellsOf(range).map(([r, c]) => cellKind(cells, r, c));
  return kinds.some((k) => k !== "blank") && !kinds.includes("text");
}

/** At least one date and nothing but dates and blanks. */
export function isDateRange(range: CellRange, cells: ChartCellSource): boolean {
  const kinds = cellsOf(range).map(([r, c]) => cellKind(cells, r, c));
  return kinds.includes("date") && kinds.every((k) => k === "date" || k === "blank");
}

/** The element's content becomes the child; without one the element goes. */
export function replaceContent(element: XElement, child: XElement | undefined): void {
  if (!child) {
    element.remove();
    return;
  }
  element.replaceNodes(child);
}

const DROPPED_ON_DATE_AXIS = new Set(["lblAlgn", "noMultiLvlLbl", "numFmt"]);

/**
 * Date categories get a date axis: the first category axis becomes a `c:dateAx`
 * with its children kept in order (less those a date axis has not) and the first
 * category cell's format, linked to the source, before its tick marks.
 */
export function dateCategoryAxis(root: XElement, categories: CellRange | undefined, cells: ChartCellSource): void {
  if (!categories || !isDateRange(categories, cells)) return;
  const axis = root.descendants().find((e) => e.name.localName === "catAx" && e.name.namespace === C.catAx.namespace);
  if (!axis) return;
  const dateAxis = new XElement(C.dateAx);
  for (const child of axis.elements()) {
    const local = child.name.localName;
    if (DROPPED_ON_DATE_AXIS.has(local)) continue;
    if (local === "majorTickMark") dateAxis.add(new XElement(C.numFmt, new XAttribute("formatCode", cells.format(categories.r0, categories.c0)), new XAttribute("sourceLinked", "1")));
    dateAxis.add(new XElement(child));
  }
  axis.replaceWith(dateAxis);
}

/** A series of a chart made from a range: its values line, and its name, x values and sizes where it has them. */
export interface RangeChartSeries {
  readonly values: CellRange;
  readonly name?: CellRange;
  readonly x?: CellRange;
  readonly size?: CellRange;
}

/** How a block of cells splits into a chart's categories and series. */
export interface RangeChartLayout {
  readonly byRows: boolean;
  readonly categories?: CellRange;
  readonly series: readonly RangeChartSeries[];
}

export type ChartDataFamily = "category" | "scatter" | "bubble";

/** Splits a block into categories and series, by rows or by columns ("Auto": by rows when the data is no taller than wide). */
export function chartLayoutFromRange(range: CellRange, kind: (row: number, col: number) => ChartCellKind, family: ChartDataFamily, orientation = "Auto"): RangeChartLayout {
  const found = detectHeaderAndLabels(range, kind);
  const labels = found.labels;
  let header = found.header;
  const c0 = range.c0 + labels;
  let r0 = header ? range.r0 + 1 : range.r0;
  const byRows = orientation === "Auto" ? range.r1 - r0 <= range.c1 - c0 : orientation === "Rows";
  // Bubbles by columns read every row as data.
  if (family === "bubble" && !byRows) {
    header = false;
    r0 = range.r0;
  }
  const block: CellRange = { r0, c0, r1: range.r1, c1: range.c1 };
  const named = byRows ? labels > 0 : header;
  let categories: CellRange | undefined;
  if (byRows && header) categories = { r0: range.r0, c0, r1: range.r0, c1: range.c1 };
  if (!byRows && labels > 0) categories = { r0, c0: range.c0, r1: range.r1, c1: c0 - 1 };
  const nameOf = (line: CellRange): CellRange | undefined => {
    if (!named) return undefined;
    return byRows ? { r0: line.r0, c0: range.c0, r1: line.r0, c1: c0 - 1 } : { r0: range.r0, c0: line.c0, r1: range.r0, c1: line.c0 };
  };
  const lines = sliceRange(block, byRows);
  if (family === "category") return { byRows, ...(categories ? { categories } : {}), series: lines.map((values) => withName(values, nameOf(values))) };
  let x = categories;
  if (!x && lines.length >= 2) x = lines.shift();
  const series: RangeChartSeries[] = [];
  const step = family === "bubble" ? 2 : 1;
  for (let i = 0; i < lines.length; i += step) {
    const values = lines[i]!;
    const size = family === "bubble" ? lines[i + 1] : undefined;
    series.push({ ...withName(values, nameOf(values)), ...(x ? { x } : {}), ...(size ? { size } : {}) });
  }
  return { byRows, series };
}

function withName(values: CellRange, name: CellRange | undefined): RangeChartSeries {
  return name ? { values, name } : { values };
}

/** The layout of a block for a chart type, its data family taken from the type. */
export function layoutForChartType(chartType: string, range: CellRange, cells: ChartCellSource, orientation = "Auto"): RangeChartLayout {
  const family = resolveChartType(chartType).family;
  return chartLayoutFromRange(range, (r, c) => cellKind(cells, r, c), family === "scatter" || family === "bubble" ? family : "category", orientation);
}
