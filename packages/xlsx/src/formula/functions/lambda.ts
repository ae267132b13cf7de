// LET, LAMBDA, the call of a lambda expression, ISOMITTED and the functions
// that apply a lambda over arrays. They take their arguments unevaluated and
// decide themselves what runs in which scope.
// Lambdas are invoked by `invokeLambda` of the evaluator, which binds the `OMITTED` marker for an
// empty argument; a worksheet function written by name where a value belongs stands for a lambda
// with its `eta` name. LET tells the context's `onBind` observer of each name node it binds and
// the value bound.

import type { FormulaNode } from "../ast.js";
import { argNumber } from "../arguments.js";
import { OMITTED, evaluateFormula, implicitIntersect, invokeLambda } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, FormulaError, LambdaValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { arrayArgument } from "./dynamic-arrays.js";
import { maxOf } from "../../package/spread-free.js";

const PARAMETER_PREFIX = /^_xlpm\./i;

/** The name a node binds: only a plain name qualifies, its "_xlpm." prefix dropped, upper-cased. */
function parameterName(node: FormulaNode | undefined): string | undefined {
  if (!node || node.kind !== "name" || node.sheet !== undefined) return undefined;
  return node.name.replace(PARAMETER_PREFIX, "").toUpperCase();
}

/** What one cell of MAP, SCAN, BYROW, BYCOL or MAKEARRAY holds: a multi-cell array is #CALC!. */
function lambdaCellResult(value: FormulaValue, ctx: EvalContext): PlainValue {
  if (value instanceof ArrayValue && (value.rows !== 1 || value.cols !== 1)) return errorValues.CALC;
  return implicitIntersect(value, ctx);
}

/** The last argument as a lambda: an error or a lambda as it is, anything else #VALUE!. */
function lambdaArgument(args: readonly FormulaNode[], ctx: EvalContext): LambdaValue | FormulaError {
  const node = args[args.length - 1];
  if (!node || node.kind === "missing") return errorValues.VALUE;
  const v = evaluateFormula(node, ctx);
  if (v instanceof FormulaError || v instanceof LambdaValue) return v;
  return errorValues.VALUE;
}

const let_: FunctionImpl = (args, ctx) => {
  if (args.length < 3 || args.length > 253 || args.length % 2 === 0) return errorValues.VALUE;
  let scope = new Map(ctx.scope ?? []);
  for (let i = 0; i + 1 < args.length; i += 2) {
    const name = parameterName(args[i]);
    if (name === undefined) return errorValues.VALUE;
    const value = evaluateFormula(args[i + 1]!, { ...ctx, scope });
    ctx.onBind?.(args[i]!, value);
    // A fresh map per binding: a lambda bound earlier keeps the scope it saw.
    scope = new Map(scope);
    scope.set(name, value);
  }
  return evaluateFormula(args[args.length - 1]!, { ...ctx, scope });
};

const lambda: FunctionImpl = (args, ctx) => {
  if (args.length === 0 || args.length > 254) return errorValues.VALUE;
  const params: string[] = [];
  let firstOptional = -1;
  for (let i = 0; i < args.length - 1; i++) {
    let name = parameterName(args[i]);
    if (name === undefined) return errorValues.VALUE;
    const optional = name.length > 2 && name.startsWith("[") && name.endsWith("]");
    if (optional) {
      name = name.slice(1, -1).replace(PARAMETER_PREFIX, "");
      if (firstOptional < 0) firstOptional = i;
    } else if (firstOptional >= 0) return errorValues.VALUE;
    if (params.includes(name)) return errorValues.VALUE;
    params.push(name);
  }
  return new LambdaValue(params, args[args.length - 1]!, ctx.scope, undefined, firstOptional < 0 ? params.length : firstOptional);
};

const callForm: FunctionImpl = (args, ctx) => {
  const callee = evaluateFormula(args[0]!, ctx);
  if (callee instanceof FormulaError) return callee;
  if (!(callee instanceof LambdaValue)) return errorValues.VALUE;
  const values: FormulaValue[] = [];
  for (let i = 1; i < args.length; i++) values.push(args[i]!.kind === "missing" ? OMITTED : evaluateFormula(args[i]!, ctx));
  return invokeLambda(callee, values, ctx);
};

const isOmitted: FunctionImpl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const name = parameterName(args[0]);
  return name !== undefined && ctx.scope?.get(name) === OMITTED;
};

const map: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 254) return errorValues.VALUE;
  const fn = lambdaArgument(args, ctx);
  if (fn instanceof FormulaError) return fn;
  const arrays: ArrayValue[] = [];
  for (let i = 0; i < args.length - 1; i++) {
    const a = arrayArgument(args, i, ctx);
    if (a instanceof FormulaError) return a;
    arrays.push(a);
  }
  if (arrays.length === 0) return errorValues.VALUE;
  const rows = maxOf(arrays.map((a) => a.rows));
  const cols = maxOf(arrays.map((a) => a.cols));
  const data: PlainValue[] = new Array(rows * cols);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const values: PlainValue[] = [];
      let missing = false;
      for (const a of arrays) {
        if (a.rows === 1 && a.cols === 1) values.push(a.data[0] ?? null);
        else if (r < a.rows && c < a.cols) values.push(a.data[r * a.cols + c] ?? null);
        else {
          missing = true;
          break;
        }
      }
      data[r * cols + c] = missing ? errorValues.NA : lambdaCellResult(invokeLambda(fn, values, ctx), ctx);
    }
  }
  return new ArrayValue(rows, cols, data);
};

function accumulate(args: readonly FormulaNode[], ctx: EvalContext, keepSteps: boolean): FormulaValue {
  if (args.length !== 3) return errorValues.VALUE;
  const fn = lambdaArgument(args, ctx);
  if (fn instanceof FormulaError) return fn;
  const array = arrayArgument(args, 1, ctx);
  if (array instanceof FormulaError) return array;
  let acc: FormulaValue = args[0]!.kind === "missing" ? null : evaluateFormula(args[0]!, ctx);
  const steps: PlainValue[] = keepSteps ? new Array(array.data.length) : [];
  for (let i = 0; i < array.data.length; i++) {
    acc = invokeLambda(fn, [acc, array.data[i] ?? null], ctx);
    if (keepSteps) steps[i] = lambdaCellResult(acc, ctx);
  }
  return keepSteps ? new ArrayValue(array.rows, array.cols, steps) : acc;
}

function byLine(args: readonly FormulaNode[], ctx: EvalContext, byRow: boolean): FormulaValue {
  if (args.length !== 2) return errorValues.VALUE;
  const fn = lambdaArgument(args, ctx);
  if (fn instanceof FormulaError) return fn;
  const array = arrayArgument(args, 0, ctx);
  if (array instanceof FormulaError) return array;
  const count = byRow ? array.rows : array.cols;
  const out: PlainValue[] = new Array(count);
  for (let k = 0; k < count; k++) {
    const line = byRow
      ? new ArrayValue(1, array.cols, array.data.slice(k * array.cols, (k + 1) * array.cols))
      : new ArrayValue(array.rows, 1, Array.from({ length: array.rows }, (_, r) => array.data[r * array.cols + k] ?? null));
    out[k] = lambdaCellResult(invokeLambda(fn, [line], ctx), ctx);
  }
  return byRow ? new ArrayValue(count, 1, out) : new ArrayValue(1, count, out);
}

/** Most cells MAKEARRAY builds: one full column of the grid. */
const MAKEARRAY_LIMIT = 1_048_576;

const makeArray: FunctionImpl = (args, ctx) => {
  if (args.length !== 3) return errorValues.VALUE;
  const rowsIn = argNumber(args, 0, ctx);
  if (rowsIn instanceof FormulaError) return rowsIn;
  const colsIn = argNumber(args, 1, ctx);
  if (colsIn instanceof FormulaError) return colsIn;
  const fn = lambdaArgument(args, ctx);
  if (fn instanceof FormulaError) return fn;
  const rows = Math.trunc(rowsIn);
  const cols = Math.trunc(colsIn);
  if (rows < 1 || cols < 1) return errorValues.VALUE;
  if (rows * cols > MAKEARRAY_LIMIT) return errorValues.NUM;
  const data: PlainValue[] = new Array(rows * cols);
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) data[r * cols + c] = lambdaCellResult(invokeLambda(fn, [r + 1, c + 1], ctx), ctx);
  return new ArrayValue(rows, cols, data);
};

/** The family's entries of the function library, by name. */
export const lambdaFunctions: Readonly<Record<string, FunctionImpl>> = {
  LET: let_,
  LAMBDA: lambda,
  "()": callForm,
  ISOMITTED: isOmitted,
  MAP: map,
  REDUCE: (args, ctx) => accumulate(args, ctx, false),
  SCAN: (args, ctx) => accumulate(args, ctx, true),
  BYROW: (args, ctx) => byLine(args, ctx, true),
  BYCOL: (args, ctx) => byLine(args, ctx, false),
  MAKEARRAY: makeArray,
};
