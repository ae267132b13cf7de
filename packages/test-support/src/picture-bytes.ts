// Small picture files for the tests of type tables and header readers: bytes from numbers and
// ASCII texts, and a PNG of a given size that is only its signature, header chunk and end chunk.

/** The bytes of the parts in order: a text as its ASCII codes, a list as it stands. */
export function bytesOf(...parts: Array<string | number[]>): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
}

export const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/** The signature and header chunk of a PNG of the size, then an end chunk; enough for the header readers. */
export function pngHeader(width: number, height: number): Uint8Array {
  const be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return bytesOf([137, 80, 78, 71, 13, 10, 26, 10], be(13), "IHDR", be(width), be(height), [8, 6, 0, 0, 0], [1, 2, 3, 4], be(0), "IEND", [0xae, 0x42, 0x60, 0x82]);
}
