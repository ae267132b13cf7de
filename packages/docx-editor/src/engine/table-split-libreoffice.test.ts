// Table rows at a page's foot, laid by the engine and by LibreOffice: each page shows the same
// words in both. Every line is one word of its own, so a row split at another line, or a row
// moved whole where the other splits it, shows as words on another page.
import { convertWithLibreOffice, libreOfficePresent, pdfWords, toolBudget } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidTable } from "./layout-answer.js";

const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const p = (text: string, pPr = "") => `<w:p><w:pPr>${pPr}</w:pPr><w:r>${rPr}<w:t>${text}</w:t></w:r></w:p>`;
/** `n` one-line paragraphs named tag0, tag1, … */
const lines = (tag: string, n: number, pPr = "") => Array.from({ length: n }, (_, i) => p(`${tag}${i}`, pPr)).join("");
const cell = (content: string, width = 4680) => `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/></w:tcPr>${content}</w:tc>`;
const row = (cells: string, trPr = "") => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${cells}</w:tr>`;
const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:space="0" w:color="000000"/>`;
const table = (rows: string, width = 4680) =>
  `<w:tbl><w:tblPr><w:tblW w:w="${2 * width}" w:type="dxa"/><w:tblBorders>${["top", "left", "bottom", "right", "insideH", "insideV"].map(border).join("")}</w:tblBorders></w:tblPr>` +
  `<w:tblGrid><w:gridCol w:w="${width}"/><w:gridCol w:w="${width}"/></w:tblGrid>${rows}</w:tbl>`;
const PAGE = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';
const SECTION = `<w:sectPr>${PAGE}</w:sectPr>`;
/** A section in two columns of 4320 twips. */
const COLUMNS = `<w:sectPr>${PAGE}<w:cols w:num="2" w:space="720"/></w:sectPr>`;
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const KEEP = "<w:keepNext/>";
const document = (body: string, section = SECTION): BuiltDocument => ({ body: body + p("after") + section, styles: STYLES });

const CASES: Record<string, BuiltDocument> = {
  // Only a paragraph opening the row's first cell holds the row together: keeps in other cells do not.
  "a row whose second cell's paragraphs are kept with the next splits": document(lines("f", 30) + table(row(cell(lines("a", 20)) + cell(lines("b", 20, KEEP))))),
  "a row whose first cell keeps its paragraphs from the second on splits": document(lines("f", 30) + table(row(cell(p("a", "") + lines("k", 19, KEEP)) + cell(lines("b", 20))))),
  "a row whose first cell opens with a paragraph kept with the next moves whole": document(lines("f", 30) + table(row(cell(p("k", KEEP) + lines("a", 19)) + cell(lines("b", 20))))),
  // A row that may not split and is taller than a page splits on the page it opens.
  "a row that may not split, taller than a page": document(lines("f", 3) + table(row(cell(lines("a", 60)) + cell(lines("b", 10)), "<w:cantSplit/>"))),
  "a row kept with the next, taller than a page": document(lines("f", 3) + table(row(cell(lines("a", 60, KEEP)) + cell(lines("b", 10))))),
  // The same at the top of a page's second column: it splits there, not on the next page.
  "a row that may not split, taller than a column it goes on to": document(
    lines("f", 30) + table(row(cell(lines("a", 60), 2160) + cell(lines("b", 10), 2160), "<w:cantSplit/>"), 2160),
    COLUMNS,
  ),
};

/** Each page's words, sorted. */
function ourWords(pages: readonly { lines: readonly LaidLine[]; tables: readonly LaidTable[] }[]): string[][] {
  return pages.map((page) => {
    const words = page.lines.filter((line) => !line.story && !line.storyRel).flatMap((line) => (line.runs ?? []).map((run) => run.text ?? ""));
    const visit = (tables: readonly LaidTable[] | undefined) => {
      for (const t of tables ?? []) for (const c of t.cells ?? []) {
        words.push(...((c.lines ?? []) as LaidLine[]).flatMap((line) => (line.runs ?? []).map((run) => run.text ?? "")));
        visit(c.tables);
      }
    };
    visit(page.tables);
    return words.map((word) => word.trim()).filter(Boolean).sort();
  });
}

describe.runIf(libreOfficePresent())("table rows at a page's foot against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, string[][]>();

  beforeAll(async () => {
    engine = await readyEngine();
    const pdfs = await convertWithLibreOffice(new Map(Object.entries(CASES).map(([name, built], n) => [`case-${n}.docx`, buildDocx(built)])), { to: "pdf" });
    for (const [n, name] of Object.keys(CASES).entries()) {
      const pages: string[][] = [];
      for (const word of await pdfWords(pdfs.get(`case-${n}.docx`)!)) (pages[word.page] ??= []).push(word.text);
      theirs.set(name, pages.map((words) => words.sort()));
    }
  }, 300_000);

  test.each(Object.keys(CASES))("%s as LibreOffice lays it", toolBudget(60_000), (name) => {
    const handle = engine.open(buildDocx(CASES[name]!), "rows.docx");
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const answer = engine.layout(handle);
    engine.exports.dx_live_free(handle);
    expect(ourWords(answer.pages as never)).toEqual(theirs.get(name));
  });
});
