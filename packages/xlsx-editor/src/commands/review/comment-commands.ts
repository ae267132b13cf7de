// Threaded comments of the active cell: post, reply, edit, resolve and
// delete through the worksheet's comment collection, and the thread record
// the comment pane shows. A cell holds a note or a comment, never both.
// Texts are stored as typed; only the emptiness test trims them.
import { columnLetters, type Comment, type CommentReply, type Worksheet } from "@tessaline/xlsx";
import { textField, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const CELL_HAS_NOTE = "This cell has a note. A cell can have a note or a comment, not both.";
export const NO_COMMENT = "The active cell has no comment.";
export const COMMENT_DELETED = "The comment was deleted.";

/**
 * One shape for the opening comment and for replies. The id is what commentEdit and commentDelete
 * send back to pick an entry.
 */
export interface ThreadEntry {
  id: string;
  author: string;
  text: string;
  date: string;
}

/**
 * The first entry is the opening comment itself, so entries is never empty. The resolved state
 * belongs to the thread as a whole.
 */
export interface ThreadRecord {
  id: string;
  resolved: boolean;
  entries: ThreadEntry[];
}

/**
 * Selections count columns from 1 and columnLetters from 0, hence the subtraction; rows need none.
 * Row 5, column 3 gives "C5".
 */
const addressOf = (selection: EditorSelection): string => `${columnLetters(selection.active.c - 1)}${selection.active.r}`;

/**
 * getItemByCell throws where a cell has no comment; here that becomes undefined, so callers can
 * simply test for it.
 */
function threadAt(worksheet: Worksheet, address: string): Comment | undefined {
  try {
    return worksheet.comments.getItemByCell(address);
  } catch {
    return undefined;
  }
}

const entryOf = (item: Comment | CommentReply): ThreadEntry => ({ id: item.id, author: item.authorName, text: item.content, date: item.creationDate.toISOString() });

/** The active cell's thread: the first comment, then the replies in order; null without one. */
export function commentThreadAt(session: ModelOperations, selection: EditorSelection): ThreadRecord | null {
  const thread = threadAt(session.excel.worksheets.items[selection.sheet]!, addressOf(selection));
  if (!thread) return null;
  return { id: thread.id, resolved: thread.resolved, entries: [entryOf(thread), ...thread.replies.items.map(entryOf)] };
}

/**
 * Looks among the replies only, so callers compare the id with the thread's own first.
 */
function reply(thread: Comment, id: string): CommentReply {
  const found = thread.replies.items.find((r) => r.id === id);
  if (!found) throw new Error(COMMENT_DELETED);
  return found;
}

/** Changes the active cell's thread in one edit; a blank post records nothing. */
export function runCommentCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): void {
  const address = addressOf(selection);
  const worksheet = session.excel.worksheets.items[selection.sheet]!;
  // Looked up here to refuse before an edit opens, and once more inside the edit, on the workbook
  // handed to it.
  const thread = threadAt(worksheet, address);
  const type = command.type;
  const text = type === "comment" || type === "commentEdit" ? textField(command, "text") : "";
  // Comes before the note check, so a blank post on a cell with a note returns quietly instead of
  // throwing.
  if (type === "comment" && text.trim() === "") return;
  if (type === "commentResolve" && typeof command.resolved !== "boolean") throw new Error("The commentResolve command needs true or false in its resolved field.");
  // A missing id must stay undefined and not become the text "undefined": commentDelete takes its
  // absence to mean the thread itself.
  const id = command.id === undefined ? undefined : String(command.id);
  if (type === "commentEdit" && id === undefined) throw new Error("The commentEdit command needs the entry's id in its id field.");
  if (!thread) {
    if (type === "comment") {
      if (!worksheet.notes.getItemOrNullObject(address).isNullObject) throw new Error(CELL_HAS_NOTE);
    } else throw new Error(NO_COMMENT);
  }
  // Covers the active cell alone, even when the selection is larger.
  const at: CommandRange = { sheet: selection.sheet, r1: selection.active.r, c1: selection.active.c, r2: selection.active.r, c2: selection.active.c };
  session.apply(at, (excel) => {
    const sheet = excel.worksheets.items[selection.sheet]!;
    const current = threadAt(sheet, address);
    if (type === "comment") {
      // Posting on a cell that already has a thread adds a reply; only an empty cell gets a new
      // comment.
      if (current) current.replies.add(text);
      else sheet.comments.add(address, text);
      return;
    }
    if (!current) throw new Error(NO_COMMENT);
    switch (type) {
      case "commentResolve":
        current.resolved = command.resolved as boolean;
        return;
      case "commentEdit":
        if (id === current.id) current.content = text;
        else reply(current, id!).content = text;
        return;
      case "commentDelete":
        // Without an id, or with the thread's own, the opening comment is deleted; another id must
        // match a reply, or COMMENT_DELETED is thrown.
        if (id === undefined || id === current.id) current.delete();
        else reply(current, id).delete();
        return;
      // Reached only when the cell has a thread; without one, an unknown type has already failed
      // with NO_COMMENT.
      default:
        throw new Error(`The ${type} command is not available yet.`);
    }
  });
}
