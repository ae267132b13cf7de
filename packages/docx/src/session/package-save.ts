// Writing the package back: pruning what nothing references any more, restoring the
// opened entry of every part re-serialised without change, and repairing content types.
import { XDocument, ZipArchive, crc32, decodeXmlBytes, partText, readZip, type ZipEntry } from "@tessaline/ooxml";

const CONTENT_TYPES = "[Content_Types].xml";

const utf8 = new TextDecoder("utf-8");
const utf16le = new TextDecoder("utf-16le");

/** The XML text of a part's bytes, or null when they are not XML text. */
export function sniffXmlText(bytes: Uint8Array): string | null {
  try {
    if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return utf16le.decode(bytes.subarray(2));
    if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) {
      const rest = bytes.subarray(2);
      const swapped = new Uint8Array(rest.length - (rest.length % 2));
      for (let i = 0; i + 1 < rest.length; i += 2) {
        swapped[i] = rest[i + 1]!;
        swapped[i + 1] = rest[i]!;
      }
      return utf16le.decode(swapped);
    }
    let text = utf8.decode(bytes);
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    const head = text.slice(0, 4096).trimStart();
    return /^<\?xml\W/.test(head) || /^<[^>]+>/.test(head) ? text : null;
  } catch {
    return null;
  }
}

/** The bytes' XML text parsed and written again, or null when they are not XML or do not parse. */
export function canonicalXmlText(bytes: Uint8Array): string | null {
  const text = sniffXmlText(bytes);
  if (text === null) return null;
  try {
    return partText(XDocument.parse(text));
  } catch {
    return null;
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = new Uint8Array(await subtle.digest("SHA-256", bytes));
  let hex = "";
  for (const b of digest) hex += b.toString(16).padStart(2, "0");
  return hex;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Digests of opened entries, remembered per "crc:size" from one pass to the next. */
export class UnchangedPartCache {
  known = new Map<string, string>();
  next = new Map<string, string>();

  async same(entry: ZipEntry, bytes: Uint8Array): Promise<boolean> {
    const key = `${entry.crc}:${entry.size}`;
    const newCrc = crc32(bytes);
    if (newCrc === entry.crc && bytes.length === entry.size && equalBytes(entry.bytes(), bytes)) {
      const digest = this.known.get(key);
      if (digest !== undefined) this.next.set(key, digest);
      return true;
    }
    const newDigest = await sha256Hex(bytes);
    if (newDigest === null) {
      const opened = canonicalXmlText(entry.bytes());
      return opened !== null && opened === sniffXmlText(bytes);
    }
    let openedDigest = this.known.get(key);
    if (openedDigest === undefined) {
      const text = canonicalXmlText(entry.bytes());
      if (text === null) return false;
      openedDigest = (await sha256Hex(new TextEncoder().encode(text)))!;
    }
    const same = openedDigest === newDigest;
    this.next.set(key, openedDigest);
    if (!same) this.next.set(`${newCrc}:${bytes.length}`, newDigest);
    return same;
  }

  settle(): void {
    this.known = this.next;
    this.next = new Map();
  }
}

function openedFiles(opened: Uint8Array): Map<string, ZipEntry> | null {
  try {
    return readZip(opened)?.files ?? null;
  } catch {
    return null;
  }
}

/**
 * Puts back the opened entry of every part whose new content is the same document.
 * `decided` holds parts whose sameness the caller already knows.
 */
export async function restoreUnchangedEntries(
  archive: ZipArchive,
  opened: Uint8Array,
  cache = new UnchangedPartCache(),
  decided: ReadonlyMap<string, boolean> = new Map(),
): Promise<void> {
  const files = openedFiles(opened);
  if (!files) return;
  for (const name of archive.names()) {
    if (archive.source(name)) continue;
    const entry = files.get(name);
    if (!entry || entry.dir) continue;
    const bytes = archive.bytes(name);
    if (!bytes) continue;
    let same = decided.get(name);
    if (same === undefined) {
      try {
        same = await cache.same(entry, bytes);
      } catch {
        same = false;
      }
    }
    if (same) await archive.setEntry(name, entry);
  }
  cache.settle();
}

/** Takes the named entries of the opened package over unchanged. */
export async function copySourceEntries(archive: ZipArchive, opened: Uint8Array, names: Iterable<string>): Promise<void> {
  const files = openedFiles(opened);
  if (!files) return;
  for (const name of names) {
    const entry = files.get(name);
    if (entry && !entry.dir) await archive.setEntry(name, entry);
  }
}

/** An archive as it is, or a new one holding every file entry of the opened bytes unchanged. */
export async function archiveFromSource(source: Uint8Array | ZipArchive): Promise<ZipArchive> {
  if (source instanceof ZipArchive) return source;
  const archive = new ZipArchive();
  const files = openedFiles(source);
  if (files) for (const [name, entry] of files) if (!entry.dir) await archive.setEntry(name, entry);
  return archive;
}

// Pruning.

/** Relationship types whose target is a resource that only the id in the source part keeps alive. */
const RESOURCE_TYPES = [
  "image",
  "hdphoto",
  "chart",
  "chartEx",
  "header",
  "footer",
  "oleObject",
  "package",
  "control",
  "diagramData",
  "diagramLayout",
  "diagramQuickStyle",
  "diagramColors",
  "video",
  "audio",
  "media",
];
const RESOURCE_TYPE = new RegExp(`/relationships/(?:${RESOURCE_TYPES.join("|")})$`);

interface RelationshipMarkup {
  readonly markup: string;
  /** Where the markup starts in its part's text. */
  readonly at: number;
  readonly id: string;
  readonly type: string;
  readonly target: string;
  readonly external: boolean;
}

interface RelationshipPartRecord {
  readonly name: string;
  readonly source: string;
  readonly xml: string;
  readonly list: RelationshipMarkup[];
}

const RELATIONSHIP_ELEMENT = /<(?:[\w.-]+:)?Relationship(?=[\s/>])(?:[^>"']|"[^"]*"|'[^']*')*?(?:\/>|>\s*<\/(?:[\w.-]+:)?Relationship\s*>)/g;

const ATTRIBUTE_PATTERNS = new Map<string, RegExp>();

function attributeOf(markup: string, name: string): string {
  let pattern = ATTRIBUTE_PATTERNS.get(name);
  if (!pattern) ATTRIBUTE_PATTERNS.set(name, (pattern = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`)));
  const m = pattern.exec(markup);
  return m ? (m[1] ?? m[2] ?? "") : "";
}

/** Names compare percent-decoded and lower-cased (lower-cased only when decoding fails). */
export function normalisePartName(name: string): string {
  try {
    return decodeURIComponent(name).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

function sourceOfRelsName(name: string): string | null {
  const m = /^(.*?)_rels\/([^/]*)\.rels$/i.exec(name);
  if (!m) return null;
  return `${m[1]}${m[2]}`;
}

function readRelationshipPart(name: string, xml: string, source: string): RelationshipPartRecord {
  const list: RelationshipMarkup[] = [];
  for (const m of xml.matchAll(RELATIONSHIP_ELEMENT)) {
    const markup = m[0];
    list.push({
      markup,
      at: m.index,
      id: attributeOf(markup, "Id"),
      type: attributeOf(markup, "Type"),
      target: attributeOf(markup, "Target"),
      external: attributeOf(markup, "TargetMode") === "External",
    });
  }
  return { name, source, xml, list };
}

/** A target followed from a folder: "/" starts at the root, ".." never climbs above it. */
export function resolvePartTarget(folder: string, target: string): string {
  const steps = target.startsWith("/") ? [] : folder.split("/").filter((s) => s !== "");
  for (const step of target.split("/")) {
    if (step === "" || step === ".") continue;
    if (step === "..") steps.pop();
    else steps.push(step);
  }
  return steps.join("/");
}

function folderOf(name: string): string {
  return name.slice(0, name.lastIndexOf("/") + 1);
}

const FEW_IDS = 8;

/** Ids among the candidates that occur as a whole quoted value in the text, found in one pass. */
function quotedIds(text: string, candidates: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  // A few ids are looked for directly: a search for a string is far quicker than walking every
  // quote, and from the end, where a section's header and footer references stand.
  if (candidates.size <= FEW_IDS) {
    for (const id of candidates) if (text.lastIndexOf(`"${id}"`) >= 0 || text.lastIndexOf(`'${id}'`) >= 0) found.add(id);
    return found;
  }
  let longest = 0;
  for (const id of candidates) longest = Math.max(longest, id.length);
  for (const quote of ['"', "'"]) {
    let at = text.indexOf(quote);
    while (at >= 0) {
      const end = text.indexOf(quote, at + 1);
      if (end < 0) break;
      if (end - at - 1 <= longest) {
        const value = text.slice(at + 1, end);
        if (candidates.has(value)) found.add(value);
      }
      at = end;
    }
  }
  return found;
}

/**
 * An entry's bytes, or undefined when an entry carried over unread can't be inflated:
 * such a part is copied as it is and nothing is pruned on its account.
 */
function carriedBytes(archive: ZipArchive, name: string): Uint8Array | undefined {
  try {
    return archive.bytes(name);
  } catch {
    return undefined;
  }
}

function danglingOf(archive: ZipArchive, record: RelationshipPartRecord, names: ReadonlyMap<string, string>): RelationshipMarkup[] {
  const candidates = record.list.filter((r) => !r.external && RESOURCE_TYPE.test(r.type));
  if (!candidates.length) return [];
  const entryName = names.get(normalisePartName(record.source));
  const written = entryName === undefined ? undefined : archive.writtenText(entryName);
  const bytes = written !== undefined || entryName === undefined ? undefined : carriedBytes(archive, entryName);
  const text = written ?? (bytes ? sniffXmlText(bytes) : null);
  if (text === null) return [];
  const present = quotedIds(text, new Set(candidates.map((r) => r.id)));
  return candidates.filter((r) => !present.has(r.id));
}

/**
 * The parts of a package that no relationship reaches from the package root (normalised
 * names): saving keeps them, since nothing an edit did took their reference away.
 */
export function unreachedPartNames(bytes: Uint8Array): Set<string> {
  const files = readZip(bytes)?.files;
  if (!files) return new Set();
  const rels = new Map<string, RelationshipPartRecord>();
  for (const [name, entry] of files) {
    const source = name.toLowerCase().endsWith(".rels") ? sourceOfRelsName(name) : null;
    if (source === null) continue;
    try {
      rels.set(normalisePartName(source), readRelationshipPart(name, decodeXmlBytes(entry.bytes()), source));
    } catch {
      // A links part that cannot be read reaches nothing here; pruning then keeps everything anyway.
      return new Set();
    }
  }
  const reached = new Set<string>([""]);
  const queue = [""];
  while (queue.length) {
    const record = rels.get(queue.pop()!);
    if (!record) continue;
    const folder = folderOf(record.source);
    for (const r of record.list) {
      if (r.external || r.target === "") continue;
      const target = normalisePartName(resolvePartTarget(folder, r.target.split("#")[0]!));
      if (reached.has(target)) continue;
      reached.add(target);
      queue.push(target);
    }
  }
  const unreached = new Set<string>();
  for (const name of files.keys()) {
    if (name.endsWith("/") || name === CONTENT_TYPES || name.toLowerCase().endsWith(".rels")) continue;
    if (!reached.has(normalisePartName(name))) unreached.add(normalisePartName(name));
  }
  return unreached;
}

/**
 * Removes the parts nothing reaches any more and the resource relationships whose ids went out
 * of use; parts in `keep` (normalised names: those nothing reached when the package was read) stay.
 */
export function pruneUnreferencedParts(archive: ZipArchive, keep: ReadonlySet<string> = new Set()): void {
  const entries = archive.names().filter((n) => !n.endsWith("/"));
  const names = new Map<string, string>();
  for (const name of entries) names.set(normalisePartName(name), name);
  const rels = new Map<string, RelationshipPartRecord>();
  for (const name of entries) {
    if (!name.toLowerCase().endsWith(".rels")) continue;
    const source = sourceOfRelsName(name);
    if (source === null) continue;
    const bytes = carriedBytes(archive, name);
    // Without every link known, a part that only an unread link reaches would look unreferenced.
    if (bytes === undefined) return;
    const xml = decodeXmlBytes(bytes);
    rels.set(normalisePartName(source), readRelationshipPart(name, xml, source));
  }
  const root = rels.get("");
  const office = root?.list.find((r) => r.type.endsWith("/relationships/officeDocument"));
  if (!office) return;
  const mainFolder = normalisePartName(folderOf(resolvePartTarget("", office.target)));

  const reached = new Set<string>([""]);
  const dangling = new Map<string, RelationshipMarkup[]>();
  const queue = [""];
  while (queue.length) {
    const source = queue.pop()!;
    const record = rels.get(source);
    if (!record) continue;
    const gone = source !== "" && source.startsWith(mainFolder) ? danglingOf(archive, record, names) : [];
    if (gone.length) dangling.set(source, gone);
    const skip = new Set(gone);
    const folder = folderOf(record.source);
    for (const r of record.list) {
      if (r.external || skip.has(r) || r.target === "") continue;
      const target = normalisePartName(resolvePartTarget(folder, r.target.split("#")[0]!));
      if (target === "" || reached.has(target)) continue;
      reached.add(target);
      queue.push(target);
    }
  }

  const unreferenced: string[] = [];
  for (const name of entries) {
    if (name === CONTENT_TYPES) continue;
    const source = name.toLowerCase().endsWith(".rels") ? sourceOfRelsName(name) : null;
    const part = normalisePartName(source ?? name);
    if (!reached.has(part) && !keep.has(part)) unreferenced.push(name);
  }
  if (!unreferenced.length && !dangling.size) return;

  for (const [source, gone] of dangling) {
    const record = rels.get(source)!;
    // One pass over the text: removing markup one by one is quadratic in a large part.
    const pieces: string[] = [];
    let from = 0;
    for (const r of [...gone].sort((a, b) => a.at - b.at)) {
      pieces.push(record.xml.slice(from, r.at));
      from = r.at + r.markup.length;
    }
    pieces.push(record.xml.slice(from));
    archive.setText(record.name, pieces.join(""));
  }
  for (const name of unreferenced) archive.remove(name);

  const types = archive.text(CONTENT_TYPES);
  if (types !== undefined && unreferenced.length) {
    const removed = new Set(unreferenced.map(normalisePartName));
    const kept = types.replace(/<(?:[\w.-]+:)?Override(?=[\s/])(?:[^>"']|"[^"]*"|'[^']*')*?\/>/g, (markup) => {
      const part = attributeOf(markup, "PartName").replace(/^\//, "");
      return removed.has(normalisePartName(part)) ? "" : markup;
    });
    if (kept !== types) archive.setText(CONTENT_TYPES, kept);
  }
}

/** Leaves the named parts out: their entries, their own links, the links to them and their content types. */
export function dropParts(archive: ZipArchive, names: readonly string[]): void {
  if (!names.length) return;
  const gone = new Set(names.map(normalisePartName));
  for (const name of archive.names()) {
    if (!name.toLowerCase().endsWith(".rels")) continue;
    const source = sourceOfRelsName(name);
    if (source === null) continue;
    if (gone.has(normalisePartName(source))) {
      archive.remove(name);
      continue;
    }
    const bytes = carriedBytes(archive, name);
    if (bytes === undefined) continue;
    const record = readRelationshipPart(name, decodeXmlBytes(bytes), source);
    const folder = folderOf(source);
    const dropped = record.list.filter((r) => !r.external && gone.has(normalisePartName(resolvePartTarget(folder, r.target.split("#")[0]!))));
    if (!dropped.length) continue;
    let text = record.xml;
    for (const r of dropped.toSorted((a, b) => b.at - a.at)) text = text.slice(0, r.at) + text.slice(r.at + r.markup.length);
    archive.setText(name, text);
  }
  for (const name of names) archive.remove(name);
  const types = archive.text(CONTENT_TYPES);
  if (types === undefined) return;
  const kept = types.replace(/<(?:[\w.-]+:)?Override(?=[\s/])(?:[^>"']|"[^"]*"|'[^']*')*?\/>/g, (markup) =>
    gone.has(normalisePartName(attributeOf(markup, "PartName").replace(/^\//, ""))) ? "" : markup,
  );
  if (kept !== types) archive.setText(CONTENT_TYPES, kept);
}

export const NO_CONTENT_TYPES = "No [Content_Types].xml";

/** Gives every part of a package a content type: parts in the document's folders get a plain one, others go. */
export async function repairContentTypes(bytes: Uint8Array): Promise<Uint8Array> {
  const archive = await archiveFromSource(bytes);
  const types = archive.text(CONTENT_TYPES);
  if (types === undefined) throw new Error(NO_CONTENT_TYPES);
  const defaults = new Set<string>();
  for (const m of types.matchAll(/<(?:[\w.-]+:)?Default(?=[\s/>])[^>]*>/g)) defaults.add(attributeOf(m[0], "Extension").toLowerCase());
  const overrides = new Set<string>();
  for (const m of types.matchAll(/<(?:[\w.-]+:)?Override(?=[\s/>])[^>]*>/g)) overrides.add(normalisePartName(attributeOf(m[0], "PartName")));
  const noted: string[] = [];
  for (const name of archive.names()) {
    if (name === CONTENT_TYPES || overrides.has(normalisePartName(`/${name}`))) continue;
    const last = name.slice(name.lastIndexOf("/") + 1);
    const dot = last.lastIndexOf(".");
    const extension = dot < 0 ? "" : last.slice(dot + 1);
    if (defaults.has(extension.toLowerCase())) continue;
    if (/^(?:word|docProps|customXml|_rels)\//.test(name)) {
      const declared = extension || "bin";
      noted.push(declared);
      defaults.add(declared.toLowerCase());
    } else archive.remove(name);
  }
  if (noted.length) {
    const inserted = noted.map((e) => `<Default Extension="${escapeAttribute(e)}" ContentType="application/octet-stream"/>`).join("");
    const fixed = types.replace(/<\/(?:[\w.-]+:)?Types>\s*$/, (close) => inserted + close);
    archive.setText(CONTENT_TYPES, fixed);
  }
  return archive.toBytesAsync();
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}
