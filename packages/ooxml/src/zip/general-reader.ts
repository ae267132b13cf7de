import type { Entry, Writer } from "@zip.js/zip.js";
import { contentAs, type ZipContentType, type ZipEntryLike, type ZipFiles } from "./entry.js";
import { DAMAGED, TOO_LARGE, damaged, entryWithinLimits, packageWithinLimits, spansAreDisjoint, tooLarge, type EntrySpan, type ZipLimits } from "./limits.js";
import { LOCAL_HEADER_LENGTH } from "./records.js";
import { decodeName } from "./text.js";

/** What the general reader gives: the same `files` map as `readZip`. */
export interface GeneralZipResult {
  readonly files: ZipFiles<GeneralZipEntry>;
}

const readerOptions = {
  useWebWorkers: false,
  // Names are read as UTF-8 whatever the flags say, as the package's own reader does.
  decodeText: (value: Uint8Array, _encoding: string, type: "filename" | "comment") =>
    type === "filename" ? decodeName(value, 0, value.length) : undefined,
};

// The general reader is for the few archives the package's own reader declines: loaded on first
// use, so opening any other file does not pay for its code.
let loading: Promise<typeof import("@zip.js/zip.js")> | undefined;
const generalReader = () => (loading ??= import("@zip.js/zip.js"));

/**
 * Reads archives the package's own reader declines (zip64, encryption, other
 * methods, unusual layouts) with the general ZIP reader. Its errors reach the
 * caller unchanged; the same size and overlap limits apply.
 */
export async function readWithGeneralReader(bytes: Uint8Array, limits: ZipLimits): Promise<GeneralZipResult> {
  if (limits.nesting < 0) throw tooLarge();
  const { ZipReader, Uint8ArrayReader } = await generalReader();
  let entries: Entry[];
  try {
    const reader = new ZipReader(new Uint8ArrayReader(bytes), readerOptions);
    entries = await reader.getEntries();
    await reader.close();
  } catch (error) {
    // Truncated, not an archive at all, or a directory the reader cannot follow.
    throw new Error(DAMAGED, { cause: error });
  }

  let declaredTotal = 0;
  for (const entry of entries) {
    if (!entryWithinLimits(entry.uncompressedSize, entry.compressedSize, limits)) throw tooLarge();
    declaredTotal += entry.uncompressedSize;
    if (declaredTotal > limits.maxTotalSize) throw tooLarge();
  }
  // Local name and extra lengths are not known before an entry is read, so
  // each span is taken at its shortest; records sharing a payload still meet.
  const spans: EntrySpan[] = entries.map((entry) => ({
    start: entry.offset,
    end: entry.offset + LOCAL_HEADER_LENGTH + entry.compressedSize,
  }));
  if (!spansAreDisjoint(spans, Number.POSITIVE_INFINITY)) throw damaged();
  if (!packageWithinLimits(declaredTotal, bytes.length, limits)) throw tooLarge();

  const files: ZipFiles<GeneralZipEntry> = new Map();
  for (const entry of entries) files.set(entry.filename, new GeneralZipEntry(entry));
  return { files };
}

/** An entry of the general reader, inflated by it on each request. */
export class GeneralZipEntry implements ZipEntryLike {
  readonly name: string;
  readonly dir: boolean;
  /** The declared uncompressed size. */
  readonly size: number;
  readonly #entry: Entry;

  constructor(entry: Entry) {
    this.#entry = entry;
    this.name = entry.filename;
    this.dir = entry.directory;
    this.size = entry.uncompressedSize;
  }

  async(type: "uint8array"): Promise<Uint8Array>;
  async(type: "string" | "base64"): Promise<string>;
  async(type: ZipContentType): Promise<Uint8Array | string>;
  async async(type: ZipContentType): Promise<Uint8Array | string> {
    return contentAs(await this.#read(), type);
  }

  async #read(): Promise<Uint8Array> {
    const entry = this.#entry;
    if (entry.directory) return new Uint8Array(0);
    const writer = new (boundedWriter((await generalReader()).Writer))(entry.uncompressedSize);
    try {
      await entry.getData(writer, { useWebWorkers: false });
    } catch (error) {
      // Our own sentences stay; the reader's (a wrong password, a bad
      // signature, a CRC that does not match) all mean the entry is damaged,
      // and stay reachable as the cause.
      if (error instanceof Error && (error.message === TOO_LARGE || error.message === DAMAGED)) throw error;
      throw new Error(DAMAGED, { cause: error });
    }
    return writer.result();
  }
}

interface BoundedWriter extends Writer<Uint8Array> {
  result(): Uint8Array;
}

let boundedWriterClass: (new (size: number) => BoundedWriter) | undefined;

/** The writer that collects an entry's content and refuses anything past its declared size. */
function boundedWriter(base: typeof Writer): new (size: number) => BoundedWriter {
  return (boundedWriterClass ??= class extends base<Uint8Array> implements BoundedWriter {
    readonly #out: Uint8Array;
    #filled = 0;

    constructor(size: number) {
      super();
      this.#out = new Uint8Array(size);
    }

    override writeUint8Array(chunk: Uint8Array): void {
      if (chunk.length > this.#out.length - this.#filled) throw damaged();
      this.#out.set(chunk, this.#filled);
      this.#filled += chunk.length;
    }

    override getData(): Uint8Array {
      return this.#out;
    }

    result(): Uint8Array {
      if (this.#filled !== this.#out.length) throw damaged();
      return this.#out;
    }
  });
}
