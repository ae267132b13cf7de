// Headers and footers as the pages show them: which one a page takes (first, even or default,
// references inherited from the section before), its height for the page's text area, and its
// laid blocks kept by part, width and the values of the page fields it shows.
import { type XElement, elementRevision } from "@tessaline/ooxml";
import type { LiveDocument } from "../live-document.js";
import type { PageField } from "../paragraph-content.js";
import type { SectionGeometry } from "../read/section-geometry.js";
import { RecentCache } from "../recent-cache.js";
import type { Item } from "./block-units.js";

/**
 * Headers and footers kept laid, by part and width, and the layouts of each under different page
 * field values, the most recently used: each keystroke asks again for the page numbers around the
 * edit, which dropping them all at the limit would lay again.
 */
const STORIES_KEPT = 32;
const STORY_LAYOUTS_KEPT = 64;

/** Stacks the blocks of a story container read from its own part. */
type LayBlocks = (part: string, container: XElement, width: number, fieldText?: (field: PageField) => string) => { items: Item[]; h: number };

export class PageStoryLayouts {
  readonly #doc: LiveDocument;
  readonly #evenAndOdd: boolean;
  readonly #layBlocks: LayBlocks;
  readonly #heights = new Map<string, number>();
  readonly #stories = new RecentCache<string, { root: XElement; revision: number; fields: readonly PageField[]; laid: RecentCache<string, { items: readonly Item[]; h: number }> }>(STORIES_KEPT);

  constructor(doc: LiveDocument, evenAndOdd: boolean, layBlocks: LayBlocks) {
    this.#doc = doc;
    this.#evenAndOdd = evenAndOdd;
    this.#layBlocks = layBlocks;
  }

  part(geometry: SectionGeometry, kind: "header" | "footer", firstOfSection: boolean, number: number): string | undefined {
    const type = geometry.titlePage && firstOfSection ? "first" : this.#evenAndOdd && number % 2 === 0 ? "even" : "default";
    // A first or even page without its own story shows none; sections inherit references above.
    return geometry.references.get(`${kind}:${type}`);
  }

  height(reference: string | undefined, width: number): number {
    if (!reference) return 0;
    const known = this.#heights.get(reference);
    if (known !== undefined) return known;
    const laid = this.lay(reference, width, () => "1");
    this.#heights.set(reference, laid.h);
    return laid.h;
  }

  /**
   * A header or footer laid at a width, kept by the values of the page fields it showed: each
   * page laid again (a keystroke lays the page before it again too) lays its header and footer,
   * which show the same text while the page's number and counts stand. The laid items are read
   * and never changed by the pages that place them.
   */
  lay(reference: string, width: number, fieldText: (field: PageField) => string): { items: readonly Item[]; h: number; rel: string } {
    const [part, rel] = reference.split("\u0000") as [string, string];
    const root = this.#doc.root(part);
    if (!root) return { items: [], h: 0, rel };
    const key = `${reference}\u0000${width}`;
    let held = this.#stories.get(key);
    if (held && (held.root !== root || held.revision !== elementRevision(root))) held = undefined;
    if (held) {
      const laid = held.laid.get(held.fields.map(fieldText).join("\u0001"));
      if (laid) return { ...laid, rel };
    }
    const fields: PageField[] = [];
    const laid = this.#layBlocks(part, root, width, (field) => {
      if (!fields.includes(field)) fields.push(field);
      return fieldText(field);
    });
    const values = fields.map(fieldText).join("\u0001");
    if (!held || held.fields.join() !== fields.join()) {
      held = { root, revision: elementRevision(root), fields, laid: new RecentCache(STORY_LAYOUTS_KEPT) };
      this.#stories.set(key, held);
    }
    held.laid.set(values, laid);
    return { ...laid, rel };
  }
}
