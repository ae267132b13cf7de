// Write protection (w:writeProtection in the settings): the readout the toolbar shows,
// writing it for the writeProtection command, and checking a password against it.
import { MOST_PROTECTION_SPINS, PROTECTION_SPIN_COUNT, WordNames as W, XElement, protectionPasswordHash } from "@tessaline/docx";
import { PASSWORD_SALT_BYTES, XAttribute, base64ToBytes, bytesToBase64 } from "@tessaline/ooxml";

/**
 * Text as read from the attributes: hash and salt stay in base64 until a password is checked.
 * spinCount can be NaN, when the attribute holds something other than digits, so it has to be
 * tested before it is used for hashing.
 */
export interface WriteProtectionVerifier {
  readonly hash: string;
  readonly salt: string;
  readonly spinCount: number;
  readonly sid: string;
}

/**
 * password can be true while verifier is missing, as with a hash that has no salt or with only the
 * older attribute. checkWritePassword then refuses whatever is typed, whereas password false
 * accepts anything.
 */
export interface WriteProtectionState {
  readonly password: boolean;
  readonly readOnlyRecommended: boolean;
  readonly verifier?: WriteProtectionVerifier;
}

export interface WriteProtectionRequest {
  readonly readOnlyRecommended?: boolean;
  /** Absent keeps a stored password; "" removes it. */
  readonly password?: string;
}

const SHA512_SID = "14";
const ON = new Set(["1", "true", "on"]);
/** The older name of the hash attribute. */
const HASH_VALUE = W.namespace.getName("hashValue");

/**
 * Blank counts as absent, so an attribute holding only spaces does not make the state report a
 * password.
 */
const stored = (element: XElement, name: typeof W.hash): string | undefined => {
  const value = element.attribute(name)?.value.trim();
  return value ? value : undefined;
};

export function writeProtectionState(settings: XElement | null | undefined): WriteProtectionState | undefined {
  const element = settings?.element(W.writeProtection);
  if (!element) return undefined;
  const hash = stored(element, W.hash);
  const salt = stored(element, W.salt);
  const recommended = element.attribute(W.recommended)?.value.trim().toLowerCase();
  const state: WriteProtectionState = { password: hash !== undefined || stored(element, HASH_VALUE) !== undefined, readOnlyRecommended: recommended !== undefined && ON.has(recommended) };
  if (hash === undefined || salt === undefined) return state;
  const spins = element.attribute(W.cryptSpinCount)?.value.trim();
  // A missing count takes the default, but a malformed one does not: "-5" or "1e5" fails the digit
  // test and becomes NaN, which checkWritePassword turns down.
  const spinCount = spins === undefined ? PROTECTION_SPIN_COUNT : /^\d+$/.test(spins) ? Number(spins) : Number.NaN;
  const sid = element.attribute(W.cryptAlgorithmSid)?.value.trim() || SHA512_SID;
  return { ...state, verifier: { hash, salt, spinCount, sid } };
}

function decoded(text: string): Uint8Array | undefined {
  try {
    return base64ToBytes(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether the password opens the write protection. A count the kit would hash for hours
 * (above its cap) or an unreadable verifier opens nothing.
 */
export function checkWritePassword(state: WriteProtectionState, password: string): boolean {
  if (!state.password) return true;
  const verifier = state.verifier;
  if (!verifier || verifier.sid !== SHA512_SID) return false;
  // Comes before the hashing, since the count is read from the document and sets how long the work
  // takes. NaN fails the safe integer test.
  if (!Number.isSafeInteger(verifier.spinCount) || verifier.spinCount > MOST_PROTECTION_SPINS) return false;
  const salt = decoded(verifier.salt);
  if (!salt || typeof password !== "string") return false;
  return bytesToBase64(protectionPasswordHash(password, salt, verifier.spinCount)) === verifier.hash;
}

/** Writes the settings for a writeProtection command, the new element first among them. */
export function writeWriteProtection(settings: XElement, request: WriteProtectionRequest): void {
  const old = settings.element(W.writeProtection);
  // With no password in the request, an element that has a hash is held for copying; its
  // attributes are read further down, after it has left the settings.
  const kept = request.password === undefined && old?.attribute(W.hash) ? old : undefined;
  // Clears duplicates too, and runs before the early return so that a request asking for nothing
  // leaves no element behind.
  for (const element of settings.elements(W.writeProtection)) element.remove();
  const password = request.password ?? "";
  const recommended = request.readOnlyRecommended === true;
  if (!recommended && !password && !kept) return;
  const element = new XElement(W.writeProtection);
  if (recommended) element.add(new XAttribute(W.recommended, "1"));
  if (password) {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(PASSWORD_SALT_BYTES));
    element.add(
      new XAttribute(W.cryptProviderType, "rsaAES"),
      new XAttribute(W.cryptAlgorithmClass, "hash"),
      new XAttribute(W.cryptAlgorithmType, "typeAny"),
      new XAttribute(W.cryptAlgorithmSid, SHA512_SID),
      new XAttribute(W.cryptSpinCount, String(PROTECTION_SPIN_COUNT)),
      new XAttribute(W.hash, bytesToBase64(protectionPasswordHash(password, salt, PROTECTION_SPIN_COUNT))),
      new XAttribute(W.salt, bytesToBase64(salt)),
    );
  } else if (kept) {
    // The recommendation comes from the request alone, so the old one is skipped here. The other
    // attributes pass over unchanged, which keeps hash, salt and count matched.
    for (const attribute of kept.attributes()) if (attribute.name !== W.recommended) element.add(new XAttribute(attribute.name, attribute.value));
  }
  settings.addFirst(element);
}
