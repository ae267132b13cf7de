// The table of values under the plot, and which charts can show one: only charts
// whose every group plots against categories upright (columns, lines, areas, stock).
import { ChartNames as C, HandleGuard, XElement, applySetProperties, childByLocalName, markNullObject, valAttr, type SetOptions } from "@tessaline/ooxml";
import { ChartDataTableFormat, defaultRunPropertiesAccess } from "./format.js";
import type { ChartOwner } from "./owner.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { emptyTextBody, type PropertiesAccessor } from "./xml/properties.js";
import { chartGroupElements } from "./xml/series-readers.js";
import { requireTrueFalse } from "./xml/validators.js";
import { chartPlotArea, ensureChildInOrder, readChartBool, setValChild, valElement } from "./xml/values.js";

/**
 * A single group outside this set, such as pieChart, refuses the table for the whole chart.
 */
const TABLE_GROUPS = new Set(["barChart", "bar3DChart", "lineChart", "line3DChart", "areaChart", "area3DChart", "stockChart"]);
const NULL_TABLE = "This chart cannot show a data table; the handle is a null object";

/**
 * Upright columns and horizontal bars share the same element names, so only the barDir child tells
 * them apart.
 */
const horizontal = (group: XElement): boolean =>
  (group.name.localName === "barChart" || group.name.localName === "bar3DChart") && valAttr(childByLocalName(group, "barDir")) === "bar";

/** Why the chart cannot show a data table, or nothing when it can. */
export function dataTableRefusal(chartRoot: XElement): string | undefined {
  // One refused group is enough, so a combination of columns and a pie is refused. With no groups
  // at all find gives nothing either, which is why the length is tested as well and the message
  // then says "empty".
  const groups = chartGroupElements(chartRoot);
  const refused = groups.find((g) => !TABLE_GROUPS.has(g.name.localName) || horizontal(g));
  if (groups.length && !refused) return undefined;
  // A pieChart group is reported as "pie", and a barChart whose barDir is "bar" as "horizontal
  // bar".
  const what = !refused ? "empty" : horizontal(refused) ? "horizontal bar" : refused.name.localName.replace(/Chart$/, "");
  return `A data table applies to column, line, area and stock charts; this chart is ${what}`;
}

/**
 * The keys double as the names shown in validation messages, and the order of the entries is the
 * order in which a new table gets its children.
 */
const FLAGS = {
  showHorizontalBorder: C.showHorzBorder,
  showVerticalBorder: C.showVertBorder,
  showOutlineBorder: C.showOutline,
  showLegendKey: C.showKeys,
} as const;
type Flag = keyof typeof FLAGS;

/**
 * The handle keeps no table element. Each read looks it up under the plot area again, and writes
 * create it on demand, so a table removed or added in between is noticed.
 */
export class ChartDataTable extends HandleGuard {
  readonly #owner: ChartOwner;
  readonly #null: boolean;

  /** A null handle stands for the table of a chart that cannot show one. */
  constructor(owner: ChartOwner, nullObject = false) {
    super();
    this.#owner = owner;
    this.#null = nullObject;
    if (nullObject) markNullObject(this);
    owner.seal(this);
  }

  /**
   * Every path to the element passes here, so a null handle or an owner that is no longer live
   * fails before the tree is touched.
   */
  #table(): XElement | undefined {
    if (this.#null) throw new Error(NULL_TABLE);
    this.#owner.assertLive();
    // The visible getter compares with undefined, so a null left as it is would make a chart
    // without a table read as visible.
    return childByLocalName(chartPlotArea(this.#owner.chartRoot()), "dTable") ?? undefined;
  }

  /**
   * The refusal is tested only when a table must be created; one already in the chart is returned
   * as it is. A new table starts with all four flags at "1".
   */
  #ensureTable(): XElement {
    const existing = this.#table();
    if (existing) return existing;
    const root = this.#owner.chartRoot();
    const refusal = dataTableRefusal(root);
    if (refusal) throw new Error(refusal);
    const table = new XElement(C.dTable, ...Object.values(FLAGS).map((name) => valElement(name, "1")));
    return ensureChildInOrder(chartPlotArea(root), C.dTable, ChartChildOrders.plotArea, () => table);
  }

  get format(): ChartDataTableFormat {
    // The result is dropped: the call makes a null or dead handle fail here and not at the first
    // use of the format.
    this.#table();
    const order = ChartChildOrders.dataTable;
    const accessor = (local: "spPr" | "txPr", make: () => XElement): PropertiesAccessor => ({
      get: () => childByLocalName(this.#table(), local) ?? undefined,
      // Reading never creates anything, but the first write through the format creates the table
      // too, which makes it visible. The extra make() call serves only to learn the element name.
      ensure: () => ensureChildInOrder(this.#ensureTable(), make().name, order, make),
    });
    return new ChartDataTableFormat({
      owner: this.#owner,
      element: () => this.#table(),
      order,
      properties: accessor("spPr", () => new XElement(C.spPr)),
      text: defaultRunPropertiesAccess(accessor("txPr", () => emptyTextBody(C.txPr))),
    });
  }

  get visible(): boolean {
    return this.#table() !== undefined;
  }

  /**
   * Turning on a table that exists keeps its flags and formatting. Turning it off removes the
   * element with both, so turning it on again starts from four flags at "1".
   */
  set visible(value: unknown) {
    const on = requireTrueFalse(value, "visible");
    if (on) this.#ensureTable();
    else this.#table()?.remove();
    this.#owner.noteChange();
  }

  /**
   * A missing table and a missing flag element both read as false.
   */
  #flag(flag: Flag): boolean {
    return readChartBool(childByLocalName(this.#table(), FLAGS[flag].localName)) ?? false;
  }

  /**
   * Even false creates a missing table: showLegendKey = false on a chart without one adds a table
   * with four flags at "1" and then sets showKeys to "0". The value is checked first, so a bad one
   * creates nothing.
   */
  #setFlag(flag: Flag, value: unknown): void {
    const on = requireTrueFalse(value, flag);
    setValChild(this.#ensureTable(), FLAGS[flag], ChartChildOrders.dataTable, on ? "1" : "0");
    this.#owner.noteChange();
  }

  get showHorizontalBorder(): boolean {
    return this.#flag("showHorizontalBorder");
  }
  set showHorizontalBorder(value: unknown) {
    this.#setFlag("showHorizontalBorder", value);
  }
  get showVerticalBorder(): boolean {
    return this.#flag("showVerticalBorder");
  }
  set showVerticalBorder(value: unknown) {
    this.#setFlag("showVerticalBorder", value);
  }
  get showOutlineBorder(): boolean {
    return this.#flag("showOutlineBorder");
  }
  set showOutlineBorder(value: unknown) {
    this.#setFlag("showOutlineBorder", value);
  }
  get showLegendKey(): boolean {
    return this.#flag("showLegendKey");
  }
  set showLegendKey(value: unknown) {
    this.#setFlag("showLegendKey", value);
  }

  toJSON(): Record<string, unknown> {
    // The getters below throw on a null handle, so it must be answered before they run.
    if (this.#null) return { isNullObject: true };
    return {
      visible: this.visible,
      showHorizontalBorder: this.showHorizontalBorder,
      showVerticalBorder: this.showVerticalBorder,
      showOutlineBorder: this.showOutlineBorder,
      showLegendKey: this.showLegendKey,
    };
  }

  set(properties: unknown, options?: SetOptions): void {
    if (this.#null) throw new Error(NULL_TABLE);
    applySetProperties(this, "ChartDataTable", properties, options);
  }
}
