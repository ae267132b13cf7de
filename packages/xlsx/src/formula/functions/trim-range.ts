// TRIMRANGE and the trim-reference operators, which cut empty outer rows and
// columns off a reference or array, and the refusal of 3-D references by the
// functions that cannot take one.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted } from "../arguments.js";
import { evaluateFormula } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import { FunctionLibrary, registerFunctions } from "../library.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, FormulaError, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { arrayContext } from "./dynamic-arrays.js";

/** Bit 1 cuts empty lines at the start, bit 2 at the end. */
const LEADING = 1;
const TRAILING = 2;

interface Box {
  r0: number;
  c0: number;
  r1: number;
  c1: number;
}

function grow(box: Box | undefined, r: number, c: number): Box {
  if (!box) return { r0: r, c0: c, r1: r, c1: c };
  if (r < box.r0) box.r0 = r;
  if (r > box.r1) box.r1 = r;
  if (c < box.c0) box.c0 = c;
  if (c > box.c1) box.c1 = c;
  return box;
}

/** The range cut by the row and column modes; #REF! when nothing in it is non-empty. */
export function trimValue(value: FormulaValue, rowMode: number, colMode: number, ctx: EvalContext): FormulaValue {
  if (value instanceof ReferenceValue) {
    // Only the part inside the sheet's used extent is looked at.
    const ext = ctx.source.extent(value.sheet);
    const r1 = Math.min(value.r1, ext.rows - 1);
    const c1 = Math.min(value.c1, ext.cols - 1);
    let box: Box | undefined;
    if (r1 >= value.r0 && c1 >= value.c0) {
      ctx.source.scan(value.sheet, value.r0, value.c0, r1, c1, (row, col, v) => {
        if (v !== null && v !== undefined && row >= value.r0 && row <= r1 && col >= value.c0 && col <= c1) box = grow(box, row, col);
      });
    }
    if (!box) return errorValues.REF;
    const b: Box = box;
    return new ReferenceValue(
      value.sheet,
      rowMode & LEADING ? b.r0 : value.r0,
      colMode & LEADING ? b.c0 : value.c0,
      rowMode & TRAILING ? b.r1 : value.r1,
      colMode & TRAILING ? b.c1 : value.c1,
    );
  }
  if (value instanceof ArrayValue) {
    let box: Box | undefined;
    for (let r = 0; r < value.rows; r++) for (let c = 0; c < value.cols; c++) if (value.data[r * value.cols + c] !== null) box = grow(box, r, c);
    if (!box) return errorValues.REF;
    const b: Box = box;
    const r0 = rowMode & LEADING ? b.r0 : 0;
    const r1 = rowMode & TRAILING ? b.r1 : value.rows - 1;
    const c0 = colMode & LEADING ? b.c0 : 0;
    const c1 = colMode & TRAILING ? b.c1 : value.cols - 1;
    const data: PlainValue[] = [];
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) data.push(value.data[r * value.cols + c] ?? null);
    return new ArrayValue(r1 - r0 + 1, c1 - c0 + 1, data);
  }
  return value;
}

function trimMode(args: readonly FormulaNode[], i: number, ctx: EvalContext): number | FormulaError {
  if (argOmitted(args, i)) return 3;
  const n = argNumber(args, i, ctx);
  if (n instanceof FormulaError) return n;
  const mode = Math.trunc(n);
  return mode < 0 || mode > 3 ? errorValues.VALUE : mode;
}

const trimRange: FunctionImpl = (args, ctx) => {
  if (args.length < 1 || args.length > 3) return errorValues.VALUE;
  const rows = trimMode(args, 1, ctx);
  if (rows instanceof FormulaError) return rows;
  const cols = trimMode(args, 2, ctx);
  if (cols instanceof FormulaError) return cols;
  return trimValue(evaluateFormula(args[0]!, arrayContext(ctx)), rows, cols, ctx);
};

function trimOperator(mode: number): FunctionImpl {
  return (args, ctx) => (args.length !== 1 ? errorValues.VALUE : trimValue(evaluateFormula(args[0]!, arrayContext(ctx)), mode, mode, ctx));
}

/** The family's entries of the function library, by name. */
export const trimRangeFunctions: Readonly<Record<string, FunctionImpl>> = {
  TRIMRANGE: trimRange,
  _TRO_ALL: trimOperator(LEADING | TRAILING),
  _TRO_LEADING: trimOperator(LEADING),
  _TRO_TRAILING: trimOperator(TRAILING),
};

/** Functions (and the intersection operator, " ") that give an error for an argument written as a 3-D reference. */
const THREE_D_REFUSALS: readonly (readonly [string, FormulaError])[] = [
  ...["INDEX", "ROWS", "COLUMNS", "ROW", "COLUMN", "AREAS", "N", "T", "SUBTOTAL", "GCD", "LCM", "IMSUM", " "].map((n) => [n, errorValues.VALUE] as const),
  ...["MODE", "MODE.SNGL", "MODE.MULT"].map((n) => [n, errorValues.REF] as const),
];

const refusing = new WeakSet<FunctionImpl>();

/** Wraps the refusing functions; run once every family is registered. A name not registered is left alone. */
export function refuseThreeDReferences(): void {
  for (const [name, error] of THREE_D_REFUSALS) {
    const impl = FunctionLibrary.get(name);
    if (!impl || refusing.has(impl)) continue;
    const wrapped: FunctionImpl = (args, ctx) => (args.some((a) => a.kind === "span") ? error : impl(args, ctx));
    refusing.add(wrapped);
    registerFunctions({ [name]: wrapped });
  }
}
