// What a shape's own properties element says of its form: the geometric shape type, a
// freeform path in place of the geometry, flips, rotation, the shift of a scale about an
// anchor point, and the reflection effect.
import { EMU_PER_POINT } from "../types/units.js";
import { applySetProperties, DrawingNames as A, sealHandle, XElement, type SetOptions } from "@tessaline/ooxml";
import { geometricShapeTypeOf, presetGeometryOf } from "@tessaline/drawing";
import { customGeometry } from "../media/shape-runs.js";
import { parseFreeformPath } from "./scene-options.js";
import { reflectionPresetElement, requireReflectionNumber } from "./drawing-elements.js";
import type { FormatOwner } from "./shape-formats.js";

const isOn = (value: string | undefined) => value === "1" || value === "true";

/** The type word of the shape's preset, or nothing for a custom geometry, no geometry or a preset without one. */
export function readGeometricShapeType(spPr: XElement): string | undefined {
  const preset = spPr.element(A.prstGeom)?.attribute("prst")?.value;
  return preset ? geometricShapeTypeOf(preset) : undefined;
}

/** Puts a geometry where the current one stands, else after the transform, else where the caller says. */
function placeGeometry(spPr: XElement, geometry: XElement, withoutTransform: "first" | "last"): void {
  const current = spPr.element(A.prstGeom) ?? spPr.element(A.custGeom);
  if (current) return current.replaceWith(geometry);
  const xfrm = spPr.element(A.xfrm);
  if (xfrm) xfrm.addAfterSelf(geometry);
  else if (withoutTransform === "first") spPr.addFirst(geometry);
  else spPr.add(geometry);
}

/** Replaces the geometry with the type's preset; its adjustments go back to their defaults. */
export function writeGeometricShapeType(spPr: XElement, word: unknown): void {
  const preset = presetGeometryOf(word);
  const geometry = new XElement(A.prstGeom, new XElement(A.avLst));
  geometry.setAttributeValue("prst", preset);
  placeGeometry(spPr, geometry, "last");
}

/** Replaces the geometry with the custom geometry of absolute path text at a size in points. */
export function setFreeformPath(spPr: XElement, path: unknown, widthPt: number, heightPt: number): void {
  if (typeof path !== "string") throw new Error("setFreeformPath needs SVG path data");
  placeGeometry(spPr, customGeometry(parseFreeformPath(path), widthPt, heightPt), "first");
}

const FLIPS: Readonly<Record<string, string>> = { Horizontal: "flipH", Vertical: "flipV" };

/** Turns the flip of an axis on or off; flipping twice gives back the XML. */
export function toggleFlip(spPr: XElement, axis: unknown): void {
  const name = typeof axis === "string" && Object.hasOwn(FLIPS, axis) ? FLIPS[axis]! : undefined;
  if (!name) throw new Error('Shape.flip takes "Horizontal" or "Vertical"');
  let xfrm = spPr.element(A.xfrm);
  if (!xfrm) spPr.addFirst((xfrm = new XElement(A.xfrm)));
  xfrm.setAttributeValue(name, isOn(xfrm.attribute(name)?.value) ? null : "1");
}

const degrees360 = (degrees: number) => (((degrees % 360) + 360) % 360) + 0;

/** The rotation in degrees, from 0 up to 360. */
export function readRotation(spPr: XElement | null): number {
  const rot = Number(spPr?.element(A.xfrm)?.attribute("rot")?.value ?? 0);
  return Number.isFinite(rot) ? degrees360(rot / 60000) : 0;
}

export function writeRotation(spPr: XElement, value: unknown): void {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("Shape.rotation must be a finite number");
  const degrees = degrees360(value);
  let xfrm = spPr.element(A.xfrm);
  if (!xfrm) {
    if (degrees === 0) return;
    spPr.addFirst((xfrm = new XElement(A.xfrm)));
  }
  xfrm.setAttributeValue("rot", degrees === 0 ? null : String(Math.round(degrees * 60000)));
}

const SCALE_ANCHORS: ReadonlyMap<string, number> = new Map([
  ["ScaleFromTopLeft", 0],
  ["ScaleFromMiddle", 0.5],
  ["ScaleFromBottomRight", 1],
]);

/** How far the shape's position moves back when a side of the size grows by the factor about the anchor point. */
export function scaleShift(member: string, sizePt: number, factor: unknown, scaleType: unknown, scaleFrom: unknown = "ScaleFromTopLeft"): number {
  if (typeof factor !== "number" || !Number.isFinite(factor) || !(factor > 0)) throw new Error(`${member} needs a positive finite factor`);
  if (scaleType !== "CurrentSize") throw new Error(`${member} supports only "CurrentSize"; the original size is not stored in the file`);
  const share = typeof scaleFrom === "string" ? SCALE_ANCHORS.get(scaleFrom) : undefined;
  if (share === undefined) throw new Error(`${member} scaleFrom must be ScaleFromTopLeft, ScaleFromMiddle or ScaleFromBottomRight`);
  return (sizePt * factor - sizePt) * share;
}

const PRESET = reflectionPresetElement();
const AFTER_EFFECTS = ["scene3d", "sp3d", "extLst"];

/** The reflection effect of a shape's properties element. */
export class ReflectionFormat {
  readonly #owner: FormatOwner;
  readonly #spPr: XElement;

  constructor(owner: FormatOwner, spPr: XElement) {
    this.#owner = owner;
    this.#spPr = spPr;
    sealHandle(this);
  }

  #element(): XElement | null {
    return this.#spPr.element(A.effectLst)?.element(A.reflection) ?? null;
  }

  #ensure(): XElement {
    const existing = this.#element();
    if (existing) return existing;
    let effects = this.#spPr.element(A.effectLst);
    if (!effects) {
      effects = new XElement(A.effectLst);
      const before = this.#spPr.elements().find((c) => AFTER_EFFECTS.includes(c.name.localName));
      if (before) before.addBeforeSelf(effects);
      else this.#spPr.add(effects);
    }
    const reflection = new XElement(PRESET);
    const softEdge = effects.element(A.softEdge);
    if (softEdge) softEdge.addBeforeSelf(reflection);
    else effects.add(reflection);
    return reflection;
  }

  #number(attribute: string, absent: number): number {
    const value = Number(this.#element()?.attribute(attribute)?.value ?? absent);
    return Number.isFinite(value) ? value : absent;
  }

  #write(member: string, min: number, max: number, value: unknown, attribute: string, stored: (v: number) => number): void {
    const checked = requireReflectionNumber(value, member, min, max);
    this.#ensure().setAttributeValue(attribute, String(stored(checked)));
    this.#owner.noteContentChangeFor(this.#spPr, "shape reflection");
  }

  get type(): "None" | "Type1" | "Mixed" {
    const element = this.#element();
    if (!element) return "None";
    const preset = PRESET.attributes().every((a) => element.attribute(a.name)?.value === a.value);
    return preset && Number(element.attribute("dist")?.value ?? 0) === 0 ? "Type1" : "Mixed";
  }
  set type(value: "None" | "Type1") {
    if (value !== "None" && value !== "Type1") throw new Error('ReflectionFormat.type supports "None" and "Type1"; set size, offset, blur and transparency for the rest');
    this.#element()?.remove();
    if (value === "Type1") this.#ensure();
    this.#owner.noteContentChangeFor(this.#spPr, "shape reflection");
  }

  get transparency(): number {
    if (!this.#element()) return 0;
    return Math.round((1 - this.#number("stA", 100000) / 100000) * 1000) / 1000 + 0;
  }
  set transparency(value: number) {
    this.#write("transparency", 0, 1, value, "stA", (v) => Math.round((1 - v) * 100000));
  }

  get size(): number {
    return this.#element() ? this.#number("endPos", 100000) / 1000 : 0;
  }
  set size(value: number) {
    this.#write("size", 0, 100, value, "endPos", (v) => Math.round(v * 1000));
  }

  get blur(): number {
    return this.#number("blurRad", 0) / EMU_PER_POINT;
  }
  set blur(value: number) {
    this.#write("blur", 0, 100, value, "blurRad", (v) => Math.round(v * EMU_PER_POINT));
  }

  get offset(): number {
    return this.#number("dist", 0) / EMU_PER_POINT;
  }
  set offset(value: number) {
    this.#write("offset", 0, 100, value, "dist", (v) => Math.round(v * EMU_PER_POINT));
  }

  toJSON(): { type: string; transparency: number; size: number; blur: number; offset: number } {
    return { type: this.type, transparency: this.transparency, size: this.size, blur: this.blur, offset: this.offset };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ReflectionFormat", properties, options);
  }
}
