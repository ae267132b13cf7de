// SUM and SUMPRODUCT: references summed through their stored columns (with
// prefix sums), element-wise arguments through the vector path.

import type { FormulaNode } from "./ast.js";
import { toNumber } from "./coercion.js";
import { SHORT_ROW, evaluateFormula, nodeRectangle, toArray } from "./evaluator.js";
import type { EvalContext } from "./evaluator.js";
import { registerFunctions } from "./library.js";
import { arithmeticError, rangeSum } from "./range-sum.js";
import { ArrayValue, BadReference, FormulaError, LambdaValue, MultiAreaReference, ReferenceValue, errorValues } from "./values.js";
import type { FormulaValue, PlainValue } from "./values.js";
import { hasVectorForm, vectorOrValue } from "./vector.js";
import type { Vector } from "./vector.js";

function sumValues(count: number, at: (i: number) => PlainValue | undefined): number | FormulaError {
  let total = 0;
  for (let i = 0; i < count; i++) {
    const v = at(i);
    if (typeof v === "number") total += v;
    else if (v instanceof FormulaError) return arithmeticError(v);
  }
  return total;
}

/** The numbers of one rectangle in row-major order, through the stored column where there is one. */
export function referenceSum(ref: ReferenceValue, ctx: EvalContext): number | FormulaError {
  return rectangleSum(ref.sheet, ref.r0, ref.c0, ref.r1, ref.c1, ctx, ref);
}

function rectangleSum(sheet: number, r0: number, c0: number, r1: number, c1: number, ctx: EvalContext, ref?: ReferenceValue): number | FormulaError {
  if (c0 === c1 && ctx.source.column) {
    const cells = ctx.source.column(sheet, c0, r0, r1);
    if (cells) return rangeSum(cells, r0, r1);
  }
  if (r0 === r1 && c1 - c0 + 1 <= SHORT_ROW) {
    let total = 0;
    for (let c = c0; c <= c1; c++) {
      const v = ctx.source.read(sheet, r0, c);
      if (typeof v === "number") total += v;
      else if (v instanceof FormulaError) return arithmeticError(v);
    }
    return total;
  }
  const data = toArray(ref ?? new ReferenceValue(sheet, r0, c0, r1, c1), ctx.source).data;
  return sumValues(data.length, (i) => data[i]);
}

// Filled by `nodeRectangle` and read into locals at once: summing may evaluate other formulas that fill it again.
const rectangle = new Int32Array(5);

function argumentSum(node: FormulaNode, ctx: EvalContext): number | FormulaError {
  let v: FormulaValue;
  if (ctx.array && !ctx.intersect && hasVectorForm(node)) {
    const form = vectorOrValue(node, ctx);
    if ("vector" in form) return sumValues(form.vector.rows * form.vector.cols, form.vector.at);
    v = form.value;
  } else if (node.kind === "ref" || node.kind === "range") {
    // A literal cell or range is summed from its rectangle; making its reference value would be garbage per call.
    if (!nodeRectangle(node, ctx, rectangle)) return arithmeticError(errorValues.REF);
    return rectangleSum(rectangle[0]!, rectangle[1]!, rectangle[2]!, rectangle[3]!, rectangle[4]!, ctx);
  } else v = evaluateFormula(node, ctx);
  if (v instanceof ReferenceValue) return referenceSum(v, ctx);
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof MultiAreaReference) {
    let total = 0;
    for (const area of v.areas) {
      const s = referenceSum(area, ctx);
      if (s instanceof FormulaError) return s;
      total += s;
    }
    return total;
  }
  if (v instanceof ArrayValue) return sumValues(v.data.length, (i) => v.data[i]);
  if (v instanceof LambdaValue) return errorValues.CALC;
  if (v instanceof FormulaError) return arithmeticError(v);
  const n = toNumber(v, ctx.source.date1904 === true);
  return n instanceof FormulaError ? arithmeticError(n) : n;
}

export function sum(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  let total = 0;
  for (const node of args) {
    if (node.kind === "missing") continue;
    const s = argumentSum(node, ctx);
    if (s instanceof FormulaError) return s;
    total += s;
  }
  return total;
}

/** SUMPRODUCT's factor of one element: errors are returned, anything but a number counts 0. */
function factor(v: PlainValue | undefined): number | FormulaError {
  if (typeof v === "number") return v;
  return v instanceof FormulaError ? arithmeticError(v) : 0;
}

/**
 * Every argument as a vector, or undefined when one has no vector form; the
 * values of the arguments evaluated on the way are kept in `values`.
 */
export function vectorPlan(args: readonly FormulaNode[], ctx: EvalContext, values: FormulaValue[] = []): Vector[] | undefined {
  const plan: Vector[] = [];
  for (const [i, node] of args.entries()) {
    if (node.kind === "missing") return undefined;
    const form = vectorOrValue(node, ctx);
    if (!("vector" in form)) {
      values[i] = form.value;
      return undefined;
    }
    plan.push(form.vector);
  }
  return plan;
}

/** Sum of products over vectors; with every vector error-free, only the shortest support's rows are visited. */
export function sumOfProducts(vectors: readonly Vector[]): number | FormulaError {
  const first = vectors[0]!;
  if (vectors.some((v) => v.rows !== first.rows || v.cols !== first.cols)) return errorValues.VALUE;
  const length = first.rows * first.cols;
  const product = (i: number): number | FormulaError => {
    let p = 1;
    for (const v of vectors) {
      const f = factor(v.at(i));
      if (f instanceof FormulaError) return f;
      p *= f;
    }
    return p;
  };
  let support: Vector["support"];
  if (vectors.every((v) => v.errorFree)) {
    for (const v of vectors) if (v.support && (!support || v.support.rows.length < support.rows.length)) support = v.support;
  }
  let total = 0;
  if (support) {
    for (const row of support.rows) {
      const i = row - support.offset;
      if (i < 0 || i >= length) continue;
      total += product(i) as number;
    }
    return total;
  }
  for (let i = 0; i < length; i++) {
    const p = product(i);
    if (p instanceof FormulaError) return p;
    total += p;
  }
  return total;
}

export function sumProduct(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length === 0) return errorValues.VALUE;
  // Array-typed arguments: read whole, with operators broadcasting.
  const arrayCtx: EvalContext = ctx.array && !ctx.intersect ? ctx : { ...ctx, array: true, plain: false, intersect: false };
  const evaluated: FormulaValue[] = [];
  const plan = vectorPlan(args, arrayCtx, evaluated);
  if (plan) return sumOfProducts(plan);
  const arrays: ArrayValue[] = [];
  let singles = true;
  for (const [i, node] of args.entries()) {
    const v = i in evaluated ? evaluated[i]! : evaluateFormula(node, arrayCtx);
    if (v instanceof FormulaError) return arithmeticError(v);
    if (v instanceof ArrayValue || (v instanceof ReferenceValue && v.rows * v.cols > 1)) singles = false;
    arrays.push(toArray(v, ctx.source));
  }
  const first = arrays[0]!;
  if (arrays.some((a) => a.rows !== first.rows || a.cols !== first.cols)) return errorValues.VALUE;
  // A product of single values takes them as values: a text or an empty cell is #VALUE!, as stored workbooks show.
  if (singles && arrays.some((a) => a.data[0] === null || typeof a.data[0] === "string")) {
    const error = arrays.map((a) => a.data[0]).find((v) => v instanceof FormulaError);
    return error instanceof FormulaError ? arithmeticError(error) : errorValues.VALUE;
  }
  const vectors: Vector[] = arrays.map((a) => ({ rows: a.rows, cols: a.cols, at: (i) => a.data[i] ?? null }));
  return sumOfProducts(vectors);
}

registerFunctions({ SUM: sum, SUMPRODUCT: sumProduct });
