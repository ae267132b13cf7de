// Colour-style parts that sit beside chart parts, found through each chart part's
// relationships. An unreadable list or part counts as absent.
import { ContentTypes, RelationshipTypes, XDeclaration, XDocument, XNamespace, type OpcPackage, type OpcPart, type XElement } from "@tessaline/ooxml";
import type { PartEntry } from "./document-parts.js";
import { relatedPart } from "./relationships.js";

interface ChartColorStyleRecord {
  readonly taken: Set<string>;
  entry: PartEntry | null;
  pending: { readonly id: string; readonly target: string } | null;
}

const PACKAGE_RELATIONSHIPS = "http://schemas.openxmlformats.org/package/2006/relationships";

export class ChartColorStyles {
  readonly #charts = new Map<OpcPart, ChartColorStyleRecord>();

  async load(chartPart: OpcPart): Promise<void> {
    const record: ChartColorStyleRecord = { taken: new Set(), entry: null, pending: null };
    this.#charts.set(chartPart, record);
    let relationships;
    try {
      relationships = await chartPart.getRelationships();
    } catch {
      return;
    }
    for (const r of relationships) record.taken.add(r.id);
    const style = relationships.find((r) => r.type === RelationshipTypes.chartColorStyle && !r.isExternal);
    if (!style) return;
    try {
      const part = relatedPart(style);
      if (part) record.entry = { part, xDoc: await part.getXDocument() };
    } catch {
      record.entry = null;
    }
  }

  get(chartPart: OpcPart): XElement | null {
    return this.#charts.get(chartPart)?.entry?.xDoc.root ?? null;
  }

  /**
   * Gives the chart this colour style: into its colour-style part when it has one, else
   * into a new "colors{N}.xml" beside it whose relationship waits for the next flush.
   */
  set(pkg: OpcPackage, chartPart: OpcPart, root: XElement, pendingIds: Iterable<string> = []): void {
    let record = this.#charts.get(chartPart);
    if (!record) this.#charts.set(chartPart, (record = { taken: new Set(), entry: null, pending: null }));
    const xDoc = new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), root);
    if (record.entry) {
      record.entry.part.putXDocument(xDoc);
      record.entry = { part: record.entry.part, xDoc };
      return;
    }
    const uri = chartPart.getUri();
    const folder = uri.slice(0, uri.lastIndexOf("/") + 1);
    let n = 1;
    while (pkg.getPartByUri(`${folder}colors${n}.xml`)) n++;
    const part = pkg.addPart(`${folder}colors${n}.xml`, ContentTypes.chartColorStyle, "xml", xDoc);
    const used = new Set([...record.taken, ...pendingIds]);
    let u = 1;
    while (used.has(`rId${u}`)) u++;
    record.entry = { part, xDoc };
    record.pending = { id: `rId${u}`, target: `colors${n}.xml` };
  }

  /** Adds the waiting relationships and writes every colour-style tree into its part. */
  async flush(): Promise<void> {
    for (const [chartPart, record] of this.#charts) {
      if (record.pending) {
        const { id, target } = record.pending;
        await chartPart.addRelationship(id, RelationshipTypes.chartColorStyle, target);
        const rels = chartPart.getRelsPart()?.getData();
        const relsRoot = rels instanceof XDocument ? rels.root : null;
        if (relsRoot) {
          relsRoot.attribute("xmlns")?.remove();
          relsRoot.setAttributeValue(XNamespace.xmlns.getName("xmlns"), PACKAGE_RELATIONSHIPS);
        }
        record.taken.add(id);
        record.pending = null;
      }
      if (record.entry) record.entry.part.putXDocument(record.entry.xDoc);
    }
  }

  /** Relationship ids the chart part already uses. */
  taken(chartPart: OpcPart): ReadonlySet<string> {
    return this.#charts.get(chartPart)?.taken ?? new Set();
  }
}
