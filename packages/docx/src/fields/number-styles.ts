// Numbers in the styles of the \* number switch, and printed numbers read back. The
// roman and letter rules are the list number formats' own.
import { listNumberText } from "../numbering/number-formats.js";

/** The \* names that pick a number style; the names are compared with case. */
export const NUMBER_STYLE_SWITCHES: Readonly<Record<string, string>> = Object.freeze({
  arabic: "decimal",
  Arabic: "decimal",
  roman: "lowerRoman",
  ROMAN: "upperRoman",
  alphabetic: "lowerLetter",
  ALPHABETIC: "upperLetter",
});

export function numberStyleOfSwitchName(name: string): string | undefined {
  return Object.hasOwn(NUMBER_STYLE_SWITCHES, name) ? NUMBER_STYLE_SWITCHES[name] : undefined;
}

/** A number in a style; 0 and below, and styles that write nothing, give decimal digits. */
export function formatNumberStyle(n: number, style?: string): string {
  if (!style || style === "decimal" || !(n > 0)) return String(n);
  return listNumberText(n, style) || String(n);
}

/** The style of the first \* switch whose name is in the switch table, or nothing. */
export function numberStyleSwitch(code: string): string | undefined {
  for (const m of code.matchAll(/\\\*\s*([A-Za-z]+)/g)) {
    const style = numberStyleOfSwitchName(m[1]!);
    if (style) return style;
  }
  return undefined;
}

const ROMAN_VALUES: Readonly<Record<string, number>> = { i: 1, v: 5, x: 10, l: 50, c: 100, d: 500, m: 1000 };

/** A printed number read back: digits, a roman numeral, or one letter repeated; else nothing. */
export function parsePrintedNumber(text: string): number | undefined {
  const t = text.trim().toLowerCase();
  if (/^\d+$/.test(t)) return Number(t);
  if (/^[ivxlcdm]+$/.test(t)) {
    let total = 0;
    for (let i = 0; i < t.length; i++) {
      const value = ROMAN_VALUES[t[i]!]!;
      const next = i + 1 < t.length ? ROMAN_VALUES[t[i + 1]!]! : 0;
      total += next > value ? -value : value;
    }
    return total;
  }
  if (/^([a-z])\1*$/.test(t)) return (t.length - 1) * 26 + (t.charCodeAt(0) - 96);
  return undefined;
}
