// The room axis labels, axis titles, display-units labels and the data table take around a
// candidate plot rectangle, side by side, measured afresh for every layout pass. Lengths are
// hundredths of a millimetre.
//
// Horizontal category labels (the measuring the layout leaves to us): every step-th label is
// wrapped on the slot its step covers along the label width basis (the rectangle's width when
// no basis is given); unrotated labels take the most lines any of them needs times the line
// height, rotated ones the largest |sin r| × width + |cos r| × line height of their single
// line. The side then gets the drop from the axis line to the label tops plus that depth, so
// any label shown costs at least one line height.
import type { NumberSeparators } from "../formula/format/index.js";
import {
  categoryLabelText,
  categoryTickIndexes,
  categoryWidth,
  labelSide,
  labelSkipFor,
  labelsFollowCrossing,
  type CategoryScale,
  type OtherScale,
} from "./category-scale.js";
import type { Rect } from "./clip.js";
import { dataTableHeight, dataTableNameWidth, hasDataTable } from "./data-table.js";
import { axisValueText } from "./display-units.js";
import type { AxisPos, ChartRenderModel, RenderAxis, RenderPlot, TextProps } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { fitLabel, labelMetrics, lineHeight, wrapToHeight, wrappedLineCount } from "./text-metrics.js";
import { axisScale, crossingValue, plotValueExtent, valueFraction, type ValueScale } from "./value-scale.js";

export interface Sides {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface AxisMargins {
  side: Sides;
  over: Sides;
  shrink: Sides;
  wrap: Sides;
  wrapSlack: Sides;
  lines: Sides;
  clips: Sides;
  titles: Sides;
  sideStep?: number;
}

/** Where an axis's labels go: inside the plot (no room), or on a side. */
interface LabelPlacement {
  inside: boolean;
  side: AxisPos;
}

export interface MarginOptions {
  /** The rectangle is an inner manual plot layout. */
  inner?: boolean;
  /** The width category labels are wrapped on. */
  labelWidthBasis?: number;
}

function zeroSides(): Sides {
  return { left: 0, right: 0, top: 0, bottom: 0 };
}

function emptyMargins(): AxisMargins {
  return { side: zeroSides(), over: zeroSides(), shrink: zeroSides(), wrap: zeroSides(), wrapSlack: zeroSides(), lines: zeroSides(), clips: zeroSides(), titles: zeroSides() };
}

function sideKey(pos: string | undefined): keyof Sides {
  return pos === "r" ? "right" : pos === "t" ? "top" : pos === "b" ? "bottom" : "left";
}

function addAt(record: Sides, pos: string | undefined, length: number): void {
  if (Number.isFinite(length)) record[sideKey(pos)] += length;
}

const line = (props: Pick<TextProps, "sizePt" | "lineEm">) => lineHeight(props.sizePt, props.lineEm);
export const tickGap = (sizePt: number) => labelMetrics.tickLength(sizePt) + labelMetrics.tickLabelGap(sizePt);

function axisTitleDepth(axis: Pick<RenderAxis, "pos" | "title">): number {
  const title = axis.title;
  if (!title) return 0;
  return axis.pos === "b" || axis.pos === "t" ? labelMetrics.horizontalLabelDepth(title.props.sizePt) : 1.3 * line(title.props);
}

function displayUnitsDepth(axis: Pick<RenderAxis, "pos" | "dispUnits">): number {
  const label = axis.dispUnits?.label;
  if (!label) return 0;
  return axis.pos === "b" || axis.pos === "t" ? labelMetrics.horizontalLabelDepth(label.props.sizePt) : 1.74 * line(label.props);
}

/** The widest formatted tick label of the scale. */
export function widestValueLabel(axis: Pick<RenderAxis, "numFmt" | "dispUnits" | "text">, scale: ValueScale, measure: MeasureText, separators?: NumberSeparators): number {
  let widest = 0;
  for (const t of scale.ticks) widest = Math.max(widest, measure(axisValueText(axis, t, separators), axis.text));
  return Number.isFinite(widest) ? widest : 0;
}

function labelsShown(axis: RenderAxis | undefined): axis is RenderAxis {
  return axis !== undefined && !axis.deleted && axis.tickLblPos !== "none";
}

/** Adds one value axis's room: labels, title and display-units label. */
function valueAxisDepth(
  side: Sides,
  over: Sides,
  axis: RenderAxis | undefined,
  scale: ValueScale,
  measure: MeasureText,
  separators: NumberSeparators | undefined,
  horizontal: boolean,
  placement: LabelPlacement,
): void {
  if (!axis) return;
  if (labelsShown(axis) && !placement.inside) {
    const w = widestValueLabel(axis, scale, measure, separators);
    const lh = line(axis.text);
    if (horizontal) {
      let t = lh;
      if (axis.text.rotDeg) {
        const r = (axis.text.rotDeg * Math.PI) / 180;
        t = 0;
        for (const v of scale.ticks) t = Math.max(t, Math.abs(Math.sin(r)) * measure(axisValueText(axis, v, separators), axis.text) + Math.abs(Math.cos(r)) * lh);
      }
      addAt(side, placement.side, labelMetrics.labelRise(axis.text) + t);
      over.right = Math.max(over.right, w / 2);
    } else {
      addAt(side, placement.side, tickGap(axis.text.sizePt) + w);
      over.top = Math.max(over.top, lh / 2);
    }
  }
  addAt(side, axis.pos, axisTitleDepth(axis));
  if (!axis.deleted) addAt(side, axis.pos, displayUnitsDepth(axis));
}

function valOther(scale: ValueScale): OtherScale {
  return { kind: "val", fraction: (v) => valueFraction(scale, v), min: scale.min, max: scale.max };
}

function plotsUsing(chart: Pick<ChartRenderModel, "plots">, axis: RenderAxis): RenderPlot[] {
  return chart.plots.filter((p) => p.axIds.includes(axis.id));
}

/** The scale a scatter or bubble plot gives the axis crossing this one, when the axis belongs to one. */
function xyCrossingScale(chart: Pick<ChartRenderModel, "plots" | "axes" | "dispBlanksAs">, axis: RenderAxis): ValueScale | undefined {
  for (const plot of plotsUsing(chart, axis)) {
    if (plot.kind !== "scatter" && plot.kind !== "bubble") continue;
    const otherId = plot.axIds.find((id) => id !== axis.id);
    const other = chart.axes.find((a) => a.id === otherId);
    if (other) return axisScale(other, plot, plotValueExtent([plot], chart.dispBlanksAs));
  }
  return undefined;
}

function xyPlacement(axis: RenderAxis, other: ValueScale): LabelPlacement {
  const inside = labelsFollowCrossing(axis, crossingValue(other, axis), other);
  return { inside, side: labelSide(axis, valOther(other)) };
}

/** The value axis label placement: the scatter rule, else the side from the category scale. */
function valueLabelPlacement(chart: Pick<ChartRenderModel, "plots" | "axes" | "dispBlanksAs">, axis: RenderAxis, catScale: CategoryScale): LabelPlacement {
  const xy = xyCrossingScale(chart, axis);
  if (xy) return xyPlacement(axis, xy);
  return { inside: false, side: labelSide(axis, { kind: "cat", scale: catScale }) };
}

function categoryTexts(scale: CategoryScale, axis: RenderAxis, step: number, separators?: NumberSeparators): string[] {
  const indexes = axis.kind === "date" ? categoryTickIndexes(scale, axis, step) : Array.from({ length: Math.ceil(scale.count / Math.max(1, step)) }, (_, k) => k * Math.max(1, step));
  const bare = scale.labels.length === 0 && !scale.values;
  const out: string[] = [];
  for (const i of indexes) {
    const t = bare ? String(i + 1) : categoryLabelText(scale, axis, i, separators);
    if (t !== "") out.push(t);
  }
  return out;
}

/** The largest depth of rotated labels along a vertical category axis. */
function rotatedCategoryDepth(texts: readonly string[], props: TextProps, step: number, slotLength: number, budget: number, measure: MeasureText): number {
  const r = (props.rotDeg * Math.PI) / 180;
  const lh = line(props);
  let depth = 0;
  for (const t of texts) {
    if (Math.abs(Math.abs(props.rotDeg) - 90) < 1e-9) {
      const height = Math.floor(budget / lh) * lh;
      depth = Math.max(depth, wrapToHeight(t, props, slotLength * step, height, measure).length * lh);
    } else depth = Math.max(depth, measure(t, props) * Math.abs(Math.cos(r)) + lh * Math.abs(Math.sin(r)));
  }
  return depth;
}

/** The room of a vertical category axis (transposed charts); gives the widest fitted label and writes the step chosen. */
function categoryLabelDepth(
  side: Sides,
  axis: RenderAxis,
  scale: CategoryScale,
  rect: Rect,
  measure: MeasureText,
  inner: boolean,
  out: { step?: number },
  labelSidePos: AxisPos = axis.pos,
  separators?: NumberSeparators,
): number {
  const props = axis.text;
  const lh = line(props);
  const budget = Math.max(0, 0.48 * rect.w - (inner ? 0 : ptToHmm(13.5)));
  const available = Math.max(0, rect.h - side.top - side.bottom - 2 * labelMetrics.edgeGap);
  const step = labelSkipFor(axis, scale, available);
  out.step = step;
  const texts = categoryTexts(scale, axis, step, separators);
  const extra = labelMetrics.labelOffsetExtra(props.sizePt, axis.lblOffset);
  if (props.rotDeg) {
    const depth = rotatedCategoryDepth(texts, props, step, categoryWidth(scale) * Math.max(0, available - lh), budget, measure);
    addAt(side, labelSidePos, depth + tickGap(props.sizePt) + extra);
    return depth;
  }
  const maxLines = Math.max(1, Math.floor((categoryWidth(scale) * available) / lh));
  let widest = 0;
  let room = 0;
  for (const t of texts) {
    const fitted = fitLabel(t, props, budget, maxLines, measure);
    widest = Math.max(widest, fitted.widthHmm);
    room = Math.max(room, fitted.widthHmm + (fitted.cut && !inner ? ptToHmm(1.6) : tickGap(props.sizePt)));
  }
  if (texts.length > 0) addAt(side, labelSidePos, room + extra);
  return widest;
}

/** The overhang of rotated horizontal category labels beyond the plot's corner. */
function rotatedOverhang(over: Sides, texts: readonly string[], props: TextProps, scale: CategoryScale, plotWidth: number, measure: MeasureText): void {
  if (scale.count === 0 || texts.length === 0) return;
  const r = (props.rotDeg * Math.PI) / 180;
  const label = r < 0 ? texts[texts.length - 1]! : texts[0]!;
  const half = scale.onEdges ? 0 : (categoryWidth(scale) * plotWidth) / 2;
  const overhang = Math.max(0, measure(label, props) * Math.abs(Math.cos(r)) + ptToHmm(1.27) - half);
  if (r < 0) over.right = Math.max(over.right, overhang);
  else over.left = Math.max(over.left, overhang);
}

/** The depth of a horizontal category axis's labels (see the file comment); adds the room at the side. */
function horizontalCategoryDepth(margins: AxisMargins, axis: RenderAxis, scale: CategoryScale, rect: Rect, measure: MeasureText, pos: AxisPos, basis: number | undefined, separators?: NumberSeparators): number {
  const props = axis.text;
  const lh = line(props);
  const step = Math.max(1, axis.tickLblSkip);
  const texts = categoryTexts(scale, axis, step, separators);
  if (texts.length === 0) return 0;
  let d = lh;
  if (props.rotDeg) {
    const r = (props.rotDeg * Math.PI) / 180;
    for (const t of texts) d = Math.max(d, Math.abs(Math.sin(r)) * measure(t, props) + Math.abs(Math.cos(r)) * lh);
    rotatedOverhang(margins.over, texts, props, scale, rect.w, measure);
  } else {
    const slot = categoryWidth(scale) * (basis ?? rect.w) * step;
    let lines = 1;
    for (const t of texts) lines = Math.max(lines, wrappedLineCount(t, props, slot, measure));
    d = lines * lh;
  }
  addAt(margins.side, pos, labelMetrics.labelDrop(props, axis.lblOffset) + d);
  return d;
}

function valueAxesUsed(chart: Pick<ChartRenderModel, "plots" | "axes">, except: RenderAxis | undefined): RenderAxis[] {
  return chart.axes.filter((a) => a.kind === "val" && a.id !== except?.id && chart.plots.some((p) => p.axIds.includes(a.id)));
}

function hasLegendOn(chart: Pick<ChartRenderModel, "legend">, pos: AxisPos): boolean {
  const legend = chart.legend;
  return legend !== undefined && !legend.overlay && (legend.pos === pos || (legend.pos === "tr" && pos === "r"));
}

/** Per-side room of the axes around the rectangle. */
export function axisMargins(
  chart: ChartRenderModel,
  catAxis: RenderAxis | undefined,
  valAxis: RenderAxis | undefined,
  valScale: ValueScale,
  catScale: CategoryScale,
  rect: Rect,
  measure: MeasureText,
  separators: NumberSeparators | undefined,
  transposed: boolean,
  options: MarginOptions = {},
): AxisMargins {
  const m = emptyMargins();
  if (chart.plots.length > 0 && chart.plots.every((p) => p.kind === "radar")) return m;
  const valPlacement = valAxis ? valueLabelPlacement(chart, valAxis, catScale) : { inside: true, side: "l" as AxisPos };
  valueAxisDepth(m.side, m.over, valAxis, valScale, measure, separators, transposed || valAxis?.pos === "b" || valAxis?.pos === "t", valPlacement);
  if (!transposed && valAxis?.title && (valAxis.pos === "l" || valAxis.pos === "r") && labelsShown(valAxis) && !valPlacement.inside && valPlacement.side === valAxis.pos && !hasLegendOn(chart, valAxis.pos)) {
    const size = valAxis.title.props.sizePt;
    addAt(m.side, valAxis.pos, Math.max(0, ptToHmm(12.3 + 0.045 * size) + line(valAxis.title.props) + ptToHmm(4.5) - labelMetrics.edgeGap - axisTitleDepth(valAxis)));
  }
  for (const other of valueAxesUsed(chart, valAxis)) {
    const plot = chart.plots.find((p) => p.axIds.includes(other.id))!;
    const scale = axisScale(other, plot, plotValueExtent(plotsUsing(chart, other), chart.dispBlanksAs));
    const xy = xyCrossingScale(chart, other);
    const placement = xy ? xyPlacement(other, xy) : { inside: false, side: other.pos };
    valueAxisDepth(m.side, m.over, other, scale, measure, separators, other.pos === "b" || other.pos === "t", placement);
    addAt(m.titles, other.pos, axisTitleDepth(other));
  }
  if (catAxis) {
    const catSide = labelSide(catAxis, valOther(valScale));
    if (hasDataTable(chart, transposed)) {
      const width = Math.min(dataTableNameWidth(chart, measure), 0.35 * rect.w);
      m.side.bottom += dataTableHeight(chart, width, measure);
      m.side.left = Math.max(m.side.left, width);
    } else if (labelsShown(catAxis) && !labelsFollowCrossing(catAxis, crossingValue(valScale, catAxis), valScale)) {
      if (transposed) {
        const out: { step?: number } = {};
        const d = categoryLabelDepth(m.side, catAxis, catScale, rect, measure, options.inner === true, out, catSide, separators);
        if (out.step !== undefined) m.sideStep = out.step;
        addAt(m.shrink, catSide, d);
      } else {
        const d = horizontalCategoryDepth(m, catAxis, catScale, rect, measure, catSide, options.labelWidthBasis, separators);
        if (!catAxis.text.rotDeg) {
          const lh = line(catAxis.text);
          addAt(m.wrap, catSide, Math.max(0, d - lh));
          addAt(m.wrapSlack, catSide, (lh - ptToHmm(catAxis.text.sizePt)) / 2);
          if (d > 0) {
            addAt(m.lines, catSide, lh);
            const crossing = crossingValue(valScale, catAxis);
            if (catAxis.tickLblPos === "nextTo" || crossing <= valScale.min || crossing >= valScale.max) addAt(m.clips, catSide, lh);
          }
        }
      }
    }
    addAt(m.side, catAxis.pos, axisTitleDepth(catAxis));
    addAt(m.titles, catAxis.pos, axisTitleDepth(catAxis));
  }
  if (valAxis) addAt(m.titles, valAxis.pos, axisTitleDepth(valAxis));
  return m;
}

/** The label depth per side without the axis titles, never negative (used by manual layouts). */
export function labelDepths(m: Pick<AxisMargins, "side" | "titles">): Sides {
  const out = zeroSides();
  for (const k of ["left", "right", "top", "bottom"] as const) out[k] = Math.max(0, m.side[k] - m.titles[k]);
  return out;
}
