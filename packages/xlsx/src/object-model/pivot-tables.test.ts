/*
 * Drives pivot tables through the object model: placing them, finding them by workbook, sheet or
 * range, and renaming, refreshing and deleting them. Each case builds its own book with
 * `pivotBook`, so no state passes between tests. Most sources are `A1:D6` on the first sheet, and
 * the tables sit to the right of that or on another sheet. Refusals are checked in two ways: by
 * the message alone, or with `expectUnchanged`, which also compares the package's parts before and
 * after the call. Where a setting or a deletion must last, the book is saved to bytes and opened
 * again, so the assertion reads the file and not the live model.
 */
import { describe, expect, it } from "vitest";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { PivotTable } from "./pivot-tables.js";
import { PIVOT_SOURCE_ROWS, pivotBook } from "./pivot-test-book.js";

const ROWS = PIVOT_SOURCE_ROWS;

/** Every part's text, to show a refused call changed nothing. */
const parts = (wb: Workbook): Map<string, string> => {
  // Model edits have to be flushed into the package before its bytes are read, or a change still
  // held in the model would go unseen. Latin-1 gives one character for each byte, so binary parts
  // compare exactly, where UTF-8 decoding would fold different invalid bytes into the same
  // replacement character.
  wb.model.flush();
  return new Map(wb.model.pkg.partNames().map((p) => [p, Buffer.from(wb.model.pkg.bytes(p) ?? new Uint8Array()).toString("latin1")]));
};

/**
 * Takes a snapshot, runs the refused call, then takes another and compares the two maps, so an
 * added, removed or altered part fails the test. The first snapshot also flushes, which puts edits
 * made earlier in the test into the baseline instead of blaming them on `run`. A string message
 * matches as a substring of the error.
 */
function expectUnchanged(wb: Workbook, run: () => unknown, message: string | RegExp): void {
  const before = parts(wb);
  expect(run).toThrow(message);
  expect(parts(wb)).toEqual(before);
}

/**
 * Looks the first sheet up by position, so it also works when the book was built with another
 * sheet name. It has to be called again after sheets are deleted or reordered.
 */
const sheet1 = (wb: Workbook) => wb.worksheets.getItem(wb.worksheets.items[0]!.name);

describe("pivot table placement", () => {
  // Each action does its own setup and then the refused `add`. The new tables have no fields yet
  // but already claim a block of cells: the one at B25 collides with a table that starts in row
  // 30, and the one at G1 with a merge at H10.
  it.each<[string, (wb: Workbook) => void, string]>([
    ["over its own source", (wb) => wb.pivotTables.add("P", "A1:C6", "B2"), "A PivotTable report cannot overlap its source data."],
    [
      "over another pivot table",
      (wb) => {
        wb.pivotTables.add("First", "A1:D6", "F1");
        wb.pivotTables.add("Second", "A1:D6", "F3");
      },
      "A PivotTable report cannot overlap another PivotTable report.",
    ],
    [
      "over a table",
      (wb) => {
        sheet1(wb).tables.add("A30:B32", true);
        wb.pivotTables.add("P", "A1:D6", "B25");
      },
      "A PivotTable report cannot overlap a table that contains data.",
    ],
    [
      "over merged cells",
      (wb) => {
        sheet1(wb).getRange("H10:I10").merge();
        wb.pivotTables.add("P", "A1:D6", "G1");
      },
      "A PivotTable report cannot overlap merged cells.",
    ],
  ])("is refused %s", (_label, act, message) => {
    const wb = pivotBook();
    // The message tells the intended refusal apart from an error thrown by the setup inside the
    // same action.
    expect(() => act(wb)).toThrow(message);
    // Only what came before the refused table stays.
    expect(wb.pivotTables.items.map((t) => t.name).filter((n) => n !== "First")).toEqual([]);
  });

  it("refuses a layout that would grow over a table and writes nothing", () => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("P", "A1:D6", "F1");
    // The sheet table goes in after the still empty pivot table at F1, so `add` had nothing to
    // refuse. The clash arises when a row field makes the pivot table write its rows down into
    // F4:G5.
    sheet1(wb).getRange("F4:G5").values = [["h1", "h2"], [1, 2]];
    sheet1(wb).tables.add("F4:G5", true);
    expectUnchanged(wb, () => table.rowHierarchies.add(table.hierarchies.getItem(wb.pivotTables.getItem("P").hierarchies.items[0]!.name)), "A PivotTable report cannot overlap a table that contains data.");
  });
});

describe("pivot table collections", () => {
  it("lists tables per worksheet but refuses a name used on another sheet", () => {
    const wb = pivotBook();
    const other = wb.worksheets.add("Other");
    wb.pivotTables.add("First", "Sheet1!A1:D6", "F1");
    other.pivotTables.add("Second", "Sheet1!A1:D6", "A3");
    expect(wb.pivotTables.items.map((t) => t.name)).toEqual(["First", "Second"]);
    expect(sheet1(wb).pivotTables.items.map((t) => t.name)).toEqual(["First"]);
    expect(other.pivotTables.getCount()).toEqual({ value: 1 });
    // Names are unique across the workbook and compared without case, so "first" clashes with
    // "First" on Sheet1 even though this collection lists the tables of Other alone. Lookups stay
    // within the sheet, which is why `getItem("First")` fails two lines further on.
    expect(() => other.pivotTables.add("first", "Sheet1!A1:D6", "A30")).toThrow('A pivot table is already named "first"');
    expect(other.pivotTables.getItem("SECOND").worksheet.name).toBe("Other");
    expect(() => other.pivotTables.getItem("First")).toThrow('No pivot table is named "First"');
    expect(other.pivotTables.getItemOrNullObject("First").isNullObject).toBe(true);
    // A null object answers `isNullObject`, but reading another member such as `name` throws.
    expect(() => (other.pivotTables.getItemOrNullObject("First") as unknown as PivotTable).name).toThrow("The pivot table is a null object; check isNullObject before using it");
  });

  it("keeps a name with spaces untrimmed and compares it untrimmed", () => {
    const wb = pivotBook();
    // `add` trims the name just to test whether it is blank and stores the text as given. The
    // spaces therefore count in later lookups, while case does not.
    const table = wb.pivotTables.add("  Spaced  ", "A1:D6", "F1");
    expect(table.name).toBe("  Spaced  ");
    expect(wb.pivotTables.getItemOrNullObject("spaced").isNullObject).toBe(true);
    expect(wb.pivotTables.getItem("  SPACED  ").name).toBe("  Spaced  ");
  });

  // The expected `r0` and `c0` are the zero-based top-left cell of the destination: F5 is row 4,
  // column 5, and H2 is row 1, column 7. The size of a destination range has no effect, as `add`
  // reads its first cell alone.
  it.each([
    ["F5:H9 text", (wb: Workbook) => "F5:H9", "Sheet1", { r0: 4, c0: 5 }],
    ["a range of another worksheet", (wb: Workbook) => wb.worksheets.add("There").getRange("C3:E9"), "There", { r0: 2, c0: 2 }],
    ["a sheet-qualified text", (wb: Workbook) => (wb.worksheets.add("Q1.data"), "Q1.data!H2"), "Q1.data", { r0: 1, c0: 7 }],
  ])("places the table by %s", (_, destination, sheet, at) => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("T", "Sheet1!A1:D6", destination(wb));
    expect(table.worksheet.name).toBe(sheet);
    expect(table.worksheet.getRange("A1:Z40").getPivotTables().getFirst().name).toBe("T");
    // Passing true asks for tables lying wholly inside the range. One cell cannot hold the whole
    // body, so the count is 0, although the overlap search above finds the table.
    const body = wb.worksheets.getItem(sheet).getRangeByIndexes(at.r0, at.c0, 1, 1).getPivotTables(true);
    expect(body.getCount().value).toBe(0);
  });

  // The optional fifth value is the table name, and rows without it use "T". The first four
  // refusals come from checks `add` makes before it starts creating parts. The empty header in
  // column E is found later, inside the atomic creation, so that row also shows that nothing
  // half-made is left behind.
  it.each([
    ["a missing sheet", "A1:D6", "Sheet9!A1", 'No worksheet is named "Sheet9"'],
    ["row 0", "A1:D6", "A0", 'The pivot table destination "A0" is not a cell'],
    ["a formula source", "=INDIRECT(A1)", "F1", 'The pivot table source "=INDIRECT(A1)" is not a range or table'],
    ["a blank name", "A1:D6", "F1", "The pivot table name is not valid", "   "],
    ["a source with an empty header", "A1:E6", "G1", "The pivot table field name is not valid: every source column needs a header"],
  ])("refuses %s and changes nothing", (_, source, destination, message, name = "T") => {
    const wb = pivotBook();
    expectUnchanged(wb, () => wb.pivotTables.add(name, source, destination), message);
  });

  it("finds tables of a range by their body, page rows left out", () => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("T", "A1:D6", "F1");
    table.filterHierarchies.add(table.hierarchies.getItem("Year"));
    table.rowHierarchies.add(table.hierarchies.getItem("Region"));
    table.dataHierarchies.add(table.hierarchies.getItem("Sales"));
    const sheet = sheet1(wb);
    // The page field sits in F1:G1, the body starts at F3.
    expect(sheet.getRange("F1").values).toEqual([["Year"]]);
    // Range lookups compare against the table's body, which is F3:G6 here: a header, two regions
    // and the grand total. F1:G1 holds the page field and so meets no table, G4 overlaps the body,
    // and F3:G6 contains it exactly.
    expect(sheet.getRange("F1:G1").getPivotTables().getCount().value).toBe(0);
    expect(() => sheet.getRange("F1:G1").getPivotTables().getFirst()).toThrow("No pivot table meets the range");
    expect(sheet.getRange("F1:G1").getPivotTables().getFirstOrNullObject().isNullObject).toBe(true);
    expect(sheet.getRange("G4").getPivotTables().getFirst().name).toBe("T");
    expect(sheet.getRange("F3:G6").getPivotTables(true).getItem("t").name).toBe("T");
    expect(() => sheet.getRange("G4").getPivotTables().getItem("U")).toThrow('No pivot table here is named "U"');
  });
});

describe("PivotTable", () => {
  // A sheet name stays bare when it starts with a letter or underscore and goes on with letters,
  // digits, underscores or dots, so `Q1.data` needs no quotes. A space or an apostrophe forces
  // quotes, and an apostrophe inside is doubled.
  it.each([
    ["Sheet 1", "'Sheet 1'!A1:C9"],
    ["Q1.data", "Q1.data!A1:C9"],
    ["O'Neil", "'O''Neil'!A1:C9"],
  ])("gives the source on sheet %s as %s", (name, text) => {
    const wb = pivotBook(ROWS.map((r) => r.slice(0, 3)).concat([["North", "Pie", 2022], ["South", "Pie", 2022], ["East", "Pie", 2023]]), name);
    const table = wb.pivotTables.add("T", "A1:C9", "H1");
    expect(table.getDataSourceString()).toEqual({ value: text });
    expect(table.getDataSourceType()).toEqual({ value: "LocalRange" });
  });

  it("reports a table source as LocalTable and a range handle by its sheet", () => {
    const wb = pivotBook();
    const sheet = sheet1(wb);
    const source = sheet.tables.add("A1:D6", true);
    source.name = "SalesData";
    // The name is matched without case and resolved to the table's own spelling, so the source
    // reads back as "SalesData".
    const byName = wb.pivotTables.add("ByName", "salesdata", "F1");
    expect(byName.getDataSourceString()).toEqual({ value: "SalesData" });
    expect(byName.getDataSourceType()).toEqual({ value: "LocalTable" });
    const byHandle = wb.pivotTables.add("ByHandle", source, "J1");
    expect(byHandle.getDataSourceType()).toEqual({ value: "LocalTable" });
    // The range covers exactly the cells of SalesData, yet a range handle is kept as a sheet and
    // reference and is not turned into the table's name.
    const byRange = wb.pivotTables.add("ByRange", sheet.getRange("A1:D6"), "N1");
    expect(byRange.getDataSourceString()).toEqual({ value: "Sheet1!A1:D6" });
  });

  it("renames, follows its own rename, and fails once renamed elsewhere or deleted", () => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("Sales", "A1:D6", "F1");
    wb.pivotTables.add("Other", "A1:D6", "J1");
    expect(() => (table.name = "OTHER")).toThrow('A pivot table is already named "OTHER"');
    // A change of case alone is allowed, because the duplicate check skips the table's own part.
    table.name = "SALES";
    expect(table.name).toBe("SALES");
    table.name = "Renamed";
    expect(wb.pivotTables.getItem("renamed").name).toBe("Renamed");
    // A handle finds its table by the name it holds. Renaming through `second` updates that
    // handle's name, while `table` still looks for "Renamed" and reports the table as deleted.
    const second = wb.pivotTables.getItem("Renamed");
    second.name = "Again";
    expect(() => table.name).toThrow("This pivot table has been deleted");
    expect(second.id).toBe("Again");
    second.delete();
    for (const use of [() => second.name, () => second.refresh(), () => second.rowHierarchies, () => second.getDataSourceString()]) expect(use).toThrow("This pivot table has been deleted");
    expect(wb.pivotTables.items.map((t) => t.name)).toEqual(["Other"]);
  });

  it("clears its cells when deleted", () => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("T", "A1:D6", "F1");
    table.rowHierarchies.add(table.hierarchies.getItem("Region"));
    table.dataHierarchies.add(table.hierarchies.getItem("Sales"));
    expect(sheet1(wb).getRange("F1:G1").values).toEqual([["Row Labels", "Sum of Sales"]]);
    table.delete();
    expect(sheet1(wb).getRange("F1:G4").values).toEqual(Array.from({ length: 4 }, () => ["", ""]));
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes()));
    expect(again.pivotTables.getCount().value).toBe(0);
  });

  // Columns are the member, its value on a new table, the value written and the value read back.
  // The boolean setters coerce, so 1 and "yes" read as true and 0 as false, while
  // `missingItemsLimit` passes its number through.
  it.each([
    ["allowMultipleFiltersPerField", false, 1, true],
    ["enableDataValueEditing", false, 1, true],
    ["refreshOnOpen", false, "yes", true],
    ["useCustomSortLists", true, 0, false],
    ["missingItemsLimit", -1, 0, 0],
  ] as const)("reads and writes %s", (member, initial, written, read) => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("T", "A1:D6", "F1") as unknown as Record<string, unknown>;
    expect(table[member]).toBe(initial);
    table[member] = written;
    expect(table[member]).toBe(read);
    const again = new Workbook(WorkbookPackage.open(wb.model.toBytes())).pivotTables.getItem("T") as unknown as Record<string, unknown>;
    expect(again[member]).toBe(read);
  });

  it("keeps a deleted source sheet's name in its cache, so a refresh says the source cannot be read and writes nothing", () => {
    const wb = pivotBook();
    wb.worksheets.add("Report");
    // The table stands on Report, away from its source, so deleting Sheet1 leaves the table and
    // its cells in place and removes just what a refresh would read.
    const table = wb.pivotTables.add("T", "Sheet1!A1:D6", "Report!A1");
    table.rowHierarchies.add(table.hierarchies.getItem("Region"));
    table.dataHierarchies.add(table.hierarchies.getItem("Sales"));
    const report = wb.worksheets.getItem("Report");
    const shown = report.getRange("A1:B4").values;
    sheet1(wb).delete();
    const cache = wb.model.pkg.partNames().find((n) => /pivotCacheDefinition\d*\.xml$/.test(n))!;
    expect(wb.model.pkg.textPart(cache)).toMatch(/<worksheetSource ref="A1:D6" sheet="Sheet1"\/>/);
    expectUnchanged(wb, () => table.refresh(), 'The source of pivot table "T" cannot be read');
    expect(wb.worksheets.getItem("Report").getRange("A1:B4").values).toEqual(shown);
  });

  it("refreshes from changed source cells after settling", () => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("T", "A1:D6", "F1");
    table.rowHierarchies.add(table.hierarchies.getItem("Region"));
    table.dataHierarchies.add(table.hierarchies.getItem("Sales"));
    const sheet = sheet1(wb);
    // D2 gives 101 only once it is calculated, so the refresh must settle formulas before it reads
    // the source; the total of 126 includes it. Row 7 lies outside `A1:D6`, so North and its 7
    // stay out of the result.
    sheet.getRange("D2").formulas = [["=100+1"]];
    sheet.getRange("A7:D7").values = [["North", "Pie", 2022, 7]];
    table.refresh();
    expect(sheet.getRange("F2:G4").values).toEqual([["East", 114], ["West", 12], ["Grand Total", 126]]);
    // Refreshing again with nothing changed must give the same cells.
    wb.pivotTables.refreshAll();
    expect(sheet.getRange("F2:G4").values).toEqual([["East", 114], ["West", 12], ["Grand Total", 126]]);
  });

  it("lists a date field newly placed on the rows by date, the dates kept as dates", () => {
    // The days are serial numbers given out of order, with the latest first, so keeping the source
    // order would fail. 45292 is 2024-01-01 and 45659 is 2025-01-02.
    const wb = pivotBook([["Day", "Sales"], [45659, 1], [45293, 2], [45294, 3], [45292, 4]]);
    wb.worksheets.getItem("Sheet1").getRange("A2:A5").numberFormat = [["yyyy-mm-dd"], ["yyyy-mm-dd"], ["yyyy-mm-dd"], ["yyyy-mm-dd"]];
    const t = wb.pivotTables.add("T", "A1:B5", "F1");
    t.rowHierarchies.add(t.hierarchies.getItem("Day"));
    t.dataHierarchies.add(t.hierarchies.getItem("Sales"));
    const sheet = wb.worksheets.getItem("Sheet1");
    expect(sheet.getRange("F2:G5").values).toEqual([[45292, 4], [45293, 2], [45294, 3], [45659, 1]]);
    expect(sheet.getRange("F2:F5").numberFormat.every(([f]) => /d/.test(String(f)) && /y/.test(String(f)))).toBe(true);
  });

  it("set applies properties and refuses unknown ones", () => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("T", "A1:D6", "F1");
    // `name` goes through the same setter as a direct assignment, which updates the name the
    // handle holds, so `table` still finds its table afterwards.
    table.set({ useCustomSortLists: false, name: "U" });
    expect(table.name).toBe("U");
    expect(table.useCustomSortLists).toBe(false);
    expect(() => table.set({ nonsense: 1 })).toThrow();
    expect(() => ((table as unknown as Record<string, unknown>).nonsense = 1)).toThrow();
  });

  it("names an unreadable part, and loses a table whose definition does not parse, changing nothing", () => {
    const wb = pivotBook();
    const table = wb.pivotTables.add("T", "A1:D6", "F1");
    table.rowHierarchies.add(table.hierarchies.getItem("Region"));
    const cache = "xl/pivotCache/pivotCacheDefinition1.xml";
    // The first row field is added while the cache is still readable; breaking the part afterwards
    // lets the test reach a table that exists but cannot be laid out.
    wb.model.setPart(cache, "<pivotCacheDefinition");
    expectUnchanged(wb, () => table.rowHierarchies.add(table.hierarchies.getItem("Year")), `The pivot part ${cache} cannot be read`);
    expectUnchanged(wb, () => table.refresh(), /cache/);
    wb.model.setPart("xl/pivotTables/pivotTable1.xml", "<pivotTableDefinition name=");
    // With its definition broken the table drops out of the engine's list, so the handle gives the
    // same error as for a deleted table and not one naming the part.
    expectUnchanged(wb, () => table.rowHierarchies, "This pivot table has been deleted");
  });

  it("survives 10,000 adds and removes of a row field, changing nothing when a call is refused", { timeout: 300_000 }, () => {
    const wb = pivotBook();
    const table: PivotTable = wb.pivotTables.add("T", "A1:D6", "F1");
    table.dataHierarchies.add(table.hierarchies.getItem("Sales"));
    // The collection and the field handle are fetched once and reused for all 10,000 calls, so
    // they must keep working after each layout change.
    const rows = table.rowHierarchies;
    const region = table.hierarchies.getItem("Region");
    for (let i = 0; i < 5000; i++) {
      rows.add(region);
      rows.remove(region);
    }
    expect(rows.getCount().value).toBe(0);
    // The last pass of the loop removed Region, so one more removal has to be refused.
    expectUnchanged(wb, () => rows.remove(region), 'The field "Region" is not a row field');
  });
});
