// Charts made from cell ranges: a placeholder chart built from a specification
// whose series are then rewritten to reference the cells (caches filled from
// them), the same rewrite for a chart whose source changed, and the graphic frame
// that shows a chart part in a sheet drawing.
import { ChartNames as CN, XAttribute, XElement, XNamespace, childByLocalName } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { withXmlDeclaration } from "../package/part-xml.js";
import { chartSpaceFromSpec, resolveChartType, type ChartSpec } from "./chart-spec.js";
import { applyModernLook, restyleTitle, styleSeriesLines, styleSeriesMarkers } from "./look-defaults.js";
import { dateCategoryAxis, layoutForChartType, numericReference, pointCount, rangeReference, textReference, type CellRange, type ChartCellSource, type RangeChartLayout } from "./range-analysis.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { chartGroupElements, chartSeriesElements } from "./xml/series-readers.js";

export const NO_DATA_TO_PLOT = "The source range has no data to plot";

const setVal = (element: XElement, localName: string, value: string): void => {
  const child = childByLocalName(element, localName) ?? insertChildInOrder(element, new XElement(element.name.namespace.getName(localName)), ChartChildOrders.series);
  child.setAttributeValue("val", value);
};

/** The series' dimension element with the reference as its only content, made at its schema place when missing. */
function putReference(series: XElement, localName: string, reference: XElement): void {
  const element = childByLocalName(series, localName) ?? insertChildInOrder(series, new XElement(series.name.namespace.getName(localName)), ChartChildOrders.series);
  element.replaceNodes(reference);
}

const dropChild = (series: XElement, localName: string): void => childByLocalName(series, localName)?.remove();

/** Series n rewritten for layout series n: its order, name, categories or x values, values and sizes reference the cells. */
function fillSeries(series: XElement, n: number, sheet: string, layout: RangeChartLayout, cells: ChartCellSource): void {
  const source = layout.series[n]!;
  setVal(series, "idx", String(n));
  setVal(series, "order", String(n));
  if (source.name) putReference(series, "tx", textReference(sheet, source.name, cells));
  else dropChild(series, "tx");
  if (layout.categories) putReference(series, "cat", rangeReference(sheet, layout.categories, cells, layout.byRows));
  else dropChild(series, "cat");
  putReference(series, childByLocalName(series, "yVal") ? "yVal" : "val", numericReference(sheet, source.values, cells));
  if (source.x) putReference(series, "xVal", rangeReference(sheet, source.x, cells, layout.byRows));
  else dropChild(series, "xVal");
  if (!childByLocalName(series, "bubbleSize")) return;
  if (source.size) putReference(series, "bubbleSize", numericReference(sheet, source.size, cells));
  else {
    const count = pointCount(source.values);
    const ones = Array.from({ length: count }, (_, idx) => new XElement(CN.pt, new XAttribute("idx", String(idx)), new XElement(CN.v, "1")));
    putReference(series, "bubbleSize", new XElement(CN.numLit, new XElement(CN.formatCode, "General"), new XElement(CN.ptCount, new XAttribute("val", String(count))), ...ones));
  }
}

function rowMajorNumbers(range: CellRange, cells: ChartCellSource): (number | null)[] {
  const out: (number | null)[] = [];
  for (let r = range.r0; r <= range.r1; r++)
    for (let c = range.c0; c <= range.c1; c++) {
      const v = cells.value(r, c);
      out.push(typeof v === "number" && Number.isFinite(v) ? v : null);
    }
  return out;
}

/** The placeholder specification a chart from a range is first built from. */
function placeholderSpec(chartType: string, layout: RangeChartLayout, cells: ChartCellSource): ChartSpec {
  const family = resolveChartType(chartType).family;
  const count = pointCount(layout.series[0]!.values);
  const ordinals = Array.from({ length: count }, (_, i) => i + 1);
  const built = family === "pie" || family === "ofPie" ? layout.series.slice(0, 1) : layout.series;
  const xy = family === "scatter" || family === "bubble";
  return {
    type: chartType,
    ...(xy ? {} : { categories: ordinals.map(String) }),
    series: built.map((s, n) => ({
      name: `Series${n + 1}`,
      values: rowMajorNumbers(s.values, cells),
      ...(xy ? { xValues: ordinals } : {}),
      ...(family === "bubble" ? { bubbleSizes: ordinals.map(() => 1) } : {}),
    })),
    legendPosition: "right",
  };
}

/**
 * A new chart space of the type whose series reference the layout's cells, with
 * caches of their values and texts, a date axis for date categories and the
 * modern look; a given `c:pivotSource` goes before `c:chart`. Series a pie type
 * does not draw are kept as copies after the first.
 */
export function chartSpaceFromRange(chartType: string, sheet: string, layout: RangeChartLayout, cells: ChartCellSource, pivotSource?: XElement): XElement {
  if (layout.series.length === 0) throw new Error(NO_DATA_TO_PLOT);
  const root = chartSpaceFromSpec(placeholderSpec(chartType, layout, cells));
  if (pivotSource) insertChildInOrder(root, new XElement(pivotSource), ChartChildOrders.chartSpace);
  const built = chartSeriesElements(root);
  built.forEach((series, n) => fillSeries(series, n, sheet, layout, cells));
  let previous = built[built.length - 1]!;
  for (let n = built.length; n < layout.series.length; n++) {
    const copy = new XElement(previous);
    previous.addAfterSelf(copy);
    fillSeries(copy, n, sheet, layout, cells);
    previous = copy;
  }
  dateCategoryAxis(root, layout.categories, cells);
  applyModernLook(root);
  return root;
}

// Children a chart group keeps before its series.
const BEFORE_SERIES = new Set(["barDir", "grouping", "varyColors", "scatterStyle", "radarStyle", "wireframe", "ofPieType"]);
const TEMPLATE_LOOKS = ["spPr", "marker", "dPt", "dLbls", "extLst"];

/** A first, empty series in the chart's first group; nothing without a group. */
function firstSeriesSlot(root: XElement): XElement | undefined {
  const group = chartGroupElements(root)[0];
  if (!group) return undefined;
  const ns = group.name.namespace;
  const xy = group.name.localName === "scatterChart" || group.name.localName === "bubbleChart";
  // Scatter and bubble series hold x and y values where the others hold categories and values.
  const dims = xy ? ["tx", "xVal", "yVal"] : ["tx", "cat", "val"];
  const slot = new XElement(ns.getName("ser"), new XElement(ns.getName("idx"), new XAttribute("val", "0")), new XElement(ns.getName("order"), new XAttribute("val", "0")), ...dims.map((d) => new XElement(ns.getName(d))));
  const before = group.elements().filter((e) => BEFORE_SERIES.has(e.name.localName)).at(-1);
  if (before) before.addAfterSelf(slot);
  else group.addFirst(slot);
  return slot;
}

/**
 * Rewrites a chart's series for a layout (a pivot chart after its table changed):
 * series past the layout's count go, the others reference their layout series, and
 * further ones are copies of the last without its own looks.
 */
export function refreshChartSeries(root: XElement, sheet: string, layout: RangeChartLayout, cells: ChartCellSource): void {
  if (layout.series.length === 0) return;
  let series = chartSeriesElements(root);
  if (series.length === 0) {
    const slot = firstSeriesSlot(root);
    if (!slot) return;
    series = [slot];
  }
  const template = series[series.length - 1]!;
  series.slice(layout.series.length).forEach((s) => s.remove());
  const kept = series.slice(0, layout.series.length);
  kept.forEach((s, n) => fillSeries(s, n, sheet, layout, cells));
  let previous = kept[kept.length - 1]!;
  for (let n = kept.length; n < layout.series.length; n++) {
    const copy = new XElement(template);
    for (const local of TEMPLATE_LOOKS) copy.elements().filter((e) => e.name.localName === local).forEach((e) => e.remove());
    previous.addAfterSelf(copy);
    fillSeries(copy, n, sheet, layout, cells);
    previous = copy;
  }
  styleSeriesLines(root);
  styleSeriesMarkers(root);
}

/** Gives a chart without a title an empty one that shows (`c:overlay` off), before `c:autoTitleDeleted`. */
export function ensureChartTitle(root: XElement): void {
  const chart = childByLocalName(root, "chart");
  if (!chart || childByLocalName(chart, "title")) return;
  const deleted = childByLocalName(chart, "autoTitleDeleted");
  const title = new XElement(CN.title, new XElement(CN.overlay, new XAttribute("val", "0")));
  if (deleted) {
    deleted.setAttributeValue("val", "0");
    deleted.addBeforeSelf(title);
  } else chart.addFirst(title);
}

/** The part text of an empty chart of the type: built over the anchor cell alone, without series or legend, with a title in the modern style. */
export function emptyChartPartText(chartType: string, sheet: string, anchor: { readonly row: number; readonly col: number }, cells: ChartCellSource): string {
  const range = { r0: anchor.row, c0: anchor.col, r1: anchor.row, c1: anchor.col };
  const layout = layoutForChartType(chartType, range, cells);
  const root = chartSpaceFromRange(chartType, sheet, layout, cells);
  for (const series of chartSeriesElements(root)) series.remove();
  childByLocalName(childByLocalName(root, "chart"), "legend")?.remove();
  ensureChartTitle(root);
  restyleTitle(root);
  return withXmlDeclaration(root);
}

const XDR = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing");
const A = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");
const C = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/chart");
const R = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/relationships");
const xmlns = (prefix: string, ns: XNamespace) => new XAttribute(XNamespace.xmlns.getName(prefix), ns.namespaceName);
const attrs = (values: Readonly<Record<string, string>>) => Object.entries(values).map(([k, v]) => new XAttribute(k, v));

/** The `xdr:graphicFrame` that shows the related chart part in a sheet drawing. */
export function chartGraphicFrame(id: number, name: string, relationshipId: string): XElement {
  return new XElement(
    XDR.getName("graphicFrame"),
    xmlns("xdr", XDR),
    xmlns("a", A),
    new XAttribute("macro", ""),
    new XElement(XDR.getName("nvGraphicFramePr"), new XElement(XDR.getName("cNvPr"), attrs({ id: String(id), name })), new XElement(XDR.getName("cNvGraphicFramePr"))),
    new XElement(XDR.getName("xfrm"), new XElement(A.getName("off"), attrs({ x: "0", y: "0" })), new XElement(A.getName("ext"), attrs({ cx: "0", cy: "0" }))),
    new XElement(
      A.getName("graphic"),
      new XElement(A.getName("graphicData"), new XAttribute("uri", C.namespaceName), new XElement(C.getName("chart"), xmlns("c", C), xmlns("r", R), new XAttribute(R.getName("id"), relationshipId))),
    ),
  );
}
