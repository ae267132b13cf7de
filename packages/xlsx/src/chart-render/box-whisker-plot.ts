// Box-and-whisker plots: per series and category a box from the first to the third quartile
// with the median across it, whiskers with caps, the mean as an X and the outlying (and, when
// asked, the inner) points as dots; the series of a category stand side by side. Lengths are
// hundredths of a millimetre.
import { adjustLuminance, type ChartSceneShape, type SceneStroke } from "@tessaline/drawing";
import { categoryPosition, categoryWidth } from "./category-scale.js";
import type { ChartRenderer } from "./chart-renderer.js";
import { BOX_LINE_WIDTH_PT, BOX_MEAN_MARKER_PT, BOX_OUTLINE_LUMINANCE, BOX_SAMPLE_DOT_RADIUS_PT, boxStatistics, boxWhiskerLine } from "./chart-statistics.js";
import { seriesPartKey, tagParts } from "./part-keys.js";
import { arcSectorPath, rectPath } from "./path-shapes.js";
import type { BoxWhiskerExtras } from "./render-model.js";
import { ptToHmm, pushAll } from "./scene.js";
import { valueFraction } from "./value-scale.js";

/**
 * Percent of the whole group of boxes in a category, not of a single box.
 */
const DEFAULT_GAP = 100;
const DEFAULT_BOX_COLOUR = "#4472c4";

export const boxWhiskerRenderer: ChartRenderer = {
  kind: "boxWhisker",
  render(plot, frame) {
    const scene = { shapes: [] as ChartSceneShape[], texts: [] };
    // Narrows plot.cx to the box-and-whisker extras; any other layout gives an empty scene.
    if (plot.cx?.layout !== "boxWhisker") return scene;
    const cx: BoxWhiskerExtras = plot.cx;
    const k = Math.max(1, cx.series.length);
    const gap = plot.opts.gapWidth !== undefined && Number.isFinite(plot.opts.gapWidth) ? Math.max(0, plot.opts.gapWidth) : DEFAULT_GAP;
    // A slot of 1000 with gap 100 and two series leaves 500 for the group and 250 for each box.
    const w = (categoryWidth(frame.cat) * frame.catExtent) / (1 + gap / 100) / k;
    // Values are not held to the axis limits, so an outlier beyond them is placed outside the
    // plot.
    const y = (v: number) => frame.valAt(valueFraction(frame.val, v));
    cx.series.forEach((entry, j) => {
      // Statistics and formatting are matched by position, so cx.series and plot.series must be in
      // the same order.
      const colour = plot.series[j]?.fill ?? DEFAULT_BOX_COLOUR;
      const line: SceneStroke = { widthPt: BOX_LINE_WIDTH_PT, color: colour };
      const outline: SceneStroke = { widthPt: BOX_LINE_WIDTH_PT, color: adjustLuminance(colour, BOX_OUTLINE_LUMINANCE.scale, BOX_OUTLINE_LUMINANCE.offset) ?? colour };
      const shapes: ChartSceneShape[] = [];
      entry.samples.forEach((samples, c) => {
        const stats = boxStatistics(samples, cx.quartile);
        // A category without statistics is skipped, and its place stays empty because x depends on
        // the index alone.
        if (!stats) return;
        // Boxes are centred as a group: with two series the offsets are −w/2 and +w/2, so the
        // boxes touch.
        const x = frame.catAt(categoryPosition(frame.cat, c)) + (j - (k - 1) / 2) * w;
        const cap = w / 8;
        // Two separate lines, from each whisker end to the nearer quartile, keep the whisker out
        // of the box.
        shapes.push(boxWhiskerLine(x, y(stats.highWhisker), x, y(stats.q3), line), boxWhiskerLine(x, y(stats.q1), x, y(stats.lowWhisker), line));
        shapes.push(boxWhiskerLine(x - cap, y(stats.highWhisker), x + cap, y(stats.highWhisker), line), boxWhiskerLine(x - cap, y(stats.lowWhisker), x + cap, y(stats.lowWhisker), line));
        // The smaller coordinate and the absolute height keep the rectangle valid when a reversed
        // axis swaps the quartiles.
        const top = Math.min(y(stats.q3), y(stats.q1));
        shapes.push({ d: rectPath(x - w / 2, top, w, Math.abs(y(stats.q1) - y(stats.q3))), dxHmm: 0, dyHmm: 0, fill: colour, stroke: outline });
        // Added after the box, whose fill would otherwise cover it.
        shapes.push(boxWhiskerLine(x - w / 2, y(stats.median), x + w / 2, y(stats.median), outline));
        if (cx.meanMarker) {
          // Half the marker's size, as the strokes of the X run from −h to +h around the mean.
          const h = ptToHmm(BOX_MEAN_MARKER_PT) / 2;
          const m = y(stats.mean);
          shapes.push(boxWhiskerLine(x - h, m - h, x + h, m + h, outline), boxWhiskerLine(x - h, m + h, x + h, m - h, outline));
        }
        const dots = [...(cx.outliers ? stats.outliers : []), ...(cx.nonoutliers ? stats.inliers : [])];
        for (const v of dots) shapes.push({ d: arcSectorPath(x, y(v), ptToHmm(BOX_SAMPLE_DOT_RADIUS_PT), 0, 2 * Math.PI), dxHmm: 0, dyHmm: 0, fill: colour });
      });
      pushAll(scene.shapes, tagParts(shapes, seriesPartKey(plot.series[j]?.key)));
    });
    return scene;
  },
};
