// The chart design pipeline behind chart creation, the design pane and the chart
// elements ribbon: one options record applied through the object model in a
// fixed order, chart type first and the switch of rows and columns last. The
// record's choices are checked before the first step, so a bad one changes nothing.
import { XElement, childByLocalName } from "@tessaline/ooxml";
import type { ChartBase } from "./chart-base.js";
import { SWITCH_REFUSAL, canSwitchRowColumn, switchRowColumn } from "./chart-data.js";
import { requireColorSchemeName } from "./color-schemes.js";
import { CALLOUT_SHAPE, axisDirections, isPieChart, labelPositionsOffered, type Directions } from "./design-state.js";
import { restyleTitle } from "./look-defaults.js";
import { applyQuickLayout, setDropAndHighLowLines, setUpDownBars, type LegendPositionName } from "./quick-layouts.js";
import { applyChartStyle } from "./styles/layouts.js";
import { setChartType } from "./type-change.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { lookupOrThrow, requireTrueFalse, type LookupTable } from "./xml/validators.js";
import { setValChild } from "./xml/values.js";

export type TitleChoice = "None" | "Above" | "Overlay";

/**
 * A missing key leaves that element of the chart alone. An empty string or 0 counts as missing
 * too, while upDownBars is compared with undefined, so false there turns the bars off.
 */
export interface ChartDesignOptions {
  readonly chartType?: string;
  readonly quickLayout?: number;
  readonly chartStyle?: number;
  readonly title?: TitleChoice;
  /** "None" or a legend position name. */
  readonly legend?: string;
  /**
   * In these four records a side that is left out stays as it is. For axes and titles the side is
   * the axis itself; for gridlines it is the direction in which the lines run.
   */
  readonly axes?: Partial<Directions<boolean>>;
  readonly axisTitles?: Partial<Directions<boolean>>;
  readonly majorGridlines?: Partial<Directions<boolean>>;
  readonly minorGridlines?: Partial<Directions<boolean>>;
  readonly dataLabels?: "None" | "Center" | "InsideEnd" | "InsideBase" | "OutsideEnd" | "Callout";
  readonly dataTable?: "None" | "WithKeys" | "NoKeys";
  readonly errorBars?: "None" | "StError" | "Percent" | "StDev";
  readonly trendline?: "None" | "Linear" | "Exponential" | "LinearForecast" | "MovingAverage";
  /** The series a trendline goes to; the first when missing or out of range. */
  readonly series?: number;
  readonly lines?: "None" | "DropLines" | "HighLowLines";
  readonly upDownBars?: boolean;
  readonly colorScheme?: string;
  readonly switchRowColumn?: boolean;
}

/**
 * Each name maps to itself, because lookupOrThrow takes a table and not a list.
 */
const choices = (...names: string[]): LookupTable<string> => Object.fromEntries(names.map((n) => [n, n]));
const TITLES = choices("None", "Above", "Overlay");
const LEGENDS = choices("None", "Top", "Bottom", "Left", "Right", "Corner");
const LABELS = choices("None", "Center", "InsideEnd", "InsideBase", "OutsideEnd", "Callout");
const TABLES = choices("None", "WithKeys", "NoKeys");
const ERROR_BARS = choices("None", "StError", "Percent", "StDev");
const TRENDLINES = choices("None", "Linear", "Exponential", "LinearForecast", "MovingAverage");
const LINES = choices("None", "DropLines", "HighLowLines");
const DIRECTION_KEYS = ["axes", "axisTitles", "majorGridlines", "minorGridlines"] as const;

/**
 * Chart type, quick layout and chart style are not looked up here. Their own steps may refuse
 * them, and runChartChangeHooks then restores the chart.
 */
function checkOptions(options: ChartDesignOptions): void {
  // typeof null is "object", so null needs its own test.
  if (typeof options !== "object" || options === null) throw new Error("The chart design options must be a record");
  const check = (key: keyof ChartDesignOptions, table: LookupTable<string>) => {
    // Falsy values are let through because applySteps skips them by the same test.
    if (options[key]) lookupOrThrow(table, options[key], key);
  };
  check("title", TITLES);
  check("legend", LEGENDS);
  check("dataLabels", LABELS);
  check("dataTable", TABLES);
  check("errorBars", ERROR_BARS);
  check("trendline", TRENDLINES);
  check("lines", LINES);
  if (options.colorScheme) requireColorSchemeName(options.colorScheme);
  if (options.upDownBars !== undefined) requireTrueFalse(options.upDownBars, "upDownBars");
  for (const key of DIRECTION_KEYS) {
    const record = options[key];
    if (!record) continue;
    // The key and side are joined for the message, so axes: { horizontal: "yes" } fails with
    // "axes.horizontal must be true or false".
    for (const side of ["horizontal", "vertical"] as const) if (record[side] !== undefined) requireTrueFalse(record[side], `${key}.${side}`);
  }
}

/** Sets the title state: a missing title becomes "Chart Title", its overlay written; "None" removes it. */
export function setTitleState(chart: ChartBase, state: TitleChoice): void {
  if (state === "None") {
    chart.title = undefined;
    return;
  }
  const root = chart.chartRoot();
  // A title that exists keeps its text; only its overlay changes.
  if (!childByLocalName(childByLocalName(root, "chart"), "title")) chart.title = "Chart Title";
  // The lookup is repeated because the assignment above may just have created the element.
  const title = childByLocalName(childByLocalName(root, "chart"), "title") as XElement;
  // The name is built from the title's own namespace, so the overlay lands in the same one as its
  // parent.
  setValChild(title, title.name.namespace.getName("overlay"), ChartChildOrders.title, state === "Overlay" ? "1" : "0");
  restyleTitle(root);
  chart.noteChange();
}

/**
 * "None" is not a position, so it goes to the visibility and every other choice to the position.
 */
function setLegendState(chart: ChartBase, value: string): void {
  if (value === "None") chart.legend.visible = false;
  else chart.legend.position = value;
}

/**
 * With swap, each side is applied to the opposite axis, as gridlines need: horizontal lines start
 * from the vertical axis, so { horizontal: true } reaches axes.vertical. A chart with one axis
 * skips the side it lacks, and a chart with neither throws.
 */
function eachDirection(chart: ChartBase, record: Partial<Directions<boolean>>, swap: boolean, apply: (axis: NonNullable<ReturnType<typeof axisDirections>["horizontal"]>, on: boolean) => void): void {
  const axes = axisDirections(chart);
  if (!axes.horizontal && !axes.vertical) throw new Error("This chart has no axes");
  for (const side of ["horizontal", "vertical"] as const) {
    const on = record[side];
    const axis = axes[swap ? (side === "horizontal" ? "vertical" : "horizontal") : side];
    if (on !== undefined && axis) apply(axis, on);
  }
}

/**
 * Labels are set series by series, while the pie test and the offered positions are read once for
 * the whole chart.
 */
function setDataLabelsState(chart: ChartBase, value: string): void {
  const root = chart.chartRoot();
  const pie = isPieChart(root);
  const offered = labelPositionsOffered(root);
  for (const s of chart.seriesItems()) {
    s.hasDataLabels = value !== "None";
    // Reading on would only configure labels that were just turned off.
    if (value === "None") continue;
    const labels = s.dataLabels;
    if (value === "Callout") {
      labels.geometricShapeType = CALLOUT_SHAPE;
      labels.showCategoryName = true;
      // A pie callout shows the share of the whole in place of the value; other charts show the
      // value.
      labels.showValue = !pie;
      labels.showPercentage = pie;
      if (pie && offered.includes("OutsideEnd")) labels.position = "OutsideEnd";
    } else {
      // Clearing the shape undoes an earlier callout, which would otherwise stay around plain
      // labels.
      labels.geometricShapeType = null;
      // A position the chart type does not offer is passed over without an error: the labels are
      // shown and their position is left alone.
      if (offered.includes(value)) labels.position = value;
    }
  }
}

/**
 * Trendlines are cleared from every series before one is added, so the chart ends with one at
 * most, whichever series held them before.
 */
function setTrendlineState(chart: ChartBase, value: string, index: number | undefined): void {
  const series = chart.seriesItems();
  for (const s of series) {
    const items = s.trendlines.items;
    // Deleting from the end keeps the lower indexes valid if the list shrinks along the way.
    for (let i = items.length - 1; i >= 0; i--) items[i]!.delete();
  }
  if (value === "None" || !series.length) return;
  // Anything that does not lead to a series falls back to the first: with three series, 9, -1 and
  // 1.5 all give series 0.
  const target = (typeof index === "number" && Number.isInteger(index) && series[index]) || series[0]!;
  const line = target.trendlines.add(value === "LinearForecast" ? "Linear" : value);
  // A forecast has no type of its own: it is a linear trendline extended forward by 2 periods.
  if (value === "LinearForecast") line.forwardPeriod = 2;
  if (value === "MovingAverage") line.movingAveragePeriod = 2;
}

/**
 * Applies the chart elements options in their order, each step only when its key
 * is given, and notes the change. A step the chart refuses puts the chart back
 * as it was before the first step and fails with its message.
 */
export function runChartChangeHooks(chart: ChartBase, options: ChartDesignOptions): void {
  checkOptions(options);
  chart.assertLive();
  const root = chart.chartRoot();
  // The copy must be taken before any step runs, since the steps edit this same tree in place.
  const before = new XElement(root);
  try {
    applySteps(chart, options);
  } catch (error) {
    // Only the contents are swapped back and the root element itself stays, so code that already
    // holds the root still sees the chart.
    root.replaceAll(...before.attributes(), ...before.nodes());
    chart.noteChange();
    throw error;
  }
}

/**
 * The order decides who wins. The type comes first because the axes and label positions that later
 * steps use depend on it. Quick layout and style come before the single elements, so an explicit
 * choice overrides what they set: chartStyle 3 with title "None" ends without a title.
 */
function applySteps(chart: ChartBase, options: ChartDesignOptions): void {
  // Builds the callback through which a layout or style sets title and legend. With false, the
  // title is added or removed as the layout says. With true, a title is only added to a chart that
  // has none, so an existing one is neither removed nor changed. The legend is set in both cases.
  const titleAndLegend = (onlyWhenUntitled: boolean) => (title: boolean, legend: LegendPositionName) => {
    const untitled = !childByLocalName(childByLocalName(chart.chartRoot(), "chart"), "title");
    if (!onlyWhenUntitled) setTitleState(chart, title ? "Above" : "None");
    else if (title && untitled) setTitleState(chart, "Above");
    setLegendState(chart, legend);
  };
  if (options.chartType) setChartType(chart, options.chartType);
  if (options.quickLayout) applyQuickLayout(chart, options.quickLayout, titleAndLegend(false));
  if (options.chartStyle) applyChartStyle(chart, options.chartStyle, titleAndLegend(true));
  if (options.title) setTitleState(chart, options.title);
  if (options.legend) setLegendState(chart, options.legend);
  if (options.axes) eachDirection(chart, options.axes, false, (axis, on) => (axis.visible = on));
  if (options.axisTitles) {
    eachDirection(chart, options.axisTitles, false, (axis, on) => {
      // The comparison protects a title that is already shown: turning it on again would replace
      // its own text with "Axis Title".
      if (axis.title.visible !== on) axis.title.text = on ? "Axis Title" : undefined;
    });
  }
  if (options.majorGridlines) eachDirection(chart, options.majorGridlines, true, (axis, on) => (axis.majorGridlines.visible = on));
  if (options.minorGridlines) eachDirection(chart, options.minorGridlines, true, (axis, on) => (axis.minorGridlines.visible = on));
  if (options.dataLabels) setDataLabelsState(chart, options.dataLabels);
  if (options.dataTable) {
    const table = chart.getDataTable();
    table.visible = options.dataTable !== "None";
    // Setting showLegendKey creates a missing table, so doing it for "None" would bring back the
    // table just removed.
    if (options.dataTable !== "None") table.showLegendKey = options.dataTable === "WithKeys";
  }
  if (options.errorBars) {
    for (const s of chart.seriesItems()) {
      const bars = s.yErrorBars;
      bars.visible = options.errorBars !== "None";
      if (options.errorBars === "None") continue;
      bars.type = options.errorBars;
      // Percent gets an amount of 5 and StDev an amount of 1; StError is given none here.
      if (options.errorBars === "Percent") bars.amount = 5;
      if (options.errorBars === "StDev") bars.amount = 1;
    }
  }
  if (options.trendline) setTrendlineState(chart, options.trendline, options.series);
  if (options.lines) {
    // The two kinds exclude each other here: "DropLines" passes true and false, "HighLowLines"
    // false and true, and "None" turns both off.
    setDropAndHighLowLines(chart.chartRoot(), options.lines === "DropLines", options.lines === "HighLowLines");
    chart.noteChange();
  }
  // The test is against undefined because false is a real choice, the one that removes the bars.
  if (options.upDownBars !== undefined) {
    setUpDownBars(chart.chartRoot(), options.upDownBars);
    chart.noteChange();
  }
  // The colour scheme lives in a part of its own, which a refused switch could not put back.
  if (options.switchRowColumn && !canSwitchRowColumn(chart.chartRoot())) throw new Error(SWITCH_REFUSAL);
  if (options.colorScheme) chart.format.colorScheme = options.colorScheme;
  // The switch replaces the series, so it runs after the steps that work on them; the series index
  // of a trendline therefore counts the series as they stood before it.
  if (options.switchRowColumn) {
    switchRowColumn(chart.chartRoot());
    chart.noteChange();
  }
  chart.noteChange();
}
