// The line a line, radar or scatter series is drawn with, shared by the renderers and the
// legend keys. A series that states no line and no `noLine` takes the automatic line: 2.25 pt
// in the series' colour (its fill, automatic or stated), as the markup gives it no stroke.
import type { SceneStroke } from "@tessaline/drawing";
import type { RenderSeries } from "./render-model.js";

const AUTOMATIC_LINE_PT = 2.25;

/** The series' own line, else the automatic line in its colour; nothing for `noLine`. */
export function seriesLineStroke(series: Pick<RenderSeries, "stroke" | "noLine" | "fill">): SceneStroke | undefined {
  if (series.noLine) return undefined;
  return series.stroke ?? (series.fill !== undefined ? { widthPt: AUTOMATIC_LINE_PT, color: series.fill } : undefined);
}
