// The calendar toolkit of the security functions: calendar dates from serials,
// month stepping, the five day-count bases with their year lengths, and the
// coupon schedule run back from maturity; with the six coupon functions on it.

import { dateSystemOffset, numericFunction } from "../arguments.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import { SERIAL_LIMIT, dateToSerial, isLeapYear, serialToDateParts } from "./dates.js";
import type { DateParts } from "./dates.js";
import { countIn, lifted } from "./lifting.js";

export type CalendarDate = DateParts;

/** 0 US 30/360, 1 actual/actual, 2 actual/360, 3 actual/365, 4 European 30/360. */
export type Basis = 0 | 1 | 2 | 3 | 4;

export interface CouponSchedule {
  readonly pcd: CalendarDate;
  readonly ncd: CalendarDate;
  /** Coupons from the settlement to maturity. */
  readonly n: number;
}

export function toDate(serial: number): CalendarDate {
  return serialToDateParts(serial);
}

function serialOf(d: CalendarDate): number {
  // The fictitious 29 February 1900 keeps its own serial.
  if (d.year === 1900 && d.month === 2 && d.day === 29) return 60;
  return dateToSerial(d.year, d.month, d.day);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function isMonthEnd(d: CalendarDate): boolean {
  return d.day === daysInMonth(d.year, d.month);
}

function isLastOfFebruary(d: CalendarDate): boolean {
  return d.month === 2 && d.day === daysInMonth(d.year, 2);
}

/** k months on from d: the last day of the month with `monthEnd`, else d's day capped at the month's length. */
export function addMonths(d: CalendarDate, k: number, monthEnd: boolean): CalendarDate {
  const index = d.year * 12 + d.month - 1 + k;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const length = daysInMonth(year, month);
  return { year, month, day: monthEnd ? length : Math.min(d.day, length) };
}

/** The serial k months on, the day capped at the month's length; a time of day is kept. */
export function addMonthsToSerial(serial: number, k: number): number {
  const day = Math.floor(serial);
  return serialOf(addMonths(toDate(day), k, false)) + (serial - day);
}

/** Negative when a is before b, 0 on the same day. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year !== b.year ? a.year - b.year : a.month !== b.month ? a.month - b.month : a.day - b.day;
}

/** US (NASD) 30/360 days; `coupon` applies the coupon-period end rules. */
export function usDays(a: CalendarDate, b: CalendarDate, coupon = false): number {
  let da = a.day;
  let db = b.day;
  if (isLastOfFebruary(b) && (isLastOfFebruary(a) || coupon)) db = 30;
  if (b.day === 31 && (a.day >= 30 || coupon)) db = 30;
  if (a.day === 31 || isLastOfFebruary(a)) da = 30;
  return (b.year - a.year) * 360 + (b.month - a.month) * 30 + db - da;
}

function europeanDays(a: CalendarDate, b: CalendarDate): number {
  return (b.year - a.year) * 360 + (b.month - a.month) * 30 + Math.min(b.day, 30) - Math.min(a.day, 30);
}

export function actualDays(a: CalendarDate, b: CalendarDate): number {
  return serialOf(b) - serialOf(a);
}

/** Days from a to b by the basis (basis 0 in its plain form). */
export function basisDays(a: CalendarDate, b: CalendarDate, basis: Basis): number {
  if (basis === 0) return usDays(a, b);
  if (basis === 4) return europeanDays(a, b);
  return actualDays(a, b);
}

/** The year length of a span from a to b by the basis. */
export function yearLength(a: CalendarDate, b: CalendarDate, basis: Basis): number {
  if (basis === 3) return 365;
  if (basis !== 1) return 360;
  const withinYear = a.year === b.year || (b.year === a.year + 1 && (b.month < a.month || (b.month === a.month && b.day <= a.day)));
  if (withinYear) {
    const leapDay =
      (a.year === b.year && isLeapYear(a.year)) ||
      (b.month === 2 && b.day === 29) ||
      (isLeapYear(a.year) && a.month <= 2) ||
      (isLeapYear(b.year) && b.month > 2);
    return leapDay ? 366 : 365;
  }
  const days = dateToSerial(b.year + 1, 1, 1) - dateToSerial(a.year, 1, 1);
  return days / (b.year + 1 - a.year);
}

/** The coupon dates around settlement s, counted back from maturity m (each from m directly). */
export function couponSchedule(s: CalendarDate, m: CalendarDate, frequency: number): CouponSchedule {
  const step = 12 / frequency;
  const monthEnd = isMonthEnd(m);
  let k = 1;
  let pcd = addMonths(m, -step, monthEnd);
  while (compareDates(pcd, s) > 0) {
    k++;
    pcd = addMonths(m, -k * step, monthEnd);
  }
  return { pcd, ncd: k === 1 ? m : addMonths(m, -(k - 1) * step, monthEnd), n: k };
}

/** E: the days of the coupon period. */
export function periodDays(c: CouponSchedule, frequency: number, basis: Basis): number {
  if (basis === 1) return actualDays(c.pcd, c.ncd);
  return (basis === 3 ? 365 : 360) / frequency;
}

/** A: the days from the period's start to settlement. */
export function accruedDays(c: CouponSchedule, s: CalendarDate, basis: Basis): number {
  return basisDays(c.pcd, s, basis);
}

/** DSC: the days from settlement to the next coupon. */
function daysToNextCoupon(c: CouponSchedule, s: CalendarDate, basis: Basis): number {
  if (basis === 0) return usDays(c.pcd, c.ncd, true) - usDays(c.pcd, s);
  if (basis === 4) return europeanDays(s, c.ncd);
  return actualDays(s, c.ncd);
}

export function validBasis(b: number): Basis | undefined {
  const t = Math.trunc(b);
  return t >= 0 && t <= 4 ? (t as Basis) : undefined;
}

export function validFrequency(f: number): number | undefined {
  const t = Math.trunc(f);
  return t === 1 || t === 2 || t === 4 ? t : undefined;
}

/**
 * A security function of `count` numbers (trailing defaults), lifted over arrays:
 * the date positions are refused when negative or from 1 January 10000 on,
 * truncated to whole days and shifted into the 1900 numbering; `fn` gets the
 * 1904 offset for date results.
 */
export function securityFunction(
  min: number,
  count: number,
  datePositions: readonly number[],
  fn: (xs: number[], offset: number) => number | FormulaError,
  defaults: readonly number[] = [],
): FunctionImpl {
  return lifted((args, ctx) => {
    if (!countIn(args, min, count)) return errorValues.VALUE;
    const offset = dateSystemOffset(ctx.source);
    return numericFunction(
      args,
      ctx,
      count,
      (...xs) => {
        for (const i of datePositions) {
          if (xs[i]! < 0) return errorValues.NUM;
          xs[i] = Math.floor(xs[i]!) + offset;
          if (xs[i]! >= SERIAL_LIMIT) return errorValues.NUM;
        }
        const r = fn(xs, offset);
        return r instanceof FormulaError || Number.isFinite(r) ? r : errorValues.NUM;
      },
      defaults,
    );
  });
}

type CouponQuantity = (c: CouponSchedule, s: CalendarDate, f: number, basis: Basis, offset: number) => number;

function couponFunction(quantity: CouponQuantity): FunctionImpl {
  return securityFunction(
    3,
    4,
    [0, 1],
    ([settlement, maturity, frequency, basis], offset) => {
      const f = validFrequency(frequency!);
      const b = validBasis(basis!);
      if (f === undefined || b === undefined || settlement! >= maturity!) return errorValues.NUM;
      const s = toDate(settlement!);
      return quantity(couponSchedule(s, toDate(maturity!), f), s, f, b, offset);
    },
    [0],
  );
}

export const couponFunctions: Readonly<Record<string, FunctionImpl>> = {
  COUPDAYBS: couponFunction((c, s, _f, b) => accruedDays(c, s, b)),
  COUPDAYS: couponFunction((c, _s, f, b) => periodDays(c, f, b)),
  COUPDAYSNC: couponFunction((c, s, _f, b) => daysToNextCoupon(c, s, b)),
  COUPNCD: couponFunction((c, _s, _f, _b, offset) => serialOf(c.ncd) - offset),
  COUPPCD: couponFunction((c, _s, _f, _b, offset) => serialOf(c.pcd) - offset),
  COUPNUM: couponFunction((c) => c.n),
};
