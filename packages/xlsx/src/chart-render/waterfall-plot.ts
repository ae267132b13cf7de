// Waterfall plots: each point a bar from the running total before it to the total after it,
// totals from zero (they reset the running total), joined by connector lines at each step's
// end. The three lanes (increase, decrease, total) are series of their own for colours and
// labels; everything carries the first series' key. Lengths are hundredths of a millimetre.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { categoryPosition, categoryWidth } from "./category-scale.js";
import type { ChartRenderer } from "./chart-renderer.js";
import { renderDataLabels, type LabelSite } from "./data-labels.js";
import { seriesPartKey, tagParts } from "./part-keys.js";
import { linePath, rectPath } from "./path-shapes.js";
import type { PlotMapper } from "./plot-mapper.js";
import type { RenderPlot } from "./render-model.js";
import { emptyScene, type ChartScene, pushAll } from "./scene.js";
import { valueFraction } from "./value-scale.js";

const WATERFALL_CONNECTOR: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#a6a6a6" });
const DEFAULT_GAP = 50;

export interface WaterfallStep {
  i: number;
  value: number;
  start: number;
  end: number;
  /** 0 increase, 1 decrease, 2 total. */
  lane: 0 | 1 | 2;
}

/** The points with a value, in order, with the running total they start and end at. */
export function waterfallSteps(values: ReadonlyArray<number | null>, subtotals: readonly number[]): WaterfallStep[] {
  const totals = new Set(subtotals);
  const out: WaterfallStep[] = [];
  let running = 0;
  values.forEach((v, i) => {
    if (v === null || !Number.isFinite(v)) return;
    const lane = totals.has(i) ? 2 : v >= 0 ? 0 : 1;
    const start = lane === 2 ? 0 : running;
    running = lane === 2 ? v : running + v;
    out.push({ i, value: v, start, end: running, lane });
  });
  return out;
}

const gapOf = (plot: RenderPlot) => (plot.opts.gapWidth !== undefined && Number.isFinite(plot.opts.gapWidth) ? Math.max(0, plot.opts.gapWidth) : DEFAULT_GAP);

export const waterfallRenderer: ChartRenderer = {
  kind: "waterfall",
  render(plot, frame, chart) {
    const scene = emptyScene();
    if (plot.cx?.layout !== "waterfall") return scene;
    const width = (categoryWidth(frame.cat) * frame.catExtent) / (1 + gapOf(plot) / 100);
    const coord = (v: number) => frame.valAt(Math.min(1, Math.max(0, valueFraction(frame.val, v))));
    const sites: LabelSite[][] = [[], [], []];
    let previous: { centre: number; end: number } | undefined;
    for (const step of waterfallSteps(plot.cx.values, plot.cx.subtotals)) {
      const centre = frame.catAt(categoryPosition(frame.cat, step.i));
      const box = frame.boxOf(centre - width / 2, centre + width / 2, coord(step.start), coord(step.end));
      if (plot.opts.connectorLines !== 0 && previous) scene.shapes.push(connector(frame, previous, centre, width));
      const series = plot.series[step.lane];
      const fill = series?.points.find((p) => p.idx === step.i)?.fill ?? series?.fill;
      if (fill !== undefined) scene.shapes.push({ d: rectPath(box.x, box.y, box.w, box.h), dxHmm: 0, dyHmm: 0, fill });
      sites[step.lane]!.push({ i: step.i, value: step.value, rect: box, sign: step.value < 0 ? -1 : 1 });
      previous = { centre, end: coord(step.end) };
    }
    plot.series.forEach((series, lane) => pushAll(scene.texts, renderDataLabels(chart, plot, series, sites[lane] ?? [], frame, "outEnd")));
    const key = seriesPartKey(plot.series[0]?.key);
    tagParts(scene.shapes, key);
    tagParts(scene.texts, key);
    return scene;
  },
};

/** From the previous box's edge facing this box to this box's edge facing it, at the previous end. */
function connector(frame: PlotMapper, previous: { centre: number; end: number }, centre: number, width: number): ChartSceneShape {
  const dir = centre >= previous.centre ? 1 : -1;
  const from = previous.centre + (dir * width) / 2;
  const to = centre - (dir * width) / 2;
  const d = frame.transposed ? linePath(previous.end, from, previous.end, to) : linePath(from, previous.end, to, previous.end);
  return { d, dxHmm: 0, dyHmm: 0, stroke: WATERFALL_CONNECTOR };
}
