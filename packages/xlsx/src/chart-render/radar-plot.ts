// Radar plots with their own furniture: a spoke and a label per category, one gridline polygon
// per value tick (stopping at the first tick at or above the data unless the axis fixes its
// maximum), the value axis up the first spoke, and one closed polygon per series, filled or
// outlined, with markers in the marker style. Lengths are hundredths of a millimetre; category
// j sits at −90° + j/k of a turn, clockwise on screen. A series without a line of its own is
// outlined with the automatic line of line plots in its colour.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import type { ChartRenderer } from "./chart-renderer.js";
import type { Rect } from "./clip.js";
import { defaultValueAxis, plotAxis } from "./chart-layout.js";
import { addLabelBox, layoutDataLabels, splitLabelLines, type LabelSite } from "./data-labels.js";
import { axisValueText } from "./display-units.js";
import { seriesLineStroke } from "./series-line.js";
import { markerPath, markerSizeHmm, AUTOMATIC_MARKER_SYMBOLS } from "./markers.js";
import { axisPartTag, labelsPartKey, seriesPartKey, tagParts } from "./part-keys.js";
import type { Point } from "./path-builder.js";
import { linePath, polygonPath } from "./path-shapes.js";
import type { PlotMapper } from "./plot-mapper.js";
import { DEFAULT_MARKER_SIZE_PT, type ChartRenderModel, type MarkerRecord, type RenderAxis, type RenderPlot, type TextProps } from "./render-model.js";
import { emptyScene, pushAll, ptToHmm, type ChartScene, type ChartSceneText } from "./scene.js";
import { lineHeight, textTopForMiddle } from "./text-metrics.js";
import { valueAxisScale, valueFraction, type ValueScale } from "./value-scale.js";

const pt = ptToHmm;
/**
 * Share of half the area's shorter side that the outer radius takes. The plotArea method divides
 * by it again, so both uses must stay in step.
 */
const OUTER_SHARE = 0.951;
/**
 * Floor for the data radius as a share of the area's width, so that a small chart with large
 * labels keeps a positive radius.
 */
const MIN_RADIUS_SHARE = 0.1;
/**
 * A plot side no further than this from the frame's side is treated as lying on the frame.
 */
const SIDE_THRESHOLD_PT = 11;
/**
 * Fixed width of a category label's box; the alignment decides which part of the box touches the
 * anchor.
 */
const CATEGORY_BOX_PT = 30;
const RING_GAP_PT = 3;
const GRID: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#d9d9d9" });
const AXIS_LINE: Readonly<SceneStroke> = Object.freeze({ widthPt: 0.75, color: "#868686" });

/**
 * Centre and radii in scene units. Data, spokes and rings reach to r; outer is the radius before
 * room for the category labels is taken off, and it sets how many ticks the scale may have.
 */
export interface RadarGeometry {
  cx: number;
  cy: number;
  r: number;
  outer: number;
}

const lineOf = (props: Pick<TextProps, "sizePt" | "lineEm">) => lineHeight(props.sizePt, props.lineEm);
const shown = (axis: RenderAxis | undefined): axis is RenderAxis => axis !== undefined && !axis.deleted;

function radarAxes(plot: RenderPlot, chart: Pick<ChartRenderModel, "axes">): { val?: RenderAxis; cat?: RenderAxis } {
  const val = plotAxis(chart, plot, "val");
  const cat = plotAxis(chart, plot, "cat");
  // An axis that is not found leaves its key out of the result rather than holding undefined.
  return { ...(val ? { val } : {}), ...(cat ? { cat } : {}) };
}

/** The circle the radar fills: sides the plot keeps near the frame give way to the frame's edge. */
export function radarGeometry(frame: Pick<PlotMapper, "rect" | "chart">, inner: boolean, cat: RenderAxis | undefined): RadarGeometry {
  const p = frame.rect;
  const c = frame.chart;
  let area: Rect = p;
  // An inner layout takes the plot rectangle as it stands, and no label room is taken off below
  // either.
  if (!inner) {
    const far = pt(SIDE_THRESHOLD_PT) + 1;
    // Each side is decided by itself, so the centre can move. In a frame 6000 wide, a plot from
    // 100 to 5000 has margins of 100 and 1000: the left side goes to 0, the right stays at 5000,
    // and the centre lands at 2500 instead of 2550.
    const left = p.x - c.x > far ? p.x : c.x;
    const top = p.y - c.y > far ? p.y : c.y;
    const right = c.x + c.w - (p.x + p.w) > far ? p.x + p.w : c.x + c.w;
    const bottom = c.y + c.h - (p.y + p.h) > far ? p.y + p.h : c.y + c.h;
    area = { x: left, y: top, w: right - left, h: bottom - top };
  }
  // One line of label text plus 9.5 pt, taken off all round; a deleted axis or one without labels
  // needs none.
  const room = !inner && shown(cat) && cat.tickLblPos !== "none" ? lineOf(cat.text) + pt(3) + pt(6.5) : 0;
  const outer = (Math.min(area.w, area.h) / 2) * OUTER_SHARE;
  return { cx: area.x + area.w / 2, cy: area.y + area.h / 2, outer, r: Math.max(outer - room, MIN_RADIUS_SHARE * area.w) };
}

function geometryOf(plot: RenderPlot, frame: PlotMapper, chart: ChartRenderModel): RadarGeometry {
  return radarGeometry(frame, chart.plotAreaLayout?.inner === true, radarAxes(plot, chart).cat);
}

/** The value scale, its trailing ticks dropped past the first one at or above the data. */
export function radarScale(plot: RenderPlot, chart: ChartRenderModel, outer: number): ValueScale {
  // The range spans the finite numbers of all series together; nulls and other non-numbers do not
  // count.
  let min = Infinity;
  let max = -Infinity;
  for (const s of plot.series)
    for (const v of s.vals)
      if (typeof v === "number" && Number.isFinite(v)) {
        if (v < min) min = v;
        if (v > max) max = v;
      }
  // The bounds are still crossed when no number was found; 0 to 1 then stands in so that a scale
  // can be built.
  if (min > max) [min, max] = [0, 1];
  const axis = radarAxes(plot, chart).val;
  // As many ticks as text lines fit along the outer radius, and at least one.
  const budget = Math.max(1, Math.floor(outer / lineOf(chart.text)));
  const scale = valueAxisScale(axis ?? defaultValueAxis, { min, max }, budget);
  // Only a maximum set on the axis keeps the ticks beyond the data.
  return axis?.max !== undefined ? scale : trimRadarTicks(scale, max);
}

/** Trailing ticks dropped while more than two remain and the one before the last already reaches the data. */
export function trimRadarTicks(scale: ValueScale, dataMax: number): ValueScale {
  // Works on a copy, since the loop pops from it and the caller's scale must keep its ticks.
  const ticks = scale.ticks.slice();
  // Looks at the last tick but one: with ticks 0 to 120 by 20 and data up to 83, 100 ≥ 83 drops
  // 120, then 80 < 83 ends the loop. The small relative tolerance lets a tick that misses the data
  // only by rounding count as reaching it.
  while (ticks.length > 2 && ticks[ticks.length - 2]! >= dataMax - 1e-9 * Math.max(1, Math.abs(dataMax))) ticks.pop();
  // The maximum follows the last tick kept; otherwise the scale would still run to a tick that has
  // no ring.
  return { ...scale, ticks, max: ticks[ticks.length - 1]! };
}

function textItem(t: string, props: TextProps, x: number, y: number, w: number, align: ChartSceneText["align"]): ChartSceneText {
  return { text: t, dxHmm: x, dyHmm: y, wHmm: w, hHmm: lineOf(props), align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color };
}

function categoryNames(plot: RenderPlot, k: number): string[] {
  // The first series with at least one non-blank category names them all; names from later series
  // are not mixed in.
  const first = plot.series.find((s) => s.cats.some((c) => c !== null && c !== ""));
  // A blank or missing name becomes the category's position counted from 1.
  return Array.from({ length: k }, (_, j) => first?.cats[j] || String(j + 1));
}

function automaticRadarMarker(idx: number): MarkerRecord {
  // Negative, fractional and non-finite indexes are brought to a whole number from 0 up, so the
  // remainder below is a valid position in the symbol list.
  const i = Number.isFinite(idx) ? Math.max(0, Math.floor(idx)) : 0;
  return { symbol: AUTOMATIC_MARKER_SYMBOLS[i % AUTOMATIC_MARKER_SYMBOLS.length]!, sizePt: DEFAULT_MARKER_SIZE_PT };
}

function paletteAt(palette: readonly string[], idx: number): string | undefined {
  const n = palette.length;
  // Adding n before the second remainder handles negative indexes: -1 with three colours gives (-1
  // + 3) % 3 = 2, the last one. An empty palette gives undefined.
  return n === 0 || !Number.isFinite(idx) ? palette[0] : palette[((Math.floor(idx) % n) + n) % n];
}

/**
 * The stroke is copied, so shapes do not share the frozen defaults or the model's own objects.
 */
const stroked = (d: string, stroke: SceneStroke): ChartSceneShape => ({ d, dxHmm: 0, dyHmm: 0, stroke: { ...stroke } });

function renderRadar(plot: RenderPlot, frame: PlotMapper, chart: ChartRenderModel): ChartScene {
  // The longest series sets the number of spokes; shorter ones simply lack points on the last
  // ones.
  const k = plot.series.reduce((n, s) => Math.max(n, s.vals.length), 0);
  if (k < 3) return emptyScene();
  const g = geometryOf(plot, frame, chart);
  const scale = radarScale(plot, chart, g.outer);
  const { val, cat } = radarAxes(plot, chart);
  // With k = 4, j = 1 gives 0 and points right, and j = 2 gives a quarter turn and points down,
  // because y grows downwards.
  const angle = (j: number) => -Math.PI / 2 + (j / k) * 2 * Math.PI;
  const at = (j: number, rho: number): Point => ({ x: g.cx + Math.cos(angle(j)) * rho, y: g.cy + Math.sin(angle(j)) * rho });
  const radius = (v: number) => valueFraction(scale, v) * g.r;
  const grid: ChartSceneShape[] = [];
  const texts: ChartSceneText[] = [];
  if (shown(cat)) {
    const names = cat.tickLblPos !== "none" ? categoryNames(plot, k) : [];
    const lh = lineOf(cat.text);
    const spokes: ChartSceneShape[] = [];
    const labels: ChartSceneText[] = [];
    for (let j = 0; j < k; j++) {
      const end = at(j, g.r);
      spokes.push(stroked(linePath(g.cx, g.cy, end.x, end.y), cat.majorGridlines ?? GRID));
      // Without labels the spoke is still drawn, so only the rest of the step is skipped.
      if (names.length === 0) continue;
      const c = Math.cos(angle(j));
      // The cosine at the top and bottom is rarely an exact zero in floating point, so a band of
      // 0.05 either way counts as centred.
      const align: ChartSceneText["align"] = c > 0.05 ? "left" : c < -0.05 ? "right" : "center";
      const ax = g.cx + c * (g.r + pt(RING_GAP_PT));
      // x is the left edge of the box: a right-aligned box ends at the anchor, a centred one
      // straddles it and a left-aligned one starts there.
      const x = align === "right" ? ax - pt(CATEGORY_BOX_PT) : align === "center" ? ax - pt(CATEGORY_BOX_PT / 2) : ax;
      // At the top the sine is -1, which puts the bottom of the box exactly one gap above the
      // spoke's end; at the sides it is 0 and the box is centred on the spoke.
      const top = g.cy + Math.sin(angle(j)) * (g.r + pt(RING_GAP_PT) + lh / 2) - lh / 2;
      labels.push(textItem(names[j]!, cat.text, x, top, pt(CATEGORY_BOX_PT), align));
    }
    pushAll(grid, axisPartTag(spokes, "gridlines", cat));
    pushAll(texts, axisPartTag(labels, "axis", cat));
  }
  const rings: ChartSceneShape[] = [];
  for (const t of scale.ticks) {
    const rho = radius(t);
    // Skips the tick at the centre, and the negated test also skips a radius that is not a number.
    if (!(rho > 0)) continue;
    // The rings do not depend on the value axis being shown: a deleted one still supplies its
    // gridline stroke.
    rings.push(stroked(polygonPath(Array.from({ length: k }, (_, j) => at(j, rho))), val?.majorGridlines ?? GRID));
  }
  pushAll(grid, (val ? axisPartTag(rings, "gridlines", val) : rings));
  const axisShapes: ChartSceneShape[] = [];
  if (shown(val)) {
    const last = scale.ticks[scale.ticks.length - 1] ?? scale.max;
    const top = at(0, radius(last));
    pushAll(axisShapes, axisPartTag([stroked(linePath(g.cx, g.cy, top.x, top.y), val.line ?? AXIS_LINE)], "axis", val));
    if (val.tickLblPos !== "none") {
      // The box is four times the font size wide and ends 3 pt left of the spoke, so right-aligned
      // numbers line up beside it.
      const w = pt(4 * val.text.sizePt);
      const labels = scale.ticks.map((t) => {
        const p = at(0, radius(t));
        return textItem(axisValueText(val, t, frame.seps), val.text, p.x - pt(3) - w, textTopForMiddle(p.y, val.text.sizePt), w, "right");
      });
      pushAll(texts, axisPartTag(labels, "axis", val));
    }
  }
  const series = emptyScene();
  const style = plot.opts.radarStyle ?? 0;
  for (const s of plot.series) {
    const pts: Point[] = [];
    const sites: LabelSite[] = [];
    for (let j = 0; j < k; j++) {
      const v = s.vals[j];
      // A gap is left out rather than drawn at the centre, so the polygon joins the points on
      // either side of it.
      if (typeof v !== "number" || !Number.isFinite(v)) continue;
      const p = at(j, radius(v));
      pts.push(p);
      // The site keeps j, not the position in pts, so a label still belongs to its category after
      // a gap. The empty rectangle makes the point itself the anchor.
      sites.push({ i: j, value: v, rect: { x: p.x, y: p.y, w: 0, h: 0 }, sign: v < 0 ? -1 : 1 });
    }
    // The line's colour wins, then the fill, then the palette; it stays undefined if none of them
    // gives one.
    const colour = s.stroke?.color ?? s.fill ?? paletteAt(chart.palette, s.idx);
    const own: ChartSceneShape[] = [];
    // Fewer than three points make no polygon, but markers and labels below are still produced.
    if (pts.length >= 3) {
      if (style === 2) {
        const fill = s.fill ?? colour;
        if (fill !== undefined) own.push({ d: polygonPath(pts), dxHmm: 0, dyHmm: 0, fill });
      } else {
        // The resolved colour is passed as the fill, so a series coloured only by the palette
        // hands that colour on to the line.
        const line = seriesLineStroke({ ...s, ...(colour !== undefined ? { fill: colour } : {}) });
        if (line) own.push(stroked(polygonPath(pts), line));
      }
    }
    if (style === 1 && colour !== undefined) {
      const marker = s.marker ?? automaticRadarMarker(s.idx);
      if (marker.symbol !== "none")
        for (const p of pts) {
          const d = markerPath(marker, p.x, p.y, markerSizeHmm(marker));
          if (d) own.push({ d, dxHmm: 0, dyHmm: 0, fill: marker.fill ?? colour, ...(marker.stroke ? { stroke: marker.stroke } : {}) });
        }
    }
    pushAll(series.shapes, tagParts(own, seriesPartKey(s.key)));
    // Labels are laid out even when the series drew no shape; the site is stripped from each item
    // before it becomes a scene text.
    const items = layoutDataLabels(chart, plot, s, sites, frame, "t");
    pushAll(series.texts, tagParts(items.flatMap(({ site: _site, ...t }) => addLabelBox(splitLabelLines(t), frame.measure)), labelsPartKey(s.key)));
  }
  // Gridlines come first, then the value axis, then the series, so the data comes last in drawing
  // order.
  return { shapes: [...grid, ...axisShapes, ...series.shapes], texts: [...texts, ...series.texts] };
}

export const radarRenderer: ChartRenderer = {
  kind: "radar",
  furniture: "self",
  render: renderRadar,
  plotArea(plot, frame, chart) {
    const g = geometryOf(plot, frame, chart);
    // Inverts the outer share: a radius of 951 gives a side of 2000, the square whose outer radius
    // would be 951 again.
    const side = (2 * g.r) / OUTER_SHARE;
    return { x: g.cx - side / 2, y: g.cy - side / 2, w: side, h: side };
  },
};
