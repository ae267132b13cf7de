// LibreOffice draws a chart that was inserted in a document and then edited through its
// handle: the PDF shows the new title and the new series name, not the old ones.
import { describe, expect, it } from "vitest";
import { convertWithLibreOffice, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { WordDocument } from "../../document/word-document.js";

describe("a document chart edited through its handle, as LibreOffice draws it", () => {
  it.runIf(toolsPresent(["soffice", "pdftotext"], "the chart handle check needs libreoffice-writer-nogui and poppler-utils"))("shows the changed title and series name", toolBudget(120_000), async () => {
    const doc = await WordDocument.create();
    const p = doc.body.paragraphs.items[0]!;
    const chart = p.insertChart({ type: "column", categories: ["Q1", "Q2"], series: [{ name: "Sales", values: [1, 2] }, { name: "Costs", values: [2, 1] }], title: "Quarterly sales" });
    chart.title = "Yearly figures";
    chart.series.getItemAt(0).name = "Revenue";
    chart.series.getItemAt(1).values = [5, 6];
    const converted = await convertWithLibreOffice(new Map([["chart.docx", await doc.toBytes()]]), { to: "pdf" });
    expect(converted.has("chart.docx"), "LibreOffice wrote no PDF").toBe(true);
    const text = await pdfText(converted.get("chart.docx")!);
    expect(text).toContain("Yearly figures");
    expect(text).toContain("Revenue");
    expect(text).not.toContain("Quarterly sales");
    expect(text).not.toContain("Sales");
    // The value axis reaches the new values.
    expect(text).toMatch(/\b6\b/);
  });
});
