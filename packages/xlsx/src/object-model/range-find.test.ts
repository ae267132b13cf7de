/*
 * Checks text search and replacement against small in-memory workbooks, from the bare pattern up
 * to calls on a range. Pattern cases test the result of `searchPattern` directly; the others build
 * a worksheet through `sheet()`, act on a range and compare addresses, values or formulas. Each
 * call of `sheet()` opens a new workbook, so edits made in one test cannot reach another.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { searchPattern } from "../sheet/find-replace.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The expected addresses below depend on this layout. Strings starting with "=" are stored as
 * formulas, so C3 shows 5 while its searched text is "=2+3".
 */
function sheet(): Worksheet {
  const ws = new Workbook(WorkbookPackage.open(newWorkbookBytes())).worksheets.getItem("Sheet1");
  ws.getRange("A1:C3").formulas = [
    [5, "=A5+1", 15],
    [true, "#N/A", "abc"],
    ["a*c", "x~y", "=2+3"],
  ];
  return ws;
}

describe("search patterns", () => {
  // A tilde makes a following `*`, `?` or `~` literal, and at the end of the text it stands for
  // itself. Matching is unanchored, so "a*c" is found inside "xabcx", while `?` needs exactly one
  // character and rejects "ac".
  it.each([
    ["a*c", "xabcx", true],
    ["a?c", "abc", true],
    ["a?c", "ac", false],
    ["a~*c", "a*c", true],
    ["a~*c", "abc", false],
    ["~?", "?", true],
    ["x~~y", "x~y", true],
    ["end~", "end~", true],
    ["ABC", "abc", true],
  ])("%s matches %s: %s", (text, subject, expected) => {
    expect(searchPattern(text).test(subject)).toBe(expected);
  });

  it("respects case and complete matches, and refuses an empty text", () => {
    expect(searchPattern("ABC", { matchCase: true }).test("abc")).toBe(false);
    expect(searchPattern("b", { completeMatch: true }).test("abc")).toBe(false);
    expect(searchPattern("a*", { completeMatch: true }).test("abc")).toBe(true);
    expect(() => searchPattern("")).toThrow("The search text is empty");
  });
});

describe("find", () => {
  it("searches what cells hold: formulas, constants as the engine writes them, booleans and error codes", () => {
    const ws = sheet();
    // 5 is in A1, in =A5+1 and in 15, but not in C3 that only shows 5.
    expect(ws.getRange("A1:C3").find("5").address).toBe("Sheet1!A1");
    // Cells are ordered row by row, so the last match is C1 with 15; a complete match then rules
    // out both 15 and the formula, leaving A1.
    expect(ws.getRange("A1:C3").find("5", { searchDirection: "Backwards" }).address).toBe("Sheet1!C1");
    expect(ws.getRange("A1:C3").find("5", { completeMatch: true, searchDirection: "Backwards" }).address).toBe("Sheet1!A1");
    expect(ws.getRange("A1:C3").find("true").address).toBe("Sheet1!A2");
    expect(ws.getRange("A1:C3").find("#N/A").address).toBe("Sheet1!B2");
    expect(ws.getRange("A1:C3").findOrNullObject("5", { completeMatch: true, matchCase: true }).isNullObject).toBe(false);
    expect(ws.getRange("A1:C3").findOrNullObject("zzz").isNullObject).toBe(true);
    expect(() => ws.getRange("A1:C3").find("zzz")).toThrow("ItemNotFound: the search text was not found");
  });

  it("goes from a single cell to the next match, wrapping at either end", () => {
    // A one-cell range is a starting point, not the area searched: from C1 no later cell holds a
    // 5, so the search wraps to A1.
    const ws = sheet();
    expect(ws.getRange("A1").find("5").address).toBe("Sheet1!B1");
    expect(ws.getRange("C1").find("5").address).toBe("Sheet1!A1");
    expect(ws.getRange("A1").find("5", { searchDirection: "Backwards" }).address).toBe("Sheet1!C1");
    expect(ws.getRange("B1").find("5", { searchDirection: "Backwards" }).address).toBe("Sheet1!A1");
  });

  it("passes over the values a spill wrote", () => {
    const ws = sheet();
    // The sequence spills 8 into E2, and the formula text in E1 has no 8, so nothing is found
    // although the value is visible.
    ws.getRange("E1").formulas = [["=SEQUENCE(3,1,7)"]];
    expect(ws.getRange("E1:E3").values).toEqual([[7], [8], [9]]);
    expect(ws.getRange("E1:E3").findOrNullObject("8").isNullObject).toBe(true);
  });
});

describe("replaceAll", () => {
  // Without a complete match `*` takes as little as it can, so "a*" replaces just the "a" of
  // "abc". The replacement is literal: `$&` and `$1` are not expanded.
  it.each([
    ["a*", "x", {}, "abc", "xbc"],
    ["a?c", "zz", { completeMatch: true }, "abc", "zz"],
    ["b", "$&$1", {}, "abc", "a$&$1c"],
  ])("replaces %s by %s (%j) in %s as %s", (text, replacement, criteria, before, after) => {
    const ws = sheet();
    ws.getRange("D1").values = [[before]];
    expect(ws.getRange("D1").replaceAll(text, replacement, criteria)).toEqual({ value: 1 });
    expect(ws.getRange("D1").values).toEqual([[after]]);
  });

  it("rewrites formulas as formulas and counts the cells it changed", () => {
    const ws = sheet();
    // A5 lies outside the searched range and keeps its 10; B1 gives 5 + 1 = 6 once it points at
    // A1, where the old reference gave 11.
    ws.getRange("A5").values = [[10]];
    expect(ws.getRange("A1:C3").replaceAll("A5", "A1", {})).toEqual({ value: 1 });
    expect(ws.getRange("B1").formulas).toEqual([["=A1+1"]]);
    expect(ws.getRange("B1").values).toEqual([[6]]);
    expect(ws.getRange("A1:C3").replaceAll("nothing", "x")).toEqual({ value: 0 });
  });

  it("refuses an empty search text before any cell is read, and puts everything back when one write fails", () => {
    const ws = sheet();
    expect(() => ws.getRange("A1:C3").replaceAll("", "x")).toThrow("The search text is empty");
    // Matches are written row by row, so the failing cell has to come second for there to be an
    // earlier write to undo.
    ws.getRange("D1:D2").values = [["1k"], ["k2"]];
    // D1 becomes the text "1=SUM(", D2 a formula that does not parse: the first write is undone too.
    expect(() => ws.getRange("D1:D2").replaceAll("k", "=SUM(")).toThrow();
    expect(ws.getRange("D1:D2").values).toEqual([["1k"], ["k2"]]);
  });
});
