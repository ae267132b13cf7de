/*
 * Holds the array-based pivot summaries to fixed results, to the blank and error rules of a cell,
 * and to the formula engine's worksheet functions over generated columns. Errors are reduced to
 * their code before they are compared. The generated columns are drawn in order from one seeded
 * generator while the suite is being set up, so each run compares the same cells, and a change to
 * one draw shifts the sets after it.
 */
import { describe, expect, it } from "vitest";
import { a1CellText, evaluateFormula, parseFormula } from "../formula/index.js";
import { MemorySource } from "../formula/test-support.js";
import { FormulaError, errorValues, type PlainValue } from "../formula/values.js";
import { PivotFunctionTable, functionOfSubtotalType, summarizePivotValues, summaryWithErrors } from "./pivot-summaries.js";

const show = (v: PlainValue): unknown => (v instanceof FormulaError ? v.code : v);

describe("pivot summary functions", () => {
  const texts = ["a", "b", "c"];
  it.each([
    ["average", texts, "#DIV/0!"],
    ["max", texts, 0],
    ["min", texts, 0],
    ["product", texts, 0],
    ["count", texts, 3],
    ["countNums", texts, 0],
    ["sum", [1, "2", true, null, 4], 5],
    ["count", [1, "2", true, null, errorValues.NA], 4],
    ["countNums", [1, "2", true, null, 4], 2],
    ["average", [2, 4, "x"], 3],
    ["stdDev", [5], "#DIV/0!"],
    ["var", [5], "#DIV/0!"],
    ["stdDevp", [5], 0],
    ["varp", [], "#DIV/0!"],
    ["var", [1, 2, 3, 4], 5 / 3],
    ["varp", [1, 2, 3, 4], 1.25],
    ["max", [-3, -1, -2], -1],
    ["min", [3, 1, 2], 1],
    ["product", [2, 3, 4], 24],
    ["no such function", [1, 2], 3],
  ] as [string, PlainValue[], unknown][])("%s of %j gives %s", (fn, values, expected) => {
    const got = show(summarizePivotValues(values, fn));
    // Results such as 5 / 3 are rounded, so numbers are compared to 12 decimals and error codes
    // exactly.
    if (typeof expected === "number") expect(got).toBeCloseTo(expected, 12);
    else expect(got).toBe(expected);
  });

  it.each([
    ["sum", [1, errorValues.NA, 2], "#N/A"],
    ["count", [1, errorValues.NA, 2], 3],
    ["countNums", [1, errorValues.NA, 2], 2],
    ["max", [errorValues.DIV0, errorValues.NA], "#DIV/0!"],
    ["sum", [null, null], null],
    ["count", [], null],
    ["average", ["x"], "#DIV/0!"],
  ] as [string, PlainValue[], unknown][])("as a cell, %s of %j gives %s", (fn, values, expected) => {
    // The first error wins, so max over #DIV/0! and #N/A gives #DIV/0!. The counts pass over
    // errors, and blanks alone or no values at all give null.
    expect(show(summaryWithErrors(values, fn))).toBe(expected);
  });

  it("maps subtotal types to functions through the function table", () => {
    expect(PivotFunctionTable.map((e) => e.stem)).toEqual(["sum", "countA", "avg", "max", "min", "product", "count", "stdDev", "stdDevP", "var", "varP"]);
    // The stems cross over: "countA" is the count of non-blank values, while "count" is the count
    // of numbers.
    expect([functionOfSubtotalType("countA"), functionOfSubtotalType("count"), functionOfSubtotalType("default")]).toEqual(["count", "countNums", undefined]);
  });
});

/** A small deterministic generator, so a failure can be run again. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul and the unsigned shift wrap the state to 32 bits, so the quotient below stays at
    // or above 0 and under 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function generatedValues(random: () => number, length: number): PlainValue[] {
  return Array.from({ length }, () => {
    const pick = random();
    // Eighths are exact in binary, which keeps rounding out of the sums: a draw of 0.9 gives 1000
    // / 8 = 125.
    if (pick < 0.55) return Math.round((random() - 0.4) * 2000) / 8;
    if (pick < 0.7) return `t${Math.floor(random() * 10)}`;
    if (pick < 0.8) return random() < 0.5;
    return null;
  });
}

describe("pivot summaries against the formula engine's functions", () => {
  const functions: [string, string][] = [
    ["sum", "SUM"],
    ["countNums", "COUNT"],
    ["count", "COUNTA"],
    ["average", "AVERAGE"],
    ["max", "MAX"],
    ["min", "MIN"],
    ["product", "PRODUCT"],
    ["stdDev", "STDEV"],
    ["stdDevp", "STDEVP"],
    ["var", "VAR"],
    ["varp", "VARP"],
  ];
  const random = generator(20260101);
  const sets = [0, 1, 2, 3, 5, 8, 13, 40, 120].flatMap((length) => [generatedValues(random, length), generatedValues(random, length)]);

  it.each(functions)("%s agrees with %s over the same cells", (fn, worksheetFunction) => {
    for (const values of sets) {
      const source = new MemorySource();
      values.forEach((v, row) => {
        if (v !== null) source.set(0, a1CellText(row, 0), v);
      });
      // An empty set still needs a valid range, so it reads the blank A1. The formula sits in
      // column F, outside the range it reads.
      const formula = parseFormula(`${worksheetFunction}(A1:A${Math.max(values.length, 1)})`, { row: 0, col: 5 });
      const expected = evaluateFormula(formula, { source, sheet: 0, row: 0, col: 5, array: false });
      const got = summarizePivotValues(values, fn);
      if (typeof expected === "number" && typeof got === "number") expect(got).toBeCloseTo(expected, 9);
      else expect(show(got)).toEqual(show(expected as PlainValue));
    }
  });
});
