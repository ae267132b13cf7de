// Faces, line breaks and spacing as the engine lays built documents, in the faces CI pins.
import { storedZip } from "@tessaline/ooxml";
import { unzipSync } from "fflate";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidPage, LayoutAnswer } from "./layout-answer.js";

/**
 * Lays small built documents with the real engine and checks the positions, widths and line texts
 * in its answer. Most tests build a body from `run` and `para`, pass it to `lay`, and read the
 * result through `bodyLines` and `text`; lines in table cells are read from the page's `tables`
 * instead. The engine answers in hundredths of a millimetre, and `PT` is how many of them make a
 * point (2540 / 72, about 35.28), so dividing by it gives points. In `toBeCloseTo` a precision of
 * 0 allows a difference under 0.5, and 1 one under 0.05.
 */
const PT = 2540 / 72;
/**
 * No space after and single line spacing (240 is one line), so that a distance between lines comes
 * just from the line height and from what the test itself sets.
 */
const NO_SPACING = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
/**
 * `size` is in half-points: 24 is 12 pt. No complex-script font is set here, so the tests on
 * Arabic text write their own properties.
 */
const rPr = (font: string, size = 24, extra = "") => `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:eastAsia="${font}"/><w:sz w:val="${size}"/>${extra}</w:rPr>`;
/**
 * Spaces are preserved because the line-break tests count the ones at the ends of words.
 */
const run = (text: string, font = "Liberation Serif", size = 24) => `<w:r>${rPr(font, size)}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (content: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${content}</w:p>`;

/**
 * Set in `beforeAll`, after the `describe` bodies have run, so those bodies may only define
 * helpers that use it, not lay anything themselves.
 */
let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

/**
 * Opens, lays and frees in one go; the answer is read after its handle is gone. A refused document
 * throws with the engine's own sentence, so a malformed body shows up as that rather than as a
 * missing line. The return type takes the pages to be non-null without checking.
 */
function lay(built: BuiltDocument): LayoutAnswer & { pages: LaidPage[] } {
  // `built` is spread last, so a test that gives its own `styles` replaces `NO_SPACING`.
  const handle = engine.open(buildDocx({ styles: NO_SPACING, ...built }));
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle);
  engine.exports.dx_live_free(handle);
  return answer as LayoutAnswer & { pages: LaidPage[] };
}

/**
 * Runs without text, such as pictures, count as empty, so a line's text can be compared whatever
 * else stands in it.
 */
const text = (line: LaidLine) => (line.runs ?? []).map((r) => r.text ?? "").join("");
/**
 * Keeps the lines of the main body only, in page order. Header, footer and note lines are dropped
 * by their story, and lines in table cells do not appear because they hang on the cells, not on
 * the page.
 */
const bodyLines = (answer: LayoutAnswer) => answer.pages.flatMap((page) => (page?.lines ?? []).filter((l) => !l.story && !l.storyRel));

describe("faces", () => {
  test.each([
    { font: "Liberation Mono", mono: true },
    { font: "Courier New", mono: true },
    { font: "DejaVu Sans Mono", mono: true },
    { font: "Noto Sans", mono: false },
  ])("$font is served by its own face", ({ font, mono }) => {
    // The narrowest and the widest letters, five each in runs of their own: a fallback to a
    // proportional face would give the two runs different widths where a monospace face is
    // expected.
    const answer = lay({ body: para(run("iiiii", font) + run("WWWWW", font)) });
    const [thin, wide] = bodyLines(answer)[0]!.runs!;
    if (mono) {
      // Every character of a monospace face is as wide as every other: 0.6 em for these faces.
      expect(thin!.w).toBeCloseTo(wide!.w, 0);
      // Five characters of 0.6 em at 12 pt are 36 pt. Equal widths alone would also hold for a
      // monospace face of another advance.
      expect(thin!.w / PT).toBeCloseTo(5 * 0.6 * 12, 0);
    } else expect(wide!.w).toBeGreaterThan(2 * thin!.w);
  });

  test("East Asian text in a face the pinned fonts lack is drawn in their East Asian face", () => {
    const answer = lay({ body: para(run("阿道发送发萨发萨发送颠", "SimSun")) + para(run("東京都の天気", "MS Mincho")) });
    for (const line of bodyLines(answer)) {
      // Found by a Han character because the engine may split a line into several runs. The width
      // below is divided by code points, not by UTF-16 units.
      const cjk = line.runs!.find((r) => /\p{Script=Han}/u.test(r.text ?? ""))!;
      // The font file asked for pins the face itself; a full em per character would hold for many
      // other East Asian faces too.
      expect(engine.asked).toContain("wqy-zenhei.ttc");
      // Its glyphs are a full em wide.
      expect(cjk.w / PT / [...cjk.text!].length).toBeCloseTo(12, 0);
      // Its line is the face's Windows extent and line gap, as LibreOffice lays it: (1290 + 92) / 1024 em.
      expect(line.h / PT).toBeCloseTo((1382 / 1024) * 12, 1);
    }
  });
});

/** A section whose text column is `columnPt` wide. */
const section = (columnPt: number) => `<w:sectPr><w:pgSz w:w="${Math.round(columnPt * 20) + 2880}" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
/**
 * With one advance for every character, column widths can be given in cells and the break points
 * counted by hand.
 */
const MONO = "Liberation Mono";
/** Liberation Mono's advance at 12 pt. */
const CELL = 7.2;

describe("line breaks", () => {
  // The section properties are added after the body to set the column's width. 28 cells are 201.6
  // pt, or 4032 twips, and with the two 1440-twip margins the page is 6912 wide.
  const linesOf = (body: string, columnPt: number) => bodyLines(lay({ body: body + section(columnPt) })).map(text);

  test("a URL breaks after a question mark but not after a slash, and one wider than the line is cut where it ends", () => {
    // Lines of 28 cells: "see www.example.org/path?" is 25 cells, "see www.example.org/" 20.
    expect(linesOf(para(run("see www.example.org/path?query=value1", MONO)), 28 * CELL)).toEqual(["see www.example.org/path?", "query=value1"]);
    // The address is 26 cells, 30 with "see " before it. It does not fit the 28 left to it, and as
    // a slash is no place to break, it moves down whole.
    expect(linesOf(para(run("see www.example.org/path/more1", MONO)), 28 * CELL)).toEqual(["see ", "www.example.org/path/more1"]);
    // 32 cells in a line of 20: no break is allowed that would help, so the cut falls after
    // exactly 20 characters, here before a slash.
    expect(linesOf(para(run("www.example.org/path/more/pages1", MONO)), 20 * CELL)).toEqual(["www.example.org/path", "/more/pages1"]);
  });

  test("a word wider than the line is cut where the line ends; its trailing space hangs, and the next word starts the next line whole", () => {
    // The 0.2 pt is slack, so that ten cells are sure to fit after rounding. The space after
    // "klmnopqrst" would be an eleventh cell; it hangs past the end instead of pushing the word or
    // opening the next line.
    expect(linesOf(para(run("abcdefghijklmnopqrst uvwxyzabcd ef", MONO)), 10 * CELL + 0.2)).toEqual(["abcdefghij", "klmnopqrst ", "uvwxyzabcd ", "ef"]);
    // A no-break space where the cut falls stays at the line's end, not at the next line's start.
    expect(linesOf(para(run("abcdefghij\u00a0klmnopqrst\u00a0uv", MONO)), 10 * CELL + 0.2)).toEqual(["abcdefghij\u00a0", "klmnopqrst\u00a0", "uv"]);
  });

  test("the letter spacing after a word's last letter may pass the line's end", () => {
    // Letters 7.2 pt and 2 pt of spacing each: twenty take 184 pt with the last one's spacing, 182 without.
    const spaced = (text: string) => `<w:r>${rPr(MONO, 24, '<w:spacing w:val="40"/>')}<w:t xml:space="preserve">${text}</w:t></w:r>`;
    // The long word and its spacing just about fill the line; the short one shows where the text
    // goes on.
    const [long, short] = ["a".repeat(20), "b".repeat(5)];
    // In 183 pt the twenty letters fit only if the last one's spacing may hang, since 182 fits and
    // 184 does not.
    expect(linesOf(para(spaced(`${long} ${short}`)), 183)).toEqual([`${long} `, short]);
    // In 181 pt even the bare letters are too wide. Nineteen stay, and the twentieth starts the
    // next line with the short word after it.
    expect(linesOf(para(spaced(`${long} ${short}`)), 181)).toEqual(["a".repeat(19), `a ${short}`]);
  });

  test("a line may break before an em dash", () => {
    // Eight letters fill 8 of the 8.5 cells, so the dash has no room; it opens the next line
    // instead of taking the letters along.
    expect(linesOf(para(run("xxxxxxxx\u2014yyy", MONO)), 8.5 * CELL)).toEqual(["xxxxxxxx", "\u2014yyy"]);
  });

  test("a no-break space holds its words together at a space's width", () => {
    // Both texts lie in a single run, so comparing the run widths compares the two kinds of space.
    const [nbsp, space] = bodyLines(lay({ body: para(run("a\u00a0b", "Calibri")) + para(run("a b", "Calibri")) })).map((line) => line.runs![0]!.w);
    expect(nbsp).toBeCloseTo(space!, 0);
    // "xxx yyy" is 7 cells and would fit in 9, but "yyy" is tied to "zzz". Together they would
    // reach 11, so both go down.
    expect(linesOf(para(run("xxx yyy\u00a0zzz", MONO)), 9 * CELL)).toEqual(["xxx ", "yyy\u00a0zzz"]);
  });

  test("a tab whose stop lies past the line's end goes to the next line", () => {
    // Nine letters end at 64.8 pt. The next default stop is at 72 pt, past the 70 pt column, so
    // the tab cannot stay on this line.
    const lines = bodyLines(lay({ body: para(run("xxxxxxxxx", MONO) + `<w:r>${rPr(MONO)}<w:tab/></w:r>` + run("yyy", MONO)) + section(70) }));
    expect(lines.map(text)).toEqual(["xxxxxxxxx", "yyy"]);
    // On its own line the tab reaches the first default stop, half an inch in.
    const y = lines[1]!.runs!.find((r) => r.text === "yyy")!;
    expect((y.x - lines[1]!.x) / PT).toBeCloseTo(36, 0);
  });

  test("a centred or right stop a little past the line's end keeps its tab on the line, the text aligned to the stop", () => {
    // A column of 20 cells with stops at 22 cells: "abc" centred on the stop, as LibreOffice lays a section's narrow column.
    for (const [align, from] of [["center", 20.5], ["right", 19]] as const) {
      // The stop is at 22 × 7.2 × 20 = 3168 twips, or 158.4 pt, in a column of 144 pt.
      const tabs = `<w:tabs><w:tab w:val="${align}" w:pos="${Math.round(22 * CELL * 20)}"/></w:tabs>`;
      const lines = bodyLines(lay({ body: para(run("xx", MONO) + `<w:r>${rPr(MONO)}<w:tab/></w:r>` + run("abc", MONO), tabs) + section(20 * CELL) }));
      expect(lines.map(text), align).toEqual(["xxabc"]);
      const abc = lines[0]!.runs!.find((r) => r.text === "abc")!;
      // In cells from the line's start. Three letters centred on 22 begin at 20.5, already past
      // the column's end at 20; set right against 22 they begin at 19.
      expect((abc.x - lines[0]!.x) / PT / CELL, align).toBeCloseTo(from, 1);
    }
  });

  test("a word that does not fit after a tab takes the tab to the next line, where it goes to the first stop", () => {
    // 30 cells: after "xxxxxx" the tab reaches the stop at 72 pt (10 cells), leaving 20 for a word of 25;
    // on the next line the tab reaches the stop at 36 pt (5 cells) and the word fits.
    const tab = `<w:r>${rPr(MONO)}<w:tab/></w:r>`;
    // On the next line the word starts at 36 pt and takes 25 × 7.2 = 180 pt, which ends it at 216
    // pt, exactly the column's width.
    const lines = bodyLines(lay({ body: para(run("xxxxxx", MONO) + tab + run("a".repeat(25), MONO)) + section(30 * CELL) }));
    expect(lines.map(text)).toEqual(["xxxxxx", "a".repeat(25)]);
    const word = lines[1]!.runs!.find((r) => r.text?.startsWith("a"))!;
    expect((word.x - lines[1]!.x) / PT).toBeCloseTo(36, 0);
  });

  test.each([
    // Justified lines stretch to the end up to a line break, not on the paragraph's last; distributed ones on that too.
    { jc: "both", stretched: [true, true, false] },
    { jc: "distribute", stretched: [true, true, true] },
    { jc: "left", stretched: [false, false, false] },
  ])("$jc: which of a wrapped line, a line ending in a break and the last line reach the line's end", ({ jc, stretched }) => {
    const br = `<w:r>${rPr(MONO)}<w:br/></w:r>`;
    // 19 cells: "aa bb cc dd ee ff" is 17, and with " gg" it would be 20, so the first line wraps
    // there. The 0.2 pt is slack for rounding.
    const width = 19 * CELL + 0.2;
    const lines = bodyLines(lay({ body: para(run("aa bb cc dd ee ff gg hh ii", MONO) + br + run("jj kk ll", MONO), `<w:jc w:val="${jc}"/>`) + section(width) }));
    expect(lines.map((line) => text(line).trim())).toEqual(["aa bb cc dd ee ff", "gg hh ii", "jj kk ll"]);
    // Where the last letter of each line ends, from the line's start: a mono face's letters keep their width.
    const reach = lines.map((line) => {
      // Runs of blanks are passed over, as a trailing space would put the end too far right.
      const last = line.runs!.filter((r) => (r.text ?? "").trim() !== "").at(-1)!;
      // Counts every character of the last run as one cell, so it gives the true end only while no
      // widened space lies inside that run.
      return (last.x - line.x) / PT + last.text!.trimEnd().length * CELL;
    });
    // Within half a point counts as reaching the end. There is no doubtful case: unstretched, even
    // the longest line ends at 122.4 pt of 137.
    expect(reach.map((end) => Math.abs(end - width) < 0.5)).toEqual(stretched);
  });

  test.each([
    { jc: "left", from: 36 },
    { jc: "right", from: 36 - 3 * CELL },
    { jc: "center", from: 36 - 1.5 * CELL },
  ])("a list label aligned $jc stands from $from pt, the text after its tab at the indent", ({ jc, from }) => {
    // The indent is 72 pt with 36 pt hanging, so the label's place is at 36 pt. Counting starts at
    // 10 to give a label of three cells, "10.", or 21.6 pt: set right it begins at 14.4 pt,
    // centred at 25.2 pt. The `slice` cuts the 7 characters of the opening `rPr` tag and the 8 of
    // the closing one, leaving the bare properties for the level's own `rPr`.
    const numbering = `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="10"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:lvlJc w:val="${jc}"/><w:pPr><w:ind w:left="1440" w:hanging="720"/></w:pPr><w:rPr>${rPr(MONO).slice(7, -8)}</w:rPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    const answer = lay({ body: para(run("item", MONO), '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>') + section(300), numbering });
    const line = bodyLines(answer)[0]!;
    const label = line.runs!.find((r) => r.text === "10.")!;
    const item = line.runs!.find((r) => r.text === "item")!;
    expect((label.x - line.x) / PT).toBeCloseTo(from, 0);
    // The text stands at the indent in all three cases; only the label moves with its alignment.
    expect((item.x - line.x) / PT).toBeCloseTo(72, 0);
  });

  test("East Asian text breaks between characters but not before closing punctuation", () => {
    // Six characters fit a line: the full stop may not start the next one, so its character goes with it.
    const lines = linesOf(para(run("東京都の天気。大阪府の天気。", "MS Mincho")), 6.5 * 12);
    // The first line gives up its sixth character to keep it with the full stop. The second takes
    // a full six, since the character after it may start a line.
    expect(lines).toEqual(["東京都の天", "気。大阪府の", "天気。"]);
  });
});

describe("spacing and pagination", () => {
  const p = (t: string, pPr = "") => para(run(t), pPr);
  // Baselines in points. `baseHmm` is measured from the line's top, so it is added to `y`; between
  // lines of one face and size the difference is then the line height plus the gap.
  const baselines = (body: string) => bodyLines(lay({ body })).map((line) => (line.y + line.baseHmm!) / PT);
  const LINE = 13.8; // Liberation Serif at 12 pt, single spacing

  test.each([
    { name: "space after and space before: the larger", pPr: ['<w:spacing w:after="240"/>', '<w:spacing w:before="360"/>'], gap: 18 },
    { name: "automatic spacing on both: one 14 pt", pPr: ['<w:spacing w:beforeAutospacing="1" w:afterAutospacing="1"/>', '<w:spacing w:beforeAutospacing="1" w:afterAutospacing="1"/>'], gap: 14 },
    { name: "contextual spacing between paragraphs of one style: none", pPr: ['<w:spacing w:after="240"/><w:contextualSpacing/>', '<w:spacing w:before="240"/><w:contextualSpacing/>'], gap: 0 },
    { name: "contextual spacing on one side only leaves the other", pPr: ['<w:spacing w:after="240"/><w:contextualSpacing/>', '<w:spacing w:before="100"/>'], gap: 5 },
  ])("$name", ({ pPr, gap }) => {
    // In the first case 12 pt after meets 18 pt before: the larger counts, not the sum, so the
    // baselines are 13.8 + 18 = 31.8 pt apart.
    const [a, b] = baselines(p("A", pPr[0]) + p("B", pPr[1]));
    expect(b! - a!).toBeCloseTo(LINE + gap, 0);
  });

  test("automatic space before is none for the document's first paragraph", () => {
    // Without this rule the first line would lie 14 pt lower than the plain one it is compared
    // with.
    const [first] = baselines(p("A", '<w:spacing w:beforeAutospacing="1"/>'));
    const [plain] = baselines(p("A"));
    expect(first).toBeCloseTo(plain!, 1);
  });

  test("a table row holds its horizontal borders: half a point each for single 4-eighths borders", () => {
    // Border sizes are in eighths of a point, so 4 is half a point. No side borders are set, as
    // only the heights are measured.
    const border = '<w:top w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/>';
    const row = (t: string) => `<w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${p(t)}</w:tc></w:tr>`;
    const answer = lay({ body: p("A") + `<w:tbl><w:tblPr><w:tblBorders>${border}</w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>${row("R1")}${row("R2")}</w:tbl>` + p("B") });
    const page = answer.pages[0]!;
    // The lines in cells are read from the table, because `bodyLines` gives only the "A" and "B"
    // around it.
    const cells = page.tables[0]!.cells!.map((cell) => (cell.lines![0]!.y + cell.lines![0]!.baseHmm!) / PT);
    const [a, b] = bodyLines(answer).map((line) => (line.y + line.baseHmm!) / PT);
    // From "A" to "R1" lies the top border, from "R1" to "R2" the inner one, and from "R2" to "B"
    // the bottom one. Each step is 13.8 + 0.5 = 14.3 pt, so a border counted twice or left out
    // shows up in its own step.
    expect(cells[0]! - a!).toBeCloseTo(LINE + 0.5, 1);
    expect(cells[1]! - cells[0]!).toBeCloseTo(LINE + 0.5, 1);
    expect(b! - cells[1]!).toBeCloseTo(LINE + 0.5, 1);
  });

  test("a table row moved whole to the next page keeps its cells' space before", () => {
    // Each row is 6 + 13.8 + 6 = 25.8 pt high, and forty of them need a second page.
    const row = (n: number) => `<w:tr><w:tc>${p(`S${n}`, '<w:spacing w:before="120" w:after="120"/>')}</w:tc></w:tr>`;
    const answer = lay({ body: `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>${Array.from({ length: 40 }, (_, n) => row(n)).join("")}</w:tbl>` });
    const pitch = (page: number) => {
      // A row has one cell, so the first two cells of a page are its first two rows.
      const ys = answer.pages[page]!.tables[0]!.cells!.slice(0, 2).map((c) => c.lines![0]!.y);
      return ys[1]! - ys[0]!;
    };
    expect(answer.pages.length).toBe(2);
    expect(pitch(1)).toBeCloseTo(pitch(0), 0);
    // The pitch would stay the same if the moved row lost its space before and became that much
    // shorter, so the space is also measured from the table's own top. The precision of -1 allows
    // 5 hundredths of a millimetre.
    expect(answer.pages[1]!.tables[0]!.cells![0]!.lines![0]!.y - answer.pages[1]!.tables[0]!.bbox.y).toBeCloseTo(6 * PT, -1);
  });

  test("a table that runs on into a section's second column is laid there, its split row's rest too, not over the first column", () => {
    // A text area of 468 by 648 pt: less the 36 pt gap, that leaves two columns of 216 pt.
    const columns = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/><w:cols w:num="2" w:space="720"/></w:sectPr>';
    const row = (content: string) => `<w:tr><w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${content}</w:tc></w:tr>`;
    // Forty one-line rows take 552 of the 648 pt. That leaves 96 pt for a last row of twenty
    // lines, which therefore has to split.
    const rows = Array.from({ length: 40 }, (_, n) => row(p(`R${n}`))).join("") + row(Array.from({ length: 20 }, (_, n) => p(`S${n}`)).join(""));
    const page = lay({ body: `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="3000"/></w:tblGrid>${rows}</w:tbl>${columns}` }).pages[0]!;
    const parts = page.tables.map((table) => ({ x: table.bbox.x / PT, lines: table.cells!.flatMap((cell) => (cell.lines ?? []).map(text)) }));
    expect(parts.length).toBe(2);
    // A document of no compatibility mode measures the indent to the first cell's text, 5.4 pt in.
    expect(parts[0]!.x).toBeCloseTo(72 - 5.4, 0);
    // The second column starts after the first's 216 pt and the 36 pt gap.
    expect(parts[1]!.x).toBeCloseTo(72 + 216 + 36 - 5.4, 0);
    // The first and last lines of the tall row lie in different parts, which shows that the row
    // was split and not moved whole.
    expect(parts[0]!.lines).toContain("S0");
    expect(parts[1]!.lines).toContain("S19");
  });

  test("columns of a continuous section start level, below the space after the paragraph before", () => {
    const margins = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';
    // The first section's properties sit in the paragraph "one", which ends that section; those at
    // the end of the body make what follows a continuous section of two columns. The column break
    // puts "right" at the head of the second.
    const body =
      para(run("one"), `<w:spacing w:after="480"/><w:sectPr>${margins}</w:sectPr>`) + para(run("left")) + para(`<w:r><w:br w:type="column"/></w:r>${run("right")}`) +
      `<w:sectPr><w:type w:val="continuous"/>${margins}<w:cols w:num="2" w:space="720"/></w:sectPr>`;
    const lines = bodyLines(lay({ body }));
    const y = (word: string) => lines.find((line) => text(line).includes(word))!.y / PT;
    // "one" is 13.8 pt high and leaves 24 pt after it, in both columns.
    expect(y("left") - y("one")).toBeCloseTo(13.8 + 24, 0);
    // The space after "one" must push down both columns, not only the one that follows it in the
    // text.
    expect(y("right")).toBeCloseTo(y("left"), 1);
  });

  test("the rest of a row split at the page's foot keeps its cell's space after the last paragraph", () => {
    // Forty lines take 552 pt, so the table starts low on the page and its single long row has to
    // split.
    const filler = Array.from({ length: 40 }, (_, n) => p(`filler ${n}`)).join("");
    const cell = para(run("a b ".repeat(120)), '<w:spacing w:after="480"/>');
    const answer = lay({ body: filler + `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${cell}</w:tc></w:tr></w:tbl>` + p("after") });
    // The rest of the row comes back as the first table of the second page, and "after" is laid
    // below it on that same page.
    const second = answer.pages[1]!;
    const last = second.tables[0]!.cells![0]!.lines!.at(-1)!;
    const after = second.lines.find((line) => text(line) === "after")!;
    // The 24 pt after the cell's paragraph stands below its last line on the page the rest went to.
    expect((after.y - (last.y + last.h)) / PT).toBeCloseTo(24, 0);
  });

  test("a table row split at the page's foot keeps a paragraph's first line with the rest under widow control", () => {
    // 46 lines take 634.8 pt, which puts the top of the table close to the foot of the page.
    const filler = Array.from({ length: 46 }, (_, n) => p(`filler ${n}`)).join("");
    const cell = Array.from({ length: 4 }, (_, n) => p(`cell line ${n}`, "<w:widowControl/>")).join("");
    const answer = lay({ body: filler + `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${p("first", "<w:widowControl/>")}${para(run("a b ".repeat(60)), "<w:widowControl/>")}${cell}</w:tc></w:tr></w:tbl>` });
    // For each page, the texts of its table lines, so the two sides of the split can be counted
    // apart.
    const split = answer.pages.map((page) => page!.tables.flatMap((t) => t.cells!.flatMap((c) => (c.lines ?? []).map(text))));
    expect(split.length).toBeGreaterThan(1);
    // The long paragraph's lines never stand one alone at the foot of the first page or the head of the next.
    const long = (lines: string[]) => lines.filter((t) => t.startsWith("a b")).length;
    // None is allowed as well as two or more, because the whole paragraph may move to the next
    // page; only a single line is wrong.
    expect(long(split[0]!) === 0 || long(split[0]!) >= 2).toBe(true);
    expect(long(split[1]!) === 0 || long(split[1]!) >= 2).toBe(true);
  });
});

describe("paragraph borders and shading", () => {
  test("a bordered, shaded paragraph is drawn as a rect around its lines, its borders' room above and below them", () => {
    // Borders of 8 eighths, or 1 pt, stand 4 pt from the text on all four sides, which gives the 5
    // pt of `room` below.
    const bdr = '<w:pBdr><w:top w:val="single" w:sz="8" w:space="4" w:color="FF0000"/><w:left w:val="single" w:sz="8" w:space="4" w:color="FF0000"/><w:bottom w:val="single" w:sz="8" w:space="4" w:color="FF0000"/><w:right w:val="single" w:sz="8" w:space="4" w:color="FF0000"/></w:pBdr><w:shd w:val="clear" w:color="auto" w:fill="DDEEFF"/>';
    // The same three paragraphs without borders are the measure for how far the bordered ones
    // move.
    const plain = bodyLines(lay({ body: para(run("one")) + para(run("two")) + para(run("three")) }));
    const answer = lay({ body: para(run("one")) + para(run("two"), bdr) + para(run("three")) });
    const lines = bodyLines(answer);
    const room = (4 + 1) * PT;
    // The second line moves down by the room above it, 5 pt; the third by the room above and below
    // the second, 10 pt.
    expect(lines[1]!.y - plain[1]!.y).toBeCloseTo(room, 0);
    expect(lines[2]!.y - plain[2]!.y).toBeCloseTo(2 * room, 0);
    // Found by its fill, so that a rect of another kind on the page is not taken for it.
    const rect = answer.pages[0]!.rects!.find((r) => r.fill)!;
    expect(rect.fill?.toUpperCase()).toBe("#DDEEFF");
    expect(rect.bbox.y).toBeCloseTo(lines[1]!.y - room, 0);
    expect(rect.bbox.y + rect.bbox.h).toBeCloseTo(lines[1]!.y + lines[1]!.h + room, 0);
    // On the left, too, the box reaches out 5 pt from where the text starts.
    expect(rect.bbox.x).toBeCloseTo(lines[1]!.x - room, 0);
    expect(Object.keys(rect.borders ?? {}).sort()).toEqual(["bottom", "left", "right", "top"]);
    expect(rect.borders!.top).toMatchObject({ widthPt: 1, color: "#ff0000" });
  });

  test("a shaded paragraph split over two pages has a rect on each, its top border on the first and its bottom one on the last", () => {
    // With no side borders the keys name just the top and bottom edges, so a page's part shows
    // exactly which of the two it was given.
    const bdr = '<w:pBdr><w:top w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/></w:pBdr><w:shd w:val="clear" w:fill="EEEEEE"/>';
    const filler = Array.from({ length: 40 }, (_, n) => para(run(`filler ${n}`))).join("");
    const answer = lay({ body: filler + para(run("word ".repeat(400)), bdr) });
    const rects = answer.pages.map((page) => page!.rects!.filter((r) => r.fill));
    // One filled rect on each of exactly two pages; a third page or a second rect on one of them
    // would fail here.
    expect(rects.map((r) => r.length)).toEqual([1, 1]);
    // The first part must have no bottom border, as the paragraph goes on; the second, likewise,
    // has no top one.
    expect(Object.keys(rects[0]![0]!.borders!)).toEqual(["top"]);
    expect(Object.keys(rects[1]![0]!.borders!)).toEqual(["bottom"]);
  });
});

describe("complex-script formatting", () => {
  test("Arabic text takes the run's complex-script size, weight and font; Latin text beside it its own", () => {
    // Sizes are in half-points: 10 pt for Latin, 18 pt for complex script. `w:b` makes only the
    // Latin text bold, since complex script has its own switch, `w:bCs`, which is not set here.
    const rPrCs = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:cs="DejaVu Sans"/><w:b/><w:sz w:val="20"/><w:szCs w:val="36"/></w:rPr>';
    const answer = lay({ body: `<w:p><w:r>${rPrCs}<w:t xml:space="preserve">Latin مرحبا بالعالم</w:t></w:r></w:p>` });
    const runs = bodyLines(answer)[0]!.runs!;
    // The source is a single run; the engine splits it by script, and each part carries its own
    // style.
    const latin = runs.find((r) => r.text?.includes("Latin"))!;
    const arabic = runs.find((r) => /\p{Script=Arabic}/u.test(r.text ?? ""))!;
    expect(latin.style).toMatchObject({ font: "Liberation Serif", sizePt: 10, bold: true });
    expect(arabic.style).toMatchObject({ font: "DejaVu Sans", sizePt: 18, bold: false });
  });

  test("a run marked right to left is all complex script", () => {
    const rPrCs = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:cs="DejaVu Sans"/><w:sz w:val="20"/><w:szCs w:val="30"/><w:rtl/></w:rPr>';
    const answer = lay({ body: `<w:p><w:pPr><w:bidi/></w:pPr><w:r>${rPrCs}<w:t xml:space="preserve">123 abc</w:t></w:r></w:p>` });
    // Digits and Latin letters would by themselves take the 10 pt serif. The `w:rtl` mark alone
    // turns them to the complex-script font at 15 pt.
    for (const run of bodyLines(answer)[0]!.runs!.filter((r) => r.text?.trim())) expect(run.style).toMatchObject({ font: "DejaVu Sans", sizePt: 15 });
  });
});

describe("floating objects in headers and footers", () => {
  test("a shape anchored in the header is drawn on every page at its place, in the header's layer", () => {
    const shape =
      `<w:r><w:drawing><wp:anchor behindDoc="0" simplePos="0" relativeHeight="1" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
      `<wp:positionH relativeFrom="page"><wp:posOffset>360000</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>180000</wp:posOffset></wp:positionV>` +
      `<wp:extent cx="720000" cy="360000"/><wp:wrapNone/><wp:docPr id="7" name="Logo"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp>` +
      `<wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="720000" cy="360000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
    // Seventy lines of 13.8 pt are 966 pt, more than one text area of 648 pt and less than two.
    const filler = Array.from({ length: 70 }, (_, n) => para(run(`line ${n}`))).join("");
    // The header reference uses the story's file name as its relationship id, matching the key in
    // `stories`.
    const answer = lay({
      body: filler + '<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>',
      stories: { "header1.xml": para(run("Header") + shape) },
    });
    expect(answer.pages.length).toBe(2);
    for (const page of answer.pages) {
      // Only the header's own objects are taken, so the count below shows that the shape comes
      // once on each page.
      const anchors = (page!.anchors ?? []).filter((a) => a.story === "header");
      expect(anchors).toHaveLength(1);
      // 360 EMU are a hundredth of a millimetre: an offset of 360000 is 1000, and the extent of
      // 720000 by 360000 is 2000 by 1000. Both positions are relative to the page, so the margins
      // add nothing.
      expect(anchors[0]!.bbox).toMatchObject({ x: 1000, y: 500, w: 2000, h: 1000 });
      expect(anchors[0]!.image?.shapes?.length).toBeGreaterThan(0);
    }
  });
});

describe("automatic table layout", () => {
  // The grid gives columns of 50 and 200 pt. The long word is 21 cells, or 151.2 pt, three times
  // its column.
  const table = (layout: string) =>
    `<w:tbl><w:tblPr>${layout}</w:tblPr><w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="4000"/></w:tblGrid><w:tr>` +
    `<w:tc>${para(run("Incomprehensibilities", MONO))}</w:tc><w:tc>${para(run("short", MONO))}</w:tc></w:tr></w:tbl>`;
  const cells = (layout: string) => lay({ body: table(layout) }).pages[0]!.tables[0]!.cells!;

  test("a grid the file writes stands, as LibreOffice keeps it: a word wider than its column is cut", () => {
    const [first, second] = cells("");
    expect(first!.bbox.w / PT).toBeCloseTo(50, 0);
    expect(second!.bbox.w / PT).toBeCloseTo(200, 0);
    expect(first!.lines!.length).toBeGreaterThan(1);
    // Joined again, the pieces give the word back: cutting it adds no hyphen and loses no letter.
    expect(first!.lines!.map(text).join("")).toBe("Incomprehensibilities");
  });

  test("without a grid, a column narrower than its longest word widens, taking the room from its neighbours", () => {
    // Three columns share the 468 pt text width, 156 pt each, until the long word takes what it needs.
    const body = `<w:tbl><w:tblPr/><w:tr><w:tc>${para(run("Incomprehensibilities", MONO))}</w:tc><w:tc>${para(run("short", MONO))}</w:tc><w:tc>${para(run("short", MONO))}</w:tc></w:tr></w:tbl>`;
    // The word and its margins need 162 pt where an even share is 156, so this column has to grow
    // by 6 pt.
    const [wide, ...rest] = lay({ body }).pages[0]!.tables[0]!.cells!;
    // 21 cells of 7.2 pt, and the cell's margins of 5.4 pt each side.
    expect(wide!.bbox.w / PT).toBeCloseTo(21 * CELL + 10.8, 0);
    // The total stays at the text width, so the extra 6 pt can only have come out of the two other
    // columns.
    expect((wide!.bbox.w + rest.reduce((sum, cell) => sum + cell.bbox.w, 0)) / PT).toBeCloseTo(468, 0);
    expect(wide!.lines!.map(text)).toEqual(["Incomprehensibilities"]);
  });

  test("a fixed layout keeps the grid's widths and cuts the word", () => {
    const [first] = cells('<w:tblLayout w:type="fixed"/>');
    expect(first!.bbox.w / PT).toBeCloseTo(50, 0);
    expect(first!.lines!.length).toBeGreaterThan(1);
  });
});

describe("Strict documents", () => {
  test("lengths written with units lay as the twips and half-points they stand for", () => {
    // Makes a Strict document out of an ordinary one by changing the main namespace in the
    // document part. `replace` changes the first match only, and the other parts are packed again
    // as they were.
    const strict = (body: string) => {
      const files = unzipSync(buildDocx({ styles: NO_SPACING, body }));
      const document = new TextDecoder().decode(files["word/document.xml"]).replace("http://schemas.openxmlformats.org/wordprocessingml/2006/main", "http://purl.oclc.org/ooxml/wordprocessingml/main");
      return storedZip(Object.entries({ ...files, "word/document.xml": new TextEncoder().encode(document) }));
    };
    // Like `lay`, but for bytes that are already packed. Positions are rounded to whole hundredths
    // of a millimetre, so the two layouts can be compared with `toEqual`.
    const laid = (bytes: Uint8Array) => {
      const handle = engine.open(bytes);
      if (handle < 0) throw new Error(engine.lastError());
      const lines = bodyLines(engine.layout(handle)).map((line) => ({ text: text(line), x: Math.round(line.x), y: Math.round(line.y), h: Math.round(line.h) }));
      engine.exports.dx_live_free(handle);
      return lines;
    };
    // The values are passed as strings so that the same body can be written with bare numbers or
    // with units. `line` is 360 under the `auto` rule, one and a half lines, and its Strict form
    // is the same count of twips written as 18pt.
    const body = (start: string, hanging: string, after: string, line: string, size: string) =>
      para(`<w:r><w:rPr><w:sz w:val="${size}"/></w:rPr><w:t>one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen</w:t></w:r>`,
        `<w:spacing w:after="${after}" w:line="${line}" w:lineRule="auto"/><w:ind w:start="${start}" w:hanging="${hanging}"/>`) + para(run("next"));
    const inTwips = laid(buildDocx({ styles: NO_SPACING, body: body("1440", "360", "240", "360", "28") }));
    // The long paragraph must wrap, or the hanging indent and the line spacing would have no
    // effect to compare; "next" then shows the space after.
    expect(inTwips.length).toBeGreaterThan(2);
    expect(laid(strict(body("1in", "18pt", "12pt", "18pt", "14pt")))).toEqual(inTwips);
  });
});

describe("pictures in VML", () => {
  const V = 'xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
  // The size stands in the shape's `style`, and it is also there that a shape is made to float, so
  // the three cases differ only in that string and in the element around it.
  const shape = (style: string) => `<v:shape ${V} id="obj1" style="${style}"><v:imagedata r:id="rId9"/></v:shape>`;

  test("an embedded object's preview and an old picture stand in their line at their size; a positioned shape does not", () => {
    const lines = bodyLines(lay({
      body:
        para(run("before ") + `<w:r><w:object w:dxaOrig="2000" w:dyaOrig="1000">${shape("width:100pt;height:50pt")}</w:object></w:r>`) +
        para(run("old ") + `<w:r><w:pict>${shape("width:1in;height:0.5in")}</w:pict></w:r>`) +
        para(run("float ") + `<w:r><w:pict>${shape("position:absolute;margin-left:0;margin-top:0;width:100pt;height:50pt")}</w:pict></w:r>`),
    }));
    // A picture in the line is a run with an `image`; a floating one gives no such run.
    const picture = (line: LaidLine) => line.runs!.find((r) => r.image);
    expect(lines.map(text)).toEqual(["before ", "old ", "float "]);
    expect(picture(lines[0]!)!.w / PT).toBeCloseTo(100, 1);
    // The line grows to hold the picture: 50 pt instead of the 13.8 of its text.
    expect(lines[0]!.h / PT).toBeGreaterThanOrEqual(50);
    expect(picture(lines[1]!)!.w / PT).toBeCloseTo(72, 1);
    expect(lines[1]!.h / PT).toBeGreaterThanOrEqual(36);
    expect(picture(lines[2]!)).toBeUndefined();
    // The floating shape is 50 pt high as well, so a line under 20 pt shows that it took no room
    // there.
    expect(lines[2]!.h / PT).toBeLessThan(20);
  });
});
