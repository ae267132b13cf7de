/*
 * Works from plain functions up to commands: the pattern and the replacing of text first, then
 * findAll and findNext over a three-sheet workbook, and last the replace command with its undo
 * step. Rows and columns in selections and hits count from 1, sheets from 0. The selection decides
 * the scope: a single cell opens the whole sheet or workbook, while several areas limit the search
 * to themselves.
 */
import { describe, expect, it } from "vitest";
import { commandBook } from "../../test-support/command-book.js";
import { NOTHING_TO_REPLACE, findAll, findNext, findPattern, replaceInText, type FindCriteria } from "./find-commands.js";

const setup = commandBook;

const matches = (what: string, text: string, extra: Partial<FindCriteria> = {}) => findPattern({ what, ...extra }, false).test(text);

describe("the find pattern", () => {
  // A tilde makes the wildcard after it literal, so "a~*b" finds "xa*bx" but not "axb". "*" has to
  // run across a line break, and "?" needs one character, so it fails on an empty text.
  it.each([
    ["a~*b", "xa*bx", true],
    ["a~*b", "axb", false],
    ["a*b", "axxb", true],
    ["a*b", "a\nb", true],
    ["?", "", false],
    ["a?c", "abc", true],
    ["~~", "a~b", true],
    ["~?", "a?", true],
    ["~?", "ab", false],
    // Characters with a meaning in patterns are matched as themselves.
    ["(a+)[b]", "x(a+)[b]", true],
    ["(a+)[b]", "aab", false],
    ["^$.|\\", "^$.|\\", true],
    ["a.c", "abc", false],
  ])("%s in %j: %s", (what, text, found) => expect(matches(what, text)).toBe(found));

  it.each([
    ["wholeCell ignores case", { wholeCell: true }, "ABC", true],
    ["wholeCell with matchCase", { wholeCell: true, matchCase: true }, "ABC", false],
    ["wholeCell needs the whole text", { wholeCell: true }, "abcd", false],
    ["part of a text", {}, "xxABCxx", true],
  ])("%s", (_, extra, text, found) => expect(matches("abc", text, extra)).toBe(found));
});

describe("replacing inside a text", () => {
  // The "$1" and "$&" rows hold because replaceInText gives String.replace a function, whose
  // result is inserted without expanding dollar patterns. With wholeCell the replacement comes
  // back without testing the text, so a caller must pass only texts that already match.
  it.each([
    ["every match", "a-b-a", { what: "a" }, "X", "X-b-X"],
    ["the replacement taken literally", "price", { what: "price" }, "$1", "$1"],
    ["$& stays literal too", "ab", { what: "a" }, "$&$&", "$&$&b"],
    ["wildcards", "cat hat", { what: "?at" }, "dog", "dog dog"],
    ["whole cell gives the replacement", "anything", { what: "any*", wholeCell: true }, "new", "new"],
    ["case kept when asked", "Aa", { what: "a", matchCase: true }, "x", "Ax"],
  ])("%s", (_, text, criteria, replacement, result) => expect(replaceInText(text, criteria, replacement)).toBe(result));
});

describe("find all and find next", () => {
  // "apple" is found in A1, B2 and A3 of sheet 0 and in C5 of sheet 2; sheet 1 stays empty.
  function book3() {
    const s = setup(["One", "Two", "Three"]);
    s.ws(0).getRange("A1:B3").values = [["apple", "x"], ["y", "apple pie"], ["apple", null]];
    s.ws(2).getRange("C5").values = [["Apple"]];
    return s;
  }

  it("searches the active sheet, then wraps the workbook from the active sheet", () => {
    const { session, ex, select } = book3();
    select(2, 2, 2, 2, 1);
    // From sheet 1 the scopes run 1, 2, 0, by (1 + i) % 3, so the hit on sheet 2 comes before
    // those on sheet 0.
    const hits = findAll(session, ex.selection, { what: "apple", within: "workbook" });
    expect(hits.map((h) => [h.sheet, h.r, h.c])).toEqual([[2, 5, 3], [0, 1, 1], [0, 2, 2], [0, 3, 1]]);
    expect(findAll(session, ex.selection, { what: "apple" })).toEqual([]);
  });

  // Each row gives the active cell, the direction and the expected sheet, row and column. The
  // active cell itself never counts as next or previous. Before A1 there is no hit on sheet 0, so
  // the last of the whole list is taken, C5 on sheet 2.
  it.each([
    ["next from the last hit on the active sheet goes to another sheet", [3, 1], 1, [2, 5, 3]],
    ["next from A1 finds B2", [1, 1], 1, [0, 2, 2]],
    ["previous from the first hit gives the last of all", [1, 1], -1, [2, 5, 3]],
    ["previous from B2 gives A1", [2, 2], -1, [0, 1, 1]],
  ])("%s", (_, [r, c], direction, [sheet, hr, hc]) => {
    const { session, ex, select } = book3();
    select(r!, c!);
    const hit = findNext(session, ex.selection, { what: "apple", within: "workbook" }, direction);
    expect([hit?.sheet, hit?.r, hit?.c]).toEqual([sheet, hr, hc]);
  });

  it("goes back to the first hit on the active sheet when no other sheet has one", () => {
    const { session, ex, select } = book3();
    select(3, 1);
    // Nothing follows A3 on sheet 0 and no other sheet has "pie", so the search falls back to the
    // first hit, B2.
    expect(findNext(session, ex.selection, { what: "pie", within: "workbook" }, 1)).toMatchObject({ sheet: 0, r: 2, c: 2 });
  });

  it("looks in formulas or in values as shown", () => {
    const { session, ex, ws } = setup();
    ws(0).getRange("A1:A2").formulas = [["=SUM(1,2)"], [0.5]];
    ws(0).getRange("A2").numberFormat = [["0%"]];
    expect(findAll(session, ex.selection, { what: "SUM" }).map((h) => h.r)).toEqual([1]);
    expect(findAll(session, ex.selection, { what: "SUM", lookIn: "values" })).toEqual([]);
    expect(findAll(session, ex.selection, { what: "50%", lookIn: "values" }).map((h) => h.text)).toEqual(["50%"]);
    expect(findAll(session, ex.selection, { what: "" })).toEqual([]);
  });

  it("sorts the hits of several areas by columns when asked and visits a cell once", () => {
    const { session, ex, ws } = setup();
    ws(0).getRange("A1:C3").values = [["k", "k", "k"], ["k", null, null], [null, null, null]];
    // B1 lies in both areas. They yield B1, C1, then A1, A2, with the second B1 skipped; the final
    // sort across areas gives A1, A2, B1, C1.
    ex.run({ type: "select", sheet: 0, r1: 1, c1: 1, r2: 2, c2: 2, areas: [{ r1: 1, c1: 2, r2: 1, c2: 3 }, { r1: 1, c1: 1, r2: 2, c2: 2 }], active: { r: 1, c: 1 } });
    expect(findAll(session, ex.selection, { what: "k", byColumns: true }).map((h) => `${h.r},${h.c}`)).toEqual(["1,1", "2,1", "1,2", "1,3"]);
  });
});

describe("the replace command", () => {
  it("replaces every hit in one undo step", () => {
    const { ex, ws, session } = setup();
    ws(0).getRange("A1:A3").formulas = [["red car"], ["=\"red\"&\"x\""], ["blue"]];
    const steps = session.undoSteps;
    ex.run({ type: "replace", query: { what: "red" }, with: "green", all: true });
    expect(ws(0).getRange("A1:A3").formulas).toEqual([["green car"], ['="green"&"x"'], ["blue"]]);
    expect(ws(0).getRange("A2").values[0]![0]).toBe("greenx");
    // Both changed cells are written inside one session.apply, hence a single step.
    expect(session.undoSteps).toBe(steps + 1);
    ex.run({ type: "undo" });
    expect(ws(0).getRange("A1").values[0]![0]).toBe("red car");
  });

  it("replaces the active cell when it is a hit and moves to the next one", () => {
    const { ex, ws, select } = setup();
    ws(0).getRange("A1:A3").values = [["a"], ["b"], ["a"]];
    select(1, 1);
    // A1 is rewritten first, then the search runs again from A1, so the answer is A3.
    expect(ex.run({ type: "replace", query: { what: "a" }, with: "z" })).toEqual({ sheet: 0, r1: 3, c1: 1, r2: 3, c2: 1 });
    expect(ws(0).getRange("A1:A3").values).toEqual([["z"], ["b"], ["a"]]);
  });

  it("says so when there is nothing to replace", () => {
    const { ex } = setup();
    expect(() => ex.run({ type: "replace", query: { what: "zzz" }, with: "y", all: true })).toThrow(NOTHING_TO_REPLACE);
  });
});
