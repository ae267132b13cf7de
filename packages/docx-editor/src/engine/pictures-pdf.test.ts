// Corpus documents with pictures, transparency and shapes with text, written through our PDF
// painter and by LibreOffice: ours holds every picture LibreOffice's holds, and page 1 rasterises
// alike at 50 dpi.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { convertWithLibreOffice, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { runtimeCanvas, type FontResolver } from "@tessaline/drawing";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidPage } from "./layout-answer.js";
import { editorResolver, faceFileBytes, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedFallbackPdfFaces, resolvedPdfFaces } from "./laid-pdf.js";

/**
 * Four levels up from this folder is the repository root; the corpus lies beside the root, in a
 * sibling folder named shared.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
// Page 1 is compared where our layout and LibreOffice's agree; in poi-VariousPictures.docx and
// pandoc-diagram.docx they do not (the diagram is not laid by our engine), so only their
// pictures are. pandoc-textbox_image.docx's picture is checked by the corpus print test.
const DOCUMENTS: [string, boolean][] = [
  ["pandoc-image_vml.docx", true],
  ["lo-testfiles-textbox.docx", true],
  ["openxmlsdk-picture_watermark_with_scale_50_and_not_washout.docx", true],
  ["poi-VariousPictures.docx", false],
  ["pandoc-diagram.docx", false],
];
const present = (toolsPresent(["pdfimages", "pdftoppm"], "the PDF checks need poppler-utils") && libreOfficePresent()) || process.env.CI === "true";

describe.runIf(present)("pictures and shapes in our PDF against LibreOffice's", () => {
  let engine: RawEngine;
  let resolver: FontResolver;
  let dir: string;
  let theirs: Map<string, Uint8Array>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "pictures-pdf-"));
    const canvas = await runtimeCanvas();
    [engine, resolver] = await Promise.all([readyEngine({}, canvas ? { canvas } : {}), editorResolver()]);
    // All documents go through LibreOffice in one call, and the results are keyed by file name for
    // the tests to pick from.
    theirs = await convertWithLibreOffice(new Map(DOCUMENTS.map(([name]) => [name, new Uint8Array(readFileSync(path.join(folder, name)))])), { to: "pdf" });
  }, toolBudget(300_000).timeout);
  afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

  // Gives each picture as its pixel size, such as "640x480", from the type, width and height
  // columns. Rows of another type, such as soft masks, are dropped, and so is the empty row left
  // by the final line break, which has no third cell.
  const images = (file: string) =>
    execFileSync("pdfimages", ["-list", file], { encoding: "utf8" })
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cells) => cells[2] === "image")
      .map((cells) => `${cells[3]}x${cells[4]}`);

  // Renders page 1 as a binary greymap with one byte a pixel, so `pixels` starts right after the
  // header and its index is y * width + x.
  const gray = (file: string, name: string) => {
    execFileSync("pdftoppm", ["-r", "50", "-gray", "-f", "1", "-l", "1", "-singlefile", file, path.join(dir, name)]);
    const pgm = readFileSync(path.join(dir, `${name}.pgm`));
    const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 64).toString("latin1"))!;
    return { width: Number(head[1]), height: Number(head[2]), pixels: pgm.subarray(head[0].length) };
  };

  test.each(DOCUMENTS)("%s", toolBudget(60_000), (name, pixels) => {
    const bytes = new Uint8Array(readFileSync(path.join(folder, name)));
    // The unzipped parts are keyed by their path in the package, which is how the painter asks for
    // picture bytes; a path not in the package gives undefined.
    const parts = unzipSync(bytes);
    const handle = engine.open(bytes, name);
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const pages = engine.layout(handle).pages.filter((page): page is LaidPage => page !== null);
    engine.exports.dx_live_free(handle);
    const ours = path.join(dir, `ours-${name}.pdf`);
    const reference = path.join(dir, `theirs-${name}.pdf`);
    writeFileSync(ours, laidPagesPdf(pages, resolvedPdfFaces(resolver, faceFileBytes), (part) => parts[part], undefined, resolvedFallbackPdfFaces(resolver, faceFileBytes)));
    writeFileSync(reference, theirs.get(name)!);
    const mine = images(ours);
    const listed = images(reference);
    // Sizes are compared with their counts: if LibreOffice's file lists two pictures of 640x480,
    // ours must list at least two. Extra pictures in ours pass, and a reference that lists none
    // asks for nothing.
    for (const size of new Set(listed)) expect(mine.filter((s) => s === size).length, `pictures of ${size} pixels`).toBeGreaterThanOrEqual(listed.filter((s) => s === size).length);
    if (!pixels) return;
    const a = gray(ours, `ours-${name}`);
    const b = gray(reference, `theirs-${name}`);
    // The pixel loop pairs bytes by index alone, so it means something only when both pages have
    // the same width and height.
    expect([a.width, a.height]).toEqual([b.width, b.height]);
    let same = 0;
    // A pixel counts as the same when its grey differs by less than 64 of 255, which lets edge
    // smoothing and slight shifts through.
    for (let i = 0; i < a.pixels.length; i++) if (Math.abs(a.pixels[i]! - b.pixels[i]!) < 64) same++;
    // On a Letter page, 425 by 550 at this resolution, 233750 pixels are compared and at most 7012
    // may differ.
    expect(same / a.pixels.length).toBeGreaterThanOrEqual(0.97);
  });
});
