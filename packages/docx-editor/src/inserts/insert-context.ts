// What every insert command is handed, and the small steps they share: clearing a
// selection first, the story scope of a caret, and the paragraph under it.
import { HeaderFooterStoryScope, StoryScope, XElement, createRange, type DocumentSession, type Range, type TextTarget } from "@tessaline/docx";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import type { EditHistory } from "../history/edit-history.js";
import { plainPosition } from "../text-editing/positions.js";
import { orderedEnds } from "../controls/control-listing.js";

export interface InsertContext {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
  readonly deleteRange: (selection: EditorSelection, ir?: unknown) => EditorSelection;
  /** The index among the layout's pages of the page that holds the position, when it is laid. */
  readonly pageIndexAt?: (layout: unknown, position: EditorPosition) => number | undefined;
}

/** The focus of a collapsed selection, else where deleting the selection leaves the caret (its own history step). */
export function collapseForInsert(context: InsertContext, selection: EditorSelection, layout?: unknown): EditorPosition {
  if (isCollapsed(selection)) return plainPosition(selection.focus);
  return plainPosition(context.deleteRange(selection, layout).focus);
}

/** The story scope a target's story is read and written through. */
export function scopeOf(session: DocumentSession, target: TextTarget): StoryScope {
  if (target.story === undefined) return new StoryScope(session);
  const root = session.storyRootElement(target.story);
  if (!root) throw new Error(`No story ${target.story}`);
  return new HeaderFooterStoryScope(session, root, target.story);
}

/** The paragraph of the target that holds the offset, and the offset inside it. */
export function paragraphAt(session: DocumentSession, position: EditorPosition): { paragraph: XElement; local: number } {
  return session.paragraphs.locateParagraph(position.target, position.offset);
}


/** A document range over the selection, its paragraphs from the start's through the end's. */
export function selectionRange(session: DocumentSession, scope: StoryScope, selection: EditorSelection): Range {
  const { start, end } = orderedEnds(selection);
  const first = paragraphAt(session, start);
  const last = paragraphAt(session, end);
  if (first.paragraph === last.paragraph) return createRange(scope, first.paragraph, first.local, last.local);
  const paragraphs = scope.paragraphs();
  const from = paragraphs.indexOf(first.paragraph);
  const to = paragraphs.indexOf(last.paragraph);
  return createRange(scope, first.paragraph, first.local, last.local, paragraphs.slice(from, to + 1));
}

/** The index of the story block that holds the element. */
export function blockIndexOf(session: DocumentSession, element: XElement, story?: string): number {
  const blocks = session.blockElements(story);
  let node: XElement | null = element;
  while (node) {
    const index = blocks.indexOf(node);
    if (index >= 0) return index;
    node = node.parent instanceof XElement ? node.parent : null;
  }
  return -1;
}

/** A command record as the host hands it on: its kind and the fields that kind reads. */
export interface InsertCommandRecord {
  readonly kind: string;
  readonly [field: string]: unknown;
}
