// A frame that gives no width, laid by the engine and by LibreOffice: it is as wide as its text,
// so a frame aligned right or centred stands its text at the right or in the middle. A header's
// framed paragraph stands where its frame says, and the header's next paragraph stands beside a
// frame anchored to the text.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { pdfWordPairs, readyEngine, type BuiltDocument } from "../test-support/engine-host.js";

/**
 * The size is in half-points, so 24 is 12 pt. Naming one face outright keeps both layouts
 * measuring the same glyphs, which the comparison to within one unit depends on.
 */
const FONT = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
/**
 * Text and properties go into the XML unescaped, so callers must pass text without markup
 * characters and `pPr` as ready-made elements.
 */
const p = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r>${FONT}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
/**
 * No space after paragraphs and single line spacing (240 with the `auto` rule), so a difference in
 * y comes from the frame and not from default spacing.
 */
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const SETTINGS = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
/**
 * The `framePr` has no `w:w`, so the width has to come from the text. A frame taken as wide as the
 * column would start "Framed" at the left margin for either alignment.
 */
const framed = (align: string): BuiltDocument => ({
  body: p("Above") + p("Framed words", `<w:framePr w:wrap="notBeside" w:vAnchor="text" w:hAnchor="margin" w:xAlign="${align}" w:y="1"/>`) + p("Below") + PAGE,
  styles: STYLES, settings: SETTINGS,
});
/**
 * The relationship id is the part's own name, matching the key under `stories` in `inHeader`. The
 * replacement needs `PAGE` to open with a bare `<w:sectPr>`; with attributes on that tag the
 * header reference would silently be left out.
 */
const HEADER_PAGE = PAGE.replace("<w:sectPr>", '<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/>');
const inHeader = (framePr: string): BuiltDocument => ({
  body: p("Body words") + HEADER_PAGE,
  stories: { "header1.xml": p("Framed words", framePr) + p("Beside", '<w:ind w:right="1800"/>') },
  styles: STYLES, settings: SETTINGS,
});
/**
 * Each key is the test's name, the key of its result in `pairs`, and, by the prefix "in a header",
 * the choice of words to check.
 */
const CASES: Record<string, BuiltDocument> = {
  "aligned right": framed("right"),
  centred: framed("center"),
  "in a header, aligned right to the margin": inHeader('<w:framePr w:wrap="around" w:vAnchor="text" w:hAnchor="margin" w:xAlign="right" w:y="1"/>'),
  "in a header, at an offset from the page's edge and top": inHeader('<w:framePr w:w="2880" w:wrap="around" w:vAnchor="page" w:hAnchor="page" w:x="6480" w:y="360"/>'),
};

describe.runIf(libreOfficePresent())("frames without a width against LibreOffice", () => {
  let pairs: Map<string, { ours: PdfWord[]; theirs: PdfWord[] }>;

  beforeAll(async () => {
    pairs = await pdfWordPairs(await readyEngine(), CASES);
  }, 300_000);

  test.each(Object.keys(CASES))("%s: the frame's words stand where LibreOffice's do", toolBudget(60_000), (name) => {
    const { ours, theirs } = pairs.get(name)!;
    // "words" is left out for the header cases because it occurs twice there, in "Framed words"
    // and "Body words", and `find` would take whichever comes first.
    for (const text of name.startsWith("in a header") ? ["Framed", "Beside", "Body"] : ["Framed", "words"]) {
      const a = ours.find((word) => word.text === text);
      const b = theirs.find((word) => word.text === text)!;
      expect(a, `${name}: "${text}" is missing`).toBeDefined();
      // Only the left and top edges are compared. For a right-aligned or centred frame the left
      // edge depends on the frame's width, so a wrong width shows up here.
      expect(Math.abs(a!.xMin - b.xMin), `${name}: "${text}" at x ${a!.xMin} against ${b.xMin}`).toBeLessThan(1);
      expect(Math.abs(a!.yMin - b.yMin), `${name}: "${text}" at y ${a!.yMin} against ${b.yMin}`).toBeLessThan(1);
    }
  });
});
