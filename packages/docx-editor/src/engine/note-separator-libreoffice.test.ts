// The rule above a page's footnotes laid by the engine and drawn by LibreOffice: a quarter of the
// text width, at the left, or at the right when the separator note's paragraph runs right to left
// (as it does under a right-to-left Normal style); none when the note holds no separator mark. The
// rest of a note carried to the next page stands under the same rule.
import { convertWithLibreOffice, libreOfficePresent, pdfRules, toolBudget, type PdfRule } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

const PT = 2540 / 72;
const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:cs="Liberation Serif"/><w:sz w:val="24"/><w:szCs w:val="24"/></w:rPr>';
const SUPERSCRIPT = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:cs="Liberation Serif"/><w:vertAlign w:val="superscript"/><w:sz w:val="24"/><w:szCs w:val="24"/></w:rPr>';
const p = (text: string) => `<w:p><w:r>${rPr}<w:t>${text}</w:t></w:r></w:p>`;
const lines = (tag: string, n: number) => Array.from({ length: n }, (_, i) => p(`${tag}${i}`)).join("");
const page = (left = 1440, extra = "") =>
  `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="${left}" w:header="720" w:footer="720" w:gutter="0"/>${extra}</w:sectPr>`;
const normal = (pPr: string) =>
  '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:pPr>${pPr}</w:pPr></w:style>`;
const SETTINGS = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
const separators = (mark = "<w:r><w:separator/></w:r>") =>
  `<w:footnote w:type="separator" w:id="-1"><w:p>${mark}</w:p></w:footnote>` +
  '<w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>';
const noteParagraph = (text: string, first: boolean) => `<w:p>${first ? `<w:r>${SUPERSCRIPT}<w:footnoteRef/></w:r>` : ""}<w:r>${rPr}<w:t xml:space="preserve"> ${text}</w:t></w:r></w:p>`;

/** A line referring to footnote 1 of `paras` paragraphs, after `before` lines of body. */
const noted = ({ before = 0, paras = 1, left = 1440, sect = "", styles = "", mark }: { before?: number; paras?: number; left?: number; sect?: string; styles?: string; mark?: string }): BuiltDocument => ({
  body: `${lines("f", before)}<w:p><w:r>${rPr}<w:t>ref</w:t></w:r><w:r>${SUPERSCRIPT}<w:footnoteReference w:id="1"/></w:r></w:p>${lines("g", 3)}${page(left, sect)}`,
  styles: normal(styles), settings: SETTINGS,
  footnotes: separators(mark) + `<w:footnote w:id="1">${Array.from({ length: paras }, (_, k) => noteParagraph(`n${k}`, k === 0)).join("")}</w:footnote>`,
});

const CASES: Record<string, BuiltDocument> = {
  "a note under a left-to-right page": noted({}),
  "a note under a page with a wider left margin": noted({ left: 3000 }),
  "a note under a right-to-left Normal style": noted({ styles: "<w:bidi/>" }),
  // LibreOffice takes the side from the paragraphs, not from the section's direction.
  "a note under a right-to-left section": noted({ sect: "<w:bidi/>" }),
  "a note whose separator note holds no separator mark": noted({ mark: `<w:r>${rPr}<w:t></w:t></w:r>` }),
  "a note carried over to the next page": noted({ before: 44, paras: 8 }),
  "a note carried over to the next page under a right-to-left Normal style": noted({ before: 44, paras: 8, styles: "<w:bidi/>" }),
  // The notes end above a footer taller than the bottom margin, where the body ends.
  "a note above a footer taller than the bottom margin": { ...noted({}), body: noted({}).body.replace("<w:sectPr>", '<w:sectPr><w:footerReference w:type="default" r:id="footer1.xml"/>'), stories: { "footer1.xml": lines("t", 12) } },
};

/**
 * Cases whose rule is compared across only: LibreOffice lays lines of right-to-left paragraphs that
 * hold a raised note mark taller than their left-to-right twins, so its rule stands higher there.
 */
const ACROSS_ONLY = new Set(["a note under a right-to-left Normal style", "a note carried over to the next page under a right-to-left Normal style"]);

/** Each page's note rule as [page, left, right, middle] in points, ours from the laid separator line. */
function ourRules(pages: readonly { lines: readonly { storyRel?: string; x: number; y: number; w: number; h: number; runs?: readonly { shapes?: readonly unknown[] }[] }[] }[]): number[][] {
  return pages.flatMap((laid, n) => laid.lines
    .filter((line) => line.storyRel === "footnote#separator" && (line.runs ?? []).some((run) => (run.shapes ?? []).length > 0))
    .map((line) => [n, line.x / PT, (line.x + line.w) / PT, (line.y + line.h / 2) / PT]));
}

const theirRules = (rules: readonly PdfRule[]): number[][] => rules.map((rule) => [rule.page, rule.xMin, rule.xMax, rule.y]);

describe.runIf(libreOfficePresent())("the footnote rule against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, number[][]>();

  beforeAll(async () => {
    engine = await readyEngine();
    const pdfs = await convertWithLibreOffice(new Map(Object.entries(CASES).map(([name, built], n) => [`rule-${n}.docx`, buildDocx(built)])), { to: "pdf" });
    for (const [n, name] of Object.keys(CASES).entries()) theirs.set(name, theirRules(await pdfRules(pdfs.get(`rule-${n}.docx`)!)));
  }, 300_000);

  test.each(Object.keys(CASES))("%s as LibreOffice draws it", toolBudget(60_000), (name) => {
    const ours = ourRules(engine.layOutOnce(buildDocx(CASES[name]!), "rule.docx").pages as never);
    const want = theirs.get(name)!;
    expect(ours.map((rule) => rule[0])).toEqual(want.map((rule) => rule[0]));
    const compared = ACROSS_ONLY.has(name) ? 2 : 3;
    ours.forEach((rule, k) => rule.slice(1, 1 + compared).forEach((value, i) => expect(value).toBeCloseTo(want[k]![i + 1]!, 0)));
  });
});
