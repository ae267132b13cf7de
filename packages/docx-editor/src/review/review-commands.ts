// The review family of the editor's commands: the five comment commands and accepting or
// rejecting revisions by scope, each answering the selection after it.
import type { EditorSelection } from "../controls/control-spans.js";
import { addComment, deleteComment, editComment, replyComment, resolveComment, type ReviewContext } from "./comment-commands.js";
import { settleRevisions } from "./revision-settling.js";

/**
 * Only `kind` is typed. The remaining fields are `unknown` and go to the command functions
 * unnarrowed, so checking an id, text or scope is left to them.
 */
export interface ReviewCommandRecord {
  readonly kind: string;
  readonly [field: string]: unknown;
}

/**
 * The answer is whatever selection the chosen function returns. A kind without a case throws
 * instead of handing the old selection back, so a misspelt command cannot pass for one that did
 * nothing.
 */
export function reviewCommand(context: ReviewContext, selection: EditorSelection, command: ReviewCommandRecord): EditorSelection {
  switch (command.kind) {
    case "addComment":
      return addComment(context, selection, command.text);
    case "replyComment":
      return replyComment(context, selection, command.id, command.text);
    case "editComment":
      return editComment(context, selection, command.id, command.text);
    case "resolveComment":
      return resolveComment(context, selection, command.id, command.resolved);
    case "deleteComment":
      return deleteComment(context, selection, command.id);
    // Both kinds share one call and differ in its last argument: true for "acceptRevisions", false
    // for "rejectRevisions".
    case "acceptRevisions":
    case "rejectRevisions":
      return settleRevisions(context, selection, command.scope, command.kind === "acceptRevisions");
    default:
      throw new Error(`Unknown review command ${JSON.stringify(command.kind)}`);
  }
}
