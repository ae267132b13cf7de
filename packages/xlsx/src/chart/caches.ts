// Chart caches: `c:ptCount` and `c:pt` points with 0-based `idx` and a `c:v` text.
import { ChartNames, XAttribute, XElement, childByLocalName, childrenByLocalName, readNumberVal } from "@tessaline/ooxml";

// A series holds at most a sheet's rows of points; a larger count is damage, not data.
const MAX_CACHE_POINTS = 1_048_576;

/** The point texts of a cache by `idx` (null where none stands), as long as its count says. */
export function readCachePoints(cache: XElement | null | undefined): (string | null)[] {
  if (!cache) return [];
  const points = childrenByLocalName(cache, "pt");
  const count = readNumberVal(childByLocalName(cache, "ptCount"));
  let length: number;
  if (count !== undefined) length = Math.max(0, Math.min(Math.floor(count), MAX_CACHE_POINTS));
  else {
    length = 0;
    for (const pt of points) {
      const idx = Number(pt.attribute("idx")?.value);
      if (Number.isInteger(idx) && idx >= 0 && idx < MAX_CACHE_POINTS) length = Math.max(length, idx + 1);
    }
  }
  const out: (string | null)[] = new Array<string | null>(length).fill(null);
  for (const pt of points) {
    const idx = Number(pt.attribute("idx")?.value);
    if (!Number.isInteger(idx) || idx < 0 || idx >= length) continue;
    const v = childByLocalName(pt, "v");
    out[idx] = v ? v.value : null;
  }
  return out;
}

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
