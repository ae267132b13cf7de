/*
 * Pins down how the shared value readers treat blank, missing and non-finite input, using direct
 * calls that compare a returned value with the expected one.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { uniformValue } from "../format/values.js";
import { attributeByLocalName, numberOr, wholeNumberAtLeast, withoutAbsentKeys } from "./readers.js";

describe("shared readers", () => {
  it.each<[string | number | null | undefined, number]>([
    [undefined, 9],
    [null, 9],
    ["", 9],
    ["  ", 9],
    ["2.5", 2.5],
    ["1e3", 1000],
    ["x", 9],
    ["Infinity", 9],
    [Number.NaN, 9],
  ])("numberOr(%j, 9) is %d", (value, n) => {
    expect(numberOr(value, 9)).toBe(n);
  });

  // Rounding comes before the minimum: "2.6" rounds to 3 and passes a minimum of 1, while "-1"
  // stays -1 and is raised to 1.
  it.each<[string | undefined, number, number]>([
    ["2.6", 1, 3],
    ["0", 1, 1],
    ["-1", 1, 1],
    ["text", 1, 1],
    [undefined, 0, 0],
    ["-3", 0, 0],
  ])("wholeNumberAtLeast(%j, %d) is %d", (value, minimum, n) => {
    expect(wholeNumberAtLeast(value, minimum)).toBe(n);
  });

  it("reads an attribute by local name in any namespace and drops absent keys", () => {
    const e = XElement.parse('<a xmlns:o="urn:o" o:val="7"/>');
    expect(attributeByLocalName(e, "val")).toBe("7");
    expect(attributeByLocalName(e, "other")).toBeUndefined();
    expect(withoutAbsentKeys({ a: 1, b: undefined, c: null })).toEqual({ a: 1, c: null });
    // toEqual treats an undefined property like a missing one, so the keys are listed to prove
    // that the key itself is gone.
    expect(Object.keys(withoutAbsentKeys({ a: undefined }))).toEqual([]);
    expect([uniformValue([2, 2], 0), uniformValue([2, 3], 0), uniformValue([], 5)]).toEqual([2, 0, 5]);
  });
});
