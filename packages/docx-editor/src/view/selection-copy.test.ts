/*
 * Checks what a copy writes and what a paste turns into, against a small document made from inline
 * WordprocessingML. The same bytes are opened twice before the tests: the raw engine lays them
 * out, and a session reads their text and properties. Copy tests pass both to the code and compare
 * spans, HTML and plain text. Paste tests need neither, only a fake clipboard that answers by MIME
 * type.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { openSession, type DocumentSession, type TextTarget } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import type { LayoutAnswer } from "../engine/index.js";
import { buildDocx, readyEngine, type RawEngine } from "../test-support/engine-host.js";
import { embedOoxml } from "./clipboard-html.js";
import { copySpans, pasteCommand, selectionCopy } from "./selection-copy.js";

/**
 * The ampersand goes first: done last, it would escape the ampersands of the entities just
 * written, turning "<" into "&amp;lt;".
 */
const xmlText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const run = (text: string) => `<w:r><w:t xml:space="preserve">${xmlText(text)}</w:t></w:r>`;
/**
 * Without properties the w:pPr element is left out altogether, so such a paragraph has neither
 * list nor outline level of its own.
 */
const para = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${run(text)}</w:p>`;
const cell = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/>${tcPr}</w:tcPr>${para(text)}</w:tc>`;
/**
 * Numbering instance 1 points at the decimal definition and instance 2 at the bullet one, so the
 * number passed to numbered() decides between an ordered and an unordered list.
 */
const NUMBERING =
  `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="1"><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/><w:lvlText w:val="\u2022"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum>` +
  `<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>`;
/**
 * The outline level sits in the style alone, so "Second level" gets its heading level only if the
 * paragraph's style chain is followed.
 */
const STYLES = `<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:pPr><w:outlineLvl w:val="1"/></w:pPr></w:style>`;
const numbered = (id: number) => `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="${id}"/></w:numPr>`;
/**
 * The order here fixes the body indexes the tests use: 0 to 4 are the paragraphs from "Deep
 * heading" to "A bullet", 5 is the table. Inserting a block earlier shifts them.
 */
const BODY = [
  para("Deep heading", '<w:outlineLvl w:val="6"/>'),
  para("Second level", '<w:pStyle w:val="Heading2"/>'),
  para("First <item> & more", numbered(1)),
  para("Second item", numbered(1)),
  para("A bullet", numbered(2)),
  `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell("Wide", '<w:gridSpan w:val="2"/>')}</w:tr><w:tr>${cell("a")}${cell("b")}</w:tr></w:tbl>`,
  para("Last"),
  `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`,
].join("");

let engine: RawEngine;
let session: DocumentSession;
let laid: LayoutAnswer;

beforeAll(async () => {
  engine = await readyEngine();
  const bytes = buildDocx({ body: BODY, numbering: NUMBERING, styles: STYLES });
  const handle = engine.open(bytes);
  // A negative handle is how the engine reports a failed open; the reason has to be fetched
  // separately.
  if (handle < 0) throw new Error(engine.lastError());
  laid = engine.layout(handle);
  // Built from the same bytes as the layout, so a body index means the same block in both.
  session = await openSession(bytes);
});

const at = (target: TextTarget, offset: number) => ({ target, offset });
const p = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });
const between = (from: TextTarget, fromOffset: number, to: TextTarget, toOffset: number): EditorSelection => ({ anchor: at(from, fromOffset), focus: at(to, toOffset) });

describe("copying the editor's selection", () => {
  test("paragraph spans carry their heading level and list membership from the document", () => {
    const spans = copySpans(session, between(p(0), 0, p(4), 3));
    // Outline levels count from zero, so the stored 6 becomes level 7 and the style's 1 becomes 2.
    // The last span ends at 3, where the focus stands, while the earlier ones run to the full
    // length of their text.
    expect(spans.map((s) => [s.target.bodyIndex, s.start, s.end, s.level, s.list])).toEqual([
      [0, 0, 12, 7, undefined], [1, 0, 12, 2, undefined], [2, 0, 19, undefined, true], [3, 0, 11, undefined, true], [4, 0, 3, undefined, true],
    ]);
  });

  test("headings, a numbered list and a bullet list become their elements, text escaped", () => {
    const copy = selectionCopy(session, laid as never, between(p(0), 0, p(4), 8))!;
    // HTML has no heading element below h6, so level 7 is written as h6 here; the reader mode in
    // the next check keeps the true level in aria-level.
    expect(copy.html).toBe("<h6>Deep heading</h6><h2>Second level</h2><ol><li>First &lt;item&gt; &amp; more</li><li>Second item</li></ol><ul><li>A bullet</li></ul>");
    expect(selectionCopy(session, laid as never, between(p(0), 0, p(0), 12), "reader")!.html).toBe('<div role="heading" aria-level="7">Deep heading</div>');
    expect(copy.plain).toBe("Deep heading\nSecond level\nFirst <item> & more\nSecond item\nA bullet");
  });

  test("one paragraph's text is a bare p; a collapsed selection copies nothing", () => {
    // Offsets 6 to 12 of "First <item> & more" cover just "<item>". The paragraph is a list item,
    // yet a part of it copied alone carries no list markup.
    expect(selectionCopy(session, laid as never, between(p(2), 6, p(2), 12))).toEqual({ plain: "<item>", html: "<p>&lt;item&gt;</p>" });
    expect(selectionCopy(session, laid as never, between(p(1), 3, p(1), 3))).toBeUndefined();
  });

  test("a cell range copies its table with the laid column span and cells apart by tabs", () => {
    const cellAt = (row: number, col: number): TextTarget => ({ kind: "table-cell", bodyIndex: 5, row, col } as TextTarget);
    const copy = selectionCopy(session, laid as never, between(cellAt(0, 0), 0, cellAt(1, 1), 1))!;
    // The colspan comes from the laid table, since the spans hold only targets and offsets.
    expect(copy.html).toBe('<table><tr><td colspan="2"><p>Wide</p></td></tr><tr><td><p>a</p></td><td><p>b</p></td></tr></table>');
    // "Wide" and "a" lie in different rows, so a line break parts them; "a" and "b" share row 1
    // and get a tab.
    expect(copy.plain).toBe("Wide\na\tb");
  });
});

describe("pasting", () => {
  // A type that is not there reads as an empty string, as with a browser's DataTransfer.
  const data = (items: Record<string, string>) => ({ getData: (type: string) => items[type] ?? "" });

  test.each<{ name: string; items: Record<string, string>; want: unknown }>([
    { name: "our own copy takes back its Open XML, its HTML the fallback", items: { "text/plain": "x", "text/html": embedOoxml("<p>x</p>", "<w:p/>") }, want: { kind: "insertOoxml", ooxml: "<w:p/>", fallback: [{ runs: [{ text: "x" }] }] } },
    { name: "another program's HTML gives its fragment", items: { "text/plain": "x y", "text/html": "<p>x <b>y</b></p>" }, want: { kind: "insertFragment", paragraphs: [{ runs: [{ text: "x " }, { text: "y", format: { bold: true } }] }] } },
    { name: "a damaged embedding gives the HTML's fragment", items: { "text/plain": "x", "text/html": '<meta name="tessaline-ooxml" content="////"><p>x</p>' }, want: { kind: "insertFragment", paragraphs: [{ runs: [{ text: "x" }] }] } },
    { name: "one line of text is typed in", items: { "text/plain": "a\tb" }, want: { kind: "insertText", text: "a\tb", alone: true } },
    { name: "lines of text are a paragraph each", items: { "text/plain": "a\tb\r\n\nc" }, want: { kind: "insertFragment", paragraphs: [{ runs: [{ text: "a\tb" }] }, { runs: [] }, { runs: [{ text: "c" }] }] } },
    { name: "nothing on the clipboard pastes nothing", items: {}, want: undefined },
  ])("$name", ({ items, want }) => {
    // For "a\tb\r\n\nc" the CR LF pair counts as one break and the next LF as another, which gives
    // three paragraphs with an empty one in the middle.
    expect(pasteCommand(data(items))).toEqual(want);
  });
});
