// Part keys tag scene items for hit-testing and for selecting chart elements in the format
// pane. Tagging never overwrites: an item keeps the key it was first given, so a point's own
// key survives the series tagging that follows it.
import { sceneMark, type ChartScene, type SceneMark } from "./scene.js";

/** Every key a scene item can carry: ids are axis ids, s series keys, i point indexes. */
export type ChartPartKey =
  | "chartArea"
  | "plotArea"
  | "title"
  | "legend"
  | "dataTable"
  | `axis:${number}`
  | `gridlines:${number}`
  | `axisTitle:${number}`
  | `series:${number}`
  | `labels:${number}`
  | `point:${number}:${number}`
  | `labels:${number}:${number}`;

export type AxisPartPrefix = "axis" | "gridlines" | "axisTitle";

export function tagParts<T extends { part?: string }>(items: T[], key: ChartPartKey | undefined): T[] {
  if (key === undefined) return items;
  for (const item of items) if (item.part === undefined) item.part = key;
  return items;
}

export function seriesPartKey(s: number | undefined): ChartPartKey | undefined {
  return s === undefined ? undefined : `series:${s}`;
}

export function labelsPartKey(s: number | undefined): ChartPartKey | undefined {
  return s === undefined ? undefined : `labels:${s}`;
}

export function pointPartKey(s: number, i: number): ChartPartKey {
  return `point:${s}:${i}`;
}

export function pointLabelsPartKey(s: number, i: number): ChartPartKey {
  return `labels:${s}:${i}`;
}

/** Shapes added since the mark become the series', texts added since it the series' labels. */
export function tagSeriesSince(scene: ChartScene, s: number | undefined, mark: SceneMark = { shapes: 0, texts: 0 }): void {
  const now = sceneMark(scene);
  tagParts(scene.shapes.slice(mark.shapes, now.shapes), seriesPartKey(s));
  tagParts(scene.texts.slice(mark.texts, now.texts), labelsPartKey(s));
}

export function axisPartTag<T extends { part?: string }>(items: T[], prefix: AxisPartPrefix, axis: { id: number } | undefined): T[] {
  return axis ? tagParts(items, `${prefix}:${axis.id}`) : items;
}
