/*
 * Checks that the two directions of the built-in table agree: one test sends exact and near-miss
 * codes through the reverse lookup, the other walks the map and sends each code back to its id.
 */
import { describe, expect, it } from "vitest";
import { builtinFormatId, builtinFormats } from "./builtin-formats.js";

describe("built-in number formats", () => {
  it("finds a code only when it matches character for character", () => {
    const cases: [string, number | undefined][] = [
      ["General", 0],
      ["0.00", 2],
      ["#,##0.00;[Red](#,##0.00)", 40],
      ["[h]:mm:ss", 46],
      ["@", 49],
      ["general", undefined],
      ["0.00 ", undefined],
      ["d-mmm-yy", 15],
      ["d\\-mmm\\-yy", undefined],
      ["", undefined],
    ];
    for (const [code, id] of cases) expect(builtinFormatId(code), code).toBe(id);
  });

  it("iterates in id order, each id giving back its own code", () => {
    const ids = [...builtinFormats.keys()];
    // The numeric comparator matters, since the default sort compares as text and would put 10
    // before 2.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids).toEqual([0, 1, 2, 3, 4, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 37, 38, 39, 40, 45, 46, 47, 48, 49]);
    for (const [id, code] of builtinFormats) expect(builtinFormatId(code)).toBe(id);
  });
});
