/*
 * Checks passwordDigest against a fixed digest and against a second implementation given the same
 * password, salt and spin count. Both comparisons are made on base64 text.
 */
import { nodePasswordDigest as nodeDigest } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { passwordDigest } from "./password-digest.js";

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64");
/**
 * The bytes 0 to 15, as many as PASSWORD_SALT_BYTES sets for a new salt.
 */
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
