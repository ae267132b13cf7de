/*
 * Runs the advanced filter over a five-record list in A1:C6, both hiding rows in place and copying
 * matches elsewhere. The in-place tests check the result at three levels: the returned count, the
 * hidden rows in the model, and the sheet XML with its defined names. The copy tests look at the
 * cells written and at where writing stops. A last table of bad arguments demands that a refused
 * call leaves the package files unchanged.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * Rows 2 and 4 differ only in the case of "apple", which lets the unique cases show that records
 * are compared without regard to case.
 */
function book(): { wb: Workbook; ws: Worksheet } {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  ws.getRange("A1:C6").values = [
    ["Name", "Kind", "Count"],
    ["apple", "fruit", 3],
    ["leek", "veg", 5],
    ["Apple", "fruit", 3],
    ["pear", "fruit", 9],
    ["kale", "veg", 1],
  ];
  return { wb, ws };
}

/**
 * The model's row keys count from zero, so one is added to give sheet row numbers.
 */
const hiddenRows = (ws: Worksheet): number[] => [...ws.model.meta.rows].filter(([, r]) => r.hidden).map(([i]) => i + 1).sort((a, b) => a - b);
const sheetXml = (wb: Workbook): string => wb.model.partText(wb.model.sheetPartName(0));
const names = (wb: Workbook): Array<[string, string, number | undefined]> => wb.model.definedNames.map((n) => [n.name, n.text, n.sheet]);

describe("advancedFilter in place", () => {
  // Conditions in one criteria row must all hold, while separate rows are alternatives. In the
  // second case fruit above 3 gives pear and veg gives leek and kale, so three rows show and rows
  // 2 and 4 are hidden. With unique set, fruit keeps apple and pear, and row 4 goes as a repeat of
  // row 2.
  it.each([
    // criteria cells (from E1), unique, rows shown, rows hidden
    [[["Kind"], ["fruit"]], false, 3, [3, 6]],
    [[["Kind", "Count"], ["fruit", ">3"], ["veg", ""]], false, 3, [2, 4]],
    [[["Count"], [">=100"]], false, 0, [2, 3, 4, 5, 6]],
    [[["Kind"], ["fruit"]], true, 2, [3, 4, 6]],
    // a row of the criteria left empty lets everything through
    [[["Kind"], [""]], false, 5, []],
  ] as const)("criteria %j (unique %s) show %s rows", (cells, unique, shown, hidden) => {
    const { wb, ws } = book();
    // Code 69 is "E", so two columns and three rows of criteria give E1:F3.
    const rect = `E1:${String.fromCharCode(69 + cells[0]!.length - 1)}${cells.length}`;
    ws.getRange(rect).values = cells as unknown as unknown[][];
    expect(ws.getRange("A1:C6").advancedFilter("FilterInPlace", rect, undefined, unique)).toEqual({ value: shown });
    expect(hiddenRows(ws)).toEqual(hidden);
    expect(sheetXml(wb).includes('filterMode="1"')).toBe(hidden.length > 0);
    // The replacements make the reference absolute: E1:F3 first becomes E1:$F3, then E$1:$F$3, and
    // the leading dollar sign completes $E$1:$F$3.
    expect(names(wb)).toEqual([
      ["_xlnm._FilterDatabase", "Sheet1!$A$1:$C$6", 0],
      ["_xlnm.Criteria", `Sheet1!$${rect.replace(":", ":$").replace(/([A-Z])(\d)/g, "$1$$$2")}`, 0],
    ]);
    expect(wb.model.nameAttr("_xlnm._FilterDatabase", 0, "hidden")).toBe("1");
  });

  it("shows every row again and clears filterMode when nothing is hidden", () => {
    const { wb, ws } = book();
    ws.getRange("E1:E2").values = [["Kind"], ["veg"]];
    ws.getRange("A1:C6").advancedFilter("FilterInPlace", "E1:E2");
    expect(hiddenRows(ws)).toEqual([2, 4, 5]);
    // Leaving out the criteria lets all records through, so rows 2, 4 and 5 must come back.
    ws.getRange("A1:C6").advancedFilter("FilterInPlace");
    expect(hiddenRows(ws)).toEqual([]);
    expect(sheetXml(wb)).not.toContain("filterMode");
    // Clearing the flag must not leave an empty sheetPr element behind.
    expect(sheetXml(wb)).not.toContain("<sheetPr/>");
  });
});

describe("advancedFilter to a copy", () => {
  it("copies only the columns a single-cell target's headers name, in their order", () => {
    const { wb, ws } = book();
    ws.getRange("E1:E2").values = [["Kind"], ["fruit"]];
    // The headers match Count and Name in any case, and their own spelling stays in the target.
    // They also set the column order, here the reverse of the list's.
    ws.getRange("G1:H1").values = [["count", "NAME"]];
    // Three matches fill rows 2 to 4, so this old value lies just below them and must be cleared
    // by the copy.
    ws.getRange("G5").values = [["old"]];
    expect(ws.getRange("A1:C6").advancedFilter("FilterCopy", "E1:E2", "G1")).toEqual({ value: 3 });
    expect(ws.getRange("G1:H5").values).toEqual([["count", "NAME"], [3, "apple"], [3, "Apple"], [9, "pear"], ["", ""]]);
    expect(hiddenRows(ws)).toEqual([]);
    expect(names(wb)).toContainEqual(["_xlnm.Extract", "Sheet1!$G$1:$H$1", 0]);
  });

  it("writes the list's headers into an empty target and stops at a bounded target's last row, unique records once", () => {
    const { ws } = book();
    // J1:L3 has room for the header and two records, so the count is 2 although all five records
    // match, and row 4 stays empty.
    expect(ws.getRange("A1:C6").advancedFilter("FilterCopy", undefined, "J1:L3")).toEqual({ value: 2 });
    expect(ws.getRange("J1:L4").values).toEqual([["Name", "Kind", "Count"], ["apple", "fruit", 3], ["leek", "veg", 5], ["", "", ""]]);
    // A single empty cell sets no lower limit. Five records less the repeated apple leave four.
    expect(ws.getRange("A1:C6").advancedFilter("FilterCopy", undefined, "N1", true)).toEqual({ value: 4 });
    expect(ws.getRange("N1:N6").values).toEqual([["Name"], ["apple"], ["leek"], ["pear"], ["kale"], [""]]);
  });

  // Each row breaks one rule. F2:F4 has no header because column F is empty, and three columns
  // pasted at XFD1 would pass the last column of the sheet.
  it.each([
    ["A1:C1", "FilterInPlace", undefined, undefined, "The list range needs a header row and at least one row of data"],
    ["F2:F4", "FilterInPlace", undefined, undefined, "The list range's header row is empty"],
    ["A1:C6", "FilterCopy", "E1:E2", undefined, "FilterCopy needs a copy-to range"],
    ["A1:C6", "FilterCopy", "E1:E2", "G1:H1", 'The copy-to header "price" names no column of the list'],
    ["A1:C6", "FilterInPlace", "E1", undefined, "The criteria range needs a row of conditions below its headers"],
    ["A1:C6", "Sideways", undefined, undefined, '"Sideways" is not an advanced filter action'],
    ["A1:C6", "FilterCopy", undefined, "XFD1", "The paste runs off the sheet"],
  ])("list %s %s refuses, changing nothing", (list, action, criteria, copyTo, message) => {
    const { wb, ws } = book();
    ws.getRange("E1:E2").values = [["Kind"], ["fruit"]];
    ws.getRange("G1:H1").values = [["Name", "Price"]];
    // Flushing before the snapshot writes out the setup's own edits, so any difference found later
    // comes from the refused call.
    wb.model.flush();
    const before = wb.model.snapshot().files;
    expect(() => ws.getRange(list).advancedFilter(action, criteria, copyTo)).toThrow(message);
    wb.model.flush();
    expect(wb.model.snapshot().files).toEqual(before);
  });
});
