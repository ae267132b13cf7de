// Base conversions, bit operations, DELTA and GESTEP, the error function and gamma.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argValue, oneNumberFunction } from "../arguments.js";
import { valueText } from "../coercion.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { lifted, readNumbers } from "./lifting.js";

/**
 * Describes one base the conversions read or write. DEC carries bits 0, which the code below tests
 * as the mark of a plain decimal number with no fixed-width form.
 */
interface NumberBase {
  readonly name: string;
  readonly radix: number;
  /** Two's complement width of the ten-digit form, in bits. */
  readonly bits: number;
}

/**
 * For the other three bases, bits equals ten times the bits held by one digit, so a ten-digit text
 * fills the width exactly. Changing one number of a row without the other breaks the sign
 * handling.
 */
const BASES: readonly NumberBase[] = [
  { name: "BIN", radix: 2, bits: 10 },
  { name: "OCT", radix: 8, bits: 30 },
  { name: "DEC", radix: 10, bits: 0 },
  { name: "HEX", radix: 16, bits: 40 },
];

/** The signed value of a ten-digit two's complement text, or #NUM!. */
function parseDigits(text: string, base: NumberBase): number | FormulaError {
  // The length test comes first because the sign rule below works only for up to ten digits.
  if (text.length > 10) return errorValues.NUM;
  if (text === "") return 0;
  let value = 0;
  for (const ch of text.toUpperCase()) {
    // Parsing one character at a time makes a sign, a point or a digit too large for the base fail
    // as NaN, where parseInt on the whole text would stop at the bad character and return the part
    // before it.
    const d = parseInt(ch, base.radix);
    if (Number.isNaN(d)) return errorValues.NUM;
    value = value * base.radix + d;
  }
  const span = 2 ** base.bits;
  // Only a full ten-digit text can be negative. BIN 1111111111 reads as 1023, which is at least
  // 512, so 1024 comes off and the result is -1, while the nine-digit 111111111 stays 511.
  return text.length === 10 && value >= span / 2 ? value - span : value;
}

/** The range of values a target base can show: BIN -512..511, OCT -2^29..2^29-1, HEX -2^39..2^39-1, DEC any. */
function fits(value: number, base: NumberBase): boolean {
  // This early exit is needed because the half-range below has no meaning for a width of 0.
  if (base.bits === 0) return true;
  const half = 2 ** (base.bits - 1);
  return value >= -half && value < half;
}

/**
 * Builds one conversion by way of a signed number: the source is read into value, checked against
 * the target's range, then written out. A DEC target returns a number and takes no places
 * argument; the others return text.
 */
function convert(from: NumberBase, to: NumberBase): FunctionImpl {
  const maxArgs = to.bits === 0 ? 1 : 2;
  return lifted((args: readonly FormulaNode[], ctx: EvalContext): FormulaValue => {
    if (args.length < 1 || args.length > maxArgs) return errorValues.VALUE;
    let value: number | FormulaError;
    if (from.bits === 0) {
      const n = argNumber(args, 0, ctx);
      value = n instanceof FormulaError ? n : Math.trunc(n);
    } else {
      const raw = argValue(args, 0, ctx);
      if (raw instanceof FormulaError) return raw;
      if (typeof raw === "boolean") return errorValues.VALUE;
      // A negative number is rejected here because negatives in these bases are written as ten
      // digits, not with a minus sign.
      value = typeof raw === "number" && raw < 0 ? errorValues.NUM : parseDigits(valueText(raw).trim(), from);
    }
    if (value instanceof FormulaError) return value;
    let places: number | undefined;
    if (args.length === 2 && !argOmitted(args, 1)) {
      const p = argNumber(args, 1, ctx);
      if (p instanceof FormulaError) return p;
      places = Math.trunc(p);
      // Places are validated even for a negative value, although the ten-digit form returned for
      // it below ignores them.
      if (places < 0 || places > 10) return errorValues.NUM;
    }
    if (!fits(value, to)) return errorValues.NUM;
    if (to.bits === 0) return value;
    // Adding the span turns a negative into its ten-digit form: -1 to BIN is 1023, written
    // 1111111111. The range check above guarantees a full ten digits without padding.
    if (value < 0) return (value + 2 ** to.bits).toString(to.radix).toUpperCase();
    const digits = value.toString(to.radix).toUpperCase();
    if (places === undefined) return digits;
    // With value 9 and a BIN target, 6 places give 001001, while 3 places are too few for 1001 and
    // give #NUM!.
    return digits.length > places ? errorValues.NUM : digits.padStart(places, "0");
  });
}

const conversions: Record<string, FunctionImpl> = {};
// Fills twelve entries, one for each ordered pair of different bases, under names such as BIN2OCT.
// The table must be complete before it is spread into the exported library below.
for (const from of BASES) for (const to of BASES) if (from !== to) conversions[`${from.name}2${to.name}`] = convert(from, to);

const BIT_LIMIT = 2 ** 48;

function isBitValue(x: number): boolean {
  return Number.isInteger(x) && x >= 0 && x < BIT_LIMIT;
}

/**
 * Works through BigInt because JavaScript's bit operators on plain numbers cut their operands to
 * 32 bits, which would lose the upper part of values up to 2^48.
 */
function bitwise(op: (a: bigint, b: bigint) => bigint): FunctionImpl {
  return lifted((args, ctx) => {
    if (args.length !== 2) return errorValues.VALUE;
    const xs = readNumbers(args, ctx, 2);
    if (xs instanceof FormulaError) return xs;
    const [a, b] = xs as [number, number];
    // This has to run before the BigInt calls, which throw on a number that is not whole.
    if (!isBitValue(a) || !isBitValue(b)) return errorValues.NUM;
    return Number(op(BigInt(a), BigInt(b)));
  });
}

function shift(left: boolean): FunctionImpl {
  return lifted((args, ctx) => {
    if (args.length !== 2) return errorValues.VALUE;
    const xs = readNumbers(args, ctx, 2);
    if (xs instanceof FormulaError) return xs;
    const [x, s] = xs as [number, number];
    // A positive amount means left from here on, so a negative argument reverses either function.
    const by = Math.trunc(s) * (left ? 1 : -1);
    if (!isBitValue(x) || Math.abs(by) > 53) return errorValues.NUM;
    // Multiplying and dividing by powers of two avoids the 32-bit shift operators. 5 shifted left
    // by 3 gives 40; 13 shifted right by 2 gives floor(13 / 4), which is 3.
    const r = by >= 0 ? x * 2 ** by : Math.floor(x / 2 ** -by);
    return r >= BIT_LIMIT ? errorValues.NUM : r;
  });
}

function compareStep(test: (x: number, y: number) => boolean): FunctionImpl {
  return lifted((args, ctx) => {
    if (args.length < 1 || args.length > 2) return errorValues.VALUE;
    const xs = readNumbers(args, ctx, 2, [0]);
    if (xs instanceof FormulaError) return xs;
    return test(xs[0]!, xs[1]!) ? 1 : 0;
  });
}

const TWO_OVER_ROOT_PI = 2 / Math.sqrt(Math.PI);

/** erfc by its continued fraction, for x of 2 or more. */
function erfcFraction(x: number): number {
  // Modified Lentz evaluation of erfc(x) = exp(-x^2)/sqrt(pi) / (x + (1/2)/(x + 1/(x + (3/2)/(x + ...)))).
  const tiny = 1e-300;
  let f = x;
  let c = x;
  let d = 0;
  for (let k = 1; k < 5000; k++) {
    const a = k / 2;
    d = x + a * d;
    d = d === 0 ? tiny : d;
    c = x + a / c;
    c = c === 0 ? tiny : c;
    d = 1 / d;
    const delta = c * d;
    f *= delta;
    // The doubles next to 1 are more than 1e-16 away, so this passes once delta is exactly 1. The
    // loop bound ends the work if it never settles there.
    if (Math.abs(delta - 1) < 1e-16) break;
  }
  return Math.exp(-x * x) / Math.sqrt(Math.PI) / f;
}

/** erf by its Taylor series, for |x| below 2. */
function erfSeries(x: number): number {
  let term = x;
  let sum = x;
  const x2 = x * x;
  for (let n = 1; n < 200; n++) {
    // term holds (-1)^n * x^(2n+1) / n!, and the odd divisor is applied separately so it does not
    // build up. For x = 1 the sum runs 1 - 1/3 + 1/10 and so on.
    term *= -x2 / n;
    const add = term / (2 * n + 1);
    sum += add;
    if (Math.abs(add) < 1e-17 * Math.abs(sum)) break;
  }
  return TWO_OVER_ROOT_PI * sum;
}

export function erf(x: number): number {
  if (Math.abs(x) < 2) return erfSeries(x);
  // erf is odd, so a negative x is evaluated at -x and its sign turned.
  return x > 0 ? 1 - erfcFraction(x) : erfcFraction(-x) - 1;
}

/**
 * For large x the fraction is returned directly, since 1 - erf(x) would lose its digits and end at
 * 0 as erf(x) rounds to 1. At -2 and below, erfc(x) = 2 - erfc(-x) is used.
 */
export function erfc(x: number): number {
  if (x >= 2) return erfcFraction(x);
  if (x <= -2) return 2 - erfcFraction(-x);
  return 1 - erfSeries(x);
}

const LANCZOS_G = 7;
/**
 * These coefficients belong to the value of LANCZOS_G, so neither can be changed alone.
 */
const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905, -0.13857109526572012,
  9.9843695780195716e-6, 1.5056327351493116e-7,
];

function lanczosSum(z: number): number {
  let a = LANCZOS[0]!;
  for (let i = 1; i < LANCZOS.length; i++) a += LANCZOS[i]! / (z + i);
  return a;
}

export function gamma(x: number): number {
  // The reflection formula moves small and negative x to 1 - x, above 0.5, so it recurses once.
  // Zero and the negative integers are poles; the GAMMA entry keeps them out through its domain
  // test.
  if (x < 0.5) return Math.PI / (Math.sin(Math.PI * x) * gamma(1 - x));
  // Whole numbers use the factorial product to avoid approximation error: gamma(5) is 2 * 3 * 4 =
  // 24. The limit is 171 because 171!, needed for 172, exceeds the largest double.
  if (Number.isInteger(x) && x <= 171) {
    let p = 1;
    for (let i = 2; i < x; i++) p *= i;
    return p;
  }
  const z = x - 1;
  const t = z + LANCZOS_G + 0.5;
  // The power is applied in two halves around exp(-t), because for x near 171 the whole power
  // would overflow before the exponential could bring it down.
  return Math.sqrt(2 * Math.PI) * Math.pow(t, (z + 0.5) / 2) * Math.exp(-t) * Math.pow(t, (z + 0.5) / 2) * lanczosSum(z);
}

export function gammaLn(x: number): number {
  // Uses gamma(x + 1) = x * gamma(x) to step up into the range of the approximation. It needs x
  // above 0, which the GAMMALN entries require.
  if (x < 0.5) return gammaLn(x + 1) - Math.log(x);
  if (Number.isInteger(x) && x <= 171) return Math.log(gamma(x));
  const z = x - 1;
  const t = z + LANCZOS_G + 0.5;
  // Summing logarithms keeps the result finite where gamma itself would overflow.
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(lanczosSum(z));
}

const erfFunction: FunctionImpl = lifted((args, ctx) => {
  if (args.length < 1 || args.length > 2) return errorValues.VALUE;
  const lower = argNumber(args, 0, ctx);
  if (lower instanceof FormulaError) return lower;
  if (args.length === 1) return erf(lower);
  const upper = argNumber(args, 1, ctx);
  if (upper instanceof FormulaError) return upper;
  // With two limits the result is the integral between them, so swapping the limits changes the
  // sign.
  return erf(upper) - erf(lower);
});

const one = (fn: (x: number) => number, domain?: (x: number) => boolean) => lifted(oneNumberFunction(fn, domain));
const gammaLnFunction = one(gammaLn, (x) => x > 0);

/** The family's entries of the function library, by name. */
export const engineeringFunctions: Readonly<Record<string, FunctionImpl>> = {
  ...conversions,
  BITAND: bitwise((a, b) => a & b),
  BITOR: bitwise((a, b) => a | b),
  BITXOR: bitwise((a, b) => a ^ b),
  BITLSHIFT: shift(true),
  BITRSHIFT: shift(false),
  DELTA: compareStep((x, y) => x === y),
  GESTEP: compareStep((x, step) => x >= step),
  ERF: erfFunction,
  "ERF.PRECISE": one(erf),
  ERFC: one(erfc),
  "ERFC.PRECISE": one(erfc),
  GAMMA: one(gamma, (x) => !(x <= 0 && Number.isInteger(x))),
  GAMMALN: gammaLnFunction,
  "GAMMALN.PRECISE": gammaLnFunction,
};
