// Date and time functions over serial dates: whole days from 30 December 1899
// with the fictitious 29 February 1900 (serial 60); the 1904 system is a fixed
// offset added to serial arguments and taken off serial results.

import type { FormulaNode } from "../ast.js";
import { argNumber, argText, dateSystemOffset } from "../arguments.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { lifted, readNumbers } from "./lifting.js";

const DAY_MS = 86_400_000;
/**
 * Serials from 61 up are plain day counts from this base, 1 March 1900 being 61 days on. Earlier
 * dates lie one day further from it than their serial says, so both conversions shift by one
 * there.
 */
const EPOCH = Date.UTC(1899, 11, 30);
/** 1 January 10000, the first serial refused. */
export const SERIAL_LIMIT = 2958466;

/**
 * Month counts from 1. Day can be 0, which serialToDateParts gives for serial 0.
 */
export interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Midnight UTC of a date, with overflowing months and days carried by Date. setUTCFullYear takes
 * the year as written, where Date.UTC would move years 0 to 99 into the 1900s.
 */
function utc(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * The serial of a calendar date whose month and day may overflow; years below 1900 have 1900 added.
 * Days count on from the month's first day, so overflowing days pass through 29 February 1900 too.
 */
export function dateToSerial(year: number, month: number, day: number): number {
  const y = year < 1900 ? year + 1900 : year;
  const first = Math.round((utc(y, month, 1) - EPOCH) / DAY_MS);
  // February 1900 starts 33 days after the base and so at serial 32; day 29 then gives 32 + 29 - 1
  // = 60, and day 30 gives 61, the serial of 1 March.
  return (first < 61 ? first - 1 : first) + day - 1;
}

export function serialToDateParts(serial: number): DateParts {
  const whole = Math.floor(serial);
  // Serial 60 has no real date behind it, so Date could not supply it.
  if (whole === 60) return { year: 1900, month: 2, day: 29 };
  if (whole === 0) return { year: 1900, month: 1, day: 0 };
  // Serial 59 becomes 60 days after the base, 28 February 1900, while 61 needs no shift and gives
  // 1 March.
  const d = new Date(EPOCH + (whole < 60 ? whole + 1 : whole) * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Day 0 of the following month is the last day of this one. February 1900 gives 28, without the
 * fictitious day.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(utc(year, month + 1, 0)).getUTCDate();
}

type Ctx = EvalContext;

/** A serial result in the workbook's numbering, refused outside 0 to the limit. */
function serialResult(serial: number, ctx: Ctx): number | FormulaError {
  const s = serial - dateSystemOffset(ctx.source);
  // The limit is tested on the 1900 numbering and the lower bound on the workbook's own, so both
  // date systems end on the same calendar day.
  return !Number.isFinite(s) || s < 0 || serial >= SERIAL_LIMIT ? errorValues.NUM : s;
}

/** Numbers read by `readNumbers` with a count check; fn gets them and the offset. */
function dateFunction(min: number, max: number, fn: (xs: number[], offset: number, ctx: Ctx) => FormulaValue, defaults: readonly number[] = []): FunctionImpl {
  return lifted((args: readonly FormulaNode[], ctx: EvalContext) => {
    if (args.length < min || args.length > max) return errorValues.VALUE;
    const xs = readNumbers(args, ctx, max, defaults);
    if (xs instanceof FormulaError) return xs;
    return fn(xs, dateSystemOffset(ctx.source), ctx);
  });
}

/** A serial argument in 1900 numbering, or #NUM! when it is negative or past the limit. */
function serialArgument(x: number, offset: number): number | FormulaError {
  // Tested before the offset is added, which could otherwise turn a negative argument into a valid
  // serial.
  if (x < 0) return errorValues.NUM;
  const s = x + offset;
  return s >= SERIAL_LIMIT ? errorValues.NUM : s;
}

function datePart(pick: (p: DateParts) => number): FunctionImpl {
  return dateFunction(1, 1, ([x], offset) => {
    const s = serialArgument(x!, offset);
    return s instanceof FormulaError ? s : pick(serialToDateParts(s));
  });
}

function timePart(pick: (seconds: number) => number): FunctionImpl {
  return dateFunction(1, 1, ([x]) => {
    if (x! < 0) return errorValues.NUM;
    // A fraction within half a second of midnight rounds up to 86400: 0.999999 of a day does. The
    // remainders taken in HOUR, MINUTE and SECOND bring that back to 0:00:00.
    const seconds = Math.round((x! - Math.floor(x!)) * 86400);
    return pick(seconds);
  });
}

const date = dateFunction(3, 3, ([y, m, d], _offset, ctx) => {
  const year = Math.trunc(y!);
  // Years 0 to 1899 pass here and get 1900 added in dateToSerial, so 108 means 2008.
  if (year < 0 || year > 9999) return errorValues.NUM;
  return serialResult(dateToSerial(year, Math.trunc(m!), Math.trunc(d!)), ctx);
});

const time = dateFunction(3, 3, ([h, m, s]) => {
  // Each part counts whole units, as stored workbooks' values show (TIME(3.1, 20.7, 0.9) is 3:20:00).
  const r = (Math.trunc(h!) * 3600 + Math.trunc(m!) * 60 + Math.trunc(s!)) / 86400;
  // A total before midnight is refused, as stored workbooks show; parts may still borrow from each other.
  if (!Number.isFinite(r) || r < 0) return errorValues.NUM;
  // Whole days are dropped, so 25 hours give 1/24, the same as 1 hour.
  return r - Math.floor(r);
});

function monthShift(endOfMonth: boolean): FunctionImpl {
  return dateFunction(2, 2, ([start, months], offset, ctx) => {
    const s = serialArgument(start!, offset);
    if (s instanceof FormulaError) return s;
    const p = serialToDateParts(s);
    const target = p.month + Math.trunc(months!);
    // Floor division and the double remainder keep the month in 1 to 12 for backward shifts too.
    // January less 2 months has target -1: the year drops by 1 and the month is 11.
    const y = p.year + Math.floor((target - 1) / 12);
    const m = ((((target - 1) % 12) + 12) % 12) + 1;
    // This must come before dateToSerial, which would read 1899 as 3799.
    if (y < 1900 || y > 9999) return errorValues.NUM;
    const last = daysInMonth(y, m);
    return serialResult(dateToSerial(y, m, endOfMonth ? last : Math.min(p.day, last)), ctx);
  });
}

const weekday = dateFunction(
  1,
  2,
  ([x, type], offset) => {
    const s = serialArgument(x!, offset);
    if (s instanceof FormulaError) return s;
    // 0 for Sunday to 6 for Saturday, with serial 1 counted as a Sunday. Adding 7 matters for
    // serial 0, whose remainder is -1 and which becomes 6.
    const d = (((Math.floor(s) - 1) % 7) + 7) % 7;
    const t = type!;
    if (t === 1 || t === 17) return d + 1;
    if (t === 2 || t === 11) return ((d + 6) % 7) + 1;
    if (t === 3) return (d + 6) % 7;
    // The day numbered t - 10 comes first: type 12 starts on Tuesday, so d = 2 gives 1 and Monday,
    // d = 1, gives 7. A fractional type is refused, not truncated.
    if (t >= 12 && t <= 16 && Number.isInteger(t)) return ((d - (t - 10) + 7) % 7) + 1;
    return errorValues.NUM;
  },
  [1],
);

/**
 * The comparison is >= because 29 February 1900 lies past the 28 days daysInMonth gives for that
 * month.
 */
function isLastOfFebruary(p: DateParts): boolean {
  return p.month === 2 && p.day >= daysInMonth(p.year, 2);
}

/** The 30-day-month count between two dates; European or US end-of-month rules. */
export function days360(a: DateParts, b: DateParts, european: boolean): number {
  let sd = a.day;
  let ed = b.day;
  if (european) {
    sd = Math.min(sd, 30);
    ed = Math.min(ed, 30);
  } else {
    // The start is settled first because the end rule reads it. From 31 January to 31 March both
    // become 30, giving 60 days; from 15 January the end stays 31, giving 76.
    if (sd === 31 || isLastOfFebruary(a)) sd = 30;
    if (ed === 31 && sd >= 30) ed = 30;
  }
  return (b.year - a.year) * 360 + (b.month - a.month) * 30 + (ed - sd);
}

const days360Function = dateFunction(
  2,
  3,
  ([start, end, method], offset) => {
    const s = serialArgument(start!, offset);
    if (s instanceof FormulaError) return s;
    const e = serialArgument(end!, offset);
    if (e instanceof FormulaError) return e;
    // A method other than 0 selects the European rules. The dates are not put in order, so a start
    // after the end gives a negative count.
    return days360(serialToDateParts(s), serialToDateParts(e), method !== 0);
  },
  [0],
);

/**
 * A comparison, not a yes or no: negative when a is earlier, 0 on the same day, positive when
 * later.
 */
function before(a: DateParts, b: DateParts): number {
  return a.year !== b.year ? a.year - b.year : a.month !== b.month ? a.month - b.month : a.day - b.day;
}

/**
 * Expects whole serials with s not after e, as yearFrac passes them.
 */
function actualActual(s: number, e: number): number {
  const a = serialToDateParts(s);
  const b = serialToDateParts(e);
  const days = e - s;
  const yearLength = (y: number) => (isLeapYear(y) ? 366 : 365);
  if (a.year === b.year) return days / yearLength(a.year);
  // Spans up to the first anniversary use one year length, 366 if they contain a 29 February. From
  // 1 March 2023 to 1 March 2024 that is 366 / 366 = 1.
  if (b.year === a.year + 1 && before(b, { year: b.year, month: a.month, day: a.day }) <= 0) {
    let leapDay = false;
    for (const y of [a.year, b.year]) {
      // In a common year dateToSerial would carry 29 February over to 1 March and report a leap
      // day that does not exist.
      if (!isLeapYear(y)) continue;
      const feb29 = dateToSerial(y, 2, 29);
      if (feb29 >= s && feb29 <= e) leapDay = true;
    }
    return days / (leapDay ? 366 : 365);
  }
  // Longer spans divide by the mean length of the calendar years they touch: 2020 to 2022 gives
  // 1096 / 3.
  let total = 0;
  for (let y = a.year; y <= b.year; y++) total += yearLength(y);
  return days / (total / (b.year - a.year + 1));
}

const yearFrac = dateFunction(
  2,
  3,
  ([start, end, basis], offset) => {
    const s0 = serialArgument(start!, offset);
    if (s0 instanceof FormulaError) return s0;
    const e0 = serialArgument(end!, offset);
    if (e0 instanceof FormulaError) return e0;
    // Putting the dates in order makes the fraction the same whichever comes first.
    const s = Math.min(Math.floor(s0), Math.floor(e0));
    const e = Math.max(Math.floor(s0), Math.floor(e0));
    switch (Math.trunc(basis!)) {
      case 0: {
        const a = serialToDateParts(s);
        const b = serialToDateParts(e);
        // Both on the last of February: the end moves to the 30th as the start does, so a date is 0 years from itself.
        const end = isLastOfFebruary(a) && isLastOfFebruary(b) ? { ...b, day: 30 } : b;
        return days360(a, end, false) / 360;
      }
      case 1:
        return actualActual(s, e);
      case 2:
        return (e - s) / 360;
      case 3:
        return (e - s) / 365;
      case 4:
        return days360(serialToDateParts(s), serialToDateParts(e), true) / 360;
      default:
        return errorValues.NUM;
    }
  },
  [0],
);

const datedif: FunctionImpl = lifted((args, ctx) => {
  if (args.length !== 3) return errorValues.VALUE;
  const start = argNumber(args, 0, ctx);
  if (start instanceof FormulaError) return start;
  const end = argNumber(args, 1, ctx);
  if (end instanceof FormulaError) return end;
  const unit = argText(args, 2, ctx);
  if (unit instanceof FormulaError) return unit;
  const offset = dateSystemOffset(ctx.source);
  const s0 = serialArgument(start, offset);
  if (s0 instanceof FormulaError) return s0;
  const e0 = serialArgument(end, offset);
  if (e0 instanceof FormulaError) return e0;
  const s = Math.floor(s0);
  const e = Math.floor(e0);
  if (s > e) return errorValues.NUM;
  const a = serialToDateParts(s);
  const b = serialToDateParts(e);
  // Complete months: one is taken off while the end's day has not reached the start's, so 31
  // January to 28 February counts 0.
  const months = (b.year - a.year) * 12 + (b.month - a.month) - (b.day < a.day ? 1 : 0);
  switch (unit.toUpperCase()) {
    case "D":
      return e - s;
    case "M":
      return months;
    case "Y":
      return Math.floor(months / 12);
    case "YM":
      return months % 12;
    case "MD":
      // When the day has not been reached, days count from the start's day in the month before the
      // end: 20 January to 10 March 2023 gives 18, from 20 February.
      return b.day >= a.day ? b.day - a.day : e - dateToSerial(b.year, b.month - 1, a.day);
    case "YD": {
      // The latest anniversary not after the end. From 1 June 2022 to 1 March 2024 it is 1 June
      // 2023, giving 274 days.
      let anniversary = dateToSerial(b.year, a.month, a.day);
      if (anniversary > e) anniversary = dateToSerial(b.year - 1, a.month, a.day);
      return e - anniversary;
    }
    default:
      return errorValues.NUM;
  }
});

/** The local wall-clock time, to the second, as a 1900-system serial. */
function nowSerial(): number {
  const d = new Date();
  // The local clock fields are read as if they were UTC, so the difference from the UTC base
  // carries no time zone shift.
  const local = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
  return (local - EPOCH) / DAY_MS;
}

/** The family's entries of the function library, by name. */
export const dateFunctions: Readonly<Record<string, FunctionImpl>> = {
  DATE: date,
  YEAR: datePart((p) => p.year),
  MONTH: datePart((p) => p.month),
  DAY: datePart((p) => p.day),
  HOUR: timePart((s) => Math.floor(s / 3600) % 24),
  MINUTE: timePart((s) => Math.floor(s / 60) % 60),
  SECOND: timePart((s) => s % 60),
  TIME: time,
  EDATE: monthShift(false),
  EOMONTH: monthShift(true),
  WEEKDAY: weekday,
  DAYS: dateFunction(2, 2, ([end, start]) => Math.floor(end!) - Math.floor(start!)),
  DAYS360: days360Function,
  YEARFRAC: yearFrac,
  DATEDIF: datedif,
  NOW: (args, ctx) => (args.length === 0 ? nowSerial() - dateSystemOffset(ctx.source) : errorValues.VALUE),
  TODAY: (args, ctx) => (args.length === 0 ? Math.floor(nowSerial()) - dateSystemOffset(ctx.source) : errorValues.VALUE),
};
