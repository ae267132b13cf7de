// The data tools: a sheet AutoFilter kept off tables, the sheet's filter mode,
// the surrounding region of a range, and typed dates with hyphens.
import { describe, expect, it } from "vitest";
import { parseCellInput } from "../formula/cell-input.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

/**
 * The part function fetches the sheet's XML anew at each call, so a test can compare the text
 * before and after an action.
 */
function sheet() {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  return { wb, ws, part: () => wb.model.partText(wb.model.sheetPartName(0)) };
}

describe("the sheet AutoFilter", () => {
  it.each([
    ["sharing columns with a table", "B1:D6"],
    ["inside a table", "A2:B4"],
    ["around a table", "A1:E9"],
  ])("is refused %s, and nothing is written", (_label, address) => {
    const { wb, ws, part } = sheet();
    ws.getRange("A1:C6").values = [["a", "b", "c"], ...Array.from({ length: 5 }, (_, i) => [i, i * 2, i * 3])];
    // The table covers A1:C6. B1:D6 shares columns B and C with it, A2:B4 lies within it and A1:E9
    // encloses it, so the three cases cover partial, inner and outer overlap.
    ws.tables.add("A1:C6", true);
    const before = part();
    // The workbook part is compared too, because defined names are stored there and a refused
    // filter must not leave one behind.
    const names = wb.model.partText(wb.model.workbookPart);
    expect(() => ws.autoFilter.apply(address)).toThrow("An AutoFilter cannot overlap a table");
    expect(part()).toBe(before);
    expect(wb.model.partText(wb.model.workbookPart)).toBe(names);
  });

  it("sets the sheet's filter mode while it holds criteria and clears it with them", () => {
    const { ws, part } = sheet();
    ws.getRange("A1:A5").values = [["n"], [1], [2], [3], [4]];
    ws.autoFilter.apply("A1:A5");
    // A filter range without criteria hides nothing, so the mode stays off until the next call
    // gives column 0 a list of values.
    expect(part()).not.toContain("filterMode");
    ws.autoFilter.apply("A1:A5", 0, { filterOn: "Values", values: ["2"] });
    expect(part()).toMatch(/<sheetPr[^>]*filterMode="1"/);
    ws.autoFilter.clearCriteria();
    expect(part()).not.toContain("filterMode");
    // The criteria are set again so that remove starts with the mode on; after clearCriteria alone
    // its check would pass without testing anything.
    ws.autoFilter.apply("A1:A5", 0, { filterOn: "Values", values: ["2"] });
    ws.autoFilter.remove();
    expect(part()).not.toContain("filterMode");
  });
});

describe("getSurroundingRegion", () => {
  it.each([
    ["B2", "Sheet1!A1:C3"],
    // the top-left cell decides
    ["B2:C3", "Sheet1!A1:C3"],
    ["A1:A2", "Sheet1!A1"],
    // a corner counts: D4 touches C3
    ["D4", "Sheet1!C3:D4"],
    ["E5", "Sheet1!E5"],
    ["F9", "Sheet1!F8:G9"],
  ])("around %s is %s", (address, region) => {
    const { ws } = sheet();
    // The filled cells are A1, C1, C3 and, from the next line, G8. B2 is empty but touches the
    // first three at its corners, so its region is A1:C3. A1 has no filled neighbour, so A1:A2
    // gives A1 alone.
    ws.getRange("A1:C3").values = [[1, "", 2], ["", "", ""], ["", "", 3]];
    ws.getRange("G8").values = [[4]];
    expect(ws.getRange(address).getSurroundingRegion().address).toBe(region);
  });
});

describe("typed dates", () => {
  it.each([
    ["3-4-2025", 45720],
    ["3-4-25", 45720],
    ["12-31-1999", 36525],
  ])("read %s as a date", (text, serial) => {
    // The month comes first: 3-4-2025 is 4 March, serial 45720.
    expect(parseCellInput(text)).toEqual({ kind: "value", value: serial, format: "m/d/yyyy" });
    // The 1904 date system counts from 1462 days later, so the same date becomes 45720 - 1462 =
    // 44258.
    expect(parseCellInput(text, true)).toEqual({ kind: "value", value: serial - 1462, format: "m/d/yyyy" });
  });

  // These fail for different reasons: 13 is no month, the second has a fourth group, and the third
  // mixes separators.
  it.each(["13-4-2025", "3-4-2025-1", "3-4/2025"])("leave %s as text", (text) => {
    expect(parseCellInput(text)).toEqual({ kind: "value", value: text });
  });

  it("compare a date text with dates in the workbook's own date system", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    // The flag goes into the package before the Workbook is built. The replacement relies on the
    // template having a workbookPr element, which the date1904 check below confirms.
    book.setPart(book.workbookPart, book.partText(book.workbookPart).replace(/<workbookPr\b/, '<workbookPr date1904="1"'));
    const wb = new Workbook(book);
    expect(wb.model.date1904).toBe(true);
    const ws = wb.worksheets.getItem("Sheet1");
    ws.getRange("A1:A2").formulas = [["=DATE(2025,3,4)"], ['=SUM("3/4/2025")-A1']];
    wb.settle();
    // Both sides must be 44258. If the text were converted with the 1900 system, the difference
    // would be 1462 and not 0.
    expect(ws.getRange("A2").values).toEqual([[0]]);
  });
});
