// Captions beside a body block: the step reaches through the last later caption of the
// label, since inserting one renumbers those in the same undo step.
import { StoryScope, checkCaptionLabel, insertCaptionParagraph, markElementInserted, paragraphVisibleText, scanFields, type DocumentSession } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { blockIndexOf, type InsertCommandRecord, type InsertContext } from "./insert-context.js";
import { caretSelection } from "../text-editing/positions.js";

const CAPTION_BODY_ONLY = "A caption can only be inserted in the body text";
const LABEL_RULE = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const LABEL_REFUSAL = "A caption label is one word of letters, digits or underscores";

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The last block after the given one holding a sequence field of the label, else the given block. */
function captionSpan(session: DocumentSession, blockIndex: number, label: string): number {
  // The lookahead ends the match at a whole label, so Fig does not find SEQ Figure, and the i flag
  // lets SEQ figure count for Figure.
  const word = new RegExp(`\\bSEQ\\s+${escaped(label)}(?![A-Za-z0-9_])`, "i");
  const blocks = session.blockElements();
  let last = blockIndex;
  for (let i = blockIndex + 1; i < blocks.length; i++) {
    const block = blocks[i]!;
    // A table block holds its paragraphs deeper down, so a caption inside a cell still counts
    // toward its block.
    const paragraphs = block.name.localName === "p" ? [block] : block.descendants().filter((e) => e.name.localName === "p");
    // A later match overwrites an earlier one: with matches in blocks 3 and 8 after block 2, the
    // answer is 8.
    if (scanFields(paragraphs).some((field) => word.test(field.code))) last = i;
  }
  return last;
}

export function insertCaptionCommand(context: InsertContext, selection: EditorSelection, command: InsertCommandRecord): EditorSelection {
  const focus = selection.focus;
  if (focus.target.story !== undefined) throw new Error(CAPTION_BODY_ONLY);
  const label = command.label;
  if (typeof label !== "string" || !LABEL_RULE.test(label)) throw new Error(LABEL_REFUSAL);
  // The label checks run before history.record, so a refused label leaves the document and the
  // history as they were.
  checkCaptionLabel(label);
  const position = command.position === "above" ? "above" : "below";
  const title = typeof command.title === "string" && command.title !== "" ? command.title : undefined;
  const session = context.session;
  const block = focus.target.bodyIndex;
  const last = captionSpan(session, block, label);
  let after = selection;
  // The end is exclusive, hence last + 1. The span is measured before the insertion, while the
  // block indexes still describe the unchanged body.
  context.history.record({ from: block, to: last + 1 }, selection, false, () => {
    const scope = new StoryScope(session);
    const paragraph = insertCaptionParagraph(scope, block, { label, position, ...(title === undefined ? {} : { title }), excludeLabel: command.excludeLabel === true });
    if (session.changeTrackingMode !== "Off") markElementInserted(session, paragraph);
    // The index is looked up after the insertion because it depends on the side: a caption above
    // block 0 becomes block 0 itself, one below it becomes block 1.
    const index = blockIndexOf(session, paragraph);
    after = caretSelection({ target: { kind: "paragraph", bodyIndex: index }, offset: paragraphVisibleText(paragraph).length });
    return { after };
  });
  return after;
}
