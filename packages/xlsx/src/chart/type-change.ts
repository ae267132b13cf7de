// Changing chart types: one series within its chart (moving it between chart
// groups of one class and adjusting its options), or the whole chart, rebuilt
// from its data when the new type belongs to another class.
import { ChartNames as C, DrawingNames as A, XElement, childByLocalName, childrenByLocalName, valAttr } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { isSecondaryGroup } from "./axes.js";
import {
  CHART_TYPE_NAMES,
  chartGroupFamilyKey,
  chartSpaceFromSpec,
  chartTypeClass,
  emptyPlotGroup,
  resolveChartType,
  seriesChartType,
  shapeFamilyKey,
  splitFamilyKey,
  type ChartTypeShape,
} from "./chart-spec.js";
import type { ChartOwner } from "./owner.js";
import { renumberSeriesOrder } from "./series-data.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { replaceFillChoice } from "./xml/properties.js";
import { seriesGroup } from "./xml/validators.js";
import { chartDataSnapshot, chartGroupElements, chartSeriesElements } from "./xml/series-readers.js";
import { ensureChildInOrder, readChartBool, setValChild } from "./xml/values.js";

const FAMILY_CHILDREN: Readonly<Record<string, readonly string[]>> = {
  bar: ["invertIfNegative", "pictureOptions", "shape"],
  line: ["marker", "smooth"],
  area: ["pictureOptions"],
  radar: ["marker"],
  scatter: ["marker", "smooth"],
};
const PRUNED = ["invertIfNegative", "pictureOptions", "shape", "marker", "smooth"];
const FILL_FAMILIES = new Set(["bar", "area"]);

function makeLine(spPr: XElement): XElement {
  return ensureChildInOrder(spPr, A.ln, ChartChildOrders.shapeProperties, () => {
    const ln = new XElement(A.ln);
    ln.setAttributeValue("w", "28575");
    return ln;
  });
}

/** Copies a fill family's solid fill into the line of a line family, or the other way round. */
function moveColor(series: XElement, from: string, to: string): void {
  const spPr = childByLocalName(series, "spPr");
  if (!spPr || FILL_FAMILIES.has(from) === FILL_FAMILIES.has(to)) return;
  const fill = childByLocalName(FILL_FAMILIES.has(from) ? spPr : childByLocalName(spPr, "ln"), "solidFill");
  if (!fill) return;
  if (FILL_FAMILIES.has(to)) replaceFillChoice(spPr, new XElement(fill), ChartChildOrders.shapeProperties);
  else replaceFillChoice(makeLine(spPr), new XElement(fill), ChartChildOrders.line);
}

function pruneForFamily(series: XElement, from: string, to: string): void {
  const allowed = FAMILY_CHILDREN[to] ?? [];
  for (const child of series.elements()) if (PRUNED.includes(child.name.localName) && !allowed.includes(child.name.localName)) child.remove();
  for (const pos of childByLocalName(series, "dLbls")?.descendants().filter((e) => e.name.localName === "dLblPos") ?? []) pos.remove();
  moveColor(series, from, to);
  if (to === "bar") setDefault(series, C.invertIfNegative);
  if (to === "line") setDefault(series, C.smooth);
}

function setDefault(series: XElement, name: XElement["name"]): void {
  if (!childByLocalName(series, name.localName)) setValChild(series, name, ChartChildOrders.series, "0");
}

function applySeriesOptions(series: XElement, shape: ChartTypeShape): void {
  if (shape.family === "pie" || shape.family === "doughnut") setValChild(series, C.explosion, ChartChildOrders.series, shape.exploded ? "25" : undefined);
  if (shape.markers === false) {
    setValChild(ensureChildInOrder(series, C.marker, ChartChildOrders.series), C.symbol, ChartChildOrders.marker, "none");
  } else if (shape.markers === true) {
    const marker = childByLocalName(series, "marker");
    const symbol = childByLocalName(marker, "symbol");
    if (valAttr(symbol) === "none") {
      symbol!.remove();
      if (marker!.elements().length === 0) marker!.remove();
    }
  }
  if (shape.family === "scatter") {
    const spPr = ensureChildInOrder(series, C.spPr, ChartChildOrders.series);
    if (shape.lines) childByLocalName(childByLocalName(spPr, "ln"), "noFill")?.remove();
    else replaceFillChoice(ensureChildInOrder(spPr, A.ln, ChartChildOrders.shapeProperties), new XElement(A.noFill), ChartChildOrders.line);
    if (spPr.elements().length === 0 && spPr.attributes().length === 0) spPr.remove();
    setValChild(series, C.smooth, ChartChildOrders.series, shape.smooth ? "1" : "0");
  }
}

function applyGroupOptions(group: XElement, shape: ChartTypeShape): void {
  const order = ChartChildOrders.chartGroup;
  if (shape.grouping) setValChild(group, C.grouping, order, shape.grouping);
  if (shape.family === "bar") setValChild(group, C.overlap, order, shape.grouping === "clustered" ? undefined : "100");
  if (shape.family === "radar") setValChild(group, C.radarStyle, order, shape.radarStyle ?? "marker");
  if (shape.family === "scatter") {
    const smooth = childrenByLocalName(group, "ser").every((s) => readChartBool(childByLocalName(s, "smooth")) === true);
    setValChild(group, C.scatterStyle, order, smooth ? "smoothMarker" : "lineMarker");
  }
}

/** Refuses a type that a series of the group cannot take; answers the type's shape and the group's family key. */
export function checkGroupChartType(group: XElement, name: unknown): { shape: ChartTypeShape; key: string } {
  const shape = resolveChartType(name);
  const key = chartGroupFamilyKey(group);
  if (key === undefined) throw new Error(`A series of a ${group.name.localName} plot cannot change type; build the chart again`);
  const old = splitFamilyKey(key);
  const groupClass = chartTypeClass({ family: old.family, ...(old.barDir ? { barDir: old.barDir } : {}) } as ChartTypeShape);
  if (groupClass !== chartTypeClass(shape)) throw new Error(`A ${groupClass} series cannot become ${String(name)}; only column, line and area series change type within one chart`);
  return { shape, key };
}

/** Gives one series another chart type of the same class, moving it to the chart group of that type. */
export function setSeriesChartType(chartRoot: XElement, series: XElement, name: unknown): void {
  const group = seriesGroup(series);
  const { shape, key } = checkGroupChartType(group, name);
  const old = splitFamilyKey(key);
  const newKey = shapeFamilyKey(shape);
  let home = group;
  if (newKey !== key) {
    const secondary = isSecondaryGroup(group);
    const groups = chartGroupElements(chartRoot);
    let target = groups.find((g) => chartGroupFamilyKey(g) === newKey && isSecondaryGroup(g) === secondary);
    if (!target) {
      target = emptyPlotGroup(shape, childrenByLocalName(group, "axId").map((a) => valAttr(a) ?? ""));
      groups.at(-1)!.addAfterSelf(target);
    }
    pruneForFamily(series, old.family, shape.family);
    series.remove();
    insertChildInOrder(target, series, ChartChildOrders.chartGroup);
    if (!childByLocalName(group, "ser")) group.remove();
    home = target;
  }
  applySeriesOptions(series, shape);
  applyGroupOptions(home, shape);
  renumberSeriesOrder(chartRoot);
}

/** The chart being changed: its root and the change report. */
export type TypeChangeChart = Pick<ChartOwner, "chartRoot" | "noteChange" | "assertLive">;

const FIXED_FAMILIES = new Set(["scatter", "bubble", "stock", "surface"]);

function familyOfName(name: string): string {
  return CHART_TYPE_NAMES.includes(name) ? resolveChartType(name).family : "stock";
}

/** Gives every series of the chart a type: series by series within one class, else a rebuild of the plot area. */
export function setChartType(chart: TypeChangeChart, name: unknown): void {
  const cls = chartTypeClass(resolveChartType(name));
  chart.assertLive();
  const root = chart.chartRoot();
  const series = chartSeriesElements(root);
  const types = series.map(seriesChartType);
  // 3-D groups cannot move series between them; within their class they are rebuilt too, so the
  // builder gives or takes the series axis the new grouping needs.
  const movable = series.every((s) => chartGroupFamilyKey(seriesGroup(s)) !== undefined);
  if (types.every((t) => CHART_TYPE_NAMES.includes(t) && chartTypeClass(resolveChartType(t)) === cls) && movable) {
    if (!series.length) return;
    // Every series is checked before the first moves, so a refusal leaves the chart as it was.
    for (const s of series) checkGroupChartType(seriesGroup(s), name);
    for (const s of series) setSeriesChartType(root, s, name);
    chart.noteChange();
    return;
  }
  const families = [familyOfName(String(name)), ...types.map(familyOfName)];
  if (families.some((f) => FIXED_FAMILIES.has(f)) || series.some((s) => childByLocalName(s, "xVal"))) throw new Error("Scatter, bubble, stock and surface charts cannot change type yet");
  rebuildChartAsType(chart, name as string);
}

/** Rebuilds the plot area for a type of another class from the chart's data, keeping each series' references. */
export function rebuildChartAsType(chart: TypeChangeChart, name: string): void {
  const root = chart.chartRoot();
  const data = chartDataSnapshot(root);
  const pie = resolveChartType(name).family === "pie";
  // Series without categories plot against 1, 2, 3...: the builder gets those numbers and the rebuilt series keep no categories.
  const count = Math.max(1, ...data.series.map((s) => s.values.length));
  const categories = data.categories.length ? data.categories : Array.from({ length: count }, (_, n) => String(n + 1));
  const built = chartSpaceFromSpec({ type: name, categories, series: pie ? data.series.slice(0, 1) : data.series });
  const chartEl = childByLocalName(root, "chart");
  const oldPlotArea = childByLocalName(chartEl, "plotArea");
  if (!chartEl || !oldPlotArea) throw new Error("This chart has no plot area");
  const builtChart = childByLocalName(built, "chart")!;
  const plotArea = new XElement(childByLocalName(builtChart, "plotArea")!);
  const oldSeries = chartSeriesElements(root);
  if (pie) {
    let last = plotArea.descendants(C.ser)[0]!;
    for (let n = 1; n < oldSeries.length; n++) {
      const copy = new XElement(last);
      childByLocalName(copy, "idx")!.setAttributeValue("val", String(n));
      childByLocalName(copy, "order")!.setAttributeValue("val", String(n));
      last.addAfterSelf(copy);
      last = copy;
    }
  }
  plotArea.descendants(C.ser).forEach((ser, n) => {
    const old = oldSeries[n];
    if (!old) return;
    for (const local of ["tx", "cat", "val"]) {
      const mine = childByLocalName(ser, local);
      const theirs = childByLocalName(old, local);
      if (mine && theirs) mine.replaceWith(new XElement(theirs));
      else if (mine && local === "cat") mine.remove();
    }
  });
  for (const local of ["view3D", "floor", "sideWall", "backWall"]) childByLocalName(chartEl, local)?.remove();
  oldPlotArea.replaceWith(plotArea);
  const view = childByLocalName(builtChart, "view3D");
  if (view) plotArea.addBeforeSelf(new XElement(view));
  chart.noteChange();
}
