// Device-independent bitmaps that metafile records carry, as PNG files: 1-, 4- and 8-bit
// palettes, 16-, 24- and 32-bit pixels (bit fields included), rows bottom first unless the
// height is negative; a DIB that holds a PNG or JPEG file is passed on as that file. Others
// (run-length compressed, beyond the pixel cap, cut short) give nothing.
import { encodePng } from "../canvas/png-encoding.js";

/** Raster operations that only mask or invert what is below: their bitmaps are left out. */
export const LEFT_OUT_ROPS: ReadonlySet<number> = new Set([0x008800c6, 0x00aa0029, 0x00550009, 0x00220326]);

/** Raster operations that combine a bitmap by OR or XOR: its black pixels change nothing. */
export const ADDING_ROPS: ReadonlySet<number> = new Set([0x00ee0086, 0x00660046]);

/** Pixels a bitmap may have; larger ones are left out of the drawing. */
const MAX_PIXELS = 16_000_000;

export interface DibFile {
  mime: "image/png" | "image/jpeg";
  bytes: Uint8Array;
}

export interface DibCrop {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The bitmap whose header is at `infoAt` (its colour table after it) and whose pixels are at
 * `bitsAt`, cut to `crop` in its own pixels (as the record gives it) when given; `alpha` keeps the
 * fourth byte of 32-bit pixels as opacity, or (`black-clear`) leaves black pixels clear, as a
 * bitmap combined by OR or XOR leaves what is below them.
 */
export function dibFile(bytes: Uint8Array, infoAt: number, bitsAt: number | undefined, end: number, crop?: DibCrop, alpha: boolean | "black-clear" = false): DibFile | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (infoAt + 12 > end) return undefined;
  const headerSize = view.getUint32(infoAt, true);
  let width: number, rawHeight: number, bitCount: number, compression = 0, used = 0;
  if (headerSize === 12) {
    width = view.getUint16(infoAt + 4, true);
    rawHeight = view.getInt16(infoAt + 6, true);
    bitCount = view.getUint16(infoAt + 10, true);
  } else if (headerSize >= 40 && infoAt + 40 <= end) {
    width = view.getInt32(infoAt + 4, true);
    rawHeight = view.getInt32(infoAt + 8, true);
    bitCount = view.getUint16(infoAt + 14, true);
    compression = view.getUint32(infoAt + 16, true);
    used = view.getUint32(infoAt + 32, true);
  } else return undefined;
  const height = Math.abs(rawHeight);
  const topDown = rawHeight < 0;
  const paletteAt = infoAt + headerSize + (compression === 3 && headerSize === 40 ? 12 : 0);
  const entry = headerSize === 12 ? 3 : 4;
  const paletteSize = bitCount <= 8 ? (used > 0 && used <= 1 << bitCount ? used : 1 << bitCount) : 0;
  const pixels = bitsAt ?? paletteAt + paletteSize * entry;
  if (compression === 4 || compression === 5) {
    const size = Math.min(end - pixels, headerSize >= 40 ? view.getUint32(infoAt + 20, true) || end - pixels : end - pixels);
    if (size <= 0) return undefined;
    return { mime: compression === 5 ? "image/png" : "image/jpeg", bytes: bytes.slice(pixels, pixels + size) };
  }
  if (!(width > 0) || !(height > 0) || width * height > MAX_PIXELS) return undefined;
  if (compression !== 0 && compression !== 3) return undefined;
  if (![1, 4, 8, 16, 24, 32].includes(bitCount)) return undefined;
  const stride = Math.ceil((width * bitCount) / 32) * 4;
  if (pixels + stride * height > end) return undefined;
  const palette = new Uint8Array(paletteSize * 3);
  for (let i = 0; i < paletteSize; i++) {
    const at = paletteAt + i * entry;
    if (at + 3 > end) break;
    palette[i * 3] = bytes[at + 2]!;
    palette[i * 3 + 1] = bytes[at + 1]!;
    palette[i * 3 + 2] = bytes[at]!;
  }
  // Bit fields: masks after a 40-byte header, or inside a larger one.
  const masks = compression === 3 ? [view.getUint32(infoAt + 40, true), view.getUint32(infoAt + 44, true), view.getUint32(infoAt + 48, true)] : bitCount === 16 ? [0x7c00, 0x3e0, 0x1f] : [0xff0000, 0xff00, 0xff];
  const field = (value: number, mask: number) => {
    if (mask === 0) return 0;
    const shift = 31 - Math.clz32(mask & -mask);
    const max = mask >>> shift;
    return max === 0 ? 0 : Math.round((((value & mask) >>> shift) * 255) / max);
  };
  // A source rectangle of a bottom-up bitmap counts its rows from the bottom.
  const from = crop && !topDown ? { ...crop, y: height - crop.y - Math.abs(crop.h) } : crop;
  const cut = clampCrop(from, width, height);
  const rgba = new Uint8Array(cut.w * cut.h * 4);
  let anyAlpha = false;
  for (let y = 0; y < cut.h; y++) {
    const row = topDown ? cut.y + y : height - 1 - (cut.y + y);
    const rowAt = pixels + row * stride;
    for (let x = 0; x < cut.w; x++) {
      const sx = cut.x + x;
      const out = (y * cut.w + x) * 4;
      let r: number, g: number, b: number, a = 255;
      if (bitCount <= 8) {
        const bit = sx * bitCount;
        const byte = bytes[rowAt + (bit >> 3)]!;
        const index = (byte >> (8 - bitCount - (bit & 7))) & ((1 << bitCount) - 1);
        const p = Math.min(index, Math.max(0, paletteSize - 1)) * 3;
        r = palette[p]!; g = palette[p + 1]!; b = palette[p + 2]!;
      } else if (bitCount === 24) {
        const at = rowAt + sx * 3;
        b = bytes[at]!; g = bytes[at + 1]!; r = bytes[at + 2]!;
      } else if (bitCount === 16) {
        const v = view.getUint16(rowAt + sx * 2, true);
        r = field(v, masks[0]!); g = field(v, masks[1]!); b = field(v, masks[2]!);
      } else {
        const at = rowAt + sx * 4;
        if (compression === 3) {
          const v = view.getUint32(at, true);
          r = field(v, masks[0]!); g = field(v, masks[1]!); b = field(v, masks[2]!);
        } else {
          b = bytes[at]!; g = bytes[at + 1]!; r = bytes[at + 2]!;
          if (alpha === true) {
            a = bytes[at + 3]!;
            if (a !== 0) anyAlpha = true;
          }
        }
      }
      if (alpha === "black-clear" && r === 0 && g === 0 && b === 0) a = 0;
      rgba[out] = r; rgba[out + 1] = g; rgba[out + 2] = b; rgba[out + 3] = a;
    }
  }
  // A 32-bit bitmap whose fourth bytes are all zero is opaque.
  if (alpha === true && !anyAlpha) for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return { mime: "image/png", bytes: encodePng(rgba, cut.w, cut.h) };
}

function clampCrop(crop: DibCrop | undefined, width: number, height: number): DibCrop {
  if (!crop) return { x: 0, y: 0, w: width, h: height };
  const x = Math.max(0, Math.min(width - 1, Math.round(crop.x)));
  const y = Math.max(0, Math.min(height - 1, Math.round(crop.y)));
  const w = Math.max(1, Math.min(width - x, Math.round(Math.abs(crop.w)) || width));
  const h = Math.max(1, Math.min(height - y, Math.round(Math.abs(crop.h)) || height));
  return { x, y, w, h };
}

const CHUNK = 0x8000;

/** A data URL of a file, as the SVG markup names its bitmaps. */
export function dataUrl(file: DibFile): string {
  let binary = "";
  for (let i = 0; i < file.bytes.length; i += CHUNK) binary += String.fromCharCode(...file.bytes.subarray(i, i + CHUNK));
  return `data:${file.mime};base64,${btoa(binary)}`;
}
