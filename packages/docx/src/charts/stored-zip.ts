// A ZIP container whose entries are stored uncompressed, dated 1 January 1980.
import { crc32 } from "@tessaline/ooxml";

/**
 * A DOS date packs the years since 1980, the month and the day as year * 512 + month * 32 + day,
 * so 1 January 1980 is 0 + 32 + 1 = 33.
 */
const DOS_DATE_1980 = 33;
const VERSION = 20;
const MAX_32 = 0xffffffff;

export type ZipEntryData = Uint8Array | string;

export function storedZip(entries: readonly (readonly [string, ZipEntryData])[]): Uint8Array {
  if (entries.length > 0xffff) throw new Error("A stored ZIP holds at most 65535 entries");
  const encoder = new TextEncoder();
  const items = entries.map(([path, data]) => {
    const name = encoder.encode(path);
    const bytes = typeof data === "string" ? encoder.encode(data) : data;
    if (name.length > 0xffff) throw new Error(`ZIP entry name too long: ${path.slice(0, 64)}`);
    return { name, bytes, crc: crc32(bytes) };
  });
  // A local header has 30 fixed bytes, a central one 46 and the end record 22. One entry "a.txt"
  // of 3 bytes needs 38 + 51 + 22 = 111 bytes.
  const localSize = items.reduce((n, e) => n + 30 + e.name.length + e.bytes.length, 0);
  const centralSize = items.reduce((n, e) => n + 46 + e.name.length, 0);
  if (localSize + centralSize + 22 > MAX_32) throw new Error("A stored ZIP cannot exceed 4 GiB");
  const out = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(out.buffer);
  let at = 0;
  // Both writers are little-endian and move the shared position on, so the order of the calls
  // below is the file layout.
  const u16 = (v: number) => (view.setUint16(at, v, true), (at += 2));
  const u32 = (v: number) => (view.setUint32(at, v >>> 0, true), (at += 4));
  const offsets: number[] = [];
  for (const e of items) {
    // Noted before the signature is written, because the central directory must point at the start
    // of the local header.
    offsets.push(at);
    u32(0x04034b50);
    u16(VERSION);
    u16(0);
    u16(0);
    u16(0);
    u16(DOS_DATE_1980);
    u32(e.crc);
    // Nothing is compressed, so the compressed and the plain size are the same number.
    u32(e.bytes.length);
    u32(e.bytes.length);
    u16(e.name.length);
    u16(0);
    out.set(e.name, at);
    at += e.name.length;
    out.set(e.bytes, at);
    at += e.bytes.length;
  }
  const centralStart = at;
  items.forEach((e, i) => {
    u32(0x02014b50);
    u16(VERSION);
    u16(VERSION);
    u16(0);
    u16(0);
    u16(0);
    u16(DOS_DATE_1980);
    u32(e.crc);
    u32(e.bytes.length);
    u32(e.bytes.length);
    u16(e.name.length);
    u16(0);
    u16(0);
    u16(0);
    u16(0);
    u32(0);
    u32(offsets[i]!);
    out.set(e.name, at);
    at += e.name.length;
  });
  u32(0x06054b50);
  u16(0);
  u16(0);
  u16(items.length);
  u16(items.length);
  u32(centralSize);
  u32(centralStart);
  u16(0);
  return out;
}
