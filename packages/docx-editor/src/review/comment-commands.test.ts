/*
 * Drives the add, reply, edit, resolve and delete comment commands through an editor host and
 * checks what the host, the session and a reopened copy then list. Commands go in through
 * host.apply. The resulting threads come back from host.comments(), or from listComments and
 * commentRanges when a test reads the session directly. Some tests place comment marks and records
 * by hand, and these tell the session about their edits before listing. Refused commands are also
 * checked for leaving the document and the undo history as they were.
 */
import { describe, expect, it } from "vitest";
import { ensureCommentsRoot, headersFootersOf, insertNote, openSession, XElement, type CommentsContext, type DocumentSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { caret, hostWith, paragraph, range, run, TestLayoutEngine, W14_NS, W_NS, type TestLayout } from "../test-support/fixtures.js";
import { commentRanges, listComments } from "./comment-list.js";
import { COMMENT_TEXT_LIMIT } from "./comment-commands.js";
import { reviewerInkTable } from "./reviewer-inks.js";

type Host = BrowserEditorHost<TestLayout>;

/**
 * Finds the new comment by comparing ids before and after the command. Taking the last entry would
 * not do, because the list is sorted by where ranges start and a new comment can land anywhere in
 * it.
 */
async function addComment(host: Host, selection: EditorSelection, text: string): Promise<string> {
  const before = new Set(host.comments().map((c) => c.id));
  await host.apply(selection, { kind: "addComment", text });
  const added = host.comments().find((c) => !before.has(c.id));
  if (!added) throw new Error("no comment was added");
  return added.id;
}

/**
 * Valid for ranges inside one paragraph. With an endTarget, end counts in another paragraph's text
 * and this slice would mean nothing.
 */
const commentedText = (host: Host, id: string) => {
  const span = host.comments().find((c) => c.id === id)!.range!;
  return host.session.text.read(span.target).slice(span.start, span.end);
};

/** A hand-written comment in the comments part, for marks the commands would not write. */
function writeComment(session: DocumentSession, id: string, author: string, text: string, initials?: string): void {
  const root = ensureCommentsRoot(session as unknown as CommentsContext);
  // The paragraph id is derived from the comment id, so "1" gives 100001 and "10" gives 10000A.
  // The id must therefore be numeric, and different ids give different paragraph ids, which is
  // what threads link replies by. Author goes into the XML unescaped, so it must hold no quotes or
  // ampersands.
  root.add(
    XElement.parse(
      `<w:comment xmlns:w="${W_NS}" w:id="${id}" w:author="${author}"${initials ? ` w:initials="${initials}"` : ""} w:date="2026-01-02T03:04:05Z"><w:p xmlns:w14="${W14_NS}" w14:paraId="${(0x100000 + Number(id)).toString(16).toUpperCase()}">${run(text)}</w:p></w:comment>`,
    ),
  );
  // The part was edited behind the commands' back, so the session has to be told, just as the
  // commands' side state does after a restore.
  session.noteCommentChange();
}

/**
 * The range covers exactly the inner runs, and the reference run stands after its end. With "one "
 * in front and "two" inside, the listed span is 4 to 7.
 */
const marks = (id: string, inner: string) => `<w:commentRangeStart w:id="${id}"/>${inner}<w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>`;

describe("adding a comment", () => {
  // Each row gives the text, the caret offset and the word expected. In "alpha  beta" the caret at
  // 6 is one space from the end of alpha (5) and one from the start of beta (7), so this row pins
  // the tie going left.
  it.each([
    ["a caret inside the first of two words", "alpha beta", 2, "alpha"],
    ["a caret after a final blank", "alpha beta ", 11, "beta"],
    ["a caret between two spaces takes the word on the left", "alpha  beta", 6, "alpha"],
    ["a caret before leading blanks takes the word on the right", "  beta", 0, "beta"],
    ["a caret at a word's end", "alpha beta", 5, "alpha"],
    ["underscores and digits are word characters", "x snake_case9 y", 4, "snake_case9"],
  ])("%s", async (_name, text, offset, word) => {
    const { host } = await hostWith(run(text));
    const id = await addComment(host, caret(0, offset), "note");
    expect(commentedText(host, id)).toBe(word);
  });

  it("a paragraph without word characters gets a comment spanning nothing at the caret", async () => {
    const { host } = await hostWith(run("-- !!"));
    const id = await addComment(host, caret(0, 2), "note");
    // With no word to widen to, the selection stays collapsed. The comment is still written, with
    // start and end both at the caret.
    expect(host.comments()[0]!.range).toEqual({ target: paragraph(0), start: 2, end: 2 });
    expect(host.comments()[0]!.id).toBe(id);
  });

  it("an inverted selection comments the same span; one across paragraphs has an end target", async () => {
    const { host } = await hostWith(run("first para"), run("second para"));
    // The anchor is 8 and the focus 2. The command puts the ends in document order first, so the
    // span is 2 to 8, "rst pa".
    const id = await addComment(host, range(0, 8, 2), "backwards");
    expect(commentedText(host, id)).toBe("rst pa");
    const across = await addComment(host, { anchor: { target: paragraph(0), offset: 6 }, focus: { target: paragraph(1), offset: 6 } }, "across");
    // Equal offsets do not mean an empty range here: start counts in paragraph 0, while end counts
    // in paragraph 1, named by endTarget.
    expect(host.comments().find((c) => c.id === across)!.range).toEqual({ target: paragraph(0), start: 6, end: 6, endTarget: paragraph(1) });
  });

  it("is one undo step, records the session's author and keeps the selection", async () => {
    const { host, session } = await hostWith(run("alpha beta"));
    host.revisionAuthor = "Grace Hopper";
    const result = await host.apply(caret(0, 7), { kind: "addComment", text: "why?" });
    // The command widens the caret to "beta" for the comment but returns the selection it was
    // given, so the user's caret does not jump.
    expect(result.selection).toEqual(caret(0, 7));
    expect(host.comments()).toMatchObject([{ author: "Grace Hopper", initials: "GH", text: "why?", resolved: false }]);
    await host.apply(caret(0, 7), { kind: "undo" });
    expect(host.comments()).toEqual([]);
    // The list is built from records in the comment parts, so it could be empty while marks stayed
    // behind in the body. The name prefix matches range starts, range ends and references.
    expect(session.bodyElement()!.descendants().some((e) => e.name.localName.startsWith("comment"))).toBe(false);
  });

  it("refuses a header, text outside the body and blank or oversized texts, changing nothing", async () => {
    const { host, session } = await hostWith(run("alpha"));
    const headers = headersFootersOf(session);
    const root = headers.ensurePart(headers.ensureBodySectPr(), "header", "default");
    const story = headers.storyId(root);
    root.add(XElement.parse(`<w:p xmlns:w="${W_NS}">${run("head")}</w:p>`));
    headers.commit(root);
    const inHeader = { kind: "paragraph" as const, bodyIndex: 0, story };
    // Taken after the header is built and committed, so the comparison at the end sees just what
    // the refused commands might have changed.
    const before = await session.toBytes();
    // The second row shows that one end in a header is enough to refuse. The blank rows include
    // whitespace alone, since the text is trimmed for the check, and the last row has 1,048,576
    // characters against a limit of 65,536.
    const cases: [EditorSelection, string, string][] = [
      [{ anchor: { target: inHeader, offset: 0 }, focus: { target: inHeader, offset: 0 } }, "x", "Comments live in the body, not in a header or footer"],
      [{ anchor: { target: paragraph(0), offset: 0 }, focus: { target: inHeader, offset: 0 } }, "x", "Comments live in the body, not in a header or footer"],
      [caret(0, 1), "", "Comment text must not be empty"],
      [caret(0, 1), " \n\t", "Comment text must not be empty"],
      [caret(0, 1), "x".repeat(1 << 20), `A comment holds at most ${COMMENT_TEXT_LIMIT} characters`],
    ];
    for (const [selection, text, message] of cases) await expect(host.apply(selection, { kind: "addComment", text })).rejects.toThrow(message);
    // The checks throw before the history records anything, so a refused command must not leave an
    // empty undo step.
    expect(host.canUndo()).toBe(false);
    expect(host.comments()).toEqual([]);
    expect(await session.toBytes()).toEqual(before);
  });
});

describe("threads", () => {
  // Builds one root with two replies. The replies name their thread by id, so the caret passed
  // along has no say in where they go. The list puts the root first and its replies after it,
  // which is why the destructuring skips the first id.
  async function thread() {
    const made = await hostWith(run("alpha beta gamma"));
    const root = await addComment(made.host, caret(0, 1), "root");
    await made.host.apply(caret(0, 0), { kind: "replyComment", id: root, text: "first reply" });
    await made.host.apply(caret(0, 0), { kind: "replyComment", id: root, text: "second reply" });
    const [, first, second] = made.host.comments().map((c) => c.id);
    return { ...made, root, first: first!, second: second! };
  }

  it("lists replies after their root with the root's id, and a reply to a reply joins the same thread", async () => {
    const { host, root, first } = await thread();
    // The id given belongs to a reply. The command looks up that reply's root and attaches the new
    // one there, so threads stay one level deep and all three replies share a parentId.
    await host.apply(caret(0, 0), { kind: "replyComment", id: first, text: "third reply" });
    expect(host.comments().map((c) => [c.text, c.parentId])).toEqual([["root", undefined], ["first reply", root], ["second reply", root], ["third reply", root]]);
  });

  it("resolving by a reply's id resolves the thread, and every reply shows it", async () => {
    const { host, second } = await thread();
    // The flag is stored for the root, whichever id was used, and the listing copies the root's
    // flag onto every record of the thread.
    await host.apply(caret(0, 0), { kind: "resolveComment", id: second, resolved: true });
    expect(host.comments().map((c) => c.resolved)).toEqual([true, true, true]);
  });

  it.each([
    ["the root", "root", "edited root", ["edited root", "first reply", "second reply"]],
    ["a reply", "first", "edited reply", ["root", "edited reply", "second reply"]],
  ] as const)("editing %s changes that comment only", async (_name, which, text, texts) => {
    const made = await thread();
    await made.host.apply(caret(0, 0), { kind: "editComment", id: made[which], text });
    expect(made.host.comments().map((c) => c.text)).toEqual(texts);
  });

  it("deleting a reply keeps the root and the other reply", async () => {
    const { host, first } = await thread();
    await host.apply(caret(0, 0), { kind: "deleteComment", id: first });
    expect(host.comments().map((c) => c.text)).toEqual(["root", "second reply"]);
  });

  it("deleting the root removes all three records in one step that undo brings back with their texts", async () => {
    const { host, root, session } = await thread();
    // Kept as text because undo has two things to restore: the marks in the body, compared with
    // this string, and the comment texts, which come back through the side state of the same step.
    const bodyBefore = session.bodyElement()!.toString();
    await host.apply(caret(0, 0), { kind: "deleteComment", id: root });
    expect(host.comments()).toEqual([]);
    expect(session.bodyElement()!.descendants().some((e) => e.name.localName.startsWith("comment"))).toBe(false);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(host.comments().map((c) => c.text)).toEqual(["root", "first reply", "second reply"]);
    expect(session.bodyElement()!.toString()).toBe(bodyBefore);
  });

  it("refuses unknown ids, blank edits and a resolved flag that is no flag, changing nothing", async () => {
    const { host } = await thread();
    // Building the thread already recorded steps, so canUndo would be true either way. An
    // unchanged depth shows that no refused command added one.
    const depth = host.history.depth();
    const before = host.comments();
    // Loosely typed so that values the command type forbids, such as a null id or "yes" as a flag,
    // can be passed. The blank text rows use a real id because the id is looked up before the text
    // is checked.
    const cases: [Record<string, unknown>, string][] = [
      [{ kind: "replyComment", id: "999", text: "x" }, "No comment with id 999"],
      [{ kind: "editComment", id: "999", text: "x" }, "No comment with id 999"],
      [{ kind: "resolveComment", id: "999", resolved: true }, "No comment with id 999"],
      [{ kind: "deleteComment", id: "999" }, "No comment with id 999"],
      [{ kind: "deleteComment", id: null }, "No comment with id null"],
      [{ kind: "editComment", id: before[0]!.id, text: "   " }, "Comment text must not be empty"],
      [{ kind: "replyComment", id: before[0]!.id, text: "" }, "Comment text must not be empty"],
      [{ kind: "resolveComment", id: before[0]!.id, resolved: "yes" }, "resolved as true or false"],
    ];
    for (const [command, message] of cases) await expect(host.apply(caret(0, 0), command as never)).rejects.toThrow(message);
    expect(host.history.depth()).toBe(depth);
    expect(host.comments()).toEqual(before);
  });

  it("survives save and reopen with replies and the resolved flag", async () => {
    const { host, session, second } = await thread();
    await host.apply(caret(0, 0), { kind: "resolveComment", id: second, resolved: true });
    const reopened = await openSession(await session.toBytes());
    // The parent is compared as present or absent, so this does not depend on the ids keeping
    // their values across the save.
    expect(listComments(reopened, undefined).map((c) => [c.text, c.resolved, c.parentId !== undefined])).toEqual([
      ["root", true, false],
      ["first reply", true, true],
      ["second reply", true, true],
    ]);
  });
});

describe("the comment list", () => {
  it("orders roots by range start, lists a footnote comment after the body's and a comment without a range last", async () => {
    const { host, session } = await hostWith(run("one ") + marks("2", run("two")), run("three"));
    const { id: note } = insertNote(session, "footnote", session.blockElements()[1]!, 5, "");
    const host2 = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const story = `footnote#${note}`;
    const noteParagraph = session.blockElements(story).at(-1)!;
    // The w:x element merely gives the fragment a single root and its namespace. Copies of its
    // children, not the wrapper, go into the note's paragraph.
    noteParagraph.add(...XElement.parse(`<w:x xmlns:w="${W_NS}">${marks("1", run("noted"))}</w:x>`).elements().map((e) => new XElement(e)));
    session.notes.commit("footnote");
    // Comment 3 gets a reference but no range start, so it has no entry in the ranges and sorts
    // behind those that do.
    session.blockElements()[1]!.add(XElement.parse(`<w:r xmlns:w="${W_NS}"><w:commentReference w:id="3"/></w:r>`));
    // Comment 4 starts ahead of everything in the first paragraph and never ends, so its span runs
    // to the paragraph's end: 0 to 7 over "one two".
    session.blockElements()[0]!.addFirst(XElement.parse(`<w:commentRangeStart xmlns:w="${W_NS}" w:id="4"/>`));
    session.blockElements()[0]!.add(XElement.parse(`<w:r xmlns:w="${W_NS}"><w:commentReference w:id="4"/></w:r>`));
    // Records are written in the order 1, 2, 3, 4 while the list must come out as 4, 2, 1, 3, so
    // the result cannot be mere record order.
    for (const [id, text] of [["1", "in note"], ["2", "in body"], ["3", "no range"], ["4", "no end"]] as const) writeComment(session, id, "Ada Lovelace", text);
    session.noteStructuralChange(0);
    expect(host.comments().map((c) => c.text)).toEqual(["no end", "in body", "in note", "no range"]);
    expect(host2.comments()).toEqual(host.comments());
    const ranges = commentRanges(session);
    expect(ranges.get("4")!.span).toEqual({ target: paragraph(0), start: 0, end: 7 });
    expect(ranges.get("1")!.span.target.story).toBe(story);
    expect(ranges.has("3")).toBe(false);
  });

  it("a reply to a comment in a footnote lands beside its marks there and survives save and reopen", async () => {
    const { host, session } = await hostWith(run("body"));
    const { id: note } = insertNote(session, "footnote", session.blockElements()[0]!, 4, "");
    // The host was made before the note was inserted, so the note stories are registered before a
    // command records a step in one.
    host.registerNoteStories();
    const story = `footnote#${note}`;
    session.blockElements(story).at(-1)!.add(...XElement.parse(`<w:x xmlns:w="${W_NS}">${marks("1", run("noted"))}</w:x>`).elements().map((e) => new XElement(e)));
    session.notes.commit("footnote");
    writeComment(session, "1", "Ada Lovelace", "in note");
    // The caret is in the body, yet the step runs in the footnote, because its story is taken from
    // the root comment's range and not from the selection.
    await host.apply(caret(0, 0), { kind: "replyComment", id: "1", text: "answered" });
    const reopened = await openSession(await session.toBytes());
    const listed = listComments(reopened, undefined);
    expect(listed.map((c) => [c.text, c.parentId])).toEqual([["in note", undefined], ["answered", "1"]]);
    expect(listed[1]!.range!.target.story).toBe(story);
  });

  it("never inverts a range whose end mark stands before its start", async () => {
    // The end mark is met at offset 2, before any start for id 5, and is ignored. The start at 4
    // then keeps its default end, the paragraph's length of 6.
    const { session } = await hostWith(run("ab") + `<w:commentRangeEnd w:id="5"/>` + run("cd") + `<w:commentRangeStart w:id="5"/>` + run("ef"));
    expect(commentRanges(session).get("5")!.span).toEqual({ target: paragraph(0), start: 4, end: 6 });
  });

  // Stored initials win as they stand. Otherwise they are made from the author's name, at most
  // four letters in capitals, and an empty name gives empty initials.
  it.each([
    ["two words", "Ada Lovelace", undefined, "AL"],
    ["its own initials", "Ada Lovelace", "adl", "adl"],
    ["five words keep four", "a b c d e", undefined, "ABCD"],
    ["no author", "", undefined, ""],
  ])("initials from %s", async (_name, author, initials, expected) => {
    const { host, session } = await hostWith(marks("9", run("text")));
    writeComment(session, "9", author, "t", initials);
    expect(host.comments()[0]!.initials).toBe(expected);
  });

  it("gives an author one colour across comments and revisions", async () => {
    const { host, session } = await hostWith(`<w:ins w:id="50" w:author="Rev" w:date="2026-01-01T00:00:00Z">${run("x")}</w:ins>` + marks("9", run("text")));
    writeComment(session, "9", "Rev", "by the reviser");
    writeComment(session, "10", "Other", "someone else");
    session.blockElements()[0]!.add(...XElement.parse(`<w:x xmlns:w="${W_NS}">${marks("10", run("more"))}</w:x>`).elements().map((e) => new XElement(e)));
    session.noteStructuralChange(0);
    const comments = host.comments();
    // "Rev" wrote both the insertion and the first comment and takes one ink for both, so "Other"
    // gets the second entry of the table and not the third.
    expect(comments.map((c) => c.color)).toEqual([reviewerInkTable[0]!.base, reviewerInkTable[1]!.base]);
    expect(host.revisions()[0]!.color).toBe(comments[0]!.color);
  });

  it("keeps the cached list while nothing changed and lists again after an edit", async () => {
    const { host } = await hostWith(run("alpha"));
    const empty = host.comments();
    // Compares identity, not content: an unchanged document must hand back the very same array.
    expect(host.comments()).toBe(empty);
    await addComment(host, caret(0, 1), "a");
    expect(host.comments()).not.toBe(empty);
    expect(host.comments()).toHaveLength(1);
  });
});
