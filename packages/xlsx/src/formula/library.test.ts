/*
 * Registers a few small functions under T_ names and runs them from formula text, so the argument
 * accessors, the numeric, text and paired wrappers and the flattening walk are tested as a real
 * call uses them. Registration runs at module load, before the first test, and writes into the one
 * shared registry. A formula is parsed, evaluated against a small in-memory sheet and compared
 * with a value or an error. The arity cases ask the table directly and evaluate nothing.
 */
import { describe, expect, it } from "vitest";
import {
  FunctionArityTable,
  arityAllows,
  argBoolean,
  argNumber,
  argOmitted,
  argText,
  collectNumbers,
  errorValues,
  evaluateAt,
  forEachArgValue,
  functionArity,
  numericFunction,
  oneNumberFunction,
  pairedSum,
  parseFormula,
  registerFunctions,
  textFunction,
  toCalcValue,
  PictureValue,
} from "./index.js";
import type { EvalContext, FunctionImpl, PlainValue } from "./index.js";
import { MemorySource } from "./test-support.js";

/**
 * A1:B2 holds the numbers 1 to 4, filled down the columns, so a row-by-row walk reads 1, 3, 2, 4.
 * Column C holds a text and a boolean, which an area sum skips, and column D holds two different
 * errors, so a test can tell which one came first.
 */
function src(): MemorySource {
  return new MemorySource()
    .set(0, "A1", 1)
    .set(0, "A2", 2)
    .set(0, "B1", 3)
    .set(0, "B2", 4)
    .set(0, "C1", "5")
    .set(0, "C2", true)
    .set(0, "D1", errorValues.NA)
    .set(0, "D2", errorValues.DIV0);
}

// Test registrations exercising the frame; the real families come with their own modules.
const sumLike: FunctionImpl = (args, ctx) => {
  // The result is either the list of numbers or an error, and the error is passed on as the
  // function's value.
  const ns = collectNumbers(args, ctx);
  return Array.isArray(ns) ? ns.reduce((a, b) => a + b, 0) : ns;
};
const joinLike: FunctionImpl = (args, ctx) => {
  let out = "";
  let err: PlainValue = null;
  forEachArgValue(
    args,
    ctx,
    (v) => {
      // Errors are recognised as objects with a code. Returning false ends the walk, so the first
      // error is the one kept.
      if (v instanceof Object && "code" in v) {
        err = v;
        return false;
      }
      out += String(v);
      return true;
    },
    false,
  );
  // Text gathered before the error is dropped; an empty text survives because only null gives way
  // here.
  return err ?? out;
};
registerFunctions({
  T_SUM: sumLike,
  T_JOIN: joinLike,
  T_SQRT: oneNumberFunction(Math.sqrt, (x) => x >= 0),
  T_COT: oneNumberFunction((x) => 1 / Math.tan(x), undefined, errorValues.DIV0),
  // The trailing list supplies defaults for the last arguments, so T_ADD3(1,2) adds 1 + 2 + 100.
  T_ADD3: (args, ctx) => numericFunction(args, ctx, 3, (a, b, c) => a + b + c, [100]),
  T_CAT: (args, ctx) => textFunction(args, ctx, args.length, (...t) => t.join("|")),
  T_X2MY2: (args, ctx) => pairedSum(args, ctx, (x, y) => x * x - y * y),
  T_ARGS: (args, ctx) => {
    // The 9 is the default for a missing number. An empty first argument counts as omitted too,
    // yet reads as 0 and not as 9.
    const parts = [argOmitted(args, 0), argNumber(args, 0, ctx, 9), argText(args, 1, ctx), argBoolean(args, 2, ctx)];
    return parts.map((p) => (typeof p === "object" && p ? (p as { code: string }).code : String(p))).join(",");
  },
});

/**
 * The formula sits in column index 10, clear of the data in columns A to D.
 */
const run = (text: string, s = src()) => evaluateAt(parseFormula(text, { row: 0, col: 10 }), s, 0, 0, 10);

describe("arity table", () => {
  it("is read whole and applies group sizes", () => {
    // Counts the table's rows, not the function names in them.
    expect(FunctionArityTable).toHaveLength(39);
    expect(functionArity("GETPIVOTDATA")).toEqual({ min: 2, max: 254, group: 2, groupStart: 3 });
    expect(functionArity("ODDFYIELD")).toEqual({ min: 8, max: 9, group: 1, groupStart: undefined });
    const cases: [string, number, boolean][] = [
      ["PI", 0, true],
      ["PI", 1, false],
      ["SUM", 0, false],
      ["SUM", 255, true],
      ["SUM", 256, false],
      ["IFS", 2, true],
      ["IFS", 3, false],
      ["IFS", 4, true],
      ["SUMIFS", 4, false],
      ["SUMIFS", 5, true],
      ["LET", 3, true],
      ["LET", 4, false],
      ["NOT.IN.TABLE", 40, true],
    ];
    // Name and count stand on both sides so that a failure shows which case broke.
    for (const [name, count, ok] of cases) expect([name, count, arityAllows(name, count)]).toEqual([name, count, ok]);
  });
});

describe("argument accessors", () => {
  it.each([
    ["T_ARGS()", "true,9,,false"],
    ["T_ARGS(,1,0)", "true,0,1,false"],
    ["T_ARGS(TRUE,TRUE,1)", "false,1,TRUE,true"],
    ['T_ARGS("2.5",1.5,"true")', "false,2.5,1.5,true"],
    ['T_ARGS("x",A1:B2,"no")', "false,#VALUE!,#VALUE!,#VALUE!"],
    ["T_ARGS(D1,D2,D1)", "false,#N/A,#DIV/0!,#N/A"],
  ])("%s reads %s", (text, expected) => {
    expect(run(text)).toBe(expected);
  });

  it("numeric and text wrappers return the first error in reading order", () => {
    expect(run("T_ADD3(1,2)")).toBe(103);
    expect(run("T_ADD3(1,D2,D1)")).toBe(errorValues.DIV0);
    // The comma before the closing bracket adds a fourth, empty argument, which reads as an empty
    // text.
    expect(run('T_CAT(1.5,TRUE,"a",)')).toBe("1.5|TRUE|a|");
    expect(run("T_CAT(1,D1,D2)")).toBe(errorValues.NA);
    expect(run("T_SQRT(-1)")).toBe(errorValues.NUM);
    expect(run("T_SQRT(4)")).toBe(2);
    // The table has no row for T_SQRT and so allows any count; the #VALUE! comes from the
    // one-number wrapper.
    expect(run("T_SQRT(4,1)")).toBe(errorValues.VALUE);
    expect(run("T_COT(0)")).toBe(errorValues.DIV0);
  });
});

describe("flattening", () => {
  it("areas give their numbers; direct arguments are converted", () => {
    // 1 + 2 + 3 + 4; the text "5" and TRUE lie in the area and are skipped, while the next case
    // adds them as direct arguments, 10 + 5 + 1.
    expect(run("T_SUM(A1:C2)")).toBe(10);
    expect(run('T_SUM(A1:C2,"5",TRUE)')).toBe(16);
    expect(run('T_SUM("x")')).toBe(errorValues.VALUE);
    expect(run("T_SUM(A1:D2)")).toBe(errorValues.NA);
    expect(run("T_SUM({1,2;3,4},,A1)")).toBe(11);
  });

  it("a union is walked area by area in strict mode and is one #VALUE! otherwise", () => {
    expect(run("T_SUM((A1,B1))")).toBe(4);
    expect(run("T_JOIN((A1,B1))")).toBe(errorValues.VALUE);
    expect(run("T_JOIN(A1:B2)")).toBe("1324");
  });

  it("paired arrays match by row-major position, else #N/A", () => {
    // The shapes differ, two by two against one by four, but both hold four values: 1, 9, 4 and
    // 16, less four ones.
    expect(run("T_X2MY2(A1:B2,{1,1,1,1})")).toBe(1 + 9 + 4 + 16 - 4);
    expect(run("T_X2MY2(A1:A3,{1,2,3,4})")).toBe(errorValues.NA);
    expect(run("T_X2MY2(A1:A2,D1:D2)")).toBe(errorValues.NA);
    expect(run("T_X2MY2(A1:A2)")).toBe(errorValues.VALUE);
  });

  it("lookup keys fold case and round to 15 digits", () => {
    expect(toCalcValue("AbC")).toBe("abc");
    expect(toCalcValue(0.1 + 0.2)).toBe(0.3);
    expect(toCalcValue(true)).toBe(true);
    expect(toCalcValue(null)).toBeNull();
    expect(toCalcValue(new PictureValue(new Uint8Array([1])))).toBeNull();
  });

  it("evaluation of the context is unchanged by accessors", () => {
    const ctx: EvalContext = { source: src(), sheet: 0, row: 0, col: 0, array: false };
    // Copied first, so a field the accessor overwrote in the context would show in the comparison.
    const before = { ...ctx };
    argNumber([parseFormula("A1:A2")], 0, ctx);
    expect(ctx).toEqual(before);
  });
});
