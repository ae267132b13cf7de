/*
 * Sorts small in-memory workbooks through range and table handles, then checks two results: the
 * cell values and the XML that records the sort. A plain range records its sort in the worksheet
 * part, while a range inside a table with a filter button records it in the table part. Tests take
 * a new workbook from the fixture, so cell writes in one do not reach another. The refusal tests
 * also check that a failed sort leaves the cells or the package files as they were.
 */
import { describe, expect, it, vi } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import type { SortField } from "./range-sort.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The rows carry the cases the sorts need: pear and fig tie on 3, Apple and apple differ only in
 * case, and one name is empty. Changing a value here shifts expected orders throughout the suite.
 */
function book(): { wb: Workbook; ws: Worksheet } {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  ws.getRange("A1:B6").values = [["Name", "N"], ["pear", 3], ["Apple", 1], ["", 7], ["fig", 3], ["apple", 2]];
  return { wb, ws };
}

const sheetXml = (wb: Workbook): string => wb.model.partText(wb.model.sheetPartName(0));

describe("RangeSort.apply", () => {
  // In the fourth case pear stays ahead of fig because both hold 3 and pear came first. In the
  // last, the second key breaks that tie, so fig leads. The empty name ends last in both
  // directions when names are the key.
  it.each([
    // fields, match case, the names after the sort
    [[{ key: 0 }], false, ["Apple", "apple", "fig", "pear", ""]],
    [[{ key: 0, ascending: false }], false, ["pear", "fig", "Apple", "apple", ""]],
    [[{ key: 0 }], true, ["apple", "Apple", "fig", "pear", ""]],
    // equal keys keep their order
    [[{ key: 1 }], false, ["Apple", "apple", "pear", "fig", ""]],
    [[{ key: 1, ascending: false }, { key: 0 }], false, ["", "fig", "pear", "apple", "Apple"]],
  ] as const)("%j (match case %s) orders the names %j", (fields, matchCase, names) => {
    const { wb, ws } = book();
    ws.getRange("A1:B6").sort.apply(fields as unknown as SortField[], matchCase, true);
    expect(ws.getRange("A2:A6").values.map((r) => r[0])).toEqual(names);
    // The header row is left out of the recorded area, so it starts at row 2. The first condition
    // may name column A or B, depending on the leading key.
    expect(sheetXml(wb)).toMatch(/<sortState[^>]* ref="A2:B6"><sortCondition[^>]*ref="[AB]2:[AB]6"/);
  });

  it("moves formulas with their rows, sorts columns left to right and replaces the recorded sort", () => {
    const { wb, ws } = book();
    ws.getRange("C2:C6").formulas = [["=B2*10"], ["=B3*10"], ["=B4*10"], ["=B5*10"], ["=$B$2"]];
    ws.getRange("A2:C6").sort.apply([{ key: 1, ascending: false }]);
    // Relative references follow their row: the formula of the row holding 7 moves from row 4 to
    // row 2 and turns from =B4*10 into =B2*10. The absolute =$B$2 moves unchanged, although B2 now
    // holds another value.
    expect(ws.getRange("B2:C6").formulas).toEqual([[7, "=B2*10"], [3, "=B3*10"], [3, "=B4*10"], [2, "=$B$2"], [1, "=B6*10"]]);
    ws.getRange("E1:G1").values = [[3, 1, 2]];
    // Sorting by columns makes the key a row offset, so key 0 is row 1. This second sort must
    // replace the first record, leaving one sortState.
    ws.getRange("E1:G1").sort.apply([{ key: 0 }], false, false, "Columns");
    expect(ws.getRange("E1:G1").values).toEqual([[1, 2, 3]]);
    expect(sheetXml(wb).match(/<sortState /g)).toHaveLength(1);
    expect(sheetXml(wb)).toContain('<sortState columnSort="1" ref="E1:G1"><sortCondition ref="E1:G1"/></sortState>');
  });

  it("does nothing for a one-row range with headers", () => {
    const { wb, ws } = book();
    // Skipping the header leaves no rows, so apply returns before it sorts or records anything.
    ws.getRange("A1:B1").sort.apply([{ key: 0 }], false, true);
    expect(ws.getRange("A1:B1").values).toEqual([["Name", "N"]]);
    expect(sheetXml(wb)).not.toContain("sortState");
  });

  it("sorts by cell colour, coloured cells first", () => {
    const { ws } = book();
    ws.getRange("A5").format.fill.color = "#FF0000";
    // The colour matches whatever the case of its hex digits. Fig in A5 comes first, and pear
    // follows because uncoloured rows keep their order.
    ws.getRange("A2:B6").sort.apply([{ key: 0, sortOn: "CellColor", color: "#ff0000" }]);
    expect(ws.getRange("A2:A3").values).toEqual([["fig"], ["pear"]]);
  });

  it("sorts a range inside a table through the table and records the sort in the table part", () => {
    const { wb, ws } = book();
    const table = ws.tables.add("A1:B6", true);
    // Key 0 means column B here, which becomes offset 1 inside the table. All five data rows are
    // sorted, not just the three in the range.
    ws.getRange("B2:B4").sort.apply([{ key: 0 }]);
    expect(table.columns.getItem("N").getDataBodyRange().values.map((r) => r[0])).toEqual([1, 2, 3, 3, 7]);
    const part = wb.model.partText(wb.model.tables()[0]!.part);
    expect(part).toMatch(/<autoFilter[^>]*\/><sortState ref="A2:B6"><sortCondition ref="B2:B6"\/><\/sortState>/);
    expect(sheetXml(wb)).not.toContain("sortState");
    expect(() => ws.getRange("A2:B3").sort.apply([{ key: 0 }], false, false, "Columns")).toThrow("A table cannot be sorted left to right");
  });

  it.each([
    [[], "A sort needs at least one field"],
    ["key", "A sort needs at least one field"],
    [[5], "Each sort field is an object with a key"],
    [[{ key: 0, sortOn: "Size" }], '"Size" is not a SortOn value'],
    [[{ key: 0, sortOn: "Icon" }], "Sorting by conditional format icon is not supported"],
    [[{ key: 0, subField: "x" }], "Sorting by a data type field is not supported"],
    [[{ key: 0, dataOption: "Odd" }], '"Odd" is not a SortDataOption value'],
    [[{ key: 0, sortOn: "FontColor" }], "A colour sort field needs a color"],
    [[{ key: 0, sortOn: "CellColor", color: "#GGG" }], '"#GGG" is not a colour'],
    [[{ key: 9 }], "The sort key 9 is outside the range"],
  ])("refuses the fields %j: %s", (fields, message) => {
    const { wb, ws } = book();
    // Pending cell writes are flushed before the snapshot, and again after the refusal, so a
    // difference between the two could only come from the refused sort.
    wb.model.flush();
    const before = wb.model.snapshot().files;
    expect(() => ws.getRange("A2:B6").sort.apply(fields as SortField[])).toThrow(message);
    wb.model.flush();
    expect(wb.model.snapshot().files).toEqual(before);
  });

  it("refuses merged cells and an unknown orientation, and puts everything back when the third write fails", () => {
    const { ws } = book();
    expect(() => ws.getRange("A2:B6").sort.apply([{ key: 0 }], false, false, "Diagonal")).toThrow('"Diagonal" is not a SortOrientation value');
    ws.getRange("D2").values = [["x"]];
    ws.getRange("D2:E2").merge();
    expect(() => ws.getRange("A2:E6").sort.apply([{ key: 0 }])).toThrow("To do this, all the merged cells need to be the same size");
    const view = ws.book.model.sheet(0);
    // The real method is bound before the spy replaces it, so the first two writes reach the sheet
    // and the rollback has something to undo.
    const real = view.setValue.bind(view);
    let calls = 0;
    const spy = vi.spyOn(view, "setValue").mockImplementation((r, c, v) => {
      if (++calls === 3) throw new Error("write failed");
      real(r, c, v);
    });
    expect(() => ws.getRange("A2:B6").sort.apply([{ key: 0 }])).toThrow("write failed");
    spy.mockRestore();
    expect(ws.getRange("A2:A6").values.map((r) => r[0])).toEqual(["pear", "Apple", "", "fig", "apple"]);
    expect(ws.getRange("B2:B6").values.map((r) => r[0])).toEqual([3, 1, 7, 3, 2]);
  });
});

describe("TableSort", () => {
  it("applies, reads back and clears the table's recorded sort", () => {
    const { wb, ws } = book();
    const table = ws.tables.add("A1:B6", true);
    ws.getRange("A4").format.fill.color = "#00FF00";
    // The second field omits its direction and gives the colour in lower case; it reads back as
    // ascending with upper-case digits.
    table.sort.apply([{ key: 1, ascending: false }, { key: 0, sortOn: "CellColor", color: "#00ff00" }], true, "StrokeCount");
    expect(table.getDataBodyRange().values.map((r) => r[1])).toEqual([7, 3, 3, 2, 1]);
    expect(table.sort.toJSON()).toEqual({
      fields: [{ key: 1, ascending: false }, { key: 0, ascending: true, sortOn: "CellColor", color: "#00FF00" }],
      matchCase: true,
      method: "StrokeCount",
    });
    table.sort.clear();
    expect(table.sort.toJSON()).toEqual({ fields: [], matchCase: false, method: "PinYin" });
    expect(wb.model.partText(wb.model.tables()[0]!.part)).not.toContain("sortState");
    // Keys count from 0 but the message counts from 1, so key 2 in a two-column table is reported
    // as column 3.
    expect(() => table.sort.apply([{ key: 2 }])).toThrow("The filter has no column 3");
    table.showFilterButton = false;
    expect(() => table.sort.apply([{ key: 0 }])).toThrow("ItemNotFound: the worksheet has no AutoFilter");
  });
});
