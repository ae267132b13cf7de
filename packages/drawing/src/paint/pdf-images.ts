// Pictures as PDF image objects. A JPEG goes in as it is (the reader decodes it); a PNG
// without transparency keeps its compressed rows, checked once, which PDF reads with the PNG
// predictors (an interlaced one is decoded pass by pass into plain rows);
// a PNG with an alpha channel or a transparent colour is decoded once, its colour and its
// alpha written as an image and its soft mask; a GIF is decoded the same way.
import { unzlibSync, zlibSync } from "fflate";
import { decodeGif, isGif } from "./gif-image.js";

export interface PdfImageData {
  readonly width: number;
  readonly height: number;
  /** The colour space: a name such as /DeviceRGB, or an indexed space. */
  readonly colorSpace: string;
  readonly bitsPerComponent: number;
  readonly filter: "/DCTDecode" | "/FlateDecode";
  readonly decodeParms?: string;
  /** The decode array for an inverted CMYK JPEG. */
  readonly decode?: string;
  readonly data: Uint8Array;
  /** Alpha as an 8-bit grey image of the same size, deflated. */
  readonly softMask?: Uint8Array;
}

/** Pixels a picture may have before it is left out of the file: what decoding may hold at once. */
const PDF_IMAGE_PIXEL_LIMIT = 25_000_000;

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** The image object of a PNG or JPEG file, or nothing for another or a damaged file. */
export function pdfImageOf(bytes: Uint8Array): PdfImageData | undefined {
  try {
    if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return pngImage(bytes);
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegImage(bytes);
    if (isGif(bytes)) return gifImage(bytes);
  } catch {
    // A damaged picture is left out, as an unknown one is.
  }
  return undefined;
}

const uint32 = (bytes: Uint8Array, at: number): number => ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;
const uint16 = (bytes: Uint8Array, at: number): number => (bytes[at]! << 8) | bytes[at + 1]!;
const withinLimit = (width: number, height: number): boolean => width > 0 && height > 0 && width * height <= PDF_IMAGE_PIXEL_LIMIT;

/** A GIF's first frame, decoded as a PNG with transparency is. */
function gifImage(bytes: Uint8Array): PdfImageData | undefined {
  const pixels = decodeGif(bytes, PDF_IMAGE_PIXEL_LIMIT);
  if (!pixels) return undefined;
  const { width, height, rgb, alpha } = pixels;
  return { width, height, colorSpace: "/DeviceRGB", bitsPerComponent: 8, filter: "/FlateDecode", data: zlibSync(rgb), ...(alpha ? { softMask: zlibSync(alpha) } : {}) };
}

function jpegImage(bytes: Uint8Array): PdfImageData | undefined {
  let adobe = false;
  for (let at = 2; at + 4 <= bytes.length; ) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = uint16(bytes, at + 2);
    if (marker === 0xee && String.fromCharCode(...bytes.subarray(at + 4, at + 9)) === "Adobe") adobe = true;
    // Start of frame: every SOFn but the DHT, JPG and DAC markers among them.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 10 > bytes.length) return undefined;
      const height = uint16(bytes, at + 5);
      const width = uint16(bytes, at + 7);
      const components = bytes[at + 9]!;
      const colorSpace = components === 1 ? "/DeviceGray" : components === 3 ? "/DeviceRGB" : components === 4 ? "/DeviceCMYK" : undefined;
      if (!colorSpace || !withinLimit(width, height)) return undefined;
      // Adobe's CMYK JPEGs store the inks inverted.
      const decode = components === 4 && adobe ? "[1 0 1 0 1 0 1 0]" : undefined;
      return { width, height, colorSpace, bitsPerComponent: 8, filter: "/DCTDecode", data: bytes, ...(decode ? { decode } : {}) };
    }
    at += 2 + length;
  }
  return undefined;
}

interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function pngImage(bytes: Uint8Array): PdfImageData | undefined {
  let header: PngHeader | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = uint32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length !== length) return undefined;
    if (type === "IHDR") header = { width: uint32(body, 0), height: uint32(body, 4), depth: body[8]!, colorType: body[9]!, interlaced: body[12] !== 0 };
    else if (type === "PLTE") palette = body;
    else if (type === "tRNS") transparency = body;
    else if (type === "IDAT") data.push(body);
    else if (type === "IEND") break;
    at += 12 + length;
  }
  if (!header || !data.length || CHANNELS[header.colorType] === undefined || !withinLimit(header.width, header.height)) return undefined;
  const { width, height, depth, colorType } = header;
  if (colorType === 3 && !palette) return undefined;
  const idat = concat(data);
  const colorSpace = colorType === 3 ? indexedSpace(palette!) : colorType === 0 || colorType === 4 ? "/DeviceGray" : "/DeviceRGB";
  const hasAlpha = colorType === 4 || colorType === 6 || transparency !== undefined;
  if (header.interlaced && !hasAlpha && depth <= 8) {
    // PDF has no predictor for interlaced rows: the picture goes in as its plain rows.
    const rows = deinterlacedRows(idat, header);
    return rows && { width, height, colorSpace, bitsPerComponent: depth, filter: "/FlateDecode", data: zlibSync(rows) };
  }
  if (!hasAlpha && depth <= 8) {
    // The rows stay compressed, but they must be all there: a reader shows short data as noise.
    if (!decodeRows(idat, header)) return undefined;
    const colors = CHANNELS[colorType]!;
    return { width, height, colorSpace, bitsPerComponent: depth, filter: "/FlateDecode", decodeParms: `<< /Predictor 15 /Colors ${colors} /BitsPerComponent ${depth} /Columns ${width} >>`, data: idat };
  }
  const decoded = header.interlaced ? deinterlacedRows(idat, header) : decodeRows(idat, header);
  if (!decoded) return undefined;
  const { color, alpha } = splitAlpha(decoded, header, palette, transparency);
  // Colour out of a palette with alpha stays indexed; other images come out as 8-bit samples.
  const bits = colorType === 3 ? depth : 8;
  return { width, height, colorSpace, bitsPerComponent: bits, filter: "/FlateDecode", data: zlibSync(color), ...(alpha ? { softMask: zlibSync(alpha) } : {}) };
}

function indexedSpace(palette: Uint8Array): string {
  const entries = Math.floor(palette.length / 3);
  let hex = "";
  for (let i = 0; i < entries * 3; i++) hex += palette[i]!.toString(16).padStart(2, "0");
  return `[/Indexed /DeviceRGB ${entries - 1} <${hex}>]`;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The rows of a PNG without their filter bytes, the filters undone; nothing when the data does not inflate to them. */
function decodeRows(idat: Uint8Array, { width, height, depth, colorType }: PngHeader): Uint8Array | undefined {
  const bitsPerPixel = CHANNELS[colorType]! * depth;
  const expected = height * (Math.ceil((width * bitsPerPixel) / 8) + 1);
  // One spare byte tells data that would inflate past the rows.
  const raw = unzlibSync(idat, { out: new Uint8Array(expected + 1) });
  if (raw.length !== expected) return undefined;
  return unfilter(raw, 0, width, height, bitsPerPixel);
}

/** The seven passes of an interlaced PNG: where each starts and how far apart its pixels stand. */
const ADAM7: readonly (readonly [number, number, number, number])[] = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

/** An interlaced PNG's rows as a plain one holds them; nothing when the data does not inflate to its passes. */
function deinterlacedRows(idat: Uint8Array, { width, height, depth, colorType }: PngHeader): Uint8Array | undefined {
  const bitsPerPixel = CHANNELS[colorType]! * depth;
  const passes = ADAM7.map(([x0, y0, dx, dy]) => ({ x0, y0, dx, dy, w: width > x0 ? Math.ceil((width - x0) / dx) : 0, h: height > y0 ? Math.ceil((height - y0) / dy) : 0 }));
  const expected = passes.reduce((sum, pass) => sum + (pass.w && pass.h ? pass.h * (Math.ceil((pass.w * bitsPerPixel) / 8) + 1) : 0), 0);
  const raw = unzlibSync(idat, { out: new Uint8Array(expected + 1) });
  if (raw.length !== expected) return undefined;
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  const out = new Uint8Array(height * rowBytes);
  const pixelBytes = bitsPerPixel >> 3;
  let at = 0;
  for (const { x0, y0, dx, dy, w, h } of passes) {
    if (!w || !h) continue;
    const passRowBytes = Math.ceil((w * bitsPerPixel) / 8);
    const rows = unfilter(raw, at, w, h, bitsPerPixel);
    if (!rows) return undefined;
    at += h * (passRowBytes + 1);
    for (let py = 0; py < h; py++) {
      const row = (y0 + py * dy) * rowBytes;
      for (let px = 0; px < w; px++) {
        const x = x0 + px * dx;
        if (pixelBytes > 0) out.set(rows.subarray(py * passRowBytes + px * pixelBytes, py * passRowBytes + (px + 1) * pixelBytes), row + x * pixelBytes);
        else {
          // Grey and palette samples under 8 bits: one sample a pixel, set bit by bit.
          const value = sample(rows, py * passRowBytes, px, depth);
          const bit = x * depth;
          out[row + (bit >> 3)]! |= value << (8 - depth - (bit & 7));
        }
      }
    }
  }
  return out;
}

/** `height` filtered rows of `width` pixels from `raw` at `from`, their filters undone; nothing for an unknown filter. */
function unfilter(raw: Uint8Array, from: number, width: number, height: number, bitsPerPixel: number): Uint8Array | undefined {
  const rowBytes = Math.ceil((width * bitsPerPixel) / 8);
  const step = Math.max(1, bitsPerPixel >> 3);
  const out = new Uint8Array(height * rowBytes);
  for (let y = 0; y < height; y++) {
    const filter = raw[from + y * (rowBytes + 1)]!;
    const src = from + y * (rowBytes + 1) + 1;
    const row = y * rowBytes;
    const prior = row - rowBytes;
    for (let x = 0; x < rowBytes; x++) {
      const a = x >= step ? out[row + x - step]! : 0;
      const b = y > 0 ? out[prior + x]! : 0;
      const c = y > 0 && x >= step ? out[prior + x - step]! : 0;
      const value = raw[src + x]!;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) predicted = paeth(a, b, c);
      else if (filter !== 0) return undefined;
      out[row + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** A sample of `depth` bits at sample index `n` of a row. */
function sample(rows: Uint8Array, rowStart: number, n: number, depth: number): number {
  if (depth === 8) return rows[rowStart + n]!;
  if (depth === 16) return rows[rowStart + n * 2]!;
  const bit = n * depth;
  return (rows[rowStart + (bit >> 3)]! >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}

/** The colour samples (8-bit, or the palette indexes as they were) and the alpha, nothing when every pixel is opaque. */
function splitAlpha(rows: Uint8Array, header: PngHeader, palette: Uint8Array | undefined, transparency: Uint8Array | undefined): { color: Uint8Array; alpha?: Uint8Array } {
  const { width, height, depth, colorType } = header;
  const channels = CHANNELS[colorType]!;
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const colorChannels = colorType === 4 ? 1 : colorType === 6 ? 3 : channels;
  const alpha = new Uint8Array(width * height);
  let opaque = true;
  const scale = depth < 8 ? 255 / ((1 << depth) - 1) : 1;
  const color = colorType === 3 ? rows : new Uint8Array(width * height * colorChannels);
  // A transparent colour of a grey or RGB image, compared at the image's own depth.
  const key = transparency && (colorType === 0 || colorType === 2) ? Array.from({ length: colorType === 0 ? 1 : 3 }, (_, i) => uint16(transparency, i * 2)) : undefined;
  for (let y = 0; y < height; y++) {
    const start = y * rowBytes;
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      let a = 255;
      if (colorType === 3) {
        const index = sample(rows, start, x, depth);
        a = transparency && index < transparency.length ? transparency[index]! : 255;
        if (!palette) a = 255;
      } else {
        let matches = key !== undefined;
        for (let ch = 0; ch < colorChannels; ch++) {
          const raw = depth === 16 ? uint16(rows, start + (x * channels + ch) * 2) : sample(rows, start, x * channels + ch, depth);
          if (key && raw !== key[ch]) matches = false;
          color[p * colorChannels + ch] = depth === 16 ? raw >> 8 : Math.round(raw * scale);
        }
        if (channels > colorChannels) a = depth === 16 ? rows[start + (x * channels + colorChannels) * 2]! : rows[start + x * channels + colorChannels]!;
        else if (matches) a = 0;
      }
      alpha[p] = a;
      if (a !== 255) opaque = false;
    }
  }
  return opaque ? { color } : { color, alpha };
}
