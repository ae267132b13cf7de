/*
 * Checks how typed text becomes a value in the form controls, and how lists are searched and
 * filtered. The functions take plain values and the type-ahead takes its time as an argument, so
 * no page or real waiting is needed. Most cases sit on either side of a rounding step, a limit or
 * a pause.
 */
import { describe, expect, it } from "vitest";
import { TypeAhead, filterItems, readColourText, readFontSize, readPointText, typeAheadIndex } from "./control-values.js";

describe("readPointText", () => {
  // Values go to the nearest twentieth: 12.34 * 20 = 246.8 rounds to 247, which is 12.35. 12.32
  // gives 246, so 12.3, equal to the current value and hence no commit.
  it.each([
    ["12.34 rounds to the nearest 0.05", "12.34", undefined, 0, false, { kind: "commit", points: 12.35 }],
    ["12.32 against 12.3 is the same value", "12.32", 12.3, 0, false, { kind: "none" }],
    ["-1 below min 0 puts the shown value back", "-1", 4, 0, false, { kind: "restore" }],
    ["a trailing unit is ignored", "7pt", 4, 0, false, { kind: "commit", points: 7 }],
    ["no number", "abc", 4, 0, false, { kind: "restore" }],
    ["a number too large to be finite", "1e309", 4, 0, false, { kind: "restore" }],
    ["empty with a clear action and a value clears", " ", 4, 0, true, { kind: "clear" }],
    ["empty with a clear action and no value does nothing", "", undefined, 0, true, { kind: "none" }],
    ["empty without a clear action restores", "", 4, 0, false, { kind: "restore" }],
  ] as const)("%s", (_, text, current, min, clearable, expected) => {
    expect(readPointText(text, current, min, clearable)).toEqual(expected);
  });
});

describe("readFontSize", () => {
  // Sizes go to the nearest half: 10.3 * 2 = 20.6 rounds to 21, which is 10.5. 0 lies below the
  // lower limit of 1, and 410 is just above the maximum of 409 passed in.
  it.each([
    ["11", 11],
    ["10.5", 10.5],
    ["10.3", 10.5],
    ["12pt", 12],
    ["0", null],
    ["410", null],
    ["1e309", null],
    ["big", null],
  ])("%s gives %s", (text, expected) => {
    expect(readFontSize(text, 409)).toBe(expected);
  });
});

describe("readColourText", () => {
  // Three digits are doubled one by one; five fit neither length and are refused.
  it.each([
    ["#ff8000", "FF8000"],
    ["00ff00", "00FF00"],
    ["#abc", "AABBCC"],
    ["GGG", null],
    ["#12345", null],
    ["", null],
  ])("%s gives %s", (text, expected) => {
    expect(readColourText(text)).toBe(expected);
  });
});

describe("type-ahead", () => {
  const rows = ["Apple", "banana", " Blueberry", "Cherry", "bbq"];

  it("b twice within 700 ms searches for bb; after the pause b moves to the next b", () => {
    const search = new TypeAhead();
    expect(search.type("b", 0)).toBe("b");
    // 500 ms after the first key the letter is appended. The key at 1300 comes 800 ms after this
    // one, not after the first, so it starts anew.
    expect(search.type("b", 500)).toBe("bb");
    // Two letters start at the focused row 1 and pass over "banana" and "Blueberry" before
    // reaching "bbq".
    expect(typeAheadIndex(rows, 1, "bb")).toBe(4);
    expect(search.type("b", 1300)).toBe("b");
    expect(typeAheadIndex(rows, 1, "b")).toBe(2);
  });

  // From the last row, 4, a single letter starts at 5, which wraps to 0. Without a focused row,
  // -1, it starts at row 0.
  it.each([
    ["one letter starts after the focused row and wraps", 4, "a", 0],
    ["one letter cycles past the focused row", 1, "b", 2],
    ["a longer text may stay on the focused row", 1, "ban", 1],
    ["leading spaces of a row are trimmed", 0, "blu", 2],
    ["no row matches", 0, "z", -1],
    ["no row focused", -1, "c", 3],
  ])("%s", (_, focused, search, expected) => {
    expect(typeAheadIndex(rows, focused, search)).toBe(expected);
  });
});

describe("filterItems", () => {
  const items = ["Abc", "xaBy", "zzz"];
  // The same value gives both results; the flag alone decides whether it filters.
  it.each([
    ["filtered by lower-case containment", "ab", true, ["Abc", "xaBy"]],
    ["the list button shows all", "ab", false, items],
  ])("%s", (_, value, filtered, expected) => {
    expect(filterItems(items, value, filtered)).toEqual(expected);
  });
});
