// Corpus documents laid by the engine and written to PDF: poppler lists the embedded faces,
// extracts the laid lines' texts, and rasterises page 1 like the held layout's own PNG of it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { paintPage, runtimeCanvas, splitPngFiles, TextCollector, type FontResolver, type PdfFace, type RunStyleFields } from "@tessaline/drawing";
import { unzipSync } from "fflate";
import { pdfText, toolsPresent } from "@tessaline/test-support";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidPage } from "./layout-answer.js";
import { bodyLineTexts, editorResolver, faceFileBytes, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";

const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const DOCUMENTS = ["lo-testfiles-Lorem-ipsum.docx", "pandoc-tables.docx", "pandoc-lists.docx", "poi-Styles.docx", "poi-heading123.docx"];

const normal = (line: string) => line.replace(/\s+/g, " ").trim();

// Poppler is required; under CI a missing tool fails the suite rather than skipping it.
const present = toolsPresent(["pdffonts", "pdftotext", "pdftoppm", "pdfimages"], "the PDF checks need poppler-utils") || process.env.CI === "true";

describe.runIf(present)("laid pages as PDF", () => {
  let engine: RawEngine;
  let resolver: FontResolver;
  let faceFor: (style: RunStyleFields) => PdfFace | undefined;
  let dir: string;

  beforeAll(async () => {
    const canvas = await runtimeCanvas();
    [engine, resolver] = await Promise.all([readyEngine({}, canvas ? { canvas } : {}), editorResolver()]);
    faceFor = resolvedPdfFaces(resolver, faceFileBytes);
    dir = mkdtempSync(path.join(tmpdir(), "laid-pdf-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The RGBA pixels of a PNG file. */
  const pixels = async (file: Uint8Array) => {
    const image = await loadImage(Buffer.from(file));
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext("2d").drawImage(image, 0, 0);
    return canvas.getContext("2d").getImageData(0, 0, image.width, image.height);
  };

  test.each(DOCUMENTS)("%s: the held layout's PDF embeds its faces, extracts its lines and rasterises like its PNG", async (name) => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    const handle = engine.open(bytes, name);
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const answer = engine.layout(handle);
    engine.exports.dx_live_free(handle);
    const pages = answer.pages.filter((page): page is LaidPage => page !== null);
    expect(pages.length).toBe(answer.doc.pageCount);
    const held = engine.laidOpen(bytes);
    expect(held, engine.lastError()).toBeGreaterThan(0);
    const pdf = engine.output(engine.exports.dx_laid_pdf(held, 0, 0));
    const png = engine.output(engine.exports.dx_laid_pngs(held, ...engine.pass('{"pages":[1]}'), 72));
    engine.exports.dx_laid_free(held);
    expect(splitPngFiles(png)).toHaveLength(1);
    const file = path.join(dir, `${name}.pdf`);
    writeFileSync(file, pdf);

    const fonts = execFileSync("pdffonts", [file], { encoding: "utf8" }).split("\n").slice(2).filter(Boolean);
    expect(fonts.length).toBeGreaterThan(0);
    for (const line of fonts) expect(line).toMatch(/CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);

    const text = await pdfText(pdf, { mode: "raw" });
    expect(text.split("\f").filter((page) => page !== "").length).toBeGreaterThanOrEqual(Math.min(1, pages.length));
    const extracted = normal(text.split("\f")[0]!);
    const lines = bodyLineTexts(pages[0]).map(normal).filter(Boolean);
    expect(lines.length).toBeGreaterThan(0);
    const found = lines.filter((line) => extracted.includes(line));
    expect(found.length / lines.length, `lines not extracted: ${JSON.stringify(lines.filter((l) => !extracted.includes(l)))}`).toBeGreaterThanOrEqual(0.9);

    execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-png", "-singlefile", file, path.join(dir, name)]);
    const [theirs, ours] = await Promise.all([pixels(readFileSync(path.join(dir, `${name}.png`))), pixels(png)]);
    expect([ours.width, ours.height]).toEqual([theirs.width, theirs.height]);
    let same = 0;
    for (let i = 0; i < theirs.data.length; i += 4) {
      const a = theirs.data;
      const b = ours.data;
      if (Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!)) < 96) same++;
    }
    expect(same / (theirs.data.length / 4)).toBeGreaterThanOrEqual(0.98);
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
    const ids = new Set(drawn.ops.flatMap((o) => (o.op === "drawImage" ? [o.id] : [])));
    expect(ids.size).toBeGreaterThan(0);
    const file = path.join(dir, `${name}.pdf`);
    writeFileSync(file, laidPagesPdf(pages, faceFor, (part) => parts[part]));
    const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" }).split("\n").slice(2).filter((line) => line.trim().split(/\s+/)[2] === "image");
    expect(images).toHaveLength(ids.size);
  });
});
