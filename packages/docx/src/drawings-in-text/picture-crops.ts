// The crop of a picture in points: `a:srcRect` holds each side as 100000ths of the
// full picture, `wp:extent` the shown size. Cropping keeps the picture's scale, so
// the frame shrinks by what is cut away.
import { DrawingNames as A, WordDrawingNames as WP, XElement, sealHandle } from "@tessaline/ooxml";
import { detachedHandleError } from "../text/liveness.js";
import { EMU_PER_POINT } from "../types/units.js";
import type { FormatOwner } from "./shape-formats.js";

export type CropSide = "left" | "top" | "right" | "bottom";
/**
 * Amounts at the scale the picture is shown at, not its native size. A positive value cuts the
 * edge away, a negative one pads beyond it.
 */
export interface CropPoints {
  leftPt: number;
  topPt: number;
  rightPt: number;
  bottomPt: number;
}

const SIDES: readonly CropSide[] = ["left", "top", "right", "bottom"];
const ATTRIBUTE: Readonly<Record<CropSide, string>> = { left: "l", top: "t", right: "r", bottom: "b" };
const OPPOSITE: Readonly<Record<CropSide, CropSide>> = { left: "right", right: "left", top: "bottom", bottom: "top" };
const horizontal = (side: CropSide) => side === "left" || side === "right";
/**
 * The added 0 turns a negative zero into plain 0: -0.001 rounds to -0, and -0 + 0 is 0.
 */
const round2 = (n: number) => Math.round(n * 100) / 100 + 0;

const NOT_A_PICTURE = "The drawing is not a picture";
const NO_EXTENT = "The picture has no extent";
/**
 * PictureFormat compares error messages with this text to tell the failure from others, so both
 * places must share the constant.
 */
const NOTHING_LEFT = "The crop would leave nothing of the picture";

/** The `blipFill` below the frame that holds an `a:blip`. */
export function pictureBlipFill(frame: XElement): XElement | null {
  return frame.descendants().find((e) => e.name.localName === "blipFill" && e.element(A.blip) !== null) ?? null;
}

/** The `a:ext` of the first spPr's transform below the frame. */
export function pictureTransformExtent(frame: XElement): XElement | null {
  return frame.descendants().find((e) => e.name.localName === "spPr")?.element(A.xfrm)?.element(A.ext) ?? null;
}

/**
 * A missing blipFill, srcRect or attribute ends as Number(undefined), which is NaN and reads as no
 * crop. An attribute of 25000 gives 0.25.
 */
export function cropFraction(frame: XElement, side: CropSide): number {
  const value = Number(pictureBlipFill(frame)?.element(A.srcRect)?.attribute(ATTRIBUTE[side])?.value);
  return Number.isFinite(value) ? value / 100000 : 0;
}

export function shownSizePt(frame: XElement, side: CropSide): number {
  const extent = frame.element(WP.extent);
  if (!extent) throw new Error(NO_EXTENT);
  const value = Number(extent.attribute(horizontal(side) ? "cx" : "cy")?.value);
  return Number.isFinite(value) ? value / EMU_PER_POINT : 0;
}

/**
 * Undoes the crop: a picture shown 150 pt wide with a quarter cut on the left has 0.75 visible, so
 * its full width is 150 / 0.75 = 200 pt. Crops that leave nothing visible give 0 instead of an
 * infinite or negative size.
 */
export function fullSizePt(frame: XElement, side: CropSide): number {
  const visible = 1 - cropFraction(frame, side) - cropFraction(frame, OPPOSITE[side]);
  return visible > 0 ? shownSizePt(frame, side) / visible : 0;
}

export function cropPt(frame: XElement, side: CropSide): number {
  return round2(cropFraction(frame, side) * fullSizePt(frame, side));
}

export function pictureCrop(frame: XElement): CropPoints {
  return { leftPt: cropPt(frame, "left"), topPt: cropPt(frame, "top"), rightPt: cropPt(frame, "right"), bottomPt: cropPt(frame, "bottom") };
}

/**
 * The schema wants srcRect directly after the blip, so a new one goes there. The blip is certain
 * to exist because pictureBlipFill accepts no blipFill without it.
 */
function sourceRect(blipFill: XElement): XElement {
  const existing = blipFill.element(A.srcRect);
  if (existing) return existing;
  const rect = new XElement(A.srcRect);
  blipFill.element(A.blip)!.addAfterSelf(rect);
  return rect;
}

/** Sets the given sides in points, keeping the others; the frame takes the size of what stays visible. */
export function setPictureCrop(frame: XElement, crops: Partial<CropPoints>): void {
  const blipFill = pictureBlipFill(frame);
  if (!blipFill) throw new Error(NOT_A_PICTURE);
  // Both full sizes are read before anything is written, because they derive from the attributes
  // and extent that change below.
  const full = { x: fullSizePt(frame, "left"), y: fullSizePt(frame, "top") };
  if (!(full.x > 0) || !(full.y > 0)) throw new Error("The picture has no size to crop");
  const fractions = {} as Record<CropSide, number>;
  for (const side of SIDES) {
    const given = crops[`${side}Pt`];
    if (given === undefined) {
      // A side that isn't given keeps its exact fraction, without the two-decimal rounding of
      // cropPt.
      fractions[side] = cropFraction(frame, side);
      continue;
    }
    if (typeof given !== "number" || !Number.isFinite(given)) throw new Error(`${side}Pt must be a finite number of points`);
    fractions[side] = given / (horizontal(side) ? full.x : full.y);
  }
  const visible = { x: 1 - fractions.left - fractions.right, y: 1 - fractions.top - fractions.bottom };
  if (!(visible.x > 0) || !(visible.y > 0)) throw new Error(NOTHING_LEFT);
  // sourceRect may already add an element, so the checks come first and a refused crop leaves the
  // picture as it was.
  const rect = sourceRect(blipFill);
  for (const side of SIDES) {
    const value = Math.round(fractions[side] * 100000);
    rect.setAttributeValue(ATTRIBUTE[side], value === 0 ? null : String(value));
  }
  // With a full width of 200 pt, 50 pt off the left and 30 pt off the right, the fractions are
  // 0.25 and 0.15, the visible share is 0.6 and the new width 120 pt.
  const cx = String(Math.round(full.x * visible.x * EMU_PER_POINT));
  const cy = String(Math.round(full.y * visible.y * EMU_PER_POINT));
  for (const ext of [frame.element(WP.extent), pictureTransformExtent(frame)]) {
    ext?.setAttributeValue("cx", cx);
    ext?.setAttributeValue("cy", cy);
  }
}

/**
 * Crops the source symmetrically so that a picture of the aspect (width / height)
 * matches the frame: cut at two edges, or with `fit` padded so the whole picture shows.
 */
export function cropPictureToAspect(frame: XElement, aspect: number, fit = false): void {
  const blipFill = pictureBlipFill(frame);
  if (!blipFill) throw new Error(NOT_A_PICTURE);
  // Unlike setPictureCrop, this leaves the frame's size alone and changes just the source
  // rectangle.
  const size = pictureTransformExtent(frame) ?? frame.element(WP.extent);
  if (!size) throw new Error(NO_EXTENT);
  // The old crop goes before the early returns, so a picture whose aspect already matches ends up
  // uncropped.
  blipFill.element(A.srcRect)?.remove();
  const frameAspect = Number(size.attribute("cx")?.value) / Number(size.attribute("cy")?.value);
  if (!(frameAspect > 0) || !(aspect > 0) || !Number.isFinite(frameAspect)) return;
  // For aspect 2 in a square frame without fit, factor is 0.5 and left and right each get 25000.
  // With fit, factor is 2 and top and bottom each get -50000, which pads.
  const wider = aspect > frameAspect;
  const vertical = wider === fit;
  const factor = vertical ? aspect / frameAspect : frameAspect / aspect;
  const value = Math.round(((1 - factor) / 2) * 100000);
  if (value === 0) return;
  const rect = new XElement(A.srcRect);
  for (const side of vertical ? (["t", "b"] as const) : (["l", "r"] as const)) rect.setAttributeValue(side, String(value));
  blipFill.element(A.blip)!.addAfterSelf(rect);
}

const MEMBER_SIDES = { cropLeft: "left", cropTop: "top", cropRight: "right", cropBottom: "bottom" } as const;
type CropMember = keyof typeof MEMBER_SIDES;

/**
 * Stores no crop values: each read or write asks the function for the current frame again.
 */
export class PictureFormat {
  readonly #owner: FormatOwner;
  readonly #frame: () => XElement | null;

  /** Over a function giving the picture's current frame (`wp:inline` or `wp:anchor`). */
  constructor(owner: FormatOwner, frame: () => XElement | null) {
    this.#owner = owner;
    this.#frame = frame;
    sealHandle(this);
  }

  /**
   * A lost frame, a drawing without a blip and a missing extent all surface as the same
   * detached-handle error.
   */
  #crops(): CropPoints {
    const frame = this.#frame();
    try {
      if (!frame || !pictureBlipFill(frame)) throw new Error(NOT_A_PICTURE);
      return pictureCrop(frame);
    } catch {
      throw detachedHandleError("picture");
    }
  }

  #write(member: CropMember, value: unknown): void {
    // Checked before the frame is looked up, so a bad value is reported as such even on a detached
    // handle.
    if (typeof value !== "number" || !Number.isFinite(value)) throw new Error(`PictureFormat.${member} must be a finite number of points`);
    const frame = this.#frame();
    try {
      if (!frame) throw new Error(NOT_A_PICTURE);
      setPictureCrop(frame, { [`${MEMBER_SIDES[member]}Pt`]: value });
    } catch (error) {
      if ((error as Error).message === NOTHING_LEFT) throw new Error(`PictureFormat.${member} would crop the whole picture away`);
      throw detachedHandleError("picture");
    }
    // Reached after a successful write, so a refused crop notes no change.
    this.#owner.noteContentChangeFor(frame, "picture");
  }

  get cropLeft(): number {
    return this.#crops().leftPt;
  }
  set cropLeft(value: number) {
    this.#write("cropLeft", value);
  }
  get cropTop(): number {
    return this.#crops().topPt;
  }
  set cropTop(value: number) {
    this.#write("cropTop", value);
  }
  get cropRight(): number {
    return this.#crops().rightPt;
  }
  set cropRight(value: number) {
    this.#write("cropRight", value);
  }
  get cropBottom(): number {
    return this.#crops().bottomPt;
  }
  set cropBottom(value: number) {
    this.#write("cropBottom", value);
  }

  toJSON(): { cropLeft: number; cropTop: number; cropRight: number; cropBottom: number } {
    // One read serves all four values, so they come from the same frame.
    const c = this.#crops();
    return { cropLeft: c.leftPt, cropTop: c.topPt, cropRight: c.rightPt, cropBottom: c.bottomPt };
  }
}
