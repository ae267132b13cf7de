// Formatting of the DrawingML shape or picture inside a frame (wp:inline or
// wp:anchor): fill, outline, text frame, transparency, recolouring, a colour made
// transparent, geometry reset, rotation and flips, and the effect extent.
// Every verb checks its arguments before it changes anything.
import { DrawingNames as A, WordDrawingNames as WP, WordShapeNames as WPS, XElement, XNamespace, childByLocalName } from "@tessaline/ooxml";
import {
  DARK_RECOLORS,
  DEFAULT_INSETS_PT,
  DEFAULT_OUTLINE,
  GRADIENT_ORIGINS,
  GRADIENT_PRESETS,
  LIGHT_RECOLORS,
  LINE_DASHES,
  SHADOW_ALIGNMENTS,
  TEXT_FRAME_ALIGNMENTS,
  TEXT_FRAME_DIRECTIONS,
  namesOf,
  parseColor,
} from "./format-tables.js";
import { EMU_PER_POINT } from "../types/units.js";
import { EFFECT_PRESETS, writeShapeEffect, type ShapeEffect } from "@tessaline/drawing";
import { maxOf, minOf } from "../types/list-helpers.js";

/**
 * Only the group element wpg:wgp is looked up in this namespace, to tell a group from a single
 * shape or picture.
 */
const WPG = XNamespace.get("http://schemas.microsoft.com/office/word/2010/wordprocessingGroup");

/**
 * When `from` is given the gradient spreads from that origin and `angleDeg` is ignored. With
 * neither, the gradient is linear at 90 degrees.
 */
export interface GradientSpec {
  dark?: boolean;
  from?: string;
  angleDeg?: number;
}

/**
 * A field left out keeps the value the outline already has, or takes the default when there is
 * none to keep.
 */
export interface LineSpec {
  weightPt?: number;
  dash?: string;
  color?: string;
}

/**
 * `vAlign` and `direction` hold the names used as keys in the text frame tables, not the attribute
 * values stored in the XML. Insets are in points here and in EMU in the document.
 */
export interface TextFrame {
  vAlign: string;
  direction: string;
  insetsPt: { left: number; top: number; right: number; bottom: number };
  wrapText: boolean;
  fitToText: boolean;
}

/**
 * `threshold` is a percentage from 0 through 100. The `color` of a dark or light recolour is a
 * scheme colour name that must be listed in DARK_RECOLORS or LIGHT_RECOLORS; it is not an RGB
 * value.
 */
export type Recolor =
  | { kind: "grayscale" }
  | { kind: "washout" }
  | { kind: "blackWhite"; threshold: number }
  | { kind: "sepia" }
  | { kind: "dark"; color: string }
  | { kind: "light"; color: string };

/**
 * Returns the new element so that calls can be nested, with the inner calls building the children
 * of the outer one.
 */
function valued(name: XElement["name"], attribute: string, value: string, ...content: unknown[]): XElement {
  const el = new XElement(name, ...content);
  el.setAttributeValue(attribute, value);
  return el;
}

/** The first element of the frame's graphic data: the pic:pic, wps:wsp, wpg:wgp or other graphic. */
function graphicContent(frame: XElement): XElement | null {
  // Any missing level of the chain gives null, so callers decide whether that is an error.
  return frame.element(A.graphic)?.element(A.graphicData)?.elements()[0] ?? null;
}

/**
 * A group keeps its properties in grpSpPr rather than spPr, so fill, outline and effect changes on
 * a group end in this error.
 */
function shapeProperties(frame: XElement): XElement {
  const spPr = childByLocalName(graphicContent(frame), "spPr");
  if (!spPr) throw new Error("This drawing has no shape properties to format");
  return spPr;
}

/**
 * The caller passes the error text, so the message names the operation that could not be done.
 */
function pictureBlip(frame: XElement, missing: string): XElement {
  const blip = childByLocalName(graphicContent(frame), "blipFill")?.element(A.blip);
  if (!blip) throw new Error(missing);
  return blip;
}

/** The graphic's own transform: the a:xfrm of its spPr or grpSpPr. */
export function ownTransform(frame: XElement): XElement | null {
  // A group has a grpSpPr where a shape or picture has an spPr, so one lookup serves both.
  const content = graphicContent(frame);
  return (childByLocalName(content, "spPr") ?? childByLocalName(content, "grpSpPr"))?.element(A.xfrm) ?? null;
}

/**
 * Tells beforehand whether setImageRotation and flipImage can work, since both throw when there is
 * no transform.
 */
export function hasXfrm(frame: XElement): boolean {
  return ownTransform(frame) !== null;
}

// ---- fill --------------------------------------------------------------------------------

const FILLS = new Set([A.noFill, A.solidFill, A.gradFill, A.blipFill, A.pattFill, A.grpFill]);
/**
 * Narrower than FILLS because an outline cannot hold a picture fill or a group fill.
 */
const LINE_FILLS = new Set([A.noFill, A.solidFill, A.gradFill, A.pattFill]);

function checkGradient(gradient: GradientSpec): void {
  // `typeof null` is "object", so null needs its own test.
  if (gradient === null || typeof gradient !== "object") throw new Error("Shape gradient must be an object");
  if (gradient.dark !== undefined && typeof gradient.dark !== "boolean") throw new Error("Shape gradient dark must be a boolean");
  if (gradient.from !== undefined && !GRADIENT_ORIGINS.has(gradient.from)) throw new Error(`Shape gradient from must be one of ${namesOf(GRADIENT_ORIGINS)}`);
  // The range is left open because gradientFill wraps the angle into one turn.
  if (gradient.angleDeg !== undefined && !(typeof gradient.angleDeg === "number" && Number.isFinite(gradient.angleDeg)))
    throw new Error("Shape gradient angleDeg must be a finite number");
}

/**
 * Builds each stop from the same base colour, varied by the preset's transform value and
 * saturation. Positions are in thousandths of a percent, so three preset values would sit at 0,
 * 50000 and 100000, that is 0%, 50% and 100%.
 */
export function gradientFill(color: string, gradient: GradientSpec): XElement {
  const preset = GRADIENT_PRESETS[gradient.dark ? "dark" : "light"];
  const stops = preset.values.map((value, i) =>
    valued(A.gs, "pos", String(i * 50000), valued(A.srgbClr, "val", color, valued(A[preset.transform], "val", String(value)), valued(A.satMod, "val", String(preset.satMod)))),
  );
  const fill = new XElement(A.gradFill, new XElement(A.gsLst, ...stops));
  fill.setAttributeValue("flip", "none");
  fill.setAttributeValue("rotWithShape", "1");
  // A named origin becomes a circular path gradient. The four numbers are the insets of the
  // rectangle that the gradient closes in on, in the order left, top, right, bottom.
  if (gradient.from !== undefined) {
    const [l, t, r, b] = GRADIENT_ORIGINS.get(gradient.from)!;
    const rect = new XElement(A.fillToRect);
    for (const [k, v] of [["l", l], ["t", t], ["r", r], ["b", b]] as const) rect.setAttributeValue(k, String(v));
    fill.add(valued(A.path, "path", "circle", rect));
  } else {
    // Angles are stored in 60000ths of a degree. The double modulo brings negatives into range:
    // -45 becomes 315 and is written as 18900000, and the default of 90 is written as 5400000.
    const lin = valued(A.lin, "ang", String(Math.round(((((gradient.angleDeg ?? 90) % 360) + 360) % 360) * 60000)));
    lin.setAttributeValue("scaled", "1");
    fill.add(lin);
  }
  return fill;
}

/**
 * The schema fixes the order of children in spPr: transform, geometry, fill, outline, then
 * effects. The steps here find the right place for a fill in that order.
 */
function placeFill(spPr: XElement, fill: XElement): void {
  const existing = spPr.elements().find((c) => FILLS.has(c.name));
  // Replacing in place keeps the position and leaves a single fill, whatever kind the old one was.
  if (existing) return existing.replaceWith(fill);
  const line = spPr.element(A.ln);
  if (line) return line.addBeforeSelf(fill);
  // Geometry is tried before the transform because it comes later, and the fill must follow both.
  const after = spPr.element(A.prstGeom) ?? spPr.element(A.custGeom) ?? spPr.element(A.xfrm);
  if (after) after.addAfterSelf(fill);
  else spPr.addFirst(fill);
}

/**
 * A null colour writes an explicit a:noFill. A gradient passed along with null is still checked,
 * but has no effect on the result.
 */
export function setShapeFill(frame: XElement, color: string | null, gradient?: GradientSpec): void {
  if (gradient !== undefined) checkGradient(gradient);
  const rgb = color === null ? null : parseColor(color, "Shape fill");
  const spPr = shapeProperties(frame);
  const fill = rgb === null ? new XElement(A.noFill) : gradient !== undefined ? gradientFill(rgb, gradient) : new XElement(A.solidFill, valued(A.srgbClr, "val", rgb));
  placeFill(spPr, fill);
}

// ---- outline -----------------------------------------------------------------------------

interface Outline {
  weightPt: number;
  dash: string;
  /** A preset dash value no dash name stands for, kept when the caller gives no dash. */
  rawDash?: string;
  color: string;
}

/**
 * Reads the present outline so that setShapeLine can change one property and keep the others.
 * Anything it cannot read falls back to DEFAULT_OUTLINE or to a solid dash.
 */
function currentOutline(line: XElement | null): Outline {
  if (!line) return { ...DEFAULT_OUTLINE };
  // The width is stored in EMU, 12700 to the point, so 19050 reads as 1.5. A missing attribute
  // gives NaN, which the finite test below turns into the default weight.
  const w = Number(line.attribute("w")?.value) / EMU_PER_POINT;
  const preset = line.element(A.prstDash)?.attribute("val")?.value;
  // No a:prstDash means a solid line. A preset that the table does not list leaves `named`
  // undefined, which is what later sets `rawDash`.
  const named = preset === undefined ? "solid" : [...LINE_DASHES].find(([, v]) => v === preset)?.[0];
  // Only a plain RGB colour is read. A theme colour or a gradient line yields the default colour,
  // so changing just the weight of such a line also replaces its colour.
  const color = line.element(A.solidFill)?.element(A.srgbClr)?.attribute("val")?.value;
  const outline: Outline = {
    weightPt: Number.isFinite(w) && w > 0 ? w : DEFAULT_OUTLINE.weightPt,
    dash: named ?? "solid",
    color: color && /^[0-9a-fA-F]{6}$/.test(color) ? color.toUpperCase() : DEFAULT_OUTLINE.color,
  };
  if (named === undefined && preset !== undefined) outline.rawDash = preset;
  return outline;
}

/**
 * Adds an empty a:ln when there is none, so it changes the document and must be called only after
 * the arguments have passed their checks.
 */
function lineElement(spPr: XElement): XElement {
  const existing = spPr.element(A.ln);
  if (existing) return existing;
  const line = new XElement(A.ln);
  // The outline follows the fill in spPr, so a fill is the preferred neighbour, then the geometry,
  // then the transform.
  const after = spPr.elements().find((c) => FILLS.has(c.name)) ?? spPr.element(A.prstGeom) ?? spPr.element(A.custGeom) ?? spPr.element(A.xfrm);
  if (after) after.addAfterSelf(line);
  else spPr.addFirst(line);
  return line;
}

export function setShapeLine(frame: XElement, line: LineSpec | null): void {
  const spPr = shapeProperties(frame);
  // A null line keeps the a:ln and puts a:noFill in it. Without the element, the shape's style
  // could still supply an outline.
  if (line === null) {
    const ln = lineElement(spPr);
    for (const c of ln.elements()) if (LINE_FILLS.has(c.name) || c.name === A.prstDash) c.remove();
    ln.attribute("w")?.remove();
    // The fill has to be the first child of a:ln, ahead of dash, join and arrowhead elements.
    ln.addFirst(new XElement(A.noFill));
    return;
  }
  if (typeof line !== "object") throw new Error("Shape line must be an object, or null");
  // Reads through `spPr.element` rather than lineElement, so a failed check below does not leave
  // an empty a:ln behind.
  const current = currentOutline(spPr.element(A.ln));
  const weightPt = line.weightPt ?? current.weightPt;
  if (!(typeof weightPt === "number" && Number.isFinite(weightPt) && weightPt > 0)) throw new Error("Shape line weight must be a positive number of points");
  const dash = line.dash ?? current.dash;
  if (!LINE_DASHES.has(dash)) throw new Error(`Shape line dash must be one of ${namesOf(LINE_DASHES)}`);
  const color = line.color === undefined ? current.color : parseColor(line.color, "Shape line colour");
  // An unlisted dash preset was read as "solid" and so passes the check above. Here the stored
  // preset wins again unless the caller named a dash.
  const preset = line.dash === undefined && current.rawDash ? current.rawDash : LINE_DASHES.get(dash);
  const ln = lineElement(spPr);
  // Only fill and preset dash are taken out; arrowheads and joins on the line stay as they are.
  for (const c of ln.elements()) if (LINE_FILLS.has(c.name) || c.name === A.prstDash) c.remove();
  ln.setAttributeValue("w", String(Math.round(weightPt * EMU_PER_POINT)));
  const fill = new XElement(A.solidFill, valued(A.srgbClr, "val", color));
  // The order matters: the fill goes first and the dash directly after it, as the schema of a:ln
  // requires.
  ln.addFirst(fill);
  if (preset !== undefined) fill.addAfterSelf(valued(A.prstDash, "val", preset));
}

// ---- text frame --------------------------------------------------------------------------

const INSET_ATTRIBUTES = { left: "lIns", top: "tIns", right: "rIns", bottom: "bIns" } as const;

/**
 * A null body gives the full set of defaults: top, horizontal, default insets, wrapped and not
 * fitted to the text. Unlisted anchor or direction values read as "top" and "horizontal".
 */
export function readTextFrame(bodyPr: XElement | null): TextFrame {
  const anchor = bodyPr?.attribute("anchor")?.value;
  const vert = bodyPr?.attribute("vert")?.value;
  const vAlign = [...TEXT_FRAME_ALIGNMENTS].find(([, v]) => v === anchor)?.[0] ?? "top";
  const direction = [...TEXT_FRAME_DIRECTIONS].find(([, v]) => v === vert)?.[0] ?? "horizontal";
  const inset = (side: keyof typeof INSET_ATTRIBUTES) => {
    const text = bodyPr?.attribute(INSET_ATTRIBUTES[side])?.value;
    // Number() turns blank text into 0, which would pass for a real inset of zero, so blank text
    // is made NaN and takes the default for that side.
    const value = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
    return Number.isFinite(value) && value >= 0 ? value / EMU_PER_POINT : DEFAULT_INSETS_PT[side];
  };
  return {
    vAlign,
    direction,
    insetsPt: { left: inset("left"), top: inset("top"), right: inset("right"), bottom: inset("bottom") },
    wrapText: bodyPr?.attribute("wrap")?.value !== "none",
    fitToText: !!bodyPr?.element(A.spAutoFit),
  };
}

/**
 * These three exclude one another in a text body, so setting one means removing whichever is
 * there.
 */
const AUTOFITS = new Set([A.spAutoFit, A.noAutofit, A.normAutofit]);

/**
 * Changes only the properties that are given. The whole argument is checked before a missing
 * wps:bodyPr is created, so a rejected call adds nothing.
 */
export function setShapeTextFrame(frame: XElement, text: Partial<TextFrame>): void {
  if (text === null || typeof text !== "object") throw new Error("Shape text frame must be an object");
  if (text.vAlign !== undefined && !TEXT_FRAME_ALIGNMENTS.has(text.vAlign)) throw new Error(`Shape vertical alignment must be one of ${namesOf(TEXT_FRAME_ALIGNMENTS)}`);
  if (text.direction !== undefined && !TEXT_FRAME_DIRECTIONS.has(text.direction)) throw new Error(`Shape text direction must be one of ${namesOf(TEXT_FRAME_DIRECTIONS)}`);
  const insets = text.insetsPt;
  if (insets !== undefined) {
    if (insets === null || typeof insets !== "object") throw new Error("Shape text insets must be an object");
    for (const side of Object.keys(INSET_ATTRIBUTES) as (keyof typeof INSET_ATTRIBUTES)[]) {
      const v = insets[side];
      // The inset is stored as a 32-bit number of EMU, which limits it to about 169093 points.
      if (v !== undefined && !(typeof v === "number" && Number.isFinite(v) && v >= 0 && v * EMU_PER_POINT <= 2147483647))
        throw new Error("Shape text insets must be non-negative numbers of points");
    }
  }
  if (text.wrapText !== undefined && typeof text.wrapText !== "boolean") throw new Error("Shape wrapText must be a boolean");
  if (text.fitToText !== undefined && typeof text.fitToText !== "boolean") throw new Error("Shape fitToText must be a boolean");
  const content = graphicContent(frame);
  let bodyPr = childByLocalName(content, "bodyPr");
  if (!bodyPr) {
    // Only a wps:wsp can be given a new text body. Pictures and groups have no place for one.
    if (content?.name !== WPS.wsp) throw new Error("This drawing has no text frame");
    bodyPr = new XElement(WPS.bodyPr);
    // Appending is right here because the body properties come last in a wps:wsp.
    content.add(bodyPr);
  }
  if (text.vAlign !== undefined) bodyPr.setAttributeValue("anchor", TEXT_FRAME_ALIGNMENTS.get(text.vAlign)!);
  if (text.direction !== undefined) bodyPr.setAttributeValue("vert", TEXT_FRAME_DIRECTIONS.get(text.direction)!);
  if (insets) for (const [side, attribute] of Object.entries(INSET_ATTRIBUTES)) {
    const v = insets[side as keyof typeof INSET_ATTRIBUTES];
    if (v !== undefined) bodyPr.setAttributeValue(attribute, String(Math.round(v * EMU_PER_POINT)));
  }
  if (text.wrapText !== undefined) bodyPr.setAttributeValue("wrap", text.wrapText ? "square" : "none");
  // False removes every autofit element and adds none, which readTextFrame reads back as not
  // fitted.
  if (text.fitToText !== undefined) {
    for (const c of bodyPr.elements()) if (AUTOFITS.has(c.name)) c.remove();
    if (text.fitToText) {
      const fit = new XElement(A.spAutoFit);
      // The autofit choice comes after the warp preset and before the 3D elements of a body.
      const after = bodyPr.element(A.prstTxWarp);
      if (after) after.addAfterSelf(fit);
      else bodyPr.addFirst(fit);
    }
  }
}

// ---- picture effects ---------------------------------------------------------------------

export function setPictureTransparency(frame: XElement, percent: number): void {
  if (!(typeof percent === "number" && Number.isFinite(percent) && percent >= 0 && percent <= 100)) throw new Error("Picture transparency must be a percentage from 0 through 100");
  const blip = pictureBlip(frame, "The picture has no image to make transparent");
  // Removing the old effect first keeps repeated calls from adding up: 30 and then 50 gives 50.
  for (const c of blip.elements(A.alphaModFix)) c.remove();
  // Zero means fully opaque, which is the state without the element.
  if (percent === 0) return;
  // The attribute holds the opacity that remains, in thousandths of a percent, so 30 percent
  // transparency is written as 70000.
  blip.addFirst(valued(A.alphaModFix, "amt", String(Math.round((100 - percent) * 1000))));
}

/**
 * Builds the effect without touching any frame, so setPictureRecolor can reject a bad argument
 * before it removes the earlier recolouring.
 */
export function recolorEffect(recolor: Recolor): XElement {
  if (recolor === null || typeof recolor !== "object") throw new Error("Recolor must be an object with a kind");
  switch (recolor.kind) {
    case "grayscale":
      return new XElement(A.grayscl);
    case "washout": {
      // Raises brightness by 70% and lowers contrast by 70%; both are in thousandths of a percent.
      const lum = valued(A.lum, "bright", "70000");
      lum.setAttributeValue("contrast", "-70000");
      return lum;
    }
    case "blackWhite": {
      const t = recolor.threshold;
      if (!(typeof t === "number" && Number.isFinite(t) && t >= 0 && t <= 100)) throw new Error("Threshold must be 0 to 100");
      // A threshold of 50 is written as 50000.
      return valued(A.biLevel, "thresh", String(Math.round(t * 1000)));
    }
    case "sepia":
      // A duotone maps dark tones to its first colour and light tones to its second, so the order
      // of the two children matters.
      return new XElement(A.duotone, valued(A.prstClr, "val", "black"), valued(A.srgbClr, "val", "D9C3A5", valued(A.tint, "val", "50000"), valued(A.satMod, "val", "180000")));
    case "dark":
      if (!DARK_RECOLORS.includes(recolor.color)) throw new Error(`No dark recolor ${recolor.color}`);
      // Black stays the dark end and the scheme colour tints the light tones.
      return new XElement(A.duotone, valued(A.prstClr, "val", "black"), valued(A.schemeClr, "val", recolor.color, valued(A.tint, "val", "45000"), valued(A.satMod, "val", "400000")));
    case "light":
      if (!LIGHT_RECOLORS.includes(recolor.color)) throw new Error(`No light recolor ${recolor.color}`);
      // The reverse of the dark kind: the scheme colour takes the dark tones and white is the
      // light end.
      return new XElement(A.duotone, valued(A.schemeClr, "val", recolor.color, valued(A.shade, "val", "45000"), valued(A.satMod, "val", "135000")), valued(A.prstClr, "val", "white"));
    default:
      // The type rules this out, but callers without type checking can still get here.
      throw new Error(`Unknown recolor kind ${JSON.stringify((recolor as { kind: unknown }).kind)}; expected grayscale, washout, blackWhite, sepia, dark or light`);
  }
}

/**
 * Transparency and the transparent colour are not in this set, so recolouring a picture leaves
 * them in place.
 */
const RECOLORS = new Set([A.grayscl, A.lum, A.biLevel, A.duotone]);

/**
 * The extension list must stay the last child of a:blip, so an effect goes in front of it when
 * there is one.
 */
function beforeExtensions(blip: XElement, element: XElement): void {
  const ext = blip.element(A.extLst);
  if (ext) ext.addBeforeSelf(element);
  else blip.add(element);
}

/** Puts the recolour effect into the picture's blip, in place of any earlier recolouring. */
export function setPictureRecolor(frame: XElement, recolor: Recolor): void {
  const effect = recolorEffect(recolor);
  const blip = pictureBlip(frame, "The picture has no image to recolor");
  for (const c of blip.elements()) if (RECOLORS.has(c.name)) c.remove();
  beforeExtensions(blip, effect);
}

/**
 * Null only removes the earlier transparent colour.
 */
export function setPictureTransparentColor(frame: XElement, color: string | null): void {
  let rgb: string | null = null;
  if (color !== null) {
    // A leading # and lower case are accepted, so "#ffcc00" becomes FFCC00. A value that is not a
    // string fails the pattern below and gets the same error.
    const text = typeof color === "string" ? color.replace(/^#/, "").toUpperCase() : "";
    if (!/^[0-9A-F]{6}$/.test(text)) throw new Error(`Transparent colour must be RRGGBB, got "${String(color)}"`);
    rgb = text;
  }
  const blip = pictureBlip(frame, "The picture has no image to make transparent");
  for (const c of blip.elements(A.clrChange)) c.remove();
  if (rgb === null) return;
  // The colour is mapped to itself with an alpha of 0, so pixels of that colour become
  // see-through.
  beforeExtensions(
    blip,
    new XElement(A.clrChange, new XElement(A.clrFrom, valued(A.srgbClr, "val", rgb)), new XElement(A.clrTo, valued(A.srgbClr, "val", rgb, valued(A.alpha, "val", "0")))),
  );
}

/** Takes away crop, rotation, flips and any geometry but a plain rectangle. */
export function resetPictureGeometry(frame: XElement): void {
  const content = graphicContent(frame);
  // The crop is removed before spPr is looked up, so a picture without shape properties still
  // loses it.
  childByLocalName(childByLocalName(content, "blipFill"), "srcRect")?.remove();
  const spPr = childByLocalName(content, "spPr");
  if (!spPr) return;
  const xfrm = spPr.element(A.xfrm);
  // Only these three attributes go; the offset and size inside the transform are kept.
  for (const name of ["rot", "flipH", "flipV"]) xfrm?.attribute(name)?.remove();
  const rect = valued(A.prstGeom, "prst", "rect", new XElement(A.avLst));
  const geometry = spPr.element(A.prstGeom) ?? spPr.element(A.custGeom);
  // Replacing keeps the geometry in its place. Otherwise it must follow the transform, or come
  // first when there is none.
  if (geometry) geometry.replaceWith(rect);
  else if (xfrm) xfrm.addAfterSelf(rect);
  else spPr.addFirst(rect);
}

// ---- rotation and flips ------------------------------------------------------------------

const normalise = (r: number) => (((r % 360) + 360) % 360) + 0;
/**
 * An XML boolean may be written either way.
 */
const isOne = (v: string | undefined) => v === "1" || v === "true";

/**
 * Gives degrees from 0 to below 360: 5400000 reads as 90 and -5400000 as 270. A missing transform
 * or attribute counts as no rotation.
 */
function transformRotation(xfrm: XElement | null): number {
  const rot = Number(xfrm?.attribute("rot")?.value);
  return Number.isFinite(rot) ? normalise(rot / 60000) : 0;
}

/**
 * Children that describe the group itself and must not be counted as its members.
 */
const GROUP_OWN = new Set(["nvGrpSpPr", "cNvGrpSpPr", "grpSpPr", "extLst"]);

/**
 * When a group holds exactly one member, that member's own turn is part of what the reader sees.
 * This returns that share, so that rotationDegrees can add it and setImageRotation can take it
 * off.
 */
function groupCorrection(frame: XElement): number {
  const content = graphicContent(frame);
  if (content?.name !== WPG.getName("wgp")) return 0;
  const children = content.elements().filter((c) => !GROUP_OWN.has(c.name.localName));
  // With several members there is no single angle to report, so only the group's own rotation
  // counts.
  if (children.length !== 1) return 0;
  const child = children[0]!;
  const rotation = transformRotation((childByLocalName(child, "spPr") ?? childByLocalName(child, "grpSpPr"))?.element(A.xfrm) ?? null);
  const own = childByLocalName(content, "grpSpPr")?.element(A.xfrm);
  const flips = Number(isOne(own?.attribute("flipH")?.value)) + Number(isOne(own?.attribute("flipV")?.value));
  // One flip of the group mirrors its content, so a member turned by 30 shows as -30. Two flips
  // cancel out and keep the direction of the turn.
  return flips === 1 ? -rotation : rotation;
}

/**
 * The sum is wrapped again: an own rotation of 350 with a member turned by 20 gives 10.
 */
export function rotationDegrees(frame: XElement): number {
  return normalise(transformRotation(ownTransform(frame)) + groupCorrection(frame));
}

/** Whether a group holds a turned shape below its own transform. */
export function isTurnedGroup(frame: XElement): boolean {
  const content = graphicContent(frame);
  if (content?.name !== WPG.getName("wgp")) return false;
  const own = ownTransform(frame);
  // Looks at every depth, unlike groupCorrection, which reads only a single direct member.
  return content.descendants(A.xfrm).some((x) => x !== own && transformRotation(x) !== 0);
}

/**
 * `degrees` is the visible total, the same measure that rotationDegrees returns. With a single
 * member turned by 30, asking for 90 stores 60 on the group, written as 3600000.
 */
export function setImageRotation(frame: XElement, degrees: number): void {
  if (!(typeof degrees === "number" && Number.isFinite(degrees))) throw new Error("Image rotation must be a finite number of degrees");
  const xfrm = ownTransform(frame);
  if (!xfrm) throw new Error("This drawing has no a:xfrm to rotate");
  const r = normalise(degrees - groupCorrection(frame));
  const rot = Math.round(r * 60000);
  // An angle just below 360 can round up to a full turn, which is the same as none; in both cases
  // the attribute is dropped.
  if (rot === 0 || rot === 360 * 60000) xfrm.attribute("rot")?.remove();
  else xfrm.setAttributeValue("rot", String(rot));
}

export function flipImage(frame: XElement, axis: "horizontal" | "vertical"): void {
  if (axis !== "horizontal" && axis !== "vertical") throw new Error(`Flip axis must be "horizontal" or "vertical", got ${JSON.stringify(axis)}`);
  const xfrm = ownTransform(frame);
  if (!xfrm) throw new Error("This drawing has no a:xfrm to flip");
  const name = axis === "horizontal" ? "flipH" : "flipV";
  // A second flip on the same axis undoes the first, and the attribute is removed rather than set
  // to 0.
  if (isOne(xfrm.attribute(name)?.value)) xfrm.attribute(name)!.remove();
  else xfrm.setAttributeValue(name, "1");
  const turned = rotationDegrees(frame);
  // Mirroring a turned picture also mirrors its angle, so an ungrouped picture at 30 degrees ends
  // at 330.
  if (turned !== 0) setImageRotation(frame, 360 - turned);
}

// ---- effect extent -----------------------------------------------------------------------

interface Box {
  /**
   * Coordinates start at the shape's top left corner with y growing downwards, so an effect to the
   * left of or above the shape gives negative values.
   */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Absent, blank and non-numeric attributes all give the fallback.
 */
const number = (el: XElement, attribute: string, fallback: number) => {
  const text = el.attribute(attribute)?.value;
  const value = text === undefined || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
};

/** The box, in points, that an outer shadow covers over a w × h shape. */
export function shadowBounds(shadow: XElement, w: number, h: number, heightFactor = 1): Box {
  // The alignment gives the fixed point of the shadow as fractions of width and height. A missing
  // or unlisted value means bottom centre.
  const [fx, fy] = SHADOW_ALIGNMENTS.get(shadow.attribute("algn")?.value ?? "b") ?? [0.5, 1];
  const o = { x: fx * w, y: fy * h };
  // Scales are in thousandths of a percent, so 100000 is a factor of 1. A negative factor mirrors
  // the shadow, which is how a reflection is described.
  const sx = number(shadow, "sx", 100000) / 100000;
  const sy = number(shadow, "sy", 100000) / 100000;
  // Skew angles are in 60000ths of a degree. The tangent gives the shift per point of distance
  // from the fixed point.
  const kx = Math.tan(((number(shadow, "kx", 0) / 60000) * Math.PI) / 180);
  const ky = Math.tan(((number(shadow, "ky", 0) / 60000) * Math.PI) / 180);
  const dist = number(shadow, "dist", 0) / EMU_PER_POINT;
  const blur = number(shadow, "blurRad", 0) / EMU_PER_POINT;
  const dir = ((number(shadow, "dir", 0) / 60000) * Math.PI) / 180;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [[0, 0], [w, 0], [0, h * heightFactor], [w, h * heightFactor]] as const) {
    const dx = x - o.x;
    // With a bottom alignment the height is measured up from the bottom edge, so a partial height
    // covers the strip next to it. For h = 100, a factor of 0.5 and sy = -1, dy is 0 and -50, and
    // the box runs from y = 100 to 150, below the shape.
    const dy = (fy === 1 ? h - y : y) - o.y;
    // Scale and skew act around the fixed point, and the offset is added afterwards, so it is not
    // scaled.
    xs.push(o.x + sx * (dx + kx * dy) + dist * Math.cos(dir));
    ys.push(o.y + sy * (dy + ky * dx) + dist * Math.sin(dir));
  }
  // Blur spreads outwards by its radius on all four sides.
  return { x0: minOf(xs) - blur, y0: minOf(ys) - blur, x1: maxOf(xs) + blur, y1: maxOf(ys) + blur };
}

/** The boxes of the effects the extent accounts for: outer shadows, reflections (a shadow of part of the height) and glows. */
function effectBoxes(effects: XElement | null, w: number, h: number): Box[] {
  const boxes: Box[] = [];
  for (const effect of effects?.elements() ?? []) {
    if (effect.name === A.outerShdw) boxes.push(shadowBounds(effect, w, h));
    else if (effect.name === A.reflection) boxes.push(shadowBounds(effect, w, h, number(effect, "endPos", 100000) / 100000));
    else if (effect.name === A.glow) {
      // A glow reaches equally far beyond each edge.
      const rad = number(effect, "rad", 0) / EMU_PER_POINT;
      boxes.push({ x0: -rad, y0: -rad, x1: w + rad, y1: h + rad });
    }
  }
  return boxes;
}

/**
 * Rounds up to whole points, but first to thousandths, so that floating-point noise such as
 * 3.0000001 stays 3 instead of becoming 4.
 */
const up = (v: number) => Math.ceil(Math.round(v * 1000) / 1000);
const emu = (points: number) => String(Math.round(points * EMU_PER_POINT) + 0);

/** Recomputes `wp:effectExtent` so the shape's visible effects are not clipped. */
export function updateEffectExtent(frame: XElement): void {
  const extent = frame.element(WP.extent);
  // Without an extent there is no size to measure against, and the frame is left as it is.
  if (!extent) return;
  const w = number(extent, "cx", 0) / EMU_PER_POINT;
  const h = number(extent, "cy", 0) / EMU_PER_POINT;
  const spPr = childByLocalName(graphicContent(frame), "spPr");
  const effects = spPr?.element(A.effectLst) ?? null;
  const boxes = effectBoxes(effects, w, h);
  const soft = effects?.element(A.softEdge);
  // A soft edge of at least half the shorter side fades the whole shape away, so its own box no
  // longer counts. On a 40 × 100 point shape that begins at a radius of 20.
  if (!(soft && 2 * (number(soft, "rad", 0) / EMU_PER_POINT) >= Math.min(w, h))) boxes.push({ x0: 0, y0: 0, x1: w, y1: h });
  let effectExtent = frame.element(WP.effectExtent);
  if (!effectExtent) {
    effectExtent = new XElement(WP.effectExtent);
    // The schema places wp:effectExtent directly after wp:extent.
    extent.addAfterSelf(effectExtent);
  }
  let sides = { l: 0, t: 0, r: 0, b: 0 };
  // With no boxes at all, as when a soft edge removes the shape and there is no other effect, the
  // four sides stay 0.
  if (boxes.length) {
    const x0 = Math.min(0, ...boxes.map((b) => b.x0));
    const y0 = Math.min(0, ...boxes.map((b) => b.y0));
    const x1 = maxOf(boxes.map((b) => b.x1));
    const y1 = maxOf(boxes.map((b) => b.y1));
    // The right and bottom sides also take up the fraction of the size, so that size plus side is
    // a whole number of points. For w = 100.4 and x1 = 103.4 the right side is 3 + 0.6 = 3.6,
    // which makes 104.
    sides = { l: up(-x0), t: up(-y0), r: up(x1 - w) + up(w) - w, b: up(y1 - h) + up(h) - h };
  }
  for (const [k, v] of Object.entries(sides)) effectExtent.setAttributeValue(k, emu(v));
}

// ---- effects and crop --------------------------------------------------------------------

export type { ShapeEffect } from "@tessaline/drawing";

/** Sets (or with null removes) one kind of visual effect of the shape, then recomputes the effect extent. */
export function setShapeEffect(frame: XElement, effect: ShapeEffect, preset: string | null): void {
  // Testing own keys only rejects inherited names such as "toString", which a plain `in` test
  // would accept.
  if (!Object.hasOwn(EFFECT_PRESETS, effect)) throw new Error(`Shape effect must be one of ${Object.keys(EFFECT_PRESETS).join(", ")}`);
  const presets = EFFECT_PRESETS[effect];
  if (preset !== null && !presets.has(preset)) throw new Error(`Shape ${effect} preset must be one of ${namesOf(presets)}, or null`);
  writeShapeEffect(shapeProperties(frame), effect, preset);
  // Must follow the write, because the extent is computed from the effects then present in
  // a:effectLst.
  updateEffectExtent(frame);
}

/**
 * Each side is a percentage of the image's width or height, and a side left out counts as 0.
 */
export interface PictureCrop {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/**
 * Replaces the whole crop of the picture. setPictureCrop and fitPictureCrop both end here.
 */
function writeSourceRect(frame: XElement, sides: Required<PictureCrop>): void {
  const blipFill = childByLocalName(graphicContent(frame), "blipFill");
  // This check precedes the removal, so a picture without an image keeps what it has.
  if (!blipFill?.element(A.blip)) throw new Error("The picture has no image to crop");
  childByLocalName(blipFill, "srcRect")?.remove();
  const values = { l: sides.left, t: sides.top, r: sides.right, b: sides.bottom };
  // All zeros means an uncropped picture, which is written as no a:srcRect at all.
  if (Object.values(values).every((v) => v === 0)) return;
  const rect = new XElement(A.srcRect);
  // Thousandths of a percent: 12.5 becomes 12500. Sides of 0 are left out because 0 is the
  // default.
  for (const [k, v] of Object.entries(values)) if (v !== 0) rect.setAttributeValue(k, String(Math.round(v * 1000)));
  // The source rectangle has to come after the blip and before the stretch or tile element.
  blipFill.element(A.blip)!.addAfterSelf(rect);
}

/** Crops the picture by percentages of its image per side; a negative value adds empty space on that side. */
export function setPictureCrop(frame: XElement, crop: PictureCrop): void {
  if (crop === null || typeof crop !== "object") throw new Error("Picture crop must be an object of side percentages");
  // Missing sides become 0 rather than keeping their present value, so passing only `left` clears
  // the other three.
  const sides = { left: crop.left ?? 0, top: crop.top ?? 0, right: crop.right ?? 0, bottom: crop.bottom ?? 0 };
  const valid = Object.values(sides).every((v) => typeof v === "number" && Number.isFinite(v) && v > -1000 && v < 100);
  // Opposite sides that add up to 100 or more would leave no image to show: 60 and 40 are
  // rejected. A negative side counts against its opposite.
  if (!valid || sides.left + sides.right >= 100 || sides.top + sides.bottom >= 100)
    throw new Error("Picture crop must be percentages from -1000 to below 100 whose opposite sides add up to less than 100");
  writeSourceRect(frame, sides);
}

/** Crops the image to fill the frame ("fill"), or pads it so the whole image shows inside the frame ("fit"). */
export function fitPictureCrop(frame: XElement, aspect: number, fit: "fill" | "fit"): void {
  if (!(typeof aspect === "number" && Number.isFinite(aspect) && aspect > 0)) throw new Error("Picture aspect must be a positive number");
  if (fit !== "fill" && fit !== "fit") throw new Error('Picture crop fit must be "fill" or "fit"');
  const extent = frame.element(WP.extent);
  // When there is no extent, a missing size is read as 0 and is rejected by the check below.
  const cx = number(extent ?? frame, "cx", 0);
  const cy = number(extent ?? frame, "cy", 0);
  if (!(cx > 0 && cy > 0)) throw new Error("The picture has no usable size to crop to");
  const frameAspect = cx / cy;
  const sides = { left: 0, top: 0, right: 0, bottom: 0 };
  // The image is wider than the frame by `ratio` (or taller, when below 1).
  const ratio = aspect / frameAspect;
  const wide = ratio > 1;
  // Always at least 1, so the same formula serves images that are too wide and too tall.
  const excess = wide ? ratio : 1 / ratio;
  // Filling crops the excess off the long sides; fitting pads the short sides by it.
  const side = fit === "fill" ? ((1 - 1 / excess) / 2) * 100 : -((excess - 1) / 2) * 100;
  // When the proportions already match, all sides stay 0 and the write below removes any earlier
  // crop.
  if (excess !== 1) {
    // For an aspect of 2 in a square frame, filling crops 25 from left and right. Fitting gives
    // -50 at top and bottom, which doubles the height and so matches the frame. A tall image swaps
    // the two pairs.
    if (wide === (fit === "fill")) sides.left = sides.right = side;
    else sides.top = sides.bottom = side;
  }
  writeSourceRect(frame, sides);
}
