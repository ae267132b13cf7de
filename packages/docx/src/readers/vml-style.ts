// Size, position, rotation, wrap and ids of legacy VML shapes, read from their CSS-like style
// attribute and a few attributes and children. Lengths are hundredths of a millimetre.
// Nothing here throws: an unreadable value gives the caller's default.
import { EMU_PER_POINT, HMM_PER_POINT } from "../types/units.js";
import {
  PresetGeometries,
  XElement,
  attributeValue,
  childByLocalName,
  childrenByLocalName,
  customGeometryPath,
  formatPathNumber,
  presetAdjustValues,
  presetPathData,
} from "@tessaline/ooxml";

/**
 * Keys and values are expected in lower case, as parseVmlStyle leaves them, because the readers
 * below look them up and compare them exactly.
 */
export type VmlStyle = ReadonlyMap<string, string>;

/** Keys and values trimmed and lower-cased; a later key replaces an earlier one. */
export function parseVmlStyle(style: string | null | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (!style) return map;
  for (const piece of style.split(";")) {
    // Only the first colon separates key from value, so a value may hold colons itself. Pieces
    // without one, such as the empty piece after a final semicolon, are skipped.
    const colon = piece.indexOf(":");
    if (colon < 0) continue;
    map.set(piece.slice(0, colon).trim().toLowerCase(), piece.slice(colon + 1).trim().toLowerCase());
  }
  return map;
}

/**
 * Units are listed in lower case only, so callers lower-case the text first. The digit part also
 * accepts forms such as "1.2.3", which is why the converted number is checked again for being
 * finite.
 */
const lengthPattern = /^\s*(-?[\d.]+)\s*(pt|in|mm|cm|px|pc|emu)?\s*$/;
/**
 * Hundredths of a millimetre in one of each unit: 96 pixels or 6 picas make an inch, and 360 EMU
 * make one hundredth of a millimetre.
 */
const hmmPerUnit: Readonly<Record<string, number>> = {
  in: 2540,
  mm: 100,
  cm: 1000,
  px: 2540 / 96,
  pc: 2540 / 6,
  emu: 1 / 360,
  pt: HMM_PER_POINT,
};

/**
 * A bare number counts as points here, unlike in vmlLengthPt: "72" gives 2540. Negative lengths
 * pass through, so "-1cm" gives -1000, and the fallback is returned unconverted.
 */
export function vmlLengthHmm(text: string | null | undefined, fallback: number): number {
  const match = text == null ? null : lengthPattern.exec(text.toLowerCase());
  if (!match) return fallback;
  // The table lookup cannot miss, because the pattern admits only units that are keys of the
  // table.
  const value = Number(match[1]) * hmmPerUnit[match[2] ?? "pt"]!;
  return Number.isFinite(value) ? value : fallback;
}

/** Points; a bare number is EMU (VML stroke weights are written so). */
export function vmlLengthPt(text: string | null | undefined, fallbackPt: number): number {
  if (text == null) return fallbackPt;
  // Bare numbers must be caught before the call to vmlLengthHmm, which would read them as points
  // instead of EMU.
  if (/^\s*-?[\d.]+\s*$/.test(text)) {
    const emu = Number(text);
    return Number.isFinite(emu) ? emu / EMU_PER_POINT : fallbackPt;
  }
  // The fallback is converted to hundredths of a millimetre so that the division brings it back to
  // points.
  return vmlLengthHmm(text, fallbackPt * HMM_PER_POINT) / HMM_PER_POINT;
}

const colorNames: Readonly<Record<string, string>> = {
  black: "000000", white: "ffffff", silver: "c0c0c0", gray: "808080", red: "ff0000", maroon: "800000",
  yellow: "ffff00", olive: "808000", lime: "00ff00", green: "008000", aqua: "00ffff", teal: "008080",
  blue: "0000ff", navy: "000080", fuchsia: "ff00ff", purple: "800080",
};

/** Six hex digits for the sixteen colour names; any other text cleaned up and returned as it is. */
export function vmlColor(text: string): string {
  // A bracketed suffix is cut off first, so "fuchsia [3]" becomes "fuchsia" and can then be found
  // among the names.
  const bracket = text.indexOf("[");
  let out = (bracket < 0 ? text : text.slice(0, bracket)).trim();
  if (out.startsWith("#")) out = out.slice(1);
  out = out.toLowerCase();
  // The own-property test keeps text such as "constructor" from matching something inherited by
  // every object.
  return Object.hasOwn(colorNames, out) ? colorNames[out]! : out;
}

/**
 * Only the four listed words are false. Any other text is true, even an empty one; the fallback
 * applies only when the attribute is absent.
 */
export function vmlBoolean(text: string | null | undefined, fallback = true): boolean {
  if (text == null) return fallback;
  return !["0", "f", "false", "off"].includes(text.trim().toLowerCase());
}

/** 0 to 1; "f" marks a 16.16 fixed number. */
export function vmlOpacity(text: string | null | undefined): number {
  const t = text?.trim().toLowerCase();
  if (!t) return 1;
  // "32768f" becomes 32768 / 65536 = 0.5; the result is clamped on the next line, so "1.5" gives
  // 1.
  const value = t.endsWith("f") ? Math.trunc(Number(t.slice(0, -1))) / 65536 : Number(t);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

/** The style's rotation in degrees, 0 ≤ r < 360; "fd" marks 16.16 fixed degrees. */
export function vmlRotation(style: VmlStyle): number {
  const t = (style.get("rotation") ?? "0").trim();
  const value = t.endsWith("fd") ? Number(t.slice(0, -2)) / 65536 : Number(t);
  if (!Number.isFinite(value)) return 0;
  // The remainder keeps the sign of the input: -90 stays -90 and becomes 270 below. For -360 it is
  // -0, which the added zero turns into plain 0.
  const r = value % 360;
  return r < 0 ? r + 360 : r + 0;
}

/** 32-bit FNV-1a of the UTF-8 bytes, placed below −2^31 so it meets no numbered id. */
export function shapeIdHash(text: string): number {
  let hash = 2166136261;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    // Math.imul keeps the low 32 bits exactly, where an ordinary product could exceed what a
    // double holds. The shift makes the result unsigned again, which the final subtraction relies
    // on.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return -(2 ** 31 + hash);
}

const numberedId = /_x0000_[si](\d+)$/;

/** A negative id for the VML shapes inside an element, so they never meet DrawingML ids. */
export function vmlShapeId(holder: XElement): number | undefined {
  let remembered: string | undefined;
  for (const child of holder.elements()) {
    for (const attr of child.attributes()) {
      const name = attr.name.localName;
      if (name !== "spid" && name !== "id") continue;
      const match = numberedId.exec(attr.value);
      // "_x0000_s1025" gives -1025. The first numbered id in document order ends the search.
      if (match) return -Number(match[1]);
      // The first plain id is kept, but the loop goes on because a later attribute or child may
      // still have a numbered one.
      remembered ??= attr.value;
    }
  }
  if (remembered !== undefined) return shapeIdHash(remembered);
  // Shapes of the same kind with the same style text get the same id here, since nothing else goes
  // into the hash.
  const styled = holder.elements().find((child) => attributeValue(child, "style") !== null);
  return styled ? shapeIdHash(`${styled.name.localName} ${attributeValue(styled, "style")}`) : undefined;
}

export type VmlWrapType = "square" | "tight" | "through" | "topAndBottom" | "none";

/**
 * Only wrap is set for "none". wrapBox appears for turned shapes and is offset from the unturned
 * box; wrapPolygon is added for tight and through, in units of 1/21600 of the wrapBox sides.
 */
export interface VmlWrap {
  wrap: VmlWrapType;
  wrapSide?: "bothSides" | "left" | "right" | "largest";
  distHmm?: { t: number; b: number; l: number; r: number };
  wrapBox?: { dxHmm: number; dyHmm: number; wHmm: number; hHmm: number };
  wrapPolygon?: { x: number; y: number }[];
}

const W10 = "urn:schemas-microsoft-com:office:word";
/**
 * "none" is not in the set, so an explicit none ends the same way as a missing or unknown type.
 */
const wrapTypes = new Set(["square", "tight", "through", "topAndBottom"]);
const anyAttribute = (el: XElement, localName: string) => el.attributes().find((a) => a.name.localName === localName)?.value;
// Sines of whole quarter turns come out exact instead of 6e-17.
const tidy = (n: number) => Math.round(n * 1e9) / 1e9 + 0;

export function readVmlWrap(shape: XElement, style: VmlStyle): VmlWrap {
  const wrapEl = shape.elements().find((e) => e.name.localName === "wrap" && e.name.namespace.namespaceName === W10);
  const type = wrapEl ? anyAttribute(wrapEl, "type") : undefined;
  if (!wrapEl || !type || !wrapTypes.has(type)) return { wrap: "none" };
  const side = anyAttribute(wrapEl, "side") ?? "both";
  const ninePt = 9 * HMM_PER_POINT;
  const result: VmlWrap = {
    wrap: type as VmlWrapType,
    wrapSide: side === "left" || side === "right" || side === "largest" ? side : "bothSides",
    distHmm: {
      t: vmlLengthHmm(style.get("mso-wrap-distance-top"), 0),
      b: vmlLengthHmm(style.get("mso-wrap-distance-bottom"), 0),
      l: vmlLengthHmm(style.get("mso-wrap-distance-left"), ninePt),
      r: vmlLengthHmm(style.get("mso-wrap-distance-right"), ninePt),
    },
  };
  const rotation = vmlRotation(style);
  // Whole turns were already reduced to 0, so an unturned shape leaves here without box or
  // polygon.
  if (rotation === 0) return result;
  const w = vmlLengthHmm(style.get("width"), 0);
  const h = vmlLengthHmm(style.get("height"), 0);
  const theta = (rotation * Math.PI) / 180;
  const cos = tidy(Math.cos(theta));
  const sin = tidy(Math.sin(theta));
  // Sides of the upright box around the turned rectangle. For 2000 by 1000 at 90 degrees, c is
  // 1000 and l is 2000.
  const c = tidy(w * Math.abs(cos) + h * Math.abs(sin));
  const l = tidy(w * Math.abs(sin) + h * Math.abs(cos));
  result.wrapBox = { dxHmm: (w - c) / 2, dyHmm: (h - l) / 2, wHmm: c, hHmm: l };
  if (type === "tight" || type === "through") {
    // The first corner is repeated at the end to close the outline.
    const rectangle = [[0, 0], [0, 21600], [21600, 21600], [21600, 0], [0, 0]] as const;
    result.wrapPolygon = rectangle.map(([x, y]) => {
      // A size of zero would make the divisions below give NaN, so the corners are returned
      // unturned.
      if (!(w > 0 && h > 0 && c > 0 && l > 0)) return { x, y };
      // Each corner is measured from the centre, turned, then moved into the new box. At 90
      // degrees and 2000 by 1000, corner (0, 0) is (-1000, -500), turns to (500, -1000), lands on
      // (1000, 0) and scales to (21600, 0).
      const px = (x / 21600) * w - w / 2;
      const py = (y / 21600) * h - h / 2;
      const rx = px * cos - py * sin + c / 2;
      const ry = px * sin + py * cos + l / 2;
      return { x: Math.round((rx / c) * 21600) + 0, y: Math.round((ry / l) * 21600) + 0 };
    });
  }
  return result;
}

/**
 * An alignment does not replace the offset: both are reported when the style has both.
 */
export interface VmlPosition {
  posH: { rel: "page" | "margin" | "leftMargin" | "rightMargin" | "column"; offsetHmm: number; align?: "left" | "center" | "right" };
  posV: { rel: "page" | "margin" | "paragraph"; offsetHmm: number; align?: "top" | "center" | "bottom" };
}

/**
 * Relations not listed here, or absent, become "column" in readVmlPosition.
 */
const horizontalRel = { page: "page", margin: "margin", "left-margin-area": "leftMargin", "right-margin-area": "rightMargin" } as const;

export function readVmlPosition(style: VmlStyle): VmlPosition {
  const hRel = style.get("mso-position-horizontal-relative") ?? "";
  const vRel = style.get("mso-position-vertical-relative");
  const hAlign = style.get("mso-position-horizontal");
  const vAlign = style.get("mso-position-vertical");
  const posH: VmlPosition["posH"] = {
    rel: Object.hasOwn(horizontalRel, hRel) ? horizontalRel[hRel as keyof typeof horizontalRel] : "column",
    offsetHmm: vmlLengthHmm(style.get("margin-left"), 0),
  };
  // Other values, such as "inside", leave align unset, so only the offset remains.
  if (hAlign === "left" || hAlign === "center" || hAlign === "right") posH.align = hAlign;
  const posV: VmlPosition["posV"] = {
    rel: vRel === "page" || vRel === "margin" ? vRel : "paragraph",
    offsetHmm: vmlLengthHmm(style.get("margin-top"), 0),
  };
  if (vAlign === "top" || vAlign === "center" || vAlign === "bottom") posV.align = vAlign;
  return { posH, posV };
}

/**
 * Only constant guides are read; a guide whose formula computes something is passed over.
 */
const valFormula = /^val\s+(-?\d+)$/;

/** The outline of a shape's geometry at a size, or nothing where the caller draws its rectangle. */
export function shapeGeometryPath(spPr: XElement | null | undefined, width: number, height: number): string | undefined {
  // The negated comparisons also turn away NaN, which a test for width <= 0 would let through.
  if (!spPr || !(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return undefined;
  const custom = childByLocalName(spPr, "custGeom");
  // Custom geometry is decided first, so a preset beside it is not looked at even when the custom
  // path comes back empty.
  if (custom) return customGeometryPath(custom, width, height) ?? undefined;
  const geometry = childByLocalName(spPr, "prstGeom");
  const preset = attributeValue(geometry, "prst");
  if (!preset || preset === "rect" || !PresetGeometries.has(preset)) return undefined;
  if (preset === "line" || preset === "straightConnector1") return `M 0 0 L ${formatPathNumber(width)} ${formatPathNumber(height)}`;
  const given = new Map<string, number>();
  for (const gd of childrenByLocalName(childByLocalName(geometry, "avLst"), "gd")) {
    const match = valFormula.exec((attributeValue(gd, "fmla") ?? "").trim());
    const name = attributeValue(gd, "name");
    // Values are collected by guide name, so a repeated name keeps its last value. They are then
    // handed to presetAdjustValues together with the preset.
    if (match && name) given.set(name, Number(match[1]));
  }
  return presetPathData(preset, width, height, presetAdjustValues(preset, given) ?? undefined, "fill") ?? undefined;
}
