/*
 * Takes comments through creation, replies, editing and deletion on small in-memory documents,
 * checking both the XML written and what the handles read back. `open` gives a session with a
 * fixed author and a scope over it, and `rangeOver` turns a word into a range to comment on. A new
 * comment leaves traces in two places: an element in the comments part with its thread entry, and
 * marks in the body text. `markOrder` flattens the body into labels so that the position of those
 * marks can be compared as a plain list.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as W14, XAttribute, XElement } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import type { DocumentSession } from "../../session/document-session.js";
import { StoryScope } from "../../session/story-scope.js";
import { createRange } from "./range.js";
import { reachRange } from "../base/range-state.js";
import { Paragraph } from "./paragraph.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { W15, commentElements, commentParaId, commentParagraphs } from "../../comments/comment-parts.js";
import { commentExOf } from "../../comments/comment-threads.js";
import { DocumentCommentCollection } from "../../comments/comment-marks.js";
import { Comment, createCommentElement, insertPointsComment, nextCommentId } from "./comment-handles.js";

/**
 * Common start of the content types; a test completes it with the part's own ending, such as
 * `commentsIds+xml`.
 */
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";
const W15_NS = "http://schemas.microsoft.com/office/word/2012/wordml";
const CID_NS = "http://schemas.microsoft.com/office/word/2016/wordml/cid";
const CEX_NS = "http://schemas.microsoft.com/office/word/2018/wordml/cex";

async function open(body: string, extra: Partial<Parameters<typeof docxBytes>[0]> = {}): Promise<{ session: DocumentSession; scope: StoryScope }> {
  const session = await openSession(docxBytes({ body, ...extra }));
  // The author is set before a test inserts anything, because new comments take their author and
  // initials from the session: "Dana Lee" and "DL".
  session.revisionAuthor = "Dana Lee";
  return { session, scope: new StoryScope(session) };
}

function paragraphs(session: DocumentSession): XElement[] {
  return session.xDoc.root!.descendants(W.p);
}

/** A range over the first occurrence of `word` (or a caret at `caret` into it). */
function rangeOver(scope: StoryScope, session: DocumentSession, word: string, caret?: number) {
  // Offsets count visible text within one paragraph, so a word that runs over a paragraph boundary
  // is not found. `caret` counts from the start of the word: 4 into "wonderful" in "Hello
  // wonderful world" is 6 + 4, offset 10.
  for (const p of paragraphs(session)) {
    const at = paragraphVisibleText(p).indexOf(word);
    if (at < 0) continue;
    return caret === undefined ? createRange(scope, p, at, at + word.length) : createRange(scope, p, at + caret, at + caret);
  }
  throw new Error(`no ${word}`);
}

/** The body's comment marks and texts in document order, as short labels. */
function markOrder(session: DocumentSession): string[] {
  const out: string[] = [];
  // Descendants come in document order, so marks nested in insertions are listed at their place in
  // the text. Struck text is held in `w:delText` and therefore does not show up in the list.
  for (const el of session.xDoc.root!.element(W.body)!.descendants()) {
    const id = el.attribute(W.id)?.value;
    if (el.name === W.commentRangeStart) out.push(`start${id}`);
    else if (el.name === W.commentRangeEnd) out.push(`end${id}`);
    else if (el.name === W.commentReference) out.push(`ref${id}`);
    else if (el.name === W.t) out.push(el.value);
  }
  return out;
}

describe("creating comments", () => {
  it("makes the first comment with id 0, its part, an open thread entry and a person, and no durable-id part", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha beta</w:t></w:r></w:p>");
    // The line break matters: it gives the comment two paragraphs, which lets the test tell apart
    // what belongs to the first paragraph and what belongs to the last.
    const comment = rangeOver(scope, session, "beta").insertComment("Look\nagain");
    expect(comment.id).toBe("0");
    const element = commentElements(session)[0]!;
    expect(element.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => a.name.localName)).toEqual(["id", "author", "date", "initials"]);
    expect(element.attribute(W.date)!.value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(element.attribute(W.initials)!.value).toBe("DL");
    const ps = commentParagraphs(element);
    expect(ps.map((p) => p.attribute(W14.textId)?.value)).toEqual(["77777777", "77777777"]);
    expect(ps[0]!.descendants(W.annotationRef)).toHaveLength(1);
    expect(comment.content).toBe("Look\nagain");
    // The thread entry is tied to the comment by the paraId of its last paragraph, here `ps[1]`.
    // Code that adds or removes paragraphs in a comment has to keep that link.
    const entry = commentExOf(session, element)!;
    expect(entry.attribute(W15.paraId)?.value).toBe(ps[1]!.attribute(W14.paraId)?.value);
    expect(entry.attribute(W15.done)?.value).toBe("0");
    expect(session.reviewParts().people!.xDoc.root!.elements(W15.person).map((p) => p.attribute(W15.author)?.value)).toEqual(["Dana Lee"]);
    // A document that lacks the durable-id part does not gain one through a new comment; the next
    // test covers a document that brings its own.
    expect(session.reviewParts().commentsIds).toBeUndefined();
    // The single run "Alpha beta" is split so that the marks enclose just "beta", with the
    // reference following the end mark.
    expect(markOrder(session)).toEqual(["Alpha ", "start0", "beta", "end0", "ref0"]);
    const reference = session.xDoc.root!.descendants(W.commentReference)[0]!.parent as XElement;
    expect(reference.element(W.rPr)!.element(W.rStyle)!.attribute(W.val)?.value).toBe("CommentReference");
    expect(comment.getRange().text).toBe("beta");
  });

  it("adds one entry to each durable-id part, sharing a fresh durable id", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha</w:t></w:r></w:p>", {
      relationships: [
        { id: "rIdI", type: "http://schemas.microsoft.com/office/2016/09/relationships/commentsIds", target: "commentsIds.xml" },
        { id: "rIdX", type: "http://schemas.microsoft.com/office/2018/08/relationships/commentsExtensible", target: "commentsExtensible.xml" },
      ],
      parts: [
        { name: "word/commentsIds.xml", contentType: `${CT}commentsIds+xml`, xml: `<w16cid:commentsIds xmlns:w16cid="${CID_NS}"/>` },
        { name: "word/commentsExtensible.xml", contentType: `${CT}commentsExtensible+xml`, xml: `<w16cex:commentsExtensible xmlns:w16cex="${CEX_NS}"/>` },
      ],
    });
    // Both parts start out empty, so the one entry found in each must come from this comment.
    rangeOver(scope, session, "Alpha").insertComment("x");
    const ids = session.reviewParts().commentsIds!.xDoc.root!.elements();
    const ext = session.reviewParts().commentsExtensible!.xDoc.root!.elements();
    expect(ids).toHaveLength(1);
    expect(ext).toHaveLength(1);
    const durable = ids[0]!.attributes().find((a) => a.name.localName === "durableId")!.value;
    expect(durable).toMatch(/^[0-9A-F]{8}$/);
    // The two parts describe the same comment through this shared value, so they must be given one
    // id and not two separately drawn ones.
    expect(ext[0]!.attributes().find((a) => a.name.localName === "durableId")!.value).toBe(durable);
    expect(ids[0]!.attributes().find((a) => a.name.localName === "paraId")!.value).toBe(commentParaId(commentElements(session)[0]!));
  });

  it.each([
    ["data-team lead", "DL"],
    ["Ωmega 7 x", "Ω7X"],
    ["a b c d e", "ABCD"],
    ["   ", ""],
  ])("writes the initials of the author %j as %j", async (author, initials) => {
    const { session } = await open("<w:p/>");
    // Initials are the upper-cased first characters of the words split at spaces, four at most. A
    // hyphen starts no new word, so "data-team lead" gives DL; a digit counts, so the 7 stays; a
    // blank name gives empty initials while the author is written as passed.
    const element = createCommentElement(session, "t", author);
    expect(element.attribute(W.initials)?.value).toBe(initials);
    expect(element.attribute(W.author)?.value).toBe(author);
  });

  it.each<[string, string, string, number | undefined, string[]]>([
    ["a caret inside a word comments the word", "<w:p><w:r><w:t>Hello wonderful world</w:t></w:r></w:p>", "wonderful", 4, ["Hello ", "start0", "wonderful", "end0", "ref0", " world"]],
    [
      "a caret in an empty paragraph after done. comments done",
      "<w:p><w:r><w:t>All done.</w:t></w:r></w:p><w:p/>",
      "",
      undefined,
      ["All ", "start0", "done", "end0", "ref0", "."],
    ],
    ["a span crossing runs keeps both runs inside", "<w:p><w:r><w:t>ab</w:t></w:r><w:r><w:t>cd</w:t></w:r></w:p>", "bc", undefined, ["a", "start0", "b", "c", "end0", "ref0", "d"]],
  ])("%s", async (_label, body, word, caret, order) => {
    const { session, scope } = await open(body);
    // An empty `word` stands for a caret in the second, empty paragraph. With no word there, the
    // comment goes to the last word before it, "done", leaving the full stop outside.
    const range = word ? rangeOver(scope, session, word, caret) : createRange(scope, paragraphs(session)[1]!, 0, 0);
    range.insertComment("note");
    expect(markOrder(session)).toEqual(order);
  });

  it("comments from a point to a point over paragraphs and reads the range back", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>one two</w:t></w:r></w:p><w:p><w:r><w:t>three four</w:t></w:r></w:p>");
    const [p0, p1] = paragraphs(session);
    // With several paragraphs the first offset belongs to the first one and the second offset to
    // the last: from 4 in "one two" to 5 in "three four", which is "two" and "three".
    const comment = createRange(scope, p0!, 4, 5, [p0!, p1!]).insertComment("span");
    expect(markOrder(session)).toEqual(["one ", "start0", "two", "three", "end0", "ref0", " four"]);
    expect(comment.getRange().paragraphs.items.map((p) => p.text)).toEqual(["one two", "three four"]);
    // Two equal points stay an empty span, so the start and end marks meet with no text between
    // them. A caret range inside a word, by contrast, grows to that word.
    const point = insertPointsComment(scope, { paragraph: p1!, offset: 0 }, { paragraph: p1!, offset: 0 }, "here");
    expect(point.id).toBe("1");
    expect(markOrder(session).slice(3, 6)).toEqual(["start1", "end1", "ref1"]);
  });

  it("comments a whole paragraph through its handle, the reference run taking the look at the span's end", async () => {
    const { session, scope } = await open(
      "<w:p><w:pPr><w:rPr><w:b/></w:rPr></w:pPr><w:r><w:t xml:space=\"preserve\">Hello </w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>world</w:t></w:r></w:p>",
    );
    // The paragraph mark is bold and the last run italic, so the properties copied to a reference
    // run tell which of the two it was modelled on.
    const p = paragraphs(session)[0]!;
    const comment = new Paragraph(scope, p).insertComment("whole");
    expect(markOrder(session)).toEqual(["start0", "Hello ", "world", "end0", "ref0"]);
    expect(comment.getRange().text).toBe("Hello world");
    // This span ends before the italic "world", so its reference run should pick up the italics,
    // unlike the first comment, whose span ends with the paragraph.
    rangeOver(scope, session, "Hello ").insertComment("part");
    const look = (id: string) => {
      const run = p.descendants(W.commentReference).find((r) => r.attribute(W.id)?.value === id)!.parent as XElement;
      return run.element(W.rPr)!.elements().map((e) => e.name.localName);
    };
    // At the paragraph's end the mark's look counts; inside, the text that follows.
    expect(look("0")).toEqual(expect.arrayContaining(["rStyle", "b"]));
    expect(look("0")).not.toContain("i");
    expect(look("1")).toEqual(expect.arrayContaining(["rStyle", "i"]));
    // `w:rStyle` has to come first, as the schema fixes the order of the children of `w:rPr`.
    expect(look("1")[0]).toBe("rStyle");
  });

  it.each<[string, number, number, number, number, string[]]>([
    ["only struck text", 5, 0, 5, 4, ["r", "commentRangeStart", "del", "commentRangeEnd", "r", "r"]],
    ["struck text and the visible word after it", 5, 0, 11, 0, ["r", "commentRangeStart", "del", "r", "commentRangeEnd", "r", "r"]],
  ])("comments %s", async (_label, startOffset, startIndex, endOffset, endIndex, shape) => {
    const { session, scope } = await open(
      `<w:p><w:r><w:t xml:space="preserve">keep </w:t></w:r><w:del w:id="7" w:author="a"><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:t xml:space="preserve"> after end</w:t></w:r></w:p>`,
    );
    const p = paragraphs(session)[0]!;
    // Struck text has no width in visible offsets, so both sides of "gone" lie at 5, after "keep
    // ". The extra indices 0 and 4 separate them. In the second case the end is 5 plus the six
    // characters of " after", which is 11.
    const range = reachRange(createRange(scope, p, startOffset, endOffset), startIndex, endIndex);
    const comment = range.insertComment("struck");
    expect(p.elements().map((e) => e.name.localName)).toEqual(shape);
    // The struck text must come through whole, as placing marks around a deletion should not alter
    // it.
    expect(p.descendants(W.delText)[0]!.value).toBe("gone");
    expect(comment.content).toBe("struck");
  });

  it("lifts the end marks out of a tracked insertion", async () => {
    const { session, scope } = await open(`<w:p><w:ins w:id="1" w:author="a"><w:r><w:t>new text</w:t></w:r></w:ins></w:p>`);
    rangeOver(scope, session, "new").insertComment("c");
    const p = paragraphs(session)[0]!;
    // The insertion is split after "new": the end mark and the reference run stand between the
    // halves as direct children of the paragraph, and " text" keeps an insertion of its own.
    expect(p.elements().map((e) => e.name.localName)).toEqual(["ins", "commentRangeEnd", "r", "ins"]);
    // The start mark may stay within the first half; just the end mark and the reference are
    // lifted out.
    expect(p.elements()[0]!.elements().map((e) => e.name.localName)).toEqual(["commentRangeStart", "r"]);
  });

  it("counts ids in the session's block past those in use", async () => {
    const { session } = await open("<w:p/>");
    session.idBlock = 1;
    // Block 1 begins at 16384, so sessions working in different blocks do not hand out the same
    // id.
    expect(nextCommentId(session)).toBe("16384");
    createCommentElement(session, "a", "A");
    createCommentElement(session, "b", "A");
    expect(commentElements(session).map((c) => c.attribute(W.id)?.value)).toEqual(["16384", "16385"]);
    // A shared copy never gives a deleted comment's id again: a peer's late deletion of it would take the new one.
    commentElements(session).at(-1)!.remove();
    expect(nextCommentId(session)).toBe("16386");
    // Back in block 0 counting starts at 0, although a comment with id 16384 is still present: ids
    // from another block do not push this one forward.
    session.idBlock = 0;
    expect(nextCommentId(session)).toBe("0");
  });
});

describe("replies, resolving and deleting", () => {
  it("threads a reply, keeps it threaded when its text is replaced, and resolves", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha beta</w:t></w:r></w:p>");
    const comment = rangeOver(scope, session, "Alpha").insertComment("Why?");
    const reply = comment.reply("Because");
    // A reply covers the same text as its parent. Its marks follow the parent's at each place:
    // both starts, both ends, then both references.
    expect(markOrder(session)).toEqual(["start0", "start1", "Alpha", "end0", "end1", "ref0", "ref1", " beta"]);
    expect(reply.parentComment.id).toBe("0");
    // New text with a second paragraph changes which paragraph is last, and the thread entry hangs
    // on that paragraph. The entry must move along and keep its parent, or the reply would fall
    // out of the thread.
    reply.content = "Because\nof this";
    const entry = commentExOf(session, commentElements(session)[1]!)!;
    expect(entry.attribute(W15.paraIdParent)?.value).toBe(commentParaId(commentElements(session)[0]!));
    expect(comment.replies.items.map((r) => r.content)).toEqual(["Because\nof this"]);
    comment.resolved = true;
    expect(commentExOf(session, commentElements(session)[0]!)!.attribute(W15.done)?.value).toBe("1");
    expect(comment.toJSON()).toMatchObject({ id: "0", authorName: "Dana Lee", content: "Why?", resolved: true, replies: [{ id: "1", content: "Because\nof this" }] });
    // The document's collection lists one item for two comments, since a reply is reached through
    // its parent's `replies`.
    expect(new DocumentCommentCollection(session).items).toHaveLength(1);
  });

  it("refuses empty reply text and a parent without marks, leaving no comment behind", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha</w:t></w:r></w:p>");
    const comment = rangeOver(scope, session, "Alpha").insertComment("Why?");
    expect(() => comment.reply("")).toThrow("Reply text must not be empty");
    expect(() => comment.reply(undefined)).toThrow("Reply text must not be empty");
    // This comment exists in the comments part but has no marks in the body, so there is no place
    // where a reply's marks could go.
    const loose = new Comment(scope, createCommentElement(session, "loose", "A"));
    expect(() => loose.reply("hi")).toThrow(`Parent comment ${loose.id} has no main-document range`);
    // Two are left, the parent and the loose one, so none of the three refused replies left an
    // element behind.
    expect(commentElements(session)).toHaveLength(2);
  });

  it("puts a reply to a reference-only comment as: reply start, parent reference, reply reference, reply end", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>x</w:t></w:r></w:p>");
    const element = createCommentElement(session, "parent", "A");
    const p = paragraphs(session)[0]!;
    // The mark is added by hand, with no start or end around it. Its id "0" matches the comment
    // created just above, the first in this document.
    p.add(new XElement(W.r, new XElement(W.rPr, new XElement(W.b)), new XElement(W.commentReference, new XAttribute(W.id, "0"))));
    new Comment(scope, element).reply("child");
    // With no parent span to copy, the reply spans the two reference runs: it starts before the
    // parent's and ends after its own.
    expect(markOrder(session)).toEqual(["x", "start1", "ref0", "ref1", "end1"]);
    const replyRun = p.descendants(W.commentReference)[1]!.parent as XElement;
    // The reply's run takes over the bold of the parent's reference run and puts the style element
    // in front of it.
    expect(replyRun.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["rStyle", "b"]);
  });

  it("deleting a comment with two replies removes three comments, their entries, marks, and the emptied runs and insertions", async () => {
    const { session, scope } = await open(`<w:p><w:r><w:t>keep</w:t></w:r><w:ins w:id="9" w:author="a"><w:r><w:t>word</w:t></w:r></w:ins></w:p>`);
    const comment = rangeOver(scope, session, "word").insertComment("c");
    comment.reply("r1");
    const second = comment.reply("r2");
    expect(commentElements(session)).toHaveLength(3);
    const p = paragraphs(session)[0]!;
    // Tracked typing around the reference: the reference runs go into insertions of their own.
    for (const ref of p.descendants(W.commentReference)) {
      const run = ref.parent as XElement;
      const ins = new XElement(W.ins, new XAttribute(W.id, String(20 + p.descendants(W.ins).length)), new XAttribute(W.author, "a"));
      // The insertion is put in place while the run still marks the spot; then the run is taken
      // out and added to it, so it has one parent at a time.
      run.addBeforeSelf(ins);
      run.remove();
      ins.add(run);
    }
    comment.delete();
    expect(commentElements(session)).toHaveLength(0);
    expect(session.reviewParts().commentsExtended!.xDoc.root!.elements()).toHaveLength(0);
    expect(markOrder(session)).toEqual(["keep", "word"]);
    // Removing a reference can leave a run holding nothing but its properties, or an insertion
    // holding nothing. Neither may remain in the paragraph.
    expect(p.descendants(W.r).every((r) => r.elements().some((c) => c.name !== W.rPr))).toBe(true);
    expect(p.descendants(W.ins).every((i) => i.elements().length > 0)).toBe(true);
    // Deleting the parent also ends the handles of its replies. Reading through one throws, with a
    // message that says whether it was a reply or a comment.
    expect(() => second.content).toThrow("This comment reply is no longer part of the document");
    expect(() => comment.id).toThrow("This comment is no longer part of the document");
  });
});

describe("comment content range", () => {
  it.each<[string, unknown, string]>([
    ["a lone #", "#", 'Invalid hyperlink anchor "#"; name the bookmark to link to'],
    ["a data: address", "data:text/plain,hi", 'Invalid hyperlink URL "data:text/plain,hi"; a comment link must be http, https, mailto, ftp, or file'],
    ["a relative address", "page.html", 'Invalid hyperlink URL "page.html"; an absolute URI is required'],
    ["a number", 5, "CommentContentRange.hyperlink must be a string, or null to unlink"],
  ])("refuses to link %s", async (_label, value, message) => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha</w:t></w:r></w:p>");
    const range = rangeOver(scope, session, "Alpha").insertComment("see").contentRange;
    expect(() => (range.hyperlink = value as string)).toThrow(message);
    // A refused address must leave the range unlinked, so the check has to come before any change
    // to the comment.
    expect(range.hyperlink).toBe("");
  });

  it.each([
    ["mailto:ann@example.com", "mailto:ann@example.com"],
    ["ftp://files.example/a b", "ftp://files.example/a%20b"],
    ["ftps://files.example/x", "ftps://files.example/x"],
    ["file:///srv/share/plan.docx", "file:///srv/share/plan.docx"],
    ["http://example.com", "http://example.com/"],
  ])("links %s as %s", async (address, target) => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha</w:t></w:r></w:p>");
    const range = rangeOver(scope, session, "Alpha").insertComment("see").contentRange;
    range.hyperlink = address;
    // The address reads back in the form the URL parser gives it: a space becomes %20, and a bare
    // http host gains a closing slash.
    expect(range.hyperlink).toBe(target);
  });

  it("links https in its normalised form, an anchor without a relationship, and unlinks", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha</w:t></w:r></w:p>");
    const range = rangeOver(scope, session, "Alpha").insertComment("see").contentRange;
    range.hyperlink = "HTTPS://Example.COM";
    expect(range.hyperlink).toBe("https://example.com/");
    // An anchor points to a bookmark inside the document and needs no relationship. Setting it
    // over the https link must also drop the relationship that link had, which the count of 0
    // after saving confirms.
    range.hyperlink = "#Intro";
    expect(range.hyperlink).toBe("#Intro");
    // Relationships are counted on a saved and reopened copy, so the check covers what is written
    // to the package.
    const saved = await openSession(await session.toBytes());
    expect((await saved.pkg.getPartByUri("/word/comments.xml")!.getRelationships()).length).toBe(0);
    range.hyperlink = null;
    expect(range.hyperlink).toBe("");
    expect(range.text).toBe("see");
  });

  it("reads uniform formatting, inserts at each location and refuses bad text or places", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha</w:t></w:r></w:p>");
    const comment = rangeOver(scope, session, "Alpha").insertComment("mid");
    const range = comment.contentRange;
    expect(range.bold).toBe(false);
    range.bold = true;
    expect(range.bold).toBe(true);
    // The second call goes to the range returned by the first, and its "End" is the end of the
    // whole comment, not of "pre ". The line break opens a new paragraph in the comment.
    range.insertText("pre ", "Start").insertText(" post\nnext", "End");
    expect(comment.content).toBe("pre mid post\nnext");
    // Inserted text takes on the bold set earlier, in the new paragraph as well.
    expect(commentElements(session)[0]!.descendants(W.t).every((t) => t.parent!.element(W.rPr)?.element(W.b))).toBe(true);
    expect(range.toJSON()).toEqual({ text: "pre mid post\nnext", isEmpty: false });
    // Replacing with an empty string is allowed and empties the comment, whereas creating a
    // comment from empty text is refused.
    range.insertText("", "Replace");
    expect(range.isEmpty).toBe(true);
    expect(() => range.insertText(3 as unknown as string)).toThrow("insertText expects a string");
    expect(() => range.insertText("x", "Middle")).toThrow('Invalid insert location "Middle"');
  });
});

describe("bad input", () => {
  it("refuses comment text that is not a string or is empty, on a range and on a paragraph, leaving nothing behind", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha</w:t></w:r></w:p><w:p/>");
    const refusals: [unknown, string][] = [
      [{}, "insertComment: the comment text must be a string, not object"],
      [42, "insertComment: the comment text must be a string, not number"],
      ["", "insertComment: the comment text is empty"],
      ["  ", "insertComment: the comment text is empty"],
    ];
    for (const [text, message] of refusals) {
      expect(() => rangeOver(scope, session, "Alpha").insertComment(text), String(text)).toThrow(message);
      expect(() => new Paragraph(scope, paragraphs(session)[0]!).insertComment(text), String(text)).toThrow(message);
      // The second paragraph is empty and has no text to comment on, yet the complaint is still
      // about the comment text, so that check comes first.
      expect(() => new Paragraph(scope, paragraphs(session)[1]!).insertComment(text), String(text)).toThrow(message);
    }
    expect(commentElements(session)).toHaveLength(0);
    expect(paragraphs(session)[0]!.descendants(W.commentRangeStart)).toHaveLength(0);
  });

  it("refuses a content that is an object, and an author name that is empty", async () => {
    const { session, scope } = await open("<w:p><w:r><w:t>Alpha</w:t></w:r></w:p>");
    const comment = rangeOver(scope, session, "Alpha").insertComment("42");
    expect(() => (comment.content = {} as string)).toThrow("Comment.content: text must be a string, not object");
    expect(() => (comment.authorName = "")).toThrow("authorName must be a non-empty string");
  });

  it("reads a comments part with duplicate ids and paraIds and marks without comments, and adds past them", async () => {
    const comment = (id: string, paraId: string, text: string) =>
      `<w:comment w:id="${id}" w:author="A" w:date="bad"><w:p w14:paraId="${paraId}"><w:r><w:t>${text}</w:t></w:r></w:p></w:comment>`;
    // Writes a full set of marks around the text "t" plus the id, so the body can carry marks for
    // id 77, which has no comment in the part.
    const mark = (id: string) => `<w:commentRangeStart w:id="${id}"/><w:r><w:t>t${id}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>`;
    const { session, scope } = await open(`<w:p>${mark("3")}${mark("77")}<w:r><w:t> more</w:t></w:r></w:p>`, {
      relationships: [{ id: "rIdC", type: "comments", target: "comments.xml" }],
      parts: [
        {
          name: "word/comments.xml",
          contentType: `${CT}comments+xml`,
          xml: `<w:comments xmlns:w="${W_NS}" xmlns:w14="${W14_NS}" xmlns:w15="${W15_NS}">${comment("3", "00000001", "first")}${comment("3", "00000001", "second")}${comment("x", "00000002", "odd")}</w:comments>`,
        },
      ],
    });
    const items = new DocumentCommentCollection(session, (c) => new Comment(scope, c)).items;
    // Both comments with id 3 are listed, while the one with the non-numeric id "x" is left out.
    // The unreadable date comes back as time 0 instead of failing.
    expect(items.map((c) => [c.id, c.content, c.creationDate.getTime()])).toEqual([
      ["3", "first", 0],
      ["3", "second", 0],
    ]);
    const added = rangeOver(scope, session, "more").insertComment("new");
    // The new id is one past 3, the highest numeric id among the comments. The mark with id 77
    // does not count, as no comment belongs to it.
    expect(added.id).toBe("4");
    const paraIds = commentElements(session).flatMap((c) => commentParagraphs(c).map((p) => p.attribute(W14.paraId)?.value));
    // The first three entries are the paragraphs that were already there, so the slice leaves the
    // new comment's, whose paraId must not repeat an existing one.
    expect(paraIds.slice(3).every((id) => id !== "00000001" && id !== "00000002")).toBe(true);
  });
});
