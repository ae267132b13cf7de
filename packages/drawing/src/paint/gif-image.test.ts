// GIF frames decoded against skia's decoder (through @napi-rs/canvas) on files this test writes:
// growing and full code tables, interlaced rows, a local colour table, a transparent colour and a
// frame smaller than its screen; damaged files give nothing rather than throwing.
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { describe, expect, test } from "vitest";
import { decodeGif } from "./gif-image.js";
import { pdfImageOf } from "./pdf-images.js";

/**
 * Writes small GIF files in memory from a spec and checks the decoder on them. gif lays out the
 * header, colour table and frame, asks pixel for a colour index at each frame position, and packs
 * the indices with lzw. The decoded pixels are then compared with those skia draws from the same
 * bytes. The later tests feed the same files to the PDF conversion, or cut and patch them to see
 * how the decoder handles damage.
 */
interface GifSpec {
  width: number;
  height: number;
  frame?: { left: number; top: number; width: number; height: number };
  colors: number;
  interlace?: boolean;
  local?: boolean;
  transparent?: number;
  pixel: (x: number, y: number) => number;
}

/** LZW codes of the indices, packed as GIF packs them (codes grow to 12 bits, then a clear code). */
function lzw(indices: number[], minimum: number): number[] {
  const out: number[] = [];
  let bits = 0;
  let held = 0;
  // The two codes after the plain indices are reserved for clear and end. A minimum of 8 makes
  // them 256 and 257, so strings start at 258 with 9-bit codes.
  const clear = 1 << minimum;
  let size = minimum + 1;
  const emit = (code: number) => {
    // Codes fill each byte from the low bit up. At most 7 bits wait here before a code of up to 12
    // is added, so 32 bits are enough.
    bits |= code << held;
    held += size;
    while (held >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      held -= 8;
    }
  };
  // Keys are index strings joined by commas. A key without a comma is a single index and serves as
  // its own code, so it never enters the table.
  let table = new Map<string, number>();
  let next = clear + 2;
  emit(clear);
  let current = String(indices[0]);
  for (const index of indices.slice(1)) {
    const joined = `${current},${index}`;
    if (table.has(joined)) {
      current = joined;
      continue;
    }
    emit(current.includes(",") ? table.get(current)! : Number(current));
    if (next < 4096) {
      table.set(joined, next++);
      // The width grows once the newest code no longer fits. With 3-bit codes, adding code 8 moves
      // next to 9, above 8, and the following code takes 4 bits.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The clear code has to go out at the old width, since the decoder shrinks its codes only
      // after reading it.
      emit(clear);
      table = new Map();
      next = clear + 2;
      size = minimum + 1;
    }
    current = String(index);
  }
  emit(current.includes(",") ? table.get(current)! : Number(current));
  emit(clear + 1);
  // Bits left over go out as a last byte, padded with zeros.
  if (held > 0) out.push(bits & 0xff);
  return out;
}

function gif(spec: GifSpec): Uint8Array {
  const frame = spec.frame ?? { left: 0, top: 0, width: spec.width, height: spec.height };
  // Colour tables hold a power of two entries, at least two, so the count is rounded up: 16
  // colours give depth 4.
  const depth = Math.max(1, Math.ceil(Math.log2(spec.colors)));
  const palette: number[] = [];
  // An odd multiplier modulo 256 gives each index a different red, so a wrongly decoded index
  // cannot pass as the right colour.
  for (let i = 0; i < 1 << depth; i++) palette.push((i * 37) & 255, (i * 91 + 17) & 255, (i * 53 + 101) & 255);
  const u16 = (n: number) => [n & 255, n >> 8];
  const bytes: number[] = [...Array.from("GIF89a", (c) => c.charCodeAt(0)), ...u16(spec.width), ...u16(spec.height)];
  // The high bit announces a global table and the low bits hold its depth less one, so 3 means 16
  // entries.
  bytes.push(spec.local ? 0 : 0x80 | (depth - 1), 0, 0);
  if (!spec.local) bytes.push(...palette);
  // This control block must precede the image it applies to; the 1 switches transparency on for
  // the given index.
  if (spec.transparent !== undefined) bytes.push(0x21, 0xf9, 4, 1, 0, 0, spec.transparent, 0);
  bytes.push(0x2c, ...u16(frame.left), ...u16(frame.top), ...u16(frame.width), ...u16(frame.height));
  bytes.push((spec.local ? 0x80 | (depth - 1) : 0) | (spec.interlace ? 0x40 : 0));
  if (spec.local) bytes.push(...palette);
  const order: number[] = [];
  // Interlaced rows are stored in four passes. For 29 rows the order starts 0, 8, 16, 24, then 4,
  // 12, 20, 28, then 2, 6 and so on, with the odd rows last.
  if (spec.interlace) for (const [start, step] of [[0, 8], [4, 8], [2, 4], [1, 2]] as const) for (let y = start; y < frame.height; y += step) order.push(y);
  else for (let y = 0; y < frame.height; y++) order.push(y);
  const indices = order.flatMap((y) => Array.from({ length: frame.width }, (_, x) => spec.pixel(x, y)));
  // GIF allows no code size below 2, even for a two-colour table.
  const minimum = Math.max(2, depth);
  bytes.push(minimum);
  const data = lzw(indices, minimum);
  // Data goes out in blocks of at most 255 bytes, each led by its length; the zero length that
  // follows ends them.
  for (let at = 0; at < data.length; at += 255) bytes.push(Math.min(255, data.length - at), ...data.slice(at, at + 255));
  bytes.push(0, 0x3b);
  return new Uint8Array(bytes);
}

async function skiaPixels(bytes: Uint8Array, width: number, height: number): Promise<Uint8ClampedArray> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, width, height).data;
}

describe("GIF frames", () => {
  test.each<[string, GifSpec]>([
    ["a full code table and repeats", { width: 300, height: 200, colors: 256, pixel: (x, y) => ((x * 7) ^ (y * 13)) & 255 }],
    ["long runs of one index", { width: 640, height: 40, colors: 4, pixel: (x) => (x < 500 ? 1 : 2) }],
    ["interlaced rows", { width: 37, height: 29, colors: 16, interlace: true, pixel: (x, y) => (x + 3 * y) % 16 }],
    ["a local colour table", { width: 20, height: 10, colors: 8, local: true, pixel: (x, y) => (x * y) % 8 }],
    ["a transparent colour", { width: 16, height: 16, colors: 4, transparent: 3, pixel: (x, y) => (x + y) % 4 }],
    ["a frame smaller than its screen", { width: 30, height: 20, colors: 4, frame: { left: 5, top: 3, width: 10, height: 8 }, pixel: (x) => x % 3 }],
  ])("%s decode as skia decodes them", async (_, spec) => {
    const bytes = gif(spec);
    const ours = decodeGif(bytes, 1e7)!;
    expect([ours.width, ours.height]).toEqual([spec.width, spec.height]);
    const theirs = await skiaPixels(bytes, spec.width, spec.height);
    let wrong = 0;
    // Alpha is compared first, and colour only where the pixel shows, because a fully transparent
    // pixel has no meaningful colour on the canvas.
    for (let p = 0; p < spec.width * spec.height; p++) {
      const a = ours.alpha ? ours.alpha[p]! : 255;
      if (a !== theirs[p * 4 + 3]) wrong++;
      else if (a > 0 && [0, 1, 2].some((c) => ours.rgb[p * 3 + c] !== theirs[p * 4 + c])) wrong++;
    }
    expect(wrong).toBe(0);
    // A smaller frame also needs alpha, since the screen around it stays uncovered.
    expect(ours.alpha !== undefined).toBe(spec.transparent !== undefined || spec.frame !== undefined);
  });

  test("a GIF becomes a PDF image of its size, with a soft mask where it is see-through", () => {
    const solid = pdfImageOf(gif({ width: 9, height: 5, colors: 2, pixel: (x) => x & 1 }))!;
    expect(solid).toMatchObject({ width: 9, height: 5, colorSpace: "/DeviceRGB", bitsPerComponent: 8 });
    expect(solid.softMask).toBeUndefined();
    expect(pdfImageOf(gif({ width: 9, height: 5, colors: 2, transparent: 0, pixel: (x) => x & 1 }))!.softMask).toBeDefined();
  });

  test("damaged or oversized files give nothing", () => {
    const good = gif({ width: 40, height: 40, colors: 16, pixel: (x, y) => (x ^ y) & 15 });
    // The header takes 13 bytes and the 16 colours 48. Bytes 6 to 9 hold the screen size, and the
    // code size follows the 10-byte image descriptor. A code size of 15 cannot work with codes
    // limited to 12 bits.
    const cases: [string, Uint8Array][] = [
      ["no image block", good.subarray(0, 13 + 48)],
      ["a zero screen", Uint8Array.from([...good.subarray(0, 6), 0, 0, 0, 0, ...good.subarray(10)])],
      ["a bad code size", (() => { const bad = good.slice(); bad[13 + 48 + 10] = 15; return bad; })()],
    ];
    for (const [name, bytes] of cases) expect(decodeGif(bytes, 1e7), name).toBeUndefined();
    // The image has 40 × 40 = 1600 pixels, above this limit of 1000.
    expect(decodeGif(good, 1000)).toBeUndefined();
    // A stream cut short keeps the frame's size; what was lost reads as the first colour.
    expect(decodeGif(good.subarray(0, good.length - 20), 1e7)).toMatchObject({ width: 40, height: 40 });
  });
});
