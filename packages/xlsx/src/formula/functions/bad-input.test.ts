/*
 * Drives the registered functions with wrong argument counts, hostile values and enormous sizes,
 * and demands an ordinary returned value instead of an exception. The names under test come from
 * the library itself once the index module has been imported, so a newly registered function joins
 * the loops without being listed here. The first tests call implementations directly with literal
 * nodes, while the two tables send whole formula texts through `run`. Elapsed time is compared
 * only after the work returns, so it catches slow answers but cannot interrupt a call.
 */
import { describe, expect, it } from "vitest";
import type { FormulaNode } from "../ast.js";
import type { EvalContext } from "../evaluator.js";
import { FunctionLibrary, arityError, functionArity } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import { SheetCells, run } from "./test-cells.js";
import "../index.js";

// Every function of the families, whatever it is given, answers with a value
// in bounded time: wrong counts are #VALUE!, nothing throws.

const OTHER_FAMILIES = new Set([":", " ", ",", "ANCHORARRAY", "SINGLE", "SUM", "SUMPRODUCT"]);
/**
 * Read once while the module loads, so a name registered after that would escape the loops.
 */
const names = [...FunctionLibrary.keys()].filter((n) => !OTHER_FAMILIES.has(n) && !n.startsWith("T_") && !n.startsWith("TEST"));

const ctx: EvalContext = { source: new SheetCells().set(0, "A1", 1), sheet: 0, row: 5, col: 5, array: false };
const num = (value: number): FormulaNode => ({ kind: "number", value });

describe("bad input to the function families", () => {
  it("covers the families' functions", () => {
    // Guards the loops below, which would pass without testing anything if the library were empty.
    expect(names.length).toBeGreaterThan(150);
  });

  it("each function refuses counts outside its range itself, even when called past the table", () => {
    const refusals: string[] = [];
    for (const name of names) {
      const arity = functionArity(name);
      if (!arity) continue;
      const impl = FunctionLibrary.get(name)!;
      // Only the counts just outside the range are tried: a range of 2 to 3 gives calls with 4 and
      // with 1. A minimum of 0 has no count below it.
      const counts = [arity.max + 1];
      if (arity.min > 0) counts.push(arity.min - 1);
      for (const count of counts) {
        const v = impl(Array.from({ length: count }, () => num(1)), ctx);
        // Compared by identity, so an equal-looking error built elsewhere is still reported.
        if (v !== arityError(name)) refusals.push(`${name} with ${count}: ${String(v)}`);
      }
    }
    expect(refusals).toEqual([]);
  });

  it("texts, errors, huge and negative numbers give values, never exceptions", () => {
    const hostile: FormulaNode[] = [
      { kind: "string", value: "abc" },
      { kind: "error", error: errorValues.REF },
      num(1e308),
      num(-1e308),
      num(1e15),
      num(-1),
      num(2 ** 53),
      { kind: "missing" },
      { kind: "boolean", value: true },
    ];
    const thrown: string[] = [];
    const t0 = performance.now();
    for (const name of names) {
      const arity = functionArity(name);
      // Three arguments, pulled into the declared range and capped at 4: a range of 1 to 2 gives
      // 2, one of 4 to 5 gives 4, and a function without a declared range gets 2.
      const count = Math.min(arity ? Math.max(arity.min, Math.min(arity.max, 3)) : 2, 4);
      const impl = FunctionLibrary.get(name)!;
      for (const h of hostile)
        for (let at = 0; at < count; at++) {
          // One position at a time is hostile and the rest are 2, so a refused first argument
          // cannot hide how a later one is handled. Three positions and nine hostile values make
          // 27 calls.
          const args = Array.from({ length: count }, (_, i) => (i === at ? h : num(2)));
          try {
            const v = impl(args, ctx);
            // NaN and undefined would otherwise slip through as results, so they are recorded
            // beside the exceptions.
            if (v === undefined || (typeof v === "number" && Number.isNaN(v) && name !== "NOW")) thrown.push(`${name}: ${String(v)}`);
          } catch (e) {
            thrown.push(`${name}(${args.map((a) => JSON.stringify(a)).join(",")}): ${String(e)}`);
          }
        }
    }
    expect(thrown).toEqual([]);
    expect(performance.now() - t0).toBeLessThan(20_000);
  });

  // Most rows ask for a size or count that must be refused before any work is done in proportion
  // to it. SUBSTITUTE differs: "aaa" has no such distant occurrence, so the text comes back
  // unchanged.
  it.each([
    ["REPT(\"ab\",1E+300)", "#VALUE!"],
    ["COMBIN(1E+15,5E+14)", "#NUM!"],
    ["PERMUT(1E+9,1E+9)", "#NUM!"],
    ["FACTDOUBLE(1E+9)", "#NUM!"],
    ["MUNIT(1E+300)", "#NUM!"],
    ["SEQUENCE(1E+300,1E+300)", "#NUM!"],
    ["BASE(1,2,1E+9)", "#NUM!"],
    ["FIXED(1,1E+300)", "#VALUE!"],
    ["CHAR(1E+300)", "#VALUE!"],
    ["ROMAN(1E+300)", "#VALUE!"],
    ["DATE(2000,1E+15,1)", "#NUM!"],
    ["EDATE(1,1E+15)", "#NUM!"],
    ["EOMONTH(1,-1E+15)", "#NUM!"],
    ["WEEKDAY(1E+300)", "#NUM!"],
    ["YEAR(1E+300)", "#NUM!"],
    ["DATEDIF(1,1E+300,\"D\")", "#NUM!"],
    ["SUBSTITUTE(\"aaa\",\"a\",\"b\",1E+300)", "aaa"],
    ["DEC2BIN(1E+300)", "#NUM!"],
    ["BITLSHIFT(1,1E+300)", "#NUM!"],
    ["SUBTOTAL(1E+300,A1)", "#VALUE!"],
    ["AGGREGATE(9,1E+300,A1)", "#VALUE!"],
    ["GAMMA(1E+300)", "#NUM!"],
    ["TIME(1E+308,1E+308,1E+308)", "#NUM!"],
  ])("%s gives %s", (text, expected) => {
    const t0 = performance.now();
    const v = run(text, new SheetCells().set(0, "A1", 1));
    expect(v).toBe(expected);
    expect(performance.now() - t0).toBeLessThan(10_000);
  });

  // Each formula holds two different errors, so the answer reveals which argument was examined
  // first. DATE(1/0,NA(),1) must give #DIV/0!; converting the month before checking the year would
  // give #N/A.
  it.each([
    ["DATE(1/0,NA(),1)", "#DIV/0!"],
    ["MID(NA(),1/0,1)", "#N/A"],
    ["MID(\"a\",1/0,NA())", "#DIV/0!"],
    ["FIND(1/0,NA())", "#DIV/0!"],
    ["SEARCH(\"a\",NA(),1/0)", "#N/A"],
    ["SUBSTITUTE(\"a\",NA(),1/0)", "#N/A"],
    ["REPLACE(\"a\",NA(),1/0,\"x\")", "#N/A"],
    ["ATAN2(NA(),1/0)", "#N/A"],
    ["DATEDIF(1,NA(),1/0)", "#N/A"],
    ["AGGREGATE(NA(),1/0,A1)", "#N/A"],
    ["SUBTOTAL(1/0,NA())", "#DIV/0!"],
    ["SEQUENCE(1,NA(),1/0)", "#N/A"],
    ["TEXT(NA(),1/0)", "#N/A"],
    ["FIXED(NA(),1/0)", "#N/A"],
    ["FIXED(1,NA(),1/0)", "#N/A"],
    ["ROMAN(1/0,NA())", "#DIV/0!"],
    ["BASE(NA(),1/0)", "#N/A"],
    ["DECIMAL(NA(),1/0)", "#N/A"],
    ["DEC2BIN(NA(),1/0)", "#N/A"],
    ["TEXTJOIN(NA(),1/0,\"a\")", "#N/A"],
    ["IFS(NA(),1/0)", "#N/A"],
    ["LARGE(NA(),1/0)", "#N/A"],
    ["SERIESSUM(NA(),1/0,1,1)", "#N/A"],
    ["MMULT(NA(),1/0)", "#N/A"],
  ])("%s gives the first error in reading order, %s", (text, expected) => {
    expect(run(text, new SheetCells().set(0, "A1", 1))).toBe(expected);
  });

  it("results are shared error constants", () => {
    const v = run("SQRTPI(-1)");
    expect(v).toBe("#NUM!");
    // `run` shows an error as text, so the shared object can only be observed by calling the
    // implementation itself.
    const impl = FunctionLibrary.get("SQRTPI")!;
    expect(impl([num(-1)], ctx)).toBe(errorValues.NUM);
    expect(impl([num(-1)], ctx) instanceof FormulaError).toBe(true);
  });
});
