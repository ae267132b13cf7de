/*
 * Exercises the paragraph, range and wildcard searches on small WordprocessingML bodies and checks
 * the exact offsets of each hit. A body string becomes a document, a session and a scope, whose
 * paragraphs feed the search functions or a handle's own member. Hits are compared as text, start,
 * end and whether the paragraph mark is covered, so widening or a shifted offset shows up even
 * where the text looks right. Offsets count visible characters within a paragraph. The last group
 * needs a corpus folder and is skipped without it.
 */
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { createRange, type Range } from "./range.js";
import { rangeAnchor } from "../base/range-state.js";
import { searchParagraph, searchParagraphs, searchRange } from "./search-paragraphs.js";
import { Paragraph } from "./paragraph.js";
import { StoryScope } from "../../session/story-scope.js";

/**
 * The text goes into the XML unescaped, so it must hold no markup characters; the space attribute
 * keeps blanks at its ends.
 */
const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const cell = (inner: string) => `<w:tc>${inner}</w:tc>`;

async function scopeOf(body: string): Promise<StoryScope> {
  return new StoryScope(await openSession(docxBytes({ body })));
}

/**
 * Spreading first lets plain arrays and range collections go through the same comparison.
 */
const shown = (ranges: Iterable<Range>) => [...ranges].map((r) => [r.text, r.start, r.end, r.coversMark]);

describe("searching paragraphs", () => {
  it("runs paragraph-mark patterns over joined paragraphs, drops matches across cells and covers the mark they end in", async () => {
    const scope = await scopeOf(para("ab x") + para("yz") + `<w:tbl><w:tr>${cell(para("cx"))}${cell(para("yd"))}</w:tr></w:tbl>`);
    const paragraphs = scope.paragraphs();
    // The joined text is "ab x", CR, "yz", CR and so on, with paragraphs starting at 0, 5, 8 and
    // 11. The match covers 3 to 6, so its end falls in the second paragraph at 6 - 5 = 1. Start
    // and end therefore count from different paragraphs.
    const [hit] = searchParagraphs(scope, paragraphs, "x^py");
    const anchor = rangeAnchor(hit);
    expect([anchor.paragraphs, anchor.start, anchor.end, anchor.mark]).toEqual([paragraphs.slice(0, 2), 3, 1, false]);
    // The same pattern across two cells finds nothing.
    expect(searchParagraphs(scope, paragraphs.slice(2), "x^py")).toEqual([]);
    // The match runs from 6 to 8, which is 1 to 3 in "yz". Since 3 exceeds the length 2, the end
    // is held at 2 and the mark is reported as covered instead.
    const ending = searchParagraphs(scope, paragraphs, "z^p");
    expect(ending.map((r) => [r.start, r.end, r.coversMark])).toEqual([[1, 2, true]]);
  });

  it("reads deleted text beside a hit as its neighbour", async () => {
    // The visible text is "cat dog"; the struck "s" takes up no offset but is recorded as a
    // neighbour at 3, exactly where "cat" ends. That denies "cat" its word edge, while "dog" at 4
    // still follows a blank.
    const scope = await scopeOf('<w:p><w:r><w:t>cat</w:t></w:r><w:del w:id="1" w:author="a"><w:r><w:delText>s</w:delText></w:r></w:del><w:r><w:t> dog</w:t></w:r></w:p>');
    const [paragraph] = scope.paragraphs();
    expect(shown(searchParagraph(scope, paragraph!, "cat", { matchWholeWord: true }))).toEqual([]);
    expect(shown(searchParagraph(scope, paragraph!, "dog", { matchWholeWord: true }))).toEqual([["dog", 4, 7, false]]);
  });

  it("widens a hit over the field result it reaches into", async () => {
    const scope = await scopeOf('<w:p><w:r><w:t xml:space="preserve">page </w:t></w:r><w:fldSimple w:instr="PAGE"><w:r><w:t>12</w:t></w:r></w:fldSimple><w:r><w:t xml:space="preserve"> end</w:t></w:r></w:p>');
    const [paragraph] = scope.paragraphs();
    // The field result spans 5 to 7 and the raw hit 3 to 6, so the hit ends inside the field and
    // its end moves to 7.
    expect(shown(searchParagraph(scope, paragraph!, "e 1"))).toEqual([["e 12", 3, 7, false]]);
    // A hit inside the result stays as it is.
    expect(shown(searchParagraph(scope, paragraph!, "2"))).toEqual([["2", 6, 7, false]]);
  });

  it("refuses bad patterns before it looks at a paragraph", async () => {
    const scope = await scopeOf(para("text"));
    // The range has to be made while its paragraph is still attached; the removal comes
    // afterwards, so both a bad pattern and a dead range could raise the error.
    const range = createRange(scope, scope.paragraphs()[0]!, 0, 2);
    scope.paragraphs()[0]!.remove();
    expect(() => searchRange(range, "a", { matchCase: true, nope: 1 })).toThrow('Unknown search option "nope"');
    expect(() => searchRange(range, "(a", { matchWildcards: true })).toThrow('Invalid wildcard pattern "(a": unmatched (');
    // With a valid pattern the liveness check is reached, and that is what throws here.
    expect(() => searchRange(range, "a")).toThrow();
  });

  it("keeps a nested-repeat wildcard bounded over a 100,000-character paragraph", async () => {
    // The text holds no "x", so a matcher that backtracks naively could try a huge number of ways
    // to divide the run between the two repeats before giving up.
    const scope = await scopeOf(para("a".repeat(100_000)));
    const started = performance.now();
    expect(searchParagraph(scope, scope.paragraphs()[0]!, "(?@)@x", { matchWildcards: true }).length).toBe(0);
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe("Range search", () => {
  it("searches only the slice of one paragraph, its edges counting as text edges", async () => {
    const scope = await scopeOf(para("concatenate cat"));
    const [paragraph] = scope.paragraphs();
    // The slice 3 to 6 is just "cat", so the letters around it in "concatenate" are not seen as
    // neighbours. The slice 0 to 11 does contain them and yields nothing, and the free "cat" at 12
    // lies outside it.
    const inner = createRange(scope, paragraph!, 3, 6);
    expect(shown(searchRange(inner, "cat", { matchWholeWord: true }))).toEqual([["cat", 3, 6, false]]);
    expect(shown(searchRange(createRange(scope, paragraph!, 0, 11), "cat", { matchWholeWord: true }))).toEqual([]);
  });

  it("over several paragraphs searches them whole", async () => {
    const scope = await scopeOf(para("one cat") + para("two cat"));
    const [first, second] = scope.paragraphs();
    // The span runs from 5 in the first paragraph to 2 in the second, yet both hits start at 4,
    // outside those limits, because several paragraphs are searched without cutting.
    const span = createRange(scope, first!, 5, 2, [first!, second!]);
    expect(shown(searchRange(span, "cat"))).toEqual([["cat", 4, 7, false], ["cat", 4, 7, false]]);
    // The handle's own member goes through the same search.
    expect(shown(span.search("cat"))).toEqual(shown(searchRange(span, "cat")));
  });
});

describe("Paragraph search and cuts", () => {
  it("searches one paragraph, refusing a bad pattern even on a removed paragraph", async () => {
    const scope = await scopeOf(para("cat concatenate") + para("cat"));
    const [first, second] = scope.paragraphs();
    const handle = Paragraph.of(scope, first!);
    expect(shown(handle.search("cat"))).toEqual([["cat", 0, 3, false], ["cat", 7, 10, false]]);
    expect(shown(handle.search("cat", { matchWholeWord: true }))).toEqual([["cat", 0, 3, false]]);
    // The handle is taken before the removal, so the failures below come from searching and not
    // from creating it.
    const gone = Paragraph.of(scope, second!);
    second!.remove();
    expect(() => gone.search("[z-a]", { matchWildcards: true })).toThrow('Invalid wildcard pattern "[z-a]": range out of order');
    expect(() => gone.search("cat")).toThrow();
  });

  it("cuts its text at marks, the text ranges covering its mark", async () => {
    const scope = await scopeOf(para("a, b, c"));
    const handle = Paragraph.of(scope, scope.paragraphs()[0]!);
    expect([...handle.split([","], true, true)].map((r) => r.text)).toEqual(["a", "b", "c"]);
    // Here the delimiter and the blank after it stay with the piece before them, and the last
    // piece shows its covered mark as a CR.
    expect([...handle.getTextRanges([","])].map((r) => [r.text, r.coversMark])).toEqual([["a, ", false], ["b, ", false], ["c\r", true]]);
  });
});

describe.runIf(corpusFolderPresent("docx"))("widening on a corpus document", () => {
  it("a hit from before a link into it covers the whole link", async () => {
    const scope = new StoryScope(await openSession(corpusBytes("docx", "python-docx-par-hyperlinks.docx")));
    const third = scope.paragraphs()[2]!;
    // The raw hit is 16 to 23 and the link "first one" spans 22 to 31, so the end moves to 31.
    expect(shown(searchParagraph(scope, third, ": the f"))).toEqual([[": the first one", 16, 31, false]]);
    // Inside one link nothing moves; from a link out past it the start moves back to the link.
    expect(shown(searchParagraph(scope, third, "first"))).toEqual([["first", 22, 27, false]]);
    // The raw hit starts at 44 inside the link that begins at 42 and ends past it at 53; only the
    // start moves.
    expect(shown(searchParagraph(scope, third, "cond one,"))).toEqual([["second one,", 42, 53, false]]);
  });
});
