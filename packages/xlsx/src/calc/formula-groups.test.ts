/*
 * Checks when two formulas count as one formula copied down a column. Shape is compared first, on
 * trees parsed without a position. The later cases parse each text at its own zero-based cell,
 * build a pattern from two neighbours and hold further members against it by their distance from
 * the first.
 */
import { describe, expect, it } from "vitest";
import { parseFormula } from "../formula/parser.js";
import { fitsGroup, groupPattern, sameAstShape } from "./formula-groups.js";

const at = (text: string, row: number, col: number) => parseFormula(text, { row, col });

describe("sameAstShape", () => {
  it.each([
    ["A1+1", "B7+1", true],
    ["A1+1", "A1-1", false],
    ["SUM(A1:A3)", "SUM(B1:B9)", true],
    ["SUM(A1:A3)", "COUNT(A1:A3)", false],
    ["SUM(A1,A2)", "SUM(A1)", false],
    ["Rate*A1", "rate*B1", true],
    ["Rate*A1", "Other*A1", false],
    ["{1,2}+A1", "{1,3}+A1", false],
    ['"a"&A1', '"b"&A1', false],
  ])("%s against %s: %s", (a, b, expected) => {
    expect(sameAstShape(parseFormula(a), parseFormula(b))).toBe(expected);
  });
});

describe("groupPattern and fitsGroup", () => {
  it("classifies moving and fixed references of a formula copied down", () => {
    // From B2 to B3, B1 becomes B2 and A2 becomes A3, so both move, while $D$1 stays. A$1:A2 grows
    // to A$1:A3, which is neither a shift nor a standstill, hence free.
    const pattern = groupPattern(at("B1+A2+$D$1+SUM(A$1:A2)", 1, 1), { sheet: 0, row: 1, col: 1 }, at("B2+A3+$D$1+SUM(A$1:A3)", 2, 1), true);
    expect(pattern).toEqual({ down: true, cells: ["moves", "moves", "fixed"], areas: ["free"] });
  });

  it.each([
    ["texts that do not follow one pattern", "A1+1", "A3+1"],
    ["different operators", "A1+1", "A2*1"],
    ["references that move across instead of down", "A1+1", "B1+1"],
  ])("refuses %s", (_what, first, second) => {
    expect(groupPattern(at(first, 0, 1), { sheet: 0, row: 0, col: 1 }, at(second, 1, 1), true)).toBeUndefined();
  });

  it.each([
    ["a member three rows on", "B4+A5+$D$1", 3, true],
    ["a member whose moving cell went elsewhere", "B4+A9+$D$1", 3, false],
    ["a member whose fixed cell moved", "B4+A5+$D$2", 3, false],
  ])("fitsGroup: %s", (_what, text, i, expected) => {
    const anchor = at("B1+A2+$D$1", 1, 1);
    const pattern = groupPattern(anchor, { sheet: 0, row: 1, col: 1 }, at("B2+A3+$D$1", 2, 1), true)!;
    // With i at 3 the candidate sits in row index 4, so B1 must have become B4 and A2 must have
    // become A5, with $D$1 unchanged.
    expect(fitsGroup(pattern, anchor, { sheet: 0, row: 1, col: 1 }, at(text, 1 + i, 1), i)).toBe(expected);
  });

  it("follows areas that move with the group", () => {
    const anchor = at("SUM(A1:A3)", 0, 1);
    const pattern = groupPattern(anchor, { sheet: 0, row: 0, col: 1 }, at("SUM(A2:A4)", 1, 1), true)!;
    expect(pattern.areas).toEqual(["moves"]);
    expect(fitsGroup(pattern, anchor, { sheet: 0, row: 0, col: 1 }, at("SUM(A6:A8)", 5, 1), 5)).toBe(true);
    // Five rows on, A1:A3 has to be A6:A8; a bottom corner one row further is a change of size and
    // is refused.
    expect(fitsGroup(pattern, anchor, { sheet: 0, row: 0, col: 1 }, at("SUM(A6:A9)", 5, 1), 5)).toBe(false);
  });
});
