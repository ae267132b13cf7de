// A series of a classic chart (one `c:ser`) as a handle, its points, and the small
// series operations of the worksheet object model.
import { ChartNames as C, HandleGuard, XElement, childByLocalName, type SetOptions } from "@tessaline/ooxml";
import type { ChartBase } from "./chart-base.js";
import { ChartPointFormat, ChartSeriesFormat } from "./format.js";
import { parseColor } from "../theme/color-text.js";
import {
  moveSeriesTo,
  renumberSeriesOrder,
  requirePointList,
  requireWritableText,
  setSeriesBubbleSizes,
  setSeriesCategories,
  setSeriesName,
  setSeriesNameReference,
  setSeriesValues,
  setSeriesXValues,
} from "./series-data.js";
import { isSecondaryGroup } from "./axes.js";
import { seriesChartType } from "./chart-spec.js";
import { PLOT_OPTION_NAMES, plotOptionOf, setPlotOption, setSplitType, setSplitValue, splitTypeOf, splitValueOf } from "./plot-options.js";
import {
  ensurePointElement,
  markerColorOf,
  markerSizeOf,
  markerStyleOf,
  pointElement,
  seriesColor,
  setMarkerColor,
  setMarkerSize,
  setMarkerStyle,
  setSeriesAxisGroup,
  setSeriesColor,
  type MarkerPart,
} from "./series-look.js";
import { setSeriesChartType } from "./type-change.js";
import { ChartTrendlineCollection } from "./trendline.js";
import { ChartErrorBars } from "./error-bars.js";
import { ChartDataLabel, ChartDataLabels } from "./data-labels.js";
import { pointLabelShown, seriesShowsDataLabels, setPointLabelShown, setSeriesDataLabels } from "./label-elements.js";
import { requireTrueFalse } from "./xml/validators.js";
import { setChangedProperties } from "./set-changed.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { fillChoiceOf, solidFillHex, type PropertiesAccessor } from "./xml/properties.js";
import { chartGroupKind, seriesKind, seriesBubbleSizes, seriesCategories, seriesName, seriesValues, seriesXValues } from "./xml/series-readers.js";
import { completeMembers } from "../object-model/member-index.js";
import { insertChildInOrder } from "../package/child-order.js";

/** The category texts a caller gives: texts, numbers (written as their text) or null for a gap. */
function requireCategoryList(value: unknown): (string | null)[] {
  // Numbers must be finite, so NaN and Infinity are refused along with booleans, undefined and
  // nested arrays. Null passes because it stands for a gap.
  if (!Array.isArray(value) || value.some((v) => v !== null && typeof v !== "string" && !(typeof v === "number" && Number.isFinite(v)))) {
    throw new Error("Series categories must be an array of texts (or null for a gap)");
  }
  // A null is kept as it is and not turned into the text "null", so ["Q1", 2024, null] becomes
  // ["Q1", "2024", null]. The other entries go through the writable-text check after conversion.
  return value.map((v: string | number | null) => (v === null ? null : requireWritableText(String(v), "A category")));
}

/**
 * Climbs until the parent is no longer an element. An element without a parent element is its own
 * top, which is how live() can tell a cut-off tree from the chart's own.
 */
function topOf(element: XElement): XElement {
  let top = element;
  while (top.parent instanceof XElement) top = top.parent;
  return top;
}

// Slices take their colours from the accent cycle and stock prices have none of their own.
const NO_JSON_COLOR = new Set(["pie", "pie3D", "doughnut", "ofPie", "stock"]);

/**
 * Holds the chart and the series element but no copy of the series data: accessors go through
 * live() and read or write the XML at that moment. Setters write first and then tell the chart,
 * with noteDataChange for names, categories, values and deletion, and noteChange for looks, axis
 * group, type and position. A setter that throws therefore reports no change.
 */
export class ChartSeries extends HandleGuard {
  declare readonly chart: ChartBase;
  declare readonly ser: XElement;
  declare readonly index: number;
  declare readonly format: ChartSeriesFormat;
  declare readonly points: ChartPointsCollection;
  // Sub-handles made once; prototype getters, so the member index sees them built.
  readonly #dataLabels: ChartDataLabels;
  readonly #trendlines: ChartTrendlineCollection;
  readonly #xErrorBars: ChartErrorBars;
  readonly #yErrorBars: ChartErrorBars;

  /**
   * Properties are defined as non-writable, and only `index` is enumerable, which keeps the chart,
   * the XML and the sub-handles out of key listings. The index is the one given at construction;
   * moveTo leaves it alone on this handle. The call to seal comes last, once the own properties
   * and private fields are in place.
   */
  constructor(chart: ChartBase, ser: XElement, index: number) {
    super();
    Object.defineProperty(this, "chart", { value: chart, enumerable: false, writable: false });
    Object.defineProperty(this, "ser", { value: ser, enumerable: false, writable: false });
    Object.defineProperty(this, "index", { value: index, enumerable: true, writable: false });
    // Sub-handles receive this function instead of the element, so they repeat the attachment
    // check whenever they ask for the series.
    const live = () => this.live();
    Object.defineProperty(this, "format", { value: new ChartSeriesFormat({ owner: chart, element: live, order: ChartChildOrders.series }), enumerable: false, writable: false });
    this.#dataLabels = new ChartDataLabels(chart, live);
    Object.defineProperty(this, "points", { value: new ChartPointsCollection(chart, live), enumerable: false, writable: false });
    this.#trendlines = new ChartTrendlineCollection(chart, live);
    this.#xErrorBars = new ChartErrorBars(chart, live, "x");
    this.#yErrorBars = new ChartErrorBars(chart, live, "y");
    chart.seal(this);
  }

  get dataLabels(): ChartDataLabels {
    return this.#dataLabels;
  }

  get trendlines(): ChartTrendlineCollection {
    return this.#trendlines;
  }

  get xErrorBars(): ChartErrorBars {
    return this.#xErrorBars;
  }

  get yErrorBars(): ChartErrorBars {
    return this.#yErrorBars;
  }

  /** The series element, while it is still part of the chart. */
  live(): XElement {
    // The chart is checked first, so a dead chart is reported as such before the series is looked
    // at.
    this.chart.assertLive();
    // Both tests are needed: the first catches a series taken out of its group, the second one
    // whose group or a higher ancestor was cut off or replaced, where the direct parent still
    // exists but the climb ends at another root.
    if (!(this.ser.parent instanceof XElement) || topOf(this.ser) !== this.chart.chartRoot()) throw this.chart.detached("chart series");
    return this.ser;
  }

  /**
   * The kind belongs to the enclosing chart group, not to the series. The cast holds because
   * live() has just verified that the parent is an element.
   */
  get plotKind(): string {
    return chartGroupKind(this.live().parent as XElement);
  }

  get name(): string | undefined {
    return seriesName(this.live()) ?? undefined;
  }

  /**
   * A leading "=" selects the reference form. For "=Sheet1!$B$1" the full text goes to the
   * reference writer together with the chart's textRef result for "Sheet1!$B$1", the part after
   * the sign.
   */
  set name(value: unknown) {
    if (typeof value !== "string") throw new Error("A series name must be text");
    requireWritableText(value, "A series name");
    const ser = this.live();
    // "=Sheet1!$B$1" keeps the name on a cell; any other text is the name itself.
    if (value.startsWith("=")) setSeriesNameReference(ser, value, this.chart.textRef(value.slice(1)));
    else setSeriesName(ser, value);
    this.chart.noteDataChange();
  }

  get categories(): (string | null)[] {
    return seriesCategories(this.live());
  }

  set categories(value: unknown) {
    // The list is checked in full before the element is fetched or touched, so a bad entry leaves
    // the existing categories in place. The numeric lists below follow the same order.
    const texts = requireCategoryList(value);
    setSeriesCategories(this.live(), texts);
    this.chart.noteDataChange();
  }

  get values(): (number | null)[] {
    return seriesValues(this.live());
  }

  set values(value: unknown) {
    const list = requirePointList(value, "Series values");
    setSeriesValues(this.live(), list);
    this.chart.noteDataChange();
  }

  get xValues(): (number | null)[] | undefined {
    return seriesXValues(this.live());
  }

  set xValues(value: unknown) {
    const list = requirePointList(value, "Series x values");
    setSeriesXValues(this.live(), list);
    this.chart.noteDataChange();
  }

  get bubbleSizes(): (number | null)[] | undefined {
    return seriesBubbleSizes(this.live());
  }

  set bubbleSizes(value: unknown) {
    const list = requirePointList(value, "Series bubble sizes");
    setSeriesBubbleSizes(this.live(), list);
    this.chart.noteDataChange();
  }

  get color(): string | undefined {
    return seriesColor(this.chart.chartRoot(), this.live(), this.chart.themePalette());
  }

  set color(value: unknown) {
    setSeriesColor(this.live(), value);
    this.chart.noteChange();
  }

  /**
   * The axis choice is read from the parent group, since the series element itself does not carry
   * it. That is also why the setter needs the chart root besides the series.
   */
  get onSecondaryAxis(): boolean {
    return isSecondaryGroup(this.live().parent as XElement);
  }

  set onSecondaryAxis(value: unknown) {
    if (typeof value !== "boolean") throw new Error("onSecondaryAxis must be true or false");
    setSeriesAxisGroup(this.chart.chartRoot(), this.live(), value);
    this.chart.noteChange();
  }

  get axisGroup(): string {
    return this.onSecondaryAxis ? "Secondary" : "Primary";
  }

  /**
   * Matches the two words exactly, so "secondary" in lower case throws. The write goes through
   * onSecondaryAxis, which also reports the change, so nothing is reported twice here.
   */
  set axisGroup(value: unknown) {
    if (value !== "Primary" && value !== "Secondary") throw new Error('axisGroup must be "Primary" or "Secondary"');
    this.onSecondaryAxis = value === "Secondary";
  }

  get chartType(): string {
    return seriesChartType(this.live());
  }

  set chartType(value: unknown) {
    setSeriesChartType(this.chart.chartRoot(), this.live(), value);
    this.chart.noteChange();
  }

  get hasDataLabels(): boolean {
    return seriesShowsDataLabels(this.live());
  }

  set hasDataLabels(value: unknown) {
    const on = requireTrueFalse(value, "hasDataLabels");
    setSeriesDataLabels(this.live(), on);
    this.chart.noteChange();
  }

  get showLeaderLines(): boolean {
    return this.dataLabels.showLeaderLines;
  }

  set showLeaderLines(value: unknown) {
    this.dataLabels.showLeaderLines = value;
  }

  get splitType(): string | undefined {
    return splitTypeOf(this.live());
  }

  set splitType(value: unknown) {
    setSplitType(this.live(), value);
    this.chart.noteChange();
  }

  get splitValue(): number | undefined {
    return splitValueOf(this.live());
  }

  set splitValue(value: unknown) {
    setSplitValue(this.live(), value);
    this.chart.noteChange();
  }

  get markerStyle(): string {
    return markerStyleOf(this.live());
  }

  set markerStyle(value: unknown) {
    setMarkerStyle(this.live(), value);
    this.chart.noteChange();
  }

  get markerSize(): number | undefined {
    return markerSizeOf(this.live());
  }

  set markerSize(value: unknown) {
    setMarkerSize(this.live(), value);
    this.chart.noteChange();
  }

  /**
   * Background means the marker's fill and foreground its line; the two pairs of accessors differ
   * only in that part name.
   */
  get markerBackgroundColor(): string | undefined {
    return markerColorOf(this.live(), "fill", this.chart.themePalette());
  }

  set markerBackgroundColor(value: unknown) {
    setMarkerColor(this.live(), "fill", value);
    this.chart.noteChange();
  }

  get markerForegroundColor(): string | undefined {
    return markerColorOf(this.live(), "line", this.chart.themePalette());
  }

  set markerForegroundColor(value: unknown) {
    setMarkerColor(this.live(), "line", value);
    this.chart.noteChange();
  }

  moveTo(position: unknown): void {
    moveSeriesTo(this.chart.chartRoot(), this.live(), position);
    this.chart.noteChange();
  }

  delete(): void {
    // The group has to be read before the removal, while the series still has its parent.
    const ser = this.live();
    const group = ser.parent as XElement;
    // Counts the series of this group, not of the whole chart. In a combination of one column
    // series and three line series, deleting the column series throws although four series exist,
    // because its group would be left empty.
    if (group.elements().filter((e) => e.name.localName === "ser").length <= 1) {
      throw new Error(`Cannot delete the last series of a plot; edit its values or remove the chart's ${this.chart.frameNoun} instead`);
    }
    ser.remove();
    // Renumbering follows the removal so that it works on the remaining series. It covers the
    // chart root, not just the group that lost a member.
    renumberSeriesOrder(this.chart.chartRoot());
    this.chart.noteDataChange();
  }

  toJSON(): Record<string, unknown> {
    // Fetching the element first makes a detached handle throw before any part of the record is
    // built.
    const ser = this.live();
    const out: Record<string, unknown> = {};
    const name = seriesName(ser);
    if (name !== undefined) out.name = name;
    out.plotKind = this.plotKind;
    // The kind is tested before the colour is read, so for the listed kinds the colour lookup is
    // skipped altogether.
    if (!NO_JSON_COLOR.has(seriesKind(ser))) {
      const color = this.color;
      if (color !== undefined) out.color = color;
    }
    // Written when true and left out otherwise; a record without this key means the primary axis.
    // The optional lists below are likewise left out when there is nothing to tell.
    if (this.onSecondaryAxis) out.onSecondaryAxis = true;
    out.categories = seriesCategories(ser);
    out.values = seriesValues(ser);
    const xValues = seriesXValues(ser);
    if (xValues) out.xValues = xValues;
    const bubbleSizes = seriesBubbleSizes(ser);
    if (bubbleSizes) out.bubbleSizes = bubbleSizes;
    const trendlines = this.trendlines.toJSON();
    if (trendlines.length > 0) out.trendlines = trendlines;
    // Error bars are asked for their own record and kept when it says they are visible, so a
    // series without bars gets neither key.
    for (const key of ["xErrorBars", "yErrorBars"] as const) {
      const bars = this[key].toJSON();
      if (bars.visible === true) out[key] = bars;
    }
    return out;
  }

  /**
   * Applies the members a record would change; its `trendlines` list goes to the
   * trendlines in their order (the collection adds and deletes them).
   */
  set(properties: unknown, options?: SetOptions): void {
    // Arrays, null and plain values skip this branch and reach setChangedProperties, which hands
    // them on to the shared setter unfiltered.
    if (properties !== null && typeof properties === "object" && !Array.isArray(properties) && "trendlines" in properties) {
      // The list is split off because `trendlines` is a getter without a setter here. Other
      // read-only members such as plotKind may stay in the record: when equal to the current value
      // they are filtered out before anything is assigned.
      const { trendlines, ...rest } = properties as Record<string, unknown>;
      const items = this.trendlines.items;
      // The match is by position, so the lengths must agree: a series with two trendlines takes
      // exactly two records, and an empty list is accepted only when there are none.
      if (!Array.isArray(trendlines) || trendlines.length !== items.length) {
        throw new Error(`ChartSeries.set: "trendlines" must list a record for each of the series' ${items.length} trendlines`);
      }
      // Checked before any write, so a wrong entry changes nothing.
      for (const record of trendlines) if (record === null || typeof record !== "object" || Array.isArray(record)) throw new Error('ChartSeries.set: each of "trendlines" must be a record of trendline properties');
      // The series' own members are applied before the trendline records. The trendline handles
      // were collected earlier, so records still go to the handles whose number was checked.
      setChangedProperties(this, "ChartSeries", rest, options);
      trendlines.forEach((record, i) => items[i]!.set(record, options));
      return;
    }
    setChangedProperties(this, "ChartSeries", properties, options);
  }
}

/**
 * Creates point handles on request and keeps none, so asking twice for the same point gives two
 * handles on the same series and index.
 */
export class ChartPointsCollection extends HandleGuard {
  readonly #chart: ChartBase;
  readonly #series: () => XElement;

  constructor(chart: ChartBase, series: () => XElement) {
    super();
    this.#chart = chart;
    this.#series = series;
    chart.seal(this);
  }

  /**
   * Counts the entries of the values list, gaps included: values of [4, null, 7] make three
   * points.
   */
  get count(): number {
    this.#chart.assertLive();
    return seriesValues(this.#series()).length;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  /**
   * The index is zero-based and must be a number. With four points, 0 to 3 are accepted, while 4,
   * -1, 1.5 and the text "1" throw.
   */
  getItemAt(index: unknown): ChartPoint {
    const count = this.count;
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= count) {
      throw new Error(`Point ${String(index)} is out of range; the series has ${count} points`);
    }
    return new ChartPoint(this.#chart, this.#series, index);
  }

  get items(): ChartPoint[] {
    return Array.from({ length: this.count }, (_, i) => new ChartPoint(this.#chart, this.#series, i));
  }

  toJSON(): { items: Record<string, unknown>[] } {
    return { items: this.items.map((p) => p.toJSON()) };
  }
}

/**
 * Addresses a point by series and index without holding its element, because a point needs an
 * element of its own only once something about it is set. Readers cope with a missing element and
 * writers make it when needed.
 */
export class ChartPoint extends HandleGuard {
  readonly index: number;
  readonly #chart: ChartBase;
  readonly #series: () => XElement;

  constructor(chart: ChartBase, series: () => XElement, index: number) {
    super();
    this.#chart = chart;
    this.#series = series;
    // Stored without a check, since the collection has already tested it. If the values list
    // shrinks later, the handle stays usable but its value reads as null.
    this.index = index;
    chart.seal(this);
  }

  get format(): ChartPointFormat {
    const series = this.#series;
    const index = this.index;
    // Keeps reading and writing apart: `get` reports undefined when the point has no properties,
    // while `ensure` creates the point element and then its spPr. Reading a format thus adds no
    // elements through this accessor.
    const properties: PropertiesAccessor = {
      get: () => childByLocalName(pointElement(series(), index), "spPr") ?? undefined,
      ensure: () => {
        const point = ensurePointElement(series(), index);
        // An existing spPr is reused. A new one is placed by the data point's child order, as the
        // chart schema fixes the sequence of children and a plain append could break it.
        return childByLocalName(point, "spPr") ?? insertChildInOrder(point, new XElement(C.spPr), ChartChildOrders.dataPoint);
      },
    };
    return new ChartPointFormat({ owner: this.#chart, element: () => pointElement(series(), index), order: ChartChildOrders.dataPoint, properties });
  }

  get dataLabel(): ChartDataLabel {
    // Called for its check alone: a detached series throws here, before a label handle is handed
    // out.
    this.#live();
    return new ChartDataLabel(this.#chart, this.#series, this.index);
  }

  get hasDataLabel(): boolean {
    return pointLabelShown(this.#live(), this.index);
  }

  set hasDataLabel(value: unknown) {
    const show = requireTrueFalse(value, "hasDataLabel");
    setPointLabelShown(this.#live(), this.index, show);
    this.#chart.noteChange();
  }

  get markerStyle(): string {
    // The trailing index turns the shared marker functions from the series to this point. Leaving
    // it out in a setter would restyle the whole series.
    return markerStyleOf(this.#live(), this.index);
  }

  set markerStyle(value: unknown) {
    setMarkerStyle(this.#live(), value, this.index);
    this.#chart.noteChange();
  }

  get markerSize(): number | undefined {
    return markerSizeOf(this.#live(), this.index);
  }

  set markerSize(value: unknown) {
    setMarkerSize(this.#live(), value, this.index);
    this.#chart.noteChange();
  }

  #markerColor(part: MarkerPart): string | undefined {
    return markerColorOf(this.#live(), part, this.#chart.themePalette(), this.index);
  }

  #setMarkerColor(part: MarkerPart, value: unknown): void {
    setMarkerColor(this.#live(), part, value, this.index);
    this.#chart.noteChange();
  }

  get markerBackgroundColor(): string | undefined {
    return this.#markerColor("fill");
  }

  set markerBackgroundColor(value: unknown) {
    this.#setMarkerColor("fill", value);
  }

  get markerForegroundColor(): string | undefined {
    return this.#markerColor("line");
  }

  set markerForegroundColor(value: unknown) {
    this.#setMarkerColor("line", value);
  }

  #live(): XElement {
    this.#chart.assertLive();
    return this.#series();
  }

  get value(): number | null {
    this.#chart.assertLive();
    // A gap and an index beyond the end both come out as null.
    return seriesValues(this.#series())[this.index] ?? null;
  }

  get isTotal(): boolean {
    this.#chart.assertLive();
    return false;
  }

  /**
   * Throws for any value, false included. A record set with isTotal false still passes, because
   * setChangedProperties drops it as equal to the getter's result.
   */
  set isTotal(_value: unknown) {
    throw new Error("Only a waterfall point can be a total");
  }

  /**
   * Looks at the point's own element and nothing else, so a colour that comes from the series or
   * the theme cycle gives no fill here and stays out of the JSON.
   */
  #fill(): string | undefined {
    return solidFillHex(fillChoiceOf(childByLocalName(pointElement(this.#series(), this.index), "spPr")), this.#chart.themePalette());
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { value: this.value };
    const fill = this.#fill();
    if (fill) out.fill = fill;
    return out;
  }

  /** Applies the members a record would change; its `fill` is the solid fill of the point's format. */
  set(properties: unknown, options?: SetOptions): void {
    if (properties !== null && typeof properties === "object" && !Array.isArray(properties) && "fill" in properties) {
      // `fill` is a key of the JSON record but not a member of this class, so it is taken out
      // before the rest is applied by member name.
      const { fill, ...rest } = properties as Record<string, unknown>;
      setChangedProperties(this, "ChartPoint", rest, options);
      // The comparison keeps a record that is set back from writing a fill the point already has.
      // It is an exact text match, so another spelling of the same colour is written again. An
      // undefined fill is ignored and does not clear anything.
      if (fill !== undefined && fill !== this.#fill()) this.format.fill.setSolidColor(fill);
      return;
    }
    setChangedProperties(this, "ChartPoint", properties, options);
  }
}

// The plot options are accessors over one table of groups, defaults and ranges.
for (const member of PLOT_OPTION_NAMES) {
  // Defined on the prototype once at module load, with `member` bound separately in each pass of
  // the loop. Writes report to the chart just like the setters written out in the class.
  Object.defineProperty(ChartSeries.prototype, member, {
    get(this: ChartSeries) {
      return plotOptionOf(this.live(), member);
    },
    set(this: ChartSeries, value: unknown) {
      setPlotOption(this.live(), member, value);
      this.chart.noteChange();
    },
    enumerable: false,
    configurable: true,
  });
}

/**
 * Merges with the class to give the looped accessors their types. It has no effect at run time, so
 * a name added to the option table has to be added here by hand to be visible to TypeScript.
 */
export interface ChartSeries {
  gapWidth: number;
  overlap: number;
  secondPlotSize: number;
  doughnutHoleSize: number;
  firstSliceAngle: number;
  explosion: number;
  bubbleScale: number;
  varyByCategories: boolean;
  invertIfNegative: boolean;
  smooth: boolean;
}

// Runs after the loop above, when the plot option accessors are already on the prototype.
completeMembers(ChartSeries, "ChartSeries");
completeMembers(ChartPoint, "ChartPoint");

/** The element of a series dimension, or nothing when the series lacks it. */
export function seriesDimensionElement(series: XElement, dimension: string): XElement | undefined {
  // The order of the names decides, not the order in the XML: the first name that has a child
  // wins. A missing dimension gives undefined, whereas an unknown dimension name throws below.
  const pick = (...names: string[]) => names.map((n) => childByLocalName(series, n)).find((e) => e !== null) ?? undefined;
  switch (dimension) {
    case "Categories":
      // Scatter and bubble series keep their horizontal data in xVal, so it stands in when there
      // is no cat. XValues further down has no such fallback, so it gives undefined for a series
      // with cat alone.
      return pick("cat", "xVal");
    case "Values":
      return pick("val", "yVal");
    case "XValues":
      return pick("xVal");
    case "YValues":
      return pick("yVal");
    case "BubbleSizes":
      return pick("bubbleSize");
    default:
      throw new Error(`InvalidArgument: ${JSON.stringify(dimension)} is not a series dimension`);
  }
}

const DIMENSIONS = new Set(["tx", "cat", "val", "xVal", "yVal", "bubbleSize"]);

/**
 * The cached texts of a dimension's reference or literal by point (a dimension
 * element stands for the reference or literal it holds): numbers, texts, the first
 * level of a multi-level cache, or the points a literal holds itself.
 */
export function dimensionTexts(element: XElement): string[] {
  // Steps from a dimension such as val into its numRef or numLit. An element that is already a
  // reference or literal is used directly, as is a dimension that holds neither.
  const source = DIMENSIONS.has(element.name.localName) ? (element.elements().find((e) => /(Ref|Lit)$/.test(e.name.localName)) ?? element) : element;
  const multi = childByLocalName(source, "multiLvlStrCache");
  // The source itself is the last choice, which covers literals, whose points are direct children
  // without a cache around them.
  const cache = childByLocalName(source, "numCache") ?? childByLocalName(source, "strCache") ?? childByLocalName(multi, "lvl") ?? source;
  // In a multi-level cache the count sits beside the levels, not inside them, so it is read from
  // the parent of the chosen level.
  const count = Number(childByLocalName(cache.name.localName === "lvl" ? multi : cache, "ptCount")?.attribute("val")?.value);
  // The length comes from the declared count, capped to bound the allocation. Points without a
  // cached text stay empty strings: a count of 4 with points 0 and 2 gives ["a", "", "b", ""]. A
  // missing or invalid count gives an empty list, whatever points follow.
  const out = new Array<string>(Number.isInteger(count) && count > 0 ? Math.min(count, 1_048_576) : 0).fill("");
  for (const pt of cache.elements().filter((e) => e.name.localName === "pt")) {
    // A missing idx becomes NaN and the point is skipped, like one outside the declared count. If
    // two points share an idx, the later one wins.
    const idx = Number(pt.attribute("idx")?.value);
    if (Number.isInteger(idx) && idx >= 0 && idx < out.length) out[idx] = childByLocalName(pt, "v")?.value ?? "";
  }
  return out;
}

const INVERT_FILL_URI = "{6F2FDCE9-48DA-4B69-8628-5D25D57E0C8C}";
const C14 = "http://schemas.microsoft.com/office/drawing/2007/8/2/chart";

/** Stores the fill that an inverted series uses for negative values. */
export function setInvertFillColor(series: XElement, color: string): void {
  // Drops the first two characters of the parsed value, so "FF1F77B4" becomes "1F77B4", the six
  // digits that srgbClr takes.
  const hex = parseColor(color).rgb.slice(2);
  let extLst = childByLocalName(series, "extLst");
  // Earlier entries with this URI are removed first, so repeated calls replace the colour instead
  // of piling up. Extensions with other URIs are kept.
  for (const ext of extLst?.elements().filter((e) => e.name.localName === "ext" && e.attribute("uri")?.value === INVERT_FILL_URI) ?? []) ext.remove();
  if (!extLst) {
    extLst = new XElement(C.extLst);
    // A plain append is right here because extLst comes last among the children of a series in the
    // chart schema.
    series.add(extLst);
  }
  const ext = XElement.parse(
    `<c:ext xmlns:c="${C.ext.namespace.namespaceName}" xmlns:c14="${C14}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" uri="${INVERT_FILL_URI}"><c14:invertSolidFillFmt><c14:spPr><a:solidFill><a:srgbClr val="${hex}"/></a:solidFill></c14:spPr></c14:invertSolidFillFmt></c:ext>`,
  );
  extLst.addFirst(ext);
}

