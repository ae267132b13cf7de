// Document protection: the one `w:documentProtection` element of the settings,
// its restriction, and the password verifier Word writes for it (a legacy 32-bit
// key of the password, hashed with a salt and iterated with SHA-512).
import { MOST_PASSWORD_SPINS, PASSWORD_SALT_BYTES, PASSWORD_SPIN_COUNT, WordNames as W, XAttribute, XElement, base64ToBytes, bytesToBase64, passwordDigest } from "@tessaline/ooxml";
import { insertTrackingElement, trackRevisionsOn } from "./settings.js";

export type ProtectionType = "NoProtection" | "AllowOnlyRevisions" | "AllowOnlyComments" | "AllowOnlyFormFields" | "AllowOnlyReading";
export type ProtectingType = Exclude<ProtectionType, "NoProtection">;

export const PROTECTION_TYPES: readonly ProtectionType[] = Object.freeze(["NoProtection", "AllowOnlyRevisions", "AllowOnlyComments", "AllowOnlyFormFields", "AllowOnlyReading"]);

const EDIT_VALUES: Readonly<Record<ProtectingType, string>> = Object.freeze({
  AllowOnlyRevisions: "trackedChanges",
  AllowOnlyComments: "comments",
  AllowOnlyFormFields: "forms",
  AllowOnlyReading: "readOnly",
});

const PROTECTING_TYPES = Object.keys(EDIT_VALUES) as ProtectingType[];

/** Iterations written with a new verifier, and read when a file leaves the count out. */
export const PROTECTION_SPIN_COUNT = PASSWORD_SPIN_COUNT;
/**
 * The most iterations a stored verifier may ask for. A file may store any count
 * (4294967295 would hash for hours); above this one the password is not checked.
 */
export const MOST_PROTECTION_SPINS = MOST_PASSWORD_SPINS;
const SHA512_SID = "14";

/** The high word of the legacy key: one start value per password length. */
const INITIAL_CODES = [0xe1f0, 0x1d0f, 0xcc9c, 0x84c0, 0x110c, 0x0e10, 0xf1ce, 0x313e, 0x1872, 0xe139, 0xd40f, 0x84f9, 0x280c, 0xa96a, 0x4ec3];
/** Per character position (counted from the end of a 15-character password), the word each of its 7 low bits contributes. */
const ENCRYPTION_MATRIX = [
  [0xaefc, 0x4dd9, 0x9bb2, 0x2745, 0x4e8a, 0x9d14, 0x2a09],
  [0x7b61, 0xf6c2, 0xfda5, 0xeb6b, 0xc6f7, 0x9dcf, 0x2bbf],
  [0x4563, 0x8ac6, 0x05ad, 0x0b5a, 0x16b4, 0x2d68, 0x5ad0],
  [0x0375, 0x06ea, 0x0dd4, 0x1ba8, 0x3750, 0x6ea0, 0xdd40],
  [0xd849, 0xa0b3, 0x5147, 0xa28e, 0x553d, 0xaa7a, 0x44d5],
  [0x6f45, 0xde8a, 0xad35, 0x4a4b, 0x9496, 0x390d, 0x721a],
  [0xeb23, 0xc667, 0x9cef, 0x29ff, 0x53fe, 0xa7fc, 0x5fd9],
  [0x47d3, 0x8fa6, 0x0f6d, 0x1eda, 0x3db4, 0x7b68, 0xf6d0],
  [0xb861, 0x60e3, 0xc1c6, 0x93ad, 0x377b, 0x6ef6, 0xddec],
  [0x45a0, 0x8b40, 0x06a1, 0x0d42, 0x1a84, 0x3508, 0x6a10],
  [0xaa51, 0x4483, 0x8906, 0x022d, 0x045a, 0x08b4, 0x1168],
  [0x76b4, 0xed68, 0xcaf1, 0x85c3, 0x1ba7, 0x374e, 0x6e9c],
  [0x3730, 0x6e60, 0xdcc0, 0xa9a1, 0x4363, 0x86c6, 0x1dad],
  [0x3331, 0x6662, 0xccc4, 0x89a9, 0x0373, 0x06e6, 0x0dcc],
  [0x1021, 0x2042, 0x4084, 0x8108, 0x1231, 0x2462, 0x48c4],
];

/** The legacy key of a password: 15 characters at most, each taken as one byte. */
export function legacyPasswordKey(password: string): number {
  const bytes: number[] = [];
  for (let i = 0; i < Math.min(password.length, 15); i++) {
    // A character whose low byte is zero counts by its high byte.
    const unit = password.charCodeAt(i);
    bytes.push(unit & 0xff ? unit & 0xff : unit >>> 8);
  }
  if (bytes.length === 0) return 0;
  let high = INITIAL_CODES[bytes.length - 1]!;
  bytes.forEach((byte, i) => {
    const row = ENCRYPTION_MATRIX[15 - bytes.length + i]!;
    for (let bit = 0; bit < 7; bit++) if (byte & (1 << bit)) high ^= row[bit]!;
  });
  let low = 0;
  for (let i = bytes.length - 1; i >= 0; i--) low = (((low >> 14) & 1) | ((low << 1) & 0x7fff)) ^ bytes[i]!;
  low = (((low >> 14) & 1) | ((low << 1) & 0x7fff)) ^ bytes.length ^ 0xce4b;
  return ((high << 16) | low) >>> 0;
}

/** The key's four bytes, lowest first, as upper-case hex: the text that is hashed. */
function keyText(key: number): string {
  let text = "";
  for (let shift = 0; shift < 32; shift += 8) text += ((key >>> shift) & 0xff).toString(16).toUpperCase().padStart(2, "0");
  return text;
}

/** The verifier hash: the shared iterated SHA-512 over the legacy key's text. */
export function protectionPasswordHash(password: string, salt: Uint8Array, spinCount: number): Uint8Array {
  return passwordDigest(keyText(legacyPasswordKey(password)), salt, spinCount);
}

function protectionElement(settings: XElement | null): XElement | null {
  return settings?.element(W.documentProtection) ?? null;
}

function enforced(element: XElement): boolean {
  const v = element.attribute(W.enforcement)?.value?.trim().toLowerCase();
  return v === "1" || v === "true" || v === "on";
}

export function documentProtectionType(settings: XElement | null): ProtectionType {
  const element = protectionElement(settings);
  if (!element || !enforced(element)) return "NoProtection";
  const edit = element.attribute(W.edit)?.value;
  return PROTECTING_TYPES.find((type) => EDIT_VALUES[type] === edit) ?? "NoProtection";
}

/** Tracking is on in the file, or forced on by protection that allows only tracked changes. */
export function isTrackingOnInSettings(settings: XElement | null): boolean {
  return trackRevisionsOn(settings) || documentProtectionType(settings) === "AllowOnlyRevisions";
}

export function checkProtectingType(type: unknown): ProtectingType {
  if (typeof type !== "string" || !(PROTECTING_TYPES as string[]).includes(type)) throw new Error(`protect: type must be one of ${PROTECTING_TYPES.join(", ")}`);
  return type as ProtectingType;
}

export function writeDocumentProtection(settings: XElement, type: ProtectingType, password?: string): void {
  for (const old of settings.elements(W.documentProtection)) old.remove();
  const element = new XElement(W.documentProtection, new XAttribute(W.edit, EDIT_VALUES[type]), new XAttribute(W.enforcement, "1"));
  if (typeof password === "string" && password !== "") {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(PASSWORD_SALT_BYTES));
    const hash = protectionPasswordHash(password, salt, PROTECTION_SPIN_COUNT);
    element.add(
      new XAttribute(W.cryptProviderType, "rsaAES"),
      new XAttribute(W.cryptAlgorithmClass, "hash"),
      new XAttribute(W.cryptAlgorithmType, "typeAny"),
      new XAttribute(W.cryptAlgorithmSid, SHA512_SID),
      new XAttribute(W.cryptSpinCount, String(PROTECTION_SPIN_COUNT)),
      new XAttribute(W.hash, bytesToBase64(hash)),
      new XAttribute(W.salt, bytesToBase64(salt)),
    );
  }
  insertTrackingElement(settings, element);
}

export function removeDocumentProtection(settings: XElement): void {
  for (const element of settings.elements(W.documentProtection)) element.remove();
}

// LibreOffice writes protection without a password as empty verifier attributes
// (`w:hash=""`, `w:salt=""`): an empty hash guards nothing.
function storedVerifier(element: XElement | null, name: typeof W.hash): string | undefined {
  const value = element?.attribute(name)?.value.trim();
  return value ? value : undefined;
}

export function hasProtectionPassword(settings: XElement | null): boolean {
  return storedVerifier(protectionElement(settings), W.hash) !== undefined;
}

function decoded(text: string): Uint8Array | null {
  try {
    return base64ToBytes(text.trim());
  } catch {
    return null;
  }
}

/**
 * Whether the password opens the protection. A stored spin count above the cap is
 * refused with a sentence rather than hashed; other unreadable verifiers answer false.
 */
export function verifyProtectionPassword(settings: XElement | null, password: string): boolean {
  const element = protectionElement(settings);
  const hashText = storedVerifier(element, W.hash);
  const saltText = storedVerifier(element, W.salt);
  if (!element || hashText === undefined || saltText === undefined) return true;
  if (element.attribute(W.cryptAlgorithmSid)?.value?.trim() !== SHA512_SID) return false;
  const spinText = element.attribute(W.cryptSpinCount)?.value?.trim();
  const spins = spinText === undefined ? PROTECTION_SPIN_COUNT : /^\d+$/.test(spinText) ? Number(spinText) : NaN;
  if (!Number.isSafeInteger(spins)) return false;
  if (spins > MOST_PROTECTION_SPINS)
    throw new Error(`The protection's password cannot be checked: its spin count ${spins} is above the ${MOST_PROTECTION_SPINS} this editor verifies`);
  const salt = decoded(saltText);
  const stored = decoded(hashText);
  if (!salt || !stored) return false;
  const hash = protectionPasswordHash(password, salt, spins);
  return hash.length === stored.length && hash.every((byte, i) => byte === stored[i]);
}
