/*
 * Tests which finding a cell gets from error checking, how formula ranges grow over neighbouring
 * numbers, and where the indicator is painted. The finding and growth cases build a small
 * workbook, take its layout and query the cells directly, with no painting involved. The last
 * group paints the sheet to a canvas and reads single pixels back, using grid boxes to know where
 * to look. Rows and columns are 1-based throughout.
 */
import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, errorCheckFinding, extendFormulaReferences, newWorkbookBytes, type IgnoredErrors, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { paintSheetCanvas } from "../paint/render-sheet.js";
import { buildWorkbookLayout, type WorkbookLayout } from "./render-model.js";
import { cellBoxOf, mergeBoxOf } from "./sheet-grid.js";
import { buildViewGrid } from "./view-state.js";

/**
 * Runs the setup before building the layout, so the cells it writes are in what the tests read.
 */
function layoutOf(setup: (sheet: Worksheet) => void): WorkbookLayout {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.getItem("Sheet1"));
  return buildWorkbookLayout(book.model);
}

const findingAt = (layout: WorkbookLayout, r: number, c: number, ignored: IgnoredErrors[] = []) => errorCheckFinding(layout.sheet(0).cells, r, c, ignored, "Sheet1");

describe("error-checking findings", () => {
  const layout = layoutOf((s) => {
    s.getRange("A1:A3").values = [[1], [2], [3]];
    s.getRange("B1").formulas = [["=NA()"]];
    s.getRange("B2").formulas = [["=1/0"]];
    // No value in A1:A3 equals 99, so the exact lookup yields #N/A. B1 yields the same error
    // through NA() yet expects no finding, so the error value alone cannot decide the result.
    s.getRange("B3").formulas = [['=VLOOKUP(99,A1:A3,1,FALSE)']];
    // The leading apostrophe enters the value as text, which keeps 12 from becoming a number and
    // 3/4/25 from becoming a date.
    s.getRange("C1:C2").values = [["'12"], ["'3/4/25"]];
    s.getRange("C3").values = [["plain words"]];
    // D1:F1 a row of like formulas with one odd one out.
    s.getRange("D5:F5").values = [[1, 2, 3]];
    // D6 and F6 both double the cell above them, so they agree in relative form, and E6 between
    // them, which adds 1 instead, is the odd one out.
    s.getRange("D6").formulas = [["=D5*2"]];
    s.getRange("E6").formulas = [["=E5+1"]];
    s.getRange("F6").formulas = [["=F5*2"]];
    // The sum covers A1 and A2 but stops just before the 3 in A3, which makes it a range left
    // short.
    s.getRange("G1").formulas = [["=SUM(A1:A2)"]];
    s.getRange("H1").formulas = [["=1/0+SUM(E5:E6)"]];
  });

  it.each<[string, number, number, string | undefined]>([
    ["=NA() gets no indicator", 1, 2, undefined],
    ["=1/0 gets one", 2, 2, "evalError"],
    ["a lookup that yields #N/A gets one", 3, 2, "evalError"],
    ["the text 12 is a number stored as text", 1, 3, "numberStoredAsText"],
    ["a text date with a two-digit year", 2, 3, "twoDigitTextYear"],
    ["plain text has no finding", 3, 3, undefined],
    ["a formula unlike its neighbours is inconsistent", 6, 5, "formula"],
    ["its neighbours are not", 6, 4, undefined],
    ["a sum that stops short of adjacent numbers", 1, 7, "formulaRange"],
    ["an error is reported before anything else", 1, 8, "evalError"],
    ["a number has no rule", 1, 1, undefined],
  ])("%s", (_label, r, c, expected) => {
    expect(findingAt(layout, r, c)).toBe(expected);
  });

  it("is silenced by an ignored-error record, and a later rule may then report", () => {
    const text: IgnoredErrors = { ranges: [{ r1: 1, c1: 3, r2: 2, c2: 3 }], rules: ["numberStoredAsText"] };
    expect(findingAt(layout, 1, 3, [text])).toBeUndefined();
    const both = layoutOf((s) => {
      s.getRange("A1:C1").formulas = [["=1", "=1/0", "=1"]];
    });
    // B1 is both an error and unlike A1 and C1 (which agree in R1C1 form).
    expect(errorCheckFinding(both.sheet(0).cells, 1, 2, [], "Sheet1")).toBe("evalError");
    // The record covers B1 but names only evalError, so that one rule is passed over and the
    // inconsistency with A1 and C1 comes through. Ignoring works per rule, not per cell.
    expect(errorCheckFinding(both.sheet(0).cells, 1, 2, [{ ranges: [{ r1: 1, c1: 1, r2: 5, c2: 5 }], rules: ["evalError"] }], "Sheet1")).toBe("formula");
  });

  it("reads the sheet's ignored-error records from the part", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const part = book.model.sheetPartName(0);
    // The record is spliced into the sheet's XML just before the closing tag. This relies on the
    // new workbook's part containing that exact tag; otherwise the replace would change nothing
    // and the expectations below would fail.
    book.model.setPartText(part, book.model.partText(part).replace("</worksheet>", '<ignoredErrors><ignoredError sqref="B2:B9" numberStoredAsText="1"/></ignoredErrors></worksheet>'));
    book.worksheets.getItem("Sheet1").getRange("B2").values = [["'42"]];
    const layout = buildWorkbookLayout(book.model);
    expect(layout.sheet(0).ignoredErrors).toEqual([{ ranges: [{ r1: 2, c1: 2, r2: 9, c2: 2 }], rules: ["numberStoredAsText"] }]);
    expect(errorCheckFinding(layout.sheet(0).cells, 2, 2, layout.sheet(0).ignoredErrors, "Sheet1")).toBeUndefined();
  });
});

describe("extending formula references", () => {
  const layout = layoutOf((s) => {
    s.getRange("A1:A4").values = [[1], [2], [3], [4]];
    s.getRange("B1:D1").values = [[5, 6, 7]];
  });
  const cells = layout.sheet(0).cells;
  // Numbers fill A1:A4 and B1:D1, so $A2 can move down to $A4 with its dollar sign kept, and B1:C1
  // can reach left to A1 and right to D1. Row 9, column 9 lies clear of the data. In the fourth
  // case the formula sits in A3, so growing the range would make it refer to itself.
  it.each<[string, string, { r: number; c: number }, string]>([
    ["grows a column down over numbers, keeping spacing and names", "=SUM( $A$1:$A2 ) + max(1, 2)", { r: 1, c: 9 }, "=SUM( $A$1:$A4 ) + max(1, 2)"],
    ["grows a row both ways over numbers", "=SUM(B1:C1)", { r: 9, c: 9 }, "=SUM(A1:D1)"],
    ["leaves a single cell alone: it means that cell, not a range left short", "=A2*2+B1", { r: 9, c: 9 }, "=A2*2+B1"],
    ["stops at the formula's own cell", "=SUM(A1:A2)", { r: 3, c: 1 }, "=SUM(A1:A2)"],
    ["leaves other sheets' references alone", "=SUM(Other!A1:A2)", { r: 9, c: 9 }, "=SUM(Other!A1:A2)"],
    ["returns a formula without growable references unchanged", '=LEN("A1:A2")+1', { r: 9, c: 9 }, '=LEN("A1:A2")+1'],
  ])("%s", (_label, formula, cell, expected) => {
    expect(extendFormulaReferences(cells, formula, cell, "Sheet1")).toBe(expected);
  });
});

describe("formulas beside more numbers", () => {
  it("flags a range left short of its numbers, not a product of two cells in a row of numbers", () => {
    const layout = layoutOf((s) => {
      s.getRange("A1:D3").values = [["Item", "Qty", "Price", "Total"], ["Tea", 2, 3, null], ["Cake", 4, 5, null]];
      s.getRange("D2:D3").formulas = [["=B2*C2"], ["=B3*C3"]];
      // B2:B2 spans one cell but is written as a range, and B3 below it holds 4, so it counts as
      // left short. The plain references in B2*C2 do not, though numbers adjoin them too.
      s.getRange("B5").formulas = [["=SUM(B2:B2)"]];
    });
    const cells = layout.sheet(0).cells;
    expect([errorCheckFinding(cells, 2, 4, [], "Sheet1"), errorCheckFinding(cells, 3, 4, [], "Sheet1")]).toEqual([undefined, undefined]);
    expect(errorCheckFinding(cells, 5, 2, [], "Sheet1")).toBe("formulaRange");
  });
});

describe("the indicator layer", () => {
  it("marks a merged cell in the merged area's top-left corner and skips with errorChecking off", () => {
    const layout = layoutOf((s) => {
      s.getRange("B2").formulas = [["=1/0"]];
      s.getRange("B2:C3").merge();
      s.getRange("E2").formulas = [["=NA()"]];
    });
    const sheet = layout.sheet(0);
    const paint = (errorChecking?: boolean) => {
      const canvas = createCanvas(500, 300);
      // The errorChecking key is left out altogether when no argument is given, so the first paint
      // tests the default. Headers are off so that the grid's cell boxes can be used directly as
      // canvas positions.
      paintSheetCanvas(canvas as never, sheet, layout, { viewport: { x: 0, y: 0, w: 500, h: 300 }, renderHeaders: false, ...(errorChecking === undefined ? {} : { errorChecking }) });
      return canvas;
    };
    const grid = buildViewGrid(sheet, undefined, 500, 300);
    const area = mergeBoxOf(grid, { r1: 2, c1: 2, r2: 3, c2: 3 });
    // Pixel reads need whole coordinates, hence the floor; the slice drops alpha and keeps red,
    // green and blue.
    const at = (canvas: ReturnType<typeof paint>, x: number, y: number) => [...canvas.getContext("2d").getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)];
    // A point 2.5 pixels in from the merged area's top-left corner falls inside the mark, so it
    // must have the indicator's colour exactly.
    expect(at(paint(), area.x + 2.5, area.y + 2.5)).toEqual([0x1e, 0x8e, 0x3e]);
    expect(at(paint(false), area.x + 2.5, area.y + 2.5)).not.toEqual([0x1e, 0x8e, 0x3e]);
    const e2 = cellBoxOf(grid, 2, 5);
    // E2 holds =NA(), which gets no finding, so the same spot in its corner must stay unmarked
    // even with checking on.
    expect(at(paint(), e2.x + 2.5, e2.y + 2.5)).not.toEqual([0x1e, 0x8e, 0x3e]);
  });
});
