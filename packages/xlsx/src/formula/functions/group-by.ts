// GROUPBY, PIVOTBY and PERCENTOF: rows of a values array grouped by field
// columns into a tree, aggregated per node with lambdas, and laid out as one
// array with header rows, key columns, subtotal and total lines.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, collectNumbers } from "../arguments.js";
import { toBoolean } from "../coercion.js";
import { evaluateFormula, implicitIntersect, invokeLambda } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, FormulaError, LambdaValue, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { arrayArgument, sortCompare, uniqueKey } from "./dynamic-arrays.js";
import { maxOf, pushAll } from "../../package/spread-free.js";

/**
 * Fills cells that hold nothing: row padding, label gaps, null keys and null values handed to a
 * lambda.
 */
const BLANK = "";

/**
 * A group in the tree. Its keys are the path from the root, so a second-level node holds ["East",
 * "X"]; in a flat tree the single level holds whole keys. Rows are ascending row indexes into the
 * values array, and the children of a node divide its rows among them without overlap.
 */
interface GroupNode {
  readonly id: number;
  readonly keys: PlainValue[];
  readonly depth: number;
  readonly rows: number[];
  readonly children: GroupNode[];
  readonly parent: GroupNode | undefined;
}

/**
 * One aggregated result per group: a lambda applied to one value column, with the texts that head
 * or label it.
 */
interface Entry {
  readonly fn: LambdaValue;
  readonly label: string;
  readonly column: number;
  readonly name: PlainValue;
  /** Whether the lambda is given the rows it is measured against as a second array. */
  readonly wantsAll: boolean;
}

/**
 * The entries and how they are laid out. With vertical set, each group takes one output line per
 * entry, otherwise one output column per entry. fnRow asks for a header row of function labels,
 * and nameCol for an extra column of value names.
 */
interface AggregateList {
  readonly entries: Entry[];
  readonly vertical: boolean;
  readonly fnRow: boolean;
  readonly nameCol: boolean;
  /**
   * One function runs over several value columns; PIVOTBY then leaves the cells of its total
   * columns blank.
   */
  readonly repeated: boolean;
}

/** One output line: the node it stands for and its keys padded with blanks. */
interface Line {
  readonly node: GroupNode;
  readonly keys: PlainValue[];
}

/**
 * uniqueKey can return a number. The prefix turns it into a string, 5 into n5, so that it can be
 * joined with other parts and used in a map of strings.
 */
function keyOf(v: PlainValue): string {
  const k = uniqueKey(v);
  return typeof k === "number" ? `n${k}` : k;
}

/**
 * Takes the column before the row, both zero-based. Data is stored row by row, so with two
 * columns, column 1 of row 3 is at index 7.
 */
function column(a: ArrayValue, c: number, r: number): PlainValue {
  return a.data[r * a.cols + c] ?? null;
}

function shown(v: PlainValue): PlainValue {
  return v === null ? BLANK : v;
}

/** Rows in both ascending lists. */
function intersect(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  // Walks both lists once and advances the one with the smaller row, so [0, 2, 4] and [0, 3, 4]
  // give [0, 4]. An unsorted list would lose matches.
  while (i < a.length && j < b.length) {
    if (a[i]! === b[j]!) {
      out.push(a[i]!);
      i++;
      j++;
    } else if (a[i]! < b[j]!) i++;
    else j++;
  }
  return out;
}

/** Header mode 0 to 3; omitted, a text above a number in the values means a hidden header row. */
function headerMode(args: readonly FormulaNode[], i: number, values: ArrayValue, ctx: EvalContext): number | FormulaError {
  if (argOmitted(args, i)) {
    // Only the first two cells of the first value column decide: "Amount" above 10 gives mode 1,
    // which drops the header row without showing it.
    const first = values.data[0];
    return typeof first === "string" && values.rows > 1 && typeof column(values, 0, 1) === "number" ? 1 : 0;
  }
  const n = argNumber(args, i, ctx);
  if (n instanceof FormulaError) return n;
  // Fractions are cut off before the range check, so 3.9 counts as 3 while 4 is an error.
  const mode = Math.trunc(n);
  return mode < 0 || mode > 3 ? errorValues.VALUE : mode;
}

function names(a: ArrayValue, mode: number, word: string): PlainValue[] {
  // Mode 3 takes the names from the array's first row; otherwise they are generated and count from
  // one, as in "Value 1".
  return Array.from({ length: a.cols }, (_, c) => (mode === 3 ? shown(a.data[c] ?? null) : `${word} ${c + 1}`));
}

function aggregateList(node: FormulaNode, values: ArrayValue, valueNames: PlainValue[], ctx: EvalContext): AggregateList | FormulaError {
  // The stack is recognised in the syntax tree and taken apart before evaluation, so each stacked
  // function is evaluated to a lambda of its own. Its name also decides the layout later.
  const stacked = node.kind === "call" && (node.name === "HSTACK" || node.name === "VSTACK") ? node : undefined;
  const fnNodes = stacked ? stacked.args : [node];
  const fns: LambdaValue[] = [];
  for (const n of fnNodes) {
    const v = n.kind === "missing" ? errorValues.VALUE : evaluateFormula(n, ctx);
    if (v instanceof FormulaError) return v;
    if (!(v instanceof LambdaValue)) return errorValues.VALUE;
    fns.push(v);
  }
  const f = fns.length;
  const v = values.cols;
  // Functions and value columns must pair up one to one, or one side must be single. Three
  // functions over two columns fail.
  if (f !== v && f !== 1 && v !== 1) return errorValues.VALUE;
  const entries: Entry[] = [];
  for (let i = 0; i < Math.max(f, v); i++) {
    // The single side is repeated: SUM over two columns gives two entries with the same lambda,
    // and HSTACK(SUM,AVERAGE) over one column gives two entries that both read column 0. With
    // equal counts, function i reads column i.
    const fn = fns[f === 1 ? 0 : i]!;
    const col = v === 1 ? 0 : i;
    entries.push({
      fn,
      label: fn.eta ?? "CUSTOM",
      column: col,
      name: valueNames[col]!,
      wantsAll: fn.eta === "PERCENTOF" || (fn.eta === undefined && fn.params.length >= 2),
    });
  }
  const vertical = f > 1 && stacked?.name === "VSTACK";
  // The flags depend on the count as well as on the stack, so a stack holding one function is laid
  // out like that function alone.
  return { entries, vertical, fnRow: f > 1 && !vertical, nameCol: vertical && v > 1, repeated: f === 1 && v > 1 };
}

/**
 * Computes the cells of one GROUPBY or PIVOTBY call and remembers them, since sorting and output
 * ask for the same ones. The caller's key must identify both the entry and its set of rows; two
 * different sets under one key would share the first result.
 */
class Aggregator {
  readonly #cache = new Map<string, PlainValue>();
  /** The second arrays, built once per set of rows and value column: most cells share one. */
  readonly #wholes = new WeakMap<readonly number[], Map<number, ArrayValue>>();
  constructor(
    readonly values: ArrayValue,
    readonly ctx: EvalContext,
  ) {}

  #columnArray(col: number, rows: readonly number[]): ArrayValue {
    const data: PlainValue[] = new Array(rows.length);
    // Nulls become empty texts here, so a function that counts non-empty cells counts them too.
    for (let i = 0; i < rows.length; i++) data[i] = column(this.values, col, rows[i]!) ?? BLANK;
    return new ArrayValue(rows.length, 1, data);
  }

  /**
   * Keyed by the identity of the row list, not its contents. Callers get a hit only by passing the
   * same array object again, and the list must not change after its first use.
   */
  readonly #sums = new WeakMap<readonly number[], Map<number, number | FormulaError>>();

  #wholeSum(col: number, rows: readonly number[]): number | FormulaError {
    let byColumn = this.#sums.get(rows);
    if (!byColumn) this.#sums.set(rows, (byColumn = new Map()));
    let sum = byColumn.get(col);
    // Only undefined means not yet computed, so a sum of zero and an error are remembered as well.
    if (sum === undefined) byColumn.set(col, (sum = numberSum(this.#columnArray(col, rows))));
    return sum;
  }

  /** An entry over a set of rows, measured against `all` when the lambda takes it; computed once per key. */
  value(key: string, entry: Entry, rows: readonly number[], all: () => readonly number[]): PlainValue {
    const hit = this.#cache.get(key);
    if (hit !== undefined) return hit;
    // PERCENTOF is worked out directly instead of through its lambda, which avoids building and
    // summing the whole again for each cell.
    if (entry.fn.eta === "PERCENTOF") {
      // The measure's sum is shared by every cell measured against it.
      const part = numberSum(this.#columnArray(entry.column, rows));
      const whole = this.#wholeSum(entry.column, all());
      // Errors win in this order: the part's own, the whole's, then division by zero. A quotient
      // that is not finite gives #NUM!. For East and X against everything the result is 13 / 45.
      const cell = part instanceof FormulaError ? part : whole instanceof FormulaError ? whole : whole === 0 ? errorValues.DIV0 : Number.isFinite(part / whole) ? part / whole : errorValues.NUM;
      this.#cache.set(key, cell);
      return cell;
    }
    const passed = [this.#columnArray(entry.column, rows)];
    if (entry.wantsAll) {
      // Asking for the comparison rows is put off until here, so lambdas with one parameter never
      // cause that list to be built.
      const rowsAll = all();
      let byColumn = this.#wholes.get(rowsAll);
      if (!byColumn) this.#wholes.set(rowsAll, (byColumn = new Map()));
      let whole = byColumn.get(entry.column);
      if (!whole) byColumn.set(entry.column, (whole = this.#columnArray(entry.column, rowsAll)));
      passed.push(whole);
    }
    const result: FormulaValue = invokeLambda(entry.fn, passed, this.ctx);
    let cell: PlainValue;
    // A cell can hold one value, so a larger result becomes #VALUE!. LAMBDA(x,x) over East's three
    // rows returns three cells and fails this way.
    if ((result instanceof ArrayValue || result instanceof ReferenceValue) && result.rows * result.cols > 1) cell = errorValues.VALUE;
    else cell = implicitIntersect(result, this.ctx);
    this.#cache.set(key, cell);
    return cell;
  }
}

/** PERCENTOF's reading of one array: the sum of its numbers, or its first error. */
function numberSum(a: ArrayValue): number | FormulaError {
  let sum = 0;
  for (const v of a.data) {
    if (v instanceof FormulaError) return v;
    // Texts, booleans and blanks are passed over without an error.
    if (typeof v === "number") sum += v;
  }
  return sum;
}

/**
 * Shared by all trees, so a row node and a column node never carry the same id and cache keys
 * built from ids stay distinct within a call.
 */
let nodeSerial = 0;

function newNode(keys: PlainValue[], depth: number, rows: number[], parent: GroupNode | undefined): GroupNode {
  return { id: nodeSerial++, keys, depth, rows, children: [], parent };
}

/** The grouping tree over the kept rows: one level per field column, or one level of whole keys. */
function buildTree(fields: ArrayValue, kept: readonly number[], flat: boolean): GroupNode {
  // The root takes its own copy of the kept rows and stands for the grand total. Without field
  // columns it remains the only node.
  const root = newNode([], 0, [...kept], undefined);
  if (fields.cols === 0) return root;
  const split = (node: GroupNode): void => {
    // The map finds a group by its key, while the children array records the order in which groups
    // first appear.
    const groups = new Map<string, GroupNode>();
    for (const r of node.rows) {
      let key: string;
      if (flat) {
        const parts: string[] = [];
        for (let c = 0; c < fields.cols; c++) parts.push(keyOf(column(fields, c, r)));
        // The separator keeps neighbouring parts apart, so "a" with "bc" does not fall together
        // with "ab" and "c".
        key = parts.join("\u0001");
      } else key = keyOf(column(fields, node.depth, r));
      let child = groups.get(key);
      if (!child) {
        // The keys shown are the cell values of the group's first row; the normalised key serves
        // only for matching.
        const keys = flat ? Array.from({ length: fields.cols }, (_, c) => column(fields, c, r)) : [...node.keys, column(fields, node.depth, r)];
        child = newNode(keys, flat ? fields.cols : node.depth + 1, [], node);
        groups.set(key, child);
        node.children.push(child);
      }
      // Rows arrive in ascending order from the parent, so each child's list is ascending too,
      // which intersect relies on.
      child.rows.push(r);
    }
    if (!flat && node.depth + 1 < fields.cols) node.children.forEach(split);
  };
  split(root);
  return root;
}

/** A sort order list: field numbers and entry numbers with their signs. */
function sortKeys(args: readonly FormulaNode[], i: number, fieldCount: number, entryCount: number, ctx: EvalContext): number[] | FormulaError {
  if (argOmitted(args, i)) return [];
  const a = arrayArgument(args, i, ctx);
  if (a instanceof FormulaError) return a;
  const keys: number[] = [];
  for (const v of a.data) {
    if (v instanceof FormulaError) return v;
    if (typeof v !== "number") return errorValues.VALUE;
    const k = Math.trunc(v);
    // Numbers from 1 to fieldCount mean fields, and those after them mean entries. With one field
    // and one entry, 2 is the entry, while 0 and 3 are errors.
    if (k === 0 || Math.abs(k) > fieldCount + entryCount) return errorValues.VALUE;
    keys.push(k);
  }
  // An entry number must stand alone: {1,2} with one field is an error, because 2 is an entry
  // there.
  if (keys.length > 1 && keys.some((k) => Math.abs(k) > fieldCount)) return errorValues.VALUE;
  return keys;
}

/** Orders every node's children by the sort keys, then by the level's own keys ascending; remaining ties keep their order. */
function sortTree(root: GroupNode, keys: readonly number[], fieldCount: number, flat: boolean, measure: ((node: GroupNode, entry: number) => PlainValue) | undefined): void {
  // Sorts siblings only, level by level, so a group's lines stay together whatever its children's
  // values are.
  const visit = (node: GroupNode): void => {
    if (node.children.length === 0) return;
    // The key columns this level can be compared by: the one it splits on, or all of them in a
    // flat tree. A sort key for another field leaves the order here unchanged.
    const level = flat ? Array.from({ length: fieldCount }, (_, c) => c) : [node.depth];
    const order = node.children.map((child, i) => ({ child, i }));
    order.sort((x, y) => {
      for (const k of keys) {
        const sign = k < 0 ? -1 : 1;
        const n = Math.abs(k);
        let c = 0;
        if (n <= fieldCount) {
          if (level.includes(n - 1)) c = sortCompare(x.child.keys[n - 1] ?? null, y.child.keys[n - 1] ?? null, sign);
        } else if (measure) c = sortCompare(measure(x.child, n - fieldCount - 1), measure(y.child, n - fieldCount - 1), sign);
        if (c !== 0) return c;
      }
      for (const col of level) {
        const c = sortCompare(x.child.keys[col] ?? null, y.child.keys[col] ?? null, 1);
        if (c !== 0) return c;
      }
      return x.i - y.i;
    });
    // The children array is emptied and refilled in place because the node's property is
    // read-only.
    node.children.length = 0;
    pushAll(node.children, order.map((o) => o.child));
    node.children.forEach(visit);
  };
  visit(root);
}

function totalDepth(args: readonly FormulaNode[], i: number, fieldCount: number, flat: boolean, ctx: EvalContext): number | FormulaError {
  if (argOmitted(args, i)) return 1;
  const n = argNumber(args, i, ctx);
  if (n instanceof FormulaError) return n;
  const t = Math.trunc(n);
  // The sign only decides placement; the size may not exceed the number of fields. Flat trees have
  // no inner nodes to subtotal, so they accept -1, 0 and 1. Without any field, a total is still
  // allowed.
  if (Math.abs(t) > Math.max(fieldCount, 1) || (flat && Math.abs(t) > 1)) return errorValues.VALUE;
  return t;
}

/** The tree's lines depth first: leaves, subtotals after (or before) their children, the grand total last (or first). */
function treeLines(root: GroupNode, depth: number, fieldCount: number): Line[] {
  const lines: Line[] = [];
  const pad = (node: GroupNode, keys: PlainValue[]): PlainValue[] => Array.from({ length: fieldCount }, (_, c) => (c < keys.length ? shown(keys[c]!) : BLANK));
  const walk = (node: GroupNode): void => {
    if (node.children.length === 0) {
      // A root without children adds no line here; it can still appear as the total below.
      if (node !== root) lines.push({ node, keys: pad(node, node.keys) });
      return;
    }
    // Depth 1 asks for the grand total alone, and depth 2 adds subtotals for first-level groups,
    // whose depth of 1 is below 2. Leaves returned earlier and are not repeated as subtotals.
    const subtotal = node !== root && node.depth < Math.abs(depth);
    if (subtotal && depth < 0) lines.push({ node, keys: pad(node, node.keys) });
    node.children.forEach(walk);
    if (subtotal && depth > 0) lines.push({ node, keys: pad(node, node.keys) });
  };
  walk(root);
  if (depth !== 0) {
    // At least one key cell is kept so that the label has a place even when there are no fields.
    const keys: PlainValue[] = Array.from({ length: Math.max(fieldCount, 1) }, () => BLANK);
    keys[0] = Math.abs(depth) === 1 ? "Total" : "Grand Total";
    const line = { node: root, keys };
    if (depth > 0) lines.push(line);
    else lines.unshift(line);
  }
  return lines;
}

function padRows(rows: PlainValue[][]): ArrayValue {
  // The longest row sets the width and shorter ones are filled on the right, so header rows may be
  // pushed without matching the body's length.
  const width = Math.max(1, maxOf(rows.map((r) => r.length)));
  const data: PlainValue[] = [];
  for (const r of rows) for (let c = 0; c < width; c++) data.push(c < r.length ? r[c]! : BLANK);
  return new ArrayValue(rows.length, width, data);
}

function blanks(n: number): PlainValue[] {
  return Array.from({ length: n }, () => BLANK);
}

/** The data rows that the header mode and filter keep. */
function keptRows(args: readonly FormulaNode[], filterAt: number, values: ArrayValue, hasHeader: boolean, ctx: EvalContext): number[] | FormulaError {
  const first = hasHeader ? 1 : 0;
  // Indexes refer to the full values array, so with a header row they start at 1, not 0.
  const data = Array.from({ length: Math.max(0, values.rows - first) }, (_, i) => i + first);
  if (argOmitted(args, filterAt)) return data.length ? data : errorValues.VALUE;
  const filter = arrayArgument(args, filterAt, ctx);
  if (filter instanceof FormulaError) return filter;
  // The filter may span the whole array, header included, or just the data rows. Five flags over
  // six rows with a header are matched by position: flag 0 belongs to row 1.
  if (filter.cols !== 1 || (filter.rows !== values.rows && filter.rows !== data.length)) return errorValues.VALUE;
  const kept: number[] = [];
  for (let i = 0; i < data.length; i++) {
    const r = data[i]!;
    const flag = toBoolean(filter.data[filter.rows === values.rows ? r : i] ?? null);
    if (flag instanceof FormulaError) return flag;
    if (flag) kept.push(r);
  }
  // A filter that keeps nothing is an error, so later steps can count on at least one row.
  return kept.length ? kept : errorValues.VALUE;
}

interface Prepared {
  readonly mode: number;
  readonly kept: number[];
  readonly list: AggregateList;
  readonly aggregator: Aggregator;
}

/**
 * Checks and settings common to GROUPBY and PIVOTBY; the index parameters say where each has its
 * arguments. The order of the steps decides which error is returned when several apply.
 */
function prepare(args: readonly FormulaNode[], fieldArrays: readonly ArrayValue[], values: ArrayValue, fnAt: number, headersAt: number, filterAt: number, ctx: EvalContext): Prepared | FormulaError {
  if (fieldArrays.some((a) => a.rows !== values.rows)) return errorValues.VALUE;
  const mode = headerMode(args, headersAt, values, ctx);
  if (mode instanceof FormulaError) return mode;
  // Modes 1 and 3 mean the data has a header row. Mode 2 has none but shows generated names, so
  // output rows of names depend on mode >= 2 instead.
  const hasHeader = mode === 1 || mode === 3;
  const kept = keptRows(args, filterAt, values, hasHeader, ctx);
  if (kept instanceof FormulaError) return kept;
  const list = aggregateList(args[fnAt]!, values, names(values, mode, "Value"), ctx);
  if (list instanceof FormulaError) return list;
  return { mode, kept, list, aggregator: new Aggregator(values, ctx) };
}

/** Label columns after the keys: the function's label when stacked vertically, and the value name too with several values. */
function labelWidth(list: AggregateList): number {
  // Must equal the number of cells labelCells returns, or the header rows and the body would not
  // line up.
  return list.vertical ? (list.nameCol ? 2 : 1) : 0;
}

function labelCells(list: AggregateList, e: Entry): PlainValue[] {
  return list.vertical ? (list.nameCol ? [e.label, e.name] : [e.label]) : [];
}

/** The value-name cells of a header row: one per entry, or one cell when stacked vertically. */
function valueNameCells(list: AggregateList): PlainValue[] {
  // Stacked vertically, a group's entries share one output column, so a single name can head it,
  // and only when all entries read the same value column.
  if (list.vertical) return [list.nameCol ? BLANK : list.entries[0]!.name];
  return list.entries.map((e) => e.name);
}

/**
 * Checks the arguments, builds and sorts the tree, turns it into lines and then writes the header
 * rows and the body. Cells are aggregated on demand, during sorting or output.
 */
const groupBy: FunctionImpl = (args, ctx) => {
  if (args.length < 3 || args.length > 8) return errorValues.VALUE;
  const fields = arrayArgument(args, 0, ctx);
  if (fields instanceof FormulaError) return fields;
  const values = arrayArgument(args, 1, ctx);
  if (values instanceof FormulaError) return values;
  const prepared = prepare(args, [fields], values, 2, 3, 6, ctx);
  if (prepared instanceof FormulaError) return prepared;
  const { mode, kept, list, aggregator } = prepared;
  let relationship = 0;
  if (!argOmitted(args, 7)) {
    const n = argNumber(args, 7, ctx);
    if (n instanceof FormulaError) return n;
    relationship = Math.trunc(n);
    if (relationship !== 0 && relationship !== 1) return errorValues.VALUE;
  }
  const flat = relationship === 1;
  const fieldCount = fields.cols;
  const depth = totalDepth(args, 4, fieldCount, flat, ctx);
  if (depth instanceof FormulaError) return depth;
  const keys = sortKeys(args, 5, fieldCount, list.entries.length, ctx);
  if (keys instanceof FormulaError) return keys;
  // Returns the same array each time, so the whole is summed once per value column.
  const all = (): readonly number[] => kept;
  const cell = (node: GroupNode, e: number): PlainValue => aggregator.value(`${node.id}:${e}`, list.entries[e]!, node.rows, all);
  const root = buildTree(fields, kept, flat);
  sortTree(root, keys, fieldCount, flat, cell);
  const lines = treeLines(root, depth, fieldCount);
  // Columns before the first value: the keys, then any label columns.
  const d = fieldCount + labelWidth(list);
  const rows: PlainValue[][] = [];
  if (list.fnRow) rows.push([...blanks(d), ...list.entries.map((e) => e.label)]);
  if (mode >= 2) {
    const fieldNames = names(fields, mode, "Row Field");
    rows.push([...fieldNames, ...blanks(d - fieldNames.length), ...valueNameCells(list)]);
  }
  for (const line of lines) {
    if (!list.vertical) rows.push([...line.keys, ...list.entries.map((_, e) => cell(line.node, e))]);
    else list.entries.forEach((e, i) => rows.push([...line.keys, ...labelCells(list, e), cell(line.node, i)]));
  }
  return padRows(rows);
};

/**
 * Works like GROUPBY with two trees over the same kept rows, one for the lines down and one for
 * the columns across. Each cell aggregates the rows that its row node and column node have in
 * common.
 */
const pivotBy: FunctionImpl = (args, ctx) => {
  if (args.length < 4 || args.length > 11) return errorValues.VALUE;
  const rowFields = arrayArgument(args, 0, ctx);
  if (rowFields instanceof FormulaError) return rowFields;
  const colFields = arrayArgument(args, 1, ctx);
  if (colFields instanceof FormulaError) return colFields;
  const values = arrayArgument(args, 2, ctx);
  if (values instanceof FormulaError) return values;
  const prepared = prepare(args, [rowFields, colFields], values, 3, 4, 9, ctx);
  if (prepared instanceof FormulaError) return prepared;
  const { mode, kept, list, aggregator } = prepared;
  const rowDepth = totalDepth(args, 5, rowFields.cols, false, ctx);
  if (rowDepth instanceof FormulaError) return rowDepth;
  const rowKeys = sortKeys(args, 6, rowFields.cols, list.entries.length, ctx);
  if (rowKeys instanceof FormulaError) return rowKeys;
  const colDepth = totalDepth(args, 7, colFields.cols, false, ctx);
  if (colDepth instanceof FormulaError) return colDepth;
  const colKeys = sortKeys(args, 8, colFields.cols, list.entries.length, ctx);
  if (colKeys instanceof FormulaError) return colKeys;
  let relativeTo = 0;
  if (!argOmitted(args, 10)) {
    const n = argNumber(args, 10, ctx);
    if (n instanceof FormulaError) return n;
    relativeTo = Math.trunc(n);
    if (relativeTo < 0 || relativeTo > 4) return errorValues.VALUE;
  }
  const rowRoot = buildTree(rowFields, kept, false);
  const colRoot = buildTree(colFields, kept, false);
  // Chooses the rows that count as the whole for a cell: its column, its row, everything, the row
  // within the parent column group, or the column within the parent row group. The root has no
  // parent, so total lines are measured against their own rows.
  const measureAll = (rowNode: GroupNode, colNode: GroupNode): readonly number[] => {
    switch (relativeTo) {
      case 1:
        return rowNode.rows;
      case 2:
        return kept;
      case 3:
        return colNode === colRoot ? rowNode.rows : intersect(rowNode.rows, colNode.parent!.rows);
      case 4: {
        const outer = rowNode.parent ?? rowNode;
        return colNode === colRoot ? outer.rows : intersect(outer.rows, colNode.rows);
      }
      default:
        return colNode.rows;
    }
  };
  const aggregate = (rowNode: GroupNode, colNode: GroupNode, e: number): PlainValue => {
    // A root covers all kept rows, so the other node's list is used as it is. East has rows 0, 2
    // and 4 and X has 0, 3 and 4; they share 0 and 4, whose amounts give 10 + 3 = 13.
    const rows = rowNode === rowRoot ? colNode.rows : colNode === colRoot ? rowNode.rows : intersect(rowNode.rows, colNode.rows);
    // A pair without common rows stays blank and the lambda is not called, so a function that
    // fails on empty input shows no error there.
    if (rows.length === 0) return BLANK;
    return aggregator.value(`${rowNode.id}:${colNode.id}:${e}`, list.entries[e]!, rows, () => measureAll(rowNode, colNode));
  };
  // Blanks total and subtotal columns when one function runs over several value columns. Sorting
  // calls aggregate directly and so still sees the real totals.
  const cell = (rowNode: GroupNode, colNode: GroupNode, e: number): PlainValue => (list.repeated && colNode.children.length > 0 ? BLANK : aggregate(rowNode, colNode, e));
  // Rows are sorted by value through their total column. With that column switched off by a depth
  // of 0, entry keys have no effect and rows fall back to their own keys, so -2 then gives East
  // before West.
  sortTree(rowRoot, rowKeys, rowFields.cols, false, colDepth !== 0 ? (node, e) => aggregate(node, colRoot, e) : undefined);
  // Columns are ordered by their totals over all rows, even when the total line itself is not
  // shown: -2 puts Y (25) before X (20).
  sortTree(colRoot, colKeys, colFields.cols, false, (node, e) => aggregate(rowRoot, node, e));
  const rowLines = treeLines(rowRoot, rowDepth, rowFields.cols);
  const colLines = treeLines(colRoot, colDepth, colFields.cols);
  const y = rowFields.cols + labelWidth(list);
  // Output columns taken by each column group; vertical stacking puts the entries on separate
  // lines instead.
  const perLine = list.vertical ? 1 : list.entries.length;
  const rows: PlainValue[][] = [];
  if (mode >= 2) rows.push([...blanks(y), names(colFields, mode, "Column Field").map((n) => String(n)).join(", ")]);
  // One header row per column field, with each key repeated over all the columns of its group.
  for (let f = 0; f < colFields.cols; f++) rows.push([...blanks(y), ...colLines.flatMap((line) => blanks(perLine).map(() => line.keys[f] ?? BLANK))]);
  if (list.fnRow) rows.push([...blanks(y), ...colLines.flatMap(() => list.entries.map((e) => e.label))]);
  if (mode >= 2) {
    const fieldNames = names(rowFields, mode, "Row Field");
    rows.push([...fieldNames, ...blanks(y - fieldNames.length), ...colLines.flatMap(() => valueNameCells(list))]);
  }
  for (const line of rowLines) {
    if (!list.vertical) rows.push([...line.keys, ...colLines.flatMap((col) => list.entries.map((_, e) => cell(line.node, col.node, e)))]);
    else list.entries.forEach((entry, e) => rows.push([...line.keys, ...labelCells(list, entry), ...colLines.map((col) => cell(line.node, col.node, e))]));
  }
  return padRows(rows);
};

/**
 * The function called directly on two arguments. As the function argument of GROUPBY or PIVOTBY it
 * is handled by the aggregator instead.
 */
const percentOf: FunctionImpl = (args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const part = collectNumbers([args[0]!], ctx);
  if (part instanceof FormulaError) return part;
  const whole = collectNumbers([args[1]!], ctx);
  if (whole instanceof FormulaError) return whole;
  const total = whole.reduce((s, x) => s + x, 0);
  // The sum is tested, not the count, so {-3,3} also gives #DIV/0!.
  if (total === 0) return errorValues.DIV0;
  return part.reduce((s, x) => s + x, 0) / total;
};

/** The family's entries of the function library, by name. */
export const groupByFunctions: Readonly<Record<string, FunctionImpl>> = { GROUPBY: groupBy, PIVOTBY: pivotBy, PERCENTOF: percentOf };
