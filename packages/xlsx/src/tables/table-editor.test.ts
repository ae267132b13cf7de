/*
 * Drives `TableEditor` over an in-memory test workbook and checks what it leaves in cells,
 * formulas and package parts. `editorHost` adapts the workbook to the editor's host interface, and
 * `setup` builds a Data sheet with the Sales table plus a Report sheet whose formulas refer to it.
 * Most tests make one or more editor calls, then parse the table parts again and read cells back,
 * so the results come from the workbook itself. Rows, columns and areas are counted from zero,
 * while refs such as A1:C4 count rows from one.
 */
import { describe, expect, it } from "vitest";
import { FormulaRecord } from "../formula/index.js";
import { CellKind } from "../sheet/cell-store.js";
import { rewriteAllFormulas } from "../structure/formula-rewriting.js";
import { applyStructureEdit } from "../structure/structure-edit.js";
import { Book, cellAt, MAIN, type SheetSpec } from "../structure/test-host.js";
import { TableEditor, type CellValue, type TableEditorHost } from "./table-editor.js";
import { readWorkbookTables } from "./table-record.js";
import { tableRules } from "./table-shifts.js";


/** The editor's host over a test workbook. */
function editorHost(book: Book): TableEditorHost {
  // Shared by all prefixes and never lowered. `freePart` does not reserve the name it returns, so
  // two calls with the same prefix give the same name unless the part was created in between.
  let free = 1;
  return {
    // Parsed from the parts on each call, so the editor sees its own earlier writes.
    tables: () => readWorkbookTables(book),
    value(sheet, row, col): CellValue {
      const { store } = book.models[sheet]!;
      const kind = store.kind(row, col);
      // A negative kind and a blank cell both read as null, which is how the tests recognise a
      // cleared cell.
      if (kind < 0 || kind === CellKind.Blank) return null;
      // A shared cell's value is an index into the workbook's strings, so it has to be looked up;
      // returning it directly would give a number in place of the text.
      if (kind === CellKind.Shared) return book.strings.text(store.value(row, col));
      return store.value(row, col);
    },
    dated: () => false,
    // Null removes the cell, and text goes through the shared strings so that `value` can read it
    // back. A value of any other type than text or number leaves the cell as it was. The last
    // argument of 0 means the cell has no formula.
    setValue(sheet, row, col, value) {
      const { store } = book.models[sheet]!;
      if (value === null) store.delete(row, col);
      else if (typeof value === "string") store.set(row, col, CellKind.Shared, book.strings.add(value), 0, 0);
      else if (typeof value === "number") store.set(row, col, CellKind.Number, value, 0, 0);
    },
    // Cells refer to formulas by a one-based position, with 0 for none. Taking the length after
    // the push gives that number: the first formula is stored as 1 and sits at index 0. The cell's
    // own value is set to 0, as nothing is calculated here.
    setFormula(sheet, row, col, formula) {
      const { store, meta } = book.models[sheet]!;
      meta.formulas.push(new FormulaRecord("", formula));
      store.set(row, col, CellKind.Number, 0, 0, meta.formulas.length);
    },
    merges: (sheet) => book.models[sheet]!.meta.merges,
    sheetName: (sheet) => book.sheetName(sheet),
    sheetPartName: (sheet) => book.sheetPart(sheet),
    partText: (part) => book.parts.textPart(part),
    setPartText: (part, text) => book.parts.setTextPart(part, text),
    partRels: (part) => book.parts.rels(part),
    removePart: (part) => book.parts.removePart(part),
    freePart(prefix) {
      while (book.parts.has(`${prefix}${free}.xml`)) free++;
      return `${prefix}${free}.xml`;
    },
    // Only the relationship from the source part is recorded; the type is ignored. The part's text
    // arrives separately through `setPartText`.
    addPart: (part, _type, rel, source) => book.parts.addRelationship(source, rel, part),
    // The extra 0 covers an empty list, where `Math.max` alone would give -Infinity: no ids give
    // 1, and ids 1 to 3 give 4.
    nextId: (ids) => Math.max(0, ...ids) + 1,
    definedNames: () => book.definedNames(),
    model: (sheet) => book.models[sheet]!,
    storedFormula(sheet, row, col) {
      const { store, meta } = book.models[sheet]!;
      const f = store.formula(row, col);
      // Undoes the one-based numbering used by `setFormula`; without the subtraction each cell
      // would show the next cell's formula.
      return f > 0 ? meta.formulas[f - 1]!.text : null;
    },
    // Runs the real structure edit, so rows or columns the editor inserts also move the cells,
    // tables and formulas of the test workbook.
    restructure: (edit) => void applyStructureEdit(book, edit),
    rewriteFormulas: (rewriter) => rewriteAllFormulas(book, rewriter, undefined, true),
    changed: () => undefined,
  };
}

/**
 * Several tests make variants by replacing exact pieces of this text, such as `name="Item"` or the
 * `autoFilter` element. A replacement that finds nothing changes nothing and raises no error, so a
 * change of wording or attribute order here must be carried into those tests.
 */
const salesPart = (ref = "A1:C4", extra = "") =>
  `<table xmlns="${MAIN}" id="1" name="Sales" displayName="Sales" ref="${ref}"${extra}><autoFilter ref="${ref}"/><tableColumns count="3">` +
  `<tableColumn id="1" name="Item"/><tableColumn id="2" name="Price"/><tableColumn id="3" name="Total"/></tableColumns><tableStyleInfo name="TableStyleMedium2"/></table>`;

/**
 * `data.cells` is spread last, so a test can override a default cell or add new ones. `data.after`
 * is placed ahead of the `tableParts` element. The default table covers rows 0 to 3, with numbers
 * in Price and Total.
 */
function setup(data: Partial<SheetSpec> = {}, part = salesPart()) {
  const book = new Book(
    [
      {
        name: "Data",
        cells: { A1: "Item", B1: "Price", C1: "Total", A2: "x", B2: 1, B3: 2, B4: 3, C2: 2, C3: 4, C4: 6, ...data.cells },
        after: `${data.after ?? ""}<tableParts count="1"><tablePart r:id="rId1"/></tableParts>`,
        related: [{ kind: "table", part: "xl/tables/table1.xml", text: part }],
      },
      { name: "Report", cells: { A1: "=SUM(Sales[Price])", A2: "=ROWS(Sales)", A3: "=Sales[[#Totals],[Total]]" } },
    ],
    [],
    tableRules,
  );
  // Texts typed as cells are stored as shared strings.
  for (const [ref, v] of Object.entries({ A1: "Item", B1: "Price", C1: "Total", A2: "x", ...data.cells })) {
    // Formulas are skipped so they stay formulas, and numbers need no conversion. The default
    // texts are listed again in this loop, so a new default text cell on the Data sheet has to be
    // added in both places.
    if (typeof v !== "string" || v.startsWith("=")) continue;
    const at = cellAt(ref);
    book.models[0]!.store.set(at.row, at.col, CellKind.Shared, book.strings.add(v), 0, 0);
  }
  const host = editorHost(book);
  // `table` is a function so that each call reads the parts afresh; a record taken before an edit
  // does not show the edit. It returns the first table only.
  return { book, host, editor: new TableEditor(host), table: () => readWorkbookTables(book)[0]! };
}

const text = (book: Book, ref: string, sheet = 0): CellValue => {
  const at = cellAt(ref);
  return editorHost(book).value(sheet, at.row, at.col);
};

describe("the table editor", () => {
  it("adds a table without headers by inserting a header row inside its columns", () => {
    const { book, editor } = setup();
    // A10 lies inside the new table's columns and D10 just outside. After the header row goes in,
    // the 1 has moved down to A11 while the 7 is still in D10, which shows that only the table's
    // own columns are shifted. The table therefore ends at row 14, not 13.
    book.models[0]!.store.set(9, 0, CellKind.Number, 1, 0, 0);
    book.models[0]!.store.set(9, 3, CellKind.Number, 7, 0, 0);
    const id = editor.add(0, { r0: 9, c0: 0, r1: 13, c1: 2 }, false);
    const t = editor.byId(id);
    expect([id, t.name, t.r0, t.r1, t.columns]).toEqual([2, "Table1", 9, 14, ["Column1", "Column2", "Column3"]]);
    expect([text(book, "A10"), text(book, "A11"), text(book, "D10")]).toEqual(["Column1", 1, 7]);
    expect(book.parts.textPart(book.sheetPart(0))).toContain('<tableParts count="2"><tablePart r:id="rId1"/><tablePart r:id="rId2"/></tableParts>');
    expect(book.parts.textPart(t.part)).toContain('<autoFilter ref="A10:C15"/>');
  });

  // Each area meets one obstacle: E5:F5 is row 4, columns 4 and 5, inside the first area, and the
  // second area shares only C4 with Sales. The name "sales" differs from the existing table name
  // by case alone and must still be refused.
  it.each([
    { what: "a merged cell", after: '<mergeCells count="1"><mergeCell ref="E5:F5"/></mergeCells>', area: { r0: 3, c0: 4, r1: 6, c1: 6 }, message: "A table cannot contain merged cells" },
    { what: "another table", after: "", area: { r0: 3, c0: 2, r1: 6, c1: 4 }, message: "A table cannot overlap another table" },
    { what: "a name in use", after: "", area: { r0: 8, c0: 0, r1: 9, c1: 0 }, message: 'The name "sales" is already in use', name: "sales" },
    { what: "a cell-like name", after: "", area: { r0: 8, c0: 0, r1: 9, c1: 0 }, message: 'A table name cannot look like a cell reference: "AB12"', name: "AB12" },
  ])("refuses to add a table over $what, changing nothing", ({ after, area, message, name }) => {
    const { book, editor } = setup({ after });
    // Counting parts as well as tables catches a part that was created before the refusal and left
    // behind.
    const before = book.parts.partNames().length;
    expect(() => editor.add(0, area, true, name)).toThrow(message);
    expect([book.parts.partNames().length, readWorkbookTables(book).length]).toEqual([before, 1]);
  });

  it.each([
    { typed: "", columns: ["Item", "Price", "Total"], index: 1, want: "Column1" },
    { typed: null, columns: ["Column1", "Price", "Total"], index: 1, want: "Column2" },
    { typed: "Total", columns: ["Item", "Price", "Total"], index: 0, want: "Total2" },
    { typed: 5, columns: ["Item", "Price", "Total"], index: 0, want: "5" },
  ])("names a header typed as $typed $want", ({ typed, columns, index, want }) => {
    // Only the table part gets the new first name; cell A1 keeps "Item". The second case therefore
    // passes only if names in use are taken from the table's columns: "Column1" is taken there, so
    // the blank header becomes "Column2".
    const part = salesPart().replace(/name="Item"/, `name="${columns[0]}"`);
    const { book, editor } = setup({}, part);
    editor.headerEdited(1, index, typed);
    expect(editor.byId(1).columns[index]).toBe(want);
    // The typed value is never put in the cell by the test, so the editor itself has to write the
    // final name. The number 5 has to come back as the text "5".
    expect(text(book, ["A1", "B1", "C1"][index]!)).toBe(want);
  });

  it("gives Sales2 then Sales3 when Sales is typed twice, and rewrites references on renames", () => {
    const { book, editor } = setup({}, salesPart().replace('name="Item"', 'name="Sales"'));
    editor.headerEdited(1, 1, "Sales");
    // Names are compared without regard to case but keep the case typed: "sales" clashes with
    // "Sales", and "sales2" would clash with "Sales2", so the result is "sales3".
    editor.headerEdited(1, 2, "sales");
    expect(editor.byId(1).columns).toEqual(["Sales", "Sales2", "sales3"]);
    expect(book.formula(1, "A1")).toBe("SUM(Sales[Sales2])");
    // The column `Sales2` begins with the old table name and must survive; only the table part of
    // each reference changes.
    editor.rename(1, "Orders");
    expect([book.formula(1, "A1"), book.formula(1, "A2"), editor.byId(1).displayName]).toEqual(["SUM(Orders[Sales2])", "ROWS(Orders)", "Orders"]);
  });

  it.each([
    { index: 9, name: "X", error: "no column 9", range: true },
    { index: 0, name: "  ", error: "A table column needs a name", range: false },
    { index: 0, name: "price", error: 'The table already has a column named "price"', range: false },
  ])("refuses renaming column $index to '$name'", ({ index, name, error, range }) => {
    const { editor } = setup();
    // `RangeError` is itself an `Error`, so the class check is strict only for the missing column.
    // The call is repeated because one `toThrow` checks the class and the other the message.
    expect(() => editor.renameColumn(1, index, name)).toThrow(range ? RangeError : Error);
    expect(() => editor.renameColumn(1, index, name)).toThrow(error);
  });

  it("sets the style and flags, and switches the filter button", () => {
    const { book, editor } = setup();
    editor.setStyle(1, "TableStyleLight9", { showRowStripes: false, showFirstColumn: true });
    expect(editor.byId(1)).toMatchObject({ style: "TableStyleLight9", flags: { showRowStripes: false, showFirstColumn: true } });
    editor.setFilterButton(1, false);
    expect(book.parts.textPart("xl/tables/table1.xml")).not.toContain("autoFilter");
    editor.setFilterButton(1, true);
    // The pattern requires the filter to be the first child of `table`, where the file format
    // expects it, and its ref to cover the header and data again.
    expect(book.parts.textPart("xl/tables/table1.xml")).toMatch(/<table [^>]*><autoFilter ref="A1:C4"\/>/);
  });

  it("removes the last table: deleting clears its cells, converting keeps plain ranges", () => {
    const gone = setup();
    gone.editor.remove(1, false);
    // With the table gone its references have nothing to point to, so the sum turns into `#REF!`.
    expect([text(gone.book, "B2"), gone.book.formula(1, "A1"), gone.book.parts.has("xl/tables/table1.xml")]).toEqual([null, "SUM(#REF!)", false]);
    // Sales was the sheet's only table, so the whole `tableParts` element has to go, not just its
    // entry.
    expect(gone.book.parts.textPart(gone.book.sheetPart(0))).not.toContain("tableParts");
    const kept = setup();
    kept.editor.remove(1, true);
    // Converting keeps the cells and turns `Sales[Price]` into the column's data rows, B2 to B4,
    // leaving out the header in B1.
    expect([text(kept.book, "B2"), kept.book.formula(1, "A1")]).toEqual([1, "SUM(Data!$B$2:$B$4)"]);
  });
});

describe("table shape edits", () => {
  // The second table is cut down to column C by a pattern that drops the first two columns. Its
  // single column takes the sum, which leaves no column for the label. `label` only says whether a
  // label is expected; its text is not used in the check.
  it.each([
    { what: "a numeric last column", part: salesPart(), label: "Total", fn: "sum", formula: "SUBTOTAL(109,Sales[Total])" },
    { what: "a one-column table", part: salesPart("C1:C4").replace(/<tableColumn id="1".*?<tableColumn id="3"/, '<tableColumn id="3"').replace('count="3"', 'count="1"'), label: undefined, fn: "sum", formula: "SUBTOTAL(109,Sales[Total])" },
  ])("switches totals on for $what", ({ part, label, fn, formula }) => {
    const { book, editor, table } = setup({}, part);
    editor.setTotals(1, true);
    const t = table();
    expect([t.r1, t.totalsRows]).toEqual([4, 1]);
    const xml = book.parts.textPart(t.part);
    expect(xml.includes('totalsRowLabel="Total"')).toBe(label !== undefined);
    expect(xml).toContain(`totalsRowFunction="${fn}"`);
    expect(book.formula(0, "C5")).toBe(formula);
    editor.setTotals(1, false);
    // Switching totals off must undo all of it: the last row returns from 4 to 3, the count
    // attribute goes, and C5 has no formula, which reads as an empty string.
    expect([table().r1, table().totalsRows, book.parts.textPart(t.part).includes("totalsRowCount"), book.formula(0, "C5")]).toEqual([3, 0, false, ""]);
  });

  // The table starts at row 5 without a header. With B5 filled, row 4 is occupied, so a row is
  // inserted and the data moves to rows 6 to 9 below a header at 5. With row 4 empty, the header
  // takes it and the data stays at 5 to 8.
  it.each([
    { what: "a value above inserts a row", above: { B5: 1 } as Record<string, number>, want: [5, 9], inserted: true },
    { what: "an empty row above takes it", above: {} as Record<string, number>, want: [4, 8], inserted: false },
  ])("switches headers on: $what", ({ above, want, inserted }) => {
    const part = `<table xmlns="${MAIN}" id="1" name="Sales" displayName="Sales" ref="A6:B9" headerRowCount="0"><tableColumns count="2"><tableColumn id="1" name="Qty"/><tableColumn id="2" name="Cost"/></tableColumns></table>`;
    const { book, editor, table } = setup({ cells: { A6: 4, ...above } }, part);
    editor.setHeaders(1, true);
    const t = table();
    expect([t.r0, t.r1, t.headerRows, t.hasFilter]).toEqual([...want, 1, true]);
    // `want` counts from zero and cell refs from one, so header row 5 is read at A6 and row 4 at
    // A5.
    expect(text(book, `A${want[0]! + 1}`)).toBe("Qty");
    expect(text(book, inserted ? "A7" : "A6")).toBe(4);
  });

  it("switches headers off after removing a filter", () => {
    // The `filterColumn` makes this a filter with a column entry, not just a bare button. Dropping
    // the header must take the filter along, clear A1 and start the table at row 1, without moving
    // the data.
    const { book, editor, table } = setup({}, salesPart().replace('<autoFilter ref="A1:C4"/>', '<autoFilter ref="A1:C4"><filterColumn colId="0"/></autoFilter>'));
    editor.setHeaders(1, false);
    expect([table().r0, table().headerRows, table().hasFilter, text(book, "A1")]).toEqual([1, 0, false, null]);
  });

  it("adds a column at index 0 before the table and grows it to the left", () => {
    const { book, editor, table } = setup();
    // The table already starts at sheet column 0, so the new column takes that place and the old
    // ones move right. Existing columns keep their ids and the new one gets 4, which shows that
    // ids do not follow position.
    expect(editor.addColumns(1, 0)).toBe(0);
    const t = table();
    expect([t.c0, t.c1, t.columns, t.columnIds]).toEqual([0, 3, ["Column1", "Item", "Price", "Total"], [4, 1, 2, 3]]);
    expect([text(book, "A1"), text(book, "B1")]).toEqual(["Column1", "Item"]);
  });

  it("adds rows after the last data row", () => {
    const { editor, table } = setup();
    // The result is the index of the first new row: data ended at row 3, so the rows are 4 and 5.
    expect(editor.addRows(1, undefined, 2)).toBe(4);
    expect(table().r1).toBe(5);
  });

  // The last two areas differ only in their last column. Ending at column 4, the area covers both
  // the other table in E8:E9 and the merge in D9:D10, and the overlap message must win; ending at
  // column 3, it meets the merge alone.
  it.each([
    { area: { r0: 1, c0: 0, r1: 6, c1: 2 }, message: "The table's header row cannot move" },
    { area: { r0: 0, c0: 5, r1: 6, c1: 6 }, message: "The new range must overlap the table" },
    { area: { r0: 0, c0: 0, r1: 0, c1: 2 }, message: "The table needs at least one data row" },
    { area: { r0: 0, c0: 0, r1: 9, c1: 4 }, message: "A table cannot overlap another table" },
    { area: { r0: 0, c0: 0, r1: 9, c1: 3 }, message: "A table cannot contain merged cells" },
  ])("refuses a resize with '$message'", ({ area, message }) => {
    const second = `<table xmlns="${MAIN}" id="2" name="Other" displayName="Other" ref="E8:E9"><tableColumns count="1"><tableColumn id="1" name="N"/></tableColumns></table>`;
    const { book, editor } = setup({ after: '<mergeCells count="1"><mergeCell ref="D9:D10"/></mergeCells>' });
    book.parts.setTextPart("xl/tables/table2.xml", second);
    // The second table is joined on by its part and relationship only; the sheet's `tableParts`
    // element still lists just the first.
    book.parts.addRelationship(book.sheetPart(0), "http://schemas.openxmlformats.org/officeDocument/2006/relationships/table", "xl/tables/table2.xml");
    const before = book.parts.textPart("xl/tables/table1.xml");
    expect(() => editor.resize(1, area)).toThrow(message);
    expect(book.parts.textPart("xl/tables/table1.xml")).toBe(before);
  });

  it("resizes a filtered table one column to the right: the filter column goes, the others shift, the sort goes", () => {
    const part = salesPart().replace('<autoFilter ref="A1:C4"/>', '<autoFilter ref="A1:C4"><filterColumn colId="0"/><filterColumn colId="2"/></autoFilter><sortState ref="A2:C4"/>');
    const { book, editor, table } = setup({}, part);
    // The range becomes B1:C4. Filter column 0 belonged to Item, which leaves the table, so it is
    // dropped; filter column 2 belonged to Total, now the second column, so it becomes 1.
    editor.resize(1, { r0: 0, c0: 1, r1: 3, c1: 2 });
    const xml = book.parts.textPart("xl/tables/table1.xml");
    expect([...xml.matchAll(/colId="(\d+)"/g)].map((m) => m[1])).toEqual(["1"]);
    expect(xml).not.toContain("sortState");
    expect([table().columns, book.formula(1, "A1")]).toEqual([["Price", "Total"], "SUM(Sales[Price])"]);
  });

  it("moves the totals formulas to the new last row when a table with totals grows by a row", () => {
    const { book, editor, table } = setup();
    editor.setTotals(1, true);
    // The given area includes the totals row. Totals were at row 4, so an area ending at row 5
    // adds one data row: C5 loses its formula, and both the formula and the label move to row 6 of
    // the sheet.
    editor.resize(1, { r0: 0, c0: 0, r1: 5, c1: 2 });
    expect([table().r1, book.formula(0, "C5"), book.formula(0, "C6"), text(book, "A6")]).toEqual([5, "", "SUBTOTAL(109,Sales[Total])", "Total"]);
  });

  it("changes nothing when the last row and columns stay", () => {
    const { book, editor } = setup();
    const before = book.parts.textPart("xl/tables/table1.xml");
    editor.resize(1, { r0: 0, c0: 0, r1: 3, c1: 2 });
    // Compares the full text, so even a rewrite with the same meaning would fail.
    expect(book.parts.textPart("xl/tables/table1.xml")).toBe(before);
  });
});
