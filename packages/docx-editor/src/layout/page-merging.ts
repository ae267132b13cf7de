// Merging an engine answer, which carries only the pages that changed, with the layout before
// it: kept lines and tables come from the earlier page they were carried from, shifted pages
// from the earlier page at their position, and every other page stays the very same object.
import type { LayoutDocumentFields } from "../engine/layout-answer.js";
import { LayoutCarry, markCarried, shiftedPage, type BodyMove, type CarryLine, type CarryPage, type CarryTable } from "./layout-carry.js";

/** A page of a merged layout: its position in `index`, its lines and tables. */
export interface MergedPage extends CarryPage {
  readonly index: number;
  readonly blocks?: { readonly first: number; readonly last: number };
}

/** The editor's layout: the answer's document fields, every page, and where each block starts. */
export interface LaidLayout<P extends MergedPage = MergedPage> extends Partial<LayoutDocumentFields> {
  readonly pageCount: number;
  readonly pages: readonly P[];
  /** The first page each body block shows on, by body index. */
  readonly blocks: readonly number[];
  readonly [field: string]: unknown;
}

/** An engine answer as the merge reads it; null lines and tables are kept from the earlier page. */
export interface MergeAnswer<P extends MergedPage = MergedPage> {
  readonly doc: { readonly pageCount: number; readonly [field: string]: unknown };
  readonly pages: readonly (P | null)[];
  readonly changed: readonly number[];
  readonly imageIds?: readonly string[];
  readonly keptFrom?: readonly number[];
  readonly moved?: BodyMove;
  readonly shifted?: readonly number[];
  readonly fontsKept?: boolean;
  readonly bookmarksKept?: boolean;
}

/** The answer's page with each null line and table taken, carried, from the earlier page at its position. */
export function carryKeptPage<P extends MergedPage>(earlier: P | undefined, page: P, carry: LayoutCarry): P {
  // The answer's pages hold null where a line or table is kept.
  const lines = (page.lines ?? []) as readonly (CarryLine | null)[];
  const tables = (page.tables ?? []) as readonly (CarryTable | null)[];
  const keptLines = lines.map((line) => line === null);
  const keptTables = tables.map((table) => table === null);
  if (!keptLines.includes(true) && !keptTables.includes(true)) return earlier ? markCarried(page, { old: earlier, carry, lines: keptLines, tables: keptTables }) : page;
  const take = <T extends CarryLine | CarryTable>(list: readonly (T | null)[], from: readonly T[] | undefined, carried: (old: T) => T) =>
    list.map((entry, n) => {
      if (entry !== null) return entry;
      const old = from?.[n];
      if (old === undefined || old === null) throw new Error("rust layout: a kept line or table has no earlier page");
      return carried(old);
    });
  const merged = {
    ...page,
    lines: take(lines, earlier?.lines, (old) => carry.line(old)),
    tables: take(tables, earlier?.tables, (old) => carry.table(old)),
  } as P;
  return markCarried(merged, { old: earlier!, carry, lines: keptLines, tables: keptTables });
}

export function mergeLaidPages<P extends MergedPage>(earlier: LaidLayout<P> | undefined, answer: MergeAnswer<P>): LaidLayout<P> {
  const built = new Map<number, P>();
  answer.changed.forEach((n, r) => {
    const page = answer.pages[r];
    if (!page) return;
    const k = answer.keptFrom?.[r] ?? 0;
    built.set(n, carryKeptPage(earlier?.pages[n - k], page, new LayoutCarry(k, answer.moved)));
  });
  if (answer.moved && answer.shifted && answer.shifted.length > 0) {
    for (const n of answer.shifted) {
      const old = earlier?.pages[n];
      if (!old) throw new Error(`rust layout: shifted page ${n} has no earlier page`);
      built.set(n, shiftedPage(old, answer.moved));
    }
  }
  const pages: P[] = [];
  for (let t = 0; t < answer.doc.pageCount; t++) {
    const page = built.get(t) ?? earlier?.pages[t];
    if (!page) throw new Error(`rust layout: page ${t} neither changed nor kept`);
    pages.push(page);
  }
  const merged: LaidLayout<P> = { ...answer.doc, pageCount: answer.doc.pageCount, pages, blocks: keptBlockStarts(earlier, pages, built) ?? blockStarts(pages) };
  return keepDocumentRecords(merged, earlier, answer);
}

/** Images by the answer's ids (the answer's own, else the earlier one's), and kept fonts and bookmarks. */
export function keepDocumentRecords<P extends MergedPage>(merged: LaidLayout<P>, earlier: LaidLayout<P> | undefined, answer: MergeAnswer<P>): LaidLayout<P> {
  const out: Record<string, unknown> = { ...merged };
  const ids = answer.imageIds ?? [];
  if (ids.length === 0) delete out.images;
  else {
    const own = (answer.doc.images ?? {}) as Record<string, unknown>;
    const before = (earlier?.images ?? {}) as Record<string, unknown>;
    const images: Record<string, unknown> = {};
    for (const id of ids) {
      const image = own[id] ?? before[id];
      if (image !== undefined) images[id] = image;
    }
    out.images = images;
  }
  if (answer.fontsKept && earlier?.embeddedFonts) out.embeddedFonts = earlier.embeddedFonts;
  if (answer.bookmarksKept) {
    if (!earlier?.bookmarks) throw new Error("rust layout: kept bookmarks have no earlier layout");
    out.bookmarks = earlier.bookmarks;
  }
  return out as LaidLayout<P>;
}

/**
 * The earlier layout's block starts, when they hold for the merged pages: the same page count,
 * and each page built anew shows the blocks its earlier page showed, as a keystroke inside a
 * paragraph leaves them. A list of every body block is not made again for it.
 */
function keptBlockStarts<P extends MergedPage>(earlier: LaidLayout<P> | undefined, pages: readonly P[], built: ReadonlyMap<number, P>): readonly number[] | undefined {
  if (!earlier || earlier.pages.length !== pages.length) return undefined;
  for (const [n, page] of built) {
    const before = earlier.pages[n]?.blocks;
    const now = page.blocks;
    if (before?.first !== now?.first || before?.last !== now?.last) return undefined;
  }
  return earlier.blocks;
}

function blockStarts(pages: readonly MergedPage[]): number[] {
  const starts: number[] = [];
  pages.forEach((page, n) => {
    const range = page.blocks;
    if (!range) return;
    // Pages hold the body in order: blocks past those seen so far are appended, which keeps the list packed.
    if (range.first >= starts.length) {
      while (starts.length < range.first) starts.push(undefined as unknown as number);
      for (let b = range.first; b <= range.last; b++) starts.push(n);
      return;
    }
    for (let b = range.first; b <= range.last; b++) starts[b] ??= n;
  });
  return starts;
}
