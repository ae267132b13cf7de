/*
 * Pins the rules for dragging the fill handle, grabbing it and planning Fill Down or Fill Right.
 * The two tables pass plain cell ranges straight to the functions, while the grab case first
 * builds a grid, because it compares pixel positions.
 */
import { describe, expect, it } from "vitest";
import type { SheetRenderModel } from "../model/render-model.js";
import { buildSheetGrid } from "../model/sheet-grid.js";
import type { CellAddress, CellRange } from "../model/view-state.js";
import { fillFromRange, fillHandleGrabs, fillTarget } from "./fill-rules.js";

/**
 * Rows come before columns and both corners are inclusive, so B3:B4 is range(3, 2, 4, 2).
 */
const range = (r1: number, c1: number, r2: number, c2: number): CellRange => ({ r1, c1, r2, c2 });
const cell = (r: number, c: number): CellAddress => ({ r, c });

describe("the fill handle", () => {
  // An extended target keeps the source and grows along one axis only: C3 to A4 is two columns
  // against one row, so row 4 is dropped.
  it.each<[string, CellRange, CellAddress, CellRange]>([
    ["A1:A2 dragged to A5 fills A1:A5", range(1, 1, 2, 1), cell(5, 1), range(1, 1, 5, 1)],
    ["A1 dragged to C2 extends along the row (2 columns beat 1 row)", range(1, 1, 1, 1), cell(2, 3), range(1, 1, 1, 3)],
    ["a tie extends the rows", range(1, 1, 1, 1), cell(3, 3), range(1, 1, 3, 1)],
    ["upward from B3:B4 to B1", range(3, 2, 4, 2), cell(1, 2), range(1, 2, 4, 2)],
    ["leftward from C3 to A4", range(3, 3, 3, 3), cell(4, 1), range(3, 1, 3, 3)],
    ["back inside a three-row source shrinks it from the bottom", range(1, 1, 3, 1), cell(2, 1), range(1, 1, 2, 1)],
    ["back inside a one-row source shrinks it from the right", range(1, 1, 1, 4), cell(1, 2), range(1, 1, 1, 2)],
  ])("%s", (_name, source, at, target) => {
    expect(fillTarget(source, at)).toEqual(target);
  });

  it("grabs within 5 px of the selection's bottom-right corner, never with several areas", () => {
    const sheet = { maxRow: 10, maxCol: 5, cols: [], rows: new Map(), merges: [], drawings: [], defaultColWidthPx: 64, defaultRowHeightPx: 20, zeroHeight: false, showHeadings: true, rowHeightPx: () => 20 } as unknown as SheetRenderModel;
    const grid = buildSheetGrid(sheet);
    // A1:A2 ends at x = 44 + 64 = 108, y = 22 + 40 = 62.
    const sel = range(1, 1, 2, 1);
    // The point (113, 57) is 5 px off on both axes, about 7.1 px diagonally, yet it grabs, so the
    // tolerance applies per axis.
    expect([fillHandleGrabs(grid, sel, 1, 108, 62), fillHandleGrabs(grid, sel, 1, 113, 57), fillHandleGrabs(grid, sel, 1, 114, 62)]).toEqual([true, true, false]);
    expect(fillHandleGrabs(grid, sel, 2, 108, 62)).toBe(false);
  });

  // A selection one line thick takes the line before it as source and reports line as true; in the
  // first row or column there is none, hence undefined. A thicker one copies its own first line.
  it.each<[string, CellRange, boolean, ReturnType<typeof fillFromRange>]>([
    ["Fill Down on A1 does nothing", range(1, 1, 1, 1), true, undefined],
    ["Fill Down on A5 copies A4 into A5", range(5, 1, 5, 1), true, { source: range(4, 1, 4, 1), target: range(4, 1, 5, 1), line: true }],
    ["Fill Down on A1:B4 copies row 1 down", range(1, 1, 4, 2), true, { source: range(1, 1, 1, 2), target: range(1, 1, 4, 2), line: false }],
    ["Fill Right on B3 copies A3", range(3, 2, 3, 2), false, { source: range(3, 1, 3, 1), target: range(3, 1, 3, 2), line: true }],
    ["Fill Right on A2 does nothing", range(2, 1, 2, 1), false, undefined],
  ])("%s", (_name, selection, down, plan) => {
    expect(fillFromRange(selection, down)).toEqual(plan);
  });
});
