// Quick layouts: the numbered arrangements of title, legend, axes, data table,
// labels and lines offered per chart type, each a short descriptor applied
// through the chart object model. The label spec and the line and up-down bar
// writers here are shared with chart style layouts and the creation options.
import { ChartNames as C, DrawingNames as A, XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import type { ChartBase } from "./chart-base.js";
import { seriesChartType } from "./chart-spec.js";
import { resetChartGroupLabels, type GroupLabelSpec } from "./label-elements.js";
import type { ChartSeries } from "./series.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { chartSeriesElements } from "./xml/series-readers.js";
import { valElement } from "./xml/values.js";

/**
 * Place in the list is the layout number, so inserting or reordering an entry renumbers what
 * callers ask for. The `c:` and `v:` prefixes pick the Category and Value axis. A feature with no
 * token is mostly switched off when a layout is applied: layout 4, "legend=b labels=V gap=75",
 * also hides the title, both axis titles and the gridlines.
 */
const COLUMN_CLUSTERED = [
  "title legend=r v:grid gap=150",
  "title legend=t v:off v:out labels=V gap=150 overlap=-25",
  "title legend=b v:grid v:noline gap=75 overlap=-25",
  "legend=b labels=V gap=75",
  "title v:title v:grid table gap=150",
  "title v:title v:grid labels=VS/point gap=150",
  "legend=r c:title v:title v:grid2 v:out gap=300",
  "title c:title v:title v:out gap=0",
  "title legend=r c:title v:title v:grid v:out gap=150",
  "title legend=r v:grid labels=V@inEnd/last gap=75 overlap=40",
  "legend=r v:grid c:out v:out gap=150",
];

/**
 * Not a copy of the column list: the `gap=0` entry has no counterpart here, so bar layout 8
 * matches column layout 9 and the later numbers stay one behind.
 */
const BAR_CLUSTERED = [
  "title legend=r v:grid gap=150",
  "title legend=t v:off labels=V gap=150 overlap=-25",
  "title legend=b v:grid v:noline gap=75 overlap=-25",
  "legend=b labels=V gap=75",
  "title v:grid table gap=150",
  "title v:title v:grid labels=VS/point gap=150",
  "legend=r c:title v:title v:grid2 v:out gap=300",
  "title legend=r c:title v:title v:grid v:out gap=150",
  "title legend=r v:grid labels=V@inEnd/last gap=75 overlap=40",
  "legend=r v:grid c:out v:out gap=150",
];

/**
 * Serves both the stacked and the 100% stacked type. `overlap=100` puts the bars of a category
 * exactly over each other so that they form one stack.
 */
const COLUMN_STACKED = [
  "title legend=r v:grid gap=55 overlap=100",
  "title legend=t v:off labels=V gap=95 overlap=100",
  "title legend=b v:grid v:noline gap=75 overlap=100",
  "legend=b labels=V gap=75 overlap=100",
  "title v:title v:grid table gap=95 overlap=100",
  "title c:title v:title v:grid labels=VS/point gap=55 overlap=100",
  "legend=r c:title v:title v:grid2 v:out gap=75 overlap=100",
  "title legend=r c:title v:title v:grid v:out gap=300 overlap=100",
  "title legend=r v:grid labels=V@inEnd/last gap=300 overlap=0",
  "legend=r v:grid c:out v:out gap=150 overlap=100",
];

/**
 * Without a `gap` token the gap width and overlap of the series stay untouched. `drop` and `hilo`
 * ask for drop lines and high-low lines.
 */
const LINE = [
  "title legend=r v:title v:grid",
  "title legend=t v:off labels=V",
  "title legend=b v:grid",
  "legend=b",
  "title v:title v:grid table",
  "title v:title v:grid labels=VS@r/point",
  "legend=r c:title v:title v:grid v:out drop",
  "title legend=b c:noline v:off labels=V@ctr",
  "title legend=r v:grid labels=V",
  "title legend=r c:title v:title v:grid v:out hilo",
  "c:off v:off",
  "legend=r v:grid c:out v:out",
];

/**
 * `drop` works here as it does for lines, but a `hilo` token would have no effect, because
 * high-low lines are written on a line group only.
 */
const AREA = [
  "title legend=r v:title v:grid",
  "title legend=t v:grid",
  "title legend=b v:grid",
  "legend=b labels=V",
  "title v:grid table",
  "title legend=r c:title v:title v:grid2",
  "title legend=r v:grid drop",
  "legend=r v:grid c:out v:out",
];

/**
 * Holds no axis, table or trend tokens: applyQuickLayout recognises this very array by identity
 * and skips those steps. A copy of the list in the table would send pies through the axis code.
 */
const PIE = ["title labels=CP", "title legend=t labels=P", "legend=b", "labels=VC", "title labels=C", "title legend=r labels=P", "legend=r"];

/**
 * `grid2` stands for major and minor gridlines together, so it replaces `grid` and need not be
 * paired with it.
 */
const RADAR = ["title legend=r c:grid v:grid", "title legend=t c:grid v:grid labels=V", "title legend=t c:grid v:grid2 labels=V", "legend=r c:grid v:grid v:out"];

/**
 * `trend` as a bare flag adds a linear trendline; `trend=eq` also shows its equation and
 * R-squared. This array too is recognised by identity, and only its layouts touch trendlines.
 */
const SCATTER = [
  "title legend=r c:title v:title v:grid",
  "title legend=t v:off labels=VC",
  "legend=r c:title c:grid2 c:out v:title v:grid2 v:out trend",
  "legend=b",
  "title legend=r c:title c:out v:title v:grid v:out labels=VC@r",
  "title legend=r c:title v:title v:grid labels=VC@r/point",
  "title legend=r c:grid c:out v:grid v:out labels=VC@r",
  "title legend=b c:grid v:grid",
  "title legend=r c:title c:out v:title v:grid2 v:out trend=eq",
  "legend=r c:title c:grid2 c:out v:title v:grid2 v:out",
  "legend=r c:out v:grid v:out",
];

/** Quick layout descriptors by the chart type name the series report; a layout's number is its place from 1. */
export const QuickLayoutTable: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ColumnClustered: COLUMN_CLUSTERED,
  BarClustered: BAR_CLUSTERED,
  ColumnStacked: COLUMN_STACKED,
  ColumnStacked100: COLUMN_STACKED,
  Line: LINE,
  LineMarkers: LINE,
  Area: AREA,
  Pie: PIE,
  Doughnut: PIE,
  Radar: RADAR,
  XYScatter: SCATTER,
});

/**
 * A token lands in one of the two collections, never both: `trend` goes to `flags` and `trend=eq`
 * to `values`, so a reader of such a token has to look in each.
 */
export interface LayoutDescriptor {
  readonly flags: ReadonlySet<string>;
  readonly values: ReadonlyMap<string, string>;
}

/** Tokens split at blanks: a token with "=" is a key and value, any other a flag. */
export function parseLayoutDescriptor(descriptor: string): LayoutDescriptor {
  const flags = new Set<string>();
  const values = new Map<string, string>();
  for (const token of descriptor.split(" ")) {
    if (token === "") continue;
    // The first "=" splits the token, so "labels=V@inEnd/last" gives the key "labels" and the
    // value "V@inEnd/last". When a key is repeated the last value wins.
    const at = token.indexOf("=");
    if (at < 0) flags.add(token);
    else values.set(token.slice(0, at), token.slice(at + 1));
  }
  return { flags, values };
}

/** `c:dLblPos` codes to the data label position names. */
export const labelPositionNames: Readonly<Record<string, string>> = Object.freeze({
  ctr: "Center",
  r: "Right",
  l: "Left",
  t: "Top",
  b: "Bottom",
  inEnd: "InsideEnd",
  inBase: "InsideBase",
  outEnd: "OutsideEnd",
  bestFit: "BestFit",
});

/**
 * `show` is a set of letters in any order: V for value, C for category name, S for series name, P
 * for percentage.
 */
export interface LabelSpec extends GroupLabelSpec {
  readonly show: string;
}

/** SHOW letters, then "@" and a position code, then "/" and a scope (`last`, `point`, else `all`). */
export function parseLabelSpec(text: string | undefined): LabelSpec | undefined {
  // Undefined means "no labels" and is passed on as such. An empty text is different: it yields a
  // spec with scope `all` and no parts to show.
  if (text === undefined) return undefined;
  // The scope is cut off before the position is looked for. "V@inEnd/last" splits into the head
  // "V@inEnd" and scope "last", then into show "V" and pos "inEnd".
  const slash = text.indexOf("/");
  const head = slash < 0 ? text : text.slice(0, slash);
  const scopeText = slash < 0 ? "" : text.slice(slash + 1);
  // An unknown scope falls back to `all` without an error.
  const scope = scopeText === "last" || scopeText === "point" ? scopeText : "all";
  const at = head.indexOf("@");
  const show = at < 0 ? head : head.slice(0, at);
  const pos = at < 0 ? undefined : head.slice(at + 1);
  return pos === undefined ? { show, scope } : { show, scope, pos };
}

/**
 * Assigns all four parts, so parts left on by an earlier layout go off when their letter is
 * absent. The position is written only when the spec has one. The structural parameter type lets
 * series labels and single point labels share this code.
 */
function setLabelParts(labels: { showValue: boolean; showCategoryName: boolean; showSeriesName: boolean; showPercentage: boolean; position: string | undefined }, spec: LabelSpec): void {
  labels.showValue = spec.show.includes("V");
  labels.showCategoryName = spec.show.includes("C");
  labels.showSeriesName = spec.show.includes("S");
  labels.showPercentage = spec.show.includes("P");
  // "ctr" becomes "Center"; a code outside the table is passed on unchanged.
  if (spec.pos !== undefined) labels.position = labelPositionNames[spec.pos] ?? spec.pos;
}

/** Resets every label and shows those of the spec; no spec turns all data labels off. */
export function applyDataLabelSpec(chart: ChartBase, spec: LabelSpec | undefined): void {
  // The group level is reset directly in the XML, hence the noteChange call after it; the series
  // and points are then set through the object model.
  resetChartGroupLabels(chart.chartRoot(), spec);
  chart.noteChange();
  const series = chart.seriesItems();
  series.forEach((s, i) => {
    // With scope `last` only the final series is on. With scope `point` each series is switched
    // off here and gets its single label in the loop below.
    const on = spec !== undefined && (spec.scope === "all" || (spec.scope === "last" && i === series.length - 1));
    s.hasDataLabels = on;
    if (on) setLabelParts(s.dataLabels, spec);
  });
  if (spec?.scope !== "point") return;
  for (const s of series) {
    const count = s.points.count;
    // An empty series has no last point; without this check the index would be -1.
    if (count === 0) continue;
    const point = s.points.getItemAt(count - 1);
    point.hasDataLabel = true;
    setLabelParts(point.dataLabel, spec);
  }
}

/** Parses a label spec and applies it: what chart style layouts call. */
export function applyLabelSpecText(chart: ChartBase, text: string): void {
  // The text is never undefined, so this always passes a spec and cannot take the route that turns
  // all labels off.
  applyDataLabelSpec(chart, parseLabelSpec(text));
}

/**
 * The chart groups that can hold drop lines; in any other group setDropAndHighLowLines changes
 * nothing.
 */
const LINE_GROUPS = new Set(["lineChart", "areaChart"]);

/**
 * A series element sits directly inside its chart group, so the parent of the first series is the
 * group. A chart without series gives undefined, and both line writers then do nothing.
 */
function firstSeriesGroup(root: XElement): XElement | undefined {
  const parent = chartSeriesElements(root)[0]?.parent;
  return parent instanceof XElement ? parent : undefined;
}

/**
 * Changes the given element and returns that same element, which lets the builders below nest
 * calls.
 */
function attributed(element: XElement, attributes: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(attributes)) element.setAttributeValue(k, v);
  return element;
}

/**
 * The amounts are thousandths of a percent: 35000 and 65000 keep 35% of the luminance and add 65%,
 * which turns a black text colour into a light grey.
 */
function textColor(mod: string, off: string): XElement {
  return attributed(new XElement(A.schemeClr, attributed(new XElement(A.lumMod), { val: mod }), attributed(new XElement(A.lumOff), { val: off })), { val: "tx1" });
}

function schemeFill(name: string, ...modifiers: XElement[]): XElement {
  return new XElement(A.solidFill, attributed(new XElement(A.schemeClr, ...modifiers), { val: name }));
}

/**
 * The width 9525 is in EMU, 12700 to the point, so the line is 0.75 pt wide. The empty effect list
 * states explicitly that the line has no effects.
 */
function hairlineProperties(mod: string, off: string): XElement {
  const ln = attributed(new XElement(A.ln, new XElement(A.solidFill, textColor(mod, off)), new XElement(A.round)), { w: "9525", cap: "flat", cmpd: "sng", algn: "ctr" });
  return new XElement(C.spPr, ln, new XElement(A.effectLst));
}

/** Drop and high-low lines of the first series' line or area group; a high-low line only on a line group. */
export function setDropAndHighLowLines(root: XElement, drop: boolean, highLow: boolean): void {
  const group = firstSeriesGroup(root);
  if (!group || !LINE_GROUPS.has(group.name.localName)) return;
  // Old lines go first, whatever the flags say, so repeated calls never pile up elements and two
  // false flags clear the group.
  for (const name of ["dropLines", "hiLowLines"]) for (const old of childrenByLocalName(group, name)) old.remove();
  if (drop) insertChildInOrder(group, new XElement(C.dropLines, hairlineProperties("35000", "65000")), ChartChildOrders.chartGroup);
  if (highLow && group.name.localName === "lineChart") insertChildInOrder(group, new XElement(C.hiLowLines, hairlineProperties("75000", "25000")), ChartChildOrders.chartGroup);
}

/** Up-down bars of the first series' line group, in the light and dark look. */
export function setUpDownBars(root: XElement, on: boolean): void {
  const group = firstSeriesGroup(root);
  if (!group || group.name.localName !== "lineChart") return;
  for (const old of childrenByLocalName(group, "upDownBars")) old.remove();
  if (!on) return;
  const lumMod = (v: string) => attributed(new XElement(A.lumMod), { val: v });
  const lumOff = (v: string) => attributed(new XElement(A.lumOff), { val: v });
  // Fill, outline and effect list have to stand in this order inside the shape properties.
  const bar = (fill: XElement, mod: string, off: string) =>
    new XElement(C.spPr, fill, attributed(new XElement(A.ln, new XElement(A.solidFill, textColor(mod, off))), { w: "9525" }), new XElement(A.effectLst));
  // The file format expects the gap width first, then the up bars, then the down bars.
  const bars = new XElement(
    C.upDownBars,
    valElement(C.gapWidth, "150"),
    new XElement(C.upBars, bar(schemeFill("lt1"), "15000", "85000")),
    new XElement(C.downBars, bar(schemeFill("dk1", lumMod("65000"), lumOff("35000")), "65000", "35000")),
  );
  insertChildInOrder(group, bars, ChartChildOrders.chartGroup);
}

/** The chart type name every series reports, or nothing when they differ or there are none. */
export function sharedSeriesChartType(root: XElement): string | undefined {
  // A column series beside a line series gives a set of two and so no type; a chart without series
  // gives an empty set, with the same result.
  const types = new Set(chartSeriesElements(root).map(seriesChartType));
  return types.size === 1 ? [...types][0] : undefined;
}

/** The quick layouts offered for the chart: none when its series mix types. */
export function quickLayoutsOf(chart: ChartBase): readonly string[] {
  // Returns the table's own array, not a copy, which the identity checks in applyQuickLayout
  // depend on. A type with no entry in the table gets an empty list.
  const type = sharedSeriesChartType(chart.chartRoot());
  return (type !== undefined && QuickLayoutTable[type]) || [];
}

export function quickLayoutCount(chart: ChartBase): number {
  return quickLayoutsOf(chart).length;
}

/** The 1-based entry of a list, or nothing for any other number or value. */
export function numberedEntry<T>(list: readonly T[], n: unknown): T | undefined {
  // Turns away 0, 1.5, NaN and the string "3" alike, so callers may pass unchecked input.
  return typeof n === "number" && Number.isInteger(n) && n >= 1 && n <= list.length ? list[n - 1] : undefined;
}

export type LegendPositionName = "Right" | "Top" | "Bottom" | "Left" | "None";
/**
 * Title and legend are left to the caller; applyQuickLayout calls this once, before it changes
 * anything itself.
 */
export type TitleAndLegend = (title: boolean, legend: LegendPositionName) => void;

/**
 * Covers the three letters the descriptors use; a missing or other letter means no legend.
 */
const QUICK_LEGENDS: Readonly<Record<string, LegendPositionName>> = { r: "Right", t: "Top", b: "Bottom" };

function removeTrendlines(series: ChartSeries): void {
  const items = series.trendlines.items;
  // Runs from the end so that a deletion cannot shift the items still to be removed.
  for (let i = items.length - 1; i >= 0; i--) items[i]!.delete();
}

/** Applies quick layout n: title and legend by the callback, axes, data table, trendlines, labels, lines, gaps. */
export function applyQuickLayout(chart: ChartBase, n: unknown, onTitleAndLegend: TitleAndLegend): void {
  const list = quickLayoutsOf(chart);
  const descriptor = numberedEntry(list, n);
  // Thrown before the first change, so a bad number leaves the chart as it was.
  if (descriptor === undefined) throw new Error(`This chart has no Quick Layout ${String(n)}`);
  const { flags, values } = parseLayoutDescriptor(descriptor);
  onTitleAndLegend(flags.has("title"), QUICK_LEGENDS[values.get("legend") ?? ""] ?? "None");
  if (list !== PIE) {
    for (const [type, x] of [["Category", "c"], ["Value", "v"]] as const) {
      const axis = chart.axes.getItem(type);
      axis.visible = !flags.has(`${x}:off`);
      const titled = flags.has(`${x}:title`);
      // Written only when the visibility has to change: an axis already titled "Units" keeps its
      // text under a layout that wants a title.
      if (titled !== axis.title.visible) axis.title.text = titled ? "Axis Title" : undefined;
      axis.majorGridlines.visible = flags.has(`${x}:grid`) || flags.has(`${x}:grid2`);
      axis.minorGridlines.visible = flags.has(`${x}:grid2`);
      axis.majorTickMark = flags.has(`${x}:out`) ? "Outside" : "None";
      if (flags.has(`${x}:noline`)) axis.format.line.lineStyle = "None";
    }
    setDataTable(chart.chartRoot(), flags.has("table"));
    chart.noteChange();
    if (list === SCATTER) {
      const trend = values.get("trend");
      for (const s of chart.seriesItems()) {
        // Runs for every scatter layout, so one without a trend token clears the trendlines of the
        // layout before it.
        removeTrendlines(s);
        if (!flags.has("trend") && trend !== "eq") continue;
        const line = s.trendlines.add("Linear");
        if (trend === "eq") {
          line.showEquation = true;
          line.showRSquared = true;
        }
      }
    }
  }
  // A descriptor without `labels` yields undefined here, which turns all data labels off.
  applyDataLabelSpec(chart, parseLabelSpec(values.get("labels")));
  setDropAndHighLowLines(chart.chartRoot(), flags.has("drop"), flags.has("hilo"));
  chart.noteChange();
  const gap = values.get("gap");
  // `overlap` counts only beside `gap`, and falls back to 0: column layout 1 after layout 2 resets
  // the overlap from -25 to 0.
  if (gap !== undefined) {
    for (const s of chart.seriesItems()) {
      s.gapWidth = Number(gap);
      s.overlap = Number(values.get("overlap") ?? 0);
    }
  }
}

/**
 * Edits the XML directly, so the caller has to follow it with noteChange. An existing table is
 * replaced rather than updated, and `on` false just removes it.
 */
function setDataTable(root: XElement, on: boolean): void {
  const plotArea = childByLocalName(childByLocalName(root, "chart"), "plotArea");
  if (!plotArea) return;
  for (const old of childrenByLocalName(plotArea, "dTable")) old.remove();
  if (!on) return;
  const table = new XElement(C.dTable, valElement(C.showHorzBorder, "1"), valElement(C.showVertBorder, "1"), valElement(C.showOutline, "1"), valElement(C.showKeys, "1"));
  insertChildInOrder(plotArea, table, ChartChildOrders.plotArea);
}
