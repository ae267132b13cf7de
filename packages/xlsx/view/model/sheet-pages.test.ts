/*
 * Builds small workbooks in memory, turns them into render models and checks how they paginate and
 * how far an unnamed print range reaches. The pagination tests go through `pagesOf`, which fills
 * cells, applies a case's edit, then lays out and paginates. The extent tests reuse its ten-row
 * model but swap in drawings parsed from hand-written anchor XML. Expected rows and columns are
 * 1-based, while the anchor markers in that XML are 0-based.
 */
import { Workbook, WorkbookPackage, newWorkbookBytes, readDrawingPart, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "./render-model.js";
import { printedExtent, printNamesOf, sheetPages } from "./sheet-pages.js";

/** A sheet of `rows` numbers in column A (rows of 15 pt: 45 fit a Letter page), set up by `edit`. */
function pagesOf(rows: number, edit: (sheet: Worksheet) => void = () => {}, cols = 1) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  // Every cell gets a number, so the used range is exactly `rows` by `cols`; with two columns, row
  // 2 holds 2 and 3.
  sheet.getRangeByIndexes(0, 0, rows, cols).values = Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => r * cols + c));
  // The edit has to come before the layout is built, so that its breaks, print names and zoom are
  // there when pages are computed.
  edit(sheet);
  const layout = buildWorkbookLayout(book.model);
  const model = layout.sheet(0);
  return { model, layout, pages: sheetPages(model, model.printSetup, layout.definedNames) };
}
/**
 * Each page flattens to number, first row, last row, first column, last column.
 */
const spans = (p: ReturnType<typeof pagesOf>["pages"]) => p.pages.map((x) => [x.number, x.rows.from, x.rows.to, x.cols.from, x.cols.to]);

describe("the printed pages of a sheet", () => {
  // Expected pairs are the first and last row of each page. With two title rows, page 2 has room
  // for 43 rows of its own instead of 45, hence 46 to 88.
  it.each<[string, number, (s: Worksheet) => void, Array<[number, number]>]>([
    ["fills Letter pages with 45 rows each", 60, () => {}, [[1, 45], [46, 60]]],
    ["starts a page after a manual break", 60, (s) => void s.horizontalPageBreaks.add("A11"), [[1, 10], [11, 55], [56, 60]]],
    ["adds no page for a manual break after the last row", 60, (s) => void s.horizontalPageBreaks.add("A61"), [[1, 45], [46, 60]]],
    ["repeats title rows, leaving later pages less room", 100, (s) => s.pageLayout.setPrintTitleRows("$1:$2"), [[1, 45], [46, 88], [89, 100]]],
    ["prints only the print area", 100, (s) => s.pageLayout.setPrintArea("A5:A20"), [[5, 20]]],
    ["fits to one page tall", 100, (s) => (s.pageLayout.zoom = { horizontalFitToPages: 1, verticalFitToPages: 1 }), [[1, 100]]],
  ])("%s", (_label, rows, edit, expected) => {
    expect(pagesOf(rows, edit).pages.pages.map((p) => [p.rows.from, p.rows.to])).toEqual(expected);
  });

  it("shrinks the scale to fit and keeps the page setup's own scale otherwise", () => {
    // At full size 45 rows fit, so 100 rows need roughly 45 percent, which is under 50.
    expect(pagesOf(100, (s) => (s.pageLayout.zoom = { horizontalFitToPages: 1, verticalFitToPages: 1 })).pages.scale).toBeLessThan(50);
    const scaled = pagesOf(100, (s) => (s.pageLayout.zoom = { scale: 50 })).pages;
    // Half size doubles the room to about 90 rows, so 100 rows still take two pages.
    expect(scaled.scale).toBe(50);
    expect(scaled.pages).toHaveLength(2);
  });

  it("numbers pages down first, or across first with overThenDown", () => {
    const wide = (order: "DownThenOver" | "OverThenDown") =>
      pagesOf(
        60,
        (s) => {
          s.pageLayout.printOrder = order;
          // The break before column B gives two column spans, and 60 rows give two row spans,
          // making four pages.
          s.verticalPageBreaks.add("B1");
        },
        2,
      ).pages;
    expect(spans(wide("DownThenOver"))).toEqual([[1, 1, 45, 1, 1], [2, 46, 60, 1, 1], [3, 1, 45, 2, 2], [4, 46, 60, 2, 2]]);
    expect(spans(wide("OverThenDown"))).toEqual([[1, 1, 45, 1, 1], [2, 1, 45, 2, 2], [3, 46, 60, 1, 1], [4, 46, 60, 2, 2]]);
  });

  it("prints no page for an empty sheet and skips print-name pieces that name no cells", () => {
    const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const model = buildWorkbookLayout(book.model).sheet(0);
    expect(sheetPages(model, model.printSetup, []).pages).toEqual([]);
    // The `#REF!` piece must drop out without losing the rectangle after it. Whole-column and
    // whole-row pieces are told apart by reaching the sheet's last row or last column.
    const names = [{ name: "_xlnm.Print_Area", formula: "#REF!,Sheet1!$B$2:$C$3", localSheetId: 0 }, { name: "_xlnm.Print_Titles", formula: "Sheet1!$A:$A,Sheet1!$1:$1", localSheetId: 0 }];
    expect(printNamesOf({ index: 0, maxRow: 0, maxCol: 0 }, names)).toEqual({ areas: [{ r1: 2, c1: 2, r2: 3, c2: 3 }], titleCols: { from: 1, to: 1 }, titleRows: { from: 1, to: 1 } });
    // Both names belong to sheet 0, so sheet 1 falls back to its used range.
    expect(printNamesOf({ index: 1, maxRow: 4, maxCol: 2 }, names).areas).toEqual([{ r1: 1, c1: 1, r2: 4, c2: 2 }]);
  });
});

describe("the printed extent without a print area", () => {
  const XDR = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
  // The client data lands beside the shape inside the anchor, because the print flag is read from
  // the drawing's parent element.
  const shape = (id: number, anchor: string, clientData = "<xdr:clientData/>") => anchor.replace("SHAPE", `<xdr:sp><xdr:nvSpPr><xdr:cNvPr id="${id}" name="S${id}"/><xdr:cNvSpPr/></xdr:nvSpPr><xdr:spPr/></xdr:sp>${clientData}`);
  const marker = (tag: string, col: number, colOff: number, row: number, rowOff: number) => `<xdr:${tag}><xdr:col>${col}</xdr:col><xdr:colOff>${colOff}</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>${rowOff}</xdr:rowOff></xdr:${tag}>`;
  // Each tuple is column, column offset, row, row offset, with offsets in EMUs.
  const twoCell = (from: [number, number, number, number], to: [number, number, number, number]) => `<xdr:twoCellAnchor>${marker("from", ...from)}${marker("to", ...to)}SHAPE</xdr:twoCellAnchor>`;
  const extentOf = (anchors: string[]) => {
    const { model } = pagesOf(10);
    const drawings = readDrawingPart(`<xdr:wsDr ${XDR}>${anchors.join("")}</xdr:wsDr>`, "/xl/drawings/drawing1.xml", []);
    return printedExtent({ ...model, drawings } as typeof model);
  };

  // An end marker of column 4 with offset 9525 reaches into column 5, but with offset 0 it stops
  // at column 4.
  it.each<[string, string[], { maxRow: number; maxCol: number }]>([
    ["cells alone", [], { maxRow: 10, maxCol: 1 }],
    ["a chart reaching into row 24 and column E", [shape(2, twoCell([1, 0, 2, 0], [4, 9525, 23, 76200]))], { maxRow: 24, maxCol: 5 }],
    ["an end at a line's very start stops on the line before", [shape(2, twoCell([1, 0, 2, 0], [4, 0, 30, 0]))], { maxRow: 30, maxCol: 4 }],
    ["a shape that does not print", [shape(2, twoCell([1, 0, 2, 0], [20, 0, 40, 0]), '<xdr:clientData fPrintsWithSheet="0"/>')], { maxRow: 10, maxCol: 1 }],
    // 64 px columns and 20 px rows: 3 columns and 2.5 rows from C12.
    ["a one-cell anchor by its size", [`<xdr:oneCellAnchor>${marker("from", 2, 0, 11, 0)}<xdr:ext cx="${3 * 64 * 9525}" cy="${50 * 9525}"/>SHAPE</xdr:oneCellAnchor>`.replace("SHAPE", shape(3, "SHAPE"))], { maxRow: 14, maxCol: 5 }],
  ])("%s", (_label, anchors, want) => {
    expect(extentOf(anchors)).toEqual(want);
  });
});
