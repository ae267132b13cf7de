// Evaluation of formula trees over a cell source.
// Operators run on an explicit stack; nested calls stop at MAX_CALL_DEPTH with #CALC!. A function
// the library lacks is asked of the source's `custom`. A cell formula runs in one of three modes
// (`storedFormulaMode`): "array" formulas read areas whole, "dynamic" ones broadcast, and "legacy"
// ones (stored without the dynamic-array mark, as every older file's formulas are) reduce an area
// given to an operator or a one-value argument by implicit intersection, as their cached values
// show; a function whose argument takes an array evaluates it under `arrayArgumentContext`.

import type { FormulaNode, CellPos, RangeNode, RefNode } from "./ast.js";
import { MAX_COL, MAX_ROW } from "./ast.js";
import { compareValues, toNumber, valueText } from "./coercion.js";
import { arityAllows, arityError, lookupFunction } from "./library.js";
import type { FunctionImpl } from "./library.js";
import {
  ArrayValue,
  BadReference,
  FormulaError,
  LambdaValue,
  MultiAreaReference,
  PictureValue,
  ReferenceValue,
  errorValues,
} from "./values.js";
import type { FormulaValue, PlainValue } from "./values.js";

/** Stored values of one column or row, indexed by absolute row or column (holes are empty). */
export type StoredVector = ArrayLike<PlainValue | undefined>;

/** What evaluation reads the workbook through. */
export interface CellSource {
  read(sheet: number, row: number, col: number): PlainValue;
  scan(sheet: number, r0: number, c0: number, r1: number, c1: number, visit: (row: number, col: number, value: PlainValue) => void): void;
  /** One past the last used row and column. */
  extent(sheet: number): { rows: number; cols: number };
  column?(sheet: number, col: number, r0: number, r1: number): StoredVector | undefined;
  row?(sheet: number, row: number, c0: number, c1: number): StoredVector | undefined;
  /** The tree of a defined name as seen from a sheet (its own scope first, then the workbook's). */
  name?(name: string, sheet: number): FormulaNode | undefined;
  sheetIndex?(name: string): number;
  sheetCount?(): number;
  readonly date1904?: boolean;
  formulaText?(sheet: number, row: number, col: number): string | undefined;
  rowHidden?(sheet: number, row: number): boolean;
  rowFiltered?(sheet: number, row: number): boolean;
  /** The spill area of a spilling formula's anchor cell. */
  spill?(sheet: number, row: number, col: number): { r0: number; c0: number; r1: number; c1: number } | undefined;
  /** Feed of the dependency index: what a lookup depended on (column key, lookup key, found and returned cell keys). */
  onLookup?(colId: number, key: string | number | boolean | null, matchCell: number, retCell: number, wide: boolean): void;
  /** The workbook's answer for a CELL info type about a cell, or for an INFO type without one; undefined for none. */
  cellInfo?(infoType: string, cell?: { readonly sheet: number; readonly row: number; readonly col: number }): FormulaValue | undefined;
  /** GETPIVOTDATA's answer for the pivot table holding the cell; undefined for none. */
  pivotData?(cell: { readonly sheet: number; readonly row: number; readonly col: number }, dataField: string, pairs: readonly (readonly [string, number | string | boolean])[]): PlainValue | undefined;
  /** The implementation of a function the host added under this upper-case name. */
  custom?(name: string): FunctionImpl | undefined;
  /** The picture bytes the host's image loader holds for an address, an error it gives, or undefined for none. */
  image?(address: string): Uint8Array | FormulaError | undefined;
}

export interface EvalContext {
  readonly source: CellSource;
  readonly sheet: number;
  readonly row: number;
  readonly col: number;
  /** Evaluated as an array formula: the result may be an array. */
  readonly array: boolean;
  /** An ordinary cell formula (the opposite of `array`). */
  readonly plain?: boolean;
  /**
   * A value context of a formula stored without the dynamic-array mark: a
   * multi-cell reference given to an operator or to a one-value argument is
   * reduced by implicit intersection with the formula's row or column
   * instead of being broadcast. Array-typed arguments clear it.
   */
  readonly intersect?: boolean;
  /** Local names (LET and LAMBDA parameters, lifted arguments), upper-cased. */
  readonly scope?: ReadonlyMap<string, FormulaValue> | undefined;
  /** Told of every LET binding: the name node written in the formula and the value bound to it. */
  readonly onBind?: BindObserver | undefined;
}

export type BindObserver = (node: FormulaNode, value: FormulaValue) => void;

/** What a lambda parameter is bound to when its call passed an empty argument; read, it is empty. */
export const OMITTED: FormulaValue = Object.freeze(new ArrayValue(1, 1, [null])) as ArrayValue;

/** References up to this many cells are read whole; larger ones only to the used extent. */
export const READ_CAP = 131072;

/** Parts of a row at most this wide are read cell by cell: the row's vector, built again after every write into the row, costs more than it saves. */
export const SHORT_ROW = 16;

/**
 * Nested function calls and defined names deeper than this give #CALC!; so
 * does a formula whose calls run out of the platform's stack before this depth.
 */
export const MAX_CALL_DEPTH = 1000;

/** Whether an exception is the platform's stack running out, which evaluation turns into #CALC!. */
export function isStackExhausted(e: unknown): boolean {
  return e instanceof RangeError && /call stack|too much recursion/i.test(e.message);
}

let callDepth = 0;

function absolute(p: CellPos, base: number, isRow: boolean): number {
  return (isRow ? p.rowAbs : p.colAbs) ? (isRow ? p.row : p.col) : base + (isRow ? p.row : p.col);
}

function inGrid(r: number, c: number): boolean {
  return r >= 0 && r <= MAX_ROW && c >= 0 && c <= MAX_COL;
}

function rectangleOf(sheet: number, from: CellPos, to: CellPos, ctx: EvalContext, out: Int32Array): boolean {
  const ra = absolute(from, ctx.row, true);
  const ca = absolute(from, ctx.col, false);
  const rb = absolute(to, ctx.row, true);
  const cb = absolute(to, ctx.col, false);
  if (!inGrid(ra, ca) || !inGrid(rb, cb)) return false;
  out[0] = sheet;
  out[1] = Math.min(ra, rb);
  out[2] = Math.min(ca, cb);
  out[3] = Math.max(ra, rb);
  out[4] = Math.max(ca, cb);
  return true;
}

const rectangle = new Int32Array(5);

function rangeValue(sheet: number, from: CellPos, to: CellPos, ctx: EvalContext): ReferenceValue | FormulaError {
  if (!rectangleOf(sheet, from, to, ctx, rectangle)) return errorValues.REF;
  return new ReferenceValue(rectangle[0]!, rectangle[1]!, rectangle[2]!, rectangle[3]!, rectangle[4]!);
}

/**
 * The rectangle a cell or range node names at the context's cell, as sheet,
 * first row, first column, last row, last column in `out`, without making its
 * reference value; false where it leaves the grid (the value would be #REF!).
 */
export function nodeRectangle(node: RefNode | RangeNode, ctx: EvalContext, out: Int32Array): boolean {
  const sheet = node.sheet ?? ctx.sheet;
  return node.kind === "ref" ? rectangleOf(sheet, node.at, node.at, ctx, out) : rectangleOf(sheet, node.from, node.to, ctx, out);
}

function leafValue(node: FormulaNode, ctx: EvalContext): FormulaValue {
  switch (node.kind) {
    case "number":
    case "string":
    case "boolean":
      return node.value;
    case "error":
      return node.error;
    case "missing":
      return null;
    case "ref":
      return rangeValue(node.sheet ?? ctx.sheet, node.at, node.at, ctx);
    case "range":
      return rangeValue(node.sheet ?? ctx.sheet, node.from, node.to, ctx);
    case "span": {
      const areas: ReferenceValue[] = [];
      for (let s = node.first; s <= node.last; s++) {
        const v = rangeValue(s, node.ref.from, node.ref.to, ctx);
        if (v instanceof FormulaError) return v;
        areas.push(v);
      }
      return new MultiAreaReference(areas);
    }
    case "name":
      return nameValue(node.name, node.sheet, ctx);
    case "array": {
      const data: PlainValue[] = new Array(node.data.length);
      for (let i = 0; i < node.data.length; i++) data[i] = implicitIntersect(evaluateFormula(node.data[i]!, ctx), ctx);
      return new ArrayValue(node.rows, node.cols, data);
    }
    case "call":
      return callFunction(node.name, node.args, ctx);
    default:
      return errorValues.VALUE;
  }
}

function nameValue(name: string, sheet: number | undefined, ctx: EvalContext): FormulaValue {
  if (sheet === undefined && ctx.scope) {
    const local = ctx.scope.get(name.toUpperCase());
    if (local !== undefined) return local === OMITTED ? null : local;
  }
  const def = ctx.source.name?.(name, sheet ?? ctx.sheet);
  if (!def) return sheet === undefined ? functionByName(name, ctx) : errorValues.NAME;
  if (callDepth >= MAX_CALL_DEPTH) return errorValues.CALC;
  callDepth++;
  try {
    return evaluateFormula(def, sheet === undefined ? ctx : { ...ctx, scope: undefined });
  } finally {
    callDepth--;
  }
}

const ETA_PREFIX = /^_xleta\./i;

/** A worksheet function written by name where a value belongs (SUM in GROUPBY(..., SUM)) stands for a lambda. */
function functionByName(name: string, ctx: EvalContext): FormulaValue {
  const upper = name.replace(ETA_PREFIX, "").toUpperCase();
  if (upper === "()" || !(lookupFunction(upper) ?? ctx.source.custom?.(upper))) return errorValues.NAME;
  return new LambdaValue([], { kind: "missing" }, undefined, upper);
}

let bindSerial = 0;

/**
 * Calls a lambda with one value per parameter; a missing trailing value binds
 * the omitted marker where the parameter is optional, too many or too few give
 * #VALUE!. The body runs in the captured scope at the caller's cell.
 */
export function invokeLambda(lambda: LambdaValue, values: readonly FormulaValue[], ctx: EvalContext): FormulaValue {
  if (callDepth >= MAX_CALL_DEPTH) return errorValues.CALC;
  if (lambda.eta !== undefined) {
    const scope = new Map(ctx.scope ?? []);
    const args: FormulaNode[] = values.map((v) => {
      if (v === OMITTED) return { kind: "missing" };
      const key = `\u0000ARG${bindSerial++}`;
      scope.set(key, v);
      return { kind: "name", name: key };
    });
    return callFunction(lambda.eta, args, { ...ctx, scope });
  }
  if (values.length > lambda.params.length || values.length < lambda.firstOptional) return errorValues.VALUE;
  const scope = new Map(lambda.scope ?? []);
  lambda.params.forEach((p, i) => scope.set(p, i < values.length ? values[i]! : OMITTED));
  callDepth++;
  try {
    return evaluateFormula(lambda.body, { ...ctx, scope });
  } catch (e) {
    // A lambda that calls itself too deep for the platform's stack is refused, not thrown.
    if (isStackExhausted(e)) return errorValues.CALC;
    throw e;
  } finally {
    callDepth--;
  }
}

/** Calls a registered function with its argument nodes. */
export function callFunction(name: string, args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  const impl = lookupFunction(name) ?? ctx.source.custom?.(name);
  if (!impl) {
    // f(2) with f a LET name or a defined name bound to a lambda.
    const call = lookupFunction("()");
    if (call && name !== "()") return call([{ kind: "name", name }, ...args], ctx);
    return errorValues.NAME;
  }
  if (!arityAllows(name, args.length)) return arityError(name);
  return callImplementation(impl, args, ctx);
}

/** A call whose implementation and argument count are already settled (a tree evaluated at many cells settles them once). */
export function callImplementation(impl: FunctionImpl, args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (callDepth >= MAX_CALL_DEPTH) return errorValues.CALC;
  callDepth++;
  try {
    const v = impl(args, ctx);
    return typeof v === "number" && !Number.isFinite(v) ? errorValues.NUM : v;
  } finally {
    callDepth--;
  }
}

/** The value of a tree at the context's cell. Operators are walked with an explicit stack. */
export function evaluateFormula(root: FormulaNode, ctx: EvalContext): FormulaValue {
  if (root.kind !== "unary" && root.kind !== "binary") return leafValue(root, ctx);
  const nodes: FormulaNode[] = [root];
  // 0: not yet expanded; 1: children pushed; 2: a leaf whose parent wants a cell's value, not its reference.
  const state: number[] = [0];
  const values: FormulaValue[] = [];
  while (nodes.length) {
    const top = nodes.length - 1;
    const node = nodes[top]!;
    if (node.kind === "unary" || node.kind === "binary") {
      if (state[top] !== 1) {
        state[top] = 1;
        if (node.kind === "unary") {
          nodes.push(node.arg);
          state.push(node.op === "-" || node.op === "%" ? 2 : 0);
        } else {
          nodes.push(node.right, node.left);
          state.push(2, 2);
        }
        continue;
      }
      nodes.pop();
      state.pop();
      if (node.kind === "unary") values.push(unaryValue(node.op, values.pop()!, ctx));
      else {
        const right = values.pop()!;
        const left = values.pop()!;
        values.push(binaryValue(node.op, left, right, ctx));
      }
      continue;
    }
    nodes.pop();
    const wantsValue = state.pop() === 2;
    if (wantsValue && node.kind === "ref") {
      const r = node.at.rowAbs ? node.at.row : ctx.row + node.at.row;
      const c = node.at.colAbs ? node.at.col : ctx.col + node.at.col;
      values.push(inGrid(r, c) ? (ctx.source.read(node.sheet ?? ctx.sheet, r, c) ?? null) : errorValues.REF);
    } else values.push(leafValue(node, ctx));
  }
  return values[0]!;
}

function isPlainValue(v: FormulaValue): v is PlainValue {
  return v === null || typeof v !== "object" || v instanceof FormulaError;
}

function unaryValue(op: string, value: FormulaValue, ctx: EvalContext): FormulaValue {
  if (op === "@") return implicitIntersect(value, ctx);
  if (op === "+") return value;
  value = ctx.intersect ? intersectReference(value, ctx) : cellOrValue(value, ctx);
  const apply = (v: PlainValue): PlainValue => {
    if (v instanceof FormulaError) return v;
    const n = toNumber(v, ctx.source.date1904 === true);
    if (n instanceof FormulaError) return n;
    const r = op === "-" ? -n : op === "%" ? n / 100 : NaN;
    return Number.isFinite(r) ? r : errorValues.NUM;
  };
  if (isPlainValue(value)) return apply(value);
  const arr = toArray(value, ctx.source);
  return new ArrayValue(arr.rows, arr.cols, arr.data.map(apply));
}

/** A one-cell reference read as its value; anything else unchanged. */
function cellOrValue(v: FormulaValue, ctx: EvalContext): FormulaValue {
  return v instanceof ReferenceValue && v.r0 === v.r1 && v.c0 === v.c1 ? (ctx.source.read(v.sheet, v.r0, v.c0) ?? null) : v;
}

/** A reference of any size reduced to one value, as a legacy value context reads it; anything else unchanged. */
function intersectReference(v: FormulaValue, ctx: EvalContext): FormulaValue {
  return v instanceof ReferenceValue || v instanceof MultiAreaReference ? implicitIntersect(v, ctx) : v;
}

/** The context for an argument that takes an array: operators below it broadcast again. */
export function arrayArgumentContext(ctx: EvalContext): EvalContext {
  return ctx.intersect ? { ...ctx, intersect: false } : ctx;
}

function binaryValue(op: string, leftValue: FormulaValue, rightValue: FormulaValue, ctx: EvalContext): FormulaValue {
  const left = ctx.intersect ? intersectReference(leftValue, ctx) : cellOrValue(leftValue, ctx);
  const right = ctx.intersect ? intersectReference(rightValue, ctx) : cellOrValue(rightValue, ctx);
  const date1904 = ctx.source.date1904 === true;
  if (isPlainValue(left) && isPlainValue(right)) return binaryOperator(op, left, right, date1904);
  return broadcast(toArray(left, ctx.source), toArray(right, ctx.source), (a, b) => binaryOperator(op, a, b, date1904));
}

function pictureRule(op: string, left: PlainValue, right: PlainValue): PlainValue {
  if (op === "=" || op === "<>") {
    const same = left instanceof PictureValue && right instanceof PictureValue && left.key === right.key;
    return op === "=" ? same : !same;
  }
  return errorValues.VALUE;
}

/** An operator on two plain values; a text operand of arithmetic is read as typed input, its dates in the 1904 system when `date1904`. */
export function binaryOperator(op: string, left: PlainValue, right: PlainValue, date1904 = false): PlainValue {
  // Sums, differences and products of two numbers, most of what a pass computes, skip the checks below.
  if (typeof left === "number" && typeof right === "number" && (op === "+" || op === "-" || op === "*")) {
    const r = op === "+" ? left + right : op === "-" ? left - right : left * right;
    return Number.isFinite(r) ? r : errorValues.NUM;
  }
  if (left instanceof PictureValue || right instanceof PictureValue) return pictureRule(op, left, right);
  if (left instanceof FormulaError) return left;
  if (right instanceof FormulaError) return right;
  switch (op) {
    case "&":
      return valueText(left) + valueText(right);
    case "=":
      return compareValues(left, right) === 0;
    case "<>":
      return compareValues(left, right) !== 0;
    case "<":
      return compareValues(left, right) < 0;
    case ">":
      return compareValues(left, right) > 0;
    case "<=":
      return compareValues(left, right) <= 0;
    case ">=":
      return compareValues(left, right) >= 0;
  }
  const a = typeof left === "number" ? left : toNumber(left, date1904);
  if (a instanceof FormulaError) return a;
  const b = typeof right === "number" ? right : toNumber(right, date1904);
  if (b instanceof FormulaError) return b;
  let r: number;
  switch (op) {
    case "+":
      r = a + b;
      break;
    case "-":
      r = a - b;
      break;
    case "*":
      r = a * b;
      break;
    case "/":
      if (b === 0) return errorValues.DIV0;
      r = a / b;
      break;
    case "^":
      if (a === 0 && b === 0) return errorValues.NUM;
      if (a === 0 && b < 0) return errorValues.DIV0;
      r = Math.pow(a, b);
      break;
    default:
      return errorValues.VALUE;
  }
  return Number.isFinite(r) ? r : errorValues.NUM;
}

/** Element-wise operation over two arrays; a one-row or one-column side repeats along it. */
export function broadcast(left: ArrayValue, right: ArrayValue, operation: (a: PlainValue, b: PlainValue) => PlainValue): ArrayValue {
  const rows = left.rows === 1 ? right.rows : right.rows === 1 ? left.rows : Math.max(left.rows, right.rows);
  const cols = left.cols === 1 ? right.cols : right.cols === 1 ? left.cols : Math.max(left.cols, right.cols);
  const data: PlainValue[] = new Array(rows * cols);
  // Same shape: a straight walk.
  if (left.rows === right.rows && left.cols === right.cols) {
    for (let i = 0; i < data.length; i++) data[i] = operation(left.data[i] ?? null, right.data[i] ?? null);
    return new ArrayValue(rows, cols, data);
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const lr = left.rows === 1 ? 0 : r;
      const lc = left.cols === 1 ? 0 : c;
      const rr = right.rows === 1 ? 0 : r;
      const rc = right.cols === 1 ? 0 : c;
      data[r * cols + c] =
        lr < left.rows && lc < left.cols && rr < right.rows && rc < right.cols
          ? operation(left.data[lr * left.cols + lc] ?? null, right.data[rr * right.cols + rc] ?? null)
          : errorValues.NA;
    }
  }
  return new ArrayValue(rows, cols, data);
}

/** One plain value from any formula value. */
export function implicitIntersect(value: FormulaValue, ctx: EvalContext): PlainValue {
  if (value instanceof ArrayValue) return value.rows === 0 || value.cols === 0 ? null : (value.data[0] ?? null);
  if (value instanceof LambdaValue) return errorValues.CALC;
  if (value instanceof BadReference) return errorValues.REF;
  if (value instanceof MultiAreaReference) return errorValues.VALUE;
  if (value instanceof ReferenceValue) {
    // Sources may answer undefined for a cell they do not hold.
    if (value.rows === 1 && value.cols === 1) return ctx.source.read(value.sheet, value.r0, value.c0) ?? null;
    // An area on another sheet intersects with the formula's row or column
    // number too, as the cached values of real files show.
    if (value.cols === 1 && ctx.row >= value.r0 && ctx.row <= value.r1) return ctx.source.read(value.sheet, ctx.row, value.c0) ?? null;
    if (value.rows === 1 && ctx.col >= value.c0 && ctx.col <= value.c1) return ctx.source.read(value.sheet, value.r0, ctx.col) ?? null;
    return errorValues.VALUE;
  }
  return value;
}

function readArea(ref: ReferenceValue, source: CellSource): ArrayValue {
  const { sheet, r0, c0, r1, c1 } = ref;
  const rows = r1 - r0 + 1;
  const cols = c1 - c0 + 1;
  if (cols === 1 && source.column) {
    const stored = source.column(sheet, c0, r0, r1);
    if (stored) {
      const data: PlainValue[] = new Array(rows);
      for (let i = 0; i < rows; i++) data[i] = stored[r0 + i] ?? null;
      return new ArrayValue(rows, 1, data);
    }
  }
  if (rows === 1 && cols <= SHORT_ROW) {
    const data: PlainValue[] = new Array(cols);
    for (let i = 0; i < cols; i++) data[i] = source.read(sheet, r0, c0 + i) ?? null;
    return new ArrayValue(1, cols, data);
  }
  if (rows === 1 && source.row) {
    const stored = source.row(sheet, r0, c0, c1);
    if (stored) {
      const data: PlainValue[] = new Array(cols);
      for (let i = 0; i < cols; i++) data[i] = stored[c0 + i] ?? null;
      return new ArrayValue(1, cols, data);
    }
  }
  const data: PlainValue[] = new Array(rows * cols).fill(null);
  source.scan(sheet, r0, c0, r1, c1, (row, col, value) => {
    if (row >= r0 && row <= r1 && col >= c0 && col <= c1) data[(row - r0) * cols + (col - c0)] = value ?? null;
  });
  return new ArrayValue(rows, cols, data);
}

/** Any value as an array; references past the read cap are clipped to the used extent. */
export function toArray(value: FormulaValue, source: CellSource): ArrayValue {
  if (value instanceof ReferenceValue && value.rows * value.cols <= READ_CAP) return readArea(value, source);
  return clippedArray(value, source);
}

/** Any value as an array, references cut to the sheet's used extent first. */
export function clippedArray(value: FormulaValue, source: CellSource): ArrayValue {
  if (value instanceof ArrayValue) return value;
  if (value instanceof LambdaValue) return ArrayValue.single(errorValues.CALC);
  if (value instanceof BadReference) return ArrayValue.single(errorValues.REF);
  if (value instanceof MultiAreaReference) return ArrayValue.single(errorValues.VALUE);
  if (value instanceof ReferenceValue) {
    const ext = source.extent(value.sheet);
    const r1 = Math.min(value.r1, Math.max(value.r0, ext.rows - 1));
    const c1 = Math.min(value.c1, Math.max(value.c0, ext.cols - 1));
    return readArea(new ReferenceValue(value.sheet, value.r0, value.c0, r1, c1), source);
  }
  return ArrayValue.single(value);
}

/** Whether a node can give an array or an area (and so makes a call lift over it). */
export function canProduceArray(node: FormulaNode): boolean {
  const stack: FormulaNode[] = [node];
  while (stack.length) {
    const n = stack.pop()!;
    switch (n.kind) {
      case "range":
      case "span":
      case "array":
      case "name":
      case "call":
        return true;
      case "unary":
        if (n.op !== "@") stack.push(n.arg);
        break;
      case "binary":
        stack.push(n.left, n.right);
        break;
    }
  }
  return false;
}

/** Which argument positions of a function take one value, and whether lifting is lazy. */
export interface LiftSpec {
  at(position: number): boolean;
  readonly lazy?: boolean;
}

let liftSerial = 0;

/** Element-wise evaluation of a function over array arguments at positions that take one value. */
export function liftCall(
  call: (args: readonly FormulaNode[], ctx: EvalContext) => FormulaValue,
  spec: LiftSpec,
  args: readonly FormulaNode[],
  ctx: EvalContext,
): FormulaValue {
  const flagged: number[] = [];
  args.forEach((a, i) => {
    if (spec.at(i) && canProduceArray(a)) flagged.push(i);
  });
  if (flagged.length === 0 || (spec.lazy && flagged[0] !== 0)) return call(args, ctx);
  const values = new Map<number, FormulaValue>();
  for (const i of flagged) {
    const v = ctx.intersect ? intersectReference(evaluateFormula(args[i]!, ctx), ctx) : evaluateFormula(args[i]!, ctx);
    values.set(i, v);
    if (spec.lazy && i === flagged[0] && !(v instanceof ArrayValue || v instanceof ReferenceValue || v instanceof MultiAreaReference)) break;
  }
  const scope = new Map(ctx.scope ?? []);
  const keys = new Map<number, string>();
  const newArgs = args.slice();
  for (const [i, v] of values) {
    const key = `\u0000LIFT${liftSerial++}`;
    keys.set(i, key);
    scope.set(key, v);
    newArgs[i] = { kind: "name", name: key };
  }
  const areaLike = [...values.values()].filter((v) => v instanceof ArrayValue || v instanceof ReferenceValue || v instanceof MultiAreaReference);
  if (areaLike.length === 0) return call(newArgs, { ...ctx, scope });
  const arrays = new Map<number, ArrayValue>();
  let rows = 0;
  let cols = 0;
  for (const [i, v] of values) {
    if (!(v instanceof ArrayValue || v instanceof ReferenceValue || v instanceof MultiAreaReference)) continue;
    const a = toArray(v, ctx.source);
    arrays.set(i, a);
    rows = Math.max(rows, a.rows);
    cols = Math.max(cols, a.cols);
  }
  const data: PlainValue[] = new Array(rows * cols);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const cellScope = new Map(scope);
      let missing = false;
      for (const [i, a] of arrays) {
        const ar = a.rows === 1 ? 0 : r;
        const ac = a.cols === 1 ? 0 : c;
        if (ar >= a.rows || ac >= a.cols) {
          missing = true;
          break;
        }
        cellScope.set(keys.get(i)!, a.data[ar * a.cols + ac] ?? null);
      }
      const cellCtx = { ...ctx, scope: cellScope };
      data[r * cols + c] = missing ? errorValues.NA : implicitIntersect(call(newArgs, cellCtx), cellCtx);
    }
  }
  return new ArrayValue(rows, cols, data);
}

/**
 * How a cell formula evaluates: "array" (an array formula, read whole),
 * "dynamic" (marked as a dynamic array: operators broadcast) or "legacy"
 * (stored without that mark: reference operands intersect).
 */
export type EvalMode = "array" | "dynamic" | "legacy";

/** The mode of a stored formula from its `f` attributes: array formulas are `t="array"`, every other one is legacy. */
export function storedFormulaMode(attrs: string): EvalMode {
  return /(?:^|\s)t\s*=\s*["']array["']/.test(attrs) ? "array" : "legacy";
}

/**
 * A parsed formula evaluated at a cell. An ordinary cell formula reduces a
 * reference result by implicit intersection; an array formula reads it whole.
 * `true` and `false` stand for the "array" and "dynamic" modes.
 */
export function evaluateAt(
  node: FormulaNode,
  source: CellSource,
  sheet: number,
  row: number,
  col: number,
  mode: boolean | EvalMode = false,
  onBind?: BindObserver,
): FormulaValue {
  const array = mode === true || mode === "array";
  const ctx: EvalContext = { source, sheet, row, col, array, plain: !array, intersect: mode === "legacy", onBind };
  let value: FormulaValue;
  try {
    value = evaluateFormula(node, ctx);
  } catch (e) {
    if (isStackExhausted(e)) return errorValues.CALC;
    throw e;
  }
  // A legacy formula never spills: it shows the first value of an array result.
  if (ctx.intersect) return implicitIntersect(value, ctx);
  if (value instanceof ReferenceValue) return array ? toArray(value, source) : implicitIntersect(value, ctx);
  if (value instanceof MultiAreaReference || value instanceof LambdaValue) return implicitIntersect(value, ctx);
  return value;
}
