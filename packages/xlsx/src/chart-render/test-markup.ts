// Chart markup made by tests: elements in the chart and drawing namespaces, and a theme with fonts.
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { readRenderTheme, type RenderTheme } from "@tessaline/drawing";

export const CHART_NAMESPACES =
  'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"' +
  ' xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:c14="http://schemas.microsoft.com/office/drawing/2007/8/2/chart"' +
  ' xmlns:c15="http://schemas.microsoft.com/office/drawing/2012/chart"';

/** One element given as `<c:name ...>inner</c:name>` text without namespace declarations. */
export function chartXml(text: string): XElement {
  const withNs = text.replace(/^<([\w:]+)/, `<$1 ${CHART_NAMESPACES}`);
  const el = parseXmlRoot(withNs);
  if (!el) throw new Error(`test markup does not parse: ${text}`);
  return el;
}

/** A chart space around the inner markup of `c:chart`, with chart-space children before or after it. */
export function chartSpaceXml(chartInner: string, after = "", before = ""): XElement {
  return chartXml(`<c:chartSpace>${before}<c:chart>${chartInner}</c:chart>${after}</c:chartSpace>`);
}

export const TEST_THEME: RenderTheme = { ...readRenderTheme(undefined), fonts: { major: "Cambria", minor: "Candara" } };
