// Number, fraction and scientific sections.

import { decimalExponent, fixedText, pow10 } from "./decimal.js";
import type { FormatToken } from "./tokens.js";
import type { FormatSection } from "./sections.js";

export const FILL_MARK = "\u0001";

function applyScale(value: number, scale: number): number {
  if (scale === 1) return value;
  // Dividing by the exact power of ten keeps 1234550 under "0.0," at 1234.55.
  return scale > 1 ? value * scale : value / Math.round(1 / scale);
}

function hasNonZeroDigit(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 48 && c <= 57) return true;
  }
  return false;
}

function groupDigits(digits: string): string {
  let out = "";
  const n = digits.length;
  for (let i = 0; i < n; i++) {
    if (i > 0 && (n - i) % 3 === 0) out += ",";
    out += digits[i];
  }
  return out;
}

/** The integer part through the placeholders before the point. */
function fillIntegerPlaceholders(tokens: readonly FormatToken[], digits: string, grouping: boolean): string {
  let places = 0;
  let hasZero = false;
  let first = -1;
  let last = -1;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    if (t.kind !== "digit") continue;
    places++;
    if (t.ch === "0") hasZero = true;
    if (first < 0) first = i;
    last = i;
  }
  let k = 0;
  while (k < digits.length - 1 && digits.charCodeAt(k) === 48) k++;
  let text = digits.slice(k);
  if (text === "") text = "0";
  if (text === "0" && !hasZero) text = "";
  if (grouping) text = groupDigits(text);
  // Right to left, each placeholder takes one digit (with the separators beside it).
  const filled: string[] = new Array<string>(places);
  let end = text.length;
  let p = places - 1;
  for (let i = last; i >= 0 && p >= 0; i--) {
    const t = tokens[i]!;
    if (t.kind !== "digit") continue;
    if (p === 0) {
      filled[p] = end > 0 ? text.slice(0, end) : t.ch === "0" ? "0" : t.ch === "?" ? " " : "";
      end = 0;
    } else if (end > 0) {
      let start = end - 1;
      while (start > 0 && text[start] === ",") start--;
      filled[p] = text.slice(start, end);
      end = start;
    } else {
      filled[p] = t.ch === "0" ? "0" : t.ch === "?" ? " " : "";
    }
    p--;
  }
  let out = "";
  p = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    switch (t.kind) {
      case "digit":
        out += filled[p++];
        break;
      case "lit":
        if (!(grouping && t.s === "," && i > first && i < last)) out += t.s;
        break;
      case "percent":
        out += "%";
        break;
      case "fill":
        out += FILL_MARK;
        break;
      default:
        break;
    }
  }
  // Integer digits show even without a placeholder for them (".00" shows 12.5 as "12.50").
  if (places === 0) out += text;
  return out;
}

/** The decimal part: one digit per placeholder, trailing zeros dropped by "#" and blanked by "?". */
function fillDigitPlaceholders(tokens: readonly FormatToken[], digits: string): string {
  // From the right, "#" and "?" over zeros are insignificant up to the first "0" or non-zero digit.
  let significant = 0;
  let p = 0;
  for (const t of tokens) if (t.kind === "digit") p++;
  let q = p;
  for (let i = tokens.length - 1; i >= 0; i--) {
    const t = tokens[i]!;
    if (t.kind !== "digit") continue;
    q--;
    if (t.ch === "0" || digits[q] !== "0") {
      significant = q + 1;
      break;
    }
  }
  let out = "";
  q = 0;
  for (const t of tokens) {
    switch (t.kind) {
      case "digit": {
        const d = digits[q] ?? "0";
        out += q < significant ? d : t.ch === "?" ? " " : "";
        q++;
        break;
      }
      case "lit":
        out += t.s;
        break;
      case "percent":
        out += "%";
        break;
      case "fill":
        out += FILL_MARK;
        break;
      default:
        break;
    }
  }
  return out;
}

/** A value through a number section. */
export function renderNumberSection(value: number, section: FormatSection): string {
  const v = applyScale(value, section.scale);
  const rounded = fixedText(Math.abs(v), section.fracPlaces);
  const sign = v < 0 && !section.signInLiterals && hasNonZeroDigit(rounded) ? "-" : "";
  const point = rounded.indexOf(".");
  const intDigits = point < 0 ? rounded : rounded.slice(0, point);
  const fracDigits = point < 0 ? "" : rounded.slice(point + 1);
  const int = fillIntegerPlaceholders(section.intTokens, intDigits, section.hasGrouping);
  if (!section.hasDot) return sign + int;
  return `${sign}${int}.${fillDigitPlaceholders(section.fracTokens, fracDigits)}`;
}

/** The closest fraction to x in [0, 1) with a denominator up to the limit, by a bounded Stern-Brocot search. */
export function nearestFraction(x: number, limit: number): [number, number] {
  if (x === 0) return [0, 1];
  let [ln, ld] = [0, 1];
  let [hn, hd] = [1, 1];
  let [bn, bd] = x < 0.5 ? [0, 1] : [1, 1];
  for (let step = 0; step < 100; step++) {
    const mn = ln + hn;
    const md = ld + hd;
    if (md > limit) break;
    const m = mn / md;
    if (Math.abs(m - x) < Math.abs(bn / bd - x)) [bn, bd] = [mn, md];
    if (m < x) [ln, ld] = [mn, md];
    else if (m > x) [hn, hd] = [mn, md];
    else return [mn, md];
  }
  return [bn, bd];
}

/** A value through a fraction section. */
export function renderFractionSection(value: number, section: FormatSection): string {
  const sign = value < 0 ? "-" : "";
  const mag = Math.abs(value);
  const withWhole = section.fractionIntPlaces > 0;
  let whole = withWhole ? Math.floor(mag) : 0;
  const frac = withWhole ? mag - whole : mag;
  let num: number;
  let den: number;
  if (section.fractionDenom > 0) {
    // A written denominator too long for exact whole numbers has no sensible fraction.
    if (!Number.isSafeInteger(section.fractionDenom)) throw new RangeError("fraction denominator out of range");
    den = section.fractionDenom;
    num = Math.floor(frac * den + 0.5);
  } else {
    const limit = pow10(Math.max(1, section.fractionDenomQs)) - 1;
    const units = Math.floor(frac);
    const [n, d] = nearestFraction(frac - units, limit);
    num = n + units * d;
    den = d;
  }
  if (num === den && withWhole) {
    whole += 1;
    num = 0;
  }
  const denWidth = section.fractionDenom > 0 ? String(section.fractionDenom).length : section.fractionDenomQs;
  // Fixed-point digits, so a whole part of 1e21 and more never shows an exponent.
  const fraction = `${fixedText(num, 0).padStart(section.fractionNumQs, " ")}/${String(den).padEnd(denWidth, " ")}`;
  const suffix = section.fractionSuffix;
  if (!withWhole) return sign + fraction + suffix;
  if (num === 0) return sign + fixedText(whole, 0) + " ".repeat(fraction.length + 1) + suffix;
  return `${sign}${whole === 0 && section.fractionHideZeroInt ? "" : fixedText(whole, 0)} ${fraction}${suffix}`;
}

/** A value through a scientific section. */
export function renderScientificSection(value: number, section: FormatSection): string {
  const letter = section.expUpper ? "E" : "e";
  const fracPlaces = section.fracPlaces;
  if (value === 0) {
    const zero = fracPlaces > 0 ? `0.${"0".repeat(fracPlaces)}` : "0";
    return `${zero}${letter}${section.expSign === "+" ? "+" : ""}${"0".padStart(section.expDigits, "0")}`;
  }
  const mag = Math.abs(value);
  const intDigits = Math.max(1, section.intPlaces);
  // Integer places with a "#" make an engineering code: exponents in steps of the integer places.
  const engineering = intDigits > 1 && section.tokens.slice(0, section.tokens.findIndex((t) => t.kind === "dot" || t.kind === "exp")).some((t) => t.kind === "digit" && t.ch === "#");
  const step = engineering ? intDigits : 1;
  let exp = engineering ? Math.floor(decimalExponent(mag) / step) * step : decimalExponent(mag) - (intDigits - 1);
  let mantissa = fixedText(scaleDown(mag, exp), fracPlaces);
  // A mantissa that rounds up to one more integer digit moves to the next exponent.
  if (mantissa.indexOf(".") > intDigits || (!mantissa.includes(".") && mantissa.length > intDigits)) {
    exp += step;
    mantissa = fixedText(scaleDown(mag, exp), fracPlaces);
  }
  const expSign = exp < 0 ? "-" : section.expSign === "+" ? "+" : "";
  return `${value < 0 ? "-" : ""}${mantissa}${letter}${expSign}${String(Math.abs(exp)).padStart(section.expDigits, "0")}`;
}

function scaleDown(mag: number, exp: number): number {
  if (exp >= 0) return mag / pow10(exp);
  // Very small magnitudes would overflow 10^-exp: scale in two steps.
  if (exp < -300) return mag * pow10(300) * pow10(-exp - 300);
  return mag * pow10(-exp);
}
