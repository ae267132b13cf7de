// The document editor's controller: one queue of edits, drained one item at a time into the
// editor host, whose results are adopted and painted; layouts that the host settles later are
// painted only once no edit is pending, so the pages never run ahead of the edits.
import { isCollapsed, sameTarget, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";
import type { LaidLayout } from "../layout/page-merging.js";

/** Dirty pages as a host reports them: "all", or page positions (an empty list when nothing changed). */
export type ReportedPages = "all" | readonly number[];

/** What the host's `apply`, `settle` and replays answer. */
export interface HostResult<L> {
  readonly selection: EditorSelection;
  readonly ir: L;
  readonly dirtyPages: ReportedPages;
  readonly restampedPages?: readonly number[];
}

/** The editor host as the controller reaches it, in the window or through the worker's proxy. */
export interface ControllerHost<L extends LaidLayout = LaidLayout> {
  layout(): Promise<L>;
  apply(selection: EditorSelection, command: DocumentCommand): Promise<HostResult<L>>;
  settle(selection: EditorSelection): Promise<HostResult<L>>;
  /** The rest of a provisional layout, when one is due. */
  settleTail?(): Promise<{ readonly ir: L; readonly dirtyPages: ReportedPages } | undefined>;
  /** The opening's layout of the first pages only, the rest left to `settleTail`; `settle` where there is none. */
  settleOpening?(selection: EditorSelection): Promise<HostResult<L>>;
  /** Work done ahead of the first edit, once the document shows. */
  warm?(): void;
  /** The warm-up in steps, each run in a task of its own; a step that answers false is not done and runs again in a later task. */
  warmSteps?(): readonly (() => boolean | void)[];
  collabApply?(selection: EditorSelection, steps: unknown): Promise<HostResult<L>>;
  collabRange?(from: number, to: number, stream?: string): Promise<EditorSelection | undefined>;
  /** The selection used when none was confirmed yet. */
  defaultSelection?(): EditorSelection | undefined;
  text?(target: EditorPosition["target"]): string;
  dispose?(): void;
}

/** A decoded picture; the editor owns it and closes it when it is no longer shown. */
export interface DecodedImage {
  close?(): void;
}

/** The page view as the controller drives it. */
export interface Previewer<L> {
  show(ir: L): void | Promise<void>;
  update(ir: L, dirtyPages: readonly number[]): void;
}

/** The speculative line layout's answer: a guessed layout, its selection and the pages it changed. */
export interface Guess<L> {
  readonly ir: L;
  readonly selection: EditorSelection;
  readonly pages: readonly number[];
}

export type Speculator<L> = (input: { ir: L; selection: EditorSelection; command: DocumentCommand; scope: unknown }) => Guess<L> | undefined;

export interface CaretItem {
  readonly kind: "caret";
  /** The selection, or a caret key's move worked out from the selection the items before it leave. */
  readonly selection: EditorSelection | (() => EditorSelection | undefined);
}

export interface CollabApplyItem {
  readonly kind: "collabApply";
  readonly steps: unknown;
  readonly done: (error?: Error) => void;
}

export interface CollabRangeItem {
  readonly kind?: undefined;
  readonly from: number;
  readonly to: number;
  readonly stream?: string;
  readonly done: (error?: Error) => void;
}

/** Something the shared session took from its peers (an acknowledgement, their changes), run in turn with the edits. */
export interface CollabTakeItem<L = unknown> {
  readonly kind: "collabTake";
  /** Runs against the host with the committed selection; a result when the document changed. */
  readonly take: (selection: EditorSelection) => Promise<HostResult<L> | undefined>;
  readonly done: (error?: Error) => void;
}

export interface RepeatItem {
  readonly kind: "repeat";
}

export type QueueItem = CaretItem | CollabApplyItem | CollabRangeItem | CollabTakeItem | RepeatItem | DocumentCommand;

/** The state the editor and its controller share: one set of fields for both. */
export class EditorState<L extends LaidLayout = LaidLayout> {
  readonly queue: QueueItem[] = [];
  running = false;
  busy = false;
  host: ControllerHost<L> | null = null;
  ir: L | undefined = undefined;
  selection: EditorSelection | undefined = undefined;
  committed: EditorSelection | undefined = undefined;
  pendingDirty: "all" | Set<number> = new Set();
  speculating = true;
  guessing = true;
  suggesting = false;
  formatHeldAt: EditorPosition | undefined = undefined;
  controls: { holdsCaret: boolean } = { holdsCaret: false };
  images = new Map<string, DecodedImage>();
  scope: unknown = undefined;
  previewer: Previewer<L> | undefined = undefined;
  readOnly = false;
}

/** What the controller asks of the window around it; every step may be left out in Node. */
export interface ControllerDeps<L> {
  /** Makes a layout's fonts ready for painting. */
  fontsReady?(ir: L): Promise<void>;
  /** Decodes the pictures of a layout not in `have`, by id. */
  decodeImages?(ir: L, have: ReadonlyMap<string, DecodedImage>): Promise<Map<string, DecodedImage>>;
  drawOverlay?(): void;
  scrollCaretIntoView?(): void;
  toast?(error: unknown): void;
  speculateLine?: Speculator<L>;
}

const isCaret = (item: QueueItem): item is CaretItem => item.kind === "caret";
const isCollab = (item: QueueItem): item is CollabApplyItem | CollabRangeItem | CollabTakeItem =>
  item.kind === "collabApply" || item.kind === "collabTake" || (item.kind === undefined && "from" in item && "to" in item && typeof (item as CollabRangeItem).done === "function");
const isRepeat = (item: QueueItem): item is RepeatItem => item.kind === "repeat";
/** Items that make a shown collaboration range out of date. */
const supersedesRange = (item: QueueItem) => !isCollab(item);
/** Commands that speculation may answer before the host. */
const GUESSED_KINDS = new Set(["insertText", "deleteBackward", "deleteForward"]);

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export class DocumentEditorController<L extends LaidLayout = LaidLayout> {
  #last: DocumentCommand | undefined = undefined;
  #guessed: readonly number[] = [];

  constructor(
    readonly state: EditorState<L>,
    readonly deps: ControllerDeps<L> = {},
  ) {}

  // ---- the queue -----------------------------------------------------------------------

  /** Queues an item and drains; edits of a read-only document are refused. */
  enqueue(item: QueueItem): Promise<void> {
    if (this.state.readOnly && !isCaret(item) && !isCollab(item)) return Promise.reject(new Error("This document is read-only."));
    this.state.queue.push(item);
    return this.drain();
  }

  /**
   * Queues an item and drains, resolving once the item is applied and shown rather than once the
   * settling tail after it ends: a long paste's next slice need not wait for the whole document.
   */
  enqueueApplied(item: QueueItem): Promise<void> {
    if (this.state.readOnly && !isCaret(item) && !isCollab(item)) return Promise.reject(new Error("This document is read-only."));
    const applied = new Promise<void>((resolve) => this.#applied.set(item, resolve));
    this.state.queue.push(item);
    void this.drain();
    return applied;
  }

  readonly #applied = new Map<QueueItem, () => void>();

  /** Tells the waiters of items no longer queued (applied, failed or folded into others) that they are done. */
  #releaseApplied(): void {
    for (const [item, resolve] of this.#applied) {
      if (this.state.queue.includes(item)) continue;
      this.#applied.delete(item);
      resolve();
    }
  }

  /** The drain under way, which a second call joins nothing of: it returns at once. */
  #draining: Promise<void> | null = null;

  /**
   * Resolves once no drain runs and nothing is queued. Awaiting `drain()` in a loop instead spins
   * on microtasks while one runs, so the worker answers it waits for never arrive.
   */
  async idle(): Promise<void> {
    while (this.state.running || this.state.queue.length > 0) await (this.#draining ?? this.drain());
  }

  drain(): Promise<void> {
    if (this.state.running) return Promise.resolve();
    const run = this.#drainQueue();
    this.#draining = run;
    const clear = () => {
      if (this.#draining === run) this.#draining = null;
    };
    run.then(clear, clear);
    return run;
  }

  async #drainQueue(): Promise<void> {
    const state = this.state;
    state.running = true;
    state.busy = true;
    try {
      while (state.queue.length > 0) {
        this.normalise(state.queue);
        const item = state.queue.shift()!;
        try {
          if (isCaret(item)) await this.landCaret(item);
          else if (isCollab(item)) await this.applyCollab(item);
          else if (isRepeat(item)) await this.applyRepeat();
          else await this.applyOne(this.coalesce(item));
          await this.release(false);
        } finally {
          if (this.#applied.size > 0) this.#releaseApplied();
        }
      }
    } catch (error) {
      this.toast(error);
    } finally {
      state.running = false;
      state.busy = false;
      if (this.#applied.size > 0) this.#releaseApplied();
      await this.release(true);
    }
  }

  /** Rewrites the waiting queue in place; items keep their order, so nothing is merged yet. */
  normalise(_queue: QueueItem[]): void {}

  coalesce(command: DocumentCommand): DocumentCommand {
    return command;
  }

  /** After each item nothing is due; at the end of a drain the host's settling tail is driven. */
  async release(final: boolean): Promise<void> {
    if (!final) return;
    await this.settleTail();
  }

  /**
   * Lays out the rest of a provisional layout, one budget of pages per step, adopting each step
   * as a settled layout; it stops once the host has nothing left, or an edit or another document
   * comes first. Each step waits one zero-delay turn, so input is handled between them.
   */
  async settleTail(): Promise<void> {
    const state = this.state;
    const host = state.host;
    if (!host?.settleTail) return;
    let previous: L | undefined = undefined;
    while (!this.stale(host) && !state.running && state.queue.length === 0) {
      let tail;
      try {
        tail = await host.settleTail();
      } catch (error) {
        if (!this.stale(host)) this.toast(error);
        return;
      }
      if (!tail || tail.ir === previous) return;
      previous = tail.ir;
      await this.absorbSettled(host, tail.ir, tail.dirtyPages);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  // ---- items ---------------------------------------------------------------------------

  async landCaret(item: CaretItem): Promise<void> {
    const selection = typeof item.selection === "function" ? item.selection() : item.selection;
    if (!selection) return;
    // The next caret key starts here, even while a host in a worker still settles it.
    this.state.selection = selection;
    await this.settle(selection);
    this.warmGuess();
  }

  /**
   * Guesses a letter at the caret while the window is idle and drops the guess: the first key
   * typed there then finds the guessing code compiled and its paragraph's words measured.
   */
  warmGuess(): void {
    if (typeof requestIdleCallback !== "function") return;
    const state = this.state;
    const host = state.host;
    requestIdleCallback(() => {
      const selection = state.selection;
      if (!host || this.stale(host) || state.running || !state.speculating || !state.ir || !selection || !isCollapsed(selection)) return;
      if (selection.focus.target.story !== undefined) return;
      try {
        this.deps.speculateLine?.({ ir: state.ir, selection, command: { kind: "insertText", text: "e" }, scope: state.scope });
      } catch {
        // A warm-up shows nothing; the keystroke's own guess meets the same fault and refuses.
      }
    });
  }

  async applyCollab(item: CollabApplyItem | CollabRangeItem | CollabTakeItem): Promise<void> {
    const host = this.state.host;
    if (!host) {
      item.done(new Error("no document open"));
      return;
    }
    await this.collabCall(host, item);
  }

  async applyRepeat(): Promise<void> {
    if (this.#last) await this.applyOne(this.#last);
  }

  async applyOne(command: DocumentCommand): Promise<void> {
    const state = this.state;
    const host = state.host;
    const selection = state.selection;
    if (!host || !selection) throw new Error("No document is open");
    this.#last = command;
    const guessed = this.guess(command) ? this.#guessed : [];
    let result: HostResult<L>;
    try {
      result = await host.apply(selection, command);
    } catch (error) {
      // A guess shown for this command goes: the pages it changed are painted from the host's layout again.
      if (guessed.length > 0 && !this.stale(host)) await this.dropGuess(host, selection, guessed);
      throw error;
    }
    if (this.stale(host)) return;
    state.formatHeldAt = command.kind === "runFormat" && isCollapsed(selection) ? result.selection.focus : undefined;
    const dirtyPages = result.dirtyPages === "all" || guessed.length === 0 ? result.dirtyPages : [...new Set([...result.dirtyPages, ...guessed])];
    await this.absorbResult(host, { ...result, dirtyPages });
  }

  async dropGuess(host: ControllerHost<L>, selection: EditorSelection, guessed: readonly number[]): Promise<void> {
    const settled = await host.settle(this.state.committed ?? selection).catch(() => undefined);
    if (settled && !this.stale(host)) await this.absorbResult(host, { ...settled, dirtyPages: guessed });
  }

  // ---- collaboration -------------------------------------------------------------------

  /** One collaboration item against that host, reported through its `done`; never throws. */
  async collabCall(host: ControllerHost<L>, item: CollabApplyItem | CollabRangeItem | CollabTakeItem): Promise<void> {
    const state = this.state;
    try {
      const selection = state.committed ?? host.defaultSelection?.();
      if (item.kind === "collabTake") {
        if (!selection) throw new Error("no document open");
        const result = await item.take(selection);
        if (result && !this.stale(host)) await this.absorbResult(host, result as HostResult<L>, false);
        item.done();
        return;
      }
      if (item.kind === "collabApply") {
        if (!selection) throw new Error("no document open");
        if (!host.collabApply) throw new Error("This editor host replays no shared steps");
        const result = await host.collabApply(selection, item.steps);
        if (!this.stale(host)) await this.absorbResult(host, result);
        item.done();
        return;
      }
      if (!host.collabRange) throw new Error("This editor host places no shared ranges");
      const range = await host.collabRange(item.from, item.to, item.stream);
      if (!range) {
        item.done(new Error("no such range"));
        return;
      }
      if (!this.stale(host) && !state.queue.some(supersedesRange)) await this.showRange(range);
      item.done();
    } catch (error) {
      item.done(asError(error));
    }
  }

  async showRange(selection: EditorSelection): Promise<void> {
    this.state.selection = selection;
    this.drawOverlay();
    this.scrollCaretIntoView();
  }

  // ---- guessing ------------------------------------------------------------------------

  /**
   * Shows a guessed layout for the command before the host answers; true when one was shown. A
   * refusal holds for this command only: the host's next answer allows guessing again.
   */
  guess(command: DocumentCommand): boolean {
    const state = this.state;
    const selection = state.selection;
    const refuse = () => {
      state.guessing = false;
      return false;
    };
    if (!state.speculating || state.suggesting || !GUESSED_KINDS.has(command.kind)) return refuse();
    if (!selection || !isCollapsed(selection) || selection.focus.target.story !== undefined) return refuse();
    if (state.controls.holdsCaret) return refuse();
    if (command.kind === "insertText" && state.formatHeldAt && samePosition(state.formatHeldAt, selection.focus)) return refuse();
    if (!state.guessing || !state.ir) return refuse();
    const speculate = this.deps.speculateLine;
    const guess = speculate?.({ ir: state.ir, selection, command, scope: state.scope });
    if (!guess) return refuse();
    state.ir = guess.ir;
    state.selection = guess.selection;
    this.#guessed = guess.pages;
    this.showPages(guess.ir, guess.pages);
    this.drawOverlay();
    this.scrollCaretIntoView();
    return true;
  }

  // ---- adopting layouts ----------------------------------------------------------------

  /** A host is stale once it is no longer the editor's host: the document was cleared or replaced. */
  stale(host: ControllerHost<L>): boolean {
    return this.state.host !== host;
  }

  /** Adopts a host result; a peer's change leaves the view where the reader scrolled it. */
  async absorbResult(host: ControllerHost<L>, result: HostResult<L>, scroll = true): Promise<void> {
    const state = this.state;
    state.ir = result.ir;
    state.selection = result.selection;
    state.committed = result.selection;
    // The layout is the host's again, so the next keystroke may be guessed from it.
    state.guessing = true;
    await this.prepare(result.ir);
    if (this.stale(host)) return;
    this.showPages(result.ir, result.dirtyPages);
    this.drawOverlay();
    if (scroll) this.scrollCaretIntoView();
  }

  async absorbSettled(host: ControllerHost<L>, layout: L, dirtyPages: ReportedPages): Promise<void> {
    const state = this.state;
    if (this.stale(host)) return;
    this.addPending(dirtyPages);
    if (state.running || state.queue.length > 0) return;
    state.ir = layout;
    await this.prepare(layout);
    if (this.stale(host) || state.running || state.queue.length > 0) return;
    const pending = state.pendingDirty;
    state.pendingDirty = new Set();
    this.showPages(layout, pending === "all" ? "all" : [...pending].sort((a, b) => a - b));
    this.drawOverlay();
  }

  addPending(dirtyPages: ReportedPages): void {
    const state = this.state;
    if (state.pendingDirty === "all") return;
    if (dirtyPages === "all") state.pendingDirty = "all";
    else for (const page of dirtyPages) state.pendingDirty.add(page);
  }

  async refreshFromHost(): Promise<void> {
    const state = this.state;
    const host = state.host;
    if (!host) return;
    state.busy = true;
    try {
      const layout = await host.layout();
      if (this.stale(host)) return;
      state.ir = layout;
      await this.prepare(layout);
      if (this.stale(host)) return;
      this.showPages(layout, "all");
      const selection = state.committed ?? host.defaultSelection?.();
      if (selection) await this.settle(selection);
    } catch (error) {
      if (this.stale(host)) return;
      this.toast(error);
      throw error;
    } finally {
      if (!this.stale(host)) state.busy = false;
    }
  }

  /** Settles a selection against the host's layout; a selection the host refuses is dropped for its default. */
  async settle(selection: EditorSelection): Promise<void> {
    const host = this.state.host;
    if (!host) return;
    let result: HostResult<L>;
    try {
      result = await host.settle(selection);
    } catch (error) {
      const fallback = host.defaultSelection?.();
      if (!fallback || this.stale(host)) throw error;
      result = await host.settle(fallback);
    }
    if (!this.stale(host)) await this.absorbResult(host, result);
  }

  /** Fonts made ready and missing pictures decoded; pictures decoded for a host gone stale are released. */
  async prepare(layout: L): Promise<void> {
    const state = this.state;
    const host = state.host;
    await this.deps.fontsReady?.(layout);
    if (!this.deps.decodeImages || !host || this.stale(host)) return;
    const decoded = await this.deps.decodeImages(layout, state.images);
    if (this.stale(host)) {
      for (const image of decoded.values()) image.close?.();
      return;
    }
    for (const [id, image] of decoded) state.images.set(id, image);
  }

  showPages(layout: L, dirtyPages: ReportedPages): void {
    const previewer = this.state.previewer;
    if (!previewer) return;
    if (dirtyPages !== "all" && dirtyPages.length === 0) return;
    previewer.update(layout, dirtyPages === "all" ? layout.pages.map((_page, n) => n) : dirtyPages);
  }

  drawOverlay(): void {
    this.deps.drawOverlay?.();
  }

  scrollCaretIntoView(): void {
    this.deps.scrollCaretIntoView?.();
  }

  toast(error: unknown): void {
    this.deps.toast?.(error);
  }
}

function samePosition(a: EditorPosition, b: EditorPosition): boolean {
  return a.offset === b.offset && sameTarget(a.target, b.target);
}
