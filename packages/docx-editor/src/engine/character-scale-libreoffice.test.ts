// Characters drawn wider or narrower than their face (`w:w`) against LibreOffice: the run's
// text is measured at its scale, so lines break where LibreOffice's do, and our PDF draws the
// glyphs across the width the line gave them.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, ourPdfWords, readyEngine, theirPdfWords, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

const run = (text: string, scale?: number) =>
  `<w:r><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/>${scale ? `<w:w w:val="${scale}"/>` : ""}<w:sz w:val="24"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
/** Ten-word sentences, each word tagged with its sentence. */
const sentences = (n: number) => Array.from({ length: n }, (_, i) => `w${i} lorem ipsum dolor sit amet consectetur adipiscing elit sed `).join("");
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const paragraph = (runs: string) => `<w:p>${runs}</w:p>`;
const CASES: Record<string, BuiltDocument> = {
  "a run at 150%": { body: paragraph(run(sentences(8), 150)) + SECTION, styles: STYLES },
  "a run at 66%": { body: paragraph(run(sentences(12), 66)) + SECTION, styles: STYLES },
  "scaled and plain runs in one paragraph": { body: paragraph(run(sentences(2)) + run(sentences(3), 200) + run(sentences(2))) + SECTION, styles: STYLES },
  // The scale comes through the paragraph's style too.
  "a scale from the paragraph style": {
    body: `<w:p><w:pPr><w:pStyle w:val="Wide"/></w:pPr>${run(sentences(6))}</w:p>` + SECTION,
    styles: STYLES + '<w:style w:type="paragraph" w:styleId="Wide"><w:name w:val="Wide"/><w:rPr><w:w w:val="130"/></w:rPr></w:style>',
  },
};

/** LibreOffice's lines, top to bottom, each its words left to right. */
function theirLines(words: readonly PdfWord[]): string[] {
  const rows = new Map<number, PdfWord[]>();
  for (const word of words) {
    const key = Math.round(word.yMin);
    rows.set(key, [...(rows.get(key) ?? []), word]);
  }
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, row]) => row.sort((a, b) => a.xMin - b.xMin).map((w) => w.text).join(" "));
}

describe.runIf(libreOfficePresent())("scaled characters against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, { lines: string[]; words: PdfWord[] }>();
  const ours = new Map<string, PdfWord[]>();

  beforeAll(async () => {
    engine = await readyEngine();
    for (const [name, words] of await theirPdfWords(CASES)) {
      theirs.set(name, { lines: theirLines(words), words });
      ours.set(name, await ourPdfWords(engine, CASES[name]!));
    }
  }, 300_000);

  test.each(Object.keys(CASES))("%s: the lines break where LibreOffice's do", toolBudget(60_000), (name) => {
    const answer = engine.layOutOnce(buildDocx(CASES[name]!), "scaled.docx");
    const lines = answer.pages[0]!.lines.filter((line) => !line.story && !line.storyRel).map((line) => (line.runs ?? []).map((r) => r.text ?? "").join("").trim().replace(/\s+/g, " "));
    expect(lines).toEqual(theirs.get(name)!.lines);
  });

  test.each(Object.keys(CASES))("%s: our PDF draws each word as wide as LibreOffice's", toolBudget(60_000), (name) => {
    const a = ours.get(name)!;
    const b = theirs.get(name)!.words;
    expect(a.map((w) => w.text)).toEqual(b.map((w) => w.text));
    // Word by word, the extent within a point of LibreOffice's.
    const off = a.filter((w, n) => Math.abs(w.xMax - w.xMin - (b[n]!.xMax - b[n]!.xMin)) > 1).map((w) => w.text);
    expect(off).toEqual([]);
  });
});
