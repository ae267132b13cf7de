// Chart colour schemes in documents: the workbook engine's chart model holds the one
// table and the repainting; here are the document engine's names for them and the
// session verb that recolours a chart and stores its colour-style part.
import type { XElement } from "@tessaline/ooxml";
import {
  applyColorScheme,
  chartColorStyleXml,
  chartGroupKind,
  colorSchemeByName,
  colorSchemeOfPart,
  schemeColorAt,
  type ColorScheme,
} from "@tessaline/xlsx";
import type { DocumentSession } from "../session/document-session.js";

export { chartSeriesElements, seriesName, seriesCategories, seriesValues, seriesXValues, seriesBubbleSizes, cachePointElements, ptCountElement } from "@tessaline/xlsx";

export const chartColorScheme: (name: unknown) => ColorScheme = colorSchemeByName;
export const chartColorSchemeName: (element: XElement | null | undefined) => string = colorSchemeOfPart;
export const schemeColorElement: (scheme: ColorScheme, item: number, count: number) => XElement = schemeColorAt;
export const colorStyleElement: (name: string) => XElement = chartColorStyleXml;
export const applyChartColorScheme: (chartSpace: XElement, name: string) => void = applyColorScheme;

/** The kind of a plot element: its local name without "Chart"; bars are "bar" or "column" by direction. */
export function chartKindOf(plot: XElement): string {
  return chartGroupKind(plot);
}

/**
 * Recolours the chart of a relationship with a scheme and stores the scheme's colour
 * style beside it. An unknown name or a chart that is not loaded changes nothing.
 * The chart's workbook state is kept: its data did not change.
 */
export function setChartColorScheme(session: DocumentSession, relId: string, name: string): void {
  const element = colorStyleElement(name);
  const root = session.chartRoot(relId);
  if (!root || session.relationship(relId)?.type.endsWith("/chart") !== true) throw new Error(`Chart part ${JSON.stringify(relId)} is not loadable`);
  const state = session.chartWorkbooks.state(relId);
  applyChartColorScheme(root, name);
  session.setChartColorStyle(relId, element);
  session.chartWorkbooks.restore(relId, state);
  session.noteChartChange();
}
