// The canvas viewport's arithmetic: fitting a scene into the stage and the
// frames of an animated zoom. The canvas applies what these give.

import type { Box } from "./geometry.js";

export interface Viewport {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

export const MIN_ZOOM = 0.2;
const MAX_ZOOM = 2.5;
/** The phone fit's floor unless the caller lets it go down to the minimum zoom. */
const PHONE_FIT_FLOOR = 0.5;
export const VIEWPORT_DURATION_MS = 280;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const clampZoom = (zoom: number) => clamp(zoom, MIN_ZOOM, MAX_ZOOM);

/** The viewport that shows `bounds` in the stage, or null when there is nothing to fit or no room. */
export function fitViewport(stage: { width: number; height: number } | null, bounds: Box | null, options: { phone?: boolean; allowMinimum?: boolean } = {}): Viewport | null {
  if (!stage || !bounds || stage.width < 40 || stage.height < 40) return null;
  const phone = options.phone === true;
  const m = phone ? 16 : 56;
  const a = (stage.width - 2 * m) / Math.max(bounds.width, 1);
  const b = (stage.height - 2 * m) / Math.max(bounds.height, 1);
  const raw = phone ? clamp(a, options.allowMinimum ? MIN_ZOOM : PHONE_FIT_FLOOR, 1.05) : Math.min(1.08, a, b);
  const zoom = clampZoom(raw);
  const scaledWidth = bounds.width * zoom;
  const scaledHeight = bounds.height * zoom;
  const x = scaledWidth > stage.width - 2 * m ? m - bounds.x * zoom : (stage.width - scaledWidth) / 2 - bounds.x * zoom;
  const y = phone && scaledHeight > stage.height - 2 * m ? m - bounds.y * zoom : (stage.height - scaledHeight) / 2 - bounds.y * zoom;
  return { x, y, zoom };
}

/** Ease in and out (cubic). */
export function ease(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2;
}

/** The viewport at eased progress `e` of a move from `start` to `target`: zoom geometric, position in step with it. */
export function viewportAt(start: Viewport, target: Viewport, e: number): Viewport {
  const zoom = start.zoom * (target.zoom / start.zoom) ** e;
  const u = Math.abs(target.zoom - start.zoom) > 0.0001 ? (zoom - start.zoom) / (target.zoom - start.zoom) : e;
  return { x: start.x + (target.x - start.x) * u, y: start.y + (target.y - start.y) * u, zoom };
}

/** The zoom as the canvas shows it. */
export function zoomLabel(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

/** A zoom by `factor` that keeps the stage point (`px`, `py`) over the same world point. */
export function zoomAround(view: Viewport, factor: number, px: number, py: number): Viewport {
  const zoom = clampZoom(view.zoom * factor);
  const k = zoom / view.zoom;
  return { zoom, x: px - (px - view.x) * k, y: py - (py - view.y) * k };
}
