/*
 * Checks what `paintPage` draws and in which order, without any pixels. Small builders make runs,
 * lines, tables and pages; `paint` sends a page through a `TextCollector`, which records the
 * painter calls, and turns the visible ones into short labels. The tests compare these labels, or
 * look into the recorded operations where coordinates, clips or transforms matter. Further groups
 * call `visiblePageItems` and `asPainter` directly.
 */
import { describe, expect, it } from "vitest";
import { TextCollector, type PaintOperation } from "./collecting-painter.js";
import type { DisplayLine, DisplayRun, DisplayTable, PageDisplayList, RunStyle } from "./display-list.js";
import { asPainter, paintPage, visiblePageItems, type PaintOptions } from "./page-paint.js";

const style = (extra: Partial<RunStyle> = {}): RunStyle => ({ font: "Liberation Sans", sizePt: 11, color: "#000000", ...extra });
const run = (text: string, extra: Partial<DisplayRun> = {}): DisplayRun => ({ x: 1000, y: 0, w: 800, h: 400, text, style: style(), ...extra });
/**
 * Runs are copied with the line's `y`, so a test places a line and its runs with one number. Lines
 * are 400 high unless `extra` says otherwise, which the gaps between change bars below depend on.
 */
const line = (y: number, runs: DisplayRun[], extra: Partial<DisplayLine> = {}): DisplayLine => ({
  x: 1000,
  w: 15000,
  y,
  h: 400,
  runs: runs.map((r) => ({ ...r, y })),
  ...extra,
});
/**
 * A page of 210 by 297 millimetres in hundredths, with margins of 20 millimetres; `extra` can
 * replace any of it.
 */
const page = (extra: Partial<PageDisplayList>): PageDisplayList => ({ index: 0, width: 21000, height: 29700, margin: { left: 2000, top: 2000, right: 2000, bottom: 2000 }, ...extra });
/**
 * The part name serves as the label of the drawing call, so objects of the same form can be told
 * apart.
 */
const shapes = (part: string) => [{ d: "M 0 0 L 100 0 L 100 100 Z", dxHmm: 0, dyHmm: 0, fill: "#123456", part }];
/**
 * One cell with a top border alone, so the whole table adds a single edge to the labels.
 */
const borderedTable = (color: string, extra: Partial<DisplayTable> = {}): DisplayTable => ({
  bbox: { x: 1000, y: 5000, w: 4000, h: 1000 },
  cells: [{ bbox: { x: 1000, y: 5000, w: 4000, h: 1000 }, borders: { top: { widthPt: 1, color } } }],
  ...extra,
});

/**
 * Colours such as `#R3` are mere tags here: the collector keeps them as given, and they show up in
 * the label. Calls that return undefined, such as pushes and pops, leave no trace in the order; a
 * shape list is known by its first shape.
 */
function label(o: PaintOperation): string | undefined {
  switch (o.op) {
    case "fillRect":
      return `fill ${o.color}`;
    case "strokeEdge":
      return `edge ${o.color}`;
    case "drawShapes":
      return `shapes ${o.shapes[0]?.part}`;
    case "drawText":
      return `text ${o.run.text}`;
    default:
      return undefined;
  }
}

/**
 * Returns the full operations beside the labels, for tests that need what the labels leave out.
 */
function paint(p: PageDisplayList, options?: PaintOptions): { labels: string[]; ops: PaintOperation[] } {
  const painter = new TextCollector();
  paintPage(p, painter, options);
  return { labels: painter.ops.map(label).filter((l): l is string => l !== undefined), ops: painter.ops };
}

describe("paintPage layer order", () => {
  // Expected labels stand in painting order, so a later one covers an earlier one where they
  // overlap. Several pages list their items in another order on purpose, as with z 7 before z 3.
  // The distances in the change mark cases are gaps between lines: one at 1000 ends at 1400, so
  // the next is 500 away at 1900 and 700 away at 2100.
  const cases: { name: string; page: PageDisplayList; options?: PaintOptions; expected: string[] }[] = [
    {
      name: "a front anchor in a cell at z 5 between rectangles at z 3 and 7, under and over the flow table borders",
      page: page({
        rects: [
          { bbox: { x: 0, y: 0, w: 100, h: 100 }, fill: "#R7", z: 7 },
          { bbox: { x: 0, y: 0, w: 100, h: 100 }, fill: "#R3", z: 3 },
        ],
        anchors: [{ bbox: { x: 1000, y: 5000, w: 500, h: 500 }, z: 5, inCell: true, image: { shapes: shapes("A5") } }],
        tables: [borderedTable("#TB")],
      }),
      expected: ["fill #R3", "shapes A5", "edge #TB", "fill #R7"],
    },
    {
      name: "equal z behind: the anchor first, then the lines",
      page: page({
        lines: [line(1000, [run("one")], { z: 2, behind: true }), line(1500, [run("two")], { z: 2, behind: true })],
        anchors: [{ bbox: { x: 0, y: 0, w: 500, h: 500 }, z: 2, behind: true, image: { shapes: shapes("A2") } }],
      }),
      expected: ["shapes A2", "text one", "text two"],
    },
    {
      name: "behind content, then the flow, then floating front content",
      page: page({
        lines: [line(1000, [run("flow")]), line(3000, [run("front")], { z: 1 }), line(2000, [run("behind")], { z: 1, behind: true })],
        anchors: [{ bbox: { x: 0, y: 0, w: 500, h: 500 }, z: 0, image: { shapes: shapes("front anchor") } }],
        pageBorder: { bbox: { x: 0, y: 0, w: 21000, h: 29700 }, fill: "#BORDER", zOrder: "front" },
      }),
      expected: ["text behind", "text flow", "shapes front anchor", "text front", "fill #BORDER"],
    },
    {
      name: "a floating box's lines at its z: over its shape, their runs' borders drawn too",
      page: page({
        lines: [line(1000, [run("boxed", { style: style({ border: { widthPt: 1, color: "#RB" } }) })], { z: 4 })],
        anchors: [{ bbox: { x: 0, y: 0, w: 500, h: 500 }, z: 4, image: { shapes: shapes("box") } }],
      }),
      expected: ["shapes box", "edge #RB", "edge #RB", "edge #RB", "edge #RB", "text boxed"],
    },
    {
      name: "other stories' flow and front anchors come before the main flow",
      page: page({
        lines: [line(1000, [run("body")]), line(500, [run("header")], { story: "header1" })],
        anchors: [{ bbox: { x: 0, y: 0, w: 500, h: 500 }, story: "header1", image: { shapes: shapes("header anchor") } }],
      }),
      expected: ["text header", "shapes header anchor", "text body"],
    },
    {
      name: "change marks 500 apart give one bar",
      page: page({ lines: [line(1000, [run("a")], { changeBar: true }), line(1900, [run("b", { style: style({ revision: { kind: "insert" } }) })])] }),
      options: { text: true },
      expected: ["text a", "text b", "edge #000000"],
    },
    {
      name: "change marks 500 apart in two reviewers' inks give a bar each, in its ink",
      page: page({ lines: [line(1000, [run("a")], { changeBar: true, changeBarColor: "#00AA00" }), line(1900, [run("b")], { changeBar: true })] }),
      expected: ["text a", "text b", "edge #00AA00", "edge #000000"],
    },
    {
      name: "change marks 700 apart give two bars",
      page: page({ lines: [line(1000, [run("a")], { changeBar: true }), line(2100, [run("b")], { changeBar: true })] }),
      expected: ["text a", "text b", "edge #000000", "edge #000000"],
    },
    {
      name: "with text off, rectangles, tables and objects paint; highlights, borders, watermarks, bars and text do not",
      page: page({
        rects: [{ bbox: { x: 0, y: 0, w: 100, h: 100 }, fill: "#RECT" }],
        tables: [{ ...borderedTable("#TB"), cells: [{ ...borderedTable("#TB").cells![0]!, shading: "#SHADE" }] }],
        anchors: [{ bbox: { x: 0, y: 0, w: 500, h: 500 }, image: { shapes: shapes("obj") } }],
        lines: [
          line(1000, [run("marked", { style: style({ highlight: "#HL", border: { widthPt: 1, color: "#RB" } }) })], { changeBar: true }),
          line(8000, [run("DRAFT")], { watermark: true }),
          line(9000, [run("", { w: 500, image: { shapes: shapes("inline") } })]),
        ],
      }),
      options: { text: false },
      expected: ["fill #RECT", "fill #SHADE", "shapes inline", "edge #TB", "shapes obj"],
    },
  ];
  it.each(cases)("$name", ({ page: p, options, expected }) => {
    // Comparing whole lists also catches an extra or a missing call, not just a wrong order.
    expect(paint(p, options).labels).toEqual(expected);
  });

  it("merges change bars over the joined span at half the left margin", () => {
    const { ops } = paint(page({ lines: [line(1000, [run("a")], { changeBar: true }), line(1900, [run("b")], { changeBar: true })] }));
    const bars = ops.filter((o) => o.op === "strokeEdge");
    // The left margin of 2000 puts the bar at x 1000. It runs from the top of the first line,
    // 1000, to the bottom of the second, 1900 + 400 = 2300, across the gap.
    expect(bars).toEqual([{ op: "strokeEdge", edge: { x0: 1000, y0: 1000, x1: 1000, y1: 2300 }, widthPt: 0.5, color: "#000000" }]);
  });
});

describe("table edges", () => {
  // All four sides get the same border. The two cells are 1000 wide and stand side by side, so
  // they meet at x 1000, where the right side of one is the left side of the other.
  const cell = (x: number, color: string) => ({
    bbox: { x, y: 0, w: 1000, h: 500 },
    borders: Object.fromEntries(["top", "right", "bottom", "left"].map((side) => [side, { widthPt: 0.5, color }])),
  });
  // Two cells have eight sides; the shared one is saved only when both borders agree, which leaves
  // seven.
  it.each([
    { name: "a shared edge with the same border is drawn once", colors: ["#111111", "#111111"], edges: 7 },
    { name: "a shared edge with different colours is drawn twice", colors: ["#111111", "#222222"], edges: 8 },
  ])("$name", ({ colors, edges }) => {
    const table: DisplayTable = { bbox: { x: 0, y: 0, w: 2000, h: 500 }, cells: [cell(0, colors[0]!), cell(1000, colors[1]!)] };
    const { ops } = paint(page({ tables: [table] }));
    expect(ops.filter((o) => o.op === "strokeEdge")).toHaveLength(edges);
  });

  it("draws hatch and wave edges as short segments along the edge", () => {
    for (const texture of ["hatch", "wave", "doubleWave"] as const) {
      const table: DisplayTable = {
        bbox: { x: 0, y: 0, w: 2000, h: 500 },
        cells: [{ bbox: { x: 0, y: 0, w: 2000, h: 500 }, borders: { top: { widthPt: 1.5, color: "#333333", texture } } }],
      };
      const edges = paint(page({ tables: [table] })).ops.filter((o) => o.op === "strokeEdge") as (PaintOperation & { op: "strokeEdge" })[];
      // A plain border would be a single edge, so a count above 10 shows that the texture was
      // broken into segments. These must stay within the cell's width and close to its top edge at
      // y 0.
      expect(edges.length).toBeGreaterThan(10);
      for (const e of edges) {
        expect(Math.min(e.edge.x0, e.edge.x1)).toBeGreaterThanOrEqual(0);
        expect(Math.max(e.edge.x0, e.edge.x1)).toBeLessThanOrEqual(2000);
        expect(Math.abs(e.edge.y0)).toBeLessThan(100);
      }
      // A double wave has to start segments on both sides of y -20; a single sign would mean that
      // just one of the two waves was drawn.
      if (texture === "doubleWave") expect(new Set(edges.map((e) => Math.sign(e.edge.y0 + 20))).size).toBe(2);
    }
  });
});

describe("highlights and review pages", () => {
  // A function rather than a constant, so each test starts from a page of its own.
  const commented = () => page({ lines: [line(1000, [run("noted", { style: style({ comments: [{ id: 1 }] }) })])] });
  it("bands runs covered by comments on a plain page", () => {
    // The band is filled before the text, or it would cover the words it marks.
    expect(paint(commented()).labels).toEqual(["fill #E8E7FF", "text noted"]);
  });

  it("paints the content of a review page scaled beside the gutter, without the comment band", () => {
    const p: PageDisplayList = {
      ...commented(),
      review: {
        gutter: { x: 15000, y: 0, w: 6000, h: 29700 },
        anchorChrome: shapes("connector"),
        contentTransform: { scale: 0.7, dx: 100, dy: 0 },
        balloons: [{ chrome: shapes("balloon"), lines: [line(2000, [run("comment text")])] }],
      },
    };
    const { labels, ops } = paint(p);
    // No comment fill stands before the noted text here, although the line is the same as in the
    // test above: the balloon shows the comment instead. The gutter and its connectors come before
    // the content, the balloons after it.
    expect(labels).toEqual(["fill #F2F2F2", "shapes connector", "text noted", "shapes balloon", "text comment text"]);
    const push = ops.findIndex((o) => o.op === "pushTransform");
    expect(ops[push]).toEqual({ op: "pushTransform", scale: 0.7, dx: 100, dy: 0 });
    expect(ops.findIndex((o) => o.op === "popTransform")).toBeGreaterThan(push);
  });

  it("maps the clip into content coordinates on a review page", () => {
    const p: PageDisplayList = {
      ...page({ lines: [line(1000, [run("top")]), line(20000, [run("bottom")])] }),
      review: { gutter: { x: 15000, y: 0, w: 6000, h: 29700 }, contentTransform: { scale: 0.5, dx: 0, dy: 0 } },
    };
    // At a scale of 0.5 the clip's bottom edge, 1000 on the page, is 2000 in content coordinates.
    // The line from 1000 to 1400 therefore shows, while the one at 20000 would land at 10000 and
    // is left out.
    expect(paint(p, { clip: { x: 0, y: 0, w: 21000, h: 1000 } }).labels).toEqual(["fill #F2F2F2", "text top"]);
  });
});

describe("visible items", () => {
  const cellTable = (lines: DisplayLine[], extra: Partial<DisplayTable> = {}): DisplayTable => ({
    bbox: { x: 1000, y: 5000, w: 4000, h: 1000 },
    cells: [{ bbox: { x: 1000, y: 5000, w: 4000, h: 1000 }, lines }],
    ...extra,
  });

  it("keeps what the window and clip meet and maps cell lines to their cell boxes", () => {
    const inCell = line(5100, [run("cell")]);
    const table = cellTable([inCell]);
    const p = page({ lines: [line(1000, [run("far")])], tables: [table] });
    // The window reaches from 4000 to 7000, which takes in the table at 5000 to 6000 but not the
    // line at 1000.
    const items = visiblePageItems(p, { window: { top: 4000, bottom: 7000 } });
    expect(items.lines).toEqual([]);
    // Both maps use the display objects themselves as keys, the table for its lines and the line
    // for its cell box, so a lookup needs the very object from the page and not an equal copy.
    expect(items.cellLines.get(table)).toEqual([inCell]);
    expect(items.clips.get(inCell)).toEqual(table.cells![0]!.bbox);
    expect(visiblePageItems(p, { tables: false }).tables).toEqual([]);
    // A table outside the window gets no entry at all, rather than an empty list.
    expect(visiblePageItems(p, { window: { top: 0, bottom: 2000 } }).cellLines.get(table)).toBeUndefined();
    // The clip ends at 500 in both directions, short of the line and the table, which begin at x
    // 1000.
    const clipped = visiblePageItems(p, { clip: { x: 0, y: 0, w: 500, h: 500 } });
    expect([clipped.lines, clipped.tables]).toEqual([[], []]);
  });

  it("paints cell lines inside the cell clip, after the cell's shading and before its borders", () => {
    const inCell = line(5100, [run("cell")]);
    const table = cellTable([inCell]);
    table.cells = [{ ...table.cells![0]!, shading: "#SHADE", borders: { top: { widthPt: 1, color: "#TB" } } }];
    const { ops, labels } = paint(page({ tables: [table] }));
    expect(labels).toEqual(["fill #SHADE", "text cell", "edge #TB"]);
    const text = ops.findIndex((o) => o.op === "drawText");
    // The clip must be pushed right before the text and popped right after it; held any longer, it
    // could cut the border, which is drawn along the edge of the same box.
    expect(ops[text - 1]).toEqual({ op: "pushClipRect", rect: table.cells[0]!.bbox });
    expect(ops[text + 1]).toEqual({ op: "popTransform" });
  });

  it("paints nested tables' text, shading and borders, and a cell line also listed on the page once", () => {
    const inner = line(5300, [run("inner")]);
    const outer = line(5100, [run("outer")]);
    const nested: DisplayTable = {
      bbox: { x: 1200, y: 5300, w: 2000, h: 400 },
      cells: [{ bbox: { x: 1200, y: 5300, w: 2000, h: 400 }, lines: [inner], shading: "#INNER", borders: { bottom: { widthPt: 1, color: "#NB" } } }],
    };
    const table = cellTable([outer]);
    table.cells = [{ ...table.cells![0]!, tables: [nested] }];
    // The outer line is the same object in the page's list and in the cell, and its label must
    // still appear once. The nested shading comes before both texts and the nested border after
    // them, so neither text is covered by a fill.
    const { ops, labels } = paint(page({ lines: [outer], tables: [table] }));
    expect(labels).toEqual(["fill #INNER", "text outer", "text inner", "edge #NB"]);
    const text = ops.findIndex((o) => o.op === "drawText" && o.run.text === "inner");
    // Nested text is clipped to the box of its own cell, not to that of the cell around it.
    expect(ops[text - 1]).toEqual({ op: "pushClipRect", rect: nested.cells![0]!.bbox });
  });

  it("paints the text of a table in front at its own z, over what lies below it", () => {
    // A z of 4 lifts the table out of the flow, and its text has to move along with it: over the
    // rectangle at 2 and under the one at 6.
    const table = cellTable([line(5100, [run("front cell")])], { z: 4 });
    const p = page({ tables: [table], rects: [{ bbox: { x: 0, y: 0, w: 100, h: 100 }, fill: "#R2", z: 2 }, { bbox: { x: 0, y: 0, w: 100, h: 100 }, fill: "#R6", z: 6 }] });
    expect(paint(p).labels).toEqual(["fill #R2", "text front cell", "fill #R6"]);
  });
});

describe("bad input", () => {
  // Pages with missing lists, NaN or negative sizes and values of the wrong type; the casts get
  // them past the type checker.
  const hostile: PageDisplayList[] = [
    { index: 0, width: 100, height: 100 },
    page({ lines: [{ x: NaN, y: NaN, w: NaN, h: NaN }] as DisplayLine[] }),
    page({ lines: [line(1000, [run("neg", { w: -500 })], { w: -1000 })], rects: [{ bbox: { x: 0, y: 0, w: -10, h: NaN }, fill: "#000000", borders: { top: { widthPt: 1 } } }] }),
    page({ tables: [{ bbox: { x: NaN, y: 0, w: 10, h: 10 }, cells: [{ bbox: { x: 0, y: 0, w: -10, h: 10 }, borders: { top: { widthPt: 1, texture: "wave" } } }] }] }),
    page({ anchors: [{ bbox: { x: 0, y: 0, w: NaN, h: 10 }, image: { layers: [{ shadow: { dxHmm: NaN, dyHmm: 1, color: "#000000" } }], rotDeg: NaN } }] }),
    page({ lines: [{ x: 0, y: 0, w: 100, h: 100, runs: undefined, changeBar: true }] }),
    page({ lines: null as unknown as DisplayLine[], tables: {} as unknown as DisplayTable[] }),
  ];
  // The number in the name is the position in the list above. Nothing is said about what gets
  // drawn, just that painting such a page doesn't throw.
  it.each(hostile.map((p, i) => ({ i, p })))("page $i paints without throwing", ({ p }) => {
    expect(() => paint(p)).not.toThrow();
  });

  it("balances every push with a pop", () => {
    // The line brings a rotation and a clip, two levels; the anchor brings a clip, a rotation and
    // a flip, which makes the three expected below.
    const { ops } = paint(page({ lines: [line(1000, [run("r")], { rot: { deg: 30, cx: 0, cy: 0 }, clip: { x: 0, y: 0, w: 10, h: 10 } })], anchors: [{ bbox: { x: 0, y: 0, w: 100, h: 100 }, clip: { x: 0, y: 0, w: 50, h: 50 }, image: { id: "p", rotDeg: 10, flip: "h" } }] }));
    let depth = 0;
    let deepest = 0;
    for (const o of ops) {
      depth += o.op.startsWith("push") ? 1 : o.op === "popTransform" ? -1 : 0;
      deepest = Math.max(deepest, depth);
      // A pop ahead of its push would still add up to zero at the end, so the depth is checked at
      // each step as well.
      expect(depth).toBeGreaterThanOrEqual(0);
    }
    expect(deepest).toBe(3);
    expect(depth).toBe(0);
  });
});

describe("asPainter", () => {
  const all = Object.fromEntries(
    ["metrics", "fillRect", "strokeEdge", "drawImage", "drawShapes", "drawTextGlow", "drawText", "drawEmphasis", "drawEnclosure", "drawUnderline", "drawStrike", "pushRotate", "pushTransform", "popTransform"].map((op) => [op, () => undefined]),
  );
  const without = (...names: string[]) => Object.fromEntries(Object.entries(all).filter(([name]) => !names.includes(name)));
  // Missing names follow the list's order and not that of the arguments, as the text layer case
  // shows. A property that isn't a function counts as missing, and null lacks them all.
  it.each([
    ["layer", { fillRect() {}, metrics() {} }, "strokeEdge, drawImage, drawShapes, drawTextGlow, drawText, drawEmphasis, drawEnclosure, drawUnderline, drawStrike, pushRotate, pushTransform, popTransform"],
    ["text layer", without("popTransform", "drawStrike"), "drawStrike, popTransform"],
    ["page canvas", { ...all, drawText: "not a function" }, "drawText"],
    ["nothing", null, Object.keys(all).join(", ")],
  ])("refuses a %s painter missing operations", (role, object, names) => {
    expect(() => asPainter(object, role)).toThrow(`${role} is not a Painter: missing ${names}`);
  });

  it("gives a whole painter back", () => {
    const collector = new TextCollector();
    // The very same object must come back, not a wrapper or a copy.
    expect(asPainter(collector, "collector")).toBe(collector);
  });
});

describe("an object's own text lines", () => {
  // The title's x of 200 and y of 300 count from the corner of the object's box, not from the
  // page.
  const chart = (extra: Partial<DisplayLine> = {}) => ({
    shapes: shapes("plot"),
    lines: [line(300, [run("Title", { x: 200, w: 900 })], { x: 200, ...extra })],
  });

  it("are drawn over the object, from its box's corner, anchored and inline alike", () => {
    const anchored = paint(page({ anchors: [{ bbox: { x: 5000, y: 8000, w: 4000, h: 3000 }, image: chart() }] }));
    expect(anchored.labels).toEqual(["shapes plot", "text Title"]);
    const text = anchored.ops.find((o) => o.op === "drawText") as Extract<PaintOperation, { run: unknown }>;
    // Box corner plus line offset: 5000 + 200 and 8000 + 300.
    expect([text.run.x, text.run.y]).toEqual([5200, 8300]);

    const inline = paint(page({ lines: [line(4000, [run("", { x: 3000, w: 4000, h: 3000, image: { wHmm: 4000, hHmm: 3000, ...chart() } })])] }));
    expect(inline.labels).toEqual(["shapes plot", "text Title"]);
    const inlineText = inline.ops.find((o) => o.op === "drawText") as Extract<PaintOperation, { run: unknown }>;
    // An inline object has its corner at the run's x and the line's y, here 3000 and 4000, so the
    // same title lands at (3200, 4300).
    expect([inlineText.run.x, inlineText.run.y]).toEqual([3200, 4300]);
  });

  it("turn about their pivot moved with the object", () => {
    const { ops } = paint(page({ anchors: [{ bbox: { x: 5000, y: 8000, w: 4000, h: 3000 }, image: chart({ rot: { deg: -90, cx: 100, cy: 200 } }) }] }));
    // The pivot moves by the box's corner, (100, 200) becoming (5100, 8200). The angle reaches the
    // painter unchanged, unlike an object's own `rotDeg`, whose sign is turned round.
    expect(ops.find((o) => o.op === "pushRotate")).toEqual({ op: "pushRotate", deg: -90, cx: 5100, cy: 8200 });
  });
});
