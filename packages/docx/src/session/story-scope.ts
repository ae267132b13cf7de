// Story scopes bind the text API to one session and one story (the main body, a
// header or footer part, a note, or a text box): which blocks make up the story,
// targets and text offsets of paragraphs, cells and rows, liveness of handles,
// change notes, and the one road to the layout host.
import { WordNames as W, XElement, elementRevision, type XDocument } from "@tessaline/ooxml";
import type { DocumentSession } from "./document-session.js";
import { assertAttached, attachedPosition, detachedHandleError, isAttached } from "../text/liveness.js";
import { defaultLayoutHost, requireLayoutHost, type LaidDocument, type LayoutHost } from "../text/layout-host.js";
import { MetricsRecorder, defaultMetrics, type TextMetrics } from "../text/metrics-recorder.js";
import { cellTables, cellPosition, containerBlockElements, containerBlocks, containerParagraphs, continuesVerticalMerge, rowCells, tableRows } from "../text/table-grid.js";
import { textboxHostBlock, textboxStoryOf } from "../text/textbox-contents.js";
import type { CellTarget, ParagraphTarget, PathStep, TextTarget } from "../text/targets.js";
import { paragraphVisibleText } from "../text/visible-text.js";

export interface ParagraphScope {
  readonly target: TextTarget;
  readonly base: number;
  readonly length: number;
}

export const VERTICAL_MERGE_REFUSAL =
  "This paragraph is in a cell that continues a vertical merge; Word cannot edit it. Edit the merged cell's first row instead.";

/** At most this many metric requests per measured reading. */
const MEASURE_PASSES = 4;

interface BlockMemo {
  readonly document: XDocument;
  version: number;
  /** The session's structural generation: a memo made from a block list read before a structural change was noted is stale. */
  readonly generation: number;
  /** For a flat story, the container's child list and its length when the memo was made: while both stand the blocks do. */
  readonly view: readonly unknown[] | null;
  readonly viewLength: number;
  /** The blocks, in order. */
  readonly blocks: readonly XElement[];
  /** The entries made so far, by index: a story rebuilt at every edit makes only those it is asked for. */
  readonly entries: BlockEntry[];
  /** The block indexes by block, made once searching has cost as much as making it. */
  index: Map<XElement, number> | null;
  searched: number;
  /** The story's container when its blocks are exactly its first element children: a child's position is then its index. */
  readonly flat: XElement | null;
  /** The last top-level paragraph found live and its index, so the scope read that follows the check finds it at once. */
  liveBlock: XElement | null;
  liveIndex: number;
}

/** A block's index, with its text length kept beside it (one lookup serves both); -1 until read. */
interface BlockEntry {
  readonly block: XElement;
  readonly index: number;
  length: number;
  /** The document version the length was read at. */
  lengthAt: number;
}

const recorders = new WeakMap<LaidDocument, MetricsRecorder>();

// A paragraph's text length, kept until anything below the paragraph changes.
const lengths = new WeakMap<XElement, { revision: number; length: number }>();

function textLength(paragraph: XElement, entry?: BlockEntry): number {
  // An entry outlives edits of its paragraph's text, so its length is kept per document version.
  if (entry) {
    const version = paragraph.document?.version ?? -1;
    if (entry.length < 0 || entry.lengthAt !== version) {
      entry.length = paragraphVisibleText(paragraph).length;
      entry.lengthAt = version;
    }
    return entry.length;
  }
  const revision = elementRevision(paragraph);
  const known = lengths.get(paragraph);
  if (known && known.revision === revision) return known.length;
  const length = paragraphVisibleText(paragraph).length;
  lengths.set(paragraph, { revision, length });
  return length;
}

// Read once: the name table is a large dictionary, slow to search on every check.
const P = W.p;
const TC = W.tc;

function nearest(element: XElement, name: typeof W.tc): XElement | null {
  for (let p = element.parent; p instanceof XElement; p = p.parent) if (p.name === name) return p;
  return null;
}

function entryAt(memo: BlockMemo, index: number): BlockEntry {
  return (memo.entries[index] ??= { block: memo.blocks[index]!, index, length: -1, lengthAt: -1 });
}

// Searches look from both ends, where edits mostly are; once they have cost as much as an
// index would, the memo gets one. A story rebuilt at every edit so never pays for a whole index.
function searchBlocks(memo: BlockMemo, element: XElement): number {
  const blocks = memo.blocks;
  if (memo.searched >= blocks.length) {
    const index = new Map<XElement, number>();
    for (let i = 0; i < blocks.length; i++) index.set(blocks[i]!, i);
    memo.index = index;
    return index.get(element) ?? -1;
  }
  for (let lo = 0, hi = blocks.length - 1; lo <= hi; lo++, hi--) {
    memo.searched++;
    if (blocks[lo] === element) return lo;
    if (blocks[hi] === element) return hi;
  }
  return -1;
}

export class StoryScope {
  readonly session: DocumentSession;
  readonly layoutHost: LayoutHost | undefined;
  #memo: BlockMemo | null = null;

  constructor(session: DocumentSession, layoutHost?: LayoutHost) {
    this.session = session;
    this.layoutHost = layoutHost;
  }

  // What derived scopes override.

  blocks(): XElement[] {
    return this.session.blockElements();
  }

  storyId(): string | undefined {
    return undefined;
  }

  get story(): string | undefined {
    return this.storyId();
  }

  isAuxiliaryStory(): boolean {
    return this.storyId() !== undefined;
  }

  /** Every paragraph of the story in document order, table cells included, text boxes not. */
  paragraphs(): XElement[] {
    const out: XElement[] = [];
    const walk = (blocks: readonly XElement[]): void => {
      for (const block of blocks) {
        if (block.name === W.p) out.push(block);
        else if (block.name === W.tbl) for (const row of tableRows(block)) for (const cell of rowCells(row)) walk(containerBlocks(cell));
      }
    };
    walk(this.blocks());
    return out;
  }

  /** The element whose children hold the story's blocks (through wrappers). */
  container(): XElement | null {
    return this.session.bodyElement();
  }

  // The block memo, kept while the document's version stands still; null when the blocks span documents.
  #validMemo(document: XDocument | null): BlockMemo | null {
    const memo = this.#memo;
    if (memo && (document === null || document === memo.document) && memo.generation === this.session.structuralGeneration) {
      if (memo.document.version === memo.version) return memo;
      // Text edits inside the blocks leave a flat story's child list as it was.
      const view = memo.flat?.nodeListView();
      if (view && view === memo.view && view.length === memo.viewLength && memo.flat!.document === memo.document) {
        memo.version = memo.document.version;
        memo.liveBlock = null;
        return memo;
      }
    }
    return this.#buildMemo(document);
  }

  // Apart from the check above, which runs on every liveness check: these closures would make it allocate their scope.
  #buildMemo(document: XDocument | null): BlockMemo | null {
    const blocks = this.blocks();
    const container = this.container();
    const grown = this.#grownMemo(blocks, container);
    if (grown) return (this.#memo = grown);
    const owner = document ?? container?.document ?? blocks[0]?.document ?? null;
    // Blocks right in the container share its document: only the others need the walk up.
    const home = container !== null && container.document === owner ? container : undefined;
    if (!owner || !blocks.every((b) => b.parent === home || b.document === owner)) {
      this.#memo = null;
      return null;
    }
    // One pass over the container's children, without copying them: a story built paragraph by
    // paragraph makes a memo at every edit.
    let flat: XElement | null = null;
    let stable = false;
    if (container && container.document === owner) {
      let i = 0;
      flat = container;
      stable = true;
      for (const node of container.nodeListView()) {
        if (!(node instanceof XElement)) continue;
        if (i < blocks.length) {
          if (node !== blocks[i++]) {
            flat = null;
            break;
          }
        } else if (node.name !== W.sectPr) stable = false;
      }
      if (i < blocks.length) flat = null;
      if (!flat) stable = false;
    }
    // Only a story whose children past its blocks are section properties keeps its blocks while its child list stands.
    const view = stable ? flat!.nodeListView() : null;
    this.#memo = { document: owner, version: owner.version, generation: this.session.structuralGeneration, view, viewLength: view?.length ?? 0, blocks, entries: [], index: null, searched: 0, flat, liveBlock: null, liveIndex: -1 };
    return this.#memo;
  }

  // A flat story that only took in one paragraph of its own since the memo was made: the new memo
  // is the old one with that paragraph, without a pass over the blocks.
  #grownMemo(blocks: readonly XElement[], container: XElement | null): BlockMemo | null {
    const memo = this.#memo;
    const grown = this.session.lastBlockInsertion;
    if (!memo?.view || !memo.flat || !grown || grown.after !== blocks || grown.before !== memo.blocks || grown.block.parent !== memo.flat || container !== memo.flat) return null;
    const view = memo.flat.nodeListView();
    return { ...memo, version: memo.document.version, generation: this.session.structuralGeneration, view, viewLength: view.length, blocks, entries: [], index: null, searched: 0, liveBlock: null, liveIndex: -1 };
  }

  #entryOf(element: XElement): BlockEntry | undefined {
    // A paragraph just found live needs no search (nor the index of a whole story built for it).
    const live = this.#liveEntry(element);
    if (live) return live;
    const document = element.document;
    const memo = document ? this.#validMemo(document) : null;
    if (memo) {
      const index = memo.index ? (memo.index.get(element) ?? -1) : searchBlocks(memo, element);
      return index < 0 ? undefined : entryAt(memo, index);
    }
    const i = this.blocks().indexOf(element);
    return i < 0 ? undefined : { block: element, index: i, length: -1, lengthAt: -1 };
  }

  #indexOf(element: XElement): number {
    return this.#entryOf(element)?.index ?? -1;
  }

  assertParagraphLive(paragraph: XElement): void {
    if (!(paragraph instanceof XElement) || paragraph.name !== P) throw detachedHandleError("paragraph");
    const flat = paragraph.parent instanceof XElement ? this.#validMemo(paragraph.document) : null;
    if (flat?.flat && flat.flat === paragraph.parent) {
      // A flat memo that stands lists the container's children as they are: finding the paragraph
      // among its blocks, from the ends where edits mostly are, is finding it listed.
      const index = flat.index ? (flat.index.get(paragraph) ?? -1) : searchBlocks(flat, paragraph);
      if (index < 0 || attachedPosition(flat.flat) < 0) throw detachedHandleError("paragraph");
      flat.liveBlock = paragraph;
      flat.liveIndex = index;
      return;
    }
    const position = attachedPosition(paragraph);
    if (position < 0) throw detachedHandleError("paragraph");
    const parent = paragraph.parent;
    const memo = parent instanceof XElement ? this.#validMemo(paragraph.document) : null;
    if (memo && memo.flat === parent) {
      // The child set and a flat memo both stand for the parent's child list as it is now,
      // so the position is the block index (and the block's entry need not be read).
      if (position >= memo.blocks.length) throw detachedHandleError("paragraph");
      memo.liveBlock = paragraph;
      memo.liveIndex = position;
      return;
    }
    const cell = nearest(paragraph, TC);
    if (cell) {
      if (!containerParagraphs(cell).includes(paragraph)) throw detachedHandleError("paragraph");
      return;
    }
    const entry = this.#entryOf(paragraph);
    if (!entry) throw detachedHandleError("paragraph");
    if (this.#memo) {
      this.#memo.liveBlock = entry.block;
      this.#memo.liveIndex = entry.index;
    }
  }

  // The index of a top-level paragraph just found live while nothing changed since, or -1.
  #liveIndex(paragraph: XElement): number {
    const memo = this.#memo;
    return memo && memo.liveBlock === paragraph && memo.document.version === memo.version ? memo.liveIndex : -1;
  }

  // The entry of a top-level paragraph just found live while nothing changed since.
  #liveEntry(paragraph: XElement): BlockEntry | undefined {
    const index = this.#liveIndex(paragraph);
    return index < 0 ? undefined : entryAt(this.#memo!, index);
  }

  /**
   * Whether a main-story paragraph still stands at the block index a handle found it
   * at: while a flat story's memo holds, so do its blocks, and no membership search is
   * needed. On true the paragraph counts as just found live.
   */
  paragraphStandsAt(paragraph: XElement, index: number): boolean {
    if (index < 0 || this.isAuxiliaryStory()) return false;
    const memo = this.#validMemo(paragraph.document);
    if (!memo?.flat || paragraph.parent !== memo.flat || memo.blocks[index] !== paragraph) return false;
    memo!.liveBlock = paragraph;
    memo!.liveIndex = index;
    return true;
  }

  /** The block index of the main-story paragraph just found live at the top level, or -1. */
  liveBlockIndex(paragraph: XElement): number {
    return this.isAuxiliaryStory() ? -1 : this.#liveIndex(paragraph);
  }

  blockIndexOf(element: XElement, noun: string): number {
    const index = element instanceof XElement ? this.#indexOf(element) : -1;
    if (index < 0) throw detachedHandleError(noun);
    return index;
  }

  bodyIndexFor(element: XElement, noun: string): number {
    if (this.isAuxiliaryStory()) return this.session.blockElements().length;
    for (let e: unknown = element; e instanceof XElement; e = e.parent) {
      const index = this.#indexOf(e);
      if (index >= 0) return index;
    }
    throw detachedHandleError(noun);
  }

  // Change notes.

  noteContentChangeFor(element: XElement, noun: string): void {
    this.session.noteContentChange(this.bodyIndexFor(element, noun));
  }

  noteStructuralChangeFor(element: XElement, noun: string): void {
    this.session.noteStructuralChange(this.bodyIndexFor(element, noun));
  }

  /** Notes a content change of the main-story block holding the element; never fails. */
  noteTextChange(element: XElement): void {
    let index: number | undefined;
    if (!this.isAuxiliaryStory()) {
      for (let e: unknown = element; e instanceof XElement && index === undefined; e = e.parent) {
        const i = this.#indexOf(e);
        if (i >= 0) index = i;
      }
    }
    this.session.noteContentChange(index);
  }

  // Targets.

  tableCellTarget(table: XElement, row: number, col: number): CellTarget {
    const path: PathStep[] = [];
    let current = table;
    for (let cell = nearest(current, W.tc); cell; cell = nearest(current, W.tc)) {
      const tbl = cellTables(cell).indexOf(current);
      if (tbl < 0) throw detachedHandleError("table cell");
      const position = cellPosition(cell);
      path.unshift({ row: position.row, col: position.col, tbl });
      current = position.table;
    }
    const target: { -readonly [K in keyof CellTarget]: CellTarget[K] } = { kind: "table-cell", bodyIndex: this.blockIndexOf(current, "table cell"), row, col };
    if (path.length) target.path = path;
    const story = this.storyId();
    if (story !== undefined) target.story = story;
    return target;
  }

  cellTarget(cell: XElement): CellTarget {
    const { table, row, col } = cellPosition(cell);
    return this.tableCellTarget(table, row, col);
  }

  rowTarget(row: XElement): CellTarget {
    const first = row instanceof XElement ? rowCells(row)[0] : undefined;
    if (!first) throw detachedHandleError("table row");
    return this.cellTarget(first);
  }

  paragraphScope(paragraph: XElement): ParagraphScope {
    const live = this.#liveEntry(paragraph);
    const cell = live ? null : nearest(paragraph, TC);
    if (!cell) {
      const entry = live ?? (paragraph instanceof XElement ? this.#entryOf(paragraph) : undefined);
      if (!entry) throw detachedHandleError("paragraph");
      const story = this.storyId();
      const bodyIndex = entry.index;
      const target: ParagraphTarget = story === undefined ? { kind: "paragraph", bodyIndex } : { kind: "paragraph", bodyIndex, story };
      return { target, base: 0, length: textLength(paragraph, entry) };
    }
    const length = textLength(paragraph);
    if (continuesVerticalMerge(cell)) throw new Error(VERTICAL_MERGE_REFUSAL);
    const target = this.cellTarget(cell);
    let base = 0;
    for (const p of containerParagraphs(cell)) {
      if (p === paragraph) return { target, base, length };
      base += textLength(p) + 1;
    }
    throw detachedHandleError("paragraph");
  }

  // Layout.

  async layout(options?: unknown): Promise<LaidDocument> {
    const host = requireLayoutHost(this.layoutHost);
    await this.session.settle();
    return host.layout(this.session, options);
  }

  async measured<T>(reader: (laid: LaidDocument, metrics: TextMetrics) => T, options?: unknown): Promise<T> {
    const host = requireLayoutHost(this.layoutHost);
    const laid = await this.layout(options);
    if (typeof host.metrics !== "function") return reader(laid, defaultMetrics);
    let recorder = recorders.get(laid);
    if (!recorder) {
      recorder = new MetricsRecorder();
      if (laid !== null && typeof laid === "object") recorders.set(laid, recorder);
    }
    let result = reader(laid, recorder);
    for (let pass = 0; pass < MEASURE_PASSES; pass++) {
      const misses = recorder.takeMisses();
      if (!misses.length) return result;
      recorder.fill(misses, await host.metrics(this.session, laid, misses));
      result = reader(laid, recorder);
    }
    return result;
  }

  async release(): Promise<void> {
    const host = this.layoutHost ?? defaultLayoutHost();
    if (host && typeof host.release === "function") await host.release(this.session);
  }
}

/** A header or footer story: the part's root and its relationship id ("#unmaterialized" before the part exists). */
export class HeaderFooterStoryScope extends StoryScope {
  readonly root: XElement;
  readonly #story: string;

  constructor(session: DocumentSession, root: XElement, story: string, layoutHost?: LayoutHost) {
    super(session, layoutHost);
    this.root = root;
    this.#story = story;
  }

  override blocks(): XElement[] {
    return containerBlockElements(this.root);
  }

  override container(): XElement {
    return this.root;
  }

  override storyId(): string {
    return this.#story;
  }

  override assertParagraphLive(paragraph: XElement): void {
    if (!(paragraph instanceof XElement) || paragraph.name !== P || !isAttached(paragraph)) throw detachedHandleError("paragraph");
    this.paragraphScope(paragraph);
  }
}

export type NoteKind = "footnote" | "endnote";

/** One footnote or endnote body, registered with the session as a story root. */
export class NoteStoryScope extends StoryScope {
  readonly note: XElement;
  readonly kind: NoteKind;

  constructor(session: DocumentSession, note: XElement, kind: NoteKind, layoutHost?: LayoutHost) {
    super(session, layoutHost);
    this.note = note;
    this.kind = kind;
    session.registerStoryRoot(this.storyId(), note);
  }

  override blocks(): XElement[] {
    assertAttached(this.note, this.kind);
    return containerBlockElements(this.note);
  }

  override container(): XElement {
    return this.note;
  }

  /** Read from the note each time: inserting or deleting a note renumbers the others. */
  override storyId(): string {
    return `${this.kind}#${this.note.attribute(W.id)?.value ?? ""}`;
  }
}

const TEXTBOX_PARAGRAPH_SCOPE_REFUSAL = "Text box paragraphs have no paragraph scope; address them through the text box's own story";

/** The body of one text box, inside the story of its owner scope. */
export class TextboxStoryScope extends StoryScope {
  readonly owner: StoryScope;
  readonly content: XElement;

  constructor(owner: StoryScope, content: XElement) {
    super(owner.session, owner.layoutHost);
    this.owner = owner;
    this.content = content;
  }

  override blocks(): XElement[] {
    return this.content.elements();
  }

  override container(): XElement {
    return this.content;
  }

  /** The story of the box's host. */
  hostStory(): string | undefined {
    return this.owner.storyId();
  }

  /** The box's own story id ("textbox#…"), by its position among the boxes of its host block. */
  override storyId(): string | undefined {
    if (!isAttached(this.content)) return undefined;
    const host = this.hostStory();
    const block = textboxHostBlock(this.content);
    const bodyIndex = block ? this.owner.blocks().indexOf(block) : -1;
    if (bodyIndex < 0) return undefined;
    return textboxStoryOf(this.content, bodyIndex, host);
  }

  override isAuxiliaryStory(): boolean {
    return true;
  }

  override assertParagraphLive(paragraph: XElement): void {
    if (!isAttached(this.content) || !(paragraph instanceof XElement) || !isAttached(paragraph)) throw detachedHandleError("textbox paragraph");
    for (let p = paragraph.parent; p instanceof XElement; p = p.parent) if (p === this.content) return;
    throw detachedHandleError("textbox paragraph");
  }

  override bodyIndexFor(_element: XElement, noun: string): number {
    return this.owner.bodyIndexFor(this.content, noun);
  }

  override paragraphScope(_paragraph: XElement): ParagraphScope {
    throw new Error(TEXTBOX_PARAGRAPH_SCOPE_REFUSAL);
  }
}
