// A frame that gives no width, laid by the engine and by LibreOffice: it is as wide as its text,
// so a frame aligned right or centred stands its text at the right or in the middle.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { pdfWordPairs, readyEngine, type BuiltDocument } from "../test-support/engine-host.js";

const FONT = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const p = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r>${FONT}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const SETTINGS = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
const framed = (align: string): BuiltDocument => ({
  body: p("Above") + p("Framed words", `<w:framePr w:wrap="notBeside" w:vAnchor="text" w:hAnchor="margin" w:xAlign="${align}" w:y="1"/>`) + p("Below") + PAGE,
  styles: STYLES, settings: SETTINGS,
});
const CASES: Record<string, BuiltDocument> = { "aligned right": framed("right"), centred: framed("center") };

describe.runIf(libreOfficePresent())("frames without a width against LibreOffice", () => {
  let pairs: Map<string, { ours: PdfWord[]; theirs: PdfWord[] }>;

  beforeAll(async () => {
    pairs = await pdfWordPairs(await readyEngine(), CASES);
  }, 300_000);

  test.each(Object.keys(CASES))("%s: the frame's words stand where LibreOffice's do", toolBudget(60_000), (name) => {
    const { ours, theirs } = pairs.get(name)!;
    for (const text of ["Framed", "words"]) {
      const a = ours.find((word) => word.text === text)!;
      const b = theirs.find((word) => word.text === text)!;
      expect(Math.abs(a.xMin - b.xMin), `${name}: "${text}" at ${a.xMin} against ${b.xMin}`).toBeLessThan(1);
    }
  });
});
