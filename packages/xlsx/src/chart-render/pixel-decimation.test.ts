/*
 * Checks that thinning dense chart points to the pixel grid changes neither which extremes survive
 * nor the painted picture. The first half feeds small hand-made runs and seeded random ones
 * straight to the decimator, the monotonic test and the marker bins. The second half builds chart
 * XML from seeded random walks, renders each chart once at a tiny pixel size and once at the
 * default, and paints both scenes to canvases. Those pictures are compared pixel by pixel, after a
 * check that the thinned scene carries clearly less path text. All data comes from fixed seeds, so
 * a failure repeats on the next run.
 */
import { writeFileSync } from "node:fs";
import { createCanvas, Path2D } from "@napi-rs/canvas";
import { CanvasPainter, paintPage, readRenderTheme, type Canvas2D } from "@tessaline/drawing";
import { parseXmlRoot } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import type { Point } from "./path-builder.js";
import { ColumnDecimator, PointBins, decimateRun, monotonicAlong } from "./pixel-decimation.js";
import { renderChartXml } from "./render-chart.js";
import type { ChartScene } from "./scene.js";

const pts = (...xy: Array<[number, number]>): Point[] => xy.map(([x, y]) => ({ x, y }));

describe("column decimation", () => {
  // With a pixel of 10, the column is the floor of the coordinate over 10. In the first row x runs
  // 0 to 4, so all five points share column 0: first (0, 5), highest (1, 9), lowest (2, 1), last
  // (4, 6), and (3, 4) fills no role and goes. Highest comes out before lowest because it was
  // pushed earlier. A point filling two roles is written once, so a column can yield fewer than
  // four.
  it.each<[string, Point[], boolean, Point[]]>([
    ["keeps first, lowest, highest and last of a column in their order", pts([0, 5], [1, 9], [2, 1], [3, 4], [4, 6]), true, pts([0, 5], [1, 9], [2, 1], [4, 6])],
    ["puts the lowest first when it comes first", pts([0, 5], [1, 1], [2, 9], [3, 4], [4, 6]), true, pts([0, 5], [1, 1], [2, 9], [4, 6])],
    ["keeps a first point that is also the extreme once", pts([0, 9], [1, 5], [2, 1], [3, 4], [4, 2], [5, 3]), true, pts([0, 9], [2, 1], [5, 3])],
    ["leaves a run of one point a column alone", pts([0, 1], [10, 2], [20, 0], [30, 5], [40, 3]), true, pts([0, 1], [10, 2], [20, 0], [30, 5], [40, 3])],
    ["splits at each column", pts([0, 0], [1, 5], [2, 3], [3, 1], [10, 7], [11, 2], [12, 9], [13, 4], [14, 8]), true, pts([0, 0], [1, 5], [3, 1], [10, 7], [11, 2], [12, 9], [14, 8])],
    ["decimates along y when the categories run down", pts([5, 0], [9, 1], [1, 2], [4, 3], [6, 4]), false, pts([5, 0], [9, 1], [1, 2], [6, 4])],
    ["reads columns of a run that goes backwards", pts([9, 5], [8, 9], [7, 1], [6, 4], [5, 6]), true, pts([9, 5], [8, 9], [7, 1], [5, 6])],
  ])("%s", (_name, run, alongX, kept) => {
    // Each run here has at least five points, since decimateRun returns a copy of four or fewer
    // without looking at columns.
    expect(decimateRun(run, 10, alongX)).toEqual(kept);
  });

  it("streams the same run it decimates at once, every point kept being one of the run's", () => {
    let seed = 7;
    // A multiplicative generator whose products stay far below 2 ** 53, so the arithmetic is exact
    // and the sequence the same everywhere. The seed must not be 0, which would stay 0.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const run = Array.from({ length: 5000 }, (_, i) => ({ x: i * 0.37, y: random() * 100 }));
    const d = new ColumnDecimator<Point>(3, true);
    for (const p of run) d.push(p);
    const kept = d.finish();
    expect(kept).toEqual(decimateRun(run, 3, true));
    // The last x is 4999 * 0.37 = 1849.63, in column 616 at 3 a column, so there are 617 columns
    // and at most 2468 points kept.
    expect(kept.length).toBeLessThanOrEqual(4 * Math.ceil((5000 * 0.37) / 3));
    // indexOf compares by identity, so this also proves the kept points are the pushed objects and
    // not copies. Strictly rising indexes then rule out both reordering and repeats.
    const order = kept.map((p) => run.indexOf(p));
    expect(order.every((n, k) => n >= 0 && (k === 0 || n > order[k - 1]!))).toBe(true);
    // Each column keeps its extremes.
    const column = (p: Point) => Math.floor(p.x / 3);
    // The first column, one in the middle, and the last one, which no later point closes: only
    // finish() writes it out.
    for (const c of [0, 100, 616]) {
      const all = run.filter((p) => column(p) === c).map((p) => p.y);
      const mine = kept.filter((p) => column(p) === c).map((p) => p.y);
      expect([Math.min(...mine), Math.max(...mine)]).toEqual([Math.min(...all), Math.max(...all)]);
    }
  });

  it("makes only the points it keeps when given coordinates, keeping what pushed points keep", () => {
    let seed = 11;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const run = Array.from({ length: 4000 }, (_, i) => ({ x: i * 0.21, y: random() * 50 }));
    // Records each id that make is called with, in call order.
    const made: number[] = [];
    const d = new ColumnDecimator<Point & { id: number }>(2, true, (id, x, y) => (made.push(id), { x, y, id }));
    run.forEach((p, i) => d.pushAt(p.x, p.y, i));
    const kept = d.finish();
    expect(kept.map(({ x, y }) => ({ x, y }))).toEqual(decimateRun(run, 2, true));
    // Equal lists mean make ran exactly once for each kept point and in output order, because
    // points are made only when their column closes.
    expect(made).toEqual(kept.map((p) => p.id));
    // A point given made is kept as it is.
    const given = { x: 0, y: 1, id: -1 };
    // This make returns a recognisably different point, so the check fails if the decimator calls
    // it in place of using the one handed over.
    const e = new ColumnDecimator<Point & { id: number }>(2, true, () => ({ x: 0, y: 0, id: 0 }));
    e.pushAt(0, 1, 7, given);
    expect(e.finish()).toEqual([given]);
  });

  it.each<[string, Point[], boolean]>([
    ["rising", pts([0, 0], [1, 5], [1, 2], [3, 0]), true],
    ["falling", pts([3, 0], [2, 5], [0, 2]), true],
    ["back and forth", pts([0, 0], [2, 5], [1, 2]), false],
    ["with a coordinate that is not a number", pts([0, 0], [Number.NaN, 5], [1, 2]), false],
  ])("tells a %s run", (_name, run, monotonic) => {
    // Equal neighbours, like the two points at x = 1 in the rising run, count as neither
    // direction. A NaN coordinate makes the difference NaN, which is refused.
    expect(monotonicAlong(run, true)).toBe(monotonic);
  });

  it("bins points to the last one in each cell, in the order they were last added", () => {
    const bins = new PointBins<Point>(10);
    // With cells of 10, a and c both fall in cell (0, 0), so c replaces a and moves behind b. The
    // cell indexes of d are 3e8 and 4e8, past the numeric key range, so it takes the string key.
    // The NaN point e is held apart and listed first.
    const [a, b, c, d, e] = pts([1, 1], [15, 1], [2, 9], [3e9, 4e9], [Number.NaN, 1]);
    for (const p of [a, b, c, d, e]) bins.add(p!);
    expect(bins.points()).toEqual([e, b, c, d]);
  });
});

// The same chart drawn from every point and from the scene decimated as the entry does by
// default (to a quarter of a CSS pixel), painted at one canvas pixel a CSS pixel: the pictures
// match but for anti-aliasing at the odd edge.
const PX_W = 640;
const PX_H = 400;
/**
 * Hundredths of a millimetre in an inch over CSS pixels in an inch, about 26.46.
 */
const HMM_PER_PX = 2540 / 96;
const NS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const theme = readRenderTheme(undefined);

/**
 * A random walk from 100 with steps of at most 2 either way, returned as text because it goes
 * straight into the XML.
 */
function walk(n: number, seed: number): string[] {
  let v = 100;
  let s = seed;
  const out: string[] = [];
  for (let k = 0; k < n; k++) {
    s = (s * 16807) % 2147483647;
    v += (s / 2147483647 - 0.5) * 4;
    out.push(v.toFixed(3));
  }
  return out;
}

const cache = (tag: string, values: readonly string[]) =>
  `<c:${tag}><c:numLit><c:formatCode>General</c:formatCode><c:ptCount val="${values.length}"/>${values.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join("")}</c:numLit></c:${tag}>`;
// Lines join round, as the office's own files state them: a mitred join of a path turning
// sharply many times a pixel spikes out up to ten widths, which no fewer points can repeat.
const line = '<c:spPr><a:ln w="12700"><a:solidFill><a:srgbClr val="4472C4"/></a:solidFill><a:round/></a:ln></c:spPr>';
/**
 * Line widths are in EMU, 12700 to a point, so this is 2.25 points or 3 CSS pixels, against 1
 * point for the thinner line.
 */
const thick = '<c:spPr><a:ln w="28575" cap="rnd"><a:solidFill><a:srgbClr val="ED7D31"/></a:solidFill><a:round/></a:ln></c:spPr>';
/**
 * The name passed becomes the element of axis 1, so "valAx" gives the two value axes a scatter
 * chart needs. Both axes are deleted, which leaves the series as the thing compared.
 */
const axes = (x: string) =>
  `<c:${x}><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="1"/><c:axPos val="b"/><c:crossAx val="2"/></c:${x}>` +
  '<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="1"/><c:axPos val="l"/><c:crossAx val="1"/><c:crossBetween val="between"/></c:valAx>';
// A category axis drawn with a tick mark and a gridline at every category.
const shownAxes =
  '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:majorGridlines/><c:majorTickMark val="cross"/><c:tickLblPos val="nextTo"/><c:crossAx val="2"/><c:tickMarkSkip val="1"/></c:catAx>' +
  '<c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="1"/><c:axPos val="l"/><c:crossAx val="1"/><c:crossBetween val="between"/></c:valAx>';
/**
 * "shown" is not an element name but selects the visible category axis with its ticks and
 * gridlines.
 */
const chart = (plot: string, x = "catAx") =>
  parseXmlRoot(`<c:chartSpace ${NS}><c:chart><c:autoTitleDeleted val="1"/><c:plotArea>${plot}${x === "shown" ? shownAxes : axes(x)}</c:plotArea><c:dispBlanksAs val="gap"/></c:chart></c:chartSpace>`)!;

/**
 * A quarter-pixel grid has at most 640 * 4 = 2560 columns across the chart, so this averages over
 * eleven points a column, enough for decimation to matter.
 */
const N = 30_000;
const values = walk(N, 42);
const second = walk(N, 9);
/**
 * Used as x values, a walk goes back and forth, so this series is not a monotonic run. It is drawn
 * with markers and no line.
 */
const xs = walk(N, 5);
// Blanks cut the first series into runs.
const gapped = values.map((v, i) => (i % 7000 === 3000 ? "" : v));
const series = (k: number, body: string) => `<c:ser><c:idx val="${k}"/><c:order val="${k}"/>${body}</c:ser>`;
const straight = '<c:smooth val="0"/>';

function pixels(scene: ChartScene, png?: string): Uint8ClampedArray {
  const canvas = createCanvas(PX_W, PX_H);
  const ctx = canvas.getContext("2d");
  // Without an opaque white ground, unpainted pixels would read as zero in each channel and count
  // as inked below.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, PX_W, PX_H);
  const painter = new CanvasPainter({ ctx: ctx as unknown as Canvas2D, makePath: (d) => new Path2D(d), scale: 1 / HMM_PER_PX, images: new Map() });
  const w = PX_W * HMM_PER_PX;
  const h = PX_H * HMM_PER_PX;
  paintPage({ index: 0, width: w, height: h, anchors: [{ bbox: { x: 0, y: 0, w, h }, z: 0, image: { shapes: scene.shapes } }], lines: [] }, painter);
  if (png) writeFileSync(png, canvas.toBuffer("image/png"));
  return ctx.getImageData(0, 0, PX_W, PX_H).data;
}

describe("a decimated chart scene", () => {
  // Each case with the share of the full scene's path text the decimated scene stays under.
  it.each<[string, ReturnType<typeof chart>, number]>([
    [
      "a line chart of two series, one with gaps",
      chart(`<c:lineChart><c:grouping val="standard"/>${series(0, `${line}<c:marker><c:symbol val="none"/></c:marker>${cache("val", gapped)}${straight}`)}${series(1, `${thick}<c:marker><c:symbol val="none"/></c:marker>${cache("val", second)}${straight}`)}<c:axId val="1"/><c:axId val="2"/></c:lineChart>`),
      0.5,
    ],
    ["a line chart with markers", chart(`<c:lineChart><c:grouping val="standard"/>${series(0, `${line}<c:marker><c:symbol val="circle"/><c:size val="3"/></c:marker>${cache("val", values)}${straight}`)}<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart>`), 0.8],
    [
      "a line chart over a category axis ticked and gridded at every category",
      chart(`<c:lineChart><c:grouping val="standard"/>${series(0, `${line}<c:marker><c:symbol val="none"/></c:marker>${cache("val", values)}${straight}`)}<c:axId val="1"/><c:axId val="2"/></c:lineChart>`, "shown"),
      0.2,
    ],
    ["a stacked area chart", chart(`<c:areaChart><c:grouping val="stacked"/>${series(0, cache("val", values))}${series(1, cache("val", second))}<c:axId val="1"/><c:axId val="2"/></c:areaChart>`), 0.5],
    [
      "a scatter of lines over rising x and of markers",
      chart(
        `<c:scatterChart><c:scatterStyle val="lineMarker"/>${series(0, `${line}<c:marker><c:symbol val="none"/></c:marker>${cache("xVal", values.map((_, i) => String(i)))}${cache("yVal", values)}${straight}`)}${series(1, `<c:spPr><a:ln><a:noFill/></a:ln></c:spPr><c:marker><c:symbol val="square"/><c:size val="3"/></c:marker>${cache("xVal", xs)}${cache("yVal", second)}${straight}`)}<c:axId val="1"/><c:axId val="2"/></c:scatterChart>`,
        "valAx",
      ),
      0.5,
    ],
  ])("paints %s as the full scene does at the plot's resolution", (_name, root, shrink) => {
    const options = { wHmm: PX_W * HMM_PER_PX, hHmm: PX_H * HMM_PER_PX, theme };
    // A pixel this small puts neighbouring points in columns of their own, so nothing is thinned.
    // It has to be above zero, because pixelSize replaces 0 with the default.
    const full = renderChartXml(root, { ...options, pixelHmm: 1e-6 })!;
    const decimated = renderChartXml(root, options)!;
    // Total length of the path strings, where a shape without a path adds nothing.
    const size = (s: ChartScene) => s.shapes.reduce((n, shape) => n + (shape.d?.length ?? 0), 0);
    expect(size(decimated)).toBeLessThan(size(full) * shrink);
    const a = pixels(full, process.env.DECIMATION_PNG ? `${process.env.DECIMATION_PNG}/${_name.slice(0, 12)}-full.png` : undefined);
    const b = pixels(decimated, process.env.DECIMATION_PNG ? `${process.env.DECIMATION_PNG}/${_name.slice(0, 12)}-dec.png` : undefined);
    let inked = 0;
    let differing = 0;
    let worst = 0;
    for (let i = 0; i < a.length; i += 4) {
      // The largest difference among red, green and blue; the fourth byte, alpha, is skipped.
      const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!));
      if (a[i]! < 250 || a[i + 1]! < 250 || a[i + 2]! < 250) inked++;
      if (d > 64) differing++;
      worst = Math.max(worst, d);
    }
    // Two blank pictures would match perfectly, so the full one must show real ink first.
    expect(inked).toBeGreaterThan(5000);
    // The allowance scales with the ink and not the canvas: at 5001 inked pixels, 10 may differ by
    // more than 64 levels.
    expect(differing).toBeLessThanOrEqual(inked * 0.002);
  }, 60_000);
});
