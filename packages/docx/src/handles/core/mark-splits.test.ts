/*
 * Pins how a range's text is cut at given marks, and where an element stands in its paragraph's
 * text. Documents are built from small markup strings, opened as a StoryScope and usually covered
 * by one range from whole. Most cases go through the Range methods and compare texts or visible
 * offsets, while the deleted-text case also calls the scanner directly to show the raw indexes
 * behind those offsets.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { docxBytes } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { elementOffsetIndex, elementOffsetLocator, findMarkSplits, offsetBeforeElement, scanPiece } from "./mark-splits.js";
import { createRange, type Range } from "./range.js";
import { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";

const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

async function scopeOf(body: string): Promise<StoryScope> {
  return new StoryScope(await openSession(docxBytes({ body })));
}

/** A range over the whole story, from the first paragraph's start to the last one's end. */
function whole(scope: StoryScope, mark = false): Range {
  const paragraphs = scope.paragraphs();
  const last = paragraphs[paragraphs.length - 1]!;
  // With mark set, the range also covers the last paragraph's mark, which getTextRanges passes on
  // to its final piece.
  return createRange(scope, paragraphs[0]!, 0, paragraphVisibleText(last).length, paragraphs, mark);
}

const texts = (ranges: Iterable<Range>) => [...ranges].map((r) => r.text);
const spans = (ranges: Iterable<Range>) => [...ranges].map((r) => [r.start, r.end]);

describe("split", () => {
  it("lets the first listed mark win", async () => {
    const scope = await scopeOf(para("xaby"));
    // Both marks match at index 1. With "ab" listed first the cut falls at 3, with "a" first at 2,
    // so the order of the list decides and not the length of the mark.
    expect(texts(whole(scope).split(["ab", "a"]))).toEqual(["xab", "y"]);
    expect(texts(whole(scope).split(["a", "ab"]))).toEqual(["xa", "by"]);
  });

  it("gives one range per paragraph, or one over both across paragraphs", async () => {
    const scope = await scopeOf(para("one") + para("two"));
    const apart = whole(scope).split([","]);
    expect(texts(apart)).toEqual(["one", "two"]);
    // No comma occurs, so no cut is made and the single remainder runs from the first paragraph
    // into the second.
    const across = [...whole(scope).split([","], true)];
    expect(across).toHaveLength(1);
    expect(across[0]!.paragraphs.length).toBe(2);
  });

  it.each([
    ["trimDelimiters drops the comma and a delimiter alone", "a,,b", [false, true, false], ["a", "b"]],
    ["without trimming the delimiters stay", "a,,b", [false, false, false], ["a,", ",", "b"]],
    ["trimSpacing drops a piece of spaces only", "a,  ,b", [false, false, true], ["a,", ",", "b"]],
    ["trimSpacing trims both ends", " a ,b ", [false, false, true], ["a ,", "b"]],
  ] as const)("%s", async (_name, text, [multi, trimDelimiters, trimSpacing], expected) => {
    const scope = await scopeOf(para(text));
    // "a,,b" is cut into [0, 2], [2, 3] and [3, 4]. Dropping the delimiter empties the middle
    // piece, which then yields no range. In "a,  ,b" the piece "  ," loses its spaces but keeps
    // its comma.
    expect(texts(whole(scope).split([","], multi, trimDelimiters, trimSpacing))).toEqual(expected);
  });

  it("scans deleted text and gives visible offsets", async () => {
    const scope = await scopeOf('<w:p><w:r><w:t>ab</w:t></w:r><w:del w:id="1" w:author="a"><w:r><w:delText>x;y</w:delText></w:r></w:del><w:r><w:t>;cd</w:t></w:r></w:p>');
    const [paragraph] = scope.paragraphs();
    const piece = scanPiece(paragraph!);
    // The visible text is "ab;cd", with the three deleted characters standing at offset 2, so they
    // and the ";" after them all map to 2. The list has one entry more than the text has
    // characters, so an end index at the very end can be mapped too.
    expect([piece.text, piece.visible]).toEqual(["abx;y;cd", [0, 1, 2, 2, 2, 2, 3, 4, 5]]);
    // The mark inside the deleted word cuts as well.
    expect(findMarkSplits([piece], [";"], false).map((r) => [r.start, r.end])).toEqual([[0, 4], [4, 6], [6, 8]]);
    // The same three cuts in visible offsets: scan index 4 maps to 2, 6 to 3 and 8 to 5.
    expect(spans(whole(scope).split([";"]))).toEqual([[0, 2], [2, 3], [3, 5]]);
  });

  it("refuses bad arguments", async () => {
    const scope = await scopeOf(para("a"));
    const range = whole(scope);
    expect(() => range.split("," as unknown as string[])).toThrow("delimiters must be an array of non-empty strings");
    // An empty mark would match at each index without moving the scan forward, so it must be
    // refused before scanning starts.
    expect(() => range.split([""])).toThrow("delimiters must be an array of non-empty strings");
    expect(() => range.split([","], "yes")).toThrow("multiParagraphs must be a boolean");
    expect(() => range.split([","], false, 1)).toThrow("trimDelimiters must be a boolean");
    // null is refused because a default value stands in for undefined alone.
    expect(() => range.getTextRanges([" "], null)).toThrow("trimSpacing must be a boolean");
    expect(() => range.getTextRanges([1])).toThrow("endingMarks must be an array of non-empty strings");
  });
});

describe("text ranges", () => {
  it("ends each range after its mark and the white space that follows, covering the paragraph mark at the end", async () => {
    const scope = await scopeOf(para("One.  Two. Three"));
    // "One." ends at 4 and takes in the two spaces up to 6, so the next range starts at 6 instead
    // of 4.
    const ranges = [...whole(scope, true).getTextRanges(["."])];
    // The last one covers the paragraph mark, which its text shows.
    expect(texts(ranges)).toEqual(["One.  ", "Two. ", "Three\r"]);
    expect(ranges.map((r) => r.coversMark)).toEqual([false, false, true]);
    // With trimSpacing the cuts keep their bare ends and white space is trimmed off both sides;
    // the paragraph mark is not covered.
    expect(texts(whole(scope).getTextRanges(["."], true))).toEqual(["One.", "Two.", "Three"]);
  });

  it("finds the next text range in the paragraph or the ones after it, and says when there is none", async () => {
    const scope = await scopeOf(para("one") + para("") + para("two three"));
    const [first, , third] = scope.paragraphs();
    const one = createRange(scope, first!, 0, 3);
    // The first paragraph has nothing left after offset 3 and the second is empty, so the search
    // goes on to the third.
    expect(one.getNextTextRange([" "], true).text).toBe("two");
    // Offsets 4 to 9 are "three", the end of the story's last paragraph, so nothing can follow.
    const three = createRange(scope, third!, 4, 9);
    expect(() => three.getNextTextRange([" "])).toThrow("Range.getNextTextRange: there is no text range after this one — it is the last text range of its story (ItemNotFound)");
    expect(three.getNextTextRangeOrNullObject([" "]).isNullObject).toBe(true);
  });
});

describe("element offsets", () => {
  it("gives a bookmark start a zero-width span and a content control the span of its word", async () => {
    const scope = await scopeOf(
      '<w:p><w:r><w:t xml:space="preserve">one </w:t></w:r><w:bookmarkStart w:id="0" w:name="b"/><w:r><w:t xml:space="preserve">two </w:t></w:r>' +
        '<w:sdt><w:sdtContent><w:r><w:t>three</w:t></w:r></w:sdtContent></w:sdt><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="1" cy="1"/></wp:inline></w:drawing></w:r></w:p>',
    );
    const [paragraph] = scope.paragraphs();
    const locate = elementOffsetLocator(paragraph!);
    // The bookmark start contains no text and lies in no text piece, so it collapses to the end of
    // the piece before it: "one ", which ends at 4.
    expect(locate(paragraph!.descendants(W.bookmarkStart)[0]!)).toEqual({ start: 4, end: 4, zeroWidth: true });
    // "one " and "two " take up 0 to 8, and the control's span comes from the five letters inside
    // it.
    expect(locate(paragraph!.descendants(W.sdt)[0]!)).toEqual({ start: 8, end: 13, zeroWidth: false });
    // A node inside a drawing takes the drawing's one character.
    const extent = paragraph!.descendants().find((e) => e.name.localName === "extent")!;
    expect(locate(extent)).toEqual({ start: 13, end: 14, zeroWidth: false });
    // The index is built once and serves several lookups; build it again after the paragraph
    // changes, since its ranks and pieces are a snapshot.
    const index = elementOffsetIndex(paragraph!);
    expect(offsetBeforeElement(index, paragraph!.descendants(W.bookmarkStart)[0]!)).toBe(4);
    // A text piece's own element stands up to its end.
    expect(offsetBeforeElement(index, paragraph!.descendants(W.t)[1]!)).toBe(8);
  });
});
