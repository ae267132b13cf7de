/*
 * Pins how two concurrent edits are rewritten so that both can apply, first for deltas over a
 * token list, then for index shifts over map keys. The tables give literal inputs and results, so
 * a changed tie rule fails under the name of its case. Two tests check the law behind the tables:
 * a composed delta must act like its two parts applied in turn, and transformed shift lists must
 * give the same keys in either order.
 */
import { describe, expect, it } from "vitest";
import { applyDelta } from "./apply-delta.js";
import { composeBody, dropKnownKeys, transformBody, transformPosition } from "./body-transform.js";
import type { Delta } from "./delta.js";
import { shiftMapKeys, transformShift, transformShifts, type IndexShift } from "./index-shifts.js";
import { makeToken, type Token } from "./tokens.js";

const chars = (text: string): Token[] => [...text].map((ch) => makeToken("c", ch));
/**
 * Seven tokens long, so a retain of 5 that must step over it becomes 12. The slice from 1 to 6
 * used below drops the outer pair and leaves a bare row, which does not count as opening a block.
 */
const table = [makeToken("o", "w:tbl"), makeToken("o", "w:tr"), makeToken("o", "w:tc"), makeToken("p", ""), makeToken("e", "w:tc"), makeToken("e", "w:tr"), makeToken("e", "w:tbl")];
const BOLD = { "rPr:w:b": "<w:b/>" };
const NOT_BOLD = { "rPr:w:b": '<w:b w:val="0"/>' };

describe("transformBody", () => {
  const a5: Delta = [{ r: 5 }, { i: chars("AAA") }];
  const b5: Delta = [{ r: 5 }, { i: chars("BB") }];
  // The last column is b rewritten to run after a. Where both delete, a removes [2, 5) and b
  // removes [1, 4): the token at 0 is retained, the one at 1 is still there to delete, and the
  // overlap of two is skipped, which leaves a retain of 1 and a delete of 1. An empty result means
  // that only a retain without changes was left, which is dropped at the end of a delta.
  it.each<[string, Delta, Delta, boolean, Delta]>([
    ["inserts at 5, side false: b steps over a's tokens", a5, b5, false, [{ r: 8 }, { i: chars("BB") }]],
    ["inserts at 5, side true: b's tokens first", a5, b5, true, [{ r: 5 }, { i: chars("BB") }]],
    ["a table against characters at 5, side false", [{ r: 5 }, { i: table }], b5, false, [{ r: 12 }, { i: chars("BB") }]],
    ["a table against characters at 5, side true", [{ r: 5 }, { i: table }], b5, true, [{ r: 12 }, { i: chars("BB") }]],
    ["characters against b's table at 5, side false", a5, [{ r: 5 }, { i: table }], false, [{ r: 5 }, { i: table }]],
    ["a table against b's table at 5, side false", [{ r: 5 }, { i: table }], [{ r: 5 }, { i: table }], false, [{ r: 12 }, { i: table }]],
    ["a table against b's table at 5, side true", [{ r: 5 }, { i: table }], [{ r: 5 }, { i: table }], true, [{ r: 5 }, { i: table }]],
    ["a row against characters: rows open no block", [{ r: 5 }, { i: table.slice(1, 6) }], b5, true, [{ r: 5 }, { i: chars("BB") }]],
    ["b deletes what a deleted", [{ r: 2 }, { d: 3 }], [{ r: 1 }, { d: 3 }], false, [{ r: 1 }, { d: 1 }]],
    ["b formats what a deleted", [{ r: 2 }, { d: 3 }], [{ r: 2 }, { r: 3, a: BOLD }], true, []],
    ["both set one key, side true: b's value survives", [{ r: 3, a: NOT_BOLD }], [{ r: 3, a: BOLD }], true, [{ r: 3, a: BOLD }]],
    ["both set one key, side false: nothing of b is left", [{ r: 3, a: NOT_BOLD }], [{ r: 3, a: BOLD }], false, []],
    ["b keeps the keys a does not set", [{ r: 3, a: NOT_BOLD }], [{ r: 3, a: { ...BOLD, t: "delText" } }], false, [{ r: 3, a: { t: "delText" } }]],
    ["a's insert moves b's delete", [{ i: chars("AA") }], [{ r: 1 }, { d: 2 }], false, [{ r: 3 }, { d: 2 }]],
    ["a's delete pulls b's insert left", [{ d: 3 }], [{ r: 4 }, { i: chars("B") }], false, [{ r: 1 }, { i: chars("B") }]],
  ])("%s", (_, a, b, side, expected) => {
    expect(transformBody(a, b, side)).toEqual(expected);
  });

  it("never changes its inputs", () => {
    const a: Delta = [{ r: 2 }, { i: chars("A") }];
    const b: Delta = [{ r: 2 }, { i: chars("B") }, { d: 1 }];
    // The snapshot is text because a second reference would change together with the deltas and
    // hide an in-place edit.
    const copies = JSON.stringify([a, b]);
    transformBody(a, b, false);
    transformBody(b, a, true);
    composeBody(a, b);
    expect(JSON.stringify([a, b])).toBe(copies);
  });
});

describe("composeBody", () => {
  // In the last row b's delete of 3 first uses up the X that a inserted, which vanishes, and the
  // remaining 2 fall on tokens that were there before a.
  it.each<[string, Delta, Delta, Delta]>([
    ["an insert of three then their delete is empty", [{ r: 2 }, { i: chars("XYZ") }], [{ r: 2 }, { d: 3 }], []],
    ["an insert then a change set over it", [{ i: chars("XY") }], [{ r: 2, a: BOLD }], [{ i: chars("XY").map((t) => makeToken("c", t.v, BOLD)) }]],
    ["a set by a and removed by b ends as removed", [{ r: 2, a: BOLD }], [{ r: 2, a: { "rPr:w:b": null } }], [{ r: 2, a: { "rPr:w:b": null } }]],
    ["removed by a and set by b ends as set", [{ r: 2, a: { "rPr:w:b": null, t: "delText" } }], [{ r: 2, a: BOLD }], [{ r: 2, a: { "rPr:w:b": "<w:b/>", t: "delText" } }]],
    ["a's delete comes before b's retain", [{ d: 2 }], [{ r: 1 }, { i: chars("Q") }], [{ d: 2 }, { r: 1 }, { i: chars("Q") }]],
    ["b's delete past a's insert reaches the old tokens", [{ i: chars("X") }], [{ d: 3 }], [{ d: 2 }]],
  ])("%s", (_, a, b, expected) => {
    expect(composeBody(a, b)).toEqual(expected);
    // Six tokens are enough for the deltas above to stay inside the story. Running them guards the
    // table itself: a wrong literal fails here even if composeBody agrees with it.
    const story = chars("abcdef");
    expect(applyDelta(story, expected)).toEqual(applyDelta(applyDelta(story, a), b));
  });
});

describe("transformPosition", () => {
  // For the delete of [2, 6) the position loses min(4, 4 - 2) = 2 and lands on the delete's start.
  // In the last row the walk stops at the insert, since source has reached 4 and the position
  // stays before it, so the delete behind it is not looked at.
  it.each<[string, number, Delta, boolean, number]>([
    ["4 over an insert at 4, staying before", 4, [{ r: 4 }, { i: chars("XYZ") }], true, 4],
    ["4 over an insert at 4", 4, [{ r: 4 }, { i: chars("XYZ") }], false, 7],
    ["4 over a delete of [2, 6)", 4, [{ r: 2 }, { d: 4 }], false, 2],
    ["4 over a delete before it", 4, [{ d: 2 }], false, 2],
    ["4 over an insert after it", 4, [{ r: 5 }, { i: chars("X") }], false, 4],
    ["0 over an insert at 0, staying before", 0, [{ i: chars("X") }], true, 0],
    ["4 over a delete starting at it and an insert", 4, [{ r: 4 }, { i: chars("X") }, { d: 2 }], true, 4],
  ])("%s", (_, pos, delta, stayBefore, expected) => {
    expect(transformPosition(pos, delta, stayBefore)).toBe(expected);
  });
});

describe("dropKnownKeys", () => {
  it("keeps b whole when a set is absent or b wins", () => {
    expect(dropKnownKeys(undefined, BOLD, false)).toBe(BOLD);
    expect(dropKnownKeys(NOT_BOLD, BOLD, true)).toBe(BOLD);
    expect(dropKnownKeys(NOT_BOLD, undefined, false)).toBeUndefined();
  });
});

/**
 * A positive count inserts that many slots at the index, a negative one removes that many from it
 * on: at 2 with -4 covers [2, 6).
 */
const shift = (axis: number, at: number, count: number): IndexShift => ({ axis, at, count });

describe("transformShift", () => {
  // The result is a list because a removal may split or vanish. In the split row, 3 slots put at 4
  // push the old slots 4 and 5 to 7 and 8. The first part removes 2 and 3, which pulls the rest
  // down by two, hence the second part at 5 and not 7.
  it.each<[string, IndexShift, IndexShift, boolean, IndexShift[]]>([
    ["another axis leaves e", shift(0, 2, -4), shift(1, 0, 3), false, [shift(0, 2, -4)]],
    ["insert after an insert before it", shift(0, 5, 1), shift(0, 2, 3), false, [shift(0, 8, 1)]],
    ["insert at an equal point, flag false", shift(0, 5, 1), shift(0, 5, 3), false, [shift(0, 5, 1)]],
    ["insert at an equal point, flag true", shift(0, 5, 1), shift(0, 5, 3), true, [shift(0, 8, 1)]],
    ["insert before a removal", shift(0, 2, 1), shift(0, 2, -3), false, [shift(0, 2, 1)]],
    ["insert after a removal", shift(0, 6, 1), shift(0, 2, -3), false, [shift(0, 3, 1)]],
    ["insert inside a removal", shift(0, 3, 1), shift(0, 2, -3), false, [shift(0, 2, 1)]],
    ["removal [2, 6) against 3 slots at 4 splits", shift(0, 2, -4), shift(0, 4, 3), false, [shift(0, 2, -2), shift(0, 5, -2)]],
    ["removal [2, 6) against 3 slots at 2 moves up", shift(0, 2, -4), shift(0, 2, 3), false, [shift(0, 5, -4)]],
    ["removal [2, 6) against 3 slots at 6 stays", shift(0, 2, -4), shift(0, 6, 3), false, [shift(0, 2, -4)]],
    ["removal [2, 6) against removal [0, 10) vanishes", shift(0, 2, -4), shift(0, 0, -10), false, []],
    ["removal [2, 6) against removal [4, 8)", shift(0, 2, -4), shift(0, 4, -4), false, [shift(0, 2, -2)]],
    ["removal [4, 8) against removal [2, 6)", shift(0, 4, -4), shift(0, 2, -4), false, [shift(0, 2, -2)]],
    ["removal [8, 10) against removal [2, 6)", shift(0, 8, -2), shift(0, 2, -4), false, [shift(0, 4, -2)]],
  ])("%s", (_, e, t, flag, expected) => {
    expect(transformShift(e, t, flag)).toEqual(expected);
  });
});

describe("transformShifts", () => {
  it("puts A's slots first at an equal point", () => {
    expect(transformShifts([shift(0, 3, 2)], [shift(0, 3, 1)])).toEqual([[shift(0, 3, 2)], [shift(0, 5, 1)]]);
  });

  it("copies both lists when one is empty", () => {
    const a = [shift(0, 1, 1)];
    const [a2, b2] = transformShifts(a, []);
    expect([a2, b2]).toEqual([a, []]);
    expect(a2).not.toBe(a);
  });

  it("walks longer lists so that both orders move keys alike", () => {
    const a = [shift(0, 2, -4), shift(0, 1, 2), shift(1, 0, 1)];
    const b = [shift(0, 4, 3), shift(0, 0, -1)];
    const [a2, b2] = transformShifts(a, b);
    const keys = Object.fromEntries(Array.from({ length: 12 }, (_, n) => [`${n},${n % 3}`, n]));
    expect(shiftMapKeys(keys, [...a, ...b2])).toEqual(shiftMapKeys(keys, [...b, ...a2]));
  });
});

describe("shiftMapKeys", () => {
  // Mixes a two-axis key, one-axis keys and names that are no index; the names must pass through
  // the shifts below unchanged.
  const map = { "4,1": "x", "w:style|Title": "s", rId4: "r", "1": "one", "7": "seven" };
  it.each<[string, IndexShift[], Record<string, string>]>([
    ["2 slots inserted at 3 on axis 0", [shift(0, 3, 2)], { "1": "one", "9": "seven", "6,1": "x", "w:style|Title": "s", rId4: "r" }],
    ["2 slots removed at 3 on axis 0", [shift(0, 3, -2)], { "1": "one", "5": "seven", "w:style|Title": "s", rId4: "r" }],
    ["axis 1 moves only keys that have it", [shift(1, 0, 1)], { "1": "one", "7": "seven", "4,2": "x", "w:style|Title": "s", rId4: "r" }],
  ])("%s", (_, shifts, expected) => {
    expect(shiftMapKeys(map, shifts)).toEqual(expected);
  });

  it("gives the map itself without shifts and applies several in order", () => {
    expect(shiftMapKeys(map, [])).toBe(map);
    // The removal takes [2, 4), so key 2 goes and 5 becomes 3; the insert at 2 then lifts 3 to 4.
    expect(shiftMapKeys({ "2": "a", "5": "b" }, [shift(0, 2, -2), shift(0, 2, 1)])).toEqual({ "4": "b" });
  });

  // The shift at 5 moves neither key, but "01" is read as the number 1 and written back as "1", so
  // it lands on the other entry and its value a replaces b.
  it("keeps the later entry where two keys land on one", () => {
    // "1" is an integer key, so it comes first in the map's order and "01" later.
    expect(shiftMapKeys({ "01": "a", "1": "b" }, [shift(0, 5, 1)])).toEqual({ "1": "a" });
  });
});
