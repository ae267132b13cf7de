// Least-squares regression: LINEST and LOGEST (coefficients and statistics),
// TREND and GROWTH (predictions). The exponential forms fit ln y.

import type { FormulaNode } from "../ast.js";
import { argBoolean, argOmitted, argReference, finiteOrNum, toArray } from "../arguments.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, FormulaError, errorValues } from "../values.js";
import type { PlainValue } from "../values.js";

/**
 * Elements are stored row by row: the one at row r and column c is data[r * cols + c].
 */
interface NumericArray {
  rows: number;
  cols: number;
  data: number[];
}

/**
 * Coefficients stand in the order of the x columns; estimate reverses them for output. For the
 * exponential forms ys holds ln y, so predict and the residuals work on the log scale.
 */
interface RegressionFit {
  coefficients: number[];
  constant: number;
  k: number;
  n: number;
  xRows: number[][];
  ys: number[];
  withConstant: boolean;
}

/** An argument as an array of numbers: an error element is returned, any other non-number is #VALUE!. */
function numericArray(args: readonly FormulaNode[], i: number, ctx: EvalContext): NumericArray | FormulaError {
  const v = argReference(args, i, ctx);
  if (v instanceof FormulaError) return v;
  const a = toArray(v, ctx.source);
  const data: number[] = [];
  // The first offending element in row order decides which error comes back.
  for (const e of a.data as PlainValue[]) {
    if (e instanceof FormulaError) return e;
    if (typeof e !== "number") return errorValues.VALUE;
    data.push(e);
  }
  return { rows: a.rows, cols: a.cols, data };
}

/** Solves A·x = r by Gauss–Jordan elimination with partial pivoting; undefined when singular. */
function solve(matrix: readonly (readonly number[])[], rhs: readonly number[]): number[] | undefined {
  const k = rhs.length;
  // Copying the rows while appending the right side leaves the caller's matrix intact;
  // inverseDiagonal relies on this when it solves the same matrix repeatedly.
  const a = matrix.map((row, i) => [...row, rhs[i]!]);
  for (let col = 0; col < k; col++) {
    let pivot = col;
    for (let r = col + 1; r < k; r++) if (Math.abs(a[r]![col]!) > Math.abs(a[pivot]![col]!)) pivot = r;
    // Two equal x columns 1 to 5 give the matrix [[10, 10], [10, 10]]; the first step leaves 10 -
    // 10 = 0 as the second pivot, and fit turns the undefined into #NUM!.
    if (Math.abs(a[pivot]![col]!) < 1e-300) return undefined;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    const p = a[col]!;
    for (let r = 0; r < k; r++) {
      if (r === col) continue;
      const row = a[r]!;
      const factor = row[col]! / p[col]!;
      if (factor === 0) continue;
      // Columns left of col are already zero in the pivot row, so the update can start at col; it
      // must run to k inclusive to carry the right side along.
      for (let c = col; c <= k; c++) row[c]! -= factor * p[c]!;
    }
  }
  // Rows above and below each pivot were cleared, so the matrix is diagonal here and no back
  // substitution is needed.
  return a.map((row, i) => row[k]! / row[i]!);
}

/** The x rows of the fit (one array per observation), or the shape error. */
function xRowsOf(ys: NumericArray, xs: NumericArray | undefined): number[][] | FormulaError {
  const n = ys.data.length;
  // Without x values the observations are numbered 1, 2, 3 and so on.
  if (!xs) return Array.from({ length: n }, (_, i) => [i + 1]);
  // Tested before orientation, so a row such as {1,2,3,4,5} can serve as the single variable for a
  // column of five y values.
  if (xs.data.length === n) return xs.data.map((x) => [x]);
  // With y in one column, an observation is a row of x and a variable is a column; otherwise the
  // roles are swapped and x needs one column per y value.
  if (ys.cols === 1) {
    if (xs.rows !== n) return errorValues.REF;
    return Array.from({ length: n }, (_, r) => xs.data.slice(r * xs.cols, (r + 1) * xs.cols));
  }
  if (xs.cols !== n) return errorValues.REF;
  return Array.from({ length: n }, (_, c) => Array.from({ length: xs.rows }, (_, r) => xs.data[r * xs.cols + c]!));
}

/**
 * Solves the normal equations on deviations from the means, which takes the constant out of the
 * system and leaves a k by k matrix. Without a constant the means stay 0, and the same loops fit
 * through the origin. A single observation fitted with a constant has zero deviations and so ends
 * in #NUM!.
 */
function fit(xRows: number[][], ys: number[], withConstant: boolean): RegressionFit | FormulaError {
  const n = ys.length;
  const k = xRows[0]?.length ?? 0;
  if (n === 0 || k === 0) return errorValues.VALUE;
  const means = new Array<number>(k).fill(0);
  let my = 0;
  if (withConstant) {
    for (let i = 0; i < n; i++) {
      my += ys[i]!;
      for (let j = 0; j < k; j++) means[j]! += xRows[i]![j]!;
    }
    my /= n;
    for (let j = 0; j < k; j++) means[j]! /= n;
  }
  const a = Array.from({ length: k }, () => new Array<number>(k).fill(0));
  const r = new Array<number>(k).fill(0);
  for (let i = 0; i < n; i++) {
    const x = xRows[i]!;
    const dy = ys[i]! - my;
    for (let p = 0; p < k; p++) {
      const dp = x[p]! - means[p]!;
      r[p]! += dp * dy;
      for (let q = 0; q < k; q++) a[p]![q]! += dp * (x[q]! - means[q]!);
    }
  }
  const coefficients = solve(a, r);
  if (!coefficients) return errorValues.NUM;
  let constant = 0;
  if (withConstant) {
    constant = my;
    // The fitted plane passes through the means, which gives the constant: 5.8 - 1.5 * 3 = 1.3.
    for (let j = 0; j < k; j++) constant -= coefficients[j]! * means[j]!;
  }
  return { coefficients, constant, k, n, xRows, ys, withConstant };
}

/**
 * For an exponential fit the result is still ln y; predictions applies Math.exp afterwards.
 */
function predict(f: RegressionFit, x: readonly number[]): number {
  let s = f.constant;
  for (let j = 0; j < f.k; j++) s += f.coefficients[j]! * x[j]!;
  return s;
}

/** The known data, the x rows and the fit shared by the four functions. */
function prepare(
  args: readonly FormulaNode[],
  ctx: EvalContext,
  constIndex: number,
  exponential: boolean,
): { ys: NumericArray; fit: RegressionFit } | FormulaError {
  // Arguments are checked in a fixed order, which decides the error when several are wrong: y
  // values, x values, shapes, signs for the logarithm, then the constant flag.
  const ys = numericArray(args, 0, ctx);
  if (ys instanceof FormulaError) return ys;
  let xs: NumericArray | undefined;
  if (!argOmitted(args, 1)) {
    const x = numericArray(args, 1, ctx);
    if (x instanceof FormulaError) return x;
    xs = x;
  }
  const rows = xRowsOf(ys, xs);
  if (rows instanceof FormulaError) return rows;
  let values = ys.data;
  if (exponential) {
    // Must precede Math.log, which would give -Infinity for 0 and NaN for a negative y.
    if (values.some((y) => y <= 0)) return errorValues.NUM;
    values = values.map(Math.log);
  }
  let withConstant = true;
  // The flag's position differs by caller: index 2 for LINEST and LOGEST, index 3 for TREND and
  // GROWTH, whose third argument is the new x values. Omitted means a constant is fitted.
  if (!argOmitted(args, constIndex)) {
    const c = argBoolean(args, constIndex, ctx);
    if (c instanceof FormulaError) return c;
    withConstant = c;
  }
  const f = fit(rows, values, withConstant);
  return f instanceof FormulaError ? f : { ys, fit: f };
}

/** Diagonal of the inverse of XᵀX (the design with a column of ones when fitted with a constant). */
function inverseDiagonal(f: RegressionFit): number[] {
  const p = f.k + (f.withConstant ? 1 : 0);
  // The ones go last, so the constant's entry is at index k. Unlike in fit, the x values are not
  // centred here, because the constant needs its own standard error.
  const design = f.xRows.map((x) => (f.withConstant ? [...x, 1] : x));
  const m = Array.from({ length: p }, (_, i) => Array.from({ length: p }, (_, j) => design.reduce((s, row) => s + row[i]! * row[j]!, 0)));
  return Array.from({ length: p }, (_, t) => {
    // Solving against the t-th unit vector yields column t of the inverse, of which element t is
    // kept. For x = 1 to 5 with a constant the matrix is [[55, 15], [15, 5]] with determinant 50,
    // so the diagonal is 0.1 and 1.1.
    const z = solve(m, Array.from({ length: p }, (_, i) => (i === t ? 1 : 0)));
    return z ? z[t]! : NaN;
  });
}

/**
 * Builds LINEST or LOGEST: prepare does the fit, and the statistics are worked out only when the
 * fourth argument is true.
 */
function estimate(exponential: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 1 || args.length > 4) return errorValues.VALUE;
    const prepared = prepare(args, ctx, 2, exponential);
    if (prepared instanceof FormulaError) return prepared;
    const f = prepared.fit;
    let stats = false;
    if (!argOmitted(args, 3)) {
      const s = argBoolean(args, 3, ctx);
      if (s instanceof FormulaError) return s;
      stats = s;
    }
    // LOGEST reports y = b * m^x, so the log-scale slopes and constant are exponentiated; the
    // standard errors below stay on the log scale.
    const out = exponential ? Math.exp : (x: number) => x;
    // The last x column comes first and the constant last: for B1:C5 the -0.583 belongs to C and
    // the 2.083 to B.
    const first: PlainValue[] = [...f.coefficients.slice().reverse().map(out), out(f.constant)];
    const cols = f.k + 1;
    if (!stats) return new ArrayValue(1, cols, first);
    // Without a constant the sums are taken about 0, so they add up to the sum of y squared:
    // 189.16 + 5.84 = 195 for A1:A5.
    const yBar = f.withConstant ? f.ys.reduce((s, y) => s + y, 0) / f.n : 0;
    let ssResid = 0;
    let ssReg = 0;
    for (let i = 0; i < f.n; i++) {
      const yHat = predict(f, f.xRows[i]!);
      ssResid += (f.ys[i]! - yHat) ** 2;
      ssReg += (yHat - yBar) ** 2;
    }
    // Five observations with two variables and a constant leave 2; with one variable and no
    // constant they leave 4.
    const df = f.n - f.k - (f.withConstant ? 1 : 0);
    const se = Math.sqrt(ssResid / df);
    const diag = inverseDiagonal(f);
    // diag is in x order while the first row is reversed, hence the mirrored index; map serves
    // only to get k entries.
    const errors: PlainValue[] = f.coefficients.map((_, j) => Math.sqrt(diag[f.k - 1 - j]!) * se);
    errors.push(f.withConstant ? Math.sqrt(diag[f.k]!) * se : errorValues.NA);
    // k is at least 1, so cols is at least 2 and the pairs passed here fit; wider blocks are
    // filled up with #N/A.
    const row = (...values: PlainValue[]): PlainValue[] => [...values, ...new Array<PlainValue>(cols - values.length).fill(errorValues.NA)];
    // A perfect fit makes F infinite: shown as #NUM! as for no degrees of freedom.
    const fStat = df === 0 ? errorValues.NUM : finiteOrNum(ssReg / f.k / (ssResid / df));
    // The values are laid out row by row, so this order fixes the five rows of the result.
    const data = [...first, ...errors, ...row(ssReg / (ssReg + ssResid), se), ...row(fStat, df), ...row(ssReg, ssResid)];
    return new ArrayValue(5, cols, data);
  };
}

function predictions(exponential: boolean): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 1 || args.length > 4) return errorValues.VALUE;
    const prepared = prepare(args, ctx, 3, exponential);
    if (prepared instanceof FormulaError) return prepared;
    const { ys, fit: f } = prepared;
    // Without new x values the fit is evaluated at its own observations and the answer takes the
    // shape of the known y values.
    let points = f.xRows;
    let shape: { rows: number; cols: number } = ys;
    if (!argOmitted(args, 2)) {
      const nx = numericArray(args, 2, ctx);
      if (nx instanceof FormulaError) return nx;
      // One variable leaves no orientation to settle: new x values of any shape are predicted one
      // by one and the result keeps their shape.
      if (f.k === 1) {
        points = nx.data.map((x) => [x]);
        shape = nx;
      } else if (ys.cols === 1) {
        // With several variables the new x values must be oriented like the known ones. {6,5} is
        // one observation of B and C: 1.4167 + 2.0833 * 6 - 0.5833 * 5 = 11.
        if (nx.cols !== f.k) return errorValues.REF;
        points = Array.from({ length: nx.rows }, (_, r) => nx.data.slice(r * nx.cols, (r + 1) * nx.cols));
      } else {
        if (nx.rows !== f.k) return errorValues.REF;
        points = Array.from({ length: nx.cols }, (_, c) => Array.from({ length: nx.rows }, (_, r) => nx.data[r * nx.cols + c]!));
      }
    }
    const values = points.map((x) => (exponential ? Math.exp(predict(f, x)) : predict(f, x)));
    // With several variables shape is still that of the known y values; when the number of
    // predictions differs from it, they are returned as one column.
    if (shape.rows * shape.cols === values.length) return new ArrayValue(shape.rows, shape.cols, values);
    return new ArrayValue(values.length, 1, values);
  };
}

export const regressionFunctions: Readonly<Record<string, FunctionImpl>> = {
  LINEST: estimate(false),
  LOGEST: estimate(true),
  TREND: predictions(false),
  GROWTH: predictions(true),
};
