// Dropping the list marker of the caret's list item: the paragraph leaves its list where its
// text stood, and the text typed with the command follows.
import { paragraphIndents } from "@tessaline/docx";
import { isCollapsed, type EditorSelection } from "../controls/control-spans.js";
import { markListExit, stylesAndNumberingState } from "../history/history-support.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { isListParagraphStyled, paragraphStartsAt } from "../text-editing/index.js";
import type { ToolContext } from "./tool-context.js";

const sameTwentieth = (a: number, b: number) => Math.abs(a - b) < 0.025;

/** The `dropListMarker` command; `text`, when given, is typed after, in the same undo step. */
export function dropListMarker(context: ToolContext, selection: EditorSelection, text: unknown): EditorSelection {
  if (text !== undefined && typeof text !== "string") throw new Error("The dropListMarker command needs text as text");
  const { session } = context;
  const { target, offset } = selection.focus;
  const paragraphs = session.paragraphs;
  const depth = context.history.depth();
  if (isCollapsed(selection) && paragraphStartsAt(session, target, offset) && paragraphs.listLevel(target, offset) !== undefined) {
    const paragraph = paragraphs.paragraphAt(target, offset);
    context.history.record(blockSpanOf(target), selection, false, () => {
      const list = paragraphIndents(session, paragraph).list;
      const styled = isListParagraphStyled(paragraph);
      paragraphs.setList(target, null, offset);
      if (styled) paragraphs.format(target, { styleId: false }, offset);
      const plain = paragraphIndents(session, paragraph);
      const left = Math.max(0, (list?.leftPt ?? 0) + (list?.firstLinePt ?? 0));
      const format: { leftIndentPt?: number; firstLineIndentPt?: number } = {};
      if (!sameTwentieth(plain.leftPt, left)) format.leftIndentPt = left;
      if (!sameTwentieth(plain.firstLinePt, 0)) format.firstLineIndentPt = 0;
      if (Object.keys(format).length) paragraphs.format(target, format, offset);
      markListExit(paragraph);
      return { after: selection };
    }, stylesAndNumberingState(session));
  }
  if (!text) return selection;
  const typed = context.typeText(selection, text);
  // The dropped marker and the text typed after it are one step.
  context.history.fuseSince(depth);
  return typed;
}
