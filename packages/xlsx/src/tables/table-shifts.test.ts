/*
 * Checks how a worksheet table follows edits to its sheet and how the two table readers parse a
 * part. Each edit test builds its own book, runs applyStructureEdit with tableRules plugged in,
 * then reads back the part text, cells or formulas that the edit left behind. Rows and columns are
 * zero-based in edits and records, while cell names such as C4 are one-based. The reader tests at
 * the end need no book and pass XML text straight to readTableRecord and readTableView.
 */
import { describe, expect, it } from "vitest";
import { applyStructureEdit, type ShiftEdit } from "../structure/structure-edit.js";
import { Book, MAIN } from "../structure/test-host.js";
import { readTableRecord } from "./table-record.js";
import { readTableView } from "./table-view.js";
import { TABLE_SPLIT_MESSAGE, TABLE_TO_SHEET_MESSAGE, tableRules } from "./table-shifts.js";

const TABLE = "xl/tables/table1.xml";

/** Sales over A1:C4 (Item, Price, Total), Total calculated as =B2*2, and a report sheet that reads it. */
function salesBook(options: { totals?: boolean } = {}): Book {
  // With totals the table ends at row 5, but the autoFilter below stays at A1:C4 because a filter
  // does not cover the totals row.
  const last = options.totals ? 5 : 4;
  // The calculated formula is stored without "=" and written for the first data row (row 2);
  // filling another row shifts it by the distance from there.
  const part =
    `<table xmlns="${MAIN}" id="1" name="Sales" displayName="Sales" ref="A1:C${last}"${options.totals ? ' totalsRowCount="1"' : ""}>` +
    `<autoFilter ref="A1:C4"/><tableColumns count="3"><tableColumn id="1" name="Item"/><tableColumn id="2" name="Price"/>` +
    `<tableColumn id="3" name="Total"><calculatedColumnFormula>B2*2</calculatedColumnFormula></tableColumn></tableColumns>` +
    `<tableStyleInfo name="TableStyleMedium2" showRowStripes="1"/></table>`;
  // A cell string starting with "=" becomes a formula, and book.formula returns it without that
  // sign. The Report sheet holds one reference per case: a column that tests delete, a column that
  // survives, and the whole table.
  return new Book(
    [
      {
        name: "Data",
        cells: { B2: 1, B3: 2, B4: 3, C2: "=B2*2", C3: "=B3*2", C4: "=B4*2", ...(options.totals ? { C5: "=SUBTOTAL(109,Sales[Total])" } : {}) },
        after: '<tableParts count="1"><tablePart r:id="rId1"/></tableParts>',
        related: [{ kind: "table", part: TABLE, text: part }],
      },
      { name: "Report", cells: { A1: "=SUM(Sales[Price])", A2: "=SUM(Sales[Total])", A3: "=ROWS(Sales)" } },
    ],
    [],
    tableRules,
  );
}

/**
 * A positive count inserts before line `at`, a negative one deletes from it: rows(4, -1) removes
 * only sheet row 5. For a row edit lo..hi is a band of columns; left out, it spans the sheet's
 * full width.
 */
const rows = (at: number, count: number, lo?: number, hi?: number): ShiftEdit => ({ kind: "shift", sheet: 0, axis: "rows", at, count, lo, hi });
/**
 * Here lo..hi is a band of rows.
 */
const cols = (at: number, count: number, lo?: number, hi?: number): ShiftEdit => ({ kind: "shift", sheet: 0, axis: "cols", at, count, lo, hi });
/**
 * Parses the part's current text each time, so assertions see what the edit wrote and not a record
 * read earlier.
 */
const record = (book: Book) => readTableRecord(book.parts.textPart(TABLE), 0, TABLE);

describe("tables under row and column shifts", () => {
  it("grows a table by rows inserted between its data rows and fills its calculated column", () => {
    const book = salesBook();
    // Row 2 lies after the first table row (0) and not past the last (3), so the plan marks rows 2
    // and 3 as new. Their formulas come from B2*2 shifted by 1 and 2 rows, giving B3*2 in C3 and
    // B4*2 in C4; the old C3 and C4 move down to C5 and C6.
    applyStructureEdit(book, rows(2, 2));
    const t = record(book)!;
    expect([t.r0, t.r1, t.columns]).toEqual([0, 5, ["Item", "Price", "Total"]]);
    expect(["C2", "C3", "C4", "C5", "C6"].map((r) => book.formula(0, r))).toEqual(["B2*2", "B3*2", "B4*2", "B5*2", "B6*2"]);
    expect(book.parts.textPart(TABLE)).toContain('<autoFilter ref="A1:C6"/>');
  });

  // Both edges count as outside the table: an insert grows it only when first < at <= last. At 0
  // the range 0..3 moves to 2..5, and at 4 it stays.
  it.each([
    { what: "at the header row moves the whole table", edit: rows(0, 2), ref: [2, 5] },
    { what: "right below the last row leaves it as it is", edit: rows(4, 1), ref: [0, 3] },
  ])("inserting rows $what", ({ edit, ref }) => {
    const book = salesBook();
    applyStructureEdit(book, edit);
    const t = record(book)!;
    expect([t.r0, t.r1]).toEqual(ref);
    // Still the three original formulas, so no calculated column was filled.
    expect(book.models[0]!.meta.formulas.length).toBe(3);
  });

  it("deletes a column: its tableColumn goes and Sales[Price] becomes #REF! everywhere", () => {
    const book = salesBook();
    applyStructureEdit(book, cols(1, -1));
    const t = record(book)!;
    // Surviving columns keep their ids, so the list reads 1, 3 and is not renumbered.
    expect([t.c0, t.c1, t.columns, t.columnIds]).toEqual([0, 1, ["Item", "Total"], [1, 3]]);
    expect(book.parts.textPart(TABLE)).toContain('<tableColumns count="2">');
    // Only the reference to the deleted column breaks; ROWS(Sales) stays because the table itself
    // still exists.
    expect([book.formula(1, "A1"), book.formula(1, "A2"), book.formula(1, "A3")]).toEqual(["SUM(#REF!)", "SUM(Sales[Total])", "ROWS(Sales)"]);
  });

  it("names columns inserted inside a table and writes their header cells", () => {
    const book = salesBook();
    applyStructureEdit(book, cols(1, 2));
    const t = record(book)!;
    // New ids continue from the highest one in use (3), giving 4 and 5, even though the new
    // columns stand before Price and Total.
    expect([t.c0, t.c1, t.columns, t.columnIds]).toEqual([0, 4, ["Item", "Column1", "Column2", "Price", "Total"], [1, 4, 5, 2, 3]]);
    const { store } = book.models[0]!;
    // The header cells hold shared string indexes, so the text has to be looked up in the string
    // table. Cells and tableColumn names must agree.
    expect([1, 2].map((c) => book.strings.text(store.value(0, c)))).toEqual(["Column1", "Column2"]);
  });

  it("drops totalsRowCount when the totals row is deleted", () => {
    const book = salesBook({ totals: true });
    // Row 4 is the totals row. The deletion starts below the header, so checkTable lets it pass
    // and the plan sets dropTotals.
    applyStructureEdit(book, rows(4, -1));
    const text = book.parts.textPart(TABLE);
    expect(text).not.toContain("totalsRowCount");
    expect([record(book)!.r1, record(book)!.totalsRows]).toEqual([3, 0]);
  });

  it("reports a table gone when all its rows are deleted, and its references become #REF!", () => {
    const book = salesBook();
    // Deleting rows 0 to 3 includes the header, which is allowed only because the whole table goes
    // with it.
    applyStructureEdit(book, rows(0, -4));
    expect(book.parts.has(TABLE)).toBe(false);
    expect(book.parts.textPart(book.sheetPart(0))).not.toContain("tablePart");
    expect([book.formula(1, "A1"), book.formula(1, "A3")]).toEqual(["SUM(#REF!)", "ROWS(#REF!)"]);
  });

  // The table covers rows 0..3 and columns 0..2. The first three bands (columns 1..5, columns
  // 2..3, rows 2..9) each overlap that extent without containing it. The last edit has no band but
  // deletes rows 0..1, taking the header and leaving rows 2..3.
  it.each([
    { what: "rows inserted in a band crossing the table", edit: rows(2, 1, 1, 5) },
    { what: "rows deleted in a band crossing the table", edit: rows(1, -1, 2, 3) },
    { what: "columns inserted in a band crossing the table", edit: cols(1, 1, 2, 9) },
    { what: "the header row deleted without the rest", edit: rows(0, -2) },
  ])("refuses $what before any change", ({ edit }) => {
    const book = salesBook();
    // Snapshots taken before the edit show that the refusal comes before the part, the cells or
    // the formulas on either sheet are touched.
    const before = book.parts.textPart(TABLE);
    const store = book.models[0]!.store;
    const cells = store.size;
    expect(() => applyStructureEdit(book, edit)).toThrow(TABLE_SPLIT_MESSAGE);
    expect([book.parts.textPart(TABLE), store.size, book.formula(0, "C3"), book.formula(1, "A1")]).toEqual([before, cells, "B3*2", "SUM(Sales[Price])"]);
  });
});

describe("tables under block moves", () => {
  it("refuses a move that would put a table over another, and moves one within its sheet", () => {
    const book = salesBook();
    const other = `<table xmlns="${MAIN}" id="2" name="Other" displayName="Other" ref="F2:F3"><tableColumns count="1"><tableColumn id="1" name="N"/></tableColumns></table>`;
    book.parts.setTextPart("xl/tables/table2.xml", other);
    // The second table belongs to the sheet through this relationship, as the fixture's own table
    // does through its related entry.
    book.parts.addRelationship(book.sheetPart(0), "http://schemas.openxmlformats.org/officeDocument/2006/relationships/table", "xl/tables/table2.xml");
    const from = { r0: 0, c0: 0, r1: 3, c1: 2 };
    // The target is E2:G5, which contains the other table at F2:F3.
    expect(() => applyStructureEdit(book, { kind: "move", sheet: 0, from, toSheet: 0, to: { r0: 1, c0: 4, r1: 4, c1: 6 } })).toThrow("A table cannot overlap another table");
    // The same book is used for the next moves, so a refused move must leave cells and table where
    // they were.
    expect([book.value(0, "B2"), record(book)!.r0]).toEqual([1, 0]);
    expect(() => applyStructureEdit(book, { kind: "move", sheet: 0, from, toSheet: 1, to: { r0: 10, c0: 0, r1: 13, c1: 2 } })).toThrow(TABLE_TO_SHEET_MESSAGE);
    // Moving down 10 rows takes B2 to B12, and the relative formula in C2 follows as B12*2.
    applyStructureEdit(book, { kind: "move", sheet: 0, from, toSheet: 0, to: { r0: 10, c0: 0, r1: 13, c1: 2 } });
    expect([record(book)!.r0, record(book)!.r1, book.value(0, "B12"), book.formula(0, "C12")]).toEqual([10, 13, 1, "B12*2"]);
  });
});

describe("table records", () => {
  // The cases cover a column without an id, which gets 1; displayName winning over name; prefixed
  // elements; and a filterColumn that only hides its button, which does not count as filtered.
  it.each([
    { xml: `<table id="3" name="T" ref="B2:D9" headerRowCount="0" totalsRowCount="1"><tableColumns count="1"><tableColumn name="A"/></tableColumns></table>`, want: { r0: 1, c0: 1, r1: 8, c1: 3, id: 3, headerRows: 0, totalsRows: 1, columnIds: [1], style: null, hasFilter: false } },
    { xml: `<x:table id="1" displayName="Shown" name="Other" ref="A1:A2"><x:autoFilter ref="A1:A2"><x:filterColumn colId="0"><x:filters><x:filter val="a"/></x:filters></x:filterColumn></x:autoFilter><x:tableStyleInfo name="S1" showFirstColumn="true"/></x:table>`, want: { name: "Shown", hasFilter: true, filtered: true, style: "S1" } },
    { xml: `<table id="2" name="T" ref="A1:B2"><autoFilter ref="A1:B2"><filterColumn colId="0" hiddenButton="1"/></autoFilter></table>`, want: { hasFilter: true, filtered: false } },
  ])("reads $xml", ({ xml, want }) => {
    // toMatchObject compares only the listed fields, so each case names just what it is about.
    expect(readTableRecord(xml, 0, "p")).toMatchObject(want);
  });
  it("has no record for a part with an unreadable ref", () => {
    expect(readTableRecord(`<table id="1" name="T" ref="A1:"/>`, 0, "p")).toBeUndefined();
    expect(readTableRecord(`<table id="1" name="T"/>`, 0, "p")).toBeUndefined();
  });
});

describe("table view records", () => {
  it("reads columns, totals, style flags and border formats from the tree", () => {
    const xml = `<table xmlns="${MAIN}" id="1" name="T" displayName="Shown" ref="B2:C5" totalsRowCount="1" headerRowBorderDxfId="4"><autoFilter ref="B2:C4"/><tableColumns count="2"><tableColumn id="1" name="A &amp; B" totalsRowLabel="Total"/><tableColumn id="2" name="N" totalsRowFunction="SUM"/></tableColumns><tableStyleInfo name="S" showRowStripes="1"/></table>`;
    // The missing headerRowCount reads as 1, and the single border id is enough for a borderDxfs
    // object to appear.
    expect(readTableView(xml)).toEqual({
      name: "T",
      displayName: "Shown",
      range: { r0: 1, c0: 1, r1: 4, c1: 2 },
      headerRowCount: 1,
      totalsRowCount: 1,
      columns: [
        { name: "A & B", totalsRowFunction: undefined, totalsRowLabel: "Total" },
        { name: "N", totalsRowFunction: "sum", totalsRowLabel: undefined },
      ],
      style: { name: "S", showFirstColumn: false, showLastColumn: false, showRowStripes: true, showColumnStripes: false },
      hasAutoFilter: true,
      borderDxfs: { table: undefined, header: 4, totals: undefined },
    });
  });
  it("skips parts without a readable ref or that are not XML", () => {
    // The first text parses but has no usable range; the second is cut off inside its tag.
    expect([readTableView(`<table xmlns="${MAIN}" name="T" ref="nope"/>`), readTableView("<table")]).toEqual([undefined, undefined]);
  });
});
