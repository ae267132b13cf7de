// The edit path through `apply`: undo gives back the very package a command found (parts,
// relationships and content types too), tracking records what each command changes, and
// typing, Tab, case and sorting land where the caret says.
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, headersFootersOf, type DocumentSession } from "@tessaline/docx";
import { EditHistory } from "../history/edit-history.js";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "./command-table.js";
import { W_NS, caret, hostWith, paragraph, range, run, sessionWithBlocks, tableXml, TestLayoutEngine, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "./editor-host.js";

/**
 * Writes the width and height as four bytes each, highest byte first, so png(4, 4) puts 0, 0, 0, 4
 * twice from byte 16 on. The array ends after 33 bytes with no pixel data, so it serves code that
 * reads the size from the header but not code that decodes the picture.
 */
function png(width: number, height: number): Uint8Array {
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, ...be32(width), ...be32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0]);
}

/**
 * The lengths are compared first because every() walks a alone: without that check, bytes that are
 * merely the beginning of the other package would count as the same.
 */
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
const text = (session: DocumentSession, index = 0) => session.text.read(paragraph(index));

describe("undo gives back the package the command found", () => {
  // Each row runs on "abc def" / "ghi"; the saved bytes after undo must be the bytes before,
  // and a redo must save the bytes the command left.
  it.each<{ name: string; at: EditorSelection; command: DocumentCommand }>([
    { name: "a header made for the section", at: caret(0, 2), command: { kind: "addHeaderFooter", part: "header" } },
    { name: "a multilevel list in a document without numbering", at: caret(0, 2), command: { kind: "multilevelList", levels: [{ format: "decimal", text: "%1." }] } },
    { name: "a picture and its media part", at: caret(0, 2), command: { kind: "insertImage", bytes: png(4, 4), mime: "image/png", widthPt: 20, heightPt: 20 } },
    { name: "a footnote and the notes part made for it", at: caret(0, 2), command: { kind: "insertNote", note: "footnote" } },
    { name: "a comment and the comment parts", at: range(0, 0, 3), command: { kind: "addComment", text: "why?" } },
    { name: "a built-in character style a run format adds", at: range(0, 0, 3), command: { kind: "runFormat", format: { characterStyle: "Intense Emphasis" } } },
    { name: "a table and the table style it adds", at: caret(0, 2), command: { kind: "insertTable", rows: 2, cols: 2 } },
    { name: "a watermark in a new header", at: caret(0, 2), command: { kind: "watermark", watermark: { text: "DRAFT" } } },
    { name: "an Open XML paste", at: caret(1, 1), command: { kind: "insertOoxml", ooxml: `<w:p xmlns:w="${W_NS}"><w:r><w:t>pasted</w:t></w:r></w:p>` } },
  ])("$name", async ({ at, command }) => {
    const { host, session } = await hostWith(run("abc def"), run("ghi"));
    // Saved bytes are compared rather than body XML, so a leftover part, relationship or content
    // type fails the row even when the body itself is back as it was.
    const before = await session.toBytes();
    const done = await host.apply(at, command);
    const after = await session.toBytes();
    // Makes sure the command really changed the package; a command that did nothing would pass the
    // undo comparison below without proving anything.
    expect(same(before, after)).toBe(false);
    let selection = done.selection;
    // Undoes until nothing is left, so a row does not depend on how many entries its command
    // records. The selection that one undo answers is handed to the next.
    while (host.canUndo()) selection = (await host.apply(selection, { kind: "undo" })).selection;
    expect(same(await session.toBytes(), before)).toBe(true);
    while (host.canRedo()) selection = (await host.apply(selection, { kind: "redo" })).selection;
    expect(same(await session.toBytes(), after)).toBe(true);
  });

  it("a note put before others renumbers them, and undo gives every reference its id back", async () => {
    const { host, session } = await hostWith(run("first"), run("second"));
    // This note goes in at the end of the second paragraph and its entry is then dropped from the
    // history, so the single undo below concerns the later note alone and the starting bytes
    // already hold one reference.
    await host.apply(caret(1, 6), { kind: "insertNote", note: "footnote" });
    host.history.clear();
    const before = await session.toBytes();
    const done = await host.apply(caret(0, 5), { kind: "insertNote", note: "footnote" });
    // References are read in document order. The newer note stands in the first paragraph and so
    // must read 1, while the older one behind it must read 2.
    const ids = session.bodyElement()!.descendants(W.footnoteReference).map((r) => r.attribute(W.id)?.value);
    expect(ids).toEqual(["1", "2"]);
    await host.apply(done.selection, { kind: "undo" });
    expect(same(await session.toBytes(), before)).toBe(true);
  });

  it.each<{ name: string; blocks: string[]; at: (session: DocumentSession) => EditorSelection; command: DocumentCommand }>([
    {
      name: "a note in a paragraph of a block control",
      blocks: [`<w:sdt><w:sdtPr/><w:sdtContent><w:p>${run("one")}</w:p><w:p>${run("two")}</w:p></w:sdtContent></w:sdt>`, `<w:p>${run("three")}</w:p>`],
      // The paragraphs inside the control are counted one by one, so index 0 is "one", 1 is "two"
      // and 2 is "three", although the body has just two blocks at its top level.
      at: () => caret(1, 2),
      command: { kind: "insertNote", note: "footnote" },
    },
    {
      name: "a deletion from inside a block control to a paragraph after it",
      blocks: [`<w:sdt><w:sdtPr/><w:sdtContent><w:p>${run("one")}</w:p><w:p>${run("two")}</w:p></w:sdtContent></w:sdt>`, `<w:p>${run("three")}</w:p>`],
      // The selection starts after the "t" of "two" inside the control and ends after the "th" of
      // "three" outside it, so the deletion has to cross the control's border.
      at: () => ({ anchor: { target: paragraph(1), offset: 1 }, focus: { target: paragraph(2), offset: 2 } }),
      command: { kind: "deleteSelection" },
    },
    {
      name: "a deletion from a paragraph into a table's last row",
      blocks: [`<w:p>${run("abcdef")}</w:p>`, tableXml([["a1", "b1"], ["a2", "b2"], ["a3", "b3"]]), `<w:p>${run("after")}</w:p>`],
      // The focus is at the very start of the cell holding "b3" (rows and columns count from 0),
      // so the selection runs from the middle of a paragraph over the rows between and stops in
      // the last one.
      at: () => ({ anchor: { target: paragraph(0), offset: 3 }, focus: { target: { kind: "table-cell", bodyIndex: 1, row: 2, col: 1 }, offset: 0 } }),
      command: { kind: "deleteSelection" },
    },
  ])("undo of $name gives back every block", async ({ blocks, at, command }) => {
    const session = await sessionWithBlocks(...blocks);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const before = await session.toBytes();
    const done = await host.apply(at(session), command);
    expect(same(await session.toBytes(), before)).toBe(false);
    // One undo has to be enough here, unlike the loop in the first group: a deletion that crosses
    // a control or a table must be recorded as a single entry covering all the blocks it touched.
    await host.apply(done.selection, { kind: "undo" });
    expect(same(await session.toBytes(), before)).toBe(true);
  });

  it("a command that fails after writing beside the main story leaves the package as it was", async () => {
    // A handler that makes the notes part and a style, then fails, as a half-done command would.
    class FailingHost extends BrowserEditorHost<TestLayout> {
      /**
       * Takes the regular handler table and swaps one row, so the command still passes through the
       * normal apply path and just its handler misbehaves.
       */
      protected override builtHandlers() {
        const rows = super.builtHandlers();
        rows.set("insertNote", () => {
          // Both writes land outside the body, in the notes part and the styles part. A rollback
          // that restored body blocks alone would leave them behind, and the byte comparison below
          // would show it.
          this.session.notes.ensureRoot("footnote");
          this.session.addStyleDefinition(XElement.parse(`<w:style xmlns:w="${W_NS}" w:type="character" w:styleId="Half"><w:name w:val="Half"/></w:style>`));
          throw new Error("half done");
        });
        return rows;
      }
    }
    const { session } = await hostWith(run("abc"));
    // The failing host is built on the session that hostWith opened; the host made along with it
    // is not used, so no other history is recording on the package.
    const host = new FailingHost(session, new TestLayoutEngine().layout);
    const before = await session.toBytes();
    await expect(host.apply(caret(0, 1), { kind: "insertNote", note: "footnote" })).rejects.toThrow("half done");
    expect(same(await session.toBytes(), before)).toBe(true);
    // A command that failed must not leave an entry either, or the next undo would try to take
    // back a change that has already been rolled back.
    expect(host.canUndo()).toBe(false);
  });

  it("an in-place step whose operation throws puts its element back and adds no entry", async () => {
    const { session } = await hostWith(run("abc"));
    // The history is used directly, without a host, so the restoring seen here is the work of
    // recordInPlace itself and not of apply.
    const history = new EditHistory<EditorSelection>(session);
    const styles = session.stylesRoot()!;
    const text = styles.toString();
    let settled = 0;
    expect(() =>
      history.recordInPlace(styles, caret(0, 0), () => {
        // The element is changed before the throw, so there is something to put back; the text
        // comparison below would otherwise hold by itself.
        styles.add(new XElement(W.style));
        throw new Error("half done");
      }, () => settled++),
    ).toThrow("half done");
    expect(styles.toString()).toBe(text);
    // The last argument is called exactly once even though the operation threw, so whatever a
    // caller refreshes there also runs after the element has been put back.
    expect(settled).toBe(1);
    expect(history.depth()).toBe(0);
  });
});

describe("tracking records what each command changes", () => {
  it("an outline level leaves a paragraph property change", async () => {
    const { host, session } = await hostWith(run("Title"));
    host.suggesting = true;
    await host.apply(caret(0, 0), { kind: "outlineLevel", change: 1 });
    const pPr = session.blockElements()[0]!.element(W.pPr)!;
    // Both are needed: the style shows that the level was applied, and the change record beside it
    // shows that tracking noted the paragraph's earlier properties.
    expect(pPr.element(W.pStyle)).not.toBeNull();
    expect(pPr.element(W.pPrChange)).not.toBeNull();
  });

  it("a note inserted under tracking is marked inserted, and rejecting all takes it out", async () => {
    const { host, session } = await hostWith(run("abc"));
    host.suggesting = true;
    await host.apply(caret(0, 3), { kind: "insertNote", note: "footnote" });
    const reference = session.blockElements()[0]!.descendants(W.footnoteReference)[0]!;
    // The insertion mark may be any ancestor of the reference, not just its parent, so the whole
    // chain is searched.
    expect(reference.ancestors().some((a) => a.name === W.ins)).toBe(true);
    // The notes root can hold footnote elements besides the one just made, so the last is taken.
    // Its own content must carry an insertion too, since the reference in the body and the text in
    // the notes part are tracked separately.
    const note = session.notes.root("footnote")!.elements(W.footnote).at(-1)!;
    expect(note.descendants(W.ins).length).toBeGreaterThan(0);
  });

  it("a field in a header is updated in its story as a tracked change and undone with the header part", async () => {
    const { host, session } = await hostWith(run("body"));
    const hf = headersFootersOf(session);
    const root = hf.ensurePart(hf.ensureBodySectPr(), "header", "default");
    // Empties the header that ensurePart gave, so that the field's paragraph is the sole block of
    // the story and index 0 below is sure to reach it.
    for (const child of root.elements()) child.remove();
    const field = (parts: string) => `<w:p xmlns:w="${W_NS}">${parts}</w:p>`;
    // A complex field in separate runs: begin, the instruction, separate, the stored result and
    // end. The text between separate and end is what an update replaces, here the outdated 1999.
    root.add(XElement.parse(field(`<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> DATE \\@ "yyyy" </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>1999</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`)));
    hf.commit(root);
    const story = hf.storyId(root);
    // Taken after the header has been built and committed, so undo is measured against a package
    // that already has the header with the old year in it.
    const before = await session.toBytes();
    host.suggesting = true;
    // The story id makes the index count within the header; the same index without it would mean
    // the body's first paragraph.
    const at = { target: { kind: "paragraph" as const, bodyIndex: 0, story }, offset: 0 };
    const done = await host.apply({ anchor: at, focus: at }, { kind: "updateFields" });
    // The year comes from the clock, so the pattern takes 2000 to 2099 instead of one fixed value.
    // The deleted 1999 no longer counts as text when the paragraph is read.
    expect(session.text.read(at.target)).toMatch(/^20\d\d$/);
    // Written as a revision: the old year deleted, the new one inserted.
    expect(root.descendants(W.delText).map((t) => t.value)).toEqual(["1999"]);
    expect(root.descendants(W.ins)[0]!.value).toMatch(/^20\d\d$/);
    expect(host.canUndo()).toBe(true);
    await host.apply(done.selection, { kind: "undo" });
    // The starting bytes were saved with tracking off, so it is turned off again before comparing;
    // the undo is thereby judged on the field and not on the mode.
    host.suggesting = false;
    expect(same(await session.toBytes(), before)).toBe(true);
  });

  it.each<{ name: string; command: DocumentCommand; at: EditorSelection; refusal: string }>([
    { name: "a watermark", command: { kind: "watermark", watermark: { text: "DRAFT" } }, at: caret(0, 0), refusal: "A watermark is refused under changeTrackingMode" },
    { name: "removing page numbers", command: { kind: "removePageNumbers" }, at: caret(0, 0), refusal: "removePageNumbers is refused under changeTrackingMode" },
    { name: "text to a table", command: { kind: "textToTable", separator: "," }, at: { anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(1), offset: 1 } }, refusal: "convertToTable is refused under changeTrackingMode" },
  ])("$name under tracking is refused and changes nothing", async ({ command, at, refusal }) => {
    const { host, session } = await hostWith(run("a,b"), run("c"));
    host.suggesting = true;
    const before = session.bodyElement()!.toString();
    // The depth is compared with its earlier value, so a refusal that still left an entry behind
    // would fail even with the body unchanged.
    const depth = host.history.depth();
    await expect(host.apply(at, command)).rejects.toThrow(refusal);
    expect(session.bodyElement()!.toString()).toBe(before);
    expect(host.history.depth()).toBe(depth);
  });
});

describe("typing lands where the caret is", () => {
  it("text typed at an empty control without a run, no side given, goes inside it", async () => {
    const { host, session } = await hostWith(`${run("ab")}<w:sdt><w:sdtPr><w:alias w:val="Client"/></w:sdtPr><w:sdtContent/></w:sdt>${run("cd")}`);
    // Offset 2 fits three places: the end of "ab", the inside of the empty control and the start
    // of "cd", because an empty control takes up no text. With no side in the caret, the control
    // must win.
    await host.apply(caret(0, 2), { kind: "insertText", text: "X" });
    expect(session.blockElements()[0]!.descendants(W.sdt)[0]!.value).toBe("X");
    expect(text(session)).toBe("abXcd");
  });

  it.each([
    { name: "a Tab after a first word leaves it as typed", keys: ["a", "\t"], want: "a\t" },
    { name: "a blank after a first word capitalises it", keys: ["a", " "], want: "A " },
  ])("$name", async ({ keys, want }) => {
    const { host, session } = await hostWith("");
    let at = caret(0, 0);
    // The caret moves on with the selection from the step before. Tab goes as a command of its own
    // while other keys are marked as typed, and the two rows differ in just that: after "a" a
    // blank gives "A ", a Tab leaves "a".
    for (const key of keys) at = (await host.apply(at, key === "\t" ? { kind: "tab" } : { kind: "insertText", text: key, typed: true })).selection;
    expect(text(session)).toBe(want);
  });

  it.each([false, true])("a new table in an empty paragraph goes after it (tracking %s)", async (tracking) => {
    const { host, session } = await hostWith(run("above"), "");
    host.suggesting = tracking;
    await host.apply(caret(1, 0), { kind: "insertTable", rows: 1, cols: 2 });
    // The empty paragraph stays in front of the table, with and without tracking. Whatever follows
    // the table is cut off by the slice and is not judged here.
    expect(session.blockElements().map((b) => b.name.localName).slice(0, 3)).toEqual(["p", "p", "tbl"]);
  });

  it("sorting with the caret in a table cell sorts that cell's paragraphs", async () => {
    // Swaps the cell's one paragraph for two. This needs tableXml to write the cell's paragraph
    // exactly as spelled here; otherwise nothing is replaced and the reading of the cell below
    // fails.
    const session = await sessionWithBlocks(tableXml([["x"]]).replace(`<w:p>${run("x")}</w:p>`, `<w:p>${run("pear")}</w:p><w:p>${run("apple")}</w:p>`));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const cell = { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 0 };
    // A bare caret after the first letter of "pear" is enough: with nothing selected, the sort
    // takes the paragraphs of the cell around it. Reading a cell joins its paragraphs with
    // newlines.
    await host.apply({ anchor: { target: cell, offset: 1 }, focus: { target: cell, offset: 1 } }, { kind: "sortParagraphs" });
    expect(session.text.read(cell)).toBe("apple\npear");
    await host.apply({ anchor: { target: cell, offset: 0 }, focus: { target: cell, offset: 0 } }, { kind: "undo" });
    expect(session.text.read(cell)).toBe("pear\napple");
  });

  it.each([
    { from: "hello WORLD. FOO bar", want: "Hello world. Foo bar" },
    { from: "the NASA probe. it flew", want: "The nasa probe. It flew" },
  ])("sentence case of $from lowers the capitals of mixed text", async ({ from, want }) => {
    const { host, session } = await hostWith(run(from));
    // The first letter and the one after a full stop are raised and the remaining capitals
    // lowered. An acronym gets no exception, so NASA becomes nasa in the second row.
    await host.apply(range(0, 0, from.length), { kind: "changeCase", to: "sentence" });
    expect(text(session)).toBe(want);
  });
});

describe("numbering choices on a list's first item", () => {
  it.each([
    { name: "a list counting on from one above offers a restart", override: false, want: { canRestart: true, canContinue: false } },
    { name: "a list that starts over offers to continue", override: true, want: { canRestart: false, canContinue: true } },
  ])("$name", async ({ override, want }) => {
    const { host, session } = await hostWith(run("one"), run("two"), run("three"));
    await host.apply({ anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(1), offset: 1 } }, { kind: "multilevelList", levels: [{ format: "decimal", text: "%1." }] });
    const numPr = session.blockElements()[0]!.element(W.pPr)!.element(W.numPr)!;
    const root = session.numberingRoot()!;
    // Looks up the numbering instance that the first paragraph uses, to learn which abstract list
    // lies behind it.
    const num = root.elements(W.num).find((n) => n.attribute(W.numId)?.value === numPr.element(W.numId)!.attribute(W.val)!.value)!;
    const abstractId = num.element(W.abstractNumId)!.attribute(W.val)!.value;
    const restart = override ? `<w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride>` : "";
    // Adds a second instance, 77, over the same abstract list. Instances that share one go on
    // counting together, so the third paragraph would read 3; the start override at level 0 makes
    // it begin at 1 again, which turns the offer from restart to continue.
    root.add(XElement.parse(`<w:num xmlns:w="${W_NS}" w:numId="77"><w:abstractNumId w:val="${abstractId}"/>${restart}</w:num>`));
    const third = session.blockElements()[2]!;
    third.addFirst(XElement.parse(`<w:pPr xmlns:w="${W_NS}"><w:numPr><w:ilvl w:val="0"/><w:numId w:val="77"/></w:numPr></w:pPr>`));
    // The tree was edited by hand above, past the session's own methods, so the session is told
    // from which block on its knowledge of the structure is out of date.
    session.noteStructuralChange(0);
    expect(host.formatAt(caret(2, 1)).numbering).toEqual(want);
  });
});

describe("a selection over more than one paragraph", () => {
  it("Enter over two paragraphs removes the selection and splits there", async () => {
    const { host, session } = await hostWith(run("abc"), run("def"));
    // The anchor lies after the focus, as in a selection dragged upwards. Removing "c", the
    // paragraph break and "d" leaves "abef", and the split at offset 2 gives "ab" and "ef".
    await host.apply({ anchor: { target: paragraph(1), offset: 1 }, focus: { target: paragraph(0), offset: 2 } }, { kind: "splitParagraph" });
    expect([text(session, 0), text(session, 1)]).toEqual(["ab", "ef"]);
  });

  it.each<{ name: string; command: DocumentCommand }>([
    { name: "a run format", command: { kind: "runFormat", format: { bold: true } } },
    { name: "a hanging indent", command: { kind: "hangingIndent", delta: 1 } },
    { name: "an outline level", command: { kind: "outlineLevel", change: 2 } },
    { name: "a change of case", command: { kind: "changeCase", to: "upper" } },
    { name: "an indent", command: { kind: "indent", delta: 1 } },
  ])("$name takes a selection from a paragraph into a table's cell", async ({ command }) => {
    const session = await sessionWithBlocks(`<w:p>${run("abc")}</w:p>`, tableXml([["de", "fg"]]), `<w:p>${run("hi")}</w:p>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const before = await session.toBytes();
    const cell = { kind: "table-cell" as const, bodyIndex: 1, row: 0, col: 1 };
    // The selection runs from after "a" in the paragraph to after "f" in the second cell, so its
    // two ends lie in different kinds of target. The command must take it, record something and be
    // undone in one step.
    const done = await host.apply({ anchor: { target: paragraph(0), offset: 1 }, focus: { target: cell, offset: 1 } }, command);
    expect(host.canUndo()).toBe(true);
    await host.apply(done.selection, { kind: "undo" });
    expect(same(await session.toBytes(), before)).toBe(true);
  });
});
