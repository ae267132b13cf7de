// What the chart design pane and the chart elements ribbon show of a chart: the
// current choice of each element, read through the object model, and the map of
// the primary axes to the horizontal and vertical directions that their edits
// share.
import { XElement, childByLocalName, valAttr } from "@tessaline/ooxml";
import { findAxis, type AxisTypeName } from "./axes.js";
import type { ChartAxis } from "./axis.js";
import type { ChartBase } from "./chart-base.js";
import { canSwitchRowColumn } from "./chart-data.js";
import { seriesChartType } from "./chart-spec.js";
import { allowedLabelPositions } from "./data-labels.js";
import { dataTableRefusal } from "./data-table.js";
import { quickLayoutCount } from "./quick-layouts.js";
import type { ChartSeries } from "./series.js";
import { chartStyleCount } from "./styles/layouts.js";
import { PIE_FAMILY, chartSeriesElements } from "./xml/series-readers.js";
import { readChartBool } from "./xml/values.js";

/**
 * The direction is that of the drawn chart, not the kind of axis: a category axis at the left of a
 * bar chart is the vertical member, and its value axis along the bottom is the horizontal one.
 */
export interface Directions<T> {
  readonly horizontal: T;
  readonly vertical: T;
}

/**
 * An absent optional member means the choice does not apply to the chart, while "None" or false
 * means that it applies and is off. Callers must keep the two apart: a chart with neither primary
 * axis has no axes member at all.
 */
export interface ChartDesignState {
  readonly chartType: string;
  readonly title: "None" | "Above" | "Overlay";
  readonly legend: string;
  readonly axes?: Directions<boolean>;
  readonly axisTitles?: Directions<boolean>;
  readonly majorGridlines?: Directions<boolean>;
  readonly minorGridlines?: Directions<boolean>;
  readonly dataLabels: string;
  readonly labelPositions: readonly string[];
  readonly dataTable?: "WithKeys" | "NoKeys" | "None";
  readonly errorBars?: string;
  readonly trendline?: string;
  readonly lines?: "DropLines" | "HighLowLines" | "None";
  readonly upDownBars?: boolean;
  readonly colorScheme: string;
  readonly switchable: boolean;
  readonly quickLayouts: number;
  readonly chartStyles: number;
}

/** The primary category and value axes by direction: vertical when at the left or right. */
export function axisDirections(chart: ChartBase): Partial<Directions<ChartAxis>> {
  const root = chart.chartRoot();
  const out: { horizontal?: ChartAxis; vertical?: ChartAxis } = {};
  // The second item of each pair stands in for a missing axPos: the category axis is then taken to
  // be at the bottom and the value axis at the left.
  for (const [type, fallback] of [["Category", "b"], ["Value", "l"]] as [AxisTypeName, string][]) {
    let axis: XElement;
    // A type whose lookup throws is left out, so a chart with one of the two axes still yields
    // that one.
    try {
      axis = findAxis(root, type, "Primary");
    } catch {
      continue;
    }
    const pos = valAttr(childByLocalName(axis, "axPos")) ?? fallback;
    const side = pos === "l" || pos === "r" ? "vertical" : "horizontal";
    // The category axis is handled first and keeps its side. With a category axis at "l" and a
    // value axis without axPos, both map to vertical: the category axis stays there and horizontal
    // is left unset.
    out[side] ??= chart.axes.getItem(type);
  }
  return out;
}

/**
 * A direction without an axis reads as false, so both members are set even when one axis is
 * missing.
 */
function perDirection(axes: Partial<Directions<ChartAxis>>, read: (axis: ChartAxis) => boolean): Directions<boolean> {
  return { horizontal: axes.horizontal ? read(axes.horizontal) : false, vertical: axes.vertical ? read(axes.vertical) : false };
}

const LABEL_STATES = ["Center", "InsideEnd", "InsideBase", "OutsideEnd"];
export const CALLOUT_SHAPE = "WedgeRectCallout";
const ANALYSIS_GROUPS = new Set(["barChart", "lineChart", "areaChart", "scatterChart", "bubbleChart"]);
const ERROR_BAR_STATES = new Set(["StError", "Percent", "StDev"]);

export function titleState(root: XElement): ChartDesignState["title"] {
  const title = childByLocalName(childByLocalName(root, "chart"), "title");
  if (!title) return "None";
  return valAttr(childByLocalName(title, "overlay")) === "1" ? "Overlay" : "Above";
}

export function legendState(chart: ChartBase): string {
  const legend = chart.legend;
  if (!legend.visible) return "None";
  const position = legend.position;
  // Corner and Invalid are folded into "Other"; a position besides these passes through under its
  // own name.
  return position === "Corner" || position === "Invalid" ? "Other" : position;
}

/** The label positions the ribbon offers: "None", those the first series' group allows, "Callout". */
export function labelPositionsOffered(root: XElement): string[] {
  const first = chartSeriesElements(root)[0];
  // Without a series the list is empty, lacking even "None".
  if (!first) return [];
  const allowed = allowedLabelPositions(first);
  // Filtering LABEL_STATES, not the allowed list, fixes the order: allowed positions OutsideEnd
  // and Center give None, Center, OutsideEnd, Callout.
  return ["None", ...LABEL_STATES.filter((p) => allowed.includes(p)), "Callout"];
}

function dataLabelsState(series: readonly ChartSeries[]): string {
  // The first series that has labels speaks for the whole chart, even when later series are
  // labelled differently.
  const labelled = series.find((s) => s.hasDataLabels);
  if (!labelled) return "None";
  const labels = labelled.dataLabels;
  // The shape is tested before the position, so a callout placed at OutsideEnd reads as "Callout".
  if (labels.geometricShapeType === CALLOUT_SHAPE) return "Callout";
  const position = labels.position;
  return position !== undefined && LABEL_STATES.includes(position) ? position : "Other";
}

/** The first series' group, when error bars and trendlines apply to it: unstacked bar, line, area, scatter and bubble groups. */
export function analysisGroup(root: XElement): XElement | undefined {
  const group = chartSeriesElements(root)[0]?.parent;
  if (!(group instanceof XElement) || !ANALYSIS_GROUPS.has(group.name.localName)) return undefined;
  const grouping = valAttr(childByLocalName(group, "grouping"));
  // A group without a grouping element passes, as scatter and bubble groups have none; "stacked"
  // and "percentStacked" end in undefined.
  return grouping === undefined || grouping === "standard" || grouping === "clustered" ? group : undefined;
}

function errorBarsState(series: readonly ChartSeries[]): string {
  const shown = series.find((s) => s.yErrorBars.visible);
  if (!shown) return "None";
  const type = shown.yErrorBars.type;
  // Types outside the set, such as FixedValue and Custom, are reported as "StError".
  return ERROR_BAR_STATES.has(type) ? type : "StError";
}

function trendlineState(series: readonly ChartSeries[]): string {
  // Flattening keeps series order, so this is the first trendline of the first series that has
  // one.
  const first = series.flatMap((s) => s.trendlines.items)[0];
  if (!first) return "None";
  if (first.type === "Exponential" || first.type === "MovingAverage") return first.type;
  // A linear trendline with a forward period of 0.5 gives "LinearForecast" and one with 0 gives
  // "Linear"; types not tested above also give "Linear".
  return first.type === "Linear" && first.forwardPeriod > 0 ? "LinearForecast" : "Linear";
}

/** The first series' group when it is a line or area group. */
export function linesGroup(root: XElement): XElement | undefined {
  const group = chartSeriesElements(root)[0]?.parent;
  return group instanceof XElement && (group.name.localName === "lineChart" || group.name.localName === "areaChart") ? group : undefined;
}

/** The layout choices the chart design pane shows. */
export function chartDesignState(chart: ChartBase): ChartDesignState {
  const root = chart.chartRoot();
  const elements = chartSeriesElements(root);
  const series = chart.seriesItems();
  const axes = axisDirections(chart);
  const hasAxes = axes.horizontal !== undefined || axes.vertical !== undefined;
  // The mapped type drops readonly so that the conditional members can be filled in below. The
  // first series names the chart type, and a chart without series falls back to the chart's own.
  const state: { -readonly [K in keyof ChartDesignState]: ChartDesignState[K] } = {
    chartType: elements[0] ? seriesChartType(elements[0]) : chart.chartType,
    title: titleState(root),
    legend: legendState(chart),
    dataLabels: dataLabelsState(series),
    labelPositions: labelPositionsOffered(root),
    colorScheme: chart.format.colorScheme,
    switchable: canSwitchRowColumn(root),
    quickLayouts: quickLayoutCount(chart),
    chartStyles: chartStyleCount(chart),
  };
  if (hasAxes) {
    state.axes = perDirection(axes, (a) => a.visible);
    state.axisTitles = perDirection(axes, (a) => a.title.visible);
    // Horizontal gridlines are drawn from the vertical axis.
    const grid = (kind: "majorGridlines" | "minorGridlines") => ({ horizontal: axes.vertical?.[kind].visible ?? false, vertical: axes.horizontal?.[kind].visible ?? false });
    state.majorGridlines = grid("majorGridlines");
    state.minorGridlines = grid("minorGridlines");
  }
  // An undefined refusal means that the chart can take a data table. A table whose showKeys does
  // not read as true counts as "NoKeys".
  if (dataTableRefusal(root) === undefined) {
    const table = childByLocalName(childByLocalName(childByLocalName(root, "chart"), "plotArea"), "dTable");
    state.dataTable = !table ? "None" : readChartBool(childByLocalName(table, "showKeys")) === true ? "WithKeys" : "NoKeys";
  }
  if (analysisGroup(root)) {
    state.errorBars = errorBarsState(series);
    state.trendline = trendlineState(series);
  }
  const lines = linesGroup(root);
  if (lines) {
    // Drop lines are looked for first, so a group holding both kinds reads as "DropLines".
    state.lines = childByLocalName(lines, "dropLines") ? "DropLines" : childByLocalName(lines, "hiLowLines") ? "HighLowLines" : "None";
    // An area group leaves upDownBars absent, which differs from the false of a line group without
    // such bars.
    if (lines.name.localName === "lineChart") state.upDownBars = childByLocalName(lines, "upDownBars") !== null;
  }
  return state;
}

/** Whether the first series is in a pie, 3-D pie, doughnut or pie-of-pie group. */
export function isPieChart(root: XElement): boolean {
  const group = chartSeriesElements(root)[0]?.parent;
  return group instanceof XElement && PIE_FAMILY.has(group.name.localName);
}
