// The chart's legend: where it sits, in points or by position name, which rows it
// shows, and the one writer of its position that both the legend handle and the
// chart's `legendPosition` go through.
import { ChartNames as C, HandleGuard, XElement, childByLocalName, childrenByLocalName, isPlainRecord, valAttr, type SetOptions, numVal } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { ChartLegendFormat } from "./format.js";
import { edgeFraction, edgePositionPt, factorSizePt, frameExtent, replaceManualLayout, sizeFraction, type LayoutAxis } from "./frame-layout.js";
import type { ChartOwner } from "./owner.js";
import { setChangedProperties } from "./set-changed.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { valueAsJson } from "./xml/properties.js";
import { PIE_FAMILY, chartGroupElements, seriesCategories } from "./xml/series-readers.js";
import { lookupOrThrow, requireTrueFalse, reverseLookup, type LookupTable } from "./xml/validators.js";
import { chartElement, readChartBool, setValChild, valElement } from "./xml/values.js";

/** Position names of the writer to `c:legendPos` values. */
const POSITION_VALUES: LookupTable = { bottom: "b", top: "t", left: "l", right: "r", topRight: "tr" };
/** Object-model legend positions to position names of the writer. */
const LEGEND_POSITIONS: LookupTable = { Top: "top", Bottom: "bottom", Left: "left", Right: "right", Corner: "topRight" };

/**
 * Shared by the legend handle and the row handles, whose writes need an existing legend element.
 */
const NO_LEGEND = "This chart has no legend; set legend.visible first";

/** The position the legend stands at: its manual box decides before `c:legendPos` (absent reads r). */
export function legendPositionOf(chartRoot: XElement): string {
  const legend = childByLocalName(childByLocalName(chartRoot, "chart"), "legend");
  if (!legend) return "none";
  const manual = childByLocalName(childByLocalName(legend, "layout"), "manualLayout");
  // All four members must be readable for the box to count. A layout that holds only x and y falls
  // through to `c:legendPos` below.
  const box = ["x", "y", "w", "h"].map((n) => numVal(childByLocalName(manual, n), undefined));
  if (manual && box.every((v) => v !== undefined)) {
    const [x, y, w, h] = box as [number, number, number, number];
    // A box at least as wide as it is tall lies along the top or bottom edge, a taller one along a
    // side, and its centre picks which. With x 0.8, y 0.3, w 0.15 and h 0.4 the box is taller than
    // wide and its centre is 0.8 + 0.075 = 0.875, so it reads "right". A centre at exactly 0.5
    // reads "bottom" or "right".
    if (w >= h) return y + h / 2 < 0.5 ? "top" : "bottom";
    return x + w / 2 < 0.5 ? "left" : "right";
  }
  const pos = valAttr(childByLocalName(legend, "legendPos")) ?? "r";
  // A value missing from the table is returned as it stands, so the result is not certain to be a
  // name that `requireLegendPositionName` accepts.
  return reverseLookup(POSITION_VALUES, pos, pos);
}

/** Checks a position name of the writer ("none" included). */
export function requireLegendPositionName(value: unknown): string {
  // `Object.hasOwn` keeps inherited keys such as "toString" from passing as positions. "none" is
  // tested apart because it has no `c:legendPos` value and so no place in the table.
  if (typeof value !== "string" || (value !== "none" && !Object.hasOwn(POSITION_VALUES, value))) {
    throw new Error(`Unknown legend position ${valueAsJson(value)}; expected one of: ${[...Object.keys(POSITION_VALUES), "none"].join(", ")}`);
  }
  return value;
}

/** "none" removes the legend; any other name places it there, making it when missing and dropping its manual layout. */
export function writeLegendPosition(chartRoot: XElement, name: string): void {
  const chart = chartElement(chartRoot);
  let legend = childByLocalName(chart, "legend");
  // Removing a legend that is already absent is a quiet no-op, and returning here keeps "none"
  // from reaching the table lookup below.
  if (name === "none") {
    legend?.remove();
    return;
  }
  if (!legend) {
    // The new legend starts with its overlay child only. The `addFirst` at the end then puts
    // `c:legendPos` ahead of it, which is the order the chart schema asks for.
    legend = new XElement(C.legend, valElement(C.overlay, "0"));
    const plotArea = childByLocalName(chart, "plotArea");
    // The schema places the legend directly after the plot area, ahead of later chart children
    // such as `c:plotVisOnly`.
    if (plotArea) plotArea.addAfterSelf(legend);
    else chart.add(legend);
  }
  // A complete manual box outranks `c:legendPos` in `legendPositionOf`, so leaving the layout in
  // place would keep the legend reading as its old position.
  childByLocalName(legend, "layout")?.remove();
  const pos = childByLocalName(legend, "legendPos");
  // The name must be a key of `POSITION_VALUES` by now; callers check or translate it first.
  if (pos) pos.setAttributeValue("val", POSITION_VALUES[name]!);
  else legend.addFirst(valElement(C.legendPos, POSITION_VALUES[name]!));
}


/** The rows of the legend: a slice group shows its first series' categories, any other group one row per series. */
export function legendRowCount(chartRoot: XElement): number {
  let count = 0;
  for (const group of chartGroupElements(chartRoot)) {
    const series = childrenByLocalName(group, "ser");
    // Slice groups share their rows, so the larger count wins, while the series of other groups
    // add up. Two slice groups of 4 and 6 categories give 6 rows; two bar groups of 2 and 3 series
    // give 5. A slice group without series counts as 0.
    if (PIE_FAMILY.has(group.name.localName)) count = Math.max(count, series[0] ? seriesCategories(series[0]).length : 0);
    else count += series.length;
  }
  return count;
}

type BoxMember = "left" | "top" | "width" | "height";
const BOX_MEMBERS: readonly BoxMember[] = ["left", "top", "width", "height"];
/**
 * The frame dimension each member is measured against: left and width scale with the frame's
 * width, top and height with its height.
 */
const BOX_AXIS: Readonly<Record<BoxMember, LayoutAxis>> = { left: "x", top: "y", width: "x", height: "y" };

/**
 * A handle on the legend that keeps only the owner and looks the element up again on each access,
 * so it stays usable when the legend is removed and made again. Without a legend, `visible` is
 * false, `position` is "Invalid" and the box members are undefined. Setting `position` makes a
 * legend, whereas setting `overlay` or a box member throws. Each setter that changes the XML
 * reports it through `noteChange`.
 */
export class ChartLegend extends HandleGuard {
  readonly #owner: ChartOwner;

  constructor(owner: ChartOwner) {
    super();
    this.#owner = owner;
    owner.seal(this);
  }

  #legend(): XElement | undefined {
    this.#owner.assertLive();
    // A failed lookup becomes undefined, because `visible` compares the result with undefined and
    // a null would count as a legend.
    return childByLocalName(childByLocalName(this.#owner.chartRoot(), "chart"), "legend") ?? undefined;
  }

  #requireLegend(): XElement {
    const legend = this.#legend();
    if (!legend) throw new Error(NO_LEGEND);
    return legend;
  }

  get legendEntries(): ChartLegendEntryCollection {
    this.#requireLegend();
    return new ChartLegendEntryCollection(this.#owner);
  }

  get format(): ChartLegendFormat {
    this.#requireLegend();
    // The element is passed as a function, so each call finds the current legend, or throws once
    // it has been removed.
    return new ChartLegendFormat({ owner: this.#owner, element: () => this.#requireLegend(), order: ChartChildOrders.legend });
  }

  get visible(): boolean {
    return this.#legend() !== undefined;
  }

  set visible(value: unknown) {
    const on = requireTrueFalse(value, "legend.visible");
    // Without this early return, setting true on a legend at the bottom would move it to the right
    // and drop its manual layout. Reading `visible` also runs the live check before the write.
    if (on === this.visible) return;
    writeLegendPosition(this.#owner.chartRoot(), on ? "right" : "none");
    this.#owner.noteChange();
  }

  get position(): string {
    const legend = this.#legend();
    if (!legend) return "Invalid";
    const pos = valAttr(childByLocalName(legend, "legendPos")) ?? "r";
    // Two reverse lookups in a row: "tr" becomes "topRight", then "Corner". A value unknown to the
    // first table gives undefined, which the second turns into "Invalid". The manual box plays no
    // part here, unlike in `legendPositionOf`.
    return reverseLookup(LEGEND_POSITIONS, reverseLookup(POSITION_VALUES, pos, undefined), "Invalid");
  }

  set position(value: unknown) {
    const name = lookupOrThrow(LEGEND_POSITIONS, value, "legend position");
    this.#owner.assertLive();
    // There is no comparison with the current position, so writing the same one again still
    // removes the manual layout.
    writeLegendPosition(this.#owner.chartRoot(), name);
    this.#owner.noteChange();
  }

  get overlay(): boolean {
    return readChartBool(childByLocalName(this.#legend(), "overlay")) ?? false;
  }

  set overlay(value: unknown) {
    const on = requireTrueFalse(value, "legend.overlay");
    setValChild(this.#requireLegend(), C.overlay, ChartChildOrders.legend, on ? "1" : "0");
    this.#owner.noteChange();
  }

  #box(): Partial<Record<BoxMember, number>> {
    const legend = this.#legend();
    const size = this.#owner.frameSizePt?.();
    const out: Partial<Record<BoxMember, number>> = {};
    const width = frameExtent(size, "x");
    const height = frameExtent(size, "y");
    // Layout fractions can't be turned into points without both frame dimensions, so the box is
    // then empty rather than partly filled.
    if (!legend || width === undefined || height === undefined) return out;
    const extent = (axis: LayoutAxis) => () => (axis === "x" ? width : height);
    const values: Record<BoxMember, number | undefined> = {
      left: edgePositionPt(legend, "x", extent("x")),
      top: edgePositionPt(legend, "y", extent("y")),
      width: factorSizePt(legend, "x", extent("x")),
      height: factorSizePt(legend, "y", extent("y")),
    };
    // Undefined members are left out as keys, so spreading the box into a record or into `#setBox`
    // carries real values only.
    for (const member of BOX_MEMBERS) if (values[member] !== undefined) out[member] = values[member];
    return out;
  }

  /**
   * Changes one member by reading the whole box in points, replacing that member and writing the
   * layout anew. The frame size, the value and the legend are all checked before anything is
   * written.
   */
  #setBox(member: BoxMember, value: unknown): void {
    this.#owner.assertLive();
    const size = this.#owner.frameSizePt?.();
    const width = frameExtent(size, "x");
    const height = frameExtent(size, "y");
    if (width === undefined || height === undefined) throw new Error("The chart frame has no size to place the legend in");
    const isSize = member === "width" || member === "height";
    // A size may be zero but not negative, while left and top accept negative numbers.
    if (typeof value !== "number" || !Number.isFinite(value) || (isSize && value < 0)) throw new Error(`legend.${member} must be a number of points${isSize ? " ≥ 0" : ""}`);
    const legend = this.#requireLegend();
    // The layout is replaced as a whole, so the members already set must be carried over or
    // setting `left` would lose the width.
    const box = { ...this.#box(), [member]: value };
    const extent = (m: BoxMember) => (BOX_AXIS[m] === "x" ? width : height);
    const values: Array<readonly [XElement["name"], string]> = [];
    // Pushed in schema order, modes before numbers. The positions are marked as measured from the
    // chart's edge; the sizes get no mode, which the format reads as a factor of the chart's size.
    // A box with `left` alone writes just `xMode` and `x`.
    if (box.left !== undefined) values.push([C.xMode, "edge"]);
    if (box.top !== undefined) values.push([C.yMode, "edge"]);
    if (box.left !== undefined) values.push([C.x, String(edgeFraction(box.left, extent("left")))]);
    if (box.top !== undefined) values.push([C.y, String(edgeFraction(box.top, extent("top")))]);
    if (box.width !== undefined) values.push([C.w, String(sizeFraction(box.width, extent("width")))]);
    if (box.height !== undefined) values.push([C.h, String(sizeFraction(box.height, extent("height")))]);
    replaceManualLayout(legend, ChartChildOrders.legend, values);
    this.#owner.noteChange();
  }

  get left(): number | undefined {
    return this.#box().left;
  }
  set left(value: unknown) {
    this.#setBox("left", value);
  }
  get top(): number | undefined {
    return this.#box().top;
  }
  set top(value: unknown) {
    this.#setBox("top", value);
  }
  get width(): number | undefined {
    return this.#box().width;
  }
  set width(value: unknown) {
    this.#setBox("width", value);
  }
  get height(): number | undefined {
    return this.#box().height;
  }
  set height(value: unknown) {
    this.#setBox("height", value);
  }

  toJSON(): Record<string, unknown> {
    const legend = this.#legend();
    if (!legend) return { visible: false };
    const out: Record<string, unknown> = { visible: true, position: this.position, overlay: this.overlay, ...this.#box() };
    const hidden = hiddenLegendEntries(legend);
    // The key appears only when some row is hidden. A record without it leaves the hidden rows as
    // they are when passed to `set`.
    if (hidden.length) out.hiddenEntries = hidden;
    return out;
  }

  /**
   * Applies the members a record would change, so that the legend's own record set
   * back keeps its placement (a position write drops it); `hiddenEntries` hides
   * exactly the listed rows.
   */
  set(properties: unknown, options?: SetOptions): void {
    if (!isPlainRecord(properties) || !("hiddenEntries" in properties)) {
      setChangedProperties(this, "ChartLegend", properties, options);
      return;
    }
    const { hiddenEntries, ...rest } = properties;
    // The list is checked before any member is applied, so a bad one leaves the legend unchanged.
    if (!Array.isArray(hiddenEntries) || !hiddenEntries.every((i) => typeof i === "number" && Number.isInteger(i))) {
      throw new Error('ChartLegend.set: "hiddenEntries" must be a list of legend row indexes');
    }
    setChangedProperties(this, "ChartLegend", rest, options);
    // Runs after the other members, so a record with `visible: true` can make the legend whose
    // rows are then read. With three rows and the list [1], row 1 is hidden and rows 0 and 2 are
    // shown; indexes beyond the last row have no effect.
    for (const entry of this.legendEntries.items) {
      const visible = !hiddenEntries.includes(entry.index);
      if (entry.visible !== visible) entry.visible = visible;
    }
  }
}

function entryIndex(entry: XElement): number | undefined {
  return numVal(childByLocalName(entry, "idx"), undefined);
}

function entryHidden(entry: XElement): boolean {
  // An entry without a `c:delete` child is not hidden.
  return readChartBool(childByLocalName(entry, "delete")) === true;
}

/** The indexes of the entries the legend hides, in document order. */
function hiddenLegendEntries(legend: XElement): number[] {
  return childrenByLocalName(legend, "legendEntry")
    .filter(entryHidden)
    .map(entryIndex)
    .filter((i): i is number => i !== undefined);
}

/**
 * The rows are derived from the chart's series and categories, not from `c:legendEntry` elements,
 * which exist only for rows with settings of their own. Nothing is cached, so the count follows
 * the data.
 */
export class ChartLegendEntryCollection extends HandleGuard {
  readonly #owner: ChartOwner;

  constructor(owner: ChartOwner) {
    super();
    this.#owner = owner;
    owner.seal(this);
  }

  get count(): number {
    this.#owner.assertLive();
    return legendRowCount(this.#owner.chartRoot());
  }

  getCount(): { value: number } {
    return { value: this.count };
  }

  getItemAt(index: unknown): ChartLegendEntry {
    const count = this.count;
    // Indexes start at 0: with 3 rows, 0 to 2 pass and 3 throws.
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= count) {
      throw new Error(`Legend entry ${valueAsJson(index)} is out of range; the legend has ${count} rows`);
    }
    return new ChartLegendEntry(this.#owner, index);
  }

  get items(): ChartLegendEntry[] {
    return Array.from({ length: this.count }, (_, i) => new ChartLegendEntry(this.#owner, i));
  }
}

export class ChartLegendEntry extends HandleGuard {
  readonly index: number;
  readonly #owner: ChartOwner;

  constructor(owner: ChartOwner, index: number) {
    super();
    this.#owner = owner;
    this.index = index;
    owner.seal(this);
  }

  #legend(): XElement | undefined {
    this.#owner.assertLive();
    return childByLocalName(childByLocalName(this.#owner.chartRoot(), "chart"), "legend") ?? undefined;
  }

  get visible(): boolean {
    const entries = childrenByLocalName(this.#legend(), "legendEntry");
    // Visible is the default; a single matching entry with its delete flag set is enough to hide
    // the row, even among duplicates.
    return !entries.some((e) => entryIndex(e) === this.index && entryHidden(e));
  }

  set visible(value: unknown) {
    const on = requireTrueFalse(value, "legendEntry.visible");
    const legend = this.#legend();
    if (!legend) throw new Error(NO_LEGEND);
    // Clearing every entry of this index first leaves at most one afterwards, and for a row being
    // shown it is the whole job.
    for (const entry of childrenByLocalName(legend, "legendEntry")) if (entryIndex(entry) === this.index) entry.remove();
    if (!on) {
      const entry = new XElement(C.legendEntry, valElement(C.idx, String(this.index)), valElement(C.delete, "1"));
      // Keeps the entries in ascending order: with entries 0 and 4 present, hiding row 2 inserts
      // before 4. An entry without a readable index counts as -1 and so is never taken for a later
      // one.
      const later = childrenByLocalName(legend, "legendEntry").find((e) => (entryIndex(e) ?? -1) > this.index);
      if (later) later.addBeforeSelf(entry);
      else insertChildInOrder(legend, entry, ChartChildOrders.legend);
    }
    this.#owner.noteChange();
  }

  toJSON(): { index: number; visible: boolean } {
    return { index: this.index, visible: this.visible };
  }
}
