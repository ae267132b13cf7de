// The checks a command passes before its handler runs. Protection, the content-control
// lock and the table-of-contents guard are hooks: until their rules are filled in they
// refuse nothing.
import type { EditorSelection } from "../controls/control-spans.js";

/** The kinds that are refused inside a locked control and where protection forbids them. */
export const LOCK_CHECKED_KINDS: ReadonlySet<string> = new Set([
  "insertText", "replaceAll", "tab", "insertFragment", "insertOoxml", "deleteBackward", "deleteForward", "dropListMarker",
  "splitParagraph", "deleteSelection", "insertTable", "textToTable", "insertBreak", "setLink", "removeLink", "insertNote",
  "insertField", "changeCase", "moveParagraphs", "sortParagraphs", "dropCap",
]);

/** A control the selection touches that must not take the edit. */
export interface LockedControl {
  readonly title: string;
  readonly id: string;
  /** False when the control is locked for editing; true when it only takes its list or toggle. */
  readonly editable: boolean;
}

export interface CommandGuards {
  /** Document protection: a refusal sentence, or none. */
  protection(selection: EditorSelection, kind: string): string | undefined;
  /** The content control of the main story that the selection touches and that refuses the edit. */
  lockedControl(selection: EditorSelection, ir: unknown, kind: string): LockedControl | undefined;
  /** The table-of-contents guard: a refusal sentence, or none. */
  tableOfContents(selection: EditorSelection, ir: unknown, kind: string): string | undefined;
}

export function openGuards(): CommandGuards {
  return {
    protection: () => undefined,
    lockedControl: () => undefined,
    tableOfContents: () => undefined,
  };
}

export function lockMessage(control: LockedControl): string {
  const name = control.title || control.id;
  return control.editable ? `The content control ${name} does not take typing; use its list or toggle` : `The content control ${name} is locked for editing`;
}
