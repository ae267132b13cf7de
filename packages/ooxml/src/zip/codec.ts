import { Inflate, deflateSync, inflateSync, unzlibSync } from "fflate";
import { DAMAGED, damaged } from "./limits.js";

/** The binding to the raw DEFLATE codec (RFC 1951, no zlib header). */
export interface ZipCodec {
  /** Inflates into exactly `size` bytes; data that inflates to more or fewer fails. */
  inflateRaw(data: Uint8Array, size: number): Uint8Array;
  /** Raw DEFLATE at level 6. */
  deflateRaw(bytes: Uint8Array): Uint8Array;
  /** `deflateRaw` as an asynchronous operation: a stream that inflates to the same bytes. */
  deflateRawAsync(bytes: Uint8Array): Promise<Uint8Array>;
}

// Up to this many compressed bytes are inflated in one call of the codec. A
// lying stream can expand about 1032 times, and the codec only notices the
// full output buffer at the end of a block, so the waste stays small.
const DIRECT_INFLATE_LIMIT = 32 * 1024;
// Larger payloads are fed in slices, and inflation stops at the first slice
// whose output passes the declared size.
const STREAM_SLICE = 16 * 1024;

/** What the codec uses of `node:zlib`. */
interface PlatformZlib {
  inflateRawSync(data: Uint8Array, options: { maxOutputLength: number }): Uint8Array;
  deflateRawSync(data: Uint8Array, options: { level: number }): Uint8Array;
  deflateRaw(data: Uint8Array, options: { level: number }, done: (error: Error | null, out: Uint8Array) => void): void;
}

/**
 * The platform's own zlib where it has one (Node, the host), several times
 * faster than the JavaScript codec; the window has none and compresses
 * through its `CompressionStream` when asynchronous, fflate otherwise.
 * Found at run time, so no bundle of the window ever names the module.
 */
function platformZlib(): PlatformZlib | undefined {
  const host = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  try {
    return host?.getBuiltinModule?.("node:zlib") as PlatformZlib | undefined;
  } catch {
    return undefined;
  }
}

const zlib = platformZlib();

/** A plain view of a Node buffer, so callers see the same type whichever codec ran. */
const plain = (out: Uint8Array): Uint8Array => (out.constructor === Uint8Array ? out : new Uint8Array(out.buffer, out.byteOffset, out.byteLength));

function inflateRawPlatform(z: PlatformZlib, data: Uint8Array, size: number): Uint8Array {
  let out: Uint8Array;
  try {
    // One spare byte tells a stream that would run past `size`; zlib stops there.
    out = z.inflateRawSync(data, { maxOutputLength: size + 1 });
  } catch (error) {
    // Past the limit is a lying size; any other failure is damaged data.
    if ((error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE") throw damaged();
    throw damaged(error);
  }
  if (out.length !== size) throw damaged();
  return plain(out);
}

/** Inflation that fails with the package's own sentence: the codec's messages ("invalid distance") mean nothing to a user. */
function sentenced(inflate: (data: Uint8Array, size: number) => Uint8Array): (data: Uint8Array, size: number) => Uint8Array {
  return (data, size) => {
    try {
      return inflate(data, size);
    } catch (error) {
      throw error instanceof Error && error.message === DAMAGED ? error : damaged(error);
    }
  };
}

const inflateRaw = sentenced(zlib ? (data, size) => inflateRawPlatform(zlib, data, size) : (data, size) => inflateRawScript(data, size));

function inflateRawScript(data: Uint8Array, size: number): Uint8Array {
  if (data.length <= DIRECT_INFLATE_LIMIT) {
    // One spare byte tells a stream that would run past `size`.
    const out = inflateSync(data, { out: new Uint8Array(size + 1) });
    if (out.length !== size) throw damaged();
    return out;
  }
  const out = new Uint8Array(size);
  let filled = 0;
  const inflater = new Inflate((chunk) => {
    if (chunk.length > size - filled) throw damaged();
    out.set(chunk, filled);
    filled += chunk.length;
  });
  for (let at = 0; at < data.length; at += STREAM_SLICE) {
    const end = Math.min(data.length, at + STREAM_SLICE);
    inflater.push(data.subarray(at, end), end === data.length);
  }
  if (filled !== size) throw damaged();
  return out;
}

function deflateRaw(bytes: Uint8Array): Uint8Array {
  return zlib ? plain(zlib.deflateRawSync(bytes, { level: 6 })) : deflateSync(bytes, { level: 6 });
}

/** What the codec uses of the platform's compression streams. */
type StreamCompression = new (format: "deflate-raw") => TransformStream<Uint8Array, Uint8Array>;

/** The window's `CompressionStream`, where it has one that writes raw DEFLATE. */
function platformStreams(): StreamCompression | undefined {
  const Stream = (globalThis as { CompressionStream?: StreamCompression }).CompressionStream;
  if (!Stream) return undefined;
  try {
    new Stream("deflate-raw");
    return Stream;
  } catch {
    return undefined;
  }
}

/** Raw DEFLATE through a compression stream; the pieces joined into one array. */
async function deflateRawStream(Stream: StreamCompression, bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Stream("deflate-raw");
  const writer = stream.writable.getWriter();
  void writer.write(bytes).catch(() => undefined);
  void writer.close().catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = stream.readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  if (chunks.length === 1) return plain(chunks[0]!);
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

function deflateRawAsync(bytes: Uint8Array): Promise<Uint8Array> {
  const z = zlib;
  if (!z) return streams ? deflateRawStream(streams, bytes) : Promise.resolve().then(() => deflateRaw(bytes));
  return new Promise((resolve, reject) => z.deflateRaw(bytes, { level: 6 }, (error, out) => (error ? reject(error) : resolve(plain(out)))));
}

const streams = platformStreams();

export const ZipCodec: ZipCodec = Object.freeze({ inflateRaw, deflateRaw, deflateRawAsync });

/** The JavaScript codec alone, as a window without compression streams runs it. */
export const SCRIPT_CODEC: ZipCodec = Object.freeze({
  inflateRaw: sentenced((data, size) => inflateRawScript(data, size)),
  deflateRaw: (bytes: Uint8Array) => deflateSync(bytes, { level: 6 }),
  deflateRawAsync: (bytes: Uint8Array) => Promise.resolve().then(() => deflateSync(bytes, { level: 6 })),
});

/** The codec of a window with compression streams; nothing where the platform has none. */
export const STREAM_CODEC: ZipCodec | undefined = streams
  ? Object.freeze({ ...SCRIPT_CODEC, deflateRawAsync: (bytes: Uint8Array) => deflateRawStream(streams, bytes) })
  : undefined;

/** Inflates zlib data (a zlib header, then a DEFLATE stream). */
export function inflate(bytes: Uint8Array): Uint8Array {
  return unzlibSync(bytes);
}
