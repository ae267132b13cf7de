// The vector path: element-wise expressions over columns evaluated lazily,
// element by element, so that SUM, SUMPRODUCT and conditional arguments never
// build the intermediate arrays. A vector gives exactly the elements the
// ordinary evaluation would give; where it cannot, there is no vector.

import type { FormulaNode } from "./ast.js";
import { compareValues, toBoolean, toNumber } from "./coercion.js";
import { READ_CAP, binaryOperator, evaluateFormula, toArray } from "./evaluator.js";
import type { EvalContext, StoredVector } from "./evaluator.js";
import { lookupFunction } from "./library.js";
import { arrayFacts, foldedTexts, keyedRows } from "./lookup-caches.js";
import { ArrayValue, FormulaError, LambdaValue, MultiAreaReference, ReferenceValue, errorValues } from "./values.js";
import type { FormulaValue, PlainValue } from "./values.js";

/** Absolute rows, less `offset` the positions, outside which every element is 0 or FALSE. */
export interface VectorSupport {
  readonly rows: readonly number[];
  readonly offset: number;
}

export interface Vector {
  readonly rows: number;
  readonly cols: number;
  /** The element at row-major position i. */
  at(i: number): PlainValue;
  /** The stored column array the vector reads, and the absolute row of its first element. */
  readonly column?: { readonly cells: StoredVector; readonly offset: number } | undefined;
  /** No element is an error. */
  readonly errorFree?: boolean | undefined;
  /** Every element is TRUE or FALSE: multiplying a finite number by one stays finite. */
  readonly unitSafe?: boolean | undefined;
  /** Every element is a number, a boolean or empty. */
  readonly numeric?: boolean | undefined;
  readonly support?: VectorSupport | undefined;
}

/** A single value met on the vector path. */
export interface VectorScalar {
  readonly value: PlainValue;
}

export type VectorForm = Vector | VectorScalar;

export function isVector(form: VectorForm | undefined): form is Vector {
  return form !== undefined && "at" in form;
}

const COMPARISONS = new Set(["=", "<>", "<", ">", "<=", ">="]);

function comparisonResult(op: string, c: number): boolean {
  switch (op) {
    case "=":
      return c === 0;
    case "<>":
      return c !== 0;
    case "<":
      return c < 0;
    case ">":
      return c > 0;
    case "<=":
      return c <= 0;
    default:
      return c >= 0;
  }
}

function numberLike(v: PlainValue): v is number | boolean {
  return typeof v === "number" || typeof v === "boolean";
}

/** One element of a binary operation; the shortcuts agree with `binaryOperator`, texts read as typed input (dates in the 1904 system when `date1904`). */
export function elementOperator(op: string, date1904 = false): (a: PlainValue, b: PlainValue) => PlainValue {
  if (COMPARISONS.has(op)) {
    return (a, b) =>
      (typeof a === "string" && typeof b === "string") || (typeof a === "number" && typeof b === "number")
        ? comparisonResult(op, compareValues(a, b))
        : binaryOperator(op, a, b, date1904);
  }
  if (op === "+" || op === "-" || op === "*") {
    return (a, b) => {
      if (!numberLike(a) || !numberLike(b)) return binaryOperator(op, a, b, date1904);
      const x = +a;
      const y = +b;
      const r = op === "+" ? x + y : op === "-" ? x - y : x * y;
      return Number.isFinite(r) ? r : errorValues.NUM;
    };
  }
  return (a, b) => binaryOperator(op, a, b, date1904);
}

function unaryElement(op: string, v: PlainValue, date1904: boolean): PlainValue {
  if (v instanceof FormulaError) return v;
  const n = toNumber(v, date1904);
  if (n instanceof FormulaError) return n;
  const r = op === "-" ? -n : n / 100;
  return Number.isFinite(r) ? r : errorValues.NUM;
}

function arrayVector(array: ArrayValue): Vector {
  const data = array.data;
  const facts = arrayFacts(data);
  return {
    rows: array.rows,
    cols: array.cols,
    at: (i) => data[i] ?? null,
    errorFree: !facts.hasError,
    numeric: facts.numeric,
  };
}

/** A reference read the way `toArray` reads it, through the stored column where there is one. */
function referenceVector(ref: ReferenceValue, ctx: EvalContext): VectorForm {
  const source = ctx.source;
  if (ref.rows === 1 && ref.cols === 1) return { value: source.read(ref.sheet, ref.r0, ref.c0) ?? null };
  let r1 = ref.r1;
  let c1 = ref.c1;
  if (ref.rows * ref.cols > READ_CAP) {
    const ext = source.extent(ref.sheet);
    r1 = Math.min(r1, Math.max(ref.r0, ext.rows - 1));
    c1 = Math.min(c1, Math.max(ref.c0, ext.cols - 1));
  }
  const r0 = ref.r0;
  if (ref.c0 === c1 && source.column) {
    const cells = source.column(ref.sheet, ref.c0, r0, r1);
    if (cells) {
      const facts = arrayFacts(cells);
      return {
        rows: r1 - r0 + 1,
        cols: 1,
        at: (i) => cells[r0 + i] ?? null,
        column: { cells, offset: r0 },
        errorFree: !facts.hasError,
        numeric: facts.numeric,
      };
    }
  }
  return arrayVector(toArray(new ReferenceValue(ref.sheet, r0, ref.c0, r1, c1), source));
}

/** Any evaluated value on the vector path. */
export function valueVector(value: FormulaValue, ctx: EvalContext): VectorForm {
  if (value instanceof ReferenceValue) return referenceVector(value, ctx);
  if (value instanceof ArrayValue) return arrayVector(value);
  if (value instanceof MultiAreaReference || value instanceof LambdaValue) return { value: toArray(value, ctx.source).data[0] ?? null };
  return { value };
}

/** Nodes that the vector path builds itself rather than evaluating. */
export function hasVectorForm(node: FormulaNode): boolean {
  if (node.kind === "binary") return true;
  if (node.kind === "unary") return node.op !== "+";
  return isIfCall(node);
}

function isIfCall(node: FormulaNode): node is Extract<FormulaNode, { kind: "call" }> {
  return node.kind === "call" && node.name === "IF" && (node.args.length === 2 || node.args.length === 3) && lookupFunction("IF") !== undefined;
}

/**
 * Deeper operator trees are left to the ordinary evaluation, whose explicit
 * stack has no depth limit; element readers nest as deep as the tree.
 */
const MAX_VECTOR_DEPTH = 64;

/** The vector form of a node: operators and IF element-wise, anything else evaluated and viewed. */
export function buildVector(node: FormulaNode, ctx: EvalContext, depth = 0): VectorForm | undefined {
  if (depth > MAX_VECTOR_DEPTH) return undefined;
  if (node.kind === "unary" && (node.op === "+" || node.op === "-" || node.op === "%")) {
    const inner = buildVector(node.arg, ctx, depth + 1);
    if (node.op === "+" || inner === undefined) return inner;
    return unaryVector(node.op, inner, ctx.source.date1904 === true);
  }
  if (node.kind === "binary") {
    const left = buildVector(node.left, ctx, depth + 1);
    return left === undefined ? undefined : vectorBinaryOperator(node.op, left, buildVector(node.right, ctx, depth + 1), ctx.source.date1904 === true);
  }
  if (isIfCall(node)) return ifVector(node.args, ctx, depth + 1);
  return valueVector(evaluateFormula(node, ctx), ctx);
}

/** The vector of a node when it is one (not a single value). */
export function vectorOf(node: FormulaNode, ctx: EvalContext): Vector | undefined {
  const form = buildVector(node, ctx);
  return isVector(form) ? form : undefined;
}

/**
 * The vector of a node, else its value, evaluating the node once: a caller
 * that falls back to the ordinary evaluation takes the value instead of
 * evaluating again, so nested calls cost no more than their depth.
 */
export function vectorOrValue(node: FormulaNode, ctx: EvalContext): { readonly vector: Vector } | { readonly value: FormulaValue } {
  if (!hasVectorForm(node)) {
    const value = evaluateFormula(node, ctx);
    const form = valueVector(value, ctx);
    return isVector(form) ? { vector: form } : { value };
  }
  const form = buildVector(node, ctx);
  if (form === undefined) return { value: evaluateFormula(node, ctx) };
  return isVector(form) ? { vector: form } : { value: form.value };
}

function unaryVector(op: string, inner: VectorForm, date1904: boolean): VectorForm {
  if (!isVector(inner)) return { value: unaryElement(op, inner.value, date1904) };
  const safe = inner.errorFree && inner.numeric;
  return {
    rows: inner.rows,
    cols: inner.cols,
    at: (i) => unaryElement(op, inner.at(i), date1904),
    errorFree: safe,
    numeric: safe,
    // -0, -FALSE and 0% are all 0.
    support: safe ? inner.support : undefined,
  };
}

function shorter(a: VectorSupport | undefined, b: VectorSupport | undefined): VectorSupport | undefined {
  if (!a) return b;
  if (!b) return a;
  return b.rows.length < a.rows.length ? b : a;
}

/** A binary operation on two vector forms; no vector when a side has none or the shapes differ. */
export function vectorBinaryOperator(op: string, left: VectorForm | undefined, right: VectorForm | undefined, date1904 = false): VectorForm | undefined {
  if (left === undefined || right === undefined) return undefined;
  const lv = isVector(left);
  const rv = isVector(right);
  if (!lv && !rv) return { value: binaryOperator(op, (left as VectorScalar).value, (right as VectorScalar).value, date1904) };
  const element = elementOperator(op, date1904);
  const comparison = COMPARISONS.has(op);
  if (lv && rv) {
    if (left.rows !== right.rows || left.cols !== right.cols) return undefined;
    const at = (i: number): PlainValue => element(left.at(i), right.at(i));
    if (comparison) {
      const errorFree = !!(left.errorFree && right.errorFree);
      return { rows: left.rows, cols: left.cols, at, errorFree, unitSafe: errorFree, numeric: errorFree };
    }
    if (op === "*") {
      const safe = !!(left.errorFree && right.errorFree && left.numeric && right.numeric && (left.unitSafe || right.unitSafe));
      return { rows: left.rows, cols: left.cols, at, errorFree: safe, numeric: safe, support: safe ? shorter(left.support, right.support) : undefined };
    }
    return { rows: left.rows, cols: left.cols, at };
  }
  const vector = (lv ? left : right) as Vector;
  const scalar = (lv ? right : left) as VectorScalar;
  const s = scalar.value;
  let at: (i: number) => PlainValue = lv ? (i) => element(vector.at(i), s) : (i) => element(s, vector.at(i));
  const column = vector.column;
  if ((op === "=" || op === "<>") && typeof s === "string" && column) {
    const folded = foldedTexts(column.cells);
    const fs = s.toLowerCase();
    const offset = column.offset;
    const plain = at;
    at = op === "=" ? (i) => {
      const f = folded[offset + i];
      return f !== undefined ? f === fs : plain(i);
    } : (i) => {
      const f = folded[offset + i];
      return f !== undefined ? f !== fs : plain(i);
    };
  }
  if (comparison) {
    const errorFree = !!vector.errorFree && !(s instanceof FormulaError);
    let support: VectorSupport | undefined;
    if (op === "=" && column) {
      const rows = keyedRows(column.cells, s);
      if (rows) support = { rows, offset: column.offset };
    }
    return { rows: vector.rows, cols: vector.cols, at, errorFree, unitSafe: errorFree, numeric: errorFree, support };
  }
  if (op === "*" && typeof s !== "string" && numberLike(s) && vector.errorFree && vector.unitSafe) {
    return { rows: vector.rows, cols: vector.cols, at, errorFree: true, numeric: true, support: vector.support };
  }
  return { rows: vector.rows, cols: vector.cols, at };
}

function branch(args: readonly FormulaNode[], i: number, ctx: EvalContext, depth: number): VectorForm | undefined {
  const node = args[i];
  if (node === undefined) return { value: false };
  if (node.kind === "missing") return { value: 0 };
  return buildVector(node, ctx, depth);
}

/** IF over a vector condition: each element picks its branch's element; a single condition is left to IF itself. */
function ifVector(args: readonly FormulaNode[], ctx: EvalContext, depth: number): VectorForm | undefined {
  const cond = buildVector(args[0]!, ctx, depth);
  if (!isVector(cond)) return undefined;
  const yes = branch(args, 1, ctx, depth);
  const no = branch(args, 2, ctx, depth);
  if (yes === undefined || no === undefined) return undefined;
  for (const b of [yes, no]) if (isVector(b) && (b.rows !== cond.rows || b.cols !== cond.cols)) return undefined;
  const pick = (b: VectorForm, i: number): PlainValue => (isVector(b) ? b.at(i) : b.value);
  const at = (i: number): PlainValue => {
    const c = cond.at(i);
    if (c instanceof FormulaError) return c;
    const t = toBoolean(c);
    if (t instanceof FormulaError) return t;
    return pick(t ? yes : no, i);
  };
  const clean = (b: VectorForm): boolean => (isVector(b) ? !!b.errorFree : !(b.value instanceof FormulaError));
  const numbers = (b: VectorForm): boolean => (isVector(b) ? !!b.numeric : b.value === null || numberLike(b.value));
  const errorFree = !!(cond.errorFree && cond.numeric) && clean(yes) && clean(no);
  const noIsZero = !isVector(no) && (no.value === 0 || no.value === false);
  const support = cond.errorFree && noIsZero ? cond.support : undefined;
  return { rows: cond.rows, cols: cond.cols, at, errorFree, numeric: errorFree && numbers(yes) && numbers(no), support };
}
