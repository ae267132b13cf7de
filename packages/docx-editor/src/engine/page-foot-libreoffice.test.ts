// Table rows and paragraphs at a page's or column's foot, laid by the engine and by LibreOffice:
// each page shows the same words in both. Most lines are one word of their own, so a row or a
// paragraph split at another line, or moved whole where the other splits it, shows as words on
// another page.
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

/** The cases laid in two columns, whose words are told apart by column. */
const COLUMNED = new Set([
  "a row that may not split, taller than a column it goes on to", "a row that may not split, after a row, taller than a column", "a row kept with the next, after a row, taller than a column",
  "a paragraph kept with the next at a column's foot", "a paragraph at a column's foot",
]);

/** A paragraph of `n` ten-word sentences, each of its words tagged with the sentence's number. */
const sentences = (n: number) => Array.from({ length: n }, (_, i) => `w${i} lorem ipsum dolor sit amet consectetur adipiscing elit sed`).join(" ");

/** One paragraph of `n` words tag0, tag1, … */
const words = (tag: string, n: number, pPr = "") => p(Array.from({ length: n }, (_, i) => `${tag}${i}`).join(" "), pPr);
const spacing = (before: number, after: number, line: number) => `<w:spacing w:before="${before}" w:after="${after}" w:line="${line}" w:lineRule="auto"/>`;
/** A paragraph of one line exactly `twips` high, to set where the next line starts. */
const spacer = (twips: number) => p("s", `<w:spacing w:before="0" w:after="0" w:line="${twips}" w:lineRule="exact"/>`);
/** A row whose first cell opens with a paragraph `tag`k, kept with the next when asked, over `n` lines in all. */
const keptRow = (tag: string, n: number, keep: boolean, trPr = "") => row(cell(p(`${tag}k`, keep ? KEEP : "") + lines(tag, n - 1)) + cell(p(`${tag}x`)), trPr);
const COMPAT_15 = '<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>';
const later = (built: BuiltDocument): BuiltDocument => ({ ...built, settings: COMPAT_15 });

/** One paragraph of `n` lines tag0, tag1, … each ended by a line break. */
const brokenLines = (tag: string, n: number) => `<w:p>${Array.from({ length: n }, (_, i) => `<w:r>${rPr}<w:t>${tag}${i}</w:t></w:r>`).join("<w:r><w:br/></w:r>")}</w:p>`;

const BREAK_ENDING = `<w:p><w:r>${rPr}<w:t>a</w:t></w:r><w:r><w:br w:type="page"/></w:r></w:p>`;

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
  // A paragraph kept with the next that the foot would split moves whole, on a page and into a column.
  "a paragraph kept with the next at a page's foot": document(lines("f", 42) + p(sentences(8), KEEP)),
  // No layer sets widow control: it is on, so a two-line paragraph with room for one line moves whole.
  "a two-line paragraph with no widow setting at a page's foot": document(lines("f", 45) + p(sentences(2))),
  // A paragraph that fills a page from its top but for one line still leaves no widow: the page
  // gives up a line to the next, whether the paragraph opens there or goes on from the page before.
  "a paragraph a line longer than a page": document(brokenLines("a", 47)),
  "a paragraph going on over a page and a line": document(lines("f", 10) + brokenLines("a", 83)),
  "a paragraph kept with the next at a column's foot": document(lines("f", 42) + p(sentences(4), KEEP), COLUMNS),
  "a paragraph at a column's foot": document(lines("f", 42) + p(sentences(4)), COLUMNS),
  // A page break that ends its paragraph leaves no empty line to start the next page.
  "a page break ending its paragraph, then a paragraph with a page break before it": document(BREAK_ENDING + p("b", "<w:pageBreakBefore/>") + lines("c", 2)),
  "a page break ending its paragraph, then a paragraph kept with the next": document(lines("f", 2) + BREAK_ENDING + p("k", KEEP) + lines("c", 2)),
  // A line spaced more than single fits where its text does: the added space below it may pass the foot.
  "a line spaced one and a half whose text fits at a page's foot": later(document(lines("f", 30) + spacer(260) + words("a", 300, spacing(0, 0, 360)))),
  "a line spaced double whose text fits at a page's foot": later(document(lines("f", 30) + spacer(440) + words("a", 300, spacing(0, 0, 480)))),
  "a cell's line spaced one and a half whose text fits at a page's foot": later(document(lines("f", 32) + table(row(cell(words("a", 200, spacing(0, 240, 360))) + cell(p("b")))))),
  // The rest of a split row starts with its paragraph's space before, again for a paragraph split there,
  // and a paragraph's last line stays above the split only with its space after.
  "a split row's rest with the space before of the paragraph it goes on with": later(document(lines("f", 30) + table(row(cell(words("a", 200, spacing(600, 240, 360))) + cell(p("b")))) + lines("g", 40))),
  "a split row's rest with the space before of the paragraph it starts with": later(document(lines("f", 30) + table(row(cell(lines("a", 40, spacing(360, 240, 240))) + cell(p("b")))) + lines("g", 40))),
  // A row whose first cell opens with a paragraph kept with the next goes on with the next row.
  "a kept row before a row that may not split here": later(document(lines("f", 30) + table(keptRow("a", 3, true) + keptRow("b", 20, true)))),
  "a kept row before a row that may not split, taller than a page": later(document(lines("f", 30) + table(keptRow("a", 3, true) + keptRow("b", 60, true)))),
  "three kept rows before a row that may not split here": later(document(lines("f", 26) + table(keptRow("a", 2, true) + keptRow("c", 2, true) + keptRow("d", 2, true) + keptRow("b", 20, true)))),
  // In columns, a row that may not split and is taller than a column splits where it stands when
  // rows of its table stand above it; one kept with the next moves on first.
  "a row that may not split, after a row, taller than a column": later(document(
    lines("f", 10) + table(row(cell(lines("r", 3), 2160) + cell(p("rx"), 2160)) + row(cell(lines("a", 60), 2160) + cell(lines("b", 10), 2160), "<w:cantSplit/>") + row(cell(lines("z", 3), 2160) + cell(p("zx"), 2160)), 2160),
    COLUMNS,
  )),
  "a row kept with the next, after a row, taller than a column": later(document(
    lines("f", 10) + table(row(cell(lines("r", 3), 2160) + cell(p("rx"), 2160)) + row(cell(p("ak", KEEP) + lines("a", 59), 2160) + cell(lines("b", 10), 2160)) + row(cell(lines("z", 3), 2160) + cell(p("zx"), 2160)), 2160),
    COLUMNS,
  )),
  // Rows and cells inside content controls are the table's own, laid and split with the others.
  "rows and cells inside content controls at a page's foot": later(document(
    lines("f", 40) + table(
      row(cell(p("a")) + `<w:sdt><w:sdtPr><w:id w:val="1"/></w:sdtPr><w:sdtContent>${cell(lines("b", 6))}</w:sdtContent></w:sdt>`) +
      `<w:sdt><w:sdtPr><w:id w:val="2"/></w:sdtPr><w:sdtContent>${row(cell(lines("c", 4)) + cell(p("d")))}</w:sdtContent></w:sdt>` + row(cell(p("e")) + cell(p("g"))),
    ),
  )),
  "a kept row before a row that splits": later(document(lines("f", 30) + table(keptRow("a", 3, true) + keptRow("b", 20, false)))),
};

const PT = 2540 / 72;
/** Where a page's two columns meet, in points: a word left of it stands in the first. */
const MIDDLE = 306;
/** The column (0 or 1) of a word starting at x points, in a document laid in columns. */
const columnOf = (name: string, x: number) => (COLUMNED.has(name) && x >= MIDDLE ? 1 : 0);

/** Each page's (or column's) words, sorted, as "page:column word". */
function ourWords(name: string, pages: readonly { lines: readonly LaidLine[]; tables: readonly LaidTable[] }[]): string[] {
  return pages.flatMap((page, n) => {
    const words: string[] = [];
    const add = (lines: readonly LaidLine[]) => {
      for (const run of lines.flatMap((line) => line.runs ?? [])) {
        for (const word of (run.text ?? "").split(/\s+/)) if (word) words.push(`${n}:${columnOf(name, run.x / PT)} ${word}`);
      }
    };
    add(page.lines.filter((line) => !line.story && !line.storyRel));
    const visit = (tables: readonly LaidTable[] | undefined) => {
      for (const t of tables ?? []) for (const c of t.cells ?? []) {
        add((c.lines ?? []) as LaidLine[]);
        visit(c.tables);
      }
    };
    visit(page.tables);
    return words;
  }).sort();
}

describe.runIf(libreOfficePresent())("rows and paragraphs at a page's foot against LibreOffice", () => {
  let engine: RawEngine;
  const theirs = new Map<string, string[]>();

  beforeAll(async () => {
    engine = await readyEngine();
    const pdfs = await convertWithLibreOffice(new Map(Object.entries(CASES).map(([name, built], n) => [`case-${n}.docx`, buildDocx(built)])), { to: "pdf" });
    for (const [n, name] of Object.keys(CASES).entries()) {
      const words = await pdfWords(pdfs.get(`case-${n}.docx`)!);
      theirs.set(name, words.map((word) => `${word.page}:${columnOf(name, word.xMin)} ${word.text}`).sort());
    }
  }, 300_000);

  test.each(Object.keys(CASES))("%s as LibreOffice lays it", toolBudget(60_000), (name) => {
    const answer = engine.layOutOnce(buildDocx(CASES[name]!), "rows.docx");
    expect(ourWords(name, answer.pages as never)).toEqual(theirs.get(name));
  });
});
