// Faces the machine lacks: each is laid in the stand-in its document's font table gives it (a
// face declared swiss, modern or of no class in Calibri's, one declared roman in Cambria's), and
// its lines break and its pages end where LibreOffice's do when LibreOffice is given that stand-in
// by name. LibreOffice itself sets such faces as its font matching does, whatever the table
// declares (Verdana, Lucida Console and Bodoni MT in Noto Sans, Garamond in Noto Serif); the
// stand-ins here are the document's own declaration's. Digits in a right-to-left run of a missing
// family take the face of the letters' script, as LibreOffice's do.
import type { PdfWord } from "@tessaline/test-support";
import { libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { ourPdfWords, pdfWordPairs, readyEngine, theirPdfWords, type BuiltDocument } from "../test-support/engine-host.js";

const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:cs="Liberation Serif"/><w:sz w:val="24"/><w:szCs w:val="24"/><w:lang w:val="en-US" w:bidi="ar-SA"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="120" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
/** Font-table entries as the corpus documents carry them. */
const FONT_TABLE = [
  '<w:font w:name="Verdana"><w:panose1 w:val="020B0604030504040204"/><w:charset w:val="00"/><w:family w:val="swiss"/><w:pitch w:val="variable"/><w:sig w:usb0="A10006FF" w:usb1="4000205B" w:usb2="00000010" w:usb3="00000000" w:csb0="0000019F" w:csb1="00000000"/></w:font>',
  '<w:font w:name="Lucida Console"><w:panose1 w:val="020B0609040504020204"/><w:charset w:val="00"/><w:family w:val="modern"/><w:pitch w:val="fixed"/><w:sig w:usb0="8000028F" w:usb1="00001800" w:usb2="00000000" w:usb3="00000000" w:csb0="0000001F" w:csb1="00000000"/></w:font>',
  '<w:font w:name="Bodoni MT"><w:panose1 w:val="02070603080606020203"/><w:charset w:val="00"/><w:family w:val="roman"/><w:pitch w:val="variable"/></w:font>',
  '<w:font w:name="Garamond"><w:panose1 w:val="02020404030301010803"/><w:charset w:val="00"/><w:family w:val="roman"/><w:pitch w:val="variable"/></w:font>',
  '<w:font w:name="Traditional Arabic"><w:charset w:val="B2"/><w:family w:val="roman"/><w:pitch w:val="variable"/></w:font>',
].join("");

const WORDS = "the quick brown fox jumps over a lazy dog while seven wizards quietly judge boxing matches and".split(" ");
/** Paragraphs of words tagged by paragraph and place, so each word is found on both sides. */
function prose(font: string, paragraphs: number, size = 22): BuiltDocument {
  const run = `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:cs="${font}"/><w:sz w:val="${size}"/></w:rPr>`;
  const body = Array.from({ length: paragraphs }, (_, p) => {
    const text = Array.from({ length: 40 + (p % 5) * 9 }, (_, k) => `${WORDS[(p * 7 + k) % WORDS.length]}${p}x${k}`).join(" ");
    return `<w:p><w:r>${run}<w:t>${text}</w:t></w:r></w:p>`;
  }).join("");
  return { body: body + SECTION, styles: STYLES, fonts: FONT_TABLE };
}

/** Right-to-left contents lines in a family the machine lacks: a tag, the entry, a dot leader and its page number in a run of its own. */
function contents(lines: number): BuiltDocument {
  const rtl = '<w:rPr><w:rFonts w:ascii="Traditional Arabic" w:hAnsi="Traditional Arabic" w:cs="Traditional Arabic"/><w:rtl/><w:sz w:val="28"/><w:szCs w:val="28"/></w:rPr>';
  const body = Array.from({ length: lines }, (_, n) =>
    '<w:p><w:pPr><w:bidi/><w:tabs><w:tab w:val="left" w:leader="dot" w:pos="8000"/></w:tabs><w:spacing w:after="0"/></w:pPr>' +
    `<w:r><w:t xml:space="preserve">t${n} </w:t></w:r><w:r>${rtl}<w:t>\u0627\u0644\u062d\u0645\u062f \u0644\u0644\u0647</w:t></w:r>` +
    `<w:r>${rtl}<w:tab/></w:r><w:r>${rtl}<w:t>${n + 3}</w:t></w:r></w:p>`,
  ).join("");
  return { body: body + SECTION, styles: STYLES, fonts: FONT_TABLE };
}

/** Each missing face's document, and the same text in the stand-in its declaration gives it. */
const CASES: Record<string, readonly [BuiltDocument, BuiltDocument]> = {
  "a missing face declared swiss (Verdana)": [prose("Verdana", 14), prose("Carlito", 14)],
  "a missing face declared modern and fixed (Lucida Console)": [prose("Lucida Console", 14), prose("Carlito", 14)],
  "a missing face declared roman (Bodoni MT)": [prose("Bodoni MT", 14), prose("Caladea", 14)],
  "a missing serif face declared roman (Garamond)": [prose("Garamond", 14, 24), prose("Caladea", 14, 24)],
};

/** Each tagged word with its page and the line of the page it stands on. */
function placed(words: readonly PdfWord[], tag: RegExp): string[] {
  const out: string[] = [];
  let page = -1;
  let line = -1;
  let top = Number.NEGATIVE_INFINITY;
  for (const word of [...words].sort((a, b) => a.page - b.page || a.yMin - b.yMin || a.xMin - b.xMin)) {
    if (word.page !== page) [page, line, top] = [word.page, -1, Number.NEGATIVE_INFINITY];
    if (word.yMin > top + 2) [line, top] = [line + 1, word.yMin];
    if (tag.test(word.text)) out.push(`${page}:${line}:${word.text}`);
  }
  return out;
}

describe.runIf(libreOfficePresent())("faces the machine lacks against LibreOffice", () => {
  let engine: Awaited<ReturnType<typeof readyEngine>>;
  let theirs: Map<string, PdfWord[]>;
  let contentsPair: { ours: PdfWord[]; theirs: PdfWord[] };

  beforeAll(async () => {
    engine = await readyEngine();
    theirs = await theirPdfWords(Object.fromEntries(Object.entries(CASES).map(([name, [, served]]) => [name, served])));
    contentsPair = (await pdfWordPairs(engine, { contents: contents(70) })).get("contents")!;
  }, 300_000);

  test.each(Object.keys(CASES))("%s: every word on the line and page LibreOffice gives it in the declared stand-in", toolBudget(60_000), async (name) => {
    const tagged = /^[a-z]+\d+x\d+$/;
    const want = placed(theirs.get(name)!, tagged);
    expect(want.length).toBeGreaterThan(500);
    expect(new Set(want.map((entry) => entry.split(":")[0])).size).toBeGreaterThan(1);
    expect(placed(await ourPdfWords(engine, CASES[name]![0]), tagged)).toEqual(want);
  });

  test("a page number in a missing right-to-left family keeps its line as tall as LibreOffice's", toolBudget(60_000), () => {
    const { ours, theirs } = contentsPair;
    const tags = (words: readonly PdfWord[]) => words.filter((word) => /^t\d+$/.test(word.text)).map((word) => `${word.page}:${word.text}`);
    expect(new Set(tags(theirs).map((entry) => entry.split(":")[0])).size).toBeGreaterThan(1);
    expect(tags(ours)).toEqual(tags(theirs));
  });
});
