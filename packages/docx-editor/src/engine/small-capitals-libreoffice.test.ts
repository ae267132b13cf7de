// Small capitals (`w:smallCaps`) against LibreOffice: lower-case letters are drawn as capitals at a
// smaller size, so our PDF reads the same capitals, each word whole, as wide as LibreOffice's,
// and a line of them breaks where LibreOffice's does.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { pdfWordPairs, readyEngine, type BuiltDocument } from "../test-support/engine-host.js";

/**
 * `extra` carries the capitals switches; the size is 24 half-points, 12 pt.
 */
const rPr = (extra = "") => `<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/>${extra}<w:sz w:val="24"/></w:rPr>`;
const r = (text: string, extra = "") => `<w:r>${rPr(extra)}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
/**
 * No space between paragraphs and single line spacing. The `Small` style carries the switch
 * itself, so one case gets small capitals by inheritance, without run markup.
 */
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:styleId="Small"><w:name w:val="Small"/><w:rPr><w:smallCaps/></w:rPr></w:style>';
const SMALL = "<w:smallCaps/>";
/**
 * Mixes capitals, lower case, digits, punctuation and "ß", whose capital form is the two letters
 * "SS", so casing can change a word's length.
 */
const sentence = "Risks and Contingency Plans for the Open Packaging Test, with 12 numbers and Straße.";
const CASES: Record<string, BuiltDocument> = {
  "a small-capitals run between plain ones": { body: `<w:p>${r("Plain words, then ")}${r(sentence, SMALL)}${r(" and plain again.")}</w:p>${SECTION}`, styles: STYLES },
  "small capitals from the paragraph style, over several lines": { body: `<w:p><w:pPr><w:pStyle w:val="Small"/></w:pPr>${r(Array.from({ length: 6 }, () => sentence).join(" "))}</w:p>${SECTION}`, styles: STYLES },
  // All capitals win over small capitals.
  "small and all capitals together": { body: `<w:p>${r(sentence, "<w:caps/><w:smallCaps/>")}</w:p>${SECTION}`, styles: STYLES },
};

describe.runIf(libreOfficePresent())("small capitals against LibreOffice", () => {
  let pairs: Map<string, { ours: PdfWord[]; theirs: PdfWord[] }>;

  beforeAll(async () => {
    pairs = await pdfWordPairs(await readyEngine(), CASES);
  }, 300_000);

  test.each(Object.keys(CASES))("%s: our PDF reads LibreOffice's words, each as wide and on the same line", toolBudget(60_000), (name) => {
    const { ours: a, theirs: b } = pairs.get(name)!;
    // Besides comparing the words, this proves the lists equally long, which the lookup `b[n]`
    // below needs.
    expect(a.map((w) => w.text)).toEqual(b.map((w) => w.text));
    // Names a word's line by the first word whose top is within 3 pt of its own. If a line breaks
    // elsewhere, the words after the break get a different name on one side.
    const line = (words: readonly PdfWord[], w: PdfWord) => words.filter((other) => Math.abs(other.yMin - w.yMin) < 3)[0]!.text;
    // Gathers each mismatch, a width off by more than 1 pt or a different line, so a failure lists
    // the words concerned together.
    const off = a.flatMap((w, n) => {
      const them = b[n]!;
      const wide = Math.abs(w.xMax - w.xMin - (them.xMax - them.xMin)) > 1;
      return wide || line(a, w) !== line(b, them) ? [`${w.text}: ${(w.xMax - w.xMin).toFixed(1)} wide, theirs ${(them.xMax - them.xMin).toFixed(1)}`] : [];
    });
    expect(off).toEqual([]);
  });
});
