import { describe, expect, test } from "vitest";
import type { LaidLine } from "../engine/index.js";
import { laidCell, laidDocument, laidLine, laidPage, laidRun, laidTable } from "../test-support/laid-pages.js";
import {
  alignmentStops, carrierRects, firstParagraphShrank, isBodyLine, isPlainPage, isSimpleLine, lineBodyIndex, mapPageSources, moveLine, pageBoundaryMoves, pageGuides,
  pageLines, shapeBox, shiftSourcesFrom, sortByY, splitSourceMapper, usableBottom,
} from "./page-geometry.js";

/**
 * Layout units per point: an inch is 2540 hundredths of a millimetre and 72 points, so 10 points
 * are about 352.8 units.
 */
const PT = 2540 / 72;
/**
 * Leaves out the story, which makes alignmentStops read the selection as body text.
 */
const para = (bodyIndex: number) => ({ target: { kind: "paragraph" as const, bodyIndex }, offset: 0 });

describe("guides", () => {
  test("an empty page has the three x and three y margin and centre guides", () => {
    const guides = pageGuides(laidDocument(laidPage(0, [])), 0);
    // Order counts here: both margins come before the centre. The right margin is 21000 - 2000 =
    // 19000 and the centre 21000 / 2 = 10500, each guide spanning the full page height.
    expect(guides.x).toEqual([
      { at: 2000, from: 0, to: 29700, kind: "margin" },
      { at: 19000, from: 0, to: 29700, kind: "margin" },
      { at: 10500, from: 0, to: 29700, kind: "center" },
    ]);
    expect(guides.y.map((g) => [g.at, g.kind])).toEqual([[2000, "margin"], [27700, "margin"], [14850, "center"]]);
    // A page index that isn't in the layout yields empty lists instead of throwing.
    expect(pageGuides(laidDocument(), 3)).toEqual({ x: [], y: [] });
  });

  test("objects give edge and centre guides except the dragged one, watermarks and those behind text; one column gives none", () => {
    const page = laidPage(0, [], {
      anchors: [
        { bbox: { x: 100, y: 200, w: 1000, h: 400 }, shapeId: "5" },
        { bbox: { x: 0, y: 0, w: 10, h: 10 }, shapeId: "6" },
        { bbox: { x: 0, y: 0, w: 10, h: 10 }, shapeId: "7", watermark: true },
        { bbox: { x: 0, y: 0, w: 10, h: 10 }, shapeId: "8", behind: true },
      ],
      columnBands: [{ top: 2000, columns: [{ x: 2000, w: 17000 }] }, { top: 9000, bottom: 20000, columns: [{ x: 2000, w: 8000 }, { x: 11000, w: 8000 }] }],
    });
    const guides = pageGuides(laidDocument(page), 0, "6");
    // Each object pushes its near edge, far edge and centre in that order: 100, 100 + 1000, 100 +
    // 500. Shape 6 is missing because its id was passed as the dragged one.
    expect(guides.x.filter((g) => g.kind === "object").map((g) => g.at)).toEqual([100, 1100, 600]);
    expect(guides.y.filter((g) => g.kind === "object").map((g) => g.at)).toEqual([200, 600, 400]);
    // The guides run from the band's top to the next band's top, or, for the last band as here, to
    // its own bottom of 20000.
    expect(guides.x.filter((g) => g.kind === "column")).toEqual([2000, 10000, 11000, 19000].map((at) => ({ at, from: 9000, to: 20000, kind: "column" })));
    // No dragged shape is passed on this path, so shape 6 adds 0, 5 and 10. Margin and centre
    // guides are dropped: 2000 and 19000 stay only because column edges lie there too. The stops
    // come out rounded, unique and ascending.
    expect(alignmentStops(laidDocument(page), 0, { anchor: para(0), focus: para(0) })).toEqual([0, 5, 10, 100, 600, 1100, 2000, 10000, 11000, 19000]);
  });

  test("alignment stops: line starts of the story, not of the selection's own paragraph", () => {
    const page = laidPage(0, [laidLine(0, 2500, ["a"], { bodyIndex: 0 }), laidLine(400, 3000.4, ["b"], { bodyIndex: 1 }), { ...laidLine(800, 4000, ["h"]), storyRel: "rId7", story: "header" }]);
    // 2500 belongs to the selected paragraph 0, the header line has a storyRel, and 3000.4 is
    // rounded.
    expect(alignmentStops(laidDocument(page), 0, { anchor: para(0), focus: para(0) })).toEqual([3000]);
    // The story is matched against the line's storyRel, not its story name.
    const inHeader = { target: { kind: "paragraph" as const, bodyIndex: 5, story: "rId7" }, offset: 0 };
    expect(alignmentStops(laidDocument(page), 0, { anchor: inHeader, focus: inHeader })).toEqual([4000]);
  });
});

describe("boxes", () => {
  test("a shape's box from its anchor, else from its picture run, with rotation and ink size", () => {
    const run = laidRun("\ufffc", 500, 700, { extra: { image: { shapeId: "9", wHmm: 300, hHmm: 200, rotDeg: 30, drawWHmm: 350, drawHHmm: 250 } } });
    const layout = laidDocument(laidPage(0, [laidLine(700, 500, [run])]), laidPage(1, [], { anchors: [{ bbox: { x: 1, y: 2, w: 3, h: 4 }, shapeId: "4" }] }));
    // Width and height come from the image's own size before the run's. The ink size is given only
    // when both drawn dimensions exist.
    expect(shapeBox(layout, "9")).toEqual({ page: 0, x: 500, y: 700, w: 300, h: 200, rotDeg: 30, inkW: 350, inkH: 250 });
    expect(shapeBox(layout, "4")).toEqual({ page: 1, x: 1, y: 2, w: 3, h: 4 });
    expect(shapeBox(layout, "nothing")).toBeUndefined();
  });

  test("carrier rectangles: a block range per page, a table, a shape, nothing without a body index", () => {
    const table = laidTable(2, [laidCell({ x: 2000, y: 1000, w: 3000, h: 500 }, 0, 0, [])]);
    const layout = laidDocument(laidPage(0, [laidLine(0, 2000, ["one"], { bodyIndex: 0 }), laidLine(400, 2000, ["two"], { bodyIndex: 1 })], { tables: [table] }), laidPage(1, [laidLine(0, 2000, ["more"], { bodyIndex: 2 })]));
    // Blocks 0 to 2 are merged per page: on page 0 the lines start at y 0 and the table ends at
    // 1000 + 500, giving a height of 1500 and the table's width of 3000.
    expect(carrierRects(layout, { kind: "content", bodyIndex: 0, blockCount: 3 })).toEqual([{ page: 0, x: 2000, y: 0, w: 3000, h: 1500 }, { page: 1, x: 2000, y: 0, w: 400, h: 400 }]);
    // Without a blockCount the range is one block.
    expect(carrierRects(layout, { kind: "content", bodyIndex: 1 })).toEqual([{ page: 0, x: 2000, y: 400, w: 300, h: 400 }]);
    expect(carrierRects(layout, { kind: "table", bodyIndex: 2 })).toEqual([{ page: 0, x: 2000, y: 1000, w: 3000, h: 500 }]);
    expect(carrierRects(layout, { kind: "content" })).toEqual([]);
    expect(carrierRects(layout, { kind: "picture", shapeId: "none" })).toEqual([]);
  });
});

describe("page and line tests", () => {
  test("plain pages and simple lines", () => {
    expect(isPlainPage(laidPage(0, []))).toBe(true);
    expect(isPlainPage(laidPage(0, [], { rects: [{ bbox: { x: 0, y: 0, w: 1, h: 1 }, frame: true }] }))).toBe(true);
    expect(isPlainPage(laidPage(0, [], { rects: [{ bbox: { x: 0, y: 0, w: 1, h: 1 }, frame: true, fill: "#fff" }] }))).toBe(false);
    // Even a band with no columns makes a page not plain, since only the number of bands is
    // checked.
    expect(isPlainPage(laidPage(0, [], { columnBands: [{ top: 0, columns: [] }] }))).toBe(false);
    const simple = laidLine(0, 0, ["text"]);
    expect(isSimpleLine(simple)).toBe(true);
    expect(isSimpleLine(laidLine(0, 0, [laidRun("x", 0, 0, { extra: { shapingDirection: "rtl" } })]))).toBe(false);
    expect(isSimpleLine(laidLine(0, 0, [laidRun("x", 0, 0, { extra: { style: { font: "A", sizePt: 1, revision: { kind: "ins" } } } })]))).toBe(false);
    expect(isBodyLine(simple)).toBe(true);
    expect(isBodyLine({ ...simple, textbox: true })).toBe(false);
    expect(lineBodyIndex(laidLine(0, 0, ["x"], { bodyIndex: 4 }))).toBe(4);
    // The run's source kind decides: a table-cell source gives no paragraph index although it
    // carries bodyIndex 4.
    expect(lineBodyIndex(laidLine(0, 0, ["x"], { bodyIndex: 4, kind: "table-cell", row: 0 }))).toBeUndefined();
  });

  test("the usable bottom keeps 10 points of slack and stops at a footnote line", () => {
    // The default slack is negative, so the limit is 27700 - 352.8 = 27347.2; a positive slack
    // lets lines reach past the body bottom.
    expect(usableBottom(laidPage(0, []))).toBeCloseTo(27700 - 10 * PT);
    expect(usableBottom(laidPage(0, []), 10)).toBeCloseTo(27700 + 10 * PT);
    expect(usableBottom(laidPage(0, [{ ...laidLine(26000, 0, ["n"]), storyRel: "footnote#1" }]), 10)).toBe(26000);
  });

  const lines = (from: number, count: number, bodyIndex: number, top = 2000): LaidLine[] => Array.from({ length: count }, (_, n) => laidLine(top + n * 400, 2000, ["x"], { bodyIndex, offset: from + n }));

  // The three lines on the first page end at 2800 + 400 = 3200. From there down, the next page's
  // first line must fit: 3200 + 400 is within 27347.2, but 27600 + 400 is not. Above it, that line
  // must exceed the looser limit of about 28052.8, and 2100 + 400 does not. The continued
  // paragraph is rejected before y is looked at.
  test.each([
    { name: "false when the last paragraph continues on the next page", first: lines(0, 3, 0), second: lines(3, 1, 0), y: 3000, moves: false },
    { name: "a line moved below the body's lowest line still fits", first: lines(0, 3, 0), second: lines(0, 1, 1), y: 3200, moves: true },
    { name: "a line moved past the usable bottom", first: lines(0, 3, 0), second: lines(0, 1, 1), y: 27600, moves: false },
    { name: "above the lowest line with a next page: the next page's first line does not pass", first: lines(0, 3, 0), second: lines(0, 1, 1), y: 2100, moves: false },
  ])("page boundary: $name", ({ first, second, y, moves }) => {
    expect(pageBoundaryMoves(laidDocument(laidPage(0, first), laidPage(1, second)), 0, y)).toBe(moves);
  });

  test("a continued first paragraph that lost lines shrank", () => {
    const before = [laidLine(2000, 0, ["a"], { bodyIndex: 3 }), laidLine(2400, 0, ["b"], { bodyIndex: 3 })];
    // The page must hold the same line objects as the before list, because the first line is
    // compared by identity.
    const page = laidPage(1, before);
    expect(firstParagraphShrank(page, before, [before[0]!])).toBe(true);
    expect(firstParagraphShrank(page, before, before)).toBe(false);
    // Page index 0 has no page before it to lose lines to, so the counts are never compared.
    expect(firstParagraphShrank(laidPage(0, before), before, [])).toBe(false);
  });
});

describe("moving lines and their sources", () => {
  test("splitSourceMapper(3, 5): the tail at 3 moves to 4, offset less 5; later blocks shift by one", () => {
    const map = splitSourceMapper(3, 5);
    // The offset becomes relative to the new paragraph, 12 - 5 = 7, while the length stays.
    expect(map({ kind: "paragraph", bodyIndex: 3, textOffset: 12, textLength: 2 })).toEqual({ kind: "paragraph", bodyIndex: 4, textOffset: 7, textLength: 2 });
    expect(map({ kind: "paragraph", bodyIndex: 4, textOffset: 0, textLength: 1 })).toMatchObject({ bodyIndex: 5, textOffset: 0 });
    expect(map({ kind: "paragraph", bodyIndex: 2, textOffset: 9, textLength: 1 })).toMatchObject({ bodyIndex: 2, textOffset: 9 });
  });

  test("moving a line moves its runs; page sources map through cells too", () => {
    const line = laidLine(100, 0, ["a", "b"]);
    expect(moveLine(line, 50).runs!.map((r) => r.y)).toEqual([150, 150]);
    const table = laidTable(6, [laidCell({ x: 0, y: 0, w: 1, h: 1 }, 0, 0, [laidLine(0, 0, ["c"], { bodyIndex: 6, kind: "table-cell", row: 0 })], { source: { row: 0, col: 0, bodyIndex: 6 } })]);
    const page = mapPageSources(laidPage(0, [laidLine(0, 0, ["p"], { bodyIndex: 7 })], { tables: [table] }), shiftSourcesFrom(6, 2));
    expect(page.lines[0]!.source!.bodyIndex).toBe(9);
    // A cell's own source is mapped separately from its lines, and only the body index is taken
    // over, so row and column stay.
    expect(page.tables[0]!.cells![0]!.source!.bodyIndex).toBe(8);
    // Page lines come before cell lines: 7 + 2, then 6 + 2.
    expect(pageLines(page).map((l) => l.runs![0]!.source!.bodyIndex)).toEqual([9, 8]);
    expect(sortByY([{ y: 3 }, { y: 1 }])).toEqual([{ y: 1 }, { y: 3 }]);
  });
});
