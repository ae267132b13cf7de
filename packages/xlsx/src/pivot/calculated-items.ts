// Calculated items: extra items of a row or column field whose cells are
// computed from the cells of other items of the same field. Totals above
// them combine their children's cells; every other cell is the formula of
// the last-defined calculated item it lies on, or the records' aggregate.
import { attributeValue, childByLocalName, type XElement } from "@tessaline/ooxml";
import type { PlainValue } from "../formula/values.js";
import type { PivotAxisField, PivotCalcItem, PivotGridSpec } from "./grid-spec.js";
import type { CalculatedItemRecord } from "./pivot-cache.js";
import { compileItemFormula, PivotFormulaError, unqualifyItemReferences, type CompiledItemFormula } from "./pivot-formula.js";
import { pivotItemText, pivotKeyText, pivotValueKey } from "./pivot-values.js";
import { maxOf, minOf } from "../package/spread-free.js";

/** A calculated item of a field by its shared-item index, with its definition order and evaluator over shared-item indexes. */
export interface FieldCalculatedItem {
  readonly x: number;
  readonly order: number;
  readonly evaluator: CompiledItemFormula;
}

/**
 * Per field, its calculated items in definition order. An item whose formula
 * does not compile is left out: it shows as an ordinary item without records.
 */
export function readCalculatedItemFormulas(items: readonly CalculatedItemRecord[], shared: readonly (readonly PlainValue[])[]): Map<number, FieldCalculatedItem[]> {
  const out = new Map<number, FieldCalculatedItem[]>();
  items.forEach((item, order) => {
    const sharedItems = shared[item.fld];
    if (!sharedItems || item.x < 0 || item.x >= sharedItems.length) return;
    let evaluator: CompiledItemFormula;
    try {
      evaluator = compileItemFormula(unqualifyItemReferences(item.formula), sharedItems.map(pivotItemText));
    } catch (error) {
      if (error instanceof PivotFormulaError) return;
      throw error;
    }
    let list = out.get(item.fld);
    if (!list) out.set(item.fld, (list = []));
    list.push({ x: item.x, order, evaluator });
  });
  return out;
}

/** The calculated items of a field as its displayed items place them; undefined when none is displayed. A named item not displayed reads 0. */
export function displayedCalculatedItems(
  items: readonly FieldCalculatedItem[],
  shared: readonly PlainValue[],
  displayed: readonly PlainValue[],
): PivotCalcItem[] | undefined {
  const position = new Map<string, number>();
  displayed.forEach((value, at) => {
    const key = pivotValueKey(value);
    if (!position.has(key)) position.set(key, at);
  });
  const displayedAt = (x: number): number | undefined => (x >= 0 && x < shared.length ? position.get(pivotValueKey(shared[x]!)) : undefined);
  const out: PivotCalcItem[] = [];
  for (const item of items) {
    const at = displayedAt(item.x);
    if (at === undefined) continue;
    out.push({
      item: at,
      order: item.order,
      value: (lookup) =>
        item.evaluator.value((x) => {
          const p = displayedAt(x);
          return p === undefined ? 0 : lookup(p);
        }),
    });
  }
  return out.length ? out : undefined;
}

/**
 * The keys of an axis completed with its calculated items: for each level
 * that has some, innermost first, one key per distinct prefix, calculated
 * item and distinct suffix.
 */
export function addCalculatedItemKeys(keys: readonly (readonly number[])[], fields: readonly PivotAxisField[]): (readonly number[])[] {
  const levels = fields.filter((f) => !f.values);
  if (!levels.some((f) => f.calcItems?.length)) return [...keys];
  const out: (readonly number[])[] = [...keys];
  for (let level = levels.length - 1; level >= 0; level--) {
    const calc = levels[level]!.calcItems;
    if (!calc?.length) continue;
    const prefixes = distinct(out.length ? out.map((k) => k.slice(0, level)) : level === 0 ? [[]] : []);
    const suffixes = distinct(out.length ? out.map((k) => k.slice(level + 1)) : [[]]);
    for (const prefix of prefixes) for (const item of calc) for (const suffix of suffixes) out.push([...prefix, item.item, ...suffix]);
  }
  return out;
}

function distinct(paths: readonly (readonly number[])[]): (readonly number[])[] {
  const seen = new Set<string>();
  return paths.filter((p) => {
    const key = pivotKeyText(p);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

interface CalcItemContext {
  /** Per axis and non-Values level: displayed position to calculated item. */
  readonly calc: readonly [readonly ReadonlyMap<number, PivotCalcItem>[], readonly ReadonlyMap<number, PivotCalcItem>[]];
  /** Per axis: the child items of each parent path, in first-seen order. */
  readonly children: readonly [ReadonlyMap<string, readonly number[]>, ReadonlyMap<string, readonly number[]>];
  readonly memo: Map<string, PlainValue>;
}

const contexts = new WeakMap<PivotGridSpec, CalcItemContext>();

function axisContext(fields: readonly PivotAxisField[], keys: readonly (readonly number[])[]): [ReadonlyMap<number, PivotCalcItem>[], ReadonlyMap<string, readonly number[]>] {
  const calc = fields.filter((f) => !f.values).map((f) => new Map((f.calcItems ?? []).map((c) => [c.item, c] as const)));
  const children = new Map<string, number[]>();
  for (const key of addCalculatedItemKeys(keys, fields)) {
    for (let level = 0; level < key.length; level++) {
      const parent = pivotKeyText(key.slice(0, level));
      let list = children.get(parent);
      if (!list) children.set(parent, (list = []));
      if (!list.includes(key[level]!)) list.push(key[level]!);
    }
  }
  return [calc, children];
}

/** The calculated-item context of a grid spec, kept as long as the spec lives. */
function calcItemContext(spec: PivotGridSpec): CalcItemContext {
  let context = contexts.get(spec);
  if (!context) {
    const [rowCalc, rowChildren] = axisContext(spec.rows, spec.axisKeys[0]);
    const [colCalc, colChildren] = axisContext(spec.cols, spec.axisKeys[1]);
    context = { calc: [rowCalc, colCalc], children: [rowChildren, colChildren], memo: new Map() };
    contexts.set(spec, context);
  }
  return context;
}

/** Whether some axis field of the spec has calculated items. */
export function hasCalculatedItems(spec: PivotGridSpec): boolean {
  if (spec === lastSpec) return lastAnswer;
  let known = withCalculatedItems.get(spec);
  if (known === undefined) withCalculatedItems.set(spec, (known = [...spec.rows, ...spec.cols].some((f) => !f.values && f.calcItems?.length)));
  lastSpec = spec;
  lastAnswer = known;
  return known;
}

// Asked once per cell of one grid: the last answer is kept at hand.
let lastSpec: PivotGridSpec | undefined;
let lastAnswer = false;

const withCalculatedItems = new WeakMap<PivotGridSpec, boolean>();

/**
 * Children combined into a total: the first value that is neither a number
 * nor blank; no value when all are blank; else the sum (also for the counts),
 * maximum, minimum or product of the numbers; for any other function the
 * records' own aggregate, so calculated items do not distort it.
 */
function aggregateChildren(fn: string, values: readonly PlainValue[], raw: () => PlainValue): PlainValue {
  const odd = values.find((v) => v !== null && typeof v !== "number");
  if (odd !== undefined) return odd;
  const numbers = values.filter((v): v is number => typeof v === "number");
  if (numbers.length === 0) return null;
  switch (fn) {
    case "sum":
    case "count":
    case "countNums":
      return numbers.reduce((a, b) => a + b, 0);
    case "max":
      return maxOf(numbers);
    case "min":
      return minOf(numbers);
    case "product":
      return numbers.reduce((a, b) => a * b, 1);
    default:
      return raw();
  }
}

export type RawCellRule = (row: readonly number[], col: readonly number[]) => PlainValue;

/** The cell evaluator of one function and data field when calculated items take part; `raw` gives a cell from the records alone. */
export function calculatedItemEvaluator(spec: PivotGridSpec, fn: string, data: number, raw: RawCellRule): RawCellRule {
  const context = calcItemContext(spec);
  const cell = (row: readonly number[], col: readonly number[]): PlainValue => {
    const memoKey = `${data}|${fn}|${pivotKeyText(row)}|${pivotKeyText(col)}`;
    if (context.memo.has(memoKey)) return context.memo.get(memoKey)!;
    // A cell under evaluation reads as no value, so calculated items naming each other end.
    context.memo.set(memoKey, null);
    const value = evaluate(row, col);
    context.memo.set(memoKey, value);
    return value;
  };
  const evaluate = (row: readonly number[], col: readonly number[]): PlainValue => {
    for (const axis of [0, 1] as const) {
      const path = axis === 0 ? row : col;
      const levels = context.calc[axis];
      if (!levels.some((m, level) => level >= path.length && m.size > 0)) continue;
      const children = context.children[axis].get(pivotKeyText(path)) ?? [];
      const values = children.map((item) => (axis === 0 ? cell([...row, item], col) : cell(row, [...col, item])));
      return aggregateChildren(fn, values, () => raw(row, col));
    }
    let winner: { item: PivotCalcItem; axis: 0 | 1; level: number } | undefined;
    for (const axis of [0, 1] as const) {
      const path = axis === 0 ? row : col;
      path.forEach((position, level) => {
        const item = context.calc[axis][level]?.get(position);
        if (item && (!winner || item.order > winner.item.order)) winner = { item, axis, level };
      });
    }
    if (!winner) return raw(row, col);
    const { item, axis, level } = winner;
    return item.value((other) => {
      const path = [...(axis === 0 ? row : col)];
      path[level] = other;
      return axis === 0 ? cell(path, col) : cell(row, path);
    });
  };
  return cell;
}

const BLOCKING = new Set(["average", "stdDev", "stdDevp", "var", "varp"]);

/** Whether calculated items keep the table from being drawn: the cache has some and a data field summarises by a function they cannot combine. */
export function calcItemsBlockSummary(cache: XElement | null | undefined, dataFields: readonly XElement[]): boolean {
  if (!childByLocalName(cache, "calculatedItems")) return false;
  return dataFields.some((d) => BLOCKING.has(attributeValue(d, "subtotal") ?? "sum"));
}

