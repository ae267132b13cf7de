// Preset geometry evaluated once per preset, size and adjust values: sheets repeat sizes,
// and repaints ask for the same outlines again.
import type { PresetGeometry, TextInsets, XElement } from "@tessaline/ooxml";
import { geometryPathData, presetShapeOutlines, presetTextInsets } from "@tessaline/ooxml";
import { attr, localName } from "../color/resolve.js";
import { child } from "./fill.js";

const CACHE_LIMIT = 16384;

/**
 * Values by name, width, height and a key of the rest, in nested maps: numbers are looked
 * up as they are, with no text made of them. Emptied when it holds too many.
 */
class SizedCache<T> {
  private readonly byName = new Map<string, Map<number, Map<number, Map<string, T>>>>();
  private size = 0;

  get(name: string, w: number, h: number, rest: string, make: () => T): T {
    let byW = this.byName.get(name);
    if (!byW) this.byName.set(name, (byW = new Map()));
    let byH = byW.get(w);
    if (!byH) byW.set(w, (byH = new Map()));
    let byRest = byH.get(h);
    if (!byRest) byH.set(h, (byRest = new Map()));
    if (byRest.has(rest)) return byRest.get(rest)!;
    const value = make();
    if (this.size >= CACHE_LIMIT) {
      this.byName.clear();
      this.size = 0;
      return value;
    }
    byRest.set(rest, value);
    this.size++;
    return value;
  }
}

const outlines = new SizedCache<{ fill: string | null; stroke: string | null } | null>();
const pathData = new SizedCache<string | null>();
const insets = new SizedCache<TextInsets | null>();

/** `presetShapeOutlines`, kept. */
export function cachedPresetOutlines(prst: string, w: number, h: number, adjust: readonly number[] | undefined): { fill: string | null; stroke: string | null } | null {
  return outlines.get(prst, w, h, adjust ? adjust.join(",") : "", () => presetShapeOutlines(prst, w, h, adjust));
}

/** The filled outline of one path of a preset (`geometryPathData` of the definition with that path alone), kept. */
export function cachedPathFill(prst: string, index: number, single: PresetGeometry, w: number, h: number, adjust: readonly number[]): string | null {
  return pathData.get(prst, w, h, `${index}|${adjust.join(",")}`, () => geometryPathData(single, w, h, adjust, "fill"));
}

/** `presetTextInsets` of a shape's properties, kept by preset, size, adjust guides and flips. */
export function cachedTextInsets(spPr: XElement | null | undefined, w: number, h: number): TextInsets | null {
  const geom = child(spPr, "prstGeom");
  const prst = attr(geom, "prst");
  if (!prst) return presetTextInsets(spPr, w, h);
  let rest = "";
  for (const gd of child(geom, "avLst")?.elements() ?? []) rest += `|${localName(gd)}:${attr(gd, "name")}=${attr(gd, "fmla")}`;
  const xfrm = child(spPr, "xfrm");
  rest += `|${attr(xfrm, "flipH")}|${attr(xfrm, "flipV")}`;
  return insets.get(prst, w, h, rest, () => presetTextInsets(spPr, w, h));
}
