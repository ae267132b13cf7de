// Checks and readers shared by the format modules: plain records read as own keys only,
// stored numbers, colours, and rounding points into stored units.
import type { XElement, XName } from "@tessaline/ooxml";

export type PlainRecord = Readonly<Record<string, unknown>>;

/** A record made as an object literal (or without a prototype); arrays and class instances are not. */
export function isPlainRecord(value: unknown): value is PlainRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** An own data value of a record; inherited keys such as `constructor` never count. */
export function own(record: object, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  const d = Object.getOwnPropertyDescriptor(record, key);
  return d && "value" in d ? d.value : undefined;
}

const HEX6 = /^[0-9A-Fa-f]{6}$/;
export const isHex6 = (v: unknown): v is string => typeof v === "string" && HEX6.test(v);
export const isAutoOrHex = (v: unknown): v is string => v === "auto" || isHex6(v);
export const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const ACCENTS = ["accent1", "accent2", "accent3", "accent4", "accent5", "accent6"] as const;
export const isAccent = (v: unknown): v is string => typeof v === "string" && (ACCENTS as readonly string[]).includes(v);

/**
 * True when value × scale is whole (within binary rounding, so 1.15 pt counts as 23
 * twentieths) and lies from min × scale to max × scale.
 */
export function isScaledWhole(v: unknown, scale: number, min: number, max: number): v is number {
  if (typeof v !== "number") return false;
  const p = v * scale;
  if (!Number.isFinite(p)) return false;
  const r = Math.round(p);
  if (Math.abs(p - r) > 1e-7 * Math.max(1, Math.abs(p))) return false;
  return r >= Math.round(min * scale) && r <= Math.round(max * scale);
}

/** Points or fractions to stored units: nearest whole number, halves upward. */
export function stored(value: number, scale: number): string {
  const r = Math.round(value * scale);
  return String(r === 0 ? 0 : r);
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A stored number, or undefined when it is missing, empty or not finite. */
export function parseStoredNumber(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export function attrValue(element: XElement | null | undefined, name: XName): string | undefined {
  return element?.attribute(name)?.value;
}

export function numberAttr(element: XElement | null | undefined, name: XName, fallback: number): number {
  return parseStoredNumber(attrValue(element, name)) ?? fallback;
}

export function firstChildElement(element: XElement | null | undefined): XElement | null {
  return element?.elements()[0] ?? null;
}

/** The common value of a non-empty list whose values are all equal, else the fallback. */
export function uniformValue<T, F>(values: readonly T[], fallback: F): T | F {
  return values.length > 0 && values.every((v) => v === values[0]) ? values[0]! : fallback;
}
