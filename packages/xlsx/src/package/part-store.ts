import { ZipArchive, ZipEntry, decodeXmlBytes, decodeXmlPieces, readZipOrFail } from "@tessaline/ooxml";
import { escapeXml, lastClosingTag, scanAttributes, startTags, decodeEntities } from "./markup.js";
import { entryBytes, entryHead } from "./entry-inflate.js";
import { WorkbookOpenError, damagedPart } from "./open-error.js";
import { isSafePartName, relativePartTarget, relsPartName, relsSourcePart, resolvePartTarget } from "./part-names.js";

/** One relationship as its relationship part writes it. */
export interface Relationship {
  id: string;
  type: string;
  /** The `Target` attribute as written, not resolved. */
  target: string;
  external: boolean;
}

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
export const RELATIONSHIPS_NAMESPACE = "http://schemas.openxmlformats.org/package/2006/relationships";
export const EMPTY_RELATIONSHIPS = `${XML_DECLARATION}\n<Relationships xmlns="${RELATIONSHIPS_NAMESPACE}"></Relationships>`;
export const CONTENT_TYPES_PART = "[Content_Types].xml";

const encoder = new TextEncoder();
/**
 * Parts past this size that are read once are inflated in pieces by the JavaScript codec,
 * slower than the platform's but never holding the part whole.
 */
const STREAMED_BYTES = 8 * 1024 * 1024;
/** Parts up to this size keep their decoded text beside their bytes. */
const TEXT_KEPT_BYTES = 8 * 1024 * 1024;

/**
 * A workbook package in memory: part names mapped to bytes, in insertion
 * order. Nothing is parsed on open; a part is decoded when its text is asked
 * for and stored back whole. Byte arrays are shared and never changed in
 * place, so a part nobody stored keeps the bytes it was read with.
 */
export class PartStore {
  /** A part opened from an archive holds its entry until somebody reads it. */
  #parts = new Map<string, Uint8Array | ZipEntry>();
  /** The archive entry each part was read from, while its bytes are still the ones read. */
  #sources = new Map<string, { entry: ZipEntry; bytes: Uint8Array }>();
  // The text of a part's current bytes, kept for parts of moderate size: commands that read a part
  // again, or compare it with what they are about to write, do not decode it each time.
  #texts = new WeakMap<Uint8Array, string>();
  /** Floor of the numbers of new relationship ids. */
  idBase = 0;

  /**
   * Reads a ZIP archive's directory and keeps every entry, inflated only when
   * its part is first read. Fails with a `WorkbookOpenError` when the archive
   * is refused ("This file is too large to open.", "This file is damaged and
   * can't be opened.") or an entry name is not a safe part name.
   */
  static open(bytes: Uint8Array): PartStore {
    let files: Map<string, ZipEntry>;
    try {
      files = readZipOrFail(bytes).files;
    } catch (error) {
      throw new WorkbookOpenError((error as Error).message, undefined, { cause: error });
    }
    const store = new PartStore();
    for (const [name, entry] of files) {
      if (!isSafePartName(name)) throw new WorkbookOpenError(`This workbook can't be opened: its entry "${name}" is not a valid part name.`, name);
      store.#parts.set(name, entry);
    }
    return store;
  }

  /**
   * The bytes of a part, inflating an entry on its first read (and checking
   * its CRC). A part that cannot be inflated fails with a `WorkbookOpenError`
   * naming it.
   */
  #read(name: string): Uint8Array | undefined {
    const held = this.#parts.get(name);
    if (!(held instanceof ZipEntry)) return held;
    let data: Uint8Array;
    try {
      data = entryBytes(held);
    } catch (error) {
      throw damagedPart(name, error);
    }
    this.#parts.set(name, data);
    this.#sources.set(name, { entry: held, bytes: data });
    return data;
  }

  /** The first `length` bytes of a part (all of them when shorter), without inflating a part not read yet in whole where that can be helped. */
  head(name: string, length: number): Uint8Array | undefined {
    const held = this.#parts.get(name);
    if (held instanceof ZipEntry) {
      const head = entryHead(held, length);
      if (head) return head;
    }
    return this.#read(name)?.subarray(0, length);
  }

  /**
   * Lets go of a part's inflated bytes while they are still the ones read
   * from the archive: the entry is kept and inflated again when next read.
   * A part read only to be scanned then costs no memory beside its model.
   */
  release(name: string): void {
    const held = this.#parts.get(name);
    const source = this.#sources.get(name);
    if (!source || held !== source.bytes) return;
    this.#parts.set(name, source.entry);
    this.#sources.delete(name);
  }

  /** The part decoded as text (byte-order marks and UTF-16 detected); "" when missing. */
  textPart(name: string): string {
    const bytes = this.#read(name);
    if (!bytes) return "";
    let text = this.#texts.get(bytes);
    if (text === undefined) {
      text = decodeXmlBytes(bytes);
      if (bytes.length <= TEXT_KEPT_BYTES) this.#texts.set(bytes, text);
    }
    return text;
  }

  /**
   * `textPart` in pieces, for a part read once: its whole text is neither made
   * nor kept, and a large part not read yet is inflated piece by piece and
   * never held whole. A part that cannot be inflated fails with a
   * `WorkbookOpenError` naming it once its pieces run out.
   */
  *textPieces(name: string): Generator<string> {
    const held = this.#parts.get(name);
    if (held instanceof ZipEntry && held.size > STREAMED_BYTES) {
      try {
        yield* decodeXmlPieces(held.pieces());
      } catch (error) {
        throw damagedPart(name, error);
      }
      return;
    }
    const bytes = this.#read(name);
    if (!bytes) return;
    const text = this.#texts.get(bytes);
    if (text !== undefined) yield text;
    else yield* decodeXmlPieces(bytes);
  }

  bytes(name: string): Uint8Array | undefined {
    return this.#read(name);
  }

  /** An object that stays the same while a part's content does (its entry or its bytes), read without inflating. */
  token(name: string): object | undefined {
    return this.#parts.get(name);
  }

  /** The uncompressed size of a part without inflating it; undefined when missing. */
  size(name: string): number | undefined {
    const held = this.#parts.get(name);
    return held instanceof ZipEntry ? held.size : held?.length;
  }

  setTextPart(name: string, text: string): void {
    const bytes = encoder.encode(text);
    this.#parts.set(name, bytes);
    if (bytes.length <= TEXT_KEPT_BYTES) this.#texts.set(bytes, text);
  }

  setBytes(name: string, bytes: Uint8Array): void {
    this.#parts.set(name, bytes);
  }

  /** Removes the map entry only. */
  dropFile(name: string): void {
    this.#parts.delete(name);
  }

  has(name: string): boolean {
    return this.#parts.has(name);
  }

  partNames(): string[] {
    return [...this.#parts.keys()];
  }

  /** Every part's bytes; parts not read yet are inflated for it. */
  snapshot(): Map<string, Uint8Array> {
    const out = new Map<string, Uint8Array>();
    for (const name of this.#parts.keys()) out.set(name, this.#read(name)!);
    return out;
  }

  restore(snapshot: ReadonlyMap<string, Uint8Array>): void {
    this.#parts = new Map(snapshot);
  }

  /**
   * Removes a part, its `Override` in the content types and every
   * relationship that resolves to it. Its own relationship part stays.
   */
  removePart(name: string): void {
    if (!this.#parts.has(name)) return;
    this.#parts.delete(name);

    const types = this.textPart(CONTENT_TYPES_PART);
    if (types) {
      const wanted = `/${name}`;
      for (const tag of startTags(types, "Override")) {
        if (!tag.selfClosing) continue;
        let partName: string | undefined;
        scanAttributes(types, tag.start, tag.end, (n, v) => {
          if (n === "PartName") partName = decodeEntities(v);
        });
        if (partName === wanted) {
          this.setTextPart(CONTENT_TYPES_PART, types.slice(0, tag.start) + types.slice(tag.end));
          break;
        }
      }
    }

    for (const relsName of [...this.#parts.keys()]) {
      const source = relsSourcePart(relsName);
      if (source === undefined) continue;
      this.#dropRelationships(relsName, (attrs) => {
        const target = attrs.get("Target");
        if (target === undefined || attrs.get("TargetMode") === "External") return false;
        return resolvePartTarget(source, decodeEntities(target)) === name;
      });
    }
  }

  /** The relationships of a part (the empty name for the package), in document order. */
  rels(part: string): Relationship[] {
    const text = this.textPart(relsPartName(part));
    const out: Relationship[] = [];
    for (const tag of startTags(text, "Relationship")) {
      let id = "";
      let type = "";
      let target = "";
      let external = false;
      scanAttributes(text, tag.start, tag.end, (n, v) => {
        if (n === "Id") id = v;
        else if (n === "Type") type = v;
        else if (n === "Target") target = v;
        else if (n === "TargetMode") external = v === "External";
      });
      if (id && type && target) out.push({ id, type, target, external });
    }
    return out;
  }

  /** The name that the formula and style layers use for `rels`. */
  partRels(part: string): Relationship[] {
    return this.rels(part);
  }

  /** Adds a relationship from `part` and returns its new id. An internal target is a part name. */
  addRelationship(part: string, type: string, target: string, external = false): string {
    const relsName = relsPartName(part);
    let text = this.textPart(relsName) || EMPTY_RELATIONSHIPS;
    const ids = new Set(this.rels(part).map((r) => r.id));
    let n = Math.max(ids.size, this.idBase) + 1;
    while (ids.has(`rId${n}`)) n++;
    const id = `rId${n}`;
    const written = external ? `${escapeXml(target)}" TargetMode="External` : escapeXml(relativePartTarget(part, target));
    const element = `<Relationship Id="${id}" Type="${escapeXml(type)}" Target="${written}"/>`;

    const selfClosed = /<((?:[\w.-]+:)?Relationships)(\s[^>]*?)?\s*\/>\s*$/.exec(text);
    if (selfClosed) {
      text = `${text.slice(0, selfClosed.index)}<${selfClosed[1]}${selfClosed[2] ?? ""}></${selfClosed[1]}>`;
    }
    const close = lastClosingTag(text, "Relationships");
    if (close < 0) return id;
    this.setTextPart(relsName, text.slice(0, close) + element + text.slice(close).trimEnd());
    return id;
  }

  removeRelationship(part: string, id: string): void {
    this.#dropRelationships(relsPartName(part), (attrs) => attrs.get("Id") === id);
  }

  /** Drops every self-closing `Relationship` of a relationship part that `test` accepts; stores only on change. */
  #dropRelationships(relsName: string, test: (attrs: Map<string, string>) => boolean): void {
    const text = this.textPart(relsName);
    if (!text) return;
    let out = "";
    let last = 0;
    for (const tag of startTags(text, "Relationship")) {
      if (!tag.selfClosing) continue;
      const attrs = new Map<string, string>();
      scanAttributes(text, tag.start, tag.end, (n, v) => attrs.set(n, v));
      if (test(attrs)) {
        out += text.slice(last, tag.start);
        last = tag.end;
      }
    }
    if (last === 0) return;
    this.setTextPart(relsName, out + text.slice(last));
  }

  /**
   * The package as ZIP bytes, parts in map order. An override replaces the
   * text of an existing part for this output only. Parts still holding the
   * bytes they were read with are copied from the archive unchanged.
   */
  toBytes(overrides: Readonly<Record<string, string>> | ReadonlyMap<string, string> = {}): Uint8Array {
    const replaced: ReadonlyMap<string, string> = overrides instanceof Map ? overrides : new Map(Object.entries(overrides));
    const archive = new ZipArchive();
    for (const [name, bytes] of this.#parts) {
      const text = replaced.get(name);
      if (text !== undefined) {
        archive.setBytes(name, encoder.encode(text));
        continue;
      }
      if (bytes instanceof ZipEntry) {
        void archive.setEntry(name, bytes);
        continue;
      }
      const source = this.#sources.get(name);
      if (source && source.bytes === bytes) void archive.setEntry(name, source.entry);
      else archive.setBytes(name, bytes);
    }
    return archive.toBytes();
  }
}
