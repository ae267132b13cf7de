// Sorting the lines of a cell area by keys, and the `sortState` element that
// records the sort. Lines move whole (formula with its relative references
// moved by the line distance, value, cell style); row heights, hidden flags,
// merged cells, conditional formats and validations stay put; hyperlinks and
// notes on moved cells follow them.
// A value key orders as `compareCellValues` does (numbers, texts by the text collation, booleans),
// with errors and then empty cells last in either direction, as the SORT function puts them:
// descending turns the order of the other values round but not theirs. A colour key puts the lines whose cell shows the colour first (last when descending).
// The sort is stable.
import { columnLetters } from "../formula/a1.js";
import { textToNumber } from "../formula/coercion.js";
import type { CellArea } from "../formula/references.js";
import { shiftFormulaReferences } from "../formula/references.js";
import type { PlainValue } from "../formula/values.js";
import { compareText, compareTextCase } from "../formula/collation.js";
import { valueKindRank } from "../pivot/value-order.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { atomically } from "./atomic-edit.js";
import { COPY_CELL_LIMIT, readSourceGrid, transposed, type SourceCell } from "./cell-copy.js";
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

const ERROR = 3;

/** The cells of an area read once, line by line, as flat lists (line-major). */
interface AreaCells {
  readonly count: number;
  readonly width: number;
  readonly values: PlainValue[];
  readonly formulas: ReadonlyMap<number, string>;
  readonly styles: Int32Array;
  /** Text read as a date counts in the workbook's date system. */
  readonly date1904: boolean;
}

function readArea(book: WorkbookPackage, sheet: number, area: CellArea, byColumns: boolean): AreaCells {
  const count = byColumns ? area.c1 - area.c0 + 1 : area.r1 - area.r0 + 1;
  const width = byColumns ? area.r1 - area.r0 + 1 : area.c1 - area.c0 + 1;
  if (count * width > COPY_CELL_LIMIT) throw new Error(`A sort of ${count * width} cells is more than the ${COPY_CELL_LIMIT} a sort may move`);
  const view = book.sheet(sheet);
  const store = view.model.store;
  const values: PlainValue[] = new Array<PlainValue>(count * width);
  const formulas = new Map<number, string>();
  const styles = new Int32Array(count * width);
  for (let line = 0; line < count; line++) {
    for (let k = 0; k < width; k++) {
      const row = byColumns ? area.r0 + k : area.r0 + line;
      const col = byColumns ? area.c0 + line : area.c0 + k;
      const at = line * width + k;
      values[at] = view.value(row, col);
      if (store.formula(row, col) !== 0) {
        const formula = view.formula(row, col);
        if (formula !== undefined) formulas.set(at, formula);
      }
      styles[at] = store.has(row, col) ? store.style(row, col) : view.styleAt(row, col);
    }
  }
  return { count, width, values, formulas, styles, date1904: book.date1904 };
}

/** One key's values made ready for comparison once per line: numbers, and texts as their place in the collation. */
interface KeyColumn {
  readonly key: SortKey;
  readonly ranks: Uint8Array;
  readonly numbers: Float64Array;
  readonly hits: Uint8Array;
}

/**
 * Each distinct text's place in the collation: the distinct texts are put in
 * order once, texts the collation holds equal sharing a place, so lines
 * compare by number.
 */
function collationKeys(texts: ReadonlySet<string>, matchCase: boolean): Map<string, number> {
  const compare = matchCase ? compareTextCase : compareText;
  const sorted = [...texts].sort(compare);
  const keys = new Map<string, number>();
  let place = 0;
  for (let i = 0; i < sorted.length; i++) {
    if (i > 0 && compare(sorted[i - 1]!, sorted[i]!) !== 0) place++;
    keys.set(sorted[i]!, place);
  }
  return keys;
}

function keyColumn(cells: AreaCells, key: SortKey, matchCase: boolean): KeyColumn {
  const { count, width } = cells;
  const ranks = new Uint8Array(count);
  const numbers = new Float64Array(count);
  const texts: (string | undefined)[] = new Array<string | undefined>(count);
  const distinct = new Set<string>();
  const hits = new Uint8Array(count);
  for (let line = 0; line < count; line++) {
    const at = line * width + key.index;
    if (key.test) {
      hits[line] = key.test(cells.styles[at]!) ? 1 : 0;
      continue;
    }
    let v = cells.values[at]!;
    if (key.textAsNumber && typeof v === "string") v = textToNumber(v, cells.date1904) ?? v;
    const rank = valueKindRank(v);
    ranks[line] = rank;
    if (rank === 0) numbers[line] = v as number;
    else if (rank === 1) {
      texts[line] = v as string;
      distinct.add(v as string);
    } else if (rank === 2) numbers[line] = v ? 1 : 0;
  }
  if (distinct.size) {
    const keys = collationKeys(distinct, matchCase);
    for (let line = 0; line < count; line++) if (ranks[line] === 1) numbers[line] = keys.get(texts[line]!)!;
  }
  return { key, ranks, numbers, hits };
}

/** Two lines under one key: blanks last in either direction, the other values reversed when descending. */
function compareLines(column: KeyColumn, x: number, y: number): number {
  const { key } = column;
  const sign = key.descending ? -1 : 1;
  if (key.test) {
    const d = column.hits[y]! - column.hits[x]!;
    return d === 0 ? 0 : d * sign;
  }
  const a = column.ranks[x]!;
  const b = column.ranks[y]!;
  if (a >= ERROR || b >= ERROR) return a === b ? 0 : a - b;
  if (a !== b) return (a - b) * sign;
  if (a <= 2) {
    const d = column.numbers[x]! - column.numbers[y]!;
    return d === 0 ? 0 : d < 0 ? -sign : sign;
  }
  return 0;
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
  const { area, byColumns } = spec;
  book.settle();
  // Past as many cells as the workbook has formulas, one full recalculation at the next settle
  // costs less than tracing the dependents of each cell written.
  const size = (area.r1 - area.r0 + 1) * (area.c1 - area.c0 + 1);
  if (size > book.models.reduce((count, model) => count + (model?.meta.formulas.length ?? 0), 0)) book.dropCalc();
  const cells = readArea(book, spec.sheet, area, byColumns);
  const columns = spec.keys.map((key) => keyColumn(cells, key, spec.matchCase));
  const order = Array.from({ length: cells.count }, (_, n) => n);
  order.sort((x, y) => {
    for (const column of columns) {
      const c = compareLines(column, x, y);
      if (c !== 0) return c;
    }
    return x - y;
  });
  const start = byColumns ? area.c0 : area.r0;
  const moved = new Map<number, number>();
  const view = book.sheet(spec.sheet);
  const { width } = cells;
  atomically(book, () => {
    for (let n = 0; n < order.length; n++) {
      const from = order[n]!;
      if (from === n) continue;
      moved.set(start + from, start + n);
      const distance = n - from;
      for (let k = 0; k < width; k++) {
        const at = from * width + k;
        const row = byColumns ? area.r0 + k : start + n;
        const col = byColumns ? start + n : area.c0 + k;
        const formula = cells.formulas.get(at);
        const value = cells.values[at]!;
        if (formula !== undefined) view.setFormula(row, col, shiftFormulaReferences(formula, byColumns ? 0 : distance, byColumns ? distance : 0));
        else view.setValue(row, col, value === "" ? null : value);
        // Writes the style only where it differs from the target's.
        view.setStyle(row, col, cells.styles[at]!);
      }
    }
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
