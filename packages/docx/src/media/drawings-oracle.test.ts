// LibreOffice reads what the drawing service wrote: a saved document with a chart, a
// diagram, a text box and a text effect shows the chart's title, the diagram's node
// texts and the box's text in its PDF, and the chart's embedded workbook opens in it
// with the chart's data.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readZip } from "@tessaline/ooxml";
import { WorkbookPackage } from "@tessaline/xlsx";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import type { TextTarget } from "../text/targets.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { WordNames as W, WordShapeNames as WPS } from "@tessaline/ooxml";
import { toolBudget } from "@tessaline/test-support";

/**
 * Looks for a file named pdftotext in the PATH folders without running it. It is called while the
 * suite is being declared, so a false answer skips the whole suite. With CI set to "true" it
 * throws instead, so a missing tool cannot pass there as a skip.
 */
function pdftotextPresent(): boolean {
  // Empty PATH entries are dropped because joining one with the file name leaves the bare name,
  // which would be looked up in the working directory.
  const present = (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, "pdftotext")));
  if (!present && process.env.CI === "true") throw new Error("pdftotext is missing; the drawing oracle needs poppler-utils.");
  return present;
}

/**
 * The PDF goes through a new temporary folder for each call, because pdftotext is given a file
 * path; the "-" argument sends the text to stdout, which becomes the result.
 */
async function pdfText(pdf: Uint8Array): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "drawings-oracle-"));
  try {
    const file = path.join(dir, "doc.pdf");
    await writeFile(file, pdf);
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the folder while pdftotext may still be reading from it. A non-zero exit, the two-minute
    // timeout and output beyond 16 MiB all arrive as an error and reject.
    return await new Promise<string>((resolve, reject) =>
      execFile("pdftotext", ["-layout", file, "-"], { timeout: 120_000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) =>
        error ? reject(new Error(`pdftotext failed: ${error.message}\n${stderr}`)) : resolve(stdout),
      ),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The index is zero-based, so in the first test paragraph(1) is "The chart." and paragraph(3) is
 * "The box."
 */
const paragraph = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });

describe.runIf(libreOfficePresent() && pdftotextPresent())("drawings in LibreOffice", () => {
  it("shows the chart title, the diagram's node texts and the texts of a text box and a scene, and opens the chart's workbook", toolBudget(240_000), async () => {
    const body = ["Opening words.", "The chart.", "The diagram.", "The box."].map((t) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`).join("");
    const s = await openSession(docxBytes({ body }));
    s.media.insertChart(paragraph(1), { type: "ColumnClustered", title: "Harbour tonnage", categories: ["North", "South"], series: [{ name: "Tonnes", values: [410, 275] }] });
    s.media.insertDiagram(paragraph(2), { kind: "list", nodes: [{ id: "a", text: "Gather" }, { id: "b", text: "Weigh" }, { id: "c", text: "Ship" }], widthPt: 300, heightPt: 150 });
    s.media.insertTextBox(paragraph(3), { widthPt: 200, heightPt: 60, topPt: 500, leftPt: 100, text: "Boxed remark" });
    s.media.insertTextEffect(paragraph(0), { text: "Splash", fontName: "DejaVu Sans", widthPt: 150, heightPt: 40, fillColor: "3366CC", fillTransparency: 0.25 });
    s.media.insertScene(paragraph(3), {
      topPt: 600,
      leftPt: 100,
      shapes: [
        { id: "a", geom: "roundRect", xPt: 0, yPt: 0, widthPt: 120, heightPt: 40, text: "Scene words", fillColor: "DDEEFF", lineColor: "000000" },
        { id: "b", geom: "ellipse", xPt: 200, yPt: 0, widthPt: 80, heightPt: 40, fillColor: "FFDDAA" },
      ],
      connectors: [{ from: "a", to: "b" }],
    });
    const bytes = await s.toBytes();

    const files = readZip(bytes)!.files;
    const workbook = files.get("word/embeddings/Microsoft_Excel_Worksheet1.xlsx")!.bytes();
    const sheet = WorkbookPackage.open(workbook).sheet(0);
    // Cells are addressed by row, then column, from zero. Row 0 holds the series name and column 0
    // the categories, so North's 410 sits at (1, 1) and South's 275 at (2, 1).
    expect([sheet.value(0, 1), sheet.value(1, 0), sheet.value(1, 1), sheet.value(2, 1)]).toEqual(["Tonnes", "North", 410, 275]);

    // The workbook converted here is the very bytes taken out of the saved document, so
    // LibreOffice has to open it as a file of its own and not only as part of the chart.
    const out = await convertDocuments(new Map([["drawings.docx", bytes], ["book.xlsx", workbook]]), "pdf");
    const text = await pdfText(out.get("drawings.docx")!);
    // The extracted text keeps its line breaks, so each phrase must come out unbroken on one line
    // to be found.
    for (const words of ["Opening words.", "Harbour tonnage", "Gather", "Weigh", "Ship", "Boxed remark", "Scene words"]) expect(text).toContain(words);
    const book = await pdfText(out.get("book.xlsx")!);
    for (const words of ["Tonnes", "North", "410", "275"]) expect(book).toContain(words);
  });

  it.runIf(corpusFolderPresent("docx"))("shows the text of VML text boxes upgraded to DrawingML boxes", toolBudget(240_000), async () => {
    const source = corpusBytes("docx", "lo-testfiles-textbox.docx");
    const s = await openSession(source);
    let upgraded = 0;
    s.blockElements().forEach((block, bodyIndex) => {
      // Other blocks are passed over inside the loop, not filtered out beforehand, so bodyIndex
      // still counts every block and paragraph(bodyIndex) points at this one.
      if (block.name !== W.p) return;
      // The pieces are read once and handled from last to first, so an upgrade cannot shift the
      // end offsets of the pieces still to come.
      for (const piece of paragraphTextPieces(block).reverse()) {
        if (piece.el.name === W.pict && s.media.upgradeLegacyShapeAt(paragraph(bodyIndex), piece.end)) upgraded++;
      }
    });
    // Without this check a run that upgraded nothing would satisfy the next line with 0 equal to
    // 0.
    expect(upgraded).toBeGreaterThan(0);
    // Every upgrade must leave exactly one text box element; the count covers the whole document,
    // so one from any other origin would break the equality.
    expect(s.xDoc.root!.descendants(WPS.txbx).length).toBe(upgraded);
    const out = await convertDocuments(new Map([["before.docx", source], ["after.docx", await s.toBytes()]]), "pdf");
    const before = await pdfText(out.get("before.docx")!);
    const after = await pdfText(out.get("after.docx")!);
    // The untouched source must show the sentence too, which ties a failure of the next check
    // alone to the upgraded document.
    expect(before).toContain("This is a simple textbox.");
    expect(after).toContain("This is a simple textbox.");
  });

  it("draws a chart of each family with its title", toolBudget(240_000), async () => {
    const categories = ["Mon", "Tue", "Wed"];
    // Three values, one for each category: values(3) gives 3, 5, 4.
    const values = (n: number) => [n, n + 2, n + 1];
    const specs = [
      { type: "XYScatterLines", series: [{ name: "Drift", values: [1, 4, 2], xValues: [0, 1, 2] }] },
      { type: "Bubble", series: [{ name: "Pods", values: [1, 4, 2], xValues: [0, 1, 2], bubbleSizes: [3, 1, 2] }] },
      { type: "StockOHLC", categories, series: ["Open", "High", "Low", "Close"].map((name, i) => ({ name, values: values(10 + i) })) },
      { type: "RadarFilled", categories, series: [{ name: "Reach", values: values(3) }] },
      { type: "3DColumn", categories, series: [{ name: "Depth", values: values(5) }] },
      { type: "Doughnut", categories, series: [{ name: "Ring", values: values(2) }, { name: "Outer", values: values(4) }] },
      { type: "BarOfPie", categories, series: [{ name: "Split", values: values(6) }] },
      { type: "Surface", categories, series: [{ name: "Sheet", values: values(1) }, { name: "Cover", values: values(2) }] },
    ];
    const titles = specs.map((spec) => `Title of ${spec.type}`);
    // One paragraph for each spec, so the same index picks the spec, its title and the paragraph
    // its chart goes into.
    const body = specs.map((_, i) => `<w:p><w:r><w:t>Chart ${i}</w:t></w:r></w:p>`).join("");
    const s = await openSession(docxBytes({ body }));
    specs.forEach((spec, i) => s.media.insertChart(paragraph(i), { ...spec, title: titles[i]!, widthPt: 300, heightPt: 160 }));
    const out = await convertDocuments(new Map([["families.docx", await s.toBytes()]]), "pdf");
    // Runs of whitespace become one space, so a title that wraps inside its 300 pt chart, such as
    // "Title of" above "XYScatterLines", is still found.
    const text = (await pdfText(out.get("families.docx")!)).replace(/\s+/g, " ");
    for (const title of titles) expect(text).toContain(title);
  });
});
