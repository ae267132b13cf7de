/*
 * Checks which border element wins for a side of a table cell, first on small tables built from
 * XML strings, then on tables from corpus documents. The built cases go through resolve, which
 * finds the cell by grid position, wraps it with borderCellOf and asks cellBorderElement, and they
 * compare w:val values. The corpus cases name the place each border should come from, look that
 * element up by a direct path and require the resolver to return the very same node. In between,
 * the border type names, location names, logical side names and widths are checked alone.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { cellAtGrid, rowGridCells, tableRows } from "../text/table-grid.js";
import {
  borderCellOf,
  bordersSideElement,
  cellBorderElement,
  cellBorderSides,
  defaultTableStyleId,
  tableBorderFor,
  tableBorderTypeOf,
  tableBorderTypeValue,
  type BorderEdge,
  type CellSide,
} from "./border-resolution.js";
import { borderWidthPt } from "./table-checks.js";
import { uniformValue } from "../format/values.js";

const NS = W.namespace.uri;
/**
 * Builds a WordprocessingML name from a local name known only at run time, as the region entries
 * of the corpus table need.
 */
const w = (local: string) => W.namespace.getName(local);

/**
 * The fragments use the w: prefix without declaring it, so the wrapper has to carry the namespace
 * declaration for the parse to succeed.
 */
function stylesOf(inner: string): XElement {
  return XElement.parse(`<w:styles xmlns:w="${NS}">${inner}</w:styles>`);
}
/**
 * The extra text is pasted straight after the styleId attribute, so it must begin with a space, as
 * ' w:default="1"' does.
 */
const tableStyle = (id: string, inner: string, extra = "") => `<w:style w:type="table" w:styleId="${id}"${extra}>${inner}</w:style>`;
const borders = (inner: string) => `<w:tblPr><w:tblBorders>${inner}</w:tblBorders></w:tblPr>`;

/** A table of rows × cols plain cells; cell (r, c) gets tcPr[r][c] when given. */
function tableOf(rows: number, cols: number, tblPr = "", tcPr: Record<string, string> = {}): XElement {
  // Overrides are keyed by zero-based "row,column", so "1,0" is the first cell of the second row.
  // Each cell gets a w:tcPr even when it has no override, which means cellBorderElement also meets
  // properties without borders.
  const cell = (r: number, c: number) => `<w:tc><w:tcPr>${tcPr[`${r},${c}`] ?? ""}</w:tcPr><w:p/></w:tc>`;
  const body = Array.from({ length: rows }, (_, r) => `<w:tr>${Array.from({ length: cols }, (_, c) => cell(r, c)).join("")}</w:tr>`).join("");
  // One w:gridCol is written per column and no helper cell spans, so the column argument equals
  // both the cell's index in its row and its grid column.
  return XElement.parse(`<w:tbl xmlns:w="${NS}"><w:tblPr>${tblPr}</w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(cols)}</w:tblGrid>${body}</w:tbl>`);
}

/**
 * The border cell is built anew on each call, so a test may change the table between two calls and
 * see the effect. Both non-null assertions expect a position that exists in the grid.
 */
const resolve = (styles: XElement | null, table: XElement, row: number, col: number, side: CellSide) =>
  cellBorderElement(borderCellOf(styles, cellAtGrid(table, row, col)!)!, side);

describe("the border of a cell side", () => {
  // Peels the layers off one at a time. Cell (0,0) first shows its own w:start, read as left;
  // (0,1) has no border of its own and its left is an inner side, so the firstRow block answers
  // with insideV, "wave". Row 1 lies outside firstRow and falls to the style's table-wide left,
  // "single".
  it("takes the cell's own border before the style's conditional one", () => {
    const styles = stylesOf(
      tableStyle("Grid", `${borders('<w:left w:val="single"/>')}<w:tblStylePr w:type="firstRow"><w:tcPr><w:tcBorders><w:left w:val="double"/><w:insideV w:val="wave"/></w:tcBorders></w:tcPr></w:tblStylePr>`),
    );
    const table = tableOf(2, 2, '<w:tblStyle w:val="Grid"/><w:tblLook w:firstRow="1"/>', { "0,0": '<w:tcBorders><w:start w:val="dotted"/></w:tcBorders>' });
    expect(resolve(styles, table, 0, 0, "left")?.attribute(W.val)?.value).toBe("dotted");
    expect(resolve(styles, table, 0, 1, "left")?.attribute(W.val)?.value).toBe("wave");
    // With the cell's own borders gone, the same side must fall to the firstRow block's left,
    // "double", rather than to the table-wide "single".
    table.descendants(W.tcBorders)[0]!.remove();
    expect(resolve(styles, table, 0, 0, "left")?.attribute(W.val)?.value).toBe("double");
    expect(resolve(styles, table, 1, 0, "left")?.attribute(W.val)?.value).toBe("single");
  });

  it("takes inside edges for inner sides and the table's own borders before its style's", () => {
    const styles = stylesOf(tableStyle("Grid", borders('<w:top w:val="single"/><w:insideV w:val="dashed"/><w:insideH w:val="wave"/>')));
    const table = tableOf(3, 3, '<w:tblStyle w:val="Grid"/><w:tblBorders><w:insideH w:val="triple"/></w:tblBorders>');
    // Inner sides read insideH or insideV and outer sides read the named edge, with no crossing
    // over: (0,0) left is undefined although insideV exists. The table's own insideH, "triple",
    // hides the style's "wave" for (1,1) top, while (0,1) top still gets the style's "single",
    // because the table sets no top. The precedence works edge by edge.
    const cases: [number, number, CellSide, string | undefined][] = [
      [0, 1, "left", "dashed"],
      [0, 0, "right", "dashed"],
      [0, 0, "left", undefined],
      [1, 1, "top", "triple"],
      [0, 1, "top", "single"],
      [2, 2, "bottom", undefined],
    ];
    // The coordinates are put into both arrays so that a failing comparison shows which case it
    // was.
    for (const [r, c, side, val] of cases) expect([r, c, side, resolve(styles, table, r, c, side)?.attribute(W.val)?.value]).toEqual([r, c, side, val]);
  });

  it("follows the style chain, falls back to the default table style, and stops at a loop", () => {
    // A and B are based on each other, so a walk without a repeat check would not end. The bottom
    // edge is set on B alone and has to be reached from A; the top edge, set on neither, must end
    // in undefined.
    const chained = stylesOf(tableStyle("A", "<w:basedOn w:val=\"B\"/>") + tableStyle("B", `<w:basedOn w:val="A"/>${borders('<w:bottom w:val="thick"/>')}`));
    const table = tableOf(1, 1, '<w:tblStyle w:val="A"/>');
    expect(resolve(chained, table, 0, 0, "bottom")?.attribute(W.val)?.value).toBe("thick");
    expect(resolve(chained, table, 0, 0, "top")).toBeUndefined();
    // The default style stands second and differs from the first in its top border, so "double"
    // proves that w:default chose it and not its position.
    const defaults = stylesOf(tableStyle("Plain", borders('<w:top w:val="single"/>')) + tableStyle("Normal", borders('<w:top w:val="double"/>'), ' w:default="1"'));
    expect(defaultTableStyleId(defaults)).toBe("Normal");
    expect(resolve(defaults, tableOf(1, 1), 0, 0, "top")?.attribute(W.val)?.value).toBe("double");
    // The table-level reader names no default style: a table without a style has only its own borders.
    expect(tableBorderFor(defaults, tableOf(1, 1), "top")).toBeUndefined();
    expect(tableBorderFor(chained, table, "bottom")?.attribute(W.val)?.value).toBe("thick");
  });

  it("puts the bottom of a vertical merge reaching the last row on the outer edge", () => {
    const styles = stylesOf(tableStyle("Grid", borders('<w:bottom w:val="single"/><w:insideH w:val="dotted"/>')));
    // Column 0 is a single cell over both rows, so the bottom of (0,0) lies on the table's last
    // row and takes "single". Its neighbour (0,1) ends in row 0 and takes the inside line,
    // "dotted".
    const table = tableOf(2, 2, '<w:tblStyle w:val="Grid"/>', { "0,0": '<w:vMerge w:val="restart"/>', "1,0": "<w:vMerge/>" });
    expect(resolve(styles, table, 0, 0, "bottom")?.attribute(W.val)?.value).toBe("single");
    expect(resolve(styles, table, 0, 1, "bottom")?.attribute(W.val)?.value).toBe("dotted");
  });

  it("refuses a cell outside a table", () => {
    // A lone w:tc has no row above it, so borderCellOf gives undefined before it looks at the
    // styles, which may therefore be null.
    expect(borderCellOf(null, XElement.parse(`<w:tc xmlns:w="${NS}"/>`))).toBeUndefined();
  });
});

describe("border vocabulary", () => {
  it("maps border types both ways, nil, none and strangers reading None", () => {
    expect(tableBorderTypeValue("Dot2Dashed")).toBe("dotDotDash");
    expect(tableBorderTypeValue("ThinThickMed")).toBe("thinThickMediumGap");
    expect(tableBorderTypeValue("None")).toBeUndefined();
    // An absent value and an unknown word both read None, so callers need no separate test for a
    // missing border element.
    expect(["dashSmallGap", "nil", "none", "apples", undefined].map(tableBorderTypeOf)).toEqual(["DashedSmall", "None", "None", "None", "None"]);
  });

  it("gives the common value of a multi-cell property, else the fallback", () => {
    expect(uniformValue(["Single", "Single"], "Mixed")).toBe("Single");
    expect(uniformValue(["Single", "Double"], "Mixed")).toBe("Mixed");
    // An empty list has no common value, so it gives the fallback and not undefined.
    expect(uniformValue([], 0)).toBe(0);
  });

  it("names the sides of each location", () => {
    // The hook throws if it is called, which proves that naming the sides needs neither styles nor
    // table; the context is read later, when a border is resolved.
    const cell = { element: new XElement(W.tc), borderContext: () => { throw new Error("not read"); } };
    expect(cellBorderSides(cell, "InsideHorizontal").map((s) => s.side)).toEqual(["top", "bottom"]);
    expect(cellBorderSides(cell, "All").map((s) => s.side)).toEqual(["top", "left", "bottom", "right"]);
    expect(cellBorderSides(cell, "Diagonal")).toEqual([]);
  });

  it("finds sides under their logical names", () => {
    const container = XElement.parse(`<w:tblBorders xmlns:w="${NS}"><w:start w:val="a"/><w:right w:val="b"/><w:end w:val="c"/><w:insideV w:val="d"/></w:tblBorders>`);
    // Both w:right and w:end are present and "b" must win, since the alias list tries right first
    // whatever the order of the children. Left is found through w:start.
    const found = (["left", "right", "insideV", "top"] as BorderEdge[]).map((s) => bordersSideElement(container, s)?.attribute(W.val)?.value);
    expect(found).toEqual(["a", "b", "d", undefined]);
  });

  // w:sz counts eighths of a point, so 12 gives 1.5 and 8 gives 1. A visible border without a size
  // counts as 0.5, nil is 0 even with a size, and none keeps a size it states.
  it.each([
    ['<w:top w:val="single"/>', 0.5],
    ['<w:top w:val="none"/>', 0],
    ['<w:top w:val="nil" w:sz="8"/>', 0],
    ['<w:top w:val="none" w:sz="8"/>', 1],
    ['<w:top w:val="double" w:sz="12"/>', 1.5],
  ])("reads the width of %s as %d pt", (xml, pt) => {
    // The samples carry no namespace declaration, so one is inserted into the opening tag before
    // parsing.
    expect(borderWidthPt(XElement.parse(xml.replace("<w:top", `<w:top xmlns:w="${NS}"`)))).toBe(pt);
    expect(borderWidthPt(undefined)).toBe(0);
  });
});

// Expected elements, written by hand from the corpus files: where each side's border comes from.
type Source =
  | ["own"]
  | ["table", BorderEdge]
  | ["style", string, BorderEdge]
  | ["region", string, string, BorderEdge]
  | ["none"];
/**
 * All three numbers are zero-based, and the column is a grid column, not the cell's index in its
 * row.
 */
type Expectation = [table: number, row: number, col: number, side: CellSide, source: Source, type: string];

/**
 * Follows the path the expectation names and applies no precedence or outer-edge rule, so it
 * cannot repeat a mistake made in the resolver's choice. A wrong style id or a missing container
 * throws through the non-null assertions.
 */
function expectedElement(styles: XElement, table: XElement, cell: XElement, side: CellSide, source: Source): XElement | undefined {
  const style = (id: string) => styles.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!;
  switch (source[0]) {
    case "own": return bordersSideElement(cell.element(W.tcPr)!.element(W.tcBorders), side);
    case "table": return bordersSideElement(table.element(W.tblPr)!.element(W.tblBorders), source[1]);
    case "style": return bordersSideElement(style(source[1]).element(W.tblPr)!.element(W.tblBorders), source[2]);
    case "region": {
      const block = style(source[1]).elements(W.tblStylePr).find((b) => b.attribute(W.type)?.value === source[2])!;
      // The edge is looked up by its exact name here, without the start and end aliases.
      return block.element(W.tcPr)!.element(W.tcBorders)!.element(w(source[3]))!;
    }
    case "none": return undefined;
  }
}

/**
 * A type of "None" has two meanings: with the source "none" no element applies, while with "own"
 * or "region" an element was found that reads None and still ends the search, hiding whatever the
 * table style says.
 */
const corpusExpectations: [string, Expectation[]][] = [
  ["lo-testfiles-table-styles.docx", [
    [0, 0, 0, "top", ["style", "TableGrid", "top"], "Single"],
    [0, 1, 0, "bottom", ["own"], "Single"],
    [0, 2, 0, "bottom", ["own"], "None"],
    [0, 0, 1, "left", ["style", "TableGrid", "insideV"], "Single"],
    [0, 0, 1, "right", ["style", "TableGrid", "right"], "Single"],
    [0, 1, 1, "top", ["style", "TableGrid", "insideH"], "Single"],
    [1, 0, 1, "top", ["region", "MediumList2-Accent3", "firstRow", "top"], "None"],
    [1, 0, 1, "bottom", ["region", "MediumList2-Accent3", "firstRow", "bottom"], "Single"],
    [1, 0, 1, "left", ["region", "MediumList2-Accent3", "firstRow", "insideV"], "None"],
    [1, 1, 0, "right", ["region", "MediumList2-Accent3", "firstCol", "right"], "Single"],
    [1, 3, 2, "top", ["region", "MediumList2-Accent3", "band1Horz", "top"], "None"],
    [1, 2, 2, "top", ["none"], "None"],
    [1, 2, 4, "right", ["style", "MediumList2-Accent3", "right"], "Single"],
  ]],
  ["python-docx-tbl-having-applied-style.docx", [
    [0, 1, 1, "left", ["none"], "None"],
    [1, 1, 1, "left", ["style", "TableGrid", "insideV"], "Single"],
    [1, 3, 0, "bottom", ["style", "TableGrid", "bottom"], "Single"],
    [2, 0, 0, "top", ["region", "LightShading-Accent1", "firstRow", "top"], "Single"],
    [2, 0, 1, "right", ["region", "LightShading-Accent1", "firstRow", "right"], "None"],
    [2, 1, 1, "bottom", ["none"], "None"],
    [2, 3, 1, "bottom", ["style", "LightShading-Accent1", "bottom"], "Single"],
  ]],
];

describe.runIf(corpusFolderPresent("docx"))("border resolution on corpus tables", () => {
  it.each(corpusExpectations)("resolves the sides of %s", async (name, expectations) => {
    const session = await openSession(corpusBytes("docx", name));
    const styles = session.stylesRoot()!;
    const tables = session.blockElements().filter((b) => b.name === W.tbl);
    for (const [t, row, col, side, source, type] of expectations) {
      const table = tables[t]!;
      // The row's own cell, also where it continues a vertical merge.
      const cell = rowGridCells(tableRows(table)[row]!).find((c) => c.col === col)!.element;
      const found = cellBorderElement(borderCellOf(styles, cell)!, side);
      const expected = expectedElement(styles, table, cell, side, source);
      // A source that led to no element would equal a resolver result of undefined and pass the
      // next check by accident, so the expected element must exist unless none is wanted.
      if (source[0] !== "none") expect(expected, `${name} ${t}:${row}:${col} ${side}`).toBeDefined();
      // Compares nodes, not values: the insideV and right borders of TableGrid both read "Single",
      // so the type alone could not show that the wrong edge was taken.
      expect(found === expected, `${name} ${t}:${row}:${col} ${side} from ${source.join(" ")}`).toBe(true);
      expect(tableBorderTypeOf(found?.attribute(W.val)?.value)).toBe(type);
    }
  });
});
