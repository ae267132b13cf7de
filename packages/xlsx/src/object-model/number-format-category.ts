// The category a number format code falls in, as the Format Cells list names
// them. The code is cleaned of literal text, padding and bracketed parts first,
// so that only its placeholders and date and time letters decide.
import { codedError } from "../package/errors.js";

export type NumberFormatCategory = "General" | "Number" | "Currency" | "Accounting" | "Date" | "Time" | "Percentage" | "Fraction" | "Scientific" | "Text" | "Special" | "Custom";

const SPECIAL_CODES = new Set(["00000", "00000-0000", "[<=9999999]###-####;(###) ###-####", "000-00-0000"]);
const ELAPSED = new Set(["h", "hh", "m", "mm", "s", "ss"]);
const CURRENCY_SIGNS = /[$€£¥]/;

/** The code's sections, split at every ";" outside double quotes; a backslash keeps the next character with it. */
function sections(code: string): string[] {
  const out: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < code.length; i++) {
    const ch = code[i]!;
    if (ch === "\\" && i + 1 < code.length) {
      current += ch + code[++i];
    } else if (ch === '"') {
      quoted = !quoted;
      current += ch;
    } else if (ch === ";" && !quoted) {
      out.push(current);
      current = "";
    } else current += ch;
  }
  out.push(current);
  return out;
}

/** A literal's stand-in: "$" for a currency sign, "~" for other visible text, nothing when blank. */
const literal = (text: string): string => (CURRENCY_SIGNS.test(text) ? "$" : text.trim() === "" ? "" : "~");

/** The section with literals, padding and bracketed parts replaced, keeping the elapsed-time codes. */
function cleaned(section: string): string {
  let out = "";
  for (let i = 0; i < section.length; i++) {
    const ch = section[i]!;
    if (ch === "[") {
      const end = section.indexOf("]", i + 1);
      const inner = end < 0 ? section.slice(i + 1) : section.slice(i + 1, end);
      if (inner.startsWith("$")) {
        if (inner.slice(1).split("-")[0] !== "") out += "$";
      } else if (ELAPSED.has(inner.toLowerCase())) out += `[${inner}]`;
      i = end < 0 ? section.length : end;
    } else if (ch === '"') {
      const end = section.indexOf('"', i + 1);
      out += literal(end < 0 ? section.slice(i + 1) : section.slice(i + 1, end));
      i = end < 0 ? section.length : end;
    } else if (ch === "\\") {
      out += literal(section[i + 1] ?? "");
      i++;
    } else if (ch === "_" || ch === "*") {
      i++;
    } else out += ch;
  }
  return out;
}

const PLAIN_NUMBER = /^[-(]?[#0,]*0(?:\.0+)?\)?$/;
const FRACTION = /^#?\s*\?+\/[?\d]+$/;
const hasPlaceholder = (text: string): boolean => /[0#?]/.test(text);

/** The category name of a number format code. */
export function numberFormatCategory(code: unknown): NumberFormatCategory {
  if (typeof code !== "string") throw codedError("InvalidArgument", "a number format code must be text");
  if (code === "" || code.toLowerCase() === "general") return "General";
  if (code === "@") return "Text";
  if (SPECIAL_CODES.has(code)) return "Special";
  const raw = sections(code);
  const clean = raw.map(cleaned);
  const first = clean[0]!;
  const timed = first.replace(/AM\/PM|A\/P/gi, "h");
  if (/[yd]/i.test(timed)) return "Date";
  if (/[hs]/i.test(timed)) return "Time";
  if (/m/i.test(timed) && !hasPlaceholder(timed)) return "Date";
  if (!hasPlaceholder(first)) return "Custom";
  if (raw.length >= 3 && raw[0]!.includes("*") && raw[2]!.includes("-")) return "Accounting";
  if (/E[+-]/i.test(first)) return "Scientific";
  if (first.includes("%")) return raw.length === 1 ? "Percentage" : "Custom";
  if (first.includes("/")) return FRACTION.test(first.trim()) ? "Fraction" : "Custom";
  if (raw.length > 2) return "Custom";
  if (clean.every((s) => PLAIN_NUMBER.test(s.replaceAll("$", "").trim()))) return clean.some((s) => s.includes("$")) ? "Currency" : "Number";
  return "Custom";
}
