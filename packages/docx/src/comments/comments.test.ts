/*
 * Tests the comment modules against small documents built from XML strings, then against two
 * corpus files. A typical test builds a session with the markup it needs, calls the exported
 * functions and reads the resulting XML tree; some also save and reopen the package to see what
 * was stored. A comment lives in several places that must agree: its marks in the body and its
 * element in the comments part share an id, while its thread entry in commentsExtended is found by
 * the paragraph id of its last paragraph.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as W14, XElement, XNamespace } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes, R_NS, W_NS } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import {
  W15,
  authorInitials,
  commentElements,
  commentParaId,
  commentParagraphs,
  commentById,
  ensureCommentsRoot,
  newParaId,
  setAuthorName,
  commentElement,
  firstCommentParagraph,
  assertCommentLive,
} from "./comment-parts.js";
import { commentFont, commentText, insertCommentText, setCommentContent, commentTextRuns } from "./comment-content.js";
import { addCommentLink, unwrapCommentLinks, wrapCommentContent } from "./comment-links.js";
import { addCommentEx, commentExOf, CommentReplyCollection, commentReplies, ensureAuthorPerson, personEmail, registerCommentCompanions } from "./comment-threads.js";
import { commentSpan, commentsInRange, commentsStartingIn, deleteComment, DocumentCommentCollection, liftOutOfInsertions, removeCommentMarks, wordSpanAt } from "./comment-marks.js";
import { storyParagraphs } from "../text/plain-text.js";

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";
const W15_NS = "http://schemas.microsoft.com/office/word/2012/wordml";

/**
 * Builds one paragraph per id and appends the paragraph's index to the text, so two ids give
 * "note0" and "note1" and a test can tell the paragraphs apart. The annotation mark goes into the
 * first paragraph only.
 */
function commentXml(id: string, paraIds: string[], text = "note"): string {
  const ps = paraIds.map((p, i) => `<w:p w14:paraId="${p}"><w:pPr><w:pStyle w:val="CommentText"/></w:pPr>${i === 0 ? '<w:r><w:annotationRef/></w:r>' : ""}<w:r><w:t>${text}${i}</w:t></w:r></w:p>`);
  return `<w:comment w:id="${id}" w:author="Ann Lee" w:date="2024-01-01T00:00:00Z" w:initials="AL">${ps.join("")}</w:comment>`;
}

/**
 * Opens a document with a comments part built from the given elements. An empty commentsEx leaves
 * out both the relationship and the part; the two conditions have to stay in step, or a
 * relationship would point at a part that is not there. extraRels stores rIdLink1 in the comments
 * part beforehand, for the test that counts link ids.
 */
async function sessionWith(body: string, comments: string[], commentsEx = "", extraRels = false) {
  return openSession(
    docxBytes({
      body,
      relationships: [
        { id: "rIdC", type: "comments", target: "comments.xml" },
        ...(commentsEx ? [{ id: "rIdCx", type: "http://schemas.microsoft.com/office/2011/relationships/commentsExtended", target: "commentsExtended.xml" }] : []),
      ],
      parts: [
        {
          name: "word/comments.xml",
          contentType: `${CT}comments+xml`,
          xml: `<w:comments xmlns:w="${W_NS}" xmlns:w14="${W14_NS}" xmlns:r="${R_NS}">${comments.join("")}</w:comments>`,
          ...(extraRels ? { rels: [{ id: "rIdLink1", type: "hyperlink", target: "https://old.example/", mode: "External" as const }] } : {}),
        },
        ...(commentsEx ? [{ name: "word/commentsExtended.xml", contentType: `${CT}commentsExtended+xml`, xml: `<w15:commentsEx xmlns:w15="${W15_NS}">${commentsEx}</w15:commentsEx>` }] : []),
      ],
    }),
  );
}

/**
 * Produces a complete set of marks around one run: range start, range end and, after the end, the
 * reference in a run of its own.
 */
const marked = (id: string, text: string) => `<w:commentRangeStart w:id="${id}"/><w:r><w:t>${text}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r>`;

describe("comment ids and authors", () => {
  it("draws paragraph ids inside 00000001..7FFFFFFE and never one already used", () => {
    // The stub cycles through these values. 0 gives the lowest id and a value just under 1 the
    // highest. After the reset, the draws 0, 0.999… and 0 all hit taken ids, and only the fourth,
    // 0.5, lands on the free 40000000.
    const draws = [0, 0.9999999999999, 0, 0.5];
    let i = 0;
    const random = () => draws[i++ % draws.length]!;
    expect(newParaId(new Set(), random)).toBe("00000001");
    expect(newParaId(new Set(), random)).toBe("7FFFFFFE");
    i = 0;
    // Both ends are taken, so it draws again until a free one comes.
    expect(newParaId(new Set(["00000001", "7FFFFFFE"]), random)).toBe("40000000");
    // Here the default random source is used, so the assertions check only format, range and
    // uniqueness, not particular values.
    const used = new Set<string>();
    for (let n = 0; n < 500; n++) {
      const id = newParaId(used);
      expect(id).toMatch(/^[0-9A-F]{8}$/);
      expect(used.has(id)).toBe(false);
      expect(parseInt(id, 16)).toBeGreaterThan(0);
      expect(parseInt(id, 16)).toBeLessThan(0x7fffffff);
      used.add(id);
    }
  });

  // Initials are upper-cased and stop at four, so a five-word name loses its last one. A hyphen
  // does not start a new word, leading punctuation is passed over, a digit counts, and a word made
  // only of punctuation adds nothing.
  it.each([
    ["Anna Maria de la Cruz", "AMDL"],
    ["jean-luc picard", "JP"],
    ["   ", ""],
    ["Ann (Ops) 2nd", "AO2"],
    ["— Lee", "L"],
  ])("gives the initials of %j as %j", (name, initials) => {
    expect(authorInitials(name)).toBe(initials);
  });

  it("refuses an empty author name", () => {
    const c = commentElement("1", "A", "2024-01-01T00:00:00Z", "A", firstCommentParagraph("x", "00000001"));
    expect(() => setAuthorName(c, "")).toThrow("authorName must be a non-empty string");
    // A value that is not a string gets the same message as an empty one.
    expect(() => setAuthorName(c, 3)).toThrow("authorName must be a non-empty string");
    setAuthorName(c, "Bo");
    expect(c.attribute(W.author)?.value).toBe("Bo");
  });
});

describe("comment content", () => {
  it("writes two lines as two paragraphs and keeps the last paragraph id on the new last paragraph", async () => {
    // The thread entry refers to the comment's single paragraph by 0000AAAA and marks the comment
    // as done.
    const s = await sessionWith(marked("5", "word"), [commentXml("5", ["0000AAAA"])], `<w15:commentEx w15:paraId="0000AAAA" w15:done="1"/>`);
    const c = commentById(s, "5")!;
    setCommentContent(c, "first\n second ");
    const ps = commentParagraphs(c);
    expect(ps).toHaveLength(2);
    // The entry in commentsExtended is looked up by the last paragraph's id. Had the id stayed on
    // the first paragraph, commentExOf would no longer find the entry and the done state would be
    // lost.
    expect(ps[1]!.attribute(W14.paraId)?.value).toBe("0000AAAA");
    expect(ps[0]!.attribute(W14.paraId)?.value).not.toBe("0000AAAA");
    expect(commentExOf(s, c)?.attribute(W15.done)?.value).toBe("1");
    expect(commentText(c)).toBe("first\n second ");
    expect(ps[0]!.descendants(W.annotationRef)).toHaveLength(1);
    // The second line, " second ", begins and ends with a space, which needs xml:space="preserve"
    // to survive a save and reload.
    expect(ps[1]!.descendants(W.t)[0]!.attribute(XNamespace.xml.getName("space"))?.value).toBe("preserve");
    expect(() => setCommentContent(c, {})).toThrow("Comment.content: text must be a string");
    // A comment element without a paragraph has nowhere to put the text, and that is reported
    // instead of a paragraph being made up.
    const bare = new XElement(W.comment);
    expect(() => setCommentContent(bare, "x")).toThrow("Comment has no text paragraph");
  });

  it("inserts a line break at the start as a new first paragraph holding the annotation mark", async () => {
    const s = await sessionWith(marked("5", "word"), [commentXml("5", ["0000AAAA"])]);
    const c = commentById(s, "5")!;
    const run = commentTextRuns(c)[0]!;
    // With the third argument true the text goes before the run. The part up to the line break
    // becomes a new first paragraph, and "lead " joins the existing "note0". The annotation mark
    // moves to the new first paragraph, while the old paragraph stays last and so keeps its id.
    insertCommentText(c, run, true, "top\nlead ");
    const ps = commentParagraphs(c);
    expect(ps).toHaveLength(2);
    expect(ps[0]!.descendants(W.annotationRef)).toHaveLength(1);
    expect(ps[1]!.descendants(W.annotationRef)).toHaveLength(0);
    expect(commentText(c)).toBe("top\nlead note0");
    expect(commentParaId(c)).toBe("0000AAAA");
    // Inserting after the last run works the other way round: " end" joins the present paragraph
    // and "after" opens a new last one, so this time the paragraph id has to move along.
    insertCommentText(c, commentTextRuns(c).at(-1)!, false, " end\nafter");
    expect(commentText(c)).toBe("top\nlead note0 end\nafter");
    expect(commentParaId(c)).toBe("0000AAAA");
  });

  it("formats every text run through its Font and reads them combined", async () => {
    const s = await sessionWith(marked("5", "word"), [commentXml("5", ["0000AAAA", "0000BBBB"])]);
    const c = commentById(s, "5")!;
    const font = commentFont(s, c);
    font.bold = true;
    expect(commentTextRuns(c).map((r) => r.element(W.rPr)?.element(W.b) !== null)).toEqual([true, true]);
    // The run holding the annotation mark is not a text run, so the font leaves it unformatted.
    expect(c.descendants(W.annotationRef)[0]!.parent!.element(W.rPr)?.element(W.b) ?? null).toBeNull();
    expect(font.bold).toBe(true);
  });

  it("reads tabs and breaks but not deleted text", () => {
    // A tab reads as a tab character and a break as a line feed. The run inside the deletion
    // contributes nothing, even though its text is an ordinary text element.
    const c = commentElement("1", "A", "d", "A", new XElement(W.p, new XElement(W.r, new XElement(W.t, "a"), new XElement(W.tab), new XElement(W.br), new XElement(W.t, "b")), new XElement(W.del, new XElement(W.r, new XElement(W.t, "gone")))));
    expect(commentText(c)).toBe("a\t\nb");
  });
});

describe("comment links", () => {
  it("wraps content but not the annotation mark, counts link ids past pending ones, and unwrapping drops the relationship", async () => {
    const s = await sessionWith(marked("5", "word"), [commentXml("5", ["0000AAAA", "0000BBBB"])]);
    const c = commentById(s, "5")!;
    const a = addCommentLink(s, "https://a.example/");
    const b = addCommentLink(s, "https://b.example/");
    // The second id has to count the first link although neither has been saved yet; looking only
    // at stored relationships would hand out rIdLink1 twice.
    expect([a, b]).toEqual(["rIdLink1", "rIdLink2"]);
    wrapCommentContent(c, { relId: a });
    const [p0, p1] = commentParagraphs(c);
    // The run left between the properties and the hyperlink is the annotation mark's; only the
    // text run behind it was wrapped.
    expect(p0!.elements().map((e) => e.name.localName)).toEqual(["pPr", "r", "hyperlink"]);
    expect(p0!.element(W.hyperlink)!.elements(W.r)).toHaveLength(1);
    expect(p1!.element(W.hyperlink)!.attribute(W.history)?.value).toBe("1");
    unwrapCommentLinks(s, c);
    expect(c.descendants(W.hyperlink)).toHaveLength(0);
    expect(commentText(c)).toBe("note0\nnote1");
    const reopened = await openSession(await s.toBytes());
    const saved = await reopened.pkg.getPartByUri("/word/comments.xml")!.getRelationships();
    // Unwrapping dropped the relationship of the link it removed. rIdLink2 was added without ever
    // being wrapped around content, and it remains.
    expect(saved.map((r) => [r.id, r.target])).toEqual([["rIdLink2", "https://b.example/"]]);
  });

  it("counts on past the part's stored relationships and fails without a comments part", async () => {
    // The last argument stores rIdLink1 in the part from the start, so the next free id is
    // rIdLink2 and the older link must still be there after saving.
    const s = await sessionWith(marked("5", "word"), [commentXml("5", ["0000AAAA"])], "", true);
    expect(addCommentLink(s, "https://n.example/")).toBe("rIdLink2");
    const reopened = await openSession(await s.toBytes());
    const saved = await reopened.pkg.getPartByUri("/word/comments.xml")!.getRelationships();
    expect(saved.map((r) => [r.id, r.target, r.targetMode])).toEqual([
      ["rIdLink1", "https://old.example/", "External"],
      ["rIdLink2", "https://n.example/", "External"],
    ]);
    const bare = await openSession(docxBytes({ body: "<w:p/>" }));
    expect(() => addCommentLink(bare, "https://x.example/")).toThrow("This document has no comments part to hold the link");
  });
});

describe("threads and people", () => {
  it("registers companions, people and replies, and deleting the parent removes its reply", async () => {
    // The body carries marks for ids 0 and 1, but the document starts without a comments part;
    // ensureCommentsRoot supplies the root the two elements are added to.
    const s = await openSession(docxBytes({ body: `<w:p>${marked("0", "alpha")}${marked("1", "beta")}</w:p>` }));
    const root = ensureCommentsRoot(s);
    const parent = commentElement("0", "Ann Lee", "d", "AL", firstCommentParagraph("p", "00000010"));
    const reply = commentElement("1", "Bo <bo.x+1@mail.example>", "d", "B", firstCommentParagraph("r", "00000011"));
    root.add(parent, reply);
    registerCommentCompanions(s, parent);
    // The reply's entry names the parent through the parent's paragraph id, here 00000010, not
    // through the comment id 0.
    const ex = addCommentEx(s, reply, commentParaId(parent));
    ensureAuthorPerson(s, "Bo <bo.x+1@mail.example>");
    // Repeated on purpose: a name that is already registered must not get a second person entry.
    // The two entries expected below are this author's and the parent author's.
    ensureAuthorPerson(s, "Bo <bo.x+1@mail.example>");
    expect(ex.attribute(W15.paraIdParent)?.value).toBe("00000010");
    expect(s.reviewParts().people!.xDoc.root!.elements(W15.person)).toHaveLength(2);
    // The address is the part of the author name between angle brackets; a name without one gives
    // an empty string.
    expect(personEmail(s, "Bo <bo.x+1@mail.example>")).toBe("bo.x+1@mail.example");
    expect(personEmail(s, "Ann Lee")).toBe("");
    expect(commentReplies(s, parent)).toEqual([reply]);
    expect(new CommentReplyCollection(s, parent).items.map((r) => r.element)).toEqual([reply]);
    // The reply has marks in the body as well, yet it does not appear at the top level of the
    // document's collection.
    expect(new DocumentCommentCollection(s).items).toEqual([parent]);
    // One call has to clear the parent and its reply from the comments part, the marks of both
    // from the body and both thread entries.
    deleteComment(s, parent);
    expect(() => assertCommentLive(s, parent, "comment")).toThrow("This comment is no longer part of the document");
    expect(commentElements(s)).toHaveLength(0);
    expect(s.xDoc.root!.descendants(W.commentRangeStart)).toHaveLength(0);
    expect(s.reviewParts().commentsExtended!.xDoc.root!.elements()).toHaveLength(0);
  });
});

describe("comment ranges and collections", () => {
  it("orders by first reference, leaves out unmarked comments, and finds spans", async () => {
    // Comment 2 runs from the first paragraph into the second, and comment 1 lies within the
    // second. Comment 7 has only a range end, comment 8 only a range start, and comment 9 no mark
    // at all.
    const body = `<w:p><w:commentRangeStart w:id="2"/><w:r><w:t>one</w:t></w:r></w:p><w:p><w:r><w:t>two</w:t></w:r><w:commentRangeEnd w:id="2"/><w:r><w:commentReference w:id="2"/></w:r>${marked("1", "three")}</w:p><w:p><w:commentRangeEnd w:id="7"/><w:r><w:t>x</w:t></w:r><w:commentRangeStart w:id="8"/></w:p>`;
    const s = await sessionWith(body, [commentXml("1", ["00000001"]), commentXml("2", ["00000002"]), commentXml("7", ["00000007"]), commentXml("8", ["00000008"]), commentXml("9", ["00000009"])]);
    // The order follows the marks in the body, not the comments part, where 1 comes before 2. A
    // lone start or end is enough to be listed, so only 9 is left out.
    expect(new DocumentCommentCollection(s).items.map((c) => c.attribute(W.id)?.value)).toEqual(["2", "1", "7", "8"]);
    expect(commentSpan(s, "2")).toEqual({ from: { paragraph: 0, offset: 0 }, to: { paragraph: 1, offset: 3 } });
    // With only an end mark the span collapses to that point. A lone start, as for comment 8,
    // gives no span and throws, although the comment is listed above.
    expect(commentSpan(s, "7")).toEqual({ from: { paragraph: 2, offset: 0 }, to: { paragraph: 2, offset: 0 } });
    expect(() => commentSpan(s, "8")).toThrow("Comment 8 has no main-document range");
    expect(() => commentSpan(s, "9")).toThrow("Comment 9 has no main-document range");
    const paragraphs = storyParagraphs(s.xDoc.root!);
    // The second paragraph reads "twothree". Comment 2 ends at offset 3 and comment 1 covers 3 to
    // 8, so the range 4 to 6 meets comment 1 only.
    expect(commentsInRange(s, [paragraphs[1]!], 4, 6).items.map((c) => c.attribute(W.id)?.value)).toEqual(["1"]);
    // An empty range still finds the comment whose span surrounds its position.
    expect(commentsInRange(s, [paragraphs[0]!], 1, 1).items.map((c) => c.attribute(W.id)?.value)).toEqual(["2"]);
    // A paragraph that does not belong to the document gives an empty collection and no error.
    expect(commentsInRange(s, [new XElement(W.p)], 0, 0).length).toBe(0);
    expect(commentsStartingIn(s, paragraphs[0]!).items.map((c) => c.attribute(W.id)?.value)).toEqual(["2"]);
  });

  it("removes marks with the runs and insertions they leave empty", async () => {
    // The insertion holds nothing but the range start and the reference's run. The run's
    // formatting does not count as content, so the run goes, and then the emptied insertion around
    // it goes too.
    const s = await sessionWith(`<w:p><w:ins w:id="1" w:author="a"><w:commentRangeStart w:id="3"/><w:r><w:rPr><w:b/></w:rPr><w:commentReference w:id="3"/></w:r></w:ins><w:r><w:t>keep</w:t></w:r><w:commentRangeEnd w:id="3"/></w:p>`, [commentXml("3", ["00000003"])]);
    removeCommentMarks(s, "3");
    const p = s.xDoc.root!.descendants(W.p)[0]!;
    expect(p.elements().map((e) => e.name.localName)).toEqual(["r"]);
  });

  it("lifts a node out of nested insertions, later siblings into new insertions", async () => {
    const s = await openSession(docxBytes({ body: `<w:p><w:ins w:id="4" w:author="a"><w:ins w:id="5" w:author="b"><w:r><w:t>x</w:t></w:r><w:r><w:t>y</w:t></w:r></w:ins><w:r><w:t>z</w:t></w:r></w:ins></w:p>` }));
    const p = s.xDoc.root!.descendants(W.p)[0]!;
    const x = p.descendants(W.r)[0]!;
    // The result is the outermost insertion, now holding x alone. It keeps id 4; y and z move to a
    // second insertion by the same author, in which y is still wrapped by author b.
    const top = liftOutOfInsertions(s, x);
    expect(top.parent).toBe(p);
    expect(top.attribute(W.id)?.value).toBe("4");
    const shape = p.elements().map((e) => `${e.attribute(W.author)?.value}:${e.descendants(W.t).map((t) => t.value).join("")}`);
    expect(shape).toEqual(["a:x", "a:yz"]);
    expect(p.elements()[1]!.elements()[0]!.name).toBe(W.ins);
    expect(p.elements()[1]!.elements()[0]!.attribute(W.author)?.value).toBe("b");
    const ids = p.descendants(W.ins).map((i) => i.attribute(W.id)?.value);
    // Splitting copies wrappers, and the copies need ids of their own.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Each row gives a body, an offset into its last paragraph, and the paragraph index and word
  // expected. In "it's done.  " offset 11 lies between the two trailing spaces, and the search
  // goes back over a space and the full stop to "done". An empty paragraph falls back to the last
  // word before it, also out of a table cell, whereas a paragraph holding only spaces yields no
  // word.
  it.each<[string, string, number, [number, string] | null]>([
    ["inside a five-letter first word", "<w:p><w:r><w:t>Hello big world</w:t></w:r></w:p>", 3, [0, "Hello"]],
    ["just after a word", "<w:p><w:r><w:t>Hello big</w:t></w:r></w:p>", 5, [0, "Hello"]],
    ["past trailing spaces", "<w:p><w:r><w:t>it's done.  </w:t></w:r></w:p>", 11, [0, "done"]],
    ["an apostrophe inside a word", "<w:p><w:r><w:t>it’s</w:t></w:r></w:p>", 2, [0, "it’s"]],
    ["an empty paragraph after a sentence", "<w:p><w:r><w:t>Last word.</w:t></w:r></w:p><w:p/>", 0, [0, "word"]],
    ["an empty cell after a table's text", "<w:tbl><w:tr><w:tc><w:p><w:r><w:t>Cell text</w:t></w:r></w:p></w:tc><w:tc><w:p/></w:tc></w:tr></w:tbl>", 0, [0, "text"]],
    ["an empty paragraph after a table", "<w:tbl><w:tr><w:tc><w:p><w:r><w:t>Cell text</w:t></w:r></w:p></w:tc></w:tr></w:tbl><w:p/>", 0, [0, "text"]],
    ["a paragraph of spaces", "<w:p><w:r><w:t>word</w:t></w:r></w:p><w:p><w:r><w:t xml:space=\"preserve\">   </w:t></w:r></w:p>", 1, null],
  ])("attaches an empty comment %s", async (_label, body, offset, expected) => {
    const s = await openSession(docxBytes({ body }));
    const ps = s.xDoc.root!.descendants(W.p);
    const span = wordSpanAt(ps.at(-1)!, offset);
    if (!expected) return expect(span).toBeUndefined();
    const text = span!.paragraph.descendants(W.t).map((t) => t.value).join("");
    expect([ps.indexOf(span!.paragraph), text.slice(span!.start, span!.end)]).toEqual(expected);
  });
});

describe("corpus comments", () => {
  const present = corpusFolderPresent("docx");
  it.runIf(present).each([
    ["pandoc-comments.docx", [["0", "I left a comment."], ["1", "A comment across paragraphs."], ["2", "This one has multiple paragraphs.\nSee?"], ["3", "Do something."]], { "3": ["4"] }],
    ["openxmlsdk-Comments.docx", [["1", "This is a comment."]], {}],
  ] as const)("lists the comments of %s with their threads", async (name, expected, threads) => {
    const s = await openSession(corpusBytes("docx", name));
    const items = new DocumentCommentCollection(s).items;
    // Runs of line feeds are reduced to one, so blank lines inside a comment do not matter to the
    // comparison.
    expect(items.map((c) => [c.attribute(W.id)?.value, commentText(c).replace(/\n+/g, "\n").trim()])).toEqual(expected);
    for (const c of items) {
      const replies = commentReplies(s, c).map((r) => r.attribute(W.id)?.value);
      // A comment missing from the threads map is expected to have no replies.
      expect(replies).toEqual((threads as Record<string, readonly string[]>)[c.attribute(W.id)!.value] ?? []);
      // Being listed does not prove that a comment has a range, since a lone start mark is listed
      // too, so the span is asked for separately.
      expect(() => commentSpan(s, c.attribute(W.id)!.value)).not.toThrow();
    }
  });
});
