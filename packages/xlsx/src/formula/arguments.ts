// Argument accessors, flattening and the wrappers that function families are built from.
// Every accessor returns the wanted kind or a FormulaError, which the caller returns unchanged.

import type { FormulaNode } from "./ast.js";
import { toBoolean, toNumber, valueText } from "./coercion.js";
import { evaluateFormula, implicitIntersect, toArray } from "./evaluator.js";
import type { CellSource, EvalContext } from "./evaluator.js";
import type { FunctionImpl } from "./library.js";
import { roundTo15 } from "./number-text.js";
import { ArrayValue, BadReference, FormulaError, LambdaValue, MultiAreaReference, ReferenceValue, errorValues } from "./values.js";
import type { FormulaValue, PlainValue } from "./values.js";
import { hasVectorForm, vectorOrValue } from "./vector.js";

export function argOmitted(args: readonly FormulaNode[], i: number): boolean {
  const a = args[i];
  return a === undefined || a.kind === "missing";
}

/** The argument reduced to one value; empty when absent. */
export function argValue(args: readonly FormulaNode[], i: number, ctx: EvalContext): PlainValue {
  const a = args[i];
  if (a === undefined || a.kind === "missing") return null;
  return implicitIntersect(evaluateFormula(a, ctx), ctx);
}

export function argNumber(args: readonly FormulaNode[], i: number, ctx: EvalContext, fallback = 0): number | FormulaError {
  const a = args[i];
  if (a === undefined) return fallback;
  if (a.kind === "missing") return 0;
  if (a.kind === "number") return a.value;
  return toNumber(argValue(args, i, ctx), ctx.source.date1904 === true);
}

export function argText(args: readonly FormulaNode[], i: number, ctx: EvalContext): string | FormulaError {
  const v = argValue(args, i, ctx);
  return v instanceof FormulaError ? v : valueText(v);
}

export function argBoolean(args: readonly FormulaNode[], i: number, ctx: EvalContext): boolean | FormulaError {
  return toBoolean(argValue(args, i, ctx));
}

/** The argument evaluated without reduction. */
export function argReference(args: readonly FormulaNode[], i: number, ctx: EvalContext): FormulaValue {
  const a = args[i];
  if (a === undefined || a.kind === "missing") return null;
  return evaluateFormula(a, ctx);
}

/** The value at a 0-based position inside a reference or an array. */
export function elementAt(area: ReferenceValue | ArrayValue, row: number, col: number, ctx: EvalContext): PlainValue {
  if (area instanceof ArrayValue) return row < area.rows && col < area.cols ? area.at(row, col) : errorValues.REF;
  if (row >= area.rows || col >= area.cols) return errorValues.REF;
  return ctx.source.read(area.sheet, area.r0 + row, area.c0 + col);
}

export { toArray };

/** visit(value, fromArea); returning false stops the walk. */
export type ArgVisitor = (value: PlainValue, fromArea: boolean) => boolean | void;

function walkArray(arr: ArrayValue, visit: ArgVisitor, keepEmpty = false): boolean {
  for (const v of arr.data) {
    if (v === null && !keepEmpty) continue;
    if (visit(v, true) === false) return false;
  }
  return true;
}

/**
 * Every value of every argument in order: references and arrays cell by cell
 * (their empty cells are left out unless `keepEmpty`), other values once.
 * Non-strict mode shows a multi-area reference as one #VALUE!.
 */
export function forEachArgValue(args: readonly FormulaNode[], ctx: EvalContext, visit: ArgVisitor, strict = true, keepEmpty = false): void {
  for (const node of args) {
    if (node.kind === "missing") continue;
    let v: FormulaValue;
    if (ctx.array && !ctx.intersect && hasVectorForm(node)) {
      // Element-wise arguments are walked lazily instead of being built as arrays.
      const form = vectorOrValue(node, ctx);
      if ("vector" in form) {
        const vector = form.vector;
        const n = vector.rows * vector.cols;
        for (let i = 0; i < n; i++) {
          const e = vector.at(i);
          if ((e !== null || keepEmpty) && visit(e, true) === false) return;
        }
        continue;
      }
      v = form.value;
    } else v = evaluateFormula(node, ctx);
    if (v instanceof BadReference) {
      if (visit(errorValues.REF, true) === false) return;
    } else if (v instanceof MultiAreaReference) {
      if (!strict) {
        if (visit(errorValues.VALUE, false) === false) return;
        continue;
      }
      for (const area of v.areas) if (!walkArray(toArray(area, ctx.source), visit, keepEmpty)) return;
    } else if (v instanceof ReferenceValue || v instanceof ArrayValue) {
      if (!walkArray(toArray(v, ctx.source), visit, keepEmpty)) return;
    } else if (v instanceof LambdaValue) {
      if (visit(errorValues.CALC, false) === false) return;
    } else if (visit(v, false) === false) return;
  }
}

/**
 * The numbers of all arguments in order, or the first error met. Numbers inside
 * references and arrays count; their texts, booleans and empties do not. Direct
 * arguments are converted.
 */
export function collectNumbers(args: readonly FormulaNode[], ctx: EvalContext): number[] | FormulaError {
  const out: number[] = [];
  let error: FormulaError | undefined;
  forEachArgValue(args, ctx, (v, fromArea) => {
    if (v instanceof FormulaError) {
      error = v;
      return false;
    }
    if (typeof v === "number") out.push(v);
    else if (!fromArea) {
      const n = toNumber(v, ctx.source.date1904 === true);
      if (n instanceof FormulaError) {
        error = n;
        return false;
      }
      out.push(n);
    }
    return true;
  });
  return error ?? out;
}

/** One numeric argument; a domain refusal gives #NUM!, a non-finite result the pole error. */
export function oneNumberFunction(
  fn: (x: number) => number,
  domain?: (x: number) => boolean,
  poleError: FormulaError = errorValues.NUM,
): FunctionImpl {
  return (args, ctx) => {
    if (args.length !== 1) return errorValues.VALUE;
    const x = argNumber(args, 0, ctx);
    if (x instanceof FormulaError) return x;
    if (domain && !domain(x)) return errorValues.NUM;
    const r = fn(x);
    return Number.isFinite(r) ? r : poleError;
  };
}

/** `count` numeric arguments read in order (trailing optional ones from `defaults`); the first error wins. */
export function numericFunction(
  args: readonly FormulaNode[],
  ctx: EvalContext,
  count: number,
  fn: (...xs: number[]) => number | FormulaError,
  defaults: readonly number[] = [],
): FormulaValue {
  const xs: number[] = [];
  const firstDefault = count - defaults.length;
  for (let i = 0; i < count; i++) {
    const fallback = i >= firstDefault ? defaults[i - firstDefault]! : 0;
    const x = args[i] === undefined ? fallback : argNumber(args, i, ctx, fallback);
    if (x instanceof FormulaError) return x;
    xs.push(x);
  }
  return fn(...xs);
}

/** Text arguments read in order; the first error wins. */
export function textFunction(
  args: readonly FormulaNode[],
  ctx: EvalContext,
  count: number,
  fn: (...texts: string[]) => FormulaValue,
): FormulaValue {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const t = argText(args, i, ctx);
    if (t instanceof FormulaError) return t;
    texts.push(t);
  }
  return fn(...texts);
}

/** Argument 0 as text, then argument `index` as a number. */
export function textAndNumber(
  args: readonly FormulaNode[],
  ctx: EvalContext,
  index: number,
  fallback: number,
  fn: (text: string, n: number) => FormulaValue,
): FormulaValue {
  const t = argText(args, 0, ctx);
  if (t instanceof FormulaError) return t;
  const n = argNumber(args, index, ctx, fallback);
  if (n instanceof FormulaError) return n;
  return fn(t, n);
}

function pairedArrays(args: readonly FormulaNode[], ctx: EvalContext): [ArrayValue, ArrayValue] | FormulaError {
  if (args.length !== 2) return errorValues.VALUE;
  const a = argReference(args, 0, ctx);
  if (a instanceof FormulaError) return a;
  const b = argReference(args, 1, ctx);
  if (b instanceof FormulaError) return b;
  const x = toArray(a, ctx.source);
  const y = toArray(b, ctx.source);
  if (x.data.length !== y.data.length) return errorValues.NA;
  return [x, y];
}

/** Sum of term(x, y) over positions where both arrays hold numbers (SUMX2MY2 and the like). */
export function pairedSum(args: readonly FormulaNode[], ctx: EvalContext, term: (x: number, y: number) => number): FormulaValue {
  const pair = pairedArrays(args, ctx);
  if (pair instanceof FormulaError) return pair;
  const [x, y] = pair;
  let sum = 0;
  let pairs = 0;
  for (let i = 0; i < x.data.length; i++) {
    const a = x.data[i] ?? null;
    const b = y.data[i] ?? null;
    if (a instanceof FormulaError) return a;
    if (b instanceof FormulaError) return b;
    if (typeof a === "number" && typeof b === "number") {
      sum += term(a, b);
      pairs++;
    }
  }
  // No position holding two numbers leaves nothing to sum, as stored workbooks show.
  return pairs === 0 ? errorValues.DIV0 : sum;
}

/** The positions where both arguments hold numbers, handed to a two-sample statistic. */
export function pairedNumbers(
  args: readonly FormulaNode[],
  ctx: EvalContext,
  statistic: (xs: number[], ys: number[]) => FormulaValue,
): FormulaValue {
  const pair = pairedArrays(args, ctx);
  if (pair instanceof FormulaError) return pair;
  const [x, y] = pair;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < x.data.length; i++) {
    const a = x.data[i] ?? null;
    const b = y.data[i] ?? null;
    if (a instanceof FormulaError) return a;
    if (b instanceof FormulaError) return b;
    if (typeof a === "number" && typeof b === "number") {
      xs.push(a);
      ys.push(b);
    }
  }
  return statistic(xs, ys);
}

/** The lookup key of a value: case-folded text, a number to 15 digits, a boolean; else none. */
export function toCalcValue(value: PlainValue): string | number | boolean | null {
  if (typeof value === "string") return value.toLowerCase();
  if (typeof value === "number") return roundTo15(value);
  if (typeof value === "boolean") return value;
  return null;
}

export function finiteOrNum(n: number): number | FormulaError {
  return Number.isFinite(n) ? n : errorValues.NUM;
}

/** 1462 in the 1904 date system, else 0; any holder of the date system will do (a cell source, a workbook). */
export function dateSystemOffset(source: Pick<CellSource, "date1904">): number {
  return source.date1904 ? 1462 : 0;
}
