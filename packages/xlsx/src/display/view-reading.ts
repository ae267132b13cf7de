// Reading conventions the view readers share: local names whatever the
// prefix, numbers that are absent when they do not parse, XML Schema
// booleans with a default, and reference lists as 1-based ranges.
// The view readers never fail: anything missing or unreadable gives the documented default.
import { childByLocalName, childrenByLocalName, type XElement, boolText } from "@tessaline/ooxml";
import { parseA1Range } from "../sheet/a1-range.js";

export interface ViewRange {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

export interface ViewCell {
  r: number;
  c: number;
}

export const child = childByLocalName;
export const children = childrenByLocalName;

/** An attribute by local name; attributes of SpreadsheetML elements carry no namespace, x14 ones may. */
export function attrText(el: XElement | null | undefined, local: string): string | undefined {
  if (!el) return undefined;
  const plain = el.attribute(local);
  if (plain) return plain.value;
  for (const a of el.attributes()) if (a.name.localName === local && !a.isNamespaceDeclaration) return a.value;
  return undefined;
}

export function attrNumber(el: XElement | null | undefined, local: string): number | undefined {
  const v = attrText(el, local)?.trim();
  if (!v) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

export function attrBool(el: XElement | null | undefined, local: string, fallback: boolean): boolean {
  return boolText(attrText(el, local), fallback);
}

/** A boolean property element: true when present unless its `val` is "0" or "false"; absent when missing. */
export function propertyFlag(el: XElement | null | undefined): boolean | undefined {
  if (!el) return undefined;
  const v = attrText(el, "val");
  return v !== "0" && v !== "false";
}

/** One A1 cell or range (whole rows and columns too) as a 1-based range; nothing when it does not parse. */
export function readViewRange(text: string | undefined): ViewRange | undefined {
  const range = text ? parseA1Range(text) : undefined;
  return range && range.sheet === undefined ? { r1: range.r0 + 1, c1: range.c0 + 1, r2: range.r1 + 1, c2: range.c1 + 1 } : undefined;
}

/** The ranges of a space-separated reference list; items that do not parse are dropped. */
export function readSqref(text: string | undefined): ViewRange[] {
  const out: ViewRange[] = [];
  for (const item of (text ?? "").split(/\s+/)) {
    const range = readViewRange(item);
    if (range) out.push(range);
  }
  return out;
}

/** A single cell reference as a 1-based cell. */
export function readViewCell(text: string | undefined): ViewCell | undefined {
  const range = readViewRange(text);
  return range && range.r1 === range.r2 && range.c1 === range.c2 ? { r: range.r1, c: range.c1 } : undefined;
}
