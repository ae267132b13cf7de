// Picture types told from their bytes, the pixel size of the common ones, and the density chunk
// written into PNG pictures made from other formats.
import { crc32 } from "@tessaline/ooxml";

export interface ImageInfo {
  mime: string;
  /** Pixel size, when the header gives it. */
  width?: number;
  height?: number;
}

const startsWith = (bytes: Uint8Array, ...sig: number[]) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b);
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

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The media type of a picture's bytes, in the table's order, the first match winning; undefined for anything else. */
export function sniffPictureType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, 137, 80, 78, 71)) return "image/png";
  if (startsWith(bytes, 255, 216)) return "image/jpeg";
  if (ascii(bytes, 0, 4) === "GIF8") return "image/gif";
  if (ascii(bytes, 0, 2) === "BM") return "image/bmp";
  if (startsWith(bytes, 73, 73, 42, 0) || startsWith(bytes, 77, 77, 0, 42)) return "image/tiff";
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return "image/webp";
  if (ascii(bytes, 4, 8) === "ftyp") return ["avif", "avis"].includes(ascii(bytes, 8, 12)) ? "image/avif" : "image/heic";
  if (startsWith(bytes, 1, 0, 0, 0) && ascii(bytes, 40, 44) === " EMF") return "image/x-emf";
  if (startsWith(bytes, 215, 205, 198, 154) || startsWith(bytes, 1, 0, 9, 0) || startsWith(bytes, 2, 0, 9, 0)) return "image/x-wmf";
  if (/<svg[\s>]/.test(new TextDecoder().decode(bytes.subarray(0, 4096)))) return "image/svg+xml";
  return undefined;
}

/**
 * The type of a picture's bytes (`sniffPictureType`) with the pixel size where its header gives
 * one; nothing for bytes of no known type, truncated ones included, and for AVIF and HEIC, which
 * the sheet does not draw.
 */
export function imageInfo(bytes: Uint8Array | undefined): ImageInfo | undefined {
  if (!bytes || bytes.length < 8) return undefined;
  const mime = sniffPictureType(bytes);
  switch (mime) {
    case "image/png":
      return bytes.length >= 24 ? { mime, width: u32be(bytes, 16), height: u32be(bytes, 20) } : undefined;
    case "image/jpeg": {
      const size = jpegSize(bytes);
      return size ? { mime, ...size } : { mime };
    }
    case "image/gif":
      return bytes.length >= 10 ? { mime, width: u16le(bytes, 6), height: u16le(bytes, 8) } : undefined;
    case "image/bmp":
      return bytes.length >= 26 ? { mime, width: Math.abs(i32le(bytes, 18)), height: Math.abs(i32le(bytes, 22)) } : undefined;
    case "image/tiff":
    case "image/webp":
    case "image/x-emf":
    case "image/x-wmf":
    case "image/svg+xml":
      return { mime };
    default:
      return undefined;
  }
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
