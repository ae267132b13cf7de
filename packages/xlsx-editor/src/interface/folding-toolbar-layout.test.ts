/*
 * Checks how a toolbar row gives up labels, pager and sections as it narrows, first as plain
 * arithmetic in computeFold, then through FoldingToolbarLayout, which measures elements and
 * publishes folds. The layout runs without a browser: elements are objects with set widths,
 * animation frames wait in an array, and the size observer is a callback that the tests fire. A
 * test attaches a row and sections, runs the queued frames, and compares the folds published so
 * far. Nothing is measured until a frame is run, so expectations on folds come after a flush.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FoldingToolbarLayout, computeFold, type FoldInput, type FoldState } from "./folding-toolbar-layout.js";

// Four sections of 100 pixels with 40 of labels each; a 60-pixel tail with 20 of labels; a 50-pixel pager.
const base: FoldInput = { widths: [100, 100, 100, 100], labels: [40, 40, 40, 40], inner: 0, button: 30, pager: 50, pinned: 2, trail: 60, trailLabels: 20 };

// Each case changes a few fields of `base`, whose section widths don't include the labels.
// Everything needs 400 + 160 for the sections, 60 + 20 for the tail and 50 for the pager, 690 in
// all. Without section labels it is 530, without the tail's 510, without the pager 460. Then the
// 30-pixel trigger joins: three sections take 390, two 290. The cases sit at or one pixel below
// most of these limits.
describe("computeFold", () => {
  it.each<[string, Partial<FoldInput>, FoldState]>([
    ["everything fits", { inner: 690 }, { count: 4, pager: true, labels: "all" }],
    ["section labels go first", { inner: 689 }, { count: 4, pager: true, labels: "trail" }],
    ["then the tail's labels", { inner: 529 }, { count: 4, pager: true, labels: "none" }],
    ["then the pager", { inner: 509 }, { count: 4, pager: false, labels: "none" }],
    ["then the last section, the trigger counted", { inner: 459 }, { count: 3, pager: false, labels: "none" }],
    ["down to the pinned sections while they fit beside the trigger", { inner: 290 }, { count: 2, pager: false, labels: "none" }],
    ["then a pinned section too, so nothing is cut off", { inner: 289 }, { count: 1, pager: false, labels: "none" }],
    ["every section into the pop-over in a row that holds only the trigger and the tail", { inner: 10 }, { count: 0, pager: false, labels: "none" }],
    ["a pinned count above the sections folds them only when they don't fit", { inner: 400, pinned: 9 }, { count: 3, pager: false, labels: "none" }],
    ["no sections", { widths: [], labels: [], inner: 200 }, { count: 0, pager: true, labels: "all" }],
  ])("%s", (_, change, expected) => {
    expect(computeFold({ ...base, ...change })).toEqual(expected);
  });

  it("widening brings a folded section back by its last measured width", () => {
    // Three sections, the trigger and the tail take 390 of the 400. At 700 the full 690 fits
    // again.
    const narrow = computeFold({ ...base, inner: 400 });
    expect(narrow.count).toBe(3);
    expect(computeFold({ ...base, inner: 700 })).toEqual({ count: 4, pager: true, labels: "all" });
  });
});

/** An element of a given width, holding tool labels of given widths. */
function box(width: number, labels: number[] = []) {
  // The rectangle reads `width` at the time of the call, so a test can resize an element after
  // attaching it.
  const element = {
    width,
    getBoundingClientRect: () => ({ width: element.width }),
    // Ignores the selector and reports the same labels whatever the current fold.
    querySelectorAll: () => labels.map((w) => ({ getBoundingClientRect: () => ({ width: w }) })),
    clientWidth: width,
  };
  return element as unknown as HTMLElement & { width: number; clientWidth: number };
}

/**
 * Builds a layout for a row with the given inner width. The stubbed padding takes 4 pixels on each
 * side, hence the row's extra 8; tests that set clientWidth later must add them too.
 */
function harness(inner: number) {
  vi.stubGlobal("getComputedStyle", () => ({ paddingLeft: "4px", paddingRight: "4px" }));
  const frames: (() => void)[] = [];
  const folds: FoldState[] = [];
  // Does nothing until the layout asks for an observer. The harness returns a wrapper and not this
  // variable, so that a destructured `resize` still calls the later callback.
  let resize = () => {};
  const layout = new FoldingToolbarLayout({
    // push returns the new length, so a handle is the frame's position counted from 1. That holds
    // while at most one frame waits, which the tests expect of the layout.
    onFold: (fold) => folds.push(fold),
    frames: { request: (run) => frames.push(run), cancel: (handle) => frames.splice(handle - 1, 1) },
    observe: (changed) => {
      resize = changed;
      return { observe() {}, unobserve() {}, disconnect() {} };
    },
  });
  const row = box(inner + 8);
  // Also runs frames that are queued by the frames it runs, so it would never return for a layout
  // that keeps refitting itself.
  const flush = () => {
    while (frames.length) frames.shift()!();
  };
  return { layout, row, frames, folds, flush, resize: () => resize() };
}

describe("FoldingToolbarLayout", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("batches every attachment and size change into one refit per frame, publishing only changes", () => {
    const { layout, row, frames, folds, flush, resize } = harness(1000);
    layout.attachRow(row);
    layout.setSections(3);
    // Each section is 140 wide with 40 of labels. The row, the section count and three attachments
    // make five changes, yet one frame.
    for (let i = 0; i < 3; i++) layout.attachSection(i)(box(140, [40]));
    expect(frames).toHaveLength(1);
    flush();
    expect(folds).toEqual([{ count: 3, pager: true, labels: "all" }]);
    resize();
    resize();
    expect(frames).toHaveLength(1);
    flush();
    // The refit found the same fold, so the observers weren't told again.
    expect(folds).toHaveLength(1);
  });

  it("folds a narrower row and unfolds a wider one from the remembered widths", () => {
    const { layout, row, folds, flush, resize } = harness(1000);
    layout.attachRow(row);
    layout.setSections(4);
    const sections = [0, 1, 2, 3].map((i) => box(140, [40]));
    sections.forEach((element, i) => layout.attachSection(i)(element));
    flush();
    row.clientWidth = 258; // inner 250: two sections without labels and the trigger
    resize();
    flush();
    expect(folds.at(-1)).toEqual({ count: 2, pager: false, labels: "none" });
    // Folded sections are gone from the row; the shown ones render without their labels.
    sections.forEach((element) => (element.width = 100));
    // An inner width of 1000 again, ample for four sections with their labels.
    row.clientWidth = 1008;
    resize();
    flush();
    expect(folds.at(-1)).toEqual({ count: 4, pager: true, labels: "all" });
    expect(layout.labels).toEqual([40, 40, 40, 40]);
  });

  // With labels three sections take 438, too much for 430, so the labels go. Measured then, they
  // are 100 each, and 300 plus 120 of labels is 420, which seems to fit. A layout that trusted
  // this sum would bring the labels back and flip between the two for ever.
  it("settles at a width where its tools measured without labels would seem to fit with them", () => {
    // Shown with labels a section is 100 wide, 40 of label and 6 of the gap before it; without them, 100.
    const { layout, row, frames, folds, resize } = harness(430);
    const section = () => {
      const element = box(0, [40]);
      // Replaces the fixed width by one that follows the layout's current fold, as a real section
      // would.
      Object.defineProperty(element, "width", { get: () => (layout.fold.labels === "all" ? 146 : 100) });
      return element;
    };
    layout.attachRow(row);
    layout.setSections(3);
    [0, 1, 2].forEach((i) => layout.attachSection(i)(section()));
    // Runs a single frame, and reports a size change only if that frame published a fold.
    const frame = () => {
      const before = folds.length;
      frames.shift()!();
      // The row's tools change size when the fold does, and the page's observer tells it.
      if (folds.length > before) resize();
    };
    // The bound makes a layout that never settles fail at the next expectation instead of hanging
    // the run.
    for (let i = 0; i < 20 && frames.length; i++) frame();
    expect(frames).toHaveLength(0);
    expect(folds).toEqual([{ count: 3, pager: true, labels: "trail" }]);
    // A wider row brings the labels back, once.
    row.clientWidth = 508;
    // The inner width is now 500, more than the 438 needed with labels.
    resize();
    for (let i = 0; i < 20 && frames.length; i++) frame();
    expect(frames).toHaveLength(0);
    expect(folds.at(-1)).toEqual({ count: 3, pager: true, labels: "all" });
  });

  it("a shorter section list trims the remembered widths and refits", () => {
    const { layout, row, folds, flush } = harness(320);
    layout.attachRow(row);
    layout.setSections(4);
    [0, 1, 2, 3].forEach((i) => layout.attachSection(i)(box(100)));
    flush();
    // Three sections leave 20 of the 320 pixels, too little for the trigger, so two are shown.
    // With only three in the list no trigger is needed, and their 300 fit.
    expect(folds.at(-1)?.count).toBe(2);
    layout.setSections(3);
    // The widths are trimmed at once, before the frame that refits.
    expect(layout.widths).toHaveLength(3);
    flush();
    expect(folds.at(-1)).toEqual({ count: 3, pager: true, labels: "all" });
  });

  it("destroy cancels the pending frame", () => {
    const { layout, row, frames } = harness(100);
    // Attaching the row is what queues the frame that destroy has to cancel.
    layout.attachRow(row);
    layout.destroy();
    expect(frames).toHaveLength(0);
    expect(layout.frame).toBeNull();
  });
});
