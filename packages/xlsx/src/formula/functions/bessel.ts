// Bessel functions of integer order: fixed rational approximations for orders
// 0 and 1 and recurrences in the order above them, so results are reproducible.

import type { FormulaNode } from "../ast.js";
import { argValue } from "../arguments.js";
import { toNumber } from "../coercion.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { lifted } from "./lifting.js";

/** 2 / pi to nine digits, as the approximations were fitted with it. */
const TWO_OVER_PI = 0.636619772;

/** The large-argument P and Q of J0 and Y0, at y = (8 / x)^2. */
function pq0(y: number): [number, number] {
  // Both polynomials are in nested form, one multiplication per coefficient. The callers come here
  // only for |x| of 8 or more, so y stays between 0 and 1: x = 16 gives 0.25.
  return [
    1.0 + y * (-0.1098628627e-2 + y * (0.2734510407e-4 + y * (-0.2073370639e-5 + y * 0.2093887211e-6))),
    -0.1562499995e-1 + y * (0.1430488765e-3 + y * (-0.6911147651e-5 + y * (0.7621095161e-6 - y * 0.934935152e-7))),
  ];
}

/**
 * The order 1 counterpart of `pq0`, shared by `besselJ1` and `besselY1`. The coefficients belong
 * to that order, so the two helpers cannot stand in for each other.
 */
function pq1(y: number): [number, number] {
  return [
    1.0 + y * (0.183105e-2 + y * (-0.3516396496e-4 + y * (0.2457520174e-5 + y * -0.240337019e-6))),
    0.04687499995 + y * (-0.2002690873e-3 + y * (0.8449199096e-5 + y * (-0.88228987e-6 + y * 0.105787412e-6))),
  ];
}

/**
 * Even in x, so the sign is dropped. Below 8 the value is a ratio of polynomials in x², and from 8
 * on a decaying wave. At 0 the ratio is 57568490574 / 57568490411, about 2.8e-9 above 1, which
 * shows the accuracy to expect.
 */
function besselJ0(x: number): number {
  const ax = Math.abs(x);
  if (ax < 8) {
    const y = x * x;
    const a = 57568490574.0 + y * (-13362590354.0 + y * (651619640.7 + y * (-11214424.18 + y * (77392.33017 + y * -184.9052456))));
    const b = 57568490411.0 + y * (1029532985.0 + y * (9494680.718 + y * (59272.64853 + y * (267.8532712 + y))));
    return a / b;
  }
  const z = 8 / ax;
  const [p, q] = pq0(z * z);
  const t = ax - 0.785398164;
  return Math.sqrt(TWO_OVER_PI / ax) * (Math.cos(t) * p - z * Math.sin(t) * q);
}

/**
 * Odd in x. The leading factor x carries the sign in the ratio, while the large-argument form
 * works on |x| and has to restore it at the end.
 */
function besselJ1(x: number): number {
  const ax = Math.abs(x);
  if (ax < 8) {
    const y = x * x;
    const a = x * (72362614232.0 + y * (-7895059235.0 + y * (242396853.1 + y * (-2972611.439 + y * (15704.4826 + y * -30.16036606)))));
    const b = 144725228442.0 + y * (2300535178.0 + y * (18583304.74 + y * (99447.43394 + y * (376.9991397 + y))));
    return a / b;
  }
  const z = 8 / ax;
  const [p, q] = pq1(z * z);
  const t = ax - 2.356194491;
  const r = Math.sqrt(TWO_OVER_PI / ax) * (Math.cos(t) * p - z * Math.sin(t) * q);
  return x < 0 ? -r : r;
}

/**
 * Requires x above 0, which `bessel` checks through `positiveX`. The logarithm that diverges at 0
 * is a separate term, so the ratio only has to fit the smooth remainder.
 */
function besselY0(x: number): number {
  if (x < 8) {
    const y = x * x;
    const a = -2957821389.0 + y * (7062834065.0 + y * (-512359803.6 + y * (10879881.29 + y * (-86327.92757 + y * 228.4622733))));
    const b = 40076544269.0 + y * (745249964.8 + y * (7189466.438 + y * (47447.2647 + y * (226.1030244 + y))));
    return a / b + TWO_OVER_PI * besselJ0(x) * Math.log(x);
  }
  const z = 8 / x;
  const [p, q] = pq0(z * z);
  const t = x - 0.785398164;
  // The same p and q as in `besselJ0`, with sine and cosine changing places and the second term
  // added.
  return Math.sqrt(TWO_OVER_PI / x) * (Math.sin(t) * p + z * Math.cos(t) * q);
}

/**
 * The -1 / x term carries the pole at 0. For an extremely small x it overflows to -Infinity, which
 * `bessel` reports as #NUM!.
 */
function besselY1(x: number): number {
  if (x < 8) {
    const y = x * x;
    const a =
      x * (-0.4900604943e13 + y * (0.127527439e13 + y * (-0.5153438139e11 + y * (0.7349264551e9 + y * (-0.4237922726e7 + y * 0.8511937935e4)))));
    const b =
      0.249958057e14 + y * (0.4244419664e12 + y * (0.3733650367e10 + y * (0.2245904002e8 + y * (0.102042605e6 + y * (0.3549632885e3 + y)))));
    return a / b + TWO_OVER_PI * (besselJ1(x) * Math.log(x) - 1 / x);
  }
  const z = 8 / x;
  const [p, q] = pq1(z * z);
  const t = x - 2.356194491;
  return Math.sqrt(TWO_OVER_PI / x) * (Math.sin(t) * p + z * Math.cos(t) * q);
}

/**
 * Grows roughly like e^x / sqrt(x). Math.exp overflows a little above 709, and the resulting
 * Infinity becomes #NUM! in `bessel`.
 */
function besselI0(x: number): number {
  const ax = Math.abs(x);
  if (ax < 3.75) {
    const y = (x / 3.75) ** 2;
    return 1.0 + y * (3.5156229 + y * (3.0899424 + y * (1.2067492 + y * (0.2659732 + y * (0.360768e-1 + y * 0.45813e-2)))));
  }
  const y = 3.75 / ax;
  return (
    (Math.exp(ax) / Math.sqrt(ax)) *
    (0.39894228 +
      y * (0.1328592e-1 + y * (0.225319e-2 + y * (-0.157565e-2 + y * (0.916281e-2 + y * (-0.2057706e-1 + y * (0.2635537e-1 + y * (-0.1647633e-1 + y * 0.392377e-2))))))))
  );
}

/**
 * Computed from |x| in both branches, with the sign put back at the end because the function is
 * odd.
 */
function besselI1(x: number): number {
  const ax = Math.abs(x);
  let r: number;
  if (ax < 3.75) {
    const y = (x / 3.75) ** 2;
    r = ax * (0.5 + y * (0.87890594 + y * (0.51498869 + y * (0.15084934 + y * (0.2658733e-1 + y * (0.301532e-2 + y * 0.32411e-3))))));
  } else {
    const y = 3.75 / ax;
    const tail = 0.2282967e-1 + y * (-0.2895312e-1 + y * (0.1787654e-1 - y * 0.420059e-2));
    r = (0.39894228 + y * (-0.3988024e-1 + y * (-0.362018e-2 + y * (0.163801e-2 + y * (-0.1031555e-1 + y * tail))))) * (Math.exp(ax) / Math.sqrt(ax));
  }
  return x < 0 ? -r : r;
}

/**
 * Near 0 the logarithmic term supplies the growth. For large x the exponential underflows to 0,
 * which is finite and therefore returned as a result.
 */
function besselK0(x: number): number {
  if (x <= 2) {
    const y = (x * x) / 4;
    return -Math.log(x / 2) * besselI0(x) + (-0.57721566 + y * (0.4227842 + y * (0.23069756 + y * (0.348859e-1 + y * (0.262698e-2 + y * (0.1075e-3 + y * 0.74e-5))))));
  }
  const y = 2 / x;
  return (
    (Math.exp(-x) / Math.sqrt(x)) *
    (1.25331414 + y * (-0.7832358e-1 + y * (0.2189568e-1 + y * (-0.1062446e-1 + y * (0.587872e-2 + y * (-0.25154e-2 + y * 0.53208e-3))))))
  );
}

/**
 * The logarithm enters with the opposite sign to `besselK0`, and the 1 / x factor supplies the
 * pole at 0.
 */
function besselK1(x: number): number {
  if (x <= 2) {
    const y = (x * x) / 4;
    return (
      Math.log(x / 2) * besselI1(x) +
      (1 / x) * (1.0 + y * (0.15443144 + y * (-0.67278579 + y * (-0.18156897 + y * (-0.1919402e-1 + y * (-0.110404e-2 + y * -0.4686e-4))))))
    );
  }
  const y = 2 / x;
  return (
    (Math.exp(-x) / Math.sqrt(x)) *
    (1.25331414 + y * (0.23498619 + y * (-0.365562e-1 + y * (0.1504268e-1 + y * (-0.780353e-2 + y * (0.325614e-2 + y * -0.68245e-3))))))
  );
}

/**
 * When a downward recurrence passes this size, its terms and collected results are all divided by
 * it. Only their ratios matter in the end, so the answer is unaffected and overflow is avoided.
 */
const RESCALE = 1e10;

/** Orders above this would take the recurrences millions of steps; they give #NUM!. */
const MAX_ORDER = 2 ** 20;

function besselJ(x: number, n: number): number {
  if (n === 0) return besselJ0(x);
  if (n === 1) return besselJ1(x);
  // Orders of 2 and more vanish at 0, and returning here also avoids dividing by zero in `tox`.
  if (x === 0) return 0;
  const ax = Math.abs(x);
  const tox = 2 / ax;
  let ans: number;
  // Climbing from orders 0 and 1 is stable only while the order stays below |x|. Beyond that,
  // rounding errors grow faster than the shrinking values, so the other branch runs downward.
  if (ax > n) {
    let prev = besselJ0(ax);
    let cur = besselJ1(ax);
    for (let k = 1; k < n; k++) {
      const next = k * tox * cur - prev;
      prev = cur;
      cur = next;
    }
    ans = cur;
  } else {
    // Miller's downward recurrence, normalised by the sum identity.
    const m = 2 * Math.trunc((n + Math.trunc(Math.sqrt(40 * n))) / 2);
    // The start m is even and well above n: n = 2 gives 2 × trunc((2 + 8) / 2) = 10. Being even,
    // it makes `odd` true exactly when `cur` has an even order. The starting pair 0 and 1 is
    // arbitrary, as the scale is fixed afterwards.
    let odd = false;
    let prev = 0;
    let cur = 1;
    let sum = 0;
    ans = 0;
    for (let k = m; k > 0; k--) {
      const next = k * tox * cur - prev;
      prev = cur;
      cur = next;
      if (Math.abs(cur) > RESCALE) {
        cur /= RESCALE;
        prev /= RESCALE;
        ans /= RESCALE;
        sum /= RESCALE;
      }
      if (odd) sum += cur;
      odd = !odd;
      // After step k, `cur` has order k - 1 and `prev` order k, so the wanted order is in `prev`.
      if (k === n) ans = prev;
    }
    // `sum` holds the even orders including order 0, and `cur` ends as order 0, so the divisor is
    // J0 + 2(J2 + J4 + ...). For true values that equals 1, hence dividing removes the arbitrary
    // scale.
    ans /= 2 * sum - cur;
  }
  return x < 0 && n % 2 === 1 ? -ans : ans;
}

/**
 * Runs downward for every x, since climbing would lose the shrinking values in rounding error. For
 * n = 2 it starts at 2 × (2 + 8) = 20.
 */
function besselI(x: number, n: number): number {
  if (n === 0) return besselI0(x);
  if (n === 1) return besselI1(x);
  if (x === 0) return 0;
  const tox = 2 / Math.abs(x);
  let prev = 0;
  let cur = 1;
  let ans = 0;
  for (let k = 2 * (n + Math.trunc(Math.sqrt(40 * n))); k > 0; k--) {
    const next = prev + k * tox * cur;
    prev = cur;
    cur = next;
    if (Math.abs(cur) > RESCALE) {
      ans /= RESCALE;
      cur /= RESCALE;
      prev /= RESCALE;
    }
    if (k === n) ans = prev;
  }
  // `cur` is now order 0 on the arbitrary scale, so the directly computed `besselI0` supplies the
  // true one.
  ans *= besselI0(x) / cur;
  return x < 0 && n % 2 === 1 ? -ans : ans;
}

/**
 * Climbing is stable here at any x, because the magnitudes grow with the order once it passes x.
 */
function besselY(x: number, n: number): number {
  let prev = besselY0(x);
  if (n === 0) return prev;
  let cur = besselY1(x);
  const tox = 2 / x;
  for (let k = 1; k < n; k++) {
    const next = k * tox * cur - prev;
    prev = cur;
    cur = next;
    // Going on from an infinite term could only yield Infinity or NaN, and both end as #NUM! in
    // `bessel`.
    if (!Number.isFinite(cur)) break;
  }
  return cur;
}

/**
 * Climbs like `besselY` but adds the previous term. K grows with the order, so rounding errors
 * stay relatively small.
 */
function besselK(x: number, n: number): number {
  let prev = besselK0(x);
  if (n === 0) return prev;
  let cur = besselK1(x);
  const tox = 2 / x;
  for (let k = 1; k < n; k++) {
    const next = prev + k * tox * cur;
    prev = cur;
    cur = next;
    if (!Number.isFinite(cur)) break;
  }
  return cur;
}

/** A scalar argument as a number: empty is 0, text converts, a logical value is #VALUE!. */
function scalar(args: readonly FormulaNode[], i: number, ctx: EvalContext): number | FormulaError {
  const v = argValue(args, i, ctx);
  return typeof v === "boolean" ? errorValues.VALUE : toNumber(v);
}

/**
 * Turns a numeric routine into a worksheet function. x is fully checked before the order is read,
 * so an error in x wins.
 */
function bessel(fn: (x: number, n: number) => number, positiveX: boolean): FunctionImpl {
  return lifted((args: readonly FormulaNode[], ctx: EvalContext): FormulaValue => {
    if (args.length !== 2) return errorValues.VALUE;
    const x = scalar(args, 0, ctx);
    if (x instanceof FormulaError) return x;
    const order = scalar(args, 1, ctx);
    if (order instanceof FormulaError) return order;
    // A fractional order is cut toward zero: 2.9 becomes 2, and -0.5 is accepted as order 0.
    const n = Math.trunc(order);
    if (n < 0 || n > MAX_ORDER || (positiveX && x <= 0)) return errorValues.NUM;
    const r = fn(x, n);
    return Number.isFinite(r) ? r : errorValues.NUM;
  });
}

export const besselFunctions: Record<string, FunctionImpl> = {
  BESSELJ: bessel(besselJ, false),
  BESSELI: bessel(besselI, false),
  BESSELY: bessel(besselY, true),
  BESSELK: bessel(besselK, true),
};
