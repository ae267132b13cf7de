// Funnel plots: one row per point, the category labels right-aligned in a column at the left
// and each bar centred in the rest of the plot, as wide against the largest magnitude as its
// value. The plot draws its own category column and axis line. Lengths are hundredths of a
// millimetre.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { FUNNEL_LABEL_GAP_PT, rightAlignedText } from "./chart-statistics.js";
import type { ChartRenderer } from "./chart-renderer.js";
import { renderDataLabels, type LabelSite } from "./data-labels.js";
import { axisPartTag, seriesPartKey, tagParts } from "./part-keys.js";
import { linePath, rectPath } from "./path-shapes.js";
import { emptyScene, ptToHmm, type ChartSceneText, pushAll } from "./scene.js";
import { lineHeight } from "./text-metrics.js";
import { maxOf } from "../package/spread-free.js";

/**
 * Percent of the bar's height left between two bars when the chart gives no usable gap width.
 */
const DEFAULT_GAP = 6;

export const funnelRenderer: ChartRenderer = {
  kind: "funnel",
  furniture: "self",
  render(plot, frame, chart) {
    const scene = emptyScene();
    const series = plot.series[0];
    // The longer of the two lists counts, so a category without a value still takes a row and
    // shows its label.
    const n = series ? Math.max(series.vals.length, series.cats.length) : 0;
    if (!series || n === 0 || !series.vals.some((v) => v !== null && Number.isFinite(v))) return scene;
    const { rect } = frame;
    const axis = chart.axes.find((a) => a.kind === "cat");
    const props = axis?.text ?? chart.text;
    const shown = axis?.tickLblPos !== "none";
    const labels = series.cats.map((c) => c ?? "");
    // The column is as wide as the widest label. With hidden or blank labels it is 0, and then the
    // gap beside it goes too, so the bars use the full width.
    const column = shown ? Math.max(0, maxOf(labels.map((t) => (t === "" ? 0 : frame.measure(t, props))))) : 0;
    const x0 = column > 0 ? rect.x + column + ptToHmm(FUNNEL_LABEL_GAP_PT) : rect.x;
    // Labels wider than the plot leave no room; the bars then get a width of 0, not a negative
    // one.
    const room = Math.max(0, rect.x + rect.w - x0);
    const gap = plot.opts.gapWidth !== undefined && Number.isFinite(plot.opts.gapWidth) ? Math.max(0, plot.opts.gapWidth) : DEFAULT_GAP;
    const row = rect.h / n;
    // The gap is a share of the bar, not of the row: a row of 1060 with a gap of 6 gives a bar of
    // 1000 and 60 of space.
    const barH = row / (1 + gap / 100);
    // Falling back to 1 when all values are 0 avoids 0 / 0 below, which would put NaN in the
    // paths.
    const largest = Math.max(0, maxOf(series.vals.map((v) => (v !== null && Number.isFinite(v) ? Math.abs(v) : 0)))) || 1;
    const texts: ChartSceneText[] = [];
    const sites: LabelSite[] = [];
    for (let i = 0; i < n; i++) {
      const y = rect.y + (i + 0.5) * row;
      const label = labels[i] ?? "";
      if (shown && label !== "") texts.push(rightAlignedText(label, rect.x, y, column, lineHeight(props.sizePt), props.sizePt, { font: props.font, bold: props.bold, italic: props.italic, color: props.color }));
      const v = series.vals[i];
      // The label has been added by now, so a point without a value keeps its row and name and
      // lacks only the bar.
      if (v === null || v === undefined || !Number.isFinite(v)) continue;
      // The sign is dropped for the width: −50 against a largest magnitude of 100 is half as wide
      // as the room. The label site below keeps the signed value.
      const w = (Math.abs(v) / largest) * room;
      const box = { x: x0 + (room - w) / 2, y: y - barH / 2, w, h: barH };
      const fill = series.points.find((p) => p.idx === i)?.fill ?? series.fill;
      if (fill !== undefined) scene.shapes.push({ d: rectPath(box.x, box.y, box.w, box.h), dxHmm: 0, dyHmm: 0, fill });
      sites.push({ i, value: v, rect: box, sign: 1 });
    }
    // The bars are tagged before the axis line joins the list, so that the line gets the axis key
    // and not the series'.
    const key = seriesPartKey(series.key);
    tagParts(scene.shapes, key);
    if (axis?.line) pushAll(scene.shapes, axisPartTag<ChartSceneShape>([{ d: linePath(x0, rect.y, x0, rect.y + rect.h), dxHmm: 0, dyHmm: 0, stroke: axis.line as SceneStroke }], "axis", axis));
    pushAll(pushAll(scene.texts, axisPartTag(texts, "axis", axis)), tagParts(renderDataLabels(chart, plot, series, sites, frame, "ctr"), key));
    return scene;
  },
};
