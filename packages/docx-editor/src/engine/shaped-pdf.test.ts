// Joined and marked scripts laid by the engine and written through our PDF painter: pdftotext
// reads each paragraph's text back, and each line is as wide as in LibreOffice's PDF of the same
// document set in the same pinned faces.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { runtimeCanvas, type FontResolver, type PdfFace, type RunStyleFields } from "@tessaline/drawing";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidPage } from "./layout-answer.js";
import { buildDocx, editorResolver, faceFileBytes, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedFallbackPdfFaces, resolvedPdfFaces } from "./laid-pdf.js";

/**
 * Without the tools the suite is skipped on a developer's machine but still runs, and so fails, on
 * CI.
 */
const present = (toolsPresent(["pdftotext", "pdftoppm"], "the PDF checks need poppler-utils") && libreOfficePresent()) || process.env.CI === "true";

/** One line each, in the face that covers its script. */
const SAMPLES: { script: string; font: string; text: string; rtl?: boolean; ligatures?: boolean }[] = [
  { script: "Arabic", font: "Noto Sans Arabic", text: "مرحبا بالعالم في هذا اليوم الجميل", rtl: true },
  { script: "Hebrew with points", font: "Noto Sans Hebrew", text: "שָׁלוֹם עוֹלָם וּבְרָכָה לְכֻלָּם", rtl: true },
  { script: "Hindi", font: "Noto Sans Devanagari", text: "नमस्ते दुनिया यह हिन्दी की परीक्षा है" },
  { script: "Thai", font: "Noto Sans Thai", text: "สวัสดีชาวโลก ภาษาไทยสวยงาม" },
  { script: "Latin ligatures", font: "DejaVu Sans", text: "office affluent fjord efficient waffle", ligatures: true },
];

function sampleDocx(): Uint8Array {
  const body = SAMPLES.map(({ font, text, rtl, ligatures }) => {
    // Word picks a font by character class: Arabic, Hebrew, Devanagari and Thai take the `cs` font
    // and Latin the other two. Naming the face in all three covers both kinds of sample.
    const fonts = `<w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:cs="${font}"/>`;
    // The size is doubled up for the same reason, `szCs` being the complex-script one; 28
    // half-points are 14 pt. The ligature element declares its own namespace, so it stands alone
    // inside the run.
    const rPr = `${fonts}${rtl ? "<w:rtl/>" : ""}<w:sz w:val="28"/><w:szCs w:val="28"/>${ligatures ? '<w14:ligatures xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" w14:val="standard"/>' : ""}`;
    // `w:bidi` turns the paragraph and `w:rtl` the run; the right-to-left samples set both. The
    // 240 twips after each paragraph are 12 pt, or 25 rows at 150 dpi, well over the 8-row limit
    // by which `inkedLines` tells lines apart.
    return `<w:p><w:pPr>${rtl ? "<w:bidi/>" : ""}<w:spacing w:after="240"/></w:pPr><w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  }).join("");
  return buildDocx({
    body: `${body}<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`,
  });
}

const DPI = 150;

/**
 * The inked extent of each line of page 1, top to bottom, in pixels at 150 dpi: rows with ink
 * less than 8 rows apart are one line (marks above and below letters stay with them).
 */
function inkedLines(pdf: Uint8Array, dir: string, name: string): { left: number; right: number }[] {
  // Writes the PDF and its picture under `name`, so two documents measured in one directory need
  // different names.
  const file = path.join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  execFileSync("pdftoppm", ["-r", String(DPI), "-gray", "-f", "1", "-l", "1", "-singlefile", file, path.join(dir, name)]);
  const pgm = readFileSync(path.join(dir, `${name}.pgm`));
  // A grey picture has one byte a pixel, so after this header a pixel's place is simply `y * width
  // + x`.
  const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 64).toString("latin1"))!;
  const [width, height] = [Number(head[1]), Number(head[2])];
  const pixels = pgm.subarray(head[0].length);
  const lines: { top: number; bottom: number; left: number; right: number }[] = [];
  for (let y = 0; y < height; y++) {
    let left = Infinity;
    let right = -Infinity;
    for (let x = 0; x < width; x++) {
      // Darker than mid-grey counts as ink, which leaves out the faint edges of smoothed letters
      // in both PDFs alike.
      if (pixels[y * width + x]! < 128) {
        left = Math.min(left, x);
        right = x;
      }
    }
    // A row with no ink never moved `right` from minus infinity.
    if (right < 0) continue;
    const last = lines.at(-1);
    // Measured from the last inked row: with a line's bottom at row 100, ink at row 107 joins it
    // and ink at row 108 starts a new line. Joining widens the extent, so a mark that sticks out
    // past its letters counts towards the width.
    if (last && y - last.bottom < 8) Object.assign(last, { bottom: y, left: Math.min(last.left, left), right: Math.max(last.right, right) });
    else lines.push({ top: y, bottom: y, left, right });
  }
  return lines;
}

// pdftotext wraps right-to-left lines in embedding marks.
const normal = (text: string) => text.normalize("NFC").replace(/[\u200e\u200f\u202a-\u202e]/gu, "").replace(/\s+/gu, " ").trim();

describe.runIf(present)("shaped scripts in our PDF", () => {
  let engine: RawEngine;
  let resolver: FontResolver;
  let faceFor: (style: RunStyleFields) => PdfFace | undefined;
  let ours: Uint8Array;
  let theirs: Uint8Array;
  let dir: string;

  // Guards against a setup that failed before the directory was made.
  afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "shaped-pdf-"));
    const canvas = await runtimeCanvas();
    [engine, resolver] = await Promise.all([readyEngine({}, canvas ? { canvas } : {}), editorResolver()]);
    faceFor = resolvedPdfFaces(resolver, faceFileBytes);
    const bytes = sampleDocx();
    const handle = engine.open(bytes, "scripts.docx");
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const pages = engine.layout(handle).pages.filter((page): page is LaidPage => page !== null);
    // Freed once the pages are in hand; painting the PDF below needs only the pages and the faces.
    engine.exports.dx_live_free(handle);
    ours = laidPagesPdf(pages, faceFor, undefined, undefined, resolvedFallbackPdfFaces(resolver, faceFileBytes));
    const converted = await convertWithLibreOffice(new Map([["scripts.docx", bytes]]), { to: "pdf" });
    theirs = converted.get("scripts.docx")!;
    // Fails the setup plainly if the conversion gave no PDF, instead of leaving the tests to
    // measure nothing.
    expect(theirs).toBeDefined();
  }, toolBudget(180_000).timeout);

  test("pdftotext gives back each paragraph's text", toolBudget(30_000), async () => {
    const text = await pdfText(ours);
    // Both sides pass through `normal`, so direction marks, composed or decomposed points and runs
    // of blanks do not count as differences. Lines left empty, such as a lone form feed, are
    // dropped.
    const extracted = text.split("\n").map(normal).filter(Boolean);
    // Comparing whole lists also catches a paragraph split over two lines, one lost, or two in the
    // wrong order.
    expect(extracted).toEqual(SAMPLES.map((sample) => normal(sample.text)));
  });

  test("each line is within 2% of the width LibreOffice sets it at", toolBudget(30_000), () => {
    const a = inkedLines(ours, dir, "ours");
    const b = inkedLines(theirs, dir, "theirs");
    // The counts come first because the loop below pairs lines by index; a merged or split line
    // would shift each pair after it.
    expect(a).toHaveLength(SAMPLES.length);
    expect(b).toHaveLength(SAMPLES.length);
    SAMPLES.forEach((sample, i) => {
      const mine = a[i]!.right - a[i]!.left;
      const reference = b[i]!.right - b[i]!.left;
      // Widths are ink to ink, so side bearings and margins play no part. Against a reference of
      // 500 px, 509 px passes and 511 px fails.
      expect(Math.abs(mine / reference - 1), `${sample.script}: ${mine} px against LibreOffice's ${reference} px`).toBeLessThanOrEqual(0.02);
    });
  });
});
