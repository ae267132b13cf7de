export { ChartStyleFragments, ChartStyleTable, CHART_STYLE_IDS, DERIVED_LOOK_IDS, type ChartLook, type LookEntry } from "./looks.js";
export { ChartStylePainter } from "./painter.js";
export { ChartLayoutTable, chartStylesOf, chartStyleCount, applyChartStyle, type ChartStyleRow } from "./layouts.js";
