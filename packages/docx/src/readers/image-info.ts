// A picture's type and natural size read from its own header, without decoding it:
// bitmaps from pixel counts and stored resolution (96 dpi when none), metafiles from
// their frames.
import { HMM_PER_POINT } from "../types/units.js";

export type ImageMime =
  | "image/png" | "image/jpeg" | "image/gif" | "image/bmp" | "image/tiff" | "image/x-emf" | "image/x-wmf" | "image/svg+xml";

/**
 * Both units are filled in, but which one is measured depends on the format: PNG, JPEG and TIFF
 * start from stored pixels, while the formats that go through `inPoints` start from points and get
 * rounded pixels.
 */
export interface ImageInfo {
  readonly mime: ImageMime;
  readonly widthPx: number;
  readonly heightPx: number;
  readonly widthPt: number;
  readonly heightPt: number;
}

const PNG = [137, 80, 78, 71, 13, 10, 26, 10];
const PNG_OR_JPEG = "Unsupported image format; PNG or JPEG required";
const ANY = "Unsupported image format; PNG, JPEG, GIF, BMP, TIFF, EMF, WMF or SVG required";

/**
 * Answers false when the array is too short to hold the prefix at `at`, so callers can test a
 * signature without checking the length first.
 */
const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The content type from the leading bytes, or nothing. */
export function sniffImageType(bytes: Uint8Array): ImageMime | undefined {
  if (startsWith(bytes, PNG)) return "image/png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, ascii("GIF8"))) return "image/gif";
  if (startsWith(bytes, ascii("BM"))) return "image/bmp";
  if (startsWith(bytes, [0x49, 0x49, 42, 0]) || startsWith(bytes, [0x4d, 0x4d, 0, 42])) return "image/tiff";
  // The leading 1 is only a record type and too weak alone, so the " EMF" mark at offset 40 must
  // match too; its four bytes end at 44.
  if (bytes.length >= 44 && startsWith(bytes, [1, 0, 0, 0]) && startsWith(bytes, ascii(" EMF"), 40)) return "image/x-emf";
  if (startsWith(bytes, [0xd7, 0xcd, 0xc6, 0x9a]) || startsWith(bytes, [1, 0, 9, 0]) || startsWith(bytes, [2, 0, 9, 0])) return "image/x-wmf";
  // Only the first 512 bytes are decoded, so after an XML prolog the `<svg` tag has to appear
  // within them. A character cut in half at the limit becomes a replacement character rather than
  // an error, because the decoder is not in fatal mode.
  const head = new TextDecoder("utf-8").decode(bytes.subarray(0, 512)).replace(/^[\s\uFEFF]+/, "");
  if (head.startsWith("<svg") || (head.startsWith("<?xml") && head.includes("<svg"))) return "image/svg+xml";
  return undefined;
}

// ---- guarded big-endian reads ---------------------------------------------------------------

function need(bytes: Uint8Array, offset: number, count: number): void {
  // Indexing a Uint8Array past its end gives undefined, which the shifts below would quietly turn
  // into 0. This check makes a short file an error instead of a wrong size.
  if (offset < 0 || count < 0 || !Number.isInteger(offset) || offset + count > bytes.length)
    throw new Error(`Truncated image data: need ${count} bytes at offset ${offset}, have ${bytes.length}`);
}

function readUint16(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 2);
  return (bytes[offset]! << 8) | bytes[offset + 1]!;
}

function readUint32(bytes: Uint8Array, offset: number): number {
  need(bytes, offset, 4);
  // A left shift by 24 yields a signed number, so a top byte of 0x80 or more would go negative;
  // `>>> 0` makes it unsigned. The parts are then added rather than OR-ed, since OR would make the
  // result signed again.
  return ((bytes[offset]! << 24) >>> 0) + (bytes[offset + 1]! << 16) + (bytes[offset + 2]! << 8) + bytes[offset + 3]!;
}

function readFourCC(bytes: Uint8Array, offset: number): string {
  need(bytes, offset, 4);
  return String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
}

/**
 * The byte offset and length must be passed on, because the array may be a window into a larger
 * buffer. Reads through the view throw a RangeError when out of range, so callers check lengths
 * first.
 */
const view = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// ---- size rules ---------------------------------------------------------------------------------

const usable = (dpi: number): number => (dpi > 0 && Number.isFinite(dpi) ? dpi : 96);

/**
 * There are 72 points to an inch, so 600 pixels at 300 dpi give 144 pt. A resolution that is zero,
 * negative, infinite or NaN is replaced by `usable`, separately for each axis.
 */
function bitmap(mime: ImageMime, widthPx: number, heightPx: number, dpiX: number, dpiY: number): ImageInfo {
  return { mime, widthPx, heightPx, widthPt: (widthPx * 72) / usable(dpiX), heightPt: (heightPx * 72) / usable(dpiY) };
}

function inPoints(mime: ImageMime, widthPt: number, heightPt: number): ImageInfo {
  // The negated comparison refuses NaN as well as zero and negative sizes.
  if (!(widthPt > 0) || !(heightPt > 0)) throw new Error(`${mime} names a zero width or height`);
  return { mime, widthPt, heightPt, widthPx: Math.round((widthPt * 96) / 72), heightPx: Math.round((heightPt * 96) / 72) };
}

/**
 * An empty or inverted frame becomes a one-inch square of 72 by 72 pt, where `inPoints` alone
 * would throw.
 */
function metafile(mime: ImageMime, widthPt: number, heightPt: number): ImageInfo {
  return widthPt > 0 && heightPt > 0 ? inPoints(mime, widthPt, heightPt) : inPoints(mime, 72, 72);
}

// ---- readers ------------------------------------------------------------------------------------

function pngImageInfo(bytes: Uint8Array): ImageInfo {
  // The first chunk's data starts at 16: 8 signature bytes, 4 of length and 4 of type. Width comes
  // first, then height.
  const width = readUint32(bytes, 16);
  const height = readUint32(bytes, 20);
  if (width === 0 || height === 0) throw new Error("PNG IHDR has zero width or height");
  let dpiX = 96;
  let dpiY = 96;
  // Walks the chunks, each made of a 4-byte length, a 4-byte type, the data and a 4-byte checksum,
  // hence 12 + length. A 13-byte IHDR at offset 8 leads to the next chunk at 33. The checksum is
  // not verified.
  for (let at = 8; at < bytes.length; ) {
    const length = readUint32(bytes, at);
    const type = readFourCC(bytes, at + 4);
    // Stopping before the bounds check below lets a file whose pixel data is cut short still
    // report its size. The PNG standard puts pHYs ahead of IDAT, so nothing needed is missed.
    if (type === "IDAT") break;
    const next = at + 12 + length;
    if (!Number.isSafeInteger(next) || next > bytes.length) throw new Error(`Truncated image data: need ${12 + length} bytes at offset ${at}, have ${bytes.length}`);
    if (type === "pHYs") {
      need(bytes, at + 8, 9);
      // Unit 1 means pixels per metre, and 0.0254 m is an inch: 2835 becomes about 72 dpi. With
      // another unit the numbers give only a pixel shape, so 96 stays.
      if (bytes[at + 16] === 1) {
        dpiX = readUint32(bytes, at + 8) * 0.0254;
        dpiY = readUint32(bytes, at + 12) * 0.0254;
      }
    }
    at = next;
  }
  return bitmap("image/png", width, height, dpiX, dpiY);
}

/**
 * These markers stand alone with no length field; reading one after them would throw the walk off.
 */
const NO_LENGTH = new Set([0x01, 0xd8, 0xd0, 0xd1, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7]);
/**
 * 0xc4, 0xc8 and 0xcc lie inside the frame range but do not start a frame, so they carry no
 * picture size.
 */
const isFrame = (marker: number): boolean => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegImageInfo(bytes: Uint8Array): ImageInfo {
  let at = 2;
  let size: { width: number; height: number } | undefined;
  let dpiX = 96;
  let dpiY = 96;
  while (true) {
    if (at >= bytes.length) need(bytes, at, 1);
    if (bytes[at] !== 0xff) throw new Error(`Expected JPEG marker at offset ${at}`);
    // Any number of 0xff fill bytes may stand before the marker code, so all are skipped.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    need(bytes, at, 1);
    const markerAt = at;
    const marker = bytes[at]!;
    at++;
    // Compressed data follows 0xda and cannot be walked as segments, and 0xd9 ends the image. The
    // size must have been found by then.
    if (marker === 0xda || marker === 0xd9) break;
    if (NO_LENGTH.has(marker)) continue;
    const length = readUint16(bytes, at);
    // The length counts its own two bytes, so 2 is an empty segment and adding it to `at` lands on
    // the next marker.
    if (length < 2) throw new Error(`Invalid JPEG segment length ${length} at offset ${at}`);
    // After the marker byte come two length bytes and one precision byte, which puts height at +4
    // and width at +6, height first. The first frame wins.
    if (!size && isFrame(marker)) size = { height: readUint16(bytes, markerAt + 4), width: readUint16(bytes, markerAt + 6) };
    else if (marker === 0xe0 && length >= 14) {
      // Past the length field lie a 5-byte identifier, 2 version bytes, the unit at 7 and the
      // densities at 8 and 10. That is 12 bytes, or a segment length of at least 14.
      const data = at + 2;
      need(bytes, data, 12);
      if (startsWith(bytes, [...ascii("JFIF"), 0], data)) {
        const unit = bytes[data + 7];
        const x = readUint16(bytes, data + 8);
        const y = readUint16(bytes, data + 10);
        // Unit 1 is dots per inch and unit 2 dots per centimetre, so 118 becomes about 300 dpi.
        // Any other unit leaves 96, and a zero density falls back to it.
        if (unit === 1) {
          dpiX = x || 96;
          dpiY = y || 96;
        } else if (unit === 2) {
          dpiX = x ? x * 2.54 : 96;
          dpiY = y ? y * 2.54 : 96;
        }
      }
    }
    at += length;
  }
  if (!size) throw new Error("JPEG has no SOF marker before SOS");
  return bitmap("image/jpeg", size.width, size.height, dpiX, dpiY);
}

/**
 * Returns undefined for data that is not TIFF or whose directory lies out of reach, but throws
 * when the directory gives no usable size.
 */
function tiffImageInfo(bytes: Uint8Array): ImageInfo | undefined {
  if (bytes.length < 8) return undefined;
  // The two leading letters choose the byte order for every later read.
  const little = startsWith(bytes, [0x49, 0x49, 42, 0]);
  if (!little && !startsWith(bytes, [0x4d, 0x4d, 0, 42])) return undefined;
  const data = view(bytes);
  const u16 = (at: number): number => data.getUint16(at, little);
  const u32 = (at: number): number => data.getUint32(at, little);
  const directory = u32(4);
  if (directory + 2 > bytes.length) return undefined;
  const values = new Map<number, number>();
  const count = u16(directory);
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    // A directory cut off part way ends the loop, and the entries read so far are still used.
    if (entry + 12 > bytes.length) break;
    const tag = u16(entry);
    const type = u16(entry + 2);
    let value = 0;
    // Type 3 and type 4 values sit in the entry itself, while type 5 holds an offset to a
    // numerator and denominator: 300 over 1 gives 300. Other types, an offset out of range and a
    // zero denominator are recorded as 0.
    if (type === 3) value = u16(entry + 8);
    else if (type === 4) value = u32(entry + 8);
    else if (type === 5) {
      const offset = u32(entry + 8);
      if (offset + 8 <= bytes.length) {
        const denominator = u32(offset + 4);
        value = denominator ? u32(offset) / denominator : 0;
      }
    }
    values.set(tag, value);
  }
  const width = values.get(256) ?? 0;
  const height = values.get(257) ?? 0;
  if (!width || !height) throw new Error("image/tiff names a zero width or height");
  // Tag 296 is the resolution unit: 2, the default, is the inch and 3 the centimetre. Other units
  // carry no physical size, so `resolution` answers 96 for them.
  const unit = values.get(296) ?? 2;
  const resolution = (tag: number): number => {
    const r = values.get(tag) ?? 0;
    if (unit === 2) return r || 96;
    if (unit === 3) return r ? r * 2.54 : 96;
    return 96;
  };
  const dpiX = resolution(282);
  const dpiY = resolution(283);
  return { mime: "image/tiff", widthPx: width, heightPx: height, widthPt: (width * 72) / dpiX, heightPt: (height * 72) / dpiY };
}

function emfImageInfo(bytes: Uint8Array): ImageInfo | undefined {
  if (bytes.length < 44 || !startsWith(bytes, [1, 0, 0, 0]) || !startsWith(bytes, ascii(" EMF"), 40)) return undefined;
  const data = view(bytes);
  // These four signed numbers are the frame in hundredths of a millimetre, so a frame 2540 wide is
  // one inch.
  const [left, top, right, bottom] = [24, 28, 32, 36].map((at) => data.getInt32(at, true));
  return metafile("image/x-emf", (right! - left!) / HMM_PER_POINT, (bottom! - top!) / HMM_PER_POINT);
}

function wmfImageInfo(bytes: Uint8Array): ImageInfo | undefined {
  const data = view(bytes);
  if (bytes.length >= 22 && startsWith(bytes, [0xd7, 0xcd, 0xc6, 0x9a])) {
    // The placeable header gives its box in units of its own, with the number per inch at offset
    // 14. A box from 0 to 2880 at 1440 per inch is 144 pt. Differences are taken as absolute,
    // since the corners may be stored in either order.
    const perInch = data.getUint16(14, true) || 1440;
    const [left, top, right, bottom] = [6, 8, 10, 12].map((at) => data.getInt16(at, true));
    return inPoints("image/x-wmf", (Math.abs(right! - left!) / perInch) * 72, (Math.abs(bottom! - top!) / perInch) * 72);
  }
  // A plain header carries no box, so the picture is taken as one inch square.
  if (bytes.length >= 18 && (data.getUint16(0, true) === 1 || data.getUint16(0, true) === 2) && data.getUint16(2, true) === 9) return inPoints("image/x-wmf", 72, 72);
  return undefined;
}

function gifImageInfo(bytes: Uint8Array): ImageInfo | undefined {
  if (bytes.length < 10 || !startsWith(bytes, ascii("GIF8"))) return undefined;
  const data = view(bytes);
  return inPoints("image/gif", (data.getUint16(6, true) * 72) / 96, (data.getUint16(8, true) * 72) / 96);
}

function bmpImageInfo(bytes: Uint8Array): ImageInfo | undefined {
  if (bytes.length < 26 || !startsWith(bytes, ascii("BM"))) return undefined;
  const data = view(bytes);
  // Height is negative when the rows are stored top down, so the sign is dropped.
  return inPoints("image/bmp", (Math.abs(data.getInt32(18, true)) * 72) / 96, (Math.abs(data.getInt32(22, true)) * 72) / 96);
}

/** The size of a PNG or JPEG. */
export function readImageInfo(bytes: Uint8Array): ImageInfo {
  if (startsWith(bytes, PNG)) return pngImageInfo(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegImageInfo(bytes);
  throw new Error(PNG_OR_JPEG);
}

/** The size of any picture the engine places (SVG aside, which callers handle themselves). */
export function readAnyImageInfo(bytes: Uint8Array): ImageInfo {
  // Each reader answers undefined for a format not its own, which lets `??` try the next. A file
  // that is recognised but broken throws at once and is not tried as something else.
  // `readImageInfo` comes last because it throws on unknown data instead of returning undefined.
  const found = emfImageInfo(bytes) ?? wmfImageInfo(bytes) ?? gifImageInfo(bytes) ?? bmpImageInfo(bytes) ?? tiffImageInfo(bytes);
  if (found) return found;
  try {
    return readImageInfo(bytes);
  } catch (error) {
    // The match is on the start of the message, so `PNG_OR_JPEG` must keep that wording.
    // Truncation and zero-size errors pass through unchanged.
    if (error instanceof Error && error.message.startsWith("Unsupported image format")) throw new Error(ANY);
    throw error;
  }
}
