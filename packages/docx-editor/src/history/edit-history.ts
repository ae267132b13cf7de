// Undo and redo of editor steps: each entry holds copies of the blocks a step
// touched (or the whole main story, or one live element outside the block lists)
// and is swapped back in on undo; runs of typing and drags merge into one entry.
import { headersFootersOf, parseTextboxStoryId, WordNames as W, XElement, type DocumentSession } from "@tessaline/docx";
import type { XDocument } from "@tessaline/ooxml";
import { replaceContent, sameNode, sameSelection, sameSideState, snapshotBlock, type SelectionLike, type SideState } from "./history-support.js";
import { PartLedger, type PartsChange, type PartStates } from "./part-states.js";
import { repeatMarkers, restoreMarkers, takeClearedMarkers, type ClearedMarkers } from "./page-markers.js";

/** The side parts and the count of page-marker removals at the start of a command. */
export interface SideMark {
  readonly parts: PartStates;
  readonly drops: number;
  readonly version: number;
  readonly cleared: number;
}

export const HISTORY_LIMIT = 200;

export interface BlockSpan {
  readonly from: number;
  readonly to: number;
  readonly story?: string | undefined;
}

export interface StepGroup {
  readonly key: string;
  readonly close?: boolean;
}

export interface StepOutcome<S, V> {
  readonly after: S;
  readonly value?: V;
}

interface KeptSide {
  readonly io: SideState;
  readonly value: unknown;
}

interface InPlace {
  readonly live: XElement;
  readonly settle: () => void;
}

export interface HistoryEntry<S> {
  from: number;
  story: string | undefined;
  blocks: XElement[];
  count: number;
  before: S;
  after: S;
  group: string | false;
  whole: boolean;
  inPlace?: InPlace | undefined;
  side?: KeptSide | undefined;
  /** What the step wrote in the parts beside the main story. */
  parts?: PartsChange | undefined;
  /** The saved page-break markers the step's change cleared from the main story, put back on undo. */
  markers?: readonly ClearedMarkers[] | undefined;
  /** On a redo entry: the markers its step cleared, cleared again on redo. */
  markersAgain?: readonly ClearedMarkers[] | undefined;
}

export type EditObserver = (changed: readonly XElement[] | "all") => void;

export class EditHistory<S extends SelectionLike = SelectionLike> {
  readonly session: DocumentSession;
  readonly undoList: HistoryEntry<S>[] = [];
  readonly redoList: HistoryEntry<S>[] = [];
  observer: EditObserver | undefined = undefined;
  readonly #open = new Set<HistoryEntry<S>>();
  readonly #ledger: PartLedger;
  #cleared = 0;

  constructor(session: DocumentSession) {
    this.session = session;
    this.#ledger = new PartLedger(session);
  }

  // ---- the parts beside the main story -----------------------------------------------------

  /** The side parts as they are now and the page-marker removals so far, to hand to `noteParts` once a command is done. */
  partsMark(): SideMark {
    return { parts: this.#ledger.mark(), drops: this.session.tracker.markerDrops.length, version: this.session.editVersion(), cleared: this.#cleared };
  }

  /** Puts the side parts and the page markers back as marked: a failed command leaves nothing behind there. */
  restoreParts(mark: SideMark): void {
    this.#ledger.restore(mark.parts);
    restoreMarkers(this.session, takeClearedMarkers(this.session, mark.drops));
  }

  /**
   * Joins what a command wrote in the side parts to its last step (or to a step of its own),
   * so undo puts them back with it. A story's own part is left to its block copies.
   */
  noteParts(mark: SideMark, depth: number, selection: S): void {
    const before = mark.parts;
    const drops = takeClearedMarkers(this.session, mark.drops);
    // A command that cleared the history (protecting the document) leaves nothing to undo.
    if (this.#cleared !== mark.cleared) return;
    if (drops.length) {
      // A step merged into the one before keeps its markers there; a command that changed nothing puts them back.
      const top = this.undoList.length > depth || this.session.editVersion() !== mark.version ? this.undoList.at(-1) : undefined;
      if (top) top.markers = [...(top.markers ?? []), ...drops];
      else restoreMarkers(this.session, drops);
    }
    const after = this.#ledger.mark();
    const own = new Set<XDocument>();
    for (const entry of this.undoList.slice(depth)) {
      const doc = entry.story === undefined ? null : this.session.storyRootElement(entry.story)?.document;
      if (doc) own.add(doc);
    }
    if (!this.#ledger.differ(before, after, own)) return;
    const top = this.undoList.at(-1);
    if (top && this.undoList.length > depth) {
      top.parts = { before: top.parts?.before ?? before, after };
      top.group = false;
      return;
    }
    this.push({ from: 0, story: undefined, blocks: [], count: 0, before: selection, after: selection, group: false, whole: false, parts: { before, after } });
  }

  // ---- recording -----------------------------------------------------------------------

  record<V>(span: BlockSpan, before: S, group: StepGroup | false, operation: () => StepOutcome<S, V>, side?: SideState): V | undefined {
    const story = span.story;
    const blocks = this.session.blockElements(story);
    const oldCount = blocks.length;
    const from = Math.min(Math.max(0, span.from), oldCount);
    const to = Math.min(Math.max(from, span.to), oldCount);
    // Blocks of one span under different parents (in and out of a block control) cannot be put
    // back by position: the step keeps the whole main story instead.
    const parent = blocks[from]?.parent;
    if (story === undefined && blocks.slice(from, to).some((block) => block.parent !== parent)) return this.#recordWhole(before, operation, side);
    const copies = blocks.slice(from, to).map(snapshotBlock);
    const sideValue = side?.read();
    let outcome: StepOutcome<S, V>;
    try {
      outcome = operation();
    } catch (error) {
      this.#rollback(from, story, oldCount, copies, side, sideValue);
      throw error;
    }
    const now = this.session.blockElements(story);
    const count = to - from + (now.length - oldCount);
    const held = now.slice(from, from + count);
    this.observer?.(held);
    if (side && !sameSideState(side, sideValue, side.read())) {
      this.push({ from, story, blocks: copies, count, before, after: outcome.after, group: false, whole: false, side: { io: side, value: sideValue } });
      return outcome.value;
    }
    const key = group === false || group.close ? false : group.key;
    const top = this.undoList.at(-1);
    const sameGroup = group !== false && top !== undefined && top.group === group.key;
    if (count === copies.length && held.every((block, i) => sameNode(block, copies[i]!))) {
      if (sameGroup) top.group = key;
      return outcome.value;
    }
    if (sameGroup && !top.whole && !top.inPlace && !top.side && !top.parts && top.from === from && top.story === story && top.count === count && sameSelection(top.after, before)) {
      top.after = outcome.after;
      top.group = key;
    } else {
      this.undoList.push({ from, story, blocks: copies, count, before, after: outcome.after, group: key, whole: false });
      this.#limit();
    }
    this.redoList.length = 0;
    return outcome.value;
  }

  #recordWhole<V>(before: S, operation: () => StepOutcome<S, V>, side?: SideState): V | undefined {
    const copies = this.#bodyChildren().map(snapshotBlock);
    const sideValue = side?.read();
    let outcome: StepOutcome<S, V>;
    try {
      outcome = operation();
    } catch (error) {
      const now = this.#bodyChildren();
      if (now.length !== copies.length || now.some((child, i) => !sameNode(child, copies[i]!))) this.#swapWhole(this.#wholeEntry(copies, before, before));
      if (side && !sameSideState(side, sideValue, side.read())) side.write(sideValue);
      throw error;
    }
    this.observer?.("all");
    const now = this.#bodyChildren();
    const sideChanged = side !== undefined && !sameSideState(side, sideValue, side.read());
    if (sideChanged || now.length !== copies.length || now.some((child, i) => !sameNode(child, copies[i]!))) {
      const entry = this.#wholeEntry(copies, before, outcome.after);
      if (sideChanged) entry.side = { io: side, value: sideValue };
      this.push(entry);
    }
    return outcome.value;
  }

  async recordBody<V>(before: S, operation: () => Promise<StepOutcome<S, V>>): Promise<V | undefined> {
    const copies = this.#bodyChildren().map(snapshotBlock);
    const outcome = await operation();
    this.observer?.("all");
    const now = this.#bodyChildren();
    if (now.length !== copies.length || now.some((child, i) => child.toString() !== copies[i]!.toString())) {
      this.push(this.#wholeEntry(copies, before, outcome.after));
    }
    return outcome.value;
  }

  /** A change from outside the editor: one whole-story step when the session moved, even when it failed. */
  async recordForeign<V>(before: S, operation: () => Promise<V>): Promise<V> {
    const version = this.session.editVersion();
    const copies = this.#bodyChildren().map(snapshotBlock);
    try {
      return await operation();
    } finally {
      if (this.session.editVersion() !== version) {
        this.observer?.("all");
        this.push(this.#wholeEntry(copies, before, before));
      }
    }
  }

  recordInPlace<V>(
    element: XElement,
    before: S,
    operation: () => StepOutcome<S, V>,
    settle: () => void,
    options: { readonly group?: string; readonly side?: SideState } = {},
  ): V | undefined {
    const copy = new XElement(element);
    const side = options.side;
    const sideValue = side?.read();
    let outcome: StepOutcome<S, V>;
    try {
      outcome = operation();
    } catch (error) {
      if (element.toString() !== copy.toString()) replaceContent(element, copy);
      if (side && !sameSideState(side, sideValue, side.read())) side.write(sideValue);
      settle();
      throw error;
    }
    this.observer?.([element]);
    const top = this.undoList.at(-1);
    if (options.group !== undefined && top && top.group === options.group && top.inPlace?.live === element) {
      top.after = outcome.after;
      this.redoList.length = 0;
      return outcome.value;
    }
    const sideSame = !side || sameSideState(side, sideValue, side.read());
    if (!sideSame || element.toString() !== copy.toString()) {
      this.push({
        from: 0, story: undefined, blocks: [copy], count: 0, before, after: outcome.after, group: options.group ?? false, whole: false,
        inPlace: { live: element, settle }, side: side ? { io: side, value: sideValue } : undefined,
      });
    }
    return outcome.value;
  }

  /** An in-place step whose undo notes a structural change from the first block. */
  recordSection<V>(element: XElement, before: S, operation: () => StepOutcome<S, V>, side?: SideState): V | undefined {
    return this.recordInPlace(element, before, operation, () => this.session.noteStructuralChange(0), side ? { side } : {});
  }

  push(entry: HistoryEntry<S>): void {
    this.undoList.push(entry);
    this.#limit();
    this.redoList.length = 0;
  }

  #limit(): void {
    // The steps that fold into an open whole-story step do not count; the limit holds again once it closes.
    if (this.#open.size) return;
    while (this.undoList.length > HISTORY_LIMIT) this.undoList.shift();
  }

  // ---- groups and depth ----------------------------------------------------------------

  seal(): void {
    const top = this.undoList.at(-1);
    if (top) top.group = false;
  }

  depth(): number {
    return this.undoList.length;
  }

  depthBefore(key: string): number {
    const top = this.undoList.at(-1);
    return top && top.group === key ? this.undoList.length - 1 : this.undoList.length;
  }

  fuseSince(depth: number, group?: string): void {
    while (this.undoList.length > depth + 1) {
      const later = this.undoList.at(-1)!;
      const earlier = this.undoList.at(-2)!;
      const merged = mergeEntries(earlier, later);
      if (!merged) return;
      this.undoList.splice(-2, 2, merged);
    }
    const top = this.undoList.at(-1);
    if (group !== undefined && top && this.undoList.length > depth) top.group = group;
  }

  /** Opens a whole-story step that what follows folds into; the answer closes it. */
  openWhole(before: S): () => void {
    this.seal();
    const whole = this.#wholeEntry(this.#bodyChildren().map(snapshotBlock), before, before);
    this.undoList.push(whole);
    this.#open.add(whole);
    return () => {
      this.#open.delete(whole);
      const index = this.undoList.indexOf(whole);
      if (index >= 0) {
        const later = this.undoList.splice(index + 1);
        if (later.every((e) => !e.side && !e.parts && !e.inPlace && !e.whole && e.story === undefined)) {
          const markers = later.flatMap((e) => e.markers ?? []);
          if (markers.length) whole.markers = [...(whole.markers ?? []), ...markers];
          if (later.length) whole.after = later.at(-1)!.after;
          else this.undoList.splice(index, 1);
        } else {
          this.undoList.push(...later);
          this.fuseSince(index);
        }
      }
      this.#limit();
      this.seal();
    };
  }

  clear(): void {
    this.#cleared++;
    this.undoList.length = 0;
    this.redoList.length = 0;
  }

  canUndo(): boolean {
    return this.undoList.length > 0;
  }

  canRedo(): boolean {
    return this.redoList.length > 0;
  }

  undo(): S | undefined {
    const entry = this.undoList.pop();
    if (!entry) return undefined;
    this.redoList.push(this.#swap(entry));
    return entry.before;
  }

  redo(): S | undefined {
    const entry = this.redoList.pop();
    if (!entry) return undefined;
    this.undoList.push(this.#swap(entry));
    return entry.after;
  }

  // ---- swapping ------------------------------------------------------------------------

  #bodyChildren(): XElement[] {
    return (this.session.bodyElement()?.elements() ?? []).filter((child) => child.name !== W.sectPr);
  }

  #wholeEntry(blocks: XElement[], before: S, after: S): HistoryEntry<S> {
    return { from: 0, story: undefined, blocks, count: 0, before, after, group: false, whole: true };
  }

  #rollback(from: number, story: string | undefined, oldCount: number, copies: XElement[], side: SideState | undefined, sideValue: unknown): void {
    const now = this.session.blockElements(story);
    const count = copies.length + (now.length - oldCount);
    const sideChanged = side !== undefined && !sameSideState(side, sideValue, side.read());
    const held = now.slice(from, from + count);
    if (!sideChanged && count === copies.length && held.every((block, i) => sameNode(block, copies[i]!))) return;
    this.#swapBlocks({ from, story, blocks: copies, count, before: undefined as never, after: undefined as never, group: false, whole: false });
    if (sideChanged) side.write(sideValue);
  }

  #swap(entry: HistoryEntry<S>): HistoryEntry<S> {
    // Markers were cleared from the blocks as the step left them, so they go back before the swap.
    if (entry.markers) restoreMarkers(this.session, entry.markers);
    const drops = this.session.tracker.markerDrops.length;
    const inverse = this.#swapStep(entry);
    if (entry.parts) {
      this.#ledger.restore(entry.parts.before);
      inverse.parts = { before: entry.parts.after, after: entry.parts.before };
    }
    // The swap brings back a state that was, markers and all: what its change notices cleared goes back.
    restoreMarkers(this.session, takeClearedMarkers(this.session, drops));
    inverse.markers = entry.markersAgain;
    inverse.markersAgain = entry.markers;
    if (entry.markersAgain) repeatMarkers(this.session, entry.markersAgain);
    return inverse;
  }

  #swapStep(entry: HistoryEntry<S>): HistoryEntry<S> {
    if (entry.inPlace) return this.#swapInPlace(entry, entry.inPlace);
    // A step that wrote only beside the main story has no blocks to put back.
    if (!entry.whole && entry.parts && !entry.blocks.length && !entry.count) return { ...entry, group: false };
    const inverse = entry.whole ? this.#swapWhole(entry) : this.#swapBlocks(entry);
    if (entry.side) {
      const current = entry.side.io.read();
      entry.side.io.write(entry.side.value);
      inverse.side = { io: entry.side.io, value: current };
    }
    return inverse;
  }

  #swapBlocks(entry: HistoryEntry<S>): HistoryEntry<S> {
    const { from, story } = entry;
    const blocks = this.session.blockElements(story);
    const span = blocks.slice(from, from + entry.count);
    const inverse: HistoryEntry<S> = { ...entry, blocks: span.map(snapshotBlock), count: entry.blocks.length, group: false, side: undefined };
    const inserted = entry.blocks.map(snapshotBlock);
    const anchor = span[0] ?? blocks[from];
    if (anchor) anchor.addBeforeSelf(...inserted);
    else this.#appendToStory(story, inserted);
    for (const block of span) block.remove();
    this.observer?.(inserted);
    this.#commit(story, from);
    return inverse;
  }

  #appendToStory(story: string | undefined, blocks: XElement[]): void {
    if (story === undefined) {
      const body = this.session.bodyElement();
      if (!body) throw new Error("The document has no body to restore blocks into");
      const sectPr = body.elements(W.sectPr).at(-1);
      if (sectPr && sectPr === body.lastNode) sectPr.addBeforeSelf(...blocks);
      else body.add(...blocks);
      return;
    }
    const last = this.session.blockElements(story).at(-1);
    if (last) last.addAfterSelf(...blocks);
    else {
      const root = this.session.storyRootElement(story);
      if (!root) throw new Error(`The story ${story} is no longer in the document`);
      root.add(...blocks);
    }
  }

  #commit(story: string | undefined, from: number): void {
    if (story === undefined) {
      this.session.noteStructuralChange(from);
      return;
    }
    commitStory(this.session, story);
  }

  #swapWhole(entry: HistoryEntry<S>): HistoryEntry<S> {
    const current = this.#bodyChildren();
    const inverse: HistoryEntry<S> = { ...entry, blocks: current.map(snapshotBlock), group: false };
    const body = this.session.bodyElement();
    if (!body) throw new Error("The document has no body to restore");
    const copies = entry.blocks.map(snapshotBlock);
    this.#appendToStory(undefined, copies);
    for (const child of current) child.remove();
    this.observer?.("all");
    this.session.noteStructuralChange(0);
    return inverse;
  }

  #swapInPlace(entry: HistoryEntry<S>, inPlace: InPlace): HistoryEntry<S> {
    const inverse: HistoryEntry<S> = { ...entry, blocks: [new XElement(inPlace.live)], group: false };
    if (entry.side) {
      inverse.side = { io: entry.side.io, value: entry.side.io.read() };
    }
    const saved = entry.blocks[0];
    if (saved) {
      // Only attributes and child elements are restored, keeping the live element's identity.
      replaceContent(inPlace.live, saved);
    }
    if (entry.side) entry.side.io.write(entry.side.value);
    this.observer?.([inPlace.live]);
    inPlace.settle();
    return inverse;
  }
}

/** Reports a change to a story outside the main one to the session, by the story's kind. */
export function commitStory(session: DocumentSession, story: string): void {
  const box = parseTextboxStoryId(story);
  if (box) {
    if (box.host === undefined) session.noteContentChange(box.bodyIndex);
    else commitStory(session, box.host);
    return;
  }
  if (story.startsWith("footnote#")) return session.notes.commit("footnote");
  if (story.startsWith("endnote#")) return session.notes.commit("endnote");
  session.noteStructuralChange(session.blockElements().length);
  const root = session.storyRootElement(story);
  if (root) headersFootersOf(session).commit(root);
}

/** One entry for an earlier and a later step, or none when they cannot be told as one. */
export function mergeEntries<S>(earlier: HistoryEntry<S>, later: HistoryEntry<S>): HistoryEntry<S> | undefined {
  if (earlier.inPlace || later.inPlace || earlier.side || later.side || earlier.parts || later.parts) return undefined;
  const markers = earlier.markers || later.markers ? [...(earlier.markers ?? []), ...(later.markers ?? [])] : undefined;
  if (earlier.whole) return { ...earlier, after: later.after, group: false, markers };
  if (later.whole || earlier.story !== later.story) return undefined;
  const earlierEnd = earlier.from + earlier.count;
  const laterEnd = later.from + later.blocks.length;
  if (later.from > earlierEnd || laterEnd < earlier.from) return undefined;
  const from = Math.min(earlier.from, later.from);
  const blocks = [
    ...later.blocks.slice(0, Math.max(0, earlier.from - later.from)),
    ...earlier.blocks,
    ...later.blocks.slice(Math.max(0, earlierEnd - later.from)),
  ];
  const count = Math.max(earlierEnd, laterEnd) - from - later.blocks.length + later.count;
  return { ...earlier, from, blocks, count, after: later.after, group: false, markers };
}
