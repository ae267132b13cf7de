// Chart caches (`ptCount` and `pt` points with a 0-based `idx` and a `v` text), read once for the
// chart model and the renderer so that both count the same points.
import { childByLocalName, childrenByLocalName, type XElement, numVal } from "@tessaline/ooxml";

/** A series holds at most a sheet's rows of points; a larger count or index is damage, not data. */
export const MAX_CACHE_POINTS = 1_048_576;

/**
 * The `pt` elements of a cache by `idx` (null where none stands), as long as `ptCount` says, or
 * up to the last point without one. Points outside that length or with an unusable `idx` are left out.
 */
export function cachePointSlots(cache: XElement | null | undefined): (XElement | null)[] {
  if (!cache) return [];
  const points = childrenByLocalName(cache, "pt");
  const count = numVal(childByLocalName(cache, "ptCount"), undefined);
  let length: number;
  if (count !== undefined) length = Math.max(0, Math.min(Math.floor(count), MAX_CACHE_POINTS));
  else {
    length = 0;
    for (const pt of points) {
      const idx = Number(pt.attribute("idx")?.value);
      if (Number.isInteger(idx) && idx >= 0 && idx < MAX_CACHE_POINTS) length = Math.max(length, idx + 1);
    }
  }
  const out = new Array<XElement | null>(length).fill(null);
  for (const pt of points) {
    const idx = Number(pt.attribute("idx")?.value);
    if (Number.isInteger(idx) && idx >= 0 && idx < length) out[idx] = pt;
  }
  return out;
}

/** The point texts of a cache by `idx` (null where no point or no `v` stands). */
export function readCachePoints(cache: XElement | null | undefined): (string | null)[] {
  return cachePointSlots(cache).map((pt) => {
    const v = childByLocalName(pt, "v");
    return v ? v.value : null;
  });
}
