// REGEXTEST, REGEXEXTRACT and REGEXREPLACE: Perl-compatible patterns, as users
// write them, translated into the dialect of a linear-time engine, so no
// pattern holds the calculation. Constructs that engine lacks (back
// references, lookahead) make the pattern refused with #VALUE!.
// Compiled patterns are cached, at most 257, and the cache is emptied whole.

import { RE2JS } from "re2js";
import type { FormulaNode } from "../ast.js";
import { argNumber, argOmitted, argText } from "../arguments.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, FormulaError, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { boundedText, lifted } from "./lifting.js";

/** A translation failure; it never leaves this module. */
class PatternError extends Error {}

/**
 * Both lists hold class members without brackets, so they can be added inside an open class or
 * wrapped as [...] or [^...] elsewhere.
 */
const HORIZONTAL = "\\t \\x{A0}\\x{1680}\\x{180E}\\x{2000}-\\x{200A}\\x{202F}\\x{205F}\\x{3000}";
const VERTICAL = "\\n\\v\\f\\r\\x{85}\\x{2028}\\x{2029}";

/**
 * These members are placed inside a class that is already open, so characters with a meaning there
 * carry a backslash. A negated name such as ^alpha is not a key, and the pattern is refused.
 */
const POSIX: Readonly<Record<string, string>> = {
  alpha: "a-zA-Z",
  digit: "0-9",
  alnum: "a-zA-Z0-9",
  upper: "A-Z",
  lower: "a-z",
  space: "\\t\\n\\v\\f\\r ",
  blank: "\\t ",
  punct: "!-\\/:-@\\[-`\\{-~",
  xdigit: "0-9A-Fa-f",
  word: "\\w",
  cntrl: "\\x00-\\x1F\\x7F",
  print: " -~",
  graph: "!-~",
  ascii: "\\x00-\\x7F",
};

/** Characters the engine's dialect only takes literally when escaped. */
const SYNTAX = new Set("\\^$.*+?()[]{}|/-");

function literal(ch: string, inClass: boolean): string {
  // Outside a class a hyphen is an ordinary character. Inside one it is escaped, so quoted text
  // such as \Qa-z\E cannot turn into a range.
  if (ch === "-" && !inClass) return ch;
  return SYNTAX.has(ch) ? `\\${ch}` : ch;
}

function isAlnum(ch: string): boolean {
  return /^[A-Za-z0-9]$/.test(ch);
}

/**
 * The leading flag groups are cut out of the source, so the flags travel beside it and
 * compilePattern must turn i, m and s into engine options. The x flag has already had its effect
 * on the source.
 */
export interface Translation {
  readonly source: string;
  readonly flags: ReadonlySet<string>;
}

/**
 * The closing parenthesis must follow the letters directly, so a scoped group such as (?i:a) is
 * not taken as a leading flag group.
 */
const LEADING_FLAGS = /^\(\?([imsx]+)\)/;
const QUANTIFIER = /^\{\d+(?:,\d*)?\}/;
const NAMED_GROUP = /^\(\?(?:P<([A-Za-z_]\w*)>|<([A-Za-z_]\w*)>|'([A-Za-z_]\w*)')/;
const NAMED_REFERENCE = /^\(\?P=([A-Za-z_]\w*)\)/;

/** The engine's form of a Perl-compatible pattern; throws a `PatternError` where the pattern is malformed. */
export function translatePattern(pattern: string): Translation {
  const flags = new Set<string>();
  // This position is shared by the helpers below and the main loop. Each helper starts on the
  // character that selected it and must leave the position just after what it consumed, or text
  // would be read twice or skipped.
  let i = 0;
  // For "(?i)(?s)abc" the position goes from 0 to 4 to 8, both flags are collected, and
  // translation starts at "abc".
  for (let m = LEADING_FLAGS.exec(pattern); m; m = LEADING_FLAGS.exec(pattern.slice(i))) {
    for (const f of m[1]!) flags.add(f);
    i += m[0].length;
  }
  const extended = flags.has("x");
  let out = "";
  const n = pattern.length;

  /** One escape at `i` (the backslash); returns the native text. */
  const escape = (inClass: boolean): string => {
    if (i + 1 >= n) throw new PatternError("\\ at end of pattern");
    const c = pattern[i + 1]!;
    // Both characters are consumed before the switch, so each case finds the position on whatever
    // follows the escape letter.
    i += 2;
    switch (c) {
      case "Q": {
        // Everything up to \E is literal, and without an \E the quotation runs to the end of the
        // pattern. \Qa.b\E comes out as a\.b.
        const end = pattern.indexOf("\\E", i);
        const text = pattern.slice(i, end < 0 ? n : end);
        i = end < 0 ? n : end + 2;
        return [...text].map((ch) => literal(ch, inClass)).join("");
      }
      case "E":
        // An \E with no open quotation stands for nothing and is dropped.
        return "";
      case "h":
        return inClass ? HORIZONTAL : `[${HORIZONTAL}]`;
      case "v":
        return inClass ? VERTICAL : `[${VERTICAL}]`;
      case "a":
        return "\\x07";
      case "e":
        return "\\x1B";
      case "x":
        if (pattern[i] === "{") {
          const close = pattern.indexOf("}", i);
          if (close < 0) throw new PatternError("bad code point");
          const hex = pattern.slice(i + 1, close);
          i = close + 1;
          // The digits are not checked here; a bad code point is left for the engine to refuse.
          return `\\x{${hex}}`;
        }
        // The digits of the short form are still ahead, and the caller copies them as ordinary
        // characters: \x41 leaves as \x, then 4, then 1.
        return "\\x";
    }
    // These escapes turn into a bracketed class, a group or an anchor, none of which can stand
    // inside a class. There they fall through and reach the engine with their backslash.
    if (!inClass) {
      switch (c) {
        case "H":
          return `[^${HORIZONTAL}]`;
        case "V":
          return `[^${VERTICAL}]`;
        case "R":
          return `(?:\\r\\n|[${VERTICAL}])`;
        case "A":
          return "\\A";
        case "z":
          return "\\z";
        case "Z":
          // The engine has no lookahead: the end, or a last line feed and the end, taken into the match.
          return "(?:\\n?\\z)";
      }
    }
    // Letters and digits keep their backslash because it gives them meaning, as in \d or \b. One
    // unknown to the engine, such as \q, is refused there and not silently read as a plain letter.
    if (isAlnum(c)) return `\\${c}`;
    return literal(c, inClass);
  };

  const characterClass = (): string => {
    let text = "[";
    i++;
    if (pattern[i] === "^") {
      text += "^";
      i++;
    }
    // A closing bracket in first place, also after ^, is a member and does not end the class: []a]
    // becomes [\]a].
    if (pattern[i] === "]") {
      text += "\\]";
      i++;
    }
    for (;;) {
      if (i >= n) throw new PatternError("missing ]");
      const ch = pattern[i]!;
      if (ch === "]") {
        i++;
        return `${text}]`;
      }
      if (ch === "\\") {
        text += escape(true);
        continue;
      }
      // A name is replaced by its members, so [[:digit:]] becomes [0-9]. Without a later ":]" the
      // bracket is an ordinary member and is escaped below.
      if (ch === "[" && pattern[i + 1] === ":") {
        const close = pattern.indexOf(":]", i + 2);
        if (close >= 0) {
          const name = pattern.slice(i + 2, close);
          const members = POSIX[name];
          if (members === undefined) throw new PatternError("POSIX class");
          text += members;
          i = close + 2;
          continue;
        }
      }
      text += ch === "[" ? "\\[" : ch;
      i++;
    }
  };

  const possessive = (): void => {
    // The plus of a possessive quantifier is dropped, since the engine would see it as a second
    // quantifier on the same item: a++b is passed on as a+b, and a{2}+b as a{2}b.
    if (pattern[i] === "+") i++;
  };

  while (i < n) {
    const ch = pattern[i]!;
    // Spaces are skipped only between items. A space in a class or after a backslash is consumed
    // by characterClass or escape and so keeps its place in the pattern.
    if (extended && /\s/.test(ch)) {
      i++;
      continue;
    }
    if (extended && ch === "#") {
      const end = pattern.indexOf("\n", i);
      // A comment runs to the line feed, or to the end of the pattern when there is none.
      i = end < 0 ? n : end + 1;
      continue;
    }
    switch (ch) {
      case "\\":
        out += escape(false);
        continue;
      case "[":
        out += characterClass();
        continue;
      case "(": {
        // The slice limits the text copied for each parenthesis. The three spellings (?P<n>, (?<n>
        // and (?'n' all leave as (?P<n>.
        const named = NAMED_GROUP.exec(pattern.slice(i, i + 300));
        if (named) {
          out += `(?P<${named[1] ?? named[2] ?? named[3]}>`;
          i += named[0].length;
          continue;
        }
        const reference = NAMED_REFERENCE.exec(pattern.slice(i, i + 300));
        if (reference) {
          // A named back reference is passed on in a form the engine refuses, so the pattern ends
          // as #VALUE! and does not match something else.
          out += `\\k<${reference[1]}>`;
          i += reference[0].length;
          continue;
        }
        if (pattern.startsWith("(?>", i) || pattern.startsWith("(?|", i)) {
          // The group opens without capturing, so it takes no group number: (?>a)b becomes (?:a)b.
          // Its closing parenthesis is copied later like any other character.
          out += "(?:";
          i += 3;
          continue;
        }
        if (pattern.startsWith("(?#", i)) {
          const close = pattern.indexOf(")", i);
          // An inline comment vanishes together with its parentheses; an unclosed one takes the
          // rest of the pattern with it.
          i = close < 0 ? n : close + 1;
          continue;
        }
        // Copying the parenthesis alone is enough for forms such as (?: and (?<=. The question
        // mark then passes through the quantifier case, and the rest is copied by the default
        // case.
        out += "(";
        i++;
        continue;
      }
      case "*":
      case "+":
      case "?":
        out += ch;
        i++;
        possessive();
        continue;
      case "{": {
        // A brace is a quantifier only when it holds counts. In a{b} it is a literal character,
        // and the output is a\{b\}.
        const q = QUANTIFIER.exec(pattern.slice(i, i + 40));
        if (q) {
          out += q[0];
          i += q[0].length;
          possessive();
        } else {
          out += "\\{";
          i++;
        }
        continue;
      }
      case "}":
      case "]":
      case "/":
        out += `\\${ch}`;
        i++;
        continue;
      case "$":
        // Without the m flag this takes the same form as \Z: the end of the text, or a last line
        // feed and the end. With it, the engine's multiline mode gives the sign its meaning at
        // each line end.
        out += flags.has("m") ? "$" : "(?:\\n?\\z)";
        i++;
        continue;
      default:
        out += ch;
        i++;
    }
  }
  return { source: out, flags };
}

/**
 * The group count and names are kept with the compiled pattern so that a replacement template can
 * be checked against them without asking the engine again for each match.
 */
export interface PatternEntry {
  readonly regex: RE2JS;
  readonly groupCount: number;
  readonly groupNames: ReadonlySet<string>;
}

const CACHE_LIMIT = 256;
const patternCache = new Map<string, PatternEntry | FormulaError>();

export function patternCacheSize(): number {
  return patternCache.size;
}

/**
 * The compiled pattern, from the cache when it was compiled before; #VALUE!
 * when it does not translate or the engine refuses it (a back reference, a
 * lookahead, a repeat count above 1,000).
 */
export function compilePattern(pattern: string, ignoreCase: boolean): PatternEntry | FormulaError {
  // One leading digit keeps the two case settings apart without collisions: "a" ignoring case is
  // stored as "1a", while the pattern "1a" with case is stored as "01a".
  const key = (ignoreCase ? "1" : "0") + pattern;
  const cached = patternCache.get(key);
  // Failures are objects too, so this test also finds a stored error, and a bad pattern used in
  // many cells is translated once while it stays cached.
  if (cached) return cached;
  let entry: PatternEntry | FormulaError;
  try {
    const { source, flags } = translatePattern(pattern);
    // Lookbehind has to be switched on explicitly in this engine; without this option (?<=a)b
    // would be refused.
    let engineFlags = RE2JS.LOOKBEHINDS;
    // Case is ignored when either the function argument or a leading (?i) asks for it. An argument
    // of 0 does not cancel the flag in the pattern.
    if (ignoreCase || flags.has("i")) engineFlags |= RE2JS.CASE_INSENSITIVE;
    if (flags.has("m")) engineFlags |= RE2JS.MULTILINE;
    if (flags.has("s")) engineFlags |= RE2JS.DOTALL;
    const regex = RE2JS.compile(source, engineFlags);
    entry = { regex, groupCount: regex.groupCount(), groupNames: new Set(Object.keys(regex.namedGroups())) };
  } catch {
    entry = errorValues.VALUE;
  }
  // Emptying comes before the insertion, so the new entry always survives. At 256 entries one more
  // is added, giving 257, and the next new pattern clears the map first.
  if (patternCache.size > CACHE_LIMIT) patternCache.clear();
  patternCache.set(key, entry);
  return entry;
}

function matches(entry: PatternEntry, text: string): RegExpMatchArray[] {
  // The matches are collected into an array because the callers need their number and pick one by
  // index, also counted from the back.
  return [...entry.regex.matchAll(text)];
}

/** The case argument: absent is 0; else 0 or 1 after truncation. */
function readCase(args: readonly FormulaNode[], i: number, ctx: EvalContext): boolean | FormulaError {
  if (argOmitted(args, i)) return false;
  const n = argNumber(args, i, ctx);
  if (n instanceof FormulaError) return n;
  const c = Math.trunc(n);
  // 1.9 truncates to 1 and ignores case, 0.5 counts as 0, and 2 or -1 gives #VALUE!.
  return c === 0 || c === 1 ? c === 1 : errorValues.VALUE;
}

function regexTest(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length < 2 || args.length > 3) return errorValues.VALUE;
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  const pattern = argText(args, 1, ctx);
  if (pattern instanceof FormulaError) return pattern;
  const ignoreCase = readCase(args, 2, ctx);
  if (ignoreCase instanceof FormulaError) return ignoreCase;
  // The pattern is compiled after all arguments are read, so an error in an argument is reported
  // before a malformed pattern.
  const entry = compilePattern(pattern, ignoreCase);
  if (entry instanceof FormulaError) return entry;
  return entry.regex.test(text);
}

function row(texts: readonly string[]): FormulaValue {
  return texts.length === 1 ? texts[0]! : new ArrayValue(1, texts.length, [...texts]);
}

function regexExtract(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length < 2 || args.length > 4) return errorValues.VALUE;
  // The mode is read and checked before the text and the pattern, so its error is reported first
  // even when the text is an error as well.
  let mode = 0;
  if (!argOmitted(args, 2)) {
    const m = argNumber(args, 2, ctx);
    if (m instanceof FormulaError) return m;
    mode = Math.trunc(m);
    if (mode < 0 || mode > 2) return errorValues.VALUE;
  }
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  const pattern = argText(args, 1, ctx);
  if (pattern instanceof FormulaError) return pattern;
  const ignoreCase = readCase(args, 3, ctx);
  if (ignoreCase instanceof FormulaError) return ignoreCase;
  const entry = compilePattern(pattern, ignoreCase);
  if (entry instanceof FormulaError) return entry;
  const found = matches(entry, text);
  if (found.length === 0) return errorValues.NA;
  if (mode === 0) return found[0]![0];
  if (mode === 1) return row(found.map((m) => m[0]));
  // Asking for groups from a pattern that has none gives #N/A, the same answer as no match.
  if (entry.groupCount === 0) return errorValues.NA;
  // Element 0 is the whole match and is cut off. A group that took no part still gets its cell:
  // (x)?(b) on "abc" gives an empty text and "b".
  return row(found[0]!.slice(1).map((g) => g ?? ""));
}

const TEMPLATE_NAME = /^\{([A-Za-z_]\w*|\d+)\}/;

/** The replacement for one match, or #VALUE! when the template names a group the pattern lacks. */
function expand(template: string, match: RegExpMatchArray, entry: PatternEntry): string | FormulaError {
  let out = "";
  for (let i = 0; i < template.length; i++) {
    const ch = template[i]!;
    if (ch !== "$") {
      out += ch;
      continue;
    }
    const next = template[i + 1];
    if (next === "$") {
      out += "$";
      i++;
      continue;
    }
    // All digits after the sign belong to the number, so $12 is group 12. Group 1 followed by a 2
    // is written ${1}2.
    const digits = /^\d+/.exec(template.slice(i + 1));
    const braced = digits ? undefined : TEMPLATE_NAME.exec(template.slice(i + 1));
    const ref = digits?.[0] ?? braced?.[1];
    if (ref === undefined) return errorValues.VALUE;
    // This stops on the last character of the reference, and the loop's own step moves past it.
    // For "${2}x" the position goes from 0 to 3 and then to 4, the x.
    i += (digits?.[0] ?? braced![0]).length;
    if (/^\d/.test(ref)) {
      const k = Number(ref);
      // Number 0 is allowed and stands for the whole match. A group that exists but took no part
      // adds nothing, whereas a number above the group count is an error.
      if (k > entry.groupCount) return errorValues.VALUE;
      out += match[k] ?? "";
    } else {
      if (!entry.groupNames.has(ref)) return errorValues.VALUE;
      out += match.groups?.[ref] ?? "";
    }
  }
  return out;
}

function regexReplace(args: readonly FormulaNode[], ctx: EvalContext): FormulaValue {
  if (args.length < 3 || args.length > 5) return errorValues.VALUE;
  // The template is read first and the text only after the occurrence, which decides whose error
  // is returned when several arguments fail.
  const template = argText(args, 2, ctx);
  if (template instanceof FormulaError) return template;
  let occurrence = 0;
  if (!argOmitted(args, 3)) {
    const o = argNumber(args, 3, ctx);
    if (o instanceof FormulaError) return o;
    occurrence = Math.trunc(o);
  }
  const text = argText(args, 0, ctx);
  if (text instanceof FormulaError) return text;
  const pattern = argText(args, 1, ctx);
  if (pattern instanceof FormulaError) return pattern;
  const ignoreCase = readCase(args, 4, ctx);
  if (ignoreCase instanceof FormulaError) return ignoreCase;
  const entry = compilePattern(pattern, ignoreCase);
  if (entry instanceof FormulaError) return entry;
  const found = matches(entry, text);
  // With three matches, 2 picks index 1 and -1 picks index 3 - 1 = 2. With 5 or -5 the index falls
  // outside the array, the undefined entry is filtered out, and the text comes back unchanged.
  const chosen = occurrence === 0 ? found : [found[occurrence > 0 ? occurrence - 1 : found.length + occurrence]].filter((m) => m !== undefined);
  let out = "";
  let at = 0;
  // The output is assembled from the text between the chosen matches and their replacements, where
  // at marks the end of the last one. Replaced text is not searched again, because the matches
  // were found beforehand.
  for (const m of chosen) {
    const replacement = expand(template, m, entry);
    if (replacement instanceof FormulaError) return replacement;
    out += text.slice(at, m.index) + replacement;
    at = m.index! + m[0].length;
  }
  return boundedText(out + text.slice(at));
}

/**
 * The functions above work on one text at a time, and the wrapper spreads them over array
 * arguments: REGEXTEST({"a1","b"},"\d") gives TRUE and FALSE.
 */
export const regexFunctions: Record<string, FunctionImpl> = {
  REGEXTEST: lifted(regexTest),
  REGEXEXTRACT: lifted(regexExtract),
  REGEXREPLACE: lifted(regexReplace),
};
