// An Open Packaging Conventions package in memory: parts by name, the content-types
// document and the relationship parts, opened from ZIP bytes, Base64 of them, flat OPC
// text or a blob, and written back as a ZIP archive or flat OPC text. Part names stay
// keys of the part map: nothing here turns them into file-system paths.
import { TOO_LARGE, ZipArchive, ZipEntry, base64ToBytes, DEFAULT_ZIP_LIMITS, loadZip, type LoadedZip, type ZipEntryLike, type ZipLimits } from "../zip/index.js";
import { XAttribute, XDeclaration, XDocument, XElement, XNamespace, transitionalUri, writeFromSource } from "../xml/index.js";
import { ContentTypeNames, PackageRelationshipNames } from "../names/index.js";
import { readFlatOpc, writeFlatOpc } from "./flat-opc.js";
import { OpcPart, damagedPart, STRICT_STEM, type OpcPartData, type OpcPartType } from "./part.js";
import { OpcPaths } from "./paths.js";
import { OpcRelationship } from "./relationship.js";
import { ContentTypes } from "./roles.js";

export const CONTENT_TYPES_PART = "[Content_Types].xml";
const PACKAGE_RELS = "/_rels/.rels";
const CT = ContentTypeNames;
const PR = PackageRelationshipNames;

interface CachedRelationships {
  readonly version: number;
  readonly pkg: OpcPackage;
  readonly source: OpcPart | null;
  readonly list: readonly OpcRelationship[];
}

interface ContentTypeIndex {
  readonly version: number;
  /** The content type of the first Override of each part name ("" when that one is empty). */
  readonly overrides: Map<string, string>;
  /** The content type of the first Default of each extension in small letters. */
  readonly defaults: Map<string, string>;
}

// Content-type lookups by content-types document, rebuilt when the document changes.
const contentTypeIndexes = new WeakMap<XDocument, ContentTypeIndex>();

function contentTypeIndex(ctXDoc: XDocument): ContentTypeIndex {
  const cached = contentTypeIndexes.get(ctXDoc);
  if (cached && cached.version === ctXDoc.version) return cached;
  const overrides = new Map<string, string>();
  const defaults = new Map<string, string>();
  for (const element of ctXDoc.root?.elements() ?? []) {
    const contentType = element.attribute("ContentType")?.value ?? "";
    if (element.name === CT.Override) {
      const name = element.attribute("PartName")?.value;
      if (name !== undefined && !overrides.has(name)) overrides.set(name, contentType);
    } else if (element.name === CT.Default) {
      const extension = element.attribute("Extension")?.value.toLowerCase();
      if (extension !== undefined && !defaults.has(extension)) defaults.set(extension, contentType);
    }
  }
  const index = { version: ctXDoc.version, overrides, defaults };
  contentTypeIndexes.set(ctXDoc, index);
  return index;
}

// Relationship lists by relationship document, valid while document version, package and source match.
const relationshipCache = new WeakMap<XDocument, CachedRelationships>();

/** The kinds a caller may name when adding a part; "base64" stands for "binary". */
export type OpcPartKind = OpcPartType | "base64";

export type OpcDocumentInput = Uint8Array | ArrayBuffer | string | Blob;

/**
 * The text a part held as a tree is written as: the tree with a UTF-8 declaration. `fromSource`
 * copies its unchanged elements from the text it was read from, as a save does.
 */
export function partText(doc: XDocument, fromSource = false): string {
  const declaration = doc.declaration;
  if (declaration && (declaration.encoding === "" || /^utf-?8$/i.test(declaration.encoding))) return fromSource ? writeFromSource(doc) : doc.toString();
  const head = new XDeclaration(declaration?.version || "1.0", "UTF-8", declaration ? declaration.standalone : "yes").toString();
  return head + (declaration ? "" : "\r\n") + doc.nodes().map((node) => node.toString()).join("");
}

export class OpcPackage {
  /** When on, saving re-reads every part it copies unchanged and fails if its tree no longer matches. */
  static verifyCleanParts = false;

  readonly parts = new Map<string, OpcPart>();
  ctXDoc: XDocument = new XDocument();
  strictParts = false;
  /** The bounds for the archive this package is opened from. */
  limits: ZipLimits = DEFAULT_ZIP_LIMITS;
  /** What the package is called in messages ("this document"). */
  readonly noun: string = "package";
  /** How deep the elements of a part may nest; a deeper part can't be read. */
  maxXmlDepth = Number.POSITIVE_INFINITY;
  #deferred: Array<() => unknown> = [];

  // Opening.

  /** A new package of this class, filled from bytes, Base64 or flat OPC text, or a blob. */
  static async open<T extends OpcPackage>(this: new () => T, document: OpcDocumentInput, limits?: ZipLimits): Promise<T> {
    const pkg = new this();
    if (limits) pkg.limits = limits;
    return OpcPackage.openInto(pkg, document);
  }

  static async openInto<T extends OpcPackage>(pkg: T, document: unknown): Promise<T> {
    if (document instanceof Uint8Array || document instanceof ArrayBuffer) {
      await OpcPackage.openFromZip(await loadZip(toBytes(document), pkg.limits), pkg);
    } else if (typeof document === "string") {
      if (OpcPaths.isBase64(document)) await OpcPackage.openFromZip(await loadZip(base64ToBytes(document), pkg.limits), pkg);
      else OpcPackage.openFlatOpcFromXDoc(pkg, XDocument.parse(document));
    } else if (typeof Blob !== "undefined" && document instanceof Blob) {
      await OpcPackage.openFromZip(await loadZip(new Uint8Array(await document.arrayBuffer()), pkg.limits), pkg);
    } else {
      throw new Error("Invalid argument: document must be a Base64String, FlatOpcString, or OpcBinary (Blob).");
    }
    await pkg.#readAllRelationships();
    return pkg;
  }

  static async openFromZip<T extends OpcPackage>(archive: LoadedZip, pkg: T): Promise<T> {
    const ctEntry = archive.files.get(CONTENT_TYPES_PART);
    if (!ctEntry) throw new Error(`This file is not an Open XML ${pkg.noun}: it has no [Content_Types].xml part.`);
    const ctPart = pkg.createPart(pkg, `/${CONTENT_TYPES_PART}`, null, "xml", ctEntry);
    pkg.ctXDoc = await ctPart.getXDocument();
    const added: OpcPart[] = [];
    for (const name of archive.files.keys()) {
      if (!OpcPaths.isSafeEntryName(name)) throw new Error(`This file is not a valid Open XML ${pkg.noun}: its entry "${name}" is not a valid part name.`);
    }
    for (const [name, entry] of archive.files) {
      if (name === CONTENT_TYPES_PART || name.endsWith("/")) continue;
      const uri = `/${name}`;
      // An entry only the general reader could place is read now, so that a damaged one is refused
      // at open and the save never meets it; the package's own entries are checked by their reader.
      const data = entry instanceof ZipEntry || entry.dir ? entry : await readNow(pkg, uri, entry);
      const part = pkg.createPart(pkg, uri, null, "binary", data);
      pkg.parts.set(uri, part);
      added.push(part);
    }
    for (const part of added) {
      const contentType = OpcPackage.getContentType(part.uri, pkg.ctXDoc);
      part.setContentType(contentType);
      part.setPartType(contentType.endsWith("xml") ? "xml" : "binary");
    }
    return pkg;
  }

  static openFlatOpcFromXDoc<T extends OpcPackage>(pkg: T, flat: XDocument): T {
    readFlatOpc(pkg, flat);
    return pkg;
  }

  /** Reads every relationship part, so Strict relationship types are known before any save. */
  async #readAllRelationships(): Promise<void> {
    for (const part of [...this.parts.values()]) {
      const source = relationshipSource(part.uri);
      if (source === undefined) continue;
      if (source === null) {
        await OpcPackage.getRelationshipsFromRelsXml(this, null, part);
        continue;
      }
      const sourcePart = this.parts.get(source);
      if (sourcePart) await OpcPackage.getRelationshipsFromRelsXml(this, sourcePart, part);
      else if (part.partType === "xml") convertRelationshipTypes(this, await part.getXDocument());
    }
  }

  // Content types.

  /** The content type of a part name: its Override, else the Default of its extension (any case). */
  static getContentType(partName: string, ctXDoc: XDocument): string {
    const found = OpcPackage.findContentType(partName, ctXDoc);
    if (found === null) throw new Error(`Content type not found for part: ${partName}.`);
    return found;
  }

  static findContentType(partName: string, ctXDoc: XDocument): string | null {
    const index = contentTypeIndex(ctXDoc);
    const override = index.overrides.get(partName);
    if (override) return override;
    const dot = partName.lastIndexOf(".");
    return index.defaults.get((dot < 0 ? partName : partName.slice(dot + 1)).toLowerCase()) || null;
  }

  getContentType(partName: string): string {
    return OpcPackage.getContentType(partName, this.ctXDoc);
  }

  /** The content type the package resolves for a name, or null where the content-types part has none. */
  contentTypeOrNull(partName: string): string | null {
    return OpcPackage.findContentType(partName, this.ctXDoc);
  }

  markStrict(): void {
    this.strictParts = true;
  }

  // Parts.

  createPart(pkg: OpcPackage, uri: string, contentType: string | null, partType: OpcPartType, data: OpcPartData): OpcPart {
    return new OpcPart(pkg, uri, contentType, partType, data);
  }

  getPartByUri(uri: string): OpcPart | null {
    return this.parts.get(uri) ?? null;
  }

  getParts(): OpcPart[] {
    return [...this.parts.values()];
  }

  addPart(uri: string, contentType: string, partType: OpcPartKind, data: OpcPartData): OpcPart {
    if (this.parts.has(uri)) throw new Error(`Invalid operation: part already exists: ${uri}`);
    const types = this.#types();
    for (const o of types.elements(CT.Override)) if (o.attribute("PartName")?.value === uri) o.remove();
    const part = this.createPart(this, uri, contentType, partType === "base64" ? "binary" : partType, data);
    this.parts.set(uri, part);
    types.add(new XElement(CT.Override, new XAttribute("PartName", uri), new XAttribute("ContentType", contentType)));
    return part;
  }

  /**
   * Removes a part, its Override, and the relationships that the parts of its folder
   * have to it by its bare file name. Its own relationship part stays.
   */
  async deletePart(part: OpcPart): Promise<void> {
    const uri = part.getUri();
    if (this.parts.get(uri) === part) this.parts.delete(uri);
    this.#types().elements(CT.Override).find((o) => o.attribute("PartName")?.value === uri)?.remove();
    const slash = uri.lastIndexOf("/");
    const relsFolder = `${uri.slice(0, slash + 1)}_rels/`;
    const fileName = uri.slice(slash + 1);
    for (const rels of [...this.parts.values()]) {
      if (!rels.uri.startsWith(relsFolder)) continue;
      const doc = await documentOf(rels);
      doc.root?.elements(PR.Relationship).find((r) => r.attribute("Target")?.value === fileName)?.remove();
    }
  }

  /** The bytes of a part in whatever form it is held, or null when there is no such part. */
  async partBytes(uri: string): Promise<Uint8Array | null> {
    const part = this.parts.get(uri);
    if (!part) return null;
    const data = part.data;
    if (data instanceof Uint8Array) return data;
    if (data instanceof XDocument) return new TextEncoder().encode(partText(data));
    if (typeof data === "string") return base64ToBytes(data);
    return data.async("uint8array");
  }

  partDocument(part: OpcPart): Promise<XDocument> {
    return part.getXDocument();
  }

  #types(): XElement {
    let root = this.ctXDoc.root;
    if (!root) {
      root = new XElement(CT.Types, new XAttribute(XNamespace.xmlns.getName("xmlns"), CT.namespace.namespaceName));
      this.ctXDoc.add(root);
    }
    return root;
  }

  // Relationships.

  static async getRelationshipsFromRelsXml(pkg: OpcPackage, source: OpcPart | null, relsPart: OpcPart): Promise<OpcRelationship[]> {
    const doc = await documentOf(relsPart);
    const cached = relationshipCache.get(doc);
    if (cached && cached.version === doc.version && cached.pkg === pkg && cached.source === source) return [...cached.list];
    const list: OpcRelationship[] = [];
    for (const r of doc.root?.elements(PR.Relationship) ?? []) {
      const id = r.attribute("Id")?.value;
      const written = r.attribute("Type")?.value;
      const target = r.attribute("Target")?.value;
      if (id === undefined || written === undefined || target === undefined) continue;
      const type = transitionalUri(written);
      if (type !== written) {
        r.setAttributeValue("Type", type);
        pkg.markStrict();
      }
      list.push(new OpcRelationship(pkg, source, id, type, target, r.attribute("TargetMode")?.value ?? null));
    }
    relationshipCache.set(doc, { version: doc.version, pkg, source, list });
    return [...list];
  }

  static async addRelationshipToRelPart(
    pkg: OpcPackage,
    source: OpcPart | null,
    relsPart: OpcPart,
    id: string,
    type: string,
    target: string,
    targetMode = "Internal",
  ): Promise<OpcRelationship> {
    const doc = await documentOf(relsPart);
    let root = doc.root;
    if (!root) {
      root = newRelationshipsRoot();
      doc.add(root);
    }
    const element = new XElement(PR.Relationship, new XAttribute("Id", id), new XAttribute("Type", type), new XAttribute("Target", target));
    if (targetMode !== "Internal") element.setAttributeValue("TargetMode", targetMode);
    root.add(element);
    return new OpcRelationship(pkg, source, id, type, target, targetMode === "Internal" ? null : targetMode);
  }

  static async deleteRelationshipFromRelPart(relsPart: OpcPart, id: string): Promise<boolean> {
    const doc = await documentOf(relsPart);
    const element = doc.root?.elements(PR.Relationship).find((r) => r.attribute("Id")?.value === id);
    if (!element) throw new Error(`Relationship not found: ${id}`);
    element.remove();
    return true;
  }

  /** The relationships of a part, or of the package when the part is null. */
  async getRelationshipsForPart(part: OpcPart | null): Promise<OpcRelationship[]> {
    const rels = this.parts.get(part ? OpcPaths.getRelsPartUri(part) : PACKAGE_RELS);
    return rels ? OpcPackage.getRelationshipsFromRelsXml(this, part, rels) : [];
  }

  getRelationships(): Promise<OpcRelationship[]> {
    return this.getRelationshipsForPart(null);
  }

  async addRelationshipForPart(part: OpcPart | null, id: string, type: string, target: string, targetMode = "Internal"): Promise<OpcRelationship> {
    const rels = this.getOrCreateRelsPartForUri(part ? part.getUri() : "/");
    return OpcPackage.addRelationshipToRelPart(this, part, rels, id, type, target, targetMode);
  }

  addRelationship(id: string, type: string, target: string, targetMode = "Internal"): Promise<OpcRelationship> {
    return this.addRelationshipForPart(null, id, type, target, targetMode);
  }

  async deleteRelationshipForPart(part: OpcPart | null, id: string): Promise<boolean> {
    const rels = this.parts.get(part ? OpcPaths.getRelsPartUri(part) : PACKAGE_RELS);
    if (!rels) throw new Error(`Relationship not found: ${id}`);
    return OpcPackage.deleteRelationshipFromRelPart(rels, id);
  }

  deleteRelationship(id: string): Promise<boolean> {
    return this.deleteRelationshipForPart(null, id);
  }

  /** The relationship part of a part name ("/" for the package), made empty when missing. */
  getOrCreateRelsPartForUri(uri: string): OpcPart {
    const relsUri = OpcPaths.getRelsPartUri({ getUri: () => uri });
    const existing = this.parts.get(relsUri);
    if (existing) return existing;
    const doc = new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), newRelationshipsRoot());
    const type = ContentTypes.relationships;
    if (this.contentTypeOrNull(relsUri) === type) {
      const part = this.createPart(this, relsUri, type, "xml", doc);
      this.parts.set(relsUri, part);
      return part;
    }
    return this.addPart(relsUri, type, "xml", doc);
  }

  // Saving.

  /** Queues a package change to run, in order, at the start of the next save. */
  deferUntilSave(action: () => unknown): void {
    this.#deferred.push(action);
  }

  async #runDeferred(): Promise<void> {
    const actions = this.#deferred;
    this.#deferred = [];
    for (const action of actions) await action();
  }

  /**
   * The whole package as an archive; untouched parts keep their stored entries. Parts named
   * in `leaveOut` (entry names, without the leading slash) are neither written nor entered.
   */
  async saveToDraft(leaveOut: ReadonlySet<string> = new Set()): Promise<ZipArchive> {
    await this.#runDeferred();
    const archive = new ZipArchive();
    if (!leaveOut.has(CONTENT_TYPES_PART)) archive.setText(CONTENT_TYPES_PART, partText(this.ctXDoc));
    for (const part of this.parts.values()) {
      if (part.uri === CONTENT_TYPES_PART) continue;
      const name = part.uri.startsWith("/") ? part.uri.slice(1) : part.uri;
      if (leaveOut.has(name)) continue;
      const clean = part.cleanSource();
      if (clean) {
        if (OpcPackage.verifyCleanParts) await part.verifyClean();
        await archive.setEntry(name, clean);
        continue;
      }
      const data = part.data;
      if (data instanceof XDocument) archive.setText(name, partText(data, true));
      else if (typeof data === "string") archive.setBytes(name, base64ToBytes(data));
      else if (data instanceof Uint8Array) archive.setBytes(name, data);
      else if (this.strictParts && part.partType === "xml") {
        // A part nothing read that can't be read now either is carried over as it is.
        const text = await data.async("string").catch(() => null);
        const doc = text?.includes(STRICT_STEM) ? await part.getXDocument().catch(() => null) : null;
        if (!doc) await archive.setEntry(name, data);
        else {
          if (part.contentType === ContentTypes.relationships) convertRelationshipTypes(this, doc);
          archive.setText(name, partText(doc));
        }
      } else await archive.setEntry(name, data);
    }
    return archive;
  }

  /** The package as flat OPC text. */
  async saveToFlatOpcAsync(): Promise<string> {
    await this.#runDeferred();
    return writeFlatOpc(this);
  }
}

async function readNow(pkg: OpcPackage, uri: string, entry: ZipEntryLike): Promise<Uint8Array> {
  try {
    return await entry.async("uint8array");
  } catch (error) {
    if (error instanceof Error && error.message === TOO_LARGE) throw error;
    throw damagedPart({ uri, pkg }, error);
  }
}

function toBytes(document: Uint8Array | ArrayBuffer): Uint8Array {
  return document instanceof Uint8Array ? document : new Uint8Array(document);
}

function newRelationshipsRoot(): XElement {
  return new XElement(PR.Relationships, new XAttribute(XNamespace.xmlns.getName("xmlns"), PR.namespace.namespaceName));
}

/** The tree of a relationship part, parsed and kept as its content when still an entry. */
async function documentOf(rels: OpcPart): Promise<XDocument> {
  if (rels.data instanceof XDocument) return rels.data;
  rels.setPartType("xml");
  return rels.getXDocument();
}

function convertRelationshipTypes(pkg: OpcPackage, doc: XDocument): void {
  for (const r of doc.root?.elements(PR.Relationship) ?? []) {
    const written = r.attribute("Type")?.value;
    if (written === undefined) continue;
    const type = transitionalUri(written);
    if (type !== written) {
      r.setAttributeValue("Type", type);
      pkg.markStrict();
    }
  }
}

/**
 * The part whose relationships a relationship part holds: null for the package's own
 * "/_rels/.rels", undefined when the name is not that of a relationship part.
 */
export function relationshipSource(uri: string): string | null | undefined {
  if (uri === PACKAGE_RELS) return null;
  const marker = uri.lastIndexOf("/_rels/");
  if (marker < 0 || !uri.endsWith(".rels")) return undefined;
  const file = uri.slice(marker + "/_rels/".length, -".rels".length);
  if (!file || file.includes("/")) return undefined;
  return `${uri.slice(0, marker)}/${file}`;
}

