import { ZipEntry, type ZipFiles } from "./entry.js";
import { DAMAGED, DEFAULT_ZIP_LIMITS, TOO_LARGE, entryWithinLimits, packageWithinLimits, spansAreDisjoint, type EntrySpan, type ZipLimits } from "./limits.js";
import {
  CENTRAL_HEADER_LENGTH,
  CENTRAL_HEADER_SIGNATURE,
  END_RECORD_LENGTH,
  END_RECORD_SIGNATURE,
  FLAG_ENCRYPTED,
  LOCAL_HEADER_LENGTH,
  LOCAL_HEADER_SIGNATURE,
  MAX_COMMENT_LENGTH,
  METHOD_DEFLATED,
  METHOD_STORED,
  ZIP64_MARKER_16,
  ZIP64_MARKER_32,
  readU16,
  readU32,
} from "./records.js";
import { decodeName } from "./text.js";

/** What `readZip` gives for an archive it accepts. */
export interface ReadZipResult {
  readonly files: ZipFiles<ZipEntry>;
}

/**
 * The position of the end-of-central-directory record: the one nearest the
 * end whose comment reaches exactly the end of the data, or -1.
 */
export function findEndRecord(bytes: Uint8Array): number {
  const length = bytes.length;
  if (length < END_RECORD_LENGTH) return -1;
  const lowest = Math.max(0, length - END_RECORD_LENGTH - MAX_COMMENT_LENGTH);
  for (let p = length - END_RECORD_LENGTH; p >= lowest; p--) {
    if (
      bytes[p] === 0x50 &&
      bytes[p + 1] === 0x4b &&
      bytes[p + 2] === 0x05 &&
      bytes[p + 3] === 0x06 &&
      readU32(bytes, p) === END_RECORD_SIGNATURE &&
      p + END_RECORD_LENGTH + readU16(bytes, p + 20) === length
    ) {
      return p;
    }
  }
  return -1;
}

/**
 * Reads an ordinary archive (stored or deflated entries, no encryption, no
 * zip64) from its central directory without inflating anything. Anything
 * else, and anything damaged or past the limits, is declined with
 * `undefined`; it never throws on malformed input.
 */
export function readZip(input: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ReadZipResult | undefined {
  const read = readDirectory(input, limits);
  return typeof read === "string" ? undefined : read;
}

/**
 * `readZip` for callers that have no other reader to fall back on: an archive
 * it declines fails with "This file is too large to open." when it is past the
 * limits and with "This file is damaged and can't be opened." otherwise
 * (truncated, not an archive, encrypted or of a kind this reader does not take).
 */
export function readZipOrFail(input: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ReadZipResult {
  const read = readDirectory(input, limits);
  if (typeof read === "string") throw new Error(read);
  return read;
}

const LARGE = TOO_LARGE;
const BROKEN = DAMAGED;

function readDirectory(input: Uint8Array, limits: ZipLimits): ReadZipResult | string {
  if (limits.nesting < 0) return LARGE;
  // Entries are views into these bytes; a plain view keeps subclasses such as
  // Node's Buffer, whose slice does not copy, out of them.
  const bytes = input.constructor === Uint8Array ? input : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  const end = findEndRecord(bytes);
  if (end < 0) return BROKEN;
  const length = bytes.length;

  const thisDisk = readU16(bytes, end + 4);
  const directoryDisk = readU16(bytes, end + 6);
  const entriesOnDisk = readU16(bytes, end + 8);
  const totalEntries = readU16(bytes, end + 10);
  const directorySize = readU32(bytes, end + 12);
  const directoryOffset = readU32(bytes, end + 16);
  if (
    thisDisk === ZIP64_MARKER_16 ||
    directoryDisk === ZIP64_MARKER_16 ||
    entriesOnDisk === ZIP64_MARKER_16 ||
    totalEntries === ZIP64_MARKER_16 ||
    directorySize === ZIP64_MARKER_32 ||
    directoryOffset === ZIP64_MARKER_32
  ) {
    return BROKEN;
  }

  const files: ZipFiles<ZipEntry> = new Map();
  const spans: EntrySpan[] = [];
  let declaredTotal = 0;
  let p = directoryOffset;
  for (let i = 0; i < totalEntries; i++) {
    if (p + CENTRAL_HEADER_LENGTH > length || readU32(bytes, p) !== CENTRAL_HEADER_SIGNATURE) return BROKEN;
    const flags = readU16(bytes, p + 8);
    const method = readU16(bytes, p + 10);
    const crc = readU32(bytes, p + 16);
    const compressedSize = readU32(bytes, p + 20);
    const size = readU32(bytes, p + 24);
    const nameLength = readU16(bytes, p + 28);
    const extraLength = readU16(bytes, p + 30);
    const commentLength = readU16(bytes, p + 32);
    const localOffset = readU32(bytes, p + 42);
    const nameStart = p + CENTRAL_HEADER_LENGTH;
    const next = nameStart + nameLength + extraLength + commentLength;
    if (next > length) return BROKEN;

    if (flags & FLAG_ENCRYPTED) return BROKEN;
    if (method !== METHOD_STORED && method !== METHOD_DEFLATED) return BROKEN;
    if (compressedSize === ZIP64_MARKER_32 || size === ZIP64_MARKER_32 || localOffset === ZIP64_MARKER_32) {
      return BROKEN;
    }
    if (localOffset + LOCAL_HEADER_LENGTH > length || readU32(bytes, localOffset) !== LOCAL_HEADER_SIGNATURE) {
      return BROKEN;
    }
    // The local header's own name and extra lengths place the data; they may
    // differ from the central directory's.
    const dataStart = localOffset + LOCAL_HEADER_LENGTH + readU16(bytes, localOffset + 26) + readU16(bytes, localOffset + 28);
    const dataEnd = dataStart + compressedSize;
    if (dataEnd > length) return BROKEN;

    if (!entryWithinLimits(size, compressedSize, limits)) return LARGE;
    declaredTotal += size;
    if (declaredTotal > limits.maxTotalSize) return LARGE;
    spans.push({ start: localOffset, end: dataEnd });

    const name = decodeName(bytes, nameStart, nameStart + nameLength);
    files.set(name, new ZipEntry(name, method, crc, size, bytes.subarray(dataStart, dataEnd)));
    p = next;
  }
  if (!spansAreDisjoint(spans, directoryOffset)) return BROKEN;
  if (!packageWithinLimits(declaredTotal, length, limits)) return LARGE;
  return { files };
}
