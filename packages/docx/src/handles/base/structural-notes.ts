// Structural edits (a table made, rows sorted, blocks placed) tell the session which body
// block they began at, so the layout relaid from there.
import type { XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";

/** A structural change note at the anchor's block, its index taken before the edit moves things. */
export function structuralNoteAt(ctx: StoryScope, anchor: XElement): () => void {
  let index: number | undefined;
  try {
    index = ctx.bodyIndexFor(anchor, "paragraph");
  } catch {
    index = undefined;
  }
  return () => ctx.session.noteStructuralChange(index);
}
