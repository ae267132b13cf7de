// The content of a ZIP entry through the platform's own inflater where there
// is one (Node's zlib, several times faster than the pure-JS codec); the
// window has none and keeps the archive's own codec. Either way the output is
// held to the directory's size and CRC.
import { DAMAGED, ZipEntry, crc32 } from "@tessaline/ooxml";

interface PlatformZlib {
  inflateRawSync(data: Uint8Array, options: { maxOutputLength?: number; finishFlush?: number; chunkSize?: number }): Uint8Array;
  crc32?(data: Uint8Array): number;
  readonly constants: { readonly Z_SYNC_FLUSH: number };
}

const DEFLATED = 8;
/** The smallest output chunk Node's zlib takes. */
const MIN_CHUNK = 64;

function platformZlib(): PlatformZlib | undefined {
  const node = (globalThis as { process?: { getBuiltinModule?: (name: string) => unknown } }).process;
  try {
    return node?.getBuiltinModule?.("node:zlib") as PlatformZlib | undefined;
  } catch {
    return undefined;
  }
}

let zlib: PlatformZlib | undefined | null = null;

/** Whether entries inflate through the platform's codec (tests read it). */
export function platformInflater(): boolean {
  if (zlib === null) zlib = platformZlib();
  return zlib !== undefined;
}

/** The platform codec can be set aside, so both paths can be checked against each other. */
export function usePlatformInflater(on: boolean): void {
  zlib = on ? platformZlib() : undefined;
}

/**
 * The uncompressed content of an entry as a new array. Content that inflates
 * to another size than the directory's, or whose CRC-32 differs, fails with
 * "This file is damaged and can't be opened.".
 */
export function entryBytes(entry: ZipEntry): Uint8Array {
  if (!platformInflater() || entry.method !== DEFLATED) return entry.bytes();
  let out: Uint8Array;
  try {
    // One byte past the declared size is enough to tell a stream that runs on. Inflated into one
    // chunk of that size, the part is never held twice (its pieces and their join) on the way.
    out = zlib!.inflateRawSync(entry.compressed, { maxOutputLength: entry.size + 1, chunkSize: Math.max(MIN_CHUNK, entry.size + 1) });
  } catch {
    throw new Error(DAMAGED);
  }
  if (out.length !== entry.size) throw new Error(DAMAGED);
  const crc = zlib!.crc32 ? zlib!.crc32(out) >>> 0 : crc32(out);
  if (crc !== entry.crc >>> 0) throw new Error(DAMAGED);
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

/**
 * The first `length` bytes of an entry's content (all of it when shorter),
 * inflating no more than it takes; undefined when only a full read can tell
 * (no platform codec, or a stream that fails early, which the full read then
 * reports). Nothing is checked against the CRC here.
 */
export function entryHead(entry: ZipEntry, length: number): Uint8Array | undefined {
  const wanted = Math.min(length, entry.size);
  if (entry.method !== DEFLATED) return entry.method === 0 ? entry.compressed.slice(0, wanted) : undefined;
  if (!platformInflater()) return undefined;
  for (let take = Math.min(entry.compressed.length, 256); ; take = Math.min(entry.compressed.length, take * 4)) {
    let out: Uint8Array;
    try {
      // A cut stream flushed as far as it goes gives the bytes it holds; deflate expands at most 1032 times.
      out = zlib!.inflateRawSync(entry.compressed.subarray(0, take), { finishFlush: zlib!.constants.Z_SYNC_FLUSH, maxOutputLength: Math.min(take * 1032 + 1024, entry.size + 1) });
    } catch {
      return undefined;
    }
    if (out.length >= wanted) return out.slice(0, wanted);
    if (take === entry.compressed.length) return undefined;
  }
}
