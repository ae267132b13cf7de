/*
 * Runs the comment reading, deleting and replying code over real Word files and compares the
 * outcome with known values. A test opens a corpus document as a session or as a WordDocument and
 * works through Comment handles or the document's collections. Two of them then save the result
 * and let LibreOffice convert it, so that a second reader confirms the markup. No open document is
 * shared between tests, because replying, inserting and deleting change the session in place.
 * Without the corpus folder the tests are skipped, and the conversion tests also need LibreOffice.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "../session/story-scope.js";
import { commentElements } from "./comment-parts.js";
import { Comment } from "../handles/core/comment-handles.js";
import { WordDocument } from "../document/word-document.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * The order matches the array the first test builds from each handle, so a new field has to go in
 * the same place in both.
 */
type Expected = [id: string, author: string, content: string, rangeText: string, replies: string[]];

/**
 * Paragraph breaks differ by source: comment content separates paragraphs with line feeds, while
 * range text uses a carriage return, as in "a new paragraph.\rAnd so".
 */
const CASES: Array<[string, Expected[]]> = [
  [
    "pandoc-comments.docx",
    [
      ["0", "Jesse Rosenthal", "I left a comment.", "some text to have a comment ", []],
      ["1", "Jesse Rosenthal", "A comment across paragraphs.", "a new paragraph.\rAnd so", []],
      ["2", "Jesse Rosenthal", "This one has multiple paragraphs.\n\nSee?", "more", []],
      ["3", "Jesse Rosenthal", "Do something.", "comment in a comment", ["4"]],
      ["4", "Jesse Rosenthal", "Do something else.", "comment in a comment", []],
    ],
  ],
  ["openxmlsdk-Comments.docx", [["1", "Eric White", "This is a comment.", "you click Online Video", []]]],
  ["openxmlsdk-CommentRangeStart.docx", [["1", "Terminal Server Users", "some test comment", "text", []]]],
];

describe("comments of real documents", () => {
  const present = corpusFolderPresent("docx");

  it.runIf(present).each(CASES)("reads every comment of %s with its author, text and range text", toolBudget(120_000), async (name, expected) => {
    const session = await openSession(corpusBytes("docx", name));
    const scope = new StoryScope(session);
    // commentElements returns replies as elements of their own, so comment 4 gets its own row
    // besides being named in the replies of comment 3.
    const read = commentElements(session).map((element) => {
      const c = new Comment(scope, element);
      return [c.id, c.authorName, c.content, c.getRange().text, c.replies.items.map((r) => r.id)];
    });
    expect(read).toEqual(expected);
  });

  it.runIf(present)("lists the document's threads and deletes them all with their replies and side entries", toolBudget(120_000), async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "pandoc-comments.docx"));
    // The document's collection holds thread parents only: comment 4 is no item here and is
    // counted as the one reply of comment 3.
    expect(doc.comments.items.map((c) => [c.id, c.replies.items.length])).toEqual([
      ["0", 0],
      ["1", 0],
      ["2", 0],
      ["3", 1],
    ]);
    doc.deleteAllComments();
    expect(doc.comments.items).toEqual([]);
    expect(commentElements(doc.session)).toEqual([]);
    const body = doc.session.bodyElement()!;
    // The prefix catches range starts, range ends and references in a single check, including
    // those of the reply.
    expect(body.descendants().filter((e) => e.name.localName.startsWith("comment"))).toEqual([]);
    // An absent part counts as having no entries, so this holds whether the part is missing or
    // left with an empty root.
    expect(doc.session.reviewParts().commentsExtended?.xDoc.root?.elements() ?? []).toEqual([]);
  });

  it.runIf(present && libreOfficePresent())("saves a reply that LibreOffice's flat ODF export shows with its text", toolBudget(300_000), async () => {
    const session = await openSession(corpusBytes("docx", "openxmlsdk-Comments.docx"));
    session.revisionAuthor = "Rita Reviewer";
    const scope = new StoryScope(session);
    const parent = new Comment(scope, commentElements(session)[0]!);
    const reply = parent.reply("Agreed, the video link works.");
    expect(reply.parentComment.id).toBe("1");
    const converted = await convertDocuments(new Map([["reply.docx", await session.toBytes()]]), "fodt");
    const xml = new TextDecoder().decode(converted.get("reply.docx"));
    // The lazy match stops at the first closing tag, which keeps annotations apart; the author is
    // then looked for in the same annotation as the reply's text.
    const annotations = [...xml.matchAll(/<office:annotation\b[\s\S]*?<\/office:annotation>/g)].map((m) => m[0]);
    expect(annotations.some((a) => a.includes("This is a comment."))).toBe(true);
    const replied = annotations.find((a) => a.includes("Agreed, the video link works."));
    expect(replied).toBeDefined();
    expect(replied).toContain("Rita Reviewer");
  });

  it.runIf(present && libreOfficePresent())("keeps comments on field results outside the field, so LibreOffice reads the text unchanged", toolBudget(300_000), async () => {
    const original = corpusBytes("docx", "poi-FieldCodes.docx");
    const whole = await WordDocument.fromBytes(original);
    whole.body.paragraphs.items[0]!.insertComment("On the whole result");
    const part = await WordDocument.fromBytes(original);
    part.body.search("TON").items[0]!.insertComment("On part of the result");
    const saved = new Map([
      ["original.docx", original],
      ["whole.docx", await whole.toBytes()],
      ["part.docx", await part.toBytes()],
    ]);
    for (const doc of [whole, part]) {
      const first = doc.session.blockElements()[0]!;
      // A field's end and a comment range's end both map to "end". In the expected order the first
      // "end" closes the field and the second closes the comment range, which therefore encloses
      // the field completely.
      const order = first.descendants().flatMap((e) => (e.name === W.fldChar ? [e.attribute(W.fldCharType)!.value] : e.name === W.commentRangeStart ? ["start"] : e.name === W.commentRangeEnd ? ["end"] : e.name === W.commentReference ? ["reference"] : []));
      expect(order).toEqual(["start", "begin", "separate", "end", "end", "reference"]);
    }
    const text = await convertDocuments(saved, "txt");
    const read = (name: string) => new TextDecoder().decode(text.get(name));
    // Pins the reference text first, so the equalities below cannot hold merely because the
    // conversions came out empty.
    expect(read("original.docx")).toContain("ANTONI\n16 June 2010");
    expect(read("whole.docx")).toBe(read("original.docx"));
    expect(read("part.docx")).toBe(read("original.docx"));
    const flat = new TextDecoder().decode((await convertDocuments(new Map([["whole.docx", saved.get("whole.docx")!]]), "fodt")).get("whole.docx"));
    expect(flat).toContain("On the whole result");
  });
});
