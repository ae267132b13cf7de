// The embedded workbook of a chart, built from the values the chart part caches.
import { ChartNames as C, storedZip, type XElement } from "@tessaline/ooxml";
import { collectSeriesCells, type CellMap } from "./cell-map.js";
import { chartWorkbookParts } from "./workbook-parts.js";

/** The cell map of every series of a `c:chartSpace` (or `c:chart`) root. */
export function chartCellMap(root: XElement): CellMap {
  const cellMap: CellMap = new Map();
  const plotArea = (root.name === C.chartSpace ? root.element(C.chart) : root)?.element(C.plotArea);
  for (const series of plotArea?.descendants(C.ser) ?? []) collectSeriesCells(series, cellMap);
  return cellMap;
}

/** The bytes of an xlsx package holding the chart's cached data. */
export function workbookFromChart(root: XElement): Uint8Array {
  return storedZip(chartWorkbookParts(chartCellMap(root)));
}
