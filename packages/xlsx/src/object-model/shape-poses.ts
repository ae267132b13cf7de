// Shape poses on the sheet (points, degrees clockwise, flips) and the transforms between a
// group's child space and the sheet, both ways; a line's two ends; the box around a turn.
// Choices: a turn counts as a quarter turn (the box's width and height exchanged) when it lies
// from 45 up to 135 degrees modulo 180, as the drawing layer's poses read it; a line runs from the
// top left to the bottom right of its box, mirrored by its flips, then turned.
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { EMU_PER_POINT } from "@tessaline/drawing";
import { maxOf, minOf } from "../package/spread-free.js";

export interface ShapePose {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Degrees clockwise. */
  rot: number;
  flipH: boolean;
  flipV: boolean;
}

export interface SheetPoint {
  x: number;
  y: number;
}

/** A member's transform in its group's child space (EMU), rotation in degrees. */
export interface ChildTransform {
  x: number;
  y: number;
  cx: number;
  cy: number;
  rot: number;
  flipH: boolean;
  flipV: boolean;
}

const num = (el: XElement | null, name: string) => {
  const n = Number(el?.attribute(name)?.value ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const flag = (el: XElement | null, name: string) => {
  const value = el?.attribute(name)?.value;
  return value === "1" || value === "true";
};
const round4 = (v: number) => Math.round(v * 10000) / 10000;

/** The turn in [0, 360). */
const normalAngle = (deg: number) => ((deg % 360) + 360) % 360;

/** True for a turn that shows the box on its side. */
export function isQuarterTurn(deg: number): boolean {
  const half = ((deg % 180) + 180) % 180;
  return half >= 45 && half < 135;
}

/** A point turned about a centre, clockwise on the sheet (y grows downwards). */
function turnAbout(p: SheetPoint, centre: SheetPoint, deg: number): SheetPoint {
  const a = (deg * Math.PI) / 180;
  const dx = p.x - centre.x;
  const dy = p.y - centre.y;
  return { x: centre.x + dx * Math.cos(a) - dy * Math.sin(a), y: centre.y + dx * Math.sin(a) + dy * Math.cos(a) };
}

const centreOf = (pose: Pick<ShapePose, "left" | "top" | "width" | "height">): SheetPoint => ({ x: pose.left + pose.width / 2, y: pose.top + pose.height / 2 });

/** The transform element of an object: the group's `grpSpPr`, a shape's `spPr`, a frame's own. */
function objectTransform(object: XElement): XElement | null {
  const kind = object.name.localName;
  if (kind === "graphicFrame") return childByLocalName(object, "xfrm");
  return childByLocalName(childByLocalName(object, kind === "grpSp" ? "grpSpPr" : "spPr"), "xfrm");
}

/** The group's child box: `chOff` and `chExt`. */
function childBox(group: XElement) {
  const xfrm = objectTransform(group);
  const chOff = childByLocalName(xfrm, "chOff");
  const chExt = childByLocalName(xfrm, "chExt");
  return { x: num(chOff, "x"), y: num(chOff, "y"), cw: num(chExt, "cx"), ch: num(chExt, "cy") };
}

const scale = (length: number, extent: number) => (extent !== 0 ? length / extent : 1 / EMU_PER_POINT);

/** A member's pose on the sheet from its group's pose and its own transform in the child space. */
export function childPose(groupPose: ShapePose, group: XElement, member: XElement): ShapePose {
  const box = childBox(group);
  const xfrm = objectTransform(member);
  const off = childByLocalName(xfrm, "off");
  const ext = childByLocalName(xfrm, "ext");
  const [x, y, w, h] = [num(off, "x"), num(off, "y"), num(ext, "cx"), num(ext, "cy")];
  let r = num(xfrm, "rot") / 60000;
  let flipH = flag(xfrm, "flipH");
  let flipV = flag(xfrm, "flipV");
  const sx = scale(groupPose.width, box.cw);
  const sy = scale(groupPose.height, box.ch);
  const quarter = isQuarterTurn(r);
  const width = quarter ? w * sy : w * sx;
  const height = quarter ? h * sx : h * sy;
  const g = centreOf(groupPose);
  let c = { x: groupPose.left + (x + w / 2 - box.x) * sx, y: groupPose.top + (y + h / 2 - box.y) * sy };
  if (groupPose.flipH) {
    c = { x: 2 * g.x - c.x, y: c.y };
    flipH = !flipH;
    r = -r;
  }
  if (groupPose.flipV) {
    c = { x: c.x, y: 2 * g.y - c.y };
    flipV = !flipV;
    r = -r;
  }
  c = turnAbout(c, g, groupPose.rot);
  return { left: round4(c.x - width / 2), top: round4(c.y - height / 2), width: round4(width), height: round4(height), rot: round4(normalAngle(r + groupPose.rot)), flipH, flipV };
}

/** The child-space transform that shows a member at a sheet pose: `childPose` turned round. */
export function childTransform(groupPose: ShapePose, group: XElement, pose: ShapePose): ChildTransform {
  const box = childBox(group);
  const g = centreOf(groupPose);
  let c = turnAbout(centreOf(pose), g, -groupPose.rot);
  let rel = pose.rot - groupPose.rot;
  let { flipH, flipV } = pose;
  if (groupPose.flipV) {
    c = { x: c.x, y: 2 * g.y - c.y };
    flipV = !flipV;
    rel = -rel;
  }
  if (groupPose.flipH) {
    c = { x: 2 * g.x - c.x, y: c.y };
    flipH = !flipH;
    rel = -rel;
  }
  const sx = scale(groupPose.width, box.cw);
  const sy = scale(groupPose.height, box.ch);
  const quarter = isQuarterTurn(rel);
  const cx = quarter ? pose.width / sy : pose.width / sx;
  const cy = quarter ? pose.height / sx : pose.height / sy;
  return { x: (c.x - groupPose.left) / sx + box.x - cx / 2, y: (c.y - groupPose.top) / sy + box.y - cy / 2, cx, cy, rot: normalAngle(rel), flipH, flipV };
}

/**
 * Refits a chain of groups (outermost first) after a change to their members, and gives the
 * outer group's new pose: its child box's move and growth carried to the sheet by the old scale.
 */
export function refitGroupPose(chain: readonly XElement[], groupPose: ShapePose, change: () => void, fit: (group: XElement) => void): ShapePose {
  const outer = chain[0];
  if (!outer) throw new Error("No such object in the group");
  const before = childBox(outer);
  change();
  for (const group of [...chain].reverse()) fit(group);
  const after = childBox(outer);
  const sx = scale(groupPose.width, before.cw);
  const sy = scale(groupPose.height, before.ch);
  const width = after.cw * sx;
  const height = after.ch * sy;
  const moveX = (after.x + after.cw / 2 - (before.x + before.cw / 2)) * sx;
  const moveY = (after.y + after.ch / 2 - (before.y + before.ch / 2)) * sy;
  const c = centreOf(groupPose);
  return { ...groupPose, left: c.x + moveX - width / 2, top: c.y + moveY - height / 2, width, height };
}

/** The axis-aligned box around a turned pose. */
export function rotatedBounds(pose: ShapePose): { left: number; top: number; width: number; height: number } {
  const c = centreOf(pose);
  const corners = [
    { x: pose.left, y: pose.top },
    { x: pose.left + pose.width, y: pose.top },
    { x: pose.left, y: pose.top + pose.height },
    { x: pose.left + pose.width, y: pose.top + pose.height },
  ].map((p) => turnAbout(p, c, pose.rot));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const left = minOf(xs);
  const top = minOf(ys);
  return { left, top, width: maxOf(xs) - left, height: maxOf(ys) - top };
}

/** A point of a shape's own box (from its top left) as a sheet point: mirrored by the flips, turned about the centre. */
export function shapePointOnSheet(pose: ShapePose, x: number, y: number): SheetPoint {
  const c = centreOf(pose);
  let p = { x: pose.left + x, y: pose.top + y };
  if (pose.flipH) p = { x: 2 * c.x - p.x, y: p.y };
  if (pose.flipV) p = { x: p.x, y: 2 * c.y - p.y };
  return turnAbout(p, c, pose.rot);
}

/** A line's begin and end on the sheet. */
export function lineEnds(pose: ShapePose): { begin: SheetPoint; end: SheetPoint } {
  return { begin: shapePointOnSheet(pose, 0, 0), end: shapePointOnSheet(pose, pose.width, pose.height) };
}

/** The pose of a line between two sheet points, keeping the line's turn. */
export function lineBetween(pose: ShapePose, begin: SheetPoint, end: SheetPoint): ShapePose {
  const c = { x: (begin.x + end.x) / 2, y: (begin.y + end.y) / 2 };
  const v = turnAbout(begin, c, -pose.rot);
  const dx = v.x - c.x;
  const dy = v.y - c.y;
  const width = 2 * Math.abs(dx);
  const height = 2 * Math.abs(dy);
  return { ...pose, left: c.x - width / 2, top: c.y - height / 2, width, height, flipH: dx > 1e-9, flipV: dy > 1e-9 };
}
