// An Arabic word cut into runs (a letter group coloured apart, a mark in a run of its own) is
// painted in its joined forms: our PDF of the cut word inks the pixels of the same word in one run.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidPage } from "./layout-answer.js";
import { buildDocx, editorResolver, faceFileBytes, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";

const present = toolsPresent(["pdftoppm", "pdftotext"], "the painted pixels and text are read by poppler-utils") || process.env.CI === "true";
const rPr = (color: string) =>
  `<w:rPr><w:rFonts w:ascii="Noto Sans Arabic" w:hAnsi="Noto Sans Arabic" w:cs="Noto Sans Arabic"/><w:rtl/><w:color w:val="${color}"/><w:sz w:val="56"/><w:szCs w:val="56"/></w:rPr>`;
const r = (color: string, text: string) => `<w:r>${rPr(color)}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
/** Words as cut into runs; each piece takes a colour of its own so the runs stay apart. */
const WORDS: Record<string, string[]> = {
  "a word cut in three": ["\u0627\u0644", "\u0625\u062c\u062a", "\u0645\u0627\u0639\u064a\u0629"],
  "a word cut in two": ["\u0627\u0644\u0627\u0642\u062a", "\u0635\u0627\u062f\u064a\u0629"],
  "a tanween in a run of its own": ["\u0645\u0645\u0643\u0646", "\u064c"],
  "a lam-alef cut between its letters": ["\u0627\u0644\u0633\u0644", "\u0627\u0645"],
};
const COLOURS = ["000000", "000001", "000002"];
const docx = (pieces: readonly string[], cut: boolean) =>
  buildDocx({ body: `<w:p><w:pPr><w:bidi/></w:pPr>${cut ? pieces.map((piece, n) => r(COLOURS[n]!, piece)).join("") : r("000000", pieces.join(""))}</w:p>${SECTION}` });

/** Page 1 at 150 dpi as a mask of inked pixels. */
function ink(pdf: Uint8Array, dir: string, name: string): { mask: Uint8Array; inked: number } {
  const file = path.join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  execFileSync("pdftoppm", ["-r", "150", "-gray", "-f", "1", "-l", "1", "-singlefile", file, path.join(dir, name)]);
  const pgm = readFileSync(path.join(dir, `${name}.pgm`));
  const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 64).toString("latin1"))!;
  const pixels = pgm.subarray(head[0].length);
  const mask = new Uint8Array(pixels.length);
  let inked = 0;
  pixels.forEach((value, i) => {
    if (value < 128) {
      mask[i] = 1;
      inked++;
    }
  });
  return { mask, inked };
}

describe.runIf(present)("a word cut into runs, painted", () => {
  let engine: RawEngine;
  let pdf: (bytes: Uint8Array) => Uint8Array;
  let dir: string;

  afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "joined-paint-"));
    const [ready, resolver] = await Promise.all([readyEngine(), editorResolver()]);
    engine = ready;
    const faceFor = resolvedPdfFaces(resolver, faceFileBytes);
    pdf = (bytes) => {
      const handle = engine.open(bytes, "cut.docx");
      expect(handle, engine.lastError()).toBeGreaterThan(0);
      const pages = engine.layout(handle).pages.filter((page): page is LaidPage => page !== null);
      engine.exports.dx_live_free(handle);
      expect(pages[0]!.lines[0]!.runs!.filter((run) => run.text).length).toBeGreaterThan(0);
      return laidPagesPdf(pages, faceFor);
    };
  }, 120_000);

  test.each(Object.keys(WORDS))("%s inks the pixels of the word in one run and reads back as it", toolBudget(30_000), async (name) => {
    const pieces = WORDS[name]!;
    const [wholePdf, cutPdf] = [pdf(docx(pieces, false)), pdf(docx(pieces, true))];
    const words = async (file: Uint8Array) => (await pdfText(file)).replace(/[\u200e\u200f\u202a-\u202e]/gu, "").trim();
    // Ligatures (lam with alef) read back in their letters' order, whole or with a letter lent across the cut.
    expect(await words(wholePdf)).toBe(pieces.join(""));
    expect(await words(cutPdf)).toBe(pieces.join(""));
    const whole = ink(wholePdf, dir, `${name}-whole`.replace(/\W/g, "-"));
    const cut = ink(cutPdf, dir, `${name}-cut`.replace(/\W/g, "-"));
    expect(whole.inked).toBeGreaterThan(500);
    let differing = 0;
    for (let i = 0; i < whole.mask.length; i++) if (whole.mask[i] !== cut.mask[i]) differing++;
    // Anti-aliased edges may fall either side of the threshold; letters in other forms differ by far more.
    expect(differing / whole.inked, `${differing} of ${whole.inked} inked pixels differ`).toBeLessThan(0.03);
  });
});
