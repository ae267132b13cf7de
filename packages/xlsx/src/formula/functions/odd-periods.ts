// Bonds with an odd first or last coupon period, priced on the calendar
// toolkit; ODDFYIELD solves the price, ODDLYIELD has a closed form.

import type { FunctionImpl } from "../library.js";
import { errorValues } from "../values.js";
import { solveYield } from "./bonds.js";
import {
  actualDays,
  addMonths,
  basisDays,
  compareDates,
  couponSchedule,
  isMonthEnd,
  periodDays,
  securityFunction,
  toDate,
  usDays,
  validBasis,
  validFrequency,
} from "./day-count.js";
import type { Basis, CalendarDate } from "./day-count.js";

/** Days by the basis, never below 0. */
function days(a: CalendarDate, b: CalendarDate, basis: Basis): number {
  return Math.max(0, basisDays(a, b, basis));
}

function earlier(a: CalendarDate, b: CalendarDate): CalendarDate {
  return compareDates(a, b) <= 0 ? a : b;
}

function later(a: CalendarDate, b: CalendarDate): CalendarDate {
  return compareDates(a, b) >= 0 ? a : b;
}

/**
 * Built only by oddFirst, so issue < settlement < first < maturity holds for every instance.
 */
interface OddFirst {
  readonly settlement: CalendarDate;
  readonly maturity: CalendarDate;
  readonly issue: CalendarDate;
  readonly first: CalendarDate;
  readonly rate: number;
  readonly redemption: number;
  readonly f: number;
  readonly basis: Basis;
}

/** The price at yield `yld`, or undefined when the first period is exactly one regular period. */
function oddFirstPrice(b: OddFirst, yld: number): number | undefined {
  const { settlement: s, maturity: m, issue, first, rate, redemption, f, basis } = b;
  const coupon = (100 * rate) / f;
  const v = 1 + yld / f;
  const e = periodDays(couponSchedule(s, first, f), f, basis);
  const dfc = days(issue, first, basis);
  if (dfc === e) return undefined;
  // Short first period: its coupon is scaled by dfc / e. With n = 3 and t = 0.5 that coupon is
  // discounted over 0.5 periods, the full ones over 1.5 and 2.5, and the redemption over 2.5.
  if (dfc < e) {
    const n = couponSchedule(s, m, f).n;
    const t = days(s, first, basis) / e;
    let price = redemption / Math.pow(v, n - 1 + t) + (coupon * (dfc / e)) / Math.pow(v, t);
    for (let k = 2; k <= n; k++) price += coupon / Math.pow(v, k - 1 + t);
    return price - (coupon * days(issue, s, basis)) / e;
  }
  const nc = couponSchedule(issue, first, f).n;
  const step = 12 / f;
  let dc = 0;
  let accrued = 0;
  let end = first;
  // A long first period is cut into nc pieces of step months, walking back from first. Each piece
  // adds 1 to dc except the earliest, which adds only its share from the issue date on.
  for (let i = 1; i <= nc; i++) {
    const start = addMonths(end, -step, false);
    const nl = basis === 1 ? actualDays(start, end) : e;
    dc += i === nc ? days(issue, end, basis) / nl : 1;
    // The overlap of issue to settlement with this piece. Where they don't meet the day count is
    // clamped to 0, so pieces after settlement add nothing.
    accrued += days(later(issue, start), earlier(s, end), basis) / nl;
    end = start;
  }
  const h = couponSchedule(s, first, f);
  const dsc = basis === 2 || basis === 3 ? days(s, h.ncd, basis) : e - days(h.pcd, s, basis);
  const keep = compareDates(s, h.pcd) !== 0 && h.n === 1 && isMonthEnd(first) && !isMonthEnd(s);
  // When keep holds, nq is 1 instead of 0, which puts every discount exponent below one whole
  // period further out.
  const nq = keep ? h.n : h.n - 1;
  const nr = couponSchedule(first, m, f).n;
  const w = dsc / e;
  let price = redemption / Math.pow(v, w + nq + nr) + (coupon * dc) / Math.pow(v, nq + w);
  for (let k = 1; k <= nr; k++) price += coupon / Math.pow(v, k + nq + w);
  return price - coupon * accrued;
}

/** The first-period terms, or undefined when a check fails. */
function oddFirst(xs: readonly number[]): OddFirst | undefined {
  const [settlement, maturity, issue, first, rate, , redemption, frequency, basis] = xs as number[];
  const f = validFrequency(frequency!);
  const b = validBasis(basis!);
  if (f === undefined || b === undefined || rate! < 0 || redemption! <= 0) return undefined;
  // The comparisons are strict, so equal dates fail. Testing the negated chain also refuses NaN.
  if (!(issue! < settlement! && settlement! < first! && first! < maturity!)) return undefined;
  return { settlement: toDate(settlement!), maturity: toDate(maturity!), issue: toDate(issue!), first: toDate(first!), rate: rate!, redemption: redemption!, f, basis: b };
}

const oddfprice = securityFunction(8, 9, [0, 1, 2, 3], (xs) => {
  const yld = xs[5]!;
  const bond = oddFirst(xs);
  if (!bond || yld < 0) return errorValues.NUM;
  return oddFirstPrice(bond, yld) ?? errorValues.NUM;
}, [0]);

const oddfyield = securityFunction(8, 9, [0, 1, 2, 3], (xs) => {
  const pr = xs[5]!;
  const bond = oddFirst(xs);
  // Whether a price exists depends on the dates, basis and frequency but not on the yield, so one
  // probe at yield 0 justifies the non-null assertion in the solver's callback.
  if (!bond || pr <= 0 || oddFirstPrice(bond, 0) === undefined) return errorValues.NUM;
  const d = days(bond.settlement, bond.maturity, bond.basis);
  // At a price of 100 the terms in pr - 100 vanish and the starting guess is the coupon rate
  // itself.
  const start = (bond.rate * d * 100 - (pr - 100)) / ((pr - 100) / 4 + (d * (pr - 100)) / 2 + d * 100);
  return solveYield((y) => oddFirstPrice(bond, y)! - pr, start);
}, [0]);

/**
 * dc, a and dsc are counted in regular periods, not days: the whole last period, its part up to
 * settlement, and its part from settlement to maturity.
 */
interface OddLast {
  readonly dc: number;
  readonly a: number;
  readonly dsc: number;
  readonly coupon: number;
  readonly redemption: number;
  readonly f: number;
}

function oddLast(xs: readonly number[]): OddLast | undefined {
  const [settlement, maturity, last, rate, , redemption, frequency, basis] = xs as number[];
  const f = validFrequency(frequency!);
  const b = validBasis(basis!);
  if (f === undefined || b === undefined || rate! < 0 || redemption! <= 0) return undefined;
  if (!(last! < settlement! && settlement! < maturity!)) return undefined;
  const s = toDate(settlement!);
  const m = toDate(maturity!);
  const li = toDate(last!);
  const length = (from: CalendarDate, to: CalendarDate): number => (b === 0 ? Math.max(0, usDays(from, to, true)) : days(from, to, b));
  const nc = couponSchedule(li, m, f).n;
  const step = 12 / f;
  let dc = 0;
  let a = 0;
  let dsc = 0;
  let start = li;
  for (let k = 1; k <= nc; k++) {
    const end = addMonths(start, step, false);
    const nl = length(start, end);
    // The last piece stops at maturity but is still divided by its full regular length, so it
    // counts as a fraction.
    const counted = k === nc ? length(start, m) : nl;
    dc += counted / nl;
    // Three cases: a piece wholly before settlement counts in full, the piece holding settlement
    // counts up to it, and a later piece adds 0.
    a += (compareDates(s, end) > 0 ? counted : compareDates(s, start) > 0 ? days(start, s, b) : 0) / nl;
    dsc += days(later(s, start), earlier(m, end), b) / nl;
    start = end;
  }
  return { dc, a, dsc, coupon: (100 * rate!) / f, redemption: redemption!, f };
}

const oddlprice = securityFunction(7, 8, [0, 1, 2], (xs) => {
  const yld = xs[4]!;
  const t = oddLast(xs);
  if (!t || yld < 0) return errorValues.NUM;
  // Simple interest, as a single payment remains. With dc 1, a 0.5, dsc 0.5, coupon 2.5,
  // redemption 100, f 2 and yield 0.06 this is 102.5 / 1.015 - 1.25, about 99.735.
  return (t.dc * t.coupon + t.redemption) / (1 + (t.dsc * yld) / t.f) - t.a * t.coupon;
}, [0]);

const oddlyield = securityFunction(7, 8, [0, 1, 2], (xs) => {
  const pr = xs[4]!;
  const t = oddLast(xs);
  if (!t || pr <= 0) return errorValues.NUM;
  const s = t.a * t.coupon + pr;
  // The price formula solved for the yield: those same terms at 99.735 give s of about 100.985, a
  // gain of 0.015, and 0.015 * (2 / 0.5) = 0.06.
  return ((t.dc * t.coupon + t.redemption - s) / s) * (t.f / t.dsc);
}, [0]);

export const oddPeriodFunctions: Readonly<Record<string, FunctionImpl>> = {
  ODDFPRICE: oddfprice,
  ODDFYIELD: oddfyield,
  ODDLPRICE: oddlprice,
  ODDLYIELD: oddlyield,
};
