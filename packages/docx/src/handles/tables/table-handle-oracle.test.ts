// LibreOffice lays out a long table whose header row this engine marked to repeat: the
// header's text opens every page of the PDF.
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, pdfPages, toolBudget, toolsPresent } from "@tessaline/test-support";
import { WordDocument } from "../../document/word-document.js";
import type { Table } from "./table-handle.js";

describe("a repeated header row as LibreOffice lays it out", () => {
  it.runIf(toolsPresent(["soffice", "pdftotext"], "the header row check needs libreoffice-writer-nogui and poppler-utils"))("shows the header row at the top of every page", toolBudget(120_000), async () => {
    const doc = await WordDocument.create();
    // One heading row and 59 numbered rows fill the 60 requested below.
    const values = [["Heading One", "Heading Two"], ...Array.from({ length: 59 }, (_, r) => [`row${r + 1}`, `value${r + 1}`])];
    const table = doc.body.insertTable(60, 2, "End", values) as Table;
    table.headerRowCount = 1;
    table.alignment = "Centered";
    table.width = 300;
    // 60 rows of 24 points come to 1440 points, more than one default page can hold, so a page
    // break is certain.
    for (const row of table.rows.items) row.preferredHeight = 24;
    expect([table.headerRowCount, table.width, table.alignment]).toEqual([1, 300, "Centered"]);
    const converted = await convertWithLibreOffice(new Map([["header.docx", await doc.toBytes()]]), { to: "pdf" });
    expect(converted.has("header.docx"), "LibreOffice wrote no PDF").toBe(true);
    const pages = await pdfPages(converted.get("header.docx")!);
    // With a single page the loop below would pass without showing that the header repeats.
    expect(pages.length).toBeGreaterThan(1);
    // Whitespace between the headings is left open because the text extraction decides how to
    // space the columns.
    for (const page of pages) expect(page.trim().split("\n")[0]).toMatch(/Heading One\s+Heading Two/);
    // The last row's text shows that the table was laid out to its end.
    expect(pages.join("")).toContain("row59");
  });
});
