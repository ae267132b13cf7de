import { ZipCodec } from "./codec.js";
import { ZipEntry, type ZipEntryLike } from "./entry.js";
import { assemble, packData, type PackedEntry } from "./layout.js";
import { decodeXmlBytes, encodeUtf8 } from "./text.js";

type ArchiveRecord = { readonly data: Uint8Array; readonly raw?: undefined; readonly text?: string } | { readonly raw: ZipEntry; readonly data?: undefined; readonly text?: undefined };

/**
 * The ZIP writer: an ordered set of named entries, each new data or an entry
 * copied unchanged from an archive that was read. A name keeps the place
 * where it was first set; removing and setting it again puts it at the end.
 */
export class ZipArchive {
  readonly #records = new Map<string, ArchiveRecord>();

  /** Entry names in archive order. */
  names(): string[] {
    return [...this.#records.keys()];
  }

  has(name: string): boolean {
    return this.#records.has(name);
  }

  /** Sets new data, compressed when the archive is written. The archive keeps the array. */
  setBytes(name: string, bytes: Uint8Array): void {
    this.#records.set(name, { data: bytes });
  }

  setText(name: string, text: string): void {
    this.#records.set(name, { data: encodeUtf8(text), text });
  }

  /**
   * Takes over an entry: one of the package's own reader is kept raw and
   * written with its method, CRC, sizes and payload unchanged; one of the
   * general reader is read as bytes and set as new data.
   */
  setEntry(name: string, entry: ZipEntryLike): Promise<void> {
    if (entry instanceof ZipEntry) {
      this.#records.set(name, { raw: entry });
      return Promise.resolve();
    }
    return entry.async("uint8array").then((bytes) => this.setBytes(name, bytes));
  }

  remove(name: string): void {
    this.#records.delete(name);
  }

  /** The raw entry kept for a name, if it was set from one. */
  source(name: string): ZipEntry | undefined {
    return this.#records.get(name)?.raw;
  }

  /** The entry's data; a raw entry is decompressed again at each call. */
  bytes(name: string): Uint8Array | undefined {
    const record = this.#records.get(name);
    if (!record) return undefined;
    return record.raw ? record.raw.bytes() : record.data;
  }

  /** The text an entry was set from with `setText`, while it stands: a reader of the text need not decode the bytes again. */
  writtenText(name: string): string | undefined {
    return this.#records.get(name)?.text;
  }

  text(name: string): string | undefined {
    const bytes = this.bytes(name);
    return bytes === undefined ? undefined : decodeXmlBytes(bytes);
  }

  /** The archive's bytes. Fails with "The package is too large for a zip without zip64." when it needs zip64. */
  toBytes(): Uint8Array {
    const packed: Array<[string, PackedEntry]> = [];
    for (const [name, record] of this.#records) {
      packed.push([name, record.raw ?? packData(record.data, record.data.length ? ZipCodec.deflateRaw(record.data) : undefined)]);
    }
    return assemble(packed);
  }

  /** `toBytes` with the asynchronous compressor; all entries are packed at once and laid out in order. */
  async toBytesAsync(): Promise<Uint8Array> {
    const packed = await Promise.all(
      [...this.#records].map(async ([name, record]): Promise<[string, PackedEntry]> => {
        if (record.raw) return [name, record.raw];
        const data = record.data;
        return [name, packData(data, data.length ? await ZipCodec.deflateRawAsync(data) : undefined)];
      }),
    );
    return assemble(packed);
  }
}
