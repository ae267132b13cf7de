// Arabic words cut into runs of the same look ("ال" | "إجت" | "ماعية", a mark in a run of its
// own), as editing leaves them, against LibreOffice: each word is as wide as when shaped whole,
// so the lines break where LibreOffice's do. And spaces in runs of their own, in a family the
// machine lacks, are drawn in the face of the letters beside them, as fontconfig substitutes it.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, theirPdfWords, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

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
const arabicJo = arabic.replace("<w:rtl/>", '<w:rtl/><w:lang w:bidi="ar-JO"/>');
/**
 * A right-to-left paragraph whose dual "هدفَي" is cut after its fatha: the run after the cut
 * starts with the joined yeh and goes on past a space, so its letters and space are turned over apart.
 */
const duals = (tag: number) => `${r(latin, `t${tag} `)}${r(arabic, "\u0628\u0628\u0644\u0648\u063a \u0647\u062f\u0641")}${r(arabicJo, "\u064e")}${r(arabic, "\u064a \u0643\u0641\u0627\u0644\u0629 ")}`;
const CASES: Record<string, BuiltDocument> = {
  "a paragraph of cut words": { body: `<w:p>${Array.from({ length: 40 }, (_, n) => words(n)).join("")}</w:p>${SECTION}`, styles: STYLES },
  "a right-to-left paragraph of words cut before a joined letter": { body: `<w:p><w:pPr><w:bidi/></w:pPr>${Array.from({ length: 40 }, (_, n) => duals(n)).join("")}</w:p>${SECTION}`, styles: STYLES },
  "spaces in runs of a family the machine lacks": { body: `<w:p>${Array.from({ length: 60 }, (_, n) => spaced(n)).join("")}</w:p>${SECTION}`, styles: STYLES },
};

/** The tags of each line that holds any, top to bottom. */
function tagLines(words: readonly PdfWord[]): string[] {
  const rows = new Map<number, string[]>();
  for (const word of words.filter((w) => /^t\d+$/.test(w.text))) rows.set(Math.round(word.yMin / 4), [...(rows.get(Math.round(word.yMin / 4)) ?? []), word.text]);
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, tags]) => tags.sort().join(" "));
}

/** The right edge of each line that holds a tag, top to bottom, in points. */
function rightEdges(words: readonly PdfWord[]): number[] {
  const rows = new Map<number, { tagged: boolean; right: number }>();
  for (const word of words) {
    const key = Math.round(word.yMax / 4);
    const row = rows.get(key) ?? { tagged: false, right: 0 };
    rows.set(key, { tagged: row.tagged || /^t\d+$/.test(word.text), right: Math.max(row.right, word.xMax) });
  }
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).filter(([, row]) => row.tagged).map(([, row]) => row.right);
}

const HMM_PER_PT = 2540 / 72;

describe.runIf(libreOfficePresent())("Arabic words cut into runs against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, string[]>();
  const theirEdges = new Map<string, number[]>();

  beforeAll(async () => {
    engine = await readyEngine();
    for (const [name, words] of await theirPdfWords(CASES)) {
      theirs.set(name, tagLines(words));
      theirEdges.set(name, rightEdges(words));
    }
  }, 300_000);

  test.each(Object.keys(CASES))("%s: each line holds the words LibreOffice's holds", toolBudget(60_000), (name) => {
    const answer = engine.layOutOnce(buildDocx(CASES[name]!), "cut.docx");
    const lines = answer.pages[0]!.lines.filter((line) => !line.story && !line.storyRel).map((line) =>
      (line.runs ?? []).flatMap((run) => (run.text ?? "").split(/\s+/)).filter((word) => /^t\d+$/.test(word)).sort().join(" ")).filter((tags) => tags !== "");
    expect(theirs.get(name)!.length).toBeGreaterThan(3);
    expect(lines).toEqual(theirs.get(name));
  });

  test("a right-to-left line of words cut before a joined letter ends at the right margin, as LibreOffice's", toolBudget(60_000), () => {
    const name = "a right-to-left paragraph of words cut before a joined letter";
    const answer = engine.layOutOnce(buildDocx(CASES[name]!), "cut.docx");
    const ours = answer.pages[0]!.lines.filter((line) => !line.story && !line.storyRel && (line.runs ?? []).some((run) => /t\d+/.test(run.text ?? "")))
      .map((line) => Math.max(...(line.runs ?? []).filter((run) => run.text).map((run) => run.x + run.w)) / HMM_PER_PT);
    const edges = theirEdges.get(name)!;
    expect(edges.length).toBeGreaterThan(3);
    expect(ours.length).toBe(edges.length);
    // Their glyph boxes end within a point of the margin; a cut letter measured alone pushes ours past it.
    for (const [n, edge] of edges.entries()) expect(Math.abs(ours[n]! - edge), `line ${n}: ours ends at ${ours[n]!.toFixed(1)} pt, theirs at ${edge.toFixed(1)} pt`).toBeLessThan(1.5);
  });
});
