/*
 * Checks which cell values a compiled criterion accepts, then what whole formulas built on
 * criteria return. The first suite calls compileCriterion directly and runs its tests over one
 * fixed list of values, so a rule can be checked without a sheet. The second passes formula text
 * to run with a sheet from cells(), which also covers argument checks, range shapes and array
 * criteria. That sheet is built anew for each formula, so a test may change its own copy.
 */
import { describe, expect, it } from "vitest";
import { errorValues, PictureValue } from "../values.js";
import type { PlainValue } from "../values.js";
import { compileCriterion } from "./criteria.js";
import { SheetCells, run } from "./test-cells.js";
import "../index.js";

// A1:A8 mixes kinds; B holds numbers to sum; C a second criteria column.
function cells(): SheetCells {
  // The powers of two in B make every sum name its rows: "x" in C gives 1 + 4 + 8 + 32 + 128 =
  // 173, which no other choice of rows can give. The undefined in A4 stands for a blank cell, next
  // to the empty text in A3, so the two can be told apart.
  return new SheetCells()
    .column1("A1", [5, "5", "", undefined, "Abc", "a*c", 0, true])
    .column1("B1", [1, 2, 4, 8, 16, 32, 64, 128])
    .column1("C1", ["x", "y", "x", "x", "y", "x", "y", "x"])
    .column1("D1", [errorValues.NA, errorValues.DIV0, 1, errorValues.NA]);
}

describe("the criteria compiler", () => {
  const picture = new PictureValue(new Uint8Array([1, 2, 3]), "p");
  const values: PlainValue[] = [null, "", 0, 5, 5.000000000000001, 5.000000001, "5", "abc", "ABC", "abd", "a*c", true, false, errorValues.NA, errorValues.DIV0, picture];
  // A number criterion compares exactly while its text form uses the engine's comparison, so
  // 5.000000000000001 passes "5" but not 5. "<>" forms also accept blanks, errors and values of
  // other kinds. Each passing list must follow the order of `values`, because it is compared with
  // a filtered copy of that list.
  const cases: [criterion: PlainValue, passing: PlainValue[]][] = [
    [null, [null, 0]],
    ["", [null, ""]],
    ["=", [null]],
    ["<>", [0, 5, 5.000000000000001, 5.000000001, "5", "abc", "ABC", "abd", "a*c", true, false, errorValues.NA, errorValues.DIV0, picture]],
    ["<", []],
    [5, [5, "5"]],
    ["5", [5, 5.000000000000001, "5"]],
    ["=5", [5, 5.000000000000001, "5"]],
    ["<>5", [null, "", 0, 5.000000001, "5", "abc", "ABC", "abd", "a*c", true, false, errorValues.NA, errorValues.DIV0, picture]],
    [">5", [5.000000001]],
    [">=5", [5, 5.000000000000001, 5.000000001]],
    ["<=0", [0]],
    ["abc", ["abc", "ABC"]],
    ["=ABC", ["abc", "ABC"]],
    ["<>abc", [null, "", 0, 5, 5.000000000000001, 5.000000001, "5", "abd", "a*c", true, false, errorValues.NA, errorValues.DIV0, picture]],
    ["a*", ["abc", "ABC", "abd", "a*c"]],
    ["a?c", ["abc", "ABC", "a*c"]],
    ["a~*c", ["a*c"]],
    [">abc", ["abd"]],
    ["<=abc", ["", "5", "abc", "ABC", "a*c"]],
    ["true", [true]],
    [">false", [true]],
    ["<>TRUE", [null, "", 0, 5, 5.000000000000001, 5.000000001, "5", "abc", "ABC", "abd", "a*c", false, errorValues.NA, errorValues.DIV0, picture]],
    [true, [true]],
    ["#N/A", [errorValues.NA]],
    ["<>#n/a", [null, "", 0, 5, 5.000000000000001, 5.000000001, "5", "abc", "ABC", "abd", "a*c", true, false, errorValues.DIV0, picture]],
    [">#N/A", []],
    [errorValues.DIV0, [errorValues.DIV0]],
    [picture, [picture]],
  ];
  it.each(cases)("%j passes exactly its values", (criterion, passing) => {
    const test = compileCriterion(criterion, 0);
    expect(values.filter((v) => test.pass(v))).toEqual(passing);
  });

  it("reads dates and percentages as typed input, in either date system", () => {
    expect(compileCriterion(">1/1/2020", 0).pass(43832)).toBe(true);
    expect(compileCriterion("=1/2/2020", 0).pass(43832)).toBe(true);
    // The same day has a serial 1462 lower when the offset is 1462, so the operand must be parsed
    // in the sheet's own date system.
    expect(compileCriterion("=1/2/2020", 1462).pass(43832 - 1462)).toBe(true);
    expect(compileCriterion("50%", 0).pass(0.5)).toBe(true);
  });

  it("carries the folded text of a plain text and the rounded bound for the indexes", () => {
    expect(compileCriterion("AbC", 0).text).toBe("abc");
    expect(compileCriterion("=AbC", 0).text).toBe("abc");
    // A wildcard or a negated text must leave `text` unset, since a lookup of one folded text
    // could not answer it.
    expect(compileCriterion("a*", 0).text).toBeUndefined();
    expect(compileCriterion("<>abc", 0).text).toBeUndefined();
    expect(compileCriterion("<=0.1000000000000000055", 0).bound).toEqual({ op: "<=", value: 0.1 });
    expect(compileCriterion("5", 0).bound).toBeUndefined();
  });

  it("keeps numbers within the 1e-13 band to the engine's comparison", () => {
    const le3 = compileCriterion("<=3", 0);
    expect(le3.pass(3 + 3e-15)).toBe(true);
    // The band around 3 is 3e-13 wide on each side. A difference of 3e-15 counts as equal, but
    // 3e-13 already shows within 15 digits and fails "<=3".
    expect(le3.pass(3 + 3e-13)).toBe(false);
    const gt3 = compileCriterion(">3", 0);
    expect(gt3.pass(3 + 3e-15)).toBe(false);
    // This value lies inside the band and still passes, so the band only hands the decision to
    // compareValues and does not itself mean equality.
    expect(gt3.pass(3.0000000000001)).toBe(true);
  });
});

describe("conditional aggregates", () => {
  // Whole-column cases rely on cells past the used rows: none of the 8 used rows is blank in both
  // A and C, so the answer is the other 1048576 - 8. With B1:B7 against C1:C8 the shape error wins
  // over the 1/0 criterion; with equal shapes that criterion merely matches nothing and the sum is
  // 0.
  const cases: [string, unknown][] = [
    ['COUNTIF(A1:A5,"")', 2],
    ['COUNTIF(A1:A5,"=")', 1],
    ['COUNTIF(A1:A5,"<>")', 3],
    ["COUNTIF(A1:A8,Z1)", 2],
    ["COUNTIF(A1:A8,5)", 2],
    ['COUNTIF(A1:A8,">5")', 0],
    ['COUNTIF(A1:A8,">=5")', 1],
    ['COUNTIF(A1:A8,"a*")', 2],
    ['COUNTIF(A1:A8,"~*")', 0],
    ['COUNTIF(A1:A8,"*~**")', 1],
    ["COUNTIF(A1:A8,\"<>5\")", 7],
    ['COUNTIF(A1:A8,"TRUE")', 1],
    ['SUMIF(C1:C8,"x",B1)', 1 + 4 + 8 + 32 + 128],
    ['SUMIF(C1:C3,"x",B1)', 5],
    ['SUMIF(B1:B8,">10")', 16 + 32 + 64 + 128],
    ['SUMIF(B1:B8,">10",)', 16 + 32 + 64 + 128],
    ['AVERAGEIF(C1:C8,"y",B1:B8)', (2 + 16 + 64) / 3],
    ['AVERAGEIF(C1:C8,"z",B1:B8)', "#DIV/0!"],
    ['COUNTIFS(C1:C8,"x",B1:B8,">4")', 3],
    ['SUMIFS(B1:B8,C1:C8,"x",A1:A8,"<>")', 1 + 32 + 128],
    ['AVERAGEIFS(B1:B8,C1:C8,"x",B1:B8,"<10")', (1 + 4 + 8) / 3],
    ['MAXIFS(B1:B8,C1:C8,"y")', 64],
    ['MINIFS(B1:B8,C1:C8,"y",B1:B8,">2")', 16],
    ['MAXIFS(B1:B8,C1:C8,"z")', 0],
    ['SUMIFS(B1:B7,C1:C8,"x")', "#VALUE!"],
    ["SUMIFS(B1:B7,C1:C8,1/0)", "#VALUE!"],
    // An error criterion matches the cells holding that error.
    ["SUMIFS(B1:B8,C1:C8,1/0)", 0],
    ["COUNTIF(A1:A8,NA())", 0],
    ["COUNTIF(D1:D4,NA())", 2],
    ["COUNTIF(D1:D4,1/0)", 1],
    ["SUMIF(D1:D4,NA(),B1:B4)", 9],
    ['COUNTIF(D1:D4,"#N/A")', 2],
    ['COUNTIFS(C1:C8,"x",B1:B4,">4")', "#VALUE!"],
    ['COUNTIF(1,"x")', "#VALUE!"],
    ['COUNTIF((A1:A2,B1:B2),"x")', "#VALUE!"],
    ['COUNTIF(#REF!,"x")', "#REF!"],
    ['SUMIF(C1:C8,"x",5)', "#VALUE!"],
    ['COUNTIF({1,2,3,"a"},">1")', 2],
    ['SUMIFS({1,2,3},{"a","b","a"},"a")', 4],
    ['SUMIFS({1,2,3},{"a","b"},"a")', "#VALUE!"],
    ['COUNTIFS(A:A,"",C:C,"")', 1048576 - 8],
    ['COUNTIF(A:A,"<>")', 6],
    ["COUNTIF(A1:A8)", "#VALUE!"],
    ['SUMIFS(B1:B8,C1:C8,"x",A1:A8)', "#VALUE!"],
    ['COUNTIF(C1:C8,{"x","y"})', [[5, 3]]],
  ];
  it.each(cases)("%s", (text, expected) => {
    expect(run(text, cells())).toEqual(expected);
  });

  it("returns the first error of a matching target cell only", () => {
    // B2 sits beside a "y" in C2, so the "x" sum never reads the error and the "y" sum must return
    // it.
    const c = cells().set(0, "B2", errorValues.NUM);
    expect(run('SUMIF(C1:C8,"x",B1:B8)', c)).toBe(1 + 4 + 8 + 32 + 128);
    expect(run('SUMIF(C1:C8,"y",B1:B8)', c)).toBe("#NUM!");
  });
});
