// The small form over a selection: a link address, or a comment on the
// selected words (or a whole block).

import type { Editor } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { normalizeLinkAddress } from "../../../shared/pages/index.js";
import { COMMENT_MARK } from "./page-extensions.js";

/** What the comment field holds before anything is typed; it is never posted. */
export const COMMENT_RESERVED_TEXT = "Add a comment…";

export interface PendingComment {
  anchor: { from: number; to: number };
  blockIds: string[];
  quote: string;
  /** For a comment on a whole block: its position. */
  block?: { pos: number };
}

interface CommentPost {
  anchor: { from: number; to: number };
  blockIds: string[];
  quote: string;
  body: string;
}

export interface BubbleForm {
  mode: "link" | "comment";
  text: string;
  editor: Editor;
  pending: PendingComment | null;
  posting: boolean;
  setPosting(posting: boolean): void;
  close(): void;
  postComment(post: CommentPost): Promise<{ threadId: string }>;
}

/** Where the anchored words are now: at the anchor when they still read the same, else their first occurrence. */
function findAnchor(editor: Editor, pending: PendingComment): { from: number; to: number } | null {
  const { doc } = editor.state;
  const { from, to } = pending.anchor;
  if (to <= doc.content.size && from < to && doc.textBetween(from, to, "\n") === pending.quote) return { from, to };
  if (pending.quote === "") return null;
  let found: { from: number; to: number } | null = null;
  doc.descendants((node, pos) => {
    if (found || !node.isTextblock) return !found;
    const at = node.textContent.indexOf(pending.quote);
    if (at === -1) return false;
    // Only plain runs of text map offsets to positions one to one.
    let offset = 0;
    let simple = true;
    node.forEach((child) => {
      if (!child.isText) simple = false;
      offset += child.nodeSize;
    });
    if (simple) found = { from: pos + 1 + at, to: pos + 1 + at + pending.quote.length };
    return false;
  });
  return found;
}

export async function submitBubbleForm(event: { preventDefault(): void }, form: BubbleForm): Promise<void> {
  event.preventDefault();
  const text = form.text.trim();
  const { editor } = form;
  if (form.mode === "link") {
    const href = text === "" ? null : normalizeLinkAddress(text);
    if (text !== "" && href === null) return;
    const chain = editor.chain().focus().extendMarkRange("link");
    (href === null ? chain.unsetLink() : chain.setLink({ href })).run();
    form.close();
    return;
  }
  if (form.posting || text === "" || text === COMMENT_RESERVED_TEXT || !form.pending) return;
  const pending = form.pending;
  form.setPosting(true);
  try {
    const { threadId } = await form.postComment({ anchor: pending.anchor, blockIds: pending.blockIds, quote: pending.quote, body: text });
    form.close();
    const range = pending.block ? null : findAnchor(editor, pending);
    const comment = editor.schema.marks[COMMENT_MARK];
    if (range) {
      const tr = editor.state.tr;
      if (comment) tr.addMark(range.from, range.to, comment.create({ threadId }));
      editor.view.dispatch(tr.setSelection(TextSelection.create(tr.doc, range.to)));
      editor.view.focus();
    } else if (pending.block && editor.state.doc.nodeAt(pending.block.pos)) {
      const node = editor.state.doc.nodeAt(pending.block.pos)!;
      editor.commands.focus(Math.min(pending.block.pos + node.nodeSize, editor.state.doc.content.size));
    } else {
      editor.commands.focus();
    }
  } catch {
    // The form stays open with its text, so the comment can be sent again.
  } finally {
    form.setPosting(false);
  }
}
