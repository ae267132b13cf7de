/*
 * Checks how tables in an open workbook follow cell edits, row and column shifts, removal and a
 * save, and how a filter changes what SUBTOTAL adds up. The table tests, except the headerless
 * one, start from salesBook, make one or more edits, then look at the table's range and column
 * names and at formulas on the second sheet that refer to it. Growth and column fill take two
 * steps: the cell is written first, then tableCellsEdited is called with its range. A freshly
 * entered formula is read only after settle.
 */
import { describe, expect, it } from "vitest";
import { FormulaError } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "./workbook-package.js";

/** Sheet1 holds the table Sales over A1:C4 (Item, Price, Qty); Report!A1 sums its prices. */
function salesBook(): { book: WorkbookPackage; id: number } {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const s = book.sheet(0);
  const rows: [string, number, number][] = [
    ["pen", 2, 10],
    ["ink", 5, 3],
    ["pad", 4, 1],
  ];
  ["Item", "Price", "Qty"].forEach((h, c) => s.setValue(0, c, h));
  rows.forEach((r, i) => r.forEach((v, c) => s.setValue(i + 1, c, v)));
  book.addSheet("Report");
  // Rows and columns count from zero and both corners are included, so this is A1:C4. The true
  // flag says row 0 already holds captions, which is why they are written before this call: the
  // columns take their names from them.
  const id = book.tableEditor().add(0, { r0: 0, c0: 0, r1: 3, c1: 2 }, true, "Sales");
  book.sheet(1).setFormula(0, 0, "SUM(Sales[Price])");
  book.sheet(1).setFormula(1, 0, "Sales[[#Headers],[Qty]]");
  book.settle();
  return { book, id };
}

/**
 * Looks the table up again on each call, so an assertion made after an edit sees the current range
 * and columns.
 */
const table = (book: WorkbookPackage) => book.tables().find((t) => t.name === "Sales")!;

describe("tables in the open workbook", () => {
  it("evaluates structured references and survives a save", () => {
    const { book } = salesBook();
    expect(book.sheet(1).value(0, 0)).toBe(11);
    // A table name alone means its data rows.
    book.sheet(1).setFormula(2, 0, "ROWS(Sales)+COLUMNS(Sales)");
    book.settle();
    // Three data rows plus three columns; counting the header row would give 7.
    expect(book.sheet(1).value(2, 0)).toBe(6);
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.tables().map((t) => [t.name, t.columns])).toEqual([["Sales", ["Item", "Price", "Qty"]]]);
    // Row 1, column 1 is the price of "pen", so the sum becomes 20 + 5 + 4 = 29. That shows the
    // formula still follows the table after reopening.
    again.sheet(0).setValue(1, 1, 20);
    again.settle();
    expect(again.sheet(1).value(0, 0)).toBe(29);
  });

  it("renames a column when its header cell is typed over, not when a table edit writes it", () => {
    const { book, id } = salesBook();
    book.sheet(0).setValue(0, 2, "Units");
    expect(table(book).columns).toEqual(["Item", "Price", "Units"]);
    // The formula was entered with [Qty], yet it follows the rename and gives the new caption.
    expect(book.sheet(1).value(1, 0)).toBe("Units");
    // A table edit writing a header cell leaves the column's name alone.
    book.asTable(() => book.sheet(0).setValue(0, 1, "Cost"));
    expect(table(book).columns[1]).toBe("Price");
    // An emptied header names the column after its place.
    book.sheet(0).setValue(0, 0, null);
    expect(table(book).columns[0]).toBe("Column1");
    expect(book.tableEditor().byId(id).name).toBe("Sales");
  });

  it("grows when a row is typed just below it and fills a typed formula down its column", () => {
    const { book } = salesBook();
    const s = book.sheet(0);
    s.setValue(4, 0, "cap");
    // The new row 4 touches the table's last row, 3, so r1 moves to 4 while the columns stay as
    // they were.
    book.tableCellsEdited(0, { r0: 4, c0: 0, r1: 4, c1: 0 }, true);
    expect([table(book).r1, table(book).c1]).toEqual([4, 2]);
    s.setValue(4, 1, 7);
    book.settle();
    // The sum now takes in the added row: 11 + 7 = 18.
    expect(book.sheet(1).value(0, 0)).toBe(18);
    // A formula typed in an empty column of the table fills the column.
    book.tableEditor().addColumns(table(book).id, undefined, 1);
    // Read after addColumns, so c1 is already the new column, 3.
    const t = table(book);
    s.setFormula(1, 3, "B2*C2");
    book.tableCellsEdited(0, { r0: 1, c0: 3, r1: 1, c1: 3 }, false);
    book.settle();
    // The relative references move down with each row: 2*10, 5*3, 4*1, and 7 times an empty
    // quantity, which is 0.
    expect([1, 2, 3, 4].map((r) => s.value(r, t.c1))).toEqual([20, 15, 4, 0]);
    expect(book.partText(t.part)).toContain("calculatedColumnFormula");
  });

  it("grows by columns when a caption is typed just right of its header", () => {
    const { book } = salesBook();
    book.sheet(0).setValue(0, 3, "Note");
    book.tableCellsEdited(0, { r0: 0, c0: 3, r1: 0, c1: 3 }, true);
    expect([table(book).c1, table(book).columns]).toEqual([3, ["Item", "Price", "Qty", "Note"]]);
    // Two columns away is not next to it.
    book.sheet(0).setValue(1, 5, 1);
    book.tableCellsEdited(0, { r0: 1, c0: 5, r1: 1, c1: 5 }, true);
    expect(table(book).c1).toBe(3);
  });

  it("adds a table without headers over data by inserting a header row above it", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const s = book.sheet(0);
    [[1, 2], [3, 4]].forEach((row, r) => row.forEach((v, c) => s.setValue(r, c, v)));
    // D1 lies outside the table to come and sums 1 + 2 + 3 + 4 = 10.
    s.setFormula(0, 3, "SUM(A1:B2)");
    const id = book.tableEditor().add(0, { r0: 0, c0: 0, r1: 1, c1: 1 }, false);
    const t = book.tableEditor().byId(id);
    expect([t.r0, t.r1, t.columns]).toEqual([0, 2, ["Column1", "Column2"]]);
    expect([s.value(0, 0), s.value(0, 1), s.value(1, 0), s.value(2, 1)]).toEqual(["Column1", "Column2", 1, 4]);
    book.settle();
    // D1 is still in row 0, so the inserted header row pushed down only the table's own columns,
    // and the reference followed the data. Left at A1:B2 it would add just 1 + 2.
    expect(s.value(0, 3)).toBe(10);
  });

  it("does not grow into a merged area", () => {
    const { book } = salesBook();
    // In a merge r1 and c1 are the top left corner, whereas in a table range they are the bottom
    // right. This one meets the row the table would grow into at column 2 only, and that is enough
    // to stop it.
    book.model(0).meta.merges.push({ r1: 4, c1: 2, r2: 5, c2: 3 });
    book.sheet(0).setValue(4, 0, "cap");
    book.tableCellsEdited(0, { r0: 4, c0: 0, r1: 4, c1: 0 }, true);
    expect(table(book).r1).toBe(3);
  });
});

describe("structural edits over tables", () => {
  it("inserted rows inside the table grow it; a deleted column turns its references into #REF!", () => {
    const { book } = salesBook();
    // Two rows go in before row 2, between "pen" and "ink", so the last row moves from 3 to 5. The
    // empty rows add nothing to the sum.
    book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 2, count: 2 });
    expect([table(book).r0, table(book).r1]).toEqual([0, 5]);
    expect(book.sheet(1).value(0, 0)).toBe(11);
    // A negative count deletes: this removes column 1, Price, which the sum refers to.
    book.restructure({ kind: "shift", sheet: 0, axis: "cols", at: 1, count: -1 });
    expect(table(book).columns).toEqual(["Item", "Qty"]);
    expect(book.sheet(1).formula(0, 0)).toBe("SUM(#REF!)");
    expect(book.sheet(1).value(0, 0)).toEqual(expect.any(FormulaError));
  });

  it("refuses an edit that would split the table before changing anything", () => {
    const { book } = salesBook();
    const before = book.partText(table(book).part);
    // lo and hi limit the shift to columns 0 and 1, while the table reaches column 2, so its rows
    // would come apart.
    expect(() => book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 2, count: 1, lo: 0, hi: 1 })).toThrow("This edit would split a table");
    expect(book.partText(table(book).part)).toBe(before);
    expect(book.sheet(1).value(0, 0)).toBe(11);
  });

  it("after rows are inserted above a table, a header cell that held a formula holds its value and names the column", () => {
    const { book } = salesBook();
    // Written as a table edit so that the column keeps the name Price until the shift below.
    book.asTable(() => book.sheet(0).setFormula(0, 1, `"Co"&"st"`));
    book.settle();
    book.restructure({ kind: "shift", sheet: 0, axis: "rows", at: 0, count: 1 });
    const s = book.sheet(0);
    expect([s.formula(1, 1), s.value(1, 1)]).toEqual([undefined, "Cost"]);
    expect(table(book).columns).toEqual(["Item", "Cost", "Qty"]);
  });

  it("removing the last table leaves no tableParts element", () => {
    const { book, id } = salesBook();
    book.tableEditor().remove(id, true);
    expect(book.tables()).toEqual([]);
    expect(book.partText(book.sheetPartName(0))).not.toContain("tableParts");
    // The structured reference becomes the plain range of the column's data rows, without the
    // header, so the result stays 11.
    expect(book.sheet(1).formula(0, 0)).toBe("SUM(Sheet1!$B$2:$B$4)");
    expect(book.sheet(1).value(0, 0)).toBe(11);
  });
});

describe("filtered rows", () => {
  it.each([
    ["a sheet filter with criteria", '<autoFilter ref="A1:A4"><filterColumn colId="0"><filters><filter val="2"/></filters></filterColumn></autoFilter>', 6],
    // A row hidden by hand under a filter without criteria is not filtered out.
    ["a sheet filter without criteria", '<autoFilter ref="A1:A4"/>', 10],
    ["no filter", "", 10],
  ])("SUBTOTAL(9) under %s", (_what, filter, sum) => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const part = book.sheetPartName(0);
    const rows = '<row r="1"><c r="A1" t="inlineStr"><is><t>n</t></is></c></row><row r="2"><c r="A2"><v>2</v></c></row><row r="3" hidden="1"><c r="A3"><v>4</v></c></row><row r="4"><c r="A4"><v>4</v></c></row>';
    // The pattern accepts an empty or a filled sheetData element. The filter goes right after it,
    // where the worksheet schema expects autoFilter.
    book.setPart(part, book.partText(part).replace(/<sheetData\/>|<sheetData>[\s\S]*?<\/sheetData>/, `<sheetData>${rows}</sheetData>${filter}`));
    // Row 5 is below A1:A4, so the formula does not include itself. The hidden row holds 4: the
    // full sum is 2 + 4 + 4 = 10, and 6 when that row counts as filtered out.
    book.sheet(0).setFormula(5, 0, "SUBTOTAL(9,A1:A4)");
    book.settle();
    expect(book.sheet(0).value(5, 0)).toBe(sum);
  });
});
