// Tables put in at the caret, and paragraphs turned into one table.
import { Paragraph, createRange, paragraphVisibleText, type DocumentSession, type CellTarget, type TextTarget } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { refuseInsidePlainText } from "../controls/plain-text-controls.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { caretSelection, storyField } from "../text-editing/positions.js";
import { collapseForInsert, scopeOf, type InsertCommandRecord, type InsertContext } from "./insert-context.js";

const TABLE_IN_CELL = "A table cannot be inserted inside a table cell yet";
const TABLE_SIZE = "A table needs 1..n rows and 1..63 columns";
const SEPARATOR_LENGTH = "textToTable separator must be one character";
const PARAGRAPHS_ONLY = "Convert Text to Table needs paragraphs outside a table";

/**
 * Caret at the start of the top left cell of the table at this body index, kept in the story the
 * command worked in.
 */
function firstCell(bodyIndex: number, story: string | undefined): EditorPosition {
  const target: CellTarget = { kind: "table-cell", bodyIndex, row: 0, col: 0, ...storyField(story) };
  return { target, offset: 0 };
}

export function insertTableCommand(context: InsertContext, selection: EditorSelection, command: InsertCommandRecord, layout?: unknown): EditorSelection {
  const at = collapseForInsert(context, selection, layout);
  const target = at.target;
  if (target.kind !== "paragraph") throw new Error(TABLE_IN_CELL);
  const { rows, cols } = command;
  // Rows have no upper limit here, while columns stop at 63: 1 by 63 passes, 1 by 64 and 0 by 3
  // are refused. Number.isInteger also turns away missing values and strings.
  if (!Number.isInteger(rows) || !Number.isInteger(cols) || (rows as number) < 1 || (cols as number) < 1 || (cols as number) > 63) throw new Error(TABLE_SIZE);
  const cells = Array.from({ length: rows as number }, () => Array.from({ length: cols as number }, () => ""));
  const session = context.session;
  refuseInsidePlainText(session, target, at.offset, "a table");
  const before = caretSelection(at);
  // Set inside the callback and read again by the last return, so record has to run the callback
  // before it returns.
  let tableIndex = target.bodyIndex;
  context.history.record(blockSpanOf(target), before, false, () => {
    const scope = scopeOf(session, target);
    let paragraph = session.paragraphs.paragraphAt(target);
    const length = paragraphVisibleText(paragraph).length;
    let index = target.bodyIndex;
    // At the start of a paragraph with text the table goes above it; at the end, or in an empty
    // paragraph, it goes below.
    let side: "Before" | "After" = at.offset === 0 && length > 0 ? "Before" : "After";
    // A caret inside the text splits the paragraph first, so the table lands between the halves.
    // For body index 4 both modes give table index 5: untracked it goes after block 4, tracked it
    // goes before block 5.
    if (at.offset > 0 && at.offset < length) {
      session.paragraphs.split(target, at.offset);
      // Under tracking the table goes before the second half, so rejecting it leaves the split to reject on its own.
      if (session.changeTrackingMode !== "Off") {
        index += 1;
        side = "Before";
      }
      // Read again after the split, because index may now point at the second half.
      paragraph = session.blockElements(target.story)[index]!;
    }
    Paragraph.of(scope, paragraph).insertWordTable(side, cells, null, true);
    // A table put before a block takes over that block's index and pushes it down; one put after
    // it gets the next index.
    tableIndex = side === "Before" ? index : index + 1;
    return { after: caretSelection(firstCell(tableIndex, target.story)) };
  });
  return caretSelection(firstCell(tableIndex, target.story));
}

function sameStory(a: TextTarget, b: TextTarget): boolean {
  // Two targets that both lack a story count as the same story.
  return a.story === b.story;
}

export function textToTableCommand(context: InsertContext, selection: EditorSelection, command: InsertCommandRecord): EditorSelection {
  const separator = command.separator ?? "\t";
  // Spreading the string counts code points, not UTF-16 units, so an emoji stored as two units
  // still passes, while "" and ", " are refused. A null or missing separator has already become a
  // tab.
  if (typeof separator !== "string" || [...separator].length !== 1) throw new Error(SEPARATOR_LENGTH);
  const { anchor, focus } = selection;
  if (anchor.target.kind !== "paragraph" || focus.target.kind !== "paragraph" || !sameStory(anchor.target, focus.target)) throw new Error(PARAGRAPHS_ONLY);
  const story = anchor.target.story;
  // Puts the ends in document order, so a selection made backwards works too. Offsets are ignored
  // because whole paragraphs are converted.
  const [start, end] = anchor.target.bodyIndex <= focus.target.bodyIndex ? [anchor, focus] : [focus, anchor];
  const session: DocumentSession = context.session;
  const blocks = session.blockElements(story);
  const from = start.target.bodyIndex;
  const to = end.target.bodyIndex;
  // One block that is not a paragraph, such as a table between the two ends, refuses the whole
  // command before anything is recorded. An index with no block fails the same test.
  for (let i = from; i <= to; i++) if (blocks[i]?.name.localName !== "p") throw new Error(PARAGRAPHS_ONLY);
  const scope = scopeOf(session, start.target);
  context.history.record({ from, to: to + 1, ...storyField(story) }, selection, false, () => {
    const first = session.blockElements(story)[from]!;
    const last = session.blockElements(story)[to]!;
    // Runs from the start of the first paragraph to the end of the last one's visible text. The
    // end of slice is exclusive, hence to + 1: from 2 to 4 passes blocks 2, 3 and 4.
    const range = createRange(scope, first, 0, paragraphVisibleText(last).length, session.blockElements(story).slice(from, to + 1), false);
    range.convertToTable({ separator });
    session.noteStructuralChange(from);
    // The table stands where the first converted paragraph was, so its index is from.
    return { after: caretSelection(firstCell(from, story)) };
  });
  return caretSelection(firstCell(from, story));
}
