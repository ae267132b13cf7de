// Area plots: one filled polygon per series between its upper edge and its baseline, stacked
// and percent-stacked plots on each other's bands; in perspective, slabs between the depths of
// each series' lane, and the ribbons of 3D line plots, as shaded faces sorted far to near.
// Lengths are hundredths of a millimetre.
import type { ChartSceneShape } from "@tessaline/drawing";
import { categoryPosition } from "./category-scale.js";
import type { ChartRenderer } from "./chart-renderer.js";
import { errorBarShapes } from "./error-bars.js";
import { seriesPartKey, tagParts } from "./part-keys.js";
import { polygonPath } from "./path-shapes.js";
import type { Face, Perspective3d, V3 } from "./perspective3d.js";
import { sortedFaces } from "./perspective3d.js";
import type { Point } from "./path-builder.js";
import { ColumnDecimator, pixelSize } from "./pixel-decimation.js";
import type { PlotMapper } from "./plot-mapper.js";
import type { ChartRenderModel, RenderPlot, RenderSeries } from "./render-model.js";
import { emptyScene, type ChartScene, pushAll } from "./scene.js";
import { trendlineLabels, trendlineShapes } from "./trendline.js";
import { plotPointCount, plotStackBands, valueFraction, type StackedBands } from "./value-scale.js";

/**
 * Rejects null and undefined as well as NaN and infinities, so any value that passes can go into
 * coordinates.
 */
const present = (v: number | null | undefined): v is number => typeof v === "number" && Number.isFinite(v);
const isStacked = (plot: Pick<RenderPlot, "grouping">) => plot.grouping === "stacked" || plot.grouping === "percentStacked";

/**
 * Undefined means the plot is not stacked, and callers then use the raw values and the common
 * baseline.
 */
function bandsOf(plot: RenderPlot, chart: ChartRenderModel): StackedBands | undefined {
  return isStacked(plot) ? plotStackBands(plot, chart.dispBlanksAs) : undefined;
}

/** Series indexes by lane start, farthest first, ties by index. */
function seriesDepthOrder(persp: Pick<Perspective3d, "lanes">, series: readonly Pick<RenderSeries, "idx">[]): number[] {
  const start = (k: number) => persp.lanes.get(series[k]!.idx)?.[0] ?? 0;
  // Starts of 0 for series 0 and 1 for series 1 give the order 1, 0. A series without a lane
  // counts as starting at 0.
  return series.map((_, k) => k).sort((a, b) => start(b) - start(a) || a - b);
}

function laneOf(persp: Perspective3d, series: RenderSeries): [number, number] {
  // A series without a lane takes the whole depth from 0 to 1.
  return persp.lanes.get(series.idx) ?? [0, 1];
}

/**
 * Builds each series as a closed solid from a front, a back, top and bottom strips and two end
 * caps. Points stay as fractions of the plot, not lengths, because sortedFaces receives the
 * perspective along with them.
 */
function renderAreaSlabs(plot: RenderPlot, mapper: PlotMapper, chart: ChartRenderModel, persp: Perspective3d): ChartScene {
  const scene = emptyScene();
  const n = plotPointCount(plot);
  const scale = mapper.val;
  // Zero is clamped into the axis range: an axis from 10 to 50 has its base at 10, one from -50 to
  // -10 at -10.
  const base = valueFraction(scale, Math.min(scale.max, Math.max(scale.min, 0)));
  const bands = bandsOf(plot, chart);
  for (const k of seriesDepthOrder(persp, plot.series)) {
    const series = plot.series[k]!;
    // A slab needs two points to have any width, and a series without a fill is skipped even if it
    // has a stroke.
    if (n < 2 || series.fill === undefined) continue;
    const [z0, z1] = laneOf(persp, series);
    const top: Array<[number, number]> = [];
    const bottom: Array<[number, number]> = [];
    for (let i = 0; i < n; i++) {
      const x = categoryPosition(mapper.cat, i);
      const band = bands?.bands[k]?.[i];
      const v = series.vals[i];
      top.push([x, valueFraction(scale, band ? band.high : present(v) ? v : 0)]);
      bottom.push([x, band ? valueFraction(scale, band.low) : base]);
    }
    const at = (p: [number, number], z: number): V3 => [p[0], p[1], z];
    // The outline runs along the top and returns along the bottom. The copy matters because
    // reverse works in place, and the strips and end caps below still index bottom from left to
    // right.
    const outline = [...top, ...bottom.slice().reverse()];
    const faces: Face[] = [
      { points: outline.map((p) => at(p, z0)), outward: [0, 0, -1] },
      { points: outline.map((p) => at(p, z1)), outward: [0, 0, 1] },
    ];
    // The outward direction is the edge turned by a quarter: from (0, 0.2) to (0.5, 0.6) it is
    // (-0.4, 0.5), pointing up. A flip of -1 turns it downwards for the bottom strips.
    const strip = (a: [number, number], b: [number, number], flip: number): Face => ({
      points: [at(a, z0), at(b, z0), at(b, z1), at(a, z1)],
      outward: [-(b[1] - a[1]) * flip, (b[0] - a[0]) * flip, 0],
    });
    for (let i = 0; i + 1 < n; i++) faces.push(strip(top[i]!, top[i + 1]!, 1), strip(bottom[i]!, bottom[i + 1]!, -1));
    const end = (i: number, outward: V3): Face => ({ points: [at(bottom[i]!, z0), at(top[i]!, z0), at(top[i]!, z1), at(bottom[i]!, z1)], outward });
    faces.push(end(0, [-1, 0, 0]), end(n - 1, [1, 0, 0]));
    // Faces are sorted only within one series; between series the far-to-near loop sets the order.
    pushAll(scene.shapes, tagParts(sortedFaces(persp, faces, series.fill, series.stroke), seriesPartKey(series.key)));
  }
  return scene;
}

/**
 * Joins each pair of neighbouring points by one face across the depth of the lane, so a series
 * with a single drawn point gives no face.
 */
export function renderLineRibbons(plot: RenderPlot, mapper: PlotMapper, chart: ChartRenderModel, persp: Perspective3d): ChartScene {
  const scene = emptyScene();
  const n = plotPointCount(plot);
  const bands = bandsOf(plot, chart);
  for (const k of seriesDepthOrder(persp, plot.series)) {
    const series = plot.series[k]!;
    const color = series.stroke?.color ?? series.fill;
    if (color === undefined) continue;
    const [z0, z1] = laneOf(persp, series);
    const faces: Face[] = [];
    let last: [number, number] | undefined;
    for (let i = 0; i < n; i++) {
      const v = series.vals[i];
      // A blank becomes 0 only when the chart shows blanks as zero. This tests the raw value, so
      // in a stacked plot too a blank point is left out otherwise.
      const value = present(v) ? v : chart.dispBlanksAs === "zero" ? 0 : undefined;
      if (value === undefined) {
        // Forgetting the last point breaks the ribbon. With "span" it is kept, and the next value
        // connects to it across the blank.
        if (chart.dispBlanksAs !== "span") last = undefined;
        continue;
      }
      const band = bands?.bands[k]?.[i];
      const p: [number, number] = [categoryPosition(mapper.cat, i), valueFraction(mapper.val, band ? band.high : value)];
      if (last) faces.push({ points: [[last[0], last[1], z0], [p[0], p[1], z0], [p[0], p[1], z1], [last[0], last[1], z1]], outward: [-(p[1] - last[1]), p[0] - last[0], 0] });
      last = p;
    }
    // The stroke is taken off each face, so a ribbon is filled only and shows no lines between its
    // strips.
    pushAll(scene.shapes, tagParts(sortedFaces(persp, faces, color, undefined, true).map(({ stroke: _stroke, ...s }) => s), seriesPartKey(series.key)));
  }
  return scene;
}

/** Trendlines, error bars and trendline labels of a series on its category points. */
export function seriesExtras(scene: ChartScene, series: RenderSeries, mapper: PlotMapper, x: (i: number) => number, y: (v: number) => number): void {
  if (series.trendlines.length === 0 && series.errorBars.length === 0) return;
  const xs: number[] = [];
  const ys: number[] = [];
  series.vals.forEach((v, i) => {
    // Positions count from 1 and blanks leave a hole instead of moving later points: 4, blank, 6
    // gives xs 1, 3 and ys 4, 6.
    if (present(v)) xs.push(i + 1), ys.push(v);
  });
  // Takes the 1 off again, since x expects a category index that starts at 0.
  const map = (a: number, b: number) => ({ x: x(a - 1), y: y(b) });
  const key = seriesPartKey(series.key);
  pushAll(scene.shapes, tagParts(trendlineShapes(series, xs, ys, map), key));
  pushAll(scene.shapes, tagParts(errorBarShapes(series, xs, ys, map, false), key));
  const labels = trendlineLabels(series, xs, ys, map, { measure: mapper.measure, chart: mapper.chart });
  pushAll(scene.shapes, tagParts(labels.shapes, key));
  pushAll(scene.texts, tagParts(labels.texts, key));
}

export const areaRenderer: ChartRenderer = {
  kind: "area",
  render(plot, mapper, chart) {
    const n = plotPointCount(plot);
    if (n === 0) return emptyScene();
    if (mapper.persp) return renderAreaSlabs(plot, mapper, chart, mapper.persp);
    const scene = emptyScene();
    const scale = mapper.val;
    // The baseline is 0, or the nearer end of the axis when 0 lies outside it.
    const b = Math.min(scale.max, Math.max(scale.min, 0));
    const x = (i: number) => mapper.xOf(categoryPosition(mapper.cat, i));
    const y = (v: number) => mapper.yOf(valueFraction(scale, v));
    const bands = bandsOf(plot, chart);
    plot.series.forEach((series, k) => {
      // A series of only zeros and blanks would be a flat line on its baseline, so it gets no
      // shape. Its trendlines and error bars are still drawn below when the plot is not stacked.
      if (!series.vals.some((v) => present(v) && v !== 0)) return;
      // Both edges keep four points a pixel column, which fill and outline the same pixels.
      const pixel = pixelSize(mapper.pixelHmm);
      // The edges are thinned separately because each is a run from left to right, and they are
      // joined only afterwards.
      const upper = new ColumnDecimator<Point>(pixel, true);
      const lower = new ColumnDecimator<Point>(pixel, true);
      for (let i = 0; i < n; i++) {
        const band = bands?.bands[k]?.[i];
        const v = series.vals[i];
        const hi = band ? band.high : present(v) ? v : 0;
        const lo = band ? band.low : 0;
        upper.push({ x: x(i), y: y(hi) });
        // A lower edge of 0 moves to the clamped baseline, so on an axis from 10 to 50 it sits at
        // 10. Other band edges are used as they are.
        lower.push({ x: x(i), y: y(lo === 0 ? b : lo) });
      }
      const look = { ...(series.fill !== undefined ? { fill: series.fill } : {}), ...(series.stroke ? { stroke: series.stroke } : {}) };
      const outline = upper.finish();
      // The lower edge is appended in reverse so that the polygon goes back from right to left
      // without crossing itself at the ends.
      pushAll(outline, lower.finish().reverse());
      pushAll(scene.shapes, tagParts<ChartSceneShape>([{ d: polygonPath(outline), dxHmm: 0, dyHmm: 0, ...look }], seriesPartKey(series.key)));
    });
    // Runs after all areas are in the scene, so a later series' fill does not come after an
    // earlier one's trendline. Stacked plots get none of these extras.
    if (!bands) for (const series of plot.series) seriesExtras(scene, series, mapper, x, y);
    return scene;
  },
};
