/*
 * Checks table formatting on small WordprocessingML tables: which formats are refused and with
 * what message, what gets written to the table properties, grid and cells, and how columns are
 * evened out. Tables are parsed from strings, changed in place, then read back as attributes and
 * child order. Validation sees only the format, while applying also depends on the table, so the
 * `applied` helper runs both in that order. Points become twentieths of a point in the XML, which
 * explains most expected numbers: 150 points is 3000. Refusal tests on a table also compare its
 * text before and after, so a half-written change fails.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import {
  applyTableFormat,
  distributeGridColumns,
  hasTableFormat,
  readTableLook,
  scaledGridWidths,
  tableFormatKeys,
  tableGridColumns,
  tableLookElement,
  validateTableFormat,
  type TableFormat,
} from "./table-format.js";
import { attrOrder, attrs, childNames, W_URI } from "../format/test-trees.js";

/**
 * The empty default leaves w:tcPr out altogether, so tests can also cover cells whose properties
 * have to be created.
 */
const cell = (tcPr = "") => `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ""}<w:p/></w:tc>`;
/**
 * A null `tblPr` leaves the element out, while an empty string writes an empty w:tblPr, which the
 * look tests need to have something to read from. Grid widths are in twentieths of a point.
 */
function tableOf(widths: readonly number[], rows: readonly string[], tblPr: string | null = null): XElement {
  const grid = widths.map((w) => `<w:gridCol w:w="${w}"/>`).join("");
  return XElement.parse(`<w:tbl xmlns:w="${W_URI}">${tblPr === null ? "" : `<w:tblPr>${tblPr}</w:tblPr>`}<w:tblGrid>${grid}</w:tblGrid>${rows.join("")}</w:tbl>`);
}
const row = (...cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
/**
 * One unspanned cell per grid column in each row, the shape that distributing columns requires.
 */
const uniform = (widths: readonly number[], rowCount = 1) => tableOf(widths, Array.from({ length: rowCount }, () => row(...widths.map(() => cell()))));
const tblPr = (t: XElement) => t.element(W.tblPr)!;
const gridWidths = (t: XElement) => tableGridColumns(t).map((c) => attrs(c).w);
/**
 * Goes through the whole subtree in document order, so the widths come row by row. A cell without
 * w:tcW gives no entry, which means a missing write shows up as a shorter list.
 */
const cellWidths = (t: XElement) => t.descendants(W.tcW).map((e) => attrs(e).w);

/**
 * Validates first because applying relies on a format that has passed. The table is changed in
 * place and returned, so calls can be chained and a second format lands on the result of the
 * first.
 */
function applied(table: XElement, format: TableFormat): XElement {
  validateTableFormat(format);
  applyTableFormat(table, format);
  return table;
}

describe("table format validation", () => {
  // Label, format and full message. The format is `unknown` so that ill-typed values compile.
  // Values off the steps are ones that give no whole unit: 1.01 points is 20.2 twentieths, 0.03
  // points is 0.6, and 0.01 percent is half a fiftieth.
  const cases: [string, unknown, string][] = [
    ["unknown keys", { width: 1, cellPadding: 2 }, `Unknown table format key "width", "cellPadding"; supported: ${tableFormatKeys.join(", ")}`],
    ["position not a record", { position: true }, "Invalid table position; expected an object or false"],
    ["xPt with xAlign", { position: { xPt: 1, xAlign: "left" } }, "xPt and xAlign are mutually exclusive"],
    ["yPt with yAlign", { position: { yPt: 1, yAlign: "top" } }, "yPt and yAlign are mutually exclusive"],
    ["xPt off the steps", { position: { xPt: 1.01 } }, "Invalid position xPt; expected -1584..1584 points in twentieth-point steps"],
    ["yPt Infinity", { position: { yPt: Infinity } }, "Invalid position yPt; expected -1584..1584 points in twentieth-point steps"],
    ["xAlign", { position: { xAlign: "inside" } }, "Invalid xAlign; expected one of: left, center, right"],
    ["anchor", { position: { verticalAnchor: "paragraph" } }, "Invalid position anchor; expected one of: page, margin, text"],
    ["distance as text", { position: { distancePt: "9" } }, "Invalid distancePt; expected points or an object of sides"],
    ["distance negative", { position: { distancePt: -1 } }, "Invalid position distancePt; expected 0..1584 points in twentieth-point steps"],
    ["distance side", { position: { distancePt: { left: 0.01 } } }, "Invalid position distancePt.left; expected 0..1584 points in twentieth-point steps"],
    ["allowOverlap", { position: { allowOverlap: "no" } }, "Invalid allowOverlap; expected a boolean"],
    ["styleId null", { styleId: null }, "Invalid table styleId; expected 1..253 printable characters or false"],
    ["look not a record", { look: 4 }, "Invalid table look; expected an object or false"],
    ["look flag", { look: { lastRow: 1 } }, "Invalid table look lastRow; expected a boolean"],
    ["width off the steps", { widthPt: 0.03 }, "Invalid widthPt; expected 0.05..1584 points in twentieth-point steps or false"],
    ["width as text", { widthPt: "100" }, "Invalid widthPt; expected 0.05..1584 points in twentieth-point steps or false"],
    ["percent with width false", { widthPt: false, widthPct: 50 }, "widthPt and widthPct are mutually exclusive"],
    ["percent off the steps", { widthPct: 0.01 }, "Invalid widthPct; expected 0.02..600 percent in fiftieth-percent steps"],
    ["indent NaN", { indentPt: Number.NaN }, "Invalid indentPt; expected -1584..1584 points in twentieth-point steps or false"],
    ["cell spacing", { cellSpacingPt: -1 }, "Invalid cellSpacingPt; expected 0..1584 points in twentieth-point steps or false"],
    ["alignment", { alignment: "justify" }, "Invalid table alignment; expected one of: left, center, right"],
    ["bidiVisual", { bidiVisual: "true" }, "Invalid bidiVisual; expected a boolean or null"],
    ["layout", { layout: "auto" }, "Invalid table layout; expected one of: autofit, fixed"],
    ["margins null", { defaultCellMarginsPt: null }, "Invalid defaultCellMarginsPt; expected an object or false"],
    ["margin side", { defaultCellMarginsPt: { right: 2, bottom: 1.01 } }, "Invalid default bottom cell margin; expected 0..1584 points in twentieth-point steps"],
    ["borders null", { borders: null }, "Invalid table borders; expected an object or false"],
    ["inside border named as top", { borders: { insideVertical: { sizePt: 20 } } }, "Invalid cell border sizePt; expected eighth-point steps from 0.25 through 12"],
    ["border side a string", { borders: { left: "single" } }, "Invalid top cell border; expected an object or false"],
    ["shading auto", { shading: "auto" }, "Invalid table shading; expected RRGGBB hex or false"],
    ["shading null", { shading: null }, "Invalid table shading; expected RRGGBB hex or false"],
  ];
  // An Error passed to toThrow is compared by its whole message, whereas the regular expression in
  // the next test matches a part.
  it.each(cases)("refuses %s", (_, format, message) => {
    expect(() => validateTableFormat(format)).toThrow(new Error(message));
  });

  // Both keys of the first format are invalid, so the message shows which one is checked first. A
  // value of false is valid and asks for removal, which is why `{ position: false }` counts as a
  // format and `{}` does not.
  it("checks the position before the other keys, and ignores unknown border keys", () => {
    expect(() => validateTableFormat({ styleId: null, position: 1 })).toThrow(/table position/);
    expect(() => validateTableFormat({ borders: { diagonal: 5 }, position: false, look: false })).not.toThrow();
    expect(hasTableFormat({})).toBe(false);
    expect(hasTableFormat({ position: false })).toBe(true);
  });
});

describe("writing a table format", () => {
  // 0.1 points is 2 twentieths, valid by itself but too little for three columns of at least one
  // twentieth each, hence 0.15 points. The style and shading come along to show that the width is
  // checked before any other key is written.
  it("refuses a width below a twentieth per column before writing anything", () => {
    const t = uniform([100, 100, 100]);
    const before = t.toString();
    validateTableFormat({ widthPt: 0.1 });
    expect(() => applyTableFormat(t, { widthPt: 0.1, styleId: "Grid", shading: "FF0000" })).toThrow(new Error("Table width must be at least 0.15pt for 3 columns"));
    expect(t.toString()).toBe(before);
  });

  // The numbers work out when each column first gets one twentieth and the other 2997 are shared
  // 1:2:3. That gives 499.5, 999 and 1498.5; the floors leave one over, and the tie at .5 goes to
  // the first column, so 501, 1000, 1499. The cell spanning two columns takes their sum, 1501.
  it("rescales the grid by largest remainder, lower index first on ties, and the cell widths follow", () => {
    const t = tableOf([1000, 2000, 3000], [row(cell(), cell(), cell()), row(cell('<w:gridSpan w:val="2"/>'), cell())]);
    applied(t, { widthPt: 150 });
    expect(gridWidths(t)).toEqual(["501", "1000", "1499"]);
    expect(cellWidths(t)).toEqual(["501", "1000", "1499", "1501", "1499"]);
    expect(attrs(tblPr(t).element(W.tblW))).toEqual({ w: "3000", type: "dxa" });
  });

  // Zero and negative widths weigh nothing but still get the minimum of one: 12 less 3 leaves 9,
  // all for the third column, which ends at 10. With a target of 3 for three columns nothing is
  // left to share, whatever the old widths.
  const scaleCases: [number[], number, number[]][] = [
    [[1000, 2000, 3000], 3000, [501, 1000, 1499]],
    [[1000, 1000], 2000, [1000, 1000]],
    [[0, -5, 10], 12, [1, 1, 10]],
    [[1, 1, 1], 4, [2, 1, 1]],
    [[5000, 5000, 5000], 3, [1, 1, 1]],
  ];
  it.each(scaleCases)("scales %o to %d", (widths, target, expected) => {
    const cols = uniform(widths);
    const result = scaledGridWidths(tableGridColumns(cols), target);
    expect(result).toEqual(expected);
    // Rounding must not lose or add a twentieth, or the grid would disagree with the table width.
    expect(result.reduce((a, b) => a + b, 0)).toBe(target);
  });

  // A table without a look starts from first row, first column and horizontal banding, and the
  // given flags go on top. In w:val the bits are 0020 first row, 0040 last row, 0080 first column
  // and 0400 no vertical banding, together 04E0. The second format leaves lastRow out, so it stays
  // on. Removing the look empties w:tblPr, which then goes too.
  it("lays look flags over the current look", () => {
    const t = applied(uniform([100]), { look: { lastRow: true } });
    expect(attrs(tblPr(t).element(W.tblLook))).toEqual({ val: "04E0", firstRow: "1", lastRow: "1", firstColumn: "1", lastColumn: "0", noHBand: "0", noVBand: "1" });
    applied(t, { look: { horizontalBanding: false, firstColumn: false } });
    expect(readTableLook(tblPr(t))).toEqual({ firstRow: true, lastRow: true, firstColumn: false, lastColumn: false, horizontalBanding: false, verticalBanding: false });
    expect(applied(t, { look: false }).element(W.tblPr)).toBeNull();
  });

  // Once a single flag attribute is present, w:val is ignored and absent flags read as on; for
  // noHBand and noVBand, on means no banding. So w:val 0000 beside two flags still gives a first
  // row. With w:val alone its bits decide, and an unreadable value or no element gives the default
  // look.
  const lookReads: [string, Record<string, boolean>][] = [
    ['<w:tblLook w:firstRow="1"/>', { firstRow: true, lastRow: true, firstColumn: true, lastColumn: true, horizontalBanding: false, verticalBanding: false }],
    ['<w:tblLook w:val="0000"/>', { firstRow: false, lastRow: false, firstColumn: false, lastColumn: false, horizontalBanding: true, verticalBanding: true }],
    ['<w:tblLook w:val="zz"/>', { firstRow: true, lastRow: false, firstColumn: true, lastColumn: false, horizontalBanding: true, verticalBanding: false }],
    ['<w:tblLook w:val="0000" w:noVBand="OFF" w:lastColumn="false"/>', { firstRow: true, lastRow: true, firstColumn: true, lastColumn: false, horizontalBanding: false, verticalBanding: true }],
    ["", { firstRow: true, lastRow: false, firstColumn: true, lastColumn: false, horizontalBanding: true, verticalBanding: false }],
  ];
  it.each(lookReads)("reads the look of %s", (look, expected) => {
    expect(readTableLook(tblPr(tableOf([1], [], look)))).toEqual(expected);
    // Writes the look just read and reads it again, so that reading and writing agree on the
    // inverted banding flags.
    const rewritten = new XElement(W.tblPr, tableLookElement(readTableLook(tblPr(tableOf([1], [], look)))));
    expect(readTableLook(rewritten)).toEqual(expected);
  });

  // The format lists its keys in another order on purpose: the schema fixes the sequence of
  // children in w:tblPr. Percentages are written in fiftieths, so 50 gives 2500, and -5.4 points
  // gives -108. A false bidiVisual is written as an explicit 0, and a refused overlap becomes an
  // element of its own beside w:tblpPr.
  it("writes every property in w:tblPr order", () => {
    const t = applied(uniform([1000, 1000]), {
      position: { xAlign: "center", yPt: 10, allowOverlap: false }, styleId: "TableGrid", look: {}, widthPct: 50, alignment: "center",
      bidiVisual: false, layout: "fixed", indentPt: -5.4, cellSpacingPt: 1, defaultCellMarginsPt: { left: 5.4 }, borders: { top: false },
    });
    expect(childNames(tblPr(t))).toEqual(["w:tblStyle", "w:tblpPr", "w:tblOverlap", "w:bidiVisual", "w:tblW", "w:jc", "w:tblCellSpacing", "w:tblInd", "w:tblBorders", "w:tblLayout", "w:tblCellMar", "w:tblLook"]);
    expect(attrs(tblPr(t).element(W.tblW))).toEqual({ w: "2500", type: "pct" });
    expect(attrs(tblPr(t).element(W.tblInd))).toEqual({ w: "-108", type: "dxa" });
    expect(attrs(tblPr(t).element(W.bidiVisual))).toEqual({ val: "0" });
    expect(attrs(tblPr(t).element(W.tblOverlap))).toEqual({ val: "never" });
    expect(attrs(tblPr(t).element(W.tblpPr))).toEqual({ leftFromText: "180", rightFromText: "180", topFromText: "0", bottomFromText: "0", vertAnchor: "text", horzAnchor: "text", tblpXSpec: "center", tblpY: "200" });
  });

  // An empty position still makes the table float, with 9 points (180) left and right. A single
  // distance applies to all four sides, and an xPt of 0 writes no offset attribute. Position false
  // must take w:tblOverlap away along with w:tblpPr, or w:tblPr would remain.
  it("writes the position element with its attribute order and defaults", () => {
    const empty = tblPr(applied(uniform([1]), { position: {} })).element(W.tblpPr)!;
    expect(attrOrder(empty)).toEqual(["leftFromText", "rightFromText", "topFromText", "bottomFromText", "vertAnchor", "horzAnchor"]);
    expect(attrs(empty)).toMatchObject({ leftFromText: "180", rightFromText: "180", topFromText: "0", bottomFromText: "0" });
    const placed = tblPr(applied(uniform([1]), { position: { distancePt: 2, xPt: 0, horizontalAnchor: "page" } })).element(W.tblpPr)!;
    expect(attrs(placed)).toEqual({ leftFromText: "40", rightFromText: "40", topFromText: "40", bottomFromText: "40", vertAnchor: "text", horzAnchor: "page" });
    const t = applied(uniform([1]), { position: { allowOverlap: false } });
    applied(t, { position: false });
    expect(t.element(W.tblPr)).toBeNull();
  });

  // In a right-to-left table the format's left border is stored as w:right, where it replaces both
  // the old w:right and its synonym w:end. A side set to false is written as nil, while `borders:
  // false` removes the element. In the second table bidiVisual is turned off by the same format,
  // so left stays left: the direction has to be written before the borders.
  it("mirrors left and right table borders under bidiVisual, counting the value just written", () => {
    const t = tableOf([1], [], '<w:bidiVisual/><w:tblBorders><w:right w:val="dotted"/><w:end w:val="dotted"/><w:left w:val="dotted"/></w:tblBorders>');
    applied(t, { borders: { left: { color: "00ff00" }, insideHorizontal: false } });
    expect(tblPr(t).element(W.tblBorders)!.elements().map((e) => [e.name.localName, attrs(e).val])).toEqual([["left", "dotted"], ["right", "single"], ["insideH", "nil"]]);
    const unmirrored = tableOf([1], [], "<w:bidiVisual/>");
    applied(unmirrored, { bidiVisual: false, borders: { left: {} } });
    expect(childNames(tblPr(unmirrored).element(W.tblBorders)!)).toEqual(["w:left"]);
    expect(tblPr(applied(unmirrored, { borders: false })).element(W.tblBorders)).toBeNull();
  });

  // Only the top margin is given, so the other three old sides disappear instead of being merged
  // in.
  it("replaces the default margins whole and removes cell spacing of 0", () => {
    const t = tableOf([1], [], '<w:tblCellSpacing w:w="20" w:type="dxa"/><w:tblCellMar><w:top w:w="1" w:type="dxa"/><w:left w:w="1" w:type="dxa"/><w:bottom w:w="1" w:type="dxa"/><w:right w:w="1" w:type="dxa"/></w:tblCellMar>');
    applied(t, { defaultCellMarginsPt: { top: 2 }, cellSpacingPt: 0 });
    expect(tblPr(t).element(W.tblCellSpacing)).toBeNull();
    expect(tblPr(t).element(W.tblCellMar)!.elements().map((e) => [e.name.localName, attrs(e)])).toEqual([["top", { w: "40", type: "dxa" }]]);
  });

  // The three rows hold six cells of this table; the nested table's cell would add a seventh fill.
  // The hex comes out in capitals, the old pct5 shading is replaced, and w:shd goes between w:tcW
  // and w:vAlign as the schema orders them. Shading lives on the cells alone, so no w:tblPr
  // appears.
  it("shades every cell through content controls and custom XML rows, not nested tables", () => {
    const nested = `<w:tbl><w:tblGrid><w:gridCol w:w="10"/></w:tblGrid>${row(cell())}</w:tbl>`;
    const t = tableOf([10, 10], [
      row(cell('<w:tcW w:w="10" w:type="dxa"/><w:vAlign w:val="top"/>'), `<w:tc>${nested}<w:p/></w:tc>`),
      `<w:sdt><w:sdtContent>${row(cell(), cell())}</w:sdtContent></w:sdt>`,
      `<w:customXml w:element="r">${row(cell(), cell('<w:shd w:val="pct5" w:fill="111111"/>'))}</w:customXml>`,
    ]);
    applied(t, { shading: "00ff00" });
    const fills = t.descendants(W.shd).map((s) => attrs(s).fill);
    expect(fills).toEqual(["00FF00", "00FF00", "00FF00", "00FF00", "00FF00", "00FF00"]);
    expect(childNames(t.descendants(W.tcPr)[0]!)).toEqual(["w:tcW", "w:shd", "w:vAlign"]);
    expect(t.element(W.tblPr)).toBeNull();
    applied(t, { shading: false });
    expect(t.descendants(W.shd)).toHaveLength(0);
  });

  // False means automatic width here, not removal of w:tblW, and with no total to scale to the
  // grid keeps its numbers.
  it("writes a false width as auto without touching the grid", () => {
    const t = applied(uniform([700, 300]), { widthPt: false });
    expect(attrs(tblPr(t).element(W.tblW))).toEqual({ w: "0", type: "auto" });
    expect(gridWidths(t)).toEqual(["700", "300"]);
  });
});

describe("distributing grid columns", () => {
  // 2001 over two columns is 1000 with 1 left, which goes to the first column even though the
  // second was the wider.
  it("shares the width out, the first columns one more", () => {
    const t = uniform([1000, 1001], 2);
    distributeGridColumns(t);
    expect(gridWidths(t)).toEqual(["1001", "1000"]);
    expect(cellWidths(t)).toEqual(["1001", "1000", "1001", "1000"]);
  });

  // The continuation cell of a vertical merge still fills its column, so the rows count as uniform
  // and 400 becomes 200 each. Without a grid there is no width to share, and the call returns
  // without an error.
  it("goes through vertical merges and leaves a gridless table alone", () => {
    const t = tableOf([100, 300], [row(cell('<w:vMerge w:val="restart"/>'), cell()), row(cell("<w:vMerge/>"), cell())]);
    distributeGridColumns(t);
    expect(gridWidths(t)).toEqual(["200", "200"]);
    const bare = XElement.parse(`<w:tbl xmlns:w="${W_URI}"><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>`);
    const before = bare.toString();
    distributeGridColumns(bare);
    expect(bare.toString()).toBe(before);
  });

  // Columns and rows are counted from 0 in the messages, so column 1 is the second. The gridBefore
  // row has two cells but starts one column in, so its cells do not line up with the grid. In the
  // last case 80000 twentieths is 4000 points, past the 1584 allowed for a width.
  const refusals: [string, XElement, string][] = [
    ["a column without width", tableOf([100, 0], [row(cell(), cell())]), "Column 1 has no usable grid width"],
    ["a spanning cell", tableOf([100, 100], [row(cell(), cell()), row(cell('<w:gridSpan w:val="2"/>'))]), "distributeColumns requires a uniform table; row 1 does not have one cell per logical column"],
    ["a row with gridBefore", tableOf([100, 100], [`<w:tr><w:trPr><w:gridBefore w:val="1"/></w:trPr>${cell()}${cell()}</w:tr>`]), "distributeColumns requires a uniform table; row 0 does not have one cell per logical column"],
    ["a width past the range", tableOf([40000, 40000], [row(cell(), cell())]), "Distributed table width is outside Word's supported point range"],
  ];
  it.each(refusals)("refuses %s and writes nothing", (_, t, message) => {
    // The snapshot shows that the checks finish before the first write; a table refused at a later
    // row must not keep changes from earlier ones.
    const before = t.toString();
    expect(() => distributeGridColumns(t)).toThrow(new Error(message));
    expect(t.toString()).toBe(before);
  });
});
