// Metafile text to Unicode: 8-bit strings by their font's character set, and the bytes of
// symbol fonts (Symbol, Wingdings) by those fonts' tables, so text reads as the characters drawn.
import { hasSymbolMap, symbolFontCharacter } from "../fonts/symbol-fonts.js";

const CHARSET_ENCODING: Record<number, string> = {
  0: "windows-1252",
  1: "windows-1252",
  77: "macintosh",
  128: "shift_jis",
  129: "euc-kr",
  134: "gbk",
  136: "big5",
  161: "windows-1253",
  162: "windows-1254",
  163: "windows-1258",
  177: "windows-1255",
  178: "windows-1256",
  186: "windows-1257",
  204: "windows-1251",
  222: "windows-874",
  238: "windows-1250",
};
const SYMBOL_CHARSET = 2;
type Decoder = InstanceType<typeof TextDecoder>;
const decoders = new Map<string, Decoder>();

function decoder(label: string): Decoder {
  let found = decoders.get(label);
  if (!found) {
    try {
      found = new TextDecoder(label);
    } catch {
      found = new TextDecoder("latin1");
    }
    decoders.set(label, found);
  }
  return found;
}

function symbolText(face: string, codes: ArrayLike<number>): string | undefined {
  if (!hasSymbolMap(face)) return undefined;
  let out = "";
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i]!;
    const byte = code >= 0xf000 && code <= 0xf0ff ? code - 0xf000 : code;
    const mapped = byte <= 0xff ? symbolFontCharacter(face, byte) : undefined;
    out += String.fromCodePoint(mapped ?? code);
  }
  return out;
}

/**
 * The equation editors' accent face: its dot byte is drawn as a spacing dot above, which the
 * editor places over the letter (two of them for a second derivative).
 */
const MT_EXTRA: Record<number, string> = { 0x26: "\u02d9" };

/**
 * Windows-1252's 0x80–0x9F, decoded here: some runtimes' decoders read that label as Latin-1.
 * Bytes without a character keep their code.
 */
const CP1252_HIGH = "\u20ac\x81\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\x8d\u017d\x8f\x90\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\x9d\u017e\u0178";

function westernText(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80]! : String.fromCharCode(byte);
  return out;
}

/** An 8-bit string of a font with the given face name and character set. */
export function decodeBytes(bytes: Uint8Array, face: string, charset: number): string {
  if (face.toLowerCase() === "mt extra") return Array.from(bytes, (byte) => MT_EXTRA[byte] ?? String.fromCharCode(byte)).join("");
  const symbol = symbolText(face, bytes);
  if (symbol !== undefined) return symbol;
  if (charset === SYMBOL_CHARSET) return String.fromCharCode(...bytes);
  const encoding = CHARSET_ENCODING[charset] ?? "windows-1252";
  return encoding === "windows-1252" ? westernText(bytes) : decoder(encoding).decode(bytes);
}

/** A UTF-16 string; symbol fonts' private-use codes are read as their characters. */
export function decodeWide(codes: Uint16Array, face: string): string {
  const symbol = symbolText(face, codes);
  if (symbol !== undefined) return symbol;
  let out = "";
  for (let i = 0; i < codes.length; i += 4096) out += String.fromCharCode(...codes.subarray(i, i + 4096));
  return out;
}
