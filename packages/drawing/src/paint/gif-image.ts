// The first frame of a GIF file as colour and alpha samples: the colour table, the LZW code
// stream and interlaced rows read once; the frame stands on its logical screen, whatever of
// the screen it leaves uncovered (and its transparent colour) see-through.

export interface GifPixels {
  /**
   * Width and height are those of the logical screen, not of the stored frame, so rgb holds width
   * * height * 3 bytes.
   */
  readonly width: number;
  readonly height: number;
  /** Red, green and blue per pixel. */
  readonly rgb: Uint8Array;
  /** Alpha per pixel, where any pixel is see-through. */
  readonly alpha?: Uint8Array;
}

/**
 * Low byte first: 0x2c then 0x01 gives 300. Nothing is bounds-checked here, so callers make sure
 * both bytes exist.
 */
const uint16 = (bytes: Uint8Array, at: number): number => bytes[at]! | (bytes[at + 1]! << 8);

/** Whether the bytes start as a GIF file. */
export function isGif(bytes: Uint8Array): boolean {
  return bytes.length >= 6 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x38 && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61;
}

/** The first frame of a GIF file within `pixelLimit` screen pixels, or nothing for a damaged or larger file. */
export function decodeGif(bytes: Uint8Array, pixelLimit: number): GifPixels | undefined {
  // Thirteen bytes cover the six-byte signature and the seven-byte screen descriptor, so the fixed
  // offsets read below exist.
  if (!isGif(bytes) || bytes.length < 13) return undefined;
  const width = uint16(bytes, 6);
  const height = uint16(bytes, 8);
  if (width === 0 || height === 0 || width * height > pixelLimit) return undefined;
  const screenFlags = bytes[10]!;
  let at = 13;
  let globalTable: Uint8Array | undefined;
  if (screenFlags & 0x80) {
    // The low three bits give the table size as a power of two: 1 means 3 << 2 = 12 bytes for four
    // colours, 7 means 768 bytes for 256.
    const size = 3 << ((screenFlags & 7) + 1);
    globalTable = bytes.subarray(at, at + size);
    at += size;
  }
  let transparent = -1;
  while (at < bytes.length) {
    const introducer = bytes[at++]!;
    if (introducer === 0x3b) return undefined;
    if (introducer === 0x21) {
      const label = bytes[at++]!;
      // The four data bytes are flags, two of delay and the transparent index, which counts when
      // bit 0 of the flags is set. The index is kept for the image that follows; -1 matches no
      // colour index.
      if (label === 0xf9 && bytes[at] === 4) transparent = bytes[at + 1]! & 1 ? bytes[at + 4]! : -1;
      at = skipSubBlocks(bytes, at);
      continue;
    }
    if (introducer !== 0x2c || at + 9 > bytes.length) return undefined;
    const left = uint16(bytes, at);
    const top = uint16(bytes, at + 2);
    const frameWidth = uint16(bytes, at + 4);
    const frameHeight = uint16(bytes, at + 6);
    const flags = bytes[at + 8]!;
    at += 9;
    let table = globalTable;
    if (flags & 0x80) {
      const size = 3 << ((flags & 7) + 1);
      table = bytes.subarray(at, at + size);
      at += size;
    }
    // A frame can be larger than its screen, so it is held to the limit separately, before
    // lzwDecode allocates a byte for each of its pixels.
    if (!table || at >= bytes.length || frameWidth * frameHeight > pixelLimit) return undefined;
    const minimumCodeSize = bytes[at++]!;
    // Codes start one bit wider than this and stop growing at 12 bits, so with 11 the clear, end
    // and first free codes still fit the 4096-entry tables.
    if (minimumCodeSize < 1 || minimumCodeSize > 11) return undefined;
    const indices = lzwDecode(gatherSubBlocks(bytes, at), minimumCodeSize, frameWidth * frameHeight);
    const rows = flags & 0x40 ? interlacedRows(frameHeight) : undefined;
    return composite({ width, height, left, top, frameWidth, frameHeight, indices, table, transparent, rows });
  }
  return undefined;
}

/**
 * Returns the position after the zero-length block. A size that reaches past the data gives a
 * position beyond the end, which ends the caller's loop.
 */
function skipSubBlocks(bytes: Uint8Array, at: number): number {
  while (at < bytes.length) {
    const size = bytes[at++]!;
    if (size === 0) return at;
    at += size;
  }
  return at;
}

/**
 * Two passes: the declared sizes are summed, then the bytes present are copied. A cut-off last
 * block supplies fewer bytes than it declares, so the result is trimmed to what was filled.
 */
function gatherSubBlocks(bytes: Uint8Array, at: number): Uint8Array {
  let total = 0;
  for (let p = at; p < bytes.length && bytes[p] !== 0; p += bytes[p]! + 1) total += bytes[p]!;
  const out = new Uint8Array(total);
  let filled = 0;
  for (let p = at; p < bytes.length && bytes[p] !== 0; p += bytes[p]! + 1) {
    const piece = bytes.subarray(p + 1, Math.min(bytes.length, p + 1 + bytes[p]!));
    out.set(piece, filled);
    filled += piece.length;
  }
  return out.subarray(0, filled);
}

/** Colour indices of a frame; a stream that ends early leaves the rest at index 0. */
function lzwDecode(data: Uint8Array, minimumCodeSize: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  const clear = 1 << minimumCodeSize;
  const end = clear + 1;
  // Each code is its prefix code and its last index; its first index speeds the KwKwK case.
  const prefix = new Int16Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const length = new Uint16Array(4096);
  for (let code = 0; code < clear; code++) {
    suffix[code] = code;
    first[code] = code;
    length[code] = 1;
  }
  let size = minimumCodeSize + 1;
  let next = end + 1;
  let previous = -1;
  let written = 0;
  let bits = 0;
  let held = 0;
  for (let p = 0; p < data.length && written < count; ) {
    // Codes are packed from the low bit up and may straddle bytes; held counts the unread bits, at
    // most 19.
    while (held < size && p < data.length) {
      bits |= data[p++]! << held;
      held += 8;
    }
    if (held < size) break;
    const code = bits & ((1 << size) - 1);
    bits >>>= size;
    held -= size;
    if (code === clear) {
      size = minimumCodeSize + 1;
      next = end + 1;
      previous = -1;
      continue;
    }
    if (code === end) break;
    let entry: number;
    // A code equal to next names the entry this same step is about to add, which needs a previous
    // code to build on. Any higher code ends decoding.
    if (code < next && (code < clear || length[code]! > 0)) entry = code;
    else if (code === next && previous >= 0) entry = -1;
    else break;
    // The new entry is the previous run plus the first index of the current one. When the current
    // code is the entry being made, that index is the previous run's own first: after run 5, code
    // next gives 5 5.
    if (previous >= 0 && next < 4096) {
      prefix[next] = previous;
      suffix[next] = entry >= 0 ? first[entry]! : first[previous]!;
      first[next] = first[previous]!;
      length[next] = length[previous]! + 1;
      if (entry < 0) entry = next;
      next++;
      // With a minimum size of 2, codes start at 3 bits and the first free code is 6; once 6 and 7
      // are added, next is 8 and codes widen to 4 bits.
      if (next === 1 << size && size < 12) size++;
    }
    if (entry < 0) break;
    const run = length[entry]!;
    let place = written + run - 1;
    // Prefix links lead from the last index to the first, so the run is written backwards, and
    // places past count are dropped.
    for (let c = entry; place >= written; c = prefix[c]!, place--) if (place < count) out[place] = suffix[c]!;
    written += run;
    previous = code;
  }
  return out;
}

/** Where each stored row of an interlaced frame goes. */
function interlacedRows(height: number): Uint32Array {
  const rows = new Uint32Array(height);
  let n = 0;
  // A frame of 8 rows gives 0, 4, 2, 6, 1, 3, 5, 7.
  for (const [start, step] of [[0, 8], [4, 8], [2, 4], [1, 2]] as const) for (let y = start; y < height; y += step) rows[n++] = y;
  return rows;
}

interface Frame {
  width: number;
  height: number;
  left: number;
  top: number;
  frameWidth: number;
  frameHeight: number;
  indices: Uint8Array;
  table: Uint8Array;
  transparent: number;
  rows: Uint32Array | undefined;
}

function composite(frame: Frame): GifPixels {
  const { width, height, left, top, frameWidth, frameHeight, indices, table, transparent, rows } = frame;
  const rgb = new Uint8Array(width * height * 3);
  const alpha = new Uint8Array(width * height);
  // Pixels the frame does not reach keep alpha 0, so a shifted or smaller frame needs the alpha
  // plane even without a transparent index.
  let seeThrough = left > 0 || top > 0 || left + frameWidth < width || top + frameHeight < height;
  for (let stored = 0; stored < frameHeight; stored++) {
    const y = top + (rows ? rows[stored]! : stored);
    if (y >= height) continue;
    for (let x = 0; x < frameWidth; x++) {
      const screenX = left + x;
      if (screenX >= width) continue;
      const index = indices[stored * frameWidth + x]!;
      if (index === transparent) {
        seeThrough = true;
        continue;
      }
      const pixel = y * width + screenX;
      // An index beyond a short colour table reads as undefined and becomes opaque black.
      rgb[pixel * 3] = table[index * 3] ?? 0;
      rgb[pixel * 3 + 1] = table[index * 3 + 1] ?? 0;
      rgb[pixel * 3 + 2] = table[index * 3 + 2] ?? 0;
      alpha[pixel] = 255;
    }
  }
  return { width, height, rgb, ...(seeThrough ? { alpha } : {}) };
}
