// How many intervals a value axis may have in the plot the first layout pass produced: from the
// plot height and font size for vertical axes, from the label widths for horizontal ones, and
// from the labels' widths at each candidate step for stacked charts. Also the power-of-ten
// headroom the layout gives an inner plot area. Lengths are hundredths of a millimetre.
import type { NumberSeparators } from "../formula/format/index.js";
import type { ChartLayout } from "./chart-layout.js";
import { axisValueText } from "./display-units.js";
import type { LegendPos, ManualLayout, RenderAxis, RenderPlot, TextProps } from "./render-model.js";
import { ptToHmm } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight } from "./text-metrics.js";
import { axisScale, niceStepCandidates, type Extent, type ValueScale } from "./value-scale.js";

const EPS = 1e-9;
const MAX_BUDGET = 10;

function clampBudget(n: number): number {
  return Number.isFinite(n) ? Math.min(MAX_BUDGET, Math.max(1, Math.floor(n))) : 1;
}

/** What the budget reads of the first layout pass: its plot, frame, legend box and value scale. */
export type BudgetLayout = Pick<ChartLayout, "plot" | "frame" | "legend" | "val">;

export interface LegendInfo {
  pos?: LegendPos;
  overlay?: boolean;
  plotAreaLayout?: boolean;
}

type BudgetAxis = Pick<RenderAxis, "numFmt" | "dispUnits" | "deleted" | "tickLblPos" | "orientation" | "min" | "max" | "majorUnit" | "minorUnit" | "logBase"> & { text: TextProps };

export function verticalTickBudget(plotHeight: number, text: Pick<TextProps, "sizePt" | "lineEm">, excelTicks = false): number {
  if (excelTicks) return clampBudget((plotHeight + ptToHmm(1.7)) / lineHeight(text.sizePt, text.lineEm));
  return clampBudget(plotHeight / ptToHmm(1.15 * text.sizePt) - 1);
}

function labelWidths(scale: ValueScale, axis: BudgetAxis, measure: MeasureText, separators?: NumberSeparators): number[] {
  return scale.ticks.map((t) => measure(axisValueText(axis, t, separators), axis.text));
}

const PLAIN_STEP_FACTORS = [0.1, 0.2, 0.5, 1, 2, 5, 10];

function isPlainStep(step: number): boolean {
  const f = step / 10 ** Math.round(Math.log10(step));
  return PLAIN_STEP_FACTORS.some((p) => Math.abs(f - p) <= EPS);
}

export function stackedTickBudget(layout: BudgetLayout, axis: BudgetAxis, extent: Extent, measure: MeasureText, separators: NumberSeparators | undefined, mainPlot: RenderPlot, transposed = false): number {
  if (!transposed) return clampBudget(layout.plot.h / (1.25 * lineHeight(axis.text.sizePt, axis.text.lineEm)));
  const span = layout.val.max - layout.val.min;
  const percent = mainPlot.grouping === "percentStacked";
  const minGap = 2 * ptToHmm(axis.text.sizePt);
  for (const step of niceStepCandidates(span)) {
    if (!isPlainStep(step) || span / step > MAX_BUDGET) continue;
    const n = Math.max(1, percent ? Math.round(span / step) : Math.ceil(span / step - EPS));
    const trial = percent ? axisScale({ ...axis, majorUnit: step }, mainPlot, extent) : axisScale(axis, mainPlot, extent, n);
    const widths = labelWidths(trial, axis, measure, separators);
    const needs: number[] = [];
    for (let i = 1; i < widths.length; i++) needs.push(Math.max(minGap, widths[i - 1]! + widths[i]!));
    const total = percent ? needs.length * needs.reduce((m, v) => Math.max(m, v), 0) : needs.reduce((s, v) => s + v, 0);
    if (total <= layout.plot.w) return clampBudget(n);
  }
  return 1;
}

/** The interval limit of the final value axis scale, 1..10. */
export function valueTickBudget(
  layout: BudgetLayout,
  axis: BudgetAxis,
  extent: Extent,
  measure: MeasureText,
  separators: NumberSeparators | undefined,
  transposed: boolean,
  legend: LegendInfo,
  mainPlot: RenderPlot,
  excelTicks = false,
): number {
  const hidden = axis.deleted || axis.tickLblPos === "none";
  if (mainPlot.grouping === "percentStacked" || (transposed && hidden && mainPlot.grouping === "stacked" && axis.numFmt?.includes("%")))
    return stackedTickBudget(layout, axis, extent, measure, separators, mainPlot, transposed);
  if (!transposed) return verticalTickBudget(layout.plot.h, axis.text, excelTicks);
  let room: number | undefined;
  if (!legend.plotAreaLayout) {
    const box = layout.legend;
    if (!box || legend.overlay) room = layout.frame.w;
    else if (legend.pos === "r") room = box.x - layout.frame.x;
    else if (legend.pos === "l") room = layout.frame.x + layout.frame.w - (box.x + box.w);
    else room = layout.frame.w;
  }
  const size = axis.text.sizePt;
  if (room === undefined) {
    const widest = labelWidths(layout.val, axis, measure, separators).reduce((m, w) => Math.max(m, w), 0);
    return clampBudget(((layout.plot.w + 0.8 * widest) / ptToHmm(size) + 1.8) / 4.03);
  }
  return clampBudget((room - ptToHmm(22)) / (7.5 * measure("0", axis.text)));
}

/** Whether an inner plot area's scale takes one more major unit above a power-of-ten maximum. */
export function powerOfTenHeadroom(plotAreaLayout: ManualLayout | undefined, axis: Pick<RenderAxis, "max">, extent: Extent, scale: ValueScale, transposed: boolean): boolean {
  if (!plotAreaLayout?.inner || transposed || axis.max !== undefined || !((plotAreaLayout.h ?? 0) > 0.5) || !(extent.min >= 0)) return false;
  const m = Math.max(extent.max, 2 ** -52);
  if (Math.abs(m / 10 ** Math.floor(Math.log10(m)) - 1) > EPS) return false;
  return scale.max - extent.max <= scale.majorUnit + EPS;
}

/** The scale with one more major unit on top. */
export function withPowerOfTenHeadroom(scale: ValueScale): ValueScale {
  const max = scale.max + scale.majorUnit;
  return { ...scale, max, ticks: [...scale.ticks, max] };
}
