// Bookmarks from the editor: added over the selection in the body, replacing any of the
// same name in any case, and deleted by name.
import { StoryScope, assertBookmarkName, findBookmarks, insertBookmark, removeBookmark, type DocumentSession } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { blockIndexOf, selectionRange, type InsertContext } from "./insert-context.js";
import { orderedEnds } from "../controls/control-listing.js";

/**
 * Both commands work out the touched body blocks first, then make the change inside one history
 * record spanning those blocks and note a content change for each. The selection comes back
 * unchanged. Bad input throws before anything is recorded.
 */
const BOOKMARK_BODY_ONLY = "A bookmark can only be added in the body text";

/** The block indexes of the start and end of every body bookmark of the name (any case). */
function bookmarkBlocks(session: DocumentSession, name: string): number[] {
  const scope = new StoryScope(session);
  // Both marks count, since a bookmark may start in one block and end in another; negative indexes
  // are dropped.
  return findBookmarks(scope, name).flatMap((mark) => [blockIndexOf(session, mark.startMark), blockIndexOf(session, mark.endMark)]).filter((i) => i >= 0);
}

function spanOver(indexes: readonly number[]): { from: number; to: number } {
  // The end is exclusive: blocks 7, 4 and 9 give 4 to 10. An empty list would give infinite
  // bounds, so callers must pass at least one index.
  return { from: Math.min(...indexes), to: Math.max(...indexes) + 1 };
}

export function addBookmarkCommand(context: InsertContext, selection: EditorSelection, name: unknown): EditorSelection {
  const checked = assertBookmarkName(name);
  const { start, end } = orderedEnds(selection);
  if (start.target.story !== undefined || end.target.story !== undefined) throw new Error(BOOKMARK_BODY_ONLY);
  const session = context.session;
  // Collected before the edit, because replacing a bookmark of the same name also changes the
  // blocks holding its old marks, which may lie far from the selection.
  const blocks = [start.target.bodyIndex, end.target.bodyIndex, ...bookmarkBlocks(session, checked)];
  context.history.record(spanOver(blocks), selection, false, () => {
    const scope = new StoryScope(session);
    insertBookmark(selectionRange(session, scope, selection), checked);
    // The set keeps a block from being noted twice when both ends fall in it.
    for (const index of new Set(blocks)) session.noteContentChange(index);
    return { after: selection };
  });
  return selection;
}

export function deleteBookmarkCommand(context: InsertContext, selection: EditorSelection, name: unknown): EditorSelection {
  const session = context.session;
  const wanted = typeof name === "string" ? name : String(name);
  // An empty or non-string name matches nothing and ends in the error below; its string form
  // serves only the message.
  const blocks = typeof name === "string" && name !== "" ? bookmarkBlocks(session, name) : [];
  if (!blocks.length) throw new Error(`No bookmark named ${wanted}`);
  context.history.record(spanOver(blocks), selection, false, () => {
    removeBookmark(session.bodyElement()!, wanted);
    for (const index of new Set(blocks)) session.noteContentChange(index);
    return { after: selection };
  });
  return selection;
}
