// The cell references behind a chart's series: the formulas of each series, the
// distinct references a chart or a chart specification reads (keyed by kind and
// formula, as the cache writers key them), the points those references read from
// the cells, and the rewrites of one series dimension's reference.
import { XAttribute, XElement, childByLocalName } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { cellNumberText, multiLevelAcross, readReferenceLevels, rangeCells, seriesReferenceRange, type ChartSheetData, type RefreshedReference } from "./caches.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { chartSeriesElements } from "./xml/series-readers.js";

export type SourceFamily = "category" | "scatter" | "bubble";

/** The formulas of one series' dimensions, each only when written. */
export interface SeriesDataRecord {
  readonly name?: string;
  readonly labels?: string;
  readonly values?: string;
  readonly size?: string;
}

/** A reference a chart reads: its formula, whether it reads numbers, and for levelled categories their orientation. */
export interface ReferenceRequest {
  readonly formula: string;
  readonly numeric: boolean;
  readonly multiLevel?: { readonly across: boolean };
}

export function sourceFamilyOf(series: XElement): SourceFamily {
  const group = series.parent instanceof XElement ? series.parent.name.localName : "";
  return group === "scatterChart" ? "scatter" : group === "bubbleChart" ? "bubble" : "category";
}

/** The label and value element names of a family. */
export function familyElements(family: SourceFamily): { labels: "cat" | "xVal"; values: "val" | "yVal" } {
  return family === "category" ? { labels: "cat", values: "val" } : { labels: "xVal", values: "yVal" };
}

const REFERENCES = ["numRef", "strRef", "multiLvlStrRef"] as const;

/** A data element's reference: its `c:numRef`, else `c:strRef`, else `c:multiLvlStrRef`. */
export function referenceElement(element: XElement | null | undefined): XElement | undefined {
  for (const name of REFERENCES) {
    const ref = childByLocalName(element, name);
    if (ref) return ref;
  }
  return undefined;
}

/** The reference formula of a data element, when it has one that is not empty. */
export function referenceFormula(element: XElement | null | undefined): string | undefined {
  const text = childByLocalName(referenceElement(element), "f")?.value;
  return text ? text : undefined;
}

/** The formulas of a series, by its own group's family. */
export function seriesRecordOf(series: XElement): SeriesDataRecord {
  const family = sourceFamilyOf(series);
  const { labels, values } = familyElements(family);
  const out: { -readonly [K in keyof SeriesDataRecord]: SeriesDataRecord[K] } = {};
  const name = referenceFormula(childByLocalName(series, "tx"));
  const label = referenceFormula(childByLocalName(series, labels));
  const value = referenceFormula(childByLocalName(series, values));
  const size = family === "bubble" ? referenceFormula(childByLocalName(series, "bubbleSize")) : undefined;
  if (name !== undefined) out.name = name;
  if (label !== undefined) out.labels = label;
  if (value !== undefined) out.values = value;
  if (size !== undefined) out.size = size;
  return out;
}

/** The formulas of the n-th series of the plot area; an empty record when there is none. */
export function seriesDataOf(root: XElement, n: number): SeriesDataRecord {
  const series = chartSeriesElements(root)[n];
  return series ? seriesRecordOf(series) : {};
}

/** "m:", "n:" or "s:" and the formula: the key caches are matched by. */
export function referenceKey(request: ReferenceRequest): string {
  return `${request.multiLevel ? "m" : request.numeric ? "n" : "s"}:${request.formula}`;
}

function distinct(requests: readonly ReferenceRequest[]): ReferenceRequest[] {
  const seen = new Set<string>();
  return requests.filter((r) => {
    const key = referenceKey(r);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Every distinct reference of a chart: number and text references, then the levelled ones that name a range. */
export function chartReferences(root: XElement, data: Pick<ChartSheetData, "sheetIndex">): ReferenceRequest[] {
  const out: ReferenceRequest[] = [];
  const all = root.descendants();
  for (const ref of all) {
    const local = ref.name.localName;
    if (local !== "numRef" && local !== "strRef") continue;
    const formula = childByLocalName(ref, "f")?.value;
    if (formula) out.push({ formula, numeric: local === "numRef" });
  }
  for (const ref of all.filter((e) => e.name.localName === "multiLvlStrRef")) {
    const formula = childByLocalName(ref, "f")?.value;
    const across = formula ? multiLevelAcross(data, ref) : undefined;
    if (formula && across !== undefined) out.push({ formula, numeric: false, multiLevel: { across } });
  }
  return distinct(out);
}

/** The source data of a chart yet to be built: its family, whether categories are numbers, and each series' formulas. */
export interface SourceData {
  readonly family: SourceFamily;
  readonly numericCategories: boolean;
  readonly series: readonly { readonly name?: string; readonly categories?: string; readonly x?: string; readonly values?: string; readonly size?: string }[];
}

/** The distinct references of a chart's source data, series by series: name, categories, x, values, size. */
export function specReferences(source: SourceData): ReferenceRequest[] {
  const out: ReferenceRequest[] = [];
  const add = (formula: string | undefined, numeric: boolean) => {
    if (formula) out.push({ formula, numeric });
  };
  for (const s of source.series) {
    add(s.name, false);
    add(s.categories, source.numericCategories);
    add(s.x, true);
    add(s.values, true);
    add(s.size, true);
  }
  return distinct(out);
}

/**
 * The points each request reads from the cells: numbers or shown texts (null for
 * none) of a single row or column, or the levels of a levelled request, the one
 * nearest the data first. Requests that name no range are left out.
 */
export function readReferencePoints(data: ChartSheetData, requests: readonly ReferenceRequest[], visibleOnly: boolean): RefreshedReference[] {
  const find = (name: string) => data.sheetIndex(name);
  const out: RefreshedReference[] = [];
  for (const request of requests) {
    if (request.multiLevel) {
      const rect = seriesReferenceRange(request.formula, find, true);
      if (!rect) continue;
      const levels = readReferenceLevels(data, rect, request.multiLevel.across, visibleOnly);
      out.push({ formula: request.formula, numeric: false, multiLevel: true, points: levels[0] ?? [], levels });
      continue;
    }
    const rect = seriesReferenceRange(request.formula, find);
    if (!rect) continue;
    const points = rangeCells(data, rect, visibleOnly).map((cell) => (request.numeric ? (cellNumberText(cell) ?? null) : cell.text || null));
    out.push({ formula: request.formula, numeric: request.numeric, multiLevel: false, points });
  }
  return out;
}

/** Data for a fresh reference cache: numbers or texts, null for a missing point. */
export interface ReferenceData {
  readonly numeric: boolean;
  readonly points: readonly (string | null)[];
  readonly formatCode?: string;
}

function seriesElement(series: XElement, name: string): XElement {
  const found = childByLocalName(series, name);
  if (found) return found;
  const made = new XElement(series.name.namespace.getName(name));
  insertChildInOrder(series, made, ChartChildOrders.series);
  return made;
}

/** Gives a series dimension a reference with a fresh cache of the first `count` points. */
export function writeSeriesReference(series: XElement, elementName: string, formula: string, data: ReferenceData, count: number): void {
  const element = seriesElement(series, elementName);
  element.removeNodes();
  const ns = series.name.namespace;
  const cache = new XElement(ns.getName(data.numeric ? "numCache" : "strCache"));
  if (data.numeric && data.formatCode !== undefined) cache.add(new XElement(ns.getName("formatCode"), data.formatCode));
  cache.add(new XElement(ns.getName("ptCount"), new XAttribute("val", String(count))));
  data.points.slice(0, count).forEach((value, idx) => {
    if (value === null) return;
    cache.add(new XElement(ns.getName("pt"), new XAttribute("idx", String(idx)), new XElement(ns.getName("v"), value)));
  });
  element.add(new XElement(ns.getName(data.numeric ? "numRef" : "strRef"), new XElement(ns.getName("f"), formula), cache));
}

/**
 * Points a series dimension at a formula: none removes the dimension; a reference
 * of the wanted kind keeps its cache (until the next refresh) and changes only
 * its formula; anything else becomes a bare reference of that kind.
 */
export function setSeriesReference(series: XElement, elementName: string, formula: string | undefined, numeric: boolean): void {
  if (formula === undefined) {
    childByLocalName(series, elementName)?.remove();
    return;
  }
  const element = seriesElement(series, elementName);
  const kind = numeric ? "numRef" : "strRef";
  const ref = childByLocalName(element, kind);
  const f = childByLocalName(ref, "f");
  if (ref && f) {
    f.value = formula;
    return;
  }
  element.removeNodes();
  const ns = series.name.namespace;
  element.add(new XElement(ns.getName(kind), new XElement(ns.getName("f"), formula)));
}
