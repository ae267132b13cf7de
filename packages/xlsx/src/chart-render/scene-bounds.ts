// The box a finished scene covers, for fitting user shapes and plot insets: the move and line
// points of its outlines (control points left out) and the measured width of its texts.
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

/** Coordinate pairs that follow M or L in a path text. */
function pathPoints(d: string, visit: (x: number, y: number) => void): void {
  const tokens = d.split(/[\s,]+/).filter(Boolean);
  let command = "";
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (/^[A-Za-z]$/.test(token)) {
      command = token;
      continue;
    }
    if (command === "M" || command === "L") {
      visit(Number(token), Number(tokens[i + 1]));
      i++;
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
