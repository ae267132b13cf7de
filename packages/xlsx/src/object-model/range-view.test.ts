/*
 * Checks RangeView on a workbook whose numbers encode their own positions, so a wrong row or
 * column shows up as a wrong value. The tests share a sheet builder but no state, because it opens
 * a new workbook on every call. Views are built from 0-based sheet indexes or obtained from a
 * range with a hidden row. Writes are also read back through a plain range, which shows the cells
 * between the listed ones.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { RangeView } from "./range-view.js";
import { Workbook } from "./workbook.js";

function sheet() {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  // Rows 0..5, columns 0..3: the value names its cell.
  ws.getRange("A1:D6").values = Array.from({ length: 6 }, (_, r) => Array.from({ length: 4 }, (_, c) => r * 10 + c));
  return { wb, ws };
}

describe("range views", () => {
  it("picks the listed rows and columns out of the bounding rectangle", () => {
    const { ws } = sheet();
    const view = new RangeView(ws.getRange("A1:D6"), [2, 5], [1, 3]);
    expect([view.rowCount, view.columnCount, view.index]).toEqual([2, 2, 0]);
    expect(view.values).toEqual([
      [21, 23],
      [51, 53],
    ]);
    expect(view.cellAddresses).toEqual([
      ["Sheet1!B3", "Sheet1!D3"],
      ["Sheet1!B6", "Sheet1!D6"],
    ]);
    expect(view.valueTypes).toEqual([
      ["Double", "Double"],
      ["Double", "Double"],
    ]);
    expect(view.rows.items.map((r) => [r.index, r.values])).toEqual([
      [0, [[21, 23]]],
      [1, [[51, 53]]],
    ]);
    // With no rows listed the answer is an empty grid, even though a column is listed.
    expect(new RangeView(ws.getRange("A1:D6"), [], [1]).values).toEqual([]);
  });

  it("writes only the listed cells, and refuses a grid of the wrong shape before writing anything", () => {
    const { ws } = sheet();
    const view = new RangeView(ws.getRange("A1:D6"), [2, 5], [1, 3]);
    // This grid has the right number of rows but three columns, and the next one has a single row,
    // so both halves of the shape check are exercised.
    expect(() => (view.values = [[1, 2, 3], [4, 5, 6]])).toThrow("InvalidArgument: the view is 2 rows by 2 columns");
    expect(() => (view.formulas = [[1, 2]])).toThrow("InvalidArgument: the view is 2 rows by 2 columns");
    expect(ws.getRange("B3:D6").values[0]).toEqual([21, 22, 23]);
    // A1 holds 0, so the formula gives 0, which the "0.0" format shows as "0.0" in the text check
    // below.
    view.set({ formulas: [["=A1*2", "x"], [true, ""]], numberFormat: [["0.0", "@"], ["General", "0%"]] });
    expect(ws.getRange("B3:D6").values).toEqual([
      [0, 22, "x"],
      [31, 32, 33],
      [41, 42, 43],
      [true, 52, ""],
    ]);
    expect(view.formulas).toEqual([
      ["=A1*2", "x"],
      [true, ""],
    ]);
    expect(view.numberFormat).toEqual([
      ["0.0", "@"],
      ["General", "0%"],
    ]);
    expect(view.text[0]).toEqual(["0.0", "x"]);
  });

  it("reads cells far apart without holding their whole bounding rectangle", () => {
    const { ws } = sheet();
    ws.getRange("XFD1048576").values = [["corner"]];
    // The bounding rectangle is the whole sheet, over 17 billion cells, while the view itself has
    // only four.
    const view = new RangeView(ws.getRange(), [0, 1_048_575], [0, 16_383]);
    expect(view.values).toEqual([
      [0, ""],
      ["", "corner"],
    ]);
  });

  it("comes from a range as the view of its rows and columns that are not hidden", () => {
    const { wb, ws } = sheet();
    // The spread keeps whatever else the model records for the row; only the hidden flag changes.
    wb.model.model(0).meta.rows.set(1, { ...(wb.model.model(0).meta.rows.get(1) ?? ({} as never)), hidden: true } as never);
    const view = ws.getRange("A1:C3").getVisibleView();
    expect(view.values).toEqual([
      [0, 1, 2],
      [20, 21, 22],
    ]);
    expect(view.getRange().address).toBe("Sheet1!A1:C3");
  });
});
