/*
 * Renders small bar plots with barRenderer and checks the geometry, colours and labels that come
 * out. Most tests build a plot with plotOf, render it through boxes and compare bounding boxes
 * read back from the path strings; the label tests look at the scene's texts and leader shapes
 * directly. The expected numbers rest on a test frame 1000 units long in both directions, with a
 * value axis on which 10 units fill the height, so that value 4 ends at y 600.
 */
import { describe, expect, it } from "vitest";
import { barFillAndStroke, barRenderer, categoryDirection } from "./bar-plot.js";
import type { RenderPlot, RenderSeries } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import { labelSpec, testChart, testFrame, testSeries } from "./test-frame.js";

/**
 * With empty opts the renderer falls back to gap 150 and overlap 0, so a single bar takes 1/2.5 of
 * its slot.
 */
const plotOf = (series: RenderSeries[], opts: RenderPlot["opts"] = {}, grouping: RenderPlot["grouping"] = "clustered"): RenderPlot => ({ kind: "bar", grouping, varyColors: false, series, axIds: [], opts });

/**
 * Keeps the shapes tagged as series or points, which leaves out label leaders. Scene order is
 * kept, so in a one-category clustered plot the array index is the series index.
 */
const boxes = (plot: RenderPlot, frame = testFrame(1)) =>
  barRenderer
    .render(plot, frame, testChart)
    .shapes.filter((s) => /^(series|point):/.test(s.part ?? ""))
    .map((s) => {
      const n = s.d!.match(/-?\d+(\.\d+)?/g)!.map(Number);
      // The even and odd split holds as long as the path's numbers alternate between x and y.
      const xs = n.filter((_, i) => i % 2 === 0);
      const ys = n.filter((_, i) => i % 2 === 1);
      return { x: Math.min(...xs), y: Math.min(...ys), w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys), part: s.part, fill: s.fill, stroke: s.stroke };
    });

describe("bar slots", () => {
  const three = [testSeries(0, [5]), testSeries(1, [5]), testSeries(2, [5])];
  // The first row has three bars plus a gap of 1.5 bars, 4.5 units in 1000, so a bar is 222.2 wide
  // and the cluster starts at 0.75 units, or 166.7. The last row's gap is held to 500, which gives
  // 3 + 5 = 8 units.
  it.each([
    // gap, overlap, expected bar width and the start of each series' bar in a 1000-wide slot
    // The bars touch: a cluster of three bar widths centred in the slot.
    [150, 0, 1000 / 4.5, [0.75, 1.75, 2.75].map((u) => (u / 4.5) * 1000)],
    [150, 100, 1000 / 2.5, [300, 300, 300]],
    // Half a bar between bars: steps of 1.5 widths, the cluster four widths.
    [150, -50, 1000 / 5.5, [0.75, 2.25, 3.75].map((u) => (u / 5.5) * 1000)],
    // Clamped: gap −5 is 0, overlap 300 is 100.
    [-5, 300, 1000, [0, 0, 0]],
    [1e9, 0, 1000 / 8, undefined],
  ])("gap %d, overlap %d", (gapWidth, overlap, width, starts) => {
    const drawn = boxes(plotOf(three, { gapWidth, overlap }));
    expect(drawn).toHaveLength(3);
    // Path coordinates print with two decimals.
    for (const b of drawn) expect(b.w).toBeCloseTo(width, 1);
    // The last row gives no starts, so there the width alone is checked.
    if (starts) drawn.forEach((b, k) => expect(b.x).toBeCloseTo(starts[k]!, 1));
  });

  it("stacks a stacked plot from the bands and cuts bars at the axis limits", () => {
    const stacked = boxes(plotOf([testSeries(0, [4]), testSeries(1, [3])], { overlap: 100 }, "stacked"));
    // The first band runs from 0 to 4 and the second from 4 to 7; y grows downwards, so their tops
    // are at 600 and 300.
    expect(stacked.map((b) => [b.y, b.h])).toEqual([[600, 400], [300, 300]]);
    const cut = boxes(plotOf([testSeries(0, [25])]));
    // Value 25 lies beyond the axis, and its end is held at the axis limit, giving a bar of full
    // height.
    expect([cut[0]!.y, cut[0]!.h]).toEqual([0, 1000]);
  });

  it("runs series bottom to top in horizontal bars", () => {
    const frame = testFrame(1, true);
    expect(categoryDirection(frame)).toBe(-1);
    const drawn = boxes(plotOf([testSeries(0, [5]), testSeries(1, [5])]), frame);
    expect(drawn[0]!.y).toBeGreaterThan(drawn[1]!.y);
    expect(drawn[0]!.w).toBeCloseTo(500);
  });

  it("draws no bar for blanks and skips undated categories", () => {
    // Index 1 is blank and index 3 is undated although it has a value, so the bars of 0 and 2
    // remain.
    const plot = { ...plotOf([testSeries(0, [1, null, 3, 4])]), undated: [3] };
    expect(boxes(plot, testFrame(4))).toHaveLength(2);
  });
});

describe("bar colours", () => {
  // Columns are the series' extra fields, the point record, the value and the expected look. A
  // missing flag counts as on, a point's flag beats the series' flag, and an own stroke survives
  // the inversion.
  it.each([
    ["negative, no flag anywhere", {}, undefined, -1, { fill: "#ffffff", stroke: { widthPt: 0.75, color: "#000000" } }],
    ["negative, series flag off", { invertIfNegative: false }, undefined, -1, { fill: "#4472c4" }],
    ["negative, point flag off over series on", { invertIfNegative: true }, { idx: 0, invertIfNegative: false }, -1, { fill: "#4472c4" }],
    ["negative with own stroke", { stroke: { widthPt: 2, color: "#ff0000" } }, undefined, -1, { fill: "#ffffff", stroke: { widthPt: 2, color: "#ff0000" } }],
    ["positive", {}, undefined, 1, { fill: "#4472c4" }],
    ["point fill", {}, { idx: 0, fill: "#00ff00" }, 1, { fill: "#00ff00" }],
  ])("%s", (_name, extra, point, value, expected) => {
    expect(barFillAndStroke(testSeries(0, [value], extra as Partial<RenderSeries>), point, value)).toEqual(expected);
  });

  it("outlines a bar thinner than 2 pt at 0.5 pt when its outline differs from its fill", () => {
    const width = ptToHmm(1.5);
    // The default gap of 150 in a slot 2.5 bars wide.
    const frame = { ...testFrame(1), catExtent: 2.5 * width };
    const outlined = testSeries(0, [5], { stroke: { widthPt: 1, color: "#000000" } });
    // Rendered in a plot of its own, since a second series in the same plot would make the slot
    // 3.5 bars wide and change the bar width.
    const same = testSeries(1, [5], { stroke: { widthPt: 1, color: "#4472c4" } });
    const [a] = boxes(plotOf([outlined]), frame);
    const [b] = boxes(plotOf([same]), frame);
    expect(a!.w).toBeCloseTo(width, 1);
    expect(a!.stroke).toEqual({ widthPt: 0.5, color: "#000000" });
    expect(b!.stroke).toEqual({ widthPt: 1, color: "#4472c4" });
  });
});

describe("bar labels", () => {
  it("labels each bar, the default position above the bar and centred in stacks", () => {
    const labelled = testSeries(0, [4, 8], { dLbls: labelSpec() });
    const scene = barRenderer.render(plotOf([labelled]), testFrame(2), testChart);
    const texts = scene.texts.filter((t) => t.part === "labels:0");
    expect(texts.map((t) => t.text)).toEqual(["4", "8"]);
    // The bar of value 4 ends at y 600, and the label's lower edge sits 4.5 pt above it.
    expect(texts[0]!.dyHmm + texts[0]!.hHmm).toBeCloseTo(600 - ptToHmm(4.5), 6);
    const stacked = barRenderer.render(plotOf([labelled, testSeries(1, [1, 1])], { overlap: 100 }, "stacked"), testFrame(2), testChart);
    const first = stacked.texts.find((t) => t.text === "4")!;
    // The stacked band from 0 to 4 has its middle at value 2, which is y 800.
    expect(first.dyHmm + first.hHmm / 2).toBeCloseTo(800, 6);
  });

  it("keeps the other leader lines at their own bars when one label is hidden", () => {
    // Hiding point 0 makes positions in the list of labels differ from point indexes, so a leader
    // matched by position would start at the wrong bar.
    const points = [
      { idx: 0, deleted: true },
      { idx: 1, deleted: false, dx: 0.1, dy: -0.2 },
      { idx: 2, deleted: false, dx: 0.1, dy: -0.2 },
    ];
    const series = testSeries(0, [4, 8, 6], { dLbls: labelSpec({ showLeaderLines: true, points }) });
    const scene = barRenderer.render(plotOf([series]), testFrame(3), testChart);
    const leaders = scene.shapes.filter((s) => s.part === "labels:0");
    expect(leaders).toHaveLength(2);
    const starts = leaders.map((s) => s.d!.match(/-?\d+(\.\d+)?/g)!.map(Number));
    // Each starts on the top of its own bar, inside the bar's slot.
    expect(starts[0]![1]).toBeCloseTo(200, 6);
    // With three categories the middle slot runs from 333.3 to 666.7.
    expect(starts[0]![0]).toBeGreaterThan(333.3);
    expect(starts[0]![0]).toBeLessThan(666.7);
    expect(starts[1]![1]).toBeCloseTo(400, 6);
    expect(starts[1]![0]).toBeGreaterThan(666.7);
    expect(leaders[0]!.stroke).toEqual({ widthPt: 0.75, color: "#a6a6a6" });
  });

  it("lays out 10,000 labels", () => {
    // Values that are multiples of 7 steps apart repeat 0, whose bars have no height and are not
    // drawn, yet their labels still count.
    const vals = Array.from({ length: 10_000 }, (_, i) => i % 7);
    const scene = barRenderer.render(plotOf([testSeries(0, vals, { dLbls: labelSpec() })]), testFrame(10_000), testChart);
    expect(scene.texts.filter((t) => t.part === "labels:0")).toHaveLength(10_000);
  });
});
