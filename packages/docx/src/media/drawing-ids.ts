// Drawing ids (wp:docPr) and stacking heights (relativeHeight) for new drawings. The
// main body is rescanned only where the change log says blocks were touched since the
// last call; the other story roots are scanned in full, each again only once its tree
// has changed.
import { WordDrawingNames as WP, WordNames as W, elementRevision, type XElement } from "@tessaline/ooxml";
import type { BlockChangeLog } from "../text/edit-tracker.js";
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

/**
 * Changes of the log from one version to another that the drawing service made itself,
 * adding to the main body only drawings whose floor it knows; `revision` is the main
 * root's tree revision right after them.
 */
export interface KnownInsertion {
  readonly from: number;
  readonly to: number;
  readonly revision: number;
  readonly floor: number;
}

/** A running floor over the main root that follows the change log. */
export class IdFloorScanner {
  #seen = -1;
  #floor = 0;
  #root: XElement | null = null;
  /** The main root's tree revision when the floor was last brought up to date. */
  #revision = -1;
  /** The body's children other than paragraphs, tables and content controls, as of the last full scan. */
  #loose: XElement[] = [];
  /** Floors of the other story roots, each good while its tree revision stays. */
  readonly #others = new WeakMap<XElement, { revision: number; floor: number }>();

  constructor(
    private readonly log: () => BlockChangeLog,
    private readonly scan: Scan,
  ) {}

  next(mainRoot: XElement | null, otherRoots: readonly XElement[], known?: KnownInsertion): number {
    return Math.max(this.bodyFloor(mainRoot, known), this.otherFloor(otherRoots));
  }

  otherFloor(roots: readonly XElement[]): number {
    let floor = 0;
    for (const root of roots) {
      const revision = elementRevision(root);
      let cached = this.#others.get(root);
      if (!cached || cached.revision !== revision) {
        cached = { revision, floor: this.scan([root]) };
        this.#others.set(root, cached);
      }
      if (cached.floor > floor) floor = cached.floor;
    }
    return floor;
  }

  bodyFloor(root: XElement | null, known?: KnownInsertion): number {
    if (!root) return 0;
    const version = this.log().version;
    const revision = elementRevision(root);
    const same = root === this.#root && this.#seen >= 0;
    if (same && revision === this.#revision) {
      // Nothing below the root changed since the floor was last brought up to date.
    } else if (same && known && known.from === this.#seen && known.to === version && known.revision === revision) {
      // The only changes since were the service's own, which added drawings below a known floor.
      this.#floor = Math.max(this.#floor, known.floor);
    } else {
      const log = this.log();
      const touched = !same || version === this.#seen ? "all" : log.touchedSince(this.#seen);
      if (touched === "all") {
        this.#floor = this.scan([root]);
        const body = root.element(W.body);
        // Children appear or go only in structural changes, which the log reports as "all".
        this.#loose = body ? body.elements().filter((c) => !BLOCK_NAMES.has(c.name)) : [];
      } else {
        this.#floor = Math.max(this.#floor, this.scan(touched), this.scan(this.#loose.filter((c) => c.parent)));
      }
    }
    this.#seen = version;
    this.#root = root;
    this.#revision = revision;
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
  /** Every story root but the main one; read from documentRoots when not given. */
  otherRoots?(): XElement[];
}

/** Hands out wp:docPr ids and relativeHeight values for one drawing service. */
export class DrawingIdAllocator {
  readonly #docPr: IdFloorScanner;
  readonly #stacking: IdFloorScanner;
  // What was handed out since the last recorded change: a caller may take several ids
  // before the drawings that carry them reach the document.
  #issued = { version: -1, docPr: [] as number[], height: 0 };
  /** The service's last insertion into the main body, for each scanner. */
  #known: { docPr: KnownInsertion; stacking: KnownInsertion } | undefined;

  constructor(private readonly source: DrawingIdSource) {
    this.#docPr = new IdFloorScanner(() => source.changeLog(), docPrFloor);
    this.#stacking = new IdFloorScanner(() => source.changeLog(), stackingFloor);
  }

  #others(main: XElement | null): XElement[] {
    const source = this.source;
    return source.otherRoots ? source.otherRoots() : source.documentRoots().filter((r) => r !== main);
  }

  #unseen(): { version: number; docPr: number[]; height: number } {
    const version = this.source.changeLog().version;
    const issued = this.#issued;
    if (issued.version !== version) {
      issued.version = version;
      issued.docPr.length = 0;
      issued.height = 0;
    }
    return issued;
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
      const main = this.source.mainRoot();
      candidate = Math.max(1, this.#docPr.next(main, this.#others(main), this.#known?.docPr));
      for (const id of taken) if (id + 1 > candidate) candidate = id + 1;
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
    const main = this.source.mainRoot();
    const height = Math.max(BASE_RELATIVE_HEIGHT, this.#stacking.next(main, this.#others(main), this.#known?.stacking), issued.height + 1);
    issued.height = height;
    return height;
  }

  /**
   * Tells the allocator that the changes recorded since its ids were handed out did
   * nothing to the main body but add one drawing with this docPr id (and stacking
   * height), so the next id needs no rescan of the block it went into.
   */
  insertedIntoBody(docPrId: number, relativeHeight?: number): void {
    const main = this.source.mainRoot();
    const from = this.#issued.version;
    const to = this.source.changeLog().version;
    if (!main || from < 0 || to <= from) {
      this.#known = undefined;
      return;
    }
    const revision = elementRevision(main);
    this.#known = {
      docPr: { from, to, revision, floor: docPrId + 1 },
      stacking: { from, to, revision, floor: relativeHeight === undefined ? 0 : relativeHeight + 1 },
    };
  }
}
