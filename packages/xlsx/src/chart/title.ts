// The chart-level pieces beside the chart handle: the chart title as a handle,
// the pivot-chart field buttons, the switches right under `c:chart`, the chart
// style number, the range a chart's data comes from, and copying the title and
// legend between chart parts.
import { ChartNames as C, DrawingNames as A, HandleGuard, XAttribute, XElement, XNamespace, childByLocalName, type SetOptions } from "@tessaline/ooxml";
import { childOrderPosition, insertChildInOrder } from "../package/child-order.js";
import { parseA1Range } from "../sheet/a1-range.js";
import type { ChartBase } from "./chart-base.js";
import type { ChartTitleFormat } from "./format.js";
import { isStyledChart, restyleTitle } from "./look-defaults.js";
import type { ChartOwner } from "./owner.js";
import { setChangedProperties } from "./set-changed.js";
import { chartTitleText, type ChartFormatString, type ChartTextElement } from "./text-element.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { requireTrueFalse } from "./xml/validators.js";
import { valElement } from "./xml/values.js";

/**
 * A missing chart or title both end as undefined, so callers need just one check.
 */
const titleOf = (root: XElement): XElement | undefined => childByLocalName(childByLocalName(root, "chart"), "title") ?? undefined;
/**
 * Accepts both XML spellings of true; an absent element reads as off.
 */
const switched = (element: XElement | null | undefined): boolean => {
  const v = element?.attribute("val")?.value;
  return v === "1" || v === "true";
};

// The shadow a title gets: the outer shadow of the built-in "Offset: Bottom Right".
function titleShadow(): XElement {
  // Builds a fresh element on each call, so every title gets its own. In DrawingML units the blur
  // of 50800 EMU is 4 pt, the distance of 38100 EMU is 3 pt, the direction 2700000 is 45 degrees
  // and the alpha 40000 is 40 percent.
  return new XElement(
    A.outerShdw,
    ...Object.entries({ blurRad: "50800", dist: "38100", dir: "2700000", algn: "tl", rotWithShape: "0" }).map(([k, v]) => new XAttribute(k, v)),
    new XElement(A.prstClr, new XAttribute("val", "black"), new XElement(A.alpha, new XAttribute("val", "40000"))),
  );
}

/**
 * The handle stores no title element: it looks the title up from the chart root on each use, so it
 * keeps working after the title is removed and made again. Text and visibility go through the
 * chart's own title property, overlay and shadow edit the XML here, and alignment, position and
 * formula are passed to the text element.
 */
export class ChartTitle extends HandleGuard {
  readonly #chart: ChartBase;
  readonly #text: ChartTextElement;

  constructor(chart: ChartBase) {
    super();
    this.#chart = chart;
    // The text element gets functions and not values, so it sees the current title each time. The
    // last one supplies Chart Title when the chart reports no title text.
    this.#text = chartTitleText(chart, () => titleOf(chart.chartRoot()), () => chart.title ?? "Chart Title");
    chart.seal(this);
  }

  #title(): XElement | undefined {
    return titleOf(this.#chart.chartRoot());
  }

  /** A styled chart's title without text properties of its own takes the default ones. */
  #restyle(): void {
    // Unstyled charts are left as they are, but the change is noted in both cases.
    const root = this.#chart.chartRoot();
    if (isStyledChart(root)) restyleTitle(root);
    this.#chart.noteChange();
  }

  get text(): string {
    // A title element hidden by the deleted switch may still hold text; it reads as empty here.
    return this.visible ? this.#text.text : "";
  }

  set text(value: unknown) {
    // The title has to be written first, because the restyling works on the title element this
    // assignment leaves in the tree.
    this.#chart.title = value;
    this.#restyle();
  }

  get visible(): boolean {
    const chart = childByLocalName(this.#chart.chartRoot(), "chart");
    // Two conditions must hold: a title element exists and the deleted switch is not the literal
    // 1. A switch spelled true does not hide the title here, although switched would read it as
    // on.
    return childByLocalName(chart, "title") !== null && childByLocalName(chart, "autoTitleDeleted")?.attribute("val")?.value !== "1";
  }

  set visible(value: unknown) {
    const on = requireTrueFalse(value, "visible");
    // Setting the current state again returns early, so the existing title is not rewritten and no
    // change is noted.
    if (on === this.visible) return;
    if (on) {
      // Text the chart still reports is written back, so showing a hidden title does not replace
      // it. Empty or missing text becomes Chart Title.
      const current = this.#chart.title;
      this.#chart.title = current ? current : "Chart Title";
    } else this.#chart.title = undefined;
    this.#restyle();
  }

  /**
   * Asks for a title element, not a visible title, so a title hidden by the switch still passes.
   * Setters call this before they edit anything, which leaves the chart untouched when it throws.
   */
  #requireTitle(member: string): XElement {
    const title = this.#title();
    if (!title) throw new Error(`Show the chart title before setting ${member}`);
    return title;
  }

  get overlay(): boolean {
    return switched(childByLocalName(this.#title(), "overlay"));
  }

  set overlay(value: unknown) {
    // The value is checked before the title is looked for, and both before any edit.
    const on = requireTrueFalse(value, "overlay");
    const title = this.#requireTitle("overlay");
    // An existing overlay keeps its place and only changes its value; a new one is put where the
    // title's child order wants it, ahead of the shape properties for example.
    const overlay = childByLocalName(title, "overlay");
    if (overlay) overlay.setAttributeValue("val", on ? "1" : "0");
    else insertChildInOrder(title, valElement(C.overlay, on ? "1" : "0"), ChartChildOrders.title);
    this.#chart.noteChange();
  }

  get showShadow(): boolean {
    // A missing title, shape properties or effect list all lead to null at the end, so each reads
    // as no shadow.
    const effects = childByLocalName(childByLocalName(this.#title(), "spPr"), "effectLst");
    return childByLocalName(effects, "outerShdw") !== null;
  }

  set showShadow(value: unknown) {
    const on = requireTrueFalse(value, "showShadow");
    const title = this.#requireTitle("showShadow");
    // This check also keeps the shadow single: the code below appends one without looking for
    // another.
    if (on === this.showShadow) return;
    // Shape properties are created only when switching on, since a shadow that can be switched off
    // already sits inside some.
    const spPr = childByLocalName(title, "spPr") ?? insertChildInOrder(title, new XElement(C.spPr), ChartChildOrders.title);
    // Switching off takes out just the outer shadow and keeps the effect list, so other effects
    // survive.
    if (on) {
      const effects = childByLocalName(spPr, "effectLst") ?? insertChildInOrder(spPr, new XElement(A.effectLst), ChartChildOrders.shapeProperties);
      effects.add(titleShadow());
    } else childByLocalName(childByLocalName(spPr, "effectLst"), "outerShdw")?.remove();
    this.#chart.noteChange();
  }

  get format(): ChartTitleFormat {
    return this.#chart.titleFormat;
  }

  get horizontalAlignment(): string {
    return this.#text.horizontalAlignment;
  }

  set horizontalAlignment(value: unknown) {
    this.#text.horizontalAlignment = value;
  }

  get verticalAlignment(): string {
    return this.#text.verticalAlignment;
  }

  set verticalAlignment(value: unknown) {
    this.#text.verticalAlignment = value;
  }

  get textOrientation(): number {
    return this.#text.textOrientation;
  }

  set textOrientation(value: unknown) {
    this.#text.textOrientation = value;
  }

  /**
   * Undefined means the text element reports no position, and toJSON then leaves the key out.
   */
  get left(): number | undefined {
    return this.#text.edge("x");
  }

  set left(value: unknown) {
    this.#text.place("x", value);
  }

  get top(): number | undefined {
    return this.#text.edge("y");
  }

  set top(value: unknown) {
    this.#text.place("y", value);
  }

  setFormula(formula: unknown): void {
    // The formula needs a title to sit in. Showing a hidden one first writes a plain text, which
    // the formula assignment then follows.
    if (!this.visible) this.visible = true;
    this.#text.formula = formula;
  }

  getSubstring(start: unknown, length: unknown): ChartFormatString {
    return this.#text.substring(start, length);
  }

  /**
   * Clears the title directly, without the comparison and the restyling that the visible setter
   * does.
   */
  delete(): void {
    this.#chart.title = undefined;
  }

  /**
   * Gives a record that set accepts back. Alignments and orientation are included only while the
   * title is visible, and left and top only when they have a value.
   */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { text: this.text, visible: this.visible, overlay: this.overlay, showShadow: this.showShadow };
    if (out.visible) {
      out.horizontalAlignment = this.horizontalAlignment;
      out.verticalAlignment = this.verticalAlignment;
      out.textOrientation = this.textOrientation;
    }
    const left = this.left;
    const top = this.top;
    if (left !== undefined) out.left = left;
    if (top !== undefined) out.top = top;
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    setChangedProperties(this, "ChartTitle", properties, options);
  }
}

// ---- pivot-chart field buttons ------------------------------------------------------------------

const C14 = XNamespace.get("http://schemas.microsoft.com/office/drawing/2007/8/2/chart");
/**
 * Reading and writing share this uri, so a block made here is found again by the next lookup.
 */
const PIVOT_OPTIONS_URI = "{781A3756-C4B2-4CAC-9D66-4F8BD8637D16}";
/**
 * The order in which the children of pivotOptions are inserted. dropZonesVisible has no member of
 * its own, because its value is derived from the other four.
 */
const PIVOT_ORDER = Object.freeze(["dropZoneFilter", "dropZoneCategories", "dropZoneData", "dropZoneSeries", "dropZonesVisible"]);

/** The drop-zone element of each kind of field button. */
export const PIVOT_OPTION_ELEMENTS: Readonly<Record<string, string>> = Object.freeze({
  showReportFilterFieldButtons: "dropZoneFilter",
  showAxisFieldButtons: "dropZoneCategories",
  showValueFieldButtons: "dropZoneData",
  showLegendFieldButtons: "dropZoneSeries",
});

/**
 * Matches the extension by its uri and not by position, so other extensions in the same list are
 * left alone.
 */
function pivotOptionsExtension(root: XElement): XElement | undefined {
  return childByLocalName(root, "extLst")
    ?.elements()
    .find((e) => e.name.localName === "ext" && e.attribute("uri")?.value === PIVOT_OPTIONS_URI);
}

function pivotOptionsOf(root: XElement): XElement | undefined {
  return childByLocalName(pivotOptionsExtension(root), "pivotOptions") ?? undefined;
}

/**
 * An unknown member reads as false here, whereas setPivotOptionFlag throws for it.
 */
export function pivotOptionFlag(root: XElement, member: string): boolean {
  const local = PIVOT_OPTION_ELEMENTS[member];
  return local !== undefined && switched(childByLocalName(pivotOptionsOf(root), local));
}

/**
 * Off is stored by leaving the element out, not by a value of 0. That lets an empty options
 * element mean that nothing is on.
 */
function switchDropZone(options: XElement, local: string, on: boolean): void {
  const existing = childByLocalName(options, local);
  if (!on) {
    existing?.remove();
    return;
  }
  if (existing) existing.setAttributeValue("val", "1");
  else insertChildInOrder(options, valElement(C14.getName(local), "1"), PIVOT_ORDER);
}

export function setPivotOptionFlag(root: XElement, member: string, on: boolean): void {
  const local = PIVOT_OPTION_ELEMENTS[member];
  if (local === undefined) throw new Error(`Unknown pivot option ${JSON.stringify(member)}`);
  let options = pivotOptionsOf(root);
  // The wrapper is built even when the flag is being switched off. On a chart without one, it then
  // stays empty and is removed again at the end, so no trace is left.
  if (!options) {
    const extLst = childByLocalName(root, "extLst") ?? insertChildInOrder(root, new XElement(C.extLst), ChartChildOrders.chartSpace);
    options = new XElement(C14.getName("pivotOptions"));
    // The options element must hang in the tree before the flags are read back below, since
    // pivotOptionFlag searches from the root.
    extLst.add(new XElement(C.ext, new XAttribute("uri", PIVOT_OPTIONS_URI), new XAttribute(XNamespace.xmlns.getName("c14"), C14.namespaceName), options));
  }
  switchDropZone(options, local, on);
  // Has to follow the switch above, because it rereads all four flags from the tree: with filter
  // on and legend just switched off it stays, with both off it goes.
  switchDropZone(options, "dropZonesVisible", Object.keys(PIVOT_OPTION_ELEMENTS).some((m) => pivotOptionFlag(root, m)));
  if (options.elements().length > 0) return;
  const extLst = childByLocalName(root, "extLst");
  pivotOptionsExtension(root)?.remove();
  // The list is removed only when it holds no other extension.
  if (extLst && extLst.elements().length === 0) extLst.remove();
}

/**
 * Each accessor passes its own name as the key, so the names must match the keys of
 * PIVOT_OPTION_ELEMENTS. Reads go straight to the XML, and nothing is cached here.
 */
export class ChartPivotOptions extends HandleGuard {
  readonly #chart: ChartOwner;

  constructor(chart: ChartOwner) {
    super();
    this.#chart = chart;
    chart.seal(this);
  }

  #read(member: string): boolean {
    return pivotOptionFlag(this.#chart.chartRoot(), member);
  }

  #write(member: string, value: unknown): void {
    // The value is checked before the XML is touched, and the change is noted only after the write
    // went through.
    const on = requireTrueFalse(value, member);
    setPivotOptionFlag(this.#chart.chartRoot(), member, on);
    this.#chart.noteChange();
  }

  get showAxisFieldButtons(): boolean {
    return this.#read("showAxisFieldButtons");
  }

  set showAxisFieldButtons(value: unknown) {
    this.#write("showAxisFieldButtons", value);
  }

  get showLegendFieldButtons(): boolean {
    return this.#read("showLegendFieldButtons");
  }

  set showLegendFieldButtons(value: unknown) {
    this.#write("showLegendFieldButtons", value);
  }

  get showReportFilterFieldButtons(): boolean {
    return this.#read("showReportFilterFieldButtons");
  }

  set showReportFilterFieldButtons(value: unknown) {
    this.#write("showReportFilterFieldButtons", value);
  }

  get showValueFieldButtons(): boolean {
    return this.#read("showValueFieldButtons");
  }

  set showValueFieldButtons(value: unknown) {
    this.#write("showValueFieldButtons", value);
  }

  toJSON(): Record<string, boolean> {
    // The keys come from the shared table, so the record lists the buttons in the table's order,
    // off ones included.
    return Object.fromEntries(Object.keys(PIVOT_OPTION_ELEMENTS).map((m) => [m, this.#read(m)]));
  }

  set(properties: unknown, options?: SetOptions): void {
    setChangedProperties(this, "ChartPivotOptions", properties, options);
  }
}

// ---- switches, style, source range, copies ---------------------------------------------------

/** Sets a boolean child of `c:chart`, making it at its place when missing. */
export function setChartFlag(root: XElement, local: string, on: boolean): void {
  const chart = childByLocalName(root, "chart");
  if (!chart) throw new Error("The chart part has no c:chart");
  const value = on ? "1" : "0";
  const existing = childByLocalName(chart, local);
  // An existing switch keeps its position, and only its value changes.
  if (existing) {
    existing.setAttributeValue("val", value);
    return;
  }
  const order = ChartChildOrders.chart;
  const place = childOrderPosition(order, local);
  const made = valElement(C.chart.namespace.getName(local), value);
  // Children the order does not list count as coming before.
  const before = chart.elements().filter((e) => childOrderPosition(order, e.name.localName) < place);
  // The new switch goes behind the last child that ranks before it. With plotArea, legend and
  // dispBlanksAs present, plotVisOnly lands right after the legend.
  const last = before.at(-1);
  if (last) last.addAfterSelf(made);
  else chart.addFirst(made);
}

const MC = XNamespace.get("http://schemas.openxmlformats.org/markup-compatibility/2006");

/** Stores the chart style number twice: for programs that know the 2007 extension, and the fallback. */
export function setChartStyle(root: XElement, style: unknown): void {
  // Checked before the old style is removed, so a refused number leaves the chart as it was.
  if (typeof style !== "number" || !Number.isInteger(style) || style < 1 || style > 48) throw new Error("InvalidArgument: style must be an integer from 1 to 48");
  // The matches are gathered into an array first, so removing them does not disturb the walk.
  for (const e of root.elements().filter((c) => c.name.localName === "AlternateContent" || c.name.localName === "style")) e.remove();
  // The extension number is the style plus 100, so style 2 is written as 102 with 2 in the
  // fallback. Requires names a namespace prefix, which is why c14 is declared on the Choice
  // itself.
  const block = new XElement(
    MC.getName("AlternateContent"),
    new XAttribute(XNamespace.xmlns.getName("mc"), MC.namespaceName),
    new XElement(
      MC.getName("Choice"),
      new XAttribute("Requires", "c14"),
      new XAttribute(XNamespace.xmlns.getName("c14"), C14.namespaceName),
      valElement(C14.getName("style"), String(100 + style)),
    ),
    new XElement(MC.getName("Fallback"), valElement(C.style, String(style))),
  );
  // These are the children that must stay ahead of the style. The block goes after the last one
  // present, or first when there is none.
  const earlier = new Set(["date1904", "lang", "roundedCorners"]);
  const last = root.elements().filter((e) => earlier.has(e.name.localName)).at(-1);
  if (last) last.addAfterSelf(block);
  else root.addFirst(block);
}

/**
 * The sheet is whatever the caller's lookup returned. The end row and column belong to the range:
 * A2:B5 is r0 1, c0 0, r1 4, c1 1.
 */
export interface ChartSourceRange<S> {
  readonly sheet: S;
  /** 0-based, inclusive. */
  readonly r0: number;
  readonly c0: number;
  readonly r1: number;
  readonly c1: number;
}

/** The one rectangle on one sheet that all of a chart's references fall in, or nothing. */
export function chartSourceRange<S>(root: XElement, findSheet: (name: string) => S | undefined): ChartSourceRange<S> | undefined {
  // Keeps the spelling of the first reference, and that spelling is what findSheet receives.
  let sheetName: string | undefined;
  let box: { r0: number; c0: number; r1: number; c1: number } | undefined;
  // Takes formulas at any depth, so a title or series name linked to a cell widens the range too.
  // Elements named f in other namespaces are skipped.
  for (const f of root.descendants().filter((e) => e.name.localName === "f" && e.name.namespace === C.f.namespace)) {
    const range = parseA1Range(f.value);
    // One formula that is not a plain reference, or names no sheet, ends the search, so a partial
    // range is never returned.
    if (!range?.sheet) return undefined;
    if (sheetName === undefined) sheetName = range.sheet;
    else if (sheetName.toLowerCase() !== range.sheet.toLowerCase()) return undefined;
    // Grows the box to hold both: A2:A5 and C1:C3 give rows 0 to 4 and columns 0 to 2. The result
    // can therefore include cells that no formula names, such as B1.
    box = box
      ? { r0: Math.min(box.r0, range.r0), c0: Math.min(box.c0, range.c0), r1: Math.max(box.r1, range.r1), c1: Math.max(box.c1, range.c1) }
      : { r0: range.r0, c0: range.c0, r1: range.r1, c1: range.c1 };
  }
  // A chart without formulas has no source range.
  if (sheetName === undefined || !box) return undefined;
  const sheet = findSheet(sheetName);
  return sheet === undefined ? undefined : { sheet, ...box };
}

/** Gives the target chart the source's title (and its deleted switch) and legend, or none where the source has none. */
export function copyTitleAndLegend(source: XElement, target: XElement): void {
  const from = childByLocalName(source, "chart");
  const to = childByLocalName(target, "chart");
  // Without a chart element on both sides the target is left unchanged.
  if (!from || !to) return;
  for (const local of ["title", "autoTitleDeleted"]) {
    // The target's own element goes first, whether or not the source has one, so a missing source
    // element means none in the target.
    childByLocalName(to, local)?.remove();
    const copy = childByLocalName(from, local);
    if (copy) to.addFirst(new XElement(copy));
  }
  // Each copy was put at the front, which leaves the deleted switch ahead of the title when both
  // exist. Moving the title to the front restores the order of title, then switch.
  const title = childByLocalName(to, "title");
  if (title && childByLocalName(to, "autoTitleDeleted")) {
    title.remove();
    to.addFirst(title);
  }
  // Removed before the source is looked at, so a source without a legend leaves the target without
  // one. A new legend needs a plot area to follow; without it none is added.
  childByLocalName(to, "legend")?.remove();
  const legend = childByLocalName(from, "legend");
  const plotArea = childByLocalName(to, "plotArea");
  if (legend && plotArea) plotArea.addAfterSelf(new XElement(legend));
}
