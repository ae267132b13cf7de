// The element vocabulary of drawings placed in text: EMU within the Open XML
// coordinate range, wraps and positions, docPr and effect extents, transforms, the
// SVG rendition of a blip with the size read from the SVG's root tag, the reflection
// preset, and the conversion of a floating drawing into an inline one.
import { DrawingNames as A, WordDrawingNames as WP, XElement, XNamespace } from "@tessaline/ooxml";
import { emuText, svgBlipExtension, SVG_BLIP_URI } from "../media/picture-runs.js";
import { fillElement, plainEmu } from "../media/shape-runs.js";
import { addShapeTextBody } from "../media/shape-geometry.js";
import { attributeOf, svgLength } from "../media/picture-data.js";
export {
  layoutInCellFlag,
  readEffectExtent,
  wrapElement,
  zeroEffectExtent,
  WRAP_ELEMENT_NAMES,
  WRAP_KINDS,
  PICTURE_RELATIVE_FROM_H as RELATIVE_FROM_H,
  PICTURE_RELATIVE_FROM_V as RELATIVE_FROM_V,
  type PictureWrap as WrapKind,
} from "../media/drawing-frames.js";

export { svgLength };
/** Points as EMU text within ±2147483647; fails naming the label and the points. */
export const emuCoordinate = emuText;
/** Points as EMU text without the range check. */
export const pointsToEmu = plainEmu;
export const solidFillElement = fillElement;
/** Gives a shape a text box; a connector cannot hold text. */
export const addShapeText = addShapeTextBody;

const HEX6 = /^[0-9a-fA-F]{6}$/;

export const SHAPE_ALIGNMENTS_H = ["Left", "Center", "Right", "Inside", "Outside"] as const;
export const SHAPE_ALIGNMENTS_V = ["Top", "Center", "Bottom", "Inside", "Outside"] as const;
export const SHAPE_RELATIVE_POSITIONS: ReadonlyMap<string, string> = new Map([
  ["Margin", "margin"],
  ["Page", "page"],
  ["Column", "column"],
  ["Character", "character"],
  ["LeftMargin", "leftMargin"],
  ["RightMargin", "rightMargin"],
  ["InsideMargin", "insideMargin"],
  ["OutsideMargin", "outsideMargin"],
]);

export function requirePositiveSize(value: unknown, name: string, caller = "anchoredTextboxRunElement"): number {
  if (typeof value !== "number" || !Number.isFinite(value) || !(value > 0)) throw new Error(`${caller}: ${name} must be a positive finite number`);
  return value;
}

export function requireOptionalHex(value: unknown, name: string, caller = "anchoredTextboxRunElement"): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !HEX6.test(value)) throw new Error(`${caller}: ${name} must be RRGGBB, got ${JSON.stringify(String(value))}`);
  return value;
}

function withAttributes(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

export function docPrElement(id: number, name: string, description?: string): XElement {
  const docPr = withAttributes(new XElement(WP.docPr), { id: String(id), name });
  if (description !== undefined) docPr.setAttributeValue("descr", description);
  return docPr;
}

export function positionOffset(points: number, label: string): XElement {
  return new XElement(WP.posOffset, emuCoordinate(points, label));
}

export function positionHElement(options: { relativeFrom?: string; alignH?: string; leftPt?: number }): XElement {
  const position = withAttributes(new XElement(WP.positionH), { relativeFrom: options.relativeFrom ?? "page" });
  position.add(options.alignH !== undefined ? new XElement(WP.align, options.alignH) : positionOffset(options.leftPt ?? 0, "Image left offset"));
  return position;
}

/** `a:xfrm` of a shape's box, the rotation in 60000ths of a degree (none when 0). */
export function shapeTransform(shape: { xPt: number; yPt: number; widthPt: number; heightPt: number; rotDeg?: number }): XElement {
  const xfrm = new XElement(A.xfrm);
  const rot = Math.round((shape.rotDeg ?? 0) * 60000);
  if (rot !== 0) xfrm.setAttributeValue("rot", String(rot));
  xfrm.add(withAttributes(new XElement(A.off), { x: pointsToEmu(shape.xPt), y: pointsToEmu(shape.yPt) }), withAttributes(new XElement(A.ext), { cx: pointsToEmu(shape.widthPt), cy: pointsToEmu(shape.heightPt) }));
  return xfrm;
}

export function hasSvgBlip(element: XElement): boolean {
  return element.descendants(A.ext).some((e) => e.attribute("uri")?.value === SVG_BLIP_URI);
}

/** What attaching an SVG needs of the session: an image part for the bytes in the drawing's story. */
export interface SvgPartOwner {
  readonly session: { readonly media: { adoptImagePart(bytes: Uint8Array, contentType: string, story?: string): string } };
  storyId(): string | undefined;
}

/** Stores the SVG as an image part and names it on the drawing's first blip, when that blip has no extensions yet. */
export function attachSvg(ctx: SvgPartOwner, drawing: XElement, bytes: Uint8Array): void {
  const blip = drawing.descendants(A.blip)[0];
  if (!blip || blip.element(A.extLst)) return;
  const relId = ctx.session.media.adoptImagePart(bytes, "image/svg+xml", ctx.storyId());
  blip.add(svgBlipExtension(relId));
}

const SVG_HEAD = 8192;

/** The SVG's root start tag, when the bytes are text that begins (after white space and prologue) with a tag. */
export function svgRootTag(bytes: Uint8Array): string | undefined {
  const head = new TextDecoder("utf-8", { fatal: false }).decode(bytes.subarray(0, SVG_HEAD)).replace(/^\uFEFF/, "");
  if (!/^\s*</.test(head)) return undefined;
  // Prologue items (declaration, comments, doctype) come before the root.
  const body = head.replace(/^\s*(?:<\?[^]*?\?>\s*|<!--[^]*?-->\s*|<!DOCTYPE[^>]*>\s*)*/, "");
  return /^<(?:[A-Za-z_][\w.-]*:)?svg(?=[\s>/])[^>]*>?/.exec(body)?.[0];
}

export function svgAttribute(tag: string, name: string): string | undefined {
  return attributeOf(tag, name);
}

/** The declaration of the DrawingML prefix, written on `a:graphic`. */
export function drawingNamespaceDecl(): [XElement["name"], string] {
  return [XNamespace.xmlns.getName("a"), A.graphic.namespace.namespaceName];
}

/** An inline frame with the anchor's distances, extent, effect extent, docPr, frame properties and graphic. */
export function anchorToInline(anchor: XElement): XElement {
  const inline = new XElement(WP.inline);
  for (const side of ["distT", "distB", "distL", "distR"]) inline.setAttributeValue(side, anchor.attribute(side)?.value ?? "0");
  for (const name of [WP.extent, WP.effectExtent, WP.docPr, WP.cNvGraphicFramePr, A.graphic]) {
    const child = anchor.element(name);
    if (child) inline.add(new XElement(child));
  }
  return inline;
}

export function requireReflectionNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) throw new Error(`ReflectionFormat.${name} must be a number from ${min} to ${max}`);
  return value;
}

/** The "Type1" reflection, its attributes in the order the file's own editor writes them. */
export function reflectionPresetElement(): XElement {
  return withAttributes(new XElement(A.reflection), { blurRad: "6350", stA: "50000", endA: "300", endPos: "35000", dir: "5400000", sy: "-100000", algn: "bl", rotWithShape: "0" });
}
