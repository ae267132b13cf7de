/*
 * Sorts small tables built from markup, plus one corpus table, and checks both the order of the
 * cell values and what the markup keeps. It covers whole-row sorting through the table handle, the
 * lower-level row sort that takes keys and reports whether it acted, and single-column sorting
 * that moves cell content alone. Several tests sort the same table repeatedly, so a later
 * expectation starts from the order the previous sort left. Refusal cases compare the markup
 * before and after to show that nothing moved.
 */
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { corpusBytes, docxBytes } from "../../test-support/documents.js";
import { sortTableRows } from "../../tables/row-sort.js";
import { tableRows } from "../../text/table-grid.js";
import type { Table } from "../tables/table-handle.js";
import type { TableColumn } from "../tables/table-column.js";

const run = (text: string, bold: boolean) => `<w:r>${bold ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t>${text}</w:t></w:r>`;
/**
 * Extra cell properties go after the width, inside the same w:tcPr, so a test can add a merge, a
 * span or shading without building the cell by hand.
 */
const tc = (text: string, tcPr = "", bold = false) => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p>${run(text, bold)}</w:p></w:tc>`;
const tr = (cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
const tbl = (n: number, rows: string[]) => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(n)}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
/**
 * With boldFirst, row 0 alone is bold, which is what makes the sort take it for a header by
 * default.
 */
const rowsOf = (texts: string[][], boldFirst = false) => texts.map((row, r) => tr(row.map((t) => tc(t, "", boldFirst && r === 0))));

async function open(body: string) {
  const doc = await WordDocument.fromBytes(docxBytes({ body }));
  // Looks the table up again on each call, so values and markup are read from the document as it
  // stands after a sort.
  const table = () => doc.body.tables.items[0] as Table;
  return { doc, table, xml: () => table().element.toString() };
}

describe("Table.sort", () => {
  const people = [["Name", "Age"], ["Cleo", "30"], ["ann", "9"], ["Bob", "100"]];

  it("keeps a bold first row in place unless excludeHeader is false", async () => {
    const { table } = await open(tbl(2, rowsOf(people, true)));
    table().sort();
    expect(table().values.map((r) => r[0])).toEqual(["Name", "ann", "Bob", "Cleo"]);
    table().sort({ fieldNumber: "column 2", sortFieldType: "Numeric", sortOrder: "Descending" });
    expect(table().values.map((r) => r[1])).toEqual(["Age", "100", "30", "9"]);
    // With the header included, Name is sorted as ordinary data and lands last, after Cleo,
    // despite being bold.
    table().sort({ excludeHeader: false });
    expect(table().values.map((r) => r[0])).toEqual(["ann", "Bob", "Cleo", "Name"]);
  });

  it("sorts by a second key where the first ties, keeping equal rows in order both ways", async () => {
    const rows = [["b", "2", "first"], ["a", "2", "second"], ["b", "1", "third"], ["a", "2", "fourth"]];
    const { table } = await open(tbl(3, rowsOf(rows)));
    // The row with 1 in column 2 comes first. The three rows with 2 are then ordered by column 1:
    // the two a rows, second before fourth, and then b.
    table().sort({ excludeHeader: false, fieldNumber: 2, sortFieldType: "Numeric", fieldNumber2: 1 });
    expect(table().values.map((r) => r[2])).toEqual(["third", "second", "fourth", "first"]);
    // No second key this time, so the rows with 2 keep the order the last sort gave them: second,
    // fourth, first. Reversing an ascending result would have flipped these ties.
    table().sort({ excludeHeader: false, fieldNumber: 2, sortFieldType: "Numeric", sortOrder: "Descending" });
    expect(table().values.map((r) => r[2])).toEqual(["second", "fourth", "first", "third"]);
  });

  it("orders case-insensitively unless asked, lower case first when it counts", async () => {
    // Ignoring case, b ties with B and a with A, so each pair keeps its incoming order. The second
    // table starts with capitals first, which tells tie-keeping apart from a lower-case-first
    // rule.
    const { table } = await open(tbl(1, rowsOf([["b"], ["B"], ["a"], ["A"]])));
    table().sort({ excludeHeader: false });
    expect(table().values.flat()).toEqual(["a", "A", "b", "B"]);
    const { table: other } = await open(tbl(1, rowsOf([["B"], ["b"], ["A"], ["a"]])));
    other().sort({ excludeHeader: false });
    expect(other().values.flat()).toEqual(["A", "a", "B", "b"]);
    other().sort({ excludeHeader: false, caseSensitive: true });
    expect(other().values.flat()).toEqual(["a", "A", "b", "B"]);
  });

  it("moves rows inside a content control slot and keeps their properties", async () => {
    // The middle row sits inside a content control. Sorting y, z, x puts y second, so the y row
    // must end up inside the control and bring its height of 500 along.
    const wrapped = `<w:sdt><w:sdtContent>${tr([tc("z")])}</w:sdtContent></w:sdt>`;
    const body = tbl(1, [`<w:tr><w:trPr><w:trHeight w:val="500"/></w:trPr>${tc("y")}</w:tr>`, wrapped, tr([tc("x")])]);
    const { table, xml } = await open(body);
    table().sort({ excludeHeader: false });
    expect(table().values.flat()).toEqual(["x", "y", "z"]);
    expect(xml()).toMatch(/<w:sdtContent><w:tr><w:trPr><w:trHeight w:val="500"\/><\/w:trPr>/);
  });

  // A bad second field is reported under the name fieldNumber, and string values appear in quotes
  // in the messages while numbers don't.
  it.each([
    ["field number 0", { fieldNumber: 0 }, "Invalid fieldNumber 0; expected 1 through 2"],
    ["field number 3 of two", { fieldNumber: 3 }, "Invalid fieldNumber 3; expected 1 through 2"],
    ["field number column x", { fieldNumber: "column x" }, 'Invalid fieldNumber "column x"; expected 1 through 2'],
    ["field number 2.5", { fieldNumber: 2.5 }, "Invalid fieldNumber 2.5; expected 1 through 2"],
    ["second field number 4", { fieldNumber2: 4 }, "Invalid fieldNumber 4; expected 1 through 2"],
    ["an unknown type", { sortFieldType: "Roman" }, 'Unsupported sortFieldType "Roman"; expected Alphanumeric, Numeric or Date'],
    ["an unknown order", { fieldNumber2: 1, sortOrder2: "Up" }, 'Invalid sortOrder "Up"'],
    ["options as an array", [], "Table.sort: options must be an object, not an array"],
    ["options as a string", "Numeric", "Table.sort: options must be an object, not string"],
  ])("refuses %s and leaves the table as it was", async (_, options, message) => {
    const { table, xml } = await open(tbl(2, rowsOf([["b", "2"], ["a", "1"]])));
    const before = xml();
    let thrown: unknown;
    try {
      table().sort(options);
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error).message).toBe(message);
    // An array also has type "object", so it needs its own test here. The error code is checked
    // just for options that aren't a plain object.
    if (typeof options !== "object" || Array.isArray(options)) expect((thrown as { code?: string }).code).toBe("InvalidArgument");
    expect(xml()).toBe(before);
  });

  it("refuses under change tracking and over a vertical merge, moving nothing", async () => {
    // The first two rows form one vertical merge, begun by restart and continued by the bare
    // w:vMerge. Moving either row alone would break the pair.
    const merged = tbl(1, [tr([tc("b", '<w:vMerge w:val="restart"/>')]), tr([tc("", "<w:vMerge/>")]), tr([tc("a")])]);
    const { table, xml } = await open(merged);
    const before = xml();
    expect(() => table().sort({ excludeHeader: false })).toThrow(new Error("Table.sort cannot reorder rows that a vertical merge joins"));
    expect(xml()).toBe(before);
    // A second document is opened so that tracking is switched on for an unmerged table, leaving
    // the mode as the one reason to refuse.
    const { doc, table: plain, xml: plainXml } = await open(tbl(1, rowsOf([["b"], ["a"]])));
    doc.changeTrackingMode = "TrackAll";
    const kept = plainXml();
    expect(() => plain().sort()).toThrow(new Error("Table.sort is refused under changeTrackingMode: Word cannot mark a row move"));
    expect(plainXml()).toBe(kept);
  });

  it("gives a corpus table's first order back after sorting descending and ascending again", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "pandoc-tables.docx"));
    const table = doc.body.tables.items[0] as Table;
    const keys = { fieldNumber: 2, fieldNumber2: 1, excludeHeader: true };
    table.sort(keys);
    const first = table.values;
    expect(first[0]![0]).toBe("Name");
    expect(first.slice(1).map((r) => r[1])).toEqual(["Baseball", "Basketball", "Football"]);
    table.sort({ ...keys, sortOrder: "Descending", sortOrder2: "Descending" });
    const down = table.values;
    expect(down.slice(1).map((r) => r[1])).toEqual(["Football", "Basketball", "Baseball"]);
    // Repeating the same descending sort must change nothing, which shows that ties aren't swapped
    // on each pass.
    table.sort({ ...keys, sortOrder: "Descending", sortOrder2: "Descending" });
    expect(table.values).toEqual(down);
    table.sort(keys);
    expect(table.values).toEqual(first);
  });
});

describe("sortTableRows", () => {
  it("does nothing and says so without keys, with one row, or over a merge", async () => {
    const { table, xml } = await open(tbl(1, rowsOf([["b"], ["a"]])));
    const rows = tableRows(table().element);
    const before = xml();
    // Columns count from 0 here, whereas fieldNumber on the handle counts from 1. The calls that
    // return false leave the rows in place, so the same rows array still serves the call that
    // sorts.
    expect(sortTableRows(rows, { keys: [], caseSensitive: false })).toBe(false);
    expect(sortTableRows(rows.slice(0, 1), { keys: [{ column: 0, type: "text", descending: false }], caseSensitive: false })).toBe(false);
    expect(xml()).toBe(before);
    expect(sortTableRows(rows, { keys: [{ column: 0, type: "text", descending: false }], caseSensitive: false })).toBe(true);
    expect(table().values.flat()).toEqual(["a", "b"]);
  });

  it("sorts dates and puts a row without a key first", async () => {
    const { table } = await open(tbl(2, rowsOf([["2024-03-01", "x"], ["no date", "y"], ["2023-12-31", "z"]])));
    sortTableRows(tableRows(table().element), { keys: [{ column: 0, type: "date", descending: false }], caseSensitive: false });
    // The row without a date comes before 2023-12-31 and 2024-03-01, so a missing key ranks lowest
    // in ascending order.
    expect(table().values.map((r) => r[1])).toEqual(["y", "z", "x"]);
  });
});

describe("TableColumn.sort", () => {
  const column = (table: Table, i: number) => table.columns.items[i] as TableColumn;

  it("orders numbers by value, and everything as text once one cell is no number", async () => {
    const { table } = await open(tbl(2, rowsOf([["10", "p"], ["9", "q"], ["100", "r"]])));
    column(table(), 0).sort({ excludeHeader: false });
    // The second column still reads p, q, r, because a column sort moves its own cells' content
    // and leaves the rest of each row where it was.
    expect(table().values).toEqual([["9", "p"], ["10", "q"], ["100", "r"]]);
    const { table: mixed } = await open(tbl(1, rowsOf([["10"], ["9"], ["100"], ["ten"]])));
    column(mixed(), 0).sort({ excludeHeader: false });
    // One non-number turns the comparison to text, where 100 comes before 9 by its first
    // character. Forcing Numeric in descending order then puts ten last, in line with a missing
    // key ranking lowest.
    expect(mixed().values.flat()).toEqual(["10", "100", "9", "ten"]);
    column(mixed(), 0).sort({ excludeHeader: false, sortFieldType: "Numeric", sortOrder: "Descending" });
    expect(mixed().values.flat()).toEqual(["100", "10", "9", "ten"]);
  });

  it("keeps the cells' properties in their places", async () => {
    const { table, xml } = await open(tbl(1, [tr([tc("b", '<w:shd w:val="clear" w:fill="FF0000"/>')]), tr([tc("a")])]));
    column(table(), 0).sort({ excludeHeader: false });
    expect(table().values.flat()).toEqual(["a", "b"]);
    // The red fill stays on the first cell while the text a moves into it. A row sort differs,
    // since there the row's properties travel with the row.
    expect(xml()).toMatch(/w:fill="FF0000"\/><\/w:tcPr><w:p><w:r><w:t>a</);
  });

  it.each([
    ["a spanning cell", tbl(2, [tr([tc("b", '<w:gridSpan w:val="2"/>')]), tr([tc("a"), tc("c")])]), "TableColumn.sort cannot move cells that a merge joins"],
    ["a row without a cell there", tbl(2, [tr([tc("b"), tc("x")]), tr([tc("a")])]), "TableColumn.sort cannot move cells that a merge joins"],
  ])("refuses %s and leaves the table as it was", async (_, body, message) => {
    const { table, xml } = await open(body);
    const before = xml();
    // Picks the last column, index 1 in both tables. In the first, one cell spans both columns; in
    // the second, the lower row ends after one cell. Neither leaves a separate cell to move in
    // every row.
    expect(() => column(table(), table().columnCount - 1).sort({ excludeHeader: false })).toThrow(new Error(message));
    expect(xml()).toBe(before);
  });

  it("refuses under change tracking and bad options", async () => {
    const { doc, table, xml } = await open(tbl(1, rowsOf([["b"], ["a"]])));
    const before = xml();
    expect(() => column(table(), 0).sort({ sortFieldType: "Words" })).toThrow(new Error('Unsupported sortFieldType "Words"; expected Alphanumeric, Numeric or Date'));
    expect(() => column(table(), 0).sort({ sortOrder: 1 })).toThrow(new Error("Invalid sortOrder 1"));
    // Tracking is switched on after the option checks, so those errors can't be hidden by the
    // refusal for the mode. The final comparison covers all three refused calls.
    doc.changeTrackingMode = "TrackAll";
    expect(() => column(table(), 0).sort()).toThrow(new Error("TableColumn.sort is refused under changeTrackingMode: Word cannot mark a cell move"));
    expect(xml()).toBe(before);
  });
});
