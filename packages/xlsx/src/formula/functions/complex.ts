// COMPLEX and the IM functions: complex numbers read from and written back to
// text with an "i" or "j" suffix.

import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argValue, forEachArgValue } from "../arguments.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { FormulaError, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { lifted } from "./lifting.js";

/**
 * The empty suffix belongs to values read without a letter, such as plain numbers; it goes
 * together with either letter.
 */
type Suffix = "i" | "j" | "";

export interface ComplexValue {
  readonly re: number;
  readonly im: number;
  readonly suffix: Suffix;
}

/**
 * Accepts "5", "5.", ".5" and an exponent, but no sign, so that the patterns below can capture the
 * sign apart from digits that may be absent.
 */
const UNSIGNED = String.raw`(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?`;
const REAL = new RegExp(String.raw`^\s*([+-]?${UNSIGNED})\s*$`);
const IMAGINARY = new RegExp(String.raw`^\s*([+-]?)\s*(${UNSIGNED})?\s*([ij])\s*$`);
/**
 * The middle sign is required and the digits after it are optional: " 4 - j " gives "4", "-",
 * nothing and "j". The anchors at both ends refuse leftover text.
 */
const BOTH = new RegExp(String.raw`^\s*([+-]?${UNSIGNED})\s*([+-])\s*(${UNSIGNED})?\s*([ij])\s*$`);

/** A complex number written as text ("3+4i", "-j", "2.5e3"), or #NUM! when the text is none. */
export function parseComplex(text: string): ComplexValue | FormulaError {
  // Blank text is 0, which is also how an empty cell is read, since `complexOf` turns null into
  // empty text.
  if (text.trim() === "") return { re: 0, im: 0, suffix: "" };
  let m = REAL.exec(text);
  if (m) return { re: Number(m[1]), im: 0, suffix: "" };
  m = IMAGINARY.exec(text);
  if (m) {
    const size = m[2] === undefined ? 1 : Number(m[2]);
    return { re: 0, im: m[1] === "-" ? -size : size, suffix: m[3] as Suffix };
  }
  m = BOTH.exec(text);
  if (m) {
    const size = m[3] === undefined ? 1 : Number(m[3]);
    return { re: Number(m[1]), im: m[2] === "-" ? -size : size, suffix: m[4] as Suffix };
  }
  return errorValues.NUM;
}

/** A number's text in a complex result: 15 significant digits, plain unless that takes more than 21 characters. */
export function complexNumberText(n: number): string {
  // Zero must leave early: stripping its trailing zeros below would leave no digits at all.
  // Negative zero ends here too and loses its sign.
  if (n === 0) return "0";
  // Fourteen decimals after the leading digit make 15 significant digits, and the rounding happens
  // here, before any layout is chosen.
  const [mantissa, exponent] = Math.abs(n).toExponential(14).split("e") as [string, string];
  const digits = mantissa.replace(".", "").replace(/0+$/, "");
  const exp = Number(exponent);
  const sign = n < 0 ? "-" : "";
  let plain: string;
  if (exp >= 0) {
    // The exponent places the point. For 120 the digits "12" with exponent 2 are padded to "120";
    // for 12.5 the digits "125" with exponent 1 are split into "12.5".
    plain = digits.length <= exp + 1 ? digits + "0".repeat(exp + 1 - digits.length) : `${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}`;
  } else {
    plain = `0.${"0".repeat(-exp - 1)}${digits}`;
  }
  // The sign is left out of the count, so a negative number switches to exponent form at the same
  // size as its positive twin.
  if (plain.length <= 21) return sign + plain;
  const rest = digits.slice(1);
  // Exponents have at least two digits: 1.23456789012345e-7 is too long in plain form and becomes
  // 1.23456789012345E-07.
  const expText = String(Math.abs(exp)).padStart(2, "0");
  return `${sign}${digits[0]}${rest ? `.${rest}` : ""}E${exp < 0 ? "-" : "+"}${expText}`;
}

/** The text of a complex result, or #NUM! when a part is not finite. */
export function formatComplex(re: number, im: number, suffix: Suffix): string | FormulaError {
  // Callers need not check for overflow themselves: an infinite or NaN part from any calculation
  // that ends here turns into #NUM!.
  if (!Number.isFinite(re) || !Number.isFinite(im)) return errorValues.NUM;
  const s = suffix === "" ? "i" : suffix;
  // A result without an imaginary part drops its suffix too, so the product of "j" and "j" is the
  // text "-1".
  if (im === 0) return complexNumberText(re);
  const imText = im === 1 ? "" : im === -1 ? "-" : complexNumberText(im);
  if (re === 0) return imText + s;
  // A negative imaginary text already begins with its minus, so only a positive one needs a
  // joining sign.
  return `${complexNumberText(re)}${im > 0 ? "+" : ""}${imText}${s}`;
}

function complexOf(v: PlainValue): ComplexValue | FormulaError {
  if (v instanceof FormulaError) return v;
  if (typeof v === "boolean") return errorValues.VALUE;
  if (typeof v === "number") return { re: v, im: 0, suffix: "" };
  return parseComplex(v ?? "");
}

function argComplex(args: readonly FormulaNode[], i: number, ctx: EvalContext): ComplexValue | FormulaError {
  return complexOf(argValue(args, i, ctx));
}

/** The suffix two values share, or undefined when they disagree. */
function agreed(a: Suffix, b: Suffix): Suffix | undefined {
  if (a === "" || a === b) return b;
  return b === "" ? a : undefined;
}

type Parts = readonly [number, number];

/**
 * Divides a+bi by c+di, scaling by the larger part of the divisor so that the ratio r is at most 1
 * in size and c²+d² is not formed, which could overflow. For 4 divided by 2j, r is 0 and den is 2,
 * giving the parts 0 and -2.
 */
function divide(a: number, b: number, c: number, d: number): Parts | FormulaError {
  if (c === 0 && d === 0) return errorValues.NUM;
  if (Math.abs(c) >= Math.abs(d)) {
    const r = d / c;
    const den = c + d * r;
    return [(a + b * r) / den, (b - a * r) / den];
  }
  const r = c / d;
  const den = c * r + d;
  return [(a * r + b) / den, (b * r - a) / den];
}

/**
 * Lets an error through unchanged. A base function that is 0, as the sine at 0, makes `divide`
 * answer #NUM!.
 */
const reciprocal = (p: Parts | FormulaError): Parts | FormulaError => (p instanceof FormulaError ? p : divide(1, 0, p[0], p[1]));

const sin = (a: number, b: number): Parts => [Math.sin(a) * Math.cosh(b), Math.cos(a) * Math.sinh(b)];
const cos = (a: number, b: number): Parts => [Math.cos(a) * Math.cosh(b), -Math.sin(a) * Math.sinh(b)];
const sinh = (a: number, b: number): Parts => [Math.sinh(a) * Math.cos(b), Math.cosh(a) * Math.sin(b)];
const cosh = (a: number, b: number): Parts => [Math.cosh(a) * Math.cos(b), Math.sinh(a) * Math.sin(b)];

function ln(a: number, b: number): Parts | FormulaError {
  // Without this test the logarithm of 0 would give minus infinity. IMLOG10 and IMLOG2 receive the
  // same error through `scaled`.
  if (a === 0 && b === 0) return errorValues.NUM;
  return [Math.log(a * a + b * b) / 2, Math.atan2(b, a)];
}

function scaled(p: Parts | FormulaError, by: number): Parts | FormulaError {
  return p instanceof FormulaError ? p : [p[0] / by, p[1] / by];
}

/** The one-argument functions that give a complex result. */
const UNARY: Record<string, (a: number, b: number) => Parts | FormulaError> = {
  IMCONJUGATE: (a, b) => [a, -b],
  IMSQRT: (a, b) => {
    // Takes the root of the modulus and half the angle. For -4 that is 2 and a quarter turn, so
    // the real part is a tiny rounding residue and not exactly 0.
    const r = Math.sqrt(Math.hypot(a, b));
    const t = Math.atan2(b, a) / 2;
    return [r * Math.cos(t), r * Math.sin(t)];
  },
  IMEXP: (a, b) => [Math.exp(a) * Math.cos(b), Math.exp(a) * Math.sin(b)],
  IMLN: ln,
  IMLOG10: (a, b) => scaled(ln(a, b), Math.LN10),
  IMLOG2: (a, b) => scaled(ln(a, b), Math.LN2),
  IMSIN: sin,
  IMCOS: cos,
  IMSINH: sinh,
  IMCOSH: cosh,
  IMTAN: (a, b) => {
    const t = Math.cos(2 * a) + Math.cosh(2 * b);
    return t === 0 ? errorValues.NUM : [Math.sin(2 * a) / t, Math.sinh(2 * b) / t];
  },
  IMCOT: (a, b) => {
    // cosh 2b - cos 2a written without the cancellation that makes it 0 for tiny arguments.
    const t = 2 * (Math.sinh(b) ** 2 + Math.sin(a) ** 2);
    return t === 0 ? errorValues.NUM : [Math.sin(2 * a) / t, -Math.sinh(2 * b) / t];
  },
  IMSEC: (a, b) => reciprocal(cos(a, b)),
  IMCSC: (a, b) => reciprocal(sin(a, b)),
  IMSECH: (a, b) => reciprocal(cosh(a, b)),
  IMCSCH: (a, b) => reciprocal(sinh(a, b)),
};

function unary(fn: (a: number, b: number) => Parts | FormulaError): FunctionImpl {
  return lifted((args, ctx) => {
    if (args.length !== 1) return errorValues.VALUE;
    const z = argComplex(args, 0, ctx);
    if (z instanceof FormulaError) return z;
    const r = fn(z.re, z.im);
    // The result keeps the letter of the argument, so a "j" input is answered with "j".
    return r instanceof FormulaError ? r : formatComplex(r[0], r[1], z.suffix);
  });
}

/**
 * Gives a plain number instead of complex text, so the argument's suffix plays no part in the
 * result.
 */
function real(fn: (z: ComplexValue) => number | FormulaError): FunctionImpl {
  return lifted((args, ctx) => {
    if (args.length !== 1) return errorValues.VALUE;
    const z = argComplex(args, 0, ctx);
    return z instanceof FormulaError ? z : fn(z);
  });
}

function binary(fn: (z: ComplexValue, w: ComplexValue) => Parts | FormulaError): FunctionImpl {
  return lifted((args, ctx) => {
    if (args.length !== 2) return errorValues.VALUE;
    const z = argComplex(args, 0, ctx);
    if (z instanceof FormulaError) return z;
    const w = argComplex(args, 1, ctx);
    if (w instanceof FormulaError) return w;
    // Suffixes are compared only after both arguments were read, so an argument error comes before
    // the mismatch.
    const suffix = agreed(z.suffix, w.suffix);
    if (suffix === undefined) return errorValues.NUM;
    const r = fn(z, w);
    return r instanceof FormulaError ? r : formatComplex(r[0], r[1], suffix);
  });
}

/** IMSUM and IMPRODUCT: every value of every argument folded in order, an empty cell as 0. */
function fold(start: Parts, step: (acc: Parts, z: ComplexValue) => Parts): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 1 || args.length > 255) return errorValues.VALUE;
    // These three variables live inside the call, so each evaluation starts again from `start`
    // with no suffix chosen.
    let acc = start;
    let suffix: Suffix = "";
    let failure: FormulaError | undefined;
    forEachArgValue(args, ctx, (v) => {
      const z = complexOf(v);
      if (z instanceof FormulaError) {
        failure = z;
        return false;
      }
      const s = agreed(suffix, z.suffix);
      if (s === undefined) {
        failure = errorValues.VALUE;
        return false;
      }
      // Once a letter is found it stays, since values without a suffix agree with it. A later
      // value with the other letter fails even when the product is already 0.
      suffix = s;
      acc = step(acc, z);
      return true;
    }, true, true);
    return failure ?? formatComplex(acc[0], acc[1], suffix);
  };
}

function complex(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  const parts: number[] = [];
  for (let i = 0; i < 2; i++) {
    // The raw value is tested first, because COMPLEX refuses TRUE with #VALUE! while it accepts
    // the text "2" as a number.
    if (typeof argValue(args, i, ctx) === "boolean") return errorValues.VALUE;
    const n = argNumber(args, i, ctx);
    if (n instanceof FormulaError) return n;
    parts.push(n);
  }
  let suffix: Suffix = "i";
  if (args.length === 3 && !argOmitted(args, 2)) {
    const s = argValue(args, 2, ctx) ?? "";
    if (s instanceof FormulaError) return s;
    // The comparison is exact, so "I" and the number 1 are refused; an empty cell has become empty
    // text above and keeps "i".
    if (s !== "" && s !== "i" && s !== "j") return errorValues.VALUE;
    if (s === "j") suffix = "j";
  }
  return formatComplex(parts[0]!, parts[1]!, suffix);
}

function power(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length !== 2) return errorValues.VALUE;
  const z = argComplex(args, 0, ctx);
  if (z instanceof FormulaError) return z;
  const p = argNumber(args, 1, ctx);
  if (p instanceof FormulaError) return p;
  // Zero is settled apart because 0 ** 0 is 1 in JavaScript, while the answer here for a power of
  // 0 or less is #NUM!.
  if (z.re === 0 && z.im === 0) return p > 0 ? "0" : errorValues.NUM;
  // Raises the modulus to the power and multiplies the angle by it: for 2 to the power 3 these are
  // 8 and 0, which gives "8".
  const r = Math.hypot(z.re, z.im) ** p;
  const t = Math.atan2(z.im, z.re) * p;
  return formatComplex(r * Math.cos(t), r * Math.sin(t), z.suffix);
}

/**
 * The unary table is wrapped and spread in by name, so a function added there appears here without
 * another entry. IMSUM starts from 0 and IMPRODUCT from 1, so a single value comes out unchanged.
 */
export const complexFunctions: Record<string, FunctionImpl> = {
  COMPLEX: lifted(complex),
  IMREAL: real((z) => z.re),
  IMAGINARY: real((z) => z.im),
  IMABS: real((z) => Math.hypot(z.re, z.im)),
  IMARGUMENT: real((z) => (z.re === 0 && z.im === 0 ? errorValues.DIV0 : Math.atan2(z.im, z.re))),
  ...Object.fromEntries(Object.entries(UNARY).map(([name, fn]) => [name, unary(fn)])),
  IMSUB: binary((z, w) => [z.re - w.re, z.im - w.im]),
  IMDIV: binary((z, w) => divide(z.re, z.im, w.re, w.im)),
  IMPOWER: lifted(power),
  IMSUM: fold([0, 0], (acc, z) => [acc[0] + z.re, acc[1] + z.im]),
  IMPRODUCT: fold([1, 0], (acc, z) => [acc[0] * z.re - acc[1] * z.im, acc[0] * z.im + acc[1] * z.re]),
};
