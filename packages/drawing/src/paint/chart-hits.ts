// Which part of a rendered chart lies under a point, and the outlines of a selected part.
import { HMM_PER_POINT } from "../units/lengths.js";
import { flattenPathText, insideOutline, nearOutline, type Polyline } from "./path-outline.js";
import type { GradientPaint } from "./scene-shape.js";

/**
 * Answers two questions about a rendered chart: which part key lies under a point, and which
 * outlines belong to a given key. chartPartAt takes the raw key from chartHitPart and lets
 * refineChartPart widen or narrow it by the current selection. In the other direction,
 * chartPartBoxes and chartPartOutlines gather items through partItems and measure their flattened
 * paths. Both directions read the scene without changing it.
 */
export interface SceneItem {
  d?: string;
  dxHmm: number;
  dyHmm: number;
  fill?: string;
  fillPaint?: GradientPaint;
  stroke?: { widthPt: number; color?: string };
  part?: string;
}

export interface HitScene {
  shapes?: readonly SceneItem[];
  chartHits?: readonly SceneItem[];
}

export interface PartBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

const BACKGROUNDS = new Set(["chartArea", "plotArea"]);

const outlineOf = (item: SceneItem): Polyline[] => (item.d ? flattenPathText(item.d, item.dxHmm, item.dyHmm) : []);

/**
 * Areas are tested before strokes. With forceArea an item counts as solid even when it has no
 * paint. An item without a path has no outline to test.
 */
function itemHit(item: SceneItem, x: number, y: number, tolerance: number, forceArea: boolean): boolean {
  const lines = outlineOf(item);
  const p = { x, y };
  if ((forceArea || item.fill !== undefined || item.fillPaint !== undefined) && insideOutline(lines, p)) return true;
  // The reach is the larger of the tolerance and half the stroke, so a 2 pt line reaches at least
  // HMM_PER_POINT to each side.
  if (item.stroke) return nearOutline(lines, p, Math.max(tolerance, (item.stroke.widthPt * HMM_PER_POINT) / 2));
  return false;
}

/**
 * Each pass runs backwards, so of two overlapping items the later one wins. Backgrounds are tried
 * last, or they would swallow everything lying on them.
 */
export function chartHitPart(scene: HitScene, x: number, y: number, tolerance: number): string | undefined {
  const hits = scene.chartHits ?? [];
  const shapes = scene.shapes ?? [];
  for (let i = hits.length - 1; i >= 0; i--) {
    const item = hits[i]!;
    if (item.part && !BACKGROUNDS.has(item.part) && itemHit(item, x, y, tolerance, true)) return item.part;
  }
  for (let i = shapes.length - 1; i >= 0; i--) {
    const item = shapes[i]!;
    if (item.part && !BACKGROUNDS.has(item.part) && itemHit(item, x, y, tolerance, false)) return item.part;
  }
  for (let i = hits.length - 1; i >= 0; i--) {
    const item = hits[i]!;
    // Zero tolerance keeps a near miss outside a background from selecting it.
    if (item.part && BACKGROUNDS.has(item.part) && itemHit(item, x, y, 0, true)) return item.part;
  }
  return undefined;
}

const POINT_OR_LABEL = /^(point|labels):(\d+):(\d+)$/;

/**
 * With nothing selected, "point:2:5" gives "series:2"; once series 2 or one of its points is
 * selected, it gives "point:2:5". A label then also resolves to its point.
 */
export function refineChartPart(part: string | undefined, current?: string): string | undefined {
  if (part === undefined) return undefined;
  const match = POINT_OR_LABEL.exec(part);
  if (!match) return part;
  const [, kind, s, i] = match;
  // The closing colon stops series 1 from matching "point:12:3".
  if (current === `series:${s}` || current?.startsWith(`point:${s}:`)) return `point:${s}:${i}`;
  return kind === "point" ? `series:${s}` : `labels:${s}`;
}

export function chartPartAt(scene: HitScene, x: number, y: number, tolerance = 0, current?: string): string | undefined {
  return refineChartPart(chartHitPart(scene, x, y, tolerance), current);
}

function partItems(scene: HitScene, part: string): SceneItem[] {
  const series = /^series:(\d+)$/.exec(part);
  const labels = /^labels:(\d+)$/.exec(part);
  const matches = (item: SceneItem): "exact" | "prefixed" | undefined => {
    const key = item.part;
    if (key === undefined) return undefined;
    if (series) {
      if (key === part) return "exact";
      return key.startsWith(`point:${series[1]}:`) ? "prefixed" : undefined;
    }
    if (labels) {
      if (key === part) return "exact";
      return key.startsWith(`${part}:`) ? "prefixed" : undefined;
    }
    return key === part ? "exact" : undefined;
  };
  const hits = (scene.chartHits ?? []).filter((item) => matches(item) !== undefined);
  if (BACKGROUNDS.has(part)) return hits;
  const shapes = (scene.shapes ?? []).filter((item) => {
    const kind = matches(item);
    // Unpainted points or labels are skipped when they only belong to the wanted part; an exact
    // match is kept regardless.
    if (kind === "prefixed") return item.fill !== undefined || item.fillPaint !== undefined || item.stroke !== undefined;
    return kind === "exact";
  });
  return [...shapes, ...hits];
}

export function chartPartBoxes(scene: HitScene, part: string): PartBox[] {
  const boxes: PartBox[] = [];
  for (const item of partItems(scene, part)) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const line of outlineOf(item)) {
      for (const p of line.points) {
        minX = Math.min(minX, p.x);
        minY = Math.min(minY, p.y);
        maxX = Math.max(maxX, p.x);
        maxY = Math.max(maxY, p.y);
      }
    }
    // Without points the minimum stays Infinity, above the maximum, so no box is added.
    if (minX <= maxX) boxes.push({ x: minX, y: minY, w: maxX - minX, h: maxY - minY });
  }
  return boxes;
}

export function chartPartOutlines(scene: HitScene, part: string): Polyline[][] {
  return partItems(scene, part)
    .map(outlineOf)
    .filter((lines) => lines.some((line) => line.points.length > 1));
}
