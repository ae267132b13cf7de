/*
 * Runs conditional aggregates and INDIRECT on awkward input and checks that they settle on a
 * definite result. The input is mostly put in a cell (Z1 for criteria, Z9 for texts) of a small
 * in-memory sheet, so it reaches the function as a stored value and not as a literal in the
 * formula. Fixed tables pin exact results, and a seeded random run then checks only the kind of
 * result.
 */
import { describe, expect, it } from "vitest";
import { parseFormula } from "../parser.js";
import { evaluateFormula } from "../evaluator.js";
import { BadReference, PictureValue, ReferenceValue, errorValues } from "../values.js";
import type { PlainValue } from "../values.js";
import { SheetCells, run } from "./test-cells.js";
import "../index.js";

/**
 * Column A holds six different kinds of value and column B powers of two, so a sum names the rows
 * that matched: 16 is row 5 alone, and 40 is 8 + 32, rows 4 and 6.
 */
function cells(criterion: PlainValue): SheetCells {
  return new SheetCells().column1("A1", [1, "a", true, null, errorValues.NA, 0]).column1("B1", [1, 2, 4, 8, 16, 32]).set(0, "Z1", criterion);
}

describe("conditional aggregates with criteria taken from cells", () => {
  const picture = new PictureValue(new Uint8Array([9]), "");
  // An empty criterion is expected to match both the empty A4 and the 0 in A6. "<>" takes all but
  // the empty cell, so its sum is 63 - 8 = 55.
  const cases: [criterion: PlainValue, count: unknown, sum: unknown][] = [
    [null, 2, 8 + 32],
    [1, 1, 1],
    ["a", 1, 2],
    [true, 1, 4],
    ["<>", 5, 1 + 2 + 4 + 16 + 32],
    // An error criterion matches the cells holding that error, as its text does.
    [errorValues.NA, 1, 16],
    [errorValues.DIV0, 0, 0],
    [picture, 0, 0],
    ["#N/A", 1, 16],
    ["<#N/A", 0, 0],
    ["=TRUE", 1, 4],
    [">=", 0, 0],
    ["~", 0, 0],
    ["*", 1, 2],
    ["?", 1, 2],
    ["x".repeat(40_000), 0, 0],
  ];
  it.each(cases)("%j", (criterion, count, sum) => {
    const c = cells(criterion);
    expect(run("COUNTIF(A1:A6,Z1)", c)).toEqual(count);
    expect(run("SUMIF(A1:A6,Z1,B1:B6)", c)).toEqual(sum);
    // Here the criterion applies to both columns and no total is pinned; the call only has to
    // finish without throwing and give something.
    expect(run("SUMIFS(B1:B6,A1:A6,Z1,B1:B6,Z1)", c)).not.toBeUndefined();
  });

  it("checks shapes before criteria, and refuses what is not a range", () => {
    // With #N/A in Z1, the first two formulas have both a range of the wrong length and an error
    // as criterion, and the length must decide.
    const c = cells(errorValues.NA);
    const shapes: [string, string][] = [
      ["COUNTIFS(A1:A6,Z1,B1:B5,1)", "#VALUE!"],
      ["SUMIFS(B1:B5,A1:A6,Z1)", "#VALUE!"],
      ["AVERAGEIFS(B1:C6,A1:A6,1)", "#VALUE!"],
      ["MAXIFS(B1:B6,A1:B6,1)", "#VALUE!"],
      ["COUNTIF(Z1:Z2 A1:A2,1)", "#NULL!"],
      ['COUNTIF("A1:A6",1)', "#VALUE!"],
      ["SUMIF(A1:A6,1,{1,2})", "#VALUE!"],
    ];
    for (const [text, expected] of shapes) expect(run(text, c), text).toBe(expected);
  });
});

describe("INDIRECT over texts that are not references", () => {
  // Some of these miss by one step: XFE is the column after the last one, XFD, and 1048577 the row
  // after the last. R1C1 fails because INDIRECT reads A1 notation when no second argument is
  // given.
  const texts = [
    "",
    " ",
    "A",
    "1",
    "A0",
    "XFE1",
    "A1048577",
    "A1:",
    ":A1",
    "A1::B2",
    "'Sheet1",
    "'Sheet1'!",
    "Sheet1!",
    "!A1",
    "A1,B2",
    "A1 B2",
    "(A1)",
    "#REF!",
    "TRUE",
    '"A1"',
    "A1+1",
    "SUM(A1:A3)",
    "[1]Sheet1!A1",
    "R1C1",
    "=A1",
    "Sheet1!A1:Sheet2!B2",
    "A1\u0000",
    "\u{1F600}",
    "A".repeat(9000),
  ];
  // The label is cut to 40 characters so that the 9000-letter text does not become a test name.
  it.each(texts.map((t) => [JSON.stringify(t).slice(0, 40), t]))("%s gives #REF!", (_label, text) => {
    const c = new SheetCells();
    c.names.set("SOME", parseFormula("1+1"));
    const v = evaluateFormula(parseFormula("INDIRECT(Z9)", { row: 0, col: 0 }), { source: c.set(0, "Z9", text), sheet: 0, row: 0, col: 0, array: false });
    expect(v).toBe(errorValues.REF);
  });

  it("never throws for random texts, and gives a reference or #REF!", () => {
    // A fixed seed gives the same 2000 texts in each run, so a failure can be repeated. `next`
    // stays below 1, which makes lengths 0 to 11 and keeps the alphabet index in range.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const alphabet = "AR1C0[]-:!'$ $,.x9\"";
    for (let i = 0; i < 2000; i++) {
      const length = Math.floor(next() * 12);
      let text = "";
      for (let k = 0; k < length; k++) text += alphabet[Math.floor(next() * alphabet.length)];
      for (const a1 of [true, false]) {
        const c = new SheetCells().set(0, "Z9", text);
        const v = evaluateFormula(parseFormula(`INDIRECT(Z9,${a1})`, { row: 5, col: 5 }), { source: c, sheet: 0, row: 5, col: 5, array: false });
        // A BadReference does not count as a reference here: a text that cannot be resolved has to
        // come out as the #REF! value itself.
        const ok = v === errorValues.REF || (v instanceof ReferenceValue && !(v instanceof BadReference));
        expect(ok, `${JSON.stringify(text)} ${a1}`).toBe(true);
      }
    }
  });
});
