// Pie-of-pie and bar-of-pie plots: the first series as a primary pie whose split-off points are
// gathered into one "other" slice at three o'clock, with a secondary pie or stacked bar beside
// it that shows those points, joined by optional series lines. Nothing sensible to split draws
// an ordinary pie. Negative values count as 0 here. Lengths are hundredths of a millimetre;
// angles radians clockwise from twelve o'clock.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import type { ChartRenderer } from "./chart-renderer.js";
import { addLabelBox, effectiveDataLabels, layoutDataLabels, splitLabelLines, type LabelSite } from "./data-labels.js";
import { labelsPartKey, seriesPartKey, tagParts } from "./part-keys.js";
import type { Point } from "./path-builder.js";
import { arcSectorPath, linePath, rectPath } from "./path-shapes.js";
import { pieRenderer } from "./pie-plot.js";
import type { PlotMapper } from "./plot-mapper.js";
import { DEFAULT_SECOND_PIE_SIZE, type ChartColor, type ChartRenderModel, type RenderPlot, type RenderSeries } from "./render-model.js";
import { emptyScene, pushAll, type ChartScene } from "./scene.js";
import { plotPointCount } from "./value-scale.js";

const TURN = 2 * Math.PI;
const OUTLINE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#ffffff" });
const SERIES_LINE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#a6a6a6" });
const OTHER_FALLBACK = "#a5a5a5";
const POINT_FALLBACK = "#4472c4";
/**
 * Labels are anchored at this fraction of the radius, measured from the centre of the pie they
 * belong to.
 */
const LABEL_RADIUS = 0.6;
const DEFAULT_GAP = 150;

/**
 * The double modulo wraps negative indexes too: with six colours, 8 gives entry 2 and -1 gives
 * entry 5. An empty palette or a non-finite index gives undefined, so the caller's next fallback
 * applies.
 */
const paletteAt = (palette: readonly ChartColor[], i: number) => (palette.length === 0 || !Number.isFinite(i) ? undefined : palette[((Math.floor(i) % palette.length) + palette.length) % palette.length]);

function ofPieSliceColor(series: RenderSeries, chart: Pick<ChartRenderModel, "palette">, i: number): ChartColor {
  // A point's own fill wins over the palette, and the series fill counts only when the palette
  // yields nothing.
  return series.points.find((p) => p.idx === i)?.fill ?? paletteAt(chart.palette, series.idx + i) ?? series.fill ?? POINT_FALLBACK;
}

/** The point indexes that go to the secondary plot. */
export function ofPieSplit(plot: Pick<RenderPlot, "ofPie">, values: readonly number[], present: readonly number[], total: number): Set<number> {
  // `values` is indexed by point index and `present` lists the indexes that hold a number, in
  // ascending order. The result keeps that order, which later decides the drawing order of the
  // secondary plot.
  const rule = plot.ofPie;
  const type = rule?.splitType ?? "auto";
  const pos = rule?.splitPos !== undefined && Number.isFinite(rule.splitPos) ? rule.splitPos : undefined;
  if (type === "cust") {
    const listed = new Set(rule?.customSplit ?? []);
    return new Set(present.filter((i) => listed.has(i)));
  }
  // Without a usable position the threshold is 0, and since the renderer clamps values to 0 or
  // more, nothing is split off and an ordinary pie results.
  if (type === "val") return new Set(present.filter((i) => values[i]! < (pos ?? 0)));
  if (type === "percent") return new Set(present.filter((i) => (values[i]! / total) * 100 < (pos ?? 0)));
  // The automatic count is a third of all point slots, blanks included, rounded up: six slots give
  // 2, seven give 3.
  const wanted = type === "pos" ? Math.round(pos ?? 2) : Math.ceil(values.length / 3);
  // The upper bound is applied last so that one present point always stays in the primary pie.
  // Position 9 with six points gives 5, position 0 gives 1.
  const n = Math.min(Math.max(wanted, 1), present.length - 1);
  return new Set(present.slice(present.length - n));
}

const sector = (c: Point, r: number, a: number, b: number, fill: ChartColor): ChartSceneShape => ({ d: arcSectorPath(c.x, c.y, r, a, b), dxHmm: 0, dyHmm: 0, fill, stroke: { ...OUTLINE } });
/**
 * Angles run clockwise from twelve o'clock while y grows downwards, hence sine for x and minus
 * cosine for y; a quarter turn lands at (c.x + r, c.y).
 */
const onCircle = (c: Point, r: number, a: number): Point => ({ x: c.x + r * Math.sin(a), y: c.y - r * Math.cos(a) });

/**
 * Gathers the usable values, splits them, then sizes both plots as one row and draws the primary
 * slices, the other slice and the secondary plot in turn. Label sites are collected on the way and
 * laid out at the end.
 */
function renderOfPie(plot: RenderPlot, frame: PlotMapper, chart: ChartRenderModel): ChartScene {
  const series = plot.series[0];
  if (!series) return emptyScene();
  const asPie = () => pieRenderer.render({ ...plot, kind: "pie" }, frame, chart);
  const n = plotPointCount(plot);
  const values: number[] = [];
  const present: number[] = [];
  let total = 0;
  for (let i = 0; i < n; i++) {
    const v = series.vals[i];
    const ok = typeof v === "number" && Number.isFinite(v);
    // Blank points still take a slot, so that `values` stays aligned with the point indexes;
    // `present` is what keeps them out of the drawing.
    values.push(ok ? Math.max(0, v) : 0);
    if (ok) present.push(i), (total += Math.max(0, v));
  }
  if (present.length < 2 || !(total > 0)) return asPie();
  const split = ofPieSplit(plot, values, present, total);
  // A custom list can name every point or none, and either would leave one of the two plots empty.
  if (split.size === 0 || split.size >= present.length) return asPie();
  const primary = present.filter((i) => !split.has(i));
  const secondary = present.filter((i) => split.has(i));
  const s = secondary.reduce((sum, i) => sum + values[i]!, 0);

  const { x, y, w, h } = frame.rect;
  const bar = (plot.ofPie?.type ?? (plot.opts.ofPieBar === 1 ? "bar" : "pie")) === "bar";
  const k = Math.min(2, Math.max(0.05, (plot.ofPie?.secondSize ?? DEFAULT_SECOND_PIE_SIZE) / 100));
  const gap = plot.opts.gapWidth !== undefined && Number.isFinite(plot.opts.gapWidth) ? plot.opts.gapWidth : DEFAULT_GAP;
  const v = (gap / 100) * (bar ? 0.25 : 0.5);
  // U is the width of the whole row in primary diameters. A pie with gap 150 and size 75 needs 1 +
  // 0.75 + 0.75 = 2.5; a bar takes half the gap and half the width.
  const U = 1 + v + (bar ? k / 2 : k);
  // D is the largest primary diameter that fits both ways: in a 4000 by 1000 area with U = 2.5 it
  // is min(1000, 1600) = 1000, and the row starts 750 from the left.
  const D = Math.min(h, w / U);
  const R = Math.max(1, D / 2);
  const left = x + (w - D * U) / 2;
  const centre = { x: left + R, y: y + h / 2 };

  const shapes: ChartSceneShape[] = [];
  const sites: LabelSite[] = [];
  const T = s / total > 0 ? (s / total) * TURN : 0;
  // Primary slices start at the lower edge of the other slice and run clockwise round to its upper
  // edge, which leaves a gap of exactly T centred on three o'clock.
  let a = Math.PI / 2 + T / 2;
  for (const i of primary) {
    const sweep = (values[i]! / total) * TURN;
    // A zero value draws no slice but still gets a label site below.
    if (sweep > 0) shapes.push(sector(centre, R, a, a + sweep, ofPieSliceColor(series, chart, i)));
    const p = onCircle(centre, LABEL_RADIUS * R, a + sweep / 2);
    sites.push({ i, value: values[i]!, rect: { x: p.x, y: p.y, w: 0, h: 0 }, sign: 1, total });
    a += sweep;
  }
  const otherStart = Math.PI / 2 - T / 2;
  shapes.push(sector(centre, R, otherStart, otherStart + T, paletteAt(chart.palette, series.idx + n) ?? OTHER_FALLBACK));
  const otherAt = onCircle(centre, LABEL_RADIUS * R, Math.PI / 2);
  // The site carries the first split-off point's index, so the label takes that point's category,
  // but its value is the sum of all split-off points.
  const otherSite: LabelSite = { i: secondary[0]!, value: s, rect: { x: otherAt.x, y: otherAt.y, w: 0, h: 0 }, sign: 1, total };

  const W2 = bar ? (D * k) / 2 : D * k;
  // The gap is measured from the right edge of the primary pie, so the secondary plot ends as far
  // from the right side as the primary starts from the left.
  const c2 = { x: left + D * (1 + v) + W2 / 2, y: y + h / 2 };
  const upper = onCircle(centre, R, otherStart);
  const lower = onCircle(centre, R, otherStart + T);
  const lines = plot.ofPie?.seriesLines === true;
  const lineStroke = plot.ofPie?.seriesLine ?? SERIES_LINE;
  const secondSites: LabelSite[] = [];
  if (bar) {
    const H = D * k;
    let top = c2.y - H / 2;
    for (const i of secondary) {
      // Heights are shares of the split-off sum, not of the whole total, so the pieces fill H from
      // top to bottom: 3 and 2 in a bar 750 high become 450 and 300.
      const hh = (values[i]! / s) * H;
      if (hh > 0) shapes.push({ d: rectPath(c2.x - W2 / 2, top, W2, hh), dxHmm: 0, dyHmm: 0, fill: ofPieSliceColor(series, chart, i), stroke: { ...OUTLINE } });
      secondSites.push({ i, value: values[i]!, rect: { x: c2.x - W2 / 2, y: top, w: W2, h: hh }, sign: 1, total: s });
      top += hh;
    }
    if (lines) {
      shapes.push({ d: linePath(upper.x, upper.y, c2.x - W2 / 2, c2.y - H / 2), dxHmm: 0, dyHmm: 0, stroke: { ...lineStroke } });
      shapes.push({ d: linePath(lower.x, lower.y, c2.x - W2 / 2, c2.y + H / 2), dxHmm: 0, dyHmm: 0, stroke: { ...lineStroke } });
    }
  } else {
    const r2 = Math.max(1, R * k);
    let b = Math.PI / 2 + T / 2;
    for (const i of secondary) {
      const sweep = (values[i]! / s) * TURN;
      if (sweep > 0) shapes.push(sector(c2, r2, b, b + sweep, ofPieSliceColor(series, chart, i)));
      const p = onCircle(c2, LABEL_RADIUS * r2, b + sweep / 2);
      secondSites.push({ i, value: values[i]!, rect: { x: p.x, y: p.y, w: 0, h: 0 }, sign: 1, total: s });
      b += sweep;
    }
    if (lines) {
      // The series lines join the edges of the other slice to the topmost and bottommost points of
      // the secondary pie.
      shapes.push({ d: linePath(upper.x, upper.y, c2.x, c2.y - r2), dxHmm: 0, dyHmm: 0, stroke: { ...lineStroke } });
      shapes.push({ d: linePath(lower.x, lower.y, c2.x, c2.y + r2), dxHmm: 0, dyHmm: 0, stroke: { ...lineStroke } });
    }
  }

  const texts: ChartScene["texts"] = [];
  const place = (s2: RenderSeries, list: LabelSite[]) =>
    pushAll(texts, layoutDataLabels(chart, plot, s2, list, frame, "ctr").flatMap(({ site: _site, ...t }) => addLabelBox(splitLabelLines(t), frame.measure)));
  place(series, sites);
  // Settings are resolved before the point overrides are filtered, so the other slice follows the
  // plot's or series' general label choices.
  const settings = effectiveDataLabels(plot, series);
  // The "other" slice speaks for the split-off points, whose own label overrides do not apply to it.
  if (settings) place({ ...series, dLbls: { ...settings, points: settings.points.filter((p) => !split.has(p.idx)) } }, [otherSite]);
  // The unfiltered series is used here, so a split-off point's own label override takes effect on
  // its secondary slice or bar piece.
  place(series, secondSites);
  return { shapes: tagParts(shapes, seriesPartKey(series.key)), texts: tagParts(texts, labelsPartKey(series.key)) };
}

export const ofPieRenderer: ChartRenderer = { kind: "ofPie", render: renderOfPie };
