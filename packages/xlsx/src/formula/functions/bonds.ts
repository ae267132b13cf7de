// Periodic-coupon bonds, accrued interest, discounted and at-maturity
// securities, and the yield solver shared with the odd-period bonds. Prices
// are per 100 of face value.
// Every security function shifts its date arguments into the 1900 numbering and checks frequency,
// basis and date order before computing; bad input is #NUM!. Deliberate choices where LibreOffice
// differs are listed in `securities-oracle.test.ts`: European days to the next coupon counted from
// settlement, actual/365 coupon periods of 365 / f days, durations over the coupon periods.

import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import {
  accruedDays,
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
  yearLength,
} from "./day-count.js";
import type { Basis, CalendarDate } from "./day-count.js";

/** Newton's method with a numeric slope from x, at most 100 rounds; #NUM! when it stalls or fails to converge. */
export function solveYield(g: (x: number) => number, start: number): number | FormulaError {
  // `g` must be zero at the wanted yield. Nothing confines x to a range, so `g` has to cope with
  // whatever guess a step produces.
  let x = start;
  for (let round = 0; round < 100; round++) {
    const fx = g(x);
    // The step scales with x once |x| exceeds 1, so x + h remains distinct from x. At 0.05 it is
    // the floor of 1e-7.
    const h = Math.max(1e-7, Math.abs(x) * 1e-7);
    const slope = (g(x + h) - fx) / h;
    if (slope === 0 || !Number.isFinite(slope)) return errorValues.NUM;
    const next = x - fx / slope;
    if (!Number.isFinite(next)) return errorValues.NUM;
    // Convergence is judged by the change in the guess, not by how near g is to zero.
    if (Math.abs(next - x) < 1e-12) return next;
    x = next;
  }
  return errorValues.NUM;
}

/**
 * The day counts e and a use one basis, so e - a is what remains of the current coupon period and
 * a / e the share already accrued. n is the number of coupons still to be paid.
 */
interface Period {
  readonly s: CalendarDate;
  readonly e: number;
  readonly a: number;
  readonly n: number;
}

/**
 * Callers check the frequency, the basis and the date order through `terms` first.
 */
function period(settlement: number, maturity: number, f: number, basis: Basis): Period {
  const s = toDate(settlement);
  const c = couponSchedule(s, toDate(maturity), f);
  return { s, e: periodDays(c, f, basis), a: accruedDays(c, s, basis), n: c.n };
}

/**
 * Discounts the redemption and the n coupons to settlement, then removes accrued interest. With
 * rate 0.06 and f = 2 the coupon is 3; a = 45 of e = 180 days gives 0.75 accrued, and the payments
 * lie 0.75, 1.75, ... periods ahead.
 */
function bondPrice(p: Period, rate: number, yld: number, redemption: number, f: number): number {
  const { e, a, n } = p;
  const dsc = e - a;
  const coupon = (100 * rate) / f;
  const accrued = (coupon * a) / e;
  // In the last coupon period the yield acts as simple interest over the remaining fraction,
  // without compounding.
  if (n === 1) return (redemption + coupon) / (1 + (dsc / e) * (yld / f)) - accrued;
  const v = 1 + yld / f;
  let price = redemption / Math.pow(v, n - 1 + dsc / e);
  for (let k = 1; k <= n; k++) price += coupon / Math.pow(v, k - 1 + dsc / e);
  return price - accrued;
}

/** Frequency and basis checked, settlement before maturity; else undefined. */
function terms(settlement: number, maturity: number, frequency: number, basis: number): { f: number; b: Basis } | undefined {
  // Settlement on the maturity date is refused too, so at least some time remains to discount
  // over.
  const f = validFrequency(frequency);
  const b = validBasis(basis);
  if (f === undefined || b === undefined || settlement >= maturity) return undefined;
  return { f, b };
}

/**
 * A rate or yield of 0 is accepted, but the redemption must be positive.
 */
const price = securityFunction(
  6,
  7,
  [0, 1],
  ([settlement, maturity, rate, yld, redemption, frequency, basis]) => {
    const t = terms(settlement!, maturity!, frequency!, basis!);
    if (!t || rate! < 0 || yld! < 0 || redemption! <= 0) return errorValues.NUM;
    return bondPrice(period(settlement!, maturity!, t.f, t.b), rate!, yld!, redemption!, t.f);
  },
  [0],
);

const yieldFunction = securityFunction(
  6,
  7,
  [0, 1],
  ([settlement, maturity, rate, pr, redemption, frequency, basis]) => {
    const t = terms(settlement!, maturity!, frequency!, basis!);
    if (!t || rate! < 0 || pr! <= 0 || redemption! <= 0) return errorValues.NUM;
    const p = period(settlement!, maturity!, t.f, t.b);
    // With several coupons left the price has no direct inverse, so it is solved from a first
    // guess of 5%. The last period is solved in closed form below.
    if (p.n > 1) return solveYield((y) => bondPrice(p, rate!, y, redemption!, t.f) - pr!, 0.05);
    const c = couponSchedule(p.s, toDate(maturity!), t.f);
    // Bases 0 and 4 fix the period at 360 / f days, which is 180 for f = 2. The others count the
    // actual days between the two coupon dates.
    const length = t.b === 0 || t.b === 4 ? 360 / t.f : actualDays(c.pcd, c.ncd);
    const dsr = basisDays(p.s, c.ncd, t.b);
    const r = rate! / t.f;
    // Simple growth from price plus accrued interest to redemption plus coupon, scaled to a year.
    // A 6% bond at 100 with f = 2, nothing accrued and a full period left gives (1.03 / 1 - 1) × 2
    // = 0.06.
    return ((redemption! / 100 + r) / (pr! / 100 + (p.a / length) * r) - 1) * ((t.f * length) / dsr);
  },
  [0],
);

/**
 * Averages the payment times, weighted by present value; the modified form divides that by one
 * period's growth factor.
 */
function duration(modified: boolean): FunctionImpl {
  return securityFunction(
    5,
    6,
    [0, 1],
    ([settlement, maturity, coupon, yld, frequency, basis]) => {
      const t = terms(settlement!, maturity!, frequency!, basis!);
      if (!t || coupon! < 0 || yld! < 0) return errorValues.NUM;
      const { e, a, n } = period(settlement!, maturity!, t.f, t.b);
      const l = (e - a) / e;
      const v = 1 + yld! / t.f;
      // The redemption falls together with the last coupon: l = 0.5 and n = 4 put the coupons at
      // 0.5 to 3.5 periods and the redemption at 3.5.
      const d = l + n - 1;
      let weighted = (d * 100) / Math.pow(v, d);
      let present = 100 / Math.pow(v, d);
      for (let k = 1; k <= n; k++) {
        const at = k - 1 + l;
        const cash = (100 * coupon!) / t.f / Math.pow(v, at);
        weighted += cash * at;
        present += cash;
      }
      // Times were counted in coupon periods, so dividing by f turns them into years.
      const macaulay = weighted / present / t.f;
      return modified ? macaulay / v : macaulay;
    },
    [0],
  );
}

/** The accrued periods of ACCRINT, counted back from the first interest date. */
function accruedPeriods(issue: CalendarDate, first: CalendarDate, settlement: CalendarDate, f: number, basis: Basis, fromIssue: boolean): number {
  const step = 12 / f;
  const monthEnd = isMonthEnd(first);
  let a = addMonths(first, -step, monthEnd);
  const reference = basis === 1 ? actualDays(a, first) : (basis === 3 ? 365 : 360) / f;
  // Moves a to the last coupon date not after settlement. Quarterly from 15 January with
  // settlement on 20 August, it stops at 15 July. Each candidate is reckoned from `first`, so
  // month-end adjustments cannot build up.
  if (fromIssue && compareDates(settlement, first) > 0) {
    a = first;
    for (let k = 1; ; k++) {
      const next = addMonths(first, k * step, monthEnd);
      if (compareDates(next, settlement) > 0) break;
      a = next;
    }
  }
  // If the security was issued inside this last stretch, days before the issue must not accrue.
  const later = compareDates(issue, a) > 0 ? issue : a;
  let count = basisDays(later, settlement, basis) / reference;
  // Walks back period by period until the issue date is covered. A whole period adds 1 when
  // `fromIssue` is set, and the one containing the issue adds only its fraction. An issue on or
  // after a leaves nothing to walk.
  for (let t = a; compareDates(t, issue) > 0; ) {
    const prev = addMonths(t, -step, monthEnd);
    if (compareDates(issue, prev) <= 0) count += fromIssue ? 1 : 0;
    else if (basis === 0) count += usDays(issue, t) / usDays(prev, t, true);
    else {
      const length = basis === 3 ? 365 / f : basis === 2 ? 360 / f : basisDays(prev, t, basis);
      count += basisDays(issue, t, basis) / length;
    }
    t = prev;
  }
  return count;
}

/**
 * One period's interest times the number of periods: par 1000 at 10% with f = 2 earns 50 a period,
 * so 1.5 periods give 75. A method of 0 switches `fromIssue` off.
 */
const accrint = securityFunction(
  6,
  8,
  [0, 1, 2],
  ([issue, first, settlement, rate, par, frequency, basis, method]) => {
    const f = validFrequency(frequency!);
    const b = validBasis(basis!);
    if (f === undefined || b === undefined || issue! >= settlement! || rate! <= 0 || par! <= 0) return errorValues.NUM;
    return ((par! * rate!) / f) * accruedPeriods(toDate(issue!), toDate(first!), toDate(settlement!), f, b, method !== 0);
  },
  [1000, 0, 0, 1],
);

/**
 * There are no coupon periods here, just the days over the year length: 1000 at 10% for 90 of 360
 * days gives 25. Issue and settlement may coincide, which ACCRINT refuses.
 */
const accrintm = securityFunction(
  4,
  5,
  [0, 1],
  ([issue, settlement, rate, par, basis]) => {
    const b = validBasis(basis!);
    if (b === undefined || issue! > settlement! || rate! <= 0 || par! <= 0) return errorValues.NUM;
    const i = toDate(issue!);
    const s = toDate(settlement!);
    return (par! * rate! * basisDays(i, s, b)) / yearLength(i, s, b);
  },
  [1000, 0],
);

/** A discount security of settlement, maturity, two amounts and a basis, given DIM and B. */
function discounted(check: (x: number, y: number) => boolean, fn: (x: number, y: number, dim: number, year: number) => number | FormulaError): FunctionImpl {
  // `check` runs before `fn`, so the formulas may divide by the amounts it has vetted.
  return securityFunction(
    4,
    5,
    [0, 1],
    ([settlement, maturity, x, y, basis]) => {
      const b = validBasis(basis!);
      if (b === undefined || settlement! >= maturity! || !check(x!, y!)) return errorValues.NUM;
      const s = toDate(settlement!);
      const m = toDate(maturity!);
      return fn(x!, y!, basisDays(s, m, b), yearLength(s, m, b));
    },
    [0],
  );
}

const positive = (x: number, y: number): boolean => x > 0 && y > 0;

/** B, DIM, A and DSM of an at-maturity security. */
function atMaturity(settlement: number, maturity: number, issue: number, b: Basis): { year: number; dim: number; a: number; dsm: number } {
  // dsm is the difference of the other two counts, not a count of its own, so the days before and
  // after settlement add up to dim exactly.
  const s = toDate(settlement);
  const i = toDate(issue);
  const dim = basisDays(i, toDate(maturity), b);
  const a = basisDays(i, s, b);
  return { year: yearLength(i, s, b), dim, a, dsm: dim - a };
}

/**
 * The dates must run strictly issue, settlement, maturity. `refused` covers the one argument whose
 * limit differs: PRICEMAT takes a yield of 0, while YIELDMAT rejects a price of 0.
 */
function maturityFunction(refused: (x: number) => boolean, fn: (rate: number, x: number, q: ReturnType<typeof atMaturity>) => number): FunctionImpl {
  return securityFunction(
    5,
    6,
    [0, 1, 2],
    ([settlement, maturity, issue, rate, x, basis]) => {
      const b = validBasis(basis!);
      if (b === undefined || settlement! >= maturity! || issue! >= settlement! || rate! < 0 || refused(x!)) return errorValues.NUM;
      return fn(rate!, x!, atMaturity(settlement!, maturity!, issue!, b));
    },
    [0],
  );
}

/**
 * Face value plus interest for the whole term, discounted by simple interest over dsm, less the
 * interest accrued. With rate and yield 0.06, dim 360, a and dsm 180 and a year of 360 it is 106 /
 * 1.03 - 3, about 99.91.
 */
const pricemat = maturityFunction((yld) => yld < 0, (rate, yld, { year, dim, a, dsm }) => (100 + (dim / year) * rate * 100) / (1 + (dsm / year) * yld) - (a / year) * rate * 100);

/**
 * The inverse of PRICEMAT, where s is the price plus accrued interest for 1 of face value.
 */
const yieldmat = maturityFunction((pr) => pr <= 0, (rate, pr, { year, dim, a, dsm }) => {
  const s = pr / 100 + (a / year) * rate;
  return (((dim / year) * rate + 1 - s) / s) * (year / dsm);
});

export const bondFunctions: Readonly<Record<string, FunctionImpl>> = {
  PRICE: price,
  YIELD: yieldFunction,
  DURATION: duration(false),
  MDURATION: duration(true),
  ACCRINT: accrint,
  ACCRINTM: accrintm,
  DISC: discounted(positive, (pr, redemption, dim, year) => (1 - pr / redemption) * (year / dim)),
  INTRATE: discounted(positive, (investment, redemption, dim, year) => ((redemption - investment) / investment) * (year / dim)),
  PRICEDISC: discounted(positive, (discount, redemption, dim, year) => redemption - (discount * redemption * dim) / year),
  RECEIVED: discounted(positive, (investment, discount, dim, year) => {
    // The share of the final amount lost to the discount. At 1 the division would fail, and above
    // it the result would turn negative. 97.5 at 5% over 180 of 360 days gives d = 0.025 and 100
    // received.
    const d = (discount * dim) / year;
    return d >= 1 ? errorValues.NUM : investment / (1 - d);
  }),
  YIELDDISC: discounted(positive, (pr, redemption, dim, year) => ((redemption - pr) / pr) * (year / dim)),
  PRICEMAT: pricemat,
  YIELDMAT: yieldmat,
};
