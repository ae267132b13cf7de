// Paragraph handles live in a higher layer; the list handles hand them out and insert
// paragraphs through what that layer registers here when it loads.
import type { XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../session/story-scope.js";

export interface ListParagraphHandles {
  /** The paragraph handle of the element in the story. */
  handle(ctx: StoryScope, paragraph: XElement): object;
  /** A new paragraph before or after the anchor, plain or keeping the anchor's look. */
  insert(ctx: StoryScope, anchor: XElement, text: string, location: "Before" | "After", format: "plain" | null): XElement;
}

let registered: ListParagraphHandles | undefined;

export function registerListParagraphHandles(handles: ListParagraphHandles): void {
  registered = handles;
}

export function listParagraphHandles(): ListParagraphHandles {
  if (!registered) throw new Error("Paragraph handles are not loaded; import the document engine from its package entry");
  return registered;
}
