// Small real pictures for the tests: PNGs that decode (filled with one colour), and
// the headers of JPEG and GIF pictures, which the engine reads but never decodes.
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

function chunk(type: string, data: Uint8Array | number[]): number[] {
  const body = new Uint8Array([...ascii(type), ...data]);
  return [...be32(body.length - 4), ...body, ...be32(crc32(body))];
}

/** An RGB PNG of the size filled with the colour. */
export function pngBytes(width: number, height: number, rgb: readonly [number, number, number] = [200, 40, 40]): Uint8Array {
  const row = [0, ...Array.from({ length: width }, () => rgb).flat()];
  const raw = new Uint8Array(Array.from({ length: height }, () => row).flat());
  return new Uint8Array([
    137, 80, 78, 71, 13, 10, 26, 10,
    ...chunk("IHDR", [...be32(width), ...be32(height), 8, 2, 0, 0, 0]),
    ...chunk("IDAT", deflateSync(raw)),
    ...chunk("IEND", []),
  ]);
}

/** The start of a baseline JPEG: its frame header gives the size. */
export function jpegHeader(width: number, height: number): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xc0, ...be16(17), 8, ...be16(height), ...be16(width), 3, ...new Array(9).fill(0), 0xff, 0xda, ...be16(2)]);
}

export function gifHeader(width: number, height: number): Uint8Array {
  return new Uint8Array([...ascii("GIF89a"), width & 255, width >> 8, height & 255, height >> 8, 0, 0, 0]);
}

export const SVG_BYTES = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
