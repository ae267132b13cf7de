// Probability distributions, their inverses, confidence intervals and the
// T, Z, F and chi-squared tests, built on a few special functions.

import type { FormulaNode } from "../ast.js";
import { argBoolean, argNumber, argOmitted, argReference, collectNumbers, finiteOrNum, toArray } from "../arguments.js";
import type { EvalContext } from "../evaluator.js";
import { arityAllows } from "../library.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { erfc, gammaLn } from "./engineering.js";
import { lifted } from "./lifting.js";
import { mean, squaredDeviations } from "./statistics.js";

const SQRT_2PI = Math.sqrt(2 * Math.PI);
/**
 * This is smaller than the gap between 1 and the next double below it, so the test Math.abs(del -
 * 1) < EPS holds only once the factor is exactly 1. The loops thus run until further terms change
 * nothing.
 */
const EPS = 1e-16;
/**
 * Bounds the series and fraction loops. A loop that reaches it returns the value built so far and
 * signals no error.
 */
const MAX_TERMS = 10000;

const logGamma = gammaLn;

/**
 * Goes through erfc rather than 1 minus something, so a far left tail is not lost in a
 * subtraction. For z = 0 it gives 0.5 * erfc(0) = 0.5.
 */
function normalCdf(z: number): number {
  return 0.5 * erfc(-z / Math.SQRT2);
}

// Acklam's rational approximation, polished by one Halley step on the exact cdf.
const A = [-39.69683028665376, 220.9460984245205, -275.9285104469687, 138.357751867269, -30.66479806614716, 2.506628277459239];
const B = [-54.47609879822406, 161.5858368580409, -155.6989798598866, 66.80131188771972, -13.28068155288572];
const C = [-0.007784894002430293, -0.3223964580411365, -2.400758277161838, -2.549732539343734, 4.374664141464968, 2.938163982698783];
const D = [0.007784695709041462, 0.3224671290700398, 2.445134137142996, 3.754408661907416];

/**
 * Needs 0 < p < 1, which the callers check. Separate rational forms cover the two tails and the
 * middle, and the loop then refines the start value against normalCdf. For p = 0.5, q is 0, so x
 * starts at 0 and the error term leaves it there.
 */
function normalInverse(p: number): number {
  let x: number;
  if (p < 0.02425) {
    const q = Math.sqrt(-2 * Math.log(p));
    x = (((((C[0]! * q + C[1]!) * q + C[2]!) * q + C[3]!) * q + C[4]!) * q + C[5]!) / ((((D[0]! * q + D[1]!) * q + D[2]!) * q + D[3]!) * q + 1);
  } else if (p > 1 - 0.02425) {
    // By symmetry this is the lower-tail formula at 1 - p with its sign turned. log1p takes the
    // logarithm without first rounding 1 - p.
    const q = Math.sqrt(-2 * Math.log1p(-p));
    x = -(((((C[0]! * q + C[1]!) * q + C[2]!) * q + C[3]!) * q + C[4]!) * q + C[5]!) / ((((D[0]! * q + D[1]!) * q + D[2]!) * q + D[3]!) * q + 1);
  } else {
    const q = p - 0.5;
    const r = q * q;
    x = ((((((A[0]! * r + A[1]!) * r + A[2]!) * r + A[3]!) * r + A[4]!) * r + A[5]!) * q) / (((((B[0]! * r + B[1]!) * r + B[2]!) * r + B[3]!) * r + B[4]!) * r + 1);
  }
  for (let i = 0; i < 2; i++) {
    // The error term from the side of the tail p lies in, so small p keep their digits.
    const e = p < 0.5 ? normalCdf(x) - p : 1 - p - normalCdf(-x);
    // Dividing the error by the normal density at x gives the Newton step u. The next line turns
    // it into Halley's step, using the fact that the density's derivative is -x times the density.
    const u = e * SQRT_2PI * Math.exp((x * x) / 2);
    x = x - u / (1 + (x * u) / 2);
  }
  return x;
}

/**
 * P(a, x) as a power series whose terms shrink by x / (a + n). Callers use it for x < a + 1, where
 * that ratio is below 1 from the first step. With a = 1 and x = 1 the sum is 1 + 1/2 + 1/6 + ... =
 * e - 1, and the factor e^-1 makes it about 0.632.
 */
function gammaSeries(a: number, x: number): number {
  let sum = 1 / a;
  let term = sum;
  for (let n = 1; n < MAX_TERMS; n++) {
    term *= x / (a + n);
    sum += term;
    if (Math.abs(term) < Math.abs(sum) * EPS) break;
  }
  return sum * Math.exp(-x + a * Math.log(x) - logGamma(a));
}

/**
 * Q(a, x) as a continued fraction, evaluated by Lentz's method. Callers use it for x >= a + 1, so
 * b starts at 2 or more and 1 / b is finite. With a = 1 and x = 2, h starts at 1/2, the first
 * factor is exactly 1, and the result is e^-2.
 */
function gammaFraction(a: number, x: number): number {
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let i = 1; i < MAX_TERMS; i++) {
    const an = -i * (i - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const del = d * c;
    h *= del;
    if (Math.abs(del - 1) < EPS) break;
  }
  return Math.exp(-x + a * Math.log(x) - logGamma(a)) * h;
}

/** P(a, x), the regularized lower incomplete gamma function. */
function gammaLower(a: number, x: number): number {
  if (x <= 0) return 0;
  // Each branch uses the expansion that converges quickly on its side. Taking the complement costs
  // little here, because P is above one half once x reaches a + 1.
  return x < a + 1 ? gammaSeries(a, x) : 1 - gammaFraction(a, x);
}

/** Q(a, x) = 1 - P(a, x), computed directly in the upper tail. */
function gammaUpper(a: number, x: number): number {
  if (x <= 0) return 1;
  // For large x the fraction gives the small tail itself; 1 - P would round to 0 there.
  return x < a + 1 ? 1 - gammaSeries(a, x) : gammaFraction(a, x);
}

/**
 * The continued fraction of the incomplete beta function, again by Lentz's method, without the
 * front factor x^a y^b / (a B(a, b)) that betaRegularized supplies. It converges quickly for x
 * below about (a + 1) / (a + b + 2), so the caller swaps the arguments on the other side.
 */
function betaFraction(x: number, a: number, b: number): number {
  const tiny = 1e-300;
  const qab = a + b;
  const qap = a + 1;
  const qam = a - 1;
  let c = 1;
  let d = 1 - (qab * x) / qap;
  if (Math.abs(d) < tiny) d = tiny;
  d = 1 / d;
  let h = d;
  for (let m = 1; m < MAX_TERMS; m++) {
    const m2 = 2 * m;
    // Each pass takes two steps of the fraction, first this even coefficient and then the odd one
    // below. Both must be multiplied into h before convergence is tested.
    let aa = (m * (b - m) * x) / ((qam + m2) * (a + m2));
    d = 1 + aa * d;
    if (Math.abs(d) < tiny) d = tiny;
    c = 1 + aa / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    h *= d * c;
    aa = (-(a + m) * (qab + m) * x) / ((a + m2) * (qap + m2));
    d = 1 + aa * d;
    if (Math.abs(d) < tiny) d = tiny;
    c = 1 + aa / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const del = d * c;
    h *= del;
    if (Math.abs(del - 1) < EPS) break;
  }
  return h;
}

/** The remainder of Stirling's series for log Γ(z), for z of 100 and more. */
function stirlingRemainder(z: number): number {
  const z2 = z * z;
  // Nested form of 1/(12z) - 1/(360z^3) + 1/(1260z^5) - 1/(1680z^7). From z = 100 the terms left
  // out are far below double precision.
  return (1 / 12 - (1 / 360 - (1 / 1260 - 1 / (1680 * z2)) / z2) / z2) / z;
}

/** log B(a, b); for a large parameter the difference of the log-gammas is formed without cancelling digits. */
function logBeta(a: number, b: number): number {
  const big = Math.max(a, b);
  const small = Math.min(a, b);
  // Below 100 the log-gammas are small enough to subtract directly. Above it, two huge and nearly
  // equal values would cancel most of their digits.
  if (big < 100) return logGamma(a) + logGamma(b) - logGamma(a + b);
  // log Γ(big + small) − log Γ(big) by Stirling's formula, the logarithms of nearly equal numbers taken as log1p.
  const shift = (big - 0.5) * Math.log1p(small / big) + small * Math.log(big + small) - small + stirlingRemainder(big + small) - stirlingRemainder(big);
  // shift is log Γ(big + small) - log Γ(big). With small = 1 and big = 200 it is log 200, which
  // gives B = 1/200.
  return logGamma(small) - shift;
}

/** The series of I_x(a, b) for small x: x^a (1 − x)^b / (a B(a, b)) times 2F1(a + b, 1; a + 1; x), whose terms are positive. */
function betaSeries(x: number, a: number, b: number, logFront: number): number {
  let term = 1;
  let total = 1;
  for (let n = 0; n < MAX_TERMS; n++) {
    term *= ((a + b + n) * x) / (a + 1 + n);
    total += term;
    if (term < EPS * total) break;
  }
  // The logarithms are added before exp, so a very small front and a large total can offset each
  // other without an underflow in between.
  return Math.exp(logFront + Math.log(total)) / a;
}

/**
 * I_x(a, b), the regularized incomplete beta function; `y` is 1 − x, given
 * when the caller has it without rounding (x near 1 at large parameters).
 */
function betaRegularized(x: number, a: number, b: number, y = 1 - x): number {
  if (x <= 0) return 0;
  if (x >= 1 || y <= 0) return 1;
  // Near 1 the logarithm is taken from the complement y through log1p, which is why a caller's
  // unrounded y matters.
  const logX = x < 0.5 ? Math.log(x) : Math.log1p(-y);
  const logY = y < 0.5 ? Math.log(y) : Math.log1p(-x);
  // This is log(x^a y^b / B(a, b)). It is unchanged when (x, a) and (y, b) trade places, so the
  // mirrored calls below can reuse it.
  const logFront = a * logX + b * logY - logBeta(a, b);
  // A small argument at a large sum of parameters: the positive series keeps the digits the fraction cancels.
  if (x <= y && (a + b) * x < 40) return betaSeries(x, a, b, logFront);
  // Uses the mirror rule I_x(a, b) = 1 - I_y(b, a), so the series runs on the smaller of the two
  // arguments.
  if (y < x && (a + b) * y < 40) return 1 - betaSeries(y, b, a, logFront);
  const front = Math.exp(logFront);
  // Picks the side on which betaFraction converges quickly; the last line applies the same mirror
  // rule to the other side.
  if (x < (a + 1) / (a + b + 2)) return (front * betaFraction(x, a, b)) / a;
  return 1 - (front * betaFraction(y, b, a)) / b;
}

/** The x in [lo, hi] where the increasing f reaches target, by bisection to the last bit. */
function solveInBracket(f: (x: number) => number, target: number, lo: number, hi: number): number {
  if (f(lo) >= target) return lo;
  if (f(hi) <= target) return hi;
  // Going from 2^1000 down to the smallest positive double takes about 2074 halvings, so the cap
  // leaves room for roots very close to 0.
  for (let i = 0; i < 2200; i++) {
    const mid = lo + (hi - lo) / 2;
    // When the midpoint equals an end, no double lies between the two ends and the bracket cannot
    // shrink further.
    if (mid <= lo || mid >= hi) break;
    const v = f(mid);
    if (v === target) return mid;
    if (v < target) lo = mid;
    else hi = mid;
  }
  return lo + (hi - lo) / 2;
}

/**
 * Stops the doubling searches before hi overflows when f stays below the target. solveInBracket
 * then returns that end.
 */
const MAX_BRACKET = 2 ** 1000;

/**
 * For distributions on x >= 0: the lower end stays 0 and only the upper end grows. A quantile of
 * 11 stops the doubling at 16 and is then sought in [0, 16].
 */
function inverseByDoubling(f: (x: number) => number, target: number): number {
  let hi = 1;
  while (f(hi) < target && hi < MAX_BRACKET) hi *= 2;
  return solveInBracket(f, target, 0, hi);
}

function studentCdf(t: number, df: number): number {
  // h is the area beyond |t| in one tail. The fourth argument passes 1 - x unrounded, which
  // matters for small t, where the first argument is near 1. For t = 1 and df = 1 the beta value
  // is 0.5, so h is 0.25 and the result 0.75.
  const h = 0.5 * betaRegularized(df / (df + t * t), df / 2, 0.5, (t * t) / (df + t * t));
  return t > 0 ? 1 - h : h;
}

function studentDensity(t: number, df: number): number {
  // Everything is summed as logarithms, because the gamma functions themselves overflow at large
  // df.
  return Math.exp(logGamma((df + 1) / 2) - logGamma(df / 2) - 0.5 * Math.log(df * Math.PI) - ((df + 1) / 2) * Math.log1p((t * t) / df));
}

/**
 * Widens the bracket on whichever side needs it. For p = 0.2 and df = 1, hi stays 1 while lo goes
 * from -1 to -2, since the cdf at -1 is 0.25; the root is near -1.376.
 */
function studentInverse(p: number, df: number): number {
  if (p === 0.5) return 0;
  const f = (t: number) => studentCdf(t, df);
  let hi = 1;
  while (f(hi) < p && hi < MAX_BRACKET) hi *= 2;
  let lo = -1;
  while (f(lo) > p && lo > -MAX_BRACKET) lo *= 2;
  return solveInBracket(f, p, lo, hi);
}

/**
 * Uses n! = Γ(n + 1) in logarithms, since factorials leave the double range after 170!. Needs 0 <=
 * k <= n.
 */
function logChoose(n: number, k: number): number {
  return logGamma(n + 1) - logGamma(k + 1) - logGamma(n - k + 1);
}

function binomialProbability(k: number, trials: number, p: number): number {
  // The two certain cases are answered first: with p = 0 or 1 the formula below can multiply 0 by
  // minus infinity, which is NaN.
  if (p === 0) return k === 0 ? 1 : 0;
  if (p === 1) return k === trials ? 1 : 0;
  return Math.exp(logChoose(trials, k) + k * Math.log(p) + (trials - k) * Math.log1p(-p));
}

/** Sums longer than this use the incomplete beta form of the same cumulative probability. */
const DIRECT_TERMS = 100000;

/** P(X ≤ k) for the binomial distribution. */
function binomialCdf(k: number, trials: number, p: number): number {
  if (k < 0) return 0;
  if (k >= trials) return 1;
  if (k <= DIRECT_TERMS) {
    let s = 0;
    for (let i = 0; i <= k; i++) s += binomialProbability(i, trials, p);
    // Rounding in the sum can carry it slightly past 1.
    return Math.min(1, s);
  }
  if (p === 0) return 1;
  if (p === 1) return 0;
  return betaRegularized(1 - p, trials - k, k + 1);
}

type Result = number | FormulaError;
const NUM = errorValues.NUM;

/**
 * A distribution over `count` numbers, then the cumulative flag when it has one,
 * then optional numbers with their defaults; the count may fall short of or
 * exceed the base by the number of optional arguments.
 */
export function distributionFunction(count: number, fn: (...xs: number[]) => Result, hasCumulative = false, optionalDefaults: readonly number[] = []): FunctionImpl {
  const expected = count + (hasCumulative ? 1 : 0);
  const optional = optionalDefaults.length;
  return lifted((args: readonly FormulaNode[], ctx: EvalContext): FormulaValue => {
    // With count 3, a flag and two optional values, expected is 4 and this admits 2 to 6
    // arguments. The exported wrapper at the end applies the stricter table.
    if (args.length < expected - optional || args.length > expected + optional) return errorValues.VALUE;
    const xs: number[] = [];
    for (let i = 0; i < count; i++) {
      const x = argNumber(args, i, ctx);
      if (x instanceof FormulaError) return x;
      xs.push(x);
    }
    if (hasCumulative) {
      const cum = argBoolean(args, count, ctx);
      if (cum instanceof FormulaError) return cum;
      xs.push(cum ? 1 : 0);
    }
    for (let i = 0; i < optional; i++) {
      const x = argNumber(args, expected + i, ctx, optionalDefaults[i]!);
      if (x instanceof FormulaError) return x;
      xs.push(x);
    }
    const r = fn(...xs);
    return r instanceof FormulaError ? r : finiteOrNum(r);
  });
}

/**
 * Cuts toward zero, so -0.5 becomes -0 and passes a check such as k < 0. Functions with a
 * parameter named t, such as studentCdf, hide this helper.
 */
const t = Math.trunc;

function normalDist(x: number, m: number, sd: number, cum: number): Result {
  if (sd <= 0) return NUM;
  const z = (x - m) / sd;
  return cum ? normalCdf(z) : Math.exp((-z * z) / 2) / (SQRT_2PI * sd);
}

function normalInv(p: number, m: number, sd: number): Result {
  // At p = 0 and p = 1 the quantile is infinite, so both are refused along with values outside the
  // range.
  return p <= 0 || p >= 1 || sd <= 0 ? NUM : m + sd * normalInverse(p);
}

function lognormDist(x: number, m: number, sd: number, cum: number): Result {
  if (x <= 0 || sd <= 0) return NUM;
  const z = (Math.log(x) - m) / sd;
  // The extra x in the divisor comes from the change of variable to log x.
  return cum ? normalCdf(z) : Math.exp((-z * z) / 2) / (SQRT_2PI * sd * x);
}

function lognormInv(p: number, m: number, sd: number): Result {
  return p <= 0 || p >= 1 || sd <= 0 ? NUM : Math.exp(m + sd * normalInverse(p));
}

function exponDist(x: number, lambda: number, cum: number): Result {
  if (x < 0 || lambda <= 0) return NUM;
  // expm1 keeps the digits of a small probability: for lambda * x = 1e-20 it gives 1e-20, where 1
  // - exp would give 0.
  return cum ? -Math.expm1(-lambda * x) : lambda * Math.exp(-lambda * x);
}

function poissonDist(xIn: number, m: number, cum: number): Result {
  const k = t(xIn);
  if (k < 0 || m < 0) return NUM;
  // The Poisson sum up to k equals Q(k + 1, m), so no loop is needed. For k = 0 it is Q(1, m) =
  // e^-m.
  if (cum) return gammaUpper(k + 1, m);
  if (m === 0) return k === 0 ? 1 : 0;
  return Math.exp(-m + k * Math.log(m) - logGamma(k + 1));
}

function binomDist(kIn: number, nIn: number, p: number, cum: number): Result {
  const k = t(kIn);
  const n = t(nIn);
  if (k < 0 || k > n || p < 0 || p > 1) return NUM;
  return cum ? binomialCdf(k, n, p) : binomialProbability(k, n, p);
}

function binomInv(nIn: number, p: number, alpha: number): Result {
  const n = t(nIn);
  if (n < 0 || p < 0 || p > 1 || alpha < 0 || alpha > 1) return NUM;
  // Lowers the target by about one part in 10^15, so a cumulative sum that rounding leaves just
  // short of alpha still counts as reaching it.
  const target = alpha * 0.999999999999999;
  if (n <= DIRECT_TERMS) {
    let s = 0;
    for (let k = 0; k <= n; k++) {
      s += binomialProbability(k, n, p);
      if (s >= target) return k;
    }
    // Reached when rounding leaves even the full sum below the target; n is then the largest
    // possible answer.
    return n;
  }
  // The cumulative sum is increasing in k: the first k reaching the target by bisection.
  let lo = 0;
  // The answer stays within [lo, hi]: binomialCdf is 1 at n, so hi is a valid answer from the
  // start. The floor keeps mid below hi, so each pass shrinks the range.
  let hi = n;
  while (lo < hi) {
    const mid = Math.floor(lo + (hi - lo) / 2);
    if (binomialCdf(mid, n, p) >= target) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The chance of f failures before success number s. The last trial is a success, so only the first
 * f + s - 1 trials can be arranged freely.
 */
function negbinomProbability(f: number, s: number, p: number): number {
  if (p === 1) return f === 0 ? 1 : 0;
  if (p === 0) return 0;
  return Math.exp(logChoose(f + s - 1, s - 1) + s * Math.log(p) + f * Math.log1p(-p));
}

function negbinomDist(fIn: number, sIn: number, p: number, cum: number): Result {
  const f = t(fIn);
  const s = t(sIn);
  if (f < 0 || s < 1 || p < 0 || p > 1) return NUM;
  if (!cum) return negbinomProbability(f, s, p);
  // The long sum has the closed form I_p(s, f + 1). For f = 0 that identity reduces to p^s.
  if (f > DIRECT_TERMS) return p === 0 ? 0 : p === 1 ? 1 : betaRegularized(p, s, f + 1);
  let sum = 0;
  for (let i = 0; i <= f; i++) sum += negbinomProbability(i, s, p);
  return sum;
}

function hypgeomDist(kIn: number, nIn: number, KIn: number, NIn: number, cum: number): Result {
  const [k, n, K, N] = [t(kIn), t(nIn), t(KIn), t(NIn)];
  // Besides the plain ranges, n - k > N - K rejects samples that would need more of the other kind
  // than the population holds.
  if (k < 0 || k > n || k > K || n > N || K > N || n - k > N - K || n <= 0 || K <= 0) return NUM;
  const pe = (e: number) => Math.exp(logChoose(K, e) + logChoose(N - K, n - e) - logChoose(N, n));
  if (!cum) return pe(k);
  // The smallest count that can occur. Drawing 8 from 10 with 5 of each kind takes at least 3, and
  // starting lower would pass logChoose a k above its n.
  const first = Math.max(0, n - (N - K));
  // No closed form here: a sum longer than this is refused rather than run for ever.
  if (k - first > 10 * DIRECT_TERMS) return NUM;
  let s = 0;
  for (let e = first; e <= k; e++) s += pe(e);
  return s;
}

function tDist(x: number, dfIn: number, cum: number): Result {
  const df = t(dfIn);
  // Too few degrees of freedom give DIV0 here, while the other T distribution functions return
  // NUM.
  if (df < 1) return errorValues.DIV0;
  return cum ? studentCdf(x, df) : studentDensity(x, df);
}

function tDist2T(x: number, dfIn: number): Result {
  const df = t(dfIn);
  // The beta value is already the area of both tails together, so it is neither halved nor
  // subtracted from 1.
  return x < 0 || df < 1 ? NUM : betaRegularized(df / (df + x * x), df / 2, 0.5, (x * x) / (df + x * x));
}

function tDistRT(x: number, df: number): Result {
  return df < 1 ? NUM : 1 - studentCdf(x, t(df));
}

function tdistLegacy(x: number, dfIn: number, tailsIn: number): Result {
  const tails = t(tailsIn);
  // Negative x is refused for one tail too, although tDistRT by itself accepts it.
  if (x < 0 || t(dfIn) < 1 || (tails !== 1 && tails !== 2)) return NUM;
  return tails === 2 ? tDist2T(x, dfIn) : tDistRT(x, dfIn);
}

function tInv(p: number, dfIn: number): Result {
  const df = t(dfIn);
  return p <= 0 || p >= 1 || df < 1 ? NUM : studentInverse(p, df);
}

function tInv2T(p: number, dfIn: number): Result {
  const df = t(dfIn);
  // p is split over two tails, and abs turns the left-tail quantile into the positive one. p = 1
  // is allowed: half of it is 0.5, which gives 0.
  return p <= 0 || p > 1 || df < 1 ? NUM : Math.abs(studentInverse(p / 2, df));
}

function chisqCdf(x: number, df: number): number {
  // Chi-squared with df degrees of freedom is a gamma distribution of shape df / 2 and scale 2.
  return gammaLower(df / 2, x / 2);
}

function chisqDist(x: number, dfIn: number, cum: number): Result {
  const r = t(dfIn);
  if (x < 0 || r < 1) return NUM;
  if (cum) return chisqCdf(x, r);
  // The general formula takes log 0 here, so the limit is given directly: 0.5 for two degrees of
  // freedom, 0 above that, and NUM for one, where the density is unbounded.
  if (x === 0) return r === 2 ? 0.5 : r < 2 ? NUM : 0;
  return Math.exp((r / 2 - 1) * Math.log(x) - x / 2 - (r / 2) * Math.LN2 - logGamma(r / 2));
}

function chisqDistRT(x: number, dfIn: number): Result {
  const r = t(dfIn);
  return x < 0 || r < 1 ? NUM : gammaUpper(r / 2, x / 2);
}

function chisqInv(p: number, dfIn: number): Result {
  const r = t(dfIn);
  // p = 1 has an infinite quantile and is refused, while p = 0 gives 0. For the right-tailed
  // inverse below the two ends trade roles.
  if (p < 0 || p > 1 || r < 1 || p === 1) return NUM;
  return inverseByDoubling((x) => chisqCdf(x, r), p);
}

function chisqInvRT(p: number, dfIn: number): Result {
  const r = t(dfIn);
  if (p < 0 || p > 1 || r < 1 || p === 0) return NUM;
  return inverseByDoubling((x) => chisqCdf(x, r), 1 - p);
}

function fCdf(x: number, d1: number, d2: number): number {
  return betaRegularized((d1 * x) / (d1 * x + d2), d1 / 2, d2 / 2);
}

function fDist(x: number, d1In: number, d2In: number, cum: number): Result {
  const d1 = t(d1In);
  const d2 = t(d2In);
  if (x < 0 || d1 < 1 || d2 < 1) return NUM;
  if (cum) return fCdf(x, d1, d2);
  if (x === 0) return d1 === 2 ? 1 : d1 < 2 ? NUM : 0;
  return Math.exp(
    0.5 * (d1 * Math.log(d1 * x) + d2 * Math.log(d2) - (d1 + d2) * Math.log(d1 * x + d2)) -
      Math.log(x) -
      (logGamma(d1 / 2) + logGamma(d2 / 2) - logGamma((d1 + d2) / 2)),
  );
}

function fDistRT(x: number, d1In: number, d2In: number): Result {
  const d1 = t(d1In);
  const d2 = t(d2In);
  // The swapped arguments give the upper tail directly by the mirror rule, so a small tail is not
  // lost in 1 - fCdf.
  return x < 0 || d1 < 1 || d2 < 1 ? NUM : betaRegularized(d2 / (d2 + d1 * x), d2 / 2, d1 / 2);
}

/**
 * Builds the left-tailed or right-tailed inverse. The refused end of p is the one with an infinite
 * quantile: 0 for the upper tail, 1 for the lower.
 */
function fInv(upper: boolean) {
  return (p: number, d1In: number, d2In: number): Result => {
    const d1 = t(d1In);
    const d2 = t(d2In);
    if (p < 0 || p > 1 || d1 < 1 || d2 < 1 || p === (upper ? 0 : 1)) return NUM;
    return inverseByDoubling((x) => fCdf(x, d1, d2), upper ? 1 - p : p);
  };
}

function gammaDist(x: number, a: number, b: number, cum: number): Result {
  if (x < 0 || a <= 0 || b <= 0) return NUM;
  if (cum) return gammaLower(a, x / b);
  // The density at 0 depends on the shape: 1 / b for a = 1, unbounded and so NUM below 1, and 0
  // above 1.
  if (x === 0) return a === 1 ? 1 / b : a < 1 ? NUM : 0;
  return Math.exp((a - 1) * Math.log(x) - x / b - a * Math.log(b) - logGamma(a));
}

function gammaInv(p: number, a: number, b: number): Result {
  if (p < 0 || p >= 1 || a <= 0 || b <= 0) return NUM;
  if (p === 0) return 0;
  return inverseByDoubling((x) => gammaLower(a, x / b), p);
}

function betaDist(x: number, a: number, b: number, cum: number, lo: number, hi: number): Result {
  // Bounds in the wrong order need no check of their own: with lo > hi no x can pass both
  // comparisons. Equal bounds would divide by zero below.
  if (a <= 0 || b <= 0 || x < lo || x > hi || lo === hi) return NUM;
  const y = (x - lo) / (hi - lo);
  if (cum) return betaRegularized(y, a, b);
  // Dividing by hi - lo turns the density on [0, 1] into one on [lo, hi]; the cumulative value
  // needs no such scaling.
  return Math.exp((a - 1) * Math.log(y) + (b - 1) * Math.log1p(-y) - (logGamma(a) + logGamma(b) - logGamma(a + b))) / (hi - lo);
}

function betaInv(p: number, a: number, b: number, lo: number, hi: number): Result {
  if (p <= 0 || p > 1 || a <= 0 || b <= 0 || lo >= hi) return NUM;
  // Solves on the unit interval and then stretches the root onto [lo, hi]. p = 1 gives hi through
  // the solver's end check.
  return lo + (hi - lo) * solveInBracket((y) => betaRegularized(y, a, b), p, 0, 1);
}

function weibullDist(x: number, a: number, b: number, cum: number): Result {
  if (x < 0 || a <= 0 || b <= 0) return NUM;
  const u = (x / b) ** a;
  // At x = 0 and a = 1 the power is 0 ** 0 = 1, so the density comes out as 1 / b without a
  // special case.
  return cum ? -Math.expm1(-u) : (a / b ** a) * x ** (a - 1) * Math.exp(-u);
}

function confidenceNorm(alpha: number, sd: number, sizeIn: number): Result {
  const size = t(sizeIn);
  if (alpha <= 0 || alpha >= 1 || sd <= 0 || size < 1) return NUM;
  // Half the width of the interval around the mean. For alpha = 0.05, sd = 2.5 and size = 50 it is
  // about 1.96 * 2.5 / 7.07 = 0.693.
  return (normalInverse(1 - alpha / 2) * sd) / Math.sqrt(size);
}

function confidenceT(alpha: number, sd: number, sizeIn: number): Result {
  const size = t(sizeIn);
  if (alpha <= 0 || alpha >= 1 || sd <= 0 || size < 1) return NUM;
  // A single observation leaves zero degrees of freedom. This follows the range checks, so a bad
  // alpha or sd gives NUM first.
  if (size === 1) return errorValues.DIV0;
  return (Math.abs(studentInverse(alpha / 2, size - 1)) * sd) / Math.sqrt(size);
}

/**
 * Needs at least two numbers, since the divisor is the length minus one; the callers check this
 * first.
 */
function sampleVariance(ns: readonly number[]): number {
  return squaredDeviations(ns) / (ns.length - 1);
}

/** Numbers at positions where both arrays hold numbers, or the first error. */
function pairedArrays(args: readonly FormulaNode[], ctx: EvalContext): [number[], number[]] | FormulaError {
  const a = argReference(args, 0, ctx);
  if (a instanceof FormulaError) return a;
  const b = argReference(args, 1, ctx);
  if (b instanceof FormulaError) return b;
  const x = toArray(a, ctx.source).data;
  const y = toArray(b, ctx.source).data;
  // Only the number of cells is compared, so a row and a column of equal length can be paired.
  // chisqTest is stricter and compares rows and columns.
  if (x.length !== y.length) return errorValues.NA;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < x.length; i++) {
    const u = x[i] ?? null;
    const v = y[i] ?? null;
    if (u instanceof FormulaError) return u;
    if (v instanceof FormulaError) return v;
    // A position without a number on either side is dropped from both lists, which keeps the pairs
    // aligned.
    if (typeof u === "number" && typeof v === "number") {
      xs.push(u);
      ys.push(v);
    }
  }
  return [xs, ys];
}

const tTest: FunctionImpl = (args, ctx) => {
  if (args.length !== 4) return errorValues.VALUE;
  const tailsIn = argNumber(args, 2, ctx);
  if (tailsIn instanceof FormulaError) return tailsIn;
  const typeIn = argNumber(args, 3, ctx);
  if (typeIn instanceof FormulaError) return typeIn;
  const tails = t(tailsIn);
  const type = t(typeIn);
  // Type 1 is the paired test, 2 assumes equal variances and 3 does not. Both settings are checked
  // before the data are read, so an error in them comes before an error in the samples.
  if ((tails !== 1 && tails !== 2) || type < 1 || type > 3) return NUM;
  let stat: number;
  let df: number;
  if (type === 1) {
    const pairs = pairedArrays(args, ctx);
    if (pairs instanceof FormulaError) return pairs;
    const d = pairs[0].map((x, i) => x - pairs[1][i]!);
    if (d.length < 2) return errorValues.DIV0;
    const v = sampleVariance(d);
    // When all differences are equal, their variance is 0 and the statistic would divide by zero.
    if (v === 0) return errorValues.DIV0;
    stat = mean(d) / Math.sqrt(v / d.length);
    df = d.length - 1;
  } else {
    const a = collectNumbers([args[0]!], ctx);
    if (a instanceof FormulaError) return a;
    const b = collectNumbers([args[1]!], ctx);
    if (b instanceof FormulaError) return b;
    if (a.length < 2 || b.length < 2) return errorValues.DIV0;
    const [n1, n2, v1, v2] = [a.length, b.length, sampleVariance(a), sampleVariance(b)];
    if (type === 2) {
      df = n1 + n2 - 2;
      // The pooled variance: each sample's variance weighted by its degrees of freedom.
      const s = ((n1 - 1) * v1 + (n2 - 1) * v2) / df;
      stat = (mean(a) - mean(b)) / Math.sqrt(s * (1 / n1 + 1 / n2));
    } else {
      const ea = v1 / n1;
      const eb = v2 / n2;
      // The Welch-Satterthwaite degrees of freedom, usually not a whole number and passed on
      // uncut. Two samples of 5 with equal variances give (2e)^2 / (2e^2 / 4) = 8, the same as
      // type 2.
      df = (ea + eb) ** 2 / (ea ** 2 / (n1 - 1) + eb ** 2 / (n2 - 1));
      stat = (mean(a) - mean(b)) / Math.sqrt(ea + eb);
    }
  }
  return tails * (1 - studentCdf(Math.abs(stat), df));
};

const zTest: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  const ns = collectNumbers([args[0]!], ctx);
  if (ns instanceof FormulaError) return ns;
  const x = argNumber(args, 1, ctx);
  if (x instanceof FormulaError) return x;
  if (ns.length < 2) return errorValues.DIV0;
  // The sample's own deviation is the default and a third argument replaces it. At least two
  // numbers are required even when sigma is given.
  let sigma = Math.sqrt(sampleVariance(ns));
  if (!argOmitted(args, 2)) {
    const s = argNumber(args, 2, ctx);
    if (s instanceof FormulaError) return s;
    sigma = s;
  }
  if (sigma === 0) return errorValues.DIV0;
  // The right tail only, so a sample mean far above x gives a value near 0 and one far below gives
  // a value near 1.
  return 1 - normalCdf((mean(ns) - x) / (sigma / Math.sqrt(ns.length)));
};

const fTest: FunctionImpl = (args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const a = collectNumbers([args[0]!], ctx);
  if (a instanceof FormulaError) return a;
  const b = collectNumbers([args[1]!], ctx);
  if (b instanceof FormulaError) return b;
  if (a.length < 2 || b.length < 2) return errorValues.DIV0;
  const va = sampleVariance(a);
  const vb = sampleVariance(b);
  if (va === 0 || vb === 0) return errorValues.DIV0;
  const da = a.length - 1;
  const db = b.length - 1;
  // The upper tail of F at va / vb, in the same form as fDistRT. Doubling the smaller of the two
  // tails makes the result independent of which sample comes first.
  const c = betaRegularized(db / (db + (va / vb) * da), db / 2, da / 2);
  return Math.min(1, 2 * Math.min(c, 1 - c));
};

/** Pearson's test of observed against expected counts, over arrays of one shape. */
const chisqTest: FunctionImpl = (args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const a = argReference(args, 0, ctx);
  if (a instanceof FormulaError) return a;
  const e = argReference(args, 1, ctx);
  if (e instanceof FormulaError) return e;
  const actual = toArray(a, ctx.source);
  const expected = toArray(e, ctx.source);
  if (actual.rows !== expected.rows || actual.cols !== expected.cols) return errorValues.NA;
  let chi = 0;
  for (let i = 0; i < actual.data.length; i++) {
    const o = actual.data[i] ?? null;
    const x = expected.data[i] ?? null;
    if (o instanceof FormulaError) return o;
    if (x instanceof FormulaError) return x;
    // Skipped cells add nothing to chi, but the degrees of freedom below still come from the full
    // shape.
    if (typeof o !== "number" || typeof x !== "number") continue;
    if (x === 0) return errorValues.DIV0;
    chi += (o - x) ** 2 / x;
  }
  const { rows, cols } = actual;
  // A table of 2 by 3 has 1 * 2 = 2 degrees of freedom, while a single row of 4 has 3. A lone cell
  // has none and gives NA.
  const df = rows > 1 && cols > 1 ? (rows - 1) * (cols - 1) : rows * cols - 1;
  if (df < 1) return errorValues.NA;
  return finiteOrNum(gammaUpper(df / 2, chi / 2));
};

const binomRange: FunctionImpl = lifted((args, ctx) => {
  if (args.length < 3 || args.length > 4) return errorValues.VALUE;
  const xs: number[] = [];
  for (let i = 0; i < args.length; i++) {
    const x = argNumber(args, i, ctx);
    if (x instanceof FormulaError) return x;
    xs.push(x);
  }
  const n = t(xs[0]!);
  const p = xs[1]!;
  const s = t(xs[2]!);
  // Without a fourth argument the range is the single count s.
  const s2 = xs.length === 4 ? t(xs[3]!) : s;
  if (n < 0 || p < 0 || p > 1 || s < 0 || s > n || s2 < s || s2 > n) return NUM;
  // The lower bound is s - 1 because s itself belongs to the range; for s = 0 binomialCdf(-1) is
  // 0. Rounding could make the difference slightly negative, hence the max.
  if (s2 - s > DIRECT_TERMS) return finiteOrNum(Math.max(0, binomialCdf(s2, n, p) - binomialCdf(s - 1, n, p)));
  let sum = 0;
  for (let k = s; k <= s2; k++) sum += binomialProbability(k, n, p);
  return Math.min(1, sum);
});

const dist = distributionFunction;

/**
 * Several names share one implementation. Where a name has no flag argument, a small lambda fixes
 * it: 1 for LOGNORMDIST and BETADIST, 0 for NEGBINOMDIST and HYPGEOMDIST. The keys are also the
 * names the wrapper below passes to arityAllows.
 */
const registrations: Record<string, FunctionImpl> = {
  "NORM.DIST": dist(3, normalDist, true),
  NORMDIST: dist(3, normalDist, true),
  "NORM.INV": dist(3, normalInv),
  NORMINV: dist(3, normalInv),
  "NORM.S.DIST": dist(1, (z, cum) => normalDist(z!, 0, 1, cum!), true),
  NORMSDIST: dist(1, normalCdf),
  "NORM.S.INV": dist(1, (p) => normalInv(p!, 0, 1)),
  NORMSINV: dist(1, (p) => normalInv(p!, 0, 1)),
  PHI: dist(1, (z) => Math.exp((-z! * z!) / 2) / SQRT_2PI),
  GAUSS: dist(1, (z) => normalCdf(z!) - 0.5),
  "LOGNORM.DIST": dist(3, lognormDist, true),
  LOGNORMDIST: dist(3, (x, m, sd) => lognormDist(x!, m!, sd!, 1)),
  "LOGNORM.INV": dist(3, lognormInv),
  LOGINV: dist(3, lognormInv),
  "EXPON.DIST": dist(2, exponDist, true),
  EXPONDIST: dist(2, exponDist, true),
  "POISSON.DIST": dist(2, poissonDist, true),
  POISSON: dist(2, poissonDist, true),
  "BINOM.DIST": dist(3, binomDist, true),
  BINOMDIST: dist(3, binomDist, true),
  "BINOM.INV": dist(3, binomInv),
  CRITBINOM: dist(3, binomInv),
  "NEGBINOM.DIST": dist(3, negbinomDist, true),
  NEGBINOMDIST: dist(3, (f, s, p) => negbinomDist(f!, s!, p!, 0)),
  "HYPGEOM.DIST": dist(4, hypgeomDist, true),
  HYPGEOMDIST: dist(4, (k, n, K, N) => hypgeomDist(k!, n!, K!, N!, 0)),
  "T.DIST": dist(2, tDist, true),
  "T.DIST.2T": dist(2, tDist2T),
  "T.DIST.RT": dist(2, tDistRT),
  TDIST: dist(3, tdistLegacy),
  "T.INV": dist(2, tInv),
  "T.INV.2T": dist(2, tInv2T),
  TINV: dist(2, tInv2T),
  "CHISQ.DIST": dist(2, chisqDist, true),
  "CHISQ.DIST.RT": dist(2, chisqDistRT),
  CHIDIST: dist(2, chisqDistRT),
  "CHISQ.INV": dist(2, chisqInv),
  "CHISQ.INV.RT": dist(2, chisqInvRT),
  CHIINV: dist(2, chisqInvRT),
  "F.DIST": dist(3, fDist, true),
  "F.DIST.RT": dist(3, fDistRT),
  FDIST: dist(3, fDistRT),
  "F.INV": dist(3, fInv(false)),
  "F.INV.RT": dist(3, fInv(true)),
  FINV: dist(3, fInv(true)),
  "GAMMA.DIST": dist(3, gammaDist, true),
  GAMMADIST: dist(3, gammaDist, true),
  "GAMMA.INV": dist(3, gammaInv),
  GAMMAINV: dist(3, gammaInv),
  "BETA.DIST": dist(3, betaDist, true, [0, 1]),
  BETADIST: dist(3, (x, a, b, lo, hi) => betaDist(x!, a!, b!, 1, lo!, hi!), false, [0, 1]),
  "BETA.INV": dist(3, betaInv, false, [0, 1]),
  BETAINV: dist(3, betaInv, false, [0, 1]),
  "WEIBULL.DIST": dist(3, weibullDist, true),
  WEIBULL: dist(3, weibullDist, true),
  CONFIDENCE: dist(3, confidenceNorm),
  "CONFIDENCE.NORM": dist(3, confidenceNorm),
  "CONFIDENCE.T": dist(3, confidenceT),
  FISHER: dist(1, (x) => (Math.abs(x!) >= 1 ? NUM : Math.atanh(x!))),
  FISHERINV: dist(1, (y) => Math.tanh(y!)),
  "T.TEST": tTest,
  TTEST: tTest,
  "Z.TEST": zTest,
  ZTEST: zTest,
  "F.TEST": fTest,
  FTEST: fTest,
  "CHISQ.TEST": chisqTest,
  CHITEST: chisqTest,
  "BINOM.DIST.RANGE": binomRange,
};

// The factory's own count rule is wider than the table for the bounded beta forms;
// a call past the table is refused here as well.
export const distributionFunctions: Readonly<Record<string, FunctionImpl>> = Object.fromEntries(
  Object.entries(registrations).map(([name, impl]): [string, FunctionImpl] => [name, (args, ctx) => (arityAllows(name, args.length) ? impl(args, ctx) : errorValues.VALUE)]),
);
