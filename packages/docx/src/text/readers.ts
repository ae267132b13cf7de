// Small readers every document module shares: numbers, on/off values and
// attributes of WordprocessingML, and records without absent keys.
import { HMM_PER_POINT } from "../types/units.js";
import { WordNames as W, type XElement, type XName } from "@tessaline/ooxml";

/** The numeric value of a text, or the fallback when it is absent, empty or not finite. */
export function numberOr(value: string | number | null | undefined, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === "string" && value.trim() === "") return fallback;
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** The value rounded to a whole number and raised to the minimum; the minimum when absent or not finite. */
export function wholeNumberAtLeast(value: string | number | null | undefined, minimum: number): number {
  const n = numberOr(value, Number.NaN);
  return Number.isFinite(n) ? Math.max(minimum, Math.round(n)) : minimum;
}

/** The value of the first attribute with the local name, in any namespace. */
export function attributeByLocalName(element: XElement | null | undefined, localName: string): string | undefined {
  if (!element) return undefined;
  for (const attribute of element.attributes()) if (attribute.name.localName === localName) return attribute.value;
  return undefined;
}

/** The section properties' flag children: each is on unless its value is off, and written off as "0". */
export const sectionFlags: ReadonlySet<XName> = new Set([W.formProt, W.noEndnote, W.titlePg, W.bidi, W.rtlGutter]);

/** A copy of the record without the keys whose value is absent. */
export function withoutAbsentKeys<T extends object>(record: T): { [K in keyof T]: Exclude<T[K], undefined> } {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as { [K in keyof T]: Exclude<T[K], undefined> };
}

export const withoutUndefined = withoutAbsentKeys;

export function hundredthsMmToPoints(value: number): number {
  return value / HMM_PER_POINT;
}

/** Points from half-points. */
export function halfPoints(value: number): number {
  return value / 2;
}
