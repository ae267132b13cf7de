/*
 * Lays out small lines, runs and tables with the test helpers, feeds them to a reading index, and
 * compares the exact HTML that spansHtml builds from it. Each test makes its own index, because
 * indexing adds to the maps it is given. The text comes from a separate read function, so a test
 * can give a paragraph more text than its laid runs cover. The last group follows a copy from the
 * event's data to the clipboard item and back out of the embedded Open XML.
 */
import { describe, expect, test } from "vitest";
import type { TextTarget } from "@tessaline/docx";
import { laidCell, laidLine, laidRun, laidTable } from "../test-support/laid-pages.js";
import { copySelection, embeddedOoxml, embedOoxml, indexLine, indexTable, readingIndex, spansHtml, type HtmlSpan } from "./clipboard-html.js";

const para = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });
const span = (bodyIndex: number, start: number, end: number, extra: Partial<HtmlSpan> = {}): HtmlSpan => ({ target: para(bodyIndex), start, end, ...extra });

/**
 * Gives each text a line of its own whose bodyIndex is its place in the array, so para(n) and read
 * find the same text. A target outside the array reads as empty.
 */
function indexed(texts: readonly string[]) {
  const index = readingIndex();
  texts.forEach((text, n) => indexLine(index, laidLine(1000 * (n + 1), 2000, [text], { bodyIndex: n })));
  const read = (t: TextTarget) => texts[t.bodyIndex] ?? "";
  return { index, read };
}

describe("the reading index", () => {
  test("a run laid over two lines is indexed once; a list label is kept without its blanks", () => {
    const index = readingIndex();
    const run = laidRun("hello", 2000, 1000);
    indexLine(index, laidLine(1000, 2000, [run]));
    // The copy changes only y. Its source offset and length equal those of the first run, and that
    // pair is what indexRun compares to drop a repeat.
    indexLine(index, laidLine(1400, 2000, [{ ...run, y: 1400 }]));
    // The label has no source, so it is filed under the key of its line, paragraph 1. Trimming its
    // end turns "1." plus a tab into "1.", and it never enters the runs.
    indexLine(index, laidLine(1800, 2000, [laidRun("1.\t", 1500, 1800, { extra: { marker: true, source: undefined } }), laidRun("x", 2000, 1800, { bodyIndex: 1 })], { bodyIndex: 1 }));
    expect([...index.runs.values()].map((runs) => runs.map((r) => r.text))).toEqual([["hello"], ["x"]]);
    expect([...index.markers.values()]).toEqual(["1."]);
  });
});

describe("HTML of spans", () => {
  test("one paragraph copied is a bare p, a heading among others keeps its level", () => {
    const { index, read } = indexed(["Title", "Body"]);
    // A lone paragraph on the clipboard returns before its level is looked at, so level 1 has no
    // effect here. With a second span the level counts, and the range 0 to 2 cuts "Body" to "Bo".
    expect(spansHtml(index, read, [span(0, 0, 5, { level: 1 })], "clipboard")).toBe("<p>Title</p>");
    expect(spansHtml(index, read, [span(0, 0, 5, { level: 1 }), span(1, 0, 2)], "clipboard")).toBe("<h1>Title</h1><p>Bo</p>");
  });

  // HTML has heading elements only down to h6. Past that, reading keeps the true level in
  // aria-level, while the clipboard settles for h6.
  test.each([
    { mode: "reader" as const, html: '<div role="heading" aria-level="7">Deep</div><p>x</p>' },
    { mode: "clipboard" as const, html: "<h6>Deep</h6><p>x</p>" },
  ])("a heading of level 7 in $mode", ({ mode, html }) => {
    const { index, read } = indexed(["Deep", "x"]);
    expect(spansHtml(index, read, [span(0, 0, 4, { level: 7 }), span(1, 0, 1)], mode)).toBe(html);
  });

  test("reading leaves out empty paragraphs; text between runs is a gap", () => {
    const index = readingIndex();
    indexLine(index, laidLine(1000, 2000, [laidRun("ab", 2000, 1000), laidRun("ef", 2400, 1000, { offset: 4 })]));
    const texts = ["abcdef", ""];
    const read = (t: TextTarget) => texts[t.bodyIndex]!;
    // Starting at 1, the run "ab" gives "b", the uncovered offsets 2 to 4 give the gap "cd", and
    // "ef" follows. Nothing but the text differs, so all three join in one unwrapped group. The
    // second span is empty in an empty text and adds only what follows it, here nothing.
    expect(spansHtml(index, read, [span(0, 1, 6), span(1, 0, 0)], "reader")).toBe("<p>bcdef</p>");
  });

  test("cells: colspan only above 1, th for header rows when reading", () => {
    const index = readingIndex();
    const cell = (row: number, col: number, text: string, extra = {}) =>
      laidCell({ x: 2000 + col * 1000, y: 3000 + row * 400, w: 1000, h: 400 }, row, col, [laidLine(3000 + row * 400, 2000, [text], { kind: "table-cell", bodyIndex: 3, row, col })], extra);
    // With headerRows at 1 only row 0 is a header. The head cell spans two columns, which is why
    // row 0 holds one cell and row 1 holds two.
    indexTable(index, laidTable(3, [cell(0, 0, "Head", { colSpan: 2 }), cell(1, 0, "a"), cell(1, 1, "b")], { headerRows: 1 }));
    const texts: Record<string, string> = { "0,0": "Head", "1,0": "a", "1,1": "b" };
    const read = (t: TextTarget) => { const c = t as { row?: number; col?: number }; return texts[`${c.row},${c.col}`]!; };
    const cellSpan = (row: number, col: number): HtmlSpan => ({ target: { kind: "table-cell", bodyIndex: 3, row, col }, start: 0, end: texts[`${row},${col}`]!.length });
    const spans = [cellSpan(0, 0), cellSpan(1, 0), cellSpan(1, 1)];
    expect(spansHtml(index, read, spans, "reader")).toBe('<table><tr><th colspan="2"><p>Head</p></th></tr><tr><td><p>a</p></td><td><p>b</p></td></tr></table>');
    // The clipboard writes td even in a header row; the colspan stays.
    expect(spansHtml(index, read, spans, "clipboard")).toContain('<td colspan="2"><p>Head</p></td>');
    // Spans that are not whole numbers above 1, or past any grid, are written as numbers or left out.
    const odd = readingIndex();
    // NaN counts as a span of 1 and so gives no attribute. 1e9 is finite and is written out in
    // plain digits.
    indexTable(odd, laidTable(3, [cell(0, 0, "Head", { colSpan: Number.NaN, rowSpan: 1e9 })]));
    expect(spansHtml(odd, read, [cellSpan(0, 0)], "reader")).toBe('<table><tr><td rowspan="1000000000"><p>Head</p></td></tr></table>');
  });

  test("text with markup characters and a link address holding a quote stay escaped and quoted", () => {
    const index = readingIndex();
    const text = `a<b & "c" 'd'`;
    // The address holds a quote and angle brackets, which would end the href attribute early if
    // they were written as they are.
    indexLine(index, laidLine(1000, 2000, [laidRun(text, 2000, 1000, { extra: { link: 'https://x.test/?q="><script>' } })]));
    const html = spansHtml(index, () => text, [span(0, 0, text.length)], "clipboard");
    expect(html).toBe('<p><a href="https://x.test/?q=&quot;&gt;&lt;script&gt;">a&lt;b &amp; &quot;c&quot; &#39;d&#39;</a></p>');
  });

  test("a script address gives no link", () => {
    const index = readingIndex();
    indexLine(index, laidLine(1000, 2000, [laidRun("x", 2000, 1000, { extra: { link: "javascript:alert(1)" } })]));
    // The address filter gives nothing for this scheme, so no anchor is put around the text, and
    // the text itself stays.
    expect(spansHtml(index, () => "x", [span(0, 0, 1)], "clipboard")).toBe("<p>x</p>");
  });
});

describe("copying", () => {
  test("the copy event gets plain text and HTML; the clipboard item carries the Open XML a paste reads back", async () => {
    const set = new Map<string, string>();
    const items: Record<string, Blob>[] = [];
    // Each accented letter takes two bytes in UTF-8, so getting the same string back depends on
    // encoding to bytes before base64 and decoding as UTF-8 afterwards.
    const ooxml = '<w:p xmlns:w="urn:w"><w:r><w:t>é & ü</w:t></w:r></w:p>';
    await copySelection({ setData: (t, v) => void set.set(t, v) }, { plain: "é & ü", html: "<p>é &amp; ü</p>", ooxml: async () => ooxml, write: async (item) => void items.push(item) });
    // The event's HTML is the plain one; only the item written afterwards carries the meta
    // element.
    expect(Object.fromEntries(set)).toEqual({ "text/plain": "é & ü", "text/html": "<p>é &amp; ü</p>" });
    expect(await items[0]!["text/plain"]!.text()).toBe("é & ü");
    const html = await items[0]!["text/html"]!.text();
    // The meta element goes in front, so the visible HTML is checked at the end of the string.
    expect(html.endsWith("<p>é &amp; ü</p>")).toBe(true);
    expect(embeddedOoxml(html)).toBe(ooxml);
  });

  test("without Open XML the item holds the plain HTML; a failing write is ignored", async () => {
    expect(embedOoxml("<p>x</p>", undefined)).toBe("<p>x</p>");
    expect(embeddedOoxml("<p>x</p>")).toBeUndefined();
    // Null event data is skipped, and the rejected write is caught inside copySelection, so the
    // promise still resolves.
    await expect(copySelection(null, { plain: "x", html: "<p>x</p>", ooxml: async () => undefined, write: async () => Promise.reject(new Error("denied")) })).resolves.toBeUndefined();
  });
});
