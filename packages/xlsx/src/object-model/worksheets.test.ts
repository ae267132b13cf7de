/*
 * Drives the workbook object model through `Workbook` handles over packages held in memory. A test
 * opens its own workbook, changes it through the worksheet collection or a sheet handle, then
 * checks the handles, the XML text of a part, or a second workbook opened from the saved bytes.
 * Reopening proves that a change reached the file and not just the live objects. Many expected
 * values rest on the default fixture, which has three visible sheets, Sheet1 to Sheet3, with
 * Sheet1 active.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { CellKind } from "../sheet/cell-store.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Range } from "./range.js";
import { Workbook } from "./workbook.js";

/**
 * The default argument is evaluated on each call, so every `open()` gets a fresh fixture and tests
 * share no state. Passing `toBytes()` output makes it a save and reopen.
 */
const open = (bytes = multiSheetWorkbook()): Workbook => new Workbook(WorkbookPackage.open(bytes));
const names = (wb: Workbook): string[] => wb.worksheets.items.map((ws) => ws.name);

describe("the worksheet collection", () => {
  it("names a new sheet Sheet{n} from the count + 1, skipping names in use", () => {
    const wb = open();
    wb.worksheets.getItem("Sheet2").delete();
    expect(names(wb)).toEqual(["Sheet1", "Sheet3"]);
    // Two sheets remain, so count + 1 gives Sheet3, which is in use, and the search goes up to
    // Sheet4. The freed name Sheet2 is not taken again.
    expect(wb.worksheets.add().name).toBe("Sheet4");
    expect(wb.worksheets.add().name).toBe("Sheet5");
    // Positions count from 0, so a sheet added after four others stands at 4.
    expect(wb.worksheets.add("Data").position).toBe(4);
    expect(names(open(wb.model.toBytes()))).toEqual(["Sheet1", "Sheet3", "Sheet4", "Sheet5", "Data"]);
  });

  it.each([
    ["a taken name", "sheet1", 'A sheet named "sheet1" already exists'],
    ["a bad character", "a/b", "A sheet name cannot contain \\ / ? * [ ] or :"],
    ["a name that is not text", 5, "InvalidArgument: a worksheet name is text"],
  ])("refuses to add a sheet with %s", (_label, name, message) => {
    const wb = open();
    expect(() => wb.worksheets.add(name as never)).toThrow(message);
    // A refused add must leave no half-made sheet behind, so the count is still the fixture's 3.
    expect(wb.worksheets.getCount()).toEqual({ value: 3 });
  });

  it("finds sheets by name in any case, then by id, and keeps one handle per sheet through renames and moves", () => {
    const wb = open();
    // `toBe` checks identity here: lookups by name, id or index must all give this same object,
    // also after the rename and the move.
    const sheet2 = wb.worksheets.getItem("SHEET2");
    expect(wb.worksheets.getItem(sheet2.id)).toBe(sheet2);
    sheet2.name = "Costs";
    sheet2.position = 0;
    expect(names(wb)).toEqual(["Costs", "Sheet1", "Sheet3"]);
    expect(wb.worksheets.getItem("costs")).toBe(sheet2);
    expect(wb.worksheets.items[0]).toBe(sheet2);
    expect(wb.book.worksheetAt(0)).toBe(sheet2);
    expect(() => wb.worksheets.getItem("Sheet2")).toThrow('No worksheet is named "Sheet2"');
  });

  it("keeps a deleted sheet's handle dead and its key unused by a new sheet", () => {
    const wb = open(newWorkbookBytes());
    const second = wb.worksheets.add();
    // The id is read while the sheet is alive, because the handle throws once the sheet is
    // deleted, as the name does below.
    const key = second.id;
    second.delete();
    const third = wb.worksheets.add("Again");
    // If the new sheet took over the old id, an id kept from the deleted sheet would quietly find
    // the wrong one.
    expect(third.id).not.toBe(key);
    expect(third).not.toBe(second);
    expect(() => second.name).toThrow("ItemNotFound: the worksheet was deleted");
    expect(() => wb.worksheets.getItem(key)).toThrow();
    expect(wb.worksheets.getItem(third.id)).toBe(third);
  });

  it("skips hidden and very hidden sheets for first, last and count when asked", () => {
    const wb = open();
    wb.worksheets.getItem("Sheet1").visibility = "Hidden";
    wb.worksheets.getItem("Sheet3").visibility = "VeryHidden";
    // Without the argument hidden sheets still count, so the first and last sheets are the two
    // just hidden.
    expect(wb.worksheets.getFirst().name).toBe("Sheet1");
    expect(wb.worksheets.getFirst(true).name).toBe("Sheet2");
    expect(wb.worksheets.getLast().name).toBe("Sheet3");
    expect(wb.worksheets.getLast(true).name).toBe("Sheet2");
    expect([wb.worksheets.getCount().value, wb.worksheets.getCount(true).value]).toEqual([3, 1]);
    // Sheet2 is the only visible sheet left, so hiding it is refused.
    expect(() => (wb.worksheets.getItem("Sheet2").visibility = "Hidden")).toThrow("A workbook must keep at least one visible sheet");
    // The message names the bad value and not the rule about the last visible sheet, although
    // Sheet2 is that sheet.
    expect(() => (wb.worksheets.getItem("Sheet2").visibility = "Gone" as never)).toThrow('"Gone" is not a sheet visibility; use Visible, Hidden or VeryHidden');
  });

  it("gives the active worksheet, and activation moves it", () => {
    const wb = open();
    expect(wb.worksheets.getActiveWorksheet().name).toBe("Sheet1");
    wb.worksheets.getItem("Sheet3").activate();
    expect(wb.worksheets.getActiveWorksheet().name).toBe("Sheet3");
  });

  it("walks like its items and serialises them", () => {
    const wb = open();
    expect([...wb.worksheets]).toEqual(wb.worksheets.items);
    expect(wb.worksheets.toJSON().items.map((r) => [r.name, r.position, r.visibility])).toEqual([
      ["Sheet1", 0, "Visible"],
      ["Sheet2", 1, "Visible"],
      ["Sheet3", 2, "Visible"],
    ]);
  });
});

describe("worksheet tab colour and view flags", () => {
  it.each([
    ["a colour name", "Red", "FFFF0000", "#FF0000"],
    ["six digits without #", "00ff7f", "FF00FF7F", "#00FF7F"],
    ["#RGB", "#abc", "FFAABBCC", "#AABBCC"],
  ])("writes %s as ARGB and reads it back", (_label, given, stored, read) => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet2");
    ws.tabColor = given;
    // The match runs on into `<dimension`, so it also fixes the place of `sheetPr` directly before
    // that element. The stored value has FF for alpha in front, and #abc doubles each digit to
    // AABBCC.
    expect(wb.model.partText("xl/worksheets/sheet2.xml")).toContain(`<sheetPr><tabColor rgb="${stored}"/></sheetPr><dimension`);
    expect(open(wb.model.toBytes()).worksheets.getItem("Sheet2").tabColor).toBe(read);
  });

  it("removes the colour, and reads a theme colour through the theme", () => {
    const wb = open(newWorkbookBytes());
    const ws = wb.worksheets.getFirst();
    const part = ws.book.model.sheetPartName(0);
    ws.tabColor = "blue";
    // An empty string clears the colour, and the `sheetPr` element that held only the colour goes
    // with it.
    ws.tabColor = "";
    expect(wb.model.partText(part)).not.toContain("sheetPr");
    expect(ws.tabColor).toBe("");
    // The setter writes `rgb` values, so the theme reference is put into the part text by hand.
    // The getter has already answered "" for this sheet, so it must read the changed part again.
    wb.model.setPart(part, wb.model.partText(part).replace("<dimension", '<sheetPr><tabColor theme="4"/></sheetPr><dimension'));
    expect(ws.tabColor).toBe(wb.book.theme()[4]!.toUpperCase());
  });

  it("refuses a colour it cannot read and keeps the old one", () => {
    const ws = open().worksheets.getItem("Sheet1");
    ws.tabColor = "#123456";
    expect(() => (ws.tabColor = "reddish")).toThrow('"reddish" is not a colour; use #RRGGBB or an HTML colour name');
    expect(ws.tabColor).toBe("#123456");
  });

  it("writes a cleared view flag as 0 and removes it when set again, keeping loaded cells", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    const cells = ws.book.model.sheet(0);
    // The cell is set in the loaded sheet model before the flags change the part text; the
    // reopened workbook must still hold 42, so neither edit may overwrite the other.
    cells.setValue(0, 0, 42);
    ws.showGridlines = false;
    ws.showHeadings = false;
    expect(wb.model.partText("xl/worksheets/sheet1.xml")).toContain('<sheetView tabSelected="1" workbookViewId="0" showGridLines="0" showRowColHeaders="0"/>');
    expect([ws.showGridlines, ws.showHeadings]).toEqual([false, false]);
    const again = open(wb.model.toBytes()).worksheets.getItem("Sheet1");
    expect([again.showGridlines, again.showHeadings]).toEqual([false, false]);
    expect(again.book.model.sheet(0).value(0, 0)).toBe(42);
    ws.showGridlines = true;
    ws.showHeadings = true;
    // Setting a flag to true drops the attribute instead of writing 1, since shown is the default
    // when it is absent.
    expect(wb.model.partText("xl/worksheets/sheet1.xml")).toContain('<sheetView tabSelected="1" workbookViewId="0"/>');
    // The cast gets a number past the type checker: 0 is refused and not taken as false.
    expect(() => ((ws as unknown as { showGridlines: unknown }).showGridlines = 0)).toThrow("Worksheet.showGridlines must be true or false");
  });
});

describe("worksheet ranges", () => {
  // Rectangles are zero-based with both ends included, so B2:D9 is rows 1 to 8 and columns 1 to 3.
  // Reversed corners are sorted, whole columns run to row 1,048,575 and whole rows to column
  // 16,383. The address comes back without `$` and with the sheet name in its own case.
  it.each([
    ["B2:D9", { r0: 1, c0: 1, r1: 8, c1: 3 }, "Sheet1!B2:D9"],
    ["d9:b2", { r0: 1, c0: 1, r1: 8, c1: 3 }, "Sheet1!B2:D9"],
    ["C5", { r0: 4, c0: 2, r1: 4, c1: 2 }, "Sheet1!C5"],
    ["A:C", { r0: 0, c0: 0, r1: 1_048_575, c1: 2 }, "Sheet1!A:C"],
    ["4:4", { r0: 3, c0: 0, r1: 3, c1: 16_383 }, "Sheet1!4:4"],
    ["sheet1!$A$1", { r0: 0, c0: 0, r1: 0, c1: 0 }, "Sheet1!A1"],
  ])("getRange(%s)", (address, rect, full) => {
    const range = open().worksheets.getItem("Sheet1").getRange(address);
    expect(range.rect).toEqual(rect);
    expect(range.address).toBe(full);
  });

  it("quotes sheet names in addresses and gives the whole sheet without an address", () => {
    const wb = open();
    const ws = wb.worksheets.add("My data");
    const whole = ws.getRange();
    expect([whole.address, whole.isEntireRow, whole.isEntireColumn, whole.cellCount]).toEqual(["'My data'!1:1048576", true, true, 1_048_576 * 16_384]);
    expect(ws.getCell(2, 3).address).toBe("'My data'!D3");
    // Start row 1 and column 1 with 2 rows and 3 columns give B2:D3, which is 6 cells.
    expect(ws.getRangeByIndexes(1, 1, 2, 3).toJSON()).toEqual({ address: "'My data'!B2:D3", rowIndex: 1, columnIndex: 1, rowCount: 2, columnCount: 3, cellCount: 6 });
  });

  // Each row holds a function, so the failing call runs inside the test on a fresh workbook. Row
  // 1,048,576 is one past the last zero-based row.
  it.each([
    ["an address it cannot read", (b: Workbook) => b.worksheets.getItem("Sheet1").getRange("A0"), 'InvalidArgument: "A0" is not a range address'],
    ["another sheet's address", (b: Workbook) => b.worksheets.getItem("Sheet1").getRange("Sheet2!A1"), 'InvalidArgument: "Sheet2!A1" is not on the worksheet "Sheet1"'],
    ["a cell off the sheet", (b: Workbook) => b.worksheets.getItem("Sheet1").getCell(1_048_576, 0), "InvalidArgument: the range is not on the sheet"],
    ["a negative size", (b: Workbook) => b.worksheets.getItem("Sheet1").getRangeByIndexes(0, 0, 0, 1), "InvalidArgument: the range is not on the sheet"],
    ["a fractional index", (b: Workbook) => b.worksheets.getItem("Sheet1").getCell(0.5, 0), "InvalidArgument: the range is not on the sheet"],
  ])("refuses %s", (_label, get, message) => {
    expect(() => get(open())).toThrow(message);
  });

  it("gives the used range of values, or of formatted cells too", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet2");
    expect(ws.getUsedRange().address).toBe("Sheet2!B1:D3");
    const model = ws.model;
    // Puts a blank cell at row 9, column 6, which is G10. It has no value, yet it stretches the
    // used range from D3 to G10 unless only values are asked for.
    model.store.set(9, 6, CellKind.Blank, 0, 1, 0);
    expect(ws.getUsedRange().address).toBe("Sheet2!B1:G10");
    expect(ws.getUsedRange(true).address).toBe("Sheet2!B1:D3");
    const empty = wb.worksheets.add();
    // A sheet with no cells still answers A1, so only the null object form tells an empty sheet
    // from one that uses just A1.
    expect(empty.getUsedRange().address).toBe("Sheet4!A1");
    expect(empty.getUsedRangeOrNullObject().isNullObject).toBe(true);
    expect((ws.getUsedRangeOrNullObject() as Range).address).toBe("Sheet2!B1:G10");
  });

  it("builds a multi-area range from an address list", () => {
    const areas = open().worksheets.getItem("Sheet1").getRanges("A1:B2, D4");
    // The areas hold 4 cells and 1 cell, which makes 5. The space after the comma in the list is
    // accepted, but an empty entry, as in the last check, refuses the whole list.
    expect(areas.toJSON()).toEqual({ address: "Sheet1!A1:B2, Sheet1!D4", addressLocal: "Sheet1!A1:B2, Sheet1!D4", areaCount: 2, cellCount: 5, isEntireColumn: false, isEntireRow: false });
    expect(areas.areas.getItemAt(1).address).toBe("Sheet1!D4");
    expect(() => areas.areas.getItemAt(2)).toThrow("Index 2 is out of range (collection has 2 items)");
    expect(() => open().worksheets.getItem("Sheet1").getRanges("A1,,B2")).toThrow('InvalidArgument: "A1,,B2" is not a list of range addresses');
  });
});
