// The chart of the object model: one handle over one classic chart part, bound by
// a host subclass to where the part lives (a worksheet drawing, a chart sheet, a
// document). It keeps no data of its own: every member reads the part's tree and
// every write edits it in place and reports to the host.
// Members whose edits are not built yet are listed in the object model's member index and answer
// "{Class}.{member} is not supported by the headless facade".
import { ChartNames as C, HandleGuard, XElement, childByLocalName, sealHandle, valAttr, flagVal } from "@tessaline/ooxml";
import type { ThemeLike } from "@tessaline/drawing";
import { completeMembers } from "../object-model/member-index.js";
import { axisBound, axisOfKind, axisTitleText, richText, checkAxisBound, isSecondaryGroup, setAxisBound, setAxisTitleText, setRichText, type AxisKind, type BoundKind } from "./axes.js";
import { titleFormatAccess } from "./axis-title.js";
import { ChartAxes } from "./axis.js";
import { resolveChartType, type ChartTypeShape } from "./chart-spec.js";
import { axisGroupMoveNeeded, setSeriesAxisGroup } from "./series-look.js";
import { checkGroupChartType, setChartType as changeChartType, setSeriesChartType } from "./type-change.js";
import { displayBlanksAs, requireBlanksName, setDisplayBlanksAs } from "./blanks.js";
import { ChartDataTable, dataTableRefusal } from "./data-table.js";
import { ChartAreaFormat, ChartTitleFormat, type FontTextAccess } from "./format.js";
import { ChartLegend, legendPositionOf, requireLegendPositionName, writeLegendPosition } from "./legend.js";
import { restyleAxisTitle, restyleTitle } from "./look-defaults.js";
import { referencedText, type ChartOwner, type FrameSize } from "./owner.js";
import { ChartPlotArea } from "./plot-area.js";
import { defaultRunPropertiesOf, ensureDefaultRunProperties } from "./rich-text.js";
import { ChartSeries } from "./series.js";
import { appendChartSeries, requirePointList, requireWritableText } from "./series-data.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { emptyTextBody, type PropertiesAccessor } from "./xml/properties.js";
import { chartGroupElements, chartGroupKind, chartSeriesElements, seriesName } from "./xml/series-readers.js";
import { chartElement, valElement } from "./xml/values.js";
import { insertChildInOrder } from "../package/child-order.js";

/** The option names `addSeries` takes. */
export const ADD_SERIES_OPTIONS: readonly string[] = Object.freeze(["name", "categories", "values", "xValues", "bubbleSizes", "plotKind", "chartType", "axisGroup"]);


/**
 * chartJson reads these through the getters of the same names, so each entry must be a readable
 * member of ChartBase. Their order here is the key order in the snapshot, between chartType and
 * legendPosition.
 */
const CHART_JSON_OPTIONAL = [
  "title",
  "categoryAxisTitle",
  "valueAxisTitle",
  "secondaryValueAxisTitle",
  "valueAxisMinimum",
  "valueAxisMaximum",
  "secondaryValueAxisMinimum",
  "secondaryValueAxisMaximum",
] as const;

/**
 * Null and arrays are excluded by hand because typeof reports "object" for both.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/** A chart boolean that is on: `val` present and not off. */
function switchedOn(element: XElement | null): boolean {
  // A missing element reads as off, because false is passed as the fallback.
  return flagVal(element, false);
}

/**
 * Null and undefined both come back as undefined, which callers take as "no text". Any other
 * non-string is refused rather than converted, so a number such as 2024 throws. The second
 * argument names the member in the error.
 */
function titleText(value: unknown, what: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(`${what} must be text`);
  return requireWritableText(value, what);
}

/**
 * Only values is required. addSeries receives its argument as unknown and checks it at run time
 * against ADD_SERIES_OPTIONS, so a field added here must be listed there too or it is refused as
 * unknown.
 */
export interface AddSeriesOptions {
  name?: string;
  categories?: (string | null)[];
  values: (number | null)[];
  xValues?: (number | null)[];
  bubbleSizes?: (number | null)[];
  plotKind?: string;
  chartType?: string;
  axisGroup?: string;
}

/**
 * Setters check the value first, then edit the tree, and call noteChange last, so a refused value
 * is never reported to the host. The root is asked for again on each access instead of being kept
 * in a field, which lets a host swap the tree between calls.
 */
export abstract class ChartBase extends HandleGuard implements ChartOwner {
  // The host contract.

  /** The live `c:chartSpace` of the part. */
  abstract chartRoot(): XElement;
  /** Writes the edited tree back. */
  abstract noteChange(): void;
  /** Fails with `detached("chart")` when the chart is gone. */
  abstract assertLive(): void;
  /** The error of a handle whose chart or element is gone. */
  abstract detached(noun: string): Error;
  /** What carries the chart, in messages ("chart", "paragraph"). */
  abstract get frameNoun(): string;

  /** What a series data edit reports; a host whose caches follow cells refreshes them here. */
  noteDataChange(): void {
    // By default a data edit is reported like any other change. An override still has to get the
    // edited tree written back.
    this.noteChange();
  }

  seal<T extends object>(handle: T): T {
    return sealHandle(handle);
  }

  themePalette(): ThemeLike | undefined {
    return undefined;
  }

  frameSizePt(): FrameSize | undefined {
    return undefined;
  }

  /** Gives a new axis title its default text properties; every host writes the same XML for one edit. */
  styleAxisTitle(title: XElement): void {
    // The whole chart root goes along with the title, so the defaults can depend on the rest of
    // the chart.
    restyleAxisTitle(this.chartRoot(), title);
  }

  /** A cell reference's cached text; the base resolves nothing. */
  textRef(_reference: string): XElement | undefined {
    return undefined;
  }

  colorStyle(): XElement | undefined {
    return undefined;
  }

  setColorStyle(_root: XElement): void {
    // Throwing keeps a colour style edit from being lost without notice on a host that has nowhere
    // to store it.
    throw new Error("This host cannot write a chart colour style part");
  }

  // Chart-level members.

  get axes(): ChartAxes {
    // The liveness check runs before the handle is built, so a chart that is gone fails at this
    // access and not at some later use of the handle.
    this.assertLive();
    return new ChartAxes(this);
  }

  get format(): ChartAreaFormat {
    this.assertLive();
    return new ChartAreaFormat(this);
  }

  get titleFormat(): ChartTitleFormat {
    this.assertLive();
    // The title is looked up on every call instead of once. A format handle kept by a caller
    // therefore follows a title that is removed and later set again, and never holds on to a
    // dropped element.
    const title = () => childByLocalName(childByLocalName(this.chartRoot(), "chart"), "title");
    // The throwing twin of the lookup above, for uses that cannot go on without a title element.
    const requireTitle = (): XElement => {
      const found = title();
      if (!found) throw new Error("Set the chart title before formatting it");
      return found;
    };
    return new ChartTitleFormat({ owner: this, element: title, order: ChartChildOrders.title, ...titleFormatAccess(title, requireTitle) });
  }

  get displayBlanksAs(): string {
    return displayBlanksAs(this.chartRoot());
  }

  set displayBlanksAs(value: unknown) {
    // The name is checked before the tree is touched, so a bad value changes nothing.
    const stored = requireBlanksName(value);
    setDisplayBlanksAs(this.chartRoot(), stored);
    this.noteChange();
  }

  get chartType(): string {
    // Kinds are collected from the series, not from the groups, so a group without series adds
    // nothing. Each kind is kept once, in order of first appearance: series of kinds A, A, B give
    // "A+B", and a chart without series gives "unknown".
    const kinds: string[] = [];
    for (const ser of chartSeriesElements(this.chartRoot())) {
      const kind = chartGroupKind(ser.parent as XElement);
      if (!kinds.includes(kind)) kinds.push(kind);
    }
    return kinds.length ? kinds.join("+") : "unknown";
  }

  /** Gives the whole chart another type: series by series within one class, else a rebuild from its data. */
  setChartType(name: unknown): void {
    // The chart itself is passed, not just its root, and this method makes no change report of its
    // own.
    changeChartType(this, name);
  }

  get title(): string | undefined {
    const chart = childByLocalName(this.chartRoot(), "chart");
    const title = childByLocalName(chart, "title");
    // The deleted flag wins over the element: a title that is still in the tree reads as undefined
    // while autoTitleDeleted is on.
    if (!title || switchedOn(childByLocalName(chart, "autoTitleDeleted"))) return undefined;
    const strRef = childByLocalName(childByLocalName(title, "tx"), "strRef");
    if (strRef) return referencedText(strRef, this);
    const rich = childByLocalName(childByLocalName(title, "tx"), "rich");
    // A rich body counts only if it holds a text element. One that carries nothing but formatting
    // falls through to the automatic title below.
    if (rich && rich.descendants().some((e) => e.name.localName === "t")) return richText(rich);
    const series = chartSeriesElements(this.chartRoot());
    // The automatic title is the series name when the chart has exactly one series. With none,
    // with two or more, or with a single unnamed series, the result is the literal "Chart Title".
    const only = series.length === 1 ? seriesName(series[0]!) : undefined;
    return only ?? "Chart Title";
  }

  set title(value: unknown) {
    const text = titleText(value, "A chart title");
    const root = this.chartRoot();
    const chart = chartElement(root);
    const deleted = childByLocalName(chart, "autoTitleDeleted");
    // An empty string clears the title just as null and undefined do.
    if (!text) {
      childByLocalName(chart, "title")?.remove();
      // Removing the element is not enough: without this flag set to 1, an application may show an
      // automatic title in its place.
      if (deleted) deleted.setAttributeValue("val", "1");
      else chart.addFirst(valElement(C.autoTitleDeleted, "1"));
      this.noteChange();
      return;
    }
    let title = childByLocalName(chart, "title");
    if (!title) {
      // The title has to be the first child of the chart element, hence addFirst. Overlay is
      // written as 0 so the title takes its own space instead of lying over the plot.
      title = new XElement(C.title, valElement(C.overlay, "0"));
      chart.addFirst(title);
    }
    const newBody = setRichText(title, text);
    // The flag must be turned off or the new title would stay hidden. When it is missing it goes
    // directly after the title, the place the schema order requires; the title is certain to exist
    // by now.
    if (deleted) deleted.setAttributeValue("val", "0");
    else title.addAfterSelf(valElement(C.autoTitleDeleted, "0"));
    // Default styling is applied only when setRichText reports a new body, so changing the text of
    // an existing title does not reset its formatting.
    if (newBody) restyleTitle(root);
    this.noteChange();
  }

  get legendPosition(): string {
    return legendPositionOf(this.chartRoot());
  }

  set legendPosition(value: unknown) {
    const name = requireLegendPositionName(value);
    writeLegendPosition(this.chartRoot(), name);
    this.noteChange();
  }

  get legend(): ChartLegend {
    this.assertLive();
    return new ChartLegend(this);
  }

  get plotArea(): ChartPlotArea {
    this.assertLive();
    return new ChartPlotArea(this);
  }

  getDataTable(): ChartDataTable {
    // The same refusal check serves both accessors: here its text becomes the error, while
    // getDataTableOrNullObject turns it into a null object.
    const refusal = dataTableRefusal(this.chartRoot());
    if (refusal) throw new Error(refusal);
    return new ChartDataTable(this);
  }

  getDataTableOrNullObject(): ChartDataTable {
    return new ChartDataTable(this, dataTableRefusal(this.chartRoot()) !== undefined);
  }

  /** A plain snapshot of the chart: its type, titles, pinned bounds, legend position, visible data table and series. */
  chartJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { chartType: this.chartType };
    for (const key of CHART_JSON_OPTIONAL) {
      const value = this[key];
      // The test is against undefined, not truthiness, so a bound pinned at 0 stays in the
      // snapshot.
      if (value !== undefined) out[key] = value;
    }
    out.legendPosition = this.legendPosition;
    const table = this.getDataTableOrNullObject();
    // The null object is ruled out first, so visible is read only on a table the chart can have.
    if (!table.isNullObject && table.visible) out.dataTable = table.toJSON();
    out.series = this.seriesItems().map((s) => s.toJSON());
    return out;
  }

  #axisTitle(kind: AxisKind): string | undefined {
    return axisTitleText(axisOfKind(this.chartRoot(), kind));
  }

  #setAxisTitle(kind: AxisKind, value: unknown): void {
    const text = titleText(value, "An axis title");
    const axis = axisOfKind(this.chartRoot(), kind);
    if (!axis) throw new Error(`This chart has no ${kind} axis to title`);
    // The last argument is true for both value axes and false for the category axis. An element
    // comes back only when there is a title to style, and only then are the defaults applied,
    // before the change is reported.
    const made = setAxisTitleText(axis, text, kind !== "category");
    if (made) this.styleAxisTitle(made);
    this.noteChange();
  }

  get categoryAxisTitle(): string | undefined {
    return this.#axisTitle("category");
  }
  set categoryAxisTitle(value: unknown) {
    this.#setAxisTitle("category", value);
  }
  get valueAxisTitle(): string | undefined {
    return this.#axisTitle("value");
  }
  set valueAxisTitle(value: unknown) {
    this.#setAxisTitle("value", value);
  }
  get secondaryValueAxisTitle(): string | undefined {
    return this.#axisTitle("secondaryValue");
  }
  set secondaryValueAxisTitle(value: unknown) {
    this.#setAxisTitle("secondaryValue", value);
  }

  #bound(kind: AxisKind, which: BoundKind): number | undefined {
    return axisBound(axisOfKind(this.chartRoot(), kind), which);
  }

  #setBound(kind: AxisKind, which: BoundKind, value: unknown): void {
    const noun = which === "min" ? "minimum" : "maximum";
    // NaN and the infinities are refused here. Null and undefined pass through to the later steps
    // as a value without a number.
    if (value !== null && value !== undefined && !(typeof value === "number" && Number.isFinite(value))) throw new Error(`An axis ${noun} must be a finite number`);
    const axis = axisOfKind(this.chartRoot(), kind);
    // This comes before the missing-axis check, so a category request gets this message even when
    // the chart has no such axis. The element name is tested as well, because what matters is the
    // axis actually found, not only the kind asked for.
    if (kind === "category" || axis?.name.localName === "catAx") throw new Error("A category axis has no numeric bounds; pin the value axis instead");
    if (!axis) throw new Error(`This chart has no ${kind} axis to scale`);
    // checkAxisBound is an argument and so runs before setAxisBound. If it throws, the axis is
    // left as it was.
    setAxisBound(axis, which, checkAxisBound(axis, which, value));
    this.noteChange();
  }

  get valueAxisMinimum(): number | undefined {
    return this.#bound("value", "min");
  }
  set valueAxisMinimum(value: unknown) {
    this.#setBound("value", "min", value);
  }
  get valueAxisMaximum(): number | undefined {
    return this.#bound("value", "max");
  }
  set valueAxisMaximum(value: unknown) {
    this.#setBound("value", "max", value);
  }
  get secondaryValueAxisMinimum(): number | undefined {
    return this.#bound("secondaryValue", "min");
  }
  set secondaryValueAxisMinimum(value: unknown) {
    this.#setBound("secondaryValue", "min", value);
  }
  get secondaryValueAxisMaximum(): number | undefined {
    return this.#bound("secondaryValue", "max");
  }
  set secondaryValueAxisMaximum(value: unknown) {
    this.#setBound("secondaryValue", "max", value);
  }

  seriesItems(): ChartSeries[] {
    // The index is the position among the series of all groups, not within one group. Every call
    // builds new handles, so two handles for one series are not equal by identity.
    return chartSeriesElements(this.chartRoot()).map((ser, i) => new ChartSeries(this, ser, i));
  }

  addSeries(options: unknown): ChartSeries {
    if (!isRecord(options)) throw new Error("addSeries takes an options record with at least values");
    // A misspelt option fails here instead of being silently ignored.
    for (const key of Object.keys(options)) if (!ADD_SERIES_OPTIONS.includes(key)) throw new Error(`Unknown addSeries option ${JSON.stringify(key)}`);
    const values = requirePointList(options.values, "addSeries values");
    // A null name is accepted and ends up the same as no name.
    const name = options.name === undefined ? undefined : titleText(options.name, "addSeries name");
    const categories = options.categories === undefined ? undefined : requireCategoryTexts(options.categories);
    const plotKind = options.plotKind;
    if (plotKind !== undefined && typeof plotKind !== "string") throw new Error("addSeries plotKind must be text");
    const chartType = options.chartType;
    // The result is dropped; the call is made so that an unknown type throws before anything is
    // written.
    if (chartType !== undefined) resolveChartType(chartType);
    // Three states matter: undefined leaves the series in the axis group of its plot, while true
    // and false both ask for a specific one. The checks below therefore compare with undefined
    // rather than testing truth.
    const secondary = options.axisGroup === undefined ? undefined : options.axisGroup === "Secondary";
    const root = this.chartRoot();
    const groups = chartGroupElements(root);
    // An explicit plotKind decides alone and has no fallback. Otherwise a group that suits
    // chartType is preferred, then the first group. For a line type on a chart with only a bar
    // group, no group matches, so the bar group is taken and the type change after the append
    // handles the rest.
    const group =
      plotKind !== undefined
        ? groups.find((g) => chartGroupKind(g) === plotKind)
        : ((chartType !== undefined ? plotForChartType(root, chartType, secondary ? "Secondary" : "Primary") : undefined) ?? groups[0]);
    if (!group) {
      if (plotKind !== undefined) throw new Error(`This chart has no ${JSON.stringify(plotKind)} plot; it has: ${groups.map(chartGroupKind).join(", ")}`);
      throw new Error("This chart has no plot to add a series to");
    }
    // The moves after the series is written are checked first, so a refusal adds nothing.
    if (secondary !== undefined) axisGroupMoveNeeded(group, secondary);
    // The type is checked against the group the series will first join, which need not be of that
    // type.
    if (chartType !== undefined) checkGroupChartType(group, chartType);
    const xValues = options.xValues === undefined ? undefined : requirePointList(options.xValues, "addSeries xValues");
    const bubbleSizes = options.bubbleSizes === undefined ? undefined : requirePointList(options.bubbleSizes, "addSeries bubbleSizes");
    // Options that were not given are left out of the object entirely rather than passed as
    // undefined.
    const ser = appendChartSeries(root, group, {
      ...(name !== undefined ? { name } : {}),
      ...(categories ? { categories } : {}),
      values,
      ...(xValues ? { xValues } : {}),
      ...(bubbleSizes ? { bubbleSizes } : {}),
    });
    // Both moves need the series to be in the tree already, so they follow the append. The axis
    // group is settled before the type changes.
    if (secondary !== undefined) setSeriesAxisGroup(root, ser, secondary);
    if (chartType !== undefined) setSeriesChartType(root, ser, chartType);
    this.noteDataChange();
    // The index is looked up after the moves, since either may put the series into another group
    // and so at another position.
    return new ChartSeries(this, ser, chartSeriesElements(root).indexOf(ser));
  }
}

/** Whether a chart group is of a shape's family (its name without "Chart" and "3D") and, for bars, its direction. */
function groupTakesShape(group: XElement, shape: ChartTypeShape): boolean {
  // For example, "bar3DChart" loses "Chart" to give "bar3D", then "3D" to give "bar", so flat and
  // 3D groups share a family.
  const family = group.name.localName.replace(/Chart$/, "").replace("3D", "");
  // A missing direction counts as "col" on both sides, so a bar group without barDir takes column
  // shapes but not horizontal bars. Other families skip the direction test.
  return family === shape.family && (family !== "bar" || (valAttr(childByLocalName(group, "barDir")) ?? "col") === (shape.barDir ?? "col"));
}

/**
 * The first chart group that takes series of a chart type on an axis group: the
 * type's family (column and bar groups both count as bar, with the bar direction
 * matching) and the same secondary state; nothing when no group does.
 */
export function plotForChartType(chartRoot: XElement, chartType: unknown, axisGroup: unknown): XElement | undefined {
  const shape = resolveChartType(chartType);
  const secondary = axisGroup === "Secondary";
  // Both conditions must hold, so a primary line group is not returned for a line type on the
  // secondary axis. Any axisGroup other than "Secondary" looks among the primary groups.
  return chartGroupElements(chartRoot).find((g) => groupTakesShape(g, shape) && isSecondaryGroup(g) === secondary);
}

function requireCategoryTexts(value: unknown): (string | null)[] {
  // The whole array is checked before any text is converted. Numbers are refused, not turned into
  // text.
  if (!Array.isArray(value) || value.some((v) => v !== null && typeof v !== "string")) throw new Error("addSeries categories must be an array of texts (or null for a gap)");
  return value.map((v: string | null) => (v === null ? null : requireWritableText(v, "A category")));
}

// This has to come after the class body because it takes the finished class. It runs once, when
// the module loads.
completeMembers(ChartBase, "ChartBase");

/** The series of one classic chart. */
export class ChartSeriesCollection extends HandleGuard {
  /**
   * Only the chart is kept, never a list of series, so each read shows the series the chart has at
   * that moment.
   */
  readonly #chart: ChartBase;

  constructor(chart: ChartBase) {
    super();
    this.#chart = chart;
    chart.seal(this);
  }

  get items(): ChartSeries[] {
    return this.#chart.seriesItems();
  }

  get count(): number {
    // Every read builds the full list of handles, so a loop is cheaper if it reads items or count
    // once.
    return this.items.length;
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  getItemAt(index: unknown): ChartSeries {
    const items = this.items;
    // With three series the valid indexes are 0 to 2; -1, 3, 1.5, NaN and the text "1" all throw.
    // The list is read once, so the check and the lookup see the same series.
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= items.length) throw new Error(`Index ${String(index)} is out of range`);
    return items[index]!;
  }

  add(name?: unknown): ChartSeries {
    // The series starts with an empty value list, to be filled later. Leaving out the name differs
    // from passing null: null still reaches the name setter below.
    const added = this.#chart.addSeries(name === undefined ? { values: [] } : { name, values: [] });
    const item = this.getItemAt(added.index);
    // The name was already given at creation; this assigns it again through the series handle,
    // after addSeries has reported its change.
    if (name !== undefined) item.name = name;
    return item;
  }

  [Symbol.iterator](): Iterator<ChartSeries> {
    // Iteration runs over a list taken at the start, so series added or removed during the loop do
    // not alter which handles it yields.
    return this.items[Symbol.iterator]();
  }

  toJSON(): { items: Record<string, unknown>[] } {
    return { items: this.items.map((s) => s.toJSON()) };
  }
}
