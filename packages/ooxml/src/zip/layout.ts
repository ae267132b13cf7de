import { crc32 } from "./crc32.js";
import {
  CENTRAL_HEADER_LENGTH,
  CENTRAL_HEADER_SIGNATURE,
  DOS_DATE_1980_01_01,
  DOS_TIME_MIDNIGHT,
  END_RECORD_LENGTH,
  END_RECORD_SIGNATURE,
  FLAG_UTF8_NAME,
  LOCAL_HEADER_LENGTH,
  LOCAL_HEADER_SIGNATURE,
  METHOD_DEFLATED,
  METHOD_STORED,
  VERSION_20,
  ZIP64_MARKER_16,
  ZIP64_MARKER_32,
  writeU16,
  writeU32,
} from "./records.js";
import { encodeUtf8 } from "./text.js";

export const NEEDS_ZIP64 = "The package is too large for a zip without zip64.";

/** What is written for one entry: a copied entry already has these four fields. */
export interface PackedEntry {
  readonly method: number;
  readonly crc: number;
  readonly size: number;
  readonly compressed: Uint8Array;
}

/** New data is deflated when that makes it strictly shorter, and stored otherwise. */
export function packData(data: Uint8Array, deflated: Uint8Array | undefined): PackedEntry {
  const crc = crc32(data);
  if (deflated && deflated.length < data.length) {
    return { method: METHOD_DEFLATED, crc, size: data.length, compressed: deflated };
  }
  return { method: METHOD_STORED, crc, size: data.length, compressed: data };
}

/**
 * Lays out the archive: local records in order, then the central directory,
 * then the end record. Dates, times, versions and attributes are fixed, so the
 * same entries always give the same bytes. Sizes are checked before anything
 * is allocated.
 */
export function assemble(entries: ReadonlyArray<readonly [name: string, packed: PackedEntry]>): Uint8Array {
  if (entries.length >= ZIP64_MARKER_16) throw new Error(NEEDS_ZIP64);
  const names: Uint8Array[] = [];
  let offset = 0;
  let directorySize = 0;
  for (const [name, packed] of entries) {
    const encoded = encodeUtf8(name);
    if (encoded.length > 0xffff) throw new Error(NEEDS_ZIP64);
    if (packed.size >= ZIP64_MARKER_32 || packed.compressed.length >= ZIP64_MARKER_32) throw new Error(NEEDS_ZIP64);
    names.push(encoded);
    offset += LOCAL_HEADER_LENGTH + encoded.length + packed.compressed.length;
    directorySize += CENTRAL_HEADER_LENGTH + encoded.length;
  }
  // A value of 0xFFFFFFFF would read as the zip64 marker.
  if (offset >= ZIP64_MARKER_32 || directorySize >= ZIP64_MARKER_32) throw new Error(NEEDS_ZIP64);

  const out = new Uint8Array(offset + directorySize + END_RECORD_LENGTH);
  let local = 0;
  let central = offset;
  for (let i = 0; i < entries.length; i++) {
    const packed = entries[i]![1];
    const name = names[i]!;
    const flags = name.length > entries[i]![0].length ? FLAG_UTF8_NAME : 0;
    const payload = packed.compressed;

    writeU32(out, local, LOCAL_HEADER_SIGNATURE);
    writeU16(out, local + 4, VERSION_20);
    writeU16(out, local + 6, flags);
    writeU16(out, local + 8, packed.method);
    writeU16(out, local + 10, DOS_TIME_MIDNIGHT);
    writeU16(out, local + 12, DOS_DATE_1980_01_01);
    writeU32(out, local + 14, packed.crc);
    writeU32(out, local + 18, payload.length);
    writeU32(out, local + 22, packed.size);
    writeU16(out, local + 26, name.length);
    writeU16(out, local + 28, 0);
    out.set(name, local + LOCAL_HEADER_LENGTH);
    out.set(payload, local + LOCAL_HEADER_LENGTH + name.length);

    writeU32(out, central, CENTRAL_HEADER_SIGNATURE);
    writeU16(out, central + 4, VERSION_20);
    writeU16(out, central + 6, VERSION_20);
    writeU16(out, central + 8, flags);
    writeU16(out, central + 10, packed.method);
    writeU16(out, central + 12, DOS_TIME_MIDNIGHT);
    writeU16(out, central + 14, DOS_DATE_1980_01_01);
    writeU32(out, central + 16, packed.crc);
    writeU32(out, central + 20, payload.length);
    writeU32(out, central + 24, packed.size);
    writeU16(out, central + 28, name.length);
    // Extra length, comment length, disk, internal and external attributes stay 0.
    writeU32(out, central + 42, local);
    out.set(name, central + CENTRAL_HEADER_LENGTH);

    local += LOCAL_HEADER_LENGTH + name.length + payload.length;
    central += CENTRAL_HEADER_LENGTH + name.length;
  }

  const end = offset + directorySize;
  writeU32(out, end, END_RECORD_SIGNATURE);
  writeU16(out, end + 8, entries.length);
  writeU16(out, end + 10, entries.length);
  writeU32(out, end + 12, directorySize);
  writeU32(out, end + 16, offset);
  return out;
}

/** An archive of uncompressed entries, text entries as UTF-8. */
export function storedZip(entries: ReadonlyArray<readonly [name: string, data: Uint8Array | string]>): Uint8Array {
  return assemble(entries.map(([name, data]) => [name, packData(typeof data === "string" ? encodeUtf8(data) : data, undefined)] as const));
}
