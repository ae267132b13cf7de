// Lookups wake narrowly: a formula that searched a column is recomputed when
// a cell it found, or a cell that now holds its key, changes; a lookup that
// does not report stays woken by any change of its columns.
import { describe, expect, it } from "vitest";
import { argNumber, argValue, toCalcValue } from "../formula/arguments.js";
import { evaluateFormula } from "../formula/evaluator.js";
import { registerFunctions } from "../formula/library.js";
import type { FunctionImpl } from "../formula/library.js";
import { reportLookup } from "../formula/lookup-report.js";
import { ReferenceValue, errorValues } from "../formula/values.js";
import type { FormulaValue } from "../formula/values.js";
import type { CellSpec } from "./test-book.js";
import { testBook } from "./test-book.js";

// Exact-match stand-ins that search the first column of their range: VLOOKUP
// reports what it found; HLOOKUP, like the real one, reports nothing.
function exactLookup(report: boolean): FunctionImpl {
  return (args, ctx): FormulaValue => {
    const sought = argValue(args, 0, ctx);
    const range = evaluateFormula(args[1]!, ctx);
    const index = argNumber(args, 2, ctx);
    if (!(range instanceof ReferenceValue) || typeof index !== "number") return errorValues.VALUE;
    const key = toCalcValue(sought);
    for (let r = range.r0; r <= range.r1; r++) {
      if (toCalcValue(ctx.source.read(range.sheet, r, range.c0)) !== key) continue;
      const returned = { sheet: range.sheet, row: r, col: range.c0 + index - 1 };
      if (report) reportLookup(ctx, range, sought, false, { row: r, returned });
      return ctx.source.read(returned.sheet, returned.row, returned.col) ?? null;
    }
    if (report) reportLookup(ctx, range, sought, false, { row: -1 });
    return errorValues.NA;
  };
}
registerFunctions({ VLOOKUP: exactLookup(true), HLOOKUP: exactLookup(false) });

function lookupBook(fn: string) {
  const cells: Record<string, CellSpec> = { F1: `=${fn}("k50",B1:C100,2,0)`, G1: "=F1+1" };
  for (let r = 1; r <= 100; r++) {
    cells[`B${r}`] = `k${r}`;
    cells[`C${r}`] = r * 10;
  }
  return testBook([cells]);
}

describe("waking lookups", () => {
  it.each([
    ["an unrelated key cell changes", "B3", "zz", false, 500],
    ["the returned cell changes", "C50", 7, true, 7],
    ["the found key cell changes", "B50", "gone", true, errorValues.NA],
    ["an earlier cell takes the key", "B7", "K50", true, 70],
    ["a cell of another column changes", "D50", 1, false, 500],
  ])("VLOOKUP: when %s, it is recomputed: %s", (_what, cell, value, recomputed, result) => {
    const book = lookupBook("VLOOKUP");
    expect(book.get("F1")).toBe(500);
    const before = book.writer.engine.work.computes;
    book.put(cell, value);
    book.writer.recalc();
    expect(book.writer.engine.work.computes - before > 0).toBe(recomputed);
    expect(book.get("F1")).toBe(result);
  });

  it("keeps a lookup that does not report woken by any change of its columns", () => {
    const book = lookupBook("HLOOKUP");
    expect(book.get("F1")).toBe(500);
    const before = book.writer.engine.work.computes;
    book.put("B3", "zz");
    book.writer.recalc();
    expect(book.writer.engine.work.computes - before).toBe(1);
    book.put("C50", 9);
    book.writer.recalc();
    expect([book.get("F1"), book.get("G1")]).toEqual([9, 10]);
  });

  it("orders a lookup after the formulas of the column it searches", () => {
    const book = testBook([{ A1: 1, B1: '="k"&A1', C1: 5, F1: '=VLOOKUP("k2",B1:C1,2,0)' }]);
    expect(book.get("F1")).toBe(errorValues.NA);
    book.put("A1", 2);
    book.writer.recalc();
    expect(book.get("F1")).toBe(5);
  });
});
