// The box a finished scene covers, for fitting user shapes and plot insets: the move and line
// and end points of its outlines (control points left out) and the measured width of its texts.
import type { ChartSceneShape } from "@tessaline/drawing";
import type { Rect } from "./clip.js";
import type { TextProps } from "./render-model.js";
import type { ChartSceneText } from "./scene.js";

export type MeasureText = (text: string, props: TextProps) => number;

class Extent {
  minX = Infinity;
  minY = Infinity;
  maxX = -Infinity;
  maxY = -Infinity;

  add(x: number, y: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    this.minX = Math.min(this.minX, x);
    this.maxX = Math.max(this.maxX, x);
    this.minY = Math.min(this.minY, y);
    this.maxY = Math.max(this.maxY, y);
  }

  get empty(): boolean {
    return this.minX > this.maxX;
  }
}

// Numbers per segment, and where its end point sits among them.
const SEGMENTS: Readonly<Record<string, { size: number; end: number }>> = { M: { size: 2, end: 0 }, L: { size: 2, end: 0 }, Q: { size: 4, end: 2 }, C: { size: 6, end: 4 }, A: { size: 7, end: 5 } };

/** The end point of every segment in a path text: move and line points and curve and arc ends. */
function pathPoints(d: string, visit: (x: number, y: number) => void): void {
  const tokens = d.split(/[\s,]+/).filter(Boolean);
  let segment: { size: number; end: number } | undefined;
  let numbers: number[] = [];
  for (const token of tokens) {
    if (/^[A-Za-z]$/.test(token)) {
      segment = SEGMENTS[token];
      numbers = [];
      continue;
    }
    if (!segment) continue;
    numbers.push(Number(token));
    if (numbers.length === segment.size) {
      visit(numbers[segment.end]!, numbers[segment.end + 1]!);
      numbers = [];
    }
  }
}

/**
 * The box around the shapes and texts, widened by the margin on each side; nothing for an
 * empty scene. Texts are measured with the given properties, not their own, capped at their
 * box width, centred when centred and otherwise from their left edge.
 */
export function sceneBounds(
  shapes: readonly ChartSceneShape[],
  texts: readonly ChartSceneText[],
  measure: MeasureText,
  props: TextProps,
  margin: { x: number; y: number },
): Rect | undefined {
  const extent = new Extent();
  for (const shape of shapes) if (shape.d) pathPoints(shape.d, (x, y) => extent.add(x + shape.dxHmm, y + shape.dyHmm));
  for (const t of texts) {
    const measured = measure(t.text, props);
    const w = Math.min(Number.isFinite(measured) ? Math.max(0, measured) : 0, t.wHmm);
    const x = t.align === "center" ? t.dxHmm + (t.wHmm - w) / 2 : t.dxHmm;
    if (![x, w, t.dyHmm, t.hHmm].every(Number.isFinite)) continue;
    extent.add(x, t.dyHmm);
    extent.add(x + w, t.dyHmm + t.hHmm);
  }
  if (extent.empty) return undefined;
  return {
    x: extent.minX - margin.x,
    y: extent.minY - margin.y,
    w: extent.maxX - extent.minX + 2 * margin.x,
    h: extent.maxY - extent.minY + 2 * margin.y,
  };
}
