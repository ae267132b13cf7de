// Tight and through wraps follow the shape's outline: the outline is cut into bands
// of 200 units in the 21600 frame, each band's left and right give the polygon's
// sides, and the result is thinned by Douglas–Peucker at 100 units.
import { WordDrawingNames as WP, XElement } from "@tessaline/ooxml";
import { shapeGeometryPath } from "../readers/vml-style.js";
import { outlineEdges, type Edge, type Point } from "./picture-data.js";

const WRAP_FRAME = 21600;
const BAND = 200;
const TOLERANCE = 100;
const MIN_POINTS = 4;
export const DEFAULT_WRAP_POLYGON: readonly Point[] = [
  [0, 0],
  [0, WRAP_FRAME],
  [WRAP_FRAME, WRAP_FRAME],
  [WRAP_FRAME, 0],
  [0, 0],
];

const isOn = (value: string | undefined) => value === "1" || value === "true";
const byLocalName = (element: XElement | null | undefined, name: string) => element?.elements().find((c) => c.name.localName === name) ?? null;

/** Left and right of the outline in each band that an edge reaches into, at the band's height. */
function bandSides(edges: readonly Edge[]): { top: number; bottom: number; left: number; right: number }[] {
  const bands: { top: number; bottom: number; left: number; right: number }[] = [];
  for (let top = 0; top < WRAP_FRAME; top += BAND) {
    const bottom = Math.min(top + BAND, WRAP_FRAME);
    let left = Infinity;
    let right = -Infinity;
    for (const [[x0, y0], [x1, y1]] of edges) {
      if (Math.max(y0, y1) < top || Math.min(y0, y1) > bottom) continue;
      let xs: number[];
      if (y0 === y1) xs = [x0, x1];
      else {
        const at = (y: number) => x0 + ((x1 - x0) * (y - y0)) / (y1 - y0);
        xs = [at(Math.max(Math.min(y0, y1), top)), at(Math.min(Math.max(y0, y1), bottom))];
      }
      for (const x of xs) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
    if (left <= right) bands.push({ top, bottom, left, right });
  }
  return bands;
}

function distanceToChord([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(px - ax, py - ay);
  return Math.abs(dy * px - dx * py + bx * ay - by * ax) / length;
}

/** Douglas–Peucker: a point stays when it lies more than the tolerance from its segment's chord. */
export function simplifyPolyline(points: readonly Point[], tolerance = TOLERANCE): Point[] {
  if (points.length < 3) return [...points];
  const keep = new Array<boolean>(points.length).fill(false);
  keep[0] = keep[points.length - 1] = true;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length) {
    const [from, to] = stack.pop()!;
    let farthest = -1;
    let distance = tolerance;
    for (let i = from + 1; i < to; i++) {
      const d = distanceToChord(points[i]!, points[from]!, points[to]!);
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = true;
    stack.push([from, farthest], [farthest, to]);
  }
  return points.filter((_, i) => keep[i]);
}

/** The wrap polygon of an outline (path text in the 21600 frame), mirrored by the flips; nothing when no polygon comes out. */
export function tightWrapPolygon(path: string | null | undefined, flipH = false, flipV = false): Point[] | null {
  if (!path) return null;
  const bands = bandSides(outlineEdges(path));
  if (bands.length === 0) return null;
  const heights = bands.length === 1 ? [bands[0]!.top, bands[0]!.bottom] : bands.map((b, i) => (i === 0 ? b.top : i === bands.length - 1 ? b.bottom : (b.top + b.bottom) / 2));
  const sides = bands.length === 1 ? [bands[0]!, bands[0]!] : bands;
  const outline: Point[] = [...sides.map((b, i): Point => [b.left, heights[i]!]), ...sides.map((b, i): Point => [b.right, heights[i]!]).reverse()];
  outline.push(outline[0]!);
  const clamp = (n: number) => Math.min(WRAP_FRAME, Math.max(0, Math.round(n)));
  // Rounded into the frame before thinning, so the tolerance is measured between the points written.
  const mapped = outline.map(([x, y]): Point => [clamp(flipH ? WRAP_FRAME - x : x), clamp(flipV ? WRAP_FRAME - y : y)]);
  const simple = simplifyPolyline(mapped);
  return simple.length < MIN_POINTS ? null : simple;
}

/** The polygon of a floating drawing's outline: the whole box for a rectangle, a group or no outline. */
export function anchorWrapPolygon(anchor: XElement): Point[] {
  const data = anchor.descendants().find((e) => e.name.localName === "graphicData");
  const spPr = byLocalName(data?.elements()[0], "spPr");
  const path = shapeGeometryPath(spPr, WRAP_FRAME, WRAP_FRAME);
  if (!path) return [...DEFAULT_WRAP_POLYGON];
  const xfrm = byLocalName(spPr, "xfrm");
  return tightWrapPolygon(path, isOn(xfrm?.attribute("flipH")?.value), isOn(xfrm?.attribute("flipV")?.value)) ?? [...DEFAULT_WRAP_POLYGON];
}

export function wrapPolygonElement(points: readonly Point[]): XElement {
  const polygon = new XElement(WP.wrapPolygon);
  polygon.setAttributeValue("edited", "0");
  points.forEach(([x, y], i) => {
    const point = new XElement(i === 0 ? WP.start : WP.lineTo);
    point.setAttributeValue("x", String(x));
    point.setAttributeValue("y", String(y));
    polygon.add(point);
  });
  return polygon;
}

/** Recomputes the polygon of a tight or through wrap from the drawing's outline, unless a caller set it by hand. */
export function refreshWrapPolygon(anchor: XElement): void {
  const wrap = anchor.element(WP.wrapTight) ?? anchor.element(WP.wrapThrough);
  if (!wrap) return;
  const old = wrap.element(WP.wrapPolygon);
  if (isOn(old?.attribute("edited")?.value)) return;
  const polygon = wrapPolygonElement(anchorWrapPolygon(anchor));
  if (old) old.replaceWith(polygon);
  else wrap.add(polygon);
}
