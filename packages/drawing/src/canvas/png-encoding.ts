// RGBA pixels written as a PNG file, synchronously: one IDAT of zlib-deflated rows (filter 0 on
// each row, which deflate packs well enough for page pictures), chunk checks by the zip's CRC-32.
import { crc32 } from "@tessaline/ooxml";
import { zlibSync } from "fflate";

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Pixels a PNG of ours holds at most: a page at 600 dpi is below a tenth of it. */
export const PNG_PIXEL_CAP = 1 << 28;

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** A PNG file of 8-bit RGBA pixels, rows top first. */
export function encodePng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width * height > PNG_PIXEL_CAP) {
    throw new Error(`A PNG of ${width} by ${height} pixels cannot be written`);
  }
  if (rgba.length !== width * height * 4) throw new Error(`${rgba.length} bytes are not ${width} by ${height} RGBA pixels`);
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [Uint8Array.from(SIGNATURE), chunk("IHDR", header), chunk("IDAT", zlibSync(raw, { level: 6 })), chunk("IEND", new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The PNG files of bytes that hold them one after another, each ending at its IEND chunk. */
export function splitPngFiles(bytes: Uint8Array): Uint8Array[] {
  const files: Uint8Array[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let start = 0;
  while (start < bytes.length) {
    if (!SIGNATURE.every((b, i) => bytes[start + i] === b)) throw new Error(`No PNG file starts at byte ${start}`);
    let at = start + 8;
    for (;;) {
      if (at + 12 > bytes.length) throw new Error(`The PNG file at byte ${start} ends before its IEND chunk`);
      const length = view.getUint32(at);
      const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
      at += 12 + length;
      if (type === "IEND") break;
    }
    if (at > bytes.length) throw new Error(`The PNG file at byte ${start} ends before its IEND chunk`);
    files.push(bytes.subarray(start, at));
    start = at;
  }
  return files;
}
