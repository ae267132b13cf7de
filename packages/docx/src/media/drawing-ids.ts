// Drawing ids (wp:docPr) and stacking heights (relativeHeight) for new drawings. The
// main body is rescanned only where the change log says blocks were touched since the
// last call; the other story roots are small and scanned in full.
import { WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import type { BlockChangeLog } from "../session/edit-tracker.js";
import { ID_BLOCK_SIZE, nextFreeId } from "../text/id-blocks.js";

/** The stacking height below which no new floating drawing goes (0x0F000000). */
export const BASE_RELATIVE_HEIGHT = 251658240;

type Scan = (roots: Iterable<XElement>) => number;

function largestPlusOne(roots: Iterable<XElement>, name: XElement["name"], attribute: string): number {
  let largest = 0;
  for (const root of roots) {
    for (const el of root.name === name ? [root, ...root.descendants(name)] : root.descendants(name)) {
      const value = Number(el.attribute(attribute)?.value);
      if (Number.isFinite(value) && value + 1 > largest) largest = value + 1;
    }
  }
  return largest;
}

export const docPrFloor: Scan = (roots) => largestPlusOne(roots, WP.docPr, "id");
export const stackingFloor: Scan = (roots) => largestPlusOne(roots, WP.anchor, "relativeHeight");

const BLOCK_NAMES = new Set([W.p, W.tbl, W.sdt]);

/** A running floor over the main root that follows the change log. */
export class IdFloorScanner {
  #seen = -1;
  #floor = 0;
  /** The body's children other than paragraphs, tables and content controls, as of the last full scan. */
  #loose: XElement[] = [];

  constructor(
    private readonly log: () => BlockChangeLog,
    private readonly scan: Scan,
  ) {}

  next(mainRoot: XElement | null, otherRoots: readonly XElement[]): number {
    return Math.max(this.bodyFloor(mainRoot), this.scan(otherRoots));
  }

  bodyFloor(root: XElement | null): number {
    if (!root) return 0;
    const log = this.log();
    const version = log.version;
    const touched = this.#seen < 0 || version === this.#seen ? "all" : log.touchedSince(this.#seen);
    if (touched === "all") {
      this.#floor = this.scan([root]);
      const body = root.element(W.body);
      // Children appear or go only in structural changes, which the log reports as "all".
      this.#loose = body ? body.elements().filter((c) => !BLOCK_NAMES.has(c.name)) : [];
    } else {
      this.#floor = Math.max(this.#floor, this.scan(touched), this.scan(this.#loose.filter((c) => c.parent)));
    }
    this.#seen = version;
    return this.#floor;
  }
}

export interface DrawingIdSource {
  idBlock(): number;
  changeLog(): BlockChangeLog;
  /** The main document's root, or null. */
  mainRoot(): XElement | null;
  /** Every story root, the main one included. */
  documentRoots(): XElement[];
}

/** Hands out wp:docPr ids and relativeHeight values for one drawing service. */
export class DrawingIdAllocator {
  readonly #docPr: IdFloorScanner;
  readonly #stacking: IdFloorScanner;
  // What was handed out since the last recorded change: a caller may take several ids
  // before the drawings that carry them reach the document.
  #issued = { version: -1, docPr: [] as number[], height: 0 };

  constructor(private readonly source: DrawingIdSource) {
    this.#docPr = new IdFloorScanner(() => source.changeLog(), docPrFloor);
    this.#stacking = new IdFloorScanner(() => source.changeLog(), stackingFloor);
  }

  #roots(): { main: XElement | null; others: XElement[] } {
    const main = this.source.mainRoot();
    return { main, others: this.source.documentRoots().filter((r) => r !== main) };
  }

  #unseen(): { version: number; docPr: number[]; height: number } {
    const version = this.source.changeLog().version;
    if (this.#issued.version !== version) this.#issued = { version, docPr: [], height: 0 };
    return this.#issued;
  }

  nextDocPrId(): number {
    const issued = this.#unseen();
    const id = this.#docPrCandidate(issued.docPr);
    issued.docPr.push(id);
    return id;
  }

  #docPrCandidate(taken: readonly number[]): number {
    const block = this.source.idBlock();
    let candidate = ID_BLOCK_SIZE;
    if (block <= 0) {
      const { main, others } = this.#roots();
      candidate = Math.max(1, this.#docPr.next(main, others), ...taken.map((id) => id + 1));
    }
    if (candidate < ID_BLOCK_SIZE) return candidate;
    const ids: number[] = [...taken];
    for (const root of this.source.documentRoots()) {
      for (const el of root.descendantsAndSelf(WP.docPr)) {
        const value = Number(el.attribute("id")?.value);
        if (Number.isFinite(value)) ids.push(value);
      }
    }
    return nextFreeId(ids, Math.max(0, block));
  }

  nextRelativeHeight(): number {
    const issued = this.#unseen();
    const { main, others } = this.#roots();
    const height = Math.max(BASE_RELATIVE_HEIGHT, this.#stacking.next(main, others), issued.height + 1);
    issued.height = height;
    return height;
  }
}
