// The reference operators (range, intersection, union) and the spill and
// single-value marks, registered as ordinary library entries.

import { argReference } from "./arguments.js";
import { evaluateFormula, implicitIntersect } from "./evaluator.js";
import { registerFunctions } from "./library.js";
import { BadReference, FormulaError, MultiAreaReference, ReferenceValue, errorValues } from "./values.js";
import type { FormulaValue } from "./values.js";
import { maxOf, minOf, pushAll } from "../package/spread-free.js";

/**
 * Brings any argument to a list of areas, so the operators below handle single and multi-area
 * references alike. Errors pass through unchanged and a plain value gives #VALUE!.
 */
function areasOf(v: FormulaValue): readonly ReferenceValue[] | FormulaError {
  if (v instanceof FormulaError) return v;
  if (v instanceof ReferenceValue) return [v];
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof MultiAreaReference) return v.areas;
  return errorValues.VALUE;
}

// The keys match the call names the parser gives to these operators, so a renamed key would leave
// its operator without an implementation.
registerFunctions({
  ":": (args, ctx) => {
    if (args.length !== 2) return errorValues.VALUE;
    const a = areasOf(argReference(args, 0, ctx));
    if (a instanceof FormulaError) return a;
    const b = areasOf(argReference(args, 1, ctx));
    if (b instanceof FormulaError) return b;
    const all = [...a, ...b];
    const sheet = all[0]!.sheet;
    if (all.some((r) => r.sheet !== sheet)) return errorValues.VALUE;
    // The result is the smallest rectangle around all areas, including cells in neither operand:
    // A1:B2 joined with D4 gives A1:D4.
    return new ReferenceValue(
      sheet,
      minOf(all.map((r) => r.r0)),
      minOf(all.map((r) => r.c0)),
      maxOf(all.map((r) => r.r1)),
      maxOf(all.map((r) => r.c1)),
    );
  },
  " ": (args, ctx) => {
    if (args.length !== 2) return errorValues.VALUE;
    const a = areasOf(argReference(args, 0, ctx));
    if (a instanceof FormulaError) return a;
    const b = areasOf(argReference(args, 1, ctx));
    if (b instanceof FormulaError) return b;
    const out: ReferenceValue[] = [];
    for (const x of a)
      for (const y of b) {
        // One pair on different sheets fails the whole intersection, even if another pair
        // overlaps.
        if (x.sheet !== y.sheet) return errorValues.VALUE;
        // The overlap runs from the larger start to the smaller end. For A1:B3 and B2:C5 that is
        // rows 1 to 2 and column 1, so B2:B3; a start beyond its end means no overlap.
        const r0 = Math.max(x.r0, y.r0);
        const c0 = Math.max(x.c0, y.c0);
        const r1 = Math.min(x.r1, y.r1);
        const c1 = Math.min(x.c1, y.c1);
        if (r0 <= r1 && c0 <= c1) out.push(new ReferenceValue(x.sheet, r0, c0, r1, c1));
      }
    if (out.length === 0) return errorValues.NULL;
    return out.length === 1 ? out[0]! : new MultiAreaReference(out);
  },
  ",": (args, ctx) => {
    // Areas are kept in argument order and not merged, so a cell in two of them appears twice.
    const out: ReferenceValue[] = [];
    for (let i = 0; i < args.length; i++) {
      const a = areasOf(argReference(args, i, ctx));
      if (a instanceof FormulaError) return a;
      pushAll(out, a);
    }
    if (out.some((r) => r.sheet !== out[0]!.sheet)) return errorValues.VALUE;
    return out.length === 1 ? out[0]! : new MultiAreaReference(out);
  },
  ANCHORARRAY: (args, ctx) => {
    if (args.length !== 1) return errorValues.VALUE;
    const v = argReference(args, 0, ctx);
    if (v instanceof FormulaError) return v;
    if (!(v instanceof ReferenceValue)) return errorValues.REF;
    // Only the top-left cell is looked up as the spill's anchor. A source without spill support,
    // or a cell with no spill, gives #REF!.
    const area = ctx.source.spill?.(v.sheet, v.r0, v.c0);
    if (!area) return errorValues.REF;
    return new ReferenceValue(v.sheet, area.r0, area.c0, area.r1, area.c1);
  },
  SINGLE: (args, ctx) => {
    if (args.length !== 1) return errorValues.VALUE;
    // The argument is evaluated in full first and then reduced for the formula's own context.
    return implicitIntersect(evaluateFormula(args[0]!, ctx), ctx);
  },
});
