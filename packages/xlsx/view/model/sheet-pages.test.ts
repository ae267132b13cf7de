import { Workbook, WorkbookPackage, newWorkbookBytes, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { buildWorkbookLayout } from "./render-model.js";
import { printNamesOf, sheetPages } from "./sheet-pages.js";

/** A sheet of `rows` numbers in column A (rows of 15 pt: 45 fit a Letter page), set up by `edit`. */
function pagesOf(rows: number, edit: (sheet: Worksheet) => void = () => {}, cols = 1) {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const sheet = book.worksheets.getItem("Sheet1");
  sheet.getRangeByIndexes(0, 0, rows, cols).values = Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => r * cols + c));
  edit(sheet);
  const layout = buildWorkbookLayout(book.model);
  const model = layout.sheet(0);
  return { model, layout, pages: sheetPages(model, model.printSetup, layout.definedNames) };
}
const spans = (p: ReturnType<typeof pagesOf>["pages"]) => p.pages.map((x) => [x.number, x.rows.from, x.rows.to, x.cols.from, x.cols.to]);

describe("the printed pages of a sheet", () => {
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
    expect(pagesOf(100, (s) => (s.pageLayout.zoom = { horizontalFitToPages: 1, verticalFitToPages: 1 })).pages.scale).toBeLessThan(50);
    const scaled = pagesOf(100, (s) => (s.pageLayout.zoom = { scale: 50 })).pages;
    expect(scaled.scale).toBe(50);
    expect(scaled.pages).toHaveLength(2);
  });

  it("numbers pages down first, or across first with overThenDown", () => {
    const wide = (order: "DownThenOver" | "OverThenDown") =>
      pagesOf(
        60,
        (s) => {
          s.pageLayout.printOrder = order;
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
    const names = [{ name: "_xlnm.Print_Area", formula: "#REF!,Sheet1!$B$2:$C$3", localSheetId: 0 }, { name: "_xlnm.Print_Titles", formula: "Sheet1!$A:$A,Sheet1!$1:$1", localSheetId: 0 }];
    expect(printNamesOf({ index: 0, maxRow: 0, maxCol: 0 }, names)).toEqual({ areas: [{ r1: 2, c1: 2, r2: 3, c2: 3 }], titleCols: { from: 1, to: 1 }, titleRows: { from: 1, to: 1 } });
    expect(printNamesOf({ index: 1, maxRow: 4, maxCol: 2 }, names).areas).toEqual([{ r1: 1, c1: 1, r2: 4, c2: 2 }]);
  });
});
