/*
 * Builds a small workbook holding both a sheet AutoFilter and a table, then checks that a button's
 * target leads to the right column's values, filter and sort, and that a target matching nothing
 * gives no menu. Each case starts from a fresh workbook, so a criterion set in one can't reach
 * another. The pivot case reads a corpus file and is skipped where the corpus is absent.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Workbook } from "../object-model/workbook.js";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { setFilterCriterion, setSheetAutoFilter, sheetFilterArea, sortFilterArea, tableFilterArea } from "./auto-filter.js";
import { filterButtonCells, sheetFilterButtons } from "./filter-buttons.js";
import { filterMenuData } from "./filter-menu.js";
import { sheetCellReader } from "./sheet-cells.js";

describe("filterMenuData", () => {
  function book() {
    const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1:B4").values = [["Fruit", "n"], ["pear", 1], ["apple", 2], ["pear", 3]];
    // Column C stays empty, so the table's range is apart from the filter range A1:B4 and each has
    // to be found by its own lookup.
    ws.getRange("D1:D3").values = [["Kind"], ["tree"], ["vine"]];
    setSheetAutoFilter(wb.model, 0, { r0: 0, c0: 0, r1: 3, c1: 1 });
    ws.tables.add("D1:D3", true);
    return wb.model;
  }

  it("lists the values of the column behind each filter button of the sheet", () => {
    const model = book();
    const read = sheetCellReader(model, 0);
    const area = { r0: 0, c0: 0, r1: 3, c1: 1 };
    const buttons = filterButtonCells("Sheet1", area, model.tables(), (r, c) => read(r, c).text);
    const menus = buttons.map((b) => filterMenuData(model, 0, b));
    // The two "pear" cells give one item, the labels come sorted, and numbers are listed as text.
    expect(menus.map((m) => m?.kind === "range" && m.items.map((i) => i.label))).toEqual([["apple", "pear"], ["1", "2", "3"], ["tree", "vine"]]);
    // The offset counts from the area's own first column, so the table's button in column D has
    // offset 0 while `c0` is 3.
    expect(menus[2]).toMatchObject({ kind: "range", columnOffset: 0, filtered: false, range: { header: 0, c0: 3, table: 1 } });
  });

  it("gives each button its column's filter and sort state", () => {
    const model = book();
    setFilterCriterion(model, sheetFilterArea(model, 0)!, 1, { kind: "values", values: ["2"], blank: false });
    setFilterCriterion(model, tableFilterArea(model, model.tables()[0]!)!, 0, { kind: "values", values: ["vine"], blank: false });
    sortFilterArea(model, sheetFilterArea(model, 0)!, [{ index: 0, descending: true }]);
    // Rows and columns are 1-based here, unlike the 0-based areas: the table's button in D1 is [1,
    // 4].
    expect(sheetFilterButtons(model, 0).map((b) => [b.r, b.c, b.filtered, b.sort])).toEqual([
      [1, 1, false, "descending"],
      [1, 2, true, undefined],
      [1, 4, true, undefined],
    ]);
  });

  // In order: a rectangle that equals neither the filter's nor a table's, an offset of 5 where
  // A1:B4 allows 0 and 1, text that is no reference, and a pivot name the book lacks.
  it.each([
    [{ rangeRef: "Sheet1!A1:C9", columnOffset: 0 }],
    [{ rangeRef: "Sheet1!A1:B4", columnOffset: 5 }],
    [{ rangeRef: "not a range", columnOffset: 0 }],
    [{ pivot: "None", field: 0 }],
  ])("gives nothing for %j", (target) => {
    expect(filterMenuData(book(), 0, target)).toBeUndefined();
  });

  it.runIf(corpusPresent("xlsx"))("lists a pivot field's items with their visibility", () => {
    const model = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "closedxml-PivotTables.xlsx"))));
    // The pivot name is matched without regard to case, and the menu carries the stored spelling
    // "pvt".
    const menu = filterMenuData(model, model.sheetIndexOf("pvt1"), { pivot: "PVT", field: 0 });
    expect(menu).toMatchObject({ kind: "pivot", pivot: "pvt", field: 0, page: false });
    expect(menu?.kind === "pivot" && menu.items.map((i) => [i.name, i.visible])).toEqual([
      ["Croissant", true],
      ["Doughnut", true],
      ["Bearclaw", true],
      ["Danish", true],
      ["Scone", true],
    ]);
  });
});
