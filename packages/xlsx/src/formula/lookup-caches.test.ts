/*
 * Checks the lookup structures derived from a column of cells: rows by key, positions searched
 * within a window, folded texts and prefix sums. Beyond the results, the tests pin down reuse, by
 * comparing object identity or by counting cell reads. What is kept belongs to one array object,
 * so a changed column has to arrive as a new array. For range sums the order of calls matters,
 * because the first request on a long array only marks it and the second builds the sums.
 */
import { describe, expect, it } from "vitest";
import { findKeyed, foldedTexts, keyedPositions, keyedRows } from "./lookup-caches.js";
import { rangeSum, PREFIX_SUM_MIN } from "./range-sum.js";
import { PictureValue, errorValues } from "./values.js";
import type { PlainValue } from "./values.js";

/**
 * Rows 2 and 6 differ only in the sixteenth digit and so share a key. Rows 3, 7 and 9 hold
 * undefined, null and 0, values close to a blank cell.
 */
const column: Array<PlainValue | undefined> = ["x", "X", 5, undefined, true, "y", 5.000000000000001, null, "x", 0];

describe("keyed rows", () => {
  it.each<[string, PlainValue, number[] | undefined]>([
    ["a text, folded", "x", [0, 1, 8]],
    ["a number to 15 digits", 5, [2, 6]],
    ["TRUE", true, [4]],
    ["a text that no cell holds", "zzz", []],
    ["empty", null, undefined],
    ['""', "", undefined],
    ["0", 0, undefined],
    ["FALSE", false, undefined],
    ["an error", errorValues.NA, undefined],
  ])("for %s", (_what, value, rows) => {
    // An empty list says that no cell matches; undefined says that the index cannot answer. Hence
    // 0 gives undefined although row 9 holds it.
    expect(keyedRows(column, value)).toEqual(rows);
  });

  it("gives no answer for a column holding an error, even a picture", () => {
    expect(keyedRows(["x", errorValues.DIV0], "x")).toBeUndefined();
    expect(keyedRows(["x", new PictureValue(new Uint8Array([1]))], "x")).toBeUndefined();
  });

  it("is built once per array and shares one empty list", () => {
    const cells = ["a", "b", "a"];
    // Compares identity, not content: both spellings fold to one key and must return the same
    // list.
    expect(keyedRows(cells, "A")).toBe(keyedRows(cells, "a"));
    expect(keyedRows(cells, "q")).toBe(keyedRows(cells, "r"));
    // The copy is a new array and gets its own index, while the index of the old array stays as it
    // was.
    const changed = [...cells, "a"];
    expect(keyedRows(changed, "a")).toEqual([0, 2, 3]);
    expect(keyedRows(cells, "a")).toEqual([0, 2]);
  });
});

describe("keyed positions", () => {
  const cells: Array<PlainValue | undefined> = ["a", "b", "A", "c", "a", undefined, errorValues.NA];

  it("leave out cells without a key", () => {
    expect([...keyedPositions(cells).keys()]).toEqual(["a", "b", "c"]);
  });

  // The key "a" lies at 0, 2 and 4. Offset 1 with length 3 covers positions 1 to 3 and finds 2;
  // offset 3 with length 1 covers only "c" and gives -1.
  it.each<[string, number, number, boolean, number]>([
    ["first in the whole array", 0, 7, false, 0],
    ["first at or after the window start", 1, 3, false, 2],
    ["last before the window end", 0, 4, true, 2],
    ["last in the whole array", 0, 7, true, 4],
    ["none inside a window between two", 3, 1, false, -1],
    ["none searching back inside it", 3, 1, true, -1],
    ["an empty window", 2, 0, false, -1],
  ])("%s", (_what, offset, length, fromEnd, found) => {
    expect(findKeyed(cells, "A", offset, length, fromEnd)).toBe(found);
  });

  it("finds nothing for a value without a key", () => {
    expect(findKeyed(cells, null, 0, 7)).toBe(-1);
  });
});

it("folds the texts of a column once", () => {
  const cells = ["AbC", 1, undefined, "x"];
  const folded = foldedTexts(cells);
  expect([...folded]).toEqual(["abc", undefined, undefined, "x"]);
  expect(foldedTexts(cells)).toBe(folded);
});

describe("range sums", () => {
  /** A 100-row column: 1..100 with #DIV/0! in row 50, counting the cells read. */
  function counted(): { cells: ArrayLike<PlainValue | undefined>; reads: () => number } {
    const data: PlainValue[] = [];
    // Index 49 is row 50, so index r otherwise holds r + 1.
    for (let r = 0; r < 100; r++) data.push(r === 49 ? errorValues.DIV0 : r + 1);
    let reads = 0;
    const cells = new Proxy(data, {
      get(target, key, receiver) {
        // Only index keys count as reads; asking for the length does not.
        if (typeof key === "string" && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    return { cells, reads: () => reads };
  }

  it("answers from prefix sums before the error and finds the error past it", () => {
    const { cells, reads } = counted();
    expect(rangeSum(cells, 0, 9)).toBe(55); // first request: only marked
    expect(rangeSum(cells, 0, 19)).toBe(210); // second: builds the prefix sums
    const before = reads();
    expect(rangeSum(cells, 0, 48)).toBe((49 * 50) / 2);
    expect(rangeSum(cells, 0, 29)).toBe((30 * 31) / 2);
    // Both sums end before the error, so they come from the stored prefix sums without touching a
    // cell.
    expect(reads()).toBe(before);
    expect(rangeSum(cells, 0, 49)).toBe(errorValues.DIV0);
    expect(rangeSum(cells, 10, 99)).toBe(errorValues.DIV0);
    expect(reads()).toBeGreaterThan(before);
  });

  it.each<[string, number, number, number]>([
    ["a range starting after the first number", 50, 59, 555],
    ["an end past the array", 95, 1_000_000, 96 + 97 + 98 + 99 + 100],
    ["an empty range", 60, 59, 0],
  ])("%s", (_what, from, to, expected) => {
    const { cells } = counted();
    // Marks the array, so that the request under test is the second one and takes the prefix path.
    rangeSum(cells, 0, 0);
    expect(rangeSum(cells, from, to)).toBe(expected);
  });

  it("adds a short array directly every time, and ignores texts and booleans", () => {
    const cells: Array<PlainValue | undefined> = ["a", true, 2, undefined, 3];
    expect(PREFIX_SUM_MIN).toBe(64);
    // Repeated because a long array would change its method at the second request; five cells stay
    // below the minimum of 64, and 2 + 3 gives 5 each time.
    for (let k = 0; k < 3; k++) expect(rangeSum(cells, 0, 4)).toBe(5);
  });

  it("gives the same figure as adding in order, to the bit", () => {
    const cells: number[] = [];
    // Fractions like these round as they are added, so another order of additions could change the
    // last bits.
    for (let i = 0; i < 200; i++) cells.push(0.1 * ((i * 7919) % 13) + 1e-3 * i);
    rangeSum(cells, 0, 0);
    for (const end of [63, 64, 150, 199]) {
      let direct = 0;
      for (let i = 0; i <= end; i++) direct += cells[i]!;
      // An exact comparison, with no tolerance, against a plain left-to-right sum.
      expect(rangeSum(cells, 0, end)).toBe(direct);
    }
  });
});
