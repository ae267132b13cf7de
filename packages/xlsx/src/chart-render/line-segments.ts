// A run of plotted points cut into the stretches that share one stroke: a point with a line
// format of its own draws the stretch that ends at it in that format, the others join under the
// series stroke, and a stretch without any stroke is left out. Line, scatter and radar runs use it.
import type { SceneStroke } from "@tessaline/drawing";
import type { Point } from "./path-builder.js";
import type { RenderSeries } from "./render-model.js";

export interface LineSegment {
  pts: Point[];
  stroke: SceneStroke;
}

/** The width an own line format gets when it states a colour but no width. */
const POINT_LINE_AUTO_WIDTH_PT = 1.5;

function pointStroke(series: Pick<RenderSeries, "points" | "stroke">, index: number): SceneStroke | undefined {
  const point = series.points.find((p) => p.idx === index);
  if (!point?.stroke) return undefined;
  const stroke: SceneStroke = { ...point.stroke };
  if (stroke.cap === undefined && series.stroke?.cap !== undefined) stroke.cap = series.stroke.cap;
  if (point.strokeAutoWidth) stroke.widthPt = POINT_LINE_AUTO_WIDTH_PT;
  return stroke;
}

/** `indexes[n]` is the point index of `points[n]`; `fallback` strokes the stretches without a format of their own. */
export function lineSegmentsByPointStroke(points: readonly Point[], indexes: readonly number[], series: Pick<RenderSeries, "points" | "stroke">, fallback: SceneStroke | undefined): LineSegment[] {
  const out: LineSegment[] = [];
  let open: LineSegment | undefined;
  for (let n = 1; n < points.length; n++) {
    const own = pointStroke(series, indexes[n]!);
    const from = points[n - 1]!;
    const to = points[n]!;
    if (own) {
      open = undefined;
      out.push({ pts: [from, to], stroke: own });
      continue;
    }
    if (!fallback) {
      open = undefined;
      continue;
    }
    if (open) open.pts.push(to);
    else {
      open = { pts: [from, to], stroke: fallback };
      out.push(open);
    }
  }
  return out;
}
