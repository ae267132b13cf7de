// The grid of a pivot table from its resolved description: the displayed
// paths of each axis in order, the row and column lines with their labels,
// subtotals and grand totals, the header rows, and the cells where the lines
// cross. Pure data: the same spec always gives the same grid.
import type { PlainValue } from "../formula/values.js";
import { bucketPivotRecords } from "./cell-aggregates.js";
import { addCalculatedItemKeys } from "./calculated-items.js";
import { pathWithoutValues, valueLevels, type PivotAxisField, type PivotGridSpec, type PivotLine } from "./grid-spec.js";
import { PivotFunctionTable, type PivotSummaryFunction } from "./pivot-summaries.js";
import { pivotItemText, pivotKeyText } from "./pivot-values.js";
import { pivotCellValue, rawPivotValue, type PivotCellContext } from "./show-values-as.js";
import { maxOf, pushAll } from "../package/spread-free.js";

/** One entry of `rowItems` or `colItems`. */
export interface PivotAxisItemEntry {
  readonly t?: string;
  readonly r: number;
  readonly i: number;
  readonly x?: readonly number[];
}

export interface PivotCellLook {
  readonly indent?: number;
  readonly numFmtId?: number;
  readonly data?: number;
}

/** What a grid holds per cell, by row and column (zero-based inside the grid), in one array row by row. */
export class PivotGridCells<T> {
  readonly #at: (T | undefined)[];
  #size = 0;

  /** `rows`, when known, sizes the store once instead of letting it grow cell by cell. */
  constructor(
    readonly width: number,
    rows = 0,
  ) {
    this.#at = new Array<T | undefined>(Math.max(0, width * rows));
  }

  get(row: number, col: number): T | undefined {
    return col >= 0 && col < this.width ? this.#at[row * this.width + col] : undefined;
  }

  set(row: number, col: number, value: T): void {
    if (!(col >= 0 && col < this.width && row >= 0)) throw new RangeError(`No cell at row ${row}, column ${col} of a pivot grid ${this.width} columns wide`);
    const at = row * this.width + col;
    if (this.#at[at] === undefined) this.#size++;
    this.#at[at] = value;
  }

  /** How many cells hold something. */
  get size(): number {
    return this.#size;
  }
}

export interface PivotGrid {
  readonly rows: number;
  readonly cols: number;
  readonly cells: PivotGridCells<PlainValue>;
  readonly looks: PivotGridCells<PivotCellLook>;
  readonly firstHeaderRow: number;
  readonly firstDataRow: number;
  readonly firstDataCol: number;
  readonly pages: PlainValue[][];
  readonly rowItems: PivotAxisItemEntry[];
  readonly colItems: PivotAxisItemEntry[];
  /** A value sort met equal values. */
  readonly ties: boolean;
}

type Label = readonly (number | PlainValue)[];
type Path = readonly number[];

const valuesLevel = (fields: readonly PivotAxisField[]): number => fields.findIndex((f) => f.values);

/** Whether the item at `level` of the path is collapsed while some non-Values level follows it. */
export function isCollapsedItem(fields: readonly PivotAxisField[], path: Path, level: number): boolean {
  const field = fields[level];
  if (!field?.collapsed?.length || !field.collapsed.includes(path[level]!)) return false;
  return fields.slice(level + 1).some((f) => !f.values);
}

/** The label column of each row level. */
export function axisLabelColumns(rows: readonly PivotAxisField[]): number[] {
  const out: number[] = [];
  rows.forEach((field, level) => {
    if (level === 0) out.push(0);
    else {
      const previous = rows[level - 1]!;
      out.push(field.compact && previous.outline && previous.compact ? out[level - 1]! : out[level - 1]! + 1);
    }
  });
  return out;
}

/** Every displayed item path of an axis in display order. */
export function orderAxisKeys(keys: readonly Path[], fields: readonly PivotAxisField[], sortValue?: (path: Path, level: number) => PlainValue, onTie?: () => void): Path[] {
  const v = valuesLevel(fields);
  const distinct = new Map<string, Path>();
  for (const key of keys) distinct.set(pivotKeyText(key), key);
  let expanded: Path[] = [...distinct.values()];
  if (v >= 0) {
    const count = fields[v]!.items.length;
    expanded = expanded.flatMap((key) => Array.from({ length: count }, (_, d) => [...key.slice(0, v), d, ...key.slice(v)]));
  }
  const seen = new Map<string, Path>();
  for (const key of expanded) {
    for (let n = 1; n <= Math.min(key.length, fields.length); n++) {
      const prefix = key.slice(0, n);
      const text = pivotKeyText(prefix);
      if (!seen.has(text)) seen.set(text, prefix);
    }
  }
  if (fields.some((f) => f.showAll)) {
    let parents: Path[] = [[]];
    for (let level = 0; level < fields.length; level++) {
      const field = fields[level]!;
      const next: Path[] = [];
      for (const parent of parents) {
        // The empty parent is never listed, so every item of the first field shows.
        const listed = parent.length > 0 && seen.has(pivotKeyText(parent));
        if (field.showAll || !listed) {
          field.items.forEach((_, item) => {
            const path = [...parent, item];
            const text = pivotKeyText(path);
            if (!seen.has(text)) seen.set(text, path);
          });
        }
      }
      for (const path of seen.values()) if (path.length === level + 1) next.push(path);
      parents = next;
    }
  }
  let paths = [...seen.values()];
  if (fields.some((f) => f.collapsed?.length)) paths = paths.filter((p) => !p.some((_, level) => level < p.length - 1 && isCollapsedItem(fields, p, level)));
  const ranks = new Map<string, number>();
  const rank = (path: Path, level: number): number => {
    const text = pivotKeyText(path);
    let r = ranks.get(text);
    if (r === undefined) {
      const value = sortValue!(path, level);
      const sign = fields[level]!.sortBy!.sign;
      r = typeof value === "number" ? sign * value : value === null ? 0 : Infinity;
      ranks.set(text, r);
    }
    return r;
  };
  paths.sort((a, b) => {
    const common = Math.min(a.length, b.length);
    for (let level = 0; level < common; level++) {
      if (a[level] === b[level]) continue;
      if (sortValue && fields[level]!.sortBy) {
        const d = rank(a.slice(0, level + 1), level) - rank(b.slice(0, level + 1), level);
        if (d !== 0 && !Number.isNaN(d)) return d;
        onTie?.();
        // Equal values keep the order the table last showed, so a refresh of an unchanged source gives its layout back.
        const shown = fields[level]!.sortBy!.tieOrder;
        const ra = shown?.get(a[level]!);
        const rb = shown?.get(b[level]!);
        if (ra !== undefined && rb !== undefined && ra !== rb) return ra - rb;
      }
      return a[level]! - b[level]!;
    }
    return a.length - b.length;
  });
  return paths;
}

type SubtotalKind = "none" | "own" | "split";

function subtotalKind(fields: readonly PivotAxisField[], level: number): SubtotalKind {
  const field = fields[level]!;
  if (field.values || (!field.subtotal && field.functions.length === 0)) return "none";
  const after = fields.slice(level + 1);
  if (!after.some((f) => !f.values)) return "none";
  return after.some((f) => f.values) ? "split" : "own";
}

const functionWord = (fn: PivotSummaryFunction): string => PivotFunctionTable.find((e) => e.fn === fn)!.label;

function dataOfPath(fields: readonly PivotAxisField[], path: Path): number | undefined {
  const v = valuesLevel(fields);
  return v >= 0 && v < path.length ? path[v] : undefined;
}

function itemText(field: PivotAxisField, value: PlainValue): string {
  return field.format && typeof value === "number" ? field.format.text(value) : pivotItemText(value);
}

/** The subtotal lines of the item at the end of `path`, labelled in `column`. */
function subtotalLines(fields: readonly PivotAxisField[], data: readonly { caption: string; source: string }[], path: Path, column: number): PivotLine[] {
  const level = path.length - 1;
  const field = fields[level]!;
  const kind = subtotalKind(fields, level);
  const text = itemText(field, field.items[path[level]!] ?? null);
  const own = dataOfPath(fields, path);
  const line = (label: string, d: number | undefined, fn?: PivotSummaryFunction): PivotLine => ({ key: path, total: true, data: d, labels: [[column, label, level]], fn });
  if (kind === "none") return [];
  if (field.functions.length) {
    return field.functions.flatMap((fn) =>
      kind === "own" ? [line(`${text} ${functionWord(fn)}`, own, fn)] : data.map((d, i) => line(`${text} ${functionWord(fn)} of ${d.source || d.caption}`, i, fn)),
    );
  }
  return kind === "own" ? [line(`${text} Total`, own)] : data.map((d, i) => line(`${text} ${d.caption}`, i));
}

function childrenOf(paths: readonly Path[]): Map<string, Path[]> {
  const map = new Map<string, Path[]>();
  for (const p of paths) {
    const parent = pivotKeyText(p.slice(0, -1));
    let list = map.get(parent);
    if (!list) map.set(parent, (list = []));
    list.push(p);
  }
  return map;
}

/** The row lines of the ordered paths. */
export function outlineAxisRows(fields: readonly PivotAxisField[], paths: readonly Path[], columns: readonly number[], data: PivotGridSpec["data"]): PivotLine[] {
  const children = childrenOf(paths);
  const out: PivotLine[] = [];
  const walk = (parent: Path, pending: readonly Label[]): void => {
    (children.get(pivotKeyText(parent)) ?? []).forEach((path, n) => {
      const level = path.length - 1;
      const field = fields[level]!;
      const labels: Label[] = [...(n === 0 ? pending : []), [columns[level]!, field.items[path[level]!] ?? null, level]];
      const collapsed = isCollapsedItem(fields, path, level);
      if (level === fields.length - 1 || collapsed) {
        out.push({ key: path, data: dataOfPath(fields, path), labels });
        if (collapsed && field.blankRow) out.push({ key: path, gap: true, blank: true });
        return;
      }
      const top = subtotalKind(fields, level) === "own" && field.outline && field.subtotalTop && field.functions.length <= 1;
      const first = out.length;
      if (field.outline) {
        out.push({ key: path, data: dataOfPath(fields, path), labels, ...(top ? { fn: field.functions[0] } : { blank: true }) });
        walk(path, []);
      } else walk(path, labels);
      if (field.fillDown && columns[level + 1] !== columns[level]) repeatItemLabel(out, first, columns[level]!, field.items[path[level]!] ?? null, level);
      if (!top) pushAll(out, subtotalLines(fields, data, path, columns[level]!));
      if (field.blankRow) out.push({ key: path, gap: true, blank: true });
    });
  };
  walk([], []);
  return out;
}

function repeatItemLabel(lines: PivotLine[], from: number, column: number, value: PlainValue, level: number): void {
  for (let k = from; k < lines.length; k++) {
    const line = lines[k]!;
    if (line.gap || (line.labels ?? []).some((l) => l[0] === column)) continue;
    lines[k] = { ...line, labels: [...(line.labels ?? []), [column, value, level]].sort((a, b) => (a[0] as number) - (b[0] as number)) };
  }
}

/** The column lines of the ordered paths. */
export function compactAxisRows(fields: readonly PivotAxisField[], paths: readonly Path[], data: PivotGridSpec["data"]): PivotLine[] {
  if (fields.length === 0) return [{ key: [] }];
  const children = childrenOf(paths);
  const out: PivotLine[] = [];
  const walk = (parent: Path, pending: readonly Label[]): void => {
    (children.get(pivotKeyText(parent)) ?? []).forEach((path, n) => {
      const level = path.length - 1;
      const field = fields[level]!;
      const labels: Label[] = [...(n === 0 ? pending : []), [level, field.items[path[level]!] ?? null]];
      if (level === fields.length - 1 || isCollapsedItem(fields, path, level)) {
        out.push({ key: path, data: dataOfPath(fields, path), labels });
        return;
      }
      walk(path, labels);
      pushAll(out, subtotalLines(fields, data, path, level));
    });
  };
  walk([], []);
  return out;
}

/** The grand total lines of an axis: split per data field when the axis holds Values. */
export function grandTotalLines(fields: readonly PivotAxisField[], template: readonly Label[], data: PivotGridSpec["data"], caption: string): PivotLine[] {
  if (valuesLevel(fields) >= 0) return data.map((d, i) => ({ key: [], grand: true, data: i, labels: template.map((l) => [l[0]!, `Total ${d.caption}`, l[2] ?? 0]) }));
  return [{ key: [], grand: true, labels: template.map((l) => [l[0]!, caption, l[2] ?? 0]) }];
}

/** The `rowItems`/`colItems` entries of lines. */
export function axisItemsFromLines(lines: readonly PivotLine[]): PivotAxisItemEntry[] {
  let previous: Path = [];
  return lines.map((line) => {
    if (line.grand) return { t: "grand", r: 0, i: line.data ?? 0, x: [0] };
    const key = line.key;
    let r = 0;
    while (r < key.length && r < previous.length && key[r] === previous[r]) r++;
    r = Math.max(0, Math.min(r, key.length - 1));
    previous = key;
    const t = line.gap ? "blank" : line.total ? (line.fn ? PivotFunctionTable.find((e) => e.fn === line.fn)!.stem : "default") : undefined;
    return { ...(t ? { t } : {}), r, i: line.data ?? 0, x: key.slice(r) };
  });
}

interface AxisLines {
  readonly rowLines: PivotLine[];
  readonly colLines: PivotLine[];
  readonly paths: readonly [Path[], Path[]];
  readonly ties: boolean;
}

/** The sort value of a path: the raw aggregate of `sortBy`'s data field at the path and the other axis's item path. */
function axisSortValue(spec: PivotGridSpec, context: PivotCellContext, axis: 0 | 1, fields: readonly PivotAxisField[], path: Path, level: number): PlainValue {
  const sortBy = fields[level]!.sortBy!;
  const field = spec.data[sortBy.data];
  if (!field) return null;
  const own = pathWithoutValues(fields, path);
  const fn = field.aggregate || "sum";
  return axis === 0 ? rawPivotValue(spec, context.buckets, fn, sortBy.data, own, sortBy.other) : rawPivotValue(spec, context.buckets, fn, sortBy.data, sortBy.other, own);
}

function buildAxisLines(spec: PivotGridSpec, context: PivotCellContext, columns: readonly number[], corner: string | null): AxisLines {
  let ties = false;
  const order = (axis: 0 | 1): Path[] => {
    const fields = axis === 0 ? spec.rows : spec.cols;
    if (!fields.length) return [];
    const keys = addCalculatedItemKeys(spec.axisKeys[axis], fields);
    return orderAxisKeys(keys, fields, (path, level) => axisSortValue(spec, context, axis, fields, path, level), () => (ties = true));
  };
  const rowPaths = order(0);
  const colPaths = order(1);
  const rowLines = spec.rows.length ? outlineAxisRows(spec.rows, rowPaths, columns, spec.data) : [{ key: [], ...(corner !== null ? { labels: [[0, corner, 0]] } : {}) }];
  if (valueLevels(spec.rows).length && spec.grandRow) pushAll(rowLines, grandTotalLines(spec.rows, [[0, null, 0]], spec.data, spec.grandTotalCaption));
  const colLines = compactAxisRows(spec.cols, colPaths, spec.data);
  if (valueLevels(spec.cols).length && spec.grandCol) pushAll(colLines, grandTotalLines(spec.cols, [[0, null, 0]], spec.data, spec.grandTotalCaption));
  return { rowLines, colLines, paths: [rowPaths, colPaths], ties };
}

function gridContext(spec: PivotGridSpec): { context: PivotCellContext; setPaths(paths: readonly [Path[], Path[]]): void } {
  // The summaries cells ask for: each data field's, and the custom subtotals of the axis fields.
  const functions = new Set<string>(["sum", ...spec.data.map((d) => d.aggregate || "sum"), ...[...spec.rows, ...spec.cols].flatMap((f) => f.functions)]);
  const buckets = bucketPivotRecords(spec.records, functions);
  let children: [Map<string, number[]>, Map<string, number[]>] = [new Map(), new Map()];
  return {
    context: {
      buckets,
      axisSiblings: (axis, parent) => children[axis].get(pivotKeyText(parent)) ?? [],
      axisHasPath: (axis, path) => (axis === 0 ? buckets.has(path, []) : buckets.has([], path)),
    },
    setPaths(paths) {
      children = [0, 1].map((axis) => {
        const fields = axis === 0 ? spec.rows : spec.cols;
        const map = new Map<string, number[]>();
        for (const p of paths[axis]!) {
          if (fields[p.length - 1]!.values) continue;
          const plain = pathWithoutValues(fields, p);
          const parent = pivotKeyText(plain.slice(0, -1));
          let list = map.get(parent);
          if (!list) map.set(parent, (list = []));
          if (!list.includes(plain[plain.length - 1]!)) list.push(plain[plain.length - 1]!);
        }
        return map;
      }) as [Map<string, number[]>, Map<string, number[]>];
    },
  };
}

/** The grid of a resolved pivot description. */
export function buildPivotGrid(spec: PivotGridSpec): PivotGrid {
  if (!spec.rows.length && !spec.cols.length && !spec.data.length) {
    return { rows: 18, cols: 3, cells: new PivotGridCells(3), looks: new PivotGridCells(3), firstHeaderRow: 1, firstDataRow: 1, firstDataCol: 0, pages: [], rowItems: [], colItems: [], ties: false };
  }
  const columns = axisLabelColumns(spec.rows);
  const corner = !spec.rows.length && spec.cols.length && spec.data.length === 1 ? spec.data[0]!.caption : null;
  const firstDataCol = spec.rows.length ? maxOf(columns) + 1 : corner !== null ? 1 : 0;
  const { context, setPaths } = gridContext(spec);
  const lines = buildAxisLines(spec, context, columns, corner);
  setPaths(lines.paths);
  const hideValues = spec.hideValuesRow && spec.cols.length === 1 && spec.cols[0]!.values === true;
  // The classic layout's empty column drop zone takes a header row of its own, under the caption of
  // the one data field; data fields listed down the rows fill that place themselves.
  const dropRow = spec.dropZones === true && !spec.cols.length && spec.rows.length > 0 && spec.data.length === 1 && !spec.rows.some((f) => f.values);
  const firstDataRow = spec.cols.length + 1 - (hideValues ? 1 : 0) + (dropRow ? 1 : 0);
  const height = firstDataRow + lines.rowLines.length;
  const cells = new PivotGridCells<PlainValue>(firstDataCol + lines.colLines.length, height);
  const looks = new PivotGridCells<PivotCellLook>(cells.width, height);
  const put = (row: number, col: number, value: PlainValue, look?: PivotCellLook): void => {
    if (value !== null) cells.set(row, col, value);
    if (look) looks.set(row, col, look);
  };
  // One look per data field, shared by its cells, and one per kind of label: a large body makes no object per cell.
  const dataLooks: PivotCellLook[] = spec.data.map((_, data) => Object.freeze({ data }));
  const labelLooks = new Map<number, PivotCellLook>();
  const labelLook = (indent: number | undefined, numFmtId: number): PivotCellLook => {
    // An indent stays below the number of fields (at most 16,384).
    const key = numFmtId * 32768 + (indent ?? -1) + 1;
    let look = labelLooks.get(key);
    if (!look) labelLooks.set(key, (look = Object.freeze({ ...(indent !== undefined ? { indent } : {}), ...(numFmtId ? { numFmtId } : {}) })));
    return look;
  };
  writePivotHeaders(spec, lines.colLines, columns, firstDataCol, hideValues, dropRow, put);
  lines.rowLines.forEach((line, k) => {
    const row = firstDataRow + k;
    for (const label of line.labels ?? []) {
      const [column, value, level] = label as [number, PlainValue, number];
      const field = line.grand || line.total ? undefined : spec.rows[level];
      const numFmtId = field?.format && value !== null ? field.format.numFmtId(value) : 0;
      const indent = spec.compactHeaders && spec.rows.length ? level - columns.indexOf(column) : 0;
      const look = labelLook(spec.compactHeaders && spec.rows.length ? indent : undefined, numFmtId);
      put(row, column, line.grand || line.total ? value : labelCell(value), look);
    }
    if (!spec.data.length) return;
    lines.colLines.forEach((col, j) => {
      const value = line.blank || col.blank ? null : pivotCellValue(spec, context, line, col);
      put(row, firstDataCol + j, value, dataLooks[line.data ?? col.data ?? 0] ?? { data: line.data ?? col.data ?? 0 });
    });
  });
  return {
    rows: firstDataRow + lines.rowLines.length,
    cols: firstDataCol + lines.colLines.length,
    cells,
    looks,
    firstHeaderRow: hideValues ? 0 : dropRow ? firstDataRow : 1,
    firstDataRow,
    firstDataCol,
    pages: [],
    rowItems: spec.rows.length ? axisItemsFromLines(lines.rowLines) : [{ r: 0, i: 0 }],
    colItems: lines.colLines.length && spec.cols.length ? axisItemsFromLines(lines.colLines) : [{ r: 0, i: 0 }],
    ties: lines.ties,
  };
}

/** An item label as its cell holds it: numbers and texts as they are, any other kind as its item text. */
const labelCell = (value: PlainValue): PlainValue => (typeof value === "number" || typeof value === "string" ? value : pivotItemText(value));

/**
 * The header rows: row 0 holds the corner data caption and, from the first
 * data column, the column captions; the column line labels stand in rows 1
 * up to the number of column fields by level; the last header row holds the
 * row captions over the label columns. A hidden Values row drops row 0; an
 * empty column drop zone adds one above the row captions.
 */
function writePivotHeaders(
  spec: PivotGridSpec,
  colLines: readonly PivotLine[],
  columns: readonly number[],
  firstDataCol: number,
  hideValues: boolean,
  dropRow: boolean,
  put: (row: number, col: number, value: PlainValue, look?: PivotCellLook) => void,
): void {
  const shift = hideValues ? 1 : 0;
  const at = (row: number, col: number, value: PlainValue, look?: PivotCellLook): void => {
    if (row - shift >= 0) put(row - shift, col, value, look);
  };
  const last = spec.cols.length + (dropRow ? 1 : 0);
  if (dropRow && spec.showHeaders) at(0, 0, spec.data[0]!.caption);
  if (spec.showHeaders && spec.cols.length) {
    if (spec.rows.length && spec.data.length === 1) at(0, 0, spec.data[0]!.caption);
    const onlyValues = spec.cols.every((f) => f.values);
    if (spec.compactHeaders) at(0, firstDataCol, onlyValues ? spec.dataCaption : spec.colHeaderCaption);
    else spec.cols.forEach((f, i) => at(0, firstDataCol + i, f.values ? spec.dataCaption : f.name));
  }
  if (spec.showHeaders && spec.rows.length) {
    if (spec.compactHeaders) at(last, 0, spec.rowHeaderCaption);
    else {
      spec.rows.forEach((f, level) => {
        if (columns.indexOf(columns[level]!) === level) at(last, columns[level]!, f.values ? spec.dataCaption : f.name);
      });
    }
  }
  if (!spec.cols.length && spec.data.length) {
    // One column line: over it the data caption, or "Total" when the rows split by data field.
    const values = spec.rows.some((f) => f.values);
    if (spec.showHeaders) at(last, firstDataCol, values || dropRow ? "Total" : spec.data[0]!.caption);
  }
  colLines.forEach((line, j) => {
    for (const label of line.labels ?? []) {
      const level = label.length === 3 ? (label[2] as number) : (label[0] as number);
      const value = label[1] as PlainValue;
      const field = line.grand || line.total ? undefined : spec.cols[level];
      const numFmtId = field?.format && value !== null ? field.format.numFmtId(value) : 0;
      const shown = field?.values || line.grand || line.total ? value : labelCell(value);
      at(1 + level, firstDataCol + j, shown, numFmtId ? { numFmtId } : undefined);
    }
  });
}
