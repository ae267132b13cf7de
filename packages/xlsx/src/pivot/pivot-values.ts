// Pivot items are the workbook's plain values, blank included: how a shared
// item element reads as one, how an item shows as text, and the keys that
// match items across lists.
import { attributeValue, type XElement } from "@tessaline/ooxml";
import { numberToText } from "../formula/number-text.js";
import { FormulaError, errorFromCode, type PlainValue } from "../formula/values.js";
import { decodeEscapes } from "../package/markup.js";
import { isoDateTimeToSerial } from "../package/serial-dates.js";

const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The value of a shared item or inline record value (`n`, `s`, `b`, `e`, `m`,
 * `d`); `offset` is the date system's serial offset. A number or date that
 * cannot be read keeps its text, so a damaged item is still an item of its own.
 */
export function readItemValue(element: XElement, offset = 0): PlainValue {
  const v = attributeValue(element, "v");
  switch (element.name.localName) {
    case "n":
      return v !== null && NUMBER.test(v) ? Number(v) : (v ?? "");
    case "b":
      return v === "1" || v === "true";
    case "e":
      return v ? (errorFromCode(v.trim().toUpperCase()) ?? new FormulaError(v)) : new FormulaError("#N/A");
    case "m":
      return null;
    case "d": {
      const serial = isoDateTimeToSerial(v ?? "", offset);
      return Number.isFinite(serial) ? serial : (v ?? "");
    }
    default:
      return decodeEscapes(v ?? "");
  }
}

/** An item as text: "(blank)", an error's code, "TRUE"/"FALSE", a number or text as it is. */
export function pivotItemText(value: PlainValue): string {
  if (value === null) return "(blank)";
  if (value instanceof FormulaError) return value.code;
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (typeof value === "number") return numberToText(value);
  return value;
}

/**
 * A key per value: equal values of one kind share it, values of different kinds never do. Texts
 * match ignoring case, as stored caches match them: the first spelling met names the item.
 */
export function pivotValueKey(value: PlainValue): string {
  if (value === null) return "m";
  if (value instanceof FormulaError) return `e${value.code}`;
  if (typeof value === "boolean") return value ? "b1" : "b0";
  if (typeof value === "number") return `n${value === 0 ? 0 : value}`;
  return `s${value.toLowerCase()}`;
}

/** The key of an item path: its positions joined by ","; the empty path is the empty text. */
export function pivotKeyText(path: readonly number[]): string {
  return path.join(",");
}
