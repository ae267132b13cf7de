// Region map plots: every country of the outline table drawn in the plot rectangle, coloured
// by the value of the category that names it (grey without one), zoomed to the countries with
// data unless they span more than half the world; a colour-scale legend at the side in place of
// the chart legend, and the attribution line at the foot. Lengths are hundredths of a millimetre.
import type { ChartSceneShape } from "@tessaline/drawing";
import { formatChartNumber } from "../formula/format/index.js";
import type { ChartRenderer } from "./chart-renderer.js";
import type { Rect } from "./clip.js";
import { seriesPartKey, tagParts } from "./part-keys.js";
import { rectPath } from "./path-shapes.js";
import { allCountries, colorAtValue, countryBounds, countryPath, fitMap, lookupCountry, mapFrame, type ColorStop, type Country } from "./region-map.js";
import type { LegendRecord, RenderSeries, TextProps } from "./render-model.js";
import { emptyScene, ptToHmm, type ChartScene, type ChartSceneText, pushAll } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { lineHeight } from "./text-metrics.js";
import { maxOf } from "../package/spread-free.js";

export const NO_DATA_FILL = "#e0e0e0";
const COUNTRY_OUTLINE = Object.freeze({ widthPt: 0.5, color: "#ffffff" });
const ATTRIBUTION_PT = 7;
const LEGEND_GAP_PT = 8;
/**
 * Upper limit for the empty strip on the side opposite the legend, as a share of the plot width.
 */
const FAR_INSET_SHARE = 0.15;
const BAR_INSET_PT = 3.5;
const BAR_WIDTH_PT = 7;
const BAR_MAX_PT = 64;
/**
 * The gradient is approximated by this many stacked rectangles of one colour each.
 */
const BAR_SLICES = 48;

function textItem(text: string, props: TextProps, x: number, y: number, w: number, h: number, align: ChartSceneText["align"]): ChartSceneText {
  return { text, dxHmm: x, dyHmm: y, wHmm: Math.max(0, w), hHmm: h, align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color };
}

/** The colour-scale legend at (x, y) in a rectangle of height `room`; its width comes with it. */
function colorScaleLegend(legend: LegendRecord, series: RenderSeries, stops: readonly ColorStop[], x: number, y: number, room: number, measure: MeasureText): { scene: ChartScene; width: number } {
  const scene = emptyScene();
  const props = legend.text;
  const h = lineHeight(props.sizePt, props.lineEm);
  const labels = stops.map((s) => formatChartNumber(s.value, series.numFmt ?? "General"));
  const u = Math.max(0, maxOf(labels.map((t) => measure(t, props))));
  const pt = ptToHmm;
  // The wider of the title and the bar with its labels, where 14 pt covers the bar and its insets.
  // The 4 pt of slack given to the text boxes is not part of this width.
  const width = Math.max(series.name ? measure(series.name, props) : 0, pt(BAR_INSET_PT + BAR_WIDTH_PT + BAR_INSET_PT) + u);
  if (series.name) scene.texts.push(textItem(series.name, props, x, y, width + pt(4), h, "left"));
  const b = series.name ? y + 1.4 * h : y;
  // The bar takes the room below the title less half a line, up to 64 pt, but never less than one
  // line of text.
  const H = Math.max(h, Math.min(pt(BAR_MAX_PT), room - (b - y) - h / 2));
  // p is the value at the foot of the bar and q the one at its top.
  const p = stops[0]?.value ?? 0;
  const q = stops[stops.length - 1]?.value ?? 0;
  for (let k = 0; k < BAR_SLICES; k++) {
    // Takes the colour at the middle of the slice: for stops from 1 to 9 the top slice stands for
    // 9 - 8 × 0.5 / 48, about 8.92.
    const fill = colorAtValue(stops, q - ((q - p) * (k + 0.5)) / BAR_SLICES);
    // Each slice is 1 unit taller than its share, so neighbours overlap and no gap shows between
    // them.
    scene.shapes.push({ d: rectPath(x + pt(BAR_INSET_PT), b + (H * k) / BAR_SLICES, pt(BAR_WIDTH_PT), H / BAR_SLICES + 1), dxHmm: 0, dyHmm: 0, fill });
  }
  stops.forEach((stop, i) => {
    // Equal end values would divide by zero, so the labels then go to the top.
    const along = q === p ? 0 : (H * (q - stop.value)) / (q - p);
    // Centres the label on its value but lets its box pass the ends of the bar by at most 0.15 of
    // a line.
    const top = Math.min(b + H - 0.85 * h, Math.max(b - 0.15 * h, b + along - h / 2));
    scene.texts.push(textItem(labels[i]!, props, x + pt(BAR_INSET_PT + BAR_WIDTH_PT + BAR_INSET_PT), top, u + pt(4), h, "left"));
  });
  return { scene, width };
}

/** The countries named by the series with their values; a later category of a country replaces an earlier one. */
function regionValues(series: Pick<RenderSeries, "cats" | "vals">): Map<Country, number> {
  const out = new Map<Country, number>();
  series.cats.forEach((name, i) => {
    const v = series.vals[i];
    // An entry without a finite number is skipped entirely, so it does not erase an earlier value
    // of the same country.
    if (name === null || typeof v !== "number" || !Number.isFinite(v)) return;
    const country = lookupCountry(name);
    if (country) out.set(country, v);
  });
  return out;
}

function mapShapes(values: Map<Country, number>, stops: readonly ColorStop[], rect: Rect): ChartSceneShape[] {
  const data = countryBounds(values.keys());
  const world = countryBounds(allCountries());
  // No country recognised or no room left gives an empty map, not an error.
  if (!data || !world || !(rect.w > 0) || !(rect.h > 0)) return [];
  const fit = fitMap(mapFrame(world, data), rect);
  const out: ChartSceneShape[] = [];
  for (const country of allCountries()) {
    const d = countryPath(country, fit, rect);
    // The path is empty when nothing of the country is left inside the rectangle.
    if (d === "") continue;
    const v = values.get(country);
    // Compared with undefined, so a value of 0 gets its scale colour and not the grey.
    out.push({ d, dxHmm: 0, dyHmm: 0, fill: v === undefined ? NO_DATA_FILL : colorAtValue(stops, v), stroke: { ...COUNTRY_OUTLINE } });
  }
  return out;
}

export const regionMapRenderer: ChartRenderer = {
  kind: "regionMap",
  furniture: "self",
  render(plot, frame, chart) {
    const series = plot.series[0];
    if (plot.cx?.layout !== "regionMap" || !series) return emptyScene();
    const cx = plot.cx;
    // The free rectangle shrinks step by step: the attribution takes its line first, the legend
    // then uses the remaining height, and the map gets what is left.
    let r: Rect = { ...frame.rect };
    const after = emptyScene();
    if (cx.attribution !== undefined) {
      const props = { ...(cx.legend?.text ?? chart.text), sizePt: ATTRIBUTION_PT };
      const lh = lineHeight(props.sizePt, props.lineEm);
      after.texts.push(textItem(cx.attribution, props, r.x, r.y + r.h - lh, r.w, lh, "right"));
      r = { ...r, h: Math.max(0, r.h - lh) };
    }
    if (cx.legend) {
      const left = cx.legend.pos === "l";
      // A legend on the right needs its width before its x is known, so it is built once at the
      // origin just to measure it. Position does not affect the width, so both calls agree.
      const probe = colorScaleLegend(cx.legend, series, cx.stops, 0, 0, r.h, frame.measure).width;
      const drawn = colorScaleLegend(cx.legend, series, cx.stops, left ? r.x : r.x + r.w - probe, r.y, r.h, frame.measure);
      pushAll(after.shapes, tagParts(drawn.scene.shapes, "legend"));
      // Puts the legend texts ahead of the attribution already in the list.
      after.texts.unshift(...tagParts(drawn.scene.texts, "legend"));
      const c = drawn.width + ptToHmm(LEGEND_GAP_PT);
      // In a plot 10000 wide with c = 3000, the opposite inset is min(3000, 1500) = 1500 and the
      // map gets 5500.
      const m = Math.min(c, r.w * FAR_INSET_SHARE);
      r = { x: left ? r.x + c : r.x + m, y: r.y, w: Math.max(0, r.w - c - m), h: r.h };
    }
    const shapes = tagParts(mapShapes(regionValues(series), cx.stops, r), seriesPartKey(series.key));
    return { shapes: [...shapes, ...after.shapes], texts: after.texts };
  },
};
