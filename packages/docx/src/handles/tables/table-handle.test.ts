/*
 * Checks table and row handles end to end: format settings, cell lookup, values, navigation,
 * ranges, deletion, change tracking and real documents from the corpus. Template helpers build a
 * one-off body, open loads it, and the returned functions fetch the first table or its XML anew on
 * each call. Tests compare what a handle reads with the markup it wrote, and several take the XML
 * before a refused call to show that nothing changed. Handles are held across edits only where
 * their identity or their staleness is being tested. The corpus part compares whole tables with
 * expectations read by hand.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { corpusRoot, docxBytes } from "../../test-support/documents.js";
import type { Table } from "./table-handle.js";
import type { TableRow } from "./table-row.js";

/**
 * Extra properties are appended after the fixed w:tcW, so every cell built here starts with a
 * preferred width of 1000.
 */
const tc = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const tr = (cells: string[], trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells.join("")}</w:tr>`;
/**
 * Takes the grid as raw markup rather than numbers, which lets a test leave out a column's width.
 * The closing empty paragraph gives a table something after it.
 */
const tbl = (cols: string, rows: string[], tblPr = "") => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/>${tblPr}</w:tblPr><w:tblGrid>${cols}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
const cols = (n: number) => '<w:gridCol w:w="1000"/>'.repeat(n);
/**
 * Each cell's text is its row digit followed by its column digit, so "10" is row 1, column 0.
 */
const grid = (rows: number, n: number) => tbl(cols(n), Array.from({ length: rows }, (_, r) => tr(Array.from({ length: n }, (_, c) => tc(`${r}${c}`)))));

/**
 * Both functions query the document at the time of the call, so they follow edits, while a handle
 * stored by a test stays with its old table element.
 */
async function open(body: string) {
  const doc = await WordDocument.fromBytes(docxBytes({ body }));
  const table = () => doc.body.tables.items[0] as Table;
  return { doc, table, xml: () => table().element.toString() };
}
const rowOf = (table: Table, i: number) => table.rows.items[i] as TableRow;
/**
 * A serialised fragment can carry namespace declarations; dropping them lets the tests compare
 * exact markup.
 */
const bare = (xml: string) => xml.replace(/ xmlns:\w+="[^"]*"/g, "");
/**
 * Gives an empty string for a row without w:trPr, which is how tests see that the element itself
 * is gone.
 */
const trPrOf = (row: TableRow) => bare(row.element.element(W.trPr)?.toString() ?? "");

describe("Table format members", () => {
  it("reads a table without a look or header rows as one header row with firstRow on, and writes the look back", async () => {
    const { table, xml } = await open(grid(3, 2));
    // No row is flagged as a header here; the count of 1 comes together with the first-row style
    // option being on by default.
    expect(table().headerRowCount).toBe(1);
    expect(table().styleFirstRow).toBe(true);
    expect([table().styleTotalRow, table().styleFirstColumn, table().styleLastColumn, table().styleBandedRows, table().styleBandedColumns]).toEqual([false, true, false, true, false]);
    // Setting the count to zero also switches the first-row option off.
    table().headerRowCount = 0;
    expect(table().styleFirstRow).toBe(false);
    // firstColumn and horizontal banding stay on: 0x0080 + no vertical banding 0x0400.
    expect(xml()).toContain('w:val="0480"');
    table().headerRowCount = 2;
    expect(table().rows.items.map((r) => (r as TableRow).isHeader)).toEqual([true, true, false]);
    expect(table().headerRowCount).toBe(2);
    // Lowering the count must clear the flag on the second row, not just set it on the first.
    table().headerRowCount = 1;
    expect(table().rows.items.map((r) => (r as TableRow).isHeader)).toEqual([true, false, false]);
    // The upper bound in the message is this table's row count. The string "1" is refused rather
    // than converted.
    for (const bad of [-1, 4, 1.5, "1"]) expect(() => (table().headerRowCount = bad as number)).toThrow(new Error(`Invalid headerRowCount ${JSON.stringify(bad)}; expected an integer from 0 through 3`));
    expect(() => (table().styleBandedRows = "yes" as never)).toThrow(new Error("styleBandedRows must be a boolean"));
  });

  it("reads the width from the grid and names the first column without a usable width", async () => {
    // The third grid column has no width attribute. The error names it by its zero-based index 2,
    // and the column still counts in columnCount.
    const { table } = await open(tbl('<w:gridCol w:w="1000"/><w:gridCol w:w="2000"/><w:gridCol/>', [tr([tc("a"), tc("b"), tc("c")])]));
    expect(() => table().width).toThrow(new Error("Column 2 has no usable grid width"));
    expect(table().columnCount).toBe(3);
    const { table: good } = await open(grid(1, 3));
    // Three columns of 1000 twentieths make 3000, which is 150 points.
    expect(good().width).toBe(150);
    good().width = 300;
    expect(good().width).toBe(300);
  });

  it.each([Number.NaN, -1, 0, 1584.5, "12", Infinity])("refuses width %s before any change", async (bad) => {
    const { table, xml } = await open(grid(2, 2));
    // Taken before the call, so a partial write ahead of the refusal would show up in the
    // comparison.
    const before = xml();
    expect(() => (table().width = bad as number)).toThrow(new Error("Table width must be a finite number from 0.05 through 1584 points"));
    expect(xml()).toBe(before);
  });

  it("writes cell spacing in twentieths, 0 removing it", async () => {
    const { table, xml } = await open(grid(2, 2));
    // 0.03 points is 0.6 twentieths and rounds up to 1, so reading it back gives 0.05, not the
    // number assigned.
    table().cellSpacing = 0.03;
    expect(xml()).toMatch(/<w:tblCellSpacing w:w="1" w:type="dxa"\s*\/>/);
    expect(table().cellSpacing).toBe(0.05);
    // Zero removes the element instead of storing a spacing of 0.
    table().cellSpacing = 0;
    expect(xml()).not.toContain("tblCellSpacing");
    for (const bad of [Number.NaN, -1, 1584.5, "2"]) expect(() => (table().cellSpacing = bad as number)).toThrow(new Error("Table cellSpacing must be a finite number from 0 through 1584 points"));
  });

  it("aligns the table and copies its w:jc into every row", async () => {
    const { table } = await open(grid(2, 2));
    // The lower-case file spelling is accepted on the way in, but the property reads back as
    // "Centered".
    table().alignment = "center";
    expect(table().alignment).toBe("Centered");
    expect(table().rows.items.map((r) => trPrOf(r as TableRow))).toEqual(Array(2).fill('<w:trPr><w:jc w:val="center"/></w:trPr>'));
    // The rows already hold a w:jc from the first assignment; the exact match shows it is
    // replaced, not joined by a second.
    table().alignment = "Right";
    expect(trPrOf(rowOf(table(), 1))).toBe('<w:trPr><w:jc w:val="right"/></w:trPr>');
    expect(() => (table().alignment = "Middle" as never)).toThrow(new Error('Table alignment "Middle" cannot be assigned; expected Left, Centered, or Right'));
  });

  it("sets and clears the direction, and refuses other values", async () => {
    const { table, xml } = await open(grid(1, 1));
    table().tableDirection = "RightToLeft";
    expect(table().tableDirection).toBe("RightToLeft");
    // null takes the direct setting out of the markup, unlike LeftToRight, which is a value of its
    // own.
    table().tableDirection = null as never;
    expect(xml()).not.toContain("bidiVisual");
    expect(() => (table().tableDirection = "rtl" as never)).toThrow(new Error('Invalid table direction "rtl"; expected RightToLeft, LeftToRight, or null (null clears the direct setting)'));
  });

  it("fits to contents, fixes the layout and stretches to the window", async () => {
    const { table, xml } = await open(grid(2, 2));
    table().autoFitBehavior("FixedSize");
    expect(xml()).toMatch(/<w:tblLayout w:type="fixed"/);
    // Window mode writes 5000 fiftieths, or 100 percent, and must also drop the fixed layout set
    // just before.
    table().autoFitWindow();
    expect(xml()).toMatch(/<w:tblW w:w="5000" w:type="pct"/);
    expect(xml()).not.toContain("tblLayout");
    // Two equal columns share the 5000, so each of the four cells gets 2500, or 50 percent.
    expect(table().element.descendants(W.tcW).map((e) => e.attribute(W._w)!.value)).toEqual(["2500", "2500", "2500", "2500"]);
    // The default page is 12240 twentieths wide with 1440 margins on each side.
    expect(table().element.descendants(W.gridCol).map((e) => e.attribute(W._w)!.value)).toEqual(["4680", "4680"]);
    expect(() => table().autoFitBehavior("Auto")).toThrow(new Error('Invalid autofit behavior "Auto"; expected FixedSize, Content, or Window'));
  });

  it("stretches a table whose grid has no widths without touching its cells", async () => {
    // Without grid widths there are no proportions to share out, so the table takes the full width
    // while the cells keep their 1000.
    const { table, xml } = await open(tbl("<w:gridCol/><w:gridCol/>", [tr([tc("a"), tc("b")])]));
    table().autoFitWindow();
    expect(xml()).toMatch(/<w:tblW w:w="5000" w:type="pct"/);
    expect(table().element.descendants(W.tcW).map((e) => e.attribute(W._w)!.value)).toEqual(["1000", "1000"]);
  });

  it("writes the title, description, cell alignment and shading of the whole table", async () => {
    const { table, xml } = await open(grid(2, 2));
    table().title = "Sales";
    table().description = "By region";
    expect([table().title, table().description]).toEqual(["Sales", "By region"]);
    // The pattern also fixes the order: the caption comes directly before the description.
    expect(xml()).toMatch(/<w:tblCaption w:val="Sales"\s*\/><w:tblDescription w:val="By region"\s*\/>/);
    // An empty string removes the element rather than leaving an empty caption.
    table().title = "";
    expect(xml()).not.toContain("tblCaption");
    expect(() => (table().description = 3 as never)).toThrow(new Error("Table.description must be a string"));
    table().verticalAlignment = "Bottom";
    expect(table().verticalAlignment).toBe("Bottom");
    // One row that differs is enough for the table to report "Mixed" instead of a single value.
    rowOf(table(), 0).verticalAlignment = "Top";
    expect(table().verticalAlignment).toBe("Mixed");
    // The colour name is turned into hex, and the table's own w:shd gets it both as fill and as
    // pattern colour.
    table().shadingColor = "red";
    expect(table().shadingColor).toBe("#FF0000");
    expect(bare(table().element.element(W.tblPr)!.element(W.shd)!.toString())).toBe('<w:shd w:val="clear" w:color="FF0000" w:fill="FF0000"/>');
    // Clearing must reach the cells as well, which is why the whole XML is searched for a leftover
    // w:shd.
    table().shadingColor = "";
    expect(table().shadingColor).toBe("");
    expect(xml()).not.toContain("w:shd");
    expect(() => (table().shadingColor = null as never)).toThrow(new Error("Table.shadingColor must be a string"));
  });

  it("clears every cell down to one paragraph keeping the first one's format", async () => {
    // The first cell has two paragraphs, the first one centred with a bold run, so the test can
    // see what survives.
    const { table } = await open(
      tbl(cols(2), [tr(['<w:tc><w:tcPr/><w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t>a</w:t></w:r></w:p><w:p><w:r><w:t>b</w:t></w:r></w:p></w:tc>', tc("c")])]),
    );
    table().clear();
    expect(table().values).toEqual([["", ""]]);
    const first = table().getCell(0, 0).element;
    // The second paragraph is gone, the centring stays, and the run's bold has moved to the
    // paragraph mark.
    expect(bare(first.toString())).toBe('<w:tc><w:tcPr/><w:p><w:pPr><w:jc w:val="center"/><w:rPr><w:b/></w:rPr></w:pPr></w:p></w:tc>');
  });

  it("distributes the columns keeping the total width", async () => {
    // 1000 and 3000 add up to 4000, so each column must come out at 2000.
    const { table } = await open(tbl('<w:gridCol w:w="1000"/><w:gridCol w:w="3000"/>', [tr([tc("a"), tc("b")])]));
    table().distributeColumns();
    expect(table().element.descendants(W.gridCol).map((c) => c.attribute(W._w)!.value)).toEqual(["2000", "2000"]);
  });

  it("hints misspelt members and refuses the ones a headless facade cannot do", async () => {
    const { table } = await open(grid(1, 1));
    // Reading the unknown name throws at once with a pointer to the right call, where a plain
    // object would return undefined.
    expect(() => (table() as unknown as Record<string, unknown>).leftIndent).toThrow(
      'Table.leftIndent does not exist; Word\'s spelling is table.rows.setLeftIndent(points, "None"); measure the laid position with doc.layout.getRects(table)',
    );
    expect(() => (table() as unknown as Record<string, unknown>).getRow).toThrow("Table.getRow does not exist; use table.rows.at(index) or iterate table.rows.items");
    for (const member of ["applyStyleDirectFormatting", "autoFormat", "reapplyAutoFormat", "select"] as const) {
      expect(() => table()[member]()).toThrow(new Error(`Table.${member} is not supported by the headless facade`));
    }
  });
});

// Row 0: a vertical merge starting in column 0; row 1: its continuation, then one cell spanning two columns.
const MERGED = tbl(cols(3), [
  tr([tc("m", '<w:vMerge w:val="restart"/>'), tc("b"), tc("c")]),
  tr([tc("", "<w:vMerge/>"), tc("wide", '<w:gridSpan w:val="2"/>')]),
  tr([tc("x"), tc("y"), tc("z")]),
]);

describe("Table cells and values", () => {
  it("finds cells by grid position and by ordinal", async () => {
    const { table } = await open(MERGED);
    const t = table();
    // Position (1, 0) is the continuation of the vertical merge, so the lookup answers with the
    // starting cell in row 0.
    expect(t.getCell(1, 0).element).toBe(t.getCell(0, 0).element);
    // Ordinals count visible cells. The continuation is skipped, so ordinal 0 of row 1 is the wide
    // cell that sits at grid column 1.
    expect(t.getCellByOrdinal(1, 0).element).toBe(t.getCell(1, 1).element);
    // Both grid columns under the span lead to the same element.
    expect(t.getCell(1, 2).element).toBe(t.getCell(1, 1).element);
    expect(() => t.getCell(3, 0)).toThrow(new Error("Cell (3, 0) does not exist in this table"));
    // This variant returns a null object where getCell throws.
    expect(t.getCellOrNullObject(0, 9).isNullObject).toBe(true);
    expect(() => t.getCellByOrdinal(1, 1)).toThrow(new Error("Cell ordinal 1 does not exist in row 1 of this table"));
    expect([t.rowCount, t.columnCount, t.isUniform]).toEqual([3, 3, false]);
  });

  it("reads values per visible cell and writes them whole", async () => {
    const { table } = await open(MERGED);
    // The continuation is left out and the spanning cell appears once, so the rows hold 3, 1 and 3
    // values. A write has to have the same shape.
    expect(table().values).toEqual([["m", "b", "c"], ["wide"], ["x", "y", "z"]]);
    table().values = [["1", "2", "3"], ["4"], ["5", "", "7"]];
    expect(table().values).toEqual([["1", "2", "3"], ["4"], ["5", "", "7"]]);
  });

  it.each([
    ["a row with one value too many", [["1", "2", "3"], ["4", "extra"], ["5", "6", "7"]]],
    ["ragged rows", [["1", "2"], ["4"], ["5", "6", "7"]]],
    ["a missing row", [["1", "2", "3"], ["4"]]],
    ["non-strings", [["1", 2, "3"], ["4"], ["5", "6", "7"]]],
    ["not an array", "1,2,3"],
  ])("refuses %s and leaves every cell as it was", async (_, bad) => {
    // Several of these inputs begin with a valid row, so unchanged XML shows that the whole shape
    // is checked before the first cell is written.
    const { table, xml } = await open(MERGED);
    const before = xml();
    expect(() => (table().values = bad as string[][])).toThrow(new Error(`Table.values needs [3,1,3] cells per row, received ${JSON.stringify(bad)}`));
    expect(xml()).toBe(before);
  });

  it("writes values as tracked changes under tracking", async () => {
    const { doc, table } = await open(grid(1, 2));
    doc.revisionAuthor = "Ada";
    doc.changeTrackingMode = "TrackAll";
    // The second value equals the text already there, so only "00" turns up as deleted text.
    table().values = [["new", "01"]];
    expect(table().element.descendants(W.ins).length).toBeGreaterThan(0);
    expect(table().element.descendants(W.delText).map((t) => t.value)).toEqual(["00"]);
  });
});

describe("Table navigation", () => {
  // Intro paragraph, an outer table whose only cell holds an inner table, then a second table. The
  // replace removes the paragraph after the inner table, so the inner one has no paragraph on
  // either side of it within its cell.
  const NESTED = `<w:p><w:r><w:t>intro</w:t></w:r></w:p>${tbl(cols(1), [tr([`<w:tc><w:tcPr/>${tbl(cols(1), [tr([tc("inner")])]).replace("<w:p/>", "")}</w:tc>`])])}${grid(1, 1)}`;

  it("walks to the next table, the parents and the paragraphs beside", async () => {
    const { doc } = await open(NESTED);
    const [outer, second] = doc.body.tables.items as Table[];
    const inner = outer!.tables[0]!;
    expect(inner.nestingLevel).toBe(2);
    expect(inner.parentTable.element).toBe(outer!.element);
    expect(inner.parentTableCell.element.name).toBe(W.tc);
    expect(outer!.getNext().element).toBe(second!.element);
    expect(() => second!.getNext()).toThrow(new Error("This is the last table in its body"));
    expect(second!.getNextOrNullObject().isNullObject).toBe(true);
    // The search stays within the inner table's own cell and does not climb out to the second
    // table.
    expect(inner.getNextOrNullObject().isNullObject).toBe(true);
    // The code is checked along with the message, so callers can tell a missing item from bad
    // input.
    expect(() => outer!.parentTable).toThrow(expect.objectContaining({ message: "This table has no parent table", code: "ItemNotFound" }));
    expect(outer!.parentTableOrNullObject.isNullObject).toBe(true);
    expect(() => outer!.parentTableCell).toThrow(expect.objectContaining({ message: "This table has no parent table cell", code: "ItemNotFound" }));
    expect(outer!.getParagraphBefore().text).toBe("intro");
    expect(() => inner.getParagraphAfter()).toThrow(expect.objectContaining({ message: "There is no paragraph after this table", code: "ItemNotFound" }));
    expect(inner.getParagraphAfterOrNullObject().isNullObject).toBe(true);
    expect(() => inner.getParagraphBefore()).toThrow(expect.objectContaining({ message: "There is no paragraph before this table", code: "ItemNotFound" }));
    // This is the empty paragraph that the tbl helper puts after the table.
    expect(second!.getParagraphAfter().text).toBe("");
  });

  it("gives ranges at the table's locations", async () => {
    const { doc } = await open(NESTED);
    const [outer, second] = doc.body.tables.items as Table[];
    const inner = outer!.tables[0]!;
    // Text of a nested table counts as part of the outer table's range.
    expect(outer!.getRange().text).toBe("inner");
    expect(second!.getRange("Whole").text).toBe("00");
    const before = outer!.getRange("Before");
    expect([before.text, before.isEmpty]).toEqual(["", true]);
    // The empty range before the table sits at the end of the preceding paragraph, so inserted
    // text joins "intro".
    before.insertText("!", "Replace");
    expect(doc.body.paragraphs.items[0]!.text).toBe("intro!");
    // The End location lies inside the last cell, so the text lands in the table and not after it.
    second!.getRange("End").insertText("+", "Replace");
    expect(second!.values).toEqual([["00+"]]);
    expect(inner.getRange("Before").text).toBe("");
    // No paragraph follows the inner table, so there is no place for this range and the call is
    // refused, while "Before" still gives an empty one.
    expect(() => inner.getRange("After")).toThrow(expect.objectContaining({ code: "ItemNotFound", message: expect.stringMatching(/^Table\.getRange\("After"\) is refused by name/) }));
    expect(() => outer!.getRange("Content")).toThrow(new Error('Invalid table range location "Content"'));
  });

  it("fails with the detached message once its table was deleted", async () => {
    const { table } = await open(grid(2, 2));
    // These two handles are kept on purpose instead of being fetched again, so they outlive their
    // table.
    const t = table();
    const row = rowOf(t, 0);
    t.delete();
    const detached = "This table is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.";
    expect(() => t.rowCount).toThrow(new Error(detached));
    expect(() => (t.width = 10)).toThrow(new Error(detached));
    expect(() => t.values).toThrow(new Error(detached));
    // Replacing the first "table" turns the message into the one for a table row.
    expect(() => row.rowIndex).toThrow(new Error(detached.replace("table", "table row")));
  });
});

describe("Table delete under tracking", () => {
  it("removes the author's own inserted row, marks the older one deleted, and reject-all restores it", async () => {
    const { doc, table } = await open(tbl(cols(2), [tr([tc("old"), tc("row")])]));
    doc.revisionAuthor = "Ada";
    doc.changeTrackingMode = "TrackAll";
    // Inserted while tracking is on, so this row is Ada's own pending insertion when the table is
    // deleted.
    rowOf(table(), 0).insertRows("After", 1, [["new", "row"]]);
    expect(table().rowCount).toBe(2);
    table().delete();
    // Ada's inserted row disappears outright; the row that was there before stays and only carries
    // a deletion mark.
    expect(table().rowCount).toBe(1);
    expect(trPrOf(rowOf(table(), 0))).toContain("<w:del ");
    doc.changeTrackingMode = "Off";
    doc.rejectAllRevisions();
    // Rejecting removes the mark from the old row, and the inserted row does not come back.
    expect(table().values).toEqual([["old", "row"]]);
    expect(table().element.descendants(W.del)).toHaveLength(0);
  });
});

describe("TableRow", () => {
  it("reads heights and rules, and asks for a height before a rule", async () => {
    const { table } = await open(tbl(cols(1), [tr([tc("a")], '<w:trHeight w:val="400"/>'), tr([tc("b")], '<w:trHeight w:val="300" w:hRule="atLeast"/>'), tr([tc("c")])]));
    const [a, b, c] = table().rows.items as TableRow[];
    // A height of 400 twentieths is 20 points. A height without a rule reads as AtLeast, and a row
    // with no height at all reads as Auto.
    expect([a!.heightRule, a!.preferredHeight, c!.heightRule]).toEqual(["AtLeast", 20, "Auto"]);
    // 30 points is written as 600, and the explicit atLeast attribute goes away; the row still
    // reads as AtLeast without it.
    b!.preferredHeight = 30;
    expect(trPrOf(b!)).toBe('<w:trPr><w:trHeight w:val="600"/></w:trPr>');
    // The third row has no height, so there is nothing the rule could apply to.
    expect(() => (c!.heightRule = "Exactly")).toThrow(new Error('heightRule "Exactly" requires a direct row height; set height first'));
    expect(() => (c!.heightRule = "exact" as never)).toThrow(new Error('Invalid heightRule "exact"; expected Auto, AtLeast, or Exactly'));
    a!.heightRule = "Exactly";
    expect(a!.heightRule).toBe("Exactly");
    // The whole w:trPr goes once the height was its last child, since the result is an empty
    // string.
    a!.setHeight(0, "Auto");
    expect(trPrOf(a!)).toBe("");
    // A height of zero means automatic height, so the rule follows.
    b!.height = 0;
    expect(b!.heightRule).toBe("Auto");
  });

  it("reads a row with a skipped first column as no values and accepts only an empty row", async () => {
    const { table } = await open(tbl(cols(3), [tr([tc("a"), tc("b")], '<w:gridBefore w:val="1"/>'), tr([tc("c"), tc("d"), tc("e")])]));
    const row = rowOf(table(), 0);
    // The row starts one grid column in, so its two cells cover columns 1 and 2.
    expect([row.gridBefore, row.gridAfter, row.cellCount]).toEqual([1, 0, 2]);
    // Despite its two cells the row reports no values, and a write must match that count of 0.
    expect(row.values).toEqual([]);
    expect(() => (row.values = [["a"]])).toThrow(new Error('Expected one row of 0 values, received [["a"]]'));
    // The empty write is accepted and blanks both cells of this row; the next row keeps its text.
    row.values = [[]];
    expect(table().values).toEqual([["", ""], ["c", "d", "e"]]);
  });

  it("lists a merged cell once per grid column and refuses different texts in its positions", async () => {
    const { table, xml } = await open(MERGED);
    const row = rowOf(table(), 1);
    // Row values go by grid column: "m" comes from the merge that starts in row 0, and "wide"
    // fills both positions it spans. Table.values lists the same row as one entry.
    expect(row.values).toEqual(["m", "wide", "wide"]);
    const before = xml();
    // One cell cannot hold both "p" and "q", so its positions must agree.
    expect(() => (row.values = [["m", "p", "q"]])).toThrow(new Error("Merged cell at column 1 requires the same value in all 2 grid positions"));
    expect(() => (row.values = [["m", 1, 1]] as never)).toThrow(new Error("TableRow.values entries must be strings"));
    // A row still takes a two-dimensional array with one inner row; a flat list of strings is
    // refused.
    expect(() => (row.values = ["m", "p", "q"] as never)).toThrow(expect.objectContaining({ message: "TableRow.values must be an array of one array of strings", code: "InvalidArgument" }));
    expect(xml()).toBe(before);
    row.values = [["m", "both", "both"]];
    expect(table().values[1]).toEqual(["both"]);
  });

  it("inserts rows before and after, chaining them in document order", async () => {
    const { table } = await open(grid(4, 2));
    // The new rows take indexes 3 and 4 in the order given and push the old row 3 down to 5.
    const made = rowOf(table(), 3).insertRows("Before", 2, [["n1", "n1"], ["n2", "n2"]]);
    expect(made.items.map((r) => (r as TableRow).rowIndex)).toEqual([3, 4]);
    expect(table().values.map((r) => r[0])).toEqual(["00", "10", "20", "n1", "n2", "30"]);
    // Without values the new row's cells are empty.
    rowOf(table(), 0).insertRows("After", 1);
    expect(table().values[1]).toEqual(["", ""]);
    expect(() => rowOf(table(), 0).insertRows("Above", 1)).toThrow(new Error('Invalid row location "Above"; expected Before or After'));
    expect(() => rowOf(table(), 0).insertRows("After", -1)).toThrow(new Error("rowCount must be a non-negative integer"));
    // The number of value rows must equal the row count, and in the next check each value row must
    // have as many values as the row has cells.
    expect(() => rowOf(table(), 0).insertRows("After", 2, [["a", "b"]])).toThrow(new Error("Expected 2 value rows, received 1"));
    expect(() => rowOf(table(), 0).insertRows("After", 1, [["a"]])).toThrow(new Error("Expected 2 cell values, received 1"));
  });

  it("merges a row's cells into the first, refusing continuations and tracking", async () => {
    const { doc, table, xml } = await open(MERGED);
    const before = xml();
    expect(() => rowOf(table(), 1).merge()).toThrow(new Error("Row merging across vertically merged cells is not supported"));
    doc.changeTrackingMode = "TrackAll";
    // This row still contains a continuation cell, yet the message is about tracking, so the
    // tracking check comes first.
    expect(() => rowOf(table(), 1).merge()).toThrow(/^Cannot merge a table row's cells while change tracking is on/);
    expect(xml()).toBe(before);
    doc.changeTrackingMode = "Off";
    // The merged cell takes the sum of the widths, 3 * 1000 = 3000, with a span of 3. The three
    // texts stay as separate paragraphs, read with a carriage return between them.
    const cell = rowOf(table(), 2).merge();
    expect(bare(cell.element.element(W.tcPr)!.toString())).toBe('<w:tcPr><w:tcW w:w="3000" w:type="dxa"/><w:gridSpan w:val="3"/></w:tcPr>');
    expect(table().values[2]).toEqual(["x\ry\rz"]);
  });

  it("clears the header flag, walks to the next row, and deleting the last row removes the table", async () => {
    const { doc, table } = await open(tbl(cols(1), [tr([tc("h")], "<w:tblHeader/>"), tr([tc("b")])]));
    const head = rowOf(table(), 0);
    expect(head.isHeader).toBe(true);
    // The flag was the row's only property, so the empty w:trPr goes with it.
    head.clearHeader();
    expect(trPrOf(head)).toBe("");
    expect(head.getNext().rowIndex).toBe(1);
    expect(() => head.getNext().getNext()).toThrow(new Error("This is the last row in its table"));
    expect(head.getNext().getNextOrNullObject().isNullObject).toBe(true);
    head.delete();
    expect(table().rowCount).toBe(1);
    // A table cannot remain without rows, so removing the last one takes the table out of the
    // body.
    rowOf(table(), 0).delete();
    expect(doc.body.tables.items).toHaveLength(0);
  });

  it("formats every cell of the row", async () => {
    const { table } = await open(grid(2, 2));
    const row = rowOf(table(), 0);
    // Any-case "centered" style input is normalised here: the property reads back as "Center", and
    // the other row stays at Top.
    row.verticalAlignment = "centered";
    expect(row.verticalAlignment).toBe("Center");
    expect(rowOf(table(), 1).verticalAlignment).toBe("Top");
    row.shadingColor = "#ff0000";
    // The colour comes back in upper case whatever case was assigned.
    expect(row.shadingColor).toBe("#FF0000");
    expect(() => (row.shadingColor = 1 as never)).toThrow(new Error("TableRow.shadingColor must be a string"));
    expect(() => (row.verticalAlignment = "Middle" as never)).toThrow(new Error('Invalid verticalAlignment "Middle"; expected Top, Center, or Bottom'));
    // Bulk assignment reaches the same property as a direct one.
    row.set({ preferredHeight: 12 });
    expect(row.preferredHeight).toBe(12);
  });
});

// Hand-read from each file's document part.
const CORPUS: Array<[string, Array<[number, number, number, string[][]]>]> = [
  [
    "lo-testfiles-table-styles.docx",
    [
      [8, 4, 1, [["Type size (pts.)", "Appearance"], ["Regular", "Bold", "Italic"], ["6", "Table superscripts", "", ""], ["8", "Section titlesa, references, tables, table namesa, table captions, figure captions, footnotes, text subscripts, and superscripts", "", ""], ["9", "", "Abstract, Index Terms", ""], ["10", "Authors' affiliations, main text, equations, first letter in section titlesa", "", "Subheading"], ["11", "Authors' names", "", ""], ["22", "Paper title", "", ""]]],
      [7, 5, 1, [["", "test", "", "", ""], ["", "", "", "", ""], ["", "", "test", "", ""], ["test", "test", "test", "", ""], ["", "", "", "", ""], ["", "", "", "", ""], ["", "", "", "", ""]]],
      [4, 6, 1, [["Some tst", "", "", "", "", ""], ["test", "Some test", "", "", "", ""], ["", "", "test", "", "", ""], ["", "", "", "", "", ""]]],
    ],
  ],
  [
    "pandoc-table_header_rowspan.docx",
    [[11, 8, 1, [["A", "B", "C", "D", "E", "F"], ["G", "H", "I"], ...Array.from({ length: 9 }, () => ["1", "2", "3", "4", "5", "6", "7", "8"])]]],
  ],
  [
    "lo-testfiles-nested-tables4.docx",
    [
      [2, 2, 1, [["\t\t\r\n\t\t\r\n\r", "This is test of vertical text"], ["", ""]]],
      [2, 3, 2, [["", "", ""], ["", "", ""]]],
    ],
  ],
];

describe("corpus tables", () => {
  it.each(CORPUS)("%s reads as expected", async (file, expected) => {
    const doc = await WordDocument.fromBytes(readFileSync(path.join(corpusRoot, "docx", file)));
    // Each body table is followed by the tables directly inside it, which is the order the
    // expectations use.
    const tables = (doc.body.tables.items as Table[]).flatMap((t) => [t, ...t.tables]);
    // In the nested file the outer cell's text includes the inner table: tabs between its cells
    // and a line ending after each of its rows, so two rows of three empty cells give two tabs per
    // row.
    expect(tables.map((t) => [t.rowCount, t.columnCount, t.nestingLevel, t.values])).toEqual(expected);
  });
});

