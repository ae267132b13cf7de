/*
 * Checks what the caret geometry module reads out of small hand-laid pages: caret boxes, selection
 * boxes, hits, runs, links and columns. Each test builds a layout from lines with known x, y and
 * text, asks one or more questions of it, and compares the answer with coordinates worked out from
 * a fixed character width and a line height of 400. Positions go in and boxes come out, or points
 * go in and positions come out, so many expectations are offsets multiplied by the character
 * width. The later groups cover grapheme boundaries and input that has no answer.
 */
import { resetPageTextIndex } from "@tessaline/drawing";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { EditorPosition } from "../controls/control-spans.js";
import { CHAR_W, charMeasure, laidCell, laidDocument, laidLine, laidPage, laidRun, laidTable } from "../test-support/laid-pages.js";
import {
  caretAt, caretPageMetrics, columnAtPoint, emptyFragmentBoxesAt, formattingRunAt, hitTestLine, linkAtPoint, listMarkerBox, mergeRowBoxes,
  nearestOffsetAt, pictureRunAt, positionAtPoint, rotatePoint, runsInSelection, selectionBoxes, textIndex, EMPTY_FRAGMENT_WIDTH,
} from "./caret-geometry.js";
import { graphemeBoundaries, nextGraphemeBoundary, previousGraphemeBoundary, useSegmenter } from "./graphemes.js";

/**
 * With no story given, the target belongs to the main story, and positionFragments then reads the
 * body's own fragments before it tries the index.
 */
const at = (bodyIndex: number, offset: number, story?: string): EditorPosition => ({ target: { kind: "paragraph", bodyIndex, ...(story ? { story } : {}) }, offset });
/**
 * The left edge is well away from 0, so a result that forgot to add the line's x would show up as
 * a wrong number.
 */
const X = 2000;

// State shared through the drawing package is reset first, so that no result depends on the test
// that ran before.
beforeEach(() => resetPageTextIndex());

// Paragraph 0 wraps after "hello " onto a second line; paragraph 1 is empty; paragraph 2 is a list item.
function wrapped() {
  // Offsets run on through a paragraph: "hello " covers 0 to 6 and "world" 6 to 11. The label "1."
  // is a marker without a source, so it takes up no offsets, and "item" starts at offset 0
  // although it stands 400 to the right.
  return laidDocument(
    laidPage(0, [
      laidLine(1000, X, ["hello "], { bodyIndex: 0 }),
      laidLine(1400, X, ["world"], { bodyIndex: 0, offset: 6 }),
      { ...laidLine(1800, X, [], { bodyIndex: 1 }) },
      laidLine(2200, X, [laidRun("1.", X, 2200, { extra: { marker: true, source: undefined } }), laidRun("item", X + 400, 2200, { bodyIndex: 2 })], { bodyIndex: 2 }),
    ]),
  );
}

describe("caret boxes", () => {
  // Offset 6 is both the end of "hello " and the start of "world", so the case settles which line
  // wins. Offset 11 is 11 - 6 = 5 characters into the second line.
  test.each([
    { name: "a wrap offset stands at the start of the next line", offset: 6, box: { x: X, y: 1400 } },
    { name: "the paragraph's end stands at the end of its last line", offset: 11, box: { x: X + 5 * CHAR_W, y: 1400 } },
    { name: "inside the first line", offset: 2, box: { x: X + 2 * CHAR_W, y: 1000 } },
  ])("$name", ({ offset, box }) => {
    expect(caretAt(wrapped(), at(0, offset), charMeasure)).toEqual({ page: 0, w: 0, h: 400, ...box });
  });

  test("an empty paragraph's caret sits at its line, and a selection across it shows a box 120 wide there", () => {
    // An empty paragraph still has a line, and so a fragment from 0 to 0. Without it the caret
    // would have no place there.
    const layout = wrapped();
    expect(caretAt(layout, at(1, 0), charMeasure)).toEqual({ page: 0, x: X, y: 1800, w: 0, h: 400 });
    // Offset 8 is two characters into "world", so the box on that line starts two widths in and
    // covers the remaining three. On the list line two characters of "item" are covered, measured
    // from the text and not from the label.
    const boxes = selectionBoxes(layout, { anchor: at(0, 8), focus: at(2, 2) }, charMeasure);
    expect(boxes).toContainEqual({ page: 0, x: X, y: 1800, w: EMPTY_FRAGMENT_WIDTH, h: 400 });
    expect(boxes).toContainEqual({ page: 0, x: X + 2 * CHAR_W, y: 1400, w: 3 * CHAR_W, h: 400 });
    expect(boxes).toContainEqual({ page: 0, x: X + 400, y: 2200, w: 2 * CHAR_W, h: 400 });
    // Nothing of the first line, which ends before the selection starts.
    expect(boxes.some((b) => b.y === 1000)).toBe(false);
  });

  test("a collapsed selection gives no boxes; row boxes merge within one unit", () => {
    expect(selectionBoxes(wrapped(), { anchor: at(0, 3), focus: at(0, 3) }, charMeasure)).toEqual([]);
    // The tops 10.5 and 10 differ by half a unit and count as one row. The merged box spans x 0 to
    // 60, the hole between 10 and 50 included, and goes down to the lower bottom, 10 + 8 = 18. The
    // third box has the same top but another page, so it stays apart.
    expect(mergeRowBoxes([{ page: 0, x: 50, y: 10.5, w: 10, h: 5 }, { page: 0, x: 0, y: 10, w: 10, h: 8 }, { page: 1, x: 0, y: 10, w: 1, h: 1 }])).toEqual([
      { page: 0, x: 0, y: 10, w: 60, h: 8 },
      { page: 1, x: 0, y: 10, w: 1, h: 1 },
    ]);
  });

  test("the list label's box, the formatting run before the caret and the runs of a selection", () => {
    const layout = wrapped();
    // The two characters of "1." make the box 200 wide; the space up to the text at X + 400 is not
    // part of it. The lookup needs a fragment that starts exactly at the given offset.
    expect(listMarkerBox(layout, at(2, 0))).toEqual({ page: 0, x: X, y: 2200, w: 200, h: 400 });
    // The line is found here, but it has no marker run.
    expect(listMarkerBox(layout, at(0, 0))).toBeUndefined();
    // A caret at offset 6 is drawn before "world", yet the format comes from the run that ends
    // there, since the search asks for a start below the offset and an end at or after it.
    expect(formattingRunAt(layout, at(0, 6))?.text).toBe("hello ");
    // The anchor lies after the focus, so the ends must be put in order first. Runs come back
    // whole even when partly covered, and the empty paragraph between them adds none.
    expect(runsInSelection(layout, { anchor: at(2, 1), focus: at(0, 3) }).map((r) => r.text)).toEqual(["hello ", "world", "item"]);
  });

  test("a fragment the index made of two runs places its carets in the run that paints each offset", () => {
    // The run is laid 600 wide for two characters, so each takes 300 and not the usual 100. Offset
    // 3 therefore stands at X + 200 + 300 = X + 500. Spreading the fragment's whole width of 800
    // evenly would put offset 1 at X + 200, which is wrong.
    const wide = laidRun("cd", X + 200, 0, { offset: 2, extra: { w: 600 } });
    const layout = laidDocument(laidPage(0, [laidLine(0, X, ["ab", wide])]));
    // The case only means something if both runs really share one fragment, so that is checked
    // first.
    expect(textIndex(layout).lines[0]!.fragments.filter((f) => !f.gap)).toHaveLength(1);
    expect([1, 3, 4].map((offset) => caretAt(layout, at(0, offset), charMeasure)!.x)).toEqual([X + 100, X + 500, X + 800]);
    // The way back uses the same widths: X + 480 is 20 from offset 3 and 280 from offset 2.
    expect(positionAtPoint(layout, 0, X + 480, 100, charMeasure)).toEqual(at(0, 3));
  });

  test("a caret page's metrics, and the picture run right before a position", () => {
    const layout = wrapped();
    // The bottom is measured from the top of the page: 29700 - 2000 = 27700.
    expect(caretPageMetrics(layout, at(0, 1), charMeasure)).toEqual({ page: 0, pageHeight: 29700, top: 2000, bottom: 27700, margin: { top: 2000, bottom: 2000 } });
    // Each picture stands in the text as one object replacement character, so it takes exactly one
    // offset. An image with the id "rule" is not counted as a picture.
    const pictures = laidDocument(laidPage(0, [laidLine(0, 0, ["a", laidRun("\ufffc", 100, 0, { offset: 1, extra: { image: { id: "rId5" } } }), laidRun("\ufffc", 200, 0, { offset: 2, extra: { image: { id: "rule" } } })])]));
    expect(pictureRunAt(pictures, at(0, 1))?.image?.id).toBe("rId5");
    expect(pictureRunAt(pictures, at(0, 2))).toBeUndefined();
  });
});

describe("hits", () => {
  // The first line covers y 1000 to 1400. X + 260 is 2.6 characters in and rounds to 3. Past the
  // wrapped line's right edge the answer must be 5, because offset 6 would draw the caret on the
  // line below. A point above all lines still uses its x on the nearest one.
  test.each([
    { name: "left of the line", x: 0, y: 1100, offset: 0 },
    { name: "right of a line wrapped at a blank lands before the blank, on that line", x: 9000, y: 1100, offset: 5 },
    { name: "right of a paragraph's last line lands on its end", x: 9000, y: 1500, offset: 11 },
    { name: "in the middle of a character, the nearer side", x: X + 260, y: 1100, offset: 3 },
    { name: "above the first line", x: X + 100, y: -500, offset: 1 },
    { name: "on the second line", x: X + 100, y: 1405, offset: 7 },
  ])("$name", ({ x, y, offset }) => {
    expect(positionAtPoint(wrapped(), 0, x, y, charMeasure)).toEqual(at(0, offset));
  });

  test("midway between two lines the earlier wins unless the later is horizontally nearer", () => {
    // The lines cover y 0 to 400 and 600 to 1000, so y 500 is 100 away from both.
    const layout = laidDocument(laidPage(0, [laidLine(0, 0, ["aaaa"], { bodyIndex: 0 }), laidLine(600, 0, ["bb"], { bodyIndex: 1 })]));
    expect(positionAtPoint(layout, 0, 100, 500, charMeasure)?.target).toMatchObject({ bodyIndex: 0 });
    // Off the midpoint, the nearer line.
    expect(positionAtPoint(layout, 0, 100, 450, charMeasure)?.target).toMatchObject({ bodyIndex: 0 });
    // At y 560 the distances are 160 and 40.
    expect(positionAtPoint(layout, 0, 100, 560, charMeasure)?.target).toMatchObject({ bodyIndex: 1 });
    // The first line now starts at x 3000, which is 2900 from the point, while "bb" covers x 0 to
    // 200 and holds it. The vertical tie is therefore broken by the horizontal distance.
    const later = laidDocument(laidPage(0, [laidLine(0, 3000, ["aaaa"], { bodyIndex: 0 }), laidLine(600, 0, ["bb"], { bodyIndex: 1 })]));
    expect(positionAtPoint(later, 0, 100, 500, charMeasure)?.target).toMatchObject({ bodyIndex: 1 });
  });

  test("a click left of a right-to-left line gives its first fragment's end", () => {
    // The run covers x 1000 to 1300 and reads from the right, so offset 3 is at its left edge and
    // offset 0 at its right.
    const line = laidLine(0, 1000, [laidRun("abc", 1000, 0, { extra: { shapingDirection: "rtl" } })]);
    const layout = laidDocument(laidPage(0, [line]));
    expect(positionAtPoint(layout, 0, 500, 100, charMeasure)).toEqual(at(0, 3));
    // Right to left: the first character stands at the right edge.
    expect(positionAtPoint(layout, 0, 1290, 100, charMeasure)).toEqual(at(0, 0));
  });

  test("right of a line that wraps in a space lands before the space", () => {
    const layout = laidDocument(laidPage(0, [laidLine(0, 0, ["ab"])]));
    const visual = textIndex(layout).lines[0]!;
    const spacer = visual.fragments[0]!.run!;
    // The gap stands for a blank at offsets 2 to 3 with no run of its own, only the run it borrows
    // as spacer. Its wraps flag makes the end of the line offset 2, since offset 3 would belong to
    // the next line.
    const gap = { ...visual.fragments[0]!, start: 2, end: 3, x: 200, w: 100, gap: true, wraps: true, spacer, run: undefined };
    expect(hitTestLine({ ...visual, fragments: [visual.fragments[0]!, gap] }, 5000, charMeasure)).toEqual(at(0, 2));
  });

  test("a nested cell's line wins over the outer cell's at the same distance", () => {
    // Both cells share body index, row and column, so the path is the only thing that tells the
    // inner target from the outer. Their lines lie at the same place, and y 300 is inside both, at
    // distance 0.
    const path = [{ row: 0, col: 0, tbl: 0 }];
    const inner = laidCell({ x: 0, y: 0, w: 2000, h: 1000 }, 0, 0, [laidLine(100, 100, ["in"], { bodyIndex: 4, kind: "table-cell", row: 0, col: 0, path })]);
    const outer = laidCell({ x: 0, y: 0, w: 4000, h: 1000 }, 0, 0, [laidLine(100, 100, ["out"], { bodyIndex: 4, kind: "table-cell", row: 0, col: 0 })], { tables: [laidTable(4, [inner])] });
    const layout = laidDocument(laidPage(0, [], { tables: [laidTable(4, [outer])] }));
    expect(positionAtPoint(layout, 0, 150, 300, charMeasure)?.target).toMatchObject({ kind: "table-cell", path });
  });

  test("in a rotated text box the point is turned about the rotation's centre first", () => {
    const story = "textbox#0:0";
    const rot = { deg: 90, cx: 1000, cy: 1000 };
    const layout = laidDocument(laidPage(0, [{ ...laidLine(900, 800, ["abcd"]), story: undefined, rot, storyRel: story } as never]));
    const line = layout.pages[0]!.lines[0]!;
    // The line gets its story before the first lookup, because the scope passed below finds lines
    // by story and page.
    (line as { story?: string }).story = story;
    // The story's point (900, 1000), one character in, is painted turned to (1000, 900); a click there finds it.
    const painted = rotatePoint(900, 1000, rot);
    expect([Math.round(painted.x), Math.round(painted.y)]).toEqual([1000, 900]);
    expect(positionAtPoint(layout, 0, painted.x, painted.y, charMeasure, { story, page: 0 })).toEqual(at(0, 1, story));
    // A click at the unturned place lands elsewhere.
    expect(positionAtPoint(layout, 0, 900, 1000, charMeasure, { story, page: 0 })).not.toEqual(at(0, 1, story));
  });

  test("the link under a point, and none beside the text", () => {
    // The first run covers x 0 to 400 and the linked one 400 to 800. The point at 150 still has a
    // text position, but the run under it carries no link.
    const layout = laidDocument(laidPage(0, [laidLine(0, 0, ["see ", laidRun("here", 400, 0, { offset: 4, extra: { link: "https://example.com/" } })])]));
    expect(linkAtPoint(layout, 0, 550, 100, charMeasure)).toBe("https://example.com/");
    expect(linkAtPoint(layout, 0, 150, 100, charMeasure)).toBeUndefined();
  });

  test("columns under a point", () => {
    // The band is the last one whose top is not below the point. In the first band, x 150 is 100
    // from both column centres and the earlier column keeps the tie; x 160 is 110 and 90 away, so
    // the second wins. A band with a single column gives no answer.
    const page = laidPage(0, [], { columnBands: [{ top: 0, columns: [{ x: 0, w: 100 }, { x: 200, w: 100 }] }, { top: 5000, columns: [{ x: 0, w: 300 }] }] });
    expect(columnAtPoint(page, 150, 10)).toEqual({ x: 0, w: 100 });
    expect(columnAtPoint(page, 160, 10)).toEqual({ x: 200, w: 100 });
    expect(columnAtPoint(page, 50, 6000)).toBeUndefined();
    expect(columnAtPoint(laidPage(0, []), 50, 50)).toBeUndefined();
  });
});

describe("grapheme clusters", () => {
  // The setting outlives a test, so it is put back; otherwise the next case would start with the
  // segmenter still switched off.
  afterEach(() => useSegmenter(undefined));
  const emoji = "\u{1F44D}\u{1F3FD}";
  // Offsets count UTF-16 units. The emoji is two surrogate pairs, four units, and one cluster.
  // Without a segmenter the steps are code points, which part the skin tone from the hand at 3 but
  // still never cut a pair in half.
  test.each([
    { text: "e\u0301x", withSegmenter: [0, 2, 3], without: [0, 1, 2, 3] },
    { text: `a${emoji}b`, withSegmenter: [0, 1, 5, 6], without: [0, 1, 3, 5, 6] },
    { text: "", withSegmenter: [0], without: [0] },
  ])("boundaries of $text", ({ text, withSegmenter, without }) => {
    expect(graphemeBoundaries(text)).toEqual(withSegmenter);
    useSegmenter(null);
    expect(graphemeBoundaries(text)).toEqual(without);
  });

  test("no caret offset splits a combining mark or an emoji", () => {
    // The accented letter takes units 0 to 2 and the emoji 2 to 6, so 0, 2 and 6 are the only
    // places a caret may stand.
    const text = `e\u0301${emoji}`;
    const layout = laidDocument(laidPage(0, [laidLine(0, 0, [text])]));
    const fragment = textIndex(layout).lines[0]!.fragments[0]!;
    // The sweep in steps of 10 covers the full width, both edges included, so points inside each
    // cluster are tried too.
    for (let x = 0; x <= text.length * CHAR_W; x += 10) expect([0, 2, 6]).toContain(nearestOffsetAt(fragment, x, charMeasure));
    expect(nextGraphemeBoundary(text, 0)).toBe(2);
    expect(previousGraphemeBoundary(text, 6)).toBe(2);
  });
});

describe("bad input gives no answer", () => {
  // The wrapped layout has only page 0 and paragraphs 0 to 2, the first ending at 11. The metrics
  // case goes through caretAt, whose missing answer must be passed on before any page is looked
  // up.
  test.each([
    { name: "NaN", run: () => positionAtPoint(wrapped(), 0, Number.NaN, 10, charMeasure) },
    { name: "a page off the layout", run: () => positionAtPoint(wrapped(), 7, 10, 10, charMeasure) },
    { name: "a layout without lines", run: () => positionAtPoint(laidDocument(laidPage(0, [])), 0, 10, 10, charMeasure) },
    { name: "no pages at all", run: () => caretAt({ pages: undefined } as never, at(0, 0), charMeasure) },
    { name: "a position past its target's end", run: () => caretAt(wrapped(), at(0, 40), charMeasure) },
    { name: "a target that is not laid", run: () => caretAt(wrapped(), at(9, 0), charMeasure) },
    { name: "no caret, no metrics", run: () => caretPageMetrics(wrapped(), at(9, 0), charMeasure) },
  ])("$name", ({ run }) => {
    expect(run()).toBeUndefined();
  });

  test("empty lists where there is nothing to show", () => {
    // Callers can loop over these results without a check, as nothing found is an empty list and
    // not undefined.
    expect(emptyFragmentBoxesAt(wrapped(), at(9, 0), charMeasure)).toEqual([]);
    expect(selectionBoxes(laidDocument(), { anchor: at(0, 0), focus: at(3, 0) }, charMeasure)).toEqual([]);
  });
});
