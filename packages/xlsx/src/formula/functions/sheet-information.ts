// TYPE, ERROR.TYPE, ISFORMULA, SHEET and SHEETS: what a value or reference is, and where.
// Deliberate choice: TYPE takes no argument too.

import type { FormulaNode } from "../ast.js";
import { argReference } from "../arguments.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, BadReference, FormulaError, LambdaValue, MultiAreaReference, PictureValue, ReferenceValue, errorNumber, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";

/**
 * PictureValue is tested before FormulaError, so a value that is both counts as a picture.
 * Whatever passes the other tests, numbers included, is 1.
 */
function typeCode(v: PlainValue): number {
  if (v instanceof PictureValue) return 128;
  if (v instanceof FormulaError) return 16;
  if (typeof v === "string") return 2;
  if (typeof v === "boolean") return 4;
  return 1;
}

/**
 * Reads the top-left cell; callers use it after checking that the reference is a single cell.
 */
function cellValue(ref: ReferenceValue, ctx: EvalContext): PlainValue {
  return ctx.source.read(ref.sheet, ref.r0, ref.c0);
}

const type: FunctionImpl = (args, ctx) => {
  if (args.length > 1) return errorValues.VALUE;
  if (args.length === 0) return 1;
  const v = argReference(args, 0, ctx);
  // A broken reference is reported as an error value, 16, rather than passed on as an error.
  if (v instanceof BadReference) return 16;
  if (v instanceof ArrayValue || v instanceof MultiAreaReference) return 64;
  // One cell is judged by its content, while a larger range counts as an array, 64, whatever it
  // holds.
  if (v instanceof ReferenceValue) return v.r0 === v.r1 && v.c0 === v.c1 ? typeCode(cellValue(v, ctx)) : 64;
  if (v instanceof LambdaValue) return 64;
  return typeCode(v);
};

const errorType: FunctionImpl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const v = argReference(args, 0, ctx);
  let value: FormulaValue = v;
  if (v instanceof BadReference) value = errorValues.REF;
  else if (v instanceof ReferenceValue && v.r0 === v.r1 && v.c0 === v.c1) value = cellValue(v, ctx);
  // A range of several cells was not read above and is still a reference here, so it answers #N/A
  // like any value that is not an error. Pictures are excluded explicitly.
  if (!(value instanceof FormulaError) || value instanceof PictureValue) return errorValues.NA;
  const n = errorNumber(value);
  // An error for which errorNumber gives 0 has no number to show and answers #N/A.
  return n === 0 ? errorValues.NA : n;
};

const isFormula: FunctionImpl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const v = argReference(args, 0, ctx);
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof FormulaError) return v;
  if (!(v instanceof ReferenceValue)) return errorValues.VALUE;
  // For a range the top-left cell decides. A source without formulaText yields undefined, so the
  // answer is FALSE.
  return ctx.source.formulaText?.(v.sheet, v.r0, v.c0) !== undefined;
};

function sheetOf(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length > 1) return errorValues.VALUE;
  // Sheet indexes count from 0 and SHEET from 1, hence the + 1 here and below.
  if (args.length === 0 || args[0]!.kind === "missing") return ctx.sheet + 1;
  const v = argReference(args, 0, ctx);
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof ReferenceValue) return v.sheet + 1;
  // The first area decides; with no areas the sheet of the formula itself is used.
  if (v instanceof MultiAreaReference) return (v.areas[0]?.sheet ?? ctx.sheet) + 1;
  if (v instanceof FormulaError) return v;
  if (typeof v === "string") {
    // A text is looked up as a sheet name. An unknown name, or a source without sheetIndex,
    // becomes -1 and so #N/A.
    const index = ctx.source.sheetIndex?.(v) ?? -1;
    return index < 0 ? errorValues.NA : index + 1;
  }
  return errorValues.NA;
}

function sheetsOf(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length > 1) return errorValues.VALUE;
  // A source that cannot count its sheets is taken to have one.
  if (args.length === 0 || args[0]!.kind === "missing") return ctx.source.sheetCount?.() ?? 1;
  const v = argReference(args, 0, ctx);
  if (v instanceof BadReference) return v.areas.length;
  if (v instanceof FormulaError) return v;
  // A ReferenceValue carries a single sheet index, so it spans one sheet; several areas are
  // answered with 1 as well.
  if (v instanceof ReferenceValue || v instanceof MultiAreaReference) return 1;
  return errorValues.NA;
}

/** The family's entries of the function library, by name. */
export const sheetInformationFunctions: Readonly<Record<string, FunctionImpl>> = {
  TYPE: type,
  "ERROR.TYPE": errorType,
  ISFORMULA: isFormula,
  SHEET: sheetOf,
  SHEETS: sheetsOf,
};
