/*
 * Tests tables through the object model: adding and finding them, their look and ranges, their
 * columns and rows, and the errors for bad input. Nearly every test starts from the same small
 * grid on Sheet1 and turns it into a table, so the expected addresses and indexes can be read off
 * that grid. Much of it concerns handles, which must follow their table, column or row when others
 * are added or deleted, and must throw once their own is gone. The last block lists the tables of
 * sample workbooks read from disk.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { RangeAreas } from "./range-areas.js";
import { Workbook } from "./workbook.js";

function book(): Workbook {
  const wb = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = wb.worksheets.getItem("Sheet1");
  // One header row and three data rows: as a table, A1:C4 has data rows 0 to 2 and columns 0 to 2.
  ws.getRange("A1:C4").values = [["Name", "Kind", "Count"], ["apple", "fruit", 3], ["leek", "veg", 5], ["pear", "fruit", 2]];
  return wb;
}

describe("table collections", () => {
  it("add a table and find it by name in any case or by id, with one handle per table", () => {
    const wb = book();
    const ws = wb.worksheets.getItem("Sheet1");
    const table = ws.tables.add("A1:C4", true);
    expect(table.name).toBe("Table1");
    // Compared with toBe, so a lookup by name, id or position must return the very same object,
    // not an equal one.
    expect(wb.tables.getItem("TABLE1")).toBe(table);
    expect(wb.tables.getItem(table.id)).toBe(table);
    expect(ws.tables.getItemAt(0)).toBe(table);
    expect(wb.tables.getCount()).toEqual({ value: 1 });
    expect(wb.tables.getItemOrNullObject("nothing").isNullObject).toBe(true);
    // Quotes around a name are taken as part of it and not stripped.
    expect(() => wb.tables.getItem("'Table1'")).toThrow(`No table is named "'Table1'"`);
    expect(() => wb.tables.getItemAt(1)).toThrow("Index 1 is out of range");
  });

  // Rows start at 1 and the last column is XFD, so A0 and XFE1 each lie just outside the sheet.
  // After each refusal the count must still be 0.
  it.each([
    ["A0", '"A0" is not a range address'],
    ["XFE1", '"XFE1" is not a range address'],
    ["Sheet9!A1", 'No worksheet is named "Sheet9"'],
  ])("refuses to add at %s: %s", (address, message) => {
    const wb = book();
    expect(() => wb.tables.add(address, true)).toThrow(message);
    expect(wb.tables.count).toBe(0);
  });

  it("gives a new table the workbook's default table style", () => {
    const wb = book();
    const ws = wb.worksheets.getItem("Sheet1");
    expect(ws.tables.add("A1:C2", true).style).toBe("TableStyleMedium2");
    // The default is applied when a table is added, so the change shows in the second table.
    wb.tableStyles.setDefault("TableStyleLight9");
    const second = ws.tables.add("E1:F3", true);
    expect(second.style).toBe("TableStyleLight9");
    expect(wb.model.partText(wb.model.tables().find((t) => t.name === second.name)!.part)).toContain('<tableStyleInfo name="TableStyleLight9"');
  });

  it("passes the editor's own refusals through", () => {
    const wb = book();
    wb.tables.add("Sheet1!A1:C4", true);
    // B2:D6 shares B2:C4 with the existing table.
    expect(() => wb.tables.add("Sheet1!B2:D6", true)).toThrow("A table cannot overlap another table");
  });

  it("lists the tables that meet a range, or lie inside it, by top row then column", () => {
    const wb = book();
    const ws = wb.worksheets.getItem("Sheet1");
    // The tables are added out of sheet order on purpose: the results must be sorted by position,
    // not by creation. B2:E5 touches A1:C4 and the corner cell E5 of the first table, and the one
    // in row 1 comes first.
    const first = ws.tables.add("E5:F7", true);
    const second = ws.tables.add("A1:C4", true);
    const third = ws.tables.add("H1:I3", true);
    expect(ws.getRange("B2:E5").getTables().items).toEqual([second, first]);
    // With true, a table must lie wholly inside the range. Both listed tables do; H1:I3 is outside
    // it altogether.
    expect(ws.getRange("A1:F9").getTables(true).items).toEqual([second, first]);
    // I3 and F5 are the last corner cells of their tables, so an overlap of a single cell counts.
    expect(new RangeAreas(ws, ["I3", "F5"]).getTables().items).toEqual([third, first]);
    expect(ws.getRange("Z9").getTables().getFirstOrNullObject().isNullObject).toBe(true);
    expect(() => ws.getRange("Z9").getTables().getFirst()).toThrow("ItemNotFound: the range overlaps no table");
  });
});

describe("Table", () => {
  it("reads and sets its look, ranges and name", () => {
    const wb = book();
    const table = wb.tables.add("Sheet1!A1:C4", true);
    table.set({ name: "Produce", showBandedColumns: true, style: "TableStyleLight9" });
    expect(table.toJSON()).toMatchObject({ name: "Produce", style: "TableStyleLight9", showBandedColumns: true, showHeaders: true, showTotals: false });
    expect(table.getHeaderRowRange().address).toBe("Sheet1!A1:C1");
    expect(table.getDataBodyRange().address).toBe("Sheet1!A2:C4");
    expect(() => table.getTotalRowRange()).toThrow("The table has no totals row");
    table.showTotals = true;
    // The totals row is placed below the data, in row 5, and the data rows stay where they are.
    expect(table.getTotalRowRange().address).toBe("Sheet1!A5:C5");
    table.showHeaders = false;
    expect(() => table.getHeaderRowRange()).toThrow("The table has no header row");
  });

  it("resizes on its own sheet only", () => {
    const wb = book();
    wb.worksheets.add("Other");
    const table = wb.tables.add("Sheet1!A1:C4", true);
    // An address without a sheet name is taken to be on the table's own sheet; one that names
    // another sheet is refused.
    table.resize("A1:C6");
    expect(table.getRange().address).toBe("Sheet1!A1:C6");
    expect(() => table.resize("Other!A1:C3")).toThrow("The new range must be on the table's worksheet");
    expect(() => table.resize("nonsense")).toThrow('"nonsense" is not a range address');
  });

  it("deletes itself with its cells", () => {
    const wb = book();
    const table = wb.tables.add("Sheet1!A1:C4", true);
    table.delete();
    expect(wb.tables.count).toBe(0);
    expect(wb.worksheets.getItem("Sheet1").getRange("A1:C1").values).toEqual([["", "", ""]]);
    // Even reading the name throws on a handle whose table is gone.
    expect(() => table.name).toThrow("ItemNotFound: the table has been deleted");
  });
});

describe("table columns and rows", () => {
  it("keeps a column handle on its column, and refuses a stale one", () => {
    const wb = book();
    const table = wb.tables.add("Sheet1!A1:C4", true);
    const count = table.columns.getItem("count");
    expect([count.index, count.name]).toEqual([2, "Count"]);
    // The new column goes in front, so the handle on Count must move from index 2 to 3 and still
    // return the same cells, header included.
    const added = table.columns.add(0, undefined, "First");
    expect(added.name).toBe("First");
    expect([count.index, count.values]).toEqual([3, [["Count"], [3], [5], [2]]]);
    count.delete();
    expect(() => count.index).toThrow("This table column has been deleted");
    expect(() => table.columns.getItem("Count")).toThrow('No table column is named "Count"');
    expect(table.columns.items.map((c) => c.name)).toEqual(["First", "Name", "Kind"]);
  });

  it("reads and adds typed value records", () => {
    const wb = book();
    const table = wb.tables.add("Sheet1!A1:C4", true);
    const kind = table.columns.getItem("Kind");
    // Entry 0 is the header, so entry 1 belongs to the apple row.
    expect(kind.valuesAsJson[1]).toEqual([{ type: "String", basicType: "String", basicValue: "fruit" }]);
    const row = table.rows.addAsJson(undefined, [[{ type: "String", basicValue: "fig" }, { type: "String", basicValue: "fruit" }, { type: "Double", basicValue: 8 }]] as never);
    expect(row.values).toEqual([["fig", "fruit", 8]]);
    expect(row.valuesAsJsonLocal).toEqual(row.valuesAsJson);
    // A column needs a value for its header and for each data row. The row added above makes four
    // data rows, hence five entries.
    const added = table.columns.addAsJson(undefined, [[{ type: "String", basicValue: "Price" }], ...Array.from({ length: 4 }, () => [{ type: "Double", basicValue: 1 }])] as never);
    expect(added.values).toEqual([["Price"], [1], [1], [1], [1]]);
    // The cast gets past the type checker, so the refusal has to come at run time.
    expect(() => (table.showTotals = "yes" as never)).toThrow("InvalidArgument: showTotals is true or false");
  });

  it("refuses to delete the last column", () => {
    const wb = book();
    const table = wb.tables.add("Sheet1!A1:A4", true);
    expect(() => table.columns.getItemAt(0).delete()).toThrow("A table must keep at least one column");
  });

  it("adds and deletes rows, each index once, to the last data row", () => {
    const wb = book();
    const table = wb.tables.add("Sheet1!A1:C4", true);
    const rows = table.rows;
    expect(rows.count).toBe(3);
    // Without an index the row goes to the end, after rows 0 to 2, and gets index 3.
    const row = rows.add(undefined, [["fig", "fruit", 9]]);
    expect([row.index, row.values]).toEqual([3, [["fig", "fruit", 9]]]);
    // Index 0 is given twice but removes just the apple row; applied twice, it would take leek as
    // well.
    rows.deleteRows([0, 0]);
    expect(rows.items.map((r) => r.values[0]![0])).toEqual(["leek", "pear", "fig"]);
    // Ten rows are asked for from index 1, but only pear and fig are there. The deletion stops at
    // the last data row, and the handle on the fig row becomes stale.
    rows.deleteRowsAt(1, 10);
    expect(rows.items.map((r) => r.values[0]![0])).toEqual(["leek"]);
    expect(() => row.getRange()).toThrow("This table row has been deleted");
  });

  // Three data rows mean valid indexes 0 to 2, so 3 is the first one refused. The row count is
  // checked afterwards to show that nothing was deleted.
  it.each([
    [(t: ReturnType<Workbook["tables"]["getItemAt"]>) => t.rows.deleteRows([3]), "InvalidArgument: the table has no row 3"],
    [(t: ReturnType<Workbook["tables"]["getItemAt"]>) => t.rows.deleteRowsAt(0, 0), "InvalidArgument: count must be 1 or more"],
    [(t: ReturnType<Workbook["tables"]["getItemAt"]>) => t.rows.getItemAt(-1), "Index -1 is out of range"],
  ])("refuses %#: %s", (act, message) => {
    const wb = book();
    const table = wb.tables.add("Sheet1!A1:C4", true);
    expect(() => act(table)).toThrow(message);
    expect(table.rows.count).toBe(3);
  });
});

// Skipped when the corpus files are not present on the machine.
describe.runIf(corpusPresent("xlsx"))("tables of corpus workbooks", () => {
  it.each([
    ["calamine-table-multiple.xlsx", { Inventory: ["Item", "Type", "Quantity"], Pricing: ["Item", "Price"], Sales_Alice: ["Item", "Units"], Sales_Bob: ["Item", "Units"] }],
    ["xlsxwriter-table06.xlsx", { Table1: ["Column1", "Column2", "Column3", "Column4"], Table2: ["Column1", "Column2", "Column3"], Table3: ["Column1", "Column2"] }],
  ])("%s lists its tables with their columns", (file, expected) => {
    const wb = new Workbook(WorkbookPackage.open(readFileSync(corpusPath("xlsx", file))));
    const listed = Object.fromEntries(wb.tables.items.map((t) => [t.name, t.columns.items.map((c) => c.name)]));
    expect(listed).toEqual(expected);
    for (const table of wb.tables) {
      const sheetTables = table.worksheet.getUsedRange().getTables().items;
      // Finds each table again through the used range of its own sheet, and it must be the same
      // handle as the one from the workbook's collection.
      expect(sheetTables).toContain(table);
      const places = sheetTables.map((t) => t.getRange().rect);
      // The spread makes a copy, since sort works in place and would otherwise reorder the list
      // being tested. Equal top rows give 0, and the comparison then falls through to the left
      // column.
      expect(places).toEqual([...places].sort((a, b) => a.r0 - b.r0 || a.c0 - b.c0));
    }
  });
});
