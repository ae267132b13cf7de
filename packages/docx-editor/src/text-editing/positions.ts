// Positions as the host keeps them: plain targets without the view's generation stamp.
import type { ParagraphTarget, TextTarget } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";

function plainTarget(target: TextTarget): TextTarget {
  const { gen: _gen, ...rest } = target as TextTarget & { gen?: unknown };
  return rest as TextTarget;
}

/** The position with its target's generation stamp dropped; `side` is kept when present. */
export function plainPosition(position: EditorPosition): EditorPosition {
  const plain: { target: TextTarget; offset: number; side?: EditorPosition["side"] } = { target: plainTarget(position.target), offset: position.offset };
  if (position.side !== undefined) plain.side = position.side;
  return plain;
}

export function caretSelection(position: EditorPosition): EditorSelection {
  return { anchor: position, focus: position };
}

/** A record holding the story when it is not the main one. */
export function storyField(story: string | undefined): { story?: string } {
  return story === undefined ? {} : { story };
}

export function paragraphTargetAt(bodyIndex: number, story?: string): ParagraphTarget {
  return { kind: "paragraph", bodyIndex, ...storyField(story) };
}
