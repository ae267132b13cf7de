// The check shared by every gradient fill, and gradients made on a canvas.
import type { Canvas2D, CanvasGradientLike } from "../canvas/canvas-types.js";
import type { GradientPaint, GradientStop } from "./scene-shape.js";

/**
 * A stop that has passed the checks: offset and alpha lie in 0 to 1, and color is # followed by
 * six hex digits.
 */
export interface CheckedStop {
  offset: number;
  color: string;
  alpha: number;
}

const HEX6 = /^[0-9a-fA-F]{6}$/;

/**
 * Throws on the first bad value; otherwise returns new stops in ascending order that span 0 to 1,
 * leaving the caller's array as it was.
 */
export function normalizeGradientStops(gradient: Pick<GradientPaint, "start" | "end" | "stops">): CheckedStop[] {
  const { start, end } = gradient;
  // Optional chaining lets a missing endpoint fail this check with the same message as a
  // non-finite one.
  if (![start?.x, start?.y, end?.x, end?.y].every((n) => typeof n === "number" && Number.isFinite(n))) {
    throw new Error("Gradient endpoints must be finite");
  }
  if (start.x === end.x && start.y === end.y) throw new Error("Gradient endpoints must differ");
  const stops = (gradient.stops ?? []).map((stop: GradientStop): CheckedStop => {
    if (!(typeof stop.offset === "number" && stop.offset >= 0 && stop.offset <= 1)) {
      throw new Error("Gradient offset must be in [0, 1]");
    }
    const alpha = stop.alpha ?? 1;
    if (!(typeof alpha === "number" && alpha >= 0 && alpha <= 1)) throw new Error("Gradient alpha must be in [0, 1]");
    const hex = typeof stop.color === "string" ? stop.color.replace(/^#/, "") : "";
    if (!HEX6.test(hex)) throw new Error("Gradient color must be RGB hex");
    return { offset: stop.offset, color: `#${hex}`, alpha };
  });
  if (stops.length === 0) throw new Error("Gradient must have a stop");
  // The sort is stable, so stops sharing an offset keep their order and a hard colour edge
  // survives.
  stops.sort((a, b) => a.offset - b.offset);
  // The outer colours are repeated at the ends: stops at 0.25 and 0.75 become 0, 0.25, 0.75 and 1.
  if (stops[0]!.offset > 0) stops.unshift({ ...stops[0]!, offset: 0 });
  if (stops[stops.length - 1]!.offset < 1) stops.push({ ...stops[stops.length - 1]!, offset: 1 });
  return stops;
}

/**
 * #4472c4 with alpha 0.5 becomes rgba(68,114,196,0.5).
 */
function stopColor(stop: CheckedStop): string {
  const n = parseInt(stop.color.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${stop.alpha})`;
}

/** A canvas gradient with the points mapped into canvas units. */
export function canvasGradient(
  ctx: Canvas2D,
  gradient: GradientPaint,
  mapX: (x: number) => number,
  mapY: (y: number) => number,
): CanvasGradientLike {
  const stops = normalizeGradientStops(gradient);
  const x0 = mapX(gradient.start.x);
  const y0 = mapY(gradient.start.y);
  const x1 = mapX(gradient.end.x);
  const y1 = mapY(gradient.end.y);
  // A radial gradient is centred on the start point, with its radius measured after mapping; a
  // context that cannot make one gets a linear gradient between the same points.
  const style =
    gradient.kind === "radial" && ctx.createRadialGradient
      ? ctx.createRadialGradient(x0, y0, 0, x0, y0, Math.hypot(x1 - x0, y1 - y0))
      : ctx.createLinearGradient(x0, y0, x1, y1);
  for (const stop of stops) style.addColorStop(stop.offset, stopColor(stop));
  return style;
}
