// The iterated SHA-512 password hash of protection elements, computed with Node's own digest:
// an outside reference for the engines' tests of their hash.
import { createHash } from "node:crypto";

/** The base64 hash of `password` over `salt` after `spins` rounds. */
export function nodePasswordDigest(password: string, salt: Uint8Array, spins: number): string {
  let hash = createHash("sha512").update(Buffer.concat([Buffer.from(salt), Buffer.from(password, "utf16le")])).digest();
  for (let i = 0; i < spins; i++) {
    const counter = Buffer.alloc(4);
    counter.writeUInt32LE(i);
    hash = createHash("sha512").update(hash).update(counter).digest();
  }
  return hash.toString("base64");
}
