// A footnote or endnote at the selection's end: the reference and an empty note in one undo
// step over the whole body (the host keeps the note parts), and the caret in the new note's story.
import { insertNote as placeNote, liftRunOutOfInsertion, markBlocksInserted, type DocumentSession, type NoteTracking } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { orderedEnds, paragraphAt } from "../inserts/index.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { caretSelection, paragraphTargetAt } from "../text-editing/positions.js";
import { noteBlocksChanged, type ToolContext } from "./tool-context.js";

const MARK_LENGTH = "A custom mark is 1 to 10 characters";

function checkMark(mark: unknown): string | undefined {
  if (mark === undefined) return undefined;
  if (typeof mark !== "string") throw new Error("The insertNote command needs mark as text");
  const length = [...mark].length;
  if (length < 1 || length > 10) throw new Error(MARK_LENGTH);
  // A mark is shown in a run of text: a line break or another control character has no place in it.
  if (/\p{Cc}/u.test(mark)) throw new Error("A custom mark is one line of text");
  return mark;
}

/** The `insertNote` command: `note` "footnote" or "endnote", an optional custom `mark`. */
export function insertNote(context: ToolContext, selection: EditorSelection, kind: unknown, mark: unknown): EditorSelection {
  if (kind !== "footnote" && kind !== "endnote") throw new Error('The insertNote command needs note as "footnote" or "endnote"');
  const custom = checkMark(mark);
  const { end } = orderedEnds(selection);
  if (end.target.story !== undefined) throw new Error(`A ${kind} can only be inserted in the body text`);
  const session: DocumentSession = context.session;
  let after = selection;
  // A new note renumbers the notes after it, their references in other blocks too: the step is
  // one of the whole body. The note and style parts are the host's side parts.
  const close = context.history.openWhole(selection);
  try {
    context.history.record(blockSpanOf(end.target), selection, false, () => {
      const { paragraph, local } = paragraphAt(session, end);
      const tracking: NoteTracking | undefined = session.changeTrackingMode === "Off"
        ? undefined
        : { markInserted: (blocks) => markBlocksInserted(session, blocks), liftOut: (element) => liftRunOutOfInsertion(session, element) };
      const { id } = placeNote(session, kind, paragraph, local, "", custom, tracking);
      noteBlocksChanged(session, undefined, end.target.bodyIndex, true);
      context.registerNotes(session);
      const target = paragraphTargetAt(0, `${kind}#${id}`);
      after = caretSelection({ target, offset: session.text.read(target).length });
      return { after };
    });
  } finally {
    close();
  }
  return after;
}
