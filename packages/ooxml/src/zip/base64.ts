// Base64 of the standard alphabet (RFC 4648, "+" and "/", "=" padding), on the
// platform's codec.

type NativeBase64 = {
  toBase64?: (this: Uint8Array) => string;
};
type NativeBase64Constructor = {
  fromBase64?: (text: string) => Uint8Array;
};

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64Constructor).fromBase64;

// 32768 is not a multiple of 3, so slices only build the binary string; the
// whole string is encoded at once.
const BINARY_SLICE = 32768;

const MALFORMED = "The base64 text is malformed.";

const WHITESPACE = /\s+/g;
const ALPHABET_ONLY = /^[A-Za-z0-9+/]*$/;

/** Standard base64 of the whole byte array. */
export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  let binary = "";
  for (let i = 0; i < bytes.length; i += BINARY_SLICE) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + BINARY_SLICE) as unknown as number[]);
  }
  return btoa(binary);
}

/**
 * Strict decoding of package base64: white space anywhere is ignored and the
 * final padding may be left out, but any other character, padding that is
 * present but incomplete, or a single dangling character fails.
 */
export function base64ToBytes(text: string): Uint8Array {
  let body = text.replace(WHITESPACE, "");
  let padding = 0;
  while (padding < 2 && body.endsWith("=")) {
    body = body.slice(0, -1);
    padding++;
  }
  if (!ALPHABET_ONLY.test(body) || body.length % 4 === 1) throw new Error(MALFORMED);
  if (padding > 0 && (body.length + padding) % 4 !== 0) throw new Error(MALFORMED);
  return binaryToBytes(atob(body));
}

/** Base64 of binary payloads (embedded fonts and the like). */
export function encodeBase64(bytes: Uint8Array): string {
  return bytesToBase64(bytes);
}

/** Decodes binary payloads; malformed text fails, and callers treat that as an absent payload. */
export function decodeBase64(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text.replace(WHITESPACE, ""));
  if (typeof atob !== "function") return decodeBase64Fallback(text);
  return binaryToBytes(atob(text.replace(WHITESPACE, "")));
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const SEXTETS = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTETS[ALPHABET.charCodeAt(i)] = i;

const isSkipped = (code: number) => code === 0x20 || code === 0x09 || code === 0x0d || code === 0x0a;

/**
 * Decoding for runtimes without a codec: blanks are skipped, the length comes from
 * the characters and the "=" count, and decoding stops at the first "=" or once the
 * output is full. Characters outside the alphabet count as zero bits.
 */
export function decodeBase64Fallback(text: string): Uint8Array {
  let kept = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isSkipped(code)) continue;
    kept++;
    if (code === 0x3d) padding++;
  }
  const out = new Uint8Array(Math.max(0, Math.floor((kept * 6) / 8) - padding));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < text.length && at < out.length; i++) {
    const code = text.charCodeAt(i);
    if (isSkipped(code)) continue;
    if (code === 0x3d) break;
    bits = ((bits << 6) | Math.max(0, code < 128 ? SEXTETS[code]! : 0)) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >> count) & 0xff;
    }
  }
  return out;
}

function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
