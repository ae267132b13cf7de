// A section's last, empty paragraph and a page break ending a section, where the next section
// opens a page of its own: laid by the engine and by LibreOffice, each page shows the same words,
// blank pages and all.
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { PDF_WITH_BLANK_PAGES } from "../test-support/line-oracle.js";

/**
 * The page is US Letter with one-inch margins, so its text area is 15840 - 2880 = 12960 twips, or
 * 648 pt, tall. The case with 12600 twips of space after "one" relies on this: 360 twips, or 18
 * pt, are left for the line "one" and the mark together, so the mark cannot fit.
 */
const PAGE = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';
/**
 * With no type the `w:type` element is left out, which WordprocessingML reads as a start on the
 * next page. The type describes how the section that owns this `sectPr` starts, so the case table
 * sets it through `last`, on the section after the break.
 */
const section = (type?: string) => `<w:sectPr>${type ? `<w:type w:val="${type}"/>` : ""}${PAGE}</w:sectPr>`;
const text = (words: string) => `<w:r><w:t>${words}</w:t></w:r>`;
const PAGE_BREAK = '<w:r><w:br w:type="page"/></w:r>';
/** "one", ended by a page break. */
const BROKEN = `<w:p>${text("one")}${PAGE_BREAK}</w:p>`;
/** An empty paragraph ending a section. */
const mark = (pPr = "") => `<w:p><w:pPr>${pPr}${section()}</w:pPr></w:p>`;
/** The last section, "two" alone, starting as `type` says. */
const last = (type?: string) => `<w:p>${text("two")}</w:p>${section(type)}`;

/** Each case's body and its pages' words. */
const CASES: Record<string, { body: string; pages: string[] }> = {
  "a page break, then the section's empty mark": { body: BROKEN + mark() + last(), pages: ["one", "two"] },
  "a page break, then the section's empty mark with a page break before it": { body: BROKEN + mark("<w:pageBreakBefore/>") + last(), pages: ["one", "two"] },
  "the section's empty mark with a page break before it": { body: `<w:p>${text("one")}</w:p>` + mark("<w:pageBreakBefore/>") + last(), pages: ["one", "two"] },
  "the section's empty mark past the page's foot": { body: `<w:p><w:pPr><w:spacing w:after="12600"/></w:pPr>${text("one")}</w:p>` + mark() + last(), pages: ["one", "two"] },
  "a page break ending the section's last paragraph": { body: `<w:p><w:pPr>${section()}</w:pPr>${text("one")}${PAGE_BREAK}</w:p>` + last(), pages: ["one", "two"] },
  "a page break ending the section, an even-page section after": { body: `<w:p><w:pPr>${section()}</w:pPr>${text("one")}${PAGE_BREAK}</w:p>` + last("evenPage"), pages: ["one", "two"] },
  "a page break ending the section, an odd-page section after": { body: `<w:p><w:pPr>${section()}</w:pPr>${text("one")}${PAGE_BREAK}</w:p>` + last("oddPage"), pages: ["one", "", "two"] },
  "a page break, the section's empty mark, an even-page section after": { body: BROKEN + mark() + last("evenPage"), pages: ["one", "two"] },
  "a page break, the empty mark of the body's last section": { body: BROKEN + mark() + section(), pages: ["one", ""] },
  // Where the page break or the mark are not the section's end, their pages stay.
  "a page break, an empty paragraph, then the section's empty mark": { body: BROKEN + "<w:p/>" + mark() + last(), pages: ["one", "", "two"] },
  "a page break, then the section's mark holding text": { body: BROKEN + `<w:p><w:pPr>${section()}</w:pPr>${text("mid")}</w:p>` + last(), pages: ["one", "mid", "two"] },
  "a section of an empty paragraph alone": { body: `<w:p><w:pPr>${section()}</w:pPr>${text("one")}</w:p>` + mark() + last(), pages: ["one", "", "two"] },
  "a page break ending the section, a continuous section after": { body: `<w:p><w:pPr>${section()}</w:pPr>${text("one")}${PAGE_BREAK}</w:p>` + last("continuous"), pages: ["one", "two"] },
  "a column break ending the section": { body: `<w:p><w:pPr>${section()}</w:pPr>${text("one")}<w:r><w:br w:type="column"/></w:r></w:p>` + last(), pages: ["one", "", "two"] },
};

/**
 * A page without words yields an empty string rather than dropping out, so blank pages keep their
 * place in the list. Runs are joined by a space, which suits these cases because a page holds at
 * most one word.
 */
const pagesOf = (engine: RawEngine, bytes: Uint8Array) =>
  engine.layOutOnce(bytes, "marks.docx").pages.map((page) => page!.lines.flatMap((line) => (line.runs ?? []).map((run) => run.text ?? "")).join(" ").trim());

describe.runIf(libreOfficePresent())("a section's end before a page of its own against LibreOffice", () => {
  let engine: RawEngine;
  // Keyed by case name and filled once before the tests, so a test only looks its pages up.
  const theirs = new Map<string, string[]>();

  beforeAll(async () => {
    engine = await readyEngine();
    const names = Object.keys(CASES);
    // The documents go through LibreOffice in one batch. They are named by index because the case
    // names hold spaces, commas and apostrophes; the loop below rebuilds the same `case-N.docx`
    // key to find each PDF.
    const pdfs = await convertWithLibreOffice(new Map(names.map((name, n) => [`case-${n}.docx`, buildDocx({ body: CASES[name]!.body })])), { to: PDF_WITH_BLANK_PAGES });
    for (const [n, name] of names.entries()) {
      // A form feed closes each page, so the split leaves one empty piece after the last page.
      // "one\f\ftwo\f" gives "one", "", "two", "", and the slice drops just the final piece while
      // the blank middle page stays.
      const pages = (await pdfText(pdfs.get(`case-${n}.docx`)!)).split("\f").slice(0, -1);
      // A blank page survives this: splitting an empty string on whitespace gives one empty piece,
      // which joins back to an empty string.
      theirs.set(name, pages.map((page) => page.trim().split(/\s+/).join(" ")));
    }
  }, 300_000);

  test.each(Object.keys(CASES))("%s", toolBudget(60_000), (name) => {
    const { body, pages } = CASES[name]!;
    // The expected pages are LibreOffice's; both must hold them, so a change in either shows.
    expect(theirs.get(name)).toEqual(pages);
    expect(pagesOf(engine, buildDocx({ body }))).toEqual(pages);
  });
});

// This group needs no LibreOffice, so it runs where the comparison above is skipped.
describe("a section's empty mark laid on no page of its own", () => {
  test("still has a line on the page before, for the caret", async () => {
    const engine = await readyEngine();
    // In both bodies the mark is the second block, after "one" and before "two", which is why its
    // lines are found below by body index 1.
    for (const body of [CASES["a page break, then the section's empty mark with a page break before it"]!.body, CASES["the section's empty mark past the page's foot"]!.body]) {
      const answer = engine.layOutOnce(buildDocx({ body }), "marks.docx");
      const markLines = answer.pages.flatMap((page) => page!.lines.filter((line) => line.source?.bodyIndex === 1).map((line) => ({ page: page!.index, bottom: line.y + line.h, foot: page!.height - page!.margin.bottom })));
      // Exactly one line across the whole answer: none would leave the caret nowhere to stand, two
      // would mean the mark was laid twice.
      expect(markLines).toHaveLength(1);
      expect(markLines[0]!.page).toBe(0);
      // The mark's line must end above the bottom margin, give or take one layout unit, even where
      // the spacing pushes the paragraph past the foot.
      expect(markLines[0]!.bottom).toBeLessThanOrEqual(markLines[0]!.foot + 1);
    }
  });
});
