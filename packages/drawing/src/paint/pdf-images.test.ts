// Interlaced PNG files, written by this test pass by pass, become PDF images whose samples
// are the pixels skia (through @napi-rs/canvas) decodes from the same files.
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { unzlibSync, zlibSync } from "fflate";
import { describe, expect, test } from "vitest";
import { pdfImageOf } from "./pdf-images.js";

/**
 * Each pass is given as first column, first row, column step and row step, in the order the file
 * stores them.
 */
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]] as const;
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 6: 4 };

/**
 * The CRC-32 table for the bit-reversed polynomial; `>>> 0` keeps entries unsigned, since XOR
 * yields signed integers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (bytes: Uint8Array) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * The checksum covers the type and the body but not the length field, and the length counts the
 * body alone, hence the 4 taken off.
 */
const chunk = (type: string, body: Uint8Array | number[]) => {
  const data = Uint8Array.from([...Array.from(type, (c) => c.charCodeAt(0)), ...body]);
  return [...be32(data.length - 4), ...data, ...be32(crc(data))];
};

interface PngSpec {
  width: number;
  height: number;
  colorType: 0 | 2 | 3 | 6;
  depth: number;
  /** Sample `ch` of the pixel at (x, y), at the file's depth. */
  sample: (x: number, y: number, ch: number) => number;
  transparency?: number[];
}

/** An interlaced PNG; each pass's rows use filter 1 (sub) on odd rows to exercise the unfiltering. */
function interlacedPng(spec: PngSpec): Uint8Array {
  const { width, height, colorType, depth } = spec;
  const channels = CHANNELS[colorType]!;
  const bitsPerPixel = channels * depth;
  // The sub filter looks back one whole pixel in bytes, or one byte when pixels are smaller than
  // that.
  const step = Math.max(1, bitsPerPixel >> 3);
  const raw: number[] = [];
  for (const [x0, y0, dx, dy] of ADAM7) {
    // Columns this pass holds, rounded up because a partial step still has its first pixel. At
    // width 3, the first pass gets ceil(3 / 8) = 1 and the second, starting at column 4, gets 0.
    const w = width > x0 ? Math.ceil((width - x0) / dx) : 0;
    const h = height > y0 ? Math.ceil((height - y0) / dy) : 0;
    // An empty pass contributes no bytes at all, not even filter bytes; writing some would shift
    // every later pass.
    if (!w || !h) continue;
    const rowBytes = Math.ceil((w * bitsPerPixel) / 8);
    for (let py = 0; py < h; py++) {
      const row = new Uint8Array(rowBytes);
      for (let px = 0; px < w; px++)
        for (let ch = 0; ch < channels; ch++) {
          const value = spec.sample(x0 + px * dx, y0 + py * dy, ch);
          // Samples fill each byte from the high bit down: at depth 2 the second one starts at bit
          // 2 and is shifted left by 8 - 2 - 2 = 4.
          const bit = (px * channels + ch) * depth;
          if (depth === 8) row[bit >> 3] = value;
          else row[bit >> 3]! |= value << (8 - depth - (bit & 7));
        }
      const sub = py % 2 === 1;
      // `map` builds a new array, so the differences are taken from the unfiltered bytes of `row`,
      // as the filter requires.
      raw.push(sub ? 1 : 0, ...(sub ? row.map((b, i) => (b - (i >= step ? row[i - step]! : 0)) & 255) : row));
    }
  }
  // Three bytes for each index the depth can express, 12 at depth 2, so no sample points past the
  // palette.
  const palette = colorType === 3 ? Array.from({ length: 3 << depth }, (_, i) => (i * 71 + 13) & 255) : [];
  return Uint8Array.from([
    137, 80, 78, 71, 13, 10, 26, 10,
    ...chunk("IHDR", [...be32(width), ...be32(height), depth, colorType, 0, 0, 1]),
    ...(palette.length ? chunk("PLTE", palette) : []),
    ...(spec.transparency ? chunk("tRNS", spec.transparency) : []),
    ...chunk("IDAT", zlibSync(Uint8Array.from(raw))),
    ...chunk("IEND", []),
  ]);
}

/**
 * Gives four bytes a pixel, red, green, blue and alpha, row by row without padding.
 */
async function skia(bytes: Uint8Array, width: number, height: number): Promise<Uint8ClampedArray> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(width, height);
  canvas.getContext("2d").drawImage(image, 0, 0);
  return canvas.getContext("2d").getImageData(0, 0, width, height).data;
}

/** The RGB of each pixel as the PDF image gives it, and its alpha (255 without a soft mask). */
function pdfPixels(bytes: Uint8Array): { rgb: (p: number) => number[]; alpha: (p: number) => number; width: number; height: number } {
  // A picture that was refused makes the next line throw, which fails the test.
  const image = pdfImageOf(bytes)!;
  const data = unzlibSync(image.data);
  const mask = image.softMask ? unzlibSync(image.softMask) : undefined;
  // Rows are padded to whole bytes: 19 grey pixels at 1 bit take 3 bytes. An indexed space counts
  // as one component, like grey.
  const rowBytes = Math.ceil((image.width * (image.colorSpace === "/DeviceRGB" ? 3 : 1) * image.bitsPerComponent) / 8);
  const indexed = /^\[\/Indexed \/DeviceRGB \d+ <([0-9a-f]*)>\]$/.exec(image.colorSpace);
  const table = indexed ? indexed[1]!.match(/../g)!.map((h) => Number.parseInt(h, 16)) : [];
  const bits = image.bitsPerComponent;
  // Reads sample `n` of the row starting at byte `row`. At 4 bits, sample 1 is the low half of the
  // first byte: shift 0, mask 15.
  const at = (row: number, n: number) => (bits === 8 ? data[row + n]! : (data[row + ((n * bits) >> 3)]! >> (8 - bits - ((n * bits) & 7))) & ((1 << bits) - 1));
  return {
    width: image.width,
    height: image.height,
    alpha: (p) => (mask ? mask[p]! : 255),
    rgb: (p) => {
      const row = Math.floor(p / image.width) * rowBytes;
      const x = p % image.width;
      if (indexed) return table.slice(at(row, x) * 3, at(row, x) * 3 + 3);
      // Grey is stretched to the full 8-bit range and repeated for three channels: 10 at 4 bits
      // becomes 10 * 255 / 15 = 170.
      if (image.colorSpace === "/DeviceGray") return Array(3).fill(Math.round((at(row, x) * 255) / ((1 << bits) - 1)));
      return [at(row, x * 3), at(row, x * 3 + 1), at(row, x * 3 + 2)];
    },
  };
}

describe("interlaced PNG pictures", () => {
  // The cases cover packed, whole-byte, indexed and alpha samples. The 3 by 2 picture fills only
  // passes 1, 4, 6 and 7, so it also tests skipping empty ones.
  test.each<[string, PngSpec]>([
    ["grey at 1 bit", { width: 19, height: 13, colorType: 0, depth: 1, sample: (x, y) => (x ^ y) & 1 }],
    ["grey at 4 bits", { width: 11, height: 9, colorType: 0, depth: 4, sample: (x, y) => (x + 2 * y) & 15 }],
    ["RGB", { width: 23, height: 17, colorType: 2, depth: 8, sample: (x, y, ch) => (x * 11 + y * 7 + ch * 60) & 255 }],
    ["a palette at 2 bits", { width: 10, height: 10, colorType: 3, depth: 2, sample: (x, y) => (x + y) & 3 }],
    ["a palette with transparency", { width: 9, height: 14, colorType: 3, depth: 8, sample: (x, y) => (x * y) % 5, transparency: [0, 128] }],
    ["RGBA", { width: 7, height: 5, colorType: 6, depth: 8, sample: (x, y, ch) => (ch === 3 ? (x * 40) & 255 : (x * 30 + y * 50 + ch * 20) & 255) }],
    ["a picture smaller than one pass block", { width: 3, height: 2, colorType: 2, depth: 8, sample: (x, y, ch) => x * 80 + y * 20 + ch }],
  ])("%s gives skia's pixels", async (_, spec) => {
    const bytes = interlacedPng(spec);
    const ours = pdfPixels(bytes);
    expect([ours.width, ours.height]).toEqual([spec.width, spec.height]);
    const theirs = await skia(bytes, spec.width, spec.height);
    // Collects the indexes of differing pixels, so a failure shows where they lie. Alpha and
    // colour may each be off by one level.
    const wrong: number[] = [];
    for (let p = 0; p < spec.width * spec.height; p++) {
      const alpha = ours.alpha(p);
      // Skia keeps colour premultiplied: only opaque pixels are compared by colour.
      if (Math.abs(alpha - theirs[p * 4 + 3]!) > 1) wrong.push(p);
      else if (alpha === 255 && ours.rgb(p).some((v, ch) => Math.abs(v - theirs[p * 4 + ch]!) > 1)) wrong.push(p);
    }
    expect(wrong).toEqual([]);
  });

  test("an interlaced picture whose passes do not inflate to their rows is left out", () => {
    const bytes = interlacedPng({ width: 16, height: 16, colorType: 2, depth: 8, sample: () => 7 });
    // The first 33 bytes are the signature (8) and the whole IHDR chunk (25). The new data
    // inflates to 40 bytes, while the seven passes of a 16 by 16 RGB picture need 768 sample bytes
    // and 30 filter bytes.
    const cut = Uint8Array.from([...bytes.subarray(0, 33), ...chunk("IDAT", zlibSync(new Uint8Array(40))), ...chunk("IEND", [])]);
    expect(pdfImageOf(cut)).toBeUndefined();
  });
});
