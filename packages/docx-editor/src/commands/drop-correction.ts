// After a picture is dropped into another paragraph, the laid box may still miss the
// pointer: the correction that would close the gap, and whether a tried one made it worse.
import { LAYOUT_UNITS_PER_POINT, pointsOf } from "../layout/units.js";

export interface LaidBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface DropPage {
  readonly width: number;
  readonly height: number;
}

export interface DropMove {
  readonly dxPt: number;
  readonly dyPt: number;
}

/** Below this in both directions a drop landed where it was meant to. */
export const DROP_TOLERANCE_PT = 0.1;
/** A tried correction that differs from the first by more than this, and is no shorter, is taken back. */
export const DROP_OVERSHOOT_PT = 0.5;

/** The move, in points, from the picture's laid box to the pointer kept within the page; none when close enough. */
export function dropCorrection(page: DropPage, box: LaidBox | undefined, xPt: number, yPt: number): DropMove | undefined {
  if (!box) return undefined;
  const wantX = Math.min(Math.max(0, xPt * LAYOUT_UNITS_PER_POINT), Math.max(0, page.width - box.w));
  const wantY = Math.min(Math.max(0, yPt * LAYOUT_UNITS_PER_POINT), Math.max(0, page.height - box.h));
  const dxPt = pointsOf(wantX - box.x);
  const dyPt = pointsOf(wantY - box.y);
  if (Math.abs(dxPt) < DROP_TOLERANCE_PT && Math.abs(dyPt) < DROP_TOLERANCE_PT) return undefined;
  return { dxPt, dyPt };
}

export function dropOvershoots(first: DropMove, correction: DropMove): boolean {
  const difference = Math.hypot(correction.dxPt - first.dxPt, correction.dyPt - first.dyPt);
  return difference > DROP_OVERSHOOT_PT && Math.hypot(correction.dxPt, correction.dyPt) >= Math.hypot(first.dxPt, first.dyPt);
}
