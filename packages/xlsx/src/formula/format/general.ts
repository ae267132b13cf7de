// The General format: a number in at most a given number of characters.

import { roundTo15 } from "../number-text.js";
import { decimalExponent, fixedText } from "./decimal.js";

/** A magnitude never shows more than this many characters under General. */
const MAX_ROOM = 11;

function stripZeros(text: string): string {
  if (!text.includes(".")) return text;
  let end = text.length;
  while (text.charCodeAt(end - 1) === 48) end--;
  if (text.charCodeAt(end - 1) === 46) end--;
  return text.slice(0, end);
}

/** The General text of a number in at most `budget` characters (sign included), or undefined when nothing fits. */
export function formatGeneral(value: number, budget: number): string | undefined {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return budget >= 1 ? "0" : undefined;
  const sign = value < 0 ? "-" : "";
  const room = Math.min(budget, MAX_ROOM + sign.length) - sign.length;
  if (room < 1) return undefined;
  const v = roundTo15(Math.abs(value));
  // The shortest text of a 15-digit value is what the fixed search below finds first.
  const short = String(v);
  if (short.length <= room && !short.includes("e")) return sign + short;
  const e = decimalExponent(v);
  let fixed: string | undefined;
  let fixedPrecision = 0;
  if (e < room) {
    for (let d = Math.min(room, Math.max(0, 14 - e)); d >= 0; d--) {
      const t = stripZeros(fixedText(v, d));
      if (t.length <= room) {
        fixed = t;
        fixedPrecision = e + d + 1;
        break;
      }
    }
    if (fixed !== undefined && Number(fixed) === v) return sign + fixed;
  }
  let sci: string | undefined;
  let sciPrecision = 0;
  for (let d = 5; d >= 0; d--) {
    const [mant, exp] = v.toExponential(d).split("e") as [string, string];
    const expSign = exp[0] === "-" ? "-" : "+";
    const digits = exp.replace(/^[+-]/, "").padStart(2, "0");
    const t = `${stripZeros(mant)}E${expSign}${digits}`;
    if (t.length <= room) {
      sci = t;
      sciPrecision = d + 1;
      break;
    }
  }
  if (fixed === undefined) return sci === undefined ? undefined : sign + sci;
  if (sci === undefined || fixedPrecision >= sciPrecision) return sign + fixed;
  return sign + sci;
}

/** The General text with the default budget, else the shortest round-trip text. */
export function formatGeneralNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return formatGeneral(value, value < 0 ? 12 : 11) ?? String(value);
}
