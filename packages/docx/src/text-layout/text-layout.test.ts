/*
 * Checks the queries that turn a laid-out document into rectangles, overlaps and ordered text
 * entries. The tests build a LaidDocument from the shared fixture or by hand, hand it to the query
 * with a TextTarget and an offset span, and compare the result in points. Geometry helpers come
 * first, then rectangles and overlaps, then the index those spans are looked up in, and last the
 * handle checks and the repeated measuring through a session. The index keeps state between calls
 * for the same document object, so tests about caching build a fixture of their own, while the
 * rectangle and overlap groups share one that they only read.
 */
import { describe, expect, it } from "vitest";
import type { LaidDocument, LaidPage } from "../text/layout-host.js";
import { defaultMetrics, type TextMetrics } from "../text/metrics-recorder.js";
import type { TextTarget } from "../text/targets.js";
import { HMM_PER_POINT } from "../types/units.js";
import { intersectBox, lineAscentPt, rotateAbout, runInSpan, storyLines } from "./geometry.js";
import { laidFixture, line, run } from "./laid-fixture.js";
import { layoutIndex, scopedLayoutIndex, targetLines, orderedTargets, laidTextEnd } from "./layout-index.js";
import { assertLayoutHandle, firstEndnoteBlockIndex, registerLayoutQuery, withoutNoteRects } from "./layout-handles.js";
import {
  CROSS_STORY_OVERLAP,
  NO_SHAPE_INK,
  layoutCellRects,
  layoutRangeOverlaps,
  layoutSectionRects,
  layoutShapeOverlaps,
  layoutShapeRects,
  layoutTextRects,
} from "./queries.js";

/**
 * The story key is left out rather than set to undefined when no story is given, so a body target
 * carries only its kind and index.
 */
const p = (bodyIndex: number, story?: string): TextTarget => ({ kind: "paragraph", bodyIndex, ...(story ? { story } : {}) });
/**
 * Expected values are written in the units of the laid pages and divided here, because the
 * rectangles under test are in points.
 */
const pt = (hmm: number) => hmm / HMM_PER_POINT;
/**
 * Six digits means a difference below 0.0000005 passes, which absorbs the rounding of the unit
 * division.
 */
const near = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe("geometry", () => {
  // An empty run counts when its offset lies anywhere in the span, both ends included: offset 4 is
  // inside 2..4 and 4..6. A run with text needs more than a shared end: one covering 4..6 is
  // outside 2..4 and 6..8, yet a caret at its start, 4..4, still finds it.
  it.each<[number, number, number, number, boolean]>([
    // run at offset 4, length 0
    [4, 0, 4, 4, true],
    [4, 0, 2, 4, true],
    [4, 0, 4, 6, true],
    [4, 2, 4, 4, true],
    [4, 2, 6, 8, false],
    [4, 2, 2, 4, false],
  ])("a run at %i of length %i against %i..%i: %s", (offset, length, start, end, inside) => {
    const r = { text: "x".repeat(length), source: { kind: "paragraph" as const, bodyIndex: 0, textOffset: offset, textLength: length } };
    expect(runInSpan(r, { target: p(0), start, end })).toBe(inside);
  });

  it("has no intersection for boxes sharing only an edge", () => {
    // The first box ends at x 10, exactly where the second begins. The result has to be undefined,
    // not a box of zero width, so callers can test for an overlap by presence alone.
    expect(intersectBox({ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 5, height: 10 })).toBeUndefined();
  });

  it("counts a raised run without a nominal size as its size over 0.58", () => {
    // The style has a rise but no nominal size, so the full size is worked back from the reduced
    // one: 12 / 0.58 is about 20.69 pt, and 0.8 of that gives an ascent of about 16.55 pt.
    const raised = run("2", 0, 0, 0, 0, 100, { style: { sizePt: 12, risePt: 3 } });
    expect(lineAscentPt(line(0, [raised]), defaultMetrics)).toBeCloseTo(0.8 * (12 / 0.58), 9);
  });

  it("puts a line of a text box in a footnote with the footnote's story", () => {
    // The story name holds two parts joined by "@": the text box and the footnote around it. The
    // line must be found under the part after the "@", and must not leak into the body, which is
    // what storyLines returns without a story.
    const page: LaidPage = { index: 0, lines: [line(0, [run("x", 0, 0, 0, 0, 10)], { storyRel: "textbox#3:0@footnote#1" })] };
    expect(storyLines(page, "footnote#1")).toHaveLength(1);
    expect(storyLines(page)).toHaveLength(0);
  });
});

describe("rectangles", () => {
  const laid = laidFixture();

  it("measures half a run by its measured share of the laid width", () => {
    // The fixture's first run covers offsets 0 to 6, so 0..3 takes half of its characters and is
    // expected to be 600 units wide, starting at the run's own left edge.
    const [rect] = layoutTextRects(laid, { target: p(0), start: 0, end: 3 }, defaultMetrics);
    near(rect!.pageRectPt.x, pt(2540));
    near(rect!.pageRectPt.width, pt(600));
    expect(rect!.basis).toBe("line");
    // pageNumber follows the zero-based page here, while printedPageNumber is the label shown on
    // the page, the roman "i".
    expect(rect!.pageNumber).toBe(rect!.page);
    expect(rect!.printedPageNumber).toBe("i");
    near(rect!.columnRelativePt.x, 0);
  });

  it("gives the whole run when the laid text length differs from the source", () => {
    // Offsets cannot be mapped into a run whose laid text has another length than its source, so
    // asking for the single character 1..2 yields the full 900 units instead of a guessed part.
    const [rect] = layoutTextRects(laid, { target: p(2), start: 1, end: 2 }, defaultMetrics);
    near(rect!.pageRectPt.width, pt(900));
  });

  it("places a caret on an empty line and nothing for a target that is not laid", () => {
    // The span 0..0 has no characters to measure, yet a laid paragraph must still give a position.
    // Body index 40 has no laid line at all, and there the answer is an empty list rather than an
    // error.
    expect(layoutTextRects(laid, { target: p(1), start: 0, end: 0 }, defaultMetrics)).toHaveLength(1);
    expect(layoutTextRects(laid, { target: p(40), start: 0, end: 2 }, defaultMetrics)).toEqual([]);
  });

  it("gives section text areas, a page without section index counting as section 0", () => {
    // Section 0 matches only page 0, and an unknown section such as 7 gives an empty list.
    expect(layoutSectionRects(laid, 0).map((r) => r.page)).toEqual([0]);
    near(layoutSectionRects(laid, 1)[0]!.pageRectPt.width, pt(17000));
    expect(layoutSectionRects(laid, 7)).toEqual([]);
  });

  // Leaving out col widens the query to the row, and leaving out row as well widens it to the
  // table. The cell in column 1 takes 4000 of the row's 8000 units. Each query must yield one
  // joined box, not one per cell.
  it.each<[string, Parameters<typeof layoutCellRects>[1], number]>([
    ["the table", { bodyIndex: 3 }, 8000],
    ["the row", { bodyIndex: 3, row: 0 }, 8000],
    ["a cell", { bodyIndex: 3, row: 0, col: 1 }, 4000],
  ])("boxes %s", (_label, query, width) => {
    const rects = layoutCellRects(laid, query);
    expect(rects).toHaveLength(1);
    near(rects[0]!.pageRectPt.width, pt(width));
    expect(rects[0]!.basis).toBe("cellBox");
  });

  it("turns a shape's frame about its centre", () => {
    const [rect] = layoutShapeRects(laid, 5, 30);
    // The query takes degrees and rotateAbout takes radians, hence the conversion. The pivot is
    // the middle of the frame: 12000 + 1000 / 2 = 12500 across and 12000 + 500 / 2 = 12250 down.
    const turned = rotateAbout({ x: 12000, y: 12000, width: 1000, height: 500 }, (30 * Math.PI) / 180, 12500, 12250);
    near(rect!.pageRectPt.width, pt(turned.width));
    near(rect!.pageRectPt.height, pt(turned.height));
    expect(rect!.basis).toBe("frame");
  });
});

describe("overlaps", () => {
  const laid = laidFixture();
  // Reduces a hit to its kind and its text, or to the shape id when it has no text, so that
  // expected lists stay readable.
  const texts = (hits: ReturnType<typeof layoutRangeOverlaps>) => hits.map((h) => `${h.kind}:${h.text ?? h.shapeId ?? ""}`);

  it("reports the rule bands of a bordered first cell with their texts", () => {
    // The target counts rows and columns from 0 while the reported text counts from 1, so cell 0,
    // 0 appears as "row 1, col 1".
    const hits = layoutRangeOverlaps(laid, { target: { kind: "table-cell", bodyIndex: 3, row: 0, col: 0 }, start: 0, end: 4 }, { kinds: ["rule"] }, defaultMetrics);
    expect(texts(hits)).toEqual(["rule:table cell (row 1, col 1) top border", "rule:table cell (row 1, col 1) left border"]);
  });

  it("needs padding for boxes that only touch", () => {
    // The second line starts at 480, right under the first. With no padding the two boxes share an
    // edge and do not overlap; one point of padding makes them meet. The queried paragraph's own
    // "ab" is never among the hits.
    const page: LaidPage = {
      index: 0,
      lines: [line(0, [run("ab", 0, 0, 0, 0, 1000)]), line(480, [run("cd", 1, 0, 0, 480, 1000)])],
    };
    const doc: LaidDocument = { pages: [page] };
    const query = { target: p(0), start: 0, end: 2 };
    expect(layoutRangeOverlaps(doc, query, { paddingPt: 0, kinds: ["text"] }, defaultMetrics)).toEqual([]);
    expect(texts(layoutRangeOverlaps(doc, query, { paddingPt: 1, kinds: ["text"] }, defaultMetrics))).toEqual(["text:cd"]);
  });

  it("reports a picture met as a run and as an anchor once, and keeps header pictures but not header shapes", () => {
    // The empty paragraph's caret line lies above the picture; a wide padding reaches it as run and anchor alike.
    const nearby = layoutRangeOverlaps(laid, { target: p(2), start: 0, end: 3 }, { paddingPt: 200, kinds: ["image"] }, defaultMetrics);
    expect(nearby.filter((h) => h.shapeId === 9)).toHaveLength(1);
    // The padding of 1000 pt reaches far over the page, so shape 11 is absent because of what it
    // is and not because of its distance. Shape 12 is kept and flagged as header or footer
    // content.
    const wide = layoutRangeOverlaps(laid, { target: p(0), start: 0, end: 11 }, { paddingPt: 1000 }, defaultMetrics);
    expect(wide.some((h) => h.shapeId === 11)).toBe(false);
    expect(wide.find((h) => h.shapeId === 12)?.inHeaderFooter).toBe(true);
    const pictures = layoutRangeOverlaps(laid, { target: p(1), start: 0, end: 0, drawingId: 99 }, {}, defaultMetrics);
    expect(pictures).toEqual([]);
  });

  it("refuses spans of two stories and a shape that painted nothing", () => {
    // Both targets have body index 0 and differ only in story, so the refusal must compare stories
    // and not indexes.
    expect(() => layoutRangeOverlaps(laid, [{ target: p(0), start: 0, end: 2 }, { target: p(0, "rId7"), start: 0, end: 2 }], {}, defaultMetrics)).toThrow(CROSS_STORY_OVERLAP);
    // A shape id that painted nothing raises an error, since an empty list would read as "no
    // overlaps".
    expect(() => layoutShapeOverlaps(laid, 404, {}, 0, defaultMetrics)).toThrow(NO_SHAPE_INK);
    expect(layoutShapeOverlaps(laid, 5, { kinds: ["text"] }, 0, defaultMetrics).every((h) => h.text !== "boxed")).toBe(true);
  });
});

describe("the layout index", () => {
  it("sorts entries, gives empty cells a placeholder and caches scoped indexes", () => {
    const laid = laidFixture();
    const index = layoutIndex(laid);
    // Entries are keyed by target, "p:0" being the body paragraph at index 0. Its two runs meet at
    // offset 6 without a gap, and the end of the second, 11, is what laidTextEnd reports below.
    const hello = index.byTarget.get("p:0")!;
    expect(hello.map((e) => [e.start, e.end])).toEqual([[0, 6], [6, 11]]);
    // An empty cell keeps one entry of zero length, 0..0, so that it can still be found and
    // measured.
    const empty = targetLines(laid, { kind: "table-cell", bodyIndex: 3, row: 0, col: 1 })!;
    expect(empty.map((e) => [e.start, e.end])).toEqual([[0, 0]]);
    // The two scope objects are separate literals, so getting the identical index back shows that
    // the cache goes by the scope's content.
    expect(scopedLayoutIndex(laid, { page: 0 })).toBe(scopedLayoutIndex(laid, { page: 0 }));
    // Index 3 comes twice because two cells of the table at that body index are separate targets.
    expect(orderedTargets(laid, { page: 0 }).map((t) => t.bodyIndex)).toEqual([0, 1, 2, 3, 3, 4]);
    expect(laidTextEnd(laid, p(0))).toBe(11);
  });

  it("answers one target without the full index from the pages that hold it", () => {
    // A new fixture is used so that no index built by another test can answer for this lookup.
    const laid = laidFixture();
    expect(targetLines(laid, p(5))!.map((e) => e.page)).toEqual([1]);
  });

  it("rebuilds from a changed page only and equals a full build", () => {
    const first = laidFixture();
    // Indexing the first document is what makes its pages available for reuse; without this call
    // nothing could be carried over to the second.
    layoutIndex(first);
    const changedPage: LaidPage = { ...first.pages[1]!, lines: [line(2000, [run("second page", 5, 0, 2000, 2000, 2000)])] };
    // Page 0 is the same object in both documents and page 1 is a new one, so only page 1 may be
    // gathered again.
    const second: LaidDocument = { pages: [first.pages[0]!, changedPage] };
    const incremental = layoutIndex(second);
    expect(incremental.gatheredPages).toEqual([1]);
    // The JSON round trip makes new page objects, which forces a full build to compare with.
    const fresh: LaidDocument = JSON.parse(JSON.stringify(second));
    const full = layoutIndex(fresh);
    const shape = (index: typeof full) => [...index.byTarget].map(([k, list]) => [k, list.map((e) => [e.start, e.end, e.page, e.x])]);
    expect(shape(incremental)).toEqual(shape(full));
    expect(incremental.order).toEqual(full.order);
  });

  it("skips laid pieces with missing fields, negative widths or NaN positions", () => {
    // Run "a" has a NaN position, "b" a negative width, "c" lacks everything but text, and the
    // second page has no lines. Only "d" at offset 2 can be used, and the broken pieces must
    // neither throw nor spoil its entry.
    const doc: LaidDocument = {
      pages: [{ index: 0, lines: [line(0, [run("a", 0, 0, NaN, 0, 10), run("b", 0, 1, 5, 0, -3), { text: "c" }, run("d", 0, 2, 20, 0, 10)])] }, { index: 1 } as LaidPage],
    };
    expect(layoutIndex(doc).byTarget.get("p:0")!.map((e) => e.start)).toEqual([2]);
    expect(layoutTextRects(doc, { target: p(0), start: 0, end: 3 }, defaultMetrics)).toHaveLength(1);
  });
});

describe("layout handles and note areas", () => {
  it("refuses a missing handle and measures others through their range", () => {
    expect(() => assertLayoutHandle(null, "getRects")).toThrow("DocumentLayout.getRects received null; a search that found nothing yields no handle — check .items.length before measuring");
    const range = {};
    // Registration goes by object identity, so an empty object is enough to stand as a range. A
    // handle that is not registered itself is resolved through getRange, and the range is returned
    // in its place.
    registerLayoutQuery(range, null, () => ({}));
    expect(assertLayoutHandle(range, "getRects")).toBe(range);
    expect(assertLayoutHandle({ getRange: () => range }, "getRects")).toBe(range);
  });

  it("drops body rectangles whose centre lies in a footnote area, never a header query's", () => {
    const laid = laidFixture();
    // The function needs nothing but bodyElement from the session here, so a stub without a body
    // is enough.
    const session = { bodyElement: () => null };
    const rects = [
      ...layoutTextRects(laid, { target: p(0), start: 0, end: 4 }, defaultMetrics),
      { page: 0, pageNumber: 0, basis: "line" as const, pageRectPt: { x: pt(2600), y: pt(26100), width: 5, height: 5 }, columnRelativePt: { x: 0, y: 0, width: 5, height: 5 }, paragraphRelativePt: { x: 0, y: 0, width: 5, height: 5 } },
    ];
    // The list holds one rectangle from the laid text and one placed by hand near the foot of the
    // page. The body query loses the second; the same list asked for from story rId7 keeps both.
    expect(withoutNoteRects(session, laid, [p(0)], rects)).toHaveLength(1);
    expect(withoutNoteRects(session, laid, [p(0, "rId7")], rects)).toHaveLength(2);
  });

  it("finds the first endnote block where body indexes start again", () => {
    // Body indexes run 0, 1 and then 0 again, so the third block, at position 2, begins the
    // endnotes. The stub session has no body element, which leaves the restart as the sign to go
    // by.
    const laid = { pages: [], blocks: [{ kind: "paragraph", page: 0, bodyIndex: 0 }, { kind: "paragraph", page: 0, bodyIndex: 1 }, { kind: "paragraph", page: 1, bodyIndex: 0 }] } as LaidDocument;
    expect(firstEndnoteBlockIndex(laid, { bodyElement: () => null })).toBe(2);
  });
});

describe("measured layout", () => {
  it("runs its reader again while a host's metrics answer fewer styles than asked", async () => {
    const { StoryScope } = await import("../session/story-scope.js");
    const { openSession } = await import("../document/open.js");
    const { docxBytes } = await import("../test-support/documents.js");
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    const laid = laidFixture();
    let reads = 0;
    // The host answers every metrics request with an empty list, so the styles asked for stay
    // unanswered however often the reader runs.
    const host = { layout: async () => laid, metrics: async () => [] };
    const scope = new StoryScope(session, host);
    const widths = await scope.measured((doc, metrics: TextMetrics) => {
      reads++;
      return layoutTextRects(doc, { target: p(0), start: 0, end: 3 }, metrics).map((r) => r.pageRectPt.width);
    });
    // Repeating ends after the fifth run, and the reader's result is still handed back. A reader
    // passed to measured must therefore stand being run several times.
    expect(reads).toBe(5);
    expect(widths).toHaveLength(1);
  });
});
