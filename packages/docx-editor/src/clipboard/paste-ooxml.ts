// Pasting Open XML at the caret: read in the caret's story (its relationships, styles,
// numbering, notes and comments brought in), then placed in one undo step; markup that
// cannot be read pastes the fallback fragment instead, when there is one.
import {
  WordNames as W, XElement, importOoxmlContent, insertBlocksBeside, paragraphVisibleText, placeInlineContent,
  type DocumentSession, type ParsedContent, type TextTarget,
} from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { SideState } from "../history/history-support.js";
import { stylesAndNumberingState } from "../history/history-support.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { caretSelection, storyField } from "../text-editing/positions.js";
import { blockIndexOf, collapseForInsert } from "../inserts/insert-context.js";
import { pasteFragments, type PasteContext } from "./paste-fragments.js";

/** The side state of one paste whose first reading was taken before the import changed the styles and numbering. */
function sideFrom<T>(state: SideState<T>, before: T): SideState<T> {
  let first = true;
  return {
    read: () => {
      if (!first) return state.read();
      first = false;
      return before;
    },
    write: (value) => state.write(value),
    ...(state.same ? { same: state.same } : {}),
  };
}

/** The position at the end of a paragraph of the target's story or cell. */
function positionAtParagraph(session: DocumentSession, within: TextTarget, paragraph: XElement, atEnd: boolean): EditorPosition {
  if (within.kind === "paragraph") {
    const target: TextTarget = { kind: "paragraph", bodyIndex: blockIndexOf(session, paragraph, within.story), ...storyField(within.story) };
    return { target, offset: atEnd ? paragraphVisibleText(paragraph).length : 0 };
  }
  const n = session.text.paragraphElements(within).indexOf(paragraph);
  const range = session.text.paragraphRanges(within)[Math.max(0, n)]!;
  return { target: within, offset: atEnd ? range.end : range.start };
}

/** Run content in the paragraph at the caret; the caret moves on by the growth of the target's text. */
function placeInlineOoxml(session: DocumentSession, position: EditorPosition, content: ParsedContent): EditorPosition {
  const before = session.text.read(position.target).length;
  const { paragraph, local } = session.paragraphs.locateParagraph(position.target, position.offset);
  placeInlineContent({ session, ...storyField(position.target.story) }, paragraph, local, content);
  return { target: position.target, offset: position.offset + session.text.read(position.target).length - before };
}

/** The caret after placed blocks: the end of a last paragraph, else the start of the paragraph after, made when there is none. */
function caretAfterBlockContent(session: DocumentSession, within: TextTarget, last: XElement): EditorPosition {
  if (last.name === W.p) return positionAtParagraph(session, within, last, true);
  let next = last.nextNode;
  while (next && !(next instanceof XElement)) next = next.nextNode;
  if (!(next instanceof XElement) || next.name !== W.p) {
    next = new XElement(W.p);
    last.addAfterSelf(next);
    session.noteStructuralChange();
  }
  return positionAtParagraph(session, within, next as XElement, false);
}

/** Blocks beside the caret's paragraph (split when the caret is inside its text); an empty caret paragraph goes. */
function placeBlockOoxml(session: DocumentSession, position: EditorPosition, content: ParsedContent): EditorPosition {
  const context = { session, ...storyField(position.target.story) };
  let { paragraph, local } = session.paragraphs.locateParagraph(position.target, position.offset);
  const length = paragraphVisibleText(paragraph).length;
  if (local > 0 && local < length) {
    session.paragraphs.split(position.target, position.offset);
    ({ paragraph } = session.paragraphs.locateParagraph(position.target, position.offset - local));
    local = paragraphVisibleText(paragraph).length;
  }
  const before = local === 0 && length > 0;
  insertBlocksBeside(context, paragraph, before ? "Before" : "After", content);
  if (length === 0 && !paragraph.element(W.pPr)?.element(W.sectPr)) {
    paragraph.remove();
    session.noteStructuralChange();
  }
  return caretAfterBlockContent(session, position.target, content.nodes.at(-1)!);
}

/**
 * Open XML at the selection as one step (a selection is deleted first, as its own step);
 * markup that cannot be read pastes the fallback fragment, or fails with the reader's
 * sentence, leaving the document as it was.
 */
export function pasteOoxml(context: PasteContext, selection: EditorSelection, ooxml: unknown, layout?: unknown, fallback?: unknown): EditorSelection {
  const session = context.session;
  const side = stylesAndNumberingState(session);
  const original = side.read();
  let content: ParsedContent;
  try {
    content = importOoxmlContent({ session, ...storyField(selection.focus.target.story) }, ooxml);
  } catch (error) {
    if (fallback === undefined || fallback === null) throw error;
    return pasteFragments(context, selection, fallback, layout);
  }
  if (content.nodes.length === 0) return selection;
  const at = collapseForInsert(context, selection, layout);
  let end = at;
  context.history.record(blockSpanOf(at.target), caretSelection(at), false, () => {
    end = content.kind === "run" ? placeInlineOoxml(session, at, content) : placeBlockOoxml(session, at, content);
    return { after: caretSelection(end) };
  }, sideFrom(side, original));
  return caretSelection(end);
}
