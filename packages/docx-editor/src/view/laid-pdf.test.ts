// Corpus documents laid by the engine and written to PDF: poppler lists the embedded faces,
// extracts the laid lines' texts, and rasterises page 1 like the canvas painter does.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, GlobalFonts, loadImage, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, paintPage, TextCollector, type FontResolver, type PdfFace, type RunStyleFields } from "@tessaline/drawing";
import { unzipSync } from "fflate";
import { pdfText, toolsPresent } from "@tessaline/test-support";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidPage } from "../engine/layout-answer.js";
import { bodyLineTexts, editorResolver, faceFileBytes, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";

/**
 * Four levels up from this folder is the directory that holds packages, and the corpus sits beside
 * that directory, under shared. Without it every test fails at its first read.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const DOCUMENTS = ["lo-testfiles-Lorem-ipsum.docx", "pandoc-tables.docx", "pandoc-lists.docx", "poi-Styles.docx", "poi-heading123.docx"];

/**
 * Runs of whitespace become one space on both sides of the comparison, as the text extractor may
 * space or break words differently from the layout.
 */
const normal = (line: string) => line.replace(/\s+/g, " ").trim();

// Poppler is required; under CI a missing tool fails the suite rather than skipping it.
const present = toolsPresent(["pdffonts", "pdftotext", "pdftoppm", "pdfimages"], "the PDF checks need poppler-utils") || process.env.CI === "true";

describe.runIf(present)("laid pages as PDF", () => {
  let engine: RawEngine;
  let resolver: FontResolver;
  let faceFor: (style: RunStyleFields) => PdfFace | undefined;
  let dir: string;
  // Face id to canvas family, shared by all tests of the suite because font registration is global
  // to the process.
  const registered = new Map<string, string>();

  beforeAll(async () => {
    [engine, resolver] = await Promise.all([readyEngine(), editorResolver()]);
    // The PDF writer and the canvas painter both take their faces from this one function, so a
    // pixel difference cannot come from a different choice of font.
    faceFor = resolvedPdfFaces(resolver, faceFileBytes);
    dir = mkdtempSync(path.join(tmpdir(), "laid-pdf-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The canvas family of a face file, registered once. */
  const canvasFamily = (face: PdfFace) => {
    let family = registered.get(face.id);
    if (!family) {
      // The map only grows, so its size before the insert is a fresh number: laid-pdf-0, then
      // laid-pdf-1.
      family = `laid-pdf-${registered.size}`;
      GlobalFonts.register(Buffer.from(face.bytes), family);
      registered.set(face.id, family);
    }
    return family;
  };

  test.each(DOCUMENTS)("%s: faces embedded, lines extracted, page 1 like the canvas", async (name) => {
    const handle = engine.open(new Uint8Array(readFileSync(path.join(folder, name))), name);
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const answer = engine.layout(handle);
    // The handle is given back as soon as the layout is read; everything below works from the
    // answer alone.
    engine.exports.dx_live_free(handle);
    const pages = answer.pages.filter((page): page is LaidPage => page !== null);
    // The filter drops null pages, so a page left unlaid shows up here as a count that falls
    // short.
    expect(pages.length).toBe(answer.doc.pageCount);
    const pdf = laidPagesPdf(pages, faceFor);
    const file = path.join(dir, `${name}.pdf`);
    writeFileSync(file, pdf);

    // The first two lines pdffonts prints are the column titles and a rule; the filter drops the
    // empty piece after the last newline.
    const fonts = execFileSync("pdffonts", [file], { encoding: "utf8" }).split("\n").slice(2).filter(Boolean);
    expect(fonts.length).toBeGreaterThan(0);
    // The three yes columns are embedded, subset and Unicode map, the last being what makes text
    // extraction possible.
    for (const line of fonts) expect(line).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);

    const text = await pdfText(pdf, { mode: "raw" });
    // pdftotext ends each page with a form feed, so the first piece is page 1.
    const extracted = normal(text.split("\f")[0]!);
    const lines = bodyLineTexts(pages[0]).map(normal).filter(Boolean);
    expect(lines.length).toBeGreaterThan(0);
    const found = lines.filter((line) => extracted.includes(line));
    // A tenth of the lines may be missing: of 20 lines, 18 must be found whole. The message lists
    // the ones that were not.
    expect(found.length / lines.length, `lines not extracted: ${JSON.stringify(lines.filter((l) => !extracted.includes(l)))}`).toBeGreaterThanOrEqual(0.9);

    // At 72 dots per inch one pixel is one point, and singlefile keeps the page number out of the
    // name, so the image is read back as the document's name plus .png.
    execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-png", "-singlefile", file, path.join(dir, name)]);
    const image = await loadImage(readFileSync(path.join(dir, `${name}.png`)));
    const ours = createCanvas(image.width, image.height);
    const ctx = ours.getContext("2d");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, image.width, image.height);
    // Layout units are hundredths of a millimetre, 2540 to the inch, so this scale matches the 72
    // dpi raster: a width of 21000 becomes about 595 pixels.
    const painter = new CanvasPainter({
      ctx: ctx as never,
      makePath: (d) => new Path2D(d),
      scale: 72 / 2540,
      faces: {
        entryFor: (style) => {
          const face = faceFor(style);
          return face ? { cssFamily: canvasFamily(face) } : undefined;
        },
      },
    });
    paintPage(pages[0]!, painter);
    const theirs = createCanvas(image.width, image.height);
    theirs.getContext("2d").drawImage(image, 0, 0);
    const a = theirs.getContext("2d").getImageData(0, 0, image.width, image.height).data;
    const b = ctx.getImageData(0, 0, image.width, image.height).data;
    let same = 0;
    // Four bytes a pixel; alpha is left out of the comparison.
    for (let i = 0; i < a.length; i += 4) {
      // The largest channel difference decides, with room for the two rasterisers' edge smoothing:
      // grey 160 against white 255 differs by 95 and still counts as the same.
      if (Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!)) < 96) same++;
    }
    // Blank paper counts as matching too, so the share must be high: on a page of 595 by 842
    // pixels about 10,000 may differ.
    expect(same / (a.length / 4)).toBeGreaterThanOrEqual(0.98);
  }, 120_000);

  test.each(["poi-headerPic.docx", "docxjs-field-trip.docx"])("%s: every picture drawn is an image object of the file", (name) => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const parts = unzipSync(bytes);
    const handle = engine.open(bytes, name);
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const answer = engine.layout(handle);
    engine.exports.dx_live_free(handle);
    const pages = answer.pages.filter((page): page is LaidPage => page !== null);
    const drawn = new TextCollector();
    for (const page of pages) paintPage(page, drawn);
    // A set, so a picture drawn on several pages counts once.
    const ids = new Set(drawn.ops.flatMap((o) => (o.op === "drawImage" ? [o.id] : [])));
    expect(ids.size).toBeGreaterThan(0);
    const file = path.join(dir, `${name}.pdf`);
    writeFileSync(file, laidPagesPdf(pages, faceFor, (part) => parts[part]));
    // After the two title lines, the third column is the type; keeping only image leaves out the
    // soft masks, which are listed as rows of their own.
    const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" }).split("\n").slice(2).filter((line) => line.trim().split(/\s+/)[2] === "image");
    expect(images).toHaveLength(ids.size);
  });
});
