// LibreOffice's PDF export as the second opinion on pagination: corpus workbooks whose sheets
// print with manual breaks or fit to pages have as many pages as the sheets' printed pages add up
// to (hidden sheets and sheets without cells print none). Left out are workbooks where LibreOffice
// prints otherwise on purpose: it drops pages that print nothing, lets the body grow into a header
// whose only content is a picture code, and counts column widths as characters times its digit
// advance without the five pixels of cell padding, so its columns are narrower.
import { readFileSync } from "node:fs";
import { WorkbookPackage } from "@tessaline/xlsx";
import { convertWithLibreOffice, libreOfficePresent, pdfPageCount, toolBudget } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { corpusPath, corpusPresent } from "../../src/test-support/corpus.js";
import { buildWorkbookLayout } from "./render-model.js";
import { sheetPages } from "./sheet-pages.js";

const FILES = [
  "exceljs-test-issue-880.xlsx",
  "phpspreadsheet-issue.4248.xlsx",
  "poi-46535.xlsx",
  "poi-Tables.xlsx",
  "poi-customIndexedColors.xlsx",
  // A chart reaching a row below the cells prints on a page of its own.
  "poi-simple-monthly-budget.xlsx",
  "xlsxwriter-defined_name01.xlsx",
];

function printedPages(bytes: Uint8Array): number {
  const layout = buildWorkbookLayout(WorkbookPackage.open(bytes));
  let pages = 0;
  layout.sheets.forEach((sheet, i) => {
    if (sheet.state !== "visible") return;
    const model = layout.sheet(i);
    pages += sheetPages(model, model.printSetup, layout.definedNames).pages.length;
  });
  return pages;
}

describe("page counts against LibreOffice", () => {
  it.runIf(corpusPresent("xlsx"))("gives corpus workbooks with manual breaks or fit to pages LibreOffice's number of PDF pages", toolBudget(900_000), async () => {
    if (!libreOfficePresent()) return;
    const files = new Map(FILES.map((name) => [name, new Uint8Array(readFileSync(corpusPath("xlsx", name)))]));
    const pdfs = await convertWithLibreOffice(files, { to: "pdf", timeoutMs: 600_000 });
    for (const [name, bytes] of files) {
      const pdf = pdfs.get(name);
      expect(pdf, name).toBeDefined();
      expect(printedPages(bytes), name).toBe(await pdfPageCount(pdf!));
    }
  });
});
