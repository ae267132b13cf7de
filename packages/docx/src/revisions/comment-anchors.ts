// The anchors of comments around an accept or reject: taken before it, they tell which
// comments lost their reference or had all their anchored text taken away by it.
import { WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { isAttached } from "../text/liveness.js";

export interface CommentAnchorRecord {
  readonly id: string;
  readonly start?: XElement;
  readonly end?: XElement;
  readonly reference?: XElement;
  /** Both ends were there with content between them. */
  readonly filled: boolean;
}

const MARKS: readonly XName[] = [W.commentRangeStart, W.commentRangeEnd, W.commentReference];
const CONTENT: ReadonlySet<XName> = new Set([
  W.tab, W.br, W.cr, W.noBreakHyphen, W.softHyphen, W.sym, W.drawing, W.pict, W._object, W.footnoteReference, W.endnoteReference,
]);

/** The topmost element above an element (a part's root), or itself; nothing for an element standing alone. */
function rootOf(element: XElement): XElement | null {
  let top: XElement = element;
  while (top.parent instanceof XElement) top = top.parent;
  return top === element && !element.document ? null : top;
}

function paragraphOf(mark: XElement): XElement | undefined {
  return mark.ancestors(W.p)[0];
}

function holdsContent(element: XElement): boolean {
  if ((element.name === W.t || element.name === W.delText) && element.value !== "") return true;
  return CONTENT.has(element.name);
}

/** Whether anything shows between the two marks: other paragraphs, or text or an object after the start up to the end. */
function contentBetween(start: XElement, end: XElement): boolean {
  const paragraph = paragraphOf(start);
  if (paragraph !== paragraphOf(end)) return true;
  const scope = paragraph ?? rootOf(start);
  if (!scope) return false;
  let inside = false;
  for (const node of scope.descendants()) {
    if (node === start) {
      inside = true;
      continue;
    }
    if (node === end) return false;
    if (inside && holdsContent(node)) return true;
  }
  return false;
}

/** The anchors of every comment with a mark inside the elements (themselves included), over the first element's whole tree. */
export function commentAnchorsOf(blocks: readonly XElement[]): CommentAnchorRecord[] {
  const ids = new Set<string>();
  for (const block of blocks) {
    for (const el of [block, ...block.descendants()]) {
      if (!MARKS.includes(el.name)) continue;
      const id = el.attribute(W.id)?.value;
      if (id !== undefined) ids.add(id);
    }
  }
  const first = blocks[0];
  const root = first ? rootOf(first) : null;
  if (!ids.size || !root) return [];
  const found = new Map<string, { start?: XElement; end?: XElement; reference?: XElement }>();
  for (const el of root.descendants()) {
    if (!MARKS.includes(el.name)) continue;
    const id = el.attribute(W.id)?.value;
    if (id === undefined || !ids.has(id)) continue;
    const entry = found.get(id) ?? {};
    if (el.name === W.commentRangeStart) entry.start ??= el;
    else if (el.name === W.commentRangeEnd) entry.end ??= el;
    else entry.reference ??= el;
    found.set(id, entry);
  }
  return [...found].map(([id, marks]) => ({ id, ...marks, filled: !!marks.start && !!marks.end && contentBetween(marks.start, marks.end) }));
}

/** The ids of the comments the change emptied: their reference went, or their filled range holds nothing now. */
export function collapsedCommentIds(records: readonly CommentAnchorRecord[]): Set<string> {
  const ids = new Set<string>();
  for (const record of records) {
    const { start, end, reference } = record;
    if (reference && !isAttached(reference)) ids.add(record.id);
    else if (record.filled && start && end && isAttached(start) && isAttached(end) && !contentBetween(start, end)) ids.add(record.id);
  }
  return ids;
}
