/*
 * Checks the edits that change a table's shape: adding and deleting rows and columns, merging,
 * inserting a second table, and table-level borders. Small string builders make the
 * WordprocessingML body, `open` loads it as a real document, and a test then calls a table method
 * and reads the result through handles or as raw XML. The handles share one live document, so
 * tests fetch the table again after an edit instead of holding on to old rows or cells. Refusals
 * are checked twice over: by the exact message, and by the body XML staying the same.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes, stylesXml } from "../../test-support/documents.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import type { Table } from "./table-handle.js";
import type { TableRow } from "./table-row.js";

/**
 * The text goes into the XML unescaped, so callers must pass strings without markup characters.
 * Extra properties land after w:tcW, which is where the schema's order wants w:gridSpan.
 */
const tc = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const tr = (cells: string[], trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.join("")}</w:tr>`;
/**
 * `n` sets only the number of w:gridCol entries; nothing ties it to the cells in `rows`. That lets
 * a test build rows that span or fall short of the grid. Extra table properties come before
 * w:tblW, as w:tblStyle must.
 */
const tbl = (n: number, rows: string[], tblPr = "") =>
  `<w:tbl><w:tblPr>${tblPr}<w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(n)}</w:tblGrid>${rows.join("")}</w:tbl>`;
/**
 * Each cell's text is its row index followed by its column index, so grid(2, 1) holds "00" and
 * "10", and an expected value shows where a surviving cell came from.
 */
const grid = (rows: number, n: number) => tbl(n, Array.from({ length: rows }, (_, r) => tr(Array.from({ length: n }, (_, c) => tc(`${r}${c}`)))));
/**
 * Drops the namespace declarations a serialized fragment carries, so that tests can compare exact
 * XML strings.
 */
const bare = (xml: string) => xml.replace(/ xmlns:\w+="[^"]*"/g, "");

/**
 * Returns functions rather than values for the table, shape and XML, because each must be read
 * again after an edit.
 */
async function open(body: string, styles?: string) {
  const doc = await WordDocument.fromBytes(docxBytes(styles === undefined ? { body } : { body, styles }));
  // This is whichever table comes first in the body now. After an insertion before the original,
  // it gives the new table.
  const table = () => doc.body.tables.items[0] as Table;
  // The section properties are a child of the body but not a visible block, so they are left out
  // of the shape.
  const blocks = () => doc.session.bodyElement()!.elements().filter((e) => e.name !== W.sectPr);
  const shape = () => blocks().map((b: XElement) => (b.name === W.tbl ? `table ${(b.elements(W.tr).length)}` : `p "${paragraphVisibleText(b)}"`));
  return { doc, table, shape, xml: () => doc.session.bodyElement()!.toString() };
}
const rowOf = (table: Table, i: number) => table.rows.items[i] as TableRow;

/** Runs the call, expects its error message, and expects the document unchanged. */
function refuses(xml: () => string, call: () => unknown, message: string): void {
  // The snapshot must be taken before the call, since `xml` serializes the live body.
  const before = xml();
  // objectContaining compares the whole message; a plain string given to toThrow would accept a
  // mere substring.
  expect(call).toThrow(expect.objectContaining({ message }));
  expect(xml()).toBe(before);
}

describe("Table.addRows and addColumns", () => {
  it("adds rows above the first row in order, copied from it without its header mark", async () => {
    const header = tbl(2, [tr([tc("h0"), tc("h1")], '<w:tblHeader/><w:trHeight w:val="400"/>'), tr([tc("a"), tc("b")]), tr([tc("c"), tc("d")])]);
    const { table } = await open(`${header}<w:p/>`);
    // Start copies from the row "h0", "h1", which is a header. The new rows must keep its height
    // but not w:tblHeader, as the exact w:trPr string below proves.
    const made = table().addRows("Start", 2, [["n0", "n1"], ["m0", "m1"]]);
    expect(made.items.map((r) => (r as TableRow).rowIndex)).toEqual([0, 1]);
    expect(table().values).toEqual([["n0", "n1"], ["m0", "m1"], ["h0", "h1"], ["a", "b"], ["c", "d"]]);
    for (const i of [0, 1]) expect(bare(rowOf(table(), i).element.element(W.trPr)!.toString())).toBe('<w:trPr><w:trHeight w:val="400"/></w:trPr>');
    // Without values, the new cells are empty strings even though the row they are copied from
    // holds "c" and "d".
    table().addRows("End", 1);
    expect(table().values.at(-1)).toEqual(["", ""]);
  });

  it("puts the value columns in order before the first column or after the last", async () => {
    const { table } = await open(`${grid(2, 1)}<w:p/>`);
    // For Start the columns are inserted last to first, each before the current first cell: k = 1
    // puts "b" and "d" in front, then k = 0 puts "a" and "c" before them, which gives the order of
    // the values.
    table().addColumns("Start", 2, [["a", "b"], ["c", "d"]]);
    expect(table().values).toEqual([["a", "b", "00"], ["c", "d", "10"]]);
    // Only one value row is given for a two-row table. Unlike addRows, addColumns accepts this and
    // fills the missing row with empty text.
    table().addColumns("End", 2, [["x", "y"]]);
    expect(table().values).toEqual([["a", "b", "00", "x", "y"], ["c", "d", "10", "", ""]]);
    expect(table().columnCount).toBe(5);
  });

  // The last case starts from a two-column grid: 2 + 62 = 64, one over the limit of 63. The limit
  // is tested for the whole request, so not even the first 61 columns may appear.
  it.each([
    ["rows at a wrong location", (t: Table) => t.addRows("Before", 1), 'Invalid row location "Before"; expected Start or End'],
    ["a negative row count", (t: Table) => t.addRows("End", -1), "rowCount must be a non-negative integer"],
    ["a fractional row count", (t: Table) => t.addRows("End", 1.5), "rowCount must be a non-negative integer"],
    ["too few value rows", (t: Table) => t.addRows("End", 2, [["a"]]), "Expected 2 value rows, received 1"],
    ["columns at a wrong location", (t: Table) => t.addColumns("After", 1), 'Invalid column location "After"; expected Start or End'],
    ["a negative column count", (t: Table) => t.addColumns("End", -2), "columnCount must be a non-negative integer"],
    ["a fractional column count", (t: Table) => t.addColumns("Start", 0.5), "columnCount must be a non-negative integer"],
    ["column values that are no rows", (t: Table) => t.addColumns("End", 1, ["ab"]), "Table.addColumns values must be an array of rows"],
    ["more columns than a table holds, before adding any", (t: Table) => t.addColumns("End", 62), "Table cannot contain more than 63 columns"],
  ])("refuses %s", async (_, call, message) => {
    const { table, xml } = await open(`${grid(2, 2)}<w:p/>`);
    refuses(xml, () => call(table()), message);
  });
});

describe("values beside notes", () => {
  it("read a cell's text without the note reference's placeholder, and write back without losing the note", async () => {
    const { doc, table } = await open(`${grid(1, 2)}<w:p/>`);
    table().getCell(0, 0).body.paragraphs.items[0]!.insertFootnote("A note");
    expect(table().values).toEqual([["00", "01"]]);
    expect(rowOf(table(), 0).values).toEqual(["00", "01"]);
    // Assigns the values just read back to the same cells. The text has no trace of the note, so
    // this shows that a plain read and write round trip does not drop the reference.
    table().values = table().values;
    expect(doc.body.footnotes.items).toHaveLength(1);
  });
});

describe("Table.deleteRows and deleteColumns", () => {
  it("deletes a run of rows, and marks them under change tracking", async () => {
    const { doc, table } = await open(`${grid(4, 1)}<w:p/>`);
    table().deleteRows(1, 2);
    expect(table().values).toEqual([["00"], ["30"]]);
    doc.changeTrackingMode = "TrackAll";
    // With no count given, one row is deleted. Under tracking the row stays in the table carrying
    // w:del in its w:trPr, so rowCount is still 2.
    table().deleteRows(0);
    expect(table().rowCount).toBe(2);
    expect(rowOf(table(), 0).element.element(W.trPr)!.element(W.del)).not.toBeNull();
  });

  it("narrows a cell spanning the deleted columns, and deletes without marks under change tracking", async () => {
    // The first row is one cell over grid columns 0 to 2. Deleting columns 0 and 1 does not cover
    // it wholly, so it shrinks to one column and keeps its text, while the second row loses "a"
    // and "b".
    const body = tbl(3, [tr([tc("all", '<w:gridSpan w:val="3"/>')]), tr([tc("a"), tc("b"), tc("c")])], '<w:tblW w:w="3000" w:type="dxa"/>');
    const { doc, table } = await open(`${body}<w:p/>`);
    doc.changeTrackingMode = "TrackAll";
    table().deleteColumns(0, 2);
    expect(table().values).toEqual([["all"], ["c"]]);
    expect(table().columnCount).toBe(1);
    expect(table().element.descendants().some((e) => [W.del, W.ins, W.cellDel, W.tblGridChange].includes(e.name))).toBe(false);
  });

  it("takes away the comments of the cells it deletes and keeps those of the cells that stay", async () => {
    const { doc, table } = await open(`${grid(2, 3)}<w:p/>`);
    table().getCell(0, 0).body.paragraphs.items[0]!.getRange("Whole").insertComment("gone with its cell");
    table().getCell(1, 2).body.paragraphs.items[0]!.getRange("Whole").insertComment("stays");
    table().deleteColumns(0, 2);
    expect(doc.body.getComments().items.map((c) => c.content)).toEqual(["stays"]);
    // Saving and reopening checks the stored comment list too: the removed comment must not linger
    // there without an anchor.
    const saved = await WordDocument.fromBytes(await doc.toBytes());
    expect(saved.session.commentRoots()[0]!.elements(W.comment)).toHaveLength(1);
  });

  it("refuses to leave a row without a cell, but deletes the whole table across every column", async () => {
    // Row 1 has cells only in columns 0 and 1 and skips the third with w:gridAfter. Deleting 0..1
    // would empty it, though rows 0 and 2 would each keep a cell.
    const body = tbl(3, [tr([tc("a"), tc("b"), tc("c")]), tr([tc("d"), tc("e")], '<w:gridAfter w:val="1"/>'), tr([tc("f"), tc("g"), tc("h")])]);
    const { doc, table, xml } = await open(`<w:p/>${body}<w:p/>`);
    refuses(xml, () => table().deleteColumns(0, 2), "Deleting columns 0..1 would leave row 1 without a cell");
    // Deleting all three columns skips the check for emptied rows and removes the table as a
    // whole.
    table().deleteColumns(0, 3);
    expect(doc.body.tables.items).toHaveLength(0);
  });

  // Index plus count must not pass the end: rows 2 + 2 = 4 against 3, columns 1 + 2 = 3 against 2.
  // Cases that leave out the count show the default of 1 in their message.
  it.each([
    ["rows past the end", (t: Table) => t.deleteRows(2, 2), "Cannot delete 2 row(s) at index 2; the table has 3 row(s)"],
    ["no rows", (t: Table) => t.deleteRows(0, 0), "Cannot delete 0 row(s) at index 0; the table has 3 row(s)"],
    ["a negative row index", (t: Table) => t.deleteRows(-1), "Cannot delete 1 row(s) at index -1; the table has 3 row(s)"],
    ["a fractional row count", (t: Table) => t.deleteRows(0, 1.5), "Cannot delete 1.5 row(s) at index 0; the table has 3 row(s)"],
    ["columns past the end", (t: Table) => t.deleteColumns(1, 2), "Cannot delete 2 column(s) at index 1; the table has 2 column(s)"],
    ["a negative column count", (t: Table) => t.deleteColumns(0, -1), "Cannot delete -1 column(s) at index 0; the table has 2 column(s)"],
    ["a fractional column index", (t: Table) => t.deleteColumns(0.5), "Cannot delete 1 column(s) at index 0.5; the table has 2 column(s)"],
  ])("refuses %s", async (_, call, message) => {
    const { table, xml } = await open(`${grid(3, 2)}<w:p/>`);
    refuses(xml, () => call(table()), message);
  });

  it("refuses inside a content control locked against editing", async () => {
    const locked = `<w:sdt><w:sdtPr><w:lock w:val="contentLocked"/></w:sdtPr><w:sdtContent>${grid(2, 2)}</w:sdtContent></w:sdt><w:p/>`;
    const { table, xml } = await open(locked);
    // `refuses` needs a full message, and here only the method name in it is matched, so the
    // unchanged check is written out for both calls together.
    const before = xml();
    expect(() => table().deleteRows(0)).toThrow(/Table\.deleteRows/);
    expect(() => table().deleteColumns(0)).toThrow(/Table\.deleteColumns/);
    expect(xml()).toBe(before);
  });
});

describe("Table.mergeCells", () => {
  it("merges a rectangle across and then down, giving its top left cell", async () => {
    const { table } = await open(`${grid(3, 3)}<w:p/>`);
    const cell = table().mergeCells(1, 1, 2, 2);
    expect([cell.rowIndex, cell.cellIndex, cell.columnSpan, cell.rowSpan]).toEqual([1, 1, 2, 2]);
    // Row 1 keeps "10" and the merged cell, so it has two values. Row 2 gives only "20", because
    // the lower part of a vertical merge is not listed as a cell of its own.
    expect(table().values.map((r) => r.length)).toEqual([3, 2, 1]);
    // The text of all four cells is kept in row order, as separate paragraphs joined by "\r".
    expect(table().getCell(1, 1).value.split("\r")).toEqual(["11", "12", "21", "22"]);
    expect(table().mergeCells(0, 0, 0, 0).value).toBe("00");
  });

  it("refuses a reversed rectangle and any merge under change tracking", async () => {
    const { doc, table, xml } = await open(`${grid(3, 3)}<w:p/>`);
    refuses(xml, () => table().mergeCells(2, 0, 1, 0), "mergeCells expects endRow >= startRow and endCol >= startCol");
    doc.changeTrackingMode = "TrackAll";
    refuses(
      xml,
      () => table().mergeCells(0, 0, 1, 1),
      'Cannot merge table cells while change tracking is on: this structural table edit is not yet recorded as a revision and would save untracked. Set changeTrackingMode = "Off" for this edit, or confine tracked edits to cell text.',
    );
  });
});

describe("Table.insertTable", () => {
  it("puts a default grid table after this one with a paragraph between and one after", async () => {
    // The body has no paragraph after the table, so two are added: one keeping the tables apart
    // and one following the new table.
    const { table, shape, doc } = await open(grid(1, 1));
    const made = table().insertTable(2, 2, "After", [["a", "b"]]);
    expect(shape()).toEqual(["table 1", 'p ""', "table 2", 'p ""']);
    expect(made.values).toEqual([["a", "b"], ["", ""]]);
    expect(made.style).toBe("Table Grid");
    expect(doc.body.tables.items[1]!.element).toBe(made.element);
  });

  it("puts a default table before this one with a paragraph between", async () => {
    const { table, shape } = await open(`<w:p><w:r><w:t>x</w:t></w:r></w:p>${grid(1, 1)}<w:p/>`);
    // The new table goes in front, followed by the separating paragraph. That paragraph already
    // follows it, so no further one is added.
    table().insertTable(1, 1, "Before");
    expect(shape()).toEqual(['p "x"', "table 1", 'p ""', "table 1", 'p ""']);
  });

  it("with options puts the table right beside this one", async () => {
    const { table, shape } = await open(`${grid(1, 1)}<w:p/>`);
    // Any option key switches from the default grid table to one built from the options, and that
    // path adds no separating paragraph.
    const before = table().insertTable(1, 2, "Before", [["p", "q"]], { borders: false });
    expect(shape()).toEqual(["table 1", "table 1", 'p ""']);
    expect(before.element.descendants(W.tblBorders)).toHaveLength(0);
    // A second document without a trailing paragraph shows that one is still added at the end when
    // nothing but tables would follow.
    const { table: t2, shape: shape2 } = await open(grid(1, 1));
    t2().insertTable(1, 1, "After", [["z"]], { columnWidthsPt: [72] });
    expect(shape2()).toEqual(["table 1", "table 1", 'p ""']);
  });

  it("marks every new row inserted under change tracking", async () => {
    const { doc, table } = await open(`${grid(1, 1)}<w:p/>`);
    doc.revisionAuthor = "Ada";
    doc.changeTrackingMode = "TrackAll";
    const made = table().insertTable(2, 1, "After");
    // Reads the author from the w:ins mark in each row's properties; a row without a mark would
    // give undefined and fail the comparison.
    const marks = made.element.elements(W.tr).map((r) => r.element(W.trPr)?.element(W.ins)?.attribute(W.author)?.value);
    expect(marks).toEqual(["Ada", "Ada"]);
  });

  // The undefined entries stand in for the values, so that the fifth argument reaches the options.
  it.each([
    ["a wrong location", [1, 1, "End"], 'Invalid insert location "End"; expected Before or After'],
    ["no rows", [0, 1, "After"], "Table rowCount must be a positive integer"],
    ["64 columns", [1, 64, "After", undefined, { borders: true }], "Table cannot contain more than 63 columns"],
    ["options that are a list", [1, 1, "After", undefined, []], "Table.insertTable: options must be an object, not an array"],
  ])("refuses %s", async (_, args, message) => {
    const { table, xml } = await open(`${grid(1, 1)}<w:p/>`);
    refuses(xml, () => (table().insertTable as (...a: unknown[]) => unknown)(...(args as unknown[])), message);
  });
});

describe("Table.getBorder", () => {
  // The style defines only the horizontal inside border, leaving the vertical one without any
  // source to inherit from.
  const styled = stylesXml(
    '<w:style w:type="table" w:styleId="Lined"><w:name w:val="Lined"/><w:tblPr><w:tblBorders><w:insideH w:val="single" w:sz="4" w:space="2" w:color="00ff00"/></w:tblBorders></w:tblPr></w:style>',
  );

  it("writes direct inside borders that keep the style's colour and spacing", async () => {
    const { table } = await open(`${tbl(2, [tr([tc("a"), tc("b")]), tr([tc("c"), tc("d")])], '<w:tblStyle w:val="Lined"/>')}<w:p/>`, styled);
    // Border sizes are in eighths of a point, so a width of 1 becomes w:sz="8". Both inside sides
    // are written: insideH takes line, spacing and colour from the style, and insideV, having
    // none, stays "none".
    table().getBorder("Inside").width = 1;
    const borders = bare(table().element.element(W.tblPr)!.element(W.tblBorders)!.toString());
    expect(borders).toBe('<w:tblBorders><w:insideH w:val="single" w:sz="8" w:space="2" w:color="00FF00"/><w:insideV w:val="none" w:sz="8" w:space="0" w:color="auto"/></w:tblBorders>');
  });

  it("places sides in order, replaces start and end forms, and clears with None", async () => {
    const { table } = await open(`${tbl(1, [tr([tc("a")])], '<w:tblBorders><w:start w:val="double" w:sz="12"/><w:insideV w:val="single"/></w:tblBorders>')}<w:p/>`);
    const border = table().getBorder("Outside");
    // Outside covers four sides. The existing w:start turns into w:left with its double line and
    // size 12 kept, the other three are created as "none" with the colour set, and insideV is
    // untouched but must come after them.
    border.color = "#ff0000";
    const borders = () => bare(table().element.element(W.tblPr)!.element(W.tblBorders)!.toString());
    expect(borders()).toBe(
      '<w:tblBorders><w:top w:val="none" w:sz="0" w:space="0" w:color="FF0000"/><w:left w:val="double" w:sz="12" w:space="0" w:color="FF0000"/><w:bottom w:val="none" w:sz="0" w:space="0" w:color="FF0000"/><w:right w:val="none" w:sz="0" w:space="0" w:color="FF0000"/><w:insideV w:val="single"/></w:tblBorders>',
    );
    // Clearing changes only the line type; the size 12 and the red colour stay on the element.
    table().getBorder("Left").type = "None";
    expect(borders()).toContain('<w:left w:val="none" w:sz="12" w:space="0" w:color="FF0000"/>');
  });

  it("refuses an unknown location", async () => {
    const { table } = await open(`${grid(1, 1)}<w:p/>`);
    // The error comes from getBorder itself, before any property of the border is read or set.
    expect(() => table().getBorder("Middle")).toThrow(new Error('Invalid border location "Middle"'));
  });
});
