/*
 * Exercises inserting text relative to a span, splitting paragraphs, and keeping bookmark and
 * comment range marks paired when paragraphs go away. Each document test parses a small
 * WordprocessingML body, calls the editing function on live elements and then inspects the same
 * tree, so the changes are checked in place. The range adjustment tests work on plain numbers and
 * need no document. A small hand-made scope supplies the tracking mode, author, time and revision
 * roots that the functions ask for.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { adjustRangeForInsert, appendToLastRun, insertTextAtLocation, rangeAdjustMode, rangeAdjustModeStrict, type InsertScope } from "./insert-locations.js";
import { carryTrailingDeletions, splitParagraphAt, splitParagraphBefore, takeDeletedAround, placeDeletedAround, type SplitScope } from "../revisions/paragraph-splits.js";
import { carryRangeMarks, enclosedCommentIds, repairDanglingRangeMarks } from "../revisions/range-marks.js";

const W_URI = W.namespace.uri;
const stamp = new Date("2024-01-02T03:04:05Z");
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
/**
 * Drops the namespace declarations that serializing adds, so that assertions can look at the
 * markup alone. A missing element becomes an empty string.
 */
const strip = (el: XElement | null | undefined) => (el ? el.toString().replace(/ xmlns:w="[^"]*"/g, "") : "");
/**
 * Builds a run as markup. The xml:space attribute keeps blanks at the edges of the text, and the
 * properties element is left out altogether when no properties are given.
 */
const r = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;

/**
 * One object serves both the insert and the split functions. Tracking is off unless a test passes
 * a mode, and the fixed author and stamp make revision marks predictable.
 */
function scope(root: XElement, mode: InsertScope["changeTrackingMode"] = "Off"): InsertScope & SplitScope & { notes: number } {
  return {
    changeTrackingMode: mode,
    revisionAuthor: "Ann",
    revisionStamp: () => stamp,
    revisionRoots: () => [root],
    notes: 0,
    noteContentChange() {
      this.notes++;
    },
    noteTextChange() {
      this.notes++;
    },
    noteStructuralChange() {
      this.notes++;
    },
  };
}

/**
 * Searches all descendants in document order, so after an edit it returns whichever paragraph now
 * comes first.
 */
const first = (root: XElement) => root.descendants(W.p)[0]!;

describe("range adjustment", () => {
  // The strict mode differs only for Before and After, where text lands outside the range: the
  // loose mode shifts or grows the range, the strict one leaves it alone.
  it.each<[string, string, string]>([["Replace", "replace", "replace"], ["Start", "shift", "shift"], ["Before", "shift", "none"], ["End", "grow", "grow"], ["After", "grow", "none"], ["Whole", "none", "none"]])(
    "%s adjusts as %s (strictly %s)",
    (location, mode, strict) => {
      expect(rangeAdjustMode(location)).toBe(mode);
      expect(rangeAdjustModeStrict(location)).toBe(strict);
    },
  );

  it.each<[string, number, { start: number; end: number }]>([
    // A word at 4..9 of a 20-character paragraph; 3 characters inserted.
    ["replace", 4, { start: 4, end: 12 }],
    ["shift", 4, { start: 7, end: 12 }],
    ["shift", 6, { start: 4, end: 9 }],
    ["grow", 9, { start: 4, end: 12 }],
    ["none", 4, { start: 4, end: 9 }],
  ])("%s at %i", (mode, at, expected) => {
    // The last two arguments are the paragraph length before and after, so 23 - 20 gives the 3
    // characters to adjust by. Shifting at 4 moves 4..9 to 7..12, while an insertion at 6 lies
    // past the start and moves nothing.
    expect(adjustRangeForInsert({ start: 4, end: 9 }, mode as never, at, 20, 23)).toEqual(expected);
  });

  it("leaves shift and grow alone for a removal, apart from clamping", () => {
    // The paragraph shrinks from 20 to 6 characters, so the end is clamped from 9 to 6. In the
    // next case 15 characters remain, 4..9 still fits and comes back unchanged.
    expect(adjustRangeForInsert({ start: 4, end: 9 }, "grow", 2, 20, 6)).toEqual({ start: 4, end: 6 });
    expect(adjustRangeForInsert({ start: 4, end: 9 }, "shift", 2, 20, 15)).toEqual({ start: 4, end: 9 });
  });
});

describe("text at a location", () => {
  it("merges untracked text into the edge run's own text", () => {
    const root = doc(`<w:p>${r("word")}</w:p>`);
    expect(insertTextAtLocation(scope(root), first(root), 0, 4, "End", "s")).toBe(true);
    // The span now ends at 5 because the first call has made "word" into "words". Both additions
    // must end up in the one existing run.
    expect(insertTextAtLocation(scope(root), first(root), 0, 5, "Start", "a ")).toBe(true);
    expect(first(root).elements(W.r)).toHaveLength(1);
    expect(paragraphVisibleText(first(root))).toBe("a words");
  });

  it("takes no formatting from the next run when it lies in another hyperlink", () => {
    const root = doc(`<w:p>${r("ab", "<w:i/>")}<w:hyperlink>${r("cd", "<w:b/>")}</w:hyperlink></w:p>`);
    expect(insertTextAtLocation(scope(root), first(root), 0, 2, "After", "X")).toBe(true);
    const added = first(root).elements(W.r).find((run) => run.value === "X")!;
    // X also lacks the italic of "ab" before it: the inserted run has no properties element at
    // all.
    expect(added.element(W.rPr)).toBeNull();
    expect(paragraphVisibleText(first(root))).toBe("abXcd");
  });

  it("places text at End after a bookmarkEnd that closes there", () => {
    const root = doc(`<w:p><w:bookmarkStart w:id="1" w:name="b"/>${r("ab")}<w:bookmarkEnd w:id="1"/>${r("cd")}</w:p>`);
    expect(insertTextAtLocation(scope(root), first(root), 0, 2, "End", "X", { bold: true })).toBe(true);
    // Runs are listed by their text and other elements by name, so a single comparison checks the
    // order of marks and text together.
    const names = first(root).elements().map((e) => (e.name === W.r ? e.value : e.name.localName));
    expect(names).toEqual(["bookmarkStart", "ab", "bookmarkEnd", "X", "cd"]);
  });

  it("types after a footnote mark in superscript without the reference style", () => {
    const note = `<w:r><w:rPr><w:rStyle w:val="FootnoteReference"/></w:rPr><w:footnoteReference w:id="1"/></w:r>`;
    const root = doc(`<w:p>${r("ab")}${note}</w:p>`);
    // The note mark takes up one character of the paragraph's offsets: "ab" is 0..2 and the mark
    // is 2..3.
    expect(insertTextAtLocation(scope(root), first(root), 2, 3, "End", "x")).toBe(true);
    const added = first(root).elements(W.r).at(-1)!;
    expect(added.element(W.rPr)!.element(W.rStyle)).toBeNull();
    // The superscript look has to be written directly on the new run, because the style that marks
    // a note reference is not carried over.
    expect(added.element(W.rPr)!.element(W.vertAlign)?.attribute(W.val)?.value).toBe("superscript");
  });

  it("lifts untracked text placed inside a tracked insertion out of it, splitting it", () => {
    const ins = `<w:ins w:id="5" w:author="Bob" w:date="2020-01-01T00:00:00Z">${r("ab")}${r("cd")}${r("ef")}</w:ins>`;
    const root = doc(`<w:p>${ins}</w:p>`);
    // The span 2..4 is "cd", the middle run, so the insertion has to be cut in two around X:
    // "abcd" stays in the first half and "ef" in the second.
    expect(insertTextAtLocation(scope(root), first(root), 2, 4, "After", "X", { italic: true })).toBe(true);
    const children = first(root).elements().map((e) => (e.name === W.ins ? `ins(${e.value})` : e.value));
    expect(children).toEqual(["ins(abcd)", "X", "ins(ef)"]);
  });

  it("wraps tracked text as the author's insertion, recording the format change against the edge run for After", () => {
    const root = doc(`<w:p>${r("ab")}</w:p>`);
    expect(insertTextAtLocation(scope(root, "TrackAll"), first(root), 0, 2, "After", "X", { bold: true })).toBe(true);
    const ins = first(root).element(W.ins)!;
    expect(ins.attribute(W.author)?.value).toBe("Ann");
    // The run inside the insertion holds a record of its earlier properties next to the new bold,
    // which a search for the element name in the markup is enough to show.
    expect(strip(ins.element(W.r)!.element(W.rPr))).toContain("rPrChange");
  });

  it("appends into an empty paragraph only for Before, and refuses empty text or spans", () => {
    const root = doc(`<w:p/>`);
    // A refusal is reported as false, not thrown. Both refused calls must leave the paragraph
    // empty, or the final text would be more than "x".
    expect(insertTextAtLocation(scope(root), first(root), 0, 0, "After", "x")).toBe(false);
    expect(insertTextAtLocation(scope(root), first(root), 0, 0, "Before", "")).toBe(false);
    expect(insertTextAtLocation(scope(root), first(root), 0, 0, "Before", "x")).toBe(true);
    expect(paragraphVisibleText(first(root))).toBe("x");
  });

  it("appends a new run after a trailing container or run, and gives up after a field", () => {
    const root = doc(`<w:p>${r("ab", "<w:b/>")}<w:bookmarkEnd w:id="1"/></w:p><w:p><w:fldSimple w:instr="PAGE">${r("1")}</w:fldSimple></w:p>`);
    const [plain, field] = root.descendants(W.p);
    expect(appendToLastRun(scope(root), plain!, "c")).toBe(true);
    // The paragraph's last child was a bookmark end, so the new run stands after it, yet it takes
    // its bold from the run before the mark.
    expect(plain!.elements().at(-1)!.element(W.rPr)?.element(W.b)).not.toBeNull();
    expect(appendToLastRun(scope(root), field!, "c")).toBe(false);
  });
});

describe("splitting paragraphs", () => {
  it("splits at an offset: the mark takes the formatting before the point, the new paragraph follows", () => {
    const root = doc(`<w:p><w:pPr><w:jc w:val="center"/></w:pPr>${r("ab", "<w:b/>")}${r("cd")}</w:p>`);
    const p = first(root);
    // The element passed in keeps the text before the offset, and the returned paragraph holds the
    // rest. Alignment is copied to the new paragraph, while the bold of "ab" goes onto the first
    // paragraph's mark.
    const fresh = splitParagraphAt(scope(root), p, 2);
    expect([paragraphVisibleText(p), paragraphVisibleText(fresh)]).toEqual(["ab", "cd"]);
    expect(p.element(W.pPr)!.element(W.rPr)!.element(W.b)).not.toBeNull();
    expect(fresh.element(W.pPr)!.element(W.jc)).not.toBeNull();
  });

  it("at offset 0 leaves the first mark alone; at the end gives an empty paragraph after", () => {
    const root = doc(`<w:p>${r("ab", "<w:b/>")}</w:p>`);
    const p = first(root);
    splitParagraphAt(scope(root), p, 0);
    // Without a properties element the optional chain gives undefined, which toBeNull would
    // reject, so it is turned into null first.
    expect(p.element(W.pPr)?.element(W.rPr) ?? null).toBeNull();
    const again = doc(`<w:p>${r("ab")}</w:p>`);
    const tail = splitParagraphAt(scope(again), first(again), 2);
    expect(paragraphVisibleText(tail)).toBe("");
    // Compares node identity: the empty paragraph must be the direct next sibling of the one that
    // was split.
    expect(tail.previousNode).toBe(first(again));
  });

  it("splits inside a hyperlink, copying the link around the later half", () => {
    const root = doc(`<w:p><w:hyperlink w:anchor="x">${r("abcd")}</w:hyperlink></w:p>`);
    // Offset 2 lies in the middle of the only run, so the run is divided as well as the link
    // around it.
    const fresh = splitParagraphAt(scope(root), first(root), 2);
    expect(fresh.element(W.hyperlink)!.attribute(W.anchor)?.value).toBe("x");
    expect([paragraphVisibleText(first(root)), paragraphVisibleText(fresh)]).toEqual(["ab", "cd"]);
  });

  it("before: the element that was split keeps the later text", () => {
    const root = doc(`<w:p w:rsidR="AA">${r("abcd")}</w:p>`);
    const p = first(root);
    // The roles are the reverse of splitParagraphAt: the returned paragraph is the new one and
    // holds the earlier text, so references to the original element stay with the later text.
    const earlier = splitParagraphBefore(scope(root), p, 1);
    expect([paragraphVisibleText(earlier), paragraphVisibleText(p)]).toEqual(["a", "bcd"]);
    expect(earlier.nextNode).toBe(p);
  });

  it("carries deletions that end the earlier paragraph to the start of the later one", () => {
    const del = `<w:del w:id="1" w:author="A" w:date="2020-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del>`;
    const root = doc(`<w:p>${r("a")}${del}</w:p><w:p><w:pPr/>${r("b")}</w:p>`);
    const [earlier, later] = root.descendants(W.p);
    carryTrailingDeletions(scope(root), earlier!, later!);
    expect(earlier!.element(W.del)).toBeNull();
    // The deletion goes in front of the text but behind the paragraph properties, which must
    // remain the first child of a paragraph.
    expect(later!.elements().map((e) => e.name.localName)).toEqual(["pPr", "del", "r"]);
  });

  it("puts deleted text before the point at the end of the paragraph before a new one, and the rest after", () => {
    const del = (text: string, id: number) => `<w:del w:id="${id}" w:author="A" w:date="2020-01-01T00:00:00Z"><w:r><w:delText>${text}</w:delText></w:r></w:del>`;
    const root = doc(`<w:p>${r("ab")}${del("xy", 1)}${del("zw", 2)}${r("cd")}</w:p>`);
    const p = first(root);
    // Child index 2 is the gap between the two deletions, so "xy" counts as before the point and
    // "zw" as after it.
    const taken = takeDeletedAround(p, { offset: 2, index: 2 });
    expect([taken.head.length, taken.tail.length]).toEqual([1, 1]);
    const tail = splitParagraphAt(scope(root), p, 2);
    const placed = new XElement(W.p);
    p.addAfterSelf(placed);
    // The order matters: the deletions are taken out first, then the paragraph is split, the new
    // one is put between the halves, and only then are the deletions put back on either side of
    // it.
    placeDeletedAround(scope(root), placed, taken);
    expect(p.descendants(W.delText).map((t) => t.value)).toEqual(["xy"]);
    expect(tail.descendants(W.delText).map((t) => t.value)).toEqual(["zw"]);
  });
});

describe("range marks", () => {
  it("moves a bookmark start of a removed paragraph whose end lies in the next one", () => {
    const root = doc(`<w:p>${r("one")}</w:p><w:p><w:bookmarkStart w:id="3" w:name="b"/>${r("two")}</w:p><w:p>${r("three")}<w:bookmarkEnd w:id="3"/></w:p>`);
    const [, second, third] = root.descendants(W.p);
    // Has to run before the removal, while the paragraph is still in the tree and its neighbours
    // can be reached. The start then moves to the front of the third paragraph, where its end
    // lies.
    repairDanglingRangeMarks(second!);
    second!.remove();
    expect(third!.elements()[0]!.name).toBe(W.bookmarkStart);
  });

  it("carries marks of removed paragraphs whose partners survive to the start of the last paragraph", () => {
    const root = doc(
      `<w:p>${r("a")}<w:commentRangeStart w:id="1"/></w:p><w:p><w:commentRangeEnd w:id="1"/><w:bookmarkStart w:id="2"/><w:bookmarkEnd w:id="2"/>${r("b")}</w:p><w:p>${r("c")}</w:p>`,
    );
    const [p1, between, last] = root.descendants(W.p);
    // The comment starts in the surviving first paragraph, so its end must be saved from the one
    // being removed. Bookmark 2 has both of its marks in the removed paragraph and disappears with
    // it.
    carryRangeMarks(false, p1!, last!, [between!]);
    between!.remove();
    expect(last!.elements().map((e) => e.name.localName)).toEqual(["commentRangeEnd", "r"]);
  });

  it("finds comments enclosed in an element", () => {
    const p = doc(`<w:p><w:commentRangeStart w:id="1"/>${r("a")}<w:commentRangeEnd w:id="1"/><w:commentRangeStart w:id="2"/></w:p>`);
    // Comment 2 starts in the paragraph but has no end there, so it does not count as enclosed.
    expect(enclosedCommentIds(p)).toEqual(["1"]);
  });
});
