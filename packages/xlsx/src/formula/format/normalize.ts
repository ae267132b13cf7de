// The stored form of an assigned number format code: literals quoted or escaped
// as SpreadsheetML writes them, and codes equal to a built-in one stored as it.

import { builtinFormatId, builtinFormats } from "./builtin-formats.js";

type SectionClass = "date" | "number" | "text";

/** Splits at each ";" that has an even number of double quotes after it. */
function splitOutsideQuotes(code: string): string[] {
  const quotesAfter: number[] = new Array<number>(code.length + 1);
  quotesAfter[code.length] = 0;
  for (let i = code.length - 1; i >= 0; i--) quotesAfter[i] = quotesAfter[i + 1]! + (code[i] === '"' ? 1 : 0);
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < code.length; i++) {
    if (code[i] === ";" && quotesAfter[i + 1]! % 2 === 0) {
      out.push(code.slice(start, i));
      start = i + 1;
    }
  }
  out.push(code.slice(start));
  return out;
}

const ELAPSED = /^(?:h+|m+|s+)$/i;

/** The section without literals, spacers and brackets (elapsed brackets become "h"). */
function bareSection(section: string): string {
  let out = "";
  const n = section.length;
  for (let i = 0; i < n; i++) {
    const c = section[i]!;
    if (c === '"') {
      const end = section.indexOf('"', i + 1);
      i = end < 0 ? n : end;
    } else if (c === "\\" || c === "_" || c === "*") {
      i++;
    } else if (c === "[") {
      const end = section.indexOf("]", i + 1);
      const stop = end < 0 ? n : end;
      if (ELAPSED.test(section.slice(i + 1, stop))) out += "h";
      i = stop;
    } else {
      out += c;
    }
  }
  return out;
}

function classify(section: string): SectionClass {
  const bare = bareSection(section).replace(/general/gi, "0");
  const dateTest = bare.replace(/e[+-]/gi, "");
  if (/[ymdhs]/i.test(dateTest) || /am\/pm|a\/p/i.test(dateTest)) return "date";
  if (/[0#?]/.test(bare) || !bare.includes("@")) return "number";
  return "text";
}

const DATE_CHARS = /[ymdhsegb:/@]/i;
const NUMBER_CHARS = /[0-9#?.,%/@]/;

/** Length of the token that starts at i and is copied as it stands, or 0. */
function keptTokenLength(s: string, i: number, cls: SectionClass): number {
  const c = s[i]!;
  const n = s.length;
  if (c === '"') {
    const end = s.indexOf('"', i + 1);
    return (end < 0 ? n : end + 1) - i;
  }
  if (c === "[") {
    const end = s.indexOf("]", i + 1);
    return (end < 0 ? n : end + 1) - i;
  }
  if (c === "\\" || c === "_" || c === "*") return i + 1 < n ? 2 : 1;
  if (s.slice(i, i + 7).toLowerCase() === "general") return 7;
  if (cls === "date") {
    const lower = s.slice(i, i + 5).toLowerCase();
    if (lower === "am/pm") return 5;
    if (lower.startsWith("a/p")) return 3;
    if (c === "." && s[i + 1] === "0") {
      let j = i + 1;
      while (s[j] === "0") j++;
      return j - i;
    }
    return DATE_CHARS.test(c) ? 1 : 0;
  }
  if (cls === "text") return c === "@" ? 1 : 0;
  if ((c === "E" || c === "e") && (s[i + 1] === "+" || s[i + 1] === "-")) return 2;
  return NUMBER_CHARS.test(c) ? 1 : 0;
}

function rewriteSection(section: string): string {
  const cls = classify(section);
  let out = "";
  let i = 0;
  while (i < section.length) {
    const len = keptTokenLength(section, i, cls);
    if (len > 0) {
      out += section.slice(i, i + len);
      i += len;
    } else {
      const c = section[i]!;
      out += c === "$" ? '"$"' : `\\${c}`;
      i++;
    }
  }
  return out;
}

function normalizedForm(code: string): string {
  return splitOutsideQuotes(code).map(rewriteSection).join(";");
}

let builtinByForm: Map<string, string> | undefined;

function builtinForms(): Map<string, string> {
  if (builtinByForm === undefined) {
    builtinByForm = new Map();
    // Id order: when two built-in codes normalise alike, the lower id keeps the form.
    for (const code of builtinFormats.values()) {
      const form = normalizedForm(code);
      if (!builtinByForm.has(form)) builtinByForm.set(form, code);
    }
  }
  return builtinByForm;
}

/** The code to store for an assigned number format code. */
export function normalizeNumberFormatCode(code: string): string {
  if (builtinFormatId(code) !== undefined) return code;
  const form = normalizedForm(code);
  return builtinForms().get(form) ?? form;
}
