// The package's parts other than the body, as last seen: saved bytes or the session's unzipped
// parts in, the part members of a change and their inverse out, and the other way round. One
// fingerprint per part keeps an unchanged part at the cost of a comparison; decoded forms are
// made once per part version.
import { crc32, decodeBase64, decodeUtf8, encodeBase64, readZipOrFail, ZipArchive, type ZipEntry } from "@tessaline/ooxml";
import { applyDelta, invertDelta } from "./apply-delta.js";
import { composeBody } from "./body-transform.js";
import { DeltaBuilder, isIdentityDelta, type Delta } from "./delta.js";
import { streamKey, type DocumentChange, type MapEntries } from "./document-change.js";
import { codecFor, entryAttribute, isHeaderFooterPart, partCodecs, singletonRelationshipTypes, type DecodedPart } from "./part-codecs.js";
import { diffTokens } from "./token-diff.js";

/** The body's part, which the body replica carries: parts captures leave it out. */
export const MAIN_PART = "word/document.xml";

/** The part members of a change. */
export type PartMembers = Pick<DocumentChange, "parts" | "maps" | "streams">;

export interface CapturedParts {
  readonly change: PartMembers;
  readonly inverse: PartMembers;
}

export interface PatchedPackage {
  readonly bytes: Uint8Array;
  readonly inverse: PartMembers;
}

interface PartEntry {
  /** CRC-32 and size, as decimals. */
  readonly key: string;
  /** Whether the key is the stored ZIP entry's, so the bytes need not be read to compare. */
  readonly stored: boolean;
  readonly read: () => Uint8Array;
  /** The decoded form once computed; null for a part without codec or one that does not decode. */
  decoded?: DecodedPart | null;
}

const emptyPart = (): DecodedPart => ({ maps: {}, streams: {} });

function storedEntry(entry: ZipEntry): PartEntry {
  return { key: `${entry.crc >>> 0}:${entry.size}`, stored: true, read: () => entry.bytes() };
}

function bytesEntry(bytes: Uint8Array, decoded?: DecodedPart): PartEntry {
  return { key: `${crc32(bytes) >>> 0}:${bytes.length}`, stored: false, read: () => bytes, decoded };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function samePart(a: PartEntry, b: PartEntry): boolean {
  return a.key === b.key && ((a.stored && b.stored) || sameBytes(a.read(), b.read()));
}

function decodedOf(name: string, entry: PartEntry): DecodedPart | undefined {
  if (entry.decoded === undefined) {
    const codec = codecFor(name);
    try {
      entry.decoded = codec ? codec.decode(decodeUtf8(entry.read())) : null;
    } catch {
      entry.decoded = null;
    }
  }
  return entry.decoded ?? undefined;
}

/** Items that an undo of their creation leaves in place: a part's root, styles, persons, content types and one-per-target relationships. */
function staysOnUndo(part: string, key: string, value: string): boolean {
  if (part === "word/styles.xml" || part === "word/people.xml" || part === "[Content_Types].xml") return true;
  if (key === "" && (partCodecs.has(part) || isHeaderFooterPart(part))) return true;
  if (part.endsWith(".rels")) {
    const type = entryAttribute(value, "Type");
    return type !== undefined && singletonRelationshipTypes.has(type);
  }
  return false;
}

class PartChangeCollector {
  readonly change = { parts: {} as Record<string, string | null>, maps: {} as Record<string, MapEntries>, streams: {} as Record<string, Delta> };
  readonly inverse = { parts: {} as Record<string, string | null>, maps: {} as Record<string, MapEntries>, streams: {} as Record<string, Delta> };

  replace(part: string, before: Uint8Array | undefined, after: Uint8Array | undefined): void {
    this.change.parts[part] = after ? encodeBase64(after) : null;
    this.inverse.parts[part] = before ? encodeBase64(before) : null;
  }

  entries(part: string, before: DecodedPart, after: DecodedPart): void {
    for (const map of new Set([...Object.keys(before.maps), ...Object.keys(after.maps)])) {
      const old = before.maps[map] ?? {};
      const fresh = after.maps[map] ?? {};
      const forward: Record<string, string | null> = {};
      const back: Record<string, string | null> = {};
      for (const [key, value] of Object.entries(fresh)) {
        if (old[key] === value) continue;
        forward[key] = value;
        if (Object.hasOwn(old, key)) back[key] = old[key]!;
        else if (!staysOnUndo(part, key, value)) back[key] = null;
      }
      for (const [key, value] of Object.entries(old)) {
        if (Object.hasOwn(fresh, key)) continue;
        forward[key] = null;
        back[key] = value;
      }
      if (Object.keys(forward).length > 0) this.change.maps[`${part}#${map}`] = forward;
      if (Object.keys(back).length > 0) this.inverse.maps[`${part}#${map}`] = back;
    }
    for (const stream of new Set([...Object.keys(before.streams), ...Object.keys(after.streams)])) {
      const old = before.streams[stream] ?? [];
      const delta = diffTokens(old, after.streams[stream] ?? []);
      if (isIdentityDelta(delta)) continue;
      this.change.streams[`${part}#${stream}`] = delta;
      this.inverse.streams[`${part}#${stream}`] = invertDelta(delta, old);
    }
  }

  result(): CapturedParts | undefined {
    const change = members(this.change);
    return Object.keys(change).length > 0 ? { change, inverse: members(this.inverse) } : undefined;
  }
}

function members(record: PartChangeCollector["change"]): PartMembers {
  const out: { -readonly [K in keyof PartMembers]: PartMembers[K] } = {};
  if (Object.keys(record.parts).length > 0) out.parts = record.parts;
  if (Object.keys(record.maps).length > 0) out.maps = record.maps;
  if (Object.keys(record.streams).length > 0) out.streams = record.streams;
  return out;
}

/** The parts of package bytes or of a package's unzipped parts, except the main document part and folders. */
function packageEntries(source: Uint8Array | ZipArchive): Map<string, PartEntry> {
  const entries = new Map<string, PartEntry>();
  if (source instanceof ZipArchive) {
    for (const name of source.names()) {
      const entry = name.endsWith("/") || name === MAIN_PART ? undefined : archiveEntry(source, name);
      if (entry) entries.set(name, entry);
    }
    return entries;
  }
  for (const [name, entry] of readZipOrFail(source).files) {
    if (!entry.dir && name !== MAIN_PART) entries.set(name, storedEntry(entry));
  }
  return entries;
}

function archiveOf(bytes: Uint8Array): ZipArchive {
  const archive = new ZipArchive();
  // Entries of the package's own reader are taken over synchronously.
  for (const [name, entry] of readZipOrFail(bytes).files) if (!entry.dir) void archive.setEntry(name, entry);
  return archive;
}

function archiveEntry(archive: ZipArchive, name: string): PartEntry | undefined {
  const raw = archive.source(name);
  if (raw) return storedEntry(raw);
  const bytes = archive.bytes(name);
  return bytes ? bytesEntry(bytes) : undefined;
}

function payload(part: string, text: string): Uint8Array {
  try {
    return decodeBase64(text);
  } catch {
    throw new Error(`The change's bytes of the part ${part} are not base64 text.`);
  }
}

export class PartsReplica {
  private parts: Map<string, PartEntry>;

  /** Package bytes, or the session's parts unzipped (the main part may be left out of them). */
  constructor(source: Uint8Array | ZipArchive) {
    this.parts = packageEntries(source);
  }

  /** The change from the parts last seen to these parts, or nothing when none changed. */
  capture(source: Uint8Array | ZipArchive): CapturedParts | undefined {
    const next = packageEntries(source);
    const collector = new PartChangeCollector();
    for (const [name, entry] of next) {
      const old = this.parts.get(name);
      if (old && samePart(old, entry)) {
        entry.decoded = old.decoded;
        continue;
      }
      const after = decodedOf(name, entry);
      const before = old ? decodedOf(name, old) : after ? emptyPart() : undefined;
      if (before && after) collector.entries(name, before, after);
      else collector.replace(name, old?.read(), entry.read());
    }
    for (const [name, old] of this.parts) if (!next.has(name)) collector.replace(name, old.read(), undefined);
    this.parts = next;
    return collector.result();
  }

  /** Applies the change's part members to the bytes: the new bytes and the inverse. */
  patch(bytes: Uint8Array, change: DocumentChange): PatchedPackage {
    const archive = archiveOf(bytes);
    const collector = new PartChangeCollector();
    // Held entries change only once every edit has applied, so a failing delta leaves the replica as it was.
    const held = new Map<string, PartEntry | undefined>();
    for (const [name, text] of Object.entries(change.parts ?? {})) {
      if (name === MAIN_PART) continue;
      const before = archive.bytes(name);
      if (text === null) {
        if (before === undefined) continue;
        archive.remove(name);
        held.set(name, undefined);
        collector.replace(name, before, undefined);
      } else {
        const after = payload(name, text);
        archive.setBytes(name, after);
        held.set(name, bytesEntry(after));
        collector.replace(name, before, after);
      }
    }
    for (const [part, edits] of groupByPart(change)) {
      const codec = codecFor(part);
      if (!codec || part === MAIN_PART) continue;
      const current = held.has(part) ? held.get(part) : (this.heldEntry(archive, part) ?? undefined);
      const before = current ? decodedOf(part, current) : emptyPart();
      if (!before) continue;
      const after: DecodedPart = { maps: { ...before.maps }, streams: { ...before.streams } };
      for (const [map, entries] of edits.maps) {
        const items = { ...after.maps[map] };
        for (const [key, value] of Object.entries(entries)) {
          if (value === null) delete items[key];
          else items[key] = value;
        }
        after.maps[map] = items;
      }
      for (const [stream, delta] of edits.streams) after.streams[stream] = applyDelta(after.streams[stream] ?? [], delta);
      collector.entries(part, before, after);
      const text = codec.encode(after, { decoded: (name) => (name === part ? after : this.decoded(name)) });
      archive.setText(part, text);
      held.set(part, bytesEntry(archive.bytes(part)!, after));
    }
    const out = archive.toBytes();
    for (const [name, entry] of held) {
      if (entry) this.parts.set(name, entry);
      else this.parts.delete(name);
    }
    return { bytes: out, inverse: collector.result()?.inverse ?? {} };
  }

  /** The change with a delete of the whole content stream of each content item it removes. */
  emptyRemoved(change: DocumentChange): DocumentChange {
    let streams: Record<string, Delta> | undefined;
    for (const [mapKey, entries] of Object.entries(change.maps ?? {})) {
      const part = streamKey(mapKey);
      const decoded = this.decoded(part);
      for (const [item, value] of Object.entries(entries)) {
        const tokens = decoded?.streams[item];
        if (value !== null || !tokens?.length) continue;
        const key = `${part}#${item}`;
        const earlier = change.streams?.[key];
        const left = earlier ? applyDelta(tokens, earlier).length : tokens.length;
        const clear = new DeltaBuilder().delete(left).done();
        streams ??= { ...change.streams };
        streams[key] = earlier ? composeBody(earlier, clear) : clear;
      }
    }
    return streams ? { ...change, streams } : change;
  }

  decoded(partName: string): DecodedPart | undefined {
    const entry = this.parts.get(partName);
    return entry ? decodedOf(partName, entry) : undefined;
  }

  has(partName: string): boolean {
    return this.parts.has(partName);
  }

  /** Token count of every decoded stream, by stream key. */
  streamSizes(): Map<string, number> {
    const sizes = new Map<string, number>();
    for (const name of this.parts.keys()) {
      for (const [stream, tokens] of Object.entries(this.decoded(name)?.streams ?? {})) sizes.set(`${name}#${stream}`, tokens.length);
    }
    return sizes;
  }

  entry(mapKey: string, itemKey: string): string | undefined {
    return this.mapOf(mapKey)?.[itemKey];
  }

  keys(mapKey: string): string[] {
    return Object.keys(this.mapOf(mapKey) ?? {});
  }

  private mapOf(mapKey: string): Record<string, string> | undefined {
    const at = mapKey.indexOf("#");
    if (at < 0) return undefined;
    return this.decoded(mapKey.slice(0, at))?.maps[mapKey.slice(at + 1)];
  }

  /** The held entry when it still is the archive's part, else one made from the archive. */
  private heldEntry(archive: ZipArchive, name: string): PartEntry | undefined {
    const current = archiveEntry(archive, name);
    const held = this.parts.get(name);
    return current && held && samePart(held, current) ? held : current;
  }
}

interface PartEdits {
  readonly maps: [string, MapEntries][];
  readonly streams: [string, Delta][];
}

/** Entry and stream edits by part; a key without `#` names no map or stream and is ignored. */
function groupByPart(change: DocumentChange): Map<string, PartEdits> {
  const groups = new Map<string, PartEdits>();
  const group = (part: string): PartEdits => {
    let edits = groups.get(part);
    if (!edits) groups.set(part, (edits = { maps: [], streams: [] }));
    return edits;
  };
  for (const [key, entries] of Object.entries(change.maps ?? {})) {
    const at = key.indexOf("#");
    if (at >= 0) group(key.slice(0, at)).maps.push([key.slice(at + 1), entries]);
  }
  for (const [key, delta] of Object.entries(change.streams ?? {})) {
    const at = key.indexOf("#");
    if (at >= 0) group(key.slice(0, at)).streams.push([key.slice(at + 1), delta]);
  }
  return groups;
}

