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
  return binaryToBytes(atob(text.replace(WHITESPACE, "")));
}

function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
