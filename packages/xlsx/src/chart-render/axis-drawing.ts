// The two primary axes of a category chart drawn from the layout: gridlines behind the series,
// axis lines with their major tick marks, value tick labels, and category tick labels along a
// horizontal or a vertical axis. Lengths are hundredths of a millimetre.
//
// Unrotated horizontal category labels (placement the rules leave to us): each label's box
// spans its category slot, centred on the category, its top the label drop below the base
// line (above it for labels over the plot, by the drop and the block's height); wrapped lines
// stack downwards at the line height, and a label kept on one line widens its box to its
// width + 2 pt around the same centre.
import type { ChartSceneShape, SceneStroke } from "@tessaline/drawing";
import { categoryLabelText, categoryPosition, categoryTickIndexes, categoryWidth, forEachCategoryTickPosition, labelSide, labelSkipFor, labelsFollowCrossing } from "./category-scale.js";
import type { ChartLayout } from "./chart-layout.js";
import { axisValueText } from "./display-units.js";
import { axisPartTag } from "./part-keys.js";
import { linePath } from "./path-shapes.js";
import { pixelSize } from "./pixel-decimation.js";
import { plotMapper, type PlotMapper } from "./plot-mapper.js";
import type { RenderAxis, TextProps } from "./render-model.js";
import { ptToHmm, type ChartSceneText, pushAll } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { fitLabel, labelMetrics, lineHeight, textTopForMiddle, wrapToHeight, wrappedLineCount } from "./text-metrics.js";
import { crossingValue, minorTicks, valueFraction } from "./value-scale.js";

interface AxisMapper extends PlotMapper {
  /** A line across the plot at a coordinate of the value direction. */
  acrossVal(v: number): string;
  /**
   * The counterpart at a coordinate of the category direction: vertical on an upright chart, which
   * is how the value axis line is drawn.
   */
  acrossCat(c: number): string;
}

/**
 * Values run along x on a transposed chart, so a fixed value coordinate gives a vertical line
 * there and a horizontal one on an upright chart. Swapping the two here spares the callers that
 * test for full-length lines.
 */
function layoutAxisMapper(layout: ChartLayout): AxisMapper {
  const m = plotMapper(layout);
  const { rect } = m;
  const horizontal = (y: number) => linePath(rect.x, y, rect.x + rect.w, y);
  const vertical = (x: number) => linePath(x, rect.y, x, rect.y + rect.h);
  return { ...m, acrossVal: m.transposed ? vertical : horizontal, acrossCat: m.transposed ? horizontal : vertical };
}

/**
 * sideCategoryLabels recognises a cut line by this ending and measures the text without it, so it
 * has to be the character fitLabel leaves at a cut.
 */
const ELLIPSIS = "…";
const line = (props: Pick<TextProps, "sizePt" | "lineEm">) => lineHeight(props.sizePt, props.lineEm);
/**
 * A type guard, so callers can use the axis without further checks. Gridlines do not pass through
 * it: a deleted axis loses its line, marks and labels but keeps its gridlines.
 */
const shown = (axis: RenderAxis | undefined): axis is RenderAxis => axis !== undefined && !axis.deleted;

/**
 * The offset is zero because the path is already written in chart coordinates.
 */
function stroked(d: string, stroke: SceneStroke): ChartSceneShape {
  return { d, dxHmm: 0, dyHmm: 0, stroke };
}

/**
 * Category tick coordinates, one a pixel column: a thousand ticks within one pixel paint what
 * one does, and a dense axis keeps the scene sized to its pixels.
 */
function categoryTickCoordinates(layout: ChartLayout, axis: RenderAxis, m: PlotMapper, pixelHmm: number | undefined): number[] {
  const pixel = pixelSize(pixelHmm);
  const out: number[] = [];
  // NaN equals nothing, itself included, so the first tick is kept whatever column it falls in.
  let column = Number.NaN;
  forEachCategoryTickPosition(layout.cat, axis, (f) => {
    const c = m.catAt(f);
    // With a pixel of 20, ticks at 41, 45, 59 and 61 fall in columns 2, 2, 2 and 3, so 41 and 61
    // remain. The kept coordinate is the tick's own, not rounded to the pixel. Just the previous
    // column is remembered, which works because ticks sharing a column arrive one after another.
    const k = Math.floor(c / pixel);
    if (k === column) return;
    column = k;
    out.push(c);
  });
  return out;
}

/**
 * The order of the pushes is the order of the shapes: minor lines, then major lines, then category
 * lines. `pixelHmm` thins the category lines only; value lines are as few as the scale's ticks.
 */
export function gridlineShapes(layout: ChartLayout, pixelHmm?: number): ChartSceneShape[] {
  const m = layoutAxisMapper(layout);
  const out: ChartSceneShape[] = [];
  const val = layout.valAxis;
  if (val?.minorGridlines) pushAll(out, axisPartTag(minorTicks(layout.val, val.minorUnit).map((v) => stroked(m.acrossVal(m.valAt(valueFraction(layout.val, v))), val.minorGridlines!)), "gridlines", val));
  if (val?.majorGridlines) pushAll(out, axisPartTag(layout.val.ticks.map((v) => stroked(m.acrossVal(m.valAt(valueFraction(layout.val, v))), val.majorGridlines!)), "gridlines", val));
  const cat = layout.catAxis;
  if (cat?.majorGridlines) pushAll(out, axisPartTag(categoryTickCoordinates(layout, cat, m, pixelHmm).map((c) => stroked(m.acrossCat(c), cat.majorGridlines!)), "gridlines", cat));
  return out;
}

/** Where the value axis line runs, as a coordinate of the category direction. */
function valueAxisLinePosition(layout: ChartLayout): number {
  const { plot } = layout;
  const pos = layout.valAxis?.pos;
  // A missing axis, or a side that does not fit the chart's direction, falls back to the left edge
  // here and to the bottom edge below.
  if (!layout.transposed) return pos === "r" ? plot.x + plot.w : plot.x;
  return pos === "t" ? plot.y : plot.y + plot.h;
}

/** Where the category axis line runs, as a coordinate of the value direction. */
export function categoryAxisLinePosition(layout: ChartLayout, m: PlotMapper = plotMapper(layout)): number {
  const { plot } = layout;
  const pos = layout.catAxis?.pos;
  if (pos === "t") return plot.y;
  if (pos === "r") return plot.x + plot.w;
  // At the bottom or left the line follows the crossing value and may run inside the plot. On a
  // linear scale from -4 to 6 crossed at 0 the fraction is 0.4, so an upright chart has it 40 % of
  // the way up. Without a category axis, autoZero is assumed.
  return m.valAt(valueFraction(layout.val, crossingValue(layout.val, layout.catAxis ?? { crosses: "autoZero" })));
}

/** The tick mark's two ends across the axis line at `at`; "away" grows coordinates for axes at "r" and "b". */
function tickSpan(mark: RenderAxis["majorTickMark"], pos: RenderAxis["pos"], at: number, length: number): [number, number] {
  // For a line at 100 and a length of 10, a "b" axis gives 100 to 110 for "out", 100 to 90 for
  // "in" and 90 to 110 for "cross"; at "l" or "t" the first two swap direction. Callers must
  // filter out "none", which would be drawn as "out".
  const away = pos === "r" || pos === "b" ? 1 : -1;
  if (mark === "cross") return [at - length, at + length];
  if (mark === "in") return [at, at - away * length];
  return [at, at + away * length];
}

export function axisLineShapes(layout: ChartLayout, pixelHmm?: number): ChartSceneShape[] {
  const m = layoutAxisMapper(layout);
  const out: ChartSceneShape[] = [];
  const val = layout.valAxis;
  // The value axis runs along the category direction: across x when upright, across y when transposed.
  const segment = (alongCat: boolean, fixed: number, a: number, b: number) => (alongCat === m.transposed ? linePath(fixed, a, fixed, b) : linePath(a, fixed, b, fixed));
  // Without a line stroke the value axis loses its tick marks too, unlike the category axis below.
  if (shown(val) && val.line) {
    const at = valueAxisLinePosition(layout);
    const items: ChartSceneShape[] = [stroked(m.acrossCat(at), val.line)];
    if (val.majorTickMark !== "none") {
      const length = labelMetrics.tickLength(val.text.sizePt);
      // Reduces the position to a side that fits the chart's direction, with the same fallback as
      // valueAxisLinePosition, so marks point away from the edge the line runs on.
      const side = m.transposed ? (val.pos === "t" ? "t" : "b") : val.pos === "r" ? "r" : "l";
      for (const v of layout.val.ticks) {
        const c = m.valAt(valueFraction(layout.val, v));
        const [p, q] = tickSpan(val.majorTickMark, side, at, length);
        // A value mark is short along the category direction and fixed at its tick's value
        // coordinate; the category marks below pass false for the reverse.
        items.push(stroked(segment(true, c, p, q), val.line));
      }
    }
    pushAll(out, axisPartTag(items, "axis", val));
  }
  const cat = layout.catAxis;
  if (shown(cat)) {
    const at = categoryAxisLinePosition(layout, m);
    const items: ChartSceneShape[] = [];
    if (cat.line) items.push(stroked(m.acrossVal(at), cat.line));
    if (cat.majorTickMark !== "none") {
      // Category marks outlive a missing axis line, in a thin stroke of the label colour.
      const stroke = cat.line ?? { widthPt: 0.75, color: cat.text.color };
      const length = labelMetrics.tickLength(cat.text.sizePt);
      const side = m.transposed ? (cat.pos === "r" ? "r" : "l") : cat.pos === "t" ? "t" : "b";
      for (const c of categoryTickCoordinates(layout, cat, m, pixelHmm)) {
        const [p, q] = tickSpan(cat.majorTickMark, side, at, length);
        items.push(stroked(segment(false, c, p, q), stroke));
      }
    }
    pushAll(out, axisPartTag(items, "axis", cat));
  }
  return out;
}

function text(t: string, props: TextProps, x: number, y: number, w: number, h: number, align: ChartSceneText["align"], extra: Partial<ChartSceneText> = {}): ChartSceneText {
  // `extra` is spread last, so it can add a turn, a pivot or a line count and would override any
  // field set before it. A negative width becomes 0 without moving x.
  return { text: t, dxHmm: x, dyHmm: y, wHmm: Math.max(0, w), hHmm: h, align, font: props.font, sizePt: props.sizePt, bold: props.bold, italic: props.italic, color: props.color, ...extra };
}

/**
 * The tick length counts whether or not the axis draws marks, so labels keep their distance when
 * marks are switched off.
 */
const gap = (props: TextProps) => labelMetrics.tickLength(props.sizePt) + labelMetrics.tickLabelGap(props.sizePt);

export function valueTickLabels(layout: ChartLayout, measure: MeasureText): ChartSceneText[] {
  const axis = layout.valAxis;
  if (!shown(axis) || axis.tickLblPos === "none") return [];
  const m = layoutAxisMapper(layout);
  const props = axis.text;
  const lh = line(props);
  // The side depends on where this axis crosses the other one, so the category scale is passed;
  // category labels pass the value scale instead.
  const side = labelSide(axis, { kind: "cat", scale: layout.cat });
  const { plot } = layout;
  const own = valueAxisLinePosition(layout);
  const out: ChartSceneText[] = [];
  for (const v of layout.val.ticks) {
    const label = axisValueText(axis, v, layout.seps);
    if (label === "") continue;
    // The box is wider than the text: a measured 500 gives about 871. The text still sits where it
    // should, because the alignment ties it to the edge nearest the plot, or to the centre on a
    // transposed chart.
    const w = measure(label, props) * 1.6 + ptToHmm(2);
    const c = m.valAt(valueFraction(layout.val, v));
    if (!layout.transposed) {
      const top = textTopForMiddle(c, props.sizePt);
      if (side === "r") out.push(text(label, props, plot.x + plot.w + gap(props), top, w, lh, "left"));
      else out.push(text(label, props, plot.x - gap(props) - w, top, w, lh, "right"));
    } else {
      const above = side === "t";
      const base = side === axis.pos ? own : above ? plot.y : plot.y + plot.h;
      const drop = labelMetrics.labelDrop(props, axis.lblOffset);
      const extra: Partial<ChartSceneText> = props.ascentEm !== undefined ? { ascentEm: props.ascentEm } : {};
      // The y given is the top of the box, so labels above also subtract their height. With a base
      // of 1000, a drop of 100 and a line of 400, a label above spans 500 to 900 and one below
      // starts at 1100.
      out.push(text(label, props, c - w / 2, above ? base - drop - lh : base + drop, w, lh, "center", extra));
    }
  }
  return axisPartTag(out, "axis", axis);
}

/** A turned label: its box ends (or, turned clockwise, starts) at the pivot and turns about it. */
export function rotatedCategoryLabel(label: string, props: TextProps, x: number, top: number, h: number, measure: MeasureText): ChartSceneText {
  const w = measure(label, props) * 1.6 + ptToHmm(2);
  const r = (props.rotDeg * Math.PI) / 180;
  // The box turns about its top corner, which swings the middle of its end sideways by half the
  // height times the sine. Moving the pivot the other way brings that middle back onto x: at 45
  // degrees and a height of 400 the shift is about 141.
  const px = x - (h / 2) * Math.sin(r);
  const start = props.rotDeg < 0 ? px : px - w;
  return text(label, props, start, top, w, h, props.rotDeg < 0 ? "left" : "right", { rotDeg: props.rotDeg, pivotDxHmm: px, pivotDyHmm: top });
}

function labelIndexes(layout: ChartLayout, axis: RenderAxis, skip: number): number[] {
  return categoryTickIndexes(layout.cat, axis, skip);
}

function labelText(layout: ChartLayout, axis: RenderAxis, i: number): string {
  // With neither labels nor values the categories are numbered from 1, so index 0 reads "1".
  const bare = layout.cat.labels.length === 0 && !layout.cat.values;
  return bare ? String(i + 1) : categoryLabelText(layout.cat, axis, i, layout.seps);
}

/** Labels of a horizontal category axis (see the file comment for unrotated ones). */
export function categoryTickLabels(layout: ChartLayout, measure: MeasureText): ChartSceneText[] {
  const axis = layout.catAxis;
  if (!shown(axis) || axis.tickLblPos === "none" || layout.transposed) return [];
  const m = layoutAxisMapper(layout);
  const props = axis.text;
  const lh = line(props);
  const side = labelSide(axis, { kind: "val", fraction: (v) => valueFraction(layout.val, v), min: layout.val.min, max: layout.val.max });
  const above = side === "t";
  // Labels on the axis's own side hang from the axis line, which may lie inside the plot; on the
  // opposite side they start at that edge of the plot.
  const base = side === axis.pos ? categoryAxisLinePosition(layout, m) : above ? layout.plot.y : layout.plot.y + layout.plot.h;
  const drop = labelMetrics.labelDrop(props, axis.lblOffset);
  const skip = Math.max(1, axis.tickLblSkip);
  // A label may use the room of the categories skipped after it: if each takes 1/12 of the plot
  // and the skip is 3, it wraps within a quarter of the width. The minimum skip of 1 keeps this
  // from becoming zero.
  const slot = categoryWidth(layout.cat) * layout.plot.w * skip;
  const bottom = layout.frame.y + layout.frame.h;
  const out: ChartSceneText[] = [];
  for (const i of labelIndexes(layout, axis, skip)) {
    const label = labelText(layout, axis, i);
    if (label === "") continue;
    const x = m.catAt(categoryPosition(layout.cat, i));
    if (props.rotDeg) {
      out.push(rotatedCategoryLabel(label, props, x, above ? base - drop - lh : base + drop, lh, measure));
      continue;
    }
    const lines = wrappedLineCount(label, props, slot, measure);
    // Above the plot the bottom of the block stays put and extra lines push its top up; below, the
    // top stays put.
    const top = (n: number) => (above ? base - drop - n * lh : base + drop);
    // A block below the plot that would come closer than 2 pt to the bottom of the frame is not
    // wrapped but set on one line, even if that is wider than its slot. Labels above are not held
    // to the frame.
    const wraps = above || lines === 1 || top(lines) + lines * lh <= bottom - ptToHmm(2);
    if (wraps) out.push(text(label, props, x - slot / 2, top(lines), slot, lines * lh, "center", lines > 1 ? { lines } : {}));
    else {
      const w = Math.max(slot, measure(label, props) + ptToHmm(2));
      out.push(text(label, props, x - w / 2, top(1), w, lh, "center"));
    }
  }
  return axisPartTag(out, "axis", axis);
}

/** Labels of a vertical category axis (transposed charts). */
export function sideCategoryLabels(layout: ChartLayout, axis: RenderAxis | undefined, measure: MeasureText): ChartSceneText[] {
  if (!shown(axis) || axis.tickLblPos === "none") return [];
  const m = layoutAxisMapper(layout);
  const { plot, frame } = layout;
  const props = axis.text;
  const lh = line(props);
  const right = labelSide(axis, { kind: "val", fraction: (v) => valueFraction(layout.val, v), min: layout.val.min, max: layout.val.max }) === "r";
  const crossing = crossingValue(layout.val, axis);
  // Labels that follow the crossing start at the axis line, others at the plot edge on their side.
  const anchor = labelsFollowCrossing(axis, crossing, layout.val) ? m.valAt(valueFraction(layout.val, crossing)) : right ? plot.x + plot.w : plot.x;
  const g = gap(props);
  // The room from the anchor to the frame edge, less the gap. With none left, no labels are drawn
  // at all.
  const d = (right ? frame.x + frame.w - anchor : anchor - frame.x) - g;
  if (d <= 0) return [];
  const shifted = layout.footShift !== undefined;
  // Caps a label at 48 % of the frame width, less 13.5 pt when the layout has no foot shift: in a
  // frame 480 pt wide that is 230.4 or 216.9 pt.
  const p = Math.max(0, frame.w * 0.48 - (shifted ? 0 : ptToHmm(13.5)));
  const cutWidth = shifted ? Math.min(d, p) : Math.min(d + g - ptToHmm(1.6), p);
  // The step stored in the layout belongs to its own category axis; for a different axis passed
  // in, it is worked out from the plot height.
  const skip = axis.id === layout.catAxis?.id && layout.sideStep !== undefined ? layout.sideStep : labelSkipFor(axis, layout.cat, plot.h);
  const indexes = labelIndexes(layout, axis, skip);
  // The height of a single category, even when labels are skipped: labels 1600 apart with a skip
  // of 2 give 800. Unlike horizontal labels, these do not wrap into the room of skipped
  // neighbours.
  const slot = indexes.length > 1 ? (Math.abs(categoryPosition(layout.cat, indexes[1]!) - categoryPosition(layout.cat, indexes[0]!)) * plot.h) / skip : categoryWidth(layout.cat) * plot.h;
  const maxLines = Math.max(1, Math.floor(slot / lh));
  const out: ChartSceneText[] = [];
  const edge = right ? anchor + g : anchor - g;
  for (const i of indexes) {
    const label = labelText(layout, axis, i);
    if (label === "") continue;
    const y = m.catAt(categoryPosition(layout.cat, i));
    const rot = props.rotDeg;
    // Quarter turns go to the branch below; the tolerance keeps a rounded 90 out of this one.
    if (rot && Math.abs(Math.abs(rot) - 90) > 1e-9) {
      // Moves the label towards the plot by an amount that is zero at 0 and 90 degrees and largest
      // at 45, where 10 pt text shifts by 3.9 pt.
      const shift = ptToHmm(0.39 * props.sizePt) * Math.abs(Math.sin((2 * rot * Math.PI) / 180));
      const at = right ? edge - shift : edge + shift;
      const w = measure(label, props);
      const top = textTopForMiddle(y, props.sizePt);
      out.push(text(label, props, right ? at : at - w, top, w, lh, right ? "left" : "right", { rotDeg: rot, pivotDxHmm: at, pivotDyHmm: y }));
      continue;
    }
    if (rot) {
      const lines = wrapToHeight(label, props, slot, p, measure);
      const first = rot > 0 ? 0 : lines.length - 1;
      lines.forEach((t, k) => {
        const n = Math.abs(k - first);
        const x = right ? edge + n * lh : edge - (n + 1) * lh;
        // The pivot is the top left corner of the box before turning. For x 1000, y 3000, a slot
        // of 800 and a line of 400, a positive turn pivots at (1000, 3400) and runs upwards, a
        // negative one at (1400, 2600) and runs downwards; both cover 1000 to 1400 by 2600 to
        // 3400.
        const pivot = { x: rot > 0 ? x : x + lh, y: rot > 0 ? y + slot / 2 : y - slot / 2 };
        out.push(text(t, props, pivot.x, pivot.y, slot, lh, "center", { rotDeg: rot, pivotDxHmm: pivot.x, pivotDyHmm: pivot.y }));
      });
      continue;
    }
    const fitted = fitLabel(label, props, Math.min(p, cutWidth), maxLines, measure);
    if (fitted.lines.length > 1) {
      // Centres the block on its category: three lines of 400 around 3000 start at 2400. Each line
      // becomes a text of its own, so a cut one can be aligned differently.
      const blockTop = y - (fitted.lines.length * lh) / 2;
      const width = fitted.widthHmm;
      const left = right ? edge : edge - width;
      fitted.lines.forEach((t, k) => {
        if (!t.endsWith(ELLIPSIS)) {
          out.push(text(t, props, left, blockTop + k * lh, width, lh, "center"));
          return;
        }
        // A cut line starts where its text without the ellipsis would start when centred.
        const bare = measure(t.slice(0, -ELLIPSIS.length), props);
        // In a block 2000 wide, bare text of 1700 starts 150 in. Left alignment then holds that
        // start while the ellipsis runs on to the right.
        const start = left + (width - bare) / 2;
        out.push(text(t, props, start, blockTop + k * lh, bare + measure(ELLIPSIS, props), lh, "left"));
      });
      continue;
    }
    const cut = fitted.cut;
    const w = cut ? cutWidth : Math.min(d, p);
    // A cut label without a foot shift sits 1.6 pt from the anchor instead of the usual gap.
    // `cutWidth` allows for the same 1.6 pt, so unless the cap `p` is smaller the box ends exactly
    // at the frame edge; changing one without the other would break that.
    const space = cut && !shifted ? ptToHmm(1.6) : g;
    const x = right ? anchor + space : anchor - space - w;
    out.push(text(fitted.lines[0]!, props, x, textTopForMiddle(y, props.sizePt), w, lh, right ? "left" : "right"));
  }
  return axisPartTag(out, "axis", axis);
}
