/*
 * Exercises the radar plot at two levels: the pure helpers for circle and scale, called directly,
 * and whole scenes built by the renderer's render and plotArea. The helpers at the top build a
 * plot, a chart and a frame from small fixtures, and the drawing tests then pick shapes and texts
 * out of the scene by part key, such as "gridlines:1" for the category axis. Those keys carry the
 * axis ids, so the ids of the two axis fixtures must agree with the plot's axIds. Axes are varied
 * by spreading over the shared fixtures, which stay unchanged between tests.
 */
import { describe, expect, it } from "vitest";
import { defaultCategoryAxis, defaultValueAxis } from "./chart-layout.js";
import { radarGeometry, radarRenderer, radarScale, trimRadarTicks } from "./radar-plot.js";
import type { ChartRenderModel, RenderAxis, RenderPlot, RenderSeries } from "./render-model.js";
import { labelSpec, testChart, testFrame, testSeries } from "./test-frame.js";
import { tickValues } from "./value-scale.js";

const cat: RenderAxis = { ...defaultCategoryAxis, id: 1, deleted: false, tickLblPos: "nextTo" };
const val: RenderAxis = { ...defaultValueAxis, id: 2, deleted: false, tickLblPos: "nextTo" };
const chartWith = (axes: RenderAxis[] = [cat, val]): ChartRenderModel => ({ ...testChart, axes, palette: ["#aa0000"] });
const line = { widthPt: 2, color: "#123456" };

function radar(series: RenderSeries[], style = 0): RenderPlot {
  return { kind: "radar", varyColors: false, series, axIds: [1, 2], opts: { radarStyle: style } };
}

// A plot rectangle well inside a larger frame.
const frame = { ...testFrame(4), rect: { x: 1000, y: 1000, w: 4000, h: 4000 }, chart: { x: 0, y: 0, w: 6000, h: 6000 } };
/**
 * Rings and series outlines are closed paths, so their path data ends in Z. This holds for a
 * series part only while no markers are drawn, as markers share the part key.
 */
const polygons = (shapes: Array<{ d?: string; part?: string }>, part: string) => shapes.filter((s) => s.part === part && s.d?.endsWith("Z"));

describe("radar geometry and scale", () => {
  it("uses the whole frame when the plot sits close to it on every side", () => {
    // Each margin is 100, under the threshold of 11 pt (about 388), so all four sides move out to
    // the frame and the radius comes from 6000 / 2.
    const near = { rect: { x: 100, y: 100, w: 5800, h: 5800 }, chart: { x: 0, y: 0, w: 6000, h: 6000 } };
    const g = radarGeometry(near, false, undefined);
    expect([g.cx, g.cy, g.outer]).toEqual([3000, 3000, 3000 * 0.951]);
  });

  it("keeps room for the category labels inside the outer radius", () => {
    const g = radarGeometry(frame, false, cat);
    // Margins of 1000 exceed the threshold, so the plot rectangle itself counts: half of 4000,
    // times the outer share.
    expect(g.outer).toBeCloseTo(2000 * 0.951);
    expect(g.r).toBeLessThan(g.outer);
  });

  it("stops the rings at the first tick at or above the data maximum", () => {
    const scale = { kind: "val" as const, min: 0, max: 120, majorUnit: 20, ticks: tickValues(0, 120, 20), reversed: false };
    // 120 goes because 100 already reaches 83; 100 stays because 80 does not.
    const trimmed = trimRadarTicks(scale, 83);
    expect(trimmed.ticks).toEqual([0, 20, 40, 60, 80, 100]);
    expect(trimmed.max).toBe(100);
  });

  it("keeps every tick of an axis with a fixed maximum", () => {
    const series = [testSeries(0, [10, 83, 40])];
    // The data ends at 83, yet 150 and 200 survive, because a maximum set on the axis bypasses the
    // trimming.
    expect(radarScale(radar(series), chartWith([cat, { ...val, max: 200, majorUnit: 50 }]), 2000).ticks).toEqual([0, 50, 100, 150, 200]);
  });
});

describe("radar drawing", () => {
  it("draws nothing at all for two categories", () => {
    expect(radarRenderer.render(radar([testSeries(0, [1, 2], { stroke: line })]), frame, chartWith())).toEqual({ shapes: [], texts: [] });
  });

  it("draws spokes and labels per category, a ring per positive tick and a closed polygon per series", () => {
    const series = testSeries(0, [2, 4, 6, 8], { stroke: line, cats: ["a", "b", "c", "d"] });
    const scene = radarRenderer.render(radar([series]), frame, chartWith());
    expect(scene.shapes.filter((s) => s.part === "gridlines:1")).toHaveLength(4);
    // With four categories the spokes point up, right, down and left. Labels read away from the
    // circle, hence left-aligned on the right side and right-aligned on the left.
    expect(scene.texts.filter((t) => t.part === "axis:1").map((t) => [t.text, t.align])).toEqual([
      ["a", "center"],
      ["b", "left"],
      ["c", "center"],
      ["d", "right"],
    ]);
    const rings = polygons(scene.shapes, "gridlines:2");
    // The tick at the centre has a label but no ring, as its radius is zero.
    expect(rings.length).toBe(scene.texts.filter((t) => t.part === "axis:2").length - 1);
    expect(polygons(scene.shapes, "series:0")).toHaveLength(1);
  });

  it("draws only markers and labels for a series with two values", () => {
    const series = testSeries(0, [2, null, 6, null], { stroke: line, dLbls: labelSpec() });
    const scene = radarRenderer.render(radar([series], 1), frame, chartWith());
    const own = scene.shapes.filter((s) => s.part === "series:0");
    // Two points are too few for a polygon, so the two shapes are markers; the nulls yield neither
    // marker nor label.
    expect(own).toHaveLength(2);
    expect(own.every((s) => s.fill === "#123456")).toBe(true);
    expect(scene.texts.filter((t) => t.part === "labels:0").map((t) => t.text)).toEqual(["2", "6"]);
  });

  it("fills the polygon without an outline in the filled style", () => {
    const series = testSeries(0, [2, 4, 6], { stroke: line, fill: "#00ff00" });
    // The series has both a line and a fill, so the result shows that style 2 ignores the line.
    const [shape] = radarRenderer.render(radar([series], 2), frame, chartWith()).shapes.filter((s) => s.part === "series:0");
    expect([shape!.fill, shape!.stroke]).toEqual(["#00ff00", undefined]);
  });

  it("keeps the rings but not the spokes or labels of a deleted category axis", () => {
    const series = testSeries(0, [2, 4, 6], { stroke: line });
    const scene = radarRenderer.render(radar([series]), frame, chartWith([{ ...cat, deleted: true }, val]));
    expect(scene.shapes.some((s) => s.part === "gridlines:1")).toBe(false);
    expect(scene.texts.some((t) => t.part === "axis:1")).toBe(false);
    // The corners of a ring come from the number of values, not from the category axis, so the
    // rings outlast it.
    expect(polygons(scene.shapes, "gridlines:2").length).toBeGreaterThan(0);
  });

  it("reports a square plot area around the centre", () => {
    const r = radarRenderer.plotArea!(radar([testSeries(0, [1, 2, 3])]), frame, chartWith());
    expect(r.w).toBeCloseTo(r.h);
    expect(r.x + r.w / 2).toBeCloseTo(3000);
  });
});
