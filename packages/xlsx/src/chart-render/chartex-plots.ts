// Extended chart layouts with axes read into ordinary plots: waterfall lanes with running totals,
// the funnel, the histogram with its pareto line, and box-and-whisker samples.
import { attrNamed, childAtPath, childByLocalName, childrenByLocalName, numVal, toNumberOr, type XElement } from "@tessaline/ooxml";
import { readStroke } from "@tessaline/drawing";
import { aggregateByCategory, histogramBins, type BinningOptions } from "./chart-statistics.js";
import {
  chartexAxisIds,
  chartexGapWidth,
  makePlotSeries,
  paletteAt,
  readChartexDataLabels,
  readChartexDataPoints,
  seriesFillOrPalette,
  type ChartexContext,
  type ChartexSeriesRef,
} from "./chartex-context.js";
import type { RenderPlot, RenderSeries } from "./render-model.js";
import { maxOf } from "../package/spread-free.js";

/**
 * The order is fixed: a name's position is the lane number readWaterfallPlot picks for a value,
 * the index of the lane's series and its place in the palette.
 */
const WATERFALL_LANES = ["Increase", "Decrease", "Total"] as const;
const PARETO_LINE_PT = 2.25;
const PARETO_FALLBACK_COLOR = "#ed7d31";

function values(ref: ChartexSeriesRef): Array<number | null> {
  return ref.data?.get("val")?.nums ?? [];
}

/**
 * Level 0 is the innermost one, so with nested categories the outer levels are ignored here.
 */
function leafCategories(ref: ChartexSeriesRef): Array<string | null> {
  return ref.data?.get("cat")?.levels[0] ?? [];
}

/**
 * Gives an empty object when there is no format, so that spreading it adds no numFmt key at all.
 */
function valueFormat(ref: ChartexSeriesRef): Partial<RenderSeries> {
  const code = ref.data?.get("val")?.formatCode;
  return code !== undefined ? { numFmt: code } : {};
}

function labelsOf(ref: ChartexSeriesRef, ctx: ChartexContext, color?: string): Partial<RenderSeries> {
  const dLbls = readChartexDataLabels(ref.el, ctx, color);
  return dLbls ? { dLbls } : {};
}

function isTrue(text: string | undefined): boolean {
  return text === "1" || text === "true";
}

/**
 * Each value goes into one of three lanes of equal length, with null in the other two, so the
 * lanes line up by point position. For 10, -4, 6 with point 2 a subtotal, the running total goes
 * 10, 6, 6 and the extent is 0 to 10.
 */
export function readWaterfallPlot(ref: ChartexSeriesRef, root: XElement, ctx: ChartexContext): RenderPlot {
  const vals = values(ref);
  const cats = leafCategories(ref);
  // The fallback -1 can match no point, because positions start at 0.
  const subtotals = childrenByLocalName(childAtPath(ref.el, "layoutPr", "subtotals"), "idx").map((el) => numVal(el, -1));
  const totals = new Set(subtotals);
  const lanes = WATERFALL_LANES.map(() => new Array<number | null>(vals.length).fill(null));
  let running = 0;
  // Both bounds start at 0, so the extent includes the baseline even when the running total never
  // comes near it.
  let min = 0;
  let max = 0;
  vals.forEach((v, i) => {
    // An empty point leaves the running total as it was, and all three lanes stay null there.
    if (v === null) return;
    // The subtotal test comes before the sign test, so a negative subtotal still lands in the
    // Total lane. Zero counts as an increase.
    const lane = totals.has(i) ? 2 : v >= 0 ? 0 : 1;
    lanes[lane]![i] = v;
    // A total is drawn from 0 and replaces the running sum instead of adding to it: after 10, -4
    // and a total of 6, a following 3 runs from 6 to 9.
    const start = lane === 2 ? 0 : running;
    running = lane === 2 ? v : running + v;
    min = Math.min(min, start, running);
    max = Math.max(max, start, running);
  });
  const points = readChartexDataPoints(ref.el, ctx.theme);
  const series = WATERFALL_LANES.map((name, lane) => {
    const fill = paletteAt(ctx, lane);
    // Point formatting is handed just to the lane that holds a value at that position. An index
    // past the end reads undefined and is dropped too.
    return makePlotSeries(lane, name, cats, lanes[lane]!, {
      key: ref.index,
      ...(fill !== undefined ? { fill } : {}),
      ...valueFormat(ref),
      ...labelsOf(ref, ctx),
      points: points.filter((p) => lanes[lane]![p.idx] !== null && lanes[lane]![p.idx] !== undefined),
    });
  });
  const connectors = attrNamed(childAtPath(ref.el, "layoutPr", "visibility"), "connectorLines");
  return {
    kind: "waterfall",
    varyColors: false,
    series,
    axIds: chartexAxisIds(ctx, ref),
    opts: { gapWidth: chartexGapWidth(root, 50), connectorLines: connectors === "0" ? 0 : 1 },
    extent: { min, max },
    cx: { layout: "waterfall", values: vals, subtotals },
  };
}

/**
 * Changes the context as well as reading it: the category axis is marked deleted in ctx.axes,
 * while the plot still refers to it by id.
 */
export function readFunnelPlot(ref: ChartexSeriesRef, root: XElement, ctx: ChartexContext): RenderPlot {
  const catAxis = ctx.axes.find((a) => a.kind === "cat");
  if (catAxis) catAxis.deleted = true;
  const series = makePlotSeries(0, ref.name, leafCategories(ref), values(ref), {
    key: ref.index,
    ...seriesFillOrPalette(ref, ctx, 0),
    ...valueFormat(ref),
    ...labelsOf(ref, ctx, "#ffffff"),
    points: readChartexDataPoints(ref.el, ctx.theme),
  });
  return { kind: "funnel", varyColors: false, series: [series], axIds: catAxis ? [catAxis.id] : [], opts: { gapWidth: chartexGapWidth(root, 6) } };
}

/**
 * A setting that is absent or "auto" gets no key in the options, which leaves the choice to
 * histogramBins. Intervals are closed on the right unless the attribute is exactly "l".
 */
function binningOptions(binning: XElement, format: string | undefined): BinningOptions {
  const number = (text: string | undefined): number | undefined => (text === undefined || text === "auto" ? undefined : toNumberOr(text, undefined));
  const options: BinningOptions = { closed: attrNamed(binning, "intervalClosed") === "l" ? "l" : "r" };
  const size = number(attrNamed(childByLocalName(binning, "binSize"), "val"));
  const count = number(attrNamed(childByLocalName(binning, "binCount"), "val"));
  const under = number(attrNamed(binning, "underflow"));
  const over = number(attrNamed(binning, "overflow"));
  if (size !== undefined) options.binSize = size;
  if (count !== undefined) options.binCount = count;
  if (under !== undefined) options.underflow = under;
  if (over !== undefined) options.overflow = over;
  if (format !== undefined) options.format = format;
  return options;
}

/** The histogram bar plot of the leading series, and the pareto line plot when one belongs to it. */
export function readParetoPlot(lead: ChartexSeriesRef, refs: readonly ChartexSeriesRef[], root: XElement, ctx: ChartexContext): RenderPlot[] {
  // The line series names its bars by series index, so a pareto line owned by another series is
  // not picked up.
  const line = refs.find((r) => r.layout === "paretoLine" && r.ownerIdx === lead.index);
  const layoutPr = childByLocalName(lead.el, "layoutPr");
  const binning = childByLocalName(layoutPr, "binning");
  let cats: Array<string | null> = leafCategories(lead);
  let vals: Array<number | null> = values(lead);
  if (binning) {
    // Empty values are removed before binning. From here on the categories are bin labels and the
    // values are counts, no longer the source points.
    const bins = histogramBins(vals.filter((v): v is number => v !== null), binningOptions(binning, lead.data?.get("val")?.formatCode));
    cats = bins.labels;
    vals = bins.counts;
  } else if (childByLocalName(layoutPr, "aggregation")) {
    const sums = aggregateByCategory(cats, vals);
    cats = sums.cats;
    vals = sums.vals;
  }
  if (line) {
    // Sorts positions rather than values, so categories and values move together. Sums a 4, b 5, c
    // 2 give the order 1, 0, 2, hence b, a, c. Nulls sort as 0 but stay null, and ties keep their
    // order.
    const order = vals.map((_, i) => i).sort((a, b) => (vals[b] ?? 0) - (vals[a] ?? 0));
    cats = order.map((i) => cats[i] ?? null);
    vals = order.map((i) => vals[i] ?? null);
  }
  const bar: RenderPlot = {
    kind: "bar",
    grouping: "clustered",
    varyColors: false,
    series: [makePlotSeries(0, lead.name, cats, vals, { key: lead.index, ...seriesFillOrPalette(lead, ctx, 0), ...labelsOf(lead, ctx), points: readChartexDataPoints(lead.el, ctx.theme) })],
    axIds: chartexAxisIds(ctx, lead),
    opts: { gapWidth: chartexGapWidth(root, 0), overlap: 0 },
  };
  // Needs the sorted values, since the shares accumulate from left to right. It also comes after
  // the bar plot has taken its axis ids, because it adds an axis to ctx.axes.
  const pareto = line ? paretoLinePlot(line, vals, cats, ctx) : undefined;
  return pareto ? [bar, pareto] : [bar];
}

/** The cumulative share line of a pareto chart on its own right-hand axis; nothing without both axes. */
function paretoLinePlot(line: ChartexSeriesRef, vals: ReadonlyArray<number | null>, cats: Array<string | null>, ctx: ChartexContext): RenderPlot | undefined {
  const catAxis = ctx.axes.find((a) => a.kind === "cat");
  // The value axis has to be the one the line series names first; another value axis is no
  // substitute.
  const valAxis = ctx.axes.find((a) => a.kind === "val" && a.id === line.axisIds[0]);
  if (!catAxis || !valAxis) return undefined;
  // One above the highest id in use cannot clash with an existing axis: ids 0 and 1 give 2.
  const id = maxOf(ctx.axes.map((a) => a.id)) + 1;
  // The line gets a hidden copy of the category axis to pair with its own value axis. The copy is
  // shallow, so nested objects are shared with the original.
  ctx.axes.push({ ...catAxis, id, deleted: true });
  valAxis.pos = "r";
  valAxis.crosses = "max";
  delete valAxis.majorGridlines;
  // A total of 0 becomes 1, which makes the shares 0 instead of NaN.
  const total = vals.reduce<number>((s, v) => s + (v ?? 0), 0) || 1;
  let sum = 0;
  // The sum carries over from point to point: 5, 4, 2 with total 11 give 5/11, 9/11 and 1. A null
  // repeats the share before it.
  const shares = vals.map((v) => (sum += v ?? 0) / total);
  const stroke = readStroke(childAtPath(line.el, "spPr", "ln"), ctx.theme) ?? { widthPt: PARETO_LINE_PT, color: ctx.palette[1] ?? PARETO_FALLBACK_COLOR };
  return {
    kind: "line",
    grouping: "standard",
    varyColors: false,
    series: [makePlotSeries(1, line.name, cats, shares, { key: line.index, stroke, marker: { symbol: "none", sizePt: 0 } })],
    axIds: [id, valAxis.id],
    opts: {},
  };
}

/**
 * Puts the visible box series on one shared category list, in order of first appearance across
 * them. A category's position in that list is the index into each series' samples and means.
 */
export function readBoxWhiskerPlot(refs: readonly ChartexSeriesRef[], root: XElement, ctx: ChartexContext): RenderPlot {
  const boxes = refs.filter((r) => r.layout === "boxWhisker" && !r.hidden);
  const categories: string[] = [];
  const seen = new Map<string, number>();
  const categoryOf = (ref: ChartexSeriesRef, i: number): number => {
    const leaf = leafCategories(ref);
    // A series without a category dimension gathers all its values under "1"; one that has the
    // dimension but lacks a name at this point uses the empty string.
    const name = ref.data?.get("cat") ? (leaf[i] ?? "") : "1";
    let at = seen.get(name);
    if (at === undefined) {
      at = categories.length;
      seen.set(name, at);
      categories.push(name);
    }
    return at;
  };
  // Stays inverted when no value is found, which the min <= max test below turns into the extent 0
  // to 1.
  let min = Infinity;
  let max = -Infinity;
  const samples = boxes.map((ref) => {
    // Filled by category position, so it can have holes; they are read as null means and empty
    // sample lists later.
    const perCategory: number[][] = [];
    values(ref).forEach((v, i) => {
      // Looked up before the null test, so a category whose values are all empty still gets its
      // slot.
      const c = categoryOf(ref, i);
      if (v === null) return;
      (perCategory[c] ??= []).push(v);
      min = Math.min(min, v);
      max = Math.max(max, v);
    });
    return perCategory;
  });
  // Quartile method and visibility flags are taken from the first visible box series for the whole
  // plot.
  const first = boxes[0];
  const visibility = childAtPath(first?.el, "layoutPr", "visibility");
  const flag = (name: string, fallback: boolean): boolean => {
    const text = attrNamed(visibility, name);
    return text === undefined ? fallback : isTrue(text);
  };
  const method = attrNamed(childAtPath(first?.el, "layoutPr", "statistics"), "quartileMethod");
  const series = boxes.map((ref, t) => {
    // Runs after all series have been sampled, when the category list is complete; otherwise
    // earlier series would get fewer means than later ones.
    const means = categories.map((_, c) => {
      const xs = samples[t]![c];
      return xs && xs.length > 0 ? xs.reduce((s, v) => s + v, 0) / xs.length : null;
    });
    return makePlotSeries(t, ref.name, [...categories], means, { key: ref.index, ...seriesFillOrPalette(ref, ctx, t), ...valueFormat(ref) });
  });
  return {
    kind: "boxWhisker",
    varyColors: false,
    series,
    axIds: first ? chartexAxisIds(ctx, first) : [],
    opts: { gapWidth: chartexGapWidth(root, 100) },
    extent: min <= max ? { min, max } : { min: 0, max: 1 },
    cx: {
      layout: "boxWhisker",
      series: samples.map((perCategory) => ({ samples: categories.map((_, c) => perCategory[c] ?? []) })),
      quartile: method === "inclusive" ? "inclusive" : "exclusive",
      meanMarker: flag("meanMarker", true),
      outliers: flag("outliers", true),
      nonoutliers: flag("nonoutliers", false),
    },
  };
}
