/*
 * Tests how a border location of a cell, row or table is read and written, and how a cell's
 * shading is. Small tables are built from XML strings, a border is changed through TableBorder,
 * and the raw w:tcBorders are then read back, so that a write is checked on both cells that share
 * an edge. One style sheet serves the border tests and supplies the borders that cells inherit.
 * Refused values are checked by comparing the serialized XML before and after. One test needs the
 * corpus folder and is skipped without it.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { borderWidthEighths, borderWidthToken, shadingTextures, tableBorderTypeValues } from "../styles/borders-shading.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import { cellShadingBacking, ShadingUniversal } from "./shading-universal.js";
import { borderLocationSides, TableBorder, tableBorderCell, type TableBorderCell } from "./table-border.js";
import { cellBorderSides } from "./border-resolution.js";

const NS = W.namespace.uri;
/**
 * Declares the w prefix on the outermost tag, so the snippets can leave it out. The pattern is
 * anchored at the start, so the text must begin with a w: element, with no white space before it.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${NS}"`));
const tc = (tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p/></w:tc>`;
const tr = (...cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
/**
 * The number of grid columns comes from cols alone, not from the cells in the rows, so a table of
 * another width has to pass it.
 */
const tbl = (rows: string[], tblPr = "", cols = 2) => parse(`<w:tbl><w:tblPr>${tblPr}</w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(cols)}</w:tblGrid>${rows.join("")}</w:tbl>`);
/**
 * The default table style draws only a red top and a green inside horizontal line, each of size 4,
 * which is half a point. The two colours show which inherited border a write started from.
 */
const styles = parse(
  '<w:styles><w:style w:type="table" w:default="1" w:styleId="Plain"><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4" w:color="FF0000"/><w:insideH w:val="single" w:sz="4" w:color="00FF00"/></w:tblBorders></w:tblPr></w:style></w:styles>',
);
/**
 * Finds a cell by the grid column it starts in. A column covered by a wider cell finds nothing,
 * and the helper then throws.
 */
const cellAt = (table: XElement, r: number, c: number) => tableBorderCell(styles, rowGridCells(tableRows(table)[r]!).find((g) => g.col === c)!.element)!;
/**
 * The sides are passed as a function, so each read or write of the border resolves them again and
 * sees earlier edits.
 */
const cellBorder = (table: XElement, r: number, c: number, location: string) => new TableBorder(() => cellBorderSides(cellAt(table, r, c), location), location);
/**
 * Reads only the borders written on the cell itself, as val/sz/color, never the inherited ones.
 * Undefined means nothing was written on that side, and a missing attribute shows as the word
 * undefined.
 */
const tcBorder = (table: XElement, r: number, c: number, side: string) => {
  const e = rowGridCells(tableRows(table)[r]!).find((g) => g.col === c)!.element.element(W.tcPr)?.element(W.tcBorders)?.elements().find((x) => x.name.localName === side);
  return e ? `${e.attribute(W.val)?.value}/${e.attribute(W.sz)?.value}/${e.attribute(W.color)?.value}` : undefined;
};

describe("border vocabulary", () => {
  // 12 eighths are 1.5 points and have a token, while 10 eighths are 1.25 points and come back as
  // a plain number. Zero, negative and NaN sizes all read as None.
  it.each<[number, string | number]>([[12, "Pt150"], [10, 1.25], [0, "None"], [-2, "None"], [Number.NaN, "None"], [48, "Pt600"]])("borderWidthToken(%s) is %s", (eighths, token) => {
    expect(borderWidthToken(eighths)).toBe(token);
  });
  // Points are multiplied by eight: 0.375 gives 3, and the upper limit of 12 gives 96.
  it.each<[unknown, number]>([[0.375, 3], ["Pt300", 24], ["None", 0], [12, 96], [0.25, 2]])("borderWidthEighths(%j) is %s", (value, eighths) => {
    expect(borderWidthEighths(value, "TableBorder.width")).toBe(eighths);
  });
  // 0.3 points would be 2.4 eighths, and 13 lies above the range. Tokens are matched with their
  // exact case, a number written as text is refused, and zero is accepted only as the token None.
  it.each<unknown>([0.3, 13, "pt300", "PT300", Number.NaN, -1, "1", 0])("borderWidthEighths refuses %j", (value) => {
    expect(() => borderWidthEighths(value, "TableBorder.width")).toThrow(new Error("TableBorder.width must be a Word.BorderWidth token or a multiple of 1/8 point from 0.25 through 12"));
  });
  it("maps border types and textures one to one", () => {
    // A set as large as its map shows that no two names share a file value, so a value read from a
    // file leads back to one name.
    expect(new Set(tableBorderTypeValues.values()).size).toBe(tableBorderTypeValues.size);
    expect(tableBorderTypeValues.size).toBe(24);
    expect(new Set(shadingTextures.values()).size).toBe(shadingTextures.size);
    expect(shadingTextures.get("Percent12Pt5")).toBe("pct12");
    expect(shadingTextures.get("Percent87Pt5")).toBe("pct87");
  });
});

describe("TableBorder", () => {
  it("writes a width on the cell's bottom and the lower cell's top", () => {
    const table = tbl([tr(tc(), tc()), tr(tc(), tc())]);
    // The edge lies between two rows, so it starts from the style's green inside line. Only the
    // size changes, 1.5 points being 12 eighths, and the line below is written to match.
    cellBorder(table, 0, 0, "Bottom").width = 1.5;
    expect(tcBorder(table, 0, 0, "bottom")).toBe("single/12/00FF00");
    expect(tcBorder(table, 1, 0, "top")).toBe("single/12/00FF00");
    expect(tcBorder(table, 0, 1, "bottom")).toBeUndefined();
    expect(cellBorder(table, 1, 0, "Top").width).toBe(1.5);
  });

  it("draws a style-inherited border double with the style's colour and size", () => {
    const table = tbl([tr(tc(), tc())]);
    // A cell of the first row has its top on the table's outer edge, so the style's red top
    // applies and not its inside line. The inherited half point also lets the type be set without
    // a width first.
    const top = cellBorder(table, 0, 1, "Top");
    expect(top.toJSON()).toEqual({ location: "Top", type: "Single", width: 0.5, color: "#FF0000" });
    top.type = "Double";
    expect(tcBorder(table, 0, 1, "top")).toBe("double/4/FF0000");
  });

  it("reads auto as black and a mix of colours as the empty text", () => {
    const table = tbl([tr(tc('<w:tcBorders><w:left w:val="single" w:sz="4" w:color="auto"/><w:right w:val="single" w:sz="4" w:color="0000FF"/></w:tcBorders>'), tc())]);
    expect(cellBorder(table, 0, 0, "Left").color).toBe("#000000");
    // On a single cell InsideVertical covers the left and right sides. Black and blue differ, so
    // the colour is the empty text, while both types are single and still give one answer.
    expect(cellBorder(table, 0, 0, "InsideVertical").color).toBe("");
    expect(cellBorder(table, 0, 0, "InsideVertical").type).toBe("Single");
  });

  it("clears with None, writing nil on both neighbours", () => {
    const table = tbl([tr(tc(), tc())]);
    cellBorder(table, 0, 0, "Right").type = "None";
    // A cleared side carries nil with no size or colour. It must be on both cells, or the
    // neighbour could still draw the shared edge.
    expect(tcBorder(table, 0, 0, "right")).toBe("nil/undefined/undefined");
    expect(tcBorder(table, 0, 1, "left")).toBe("nil/undefined/undefined");
  });

  it.each<[string, (b: TableBorder) => void, string, string?]>([
    ["a type on a nil border", (b) => { b.type = "Single"; }, "TableBorder.type cannot draw the Left border while it has no width; set width first", "InvalidArgument"],
    ["the type Mixed", (b) => { b.type = "Mixed"; }, 'Invalid TableBorder.type "Mixed"'],
    ["a type in lower case", (b) => { b.type = "single"; }, 'Invalid TableBorder.type "single"'],
    ["a colour that is no text", (b) => { b.color = 255; }, "TableBorder.color must be a string"],
    ["a colour that is no colour", (b) => { b.color = "#12345"; }, 'Invalid table border color; expected "auto" or #RRGGBB'],
    ["a width off the eighths", (b) => { b.width = 0.3; }, "TableBorder.width must be a Word.BorderWidth token or a multiple of 1/8 point from 0.25 through 12"],
  ])("refuses %s and changes nothing", (_label, edit, message, code) => {
    // The nil left border has no width, which is what the first case needs. The other cases fail
    // on the value itself, before any border is looked at.
    const table = tbl([tr(tc('<w:tcBorders><w:left w:val="nil"/></w:tcBorders>'), tc())]);
    const before = table.toString();
    let error: unknown;
    // The error is caught by hand because its code is checked as well as its message. If nothing
    // is thrown, error stays undefined and reading its message fails the test.
    try {
      edit(cellBorder(table, 0, 0, "Left"));
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe(message);
    if (code) expect((error as { code?: string }).code).toBe(code);
    expect(table.toString()).toBe(before);
  });

  it("covers no cell edge for a row's inside horizontal border, and reads a table's own border when the table has one row", () => {
    const table = tbl([tr(tc(), tc())], '<w:tblBorders><w:insideH w:val="double" w:sz="8"/></w:tblBorders>');
    const cells = rowGridCells(tableRows(table)[0]!).map((g) => tableBorderCell(styles, g.element)!);
    // Edges as a single row sees them: each cell's top and bottom are outer, and so are the left
    // of the first cell and the right of the last. No inner horizontal side is left, so the
    // location is empty.
    const rowEdges = (cell: TableBorderCell, side: string) => side === "top" || side === "bottom" || (side === "left" && cell === cells[0]) || (side === "right" && cell === cells.at(-1));
    const rowBorder = new TableBorder(() => borderLocationSides(cells, rowEdges, "InsideHorizontal"), "InsideHorizontal");
    expect(() => rowBorder.type).toThrow(new Error("Border location InsideHorizontal covers no cell edge here: InsideHorizontal needs two or more rows and InsideVertical two or more columns"));
    const own = table.element(W.tblPr)!.element(W.tblBorders)!.element(W.insideH)!;
    const patches: unknown[] = [];
    // With all sides outer the location is empty again, but the table-level reader now stands in.
    // The border has size 8, hence one point, and its missing colour reads as black. A write goes
    // to the table's writer as a patch in points.
    const tableBorder = new TableBorder(() => borderLocationSides(cells, () => true, "InsideHorizontal"), "InsideHorizontal", { read: () => [own], apply: (p) => patches.push(p) });
    expect(tableBorder.toJSON()).toEqual({ location: "InsideHorizontal", type: "Double", width: 1, color: "#000000" });
    tableBorder.width = 2;
    expect(patches).toEqual([{ sizePt: 2 }]);
  });

  it("gives the location's sides of a group cell by cell, top, left, bottom, right", () => {
    const cells = ["a", "b"];
    // Two cells side by side, whose only inner sides are the right of a and the left of b. Outside
    // therefore gives six pairs and All gives all eight.
    const outer = (cell: string, side: string) => side !== (cell === "a" ? "right" : "left");
    expect(borderLocationSides(cells, outer, "InsideVertical").map((p) => `${p.cell}.${p.side}`)).toEqual(["a.right", "b.left"]);
    expect(borderLocationSides(cells, outer, "Outside").map((p) => `${p.cell}.${p.side}`)).toEqual(["a.top", "a.left", "a.bottom", "b.top", "b.bottom", "b.right"]);
    expect(borderLocationSides(cells, outer, "All")).toHaveLength(8);
  });

  it.runIf(corpusFolderPresent("docx"))("writes across the owner of a vertical merge in the corpus table", async () => {
    const s = await openSession(corpusBytes("docx", "lo-testfiles-17.4.85_vMerge__Vertically_Merged_Cell_.docx"));
    const table = s.blockElements().find((b) => b.name === W.tbl)!;
    const left = tableBorderCell(s.stylesRoot(), rowGridCells(tableRows(table)[2]!)[0]!.element)!;
    // The cell to the right of row 2 belongs to a vertical merge that starts in row 0. The
    // matching left border must land on that owner, as 24 eighths for 3 points.
    new TableBorder(() => cellBorderSides(left, "Right"), "Right").width = 3;
    const owner = rowGridCells(tableRows(table)[0]!)[1]!.element;
    expect(owner.element(W.tcPr)!.element(W.tcBorders)!.element(W.left)!.attribute(W.sz)!.value).toBe("24");
  });
});

describe("cell shading", () => {
  const cell = () => tableRows(tbl([tr(tc(), tc())]))[0]!.elements(W.tc)[0]!;
  it("reads None and empty colours without w:shd, and creates a clear one with the fill", () => {
    const c = cell();
    let writes = 0;
    // The edit wrapper counts the writes. Three properties are set below, so the count of 3 at the
    // end shows that reads do not go through it.
    const shading = new ShadingUniversal(cellShadingBacking(c, (edit) => { writes++; edit(); }));
    expect([shading.texture, shading.backgroundPatternColor, shading.foregroundPatternColor]).toEqual(["None", "", ""]);
    shading.backgroundPatternColor = "#ff0000";
    const shd = c.element(W.tcPr)!.element(W.shd)!;
    // Setting only the background creates the element with a clear pattern and an automatic
    // foreground. The fill is stored in upper case without the number sign.
    expect([shd.attribute(W.val)!.value, shd.attribute(W.color)!.value, shd.attribute(W.fill)!.value]).toEqual(["clear", "auto", "FF0000"]);
    expect(c.element(W.tcPr)!.elements().map((e) => e.name.localName)).toEqual(["tcW", "shd"]);
    shading.texture = "Percent12Pt5";
    expect(shd.attribute(W.val)!.value).toBe("pct12");
    expect(shading.texture).toBe("Percent12Pt5");
    shading.foregroundPatternColor = "red";
    expect(shading.foregroundPatternColor).toBe("#FF0000");
    expect(writes).toBe(3);
  });

  // The texture case passes pct12, the value stored in the file, where only names such as
  // Percent12Pt5 are accepted.
  it.each<[string, (s: ShadingUniversal) => void, string]>([
    ["a colour that is no text", (s) => { s.backgroundPatternColor = 1; }, "Shading color must be a string"],
    ["a bad colour", (s) => { s.foregroundPatternColor = "#GG0000"; }, "Invalid shading color"],
    ["an unknown texture", (s) => { s.texture = "pct12"; }, 'Invalid shading texture "pct12"'],
  ])("refuses %s and changes nothing", (_label, edit, message) => {
    const c = cell();
    const before = c.toString();
    expect(() => edit(new ShadingUniversal(cellShadingBacking(c)))).toThrow(new Error(message));
    expect(c.toString()).toBe(before);
  });
});
