// The package's core, extended and custom property parts, held as trees for the
// property verbs and written back, with any missing package relationship, on flush.
import {
  ContentTypes,
  RelationshipTypes,
  XAttribute,
  XDeclaration,
  XDocument,
  XElement,
  XNamespace,
  type OpcPackage,
  type OpcPart,
} from "@tessaline/ooxml";
import { firstFreeNumber } from "../text/id-blocks.js";
import { relatedPart } from "./relationships.js";

export type PropertyKind = "core" | "app" | "custom";

const XMLNS = XNamespace.xmlns;
const CP = "http://schemas.openxmlformats.org/package/2006/metadata/core-properties";
const EXTENDED = "http://schemas.openxmlformats.org/officeDocument/2006/extended-properties";
const CUSTOM = "http://schemas.openxmlformats.org/officeDocument/2006/custom-properties";
const VT = "http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes";

/**
 * Builds the root for a new core part, with the prefixes declared up front so that properties
 * added later can be written with them instead of declarations repeated on each child.
 */
function emptyCore(): XElement {
  return new XElement(
    XNamespace.get(CP).getName("coreProperties"),
    new XAttribute(XMLNS.getName("cp"), CP),
    new XAttribute(XMLNS.getName("dc"), "http://purl.org/dc/elements/1.1/"),
    new XAttribute(XMLNS.getName("dcterms"), "http://purl.org/dc/terms/"),
    new XAttribute(XMLNS.getName("dcmitype"), "http://purl.org/dc/dcmitype/"),
    new XAttribute(XMLNS.getName("xsi"), "http://www.w3.org/2001/XMLSchema-instance"),
  );
}

function emptyProperties(namespace: string): XElement {
  return new XElement(XNamespace.get(namespace).getName("Properties"), new XAttribute(XMLNS.getName("xmlns"), namespace), new XAttribute(XMLNS.getName("vt"), VT));
}

/**
 * One row per kind drives loading, creation and flushing, so the name, content type and
 * relationship type stay in step. `empty` is a function because each new document needs a tree of
 * its own.
 */
export const PROPERTY_PARTS: Readonly<Record<PropertyKind, { readonly name: string; readonly contentType: string; readonly relationshipType: string; readonly empty: () => XElement }>> = {
  core: { name: "/docProps/core.xml", contentType: ContentTypes.coreFileProperties, relationshipType: RelationshipTypes.coreFileProperties, empty: emptyCore },
  app: { name: "/docProps/app.xml", contentType: ContentTypes.extendedFileProperties, relationshipType: RelationshipTypes.extendedFileProperties, empty: () => emptyProperties(EXTENDED) },
  custom: { name: "/docProps/custom.xml", contentType: ContentTypes.customFileProperties, relationshipType: RelationshipTypes.customFileProperties, empty: () => emptyProperties(CUSTOM) },
};

const KINDS: readonly PropertyKind[] = ["core", "app", "custom"];

/**
 * Edits are made in `xDoc` and reach `part` when it is put back, which `flush` does for changed
 * kinds.
 */
interface PropertyEntry {
  readonly part: OpcPart;
  readonly xDoc: XDocument;
}

export class DocumentPropertyParts {
  /**
   * A kind without an entry counts as absent, whether it was never related or failed to load.
   */
  readonly #entries = new Map<PropertyKind, PropertyEntry>();
  readonly #changed = new Set<PropertyKind>();
  /**
   * Kinds created by `ensureRoot` whose package relationship has not been checked yet; `flush`
   * empties the list.
   */
  #queued: PropertyKind[] = [];

  private constructor(
    readonly pkg: OpcPackage,
    readonly onChange: () => void,
  ) {}

  /** Loads the property parts the package relates; one that does not load counts as absent. */
  static async load(pkg: OpcPackage, onChange: () => void): Promise<DocumentPropertyParts> {
    const parts = new DocumentPropertyParts(pkg, onChange);
    let relationships: Awaited<ReturnType<OpcPackage["getRelationships"]>> = [];
    try {
      relationships = await pkg.getRelationships();
    } catch {
      // An unreadable relationship list leaves every kind absent, so loading still succeeds.
      relationships = [];
    }
    for (const kind of KINDS) {
      // Each kind has its own try, so a malformed custom part does not keep the core part from
      // loading.
      try {
        const r = relationships.find((x) => x.type === PROPERTY_PARTS[kind].relationshipType && !x.isExternal);
        const part = r ? relatedPart(r) : null;
        if (part) parts.#entries.set(kind, { part, xDoc: await part.getXDocument() });
      } catch {
        parts.#entries.delete(kind);
      }
    }
    return parts;
  }

  root(kind: PropertyKind): XElement | null {
    return this.#entries.get(kind)?.xDoc.root ?? null;
  }

  /**
   * Returns the same root on repeated calls; only the first call for an absent kind creates a
   * document, queues a relationship and reports a change.
   */
  ensureRoot(kind: PropertyKind): XElement {
    const existing = this.root(kind);
    if (existing) return existing;
    const row = PROPERTY_PARTS[kind];
    const root = row.empty();
    const xDoc = new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), root);
    // A part may already hold this name without having been loaded, for instance when nothing
    // relates it. It is then reused and given the empty tree, since the name is fixed.
    const present = this.pkg.getPartByUri(row.name);
    const part = present ?? this.pkg.addPart(row.name, row.contentType, "xml", xDoc);
    if (present) part.putXDocument(xDoc);
    this.#entries.set(kind, { part, xDoc });
    this.#queued.push(kind);
    this.changed(kind);
    return root;
  }

  /**
   * Callers that edit a tree obtained from `root` must call this, otherwise `flush` does not write
   * the edit.
   */
  changed(kind: PropertyKind): void {
    this.#changed.add(kind);
    this.onChange();
  }

  /** Adds the missing package relationships ("rId{n}", the smallest free n), then writes every changed part. */
  async flush(): Promise<void> {
    if (this.#queued.length) {
      const queued = this.#queued;
      // The queue is swapped before the first await, so a kind queued while this flush is waiting
      // stays for the next one.
      this.#queued = [];
      const relationships = await this.pkg.getRelationships();
      const numbers: number[] = [];
      for (const r of relationships) {
        // Ids of another shape, such as "rIdCore", cannot clash with a generated id and are left
        // out.
        const m = /^rId(\d+)$/.exec(r.id);
        if (m) numbers.push(Number(m[1]));
      }
      for (const kind of queued) {
        const row = PROPERTY_PARTS[kind];
        // A relationship of this type can exist although the part did not load; a second one is
        // not added.
        if (relationships.some((r) => r.type === row.relationshipType)) continue;
        const n = firstFreeNumber(numbers);
        // Recording the number keeps the next kind from taking it: with rId1 and rId2 in use, two
        // queued kinds get rId3 and rId4.
        numbers.push(n);
        // Dropping the leading slash turns "/docProps/app.xml" into a target relative to the
        // package root.
        await this.pkg.addRelationship(`rId${n}`, row.relationshipType, row.name.slice(1));
      }
    }
    for (const kind of this.#changed) {
      const entry = this.#entries.get(kind);
      if (entry) entry.part.putXDocument(entry.xDoc);
    }
    // Nothing is awaited between the writing loop and this line, so no other task can mark a
    // change that would be cleared unwritten.
    this.#changed.clear();
  }
}
