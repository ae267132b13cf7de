// Registration helpers shared by the function families.

import type { FormulaNode } from "../ast.js";
import { argNumber } from "../arguments.js";
import { liftCall } from "../evaluator.js";
import type { EvalContext, LiftSpec } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";

const everyPosition: LiftSpec = { at: () => true };

/**
 * The implementation applied element by element over array arguments at the
 * positions that take one value (every position unless `at` says otherwise).
 */
export function lifted(impl: FunctionImpl, at?: (position: number) => boolean, lazy = false): FunctionImpl {
  const spec: LiftSpec = at ? { at, lazy } : everyPosition;
  return (args: readonly FormulaNode[], ctx: EvalContext): FormulaValue => liftCall(impl, spec, args, ctx);
}

/** Longest text a function may build; longer results are #VALUE!. */
export const TEXT_LIMIT = 32767;

/** The text when it is within the limit, else #VALUE!. */
export function boundedText(text: string): FormulaValue {
  return text.length > TEXT_LIMIT ? errorValues.VALUE : text;
}

/** Whether a call's argument count lies within min and max; the family checks it on top of the table. */
export function countIn(args: readonly FormulaNode[], min: number, max: number): boolean {
  return args.length >= min && args.length <= max;
}

/** `count` numbers read in order with `argNumber`, trailing absent ones from `defaults`; the first error wins. */
export function readNumbers(args: readonly FormulaNode[], ctx: EvalContext, count: number, defaults: readonly number[] = []): number[] | FormulaError {
  const out: number[] = [];
  const firstDefault = count - defaults.length;
  for (let i = 0; i < count; i++) {
    const n = argNumber(args, i, ctx, i >= firstDefault ? defaults[i - firstDefault]! : 0);
    if (n instanceof FormulaError) return n;
    out.push(n);
  }
  return out;
}
