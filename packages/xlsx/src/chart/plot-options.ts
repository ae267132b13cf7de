// The plot options a series reaches: settings of its chart group (shared by every
// series of the group) and a few of the series itself, each with the chart groups
// it applies to, its default and its range.
import { ChartNames as C, XElement, childByLocalName, valAttr, numVal } from "@tessaline/ooxml";
import { numberText } from "../sheet/sheet-writer.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { requireSeriesPlot, requireTrueFalse, seriesGroup, requireWholeNumberIn, reverseLookup, type LookupTable } from "./xml/validators.js";
import { readChartBool, setValChild } from "./xml/values.js";
import { PIE_FAMILY } from "./xml/series-readers.js";

const BAR_GROUPS = ["barChart", "bar3DChart"];
/**
 * Empty means that the option applies to every group, not to none; `groupFor` depends on this.
 */
const ALL_GROUPS: readonly string[] = [];

/**
 * `element` is the local name of the XML child that holds the value. It sits on the chart group
 * unless `onSeries` is set. `fallback` is what a read gives when the element is absent, and `low`
 * and `high` bound what may be written, not what may be read.
 */
interface NumberOption {
  readonly kind: "number";
  readonly element: string;
  readonly onSeries?: true;
  readonly groups: readonly string[];
  readonly fallback: number;
  readonly low: number;
  readonly high: number;
  /** Writing the default removes the element. */
  readonly zeroRemoves?: true;
}

/**
 * Flags need no fallback, as an absent one reads as false.
 */
interface FlagOption {
  readonly kind: "flag";
  readonly element: string;
  readonly onSeries?: true;
  readonly groups: readonly string[];
}

/**
 * `as const satisfies` checks each entry against the two shapes and still keeps the exact keys,
 * from which `PlotOptionName` is derived. Adding an entry here is enough to make it readable and
 * writable, provided its element has a place in the child order of the group or series.
 */
const OPTIONS = {
  // A 3-D bar group has no overlap in the schema, so only 2-D bar groups take one.
  gapWidth: { kind: "number", element: "gapWidth", groups: [...BAR_GROUPS, "ofPieChart"], fallback: 150, low: 0, high: 500 },
  overlap: { kind: "number", element: "overlap", groups: ["barChart"], fallback: 0, low: -100, high: 100 },
  secondPlotSize: { kind: "number", element: "secondPieSize", groups: ["ofPieChart"], fallback: 75, low: 5, high: 200 },
  doughnutHoleSize: { kind: "number", element: "holeSize", groups: ["doughnutChart"], fallback: 10, low: 10, high: 90 },
  firstSliceAngle: { kind: "number", element: "firstSliceAng", groups: ["pieChart", "doughnutChart"], fallback: 0, low: 0, high: 360 },
  explosion: { kind: "number", element: "explosion", onSeries: true, groups: [...PIE_FAMILY], fallback: 0, low: 0, high: 400, zeroRemoves: true },
  bubbleScale: { kind: "number", element: "bubbleScale", groups: ["bubbleChart"], fallback: 100, low: 0, high: 300 },
  varyByCategories: { kind: "flag", element: "varyColors", groups: ALL_GROUPS },
  invertIfNegative: { kind: "flag", element: "invertIfNegative", onSeries: true, groups: BAR_GROUPS },
  smooth: { kind: "flag", element: "smooth", onSeries: true, groups: ["lineChart", "scatterChart"] },
} as const satisfies Record<string, NumberOption | FlagOption>;

export type PlotOptionName = keyof typeof OPTIONS;
/**
 * Frozen because it is one shared array; the names come in the order of the table.
 */
export const PLOT_OPTION_NAMES = Object.freeze(Object.keys(OPTIONS)) as readonly PlotOptionName[];

/**
 * The member name is passed on for the error when the series is in a chart of the wrong kind.
 */
function groupFor(series: XElement, groups: readonly string[], member: string): XElement {
  return groups.length === 0 ? seriesGroup(series) : requireSeriesPlot(series, groups, member);
}

export function plotOptionOf(series: XElement, member: PlotOptionName): number | boolean {
  const option: NumberOption | FlagOption = OPTIONS[member];
  // Looked up even for an option stored on the series, since this is where an unfit chart is
  // refused.
  const group = groupFor(series, option.groups, member);
  const element = childByLocalName(option.onSeries ? series : group, option.element);
  if (option.kind === "flag") return readChartBool(element) === true;
  // `??` and not `||`, so that a stored 0 is kept: a gap width of 0 reads as 0, while an absent
  // one reads as 150.
  return numVal(element, undefined) ?? option.fallback;
}

export function setPlotOption(series: XElement, member: PlotOptionName, value: unknown): void {
  const option: NumberOption | FlagOption = OPTIONS[member];
  // The value is checked before the series is, so a bad value on an unfit chart reports the value.
  // Flags are written out as "1" or "0".
  const text = option.kind === "flag" ? (requireTrueFalse(value, member) ? "1" : "0") : requireWholeNumberIn(value, option.low, option.high, member);
  const group = groupFor(series, option.groups, member);
  // The table holds local names, so the full name is built in the chart namespace borrowed from a
  // known element.
  const name = C.axId.namespace.getName(option.element);
  // Applies to `explosion`, the one option with `zeroRemoves`. Setting it to 0 passes undefined
  // below, which takes the element away; a read then gives the fallback 0 again.
  const removes = option.kind === "number" && option.zeroRemoves === true && value === 0;
  // The child orders differ between a series and a group, and each write needs the one that
  // matches its parent to land in a valid place.
  if (option.onSeries) setValChild(series, name, ChartChildOrders.series, removes ? undefined : text);
  else setValChild(group, name, ChartChildOrders.chartGroup, text);
}

/**
 * Maps the names used by callers to the codes in the XML. All four can be read, but `setSplitType`
 * takes just the first three.
 */
const SPLIT_TYPES: LookupTable = { SplitByPosition: "pos", SplitByValue: "val", SplitByPercentValue: "percent", SplitByCustomSplit: "cust" };

/**
 * An absent element gives undefined and not a default, unlike the options in the table above.
 */
export function splitTypeOf(series: XElement): string | undefined {
  const group = requireSeriesPlot(series, ["ofPieChart"], "splitType");
  const code = valAttr(childByLocalName(group, "splitType"));
  return code === undefined ? undefined : reverseLookup(SPLIT_TYPES, code, undefined);
}

export function setSplitType(series: XElement, value: unknown): void {
  // Spelled out instead of looked up in the table, because the table also holds the custom split,
  // which is refused here.
  if (value !== "SplitByPosition" && value !== "SplitByValue" && value !== "SplitByPercentValue") throw new Error('splitType must be "SplitByPosition", "SplitByValue" or "SplitByPercentValue"');
  const group = requireSeriesPlot(series, ["ofPieChart"], "splitType");
  setValChild(group, C.splitType, ChartChildOrders.chartGroup, SPLIT_TYPES[value]);
}

/**
 * Gives undefined when no split position is stored, so a caller can tell that from a stored 0.
 */
export function splitValueOf(series: XElement): number | undefined {
  return numVal(childByLocalName(requireSeriesPlot(series, ["ofPieChart"], "splitValue"), "splitPos"), undefined);
}

export function setSplitValue(series: XElement, value: unknown): void {
  // Fractions are allowed and there is no upper limit. The finite check matters because NaN passes
  // `value < 0` as false and would otherwise be written as text.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new Error("splitValue must be a number >= 0");
  const group = requireSeriesPlot(series, ["ofPieChart"], "splitValue");
  setValChild(group, C.splitPos, ChartChildOrders.chartGroup, numberText(value));
}
