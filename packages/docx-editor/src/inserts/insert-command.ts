// The insert family's one handler: each kind to its command.
import type { DocumentSession } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import type { InsertCommandRecord, InsertContext } from "./insert-context.js";
import { addBookmarkCommand, deleteBookmarkCommand } from "./bookmarks.js";
import { insertBreakCommand } from "./breaks.js";
import { insertCaptionCommand } from "./captions.js";
import { insertCrossReferenceCommand } from "./cross-references.js";
import { removeLinkCommand, setLinkCommand } from "./links.js";
import { convertNotesCommand } from "./notes.js";
import { insertTableCommand, textToTableCommand } from "./tables.js";

/**
 * The extra callback is handed to convertNotes alone; the other commands take this context as a
 * plain InsertContext.
 */
export interface InsertFamilyContext extends InsertContext {
  /** Registers every note as a story again, after the note parts changed under the editor. */
  readonly registerNotes: (session: DocumentSession) => void;
}

/**
 * Routes a command by its kind and returns the selection its handler leaves. The layout goes to
 * the three kinds whose handlers take it; a cross-reference, for one, reads printed page numbers
 * from it and passes it on when it deletes a selection.
 */
export function insertCommand(context: InsertFamilyContext, selection: EditorSelection, command: InsertCommandRecord, layout: unknown): EditorSelection {
  switch (command.kind) {
    case "insertTable":
      return insertTableCommand(context, selection, command, layout);
    case "textToTable":
      return textToTableCommand(context, selection, command);
    case "insertBreak":
      return insertBreakCommand(context, selection, command.break, layout);
    case "setLink":
      return setLinkCommand(context, selection, command);
    case "removeLink":
      return removeLinkCommand(context, selection);
    case "addBookmark":
      // The name is handed on unchecked, as an unknown value, so judging it falls to the bookmark
      // command. The same holds for the break kind and the note conversion.
      return addBookmarkCommand(context, selection, command.name);
    case "deleteBookmark":
      return deleteBookmarkCommand(context, selection, command.name);
    case "insertCrossReference":
      return insertCrossReferenceCommand(context, selection, command, layout);
    case "insertCaption":
      return insertCaptionCommand(context, selection, command);
    case "convertNotes":
      return convertNotesCommand(context, selection, command.to, context.registerNotes);
    default:
      // Reached by a kind outside this family. That includes insertField, which has its own entry,
      // insertFieldCommand.
      throw new Error(`The editor command ${command.kind} is not an insert command`);
  }
}
