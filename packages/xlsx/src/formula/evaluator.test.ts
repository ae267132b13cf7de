/*
 * Exercises formula evaluation from text to value over a small in-memory workbook. `run` parses a
 * formula at a cell and evaluates it at that same cell, ending in the reduction a cell applies to
 * its result; tests that need the value before that reduction call `evaluateFormula`, `toArray`,
 * `broadcast` or `liftCall` directly. Rows and columns are 0-based in code but 1-based in formula
 * text, so row 4 means A5. Errors compared with `toBe` must be the shared `errorValues` objects,
 * not equal copies.
 */
import { describe, expect, it } from "vitest";
import {
  ArrayValue,
  MAX_CALL_DEPTH,
  MultiAreaReference,
  PictureValue,
  ReferenceValue,
  binaryOperator,
  broadcast,
  errorValues,
  evaluateAt,
  evaluateFormula,
  implicitIntersect,
  liftCall,
  parseFormula,
  registerFunctions,
  toArray,
  argNumber,
  arrayArgumentContext,
  storedFormulaMode,
} from "./index.js";
import type { EvalContext, EvalMode, FormulaValue } from "./index.js";
import { MemorySource } from "./test-support.js";

const sheets = (name: string) => ["Sheet1", "Sheet2", "Sheet3"].indexOf(name);

/**
 * Built anew on each call, so read counters and defined names do not leak between tests. On the
 * first sheet A1:A10 holds 10 to 100, which lets a result tell the row it came from; B1 is the
 * text "7", not a number.
 */
function source(): MemorySource {
  const s = new MemorySource();
  for (let r = 1; r <= 10; r++) s.set(0, `A${r}`, r * 10);
  s.set(0, "B1", "7").set(0, "B2", true).set(0, "B3", errorValues.DIV0).set(0, "C1", "text");
  s.set(1, "A1", 1).set(2, "A1", 2);
  return s;
}

/**
 * The same row and column go to the parser and to `evaluateAt`, because relative references are
 * kept as offsets from the formula's cell; with different positions A1 would name another cell.
 * `mode` wins over `array`, and with neither the formula is dynamic. The default column 5 is F,
 * outside the filled columns.
 */
function run(text: string, opts: { row?: number; col?: number; sheet?: number; array?: boolean; mode?: EvalMode; src?: MemorySource } = {}): FormulaValue {
  const src = opts.src ?? source();
  const ast = parseFormula(text, { row: opts.row ?? 0, col: opts.col ?? 5, sheets });
  return evaluateAt(ast, src, opts.sheet ?? 0, opts.row ?? 0, opts.col ?? 5, opts.mode ?? opts.array ?? false);
}

describe("implicit intersection", () => {
  // Row 4 lies within A1:A10 and reads A5, which is 50; row 19 lies outside and gives #VALUE!. The
  // formula's own row number also counts when the area is on another sheet. A3:D3 fails because
  // column F is not within A to D.
  it.each([
    ["A1:A10", 4, 0, 50],
    ["A1:A10", 19, 0, errorValues.VALUE],
    ["Sheet1!A1:A10", 4, 1, 50],
    ["Sheet1!A1:A10", 12, 1, errorValues.VALUE],
    ["A3:D3", 0, 0, errorValues.VALUE],
    ["A3", 7, 0, 30],
    ["@A1:A10", 2, 0, 30],
    ["@{5,6}", 0, 0, 5],
  ])("%s in row %i of sheet %i", (text, row, sheet, expected) => {
    expect(run(text, { row, sheet })).toBe(expected);
  });

  // Column 1 picks B1, which is 2; the formula's row 5 plays no part for a one-row area.
  it("a one-row reference takes the formula's column", () => {
    const src = new MemorySource().set(0, "A1", 1).set(0, "B1", 2).set(0, "C1", 3);
    expect(run("A1:C1", { row: 5, col: 1, src })).toBe(2);
  });

  // Several areas give #VALUE! even when the list holds just one single-cell area, and an array
  // without elements reduces to an empty value rather than an error.
  it("non-plain values reduce to their errors", () => {
    const ctx = { source: source(), sheet: 0, row: 0, col: 0, array: false } satisfies EvalContext;
    expect(implicitIntersect(new MultiAreaReference([new ReferenceValue(0, 0, 0, 0, 0)]), ctx)).toBe(errorValues.VALUE);
    expect(implicitIntersect(new ArrayValue(0, 0, []), ctx)).toBeNull();
  });
});

describe("legacy formulas intersect their reference operands", () => {
  // A grid with A1:J1 = 1..10 and B1:B10 = 10, 20, ... so each cell tells where it was read.
  function grid(): MemorySource {
    // A7:J7 holds 1 to 10, L1:L10 holds 10 to 100 and B15 holds -0.4.
    const s = new MemorySource();
    for (let c = 0; c < 10; c++) s.set(0, `${String.fromCharCode(65 + c)}7`, c + 1);
    for (let r = 1; r <= 10; r++) s.set(0, `L${r}`, r * 10);
    s.set(0, "B15", -0.4);
    return s;
  }
  // In the first case column 9 is J, so legacy mode computes 10 * -0.4 = -4, while broadcasting
  // starts at A7 with 1 * -0.4. Column 10 is K, outside G7:J7, hence #VALUE!. Array constants are
  // not intersected: {1,2} times L3 gives {30,60}, of which a legacy cell shows 30.
  it.each([
    // formula, row, col (0-based), legacy answer, dynamic answer (top-left of the broadcast)
    ["A7:J7*B15", 58, 9, -4, -0.4],
    ["C7+G7:J7", 22, 10, errorValues.VALUE, 10],
    ["-A7:J7", 30, 3, -4, -1],
    ["L1:L10/10", 4, 0, 5, 1],
    ["L1:L10&\"\"", 11, 0, errorValues.VALUE, "10"],
    ["{1,2}*L1:L10", 2, 0, 30, 10],
    ["(L1:L10,A7)*1", 2, 0, errorValues.VALUE, errorValues.VALUE],
  ])("%s at row %i column %i", (text, row, col, legacy, dynamic) => {
    const src = grid();
    expect(run(text, { row, col, mode: "legacy", src })).toBe(legacy);
    const broadcast = run(text, { row, col, mode: "dynamic", src });
    expect(broadcast instanceof ArrayValue ? broadcast.data[0] : broadcast).toBe(dynamic);
  });

  it("array formulas broadcast, and an array argument clears the intersection below it", () => {
    const src = grid();
    const whole = run("L1:L3*2", { row: 0, col: 0, mode: "array", src }) as ArrayValue;
    expect(whole.data).toEqual([20, 40, 60]);
    // TESTTOTAL evaluates its argument under `arrayArgumentContext`, so L1:L3*2 broadcasts to 20,
    // 40, 60 and sums to 120 even in a legacy formula. Row 8 lies outside L1:L3; had the
    // intersection stayed on, the product would be #VALUE! and the total 0.
    registerFunctions({
      TESTTOTAL: (args, ctx) => {
        const v = toArray(evaluateFormula(args[0]!, arrayArgumentContext(ctx)), ctx.source);
        return v.data.reduce<number>((sum, x) => sum + (typeof x === "number" ? x : 0), 0);
      },
      TESTNEG1: (args, ctx) => {
        const n = argNumber(args, 0, ctx);
        return typeof n === "number" ? -n : n;
      },
    });
    expect(run("TESTTOTAL(L1:L3*2)", { row: 8, col: 0, mode: "legacy", src })).toBe(120);
    // A one-value argument takes the intersection instead of lifting over the area.
    const call = (args: Parameters<typeof liftCall>[2], ctx: EvalContext) => evaluateFormula({ kind: "call", name: "TESTNEG1", args }, ctx);
    // With `intersect` set, row 3 reduces the area to L4, which is 40, and the function runs once;
    // without it the function runs once per cell.
    const at = { source: src, sheet: 0, row: 3, col: 0, array: false } satisfies EvalContext;
    expect(liftCall(call, { at: () => true }, [parseFormula("L1:L10")], { ...at, intersect: true })).toBe(-40);
    expect((liftCall(call, { at: () => true }, [parseFormula("L1:L10")], at) as ArrayValue).data).toHaveLength(10);
  });

  // Only a `t` attribute equal to `array` counts, in either quote style and at any position among
  // the attributes; a shared formula is legacy like an ordinary one.
  it.each([
    ["", "legacy"],
    ['t="shared" ref="A1:A3" si="0"', "legacy"],
    ['t="array" ref="A1:A3"', "array"],
    ["t='array'", "array"],
    ['aca="false" t="array" ref="B2"', "array"],
  ])("a formula stored with attributes %j is %s", (attrs, mode) => {
    expect(storedFormulaMode(attrs)).toBe(mode);
  });
});

describe("operators and broadcasting", () => {
  it("a row and a column broadcast to a 2 x 3 array", () => {
    const v = run("{1,2,3}+{10;20}") as ArrayValue;
    expect([v.rows, v.cols, v.data]).toEqual([2, 3, [11, 12, 13, 21, 22, 23]]);
  });

  // Only a side of length 1 repeats. Widths 2 and 3 give a result 3 wide whose last element has no
  // left partner; the second half shows the same for rows.
  it("arrays of different widths give #N/A where one side has no element", () => {
    const v = run("{1,2}+{1,2,3}") as ArrayValue;
    expect(v.data).toEqual([2, 4, errorValues.NA]);
    const w = broadcast(ArrayValue.of([[1], [2]]), ArrayValue.of([[1], [2], [3]]), (a, b) => (a as number) * (b as number));
    expect(w.data).toEqual([1, 4, errorValues.NA]);
  });

  it("a range in arithmetic is read whole", () => {
    const v = run("A1:A3*2") as ArrayValue;
    expect(v.data).toEqual([20, 40, 60]);
  });

  // Several cases pin down order. Unary minus binds tighter than `^`, so -2^2 is 4. C1+B3 gives
  // the error stored in B3 because both operands are checked for errors before text is converted,
  // which would give #VALUE!. Numbers sort before text and text before booleans. An empty cell
  // equals both 0 and "". A product that overflows to infinity becomes #NUM!.
  it.each([
    ["1+2*3", 7],
    ["-2^2", 4],
    ["2^-1", 0.5],
    ["10%", 0.1],
    ["1/0", errorValues.DIV0],
    ["0^0", errorValues.NUM],
    ["(-8)^(1/3)", errorValues.NUM],
    ["B1+1", 8],
    ["B2+1", 2],
    ["C1+1", errorValues.VALUE],
    ["B3+C1", errorValues.DIV0],
    ["C1+B3", errorValues.DIV0],
    ['"a"="A"', true],
    ["1<\"a\"", true],
    ['"a"<TRUE', true],
    ["0.1+0.2=0.3", true],
    ['1&"x"&TRUE', "1xTRUE"],
    ["1E+300*1E+300", errorValues.NUM],
    ["Z99=0", true],
    ['Z99=""', true],
    ["#N/A+1", errorValues.NA],
    ["+C1", "text"],
  ])("%s = %s", (text, expected) => {
    expect(run(text)).toBe(expected);
  });

  // The two pictures hold separate byte arrays, so only their shared key can make them equal.
  it("pictures compare by key and are #VALUE! in arithmetic", () => {
    const p = new PictureValue(new Uint8Array([1, 2, 3]), "logo");
    const q = new PictureValue(new Uint8Array([1, 2, 3]), "logo");
    expect(binaryOperator("=", p, q)).toBe(true);
    expect(binaryOperator("+", p, 1)).toBe(errorValues.VALUE);
    expect(binaryOperator("&", "x", p)).toBe(errorValues.VALUE);
  });
});

describe("references", () => {
  // Parsed in row 3, A1 means three rows up; evaluated in row 0 that is row -3, outside the grid.
  it("a relative reference that leaves the grid is #REF!", () => {
    const ast = parseFormula("A1", { row: 3, col: 0 });
    expect(evaluateAt(ast, source(), 0, 0, 0)).toBe(errorValues.REF);
  });

  // A:A has more cells than `READ_CAP`, so it is cut to the ten used rows before the column read.
  it("a whole column is clipped to the used extent", () => {
    const src = source();
    const v = run("A:A", { array: true, src }) as ArrayValue;
    expect([v.rows, v.cols]).toEqual([10, 1]);
    expect(v.data[9]).toBe(100);
    expect(src.reads.column).toBe(1);
  });

  // Both reads share one source, so the final counts show that the column did not scan and the 2 x
  // 3 area did not use the column path. C2 is unset and comes back as null.
  it("reads single columns through the fast path and areas with one scan", () => {
    const src = source();
    expect((toArray(new ReferenceValue(0, 0, 0, 4, 0), src).data)).toEqual([10, 20, 30, 40, 50]);
    const area = toArray(new ReferenceValue(0, 0, 0, 1, 2), src);
    expect(area.data).toEqual([10, "7", "text", 20, true, null]);
    expect([src.reads.column, src.reads.scan]).toEqual([1, 1]);
  });

  // 65536 rows by 2 columns is exactly the cap of 131072, which still counts as within it. One
  // more row makes 131074 cells, and the area shrinks to the ten used rows.
  it("the read cap: a 131072-cell area is read whole, a larger one only to the extent", () => {
    const src = source();
    expect(toArray(new ReferenceValue(0, 0, 0, 65535, 1), src).data.length).toBe(131072);
    expect(toArray(new ReferenceValue(0, 0, 0, 65536, 1), src).data.length).toBe(10 * 2);
  });

  // The visit at row 500, column 500 has to be ignored: for this two-column area it would land at
  // index 1500 of a four-element result. An undefined cell is turned into null, which adds as 0.
  it("a source that answers undefined or visits cells outside the area still gives plain values", () => {
    const sloppy = {
      read: () => undefined as unknown as null,
      scan: (_s: number, _r0: number, _c0: number, _r1: number, _c1: number, visit: (r: number, c: number, v: null) => void) => {
        visit(0, 0, undefined as unknown as null);
        visit(500, 500, null);
      },
      extent: () => ({ rows: 10, cols: 10 }),
    };
    expect(evaluateAt(parseFormula("A1"), sloppy, 0, 0, 0)).toBeNull();
    expect(evaluateAt(parseFormula("A1+1"), sloppy, 0, 0, 0)).toBe(1);
    expect((toArray(new ReferenceValue(0, 0, 0, 1, 1), sloppy).data)).toEqual([null, null, null, null]);
  });

  // `evaluateFormula` keeps the list of areas so that a function could read them all; the same
  // text as a cell's result is #VALUE!.
  it("a 3-D span gives one area per sheet", () => {
    const v = evaluateFormula(parseFormula("Sheet1:Sheet3!A1", { sheets }), { source: source(), sheet: 0, row: 0, col: 0, array: false });
    expect(v).toBeInstanceOf(MultiAreaReference);
    expect((v as MultiAreaReference).areas.map((a) => a.sheet)).toEqual([0, 1, 2]);
    expect(run("Sheet1:Sheet3!A1")).toBe(errorValues.VALUE);
  });

  // The two areas in the second case meet at A3, which is 30; areas that do not meet give #NULL!.
  // The last case joins A1:A2 and A4 into A1:A4, which row 3 intersects at A4, which is 40.
  it("reference operators: range, intersection, union", () => {
    expect(run("A2:INDEX0 A3", { row: 0 })).toBe(errorValues.NAME);
    expect(run("(A1:A5 A3:C3)")).toBe(30);
    expect(run("A1:B2 C3:D4")).toBe(errorValues.NULL);
    expect(run("(A1,A2)")).toBe(errorValues.VALUE);
    expect(run("(A1:A2):A4", { row: 3 })).toBe(40);
  });

  // The defined name gives 20 * 2 = 40. A local binding of 5 hides it, so the second result is 6.
  // Scope keys must be upper case, since the lookup upper-cases the name first.
  it("names: local scope first, then defined names, else #NAME?", () => {
    const src = source();
    src.names.set("RATE", parseFormula("$A$2*2"));
    expect(run("Rate+1", { src })).toBe(41);
    const ctx: EvalContext = { source: src, sheet: 0, row: 0, col: 0, array: false, scope: new Map([["RATE", 5]]) };
    expect(evaluateFormula(parseFormula("rate+1"), ctx)).toBe(6);
    expect(run("Unknown")).toBe(errorValues.NAME);
  });

  // Each pass through the name adds to the same depth count as function calls. At the limit #CALC!
  // is returned, and every pending +1 hands that error on.
  it("a defined name that refers to itself ends in #CALC!, not a stack overflow", () => {
    const src = source();
    src.names.set("LOOP", parseFormula("Loop+1"));
    expect(run("Loop", { src })).toBe(errorValues.CALC);
  });
});

describe("calls", () => {
  // TESTID evaluates its argument in its own context and returns it unchanged, so nesting it adds
  // call depth and nothing else.
  registerFunctions({
    TESTNEG: (args, ctx) => {
      const n = argNumber(args, 0, ctx);
      return typeof n === "number" ? -n : n;
    },
    TESTINF: () => Infinity,
    TESTID: (args, ctx) => (args[0] ? evaluateFormula(args[0], ctx) : null),
  });

  // The argument count is checked before the implementation runs, so the ABS body here never sees
  // a missing argument. TESTINF's infinity is turned into #NUM! after the call returns.
  it("unknown functions give #NAME?, non-finite results #NUM!, wrong counts #VALUE!", () => {
    expect(run("NOSUCH(1)")).toBe(errorValues.NAME);
    expect(run("TESTINF()")).toBe(errorValues.NUM);
    registerFunctions({ ABS: (args, ctx) => Math.abs(argNumber(args, 0, ctx) as number) });
    expect(run("ABS(-2)")).toBe(2);
    expect(run("ABS(1,2)")).toBe(errorValues.VALUE);
    expect(run("ABS()")).toBe(errorValues.VALUE);
  });

  // The function sees one element at a time, and the result keeps the argument's shape. The
  // literal 5 cannot produce an array, so the call goes straight through and gives -5 rather than
  // a 1 x 1 array.
  it("lifts a single-value function over an array argument", () => {
    const call = (args: Parameters<typeof liftCall>[2], ctx: EvalContext) => evaluateFormula({ kind: "call", name: "TESTNEG", args }, ctx);
    const ctx: EvalContext = { source: source(), sheet: 0, row: 0, col: 0, array: true };
    const v = liftCall(call, { at: () => true }, [parseFormula("{1,2;3,4}")], ctx) as ArrayValue;
    expect([v.rows, v.cols, v.data]).toEqual([2, 2, [-1, -2, -3, -4]]);
    const r = liftCall(call, { at: () => true }, [parseFormula("A1:A3")], ctx) as ArrayValue;
    expect(r.data).toEqual([-10, -20, -30]);
    expect(liftCall(call, { at: () => true }, [parseFormula("5")], ctx)).toBe(-5);
  });

  // The second formula nests 999 calls, just inside the limit. It runs after the refused one and
  // so also shows that the depth count returned to zero.
  it("10,000 nested calls end in #CALC! at the depth limit instead of overflowing", () => {
    const deep = "TESTID(".repeat(10_000) + "1" + ")".repeat(10_000);
    expect(run(deep)).toBe(errorValues.CALC);
    const ok = "TESTID(".repeat(MAX_CALL_DEPTH - 1) + "1" + ")".repeat(MAX_CALL_DEPTH - 1);
    expect(run(ok)).toBe(1);
  });

  // Operators are walked on an explicit stack and do not count as call depth, so these go far past
  // `MAX_CALL_DEPTH`. The sum is 10,000 times 10, and an odd number of minus signs, 10,001, leaves
  // -1.
  it("a 10,000-term chain of + evaluates", () => {
    const text = Array.from({ length: 10_000 }, () => "A1").join("+");
    expect(run(text)).toBe(100_000);
    const sub = "-".repeat(10_001) + "1";
    expect(run(sub)).toBe(-1);
    expect(run("(".repeat(10_000) + "2" + ")".repeat(10_000))).toBe(2);
  });
});
