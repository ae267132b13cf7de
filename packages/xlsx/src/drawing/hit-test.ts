// Whether a point in sheet pixels hits a drawing: by its rectangle, its line, or the
// anchors and text lines its render puts on the page.
import { attributeValue, childByLocalName } from "@tessaline/ooxml";
import type { DisplayAnchor, DisplayLine } from "@tessaline/drawing";
import type { SheetDrawingObject } from "./drawing-model.js";
import type { RenderedDrawing } from "./drawing-render.js";
import type { PixelRect } from "./grid-layout.js";
import { connectorEnds, drawingPose, type Point } from "./poses.js";
import { HMM_PER_PIXEL, HMM_PER_POINT } from "@tessaline/drawing";

export interface HitTolerances {
  /** For thin things, in pixels. */
  line: number;
  /** For the edges of boxes, in pixels. */
  edge: number;
}

/** Presets drawn as a single line. */
const LINE_PRESETS = new Set(["line", "lineInv", "straightConnector1"]);

const inRect = (p: Point, r: PixelRect, grow: number) => p.x >= r.x - grow && p.x <= r.x + r.w + grow && p.y >= r.y - grow && p.y <= r.y + r.h + grow;

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = dx * dx + dy * dy;
  const t = length > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length)) : 0;
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Path text flattened into closed polygons (cubic segments in eight steps). */
function polygons(d: string): Point[][] {
  const tokens = d.split(/\s+/).filter(Boolean);
  const out: Point[][] = [];
  let current: Point[] = [];
  let at: Point = { x: 0, y: 0 };
  for (let i = 0; i < tokens.length; ) {
    const op = tokens[i++];
    const num = () => Number(tokens[i++]);
    if (op === "M") {
      if (current.length > 1) out.push(current);
      at = { x: num(), y: num() };
      current = [at];
    } else if (op === "L") {
      at = { x: num(), y: num() };
      current.push(at);
    } else if (op === "C") {
      const c1 = { x: num(), y: num() };
      const c2 = { x: num(), y: num() };
      const end = { x: num(), y: num() };
      for (let k = 1; k <= 8; k++) {
        const t = k / 8;
        const u = 1 - t;
        current.push({
          x: u * u * u * at.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * end.x,
          y: u * u * u * at.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * end.y,
        });
      }
      at = end;
    } else if (op === "Z") {
      if (current.length > 1) out.push(current);
      current = current.length > 0 ? [current[0]!] : [];
    } else return out;
  }
  if (current.length > 1) out.push(current);
  return out;
}

/** Even-odd inside test of a point against path text, or within a distance of its outline. */
function pathHit(d: string, p: Point, near: number): boolean {
  let inside = false;
  for (const poly of polygons(d)) {
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const a = poly[i]!;
      const b = poly[j]!;
      if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
      if (near > 0 && segmentDistance(p, a, b) <= near) return true;
    }
  }
  return inside;
}

/** Whether a point lies within a distance of path text's outline. */
function nearOutline(d: string, p: Point, near: number): boolean {
  return polygons(d).some((poly) => poly.some((q, i) => i > 0 && segmentDistance(p, poly[i - 1]!, q) <= near));
}

/**
 * Whether a point in page units hits an anchor: turned back by the image's rotation and
 * mirrored by its flips, then tested against its vector shapes, or its box grown by the
 * outline and the edge tolerance and held to its clip.
 */
export function pageAnchorHitTest(anchor: DisplayAnchor, point: Point, tolerances: HitTolerances): boolean {
  const image = anchor.image;
  const box = anchor.bbox;
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  let p = { x: point.x - cx, y: point.y - cy };
  // The painter turns an image by −rotDeg; turning the point by +rotDeg undoes it.
  const deg = image?.rotDeg ?? 0;
  if (deg) {
    const a = (deg * Math.PI) / 180;
    p = { x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) };
  }
  const flip = image?.flip as { h?: boolean; v?: boolean } | undefined;
  if (flip?.h) p.x = -p.x;
  if (flip?.v) p.y = -p.y;
  const local = { x: p.x + cx, y: p.y + cy };
  const drawn = image?.drawWHmm !== undefined && image.drawHHmm !== undefined ? { x: cx - image.drawWHmm / 2, y: cy - image.drawHHmm / 2, w: image.drawWHmm, h: image.drawHHmm } : box;
  const edge = tolerances.edge * HMM_PER_PIXEL;
  if (image?.shapes && image.shapes.length > 0) {
    return image.shapes.some((shape) => {
      if (!shape.d) return false;
      const at = { x: local.x - drawn.x - shape.dxHmm, y: local.y - drawn.y - shape.dyHmm };
      const stroke = shape.stroke ? (shape.stroke.widthPt * HMM_PER_POINT) / 2 : 0;
      const filled = shape.fill !== undefined || shape.fillPaint !== undefined;
      return filled ? pathHit(shape.d, at, stroke + edge) : nearOutline(shape.d, at, stroke + edge);
    });
  }
  const grow = (image?.outline ? image.outline.widthPt * HMM_PER_POINT : 0) + edge;
  if (!inRect(local, drawn, grow)) return false;
  return image?.clip ? pathHit(image.clip, { x: local.x - drawn.x, y: local.y - drawn.y }, edge) : true;
}

const lineContains = (line: DisplayLine, p: Point) => {
  let q = p;
  if (line.rot) {
    const a = (-line.rot.deg * Math.PI) / 180;
    const x = p.x - line.rot.cx;
    const y = p.y - line.rot.cy;
    q = { x: line.rot.cx + x * Math.cos(a) - y * Math.sin(a), y: line.rot.cy + x * Math.sin(a) + y * Math.cos(a) };
  }
  return q.x >= line.x && q.x <= line.x + line.w && q.y >= line.y && q.y <= line.y + line.h;
};

/**
 * Whether a point in sheet pixels hits a drawing: charts and frames by their rectangle,
 * lines by their distance, anything else by what its render puts on the page.
 */
export function drawingHitTest(
  drawing: SheetDrawingObject,
  rect: PixelRect,
  point: Point,
  renderDrawing: (drawing: SheetDrawingObject) => RenderedDrawing | undefined,
  tolerances: HitTolerances,
): boolean {
  const reach = Math.hypot(rect.w, rect.h) / 2 + tolerances.line + 16;
  if (!inRect(point, rect, reach)) return false;
  if (drawing.kind === "chart" || drawing.kind === "chartEx" || drawing.kind === "frame") return inRect(point, rect, tolerances.edge);
  const prst = attributeValue(childByLocalName(childByLocalName(drawing.el, "spPr"), "prstGeom"), "prst");
  if (prst && LINE_PRESETS.has(prst)) {
    const { start, end } = connectorEnds(drawingPose(drawing, rect));
    return segmentDistance(point, start, end) <= tolerances.line;
  }
  const rendered = renderDrawing(drawing);
  if (!rendered) {
    const outside = point.x < rect.x || point.x > rect.x + rect.w || point.y < rect.y || point.y > rect.y + rect.h;
    const near = Math.min(Math.abs(point.x - rect.x), Math.abs(point.x - rect.x - rect.w), Math.abs(point.y - rect.y), Math.abs(point.y - rect.y - rect.h));
    return outside ? inRect(point, rect, tolerances.edge) : near <= tolerances.edge;
  }
  const page = { x: (point.x - rect.x) * HMM_PER_PIXEL, y: (point.y - rect.y) * HMM_PER_PIXEL };
  const anchors = rendered.page.anchors ?? [];
  const lines = rendered.page.lines ?? [];
  if (rendered.members) {
    return rendered.members.some(
      (member) => anchors.slice(member.anchors[0], member.anchors[1]).some((a) => pageAnchorHitTest(a, page, tolerances)) || lines.slice(member.lines[0], member.lines[1]).some((l) => lineContains(l, page)),
    );
  }
  return anchors.some((a) => pageAnchorHitTest(a, page, tolerances)) || lines.some((l) => lineContains(l, page));
}
