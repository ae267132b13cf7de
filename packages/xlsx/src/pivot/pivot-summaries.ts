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

/**
 * Running summaries held in columns, one slot per summary, answering every
 * function as `summaryWithErrors` would over the values added to a slot in
 * the same order, without keeping them.
 */
export class PivotSummaryTable {
  private readonly nonBlank: Float64Array;
  private readonly numbers: Float64Array;
  private readonly sum: Float64Array;
  private readonly product: Float64Array;
  private readonly max: Float64Array;
  private readonly min: Float64Array;
  private readonly mean: Float64Array;
  private readonly squares: Float64Array;
  private readonly errors = new Map<number, FormulaError>();
  private readonly tracked: ReadonlySet<string> | undefined;
  private readonly extremes: boolean;
  private readonly products: boolean;
  private readonly spread: boolean;

  /** `functions` names the summaries asked of the table (all when absent): the running parts no function reads are not kept. */
  constructor(slots: number, functions?: Iterable<string>) {
    this.tracked = functions ? new Set(functions) : undefined;
    const asks = (...fns: string[]): boolean => !this.tracked || fns.some((fn) => this.tracked!.has(fn));
    this.extremes = asks("max", "min");
    this.products = asks("product");
    this.spread = asks("stdDev", "stdDevp", "var", "varp");
    const kept = (on: boolean, fill = 0): Float64Array => (on ? new Float64Array(slots).fill(fill) : new Float64Array(0));
    this.nonBlank = new Float64Array(slots);
    this.numbers = new Float64Array(slots);
    this.sum = new Float64Array(slots);
    this.product = kept(this.products, 1);
    this.max = kept(this.extremes, -Infinity);
    this.min = kept(this.extremes, Infinity);
    this.mean = kept(this.spread);
    this.squares = kept(this.spread);
  }

  add(slot: number, v: PlainValue): void {
    if (v === null) return;
    this.nonBlank[slot] = this.nonBlank[slot]! + 1;
    if (typeof v === "number") {
      const n = (this.numbers[slot] = this.numbers[slot]! + 1);
      this.sum[slot] = this.sum[slot]! + v;
      if (this.products) this.product[slot] = this.product[slot]! * v;
      if (this.extremes) {
        if (v > this.max[slot]!) this.max[slot] = v;
        if (v < this.min[slot]!) this.min[slot] = v;
      }
      if (this.spread) {
        // Welford's update keeps the variance without a second pass.
        const delta = v - this.mean[slot]!;
        this.mean[slot] = this.mean[slot]! + delta / n;
        this.squares[slot] = this.squares[slot]! + delta * (v - this.mean[slot]!);
      }
    } else if (v instanceof FormulaError && !this.errors.has(slot)) this.errors.set(slot, v);
  }

  /** The first error, else the sum of the numbers: what a calculated field reads of an input. */
  inputSum(slot: number): PlainValue {
    return this.errors.get(slot) ?? this.sum[slot]!;
  }

  result(slot: number, fn: string): number | FormulaError | null {
    if (this.tracked && fn !== "sum" && fn !== "count" && fn !== "countNums" && fn !== "average" && !this.tracked.has(fn)) throw new Error(`The pivot summary "${fn}" was not kept`);
    const nonBlank = this.nonBlank[slot]!;
    if (nonBlank === 0) return null;
    const n = this.numbers[slot]!;
    if (fn === "count") return nonBlank;
    if (fn === "countNums") return n;
    const error = this.errors.size ? this.errors.get(slot) : undefined;
    if (error) return error;
    switch (fn) {
      case "average":
        return n === 0 ? errorValues.DIV0 : this.sum[slot]! / n;
      case "max":
        return n === 0 ? 0 : this.max[slot]!;
      case "min":
        return n === 0 ? 0 : this.min[slot]!;
      case "product":
        return n === 0 ? 0 : this.product[slot]!;
      case "stdDev":
      case "stdDevp":
      case "var":
      case "varp": {
        const sample = fn === "stdDev" || fn === "var";
        if (n < (sample ? 2 : 1)) return errorValues.DIV0;
        const variance = Math.max(0, this.squares[slot]!) / (sample ? n - 1 : n);
        return fn === "var" || fn === "varp" ? variance : Math.sqrt(variance);
      }
      default:
        return this.sum[slot]!;
    }
  }
}
