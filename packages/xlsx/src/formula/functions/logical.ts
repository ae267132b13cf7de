// Logical functions. IF, IFS, CHOOSE, SWITCH, IFERROR and IFNA evaluate only
// the branch they return, and return it without reduction, so a reference
// stays a reference for an enclosing function.

import type { FormulaNode } from "../ast.js";
import type { FunctionImpl } from "../library.js";
import { argBoolean, argNumber, argOmitted, argValue, forEachArgValue } from "../arguments.js";
import { toBoolean } from "../coercion.js";
import { evaluateFormula } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import { FormulaError, errorValues, isTrueError } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { lifted } from "./lifting.js";

/** A branch argument: an empty one is 0, anything else its unreduced value. */
function branch(args: readonly FormulaNode[], i: number, ctx: EvalContext): FormulaValue {
  // Shared by IF, IFS, IFERROR and IFNA; the caller picks the branch first, so the argument behind
  // `i` is evaluated at most once for each call.
  return argOmitted(args, i) ? 0 : evaluateFormula(args[i]!, ctx);
}

/**
 * A missing third argument and an empty one differ: with a false condition two arguments give
 * FALSE, while a third that is present but empty goes through `branch` and gives 0. An error in
 * the condition is returned before either branch is evaluated.
 */
function ifFunction(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  const condition = argBoolean(args, 0, ctx);
  if (condition instanceof FormulaError) return condition;
  if (condition) return branch(args, 1, ctx);
  return args.length === 2 ? false : branch(args, 2, ctx);
}

/**
 * Conditions sit at even positions and their values at the odd ones after them, hence the even
 * count. The first true condition ends the walk, so an error in a later condition is never met,
 * while an error in an earlier one is the result.
 */
function ifs(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length < 2 || args.length % 2 !== 0) return errorValues.VALUE;
  for (let i = 0; i < args.length; i += 2) {
    const condition = argBoolean(args, i, ctx);
    if (condition instanceof FormulaError) return condition;
    if (condition) return branch(args, i + 1, ctx);
  }
  return errorValues.NA;
}

/**
 * Builds IFERROR and IFNA from one test. The first argument is evaluated once to a plain value and
 * handed back unchanged when the test fails; the fallback is evaluated only when it passes.
 */
function fallbackOn(test: (v: PlainValue) => boolean) {
  return (args: readonly FormulaNode[], ctx: EvalContext): FormulaValue => {
    if (args.length !== 2) return errorValues.VALUE;
    const value = argValue(args, 0, ctx);
    return test(value) ? branch(args, 1, ctx) : value;
  };
}

type Combine = (running: boolean, value: boolean) => boolean;

/**
 * `start` must leave the first combined value as it is: true for `&&`, false for `||` and `!==`.
 * With `!==` the running value is the parity of the TRUE values, so three of them go true, false,
 * true.
 */
function logicalFold(start: boolean, combine: Combine, max = 255) {
  return (args: readonly FormulaNode[], ctx: EvalContext): FormulaValue => {
    if (args.length < 1 || args.length > max) return errorValues.VALUE;
    let running = start;
    // Tells "nothing took part" apart from a real result: without it, AND over empty cells alone
    // would give its start, TRUE, instead of #VALUE!.
    let combined = false;
    let error: FormulaError | undefined;
    forEachArgValue(args, ctx, (v, fromArea) => {
      // Returning true moves on to the next value. Empty values and texts read from an area are
      // passed over, but a text given directly as an argument must convert to a boolean.
      if (v === null || (fromArea && typeof v === "string")) return true;
      const b = toBoolean(v);
      if (b instanceof FormulaError) {
        // Only an error stops the walk. A settled result does not, so a value after a TRUE in OR
        // that cannot be converted still makes the whole call an error.
        error = b;
        return false;
      }
      running = combine(running, b);
      combined = true;
      return true;
    });
    if (error) return error;
    return combined ? running : errorValues.VALUE;
  };
}

function choose(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length < 2 || args.length > 255) return errorValues.VALUE;
  const index = argNumber(args, 0, ctx);
  if (index instanceof FormulaError) return index;
  // CHOOSE(2.9,"a","b") truncates to 2 and picks `args[2]`, "b". The index argument itself fills
  // `args[0]`, so valid choices run from 1 to `args.length - 1`; 0.9 truncates to 0 and is
  // refused.
  const i = Math.trunc(index);
  if (i < 1 || i >= args.length) return errorValues.VALUE;
  return evaluateFormula(args[i]!, ctx);
}

/**
 * Nothing is converted: the number 1 equals neither the text "1" nor TRUE. Only two texts are
 * compared loosely, by ignoring case.
 */
function sameCase(a: PlainValue, b: PlainValue): boolean {
  if (typeof a === "string" && typeof b === "string") return a.toLowerCase() === b.toLowerCase();
  return a === b;
}

function switchFunction(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length < 3 || args.length > 254) return errorValues.VALUE;
  const expression = argValue(args, 0, ctx);
  if (expression instanceof FormulaError) return expression;
  // After the pairs, `i` stands on a lone last argument, the default, or past the end. With four
  // arguments it stops at 3, which is the default; with five it stops at 5, and no match gives
  // #N/A.
  let i = 1;
  for (; i + 1 < args.length; i += 2) {
    if (sameCase(expression, argValue(args, i, ctx))) return evaluateFormula(args[i + 1]!, ctx);
  }
  return i < args.length ? evaluateFormula(args[i]!, ctx) : errorValues.NA;
}

function not(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length !== 1) return errorValues.VALUE;
  const b = argBoolean(args, 0, ctx);
  return b instanceof FormulaError ? b : !b;
}

const constant = (value: PlainValue) => (args: readonly FormulaNode[]): FormulaValue => (args.length === 0 ? value : errorValues.VALUE);

// Lazy lifting: only an array or area in the first argument makes the call
// element-wise (its branches then pair up element by element); otherwise the
// call runs once and evaluates just the branch it returns.
const every = () => true;

/** The family's entries of the function library, by name. */
export const logicalFunctions: Readonly<Record<string, FunctionImpl>> = {
  IF: lifted(ifFunction, every, true),
  IFS: ifs,
  IFERROR: lifted(fallbackOn(isTrueError), every, true),
  IFNA: lifted(fallbackOn((v) => v === errorValues.NA), every, true),
  AND: logicalFold(true, (a, b) => a && b),
  OR: logicalFold(false, (a, b) => a || b),
  XOR: logicalFold(false, (a, b) => a !== b, 254),
  NOT: lifted(not),
  TRUE: constant(true),
  FALSE: constant(false),
  NA: constant(errorValues.NA),
  CHOOSE: lifted(choose, every, true),
  SWITCH: lifted(switchFunction, every, true),
};
