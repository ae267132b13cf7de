/*
 * Renders small charts from markup strings and checks the scenes that come back: the part tags on
 * shapes and texts, what a click at a given position selects, and the cases that yield null.
 * Helpers build the markup and find the middle of a drawn path, so a test clicks where a bar or
 * text was drawn instead of at a fixed coordinate. The tests go through the XML entry, apart from
 * direct calls of the metric walk, the renderer lookup and the model entry. They share one
 * frozen-by-habit options object, which each test spreads into a new one to change a setting.
 */
import { describe, expect, it } from "vitest";
import { chartPartAt } from "@tessaline/drawing";
import { axes, legend, ser } from "../test-support/chart-fixtures.js";
import { rendererFor } from "./chart-renderer.js";
import { rotatedTextBoxShape } from "./path-shapes.js";
import { applyFaceMetrics, renderChartModel, renderChartXml } from "./render-chart.js";
import type { TextProps } from "./render-model.js";
import { chartSpaceXml, chartXml, TEST_THEME } from "./test-markup.js";

/**
 * `extra` lands after the series and before the axis ids, so group settings such as the gap width
 * go there. An empty `series` still leaves one bar plot, only without series.
 */
const bar = (series: string, extra = "") =>
  chartSpaceXml(`<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Sales</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:plotArea><c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${series}${extra}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes()}</c:plotArea>${legend("r")}`);
const options = { wHmm: 15000, hHmm: 7500, theme: TEST_THEME };
/**
 * Works only on paths made of x y pairs, since even positions count as x and odd ones as y. "M 0 0
 * L 10 0 L 10 4 L 0 4 Z" gives x 0..10 and y 0..4, so the centre is (5, 2). A shape's own `dxHmm`
 * and `dyHmm` are not added.
 */
const centre = (d: string) => {
  const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 };
};

describe("renderChartXml", () => {
  it("draws a column chart with furniture, bars tagged by point, and hit regions", () => {
    const scene = renderChartXml(bar(ser(0, "A", [1, 2, 3]) + ser(1, "B", [3, 2, 1])), options)!;
    expect(scene).not.toBeNull();
    const bars = scene.shapes.filter((s) => /^point:\d:\d$/.test(s.part ?? ""));
    expect(bars.map((s) => s.part)).toEqual(["point:0:0", "point:0:1", "point:0:2", "point:1:0", "point:1:1", "point:1:2"]);
    const hitScene = { shapes: scene.shapes, chartHits: scene.hits! };
    expect(chartPartAt(hitScene, 10, 10)).toBe("chartArea");
    const title = scene.texts.find((t) => t.part === "title")!;
    expect(chartPartAt(hitScene, title.dxHmm + title.wHmm / 2, title.dyHmm + title.hHmm / 2)).toBe("title");
    // The same conditions under which `chartHits` adds a text box, less the turned texts, whose
    // middle has to be taken from the turned outline.
    for (const t of scene.texts.filter((t) => t.part !== undefined && t.wHmm > 0 && t.hHmm > 0 && !t.rotDeg)) {
      expect(chartPartAt({ chartHits: scene.hits! }, t.dxHmm + t.wHmm / 2, t.dyHmm + t.hHmm / 2)).toBe(t.part);
    }
    const c = centre(bars[0]!.d!);
    expect(chartPartAt(hitScene, c.x, c.y)).toBe("series:0");
    // With the series selected, the second click picks the bar's point; another bar of it too.
    expect(chartPartAt(hitScene, c.x, c.y, 0, "series:0")).toBe("point:0:0");
    const third = centre(bars[2]!.d!);
    expect(chartPartAt(hitScene, third.x, third.y, 0, "point:0:0")).toBe("point:0:2");
    const plot = scene.hits!.find((h) => h.part === "plotArea")!;
    const p = centre(plot.d!);
    expect(["plotArea", "series:0", "series:1"]).toContain(chartPartAt({ chartHits: scene.hits! }, p.x, p.y));
    expect(scene.texts.some((t) => t.part === "legend" && t.text === "B")).toBe(true);
  });

  it("hits a turned axis title by its turned box", () => {
    const root = chartSpaceXml(`<c:plotArea><c:barChart><c:barDir val="col"/>${ser(0, "A", [1, 2])}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes({ valTitle: "Amount of money" })}</c:plotArea>`);
    const scene = renderChartXml(root, options)!;
    const title = scene.texts.find((t) => t.text === "Amount of money")!;
    expect(title.rotDeg).toBe(90);
    const turned = centre(rotatedTextBoxShape(title).d!);
    expect(chartPartAt({ chartHits: scene.hits! }, turned.x, turned.y)).toBe(title.part);
    // The unturned box's far end lies outside the turned one.
    expect(chartPartAt({ chartHits: scene.hits! }, title.dxHmm + title.wHmm - 10, title.dyHmm + title.hHmm / 2)).not.toBe(title.part);
  });

  // One `!(size > 0)` test in `renderChartModel` turns down all three, because comparing NaN or
  // undefined with 0 gives false.
  it.each([
    ["zero width", { wHmm: 0 }],
    ["NaN width", { wHmm: Number.NaN }],
    ["missing height", { hHmm: undefined as unknown as number }],
  ])("gives null for a frame without a positive size: %s", (_name, size) => {
    expect(renderChartXml(bar(ser(0, "A", [1, 2])), { ...options, ...size })).toBeNull();
  });

  it("gives the empty-chart scene for plots without series, and null for an unknown kind or all-blank values", () => {
    const empty = renderChartXml(bar(""), options)!;
    expect(empty.shapes.every((s) => s.part === "chartArea" || s.part === "title")).toBe(true);
    expect(empty.texts.map((t) => t.text)).toEqual(["Sales"]);
    expect(empty.hits!.map((h) => h.part)).toContain("chartArea");
    // Three points are declared but none has a value, so the series exists and the empty-chart
    // branch is not taken. With nothing drawn, no fixed axis bound and no value, the result is
    // null.
    const blank = `<c:ser><c:idx val="0"/><c:order val="0"/><c:val><c:numLit><c:ptCount val="3"/></c:numLit></c:val></c:ser>`;
    expect(renderChartXml(bar(blank), options)).toBeNull();
    // The replacement gives the left axis a maximum of 10, and a stated bound is enough to draw
    // axes without values. It depends on the exact text from `axes()`: if that text changes,
    // nothing is replaced and the render gives null again.
    const fixed = chartSpaceXml(`<c:plotArea><c:barChart><c:barDir val="col"/>${blank}<c:axId val="1"/><c:axId val="2"/></c:barChart>${axes().replace('<c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/>', '<c:orientation val="minMax"/><c:max val="10"/></c:scaling><c:delete val="0"/><c:axPos val="l"/>')}</c:plotArea>`);
    const drawn = renderChartXml(fixed, options)!;
    expect(drawn).not.toBeNull();
    expect(drawn.texts.some((t) => t.text === "10")).toBe(true);
    expect(rendererFor("mystery")).toBeUndefined();
    const radar = chartSpaceXml(`<c:plotArea><c:radarChart>${ser(0, "A", [1, 2])}<c:axId val="1"/><c:axId val="2"/></c:radarChart>${axes()}</c:plotArea>`);
    // A radar of two categories draws no series, only the chart's plates.
    expect(renderChartXml(radar, options)!.shapes.some((s) => s.part?.startsWith("series:"))).toBe(false);
    expect(renderChartXml(chartXml(`<c:other/>`), options)).toBeNull();
  });

  it("merges face metrics into every text record once, the legend getting its stack and pitch instead", () => {
    const calls: string[] = [];
    const scene = renderChartXml(bar(ser(0, "A", [1, 2])), {
      ...options,
      faceMetrics: (style) => (calls.push(`${style.font}/${style.sizePt}`), { line: 1.3, pitch: 1.4, ascent: 0.9 }),
    });
    expect(scene).not.toBeNull();
    expect(calls.length).toBeGreaterThan(0);
    const shared: TextProps = { font: "A", sizePt: 10, bold: false, italic: false, color: "#000000", rotDeg: 0 };
    // The same record is reachable by three routes and the object also contains itself, so a count
    // of 1 shows that `seen` stops both repeats and endless recursion.
    const cyclic: Record<string, unknown> = { a: shared, b: [shared, { c: shared }] };
    cyclic.self = cyclic;
    let count = 0;
    applyFaceMetrics(cyclic, () => (count++, { lineEm: 1.1, pitchEm: 1.2, ascentEm: 0.8 }), new Set());
    expect([count, shared.lineEm, shared.pitchEm, shared.ascentEm]).toEqual([1, 1.1, 1.2, 0.8]);
    const untouched: TextProps = { font: "A", sizePt: 10, bold: false, italic: false, color: "#000000", rotDeg: 0 };
    // A line height of 0 fails the check that all three metrics are positive, so none is merged.
    // The Map is not a plain object and is not entered.
    applyFaceMetrics({ t: untouched, m: new Map([["x", untouched]]) }, () => ({ lineEm: 0, pitchEm: 1, ascentEm: 1 }), new Set());
    expect(untouched.lineEm).toBeUndefined();
  });

  it("gives the legend its line stack from the face of its text", () => {
    // Returns the vertical distance between the first two legend texts, not the height of the
    // legend.
    const legendHeight = (line: number) => {
      const scene = renderChartXml(bar(ser(0, "A", [1, 2]) + ser(1, "B", [2, 1])), { ...options, faceMetrics: () => ({ line, pitch: line, ascent: 0.9 }) })!;
      const [a, b] = scene.texts.filter((t) => t.part === "legend");
      return b!.dyHmm - a!.dyHmm;
    };
    expect(legendHeight(2)).toBeGreaterThan(legendHeight(1));
  });

  it("renders a model through renderChartModel with bad option values without throwing", () => {
    const root = bar(ser(0, "A", [1, -2, 3]), '<c:gapWidth val="-5"/><c:overlap val="300"/>');
    expect(renderChartXml(root, options)).not.toBeNull();
    const huge = bar(ser(0, "A", [1, 2, 3]), '<c:gapWidth val="1000000000"/>');
    expect(renderChartXml(huge, options)).not.toBeNull();
    // The size is checked before the plots and axes are read, so this incomplete model is enough.
    expect(renderChartModel({ plots: [] } as never, { ...options, wHmm: -1 })).toBeNull();
  });
});
