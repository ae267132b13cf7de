export type { ChartScene, ChartSceneText } from "./scene.js";
export type {
  TrendlineKind,
} from "./render-model.js";
export { fitTrendline, equationText, rSquaredText, superscriptText, trendlineDefaultName } from "./trendline-fit.js";
export { readCachePoints } from "./cache-points.js";
export { readClassicChart } from "./classic-reader.js";
export { normalizeChartXml } from "./normalize-chart.js";
export { readChartexSeriesData } from "./chartex-hierarchy.js";
export { readChartexModel } from "./chartex-reader.js";
export {
  plotValueExtent,
} from "./value-scale.js";
export {
  layoutChart,
} from "./chart-layout.js";
export { renderChartXml } from "./render-chart.js";
export type { RenderChartOptions } from "./render-chart.js";
