// The IS functions, each on the single value of its argument.

import type { FormulaNode } from "../ast.js";
import type { FunctionImpl } from "../library.js";
import { argNumber, argValue } from "../arguments.js";
import type { EvalContext } from "../evaluator.js";
import { FormulaError, errorValues, isTrueError } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { lifted } from "./lifting.js";

/**
 * Hands the argument's value to the predicate even when it is an error, which is how ISERROR and
 * ISNA can answer true instead of passing the error on. Only a wrong argument count gives #VALUE!.
 */
function valueTest(test: (v: PlainValue) => boolean) {
  return lifted((args: readonly FormulaNode[], ctx: EvalContext): FormulaValue => {
    if (args.length !== 1) return errorValues.VALUE;
    return test(argValue(args, 0, ctx));
  });
}

function parityTest(odd: boolean) {
  return lifted((args: readonly FormulaNode[], ctx: EvalContext): FormulaValue => {
    if (args.length !== 1) return errorValues.VALUE;
    const n = argNumber(args, 0, ctx);
    // Unlike the value tests, an error ends the call here, so ISEVEN("x") is #VALUE! and not
    // false.
    if (n instanceof FormulaError) return n;
    // The fraction goes first, then the sign, because -3 % 2 is -1 in JavaScript. For -2.5:
    // truncated to -2, made 2, remainder 0, so ISEVEN gives true.
    return (Math.abs(Math.trunc(n)) % 2 === 1) === odd;
  });
}

/** The family's entries of the function library, by name. */
export const informationFunctions: Readonly<Record<string, FunctionImpl>> = {
  ISNUMBER: valueTest((v) => typeof v === "number"),
  ISTEXT: valueTest((v) => typeof v === "string"),
  ISNONTEXT: valueTest((v) => typeof v !== "string"),
  ISLOGICAL: valueTest((v) => typeof v === "boolean"),
  ISBLANK: valueTest((v) => v === null),
  ISERROR: valueTest(isTrueError),
  ISERR: valueTest((v) => isTrueError(v) && v !== errorValues.NA),
  ISNA: valueTest((v) => v === errorValues.NA),
  ISEVEN: parityTest(false),
  ISODD: parityTest(true),
};
