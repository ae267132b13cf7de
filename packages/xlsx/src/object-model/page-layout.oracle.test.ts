// LibreOffice as an independent reader of the print settings written through
// the page layout handle: the workbook is saved again by LibreOffice and read
// back through the handles. LibreOffice drops header and footer pictures
// on import, so they are not checked here.
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficePresent, libreOfficeResaved } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Builds the workbook that LibreOffice will save again, giving most settings a value other than
 * the default so that a dropped one shows up in the comparison.
 */
function workbook(): Uint8Array {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  const ws = book.worksheets.getItem("Sheet1");
  // The space forces quotes around the sheet name in the stored print area and titles.
  ws.name = "Data Sheet";
  const view = book.model.sheet(0);
  // Fills A1:F40, ten rows more than the print area set below, so the area read back cannot be
  // mistaken for the used range.
  for (let r = 0; r < 40; r++) for (let c = 0; c < 6; c++) view.setValue(r, c, r * 10 + c);
  const layout = ws.pageLayout;
  layout.set({ orientation: "Landscape", paperSize: "A4", printGridlines: true, printHeadings: true, centerHorizontally: true, firstPageNumber: 3 });
  // Given in inches here but read back in points, at 72 points to the inch.
  layout.setPrintMargins("Inches", { left: 0.5, right: 0.6, top: 1, bottom: 1.2, header: 0.4, footer: 0.35 });
  layout.zoom = { horizontalFitToPages: 1, verticalFitToPages: 2 };
  layout.setPrintArea("A1:F30");
  layout.setPrintTitleRows("1:1");
  layout.setPrintTitleColumns("A:A");
  const group = layout.headersFooters;
  group.oddPages.set({ leftHeader: "Report", centerHeader: "Page &P of &N", rightFooter: "&D" });
  return book.model.toBytes();
}

describe("print settings made through the page layout, read back after LibreOffice saved them", () => {
  it.runIf(libreOfficePresent())("keeps orientation, paper, margins, scaling, print options, area, titles and texts", toolBudget(200_000), async () => {
    // The result is keyed by the name passed in, so one call can carry several workbooks.
    const saved = (await libreOfficeResaved([{ name: "layout", bytes: workbook() }])).get("layout")!;
    const ws = new Workbook(WorkbookPackage.open(saved)).worksheets.getItem("Data Sheet");
    const layout = ws.pageLayout;
    // The margins are the inches from above times 72: 0.5 gives 36, 0.6 gives 43.2 and 1.2 gives
    // 86.4. Only the listed keys are compared, so the header and footer margins are not checked.
    expect(layout.toJSON()).toMatchObject({
      orientation: "Landscape",
      paperSize: "A4",
      printGridlines: true,
      printHeadings: true,
      centerHorizontally: true,
      centerVertically: false,
      firstPageNumber: 3,
      leftMargin: 36,
      rightMargin: 43.2,
      topMargin: 72,
      bottomMargin: 86.4,
      zoom: { horizontalFitToPages: 1, verticalFitToPages: 2 },
    });
    // Bounds are zero-based and inclusive, so F30 becomes row 29 and column 5.
    expect(layout.getPrintArea().rects).toEqual([{ r0: 0, c0: 0, r1: 29, c1: 5 }]);
    // Addresses come back with the sheet name quoted and without dollar signs.
    expect(layout.getPrintTitleRows().address).toBe("'Data Sheet'!1:1");
    expect(layout.getPrintTitleColumns().address).toBe("'Data Sheet'!A:A");
    expect(layout.headersFooters.oddPages.toJSON()).toMatchObject({ leftHeader: "Report", centerHeader: "Page &P of &N", rightFooter: "&D" });
  });
});
