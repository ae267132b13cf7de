// A long paste goes in as slices of paragraphs, one command each, with the event loop (and the
// window's painting) running between them. The slices fold into one undo step; a cancel stops
// sending them and undoes what went in. Progress is told only once a paste has run a second.
import type { DocumentCommand } from "../host/command-table.js";
import type { FragmentPiece } from "../clipboard/paste-fragments.js";
import { TextLines } from "../clipboard/fragment-record.js";

/** How far a running paste is: pieces pasted of all of them. */
export interface PasteProgress {
  readonly done: number;
  readonly total: number;
}

export type PasteOutcome = "done" | "cancelled";

/**
 * The longest line a paste takes: one paragraph is laid out whole at every edit of it, so a
 * paragraph of millions of characters would hold the window for seconds at each keystroke.
 */
export const PASTED_LINE_LIMIT = 100_000;
export const PASTED_LINE_TOO_LONG = `Nothing was pasted: a pasted paragraph can be at most ${PASTED_LINE_LIMIT.toLocaleString("en-US")} characters long, and this text has a longer one.`;

/** Whether a clipboard's plain text has a line longer than a paste takes. */
export function overlongLine(data: { getData(type: string): string } | null | undefined): boolean {
  const text = data?.getData("text/plain") ?? "";
  if (text.length <= PASTED_LINE_LIMIT) return false;
  // One pass: a search for each line's end would go over the whole rest for a break it lacks.
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) run = 0;
    else if (++run > PASTED_LINE_LIMIT) return true;
  }
  return false;
}

/** A paste of fewer pieces than this runs as one command. */
export const SLICED_PASTE_PIECES = 2000;
/**
 * The time from sending a slice to the frame after it: the slice itself, the layout of what it
 * added and that frame. Well inside the 100 ms the window may go without painting, so that a slice
 * that costs more than the last one (a collection, a busy machine) still lands inside it.
 */
export const SLICE_BUDGET_MS = 60;
/** Small: the first slice lays with cold caches, and the paste's own reading went before it. */
const FIRST_SLICE = 100;
/** Slices smaller than this would spend the paste on what every command costs. */
const MIN_SLICE = 100;
const MAX_SLICE = 20_000;
const PROGRESS_AFTER_MS = 1000;

/** The next slice's size, from how long the last one took to be laid and painted against the budget. */
export function nextSliceSize(size: number, took: number, min = MIN_SLICE): number {
  const ratio = SLICE_BUDGET_MS / Math.max(1, took);
  // Shrinks at once past the budget; grows by at most half again, and only well under it.
  const next = ratio < 1 ? size * Math.max(0.25, ratio) : ratio > 1.5 ? size * Math.min(1.5, ratio * 0.8) : size;
  return Math.max(min, Math.min(MAX_SLICE, Math.round(next)));
}

let pastes = 0;

/**
 * The pieces of a fragment paste worth slicing: many paragraph pieces with no links or tables,
 * whose slices fold into one step (a link adds a relationship, which a step cannot fold).
 */
export function slicedPieces(command: DocumentCommand): readonly FragmentPiece[] | undefined {
  if (command.kind !== "insertFragment" || !Array.isArray(command.paragraphs) || command.paragraphs.length < SLICED_PASTE_PIECES) return undefined;
  const pieces = command.paragraphs as FragmentPiece[];
  const plain = pieces.every((piece) => "runs" in piece && Array.isArray(piece.runs) && piece.runs.every((run) => run && run.href === undefined));
  return plain ? pieces : undefined;
}

/** The pieces a paste cuts its slices from: a list, or lines made as they are cut. */
export interface PasteSource {
  readonly length: number;
  slice(from: number, to?: number): FragmentPiece[];
}

/**
 * A clipboard's plain text of many lines and no HTML as lines to slice, read without making a
 * piece for every line in the paste event; nothing for any other content.
 */
export function slicedText(data: { getData(type: string): string } | null | undefined): PasteSource | undefined {
  if (!data || data.getData("text/html")) return undefined;
  const text = data.getData("text/plain");
  // Fewer breaks than a sliced paste's pieces cannot make enough lines; most pastes stop here.
  let breaks = 0;
  for (let at = text.indexOf("\n"); at >= 0 && breaks < SLICED_PASTE_PIECES; at = text.indexOf("\n", at + 1)) breaks++;
  if (breaks < SLICED_PASTE_PIECES - 1 && !text.includes("\r")) return undefined;
  const lines = new TextLines(text);
  return lines.length >= SLICED_PASTE_PIECES ? lines : undefined;
}

export interface SlicedPasteDeps {
  /** Runs one command; rejects when the editor refuses it. */
  run(command: DocumentCommand): Promise<void>;
  /** Resolves once the window had a chance to paint. */
  nextFrame?(): Promise<void>;
  onProgress?(progress: PasteProgress | undefined): void;
  now?(): number;
  /** Pieces in the first slice; later slices are sized by how long the last one took. */
  firstSlice?: number;
  /** The fewest pieces a slice is cut down to. */
  minSlice?: number;
}

/** Resolves in a task after the window's next frame (at once without frames, as in Node). */
export const afterFrame = (): Promise<void> =>
  new Promise((resolve) => {
    const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
    if (raf) raf(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });

/** One paste in slices. */
export class SlicedPaste {
  readonly #deps: SlicedPasteDeps;
  readonly #pieces: PasteSource;
  readonly #key = `paste-${++pastes}`;
  #cancelled = false;

  constructor(pieces: PasteSource | readonly FragmentPiece[], deps: SlicedPasteDeps) {
    this.#pieces = pieces;
    this.#deps = deps;
  }

  cancel(): void {
    this.#cancelled = true;
  }

  /**
   * Sends the slices. Every slice but the last ends with an empty piece, so that it splits the
   * paragraph after its last piece as the whole paste would, and the next slice starts in the
   * paragraph holding the text after the caret.
   */
  async run(): Promise<PasteOutcome> {
    const now = this.#deps.now ?? (() => performance.now());
    const nextFrame = this.#deps.nextFrame ?? afterFrame;
    const total = this.#pieces.length;
    const started = now();
    let done = 0;
    let size = this.#deps.firstSlice ?? FIRST_SLICE;
    try {
      // The paste event read and cut the whole text: the window paints before the first slice.
      await nextFrame();
      while (done < total) {
        if (this.#cancelled) {
          if (done > 0) await this.#deps.run({ kind: "undo" });
          return "cancelled";
        }
        const end = Math.min(total, done + size);
        const last = end === total;
        const paragraphs = last ? this.#pieces.slice(done) : [...this.#pieces.slice(done, end), { runs: [] }];
        const before = now();
        await this.#deps.run({ kind: "insertFragment", paragraphs, slice: last ? { key: this.#key, close: true } : { key: this.#key } });
        done = end;
        if (now() - started >= PROGRESS_AFTER_MS) this.#deps.onProgress?.({ done, total });
        // What the slice moved past its own pages is laid before the frame after it, so that
        // frame's time, not the command's, sizes the next slice. The last slice is shown before
        // the caret is placed and scrolled to after the paste.
        await nextFrame();
        if (last) break;
        size = nextSliceSize(size, now() - before, this.#deps.minSlice);
      }
      return "done";
    } finally {
      this.#deps.onProgress?.(undefined);
    }
  }
}
