// Password hashes of protection elements: the salted, iterated SHA-512 hash
// that is written, and the legacy 16-bit verifier that is only ever checked.
// The hash itself is the foundation's (`passwordDigest`), shared with the document. Salts come
// from `crypto.getRandomValues`. A stored salt that is not base64 fails with "InvalidOperation: the
// stored password salt is not base64"; a stored spin count above the schema's 10,000,000 (or not a
// whole number) fails rather than holding the caller. The legacy verifier runs over every code
// unit of any length.
import { MOST_PASSWORD_SPINS, PASSWORD_SALT_BYTES, PASSWORD_SPIN_COUNT, base64ToBytes, bytesToBase64, passwordDigest } from "@tessaline/ooxml";
import { codedError } from "../package/errors.js";

export const HASH_ALGORITHM = "SHA-512";
export const SPIN_COUNT = PASSWORD_SPIN_COUNT;
const MOST_SPINS = MOST_PASSWORD_SPINS;

/** The hash attributes of an element as read, values exactly as they stand in their double quotes. */
export interface ProtectionHash {
  password?: string;
  algorithmName?: string;
  hashValue?: string;
  saltValue?: string;
  spinCount?: string;
}

const HASH_KEYS = ["password", "algorithmName", "hashValue", "saltValue", "spinCount"] as const;

/** `workbook` + "hashValue" gives "workbookHashValue". */
function attributeName(prefix: string | undefined, key: string): string {
  return prefix ? `${prefix}${key[0]!.toUpperCase()}${key.slice(1)}` : key;
}

/** A new hash over a new salt: the four attributes that every new hash writes. */
export function newProtectionHash(password: string): ProtectionHash {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(PASSWORD_SALT_BYTES));
  const digest = passwordDigest(password, salt, SPIN_COUNT);
  return { algorithmName: HASH_ALGORITHM, hashValue: bytesToBase64(digest), saltValue: bytesToBase64(salt), spinCount: String(SPIN_COUNT) };
}

/** The text of four new hash attributes (each led by a space), over a new salt. */
export function protectionHashAttributes(password: string, prefix?: string): string {
  return keptHashAttributes(newProtectionHash(password), prefix);
}

/** The value of an attribute in double quotes, or undefined. */
function quotedAttribute(elementText: string, name: string): string | undefined {
  const tagEnd = elementText.indexOf(">");
  const tag = tagEnd < 0 ? elementText : elementText.slice(0, tagEnd + 1);
  const pattern = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`);
  return pattern.exec(tag)?.[1];
}

/** The legacy verifier and hash attributes of the element's start tag, `password` or prefix + "Password" and so on. */
export function readProtectionHash(elementText: string, prefix?: string): ProtectionHash {
  const out: ProtectionHash = {};
  for (const key of HASH_KEYS) {
    const value = quotedAttribute(elementText, attributeName(prefix, key));
    if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The stored attributes again, in table order, as they stood; for an element rewritten for another reason. */
export function keptHashAttributes(hash: ProtectionHash, prefix?: string): string {
  let out = "";
  for (const key of HASH_KEYS) if (hash[key] !== undefined) out += ` ${attributeName(prefix, key)}="${hash[key]}"`;
  return out;
}

export function protectionHashPresent(hash: ProtectionHash): boolean {
  return hash.password !== undefined || hash.hashValue !== undefined;
}

/** The 16-bit verifier of ECMA-376 over the UTF-16 code units, as four upper-case hexadecimal digits. */
export function legacyPasswordVerifier(password: string): string {
  let verifier = 0;
  for (let i = password.length - 1; i >= 0; i--) {
    verifier = ((verifier >> 14) & 0x01) | ((verifier << 1) & 0x7fff);
    verifier ^= password.charCodeAt(i);
  }
  verifier = ((verifier >> 14) & 0x01) | ((verifier << 1) & 0x7fff);
  verifier ^= password.length;
  verifier ^= 0xce4b;
  return (verifier & 0xffff).toString(16).toUpperCase().padStart(4, "0");
}

function storedSalt(text: string): Uint8Array {
  try {
    return base64ToBytes(text);
  } catch {
    throw codedError("InvalidOperation", "the stored password salt is not base64");
  }
}

function storedSpinCount(text: string | undefined): number {
  if (text === undefined) return SPIN_COUNT;
  const trimmed = text.trim();
  const count = /^\d{1,8}$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!(count <= MOST_SPINS)) throw codedError("InvalidOperation", `the stored spin count "${text}" is not a whole number from 0 to ${MOST_SPINS}`);
  return count;
}

/** A password as given: text, or nothing for the empty text. */
export function passwordText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw codedError("InvalidArgument", "a password is text");
  return value;
}

/** Whether the password (missing counts as empty) verifies against the read attributes. */
export function checkProtectionPassword(hash: ProtectionHash, password?: string | null): boolean {
  const given = password ?? "";
  if (hash.hashValue !== undefined) {
    if (hash.algorithmName !== HASH_ALGORITHM) return false;
    const salt = hash.saltValue !== undefined ? storedSalt(hash.saltValue) : new Uint8Array(0);
    const spins = storedSpinCount(hash.spinCount);
    return bytesToBase64(passwordDigest(given, salt, spins)) === hash.hashValue;
  }
  if (hash.password !== undefined) return legacyPasswordVerifier(given) === hash.password.toUpperCase();
  return true;
}
