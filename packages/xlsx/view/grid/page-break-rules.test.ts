/*
 * Checks page-break dragging from the grab to the edit it sends. The move and highlight cases run
 * on a hand-written model, so their expected values can be worked out from its bands alone. The
 * grab cases put that same model over a real grid laid out from a workbook with the same extent,
 * A1:D60. The last case reads a model from the sheet's own pages instead.
 */
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid, newSheetViewState } from "../model/view-state.js";
import { pageBreakBoundary, pageBreakGrabAt, pageBreakHighlight, pageBreakModel, pageBreakMove, type PageBreakModel } from "./page-break-rules.js";

// Print area A1:D60 cut into rows 1-20 (manual break after 20), 21-45 (automatic), 46-60; one column band.
const model: PageBreakModel = {
  scale: 90,
  areas: [
    {
      area: { r1: 1, c1: 1, r2: 60, c2: 4 },
      rows: [
        { from: 1, manual: true },
        { from: 21, manual: false },
        { from: 46, manual: false },
      ],
      cols: [{ from: 1, manual: false }],
    },
  ],
};
/**
 * Stands in for the fit callback and gives the same scale whatever lines are asked about.
 */
const fitsAt = (scale: number) => () => scale;

describe("page-break moves", () => {
  // Band 0 ends at the manual break before row 21, band 1 at the automatic one before row 46.
  // Dragging a break out of the area can only drop a manual one; an automatic one has nothing to
  // remove, so no edit results. An edge drag sends whole areas: the end edge at 51 makes row 50
  // the last.
  it.each([
    ["an automatic break moved up", { area: 0, axis: "rows" as const, band: 1 }, 40, { axis: "rows", add: 40 }],
    ["a manual break moved up", { area: 0, axis: "rows" as const, band: 0 }, 15, { axis: "rows", drop: 21, add: 15 }],
    ["an automatic break dragged out", { area: 0, axis: "rows" as const, band: 1 }, 70, undefined],
    ["a manual break dragged out", { area: 0, axis: "rows" as const, band: 0 }, 1, { axis: "rows", drop: 21 }],
    ["a break put back where it was", { area: 0, axis: "rows" as const, band: 1 }, 46, undefined],
    ["the bottom edge moved up", { area: 0, axis: "rows" as const, edge: "end" as const }, 51, { axis: "rows", areas: [{ r1: 1, c1: 1, r2: 50, c2: 4 }] }],
    ["the bottom edge above the top", { area: 0, axis: "rows" as const, edge: "end" as const }, 1, undefined],
    ["the left edge moved right", { area: 0, axis: "cols" as const, edge: "start" as const }, 2, { axis: "cols", areas: [{ r1: 1, c1: 2, r2: 60, c2: 4 }] }],
  ])("%s", (_, grab, to, expected) => {
    expect(pageBreakMove(model, grab, to, fitsAt(100))).toEqual(expected);
  });

  it("sends a scale only when the longer page needs a smaller one", () => {
    const grab = { area: 0, axis: "rows" as const, band: 1 };
    // Row 50 lies past the old break at 46, so the page grows and the fit is asked for. Against
    // the model's scale of 90, 75 is smaller and is sent; 95 is not.
    expect(pageBreakMove(model, grab, 50, fitsAt(75))).toEqual({ axis: "rows", add: 50, scale: 75 });
    expect(pageBreakMove(model, grab, 50, fitsAt(95))).toEqual({ axis: "rows", add: 50 });
  });

  it("outlines the page the drag would close, and nothing before the first move", () => {
    // Band 1 starts at row 21 and a break before row 40 closes it at 39.
    expect(pageBreakHighlight(model, { area: 0, axis: "rows", band: 1 }, 40)).toEqual({ r1: 21, c1: 1, r2: 39, c2: 4 });
    expect(pageBreakHighlight(model, { area: 0, axis: "rows", edge: "end" }, 1)).toBeUndefined();
    // A target below 1 means no boundary has been pointed at yet.
    expect(pageBreakHighlight(model, { area: 0, axis: "rows", band: 1 }, -1)).toBeUndefined();
  });
});

describe("grabbing lines on the grid", () => {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  book.worksheets.items[0]!.getRange("A1:D60").values = Array.from({ length: 60 }, (_, i) => [i, i, i, i]);
  const sheet = buildWorkbookLayout(book.model).sheet(0);
  const grid = buildViewGrid(sheet, newSheetViewState(), 2000, 3000);

  // The right edge of A1:D60 is where column 5 starts. In the last case the point is 3 px from the
  // break, but at zoom 2 the reach is down to 2.
  it.each([
    ["the break above row 21", grid.colX[2]!, grid.rowY[21]! + 1, 1, { area: 0, axis: "rows", band: 0 }],
    ["the print area's right edge", grid.colX[5]! - 2, grid.rowY[10]!, 1, { area: 0, axis: "cols", edge: "end" }],
    ["the top edge", grid.colX[2]!, grid.rowY[1]!, 1, { area: 0, axis: "rows", edge: "start" }],
    ["nothing inside a page", grid.colX[2]! + 20, grid.rowY[10]! + 8, 1, undefined],
    ["the reach shrinks with a larger zoom", grid.colX[2]!, grid.rowY[21]! + 3, 2, undefined],
  ])("%s", (_, x, y, zoom, expected) => {
    expect(pageBreakGrabAt(model, grid, x, y, zoom)).toEqual(expected);
  });

  it("points at the nearer boundary of the cell under the pointer", () => {
    const top = grid.rowY[30]!;
    const h = grid.rowH[30]!;
    expect(pageBreakBoundary(grid, "rows", 30, top + h / 2 - 1)).toBe(30);
    // The exact middle is a tie and stays with the cell's own start; the next boundary needs the
    // pointer strictly nearer to it.
    expect(pageBreakBoundary(grid, "rows", 30, top + h / 2)).toBe(30);
    expect(pageBreakBoundary(grid, "rows", 30, top + h - 1)).toBe(31);
  });

  it("reads the bands of the sheet's printed pages", () => {
    const own = pageBreakModel(sheet, []);
    expect(own.areas[0]!.area).toEqual({ r1: 1, c1: 1, r2: 60, c2: 4 });
    expect(own.areas[0]!.rows[0]).toEqual({ from: 1, manual: false });
    // The exact number of pages depends on row heights and page setup, so only a cut somewhere
    // within the 60 rows is required.
    expect(own.areas[0]!.rows.length).toBeGreaterThan(1);
  });
});
