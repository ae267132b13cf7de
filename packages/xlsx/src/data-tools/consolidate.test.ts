/*
 * Exercises the consolidation helpers on plain arrays and strings, without a workbook. The first
 * groups pin the arithmetic for one position and the merging of whole grids by position or label.
 * The rest follow the settings into worksheet XML and back, where sheet names change between
 * quoted reference form and plain attribute text.
 */
import { describe, expect, it } from "vitest";
import { errorValues } from "../formula/values.js";
import { consolidateGrid, consolidateSourceText, consolidateValues, readDataConsolidate, withDataConsolidate, type ConsolidateSettings } from "./consolidate.js";

/**
 * The prefix shows that new elements take the part's own, and the trailing mergeCells gives the
 * writer a later sibling it must insert before.
 */
const SHEET = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData/><x:mergeCells count="1"><x:mergeCell ref="A9:B9"/></x:mergeCells></x:worksheet>';

// Only count takes texts and errors; the others first drop whatever is not a number. For 1, 2, 3,
// 4 the mean is 2.5 and the squared deviations add up to 5, so var is 5 / 3 and varp 5 / 4.
describe("consolidateValues", () => {
  it.each([
    ["sum", [1, "t", 2], 3],
    ["count", [1, "t", errorValues.NA], 3],
    ["countNums", [1, "t", true], 1],
    ["average", [1, 2, 6], 3],
    ["max", [-1, -5], -1],
    ["min", [4, 2], 2],
    ["product", [2, 3, 4], 24],
    ["var", [1, 2, 3, 4], 5 / 3],
    ["varp", [1, 2, 3, 4], 1.25],
    ["stdDevp", [1, 3], 1],
    ["count", [], null],
    ["sum", ["t"], null],
  ] as const)("%s of %j is %s", (fn, values, result) => {
    const got = consolidateValues(fn, values);
    if (typeof result === "number") expect(got).toBeCloseTo(result, 12);
    else expect(got).toBe(result);
  });

  // The sample forms divide by n - 1, which is 0 here. NaN stays distinct from null, which means
  // there were no numbers at all; consolidateInto writes NaN as a DIV0 error.
  it.each(["stdDev", "var"])("%s of one number has no answer", (fn) => {
    expect(consolidateValues(fn, [5])).toBeNaN();
  });
});

// With column labels, "b" and "B" share one key, so 2 + 5 gives 7 under the spelling met first.
describe("consolidateGrid", () => {
  it.each([
    ["two 2 x 2 by position", [[[1, 2], [3, 4]], [[10, 20], [30, 40]]], false, false, [[11, 22], [33, 44]]],
    ["sizes differ: the largest on each axis", [[[1]], [[1, 2], [3, null]]], false, false, [[2, 2], [3, null]]],
    ["column labels only", [[["a", "b"], [1, 2]], [["B", "c"], [5, 6]]], true, false, [["a", "b", "c"], [1, 7, 6]]],
    ["row labels only", [[["x", 1], ["y", 2]], [["Y", 5]]], false, true, [["x", 1], ["y", 7]]],
    ["both: empty corner", [[[null, "q"], ["r", 1]], [["", "Q"], ["R", 2]]], true, true, [[null, "q"], ["r", 3]]],
    ["a blank label is left out", [[["x", 1], [null, 9], ["", 8]]], false, true, [["x", 1]]],
  ] as const)("%s", (_what, grids, topRow, leftColumn, block) => {
    expect(consolidateGrid(grids as never, "sum", topRow, leftColumn)).toEqual(block);
  });
});

describe("the stored settings", () => {
  const settings: ConsolidateSettings = { function: "sum", topRow: true, leftColumn: false, sources: ["'Q1 data'!$A$1:$B$5", "Sheet1!$C$3", "'it''s'!$A$1:$A$2"] };

  it("writes sum without a function attribute, in schema order with the part's prefix, and reads back", () => {
    const text = withDataConsolidate(SHEET, settings);
    expect(text).toContain(`<x:sheetData/><x:dataConsolidate topLabels="1"><x:dataRefs count="3"><x:dataRef ref="A1:B5" sheet="Q1 data"/><x:dataRef ref="C3" sheet="Sheet1"/><x:dataRef ref="A1:A2" sheet="it's"/></x:dataRefs></x:dataConsolidate><x:mergeCells`);
    expect(readDataConsolidate(text)).toEqual(settings);
    // A second write replaces the element.
    const again = withDataConsolidate(text, { ...settings, function: "max", leftColumn: true, sources: ["Sheet1!$A$1"] });
    // The trailing space matches only an opening tag with attributes, so one match means one
    // element.
    expect(again.match(/dataConsolidate /g)).toHaveLength(1);
    expect(readDataConsolidate(again)).toEqual({ function: "max", topRow: true, leftColumn: true, sources: ["Sheet1!$A$1"] });
  });

  // An unknown function falls back to sum, and a dataRef without a parsable ref is dropped.
  it.each([
    ['<dataConsolidate function="median"><dataRefs count="1"><dataRef ref="A1:B5" sheet="Q1 data"/></dataRefs></dataConsolidate>', { function: "sum", topRow: false, leftColumn: false, sources: ["'Q1 data'!$A$1:$B$5"] }],
    ['<dataConsolidate leftLabels="true" topLabels="0"><dataRefs><dataRef sheet="x"/><dataRef ref="nonsense"/><dataRef ref="$A$1"/></dataRefs></dataConsolidate>', { function: "sum", topRow: false, leftColumn: true, sources: ["$A$1"] }],
    ["<sheetData/>", undefined],
  ] as const)("reads %s", (inner, result) => {
    expect(readDataConsolidate(`<worksheet>${inner}</worksheet>`)).toEqual(result);
  });

  it("quotes sheet names that need it", () => {
    // Rectangles are zero-based with inclusive ends, so r1 4 and c1 1 mean B5.
    expect(consolidateSourceText("Q1 data", { r0: 0, c0: 0, r1: 4, c1: 1 })).toBe("'Q1 data'!$A$1:$B$5");
    expect(consolidateSourceText("Sheet1", { r0: 2, c0: 2, r1: 2, c1: 2 })).toBe("Sheet1!$C$3");
  });
});
