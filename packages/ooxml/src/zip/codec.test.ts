/*
 * Holds three codecs to one contract: inflating yields exactly the declared size or the damaged
 * sentence, and deflated output is raw DEFLATE that any of them can read. The same cases run for
 * the platform codec, the stream codec and the JavaScript codec, with fflate as the independent
 * check. Payload sizes are chosen so that the JavaScript inflater takes both its one-call and its
 * sliced path.
 */
import { deflateSync, inflateSync, zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { SCRIPT_CODEC, STREAM_CODEC, ZipCodec as PlatformCodec, inflate } from "./codec.js";
import { DAMAGED } from "./limits.js";
import { sameBytes, singleBlockBomb, noise } from "./test-archive.js";

/**
 * Capital letters in a pattern that shifts by one every 32 bytes: repetitive enough to compress
 * well, yet not one constant run.
 */
const text = (length: number) => {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = 0x41 + ((i * 7 + (i >> 5)) % 26);
  return out;
};
// Bytes that do not compress, so the payload crosses the one-call limit and
// goes through the sliced path.

// Every case holds for the platform's zlib (the host), the window's compression streams and the
// JavaScript codec (a window without them).
if (!STREAM_CODEC) throw new Error("This runtime has no CompressionStream writing deflate-raw.");
// The stream codec shares its synchronous methods with the JavaScript codec, so only its
// `deflateRawAsync` runs different code here.
describe.each([
  ["the platform codec", PlatformCodec],
  ["the stream codec", STREAM_CODEC],
  ["the JavaScript codec", SCRIPT_CODEC],
])("%s", (_codec, ZipCodec) => {
  describe("ZipCodec.inflateRaw", () => {
    const small = text(5000);
    const large = noise(200_000);

    it.each([
      ["a payload inflated in one call", small],
      ["a payload inflated in slices", large],
    ])("inflates %s into exactly the declared size", (_label, data) => {
      const compressed = deflateSync(data);
      const out = ZipCodec.inflateRaw(compressed, data.length);
      expect(out.length).toBe(data.length);
      expect(sameBytes(out, data)).toBe(true);
    });

    // Off by one is the hardest case for the spare byte: 5000 bytes declared as 4999 fit the
    // 5000-byte buffer without overflowing, so only the length comparison afterwards refuses them.
    // In slices, a chunk larger than the remaining room fails at once, while short output shows
    // only after the last slice.
    it.each([
      ["one call, output longer than declared", small, -1],
      ["one call, output shorter than declared", small, +1],
      ["slices, output longer than declared", large, -1],
      ["slices, output shorter than declared", large, +1],
    ])("refuses a lying size: %s", (_label, data, delta) => {
      const compressed = deflateSync(data);
      expect(() => ZipCodec.inflateRaw(compressed, data.length + delta)).toThrow(DAMAGED);
    });

    it("answers data that is not DEFLATE with the damaged sentence, the codec's own error as its cause", () => {
      let caught: unknown;
      try {
        // The low three bits of 0xff mark a final block of the reserved type 3, so decoding fails
        // at the first block header.
        ZipCodec.inflateRaw(new Uint8Array([0xff, 0xff, 0xff, 0xff]), 10);
      } catch (error) {
        caught = error;
      }
      expect((caught as Error).message).toBe(DAMAGED);
      // A lying size carries no cause, so this tells a codec failure apart from a mere size
      // mismatch.
      expect((caught as Error).cause).toBeInstanceOf(Error);
    });

    it("stops a single-block stream that expands a thousandfold in bounded time and without holding its output", () => {
      const bomb = singleBlockBomb(4_000_000); // about 6.5 MB inflating to about 1 GB
      expect(bomb.length).toBeGreaterThan(6_000_000);
      const before = process.memoryUsage().rss;
      const started = performance.now();
      expect(() => ZipCodec.inflateRaw(bomb, 1000)).toThrow(DAMAGED);
      expect(performance.now() - started).toBeLessThan(10_000);
      // The full output would be about 1 GB, so growth under 128 MiB shows that inflation stopped
      // early instead of collecting everything and comparing lengths at the end.
      expect(process.memoryUsage().rss - before).toBeLessThan(128 * 1024 * 1024);
    });

    it("stops a small lying stream on the one-call path quickly", () => {
      const bomb = singleBlockBomb(20_000); // under 32 KiB, inflating to about 5 MB
      expect(bomb.length).toBeLessThan(32 * 1024);
      const started = performance.now();
      expect(() => ZipCodec.inflateRaw(bomb, 100)).toThrow(DAMAGED);
      expect(performance.now() - started).toBeLessThan(10_000);
      // The same stream with its true size inflates.
      expect(ZipCodec.inflateRaw(bomb, 1 + 258 * 20_000).length).toBe(1 + 258 * 20_000);
    });
  });

  describe("ZipCodec.deflateRaw", () => {
    it.each([
      ["text", text(100_000)],
      ["bytes that do not compress, several stream pieces long", noise(300_000)],
      ["nothing", new Uint8Array(0)],
    ])("makes raw DEFLATE (no zlib header) of %s that inflates back, synchronously and asynchronously", async (_label, data) => {
      const sync = ZipCodec.deflateRaw(data);
      // Only the text case has this length; noise may come out slightly longer than it went in.
      if (data.length === 100_000) expect(sync.length).toBeLessThan(data.length);
      expect(sameBytes(inflateSync(sync), data)).toBe(true);
      const later = await ZipCodec.deflateRawAsync(data);
      // A Node Buffer is a subclass of Uint8Array and would pass an instance check, so the
      // constructor itself is compared.
      expect(later.constructor).toBe(Uint8Array);
      expect(sameBytes(inflateSync(later), data)).toBe(true);
      expect(sameBytes(ZipCodec.inflateRaw(later, data.length), data)).toBe(true);
    });
  });

  it("reads what the other codec wrote, byte for byte", () => {
    const data = text(300_000);
    // The JavaScript codec is paired with the platform's and the other two with the JavaScript
    // one, so no codec is tested against itself.
    const other = ZipCodec === SCRIPT_CODEC ? PlatformCodec : SCRIPT_CODEC;
    expect(sameBytes(ZipCodec.inflateRaw(other.deflateRaw(data), data.length), data)).toBe(true);
    expect(sameBytes(other.inflateRaw(ZipCodec.deflateRaw(data), data.length), data)).toBe(true);
    expect(ZipCodec.inflateRaw(ZipCodec.deflateRaw(data), data.length).constructor).toBe(Uint8Array);
  });
});

describe("inflate", () => {
  it("inflates zlib-wrapped data", () => {
    const data = text(3000);
    expect(inflate(zlibSync(data))).toEqual(data);
  });
});
