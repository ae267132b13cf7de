// Which pages a new layout asks to paint again: the incremental layout's dirty band and
// restamped pages, kept to those whose page objects really changed.
import type { DirtyPages, PageLayout } from "@tessaline/docx";

export type PageList = readonly number[] | "all";

export interface MovedPages<L> {
  readonly ir: L;
  readonly dirtyPages: PageList;
  readonly restampedPages?: readonly number[];
}

/** The band cut at the page count plus one, and the restamped pages outside it, ascending. */
export function dirtyPageList(band: DirtyPages, restamped: ReadonlySet<number>, next: PageLayout): PageList {
  if (band === "all") return "all";
  const end = Math.min(band.to, next.pageCount + 1);
  const pages: number[] = [];
  for (let index = band.from; index < end; index++) pages.push(index);
  for (const index of restamped) if (index < band.from || index >= band.to) pages.push(index);
  return [...new Set(pages)].sort((a, b) => a - b);
}

/** Of the candidates, the pages the new layout lacks or holds as another object than the old. */
export function changedPages(candidates: PageList, previous: PageLayout, next: PageLayout): PageList {
  if (candidates === "all") return "all";
  return candidates.filter((index) => {
    const page = pageAt(next, index);
    return !page || page !== pageAt(previous, index);
  });
}

/** The page of that index: where the layout holds its pages in order, at that position; else looked for. */
function pageAt(layout: PageLayout, index: number): PageLayout["pages"][number] | undefined {
  const page = layout.pages[index];
  return page?.index === index ? page : layout.pages.findLast((p) => p.index === index);
}

export function mergePageLists(a: PageList, b: PageList): PageList {
  if (a === "all" || b === "all") return "all";
  return [...new Set([...a, ...b])].sort((x, y) => x - y);
}

export function movedPages<L extends PageLayout>(previous: L, next: L, band: DirtyPages, restamped: ReadonlySet<number>): MovedPages<L> {
  if (next === previous) return { ir: next, dirtyPages: [] };
  const dirtyPages = changedPages(dirtyPageList(band, restamped, next), previous, next);
  if (dirtyPages === "all" || restamped.size === 0) return { ir: next, dirtyPages };
  return { ir: next, dirtyPages, restampedPages: [...restamped] };
}
