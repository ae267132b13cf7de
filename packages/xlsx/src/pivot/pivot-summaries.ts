// The summary functions of pivot data cells and subtotals over the values
// that fall in a cell. Only numbers take part in arithmetic here: texts and
// booleans are counted by "count" and nothing else.
import { FormulaError, errorValues, type PlainValue } from "../formula/values.js";

export type PivotSummaryFunction = "sum" | "count" | "average" | "max" | "min" | "product" | "countNums" | "stdDev" | "stdDevp" | "var" | "varp";

export interface PivotFunctionEntry {
  readonly fn: PivotSummaryFunction;
  /** The name the object model uses. */
  readonly objectName: string;
  /** The pivotField flag stem (stem + "Subtotal") and the `t` of a subtotal item or line. */
  readonly stem: string;
  /** The word a subtotal label uses. */
  readonly label: string;
}

export const PivotFunctionTable: readonly PivotFunctionEntry[] = Object.freeze([
  { fn: "sum", objectName: "sum", stem: "sum", label: "Sum" },
  { fn: "count", objectName: "count", stem: "countA", label: "Count" },
  { fn: "average", objectName: "average", stem: "avg", label: "Average" },
  { fn: "max", objectName: "max", stem: "max", label: "Max" },
  { fn: "min", objectName: "min", stem: "min", label: "Min" },
  { fn: "product", objectName: "product", stem: "product", label: "Product" },
  { fn: "countNums", objectName: "countNumbers", stem: "count", label: "Count" },
  { fn: "stdDev", objectName: "standardDeviation", stem: "stdDev", label: "StdDev" },
  { fn: "stdDevp", objectName: "standardDeviationP", stem: "stdDevP", label: "StdDevp" },
  { fn: "var", objectName: "variance", stem: "var", label: "Var" },
  { fn: "varp", objectName: "varianceP", stem: "varP", label: "Varp" },
] as const);

/** [summary function, flag stem] in table order. */
export const SUBTOTAL_STEMS: readonly (readonly [PivotSummaryFunction, string])[] = PivotFunctionTable.map((e) => [e.fn, e.stem] as const);

/** The summary function of a subtotal item or line type (`t`); undefined for "default" and other types. */
export function functionOfSubtotalType(t: string): PivotSummaryFunction | undefined {
  return PivotFunctionTable.find((e) => e.stem === t)?.fn;
}

/** The summary of the values under a function name; an unknown name sums. */
export function summarizePivotValues(values: readonly PlainValue[], fn: string): number | FormulaError {
  if (fn === "count") {
    let count = 0;
    for (const v of values) if (v !== null) count++;
    return count;
  }
  let n = 0;
  let sum = 0;
  for (const v of values) {
    if (typeof v !== "number") continue;
    n++;
    sum += v;
  }
  switch (fn) {
    case "countNums":
      return n;
    case "average":
      return n === 0 ? errorValues.DIV0 : sum / n;
    case "max":
    case "min": {
      if (n === 0) return 0;
      let best = fn === "max" ? -Infinity : Infinity;
      for (const v of values) if (typeof v === "number") best = fn === "max" ? Math.max(best, v) : Math.min(best, v);
      return best;
    }
    case "product": {
      if (n === 0) return 0;
      let product = 1;
      for (const v of values) if (typeof v === "number") product *= v;
      return product;
    }
    case "stdDev":
    case "stdDevp":
    case "var":
    case "varp": {
      const sample = fn === "stdDev" || fn === "var";
      if (n < (sample ? 2 : 1)) return errorValues.DIV0;
      const mean = sum / n;
      let q = 0;
      for (const v of values) if (typeof v === "number") q += (v - mean) ** 2;
      const variance = q / (sample ? n - 1 : n);
      return fn === "var" || fn === "varp" ? variance : Math.sqrt(variance);
    }
    default:
      return sum;
  }
}

/**
 * The summary as a cell shows it: no value when every value is blank (or
 * there is none); else, but for the counts, the first error; else the summary.
 */
export function summaryWithErrors(values: readonly PlainValue[], fn: string, anyValue = values.some((v) => v !== null)): number | FormulaError | null {
  if (!anyValue) return null;
  if (fn !== "count" && fn !== "countNums") for (const v of values) if (v instanceof FormulaError) return v;
  return summarizePivotValues(values, fn);
}
