// Positions of floating pictures: the two axes of a DrawingML anchor (explicit, or
// a simple position turned into explicit ones), and the style of a floating VML shape.
import { EMU_PER_POINT, HMM_PER_POINT } from "../types/units.js";
import { CompatibilityNames as MC, VmlNames as V, WordDrawingNames as WP, WordNames as W, XElement, selectAlternateContent } from "@tessaline/ooxml";
import { parseVmlStyle, readVmlPosition, vmlLengthHmm, vmlRotation, vmlShapeId } from "../readers/vml-style.js";
import { UNDERSTOOD_BRANCHES } from "../text/text-pieces.js";
import { posOffsetElement } from "./picture-runs.js";

/**
 * One axis of a position as read. A VML shape gets either `align` or `offsetPt`; a DrawingML axis
 * can carry both, or neither when the axis is missing or its content is unusable.
 */
export interface AnchorPosition {
  relativeFrom: string;
  align?: string;
  /**
   * Points. Absent means no usable offset was found, which is different from an offset of 0.
   */
  offsetPt?: number;
}

/**
 * Both axes of a floating VML shape, as readVmlFloat returns them. `shapeId` is 0 when the picture
 * element yields no id.
 */
export interface AnchorInfo {
  shapeId: number;
  h: AnchorPosition;
  v: AnchorPosition;
  /**
   * Set only when the rotation is not a multiple of 180 degrees: 90 sets it, 180 and 0 leave it
   * out.
   */
  turned?: true;
}

/**
 * The position to write, always as an offset. Alignment is written separately, by alignAnchorAxis.
 */
export interface AxisOffset {
  relativeFrom: string;
  offsetPt: number;
}

export type AxisName = "positionH" | "positionV";

const AXES = { positionH: WP.positionH, positionV: WP.positionV } as const;

/**
 * Null covers two cases, a flag that is off and a flag that is on without a wp:simplePos child.
 * Callers treat both alike and go on to the explicit axes.
 */
function simplePositionInForce(anchor: XElement): XElement | null {
  const flag = anchor.attribute("simplePos")?.value.trim().toLowerCase();
  if (flag !== "1" && flag !== "true" && flag !== "on") return null;
  return anchor.element(WP.simplePos);
}

/** The axis element and what holds it: itself, or the whole mc:AlternateContent around it. */
function axisHolder(anchor: XElement, axisName: AxisName): { holder: XElement; axis: XElement } | null {
  const name = AXES[axisName];
  const direct = anchor.element(name);
  // An axis directly under the anchor wins over one in alternate content.
  if (direct) return { holder: direct, axis: direct };
  for (const ac of anchor.elements(MC.AlternateContent)) {
    // Fallback branches are searched before Choice branches, so a Fallback's axis is the one read.
    // The holder is the whole mc:AlternateContent either way, so replacing it leaves no branch
    // with an old position behind.
    for (const branch of [...ac.elements(MC.Fallback), ...ac.elements(MC.Choice)]) {
      const axis = branch.element(name);
      if (axis) return { holder: ac, axis };
    }
  }
  return null;
}

function axisElement(axisName: AxisName, relativeFrom: string, content: XElement): XElement {
  const el = new XElement(AXES[axisName], content);
  el.setAttributeValue("relativeFrom", relativeFrom);
  return el;
}

/** Replaces a simple position in force by explicit page-relative axes and turns the flag off. */
export function convertSimplePosition(anchor: XElement): void {
  const simple = simplePositionInForce(anchor);
  if (!simple) return;
  // EMU to points: x="914400" at 12700 EMU per point gives 72.
  const offset = (attribute: string) => Number(simple.attribute(attribute)?.value) / EMU_PER_POINT;
  // Both elements are built before the tree is touched, so an offset that posOffsetElement refuses
  // leaves the anchor as it was.
  const h = axisElement("positionH", "page", posOffsetElement(offset("x"), "Image offset"));
  const v = axisElement("positionV", "page", posOffsetElement(offset("y"), "Image offset"));
  const oldH = axisHolder(anchor, "positionH");
  // Without an old axis the new one goes right behind wp:simplePos, and the vertical one behind
  // the horizontal, because the anchor's schema fixes the order simplePos, positionH, positionV.
  if (oldH) oldH.holder.replaceWith(h);
  else simple.addAfterSelf(h);
  // Looked up only after the horizontal axis is in place. If one mc:AlternateContent held both
  // axes, the first replacement has removed it, and an earlier lookup would return a detached
  // holder.
  const oldV = axisHolder(anchor, "positionV");
  if (oldV) oldV.holder.replaceWith(v);
  else h.addAfterSelf(v);
  // With the flag off, later calls return early and readers take the explicit axes.
  anchor.setAttributeValue("simplePos", "0");
}

/** The new axis element for an offset; fails before anything changes when the offset is out of range. */
export function offsetAxis(axisName: AxisName, position: AxisOffset, label: string): XElement {
  return axisElement(axisName, position.relativeFrom, posOffsetElement(position.offsetPt, label));
}

/** Puts the axis element in place of the anchor's axis, after making a simple position explicit. */
function replaceAnchorAxis(anchor: XElement, axisName: AxisName, next: XElement, missing: string): void {
  // Has to come first: while the simple position is in force, readAnchorAxis ignores the explicit
  // axes, so a replaced axis would have no effect.
  convertSimplePosition(anchor);
  const found = axisHolder(anchor, axisName);
  // Conversion leaves both axes in place, so this is reached only by an anchor with no simple
  // position in force and no such axis.
  if (!found) throw new Error(missing);
  found.holder.replaceWith(next);
}

/**
 * The new axis is built as an argument, before replaceAnchorAxis runs. A refused offset therefore
 * does not even convert a simple position.
 */
export function moveAnchorAxis(anchor: XElement, axisName: AxisName, position: AxisOffset, label: string): void {
  replaceAnchorAxis(anchor, axisName, offsetAxis(axisName, position, label), "The floating picture has no anchor position to move");
}

/**
 * `align` and `relativeFrom` are written as given, with no check here.
 */
export function alignAnchorAxis(anchor: XElement, axisName: AxisName, align: string, relativeFrom: string): void {
  replaceAnchorAxis(anchor, axisName, axisElement(axisName, relativeFrom, new XElement(WP.align, align)), "The floating picture has no anchor position to align");
}

/**
 * Reads without converting, so a simple position stays in the tree and is only reported as
 * page-relative.
 */
export function readAnchorAxis(anchor: XElement, axisName: AxisName): AnchorPosition {
  const simple = simplePositionInForce(anchor);
  if (simple) {
    const value = Number(simple.attribute(axisName === "positionH" ? "x" : "y")?.value) / EMU_PER_POINT;
    // A missing or non-numeric coordinate counts as 0 here, whereas an unusable wp:posOffset
    // further down leaves the offset out.
    return { relativeFrom: "page", offsetPt: Number.isFinite(value) ? value : 0 };
  }
  const axis = axisHolder(anchor, axisName)?.axis;
  const result: AnchorPosition = { relativeFrom: axis?.attribute("relativeFrom")?.value ?? "page" };
  const align = axis?.element(WP.align)?.value.trim();
  if (align) result.align = align;
  const offset = axis?.element(WP.posOffset);
  if (offset) {
    const value = Number(offset.value) / EMU_PER_POINT;
    // The blank test is needed because Number("") is 0, which would turn an empty element into a
    // real offset.
    if (offset.value.trim() !== "" && Number.isFinite(value)) result.offsetPt = value;
  }
  return result;
}

// ---- floating VML shapes -------------------------------------------------------------------

export interface VmlFloat {
  pict: XElement;
  shape: XElement;
  /**
   * The first DrawingML anchor inside the same mc:AlternateContent, present when the picture is
   * stored in both forms. A caller that changes one form needs this to keep the other in step.
   */
  twin?: XElement;
}

const VML_SHAPES = new Set([V.group, V.shape, V.rect, V.roundrect, V.oval, V.line, V.polyline, V.arc, V.curve, V.image]);

/**
 * Accepts a holder only with exactly one drawable child. Other children, such as a v:shapetype,
 * are not counted; two shapes, or a style without position:absolute, give null.
 */
function floatingShape(holder: XElement): XElement | null {
  if (holder.name !== W.pict && holder.name !== W._object) return null;
  const shapes = holder.elements().filter((c) => VML_SHAPES.has(c.name));
  if (shapes.length !== 1) return null;
  return parseVmlStyle(shapes[0]!.attribute("style")?.value).get("position") === "absolute" ? shapes[0]! : null;
}

/** The floating VML shape an element of a run carries: a w:pict or w:object, directly or as chosen alternate content. */
export function vmlFloatOf(element: XElement): VmlFloat | null {
  const shape = floatingShape(element);
  if (shape) return { pict: element, shape };
  if (element.name !== MC.AlternateContent) return null;
  for (const chosen of selectAlternateContent(element, UNDERSTOOD_BRANCHES)) {
    // A chosen element can be the picture itself or a wrapper around it, so a wrapper's children
    // are tried instead.
    for (const candidate of chosen.name === W.pict || chosen.name === W._object ? [chosen] : chosen.elements()) {
      const inner = floatingShape(candidate);
      if (inner) {
        // Searches the whole alternate content, not just the chosen branch, since the anchor
        // normally sits in the other one.
        const twin = element.descendants(WP.anchor)[0];
        return twin ? { pict: candidate, shape: inner, twin } : { pict: candidate, shape: inner };
      }
    }
  }
  return null;
}

/** The shape's own origin in hundredths of a millimetre: a line starts at the smaller of its end coordinates. */
function vmlOrigin(shape: XElement): { x: number; y: number } {
  if (shape.name !== V.line) return { x: 0, y: 0 };
  const point = (attribute: string) => {
    const [x, y] = (shape.attribute(attribute)?.value ?? "").split(",");
    return { x: vmlLengthHmm(x, 0), y: vmlLengthHmm(y, 0) };
  };
  const from = point("from");
  const to = point("to");
  // Each axis takes its own minimum: from="10pt,40pt" to="5pt,90pt" starts at 5pt, 40pt, a corner
  // that is neither end point.
  return { x: Math.min(from.x, to.x), y: Math.min(from.y, to.y) };
}

export function readVmlFloat(float: VmlFloat): AnchorInfo {
  const style = parseVmlStyle(float.shape.attribute("style")?.value);
  const { posH, posV } = readVmlPosition(style);
  const origin = vmlOrigin(float.shape);
  // An alignment wins and the offset is then dropped. Otherwise the line's origin is added,
  // because its margins do not include the end coordinates; setVmlPosition subtracts the same
  // amount.
  const read = (rel: string, align: string | undefined, offset: number, originHmm: number): AnchorPosition =>
    align ? { relativeFrom: rel, align } : { relativeFrom: rel, offsetPt: (offset + originHmm) / HMM_PER_POINT };
  const info: AnchorInfo = {
    shapeId: vmlShapeId(float.pict) ?? 0,
    h: read(posH.rel, posH.align, posH.offsetHmm, origin.x),
    v: read(posV.rel, posV.align, posV.offsetHmm, origin.y),
  };
  if (vmlRotation(style) % 180 !== 0) info.turned = true;
  return info;
}

/** Merges property changes into a VML style: changed declarations in place, removed ones dropped, new ones appended. */
export function mergeVmlStyle(style: string, changes: ReadonlyArray<readonly [property: string, value: string | null]>): string {
  // Names are compared trimmed and in lower case. For example "position:absolute;margin-left:5pt"
  // with margin-left set to 10pt and a null for an absent property gives
  // "position:absolute;margin-left:10pt".
  const changed = new Map(changes.map(([p, v]) => [p.trim().toLowerCase(), v] as const));
  const placed = new Set<string>();
  const out: string[] = [];
  for (const declaration of style.split(";")) {
    if (declaration.trim() === "") continue;
    const colon = declaration.indexOf(":");
    // A declaration without a colon is matched by its whole text.
    const property = (colon < 0 ? declaration : declaration.slice(0, colon)).trim().toLowerCase();
    if (!changed.has(property)) {
      out.push(declaration);
      continue;
    }
    const value = changed.get(property);
    // A property declared twice keeps one declaration, at the first place.
    if (!placed.has(property) && value !== null && value !== undefined) out.push(`${property}:${value}`);
    // Recorded for removed properties too, and it is what suppresses the second of two equal
    // declarations.
    placed.add(property);
  }
  for (const [property, value] of changed) if (!placed.has(property) && value !== null) out.push(`${property}:${value}`);
  return out.join(";");
}

/**
 * Rounds to hundredths of a point: 10.126 becomes "10.13pt".
 */
const pt = (value: number) => `${Math.round(value * 100) / 100 + 0}pt`;
/**
 * Names of w:drawing frames mapped to their VML counterparts. A frame not listed here, or in the
 * vertical table, is written as "text".
 */
const H_RELATIVE: Readonly<Record<string, string>> = { page: "page", margin: "margin", column: "text", leftMargin: "left-margin-area", rightMargin: "right-margin-area" };
const V_RELATIVE: Readonly<Record<string, string>> = { page: "page", margin: "margin", paragraph: "text" };

/**
 * Without `h` the horizontal declarations stay untouched; the vertical ones are always rewritten.
 */
export function setVmlPosition(shape: XElement, position: { h?: AxisOffset; v: AxisOffset }): void {
  const origin = vmlOrigin(shape);
  const changes: [string, string | null][] = [];
  if (position.h) {
    // For a line starting at 10pt, an offset of 30 is written as 20pt, and readVmlFloat adds the
    // 10 back. The alignment is removed because it would otherwise take precedence over the new
    // margin.
    changes.push(["margin-left", pt(position.h.offsetPt - origin.x / HMM_PER_POINT)], ["mso-position-horizontal", null]);
    changes.push(["mso-position-horizontal-relative", Object.hasOwn(H_RELATIVE, position.h.relativeFrom) ? H_RELATIVE[position.h.relativeFrom]! : "text"]);
  }
  changes.push(["margin-top", pt(position.v.offsetPt - origin.y / HMM_PER_POINT)], ["mso-position-vertical", null]);
  changes.push(["mso-position-vertical-relative", Object.hasOwn(V_RELATIVE, position.v.relativeFrom) ? V_RELATIVE[position.v.relativeFrom]! : "text"]);
  shape.setAttributeValue("style", mergeVmlStyle(shape.attribute("style")?.value ?? "", changes));
}
