// What kind of picture a byte string holds, and its natural size.

export interface PictureKind {
  readonly format: "PNG" | "JPEG" | "GIF";
  readonly extension: string;
  readonly contentType: string;
}

const PNG: PictureKind = Object.freeze({ format: "PNG", extension: "png", contentType: "image/png" });
const JPEG: PictureKind = Object.freeze({ format: "JPEG", extension: "jpeg", contentType: "image/jpeg" });
const GIF: PictureKind = Object.freeze({ format: "GIF", extension: "gif", contentType: "image/gif" });

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

/** PNG, JPEG or GIF by their leading bytes; nothing for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return GIF;
  return undefined;
}

/** Pictures are measured at 96 pixels per inch. */
const POINTS_PER_PIXEL = 72 / 96;

function jpegPixels(bytes: Uint8Array): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2) return undefined;
    // Start-of-frame markers carry the size; C4, C8 and CC are tables, not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5]! << 8) | bytes[at + 6]!, width: (bytes[at + 7]! << 8) | bytes[at + 8]! };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The natural width and height in points, or undefined when the bytes cannot be measured. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const kind = pictureKind(bytes);
  let pixels: { width: number; height: number } | undefined;
  if (kind === PNG && bytes.length >= 24) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    pixels = { width: view.getUint32(16), height: view.getUint32(20) };
  } else if (kind === GIF && bytes.length >= 10) {
    pixels = { width: bytes[6]! | (bytes[7]! << 8), height: bytes[8]! | (bytes[9]! << 8) };
  } else if (kind === JPEG) pixels = jpegPixels(bytes);
  if (!pixels || pixels.width <= 0 || pixels.height <= 0) return undefined;
  return { width: pixels.width * POINTS_PER_PIXEL, height: pixels.height * POINTS_PER_PIXEL };
}
