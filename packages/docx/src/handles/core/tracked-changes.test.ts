/*
 * Exercises listing, ranges and settling of tracked changes on small documents built in memory
 * from WordprocessingML snippets. Helper functions compose the body XML, the document is opened
 * from its bytes, and the tests reach changes through the body, paragraphs, content controls,
 * comments, footnotes and character ranges. A settled change is checked by what is listed
 * afterwards and by the visible text, or by comparing the serialised body with that of a second
 * document settled in one call. Handles keep pointing at the elements they were listed from, so
 * tests list again after a settle to see what is still pending.
 */
import { describe, expect, it, vi } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { resolveRevision } from "../../editing/resolve-revisions.js";
import { groupRevisionElements, isListedRevision } from "../../revisions/change-grouping.js";
import { docxBytes, W_NS, type DocumentSpec } from "../../test-support/documents.js";
import { createRange } from "./range.js";
import { NO_LONGER_IN_DOCUMENT, Revision, TrackedChange } from "./tracked-changes.js";

/**
 * One counter serves the whole module, so the numbers depend on how many snippets were built
 * earlier. Tests that care about a particular id write it by hand instead of calling the helper
 * below.
 */
let id = 1;
/**
 * Each call takes a fresh id. The defaults also apply when a caller hands on undefined, which is
 * how a bare ins("x") ends up with author "A" and the fixed date.
 */
const by = (a = "A", d = "2024-01-01T10:00:00Z") => `w:id="${id++}" w:author="${a}" w:date="${d}"`;
/**
 * Without xml:space="preserve" the spaces at the ends of snippets such as " kept " would not be
 * significant, and the text and offset checks count them.
 */
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Deleted text sits in w:delText, not w:t. The range code looks for that element when it widens a
 * span over a deletion, so a w:t here would test another path.
 */
const delRun = (text: string) => `<w:r><w:delText xml:space="preserve">${text}</w:delText></w:r>`;
const ins = (text: string, a?: string, d?: string) => `<w:ins ${by(a, d)}>${run(text)}</w:ins>`;
const del = (text: string, a?: string, d?: string) => `<w:del ${by(a, d)}>${delRun(text)}</w:del>`;
const p = (inner: string) => `<w:p>${inner}</w:p>`;
const open = (body: string, extra: Partial<DocumentSpec> = {}) => WordDocument.fromBytes(docxBytes({ body, ...extra }));
/**
 * Serialises the body alone: a change in the comments or footnotes part does not show up in
 * comparisons made with it.
 */
const bodyXml = (doc: WordDocument) => doc.session.bodyElement()!.toString();

/**
 * Supplies a footnotes part with a single note of id 1, which a body refers to through a
 * w:footnoteReference with the same id. The given runs follow the note's own reference mark in its
 * paragraph.
 */
const FOOTNOTES = (inner: string) => ({
  parts: [
    {
      name: "word/footnotes.xml",
      contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml",
      xml: `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1"><w:p><w:r><w:footnoteRef/></w:r>${inner}</w:p></w:footnote></w:footnotes>`,
    },
  ],
  relationships: [{ id: "rIdFn", type: "footnotes", target: "footnotes.xml" }],
});

describe("listing tracked changes", () => {
  it("reads author, date, text, type and ids, and writes them in JSON", async () => {
    const doc = await open(p(ins("new", "Ada", "2024-03-01T09:30:00Z") + run(" kept ") + del("old", "Bo")) + p(run("plain")));
    const [added, deleted] = doc.body.getTrackedChanges().items;
    expect([added!.author, added!.text, added!.type, added!.revisionType, added!.date.toISOString()]).toEqual(["Ada", "new", "Added", "Insert", "2024-03-01T09:30:00.000Z"]);
    expect([deleted!.author, deleted!.text, deleted!.type]).toEqual(["Bo", "old", "Deleted"]);
    // The expected id is read back from the element because the shared counter makes its number
    // unpredictable.
    expect(added!.revisionIds).toEqual([Number(added!.elements[0]!.attribute(W.id)!.value)]);
    // Stringifying goes through toJSON, which returns a Date, and JSON then writes that Date as an
    // ISO string. Hence a string is expected here although the date property is a Date.
    expect(JSON.parse(JSON.stringify(deleted))).toEqual({ author: "Bo", date: "2024-01-01T10:00:00.000Z", text: "old", type: "Deleted" });
    expect(doc.body.paragraphs.items[1]!.getTrackedChanges().items).toEqual([]);
  });

  it("answers an empty author and the time 0 for a revision without them", async () => {
    // Only w:id is given, so the author falls back to the empty string and the date to the start
    // of 1970.
    const doc = await open(p(`<w:ins w:id="9">${run("x")}</w:ins>`));
    const [change] = doc.body.getTrackedChanges().items;
    expect([change!.author, change!.date.toISOString()]).toEqual(["", "1970-01-01T00:00:00.000Z"]);
    // A Revision hands out the date as text, a TrackedChange as a Date object; both use the same
    // fallback.
    expect(doc.revisions.items[0]!.date).toBe("1970-01-01T00:00:00.000Z");
  });

  it("lists what lies in a paragraph, its mark included, and what lies in a content control", async () => {
    // A tracked paragraph mark is an empty w:del within the run properties of the paragraph
    // properties. It has no text of its own and reads as "\r".
    const mark = `<w:pPr><w:rPr><w:del ${by("B")}/></w:rPr></w:pPr>`;
    const doc = await open(p(mark + ins("a")) + p(`<w:sdt><w:sdtPr/><w:sdtContent>${ins("in control", "C")}</w:sdtContent></w:sdt>`) + p(""));
    const [first, second] = doc.body.paragraphs.items;
    // The mark's element comes first in the XML, yet its change is listed after the paragraph's
    // content, since the mark stands at the paragraph's end.
    expect(first!.getTrackedChanges().items.map((c) => [c.type, c.text])).toEqual([["Added", "a"], ["Deleted", "\r"]]);
    expect(second!.getTrackedChanges().items.map((c) => c.text)).toEqual(["in control"]);
    const control = doc.body.contentControls.items[0]!;
    expect(control.getTrackedChanges().items.map((c) => c.author)).toEqual(["C"]);
  });

  it("lists the tracked changes inside a comment's content", async () => {
    const comments = `<w:comments xmlns:w="${W_NS}"><w:comment w:id="7" w:author="A" w:date="2026-01-01T00:00:00Z">${p(run("note ") + ins("added", "R"))}</w:comment></w:comments>`;
    const doc = await open(p(`<w:commentRangeStart w:id="7"/>${run("anchored")}<w:commentRangeEnd w:id="7"/><w:r><w:commentReference w:id="7"/></w:r>`), {
      parts: [{ name: "word/comments.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml", xml: comments }],
      relationships: [{ id: "rIdC", type: "comments", target: "comments.xml" }],
    });
    // The listing groups changes over every revision root and then keeps those inside the scope
    // element. The insertion belongs to the comments part, so the body keeps nothing.
    expect(doc.body.getTrackedChanges().items).toEqual([]);
    const comment = doc.comments.items[0]!;
    expect(comment.contentRange.getTrackedChanges().items.map((c) => [c.author, c.text])).toEqual([["R", "added"]]);
  });
});

describe("revisions", () => {
  it("count their index from 1, step on with getNext and say when they are the last", async () => {
    const doc = await open(p(ins("a") + run(" ") + del("b")));
    const [first, last] = doc.revisions.items as Revision[];
    // The index is the zero-based place among the document's groups plus one, which leaves 0 free
    // to mean that the change is not found there.
    expect([first!.index, last!.index]).toEqual([1, 2]);
    // The next item is found by grouping the document again and taking the group after this one,
    // not from the array read above.
    expect(first!.getNext().text).toBe("b");
    expect(() => last!.getNext()).toThrow("This is the last revision");
    expect(last!.getNextOrNullObject().isNullObject).toBe(true);
    const changes = doc.body.getTrackedChanges().items as TrackedChange[];
    expect(() => changes[1]!.getNext()).toThrow("This is the last tracked change");
    expect(changes[1]!.getNextOrNullObject().isNullObject).toBe(true);
  });

  // Each row holds a label, the body, the expected type and the expected description. A
  // w:rPrChange has no entry in the type table and falls back to "Property". The description
  // repeats the type only when it ends in "Property", so insertions and deletions describe
  // themselves as empty.
  it.each([
    ["a deletion", p(del("x")), "Delete", ""],
    ["an insertion", p(ins("x")), "Insert", ""],
    ["a run format change", p(`<w:r><w:rPr><w:b/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:t>x</w:t></w:r>`), "Property", "Property"],
    ["a paragraph property change", p(`<w:pPr><w:jc w:val="center"/><w:pPrChange ${by()}><w:pPr/></w:pPrChange></w:pPr>${run("x")}`), "ParagraphProperty", "ParagraphProperty"],
  ])("describe the format of %s", async (_label, body, type, description) => {
    const doc = await open(body);
    const [revision] = doc.revisions.items;
    expect([revision!.type, revision!.formatDescription, revision!.storyType]).toEqual([type, description, "MainDoc"]);
  });

  it("in a footnote answer the note story and refuse a main-story range", async () => {
    const doc = await open(p(ins("body") + `<w:r><w:footnoteReference w:id="1"/></w:r>`), FOOTNOTES(ins("in the note", "N")));
    const [first] = doc.revisions.items as Revision[];
    // Groups run on from the body into the notes, so the step after the body's last change lands
    // in the footnote.
    const inNote = first!.getNext();
    expect([inNote.author, inNote.text, inNote.storyType]).toEqual(["N", "in the note", "Footnotes"]);
    // The story is found by climbing to the root element, here w:footnotes. Ranges are given for
    // the main document only, and the message names the story so that a caller knows which handle
    // to use.
    expect(() => inNote.getRange()).toThrow('This revision lives in the footnote story (storyType "Footnotes"), not the main document story that Revision.getRange addresses.');
    // The same change is reachable through the footnote's own body, which scopes the listing to
    // that note.
    expect(doc.body.footnotes.items[0]!.body.getTrackedChanges().items.map((c) => c.text)).toEqual(["in the note"]);
  });

  it("refuse unknown keys in set", async () => {
    const doc = await open(p(ins("a")));
    expect(() => doc.revisions.items[0]!.set({ colour: 1 })).toThrow();
  });
});

describe("the range of a change", () => {
  it("covers an insertion's text, stands at a deletion's place, and at the end of a paragraph for its mark", async () => {
    // Visible text of the first paragraph is "one two three!". The deletion takes up no visible
    // offset and stands at 13, just before the exclamation mark.
    const doc = await open(p(run("one ") + ins("two") + run(" three") + del("gone") + run("!")) + p(`<w:pPr><w:rPr><w:ins ${by("M")}/></w:rPr></w:pPr>${run("end")}`) + p(""));
    const [inserted, deleted, mark] = doc.body.getTrackedChanges().items;
    expect(inserted!.getRange().text).toBe("two");
    expect(inserted!.getRange("Start").text).toBe("");
    expect(deleted!.getRange().text).toBe("");
    // The mark's span is empty at offset 3, the end of "end", but carries the mark flag, and that
    // flag is what adds the "\r".
    expect(mark!.getRange().text).toBe("\r");
    expect(() => inserted!.getRange("Middle")).toThrow('Invalid range location "Middle"');
  });

  it("over a deletion reaches into the deleted text: Whole holds just that deletion, Start and End stand at its edges", async () => {
    // All three deletions stand at visible offset 4, so offsets alone cannot tell them apart.
    // Indexes into the deleted text at that offset do: "aa" covers 0 to 2, "bb" 2 to 4 and "cc" 4
    // to 6.
    const doc = await open(p(run("one ") + del("aa", "A") + del("bb", "B") + del("cc", "C") + run(" two")));
    const middle = doc.body.getTrackedChanges().items[1]!;
    const whole = middle.getRange();
    // The range has no visible text and still is not empty, because its ends differ in their
    // deleted-text index. Code that tests the text to detect a caret would get this case wrong.
    expect([middle.text, whole.text, whole.isEmpty]).toEqual(["bb", "", false]);
    expect(whole.getTrackedChanges().items.map((c) => [c.author, c.text])).toEqual([["B", "bb"]]);
    for (const edge of ["Start", "End"]) expect(middle.getRange(edge).isEmpty).toBe(true);
    // Start lies after "aa", End before "cc": spanning them covers "bb" alone.
    expect(middle.getRange("Start").expandTo(middle.getRange("End")).getTrackedChanges().items.map((c) => c.text)).toEqual(["bb"]);
  });

  it("over an insertion that was deleted again holds its deleted text", async () => {
    // The insertion wraps a deletion and has no visible piece left, so its range rests wholly on
    // the deleted-text indexes.
    const doc = await open(p(run("a ") + `<w:ins ${by("I")}><w:del ${by("D")}>${delRun("both")}</w:del></w:ins>` + run(" b")));
    const change = doc.revisions.items.find((r) => r.type === "Insert");
    const range = change!.getRange();
    expect([range.text, range.isEmpty]).toEqual(["", false]);
  });

  it("spans several paragraphs for an insertion across paragraph marks", async () => {
    // The inserted mark ties the two insertions into one change. Its range ends after "second" and
    // leaves out the untracked " rest" in the same paragraph.
    const doc = await open(p(`<w:pPr><w:rPr><w:ins ${by()}/></w:rPr></w:pPr>` + ins("first")) + p(ins("second") + run(" rest")));
    const [change] = doc.body.getTrackedChanges().items;
    expect(change!.text).toBe("first\rsecond");
    expect(change!.getRange().text).toBe("first\rsecond");
  });
});

describe("a comment anchored on a revision", () => {
  // Flattens the body to its text, visible and deleted alike, with brackets where comment marks
  // stand. This shows on which side of a deletion each mark was put, which the visible text
  // cannot.
  const marksAndText = (doc: WordDocument) =>
    doc.session
      .bodyElement()!
      .descendants()
      .flatMap((e) => (e.name === W.commentRangeStart ? ["["] : e.name === W.commentRangeEnd ? ["]"] : e.name === W.t || e.name === W.delText ? [e.value] : []));

  it("made on a deletion's range stands around it, answers the deletion's span, and its own range once the deletion is settled", async () => {
    const doc = await open(p(run("keep ") + del("gone") + run(" tail")));
    const deleted = doc.body.getTrackedChanges().items[0]!;
    const comment = deleted.getRange().insertComment("Why cut this?");
    expect(marksAndText(doc)).toEqual(["keep ", "[", "gone", "]", " tail"]);
    // Both the handle returned by the insert and one listed afresh must answer the deletion's
    // span, so the answer may not depend on state held by the first handle alone.
    for (const made of [comment, doc.comments.items[0]!]) {
      const range = made.getRange();
      expect([range.text, range.isEmpty]).toEqual(["", false]);
      expect(range.getTrackedChanges().items.map((c) => c.text)).toEqual(["gone"]);
    }
    // Rejecting the deletion turns its text back into visible text, so the comment's range now
    // reads "gone" instead of the empty string.
    deleted.reject();
    expect([comment.getRange().text, doc.comments.items[0]!.getRange().text]).toEqual(["gone", "gone"]);
  });

  // Each row gives the XML between the comment's marks, the range's visible text and the changes
  // it lists. A single revision between the marks lends its span, even with a bookmark beside it
  // or a mark inside it. Where plain text follows the deletion, the range covers only the visible
  // "more" and lists no change.
  it.each([
    ["an insertion", `<w:commentRangeStart w:id="5"/>${ins("added")}<w:commentRangeEnd w:id="5"/>`, "added", ["added"]],
    ["an insertion with the start mark inside it", `<w:ins ${by()}><w:commentRangeStart w:id="5"/>${run("added")}</w:ins><w:commentRangeEnd w:id="5"/>`, "added", ["added"]],
    ["a deletion with a bookmark beside it", `<w:commentRangeStart w:id="5"/><w:bookmarkStart w:id="1" w:name="b"/>${del("old")}<w:bookmarkEnd w:id="1"/><w:commentRangeEnd w:id="5"/>`, "", ["old"]],
    ["a formatted run", `<w:commentRangeStart w:id="5"/><w:r><w:rPr><w:b/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:t>bold</w:t></w:r><w:commentRangeEnd w:id="5"/>`, "bold", ["bold"]],
    ["a deletion and more text (no single revision)", `<w:commentRangeStart w:id="5"/>${del("old")}${run("more")}<w:commentRangeEnd w:id="5"/>`, "more", []],
  ])("read from the file over %s answers its span", async (_label, inner, text, changes) => {
    const comments = `<w:comments xmlns:w="${W_NS}"><w:comment w:id="5" w:author="R" w:date="2026-01-01T00:00:00Z">${p(run("note"))}</w:comment></w:comments>`;
    const doc = await open(p(run("x ") + inner + `<w:r><w:commentReference w:id="5"/></w:r>` + run(" y")), {
      parts: [{ name: "word/comments.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml", xml: comments }],
      relationships: [{ id: "rIdC", type: "comments", target: "comments.xml" }],
    });
    const range = doc.comments.items[0]!.getRange();
    expect(range.text).toBe(text);
    expect(range.getTrackedChanges().items.map((c) => c.text)).toEqual(changes);
  });
});

describe("accepting and rejecting one change", () => {
  it("settles only its own members, and twice is a no-op", async () => {
    const doc = await open(p(ins("a") + run(" ") + ins("b")));
    const [first] = doc.body.getTrackedChanges().items;
    first!.accept();
    // Taken after the first accept, as the reference for the calls below. The accepted wrapper is
    // no longer attached, so a second accept or even a reject returns before touching anything.
    const after = bodyXml(doc);
    expect(doc.body.text).toBe("a b");
    expect(doc.body.getTrackedChanges().items.map((c) => c.text)).toEqual(["b"]);
    first!.accept();
    first!.reject();
    expect(bodyXml(doc)).toBe(after);
  });

  it("answers from its snapshot once settled, and fails for what it holds no more", async () => {
    const doc = await open(p(del("x")));
    const [change] = doc.body.getTrackedChanges().items;
    // A second handle over the same deletion whose text is left unread on purpose, so that its
    // snapshot holds no text when the change is settled.
    const unread = doc.body.getTrackedChanges().items[0]!;
    change!.reject();
    // The text was never asked for before the reject. Settling reads the text and ids first, while
    // the members are still attached, and so they stay available.
    expect([change!.author, change!.text, change!.type]).toEqual(["A", "x", "Deleted"]);
    expect(() => change!.elements).toThrow(NO_LONGER_IN_DOCUMENT);
    expect(() => change!.getRange()).toThrow(NO_LONGER_IN_DOCUMENT);
    // Another handle over the same change was settled with it: it reads nothing it did not read before.
    expect(() => unread.text).toThrow(NO_LONGER_IN_DOCUMENT);
    unread.accept();
    // Had the late accept acted, it would have removed the "x" that the reject restored.
    expect(doc.body.text).toBe("x");
  });

  it("settles a whole inserted paragraph with its mark", async () => {
    // Mark and content form one change. Rejecting it must remove the paragraph itself; taking out
    // the text alone would leave an empty paragraph before "old".
    const doc = await open(p(`<w:pPr><w:rPr><w:ins ${by()}/></w:rPr></w:pPr>` + ins("new")) + p(run("old")));
    doc.body.getTrackedChanges().items[0]!.reject();
    expect(doc.body.paragraphs.items.map((x) => x.text)).toEqual(["old"]);
  });

  it("rejecting an insertion that holds a comment's whole text deletes the comment", async () => {
    const comments = `<w:comments xmlns:w="${W_NS}"><w:comment w:id="7" w:author="A" w:date="2026-01-01T00:00:00Z">${p(run("c"))}</w:comment></w:comments>`;
    // The insertion holds both range marks and the reference run, so nothing anchors the comment
    // once the insertion is gone.
    const doc = await open(p(run("keep ") + `<w:ins ${by()}><w:commentRangeStart w:id="7"/>${run("new")}<w:commentRangeEnd w:id="7"/><w:r><w:commentReference w:id="7"/></w:r></w:ins>`), {
      parts: [{ name: "word/comments.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml", xml: comments }],
      relationships: [{ id: "rIdC", type: "comments", target: "comments.xml" }],
    });
    // Confirms that the comment was read at the start; without this the final zero would also pass
    // if it had never loaded.
    expect(doc.comments.items).toHaveLength(1);
    doc.body.getTrackedChanges().items[0]!.reject();
    expect(doc.body.text).toBe("keep ");
    expect(doc.comments.items).toHaveLength(0);
  });

  it("rejecting an insertion that holds a footnote reference removes the footnote", async () => {
    const doc = await open(p(run("text") + `<w:ins ${by()}><w:r><w:footnoteReference w:id="1"/></w:r></w:ins>`), FOOTNOTES(run(" note")));
    expect(doc.body.footnotes.items).toHaveLength(1);
    doc.body.getTrackedChanges().items[0]!.reject();
    // Looks in the notes part itself, since a missing reference in the body would not prove that
    // the note's content went too.
    expect(doc.session.notes.root("footnote")!.elements(W.footnote).filter((n) => n.attribute(W.id)?.value === "1")).toEqual([]);
  });

  it("keeps duplicate ids apart: accepting one leaves the other pending", async () => {
    // The insertions share id, author and date and differ only as elements, with an untracked
    // space between them to keep them two changes. Settling must therefore go by element: a lookup
    // by id could hit the wrong one.
    const doc = await open(p(`<w:ins w:id="5" w:author="A" w:date="2024-01-01T10:00:00Z">${run("a")}</w:ins>${run(" ")}<w:ins w:id="5" w:author="A" w:date="2024-01-01T10:00:00Z">${run("b")}</w:ins>`));
    doc.body.getTrackedChanges().items[1]!.accept();
    expect(doc.body.getTrackedChanges().items.map((c) => c.text)).toEqual(["a"]);
  });

  // Rejecting the only insertion a content control held empties it; the control goes with its content, one by one as with reject-all.
  const control = (inner: string) => `<w:sdt><w:sdtPr><w:id w:val="5"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
  // The expected texts show what is left around the control. The inline case keeps both
  // neighbouring spaces, hence the double space, and a body that held only the control is left
  // with one empty paragraph.
  it.each([
    ["an inline control", p(run("before ") + control(ins("inside")) + run(" after")), ["before  after"]],
    ["a block control that is the whole body", control(p(`<w:pPr><w:rPr><w:ins ${by()}/></w:rPr></w:pPr>` + ins("inside"))), [""]],
    ["a block control", p(run("first")) + control(p(`<w:pPr><w:rPr><w:ins ${by()}/></w:rPr></w:pPr>` + ins("inside"))) + p(run("last")), ["first", "last"]],
  ])("rejecting the only insertion in %s removes the emptied control", async (_name, body, texts) => {
    // Both ways of rejecting are run on a document of their own, since the first would leave
    // nothing for the second.
    for (const all of [false, true]) {
      const doc = await open(body);
      if (all) doc.body.getTrackedChanges().rejectAll();
      else doc.body.getTrackedChanges().items[0]!.reject();
      expect(doc.session.bodyElement()!.descendants(W.sdt), all ? "reject-all" : "one by one").toEqual([]);
      expect(doc.body.paragraphs.items.map((x) => x.text)).toEqual(texts);
    }
    // A control that keeps some content stays.
    const kept = await open(p(control(run("stays ") + ins("inside"))));
    // Here "stays " is untracked and remains in the control, so the control is not empty and must
    // survive.
    kept.body.getTrackedChanges().items[0]!.reject();
    expect(kept.session.bodyElement()!.descendants(W.sdt)).toHaveLength(1);
  });

  it("notes a change in a comment's content as a comment change, not a change of the body", async () => {
    const comments = `<w:comments xmlns:w="${W_NS}"><w:comment w:id="7" w:author="A" w:date="2026-01-01T00:00:00Z">${p(run("note ") + ins("added", "R"))}</w:comment></w:comments>`;
    const doc = await open(p(`<w:commentRangeStart w:id="7"/>${run("anchored")}<w:commentRangeEnd w:id="7"/><w:r><w:commentReference w:id="7"/></w:r>`), {
      parts: [{ name: "word/comments.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml", xml: comments }],
      relationships: [{ id: "rIdC", type: "comments", target: "comments.xml" }],
    });
    // The spies are set after opening, so they record only what the settle does. They call through
    // to the real methods, and the document still changes.
    const structural = vi.spyOn(doc.session, "markChanged");
    const commented = vi.spyOn(doc.session, "noteCommentChange");
    doc.comments.items[0]!.contentRange.getTrackedChanges().items[0]!.reject();
    expect(doc.comments.items[0]!.content).toBe("note ");
    expect(commented).toHaveBeenCalledTimes(1);
    // Passing true reports a change to the story's blocks. A settle wholly inside the comments
    // part must send the comment notice in its place.
    expect(structural).not.toHaveBeenCalledWith(true);
    // A body change is still one of the body.
    const body = await open(p(ins("x")));
    const marked = vi.spyOn(body.session, "markChanged");
    body.body.getTrackedChanges().items[0]!.accept();
    expect(marked).toHaveBeenCalledWith(true);
  });

  it("fails for an element kind the settler does not know", () => {
    // Builds a w:foo element by hand and passes it straight to the settler, as the type lookup
    // used in listings would quietly call it "Property".
    const unknown = XElement.parse(`<w:p xmlns:w="${W_NS}"><w:foo/></w:p>`).elements()[0]!;
    expect(() => resolveRevision(unknown, true)).toThrow("Unsupported revision element foo");
  });
});

describe("accepting or rejecting every change one by one", () => {
  // Built once and opened twice per case, so both documents carry identical ids and their XML can
  // be compared as plain strings. It mixes text, paragraph marks, format changes, an inserted
  // table row and a deleted mark, because settling one of them can move or join the content of
  // another.
  const body =
    p(ins("one") + run(" plain ") + del("two", "B")) +
    p(`<w:pPr><w:rPr><w:ins ${by()}/></w:rPr></w:pPr>` + ins("para")) +
    p(`<w:pPr><w:jc w:val="center"/><w:pPrChange ${by()}><w:pPr/></w:pPrChange></w:pPr><w:r><w:rPr><w:b/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:t>bold</w:t></w:r>`) +
    `<w:tbl><w:tblGrid><w:gridCol w:w="100"/><w:gridCol w:w="100"/></w:tblGrid><w:tr><w:trPr><w:ins ${by()}/></w:trPr><w:tc><w:p>${ins("c1")}</w:p></w:tc><w:tc><w:p>${ins("c2")}</w:p></w:tc></w:tr>` +
    `<w:tr><w:tc><w:p>${run("x")}</w:p></w:tc><w:tc><w:p>${run("y")}</w:p></w:tc></w:tr></w:tbl>` +
    p(`<w:pPr><w:rPr><w:del ${by("B")}/></w:rPr></w:pPr>` + run("joined")) +
    // Marks no listing shows: a cell merge and a mark inside a run's own properties, beside a listed change.
    `<w:tbl><w:tblGrid><w:gridCol w:w="100"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:cellMerge w:id="90" w:author="A" w:date="2024-01-01T10:00:00Z" w:vMerge="rest"/></w:tcPr><w:p>${ins("m")}</w:p></w:tc></w:tr></w:tbl>` +
    p(`<w:r><w:rPr><w:ins w:id="91" w:author="A" w:date="2024-01-01T10:00:00Z"/></w:rPr><w:t>marked</w:t></w:r>` + ins("next")) +
    p(run("last"));

  it.each([true, false])("gives the XML of settling all at once (accept %s)", async (accept) => {
    const one = await open(body);
    const all = await open(body);
    // Lists anew in each round and settles only the first item, since a settle may detach elements
    // that later handles hold. The loop ends only when nothing is listed, so a settle that left
    // its change pending would never let it finish.
    for (;;) {
      const items = one.body.getTrackedChanges().items;
      if (!items.length) break;
      const flat = groupRevisionElements(one.session.revisionRoots()).flat();
      // Holds in each round: the groups contain as many distinct elements as the roots have listed
      // revisions, so grouping drops none of them while the document shrinks.
      expect(new Set(flat).size).toBe(one.session.revisionRoots().flatMap((r) => r.descendants().filter(isListedRevision)).length);
      if (accept) items[0]!.accept();
      else items[0]!.reject();
    }
    if (accept) all.acceptAllRevisions();
    else all.rejectAllRevisions();
    expect(bodyXml(one)).toBe(bodyXml(all));
  });

  it("does the same through the collections' acceptAll and rejectAll", async () => {
    for (const accept of [true, false]) {
      const one = await open(body);
      const all = await open(body);
      // Accepting goes through the body's tracked changes and rejecting through the document's
      // revisions, so the two collection classes are both covered.
      if (accept) one.body.getTrackedChanges().acceptAll();
      else one.revisions.rejectAll();
      if (accept) all.acceptAllRevisions();
      else all.rejectAllRevisions();
      expect(bodyXml(one)).toBe(bodyXml(all));
    }
  });

  it("joins a paragraph whose mark goes past a block control whose content goes too", async () => {
    // A function and not a constant, so that each of the two marks gets an id of its own.
    const markDel = () => `<w:pPr><w:rPr><w:del ${by()}/></w:rPr></w:pPr>`;
    const shape =
      p(markDel() + run("second ") + del("item ") + run("now")) +
      `<w:sdt><w:sdtPr><w:tag w:val="box"/></w:sdtPr><w:sdtContent>${p(markDel() + del("inside"))}</w:sdtContent></w:sdt>` +
      p(del("after")) +
      p(run("last"));
    const one = await open(shape);
    const all = await open(shape);
    one.body.getTrackedChanges().acceptAll();
    all.acceptAllRevisions();
    // The first mark is deleted, the control goes with its only paragraph, and so the first
    // paragraph joins the one that held "after", whose text goes as well. What remains is "second
    // " plus "now", followed by "last".
    expect(one.body.paragraphs.items.map((paragraph) => paragraph.text)).toEqual(["second now", "last"]);
    expect(bodyXml(one)).toBe(bodyXml(all));
  });
});

describe("the changes of a range", () => {
  const ctxOf = (doc: WordDocument) => doc.ctx;
  // Takes direct children of the body only; a paragraph inside a table or a block control would
  // not be found.
  const firstParagraph = (doc: WordDocument) => doc.session.bodyElement()!.elements(W.p)[0]!;

  it("list the covered half of an insertion, and accepting it leaves the other half pending under a new id", async () => {
    const doc = await open(p(run("ab ") + `<w:ins w:id="3" w:author="A" w:date="2024-01-01T10:00:00Z">${run("cdef")}</w:ins>`) + p(""));
    const paragraph = firstParagraph(doc);
    // The visible text is "ab cdef" with the insertion at 3 to 7. The range 0 to 5 overlaps it
    // from 3 to 5, which gives the part "cd".
    const range = createRange(ctxOf(doc), paragraph, 0, 5, [paragraph]);
    const [change] = range.getTrackedChanges().items;
    expect([change!.text, change!.getRange().text]).toEqual(["cd", "cd"]);
    expect(range.revisions.items.map((r) => r.text)).toEqual(["cd"]);
    change!.accept();
    const left = doc.body.getTrackedChanges().items;
    expect(left.map((c) => c.text)).toEqual(["ef"]);
    // Before settling, the uncovered "ef" is moved into a copy of the wrapper placed after it. The
    // copy gets a new id, so the pending half cannot be confused with the accepted one.
    expect(left[0]!.revisionIds).not.toContain(3);
    const text = () => doc.body.paragraphs.items[0]!.text;
    // Accepting keeps the text, so nothing visible changes until the pending half is rejected
    // below.
    expect(text()).toBe("ab cdef");
    left[0]!.reject();
    expect(text()).toBe("ab cd");
  });

  it("list the covered part of a format change and settle only that part", async () => {
    const doc = await open(p(`<w:r><w:rPr><w:b/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:t>bold</w:t></w:r>`));
    const paragraph = firstParagraph(doc);
    const [change] = createRange(ctxOf(doc), paragraph, 2, 4, [paragraph]).getTrackedChanges().items;
    expect(change!.text).toBe("ld");
    change!.reject();
    expect(doc.body.getTrackedChanges().items.map((c) => [c.type, c.text])).toEqual([["Formatted", "bo"]]);
    const runs = paragraph.elements(W.r);
    // The run was cut at offset 2. Rejecting restores the recorded empty properties on "ld" alone,
    // while "bo" keeps its bold and its pending record.
    expect(runs.map((r) => [r.value, !!r.element(W.rPr)?.element(W.b)])).toEqual([["bo", true], ["ld", false]]);
  });

  it("settle the covered part of a format change whose run an earlier edit split, each piece under an id of its own", async () => {
    const doc = await open(p(`<w:r><w:rPr><w:b/><w:rPrChange ${by()}><w:rPr/></w:rPrChange></w:rPr><w:t>abcdef</w:t></w:r>`));
    const paragraph = firstParagraph(doc);
    // Putting a bookmark around offsets 2 to 4 cuts the run into "ab", "cd" and "ef", each with
    // its own copy of the format record.
    createRange(ctxOf(doc), paragraph, 2, 4, [paragraph]).insertBookmark("Middle");
    const ids = () => paragraph.descendants(W.rPrChange).map((c) => c.attribute(W.id)!.value);
    expect(new Set(ids()).size).toBe(3);
    // Still one change to the reader, and a range over parts of two pieces settles just those parts.
    expect(doc.body.getTrackedChanges().items.map((c) => c.text)).toEqual(["abcdef"]);
    // Offsets 1 to 3 take "b" from the first piece and "c" from the second, so two members are
    // each covered only in part.
    const [change] = createRange(ctxOf(doc), paragraph, 1, 3, [paragraph]).getTrackedChanges().items;
    expect(change!.text).toBe("bc");
    change!.reject();
    expect(paragraph.elements(W.r).map((r) => [r.value, !!r.element(W.rPr)?.element(W.b)])).toEqual([["a", true], ["b", false], ["c", false], ["d", true], ["ef", true]]);
    // The settled "bc" now separates the rest. "d" and "ef" still touch and read as one change,
    // while "a" stands alone.
    expect(doc.body.getTrackedChanges().items.map((c) => c.text)).toEqual(["a", "def"]);
    expect(new Set(ids()).size).toBe(ids().length);
  });

  it("at a caret inside an insertion list it with no text and accept nothing", async () => {
    const doc = await open(p(ins("abcd")));
    const paragraph = firstParagraph(doc);
    const before = bodyXml(doc);
    // With start equal to end the change is listed only if it begins before the caret and ends
    // after it. The item then has no members, which is why its text is empty and accepting it
    // returns at once.
    const [change] = createRange(ctxOf(doc), paragraph, 2, 2, [paragraph]).getTrackedChanges().items;
    expect(change!.text).toBe("");
    expect(change!.getRange().text).toBe("");
    change!.accept();
    expect(bodyXml(doc)).toBe(before);
    // Offset 0 is the insertion's edge and not inside it, so nothing is listed.
    expect(createRange(ctxOf(doc), paragraph, 0, 0, [paragraph]).getTrackedChanges().items).toEqual([]);
  });

  it("meet a paragraph mark only when the range covers it, and deleted text by its text points", async () => {
    const doc = await open(p(`<w:pPr><w:rPr><w:ins ${by()}/></w:rPr></w:pPr>` + run("one ") + del("gone") + run(" two")) + p(run("next")));
    const paragraph = doc.body.paragraphs.items[0]!;
    // "Whole" includes the paragraph mark and "Content" stops before it, so the inserted mark is
    // listed only here, after the deletion in the text.
    expect(paragraph.getRange("Whole").getTrackedChanges().items.map((c) => c.type)).toEqual(["Deleted", "Added"]);
    expect(paragraph.getRange("Content").getTrackedChanges().items.map((c) => c.type)).toEqual(["Deleted"]);
    const element = firstParagraph(doc);
    // The visible text is "one  two" and the deletion stands at offset 4. A range ending at 3
    // stops short of it.
    expect(createRange(ctxOf(doc), element, 0, 3, [element]).getTrackedChanges().items).toEqual([]);
    // Starting at 5 is past the deletion. The range does reach the end of the text at 8, but it
    // was made without the mark, so the inserted paragraph mark is not met either.
    expect(createRange(ctxOf(doc), element, 5, 8, [element]).getTrackedChanges().items).toEqual([]);
  });
});
