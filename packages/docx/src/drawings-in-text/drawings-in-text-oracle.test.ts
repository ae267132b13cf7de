// LibreOffice reads the drawings placed in text: an inline PNG sized from one side, an
// SVG with its bitmap fallback, a rectangle and a scene shape with text, added to a
// corpus document, come out of its PDF beside everything the document already held.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { pngBytes } from "../test-support/pictures.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { createRange } from "../handles/core/range.js";
import { StoryScope } from "../session/story-scope.js";
import { placeInlinePicture } from "./inline-pictures.js";
import { insertGeometricShape, insertScene } from "../handles/shapes/shapes-in-text.js";
import { ShapeFill } from "./shape-formats.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * Both tools must sit in some PATH directory; they are searched for, not started. With CI set to
 * "true" a missing tool throws while the module loads, elsewhere the suite is skipped.
 */
function popplerPresent(): boolean {
  const present = ["pdfimages", "pdftotext"].every((tool) => (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, tool))));
  if (!present && process.env.CI === "true") throw new Error("pdfimages and pdftotext are missing; the drawing oracle needs poppler-utils.");
  return present;
}

/**
 * Turns the callback into a promise. A non-zero exit, the time limit and the output limit all
 * reject, so a broken tool fails the test instead of passing as empty output.
 */
function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: 120_000, maxBuffer: 32 * 1024 * 1024 }, (error, stdout, stderr) => (error ? reject(new Error(`${file} failed: ${error.message}\n${stderr}`)) : resolve(stdout)));
  });
}

/**
 * Gives each PDF its own temporary folder, so the before and after files, both named doc.pdf,
 * never collide.
 */
async function readPdf(pdf: Uint8Array): Promise<{ images: string[]; text: string }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "drawings-oracle-"));
  try {
    const file = path.join(dir, "doc.pdf");
    await writeFile(file, pdf);
    const listing = await run("pdfimages", ["-list", file]);
    // Skips the two header lines and keeps rows whose third column is "image", so transparency
    // masks are not counted. A row "1 0 image 40 20 ..." becomes "40x20", in the picture's own
    // pixels.
    const images = listing
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols.length > 4 && cols[2] === "image")
      .map((cols) => `${cols[3]}x${cols[4]}`);
    // Line breaks become spaces, so a text that wraps in the PDF can still be found as one phrase.
    const text = (await run("pdftotext", [file, "-"])).replace(/\s+/g, " ");
    return { images, text };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const present = corpusFolderPresent("docx") && libreOfficePresent() && popplerPresent();
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

describe.runIf(present)("drawings in text in LibreOffice", () => {
  it("shows an inline PNG, an SVG with its fallback, a rectangle and a scene shape beside the document's own text and pictures", toolBudget(300_000), async () => {
    const original = corpusBytes("docx", "poi-VariousPictures.docx");
    const session = await openSession(original);
    const scope = new StoryScope(session);
    // The list is read once before any insertion, so added drawings cannot shift which paragraph
    // is first or second.
    const paragraphs = scope.paragraphs();
    const first = paragraphs[0]!;
    // The width of 60 is the placed size. The PDF listing reports pixels, so 40x20 is expected
    // below whatever the width.
    placeInlinePicture(scope, first, b64(pngBytes(40, 20, [10, 120, 200])), 0, { width: 60 });
    // The fill #c03030 is the fallback bitmap's 192, 48, 48, and both have sides of 2 to 1. Only
    // the fallback's 26x13 pixels identify it in the PDF.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="1in" height="0.5in" viewBox="0 0 2 1"><rect width="2" height="1" fill="#c03030"/></svg>';
    placeInlinePicture(scope, first, b64(new TextEncoder().encode(svg)), 0, { fallback: b64(pngBytes(26, 13, [192, 48, 48])) });
    const rectangle = insertGeometricShape(scope, paragraphs[1]!, "Rectangle", { width: 80, height: 40, left: 200 });
    // The fill is set on the properties of the shape already in the document, so this also covers
    // changing a drawing after it is placed.
    const spPr = rectangle.element.descendants().find((e) => e.name.localName === "spPr")!;
    new ShapeFill(scope, spPr).setSolidColor("#2E8B57");
    insertScene(scope, paragraphs[1]!, { shapes: [{ id: "note", geometricShapeType: "RoundRectangle", width: 160, height: 40, left: 0, top: 0, text: "Framed oracle note", fillColor: "FFF2CC", lineColor: "7F6000" }], top: 60 });

    // Saving comes after every edit, and the original bytes are converted beside it as the
    // baseline.
    const pdfs = await convertDocuments(new Map([["before.docx", original], ["after.docx", await session.toBytes()]]), "pdf");
    const before = await readPdf(pdfs.get("before.docx")!);
    const after = await readPdf(pdfs.get("after.docx")!);
    // LibreOffice draws the SVG from its bitmap fallback: both new pictures are bitmaps beside the document's own.
    expect([...after.images].sort()).toEqual([...before.images, "40x20", "26x13"].sort());
    expect(after.text).toContain("Framed oracle note");
    // The pattern has no anchors, so a token with punctuation such as "document," stays and is
    // sought with its comma. At least four such words must exist, or the loop would prove little.
    const words = before.text.split(" ").filter((w) => /\w{4,}/.test(w));
    expect(words.length).toBeGreaterThan(3);
    for (const word of words) expect(after.text).toContain(word);
  });

  it("shows the text of text boxes from a paragraph and a range, and a floating picture, in the saved document's PDF", toolBudget(300_000), async () => {
    const original = corpusBytes("docx", "poi-VariousPictures.docx");
    const session = await openSession(original);
    const scope = new StoryScope(session);
    const paragraphs = scope.paragraphs();
    const first = paragraphs[0]!;
    // Fetched before the first text box goes in, so the range below starts from the document's own
    // second paragraph.
    const second = paragraphs[1]!;
    const paragraph = Paragraph.of(scope, first);
    paragraph.insertTextBox("Boxed oracle heading\nSecond boxed line", { width: 220, height: 60, left: 150, fillColor: "#FFF2CC", lineColor: "7F6000", font: { name: "DejaVu Sans", sizePt: 11, bold: true } });
    // The same verb reached through a range instead of a paragraph, with a caption of its own so
    // that the two boxes can be told apart in the text.
    createRange(scope, second, 0, 1).insertTextBox("Range placed caption", { top: 80 });
    paragraph.insertPictureFromBase64(b64(pngBytes(48, 24, [30, 160, 90])), { width: 96, left: 300, top: 20 });

    const pdfs = await convertDocuments(new Map([["before.docx", original], ["after.docx", await session.toBytes()]]), "pdf");
    const before = await readPdf(pdfs.get("before.docx")!);
    const after = await readPdf(pdfs.get("after.docx")!);
    for (const words of ["Boxed oracle heading", "Second boxed line", "Range placed caption"]) expect(after.text).toContain(words);
    // Text boxes must add no bitmap: the only new entry is the 48x24 picture, and the document's
    // own pictures must all remain, repeats included.
    expect([...after.images].sort()).toEqual([...before.images, "48x24"].sort());
  });
});
