/*
 * Runs one set of checks on both `crc32` and `scriptCrc32`, each passed in under the name `crc32`,
 * which hides the import inside the callback. Expected values come from literals, from a
 * bit-by-bit loop that shares no table with the script, and from `node:zlib` for a megabyte of
 * data.
 */
import { crc32 as nodeCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32, scriptCrc32 } from "./crc32.js";

const ascii = (text: string) => new TextEncoder().encode(text);

// The plain bit-by-bit definition, to check the slicing table against.
function bitwiseCrc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

// The platform's zlib (the host) and the script (the window) give the same values.
describe.each([
  ["crc32", crc32],
  ["the script's crc32", scriptCrc32],
])("%s", (_name, crc32) => {
  it.each([
    ["no bytes", new Uint8Array(0), 0],
    ["the nine digits", ascii("123456789"), 0xcbf43926],
    ["hi", ascii("hi"), 0xd8932aac],
    ["a single 0xFF", new Uint8Array([0xff]), 0xff000000],
  ])("%s", (_label, bytes, expected) => {
    expect(crc32(bytes)).toBe(expected);
  });

  it("continues from the CRC of the bytes before, at every cut", () => {
    const data = new Uint8Array(40).map((_, i) => (i * 97 + 3) & 0xff);
    // Cut 0 passes on the CRC of no bytes, which is 0 like the default `previous`; cut 40
    // continues over an empty rest.
    for (let cut = 0; cut <= data.length; cut++) {
      expect(crc32(data.subarray(cut), crc32(data.subarray(0, cut))), `cut ${cut}`).toBe(bitwiseCrc32(data));
    }
  });

  it("agrees with the bitwise definition for every length around the 8-byte blocks", () => {
    const data = new Uint8Array(64).map((_, i) => (i * 151 + 7) & 0xff);
    // Length 5 runs only the script's tail loop, 16 only its blocks, 21 both.
    for (let length = 0; length <= data.length; length++) {
      const slice = data.subarray(0, length);
      expect(crc32(slice), `length ${length}`).toBe(bitwiseCrc32(slice));
    }
  });

  it("agrees with another implementation on a large buffer with high bits set, read through a view", () => {
    const backing = new Uint8Array(1_000_003).map((_, i) => (i * 2654435761) >>> 24);
    // The view starts at byte 3, so code reading the underlying buffer from 0 would differ.
    const view = backing.subarray(3);
    const value = crc32(view);
    expect(value).toBe(nodeCrc32(view));
    expect(value).toBeGreaterThanOrEqual(0);
  });
});
