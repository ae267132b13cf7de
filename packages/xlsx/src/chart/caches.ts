// Chart caches: `c:ptCount` and `c:pt` points with 0-based `idx` and a `c:v` text.
import { ChartNames, XAttribute, XElement } from "@tessaline/ooxml";

// The reader is shared with the chart renderer, so both count the same points.
export { readCachePoints } from "../chart-render/index.js";

/** One `c:pt` per value that is not null, at its position. */
export function cachePointElements(values: readonly (string | number | null)[]): XElement[] {
  const out: XElement[] = [];
  values.forEach((value, idx) => {
    if (value === null) return;
    out.push(new XElement(ChartNames.pt, new XAttribute("idx", String(idx)), new XElement(ChartNames.v, String(value))));
  });
  return out;
}

export function ptCountElement(n: number): XElement {
  return new XElement(ChartNames.ptCount, new XAttribute("val", String(n)));
}
