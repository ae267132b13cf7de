// Data labels of plotted points: which exist, what they say, how they wrap, where they sit for
// each position relative to the drawn point, their manual offsets, backing boxes, and the
// leader lines of labels moved away from bars. Lengths are hundredths of a millimetre.
//
// Leader line ends (left open by the rules): on each box, the point of its outline nearest to
// the other box's centre.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { formatChartNumber, separatorsForLanguage } from "../formula/format/index.js";
import type { Rect } from "./clip.js";
import { linePath } from "./path-shapes.js";
import type { ChartRenderModel, DataLabelSpec, LabelPosition, PointLabelOverride, RenderPlot, RenderSeries, TextProps } from "./render-model.js";
import { ptToHmm, type ChartSceneText, pushAll } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight, textTopForMiddle } from "./text-metrics.js";
import { maxOf } from "../package/spread-free.js";

/** One data point as the renderer drew it. */
export interface LabelSite {
  /**
   * Index of the point in its series, used to find overrides, categories and value formats. It
   * need not equal the site's position in the sites array.
   */
  i: number;
  value: number;
  /** The drawn bar, or a zero-size box at the point. */
  rect: Rect;
  /**
   * Picks which end of the box is the outer one; placement reads this and not the value.
   */
  sign: 1 | -1;
  /** Stack or pie total, for percentages. */
  total?: number;
}

/** What label placement needs of the plot frame. */
export interface LabelFrame {
  rect: Rect;
  /**
   * Limits vertical placement, and is the base for manual offsets and the wrap width, both of
   * which are shares of it.
   */
  chart: Rect;
  /**
   * True places labels along x, as for horizontal bars.
   */
  transposed: boolean;
  measure: MeasureText;
}

const pt = ptToHmm;
/**
 * Used for wrapping, for the backing box and in labelBoxSizes; these have to agree or wrapped text
 * would not fit its box.
 */
const PAD_X_PT = 3;
const PAD_Y_PT = 1.5;
const END_GAP_PT = 6;
const SIDE_GAP_PT = 5.5;
const BASE_STOP_PT = 4.5;
/**
 * Share of the chart width that a wrapping label may take, margins included.
 */
const WRAP_SHARE = 0.2;
const SLICE_KINDS: ReadonlySet<string> = new Set(["pie", "doughnut", "ofPie"]);
const DEFAULT_LEADER_LINE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#a6a6a6" });

/**
 * The series setting replaces the plot's as a whole, without merging single fields, so a deleted
 * one on the series hides labels the plot would show.
 */
export function effectiveDataLabels(plot: Pick<RenderPlot, "dLbls">, series: Pick<RenderSeries, "dLbls">): DataLabelSpec | undefined {
  const spec = series.dLbls ?? plot.dLbls;
  return spec && !spec.deleted ? spec : undefined;
}

function overrideAt(settings: DataLabelSpec, i: number): PointLabelOverride | undefined {
  return settings.points.find((p) => p.idx === i);
}

/**
 * A point without its own category text borrows from the first series in the plot that has
 * categories, at the same index.
 */
function categoryText(plot: Pick<RenderPlot, "series">, series: RenderSeries, i: number): string | null {
  const own = series.cats[i];
  if (own !== undefined && own !== null) return own;
  const first = plot.series.find((s) => s.cats.length > 0);
  return first?.cats[i] ?? null;
}

export function labelText(
  chart: Pick<ChartRenderModel, "lang">,
  plot: Pick<RenderPlot, "kind" | "series">,
  series: RenderSeries,
  settings: DataLabelSpec,
  site: Pick<LabelSite, "i" | "value" | "total">,
  override: PointLabelOverride | undefined = overrideAt(settings, site.i),
): string {
  // Literal text wins over everything, then a percentage field, and only then are the parts
  // assembled from the switches.
  if (override?.text !== undefined) return override.text;
  const seps = separatorsForLanguage(chart.lang);
  // Guards the division in percent: a missing, zero or non-finite total means no percentage is
  // shown.
  const hasTotal = site.total !== undefined && site.total !== 0 && Number.isFinite(site.total);
  const percent = () => formatChartNumber(site.value / site.total!, override?.numFmt ?? settings.numFmt ?? "0%", seps);
  if (override?.percent && hasTotal) return percent();
  // An override of false still wins, because ?? falls through only on null or undefined.
  const on = (key: "showVal" | "showCatName" | "showSerName" | "showPercent") => override?.[key] ?? settings[key];
  const parts: string[] = [];
  let cat = false;
  let pct = false;
  if (on("showSerName") && series.name !== undefined) parts.push(series.name);
  if (on("showCatName")) {
    cat = true;
    const text = categoryText(plot, series, site.i);
    if (text) parts.push(text);
  }
  if (on("showVal")) {
    // The nearest format wins: the point's override, the label settings, the format stored with
    // the value, then the series format.
    const code = override?.numFmt ?? settings.numFmt ?? series.valueFmts?.[site.i] ?? series.numFmt;
    parts.push(formatChartNumber(site.value, code ?? undefined, seps));
  }
  if (on("showPercent") && hasTotal) {
    pct = true;
    parts.push(percent());
  }
  const shownCount = (on("showSerName") && series.name !== undefined ? 1 : 0) + (cat ? 1 : 0) + (on("showVal") ? 1 : 0) + (pct ? 1 : 0);
  // Category and percentage alone on a slice chart go on two lines, as in "North" over "25%".
  // Adding the value makes the count 3 and brings back the comma. A stated separator overrides
  // both.
  const pieBreak = cat && pct && shownCount === 2 && SLICE_KINDS.has(plot.kind);
  const separator = override?.separator ?? settings.separator ?? (pieBreak ? "\n" : ", ");
  return parts.join(separator);
}

/** The pieces of a line: blank-separated words, split after inner hyphens; a piece after a hyphen joins without a blank. */
function pieces(line: string): Array<{ text: string; glued: boolean }> {
  const out: Array<{ text: string; glued: boolean }> = [];
  for (const word of line.split(/\s+/).filter(Boolean)) {
    // The split needs a character before the hyphen and one after it, so "Alpha-Beta" gives
    // "Alpha-" and "Beta" while "-3" stays whole.
    const parts = word.split(/(?<=.-)(?=.)/u);
    parts.forEach((p, k) => out.push({ text: p, glued: k > 0 }));
  }
  return out;
}

/**
 * Cuts by code points, so a surrogate pair is not torn apart. Each piece takes at least one
 * character even if that one does not fit, otherwise the loop would never end at a very small
 * width.
 */
function breakChars(line: string, fits: (t: string) => boolean): string[] {
  const out: string[] = [];
  let chars = Array.from(line);
  while (chars.length > 0) {
    let n = 1;
    while (n < chars.length && fits(chars.slice(0, n + 1).join(""))) n++;
    out.push(chars.slice(0, n).join(""));
    chars = chars.slice(n);
  }
  return out;
}

/**
 * Fills lines greedily within the width less both side margins, keeping the source's own line
 * breaks. Only a line that is still too wide, which is then a single piece, is cut between
 * characters.
 */
export function wrapLabelText(text: string, props: TextProps, width: number, measure: MeasureText): string[] {
  const avail = width - 2 * pt(PAD_X_PT);
  const fits = (t: string) => measure(t, props) <= avail;
  const out: string[] = [];
  for (const source of text.split(/\r\n|\r|\n/)) {
    const all = pieces(source);
    if (all.length === 0) {
      // Keeps a blank source line as an empty line, so it still takes up height.
      out.push("");
      continue;
    }
    const emitted: string[] = [];
    let line = "";
    for (const p of all) {
      const joined = line === "" ? p.text : p.glued ? line + p.text : `${line} ${p.text}`;
      // The first piece is taken without a width check; otherwise an overlong word would emit an
      // empty line before itself.
      if (line === "" || fits(joined)) line = joined;
      else {
        emitted.push(line);
        line = p.text;
      }
    }
    emitted.push(line);
    for (const l of emitted) pushAll(out, fits(l) ? [l] : breakChars(l, fits));
  }
  return out;
}

interface Resolved {
  text: string;
  props: TextProps;
  pos: LabelPosition;
  wrap: boolean;
  override: PointLabelOverride | undefined;
}

/**
 * Merges the point's override over the shared settings, field by field. A deleted point or an
 * empty text gives nothing, so callers never place an empty label.
 */
function resolve(chart: Pick<ChartRenderModel, "lang">, plot: RenderPlot, series: RenderSeries, settings: DataLabelSpec, site: LabelSite, fallback: LabelPosition): Resolved | undefined {
  const override = overrideAt(settings, site.i);
  if (override?.deleted) return undefined;
  const text = labelText(chart, plot, series, settings, site, override);
  if (text === "") return undefined;
  return {
    text,
    props: override?.props ?? settings.props,
    pos: override?.pos ?? settings.pos ?? fallback,
    wrap: !(override?.noWrap ?? settings.noWrap ?? false),
    override,
  };
}

const lineOf = (props: TextProps) => lineHeight(props.sizePt, props.lineEm);

function item(text: string, props: TextProps, x: number, y: number, w: number, h: number, align: ChartSceneText["align"]): ChartSceneText {
  return { text, dxHmm: x, dyHmm: y, wHmm: w, hHmm: h, align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color };
}

/**
 * Where the text lies relative to its anchor y: ending there, starting there or centred on it.
 */
type Side = "above" | "below" | "centre";

/**
 * Places a label for upright bars and points. It first finds an anchor y and a side from the
 * position, then builds a side label, a rotated label or a centred block. Since y grows downwards,
 * the outer end of a positive bar is its top.
 */
function placeLabelVertical(lines: string[], props: TextProps, pos: LabelPosition, site: LabelSite, frame: LabelFrame, clamp: boolean): ChartSceneText {
  const r = site.rect;
  const positive = site.sign > 0;
  const outer = positive ? r.y : r.y + r.h;
  const base = positive ? r.y + r.h : r.y;
  // Direction from the base to the outer end, so adding d times the gap moves outwards and
  // subtracting it moves inwards.
  const d = positive ? -1 : 1;
  const rotated = props.rotDeg !== 0;
  const p = pt(rotated ? 3 : pos === "t" || pos === "b" ? 9 : 4.5);
  const ax = r.x + r.w / 2;
  const lh = lineOf(props);
  let ay = r.y + r.h / 2;
  let side: Side = "centre";
  // For a positive bar from 500 to 1000 with a 158.75 gap, outEnd anchors at 341.25 with the text
  // above, inEnd at 658.75 with the text below, and inBase at 841.25 with the text above. Other
  // positions keep the middle.
  if (pos === "t") [ay, side] = [r.y - p, "above"];
  else if (pos === "b") [ay, side] = [r.y + r.h + p, "below"];
  else if (pos === "outEnd") [ay, side] = [outer + d * p, positive ? "above" : "below"];
  else if (pos === "inEnd") [ay, side] = [outer - d * p, positive ? "below" : "above"];
  else if (pos === "inBase") [ay, side] = [base + d * p, positive ? "above" : "below"];
  const widest = Math.max(0, maxOf(lines.map((l) => frame.measure(l, props))));
  // Side labels return here, before the clamping, so the chart frame does not hold them. The
  // factor 1.3 plus 2 pt leaves slack over the measured width.
  if (pos === "l" || pos === "r") {
    const w = 1.3 * widest + pt(2);
    const x = pos === "r" ? r.x + r.w + pt(SIDE_GAP_PT) : r.x - pt(SIDE_GAP_PT) - w;
    // The helper gives the top for one line centred on the middle; further lines shift the block
    // up by half a line each.
    const top = textTopForMiddle(r.y + r.h / 2, props.sizePt) - ((lines.length - 1) * lh) / 2;
    return item(lines.join("\n"), props, x, top, w, lines.length * lh, pos === "r" ? "left" : "right");
  }
  if (rotated) {
    const text = lines.join(" ");
    const length = 1.3 * frame.measure(text, props) + pt(3);
    // Positive angles run the text upwards from the pivot and negative ones downwards. Only the
    // sign matters for the placement.
    const up = props.rotDeg > 0;
    // The pivot is the unrotated box's top left corner, so half a line height to one side centres
    // the turned line on the bar.
    const px = up ? ax - lh / 2 : ax + lh / 2;
    // The text end nearest the bar has to sit at the anchor. That is the start when the text runs
    // away from the bar, hence left, and the end when it runs towards it, hence right.
    const align: ChartSceneText["align"] = side === "centre" ? "center" : (side === "above") === up ? "left" : "right";
    const top = up ? (side === "above" ? ay : side === "below" ? ay + length : ay + length / 2) : side === "below" ? ay : side === "above" ? ay - length : ay - length / 2;
    const t = item(text, props, px, top, length, lh, align);
    t.rotDeg = props.rotDeg;
    t.pivotDxHmm = px;
    t.pivotDyHmm = top;
    return t;
  }
  const w = Math.max(1.6 * r.w, 1.3 * widest + pt(2));
  const h = lines.length * lh;
  let top = side === "above" ? ay - h : side === "below" ? ay : ay - h / 2;
  let lo = frame.chart.y;
  let hi = frame.chart.y + frame.chart.h - h;
  // Keeps an inner label off the base of a bar too short for it, even if the label then sticks out
  // past the outer end.
  if (clamp && (pos === "inEnd" || pos === "ctr")) {
    if (positive) hi = Math.min(hi, r.y + r.h - pt(BASE_STOP_PT) - h);
    else lo = Math.max(lo, r.y + pt(BASE_STOP_PT));
  }
  // When the label is taller than the room, hi falls below lo and lo wins, so the overflow goes
  // downwards.
  top = Math.min(Math.max(top, lo), Math.max(lo, hi));
  return item(lines.join("\n"), props, ax - w / 2, top, w, h, "center");
}

/**
 * The counterpart for horizontal bars, working along x with a 6 pt gap. There is no limit to the
 * chart frame here, only the stop at the base.
 */
function placeLabelHorizontal(lines: string[], props: TextProps, pos: LabelPosition, site: LabelSite, frame: LabelFrame, clamp: boolean): ChartSceneText {
  const r = site.rect;
  const positive = site.sign > 0;
  const out = positive ? 1 : -1;
  const end = positive ? r.x + r.w : r.x;
  const base = positive ? r.x : r.x + r.w;
  const gap = pt(END_GAP_PT);
  const lh = lineOf(props);
  const widest = Math.max(0, maxOf(lines.map((l) => frame.measure(l, props))));
  const w = 1.3 * widest + pt(2);
  const h = lines.length * lh;
  const top = r.y + r.h / 2 - h / 2;
  let ax = r.x + r.w / 2;
  let extends_: "after" | "before" | "both" = "both";
  // Positions that have no meaning of their own along a bar are treated like outEnd.
  if (pos === "outEnd" || pos === "t" || pos === "b" || pos === "l" || pos === "r") [ax, extends_] = [end + out * gap, positive ? "after" : "before"];
  else if (pos === "inEnd") [ax, extends_] = [end - out * gap, positive ? "before" : "after"];
  else if (pos === "inBase") [ax, extends_] = [base + out * gap, positive ? "after" : "before"];
  let x = extends_ === "after" ? ax : extends_ === "before" ? ax - w : ax - w / 2;
  if (clamp && (pos === "inEnd" || pos === "ctr")) {
    // For a bar from 0 to 100 and a label 300 wide, inEnd would start at -411.67; this moves it to
    // 211.67, 6 pt past the base.
    if (positive) x = Math.max(x, base + gap);
    else x = Math.min(x, base - gap - w);
  }
  const align: ChartSceneText["align"] = lines.length > 1 || extends_ === "both" ? "center" : extends_ === "after" ? "left" : "right";
  return item(lines.join("\n"), props, x, top, w, h, align);
}

/**
 * The pivot must move along with the box, or rotated text would turn about its old place.
 */
function offsetItem(t: ChartSceneText, dx: number, dy: number): void {
  t.dxHmm += dx;
  t.dyHmm += dy;
  if (t.pivotDxHmm !== undefined) t.pivotDxHmm += dx;
  if (t.pivotDyHmm !== undefined) t.pivotDyHmm += dy;
}

/** One label text item per shown label, in site order; a multi-line item holds its lines joined by line breaks. */
export function layoutDataLabels(
  chart: Pick<ChartRenderModel, "lang">,
  plot: RenderPlot,
  series: RenderSeries,
  sites: readonly LabelSite[],
  frame: LabelFrame,
  fallback: LabelPosition,
  refit = false,
  centred = false,
): Array<ChartSceneText & { site: number }> {
  const settings = effectiveDataLabels(plot, series);
  if (!settings) return [];
  // Stacked labels skip the base stop, so they keep their place in their own segment.
  const stacked = plot.grouping === "stacked" || plot.grouping === "percentStacked";
  const out: Array<ChartSceneText & { site: number }> = [];
  sites.forEach((site, k) => {
    const label = resolve(chart, plot, series, settings, site, fallback);
    if (!label) return;
    const pos = centred ? "ctr" : label.pos;
    // A centred layout also ignores wrapping. Otherwise a chart 5000 wide gives a wrap width of
    // 1000, of which about 788 is left for text.
    const lines = label.wrap && !centred ? wrapLabelText(label.text, label.props, WRAP_SHARE * frame.chart.w, frame.measure) : label.text.split(/\r\n|\r|\n/);
    const clamp = !stacked && !centred;
    const placed = (frame.transposed ? placeLabelHorizontal : placeLabelVertical)(lines, label.props, pos, site, frame, clamp);
    const o = label.override;
    // Offsets are shares of the whole chart. The test reads label.pos and not pos, because a
    // centred layout has already replaced the latter.
    if (o && (o.dx !== undefined || o.dy !== undefined) && !(refit && label.pos === "bestFit")) offsetItem(placed, (o.dx ?? 0) * frame.chart.w, (o.dy ?? 0) * frame.chart.h);
    const fill = o?.fill ?? settings.fill;
    const stroke = o?.stroke ?? settings.stroke;
    if (fill !== undefined) placed.fill = fill;
    if (stroke) placed.stroke = stroke;
    // Set only when there is something to draw behind the text; labelInkBounds uses it for the
    // height of the box.
    if (fill !== undefined || stroke) placed.pitchEm = label.props.pitchEm ?? label.props.lineEm ?? 1.2;
    // Index into the sites array, which labelLeaderLines needs to find the bar again.
    out.push({ ...placed, site: k });
  });
  return out;
}

/** A multi-line unrotated item as one item per line, each a share of the box height, from its top. */
export function splitLabelLines(t: ChartSceneText): ChartSceneText[] {
  const lines = t.text.split("\n");
  if (lines.length < 2 || t.rotDeg) return [t];
  // A box 300 high with three lines gives items of 100 at offsets 0, 100 and 200.
  const h = t.hHmm / lines.length;
  return lines.map((text, k) => ({ ...t, text, dyHmm: t.dyHmm + k * h, hHmm: h }));
}

/**
 * Bounds of the text itself, which is narrower than the item boxes because those carry slack. An
 * empty list would give infinite bounds, so addLabelBox returns before calling it.
 */
export function labelInkBounds(items: readonly ChartSceneText[], measure: MeasureText): { x0: number; x1: number; y0: number; y1: number } {
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const t of items) {
    const props = t as unknown as TextProps;
    const w = Math.min(t.wHmm, measure(t.text, props));
    // Finds where the ink starts inside the wider box: 300 of text centred in a box of 400 starts
    // 50 in.
    const left = t.align === "center" ? t.dxHmm + (t.wHmm - w) / 2 : t.align === "right" ? t.dxHmm + t.wHmm - w : t.dxHmm;
    x0 = Math.min(x0, left);
    x1 = Math.max(x1, left + w);
    y0 = Math.min(y0, t.dyHmm);
    y1 = Math.max(y1, t.dyHmm + t.hHmm);
  }
  const first = items[0];
  // The pitch can only extend the bottom, never shrink the box below the line items.
  if (first?.pitchEm !== undefined) y1 = Math.max(y1, y0 + items.length * lineHeight(first.sizePt, first.pitchEm));
  return { x0, x1, y0, y1 };
}

/** The backing box first when the label has a fill or an outline and is not rotated; the line items lose their box style. */
export function addLabelBox(items: ChartSceneText[], measure: MeasureText): ChartSceneText[] {
  // The first line speaks for all, since splitting copies the same style to each one.
  const first = items[0];
  if (!first || (first.fill === undefined && !first.stroke) || first.rotDeg) return items;
  const b = labelInkBounds(items, measure);
  const box: ChartSceneText = { ...first, text: "", dxHmm: b.x0 - pt(PAD_X_PT), dyHmm: b.y0 - pt(PAD_Y_PT), wHmm: b.x1 - b.x0 + 2 * pt(PAD_X_PT), hHmm: b.y1 - b.y0 + 2 * pt(PAD_Y_PT) };
  delete box.pitchEm;
  // The lines are copied without the box style; otherwise each would draw its own fill and outline
  // over the shared box.
  const lines = items.map((t) => {
    const copy = { ...t };
    delete copy.fill;
    delete copy.stroke;
    delete copy.pitchEm;
    return copy;
  });
  return [box, ...lines];
}

/**
 * Drops the site index, so callers that want leader lines must use the items of layoutDataLabels
 * instead. Splitting comes before boxing because the box is measured over single lines.
 */
export function renderDataLabels(...args: Parameters<typeof layoutDataLabels>): ChartSceneText[] {
  const [, , , , frame] = args;
  return layoutDataLabels(...args).flatMap(({ site: _site, ...t }) => addLabelBox(splitLabelLines(t), frame.measure));
}

/** Per site the size of its label's box with the inner margins, or nothing without a label. */
export function labelBoxSizes(
  chart: Pick<ChartRenderModel, "lang">,
  plot: RenderPlot,
  series: RenderSeries,
  sites: readonly LabelSite[],
  frame: LabelFrame,
  wrapWidth = Infinity,
): Array<{ w: number; h: number } | undefined> {
  const settings = effectiveDataLabels(plot, series);
  return sites.map((site) => {
    // The fallback position has no effect here, as only the text, its properties and the wrap flag
    // are read.
    const label = settings ? resolve(chart, plot, series, settings, site, "bestFit") : undefined;
    if (!label) return undefined;
    // wrapLabelText takes the margins off and the size below adds them again, so a wrapped label
    // stays within wrapWidth unless a single character is wider.
    const lines = label.wrap && Number.isFinite(wrapWidth) ? wrapLabelText(label.text, label.props, wrapWidth, frame.measure) : label.text.split(/\r\n|\r|\n/);
    const widest = Math.max(0, maxOf(lines.map((l) => frame.measure(l, label.props))));
    return { w: widest + 2 * pt(PAD_X_PT), h: lines.length * lineOf(label.props) + 2 * pt(PAD_Y_PT) };
  });
}

/**
 * Distance between two spans, zero when they touch or overlap: 0 to 10 and 15 to 20 are 5 apart.
 */
const gapOf = (a0: number, a1: number, b0: number, b1: number) => Math.max(0, a0 - b1, b0 - a1);
const clampTo = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The leader line from a bar to its moved label, when both are apart and the labels ask for leader lines. */
function dataLabelLeaderLine(plot: Pick<RenderPlot, "dLbls">, series: RenderSeries, site: LabelSite, label: ChartSceneText): ChartSceneShape | undefined {
  const settings = effectiveDataLabels(plot, series);
  if (!settings?.showLeaderLines) return undefined;
  const o = overrideAt(settings, site.i);
  // A label without a manual offset gets no line, however far it sits from its bar.
  if (!o || (o.dx === undefined && o.dy === undefined)) return undefined;
  const r = site.rect;
  const l = { x: label.dxHmm, y: label.dyHmm, w: label.wHmm, h: label.hHmm };
  // One positive gap is enough, since boxes overlap only when their spans overlap on both axes.
  const apart = Math.max(gapOf(r.x, r.x + r.w, l.x, l.x + l.w), gapOf(r.y, r.y + r.h, l.y, l.y + l.h));
  if (!(apart > 0)) return undefined;
  // Clamps the other box's centre into this box. A bar spanning 400 to 600 by 500 to 1000 with a
  // label centred at (900, 300) starts its line at the corner (600, 500).
  const toward = (box: Rect, other: Rect) => ({ x: clampTo(other.x + other.w / 2, box.x, box.x + box.w), y: clampTo(other.y + other.h / 2, box.y, box.y + box.h) });
  const a = toward(r, l);
  const b = toward(l, r);
  // The path is already in scene coordinates, so the offsets are zero. The default stroke is
  // copied because the shared one is frozen.
  return { d: linePath(a.x, a.y, b.x, b.y), dxHmm: 0, dyHmm: 0, stroke: settings.leaderLineStroke ?? { ...DEFAULT_LEADER_LINE } };
}

/** Each label item paired with the site it was made from. */
export function labelLeaderLines(plot: Pick<RenderPlot, "dLbls">, series: RenderSeries, sites: readonly LabelSite[], items: ReadonlyArray<ChartSceneText & { site: number }>): ChartSceneShape[] {
  const out: ChartSceneShape[] = [];
  for (const t of items) {
    const site = sites[t.site];
    const line = site ? dataLabelLeaderLine(plot, series, site, t) : undefined;
    if (line) out.push(line);
  }
  return out;
}
