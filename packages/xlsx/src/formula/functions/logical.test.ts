/*
 * Checks the logical functions and the IS tests by running formulas over one small sheet of
 * numbers, texts, errors and a picture. Beyond plain results it establishes which arguments are
 * evaluated at all, using a marker function that counts its own runs. It also compares array
 * conditions in dynamic formulas with the row intersection of legacy ones.
 */
import { describe, expect, it } from "vitest";
import { registerFunctions } from "../library.js";
import { PictureValue, errorValues } from "../values.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, run } from "./test-cells.js";
import { evaluateAt } from "../evaluator.js";
import { parseFormula } from "../parser.js";
import "../index.js";

// Counts how often a marker function ran, to prove branches stay unevaluated.
let evaluated = 0;
// Registered beside the real functions so that formulas can call it by name. The 99 shows in a
// result when the marker's branch is the one returned.
registerFunctions({
  TESTMARK: () => {
    evaluated++;
    return 99;
  },
});

function cells(): SheetCells {
  return new SheetCells()
    .column1("A1", [1, 2, 3])
    .column1("B1", ["x", "y", "z"])
    .column1("C1", [1, "text", undefined])
    .set(0, "D1", errorValues.NA)
    .set(0, "D2", errorValues.DIV0)
    .set(0, "D3", new PictureValue(new Uint8Array([1, 2, 3])))
    .set(0, "E1", "")
    .set(0, "E2", true);
}

/**
 * Text counts differently by origin: in a range AND skips it, so B1:B3 leaves nothing to test and
 * is #VALUE!, while C1:C3 is decided by its 1. Written directly, "true" converts and "x" is
 * #VALUE!. An empty branch, as in IF(TRUE,,1), gives 0, but a branch left out altogether gives
 * FALSE.
 */
const table: [string, Shown][] = [
  ["IF(FALSE,1)", false],
  ["IF(TRUE,,1)", 0],
  ["IF(FALSE,1,)", 0],
  ["IF(1,\"a\",\"b\")", "a"],
  ['IF("x",1,2)', "#VALUE!"],
  ["IF(D1,1,2)", "#N/A"],
  ["SUM(IF(TRUE,A1:A3))", 6],
  ["IF(TRUE,1,2,3)", "#VALUE!"],
  ["IFS(FALSE,1,TRUE,2)", 2],
  ["IFS(FALSE,1)", "#N/A"],
  ["IFS(D2,1,TRUE,2)", "#DIV/0!"],
  ["IFERROR(1/0,\"z\")", "z"],
  ["IFERROR(D1,)", 0],
  ["IFERROR(5,1/0)", 5],
  ["IFNA(D1,7)", 7],
  ["IFNA(D2,7)", "#DIV/0!"],
  ["AND(B1:B3)", "#VALUE!"],
  ["AND(C1:C3)", true],
  ['OR("x")', "#VALUE!"],
  ['OR("true")', true],
  ["AND(TRUE,D2,D1)", "#DIV/0!"],
  ["AND(A1:A3,0)", false],
  ["OR(0,0,A1)", true],
  ["XOR(TRUE,TRUE,TRUE)", true],
  ["XOR(TRUE,1)", false],
  ["AND(E1:E2)", true],
  ["NOT(0)", true],
  ['NOT("FALSE")', true],
  ["TRUE()", true],
  ["NA()", "#N/A"],
  ["CHOOSE(2,\"a\",\"b\",\"c\")", "b"],
  ["CHOOSE(3.9,\"a\",\"b\",\"c\")", "c"],
  ["CHOOSE(4,\"a\",\"b\",\"c\")", "#VALUE!"],
  ["CHOOSE(0,\"a\")", "#VALUE!"],
  ["SUM(CHOOSE(1,A1:A3,B1))", 6],
  ['SWITCH("A","a",1)', 1],
  ['SWITCH(1,"1",2)', "#N/A"],
  ['SWITCH(3,1,"one",2,"two","other")', "other"],
  ["SWITCH(D1,1,2)", "#N/A"],
  ["SWITCH(2,1,10,2,20)", 20],
  ["SWITCH(TRUE,1,10,TRUE,20)", 20],
];

describe("logical functions", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    expect(run(text, cells())).toEqual(expected);
  });

  it("evaluates only the branch it returns", () => {
    const c = cells();
    // The last number is how often the marker may run. The final case expects 1, which proves that
    // the counter works and the zeros mean something.
    const cases: [string, Shown, number][] = [
      ["IF(TRUE,1,TESTMARK())", 1, 0],
      ["IF(FALSE,TESTMARK(),2)", 2, 0],
      ["IFS(TRUE,1,TESTMARK(),TESTMARK())", 1, 0],
      ["CHOOSE(1,5,TESTMARK())", 5, 0],
      ["SWITCH(1,1,5,TESTMARK(),TESTMARK())", 5, 0],
      ["IFERROR(1,TESTMARK())", 1, 0],
      ["IF(TRUE,TESTMARK(),TESTMARK())", 99, 1],
    ];
    for (const [text, value, runs] of cases) {
      // The counter is shared by the whole module, so it has to restart before each formula.
      evaluated = 0;
      expect([text, run(text, c), evaluated]).toEqual([text, value, runs]);
    }
  });

  it("an array condition chooses element by element", () => {
    expect(run("IF(A1:A3>1,\"big\",\"small\")", cells())).toEqual([["small"], ["big"], ["big"]]);
    // A1:A3-2 is -1, 0, 1, so only the middle division fails and is replaced by 0.
    expect(run("IFERROR(1/(A1:A3-2),0)", cells())).toEqual([[-1], [0], [1]]);
    expect(run("SUMPRODUCT(IF(A1:A3>1,A1:A3,0))", cells())).toBe(5);
    // Without a third argument the first element becomes FALSE, which adds nothing: 2+3 = 5.
    expect(run("SUM(IF(A1:A3>1,A1:A3))", cells())).toBe(5);
  });

  it("a formula stored without the dynamic-array mark intersects an area condition with its row", () => {
    // The last two arguments are the formula's zero-based row and column. Row 1 meets A2, which is
    // 2, hence "big"; row 0 meets A1. Row 7 lies outside B1:B3, so that case is #VALUE!.
    expect(run("IF(A1:A3>1,\"big\",\"small\")", cells(), "legacy", 1, 5)).toBe("big");
    expect(run("IF(A1:A3>1,\"big\",\"small\")", cells(), "legacy", 0, 5)).toBe("small");
    expect(run("UPPER(B1:B3)", cells(), "legacy", 2, 5)).toBe("Z");
    expect(run("UPPER(B1:B3)", cells(), "legacy", 7, 5)).toBe("#VALUE!");
  });
});

describe("information functions", () => {
  // E1 holds an empty text, so it is text and not blank, while Z99 was never set and is blank.
  const infoTable: [string, Shown][] = [
    ["ISNUMBER(A1)", true],
    ['ISNUMBER("1")', false],
    ["ISTEXT(B1)", true],
    ["ISTEXT(E1)", true],
    ["ISNONTEXT(D1)", true],
    ["ISNONTEXT(Z99)", true],
    ["ISLOGICAL(E2)", true],
    ["ISBLANK(Z99)", true],
    ["ISBLANK(E1)", false],
    ["ISERROR(D2)", true],
    ["ISERROR(D3)", false],
    ["ISERR(D1)", false],
    ["ISERR(D2)", true],
    ["ISNA(D1)", true],
    ["ISNA(D2)", false],
    ["ISEVEN(-2.5)", true],
    ["ISODD(-3)", true],
    ["ISODD(2.9)", false],
    ['ISEVEN("x")', "#VALUE!"],
    ["ISEVEN(D2)", "#DIV/0!"],
    ["ISNUMBER(1,2)", "#VALUE!"],
  ];
  it.each(infoTable)("%s gives %j", (text, expected) => {
    expect(run(text, cells())).toEqual(expected);
  });

  it("a picture flows through error tests as a value", () => {
    const c = cells();
    // Evaluated directly because the check needs the value object itself, to see that IFERROR
    // returned the picture and not its fallback 1.
    const picture = evaluateAt(parseFormula("IFERROR(D3,1)", { row: 20, col: 10 }), c, 0, 20, 10);
    expect(picture).toBeInstanceOf(PictureValue);
    expect(run("ISERR(D3)", c)).toBe(false);
    expect(run('EXACT(D3,"Picture")', c)).toBe("#CALC!");
  });
});
