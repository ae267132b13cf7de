// Plot frames, series and label settings made by renderer tests.
import type { PlotMapper } from "./plot-mapper.js";
import type { ChartRenderModel, DataLabelSpec, RenderSeries } from "./render-model.js";
import { DEFAULT_TEXT_PROPS } from "./render-model.js";
import { estimateTextWidth } from "./text-metrics.js";

/** A 1000 × 1000 plot with `count` categories and values 0..10. */
export function testFrame(count: number, transposed = false, min = 0, max = 10): PlotMapper {
  const rect = { x: 0, y: 0, w: 1000, h: 1000 };
  const xOf = (f: number) => f * 1000;
  // Page y grows downwards, so fraction 0 is at 1000 and fraction 1 at 0.
  const yOf = (f: number) => (1 - f) * 1000;
  return {
    rect,
    chart: { x: 0, y: 0, w: 2000, h: 1500 },
    cat: { kind: "cat", count, labels: [], onEdges: false, reversed: false },
    val: { kind: "val", min, max, majorUnit: 2, ticks: [], reversed: false },
    crossing: Math.max(min, 0),
    transposed,
    xOf,
    yOf,
    catAt: transposed ? yOf : xOf,
    valAt: transposed ? xOf : yOf,
    catExtent: 1000,
    // The first pair lies along the category axis, the second along the value axis, each in either
    // order. boxOf(100, 200, 1000, 400) gives x 100, y 400, w 100, h 600; transposed, x 400, y
    // 100, w 600, h 100.
    boxOf: (a, b, c, d) => {
      const cl = { lo: Math.min(a, b), len: Math.abs(b - a) };
      const vl = { lo: Math.min(c, d), len: Math.abs(d - c) };
      return transposed ? { x: vl.lo, y: cl.lo, w: vl.len, h: cl.len } : { x: cl.lo, y: vl.lo, w: cl.len, h: vl.len };
    },
    measure: estimateTextWidth,
    seps: { dec: ".", group: "," },
  } as PlotMapper;
}

/**
 * One number serves as index, key and order. `extra` is spread last, so it can replace any
 * default.
 */
export function testSeries(key: number, vals: Array<number | null>, extra: Partial<RenderSeries> = {}): RenderSeries {
  return { idx: key, key, order: key, cats: [], vals, fill: "#4472c4", smooth: false, trendlines: [], errorBars: [], points: [], ...extra };
}

/**
 * One object shared by its users, holding only some of the model's fields; spread it into a new
 * object to vary it.
 */
export const testChart = { dispBlanksAs: "gap", axes: [], plots: [], palette: ["#000000"], text: DEFAULT_TEXT_PROPS, space: {} } as unknown as ChartRenderModel;

/**
 * The text settings are copied on each call, so changing one spec's props leaves the defaults
 * alone. Passing `props` replaces them whole, without merging.
 */
export const labelSpec = (extra: Partial<DataLabelSpec> = {}): DataLabelSpec => ({
  deleted: false,
  showVal: true,
  showCatName: false,
  showSerName: false,
  showPercent: false,
  showLeaderLines: false,
  props: { ...DEFAULT_TEXT_PROPS },
  points: [],
  ...extra,
});

