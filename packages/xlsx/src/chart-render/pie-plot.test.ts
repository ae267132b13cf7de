/*
 * Checks the pie and doughnut plot from its geometry helpers up to the finished scene. The smaller
 * tests call the disc, ring, slice, label-fit and leader functions directly and compare numbers;
 * the others render a whole plot and look at fills, texts and part tags. They share one chart with
 * a three-colour palette and one frame whose plot rectangle is 1000 by 1000, so an undisturbed
 * disc has radius 500. Expected values below follow from that radius.
 */
import { describe, expect, it } from "vitest";
import { labelInkBounds } from "./data-labels.js";
import { fitInsideSlice, pieDisc, pieLeaderPath, pieRenderer, pieRings, pieSlices, sliceValues } from "./pie-plot.js";
import type { ChartRenderModel, DataLabelSpec, RenderPlot, RenderSeries } from "./render-model.js";
import { labelSpec, testChart, testFrame, testSeries } from "./test-frame.js";
import { estimateTextWidth } from "./text-metrics.js";

const chart = { ...testChart, palette: ["#aa0000", "#00aa00", "#0000aa"] } as ChartRenderModel;
const frame = testFrame(3);

/**
 * A flat pie with varied colours unless `extra` replaces a field. The empty `opts` leave the first
 * slice at twelve o'clock and the hole at zero.
 */
function piePlot(series: RenderSeries[], extra: Partial<RenderPlot> = {}): RenderPlot {
  return { kind: "pie", varyColors: true, series, axIds: [], opts: {}, ...extra };
}

const fills = (scene: { shapes: Array<{ fill?: string }> }) => scene.shapes.map((s) => s.fill);

describe("pie discs", () => {
  // The largest explosion shrinks the whole disc, even if a single slice has it: 500 / 1.25 = 400
  // and 500 / 2 = 250.
  it.each([
    ["no explosion", undefined, 500],
    ["a slice exploded by 25 %", 25, 400],
    ["a slice exploded by 100 %", 100, 250],
  ])("%s gives radius %d", (_name, explosion, r) => {
    const series = testSeries(0, [1, 2, 3], explosion === undefined ? {} : { points: [{ idx: 1, explosion }] });
    expect(pieRings(piePlot([series]), chart, frame)[0]!.disc.r).toBeCloseTo(r);
  });

  // Seen from straight above, the pie is a full circle without depth. Seen from the edge, the sine
  // is 0 and the lower bound of 0.05 takes over, so the top face does not vanish. An undefined
  // depth in the table means that any positive one will do.
  it.each([
    [90, 1, 0],
    [0, 0.05, undefined],
  ])("a 3D pie turned by %d degrees has vertical scale %d", (rotX, sy, depth) => {
    const view = { rotX, rotY: 0, depthPercent: 100, perspective: 30, rAngAx: false };
    const disc = pieDisc(piePlot([testSeries(0, [1])], { threeD: true }), { ...chart, view3d: view }, frame, 1);
    expect(disc.sy).toBeCloseTo(sy);
    if (depth !== undefined) expect(disc.depth).toBeCloseTo(depth);
    else expect(disc.depth).toBeGreaterThan(0);
  });

  it("leaves room for labels outside the disc", () => {
    const series = testSeries(0, [1, 2], { dLbls: labelSpec({ pos: "outEnd" }) });
    // Outside labels take an eighth of the radius and a further 1.4 pt, hence strictly less than
    // 437.5.
    expect(pieDisc(piePlot([series]), chart, frame, 1).r).toBeLessThan(500 * (7 / 8));
  });
});

describe("slices", () => {
  it("draws a negative value as a positive slice", () => {
    const values = sliceValues(piePlot([testSeries(0, [-1, 3])]), chart, testSeries(0, [-1, 3]));
    expect(values).toEqual({ vals: [1, 3], present: [true, true], total: 4 });
  });

  // A full circle has no bisector to move along, so its apex stays at the centre although the
  // series is exploded. The path must not begin at the centre, or a radius would show in the
  // outline.
  it("draws a single value as a full circle without centre line or explosion", () => {
    const series = testSeries(0, [7], { explosion: 30 });
    const plot = piePlot([series]);
    const ring = pieRings(plot, chart, frame)[0]!;
    const [slice] = pieSlices(plot, chart, series, ring.values, ring.disc);
    expect(slice!.at).toEqual({ x: ring.disc.cx, y: ring.disc.cy });
    const d = pieRenderer.render(plot, frame, chart).shapes[0]!.d!;
    expect(d.startsWith(`M ${ring.disc.cx} ${ring.disc.cy}`)).toBe(false);
  });

  it("gives a doughnut of three series three equal rings, first innermost, one colour per point", () => {
    const series = [0, 1, 2].map((k) => testSeries(k, [1, 1], { idx: k, autoFill: true }));
    const plot = piePlot(series, { kind: "doughnut", opts: { holeSize: 40 } });
    const rings = pieRings(plot, chart, frame);
    expect(rings.map((r) => r.series.key)).toEqual([0, 1, 2]);
    // The hole is 40 per cent of 500, and the remaining 300 is split into three bands of 100.
    // Colours restart in each ring because they follow the point, not the series.
    expect(rings[0]!.disc.hole).toBeCloseTo(200);
    for (const r of rings) expect(r.disc.r - r.disc.hole).toBeCloseTo(100);
    expect(fills(pieRenderer.render(plot, frame, chart))).toEqual(["#aa0000", "#00aa00", "#aa0000", "#00aa00", "#aa0000", "#00aa00"]);
  });

  it("puts a 3D pie's side walls in the shaded fill before each top face", () => {
    const plot = piePlot([testSeries(0, [1, 1], { autoFill: true })], { threeD: true });
    const shapes = pieRenderer.render(plot, frame, chart).shapes;
    expect(shapes.filter((s) => s.fill === "#aa0000")).toHaveLength(1);
    // The red slice is half a turn, so it has a bottom, a rim and two radial faces, four shapes at
    // 0.6 of #aa0000. The last shape must be a top face, or walls would cover it.
    expect(shapes.filter((s) => s.fill === "#660000").length).toBeGreaterThanOrEqual(4);
    expect(shapes[shapes.length - 1]!.fill).not.toBe("#660000");
  });

  // A ring is kept when its total is above zero, a test that both 0 and NaN fail.
  it.each([
    ["all zero", [0, 0]],
    ["all blank", [null, null]],
    ["not a number", [Number.NaN, Number.NaN]],
  ])("draws nothing for values %s", (_name, vals) => {
    expect(pieRenderer.render(piePlot([testSeries(0, vals)]), frame, chart)).toEqual({ shapes: [], texts: [] });
  });
});

describe("pie labels", () => {
  // At radius 500 this slice is 25 units wide at the rim, less than the 50 by 200 box in the test
  // below.
  const thin = { angle: 0, sweep: 0.05 };

  it("moves a best-fit label too wide for a thin slice outside, while an inside-end one stays", () => {
    const box = { w: 200, h: 50 };
    const out = fitInsideSlice(thin, 500, box, true);
    const kept = fitInsideSlice(thin, 500, box, false);
    expect(Math.hypot(out.x, out.y)).toBeGreaterThan(500);
    expect(Math.hypot(kept.x, kept.y)).toBeLessThan(500);
  });

  it.each<[string, Partial<DataLabelSpec["points"][number]>, boolean]>([
    ["moved within its slice", { pos: "ctr", dx: 0.01, dy: 0 }, false],
    ["moved far away", { dx: 0.3, dy: -0.2 }, true],
  ])("a label %s gets a leader line: %s", (_name, move, leader) => {
    const dLbls = labelSpec({ showLeaderLines: true, points: [{ idx: 0, deleted: false, ...move }] });
    const scene = pieRenderer.render(piePlot([testSeries(0, [1, 3], { dLbls })]), frame, chart);
    expect(scene.shapes.some((s) => s.part === "labels:0")).toBe(leader);
  });

  it("bends a leader that comes from the side 4.5 pt before the box", () => {
    const box = { x0: 1000, x1: 1200, y0: 500, y1: 600 };
    // One L is a straight line and two are an elbow. The first start lies left of the box, the
    // second within its width.
    expect(pieLeaderPath({ x: 0, y: 0 }, box, 10, false).match(/L/g)).toHaveLength(2);
    expect(pieLeaderPath({ x: 1100, y: 0 }, box, 10, false).match(/L/g)).toHaveLength(1);
  });

  it("keeps labels inside the chart frame, wrapped at a fifth of its width", () => {
    const dLbls = labelSpec({ pos: "outEnd", showCatName: true });
    const series = testSeries(0, [1, 1, 1, 1], { dLbls, cats: ["a very long category name", "b", "c", "another long category name"] });
    // A fifth of 20000 is a wrap width of 4000. The height stays at 1000, so labels above and
    // below the disc have to be pushed back into the frame.
    const wide = { ...frame, chart: { x: 0, y: 0, w: 20000, h: 1000 } };
    const texts = pieRenderer.render(piePlot([series]), wide, chart).texts;
    expect(texts.map((t) => t.text)).toEqual(["a very long category", "name, 1", "b, 1", "c, 1", "another long category", "name, 1"]);
    for (const t of texts) {
      const ink = labelInkBounds([t], estimateTextWidth);
      expect(ink.x0).toBeGreaterThanOrEqual(0);
      expect(ink.y0).toBeGreaterThanOrEqual(0);
      expect(ink.y1).toBeLessThanOrEqual(1000);
    }
  });

  it("tags slices with the series and labels with its labels key", () => {
    const scene = pieRenderer.render(piePlot([testSeries(4, [1, 2], { dLbls: labelSpec() })]), frame, chart);
    expect(new Set(scene.shapes.map((s) => s.part))).toEqual(new Set(["series:4"]));
    expect(scene.texts.map((t) => [t.text, t.part])).toEqual([
      ["1", "labels:4"],
      ["2", "labels:4"],
    ]);
  });

  it("reports the disc as its plot area", () => {
    expect(pieRenderer.plotArea!(piePlot([testSeries(0, [1])]), frame, chart)).toEqual({ x: 0, y: 0, w: 1000, h: 1000 });
  });
});
