/*
 * Checks how two ranges are placed against each other, first on bare position pairs and then on
 * ranges in opened documents. The document tests build a small body, open it as a session with a
 * footnotes part and create ranges through story scopes, then compare, intersect and expand them.
 * They cover ranges in one story, in different parts and in a text box, with the throwing forms
 * set beside those that return a null object. The last block checks the names that error messages
 * give to stories.
 */
import { describe, expect, it } from "vitest";
import { nullObjectKind, WordNames as W, XElement } from "@tessaline/ooxml";
import { docxBytes, W_NS } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { HeaderFooterStoryScope, NoteStoryScope, StoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { createRange, type Range } from "./range.js";
import { rangeAnchor } from "../base/range-state.js";
import { locationRelation, storyLabel, storyOrderParagraphs, DISJOINT_INTERSECTION, type Position } from "./range-relations.js";
import { detachedHandleError } from "../../text/liveness.js";

/**
 * The text goes into the XML unescaped, so pass no markup characters. The preserve attribute keeps
 * leading and trailing spaces, which would otherwise shift offsets.
 */
function para(text: string): string {
  return `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

/**
 * Two notes under one root, which is what lets the comparison test place them in a single order.
 */
const FOOTNOTES = `<w:footnotes xmlns:w="${W_NS}">${[1, 2].map((id) => `<w:footnote w:id="${id}">${para(`note number ${id}`)}</w:footnote>`).join("")}</w:footnotes>`;

async function open(body: string) {
  const session = await openSession(
    docxBytes({
      body,
      parts: [{ name: "word/footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", xml: FOOTNOTES }],
      relationships: [{ id: "rIdFn", type: "footnotes", target: "footnotes.xml" }],
    }),
  );
  return { session, scope: new StoryScope(session) };
}

/**
 * The index counts the scope's paragraphs from 0, and the offsets are counted within that
 * paragraph.
 */
function span(scope: StoryScope, index: number, start: number, end: number): Range {
  return createRange(scope, scope.paragraphs()[index]!, start, end);
}

describe("the relation word of two position pairs", () => {
  const at = (p: number, o: number, s = 0): Position => [p, o, s];
  // Each row holds start and end offsets in paragraph 0. For 2..6 against 4..8 both the start and
  // the end come earlier, yet 6 lies past 4, so the word is OverlapsBefore; with 2..5 against 5..8
  // the end meets the start and gives AdjacentBefore.
  it.each([
    [[0, 2], [0, 2], "Equal"],
    [[0, 8], [0, 4], "ContainsStart"],
    [[0, 8], [4, 8], "ContainsEnd"],
    [[0, 8], [2, 4], "Contains"],
    [[0, 4], [0, 8], "InsideStart"],
    [[4, 8], [0, 8], "InsideEnd"],
    [[2, 4], [0, 8], "Inside"],
    [[2, 5], [5, 8], "AdjacentBefore"],
    [[2, 4], [5, 8], "Before"],
    [[5, 8], [2, 5], "AdjacentAfter"],
    [[6, 8], [2, 5], "After"],
    [[2, 6], [4, 8], "OverlapsBefore"],
    [[4, 8], [2, 6], "OverlapsAfter"],
  ])("%j against %j is %s", (a, b, word) => {
    expect(locationRelation({ start: at(0, a[0]!), end: at(0, a[1]!) }, { start: at(0, b[0]!), end: at(0, b[1]!) })).toBe(word);
  });

  it("orders by paragraph before offset and by struck index last", () => {
    // Offset 40 is larger than 0, but the paragraph difference of -1 decides before offsets are
    // looked at.
    expect(locationRelation({ start: at(0, 40), end: at(0, 40) }, { start: at(1, 0), end: at(1, 0) })).toBe("Before");
    // Paragraph and offset are equal throughout, so the third number alone separates the ranges;
    // the first ends at 1, where the second starts.
    expect(locationRelation({ start: at(0, 3, 0), end: at(0, 3, 1) }, { start: at(0, 3, 1), end: at(0, 3, 2) })).toBe("AdjacentBefore");
  });
});

describe("ranges compared, intersected and expanded", () => {
  it("compares two footnotes of one notes part by their order in it, and a body range with a header as unrelated", async () => {
    const { session, scope } = await open(para("body text"));
    const notes = session.notesParts.get("footnotes")!.xDoc.root!.elements(W.footnote);
    // Each note has its own scope, but both paragraphs climb to the same root. They get index 0
    // and 1 in its order, hence Before and After.
    const first = new NoteStoryScope(session, notes[0]!, "footnote");
    const second = new NoteStoryScope(session, notes[1]!, "footnote");
    const a = createRange(first, first.paragraphs()[0]!, 0, 4);
    const b = createRange(second, second.paragraphs()[0]!, 0, 4);
    expect(a.compareLocationWith(b).value).toBe("Before");
    expect(b.compareLocationWith(a).value).toBe("After");

    // Parsed on its own and not attached to the session. That is enough, since a story is
    // recognised by the topmost element above the paragraph.
    const header = XElement.parse(`<w:hdr xmlns:w="${W_NS}">${para("head")}</w:hdr>`);
    const headerScope = new HeaderFooterStoryScope(session, header, "rIdH");
    const head = createRange(headerScope, header.elements(W.p)[0]!, 0, 4);
    const body = span(scope, 0, 0, 4);
    expect(body.compareLocationWith(head).value).toBe("Unrelated");
    expect(() => body.intersectWith(head)).toThrow(
      "Range.intersectWith: the two ranges live in different stories (the main body and a header); only ranges of one story can intersect",
    );
    // The labels follow the call: the range the method is called on is named first, so they are
    // swapped compared with the message above.
    expect(() => head.expandTo(body)).toThrow(
      "Range.expandTo: the two ranges live in different stories (a header and the main body); a range can only be expanded to one in its own story",
    );
    expect(nullObjectKind(body.intersectWithOrNullObject(head))).toBe("range");
    expect(nullObjectKind(body.expandToOrNullObject(head))).toBe("range");
  });

  it("meets 2..5 and 5..8 in a collapsed range at 5, and finds nothing in common with 6..8", async () => {
    const { scope } = await open(para("abcdefghij"));
    const left = span(scope, 0, 2, 5);
    expect(left.compareLocationWith(span(scope, 0, 5, 8)).value).toBe("AdjacentBefore");
    // The later start is 5 and the earlier end is 5. Equal positions are accepted, so the result
    // is an empty range rather than an error.
    const met = left.intersectWith(span(scope, 0, 5, 8));
    expect([met.start, met.end, met.text]).toEqual([5, 5, ""]);
    // Here the later start is 6 and the earlier end 5, so start lies past end and nothing is
    // shared.
    expect(() => left.intersectWith(span(scope, 0, 6, 8))).toThrow(DISJOINT_INTERSECTION);
    const none = left.intersectWithOrNullObject(span(scope, 0, 6, 8));
    expect(none.isNullObject).toBe(true);
    expect(() => (none as unknown as Range).text).toThrow("The range is a null object; check isNullObject before using it");
    // The later start 4 and the earlier end 6 leave 4..6, the letters "ef".
    const overlap = span(scope, 0, 2, 6).intersectWith(span(scope, 0, 4, 9));
    expect(overlap.text).toBe("ef");
  });

  it("expands 2..5 of paragraph one to a range over paragraph three and its mark", async () => {
    const { scope } = await open(para("first") + para("second") + para("third"));
    // The last argument makes the range cover the paragraph's mark, which the expansion has to
    // carry over.
    const third = createRange(scope, scope.paragraphs()[2]!, 0, 5, [scope.paragraphs()[2]!], true);
    const grown = span(scope, 0, 2, 5).expandTo(third);
    const anchor = rangeAnchor(grown);
    expect(anchor.paragraphs).toEqual(scope.paragraphs());
    // Start offset 2 belongs to the first paragraph and end offset 5 to the third; they aren't
    // offsets in one text.
    expect([anchor.start, anchor.end, grown.coversMark]).toEqual([2, 5, true]);
    expect(grown.text).toBe("rst\rsecond\rthird\r");
    // The mark comes from the range that ends later: the short range covers none.
    expect(third.expandTo(span(scope, 0, 2, 5)).coversMark).toBe(true);
    // The later-ending range sets the flag, and this one has no mark, so the result has none
    // although it reaches the paragraph's last character.
    expect(span(scope, 2, 0, 5).expandTo(span(scope, 0, 1, 2)).coversMark).toBe(false);
  });

  it("counts a text-box range against a body range as detached: one root, two orders", async () => {
    // The box sits inside a run of the second body paragraph, so its text shares the document root
    // with the body.
    const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para("inside box")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const { session, scope } = await open(`${para("outside")}<w:p>${box}</w:p>`);
    const content = session.xDoc.root!.descendants(W.txbxContent)[0]!;
    const boxScope = new TextboxStoryScope(scope, content);
    const inBox = createRange(boxScope, content.elements(W.p)[0]!, 0, 6);
    const body = span(scope, 0, 0, 3);
    const detached = detachedHandleError("range").message;
    // With a shared root the pair isn't unrelated. The order built from the box holds just the
    // box's paragraph, so the body paragraph has no index there and the result is detached.
    expect(() => inBox.compareLocationWith(body)).toThrow(detached);
    expect(() => body.intersectWith(inBox)).toThrow(detached);
    expect(body.expandToOrNullObject(inBox).isNullObject).toBe(true);
    expect(storyOrderParagraphs(content.elements(W.p)[0]!)).toEqual([content.elements(W.p)[0]]);
    // Two paragraphs: "outside" and the one that hosts the box. The paragraph within the box is
    // left out because its nearest text box differs.
    expect(storyOrderParagraphs(scope.paragraphs()[0]!)).toHaveLength(2);
  });

  it("refuses a value that is no range, and gives the null object for it in the OrNullObject forms", async () => {
    const { scope } = await open(para("abc"));
    const range = span(scope, 0, 0, 1);
    expect(() => range.compareLocationWith({})).toThrow("Invalid range handle");
    // The invalid value is rejected inside the guarded step, so the error becomes a null object
    // instead of reaching the caller.
    expect(range.intersectWithOrNullObject("x").isNullObject).toBe(true);
  });
});

describe("story labels", () => {
  // The last row has no label of its own and shows the fallback to the element's local name.
  it.each([
    ["document", "the main body"],
    ["hdr", "a header"],
    ["ftr", "a footer"],
    ["footnotes", "the footnotes"],
    ["endnotes", "the endnotes"],
    ["comments", "the comments"],
    ["glossaryDocument", "glossaryDocument"],
  ])("names %s %s", (local, label) => {
    expect(storyLabel(new XElement(W.namespace.getName(local)))).toBe(label);
  });
});
