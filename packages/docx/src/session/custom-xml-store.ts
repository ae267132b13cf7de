// The document's custom XML data parts with their properties parts. Parts are parsed at
// open but reach the package again only when added, edited or removed, so a part nobody
// changed is saved byte for byte. Bound content controls write their values into the parts
// through the binding snapshot before the store is flushed.
import {
  ContentTypes,
  CustomXmlNames as DS,
  RelationshipTypes,
  WORD_MAX_XML_DEPTH,
  XAttribute,
  XDeclaration,
  XDocument,
  XElement,
  XmlParseError,
  XNamespace,
  type OpcPart,
  type OpcRelationship,
} from "@tessaline/ooxml";
import { BindingSnapshot, normalizedItemId, type BindingLookup } from "../custom-xml/binding-values.js";
import type { CustomXmlHost } from "./document-parts.js";
import { relatedPart } from "./relationships.js";

export interface CustomXmlEntry {
  /** The item id as stored; "" when the properties part gives none. */
  readonly id: string;
  readonly part: OpcPart;
  readonly props: OpcPart | null;
  readonly relId: string;
  xDoc: XDocument;
}

interface Removal {
  readonly entry: CustomXmlEntry;
  readonly deleteRelationship: boolean;
}

const ITEM_CONTENT_TYPE = "application/xml";
const PROPS_CONTENT_TYPE = ContentTypes.customXmlProperties;

/** Parses custom XML text; refuses text that is not well formed or holds no element. */
export function parseCustomXml(text: unknown, noun = "The custom XML"): XDocument {
  if (typeof text !== "string") throw new Error(`${noun} is not well-formed: expected a string, got ${typeof text}`);
  let doc: XDocument;
  try {
    // Data nests no deeper than a document part may: the XPath and binding walks are recursive.
    // A document type declaration is skipped, its entities left undefined, as in every part read.
    doc = XDocument.parse(text, { maxDepth: WORD_MAX_XML_DEPTH });
  } catch (error) {
    if (error instanceof XmlParseError && error.reason.startsWith("Elements nest more than")) throw new Error(`${noun} nests elements more than ${WORD_MAX_XML_DEPTH.toLocaleString("en-US")} levels deep`);
    throw new Error(`${noun} is not well-formed: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!doc.root) throw new Error(`${noun} has no document element`);
  return doc;
}

function propertiesDocument(id: string, root: XElement): XDocument {
  const ns = root.name.namespace.namespaceName;
  const refs = new XElement(DS.schemaRefs, ns ? new XElement(DS.schemaRef, new XAttribute(DS.uri, ns)) : null);
  const item = new XElement(DS.datastoreItem, new XAttribute(DS.itemID, id), new XAttribute(XNamespace.xmlns.getName("ds"), DS.namespace.namespaceName), refs);
  return new XDocument(new XDeclaration("1.0", "UTF-8", "no"), item);
}

function newItemId(): string {
  return `{${globalThis.crypto.randomUUID().toUpperCase()}}`;
}

export class CustomXmlStore {
  readonly #host: CustomXmlHost;
  #entries: CustomXmlEntry[];
  #changed: CustomXmlEntry[] = [];
  #added: CustomXmlEntry[] = [];
  #removals: Removal[] = [];
  #snapshot: BindingSnapshot | null = null;

  private constructor(host: CustomXmlHost, entries: CustomXmlEntry[]) {
    this.#host = host;
    this.#entries = entries;
  }

  /** The store over the main part's custom XML relationships, in order; an item that cannot be read is skipped. */
  static async load(host: CustomXmlHost, resolve: (relationship: OpcRelationship) => OpcPart | null = relatedPart): Promise<CustomXmlStore> {
    const entries: CustomXmlEntry[] = [];
    for (const r of await host.main.getRelationships()) {
      if (r.type !== RelationshipTypes.customXml || r.isExternal) continue;
      try {
        const part = resolve(r);
        if (!part) continue;
        const propsRel = (await part.getRelationships()).find((p) => p.type === RelationshipTypes.customXmlProperties && !p.isExternal);
        const props = propsRel ? resolve(propsRel) : null;
        const id = props ? ((await props.getXDocument()).root?.attribute(DS.itemID)?.value ?? "") : "";
        const xDoc = await part.getXDocument();
        if (!xDoc.root) continue;
        entries.push({ id, part, props, relId: r.id, xDoc });
      } catch {
        // One unreadable item leaves the rest of the document to open.
      }
    }
    return new CustomXmlStore(host, entries);
  }

  get host(): CustomXmlHost {
    return this.#host;
  }

  entries(): readonly CustomXmlEntry[] {
    return this.#entries;
  }

  partNames(): string[] {
    return this.#entries.map((e) => e.part.getUri());
  }

  has(entry: CustomXmlEntry): boolean {
    return this.#entries.includes(entry);
  }

  byId(id: string): CustomXmlEntry | undefined {
    const want = normalizedItemId(String(id ?? ""));
    if (!want) return undefined;
    return this.#entries.find((e) => e.id !== "" && normalizedItemId(e.id) === want);
  }

  /** Adds a part at the smallest free number, with its properties part and the main part's relationship. */
  add(text: unknown): CustomXmlEntry {
    const xDoc = parseCustomXml(text);
    const pkg = this.#host.pkg;
    let n = 1;
    while (pkg.getPartByUri(`/customXml/item${n}.xml`) || pkg.getPartByUri(`/customXml/itemProps${n}.xml`)) n++;
    const id = newItemId();
    const part = pkg.addPart(`/customXml/item${n}.xml`, ITEM_CONTENT_TYPE, "xml", xDoc);
    const props = pkg.addPart(`/customXml/itemProps${n}.xml`, PROPS_CONTENT_TYPE, "xml", propertiesDocument(id, xDoc.root!));
    const relId = this.#host.addMainRelationship(RelationshipTypes.customXml, `../customXml/item${n}.xml`);
    const entry: CustomXmlEntry = { id, part, props, relId, xDoc };
    this.#entries.push(entry);
    this.#added.push(entry);
    this.#changed.push(entry);
    this.#host.changed();
    return entry;
  }

  remove(entry: CustomXmlEntry): void {
    if (!this.has(entry)) return;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#changed = this.#changed.filter((e) => e !== entry);
    this.#added = this.#added.filter((e) => e !== entry);
    this.#removals.push({ entry, deleteRelationship: !this.#host.dropPendingRelationship(entry.relId) });
    this.#host.changed();
  }

  /** The entry's data becomes the parsed text; a parse failure leaves the old data. */
  replace(entry: CustomXmlEntry, text: unknown): void {
    entry.xDoc = parseCustomXml(text);
    this.changed(entry);
  }

  changed(entry: CustomXmlEntry): void {
    if (!this.#changed.includes(entry)) this.#changed.push(entry);
    this.#host.changed();
  }

  /** The part of an item id with a commit that notes it as changed. */
  readonly lookup: BindingLookup = (id) => {
    const entry = this.byId(id);
    return entry?.xDoc.root ? { root: entry.xDoc.root, commit: () => this.changed(entry) } : null;
  };

  /** Takes the values bound controls show now, so that a save writes back only what changed. */
  takeSnapshot(roots: readonly XElement[]): void {
    // Without a part no binding has a node to write into, and a part added later has a fresh id no control names.
    this.#snapshot = new BindingSnapshot(this.#entries.length ? roots : [], this.lookup);
  }

  /**
   * A control now shows its node's value: a value pushed from a part is no edit of the
   * control, so a save must not write it back over the node (nor over an edit made in
   * another control bound to the same node).
   */
  noteShown(sdt: XElement): void {
    this.#snapshot?.record(sdt);
  }

  /** Writes the values of bound controls that changed since the snapshot into their parts. */
  async writeBack(controls: readonly XElement[]): Promise<void> {
    (this.#snapshot ??= new BindingSnapshot([], this.lookup)).writeBack(controls);
  }

  /** Writes what was added, removed and changed into the package, in that order. */
  async flush(): Promise<void> {
    const pkg = this.#host.pkg;
    const added = this.#added;
    this.#added = [];
    for (const entry of added) {
      if (entry.props) await entry.part.addRelationship("rId1", RelationshipTypes.customXmlProperties, entry.props.getUri().replace(/^.*\//, ""));
    }
    const removals = this.#removals;
    this.#removals = [];
    for (const { entry, deleteRelationship } of removals) {
      if (deleteRelationship) await this.#host.main.deleteRelationship(entry.relId).catch(() => false);
      const rels = entry.part.getRelsPart();
      await pkg.deletePart(entry.part);
      if (rels) await pkg.deletePart(rels);
      if (entry.props) {
        const propsRels = entry.props.getRelsPart();
        await pkg.deletePart(entry.props);
        if (propsRels) await pkg.deletePart(propsRels);
      }
    }
    const changed = this.#changed;
    this.#changed = [];
    for (const entry of changed) entry.part.putXDocument(entry.xDoc);
  }
}
