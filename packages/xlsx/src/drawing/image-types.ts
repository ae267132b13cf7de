// Picture types told from their bytes, the pixel size of the common ones, and the density chunk
// written into PNG pictures made from other formats.
import { crc32 } from "@tessaline/ooxml";

export interface ImageInfo {
  mime: string;
  /** Pixel size, when the header gives it. */
  width?: number;
  height?: number;
}

const startsWith = (bytes: Uint8Array, ...sig: number[]) => sig.every((b, i) => bytes[i] === b);
const u16be = (b: Uint8Array, at: number) => ((b[at]! << 8) | b[at + 1]!) >>> 0;
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const u16le = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8)) >>> 0;
const i32le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24);

function jpegSize(b: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1]!;
    const length = u16be(b, at + 2);
    // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { height: u16be(b, at + 5), width: u16be(b, at + 7) };
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The type of a picture's bytes, or nothing for bytes of no known image type (truncated ones included). */
export function imageInfo(bytes: Uint8Array | undefined): ImageInfo | undefined {
  if (!bytes || bytes.length < 8) return undefined;
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return bytes.length >= 24 ? { mime: "image/png", width: u32be(bytes, 16), height: u32be(bytes, 20) } : undefined;
  }
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) {
    const size = jpegSize(bytes);
    return size ? { mime: "image/jpeg", ...size } : { mime: "image/jpeg" };
  }
  if (startsWith(bytes, 0x47, 0x49, 0x46, 0x38)) return bytes.length >= 10 ? { mime: "image/gif", width: u16le(bytes, 6), height: u16le(bytes, 8) } : undefined;
  if (startsWith(bytes, 0x42, 0x4d)) return bytes.length >= 26 ? { mime: "image/bmp", width: Math.abs(i32le(bytes, 18)), height: Math.abs(i32le(bytes, 22)) } : undefined;
  if (startsWith(bytes, 0x49, 0x49, 0x2a, 0x00) || startsWith(bytes, 0x4d, 0x4d, 0x00, 0x2a)) return { mime: "image/tiff" };
  if (startsWith(bytes, 0x52, 0x49, 0x46, 0x46) && bytes.length >= 12 && startsWith(bytes.subarray(8), 0x57, 0x45, 0x42, 0x50)) return { mime: "image/webp" };
  if (startsWith(bytes, 0x01, 0x00, 0x00, 0x00) && bytes.length >= 44 && startsWith(bytes.subarray(40), 0x20, 0x45, 0x4d, 0x46)) return { mime: "image/x-emf" };
  if (startsWith(bytes, 0xd7, 0xcd, 0xc6, 0x9a)) return { mime: "image/x-wmf" };
  const head = new TextDecoder().decode(bytes.subarray(0, Math.min(bytes.length, 512))).trimStart();
  if (head.startsWith("<svg") || (head.startsWith("<?xml") && head.includes("<svg"))) return { mime: "image/svg+xml" };
  return undefined;
}

/**
 * The PNG with a `pHYs` chunk of the density inserted right after its header chunk (byte 33):
 * pixels per metre in both directions (dpi / 0.0254, rounded), unit 1, and its CRC-32.
 */
export function addPngDensity(png: Uint8Array, dpi: number): Uint8Array {
  if (!(dpi > 0) || !Number.isFinite(dpi)) throw new Error("A picture density is a number of dots per inch above 0.");
  if (png.length < 33 || !startsWith(png, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) || u32be(png, 12) !== 0x49484452) throw new Error("The picture is not a PNG file.");
  const perMetre = Math.round(dpi / 0.0254);
  const chunk = new Uint8Array(21);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, 9);
  chunk.set([0x70, 0x48, 0x59, 0x73], 4);
  view.setUint32(8, perMetre);
  view.setUint32(12, perMetre);
  chunk[16] = 1;
  view.setUint32(17, crc32(chunk.subarray(4, 17)));
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, 33), 0);
  out.set(chunk, 33);
  out.set(png.subarray(33), 54);
  return out;
}

/** The dots per inch a PNG's `pHYs` chunk states in metres (the same both ways), or undefined; chunks are read up to the image data. */
export function pngDensityDpi(png: Uint8Array): number | undefined {
  if (png.length < 33 || !startsWith(png, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return undefined;
  let at = 8;
  while (at + 12 <= png.length) {
    const length = u32be(png, at);
    const type = u32be(png, at + 4);
    if (type === 0x70485973 && length === 9 && at + 17 <= png.length) {
      const x = u32be(png, at + 8);
      const y = u32be(png, at + 12);
      return png[at + 16] === 1 && x === y && x > 0 ? x * 0.0254 : undefined;
    }
    // The density chunk must come before the image data.
    if (type === 0x49444154) return undefined;
    at += 12 + length;
  }
  return undefined;
}
