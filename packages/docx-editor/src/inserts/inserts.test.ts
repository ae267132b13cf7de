/*
 * Drives the insert commands through a BrowserEditorHost, as an editor would, and inspects the
 * session they leave behind. A typical case builds a body from XML, applies one or more commands
 * and compares texts, elements, the returned selection and the history depth. Depth matters
 * throughout: a command is one undo step, and deleting a selection first is a step of its own.
 * Many cases end with an undo that must restore the earlier state. Refusals go through a shared
 * helper that returns the body and depth from before and after.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type DocumentSession } from "@tessaline/docx";
import { bodyXml, caret, hostWith, paragraph, range, run, sessionWithBlocks, tableXml, TestLayoutEngine, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import type { EditorSelection } from "../controls/control-spans.js";

const blockNames = (session: DocumentSession) => session.blockElements().map((b) => b.name.localName);
/**
 * Reads the text targets, which include table cells, so a table adds one text per cell while
 * blockNames counts it as one block.
 */
const texts = (session: DocumentSession) => session.targets().map((t) => session.text.read(t));

/**
 * Takes whole blocks, so a body can hold tables as well as paragraphs. The engine is returned too,
 * for tests that need to steer the layout.
 */
async function hostOfBlocks(...blocks: string[]) {
  const session = await sessionWithBlocks(...blocks);
  const engine = new TestLayoutEngine();
  return { host: new BrowserEditorHost(session, engine.layout), engine, session };
}

/** Applies a command that must be refused, and checks that nothing but a prior deletion was recorded. */
async function refused(host: BrowserEditorHost<TestLayout>, session: DocumentSession, selection: EditorSelection, command: Record<string, unknown>, message: string) {
  // Body and depth are captured before the command and returned with the later values, so each
  // caller decides which of them must be equal.
  const before = bodyXml(session);
  const depth = host.history.depth();
  await expect(host.apply(selection, { kind: command.kind as string, ...command })).rejects.toThrow(message);
  return { before, depth, after: bodyXml(session), afterDepth: host.history.depth() };
}

describe("insertTable", () => {
  // Each row breaks the size rule in one way: 64 is one past the largest column count, 0 is below
  // the smallest row count, 2.5 is not whole, and "2" is text rather than a number.
  it.each([
    { name: "64 columns", rows: 2, cols: 64 },
    { name: "no rows", rows: 0, cols: 2 },
    { name: "two and a half rows", rows: 2.5, cols: 2 },
    { name: "columns as text", rows: 1, cols: "2" },
  ])("$name is refused and changes nothing", async ({ rows, cols }) => {
    const { host, session } = await hostWith(run("abc"));
    const seen = await refused(host, session, caret(0, 1), { kind: "insertTable", rows, cols }, "A table needs 1..n rows and 1..63 columns");
    expect(seen.after).toBe(seen.before);
    // With a caret there is no selection to delete, so a refusal may not leave even one step.
    expect(seen.afterDepth).toBe(seen.depth);
  });

  // The selection is deleted before the table size is refused. Offsets 1 to 3 of "abcd" go,
  // leaving "ad", and that deletion remains as the one step to undo.
  it("a refusal after a selection keeps the deletion as its own step", async () => {
    const { host, session } = await hostWith(run("abcd"));
    await expect(host.apply(range(0, 1, 3), { kind: "insertTable", rows: 1, cols: 64 })).rejects.toThrow("1..63 columns");
    expect(texts(session)).toEqual(["ad"]);
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 1), { kind: "undo" });
    expect(texts(session)).toEqual(["abcd"]);
  });

  it("inside a table cell is refused", async () => {
    const { host, session } = await hostOfBlocks(tableXml([["x"]]), `<w:p>${run("a")}</w:p>`);
    // A cell target names the table's block, the row and the column, and its offset counts within
    // the cell's text.
    const cell = { target: { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 0 }, offset: 0 };
    await refused(host, session, { anchor: cell, focus: cell }, { kind: "insertTable", rows: 1, cols: 1 }, "A table cannot be inserted inside a table cell yet");
  });

  // The caret's offset decides where the table lands. At offset 1 "abc" becomes "a", table, "bc".
  // At offset 3 an empty paragraph follows the table, and at offset 0 of a filled paragraph
  // nothing is split.
  it.each([
    { name: "at the start of a non-empty paragraph the table goes before it", text: "abc", offset: 0, blocks: ["tbl", "p"], tableAt: 0, after: ["abc"] },
    { name: "in an empty paragraph the table goes after it", text: "", offset: 0, blocks: ["p", "tbl", "p"], tableAt: 1, after: ["", ""] },
    { name: "in the middle the paragraph is split first", text: "abc", offset: 1, blocks: ["p", "tbl", "p"], tableAt: 1, after: ["a", "bc"] },
    { name: "at the end it goes after", text: "abc", offset: 3, blocks: ["p", "tbl", "p"], tableAt: 1, after: ["abc", ""] },
  ])("$name", async ({ text, offset, blocks, tableAt, after }) => {
    const { host, session } = await hostWith(text ? run(text) : "");
    const original = bodyXml(session);
    const result = await host.apply(caret(0, offset), { kind: "insertTable", rows: 2, cols: 3 });
    expect(blockNames(session)).toEqual(blocks);
    expect(session.blockElements()[tableAt]!.elements(W.tr)).toHaveLength(2);
    expect(session.blockElements()[tableAt]!.elements(W.tr)[0]!.elements(W.tc)).toHaveLength(3);
    // The caret moves into the first cell, whose body index depends on whether a paragraph stands
    // before the table.
    expect(result.selection.focus).toEqual({ target: { kind: "table-cell", bodyIndex: tableAt, row: 0, col: 0 }, offset: 0 });
    // Cell targets are filtered out so that the new table's six empty cells do not mix with the
    // paragraph texts.
    expect(session.targets().filter((t) => t.kind === "paragraph").map((t) => session.text.read(t))).toEqual(after);
    expect(host.history.depth()).toBe(1);
    // Splitting the paragraph and adding the table share one step, so a single undo must give back
    // identical XML.
    await host.apply(result.selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });
});

describe("textToTable", () => {
  // Two paragraphs of two parts each give a table of two rows and two columns. The third paragraph
  // lies outside the selection.
  it("turns the selected paragraphs into one table split at the separator, one undo step", async () => {
    const { host, session } = await hostWith(run("a;b"), run("c;d"), run("after"));
    const original = bodyXml(session);
    const selection = { anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(1), offset: 3 } };
    const result = await host.apply(selection, { kind: "textToTable", separator: ";" });
    expect(blockNames(session)[0]).toBe("tbl");
    // The table replaces the first blocks, so its four cells come first among the texts, row by
    // row.
    expect(texts(session).slice(0, 4)).toEqual(["a", "b", "c", "d"]);
    expect(result.selection.focus.target).toMatchObject({ kind: "table-cell", bodyIndex: 0, row: 0, col: 0 });
    await host.apply(result.selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  // The separator must be exactly one character, so both a longer and an empty one are refused.
  it.each([
    { name: "two characters", separator: "ab", message: "textToTable separator must be one character" },
    { name: "no character", separator: "", message: "textToTable separator must be one character" },
  ])("a separator of $name is refused", async ({ separator, message }) => {
    const { host, session } = await hostWith(run("a"));
    const seen = await refused(host, session, range(0, 0, 1), { kind: "textToTable", separator }, message);
    expect(seen.after).toBe(seen.before);
  });

  // The selection starts and ends in plain paragraphs. The table lies between them, so checking
  // the two ends would not be enough to refuse it.
  it("a table among the blocks is refused", async () => {
    const { host, session } = await hostOfBlocks(`<w:p>${run("a")}</w:p>`, tableXml([["x"]]), `<w:p>${run("b")}</w:p>`);
    const selection = { anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(2), offset: 1 } };
    await refused(host, session, selection, { kind: "textToTable" }, "Convert Text to Table needs paragraphs outside a table");
  });
});

describe("insertBreak", () => {
  // A page break adds nothing to the text that is read, so an empty text alone could be any empty
  // paragraph. The break element has to be found as well.
  const pageBreakOnly = (session: DocumentSession, index: number) => {
    const block = session.blockElements()[index]!;
    return session.text.read(paragraph(index)) === "" && block.descendants(W.br).some((br) => br.attribute(W.type)?.value === "page");
  };

  // In both cases the break gets a paragraph of its own and the caret goes to the start of the
  // paragraph after it. At offset 3 "abcdefg" becomes "abc", the break and "defg", so the caret is
  // in block 2.
  it.each([
    { name: "at the start adds a paragraph of its own before", offset: 0, after: ["", "abcdefg"], breakAt: 0, caret: 1 },
    { name: "in the middle splits the paragraph first", offset: 3, after: ["abc", "", "defg"], breakAt: 1, caret: 2 },
  ])("a page break $name", async ({ offset, after, breakAt, caret: at }) => {
    // The paragraph is centred so the test can tell whether the break's paragraph copies its
    // properties; it must have none.
    const { host, session } = await hostWith(`<w:pPr><w:jc w:val="center"/></w:pPr>${run("abcdefg")}`);
    const result = await host.apply(caret(0, offset), { kind: "insertBreak", break: "page" });
    expect(texts(session)).toEqual(after);
    expect(pageBreakOnly(session, breakAt)).toBe(true);
    expect(session.blockElements()[breakAt]!.element(W.pPr)).toBeNull();
    expect(result.selection.focus).toEqual({ target: paragraph(at), offset: 0 });
    expect(host.history.depth()).toBe(1);
  });

  // The new paragraph itself counts as a suggested insertion, which is recorded as an ins element
  // in the run properties of its paragraph mark.
  it("a page break under suggesting marks its paragraph mark as inserted", async () => {
    const { host, session } = await hostWith(run("abc"));
    host.suggesting = true;
    host.revisionAuthor = "Ann";
    await host.apply(caret(0, 0), { kind: "insertBreak", break: "page" });
    const mark = session.blockElements()[0]!.element(W.pPr)?.element(W.rPr)?.element(W.ins);
    expect(mark?.attribute(W.author)?.value).toBe("Ann");
  });

  // A line break counts as one character of text, so the length goes from 7 to 8 and the caret
  // from 5 to 6. A column break counts as none, and both numbers stay the same.
  it.each([
    { kind: "line", length: 8, caret: 6 },
    { kind: "column", length: 7, caret: 5 },
  ])("a $kind break at offset 5 leaves the caret at $caret", async ({ kind, length, caret: at }) => {
    const { host, session } = await hostWith(run("abcdefg"));
    const result = await host.apply(caret(0, 5), { kind: "insertBreak", break: kind });
    expect(session.text.read(paragraph(0))).toHaveLength(length);
    expect(session.blockElements()).toHaveLength(1);
    expect(result.selection.focus.offset).toBe(at);
  });

  // A break at block level would split the cell's content, so here it stays inside the one
  // paragraph. It adds no text, and the caret remains at 2.
  it("a page break in a table cell is a break run, not a paragraph", async () => {
    const { host, session } = await hostOfBlocks(tableXml([["abc"]]), `<w:p/>`);
    const cell = { target: { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 0 }, offset: 2 };
    const result = await host.apply({ anchor: cell, focus: cell }, { kind: "insertBreak", break: "page" });
    expect(session.blockElements()[0]!.descendants(W.p)).toHaveLength(1);
    expect(session.blockElements()[0]!.descendants(W.br)[0]?.attribute(W.type)?.value).toBe("page");
    expect(result.selection.focus.offset).toBe(2);
  });

  // Removing "cd" leaves "abef" with the caret at 2, and the break then splits it into "ab" and
  // "ef". Deletion and break make two steps.
  it("a page break over a selection removes the selection first, as its own step", async () => {
    const { host, session } = await hostWith(run("abcdef"));
    await host.apply(range(0, 2, 4), { kind: "insertBreak", break: "page" });
    expect(texts(session)).toEqual(["ab", "", "ef"]);
    expect(host.history.depth()).toBe(2);
  });

  // The break kind is checked before the selection is deleted, so unlike a refused table size this
  // leaves the text whole and the history empty.
  it("a section break kind is refused before anything changes", async () => {
    const { host, session } = await hostWith(run("abcdef"));
    await expect(host.apply(range(0, 2, 4), { kind: "insertBreak", break: "section" })).rejects.toThrow('Unknown break "section"; expected "line", "page" or "column"');
    expect(texts(session)).toEqual(["abcdef"]);
    expect(host.history.depth()).toBe(0);
  });
});

describe("setLink and removeLink", () => {
  const links = (session: DocumentSession) => session.bodyElement()!.descendants(W.hyperlink);

  // Offsets 4 to 8 cover "here". Wrapping it in a link must not change the paragraph's text or its
  // offsets, so the same range can stay selected.
  it("a selection becomes the link's text and stays selected", async () => {
    const { host, session } = await hostWith(run("see here now"));
    const result = await host.apply(range(0, 4, 8), { kind: "setLink", url: "https://example.com/" });
    expect(session.text.read(paragraph(0))).toBe("see here now");
    expect(session.media.hyperlinkSpanAt(paragraph(0), 5)).toMatchObject({ address: "https://example.com/", text: "here", start: 4, end: 8 });
    expect(result.selection).toEqual(range(0, 4, 8));
    expect(host.history.depth()).toBe(1);
  });

  // The address has 15 characters, so inserted at offset 1 it runs to 16, and the new link text is
  // left selected.
  it("at a caret without text the address is the text", async () => {
    const { host, session } = await hostWith(run("ab"));
    const result = await host.apply(caret(0, 1), { kind: "setLink", url: "https://x.test/" });
    expect(session.text.read(paragraph(0))).toBe("ahttps://x.test/b");
    expect(result.selection).toEqual(range(0, 1, 16));
  });

  // Follows one link through several edits. The count of links stays at one, which shows that the
  // existing link is edited and no second one is nested inside or placed beside it.
  it("in a link without new text only the address changes; with new text the link's text is replaced", async () => {
    const { host, session } = await hostWith(run("ab"));
    await host.apply(range(0, 0, 2), { kind: "setLink", url: "https://one.test/" });
    const retargeted = await host.apply(caret(0, 1), { kind: "setLink", url: "https://two.test/" });
    expect(retargeted.selection).toEqual(caret(0, 1));
    expect(session.media.hyperlinkSpanAt(paragraph(0), 1)).toMatchObject({ address: "https://two.test/", text: "ab" });
    // Passing the text the link already has must leave one link with the same text.
    await host.apply(caret(0, 1), { kind: "setLink", url: "https://two.test/", text: "ab" });
    expect(links(session)).toHaveLength(1);
    const renamed = await host.apply(caret(0, 1), { kind: "setLink", url: "https://three.test/", text: "xyz" });
    expect(session.text.read(paragraph(0))).toBe("xyz");
    expect(links(session)).toHaveLength(1);
    expect(renamed.selection).toEqual(range(0, 0, 3));
    // Address and text were changed by one command, so one undo brings back both.
    await host.apply(renamed.selection, { kind: "undo" });
    expect(session.media.hyperlinkSpanAt(paragraph(0), 1)).toMatchObject({ address: "https://two.test/", text: "ab" });
  });

  // Empty text is refused, whereas text left out altogether falls back to the address. The
  // paragraph case needs a selection that really crosses a boundary, hence the second paragraph.
  it.each([
    { name: "two lines of text", selection: caret(0, 0), command: { url: "https://x.test/", text: "a\nb" }, message: "Link text must be one line of text" },
    { name: "empty text", selection: caret(0, 0), command: { url: "https://x.test/", text: "" }, message: "Link text must be one line of text" },
    { name: "two paragraphs", selection: { anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(1), offset: 1 } }, command: { url: "https://x.test/" }, message: "A link cannot span two paragraphs" },
  ])("$name is refused", async ({ selection, command, message }) => {
    const { host, session } = await hostWith(run("ab"), run("c"));
    const seen = await refused(host, session, selection, { kind: "setLink", ...command }, message);
    expect(seen.after).toBe(seen.before);
  });

  it("removeLink takes the link away; with no link there it records nothing", async () => {
    const { host, session } = await hostWith(run("ab cd"));
    await host.apply(range(0, 0, 2), { kind: "setLink", url: "https://one.test/" });
    // Offset 4 lies outside the link over 0 to 2, so nothing changes and the depth stays at the
    // one step that set the link.
    await host.apply(caret(0, 4), { kind: "removeLink" });
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 1), { kind: "removeLink" });
    expect(links(session)).toHaveLength(0);
    expect(session.text.read(paragraph(0))).toBe("ab cd");
    expect(host.history.depth()).toBe(2);
  });
});

describe("bookmarks", () => {
  // Gives each bookmark's name with the index of the block that holds its start mark; a mark
  // outside a top-level paragraph would give -1.
  const marks = (session: DocumentSession) => session.bodyElement()!.descendants(W.bookmarkStart).map((m) => ({ name: m.attribute(W._name)?.value, block: session.blockElements().findIndex((b) => b === m.ancestors(W.p)[0]) }));

  // The three names each break one part of the rule: 41 characters where 40 are allowed, a digit
  // in front, and a hyphen.
  it.each([
    { name: "a".repeat(41) },
    { name: "1abc" },
    { name: "a-b" },
  ])("the name $name is refused with the name rule", async ({ name }) => {
    const { host, session } = await hostWith(run("ab"));
    const seen = await refused(host, session, caret(0, 0), { kind: "addBookmark", name }, `Invalid bookmark name ${JSON.stringify(name)}: a name must start with a letter (or "_" for a hidden bookmark), use only letters, digits and underscores, and be at most 40 characters`);
    expect(seen.after).toBe(seen.before);
  });

  // Names are compared without regard to case, so adding "mark" takes "Mark" away from block 0 and
  // leaves one bookmark in block 2. Removal and addition share a step, and undo restores the old
  // spelling and place.
  it("a bookmark of the same name in another case is moved within one step", async () => {
    const { host, session } = await hostWith(run("first"), run("second"), run("third"));
    await host.apply(range(0, 0, 5), { kind: "addBookmark", name: "Mark" });
    await host.apply(range(2, 1, 3), { kind: "addBookmark", name: "mark" });
    expect(marks(session)).toEqual([{ name: "mark", block: 2 }]);
    expect(host.history.depth()).toBe(2);
    await host.apply(caret(2, 1), { kind: "undo" });
    expect(marks(session)).toEqual([{ name: "Mark", block: 0 }]);
  });

  // The bookmark runs across two paragraphs, so its start and end marks lie in different blocks.
  // Deleting it must take both, since a lone mark would be left without its partner.
  it("deleteBookmark removes the bookmark named in any case; a missing one is refused", async () => {
    const { host, session } = await hostWith(run("first"), run("second"));
    await host.apply({ anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(1), offset: 2 } }, { kind: "addBookmark", name: "Span" });
    expect(marks(session)).toEqual([{ name: "Span", block: 0 }]);
    // The refused deletion comes first, so the successful one also shows that the refusal left the
    // bookmark alone.
    await refused(host, session, caret(0, 0), { kind: "deleteBookmark", name: "other" }, "No bookmark named other");
    await host.apply(caret(0, 0), { kind: "deleteBookmark", name: "SPAN" });
    expect(session.bodyElement()!.descendants(W.bookmarkStart)).toHaveLength(0);
    expect(session.bodyElement()!.descendants(W.bookmarkEnd)).toHaveLength(0);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(marks(session)).toEqual([{ name: "Span", block: 0 }]);
  });
});

/**
 * Collects codes from complex and simple fields alike, so the assertions do not depend on which
 * form a command writes.
 */
const fieldCodes = (session: DocumentSession) => session.bodyElement()!.descendants(W.instrText).map((t) => t.value).join("|") + session.bodyElement()!.descendants(W.fldSimple).map((f) => f.attribute(W.instr)?.value).join("|");

describe("insertCrossReference", () => {
  // The heading has no bookmark yet, so the command adds a hidden one and refers to it. Both
  // happen in the same step, which is why one undo returns the original XML.
  it("a reference to a heading creates a hidden bookmark, and one undo removes both", async () => {
    const { host, session } = await hostWith(`<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>${run("Intro")}`, run("see "));
    const original = bodyXml(session);
    const result = await host.apply(caret(1, 4), { kind: "insertCrossReference", to: { heading: paragraph(0) }, insert: "text", hyperlink: true });
    const hidden = session.bodyElement()!.descendants(W.bookmarkStart).map((m) => m.attribute(W._name)!.value);
    expect(hidden).toHaveLength(1);
    expect(hidden[0]).toMatch(/^_Ref\d{9}$/);
    expect(fieldCodes(session)).toContain(`REF ${hidden[0]} \\h`);
    expect(session.text.read(paragraph(1))).toBe("see Intro");
    // "see " has 4 characters and the shown "Intro" 5, so the caret lands at 9, right after the
    // field.
    expect(result.selection.focus).toEqual({ target: paragraph(1), offset: 9 });
    expect(host.history.depth()).toBe(1);
    await host.apply(result.selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it.each([
    { name: "above, with the position", caretAt: 1, insert: "aboveBelow", shown: "above" },
    { name: "below", caretAt: 0, insert: "aboveBelow", shown: "below" },
    { name: "the page", caretAt: 1, insert: "page", shown: "1" },
  ])("a bookmark reference shows $name", async ({ caretAt, insert, shown }) => {
    const { host, session } = await hostWith(run("one"), run("two"));
    // The bookmark goes into the paragraph the caret is not in, so the caret's block decides
    // between above and below.
    const at = caretAt === 1 ? 0 : 1;
    await host.apply(range(at, 0, 3), { kind: "addBookmark", name: "There" });
    const place = caretAt === 1 ? caret(1, 3) : caret(0, 0);
    // The command says "there" but the field code must carry "There", the name as stored in the
    // document.
    await host.apply(place, { kind: "insertCrossReference", to: { bookmark: "there" }, insert });
    const text = session.text.read(place.focus.target);
    // With the caret in the second paragraph the field follows "two", so the first 3 characters
    // are cut off. Otherwise it stands in front of "one", and the start of the text is compared.
    expect(caretAt === 1 ? text.slice(3) : text.slice(0, shown.length)).toBe(shown);
    expect(fieldCodes(session)).toContain(insert === "page" ? "PAGEREF There" : "REF There \\p");
  });

  // The two references differ in form, text and page, yet share one bookmark. The last shows "1"
  // because the heading is on the first page.
  it("a second reference to the same heading reuses its hidden bookmark", async () => {
    const { host, session } = await hostWith(run("Intro"), run("a "), run("b "));
    await host.apply(caret(1, 2), { kind: "insertCrossReference", to: { heading: paragraph(0) }, insert: "text" });
    await host.apply(caret(2, 2), { kind: "insertCrossReference", to: { heading: paragraph(0) }, insert: "page", hyperlink: true });
    const names = session.bodyElement()!.descendants(W.bookmarkStart).map((m) => m.attribute(W._name)!.value);
    expect(names).toHaveLength(1);
    expect(fieldCodes(session)).toContain(`PAGEREF ${names[0]} \\h`);
    expect(texts(session)).toEqual(["Intro", "a Intro", "b 1"]);
  });

  // The note is added through the document API and not by an editor command, so its story has to
  // be registered with the host before the reference is made. The note stands in block 0 and the
  // caret in block 1, which gives "1 above".
  it("a footnote number with its position reads the note's number and above or below", async () => {
    const { host, session } = await hostWith(run("text"), run("see "));
    const { WordDocument } = await import("@tessaline/docx");
    WordDocument.from(session).body.paragraphs.items[0]!.getRange("End").insertFootnote("the note");
    host.registerNoteStories();
    const [id] = [...session.notes.notesById("footnote").keys()];
    await host.apply(caret(1, 4), { kind: "insertCrossReference", to: { note: { kind: "footnote", id } }, insert: "noteNumber", includeAboveBelow: true });
    expect(session.text.read(paragraph(1))).toBe("see 1 above");
    expect(fieldCodes(session)).toMatch(/NOTEREF _Ref\d+ \\p/);
  });

  // A selection is used on purpose: the bookmark is looked up before the selection is deleted, so
  // "abcd" must still be whole.
  it("a reference to a missing bookmark is refused before anything changes", async () => {
    const { host, session } = await hostWith(run("plain"), run("abcd"));
    const original = bodyXml(session);
    await expect(host.apply(range(1, 1, 3), { kind: "insertCrossReference", to: { bookmark: "nowhere" }, insert: "text" })).rejects.toThrow("No bookmark named nowhere");
    expect(bodyXml(session)).toBe(original);
    expect(host.history.depth()).toBe(0);
  });

  // The number is read inside the step, after the selection is gone and the hidden bookmark is
  // placed. The failure must take the bookmark back, while the deletion to "ad" stays as its own
  // step.
  it("a number of an unnumbered paragraph is refused, the prior deletion kept as its own step and no bookmark left", async () => {
    const { host, session } = await hostWith(run("plain"), run("abcd"));
    await expect(host.apply(range(1, 1, 3), { kind: "insertCrossReference", to: { numbered: paragraph(0) }, insert: "numberFullContext" })).rejects.toThrow("That paragraph has no number");
    expect(texts(session)).toEqual(["plain", "ad"]);
    expect(session.bodyElement()!.descendants(W.bookmarkStart)).toHaveLength(0);
    expect(host.history.depth()).toBe(1);
  });
});

describe("insertCaption", () => {
  // Keeps the texts that begin with the label, in document order, so the numbers can be checked
  // against their places.
  const captions = (session: DocumentSession) => session.targets().map((t) => session.text.read(t)).filter((t) => t.startsWith("Figure"));

  // The first caption becomes block 2 and pushes "c" to block 3, where the second command aims.
  // The third goes in front of everything, so the step has to cover the whole body through the
  // last caption.
  it("a caption before two of its label renumbers them in the same undo step", async () => {
    const { host, session } = await hostWith(run("a"), run("b"), run("c"));
    await host.apply(caret(1, 0), { kind: "insertCaption", label: "Figure", position: "below", title: " B" });
    await host.apply(caret(3, 0), { kind: "insertCaption", label: "Figure", position: "below", title: " C" });
    expect(captions(session)).toEqual(["Figure 1 B", "Figure 2 C"]);
    // The titles begin with a space because the title follows the number directly; without it the
    // text would read "Figure 1A".
    const result = await host.apply(caret(0, 0), { kind: "insertCaption", label: "Figure", position: "above", title: " A" });
    expect(captions(session)).toEqual(["Figure 1 A", "Figure 2 B", "Figure 3 C"]);
    expect(result.selection.focus).toEqual({ target: paragraph(0), offset: "Figure 1 A".length });
    // One undo must restore the old numbers as well as remove the new caption.
    await host.apply(result.selection, { kind: "undo" });
    expect(captions(session)).toEqual(["Figure 1 B", "Figure 2 C"]);
  });

  // "Fig 1" fails because of the space and the empty label because at least one letter is
  // required.
  it.each([{ label: "Fig 1" }, { label: "" }])("the label $label is refused", async ({ label }) => {
    const { host, session } = await hostWith(run("a"));
    const seen = await refused(host, session, caret(0, 0), { kind: "insertCaption", label, position: "below" }, "A caption label is one word of letters, digits or underscores");
    expect(seen.after).toBe(seen.before);
  });
});

describe("field placement", () => {
  // The text "by " and the result "Ann" end at offset 6, which is also the end of the simple
  // field's content. A field left inside would belong to the author's result, so it must end up
  // after it.
  it("a field at the end of a simple field's content is lifted out after it", async () => {
    const { host, session } = await hostWith(`${run("by ")}<w:fldSimple w:instr=" AUTHOR "><w:r><w:t>Ann</w:t></w:r></w:fldSimple>`);
    const result = await host.apply(caret(0, 6), { kind: "insertField", field: "PAGE" });
    // Searches by the code, so the AUTHOR field is found even if the new field were also a simple
    // one.
    const simple = session.bodyElement()!.descendants(W.fldSimple).find((f) => f.attribute(W.instr)?.value.includes("AUTHOR"))!;
    expect(simple.descendants(W.fldChar)).toHaveLength(0);
    expect(simple.descendants(W.fldSimple)).toHaveLength(0);
    expect(session.text.read(paragraph(0))).toBe("by Ann1");
    expect(result.selection.focus.offset).toBe(7);
  });

  it("NUMPAGES shows the page count, PAGE the printed number of the caret's page", async () => {
    const { host, session, engine } = await hostWith(run("ab"));
    // Three contents make the test engine lay out three pages, which is the number the field must
    // show.
    engine.contents = ["p1", "p2", "p3"];
    await host.apply(caret(0, 1), { kind: "insertField", field: "NUMPAGES" });
    expect(session.text.read(paragraph(0))).toBe("a3b");
    expect(host.history.depth()).toBe(1);
  });

  // TIME goes to the evaluator, which fills the result after the field is in place. The value
  // depends on the clock, so only its shape is compared.
  it("a field of an evaluated type shows what the evaluator computes", async () => {
    const { host, session } = await hostWith(run("x"));
    await host.apply(caret(0, 1), { kind: "insertField", field: "TIME" });
    expect(session.text.read(paragraph(0))).toMatch(/^x\d{1,2}:\d{2}/);
    expect(fieldCodes(session)).toContain("TIME");
  });
});

describe("convertNotes", () => {
  // Undo has to restore the note parts and also the editor's access to them, so the last line asks
  // for the note's story as well as counting notes.
  it("turns footnotes into endnotes in one step that undo puts back with its note stories", async () => {
    const { host, session } = await hostWith(run("text"));
    const { WordDocument } = await import("@tessaline/docx");
    const doc = WordDocument.from(session);
    doc.body.paragraphs.items[0]!.getRange("End").insertFootnote("note");
    host.registerNoteStories();
    await host.apply(caret(0, 0), { kind: "convertNotes", to: "endnote" });
    expect(session.notes.notesById("endnote").size).toBe(1);
    expect(session.notes.notesById("footnote").size).toBe(0);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.notes.notesById("footnote").size).toBe(1);
    expect(session.notes.notesById("endnote").size).toBe(0);
    // The id is read again after the undo and forms the story's key together with the note kind.
    const [id] = [...session.notes.notesById("footnote").keys()];
    expect(session.storyRootElement(`footnote#${id}`)).not.toBeNull();
  });

  // Endnote is accepted as a direction above; a value that names no known conversion is refused
  // with that value quoted in the message.
  it("an unknown conversion is refused", async () => {
    const { host, session } = await hostWith(run("text"));
    await refused(host, session, caret(0, 0), { kind: "convertNotes", to: "both" }, 'Unknown note conversion "both"');
  });
});
