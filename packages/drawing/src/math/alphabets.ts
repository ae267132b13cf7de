// Letters and digits mapped to the mathematical alphanumerics of their style.
import type { MathAlphabet } from "./model.js";

// Offsets of capital A in the Mathematical Alphanumeric Symbols block, by style.
const LATIN: Record<string, number> = {
  bold: 0x1d400,
  italic: 0x1d434,
  "bold-italic": 0x1d468,
  script: 0x1d49c,
  "bold-script": 0x1d4d0,
  fraktur: 0x1d504,
  "double-struck": 0x1d538,
  "bold-fraktur": 0x1d56c,
  "sans-serif": 0x1d5a0,
  "bold-sans-serif": 0x1d5d4,
  "sans-serif-italic": 0x1d608,
  "bold-sans-serif-italic": 0x1d63c,
  monospace: 0x1d670,
};

/**
 * Code points of digit 0 by style. Styles without an entry, such as italic or script, leave digits
 * as they are.
 */
const DIGITS: Record<string, number> = {
  bold: 0x1d7ce,
  "double-struck": 0x1d7d8,
  "sans-serif": 0x1d7e2,
  "bold-sans-serif": 0x1d7ec,
  monospace: 0x1d7f6,
};

// Greek capital Alpha and small alpha.
const GREEK: Record<string, [number, number]> = {
  bold: [0x1d6a8, 0x1d6c2],
  italic: [0x1d6e2, 0x1d6fc],
  "bold-italic": [0x1d71c, 0x1d736],
};

// Letters that live in the Letterlike Symbols block instead.
const HOLES: Record<string, Record<string, number>> = {
  italic: { h: 0x210e },
  script: { B: 0x212c, E: 0x2130, F: 0x2131, H: 0x210b, I: 0x2110, L: 0x2112, M: 0x2133, R: 0x211b, e: 0x212f, g: 0x210a, o: 0x2134 },
  fraktur: { C: 0x212d, H: 0x210c, I: 0x2111, R: 0x211c, Z: 0x2128 },
  "double-struck": { C: 0x2102, H: 0x210d, N: 0x2115, P: 0x2119, Q: 0x211a, R: 0x211d, Z: 0x2124 },
};

/**
 * Picks the key that the tables above share; undefined means the text stays unchanged.
 */
function styleName(italic: boolean, bold: boolean, alphabet: MathAlphabet | undefined): string | undefined {
  // These two have a single form in the tables, so bold and italic are ignored.
  if (alphabet === "double-struck" || alphabet === "monospace") return alphabet;
  // Italic is ignored here, since the tables hold just a regular and a bold form.
  if (alphabet === "script" || alphabet === "fraktur") return bold ? `bold-${alphabet}` : alphabet;
  // Empty parts are filtered out before joining, so bold without italic gives "bold-sans-serif"
  // and not a name with a stray hyphen.
  if (alphabet === "sans-serif") return [bold ? "bold" : "", "sans-serif", italic ? "italic" : ""].filter(Boolean).join("-");
  if (bold && italic) return "bold-italic";
  if (bold) return "bold";
  if (italic) return "italic";
  return undefined;
}

/** The text with each letter and digit replaced by its mathematical alphanumeric. */
export function mathAlphanumerics(text: string, italic: boolean, bold: boolean, alphabet?: MathAlphabet): string {
  const name = styleName(italic, bold, alphabet);
  if (!name) return text;
  let out = "";
  // Goes by code point, so a character outside the BMP is not split into surrogates.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    // Looked up before the ranges, because the plain sum would hit a reserved code point: italic h
    // would give 0x1d434 + 26 + 7 = 0x1d455, where Unicode uses U+210E.
    const hole = HOLES[name]?.[ch];
    let mapped: number | undefined;
    // Small letters follow the 26 capitals: bold b is 0x1d400 + 26 + 1 = 0x1d41b. Among Greek
    // capitals 0x3a2 is left out, as Unicode assigns no letter there.
    if (hole) mapped = hole;
    else if (cp >= 0x41 && cp <= 0x5a && LATIN[name] !== undefined) mapped = LATIN[name]! + cp - 0x41;
    else if (cp >= 0x61 && cp <= 0x7a && LATIN[name] !== undefined) mapped = LATIN[name]! + 26 + cp - 0x61;
    else if (cp >= 0x30 && cp <= 0x39 && DIGITS[name] !== undefined) mapped = DIGITS[name]! + cp - 0x30;
    else if (GREEK[name] && cp >= 0x391 && cp <= 0x3a9 && cp !== 0x3a2) mapped = GREEK[name]![0] + cp - 0x391;
    else if (GREEK[name] && cp >= 0x3b1 && cp <= 0x3c9) mapped = GREEK[name]![1] + cp - 0x3b1;
    // Characters without a mapping, such as punctuation, pass through. Mapped ones outside the BMP
    // take two UTF-16 units, so the result can be longer than the input.
    out += mapped === undefined ? ch : String.fromCodePoint(mapped);
  }
  return out;
}
