// Text codecs of part bytes. The decoders are made once and never fail:
// malformed sequences become U+FFFD, and a byte-order mark of the chosen
// encoding is dropped by the decoder itself.

const utf8 = new TextDecoder("utf-8");
const utf16le = new TextDecoder("utf-16le");
const utf16be = new TextDecoder("utf-16be");
const encoder = new TextEncoder();

/**
 * Decodes part bytes to text: a UTF-16 byte-order mark, or a "<" written in
 * UTF-16 without one, selects UTF-16; everything else is read as UTF-8.
 */
export function decodeXmlBytes(bytes: Uint8Array): string {
  const encoding = xmlEncoding(bytes);
  return encoding === "utf-16le" ? utf16le.decode(bytes) : encoding === "utf-16be" ? utf16be.decode(bytes) : utf8.decode(bytes);
}

function xmlEncoding(bytes: Uint8Array): "utf-8" | "utf-16le" | "utf-16be" {
  if (bytes.length >= 2) {
    const b0 = bytes[0]!;
    const b1 = bytes[1]!;
    if (b0 === 0xff && b1 === 0xfe) return "utf-16le";
    if (b0 === 0xfe && b1 === 0xff) return "utf-16be";
    if (bytes.length >= 4) {
      if (b0 === 0x3c && b1 === 0 && bytes[3] === 0) return "utf-16le";
      if (b0 === 0 && b1 === 0x3c && bytes[2] === 0) return "utf-16be";
    }
  }
  return "utf-8";
}

/**
 * `decodeXmlBytes` of content that comes in pieces (`bytes` cut in pieces of
 * `pieceBytes`, or the pieces an inflater gives), so a large part's text need
 * not be held whole: the texts joined are the same text.
 */
export function* decodeXmlPieces(bytes: Uint8Array | Iterable<Uint8Array>, pieceBytes = 1 << 16): Generator<string> {
  if (bytes instanceof Uint8Array && bytes.length <= pieceBytes) {
    yield decodeXmlBytes(bytes);
    return;
  }
  let decoder: InstanceType<typeof TextDecoder> | undefined;
  // The encoding is told by the first four bytes, gathered when a piece is shorter.
  let head: Uint8Array | undefined;
  for (const piece of bytes instanceof Uint8Array ? slices(bytes, pieceBytes) : bytes) {
    let chunk = piece;
    if (!decoder) {
      if (head) {
        chunk = new Uint8Array(head.length + piece.length);
        chunk.set(head);
        chunk.set(piece, head.length);
      }
      if (chunk.length < 4) {
        head = chunk;
        continue;
      }
      head = undefined;
      decoder = new TextDecoder(xmlEncoding(chunk));
    }
    const text = decoder.decode(chunk, { stream: true });
    if (text) yield text;
  }
  if (!decoder) {
    if (head) yield decodeXmlBytes(head);
    return;
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}

function* slices(bytes: Uint8Array, length: number): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += length) yield bytes.subarray(at, at + length);
}

/** The name that the reader side of the kit uses for `decodeXmlBytes`. */
export const decodeEntryText = decodeXmlBytes;

/** Decodes bytes as UTF-8 (a leading byte-order mark is dropped, invalid sequences become U+FFFD). */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Decodes an entry name as UTF-8 whatever the archive's flags say. Names are
 * short and nearly always ASCII, which is decoded without the decoder.
 */
export function decodeName(bytes: Uint8Array, start: number, end: number): string {
  let ascii = true;
  for (let i = start; i < end; i++) {
    if (bytes[i]! >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (!ascii) return utf8.decode(bytes.subarray(start, end));
  let name = "";
  for (let i = start; i < end; i += 4096) {
    name += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(end, i + 4096)) as unknown as number[]);
  }
  return name;
}
