// Text conversions: NUMBERVALUE, DOLLAR, code points, value texts, HYPERLINK, the
// byte-named twins, the width functions and BAHTTEXT.
// The byte-named twins run their character-based function at call time; BAHTTEXT counts in exact
// integer satang.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argText, argValue, textFunction } from "../arguments.js";
import { valueText } from "../coercion.js";
import { arrayArgumentContext, evaluateFormula, toArray } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import { formatNumber } from "../format/format-number.js";
import { lookupFunction } from "../library.js";
import type { FunctionImpl } from "../library.js";
import { roundTo15 } from "../number-text.js";
import { ArrayValue, FormulaError, LambdaValue, MultiAreaReference, PictureValue, ReferenceValue, errorValues } from "../values.js";
import type { PlainValue } from "../values.js";
import { boundedText, countIn, lifted, readNumbers } from "./lifting.js";

/**
 * Stricter than Number(), which would also take an empty string or "0x10". "5.", ".5" and "1e3"
 * pass, but a lone "." does not.
 */
const NUMBER_BODY = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A number written with the given separators and trailing percent signs, or #VALUE!. */
function numberValue(text: string, decimal: string, group: string): number | FormulaError {
  // Only the first character of each separator counts. An empty group separator is allowed and
  // means that no grouping is removed, while an empty decimal separator is an error.
  const d = decimal.slice(0, 1);
  const g = group.slice(0, 1);
  if (d === "" || d === g) return errorValues.VALUE;
  let body = text.replace(/\s+/g, "");
  let percents = 0;
  // Each trailing percent sign divides by 100 later on, so "5%%" gives 0.0005.
  while (body.endsWith("%")) {
    body = body.slice(0, -1);
    percents++;
  }
  // Blank text counts as 0, but percent signs with no number before them are an error.
  if (body === "") return percents === 0 ? 0 : errorValues.VALUE;
  const at = body.indexOf(d);
  let int = at < 0 ? body : body.slice(0, at);
  const fraction = at < 0 ? undefined : body.slice(at + 1);
  // Group separators are dropped wherever they stand before the decimal separator, without
  // checking for groups of three. With "," as decimal and "." as group, "1.234,5" splits into
  // "1.234" and "5" and is joined as "1234.5". After the decimal separator a group separator is
  // refused.
  if (g !== "") int = int.split(g).join("");
  if (fraction !== undefined && (fraction.includes(d) || (g !== "" && fraction.includes(g)))) return errorValues.VALUE;
  const joined = fraction === undefined ? int : `${int}.${fraction}`;
  if (!NUMBER_BODY.test(joined)) return errorValues.VALUE;
  let n = Number(joined);
  for (let i = 0; i < percents; i++) n /= 100;
  return Number.isFinite(n) ? n : errorValues.NUM;
}

const numbervalue: FunctionImpl = lifted((args, ctx) => {
  if (!countIn(args, 1, 3)) return errorValues.VALUE;
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  // The default applies only when the argument is absent from the list. A slot that is present but
  // empty still goes through argText.
  const decimal = argOmitted(args, 1) && args.length < 2 ? "." : argText(args, 1, ctx);
  if (decimal instanceof FormulaError) return decimal;
  const group = argOmitted(args, 2) && args.length < 3 ? "," : argText(args, 2, ctx);
  if (group instanceof FormulaError) return group;
  return numberValue(text, decimal, group);
});

/** Rounds half away from zero at `decimals` places (negative: left of the point), judged on 15 digits. */
function roundHalfAway(x: number, decimals: number): number {
  // Works on the magnitude and restores the sign at the end, because Math.round takes halves
  // upwards and would turn -2.5 into -2.
  const m = roundTo15(Math.abs(x));
  // Shifting the decimal point through exponent text avoids the error of a binary multiplication:
  // 1.005 at 2 places becomes "1.005e2", 100.5, then 101 and 1.01, whereas 1.005 * 100 falls just
  // below 100.5. At -2 places, 1250 becomes 12.5, then 13 and 1300.
  const r = decimals >= 0 ? Number(`${Math.round(Number(`${m}e${decimals}`))}e-${decimals}`) : Math.round(m / 10 ** -decimals) * 10 ** -decimals;
  return x < 0 ? -r : r;
}

const dollar: FunctionImpl = lifted((args, ctx) => {
  if (!countIn(args, 1, 2)) return errorValues.VALUE;
  const xs = readNumbers(args, ctx, 2, [2]);
  if (xs instanceof FormulaError) return xs;
  const [number, decimalsIn] = xs as [number, number];
  const decimals = Math.trunc(decimalsIn);
  if (decimals > 127) return errorValues.VALUE;
  // The floor of -308 keeps the power of ten finite; 10 ** 309 would be Infinity and make the
  // result NaN. Rounding up can still overflow, as 1.7e308 does at -308 places, hence the check
  // that follows.
  const rounded = roundHalfAway(number, Math.max(decimals, -308));
  if (!Number.isFinite(rounded)) return errorValues.NUM;
  // The second section puts negatives in parentheses, so -1234.567 at 2 places reads ($1,234.57).
  const code = decimals > 0 ? `$#,##0.${"0".repeat(decimals)}` : "$#,##0";
  const shown = formatNumber(rounded, `${code};(${code})`, { date1904: ctx.source.date1904 === true });
  return shown.text.split("\u0001").join("");
});

const unichar: FunctionImpl = lifted((args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const n = argNumber(args, 0, ctx);
  if (n instanceof FormulaError) return n;
  const c = Math.trunc(n);
  // Checked after truncation, so 65.9 gives "A" and 0.9 is refused. String.fromCodePoint would
  // throw above 1114111, and 55296 to 57343 are surrogates, which are not characters on their own.
  if (c < 1 || c > 1114111 || (c >= 55296 && c <= 57343)) return errorValues.VALUE;
  return String.fromCodePoint(c);
});

const unicode: FunctionImpl = lifted((args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  // codePointAt joins a surrogate pair into one code point, so a character outside the basic plane
  // gives its full number.
  return textFunction(args, ctx, 1, (s) => (s === "" ? errorValues.VALUE : s.codePointAt(0)!));
});

/** The text form of one element for ARRAYTOTEXT and VALUETOTEXT. */
function elementText(v: PlainValue, strict: boolean): string {
  if (v instanceof PictureValue) return valueText(v.text, strict);
  return valueText(v, strict);
}

function textFormat(args: readonly FormulaNode[], ctx: EvalContext): boolean | FormulaError {
  const f = argNumber(args, 1, ctx, 0);
  if (f instanceof FormulaError) return f;
  // The number is not truncated first, so 0.5 is refused. Callers must test for FormulaError
  // before using the result as a boolean.
  if (f !== 0 && f !== 1) return errorValues.VALUE;
  return f === 1;
}

const arraytotext: FunctionImpl = (args, ctx) => {
  if (!countIn(args, 1, 2)) return errorValues.VALUE;
  const v = evaluateFormula(args[0]!, arrayArgumentContext(ctx));
  if (v instanceof LambdaValue) return errorValues.CALC;
  const strict = textFormat(args, ctx);
  if (strict instanceof FormulaError) return strict;
  // A single value becomes a 1 × 1 array, so one path serves every input. An error value is
  // wrapped as well and ends up as text in the result instead of being returned.
  const arr = v instanceof ReferenceValue || v instanceof ArrayValue || v instanceof MultiAreaReference ? toArray(v, ctx.source) : ArrayValue.single(v);
  // The plain form loses the row breaks: {1,2;3,4} gives "1, 2, 3, 4", while the strict form below
  // gives "{1,2;3,4}".
  if (!strict) return boundedText(arr.data.map((e) => elementText(e, false)).join(", "));
  const rows: string[] = [];
  for (let r = 0; r < arr.rows; r++) {
    const cells: string[] = [];
    for (let c = 0; c < arr.cols; c++) cells.push(elementText(arr.at(r, c), true));
    rows.push(cells.join(","));
  }
  return boundedText(`{${rows.join(";")}}`);
};

const valuetotext: FunctionImpl = lifted((args, ctx) => {
  if (!countIn(args, 1, 2)) return errorValues.VALUE;
  const v = argValue(args, 0, ctx);
  const strict = textFormat(args, ctx);
  if (strict instanceof FormulaError) return strict;
  return boundedText(elementText(v, strict));
});

const hyperlink: FunctionImpl = (args, ctx) => {
  if (!countIn(args, 1, 2)) return errorValues.VALUE;
  // Only the argument that is shown gets evaluated, so an error in the first one stays hidden when
  // a second is given.
  return argOmitted(args, 1) ? argValue(args, 0, ctx) : argValue(args, 1, ctx);
};

/** A byte-named twin runs the character-based function registered under `name` at call time. */
function twin(name: string): FunctionImpl {
  return (args, ctx) => {
    const impl = lookupFunction(name);
    return impl ? impl(args, ctx) : errorValues.NAME;
  };
}

const sameText: FunctionImpl = lifted((args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  return textFunction(args, ctx, 1, (s) => s);
});

const DIGIT_WORDS = ["ศูนย์", "หนึ่ง", "สอง", "สาม", "สี่", "ห้า", "หก", "เจ็ด", "แปด", "เก้า"];
/**
 * Indexed by the place within a group of six digits; the ones place adds no word.
 */
const POSITION_WORDS = ["", "สิบ", "ร้อย", "พัน", "หมื่น", "แสน"];

/** Thai words of a whole number given by its decimal digits. */
function thaiWords(digits: string): string {
  let out = "";
  let earlierNonZero = false;
  // Digits are read from the left, with `p` as the place inside groups of six counted from the
  // right. Zeros add no word, so a text of zeros alone gives an empty string and callers must
  // handle zero themselves.
  for (let i = 0; i < digits.length; i++) {
    const d = digits.charCodeAt(i) - 48;
    const p = (digits.length - 1 - i) % 6;
    // A one in the ones place changes its word after any earlier nonzero digit, even one in a
    // higher group: 1 is หนึ่ง, but 21 is ยี่สิบเอ็ด and 1000001 is หนึ่งล้านเอ็ด.
    if (d === 1 && p === 0 && earlierNonZero) out += "เอ็ด";
    else if (d === 1 && p === 1) out += "สิบ";
    else if (d === 2 && p === 1) out += "ยี่สิบ";
    else if (d > 0) out += DIGIT_WORDS[d]! + POSITION_WORDS[p]!;
    // Set after the word is chosen, so a leading one does not count itself as an earlier digit.
    if (d !== 0) earlierNonZero = true;
    // Added after every group but the last, even a group of zeros, so 10^12 reads หนึ่งล้านล้าน.
    if (p === 0 && i < digits.length - 1) out += "ล้าน";
  }
  return out;
}

/** The exact decimal digits of a finite number's magnitude, rounded to 15 significant digits. */
function satangOf(x: number): bigint {
  const m = roundTo15(Math.abs(x));
  if (m === 0) return 0n;
  // One digit before the point and 14 after it give exactly 15 digits. For 1234.5 they are
  // 123450000000000 with exponent 3, so the shift is -9 and the result is 123450 satang.
  const [mantissa, exponentText] = m.toExponential(14).split("e") as [string, string];
  const digits = BigInt(mantissa.replace(".", ""));
  // Value = digits × 10^(exponent − 14); in hundredths that is digits × 10^(exponent − 12).
  const shift = Number(exponentText) - 12;
  if (shift >= 0) return digits * 10n ** BigInt(shift);
  const divisor = 10n ** BigInt(-shift);
  const whole = digits / divisor;
  // Doubling the remainder tests for a half without leaving integers: 0.125 leaves exactly half a
  // satang over 12 and becomes 13.
  return (digits % divisor) * 2n >= divisor ? whole + 1n : whole;
}

function bahtText(x: number): string {
  const satang = satangOf(x);
  // The sign comes from the input and not from the rounded amount, so -0.001 still gets the minus
  // word before zero.
  const prefix = x < 0 ? "ลบ" : "";
  if (satang === 0n) return `${prefix}ศูนย์บาทถ้วน`;
  const baht = satang / 100n;
  const rest = satang % 100n;
  let out = prefix;
  // Amounts below one baht name only the satang, so 0.25 reads ยี่สิบห้าสตางค์.
  if (baht > 0n) out += `${thaiWords(baht.toString())}บาท`;
  out += rest === 0n ? "ถ้วน" : `${thaiWords(rest.toString())}สตางค์`;
  return out;
}

const bahttext: FunctionImpl = lifted((args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const x = argNumber(args, 0, ctx);
  return x instanceof FormulaError ? x : bahtText(x);
});

/** The family's entries of the function library, by name. */
export const conversionFunctions: Readonly<Record<string, FunctionImpl>> = {
  NUMBERVALUE: numbervalue,
  DOLLAR: dollar,
  UNICHAR: unichar,
  UNICODE: unicode,
  ARRAYTOTEXT: arraytotext,
  VALUETOTEXT: valuetotext,
  HYPERLINK: hyperlink,
  LEFTB: twin("LEFT"),
  RIGHTB: twin("RIGHT"),
  MIDB: twin("MID"),
  LENB: twin("LEN"),
  FINDB: twin("FIND"),
  SEARCHB: twin("SEARCH"),
  REPLACEB: twin("REPLACE"),
  ASC: sameText,
  DBCS: sameText,
  BAHTTEXT: bahttext,
};
