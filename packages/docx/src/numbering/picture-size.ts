// The natural size of a picture bullet from its header: the engine's own image reader
// first, then pixel sizes of the four bitmap headers at 96 pixels per inch.
import { readImageInfo } from "../readers/image-info.js";

const be16 = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
/**
 * Shifting a byte of 128 or more by 24 bits gives a negative number; `>>> 0` turns it back into an
 * unsigned one.
 */
const be32 = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const le16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const le32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/**
 * A zero width or height counts as no size, so callers get undefined instead of an empty picture.
 */
const sized = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined);

/**
 * Walks the marker segments from behind the two-byte start marker until a frame header, which
 * carries the size. Scan data or the end marker reached first means there is no answer.
 */
function jpegPixelSize(b: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    // A marker may be preceded by any number of 0xff fill bytes.
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return undefined;
    const marker = b[at++]!;
    if (marker === 0xda || marker === 0xd9) return undefined;
    // These markers stand alone, with no length field to skip.
    if (marker === 0x01 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (at + 2 > b.length) return undefined;
    const length = be16(b, at);
    if (length < 2) return undefined;
    // C4, C8 and CC lie in the frame range but are not frame headers.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // Behind the two length bytes and one precision byte come the height and then the width.
    if (frame) return at + 7 <= b.length ? sized(be16(b, at + 5), be16(b, at + 3)) : undefined;
    // The length counts its own two bytes, so this lands on the next marker.
    at += length;
  }
  return undefined;
}

function tiffPixelSize(b: Uint8Array, little: boolean): { width: number; height: number } | undefined {
  const u16 = little ? le16 : be16;
  const u32 = little ? le32 : be32;
  const ifd = u32(b, 4);
  if (ifd + 2 > b.length) return undefined;
  const count = u16(b, ifd);
  let width = 0;
  let height = 0;
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > b.length) return undefined;
    const tag = u16(b, entry);
    if (tag !== 256 && tag !== 257) continue;
    const type = u16(b, entry + 2);
    // Type 3 is a 16-bit value stored at the front of the four-byte field in either byte order;
    // type 4 fills the field.
    const value = type === 3 ? u16(b, entry + 8) : type === 4 ? u32(b, entry + 8) : 0;
    if (tag === 256) width = value;
    else height = value;
  }
  return sized(width, height);
}

/** Width and height in pixels of a PNG, JPEG, GIF or TIFF header; nothing for anything else or a cut header. */
export function sniffImagePixelSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const b = bytes;
  // Ten bytes cover the last one read for a GIF, at index 9.
  if (b.length < 10) return undefined;
  if (b[0] === 137 && b[1] === 80 && b[2] === 78 && b[3] === 71) return b.length >= 24 ? sized(be32(b, 16), be32(b, 20)) : undefined;
  if (b[0] === 0xff && b[1] === 0xd8) return jpegPixelSize(b);
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return sized(le16(b, 6), le16(b, 8));
  if (b[0] === 0x49 && b[1] === 0x49 && b[2] === 42 && b[3] === 0) return tiffPixelSize(b, true);
  if (b[0] === 0x4d && b[1] === 0x4d && b[2] === 0 && b[3] === 42) return tiffPixelSize(b, false);
  return undefined;
}

/** A picture's natural size in points, or nothing when its header cannot be read. */
export function pictureNaturalSize(bytes: Uint8Array): { widthPt: number; heightPt: number } | undefined {
  try {
    const info = readImageInfo(bytes);
    return { widthPt: info.widthPt, heightPt: info.heightPt };
  } catch {
    const pixels = sniffImagePixelSize(bytes);
    // At 96 pixels per inch a pixel is 72/96 = 0.75 points, so 100 pixels give 75 points.
    return pixels ? { widthPt: pixels.width * 0.75, heightPt: pixels.height * 0.75 } : undefined;
  }
}
