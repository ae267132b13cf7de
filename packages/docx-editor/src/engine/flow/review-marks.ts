// The markup view's review marks: which comment ranges are open where each paragraph starts, the
// lines a page holds for its review record, and the view a reviewer list asks for.
import { WordNames as W, type XElement, elementRevision } from "@tessaline/ooxml";
import type { LaidLine, LaidPage, LaidTable } from "../layout-answer.js";
import type { ReviewView } from "../paragraph-content.js";

export interface CommentScan {
  version: number;
  /** The comment ranges open where each paragraph of the body starts, cells and text boxes included. */
  open: Map<XElement, string[]>;
  authors: Map<string, string>;
}

/** The comment ranges open where each paragraph under the elements starts, in document order. */
export function openComments(elements: Iterable<XElement>): Map<XElement, string[]> {
  const open = new Map<XElement, string[]>();
  const now = new Set<string>();
  const meet = (element: XElement) => {
    if (element.name === W.p) {
      if (now.size) open.set(element, [...now]);
    } else if (element.name === W.commentRangeStart || element.name === W.commentRangeEnd) {
      const id = element.attribute(W.id)?.value;
      if (id === undefined) return;
      if (element.name === W.commentRangeStart) now.add(id);
      else now.delete(id);
    }
  };
  for (const element of elements) {
    // Nothing is open and nothing opens here: none of its paragraphs has a range to show.
    if (now.size === 0 && !holdsCommentMarks(element)) continue;
    meet(element);
    for (const inner of element.descendants()) meet(inner);
  }
  return open;
}

const commentMarks = new WeakMap<XElement, { revision: number; marks: boolean }>();

/** Whether comment range marks stand in the element, read again only when its tree changed. */
function holdsCommentMarks(element: XElement): boolean {
  const revision = elementRevision(element);
  const kept = commentMarks.get(element);
  if (kept?.revision === revision) return kept.marks;
  const isMark = (e: XElement) => e.name === W.commentRangeStart || e.name === W.commentRangeEnd;
  const marks = isMark(element) || element.descendants().some(isMark);
  commentMarks.set(element, { revision, marks });
  return marks;
}

/** A page's lines, then those of its tables' cells, nested ones included. */
export function pageLines(page: LaidPage): LaidLine[] {
  const out = [...page.lines];
  const visit = (tables: readonly LaidTable[] | undefined) => {
    for (const table of tables ?? []) for (const cell of table.cells ?? []) {
      out.push(...((cell.lines ?? []) as LaidLine[]));
      visit(cell.tables);
    }
  };
  visit(page.tables);
  return out;
}

/** The view list of `dx_live_set_view`: a name, then hidden reviewers, and inks marked by a leading "\u0001". */
export function reviewView(list: readonly string[]): ReviewView {
  const name = list[0] === "markup" || list[0] === "original" ? list[0] : "final";
  const hidden = new Set<string>();
  const inks = new Map<string, string>();
  for (const entry of list.slice(1)) {
    if (!entry.startsWith("\u0001")) {
      hidden.add(entry);
      continue;
    }
    const [author, color] = entry.slice(1).split("\u0001");
    if (author && color && /^#?[0-9a-f]{6}$/i.test(color)) inks.set(author, color.startsWith("#") ? color : `#${color}`);
  }
  return { name, hidden, inks };
}
