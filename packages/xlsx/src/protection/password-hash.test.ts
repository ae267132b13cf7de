/*
 * Checks password hashes from two sides. New hashes are made over random salts, read back from
 * element text and verified, which shows that writing and reading agree. Stored hashes are built
 * with a digest from the test support package over a known salt, so checking is also measured
 * against something other than the module's own writer. The remaining cases cover stored values
 * that must be refused and the legacy verifier.
 */
import { nodePasswordDigest as nodeDigest } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import {
  checkProtectionPassword,
  legacyPasswordVerifier,
  protectionHashAttributes,
  protectionHashPresent,
  readProtectionHash,
  type ProtectionHash,
} from "./password-hash.js";

const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64");
/**
 * A fixed salt of the bytes 0 to 15, so that the expected digests can be repeated.
 */
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i);

describe("the password hash", () => {
  it("writes the four attributes over a new salt each time, under a prefix when given, and both hashes verify", () => {
    const one = protectionHashAttributes("secret");
    const two = protectionHashAttributes("secret");
    // The lengths follow from base64: a SHA-512 digest of 64 bytes gives 86 characters and "==", a
    // salt of 16 bytes gives 22 and "==". The leading space lets the text follow the element name
    // directly, as in the next lines.
    expect(one).toMatch(/^ algorithmName="SHA-512" hashValue="[A-Za-z0-9+/]{86}==" saltValue="[A-Za-z0-9+/]{22}==" spinCount="100000"$/);
    const a = readProtectionHash(`<sheetProtection${one} sheet="1"/>`);
    const b = readProtectionHash(`<sheetProtection${two} sheet="1"/>`);
    expect(a.saltValue).not.toBe(b.saltValue);
    expect(a.hashValue).not.toBe(b.hashValue);
    for (const hash of [a, b]) {
      expect(checkProtectionPassword(hash, "secret")).toBe(true);
      expect(checkProtectionPassword(hash, "Secret")).toBe(false);
    }
    // Under a prefix the key's first letter turns upper case, so "hashValue" becomes
    // "workbookHashValue"; reading needs the same prefix to find it.
    const prefixed = protectionHashAttributes("x", "workbook");
    expect(prefixed).toMatch(/^ workbookAlgorithmName="SHA-512" workbookHashValue="[^"]+" workbookSaltValue="[^"]+" workbookSpinCount="100000"$/);
    expect(checkProtectionPassword(readProtectionHash(`<workbookProtection${prefixed}/>`, "workbook"), "x")).toBe(true);
  });

  it("reads only values in double quotes, with the legacy verifier under its prefixed name", () => {
    // The single-quoted `password` is passed over, while the namespace prefix on the element name
    // makes no difference.
    expect(readProtectionHash(`<x:sheetProtection password='CBEB' hashValue="h" sheet="1"/>`)).toEqual({ hashValue: "h" });
    expect(readProtectionHash(`<workbookProtection workbookPassword="CBEB" lockStructure="1"/>`, "workbook")).toEqual({ password: "CBEB" });
    expect(protectionHashPresent({ password: "CBEB" })).toBe(true);
    // A salt alone leaves nothing to compare a password with, so it does not count as a hash.
    expect(protectionHashPresent({ saltValue: "AAAA" })).toBe(false);
  });

  // Low spin counts keep the cases quick. `extra` is spread last, so a case can replace the
  // algorithm name while the digest stays right for the password.
  const fixed = (password: string, spins: number, extra: Partial<ProtectionHash> = {}): ProtectionHash => ({
    algorithmName: "SHA-512",
    hashValue: nodeDigest(password, SALT, spins),
    saltValue: base64(SALT),
    spinCount: String(spins),
    ...extra,
  });

  // The rows follow the order of the check: a hash value decides alone when present, and the
  // verifier is used only without one. Hence "test" fails in the row with both, although it
  // matches "CBEB", because the digest there belongs to "pw".
  it.each<[string, ProtectionHash, string | undefined, boolean]>([
    ["a stored hash with its salt and spin count", fixed("pw", 50), "pw", true],
    ["a wrong password", fixed("pw", 50), "pw ", false],
    ["another algorithm name, even over the right digest", fixed("pw", 50, { algorithmName: "SHA-256" }), "pw", false],
    ["an algorithm name in other case", fixed("pw", 50, { algorithmName: "sha-512" }), "pw", false],
    ["a missing spin count, which means 100000", { ...fixed("pw", 100_000), spinCount: undefined }, "pw", true],
    ["a hash without a salt, recomputed over an empty salt", { algorithmName: "SHA-512", hashValue: nodeDigest("pw", new Uint8Array(0), 3), spinCount: "3" }, "pw", true],
    ["a missing password against the hash of the empty text", fixed("", 5), undefined, true],
    ["the legacy verifier in upper case", { password: "CBEB" }, "test", true],
    ["the legacy verifier in lower case", { password: "cbeb" }, "test", true],
    ["the legacy verifier and a wrong password", { password: "CBEB" }, "tset", false],
    ["the hash taking precedence over a legacy verifier", { ...fixed("pw", 5), password: "CBEB" }, "test", false],
    ["no hash and no verifier", {}, "anything", true],
  ])("checks %s", (_label, hash, password, verifies) => {
    expect(checkProtectionPassword(hash, password)).toBe(verifies);
  });

  // These fail before any digest is computed, so a huge stored count cannot hold the caller. The
  // salt is decoded first; the spin count rows therefore carry a valid one to reach their own
  // error.
  it.each<[string, ProtectionHash, string]>([
    ["a salt that is not base64", { algorithmName: "SHA-512", hashValue: "x", saltValue: "not*base64" }, "InvalidOperation: the stored password salt is not base64"],
    ["a spin count past the schema's bound", { algorithmName: "SHA-512", hashValue: "x", saltValue: "AAAA", spinCount: "4000000000" }, 'InvalidOperation: the stored spin count "4000000000" is not a whole number from 0 to 10000000'],
    ["a spin count that is not a number", { algorithmName: "SHA-512", hashValue: "x", saltValue: "AAAA", spinCount: "many" }, 'InvalidOperation: the stored spin count "many" is not a whole number from 0 to 10000000'],
  ])("refuses %s in bounded time", (_label, hash, message) => {
    expect(() => checkProtectionPassword(hash, "pw")).toThrow(message);
  });

  // The code units are taken from last to first, then the length and 0xCE4B are mixed in. For
  // "test" the value runs 0x74, 0x9B, 0x153, 0x2D2; doubled and combined with length 4 it is
  // 0x5A0, and with 0xCE4B it gives CBEB.
  it.each([
    ["password", "83AF"],
    ["test", "CBEB"],
    ["", "CE4B"],
  ])("computes the legacy verifier of %j as %s", (password, verifier) => {
    expect(legacyPasswordVerifier(password)).toBe(verifier);
  });
});
