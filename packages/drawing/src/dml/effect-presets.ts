// The preset tables of shape outlines and effects (dashes, shadows, glows, soft edges,
// reflections) and the writer that puts one preset effect into a shape's `a:effectLst`, in the
// schema's order. Both document engines format shapes through these.
import { EMU_PER_POINT } from "../units/lengths.js";
import { DrawingNames as A, XElement } from "@tessaline/ooxml";


/** Outline dash names to `a:prstDash` values; "solid" writes none, since a plain line is solid. */
export const LINE_DASHES: ReadonlyMap<string, string | undefined> = new Map([
  ["solid", undefined],
  ["dot", "dot"],
  ["dash", "dash"],
  ["dashDot", "dashDot"],
  ["longDash", "lgDash"],
  ["longDashDot", "lgDashDot"],
  ["longDashDotDot", "lgDashDotDot"],
  ["roundDot", "sysDot"],
  ["squareDot", "sysDash"],
]);

export interface ShadowPreset {
  readonly distPt: number;
  readonly dirDeg: number;
  readonly blurPt: number;
  readonly algn: string;
}

/** Outer shadow presets, named for the side the shadow falls to; black at 60 % transparency. */
export const SHADOW_PRESETS: ReadonlyMap<string, ShadowPreset> = new Map([
  ["outerBottomRight", { distPt: 3, dirDeg: 45, blurPt: 4, algn: "tl" }],
  ["outerBottom", { distPt: 3, dirDeg: 90, blurPt: 4, algn: "t" }],
  ["outerBottomLeft", { distPt: 3, dirDeg: 135, blurPt: 4, algn: "tr" }],
  ["outerRight", { distPt: 3, dirDeg: 0, blurPt: 4, algn: "l" }],
  ["outerCenter", { distPt: 0, dirDeg: 0, blurPt: 5, algn: "ctr" }],
  ["outerLeft", { distPt: 3, dirDeg: 180, blurPt: 4, algn: "r" }],
  ["outerTopRight", { distPt: 3, dirDeg: 315, blurPt: 4, algn: "bl" }],
  ["outerTop", { distPt: 3, dirDeg: 270, blurPt: 4, algn: "b" }],
  ["outerTopLeft", { distPt: 3, dirDeg: 225, blurPt: 4, algn: "br" }],
]);

/** Glow radii in points; the glow takes the first accent colour at 60 % transparency. */
export const GLOW_PRESETS: ReadonlyMap<string, number> = new Map([
  ["glow5", 5],
  ["glow8", 8],
  ["glow11", 11],
  ["glow18", 18],
]);

/** Soft edge radii in points. */
export const SOFT_EDGE_PRESETS: ReadonlyMap<string, number> = new Map([
  ["soft1", 1],
  ["soft2.5", 2.5],
  ["soft5", 5],
  ["soft10", 10],
  ["soft25", 25],
  ["soft50", 50],
]);

/** Reflections below the shape: how much of it they show (thousandths of a percent) and how far below, in points. */
export const REFLECTION_PRESETS: ReadonlyMap<string, { readonly endPos: number; readonly distPt: number }> = new Map([
  ["tightTouching", { endPos: 35000, distPt: 0 }],
  ["halfTouching", { endPos: 55000, distPt: 0 }],
  ["fullTouching", { endPos: 90000, distPt: 0 }],
  ["tight4pt", { endPos: 35000, distPt: 4 }],
  ["half4pt", { endPos: 55000, distPt: 4 }],
  ["full4pt", { endPos: 90000, distPt: 4 }],
]);

export type ShapeEffect = "shadow" | "glow" | "softEdge" | "reflection";

const EFFECT_ORDER = [A.blur, A.fillOverlay, A.glow, A.innerShdw, A.outerShdw, A.prstShdw, A.reflection, A.softEdge];
const EFFECT_ELEMENTS: Readonly<Record<ShapeEffect, readonly XElement["name"][]>> = {
  shadow: [A.outerShdw, A.innerShdw, A.prstShdw],
  glow: [A.glow],
  softEdge: [A.softEdge],
  reflection: [A.reflection],
};

export const EFFECT_PRESETS: Readonly<Record<ShapeEffect, ReadonlyMap<string, unknown>>> = {
  shadow: SHADOW_PRESETS,
  glow: GLOW_PRESETS,
  softEdge: SOFT_EDGE_PRESETS,
  reflection: REFLECTION_PRESETS,
};

const emuOf = (points: number) => String(Math.round(points * EMU_PER_POINT));
const degrees = (d: number) => String(Math.round(d * 60000));

function valued(name: XElement["name"], attribute: string, value: string, ...content: unknown[]): XElement {
  const el = new XElement(name, ...content);
  el.setAttributeValue(attribute, value);
  return el;
}

function attributes(element: XElement, values: Record<string, string>): XElement {
  for (const [k, v] of Object.entries(values)) element.setAttributeValue(k, v);
  return element;
}

function effectElement(effect: ShapeEffect, preset: string): XElement {
  switch (effect) {
    case "shadow": {
      const p = SHADOW_PRESETS.get(preset)!;
      const shadow = attributes(new XElement(A.outerShdw), { blurRad: emuOf(p.blurPt), dist: emuOf(p.distPt), dir: degrees(p.dirDeg), algn: p.algn, rotWithShape: "0" });
      shadow.add(valued(A.srgbClr, "val", "000000", valued(A.alpha, "val", "40000")));
      return shadow;
    }
    case "glow":
      return valued(A.glow, "rad", emuOf(GLOW_PRESETS.get(preset)!), valued(A.schemeClr, "val", "accent1", valued(A.alpha, "val", "40000")));
    case "softEdge":
      return valued(A.softEdge, "rad", emuOf(SOFT_EDGE_PRESETS.get(preset)!));
    case "reflection": {
      const p = REFLECTION_PRESETS.get(preset)!;
      return attributes(new XElement(A.reflection), { blurRad: "6350", stA: "50000", endA: "300", endPos: String(p.endPos), dist: emuOf(p.distPt), dir: "5400000", sy: "-100000", algn: "bl", rotWithShape: "0" });
    }
  }
}

const AFTER_EFFECTS = new Set([A.scene3d, A.sp3d, A.extLst]);

/**
 * Sets (or with null removes) one kind of effect in the shape properties' `a:effectLst`, made
 * before any 3-D or extension element when missing and dropped when emptied. The caller checks
 * the kind and the preset id against `EFFECT_PRESETS` first.
 */
export function writeShapeEffect(spPr: XElement, effect: ShapeEffect, preset: string | null): void {
  let list = spPr.element(A.effectLst);
  for (const old of list?.elements() ?? []) if (EFFECT_ELEMENTS[effect].includes(old.name)) old.remove();
  if (preset !== null) {
    if (!list) {
      list = new XElement(A.effectLst);
      const before = spPr.elements().find((c) => AFTER_EFFECTS.has(c.name) || c.name === A.effectDag);
      if (before) before.addBeforeSelf(list);
      else spPr.add(list);
    }
    const element = effectElement(effect, preset);
    const rank = EFFECT_ORDER.indexOf(element.name);
    const after = list.elements().find((c) => EFFECT_ORDER.indexOf(c.name) > rank);
    if (after) after.addBeforeSelf(element);
    else list.add(element);
  } else if (list && !list.hasElements) list.remove();
}

/** The id of the preset that the shape properties' effect of the kind was written from, if one matches. */
export function readShapeEffectPreset(spPr: XElement, effect: ShapeEffect): string | undefined {
  const present = spPr.element(A.effectLst)?.elements().find((c) => EFFECT_ELEMENTS[effect].includes(c.name));
  if (!present) return undefined;
  return [...EFFECT_PRESETS[effect].keys()].find((id) => present.deepEquals(effectElement(effect, id)));
}
