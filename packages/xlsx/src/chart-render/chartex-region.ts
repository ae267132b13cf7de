// The region map plot of an extended chart: (name, value) pairs from the leaf categories and
// the "colorVal" numbers, and the colour scale of two or three stops with their positions
// (a number, a percent of the value range, or the extremum) and colours (the theme's accent
// made light and dark when the markup names none).
import { attrNamed, childAtPath, childByLocalName, valAttr, type XElement } from "@tessaline/ooxml";
import { adjustLuminance, colorOfElement } from "@tessaline/drawing";
import type { ChartexContext, ChartexSeriesRef } from "./chartex-context.js";
import type { ColorStop } from "./region-map.js";
import type { RenderPlot } from "./render-model.js";

/**
 * Used when the theme has no `accent1` slot.
 */
const FALLBACK_ACCENT = "#4472c4";

function numberOr(text: string | undefined, fallback: number): number {
  // `Number("")` is 0, so blank text is turned into NaN first and takes the fallback. Text that
  // parses to infinity takes it too.
  const n = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** The value a position element gives, or the default one. */
function positionValue(el: XElement | null, min: number, max: number, fallback: number): number {
  const number = childByLocalName(el, "number");
  // A number element wins over a percent. If its value is unreadable the stop sits at 0, not at
  // the default position.
  if (number) return numberOr(valAttr(number), 0);
  const percent = childByLocalName(el, "percent");
  // With a range of 10 to 50, 25 percent gives 10 + 40 × 25 / 100 = 20. An unreadable percent
  // counts as 50, the middle.
  if (percent) return min + ((max - min) * numberOr(valAttr(percent), 50)) / 100;
  return fallback;
}

function readRegionColorStops(ref: ChartexSeriesRef, ctx: ChartexContext, min: number, max: number): ColorStop[] {
  const accent = ctx.theme.slots.accent1 ?? FALLBACK_ACCENT;
  const light = adjustLuminance(accent, 0.2, 0.8) ?? accent;
  const dark = adjustLuminance(accent, 0.75, 0) ?? accent;
  const positions = childAtPath(ref.el, "layoutPr", "valueColorPositions");
  const colors = childAtPath(ref.el, "layoutPr", "valueColors");
  // Any count other than exactly "3", or none, gives two stops, even if a middle position or
  // colour is stated.
  const three = attrNamed(positions, "count") === "3";
  const stop = (position: string, color: string, defaultValue: number, defaultColor: string): ColorStop => {
    // The colour is the first child of the named element, not the element itself.
    const colorEl = childByLocalName(colors, color)?.elements()[0];
    return { value: positionValue(childByLocalName(positions, position), min, max, defaultValue), color: colorOfElement(colorEl, ctx.theme) ?? defaultColor };
  };
  const out = [stop("minPosition", "minColor", min, light)];
  // By default the middle stop lies halfway and has the same dark colour as the maximum.
  if (three) out.push(stop("midPosition", "midColor", min + (max - min) / 2, dark));
  out.push(stop("maxPosition", "maxColor", max, dark));
  return out;
}

export function readRegionMapPlot(ref: ChartexSeriesRef, ctx: ChartexContext): RenderPlot | undefined {
  const cats = ref.data?.get("cat")?.levels[0] ?? [];
  const colorVal = ref.data?.get("colorVal");
  const names: string[] = [];
  const vals: Array<number | null> = [];
  cats.forEach((name, i) => {
    // Skipping keeps `names` and `vals` parallel, while `i` still counts source positions.
    // Categories A, blank, B with numbers 1, 2, 3 give names A, B and values 1, 3.
    if (name === null || name === "") return;
    const v = colorVal?.nums[i];
    names.push(name);
    vals.push(typeof v === "number" && Number.isFinite(v) ? v : null);
  });
  // A region without a number stays in the series as null. Only when no region has one is there no
  // plot.
  const present = vals.filter((v): v is number => v !== null);
  if (present.length === 0) return undefined;
  // `reduce` without a start value throws on an empty array, so the length check above must come
  // first.
  const min = present.reduce((a, b) => Math.min(a, b));
  const max = present.reduce((a, b) => Math.max(a, b));
  const attribution = attrNamed(childAtPath(ref.el, "layoutPr", "geography"), "attribution");
  return {
    kind: "regionMap",
    varyColors: false,
    series: [
      {
        idx: 0,
        order: 0,
        key: ref.index,
        ...(ref.name !== undefined ? { name: ref.name } : {}),
        cats: names,
        vals,
        ...(colorVal?.formatCode !== undefined ? { numFmt: colorVal.formatCode } : {}),
        smooth: false,
        trendlines: [],
        errorBars: [],
        points: [],
      },
    ],
    axIds: [],
    opts: {},
    cx: { layout: "regionMap", stops: readRegionColorStops(ref, ctx, min, max), ...(attribution !== undefined ? { attribution } : {}) },
  };
}
