// Faces, line breaks and spacing as the engine lays built documents, in the faces CI pins.
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidPage, LayoutAnswer } from "./layout-answer.js";

const PT = 2540 / 72;
const NO_SPACING = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const rPr = (font: string, size = 24, extra = "") => `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:eastAsia="${font}"/><w:sz w:val="${size}"/>${extra}</w:rPr>`;
const run = (text: string, font = "Liberation Serif", size = 24) => `<w:r>${rPr(font, size)}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (content: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${content}</w:p>`;

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

function lay(built: BuiltDocument): LayoutAnswer & { pages: LaidPage[] } {
  const handle = engine.open(buildDocx({ styles: NO_SPACING, ...built }));
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle);
  engine.exports.dx_live_free(handle);
  return answer as LayoutAnswer & { pages: LaidPage[] };
}

const text = (line: LaidLine) => (line.runs ?? []).map((r) => r.text ?? "").join("");
const bodyLines = (answer: LayoutAnswer) => answer.pages.flatMap((page) => (page?.lines ?? []).filter((l) => !l.story && !l.storyRel));

describe("faces", () => {
  test.each([
    { font: "Liberation Mono", mono: true },
    { font: "Courier New", mono: true },
    { font: "DejaVu Sans Mono", mono: true },
    { font: "Noto Sans", mono: false },
  ])("$font is served by its own face", ({ font, mono }) => {
    const answer = lay({ body: para(run("iiiii", font) + run("WWWWW", font)) });
    const [thin, wide] = bodyLines(answer)[0]!.runs!;
    if (mono) {
      // Every character of a monospace face is as wide as every other: 0.6 em for these faces.
      expect(thin!.w).toBeCloseTo(wide!.w, 0);
      expect(thin!.w / PT).toBeCloseTo(5 * 0.6 * 12, 0);
    } else expect(wide!.w).toBeGreaterThan(2 * thin!.w);
  });

  test("East Asian text in a face the pinned fonts lack is drawn in their East Asian face", () => {
    const answer = lay({ body: para(run("阿道发送发萨发萨发送颠", "SimSun")) + para(run("東京都の天気", "MS Mincho")) });
    for (const line of bodyLines(answer)) {
      const cjk = line.runs!.find((r) => /\p{Script=Han}/u.test(r.text ?? ""))!;
      expect(engine.asked).toContain("wqy-zenhei.ttc");
      // Its glyphs are a full em wide.
      expect(cjk.w / PT / [...cjk.text!].length).toBeCloseTo(12, 0);
      // Its line is the face's Windows extent with the East Asian leading: 1.3 × 1290 / 1024 em.
      expect(line.h / PT).toBeCloseTo((Math.floor(1.3 * 1290) / 1024) * 12, 0);
    }
  });
});

/** A section whose text column is `columnPt` wide. */
const section = (columnPt: number) => `<w:sectPr><w:pgSz w:w="${Math.round(columnPt * 20) + 2880}" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
const MONO = "Liberation Mono";
/** Liberation Mono's advance at 12 pt. */
const CELL = 7.2;

describe("line breaks", () => {
  const linesOf = (body: string, columnPt: number) => bodyLines(lay({ body: body + section(columnPt) })).map(text);

  test("a URL breaks after a question mark but not after a slash, and one wider than the line is cut where it ends", () => {
    // Lines of 28 cells: "see www.example.org/path?" is 25 cells, "see www.example.org/" 20.
    expect(linesOf(para(run("see www.example.org/path?query=value1", MONO)), 28 * CELL)).toEqual(["see www.example.org/path?", "query=value1"]);
    expect(linesOf(para(run("see www.example.org/path/more1", MONO)), 28 * CELL)).toEqual(["see ", "www.example.org/path/more1"]);
    expect(linesOf(para(run("www.example.org/path/more/pages1", MONO)), 20 * CELL)).toEqual(["www.example.org/path", "/more/pages1"]);
  });

  test("a line may break before an em dash", () => {
    expect(linesOf(para(run("xxxxxxxx\u2014yyy", MONO)), 8.5 * CELL)).toEqual(["xxxxxxxx", "\u2014yyy"]);
  });

  test("a no-break space holds its words together at a space's width", () => {
    const [nbsp, space] = bodyLines(lay({ body: para(run("a\u00a0b", "Calibri")) + para(run("a b", "Calibri")) })).map((line) => line.runs![0]!.w);
    expect(nbsp).toBeCloseTo(space!, 0);
    expect(linesOf(para(run("xxx yyy\u00a0zzz", MONO)), 9 * CELL)).toEqual(["xxx ", "yyy\u00a0zzz"]);
  });

  test("a tab whose stop lies past the line's end goes to the next line", () => {
    const lines = bodyLines(lay({ body: para(run("xxxxxxxxx", MONO) + `<w:r>${rPr(MONO)}<w:tab/></w:r>` + run("yyy", MONO)) + section(70) }));
    expect(lines.map(text)).toEqual(["xxxxxxxxx", "yyy"]);
    // On its own line the tab reaches the first default stop, half an inch in.
    const y = lines[1]!.runs!.find((r) => r.text === "yyy")!;
    expect((y.x - lines[1]!.x) / PT).toBeCloseTo(36, 0);
  });

  test("East Asian text breaks between characters but not before closing punctuation", () => {
    // Six characters fit a line: the full stop may not start the next one, so its character goes with it.
    const lines = linesOf(para(run("東京都の天気。大阪府の天気。", "MS Mincho")), 6.5 * 12);
    expect(lines).toEqual(["東京都の天", "気。大阪府の", "天気。"]);
  });
});

describe("spacing and pagination", () => {
  const p = (t: string, pPr = "") => para(run(t), pPr);
  const baselines = (body: string) => bodyLines(lay({ body })).map((line) => (line.y + line.baseHmm!) / PT);
  const LINE = 13.8; // Liberation Serif at 12 pt, single spacing

  test.each([
    { name: "space after and space before: the larger", pPr: ['<w:spacing w:after="240"/>', '<w:spacing w:before="360"/>'], gap: 18 },
    { name: "automatic spacing on both: one 14 pt", pPr: ['<w:spacing w:beforeAutospacing="1" w:afterAutospacing="1"/>', '<w:spacing w:beforeAutospacing="1" w:afterAutospacing="1"/>'], gap: 14 },
    { name: "contextual spacing between paragraphs of one style: none", pPr: ['<w:spacing w:after="240"/><w:contextualSpacing/>', '<w:spacing w:before="240"/><w:contextualSpacing/>'], gap: 0 },
    { name: "contextual spacing on one side only leaves the other", pPr: ['<w:spacing w:after="240"/><w:contextualSpacing/>', '<w:spacing w:before="100"/>'], gap: 5 },
  ])("$name", ({ pPr, gap }) => {
    const [a, b] = baselines(p("A", pPr[0]) + p("B", pPr[1]));
    expect(b! - a!).toBeCloseTo(LINE + gap, 0);
  });

  test("automatic space before is none for the document's first paragraph", () => {
    const [first] = baselines(p("A", '<w:spacing w:beforeAutospacing="1"/>'));
    const [plain] = baselines(p("A"));
    expect(first).toBeCloseTo(plain!, 1);
  });

  test("a table row holds its horizontal borders: half a point each for single 4-eighths borders", () => {
    const border = '<w:top w:val="single" w:sz="4"/><w:insideH w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/>';
    const row = (t: string) => `<w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${p(t)}</w:tc></w:tr>`;
    const answer = lay({ body: p("A") + `<w:tbl><w:tblPr><w:tblBorders>${border}</w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid>${row("R1")}${row("R2")}</w:tbl>` + p("B") });
    const page = answer.pages[0]!;
    const cells = page.tables[0]!.cells!.map((cell) => (cell.lines![0]!.y + cell.lines![0]!.baseHmm!) / PT);
    const [a, b] = bodyLines(answer).map((line) => (line.y + line.baseHmm!) / PT);
    expect(cells[0]! - a!).toBeCloseTo(LINE + 0.5, 1);
    expect(cells[1]! - cells[0]!).toBeCloseTo(LINE + 0.5, 1);
    expect(b! - cells[1]!).toBeCloseTo(LINE + 0.5, 1);
  });

  test("a table row split at the page's foot keeps a paragraph's first line with the rest under widow control", () => {
    const filler = Array.from({ length: 46 }, (_, n) => p(`filler ${n}`)).join("");
    const cell = Array.from({ length: 4 }, (_, n) => p(`cell line ${n}`, "<w:widowControl/>")).join("");
    const answer = lay({ body: filler + `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${p("first", "<w:widowControl/>")}${para(run("a b ".repeat(60)), "<w:widowControl/>")}${cell}</w:tc></w:tr></w:tbl>` });
    const split = answer.pages.map((page) => page!.tables.flatMap((t) => t.cells!.flatMap((c) => (c.lines ?? []).map(text))));
    expect(split.length).toBeGreaterThan(1);
    // The long paragraph's lines never stand one alone at the foot of the first page or the head of the next.
    const long = (lines: string[]) => lines.filter((t) => t.startsWith("a b")).length;
    expect(long(split[0]!) === 0 || long(split[0]!) >= 2).toBe(true);
    expect(long(split[1]!) === 0 || long(split[1]!) >= 2).toBe(true);
  });
});
