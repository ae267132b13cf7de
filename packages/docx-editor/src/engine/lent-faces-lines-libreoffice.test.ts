// Lines of Persian text in a family the machine lacks, against LibreOffice: the joiners, note
// marks and list labels that another face draws stand on the line of the face that draws the
// letters beside them, so such lines are no taller than the others and pages hold as many; so
// does a no-break hyphen that the math face lends a Latin run.
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine } from "./layout-answer.js";

const PT = 2540 / 72;
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const SETTINGS = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
/** A right-to-left run in "IRNazli", a family no package here serves. */
const PERSIAN = '<w:rFonts w:ascii="IRNazli" w:hAnsi="IRNazli" w:cs="IRNazli"/><w:sz w:val="28"/><w:szCs w:val="28"/><w:rtl/><w:lang w:bidi="fa-IR"/>';
const persian = (text: string, extra = "") => `<w:r><w:rPr>${PERSIAN}${extra}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const tag = (n: number) => `<w:r><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr><w:t xml:space="preserve">line${n} </w:t></w:r>`;
const LINES = 16;
/** Tagged one-line paragraphs, every other one holding what `extra` gives. */
const paragraphs = (extra: (n: number) => string) =>
  Array.from({ length: LINES }, (_, n) => `<w:p><w:pPr><w:bidi/></w:pPr>${tag(n)}${persian("آن را می")}${n % 2 ? extra(n) : ""}</w:p>`).join("") + SECTION;

const NUMBERING =
  '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1-"/><w:lvlJc w:val="left"/>' +
  `<w:rPr>${PERSIAN}</w:rPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;

const CASES: Record<string, BuiltDocument> = {
  // A zero-width non-joiner in a run of its own between two runs of one word.
  "a joiner in a run of its own": { body: paragraphs(() => persian("آن") + persian("\u200c") + persian("هاست")), styles: STYLES, settings: SETTINGS },
  "a footnote reference mark": {
    body: paragraphs((n) => `<w:r><w:rPr>${PERSIAN}<w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="${n}"/></w:r>` + persian(" و")),
    styles: STYLES, settings: SETTINGS,
    footnotes: Array.from({ length: LINES }, (_, n) => `<w:footnote w:id="${n}"><w:p><w:r><w:t>n${n}</w:t></w:r></w:p></w:footnote>`).join(""),
  },
  // A no-break hyphen Carlito lacks, lent by the math face, inside a run of Carlito's own text.
  "a no-break hyphen": {
    body: Array.from({ length: LINES }, (_, n) => `<w:p>${tag(n)}<w:r><w:rPr><w:rFonts w:ascii="Carlito" w:hAnsi="Carlito"/><w:sz w:val="24"/></w:rPr><w:t>Figure 3</w:t>${n % 2 ? "<w:noBreakHyphen/>" : "<w:t>.</w:t>"}<w:t>1</w:t></w:r></w:p>`).join("") + SECTION,
    styles: STYLES, settings: SETTINGS,
  },
  "a list label": {
    body: Array.from({ length: LINES }, (_, n) => `<w:p><w:pPr>${n % 2 ? '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>' : ""}<w:bidi/></w:pPr>${tag(n)}${persian("آن را می")}</w:p>`).join("") + SECTION,
    styles: STYLES, settings: SETTINGS, numbering: NUMBERING,
  },
};

/** The top of each tagged line of the first page, in points. */
function ourTops(lines: readonly LaidLine[]): Map<string, number> {
  const tops = new Map<string, number>();
  for (const line of lines) {
    if (line.storyRel) continue;
    for (const run of line.runs ?? []) {
      const found = run.text?.match(/^line\d+/);
      if (found) tops.set(found[0], line.y / PT);
    }
  }
  return tops;
}

describe.runIf(libreOfficePresent())("lines holding characters of a lent face against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, PdfWord[]>();

  beforeAll(async () => {
    engine = await readyEngine();
    const names = Object.keys(CASES);
    const pdfs = await convertWithLibreOffice(new Map(names.map((name, n) => [`lent-${n}.docx`, buildDocx(CASES[name]!)])), { to: "pdf" });
    for (const [n, name] of names.entries()) theirs.set(name, (await pdfWords(pdfs.get(`lent-${n}.docx`)!)).filter((word) => word.page === 0 && /^line\d+$/.test(word.text)));
  }, 300_000);

  test.each(Object.keys(CASES))("%s: each line stands where LibreOffice's stands", toolBudget(60_000), (name) => {
    const ours = ourTops(engine.layOutOnce(buildDocx(CASES[name]!), "lent.docx").pages[0]!.lines as LaidLine[]);
    const words = theirs.get(name)!;
    expect(words.length).toBe(LINES);
    const first = words[0]!;
    // LibreOffice rounds each line to its own units: a few hundredths of a point a line.
    for (const word of words) expect(Math.abs(ours.get(word.text)! - ours.get(first.text)! - (word.yMin - first.yMin)), word.text).toBeLessThan(0.5);
  });
});
