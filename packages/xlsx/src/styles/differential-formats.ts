// Differential formats (`dxf`): reading one into its record and building one from a record.
import { XElement, XNamespace, childByLocalName } from "@tessaline/ooxml";
import { SPREADSHEET_NAMESPACE } from "../package/template.js";
import { attr, colorElement, isFalse, readColor, type BorderSide, type ColorRecord, type DxfRecord, type DxfSides } from "./records.js";
import { orderFontChildren } from "./item-text.js";

const MAIN = XNamespace.get(SPREADSHEET_NAMESPACE);
/**
 * readDxf and buildDxfElement share this list, so a side outside it, such as a diagonal, is
 * neither read nor written.
 */
const DXF_SIDES = ["left", "right", "top", "bottom"] as const;

/** The record of a `dxf` element; an absent element gives an empty record. */
export function readDxf(dxf: XElement | null | undefined): DxfRecord {
  const out: DxfRecord = {};
  if (!dxf) return out;
  const font = childByLocalName(dxf, "font");
  if (font) {
    const f: NonNullable<DxfRecord["font"]> = {};
    for (const key of ["b", "i", "strike"] as const) {
      const el = childByLocalName(font, key);
      // Three states are kept apart: no element leaves the property undefined, a bare element
      // means true, and val="0" means false. A differential format can thus switch bold off, which
      // differs from leaving it alone.
      if (el) f[key === "b" ? "bold" : key === "i" ? "italic" : "strike"] = !isFalse(attr(el, "val"));
    }
    const u = childByLocalName(font, "u");
    // A bare u element means a single underline; buildDxfElement likewise leaves val out for
    // "single".
    if (u) f.underline = attr(u, "val") ?? "single";
    const color = readColor(childByLocalName(font, "color"));
    if (color) f.color = color;
    // A font element with none of these children still gives an empty font record, which
    // buildDxfElement then writes as no font at all.
    out.font = f;
  }
  const numFmt = childByLocalName(dxf, "numFmt");
  if (numFmt) {
    const code = attr(numFmt, "formatCode");
    // Only the code is kept. The stored numFmtId is dropped, and the mapping supplies an id when
    // the record is built again.
    if (code !== undefined) out.numFmt = code;
  }
  const pattern = childByLocalName(childByLocalName(dxf, "fill"), "patternFill");
  // In a differential format the visible colour of a solid fill is stored in bgColor, the reverse
  // of a cell fill, so it is tried first. With bgColor FFFF0000 and fgColor FF00FF00 the record
  // gets FFFF0000. The pattern type is not kept.
  const fill = readColor(childByLocalName(pattern, "bgColor")) ?? readColor(childByLocalName(pattern, "fgColor"));
  if (fill) out.fill = fill;
  const border = childByLocalName(dxf, "border");
  if (border) {
    const sides: DxfSides = {};
    for (const side of DXF_SIDES) {
      const el = childByLocalName(border, side);
      const style = attr(el, "style");
      // A side without a style is left out even when it has a colour, while an explicit "none" is
      // kept as a style.
      if (style === undefined) continue;
      const s: BorderSide = { style };
      const color = readColor(childByLocalName(el, "color"));
      if (color) s.color = color;
      sides[side] = s;
    }
    out.borders = sides;
  }
  return out;
}

/** Format code to number format id, as a function or a map (a code the map lacks gets id 0). */
export type FormatIdMapping = ((code: string) => number) | ReadonlyMap<string, number>;

/** A `dxf` element in the namespace given, children in the order font, numFmt, fill, border. */
export function buildDxfElement(record: DxfRecord, mapping: FormatIdMapping, ns: XNamespace = MAIN): XElement {
  const n = (local: string) => ns.getName(local);
  const dxf = new XElement(n("dxf"));
  if (record.font) {
    const font = new XElement(n("font"));
    const f = record.font;
    for (const [key, local] of [
      ["bold", "b"],
      ["italic", "i"],
      ["strike", "strike"],
    ] as const) {
      const v = f[key];
      if (v === undefined) continue;
      const el = new XElement(n(local));
      // False must be written out: bold false gives b with val="0", bold true a bare b, and
      // undefined was skipped above.
      if (!v) el.setAttributeValue("val", "0");
      font.add(el);
    }
    if (f.underline !== undefined) {
      const u = new XElement(n("u"));
      if (f.underline !== "single") u.setAttributeValue("val", f.underline);
      font.add(u);
    }
    if (f.color) font.add(colorElement(n("color"), f.color));
    orderFontChildren(font);
    // An empty font record, or one whose properties are all undefined, adds no element.
    if (font.hasElements) dxf.add(font);
  }
  if (record.numFmt !== undefined) {
    const code = record.numFmt;
    const id = typeof mapping === "function" ? mapping(code) : (mapping.get(code) ?? 0);
    const numFmt = new XElement(n("numFmt"));
    numFmt.setAttributeValue("numFmtId", String(id));
    numFmt.setAttributeValue("formatCode", code);
    dxf.add(numFmt);
  }
  if (record.fill) {
    const pattern = new XElement(n("patternFill"));
    // The colour goes to bgColor without a patternType, which is where readDxf looks first, so a
    // fill colour survives being written and read.
    pattern.add(colorElement(n("bgColor"), record.fill));
    const fill = new XElement(n("fill"));
    fill.add(pattern);
    dxf.add(fill);
  }
  // Filtering before the element is made means that a record without a styled side writes no
  // border. It also makes the non-null assertions in the loop hold.
  const sides = DXF_SIDES.filter((side) => record.borders?.[side]?.style !== undefined);
  if (sides.length) {
    const border = new XElement(n("border"));
    for (const side of sides) {
      const s = record.borders![side]!;
      const el = new XElement(n(side));
      el.setAttributeValue("style", s.style);
      if (s.color) el.add(colorElement(n("color"), s.color));
      border.add(el);
    }
    dxf.add(border);
  }
  return dxf;
}

/** The colour-filter `dxf` of a colour, "auto" or null (no fill). */
export function filterDxfElement(color: ColorRecord | "auto" | null, ns: XNamespace = MAIN): XElement {
  const n = (local: string) => ns.getName(local);
  const pattern = new XElement(n("patternFill"));
  pattern.setAttributeValue("patternType", color === null ? "none" : "solid");
  // Here the colour goes to fgColor, unlike in buildDxfElement, so readFilterColor and not readDxf
  // must read it back. FFFF0000 gives a solid pattern with that foreground and a white background;
  // "auto" gives a solid pattern with an auto foreground and background index 65; null gives
  // pattern "none" with indexes 64 and 65.
  pattern.add(colorElement(n("fgColor"), color === "auto" ? { auto: true } : color === null ? { indexed: 64 } : color));
  pattern.add(colorElement(n("bgColor"), color === null || color === "auto" ? { indexed: 65 } : { rgb: "FFFFFFFF" }));
  const fill = new XElement(n("fill"));
  fill.add(pattern);
  const dxf = new XElement(n("dxf"));
  dxf.add(fill);
  return dxf;
}

/** The inverse of `filterDxfElement`: the colour of a colour-filter `dxf`, "auto" or null. */
export function readFilterColor(dxf: XElement | null | undefined): ColorRecord | "auto" | null {
  const pattern = childByLocalName(childByLocalName(dxf, "fill"), "patternFill");
  // The pattern type must be tested before the colour: the element written for null also has a
  // foreground, index 64, which would otherwise come back as a colour.
  if (!pattern || attr(pattern, "patternType") === "none") return null;
  const fg = readColor(childByLocalName(pattern, "fgColor"));
  if (!fg) return null;
  return fg.auto ? "auto" : fg;
}
