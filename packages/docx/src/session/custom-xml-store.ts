// The custom XML store's hold on the document's custom XML parts. Until data
// binding edits them, the store only knows which parts there are; it never parses
// them, so saving copies them byte for byte.
import { RelationshipTypes, type OpcPart, type XElement } from "@tessaline/ooxml";
import type { CustomXmlHost } from "./document-parts.js";
import { relatedPart } from "./relationships.js";

export class CustomXmlStore {
  #parts: OpcPart[] = [];
  #host: CustomXmlHost | null = null;

  /** Takes note of the custom XML parts the main document relates to. */
  async open(host: CustomXmlHost): Promise<void> {
    this.#host = host;
    this.#parts = [];
    for (const r of await host.main.getRelationships()) {
      if (r.type !== RelationshipTypes.customXml || r.isExternal) continue;
      const part = relatedPart(r);
      if (part) this.#parts.push(part);
    }
  }

  partNames(): string[] {
    return this.#parts.map((p) => p.getUri());
  }

  /**
   * Writes the values of data-bound controls into their custom XML parts. Values are
   * not yet edited through bindings, so there is nothing to write and the parts stay
   * as they were read.
   */
  async writeBack(controls: readonly XElement[]): Promise<void> {
    void controls;
  }

  /** Writes the parts the store edited; it edits none yet. */
  async flush(): Promise<void> {}

  get host(): CustomXmlHost | null {
    return this.#host;
  }
}
