/*
 * Exercises scatter and bubble drawing in layers: axis geometry first, then the points and line
 * runs of a series, then whole plots through the two renderers, and last complete chart markup
 * through renderChartXml. The small builders at the top supply one plot rectangle, simple scales,
 * axes and plots, so that expected coordinates can be worked out by hand. Most checks read the
 * numbers back out of the path strings and pick shapes by their part tag or by the very stroke
 * object they were given. The tests share constants but no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { lineSegmentsByPointStroke } from "./line-segments.js";
import { DEFAULT_TEXT_PROPS, type RenderAxis, type RenderPlot, type RenderSeries } from "./render-model.js";
import { renderChartXml } from "./render-chart.js";
import { ptToHmm } from "./scene.js";
import { testChart, testSeries } from "./test-frame.js";
import { CHART_NAMESPACES, TEST_THEME } from "./test-markup.js";
import { estimateTextWidth } from "./text-metrics.js";
import type { ValueScale } from "./value-scale.js";
import { clampToScale, DEFAULT_XY_AXIS_LINE, insideXY, renderXYAxes, tickMarkLengths, xyAxes, xyFrame, xyPoint, type PlotFrame, type XYFrame } from "./xy-axes.js";
import { bubbleRadius, bubbleRenderer, largestBubbleSize, mixColors, scatterPoints, scatterRenderer, sphereShading } from "./xy-plot.js";

/**
 * The right edge is at 1000 + 1000 = 2000 and the bottom edge at 500 + 800 = 1300; y grows
 * downwards, so a scale's minimum sits at 1300.
 */
const RECT = { x: 1000, y: 500, w: 1000, h: 800 };
const FRAME: PlotFrame = { rect: RECT, chart: { x: 0, y: 0, w: 4000, h: 3000 }, measure: estimateTextWidth, seps: { dec: ".", group: "," } };
/**
 * Builds a linear scale with ticks from min to max, both included. The slack of 1e-9 keeps the
 * last tick when repeated addition of a fractional step drifts just past max. A scale of 0 to 8 by
 * 2 gives five ticks and one of 0 to 10 by 2 gives six, counts the tests below rely on.
 */
const scale = (min: number, max: number, step: number): ValueScale => {
  const ticks: number[] = [];
  for (let v = min; v <= max + 1e-9; v += step) ticks.push(v);
  return { kind: "val", min, max, majorUnit: step, ticks, reversed: false };
};
/**
 * Each call makes fresh line and text objects, so comparing a stroke by identity tells one axis
 * from another. The extras are spread last and therefore override any default.
 */
const axis = (id: number, pos: RenderAxis["pos"], extra: Partial<RenderAxis> = {}): RenderAxis => ({
  id,
  kind: "val",
  pos,
  deleted: false,
  orientation: "minMax",
  majorTickMark: "out",
  minorTickMark: "none",
  tickLblPos: "nextTo",
  line: { widthPt: 0.75, color: "#000000" },
  text: { ...DEFAULT_TEXT_PROPS },
  crosses: "autoZero",
  lblOffset: 100,
  lblAlgn: "ctr",
  tickLblSkip: 1,
  tickMarkSkip: 1,
  ...extra,
});
/**
 * Lays out a frame by hand instead of through xyFrame, so edges and depths are not derived from
 * the axes: a test that moves the labels has to set xEdge or yEdge itself.
 */
const xy = (extra: Partial<XYFrame> = {}): XYFrame => ({ rect: RECT, x: scale(0, 10, 2), y: scale(0, 8, 2), xAxis: axis(1, "b"), yAxis: axis(2, "l"), xEdge: "b", yEdge: "l", labelDepth: 300, tickDepth: 300, ...extra });
/**
 * The axis ids 1 and 2 match the ids the tests give their x and y axes.
 */
const plot = (kind: "scatter" | "bubble", series: RenderSeries[], opts: RenderPlot["opts"] = {}): RenderPlot => ({ kind, varyColors: false, series, axIds: [1, 2], opts });
/**
 * Collects the numbers of a path in the order they are written, so a straight line from one point
 * to another reads as x1, y1, x2, y2. A path without digits has no match and the map throws, which
 * fails the test.
 */
const numbers = (d: string | undefined) => (d ?? "").match(/-?\d+(\.\d+)?/g)!.map(Number);
/**
 * Exactly four numbers means a single straight line; equal first and third numbers mean both ends
 * share one x. Longer paths are never counted as vertical.
 */
const isVertical = (d: string | undefined) => {
  const n = numbers(d);
  return n.length === 4 && Math.abs(n[0]! - n[2]!) < 1e-6;
};

describe("scatter and bubble axes", () => {
  it.each([
    ["none", 0, 0],
    ["in", 2, 0],
    ["cross", 2, 2],
    ["out", 0, 2],
    [undefined, 0, 2],
  ] as const)("a %s tick mark reaches %d pt in and %d pt out", (mark, inward, outward) => {
    // The pair is inward reach first, outward reach second. The undefined row shows that a missing
    // mark behaves as out.
    expect(tickMarkLengths(mark)).toEqual([ptToHmm(inward), ptToHmm(outward)]);
  });

  it("takes the first two value axes of the plot as x and y", () => {
    const cat = { ...axis(5, "b"), kind: "cat" as const };
    // The order comes from axIds and not from the axes list: id 5 is a category axis and is passed
    // over, then 1 becomes x and 2 becomes y, though 2 stands first in the list. Axis 9 is a value
    // axis but the plot does not name it.
    const found = xyAxes({ axes: [axis(2, "l"), cat, axis(9, "r"), axis(1, "b")] }, { axIds: [5, 1, 2] });
    expect([found.x?.id, found.y?.id]).toEqual([1, 2]);
    expect(xyAxes({ axes: [] }, { axIds: [1, 2] })).toEqual({});
  });

  it("maps, clamps and tests points against both ranges, bounds included", () => {
    const f = xy();
    // x is 1000 + 5/10 × 1000 = 1500, and y is measured up from the bottom, 1300 − 4/8 × 800 =
    // 900.
    expect(xyPoint(f, 5, 4)).toEqual({ x: 1500, y: 900 });
    expect(clampToScale({ min: 2, max: 9 }, 0)).toBe(2);
    expect(clampToScale({ min: 2, max: 9 }, 12)).toBe(9);
    // The first point lies exactly on the minimum of x and the maximum of y and still counts as
    // inside; the other two miss by a little on one axis each.
    expect([insideXY(f, 0, 8), insideXY(f, 10.01, 1), insideXY(f, 3, -0.1)]).toEqual([true, false, false]);
  });

  it("puts the axis lines of an all-positive plot at each scale's minimum", () => {
    // Zero lies outside both ranges, so an autoZero crossing has no position of its own and falls
    // back to the minimum: the bottom edge for the x axis line and the left edge for the y axis
    // line.
    const f = xy({ x: scale(10, 20, 2), y: scale(4, 12, 2) });
    const scene = renderXYAxes(f, FRAME, testChart);
    // Matching by object identity needs renderXYAxes to pass the axis's line object through
    // uncopied.
    const lines = scene.shapes.filter((s) => s.stroke === f.xAxis!.line || s.stroke === f.yAxis!.line).map((s) => numbers(s.d));
    expect(lines).toContainEqual([RECT.x, RECT.y + RECT.h, RECT.x + RECT.w, RECT.y + RECT.h]);
    expect(lines).toContainEqual([RECT.x, RECT.y, RECT.x, RECT.y + RECT.h]);
  });

  it("keeps a secondary axis at the edge its crossing names", () => {
    const f = xy({ yAxis: axis(2, "r", { crosses: "max" }), yEdge: "r" });
    const scene = renderXYAxes(f, FRAME, testChart);
    const right = RECT.x + RECT.w;
    // Equal first and third numbers at 2000 pick out the axis line itself, as a tick would run
    // away from the edge.
    expect(scene.shapes.some((s) => s.part === "axis:2" && numbers(s.d)[0] === right && numbers(s.d)[2] === right)).toBe(true);
    for (const t of scene.texts.filter((t) => t.part === "axis:2")) expect(t.dxHmm).toBeGreaterThan(right);
  });

  it("draws nothing of a deleted y axis and keeps the x axis", () => {
    const scene = renderXYAxes(xy({ yAxis: axis(2, "l", { deleted: true }) }), FRAME, testChart);
    expect(scene.shapes.some((s) => s.part === "axis:2") || scene.texts.some((t) => t.part === "axis:2")).toBe(false);
    // The x labels must survive in full, which shows that deleting one axis does not shorten or
    // drop the other.
    expect(scene.texts.filter((t) => t.part === "axis:1").map((t) => t.text)).toEqual(["0", "2", "4", "6", "8", "10"]);
  });

  it("draws a plot without value axes with grey lines, outward ticks and labels, and no gridlines", () => {
    const f = xy();
    // With both axes absent the scales remain, so there is still something to tick and label.
    delete f.xAxis;
    delete f.yAxis;
    const scene = renderXYAxes(f, FRAME, testChart);
    // There is no axis id to build a tag from, hence the undefined part.
    expect(scene.shapes.every((s) => s.stroke === DEFAULT_XY_AXIS_LINE && s.part === undefined)).toBe(true);
    // A vertical line that starts on the bottom edge is an x tick; the y axis line also is
    // vertical but starts at the top.
    const xTicks = scene.shapes.filter((s) => isVertical(s.d) && numbers(s.d)[1] === RECT.y + RECT.h);
    expect(xTicks).toHaveLength(6);
    for (const t of xTicks) expect(numbers(t.d)[3]).toBeCloseTo(RECT.y + RECT.h + ptToHmm(2));
    // Six x labels for 0 to 10 and five y labels for 0 to 8.
    expect(scene.texts).toHaveLength(6 + 5);
    // A line touching both top and bottom edges would be a vertical gridline, unless it stands at
    // the left edge, where it is the y axis line.
    expect(scene.shapes.filter((s) => numbers(s.d).includes(RECT.y) && numbers(s.d).includes(RECT.y + RECT.h) && numbers(s.d)[0] !== RECT.x)).toHaveLength(0);
  });

  it("reaches both sides with cross ticks and draws minor and major gridlines tagged as gridlines", () => {
    const grid = { widthPt: 0.5, color: "#d9d9d9" };
    const minor = { widthPt: 0.25, color: "#eeeeee" };
    const f = xy({ xAxis: axis(1, "b", { majorTickMark: "cross", majorGridlines: grid, minorGridlines: minor, minorUnit: 1 }), yAxis: axis(2, "l", { majorTickMark: "in", majorGridlines: grid }) });
    const scene = renderXYAxes(f, FRAME, testChart);
    const bottom = RECT.y + RECT.h;
    // Gridlines are vertical too but carry another tag, and the axis line is horizontal, so only
    // ticks are left.
    const xTicks = scene.shapes.filter((s) => s.part === "axis:1" && isVertical(s.d));
    expect(xTicks).toHaveLength(6);
    for (const t of xTicks) {
      expect(numbers(t.d)[1]).toBeCloseTo(bottom - ptToHmm(2), 1);
      expect(numbers(t.d)[3]).toBeCloseTo(bottom + ptToHmm(2), 1);
    }
    expect(scene.shapes.filter((s) => s.part === "gridlines:1" && s.stroke === grid)).toHaveLength(6);
    // A minor unit of 1 over 0 to 10 gives eleven positions. Six of them hold major gridlines,
    // which leaves the minor lines at 1, 3, 5, 7 and 9.
    expect(scene.shapes.filter((s) => s.part === "gridlines:1" && s.stroke === minor)).toHaveLength(5);
    expect(scene.shapes.filter((s) => s.part === "gridlines:2")).toHaveLength(5);
    // Leaving out the vertical axis line keeps the y ticks, which with an in mark run from the
    // left edge into the plot.
    const yTicks = scene.shapes.filter((s) => s.part === "axis:2" && !isVertical(s.d));
    for (const t of yTicks) {
      expect(numbers(t.d)[0]).toBeCloseTo(RECT.x, 1);
      expect(numbers(t.d)[2]).toBeCloseTo(RECT.x + ptToHmm(2), 1);
    }
  });

  it("puts labels at the plot's far edge for high and turns a level vertical title by 90", () => {
    const title = { text: "Height", props: { ...DEFAULT_TEXT_PROPS } };
    // The frame is given yEdge r by hand to agree with tickLblPos high, while the axis keeps its
    // position l and so its title stays on the left.
    const f = xy({ yAxis: axis(2, "l", { tickLblPos: "high", title }), yEdge: "r", xAxis: axis(1, "b", { title: { text: "Width", props: { ...DEFAULT_TEXT_PROPS } } }) });
    const scene = renderXYAxes(f, FRAME, testChart);
    const labels = scene.texts.filter((t) => t.part === "axis:2");
    expect(labels).toHaveLength(5);
    for (const t of labels) expect([t.dxHmm > RECT.x + RECT.w, t.align]).toEqual([true, "left"]);
    const vertical = scene.texts.find((t) => t.text === "Height")!;
    // The turned title is as wide as the plot is high, 800, because its text runs along the
    // vertical edge; it pivots at the bottom edge.
    expect([vertical.part, vertical.rotDeg, vertical.pivotDyHmm, vertical.wHmm]).toEqual(["axisTitle:2", 90, RECT.y + RECT.h, RECT.h]);
    // The 300 is the depth set aside in the frame for labels, so the title has to start left of
    // 700.
    expect(vertical.dxHmm).toBeLessThan(RECT.x - 300);
    const horizontal = scene.texts.find((t) => t.text === "Width")!;
    // The title below the plot clears the same 300, which puts it at 1600, and it spans the full
    // plot width.
    expect([horizontal.part, horizontal.dyHmm, horizontal.wHmm]).toEqual(["axisTitle:1", RECT.y + RECT.h + 300, RECT.w]);
  });

  it("scales both axes for the plot and leaves label room", () => {
    const series = testSeries(0, [3, 9, 4], { xVals: [10, 40, 25] });
    const f = xyFrame(plot("scatter", [series]), FRAME, { axes: [axis(1, "b"), axis(2, "l")], text: DEFAULT_TEXT_PROPS });
    // The scales may be rounded outwards past the data, so only containment is checked and not
    // exact bounds.
    expect([f.x.min <= 10, f.x.max >= 40, f.y.min <= 3, f.y.max >= 9]).toEqual([true, true, true, true]);
    expect([f.xEdge, f.yEdge]).toEqual(["b", "l"]);
    expect(f.labelDepth).toBeGreaterThan(ptToHmm(3));
    const hidden = xyFrame(plot("scatter", [series]), FRAME, { axes: [axis(1, "b"), axis(2, "l", { tickLblPos: "high" })], text: DEFAULT_TEXT_PROPS });
    // With the y labels moved to the right edge, the depth on the axis side shrinks to 2 pt.
    expect([hidden.yEdge, hidden.labelDepth]).toEqual(["r", ptToHmm(2)]);
  });
});

describe("scatter points", () => {
  // The ranges are 0 to 10 for x and 0 to 8 for y, so the value 9 in the second row is off the
  // plot.
  const f = xy();
  it.each([
    ["x defaults to 1, 2, 3", { vals: [1, 2, 3] }, "gap", [[1, 2, 3]], [1, 2, 3]],
    ["a point past the y maximum is skipped and its neighbours join", { xVals: [1, 2, 3], vals: [1, 9, 3] }, "gap", [[1, 3]], [1, 2, 3]],
    ["a blank ends the run", { xVals: [1, 2, 3], vals: [1, null, 3] }, "gap", [[1], [3]], [1, 3]],
    ["a blank is spanned", { xVals: [1, 2, 3], vals: [1, null, 3] }, "span", [[1, 3]], [1, 3]],
    ["the shorter list counts", { xVals: [1, 2], vals: [1, 2, 3] }, "gap", [[1, 2]], [1, 2]],
  ] as const)("%s", (_name, values, blanks, runs, fitted) => {
    // The table is declared as const, so its lists are copied into ordinary arrays to fit the
    // series type. Runs are compared by y value.
    const got = scatterPoints({ ...values, xVals: "xVals" in values ? [...values.xVals] : undefined, vals: [...values.vals] } as RenderSeries, f, { dispBlanksAs: blanks });
    expect(got.runs.map((r) => r.map((p) => p.value))).toEqual(runs);
    // The fitted x values keep the off-plot point, 1, 2 and 3, but not a point whose y is blank.
    expect(got.xs).toEqual(fitted);
  });
});

describe("scatter series", () => {
  const f = { ...FRAME, rect: RECT };
  const chart = { ...testChart, axes: [axis(1, "b"), axis(2, "l")] };
  const line = { widthPt: 2, color: "#ff0000" };
  // Filtering on the series tag drops the axis shapes, which the renderer returns in the same
  // scene.
  const render = (series: RenderSeries, opts: RenderPlot["opts"] = {}) => scatterRenderer.render(plot("scatter", [series], opts), f as never, chart).shapes.filter((s) => s.part === "series:0");

  it.each([
    ["no style: markers only", {}, 0, 3],
    ["line", { scatterStyle: 1 }, 1, 0],
    ["line with markers", { scatterStyle: 2 }, 1, 3],
    ["smooth line with markers", { scatterStyle: 5 }, 1, 3],
  ] as const)("%s", (_name, opts, lines, markers) => {
    const shapes = render(testSeries(0, [1, 3, 2], { xVals: [1, 2, 3], stroke: line }), opts);
    // A line has a stroke and no fill while a marker has a fill, and this is how the two are told
    // apart here.
    expect(shapes.filter((s) => s.stroke === line && s.fill === undefined)).toHaveLength(lines);
    expect(shapes.filter((s) => s.fill !== undefined)).toHaveLength(markers);
    // The row without a style has no line whose path could be looked at.
    if (opts === undefined || !("scatterStyle" in opts)) return;
    const path = shapes.find((s) => s.stroke === line && s.fill === undefined)?.d ?? "";
    // C is the cubic curve command of a path, so it must be there for the smooth style and missing
    // for straight lines.
    expect(path.includes("C")).toBe(opts.scatterStyle === 5);
  });

  it("draws one stretch of a markers-only series, to the point with its own line", () => {
    const own = { widthPt: 1, color: "#00ff00" };
    // No scatterStyle means markers only, so the series line is off. The point at index 2 has its
    // own stroke, and that stroke covers the stretch arriving from index 1.
    const shapes = render(testSeries(0, [1, 3, 2, 4], { xVals: [1, 2, 3, 4], stroke: line, points: [{ idx: 2, stroke: own }] }));
    const stretches = shapes.filter((s) => s.fill === undefined);
    expect(stretches).toHaveLength(1);
    expect(stretches[0]!.stroke).toEqual(own);
    // Finds each marker's centre as the middle of its bounding box, taking even positions as x and
    // odd ones as y; this needs marker paths made of plain coordinate pairs.
    const centres = shapes.filter((s) => s.fill !== undefined).map((m) => {
      const n = numbers(m.d);
      const xs = n.filter((_, i) => i % 2 === 0);
      const ys = n.filter((_, i) => i % 2 === 1);
      return [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
    });
    // The stretch must run from the second marker's centre to the third's, to within half a
    // hundredth of a millimetre.
    numbers(stretches[0]!.d).forEach((v, k) => expect(v).toBeCloseTo([...centres[1]!, ...centres[2]!][k]!, 0));
  });

  it("cuts runs by the points' own strokes, auto widths at 1.5 pt", () => {
    const pts = [0, 1, 2, 3, 4].map((x) => ({ x, y: 0 }));
    const own = { widthPt: 0.25, color: "#00ff00" };
    const segments = lineSegmentsByPointStroke(pts, [0, 1, 2, 3, 4], { stroke: { ...line, cap: "round" }, points: [{ idx: 2, stroke: own, strokeAutoWidth: true }] }, line);
    // A point's stroke governs the segment that ends at it, and neighbouring pieces share their
    // end point so the line has no gap. The automatic width of 0.25 becomes 1.5 and the cap is
    // taken from the series stroke.
    expect(segments.map((s) => [s.pts.map((p) => p.x), s.stroke])).toEqual([
      [[0, 1], line],
      [[1, 2], { ...own, widthPt: 1.5, cap: "round" }],
      [[2, 3, 4], line],
    ]);
  });
});

describe("bubbles", () => {
  const rect = { w: 10000, h: 8000 };
  // The largest bubble's diameter is a quarter of the shorter side: 8000 × 0.25 = 2000, so a
  // radius of 1000.
  const R = (8000 * 0.25) / 2;
  it.each([
    ["area", {}, 1, 4, 0.5],
    ["width", { sizeRepresentsWidth: 1 }, 1, 4, 0.25],
  ] as const)("sizes 1 and 4 by %s", (_name, opts, small, large, ratio) => {
    const p = plot("bubble", [], opts);
    // Sized by area, the ratio is √(1/4) = 0.5; sized by width, it is 1/4 itself.
    expect(bubbleRadius(p, rect, small, 4) / bubbleRadius(p, rect, large, 4)).toBeCloseTo(ratio);
    expect(bubbleRadius(p, rect, large, 4)).toBeCloseTo(R);
  });

  it("halves radii at scale 50 down to the 2 pt floor", () => {
    expect(bubbleRadius(plot("bubble", [], { bubbleScale: 50 }), rect, 4, 4)).toBeCloseTo(R / 2);
    // The plain result would be 1000 × √(1e-6 / 4) = 0.5, far below the floor of 2 pt, which is
    // about 71.
    expect(bubbleRadius(plot("bubble", [], {}), rect, 1e-6, 4)).toBe(ptToHmm(2));
    // A scale that is not a number makes the radius not a number, and the floor takes its place.
    expect(bubbleRadius(plot("bubble", [], { bubbleScale: Number.NaN }), rect, 4, 4)).toBe(ptToHmm(2));
  });

  it("mixes colours per channel and shades spheres in 16 discs, largest first, towards the upper left", () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(mixColors("#000000", "#ffffff", 0.5)).toBe("#808080");
    expect(mixColors("#102030", "#102030", 0.3)).toBe("#102030");
    const discs = sphereShading({ x: 100, y: 100 }, 50, "#4472c4");
    expect(discs).toHaveLength(16);
    expect(discs.every((d) => d.stroke === undefined)).toBe(true);
    expect(discs[0]!.fill).toBe(mixColors("#000000", "#4472c4", 0.35));
    // The width of a disc is the spread of its x values, the even positions in the path.
    const spans = discs.map((d) => Math.max(...numbers(d.d).filter((_, i) => i % 2 === 0)) - Math.min(...numbers(d.d).filter((_, i) => i % 2 === 0)));
    for (let k = 1; k < spans.length; k++) expect(spans[k]!).toBeLessThan(spans[k - 1]!);
  });

  const chart = { ...testChart, axes: [axis(1, "b"), axis(2, "l")], palette: ["#111111", "#222222"] };
  it.each([
    ["sizes 0 and below are skipped", [0, -3, 2], 1],
    ["NaN sizes are skipped", [Number.NaN, 1, 1], 2],
    ["a huge size leaves the others at the floor", [1e308, 1, 1], 3],
  ])("%s", (_name, sizes, drawn) => {
    // Setting fill to undefined makes the colour come from the palette, whose first entry belongs
    // to series index 0.
    const series = testSeries(0, [1, 2, 3], { xVals: [1, 2, 3], bubbleSizes: sizes, fill: undefined });
    const p = plot("bubble", [series], { bubble3D: 0 });
    const scene = bubbleRenderer.render(p, FRAME as never, chart);
    const bubbles = scene.shapes.filter((s) => s.part === "series:0");
    expect(bubbles).toHaveLength(drawn);
    expect(bubbles.every((b) => b.fill === "#111111" && b.stroke?.widthPt === 0.75)).toBe(true);
    // The expected value leaves out sizes that are not finite, as Math.max would otherwise return
    // NaN.
    expect(largestBubbleSize(p)).toBe(Math.max(...sizes.filter(Number.isFinite), 1e-9));
  });

  it("shades bubbles of a 3D plot unless the series says otherwise", () => {
    const series = (bubble3D?: boolean) => testSeries(0, [1], { xVals: [1], bubbleSizes: [1], ...(bubble3D === undefined ? {} : { bubble3D }) });
    const count = (s: RenderSeries) => bubbleRenderer.render(plot("bubble", [s], { bubble3D: 1 }), FRAME as never, chart).shapes.filter((x) => x.part === "series:0").length;
    // A shaded bubble is sixteen discs and a flat one a single disc; the series' own false wins
    // over the plot's 1.
    expect([count(series()), count(series(false))]).toEqual([16, 1]);
  });
});

describe("scatter and bubble charts through the entry", () => {
  // The inner markup goes straight after axPos, where the chart schema expects gridlines.
  const valAx = (id: number, cross: number, pos: string, inner = "") =>
    `<c:valAx><c:axId val="${id}"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="${pos}"/>${inner}<c:numFmt formatCode="General" sourceLinked="1"/><c:tickLblPos val="nextTo"/><c:crossAx val="${cross}"/><c:crosses val="autoZero"/></c:valAx>`;
  // Writes the values as literals inside the chart, so no worksheet has to be read.
  const num = (tag: string, v: number[]) => `<c:${tag}><c:numLit><c:ptCount val="${v.length}"/>${v.map((x, i) => `<c:pt idx="${i}"><c:v>${x}</c:v></c:pt>`).join("")}</c:numLit></c:${tag}>`;
  const chart = (inner: string) => parseXmlRoot(`<c:chartSpace ${CHART_NAMESPACES}><c:chart><c:autoTitleDeleted val="1"/><c:plotArea>${inner}</c:plotArea></c:chart></c:chartSpace>`)!;
  const options = { wHmm: 12000, hHmm: 8000, theme: TEST_THEME };

  it("draws a chart mixing bars and a scatter plot without the shared gridlines", () => {
    // Both plots name axes 1 and 2, but 1 is a category axis. The scatter plot therefore finds a
    // single value axis, 2, and uses it as x.
    const root = chart(
      `<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/><c:ser><c:idx val="0"/><c:order val="0"/>${num("val", [3, 5])}</c:ser><c:axId val="1"/><c:axId val="2"/></c:barChart>` +
        `<c:scatterChart><c:scatterStyle val="lineMarker"/><c:ser><c:idx val="1"/><c:order val="1"/>${num("xVal", [1, 2])}${num("yVal", [2, 4])}</c:ser><c:axId val="1"/><c:axId val="2"/></c:scatterChart>` +
        `<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx>${valAx(2, 1, "l", "<c:majorGridlines/>")}`,
    );
    const scene = renderChartXml(root, options)!;
    expect(scene.shapes.some((s) => s.part?.startsWith("point:0:"))).toBe(true);
    expect(scene.shapes.some((s) => s.part === "series:1")).toBe(true);
    const grid = scene.shapes.filter((s) => s.part?.startsWith("gridlines:"));
    // The scatter's only value axis is its x axis: its gridlines stand, none run across.
    expect(grid.length).toBeGreaterThan(0);
    expect(grid.every((g) => isVertical(g.d))).toBe(true);
  });

  it("gives a scene, never an exception, for unusable bubble sizes", () => {
    for (const sizes of [[Number.NaN], [-1, -2], [1e308, 1e308]]) {
      const root = chart(`<c:bubbleChart><c:ser><c:idx val="0"/><c:order val="0"/>${num("xVal", sizes.map((_, i) => i + 1))}${num("yVal", sizes.map(() => 1))}${num("bubbleSize", sizes)}</c:ser><c:axId val="1"/><c:axId val="2"/></c:bubbleChart>${valAx(1, 2, "b")}${valAx(2, 1, "l")}`);
      const scene = renderChartXml(root, options);
      expect(scene).not.toBeNull();
      // Labels on axis 1 show that the axes are drawn even when no bubble has a usable size.
      expect(scene!.texts.some((t) => t.part === "axis:1")).toBe(true);
    }
  });
});
