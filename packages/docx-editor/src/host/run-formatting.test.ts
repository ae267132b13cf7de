/*
 * Checks what the editor host reports as the formatting at a place and what its run formatting
 * does to the document. Tests build a session from small pieces of WordprocessingML or open a
 * corpus document, wrap it in a `BrowserEditorHost`, send commands through `apply` and read the
 * result back with `formatAt`. A format applied at a caret may be written to a word or kept in
 * `host.pending` until a later read, so the order of reads matters in those tests. Styles and list
 * definitions that a test needs are put into the session before the host is made. The last group
 * checks that a refused format leaves body, pending format and history as they were.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, openSession, resolveRunProperties, type DocumentSession, type RunFormat } from "@tessaline/docx";
import { caret, hostWith, paragraph, range, run, sessionWithBlocks, tableXml, TestLayoutEngine, type TestLayout } from "../test-support/fixtures.js";
import { laidDocument, laidLine, laidPage, laidRun } from "../test-support/laid-pages.js";
import { BrowserEditorHost } from "./editor-host.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * Four levels up from this folder is the root of the repository, and the corpus lies in a `shared`
 * folder beside that root. The tests that open corpus documents fail when it is absent.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
/**
 * `w:sz` counts half points, so 24 means 12 points. The preserved space matters for texts such as
 * "ab ", whose trailing blank the caret tests rely on.
 */
const sized = (text: string, halfPoints: number) => `<w:r><w:rPr><w:sz w:val="${halfPoints}"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const styled = (rPr: string, text: string) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Looks only at the first block and only for a bold element on the run itself: bold from a style
 * is not seen, and an element that switches bold off would count.
 */
const boldText = (session: DocumentSession) => session.blockElements()[0]!.descendants(W.r).filter((r) => r.element(W.rPr)?.element(W.b)).map((r) => r.value).join("");

describe("formatAt and caret formats", () => {
  it("a caret inside a word makes the word bold, as one step, and reads bold there", async () => {
    const { host, session } = await hostWith(run("say hello now"));
    // Offset 6 lies within "hello", which runs from 4 to 9. The caret therefore formats the whole
    // word and the document changes at once.
    await host.apply(caret(0, 6), { kind: "runFormat", format: { bold: true } });
    expect(boldText(session)).toBe("hello");
    expect(host.history.depth()).toBe(1);
    expect(host.formatAt(caret(0, 6)).bold).toBe(true);
    expect(host.formatAt(caret(0, 2)).bold).toBe(false);
  });

  it("bold after a space waits at the caret: read there, dropped by a read elsewhere", async () => {
    const { host, session } = await hostWith(run("ab "));
    // After the blank there is no word around offset 3, so the format is held for the caret and no
    // run in the document becomes bold.
    await host.apply(caret(0, 3), { kind: "runFormat", format: { bold: true } });
    expect(boldText(session)).toBe("");
    expect(host.formatAt(caret(0, 3)).bold).toBe(true);
    // This read has an effect: asking about another place drops the waiting format. That is why
    // the same question about offset 3, true above, is false at the end.
    expect(host.formatAt(caret(0, 1)).bold).toBe(false);
    expect(host.pending).toBeUndefined();
    expect(host.formatAt(caret(0, 3)).bold).toBe(false);
  });

  it("a size step chosen at a caret waits as a size one step from the caret's", async () => {
    const { host } = await hostWith(sized("ab ", 24));
    await host.apply(caret(0, 3), { kind: "runFormat", format: { resizeFont: 1 } });
    // The step is read back as a resolved size: 24 half points are 12 points, and one step up from
    // there is 14.
    expect(host.formatAt(caret(0, 3)).sizePt).toBe(14);
  });

  // Sizes go in as half points and come out as points. Steps are not uniform: 12 goes up by 2, 72
  // and 100 go up by 10, and 8 goes down by 1. Half a point, stored as 1, is the floor and stays
  // put.
  it.each([
    ["12 grows to 14", 24, 1, 14],
    ["72 grows to 82", 144, 1, 82],
    ["100 grows to 110", 200, 1, 110],
    ["8 shrinks to 7", 16, -1, 7],
    ["0.5 stays when shrunk", 1, -1, 0.5],
  ] as const)("a size step over a range: %s", async (_name, halfPoints, step, expected) => {
    const { host } = await hostWith(sized("abcd", halfPoints));
    await host.apply(range(0, 0, 4), { kind: "runFormat", format: { resizeFont: step } });
    expect(host.formatAt(caret(0, 2)).sizePt).toBe(expected);
  });

  it("a size step goes stretch by stretch of equal resolved size, a style's size included", async () => {
    // "ab" has no size of its own and takes 14 points from the heading style added below, while
    // "cd" sets 20 itself.
    const session = await sessionWithBlocks(`<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run("ab")}${sized("cd", 40)}</w:p>`);
    const stylesRoot = session.stylesRoot()!;
    stylesRoot.add(XElementOf(`<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:rPr><w:sz w:val="28"/></w:rPr></w:style>`));
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    await host.apply(range(0, 0, 4), { kind: "runFormat", format: { resizeFont: 1, italic: true } });
    // Each stretch steps from its own size, 14 to 16 and 20 to 22. Stepping both from one common
    // size would make the two reads equal.
    expect(host.formatAt(caret(0, 1)).sizePt).toBe(16);
    expect(host.formatAt(caret(0, 3)).sizePt).toBe(22);
    expect(host.formatAt(caret(0, 3)).italic).toBe(true);
    // Two stretches and two properties, size and italic, still make one undo step.
    expect(host.history.depth()).toBe(1);
  });

  it("the probe of a range is its first character; at a text's end it stays there", async () => {
    const { host } = await hostWith(`${run("ab")}${styled("<w:i/>", "cd")}`, styled("<w:b/>", "ef"));
    expect(host.formatAt(range(0, 2, 4)).italic).toBe(true);
    // The first character of the range is "c", which lies between offsets 2 and 3. The probe is
    // the offset after it, 3, so that the read falls in the italic run and not in "ab" before it.
    expect(host.probeOf(range(0, 2, 4))).toEqual({ target: paragraph(0), offset: 3 });
    // Offset 4 is the end of "abcd", so the first paragraph has no character after it. The probe
    // stays there and reads italic from "cd"; it does not move on to the bold "ef" in the next
    // paragraph.
    const fromEnd: EditorSelection = { anchor: { target: paragraph(0), offset: 4 }, focus: { target: paragraph(1), offset: 1 } };
    expect(host.probeOf(fromEnd)).toEqual({ target: paragraph(0), offset: 4 });
    expect(host.formatAt(fromEnd)).toMatchObject({ italic: true, bold: false });
  });

  it("over a range with a layout, bold holds only when every laid run has it; a tracked run counts as the probe reads", async () => {
    const { host } = await hostWith(`${styled("<w:b/>", "ab")}${styled("<w:b/><w:u w:val=\"single\"/>", "cd")}`);
    // Lays both runs on one line, with the first fixed as bold and underlined and the second
    // styled by the test. The laid style can thus differ from the document's.
    const runs = (second: Record<string, unknown>) => laidDocument(laidPage(0, [laidLine(3000, 2000, [
      laidRun("ab", 2000, 3000, { offset: 0, extra: { style: { font: "Arial", sizePt: 11, bold: true, underline: true } } }),
      laidRun("cd", 2200, 3000, { offset: 2, extra: { style: { font: "Arial", sizePt: 11, ...second } } }),
    ])]));
    // The document has both runs bold, but the layout draws "cd" as not bold, and the answer is
    // false: with a layout given, the laid runs decide.
    expect(host.formatAt(range(0, 0, 4), runs({ bold: false, underline: true })).bold).toBe(false);
    expect(host.formatAt(range(0, 0, 4), runs({ bold: true, underline: true })).bold).toBe(true);
    // A tracked run counts with the probe's reading, not with what its revision marking draws.
    expect(host.formatAt(range(0, 0, 4), runs({ bold: true, underline: false, revision: { kind: "insertion" } })).underline).toBe(true);
    // Here the second run has the same laid underline of false as in the tracked case but no
    // revision, so it counts as drawn and the whole range is not underlined.
    expect(host.formatAt(range(0, 0, 4), runs({ bold: true, underline: false })).underline).toBe(false);
  });

  it("reads the character style, the vertical alignment through it, the alignment, the list, the table and the link", async () => {
    const session = await sessionWithBlocks(
      `<w:p><w:pPr><w:pStyle w:val="Centred"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr>${styled('<w:rStyle w:val="Raised"/>', "up")}<w:hyperlink w:anchor="here">${run("link")}</w:hyperlink></w:p>`,
      tableXml([["cell"]]),
    );
    const stylesRoot = session.stylesRoot()!;
    // Superscript and colour are set only in this character style, and centring only in the
    // paragraph style below. The run and paragraph have neither directly, so the reads must go
    // through the styles.
    stylesRoot.add(XElementOf(`<w:style w:type="character" w:styleId="Raised"><w:name w:val="Raised"/><w:rPr><w:vertAlign w:val="superscript"/><w:color w:val="c00000"/></w:rPr></w:style>`));
    stylesRoot.add(XElementOf(`<w:style w:type="paragraph" w:styleId="Centred"><w:name w:val="Centred"/><w:pPr><w:jc w:val="center"/></w:pPr></w:style>`));
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    // The colour is written as "c00000" in the style and reported in capitals.
    expect(host.formatAt(caret(0, 1))).toMatchObject({ characterStyle: "Raised", vertAlign: "superscript", color: "C00000", alignment: "center", list: true, table: false });
    // The paragraph's text is "uplink", with the link from 2 to 6, so offset 4 is inside it and
    // offset 1 is not. A link to a bookmark is reported with a leading "#".
    expect(host.formatAt(caret(0, 4))).toMatchObject({ link: "#here", linkText: "link" });
    expect(host.formatAt(caret(0, 1)).link).toBeUndefined();
    const inCell = { target: { kind: "table-cell" as const, bodyIndex: 1, row: 0, col: 0 }, offset: 2 };
    expect(host.formatAt(inCell)).toMatchObject({ table: true, list: false });
  });

  it("reads which kind of list holds the paragraph, following a switch from one kind to the other", async () => {
    const { host } = await hostWith(run("dot"), run("one"), run("a"), run("plain"));
    await host.apply(caret(0, 1), { kind: "list", format: "bullet" });
    await host.apply(caret(1, 1), { kind: "list", format: "decimal" });
    await host.apply(caret(2, 1), { kind: "list", format: "lowerLetter" });
    const kinds = () => [0, 1, 2, 3].map((at) => host.formatAt(caret(at, 1)).listKind);
    // Decimal and letter formats are both reported as "numbered"; only bullets are told apart. The
    // fourth paragraph never gets a list and has no kind.
    expect(kinds()).toEqual(["bullet", "numbered", "numbered", undefined]);
    // The first two paragraphs swap kinds while the third is left alone, so its unchanged
    // "numbered" shows that a switch stays with its own paragraph.
    await host.apply(caret(0, 1), { kind: "list", format: "decimal" });
    await host.apply(caret(1, 1), { kind: "list", format: "bullet" });
    expect(kinds()).toEqual(["numbered", "bullet", "numbered", undefined]);
    // A null format takes the paragraph off its list, after which both the flag and the kind must
    // go.
    await host.apply(caret(1, 1), { kind: "list", format: null });
    expect(host.formatAt(caret(1, 1))).toMatchObject({ list: false });
    expect(host.formatAt(caret(1, 1)).listKind).toBeUndefined();
  });

  it("reads a nested level's own kind of list, and no kind for a level that shows no number", async () => {
    const session = await sessionWithBlocks(
      '<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="7"/></w:numPr></w:pPr><w:r><w:t>top</w:t></w:r></w:p>',
      '<w:p><w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="7"/></w:numPr></w:pPr><w:r><w:t>inner</w:t></w:r></w:p>',
      '<w:p><w:pPr><w:numPr><w:ilvl w:val="2"/><w:numId w:val="7"/></w:numPr></w:pPr><w:r><w:t>bare</w:t></w:r></w:p>',
    );
    // Brings in one definition with three levels: decimal, bullet and none. The id it returns is
    // the one to use in this session, which need not be the 7 written in the XML.
    const numId = session.paragraphs.adoptListDefinition(
      XElementOf('<w:abstractNum w:abstractNumId="7"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl><w:lvl w:ilvl="1"><w:numFmt w:val="bullet"/><w:lvlText w:val="o"/></w:lvl><w:lvl w:ilvl="2"><w:numFmt w:val="none"/><w:lvlText w:val=""/></w:lvl></w:abstractNum>'),
      XElementOf('<w:num w:numId="7"><w:abstractNumId w:val="7"/></w:num>'),
    );
    // Points the paragraphs at the id just returned; otherwise they would keep the 7 from their
    // XML, which might not name this definition.
    for (const block of session.blockElements()) block.descendants(W.numId)[0]!.setAttributeValue(W.val, numId);
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    // The flag and the kind are separate answers: the third paragraph is still in a list, but its
    // level has the number format "none", so its kind is undefined.
    expect([0, 1, 2].map((at) => [host.formatAt(caret(at, 1)).list, host.formatAt(caret(at, 1)).listKind])).toEqual([[true, "numbered"], [true, "bullet"], [true, undefined]]);
  });

  it("reports where a numbered paragraph's numbering can restart or continue, and nothing off a list", async () => {
    const session = await openSession(new Uint8Array(readFileSync(path.join(corpus, "pandoc-lists.docx"))));
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    // Each row is a body index, the text expected there and the numbering answer. The text is
    // compared as well, so a shifted index shows up as a wrong paragraph and not as a puzzling
    // answer. The first item can do neither, a following item can restart, and "three" can
    // continue.
    const rows: [number, string, object | undefined][] = [
      [0, "Some nested lists", undefined],
      [1, "one", { canRestart: false, canContinue: false }],
      [2, "two", { canRestart: true, canContinue: false }],
      [7, "three", { canRestart: false, canContinue: true }],
      [9, "Sub paragraph", undefined],
    ];
    expect(rows.map(([at]) => [at, session.text.read({ kind: "paragraph", bodyIndex: at }), host.formatAt(caret(at, 1)).numbering])).toEqual(rows);
  });

  it("a character style named by its name is resolved, a built-in one added on first use", async () => {
    const { host, session } = await hostWith(run("say hello"));
    // "Strong" is given as a style's name, while the read returns the style's id. The test takes
    // that id and looks it up among the session's styles, so it does not depend on how ids are
    // formed.
    await host.apply(range(0, 4, 9), { kind: "runFormat", format: { characterStyle: "Strong" } });
    const id = host.formatAt(caret(0, 6)).characterStyle!;
    expect(session.stylesRoot()!.elements(W.style).some((s) => s.attribute(W.styleId)?.value === id)).toBe(true);
    // The fixture's run has no bold of its own, so the true here comes with the applied style.
    expect(host.formatAt(caret(0, 6)).bold).toBe(true);
  });
});

describe("formatAt over corpus documents", () => {
  it.each(["pandoc-char_styles.docx", "poi-Styles.docx"])("%s: at every paragraph start, colours and sizes as the run properties resolve", async (name) => {
    const session = await openSession(readFileSync(path.join(corpus, name)));
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    let read = 0;
    for (const target of session.targets()) {
      if (target.kind !== "paragraph") continue;
      const state = host.formatAt({ target, offset: 0 });
      const paragraphElement = session.blockElements()[target.bodyIndex]!;
      // The expected values come from the first run that holds text, so leading runs without any
      // are passed over. A paragraph with no such run is resolved with null run properties.
      const first = paragraphElement.descendants(W.r).find((r) => r.element(W.t));
      const resolved = resolveRunProperties(session.stylesRoot(), paragraphElement, first?.element(W.rPr) ?? null, undefined, null) as RunFormat;
      // The body index stands on both sides only so that a failed comparison shows which paragraph
      // it was.
      expect([target.bodyIndex, state.sizePt]).toEqual([target.bodyIndex, resolved.sizePt]);
      // The resolver reads "auto" and no colour as black; the state leaves the key out for them.
      expect([target.bodyIndex, state.color ?? "000000"]).toEqual([target.bodyIndex, String(resolved.color).toUpperCase()]);
      read++;
    }
    // Guards against a pass with nothing compared: a document that yielded three paragraphs or
    // fewer would fail here.
    expect(read).toBeGreaterThan(3);
  });
});

describe("runFormat bad input", () => {
  it.each([
    ["resizeFont of NaN", { resizeFont: Number.NaN }],
    ["the colour red", { color: "red" }],
    ["the colour #12", { color: "#12" }],
    ["a style name that resolves to nothing", { characterStyle: "No Such Style Anywhere" }],
  ])("%s: a sentence, nothing changed and nothing waiting", async (_name, format) => {
    // Each bad format is tried over a range and at a caret, since a caret's format can be left
    // waiting where a range's is written. The host is new each time, so one attempt cannot affect
    // the next.
    for (const selection of [range(0, 0, 3), caret(0, 3)]) {
      const { host, session } = await hostWith(run("abc def"));
      const before = session.bodyElement()!.toString();
      // The pattern wants a capital letter with a space somewhere after it, which a bare error
      // code of one word would not match.
      await expect(host.apply(selection, { kind: "runFormat", format })).rejects.toThrow(/[A-Z].* .*/);
      expect(session.bodyElement()!.toString()).toBe(before);
      expect(host.pending).toBeUndefined();
      expect(host.history.depth()).toBe(0);
    }
  });
});

/**
 * Parses a fragment on its own by declaring the `w` prefix on its root element; the elements
 * inside inherit it. The text must begin directly with a `w:` tag, because the pattern is anchored
 * at the start and would otherwise add nothing.
 */
function XElementOf(xml: string): XElement {
  return XElement.parse(xml.replace(/^<w:(\w+)/, '<w:$1 xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"'));
}
