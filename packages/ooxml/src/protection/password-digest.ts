// The salted, iterated SHA-512 password hash that both engines write into protection elements:
// the workbook hashes the password's UTF-16LE text, the document its legacy key's text.
// SHA-512 comes from `@noble/hashes`: the engines run in the window's page as well as in Node,
// and hashing must be synchronous there, which the page's own digest is not.
import { sha512 } from "@noble/hashes/sha2.js";

/** Iterations written with a new hash, and read when a stored hash leaves the count out. */
export const PASSWORD_SPIN_COUNT = 100_000;
/** The schema's bound on a stored spin count; a larger one would hold the caller for minutes or hours. */
export const MOST_PASSWORD_SPINS = 10_000_000;
/** Bytes of a new salt. */
export const PASSWORD_SALT_BYTES = 16;

/** The final digest of the iterated hash over the UTF-16LE password. */
export function passwordDigest(password: string, salt: Uint8Array, spinCount: number): Uint8Array {
  const input = new Uint8Array(salt.length + password.length * 2);
  input.set(salt, 0);
  for (let i = 0; i < password.length; i++) {
    const unit = password.charCodeAt(i);
    input[salt.length + 2 * i] = unit & 0xff;
    input[salt.length + 2 * i + 1] = unit >>> 8;
  }
  let hash = sha512(input);
  const round = new Uint8Array(68);
  for (let i = 0; i < spinCount; i++) {
    round.set(hash, 0);
    round[64] = i & 0xff;
    round[65] = (i >>> 8) & 0xff;
    round[66] = (i >>> 16) & 0xff;
    round[67] = (i >>> 24) & 0xff;
    hash = sha512(round);
  }
  return hash;
}
