// Readers of a chart's groups, series and their cached data.
import { XElement, childByLocalName, valAttr } from "@tessaline/ooxml";
import { readCachePoints } from "../caches.js";

/** The groups whose points are slices of one whole. */
export const PIE_FAMILY: ReadonlySet<string> = new Set(["pieChart", "pie3DChart", "doughnutChart", "ofPieChart"]);

export interface DataCache {
  readonly kind: "number" | "text";
  readonly cache: XElement;
}

/** The chart groups of the plot area (local names ending in "Chart"), in document order. */
export function chartGroupElements(chartSpace: XElement): XElement[] {
  const plotArea = childByLocalName(childByLocalName(chartSpace, "chart"), "plotArea");
  return plotArea ? plotArea.elements().filter((e) => e.name.localName.endsWith("Chart")) : [];
}

export function chartSeriesElements(chartSpace: XElement): XElement[] {
  return chartGroupElements(chartSpace).flatMap((group) => group.elements().filter((e) => e.name.localName === "ser"));
}

export function chartGroupKind(group: XElement): string {
  const local = group.name.localName;
  if (local === "barChart" || local === "bar3DChart") {
    const dir = valAttr(childByLocalName(group, "barDir")) ?? "col";
    const base = dir === "bar" ? "bar" : "column";
    return local === "barChart" ? base : `${base}3D`;
  }
  return local.endsWith("Chart") ? local.slice(0, -"Chart".length) : local;
}

export function seriesKind(series: XElement): string {
  const group = series.parent;
  return group instanceof XElement && group.name.localName.endsWith("Chart") ? chartGroupKind(group) : "";
}

/** The cache of a data source (`c:tx`, `c:cat`, `c:val` …): numbers before text, references before literals. */
export function seriesDataCache(source: XElement | null | undefined): DataCache | undefined {
  if (!source) return undefined;
  const num = childByLocalName(childByLocalName(source, "numRef"), "numCache") ?? childByLocalName(source, "numLit");
  if (num) return { kind: "number", cache: num };
  const str = childByLocalName(childByLocalName(source, "strRef"), "strCache") ?? childByLocalName(source, "strLit");
  if (str) return { kind: "text", cache: str };
  return undefined;
}

/** A point text as a number: blanks read as 0, text that is not a finite number as null. */
export function cacheNumber(text: string | null): number | null {
  if (text === null) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function seriesName(series: XElement): string | undefined {
  const tx = childByLocalName(series, "tx");
  const v = childByLocalName(tx, "v");
  if (v) return v.value;
  const cache = seriesDataCache(tx);
  return cache ? (readCachePoints(cache.cache)[0] ?? undefined) : undefined;
}

export function seriesCategories(series: XElement): (string | null)[] {
  const cache = seriesDataCache(childByLocalName(series, "cat"));
  return cache ? readCachePoints(cache.cache) : [];
}

export function seriesValues(series: XElement): (number | null)[] {
  const source = childByLocalName(series, "val") ?? childByLocalName(series, "yVal");
  const cache = seriesDataCache(source);
  return cache ? readCachePoints(cache.cache).map(cacheNumber) : [];
}

function numericPoints(source: XElement | null): (number | null)[] | undefined {
  const cache = seriesDataCache(source);
  return cache?.kind === "number" ? readCachePoints(cache.cache).map(cacheNumber) : undefined;
}

export function seriesXValues(series: XElement): (number | null)[] | undefined {
  return numericPoints(childByLocalName(series, "xVal"));
}

export function seriesBubbleSizes(series: XElement): (number | null)[] | undefined {
  return numericPoints(childByLocalName(series, "bubbleSize"));
}

/** Whether the chart has series and none of them has x values. */
export function isCategoryChart(chartSpace: XElement): boolean {
  const series = chartSeriesElements(chartSpace);
  return series.length > 0 && series.every((s) => !childByLocalName(s, "xVal"));
}

export interface ChartDataSnapshot {
  readonly categories: string[];
  readonly series: { name: string; values: (number | null)[] }[];
}

/** The chart's data in the form the chart builders take. */
export function chartDataSnapshot(chartSpace: XElement): ChartDataSnapshot {
  const series = chartSeriesElements(chartSpace);
  const first = series[0];
  return {
    categories: first ? seriesCategories(first).map((c) => c ?? "") : [],
    series: series.map((s, n) => ({ name: seriesName(s) ?? `Series ${n + 1}`, values: seriesValues(s) })),
  };
}
