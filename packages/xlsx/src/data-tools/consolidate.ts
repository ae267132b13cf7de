// Consolidation: values at the same place in several source ranges (by
// position, or under the same row and column labels) combined by one summary
// function into a block of cells, and the settings kept in the worksheet's
// `dataConsolidate` element for the dialog to show again.
// Labels match ignoring case; keys keep the order in which the sources first show them and the
// first spelling met. A blank label holds nothing to match and its line is left out. Empty source
// cells are not values: they count for no function.
import { quoteSheetName } from "../formula/a1.js";
import { areasOverlap, type CellArea } from "../formula/references.js";
import { FormulaError, errorValues, type PlainValue } from "../formula/values.js";
import { decodeEntities, escapeXml } from "../package/markup.js";
import { attr, findElements } from "../structure/part-text.js";
import { areaText, parseA1Range } from "../sheet/a1-range.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { atomically } from "./atomic-edit.js";

export const CONSOLIDATE_FUNCTIONS = ["average", "count", "countNums", "max", "min", "product", "stdDev", "stdDevp", "sum", "var", "varp"] as const;
export type ConsolidateFunction = (typeof CONSOLIDATE_FUNCTIONS)[number];

export interface ConsolidateSettings {
  readonly function: ConsolidateFunction;
  readonly topRow: boolean;
  readonly leftColumn: boolean;
  /** Absolute A1 references, sheet-qualified when the source names a sheet. */
  readonly sources: readonly string[];
}

export interface ConsolidateSource {
  readonly sheet: number;
  readonly rect: CellArea;
}

/** A result cell: a number, a label, NaN where the function has no answer, or none. */
export type ConsolidatedCell = number | string | null;

export function checkedConsolidateFunction(name: unknown): ConsolidateFunction {
  if (!(CONSOLIDATE_FUNCTIONS as readonly unknown[]).includes(name)) {
    throw new Error(`"${String(name)}" is not a consolidation function; use ${CONSOLIDATE_FUNCTIONS.join(", ")}`);
  }
  return name as ConsolidateFunction;
}

/** The summary of the values at one position; none when there is nothing to summarise. */
export function consolidateValues(fn: string, values: readonly PlainValue[]): number | null {
  if (fn === "count") return values.length > 0 ? values.length : null;
  const numbers = values.filter((v): v is number => typeof v === "number");
  const n = numbers.length;
  if (n === 0) return null;
  const sum = numbers.reduce((a, b) => a + b, 0);
  switch (fn) {
    case "sum":
      return sum;
    case "countNums":
      return n;
    case "average":
      return sum / n;
    case "max":
      return numbers.reduce((a, b) => Math.max(a, b));
    case "min":
      return numbers.reduce((a, b) => Math.min(a, b));
    case "product":
      return numbers.reduce((a, b) => a * b, 1);
  }
  const mean = sum / n;
  const squares = numbers.reduce((a, b) => a + (b - mean) ** 2, 0);
  if (fn === "var") return n > 1 ? squares / (n - 1) : NaN;
  if (fn === "stdDev") return n > 1 ? Math.sqrt(squares / (n - 1)) : NaN;
  if (fn === "varp") return squares / n;
  return Math.sqrt(squares / n);
}

function labelText(value: PlainValue | undefined): string {
  if (value === null || value === undefined) return "";
  if (value instanceof FormulaError) return value.code;
  return String(value);
}

/** Keys of one axis in the order met, each with the text to show. */
class AxisKeys {
  readonly shown = new Map<string, string>();
  key(label: string): string | undefined {
    if (label.trim() === "") return undefined;
    const key = label.toLowerCase();
    if (!this.shown.has(key)) this.shown.set(key, label);
    return key;
  }
}

/** The rows of the result block for the sources' value grids. */
export function consolidateGrid(grids: readonly (readonly (readonly PlainValue[])[])[], fn: string, topRow: boolean, leftColumn: boolean): ConsolidatedCell[][] {
  const rowKeys = new AxisKeys();
  const colKeys = new AxisKeys();
  const cells = new Map<string, PlainValue[]>();
  let height = 0;
  let width = 0;
  const first = (labelled: boolean): number => (labelled ? 1 : 0);
  for (const grid of grids) {
    height = Math.max(height, grid.length);
    const widest = grid.reduce((w, row) => Math.max(w, row.length), 0);
    width = Math.max(width, widest);
    const colKey: Array<string | undefined> = [];
    for (let j = first(leftColumn); j < widest; j++) colKey[j] = topRow ? colKeys.key(labelText(grid[0]?.[j])) : String(j);
    for (let i = first(topRow); i < grid.length; i++) {
      const row = grid[i]!;
      const rowKey = leftColumn ? rowKeys.key(labelText(row[0])) : String(i);
      if (rowKey === undefined) continue;
      for (let j = first(leftColumn); j < row.length; j++) {
        const key = colKey[j];
        const value = row[j];
        if (key === undefined || value === null || value === undefined) continue;
        const at = `${rowKey}\u0000${key}`;
        const list = cells.get(at);
        if (list) list.push(value);
        else cells.set(at, [value]);
      }
    }
  }
  const positions = (from: number, size: number): string[] => Array.from({ length: Math.max(0, size - from) }, (_, k) => String(from + k));
  const rows = leftColumn ? [...rowKeys.shown.keys()] : positions(first(topRow), height);
  const cols = topRow ? [...colKeys.shown.keys()] : positions(first(leftColumn), width);
  const out: ConsolidatedCell[][] = [];
  if (topRow) out.push([...(leftColumn ? [null] : []), ...cols.map((k) => colKeys.shown.get(k) ?? null)]);
  for (const r of rows) {
    const line: ConsolidatedCell[] = leftColumn ? [rowKeys.shown.get(r) ?? null] : [];
    for (const c of cols) {
      const values = cells.get(`${r}\u0000${c}`);
      line.push(values ? consolidateValues(fn, values) : null);
    }
    out.push(line);
  }
  return out;
}

/** Writes the consolidated block at the destination cell and answers its rectangle; formats of the block stay. */
export function consolidateInto(
  book: WorkbookPackage,
  destSheet: number,
  dest: { readonly row: number; readonly col: number },
  sources: readonly ConsolidateSource[],
  fn: string,
  topRow: boolean,
  leftColumn: boolean,
): CellArea {
  const chosen = checkedConsolidateFunction(fn);
  if (sources.length === 0) throw new Error("A consolidation needs at least one source range");
  book.settle();
  const grids = sources.map(({ sheet, rect }) => {
    const view = book.sheet(sheet);
    const used = { r1: Math.min(rect.r1, view.model.store.maxRow()), c1: Math.min(rect.c1, view.model.store.maxCol()) };
    const rows: PlainValue[][] = [];
    for (let r = rect.r0; r <= used.r1; r++) {
      const line: PlainValue[] = [];
      for (let c = rect.c0; c <= used.c1; c++) line.push(view.value(r, c));
      rows.push(line);
    }
    return rows;
  });
  const block = consolidateGrid(grids, chosen, topRow, leftColumn);
  const height = Math.max(1, block.length);
  const width = block.reduce((w, row) => Math.max(w, row.length), 1);
  const rect: CellArea = { r0: dest.row, c0: dest.col, r1: dest.row + height - 1, c1: dest.col + width - 1 };
  if (rect.r1 > GRID_ROW_COUNT - 1 || rect.c1 > GRID_COL_COUNT - 1) throw new Error("The consolidation runs off the sheet");
  if (sources.some((s) => s.sheet === destSheet && areasOverlap(s.rect, rect))) throw new Error("The consolidation would overwrite one of its source ranges");
  const view = book.sheet(destSheet);
  atomically(book, () => {
    for (let r = rect.r0; r <= rect.r1; r++) {
      for (let c = rect.c0; c <= rect.c1; c++) {
        const cell = block[r - rect.r0]?.[c - rect.c0] ?? null;
        view.setValue(r, c, typeof cell === "number" && Number.isNaN(cell) ? errorValues.DIV0 : cell);
      }
    }
  });
  return rect;
}

/** A source as the settings keep it: the sheet name quoted where needed, then the absolute range. */
export function consolidateSourceText(sheetName: string, rect: CellArea): string {
  const cell = (r: number, c: number): string => areaText(r, c, r, c).replace(/^([A-Z]+)(\d+)$/, "$$$1$$$2");
  const range = rect.r0 === rect.r1 && rect.c0 === rect.c1 ? cell(rect.r0, rect.c0) : `${cell(rect.r0, rect.c0)}:${cell(rect.r1, rect.c1)}`;
  return `${quoteSheetName(sheetName)}!${range}`;
}

/** The worksheet text with its `dataConsolidate` element replaced, or placed in schema order. */
export function withDataConsolidate(sheetText: string, settings: ConsolidateSettings): string {
  const p = mainPrefix(sheetText);
  const attrs = `${settings.function === "sum" ? "" : ` function="${settings.function}"`}${settings.leftColumn ? ' leftLabels="1"' : ""}${settings.topRow ? ' topLabels="1"' : ""}`;
  const refs = settings.sources.map((source) => {
    const bang = source.lastIndexOf("!");
    const ref = (bang < 0 ? source : source.slice(bang + 1)).replace(/\$/g, "");
    let sheet = bang < 0 ? "" : source.slice(0, bang);
    if (sheet.length >= 2 && sheet.startsWith("'") && sheet.endsWith("'")) sheet = sheet.slice(1, -1).replace(/''/g, "'");
    return `<${p}dataRef ref="${escapeXml(ref)}"${sheet ? ` sheet="${escapeXml(sheet)}"` : ""}/>`;
  });
  const element = `<${p}dataConsolidate${attrs}><${p}dataRefs count="${refs.length}">${refs.join("")}</${p}dataRefs></${p}dataConsolidate>`;
  return setWorksheetChild(sheetText, p, "dataConsolidate", element);
}

const dollars = (ref: string): string => ref.replace(/\$?([A-Za-z]{1,3})\$?(\d+)/g, "$$$1$$$2");

/** The stored settings, or none without a `dataConsolidate` element; unknown values fall back to the defaults. */
export function readDataConsolidate(sheetText: string): ConsolidateSettings | undefined {
  const element = findElements(sheetText, "dataConsolidate")[0];
  if (!element) return undefined;
  const named = attr(element.attrs, "function");
  const fn = (CONSOLIDATE_FUNCTIONS as readonly (string | undefined)[]).includes(named) ? (named as ConsolidateFunction) : "sum";
  const flag = (name: string): boolean => ["1", "true"].includes(attr(element.attrs, name) ?? "");
  const sources: string[] = [];
  for (const ref of findElements(element.inner, "dataRef")) {
    const text = attr(ref.attrs, "ref");
    if (text === undefined || !parseA1Range(decodeEntities(text))) continue;
    const sheet = attr(ref.attrs, "sheet");
    const range = dollars(decodeEntities(text));
    sources.push(sheet === undefined ? range : `${quoteSheetName(decodeEntities(sheet))}!${range}`);
  }
  return { function: fn, topRow: flag("topLabels"), leftColumn: flag("leftLabels"), sources };
}
