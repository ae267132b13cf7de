// Statistics the extended chart kinds plot: histogram bins and counts, category sums, box
// quartiles with whiskers and outliers, and the order of hierarchy nodes. Also the small drawing
// constants the box-and-whisker and funnel renderers share.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { formatChartNumber } from "../formula/format/index.js";
import { sampleStdDev } from "./error-bars.js";
import { linePath } from "./path-shapes.js";
import type { HierarchyNode } from "./render-model.js";
import type { ChartSceneText } from "./scene.js";
import { textTopForMiddle } from "./text-metrics.js";

export type ClosedSide = "r" | "l";

export interface BinningOptions {
  /** Default "r": bins closed on the right. */
  closed?: ClosedSide;
  binSize?: number;
  binCount?: number;
  underflow?: number;
  overflow?: number;
  /** Number format code of the values. */
  format?: string;
}

export type QuantileMethod = "inclusive" | "exclusive";

export interface BoxStatistics {
  q1: number;
  median: number;
  q3: number;
  mean: number;
  lowWhisker: number;
  highWhisker: number;
  /** Ascending. */
  outliers: number[];
  inliers: number[];
}

export const BOX_MEAN_MARKER_PT = 6;
export const BOX_SAMPLE_DOT_RADIUS_PT = 2;
export const BOX_LINE_WIDTH_PT = 0.75;
/** Luminance scale and offset of box outlines and median lines from the series colour. */
export const BOX_OUTLINE_LUMINANCE = Object.freeze({ scale: 0.75, offset: 0 });
export const FUNNEL_LABEL_GAP_PT = 4.5;
/**
 * The most bins a histogram gets; a bin size or count asking for more (1e-12 over a unit range,
 * or a count of 1e9) is widened to this many.
 */
export const MAX_HISTOGRAM_BINS = 10_000;

const BOUNDARY_SLACK = 1e-9;

function positive(v: number | undefined): v is number {
  return typeof v === "number" && Number.isFinite(v) && v > 0;
}

/** 3.5 × s / ∛n, s the sample standard deviation (divisor max(1, n − 1)). */
export function scottBinWidth(values: readonly number[]): number {
  return (3.5 * sampleStdDev(values)) / Math.cbrt(values.length);
}

export function binWidth(values: readonly number[], min: number, max: number, options: BinningOptions): number {
  if (positive(options.binSize)) return options.binSize;
  if (positive(options.binCount)) {
    const w = (max - min) / options.binCount;
    return w > 0 && Number.isFinite(w) ? w : 1;
  }
  const w = scottBinWidth(values);
  return w > 0 && Number.isFinite(w) ? Number(w.toPrecision(2)) : 1;
}

function endText(v: number, options: BinningOptions): string {
  return formatChartNumber(Number(v.toPrecision(12)), options.format);
}

/** "[0, 5]", "(5, 10]": square on the closed side, and on the open side of the first (right-closed) or last (left-closed) bin. */
export function binLabel(low: number, high: number, options: BinningOptions, place: { first: boolean; last: boolean }): string {
  const right = options.closed !== "l";
  const open = right && !place.first ? "(" : "[";
  const close = !right && !place.last ? ")" : "]";
  return `${open}${endText(low, options)}, ${endText(high, options)}${close}`;
}

/** The bin of a value; boundaries go to the closed side, and the result is clamped to the bins. */
export function binIndex(value: number, start: number, width: number, count: number, closed: ClosedSide = "r"): number {
  const a = (value - start) / width;
  const i = closed === "l" ? Math.floor(a + BOUNDARY_SLACK) : Math.ceil(a - BOUNDARY_SLACK) - 1;
  return Math.min(Math.max(0, count - 1), Math.max(0, Number.isFinite(i) ? i : 0));
}

export function outsideBins(value: number, low: number, high: number, options: BinningOptions): "under" | "over" | undefined {
  const right = options.closed !== "l";
  if (options.underflow !== undefined && (right ? value <= low : value < low)) return "under";
  if (options.overflow !== undefined && (right ? value > high : value >= high)) return "over";
  return undefined;
}

export interface HistogramBins {
  labels: string[];
  counts: number[];
}

/**
 * Bins and counts of the values: regular bins from the underflow limit (else the minimum) up to
 * the overflow limit (else the maximum), preceded by an underflow bin "≤ low" ("< low" when
 * left-closed) and followed by an overflow bin "> high" ("≥ high") when those limits are given.
 */
export function histogramBins(values: readonly number[], options: BinningOptions): HistogramBins {
  const xs = values.filter(Number.isFinite);
  if (xs.length === 0) return { labels: [], counts: [] };
  let min = Infinity;
  let max = -Infinity;
  for (const v of xs) {
    min = Math.min(min, v);
    max = Math.max(max, v);
  }
  const under = options.underflow !== undefined && Number.isFinite(options.underflow) ? options.underflow : undefined;
  const over = options.overflow !== undefined && Number.isFinite(options.overflow) ? options.overflow : undefined;
  const low = under ?? min;
  const high = Math.max(over ?? max, low);
  let width = binWidth(xs, low, high, options);
  let count = positive(options.binCount) ? Math.floor(options.binCount) : Math.ceil((high - low) / width - BOUNDARY_SLACK);
  count = Math.max(1, Number.isFinite(count) ? count : MAX_HISTOGRAM_BINS + 1);
  if (count > MAX_HISTOGRAM_BINS) {
    count = MAX_HISTOGRAM_BINS;
    width = high > low ? (high - low) / count : width;
  }
  const limits: BinningOptions = { ...options, ...(under === undefined ? { underflow: undefined } : {}), ...(over === undefined ? { overflow: undefined } : {}) };
  const labels: string[] = [];
  const counts = new Array<number>(count).fill(0);
  for (let k = 0; k < count; k++) {
    labels.push(binLabel(low + k * width, low + (k + 1) * width, options, { first: k === 0 && under === undefined, last: k === count - 1 && over === undefined }));
  }
  let underCount = 0;
  let overCount = 0;
  for (const v of xs) {
    const side = outsideBins(v, low, high, limits);
    if (side === "under") underCount++;
    else if (side === "over") overCount++;
    else counts[binIndex(v, low, width, count, options.closed)]!++;
  }
  const right = options.closed !== "l";
  if (under !== undefined) {
    labels.unshift(`${right ? "≤" : "<"}${endText(under, options)}`);
    counts.unshift(underCount);
  }
  if (over !== undefined) {
    labels.push(`${right ? ">" : "≥"}${endText(high, options)}`);
    counts.push(overCount);
  }
  return { labels, counts };
}

/** Sums per category text, in the order categories first appear; missing ones count as "" and 0. */
export function aggregateByCategory(categories: ReadonlyArray<string | null | undefined>, values: ReadonlyArray<number | null | undefined>): { cats: string[]; vals: number[] } {
  const sums = new Map<string, number>();
  const n = Math.max(categories.length, values.length);
  for (let i = 0; i < n; i++) {
    const cat = categories[i] ?? "";
    const v = values[i];
    sums.set(cat, (sums.get(cat) ?? 0) + (typeof v === "number" && Number.isFinite(v) ? v : 0));
  }
  return { cats: [...sums.keys()], vals: [...sums.values()] };
}

/** The p-quantile of ascending values, clamped to the first and last value at the ends. */
export function quantile(sorted: readonly number[], p: number, method: QuantileMethod): number {
  const n = sorted.length;
  if (n === 0) return NaN;
  if (n === 1) return sorted[0]!;
  const i = method === "exclusive" ? p * (n + 1) - 1 : p * (n - 1);
  if (!(i > 0)) return sorted[0]!;
  if (i >= n - 1) return sorted[n - 1]!;
  const k = Math.floor(i);
  return sorted[k]! + (i - k) * (sorted[k + 1]! - sorted[k]!);
}

export function boxStatistics(values: readonly number[], method: QuantileMethod): BoxStatistics | undefined {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const q1 = quantile(sorted, 0.25, method);
  const median = quantile(sorted, 0.5, method);
  const q3 = quantile(sorted, 0.75, method);
  const fence = 1.5 * (q3 - q1);
  const inliers = sorted.filter((v) => v >= q1 - fence && v <= q3 + fence);
  const outliers = sorted.filter((v) => v < q1 - fence || v > q3 + fence);
  const mean = sorted.reduce((s, v) => s + v, 0) / sorted.length;
  return {
    q1,
    median,
    q3,
    mean,
    lowWhisker: inliers[0] ?? q1,
    highWhisker: inliers[inliers.length - 1] ?? q3,
    outliers,
    inliers,
  };
}

/** Siblings by value descending, equal values in their order, through all levels; the nodes are copied. */
export function sortHierarchy(nodes: readonly HierarchyNode[]): HierarchyNode[] {
  return [...nodes].sort((a, b) => b.value - a.value).map((n) => ({ ...n, children: sortHierarchy(n.children) }));
}

export function hierarchyDepth(nodes: readonly HierarchyNode[]): number {
  let depth = 0;
  for (const n of nodes) depth = Math.max(depth, 1 + hierarchyDepth(n.children));
  return depth;
}

export function boxWhiskerLine(x1: number, y1: number, x2: number, y2: number, stroke: SceneStroke): ChartSceneShape {
  return { d: linePath(x1, y1, x2, y2), dxHmm: 0, dyHmm: 0, stroke };
}

export interface TextStyle {
  font?: string;
  bold?: boolean;
  italic?: boolean;
  color?: string;
}

export function rightAlignedText(text: string, x: number, centreY: number, width: number, height: number, sizePt: number, style: TextStyle = {}): ChartSceneText {
  return { text, dxHmm: x, dyHmm: textTopForMiddle(centreY, sizePt), wHmm: width, hHmm: height, align: "right", sizePt, ...style };
}
