/*
 * Lays small documents, put together from WordprocessingML fragments, and checks the places, sizes
 * and texts of the lines, runs, tables and floats that come back. The helpers at the top build the
 * markup; lay() turns it into a docx, opens it in the one engine that all tests share and returns
 * the layout answer. That engine is made before the first test, so lay() works inside tests and
 * not while they are being registered. Places are in hundredths of a millimetre. Where a result
 * depends on font metrics, tests tend to compare two layouts or search for a fitting amount of
 * filler instead of fixing a number.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, bodyLineTexts, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidPage, LayoutAnswer } from "./layout-answer.js";

/**
 * Turns the markup's twips into the engine's hundredths of a millimetre: 1440 twips are an inch,
 * 2540 hundredths, so an indent of 360 twips is 635 and a margin of 720 is 1270.
 */
const HMM_PER_TWIP = 2540 / 1440;
/**
 * w:sz counts half points, so 22 is 11 pt text.
 */
const ARIAL = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:sz w:val="22"/>';
const LOREM = "Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat.";

// Document defaults without the space after paragraphs that an absent styles part implies.
const NO_SPACING = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
/**
 * The text goes into the XML as it stands, so it must hold no "&" or "<". xml:space="preserve"
 * keeps blanks at the ends, which runs such as " of " need.
 */
const run = (text: string, rPr = ARIAL) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Content that starts with "<" is taken as finished runs, anything else is wrapped in a run of its
 * own. Passing section(...) as the paragraph properties ends a section at this paragraph.
 */
const para = (content: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${content.startsWith("<") ? content : run(content)}</w:p>`;
const pageBreak = `<w:r><w:br w:type="page"/></w:r>`;
/**
 * A letter page with one-inch margins leaves a text area 9360 twips (6.5 inches) wide and 12960
 * high. Header and footer stand 720 twips from the page's edges. The inner markup adds references,
 * columns or a section type.
 */
const section = (inner: string) => `<w:sectPr>${inner}<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

function lay(built: BuiltDocument): LayoutAnswer {
  const handle = engine.open(buildDocx(built));
  // A failed open answers a negative handle; throwing the engine's own message shows bad markup as
  // such instead of as an odd layout later.
  if (handle < 0) throw new Error(engine.lastError());
  return engine.layout(handle);
}

const storyTexts = (page: LaidPage | null | undefined, story: "header" | "footer") =>
  (page?.lines ?? []).filter((line) => line.story === story).map((line) => (line.runs ?? []).map((r) => r.text ?? "").join(""));
/**
 * Looks at story alone, so a test that must leave out note lines too filters on storyRel as well,
 * as the footnote test does.
 */
const bodyLines = (page: LaidPage | null | undefined): LaidLine[] => (page?.lines ?? []).filter((line) => !line.story);

describe("laying out built documents", () => {
  test("a note ending the document that runs past its page's foot goes on at the next page's foot, under the same rule a quarter of the text width", () => {
    const sup = '<w:vertAlign w:val="superscript"/>';
    const lines = (tag: string, n: number) => Array.from({ length: n }, (_, i) => para(`${tag}${i}`)).join("");
    // The separator notes carry the ids -1 and 0, so the real note is number 1. With its first
    // paragraph and twelve more it has 13 lines, too many for the room that 47 body lines leave on
    // page one.
    const footnotes =
      '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>' +
      `<w:footnote w:id="1"><w:p><w:r><w:rPr>${sup}</w:rPr><w:footnoteRef/></w:r>${run(" note")}</w:p>${lines("n", 12)}</w:footnote>`;
    const answer = lay({ body: lines("f", 46) + para(run("ref") + `<w:r><w:rPr>${sup}</w:rPr><w:footnoteReference w:id="1"/></w:r>`) + section(""), styles: NO_SPACING, footnotes });
    // Note lines are known by storyRel, which joins the kind and the note's id. The reference mark
    // inside the note is laid as its number, so the first line reads "1 note".
    const noteLines = answer.pages.map((page) => (page?.lines ?? []).filter((line) => line.storyRel === "footnote#1").map((line) => (line.runs ?? []).map((r) => r.text ?? "").join("").trim()));
    expect(answer.pages).toHaveLength(2);
    expect(noteLines[0]!.length).toBeGreaterThan(0);
    // Joining the pages' lists shows that the cut between the pages loses no line, repeats none
    // and keeps their order.
    expect(noteLines.flat()).toEqual(["1 note", ...Array.from({ length: 12 }, (_, i) => `n${i}`)]);
    const rules = answer.pages.map((page) => page!.lines.find((line) => line.storyRel === "footnote#separator")!);
    // A quarter of the 6.5 inch text width is 4127.5. Both pages are held to it, so the rule above
    // the continued part must be as long as the first one.
    for (const rule of rules) expect(rule.w).toBeCloseTo((6.5 * 2540) / 4, 0);
    // The body's lines stand above the notes on both pages.
    for (const page of answer.pages) {
      const rule = page!.lines.find((line) => line.storyRel === "footnote#separator")!;
      // The one hundredth added is slack for rounding; a body line reaching further down would run
      // into the notes.
      for (const line of bodyLines(page).filter((l) => !l.storyRel)) expect(line.y + line.h).toBeLessThanOrEqual(rule.y + 1);
    }
  });

  test("justified lines keep their breaks and starts and stretch to the right edge; the last line stays left", () => {
    const left = bodyLines(lay({ body: para(LOREM) + section("") }).pages[0]);
    const justified = bodyLines(lay({ body: para(LOREM, '<w:jc w:val="both"/>') + section("") }).pages[0]);
    expect(justified.length).toBeGreaterThan(2);
    // The same text set left is the measure: justifying may widen the blanks but must not move a
    // word to another line.
    expect(justified.map((line) => line.runs!.map((r) => r.text).join(""))).toEqual(left.map((line) => line.runs!.map((r) => r.text).join("")));
    justified.forEach((line, n) => {
      expect(line.runs![0]!.x).toBeCloseTo(left[n]!.runs![0]!.x, 3);
      expect(line.runs![0]!.x).toBeCloseTo(line.x, 3);
      // The right end of a line's text is taken from its last run, since the line's own width need
      // not tell how far the text reaches.
      const end = (l: LaidLine) => l.runs!.at(-1)!.x + l.runs!.at(-1)!.w;
      // A line before the last must end further right than its left-set twin, while the last line
      // must end where its twin does.
      if (n < justified.length - 1) {
        expect(end(line)).toBeGreaterThan(end(left[n]!));
        // The stretched text ends at the right edge; only the last word's trailing space may hang past it.
        expect(end(line)).toBeGreaterThanOrEqual(line.x + line.wrap!.right - 1);
        expect(end(line)).toBeLessThan(line.x + line.wrap!.right + 150);
      } else expect(end(line)).toBeCloseTo(end(left[n]!), 3);
    });
    expect(justified.at(-1)!.lineEnd).toBe("paragraph");
    // The wrap edges count from the line's own x: both lefts are 0 without an indent, and the
    // right edge is the full text width, 6.5 inches or 16510.
    expect(justified[0]!.wrap).toMatchObject({ align: "both", left: 0, next: 0, right: 6.5 * 1440 * HMM_PER_TWIP });
  });

  test("runs of equal properties lay as one run only when they are one run, in any paragraph", () => {
    // Each run has its own properties, equal to the others': the first paragraph's look is met again in the second.
    const lines = bodyLines(lay({ body: para(run("one two")) + para(run("one") + run(" two")) + para(run("one two")) + section(""), styles: NO_SPACING }).pages[0]);
    // The middle paragraph looks like the others but was written as two runs, and it must stay
    // two. Joining runs by equal look, or reusing the first paragraph's runs for it, would fail
    // here.
    expect(lines.map((line) => line.runs!.map((r) => r.text))).toEqual([["one two"], ["one", " two"], ["one two"]]);
    expect(lines[1]!.runs![0]!.style).toEqual(lines[0]!.runs![0]!.style);
  });

  test("a hanging list puts its label at the hanging edge and its text at the indent, on every line", () => {
    // A left indent of 720 with 360 hanging puts the label at 720 - 360 = 360 twips (635) and the
    // text at 720 (1270), both counted from the line's x.
    const numbering = `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    const item = (text: string) => para(text, '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>');
    const lines = bodyLines(lay({ body: item(LOREM) + item("Second item") + section(""), numbering }).pages[0]);
    const [first, second] = lines;
    expect(first!.runs![0]).toMatchObject({ marker: true, text: "1." });
    expect(first!.runs![0]!.x - first!.x).toBeCloseTo(360 * HMM_PER_TWIP, 3);
    expect(first!.runs![1]!.x - first!.x).toBeCloseTo(720 * HMM_PER_TWIP, 3);
    // The second line has no label, so its first run is text and starts at the indent, not at the
    // hanging edge.
    expect(second!.runs![0]!.x - second!.x).toBeCloseTo(720 * HMM_PER_TWIP, 3);
    expect(first!.wrap).toMatchObject({ left: 360 * HMM_PER_TWIP, next: 720 * HMM_PER_TWIP });
    // The second item is found by its marker, because the number of lines the first item takes
    // depends on the font.
    expect(lines.find((line) => line.runs![0]!.marker && line !== first)!.runs![0]!.text).toBe("2.");
  });

  test("a right tab with a dot leader fills the gap with dots and ends its text at the stop", () => {
    const tabbed = para(`${run("Chapter one")}<w:r><w:rPr>${ARIAL}</w:rPr><w:tab/></w:r>${run("12")}`, '<w:tabs><w:tab w:val="right" w:leader="dot" w:pos="8000"/></w:tabs>');
    const [line] = bodyLines(lay({ body: tabbed + section("") }).pages[0]);
    // The tab comes back as a run of its own between the two texts, with the leader's dots as its
    // text.
    const [label, leader, number] = line!.runs!;
    expect(label!.text).toBe("Chapter one");
    expect(leader!.text).toMatch(/^\.{40,}$/);
    expect(leader!.x).toBeCloseTo(label!.x + label!.w, 3);
    // At a right tab the text after it ends at the stop: 8000 twips is about 14111 from the line's
    // x, whatever the width of "12".
    expect(number!.x + number!.w).toBeCloseTo(line!.x + 8000 * HMM_PER_TWIP, 1);
    // However many dots are drawn, the run stands for one character of the source, the tab at
    // offset 11, straight after the 11 characters of "Chapter one". Offsets of later text depend
    // on this.
    expect(leader!.source).toMatchObject({ textOffset: 11, textLength: 1 });
  });

  // With the rule auto, w:line counts 240ths of a single line, so 480 doubles it; with exact and
  // atLeast it is a height in twips. The 120 twips of the second case are 6 pt, less than the 20
  // pt text needs, so there the text decides the height.
  test.each([
    ["exact", '<w:spacing w:line="480" w:lineRule="exact"/>', (h: number) => expect(h).toBeCloseTo(480 * HMM_PER_TWIP, 3)],
    ["at least, below the text", '<w:spacing w:line="120" w:lineRule="atLeast"/>', (h: number) => expect(h).toBeGreaterThan(120 * HMM_PER_TWIP)],
    ["double", '<w:spacing w:line="480" w:lineRule="auto"/>', (h: number, single: number) => expect(h).toBeCloseTo(single * 2, 3)],
  ])("line spacing %s", (_name, spacing, check) => {
    const big = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:sz w:val="40"/>';
    // Single spacing is measured with the same face and size, so the double case needs no font
    // metrics written into the test.
    const single = bodyLines(lay({ body: para(run("Text", big), '<w:spacing w:line="240" w:lineRule="auto"/>') + section("") }).pages[0])[0]!.h;
    const lines = bodyLines(lay({ body: para(run(LOREM, big), spacing) + section("") }).pages[0]);
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) check(line.h, single);
    // The extra spacing belongs to the line's own height, so the next line starts exactly where
    // this one ends.
    expect(lines[1]!.y - lines[0]!.y).toBeCloseTo(lines[0]!.h, 3);
  });

  test("a table with merged cells split over pages repeats its header row on every page", () => {
    const cell = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/>${tcPr}</w:tcPr>${para(text)}</w:tc>`;
    const rows = [`<w:tr><w:trPr><w:tblHeader/></w:trPr>${cell("Head A")}${cell("Head B")}</w:tr>`];
    // Body rows come in groups of three with the first column merged: n = 0, 1, 2 form "Group 0",
    // and so on. The header is row 0 of the table, so row n here is reported as row n + 1.
    for (let n = 0; n < 90; n++) rows.push(`<w:tr>${cell(n % 3 === 0 ? `Group ${n / 3}` : "", n % 3 === 0 ? '<w:vMerge w:val="restart"/>' : "<w:vMerge/>")}${cell(`Row ${n}`)}</w:tr>`);
    const borders = '<w:tblBorders><w:top w:val="single" w:sz="4"/><w:left w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:right w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:insideV w:val="single" w:sz="4"/></w:tblBorders>';
    const table = `<w:tbl><w:tblPr>${borders}</w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>${rows.join("")}</w:tbl>`;
    const answer = lay({ body: table + para("After") + section("") });
    expect(answer.doc.pageCount).toBeGreaterThanOrEqual(3);
    const tables = answer.pages.map((page) => page!.tables.filter((t) => !t.story));
    const seenRows: number[] = [];
    for (const [n, pageTables] of tables.entries()) {
      // The last page may hold nothing but the paragraph after the table; a page without a table
      // anywhere else fails below.
      if (n === tables.length - 1 && pageTables.length === 0) continue;
      const laid = pageTables[0]!;
      expect(laid.headerRows).toBe(1);
      const cells = laid.cells!;
      expect(cells[0]!.source!.row).toBe(0);
      expect(cells[0]!.lines![0]!.runs![0]!.text).toBe("Head A");
      // Border sizes are in eighths of a point, so w:sz="4" is 0.5 pt.
      expect(cells[0]!.borders!.top!.widthPt).toBe(0.5);
      // The second column is not merged and has a cell in each row, so it tells which rows a page
      // carries. Row 0 is left out because it is repeated from page to page.
      for (const c of cells) if (c.source!.row > 0 && c.source!.col === 1) seenRows.push(c.source!.row);
      // A merged group's cell reaches down over the rows it spans on the page.
      const group = cells.find((c) => c.source!.col === 0 && c.source!.row > 0 && c.lines![0]?.runs?.[0]?.text?.startsWith("Group"));
      // The cells beside the group: second-column cells of its first row and the two after it.
      // Fewer are found when the page ends inside the group, and the merged cell must be as tall
      // as those together.
      const spanned = cells.filter((c) => c.source!.col === 1 && c.source!.row >= group!.source!.row && c.source!.row < group!.source!.row + 3 && c.bbox.y >= group!.bbox.y);
      expect(group!.bbox.h).toBeCloseTo(spanned.reduce((sum, c) => sum + c.bbox.h, 0), 1);
      // A group's rows on this page are its span; a group cut by the page spans the rows left.
      const rowsOnPage = new Set(cells.map((c) => c.source!.row));
      for (const c of cells.filter((c) => c.source!.col === 0 && c.source!.row > 0)) {
        // Counts which of the three rows from the cell's own row on are on this page. A group
        // starting at row 4 with rows 4 and 5 here and row 6 on the next page gives 2.
        const left = [0, 1, 2].filter((k) => rowsOnPage.has(c.source!.row + k)).length;
        expect(c.rowSpan ?? 1).toBe(left);
      }
    }
    // The rows gathered page by page must be 1 to 90 in order: no row is lost at a page break, and
    // none besides the header is laid twice.
    expect(seenRows).toEqual(Array.from({ length: 90 }, (_, n) => n + 1));
  });

  test("an even-page section after an even page count adds a blank page", () => {
    // The first section fills pages 1 and 2. The next one would begin on page 3, but its type asks
    // for an even page, so page 3 stays blank and "Three" stands on page 4.
    const body = para(run("One")) + para(`${pageBreak}${run("Two")}`, section("")) + para("Three") + section('<w:type w:val="evenPage"/>');
    const answer = lay({ body });
    expect(answer.doc.pageCount).toBe(4);
    expect(answer.pages.map((page) => bodyLineTexts(page).filter(Boolean))).toEqual([["One"], ["Two"], [], ["Three"]]);
    // The blank page counts in the numbering and belongs to the section that asked for it, which
    // is index 1, not to the one before.
    expect(answer.pages.map((page) => [page!.printedNumber, page!.section])).toEqual([["1", 0], ["2", 0], ["3", 1], ["4", 1]]);
  });

  test("a title page shows the first-page header, later pages the default one", () => {
    // The part names serve as relationship ids here. In the laid lines storyRel has the form rId
    // and a number instead, which is why the test matches a pattern and no fixed id.
    const refs = '<w:headerReference w:type="default" r:id="header1.xml"/><w:headerReference w:type="first" r:id="header2.xml"/><w:titlePg/>';
    const answer = lay({ body: para("Page one") + para(`${pageBreak}${run("Page two")}`) + section(refs), stories: { "header1.xml": para("Running header"), "header2.xml": para("First header") } });
    expect(answer.pages.map((page) => storyTexts(page, "header"))).toEqual([["First header"], ["Running header"]]);
    const header = answer.pages[0]!.lines.find((line) => line.story === "header")!;
    // The header starts at the section's header distance, 720 twips or 1270 from the top of the
    // page.
    expect(header.y).toBeCloseTo(720 * HMM_PER_TWIP, 3);
    expect(header.storyRel).toMatch(/^rId\d+$/);
  });

  test("an on/off setting written off reads as absent: each flag's off form lays as its absence, its on form otherwise", () => {
    const filler = Array.from({ length: 4 }, (_, k) => para(`Filler ${k}`)).join("");
    const pages = filler + para(`${pageBreak}${run("Second")}`) + filler;
    const refs = '<w:headerReference w:type="default" r:id="header1.xml"/><w:headerReference w:type="first" r:id="header2.xml"/><w:headerReference w:type="even" r:id="header3.xml"/>';
    // The page is uneven on purpose: a wider right margin, a gutter and two columns. On a page
    // with equal sides, mirrored margins or a gutter moved to the other side could leave the first
    // line where it was and the flag would seem to do nothing.
    const sectPr = (flag: string) => `<w:sectPr>${refs}${flag}<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="2880" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="720"/><w:cols w:num="2" w:space="720"/></w:sectPr>`;
    const stories = { "header1.xml": para("Default"), "header2.xml": para("First"), "header3.xml": para("Even") };
    const fromSettings = (flag: string) => ({ body: pages + sectPr(""), settings: flag, stories, styles: NO_SPACING });
    const fromSection = (flag: string) => ({ body: pages + sectPr(flag), stories, styles: NO_SPACING });
    // A row taller than the room left under the filler: split when it may, moved on whole when not.
    const cellText = Array.from({ length: 12 }, (_, k) => para(`Cell ${k}`)).join("");
    // 44 filler lines leave too little room for a cell of 12 lines. A row that may split leaves
    // some of them on page one; cantSplit carries all of them over, which changes the count of
    // cell lines per page.
    const fromRow = (flag: string) => ({
      body: Array.from({ length: 44 }, (_, k) => para(`Filler ${k}`)).join("") +
        `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr>${flag ? `<w:trPr>${flag}</w:trPr>` : ""}<w:tc>${cellText}</w:tc></w:tr></w:tbl>` + para("") + section(""),
      styles: NO_SPACING,
    });
    // Reduces a page to what the flags under test can change: its header, the place of its first
    // body line and the number of cell lines on it. Rounding keeps tiny differences out of the
    // comparison.
    const look = (answer: LayoutAnswer) => answer.pages.map((page) => ({
      header: storyTexts(page, "header"),
      first: bodyLines(page).slice(0, 1).map((line) => [Math.round(line.x), Math.round(line.y)]),
      cells: (page?.tables ?? []).flatMap((t) => t.cells ?? []).flatMap((c) => c.lines ?? []).length,
    }));
    const cases: [string, (flag: string) => BuiltDocument][] = [
      ["evenAndOddHeaders", fromSettings], ["mirrorMargins", fromSettings], ["gutterAtTop", fromSettings],
      ["titlePg", fromSection], ["rtlGutter", fromSection], ["bidi", fromSection], ["cantSplit", fromRow],
    ];
    for (const [name, build] of cases) {
      const absent = look(lay(build("")));
      expect({ name, look: look(lay(build(`<w:${name} w:val="off"/>`))) }).toEqual({ name, look: absent });
      expect({ name, look: look(lay(build(`<w:${name} w:val="false"/>`))) }).toEqual({ name, look: absent });
      // The on form must change the look. Without this, a flag that the engine ignores would pass
      // both checks above. The name stands in both objects so that a failure says which flag it
      // was.
      expect({ name, differs: JSON.stringify(look(lay(build(`<w:${name}/>`)))) !== JSON.stringify(absent) }).toEqual({ name, differs: true });
    }
  });

  test("a title page turned off shows the default header on its first page", () => {
    // The first-page header is still referenced, so it is the switched-off titlePg alone that
    // keeps it from showing.
    const refs = '<w:headerReference w:type="default" r:id="header1.xml"/><w:headerReference w:type="first" r:id="header2.xml"/><w:titlePg w:val="off"/>';
    const answer = lay({ body: para("Page one") + para(`${pageBreak}${run("Page two")}`) + section(refs), stories: { "header1.xml": para("Running header"), "header2.xml": para("First header") } });
    expect(answer.pages.map((page) => storyTexts(page, "header"))).toEqual([["Running header"], ["Running header"]]);
  });

  test("a run's hidden flag reads off in every off spelling and on in the others", () => {
    const hidden = (flag: string) => {
      const page = lay({ body: para(run("Plain ") + run("Flagged", ARIAL + flag)) + section(""), styles: NO_SPACING }).pages[0];
      // Hidden text takes no part in the layout, so the flag is read from whether the word turns
      // up in the page's body lines.
      return !bodyLineTexts(page).join("").includes("Flagged");
    };
    // The spellings show that case and surrounding blanks do not matter and that "none" and "0"
    // also mean off. A flag without a value is on.
    const cases: [string, boolean][] = [
      ['<w:vanish w:val="False"/>', false], ['<w:vanish w:val="none"/>', false], ['<w:vanish w:val=" OFF "/>', false], ['<w:vanish w:val="0"/>', false],
      ['<w:vanish w:val="on"/>', true], ['<w:vanish w:val="1"/>', true], ["<w:vanish/>", true],
    ];
    // The whole table is compared at once, so a failure lists each spelling that was read wrongly.
    expect(cases.map(([flag]) => [flag, hidden(flag)])).toEqual(cases);
  });

  test("lines in columns of unequal widths each keep to their own column", () => {
    const cols = '<w:cols w:num="2" w:equalWidth="0"><w:col w:w="6000" w:space="720"/><w:col w:w="2000"/></w:cols>';
    const body = Array.from({ length: 30 }, () => para(LOREM)).join("") + section(cols);
    const page = lay({ body, styles: NO_SPACING }).pages[0]!;
    const left = 1440 * HMM_PER_TWIP;
    // The second column starts after the first one's 6000 twips and the gap of 720, hence 6720
    // from the margin: about 14393 from the page's left edge, with a width of about 3528.
    const columns = [{ x: left, w: 6000 * HMM_PER_TWIP }, { x: left + 6720 * HMM_PER_TWIP, w: 2000 * HMM_PER_TWIP }];
    const lines = bodyLines(page).filter((line) => (line.runs ?? []).some((run) => (run.text ?? "").trim()));
    // Gives the column that holds the line from edge to edge, or -1 when none does; half a
    // hundredth is allowed for rounding. A line broken to the wrong column's width therefore shows
    // as -1.
    const columnOf = (line: LaidLine) => columns.findIndex((c) => line.x >= c.x - 0.5 && line.x + line.w <= c.x + c.w + 0.5);
    // Listing the strays' places, not their number, makes a failure show where they lie.
    expect(lines.filter((line) => columnOf(line) < 0).map((line) => [Math.round(line.x), Math.round(line.w)])).toEqual([]);
    // The 30 paragraphs must reach the second column, or the check above would have tested one
    // width only.
    expect(new Set(lines.map(columnOf))).toEqual(new Set([0, 1]));
  });

  test("PAGE of NUMPAGES shows each page's number and the count, and even pages take the even footer", () => {
    // The saved result of the field is "9", which is none of the numbers expected here, so a field
    // that was not worked out again would show at once.
    const field = (code: string) => `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("9")}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    // PAGE is written as a complex field and NUMPAGES as a simple one, so both ways of writing a
    // field are read in one footer.
    const footer = para(`${run("Page ")}${field("PAGE")}${run(" of ")}<w:fldSimple w:instr=" NUMPAGES ">${run("9")}</w:fldSimple>`);
    const refs = '<w:footerReference w:type="default" r:id="footer1.xml"/><w:footerReference w:type="even" r:id="footer2.xml"/>';
    const body = para("A") + para(`${pageBreak}${run("B")}`) + para(`${pageBreak}${run("C")}`) + section(refs);
    const answer = lay({ body, stories: { "footer1.xml": footer, "footer2.xml": para(`${run("Even ")}${field("PAGE")}`) }, settings: "<w:evenAndOddHeaders/>", styles: NO_SPACING });
    expect(answer.pages.map((page) => storyTexts(page, "footer"))).toEqual([["Page 1 of 3"], ["Even 2"], ["Page 3 of 3"]]);
    const footerLine = answer.pages[0]!.lines.find((line) => line.story === "footer")!;
    // A footer is placed from its bottom: its line ends 720 twips above the page's lower edge, at
    // 26670 from the top.
    expect(footerLine.y + footerLine.h).toBeCloseTo(15840 * HMM_PER_TWIP - 720 * HMM_PER_TWIP, 3);
    expect(footerLine.runs!.find((r) => r.field === "PAGE")!.text).toBe("1");
  });

  test("page fields in body text show each page's number and the counts once the pages are laid", () => {
    const field = (code: string) => `<w:fldSimple w:instr=" ${code} ">${run("9")}</w:fldSimple>`;
    const shown = (page: LaidPage | null | undefined) => bodyLines(page).map((line) => (line.runs ?? []).map((r) => r.text ?? "").join("").trim()).filter((text) => text !== "");
    // SECTIONPAGES is the number of pages in the section, so the 3 after "section" is a count and
    // not the section's number.
    const counted = para(`${run("Page ")}${field("PAGE")}${run(" of ")}${field("NUMPAGES")}${run(", section ")}${field("SECTIONPAGES")}`);
    // "A" is a section of one page. The second section runs over pages 2 to 4: the first counted
    // line, then "B" with the second one, then "C". This gives 4 pages in all and 3 in the
    // section.
    const body = para("A", section("")) + counted + para(`${pageBreak}${run("B")}`) + counted + para(`${pageBreak}${run("C")}`) + section("");
    const answer = lay({ body, styles: NO_SPACING });
    expect(answer.pages.map(shown)).toEqual([["A"], ["Page 2 of 4, section 3"], ["B", "Page 3 of 4, section 3"], ["C"]]);
  });

  test("a text box fitted to its text is as tall as its text and insets, whatever height it was saved with", () => {
    const textBox = (fit: boolean) =>
      `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>` +
      `<wp:extent cx="2743200" cy="2743200"/><wp:wrapTopAndBottom/><wp:docPr id="1" name="Box 1"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
      `<wps:wsp><wps:spPr><a:prstGeom prst="rect"/></wps:spPr><wps:txbx><w:txbxContent>${para("Boxed")}</w:txbxContent></wps:txbx>` +
      `<wps:bodyPr lIns="91440" tIns="45720" rIns="91440" bIns="45720">${fit ? "<a:spAutoFit/>" : ""}</wps:bodyPr></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
    // Lays the same box with or without spAutoFit and gives the height of the anchor's box. The
    // saved height is the same both times, so a difference comes from the fitting alone.
    const boxH = (fit: boolean) => lay({ body: para(`${textBox(fit)}${run("Anchor")}`) + para("After") + section(""), styles: NO_SPACING }).pages[0]!.anchors![0]!.bbox.h;
    // 360 EMU are a hundredth of a millimetre, so the top and bottom insets of 45720 come to 254
    // together. The fitted box must then be between 554 and 1254 tall.
    const insets = (2 * 45720) / 360;
    // One line of 11 pt text is under a centimetre; the box was saved three inches tall.
    expect(boxH(true)).toBeGreaterThan(insets + 300);
    expect(boxH(true)).toBeLessThan(insets + 1000);
    // Without fitting the box keeps its saved height: 2743200 / 360 = 7620, three inches.
    expect(boxH(false)).toBeCloseTo(2743200 / 360, 0);
  });

  test("a keep-with-next chain that moves on to the next page takes its paragraphs' floats with it", () => {
    const shape = `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="114300" distR="114300" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="column"><wp:posOffset>3600000</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>` +
      `<wp:extent cx="720000" cy="90000"/><wp:wrapSquare wrapText="bothSides"/><wp:docPr id="3" name="Shape 3"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
      `<wps:wsp><wps:spPr><a:prstGeom prst="rect"/></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
    const fill = (count: number) => Array.from({ length: count }, (_, n) => para(`line ${n}`)).join("");
    // The kept paragraph holds the float; the one it keeps with is kept whole and cannot follow it on the first page.
    const body = (count: number) => fill(count) + para(`${shape}${run("Kept heading")}`, "<w:keepNext/>") + para(`${LOREM} ${LOREM} ${LOREM}`, "<w:keepLines/>") + section("");
    const pageOf = (answer: LayoutAnswer, text: string) => answer.pages.findIndex((page) => bodyLines(page).some((line) => (line.runs ?? []).some((r) => (r.text ?? "").includes(text))));
    // How much filler pushes the pair over depends on the line height, so two amounts are tried
    // and the first that leaves the filler on page one and the heading on page two is used.
    const moved = [44, 48].map((count) => lay({ body: body(count), styles: NO_SPACING })).find((answer) => pageOf(answer, "Kept heading") === 1 && pageOf(answer, "line 0") === 0);
    expect(moved).toBeDefined();
    // One anchor, on the second page. A float left behind, or placed on both pages, would change
    // this list, and so would a third page.
    expect(moved!.pages.map((page) => page!.anchors?.length ?? 0)).toEqual([0, 1]);
    // On the next page the float stands by its paragraph there.
    const heading = bodyLines(moved!.pages[1]).find((line) => (line.runs ?? []).some((r) => (r.text ?? "").includes("Kept heading")))!;
    // The float is set 0 from its paragraph's top, so its box must start level with the heading on
    // the new page.
    expect(moved!.pages[1]!.anchors![0]!.bbox.y).toBeCloseTo(heading.y, 0);
  });

  test("a float placed from its character and line stands at the character after its anchor and the top of the line holding it", () => {
    const shape = (h: string, dx: number, v: string, dy: number) =>
      `<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="${h}"><wp:posOffset>${dx}</wp:posOffset></wp:positionH><wp:positionV relativeFrom="${v}"><wp:posOffset>${dy}</wp:posOffset></wp:positionV>` +
      `<wp:extent cx="360000" cy="360000"/><wp:wrapNone/><wp:docPr id="7" name="Shape 7"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
      `<wps:wsp><wps:spPr><a:prstGeom prst="rect"/></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
    // The anchor stands in the paragraph's second line, well in from its left.
    // A box wrapped square beside the paragraph's first lines narrows them, moving the anchor on.
    const beside = shape("column", 0, "paragraph", 0).replace('cx="360000" cy="360000"/><wp:wrapNone/><wp:docPr id="7"', 'cx="2160000" cy="1440000"/><wp:wrapSquare wrapText="bothSides"/><wp:docPr id="8"');
    // Lays the document with one placement and returns the float's box with the points it may be
    // measured from: the x where "Target" starts, the top of the line holding it and the top of
    // its paragraph, which is body index 1 after "Before".
    const place = (h: string, dx: number, v: string, dy: number, narrowed = false) => {
      const page = lay({ body: para(narrowed ? `${beside}${run("Before")}` : "Before") + para(`${run(`${LOREM} Marker`)}${run(" ")}${shape(h, dx, v, dy)}${run("Target words follow")}`) + section(""), styles: NO_SPACING }).pages[0]!;
      const line = bodyLines(page).find((l) => (l.runs ?? []).some((r) => (r.text ?? "").startsWith("Target")))!;
      const target = line.runs!.find((r) => (r.text ?? "").startsWith("Target"))!;
      const paragraphTop = bodyLines(page).find((l) => l.source?.bodyIndex === 1)!.y;
      return { box: page.anchors!.find((a) => a.shapeId === "7")!.bbox, x: target.x, top: line.y, paragraphTop };
    };
    const plain = place("character", 0, "line", 0);
    // Makes sure the case is a real one: the anchor is below the paragraph's first line and more
    // than a centimetre in from the margin. At the paragraph's start, line and paragraph, or
    // character and column, would give the same place.
    expect(plain.top).toBeGreaterThan(plain.paragraphTop + 100);
    expect(plain.x).toBeGreaterThan(1000 + 1440 * HMM_PER_TWIP);
    // Offsets are in EMU, written as 360 times the hundredths wanted, so 360 * 500 moves the box
    // by 500. The cases also mix the two kinds of base, to show that across and down are worked
    // out separately.
    const cases: [string, number, string, number, (p: typeof plain) => { x: number; y: number }][] = [
      ["character", 0, "line", 0, (p) => ({ x: p.x, y: p.top })],
      ["character", 360 * 500, "line", 360 * 300, (p) => ({ x: p.x + 500, y: p.top + 300 })],
      ["character", -360 * 400, "paragraph", 0, (p) => ({ x: p.x - 400, y: p.paragraphTop })],
      ["column", 0, "line", 360 * 200, (p) => ({ x: 1440 * HMM_PER_TWIP, y: p.top + 200 })],
    ];
    for (const [h, dx, v, dy, expected] of cases) {
      const laid = place(h, dx, v, dy);
      const want = expected(laid);
      expect({ h, v, x: Math.round(laid.box.x), y: Math.round(laid.box.y) }).toEqual({ h, v, x: Math.round(want.x), y: Math.round(want.y) });
    }
    const narrowed = place("character", 0, "line", 0, true);
    // The box beside the first lines leaves less room, so "Target" falls on a later line. The
    // float has to follow to that final place and not stay where an unnarrowed paragraph would
    // have put it.
    expect(narrowed.top).toBeGreaterThan(plain.top);
    expect({ x: Math.round(narrowed.box.x), y: Math.round(narrowed.box.y) }).toEqual({ x: Math.round(narrowed.x), y: Math.round(narrowed.top) });
  });

  test("SECTIONPAGES counts the pages of each page's section", () => {
    const footer = para(`${run("of ")}<w:fldSimple w:instr=" SECTIONPAGES ">${run("9")}</w:fldSimple>`);
    const refs = '<w:footerReference w:type="default" r:id="footer1.xml"/>';
    // The second section names no footer of its own and takes over the first one's, so one footer
    // part shows "of 1" on page 1 and "of 3" on the three pages after it.
    const body = para("A", section(refs)) + para("B") + para(`${pageBreak}${run("C")}`) + para(`${pageBreak}${run("D")}`) + section("");
    const answer = lay({ body, stories: { "footer1.xml": footer } });
    expect(answer.pages.map((page) => storyTexts(page, "footer"))).toEqual([["of 1"], ["of 3"], ["of 3"], ["of 3"]]);
  });

  test("cells start after the grid columns a row skips with gridBefore, and span the columns of gridSpan", () => {
    const cell = (text: string, tcPr = "") => `<w:tc><w:tcPr>${tcPr}</w:tcPr>${para(text)}</w:tc>`;
    // The second row skips the first grid column of 1000 twips, so its cell starts at 1000 and
    // covers 2000 + 3000 = 5000.
    const table = `<w:tbl><w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="2000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell("a")}${cell("b")}${cell("c")}</w:tr><w:tr><w:trPr><w:gridBefore w:val="1"/></w:trPr>${cell("wide", '<w:gridSpan w:val="2"/>')}</w:tr></w:tbl>`;
    const laid = lay({ body: table + para("") + section("") }).pages[0]!.tables[0]!;
    const boxes = laid.cells!.map((c) => [c.source!.row, c.source!.col, Math.round(c.bbox.x - laid.bbox.x), Math.round(c.bbox.w)]);
    const t = (twips: number) => Math.round(twips * HMM_PER_TWIP);
    expect(boxes).toEqual([[0, 0, 0, t(1000)], [0, 1, t(1000), t(2000)], [0, 2, t(3000), t(3000)], [1, 0, t(1000), t(5000)]]);
    // The column in a cell's source counts the cells of the row, not the grid columns: the wide
    // cell is col 0 although it starts at the second grid column.
    expect(laid.cells![3]!.lines![0]!.runs![0]!.source).toEqual({ kind: "table-cell", bodyIndex: 0, textOffset: 0, textLength: 4, row: 1, col: 0 });
    // Only the wide cell says how many columns it covers.
    expect(laid.cells!.map((c) => c.colSpan)).toEqual([undefined, undefined, undefined, 2]);
  });

  test("a section restarting its numbers in lower roman prints i, ii", () => {
    // The first section keeps plain numbers and prints "1"; the next starts again at 1 in its own
    // format, so its two pages print "i" and "ii".
    const body = para("Front", section("")) + para("Body") + para(`${pageBreak}${run("More")}`) + section('<w:pgNumType w:start="1" w:fmt="lowerRoman"/>');
    expect(lay({ body }).pages.map((page) => page!.printedNumber)).toEqual(["1", "i", "ii"]);
  });

  test("a word wider than the line is cut where the line ends, and nothing is lost", () => {
    const word = "x".repeat(400);
    const lines = bodyLines(lay({ body: para(word) + section("") }).pages[0]);
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.map((line) => line.runs!.map((r) => r.text).join("")).join("")).toBe(word);
    // A cut one letter too late would let the last run stand out past the line's right edge; half
    // a hundredth is left for rounding.
    for (const line of lines) expect(line.runs!.at(-1)!.x + line.runs!.at(-1)!.w).toBeLessThanOrEqual(line.x + line.w + 0.5);
    // The second line's source starts where the first one's ends, so a word cut in the middle
    // drops and repeats no character of the source.
    expect(lines[1]!.source).toMatchObject({ textOffset: lines[0]!.source!.textLength });
  });

  test("East Asian text breaks between any two characters", () => {
    const text = "日本語の文章は空白なしで続きます。".repeat(12);
    const lines = bodyLines(lay({ body: para(run(text, '<w:rFonts w:eastAsia="MS Mincho"/><w:sz w:val="22"/>')) + section("") }).pages[0]);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.map((line) => line.runs!.map((r) => r.text).join("")).join("")).toBe(text);
    // The first line must be filled to within 600 of its right edge. A full-width character at 11
    // pt takes about 388, so fewer than two more would have fitted; a line broken at the sentence
    // marks alone would usually stop much shorter.
    expect(lines[0]!.runs!.at(-1)!.x + lines[0]!.runs!.at(-1)!.w).toBeGreaterThan(lines[0]!.x + lines[0]!.w - 600);
  });

  test("lines break after dashes as well as at spaces", () => {
    // The text holds no blank, so a dash is the one good place to break. The last line ends in
    // "end" and is left out of the check.
    const text = `${"well-known-".repeat(30)}end`;
    const lines = bodyLines(lay({ body: para(text) + section("") }).pages[0]);
    for (const line of lines.slice(0, -1)) expect(line.runs!.map((r) => r.text).join("")).toMatch(/-$/);
  });

  test("contextual spacing drops the space between paragraphs of one style", () => {
    const styles = '<w:style w:type="paragraph" w:styleId="Item"><w:pPr><w:spacing w:after="400"/><w:contextualSpacing/></w:pPr></w:style><w:style w:type="paragraph" w:styleId="Plain"><w:pPr><w:spacing w:after="400"/></w:pPr></w:style>';
    // The space between the first paragraph's bottom and the second's top. Both styles ask for 400
    // twips after a paragraph, about 706, so contextualSpacing is the one difference between them.
    const gap = (style: string) => {
      const lines = bodyLines(lay({ body: para("One", `<w:pStyle w:val="${style}"/>`) + para("Two", `<w:pStyle w:val="${style}"/>`) + section(""), styles }).pages[0]);
      return lines[1]!.y - (lines[0]!.y + lines[0]!.h);
    };
    expect(gap("Item")).toBeCloseTo(0, 3);
    expect(gap("Plain")).toBeCloseTo(400 * HMM_PER_TWIP, 3);
  });

  test("a heading kept with the next paragraph moves to the next page with it", () => {
    const filler = (n: number) => Array.from({ length: n }, (_, k) => para(`Filler ${k}`)).join("");
    const doc = (n: number, keep: string) => ({ body: filler(n) + para("Heading", keep) + para(LOREM) + section(""), styles: NO_SPACING });
    // The filler count that leaves the heading last on page one when nothing keeps it.
    const n = Array.from({ length: 60 }, (_, k) => k + 10).find((k) => bodyLineTexts(lay(doc(k, "")).pages[0]).at(-1) === "Heading")!;
    expect(n).toBeDefined();
    const kept = lay(doc(n, "<w:keepNext/>")).pages.map((page) => bodyLineTexts(page));
    // The heading left page one and took no filler line with it.
    expect(kept[0]!.at(-1)).toBe(`Filler ${n - 1}`);
    expect(kept[1]!.slice(0, 1)).toEqual(["Heading"]);
  });

  test("widow control moves a second line along rather than leave one line alone; no setting at any layer is on", () => {
    const doc = (n: number, widow: string) => ({ body: Array.from({ length: n }, (_, k) => para(`Filler ${k}`)).join("") + para(LOREM, widow) + section(""), styles: NO_SPACING });
    // The fillers have the body indexes 0 to n - 1, so the paragraph under test is the one with
    // index n.
    const linesOf = (answer: LayoutAnswer, page: number, n: number) => bodyLines(answer.pages[page]).filter((line) => line.source!.bodyIndex === n).length;
    const OFF = '<w:widowControl w:val="0"/>';
    // The filler count that leaves the paragraph's last line alone on page two.
    const n = Array.from({ length: 60 }, (_, k) => k + 10).find((k) => linesOf(lay(doc(k, OFF)), 1, k) === 1)!;
    expect(n).toBeDefined();
    for (const widow of ["<w:widowControl/>", ""]) {
      const guarded = lay(doc(n, widow));
      // Two lines now stand on page two, one of them taken from page one. An empty setting must
      // give the same, as widow control is on when nothing sets it.
      expect(linesOf(guarded, 1, n)).toBe(2);
      // With the control off one line was on page two, so the paragraph's length is page one's
      // lines plus 1. The guarded layout must hold the same number over its two pages.
      expect(linesOf(guarded, 0, n) + linesOf(guarded, 1, n)).toBe(linesOf(lay(doc(n, OFF)), 0, n) + 1);
    }
  });

  test("an inline picture sits on the line with its size and its image id", () => {
    // The relationship named by the picture does not exist in the document. The size comes from
    // wp:extent, 1800000 by 720000 EMU or 5000 by 2000, so the layout needs no image data.
    const drawing = `<w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="1800000" cy="720000"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:blipFill><a:blip r:embed="rIdMissing"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
    const [line] = bodyLines(lay({ body: para(`${run("Before ")}${drawing}${run(" after")}`) + section("") }).pages[0]);
    const picture = line!.runs!.find((r) => r.image)!;
    expect(picture.w).toBeCloseTo(5000, 3);
    expect(picture.image).toMatchObject({ wHmm: 5000, hHmm: 2000 });
    // An inline picture stands on the baseline, so the baseline must lie at least the picture's
    // height, 2000, below the line's top.
    expect(line!.baseHmm).toBeGreaterThanOrEqual(2000);
    // The picture takes one character of the paragraph's text, at offset 7 after the seven
    // characters of "Before ".
    expect(picture.source).toMatchObject({ textOffset: 7, textLength: 1 });
  });

  describe("a line holding a picture taller than its text, under each line-spacing rule", () => {
    const drawing = `<w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="720000" cy="720000"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:blipFill><a:blip r:embed="rIdMissing"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
    // The height of the first line for one spacing rule, with or without the picture. Space before
    // and after is set to 0 and the words stay the same, so the rule and the picture alone make
    // the difference.
    const lineH = (rule: string, line: number, picture: boolean) => {
      const spacing = `<w:spacing w:before="0" w:after="0" w:line="${line}" w:lineRule="${rule}"/>`;
      return bodyLines(lay({ body: para(`${run("Text ")}${picture ? drawing : ""}${run(" text")}`, spacing) + section("") }).pages[0])[0]!.h;
    };
    // The text's own height and the picture's line at single spacing.
    const single = () => ({ text: lineH("auto", 240, false), natural: lineH("auto", 240, true) });

    // At 360 the line gains half of the text's height and at 480 all of it, on top of the
    // picture's line. Below single spacing the whole line shrinks: 200 gives 200/240 of it. An
    // exact 300 twips (about 529) holds even though the picture is 2000 tall. As a minimum, 240
    // twips changes nothing, while 2400 (about 4233) is more than the line needs and decides.
    test.each([
      { rule: "auto", line: 360, expected: ({ text, natural }: { text: number; natural: number }) => natural + 0.5 * text },
      { rule: "auto", line: 480, expected: ({ text, natural }: { text: number; natural: number }) => natural + text },
      { rule: "auto", line: 200, expected: ({ natural }: { text: number; natural: number }) => (natural * 200) / 240 },
      { rule: "exact", line: 300, expected: () => 300 * HMM_PER_TWIP },
      { rule: "atLeast", line: 240, expected: ({ natural }: { text: number; natural: number }) => natural },
      { rule: "atLeast", line: 2400, expected: () => 2400 * HMM_PER_TWIP },
    ])("$rule $line: multiple spacing adds its share of the text's height only", ({ rule, line, expected }) => {
      const heights = single();
      // Makes sure the picture, 2000 tall, really sets the line's height; otherwise the cases
      // would repeat those of plain text.
      expect(heights.natural).toBeGreaterThan(2000);
      expect(lineH(rule, line, true)).toBeCloseTo(expected(heights), 1);
    });

    test("a line of text alone keeps its multiple of its own height", () => {
      // The counterpart without a picture: at 360 the line is 1.5 times its single height, so the
      // rule above and plain multiple spacing agree where text alone sets the height.
      expect(lineH("auto", 360, false)).toBeCloseTo(1.5 * single().text, 1);
    });
  });
});
