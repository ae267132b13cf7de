/*
 * Checks the point and span arithmetic in paragraph-points.js, then the helpers that read a
 * story's structure. The first group works on plain paragraph and offset pairs or on small body
 * fragments, with no session. The second group opens a whole document where a StoryScope is needed
 * and parses bare note elements where it is not. Expected texts and offsets are counted by hand
 * from the XML in each test, so changing a fixture's text means recounting them.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { StoryScope } from "./story-scope.js";
import { rangeAnchor } from "../handles/base/range-state.js";
import { rangeFromPoints } from "../handles/core/range.js";
import { bodyOf, xmlOf } from "../text/text-fixtures.js";
import {
  comparePoints, noteOfParagraph, offsetSpansOverlap, paragraphSpanBounds, removeNoteMarks,
  spanBetweenMarks, spansOverlap, storyRootOf, type ParagraphSpan,
} from "./paragraph-points.js";

const span = (p0: number, o0: number, p1: number, o1: number): ParagraphSpan => ({ from: { paragraph: p0, offset: o0 }, to: { paragraph: p1, offset: o1 } });

describe("points and spans", () => {
  it("orders points by paragraph before offset", () => {
    // The paragraph difference decides alone when it is not zero: 2 - 1 gives 1, so the larger
    // offset 40 never counts. Offsets settle the order only within one paragraph, as in the next
    // case, where 3 - 5 gives -2.
    expect(comparePoints({ paragraph: 2, offset: 0 }, { paragraph: 1, offset: 40 })).toBeGreaterThan(0);
    expect(comparePoints({ paragraph: 1, offset: 3 }, { paragraph: 1, offset: 5 })).toBeLessThan(0);
  });

  it.each([
    ["an empty span at the end", span(0, 2, 1, 4), span(1, 4, 1, 4), true],
    ["an empty span at the start", span(0, 2, 1, 4), span(0, 2, 0, 2), true],
    ["an empty span past the end", span(0, 2, 1, 4), span(1, 5, 1, 5), false],
    ["an empty span, tested first, at the other's end", span(1, 4, 1, 4), span(0, 2, 1, 4), false],
    ["a span that ends where the other starts", span(0, 0, 0, 5), span(0, 5, 1, 0), false],
    ["crossing spans", span(0, 0, 1, 2), span(1, 1, 2, 0), true],
  ])("%s overlaps: %s", (_label, a, b, overlaps) => {
    // The argument order matters for empty spans. An empty second span counts at both edges of the
    // first, so (1,4) touches a span ending at (1,4). An empty first span counts at the other's
    // start but not at its end, so the same pair swapped gives false.
    expect(spansOverlap(a, b)).toBe(overlaps);
    // The same rule within one paragraph, on offsets alone.
    if (a.from.paragraph === a.to.paragraph && b.from.paragraph === b.to.paragraph && a.from.paragraph === b.from.paragraph) {
      expect(offsetSpansOverlap(a.from.offset, a.to.offset, b.from.offset, b.to.offset)).toBe(overlaps);
    }
  });

  it("finds no span between marks whose end stands before the start", () => {
    // The end mark stands before the run, at offset 0, and the start mark after "abc", at offset
    // 3. Taken in their named roles they run backwards and give no span; swapped, they cover 0 to
    // 3.
    const body = bodyOf(`<w:p><w:bookmarkEnd w:id="1"/><w:r><w:t>abc</w:t></w:r><w:bookmarkStart w:id="1" w:name="x"/></w:p>`);
    const paragraphs = body.elements(W.p);
    const [end, start] = [body.descendants(W.bookmarkEnd)[0]!, body.descendants(W.bookmarkStart)[0]!];
    expect(spanBetweenMarks(paragraphs, start, end)).toBeUndefined();
    expect(spanBetweenMarks(paragraphs, end, start)).toEqual(span(0, 0, 0, 3));
  });

  it("bounds a paragraph's slice of a span over several", () => {
    const paragraphs = bodyOf(`<w:p><w:r><w:t>one</w:t></w:r></w:p><w:p><w:r><w:t>two2</w:t></w:r></w:p><w:p/>`).elements(W.p);
    // Only the first two paragraphs are in the span. "one" is cut from 1 to its length 3, "two2"
    // from 0 to the given end 2, and the third is not among them, so it gets nothing.
    expect(paragraphs.map((p) => paragraphSpanBounds(paragraphs.slice(0, 2), p, 1, 2))).toEqual([{ start: 1, end: 3 }, { start: 0, end: 2 }, undefined]);
    // A middle paragraph ignores both given offsets and is covered whole, 0 to 4.
    expect(paragraphSpanBounds(paragraphs, paragraphs[1]!, 1, 0)).toEqual({ start: 0, end: 4 });
  });
});

describe("story readers", () => {
  it("makes ranges from points and names the story's root", async () => {
    const session = await openSession(docxBytes({ body: `<w:p><w:r><w:t>first</w:t></w:r></w:p><w:p><w:r><w:t>second</w:t></w:r></w:p>` }));
    const scope = new StoryScope(session);
    expect(storyRootOf(scope)).toBe(session.bodyElement());
    const across = rangeFromPoints(scope, span(0, 2, 1, 3))!;
    // The paragraph break between the two pieces reads as a carriage return: "first" from 2 gives
    // "rst", "second" up to 3 gives "sec".
    expect(across.text).toBe("rst\rsec");
    expect(rangeAnchor(across).paragraphs).toHaveLength(2);
    expect(rangeFromPoints(scope, span(0, 1, 0, 4))!.text).toBe("irs");
    // A point in a paragraph the story does not have yields no range rather than an error.
    expect(rangeFromPoints(scope, span(5, 0, 5, 0))).toBeUndefined();
  });

  it("removes note marks from pasted note content, dropping a run that held only the mark", () => {
    const note = XElement.parse(
      `<w:footnote xmlns:w="${W_NS}" w:id="3"><w:p><w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteRef/></w:r><w:r><w:annotationRef/><w:t>kept</w:t></w:r></w:p><w:sectPr/></w:footnote>`,
    );
    // The first run holds only its properties and the mark, so the whole run goes. The second also
    // holds text, so it loses just the mark. The w:sectPr is left out of the returned children.
    const children = removeNoteMarks(note);
    expect(children.map((c) => c.name.localName)).toEqual(["p"]);
    expect(xmlOf(note.element(W.p)!)).toBe("<w:p><w:r><w:t>kept</w:t></w:r></w:p>");
  });

  it("gives the note that holds a paragraph directly, and none for one in a table inside it", () => {
    const notes = XElement.parse(
      `<w:endnotes xmlns:w="${W_NS}"><w:endnote w:id="1"><w:p/><w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl></w:endnote></w:endnotes>`,
    );
    const [direct, inTable] = notes.descendants(W.p);
    expect(noteOfParagraph(direct!)).toEqual({ note: notes.element(W.endnote), kind: "endnote" });
    // The inner paragraph's parent is the table cell, and the lookup does not climb further up to
    // the note.
    expect(noteOfParagraph(inTable!)).toBeUndefined();
  });
});
