// What the paragraph commands need of the editor host: its session and history, its walk
// over a selection (which the host layer owns), the text-editing core for Tab, and the
// host's layout pages for fields that read the layout.
import type { DocumentSession, LayoutHost, TextTarget } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import type { EditHistory } from "../history/edit-history.js";
import type { SideState } from "../history/history-support.js";
import type { TextEditing } from "../text-editing/text-editing.js";

export type PieceStep = (target: TextTarget, start: number, end: number) => void;

export interface SelectedPiece {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
}

export interface ParagraphHost {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
  readonly editing: TextEditing;
  /** One undo step over the pieces the selection covers (cell by cell for a cell selection). */
  forRange(selection: EditorSelection, includeEmpty: boolean, step: PieceStep, side?: SideState): EditorSelection;
  /** The pieces the selection covers in document order, empty ones included. */
  coveredPieces(selection: EditorSelection): readonly SelectedPiece[];
  /** The layout that fields of page numbers and counts read. */
  readonly layoutHost: LayoutHost;
  /** The table family's Tab; absent while that family is not built. */
  readonly tableTab?: ((selection: EditorSelection, backward: boolean) => EditorSelection | Promise<EditorSelection>) | undefined;
}

/** The starts of the paragraphs of a target that a span of its text touches, empty span included. */
export function paragraphStartsIn(session: DocumentSession, target: TextTarget, start: number, end: number): number[] {
  return session.text.paragraphRanges(target).filter((r) => r.start <= end && start <= r.end).map((r) => r.start);
}
