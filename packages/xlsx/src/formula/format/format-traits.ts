// What CELL("format"), CELL("parentheses") and CELL("color") report about a
// number format: a short code for the first section ("G", "F2", ",0", "C2",
// "P0", "S2", "D1" to "D9"), and whether sections show colours or
// parentheses.
import { splitFormatSections } from "./sections.js";

export interface NumberFormatTraits {
  readonly code: string;
  readonly parentheses: 0 | 1;
  readonly color: 0 | 1;
}

/** One section as the traits read it. */
interface SectionRecord {
  /** Lower-cased digit placeholders, date letters and marks; literals, colours and conditions left out. */
  readonly body: string;
  readonly color: boolean;
  readonly parentheses: boolean;
  readonly currency: boolean;
}

/** Stands for a day part in a body (the date code counts it as d). */
const DAY_MARK = "\u0001";
/** Stands for "general" in a body, so its letters count for nothing. */
const GENERAL_MARK = "\u0002";

const COLOR_NAME = /^(?:black|blue|cyan|green|magenta|red|white|yellow|color\s*\d+)$/i;
const ELAPSED = /^(?:h+|m+|s+)$/i;
const CURRENCY_SIGNS = /[$€£¥¢₩₹₽₺₪₫฿]/;

function readSection(text: string): SectionRecord {
  let body = "";
  let color = false;
  let open = false;
  let close = false;
  let currency = false;
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      const end = text.indexOf('"', i + 1);
      const quoted = end < 0 ? text.slice(i + 1) : text.slice(i + 1, end);
      if (CURRENCY_SIGNS.test(quoted)) currency = true;
      i = end < 0 ? text.length : end + 1;
    } else if (c === "[") {
      const end = text.indexOf("]", i + 1);
      const inner = end < 0 ? text.slice(i + 1) : text.slice(i + 1, end);
      if (COLOR_NAME.test(inner.trim())) color = true;
      else if (ELAPSED.test(inner)) body += inner.toLowerCase();
      else if (inner.startsWith("$")) {
        // A locale part "[$€-407]" shows its symbol; "[$-409]" only sets the language.
        const symbol = inner.slice(1).split("-")[0] ?? "";
        if (symbol !== "") currency = true;
      }
      i = end < 0 ? text.length : end + 1;
    } else if (c === "\\") {
      const next = text[i + 1] ?? "";
      if (next === "(") open = true;
      else if (next === ")") close = true;
      else if (CURRENCY_SIGNS.test(next)) currency = true;
      i += 2;
    } else if (c === "_" || c === "*") {
      // Spacing and fill characters show nothing of their own.
      i += 2;
    } else {
      if (c === "(") open = true;
      else if (c === ")") close = true;
      else if (CURRENCY_SIGNS.test(c)) currency = true;
      else body += c.toLowerCase();
      i++;
    }
  }
  body = body.replace(/general/g, GENERAL_MARK);
  return { body, color, parentheses: open && close, currency };
}

/** The date code of a lower-cased body: "D1" to "D9", or "G" for an order no date code names. */
export function cellDateCode(body: string): string {
  const ampm = /am\/pm|a\/p/.test(body);
  const rest = body.replace(/am\/pm|a\/p/g, "");
  const parts: string[] = [];
  let last = "";
  for (const ch of rest) {
    const letter = ch === DAY_MARK ? "d" : ch;
    if (!"dmyhs".includes(letter)) {
      last = "";
      continue;
    }
    if (letter !== last) parts.push(letter);
    last = letter;
  }
  const head = parts.slice(0, 3).join("");
  const third = parts[2];
  if (head.startsWith("hm")) {
    if (third === "s") return ampm ? "D6" : "D8";
    return ampm ? "D7" : "D9";
  }
  if (head.startsWith("dm")) return third === "y" ? "D1" : "D2";
  if (head.startsWith("md")) return third === "y" ? "D4" : "D5";
  if (head.startsWith("my")) return "D3";
  return "G";
}

function numberCode(section: SectionRecord): string {
  const body = section.body;
  if (body.includes("/") || !/[0#?]/.test(body)) return "G";
  const point = body.indexOf(".");
  let decimals = 0;
  if (point >= 0) for (let i = point + 1; i < body.length && "0#?".includes(body[i]!); i++) decimals++;
  if (body.includes("%")) return `P${decimals}`;
  if (body.includes("e+") || body.includes("e-")) return `S${decimals}`;
  if (section.currency) return `C${decimals}`;
  if (/[0#?],[0#?]/.test(body)) return `,${decimals}`;
  return `F${decimals}`;
}

const traitsCache = new Map<string, NumberFormatTraits>();

/** The traits of a number format code. */
export function numberFormatTraits(code: string): NumberFormatTraits {
  let traits = traitsCache.get(code);
  if (!traits) {
    // A workbook has few codes; the cache is emptied whole if it grows past them.
    if (traitsCache.size >= 1024) traitsCache.clear();
    traitsCache.set(code, (traits = readTraits(code)));
  }
  return traits;
}

function readTraits(code: string): NumberFormatTraits {
  const sections = splitFormatSections(code).map(readSection);
  const first = sections[0]!;
  const color: 0 | 1 = sections.length >= 2 && (first.color || sections[1]!.color) ? 1 : 0;
  const parentheses: 0 | 1 = first.parentheses ? 1 : 0;
  let base: string;
  if (/[dmyhs]/.test(first.body) || first.body.includes(DAY_MARK)) base = cellDateCode(first.body);
  else if (first.body.includes(GENERAL_MARK)) base = "G";
  else base = numberCode(first);
  return { code: base + (color ? "-" : "") + (parentheses ? "()" : ""), parentheses, color };
}
