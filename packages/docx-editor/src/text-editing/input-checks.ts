// The checks of what the view hands in: a refusal names what is wrong, before anything changes.
import type { DocumentSession } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";

/** Checks one position; `who` opens each refusal ("The selection's anchor", "Match 2's end"). */
export function checkPosition(session: DocumentSession, position: unknown, who: string): asserts position is EditorPosition {
  if (position === null || typeof position !== "object") throw new Error(`${who} must be a position with a target and an offset`);
  const { target, offset, side } = position as { target?: unknown; offset?: unknown; side?: unknown };
  if (target === null || typeof target !== "object") throw new Error(`${who} has no target`);
  const kind = (target as { kind?: unknown }).kind;
  if (kind !== "paragraph" && kind !== "table-cell") throw new Error(`${who} has a target of unknown kind ${JSON.stringify(kind)}`);
  const bodyIndex = (target as { bodyIndex?: unknown }).bodyIndex;
  // Number.isInteger turns away strings, NaN, infinities and fractions alike, so the cast to
  // number after it holds.
  if (!Number.isInteger(bodyIndex) || (bodyIndex as number) < 0) throw new Error(`${who} needs a body index, a whole number of at least 0`);
  if (!Number.isInteger(offset) || (offset as number) < 0) throw new Error(`${who} needs an offset, a whole number of at least 0`);
  if (side !== undefined && side !== "before" && side !== "after") throw new Error(`${who} has side ${JSON.stringify(side)}; expected "before" or "after"`);
  // The session is given a shallow copy holding the target's own fields, so neither call below
  // works on the object the view passed in.
  const plain = { ...(target as object) } as EditorPosition["target"];
  try {
    session.resolve(plain);
  } catch (error) {
    throw new Error(`${who} has a target that is not in the document: ${error instanceof Error ? error.message : String(error)}`);
  }
  const length = session.text.read(plain).length;
  // An offset equal to the length is valid, as it is the place after the last character: "abcd"
  // takes 0 to 4 and refuses 5. The target has to resolve before its text can be read for this.
  if ((offset as number) > length) throw new Error(`${who} offset ${String(offset)} lies past the end of its text (${length})`);
}

/**
 * The anchor is checked first, so it is the one named when both ends are bad. The ends are not
 * compared, so a focus before the anchor passes.
 */
export function checkSelection(session: DocumentSession, selection: unknown): asserts selection is EditorSelection {
  if (selection === null || typeof selection !== "object") throw new Error("The selection must have an anchor and a focus");
  const { anchor, focus } = selection as { anchor?: unknown; focus?: unknown };
  checkPosition(session, anchor, "The selection's anchor");
  checkPosition(session, focus, "The selection's focus");
}

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it. A
 * whole pair passes.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * The gap in the ranges is U+0009 to U+000B. Newline lies in it, so this pattern alone would let
 * one through.
 */
const CONTROL = /[\u0000-\u0008\u000C-\u001F]/;

/** Text to insert: no newline, no control character the splice refuses (all but tab and U+000B), no half of a surrogate pair. */
export function checkInsertedText(text: string): void {
  const newline = text.indexOf("\n");
  if (newline >= 0) throw new Error(`Newlines cannot be inserted as text (at ${newline}); Enter splits the paragraph`);
  const control = CONTROL.exec(text);
  if (control) {
    // The code is padded to four hex digits: character 1 is shown as U+0001, character 31 as
    // U+001F.
    const code = control[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, "0");
    throw new Error(`Text to insert cannot hold the control character U+${code} (at ${control.index}); only tab is allowed`);
  }
  const lone = LONE_SURROGATE.exec(text);
  if (lone) throw new Error(`Text to insert holds half of a surrogate pair at ${lone.index}`);
}
