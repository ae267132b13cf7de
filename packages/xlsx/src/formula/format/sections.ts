// Parsing a format code into sections, and choosing the section for a value.

import { pow10 } from "./decimal.js";
import { indexedColor } from "./palette.js";
import { tokenizeFormatSection } from "./tokens.js";
import type { FormatToken } from "./tokens.js";
import { pushAll } from "../../package/spread-free.js";

/**
 * Chosen by precedence in `layoutSection`. A section with just General counts as "literal", so its
 * general token is what tells it from plain text.
 */
export type SectionFlavor = "literal" | "text" | "number" | "date" | "fraction" | "scientific";
export type ConditionOp = ">" | "<" | ">=" | "<=" | "=" | "<>";

export interface FormatCondition {
  readonly op: ConditionOp;
  readonly value: number;
}

/**
 * The finished layout of one section. Fields that belong to another flavor keep their defaults (0,
 * false, scale 1, empty lists), so check `flavor` before reading them.
 */
export interface FormatSection {
  /**
   * In number sections the scaling commas have already been taken out.
   */
  readonly tokens: readonly FormatToken[];
  readonly color?: string;
  readonly condition?: FormatCondition;
  readonly flavor: SectionFlavor;
  readonly intPlaces: number;
  readonly fracPlaces: number;
  /**
   * True when a comma stands between two integer placeholders, as in "#,##0"; the comma of "0,"
   * scales instead.
   */
  readonly hasGrouping: boolean;
  /**
   * Factor applied to the value before rounding: 100 for "0%", 0.001 for "0,".
   */
  readonly scale: number;
  /**
   * The denominator written in the code, as 16 in "0 ??/16"; 0 means that one must be searched
   * for.
   */
  readonly fractionDenom: number;
  readonly fractionDenomQs: number;
  readonly fractionNumQs: number;
  /**
   * Placeholders of the whole part; 0 when no space separates one from the numerator, and the
   * value then shows as a single, possibly improper, fraction.
   */
  readonly fractionIntPlaces: number;
  /**
   * Set when the whole part consists of "#" alone, so 0.5 under "# ?/?" shows no leading 0.
   */
  readonly fractionHideZeroInt: boolean;
  /** Fraction sections: the literal text after the denominator (" in" of "# ?/? \"in\""). */
  readonly fractionSuffix: string;
  readonly expSign: "" | "+" | "-";
  /**
   * Minimum width of the exponent, which is padded with zeros on the left.
   */
  readonly expDigits: number;
  readonly expUpper: boolean;
  /** Characters of the section's fill tokens, in order (empty when none). */
  readonly fills: readonly string[];
  /** A literal outside the placeholders holds "(" or "-", so a negative number shows no sign of its own. */
  readonly signInLiterals: boolean;
  /** The spreadsheet refuses this section (digit placeholders in a date section), so TEXT gives #VALUE!. */
  readonly refused: boolean;
  /** Number sections: the tokens before the first point, and after it. */
  readonly intTokens: readonly FormatToken[];
  readonly fracTokens: readonly FormatToken[];
  /**
   * Needed beside `fracTokens` because "0." has a point with nothing after it, and the point is
   * still written.
   */
  readonly hasDot: boolean;
}

export interface ChosenSection {
  readonly sec: FormatSection;
  /**
   * True just for a negative value that lands in the second section of a code without conditions.
   */
  readonly isNegSlot: boolean;
}

/**
 * Keys are lower case because bracket text is lowered before the lookup.
 */
const COLORS: Record<string, string> = {
  black: "#000000",
  white: "#ffffff",
  red: "#ff0000",
  green: "#008000",
  blue: "#0000ff",
  yellow: "#ffff00",
  magenta: "#ff00ff",
  cyan: "#00ffff",
};
/**
 * Numbering starts eight entries into the palette: `parseFormatSection` adds 7, so Color1 reads
 * index 8 and Color10 reads 17.
 */
const PALETTE_COLOR = /^color(\d{1,2})$/;
/**
 * Anchored at both ends, so a bracket with anything beyond an operator and a plain decimal number
 * is not a condition; an exponent such as 1e3 does not match.
 */
const CONDITION = /^(<=|>=|<>|=|<|>)\s*(-?\d+(?:\.\d+)?)$/;

/** Splits at the separator outside quotes and brackets and not after a backslash; at least one piece. */
export function splitFormatSections(code: string, separator = ";"): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  const n = code.length;
  while (i < n) {
    const c = code[i]!;
    if (c === '"') {
      const end = code.indexOf('"', i + 1);
      // An unclosed quote runs to the end, so later separators belong to the literal.
      i = end < 0 ? n : end + 1;
    } else if (c === "[") {
      const end = code.indexOf("]", i + 1);
      i = end < 0 ? n : end + 1;
    } else if (c === "\\") {
      // May step past the end after a trailing backslash; the loop then stops and the last slice
      // still takes the whole remainder.
      i += 2;
    } else if (c === separator) {
      out.push(code.slice(start, i));
      start = ++i;
    } else {
      i++;
    }
  }
  // Runs even when nothing is left, which is why "" gives one piece and ";;" gives three.
  out.push(code.slice(start));
  return out;
}

/** The sections of a code. */
export function parseNumberFormat(code: string): FormatSection[] {
  // `map` also passes an index, so an optional second parameter on `parseFormatSection` would
  // silently receive it.
  return splitFormatSections(code, ";").map(parseFormatSection);
}

/** One section: leading colour and condition brackets, then its tokens and layout. */
export function parseFormatSection(text: string): FormatSection {
  let color: string | undefined;
  let condition: FormatCondition | undefined;
  let rest = text;
  // Takes one recognised bracket per turn, in any order, with a later colour or condition
  // replacing an earlier one. The first unknown bracket, such as [h] or [$-409], ends the loop and
  // stays in the text for the tokenizer.
  while (rest.startsWith("[")) {
    const end = rest.indexOf("]");
    const content = (end < 0 ? rest.slice(1) : rest.slice(1, end)).toLowerCase();
    const named = COLORS[content];
    let m: RegExpExecArray | null;
    if (named !== undefined) color = named;
    else if ((m = PALETTE_COLOR.exec(content))) color = indexedColor(Number(m[1]) + 7);
    else if ((m = CONDITION.exec(content))) condition = { op: m[1] as ConditionOp, value: Number(m[2]) };
    else break;
    // A recognised bracket that is never closed uses up the whole text: "[red" gives a colour and
    // no tokens.
    rest = end < 0 ? "" : rest.slice(end + 1);
  }
  const tokens = tokenizeFormatSection(rest);
  return layoutSection(tokens, color, condition);
}

/**
 * Accepts undefined so that callers may look one place before the first token or after the last
 * without a bounds check.
 */
function isDigit(t: FormatToken | undefined): boolean {
  return t?.kind === "digit";
}

/** Index of the literal holding a fraction's slash, or -1. */
export function findFractionSlash(tokens: readonly FormatToken[]): number {
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    if (t.kind !== "lit") continue;
    const slash = t.s.indexOf("/");
    if (slash < 0) continue;
    let back = i - 1;
    // Steps over neighbouring literals, since the numerator's placeholder need not touch the
    // slash. Reaching the start leaves index -1, which `isDigit` rejects.
    while (back >= 0 && tokens[back]!.kind === "lit") back--;
    if (!isDigit(tokens[back])) continue;
    const after = t.s.slice(slash + 1);
    // The denominator may start in the same literal ("/16") or in the next token ("/?"). With
    // neither, as in "0/", the slash is plain text and the section stays a number.
    if (/^[0-9]/.test(after)) return i;
    const next = tokens[i + 1];
    if (next !== undefined && (next.kind === "digit" || (next.kind === "lit" && /^[0-9]/.test(next.s)))) return i;
  }
  return -1;
}

/**
 * Mutable working form of the section's fields, filled in by one of the layout functions and then
 * spread into the read-only result.
 */
interface Layout {
  tokens: FormatToken[];
  flavor: SectionFlavor;
  intPlaces: number;
  fracPlaces: number;
  hasGrouping: boolean;
  scale: number;
  fractionDenom: number;
  fractionDenomQs: number;
  fractionNumQs: number;
  fractionIntPlaces: number;
  fractionHideZeroInt: boolean;
  fractionSuffix: string;
  expSign: "" | "+" | "-";
  expDigits: number;
  expUpper: boolean;
  intTokens: FormatToken[];
  fracTokens: FormatToken[];
  hasDot: boolean;
}

/**
 * Classifies the tokens, lets the matching function fill the layout, then derives what depends on
 * the final token list. The array is not copied and `layoutNumber` edits it in place, so pass one
 * that nobody else is using.
 */
function layoutSection(tokens: FormatToken[], color: string | undefined, condition: FormatCondition | undefined): FormatSection {
  let hasDate = false;
  let hasDigit = false;
  let hasExp = false;
  let hasGeneral = false;
  let hasText = false;
  for (const t of tokens) {
    if (t.kind === "date" || t.kind === "elapsed" || t.kind === "ampm") hasDate = true;
    else if (t.kind === "digit") hasDigit = true;
    else if (t.kind === "exp") hasExp = true;
    else if (t.kind === "general") hasGeneral = true;
    else if (t.kind === "text") hasText = true;
  }
  // Beside date codes a slash is a date separator, so it is not searched for there.
  const slash = hasDate || !hasDigit ? -1 : findFractionSlash(tokens);
  // The order settles mixed sections: "0.00 AM/PM" is a date despite its placeholders, and "E+"
  // without placeholders is a literal, not scientific.
  const flavor: SectionFlavor = hasDate
    ? "date"
    : slash >= 0
      ? "fraction"
      : hasExp && hasDigit
        ? "scientific"
        : hasDigit
          ? "number"
          : hasGeneral
            ? "literal"
            : hasText
              ? "text"
              : "literal";
  const l: Layout = {
    tokens,
    flavor,
    intPlaces: 0,
    fracPlaces: 0,
    hasGrouping: false,
    scale: 1,
    fractionDenom: 0,
    fractionDenomQs: 0,
    fractionNumQs: 0,
    fractionIntPlaces: 0,
    fractionHideZeroInt: false,
    fractionSuffix: "",
    expSign: "",
    expDigits: 0,
    expUpper: true,
    intTokens: [],
    fracTokens: [],
    hasDot: false,
  };
  // Must run before the scans below, because removing scaling commas shifts token positions. Date,
  // text and literal sections keep the defaults.
  if (flavor === "number") layoutNumber(l);
  else if (flavor === "fraction") layoutFraction(l, slash);
  else if (flavor === "scientific") layoutScientific(l);
  const fills: string[] = [];
  let signInLiterals = false;
  let firstDigit = -1;
  let lastDigit = -1;
  // Both bounds stay -1 without placeholders, and every literal then counts as outside them.
  l.tokens.forEach((t, i) => {
    if (t.kind !== "digit") return;
    if (firstDigit < 0) firstDigit = i;
    lastDigit = i;
  });
  l.tokens.forEach((t, i) => {
    if (t.kind === "fill") fills.push(t.ch);
    // A hyphen between placeholders separates digits ("00-00-00-00"): it is not a written minus.
    else if (t.kind === "lit" && (i < firstDigit || i > lastDigit) && (t.s.includes("(") || t.s.includes("-"))) signInLiterals = true;
  });
  const refused = flavor === "date" && hasStrayDigit(l.tokens);
  const section: FormatSection = { ...l, fills, signInLiterals, refused };
  // Assigned only when present, so the key is absent on sections without a colour; the cast lifts
  // `readonly` for this one write.
  if (color !== undefined) (section as { color?: string }).color = color;
  if (condition !== undefined) (section as { condition?: FormatCondition }).condition = condition;
  return section;
}

/** A digit placeholder in a date section other than the decimals right after the seconds. */
function hasStrayDigit(tokens: readonly FormatToken[]): boolean {
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    if (t.kind === "digit") return true;
    // Minutes in an elapsed bracket or hours do not qualify: "ss.000" passes, while "h.0" has a
    // stray digit.
    const seconds = (t.kind === "date" && (t.field === "s" || t.field === "ss")) || (t.kind === "elapsed" && t.field === "s");
    if (seconds && tokens[i + 1]?.kind === "dot") {
      i++;
      while (tokens[i + 1]?.kind === "digit") i++;
    }
  }
  return false;
}

function countDigits(tokens: readonly FormatToken[], ch?: string): number {
  let n = 0;
  for (const t of tokens) if (t.kind === "digit" && (ch === undefined || t.ch === ch)) n++;
  return n;
}

function layoutNumber(l: Layout): void {
  const tokens = l.tokens;
  let lastDigit = -1;
  // Searches past the point too, so the comma in "0.0," scales as well.
  for (let i = 0; i < tokens.length; i++) if (tokens[i]!.kind === "digit") lastDigit = i;
  // Thousands scaling: commas right after the last placeholder divide by 1000 each.
  let commas = 0;
  for (let i = lastDigit + 1; i < tokens.length; i++) {
    const t = tokens[i]!;
    // Percent signs and points do not end the run, so commas on either side of a percent sign
    // count.
    if (t.kind === "percent" || t.kind === "dot") continue;
    if (t.kind !== "lit") break;
    let lead = 0;
    while (lead < t.s.length && t.s[lead] === ",") lead++;
    commas += lead;
    if (lead > 0) {
      // Only the leading commas are consumed: ",, x" counts two and leaves " x" to be shown. When
      // nothing is left the token is removed and `i` steps back, so the token that moves into its
      // place is not skipped.
      const left = t.s.slice(lead);
      if (left === "") tokens.splice(i--, 1);
      else tokens[i] = { kind: "lit", s: left };
    }
    if (lead < t.s.length) break;
  }
  const percent = tokens.some((t) => t.kind === "percent");
  // Two commas and a percent sign give 2 - 6 = -4, a scale of 0.0001. Repeated percent signs count
  // once.
  l.scale = pow10((percent ? 2 : 0) - 3 * commas);
  const dot = tokens.findIndex((t) => t.kind === "dot");
  l.hasDot = dot >= 0;
  // Sliced after the commas are gone, so the renderer cannot print them.
  l.intTokens = dot < 0 ? tokens.slice() : tokens.slice(0, dot);
  l.fracTokens = dot < 0 ? [] : tokens.slice(dot + 1);
  l.intPlaces = countDigits(l.intTokens);
  l.fracPlaces = countDigits(l.fracTokens);
  if (l.intPlaces >= 2) {
    const first = l.intTokens.findIndex((t) => t.kind === "digit");
    let last = -1;
    for (let i = 0; i < l.intTokens.length; i++) if (l.intTokens[i]!.kind === "digit") last = i;
    // Looks strictly between the first and last integer placeholders; in "#,##0" the comma sits at
    // index 1 of 0 to 4.
    for (let i = first + 1; i < last; i++) {
      const t = l.intTokens[i]!;
      if (t.kind === "lit" && t.s.includes(",")) l.hasGrouping = true;
    }
  }
}

/**
 * Splits the tokens at the slash and reads each side by itself. `slash` must be an index returned
 * by `findFractionSlash`, since the literal there is assumed to contain one.
 */
function layoutFraction(l: Layout, slash: number): void {
  const tokens = l.tokens;
  const slashLit = tokens[slash] as { kind: "lit"; s: string };
  const cut = slashLit.s.indexOf("/");
  const before = slashLit.s.slice(0, cut);
  const after = slashLit.s.slice(cut + 1);
  const numSide: FormatToken[] = tokens.slice(0, slash);
  if (before !== "") numSide.push({ kind: "lit", s: before });
  const denSide: FormatToken[] = after === "" ? [] : [{ kind: "lit", s: after }];
  pushAll(denSide, tokens.slice(slash + 1));
  let space = -1;
  // The last literal with whitespace divides the whole part from the numerator: "# ?/?" gives "#"
  // and "?". Without one, `space` stays -1 and the slice below takes the entire side as numerator.
  for (let i = numSide.length - 1; i >= 0; i--) {
    const t = numSide[i]!;
    if (t.kind === "lit" && /\s/.test(t.s)) {
      space = i;
      break;
    }
  }
  l.fractionNumQs = countDigits(numSide.slice(space + 1), "?");
  if (space >= 0) {
    const whole = numSide.slice(0, space);
    l.fractionIntPlaces = countDigits(whole);
    l.fractionHideZeroInt = l.fractionIntPlaces > 0 && countDigits(whole, "#") === l.fractionIntPlaces;
  }
  l.fractionDenomQs = countDigits(denSide, "?");
  // The zeros of "/100" tokenize as placeholders: they continue a written denominator.
  let fixed = "";
  // For "/100" the literal gives "1" and the two zero placeholders extend it to "100". Other text
  // after the digits ends the number, so "16 kg" gives 16.
  for (const t of denSide) {
    if (t.kind === "lit") {
      const lead = /^[0-9]*/.exec(t.s)![0];
      fixed += lead;
      if (lead.length < t.s.length) break;
    } else if (t.kind === "digit" && t.ch === "0" && fixed !== "") {
      fixed += "0";
    } else if (fixed !== "") {
      break;
    }
  }
  if (fixed !== "") l.fractionDenom = Number(fixed);
  // Past the denominator's placeholders and written digits, literals are shown after the fraction.
  let inDenominator = true;
  // In "/16 kg" the digits are skipped and " kg" becomes the suffix. From then on literals are
  // appended whole, digits included.
  for (const t of denSide) {
    if (t.kind !== "lit") continue;
    if (!inDenominator) l.fractionSuffix += t.s;
    else {
      const lead = /^[0-9]*/.exec(t.s)![0].length;
      if (lead < t.s.length) {
        inDenominator = false;
        l.fractionSuffix += t.s.slice(lead);
      }
    }
  }
}

/**
 * Relies on the flavor check having found an exponent token; without one the index would be -1 and
 * the cast would hide it.
 */
function layoutScientific(l: Layout): void {
  const tokens = l.tokens;
  const exp = tokens.findIndex((t) => t.kind === "exp");
  const e = tokens[exp] as { kind: "exp"; sign: "+" | "-"; upper: boolean };
  l.expSign = e.sign;
  l.expUpper = e.upper;
  const dot = tokens.findIndex((t) => t.kind === "dot");
  // A point after the exponent does not split the mantissa. "##0.0e-0" gives three integer places,
  // one decimal and one exponent digit.
  const mantissaDot = dot >= 0 && dot < exp;
  l.intPlaces = countDigits(tokens.slice(0, mantissaDot ? dot : exp));
  l.fracPlaces = mantissaDot ? countDigits(tokens.slice(dot + 1, exp)) : 0;
  l.expDigits = countDigits(tokens.slice(exp + 1));
}

/** Whether a value meets a section's condition. */
export function matchesCondition(condition: FormatCondition, value: number): boolean {
  const c = condition.value;
  switch (condition.op) {
    case ">":
      return value > c;
    case "<":
      return value < c;
    case ">=":
      return value >= c;
    case "<=":
      return value <= c;
    case "=":
      return value === c;
    case "<>":
      return value !== c;
  }
}

/** The section that shows a value, and whether it was taken as the negative-number section. */
export function chooseFormatSection(sections: readonly FormatSection[], value: number): ChosenSection | undefined {
  const n = sections.length;
  if (n === 0) return undefined;
  const first = sections[0]!;
  // One condition anywhere turns off choice by sign for the whole code.
  if (sections.some((s) => s.condition !== undefined)) {
    // Only the first two sections are tested, in order, and one without a condition is skipped,
    // not taken as a match.
    for (let i = 0; i < Math.min(2, n); i++) {
      const s = sections[i]!;
      if (s.condition !== undefined && matchesCondition(s.condition, value)) return { sec: s, isNegSlot: false };
    }
    // The third section is the fallback, or the last when there are fewer, even if that section's
    // own condition has just failed.
    return { sec: sections[Math.min(2, n - 1)]!, isNegSlot: false };
  }
  if (n === 1 || value > 0) return { sec: first, isNegSlot: false };
  // A second section must exist here, because a single one has already returned.
  if (value < 0) return { sec: sections[1]!, isNegSlot: true };
  // Reached by zero, and by NaN since it fails both comparisons; with two sections they share the
  // first.
  return { sec: n >= 3 ? sections[2]! : first, isNegSlot: false };
}
