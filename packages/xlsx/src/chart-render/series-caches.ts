// The cached data of chart series: number and string caches padded to their point count, and the
// values, categories, x values and bubble sizes of a series read from them.
import { attrNamed, childByLocalName, childrenByLocalName, elementRevision, toNumberOr, valAttr, type XElement } from "@tessaline/ooxml";
import { formatChartNumber } from "../formula/format/index.js";
import { cachePointSlots, readCachePoints } from "./cache-points.js";
import type { RenderSeries } from "./render-model.js";

export interface NumberCache {
  vals: Array<number | null>;
  numFmt?: string;
  /** Per-point format codes, only when a point states one. */
  pointFmts?: Array<string | null>;
}

/** The numbers of a `numRef`, a `numLit` or a cache element by point index; text that is not a number is blank. */
export function readNumberCache(el: XElement | null | undefined): NumberCache {
  if (!el) return { vals: [] };
  const cache = childByLocalName(el, "numCache") ?? childByLocalName(el, "numLit") ?? el;
  // One pass over the slots: the numbers and, only where a point states one, its format.
  const slots = cachePointSlots(cache);
  // Tagged from the start (filled with null), so the numbers are boxed once here and not at every later read.
  const vals = new Array<number | null>(slots.length).fill(null);
  let pointFmts: Array<string | null> | undefined;
  for (let idx = 0; idx < slots.length; idx++) {
    const pt = slots[idx];
    const v = pt ? childByLocalName(pt, "v") : null;
    vals[idx] = v ? toNumberOr(v.value, null) : null;
    const code = v ? attrNamed(pt, "formatCode") : undefined;
    if (code === undefined) continue;
    pointFmts ??= new Array<string | null>(slots.length).fill(null);
    pointFmts[idx] = code;
  }
  const out: NumberCache = { vals };
  const formatCode = childByLocalName(cache, "formatCode");
  if (formatCode) out.numFmt = valAttr(formatCode) ?? formatCode.value;
  if (pointFmts) out.pointFmts = pointFmts;
  return out;
}

/** The texts of a `strRef`, `strLit`, `numRef` or category element by point index; numbers come formatted. */
export function readStringCache(el: XElement | null | undefined): Array<string | null> {
  if (!el) return [];
  const cache = childByLocalName(el, "strCache") ?? childByLocalName(el, "strLit");
  if (!cache && childrenByLocalName(el, "pt").length === 0) {
    const numbers = childByLocalName(el, "numCache") ?? childByLocalName(el, "numLit");
    if (!numbers) return [];
    const { vals, numFmt } = readNumberCache(numbers);
    return vals.map((v) => (v === null ? null : formatChartNumber(v, numFmt)));
  }
  return readCachePoints(cache ?? el);
}

export type SeriesValues = Pick<RenderSeries, "vals" | "cats" | "levelCats" | "catVals" | "xVals" | "bubbleSizes" | "numFmt" | "valueFmts">;

/**
 * The point names of a multi-level cache as legends show them: the outer levels' labels
 * (each holding for the points up to the next label of its level) and then the
 * innermost one, joined by a blank: "2008 Qtr 1".
 */
function levelNames(multi: XElement): Array<string | null> | undefined {
  const cache = childByLocalName(multi, "multiLvlStrCache");
  const levels = childrenByLocalName(cache, "lvl");
  if (!levels.length) return undefined;
  const stated = Number(childByLocalName(cache, "ptCount")?.attribute("val")?.value);
  const count = Number.isInteger(stated) && stated >= 0 ? Math.min(stated, 100_000) : 0;
  const spread = levels.map((level, depth) => {
    const out: Array<string | null> = Array.from({ length: count }, () => null);
    for (const pt of childrenByLocalName(level, "pt")) {
      const idx = Number(pt.attribute("idx")?.value);
      if (Number.isInteger(idx) && idx >= 0 && idx < count) out[idx] = childByLocalName(pt, "v")?.value ?? null;
    }
    // The innermost level names each point; an outer label spans the points after it.
    if (depth > 0) for (let i = 1; i < count; i++) out[i] ??= out[i - 1]!;
    return out;
  });
  return Array.from({ length: count }, (_v, i) => {
    if (spread[0]![i] === null) return null;
    return spread
      .map((level) => level[i])
      .filter((label): label is string => !!label)
      .reverse()
      .join(" ");
  });
}

function numbersOf(source: XElement | null, orItself: boolean): Array<number | null> | undefined {
  if (!source) return undefined;
  const el = childByLocalName(source, "numRef") ?? childByLocalName(source, "numLit") ?? (orItself ? source : null);
  const { vals } = readNumberCache(el);
  return vals.length > 0 ? vals : undefined;
}

/** Series read at a revision of their element: a chart drawn again (scrolled, zoomed, resized) reads its caches once. */
const readValues = new WeakMap<XElement, { revision: number; values: SeriesValues }>();

/** The value fields of a `ser` element; the record is shared by every read until the element changes. */
export function readSeriesValues(ser: XElement): SeriesValues {
  const revision = elementRevision(ser);
  const known = readValues.get(ser);
  if (known?.revision === revision) return known.values;
  const values = readSeriesValuesNow(ser);
  readValues.set(ser, { revision, values });
  return values;
}

function readSeriesValuesNow(ser: XElement): SeriesValues {
  const valSource = childByLocalName(ser, "val") ?? childByLocalName(ser, "yVal");
  const values = readNumberCache(childByLocalName(valSource, "numRef") ?? childByLocalName(valSource, "numLit"));
  const out: SeriesValues = { vals: values.vals, cats: [] };
  if (values.numFmt !== undefined) out.numFmt = values.numFmt;
  if (values.pointFmts) out.valueFmts = values.pointFmts;
  const catSource = childByLocalName(ser, "cat") ?? childByLocalName(ser, "xVal");
  // A multi-level category reference gives no axis labels; a slice legend names its points by every level.
  const multi = childByLocalName(catSource, "multiLvlStrRef");
  const levels = multi ? levelNames(multi) : undefined;
  if (levels) out.levelCats = levels;
  if (catSource && !multi) {
    const strRef = childByLocalName(catSource, "strRef");
    const numbers = strRef ? null : (childByLocalName(catSource, "numRef") ?? childByLocalName(catSource, "numLit"));
    if (numbers) {
      // Number categories are read once: their values, and their labels in the cache's format.
      const { vals, numFmt } = readNumberCache(numbers);
      out.cats = vals.map((v) => (v === null ? null : formatChartNumber(v, numFmt)));
      if (vals.length > 0) out.catVals = vals;
    } else {
      out.cats = readStringCache(strRef ?? catSource);
      const catVals = numbersOf(catSource, false);
      if (catVals) out.catVals = catVals;
    }
  }
  const xVals = numbersOf(childByLocalName(ser, "xVal"), true);
  if (xVals) out.xVals = xVals;
  const bubbleSizes = numbersOf(childByLocalName(ser, "bubbleSize"), true);
  if (bubbleSizes) out.bubbleSizes = bubbleSizes;
  return out;
}
