// Where the preview places a sheet's drawings: the cell holding each one's
// top-left corner and the offset inside it, as the grid lays them.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { buildWorkbookLayout } from "@tessaline/xlsx/view";
import { sheetDrawingPlaces } from "./sheet-drawings.js";

const corpus = new URL("../../../../../../../shared/corpus/", import.meta.url);

const places = (bytes: Uint8Array, rows: number) => sheetDrawingPlaces(buildWorkbookLayout(WorkbookPackage.open(bytes)), 0, rows, 100).placed.map((p) => [p.row, p.column]);

describe("the places of a sheet's drawings in the preview", () => {
  it("puts a corpus sheet's charts on the cells their anchors name", () => {
    const bytes = new Uint8Array(readFileSync(new URL("xlsx/poi-WithThreeCharts.xlsx", corpus)));
    // The second sheet holds two charts.
    const { grid, placed } = sheetDrawingPlaces(buildWorkbookLayout(WorkbookPackage.open(bytes)), 1, 500, 100);
    // Chart 1 from A1 2 px down; Chart 2 from A17, 10 px across and 4 down (offsets in EMU / 9525).
    expect(placed.map((p) => [p.name, p.row, p.column, p.rect.x - grid.colX[p.column]!, p.rect.y - grid.rowY[p.row]!])).toEqual([
      ["Chart 1", 1, 1, 0, 2],
      ["Chart 2", 17, 1, 10, 4],
    ]);
  });

  it("takes a merge's first cell, passes over hidden rows, and leaves out drawings past the rendered part", () => {
    const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = excel.worksheets.getItem("Sheet1");
    ws.getRange("B2:D4").merge();
    ws.getRange("6:7").rowHidden = true;
    const at = (left: number, top: number) => {
      const shape = ws.shapes.addGeometricShape("rect");
      shape.box = { ...shape.box, left, top, width: 60, height: 30 };
    };
    const column = ws.getRange("A1").format.columnWidth!;
    const row = ws.getRange("A1").format.rowHeight!;
    // Inside the merge B2:D4, at C3.
    at(column * 1.5, row * 2.5);
    // Rows 6 and 7 are hidden, so the place just below row 5 is row 8's.
    at(column * 0.5, row * 5 + 1);
    // Row 41 is past the 30 rows rendered.
    at(0, row * 40);
    expect(places(excel.model.toBytes(), 30)).toEqual([
      [2, 2],
      [8, 1],
    ]);
  });
});
