import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { passwordDigest } from "./password-digest.js";

/** The iterated hash computed with Node's own digest, as an outside reference. */
function nodeDigest(password: string, salt: Uint8Array, spins: number): string {
  let hash = createHash("sha512").update(Buffer.concat([Buffer.from(salt), Buffer.from(password, "utf16le")])).digest();
  for (let i = 0; i < spins; i++) {
    const counter = Buffer.alloc(4);
    counter.writeUInt32LE(i);
    hash = createHash("sha512").update(hash).update(counter).digest();
  }
  return hash.toString("base64");
}

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64");
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);

describe("the password hash", () => {
  it("gives the known answer for a fixed salt and password, and agrees with Node's digest", () => {
    expect(base64(passwordDigest("Tessaline", SALT, 100_000))).toBe(
      "8LyctP1ZlfnLcXf5kZsu9VLIZA/hvnONoJZzhXUgxf2sSelqXOrcFXBwsFKSIEQZ5a6gX8woMOx5WoP+AUwKXA==",
    );
    // Code units above one byte and an empty salt.
    expect(base64(passwordDigest("Ключ€𝄞", new Uint8Array(0), 1000))).toBe(nodeDigest("Ключ€𝄞", new Uint8Array(0), 1000));
  });
});
