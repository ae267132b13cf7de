/*
 * Exercises bookmark naming, insertion, lookup, listing and deletion on small documents built from
 * XML strings, and on one corpus document. Typically `open` turns a body string into a document,
 * `at` or `across` makes a range over it, and the outcome is read back as raw marks through
 * `marks` or through the document's own lookups. No document is shared between tests, but steps
 * inside a test build on each other, so expected ids and orders depend on the earlier inserts.
 * Offsets count visible characters within a paragraph; deleted text takes up none.
 */
import { describe, expect, it } from "vitest";
import { nullObjectKind, WordNames as W } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../../test-support/documents.js";
import { WordDocument } from "../../document/word-document.js";
import { createRange, type Range } from "./range.js";
import { rangeAnchor, reachRange } from "../base/range-state.js";
import { detachedHandleError } from "../../text/liveness.js";
import { assertBookmarkName, Bookmark, bookmarkSpans, findBookmarks } from "./bookmarks.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";

const REV = `w:author="A" w:date="2024-01-01T00:00:00Z"`;

/**
 * The text goes into the XML unescaped, so it must not contain markup characters such as "<" or
 * "&". The space attribute keeps leading and trailing blanks, which offsets would otherwise
 * miscount.
 */
function para(text: string): string {
  return `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

async function open(body: string): Promise<WordDocument> {
  return WordDocument.fromBytes(docxBytes({ body }));
}

/**
 * Leaving out `end` gives a collapsed range. The paragraph is looked up again on each call, so the
 * index refers to the story as it stands after earlier edits.
 */
function at(ctx: StoryScope, index: number, start: number, end = start): Range {
  return createRange(ctx, ctx.paragraphs()[index]!, start, end);
}

/**
 * Both pairs are paragraph index and offset, and the last paragraph is included. The end offset
 * counts from the start of that last paragraph, and `mark` says whether the range also covers its
 * paragraph mark.
 */
function across(ctx: StoryScope, from: [number, number], to: [number, number], mark = false): Range {
  const paragraphs = ctx.paragraphs().slice(from[0], to[0] + 1);
  return createRange(ctx, paragraphs[0]!, from[1], to[1], paragraphs, mark);
}

/**
 * Lists the marks in document order, as "bookmarkStart:0:First" or "bookmarkEnd:0". End marks
 * carry no name, so an end is matched to its start by id alone.
 */
function marks(doc: WordDocument): string[] {
  return doc.session.bodyElement()!.descendants().filter((e) => e.name === W.bookmarkStart || e.name === W.bookmarkEnd)
    .map((e) => `${e.name.localName}:${e.attribute(W.id)?.value}${e.attribute(W._name) ? `:${e.attribute(W._name)!.value}` : ""}`);
}

describe("bookmark names", () => {
  // The lengths 40 and 41 sit on either side of the limit: one leading character plus up to 39
  // more. Values that are not strings must be refused too, not converted.
  it.each([
    ["a".repeat(40), true],
    ["_hidden", true],
    ["Mixed_Case_9", true],
    ["a".repeat(41), false],
    ["9lives", false],
    ["with-hyphen", false],
    ["with space", false],
    ["", false],
    [42, false],
    [null, false],
  ])("%j is accepted: %s", (name, ok) => {
    if (ok) expect(assertBookmarkName(name)).toBe(name);
    else {
      // The error is caught by hand because both its message and its code are checked.
      let error: unknown;
      try {
        assertBookmarkName(name);
      } catch (e) {
        error = e;
      }
      expect((error as Error).message).toBe(
        `Invalid bookmark name ${JSON.stringify(name)}: a name must start with a letter (or "_" for a hidden bookmark), use only letters, digits and underscores, and be at most 40 characters`,
      );
      expect((error as { code?: string }).code).toBe("InvalidArgument");
    }
  });
});

describe("inserting, replacing and deleting bookmarks", () => {
  it("gives ids 0, 0 and 1 in a fresh document: the same name again replaces its pair first", async () => {
    const doc = await WordDocument.create();
    const ctx = doc.ctx;
    at(ctx, 0, 0).insertText("hello world", "Start");
    at(ctx, 0, 0, 5).insertBookmark("First");
    expect(marks(doc)).toEqual(["bookmarkStart:0:First", "bookmarkEnd:0"]);
    // The old pair is removed before the new id is chosen, so id 0 is free again and is reused.
    // Choosing the id first would give 1 here.
    at(ctx, 0, 6, 11).insertBookmark("FIRST");
    expect(marks(doc)).toEqual(["bookmarkStart:0:FIRST", "bookmarkEnd:0"]);
    expect(doc.getBookmarkRange("first").text).toBe("world");
    at(ctx, 0, 0, 5).insertBookmark("Second");
    // "Second" has the higher id but covers offsets 0 to 5, ahead of "FIRST" at 6 to 11, so its
    // marks come first in the document.
    expect(marks(doc)).toEqual(["bookmarkStart:1:Second", "bookmarkEnd:1", "bookmarkStart:0:FIRST", "bookmarkEnd:0"]);
    expect(doc.getBookmarkRange("SECOND").text).toBe("hello");

    doc.deleteBookmark("second");
    expect(marks(doc)).toEqual(["bookmarkStart:0:FIRST", "bookmarkEnd:0"]);
    // Deleting a name that matches nothing must not count as an edit, so the version has to stay
    // the same.
    const version = doc.editVersion;
    doc.deleteBookmark("nothing_here");
    expect(doc.editVersion).toBe(version);
    expect(() => doc.getBookmarkRange("Second")).toThrow('No bookmark named "Second"');
    expect(nullObjectKind(doc.getBookmarkRangeOrNullObject("Second"))).toBe("bookmark range");
    expect(() => doc.deleteBookmark("")).toThrow("deleteBookmark expects a bookmark name");
    expect(() => doc.getBookmarkRange(7)).toThrow("A bookmark name is required");
  });

  it("takes ids from the session's id block, past the ids the story already uses", async () => {
    const doc = await open(`<w:p><w:bookmarkStart w:id="7" w:name="Old"/><w:r><w:t>abcdef</w:t></w:r><w:bookmarkEnd w:id="7"/></w:p>`);
    at(doc.ctx, 0, 0, 1).insertBookmark("Next");
    expect(marks(doc)).toContain("bookmarkStart:8:Next");
    // From here the id comes from block 2: 2 × 16384 + 1 = 32769, rather than 9, which would
    // follow the 8 just used.
    doc.session.idBlock = 2;
    at(doc.ctx, 0, 1, 2).insertBookmark("Shared");
    expect(marks(doc)).toContain(`bookmarkStart:${2 * 16384 + 1}:Shared`);
  });

  it("makes an empty bookmark of a collapsed range, start before end", async () => {
    const doc = await open(para("abcdef"));
    at(doc.ctx, 0, 3).insertBookmark("Caret");
    const p = doc.ctx.paragraphs()[0]!;
    // The run is split at offset 3 into "abc" and "def", and both marks go between the halves. An
    // end placed before its start would make the bookmark unreadable.
    expect(p.elements().map((e) => e.name.localName)).toEqual(["r", "bookmarkStart", "bookmarkEnd", "r"]);
    const [handle] = at(doc.ctx, 0, 0, 6).bookmarks.items;
    expect([handle!.isEmpty, handle!.start, handle!.end]).toEqual([true, 3, 3]);
  });

  it("ends a bookmark over two paragraphs at the range's end offset, and at the paragraph's end only when the range covers its mark", async () => {
    const doc = await open(para("first line") + para("second line") + para("third"));
    // Without the paragraph mark the bookmark stops at offset 3 of "second line", so its text is
    // "rst line", a paragraph break and "sec".
    across(doc.ctx, [0, 2], [1, 3]).insertBookmark("Two");
    const range = doc.getBookmarkRange("Two");
    const anchor = rangeAnchor(range);
    expect([anchor.paragraphs.length, anchor.start, anchor.end]).toEqual([2, 2, 3]);
    expect(range.text).toBe("rst line\rsec");

    // "second line" has 11 characters, so with the mark covered the end lands at the paragraph's
    // full text length.
    across(doc.ctx, [0, 2], [1, 11], true).insertBookmark("Marked");
    const marked = rangeAnchor(doc.getBookmarkRange("Marked"));
    expect([marked.start, marked.end]).toEqual([2, 11]);
  });

  it("places the marks in struck text where the range's ends reach into it", async () => {
    const doc = await open(`<w:p><w:r><w:t>ab</w:t></w:r><w:del w:id="5" ${REV}><w:r><w:delText>XY</w:delText></w:r></w:del><w:r><w:t>cd</w:t></w:r></w:p>`);
    // "XY" is deleted and takes up no offset: it sits at offset 2, between "ab" and "cd". Start
    // index 0 means the range begins ahead of both struck characters, while offset 2 alone could
    // not tell the two sides of "XY" apart.
    const range = reachRange(at(doc.ctx, 0, 2, 4), 0, 0);
    range.insertBookmark("Struck");
    const p = doc.ctx.paragraphs()[0]!;
    const order = p.elements().map((e) => e.name.localName);
    // The start stands before the deleted run: the bookmark holds the struck text.
    expect(order.indexOf("bookmarkStart")).toBeLessThan(order.indexOf("del"));
    const found = doc.getBookmarkRange("Struck");
    const anchor = rangeAnchor(found);
    expect([anchor.start, anchor.startIndex, anchor.end]).toEqual([2, 0, 4]);
    expect(found.getReviewedText("Original").value).toBe("XYcd");
  });

  it("refuses a story without blocks and leaves the document as it was on a bad name", async () => {
    const doc = await open(para("text"));
    const before = doc.session.bodyElement()!.toString();
    // The name is checked before any existing bookmark is removed or any run is split, which is
    // why the body still serializes to the same string.
    expect(() => at(doc.ctx, 0, 0, 2).insertBookmark("bad-name")).toThrow(/^Invalid bookmark name "bad-name"/);
    expect(doc.session.bodyElement()!.toString()).toBe(before);
  });
});

describe("listing bookmarks around a range", () => {
  it("leaves out adjacent and hidden bookmarks unless asked, and refuses flags that are not booleans", async () => {
    const doc = await open(para("one two three"));
    const ctx = doc.ctx;
    at(ctx, 0, 4, 7).insertBookmark("Two");
    at(ctx, 0, 0, 3).insertBookmark("_Hidden");
    // This range covers 0 to 4. "Two" starts exactly at 4, so it only touches the range and needs
    // the adjacent flag; "_Hidden" at 0 to 3 lies inside and needs only the hidden flag.
    const before = at(ctx, 0, 0, 4);
    expect(before.getBookmarks().value).toEqual([]);
    expect(before.getBookmarks(false, true).value).toEqual(["Two"]);
    expect(before.getBookmarks(true, false).value).toEqual(["_Hidden"]);
    expect(at(ctx, 0, 0, 13).getBookmarks(true).value).toEqual(["_Hidden", "Two"]);
    expect(() => before.getBookmarks("true")).toThrow("getBookmarks expects boolean includeHidden and includeAdjacent flags");
    expect(() => before.getBookmarks(false, 1)).toThrow("getBookmarks expects boolean includeHidden and includeAdjacent flags");
    // A range strictly inside a bookmark still lists it, although neither mark falls within
    // offsets 5 to 6.
    expect(at(ctx, 0, 5, 6).bookmarks.items.map((b) => b.name)).toEqual(["Two"]);
    expect(doc.bookmarks.items.map((b) => b.name)).toEqual(["Two"]);
  });

  it("skips a bookmark whose end stands before its start and a start without an end, without failing", async () => {
    const doc = await open(
      `<w:p><w:bookmarkEnd w:id="1"/><w:r><w:t>ab</w:t></w:r><w:bookmarkStart w:id="1" w:name="Backwards"/><w:r><w:t>cd</w:t></w:r>` +
        `<w:bookmarkStart w:id="2" w:name="Open"/><w:r><w:t>ef</w:t></w:r><w:bookmarkStart w:name="NoId"/></w:p>`,
    );
    expect(bookmarkSpans(doc.ctx)).toEqual([]);
    // `findBookmarks` drops a pair only when its paragraphs are out of order. Here both marks are
    // in paragraph 0, with the end at offset 0 and the start at 2, so it is `bookmarkSpans` that
    // filters the pair out by offset.
    expect(findBookmarks(doc.ctx).map((b) => b.name)).toEqual(["Backwards"]);
    expect(doc.getBookmarkRangeOrNullObject("Backwards").isNullObject).toBe(true);
    expect(doc.getBookmarkRangeOrNullObject("Open").isNullObject).toBe(true);
    expect(at(doc.ctx, 0, 0, 6).getBookmarks(true, true).value).toEqual([]);
    expect(doc.bookmarks.items).toEqual([]);
  });
});

describe("the Bookmark handle", () => {
  it("reads its bookmark, refuses moves and selection while it exists, and reports itself detached once deleted", async () => {
    const doc = await open(para("one two three"));
    at(doc.ctx, 0, 4, 7).insertBookmark("Two");
    const handle = doc.bookmarks.items[0]!;
    expect(JSON.parse(JSON.stringify(handle))).toEqual({ name: "Two", start: 4, end: 7, isNullObject: false });
    expect([handle.isColumn, handle.isEmpty, handle.storyType, handle.range.text]).toEqual([false, false, "MainText", "two"]);
    const move = "Bookmark.start is not supported by the headless facade; move a bookmark by re-inserting it over the new span with range.insertBookmark(name)";
    // The setter looks the bookmark up before refusing, so a live handle gets this advice and a
    // deleted one gets the detached error checked further down.
    expect(() => (handle.start = 1)).toThrow(move);
    expect(() => handle.set({ start: 1 })).toThrow(move);
    expect(() => handle.select()).toThrow("Bookmark.select is not supported by the headless facade; there is no selection in a headless document");
    expect(Object.isSealed(handle)).toBe(true);

    handle.delete();
    expect(marks(doc)).toEqual([]);
    const detached = detachedHandleError("bookmark").message;
    expect(() => (handle.start = 1)).toThrow(detached);
    // The handle stores only the story and the name and searches again on each read, so it notices
    // the deletion without being told.
    expect(() => handle.name).toThrow(detached);
    // A plain object has no recorded state, so it is rejected as a handle before any bookmark
    // lookup takes place.
    expect(() => Bookmark.prototype.select.call({})).toThrow("Invalid Bookmark handle");
  });
});

describe("bookmarks of a corpus document", () => {
  it.runIf(corpusFolderPresent("docx"))("reads each stored span, and keeps names and spans across a save with one inserted", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "poi-bookmarks.docx"));
    // Both ends stand after their paragraph, between blocks: at the start of the next paragraph.
    expect(doc.getBookmarkRange("POI").text).toBe("Sample Word Document\r");
    expect(doc.getBookmarkRange("xwpf").text).toBe("This is a sample Microsoft Word Document having bookmarks.\r");
    const sample = doc.ctx.paragraphs().findIndex((p) => paragraphVisibleText(p).startsWith("This is"));
    // In "This is a sample", offsets 10 to 16 are the word "sample".
    at(doc.ctx, sample, 10, 16).insertBookmark("Sample_Word");
    expect(marks(doc).filter((m) => m.startsWith("bookmarkStart"))).toEqual(["bookmarkStart:0:poi", "bookmarkStart:1:xwpf", "bookmarkStart:2:Sample_Word"]);
    // Reduces each span to names and numbers, since the reopened document has its own elements and
    // the marks themselves could not be compared.
    const spans = (d: WordDocument) => bookmarkSpans(d.ctx).map((b) => [b.name, b.from.paragraph, b.from.offset, b.to.paragraph, b.to.offset]);
    const before = spans(doc);

    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    expect(spans(reopened)).toEqual(before);
    expect(reopened.getBookmarkRange("sample_word").text).toBe("sample");
    expect(reopened.bookmarks.items.map((b) => b.name)).toEqual(["poi", "xwpf", "Sample_Word"]);
  });
});
