// The geometry of the handles of a selected picture, shape or paragraph frame: a box resized
// by one of its compass handles, turned with the box, the point opposite the handle held; the
// command a frame drag ends with; and which pointer presses may start a frame drag.
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";
import type { Box } from "@tessaline/drawing";

export type CompassHandle = "n" | "ne" | "e" | "se" | "s" | "sw" | "w" | "nw";

export interface RotatableBox extends Box {
  rotDeg?: number;
}

export interface ResizeOptions {
  /** Keep the aspect ratio when a corner handle drags. */
  lock?: boolean;
  /** The smallest width and height. */
  min?: number;
}

const SIGNS: Record<CompassHandle, readonly [number, number]> = {
  n: [0, -1], ne: [1, -1], e: [1, 0], se: [1, 1], s: [0, 1], sw: [-1, 1], w: [-1, 0], nw: [-1, -1],
};


/** A handle's direction signs along the box's own x and y axes. */
export function handleSigns(handle: CompassHandle): readonly [number, number] {
  return SIGNS[handle] ?? [0, 0];
}

const turn = (x: number, y: number, rad: number) => ({ x: x * Math.cos(rad) - y * Math.sin(rad), y: x * Math.sin(rad) + y * Math.cos(rad) });

/** The box after dragging a handle by (dx, dy) on the page, the point opposite the handle fixed. */
export function resizeBox<B extends RotatableBox>(box: B, handle: CompassHandle, dx: number, dy: number, options: ResizeOptions = {}): B {
  const min = options.min ?? 1;
  const rad = ((box.rotDeg ?? 0) * Math.PI) / 180;
  const [sx, sy] = handleSigns(handle);
  // The pointer's movement in the box's own axes.
  const own = turn(dx, dy, -rad);
  let w = Math.max(min, box.w + sx * own.x);
  let h = Math.max(min, box.h + sy * own.y);
  if (options.lock && sx !== 0 && sy !== 0 && box.w > 0 && box.h > 0) {
    // The larger growth of the two axes sizes both.
    const scale = Math.max(w / box.w, h / box.h);
    w = Math.max(min, box.w * scale);
    h = Math.max(min, box.h * scale);
  }
  const before = turn((-sx * box.w) / 2, (-sy * box.h) / 2, rad);
  const after = turn((-sx * w) / 2, (-sy * h) / 2, rad);
  const cx = box.x + box.w / 2 + before.x - after.x;
  const cy = box.y + box.h / 2 + before.y - after.y;
  return { ...box, x: cx - w / 2, y: cy - h / 2, w, h };
}

export interface FrameOutsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The outsets between a frame's laid box and its outer box. */
export function frameOutsets(laid: Box, outer: Box): FrameOutsets {
  return { left: laid.x - outer.x, top: laid.y - outer.y, right: outer.x + outer.w - (laid.x + laid.w), bottom: outer.y + outer.h - (laid.y + laid.h) };
}

export interface FrameBoxCommand {
  readonly kind: "frameBox";
  readonly xPt: number;
  readonly yPt: number;
  readonly widthPt?: number;
  readonly heightPt?: number;
}

/** The command a frame drag ends with: the moved outer box less the outsets, sizes only when they changed. */
export function frameBoxCommand(laid: Box, outer: Box, moved: Box): FrameBoxCommand {
  const out = frameOutsets(laid, outer);
  const box = { x: moved.x + out.left, y: moved.y + out.top, w: moved.w - out.left - out.right, h: moved.h - out.top - out.bottom };
  return {
    kind: "frameBox", xPt: box.x / LAYOUT_UNITS_PER_POINT, yPt: box.y / LAYOUT_UNITS_PER_POINT,
    ...(Math.abs(box.w - laid.w) > 0.01 ? { widthPt: box.w / LAYOUT_UNITS_PER_POINT } : {}),
    ...(Math.abs(box.h - laid.h) > 0.01 ? { heightPt: box.h / LAYOUT_UNITS_PER_POINT } : {}),
  };
}

/** Whether a press may start a frame drag: never read-only, with Shift, or by another than the main button. */
export function frameDragAllowed(readOnly: boolean, press: { button?: number; shiftKey?: boolean }): boolean {
  return !readOnly && !press.shiftKey && (press.button ?? 0) === 0;
}
