// East Asian lines of the body and of table cells against LibreOffice: the East Asian face (the
// pinned WenQuanYi Zen Hei, serving "MS Mincho") lays its lines with its own line metrics, so
// pages hold the lines LibreOffice's hold and the rows below stand where LibreOffice's stand.
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidPage } from "./layout-answer.js";

const PT = 2540 / 72;
const CJK = "東京都の天気は晴れです。";
const STYLES =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:eastAsia="MS Mincho" w:cs="Liberation Serif"/><w:sz w:val="24"/><w:lang w:val="en-US" w:eastAsia="ja-JP"/></w:rPr></w:rPrDefault>' +
  '<w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="259" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const SETTINGS = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const run = (face: string, sz: number, text: string) => `<w:r><w:rPr><w:rFonts w:ascii="${face}" w:hAnsi="${face}" w:eastAsia="MS Mincho"/><w:sz w:val="${sz}"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
/** A tagged paragraph: East Asian text alone after its tag, or beside Latin words. */
const paragraph = (tag: string, n: number) => {
  const face = ["Liberation Serif", "Liberation Sans", "DejaVu Sans"][n % 3]!;
  const sz = [24, 20, 28][n % 3]!;
  return `<w:p>${run(face, sz, `${tag} `)}${run(face, sz, n % 2 ? CJK : `Lorem ipsum ${CJK}`)}</w:p>`;
};
const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="000000"/>`;
const ROWS = 70;
const table =
  `<w:tbl><w:tblPr><w:tblW w:w="4680" w:type="dxa"/><w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="4680"/></w:tblGrid>` +
  Array.from({ length: ROWS }, (_, n) => `<w:tr><w:tc><w:tcPr><w:tcW w:w="4680" w:type="dxa"/></w:tcPr>${paragraph(`c${n}`, n)}</w:tc></w:tr>`).join("") +
  "</w:tbl>";
const BODY = 50;
const DOCUMENT = buildDocx({ body: Array.from({ length: BODY }, (_, n) => paragraph(`b${n}`, n)).join("") + table + "<w:p/>" + SECTION, styles: STYLES, settings: SETTINGS });
const TAG = /^[bc]\d+$/;

/** Each tag's page and the top of its line, in points. */
function ourTags(pages: readonly LaidPage[]): Map<string, { page: number; top: number }> {
  const tags = new Map<string, { page: number; top: number }>();
  const note = (line: LaidLine, page: number) => {
    const tag = (line.runs ?? [])[0]?.text?.trim() ?? "";
    if (TAG.test(tag)) tags.set(tag, { page, top: line.y / PT });
  };
  pages.forEach((page, n) => {
    for (const line of page.lines) note(line as LaidLine, n);
    for (const t of page.tables) for (const cell of t.cells ?? []) for (const line of cell.lines ?? []) note(line, n);
  });
  return tags;
}

describe.runIf(libreOfficePresent())("East Asian lines in the body and in table cells against LibreOffice", () => {
  let engine: RawEngine;
  let theirs: PdfWord[];

  beforeAll(async () => {
    engine = await readyEngine();
    const pdfs = await convertWithLibreOffice(new Map([["east-asian.docx", DOCUMENT]]), { to: "pdf" });
    theirs = (await pdfWords(pdfs.get("east-asian.docx")!)).filter((word) => TAG.test(word.text));
  }, 300_000);

  test("each page holds the body lines and rows LibreOffice's holds", toolBudget(60_000), () => {
    const handle = engine.open(DOCUMENT, "east-asian.docx");
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const ours = ourTags(engine.layout(handle).pages as LaidPage[]);
    engine.exports.dx_live_free(handle);
    expect(ours.size).toBe(BODY + ROWS);
    expect([...ours].map(([tag, at]) => `${at.page}:${tag}`).sort()).toEqual(theirs.map((word) => `${word.page}:${word.text}`).sort());
  });

  test("lines follow one another at LibreOffice's pitch, in the body and in cells", toolBudget(60_000), () => {
    const handle = engine.open(DOCUMENT, "east-asian.docx");
    const ours = ourTags(engine.layout(handle).pages as LaidPage[]);
    engine.exports.dx_live_free(handle);
    const theirTop = new Map(theirs.map((word) => [word.text, word]));
    // From each tag to the one three on (same face and size), on one page; LibreOffice rounds each
    // line to its own units, so three lines may drift a little over half a point.
    for (const prefix of ["b", "c"]) {
      for (let n = 0; n + 3 < (prefix === "b" ? BODY : ROWS); n++) {
        const [a, b] = [ours.get(`${prefix}${n}`)!, ours.get(`${prefix}${n + 3}`)!];
        const [x, y] = [theirTop.get(`${prefix}${n}`)!, theirTop.get(`${prefix}${n + 3}`)!];
        if (a.page !== b.page || x.page !== y.page) continue;
        expect(Math.abs(b.top - a.top - (y.yMin - x.yMin)), `${prefix}${n} to ${prefix}${n + 3}`).toBeLessThan(1);
      }
    }
  });
});
