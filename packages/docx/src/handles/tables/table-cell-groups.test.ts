/*
 * Exercises the table and row handles on small documents built from XML strings, checking both
 * what the handles read back and what lands in the XML. The cases cover group formatting, padding,
 * shading, borders, search, fields, content controls, neighbouring paragraphs, layout addresses
 * and notes. Builders make cells, rows and tables, open() loads them into a document, and its
 * table() looks up the first body table afresh on each call. Much of the work lies in vertical
 * merges, where some operations reach the hidden continuation cell and others skip it.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes, W_NS } from "../../test-support/documents.js";
import { layoutResultStates } from "../../text-layout/layout-handles.js";
import type { Table } from "./table-handle.js";
import type { TableRow } from "./table-row.js";

/**
 * Even an empty text gets a paragraph with a run, so a continuation cell still has a run to
 * inspect. Extra properties go after w:tcW.
 */
const tc = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p></w:tc>`;
const tr = (cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
/**
 * The empty paragraph after the table lets the same string serve as a nested table, because a
 * cell's content must end with a paragraph.
 */
const tbl = (n: number, rows: string[], tblPr = "") => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/>${tblPr}</w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(n)}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
/**
 * Each cell's text is its row and column index, so "10" is row 1, column 0.
 */
const grid = (rows: number, n: number) => tbl(n, Array.from({ length: rows }, (_, r) => tr(Array.from({ length: n }, (_, c) => tc(`${r}${c}`)))));
// Row 0 starts a vertical merge in column 0 that row 1 continues.
const MERGED = tbl(2, [tr([tc("m", '<w:vMerge w:val="restart"/>'), tc("b")]), tr([tc("", "<w:vMerge/>"), tc("d")])]);
/**
 * The default table style sets left and right margins of 108 twips, which read as 5.4 points.
 */
const STYLES = `<w:styles xmlns:w="${W_NS}"><w:style w:type="table" w:default="1" w:styleId="TableNormal"><w:name w:val="Normal Table"/><w:tblPr><w:tblCellMar><w:left w:w="108" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style></w:styles>`;

async function open(body: string, styles?: string) {
  // The styles key is left out entirely when none are given, rather than passed as undefined.
  const doc = await WordDocument.fromBytes(docxBytes(styles === undefined ? { body } : { body, styles }));
  const table = () => doc.body.tables.items[0] as Table;
  return { doc, table, xml: () => table().element.toString() };
}
const rowOf = (table: Table, i: number) => table.rows.items[i] as TableRow;
/**
 * Drops the namespace declarations that serializing a detached piece adds, so expected strings can
 * be written with prefixes alone.
 */
const bare = (xml: string) => xml.replace(/ xmlns:\w+="[^"]*"/g, "");
const font = (f: unknown) => f as Record<string, unknown>;
/**
 * Takes cells in document order straight from the XML, so continuation cells are included: for
 * MERGED that is m, b, the continuation, then d.
 */
const cellsOf = (table: Table) => table.element.descendants(W.tc);

describe("font, alignment and style of a table's cells", () => {
  it("formats every visible cell's text through the table and a row, and reads the common value", async () => {
    const { table } = await open(MERGED);
    font(table().font).bold = true;
    const runs = table().element.descendants(W.r);
    // The continuation cell's empty run is no visible cell's text.
    expect(runs.map((r) => [r.value, !!r.element(W.rPr)?.element(W.b)])).toEqual([["m", true], ["b", true], ["", false], ["d", true]]);
    expect(font(table().font).bold).toBe(true);
    // Row 1 has d as its only visible cell, so the row reads as uniformly italic while the table
    // does not.
    font(rowOf(table(), 1).font).italic = true;
    expect(font(rowOf(table(), 1).font).italic).toBe(true);
    // The first row stays upright, so the table's reading is mixed.
    expect(font(table().font).italic).toBeNull();
  });

  it("aligns every paragraph, reads Mixed once one differs, and records each as a property change under tracking", async () => {
    const { doc, table } = await open(grid(2, 2));
    table().horizontalAlignment = "center";
    expect(table().horizontalAlignment).toBe("Centered");
    // "both" is accepted as another name for justify and reads back as "Justified".
    rowOf(table(), 1).horizontalAlignment = "both";
    expect([table().horizontalAlignment, rowOf(table(), 1).horizontalAlignment]).toEqual(["Mixed", "Justified"]);
    expect(() => (table().horizontalAlignment = "Middle")).toThrow(new Error('Alignment "Middle" cannot be assigned; expected Left, Centered, Right, or Justified'));
    doc.changeTrackingMode = "TrackAll";
    table().horizontalAlignment = "Right";
    // The earlier alignments were made with tracking off, so the four records, one per paragraph,
    // all come from the last assignment.
    expect(table().element.descendants(W.pPrChange)).toHaveLength(4);
  });

  it("names the default table style, applies a built-in one and drops the direct borders, shading and margins", async () => {
    // Direct formatting is planted at two levels, in the table's own properties and in the row's
    // w:tblPrEx, to show that applying a style removes both.
    const row = `<w:tr><w:tblPrEx><w:tblBorders/></w:tblPrEx>${tc("a")}${tc("b")}</w:tr>`;
    const direct = '<w:tblBorders><w:top w:val="single"/></w:tblBorders><w:shd w:val="clear" w:fill="FF0000"/><w:tblCellMar><w:left w:w="0" w:type="dxa"/></w:tblCellMar>';
    const { table, xml } = await open(tbl(2, [row], direct), STYLES);
    // The style is stored as "Normal Table" but is reported as "Table Normal".
    expect([table().style, table().styleBuiltIn]).toEqual(["Table Normal", "Other"]);
    table().styleBuiltIn = "TableGrid";
    expect([table().style, table().styleBuiltIn]).toEqual(["Table Grid", "TableGrid"]);
    expect(xml()).toContain('<w:tblStyle w:val="TableGrid"');
    for (const gone of ["w:tblBorders", "w:shd", "w:tblCellMar", "w:tblPrEx"]) expect(xml()).not.toContain(gone);
    // With no styles passed in, both properties are undefined rather than a default name.
    const { table: none } = await open(grid(1, 1));
    expect([none().style, none().styleBuiltIn]).toEqual([undefined, undefined]);
  });
});

describe("direction from the table style", () => {
  it("reads the style chain's direction when the table sets none, and a direct setting over it", async () => {
    const styles = STYLES.replace("</w:styles>", '<w:style w:type="table" w:styleId="Rtl"><w:name w:val="Rtl"/><w:tblPr><w:bidiVisual/></w:tblPr></w:style></w:styles>');
    const { table } = await open(grid(1, 1).replace("<w:tblPr>", '<w:tblPr><w:tblStyle w:val="Rtl"/>'), styles);
    expect(table().tableDirection).toBe("RightToLeft");
    // The direct setting has to beat the style's RightToLeft; null then removes it, and the
    // style's direction comes back.
    table().tableDirection = "LeftToRight";
    expect(table().tableDirection).toBe("LeftToRight");
    table().tableDirection = null;
    expect(table().tableDirection).toBe("RightToLeft");
    const { table: plain } = await open(grid(1, 1), styles);
    expect(plain().tableDirection).toBe("LeftToRight");
  });
});

describe("padding and shading of a table's and a row's cells", () => {
  it("reads a cell's own margin, else the table's, else its style's, and writes every cell's", async () => {
    const { table } = await open(tbl(2, [tr([tc("a", '<w:tcMar><w:left w:w="200" w:type="dxa"/></w:tcMar>'), tc("b")])], '<w:tblCellMar><w:top w:w="40" w:type="dxa"/></w:tblCellMar>'), STYLES);
    const row = rowOf(table(), 0);
    // Top is the table's 40 twips, so 2. Left differs, 200 twips (10 points) in the first cell
    // against the style's 5.4 in the second, and so reads 0. Right is 5.4 from the style for both,
    // and Bottom is set nowhere.
    expect(["Top", "Left", "Right", "Bottom"].map((side) => table().getCellPadding(side).value)).toEqual([2, 0, 5.4, 0]);
    expect(row.getCellPadding("Right")).toEqual({ value: 5.4 });
    // 6.01 points is 120.2 twips, stored as 120 and read back as 6.
    table().setCellPadding("Left", 6.01);
    expect(table().getCellPadding("Left").value).toBe(6);
    // Both cells now hold the same single side: the first cell's 200 was replaced, and no
    // inherited margins were copied in.
    expect(cellsOf(table()).map((c) => bare(c.element(W.tcPr)!.element(W.tcMar)!.toString()))).toEqual(Array(2).fill('<w:tcMar><w:left w:w="120" w:type="dxa"/></w:tcMar>'));
    row.setCellPadding("Bottom", 0);
    expect(row.getCellPadding("Bottom").value).toBe(0);
    expect(() => table().getCellPadding("Middle")).toThrow(new Error('Invalid cell padding location "Middle"; expected Top, Left, Bottom, or Right'));
  });

  // 1584.5 lies just past the upper limit, and "3" shows that a numeric string is refused, not
  // converted.
  it.each([Number.NaN, -1, 1584.5, "3", Infinity])("refuses padding %s on the table and the row before any change", async (bad) => {
    const { table, xml } = await open(grid(2, 2));
    const before = xml();
    expect(() => table().setCellPadding("Top", bad)).toThrow(new Error("Cell padding must be a finite number from 0 through 1584 points"));
    expect(() => rowOf(table(), 0).setCellPadding("Top", bad)).toThrow(new Error("Cell padding must be a finite number from 0 through 1584 points"));
    expect(xml()).toBe(before);
  });

  it("writes the table's padding to continuation cells too, and a row's only to its visible cells", async () => {
    const { table } = await open(MERGED);
    // Only d is marked, because the row leaves out the continuation cell in column 0; the table's
    // write further down reaches all four.
    rowOf(table(), 1).setCellPadding("Top", 3);
    const marked = () => cellsOf(table()).map((c) => c.element(W.tcPr)!.element(W.tcMar) !== null);
    expect(marked()).toEqual([false, false, false, true]);
    table().setCellPadding("Top", 3);
    expect(marked()).toEqual([true, true, true, true]);
  });

  it("shades every cell through the group, reads the common colour and texture, and checks the value before writing", async () => {
    const { doc, table, xml } = await open(MERGED);
    const shading = table().shading;
    shading.backgroundPatternColor = "red";
    // All four cells are filled, the continuation cell included, unlike the font write, which
    // skips it.
    expect(cellsOf(table()).map((c) => c.element(W.tcPr)!.element(W.shd)!.attribute(W.fill)!.value)).toEqual(["FF0000", "FF0000", "FF0000", "FF0000"]);
    expect(shading.backgroundPatternColor).toBe("#FF0000");
    const row = rowOf(table(), 1).shading;
    row.backgroundPatternColor = "#00FF00";
    row.texture = "Percent10";
    // The row's continuation cell keeps the table's colour.
    expect([shading.backgroundPatternColor, shading.texture, row.backgroundPatternColor, row.texture]).toEqual(["", "None", "#00FF00", "Percent10"]);
    expect(cellsOf(table())[2]!.element(W.tcPr)!.element(W.shd)!.attribute(W.fill)!.value).toBe("FF0000");
    // The snapshot shows that a bad colour or texture is refused before any cell has been written.
    const before = xml();
    expect(() => (shading.backgroundPatternColor = "reddish")).toThrow(new Error("Invalid shading color"));
    expect(() => (shading.texture = "Stripes")).toThrow(new Error('Invalid shading texture "Stripes"'));
    expect(xml()).toBe(before);
    doc.changeTrackingMode = "TrackAll";
    shading.foregroundPatternColor = "blue";
    // Tracking was off until now, so the four records come from the foreground colour alone, one
    // for each cell.
    expect(table().element.descendants(W.tcPrChange)).toHaveLength(4);
  });
});

describe("a row's border, range, clearing and indent", () => {
  it("draws a row's outside border on its own cells' outer sides and the cells across them", async () => {
    const { table } = await open(grid(3, 3));
    const row = rowOf(table(), 1);
    row.getBorder("Outside").width = 1.5;
    // Lists the border sides a cell sets itself, sorted so that the order of the elements does not
    // matter; a cell with no borders gives an empty list.
    const sides = (r: number, c: number) => {
      const borders = table().getCell(r, c).element.element(W.tcPr)!.element(W.tcBorders);
      return (borders?.elements() ?? []).map((b) => b.name.localName).sort();
    };
    // The middle cell gets only top and bottom, since its left and right edges lie inside the row.
    expect([sides(1, 0), sides(1, 1), sides(1, 2)]).toEqual([["bottom", "left", "top"], ["bottom", "top"], ["bottom", "right", "top"]]);
    // The shared edges are also written on the neighbouring rows: bottom on the cell above, top on
    // the cell below.
    expect([sides(0, 1), sides(2, 1)]).toEqual([["bottom"], ["top"]]);
    expect(row.getBorder("Top").width).toBe(1.5);
    // An outside border leaves the lines between the row's cells unset, so their width reads 0.
    expect(row.getBorder("InsideVertical").width).toBe(0);
    expect(() => row.getBorder("Middle")).toThrow(new Error('Invalid border location "Middle"'));
  });

  it("gives a range over the row's visible cells, clears the row and writes the table's indent", async () => {
    const { table, xml } = await open(MERGED);
    // Cell texts are joined by a tab. Row 1 gives just "d", because its continuation cell is not
    // part of the range.
    expect(rowOf(table(), 0).range.text).toBe("m\tb");
    expect(rowOf(table(), 1).range.text).toBe("d");
    rowOf(table(), 0).clear();
    // Clearing row 0 empties its two texts but keeps the cells, and row 1 still lists only its
    // visible one.
    expect(table().values).toEqual([["", ""], ["d"]]);
    rowOf(table(), 1).setLeftIndent(12, "None");
    // 12 points is 240 twips.
    expect(xml()).toMatch(/<w:tblInd w:w="240" w:type="dxa"\s*\/>/);
  });
});

describe("search, fields, markup and controls of a table", () => {
  it("searches the table's cells and a row's own", async () => {
    const { table } = await open(tbl(2, [tr([tc("ox"), tc("x")]), tr([tc("o"), tc("xx")])]));
    // Each result is one match, not one cell, so "xx" appears twice, and the results follow
    // document order.
    expect(table().search("x").items.map((r) => r.paragraphs.items[0]!.text)).toEqual(["ox", "x", "xx", "xx"]);
    expect(rowOf(table(), 1).search("x").items).toHaveLength(2);
    expect(() => table().search("")).toThrow();
  });

  it("lists the fields inside the table and inside a row", async () => {
    // Written out by hand because tc() would put the field inside a run's text.
    const field = '<w:tc><w:p><w:fldSimple w:instr=" PAGE "><w:r><w:t>1</w:t></w:r></w:fldSimple></w:p></w:tc>';
    const { table } = await open(tbl(2, [tr([tc("a"), field]), tr([tc("b"), tc("c")])]));
    expect(table().fields.items.map((f) => f.code.trim())).toEqual(["PAGE"]);
    expect([rowOf(table(), 0).fields.items.length, rowOf(table(), 1).fields.items.length]).toEqual([1, 0]);
  });

  it("gives the table's markup as a package, edge spaces kept", async () => {
    const { table } = await open(tbl(1, [tr(["<w:tc><w:p><w:r><w:t> spaced </w:t></w:r></w:p></w:tc>"])]));
    const value = table().getOoxml().value;
    expect(value).toContain('<pkg:part pkg:name="/word/document.xml"');
    // The source text has no xml:space attribute, so the exported package must add one or the edge
    // spaces could be lost. The s flag lets the pattern span line breaks.
    expect(value).toMatch(/<w:body><w:tbl xmlns:w="[^"]+">.*<w:t xml:space="preserve"> spaced <\/w:t>.*<\/w:tbl><\/w:body>/s);
    // The document's own table is left as it was.
    expect(table().element.descendants(W.t)[0]!.attributes()).toHaveLength(0);
  });

  it("wraps a table, or the lone row of a one-row table, and finds the control around it", async () => {
    const { doc, table } = await open(grid(2, 1));
    expect(() => table().parentContentControl).toThrow("This table has no parent content control");
    expect(table().parentContentControlOrNullObject.isNullObject).toBe(true);
    table().insertContentControl();
    // With two rows the control goes around the whole table, which makes w:sdtContent the table's
    // parent.
    expect((table().element.parent as XElement).name).toBe(W.sdtContent);
    expect(table().parentContentControl.isNullObject).toBe(false);
    const { table: single } = await open(grid(1, 1));
    single().insertContentControl();
    // With one row the control sits inside the table, around that row, and the row must still be
    // counted.
    expect(single().element.elements(W.sdt)).toHaveLength(1);
    expect(single().rowCount).toBe(1);
    expect(single().parentContentControl.isNullObject).toBe(false);
    // This is the first document again: its table is still listed in the body although a control
    // now wraps it.
    expect(doc.body.tables.items).toHaveLength(1);
  });

  it("wraps one row in a content control, the table still counting it", async () => {
    const { table } = await open(grid(3, 1));
    const control = rowOf(table(), 1).insertContentControl();
    expect(control.isNullObject).toBe(false);
    expect((rowOf(table(), 1).element.parent as XElement).name).toBe(W.sdtContent);
    // The wrapped row keeps its index and its place in the values, so rows are found through the
    // control.
    expect([table().rowCount, rowOf(table(), 1).rowIndex, table().values[1]]).toEqual([3, 1, ["10"]]);
  });

  it("gives the body holding the table", async () => {
    // The inner grid brings its own trailing paragraph, so the outer cell ends properly.
    const nested = tbl(1, [tr([`<w:tc>${grid(1, 1)}</w:tc>`])]);
    const { table } = await open(nested);
    expect(table().parentBody.type).toBe("MainDoc");
    expect(table().tables[0]!.parentBody.type).toBe("TableCell");
  });

});

describe("a paragraph beside the table", () => {
  it("writes the text in the options' format, an empty one's format on its mark, and right-to-left text in its run format", async () => {
    const { table } = await open(grid(1, 1));
    const before = table().insertParagraph(12, "Before", { bold: true });
    // A number is accepted and becomes text, and bold is written for both ordinary and complex
    // scripts, as w:b and w:bCs.
    expect([before.text, bare(before.element.toString())]).toEqual(["12", "<w:p><w:r><w:rPr><w:b/><w:bCs/></w:rPr><w:t>12</w:t></w:r></w:p>"]);
    const empty = table().insertParagraph("", "After", { italic: true });
    // With no text there is no run to carry the format, so it goes on the paragraph mark.
    expect(bare(empty.element.toString())).toBe("<w:p><w:pPr><w:rPr><w:i/><w:iCs/></w:rPr></w:pPr></w:p>");
    const arabic = table().insertParagraph("مرحبا", "After");
    expect(arabic.element.descendants(W.rtl)).toHaveLength(1);
    expect(() => table().insertParagraph("a", "Inside")).toThrow(new Error('Invalid paragraph location "Inside"'));
    expect(() => table().insertParagraph({}, "After")).toThrow("Table.insertParagraph: text must be a string");
    expect(() => table().insertParagraph("a", "After", [])).toThrow("Table.insertParagraph: options must be an object");
    // The refused calls and the paragraphs inserted after the table have not disturbed the one
    // placed before it.
    expect(table().getParagraphBefore().text).toBe("12");
  });
});

describe("layout registration", () => {
  it("registers a table and a row with the address layout queries use", async () => {
    // The leading paragraph puts the outer table at body index 1, and the inner table sits in its
    // row 0, column 1.
    const nested = `<w:p/>${tbl(2, [tr([tc("a"), `<w:tc>${grid(2, 1)}</w:tc>`])])}`;
    const { doc } = await open(nested);
    const outer = doc.body.tables.items[0] as Table;
    const inner = outer.tables[0]!;
    const query = (handle: object) => layoutResultStates.get(handle)!.query();
    expect(query(outer)).toEqual({ bodyIndex: 1 });
    expect(query(inner)).toEqual({ bodyIndex: 1, path: [{ row: 0, col: 1, tbl: 0 }] });
    // The path names the enclosing cell, while the row beside it is the queried row's own index in
    // the inner table.
    expect(query(rowOf(inner, 1))).toEqual({ bodyIndex: 1, row: 1, path: [{ row: 0, col: 1, tbl: 0 }] });
    outer.delete();
    // Deleting the outer table takes the inner one with it, so the address is checked at query
    // time rather than stored.
    expect(() => query(inner)).toThrow("This table is no longer part of the document");
  });
});


describe("notes of a table and a row", () => {
  it("lists the notes whose references stand in the table's and each row's cells", async () => {
    const { doc, table } = await open(grid(2, 2));
    // The first paragraph of a cell, used as the place to attach a note.
    const cell = (r: number, c: number) => table().getCell(r, c).body.paragraphs.items[0]!;
    cell(0, 1).insertFootnote("first");
    cell(1, 0).insertFootnote("second");
    cell(1, 1).insertEndnote("last");
    // A note outside the table, which must not turn up in any of the lists below.
    doc.body.insertParagraph("outside", "End").insertFootnote("not in the table");
    // A note's text starts with its reference mark and a space.
    const texts = (notes: { body: { text: string } }[]) => notes.map((n) => n.body.text.replace(/^\u0002 /, ""));
    // Footnotes come in cell order, and the endnote in the last cell is kept out of them.
    expect(texts(table().footnotes.items)).toEqual(["first", "second"]);
    expect(texts(rowOf(table(), 1).footnotes.items)).toEqual(["second"]);
    expect(texts(rowOf(table(), 1).endnotes.items)).toEqual(["last"]);
    expect(rowOf(table(), 0).endnotes.items).toEqual([]);
  });
});
