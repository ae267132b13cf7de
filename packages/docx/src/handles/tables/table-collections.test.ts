/*
 * Builds small documents from markup strings, acts on their tables through the row and cell
 * collections, and checks the table XML that results. The string helpers nest cells into rows and
 * rows into a table, and the opener turns that body into a session with functions that look the
 * table up again on each call. Changes go in through the handles, while results are read straight
 * from the elements as cell texts, row heights or grid widths. Refused arguments are checked by
 * their exact message, in several tests together with a comparison of the table's serialised form
 * before and after.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { openSession } from "../../document/open.js";
import { StoryScope } from "../../session/story-scope.js";
import { docxBytes } from "../../test-support/documents.js";
import { rowGridCells, tableRows } from "../../text/table-grid.js";
import { rowCellCollection, tableRowCollection, TableCellCollection } from "./table-collections.js";
import { TableCell } from "./table-cell.js";

const tc = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const tr = (cells: string[], trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.join("")}</w:tr>`;
/**
 * Grid columns are 1000 twips each and the table width is their sum, so the widths agree from the
 * start. The paragraph after the table leaves a block in the body once the table is deleted.
 */
const tbl = (cols: number, rows: string[]) => `<w:tbl><w:tblPr><w:tblW w:w="${cols * 1000}" w:type="dxa"/></w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(cols)}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
/**
 * A cell's text is its row index followed by its column index, so "12" began in row 1, column 2,
 * and a moved cell can be recognised.
 */
const grid = (rows: number, cols: number) => tbl(cols, Array.from({ length: rows }, (_, r) => tr(Array.from({ length: cols }, (_, c) => tc(`${r}${c}`)))));

/**
 * table and rows are functions because edits can replace or remove elements. The non-null
 * assertion holds only while the document still has a table.
 */
async function open(body: string) {
  const session = await openSession(docxBytes({ body }));
  const story = new StoryScope(session);
  const table = () => session.blockElements().find((b) => b.name === W.tbl)!;
  return { session, story, table, rows: () => tableRowCollection(story, table()) };
}
/**
 * Cells that continue a vertical merge are listed too, and show up as empty strings after a merge.
 */
const texts = (table: XElement) => tableRows(table).map((r) => rowGridCells(r).map((c) => c.element.descendants(W.t).map((t) => t.value).join("")));
/**
 * Joins the attribute values of a row's trHeight, as in "600 exact"; a row without that element
 * gives an empty string.
 */
const heights = (table: XElement) => tableRows(table).map((r) => r.element(W.trPr)?.element(W.trHeight)?.attributes().map((a) => a.value).join(" ") ?? "");

describe("TableRowCollection", () => {
  it("hands out every row afresh and deletes them last first", async () => {
    const { session, rows } = await open(grid(3, 2));
    const collection = rows();
    expect(collection.length).toBe(3);
    expect(collection.getLast().preferredHeight).toBe(0);
    collection.delete();
    expect(session.blockElements().some((b) => b.name === W.tbl)).toBe(false);
    // The same collection object is asked again: its fetch now finds the table detached and
    // returns no rows.
    expect(collection.length).toBe(0);
  });

  it("sets and distributes heights", async () => {
    const { table, rows } = await open(tbl(1, [tr([tc("a")], '<w:trHeight w:val="400"/>'), tr([tc("b")], '<w:trHeight w:val="600" w:hRule="exact"/>'), tr([tc("c")])]));
    // The rows start at 400 twips, 600 twips and no height, so the tallest, 600, goes to all three
    // as an exact height.
    rows().distributeHeight();
    expect(heights(table())).toEqual(["600 exact", "600 exact", "600 exact"]);
    rows().setHeight(0, "Auto");
    expect(heights(table())).toEqual(["", "", ""]);
    expect(() => rows().setHeight(10, "auto")).toThrow(new Error('Invalid heightRule "auto"; expected Auto, AtLeast, or Exactly'));
    expect(() => rows().setHeight(-1, "Auto")).toThrow(new Error("rowHeight must be a non-negative finite number"));
  });

  it("indents the table and refuses bad arguments before any change", async () => {
    const { table, rows } = await open(grid(2, 2));
    const before = table().toString();
    // 1584.05 lies one twip above the upper limit, and "12" shows that numeric strings are not
    // converted.
    for (const bad of [Number.NaN, -1, 1584.05, "12"]) expect(() => rows().setLeftIndent(bad, "None")).toThrow(new Error("leftIndent must be a finite number from 0 through 1584 points"));
    expect(() => rows().setLeftIndent(10, "none")).toThrow(new Error('Invalid rulerStyle "none"'));
    expect(table().toString()).toBe(before);
    // 10.01 points is 200.2 twips, which rounds to the 200 expected below.
    rows().setLeftIndent(10.01, "Proportional");
    expect(table().element(W.tblPr)!.element(W.tblInd)!.attribute(W._w)!.value).toBe("200");
    expect(() => rows().select()).toThrow(new Error("TableRowCollection.select is unavailable in the headless facade"));
  });
});

describe("TableCellCollection", () => {
  it("sets widths through the ruler and distributes them", async () => {
    const { table, rows } = await open(grid(2, 3));
    // 100 points is 2000 twips; the 1000 left of the 3000 total is split evenly between the other
    // two columns.
    rowCellCollection(rows().getFirst()).setWidth(100, "SameWidth");
    expect(table().element(W.tblGrid)!.elements(W.gridCol).map((c) => c.attribute(W._w)!.value)).toEqual(["2000", "500", "500"]);
    rowCellCollection(rows().getFirst()).distributeWidth();
    expect(table().element(W.tblGrid)!.elements(W.gridCol).map((c) => c.attribute(W._w)!.value)).toEqual(["1000", "1000", "1000"]);
  });

  it.each<[unknown, string]>([
    [Number.NaN, "Invalid columnWidth; expected 0.05 through 1584 points"],
    [-1, "Invalid columnWidth; expected 0.05 through 1584 points"],
    [1584.05, "Invalid columnWidth; expected 0.05 through 1584 points"],
    ["72", "Invalid columnWidth; expected 0.05 through 1584 points"],
  ])("refuses the width %j before any change", async (width, message) => {
    const { table, rows } = await open(grid(2, 3));
    const before = table().toString();
    expect(() => rowCellCollection(rows().getFirst()).setWidth(width, "None")).toThrow(new Error(message));
    // The width has to be valid here, because it is checked before the ruler style and would
    // otherwise throw first.
    expect(() => rowCellCollection(rows().getFirst()).setWidth(72, "Even")).toThrow(new Error('Invalid rulerStyle "Even"; expected None, Proportional, FirstColumn, or SameWidth'));
    expect(table().toString()).toBe(before);
  });

  // Each case gives the shift, the cells picked from the first row and the texts left over.
  // ShiftUp on column 1 pulls "11" up and leaves a blank at the bottom, while EntireColumn on
  // columns 1 and 2 keeps only column 0.
  it.each<[string, (cells: TableCellCollection) => TableCell[], string[][]]>([
    ["ShiftLeft", (c) => [c.getFirst()], [["01", "02"], ["10", "11", "12"]]],
    ["ShiftUp", (c) => [c.at(1)], [["00", "11", "02"], ["10", "", "12"]]],
    ["EntireRow", (c) => [c.at(1)], [["10", "11", "12"]]],
    ["EntireColumn", (c) => [c.at(1), c.at(2)], [["00"], ["10"]]],
  ])("deletes with %s", async (shift, pick, expected) => {
    const { table, rows, story } = await open(grid(2, 3));
    const chosen = pick(rowCellCollection(rows().getFirst()));
    // The picked elements are fixed beforehand, so the collection holds just those cells and not
    // whatever the row contains later.
    new TableCellCollection(() => chosen.map((c) => new TableCell(story, c.element))).delete(shift);
    expect(texts(table())).toEqual(expected);
  });

  it("deletes the row when ShiftLeft is given the whole row, and refuses an unknown shift", async () => {
    const { table, rows } = await open(grid(2, 2));
    const cells = rowCellCollection(rows().getFirst());
    expect(() => cells.delete("Left")).toThrow(new Error('Invalid shiftCells "Left"; expected ShiftLeft, ShiftUp, EntireRow, or EntireColumn'));
    cells.delete();
    expect(texts(table())).toEqual([["10", "11"]]);
  });

  it("merges the rectangle from the first cell to the last, and refuses an empty collection", async () => {
    const { table, story } = await open(grid(3, 3));
    const cell = (r: number, c: number) => new TableCell(story, rowGridCells(tableRows(table())[r]!)[c]!.element);
    const ends = [cell(0, 0), cell(1, 1)];
    new TableCellCollection(() => ends).merge();
    // The four texts join in row order in the top left cell. Row 1 keeps an empty continuing cell
    // in front of "12", and row 2 is untouched.
    expect(texts(table())).toEqual([["00011011", "02"], ["", "12"], ["20", "21", "22"]]);
    expect(() => new TableCellCollection(() => []).merge()).toThrow(new Error("Cannot merge an empty cell collection"));
  });
});
