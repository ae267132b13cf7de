// Single-value coercions and the one three-way comparison of values.

import { numberToText, roundTo15 } from "./number-text.js";
import { typedNumber } from "./cell-input.js";
import { compareText } from "./collation.js";
import { FormulaError, PictureValue, errorValues } from "./values.js";
import type { PlainValue } from "./values.js";

/** The text form of a plain value; `strict` quotes text, doubling inner quotes. */
export function valueText(value: PlainValue, strict = false): string {
  if (value === null) return "";
  if (typeof value === "string") return strict ? `"${value.replace(/"/g, '""')}"` : value;
  if (typeof value === "number") return numberToText(value);
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (value instanceof PictureValue) return value.text;
  return value.code;
}

/**
 * The number a text stands for as typed input ("12", " -1.5e3 ", "1,000",
 * "50%", "$5", "2024-03-15", "06:30", "2 3/4"), or undefined; dates count in
 * the 1904 system when `date1904`.
 */
export function textToNumber(text: string, date1904 = false): number | undefined {
  return typedNumber(text, date1904)?.value;
}

/** The numeric form of a value: an error or #VALUE! when it has none. */
export function toNumber(value: PlainValue, date1904 = false): number | FormulaError {
  if (typeof value === "number") return value;
  if (value === null) return 0;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") return textToNumber(value, date1904) ?? errorValues.VALUE;
  return value instanceof PictureValue ? errorValues.VALUE : value;
}

/** The boolean form of a value: an error or #VALUE! when it has none. */
export function toBoolean(value: PlainValue): boolean | FormulaError {
  if (typeof value === "boolean") return value;
  if (value === null) return false;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const u = value.trim().toUpperCase();
    if (u === "TRUE") return true;
    if (u === "FALSE") return false;
    return errorValues.VALUE;
  }
  return value instanceof PictureValue ? errorValues.VALUE : value;
}

function rank(v: PlainValue): number {
  if (typeof v === "number") return 1;
  if (typeof v === "string") return 2;
  if (typeof v === "boolean") return 3;
  return 4;
}

/**
 * Three-way comparison: numbers before texts before booleans before errors; text
 * without regard to case; numbers to 15 significant digits; empty counts as the
 * other side's zero value (0, "" or FALSE). Texts compare through the collation.
 */
export function compareValues(a: PlainValue, b: PlainValue): number {
  if (a === null && b === null) return 0;
  if (a === null) a = typeof b === "string" ? "" : typeof b === "boolean" ? false : 0;
  if (b === null) b = typeof a === "string" ? "" : typeof a === "boolean" ? false : 0;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === "number") {
    const bn = b as number;
    if (a === bn) return 0;
    const x = roundTo15(a);
    const y = roundTo15(bn);
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (typeof a === "string") return compareText(a, b as string);
  if (typeof a === "boolean") return a === b ? 0 : a ? 1 : -1;
  const x = (a as FormulaError).code;
  const y = (b as FormulaError).code;
  return x === y ? 0 : x < y ? -1 : 1;
}
