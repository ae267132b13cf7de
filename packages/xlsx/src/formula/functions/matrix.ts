// Matrix functions: the elimination behind MDETERM and MINVERSE, MMULT and MUNIT.

import type { FormulaNode } from "../ast.js";
import type { FunctionImpl } from "../library.js";
import { argNumber, argReference } from "../arguments.js";
import { toArray } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import { ArrayValue, FormulaError, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";

/** Most cells a matrix function builds. */
const MATRIX_CELL_LIMIT = 1 << 24;

/** The argument's elements in row-major order (a single value is one element). */
export function argElements(args: readonly FormulaNode[], i: number, ctx: EvalContext): PlainValue[] | FormulaError {
  const v = argReference(args, i, ctx);
  if (v instanceof FormulaError) return v;
  return toArray(v, ctx.source).data;
}

/** The argument as a matrix of numbers: an error element is returned, any other non-number is #VALUE!. */
function argMatrix(args: readonly FormulaNode[], i: number, ctx: EvalContext): ArrayValue | FormulaError {
  const v = argReference(args, i, ctx);
  if (v instanceof FormulaError) return v;
  const a = toArray(v, ctx.source);
  for (const e of a.data) {
    // Elements are checked in row-major order and the first bad one decides the result: text ahead
    // of an error element gives #VALUE!, an error ahead of the text gives that error.
    if (e instanceof FormulaError) return e;
    if (typeof e !== "number") return errorValues.VALUE;
  }
  return a;
}

/**
 * Gaussian elimination with partial pivoting over an n x n matrix: the
 * determinant, and the inverse when asked (undefined for a singular matrix).
 */
export function eliminate(matrix: readonly (readonly number[])[], wantInverse: boolean): { determinant: number; inverse?: number[][] } {
  const n = matrix.length;
  // For the inverse each row is extended by the same row of the identity, so the operations that
  // reduce the left half build the inverse in the right half. Rows are copied either way, which
  // leaves the caller's matrix untouched by the in-place updates below.
  const rows = matrix.map((row, r) => (wantInverse ? [...row, ...Array.from({ length: n }, (_, c) => (c === r ? 1 : 0))] : [...row]));
  const width = wantInverse ? 2 * n : n;
  let determinant = 1;
  for (let e = 0; e < n; e++) {
    let pivotRow = e;
    for (let r = e + 1; r < n; r++) if (Math.abs(rows[r]![e]!) > Math.abs(rows[pivotRow]![e]!)) pivotRow = r;
    const pivot = rows[pivotRow]![e]!;
    // The largest remaining entry of this column is 0, so the matrix is singular. {1,2;2,4} ends
    // here, as its second column reduces to 2 - 0.5 * 4 = 0.
    if (pivot === 0) return { determinant: 0 };
    if (pivotRow !== e) {
      [rows[e], rows[pivotRow]] = [rows[pivotRow]!, rows[e]!];
      // Swapping two rows flips the sign. {1,2;3,4} swaps once, so the product runs -1 * 3 * (2 -
      // 4 / 3) = -2.
      determinant = -determinant;
    }
    determinant *= pivot;
    const p = rows[e]!;
    // The determinant needs zeros only below the pivot. The inverse also needs them above it, so
    // that the left half ends up diagonal.
    for (let r = wantInverse ? 0 : e + 1; r < n; r++) {
      if (r === e) continue;
      const row = rows[r]!;
      // Taken before the loop below, whose first step overwrites row[e].
      const factor = row[e]! / pivot;
      if (factor === 0) continue;
      // The pivot row is already 0 in the columns before e, so starting at e loses nothing.
      for (let c = e; c < width; c++) row[c]! -= factor * p[c]!;
    }
  }
  if (!wantInverse) return { determinant };
  // Pivot rows were never scaled to 1, so each right half is still divided by its own diagonal
  // entry.
  const inverse = rows.map((row, r) => row.slice(n).map((x) => x / row[r]!));
  return { determinant, inverse };
}

function squareMatrix(args: readonly FormulaNode[], ctx: EvalContext): number[][] | FormulaError {
  if (args.length !== 1) return errorValues.VALUE;
  const a = argMatrix(args, 0, ctx);
  if (a instanceof FormulaError) return a;
  if (a.rows !== a.cols) return errorValues.VALUE;
  return Array.from({ length: a.rows }, (_, r) => a.data.slice(r * a.cols, (r + 1) * a.cols) as number[]);
}

function mdeterm(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  const m = squareMatrix(args, ctx);
  return m instanceof FormulaError ? m : eliminate(m, false).determinant;
}

function minverse(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  const m = squareMatrix(args, ctx);
  if (m instanceof FormulaError) return m;
  const { inverse } = eliminate(m, true);
  if (!inverse) return errorValues.NUM;
  // A pivot close to 0 passes the singularity test but can overflow the quotients, which counts as
  // having no inverse.
  if (inverse.some((row) => row.some((x) => !Number.isFinite(x)))) return errorValues.NUM;
  return ArrayValue.of(inverse);
}

function mmult(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length !== 2) return errorValues.VALUE;
  const a = argMatrix(args, 0, ctx);
  if (a instanceof FormulaError) return a;
  const b = argMatrix(args, 1, ctx);
  if (b instanceof FormulaError) return b;
  // The size is checked before the result array is allocated.
  if (a.cols !== b.rows || a.rows * b.cols > MATRIX_CELL_LIMIT) return errorValues.VALUE;
  const data: PlainValue[] = new Array(a.rows * b.cols);
  for (let r = 0; r < a.rows; r++)
    for (let c = 0; c < b.cols; c++) {
      let s = 0;
      for (let k = 0; k < a.cols; k++) s += (a.data[r * a.cols + k] as number) * (b.data[k * b.cols + c] as number);
      // Only the overflowing cell becomes #NUM!; the other cells keep their sums.
      data[r * b.cols + c] = Number.isFinite(s) ? s : errorValues.NUM;
    }
  return new ArrayValue(a.rows, b.cols, data);
}

function munit(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length !== 1) return errorValues.VALUE;
  const size = argNumber(args, 0, ctx);
  if (size instanceof FormulaError) return size;
  const n = Math.trunc(size);
  if (n < 1) return errorValues.VALUE;
  // The limit admits n up to 4096, whose square is exactly 1 << 24.
  if (n * n > MATRIX_CELL_LIMIT) return errorValues.NUM;
  const data: PlainValue[] = new Array(n * n).fill(0);
  for (let i = 0; i < n; i++) data[i * n + i] = 1;
  return new ArrayValue(n, n, data);
}

/** The family's entries of the function library, by name. */
export const matrixFunctions: Readonly<Record<string, FunctionImpl>> = { MDETERM: mdeterm, MINVERSE: minverse, MMULT: mmult, MUNIT: munit };
