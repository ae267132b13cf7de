// Characters a run's face lacks, drawn by a face that has them, against LibreOffice: the lending
// face draws them on the run's line without making the line taller, so pages hold as many lines
// as LibreOffice's. Quranic text set in an Arabic family the machine lacks (its letters drawn by
// DejaVu Sans, as fontconfig substitutes it) has alef wasla and small high marks DejaVu Sans lacks.
import { libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, theirPdfWords, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

const latin = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const arabic = '<w:rPr><w:rFonts w:ascii="Traditional Arabic" w:hAnsi="Traditional Arabic" w:cs="Traditional Arabic"/><w:rtl/><w:sz w:val="28"/><w:szCs w:val="28"/></w:rPr>';
/** With the marks DejaVu Sans lacks (U+0671, U+06E1), and without. */
const MARKED = "\u0671\u0644\u06e1\u062d\u064e\u0645\u06e1\u062f\u064f \u0644\u0650\u0644\u0651\u064e\u0647\u0650";
const PLAIN = "\u0627\u0644\u062d\u0645\u062f \u0644\u0644\u0647";
const paragraph = (tag: string, text: string) => `<w:p><w:r>${latin}<w:t xml:space="preserve">${tag} </w:t></w:r><w:r>${arabic}<w:t>${text}</w:t></w:r></w:p>`;
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:cs="Liberation Serif"/><w:sz w:val="24"/><w:szCs w:val="24"/><w:lang w:val="en-US" w:bidi="ar-SA"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const TAGS = 60;
const built = (text: (n: number) => string): BuiltDocument => ({
  body: Array.from({ length: TAGS }, (_, n) => paragraph(`t${n}`, text(n))).join("") + SECTION,
  styles: STYLES,
});
const CASES: Record<string, BuiltDocument> = {
  "every line holding a lent character": built(() => MARKED),
  "every third line holding one": built((n) => (n % 3 === 0 ? MARKED : PLAIN)),
};
const PT = 2540 / 72;

describe.runIf(libreOfficePresent())("characters drawn by a lending face against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, string[]>();

  beforeAll(async () => {
    engine = await readyEngine();
    for (const [name, words] of await theirPdfWords(CASES)) theirs.set(name, words.filter((word) => /^t\d+$/.test(word.text)).map((word) => `${word.page}:${word.text}`).sort());
  }, 300_000);

  test.each(Object.keys(CASES))("%s: each page holds the lines LibreOffice's holds", toolBudget(60_000), (name) => {
    const answer = engine.layOutOnce(buildDocx(CASES[name]!), "marks.docx");
    const ours = answer.pages.flatMap((page, n) => page!.lines.flatMap((line) => (line.runs ?? []).map((run) => run.text?.trim() ?? "")).filter((text) => /^t\d+$/.test(text)).map((tag) => `${n}:${tag}`));
    expect(ours.sort()).toEqual(theirs.get(name));
  });

  test("a line with a lent character is as tall as one without", toolBudget(60_000), () => {
    const handle = engine.open(buildDocx(CASES["every third line holding one"]!), "marks.docx");
    const answer = engine.layout(handle);
    engine.exports.dx_live_free(handle);
    const lines = answer.pages[0]!.lines.filter((line) => !line.story && !line.storyRel);
    const heights = new Set(lines.map((line) => Math.round((line.h / PT) * 100) / 100));
    expect(lines.length).toBeGreaterThan(20);
    expect([...heights]).toHaveLength(1);
  });
});
