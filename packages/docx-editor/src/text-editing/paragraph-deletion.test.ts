/*
 * Runs deletions whose selection spans several paragraphs and checks the texts that remain, the
 * undo step, and the marks that outlive their text. The simpler tests build a session from
 * paragraph XML, send one command through the host and read the session back. Two tests fill a
 * WordDocument themselves, because they need its revision calls or its saved bytes. Body indexes
 * count from 0, and an index read after a deletion refers to the shortened body.
 */
import { describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, XElement, type DocumentSession } from "@tessaline/docx";
import { caret, hostWith, paragraph, run, TestLayoutEngine, W_NS, type TestLayout } from "../test-support/fixtures.js";
import { convertWithLibreOffice, libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TextEditing } from "./text-editing.js";
import type { EditorSelection } from "../controls/control-spans.js";

const texts = (session: DocumentSession) => session.targets().map((t) => session.text.read(t));
/**
 * Each pair is a body index and an offset. The first pair becomes the anchor even when it lies
 * later in the document, which is how a backward selection is written.
 */
const across = (from: [number, number], to: [number, number]): EditorSelection => ({
  anchor: { target: paragraph(from[0]), offset: from[1] }, focus: { target: paragraph(to[0]), offset: to[1] },
});
const styled = (style: string, text: string) => `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>${run(text)}`;

describe("deleteRange over consecutive paragraphs", () => {
  // The start's offset decides the join. Strictly inside its text, as 2 of 4, an explicit delete
  // makes one join fewer than the paragraphs crossed, so "ab" and "gh" stay apart. At 0 the start
  // paragraph itself is removed and "gh" remains. At 4, its end, every join is made and gives
  // "abcdgh".
  it.each([
    ["Delete from mid paragraph to mid next keeps two paragraphs", [run("abcd"), run("efgh")], across([0, 2], [1, 2]), "deleteSelection", ["ab", "gh"]],
    ["Backspace over the same range does too", [run("abcd"), run("efgh")], across([0, 2], [1, 2]), "deleteBackward", ["ab", "gh"]],
    ["over three paragraphs, the middle one goes", [run("abcd"), run("mid"), run("efgh")], across([0, 2], [2, 2]), "deleteSelection", ["ab", "gh"]],
    ["the focus before the anchor", [run("abcd"), run("efgh")], across([1, 2], [0, 2]), "deleteSelection", ["ab", "gh"]],
    ["from offset 0: the later paragraph stays", [run("abcd"), run("efgh")], across([0, 0], [1, 2]), "deleteSelection", ["gh"]],
    ["from the start's end: one paragraph", [run("abcd"), run("efgh")], across([0, 4], [1, 2]), "deleteSelection", ["abcdgh"]],
  ] as const)("%s", toolBudget(120_000), async (_name, paragraphs, selection, kind, expected) => {
    const { host, session } = await hostWith(...paragraphs);
    const after = await host.apply(selection, { kind });
    expect(texts(session)).toEqual(expected);
    // Comparing body indexes is enough to find the earlier end, since the two ends of each row lie
    // in different paragraphs.
    const start = selection.anchor.target.bodyIndex <= selection.focus.target.bodyIndex ? selection.anchor : selection.focus;
    // The caret keeps the start's index and offset. In the row from offset 0 that same position
    // now lies in the later paragraph, which has moved up to index 0.
    expect(after.selection).toEqual(caret(start.target.bodyIndex, start.offset));
    expect(host.history.depth()).toBe(1);
    await host.apply(after.selection, { kind: "undo" });
    // The former text is taken from the XML the row was built from, as what stands before the
    // closing w:t tag. This works for paragraphs with a single text element.
    expect(texts(session)).toEqual(paragraphs.map((p) => p.match(/>([^<]*)<\/w:t>/)![1]));
  });

  it("typing over the range leaves one paragraph with the typed text between the parts", toolBudget(120_000), async () => {
    const { host, session } = await hostWith(run("abcd"), run("efgh"));
    await host.apply(across([0, 2], [1, 2]), { kind: "insertText", text: "X" });
    // The same ends under an explicit delete leave two paragraphs, as the table above shows.
    // Typing makes the join as well, so "ab", "X" and "gh" become one text.
    expect(texts(session)).toEqual(["abXgh"]);
  });

  it("a start at offset 0 keeps the later paragraph's properties", toolBudget(120_000), async () => {
    const { host, session } = await hostWith(styled("One", "abcd"), styled("Two", "efgh"));
    await host.apply(across([0, 0], [1, 2]), { kind: "deleteSelection" });
    expect(texts(session)).toEqual(["gh"]);
    // The text "gh" would read the same in either paragraph, so the style is what tells which of
    // the two survived.
    expect(session.blockElements()[0]!.element(W.pPr)!.element(W.pStyle)!.attribute(W.val)!.value).toBe("Two");
  });

  it("a bookmark of a removed paragraph is found at the next paragraph's start", toolBudget(120_000), async () => {
    const marked = `<w:bookmarkStart w:id="4" w:name="here"/>${run("mid")}<w:bookmarkEnd w:id="4"/>`;
    const { host, session } = await hostWith(run("abcd"), marked, run("efgh"));
    // Starting at offset 0 removes the first paragraph and then the stripped middle one, so the
    // bookmark's marks have to move on twice or once until they reach the paragraph with "gh".
    await host.apply(across([0, 0], [2, 2]), { kind: "deleteSelection" });
    expect(texts(session)).toEqual(["gh"]);
    const p = session.blockElements()[0]!;
    // Both marks stand before the run, in their former order. The single "r" also shows that no
    // emptied run is left behind.
    expect(p.elements().map((e) => e.name.localName)).toEqual(["bookmarkStart", "bookmarkEnd", "r"]);
  });

  it("a comment wholly inside the range keeps its marks and reference, start before end", toolBudget(120_000), async () => {
    const comment = `<w:commentRangeStart w:id="7"/>${run("mid")}<w:commentRangeEnd w:id="7"/><w:r><w:rPr><w:rStyle w:val="CommentReference"/></w:rPr><w:commentReference w:id="7"/></w:r>`;
    const { host, session } = await hostWith(run("abcd"), comment, run("efgh"));
    // Two paragraph ends are crossed and one join is made: the middle paragraph merges into the
    // first, while "efgh" keeps its own. That is why the marks are looked for in paragraph 0.
    await host.apply(across([0, 2], [2, 2]), { kind: "deleteSelection" });
    expect(texts(session)).toEqual(["ab", "gh"]);
    const names = session.blockElements()[0]!.descendants().map((e) => e.name.localName);
    expect(names.indexOf("commentRangeStart")).toBeLessThan(names.indexOf("commentRangeEnd"));
    expect(names).toContain("commentReference");
    // The reference's parent is its run, and the run's XML must still name the style, so the run's
    // properties have to survive the stripping too.
    expect(session.blockElements()[0]!.descendants(W.commentReference)[0]!.parent!.toString()).toContain("CommentReference");
  });

  it("ends in two stories fail with the two-story sentence, nothing changed", toolBudget(120_000), async () => {
    const { host, session } = await hostWith(run("abcd"));
    // Both ends have body index 0 and differ in the story alone, so comparing indexes would take
    // them for the same paragraph.
    const selection: EditorSelection = { anchor: { target: paragraph(0), offset: 1 }, focus: { target: { kind: "paragraph", bodyIndex: 0, story: "header1" }, offset: 0 } };
    // The host's guards turn away a target it cannot find; the editing core names the two stories.
    expect(() => new TextEditing(session).deleteRange(selection, undefined, true)).toThrow("A selection cannot cross two stories");
    await expect(host.apply(selection, { kind: "deleteSelection" })).rejects.toThrow();
    expect(texts(session)).toEqual(["abcd"]);
  });

  it.runIf(libreOfficePresent())("saved and read by LibreOffice (txt), untracked and tracked, the text is as the engine reads it", toolBudget(120_000), async () => {
    const files = new Map<string, Uint8Array>();
    const expected = new Map<string, string[]>();
    // The third selection runs from the end of "abcd" to offset 1 of "mid", so it takes the
    // paragraph end and the letter "m".
    const cases = [["mid", across([0, 2], [2, 2])], ["zero", across([0, 0], [2, 2])], ["end", across([0, 4], [1, 1])]] as const;
    for (const suggesting of [false, true]) {
      for (const [name, selection] of cases) {
        const doc = await WordDocument.create();
        const body = doc.session.bodyElement()!;
        // The section properties stay because the new paragraphs are inserted in front of them.
        for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
        for (const text of ["abcd", "mid", "efgh"]) body.element(W.sectPr)!.addBeforeSelf(XElement.parse(`<w:p xmlns:w="${W_NS}">${run(text)}</w:p>`));
        // The paragraphs were put into the tree directly, not through the session, so the session
        // is told that the structure changed before the host works on it.
        doc.session.noteStructuralChange(0);
        const host = new BrowserEditorHost<TestLayout>(doc.session, new TestLayoutEngine().layout);
        host.suggesting = suggesting;
        await host.apply(selection, { kind: "deleteSelection" });
        // Until they are accepted, tracked deletions keep the removed text in the file. Accepting
        // them before saving makes the tracked file comparable with the session's text.
        if (suggesting) doc.acceptAllRevisions();
        const file = `${name}-${suggesting ? "tracked" : "plain"}.docx`;
        files.set(file, await doc.toBytes());
        expected.set(file, texts(doc.session));
      }
    }
    const out = await convertWithLibreOffice(files, { to: "txt:Text (encoded):UTF8" });
    for (const [file, paragraphs] of expected) {
      // Line ends may come as CRLF or LF, and the last one leaves an empty piece after the split.
      // Empty lines are dropped on both sides of the comparison.
      const read = new TextDecoder().decode(out.get(file)!).replace(/^\uFEFF/, "").split(/\r?\n/).filter((line) => line.length);
      // The file name is compared along with the text so that a failure shows which of the six
      // files differs.
      expect([file, read]).toEqual([file, paragraphs.filter((p) => p.length)]);
    }
    // The loop only shows that the two readers agree. These fixed texts also pin the result: in
    // the second, "abcd" is joined by "mid" without its "m", and "efgh" is untouched.
    expect(expected.get("mid-plain.docx")).toEqual(["ab", "gh"]);
    expect(expected.get("end-tracked.docx")).toEqual(["abcdid", "efgh"]);
  });

  it.each([
    ["mid to mid over three paragraphs", across([0, 2], [2, 2])],
    ["from offset 0", across([0, 0], [2, 2])],
    ["to the start of the last paragraph", across([0, 2], [2, 0])],
  ])("while suggesting, %s: tracked deletions that reject-all gives back", toolBudget(120_000), async (_name, selection) => {
    const doc = await WordDocument.create();
    const body = doc.session.bodyElement()!;
    for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
    for (const text of ["abcd", "mid", "efgh"]) body.element(W.sectPr)!.addBeforeSelf(XElement.parse(`<w:p xmlns:w="${W_NS}">${run(text)}</w:p>`));
    doc.session.noteStructuralChange(0);
    const host = new BrowserEditorHost<TestLayout>(doc.session, new TestLayoutEngine().layout);
    host.suggesting = true;
    await host.apply(selection, { kind: "deleteSelection" });
    // Tracked deletion keeps the text in w:delText elements, which is what lets rejecting the
    // revisions bring it back.
    expect(doc.session.bodyElement()!.descendants(W.delText).length).toBeGreaterThan(0);
    // The paragraph marks stay, as tracked deletions where they were joined.
    expect(doc.session.blockElements().filter((b) => b.name === W.p).length).toBe(3);
    doc.rejectAllRevisions();
    expect(texts(doc.session)).toEqual(["abcd", "mid", "efgh"]);
  });
});
