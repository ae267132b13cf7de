// Opening a long document reads it in slices with the window painting between them: the pause
// the reading awaits gives the thread back once a slice's time is spent, tells how far the
// opening is once it has run a second, and stops the reading when the opening is cancelled.
import type { ReadPause } from "@tessaline/ooxml";
import { afterFrame, type PasteProgress } from "./sliced-paste.js";

/** Work between two chances for the window to paint. */
export const OPEN_SLICE_MS = 30;
const PROGRESS_AFTER_MS = 1000;
/** A window that shows no frames (hidden, minimised) still lets the opening go on this often. */
const FRAMELESS_MS = 50;
/** The share of the progress line the reading fills; laying out the first pages the rest. */
const READING_SHARE = 0.8;
const STEPS = 1000;

export const OPEN_CANCELLED = "Opening was cancelled.";

export interface SlicedOpeningDeps {
  onProgress?(progress: PasteProgress | undefined): void;
  now?(): number;
  nextFrame?(): Promise<void>;
}

/** The stop of a cancelled opening, thrown out of the reading by its pause. */
export class OpeningCancelled extends Error {
  override name = "AbortError";

  constructor() {
    super(OPEN_CANCELLED);
  }
}

const frameOrTimeout = (): Promise<void> => Promise.race([afterFrame(), new Promise<void>((resolve) => setTimeout(resolve, FRAMELESS_MS))]);

/** One opening's pause, progress and cancel. */
export class SlicedOpening {
  readonly #deps: SlicedOpeningDeps;
  readonly #now: () => number;
  readonly #started: number;
  #sliceStart: number;
  #cancelled = false;
  #shown = -1;
  #share = 0;
  #ended = false;
  // The line shows at a second even when no slice ends then (the engine is laying the first pages).
  readonly #timer: ReturnType<typeof setTimeout>;

  constructor(deps: SlicedOpeningDeps = {}) {
    this.#deps = deps;
    this.#now = deps.now ?? (() => performance.now());
    this.#started = this.#now();
    this.#sliceStart = this.#started;
    this.#timer = setTimeout(() => this.#show(), PROGRESS_AFTER_MS);
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  cancel(): void {
    this.#cancelled = true;
    this.end();
  }

  /** What the reading awaits between slices. */
  readonly pause: ReadPause = async (done, total) => {
    if (this.#cancelled) throw new OpeningCancelled();
    this.tell((READING_SHARE * done) / Math.max(1, total));
    if (this.#now() - this.#sliceStart < OPEN_SLICE_MS) return;
    await (this.#deps.nextFrame ?? frameOrTimeout)();
    this.#sliceStart = this.#now();
    if (this.#cancelled) throw new OpeningCancelled();
  };

  /** Tells the share of the opening done, once it has run a second. */
  tell(share: number): void {
    this.#share = Math.max(this.#share, Math.min(1, share));
    if (this.#now() - this.#started >= PROGRESS_AFTER_MS) this.#show();
  }

  #show(): void {
    const done = Math.round(this.#share * STEPS);
    if (this.#ended || done <= this.#shown) return;
    this.#shown = done;
    this.#deps.onProgress?.({ done, total: STEPS });
  }

  /** The reading is done: the first pages are being laid. */
  read(): void {
    this.tell(READING_SHARE);
  }

  /** The opening ended (opened, failed or cancelled): the progress line goes. */
  end(): void {
    if (this.#ended) return;
    this.#ended = true;
    clearTimeout(this.#timer);
    if (this.#shown >= 0) this.#deps.onProgress?.(undefined);
  }
}
