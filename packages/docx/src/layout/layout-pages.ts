// The editor host's page store: asks the outside layout function for the pages of
// the session's current package, at most once per edit version, settles a
// provisional layout a page budget at a time, switches views, and hands back page
// objects that keep their identity while their content stays the same.
import { deepEqualValues } from "./deep-equal.js";
import { IncrementalLayoutState, type DirtyPages } from "./incremental-state.js";

/** Pages laid out per settling step, so a long document completes without holding the editor. */
export const SETTLE_BUDGET_PAGES = 24;

/**
 * Merging matches old and new pages by index, so the index must be unique within a layout.
 */
export interface LayoutPage {
  readonly index: number;
}

export interface PageLayout<P extends LayoutPage = LayoutPage> {
  readonly pages: readonly P[];
  readonly pageCount: number;
}

/**
 * The store reads only trackedChanges; other options pass through to the layout function.
 */
export interface LayoutView {
  readonly trackedChanges?: string;
  readonly [option: string]: unknown;
}

/**
 * The version is compared for equality only. It must change with an edit, or layout goes on
 * returning the promise it already has.
 */
export interface LayoutSource {
  editVersion(): number;
  livePackage(): Promise<unknown>;
}

/**
 * The incremental state carries the budgets in and the report of the pass out, so the function
 * must fill it before its promise resolves.
 */
export interface LayoutCall {
  readonly incremental: IncrementalLayoutState;
  readonly view?: LayoutView;
  readonly pageCountHint?: number;
  readonly onPage?: (page: unknown) => void;
  readonly source: LayoutSource;
}

export interface PreviewCall {
  readonly incremental: IncrementalLayoutState;
  readonly view?: LayoutView;
}

export interface LayoutFunction<L extends PageLayout = PageLayout> {
  (livePackage: unknown, options: LayoutCall): Promise<L>;
  preview?: (livePackage: unknown, options: PreviewCall, argument: unknown) => Promise<unknown>;
}

/**
 * The record stays after a successful pass and so also serves as the cache for its version. An
 * undefined through stands for a request without a page limit.
 */
interface Pending<L> {
  readonly version: number;
  readonly through: number | undefined;
  readonly promise: Promise<L>;
}

function finalView(view: LayoutView | undefined): LayoutView | undefined {
  return view?.trackedChanges === "original" ? { ...view, trackedChanges: "final" } : view;
}

/** The next layout, its pages outside the changed range kept as the previous objects. */
export function mergeUnchangedPages<L extends PageLayout>(previous: L, next: L, dirty: DirtyPages, restamped: ReadonlySet<number>, previousStaleAfter: number | undefined, shifted: ReadonlySet<number> = new Set()): L {
  // With everything dirty no old object is kept, not even for a page with equal content.
  if (dirty === "all") return next;
  // Pages stand at their index; a map of them is made only for a layout where one does not.
  const inPlace = previous.pages.every((page, n) => page.index === n);
  const before = inPlace ? undefined : new Map(previous.pages.map((page) => [page.index, page]));
  const pages = next.pages.map((page) => {
    const old = before ? before.get(page.index) : previous.pages[page.index];
    if (!old || shifted.has(page.index)) return page;
    // Old objects after the previous stale point are not reused, even outside the dirty range.
    if (previousStaleAfter !== undefined && page.index > previousStaleAfter) return page;
    // The range excludes its end: from 2 to 4 touches pages 2 and 3.
    const touched = (page.index >= dirty.from && page.index < dirty.to) || restamped.has(page.index);
    return touched && !deepEqualValues(old, page) ? page : old;
  });
  return { ...next, pages };
}

export class LayoutPages<L extends PageLayout = PageLayout> {
  readonly source: LayoutSource;
  readonly layoutFn: LayoutFunction<L>;
  readonly original: (() => Promise<LayoutSource>) | undefined;
  budgetPages: number | undefined = undefined;
  onPage: ((page: unknown) => void) | undefined = undefined;
  #incremental = new IncrementalLayoutState();
  #view: LayoutView | undefined = undefined;
  /**
   * Counts view changes. Work started under an older number may finish, but its result is not
   * stored or shown.
   */
  #generation = 0;
  #current: L | undefined = undefined;
  #pending: Pending<L> | undefined = undefined;
  #settling = false;
  #lastVersion: number | undefined = undefined;
  #staleAfter: number | undefined = undefined;

  constructor(source: LayoutSource, layoutFn: LayoutFunction<L>, original?: () => Promise<LayoutSource>) {
    this.source = source;
    this.layoutFn = layoutFn;
    this.original = original;
  }

  get incremental(): IncrementalLayoutState {
    return this.#incremental;
  }

  get view(): LayoutView | undefined {
    return this.#view;
  }

  get current(): L | undefined {
    return this.#current;
  }

  get lastDirtyPages(): DirtyPages {
    return this.#incremental.lastDirtyPages;
  }

  setView(view: LayoutView | undefined): void {
    this.#view = view;
    this.#incremental = new IncrementalLayoutState();
    this.#generation++;
    this.#current = undefined;
    this.#pending = undefined;
    this.#staleAfter = undefined;
  }

  layout(options: { readonly throughPage?: number } = {}): Promise<L> {
    const version = this.source.editVersion();
    const through = options.throughPage;
    const pending = this.#pending;
    // A pending pass without a limit covers any request; one through page 5 covers a request
    // through page 3, but not one without a limit.
    if (pending && pending.version === version && (pending.through === undefined || (through !== undefined && through <= pending.through))) return pending.promise;
    let run: Promise<L>;
    if (pending && pending.version === version) {
      // The handler that stores the result was attached to this promise earlier, so current is
      // already set when the chained pass looks at it.
      run = pending.promise.then(() => this.#pass(true, through, true));
    } else {
      run = this.#pass(this.#settling && version === this.#lastVersion, through, false);
    }
    this.#lastVersion = version;
    // A through page of 0 is kept as none, so a later request counts it as a full layout.
    const record: Pending<L> = { version, through: through || undefined, promise: run };
    this.#pending = record;
    const generation = this.#generation;
    // The second handler also keeps a failed pass from being remembered. It checks the record
    // first, since a newer request may have replaced it.
    run.then(
      (result) => {
        if (generation === this.#generation) this.#current = result;
      },
      () => {
        if (this.#pending === record) this.#pending = undefined;
      },
    );
    return run;
  }

  async #pass(settling: boolean, through: number | undefined, reuse: boolean): Promise<L> {
    const state = this.#incremental;
    // A chained request takes the finished layout if nothing is provisional and its page is not
    // past the stale point: with stale point 4, through page 3 reuses it and page 6 does not.
    if (reuse && state.provisionalFrom === undefined && (this.#staleAfter === undefined || (through !== undefined && through <= this.#staleAfter)) && this.#current) return this.#current;
    const budget = reuse ? undefined : settling ? SETTLE_BUDGET_PAGES : this.budgetPages;
    if (this.#view?.trackedChanges === "original" && this.original) {
      // The original view uses a fresh state and skips merging, so the store's own state and stale
      // point stay untouched.
      const session = await this.original();
      const pkg = await session.livePackage();
      return this.layoutFn(pkg, { incremental: new IncrementalLayoutState(), view: { ...this.#view, trackedChanges: "final" }, source: session });
    }
    const previous = this.#current;
    const pkg = await this.source.livePackage();
    // The state is shared between passes, so the inputs are written right before the call, after
    // the package has arrived.
    state.budgetPages = budget;
    state.throughPage = through;
    state.lastPages = through !== undefined ? previous?.pages : undefined;
    state.settling = settling;
    const call: { -readonly [K in keyof LayoutCall]: LayoutCall[K] } = { incremental: state, source: this.source };
    const view = finalView(this.#view);
    if (view) call.view = view;
    if (previous) call.pageCountHint = previous.pageCount;
    else if (this.onPage) call.onPage = this.onPage;
    const result = await this.layoutFn(pkg, call);
    const { lastDirtyPages, lastRestamped, lastStaleAfter, lastShifted } = state;
    // The stale point of the previous layout is needed for merging, so it is saved before the new
    // one overwrites it.
    const previousStaleAfter = this.#staleAfter;
    this.#staleAfter = lastStaleAfter;
    if (!previous) return result;
    return mergeUnchangedPages(previous, result, lastDirtyPages, lastRestamped, previousStaleAfter, lastShifted);
  }

  /** A first paint before the first layout of a view; nothing once a layout was asked for. */
  async preview(argument: unknown): Promise<unknown> {
    const preview = this.layoutFn.preview;
    if (!preview || this.#current || this.#pending || this.#view?.trackedChanges === "original") return undefined;
    // Remembered before the first await, so a view change during the preview makes its result
    // undefined.
    const generation = this.#generation;
    const call: { -readonly [K in keyof PreviewCall]: PreviewCall[K] } = { incremental: this.#incremental };
    const view = finalView(this.#view);
    if (view) call.view = view;
    const result = await preview(await this.source.livePackage(), call, argument);
    return generation === this.#generation ? result : undefined;
  }

  settle(): Promise<L> | undefined {
    if (this.#incremental.provisionalFrom === undefined) return undefined;
    this.#settling = true;
    // Without this, layout would find the record for the same version and return the finished
    // provisional result.
    this.#pending = undefined;
    try {
      return this.layout();
    } finally {
      // The flag can be cleared at once because layout reads it before returning its promise. If
      // an edit came in between, the versions differ and the pass uses the ordinary budget.
      this.#settling = false;
    }
  }
}
