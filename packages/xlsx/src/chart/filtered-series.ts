// Hidden (filtered) series: a series hidden from the chart stays in the part the
// way the 2012 chart extension keeps it, moved out of its group into the group's
// filtered-series element with its formulas in the extension form, so other
// readers skip it and showing it restores it exactly. Also the series list in
// plot order, shown and hidden alike, and moving and removing its entries.
import { ChartNames as C, XAttribute, XElement, XNamespace, childByLocalName } from "@tessaline/ooxml";
import { ChartChildOrders } from "./xml/child-orders.js";
import { insertChildInOrder } from "../package/child-order.js";
import { seriesName } from "./xml/series-readers.js";

/**
 * Separates a hidden c15:ser from a shown c:ser, which share a local name. The checks below
 * compare namespaces with ===, not by their text.
 */
const C15 = XNamespace.get("http://schemas.microsoft.com/office/drawing/2012/chart");
/**
 * Marks the extension both on a chart group, where it holds hidden series, and on a reference,
 * where it holds the formula. It is matched exactly, letter case included.
 */
export const FILTERED_SERIES_URI = "{02D57815-91ED-43cb-92C2-25804820EDAC}";

/** The filtered-series element of each chart group kind; other groups list no series. */
export const FILTERED_SERIES: Readonly<Record<string, string>> = Object.freeze({
  barChart: "filteredBarSeries",
  bar3DChart: "filteredBarSeries",
  lineChart: "filteredLineSeries",
  line3DChart: "filteredLineSeries",
  stockChart: "filteredLineSeries",
  pieChart: "filteredPieSeries",
  pie3DChart: "filteredPieSeries",
  ofPieChart: "filteredPieSeries",
  doughnutChart: "filteredPieSeries",
  areaChart: "filteredAreaSeries",
  area3DChart: "filteredAreaSeries",
  scatterChart: "filteredScatterSeries",
  bubbleChart: "filteredBubbleSeries",
  radarChart: "filteredRadarSeries",
  surfaceChart: "filteredSurfaceSeries",
  surface3DChart: "filteredSurfaceSeries",
});

/**
 * Matched by local name alone, so the references are found under a c:ser and a c15:ser alike.
 */
const REFERENCES = new Set(["strRef", "numRef", "multiLvlStrRef"]);
const isFilteredExt = (e: XElement) => e.name.localName === "ext" && e.attribute("uri")?.value === FILTERED_SERIES_URI;

/** Moves the formulas of a series' references into the extension form (hidden) or back into `c:f`. */
export function setSeriesFormulasFiltered(series: XElement, hidden: boolean): void {
  for (const ref of series.descendants().filter((e) => REFERENCES.has(e.name.localName))) {
    if (hidden) {
      // A reference with no formula, such as an empty numRef, stays untouched and gains no
      // extension list.
      const f = childByLocalName(ref, "f");
      if (!f) continue;
      f.remove();
      const sqref = new XElement(C15.getName("sqref"), f.value);
      // Goes in first, ahead of the cache, where the formula stood. For Sheet1!$C$2:$C$3 the
      // reference then holds the extension list with that text in sqref, followed by its unchanged
      // cache.
      ref.addFirst(new XElement(C.extLst, new XElement(C.ext, new XAttribute("uri", FILTERED_SERIES_URI), new XAttribute(XNamespace.xmlns.getName("c15"), C15.namespaceName), new XElement(C15.getName("formulaRef"), sqref))));
      continue;
    }
    const extLst = childByLocalName(ref, "extLst");
    const sqref = extLst?.descendants().find((e) => e.name.localName === "sqref" && e.name.namespace === C15);
    // Without a sqref there is nothing to restore, so an extension list that serves some other
    // purpose is kept.
    if (!extLst || !sqref) continue;
    extLst.remove();
    ref.addFirst(new XElement(C.f, sqref.value));
  }
}

/**
 * A snapshot taken by chartSeriesList: order and hidden do not follow later edits. Hiding or
 * showing puts a copy into the tree, after which series points to a detached element, so take a
 * new list after such a change.
 */
export interface SeriesEntry {
  readonly series: XElement;
  readonly group: XElement;
  readonly hidden: boolean;
  readonly order: number;
}

/**
 * Gives an empty list when the group kind, the extension or its holder is absent, so callers need
 * no check of their own.
 */
function filteredSeriesOf(group: XElement): XElement[] {
  const kind = FILTERED_SERIES[group.name.localName];
  const ext = childByLocalName(group, "extLst")?.elements().find(isFilteredExt);
  const holder = kind ? childByLocalName(ext, kind) : null;
  return holder?.elements().filter((e) => e.name.localName === "ser" && e.name.namespace === C15) ?? [];
}

/**
 * A missing or non-numeric order counts as 0, which sorts such a series to the front.
 */
const orderOf = (series: XElement) => Number(childByLocalName(series, "order")?.attribute("val")?.value) || 0;
/**
 * Looks at direct children only; hidden series sit deeper, inside the extension list, and are not
 * picked up.
 */
const shownOf = (group: XElement) => group.elements().filter((e) => e.name.localName === "ser" && e.name.namespace === C.ser.namespace);

/** Every series of the listed groups, shown and hidden, sorted by order. */
export function chartSeriesList(root: XElement): SeriesEntry[] {
  const plotArea = childByLocalName(childByLocalName(root, "chart"), "plotArea");
  const entries: SeriesEntry[] = [];
  // Object.hasOwn keeps names inherited from Object.prototype from passing as chart groups.
  for (const group of plotArea?.elements().filter((e) => Object.hasOwn(FILTERED_SERIES, e.name.localName)) ?? []) {
    for (const series of shownOf(group)) entries.push({ series, group, hidden: false, order: orderOf(series) });
    for (const series of filteredSeriesOf(group)) entries.push({ series, group, hidden: true, order: orderOf(series) });
  }
  // The sort is stable: series with equal orders stay in document order, and within one group
  // shown ones precede hidden ones. A position in this array is the n that the functions below
  // take, which can differ from the stored order value.
  return entries.sort((a, b) => a.order - b.order);
}

export function seriesLegendNames(root: XElement): Array<{ name: string; hidden: boolean }> {
  // An unnamed series is numbered from one, so order 1 reads "Series 2".
  return chartSeriesList(root).map((e) => ({ name: seriesName(e.series) ?? `Series ${e.order + 1}`, hidden: e.hidden }));
}

/**
 * Gives undefined for a position outside the list, where the changing functions throw.
 */
export function seriesAt(root: XElement, n: number): { series: XElement; hidden: boolean } | undefined {
  const entry = chartSeriesList(root)[n];
  return entry && { series: entry.series, hidden: entry.hidden };
}

/** Orders by list position; each group's shown series back in list order where they stood. */
function writeList(list: readonly SeriesEntry[]): void {
  // Hidden series are renumbered as well, so they keep their place among the shown ones. A series
  // without an order element gets none.
  list.forEach((entry, i) => childByLocalName(entry.series, "order")?.setAttributeValue("val", String(i)));
  // Series are rearranged within their own group and never cross into another; across groups, the
  // order values alone express the sequence.
  for (const group of new Set(list.map((e) => e.group))) {
    const shown = list.filter((e) => e.group === group && !e.hidden).map((e) => e.series);
    if (shown.length === 0) continue;
    const first = shownOf(group)[0]!;
    // Must be read before the series are taken out, as it marks where they go back. In a bar chart
    // it may be the grouping element; with nothing before them they go to the front of the group.
    const before = first.previousNode;
    for (const s of shown) s.remove();
    if (before) before.addAfterSelf(...shown);
    else group.addFirst(...shown);
  }
}

export function moveSeries(root: XElement, from: number, to: number): void {
  const list = chartSeriesList(root);
  const entry = Number.isInteger(from) ? list[from] : undefined;
  // Checked before any change, so a refused move leaves the chart as it was. The upper limit is
  // the last position of the list with the moved entry still in it.
  if (!entry || !Number.isInteger(to) || to < 0 || to > list.length - 1) throw new Error(`No series move from ${from} to ${to}`);
  list.splice(from, 1);
  // Here to is the position in the finished list: moving 2 to 0 in A, B, C leaves A, B and then
  // gives C, A, B.
  list.splice(to, 0, entry);
  writeList(list);
}

/** Removes the element and the ancestors it leaves empty, up to a series or a chart group. */
function removePruning(element: XElement): void {
  // Read before the removal, which cuts the link to the parent.
  let parent = element.parent;
  element.remove();
  // Removing the last hidden series of a bar chart takes away filteredBarSeries, ext and extLst,
  // then stops at barChart. A holder with another series, or a list with another extension, ends
  // the climb sooner. Only child elements count, so leftover whitespace does not keep a parent.
  while (parent instanceof XElement && parent.elements().length === 0 && parent.name.localName !== "ser" && !parent.name.localName.endsWith("Chart")) {
    const next = parent.parent;
    parent.remove();
    parent = next;
  }
}

function entryOrFail(list: readonly SeriesEntry[], n: number): SeriesEntry {
  // Negative, fractional and NaN positions fail like those past the end.
  const entry = Number.isInteger(n) ? list[n] : undefined;
  if (!entry) throw new Error(`The chart has no series ${n}`);
  return entry;
}

/**
 * Counts over the whole chart, not per group, so a group may lose its last shown series while
 * another still shows one. A hidden entry never matches.
 */
const lastShown = (list: readonly SeriesEntry[], entry: SeriesEntry) => !entry.hidden && list.filter((e) => !e.hidden).length <= 1;

export function removeSeries(root: XElement, n: number): void {
  const list = chartSeriesList(root);
  const entry = entryOrFail(list, n);
  if (lastShown(list, entry)) throw new Error("A chart keeps one shown series");
  removePruning(entry.series);
  // Closes the gap in the numbering: taking the first of orders 0, 1, 2 leaves 0, 1. The removed
  // entry must be left out, or writeList would put it back.
  writeList(list.filter((e) => e !== entry));
}

/**
 * Builds a new element because the series changes its name between c:ser and c15:ser. Attributes
 * and child elements are copied, while other nodes are handed over as they are.
 */
function copyAs(series: XElement, name: XElement["name"]): XElement {
  return new XElement(name, series.attributes().map((a) => new XAttribute(a)), series.nodes().map((node) => (node instanceof XElement ? new XElement(node) : node)));
}

/**
 * Reuses whatever levels exist, so a second hidden series joins the first in one holder. The group
 * must be of a kind listed in FILTERED_SERIES, which holds for entries from chartSeriesList.
 */
function ensureFilteredHolder(group: XElement): XElement {
  const kind = FILTERED_SERIES[group.name.localName]!;
  let extLst = childByLocalName(group, "extLst");
  // Added at the end, since the chart schema puts the extension list last in a group.
  if (!extLst) group.add((extLst = new XElement(C.extLst)));
  let ext = extLst.elements().find(isFilteredExt);
  if (!ext) extLst.add((ext = new XElement(C.ext, new XAttribute("uri", FILTERED_SERIES_URI), new XAttribute(XNamespace.xmlns.getName("c15"), C15.namespaceName))));
  let holder = childByLocalName(ext, kind);
  if (!holder) ext.add((holder = new XElement(C15.getName(kind))));
  return holder;
}

/** Puts a hidden series back into its group, beside the shown series nearest in order. */
export function showFilteredSeries(entry: SeriesEntry): XElement {
  // Pruning comes first, so an emptied extension list is gone before the series returns. The
  // detached element can still be copied.
  removePruning(entry.series);
  const series = copyAs(entry.series, C.ser);
  setSeriesFormulasFiltered(series, false);
  const shown = shownOf(entry.group);
  // The last shown series with a lower order wins: order 1 between shown orders 0 and 2 goes right
  // after 0. With no lower one it goes before the first higher one, and with neither it takes its
  // schema place in the group.
  const after = shown.filter((s) => orderOf(s) < entry.order).at(-1);
  const before = shown.find((s) => orderOf(s) > entry.order);
  if (after) after.addAfterSelf(series);
  else if (before) before.addBeforeSelf(series);
  else insertChildInOrder(entry.group, series, ChartChildOrders.chartGroup);
  return series;
}

export function setSeriesHidden(root: XElement, n: number, hidden: boolean): void {
  const list = chartSeriesList(root);
  const entry = entryOrFail(list, n);
  // Asking for the state a series already has changes nothing and does not throw.
  if (entry.hidden === hidden) return;
  if (hidden) {
    if (lastShown(list, entry)) throw new Error("A chart keeps one shown series");
    // Made only after the check above, so a refused hide leaves no empty extension behind.
    const holder = ensureFilteredHolder(entry.group);
    entry.series.remove();
    setSeriesFormulasFiltered(entry.series, true);
    // The order value goes along unchanged, which lets showFilteredSeries find the old place
    // again.
    holder.add(copyAs(entry.series, C15.getName("ser")));
    return;
  }
  showFilteredSeries(entry);
}
