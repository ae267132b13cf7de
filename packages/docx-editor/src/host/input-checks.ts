// The checks of what the view hands in: a refusal names what is wrong, before anything changes.
import type { DocumentSession } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";

/**
 * Tests run from shape to meaning, and the first failure throws. The offset can be held against
 * the text only after the target's kind and body index pass and the session has resolved it. A
 * cell's row and column are not tested here, so they reach the session as given.
 */
function checkPosition(session: DocumentSession, position: unknown, end: "anchor" | "focus"): asserts position is EditorPosition {
  if (position === null || typeof position !== "object") throw new Error(`The selection's ${end} must be a position with a target and an offset`);
  const { target, offset, side } = position as { target?: unknown; offset?: unknown; side?: unknown };
  if (target === null || typeof target !== "object") throw new Error(`The selection's ${end} has no target`);
  const kind = (target as { kind?: unknown }).kind;
  if (kind !== "paragraph" && kind !== "table-cell") throw new Error(`The selection's ${end} has a target of unknown kind ${JSON.stringify(kind)}`);
  const bodyIndex = (target as { bodyIndex?: unknown }).bodyIndex;
  if (!Number.isInteger(bodyIndex) || (bodyIndex as number) < 0) throw new Error(`The selection's ${end} needs a body index, a whole number of at least 0`);
  if (!Number.isInteger(offset) || (offset as number) < 0) throw new Error(`The selection's ${end} needs an offset, a whole number of at least 0`);
  if (side !== undefined && side !== "before" && side !== "after") throw new Error(`The selection's ${end} has side ${JSON.stringify(side)}; expected "before" or "after"`);
  // The spread gives the session a fresh object with the target's own properties, not the object
  // the view handed in.
  const plain = { ...(target as object) } as EditorPosition["target"];
  session.resolve(plain);
  const length = session.text.read(plain).length;
  // The end of the text is a legal place: in "abc" offset 3 passes and 4 throws, and an empty text
  // takes only 0.
  if ((offset as number) > length) throw new Error(`The selection's ${end} offset ${String(offset)} lies past the end of its text (${length})`);
}

/**
 * Both ends are required, even for a caret. The anchor goes first, so it is the one named when
 * both are bad; a focus before the anchor is accepted.
 */
export function checkSelection(session: DocumentSession, selection: unknown): asserts selection is EditorSelection {
  if (selection === null || typeof selection !== "object") throw new Error("The selection must have an anchor and a focus");
  const { anchor, focus } = selection as { anchor?: unknown; focus?: unknown };
  checkPosition(session, anchor, "anchor");
  checkPosition(session, focus, "focus");
}
