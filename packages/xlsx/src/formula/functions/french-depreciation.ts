// French-style depreciation for one accounting period: linear (AMORLINC) and
// declining with a coefficient by life (AMORDEGRC), the first period prorated
// from the purchase date.

import type { FunctionImpl } from "../library.js";
import { errorValues } from "../values.js";
import { isLeapYear } from "./dates.js";
import { basisDays, securityFunction, toDate, validBasis } from "./day-count.js";
import type { Basis, CalendarDate } from "./day-count.js";

/**
 * The checked arguments shared by both depreciation methods. The life is not stored; each method
 * derives it from rate.
 */
interface Asset {
  readonly cost: number;
  readonly purchased: CalendarDate;
  readonly first: CalendarDate;
  readonly salvage: number;
  readonly period: number;
  readonly rate: number;
  readonly basis: Basis;
}

/**
 * Takes the numbers in argument order and returns undefined if one is out of range, which the
 * callers turn into #NUM!. Salvage never exceeds cost and the purchase never follows the first
 * period's end, so later differences do not go negative.
 */
function asset([cost, purchased, first, salvage, period, rate, basis]: readonly number[]): Asset | undefined {
  const b = validBasis(basis!);
  if (b === undefined || b === 2 || cost! < 0 || salvage! < 0 || salvage! > cost! || period! < 0 || rate! <= 0 || purchased! > first!) return undefined;
  return { cost: cost!, purchased: toDate(purchased!), first: toDate(first!), salvage: salvage!, period: Math.trunc(period!), rate: rate!, basis: b };
}

/** The actual bases count 29 February of a leap year as the 28th. */
function leapFebruary(d: CalendarDate, basis: Basis): CalendarDate {
  if ((basis === 1 || basis === 3) && d.month === 2 && d.day >= 28 && isLeapYear(d.year)) return { ...d, day: 28 };
  return d;
}

/** The prorated first period at the rate used, capped at cost - salvage, and the life it leaves. */
function firstPeriod(x: Asset, rateUsed: number, life: number): { value: number; life: number } {
  // Basis 1 takes the year length from the purchase year alone, even if the period ends in another
  // year.
  const year = x.basis === 1 ? (isLeapYear(x.purchased.year) ? 366 : 365) : x.basis === 3 ? 365 : 360;
  const days = basisDays(leapFebruary(x.purchased, x.basis), leapFebruary(x.first, x.basis), x.basis);
  let value = (days / year) * rateUsed * x.cost;
  let periods = life;
  // A purchase on the closing date has no days to prorate, so a full period is charged and the
  // life is unchanged. Otherwise the partial period adds one to the life.
  if (value === 0) value = x.cost * rateUsed;
  else periods++;
  return { value: Math.min(value, x.cost - x.salvage), life: periods };
}

/** To 13 decimals, then to a whole number, halves upward. */
function roundWhole(v: number): number {
  // The first rounding removes floating-point noise, so 2.4999999999999996 becomes 2.5 and then 3
  // instead of 2.
  return Math.floor(Number(v.toFixed(13)) + 0.5);
}

const amorlinc = securityFunction(6, 7, [1, 2], (xs) => {
  const x = asset(xs);
  if (!x) return errorValues.NUM;
  // A part period counts as a whole one: rate 0.15 gives 6.67 and so 7.
  const life = Math.ceil(1 / x.rate);
  if (x.period > life || x.cost === x.salvage) return 0;
  const first = firstPeriod(x, x.rate, life);
  if (x.period === 0) return first.value;
  let base = x.cost - x.salvage - first.value;
  let depreciation = 0;
  for (let p = 1; p <= x.period; p++) {
    // Charges the full amount until the base runs out. Cost 1000, salvage 100, rate 0.2 and a
    // first charge of 50 leave 850: four periods of 200, then 50.
    depreciation = Math.min(x.rate * x.cost, base);
    base = Math.max(0, base - depreciation);
  }
  return depreciation;
}, [0]);

/** The declining coefficient by life in periods. */
export function amorCoefficient(life: number): number {
  if (life === 3 || life === 4) return 1.5;
  if (life === 5 || life === 6) return 2;
  return life > 6 ? 2.5 : 1;
}

const amordegrc = securityFunction(6, 7, [1, 2], (xs) => {
  const x = asset(xs);
  // Rates of 0.5 and above are refused, as they give a life of two periods or less.
  if (!x || !(1 / x.rate > 2)) return errorValues.NUM;
  const life = Math.ceil(1 / x.rate);
  const rateUsed = x.rate * amorCoefficient(life);
  if (x.period > life || x.cost === x.salvage) return 0;
  const first = firstPeriod(x, rateUsed, life);
  const firstValue = roundWhole(first.value);
  if (x.period === 0) return firstValue;
  // Starts from the full cost less the rounded first charge; unlike the linear base, salvage is
  // not taken off here.
  let remaining = x.cost - firstValue;
  let factor = rateUsed;
  let depreciation = 0;
  for (let e = 1; e <= x.period; e++) {
    // Near the end the decline stops: one period takes half of what remains, and the factor of 1
    // makes the next take the rest. With life 5 extended to 6, these are periods 3 and 4.
    if (Math.abs(e - (first.life - 3)) < 1e-9) {
      depreciation = remaining * 0.5;
      factor = 1;
    } else depreciation = factor * remaining;
    if (remaining < x.salvage) depreciation = Math.max(0, remaining - x.salvage);
    remaining -= depreciation;
  }
  // Only the returned amount is rounded; the loop carries unrounded values from period to period.
  return roundWhole(depreciation);
}, [0]);

export const frenchDepreciationFunctions: Readonly<Record<string, FunctionImpl>> = {
  AMORLINC: amorlinc,
  AMORDEGRC: amordegrc,
};
