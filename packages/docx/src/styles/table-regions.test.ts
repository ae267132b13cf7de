/*
 * Pins how a table's look, a cell's place and the chain of its table style decide the formatting
 * the cell gets. The first two groups pass bare look elements and plain numbers to the readers;
 * the last builds a small document and asks about cells inside it. Styles and table come from one
 * parsed tree, and each case builds a fresh one, so no state passes between tests. Many expected
 * values there rest on one shared pair of styles, a base and a style derived from it.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { readTableLook } from "./table-format.js";
import {
  cellLocationOf, cellShadingEffective, cellStyleContext, conditionalRegionsOf, firstRowLookOn, resolveRunProperties,
  tableCellMarginFromStyle, tableColumnCount, tableHeaderFromStyle, tableIsBidi, tableStyleConditionalBorder,
  tableStyleContextOf, cellVerticalAlignmentEffective,
} from "./index.js";

const W_URI = W.namespace.uri;
/**
 * The fragment is parsed on its own, so it has to declare the w prefix itself. An empty look gives
 * a tblPr without a tblLook, which the last case below needs.
 */
const tblPr = (look: string) => XElement.parse(`<w:tblPr xmlns:w="${W_URI}">${look}</w:tblPr>`);

describe("table look", () => {
  // 04A0 is 0400 + 0080 + 0020: vertical banding off, first column on, first row on. A named
  // attribute puts the value aside, so with firstRow alone the absent flags read as on; an absent
  // noHBand read as on is what turns horizontal banding off there.
  it.each([
    ["04A0 alone", `<w:tblLook w:val="04A0"/>`, { firstRow: true, lastRow: false, firstColumn: true, lastColumn: false, horizontalBanding: true, verticalBanding: false }, true],
    ["firstRow alone", `<w:tblLook w:firstRow="1"/>`, { firstRow: true, lastRow: true, firstColumn: true, lastColumn: true, horizontalBanding: false, verticalBanding: false }, true],
    ["none is off", `<w:tblLook w:firstRow="none" w:noHBand="none" w:noVBand="0"/>`, { firstRow: false, horizontalBanding: true, verticalBanding: true }, false],
    ["a value that is not hex", `<w:tblLook w:val="zz00"/>`, { firstRow: true, lastRow: false, horizontalBanding: true }, true],
    ["a header-off value", `<w:tblLook w:val="0000"/>`, { firstRow: false, horizontalBanding: true, verticalBanding: true }, false],
    ["no look", "", { firstRow: true, firstColumn: true, horizontalBanding: true, verticalBanding: false }, true],
  ])("%s", (_label, look, expected, firstRow) => {
    // Only the listed keys are compared, so a case may leave out flags that it does not pin.
    expect(readTableLook(tblPr(look))).toMatchObject(expected);
    // The header flag has a second reader that parses the look by itself, and the two must agree
    // on each input.
    expect(firstRowLookOn(tblPr(look))).toBe(firstRow);
  });
});

describe("regions of a cell", () => {
  const look = (over: object) => ({ firstRow: true, lastRow: false, firstColumn: false, lastColumn: false, horizontalBanding: true, verticalBanding: false, ...over });
  // Column 1 with both column flags and vertical banding off can only receive row regions, so each
  // inner list shows the row logic alone.
  const rowsOf = (lk: object, size: number) =>
    [0, 1, 2, 3, 4].map((row) => conditionalRegionsOf(look(lk), { row, col: 1, span: 1, rowCount: 5, colCount: 3, rowBandSize: size, colBandSize: 1 }));

  // At size 2 rows 1 to 4 count as 0 to 3 below the header; halved and floored that is 0, 0, 1, 1,
  // hence two rows of band1Horz and then two of band2Horz. Without a header the count starts at
  // row 0. A last row drops its band instead of adding to it.
  it.each([
    ["size 1", {}, 1, [["firstRow"], ["band1Horz"], ["band2Horz"], ["band1Horz"], ["band2Horz"]]],
    ["size 1 with the last row", { lastRow: true }, 1, [["firstRow"], ["band1Horz"], ["band2Horz"], ["band1Horz"], ["lastRow"]]],
    ["size 2", {}, 2, [["firstRow"], ["band1Horz"], ["band1Horz"], ["band2Horz"], ["band2Horz"]]],
    ["size 1 without the header", { firstRow: false }, 1, [["band1Horz"], ["band2Horz"], ["band1Horz"], ["band2Horz"], ["band1Horz"]]],
  ])("row bands over five rows at %s", (_label, lk, size, expected) => {
    expect(rowsOf(lk, size)).toEqual(expected);
  });

  // With every flag on, edge cells carry no band: the first row and column count as -1, and the
  // last ones are excluded outright. The order inside each list matters too, since the corner has
  // to come after both of its edges.
  it.each([
    ["top left", 0, 0, ["firstCol", "firstRow", "nwCell"]],
    ["top right", 0, 2, ["lastCol", "firstRow", "neCell"]],
    ["bottom left", 4, 0, ["firstCol", "lastRow", "swCell"]],
    ["bottom right", 4, 2, ["lastCol", "lastRow", "seCell"]],
    ["middle", 2, 1, ["band1Vert", "band2Horz"]],
  ])("the %s corner", (_label, row, col, expected) => {
    const all = { firstRow: true, lastRow: true, firstColumn: true, lastColumn: true, horizontalBanding: true, verticalBanding: true };
    expect(conditionalRegionsOf(all, { row, col, span: 1, rowCount: 5, colCount: 3, rowBandSize: 1, colBandSize: 1 })).toEqual(expected);
  });
});

/**
 * Builds a four-row, three-column table: a header row whose first cell sits in a content control,
 * then three rows with text. The look is fixed at 04A0, so header, first column and row bands are
 * on and column bands are off. An empty tableStyle leaves out the tblStyle element altogether.
 */
const styledTable = (tableStyle: string, extraStyles = "", tablePr = "") => {
  const rows = [0, 1, 2].map((r) =>
    `<w:tr>${[0, 1, 2].map((c) => `<w:tc><w:p><w:r><w:t>${r}${c}</w:t></w:r></w:p></w:tc>`).join("")}</w:tr>`).join("");
  const doc = XElement.parse(
    `<w:root xmlns:w="${W_URI}"><w:styles>${extraStyles}</w:styles><w:body><w:tbl><w:tblPr>${tableStyle ? `<w:tblStyle w:val="${tableStyle}"/>` : ""}${tablePr}` +
      `<w:tblLook w:val="04A0"/></w:tblPr><w:tblGrid><w:gridCol/><w:gridCol/><w:gridCol/></w:tblGrid>` +
      `<w:tr><w:sdt><w:sdtContent><w:tc><w:p/></w:tc></w:sdtContent></w:sdt><w:tc><w:p/></w:tc><w:tc><w:p/></w:tc></w:tr>${rows}</w:tbl></w:body></w:root>`,
  );
  const styles = doc.element(W.styles)!;
  const table = doc.descendants(W.tbl)[0]!;
  // Row 0 is the header row, so the cell with the text "00" is reached as cell(1, 0). Searching
  // descendants also finds the cell wrapped in the content control.
  const cell = (r: number, c: number) => table.descendants(W.tr)[r]!.descendants(W.tc)[c]!;
  return { styles, table, cell };
};

/**
 * Base sets a left margin, the direction and a header flag. Grid derives from it, writes its
 * margin as start instead of left, and switches the header flag off. No block exists for
 * band2Horz, so cells in that band show what is used when no region answers.
 */
const gridStyle = `<w:style w:type="table" w:styleId="Base"><w:tblPr><w:tblStyleRowBandSize w:val="1"/><w:tblCellMar><w:left w:w="108" w:type="dxa"/></w:tblCellMar><w:bidiVisual/></w:tblPr>` +
  `<w:tblStylePr w:type="firstRow"><w:trPr><w:tblHeader/></w:trPr></w:tblStylePr></w:style>` +
  `<w:style w:type="table" w:styleId="Grid"><w:basedOn w:val="Base"/><w:tblPr><w:shd w:val="clear" w:fill="EEEEEE"/><w:tblCellMar><w:start w:w="200"/></w:tblCellMar></w:tblPr>` +
  `<w:tcPr><w:vAlign w:val="center"/></w:tcPr>` +
  `<w:tblStylePr w:type="wholeTable"><w:rPr><w:sz w:val="18"/></w:rPr></w:tblStylePr>` +
  `<w:tblStylePr w:type="firstRow"><w:rPr><w:b/></w:rPr><w:trPr><w:tblHeader w:val="0"/></w:trPr><w:tcPr><w:tcBorders><w:left w:val="single" w:color="FF0000"/><w:insideV w:val="double" w:color="00FF00"/></w:tcBorders>` +
  `<w:shd w:val="clear" w:fill="156082"/><w:vAlign w:val="bottom"/></w:tcPr></w:tblStylePr>` +
  `<w:tblStylePr w:type="band1Horz"><w:tcPr><w:tcBorders><w:top w:val="dotted"/><w:insideH w:val="dashed"/></w:tcBorders></w:tcPr></w:tblStylePr>` +
  `<w:tblStylePr w:type="firstCol"><w:tcPr><w:tcBorders><w:top w:val="thick"/><w:insideH w:val="wave"/></w:tcBorders></w:tcPr></w:tblStylePr></w:style>`;

describe("cells in a styled table", () => {
  it("locates cells through content controls and counts the grid", () => {
    const { table, cell } = styledTable("Grid", gridStyle);
    expect(cellLocationOf(cell(0, 0).element(W.p)!)).toMatchObject({ row: 0, col: 0, span: 1 });
    expect(cellLocationOf(cell(2, 2))).toMatchObject({ row: 2, col: 2 });
    // The table is not inside any cell, so the climb to a tc ends at the root with nothing.
    expect(cellLocationOf(table)).toBeUndefined();
    expect(tableColumnCount(table)).toBe(3);
  });

  it("gives the header cells their regions, shading, alignment and inside borders", () => {
    const { styles, cell } = styledTable("Grid", gridStyle);
    // The one region appears twice because both Base and Grid hold a firstRow block, and each
    // block takes a slot of its own.
    expect(cellStyleContext(styles, cell(0, 1))!.slots.map(([r]) => r)).toEqual(["firstRow", "firstRow"]);
    expect(tableStyleConditionalBorder(styles, cell(0, 1), "left")!.attribute(W.val)!.value).toBe("double");
    // The right edge of column 0 lies inside the header row, as 0 + 1 is less than 3, so it reads
    // insideV.
    expect(tableStyleConditionalBorder(styles, cell(0, 0), "right")!.attribute(W.val)!.value).toBe("double");
    // Column 2 ends at the table's edge, so the plain right border is wanted, and the firstRow
    // blocks define only left and insideV.
    expect(tableStyleConditionalBorder(styles, cell(0, 2), "right")).toBeUndefined();
    expect(cellShadingEffective(styles, cell(0, 1))!.attribute(W.fill)!.value).toBe("156082");
    // Row 2 falls in band2Horz, which has no block, so the fill comes from the tblPr of Grid
    // itself.
    expect(cellShadingEffective(styles, cell(2, 1))!.attribute(W.fill)!.value).toBe("EEEEEE");
    expect(cellVerticalAlignmentEffective(styles, cell(0, 1))).toBe("bottom");
    expect(cellVerticalAlignmentEffective(styles, cell(2, 1))).toBe("center");
  });

  // For cell (1, 0) both band1Horz and firstCol apply: the band offers dotted, then firstCol,
  // lying below row 0, offers its insideH wave and wins. In row 0 firstCol keeps its real top, and
  // firstRow has no top border to replace it.
  it.each([
    ["a band cell's top", 1, 1, "top", "dotted"],
    ["a second band cell's top, which has no block", 2, 1, "top", undefined],
    ["the first column's top below the header", 2, 0, "top", "wave"],
    ["the first column's top over a band below the header", 1, 0, "top", "wave"],
    ["the first column's top in the header row", 0, 0, "top", "thick"],
  ])("remaps %s", (_label, row, col, side, expected) => {
    const { styles, cell } = styledTable("Grid", gridStyle);
    expect(tableStyleConditionalBorder(styles, cell(row, col), side as "top")?.attribute(W.val)?.value).toBe(expected);
  });

  it("reads the header flag, margins and direction along the style chain", () => {
    const { styles, table } = styledTable("Grid", gridStyle);
    // Grid's header flag is off, yet the answer is true, because the walk goes on to Base, where
    // it is on.
    expect(tableHeaderFromStyle(styles, table)).toBe(true);
    expect(tableHeaderFromStyle(null, table)).toBe(false);
    // Grid's start of 200 twips replaces Base's left of 108, as both names stand for the same
    // side; 200 / 20 gives 10 points.
    expect(tableCellMarginFromStyle(styles, "Grid", "left")).toBe(10);
    expect(tableCellMarginFromStyle(styles, "Grid", "top")).toBeUndefined();
    expect(tableIsBidi(styles, "Grid")).toBe(true);
    expect(tableIsBidi(styles, "Nope")).toBeUndefined();
  });

  // Either way there is no style chain, so shading has to be found on the table's tblPr without a
  // context.
  it.each([
    ["no table style", "", undefined],
    ["a missing table style", "Gone", undefined],
  ])("has no style context with %s and takes its own shading", (_label, id) => {
    const { styles, cell } = styledTable(id, gridStyle, `<w:shd w:val="clear" w:fill="ABCDEF"/>`);
    expect(tableStyleContextOf(styles, null, cell(1, 1))).toBeUndefined();
    expect(cellShadingEffective(styles, cell(1, 1))!.attribute(W.fill)!.value).toBe("ABCDEF");
  });

  it.each([
    ["no settings", null, true],
    ["the setting on", `<w:compatSetting w:name="overrideTableStyleFontSizeAndJustification" w:uri="x" w:val="1"/>`, false],
    ["the setting off", `<w:compatSetting w:name="overrideTableStyleFontSizeAndJustification" w:uri="x" w:val="0"/>`, true],
  ])("skips the default style for unstyled runs with %s", (_label, compat, skips) => {
    const { styles, cell } = styledTable("Grid", gridStyle);
    const settings = compat === null ? null : XElement.parse(`<w:settings xmlns:w="${W_URI}"><w:compat>${compat}</w:compat></w:settings>`);
    expect(tableStyleContextOf(styles, settings, cell(0, 1))!.unstyledRunSkipsNormal).toBe(skips);
  });

  it("resolves a header run bold and the table size through the context", () => {
    const { styles, cell } = styledTable("Grid", gridStyle);
    const head = cell(0, 1).element(W.p)!;
    const context = tableStyleContextOf(styles, null, head)!;
    // The size comes from the wholeTable block, where 18 half-points make 9 points, and the bold
    // from Grid's firstRow block.
    expect(resolveRunProperties(styles, head, null, null, context)).toMatchObject({ bold: true, sizePt: 9 });
    const body = cell(2, 1).element(W.p)!;
    expect(resolveRunProperties(styles, body, null, null, tableStyleContextOf(styles, null, body))).not.toHaveProperty("bold");
  });
});
