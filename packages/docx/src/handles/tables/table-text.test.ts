/*
 * Tests how table rows become paragraphs, from small WordprocessingML bodies built as strings and
 * opened as real documents. The tests convert through the table or row handles, then compare the
 * list of body blocks, the text of the returned range, or the whole body XML. Handles are fetched
 * again through functions, because a conversion can split the first table or remove it. The last
 * group checks that refused input leaves the XML exactly as it was.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes } from "../../test-support/documents.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import type { Table } from "./table-handle.js";
import type { TableRow } from "./table-row.js";

const tc = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const tr = (cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
const tbl = (n: number, rows: string[]) => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(n)}</w:tblGrid>${rows.join("")}</w:tbl>`;
/**
 * Each cell's text is its row index followed by its column index, so "10" is row 1, column 0.
 */
const grid = (rows: number, n: number) => tbl(n, Array.from({ length: rows }, (_, r) => tr(Array.from({ length: n }, (_, c) => tc(`${r}${c}`)))));

async function open(body: string) {
  // The added empty paragraph is what shows as the closing "" in each expected shape.
  const doc = await WordDocument.fromBytes(docxBytes({ body: `${body}<w:p/>` }));
  // Looked up on each call: once leading rows are split off and converted, the first table of the
  // body is another element.
  const table = () => doc.body.tables.items[0] as Table;
  // The section properties are a child of the body but not a block of content, so they are left
  // out.
  const blocks = () => doc.session.bodyElement()!.elements().filter((e) => e.name !== W.sectPr);
  // Each block as "table" or its paragraph text.
  const shape = () => blocks().map((b: XElement) => (b.name === W.tbl ? "table" : paragraphVisibleText(b)));
  return { doc, table, shape, xml: () => doc.session.bodyElement()!.toString() };
}
const rowOf = (table: Table, i: number) => table.rows.items[i] as TableRow;

describe("Table.convertToText", () => {
  it("turns a middle row into text between two tables and gives the range over it", async () => {
    const { table, shape } = await open(grid(3, 2));
    const range = rowOf(table(), 1).convertToText();
    expect(shape()).toEqual(["table", "10\t11", "table", ""]);
    // A whole-paragraph range holds the paragraph mark.
    expect(range.text).toBe("10\t11\r");
    expect(range.paragraphs.items.map((p) => p.text)).toEqual(["10\t11"]);
  });

  // Two rows of two cells show the difference: "Paragraph" gives four paragraphs, while the other
  // separators give one paragraph per row.
  it.each([
    ["Paragraph", ["00", "01", "10", "11", ""]],
    ["Tab", ["00\t01", "10\t11", ""]],
    ["Comma", ["00, 01", "10, 11", ""]],
    ["DefaultListSeparator", ["00-01", "10-11", ""]],
  ])("joins the cells of every row with the %s separator", async (separator, expected) => {
    const { table, shape } = await open(grid(2, 2));
    const range = table().convertToText({ separator });
    expect(shape()).toEqual(expected);
    // The range covers only the converted paragraphs, so the closing "" of the body is cut from
    // the expectation.
    expect(range.paragraphs.items.map((p) => p.text)).toEqual(expected.slice(0, -1));
  });

  it("splits off the leading or trailing run of rows, a continued merge restarting in the rest", async () => {
    // The merge opens in row "b" and continues in the third row, so a split after "b" parts the
    // continuation from its opener.
    const merged = tbl(1, [tr([tc("a")]), tr([tc("b", '<w:vMerge w:val="restart"/>')]), tr([tc("", "<w:vMerge/>")])]);
    const { table, shape, doc } = await open(merged);
    table().convertToText({}, table().rows.items.slice(0, 2));
    expect(shape()).toEqual(["a", "b", "table", ""]);
    const rest = doc.body.tables.items[0] as Table;
    // The remaining table starts with the former continuation. It has to say "restart" now, since
    // the cell that opened its merge has become text.
    expect(rest.element.descendants(W.vMerge)[0]!.attribute(W.val)?.value).toBe("restart");
    const { table: t2, shape: shape2 } = await open(grid(3, 1));
    // Here the row collection itself is passed, not an array; its items are read instead.
    t2().convertToText({ separator: "Paragraph" }, t2().rows);
    expect(shape2()).toEqual(["00", "10", "20", ""]);
    const { table: t3, shape: shape3 } = await open(grid(3, 1));
    // Rows given as 2, 1 are sorted to 1, 2 before the check for gaps. Only one split, before row
    // 1, is needed, as no row follows row 2.
    t3().convertToText({}, [rowOf(t3(), 2), rowOf(t3(), 1)]);
    expect(shape3()).toEqual(["table", "10", "20", ""]);
  });

  it("converts a nested table too unless nestedTables is false", async () => {
    // The outer table's one cell holds a table of one row and two cells, followed by a paragraph.
    const outer = tbl(1, [tr([`<w:tc>${grid(1, 2)}<w:p/></w:tc>`])]);
    const { table, doc } = await open(outer);
    table().convertToText({ nestedTables: false });
    // The outer table is gone, so the one table counted is the nested one, now listed among the
    // body's own tables.
    expect(doc.body.tables.items).toHaveLength(1);
    const { table: t2, doc: doc2 } = await open(outer);
    t2().convertToText();
    expect(doc2.body.tables.items).toHaveLength(0);
    expect(doc2.body.text).toContain("00\t01");
  });

  it("runs untracked under change tracking", async () => {
    const { doc, table, shape } = await open(grid(2, 1));
    doc.changeTrackingMode = "TrackAll";
    table().convertToText();
    expect(shape()).toEqual(["00", "10", ""]);
    // Tracked insertions would be wrapped in ins elements; finding none shows that the new
    // paragraphs are plain content even in "TrackAll" mode.
    expect(doc.session.bodyElement()!.descendants(W.ins)).toHaveLength(0);
  });

  it.each([
    ["options as an array", [], undefined, "Table.convertToText options must be an object"],
    ["options as null", null, undefined, "Table.convertToText options must be an object"],
    ["an unknown option", { separtor: "Tab" }, undefined, "Unknown Table.convertToText option: separtor"],
    ["nestedTables as text", { nestedTables: "yes" }, undefined, "nestedTables must be a boolean"],
    ["a separator of two characters", { separator: ",;" }, undefined, 'Invalid table text separator ",;"'],
    ["a separator character", { separator: "\t" }, undefined, 'Invalid table text separator "\\t"'],
    ["no rows", {}, [], "Cannot convert an empty row collection to text"],
    ["rows with a gap", {}, [0, 2], "Table.convertToText expects one contiguous row collection"],
    ["a row twice", {}, [1, 1], "Table.convertToText expects one contiguous row collection"],
    ["a row of another table", {}, "foreign", "Table.convertToText received a detached or foreign row"],
    ["rows that are no list", {}, "text", "Table.convertToText received a detached or foreign row"],
  ])("refuses %s and leaves the document as it was", async (_, options, rows, message) => {
    // The second table supplies the foreign row. The paragraph between keeps the two tables apart.
    const { doc, table, xml } = await open(`${grid(3, 1)}<w:p/>${grid(1, 1)}`);
    // Numbers become row handles of the first table, "text" becomes a bare string, and undefined
    // stays undefined, which stands for all rows.
    const given =
      rows === "foreign" ? [(doc.body.tables.items[1] as Table).rows.items[0]] : rows === "text" ? "rows" : (rows as number[] | undefined)?.map((i) => rowOf(table(), i));
    const before = xml();
    // An Error object makes the matcher compare the complete message, where a plain string would
    // accept a part of it.
    expect(() => table().convertToText(options, given)).toThrow(new Error(message));
    // Options and rows are both checked before the first split, so a refusal must not leave a
    // half-divided table.
    expect(xml()).toBe(before);
  });
});
