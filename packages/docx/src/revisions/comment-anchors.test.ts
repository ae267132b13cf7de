/*
 * Tests comment anchors as a before-and-after pair: commentAnchorsOf records each comment's id and
 * whether its range holds anything, and collapsedCommentIds later reads those same records against
 * the edited tree. The second block works on whole documents, checking which comments and
 * footnotes survive when all tracked changes are rejected or accepted.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument, XElement } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import { docxBytes } from "../test-support/documents.js";
import { collapsedCommentIds, commentAnchorsOf } from "./comment-anchors.js";

const WNS = W.p.namespaceName;
const body = (inner: string): XElement => {
  const root = XElement.parse(`<w:document xmlns:w="${WNS}"><w:body>${inner}</w:body></w:document>`);
  // Built for its effect on the root, so the result is not kept. A paragraph parsed on its own
  // gives no records even with both marks, as a test below shows.
  new XDocument(root);
  return root;
};
const S = (id: number) => `<w:commentRangeStart w:id="${id}"/>`;
const E = (id: number) => `<w:commentRangeEnd w:id="${id}"/>`;
const R = (id: number) => `<w:r><w:commentReference w:id="${id}"/></w:r>`;

describe("comment anchors", () => {
  // The flag is true when something lies between the two ends. Deleted text and a tab count, an
  // empty w:t does not, and a paragraph boundary is enough by itself.
  it.each<[string, string, boolean]>([
    ["text between the ends fills it", `<w:p>${S(1)}<w:r><w:t>a</w:t></w:r>${E(1)}${R(1)}</w:p>`, true],
    ["deleted text fills it", `<w:p>${S(1)}<w:del><w:r><w:delText>a</w:delText></w:r></w:del>${E(1)}${R(1)}</w:p>`, true],
    ["a tab fills it", `<w:p>${S(1)}<w:r><w:tab/></w:r>${E(1)}${R(1)}</w:p>`, true],
    ["an empty text leaves it empty", `<w:p>${S(1)}<w:r><w:t></w:t></w:r>${E(1)}${R(1)}</w:p>`, false],
    ["ends in two paragraphs fill it", `<w:p>${S(1)}</w:p><w:p>${E(1)}${R(1)}</w:p>`, true],
    ["a range without an end is not filled", `<w:p>${S(1)}<w:r><w:t>a</w:t></w:r>${R(1)}</w:p>`, false],
  ])("%s", (_, inner, filled) => {
    const root = body(inner);
    // Only the first block is passed in, so in the two-paragraph case the range end must be found
    // outside the given element.
    expect(commentAnchorsOf([root.element(W.body)!.elements()[0]!]).map((r) => [r.id, r.filled])).toEqual([["1", filled]]);
  });

  it("gives nothing for elements without marks or standing alone", () => {
    expect(commentAnchorsOf([body("<w:p/>")])).toEqual([]);
    expect(commentAnchorsOf([XElement.parse(`<w:p xmlns:w="${WNS}">${S(1)}${E(1)}</w:p>`)])).toEqual([]);
  });

  it("a comment collapses when its text is emptied or its reference goes, not otherwise", () => {
    const root = body(`<w:p>${S(1)}<w:r><w:t>gone</w:t></w:r>${E(1)}${R(1)}${S(2)}<w:r><w:t>kept</w:t></w:r>${E(2)}${R(2)}${S(3)}${E(3)}<w:r><w:commentReference w:id="3"/></w:r></w:p>`);
    // Must run before the edits, since collapsing is judged against the state recorded here.
    const records = commentAnchorsOf([root]);
    const paragraph = root.descendants(W.p)[0]!;
    paragraph.descendants(W.t)[0]!.parent!.remove();
    // Comment 3 also has an empty range but is not reported: it was empty from the start and still
    // has its reference.
    expect([...collapsedCommentIds(records)]).toEqual(["1"]);
    paragraph.descendants(W.commentReference).find((r) => r.attribute(W.id)?.value === "3")!.parent!.remove();
    // Sorted so that the test does not depend on the order of the set.
    expect([...collapsedCommentIds(records)].sort()).toEqual(["1", "3"]);
  });
});

describe("accepting and rejecting every change", () => {
  it("deletes a comment whose whole range was a rejected insertion, keeps one whose range holds text, and drops the rejected note", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t xml:space=\"preserve\">Keep this </w:t></w:r></w:p>" }));
    doc.session.changeTrackingMode = "TrackAll";
    const added = doc.body.paragraphs.items[0]!.getRange("End").insertText("added", "Replace");
    doc.body.paragraphs.items[0]!.insertFootnote("tracked note");
    // Tracking stops before the comments are added, leaving the inserted text and the footnote as
    // the tracked changes.
    doc.session.changeTrackingMode = "Off";
    added.insertComment("on the insertion");
    doc.body.search("Keep").items[0]!.insertComment("on kept text");
    // The list follows document position, not creation: the comment on "Keep" was added second.
    expect(doc.body.getComments().items.map((c) => c.content)).toEqual(["on kept text", "on the insertion"]);
    doc.rejectAllRevisions();
    expect(doc.body.text).toBe("Keep this ");
    expect(doc.body.getComments().items.map((c) => c.content)).toEqual(["on kept text"]);
    // Checks the stored notes, not just the reference in the body.
    expect([...doc.session.notes.notesById("footnote").keys()]).toEqual([]);
    // A round trip through bytes shows that the removal also reaches the saved file.
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(reopened.body.getComments().items.map((c) => c.content)).toEqual(["on kept text"]);
  });

  it("accepting keeps the comment and the note", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>Keep</w:t></w:r></w:p>" }));
    doc.session.changeTrackingMode = "TrackAll";
    const added = doc.body.paragraphs.items[0]!.getRange("End").insertText(" added", "Replace");
    doc.body.paragraphs.items[0]!.insertFootnote("tracked note");
    doc.session.changeTrackingMode = "Off";
    added.insertComment("on the insertion");
    doc.acceptAllRevisions();
    expect(doc.body.getComments().items.map((c) => c.content)).toEqual(["on the insertion"]);
    // The note's text starts with its own mark, U+0002, followed by a space.
    expect(doc.body.footnotes.items.map((n) => n.body.text)).toEqual(["\u0002 tracked note"]);
  });
});
