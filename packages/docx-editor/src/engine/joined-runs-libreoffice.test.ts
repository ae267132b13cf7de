// Arabic words cut into runs of the same look ("ال" | "إجت" | "ماعية", a mark in a run of its
// own), as editing leaves them, against LibreOffice: each word is as wide as when shaped whole,
// so the lines break where LibreOffice's do. And spaces in runs of their own, in a family the
// machine lacks, are drawn in the face of the letters beside them, as fontconfig substitutes it.
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

const latin = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const arabic = '<w:rPr><w:rFonts w:ascii="Traditional Arabic" w:hAnsi="Traditional Arabic" w:cs="Traditional Arabic"/><w:rtl/><w:sz w:val="28"/><w:szCs w:val="28"/></w:rPr>';
const r = (rPr: string, text: string) => `<w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/** Words whose letters join across the cuts; the last one's tanween stands in a run of its own. */
const CUT_WORDS = [["\u0627\u0644", "\u0625\u062c\u062a", "\u0645\u0627\u0639\u064a\u0629"], ["\u0627\u0644\u0627\u0642\u062a", "\u0635\u0627\u062f\u064a\u0629"], ["\u0645\u0645\u0643\u0646", "\u064c"]];
const words = (tag: number) => `${r(latin, `t${tag} `)}${CUT_WORDS.map((pieces) => pieces.map((piece) => r(arabic, piece)).join("") + r(arabic, " ")).join("")}`;
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:cs="Liberation Serif"/><w:sz w:val="24"/><w:szCs w:val="24"/><w:lang w:val="en-US" w:bidi="ar-SA"/></w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const missing = '<w:rPr><w:rFonts w:ascii="Missing Naskh" w:hAnsi="Missing Naskh" w:cs="Missing Naskh"/><w:rtl/><w:sz w:val="28"/><w:szCs w:val="28"/></w:rPr>';
/** Whole words in one missing family, the spaces between them in runs of another. */
const spaced = (tag: number) => `${r(latin, `t${tag} `)}${["\u0627\u0644\u062d\u0645\u062f", "\u0644\u0644\u0647", "\u0631\u0628"].map((word) => r(arabic, word) + r(missing, " ")).join("")}`;
const CASES: Record<string, BuiltDocument> = {
  "a paragraph of cut words": { body: `<w:p>${Array.from({ length: 40 }, (_, n) => words(n)).join("")}</w:p>${SECTION}`, styles: STYLES },
  "spaces in runs of a family the machine lacks": { body: `<w:p>${Array.from({ length: 60 }, (_, n) => spaced(n)).join("")}</w:p>${SECTION}`, styles: STYLES },
};

/** The tags of each line that holds any, top to bottom. */
function tagLines(words: readonly PdfWord[]): string[] {
  const rows = new Map<number, string[]>();
  for (const word of words.filter((w) => /^t\d+$/.test(w.text))) rows.set(Math.round(word.yMin / 4), [...(rows.get(Math.round(word.yMin / 4)) ?? []), word.text]);
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, tags]) => tags.sort().join(" "));
}

describe.runIf(libreOfficePresent())("Arabic words cut into runs against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, string[]>();

  beforeAll(async () => {
    engine = await readyEngine();
    const pdfs = await convertWithLibreOffice(new Map(Object.values(CASES).map((doc, n) => [`case-${n}.docx`, buildDocx(doc)])), { to: "pdf" });
    for (const [n, name] of Object.keys(CASES).entries()) theirs.set(name, tagLines(await pdfWords(pdfs.get(`case-${n}.docx`)!)));
  }, 300_000);

  test.each(Object.keys(CASES))("%s: each line holds the words LibreOffice's holds", toolBudget(60_000), (name) => {
    const answer = engine.layOutOnce(buildDocx(CASES[name]!), "cut.docx");
    const lines = answer.pages[0]!.lines.filter((line) => !line.story && !line.storyRel).map((line) =>
      (line.runs ?? []).flatMap((run) => (run.text ?? "").split(/\s+/)).filter((word) => /^t\d+$/.test(word)).sort().join(" ")).filter((tags) => tags !== "");
    expect(theirs.get(name)!.length).toBeGreaterThan(3);
    expect(lines).toEqual(theirs.get(name));
  });
});
