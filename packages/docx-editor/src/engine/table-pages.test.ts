/*
 * Builds small WordprocessingML documents from string helpers, lays each out with one shared
 * engine and inspects the pages it answers with. The fixtures work by counting lines: filler
 * paragraphs push a table to a chosen height on the page, and the assertions then look at which
 * page holds which rows, cells and lines. The engine must be ready before a test calls `lay`,
 * which is why `beforeAll` awaits it.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidPage, LaidTable, LayoutAnswer } from "./layout-answer.js";

/**
 * Single line spacing (240 is one line under the `auto` rule) and no space after, so a paragraph
 * of one line takes just that line's height and filler can be counted in lines.
 */
const NO_SPACING = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
/**
 * The text goes into the XML unescaped, so it must not hold `&` or `<`. Font and size (22
 * half-points, 11 pt) are set on the run, independent of style defaults.
 */
const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="Liberation Sans" w:hAnsi="Liberation Sans"/><w:sz w:val="22"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (text: string) => `<w:p>${run(text)}</w:p>`;
const section = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const cell = (content: string, width = 4000) => `<w:tc><w:tcPr><w:tcW w:w="${width}" w:type="dxa"/></w:tcPr>${content}</w:tc>`;
/**
 * One grid column, so each row takes one cell; a width other than the default has to be given to
 * both `cell` and `table`.
 */
const table = (rows: string[], width = 4000) => `<w:tbl><w:tblPr><w:tblW w:w="${width}" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="${width}"/></w:tblGrid>${rows.join("")}</w:tbl>`;
const lines = (tag: string, n: number) => Array.from({ length: n }, (_, i) => para(`${tag} ${i}`)).join("");

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

const lay = (built: BuiltDocument): LayoutAnswer => engine.layOutOnce(buildDocx(built));

/**
 * A page that does not exist gives an empty list, as does a page without body tables.
 */
const bodyTables = (page: LaidPage | null | undefined): LaidTable[] => (page?.tables ?? []).filter((t) => !t.story && !t.storyRel);
/**
 * One string per cell: runs join without a gap, lines with a space. In these one-column tables the
 * index is therefore also the row's.
 */
const cellText = (t: LaidTable) => (t.cells ?? []).map((c) => (c.lines ?? []).map((l) => (l.runs ?? []).map((r) => r.text ?? "").join("")).join(" "));

describe("tables across pages", () => {
  test.each([1, 2])("%i header rows at a page's foot go on with the row they head, which may not split", (headers) => {
    const heads = Array.from({ length: headers }, (_, n) => `<w:tr><w:trPr><w:tblHeader/></w:trPr>${cell(para(`Head ${n}`))}</w:tr>`);
    // The first row they head is six lines that may not split; the page has room for the headers and three lines.
    const first = `<w:tr><w:trPr><w:cantSplit/></w:trPr>${cell(lines("Kept", 6))}</w:tr>`;
    const rest = Array.from({ length: 3 }, (_, n) => `<w:tr>${cell(para(`Row ${n}`))}</w:tr>`);
    // Filler and headers always add up to 49 lines (48 + 1 or 47 + 2), so the same room is left
    // below the headers in both cases.
    const filler = lines("Filler", 49 - headers);
    const answer = lay({ body: filler + table([...heads, first, ...rest]) + para("After") + section, styles: NO_SPACING });
    // No table at all on the first page: the headers would fit there, but must not stay behind
    // without their row.
    expect(bodyTables(answer.pages[0])).toEqual([]);
    const [laid] = bodyTables(answer.pages[1]);
    expect(laid!.headerRows).toBe(headers);
    expect(cellText(laid!).slice(0, headers + 1)).toEqual([...Array.from({ length: headers }, (_, n) => `Head ${n}`), Array.from({ length: 6 }, (_, n) => `Kept ${n}`).join(" ")]);
  });

  test("a table in a cell splits by its rows at the page's foot, each row once, in order", () => {
    const inner = table(Array.from({ length: 30 }, (_, n) => `<w:tr>${cell(para(`Inner ${n}`), 3000)}</w:tr>`), 3000);
    const outer = table([`<w:tr>${cell(para("Outer") + inner + para("Below"))}</w:tr>`]);
    // 30 filler lines, "Outer", 30 inner rows and "Below" make 62 lines. Even at a bare 11 pt each
    // they need 682 pt, more than the 648 pt between the margins, so the outer row has to break.
    const answer = lay({ body: lines("Filler", 30) + outer + section, styles: NO_SPACING });
    const innerRows = answer.pages.map((page) => bodyTables(page).flatMap((t) => (t.cells ?? []).flatMap((c) => c.tables ?? [])).flatMap((t) => (t.cells ?? []).map((c) => c.source!.row)));
    // Rows stand on the page the outer row starts on, and the rest on the next, not the whole table moved on.
    expect(innerRows[0]!.length).toBeGreaterThan(5);
    expect(innerRows[1]!.length).toBeGreaterThan(0);
    // Joining the pages' row indexes must give 0 to 29 exactly, which catches a lost, repeated or
    // reordered row.
    expect(innerRows.flat()).toEqual(Array.from({ length: 30 }, (_, n) => n));
    // What follows the table in its cell stands below its rest.
    const last = bodyTables(answer.pages[1])[0]!.cells![0]!;
    const below = last.lines!.find((l) => (l.runs ?? []).some((r) => r.text === "Below"))!;
    const nested = last.tables![0]!;
    expect(below.y).toBeGreaterThanOrEqual(nested.bbox.y + nested.bbox.h - 1);
  });

  test.each([
    ["exact", true],
    ["at least", false],
  ])("a row of %s height shows the lines that start inside it", (_rule, exact) => {
    // One paragraph with seven breaks for eight lines; a break after the last would add an empty
    // ninth.
    const text = Array.from({ length: 8 }, (_, n) => `<w:r><w:t>Line ${n}</w:t></w:r>${n < 7 ? "<w:r><w:br/></w:r>" : ""}`).join("");
    // 600 twips hold two lines of 11 pt text and the top of a third.
    const row = `<w:tr><w:trPr><w:trHeight w:val="600" w:hRule="${exact ? "exact" : "atLeast"}"/></w:trPr>${cell(`<w:p>${text}</w:p>`)}</w:tr>`;
    const answer = lay({ body: table([row]) + para("After") + section, styles: NO_SPACING });
    const laid = bodyTables(answer.pages[0])[0]!;
    const shown = laid.cells![0]!.lines!.map((l) => (l.runs ?? []).map((r) => r.text ?? "").join(""));
    expect(shown).toEqual(Array.from({ length: exact ? 3 : 8 }, (_, n) => `Line ${n}`));
    // The exact row keeps its height; the other grows to hold its eight lines.
    if (exact) expect(laid.bbox.h).toBeCloseTo(600 * (2540 / 1440), 0);
    else expect(laid.bbox.h).toBeGreaterThan(3 * 600 * (2540 / 1440));
  });
});
