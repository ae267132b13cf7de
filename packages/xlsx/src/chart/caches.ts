// Chart caches: `c:ptCount` and `c:pt` points with 0-based `idx` and a `c:v` text;
// the rectangle a series formula names, the cells of a rectangle as a chart sees
// them (hidden rows and columns left out when it plots visible cells only), and
// caches written from cells or from contents worked out elsewhere.
import { ChartNames, XAttribute, XElement, childByLocalName, childrenByLocalName, numVal } from "@tessaline/ooxml";
import { parseA1Cell } from "../formula/index.js";

// The reader is shared with the chart renderer, so both count the same points.
export { readCachePoints } from "../chart-render/index.js";

/** One `c:pt` per value that is not null, at its position. */
export function cachePointElements(values: readonly (string | number | null)[]): XElement[] {
  const out: XElement[] = [];
  values.forEach((value, idx) => {
    if (value === null) return;
    out.push(new XElement(ChartNames.pt, new XAttribute("idx", String(idx)), new XElement(ChartNames.v, String(value))));
  });
  return out;
}

export function ptCountElement(n: number): XElement {
  return new XElement(ChartNames.ptCount, new XAttribute("val", String(n)));
}

/** A sheet rectangle: the sheet's index and 0-based rows and columns, first not after last. */
export interface SheetRectangle {
  readonly sheet: number;
  readonly r1: number;
  readonly c1: number;
  readonly r2: number;
  readonly c2: number;
}

/**
 * The rectangle a series formula names, or nothing: other workbooks, missing
 * sheets, names and whole columns do not resolve, nor (unless blocks are
 * allowed) a block where a single row or column is due.
 */
export function seriesReferenceRange(formula: string, findSheet: (name: string) => number | undefined, allowBlock = false): SheetRectangle | undefined {
  let text = formula.startsWith("=") ? formula.slice(1) : formula;
  if (text.startsWith("(") && text.endsWith(")") && !/[,()]/.test(text.slice(1, -1))) text = text.slice(1, -1);
  const bang = text.lastIndexOf("!");
  if (bang < 0) return undefined;
  let name = text.slice(0, bang);
  if (name.startsWith("'")) name = name.slice(1, -1).replace(/''/g, "'");
  const sheet = findSheet(name);
  if (sheet === undefined) return undefined;
  const [firstText, lastText = firstText] = text.slice(bang + 1).replace(/\$/g, "").split(":");
  const first = parseA1Cell(firstText ?? "");
  const last = parseA1Cell(lastText ?? "");
  if (!first || !last) return undefined;
  const rect = { sheet, r1: Math.min(first.row, last.row), c1: Math.min(first.col, last.col), r2: Math.max(first.row, last.row), c2: Math.max(first.col, last.col) };
  return allowBlock || rect.r1 === rect.r2 || rect.c1 === rect.c2 ? rect : undefined;
}

/** A cell as a chart cache reads it: its value (nothing without a cell), its shown text, and its number format. */
export interface ChartCellRecord {
  readonly value?: number | string | boolean | { readonly error: string } | null;
  readonly text: string;
  readonly formatCode?: string;
}

/** The number a cache holds for a cell: numbers and texts that read as finite numbers, in their shortest form. */
export function cellNumberText(record: ChartCellRecord): string | undefined {
  const v = record.value;
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : undefined;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? String(n) : undefined;
  }
  return undefined;
}

/** A new number or text cache in the reference's own namespace, keeping the old cache's format code. */
function freshCache(ref: XElement, numeric: boolean, values: readonly (string | null | undefined)[]): void {
  const ns = ref.name.namespace;
  const old = childByLocalName(ref, "numCache") ?? childByLocalName(ref, "strCache");
  const cache = new XElement(ns.getName(numeric ? "numCache" : "strCache"));
  const code = childByLocalName(old, "formatCode");
  if (code) cache.add(new XElement(code));
  cache.add(new XElement(ns.getName("ptCount"), new XAttribute("val", String(values.length))));
  values.forEach((value, idx) => {
    if (value === null || value === undefined || value === "") return;
    cache.add(new XElement(ns.getName("pt"), new XAttribute("idx", String(idx)), new XElement(ns.getName("v"), value)));
  });
  if (old) old.replaceWith(cache);
  else ref.add(cache);
}

/** The cells of a workbook as charts read them. */
export interface ChartSheetData {
  /** A sheet's index by name, or nothing. */
  sheetIndex(name: string): number | undefined;
  cell(sheet: number, row: number, col: number): ChartCellRecord;
  rowHidden(sheet: number, row: number): boolean;
  /** The sheet's hidden column ranges, 0-based and inclusive. */
  hiddenColumns(sheet: number): readonly { readonly min: number; readonly max: number }[];
  /** A text that changes whenever the sheet's cells, hidden rows or hidden columns do, where the workbook keeps one. */
  cellsStamp?(sheet: number): string;
  /** A text that changes whenever the cells of the rectangle's columns, the sheet's hidden rows or hidden columns do, where the workbook keeps one. */
  rangeStamp?(rect: SheetRectangle): string;
}

/** The cell records of a rectangle, row by row; hidden rows and columns are left out when only visible cells count. */
export function rangeCells(data: ChartSheetData, rect: SheetRectangle, visibleOnly: boolean): ChartCellRecord[] {
  const hidden = visibleOnly ? data.hiddenColumns(rect.sheet).filter((h) => h.max >= rect.c1 && h.min <= rect.c2) : [];
  const columns: number[] = [];
  for (let c = rect.c1; c <= rect.c2; c++) if (!hidden.some((h) => c >= h.min && c <= h.max)) columns.push(c);
  const out: ChartCellRecord[] = [];
  for (let r = rect.r1; r <= rect.r2; r++) {
    if (visibleOnly && data.rowHidden(rect.sheet, r)) continue;
    for (const c of columns) out.push(data.cell(rect.sheet, r, c));
  }
  return out;
}

/** Replaces a `c:numRef` or `c:strRef` cache with the cells' numbers or shown texts. */
export function writeRefCache(ref: XElement, numeric: boolean, records: readonly ChartCellRecord[]): void {
  freshCache(ref, numeric, records.map((r) => (numeric ? cellNumberText(r) : r.text)));
}

/** A reference's cache contents worked out elsewhere. */
export interface RefreshedReference {
  readonly formula: string;
  readonly numeric: boolean;
  readonly multiLevel: boolean;
  readonly points: readonly (string | null)[] | null;
  /** Level 0 first (nearest the data), for multi-level references. */
  readonly levels?: readonly (readonly (string | null)[])[];
}

const refreshKey = (kind: "m" | "n" | "s", formula: string) => `${kind}:${formula}`;

/** Writes caches computed elsewhere into the references whose kind and formula they name. */
export function applyRefreshedCaches(root: XElement, refreshed: readonly RefreshedReference[]): void {
  const byKey = new Map(refreshed.map((r) => [refreshKey(r.multiLevel ? "m" : r.numeric ? "n" : "s", r.formula), r]));
  for (const ref of root.descendants()) {
    const local = ref.name.localName;
    const formula = childByLocalName(ref, "f")?.value ?? "";
    if (formula === "") continue;
    if (local === "numRef" || local === "strRef") {
      const entry = byKey.get(refreshKey(local === "numRef" ? "n" : "s", formula));
      if (entry?.points) freshCache(ref, local === "numRef", entry.points);
    } else if (local === "multiLvlStrRef") {
      const entry = byKey.get(refreshKey("m", formula));
      if (entry?.levels) putMultiLevelCache(ref, entry.points?.length ?? entry.levels[0]?.length ?? 0, entry.levels);
    }
  }
}

const valuesFormula = (series: XElement | undefined): string | undefined => {
  const values = childByLocalName(series, "val") ?? childByLocalName(series, "yVal");
  return childByLocalName(childByLocalName(values, "numRef"), "f")?.value;
};

/**
 * Whether a levelled reference's levels are rows (they run across): the series'
 * values line tells, and a block without one is rows when wider than tall;
 * nothing when the formula names no range.
 */
export function multiLevelAcross(data: Pick<ChartSheetData, "sheetIndex">, ref: XElement): boolean | undefined {
  const find = (name: string) => data.sheetIndex(name);
  const rect = seriesReferenceRange(childByLocalName(ref, "f")?.value ?? "", find, true);
  if (!rect) return undefined;
  const series = ref.ancestors().find((a) => a.name.localName === "ser");
  const formula = valuesFormula(series);
  const values = formula === undefined ? undefined : seriesReferenceRange(formula, find, true);
  if (values && values.r1 === values.r2 && values.c2 > values.c1) return true;
  if (values && values.c1 === values.c2 && values.r2 > values.r1) return false;
  return rect.c2 - rect.c1 > rect.r2 - rect.r1;
}

/** The levels of a block, level 0 the row (across) or column nearest the data; each point the shown text or null. */
export function readReferenceLevels(data: ChartSheetData, rect: SheetRectangle, across: boolean, visibleOnly: boolean): (string | null)[][] {
  const count = across ? rect.r2 - rect.r1 + 1 : rect.c2 - rect.c1 + 1;
  const levels: (string | null)[][] = [];
  for (let k = 0; k < count; k++) {
    const line = across ? { ...rect, r1: rect.r2 - k, r2: rect.r2 - k } : { ...rect, c1: rect.c2 - k, c2: rect.c2 - k };
    levels.push(rangeCells(data, line, visibleOnly).map((cell) => cell.text || null));
  }
  return levels;
}

/** Refreshes a `c:multiLvlStrRef` cache from the cells. */
export function writeMultiLevelCache(data: ChartSheetData, ref: XElement, visibleOnly: boolean, ranges: SheetRectangle[]): void {
  const rect = seriesReferenceRange(childByLocalName(ref, "f")?.value ?? "", (name) => data.sheetIndex(name), true);
  const across = multiLevelAcross(data, ref);
  if (!rect || across === undefined || !childByLocalName(ref, "multiLvlStrCache")) return;
  ranges.push(rect);
  const levels = readReferenceLevels(data, rect, across, visibleOnly);
  putMultiLevelCache(ref, levels[0]?.length ?? 0, levels);
}

/**
 * Replaces the levels of a chartex `cx:numDim` or `cx:strDim` with the cells'
 * numbers or shown texts: a numeric dimension writes its first level only and
 * keeps the format code it had (else the first number cell's).
 */
export function writeDimensionCache(dim: XElement, numeric: boolean, levels: readonly (readonly ChartCellRecord[])[]): void {
  const ns = dim.name.namespace;
  const old = childrenByLocalName(dim, "lvl");
  let code = old[0]?.attribute("formatCode")?.value;
  if (code === undefined && numeric) code = levels[0]?.find((cell) => cellNumberText(cell) !== undefined)?.formatCode;
  old.forEach((lvl) => lvl.remove());
  for (const level of numeric ? levels.slice(0, 1) : levels) {
    const lvl = new XElement(ns.getName("lvl"), new XAttribute("ptCount", String(level.length)));
    if (code !== undefined) lvl.add(new XAttribute("formatCode", code));
    level.forEach((cell, idx) => {
      const value = numeric ? cellNumberText(cell) : cell.text;
      if (value === undefined || value === "") return;
      const pt = new XElement(ns.getName("pt"), new XAttribute("idx", String(idx)));
      pt.value = value;
      lvl.add(pt);
    });
    dim.add(lvl);
  }
}

/** A `c:multiLvlStrCache` of the point count and levels (level 0 nearest the data), replacing the old one. */
export function putMultiLevelCache(ref: XElement, count: number, levels: readonly (readonly (string | null)[])[]): void {
  const ns = ref.name.namespace;
  const cache = new XElement(ns.getName("multiLvlStrCache"), new XElement(ns.getName("ptCount"), new XAttribute("val", String(count))));
  for (const level of levels) cache.add(new XElement(ns.getName("lvl"), cachePointElements(level)));
  const old = childByLocalName(ref, "multiLvlStrCache");
  if (old) old.replaceWith(cache);
  else ref.add(cache);
}
