// Hyperlinks from the link dialog: a new link over the selection or at the caret, a new
// address for the link under the caret, and taking a link away.
import type { EditorSelection } from "../controls/control-spans.js";
import { isCollapsed, sameTarget } from "../controls/control-spans.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import type { InsertCommandRecord, InsertContext } from "./insert-context.js";

const LINK_SPANS_TARGETS = "A link cannot span two paragraphs";
const LINK_TEXT_LINE = "Link text must be one line of text";

/**
 * Every check runs before history.record, so a refused command throws without changing the
 * document or adding an entry. The selection returned is the same one handed to the history as the
 * state after the edit.
 */
export function setLinkCommand(context: InsertContext, selection: EditorSelection, command: InsertCommandRecord): EditorSelection {
  const { anchor, focus } = selection;
  if (!sameTarget(anchor.target, focus.target)) throw new Error(LINK_SPANS_TARGETS);
  const url = command.url;
  if (typeof url !== "string" || url === "") throw new Error("A link needs an address");
  const given = command.text === undefined || command.text === null ? undefined : command.text;
  if (given !== undefined && typeof given !== "string") throw new Error(LINK_TEXT_LINE);
  const session = context.session;
  const target = focus.target;
  let start = Math.min(anchor.offset, focus.offset);
  let end = Math.max(anchor.offset, focus.offset);
  let text: string;
  // With a range selected, the selected text itself becomes the link text and command.text is not
  // used.
  if (!isCollapsed(selection)) text = session.text.read(target).slice(start, end);
  else {
    const span = session.media.hyperlinkSpanAt(target, focus.offset);
    // When the caret is in a link and its text stays the same, only the address changes, so no
    // text is replaced and the selection can stay as it is.
    if (span && (given === undefined || given === span.text)) {
      context.history.record(blockSpanOf(target), selection, false, () => {
        session.media.retargetHyperlink(target, focus.offset, url);
        return { after: selection };
      });
      return selection;
    }
    // New text for an existing link replaces the whole link, not just the part at the caret. With
    // a link "docs" at 5 to 9 and the new text "manual", the splice removes 5 to 9, the insert
    // goes in at 5 and the selection ends up as 5 to 11.
    if (span) [start, end] = [span.start, span.end];
    text = given ?? url;
  }
  if (text === "" || /[\n\r]/.test(text)) throw new Error(LINK_TEXT_LINE);
  const after: EditorSelection = { anchor: { target, offset: start }, focus: { target, offset: start + text.length } };
  context.history.record(blockSpanOf(target), selection, false, () => {
    // At a caret outside any link start equals end, so there is nothing to remove. Otherwise the
    // old text must go first, so that the new link takes its place at start.
    if (end > start) session.text.splice(target, start, end, "");
    session.media.insertHyperlink(target, { url, text, offset: start });
    return { after };
  });
  return after;
}

/** Takes the link at the focus away; where there is none the history keeps no entry. */
export function removeLinkCommand(context: InsertContext, selection: EditorSelection): EditorSelection {
  // Only the focus picks the link; the anchor of a range plays no part.
  const focus = selection.focus;
  context.history.record(blockSpanOf(focus.target), selection, false, () => {
    context.session.media.removeHyperlink(focus.target, focus.offset);
    return { after: selection };
  });
  return selection;
}
