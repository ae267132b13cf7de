/*
 * Paints a new workbook's first sheet to a real canvas and reads pixels back to find page-break
 * and freeze lines. `painted` applies workbook edits first, then builds the layout, then lets the
 * test change the render model, and paints last. It returns a grid built from the same sheet and
 * size, from which the tests work out where a line should be.
 */
import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "../model/render-model.js";
import { buildViewGrid } from "../model/view-state.js";
import { paintSheetCanvas } from "./render-sheet.js";

const W = 500;
const H = 300;

function painted(edit: (book: Workbook) => void, model: (sheet: ReturnType<ReturnType<typeof buildWorkbookLayout>["sheet"]>) => void = () => {}, options = {}) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  edit(book);
  const layout = buildWorkbookLayout(book.model);
  const sheet = layout.sheet(0);
  // Changes made here go straight into the render model, so they must come after the layout is
  // built and before the paint.
  model(sheet);
  const canvas = createCanvas(W, H);
  paintSheetCanvas(canvas as never, sheet, layout, { viewport: { x: 0, y: 0, w: W, h: H }, renderHeaders: false, ...options });
  const grid = buildViewGrid(sheet, undefined, W, H);
  // Gives red, green and blue without alpha; fractional positions are floored to the pixel that
  // holds them.
  const at = (x: number, y: number) => [...canvas.getContext("2d").getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];
  return { grid, at };
}

describe("page-break and freeze lines", () => {
  it("draws a manual row break under its row only when the sheet or the view shows page breaks, and a break after the last row", () => {
    const breaks = (show: boolean, options = {}) =>
      painted(
        (b) => (b.worksheets.getItem("Sheet1").getRange("A1:A8").values = Array.from({ length: 8 }, (_, i) => [i])),
        (s) => {
          // A break is named by the row or column before it, so these lie under rows 5 and 8 and
          // right of column 2. Row 8 is the last filled row.
          s.pageBreaks.rows.push(5, 8);
          s.pageBreaks.cols.push(2);
          s.showPageBreaks = show;
        },
        options,
      );
    const { grid, at } = breaks(true);
    // The bottom edge of row n is the start of row n + 1. A 1 px line centred at the rounded edge
    // + 0.5 fills exactly this pixel row.
    const row = (n: number) => Math.round(grid.rowY[n + 1]!);
    // The dash pattern is 4 px on and 2 px off, so six neighbouring pixels span a full period and
    // meet a dash wherever it starts.
    const dashColour = (y: number) => [0, 1, 2, 3, 4, 5].map((dx) => at(grid.colX[4]! + dx, y)).some((p) => p[0] === 0x5b && p[2] === 0x8f);
    expect(dashColour(row(5))).toBe(true);
    expect(dashColour(row(8))).toBe(true);
    expect(dashColour(row(6))).toBe(false);
    const x = Math.round(grid.colX[3]!);
    // The column break is sampled at row 10, below the filled cells.
    expect([0, 1, 2, 3, 4, 5].map((dy) => at(x, grid.rowY[10]! + dy)).some((p) => p[0] === 0x5b)).toBe(true);
    const hidden = breaks(false);
    expect([0, 1, 2, 3, 4, 5].map((dx) => hidden.at(hidden.grid.colX[4]! + dx, row(5))).some((p) => p[0] === 0x5b)).toBe(false);
    // A page-break command asks the view to show them whatever the sheet says.
    const asked = breaks(false, { showPageBreaks: true });
    expect([0, 1, 2, 3, 4, 5].map((dx) => asked.at(asked.grid.colX[4]! + dx, row(5))).some((p) => p[0] === 0x5b && p[2] === 0x8f)).toBe(true);
  });

  it("draws the frozen-pane lines at the frozen edges unless turned off", () => {
    const freeze = (b: Workbook) => b.worksheets.getItem("Sheet1").freezePanes.freezeAt("B2");
    const { grid, at } = painted(freeze);
    // Freezing at B2 keeps B2 itself in the frozen pane, so the lines run along the starts of
    // column 3 and row 3.
    const x = Math.round(grid.colX[3]!);
    const y = Math.round(grid.rowY[3]!);
    // Freeze lines are solid, so one pixel on each is enough, taken well away from where the two
    // cross.
    expect(at(x, 200)).toEqual([0xa0, 0xa0, 0xa0]);
    expect(at(300, y)).toEqual([0xa0, 0xa0, 0xa0]);
    const off = painted(freeze, () => {}, { freezeLines: false });
    expect(off.at(x, 200)).not.toEqual([0xa0, 0xa0, 0xa0]);
  });
});
