// The edit version and block change log. Every recorded change raises the version
// and notes which main-body blocks it touched, so caches rebuild only what changed.
import { WordNames as W, XElement, elementRevision } from "@tessaline/ooxml";

/** What one change touched: anything, nothing in any story's blocks, this body block, or these. */
export type Touched = "all" | "none" | XElement | readonly XElement[];

export interface ChangeEntry {
  readonly version: number;
  readonly blocks: Touched;
}

export const CHANGE_LOG_CAP = 4096;

export class BlockChangeLog {
  // Each change's version and what it touched, in two lists side by side: a change makes
  // no record of its own (edits come by the thousand and the log keeps thousands).
  #versions: number[] = [];
  #touched: Touched[] = [];
  floor = 0;
  version = 0;

  /** The changes kept, oldest first. */
  get entries(): ChangeEntry[] {
    return this.#versions.map((version, i) => ({ version, blocks: this.#touched[i]! }));
  }

  note(version: number, touched: Touched): void {
    this.version = version;
    const versions = this.#versions;
    const kept = this.#touched;
    versions.push(version);
    kept.push(touched);
    if (versions.length > CHANGE_LOG_CAP) {
      const floor = versions[Math.floor(versions.length / 2)]!;
      this.floor = floor;
      let k = 0;
      for (let i = 0; i < versions.length; i++) {
        if (versions[i]! <= floor) continue;
        versions[k] = versions[i]!;
        kept[k] = kept[i]!;
        k++;
      }
      versions.length = k;
      kept.length = k;
    }
  }

  /** The blocks touched after the seen version, or "all" when that cannot be told. */
  touchedSince(seen: number): "all" | Set<XElement> {
    return this.#since(seen, false);
  }

  /** As touchedSince, but a change outside the blocks also answers "all". */
  bodyTouchedSince(seen: number): "all" | Set<XElement> {
    return this.#since(seen, true);
  }

  #since(seen: number, noneIsAll: boolean): "all" | Set<XElement> {
    if (seen < this.floor) return "all";
    const blocks = new Set<XElement>();
    const versions = this.#versions;
    for (let i = versions.length - 1; i >= 0; i--) {
      if (versions[i]! <= seen) break;
      const touched = this.#touched[i]!;
      if (touched === "all") return "all";
      if (touched === "none") {
        if (noneIsAll) return "all";
        continue;
      }
      if (touched instanceof XElement) blocks.add(touched);
      else for (const block of touched) blocks.add(block);
    }
    return blocks;
  }
}

export interface PageMarkerRevision {
  readonly from: number;
  readonly to: number;
}

/**
 * Blocks whose saved page-break markers were removed, with the block's tree revision
 * just before and after; the layout host reads it to tell its own edits from ours.
 */
export const pageMarkerRevisions = new WeakMap<XElement, PageMarkerRevision>();

// Most changes follow one that already cleared the blocks after them: they share one empty answer.
const NONE_DROPPED: readonly XElement[] = Object.freeze([]);

/** Where a removed page-break marker stood: its parent and its node index there, all markers still in. */
interface PageMarkerPlace {
  readonly parent: XElement;
  readonly index: number;
}

/** One removal of saved page-break markers, with the cleared range as it was before it. */
export interface PageMarkerDrop {
  readonly invalidatedFrom: number;
  readonly from: number;
  readonly places: readonly PageMarkerPlace[];
}

interface NotedMarkers {
  blocks: XElement[];
  revisions: Float64Array;
  markers: (readonly XElement[] | undefined)[];
}

export class EditTracker {
  readonly changes = new BlockChangeLog();
  version = 0;
  invalidatedFrom = Number.POSITIVE_INFINITY;
  /** Every removal of saved page-break markers, in order, so an undo can put them back. */
  readonly markerDrops: PageMarkerDrop[] = [];
  /** Blocks looked over ahead of the first edit and found without markers, by their tree revision then; any change below a block moves its revision. */
  readonly #markerFree = new WeakMap<XElement, number>();
  /** Blocks looked over ahead and found with markers: the markers, by the block's tree revision then. */
  readonly #markersHeld = new WeakMap<XElement, { revision: number; markers: readonly XElement[] }>();
  /**
   * The same look-over by position: each block and its revision then, and the markers of those
   * holding any. The first edit's clearing reads these lists rather than a WeakMap per block of a
   * long body.
   */
  #noted: NotedMarkers | undefined;

  bump(touched: Touched): void {
    this.version++;
    this.changes.note(this.version, touched);
  }

  /**
   * Looks over the blocks not yet cleared, so that the first edit's clearing passes over those
   * without markers unchanged since. Stops once `spent()` says so and goes on from there at the
   * next call, starting again if an edit came between; true once every block is looked over. The
   * clearing reads only the blocks looked over so far.
   */
  notePageMarkers(blocks: readonly XElement[], spent: () => boolean = () => false): boolean {
    let look = this.#looking;
    if (!look || look.version !== this.version || look.blocks !== blocks || look.noted.blocks.length !== look.next) {
      const end = Math.min(blocks.length, this.invalidatedFrom);
      look = { version: this.version, blocks, next: 0, noted: { blocks: [], revisions: new Float64Array(end), markers: new Array<readonly XElement[] | undefined>(end).fill(undefined) } };
      this.#looking = look;
      this.#noted = look.noted;
    }
    const { noted } = look;
    const end = noted.revisions.length;
    for (let done = 0; look.next < end; look.next++, done++) {
      if (done > 0 && done % 256 === 0 && spent()) return false;
      const i = look.next;
      const block = blocks[i]!;
      const revision = elementRevision(block);
      noted.revisions[i] = revision;
      const held = this.#markersHeld.get(block);
      if (held?.revision === revision) noted.markers[i] = held.markers;
      else if (this.#markerFree.get(block) !== revision) {
        const markers = block.descendants(W.lastRenderedPageBreak);
        if (!markers.length) this.#markerFree.set(block, revision);
        else {
          this.#markersHeld.set(block, { revision, markers });
          noted.markers[i] = markers;
        }
      }
      // Pushed last: the clearing takes the entry only once the block is looked over whole.
      noted.blocks.push(block);
    }
    this.#looking = undefined;
    return true;
  }
  // The look-over under way, by the edit version it started at and the block list it reads.
  #looking: { version: number; blocks: readonly XElement[]; next: number; noted: NotedMarkers } | undefined;

  /** Removes saved page-break markers from the blocks at and after `from` not yet cleared; gives those blocks. */
  dropSavedPageMarkers(blocks: readonly XElement[], from: number): readonly XElement[] {
    if (from >= this.invalidatedFrom) return NONE_DROPPED;
    const end = Math.min(blocks.length, this.invalidatedFrom);
    const dropped: XElement[] = [];
    const places: PageMarkerPlace[] = [];
    const noted = this.#noted;
    for (let i = from; i < end; i++) {
      const block = blocks[i]!;
      const before = elementRevision(block);
      let markers: readonly XElement[] | undefined;
      // The block at the place noted, unchanged since: what the look-over found in it.
      if (noted && i < noted.revisions.length && noted.blocks[i] === block && noted.revisions[i] === before) markers = noted.markers[i];
      else if (this.#markerFree.get(block) === before) continue;
      else {
        const held = this.#markersHeld.get(block);
        markers = held?.revision === before ? held.markers : block.descendants(W.lastRenderedPageBreak);
      }
      if (!markers?.length) continue;
      if (!markers.length) continue;
      for (const marker of markers) places.push({ parent: marker.parent as XElement, index: marker.parent!.nodeListView().indexOf(marker) });
      for (const marker of markers) marker.remove();
      pageMarkerRevisions.set(block, { from: before, to: elementRevision(block) });
      dropped.push(block);
    }
    this.markerDrops.push({ invalidatedFrom: this.invalidatedFrom, from, places });
    this.invalidatedFrom = from;
    // Blocks from here on are cleared: later clearings look only before them.
    if (noted && noted.blocks.length > from) noted.blocks.length = from;
    return dropped;
  }
}
