// What every drawing frame in text shares, whatever it holds: points turned into EMU,
// the five wraps with their sides and checks, the layout-in-cell rule, the effect
// extent, an inline frame turned into a floating one, and the document's stacking range.
import { EMU_PER_POINT } from "../types/units.js";
import { WordDrawingNames as WP, XElement } from "@tessaline/ooxml";
import { BASE_RELATIVE_HEIGHT } from "./drawing-ids.js";
import { DEFAULT_WRAP_POLYGON, wrapPolygonElement } from "./wrap-polygons.js";

const MAX_COORDINATE = 2147483647;

/** Points as EMU text; fails for a value that is not finite or outside the OOXML coordinate range. */
export function emuText(points: number, label: string): string {
  const emu = Math.round(points * EMU_PER_POINT);
  if (!Number.isFinite(emu) || Math.abs(emu) > MAX_COORDINATE) throw new Error(`${label} of ${points}pt exceeds the OOXML coordinate range`);
  return String(emu + 0);
}

/** Points as EMU text without a range check, for sizes the callers have checked. */
export const plainEmu = (pt: number): string => String(Math.round(pt * EMU_PER_POINT) + 0);

export type PictureWrap = "square" | "tight" | "through" | "topAndBottom" | "none";
export type WrapSide = "bothSides" | "left" | "right" | "largest";

export const WRAP_KINDS: readonly PictureWrap[] = ["square", "tight", "through", "topAndBottom", "none"];
export const WRAP_SIDES: readonly WrapSide[] = ["bothSides", "left", "right", "largest"];
const WRAP_ELEMENTS = new Map([
  ["square", WP.wrapSquare],
  ["tight", WP.wrapTight],
  ["through", WP.wrapThrough],
  ["topAndBottom", WP.wrapTopAndBottom],
  ["none", WP.wrapNone],
] as const);
/** The names of every wrap element, to find and replace a frame's wrap. */
export const WRAP_ELEMENT_NAMES: ReadonlySet<XElement["name"]> = new Set(WRAP_ELEMENTS.values());
const SIDED: ReadonlySet<string> = new Set(["square", "tight", "through"]);

/** Whether the wrap kind carries a side (and keeps 9 pt of text away left and right). */
export const wrapHasSides = (kind: string): boolean => SIDED.has(kind);

export const PICTURE_RELATIVE_FROM_H = ["page", "margin", "column"] as const;
export const PICTURE_RELATIVE_FROM_V = ["page", "margin", "paragraph"] as const;

export interface WrapOptions {
  wrap?: PictureWrap;
  wrapSide?: WrapSide;
  behindText?: boolean;
  relativeFromH?: string;
  relativeFromV?: string;
}

/** The frame and wrap rules of a floating picture, in their order, before anything is built. */
export function checkWrapOptions(options: WrapOptions): PictureWrap {
  const wrap = options.wrap ?? "square";
  // The wrap words are mapped by the callers; a word outside the kinds would leave no wrap element.
  if (!WRAP_KINDS.includes(wrap)) throw new Error(`Image wrap must be one of ${WRAP_KINDS.join(", ")}`);
  if (options.wrapSide !== undefined && !WRAP_SIDES.includes(options.wrapSide)) throw new Error(`Image wrapSide must be one of ${WRAP_SIDES.join(", ")}`);
  const { relativeFromH: h, relativeFromV: v } = options;
  if (h !== undefined && !(PICTURE_RELATIVE_FROM_H as readonly string[]).includes(h)) throw new Error(`relativeFromH must be one of ${PICTURE_RELATIVE_FROM_H.join(", ")}; got ${JSON.stringify(h)}`);
  if (v !== undefined && !(PICTURE_RELATIVE_FROM_V as readonly string[]).includes(v)) throw new Error(`relativeFromV must be one of ${PICTURE_RELATIVE_FROM_V.join(", ")}; got ${JSON.stringify(v)}`);
  if (options.wrapSide && !wrapHasSides(wrap)) throw new Error(`wrapSide applies to square/tight/through wraps, not ${JSON.stringify(wrap)}`);
  if (options.behindText && wrap !== "none") throw new Error('behindText requires wrap "none"');
  return wrap;
}

/** The wrap element of a kind; tight and through carry the whole box until their polygon is computed. */
export function wrapElement(kind: PictureWrap, side: string = "bothSides"): XElement {
  const wrap = new XElement(WRAP_ELEMENTS.get(kind)!);
  if (wrapHasSides(kind)) wrap.setAttributeValue("wrapText", side);
  if (kind === "tight" || kind === "through") wrap.add(wrapPolygonElement(DEFAULT_WRAP_POLYGON));
  return wrap;
}

/** The wrap element of a frame, or null. */
export function wrapOf(frame: XElement): XElement | null {
  return frame.elements().find((c) => WRAP_ELEMENT_NAMES.has(c.name)) ?? null;
}

/** "0" when either reference frame, as given, is the page or the margin; a frame left out counts as neither. */
export function layoutInCellFlag(relativeFromH: string | undefined, relativeFromV: string | undefined): "0" | "1" {
  return [relativeFromH, relativeFromV].some((r) => r === "page" || r === "margin") ? "0" : "1";
}

function withAttributes(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

export const zeroEffectExtent = (): XElement => withAttributes(new XElement(WP.effectExtent), { l: "0", t: "0", r: "0", b: "0" });

export interface EffectExtent {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const EXTENT_SIDES = { left: "l", top: "t", right: "r", bottom: "b" } as const;
const MAX_EFFECT_EXTENT_PT = 1584;

/** The effect extent's sides in points, to two decimals; a missing element or side reads 0. */
export function readEffectExtent(frame: XElement): EffectExtent {
  const extent = frame.element(WP.effectExtent);
  const side = (name: string) => {
    const emu = Number(extent?.attribute(name)?.value);
    return Number.isFinite(emu) ? Math.round((emu / EMU_PER_POINT) * 100) / 100 + 0 : 0;
  };
  return { left: side("l"), top: side("t"), right: side("r"), bottom: side("b") };
}

/** Writes the given sides of the frame's effect extent; every side is checked before anything is written. */
export function setEffectExtent(frame: XElement, sides: Partial<EffectExtent>): void {
  if (sides === null || typeof sides !== "object") throw new Error("effectExtent must be an object with left, top, right or bottom");
  const entries = Object.entries(sides as Record<string, unknown>);
  for (const [key, value] of entries) {
    if (!Object.hasOwn(EXTENT_SIDES, key)) throw new Error(`effectExtent has no side ${JSON.stringify(key)}`);
    if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > MAX_EFFECT_EXTENT_PT)
      throw new Error(`effectExtent.${key} must be a number from -${MAX_EFFECT_EXTENT_PT} to ${MAX_EFFECT_EXTENT_PT} points`);
  }
  let extent = frame.element(WP.effectExtent);
  if (!extent) {
    extent = zeroEffectExtent();
    const size = frame.element(WP.extent);
    if (size) size.addAfterSelf(extent);
    else frame.addFirst(extent);
  }
  for (const [key, value] of entries) extent.setAttributeValue(EXTENT_SIDES[key as keyof EffectExtent], plainEmu(value as number));
}

/** A floating frame in a square wrap at the column and paragraph origin, with what the inline frame held. */
export function anchorFromInline(inline: XElement, relativeHeight: number): XElement {
  const anchor = new XElement(WP.anchor);
  for (const side of ["distT", "distB", "distL", "distR"]) anchor.setAttributeValue(side, inline.attribute(side)?.value ?? "0");
  withAttributes(anchor, { simplePos: "0", relativeHeight: String(relativeHeight), behindDoc: "0", locked: "0", layoutInCell: "1", allowOverlap: "1" });
  const axis = (name: XElement["name"], relativeFrom: string) => withAttributes(new XElement(name, new XElement(WP.posOffset, "0")), { relativeFrom });
  const copy = (name: XElement["name"]) => {
    const child = inline.element(name);
    return child ? [new XElement(child)] : [];
  };
  const effect = inline.element(WP.effectExtent);
  const graphic = inline.elements().find((c) => c.name.localName === "graphic");
  anchor.add(
    withAttributes(new XElement(WP.simplePos), { x: "0", y: "0" }),
    axis(WP.positionH, "column"),
    axis(WP.positionV, "paragraph"),
    ...copy(WP.extent),
    effect ? new XElement(effect) : zeroEffectExtent(),
    wrapElement("square"),
    ...copy(WP.docPr),
    ...copy(WP.cNvGraphicFramePr),
    ...(graphic ? [new XElement(graphic)] : []),
  );
  return anchor;
}

/** The lowest and highest stacking value of the anchors under the roots; without anchors, the base value twice. */
export function stackingRange(roots: Iterable<XElement>): { min: number; max: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const root of roots) {
    for (const anchor of root.descendantsAndSelf(WP.anchor)) {
      const value = Number(anchor.attribute("relativeHeight")?.value);
      if (!Number.isFinite(value)) continue;
      if (value < min) min = value;
      if (value > max) max = value;
    }
  }
  return min <= max ? { min, max } : { min: BASE_RELATIVE_HEIGHT, max: BASE_RELATIVE_HEIGHT };
}
