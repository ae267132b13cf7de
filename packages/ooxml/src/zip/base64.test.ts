/*
 * Runs the shared RFC vectors through both encoder names and both decoder names, then pins down
 * where they differ. `base64ToBytes` is strict about padding and alphabet and fails with one fixed
 * sentence, `decodeBase64` only has to throw on bad text, and `decodeBase64Fallback` is called
 * directly because a runtime with its own codec would not reach it.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64, decodeBase64, decodeBase64Fallback, encodeBase64 } from "./base64.js";

const ascii = (text: string) => new TextEncoder().encode(text);

// RFC 4648 section 10.
const VECTORS: Array<[string, string]> = [
  ["", ""],
  ["f", "Zg=="],
  ["fo", "Zm8="],
  ["foo", "Zm9v"],
  ["foob", "Zm9vYg=="],
  ["fooba", "Zm9vYmE="],
  ["foobar", "Zm9vYmFy"],
];

describe("base64 encoders", () => {
  it.each(VECTORS)("%j encodes as %j", (plain, encoded) => {
    expect(bytesToBase64(ascii(plain))).toBe(encoded);
    expect(encodeBase64(ascii(plain))).toBe(encoded);
  });

  it("encodes arrays longer than one binary slice, every byte value and the last partial group", () => {
    // 32768 fills one slice exactly, 32769 spills one byte into a second, and 70001 needs three.
    // 32768 and 70001 leave two bytes over a multiple of 3, so their text ends in one "=".
    for (const length of [32768, 32769, 70001]) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 31) & 0xff);
      const expected = Buffer.from(bytes).toString("base64");
      expect(bytesToBase64(bytes)).toBe(expected);
      expect(encodeBase64(bytes)).toBe(expected);
    }
  });

  it("encodes a view by its own bytes, not its backing buffer", () => {
    const backing = ascii("xxfooxx");
    expect(bytesToBase64(backing.subarray(2, 5))).toBe("Zm9v");
  });
});

describe("base64ToBytes", () => {
  it.each(VECTORS)("%j decodes from %j", (plain, encoded) => {
    expect(base64ToBytes(encoded)).toEqual(ascii(plain));
    expect(decodeBase64(encoded)).toEqual(ascii(plain));
  });

  it.each([
    ["line breaks and spaces anywhere", "Zm9v\r\nYm\tFy ", "foobar"],
    ["missing final padding", "Zm9vYg", "foob"],
    ["missing final single padding", "Zm9vYmE", "fooba"],
    ["other white space", "Zm9v\u00a0Ym Fy", "foobar"],
  ])("accepts %s", (_label, text, plain) => {
    expect(base64ToBytes(text)).toEqual(ascii(plain));
  });

  // Only trailing "=" are stripped, so the one inside "Zg==Zm9v" fails the alphabet test.
  // "Zm9vYg=" leaves 6 characters plus 1 padding, and 7 is not a multiple of 4.
  it.each([
    ["a character outside the alphabet", "Zm9v*mFy"],
    ["the URL-safe alphabet", "Zm9v-_Fy"],
    ["a single dangling character", "Zm9vY"],
    ["padding inside the text", "Zg==Zm9v"],
    ["incomplete padding", "Zm9vYg="],
    ["padding past a whole group", "Zm9v=="],
  ])("refuses %s", (_label, text) => {
    expect(() => base64ToBytes(text)).toThrow("The base64 text is malformed.");
  });
});

describe("decodeBase64", () => {
  it("ignores line breaks and reports malformed text as a failure", () => {
    expect(decodeBase64("Zm9v\nYmFy")).toEqual(ascii("foobar"));
    expect(() => decodeBase64("Zm9v*")).toThrow();
  });
});

describe("decodeBase64Fallback", () => {
  // A lone "=" counts as one kept character and one padding: floor(6 / 8) - 1 is -1, which must be
  // clamped to 0 before allocating.
  it.each([
    ["", ""],
    ["Zg==", "f"],
    ["Zm8=", "fo"],
    ["Zm9v", "foo"],
    ["Zm9v\r\nYm Fy\t", "foobar"],
    ["Zm9vYg", "foob"],
    ["=", ""],
  ])("decodes %j", (text, plain) => expect(decodeBase64Fallback(text)).toEqual(ascii(plain)));

  it("matches the platform's codec on every byte value", () => {
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 7) & 0xff);
    const text = bytesToBase64(bytes);
    expect(decodeBase64Fallback(text.replace(/(.{60})/g, "$1\n"))).toEqual(bytes);
  });
});
