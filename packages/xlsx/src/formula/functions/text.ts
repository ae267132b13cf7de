// Text functions. Texts are sequences of UTF-16 code units and positions
// count from 1; every text a function builds is bounded by TEXT_LIMIT.

import type { FormulaNode } from "../ast.js";
import type { FunctionImpl } from "../library.js";
import { argNumber, argOmitted, argText, argValue, forEachArgValue, textAndNumber, textFunction } from "../arguments.js";
import { parseCellText } from "../cell-input.js";
import { valueText } from "../coercion.js";
import { evaluateFormula, implicitIntersect, toArray } from "../evaluator.js";
import type { EvalContext } from "../evaluator.js";
import { formatNumber, formatTextValue, isValidFormatCode } from "../format/format-number.js";
import { fixedText } from "../format/decimal.js";
import { roundTo15 } from "../number-text.js";
import {
  ArrayValue,
  BadReference,
  FormulaError,
  LambdaValue,
  MultiAreaReference,
  PictureValue,
  ReferenceValue,
  errorValues,
} from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { TEXT_LIMIT, boundedText, lifted } from "./lifting.js";
import { compileWildcard, wildcardSearch } from "./wildcards.js";

/**
 * Arguments arrive as unevaluated nodes. Each implementation evaluates them itself, and the order
 * in which it does so decides which error is returned.
 */
type Impl = (args: readonly FormulaNode[], ctx: EvalContext) => FormulaValue;

/**
 * Builds a function of exactly one text argument. textFunction reads the argument, so fn deals
 * with the text alone, and lifted applies the whole to arrays element by element.
 */
function oneText(fn: (text: string) => FormulaValue): Impl {
  return lifted((args, ctx) => (args.length === 1 ? textFunction(args, ctx, 1, fn) : errorValues.VALUE));
}

/** PROPER's casing: each letter after a non-letter upper-cased, every other letter lower-cased. */
export function properCase(text: string): string {
  let out = "";
  let afterLetter = false;
  // Steps through code points, so a letter stored as two UTF-16 units is tested and cased as one.
  for (const ch of text.toLowerCase()) {
    // Digits and apostrophes are no letters, so the letter after them is upper-cased: "2nd"
    // becomes "2Nd" and "o'neil" becomes "O'Neil".
    const letter = /\p{L}/u.test(ch);
    out += letter && !afterLetter ? ch.toUpperCase() : ch;
    afterLetter = letter;
  }
  return out;
}

function trim(text: string): string {
  // Runs of spaces shrink to one first, so at most one is left at either end and a single slice on
  // each side is enough. Only the plain space is touched; a non-breaking space stays.
  let t = text.replace(/ {2,}/g, " ");
  if (t.startsWith(" ")) t = t.slice(1);
  if (t.endsWith(" ")) t = t.slice(0, -1);
  return t;
}

function leftOrRight(fromLeft: boolean): Impl {
  return lifted((args, ctx) => {
    if (args.length < 1 || args.length > 2) return errorValues.VALUE;
    return textAndNumber(args, ctx, 1, 1, (text, count) => {
      // Tested before truncation, so -0.5 is an error and not a count of 0.
      if (count < 0) return errorValues.VALUE;
      const n = Math.trunc(count);
      if (n === 0) return "";
      // Without the lower bound of 0, a count above the length would give a negative start, which
      // slice counts from the end: 5 units of "abc" would yield "bc".
      return fromLeft ? text.slice(0, n) : text.slice(Math.max(0, text.length - n));
    });
  });
}

/** Text then numbers, read in argument order; the first error wins. */
function textThenNumbers(args: readonly FormulaNode[], ctx: EvalContext, count: number): [string, ...number[]] | FormulaError {
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  // Position i of the result holds argument i, which lets callers destructure it in argument
  // order.
  const out: [string, ...number[]] = [text];
  for (let i = 1; i <= count; i++) {
    const n = argNumber(args, i, ctx);
    if (n instanceof FormulaError) return n;
    out.push(n);
  }
  return out;
}

const mid: Impl = lifted((args, ctx) => {
  if (args.length !== 3) return errorValues.VALUE;
  const read = textThenNumbers(args, ctx, 2);
  if (read instanceof FormulaError) return read;
  const [text, start, count] = read as [string, number, number];
  // Also tested before truncation: a start of 0.5 fails, while 1.9 counts as 1.
  if (start < 1 || count < 0) return errorValues.VALUE;
  const s = Math.trunc(start) - 1;
  // For "abcdef", 2 and 3 this is slice(1, 4), "bcd". A start past the end gives an empty text,
  // and a count past the end stops at the last unit.
  return text.slice(s, s + Math.trunc(count));
});

const rept: Impl = lifted((args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  return textAndNumber(args, ctx, 1, 0, (text, count) => {
    if (count < 0) return errorValues.VALUE;
    const n = Math.trunc(count);
    if (n === 0 || text === "") return "";
    // The length is worked out before repeating, so a count such as 1E+100 returns #VALUE! instead
    // of making repeat throw.
    if (text.length * n > TEXT_LIMIT) return errorValues.VALUE;
    return text.repeat(n);
  });
});

/**
 * FIND and SEARCH share everything but the lookup: indexOf compares exactly, while the wildcard
 * search ignores case and understands *, ? and ~.
 */
function findOrSearch(wildcards: boolean): Impl {
  return lifted((args, ctx) => {
    if (args.length < 2 || args.length > 3) return errorValues.VALUE;
    const find = argText(args, 0, ctx);
    if (find instanceof FormulaError) return find;
    const within = argText(args, 1, ctx);
    if (within instanceof FormulaError) return within;
    const start = argNumber(args, 2, ctx, 1);
    if (start instanceof FormulaError) return start;
    // A start one past the end is allowed, so that an empty search text can still be found there.
    if (start < 1 || start > within.length + 1) return errorValues.VALUE;
    const from = Math.trunc(start) - 1;
    // An empty search text is found at the start position itself, with no lookup.
    if (find === "") return from + 1;
    // Both lookups give a zero-based position in the whole text, or -1, so adding 1 is all the
    // conversion needed.
    const at = wildcards ? wildcardSearch(compileWildcard(find, false), within, from) : within.indexOf(find, from);
    return at < 0 ? errorValues.VALUE : at + 1;
  });
}

const substitute: Impl = lifted((args, ctx) => {
  if (args.length < 3 || args.length > 4) return errorValues.VALUE;
  const texts: string[] = [];
  for (let i = 0; i < 3; i++) {
    const t = argText(args, i, ctx);
    if (t instanceof FormulaError) return t;
    texts.push(t);
  }
  const [text, old, replacement] = texts as [string, string, string];
  let instance: number | undefined;
  if (args.length === 4) {
    const n = argNumber(args, 3, ctx);
    if (n instanceof FormulaError) return n;
    if (n < 1) return errorValues.VALUE;
    instance = Math.trunc(n);
  }
  // Must come before the split, which would otherwise cut the text between all its units.
  if (old === "") return text;
  if (instance === undefined) {
    const parts = text.split(old);
    // The final length is computed from the number of matches before anything is joined. For "aaa"
    // with "aa" replaced by "b" there is one match: 3 + 1 * (1 - 2) = 2.
    if (text.length + (parts.length - 1) * (replacement.length - old.length) > TEXT_LIMIT) return errorValues.VALUE;
    return parts.join(replacement);
  }
  // Each search starts one unit after the previous occurrence, so overlapping occurrences count.
  let at = -1;
  for (let k = 0; k < instance; k++) {
    at = text.indexOf(old, at + 1);
    // With fewer occurrences than asked for, the text comes back unchanged, and the loop ends here
    // however large the instance number is.
    if (at < 0) return text;
  }
  return boundedText(text.slice(0, at) + replacement + text.slice(at + old.length));
});

const replace: Impl = lifted((args, ctx) => {
  if (args.length !== 4) return errorValues.VALUE;
  const read = textThenNumbers(args, ctx, 2);
  if (read instanceof FormulaError) return read;
  // Read after the start and count so that the first error in argument order wins.
  const replacement = argText(args, 3, ctx);
  if (replacement instanceof FormulaError) return replacement;
  const [text, start, count] = read as [string, number, number];
  if (start < 1 || count < 0) return errorValues.VALUE;
  const s = Math.trunc(start) - 1;
  // A count of 0 inserts without removing, and a start past the end appends.
  return boundedText(text.slice(0, s) + replacement + text.slice(s + Math.trunc(count)));
});

/**
 * Not wrapped in lifted, unlike most functions here: all arguments are read as texts in one call
 * and joined.
 */
const concatenate: Impl = (args, ctx) => {
  if (args.length < 1 || args.length > 255) return errorValues.VALUE;
  return textFunction(args, ctx, args.length, (...texts) => boundedText(texts.join("")));
};

const concat: Impl = (args, ctx) => {
  if (args.length < 1 || args.length > 254) return errorValues.VALUE;
  let out = "";
  let error: FormulaValue | undefined;
  // Visits the cells of ranges as well as single values. The callback keeps the outcome in out and
  // error, and returns false once an error is set as the signal to end the walk.
  forEachArgValue(
    args,
    ctx,
    (v) => {
      if (v instanceof FormulaError) error = v;
      else {
        out += valueText(v);
        // The limit is checked after each piece, so the text stops growing at the first piece that
        // exceeds it.
        if (out.length > TEXT_LIMIT) error = errorValues.VALUE;
      }
      return error === undefined;
    },
    false,
  );
  return error ?? out;
};

/** Every value of the arguments from `from` on, empty cells and empty arguments included; a union is one #VALUE!. */
function eachValueWithEmpties(args: readonly FormulaNode[], from: number, ctx: EvalContext, visit: (v: PlainValue) => boolean): void {
  for (let i = from; i < args.length; i++) {
    const node = args[i]!;
    if (node.kind === "missing") {
      // An empty argument is reported as null, which lets TEXTJOIN keep a place for it when
      // empties are not skipped.
      if (!visit(null)) return;
      continue;
    }
    const v = evaluateFormula(node, ctx);
    if (v instanceof BadReference) {
      if (!visit(errorValues.REF)) return;
    } else if (v instanceof MultiAreaReference) {
      if (!visit(errorValues.VALUE)) return;
    } else if (v instanceof ReferenceValue || v instanceof ArrayValue) {
      // Elements come row by row, with holes handed over as null.
      for (const e of toArray(v, ctx.source).data) if (!visit(e ?? null)) return;
    } else if (v instanceof LambdaValue) {
      if (!visit(errorValues.CALC)) return;
    } else if (!visit(v)) return;
  }
}

const textJoin: Impl = (args, ctx) => {
  if (args.length < 3 || args.length > 254) return errorValues.VALUE;
  const delimiter = argText(args, 0, ctx);
  if (delimiter instanceof FormulaError) return delimiter;
  const flag = argValue(args, 1, ctx);
  if (flag instanceof FormulaError) return flag;
  // FALSE, 0, an empty text and an empty cell or argument turn skipping off; other values turn it
  // on.
  const ignoreEmpty = !(flag === false || flag === 0 || flag === "" || flag === null);
  let out = "";
  let first = true;
  let error: FormulaError | undefined;
  eachValueWithEmpties(args, 2, ctx, (v) => {
    if (v instanceof FormulaError) {
      error = v;
      return false;
    }
    const t = valueText(v);
    // Returns before first is cleared, so skipped leading values leave no stray delimiter.
    if (ignoreEmpty && t === "") return true;
    // A flag is used because out can still be empty after a kept value: joining "" and "b" with a
    // comma must give ",b".
    out += first ? t : delimiter + t;
    first = false;
    if (out.length > TEXT_LIMIT) {
      error = errorValues.VALUE;
      return false;
    }
    return true;
  });
  return error ?? out;
};

const exact: Impl = lifted((args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const a = argValue(args, 0, ctx);
  const b = argValue(args, 1, ctx);
  // Pictures are tested ahead of errors, so a picture on either side gives #CALC! even when the
  // other side is an error.
  if (a instanceof PictureValue || b instanceof PictureValue) return errorValues.CALC;
  if (a instanceof FormulaError) return a;
  if (b instanceof FormulaError) return b;
  // Compares the text forms, case included: the text "1" equals the number 1, but "a" differs from
  // "A".
  return valueText(a) === valueText(b);
});

/** A text read as cell input would read it: its number, or undefined. */
function inputNumber(text: string, ctx: EvalContext): number | undefined {
  const input = parseCellText(text, ctx.source.date1904 === true);
  // Input that reads as something other than a number, such as plain text, gives undefined, and
  // each caller decides what that means.
  return input.kind === "value" && typeof input.value === "number" ? input.value : undefined;
}

const value: Impl = lifted((args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const v = argValue(args, 0, ctx);
  if (typeof v === "number" || v instanceof FormulaError) return v;
  if (v === null) return 0;
  // A boolean is turned into its text first, which does not read as a number, so VALUE(TRUE) is
  // #VALUE!.
  return inputNumber(valueText(v), ctx) ?? errorValues.VALUE;
});

/** T and N: a reference gives its top-left cell as stored, with no implicit intersection. */
function directValue(args: readonly FormulaNode[], ctx: EvalContext): PlainValue {
  if (argOmitted(args, 0)) return null;
  let v = evaluateFormula(args[0]!, ctx);
  if (v instanceof BadReference) return errorValues.REF;
  // A union is narrowed to its first area before the reference test below, which then reads that
  // area's top-left cell: N((D2,D1)) gives the 7 of D2.
  if (v instanceof MultiAreaReference) v = v.areas[0] ?? errorValues.REF;
  if (v instanceof ReferenceValue) return ctx.source.read(v.sheet, v.r0, v.c0) ?? null;
  return implicitIntersect(v, ctx);
}

const t: Impl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const v = directValue(args, ctx);
  // Numbers, booleans and empty cells give an empty text; errors pass through.
  return typeof v === "string" || v instanceof FormulaError ? v : "";
};

const n: Impl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const v = directValue(args, ctx);
  if (typeof v === "number" || v instanceof FormulaError) return v;
  // Text is not converted, so N("7") is 0.
  return v === true ? 1 : 0;
};

const char: Impl = lifted((args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  const code = argNumber(args, 0, ctx);
  if (code instanceof FormulaError) return code;
  // Truncation comes first, so 0.9 becomes 0 and fails while 255.9 still counts as 255.
  const c = Math.trunc(code);
  return c < 1 || c > 255 ? errorValues.VALUE : String.fromCharCode(c);
});

/** The magnitude rounded half away from zero to `decimals` places, judged on its 15 significant digits. */
function roundedDigits(magnitude: number, decimals: number): string {
  const m = roundTo15(magnitude);
  // Whole numbers below 2 ** 52 are exact and print without an exponent, so their digits can be
  // cut as text. Larger values and more than 20 places go to fixedText.
  if (decimals <= 20 && m * 10 ** decimals < 2 ** 52) {
    const scaled = Math.round(Number(`${m}e${decimals}`));
    // Padding to one digit more than the decimals leaves a digit before the point: 5 with two
    // decimals becomes "005" and then "0.05".
    const digits = String(scaled).padStart(decimals + 1, "0");
    return decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  }
  return fixedText(m, decimals);
}

function groupThousands(int: string): string {
  let out = "";
  for (let i = 0; i < int.length; i++) {
    // A comma goes before a digit when the digits left from there on are a multiple of 3. In
    // "1234567" that is at index 1 with 6 left and at index 4 with 3 left. The caller passes
    // digits only, without sign or fraction.
    if (i > 0 && (int.length - i) % 3 === 0) out += ",";
    out += int[i];
  }
  return out;
}

const fixed: Impl = lifted((args, ctx) => {
  if (args.length < 1 || args.length > 3) return errorValues.VALUE;
  // Read as text only to let an error in the first argument win over one in the decimals. Text
  // that is no number is reported later, after the decimals have been checked.
  const asText = argText(args, 0, ctx);
  if (asText instanceof FormulaError) return asText;
  const decimals = argNumber(args, 1, ctx, 2);
  if (decimals instanceof FormulaError) return decimals;
  const number = argNumber(args, 0, ctx);
  if (number instanceof FormulaError) return number;
  // Only a real TRUE drops the commas; a 1 keeps them.
  const noCommas = args.length === 3 && !argOmitted(args, 2) && argValue(args, 2, ctx) === true;
  const d = Math.max(0, Math.trunc(decimals));
  if (d > TEXT_LIMIT) return errorValues.VALUE;
  const digits = roundedDigits(Math.abs(number), d);
  const [int, frac] = digits.split(".") as [string, string | undefined];
  const body = (noCommas ? int : groupThousands(int)) + (frac === undefined ? "" : `.${frac}`);
  // The sign follows the original number and not the rounded digits, so -0.001 with two decimals
  // shows as -0.00.
  return boundedText(number < 0 ? `-${body}` : body);
});

/**
 * Stands in formatted text where a format code asks for a fill. It is removed before a result is
 * returned, so "*x0" applied to 5 gives just "5".
 */
const FILL = "\u0001";

const text: Impl = lifted((args, ctx) => {
  if (args.length !== 2) return errorValues.VALUE;
  const v = argValue(args, 0, ctx);
  if (v instanceof FormulaError) return v;
  const format = argText(args, 1, ctx);
  if (format instanceof FormulaError) return format;
  let number: number | undefined;
  if (typeof v === "number") number = v;
  else if (v === null) number = 0;
  else if (typeof v === "string") number = inputNumber(v, ctx);
  // Values that are no number end here, before the format code is validated. Text goes through the
  // format's text rules, and a boolean gives its own text whatever the format says.
  if (number === undefined) return typeof v === "string" ? boundedText(formatTextValue(v, format).text.split(FILL).join("")) : valueText(v);
  if (!isValidFormatCode(format)) return errorValues.VALUE;
  const shown = formatNumber(number, format, { date1904: ctx.source.date1904 === true });
  // A result that is nothing but one fill of # is an error. This must be tested before the marker
  // is stripped, which would leave an empty text.
  if (shown.text === FILL && shown.fills?.length === 1 && shown.fills[0] === "#") return errorValues.VALUE;
  return boundedText(shown.text.split(FILL).join(""));
});

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

const encodeUrl: Impl = lifted((args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  return textFunction(args, ctx, 1, (s) => {
    let out = "";
    // Works on UTF-8 bytes, so one character may give several escapes: "é" becomes %C3%A9. Bytes
    // below 16 are padded to two digits.
    for (const byte of new TextEncoder().encode(s)) {
      const ch = String.fromCharCode(byte);
      out += byte < 128 && UNRESERVED.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
      if (out.length > TEXT_LIMIT) return errorValues.VALUE;
    }
    return out;
  });
});

const formulaText: Impl = (args, ctx) => {
  if (args.length !== 1) return errorValues.VALUE;
  let v = evaluateFormula(args[0]!, ctx);
  // Applies to an argument that itself evaluates to an error. A reference to a cell holding an
  // error is still a reference and goes on to the lookup, where a cell without a formula gives
  // #N/A.
  if (v instanceof FormulaError) return v;
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof MultiAreaReference) v = v.areas[0] ?? errorValues.REF;
  if (!(v instanceof ReferenceValue)) return errorValues.VALUE;
  // Only the top-left cell of the reference is asked. A source that keeps no formula texts gives
  // undefined as well, and so #N/A.
  const f = ctx.source.formulaText?.(v.sheet, v.r0, v.c0);
  if (f === undefined) return errorValues.NA;
  return f.startsWith("=") ? f : `=${f}`;
};

/** The family's entries of the function library, by name. */
export const textFunctions: Readonly<Record<string, FunctionImpl>> = {
  LEN: oneText((s) => s.length),
  UPPER: oneText((s) => s.toUpperCase()),
  LOWER: oneText((s) => s.toLowerCase()),
  PROPER: oneText(properCase),
  TRIM: oneText(trim),
  CLEAN: oneText((s) => s.replace(/[\u0000-\u001f]/g, "")),
  CODE: oneText((s) => (s === "" ? errorValues.VALUE : s.charCodeAt(0))),
  LEFT: leftOrRight(true),
  RIGHT: leftOrRight(false),
  MID: mid,
  REPT: rept,
  FIND: findOrSearch(false),
  SEARCH: findOrSearch(true),
  SUBSTITUTE: substitute,
  REPLACE: replace,
  CONCATENATE: concatenate,
  CONCAT: concat,
  TEXTJOIN: textJoin,
  EXACT: exact,
  VALUE: value,
  T: t,
  N: n,
  CHAR: char,
  FIXED: fixed,
  TEXT: text,
  ENCODEURL: encodeUrl,
  FORMULATEXT: formulaText,
};
