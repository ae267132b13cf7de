// Editing restrictions while protection is enforced: the four modes and their stored
// types, the command groups, the check every command passes, and the state the toolbar
// shows.
import { WordDocument, compareTextTargets, documentProtectionType, hasProtectionPassword, type DocumentSession, type ProtectingType, type TextTarget } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import type { ControlInfo } from "../controls/control-listing.js";
import { writeProtectionState, type WriteProtectionState } from "./write-protection.js";

export type ProtectionMode = "readOnly" | "comments" | "trackedChanges" | "forms";

/**
 * The stored types must stay distinct, because modeOfStored searches this table from the stored
 * type back to its mode. checkCommandAllowed returns the refusal text unchanged, and the tests
 * recognise a refusal by that exact sentence.
 */
export const PROTECTION_MODES: Readonly<Record<ProtectionMode, { readonly stored: ProtectingType; readonly refusal: string }>> = {
  readOnly: { stored: "AllowOnlyReading", refusal: "This document is protected: it can only be read" },
  comments: { stored: "AllowOnlyComments", refusal: "This document is protected: only comments can be added" },
  trackedChanges: { stored: "AllowOnlyRevisions", refusal: "This document is protected: changes are tracked and cannot be accepted or rejected" },
  forms: { stored: "AllowOnlyFormFields", refusal: "This document is protected: only its form fields can be filled in" },
};

/**
 * A kind listed in no group, such as runFormat, passes only under trackedChanges, which names what
 * it forbids while the other modes name what they allow. A new command is therefore refused in
 * those three modes until it is added here.
 */
export const COMMAND_GROUPS_UNDER_PROTECTION = {
  alwaysAllowed: new Set(["protectDocument", "unprotectDocument", "writeProtection", "formatMarks", "undo", "redo"]),
  comments: new Set(["addComment", "replyComment", "editComment", "resolveComment", "deleteComment"]),
  revisionReview: new Set(["acceptRevisions", "rejectRevisions"]),
  forms: new Set(["toggleCheckbox", "selectListItem", "selectDate"]),
  text: new Set(["insertText", "deleteBackward", "deleteForward", "deleteSelection"]),
} as const;

export interface ProtectionState {
  readonly mode: ProtectionMode;
  readonly password: boolean;
}

/**
 * A stored type outside the table gives undefined, which protectionState and checkCommandAllowed
 * both treat as no protection.
 */
export function modeOfStored(stored: string): ProtectionMode | undefined {
  return (Object.keys(PROTECTION_MODES) as ProtectionMode[]).find((mode) => PROTECTION_MODES[mode].stored === stored);
}

/** The mode named by a command, or the refusal naming it. */
export function checkProtectionMode(mode: unknown): ProtectionMode {
  // Object.hasOwn keeps inherited names such as "toString" from passing as modes.
  if (typeof mode === "string" && Object.hasOwn(PROTECTION_MODES, mode)) return mode as ProtectionMode;
  // JSON.stringify returns undefined for an undefined mode, so String supplies the word in that
  // case.
  throw new Error(`Unknown protection ${JSON.stringify(mode) ?? String(mode)}`);
}

export function protectionState(session: DocumentSession): ProtectionState | undefined {
  const settings = session.settingsRoot();
  const mode = modeOfStored(documentProtectionType(settings));
  return mode ? { mode, password: hasProtectionPassword(settings) } : undefined;
}

export function documentWriteProtection(session: DocumentSession): WriteProtectionState | undefined {
  return writeProtectionState(session.settingsRoot());
}

type ControlAt = (target: TextTarget, offset: number) => ControlInfo | undefined;

/** Forms mode: typing and deleting stay inside one editable control, and never through its edges. */
function allowedInForm(selection: EditorSelection, kind: string, controlAt: ControlAt): boolean {
  const { anchor, focus } = selection;
  const control = controlAt(focus.target, focus.offset);
  const range = control?.range;
  // Both ends must resolve to the same control id, so a selection that reaches outside it or into
  // another control is refused.
  if (!control || !range || control.cannotEdit || controlAt(anchor.target, anchor.offset)?.id !== control.id) return false;
  // With a range of 2 to 6, Backspace at 3 passes, but at 2 it would reach the character before
  // the control. The targets are compared first, since offsets can only be compared within one
  // target.
  if (kind === "deleteBackward" && compareTextTargets(focus.target, range.target) === 0 && focus.offset <= range.start) return false;
  // A control may end in another target than the one it starts in; without an endTarget the end is
  // looked for in the starting one.
  if (kind === "deleteForward" && compareTextTargets(focus.target, range.endTarget ?? range.target) === 0 && focus.offset >= range.end) return false;
  return true;
}

/** The refusal of the mode in force for the command, or none. */
export function checkCommandAllowed(session: DocumentSession, selection: EditorSelection, kind: string, controlAt: ControlAt): string | undefined {
  const mode = modeOfStored(documentProtectionType(session.settingsRoot()));
  if (!mode) return undefined;
  const groups = COMMAND_GROUPS_UNDER_PROTECTION;
  // Tested before the mode's own groups, so unprotecting stays possible even under readOnly.
  if (groups.alwaysAllowed.has(kind)) return undefined;
  const allowed =
    mode === "comments" ? groups.comments.has(kind)
    : mode === "trackedChanges" ? !groups.revisionReview.has(kind)
    : mode === "forms" ? groups.forms.has(kind) || (groups.text.has(kind) && allowedInForm(selection, kind, controlAt))
    : false;
  return allowed ? undefined : PROTECTION_MODES[mode].refusal;
}

/** Protects the document in the mode (the session refuses a document already protected). */
export function protectDocument(session: DocumentSession, mode: unknown, password: string | undefined): void {
  // The mode is checked before the session is touched, so an unknown one leaves the settings as
  // they were.
  const checked = checkProtectionMode(mode);
  WordDocument.from(session).protect(PROTECTION_MODES[checked].stored, password === undefined ? undefined : { password });
}

export function unprotectDocument(session: DocumentSession, password: string | undefined): void {
  // A wrong password throws here, before protectionCommand reaches history.clear, so a failed
  // attempt keeps the undo steps.
  WordDocument.from(session).unprotect(password);
}
