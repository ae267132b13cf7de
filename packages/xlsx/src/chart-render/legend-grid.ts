// The legend's entries (a key and a name) in a grid of equal columns and rows inside the legend
// rectangle the layout sized: the column count, names cut with "…" to the lines available,
// entries past the grid dropped, and each entry's position and text. Lengths are hundredths of
// a millimetre.
import type { Rect } from "./clip.js";
import type { TextProps } from "./render-model.js";
import { ptToHmm, type ChartSceneText } from "./scene.js";
import type { MeasureText } from "./scene-bounds.js";
import { ellipsizeToLines, lineHeight, textTopForMiddle, widestLine, wrapLines, wrappedLineCount } from "./text-metrics.js";

const COLUMN_GAP_PT = 8;
const ROW_FIT = 0.866;
const NAME_SLACK = 0.01;

export interface LegendGridItem {
  name: string;
  /** Width of the key in hmm. */
  glyph: number;
}

export interface LegendGridSpec {
  items: LegendGridItem[];
  /** Wanted width of each entry: key, gap and text. */
  widths: number[];
  rect: Rect;
  props: TextProps;
  pitchEm?: number;
  measure: MeasureText;
  swatchGap: number;
  columns?: number;
  rowH?: number;
}

export interface LegendGridEntry {
  x: number;
  /** Middle of the entry's first line. */
  midY: number;
  text: ChartSceneText;
}

function widest(widths: readonly number[]): number {
  return widths.reduce((m, w) => Math.max(m, Number.isFinite(w) ? w : 0), 0);
}

/** The wanted width of a name: the whole text or its words with blanks, whichever is wider. */
export function legendTextWidth(text: string, props: TextProps, measure: MeasureText): number {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const byWords = words.reduce((s, w) => s + measure(w, props), 0) + Math.max(0, words.length - 1) * measure(" ", props);
  return Math.max(measure(text, props), byWords) + NAME_SLACK;
}

export function columnsFit(widths: readonly number[], n: number, width: number): boolean {
  return n * widest(widths) + ptToHmm(COLUMN_GAP_PT) * (n - 1) <= width;
}

/** All entries when they fit one row, else the most equal columns from count − 1 down to 2 that fit, else 1. */
export function oneRowColumns(widths: readonly number[], width: number): number {
  const gaps = ptToHmm(COLUMN_GAP_PT) * Math.max(0, widths.length - 1);
  if (widths.reduce((s, w) => s + w, 0) + gaps <= width) return widths.length;
  for (let n = widths.length - 1; n >= 2; n--) if (columnsFit(widths, n, width)) return n;
  return 1;
}

/** The widest line of the text wrapped greedily within the width. */
function wrappedWidth(text: string, props: TextProps, width: number, measure: MeasureText): number {
  return widestLine(wrapLines(text, props, width, measure), props, measure);
}

export function autoLegendColumns(spec: Pick<LegendGridSpec, "widths" | "rect" | "props">): number {
  const entries = spec.widths.length;
  if (entries === 0) return 1;
  const c = widest(spec.widths) + ptToHmm(0.7 * spec.props.sizePt);
  const n = Math.max(1, Math.min(entries, Math.floor(spec.rect.w / c)));
  return Math.ceil(entries / Math.ceil(entries / n));
}

function entryText(text: string, x: number, midY: number, w: number, lines: number, pitch: number, props: TextProps): ChartSceneText {
  return {
    text,
    dxHmm: x,
    dyHmm: textTopForMiddle(midY, props.sizePt),
    wHmm: w,
    hHmm: lines * pitch,
    lines,
    align: "left",
    font: props.font,
    sizePt: props.sizePt,
    bold: props.bold,
    italic: props.italic,
    color: props.color,
  };
}

/**
 * One row of entries side by side, every one inside the rectangle: at their wanted widths,
 * centred, when they fit; else in equal shares of the width, each name cut to one line.
 */
export function singleRowLegend(items: readonly LegendGridItem[], widths: readonly number[], rect: Rect, props: TextProps, measure: MeasureText, swatchGap: number, pitch: number): LegendGridEntry[] {
  if (items.length === 0) return [];
  const gap = ptToHmm(COLUMN_GAP_PT);
  const total = widths.reduce((s, w) => s + w, 0) + gap * (items.length - 1);
  const fits = total <= rect.w;
  const share = Math.max(1, (rect.w - gap * (items.length - 1)) / items.length);
  let x = fits ? rect.x + (rect.w - total) / 2 : rect.x;
  const midY = rect.y + rect.h / 2;
  return items.map((item, i) => {
    const cell = fits ? widths[i]! : share;
    const textWidth = Math.max(1, cell - item.glyph - swatchGap);
    const name = ellipsizeToLines(item.name.trim(), props, textWidth, 1, measure);
    const entry = { x, midY, text: entryText(name, x + item.glyph + swatchGap, midY, textWidth, 1, pitch, props) };
    x += cell + gap;
    return entry;
  });
}

export function legendGrid(spec: LegendGridSpec): LegendGridEntry[] {
  const { items, rect, props, measure, swatchGap } = spec;
  if (items.length === 0) return [];
  const pitch = lineHeight(props.sizePt, spec.pitchEm ?? props.lineEm);
  const s = Math.max(1, Math.floor(spec.columns ?? autoLegendColumns(spec)));
  const c = Math.min(ptToHmm(0.33 * props.sizePt), rect.w / 8);
  const l = Math.min(widest(spec.widths), Math.max(1, (rect.w - 2 * c - ptToHmm(COLUMN_GAP_PT) * (s - 1)) / s));
  const u = Math.max(1, Math.floor(rect.h / pitch));
  const texts = items.map((item) => {
    const t = Math.max(1, l - item.glyph - swatchGap);
    const name = ellipsizeToLines(item.name.trim(), props, t, u, measure);
    return { name, width: t, lines: Math.min(u, wrappedLineCount(name, props, t, measure)) };
  });
  const f = spec.rowH ?? texts.reduce((m, t) => Math.max(m, t.lines), 0) * pitch;
  const p = Math.max(1, Math.min(Math.ceil(items.length / s), Math.floor(rect.h / (ROW_FIT * f))));
  if (p * s < items.length) {
    const kept = items.slice(0, p * s);
    const keptWidths = spec.widths.slice(0, p * s);
    if (p > 1) return legendGrid({ ...spec, items: kept, widths: keptWidths, columns: s, rowH: f });
    const top = rect.y + (rect.h - f) / 2;
    const midY = top + pitch / 2;
    return singleRowLegend(kept, keptWidths, rect, props, measure, swatchGap, pitch).map((e) => ({
      x: e.x,
      midY,
      text: { ...e.text, dyHmm: textTopForMiddle(midY, props.sizePt) },
    }));
  }
  const m = items.reduce((w, item, i) => Math.max(w, item.glyph + swatchGap + wrappedWidth(texts[i]!.name, props, texts[i]!.width, measure)), 0);
  const h = rect.w / s;
  const g = rect.h / p;
  const firstTop = rect.y + (g - f) / 2;
  const firstLeft = rect.x + Math.max(c, (h - m) / 2);
  return items.map((item, i) => {
    const x = firstLeft + (i % s) * h;
    const midY = firstTop + Math.floor(i / s) * g + pitch / 2;
    const t = texts[i]!;
    return { x, midY, text: entryText(t.name, x + item.glyph + swatchGap, midY, t.width, t.lines, pitch, props) };
  });
}
