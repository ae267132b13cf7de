// Written-out outlines (`a:custGeom`) and the text rectangle of preset shapes.
import type { XElement } from "../xml/index.js";
import { attributeValue, childByLocalName, childrenByLocalName } from "../xml/index.js";
import { compilePreset, evaluateCompiled } from "./compiled.js";
import { PresetGeometries, formatPathNumber } from "./presets.js";

/** Hundredths of a millimetre, the drawing renderer's unit. */
export const EMU_PER_HMM = 360;

/** Paths longer than this are refused rather than written out: nothing drawable needs them. */
export const MAX_CUSTOM_PATH_COMMANDS = 100_000;

function finiteAttr(el: XElement, name: string): number {
  const n = Number(attributeValue(el, name) ?? "0");
  return Number.isFinite(n) ? n : 0;
}

/**
 * The path text of an `a:custGeom` at a size, or null without a path list, with a
 * command other than move, line, cubic, quadratic and close (arcs among them), with a
 * missing point, or with more than `MAX_CUSTOM_PATH_COMMANDS` commands. A path without
 * its own `w` and `h` is read in EMU, converted at `emuPerUnit` per unit of the size.
 */
export function customGeometryPath(custGeom: XElement | null | undefined, w: number, h: number, emuPerUnit = EMU_PER_HMM): string | null {
  const pathLst = childByLocalName(custGeom, "pathLst");
  if (!pathLst) return null;
  const tokens: string[] = [];
  let count = 0;
  for (const path of childrenByLocalName(pathLst, "path")) {
    const pw = finiteAttr(path, "w");
    const ph = finiteAttr(path, "h");
    const sx = pw > 0 && w > 0 ? w / pw : 1 / emuPerUnit;
    const sy = ph > 0 && h > 0 ? h / ph : 1 / emuPerUnit;
    let cx = 0;
    let cy = 0;
    let startX = 0;
    let startY = 0;
    const points = (el: XElement, n: number): number[] | null => {
      const pts = childrenByLocalName(el, "pt");
      if (pts.length < n) return null;
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const x = Number(attributeValue(pts[i], "x"));
        const y = Number(attributeValue(pts[i], "y"));
        if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
        out.push(x * sx, y * sy);
      }
      return out;
    };
    for (const cmd of path.elements()) {
      if (++count > MAX_CUSTOM_PATH_COMMANDS) return null;
      const kind = cmd.name.localName;
      if (kind === "close") {
        tokens.push("Z");
        cx = startX;
        cy = startY;
        continue;
      }
      const n = kind === "moveTo" || kind === "lnTo" ? 1 : kind === "quadBezTo" ? 2 : kind === "cubicBezTo" ? 3 : 0;
      if (n === 0) return null;
      const p = points(cmd, n);
      if (!p) return null;
      if (kind === "quadBezTo") {
        const [qx, qy, ex, ey] = p as [number, number, number, number];
        tokens.push("C", ...[cx + (2 / 3) * (qx - cx), cy + (2 / 3) * (qy - cy), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey].map(formatPathNumber));
      } else {
        tokens.push(kind === "moveTo" ? "M" : kind === "lnTo" ? "L" : "C", ...p.map(formatPathNumber));
      }
      cx = p[p.length - 2]!;
      cy = p[p.length - 1]!;
      if (kind === "moveTo") {
        startX = cx;
        startY = cy;
      }
    }
  }
  return tokens.length === 0 ? null : tokens.join(" ");
}

export interface TextInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const VAL_FORMULA = /^val\s+(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)$/;

/**
 * The insets of a preset shape's text rectangle for its `a:spPr` at a size, or null
 * without a known preset, when every inset is 0, or when the insets leave no room.
 * One flip (horizontal or vertical, not both) swaps left and right.
 */
export function presetTextInsets(spPr: XElement | null | undefined, w: number, h: number): TextInsets | null {
  const geom = childByLocalName(spPr, "prstGeom");
  const name = attributeValue(geom, "prst");
  if (!name || !(w >= 0) || !(h >= 0) || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  const definition = PresetGeometries.get(name);
  if (!definition?.rect) return null;
  const given = new Map<string, number>();
  for (const gd of childrenByLocalName(childByLocalName(geom, "avLst"), "gd")) {
    const match = VAL_FORMULA.exec((attributeValue(gd, "fmla") ?? "").trim());
    const key = attributeValue(gd, "name");
    if (match && key) given.set(key, Number(match[1]));
  }
  const compiled = compilePreset(definition);
  const values = evaluateCompiled(compiled, w, h, definition.av.map((guide) => given.get(guide.name)));
  const slots = compiled.rect!;
  const l = values[slots[0]!]!;
  const t = values[slots[1]!]!;
  const r = values[slots[2]!]!;
  const b = values[slots[3]!]!;
  const xfrm = childByLocalName(spPr, "xfrm");
  const oneFlip = (attributeValue(xfrm, "flipH") === "1") !== (attributeValue(xfrm, "flipV") === "1");
  const left = Math.max(0, oneFlip ? w - r : l);
  const right = Math.max(0, oneFlip ? l : w - r);
  const top = Math.max(0, t);
  const bottom = Math.max(0, h - b);
  if (![left, right, top, bottom].every(Number.isFinite)) return null;
  if (left === 0 && right === 0 && top === 0 && bottom === 0) return null;
  if (left + right >= w || top + bottom >= h) return null;
  return { left, top, right, bottom };
}
