// Colour-style parts that sit beside chart parts, found through each chart part's
// relationships. An unreadable list or part counts as absent.
import type { OpcPart, XElement } from "@tessaline/ooxml";
import type { PartEntry } from "./document-parts.js";
import { relatedPart } from "./relationships.js";

export const CHART_COLOR_STYLE_TYPE = "http://schemas.microsoft.com/office/2011/relationships/chartColorStyle";
export const CHART_COLOR_STYLE_CONTENT_TYPE = "application/vnd.ms-office.chartcolorstyle+xml";

interface ChartColorStyleRecord {
  readonly taken: Set<string>;
  entry: PartEntry | null;
}

export class ChartColorStyles {
  readonly #charts = new Map<OpcPart, ChartColorStyleRecord>();

  async load(chartPart: OpcPart): Promise<void> {
    const record: ChartColorStyleRecord = { taken: new Set(), entry: null };
    this.#charts.set(chartPart, record);
    let relationships;
    try {
      relationships = await chartPart.getRelationships();
    } catch {
      return;
    }
    for (const r of relationships) record.taken.add(r.id);
    const style = relationships.find((r) => r.type === CHART_COLOR_STYLE_TYPE && !r.isExternal);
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

  /** Relationship ids the chart part already uses. */
  taken(chartPart: OpcPart): ReadonlySet<string> {
    return this.#charts.get(chartPart)?.taken ?? new Set();
  }
}
