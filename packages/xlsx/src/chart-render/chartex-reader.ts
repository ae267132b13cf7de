// The extended chart part (`chartSpace` in the chartex namespace) read into a render model. Its
// data is stored once, in `chartData`; the first visible series chooses the plot reader by its
// layout, and the others are drawn only by the box-and-whisker and pareto readers.
import { attrNamed, childAtPath, childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import { readStroke, solidFillColor, type RenderTheme } from "@tessaline/drawing";
import { readHierarchyPlot } from "./chartex-hierarchy.js";
import {
  chartexBox,
  chartexContext,
  readChartexAxis,
  readChartexData,
  readChartexSeriesRef,
  type ChartexContext,
  type ChartexSeriesRef,
} from "./chartex-context.js";
import { readRegionMapPlot } from "./chartex-region.js";
import { readBoxWhiskerPlot, readFunnelPlot, readParetoPlot, readWaterfallPlot } from "./chartex-plots.js";
import { DEFAULT_CHART_PADS, type BoxLook, type ChartRenderModel, type LegendPos, type LegendRecord, type RenderPlot, type TitleRecord } from "./render-model.js";
import { readTextProps, richText } from "./text-props.js";

const LEGEND_SIDES: ReadonlySet<string> = new Set<LegendPos>(["t", "b", "l", "r"]);
/**
 * Kinds that get extra room above their maximum. A plot of another kind keeps a factor of 1.
 */
const HEADROOM_KINDS: ReadonlySet<string> = new Set(["bar", "waterfall", "boxWhisker"]);

function isTrue(text: string | undefined): boolean {
  return text === "1" || text === "true";
}

/** The plots the leading series' layout gives, or nothing. */
function readChartexPlots(root: XElement, refs: readonly ChartexSeriesRef[], ctx: ChartexContext): RenderPlot[] | undefined {
  // A hidden series never leads, and neither does a pareto line, since it has no case of its own
  // below. The readers given `refs` receive the full list, hidden entries included.
  const lead = refs.find((r) => !r.hidden && r.layout !== "paretoLine");
  if (!lead) return undefined;
  switch (lead.layout) {
    case "waterfall":
      return [readWaterfallPlot(lead, root, ctx)];
    case "funnel":
      return [readFunnelPlot(lead, root, ctx)];
    case "clusteredColumn":
      return readParetoPlot(lead, refs, root, ctx);
    case "boxWhisker":
      return [readBoxWhiskerPlot(refs, root, ctx)];
    case "treemap":
    case "sunburst": {
      // The hierarchy reader may find nothing to draw. Returning undefined then makes
      // `readChartexModel` give no model, where an array holding undefined would get past its
      // length check.
      const plot = readHierarchyPlot(lead, ctx, lead.layout);
      return plot ? [plot] : undefined;
    }
    case "regionMap": {
      const plot = readRegionMapPlot(lead, ctx);
      return plot ? [plot] : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * Leaves the box out when neither a fill nor a stroke was read, so a title or legend record has
 * `box` only if there is something to paint.
 */
function boxWhenAny(spPr: XElement | null, ctx: ChartexContext): BoxLook | undefined {
  const box = chartexBox(spPr, ctx.theme);
  return box.fill !== undefined || box.stroke !== undefined ? box : undefined;
}

function readChartexTitle(chart: XElement, ctx: ChartexContext): TitleRecord | undefined {
  const title = childByLocalName(chart, "title");
  if (!title) return undefined;
  const tx = childByLocalName(title, "tx");
  const txPr = childByLocalName(title, "txPr");
  // The spread makes a copy. `ctx.text` itself becomes the model's text, so the 14 point title
  // size must not be written into it.
  const over = { ...ctx.text, sizePt: 14 };
  const record: TitleRecord = {
    text: richText(tx) ?? richText(txPr) ?? "Chart Title",
    props: childByLocalName(tx, "rich") ? readTextProps(tx, over, ctx.theme) : readTextProps(txPr, over, ctx.theme, "endParaRPr"),
    overlay: isTrue(attrNamed(title, "overlay")),
  };
  const box = boxWhenAny(childByLocalName(title, "spPr"), ctx);
  if (box) record.box = box;
  return record;
}

function readChartexLegend(chart: XElement, ctx: ChartexContext): LegendRecord | undefined {
  const legend = childByLocalName(chart, "legend");
  if (!legend) return undefined;
  // An unlisted position such as "tr", or a missing one, falls back to the right side below.
  const pos = attrNamed(legend, "pos");
  const tx = childByLocalName(legend, "tx");
  const record: LegendRecord = {
    pos: pos !== undefined && LEGEND_SIDES.has(pos) ? (pos as LegendPos) : "r",
    overlay: isTrue(attrNamed(legend, "overlay")),
    text: childByLocalName(tx, "rich") ? readTextProps(tx, ctx.small, ctx.theme) : readTextProps(childByLocalName(legend, "txPr"), ctx.small, ctx.theme, "endParaRPr"),
  };
  const box = boxWhenAny(childByLocalName(legend, "spPr"), ctx);
  if (box) record.box = box;
  return record;
}

function readChartexSpace(root: XElement, ctx: ChartexContext): ChartRenderModel["space"] {
  const spPr = childByLocalName(root, "spPr");
  // A stated `spPr` replaces the automatic plate as a whole: with only a fill in it, the default
  // 0.75 point line is not added.
  if (spPr) return chartexBox(spPr, ctx.theme);
  return { fill: ctx.theme.slots.lt1 ?? "#ffffff", stroke: { widthPt: 0.75, color: ctx.line } };
}

/** The value-axis headroom factor of a plot: 5 % of the positive span above its maximum. */
export function chartexHeadroom(plot: RenderPlot): number {
  if (!HEADROOM_KINDS.has(plot.kind)) return 1;
  // A stated extent is used without looking at the values. Otherwise the range starts inverted, so
  // that the first finite value sets both ends.
  let m = plot.extent?.min ?? Infinity;
  let M = plot.extent?.max ?? -Infinity;
  if (!plot.extent) {
    for (const s of plot.series)
      for (const v of s.vals) {
        if (v === null || !Number.isFinite(v)) continue;
        m = Math.min(m, v);
        M = Math.max(M, v);
      }
    // Still inverted means that no finite value was found.
    if (m > M) return 1;
  }
  // With a maximum of zero or less, the division by M below would fail or turn the factor round.
  // The negated test also catches NaN.
  if (!(M > 0)) return 1;
  // For values 20 to 100 the span is 80, giving 1 + 0.05 × 80 / 100 = 1.04. For -50 to 100 the
  // part below zero is not counted, giving 1.05. When all values are equal the span would be 0, so
  // the factor is set to 1.05 directly.
  return m < M ? 1 + (0.05 * (M - Math.max(m, 0))) / M : 1.05;
}

/**
 * Gives value axes without a format of their own the first one found among the series of the first
 * plot on that axis. It changes the axis objects in `ctx.axes`, which the model shares.
 */
function applyValueFormats(plots: readonly RenderPlot[], ctx: ChartexContext): void {
  for (const axis of ctx.axes) {
    if (axis.kind !== "val" || axis.numFmt !== undefined) continue;
    const plot = plots.find((p) => p.axIds.includes(axis.id));
    if (!plot || (plot.kind !== "waterfall" && plot.kind !== "boxWhisker")) continue;
    const format = plot.series.find((s) => s.numFmt !== undefined)?.numFmt;
    if (format !== undefined) axis.numFmt = format;
  }
}

/** A render model of an extended chart part, or nothing when it has no plot this reader draws. */
export function readChartexModel(root: XElement, theme: RenderTheme, defaultFont = "Calibri"): ChartRenderModel | undefined {
  if (root.name.localName !== "chartSpace") return undefined;
  const chart = childByLocalName(root, "chart");
  const plotArea = childByLocalName(chart, "plotArea");
  const region = childByLocalName(plotArea, "plotAreaRegion");
  if (!chart || !plotArea || !region) return undefined;
  const ctx = chartexContext(root, theme, defaultFont);
  // Axes are in place before the plot readers receive `ctx`, and this same array is later handed
  // to the model.
  childrenByLocalName(plotArea, "axis").forEach((axis, i) => ctx.axes.push(readChartexAxis(axis, i, ctx)));
  const data = readChartexData(root);
  const refs = childrenByLocalName(region, "series").map((el, i) => readChartexSeriesRef(el, i, data));
  const plots = readChartexPlots(root, refs, ctx);
  if (!plots || plots.length === 0) return undefined;
  for (const plot of plots) plot.headroom = chartexHeadroom(plot);
  applyValueFormats(plots, ctx);
  const model: ChartRenderModel = {
    space: readChartexSpace(root, ctx),
    pads: { ...DEFAULT_CHART_PADS },
    text: ctx.text,
    plots,
    axes: ctx.axes,
    palette: ctx.palette,
    dispBlanksAs: "gap",
  };
  const surface = childAtPath(region, "plotSurface", "spPr");
  const fill = solidFillColor(childByLocalName(surface, "solidFill"), theme);
  const stroke = readStroke(childByLocalName(surface, "ln"), theme);
  if (fill !== undefined) model.plotAreaFill = fill;
  if (stroke) model.plotAreaStroke = stroke;
  const title = readChartexTitle(chart, ctx);
  if (title) model.title = title;
  const legend = readChartexLegend(chart, ctx);
  // The list is known to be non-empty here. A region map carries the legend in its own `cx`
  // record, and `model.legend` then stays unset, so code that looks only there finds none.
  const extras = plots[0]!.cx;
  if (legend && extras?.layout === "regionMap") extras.legend = legend;
  else if (legend) model.legend = legend;
  return model;
}
