// A field instruction read into its argument and switches, and the general switches
// that turn a field value into result text: date and numeric pictures, text case and
// the texts before and after. Only this subset is understood; anything else is refused.
import { formatDatePicture } from "../controls/date-pictures.js";

export { formatDatePicture, dateNamesFor, type DateNames } from "../controls/date-pictures.js";

export interface ParsedInstruction {
  readonly name: string;
  /** Switch text (a backslash and one character) to its argument, in the order met. */
  readonly switches: Map<string, string>;
}

/** A value a field shows: text, a finite number, a boolean or a date-time. */
export type FieldValue = string | number | boolean | Date;

export const DEFAULT_DATE_PICTURE = "M/d/yyyy";
export const DEFAULT_TIME_PICTURE = "h:mm am/pm";

type Token = { readonly text: string; readonly kind: "quoted" | "switch" | "word" };

// At each position the first form that matches: a quoted text, a switch, a word.
const TOKEN = /"[^"]*"|\\[^\s"]|[^\s"\\][^\s"]*/y;

function tokens(instruction: string): Token[] {
  const text = instruction.trim();
  const out: Token[] = [];
  for (let at = 0; at < text.length; ) {
    TOKEN.lastIndex = at;
    const m = TOKEN.exec(text);
    if (!m) {
      // White space, an unpaired quote or a backslash before a blank or a quote.
      at++;
      continue;
    }
    const value = m[0];
    out.push({ text: value, kind: value[0] === '"' ? "quoted" : value[0] === "\\" ? "switch" : "word" });
    at += value.length;
  }
  return out;
}

const unquote = (text: string): string => {
  let out = text;
  if (out.startsWith('"')) out = out.slice(1);
  if (out.endsWith('"')) out = out.slice(0, -1);
  return out;
};

/** Reads "NAME argument \x arg ..." against the switches a caller allows. */
export function parseFieldInstruction(
  instruction: string,
  allowed: readonly string[],
  accumulating: readonly string[] = [],
): ParsedInstruction {
  const list = tokens(instruction);
  const source = list[1];
  if (!source || source.kind === "switch") throw new Error("the instruction names no source");
  const switches = new Map<string, string>();
  for (let i = 2; i < list.length; i++) {
    const token = list[i]!;
    if (token.kind !== "switch" || !allowed.includes(token.text)) throw new Error(`unsupported field switch ${token.text}`);
    const next = list[i + 1];
    let argument = "";
    if (next && next.kind !== "switch") {
      argument = unquote(next.text);
      i++;
    }
    const stored = switches.get(token.text);
    if (stored === undefined) switches.set(token.text, argument);
    else if (token.text === "\\*" && argument === "MERGEFORMAT") continue;
    else if (accumulating.includes(token.text)) switches.set(token.text, `${stored.replace(/,+$/, "")},${argument.replace(/,+$/, "")}`);
    else throw new Error(`duplicate field switch ${token.text}`);
  }
  return { name: unquote(source.text), switches };
}

/** The argument of the first \@ of an instruction, or nothing. */
export function datePictureOf(instruction: string): string | undefined {
  const m = /\\@\s*(?:"([^"]*)"|(\S+))/.exec(instruction);
  return m ? (m[1] ?? m[2]) : undefined;
}

const LETTER = /\p{L}/u;
// A combining mark belongs to the letter before it, so a decomposed "naïve" stays one word.
const WORD_CHARACTER = /[\p{L}\p{M}\p{N}_]/u;

/** Every letter that does not follow a letter, a digit or an underscore, upper-cased. */
function capitalizeWords(text: string): string {
  let out = "";
  let previous = "";
  for (const ch of text) {
    out += LETTER.test(ch) && !WORD_CHARACTER.test(previous) ? ch.toUpperCase() : ch;
    previous = ch;
  }
  return out;
}

function firstLetterUpper(text: string): string {
  let out = "";
  let done = false;
  for (const ch of text) {
    if (!done && LETTER.test(ch)) {
      out += ch.toUpperCase();
      done = true;
    } else out += ch;
  }
  return out;
}

function applyTextFormat(text: string, format: string): string {
  switch (format) {
    case "Upper":
      return text.toUpperCase();
    case "Lower":
      return text.toLowerCase();
    case "FirstCap":
      return firstLetterUpper(text);
    case "Caps":
      return capitalizeWords(text);
    case "MERGEFORMAT":
    case "CHARFORMAT":
      return text;
    default:
      throw new Error(`unsupported field format: ${format}`);
  }
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function dateFromText(text: string): Date {
  const trimmed = text.trim();
  // The platform's parser reads ISO 8601 as the standard says (a bare date at midnight UTC,
  // a date-time without offset in local time) and a few common written forms besides.
  const time = ISO_DATE.test(trimmed) || /[A-Za-z/]/.test(trimmed) ? Date.parse(trimmed) : Number.NaN;
  if (Number.isNaN(time)) throw new Error("the date picture requires a valid date");
  return new Date(time);
}

/** The result text of a value under the general switches. */
export function applyFieldSwitches(value: FieldValue, switches: ReadonlyMap<string, string>): string {
  const picture = switches.get("\\@");
  let shown: FieldValue = value;
  if (picture !== undefined && !(shown instanceof Date)) shown = dateFromText(String(shown));
  if (shown instanceof Date && Number.isNaN(shown.getTime())) throw new Error("invalid field date");
  let text = shown instanceof Date ? formatDatePicture(picture ?? DEFAULT_DATE_PICTURE, shown) : String(shown);
  const numeric = switches.get("\\#");
  if (numeric !== undefined) text = formatNumericPicture(shown instanceof Date ? shown.getTime() : shown, numeric);
  const format = switches.get("\\*");
  if (format !== undefined) text = applyTextFormat(text, format);
  if (text === "") return "";
  return (switches.get("\\b") ?? "") + text + (switches.get("\\f") ?? "");
}

const NUMERIC_PICTURE = /^([$£€ ]*)(#,##0|0)(?:\.(0{1,10}))?([$£€ ]*)$/;

function numberOf(value: unknown): number {
  let n = Number.NaN;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "") n = Number(value.trim());
  if (!Number.isFinite(n)) throw new Error("the numeric picture requires a finite number");
  return n;
}

/** Digits of |n| with `places` fraction digits, rounded half away from zero on the exact double. */
function fixedDigits(magnitude: number, places: number): string {
  // toFixed works on the exact binary value and takes the larger candidate on a tie.
  if (magnitude < 1e21) return magnitude.toFixed(places);
  // Doubles this large are integers; their exact digits come from BigInt.
  return BigInt(magnitude).toString() + (places ? "." + "0".repeat(places) : "");
}

/** A number under a picture of "0" or "#,##0" with up to 10 zero places and currency or blank framing. */
export function formatNumericPicture(value: FieldValue, picture: string): string {
  const m = NUMERIC_PICTURE.exec(picture);
  if (!m) throw new Error(`unsupported numeric field picture: ${picture}`);
  const n = numberOf(value);
  const [, prefix, whole, zeros, suffix] = m;
  const digits = fixedDigits(Math.abs(n), zeros?.length ?? 0);
  let [integer, fraction] = digits.split(".") as [string, string | undefined];
  if (whole === "#,##0") integer = integer.replace(/\B(?=(\d{3})+$)/g, ",");
  // A value that rounds to zero shows no sign.
  const sign = n < 0 && /[1-9]/.test(digits) ? "-" : "";
  return `${prefix}${sign}${integer}${fraction !== undefined ? "." + fraction : ""}${suffix}`;
}
