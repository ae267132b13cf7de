// What a caller writes into a cell: clear it, skip it, a formula, or a value
// with the number format that the typed form implies.

import { parseDecimal } from "./number-text.js";
import { MAX_FORMULA_LENGTH } from "./tokenizer.js";
import { FormulaError, PictureValue, errorFromCode } from "./values.js";
import type { PlainValue } from "./values.js";

/**
 * Null and undefined lead to "skip", whereas an empty string leads to "clear", so callers must
 * keep the two apart. The text of a formula still carries its leading "=".
 */
export type CellInput =
  | { readonly kind: "skip" }
  | { readonly kind: "clear" }
  | { readonly kind: "formula"; readonly text: string }
  | { readonly kind: "value"; readonly value: PlainValue; readonly format?: string };

/**
 * The format is absent when the typed form implies none, as for "42".
 */
export interface TypedNumber {
  readonly value: number;
  readonly format?: string;
}

const DAY_MS = 86_400_000;
/**
 * Day 0 is 30 December 1899, which makes 1 March 1900 day 61. From that day on the day count
 * equals the serial; earlier days come out one too high and need 1 taken off.
 */
const EPOCH_1900 = Date.UTC(1899, 11, 30);
/** 1 January 10000, the first serial refused. */
const SERIAL_LIMIT = 2958466;

/** The 1900-system serial of a calendar day (keeping the fictitious 29 February 1900), or undefined. */
export function dateSerial(year: number, month: number, day: number): number | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  const t = Date.UTC(year, month - 1, day);
  const d = new Date(t);
  // Date.UTC rolls impossible days over, turning 29 February 2023 into 1 March, so the parts are
  // read back and compared. This also refuses years 0 to 99, which Date.UTC maps to 1900 to 1999.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  let serial = Math.round((t - EPOCH_1900) / DAY_MS);
  // 28 February 1900 is 60 days after the epoch and becomes 59, while 1 March stays 61; no real
  // day gets serial 60.
  if (serial < 61) serial -= 1;
  if (serial < 1 || serial >= SERIAL_LIMIT) return undefined;
  return serial;
}

/**
 * Moves a 1900-system serial into the workbook's date system. Serial 1462, 1 January 1904, becomes
 * 0 in the 1904 system; earlier days would be negative and give undefined, leaving the fallback to
 * the caller.
 */
function typedDate(serial: number, date1904: boolean, format: string): CellInput | undefined {
  const s = date1904 ? serial - 1462 : serial;
  if (s < 0) return undefined;
  return { kind: "value", value: s, format };
}

/**
 * Dispatches on the runtime type: strings go on to parseCellText, dates become serials, and
 * numbers, booleans, pictures and errors pass through as values. Anything else throws, as do
 * non-finite numbers and invalid dates.
 */
export function parseCellInput(input: unknown, date1904 = false): CellInput {
  if (input === undefined || input === null) return { kind: "skip" };
  if (typeof input === "number") {
    if (!Number.isFinite(input)) throw new RangeError("A cell value must be a finite number");
    return { kind: "value", value: input };
  }
  if (typeof input === "boolean" || input instanceof PictureValue || input instanceof FormulaError) return { kind: "value", value: input };
  if (input instanceof Date) {
    const t = input.getTime();
    if (!Number.isFinite(t)) throw new RangeError("A cell value must be a finite number");
    const days = (t - EPOCH_1900) / DAY_MS;
    // The count can hold a fraction for the time of day, and the same correction as in dateSerial
    // applies: noon on 28 February 1900 is 60.5 days and becomes 59.5.
    const serial = days < 61 ? days - 1 : days;
    const timed = t % DAY_MS !== 0;
    // The range check uses the whole day, so any time on 31 December 9999 still passes. Dates out
    // of range are kept as ISO text rather than refused, and so are dates before 1904 in the 1904
    // system.
    const base = Math.floor(serial);
    if (base < 1 || base >= SERIAL_LIMIT) return { kind: "value", value: input.toISOString() };
    return typedDate(serial, date1904, timed ? "m/d/yyyy h:mm" : "m/d/yyyy") ?? { kind: "value", value: input.toISOString() };
  }
  if (typeof input !== "string") throw new TypeError(`A cell value cannot be a ${typeof input}`);
  return parseCellText(input, date1904);
}

/**
 * The order of the checks decides the outcome: formula, then apostrophe, then boolean and error
 * code, then the numeric forms, with plain text last. A lone "=" is too short for a formula and
 * ends up as text.
 */
export function parseCellText(text: string, date1904 = false): CellInput {
  if (text === "") return { kind: "clear" };
  if (text.startsWith("=") && text.length > 1) {
    // The limit counts the characters after the "=".
    if (text.length - 1 > MAX_FORMULA_LENGTH) throw new RangeError(`A formula can't be longer than ${MAX_FORMULA_LENGTH} characters`);
    return { kind: "formula", text };
  }
  // A leading apostrophe forces text. It must be handled before the recognisers, or "'123" could
  // not stay "123" as a string; just one apostrophe is removed and spaces are kept.
  if (text.startsWith("'")) return { kind: "value", value: text.slice(1) };
  const trimmed = text.trim();
  const upper = trimmed.toUpperCase();
  if (upper === "TRUE" || upper === "FALSE") return { kind: "value", value: upper === "TRUE" };
  const error = errorFromCode(upper);
  if (error) return { kind: "value", value: error };
  const typed = typedNumber(trimmed, date1904);
  if (typed) return typed.format === undefined ? { kind: "value", value: typed.value } : { kind: "value", value: typed.value, format: typed.format };
  // The original text is stored, not the trimmed one, so surrounding spaces survive.
  return { kind: "value", value: text };
}

/**
 * A text read by the typed-input recognisers (numbers, dates, times,
 * date-times, fractions) with its implied format: what typing it into a cell
 * gives, and what VALUE, operators and numeric arguments read from a text.
 */
export function typedNumber(text: string, date1904 = false): TypedNumber | undefined {
  const t = text.trim();
  // The first recogniser that gives a result wins, and a form that matches but holds an impossible
  // value falls through to the next.
  return parseNumberInput(t) ?? typedDateText(t, date1904) ?? typedTime(t) ?? typedDateTime(t, date1904) ?? typedFraction(t);
}

const CURRENCY = "$€£¥";
/**
 * A sign may stand before or after the currency symbol. Digits and decimals are both optional in
 * the pattern, so it also matches an empty text, a lone "." or "%"; parseNumberInput has to weed
 * those out.
 */
const NUMBER_INPUT = new RegExp(
  `^([+-])?\\s*([${CURRENCY}])?\\s*([+-])?(\\d{1,3}(?:,\\d{3})+|\\d+)?(\\.\\d*)?([eE][+-]?\\d+)?\\s*(%)?$`,
);

/** A typed number ("1,234.5", "(12)", "$5.00", "12%", "1e3") with its implied format, or undefined. */
export function parseNumberInput(text: string): TypedNumber | undefined {
  let body = text.trim();
  let paren = false;
  if (body.startsWith("(") && body.endsWith(")")) {
    paren = true;
    body = body.slice(1, -1).trim();
  }
  const m = NUMBER_INPUT.exec(body);
  if (!m) return undefined;
  const [, sign1, currency, sign2, int, frac, exp, percent] = m;
  // At least one digit is required: ".5" passes because its fraction part is two characters long,
  // while "." does not.
  if (int === undefined && (frac === undefined || frac.length < 2)) return undefined;
  if (sign1 && sign2) return undefined;
  // Parentheses already mean negative, so "(-5)" stays text.
  if (paren && (sign1 || sign2)) return undefined;
  if (currency && (exp || percent)) return undefined;
  if (exp && percent) return undefined;
  const digits = (int ?? "0").replace(/,/g, "");
  // A trailing point is dropped before parsing, so "5." is read as "5", and ".5" gets a leading
  // zero.
  let value = parseDecimal(`${digits}${frac && frac.length > 1 ? frac : ""}${exp ?? ""}`);
  if (value === undefined) return undefined;
  if (percent) value /= 100;
  if (paren || sign1 === "-" || sign2 === "-") value = -value;
  // "-0" would otherwise produce negative zero.
  if (Object.is(value, -0)) value = 0;
  const decimals = frac ? frac.length - 1 : 0;
  const grouped = int !== undefined && int.includes(",");
  return { value, ...numberFormatFor(decimals, !!percent, !!exp, currency, grouped) };
}

/**
 * An exponent outranks a percent sign, then currency, then grouping, so "1,234%" gets "0%". Any
 * typed decimals give two places: "12.5%" implies "0.00%". Currency symbols other than "$" are
 * quoted as literal text in the format.
 */
function numberFormatFor(decimals: number, percent: boolean, exponent: boolean, currency: string | undefined, grouped: boolean): { format?: string } {
  if (exponent) return { format: "0.00E+00" };
  if (percent) return { format: decimals > 0 ? "0.00%" : "0%" };
  if (currency) {
    const symbol = currency === "$" ? "$" : `"${currency}"`;
    return { format: decimals > 0 ? `${symbol}#,##0.00` : `${symbol}#,##0` };
  }
  if (grouped) return { format: decimals > 0 ? "#,##0.00" : "#,##0" };
  return {};
}

/**
 * Two-digit years below 30 fall in the 2000s and the rest in the 1900s: "29" is 2029, "30" is
 * 1930.
 */
function fullYear(y: string): number {
  const n = Number(y);
  if (y.length > 2) return n;
  return n < 30 ? 2000 + n : 1900 + n;
}

const ISO_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
/** "3/4/2025", and with hyphens "3-4-2025" (month first). */
const US_DATE = /^(\d{1,2})([/-])(\d{1,2})\2(\d{2}|\d{4})$/;
/** "15-Mar-2024", "15 March 2024", "15-mar-24". */
const DAY_MONTH_YEAR = /^(\d{1,2})(?:-|\s+)([A-Za-z]{3,9})\.?(?:-|\s+|,\s*)(\d{2}|\d{4})$/;
/** "March 15, 2024", "Mar 15 2024". */
const MONTH_DAY_YEAR = /^([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{2}|\d{4})$/;
const MONTHS = ["january", "february", "march", "april", "may", "june", "july", "august", "september", "october", "november", "december"];

/** 1 to 12 for an English month name or its first three letters (and "Sept"), else undefined. */
function monthNumber(name: string): number | undefined {
  const lower = name.toLowerCase();
  // Being a prefix is not enough: "marc" starts "march" but is neither three letters long nor
  // "sept", so it is refused.
  const i = MONTHS.findIndex((m) => m === lower || (lower.length >= 3 && m.startsWith(lower) && (lower.length === 3 || lower === "sept")));
  return i < 0 ? undefined : i + 1;
}

/**
 * Tries the named-month forms, then year first, then month first. Once a pattern matches, its
 * result is final: "31-Feb-2024" returns undefined without trying the others.
 */
function dateSerialOf(text: string): { serial: number; format: string } | undefined {
  const named = DAY_MONTH_YEAR.exec(text) ?? MONTH_DAY_YEAR.exec(text);
  if (named) {
    // The two named patterns capture day and month in opposite order; a digit at the start of the
    // first capture tells which one matched.
    const dayFirst = /^\d/.test(named[1]!);
    const month = monthNumber(dayFirst ? named[2]! : named[1]!);
    const day = Number(dayFirst ? named[1] : named[2]);
    const serial = month === undefined ? undefined : dateSerial(fullYear(named[3]!), month, day);
    return serial === undefined ? undefined : { serial, format: "d-mmm-yy" };
  }
  let m = ISO_DATE.exec(text);
  if (m) {
    const serial = dateSerial(Number(m[1]), Number(m[2]), Number(m[3]));
    return serial === undefined ? undefined : { serial, format: "yyyy-mm-dd" };
  }
  m = US_DATE.exec(text);
  if (m) {
    // Group 2 is the separator, so the day is group 3 and the year group 4.
    const serial = dateSerial(fullYear(m[4]!), Number(m[1]), Number(m[3]));
    return serial === undefined ? undefined : { serial, format: "m/d/yyyy" };
  }
  return undefined;
}

function typedDateText(text: string, date1904: boolean): TypedNumber | undefined {
  const d = dateSerialOf(text);
  if (!d) return undefined;
  const r = typedDate(d.serial, date1904, d.format);
  return r && r.kind === "value" ? { value: r.value as number, format: d.format } : undefined;
}

const TIME = /^(\d{1,4}):(\d{2})(?::(\d{2}(?:\.\d+)?))?(?:\s*([AaPp])[Mm]?)?$/;

function timeFraction(text: string): { value: number; format: string } | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  let h = Number(m[1]);
  const min = Number(m[2]);
  const sec = m[3] === undefined ? 0 : Number(m[3]);
  // Seconds may carry decimals, so 59.5 has to pass while 60 does not.
  if (min > 59 || sec >= 60) return undefined;
  const ampm = m[4]?.toUpperCase();
  if (ampm) {
    if (h < 1 || h > 12) return undefined;
    // The remainder turns 12 into 0 first, so 12 AM is hour 0 and 12 PM is hour 12.
    h = (h % 12) + (ampm === "P" ? 12 : 0);
  }
  // Hours past 23 are elapsed time ("36:15" is a day and a half and a quarter hour).
  const elapsed = !ampm && h > 23;
  const format = ampm ? (m[3] === undefined ? "h:mm AM/PM" : "h:mm:ss AM/PM") : `${elapsed ? "[h]" : "h"}${m[3] === undefined ? ":mm" : ":mm:ss"}`;
  // The result is in days: "36:15" is 130500 seconds, about 1.5104.
  return { value: (h * 3600 + min * 60 + sec) / 86400, format };
}

function typedTime(text: string): TypedNumber | undefined {
  return timeFraction(text);
}

function typedDateTime(text: string, date1904: boolean): TypedNumber | undefined {
  // The first part is matched lazily but grows until a time follows, so dates containing spaces,
  // such as "March 15, 2024 10:30", are split in the right place.
  const m = /^(.+?)\s+(\d{1,2}:\d{2}.*)$/.exec(text);
  if (!m) return undefined;
  const d = dateSerialOf(m[1]!);
  const t = timeFraction(m[2]!);
  if (!d || !t) return undefined;
  // The shift is applied before the time is added, so the negative check looks at the day alone.
  const serial = date1904 ? d.serial - 1462 : d.serial;
  if (serial < 0) return undefined;
  return { value: serial + t.value, format: "m/d/yyyy h:mm" };
}

const FRACTION = /^([+-])?(?:(\d+)\s+)?(\d+)\/(\d+)$/;

/** "1 1/2" or "3/4" typed as a number; a bare "a/b" that reads as a date was taken by the date rule. */
function typedFraction(text: string): TypedNumber | undefined {
  const m = FRACTION.exec(text);
  // A whole part is required, as in "1 1/2".
  if (!m || m[2] === undefined) return undefined;
  const whole = Number(m[2]);
  const num = Number(m[3]);
  const den = Number(m[4]);
  if (den === 0 || num >= den) return undefined;
  const v = whole + num / den;
  // The sign covers the whole part and the fraction together, so "-1 1/2" is -1.5. Denominators of
  // 10 or more get two-digit placeholders.
  return { value: m[1] === "-" ? -v : v, format: den < 10 ? "# ?/?" : "# ??/??" };
}
