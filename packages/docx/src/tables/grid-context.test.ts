/*
 * Runs the grid helpers on small WordprocessingML fragments parsed in memory. Each case parses its
 * own XML, so no tree is shared between cases. Functions that edit a table return nothing, so
 * their cases read the changed tree back, by attribute or as a whole string. Expected numbers are
 * twentieths of a point for grid widths, points for element widths and fiftieths of a percent for
 * pct cell widths.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { tableRows } from "../text/table-grid.js";
import {
  applyGridToCellWidths,
  cellsGridContext,
  elementWidthPt,
  emptyCellCopy,
  isPositiveInteger,
  isRulerStyle,
  originCells,
  rowGridSkip,
  writeGridColumns,
} from "./grid-context.js";

const NS = W.namespace.uri;
/**
 * The pattern is anchored, so only the root tag gets the namespace declaration and descendants
 * inherit it. The string must therefore begin directly with a w: tag.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${NS}"`));
/**
 * One list per row, holding a [width, type] pair for each cell; a missing tcW reads as undefined
 * in both places.
 */
const cellWidths = (table: XElement) =>
  tableRows(table).map((r) => r.elements(W.tc).map((c) => [c.element(W.tcPr)?.element(W.tcW)?.attribute(W._w)?.value, c.element(W.tcPr)?.element(W.tcW)?.attribute(W.type)?.value]));

function table(grid: string, rows: string): XElement {
  return parse(`<w:tbl><w:tblPr/>${grid}${rows}</w:tbl>`);
}

describe("grid contexts", () => {
  it("gives the running boundaries of the first cell's table", () => {
    const t = table('<w:tblGrid><w:gridCol w:w="1440"/><w:gridCol w:w="1440"/><w:gridCol w:w="2880"/></w:tblGrid>', "<w:tr><w:tc><w:p/></w:tc></w:tr>");
    const cell = t.descendants(W.tc)[0]!;
    const context = cellsGridContext([cell])!;
    // Three columns give four boundaries: 0, 1440, 1440 + 1440 = 2880, 2880 + 2880 = 5760.
    expect(context.boundaries).toEqual([0, 1440, 2880, 5760]);
    expect(context.table).toBe(t);
    expect(context.row).toBe(cell.parent);
    expect(context.columns).toHaveLength(3);
  });

  it.each([
    ["a column without a width", '<w:tblGrid><w:gridCol w:w="1440"/><w:gridCol/></w:tblGrid>'],
    ["a column of width 0", '<w:tblGrid><w:gridCol w:w="0"/></w:tblGrid>'],
    ["a column of width NaN", '<w:tblGrid><w:gridCol w:w="NaN"/></w:tblGrid>'],
    ["no grid", ""],
    ["an empty grid", "<w:tblGrid/>"],
  ])("gives nothing for %s", (_, grid) => {
    const t = table(grid, "<w:tr><w:tc><w:p/></w:tc></w:tr>");
    // A single unusable column discards the whole context, even after a valid 1440, because every
    // later boundary would depend on it.
    expect(cellsGridContext(t.descendants(W.tc))).toBeUndefined();
  });

  it("gives nothing for no cells or a detached cell", () => {
    expect(cellsGridContext([])).toBeUndefined();
    // A w:tc parsed as the root has no w:tr above it, so the parent walk ends in undefined instead
    // of throwing.
    expect(cellsGridContext([parse("<w:tc/>")])).toBeUndefined();
  });

  it("rewrites the columns from boundaries, before a grid change record", () => {
    const grid = parse('<w:tblGrid><w:gridCol w:w="100"/><w:gridCol w:w="200"/><w:tblGridChange w:id="1"/></w:tblGrid>');
    writeGridColumns(grid, grid.elements(W.gridCol), [0, 300, 350, 900]);
    // Widths are differences of neighbouring boundaries: 300 − 0, 350 − 300, 900 − 350. Two old
    // columns become three, inserted ahead of the change record, which the schema wants last.
    expect(grid.elements().map((e) => `${e.name.localName}:${e.attribute(W._w)?.value ?? ""}`)).toEqual(["gridCol:300", "gridCol:50", "gridCol:550", "tblGridChange:"]);
  });
});

describe("row grid skips", () => {
  it.each([
    ['<w:gridAfter w:val="2"/>', "after", 2],
    ['<w:gridAfter w:val="0"/>', "after", 0],
    ['<w:gridAfter w:val="-1"/>', "after", 0],
    ['<w:gridAfter w:val="1.5"/>', "after", 0],
    ["", "after", 0],
    ['<w:gridBefore w:val="3"/><w:gridAfter w:val="1"/>', "before", 3],
  ] as const)("reads %s %s as %i", (trPr, which, expected) => {
    expect(rowGridSkip(parse(`<w:tr><w:trPr>${trPr}</w:trPr></w:tr>`), which)).toBe(expected);
  });
});

describe("cell copies and widths", () => {
  it("copies a cell empty, keeping its properties and its first paragraph's", () => {
    const cell = parse('<w:tc><w:tcPr><w:shd w:fill="FF0000"/></w:tcPr><w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t>a</w:t></w:r></w:p><w:p/></w:tc>');
    const copy = emptyCellCopy(cell);
    expect(copy.toString()).toBe(parse('<w:tc><w:tcPr><w:shd w:fill="FF0000"/></w:tcPr><w:p><w:pPr><w:jc w:val="center"/></w:pPr></w:p></w:tc>').toString());
    // The properties must be a separate element, or formatting the copy would alter the source
    // cell.
    expect(copy.elements(W.p)[0]!.element(W.pPr)).not.toBe(cell.elements(W.p)[0]!.element(W.pPr));
    // A cell without paragraphs still yields one, since a w:tc needs a paragraph to be valid.
    expect(emptyCellCopy(parse("<w:tc/>")).elements().map((e) => e.name.localName)).toEqual(["p"]);
  });

  // Twentieths divided by 20: 2880 gives 144. The second entry has its w attribute in another
  // namespace and is found by local name, 40 giving 2.
  it.each([
    ['<w:tcW w:w="2880"/>', 144],
    ['<w:tcW w:type="dxa" xmlns:o="urn:o" o:w="40"/>', 2],
    ['<w:tcW w:w="auto"/>', 0],
    ["<w:tcW/>", 0],
  ])("reads the width of %s as %d pt", (xml, pt) => {
    expect(elementWidthPt(parse(xml))).toBe(pt);
  });

  it("writes percentage widths from grid widths, spans summing their columns", () => {
    const t = table(
      "",
      '<w:tr><w:tc><w:p/></w:tc><w:tc><w:tcPr><w:vAlign w:val="top"/></w:tcPr><w:p/></w:tc></w:tr><w:tr><w:tc><w:tcPr><w:tcW w:w="9" w:type="dxa"/><w:gridSpan w:val="2"/></w:tcPr><w:p/></w:tc></w:tr>',
    );
    applyGridToCellWidths(t, [1000, 3000], 4000);
    // 5000 × 1000 / 4000 = 1250 and 5000 × 3000 / 4000 = 3750; the spanning cell sums both columns
    // to 5000, replacing its dxa width.
    expect(cellWidths(t)).toEqual([[["1250", "pct"], ["3750", "pct"]], [["5000", "pct"]]]);
    // Index 1 is the second cell's properties, because the call has just created some for the
    // first cell. The new tcW must precede the existing vAlign.
    expect(t.descendants(W.tcPr)[1]!.elements().map((e) => e.name.localName)).toEqual(["tcW", "vAlign"]);
    expect(t.descendants(W.tc)[0]!.elements()[0]!.name).toBe(W.tcPr);
  });

  it("takes a span past the grid as the columns it covers, and a total of 0 as no change", () => {
    const t = table("", '<w:tr><w:tc><w:tcPr><w:gridSpan w:val="5"/></w:tcPr><w:p/></w:tc></w:tr>');
    applyGridToCellWidths(t, [1000, 3000], 4000);
    expect(cellWidths(t)).toEqual([[["5000", "pct"]]]);
    // Taken after the first write, so the next two calls must leave the 5000 in place.
    const before = t.toString();
    applyGridToCellWidths(t, [1000], 0);
    applyGridToCellWidths(t, [1000], Number.NaN);
    expect(t.toString()).toBe(before);
  });

  it("leaves merge continuations out of a row's origin cells", () => {
    // A w:vMerge without a value means continue, so only the first cell is dropped.
    const row = parse('<w:tr><w:tc><w:tcPr><w:vMerge/></w:tcPr></w:tc><w:tc><w:tcPr><w:vMerge w:val="restart"/></w:tcPr></w:tc><w:tc/></w:tr>');
    expect(originCells(row)).toEqual(row.elements(W.tc).slice(1));
  });

  it("checks ruler styles and positive integers", () => {
    expect(["None", "Proportional", "FirstColumn", "SameWidth", "sameWidth", 1].map(isRulerStyle)).toEqual([true, true, true, true, false, false]);
    expect([1, 40, 0, -1, 1.5, "2", Number.POSITIVE_INFINITY].map(isPositiveInteger)).toEqual([true, true, false, false, false, false, false]);
  });
});
