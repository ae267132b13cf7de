// Each plot's own axes on top of the shared layout (a line plot on a secondary value axis gets
// its own scale), and the coordinate functions every plot renderer uses: from category and
// value fractions to hundredths of a millimetre on the plot rectangle, bars transposed.
import type { NumberSeparators } from "../formula/format/index.js";
import { tickGap, widestValueLabel } from "./axis-margins.js";
import type { Box3d } from "./box3d.js";
import type { Perspective3d } from "./perspective3d.js";
import { categoryScale, type CategoryScale } from "./category-scale.js";
import { defaultCategoryAxis, defaultValueAxis, plotAxis, type ChartLayout } from "./chart-layout.js";
import type { Rect } from "./clip.js";
import type { ChartRenderModel, RenderPlot } from "./render-model.js";
import type { MeasureText } from "./scene-bounds.js";
import { estimateTextWidth } from "./text-metrics.js";
import { verticalTickBudget } from "./tick-budget.js";
import { axisScale, crossingValue, plotValueExtent, type ValueScale } from "./value-scale.js";

export interface PlotMapper {
  rect: Rect;
  chart: Rect;
  cat: CategoryScale;
  val: ValueScale;
  /** The value at which the category axis crosses: bars and areas grow from it. */
  crossing: number;
  transposed: boolean;
  xOf(f: number): number;
  yOf(f: number): number;
  catAt(f: number): number;
  valAt(f: number): number;
  catExtent: number;
  boxOf(catA: number, catB: number, valA: number, valB: number): Rect;
  measure: MeasureText;
  seps: NumberSeparators;
  box3d?: Box3d;
  persp?: Perspective3d;
  /** The device pixel the scene is drawn at; dense series are decimated to it (`pixel-decimation.ts`). */
  pixelHmm?: number;
}

/** The layout with the plot's own category and value axes and scales. */
export function plotAxesState(chart: ChartRenderModel, layout: ChartLayout, plot: RenderPlot, measure: MeasureText = estimateTextWidth): ChartLayout {
  const cat = plotAxis(chart, plot, "cat");
  const val = plotAxis(chart, plot, "val");
  const state: ChartLayout = { ...layout };
  if (cat?.id !== layout.catAxis?.id) {
    state.cat = categoryScale(cat ?? defaultCategoryAxis, plot, val?.crossBetween);
    if (cat) state.catAxis = cat;
    else delete state.catAxis;
  }
  if (val?.id !== layout.valAxis?.id) {
    const axis = val ?? defaultValueAxis;
    const limit = layout.transposed ? undefined : verticalTickBudget(layout.plot.h, axis.text, chart.excelTicks === true);
    state.val = axisScale(axis, plot, plotValueExtent([plot], chart.dispBlanksAs), limit);
    if (val) state.valAxis = val;
    else delete state.valAxis;
  }
  const axis = state.valAxis;
  state.valLabelDepth = !axis || axis.deleted || axis.tickLblPos === "none" ? 0 : tickGap(axis.text.sizePt) + widestValueLabel(axis, state.val, measure, layout.seps);
  return state;
}

export function plotMapper(state: ChartLayout, measure: MeasureText = estimateTextWidth): PlotMapper {
  const rect = state.plot;
  const transposed = state.transposed;
  const xOf = (f: number) => rect.x + f * rect.w;
  const yOf = (f: number) => rect.y + (1 - f) * rect.h;
  const mapper: PlotMapper = {
    rect,
    chart: state.frame,
    cat: state.cat,
    val: state.val,
    crossing: crossingValue(state.val, state.catAxis ?? defaultCategoryAxis),
    transposed,
    xOf,
    yOf,
    catAt: transposed ? yOf : xOf,
    valAt: transposed ? xOf : yOf,
    catExtent: transposed ? rect.h : rect.w,
    boxOf: (catA, catB, valA, valB) => {
      const c = { lo: Math.min(catA, catB), len: Math.abs(catB - catA) };
      const v = { lo: Math.min(valA, valB), len: Math.abs(valB - valA) };
      return transposed ? { x: v.lo, y: c.lo, w: v.len, h: c.len } : { x: c.lo, y: v.lo, w: c.len, h: v.len };
    },
    measure,
    seps: state.seps,
  };
  if (state.box3d !== undefined) mapper.box3d = state.box3d;
  if (state.persp !== undefined) mapper.persp = state.persp;
  return mapper;
}
