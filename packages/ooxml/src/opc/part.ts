// A package part: its content as a read ZIP entry, a parsed tree, Base64 text or
// bytes. XML is parsed on first request and only once; a part whose tree is still
// exactly what was read keeps its entry as a clean source for raw copying.
import { base64ToBytes, decodeXmlBytes, decodeXmlPieces, type ZipEntryLike } from "../zip/index.js";
import { XDocument, XmlParseError, toTransitionalWordValues, transitionalUri, type ReadPause, type XmlReaderOptions } from "../xml/index.js";
import { DrawingNames } from "../names/index.js";
import type { OpcPackage } from "./package.js";
import { OpcPaths } from "./paths.js";
import type { OpcRelationship } from "./relationship.js";
import { RelationshipTypes } from "./roles.js";

export type OpcPartType = "xml" | "binary";
export type OpcPartData = ZipEntryLike | XDocument | string | Uint8Array;

/** The stem of every namespace of the Strict vocabulary. */
export const STRICT_STEM = "http://purl.oclc.org/ooxml/";

interface CleanSource {
  readonly entry: ZipEntryLike;
  readonly doc: XDocument;
  readonly version: number;
  readonly options: XmlReaderOptions | undefined;
}

/** A part that can't be read, named in the message; the reader's own fault stays as the cause. */
export class PartReadError extends Error {
  readonly part: string;
  constructor(message: string, part: string, cause: unknown) {
    super(message, { cause });
    this.name = "PartReadError";
    this.part = part;
  }
}

/** The refusal of a part whose bytes can't be read. */
export function damagedPart(part: Pick<OpcPart, "uri" | "pkg">, cause: unknown): PartReadError {
  return new PartReadError(`The part "${part.uri}" of this ${part.pkg.noun} is damaged and can't be read.`, part.uri, cause);
}

/** The part's text as a tree; text that is not well-formed, or nests too deep, fails with a sentence naming the part. */
export function readPartXml(part: Pick<OpcPart, "uri" | "pkg">, text: string, options?: XmlReaderOptions): XDocument {
  try {
    return XDocument.parse(text, options);
  } catch (error) {
    throw partXmlFailure(part, error, options);
  }
}

/** `readPartXml` in slices with `pause` between them. */
async function readPartXmlInSlices(part: Pick<OpcPart, "uri" | "pkg">, text: string, options: XmlReaderOptions | undefined, pause: ReadPause): Promise<XDocument> {
  try {
    return await XDocument.parseInSlices(text, options, pause);
  } catch (error) {
    throw partXmlFailure(part, error, options);
  }
}

function partXmlFailure(part: Pick<OpcPart, "uri" | "pkg">, error: unknown, options: XmlReaderOptions | undefined): unknown {
  if (!(error instanceof XmlParseError)) return error;
  const where = `The part "${part.uri}" of this ${part.pkg.noun}`;
  if (error.reason.startsWith("Elements nest more than")) return new PartReadError(`${where} nests elements more than ${options!.maxDepth!.toLocaleString("en-US")} levels deep.`, part.uri, error);
  return new PartReadError(`${where} is not well-formed XML (${error.reason.replace(/\.$/, "")} at line ${error.line + 1}, column ${error.column}).`, part.uri, error);
}

/** An entry whose content comes in inflated pieces, as the package's own reader's entries do. */
function inPieces(entry: ZipEntryLike): entry is ZipEntryLike & { readonly size: number; pieces(): Iterator<Uint8Array> } {
  return typeof (entry as { pieces?: unknown }).pieces === "function" && typeof (entry as { size?: unknown }).size === "number";
}

function isZipEntry(data: unknown): data is ZipEntryLike {
  return typeof data === "object" && data !== null && !(data instanceof XDocument) && !(data instanceof Uint8Array) && typeof (data as ZipEntryLike).async === "function";
}

export class OpcPart {
  readonly pkg: OpcPackage;
  readonly uri: string;
  contentType: string | null;
  partType: OpcPartType;
  data: OpcPartData;
  source: CleanSource | null = null;
  #parsing: Promise<XDocument> | null = null;

  constructor(pkg: OpcPackage, uri: string, contentType: string | null, partType: OpcPartType, data: OpcPartData) {
    this.pkg = pkg;
    this.uri = uri;
    this.contentType = contentType;
    this.partType = partType;
    this.data = data;
  }

  getUri(): string {
    return this.uri;
  }
  getPkg(): OpcPackage {
    return this.pkg;
  }
  getContentType(): string | null {
    return this.contentType;
  }
  setContentType(contentType: string | null): void {
    this.contentType = contentType;
  }
  getPartType(): OpcPartType {
    return this.partType;
  }
  setPartType(partType: OpcPartType): void {
    this.partType = partType;
  }
  getData(): OpcPartData {
    return this.data;
  }
  setData(data: OpcPartData): void {
    this.data = data;
  }
  getRelsPartUri(): string {
    return OpcPaths.getRelsPartUri(this);
  }
  getRelsPart(): OpcPart | null {
    return OpcPaths.getRelsPart(this);
  }

  // Relationships and the parts they point at.

  getRelationships(): Promise<OpcRelationship[]> {
    return this.pkg.getRelationshipsForPart(this);
  }

  async getRelationshipById(id: string): Promise<OpcRelationship | null> {
    return (await this.getRelationships()).find((r) => r.id === id) ?? null;
  }

  async getRelationshipsByRelationshipType(type: string): Promise<OpcRelationship[]> {
    return (await this.getRelationships()).filter((r) => r.type === type);
  }

  async getRelationshipsByContentType(contentType: string): Promise<OpcRelationship[]> {
    return (await this.getRelationships()).filter((r) => !r.isExternal && this.pkg.contentTypeOrNull(r.getTargetFullName()) === contentType);
  }

  /** Every internal target; one the package lacks fails. */
  async getParts(): Promise<OpcPart[]> {
    const parts: OpcPart[] = [];
    for (const r of await this.getRelationships()) {
      if (r.isExternal) continue;
      const name = r.getTargetFullName();
      const part = this.pkg.getPartByUri(name);
      if (!part) throw new Error(`Part not found for relationship target: ${name}`);
      parts.push(part);
    }
    return parts;
  }

  async getPartsByRelationshipType(type: string): Promise<OpcPart[]> {
    return this.#targets(await this.getRelationshipsByRelationshipType(type));
  }

  async getPartByRelationshipType(type: string): Promise<OpcPart | null> {
    return (await this.getPartsByRelationshipType(type))[0] ?? null;
  }

  async getPartsByContentType(contentType: string): Promise<OpcPart[]> {
    return this.#targets(await this.getRelationshipsByContentType(contentType));
  }

  async getPartById(id: string): Promise<OpcPart | null> {
    const r = await this.getRelationshipById(id);
    return r ? (this.#targets([r])[0] ?? null) : null;
  }

  #targets(relationships: OpcRelationship[]): OpcPart[] {
    const parts: OpcPart[] = [];
    for (const r of relationships) {
      if (r.isExternal) continue;
      const part = this.pkg.getPartByUri(r.getTargetFullName());
      if (part) parts.push(part);
    }
    return parts;
  }

  customXmlPropertiesPart(): Promise<OpcPart | null> {
    return this.getPartByRelationshipType(RelationshipTypes.customXmlProperties);
  }
  themePart(): Promise<OpcPart | null> {
    return this.getPartByRelationshipType(RelationshipTypes.theme);
  }
  thumbnailPart(): Promise<OpcPart | null> {
    return this.getPartByRelationshipType(RelationshipTypes.thumbnail);
  }
  drawingsPart(): Promise<OpcPart | null> {
    return this.getPartByRelationshipType(RelationshipTypes.drawings);
  }
  imageParts(): Promise<OpcPart[]> {
    return this.getPartsByRelationshipType(RelationshipTypes.image);
  }
  customXmlParts(): Promise<OpcPart[]> {
    return this.getPartsByRelationshipType(RelationshipTypes.customXml);
  }

  addRelationship(id: string, type: string, target: string, targetMode = "Internal"): Promise<OpcRelationship> {
    return this.pkg.addRelationshipForPart(this, id, type, target, targetMode);
  }

  deleteRelationship(id: string): Promise<boolean> {
    return this.pkg.deleteRelationshipForPart(this, id);
  }

  // The tree.

  /**
   * The part's tree, parsed from its entry on the first call; later calls give the
   * same tree whatever their options. A request made while a parse is under way
   * shares that parse.
   */
  getXDocument(options?: XmlReaderOptions, pause?: ReadPause): Promise<XDocument> {
    if (this.partType !== "xml") return Promise.reject(new Error(`Cannot get XDocument for non-xml part: ${this.uri}`));
    const data = this.data;
    if (data instanceof XDocument) return Promise.resolve(data);
    if (this.#parsing) return this.#parsing;
    const parsing = this.#parse(data, options, pause).finally(() => {
      if (this.#parsing === parsing) this.#parsing = null;
    });
    this.#parsing = parsing;
    return parsing;
  }

  async #parse(data: Exclude<OpcPartData, XDocument>, options: XmlReaderOptions | undefined, pause: ReadPause | undefined): Promise<XDocument> {
    const entry = isZipEntry(data) ? data : null;
    let text: string;
    // Inflating counts for a quarter of the reading told to `pause`, parsing for the rest.
    let parsePause = pause;
    if (entry && pause && inPieces(entry)) {
      text = await this.#inflateInSlices(entry, (done, total) => pause(done, total * 4));
      parsePause = (done, total) => pause(total + done * 3, total * 4);
    } else {
      try {
        text = entry ? await entry.async("string") : decodeXmlBytes(typeof data === "string" ? base64ToBytes(data) : (data as Uint8Array));
      } catch (error) {
        throw damagedPart(this, error);
      }
    }
    const readOptions = { maxDepth: this.pkg.maxXmlDepth, ...options };
    const doc = parsePause ? await readPartXmlInSlices(this, text, readOptions, parsePause) : readPartXml(this, text, readOptions);
    if (this.data !== data) {
      // The content was replaced while the text was read: the newer content wins.
      return this.getXDocument(options);
    }
    this.data = doc;
    if (text.includes(STRICT_STEM)) {
      // Parsed with Transitional names, so always written from the tree.
      this.pkg.markStrict();
      this.source = null;
      toTransitionalGraphicData(doc);
      toTransitionalWordValues(doc);
    } else {
      this.source = entry ? { entry, doc, version: doc.version, options } : null;
    }
    return doc;
  }

  /**
   * The entry's text, inflated and decoded piece by piece with `pause` between pieces (decoding a
   * long part's text at once would hold the thread as long as several pieces); a pause's own
   * failure passes unchanged.
   */
  async #inflateInSlices(entry: ZipEntryLike & { readonly size: number; pieces(): Iterator<Uint8Array> }, pause: ReadPause): Promise<string> {
    let filled = 0;
    const pieces = entry.pieces();
    const counted: Iterable<Uint8Array> = {
      *[Symbol.iterator]() {
        for (let next = pieces.next(); !next.done; next = pieces.next()) {
          filled += next.value.length;
          yield next.value;
        }
      },
    };
    const texts = decodeXmlPieces(counted);
    const read: string[] = [];
    for (;;) {
      let next: IteratorResult<string>;
      try {
        next = texts.next();
      } catch (error) {
        throw damagedPart(this, error);
      }
      if (next.done) break;
      read.push(next.value);
      await pause(filled, entry.size);
    }
    return read.join("");
  }

  putXDocument(doc: XDocument | null | undefined): void {
    if (doc === null || doc === undefined) throw new Error("putXDocument: xDoc must not be null or undefined");
    this.data = doc;
    this.partType = "xml";
  }

  /** The entry that may be copied unchanged into a saved package, or null. */
  cleanSource(): ZipEntryLike | null {
    const source = this.source;
    if (!source || this.data !== source.doc || source.doc.version !== source.version) return null;
    return source.entry;
  }

  /** Catches edits that reached a clean tree without a change notice. */
  async verifyClean(): Promise<void> {
    const source = this.source;
    if (!source || !this.cleanSource()) return;
    const fresh = XDocument.parse(await source.entry.async("string"), source.options);
    if (fresh.toString() !== source.doc.toString()) throw new Error(`${this.uri} changed without a version change`);
  }
}

/**
 * A graphic frame names the namespace of its content in an attribute value, which the
 * reader's namespace conversion does not reach; without this a Strict chart, picture or
 * diagram would keep a Strict content name in the Transitional tree.
 */
function toTransitionalGraphicData(doc: XDocument): void {
  for (const graphicData of doc.root?.descendants(DrawingNames.graphicData) ?? []) {
    const uri = graphicData.attribute("uri");
    if (uri?.value.startsWith(STRICT_STEM)) uri.value = transitionalUri(uri.value);
  }
}

