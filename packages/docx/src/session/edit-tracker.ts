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
  entries: ChangeEntry[] = [];
  floor = 0;
  version = 0;

  note(version: number, touched: Touched): void {
    this.version = version;
    this.entries.push({ version, blocks: touched });
    if (this.entries.length > CHANGE_LOG_CAP) {
      this.floor = this.entries[Math.floor(this.entries.length / 2)]!.version;
      this.entries = this.entries.filter((e) => e.version > this.floor);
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
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (entry.version <= seen) break;
      if (entry.blocks === "all") return "all";
      if (entry.blocks === "none") {
        if (noneIsAll) return "all";
        continue;
      }
      if (entry.blocks instanceof XElement) blocks.add(entry.blocks);
      else for (const block of entry.blocks) blocks.add(block);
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

export class EditTracker {
  readonly changes = new BlockChangeLog();
  version = 0;
  invalidatedFrom = Number.POSITIVE_INFINITY;

  bump(touched: Touched): void {
    this.version++;
    this.changes.note(this.version, touched);
  }

  /** Removes saved page-break markers from the blocks at and after `from` not yet cleared; gives those blocks. */
  dropSavedPageMarkers(blocks: readonly XElement[], from: number): readonly XElement[] {
    if (from >= this.invalidatedFrom) return NONE_DROPPED;
    const end = Math.min(blocks.length, this.invalidatedFrom);
    const dropped: XElement[] = [];
    for (let i = from; i < end; i++) {
      const block = blocks[i]!;
      const markers = block.descendants(W.lastRenderedPageBreak);
      if (!markers.length) continue;
      const before = elementRevision(block);
      for (const marker of markers) marker.remove();
      pageMarkerRevisions.set(block, { from: before, to: elementRevision(block) });
      dropped.push(block);
    }
    this.invalidatedFrom = from;
    return dropped;
  }
}
