// Sorting the lines of a cell area by keys, and the `sortState` element that
// records the sort. Lines move whole (formula with its references moved,
// value, cell style); row heights, hidden flags and merged cells stay put.
// Empty key cells go last in either direction; otherwise values order as the formula engine
// compares them (numbers, texts ignoring case, booleans, errors), with `matchCase` putting lower
// case first among texts equal but for case. A colour key puts the lines whose cell shows the
// colour first (last when descending). The sort is stable.
import { columnLetters } from "../formula/a1.js";
import { compareValues, textToNumber } from "../formula/coercion.js";
import type { CellArea } from "../formula/references.js";
import { shiftFormulaReferences } from "../formula/references.js";
import type { PlainValue } from "../formula/values.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { atomically } from "./atomic-edit.js";
import { readSourceGrid, transposed, type SourceCell } from "./cell-copy.js";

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

const isEmpty = (v: PlainValue): boolean => v === null || v === "";

function keyValue(v: PlainValue, textAsNumber: boolean): PlainValue {
  if (textAsNumber && typeof v === "string") return textToNumber(v) ?? v;
  return v;
}

function compareKey(key: SortKey, a: SourceCell, b: SourceCell, matchCase: boolean): number {
  if (key.test) {
    const x = key.test(a.style);
    const y = key.test(b.style);
    if (x === y) return 0;
    return (x ? -1 : 1) * (key.descending ? -1 : 1);
  }
  const av = keyValue(a.value, key.textAsNumber === true);
  const bv = keyValue(b.value, key.textAsNumber === true);
  if (isEmpty(av) || isEmpty(bv)) return isEmpty(av) === isEmpty(bv) ? 0 : isEmpty(av) ? 1 : -1;
  let order = compareValues(av, bv);
  if (order === 0 && matchCase && typeof av === "string" && typeof bv === "string" && av !== bv) {
    // Equal but for case: lower case first.
    for (let i = 0; i < Math.min(av.length, bv.length) && order === 0; i++) {
      const x = av[i]!;
      const y = bv[i]!;
      if (x !== y) order = x === x.toLowerCase() ? -1 : 1;
    }
  }
  return key.descending ? -order : order;
}

/** Sorts the area's lines; answers the map from each moved line's old index to its new one. */
export function sortRange(book: WorkbookPackage, spec: SortSpec): Map<number, number> {
  const { area, keys, byColumns } = spec;
  const lastOffset = byColumns ? area.r1 - area.r0 : area.c1 - area.c0;
  if (keys.length === 0) throw new Error("A sort needs at least one field");
  for (const key of keys) {
    if (!(Number.isInteger(key.index) && key.index >= 0 && key.index <= lastOffset)) throw new Error(`The sort key ${String(key.index)} is outside the range`);
  }
  book.settle();
  const grid = readSourceGrid(book, spec.sheet, [area]);
  const lines = byColumns ? transposed(grid) : grid;
  const order = lines.map((cells, at) => ({ at, cells }));
  order.sort((x, y) => {
    for (const key of keys) {
      const c = compareKey(key, x.cells[key.index]!, y.cells[key.index]!, spec.matchCase);
      if (c !== 0) return c;
    }
    return x.at - y.at;
  });
  const start = byColumns ? area.c0 : area.r0;
  const moved = new Map<number, number>();
  const view = book.sheet(spec.sheet);
  atomically(book, () => {
    order.forEach((line, n) => {
      if (line.at === n) return;
      moved.set(start + line.at, start + n);
      const distance = n - line.at;
      line.cells.forEach((cell, k) => {
        const row = byColumns ? area.r0 + k : start + n;
        const col = byColumns ? start + n : area.c0 + k;
        if (cell.formula !== undefined) view.setFormula(row, col, shiftFormulaReferences(cell.formula, byColumns ? 0 : distance, byColumns ? distance : 0));
        else view.setValue(row, col, isEmpty(cell.value) ? null : cell.value);
        if (view.styleAt(row, col) !== cell.style) view.setStyle(row, col, cell.style);
      });
    });
  });
  return moved;
}

/** The `sortState` element of a sort, with the part's prefix. */
export function sortStateXml(prefix: string, spec: SortSpec): string {
  const { area } = spec;
  const cell = (r: number, c: number): string => `${columnLetters(c)}${r + 1}`;
  const ref = (a: CellArea): string => (a.r0 === a.r1 && a.c0 === a.c1 ? cell(a.r0, a.c0) : `${cell(a.r0, a.c0)}:${cell(a.r1, a.c1)}`);
  const attrs = `${spec.byColumns ? ' columnSort="1"' : ""}${spec.matchCase ? ' caseSensitive="1"' : ""}${spec.stroke ? ' sortMethod="stroke"' : ""} ref="${ref(area)}"`;
  const conditions = spec.keys.map((key) => {
    const line = spec.byColumns ? { ...area, r0: area.r0 + key.index, r1: area.r0 + key.index } : { ...area, c0: area.c0 + key.index, c1: area.c0 + key.index };
    return `<${prefix}sortCondition${key.descending ? ' descending="1"' : ""}${key.sortBy ? ` sortBy="${key.sortBy}"` : ""} ref="${ref(line)}"${key.dxfId !== undefined ? ` dxfId="${key.dxfId}"` : ""}/>`;
  });
  return `<${prefix}sortState${attrs}>${conditions.join("")}</${prefix}sortState>`;
}
