// Poses of drawings in sheet pixels and the new poses that dragging a handle gives.
import { XElement, attributeValue, childByLocalName } from "@tessaline/ooxml";
import type { Placement } from "./drawing-edit.js";
import { EMU_PER_PIXEL, type GridLayout, type PixelRect } from "./grid-layout.js";

export interface Pose {
  cx: number;
  cy: number;
  /** Size in the drawing's own frame. */
  w: number;
  h: number;
  rotDeg: number;
  flipH: boolean;
  flipV: boolean;
  /** An inverse line ("lineInv") runs from bottom left to top right. */
  inv?: boolean;
}

export interface DragModifiers {
  shift?: boolean;
  alt?: boolean;
}

export type Handle = "move" | "rotate" | "start" | "end" | 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface Point {
  x: number;
  y: number;
}

/** The smallest side a resize leaves, in pixels. */
export const MIN_DRAWING_SIZE_PX = 2;
/** Rotation with shift held steps by this many degrees. */
export const ROTATION_STEP_DEG = 15;

const flag = (value: string | null) => value === "1" || value === "true";
const UNTURNED = new Set(["chart", "chartEx", "frame"]);

/** The transform element of an object element, if any. */
function xfrmOf(el: XElement | undefined): XElement | null {
  if (!el) return null;
  return childByLocalName(childByLocalName(el, "spPr") ?? childByLocalName(el, "grpSpPr"), "xfrm") ?? childByLocalName(el, "xfrm");
}

/** A drawing's pose in its pixel rectangle: the rectangle's centre, its turn and flips; a quarter-turned shape's rectangle holds it turned. */
export function drawingPose(drawing: { el?: XElement; kind: string }, rect: PixelRect): Pose {
  const xfrm = xfrmOf(drawing.el);
  const rotation = UNTURNED.has(drawing.kind) ? 0 : Number(attributeValue(xfrm, "rot") ?? 0) / 60000;
  const rotDeg = Number.isFinite(rotation) ? rotation : 0;
  const half = ((rotDeg % 180) + 180) % 180;
  const quarter = half >= 45 && half < 135;
  const pose: Pose = {
    cx: rect.x + rect.w / 2,
    cy: rect.y + rect.h / 2,
    w: quarter ? rect.h : rect.w,
    h: quarter ? rect.w : rect.h,
    rotDeg,
    flipH: flag(attributeValue(xfrm, "flipH")),
    flipV: flag(attributeValue(xfrm, "flipV")),
  };
  const prst = attributeValue(childByLocalName(childByLocalName(drawing.el ?? null, "spPr"), "prstGeom"), "prst");
  if (prst === "lineInv") pose.inv = true;
  return pose;
}

const turn = (p: Point, deg: number): Point => {
  const a = (deg * Math.PI) / 180;
  return { x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) };
};

function nearest(edges: readonly number[], value: number, from: number, to: number): number {
  let best = value;
  let distance = Infinity;
  for (let i = from; i <= to; i++) {
    const edge = edges[i];
    if (edge === undefined) continue;
    const d = Math.abs(edge - value);
    if (d < distance) {
      distance = d;
      best = edge;
    }
  }
  return best;
}
const snapX = (layout: GridLayout, x: number) => nearest(layout.colX, x, 1, layout.maxCol + 1);
const snapY = (layout: GridLayout, y: number) => nearest(layout.rowY, y, 1, layout.maxRow + 1);

/** The edges each resize handle moves: corners 0, 2, 4, 6 from the top left clockwise, sides between. */
const HANDLE_EDGES: ReadonlyArray<{ l?: true; t?: true; r?: true; b?: true }> = [{ l: true, t: true }, { t: true }, { r: true, t: true }, { r: true }, { r: true, b: true }, { b: true }, { l: true, b: true }, { l: true }];

/** The pose after dragging resize handle k by (dx, dy) sheet pixels. */
export function resizePose(pose: Pose, handleIndex: number, dx: number, dy: number, modifiers: DragModifiers, layout: GridLayout): Pose {
  const moves = HANDLE_EDGES[handleIndex];
  if (!moves) return pose;
  const d = turn({ x: dx, y: dy }, -pose.rotDeg);
  let l = -pose.w / 2;
  let t = -pose.h / 2;
  let r = pose.w / 2;
  let b = pose.h / 2;
  const snap = modifiers.alt && pose.rotDeg % 360 === 0;
  if (moves.l) l = snap ? snapX(layout, pose.cx + l + d.x) - pose.cx : l + d.x;
  if (moves.r) r = snap ? snapX(layout, pose.cx + r + d.x) - pose.cx : r + d.x;
  if (moves.t) t = snap ? snapY(layout, pose.cy + t + d.y) - pose.cy : t + d.y;
  if (moves.b) b = snap ? snapY(layout, pose.cy + b + d.y) - pose.cy : b + d.y;
  if (moves.l) l = Math.min(l, r - MIN_DRAWING_SIZE_PX);
  if (moves.r) r = Math.max(r, l + MIN_DRAWING_SIZE_PX);
  if (moves.t) t = Math.min(t, b - MIN_DRAWING_SIZE_PX);
  if (moves.b) b = Math.max(b, t + MIN_DRAWING_SIZE_PX);
  if (modifiers.shift && handleIndex % 2 === 0 && pose.w > 0 && pose.h > 0) {
    // The larger change of the two sides wins; the corner opposite the handle stays.
    const scale = Math.max((r - l) / pose.w, (b - t) / pose.h);
    const w = pose.w * scale;
    const h = pose.h * scale;
    if (moves.l) l = r - w;
    else r = l + w;
    if (moves.t) t = b - h;
    else b = t + h;
  }
  const middle = turn({ x: (l + r) / 2, y: (t + b) / 2 }, pose.rotDeg);
  return { ...pose, cx: pose.cx + middle.x, cy: pose.cy + middle.y, w: r - l, h: b - t };
}

/** A connector's two ends in sheet pixels. */
export function connectorEnds(pose: Pose): { start: Point; end: Point } {
  const flipV = pose.inv ? !pose.flipV : pose.flipV;
  const half = { x: (pose.flipH ? 1 : -1) * (pose.w / 2), y: (flipV ? 1 : -1) * (pose.h / 2) };
  const start = turn(half, pose.rotDeg);
  return { start: { x: pose.cx + start.x, y: pose.cy + start.y }, end: { x: pose.cx - start.x, y: pose.cy - start.y } };
}

/** The pose after dragging one end of a connector to a point; the other end stays. */
export function dragConnectorEnd(pose: Pose, end: "start" | "end", point: Point, modifiers: DragModifiers, layout: GridLayout): Pose {
  const ends = connectorEnds(pose);
  const fixed = end === "start" ? ends.end : ends.start;
  let moved = point;
  if (modifiers.alt) moved = { x: snapX(layout, moved.x), y: snapY(layout, moved.y) };
  if (modifiers.shift) {
    const dx = moved.x - fixed.x;
    const dy = moved.y - fixed.y;
    const length = Math.hypot(dx, dy);
    const angle = Math.round(Math.atan2(dy, dx) / (Math.PI / 4)) * (Math.PI / 4);
    moved = { x: fixed.x + length * Math.cos(angle), y: fixed.y + length * Math.sin(angle) };
  }
  const start = end === "start" ? moved : fixed;
  const finish = end === "start" ? fixed : moved;
  const cx = (start.x + finish.x) / 2;
  const cy = (start.y + finish.y) / 2;
  const v = turn({ x: start.x - cx, y: start.y - cy }, -pose.rotDeg);
  const below = v.y > 1e-9;
  const out: Pose = { ...pose, cx, cy, w: 2 * Math.abs(v.x), h: 2 * Math.abs(v.y), flipH: v.x > 1e-9, flipV: pose.inv ? !below : below };
  return out;
}

/** The box that a pose covers on the sheet, turned. */
export function poseBounds(pose: Pose): PixelRect {
  const a = (pose.rotDeg * Math.PI) / 180;
  const w = Math.abs(pose.w * Math.cos(a)) + Math.abs(pose.h * Math.sin(a));
  const h = Math.abs(pose.w * Math.sin(a)) + Math.abs(pose.h * Math.cos(a));
  return { x: pose.cx - w / 2, y: pose.cy - h / 2, w, h };
}

/**
 * The new poses of every selected item for a drag from `start` to `current` of a handle of
 * the lead item. A move takes everything along, never past the grid's origin; other handles
 * change the lead and the others follow its change of size or turn.
 */
export function transformDrawingPoses(items: readonly { pose: Pose }[], leadIndex: number, handle: Handle, start: Point, current: Point, modifiers: DragModifiers, layout: GridLayout): Pose[] {
  const lead = items[leadIndex]?.pose;
  if (!lead) return items.map((item) => item.pose);
  let dx = current.x - start.x;
  let dy = current.y - start.y;
  if (handle === "move") {
    for (const { pose } of items) {
      const box = poseBounds(pose);
      if (dx < 0) dx = Math.max(dx, Math.min(0, layout.originX - box.x));
      if (dy < 0) dy = Math.max(dy, Math.min(0, layout.originY - box.y));
    }
    return items.map(({ pose }) => ({ ...pose, cx: pose.cx + dx, cy: pose.cy + dy }));
  }
  let next: Pose;
  if (handle === "rotate") {
    const from = Math.atan2(start.y - lead.cy, start.x - lead.cx);
    const to = Math.atan2(current.y - lead.cy, current.x - lead.cx);
    let rot = lead.rotDeg + ((to - from) * 180) / Math.PI;
    if (modifiers.shift) rot = Math.round(rot / ROTATION_STEP_DEG) * ROTATION_STEP_DEG;
    next = { ...lead, rotDeg: ((rot % 360) + 360) % 360 };
  } else if (handle === "start" || handle === "end") next = dragConnectorEnd(lead, handle, current, modifiers, layout);
  else next = resizePose(lead, handle, dx, dy, modifiers, layout);
  const sx = lead.w > 0 ? next.w / lead.w : 1;
  const sy = lead.h > 0 ? next.h / lead.h : 1;
  const dRot = next.rotDeg - lead.rotDeg;
  return items.map(({ pose }, i) => {
    if (i === leadIndex) return next;
    if (handle === "start" || handle === "end") return pose;
    // Followers keep their centres, taking the lead's change of turn or size.
    if (handle === "rotate") return { ...pose, rotDeg: (((pose.rotDeg + dRot) % 360) + 360) % 360 };
    const w = Math.max(MIN_DRAWING_SIZE_PX, pose.w * sx);
    const h = Math.max(MIN_DRAWING_SIZE_PX, pose.h * (modifiers.shift ? sx : sy));
    return { ...pose, w, h };
  });
}

/** The anchor marker of a sheet pixel along one axis: the 1-based edges' cell and the offset in EMU. */
function markerAlong(edges: readonly number[], count: number, value: number): { cell: number; off: number } {
  let lo = 1;
  let hi = count;
  // The last edge at or before the value; past the laid-out edges the last cell takes the rest.
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((edges[mid] ?? Infinity) <= value) lo = mid;
    else hi = mid - 1;
  }
  return { cell: lo - 1, off: Math.max(0, Math.round((value - (edges[lo] ?? 0)) * EMU_PER_PIXEL)) };
}

/**
 * The placement that puts a drawing at a pose on the grid: markers (or a box for absolute
 * anchors) around the rectangle that `drawingPose` reads back, and the unturned frame in EMU.
 */
export function placementOfPose(layout: GridLayout, pose: Pose): Placement {
  const half = ((pose.rotDeg % 180) + 180) % 180;
  const quarter = half >= 45 && half < 135;
  const w = quarter ? pose.h : pose.w;
  const h = quarter ? pose.w : pose.h;
  const x = pose.cx - w / 2;
  const y = pose.cy - h / 2;
  const marker = (px: number, py: number) => {
    const c = markerAlong(layout.colX, layout.maxCol + 1, px);
    const r = markerAlong(layout.rowY, layout.maxRow + 1, py);
    return { col: c.cell, colOff: c.off, row: r.cell, rowOff: r.off };
  };
  const emu = (v: number) => Math.round(v * EMU_PER_PIXEL);
  return {
    from: marker(x, y),
    to: marker(x + w, y + h),
    box: { x: emu(x - layout.originX), y: emu(y - layout.originY), cx: emu(w), cy: emu(h) },
    xfrm: { x: emu(pose.cx - pose.w / 2 - layout.originX), y: emu(pose.cy - pose.h / 2 - layout.originY), cx: emu(pose.w), cy: emu(pose.h), rot: pose.rotDeg, flipH: pose.flipH, flipV: pose.flipV },
  };
}
