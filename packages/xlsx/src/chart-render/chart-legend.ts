// The chart legend: its entries (series, categories of slice charts, points of a lone series,
// value bands of surfaces), the key drawn for each plot kind, how wide the entries are (the
// layout sizes the legend box from that), and the keys and names placed in the box for each
// position. Lengths are hundredths of a millimetre.
//
// The entry list: a slice-kind first plot (pie, doughnut, of-pie, treemap, sunburst) lists its
// first series' categories; a surface first plot its value bands; a chart of exactly one series
// whose points carry their own looks lists those points; any other chart lists the series of
// every plot in plot and series order, a series without a name under the automatic name the
// data table gives it, then the trendlines of every series. Deleted entries are dropped by their index, then the
// order test may reverse what is left. A series without a marker of its own on a scatter or
// marker radar plot shows the automatic symbol for its index in its own colour (the theme is
// not at hand here). A manually sized legend at "l" or "r" stacks its entries one per row in
// the box, cut to the box like the grid does; at "t" and "b" it keeps the one-row arrangement.
import type { SceneStroke } from "@tessaline/drawing";
import { formatChartNumber, separatorsForLanguage } from "../formula/format/index.js";
import { boxShape } from "./chart-titles.js";
import type { Rect } from "./clip.js";
import { dataTableSeriesName } from "./data-table.js";
import { legendGrid, singleRowLegend, type LegendGridEntry } from "./legend-grid.js";
import { AUTOMATIC_MARKER_SYMBOLS, markerPath } from "./markers.js";
import { linePath, rectPath } from "./path-shapes.js";
import { DEFAULT_MARKER_SIZE_PT, SCATTER_STYLE_CODES, type ChartColor, type ChartRenderModel, type LegendRecord, type MarkerRecord, type RenderPlot, type RenderSeries, type TextProps } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene, type ChartSceneText } from "./scene.js";
import { sceneBounds, type MeasureText } from "./scene-bounds.js";
import { seriesLineStroke } from "./series-line.js";
import { trendlineLegendEntries } from "./trendline.js";
import { lineHeight, textTopForMiddle } from "./text-metrics.js";
import { axisScale, plotValueExtent, type ValueScale } from "./value-scale.js";

/**
 * One row of the legend. `idx` is what `deletedEntries` is matched against, and its meaning
 * depends on the list: the series index, the position of a category or point, the band number of a
 * surface, or for trendlines a number that continues after the series count.
 */
export interface LegendEntry {
  idx: number;
  name: string;
  fill?: ChartColor;
  stroke?: SceneStroke;
  line: boolean;
  marker?: MarkerRecord;
  noLine?: true;
}

export interface LegendKeyStyle {
  fill?: ChartColor;
  stroke?: SceneStroke;
  line: boolean;
  marker?: MarkerRecord;
}

/**
 * `colW` holds `cols` widths and `gaps` one fewer, the spaces between neighbours. The result for
 * no entries is the exception: `cols` is 1 so that a division by it stays valid, and both arrays
 * are empty.
 */
export interface LegendColumns {
  cols: number;
  colW: number[];
  gaps: number[];
}

/** What the layout reads of the legend: the chart's legend and the layout's boxes. */
export interface LegendLayout {
  /**
   * Used for the limit on rows, which depends on the height of the whole frame and not on the
   * legend box.
   */
  frame: Rect;
  legend?: Rect;
  /**
   * The scale whose ticks bound the surface bands. Without it the bands are worked out from the
   * plot's own values and its value axis.
   */
  val?: ValueScale;
}

const SLICE_KINDS: ReadonlySet<string> = new Set(["pie", "doughnut", "ofPie", "treemap", "sunburst"]);

function legendText(chart: Pick<ChartRenderModel, "legend" | "text">): TextProps {
  return chart.legend?.text ?? chart.text;
}

/** The side a legend docks to: "tr" stands at the right, at the frame's top. */
export function legendDock(legend: Pick<LegendRecord, "pos">): "l" | "r" | "t" | "b" {
  return legend.pos === "tr" ? "r" : legend.pos;
}

/**
 * `stackEm` takes precedence over the text's own line factor. Key sizes are computed without it,
 * so a different stacking distance moves the rows but does not resize the squares.
 */
export function legendLineHeight(props: Pick<TextProps, "sizePt" | "lineEm">, stackEm?: number): number {
  return lineHeight(props.sizePt, stackEm ?? props.lineEm);
}

/** Key width, key-to-text gap, gap after the entry and lead offset of an entry. */
export function legendEntryMetrics(entry: Pick<LegendEntry, "line">, props: TextProps): { key: number; gap: number; after: number; lead: number } {
  const s = props.sizePt;
  if (entry.line) return { key: ptToHmm(21.75), gap: ptToHmm(0.75), after: ptToHmm(5.2 + 0.44 * s), lead: ptToHmm(2.2) };
  // The gap after a box entry grows at 0.9 of the text size until about 23.7 pt, where the second
  // formula becomes the smaller one. At 10 pt it is min(9, 17.55) = 9 pt; at 30 pt it is min(27,
  // 23.05) = 23.05 pt.
  return { key: 0.455 * legendLineHeight(props), gap: ptToHmm(0.245 * s), after: ptToHmm(Math.min(0.9 * s, 14.8 + 0.275 * s)), lead: ptToHmm(0.32 * s) };
}

/**
 * Returns a copy when it adds the fill, because the marker may be the record held by the series,
 * which must not change.
 */
function withFill(marker: MarkerRecord, fill: ChartColor | undefined): MarkerRecord {
  return marker.fill === undefined && fill !== undefined ? { ...marker, fill } : marker;
}

function automaticSymbol(series: Pick<RenderSeries, "idx" | "fill" | "stroke">): MarkerRecord {
  // A non-finite or negative index counts as 0 and a fraction is cut off, so the modulo below
  // yields a valid place in the symbol list.
  const i = Number.isFinite(series.idx) ? Math.max(0, Math.floor(series.idx)) : 0;
  const colour = series.fill ?? series.stroke?.color;
  const marker: MarkerRecord = { symbol: AUTOMATIC_MARKER_SYMBOLS[i % AUTOMATIC_MARKER_SYMBOLS.length]!, sizePt: DEFAULT_MARKER_SIZE_PT };
  if (colour !== undefined) marker.fill = colour;
  return marker;
}

/**
 * A marker with the symbol "none" is treated the same as no marker at all.
 */
function shown(marker: MarkerRecord | undefined): marker is MarkerRecord {
  return marker !== undefined && marker.symbol !== "none";
}

type KeySource = Pick<RenderSeries, "idx" | "fill" | "stroke" | "noLine" | "marker">;

/** The key of an entry of a plot of this kind. */
export function legendKeyStyle(plot: Pick<RenderPlot, "kind" | "threeD" | "opts">, series: KeySource): LegendKeyStyle {
  const out: LegendKeyStyle = { line: false };
  switch (plot.kind) {
    case "scatter": {
      const style = plot.opts.scatterStyle ?? SCATTER_STYLE_CODES.otherwise;
      // Style 3 has markers but no line. For the other styles the stroke comes from the helper
      // that also supplies automatic lines; if it returns none, `line` stays false and the entry
      // is measured and drawn as a box entry.
      const line = style !== 3 ? seriesLineStroke(series) : undefined;
      if (line) {
        out.stroke = line;
        out.line = true;
      }
      const marker = series.marker ?? automaticSymbol(series);
      // Styles 2, 3 and 5 show markers. The symbol is chosen before this test, so a series that
      // sets "none" stays without one instead of getting the automatic symbol.
      if ((style === 2 || style === 3 || style === 5) && shown(marker)) out.marker = withFill(marker, marker.fill ?? series.fill ?? series.stroke?.color);
      return out;
    }
    case "bubble": {
      // A bubble key ignores the marker of the series: a 5 pt circle in the series fill, or in the
      // line colour if there is no fill.
      const fill = series.fill ?? series.stroke?.color;
      out.marker = { symbol: "circle", sizePt: 5, ...(fill !== undefined ? { fill } : {}) };
      return out;
    }
    case "stock":
      // A stock entry keeps the wide line key even when the series has no visible line, so its
      // name starts at the same offset as that of other line entries.
      out.line = true;
      if (!series.noLine && series.stroke) out.stroke = series.stroke;
      if (shown(series.marker)) out.marker = withFill(series.marker, series.stroke?.color);
      return out;
    default:
      break;
  }
  if (plot.kind === "line" && plot.threeD) {
    // A 3D line is drawn as a filled box here. The line colour comes before the fill, the reverse
    // of the order used for a filled radar below.
    const fill = series.stroke?.color ?? series.fill;
    if (fill !== undefined) out.fill = fill;
    return out;
  }
  const filledRadar = plot.kind === "radar" && plot.opts.radarStyle === 2;
  if (filledRadar) {
    const fill = series.fill ?? series.stroke?.color;
    if (fill !== undefined) out.fill = fill;
  } else {
    if (series.fill !== undefined) out.fill = series.fill;
    // Line and radar plots may receive an automatic line; for other kinds the stroke is the
    // outline of the box and appears just when the series has one.
    const line = plot.kind === "line" || plot.kind === "radar" ? seriesLineStroke(series) : series.stroke;
    if (line) out.stroke = line;
  }
  out.line = plot.kind === "line" || (plot.kind === "radar" && !filledRadar);
  // A plain line plot shows a marker just when the series has one. Radar style 1 falls back to the
  // automatic symbol, and other kinds get none.
  const marker = plot.kind === "line" ? series.marker : plot.kind === "radar" && plot.opts.radarStyle === 1 ? (series.marker ?? automaticSymbol(series)) : undefined;
  if (shown(marker)) out.marker = marker;
  return out;
}

/**
 * Copies just the properties that are set, so an entry has no keys holding undefined.
 */
function entryOf(idx: number, name: string, key: LegendKeyStyle, noLine?: boolean): LegendEntry {
  const e: LegendEntry = { idx, name, line: key.line };
  if (key.fill !== undefined) e.fill = key.fill;
  if (key.stroke) e.stroke = key.stroke;
  if (key.marker) e.marker = key.marker;
  if (noLine) e.noLine = true;
  return e;
}

function seriesEntries(chart: Pick<ChartRenderModel, "plots">): LegendEntry[] {
  const out: LegendEntry[] = [];
  let position = 0;
  for (const plot of chart.plots)
    for (const s of plot.series) {
      // The position advances before the check that may skip the series. With three unnamed series
      // and the second one skipped, the third is still numbered 2, so its automatic name does not
      // shift.
      const name = dataTableSeriesName(s, position++);
      const key = legendKeyStyle(plot, s);
      // Without fill, line and marker there would be no key to draw, so the series gets no entry.
      if (s.noFill && !key.stroke && !key.marker) continue;
      out.push(entryOf(s.idx, name, key, s.noLine));
    }
  // Trendlines follow all the series, numbered on from them.
  let next = position;
  for (const plot of chart.plots)
    for (const s of plot.series)
      for (const t of trendlineLegendEntries(s)) {
        // Trendline entries use a line key whatever kind of plot their series belongs to.
        const e: LegendEntry = { idx: next++, name: t.name, line: true };
        if (t.stroke) e.stroke = t.stroke;
        out.push(e);
      }
  return out;
}

function categoryEntries(chart: Pick<ChartRenderModel, "palette">, plot: RenderPlot): LegendEntry[] {
  const series = plot.series[0];
  if (!series) return [];
  const out: LegendEntry[] = [];
  // Without category labels the slices are named by their 1-based position.
  const names = series.cats.length ? series.cats : (series.levelCats ?? series.vals.map((_v, i) => String(i + 1)));
  names.forEach((name, i) => {
    // Skipping leaves `i` untouched, so later categories still find their own point record and
    // palette colour.
    if (name === null || name === "") return;
    const point = series.points.find((p) => p.idx === i);
    let fill = point?.fill;
    if (fill === undefined && series.fill !== undefined && !series.autoFill) fill = series.fill;
    // The outer modulo keeps the place valid for a negative series index: with four colours, -1 +
    // 0 gives -1, then 3. The series index shifts the start, so series 1 begins at the second
    // colour.
    if (fill === undefined && plot.varyColors && chart.palette.length > 0) fill = chart.palette[(((series.idx + i) % chart.palette.length) + chart.palette.length) % chart.palette.length];
    // Last resort for an automatic fill when the plot does not vary its colours or the palette is
    // empty.
    fill ??= series.fill;
    const e: LegendEntry = { idx: i, name, line: false };
    if (fill !== undefined) e.fill = fill;
    if (point?.stroke) e.stroke = point.stroke;
    out.push(e);
  });
  return out;
}

function pointEntries(plot: RenderPlot, series: RenderSeries): LegendEntry[] | undefined {
  // Returning undefined, not an empty list, tells `legendEntryList` to list the series instead.
  if (!series.points.some((p) => p.fill !== undefined || p.stroke || p.marker)) return undefined;
  const out: LegendEntry[] = [];
  // Without category labels the slices are named by their 1-based position.
  const names = series.cats.length ? series.cats : (series.levelCats ?? series.vals.map((_v, i) => String(i + 1)));
  names.forEach((name, i) => {
    if (name === null || name === "") return;
    const point = series.points.find((p) => p.idx === i);
    // Shallow copy, so that the point's overrides below do not change the series.
    const record: KeySource = { ...series };
    if (point?.fill !== undefined) record.fill = point.fill;
    // A point stroke of automatic width gets 1.5 pt in the legend, except on bar plots, which keep
    // the width of the record.
    if (point?.stroke) record.stroke = point.strokeAutoWidth && plot.kind !== "bar" ? { ...point.stroke, widthPt: 1.5 } : point.stroke;
    const marker = point?.marker ?? series.marker;
    if (marker) record.marker = marker;
    // A point with its own stroke shows it even when the series has its line turned off. The flag
    // came along with the copy above and has to be removed, or it would suppress that stroke.
    if (!point?.stroke && series.noLine) record.noLine = true;
    else delete record.noLine;
    const key = legendKeyStyle(plot, record);
    if (key.marker) key.marker = withFill(key.marker, key.marker.fill ?? record.fill ?? record.stroke?.color);
    out.push(entryOf(i, name, key, record.noLine));
  });
  return out;
}

/** The value bands of a surface plot: one between each pair of adjacent ticks, coloured from the palette. */
export function surfaceBands(chart: Pick<ChartRenderModel, "axes" | "palette" | "lang">, scale: ValueScale): Array<{ lo: number; hi: number; color: ChartColor; name: string }> {
  const numFmt = chart.axes.find((a) => a.kind === "val")?.numFmt;
  const separators = separatorsForLanguage(undefined);
  const out: Array<{ lo: number; hi: number; color: ChartColor; name: string }> = [];
  // The loop stops one tick early because a band needs both ends; fewer than two ticks give no
  // bands.
  for (let i = 0; i + 1 < scale.ticks.length; i++) {
    const lo = scale.ticks[i]!;
    const hi = scale.ticks[i + 1]!;
    // Colours repeat when there are more bands than palette entries, and an empty palette gives
    // black.
    const color = chart.palette[i % Math.max(1, chart.palette.length)] ?? "#000000";
    out.push({ lo, hi, color, name: `${formatChartNumber(lo, numFmt, separators)}-${formatChartNumber(hi, numFmt, separators)}` });
  }
  return out;
}

function bandEntries(chart: ChartRenderModel, plot: RenderPlot, scale: ValueScale | undefined): LegendEntry[] {
  let s = scale;
  if (!s) {
    const axis = chart.axes.find((a) => a.kind === "val" && plot.axIds.includes(a.id));
    if (!axis) return [];
    s = axisScale(axis, plot, plotValueExtent([plot], chart.dispBlanksAs));
  }
  // A wireframe has no filled faces, so its bands show as an outlined square in the band colour.
  const wire = plot.opts.wireframe === 1;
  const out = surfaceBands(chart, s).map((b, i): LegendEntry => (wire ? { idx: i, name: b.name, line: false, stroke: { widthPt: 0.75, color: b.color } } : { idx: i, name: b.name, line: false, fill: b.color }));
  const dock = chart.legend ? legendDock(chart.legend) : undefined;
  // The reversal comes after the indexes are assigned, so a deleted entry names the same band on
  // whichever side the legend stands.
  return dock === "l" || dock === "r" ? out.reverse() : out;
}

function reversedOrder(chart: Pick<ChartRenderModel, "plots" | "axes" | "legend">): boolean {
  const main = chart.plots[0];
  if (!main) return false;
  const horizontal = main.opts.barHorizontal === 1;
  if (main.kind === "bar" && horizontal && (main.grouping === undefined || main.grouping === "clustered")) {
    const cat = chart.axes.find((a) => a.kind !== "val" && main.axIds.includes(a.id));
    // A missing category axis counts as running forward. On an axis that already runs "maxMin" the
    // list keeps its order, since the last line below returns false for horizontal bars.
    if (cat?.orientation !== "maxMin") return true;
  }
  const dock = chart.legend ? legendDock(chart.legend) : undefined;
  return (dock === "l" || dock === "r") && (main.grouping === "stacked" || main.grouping === "percentStacked") && !horizontal;
}

/** The entries the legend shows, in the order it shows them. */
export function legendEntryList(chart: ChartRenderModel, scale?: ValueScale): LegendEntry[] {
  const main = chart.plots[0];
  let entries: LegendEntry[];
  if (main && SLICE_KINDS.has(main.kind)) entries = categoryEntries(chart, main);
  else if (main?.kind === "surface") entries = bandEntries(chart, main, scale);
  else {
    const all = chart.plots.flatMap((p) => p.series.map((s) => ({ p, s })));
    // Counts the series of all plots, so a second plot with one series rules the point list out.
    // The kind is tested again because a surface may follow a first plot that has no series.
    const lone = all.length === 1 && all[0]!.p.kind !== "surface" ? pointEntries(all[0]!.p, all[0]!.s) : undefined;
    entries = lone ?? seriesEntries(chart);
  }
  const deleted = new Set(chart.legend?.deletedEntries ?? []);
  // Deletion goes by `idx`, so it gives the same result before or after a reversal.
  if (deleted.size > 0) entries = entries.filter((e) => !deleted.has(e.idx));
  // Reversing in place is fine because the list was built during this call.
  return reversedOrder(chart) ? entries.reverse() : entries;
}

function hasAreaPlot(chart: Pick<ChartRenderModel, "plots">): boolean {
  return chart.plots.some((p) => p.kind === "area");
}

/** The number of entries and the widest one (key, gap and text). */
export function measureLegend(chart: ChartRenderModel, measure: MeasureText, entries: readonly LegendEntry[] = legendEntryList(chart)): { count: number; span: number } {
  const props = legendText(chart);
  const area = hasAreaPlot(chart);
  let span = 0;
  for (const e of entries) {
    const m = legendEntryMetrics(e, props);
    // The doubled key affects this span alone; `entryWidths` and `drawKey` keep the normal one.
    const key = area && !e.line ? 2 * legendLineHeight(props) : m.key;
    span = Math.max(span, key + m.gap + measure(e.name, props));
  }
  return { count: entries.length, span: Number.isFinite(span) ? span : 0 };
}

/** Columns of a top or bottom legend for entries of these widths in the full width offered. */
export function fitLegendColumns(widths: readonly number[], gaps: readonly number[], width: number, sizePt: number): LegendColumns {
  const n = widths.length;
  if (n === 0) return { cols: 1, colW: [], gaps: [] };
  // 89 % of the width counts as usable for a single row. The test below asks for at least 0.75 pt
  // between neighbours, less than the gaps the entries would like.
  const available = 0.89 * width;
  const sum = widths.reduce((s, w) => s + w, 0);
  if (sum + (n - 1) * ptToHmm(0.75) <= available) {
    let g = gaps.slice(0, n - 1);
    while (g.length < n - 1) g.push(0);
    const gapSum = g.reduce((s, v) => s + v, 0);
    if (gapSum > 0 && sum + gapSum > available) {
      // Shrinks the wanted gaps in proportion until the row fits. Widths of 300 and 300 in 800
      // leave 712 - 600 = 112, so a wanted gap of 200 is scaled by 0.56.
      const k = Math.max(0, available - sum) / gapSum;
      g = g.map((v) => v * k);
    }
    return { cols: n, colW: [...widths], gaps: g };
  }
  const w = widths.reduce((m, v) => Math.max(m, v), 0);
  // In the grid all columns share the widest entry's width and one gap, 3.1 pt at 10 pt text; the
  // entries' own gaps are not used.
  const gap = ptToHmm(0.31 * sizePt);
  for (let k = 2; k <= n; k++) {
    // `k` is the number of rows tried, from two upwards. Ten entries give 5 columns for two rows
    // and 4 for three, and the first count that fits wins. A single column is accepted without a
    // width check, so the search ends even for names that are too long.
    const cols = Math.ceil(n / k);
    if (cols === 1 || cols * w + (cols - 1) * gap <= 0.96 * width - ptToHmm(14.8)) return { cols, colW: Array(cols).fill(w), gaps: Array(cols - 1).fill(gap) };
  }
  // Reached by a single entry too wide for the one-row test, since the loop starts at two rows.
  return { cols: 1, colW: [w], gaps: [] };
}

function rowPitch(legend: Pick<LegendRecord, "text" | "stackEm">): number {
  return legendLineHeight(legend.text, legend.stackEm) + ptToHmm(5.8);
}

export function legendRowsAllowed(legend: Pick<LegendRecord, "text" | "stackEm">, frame: Rect): number {
  // Rows may fill half the frame height less 3.6 pt, on top of the first row that is granted in
  // any case. With a frame of 288 pt and a pitch of 18 pt this is 1 + floor(140.4 / 18) = 8.
  return 1 + Math.max(0, Math.floor((frame.h / 2 - ptToHmm(3.6)) / rowPitch(legend)));
}

function entryWidths(entries: readonly LegendEntry[], props: TextProps, measure: MeasureText): { widths: number[]; gaps: number[] } {
  const widths: number[] = [];
  const gaps: number[] = [];
  for (const e of entries) {
    const m = legendEntryMetrics(e, props);
    const w = m.key + m.gap + measure(e.name, props);
    // A width that is not finite counts as 0, so one bad measurement cannot spoil the sums that
    // place the other entries.
    widths.push(Number.isFinite(w) ? w : 0);
    gaps.push(m.after);
  }
  return { widths, gaps };
}

/** Extra height of a top or bottom legend whose entries need more than one row. */
export function legendExtraRows(chart: ChartRenderModel, frame: Rect, measure: MeasureText, entries: readonly LegendEntry[] = legendEntryList(chart)): number {
  const legend = chart.legend;
  // Side legends, legends with any manual layout and those with fewer than two entries need no
  // extra height.
  if (!legend || legendDock(legend) === "l" || legendDock(legend) === "r" || legend.layout || entries.length < 2) return 0;
  const { widths, gaps } = entryWidths(entries, legendText(chart), measure);
  // Fitted to the full frame width, while `renderLegend` fits to the box width. The row counts
  // agree as long as both widths lead to the same number of columns.
  const { cols } = fitLegendColumns(widths, gaps, frame.w, legendText(chart).sizePt);
  const rows = Math.ceil(entries.length / cols);
  // The count is capped at one row more than may be drawn, then the first row is taken off, so
  // `extra` is at most the allowed number. `renderLegend` applies the same cap when it works out
  // the height of the first row; change the two together.
  const extra = Math.min(rows, legendRowsAllowed(legend, frame) + 1) - 1;
  return extra > 0 ? extra * rowPitch(legend) - ptToHmm(1.4) : 0;
}

function nameText(name: string, left: number, middle: number, width: number, props: TextProps): ChartSceneText {
  return {
    text: name,
    dxHmm: left,
    dyHmm: textTopForMiddle(middle, props.sizePt),
    wHmm: width,
    hHmm: legendLineHeight(props),
    align: "left",
    font: props.font,
    sizePt: props.sizePt,
    bold: props.bold,
    italic: props.italic,
    color: props.color,
  };
}

function drawKey(scene: ChartScene, e: LegendEntry, x: number, y: number, props: TextProps): void {
  // `x` is the left edge of the key and `y` its vertical middle, for lines and squares alike.
  const { key } = legendEntryMetrics(e, props);
  if (e.fill !== undefined || e.stroke) {
    const k = 0.455 * legendLineHeight(props);
    const d = e.line ? linePath(x, y, x + key, y) : rectPath(x, y - k / 2, key, k);
    // A line key gets no fill because its path encloses no area; the series fill may still be
    // present on the entry.
    scene.shapes.push({ d, dxHmm: 0, dyHmm: 0, ...(e.line ? {} : e.fill !== undefined ? { fill: e.fill } : {}), ...(e.stroke ? { stroke: e.stroke } : {}) });
  }
  if (e.marker) {
    // The marker is limited to 0.6 of the text size: a 20 pt diamond beside 10 pt text is drawn at
    // 6 pt. Otherwise it could run into the neighbouring rows.
    const size = Math.min(ptToHmm(e.marker.sizePt), ptToHmm(0.6 * props.sizePt));
    const fill = e.marker.fill ?? e.stroke?.color;
    scene.shapes.push({ d: markerPath(e.marker, x + key / 2, y, size), dxHmm: 0, dyHmm: 0, ...(fill !== undefined ? { fill } : {}), ...(e.marker.stroke ? { stroke: e.marker.stroke } : {}) });
  }
}

function drawEntry(scene: ChartScene, e: LegendEntry, x: number, y: number, width: number, box: Rect, props: TextProps): void {
  drawKey(scene, e, x, y, props);
  const m = legendEntryMetrics(e, props);
  const left = x + m.key + m.gap;
  // The text box is wider than the measured entry, by a factor of 1.4 or up to the right edge of
  // the box, whichever is more. This leaves slack for a font that runs wider than the estimate.
  scene.texts.push(nameText(e.name, left, y, Math.max(width * 1.4, box.x + box.w - left), props));
}

/** Top of the block of rows inside the box: a bottom legend's at the box top, a top legend's at its bottom, others centred. */
function blockTop(pos: LegendRecord["pos"], box: Rect, block: number): number {
  if (pos === "b") return box.y;
  if (pos === "t") return box.y + box.h - block;
  return box.y + (box.h - block) / 2;
}

function manualEntries(entries: readonly LegendEntry[], legend: LegendRecord, box: Rect, props: TextProps, measure: MeasureText): Array<{ e: LegendEntry; placed: LegendGridEntry }> {
  const items = entries.map((e) => ({ name: e.name, glyph: legendEntryMetrics(e, props).key }));
  const { widths } = entryWidths(entries, props, measure);
  const gap = ptToHmm(0.245 * props.sizePt);
  const pitch = legendLineHeight(props, legend.stackEm);
  // One column beside the plot, one row above or below it. Both helpers take the box as given, so
  // no rows are added and no pitch is derived from the entry count here.
  const placed =
    legend.pos === "l" || legend.pos === "r"
      ? legendGrid({ items, widths, rect: box, props, measure, swatchGap: gap, columns: 1, ...(legend.stackEm !== undefined ? { pitchEm: legend.stackEm } : {}) })
      : singleRowLegend(items, widths, box, props, measure, gap, pitch);
  // Pairs by position, which relies on the helpers placing entries from the first one on without
  // leaving any out in between.
  return placed.map((p, i) => ({ e: entries[i]!, placed: p }));
}

/** The legend's keys, markers and names in the layout's legend box, with its plate behind them. */
export function renderLegend(chart: ChartRenderModel, layout: LegendLayout, measure: MeasureText): ChartScene {
  // Works on a copy whose position is already reduced to a side, so the tests below need not know
  // "tr" and the chart stays unchanged.
  const legend = chart.legend ? { ...chart.legend, pos: legendDock(chart.legend) } : undefined;
  const box = layout.legend;
  const scene = emptyScene();
  if (!legend || !box) return scene;
  const entries = legendEntryList(chart, layout.val);
  if (entries.length === 0) return scene;
  const props = legendText(chart);
  const lh = legendLineHeight(props, legend.stackEm);
  const manual = legend.layout;
  // Both sizes are needed for the manual arrangement. If just the width is set, a top or bottom
  // legend goes to the last branch, which wraps its entries to that width.
  if (manual?.w !== undefined && manual.h !== undefined && box.w > 0 && box.h > 0) {
    for (const { e, placed } of manualEntries(entries, legend, box, props, measure)) {
      drawKey(scene, e, placed.x, placed.midY, props);
      scene.texts.push(placed.text);
    }
  } else if ((legend.pos === "t" || legend.pos === "b") && manual?.w === undefined) {
    const { widths, gaps } = entryWidths(entries, props, measure);
    const fit = fitLegendColumns(widths, gaps, box.w, props.sizePt);
    const allowed = legendRowsAllowed(legend, layout.frame);
    const pitch = rowPitch(legend);
    const u = Math.min(Math.ceil(entries.length / fit.cols), allowed + 1);
    const f = u > 1 ? ptToHmm(1.4) : 0;
    // Takes the additional rows out of the box height to get the height of the first row. The 1.4
    // pt added back is the amount `legendExtraRows` subtracts once there is more than one row.
    const block = box.h - (u - 1) * pitch + f;
    const p = legend.pos === "b" ? 1.5 * lh : Math.min(1.5 * lh, block);
    const top = legend.pos === "t" ? blockTop("t", box, block) + block - p : blockTop(legend.pos, box, block);
    const total = fit.colW.reduce((s, w) => s + w, 0) + fit.gaps.reduce((s, g) => s + g, 0);
    // Centres the row, moved right by half the lead of the first entry. A row wider than the box
    // starts at its left edge rather than outside it.
    const x0 = box.x + Math.max(0, (box.w - total + legendEntryMetrics(entries[0]!, props).lead) / 2);
    const colX: number[] = [];
    let x = x0;
    fit.colW.forEach((w, i) => {
      colX.push(x);
      x += w + (fit.gaps[i] ?? 0);
    });
    entries.forEach((e, n) => {
      const row = Math.floor(n / fit.cols);
      // Entries are placed row by row from the left, so the ones that fall past the limit are the
      // last in the list; they are left out without any sign.
      if (row >= allowed) return;
      drawEntry(scene, e, colX[n % fit.cols]!, top + p / 2 + row * pitch, widths[n]!, box, props);
    });
  } else {
    const side = legend.pos === "l" || legend.pos === "r";
    const { widths, gaps } = entryWidths(entries, props, measure);
    const rows: number[][] = [];
    if (side) entries.forEach((_, i) => rows.push([i]));
    else {
      let current: number[] = [];
      let width = 0;
      entries.forEach((_, i) => {
        // The gap belongs to the entry before this one, which is in the same row whenever
        // `current` is not empty.
        const next = current.length === 0 ? widths[i]! : width + gaps[i - 1]! + widths[i]!;
        // The first entry of a row is taken without a width check, so a name wider than the box
        // gets its own row and no empty row arises.
        if (current.length > 0 && next > box.w) {
          rows.push(current);
          current = [i];
          width = widths[i]!;
        } else {
          current.push(i);
          width = next;
        }
      });
      if (current.length > 0) rows.push(current);
    }
    // When the rows do not fit, they move closer together instead of being dropped: 50 entries in
    // a box of 3000 are 60 apart, and the names overlap.
    const pitch = Math.min(side ? lh + ptToHmm(5.8) : 1.5 * lh, box.h / rows.length);
    const top = blockTop(legend.pos, box, rows.length * pitch);
    // Applies to a single row in a legend with a manual width: the entries are spread over the
    // whole box instead of being centred as a group.
    const spread = manual?.w !== undefined && rows.length === 1 && entries.length > 1 && !side;
    rows.forEach((row, r) => {
      const y = top + r * pitch + pitch / 2;
      const rowWidths = row.map((i) => widths[i]!);
      let x: number;
      let gapOf = (i: number) => gaps[i]!;
      if (side) x = box.x + ptToHmm(6.7) + 0.228 * lh;
      else if (spread) {
        const s = props.sizePt;
        // The free width is shared out before, between and after the entries. Two entries of 600
        // in a box of 3000 leave 1800, or 600 for each of three gaps. The standard gap is the
        // minimum, so a crowded row may run past the box.
        const g = Math.max(ptToHmm(Math.min(0.9 * s, 14.8 + 0.275 * s)), (box.w - rowWidths.reduce((a, b) => a + b, 0)) / (row.length + 1));
        x = box.x + g;
        gapOf = () => g;
      } else {
        // The last entry's gap is left out, otherwise the row would sit too far left.
        const total = rowWidths.reduce((a, b) => a + b, 0) + row.slice(0, -1).reduce((a, i) => a + gaps[i]!, 0);
        x = box.x + Math.max(0, (box.w - total + legendEntryMetrics(entries[row[0]!]!, props).lead) / 2);
      }
      for (const i of row) {
        drawEntry(scene, entries[i]!, x, y, widths[i]!, box, props);
        x += widths[i]! + gapOf(i);
      }
    });
  }
  if (legend.box) {
    // Measured after all keys and names are in the scene, so the plate follows what was drawn and
    // not the layout box, with 3.6 pt of room around it.
    const bounds = sceneBounds(scene.shapes, scene.texts, measure, props, { x: ptToHmm(3.6), y: ptToHmm(3.6) });
    const plate = boxShape(bounds, legend.box);
    // Inserted at the front because later shapes cover earlier ones; appended, the plate would
    // hide the keys.
    if (plate) scene.shapes.unshift(plate);
  }
  return scene;
}
