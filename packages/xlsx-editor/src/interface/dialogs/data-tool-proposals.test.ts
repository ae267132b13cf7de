/*
 * Checks what some dialogs propose at the start and how their boxes tie together, with no window
 * rendered. `sparklineProposal` runs on a real new workbook, filled once before the cases that
 * share it. `selectionTies` and `tickColumn` need no workbook: they take a state and a change and
 * return the next state.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../../commands/index.js";
import { selectionTies } from "./protection-dialogs.js";
import { sparklineProposal } from "./sparkline-dialogs.js";
import { tickColumn } from "./subtotal-dialog.js";

/**
 * Rows and columns count from 1, so column 28 is AB, while the sheet is given as 0.
 */
const sel = (r1: number, c1: number, r2: number, c2: number) => ({ sheet: 0, r1, c1, r2, c2, active: { r: r1, c: c1 } });

describe("the sparkline window's first texts", () => {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  session.excel.worksheets.items[0]!.getRange("D2:D3").values = [[1], [2]];
  // Row 5002 lies inside A1:A6000 but beyond its first 5000 cells, so the last case must still
  // treat the selection as empty.
  session.excel.worksheets.items[0]!.getRange("A5002").values = [["late"]];
  it.each([
    ["an empty column is the location", sel(2, 2, 6, 2), { data: "", location: "$B$2:$B$6" }],
    ["filled cells are the data", sel(2, 4, 3, 4), { data: "D2:D3", location: "" }],
    ["one empty cell", sel(1, 28, 1, 28), { data: "", location: "$AB$1" }],
    ["past the first 5000 cells nothing is looked at", sel(1, 1, 6000, 1), { data: "", location: "$A$1:$A$6000" }],
  ])("%s", (_name, selection, expected) => {
    expect(sparklineProposal(session, selection)).toEqual(expected);
  });
});

describe("the protect and subtotal windows' ties", () => {
  // Ticking locked brings unlocked with it, and clearing unlocked takes locked away; clearing
  // locked leaves unlocked alone.
  it.each([
    [{ locked: false, unlocked: false }, "locked", true, { locked: true, unlocked: true }],
    [{ locked: true, unlocked: true }, "unlocked", false, { locked: false, unlocked: false }],
    [{ locked: false, unlocked: true }, "locked", false, { locked: false, unlocked: true }],
  ] as const)("from %j, setting %s to %s gives %j", (state, box, on, expected) => {
    expect(selectionTies(state, box, on)).toEqual(expected);
  });

  it("keeps the ticked subtotal columns ascending", () => {
    expect(tickColumn(tickColumn([], 5, true), 2, true)).toEqual([2, 5]);
    expect(tickColumn([2, 5], 5, false)).toEqual([2]);
  });
});
