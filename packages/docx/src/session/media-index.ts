// Equal pictures share one media part: PNG and JPEG parts found by a hash key, then
// compared byte for byte. Built once per session from the package, then kept up to
// date by the drawing service's own additions.
import { XDocument, ZipEntry, base64ToBytes, type OpcPackage } from "@tessaline/ooxml";

const INDEXED = new Set(["image/png", "image/jpeg"]);

interface Entry {
  readonly uri: string;
  readonly bytes: Uint8Array;
}

/** The 32-bit FNV-1a hash of the bytes, unsigned. */
export function fnv1a(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i]!;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class MediaIndex {
  // By content type, then by hash: the byte length is compared with the bytes.
  readonly #entries = new Map<string, Map<number, Entry[]>>();
  #last: { type: string; asked: Uint8Array; entry: Entry } | null = null;

  /** The index of every PNG and JPEG part under /word/ whose bytes can be read now. */
  static fromPackage(pkg: OpcPackage): MediaIndex {
    const index = new MediaIndex();
    for (const part of pkg.getParts()) {
      const uri = part.getUri();
      const type = part.getContentType()?.toLowerCase() ?? "";
      if (!uri.startsWith("/word/") || !INDEXED.has(type)) continue;
      const data = part.getData();
      let bytes: Uint8Array | undefined;
      if (data instanceof Uint8Array) bytes = data;
      else if (typeof data === "string") bytes = base64ToBytes(data);
      else if (data instanceof ZipEntry) bytes = data.bytes();
      else if (data instanceof XDocument) continue;
      if (bytes) index.add(type, uri, bytes);
    }
    return index;
  }

  add(contentType: string, uri: string, bytes: Uint8Array): void {
    const type = contentType.toLowerCase();
    if (!INDEXED.has(type)) return;
    let byHash = this.#entries.get(type);
    if (!byHash) this.#entries.set(type, (byHash = new Map()));
    const hash = fnv1a(bytes);
    const list = byHash.get(hash);
    const entry = { uri, bytes: bytes.slice() };
    if (list) list.push(entry);
    else byHash.set(hash, [entry]);
  }

  findUri(contentType: string, bytes: Uint8Array): string | undefined {
    const type = contentType.toLowerCase();
    // The same bytes asked for again are compared with the entry found last instead of hashed:
    // entries are only ever added, so the first equal one stays first.
    const last = this.#last;
    if (last && last.type === type && last.asked === bytes && sameBytes(last.entry.bytes, bytes)) return last.entry.uri;
    const list = this.#entries.get(type)?.get(fnv1a(bytes));
    if (!list) return undefined;
    for (const entry of list) {
      if (!sameBytes(entry.bytes, bytes)) continue;
      this.#last = { type, asked: bytes, entry };
      return entry.uri;
    }
    return undefined;
  }
}
