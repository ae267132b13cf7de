/*
 * Checks the sheet switcher's entry list and count text, the shape given to a selected range, and
 * the index maps used when a sheet is deleted or moved. A layout factory feeds the entry tests
 * with fixed sheets and chart sheets chosen by the case; the other cases call the functions
 * directly with plain values.
 */
import { describe, expect, it } from "vitest";
import type { WorkbookLayout } from "../model/render-model.js";
import { deletedSheetIndex, movedSheetIndex } from "@tessaline/xlsx";
import { selectionShape } from "../shell/grid-interaction.js";
import { switcherCountText } from "../shell/sheet-switcher.js";
import { sheetTabEntries } from "./sheet-tabs.js";

/**
 * Positions matter here: One is 0 and Four is 3, so a chart sheet whose before is 4 or more lands
 * after the last sheet. The empty theme leaves Three's theme colour 99 unresolvable.
 */
const layout = (chartSheets: { name: string; hidden: boolean; before: number }[]) =>
  ({
    sheets: [
      { name: "One", state: "visible", tabColor: { rgb: "FF00FF00" } },
      { name: "Two", state: "hidden" },
      { name: "Three", state: "visible", tabColor: { theme: 99 } },
      { name: "Four", state: "veryHidden" },
    ],
    chartSheets,
    theme: { colors: [] },
  }) as unknown as WorkbookLayout;

describe("the switcher's entries", () => {
  it("places chart sheets by the sheet they stand before, and skips hidden ones", () => {
    const charts = [
      { name: "Front", hidden: false, before: 0 },
      { name: "Middle", hidden: false, before: 2 },
      { name: "Gone", hidden: true, before: 2 },
      { name: "End", hidden: false, before: 9 },
    ];
    const names = (showHidden: boolean) => sheetTabEntries(layout(charts), 0, undefined, showHidden).map((e) => `${e.kind}:${e.name}${e.hidden ? "(hidden)" : ""}`);
    expect(names(false)).toEqual(["chart:Front", "sheet:One", "chart:Middle", "sheet:Three", "chart:End"]);
    // The flag brings in Two but not Four, which is very hidden; the hidden chart sheet Gone stays
    // out either way.
    expect(names(true)).toEqual(["chart:Front", "sheet:One", "sheet:Two(hidden)", "chart:Middle", "sheet:Three", "chart:End"]);
  });

  it("colours tabs, greys a colour it cannot resolve, and marks the active entry", () => {
    const entries = sheetTabEntries(layout([]), 2, undefined, false);
    // The index is the position in the workbook, so Three keeps 2 although it is listed second.
    expect(entries.map((e) => [e.index, e.color, e.active])).toEqual([
      [0, "#00FF00", false],
      [2, "#9ca3af", true],
    ]);
    // While a chart sheet shows, no sheet entry is active.
    const withChart = sheetTabEntries(layout([{ name: "C", hidden: false, before: 1 }]), 0, "C", false);
    expect(withChart.filter((e) => e.active).map((e) => e.name)).toEqual(["C"]);
  });

  // A non-empty query forces the "of" form even when every sheet matches, and the noun follows the
  // total, not the matches.
  it.each([
    [1, 1, "", "1 sheet"],
    [5, 5, "", "5 sheets"],
    [2, 5, "ab", "2 of 5 sheets"],
    [1, 1, "on", "1 of 1 sheet"],
    [0, 3, "zz", "0 of 3 sheets"],
  ])("counts %i of %i for %j", (matches, all, query, text) => {
    expect(switcherCountText(matches, all, query)).toBe(text);
  });
});

describe("the grid interaction's rules", () => {
  const limits = { maxRow: 1_048_576, maxCol: 16_384 };
  // The whole sheet spans full rows and full columns at once, so the order of the checks decides
  // it: rows win.
  it.each([
    ["a whole sheet counts as rows", { r1: 1, c1: 1, r2: 1_048_576, c2: 16_384 }, "rows"],
    ["whole rows", { r1: 3, c1: 1, r2: 4, c2: 16_384 }, "rows"],
    ["whole columns", { r1: 1, c1: 2, r2: 1_048_576, c2: 3 }, "cols"],
    ["cells", { r1: 1, c1: 1, r2: 5, c2: 5 }, "cells"],
  ])("%s", (_, selection, shape) => {
    expect(selectionShape(selection, limits)).toBe(shape);
  });

  it("remaps sheet states after a delete and a move", () => {
    // Each result lists the new index of old sheets 0, 1 and 2; undefined marks the deleted one.
    expect([0, 1, 2].map(deletedSheetIndex(2))).toEqual([0, 1, undefined]);
    expect([0, 1, 2].map(deletedSheetIndex(0))).toEqual([undefined, 0, 1]);
    expect([0, 1, 2].map(movedSheetIndex(0, 1))).toEqual([1, 0, 2]);
    expect([0, 1, 2].map(movedSheetIndex(2, 0))).toEqual([1, 2, 0]);
  });
});
