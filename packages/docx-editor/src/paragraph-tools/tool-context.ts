// What the paragraph tools are handed by the host: the session and history, the layout the
// command starts from, whether changes are tracked, and the host's typing and field steps.
import type { DocumentSession } from "@tessaline/docx";
import type { LaidOutDocument } from "@tessaline/drawing";
import type { EditorSelection } from "../controls/control-spans.js";
import type { EditHistory } from "../history/edit-history.js";
import type { InsertContext } from "../inserts/index.js";

export interface ToolContext {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
  readonly layout: LaidOutDocument | undefined;
  readonly suggesting: boolean;
  /** What the field placement is handed. */
  readonly inserts: InsertContext;
  /** Registers every note of the session as a story of its own. */
  readonly registerNotes: (session: DocumentSession) => void;
  /** Text typed at the selection, as the keyboard types it. */
  readonly typeText: (selection: EditorSelection, text: string) => EditorSelection;
}

/** Notes a change of a story's blocks where the layout picks it up: at the block for the body, past its end for another story. */
export function noteBlocksChanged(session: DocumentSession, story: string | undefined, first: number, structural: boolean): void {
  const at = story === undefined ? first : session.blockElements().length;
  if (structural) session.noteStructuralChange(at);
  else session.noteContentChange(at);
}
