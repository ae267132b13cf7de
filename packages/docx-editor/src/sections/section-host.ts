// What the section commands are handed by the editor host.
import type { DocumentSession } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import type { EditHistory } from "../history/edit-history.js";

export interface SectionCommandHost {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
  /** Removes the selected content; gives the caret left at the join. */
  readonly deleteRange: (selection: EditorSelection, ir?: unknown) => EditorSelection;
}
