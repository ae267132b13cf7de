export { cellKey, parseCellKey, referenceRange, collectMultiLevelCategories, collectSeriesCells, type CellMap, type CellValue, type CellRange } from "./cell-map.js";
export { worksheetXml, chartWorkbookParts, CHART_WORKBOOK_APPLICATION } from "./workbook-parts.js";
export { storedZip } from "@tessaline/ooxml";
export { defaultChartData, chartFamily, type ChartData, type ChartSeriesData, type ChartFamily } from "./default-data.js";
export { chartCellMap, workbookFromChart } from "./chart-workbook.js";
export { setChartData, type ChartDataInput } from "./set-chart-data.js";
export { chartDataReferences, chartSourceText, pointChartAtSource, rewriteChartCaches } from "./chart-sources.js";
