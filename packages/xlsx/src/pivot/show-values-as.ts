// The value of one pivot data cell: the raw aggregate of its records, a
// custom subtotal function, or a show-values-as kind that turns the
// aggregate into a share, a difference, a running total or a rank.
import type { XElement } from "@tessaline/ooxml";
import { errorValues, FormulaError, type PlainValue } from "../formula/values.js";
import { calculatedItemEvaluator, hasCalculatedItems } from "./calculated-items.js";
import { bucketAggregate, type PivotBuckets } from "./cell-aggregates.js";
import { pathWithoutValues, type PivotGridSpec, type PivotLine, type ResolvedShowAs } from "./grid-spec.js";
import { VALUES_FIELD } from "./pivot-table-model.js";
import { pivotValueKey } from "./pivot-values.js";
import { readShowDataAs, TOTAL_KINDS } from "./show-as-markup.js";

/** What a cell's show-values-as reads beside the records: the displayed items of an axis under a parent path, and whether a path is displayed with data. */
export interface PivotCellContext {
  readonly buckets: PivotBuckets;
  axisSiblings(axis: 0 | 1, parent: readonly number[]): readonly number[];
  axisHasPath(axis: 0 | 1, path: readonly number[]): boolean;
}

/** The aggregate of a data field at a row and column path (both without Values), through the calculated items when there are some. */
export function rawPivotValue(spec: PivotGridSpec, buckets: PivotBuckets, fn: string, data: number, row: readonly number[], col: readonly number[]): PlainValue {
  if (!hasCalculatedItems(spec)) return bucketAggregate(spec, buckets, fn, data, row, col);
  const records = (r: readonly number[], c: readonly number[]): PlainValue => bucketAggregate(spec, buckets, fn, data, r, c);
  return calculatedItemEvaluator(spec, fn, data, records)(row, col);
}

const asNumber = (v: PlainValue): number => (typeof v === "number" ? v : 0);

/** a / b when b is a non-zero number, else #DIV/0!. */
function share(a: PlainValue, b: PlainValue): PlainValue {
  return typeof b === "number" && b !== 0 ? asNumber(a) / b : errorValues.DIV0;
}

type Raw = (row: readonly number[], col: readonly number[]) => PlainValue;

function showAsOfTotals(kind: string, v: PlainValue, row: readonly number[], col: readonly number[], raw: Raw): PlainValue {
  switch (kind) {
    case "percentOfTotal":
      return share(v, raw([], []));
    case "percentOfRow":
      return share(v, raw(row, []));
    case "percentOfCol":
      return share(v, raw([], col));
    case "percentOfParentRow":
      return row.length === 0 ? 1 : share(v, raw(row.slice(0, -1), col));
    case "percentOfParentCol":
      return col.length === 0 ? 1 : share(v, raw(row, col.slice(0, -1)));
    default: {
      const d = asNumber(raw(row, [])) * asNumber(raw([], col));
      return d === 0 ? errorValues.DIV0 : (asNumber(v) * asNumber(raw([], []))) / d;
    }
  }
}

function showAsOfBase(showAs: ResolvedShowAs, v: PlainValue, row: readonly number[], col: readonly number[], raw: Raw, context: PivotCellContext): PlainValue {
  const base = showAs.base;
  if (!base) return errorValues.NA;
  const { axis, level } = base;
  const path = axis === 0 ? row : col;
  if (path.length <= level) return null;
  const siblings = context.axisSiblings(axis, path.slice(0, level));
  const own = path[level]!;
  const withItem = (item: number): number[] => {
    const p = [...path];
    p[level] = item;
    return p;
  };
  const at = (item: number): PlainValue => (axis === 0 ? raw(withItem(item), col) : raw(row, withItem(item)));
  switch (showAs.calc) {
    case "percentOfParent": {
      if (path.length === level + 1) return 1;
      if (v === null) return 0;
      const cut = path.slice(0, level + 1);
      return share(v, axis === 0 ? raw(cut, col) : raw(row, cut));
    }
    case "runTotal":
    case "percentOfRunningTotal": {
      let running = 0;
      let total = 0;
      let reached = false;
      for (const item of siblings) {
        const value = asNumber(at(item));
        total += value;
        if (!reached) running += value;
        if (item === own) reached = true;
      }
      if (showAs.calc === "runTotal") return running;
      return total === 0 ? null : running / total;
    }
    case "rankAscending":
    case "rankDescending": {
      if (typeof v !== "number") return null;
      let rank = 1;
      for (const item of siblings) {
        const value = at(item);
        if (typeof value === "number" && (showAs.calc === "rankAscending" ? value < v : value > v)) rank++;
      }
      return rank;
    }
    default: {
      let baseItem: number;
      if (showAs.item === "previous" || showAs.item === "next") {
        const withData = siblings.filter((item) => item === own || context.axisHasPath(axis, withItem(item)));
        const here = withData.indexOf(own);
        const next = showAs.item === "previous" ? withData[here - 1] : withData[here + 1];
        baseItem = here < 0 || next === undefined ? own : next;
      } else baseItem = showAs.item ?? -1;
      if (showAs.calc === "difference") return baseItem === own ? null : asNumber(v) - asNumber(at(baseItem));
      if (baseItem === own) return showAs.calc === "percent" && v !== null ? 1 : null;
      if (v === null) return errorValues.NULL;
      const b = at(baseItem);
      if (typeof b !== "number") return null;
      return showAs.calc === "percent" ? share(v, b) : share(asNumber(v) - b, b);
    }
  }
}

/** Per line, its path without Values: one array per line, met again by every cell of the line. */
const linePaths = new WeakMap<PivotLine, readonly number[]>();
const NO_PATH: readonly number[] = Object.freeze([]);

// The grid asks for one row line's cells in turn: its path is kept at hand.
let lastLine: PivotLine | undefined;
let lastPath: readonly number[] = NO_PATH;

function linePath(fields: PivotGridSpec["rows"], line: PivotLine): readonly number[] {
  if (line.grand) return NO_PATH;
  if (line === lastLine) return lastPath;
  let path = linePaths.get(line);
  if (!path) linePaths.set(line, (path = pathWithoutValues(fields, line.key)));
  return path;
}

/** The value a data cell shows where a row line and a column line cross. */
export function pivotCellValue(spec: PivotGridSpec, context: PivotCellContext, rowLine: PivotLine, colLine: PivotLine): PlainValue {
  const data = rowLine.data ?? colLine.data ?? 0;
  const field = spec.data[data];
  if (!field) return null;
  const row = linePath(spec.rows, rowLine);
  lastLine = rowLine;
  lastPath = row;
  const col = linePath(spec.cols, colLine);
  const custom = rowLine.fn ?? colLine.fn;
  if (custom) return rawPivotValue(spec, context.buckets, custom, data, row, col);
  const v = rawPivotValue(spec, context.buckets, field.aggregate, data, row, col);
  const showAs = field.showAs;
  if (!showAs) return v;
  const raw: Raw = (r, c) => rawPivotValue(spec, context.buckets, field.aggregate, data, r, c);
  if (v instanceof FormulaError) return v;
  if (TOTAL_KINDS.has(showAs.calc)) return v === null ? 0 : showAsOfTotals(showAs.calc, v, row, col, raw);
  return showAsOfBase(showAs, v, row, col, raw, context);
}

const PREVIOUS_ITEM = 1048828;
const NEXT_ITEM = 1048829;

/** What resolving a show-values-as base reads of the table. */
export interface ShowAsBaseContext {
  /** The cache field indexes of the row axis and the column axis, -2 for Values. */
  readonly axes: readonly [readonly number[], readonly number[]];
  /** Per pivotField, the `x` of each `item` (-1 for typed ones). */
  itemX(field: number): readonly number[];
  /** Per cache field, its shared items. */
  sharedItems(field: number): readonly PlainValue[];
  /** Per displayed field, its displayed position by value key. */
  readonly positions: ReadonlyMap<number, ReadonlyMap<string, number>>;
}

/** A data field's show-values-as against the displayed axes: null for normal, "unsupported" for an unknown kind. */
export function resolveShowAsBase(context: ShowAsBaseContext, dataField: XElement): ResolvedShowAs | null | "unsupported" {
  const setting = readShowDataAs(dataField);
  if (setting === null || setting === "unsupported") return setting;
  const { calc, baseField, baseItem } = setting;
  for (const axis of [0, 1] as const) {
    const fields = context.axes[axis];
    const at = fields.indexOf(baseField);
    if (at < 0) continue;
    const level = fields.slice(0, at).filter((f) => f !== VALUES_FIELD).length;
    if (baseItem === PREVIOUS_ITEM) return { calc, base: { axis, level }, item: "previous" };
    if (baseItem === NEXT_ITEM) return { calc, base: { axis, level }, item: "next" };
    const x = context.itemX(baseField)[baseItem];
    const shared = x === undefined || x < 0 ? undefined : context.sharedItems(baseField)[x];
    const position = shared === undefined ? undefined : context.positions.get(baseField)?.get(pivotValueKey(shared));
    return { calc, base: { axis, level }, item: position ?? -1 };
  }
  return { calc, base: null, item: null };
}

