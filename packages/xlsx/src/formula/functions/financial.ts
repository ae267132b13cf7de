// Time value of money, cash flows, depreciation, rate conversions and treasury bills.
// Money paid out is negative, money received positive.
// Cash flows are solved by Newton's method within 100 steps.

import type { FormulaNode } from "../ast.js";
import { argBoolean, argNumber, argOmitted, argReference, collectNumbers, finiteOrNum, numericFunction } from "../arguments.js";
import { toNumber } from "../coercion.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, BadReference, FormulaError, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { countIn, lifted } from "./lifting.js";

/** Newton's method from guess, at most 100 steps; #NUM! when it stalls or leaves the numbers. */
function solveNewton(f: (r: number) => number, df: (r: number) => number, guess: number): number | FormulaError {
  let r = guess;
  for (let step = 0; step < 100; step++) {
    const y = f(r);
    const dy = df(r);
    if (!Number.isFinite(y) || !Number.isFinite(dy) || dy === 0) return errorValues.NUM;
    const next = r - y / dy;
    // Convergence is judged by the size of the step, not by how close f is to zero. A caller that
    // needs a small residual must check it, as rateOf does.
    if (Math.abs(next - r) < 1e-10) return next;
    r = next;
  }
  return errorValues.NUM;
}

/** A function of `count` numbers with trailing defaults, lifted over arrays. */
function numbers(min: number, count: number, fn: (...xs: number[]) => number | FormulaError, defaults: readonly number[] = []): FunctionImpl {
  return lifted((args, ctx) => {
    if (!countIn(args, min, count)) return errorValues.VALUE;
    return numericFunction(args, ctx, count, fn, defaults);
  });
}

/**
 * This and the next three functions solve one balance for a different unknown: pv * g + (1 + rate
 * * type) * pmt * (g - 1) / rate + fv = 0, with g = (1 + rate)^nper. A type of 1 puts payments at
 * the start of each period, adding one period of interest to them.
 */
function pv(rate: number, nper: number, pmt: number, fv: number, type: number): number | FormulaError {
  // At rate 0 the annuity factor (g - 1) / rate would be 0 / 0, so its limit, nper, is used
  // instead.
  if (rate === 0) return -(fv + pmt * nper);
  const g = Math.pow(1 + rate, nper);
  return finiteOrNum(-(fv + (1 + rate * type) * ((g - 1) / rate) * pmt) / g);
}

function fv(rate: number, nper: number, pmt: number, pv: number, type: number): number | FormulaError {
  if (rate === 0) return -(pv + pmt * nper);
  const g = Math.pow(1 + rate, nper);
  // With rate 0.1, two payments of -100 and nothing at the start, g is 1.21, the factor is 2.1 and
  // the result is 210.
  return finiteOrNum(-(pv * g + (1 + rate * type) * ((g - 1) / rate) * pmt));
}

function pmt(rate: number, nper: number, pv: number, fv: number, type: number): number | FormulaError {
  if (nper === 0) return errorValues.NUM;
  if (rate === 0) return -(pv + fv) / nper;
  // h is (1 + rate)^nper - 1. Computing it with expm1 and log1p keeps the digits that the
  // subtraction would lose at very small rates.
  const h = Math.expm1(nper * Math.log1p(rate));
  // Borrowing 1000 for one period at 0.1 gives h = 0.1 and a payment of -1100.
  return finiteOrNum(-((pv * (h + 1) + fv) * rate) / h / (1 + rate * type));
}

function nper(rate: number, payment: number, pv: number, fv: number, type: number): number | FormulaError {
  // Without interest the payments just divide the total. A zero payment would never settle it,
  // hence #NUM!.
  if (rate === 0) return payment === 0 ? errorValues.NUM : -(pv + fv) / payment;
  const a = payment * (1 + rate * type);
  // The balance solved for g gives (a - fv * rate) / (a + pv * rate), and the ratio of logarithms
  // turns g into a number of periods.
  return finiteOrNum(Math.log((a - fv * rate) / (a + pv * rate)) / Math.log(1 + rate));
}

/**
 * The interest part of payment per is the rate on the balance left after the per - 1 payments
 * before it. The payment comes from pmt, so both share the same sign convention.
 */
function ipmt(rate: number, per: number, n: number, pv: number, fv: number, type: number): number | FormulaError {
  if (per < 1 || per > n) return errorValues.NUM;
  const payment = pmt(rate, n, pv, fv, type);
  if (payment instanceof FormulaError) return payment;
  // A first payment made at the start of the loan falls before interest has accrued.
  if (type === 1 && per === 1) return 0;
  let balance: number;
  if (rate === 0) balance = -(pv + payment * (per - 1));
  else {
    const h = Math.expm1((per - 1) * Math.log1p(rate));
    balance = -(pv * (h + 1) + (payment * (1 + rate * type) * h) / rate);
  }
  const interest = balance * rate;
  // With payments at the start, the balance computed above already includes the interest grown
  // since the previous payment, so dividing by 1 + rate brings it back to the amount that earned
  // it.
  return finiteOrNum(type === 1 ? interest / (1 + rate) : interest);
}

/**
 * Principal is what remains of the payment after interest. For 1000 over one period at 0.1 that is
 * -1100 - (-100) = -1000. The range check on per comes from ipmt.
 */
function ppmt(rate: number, per: number, n: number, pv: number, fv: number, type: number): number | FormulaError {
  const payment = pmt(rate, n, pv, fv, type);
  const interest = ipmt(rate, per, n, pv, fv, type);
  if (payment instanceof FormulaError || interest instanceof FormulaError) return errorValues.NUM;
  return payment - interest;
}

function rateOf(n: number, payment: number, pv: number, fv: number, type: number, guess: number): number | FormulaError {
  if (n <= 0) return errorValues.NUM;
  // The balance of the annuity as a function of the rate. The branch at 0 keeps the function
  // continuous where the general form would divide by zero.
  const f = (r: number): number =>
    r === 0 ? pv + payment * n + fv : pv * Math.pow(1 + r, n) + (payment * (1 + r * type) * (Math.pow(1 + r, n) - 1)) / r + fv;
  // The slope is a central difference over 2e-7 instead of a written-out derivative.
  const root = solveNewton(f, (r) => (f(r + 1e-7) - f(r - 1e-7)) / 2e-7, guess);
  // The negated comparison also catches NaN. A rate of -1 or less leaves no positive growth
  // factor.
  if (root instanceof FormulaError || !(root > -1)) return errorValues.NUM;
  // Newton can stop on a tiny step away from a zero, so the root is accepted only if the balance
  // there is small relative to pv and fv, with 1 as the lowest scale.
  return Math.abs(f(root)) < 1e-6 * Math.max(1, Math.abs(pv), Math.abs(fv)) ? root : errorValues.NUM;
}

const npv: FunctionImpl = (args, ctx) => {
  if (!countIn(args, 2, 255)) return errorValues.VALUE;
  const rate = argNumber(args, 0, ctx);
  if (rate instanceof FormulaError) return rate;
  const values = collectNumbers(args.slice(1), ctx);
  if (values instanceof FormulaError) return values;
  let sum = 0;
  // The first value is already discounted by one period: 110 at rate 0.1 counts as 100. In irr the
  // first flow is undiscounted.
  values.forEach((v, i) => (sum += v / Math.pow(1 + rate, i + 1)));
  return finiteOrNum(sum);
};

const irr: FunctionImpl = (args, ctx) => {
  if (!countIn(args, 1, 2)) return errorValues.VALUE;
  const values = collectNumbers([args[0]!], ctx);
  if (values instanceof FormulaError) return values;
  const guess = argNumber(args, 1, ctx, 0.1);
  if (guess instanceof FormulaError) return guess;
  // Without both a gain and a loss, the discounted sum cannot reach zero at a rate above -1, so
  // the search is not started.
  if (!values.some((v) => v > 0) || !values.some((v) => v < 0)) return errorValues.NUM;
  const f = (r: number): number => values.reduce((s, v, i) => s + v / Math.pow(1 + r, i), 0);
  // The exact derivative of f. Flows of -100 and 110 have their root at 0.1.
  const df = (r: number): number => values.reduce((s, v, i) => s - (i * v) / Math.pow(1 + r, i + 1), 0);
  return solveNewton(f, df, guess);
};

/** The flat elements of a values or dates argument, and whether they came from cells. */
function flowElements(v: FormulaValue, ctx: EvalContext): { items: PlainValue[]; fromCells: boolean } {
  if (v instanceof ReferenceValue) {
    // Cells outside the used extent read as empty, so a reference to whole columns stays cheap to walk.
    const items: PlainValue[] = [];
    // Cells are taken row by row, and the values and dates are later paired by this order, not by
    // address. Empty cells keep their place in the list.
    for (let r = v.r0; r <= v.r1; r++) for (let c = v.c0; c <= v.c1; c++) items.push(ctx.source.read(v.sheet, r, c));
    return { items, fromCells: true };
  }
  if (v instanceof ArrayValue) return { items: [...v.data], fromCells: false };
  if (v instanceof BadReference) return { items: [errorValues.REF], fromCells: false };
  // A single scalar or error becomes a one-element list, so errors are reported later, when the
  // elements are converted.
  if (v === null || typeof v !== "object" || v instanceof FormulaError) return { items: [v as PlainValue], fromCells: false };
  return { items: [errorValues.VALUE], fromCells: false };
}

/**
 * The most cells a values or dates reference may cover. The limit is checked before flowElements
 * builds its list, so a larger reference gives #NUM! without reading a cell.
 */
const MAX_FLOWS = 1_048_576;

/** The paired cash flows and whole-day dates of XNPV (strict) and XIRR (lenient). */
function valuesAndDates(args: readonly FormulaNode[], ctx: EvalContext, at: number, strict: boolean): { values: number[]; dates: number[] } | FormulaError {
  const rawValues = argReference(args, at, ctx);
  const rawDates = argReference(args, at + 1, ctx);
  if (rawValues instanceof ReferenceValue && (rawValues.r1 - rawValues.r0 + 1) * (rawValues.c1 - rawValues.c0 + 1) > MAX_FLOWS) return errorValues.NUM;
  if (rawDates instanceof ReferenceValue && (rawDates.r1 - rawDates.r0 + 1) * (rawDates.c1 - rawDates.c0 + 1) > MAX_FLOWS) return errorValues.NUM;
  const vs = flowElements(rawValues, ctx);
  const ds = flowElements(rawDates, ctx);
  if (vs.items.length !== ds.items.length) return errorValues.NUM;
  if (strict && vs.items[0] === null) return errorValues.VALUE;
  // Numbers and errors pass unchanged in both modes. Strict mode turns the rest into #NUM!.
  // Lenient mode reads an empty element as 0, and converts text only if it was not read from
  // cells.
  const convert = (e: PlainValue, fromCells: boolean): number | FormulaError => {
    if (typeof e === "number" || e instanceof FormulaError) return e;
    if (e === null) return strict ? errorValues.NUM : 0;
    if (strict) return errorValues.NUM;
    if (typeof e === "string" && !fromCells) return toNumber(e, ctx.source.date1904 === true);
    return errorValues.VALUE;
  };
  const dates: number[] = [];
  // Dates are converted before values, so when both lists hold an error the one among the dates is
  // returned.
  for (const e of ds.items) {
    const d = convert(e, ds.fromCells);
    if (d instanceof FormulaError) return d;
    if (d < 0 || d >= 2958466) return errorValues.NUM;
    dates.push(Math.trunc(d));
  }
  const values: number[] = [];
  for (const e of vs.items) {
    const v = convert(e, vs.fromCells);
    if (v instanceof FormulaError) return v;
    values.push(v);
  }
  if (values.length === 0) return errorValues.NUM;
  // Strict mode needs the first date to be the earliest, though later ones may be in any order.
  // Lenient mode lets a flow precede the first, which gives it a negative time.
  if (strict && dates.some((d) => d < dates[0]!)) return errorValues.NUM;
  return { values, dates };
}

const xnpv: FunctionImpl = (args, ctx) => {
  if (args.length !== 3) return errorValues.VALUE;
  const rate = argNumber(args, 0, ctx);
  if (rate instanceof FormulaError) return rate;
  const flows = valuesAndDates(args, ctx, 1, true);
  if (flows instanceof FormulaError) return flows;
  const d0 = flows.dates[0]!;
  let sum = 0;
  // Time is counted in years of 365 days from the first date, so 110 received 365 days later at
  // rate 0.1 adds 100.
  flows.values.forEach((v, i) => (sum += v / Math.pow(1 + rate, (flows.dates[i]! - d0) / 365)));
  return finiteOrNum(sum);
};

const xirr: FunctionImpl = (args, ctx) => {
  if (!countIn(args, 2, 3)) return errorValues.VALUE;
  const flows = valuesAndDates(args, ctx, 0, false);
  if (flows instanceof FormulaError) return flows;
  const guess = argNumber(args, 2, ctx, 0.1);
  if (guess instanceof FormulaError) return guess;
  const d0 = flows.dates[0]!;
  // Times are worked out once and share their index with the values, because f and df run again at
  // each Newton step.
  const t = flows.dates.map((d) => (d - d0) / 365);
  const f = (r: number): number => flows.values.reduce((s, v, i) => s + v / Math.pow(1 + r, t[i]!), 0);
  const df = (r: number): number => flows.values.reduce((s, v, i) => s - (t[i]! * v) / Math.pow(1 + r, t[i]! + 1), 0);
  return solveNewton(f, df, guess);
};

const mirr: FunctionImpl = (args, ctx) => {
  if (args.length !== 3) return errorValues.VALUE;
  const values = collectNumbers([args[0]!], ctx);
  if (values instanceof FormulaError) return values;
  const finance = argNumber(args, 1, ctx);
  if (finance instanceof FormulaError) return finance;
  const reinvest = argNumber(args, 2, ctx);
  if (reinvest instanceof FormulaError) return reinvest;
  const n = values.length;
  let p = 0;
  let q = 0;
  values.forEach((v, i) => {
    if (v > 0) p += v / Math.pow(1 + reinvest, i + 1);
    else if (v < 0) q += v / Math.pow(1 + finance, i + 1);
  });
  // Gains and losses must both be present, and at least two flows are needed because the root
  // taken below is of degree n - 1.
  if (p === 0 || q === 0 || n < 2) return errorValues.DIV0;
  // Gains are carried forward to the last flow and losses brought to the first, which is why q is
  // multiplied by 1 + finance. Flows of -100 and 121 with both rates 0.1 give p = 100 and a ratio
  // of 1.21, so the result is 0.21.
  return finiteOrNum(Math.pow((-p * Math.pow(1 + reinvest, n)) / (q * (1 + finance)), 1 / (n - 1)) - 1);
};

const fvschedule: FunctionImpl = (args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const principal = argNumber(args, 0, ctx);
  if (principal instanceof FormulaError) return principal;
  const rates = collectNumbers([args[1]!], ctx);
  if (rates instanceof FormulaError) return rates;
  // The rates compound in the order given: 1000 with 0.1 and 0.2 gives 1320.
  return finiteOrNum(rates.reduce((p, r) => p * (1 + r), principal));
};

function db(cost: number, salvage: number, life: number, period: number, month: number): number | FormulaError {
  month = Math.trunc(month);
  period = Math.trunc(period);
  // A first year shorter than twelve months leaves a remainder, so one period beyond life is then
  // allowed.
  if (cost < 0 || salvage < 0 || life <= 0 || month < 1 || month > 12 || period < 1 || period > life + (month < 12 ? 1 : 0)) return errorValues.NUM;
  if (cost === 0) return 0;
  // The rate is rounded to three decimals before use, and this affects each later amount. Cost
  // 1000, salvage 100 and life 5 give 0.369, so a first year of 6 months yields 184.5.
  const rate = Math.round((1 - Math.pow(salvage / cost, 1 / life)) * 1000) / 1000;
  const first = (cost * rate * month) / 12;
  if (period === 1) return first;
  let accumulated = first;
  // Builds up the depreciation of the periods before the requested one, since each full year is
  // charged on what is left.
  for (let p = 2; p < period; p++) accumulated += (cost - accumulated) * rate;
  // The extra period covers the months missing from the first year.
  if (period > life) return ((cost - accumulated) * rate * (12 - month)) / 12;
  return (cost - accumulated) * rate;
}

/** The declining-balance depreciation of one period, fractional periods allowed. */
function decliningBalance(cost: number, salvage: number, life: number, period: number, factor: number): number | FormulaError {
  if (life <= 0 || cost < 0 || salvage < 0 || period <= 0 || period > life || factor <= 0) return errorValues.NUM;
  let a = factor / life;
  let start: number;
  // A rate of 1 or more writes off the whole cost in period 1. The start value is set by hand
  // because 0 raised to period - 1 is 1 at period 1 and infinite below it.
  if (a >= 1) {
    a = 1;
    start = period === 1 ? cost : 0;
  } else start = cost * Math.pow(1 - a, period - 1);
  const end = cost * Math.pow(1 - a, period);
  // The book value may not fall below salvage. With cost 1000, salvage 300, life 4 and factor 2,
  // the periods give 500, then 200 instead of 250, then 0, because the start of 250 is already
  // under 300.
  const amount = end < salvage ? start - salvage : start - end;
  return Math.max(0, amount);
}

/** Depreciation over a span of periods, switching to straight line once that gives more. */
function switchingSum(cost: number, salvage: number, life: number, remainingLife: number, span: number, factor: number): number {
  let remaining = cost - salvage;
  let total = 0;
  let switched = false;
  let straight = 0;
  const periods = Math.ceil(span);
  for (let d = 1; d <= periods; d++) {
    let amount: number;
    if (switched) amount = straight;
    else {
      const dbAmount = decliningBalance(cost, salvage, life, d, factor);
      // A period that decliningBalance refuses, such as period 3 of a life of 2.5, counts as 0, so
      // that the straight line can take over.
      const declining = dbAmount instanceof FormulaError ? 0 : dbAmount;
      const line = remaining / (remainingLife - (d - 1));
      if (line > declining) {
        switched = true;
        // Once switched, the amount stays fixed for the remaining periods, so remaining no longer
        // needs updating.
        straight = line;
        amount = line;
      } else {
        amount = declining;
        remaining -= declining;
      }
    }
    // The last period counts only for its covered part: a span of 2.5 has 3 periods and weights
    // the third by 0.5. A whole span gives a weight of 1.
    if (d === periods) amount *= span + 1 - periods;
    total += amount;
  }
  return total;
}

const vdb: FunctionImpl = lifted((args, ctx) => {
  if (!countIn(args, 5, 7)) return errorValues.VALUE;
  const xs: number[] = [];
  for (let i = 0; i < 6; i++) {
    // factor, the sixth number, may be left out and then takes the default 2 passed here.
    const x = argNumber(args, i, ctx, 2);
    if (x instanceof FormulaError) return x;
    xs.push(x);
  }
  let noSwitch = false;
  if (!argOmitted(args, 6)) {
    const b = argBoolean(args, 6, ctx);
    if (b instanceof FormulaError) return b;
    noSwitch = b;
  }
  const [cost, salvage, life, start, end, factor] = xs as [number, number, number, number, number, number];
  if (start < 0 || end < start || end > life || cost < 0 || salvage > cost || factor <= 0 || life <= 0) return errorValues.NUM;
  if (noSwitch) {
    const first = Math.floor(start) + 1;
    const last = Math.ceil(end);
    let sum = 0;
    for (let p = first; p <= last; p++) {
      const d = decliningBalance(cost, salvage, life, p, factor);
      if (d instanceof FormulaError) return d;
      let amount = d;
      // Partial periods are weighted by the part covered. From 0.5 to 2.25, periods 1, 2 and 3 get
      // 0.5, 1 and 0.25. The minimum handles a span that lies within a single period.
      if (p === first) amount *= Math.min(end, first) - start;
      else if (p === last) amount *= end + 1 - last;
      sum += amount;
    }
    return sum;
  }
  let s = start;
  let e = end;
  let lifeUsed = life;
  // For a fractional start in the second half of the life, the window moves back to begin at life
  // / 2 with its length unchanged. Life 10 from 6.5 to 8 becomes 5 to 6.5, and the first pass uses
  // a life of 11.
  if (!Number.isInteger(start) && factor > 1 && start >= life / 2) {
    e -= start - life / 2;
    s = life / 2;
    lifeUsed = life + 1;
  }
  // The first pass finds what is written off before the window. The second starts again from the
  // reduced cost over the life that is left, so the order of the two calls matters.
  const before = switchingSum(cost, salvage, life, lifeUsed, s, factor);
  return switchingSum(cost - before, salvage, life, life - s, e - s, factor);
});

/**
 * Sums whole periods from first to last, both included. The payment is constant and is computed
 * once, while the interest is found anew for each period; the principal share is their difference.
 */
function cumulative(principal: boolean): FunctionImpl {
  return numbers(6, 6, (rate, n, presentValue, startPeriod, endPeriod, type) => {
    const first = Math.trunc(startPeriod!);
    const last = Math.trunc(endPeriod!);
    if (rate! <= 0 || n! <= 0 || presentValue! <= 0 || first < 1 || last < first || last > n! || (type !== 0 && type !== 1)) return errorValues.NUM;
    const payment = pmt(rate!, n!, presentValue!, 0, type);
    if (payment instanceof FormulaError) return payment;
    let sum = 0;
    for (let p = first; p <= last; p++) {
      const interest = ipmt(rate!, p, n!, presentValue!, 0, type);
      if (interest instanceof FormulaError) return interest;
      sum += principal ? payment - interest : interest;
    }
    return sum;
  });
}

/** Days of a bill, or #NUM! outside 1 to 366. */
function billDays(settlement: number, maturity: number): number | FormulaError {
  // Both dates are cut to whole days before subtracting, so times of day cannot change the count.
  const days = Math.floor(maturity) - Math.floor(settlement);
  return days <= 0 || days > 366 ? errorValues.NUM : days;
}

function dollarFraction(toDecimal: boolean): FunctionImpl {
  return numbers(2, 2, (x, fraction) => {
    // Truncating first means that a denominator such as 0.5 or -0.5 becomes zero and gives
    // #DIV/0!, not #NUM!.
    const f = Math.trunc(fraction!);
    if (f < 0) return errorValues.NUM;
    if (f === 0) return errorValues.DIV0;
    // The power of ten that makes room for the numerator's digits: 16 gives 100. So 1.02 in
    // sixteenths becomes 1 + 0.02 * 100 / 16 = 1.125, and the reverse direction returns 1.02.
    const p = Math.pow(10, Math.ceil(Math.log10(f)));
    const i = Math.trunc(x!);
    return finiteOrNum(toDecimal ? i + ((x! - i) * p) / f : i + ((x! - i) * f) / p);
  });
}

/** The family's entries of the function library, by name. */
export const financialFunctions: Readonly<Record<string, FunctionImpl>> = {
  PV: numbers(3, 5, (r, n, p, f, t) => pv(r!, n!, p!, f!, t!), [0, 0]),
  FV: numbers(3, 5, (r, n, p, v, t) => fv(r!, n!, p!, v!, t!), [0, 0]),
  PMT: numbers(3, 5, (r, n, v, f, t) => pmt(r!, n!, v!, f!, t!), [0, 0]),
  NPER: numbers(3, 5, (r, p, v, f, t) => nper(r!, p!, v!, f!, t!), [0, 0]),
  IPMT: numbers(4, 6, (r, p, n, v, f, t) => ipmt(r!, p!, n!, v!, f!, t!), [0, 0]),
  PPMT: numbers(4, 6, (r, p, n, v, f, t) => ppmt(r!, p!, n!, v!, f!, t!), [0, 0]),
  RATE: numbers(3, 6, (n, p, v, f, t, g) => rateOf(n!, p!, v!, f!, t!, g!), [0, 0, 0.1]),
  NPV: npv,
  IRR: irr,
  XNPV: xnpv,
  XIRR: xirr,
  MIRR: mirr,
  FVSCHEDULE: fvschedule,
  SLN: numbers(3, 3, (cost, salvage, life) => (life === 0 ? errorValues.DIV0 : finiteOrNum((cost! - salvage!) / life!))),
  SYD: numbers(4, 4, (cost, salvage, life, per) => {
    if (life! <= 0 || cost! < 0 || salvage! < 0 || per! <= 0 || per! > life!) return errorValues.NUM;
    // Each period is weighted by the life left over the sum of the years' digits. Cost 1000,
    // salvage 100 and life 5 give 900 * 5 * 2 / 30 = 300 in period 1.
    return finiteOrNum(((cost! - salvage!) * (life! - per! + 1) * 2) / (life! * (life! + 1)));
  }),
  DB: numbers(4, 5, (c, s, l, p, m) => db(c!, s!, l!, p!, m!), [12]),
  DDB: numbers(4, 5, (c, s, l, p, f) => decliningBalance(c!, s!, l!, p!, f!), [2]),
  VDB: vdb,
  CUMIPMT: cumulative(false),
  CUMPRINC: cumulative(true),
  ISPMT: numbers(4, 4, (rate, per, n, v) => (n === 0 ? errorValues.DIV0 : finiteOrNum(v! * rate! * (per! / n! - 1)))),
  EFFECT: numbers(2, 2, (rate, npery) => {
    const n = Math.trunc(npery!);
    // Testing the untruncated count against 1 guarantees that n is at least 1 in the division
    // below. A nominal 0.1 paid twice a year gives 0.1025.
    if (rate! <= 0 || npery! < 1) return errorValues.NUM;
    return finiteOrNum(Math.pow(1 + rate! / n, n) - 1);
  }),
  NOMINAL: numbers(2, 2, (rate, npery) => {
    const n = Math.trunc(npery!);
    if (rate! <= 0 || npery! < 1) return errorValues.NUM;
    return finiteOrNum(n * (Math.pow(1 + rate!, 1 / n) - 1));
  }),
  PDURATION: numbers(3, 3, (rate, p, f) => {
    if (rate! <= 0 || p! <= 0 || f! <= 0) return errorValues.NUM;
    // Growth from 100 to 121 at rate 0.1 takes 2 periods. Subtracting logarithms avoids forming
    // the quotient f / p.
    return finiteOrNum((Math.log(f!) - Math.log(p!)) / Math.log1p(rate!));
  }),
  RRI: numbers(3, 3, (n, p, f) => (n! <= 0 || p === 0 ? errorValues.NUM : finiteOrNum(Math.pow(f! / p!, 1 / n!) - 1))),
  DOLLARDE: dollarFraction(true),
  DOLLARFR: dollarFraction(false),
  TBILLEQ: numbers(3, 3, (settlement, maturity, discount) => {
    const days = billDays(settlement!, maturity!);
    if (days instanceof FormulaError) return days;
    if (discount! <= 0) return errorValues.NUM;
    // Up to half a year the yield is simple interest: a discount of 0.1 over 90 days gives 36.5 /
    // 351, about 0.104.
    if (days <= 182) return finiteOrNum((365 * discount!) / (360 - discount! * days));
    const price = 100 * (1 - (discount! * days) / 360);
    const a = days / 365;
    // Over half a year, interest is compounded once at mid-year: price * (1 + y / 2) * (1 + y * (a
    // - 0.5)) = 100. This is the positive root of that quadratic. From 183 days on, a is above
    // 0.5, so the divisor is not zero.
    return finiteOrNum((-a + Math.sqrt(a * a - (2 * a - 1) * (1 - 100 / price))) / (a - 0.5));
  }),
  TBILLPRICE: numbers(3, 3, (settlement, maturity, discount) => {
    const days = billDays(settlement!, maturity!);
    if (days instanceof FormulaError) return days;
    if (discount! <= 0) return errorValues.NUM;
    // The discount is taken on the face value of 100 over a 360-day year: 0.09 for 180 days gives
    // 95.5.
    const price = 100 * (1 - (discount! * days) / 360);
    return price <= 0 ? errorValues.NUM : price;
  }),
  TBILLYIELD: numbers(3, 3, (settlement, maturity, price) => {
    const days = billDays(settlement!, maturity!);
    if (days instanceof FormulaError) return days;
    if (price! <= 0) return errorValues.NUM;
    // The gain is measured against the price paid, not the face value, so 95.5 over 180 days
    // yields about 0.0942.
    return finiteOrNum(((100 - price!) / price!) * (360 / days));
  }),
};
