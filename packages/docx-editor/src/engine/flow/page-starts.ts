// Where a relayout starts and stops: the record a flow leaves for the next, the page to resume at
// before the first changed block, the page that starts at a given block and line, and the
// stop thrown when the flow meets a page as it was laid before; the earlier pages taken over
// from the page it met on.
import { listNumberText } from "@tessaline/docx";
import type { LaidBookmark } from "../layout-answer.js";
import type { ParagraphLook } from "../paragraph-properties.js";
import type { Page } from "../place/page.js";
import { type EditSpan, type PageStart, shiftLaidPage } from "../relayout.js";

/** What a layout leaves for the next one to start from. */
/** A flow ended at a page stop: the pages laid so far and where the next page starts, against the layout before the edits. */
export interface Halted {
  version: number;
  old: FlowRecord | undefined;
  pages: Page[];
  entry: PageStart;
  bookmarks: LaidBookmark[];
  counted: FlowRecord["counted"];
  /** The note references it numbered its notes by. */
  notes: string;
}

export interface FlowRecord {
  pages: Page[];
  bookmarks: LaidBookmark[];
  /** The body's list paragraphs in the order they were counted, by body index. */
  counted: { bodyIndex: number; numPr: NonNullable<ParagraphLook["numPr"]> }[];
  footnotes: string[];
  endnotes: string[];
  sections: number;
  /** How many pages each section has, read once when a later flow compares with these pages. */
  sectionPages?: Map<number, number>;
}

/** Thrown through the flow when it reaches a page stop. */
export const FLOW_STOP = Symbol("page stop");

export function pageStarting(pages: readonly Page[], mode: PageStart["mode"], bodyIndex: number, line: number): number | undefined {
  const before = (start: PageStart) => start.bodyIndex < bodyIndex || (start.bodyIndex === bodyIndex && start.line < line);
  // The first page whose start is not before the one sought; pages with none go with the one before them.
  let lo = 0;
  let hi = pages.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    let q = mid;
    while (q >= lo && !pages[q]!.start) q--;
    if (q < lo || before(pages[q]!.start!)) lo = mid + 1;
    else hi = mid;
  }
  let found: number | undefined;
  for (let q = lo; q < pages.length; q++) {
    const start = pages[q]!.start;
    if (!start) continue;
    if (start.bodyIndex !== bodyIndex || start.line !== line) break;
    if (start.mode === mode && !start.rolledBack) found = q;
  }
  return found;
}

/**
 * Whether splices leave where a stopped flow goes on as it was: they lie past the block it starts
 * in and the one after, and no chain runs into it or was moved down to it, which a later block decides.
 */
export function editedPast(entry: PageStart, recent: EditSpan): boolean {
  return recent.lo > entry.bodyIndex + 1 && !entry.chainOpen && !entry.rolledBack && entry.mode !== "section";
}

/**
 * The page to lay again from: the last that starts at or before the first line of the first
 * changed block. Its start moves with the edit only when that block opens it (shorter, or kept
 * apart no more, it may fit on the page before), when a keep-with-next chain was moved down to it
 * or runs into it from the page before (the edit may let the chain fit back): then the page before
 * is laid again too, and so on while that one starts so. A paragraph begun on an earlier page
 * ends that page as its own lines and keep rules decide, which the edit left alone.
 */
export function resumePage(last: Pick<FlowRecord, "pages">, plan: EditSpan, opensAsBefore?: (q: number) => boolean): number | undefined {
  const edited = plan.lo;
  let found = -1;
  for (let q = 1; q < last.pages.length; q++) {
    const start = last.pages[q]!.start;
    if (!start) continue;
    if (start.bodyIndex < edited || (start.bodyIndex === edited && start.line === 0)) found = q;
    else break;
  }
  if (found < 0) return undefined;
  for (;;) {
    const start = last.pages[found]!.start!;
    if (start.bodyIndex < edited && !start.rolledBack && !start.chainOpen) return found;
    // Laid as it was, the edited block cannot move back: the page before stands.
    if (start.bodyIndex === edited && !start.rolledBack && !start.chainOpen && opensAsBefore?.(found)) return found;
    let q = found - 1;
    while (q >= 1 && !last.pages[q]!.start) q--;
    if (q < 1) return undefined;
    found = q;
  }
}

/**
 * The flow met an earlier page start: the earlier pages from there on follow as they were, moved
 * by the pages gained or lost and renumbered, their bookmarks and list items with them.
 */
export function takeOver(old: FlowRecord, converged: { at: number; from: number }, plan: EditSpan, pages: Page[], bookmarks: LaidBookmark[], counted: FlowRecord["counted"], lastLaid: number): void {
  const { at, from } = converged;
  pages.length = at;
  const by = plan!.by;
  const k = at - from;
  const moveFrom = plan!.hi - by;
  let running = pages.at(-1)?.number ?? 0;
  const firstKept = old.pages[from]!;
  const bookmarkStart = firstKept.bookmarksBefore;
  for (const mark of old.bookmarks.slice(bookmarkStart)) {
    bookmarks.push({ ...mark, page: mark.page + k, bodyIndex: mark.bodyIndex >= moveFrom ? mark.bodyIndex + by : mark.bodyIndex });
  }
  const bookmarksShift = bookmarks.length - (old.bookmarks.length - bookmarkStart) - bookmarkStart;
  for (let k = 0; k < old.counted.length; k++) {
    const c = old.counted[k]!;
    const moved = c.bodyIndex >= moveFrom ? by : 0;
    // Written out rather than spread: a long body counts thousands of list items after the edit.
    if (c.bodyIndex + moved > lastLaid) counted.push(moved === 0 ? c : { bodyIndex: c.bodyIndex + moved, numPr: c.numPr });
  }
  for (let q = from; q < old.pages.length; q++) {
    const was = old.pages[q]!;
    running = was.firstOfSection && was.geometry.start !== undefined && !was.blank ? was.geometry.start : running + 1;
    if (by !== 0) {
      shiftLaidPage(was.laid, moveFrom, by);
      if (was.firstBlock >= moveFrom) was.firstBlock += by;
      if (was.lastBlock >= moveFrom) was.lastBlock += by;
      if (was.start && was.start.bodyIndex >= moveFrom) was.start = movedStart(was.start, by);
    }
    was.bookmarksBefore += bookmarksShift;
    const index = pages.length;
    if (k === 0 && running === was.number) pages.push(was);
    else pages.push(keptPage(was, index, running));
  }
}

/** The page start with its block moved by `by`, written out rather than spread: every later page's start moves. */
function movedStart(start: PageStart, by: number): PageStart {
  const moved: PageStart = {
    mode: start.mode, section: start.section, bodyIndex: start.bodyIndex + by, line: start.line, chainOpen: start.chainOpen,
    chainStart: start.chainStart, counters: start.counters, rolledBack: start.rolledBack,
  };
  if (start.comments !== undefined) moved.comments = start.comments;
  if (start.joined !== undefined) moved.joined = start.joined;
  return moved;
}

/** An earlier page taken over at another position or number: its body as it was, its headers and footers to be laid again. */
export function keptPage(was: Page, index: number, number: number): Page {
  const counts = was.bodyCounts!;
  const { pageBorder: _border, bodyBottom: _bottom, review: _review, ...laid } = was.laid;
  return {
    ...was,
    number,
    decorated: false,
    countFields: false,
    laid: {
      ...laid, index, printedNumber: listNumberText(number, was.geometry.format) || String(number),
      lines: was.laid.lines.slice(0, counts.lines), tables: was.laid.tables.slice(0, counts.tables), anchors: (was.laid.anchors ?? []).slice(0, counts.anchors),
    },
  };
}
