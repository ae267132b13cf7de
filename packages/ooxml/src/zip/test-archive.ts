// Hand-assembled archives for the tests: every header field can be set, so
// layouts that the writer never produces (data descriptors, extra fields,
// comments, other methods, flags) can be read.
import { crc32 } from "./crc32.js";
import { writeU16, writeU32 } from "./records.js";

export interface HandEntry {
  name: string | Uint8Array;
  /** The payload exactly as stored. */
  payload: Uint8Array;
  method?: number;
  /** The payload's own CRC-32 for a stored entry when absent, else 0. */
  crc?: number;
  /** Uncompressed size; the payload length when absent. */
  size?: number;
  flags?: number;
  localName?: Uint8Array;
  localExtra?: Uint8Array;
  centralExtra?: Uint8Array;
  comment?: Uint8Array;
  /** Zero CRC and sizes in the local header, and a signed descriptor after the data. */
  dataDescriptor?: boolean;
  time?: number;
  date?: number;
}

export interface HandArchive {
  bytes: Uint8Array;
  localOffsets: number[];
  centralOffsets: number[];
  dataOffsets: number[];
  directoryOffset: number;
  endOffset: number;
}

const encoder = new TextEncoder();
const asBytes = (value: string | Uint8Array) => (typeof value === "string" ? encoder.encode(value) : value);

export function handArchive(entries: HandEntry[], options: { comment?: Uint8Array; trailing?: Uint8Array } = {}): HandArchive {
  const chunks: Uint8Array[] = [];
  const localOffsets: number[] = [];
  const dataOffsets: number[] = [];
  let offset = 0;
  const push = (chunk: Uint8Array) => {
    chunks.push(chunk);
    offset += chunk.length;
  };
  entries = entries.map((entry) => (entry.crc === undefined && !entry.method ? { ...entry, crc: crc32(entry.payload) } : entry));
  for (const entry of entries) {
    const name = asBytes(entry.name);
    const localName = entry.localName ?? name;
    const extra = entry.localExtra ?? new Uint8Array(0);
    const size = entry.size ?? entry.payload.length;
    const flags = (entry.flags ?? 0) | (entry.dataDescriptor ? 0x0008 : 0);
    const header = new Uint8Array(30);
    writeU32(header, 0, 0x04034b50);
    writeU16(header, 4, 20);
    writeU16(header, 6, flags);
    writeU16(header, 8, entry.method ?? 0);
    writeU16(header, 10, entry.time ?? 0x6000);
    writeU16(header, 12, entry.date ?? 0x5a21);
    if (!entry.dataDescriptor) {
      writeU32(header, 14, entry.crc ?? 0);
      writeU32(header, 18, entry.payload.length);
      writeU32(header, 22, size);
    }
    writeU16(header, 26, localName.length);
    writeU16(header, 28, extra.length);
    localOffsets.push(offset);
    push(header);
    push(localName);
    push(extra);
    dataOffsets.push(offset);
    push(entry.payload);
    if (entry.dataDescriptor) {
      const descriptor = new Uint8Array(16);
      writeU32(descriptor, 0, 0x08074b50);
      writeU32(descriptor, 4, entry.crc ?? 0);
      writeU32(descriptor, 8, entry.payload.length);
      writeU32(descriptor, 12, size);
      push(descriptor);
    }
  }
  const directoryOffset = offset;
  const centralOffsets: number[] = [];
  entries.forEach((entry, i) => {
    const name = asBytes(entry.name);
    const extra = entry.centralExtra ?? new Uint8Array(0);
    const comment = entry.comment ?? new Uint8Array(0);
    const header = new Uint8Array(46);
    writeU32(header, 0, 0x02014b50);
    writeU16(header, 4, 0x031e);
    writeU16(header, 6, 20);
    writeU16(header, 8, (entry.flags ?? 0) | (entry.dataDescriptor ? 0x0008 : 0));
    writeU16(header, 10, entry.method ?? 0);
    writeU16(header, 12, entry.time ?? 0x6000);
    writeU16(header, 14, entry.date ?? 0x5a21);
    writeU32(header, 16, entry.crc ?? 0);
    writeU32(header, 20, entry.payload.length);
    writeU32(header, 24, entry.size ?? entry.payload.length);
    writeU16(header, 28, name.length);
    writeU16(header, 30, extra.length);
    writeU16(header, 32, comment.length);
    writeU32(header, 38, 0x81a40000);
    writeU32(header, 42, localOffsets[i]!);
    centralOffsets.push(offset);
    push(header);
    push(name);
    push(extra);
    push(comment);
  });
  const endOffset = offset;
  const comment = options.comment ?? new Uint8Array(0);
  const end = new Uint8Array(22);
  writeU32(end, 0, 0x06054b50);
  writeU16(end, 8, entries.length);
  writeU16(end, 10, entries.length);
  writeU32(end, 12, endOffset - directoryOffset);
  writeU32(end, 16, directoryOffset);
  writeU16(end, 20, comment.length);
  push(end);
  push(comment);
  if (options.trailing) push(options.trailing);
  const bytes = new Uint8Array(offset);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { bytes, localOffsets, centralOffsets, dataOffsets, directoryOffset, endOffset };
}

/**
 * A raw DEFLATE stream of one fixed-Huffman block: a zero byte, then `runs`
 * copies of 258 bytes at distance 1. It inflates to 1 + 258 x runs bytes from
 * about 13 bits per run, in a single block the codec cannot split.
 */
export function singleBlockBomb(runs: number): Uint8Array {
  const out = new Uint8Array(Math.ceil((3 + 8 + runs * 13 + 7) / 8) + 1);
  let bit = 0;
  const setBit = () => {
    out[bit >> 3] = (out[bit >> 3] ?? 0) | (1 << (bit & 7));
  };
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++, bit++) if ((value >> i) & 1) setBit();
  };
  // Huffman codes go most significant bit first.
  const putCode = (code: number, count: number) => {
    for (let i = count - 1; i >= 0; i--, bit++) if ((code >> i) & 1) setBit();
  };
  put(1, 1);
  put(1, 2);
  putCode(0x30, 8);
  for (let i = 0; i < runs; i++) {
    putCode(0xc5, 8);
    putCode(0, 5);
  }
  putCode(0, 7);
  return out.subarray(0, Math.ceil(bit / 8));
}

/** Byte equality for large arrays, where element-wise matchers are slow. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
}

/** Pseudo-random bytes that do not compress (xorshift from a fixed seed). */
export function noise(length: number, seed = 0x9e3779b9): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}
