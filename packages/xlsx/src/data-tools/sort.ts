// Sorting the lines of a cell area by keys, and the `sortState` element that
// records the sort. Lines move whole (formula with its relative references
// moved by the line distance, value, cell style); row heights, hidden flags,
// merged cells, conditional formats and validations stay put; hyperlinks and
// notes on moved cells follow them.
// A value key orders as `compareCellValues` does (numbers, texts folded, booleans, errors), with
// empty cells last in either direction: descending turns the order of the other values round but
// not theirs. A colour key puts the lines whose cell shows the colour first (last when descending).
// The sort is stable.
import { columnLetters } from "../formula/a1.js";
import { textToNumber } from "../formula/coercion.js";
import type { CellArea } from "../formula/references.js";
import { shiftFormulaReferences } from "../formula/references.js";
import type { PlainValue } from "../formula/values.js";
import { compareFolded, foldedText, valueKindRank } from "../pivot/value-order.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { atomically } from "./atomic-edit.js";
import { readSourceGrid, transposed, type SourceCell } from "./cell-copy.js";
import { rewriteSortedRefs } from "./sorted-refs.js";

export interface SortKey {
  readonly index: number;
  readonly descending: boolean;
  readonly textAsNumber?: boolean;
  readonly sortBy?: "cellColor" | "fontColor";
  readonly dxfId?: number;
  /** For a colour key: whether a cell's style shows the key's colour. */
  readonly test?: (style: number) => boolean;
}

export interface SortSpec {
  readonly sheet: number;
  readonly area: CellArea;
  readonly keys: readonly SortKey[];
  readonly byColumns: boolean;
  readonly matchCase: boolean;
  readonly stroke: boolean;
}

/** What a line record reads: the area, which way it runs, and the key positions with their style tests. */
export interface SortLineRequest {
  readonly sheet: number;
  readonly area: CellArea;
  readonly byColumns: boolean;
  readonly keys: readonly Pick<SortKey, "index" | "test">[];
}

/** One line of an area to sort: its index, its cells across, its key values and key style tests. */
export interface SortLine {
  readonly at: number;
  readonly cells: readonly SourceCell[];
  readonly keys: readonly PlainValue[];
  readonly hits: readonly boolean[];
}

function lineOf(cells: readonly SourceCell[], at: number, keys: SortLineRequest["keys"]): SortLine {
  return {
    at,
    cells,
    keys: keys.map((k) => cells[k.index]?.value ?? null),
    hits: keys.map((k) => (k.test ? k.test(cells[k.index]?.style ?? 0) : false)),
  };
}

function readLines(book: WorkbookPackage, request: SortLineRequest, area: CellArea): SortLine[] {
  const grid = readSourceGrid(book, request.sheet, [area]);
  const lines = request.byColumns ? transposed(grid) : grid;
  const start = request.byColumns ? area.c0 : area.r0;
  return lines.map((cells, k) => lineOf(cells, start + k, request.keys));
}

/** The line record of row (or column, by columns) `at` of the request's area. */
export function readSortLine(book: WorkbookPackage, request: SortLineRequest, at: number): SortLine {
  const { area } = request;
  const one = request.byColumns ? { ...area, c0: at, c1: at } : { ...area, r0: at, r1: at };
  return readLines(book, request, one)[0]!;
}

/** A key value made ready for comparison once per line. */
interface KeyValue {
  readonly rank: number;
  readonly value: PlainValue;
  readonly folded: string;
}

function keyValue(value: PlainValue, textAsNumber: boolean): KeyValue {
  let v = value;
  if (textAsNumber && typeof v === "string") v = textToNumber(v) ?? v;
  const rank = valueKindRank(v);
  return { rank, value: v, folded: rank === 1 ? foldedText(v as string) : "" };
}

const BLANK = 4;

function compareKeyValues(a: KeyValue, b: KeyValue, descending: boolean, matchCase: boolean): number {
  if (a.rank === BLANK || b.rank === BLANK) return a.rank === b.rank ? 0 : a.rank === BLANK ? 1 : -1;
  let order: number;
  if (a.rank !== b.rank) order = a.rank - b.rank;
  else if (a.rank === 0) order = (a.value as number) - (b.value as number);
  else if (a.rank === 1) order = compareFolded(a.value as string, a.folded, b.value as string, b.folded, matchCase);
  else if (a.rank === 2) order = a.value === b.value ? 0 : a.value ? 1 : -1;
  else order = 0;
  return descending ? -order : order;
}

function checkKeys(spec: SortSpec): void {
  const { area, keys, byColumns } = spec;
  const lastOffset = byColumns ? area.r1 - area.r0 : area.c1 - area.c0;
  if (keys.length === 0) throw new Error("A sort needs at least one field");
  for (const key of keys) {
    if (!(Number.isInteger(key.index) && key.index >= 0 && key.index <= lastOffset)) throw new Error(`The sort key ${String(key.index)} is outside the range`);
  }
}

/** Sorts the area's lines; answers the map from each moved line's old index to its new one. */
export function sortRange(book: WorkbookPackage, spec: SortSpec): Map<number, number> {
  checkKeys(spec);
  const { area, keys, byColumns } = spec;
  book.settle();
  const lines = readLines(book, spec, area);
  const prepared = lines.map((line, n) => ({
    n,
    line,
    values: keys.map((key, k) => (key.test ? undefined : keyValue(line.keys[k]!, key.textAsNumber === true))),
  }));
  prepared.sort((x, y) => {
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k]!;
      let c: number;
      if (key.test) {
        const a = x.line.hits[k]!;
        const b = y.line.hits[k]!;
        c = a === b ? 0 : (a ? -1 : 1) * (key.descending ? -1 : 1);
      } else c = compareKeyValues(x.values[k]!, y.values[k]!, key.descending, spec.matchCase);
      if (c !== 0) return c;
    }
    return x.n - y.n;
  });
  const start = byColumns ? area.c0 : area.r0;
  const moved = new Map<number, number>();
  const view = book.sheet(spec.sheet);
  atomically(book, () => {
    prepared.forEach(({ n: from, line }, n) => {
      if (from === n) return;
      moved.set(start + from, start + n);
      const distance = n - from;
      line.cells.forEach((cell, k) => {
        const row = byColumns ? area.r0 + k : start + n;
        const col = byColumns ? start + n : area.c0 + k;
        if (cell.formula !== undefined) view.setFormula(row, col, shiftFormulaReferences(cell.formula, byColumns ? 0 : distance, byColumns ? distance : 0));
        else view.setValue(row, col, cell.value === "" ? null : cell.value);
        if (view.styleAt(row, col) !== cell.style) view.setStyle(row, col, cell.style);
      });
    });
    if (moved.size) rewriteSortedRefs(book, spec, moved);
  });
  return moved;
}

const cellRef = (r: number, c: number): string => `${columnLetters(c)}${r + 1}`;
const areaRef = (a: CellArea): string => (a.r0 === a.r1 && a.c0 === a.c1 ? cellRef(a.r0, a.c0) : `${cellRef(a.r0, a.c0)}:${cellRef(a.r1, a.c1)}`);

/** The `sortState` element of a sort, with the part's prefix. */
export function sortStateXml(prefix: string, spec: SortSpec): string {
  const { area } = spec;
  const attrs = `${spec.byColumns ? ' columnSort="1"' : ""}${spec.matchCase ? ' caseSensitive="1"' : ""}${spec.stroke ? ' sortMethod="stroke"' : ""} ref="${areaRef(area)}"`;
  const conditions = spec.keys.map((key) => {
    const line = spec.byColumns ? { ...area, r0: area.r0 + key.index, r1: area.r0 + key.index } : { ...area, c0: area.c0 + key.index, c1: area.c0 + key.index };
    return `<${prefix}sortCondition${key.descending ? ' descending="1"' : ""}${key.sortBy ? ` sortBy="${key.sortBy}"` : ""} ref="${areaRef(line)}"${key.dxfId !== undefined ? ` dxfId="${key.dxfId}"` : ""}/>`;
  });
  return `<${prefix}sortState${attrs}>${conditions.join("")}</${prefix}sortState>`;
}
