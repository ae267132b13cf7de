// Paints a classic chart with a chart style look: the frame elements first, then
// every series or varied point with its slot colour. Placeholder colours of the
// snippets become the slot's colour (`phClr`) or the scheme's first colour (`ph0`),
// keeping the placeholder's own modifiers after the colour's.
import { ChartNames as C, DrawingNames as A, XElement, childByLocalName, childrenByLocalName, valAttr } from "@tessaline/ooxml";
import { insertChildInOrder } from "../../package/child-order.js";
import { isLineLikeGroup, type ColorTarget } from "../color-styles.js";
import { isDeleted } from "../label-elements.js";
import { defaultTextProperties } from "../look-defaults.js";
import { ChartChildOrders } from "../xml/child-orders.js";
import { PIE_FAMILY } from "../xml/series-readers.js";
import { setValChild } from "../xml/values.js";
import { ChartStyleFragments, type ChartLook } from "./looks.js";

/**
 * Must hand out a new element on every call, because `#resolve` appends the placeholder's
 * modifiers to the result and then puts it into the tree.
 */
type ColorFactory = () => XElement;

const FILLS = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);
const LINE_ELEMENTS = new Set(["majorGridlines", "minorGridlines", "dropLines", "hiLowLines", "serLines", "leaderLines", "errBars", "trendline"]);
/**
 * Child order for elements where only the place of `spPr` matters: it goes in ahead of `extLst`.
 */
const SHAPE_ONLY = ["spPr", "extLst"];
// What a point label may copy from the series' labels.
const POINT_LABEL_SKIPS = new Set(["dLbl", "delete", "leaderLines", "extLst"]);
/**
 * Children left out when a point label is compared with the series' labels, so a label that
 * differs only in its index or its own formatting still counts as a repeat.
 */
const PRUNE_IGNORES = new Set(["idx", "spPr", "txPr", "extLst"]);

/**
 * A negative index means the look has no snippet for that part. It is tested first because `text`
 * throws for an index without a snippet.
 */
const snippetHoldsSlotColor = (index: number): boolean => index >= 0 && ChartStyleFragments.text(index).includes("phClr");

/**
 * Holds nothing but the look and the first colour, and edits the chart tree it is given in place.
 * In a look entry, slot 0 is the shape snippet, slot 1 the text snippet and slot 2 a set of flags
 * about what to keep from the old shape.
 */
export class ChartStylePainter {
  readonly #look: ChartLook;
  readonly #firstColor: ColorFactory;

  constructor(look: ChartLook, firstColor: ColorFactory) {
    this.#look = look;
    this.#firstColor = firstColor;
  }

  /** Copies of a snippet with its placeholders resolved; a `phClr` stays when no colour is at hand. */
  #resolve(index: number, color: ColorFactory | undefined): XElement[] {
    const elements = ChartStyleFragments.elements(index);
    for (const element of elements) {
      // The placeholders are gathered into an array before any is replaced, so the replacements do
      // not disturb the walk over the descendants.
      const placeholders = [element, ...element.descendants()].filter((e) => e.name === A.schemeClr && (valAttr(e) === "ph0" || valAttr(e) === "phClr"));
      for (const placeholder of placeholders) {
        const make = valAttr(placeholder) === "ph0" ? this.#firstColor : color;
        if (!make) continue;
        const replacement = make();
        // Colour modifiers apply in sequence, so the order counts: a slot colour carrying `lumMod`
        // put in for a placeholder carrying `shade` ends up with `lumMod` first, then `shade`.
        for (const modifier of placeholder.elements()) replacement.add(new XElement(modifier));
        placeholder.replaceWith(replacement);
      }
    }
    return elements;
  }

  /**
   * Replaces the whole `spPr` instead of merging into it. What has to survive from the old one is
   * therefore read before it is removed.
   */
  #shape(element: XElement | null | undefined, order: readonly string[], key: string, color?: ColorFactory): void {
    const entry = this.#look[key];
    // Without an entry or a shape snippet the element keeps the `spPr` it has.
    if (!element || !entry || entry[0] < 0) return;
    let content = this.#resolve(entry[0], color);
    const current = childByLocalName(element, "spPr");
    const currentLine = childByLocalName(current, "ln");
    // Only an explicit `noFill` inside `ln` counts as a line switched off; a missing `ln` does
    // not.
    const lineWasOff = childByLocalName(currentLine, "noFill") !== null;
    // Flag 1 keeps a fill that was switched off, and flag 2 below does the same for the line, so a
    // value of 3 keeps both. An element without an explicit `noFill` takes the snippet's fill and
    // line as they are.
    if (entry[2] & 1 && childByLocalName(current, "noFill")) content = content.map((e) => (FILLS.has(e.name.localName) ? new XElement(A.noFill) : e));
    if (entry[2] & 2 && lineWasOff) content = content.map((e) => (e.name === A.ln ? new XElement(A.ln, new XElement(A.noFill)) : e));
    const local = element.name.localName;
    // Drops only a `noFill` at the top level of the shape; one inside `ln` stays and still hides
    // the line.
    if (LINE_ELEMENTS.has(local)) content = content.filter((e) => e.name !== A.noFill);
    // Applies to the series element alone. A single point painted with the same key keeps the fill
    // from the snippet.
    if (key === "dataPointLine" && local === "ser") {
      // A line series has no fill, and one drawn without a line stays so.
      content = content.filter((e) => !FILLS.has(e.name.localName));
      if (lineWasOff) {
        for (const ln of content.filter((e) => e.name === A.ln)) {
          // Line widths are in EMU, 12700 to the point, so this is 2 points.
          ln.setAttributeValue("w", "25400");
          // A line may hold one fill only, so the snippet's fill has to go before `noFill` is put
          // in. It goes first because the fill precedes the dash and join settings in `ln`.
          for (const fill of ln.elements().filter((c) => FILLS.has(c.name.localName))) fill.remove();
          ln.addFirst(new XElement(A.noFill));
        }
      }
    }
    current?.remove();
    insertChildInOrder(element, new XElement(C.spPr, ...content), order);
  }

  /**
   * Sets the default run properties of each paragraph, both in `txPr` and in the rich text of a
   * title or label. Properties set on the runs themselves are not touched.
   */
  #text(element: XElement | null | undefined, order: readonly string[], key: string, color?: ColorFactory): void {
    const entry = this.#look[key];
    if (!element || !entry || entry[1] < 0) return;
    const txPr = childByLocalName(element, "txPr") ?? insertChildInOrder(element, defaultTextProperties("1000", false), order);
    const rich = childByLocalName(childByLocalName(element, "tx"), "rich");
    for (const p of [...childrenByLocalName(txPr, "p"), ...childrenByLocalName(rich, "p")]) {
      // `pPr` has to be the first child of a paragraph, hence `addFirst`, followed by a second
      // lookup to get the element now in place.
      const pPr = childByLocalName(p, "pPr") ?? (p.addFirst(new XElement(A.pPr)), childByLocalName(p, "pPr")!);
      // Resolved anew for each paragraph, since one element cannot sit in two places. Unlike in
      // `#shape`, a missing slot colour falls back to the first colour, so no `phClr` is left in
      // the text.
      const [defRPr] = this.#resolve(entry[1], color ?? this.#firstColor);
      const old = childByLocalName(pPr, "defRPr");
      if (old) old.replaceWith(defRPr!);
      else pPr.add(defRPr!);
    }
  }

  #both(element: XElement | null | undefined, order: readonly string[], key: string, color?: ColorFactory): void {
    this.#shape(element, order, key, color);
    this.#text(element, order, key, color);
  }

  /** The chart area, title, legend, plot area, data table, axes and the lines and bars of every group. */
  frame(root: XElement): void {
    this.#shape(root, ChartChildOrders.chartSpace, "chartArea");
    const chart = childByLocalName(root, "chart");
    this.#both(childByLocalName(chart, "title"), ChartChildOrders.title, "title");
    this.#both(childByLocalName(chart, "legend"), ChartChildOrders.legend, "legend");
    const plotArea = childByLocalName(chart, "plotArea");
    this.#shape(plotArea, ChartChildOrders.plotArea, "plotArea");
    this.#both(childByLocalName(plotArea, "dTable"), ChartChildOrders.dataTable, "dataTable");
    // Axes are recognised by the ending of their name. Whatever is not a `valAx`, a date axis for
    // instance, takes the category axis look.
    for (const axis of plotArea?.elements().filter((e) => e.name.localName.endsWith("Ax")) ?? []) {
      this.#both(axis, ChartChildOrders.axis, axis.name.localName === "valAx" ? "valueAxis" : "categoryAxis");
      this.#both(childByLocalName(axis, "title"), ChartChildOrders.title, "axisTitle");
      this.#shape(childByLocalName(axis, "majorGridlines"), SHAPE_ONLY, "gridlineMajor");
      this.#shape(childByLocalName(axis, "minorGridlines"), SHAPE_ONLY, "gridlineMinor");
    }
    // A chart group is any plot area child that holds a `ser`, so a group without series is passed
    // over.
    for (const group of plotArea?.elements().filter((e) => childByLocalName(e, "ser")) ?? []) {
      this.#shape(childByLocalName(group, "dropLines"), SHAPE_ONLY, "dropLine");
      this.#shape(childByLocalName(group, "hiLowLines"), SHAPE_ONLY, "hiLoLine");
      for (const lines of childrenByLocalName(group, "serLines")) this.#shape(lines, SHAPE_ONLY, "seriesLine");
      const bars = childByLocalName(group, "upDownBars");
      this.#shape(childByLocalName(bars, "upBars"), SHAPE_ONLY, "upBar");
      this.#shape(childByLocalName(bars, "downBars"), SHAPE_ONLY, "downBar");
    }
  }

  /** Whether data labels take the point colour: the look's label text holds the slot colour. */
  get slotLabels(): boolean {
    const entry = this.#look.dataLabel;
    return entry !== undefined && snippetHoldsSlotColor(entry[1]);
  }

  /** Every series and varied point, in the order of the colour targets. */
  series(targets: readonly ColorTarget[]): void {
    const slotLabels = this.slotLabels;
    // A series with three varied points appears in three targets but must get its labels,
    // trendlines and error bars only once, hence the set.
    const pointSeries = [...new Set(targets.filter((t) => t.point).map((t) => t.series))];
    for (const series of pointSeries) {
      this.#extras(series, undefined, slotLabels);
      // Has to happen before the points are painted: `pointLabelFor` copies the series' label
      // settings, and the text properties would be copied along with them. Each point label then
      // gets its own text in the point's colour.
      if (slotLabels) childByLocalName(childByLocalName(series, "dLbls"), "txPr")?.remove();
    }
    for (const target of targets) {
      const { group, series, point, color } = target;
      const key = isLineLikeGroup(group) ? "dataPointLine" : "dataPoint";
      if (point) {
        this.#shape(point, ChartChildOrders.dataPoint, key, color);
        const entry = this.#look[key];
        // When the shape snippet does not depend on the slot colour, the series itself can carry
        // the same look as its points.
        if (entry && entry[0] >= 0 && !snippetHoldsSlotColor(entry[0])) this.#shape(series, ChartChildOrders.series, key, color);
        const labels = childByLocalName(series, "dLbls");
        if (labels && slotLabels) this.#both(pointLabelFor(labels, point), ChartChildOrders.dataLabel, "dataLabel", color);
        continue;
      }
      this.#shape(series, ChartChildOrders.series, key, color);
      const marker = childByLocalName(series, "marker");
      // A marker switched off with the symbol `none` is left as it is.
      if (valAttr(childByLocalName(marker, "symbol")) !== "none") this.#shape(marker, ChartChildOrders.marker, "dataPointMarker", color);
      this.#extras(series, color, false);
    }
  }

  /**
   * Paints what hangs on a series besides its own shape. Called without a colour for series with
   * varied points, in which case `phClr` stays in the shapes and the text takes the first colour.
   */
  #extras(series: XElement, color: ColorFactory | undefined, skipLabelText: boolean): void {
    const labels = childByLocalName(series, "dLbls");
    if (labels && !isDeleted(labels)) {
      this.#shape(labels, ChartChildOrders.dataLabels, "dataLabel", color);
      if (!skipLabelText) this.#text(labels, ChartChildOrders.dataLabels, "dataLabel", color);
      // Repeating point labels are dropped only when the label text does not hold the slot colour;
      // otherwise each point needs a label of its own to carry its colour.
      if (!this.slotLabels) for (const label of childrenByLocalName(labels, "dLbl")) if (repeatsSeriesLabels(label, labels)) label.remove();
      const group = series.parent;
      if (group instanceof XElement && PIE_FAMILY.has(group.name.localName) && !childByLocalName(labels, "leaderLines")) {
        setValChild(labels, C.showLeaderLines, ChartChildOrders.dataLabels, "1");
        // Added before the styling below so that new leader lines get the look as well.
        insertChildInOrder(labels, new XElement(C.leaderLines), ChartChildOrders.dataLabels);
      }
      this.#shape(childByLocalName(labels, "leaderLines"), SHAPE_ONLY, "leaderLine", color);
      // Runs after the pruning, so only the labels that remain are painted.
      for (const label of childrenByLocalName(labels, "dLbl")) this.#both(label, ChartChildOrders.dataLabel, "dataLabel", color);
    }
    for (const trendline of childrenByLocalName(series, "trendline")) {
      this.#shape(trendline, ChartChildOrders.trendline, "trendline", color);
      this.#both(childByLocalName(trendline, "trendlineLbl"), ChartChildOrders.trendlineLabel, "trendlineLabel", color);
    }
    for (const bars of childrenByLocalName(series, "errBars")) this.#shape(bars, ChartChildOrders.errorBars, "errorBar", color);
  }
}

const idxOf = (e: XElement): number => Number(valAttr(childByLocalName(e, "idx")));

/** The label of a point's index, made from the series' label settings when missing. */
function pointLabelFor(labels: XElement, point: XElement): XElement {
  const index = idxOf(point);
  const existing = childrenByLocalName(labels, "dLbl");
  const found = existing.find((l) => idxOf(l) === index);
  if (found) return found;
  const idx = new XElement(C.idx);
  idx.setAttributeValue("val", String(index));
  const allowed = new Set(ChartChildOrders.dataLabel);
  // Takes over only children that a single label may have, and copies them so that the series' own
  // settings stay in place.
  const copies = labels.elements().filter((e) => allowed.has(e.name.localName) && !POINT_LABEL_SKIPS.has(e.name.localName));
  const label = new XElement(C.dLbl, idx, ...copies.map((e) => new XElement(e)));
  const later = existing.find((l) => idxOf(l) > index);
  // Keeps the labels in ascending index order: with labels for points 0 and 3, a new one for point
  // 2 goes in before 3. Without a higher index the general child order decides.
  if (later) later.addBeforeSelf(label);
  else insertChildInOrder(labels, label, ChartChildOrders.dataLabels);
  return label;
}

/** A point label whose settings all repeat the series' labels (by name and value). */
function repeatsSeriesLabels(label: XElement, labels: XElement): boolean {
  // A label with nothing left to compare counts as a repeat, as `every` is true for an empty list.
  // With `showVal` at 1 for the series, a label saying 1 is a repeat and one saying 0 is not.
  return label
    .elements()
    .filter((e) => !PRUNE_IGNORES.has(e.name.localName))
    .every((e) => labels.elements().some((s) => s.name === e.name && valAttr(s) === valAttr(e)));
}
