/*
 * Exercises the table cell handle on small in-memory documents: its place in the grid, formatting,
 * text, structural edits, formulas, splits and behaviour inside a text box. Short builders turn
 * cell texts into table markup, open() loads that markup as a document, and the tests edit through
 * a handle and then read back either the handle's values or the XML beneath it. Handles are mostly
 * fetched again through table() after an edit, so the assertions see the current tree. Several
 * refusal tests also compare the XML before and after, because a rejected call must leave the
 * table as it was. Each test opens its own document, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { corpusBytes, docxBytes, W_NS } from "../../test-support/documents.js";
import { StoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { Body } from "../core/body.js";
import { layoutResultStates } from "../../text-layout/layout-handles.js";
import type { Table } from "./table-handle.js";
import type { TableCell } from "./table-cell.js";

/**
 * Extra properties are spliced in after tcW as raw markup, and the text is not escaped. An empty
 * text still gives the cell a paragraph with a run.
 */
const tc = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const tr = (cells: string[], trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.join("")}</w:tr>`;
/**
 * The count sets only the grid columns; the caller has to pass rows whose spans add up to it. The
 * closing empty paragraph keeps two tables placed one after the other from touching.
 */
const tbl = (n: number, rows: string[], tblPr = "") => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/>${tblPr}</w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(n)}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
/**
 * Each text is its row digit followed by its column digit, so grid(2, 2) holds 00, 01, 10 and 11
 * and a moved cell can be recognised by its text.
 */
const grid = (rows: number, n: number) => tbl(n, Array.from({ length: rows }, (_, r) => tr(Array.from({ length: n }, (_, c) => tc(`${r}${c}`)))));
// Column 0 merged down three rows; row 3 plain.
const MERGED = tbl(2, [
  tr([tc("m", '<w:vMerge w:val="restart"/>'), tc("a")]),
  tr([tc("", "<w:vMerge/>"), tc("b")]),
  tr([tc("", "<w:vMerge/>"), tc("c")]),
  tr([tc("x"), tc("y")]),
]);

/**
 * The table and its XML come back as functions, so each call looks the first table up again after
 * an edit. A second table in the body is not part of xml().
 */
async function open(body: string, styles?: string) {
  const doc = await WordDocument.fromBytes(docxBytes(styles === undefined ? { body } : { body, styles }));
  const table = () => doc.body.tables.items[0] as Table;
  return { doc, table, xml: () => table().element.toString() };
}
const texts = (table: Table) => table.values;

describe("a cell's place in the grid", () => {
  it("counts its grid column from the skipped columns, its ordinal among visible cells, and its spans", async () => {
    // The row skips 2 grid columns and its first cell covers 3, so the second cell starts at
    // column 2 + 3 = 5, the last of the six.
    const { table } = await open(tbl(6, [tr([tc("wide", '<w:gridSpan w:val="3"/>'), tc("b")], '<w:gridBefore w:val="2"/>')]));
    // Addressed by ordinal, because the second visible cell sits at grid column 5.
    const cell = table().getCellByOrdinal(0, 1);
    expect([cell.cellIndex, cell.cellOrdinal, cell.columnSpan, cell.rowIndex]).toEqual([5, 1, 1, 0]);
    expect(table().getCellByOrdinal(0, 0).columnSpan).toBe(3);
  });

  it("spans the rows of its merge, reads its edges and finds its neighbours", async () => {
    const { table } = await open(MERGED);
    const m = table().getCell(0, 0);
    expect(m.rowSpan).toBe(3);
    // The merge starts in row 0 and covers three of four rows: 0 + 3 is not 4, so it does not
    // touch the bottom edge.
    expect(m.edges).toEqual({ top: true, bottom: false, left: true, right: false });
    expect(table().getCell(3, 1).edges).toEqual({ top: false, bottom: true, left: false, right: true });
    // The step down starts below the whole merge, at row 0 + 3 = 3, and so lands on "x" and not on
    // a continuation cell.
    expect(m.neighbour("bottom")!.value).toBe("x");
    expect(m.neighbour("right")!.value).toBe("a");
    expect([m.neighbour("top"), m.neighbour("left")]).toEqual([null, null]);
    // The position to the left holds a continuation cell of row 2, and the lookup answers with the
    // cell that owns the merge.
    expect(table().getCell(2, 1).neighbour("left")!.value).toBe("m");
    // A continuation cell has no ordinal of its own.
    const continuation = (table().rows.items[1]!.element.descendants(W.tc)[0]!);
    // getCell would resolve this position to the owner of the merge, so the handle is built
    // directly on the continuation element. TableCell is imported as a type only, hence the detour
    // through an existing handle's constructor.
    expect(() => new (m.constructor as new (s: unknown, e: unknown) => TableCell)(m.scope, continuation).cellOrdinal).toThrow("This table cell is no longer part of the document");
  });

  it("walks the visible cells in reading order and stops at the last", async () => {
    const { table } = await open(MERGED);
    const seen: string[] = [];
    // The null object has to be tested before getNext is called, because getNext throws at the
    // last cell.
    for (let cell: TableCell | null = table().getCell(0, 0); cell; cell = cell.getNextOrNullObject().isNullObject ? null : cell.getNext()) seen.push(cell.value);
    expect(seen).toEqual(["m", "a", "b", "c", "x", "y"]);
    expect(() => table().getCell(3, 1).getNext()).toThrow(new Error("This is the last cell in its table"));
  });

  it("registers the cell's address with the layout queries", async () => {
    // The leading paragraph takes body index 0 and moves the table to index 1, so the query cannot
    // pass by reporting a constant zero.
    const { table } = await open(`<w:p/>${grid(2, 2)}`);
    expect(layoutResultStates.get(table().getCell(1, 1))!.query()).toEqual({ bodyIndex: 1, row: 1, col: 1 });
  });
});

describe("a cell's formatting", () => {
  // The style sets its left padding to 100 twips, its fill on the table level and its vertical
  // alignment on the cell level, so the three getters have to look in different places.
  const STYLES = `<w:styles xmlns:w="${W_NS}"><w:style w:type="table" w:styleId="Shaded"><w:name w:val="Shaded"/><w:tblPr><w:tblCellMar><w:left w:w="100" w:type="dxa"/></w:tblCellMar><w:shd w:val="clear" w:color="auto" w:fill="DDEEFF"/></w:tblPr><w:tcPr><w:vAlign w:val="bottom"/></w:tcPr></w:style></w:styles>`;

  it("reads alignment, shading and padding from the table style when the cell sets none, and writes its own", async () => {
    // A string pattern replaces the first match only, which is enough for one table, and puts the
    // style reference at the front of the table properties.
    const { table } = await open(grid(1, 2).replace("<w:tblPr>", '<w:tblPr><w:tblStyle w:val="Shaded"/>'), STYLES);
    const cell = table().getCell(0, 0);
    // 100 twips divided by 20 gives the 5 points expected here.
    expect([cell.verticalAlignment, cell.shadingColor, cell.getCellPadding("Left").value]).toEqual(["Bottom", "#DDEEFF", 5]);
    // The setter takes "Centered" as another spelling, and the getter reports it as "Center".
    cell.verticalAlignment = "Centered";
    cell.shadingColor = "red";
    cell.setCellPadding("Left", 2.5);
    expect([cell.verticalAlignment, cell.shadingColor, cell.getCellPadding("Left").value]).toEqual(["Center", "#FF0000", 2.5]);
    // Setting the shading also copies the fill into the color attribute, which the shadingColor
    // getter does not show, so the XML is read instead.
    expect(cell.element.element(W.tcPr)!.element(W.shd)!.attribute(W.color)!.value).toBe("FF0000");
    // The cell beside it still takes its shading from the style, so the edit wrote to one cell and
    // not to the style.
    expect(table().getCell(0, 1).shadingColor).toBe("#DDEEFF");
    cell.horizontalAlignment = "Right";
    expect([cell.horizontalAlignment, table().getCell(0, 1).horizontalAlignment]).toEqual(["Right", "Left"]);
  });

  // 1584.5 lies just above the upper limit, and "2" shows that a numeric string is not converted.
  it.each([Number.NaN, -1, 1584.5, "2"])("refuses padding %s, and a bad side, before any change", async (bad) => {
    const { table, xml } = await open(grid(1, 1));
    const before = xml();
    expect(() => table().getCell(0, 0).setCellPadding("Top", bad)).toThrow(new Error("Cell padding must be a finite number from 0 through 1584 points"));
    // Side names are case sensitive: "top" is refused although "Top" is valid.
    expect(() => table().getCell(0, 0).getCellPadding("top")).toThrow(new Error('Invalid cell padding location "top"; expected Top, Left, Bottom, or Right'));
    expect(xml()).toBe(before);
  });

  it("sizes its column in a uniform table and names the row that spans it otherwise", async () => {
    // The total width is changed from auto to 2 × 1000 twips so that the test can see it follow
    // the resized column.
    const { table, xml } = await open(grid(2, 2).replace('<w:tblW w:w="0" w:type="auto"/>', '<w:tblW w:w="2000" w:type="dxa"/>'));
    const cell = table().getCell(1, 0);
    // 1000 twips are 50 points, and for a cell of one column both getters agree.
    expect([cell.width, cell.columnWidth]).toEqual([50, 50]);
    cell.columnWidth = 80;
    expect(table().getCell(0, 0).width).toBe(80);
    // 80 points are 1600 twips; with the untouched column of 1000 the total becomes 2600.
    expect(xml()).toContain('<w:tblW w:w="2600" w:type="dxa"/>');
    // The lower limit of 0.05 points is exactly one twip.
    for (const bad of [Number.NaN, 0, 1584.5, "80"]) expect(() => (cell.columnWidth = bad as number)).toThrow(new Error("Invalid columnWidth; expected a finite number from 0.05 through 1584 points"));
    const { table: spanned } = await open(tbl(2, [tr([tc("a"), tc("b")]), tr([tc("wide", '<w:gridSpan w:val="2"/>')])]));
    // The wide cell of row 1 covers columns 0 and 1, so no cell in that row belongs to column 0
    // alone and the width cannot be set there.
    expect(() => (spanned().getCell(0, 0).columnWidth = 30)).toThrow(new Error("columnWidth requires a uniform table; row 1 does not have a single cell in column 0"));
  });

  it("borders its own sides, the cell across each taking the same line", async () => {
    const { table } = await open(grid(2, 2));
    table().getCell(0, 0).getBorder("Right").width = 1;
    const right = table().getCell(0, 0).element.element(W.tcPr)!.element(W.tcBorders)!.element(W.right)!;
    // Border sizes are stored in eighths of a point, so a width of 1 becomes 8.
    expect(right.attribute(W.sz)!.value).toBe("8");
    // The shared line is written on both cells: the right side of one and the left side of the
    // other.
    expect(table().getCell(0, 1).element.element(W.tcPr)!.element(W.tcBorders)!.element(W.left)).not.toBeNull();
    expect(table().getCell(0, 0).getBorder("Right").width).toBe(1);
    expect(() => table().getCell(0, 0).getBorder("Diagonal")).toThrow(new Error('Invalid border location "Diagonal"'));
  });
});

describe("a cell's text", () => {
  it("replaces its text with lines as paragraphs and inserts at its start and end", async () => {
    const { table } = await open(grid(1, 2));
    const cell = table().getCell(0, 0);
    const range = cell.insertText("a\nb", "Replace");
    // The returned range covers the first line only, although "b" was inserted as a second
    // paragraph.
    expect(range.text).toBe("a");
    expect(cell.paragraphs.items.map((p) => p.text)).toEqual(["a", "b"]);
    // Start goes into the first paragraph and End into the last, so "a" and "b" become ">a" and
    // "b7", joined by a carriage return in the value. The number 7 is accepted as text.
    cell.insertText(">", "Start");
    cell.insertText(7, "End");
    expect(cell.value).toBe(">a\rb7");
    cell.insertText("bold", "Replace", { bold: true });
    expect(cell.paragraphs.items[0]!.element.descendants(W.b)).toHaveLength(1);
    cell.value = "plain";
    expect(cell.value).toBe("plain");
    expect(() => cell.insertText("x", "Before")).toThrow(new Error('Invalid insert location "Before"; expected Start, End, or Replace'));
    expect([cell.getRange("Start").text, cell.getRange().text]).toEqual(["", "plain"]);
    expect(() => cell.getRange("After")).toThrow(new Error('Invalid cell range location "After"; expected Whole, Start, or End'));
  });

  it("passes control characters to the session, which refuses them and keeps the text", async () => {
    const { table } = await open(grid(1, 1));
    const cell = table().getCell(0, 0);
    // The two locations cover the two paths of insertText: Replace goes through the cell value
    // writer, End through the last paragraph.
    for (const location of ["Replace", "End"]) expect(() => cell.insertText("a\u0001b", location)).toThrow();
    // The old text survives, so the refused replacement did not empty the cell first.
    expect(cell.value).toBe("00");
    expect(() => cell.insertText({}, "End")).toThrow("TableCell.insertText: text must be a string");
  });

  it("fills an empty cell's paragraph, then adds paragraphs after the last", async () => {
    const { table } = await open(tbl(1, ["<w:tr><w:tc><w:p/></w:tc></w:tr>"]));
    const cell = table().getCell(0, 0);
    // The blank paragraph is reused here, which is why two fills leave two paragraphs and not
    // three.
    expect(cell.fill("one").text).toBe("one");
    expect(cell.fill("two", { bold: true }).text).toBe("two");
    expect(cell.paragraphs.items.map((p) => p.text)).toEqual(["one", "two"]);
    // "one" and "two" hold one "o" each, so the search reaches both paragraphs.
    expect(cell.search("o").items).toHaveLength(2);
    expect(cell.body.type).toBe("TableCell");
  });
});

describe("a cell's structural verbs", () => {
  it("inserts columns before it in order and after it each after the previous one", async () => {
    const { table } = await open(grid(2, 2));
    // Values are listed by row: "p" and "q" are the two new cells of row 0. Had both columns been
    // anchored to the first cell, they would come out as "q", "p".
    table().getCell(0, 0).insertColumns("After", 2, [["p", "q"], ["r", "s"]]);
    expect(texts(table())).toEqual([["00", "p", "q", "01"], ["10", "r", "s", "11"]]);
    table().getCell(0, 0).insertColumns("Before", 1);
    expect(texts(table())[0]).toEqual(["", "00", "p", "q", "01"]);
    // insertColumns wants exactly one list per table row, even though a list may be shorter than
    // the column count.
    expect(() => table().getCell(0, 0).insertColumns("After", 1, [["a"]])).toThrow(new Error("Expected 2 value rows, received 1"));
    expect(() => table().getCell(0, 0).insertColumns("After", 1, [["a", "b"], []])).toThrow(new Error("Column values must contain at most 1 strings per row"));
    expect(() => table().getCell(0, 0).insertColumns("Inside", 1)).toThrow(new Error('Invalid column location "Inside"; expected Before or After'));
  });

  it("inserts rows padded to the row's cells, refusing too many lists or values", async () => {
    const { table } = await open(grid(2, 2));
    // Two rows are requested but only one value is given; the missing cells and the whole second
    // row are filled with empty strings.
    const made = table().getCell(0, 1).insertRows("After", 2, [["n"]]);
    expect(made.items).toHaveLength(2);
    expect(texts(table())).toEqual([["00", "01"], ["n", ""], ["", ""], ["10", "11"]]);
    expect(() => table().getCell(0, 0).insertRows("After", 1, [["a"], ["b"]])).toThrow(new Error("Expected at most 1 value rows, received 2"));
    expect(() => table().getCell(0, 0).insertRows("After", 1, [["a", "b", "c"]])).toThrow(new Error("Row values must contain at most 2 strings"));
  });

  it("deletes its rows, its column or itself", async () => {
    const { table } = await open(MERGED);
    // The cell spans rows 0 to 2, so deleting its entire row removes all three and leaves the
    // plain row.
    table().getCell(0, 0).delete("EntireRow");
    expect(texts(table())).toEqual([["x", "y"]]);
    table().getCell(0, 1).deleteColumn();
    expect(texts(table())).toEqual([["x"]]);
    const { table: wide } = await open(tbl(2, [tr([tc("w", '<w:gridSpan w:val="2"/>')])]));
    expect(() => wide().getCell(0, 0).deleteColumn()).toThrow(new Error("deleteColumn is only applicable to a cell spanning one uniform column"));
  });

  it("merges the rectangle of two cells, refusing other values and cells of another table", async () => {
    // The second table exists only to supply a cell that must not be merged with the first.
    const { doc, table } = await open(`${grid(2, 2)}${grid(1, 1)}`);
    const merged = table().getCell(0, 0).merge(table().getCell(1, 1));
    // The merged cell collects the four texts row by row, each as its own paragraph.
    expect(merged.value).toBe("00\r01\r10\r11");
    expect(merged.columnSpan).toBe(2);
    expect(merged.rowSpan).toBe(2);
    // Merging a cell with itself returns before anything is moved, so the text is not doubled.
    expect(merged.merge(merged).value).toBe(merged.value);
    for (const [bad, kind] of [[null, "null"], [[], "an array"], ["c", "string"]] as const) {
      expect(() => merged.merge(bad)).toThrow(expect.objectContaining({ message: `merge: mergeTo must be a TableCell, not ${kind}`, code: "InvalidArgument" }));
    }
    const other = (doc.body.tables.items[1] as Table).getCell(0, 0);
    expect(() => merged.merge(other)).toThrow(new Error("Cells to merge must belong to the same table"));
  });

});

describe("cell formulas", () => {
  // The cell to be summed in row 0 has nothing above it, and the one in row 1 has "a" to its left,
  // so the two need different directions.
  const column = tbl(2, [tr([tc("10"), tc("x")]), tr([tc("a"), tc("")])]);
  const fieldOf = (cell: TableCell) => cell.element.descendants(W.fldSimple)[0];

  it("autoSum sums the numbers above into a spaced =SUM(ABOVE) field, keeping the first run's format", async () => {
    // The target cell holds two paragraphs and an italic first run: the formula has to replace
    // both paragraphs but keep the italics.
    const body = tbl(1, [tr([tc("10")]), tr([tc("2.5")]), tr([`<w:tc><w:p><w:r><w:rPr><w:i/></w:rPr><w:t>old</w:t></w:r></w:p><w:p><w:r><w:t>more</w:t></w:r></w:p></w:tc>`])]);
    const { table } = await open(body);
    const cell = table().getCell(2, 0);
    cell.autoSum();
    const field = fieldOf(cell)!;
    expect(field.attribute(W.instr)?.value).toBe(" =SUM(ABOVE) ");
    expect(cell.value).toBe("12.5");
    // The italic setting was read before the old runs were removed and now sits on the run inside
    // the field.
    expect(field.descendants(W.i)).toHaveLength(1);
    expect(cell.element.elements(W.p)).toHaveLength(1);
  });

  it("autoSum sums to the left when the cell above holds no number", async () => {
    const { table } = await open(column);
    table().getCell(0, 1).autoSum();
    expect([fieldOf(table().getCell(0, 1))!.attribute(W.instr)?.value, table().getCell(0, 1).value]).toEqual([" =SUM(LEFT) ", "10"]);
    // The cell above now shows the 10 that the previous call wrote, so this sum goes up and counts
    // a computed result as a number.
    table().getCell(1, 1).autoSum();
    expect([fieldOf(table().getCell(1, 1))!.attribute(W.instr)?.value, table().getCell(1, 1).value]).toEqual([" =SUM(ABOVE) ", "10"]);
    // Here "b" stands above and 7 to the left, so the direction falls back to the left.
    const { table: t2 } = await open(tbl(2, [tr([tc("a"), tc("b")]), tr([tc("7"), tc("")])]));
    t2().getCell(1, 1).autoSum();
    expect([fieldOf(t2().getCell(1, 1))!.attribute(W.instr)?.value, t2().getCell(1, 1).value]).toEqual([" =SUM(LEFT) ", "7"]);
  });

  it("writes a number picture after the formula and formats the value with it", async () => {
    const { table } = await open(tbl(1, [tr([tc("1000")]), tr([tc("234.567")]), tr([tc("")])]));
    // 1000 + 234.567 is 1234.567, which the picture groups and rounds to 1,234.57.
    table().getCell(2, 0).formula({ numFormat: "#,##0.00" });
    expect(fieldOf(table().getCell(2, 0))!.attribute(W.instr)?.value).toBe(" =SUM(ABOVE) \\# #,##0.00 ");
    expect(table().getCell(2, 0).value).toBe("1,234.57");
  });

  it("gives the texts that updating the fields gives", async () => {
    const { table } = await open(tbl(2, [tr([tc("4"), tc("6")]), tr([tc("5"), tc("")]), tr([tc(""), tc("")])]));
    table().getCell(1, 1).formula({ formula: "=SUM(LEFT)", numFormat: "0.0" });
    table().getCell(2, 0).autoSum();
    table().getCell(2, 1).formula({ formula: "=AVERAGE(A1:B1)" });
    const written = table().values;
    // The row sum 5 takes the picture 0.0, the column sum is 4 + 5 = 9, and the average of 4 and 6
    // is 5.
    expect(written).toEqual([["4", "6"], ["5", "5.0"], ["9", "5"]]);
    // The cached results are overwritten first; without this the final comparison would pass even
    // if updating did nothing.
    for (const cell of [table().getCell(1, 1), table().getCell(2, 0), table().getCell(2, 1)]) fieldOf(cell)!.descendants(W.t)[0]!.value = "stale";
    const fields = table().fields.items;
    expect(fields).toHaveLength(3);
    // The updates are awaited one after another, so the comparison below runs when all three are
    // done.
    for (const field of fields) await field.updateResult();
    expect(table().values).toEqual(written);
  });

  it("writes directly under change tracking", async () => {
    const { doc, table } = await open(tbl(1, [tr([tc("1")]), tr([tc("")])]));
    doc.changeTrackingMode = "TrackAll";
    table().getCell(1, 0).autoSum();
    expect(table().getCell(1, 0).value).toBe("1");
    // The value is there but no insertion mark is, even though tracking was switched on before the
    // call.
    expect(table().element.descendants(W.ins)).toHaveLength(0);
  });

  // The cases fall into three groups: options that are not an object, a formula or picture of the
  // wrong type or with control characters, and a well-formed string that is not a valid formula.
  // Each group has its own message.
  it.each([
    [null, "TableCell.formula options must be an object"],
    ["=SUM(ABOVE)", "TableCell.formula options must be an object"],
    [{ formula: "" }, "Invalid table formula or number format"],
    [{ formula: 5 }, "Invalid table formula or number format"],
    [{ formula: "=SUM(ABOVE)\n" }, "Invalid table formula or number format"],
    [{ numFormat: 2 }, "Invalid table formula or number format"],
    [{ numFormat: "0\u0007" }, "Invalid table formula or number format"],
    [{ formula: "SUM(ABOVE)" }, "Invalid table formula syntax"],
    [{ formula: "=SUM(ABOVE" }, "Invalid table formula syntax"],
  ])("refuses %j and leaves the cell as it was", async (options, message) => {
    const { table } = await open(grid(2, 1));
    const before = table().element.toString();
    expect(() => table().getCell(1, 0).formula(options)).toThrow(new Error(message));
    expect(table().element.toString()).toBe(before);
  });
});

describe("splitting a cell", () => {
  const widths = (table: Table) => table.element.descendants(W.gridCol).map((c) => Number(c.attribute(W._w)!.value));
  // A cell without a gridSpan counts as spanning one column.
  const spans = (table: Table, r: number) =>
    table.rows.items[r]!.element.elements(W.tc).map((c) => Number(c.element(W.tcPr)?.element(W.gridSpan)?.attribute(W.val)?.value ?? 1));

  it("cuts a merge of three rows into three cells, emptying the two below", async () => {
    // The continuation cells carry hidden text on purpose. It would show up once the merge marks
    // are gone, so the split has to clear it.
    const { table } = await open(tbl(2, [
      tr([tc("m", '<w:vMerge w:val="restart"/>'), tc("a")]),
      tr([tc("stale", "<w:vMerge/>"), tc("b")]),
      tr([tc("stale", "<w:vMerge/>"), tc("c")]),
    ]));
    table().getCell(0, 0).split(3, 1);
    expect(table().element.descendants(W.vMerge)).toHaveLength(0);
    expect(texts(table())).toEqual([["m", "a"], ["", "b"], ["", "c"]]);
  });

  it("cuts a merge of four rows into two merges of two", async () => {
    const rows = [tr([tc("m", '<w:vMerge w:val="restart"/>'), tc("a")]), ...["b", "c", "d"].map((t) => tr([tc("", "<w:vMerge/>"), tc(t)]))];
    const { table } = await open(tbl(2, rows));
    // Three parts cannot share four rows evenly, and the refusal leaves the merge intact for the
    // valid split that follows.
    expect(() => table().getCell(0, 0).split(3, 1)).toThrow(new Error("TableCell.split rowCount must divide the cell's underlying rows"));
    table().getCell(0, 0).split(2, 1);
    // Row 1 still belongs to the upper merge, so asking for it gives "m"; the lower merge starts
    // at row 2.
    expect([table().getCell(0, 0).rowSpan, table().getCell(2, 0).rowSpan, table().getCell(1, 0).value]).toEqual([2, 2, "m"]);
  });

  it("copies a single row below for a row split, the other cells merging down over the copies", async () => {
    const { table } = await open(grid(2, 2));
    const cell = table().getCell(0, 1);
    // One row split in three needs two copies below it, which takes the table from 2 rows to 4.
    cell.split(3, 1);
    expect(table().rowCount).toBe(4);
    // The copies' first cells continue the merge down from row 0, so each copy shows one cell.
    expect(texts(table())).toEqual([["00", "01"], [""], [""], ["10", "11"]]);
    // The position is covered by the merge from row 0, so it answers with that cell's text.
    expect(table().getCell(2, 0).value).toBe("00");
    expect(table().getCell(0, 0).rowSpan).toBe(3);
    // Only the other cells of the row grow; the split cell keeps its single row.
    expect(cell.rowSpan).toBe(1);
  });

  it("splits a cell of 100 twentieths into 33, 34 and 33, the cells across that column spanning all three", async () => {
    const { table } = await open(`<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="100"/><w:gridCol w:w="200"/></w:tblGrid>${tr([tc("a"), tc("b")])}${tr([tc("c"), tc("d")])}</w:tbl><w:p/>`);
    table().getCell(0, 0).split(1, 3);
    // 33 + 34 + 33 is 100, so the column beside them keeps its width and the table does not grow.
    expect(widths(table())).toEqual([33, 34, 33, 200]);
    expect(spans(table(), 0)).toEqual([1, 1, 1, 1]);
    // "c" was one column wide and now spans the three that replaced it, which keeps "d" aligned
    // with "b".
    expect(spans(table(), 1)).toEqual([3, 1]);
    expect(texts(table())).toEqual([["a", "", "", "b"], ["c", "d"]]);
    // The cell's own width has to match its new grid column, here the middle one of 34 twips.
    expect(table().getCell(0, 1).element.element(W.tcPr)!.element(W.tcW)!.attribute(W._w)!.value).toBe("34");
  });

  // Zero, a fraction and a string fail the integer check, while 10_000 fails the upper limit; the
  // pattern below accepts either message.
  it.each([
    [0, 1], [1.5, 1], [1, 0], [10_000, 1], [1, 10_000], ["2", 1],
  ])("refuses split(%j, %j) and changes nothing", async (rows, columns) => {
    const { table, xml } = await open(grid(2, 2));
    const before = xml();
    expect(() => table().getCell(0, 0).split(rows, columns)).toThrow(/^TableCell\.split (expects positive integer rowCount and columnCount|makes at most 63 rows and 63 columns)$/);
    expect(xml()).toBe(before);
  });

  it("refuses to split a merge continuation", async () => {
    const { table } = await open(MERGED);
    const continuation = table().rows.items[1]!.element.descendants(W.tc)[0]!;
    const handle = new (table().getCell(0, 0).constructor as new (s: unknown, e: unknown) => TableCell)(table().getCell(0, 0).scope, continuation);
    // The element is still attached, so the handle's own liveness check lets it pass and the
    // refusal comes from the split itself.
    expect(() => handle.split(1, 2)).toThrow("This table cell is no longer part of the document");
  });

  it("refuses columns that whole twips cannot hold, and a table without a usable grid", async () => {
    // Two twips cannot be divided into three columns of at least one twip each.
    const narrow = `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="2"/></w:tblGrid>${tr([tc("a")])}</w:tbl><w:p/>`;
    const { table, xml } = await open(narrow);
    const before = xml();
    expect(() => table().getCell(0, 0).split(1, 3)).toThrow(new Error("TableCell.split cannot represent the requested columns in whole twips"));
    expect(xml()).toBe(before);
    // A table with no grid at all and a grid whose column has no width are refused with different
    // messages.
    const { table: gridless } = await open(`<w:tbl><w:tblPr/>${tr([tc("a")])}</w:tbl><w:p/>`);
    expect(() => gridless().getCell(0, 0).split(1, 2)).toThrow(new Error("TableCell.split requires a table grid"));
    const { table: unsized } = await open(`<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/></w:tblGrid>${tr([tc("a")])}</w:tbl><w:p/>`);
    expect(() => unsized().getCell(0, 0).split(1, 2)).toThrow(new Error("TableCell.split requires finite table grid widths"));
  });

  it("splits and merges back a corpus table to the values it had", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "pandoc-tables.docx"));
    const table = doc.body.tables.items[0] as Table;
    const before = table.values;
    const cell = table.getCell(1, 1);
    cell.split(1, 2);
    expect(table.values[1]).toHaveLength(before[1]!.length + 1);
    // The second half is empty, so merging it back adds no paragraph and the values match the
    // original.
    cell.merge(cell.getNext());
    expect(table.values).toEqual(before);
  });
});

describe("a cell inside a text box", () => {
  // The drawing markup is the least that wraps the given content in a text box; the table ends up
  // inside txbxContent and not directly in the body.
  const TEXTBOX = (inner: string) =>
    `<w:p><w:r><w:drawing xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wp:anchor><wps:wsp><wps:txbx><w:txbxContent>${inner}</w:txbxContent></wps:txbx></wps:wsp></wp:anchor></w:drawing></w:r></w:p>`;

  it("is split, filled and formatted on the tree, refuses multi-line edges, and refuses a merge under tracking", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: TEXTBOX(`<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid>${tr([tc("box")])}</w:tbl><w:p/>`) }));
    const content = doc.session.bodyElement()!.descendants(W.txbxContent)[0]!;
    // The Body is built by hand over the text box content, with a scope that marks it as a text
    // box story.
    const box = new Body(new TextboxStoryScope(new StoryScope(doc.session), content), content);
    const table = box.tables.items[0] as Table;
    const cell = table.getCell(0, 0);
    cell.split(1, 2);
    expect(table.values).toEqual([["box", ""]]);
    cell.insertText(" more", "End");
    // Several lines are allowed with Replace but not with Start or End, which the next refusal
    // shows.
    cell.insertText("a\nb", "Replace");
    expect(cell.paragraphs.items.map((p) => p.text)).toEqual(["a", "b"]);
    expect(() => cell.insertText("x\ny", "Start")).toThrow(new Error("Multi-line Start/End insertion inside a textbox is not supported"));
    cell.verticalAlignment = "Bottom";
    expect(cell.verticalAlignment).toBe("Bottom");
    // Tracking is switched on only now, because the split and the text edits above are not what
    // this part tests.
    doc.changeTrackingMode = "TrackAll";
    expect(() => cell.merge(cell.getNext())).toThrow(new Error("Cannot merge textbox table cells while change tracking is on"));
    const before = table.element.toString();
    // The same refusal must hold when the merge is asked of the table and not of the cell.
    expect(() => table.mergeCells(0, 0, 0, 1)).toThrow(new Error("Cannot merge textbox table cells while change tracking is on"));
    expect(table.element.toString()).toBe(before);
    doc.changeTrackingMode = "Off";
    // The very same call succeeds once tracking is off, so tracking alone caused the refusal.
    expect(table.mergeCells(0, 0, 0, 1).columnSpan).toBe(2);
    expect(table.values).toEqual([["a\rb"]]);
  });
});
