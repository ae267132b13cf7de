// Pair kerning asked for by `w:kern`: a run at or above the threshold size is measured (and so
// laid and painted) with the face's kerning; below it, at 0 or without one, it is not.
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine } from "./layout-answer.js";

const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const run = (text: string, kern: string | undefined, sizeHalfPt = 24) =>
  `<w:r><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/>${kern === undefined ? "" : `<w:kern w:val="${kern}"/>`}<w:sz w:val="${sizeHalfPt}"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const STYLES = (defaults = "") =>
  `<w:docDefaults><w:rPrDefault><w:rPr>${defaults}</w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>`;
const doc = (body: string, defaults = ""): BuiltDocument => ({ body: body + SECTION, styles: STYLES(defaults) });

/** Words whose every letter pair the face kerns, told apart by a number (digits beside them are not kerned). */
const KERNED_WORDS = Array.from({ length: 60 }, (_, i) => `AVAVAVA${i}`).join(" ");

function bodyLines(engine: RawEngine, built: BuiltDocument): LaidLine[] {
  const answer = engine.layOutOnce(buildDocx(built), "kern.docx");
  return (answer.pages as unknown as { lines: LaidLine[] }[]).flatMap((page) => page.lines.filter((line) => !line.story && !line.storyRel));
}

const runWidth = (lines: readonly LaidLine[]) => lines.flatMap((line) => line.runs ?? []).reduce((sum, r) => sum + r.w, 0);
/** The first word of each line. */
const lineStarts = (lines: readonly LaidLine[]) =>
  lines.map((line) => (line.runs ?? []).map((r) => r.text ?? "").join("").trim().split(/\s+/)[0]).filter((word) => word);

describe("kerning asked for by w:kern", () => {
  let engine: RawEngine;
  beforeAll(async () => {
    engine = await readyEngine();
  });

  test("a run at or above its threshold is narrower on a kerned pair; below it, at 0 or without one it is not", () => {
    const plain = runWidth(bodyLines(engine, doc(`<w:p>${run("AVAV", undefined)}</w:p>`)));
    const width = (kern: string, size = 24, defaults = "") => runWidth(bodyLines(engine, doc(`<w:p>${run("AVAV", kern, size)}</w:p>`, defaults)));
    expect(width("2")).toBeLessThan(plain - 1);
    expect(width("24")).toBeLessThan(plain - 1); // 12 pt reaches a 12 pt threshold
    expect(width("25")).toBe(plain);
    expect(width("0")).toBe(plain);
    // From the document's defaults, and turned off again by the run's own 0.
    const fromDefaults = runWidth(bodyLines(engine, doc(`<w:p>${run("AVAV", undefined)}</w:p>`, '<w:kern w:val="2"/>')));
    expect(fromDefaults).toBe(width("2"));
    expect(width("0", 24, '<w:kern w:val="2"/>')).toBe(plain);
    // The laid run carries the kerning, so painting shapes it as it was measured.
    const laid = bodyLines(engine, doc(`<w:p>${run("AVAV", "2")}</w:p>`))[0]!.runs![0]!;
    expect((laid.style as { kern?: boolean }).kern).toBe(true);
  });

  test("a paragraph of kerned words breaks elsewhere with kerning than without", () => {
    const kerned = lineStarts(bodyLines(engine, doc(`<w:p>${run(KERNED_WORDS, "2")}</w:p>`)));
    const unkerned = lineStarts(bodyLines(engine, doc(`<w:p>${run(KERNED_WORDS, undefined)}</w:p>`)));
    expect(kerned.length).toBeGreaterThan(3);
    expect(kerned).not.toEqual(unkerned);
  });
});

describe.runIf(libreOfficePresent())("a kerned paragraph against LibreOffice", () => {
  test("lines start with the words LibreOffice starts them with", toolBudget(120_000), async () => {
    const engine = await readyEngine();
    const built = doc(`<w:p>${run(KERNED_WORDS, "2")}</w:p>`);
    const pdfs = await convertWithLibreOffice(new Map([["kerned.docx", buildDocx(built)]]), { to: "pdf" });
    const words = await pdfWords(pdfs.get("kerned.docx")!);
    const theirs: string[] = [];
    let lastY = Number.NaN;
    for (const word of words) {
      if (theirs.length === 0 || Math.abs(word.yMin - lastY) > 2) theirs.push(word.text);
      lastY = word.yMin;
    }
    expect(lineStarts(bodyLines(engine, built))).toEqual(theirs);
  });
});
