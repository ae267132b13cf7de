// Trigonometric, hyperbolic, rounding, combinatorial and numeral functions.

import type { FormulaNode } from "../ast.js";
import type { FunctionImpl } from "../library.js";
import { argNumber, argText, argValue, collectNumbers, forEachArgValue, numericFunction, oneNumberFunction, pairedSum, textFunction } from "../arguments.js";
import { toNumber } from "../coercion.js";
import type { EvalContext } from "../evaluator.js";
import { roundTo15 } from "../number-text.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { argElements } from "./matrix.js";
import { lifted, readNumbers } from "./lifting.js";

/**
 * The shape shared by the functions below: they receive unevaluated argument nodes and report
 * failure by returning a FormulaError, not by throwing.
 */
type Impl = (args: readonly FormulaNode[], ctx: EvalContext) => FormulaValue;

/**
 * `domain` marks the accepted inputs, so ACOS(1.5) gives #NUM!. `pole` replaces the error for a
 * function that blows up at a point: COT(0) gives #DIV/0!.
 */
const one = (fn: (x: number) => number, domain?: (x: number) => boolean, pole?: FormulaError): Impl => lifted(oneNumberFunction(fn, domain, pole));

/** A numeric function of exactly `min` to `count` arguments, the trailing ones defaulted. */
function numbers(count: number, fn: (...xs: number[]) => number | FormulaError, defaults: readonly number[] = []): Impl {
  // Each default makes one trailing argument optional: LOG has a count of 2 and one default, so it
  // takes one or two arguments.
  const min = count - defaults.length;
  return lifted((args, ctx) => (args.length < min || args.length > count ? errorValues.VALUE : numericFunction(args, ctx, count, fn, defaults)));
}

const PI = Math.PI;

/**
 * Rounds away from zero to an even or odd whole number by working on the magnitude and putting the
 * sign back last. Zero counts as positive, which is why ODD(0) is 1 and not -1.
 */
function evenOdd(odd: boolean) {
  return (x: number): number => {
    const sign = x < 0 ? -1 : 1;
    const a = Math.abs(x);
    // Halving turns the next even number into the next whole one: 1.5 becomes 0.75, rounds up to 1
    // and doubles to 2.
    if (!odd) return sign * Math.ceil(roundTo15(a / 2)) * 2;
    let v = Math.ceil(roundTo15(a));
    // An even result moves one further from zero, so 2 becomes 3 and, once the sign is back, -2
    // becomes -3.
    if (v % 2 === 0) v += 1;
    return sign * v;
  };
}

function fact(x: number): number | FormulaError {
  // Tested before truncation, so -0.5 is refused instead of becoming 0.
  if (x < 0) return errorValues.NUM;
  const n = Math.trunc(x);
  // 170! is the last factorial that fits a double; 171! would be Infinity.
  if (n > 170) return errorValues.NUM;
  let p = 1;
  for (let i = 2; i <= n; i++) p *= i;
  return p;
}

function factDouble(x: number): number | FormulaError {
  if (x < 0) return errorValues.NUM;
  const n = Math.trunc(x);
  // 300!! is about 8.15e307 and still fits a double, while 301!! overflows.
  if (n > 300) return errorValues.NUM;
  let p = 1;
  // Steps down by two, so 7 gives 7·5·3 = 105. For 0 and 1 the loop does not run and the result is
  // 1.
  for (let i = n; i > 1; i -= 2) p *= i;
  return p;
}

function combin(nIn: number, kIn: number): number | FormulaError {
  const n = Math.trunc(nIn);
  const k = Math.trunc(kIn);
  if (n < 0 || k < 0 || n < k) return errorValues.NUM;
  // C(n,k) equals C(n,n-k), so the smaller of the two keeps the loop short.
  const m = Math.min(k, n - k);
  let r = 1;
  for (let i = 1; i <= m; i++) {
    // Multiplying before dividing keeps r whole: after step i it is C(n-m+i, i). For C(10,3) it
    // runs 8, 36, 120. Once products pass 2^53 they are no longer exact, hence the final rounding.
    r = (r * (n - m + i)) / i;
    if (!Number.isFinite(r)) return errorValues.NUM;
  }
  return Math.round(r);
}

function permut(nIn: number, kIn: number): number | FormulaError {
  const n = Math.trunc(nIn);
  const k = Math.trunc(kIn);
  if (n < 0 || k < 0 || n < k) return errorValues.NUM;
  let r = 1;
  for (let i = 0; i < k; i++) {
    r *= n - i;
    // Leaving at the first overflow also bounds the loop: the product is at least (i+1)!, so even
    // a huge k ends within 171 steps.
    if (!Number.isFinite(r)) return errorValues.NUM;
  }
  return r;
}

function combina(x: number, y: number): number | FormulaError {
  if (x < 0 || y < 0) return errorValues.NUM;
  const n = Math.trunc(x);
  const k = Math.trunc(y);
  // Needed before the call below: COMBINA(0,0) would ask for combin(-1, 0) and get #NUM! instead
  // of 1.
  if (k === 0) return 1;
  // Choosing with repetition reduces to a plain choice: COMBINA(4,3) is C(6,3) = 20.
  return combin(n + k - 1, k);
}

function permutationa(x: number, y: number): number | FormulaError {
  if (x < 0 || y < 0) return errorValues.NUM;
  const r = Math.pow(Math.trunc(x), Math.trunc(y));
  return Number.isFinite(r) ? r : errorValues.NUM;
}

/**
 * Below this bound every whole number has an exact double, so remainders and digits can be relied
 * on.
 */
const SAFE = 2 ** 53;

/** The whole numbers of every argument, refusing negatives and values past 2^53. */
function wholeNumbers(args: readonly FormulaNode[], ctx: EvalContext): number[] | FormulaError {
  if (args.length < 1 || args.length > 255) return errorValues.VALUE;
  const ns = collectNumbers(args, ctx);
  if (ns instanceof FormulaError) return ns;
  const out: number[] = [];
  for (const n of ns) {
    // The sign is tested before truncation, so -0.5 is refused, while 8.9 passes and counts as 8.
    if (n < 0 || n >= SAFE) return errorValues.NUM;
    out.push(Math.trunc(n));
  }
  return out;
}

function gcd2(a: number, b: number): number {
  // Euclid's algorithm. If a is smaller than b, the first round merely swaps them; if either is 0,
  // the other is returned.
  while (b) [a, b] = [b, a % b];
  return a;
}

const gcd: Impl = (args, ctx) => {
  const ns = wholeNumbers(args, ctx);
  // Starting from 0 works because gcd2(0, n) is n. GCD(24,36,8.9) runs 24, 12, 4, and all zeros
  // give 0.
  return ns instanceof FormulaError ? ns : ns.reduce(gcd2, 0);
};

const lcm: Impl = (args, ctx) => {
  const ns = wholeNumbers(args, ctx);
  if (ns instanceof FormulaError) return ns;
  let r = 1;
  for (const n of ns) {
    // Returning here also keeps a zero out of the division below, where r must stay positive.
    // Later arguments were already validated by `wholeNumbers`, so a negative one after a zero
    // still gives #NUM!.
    if (n === 0) return 0;
    // Dividing first is exact and keeps the intermediate value no larger than the result: for 4
    // and 6, 4 / 2 · 6 = 12.
    r = (r / gcd2(r, n)) * n;
    if (r >= SAFE) return errorValues.NUM;
  }
  return r;
};

const multinomial: Impl = (args, ctx) => {
  const ns = wholeNumbers(args, ctx);
  if (ns instanceof FormulaError) return ns;
  // Product of binomials: (a+b+c)!/(a!b!c!) = C(a,a) C(a+b,b) C(a+b+c,c).
  let total = 0;
  let r = 1;
  for (const n of ns) {
    total += n;
    // `total` already includes n, so the arguments are always in range and an error here can only
    // mean overflow. For 2, 3, 4 the factors are 1, 10 and 126, giving 1260.
    const c = combin(total, n);
    if (c instanceof FormulaError) return c;
    r *= c;
    if (!Number.isFinite(r)) return errorValues.NUM;
  }
  return r;
};

function base(x: number, radix: number, minLength: number): FormulaValue {
  const n = Math.trunc(x);
  const r = Math.trunc(radix);
  const len = Math.trunc(minLength);
  // Must come before `toString`, which throws for a radix outside 2 to 36.
  if (n < 0 || n >= SAFE || r < 2 || r > 36 || len < 0 || len > 255) return errorValues.NUM;
  // Padding only lengthens: 5 in base 2 with length 8 gives 00000101, and a longer numeral is kept
  // whole.
  return n.toString(r).toUpperCase().padStart(len, "0");
}

const decimal: Impl = lifted((args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  const radix = argNumber(args, 1, ctx);
  if (radix instanceof FormulaError) return radix;
  const r = Math.trunc(radix);
  if (r < 2 || r > 36) return errorValues.NUM;
  if (text.length > 255) return errorValues.VALUE;
  let value = 0;
  for (const ch of text.toUpperCase()) {
    // Every character is read as a base 36 digit and then held against the actual radix, so "2" in
    // base 2 is refused, as are signs and spaces.
    const d = parseInt(ch, 36);
    if (Number.isNaN(d) || d >= r) return errorValues.NUM;
    value = value * r + d;
  }
  // Checked once after the loop, because an oversized value can only grow, at worst to Infinity,
  // which also fails this test. Empty text skips the loop and gives 0.
  return value >= SAFE ? errorValues.NUM : value;
});

const LETTERS = "MDCLXVI";
/**
 * Runs parallel to `LETTERS`. Even indexes hold powers of ten and odd ones the fives between them;
 * `romanNumeral` and its index arithmetic depend on that order.
 */
const VALUES = [1000, 500, 100, 50, 10, 5, 1];

/** The numeral of 0 to 3999 in one of the forms 0 (classic) to 4 (most simplified). */
function romanNumeral(number: number, form: number): string {
  let rest = number;
  let out = "";
  for (let t = 0; t <= 6; t += 2) {
    const a = Math.floor(rest / VALUES[t]!);
    // A digit of 4 or 9 is written as a subtraction, from the five above (t - 1) or the ten above
    // (t - 2). At t = 0 the digit is at most 3, so neither index falls below 0.
    if (a % 5 === 4) {
      const from = a === 4 ? t - 1 : t - 2;
      let sub = t;
      for (let step = 0; step < form && sub < 6; step++) {
        if (VALUES[from]! - VALUES[sub + 1]! > rest) break;
        sub++;
      }
      out += LETTERS[sub]! + LETTERS[from]!;
      rest = rest + VALUES[sub]! - VALUES[from]!;
    } else {
      if (a > 4) out += LETTERS[t - 1]!;
      out += LETTERS[t]!.repeat(a % 5);
      rest %= VALUES[t]!;
    }
  }
  return out;
}

const roman: Impl = lifted((args, ctx) => {
  if (args.length < 1 || args.length > 2) return errorValues.VALUE;
  const number = argNumber(args, 0, ctx);
  if (number instanceof FormulaError) return number;
  let form: number | FormulaError = 0;
  if (args.length === 2) {
    // TRUE asks for the classic form, FALSE for the most simplified one.
    const raw = argValue(args, 1, ctx);
    // The argument is read unconverted so that a boolean can still be told from a number here.
    form = typeof raw === "boolean" ? (raw ? 0 : 4) : toNumber(raw);
  }
  if (form instanceof FormulaError) return form;
  const n = Math.trunc(number);
  const f = Math.trunc(form);
  if (n < 0 || n > 3999 || f < 0 || f > 4) return errorValues.VALUE;
  return romanNumeral(n, f);
});

function arabic(text: string): FormulaValue {
  let s = text.trim().toUpperCase();
  if (s.length > 255) return errorValues.VALUE;
  let sign = 1;
  if (s.startsWith("-")) {
    sign = -1;
    s = s.slice(1);
  }
  let total = 0;
  for (let i = 0; i < s.length; i++) {
    // A letter outside the list has index -1, which reads as undefined and is refused below.
    const v = VALUES[LETTERS.indexOf(s[i]!)];
    if (v === undefined) return errorValues.VALUE;
    const next = i + 1 < s.length ? VALUES[LETTERS.indexOf(s[i + 1]!)] : undefined;
    // A letter is subtracted when the one right after it is larger, whatever the gap, so
    // simplified numerals read back too: LDVLIV is -50 + 500 - 5 + 50 - 1 + 5 = 499.
    total += next !== undefined && next > v ? -v : v;
  }
  return sign * total;
}

const seriesSum: Impl = (args, ctx) => {
  if (args.length !== 4) return errorValues.VALUE;
  const read = readNumbers(args, ctx, 3);
  if (read instanceof FormulaError) return read;
  const [x, n, m] = read as [number, number, number];
  const coefficients = argElements(args, 3, ctx);
  if (coefficients instanceof FormulaError) return coefficients;
  let sum = 0;
  for (let i = 0; i < coefficients.length; i++) {
    const a = coefficients[i];
    if (a instanceof FormulaError) return a;
    if (typeof a !== "number") return errorValues.VALUE;
    // The exponent starts at n and grows by m per coefficient: with x = 2, n = 1, m = 1 and three
    // ones the sum is 2 + 4 + 8.
    sum += a * Math.pow(x, n + i * m);
  }
  return sum;
};

function precise(up: boolean) {
  return (x: number, significance: number): number => {
    const s = Math.abs(significance);
    if (s === 0 || x === 0) return 0;
    // 0.3 / 0.1 comes out as 2.9999999999999996; without rounding the quotient, the floor would be
    // 2 instead of 3.
    const q = roundTo15(x / s);
    return (up ? Math.ceil(q) : Math.floor(q)) * s;
  };
}

/** Rounds half away from zero at `digits` decimals (negative digits round to tens, hundreds …). */
function roundAt(x: number, digits: number, mode: "near" | "up" | "down"): number {
  const d = Math.trunc(digits);
  if (x === 0 || d > 300) return x;
  // Together with the limit above, this keeps the power of ten below finite.
  if (d < -300) return 0;
  const a = Math.abs(x);
  const scale = Math.pow(10, Math.abs(d));
  // To 15 digits first, so that 2.675 × 100 counts as 267.5 as its decimal text says.
  const scaled = roundTo15(d >= 0 ? a * scale : a / scale);
  // Works on the magnitude, so "up" means away from zero and "down" toward it: -1.21 at one digit
  // becomes 12.1, then 13, then -1.3.
  const whole = mode === "near" ? Math.floor(scaled + 0.5) : mode === "up" ? Math.ceil(scaled) : Math.floor(scaled);
  const r = roundTo15(d >= 0 ? whole / scale : whole * scale);
  return x < 0 ? -r : r;
}

function modulo(n: number, d: number): number | FormulaError {
  if (d === 0) return errorValues.DIV0;
  if ((Number.isInteger(n) && Number.isInteger(d)) || Math.abs(n / d) >= 1e15) {
    // The platform's remainder is exact; a quotient rounded to 15 digits is not, past them.
    const r = n % d;
    // `%` takes the sign of n, but the result must take that of d: for -3 and 2 the remainder -1
    // becomes 1. The last branch turns a negative zero into 0.
    return r !== 0 && r < 0 !== d < 0 ? r + d : r === 0 ? 0 : r;
  }
  // Flooring the quotient gives the sign of d directly: -5.5 and 2 give -2.75, floored to -3, so
  // the result is 0.5.
  const r = n - d * Math.floor(roundTo15(n / d));
  return roundTo15(r);
}

function power(x: number, y: number): number | FormulaError {
  if (x === 0 && y === 0) return errorValues.NUM;
  if (x === 0 && y < 0) return errorValues.DIV0;
  const r = Math.pow(x, y);
  // Catches overflow and also NaN, which `Math.pow` returns for a negative base with a fractional
  // exponent.
  return Number.isFinite(r) ? r : errorValues.NUM;
}

function logarithm(x: number, base: number): number | FormulaError {
  if (x <= 0 || base <= 0) return errorValues.NUM;
  // The logarithm of 1 is 0 and would be the divisor below.
  if (base === 1) return errorValues.DIV0;
  // The quotient of two logarithms is slightly off: for 1000 and 10 it is 2.9999999999999996,
  // which rounds to 3.
  return roundTo15(Math.log(x) / Math.log(base));
}

function mround(n: number, m: number): number | FormulaError {
  if (m === 0 || n === 0) return 0;
  if (Math.sign(n) !== Math.sign(m)) return errorValues.NUM;
  // With equal signs the quotient is positive, so halves go away from zero: -7 by -2 gives 3.5,
  // then 4, then -8.
  return roundTo15(Math.sign(n) * Math.floor(roundTo15(Math.abs(n / m)) + 0.5) * Math.abs(m));
}

/** CEILING and FLOOR of old: a positive number with a negative significance is refused. */
function legacyStep(up: boolean) {
  return (n: number, s: number): number | FormulaError => {
    if (s === 0) return up ? 0 : n === 0 ? 0 : errorValues.DIV0;
    if (n > 0 && s < 0) return errorValues.NUM;
    // With both negative the quotient is positive, which reverses the direction: CEILING(-4.1,-2)
    // gives 2.05, then 3, then -6, while CEILING(-4.1,2) gives -4.
    const q = roundTo15(n / s);
    return roundTo15((up ? Math.ceil(q) : Math.floor(q)) * s);
  };
}

/** CEILING.MATH and FLOOR.MATH: with a mode, a negative number goes the other way (away from zero, toward zero). */
function mathStep(up: boolean) {
  return (n: number, significance: number, mode: number): number => {
    const s = Math.abs(significance);
    if (s === 0 || n === 0) return 0;
    const q = roundTo15(n / s);
    // For -5.5 by 2 the quotient is -2.75: CEILING.MATH gives -4 without a mode and -6 with one.
    const ceil = n < 0 && mode !== 0 ? !up : up;
    return roundTo15((ceil ? Math.ceil(q) : Math.floor(q)) * s);
  };
}

const sumOfSquares: Impl = (args, ctx) => {
  if (!args.length || args.length > 255) return errorValues.VALUE;
  const ns = collectNumbers(args, ctx);
  if (ns instanceof FormulaError) return ns;
  let sum = 0;
  for (const n of ns) sum += n * n;
  return sum;
};

/** Empty cells and cells holding empty text. */
const countBlank: Impl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  let blanks = 0;
  let error: FormulaError | undefined;
  forEachArgValue(args, ctx, (v, fromArea) => {
    // An error instead of a range (#REF! of a deleted one) is the result.
    if (v instanceof FormulaError && !fromArea) {
      error = v;
      return false;
    }
    // An error found inside an area reaches this test, fails it and is left uncounted.
    if (v === null || v === "") blanks++;
  }, true, true);
  return error ?? blanks;
};

/** The family's entries of the function library, by name. */
export const mathFunctions: Readonly<Record<string, FunctionImpl>> = {
  PI: (args) => (args.length ? errorValues.VALUE : PI),
  ABS: one(Math.abs),
  SIGN: one(Math.sign),
  INT: one(Math.floor),
  SQRT: one(Math.sqrt, (x) => x >= 0),
  EXP: one(Math.exp),
  LN: one(Math.log, (x) => x > 0),
  LOG10: one((x) => roundTo15(Math.log10(x)), (x) => x > 0),
  LOG: numbers(2, logarithm, [10]),
  POWER: numbers(2, power),
  MOD: numbers(2, modulo),
  QUOTIENT: numbers(2, (n, d) => (d === 0 ? errorValues.DIV0 : Math.trunc(roundTo15(n / d)))),
  ROUND: numbers(2, (x, d) => roundAt(x, d, "near")),
  ROUNDUP: numbers(2, (x, d) => roundAt(x, d, "up")),
  ROUNDDOWN: numbers(2, (x, d) => roundAt(x, d, "down")),
  TRUNC: numbers(2, (x, d) => roundAt(x, d, "down"), [0]),
  MROUND: numbers(2, mround),
  CEILING: numbers(2, legacyStep(true)),
  FLOOR: numbers(2, legacyStep(false)),
  "CEILING.MATH": numbers(3, mathStep(true), [1, 0]),
  "FLOOR.MATH": numbers(3, mathStep(false), [1, 0]),
  SUMSQ: sumOfSquares,
  COUNTBLANK: countBlank,
  SIN: one(Math.sin),
  COS: one(Math.cos),
  TAN: one(Math.tan),
  ASIN: one(Math.asin, (x) => Math.abs(x) <= 1),
  ACOS: one(Math.acos, (x) => Math.abs(x) <= 1),
  ATAN: one(Math.atan),
  ATAN2: numbers(2, (x, y) => (x === 0 && y === 0 ? errorValues.DIV0 : Math.atan2(y, x))),
  SINH: one(Math.sinh),
  COSH: one(Math.cosh),
  TANH: one(Math.tanh),
  ASINH: one(Math.asinh),
  ACOSH: one(Math.acosh, (x) => x >= 1),
  ATANH: one(Math.atanh, (x) => Math.abs(x) < 1),
  COT: one((x) => 1 / Math.tan(x), undefined, errorValues.DIV0),
  ACOT: one((x) => PI / 2 - Math.atan(x)),
  COTH: one((x) => 1 / Math.tanh(x), undefined, errorValues.DIV0),
  ACOTH: one((x) => Math.atanh(1 / x), (x) => Math.abs(x) > 1),
  SEC: one((x) => 1 / Math.cos(x)),
  SECH: one((x) => 1 / Math.cosh(x)),
  CSC: one((x) => 1 / Math.sin(x), undefined, errorValues.DIV0),
  CSCH: one((x) => 1 / Math.sinh(x), undefined, errorValues.DIV0),
  RADIANS: one((x) => (x * PI) / 180),
  DEGREES: one((x) => (x * 180) / PI),
  EVEN: one(evenOdd(false)),
  ODD: one(evenOdd(true)),
  FACT: numbers(1, fact),
  FACTDOUBLE: numbers(1, factDouble),
  COMBIN: numbers(2, combin),
  PERMUT: numbers(2, permut),
  COMBINA: numbers(2, combina),
  PERMUTATIONA: numbers(2, permutationa),
  GCD: gcd,
  LCM: lcm,
  MULTINOMIAL: multinomial,
  SQRTPI: one((x) => Math.sqrt(x * PI), (x) => x >= 0),
  BASE: lifted((args, ctx) => {
    if (args.length < 2 || args.length > 3) return errorValues.VALUE;
    // The single default is the minimum length, so without a third argument no padding is added.
    const read = readNumbers(args, ctx, 3, [0]);
    return read instanceof FormulaError ? read : base(read[0]!, read[1]!, read[2]!);
  }),
  DECIMAL: decimal,
  ROMAN: roman,
  ARABIC: lifted((args, ctx) => (args.length === 1 ? textFunction(args, ctx, 1, arabic) : errorValues.VALUE)),
  // In this and the next two, a pair counts only if both sides are numbers:
  // SUMX2PY2({"a",1},{3,2}) is 1 + 4 = 5. With no such pair the result is #DIV/0!, and with
  // unequal sizes #N/A.
  SUMX2MY2: (args, ctx) => pairedSum(args, ctx, (x, y) => x * x - y * y),
  SUMX2PY2: (args, ctx) => pairedSum(args, ctx, (x, y) => x * x + y * y),
  SUMXMY2: (args, ctx) => pairedSum(args, ctx, (x, y) => (x - y) ** 2),
  SERIESSUM: seriesSum,
  "ISO.CEILING": numbers(2, precise(true), [1]),
  "CEILING.PRECISE": numbers(2, precise(true), [1]),
  "FLOOR.PRECISE": numbers(2, precise(false), [1]),
};
