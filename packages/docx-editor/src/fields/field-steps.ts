// What the table-of-contents, citation and index commands share: their context, the
// whole-body step that leaves the body as it was when it fails, the body-paragraph check,
// and where the caret goes after a generated list.
import { WordNames as W, XElement, type DocumentSession, type LayoutHost } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { replaceContent } from "../history/history-support.js";
import type { InsertContext } from "../inserts/insert-context.js";
import { caretSelection, paragraphTargetAt } from "../text-editing/positions.js";

export interface FieldsContext extends InsertContext {
  /** Lays the document out for the updates that need page numbers. */
  readonly layoutHost: LayoutHost;
}

/**
 * One whole-body undo step; steps recorded inside it (the selection deleted first) are held
 * by it. A failure puts the body back as it was and records nothing.
 */
export async function wholeBodyStep(context: FieldsContext, before: EditorSelection, operation: () => Promise<EditorSelection>): Promise<EditorSelection> {
  const { session, history } = context;
  const body = session.bodyElement();
  if (!body) throw new Error("The document has no body");
  const copy = new XElement(body);
  const depth = history.depth();
  let after = before;
  try {
    await history.recordBody(before, async () => ({ after: (after = await operation()) }));
  } catch (error) {
    replaceContent(body, copy);
    session.noteStructuralChange(0);
    history.undoList.splice(depth);
    throw error;
  }
  if (history.depth() > depth + 1) history.undoList.splice(depth, history.depth() - depth - 1);
  return after;
}

/** Refuses a position that is not in a paragraph of the main story. */
export function requireBodyParagraph(position: EditorPosition, what: string): void {
  if (position.target.story !== undefined || position.target.kind !== "paragraph") throw new Error(`${what} needs a body paragraph`);
}

/** A caret at the start of the first paragraph block at or after the index; else of the last paragraph; else of block 0. */
export function caretAtBlock(session: DocumentSession, index: number): EditorSelection {
  const blocks = session.blockElements();
  let at = blocks.findIndex((block, i) => i >= index && block.name === W.p);
  if (at < 0) at = blocks.map((block) => block.name === W.p).lastIndexOf(true);
  return caretSelection({ target: paragraphTargetAt(Math.max(at, 0)), offset: 0 });
}
