import { bytesToBase64 } from "./base64.js";
import { ZipCodec } from "./codec.js";
import { crc32 } from "./crc32.js";
import { Inflate } from "fflate";
import { DAMAGED, damaged } from "./limits.js";
import { METHOD_DEFLATED, METHOD_STORED } from "./records.js";
import { decodeXmlBytes } from "./text.js";

/** Compressed bytes inflated per step of `ZipEntry.pieces`, at most. */
const INFLATE_SLICE = 16 * 1024;
/**
 * Inflated bytes a step aims at: markup packs a hundred to one and more, so a step of the full
 * compressed slice can give megabytes, and the reader's pause between pieces would come late.
 */
const PIECE_OUT = 256 * 1024;
/** The first step, before the ratio is known. */
const FIRST_STEP = 256;

/** The forms in which an entry hands out its content. */
export type ZipContentType = "uint8array" | "string" | "base64";

/**
 * What both ZIP readers hand out for an entry: its name, whether it is a
 * folder, and its content in one of three forms.
 */
export interface ZipEntryLike {
  readonly name: string;
  readonly dir: boolean;
  async(type: "uint8array"): Promise<Uint8Array>;
  async(type: "string" | "base64"): Promise<string>;
  async(type: ZipContentType): Promise<Uint8Array | string>;
}

/** A map from entry name to entry, in central-directory order. */
export type ZipFiles<E extends ZipEntryLike = ZipEntryLike> = Map<string, E>;

/**
 * An entry read by the package's own reader. It keeps its stored payload as a
 * view into the archive's bytes (which must not change while it is in use),
 * so the writer can copy it unchanged; content is inflated on each request.
 */
export class ZipEntry implements ZipEntryLike {
  readonly name: string;
  /** 0 (stored) or 8 (deflated); an entry of another method is only ever copied. */
  readonly method: number;
  /** The CRC-32 from the central directory; checked against the content each time it is read. */
  readonly crc: number;
  /** The uncompressed size from the central directory. */
  readonly size: number;
  /** The payload as stored. */
  readonly compressed: Uint8Array;
  readonly dir: boolean;

  constructor(name: string, method: number, crc: number, size: number, compressed: Uint8Array) {
    this.name = name;
    this.method = method;
    this.crc = crc;
    this.size = size;
    this.compressed = compressed;
    this.dir = name.endsWith("/");
  }

  /**
   * The uncompressed content as a new array; nothing is cached. Content whose
   * CRC-32 is not the directory's fails with "This file is damaged and can't be opened.".
   */
  bytes(): Uint8Array {
    // An entry of another method is carried over as it is, but can't be read.
    if (this.method !== METHOD_STORED && this.method !== METHOD_DEFLATED) throw damaged();
    const out = this.method === METHOD_STORED ? new Uint8Array(this.compressed) : ZipCodec.inflateRaw(this.compressed, this.size);
    if (crc32(out) !== this.crc) throw damaged();
    return out;
  }

  /**
   * The uncompressed content in pieces, inflated as they are asked for, so it is never held
   * whole; the JavaScript codec inflates them. Content longer or shorter than the directory
   * says, or whose CRC-32 is not the directory's, fails with "This file is damaged and can't
   * be opened." once the pieces run out, so a reader keeps nothing it read before then.
   */
  *pieces(): Generator<Uint8Array> {
    if (this.method !== METHOD_STORED && this.method !== METHOD_DEFLATED) throw damaged();
    let crc = 0;
    let length = 0;
    if (this.method === METHOD_STORED) {
      for (let at = 0; at < this.compressed.length; at += INFLATE_SLICE * 8) {
        const piece = this.compressed.subarray(at, at + INFLATE_SLICE * 8);
        crc = crc32(piece, crc);
        yield piece;
      }
      length = this.compressed.length;
    } else {
      const out: Uint8Array[] = [];
      const inflater = new Inflate((chunk) => {
        length += chunk.length;
        if (length > this.size) throw damaged();
        crc = crc32(chunk, crc);
        out.push(chunk);
      });
      const data = this.compressed;
      // The step is what the ratio seen so far inflates to some PIECE_OUT bytes, and at most twice
      // the last one: a package's first bytes (its header, its code tables) pack far less than its markup.
      let step = FIRST_STEP;
      for (let at = 0; at < data.length || at === 0; at += step) {
        if (at > 0) step = Math.max(64, Math.min(INFLATE_SLICE, step * 2, Math.floor((PIECE_OUT * at) / Math.max(1, length))));
        const end = Math.min(data.length, at + step);
        try {
          inflater.push(data.subarray(at, end), end === data.length);
        } catch (error) {
          throw error instanceof Error && error.message === DAMAGED ? error : damaged(error);
        }
        yield* out.splice(0);
      }
    }
    if (length !== this.size || crc !== this.crc) throw damaged();
  }

  /** The content in the named form, worked out during the call and returned settled. */
  async(type: "uint8array"): Promise<Uint8Array>;
  async(type: "string" | "base64"): Promise<string>;
  async(type: ZipContentType): Promise<Uint8Array | string>;
  async(type: ZipContentType): Promise<Uint8Array | string> {
    try {
      return Promise.resolve(contentAs(this.bytes(), type));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export function contentAs(bytes: Uint8Array, type: ZipContentType): Uint8Array | string {
  if (type === "uint8array") return bytes;
  if (type === "string") return decodeXmlBytes(bytes);
  return bytesToBase64(bytes);
}
