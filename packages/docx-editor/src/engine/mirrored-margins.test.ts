// Mirrored margins: an even page's inside margin stands on its right, so its text area moves to
// the left, where LibreOffice's PDF of the same document sets it; odd pages keep their margins.
// A gutter the settings put at the top stands above the header and the text instead.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { convertWithLibreOffice, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidPage } from "./layout-answer.js";
import { buildDocx, editorResolver, faceFileBytes, readyEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";

const present = (toolsPresent(["pdftotext"], "the PDF checks need poppler-utils") && libreOfficePresent()) || process.env.CI === "true";

const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="Liberation Sans" w:hAnsi="Liberation Sans"/></w:rPr><w:t>${text}</w:t></w:r>`;
const pageBreak = '<w:r><w:br w:type="page"/></w:r>';

/** Three pages, a left margin of 2 in with a half-inch gutter and a right one of 1 in. */
function mirroredDocx(): Uint8Array {
  return buildDocx({
    settings: "<w:mirrorMargins/>",
    body:
      `<w:p>${run("Oddone")}${pageBreak}</w:p><w:p>${run("Eventwo")}${pageBreak}</w:p><w:p>${run("Oddthree")}</w:p>` +
      `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="2880" w:header="720" w:footer="720" w:gutter="720"/></w:sectPr>`,
  });
}

/** A header and a line of text, with the half-inch gutter along the pages' top edge. */
function gutterAtTopDocx(): Uint8Array {
  return buildDocx({
    settings: "<w:gutterAtTop/>",
    stories: { "header1.xml": `<w:p>${run("Headword")}</w:p>` },
    body:
      `<w:p>${run("Bodyword")}</w:p>` +
      `<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="2160" w:header="720" w:footer="720" w:gutter="720"/></w:sectPr>`,
  });
}

function firstWordBoxes(pdf: Uint8Array, dir: string, name: string): Map<string, { x: number; y: number }> {
  const file = path.join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  const html = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8" });
  return new Map([...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)"[^>]*>([^<]+)<\/word>/g)].map((m) => [m[3]!, { x: Number(m[1]), y: Number(m[2]) }]));
}

describe.runIf(present)("mirrored margins", () => {
  let dir: string;
  let ours: Map<string, { x: number; y: number }>;
  let theirs: Map<string, { x: number; y: number }>;

  afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "mirrored-margins-"));
    const [engine, resolver] = await Promise.all([readyEngine(), editorResolver()]);
    const files = new Map([["mirrored.docx", mirroredDocx()], ["gutter-top.docx", gutterAtTopDocx()]]);
    const converted = await convertWithLibreOffice(files, { to: "pdf" });
    ours = new Map();
    theirs = new Map();
    for (const [name, bytes] of files) {
      const handle = engine.open(bytes, name);
      expect(handle, engine.lastError()).toBeGreaterThan(0);
      const pages = engine.layout(handle).pages.filter((page): page is LaidPage => page !== null);
      engine.exports.dx_live_free(handle);
      for (const [word, box] of firstWordBoxes(laidPagesPdf(pages, resolvedPdfFaces(resolver, faceFileBytes)), dir, `ours-${name}`)) ours.set(word, box);
      for (const [word, box] of firstWordBoxes(converted.get(name)!, dir, `theirs-${name}`)) theirs.set(word, box);
    }
  }, toolBudget(120_000).timeout);

  test("each page's text starts where LibreOffice starts it: the inside margin and gutter on the right of an even page", () => {
    // Odd pages: 2 in and the half-inch gutter on the left (180 pt); the even page: 1 in (72 pt).
    expect(theirs.get("Oddone")!.x).toBeCloseTo(180, 0);
    expect(theirs.get("Eventwo")!.x).toBeCloseTo(72, 0);
    for (const word of ["Oddone", "Eventwo", "Oddthree"]) expect(Math.abs(ours.get(word)!.x - theirs.get(word)!.x), word).toBeLessThan(1);
  });

  test("a gutter the settings put at the top moves the header and the text down by its width, not across", () => {
    expect(theirs.get("Bodyword")!.x).toBeCloseTo(108, 0);
    for (const word of ["Headword", "Bodyword"]) {
      expect(Math.abs(ours.get(word)!.x - theirs.get(word)!.x), word).toBeLessThan(1);
      expect(Math.abs(ours.get(word)!.y - theirs.get(word)!.y), word).toBeLessThan(1.5);
    }
  });
});
