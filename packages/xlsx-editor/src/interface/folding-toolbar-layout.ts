// How a toolbar of sections fits its row: tool labels go first ("all", then
// "trail", then "none"), then the pager text, then whole sections from the end
// into the more-tools pop-over. Measuring is batched to one pass per frame.

export type LabelMode = "all" | "trail" | "none";

export interface FoldState {
  /** How many leading sections stay in the row. */
  readonly count: number;
  readonly pager: boolean;
  readonly labels: LabelMode;
}

export interface FoldInput {
  /** Per section: its width without tool labels. */
  readonly widths: readonly number[];
  /** Per section: the summed width of its tool labels. */
  readonly labels: readonly number[];
  readonly inner: number;
  readonly button: number;
  readonly pager: number;
  readonly pinned: number;
  /** The tail's and trail's width without labels, and their labels' width. */
  readonly trail: number;
  readonly trailLabels: number;
}

export const UNFOLDED: FoldState = { count: Infinity, pager: true, labels: "all" };

const sum = (values: readonly number[], count: number) => {
  let total = 0;
  for (let i = 0; i < count && i < values.length; i++) total += values[i] ?? 0;
  return total;
};

/**
 * The fold state for the measured widths. The first `pinned` sections fold only when the row
 * can't hold them beside the trigger; the
 * trigger's width counts only while some section is folded; the same input gives the same state.
 */
export function computeFold(input: FoldInput): FoldState {
  const n = input.widths.length;
  const need = (count: number, pager: boolean, labels: LabelMode) =>
    sum(input.widths, count) +
    (labels === "all" ? sum(input.labels, count) : 0) +
    (count < n ? input.button : 0) +
    input.trail +
    (labels === "none" ? 0 : input.trailLabels) +
    (pager ? input.pager : 0);
  for (const labels of ["all", "trail", "none"] as const) {
    if (need(n, true, labels) <= input.inner) return { count: n, pager: true, labels };
  }
  const floor = Math.min(Math.max(0, input.pinned), n);
  for (let count = n; count > floor; count--) {
    if (need(count, false, "none") <= input.inner) return { count, pager: false, labels: "none" };
  }
  // Pinned sections fold too, last first, when the row can't hold them beside the trigger: nothing is cut off.
  for (let count = floor; count > 0; count--) {
    if (need(count, false, "none") <= input.inner) return { count, pager: false, labels: "none" };
  }
  return { count: 0, pager: false, labels: "none" };
}

const sameFold = (a: FoldState, b: FoldState) => a.count === b.count && a.pager === b.pager && a.labels === b.labels;

const LABEL_RANK: Record<LabelMode, number> = { all: 0, trail: 1, none: 2 };

/** Whether `a` shows more of the toolbar in its row than `b` does, of `n` sections. */
function looser(a: FoldState, b: FoldState, n: number): boolean {
  const shownA = Math.min(a.count, n);
  const shownB = Math.min(b.count, n);
  if (shownA !== shownB) return shownA > shownB;
  if (a.labels !== b.labels) return LABEL_RANK[a.labels] < LABEL_RANK[b.labels];
  return a.pager && !b.pager;
}

/** Marks the text of a tool label, which the row hides as it narrows. */
export const TOOL_LABEL = "[data-tool-label]";

export interface FrameScheduler {
  request(run: () => void): number;
  cancel(handle: number): void;
}

export interface FoldingToolbarLayoutOptions {
  pinned?: number;
  onFold: (fold: FoldState) => void;
  /** The page's animation frames unless given. */
  frames?: FrameScheduler;
  /** The page's size observer unless given; none where the platform has none. */
  observe?: (changed: () => void) => { observe(element: Element): void; unobserve(element: Element): void; disconnect(): void } | undefined;
}

const width = (element: Element) => element.getBoundingClientRect().width;

function labelWidth(element: Element): number {
  let total = 0;
  for (const label of element.querySelectorAll(TOOL_LABEL)) total += width(label);
  return total;
}

function innerWidth(row: HTMLElement): number {
  const style = getComputedStyle(row);
  return row.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
}

const pageFrames: FrameScheduler = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

const pageObserver = (changed: () => void) => (typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(changed));

export class FoldingToolbarLayout {
  readonly pinned: number;
  readonly onFold: (fold: FoldState) => void;
  fold: FoldState = UNFOLDED;
  readonly widths: number[] = [];
  readonly labels: number[] = [];
  readonly measures = new Map<Element, () => void>();
  row: HTMLElement | null = null;
  button = 30;
  pager = 0;
  readonly trails = new Map<Element, { width: number; label: number }>();
  frame: number | null = null;
  /** The number of sections the toolbar has, once it has said so. */
  sections: number | null = null;
  readonly observer: ReturnType<NonNullable<FoldingToolbarLayoutOptions["observe"]>>;
  readonly #frames: FrameScheduler;
  /**
   * The row's inner width when the toolbar last folded further. A folded row measures its tools
   * without their labels' gaps, so at some widths it would read as fitting unfolded and fold
   * again, frame after frame: it unfolds only once the row is wider than this, or the sections change.
   */
  #foldedAt: number | null = null;

  constructor(options: FoldingToolbarLayoutOptions) {
    this.pinned = options.pinned ?? 2;
    this.onFold = options.onFold;
    this.#frames = options.frames ?? pageFrames;
    this.observer = (options.observe ?? pageObserver)(() => this.schedule());
  }

  #watch(element: Element, measure: () => void, forget?: () => void): () => void {
    measure();
    this.measures.set(element, measure);
    this.observer?.observe(element);
    this.schedule();
    return () => {
      this.measures.delete(element);
      this.observer?.unobserve(element);
      forget?.();
    };
  }

  attachRow(element: HTMLElement): () => void {
    this.row = element;
    return this.#watch(element, () => {}, () => {
      if (this.row === element) this.row = null;
    });
  }

  attachSection(index: number): (element: Element) => () => void {
    return (element) =>
      this.#watch(element, () => {
        if (this.fold.labels === "all") {
          const label = labelWidth(element);
          this.widths[index] = width(element) - label;
          this.labels[index] = label;
        } else {
          // Labels hidden: the rendered width is the width without them; the label width is the last seen.
          this.widths[index] = width(element);
          this.labels[index] ??= 0;
        }
      });
  }

  attachButton(element: Element): () => void {
    return this.#watch(element, () => {
      this.button = width(element);
    });
  }

  attachPager(element: Element): () => void {
    return this.#watch(element, () => {
      this.pager = width(element);
    });
  }

  attachTrail(element: Element): () => void {
    return this.#watch(
      element,
      () => {
        const last = this.trails.get(element);
        if (this.fold.labels === "none") this.trails.set(element, { width: width(element), label: last?.label ?? 0 });
        else {
          const label = labelWidth(element);
          this.trails.set(element, { width: width(element) - label, label });
        }
      },
      () => this.trails.delete(element),
    );
  }

  setSections(n: number): void {
    if (n !== this.sections) this.#foldedAt = null;
    this.sections = n;
    if (n >= this.widths.length) return;
    this.widths.length = n;
    this.labels.length = Math.min(this.labels.length, n);
    this.schedule();
  }

  schedule(): void {
    if (this.frame !== null) return;
    this.frame = this.#frames.request(() => {
      this.frame = null;
      this.refit();
    });
  }

  refit(): void {
    for (const measure of this.measures.values()) measure();
    if (!this.row) return;
    let trail = 0;
    let trailLabels = 0;
    for (const entry of this.trails.values()) {
      trail += entry.width;
      trailLabels += entry.label;
    }
    const n = this.sections ?? this.widths.length;
    const inner = innerWidth(this.row);
    const next = computeFold({
      widths: Array.from({ length: n }, (_, i) => this.widths[i] ?? 0),
      labels: Array.from({ length: n }, (_, i) => this.labels[i] ?? 0),
      inner,
      button: this.button,
      pager: this.pager,
      pinned: this.pinned,
      trail,
      trailLabels,
    });
    if (sameFold(next, this.fold)) return;
    if (looser(next, this.fold, n)) {
      if (this.#foldedAt !== null && inner <= this.#foldedAt) return;
      this.#foldedAt = null;
    } else this.#foldedAt = inner;
    this.fold = next;
    this.onFold(next);
  }

  destroy(): void {
    if (this.frame !== null) this.#frames.cancel(this.frame);
    this.frame = null;
    this.observer?.disconnect();
  }
}
