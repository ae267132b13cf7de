import { Inflate, deflateSync, inflateSync, unzlibSync } from "fflate";
import { DAMAGED, damaged } from "./limits.js";

/** The binding to the raw DEFLATE codec (RFC 1951, no zlib header). */
export interface ZipCodec {
  /** Inflates into exactly `size` bytes; data that inflates to more or fewer fails. */
  inflateRaw(data: Uint8Array, size: number): Uint8Array;
  /** Raw DEFLATE at level 6. */
  deflateRaw(bytes: Uint8Array): Uint8Array;
  /** `deflateRaw` as an asynchronous operation, with the same output. */
  deflateRawAsync(bytes: Uint8Array): Promise<Uint8Array>;
}

// Up to this many compressed bytes are inflated in one call of the codec. A
// lying stream can expand about 1032 times, and the codec only notices the
// full output buffer at the end of a block, so the waste stays small.
const DIRECT_INFLATE_LIMIT = 32 * 1024;
// Larger payloads are fed in slices, and inflation stops at the first slice
// whose output passes the declared size.
const STREAM_SLICE = 16 * 1024;

/** Inflates, failing with the package's own sentence: the codec's messages ("invalid distance") mean nothing to a user. */
function inflateRaw(data: Uint8Array, size: number): Uint8Array {
  try {
    return inflateRawOrFail(data, size);
  } catch (error) {
    throw error instanceof Error && error.message === DAMAGED ? error : damaged(error);
  }
}

function inflateRawOrFail(data: Uint8Array, size: number): Uint8Array {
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
  return deflateSync(bytes, { level: 6 });
}

export const ZipCodec: ZipCodec = Object.freeze({
  inflateRaw,
  deflateRaw,
  deflateRawAsync: (bytes: Uint8Array) => Promise.resolve().then(() => deflateRaw(bytes)),
});

/** Inflates zlib data (a zlib header, then a DEFLATE stream). */
export function inflate(bytes: Uint8Array): Uint8Array {
  return unzlibSync(bytes);
}
