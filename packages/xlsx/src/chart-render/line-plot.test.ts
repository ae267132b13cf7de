/*
 * Checks line and stock plots through the scene they return: how many shapes there are, in which
 * order, and with which colours and part tags. Small builders make a plot, a chart and series,
 * `testFrame` supplies the mapping to positions, and the renderers turn them into shapes and
 * texts. Splitting by point stroke and clipping are also tested directly on bare points. Shape
 * order matters in these checks because later shapes are painted over earlier ones.
 */
import { describe, expect, it } from "vitest";
import { clipPolyline, lineRenderer, stockRenderer, stockRoles } from "./line-plot.js";
import { lineSegmentsByPointStroke } from "./line-segments.js";
import type { ChartRenderModel, DispBlanksAs, RenderPlot, RenderSeries } from "./render-model.js";
import { testChart, testFrame, testSeries } from "./test-frame.js";

const line = { widthPt: 2, color: "#112233" };

function plotOf(series: RenderSeries[], extra: Partial<RenderPlot> = {}): RenderPlot {
  return { kind: "line", grouping: "standard", varyColors: false, series, axIds: [], opts: {}, ...extra };
}

const chartWith = (dispBlanksAs: DispBlanksAs): ChartRenderModel => ({ ...testChart, dispBlanksAs });
/**
 * Line paths carry a stroke and no fill, which tells them apart from filled markers and bars.
 */
const strokes = (d: ReturnType<typeof lineRenderer.render>) => d.shapes.filter((s) => s.stroke && s.fill === undefined);
/**
 * Markers are off by default so that only line paths appear; `extra` comes last and can turn them
 * on.
 */
const lineSeries = (vals: Array<number | null>, extra: Partial<RenderSeries> = {}) => testSeries(0, vals, { stroke: line, marker: { symbol: "none", sizePt: 5 }, ...extra });

describe("line runs", () => {
  // A gap ends the run at the blank, leaving 2, 4 and 6, 8 as two lines. Span skips the blank and
  // keeps the run going. Zero gives the blank a point at 0, and stacking does the same even when
  // blanks are set to gap.
  it.each<[DispBlanksAs, string, number]>([
    ["gap", "standard", 2],
    ["span", "standard", 1],
    ["zero", "standard", 1],
    ["gap", "stacked", 1],
  ])("blanks shown as %s on a %s line give %i runs", (blanks, grouping, runs) => {
    const plot = plotOf([lineSeries([2, 4, null, 6, 8])], { grouping: grouping as RenderPlot["grouping"] });
    const scene = lineRenderer.render(plot, testFrame(5), chartWith(blanks));
    expect(strokes(scene)).toHaveLength(runs);
  });

  it("drops a blank shown as zero to the base", () => {
    const scene = lineRenderer.render(plotOf([lineSeries([2, null, 6])]), testFrame(3), chartWith("zero"));
    // Category 1 of 3 sits at x 500; value 0 is the plot bottom.
    expect(strokes(scene)[0]!.d).toContain("L 500 1000");
  });

  it("cuts only the stretch into a point with its own line, 1.5 pt when it states no width", () => {
    const own = { widthPt: 9, color: "#ff0000" };
    const pts = [0, 1, 2, 3].map((i) => ({ x: i, y: i }));
    // The round cap is stated only in the series' stroke, not in the point's stroke or the base
    // `line`. The middle segment therefore shows that a point's own stroke takes its cap from the
    // series, while the other two use the base as passed.
    const segs = lineSegmentsByPointStroke(pts, [0, 1, 2, 3], { stroke: { ...line, cap: "round" }, points: [{ idx: 2, stroke: own, strokeAutoWidth: true }] }, line);
    expect(segs.map((s) => [s.pts.length, s.stroke.widthPt, s.stroke.color, s.stroke.cap])).toEqual([
      [2, 2, "#112233", undefined],
      [2, 1.5, "#ff0000", "round"],
      [2, 2, "#112233", undefined],
    ]);
  });

  it("clips at the plot edge, a line leaving and coming back giving two pieces", () => {
    const rect = { x: 0, y: 0, w: 10, h: 10 };
    const pieces = clipPolyline(
      [
        { x: 0, y: 5 },
        { x: 5, y: 5 },
        { x: 6, y: 20 },
        { x: 7, y: 5 },
        { x: 9, y: 5 },
      ],
      rect,
    );
    // The line leaves through y = 10 at about x = 5.33 and returns at about x = 6.67. The two
    // crossings do not meet, so a new piece starts at the second.
    expect(pieces).toHaveLength(2);
    expect(pieces[0]![pieces[0]!.length - 1]!.y).toBeCloseTo(10);
    expect(pieces[1]![0]!.y).toBeCloseTo(10);
  });

  it.each([
    ["wholly inside", [[1, 1], [4, 9], [4, 9], [8, 2]]],
    ["along the edges", [[0, 0], [10, 0], [10, 10], [0, 10]]],
    ["one point", [[3, 3]]],
  ])("keeps a line lying %s as one piece of its own points", (_name, xy) => {
    const points = xy.map(([x, y]) => ({ x: x!, y: y! }));
    const pieces = clipPolyline(points, { x: 0, y: 0, w: 10, h: 10 });
    // Points on the edge count as inside and repeated points are kept. A single point has no
    // segment, so it gives no piece.
    expect(pieces).toEqual(points.length > 1 ? [points] : []);
    // The piece must hold the very same point objects, not equal copies, because callers may pass
    // points that carry more than x and y.
    if (points.length > 1) expect(pieces[0]!.every((p, i) => p === points[i])).toBe(true);
  });

  it("draws a marker on the plot edge and none for a point outside", () => {
    // Value 0 lies on the bottom edge, which counts as inside, 12 lies above the plot and 5 within
    // it, so two markers remain.
    const series = lineSeries([0, 12, 5], { marker: { symbol: "square", sizePt: 5, fill: "#00ff00" } });
    const scene = lineRenderer.render(plotOf([series]), testFrame(3), testChart);
    expect(scene.shapes.filter((s) => s.fill === "#00ff00")).toHaveLength(2);
  });

  it("tags lines and markers with the series and labels with its labels key", () => {
    const series = lineSeries([1, 2], { key: 3, dLbls: { deleted: false, showVal: true, showCatName: false, showSerName: false, showPercent: false, showLeaderLines: false, props: testChart.text, points: [] } });
    const scene = lineRenderer.render(plotOf([series]), testFrame(2), testChart);
    // Labels are added after the series' own shapes and texts are tagged, so they keep their
    // separate labels key.
    expect(new Set(scene.shapes.map((s) => s.part))).toEqual(new Set(["series:3"]));
    expect(scene.texts.map((t) => [t.text, t.part])).toEqual([
      ["1", "labels:3"],
      ["2", "labels:3"],
    ]);
  });
});

describe("drop lines, high-low lines and up/down bars", () => {
  // Both series share one stroke colour; the second gets its own idx and key.
  const two = (a: Array<number | null>, b: Array<number | null>) => [lineSeries(a), lineSeries(b, { idx: 1, key: 1 })];

  it("puts drop and high-low lines beneath the lines and up/down bars on top", () => {
    const plot = plotOf(two([2, 6], [4, 3]), { opts: { stockDropLines: 1, stockHiLowLines: 1, stockUpDownBars: 1 } });
    const scene = lineRenderer.render(plot, testFrame(2), testChart);
    const colours = scene.shapes.map((s) => s.fill ?? s.stroke?.color);
    // Each of the two categories gives two drop lines and then one high-low line, followed by the
    // two series lines. The bars come last: 2 to 4 rises and is white, 6 to 3 falls and is dark.
    expect(colours).toEqual(["#a6a6a6", "#a6a6a6", "#404040", "#a6a6a6", "#a6a6a6", "#404040", "#112233", "#112233", "#ffffff", "#595959"]);
  });

  it("draws an up/down bar only where every series has a point", () => {
    // The blank leaves category 1 with one point for two series, so it gets no bar, while
    // categories 0 and 2 do.
    const plot = plotOf(two([2, 6, 4], [4, null, 3]), { opts: { stockUpDownBars: 1 } });
    const bars = lineRenderer.render(plot, testFrame(3), testChart).shapes.filter((s) => s.fill !== undefined);
    expect(bars).toHaveLength(2);
  });
});

describe("stock plots", () => {
  // With three series there is no open, so up/down bars cannot be drawn; a fifth series takes no
  // role.
  it.each([
    [1, { open: -1, high: -1, low: -1, close: -1 }],
    [2, { open: -1, high: 0, low: 1, close: -1 }],
    [3, { open: -1, high: 0, low: 1, close: 2 }],
    [4, { open: 0, high: 1, low: 2, close: 3 }],
    [5, { open: 0, high: 1, low: 2, close: 3 }],
  ])("%i series take the roles %o", (n, roles) => {
    expect(stockRoles(n)).toEqual(roles);
  });

  it("draws a dark box where close is below open and a white one above", () => {
    // The rows are open, high, low and close. Category 0 closes at 7 over an open of 5 and is
    // white; category 1 closes at 3 and is dark. Both high-low lines precede the boxes, so the
    // boxes cover them.
    const series = [[5, 5], [9, 9], [1, 1], [7, 3]].map((v, k) => testSeries(k, v, { idx: k }));
    const plot: RenderPlot = { kind: "stock", varyColors: false, series, axIds: [], opts: { stockHiLowLines: 1, stockUpDownBars: 1 } };
    const scene = stockRenderer.render(plot, testFrame(2), testChart);
    expect(scene.shapes.map((s) => s.fill ?? "line")).toEqual(["line", "line", "#ffffff", "#262626"]);
  });

  it("draws nothing for one series", () => {
    // High-low lines are switched on to show that the series count alone stops the drawing.
    const plot: RenderPlot = { kind: "stock", varyColors: false, series: [testSeries(0, [1, 2])], axIds: [], opts: { stockHiLowLines: 1 } };
    expect(stockRenderer.render(plot, testFrame(2), testChart)).toEqual({ shapes: [], texts: [] });
  });
});
