// The story of one note body and the reference marks that point at notes: which
// references of a paragraph name a counted note, and at which text offset each stands.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { NoteStoryScope, type NoteKind, type StoryScope } from "../session/story-scope.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { noteKindElements } from "./note-runs.js";

/** A story context over one note element, with the session and layout host of the context it comes from. */
export function openNoteStory(ctx: StoryScope, note: XElement, kind: NoteKind): NoteStoryScope {
  return new NoteStoryScope(ctx.session, note, kind, ctx.layoutHost);
}

/** The end offset of the last text piece before the reference in document order; 0 when none. */
export function noteReferenceOffset(paragraph: XElement, reference: XElement): number {
  const ends = new Map(paragraphTextPieces(paragraph).map((piece) => [piece.el, piece] as const));
  let offset = 0;
  for (const node of paragraph.descendants()) {
    if (node === reference) return ends.get(node)?.start ?? offset;
    const piece = ends.get(node);
    if (piece) offset = piece.end;
  }
  return offset;
}

export interface NoteReference {
  readonly paragraph: XElement;
  readonly reference: XElement;
  readonly note: XElement;
}

/** The references of the kind in the paragraphs, in order, that name a note the notes part counts. */
export function noteReferencesIn(session: DocumentSession, kind: NoteKind, paragraphs: readonly XElement[]): NoteReference[] {
  const notes = session.notes.notesById(kind);
  if (!notes.size) return [];
  const name = noteKindElements(kind).reference;
  const out: NoteReference[] = [];
  for (const paragraph of paragraphs) {
    for (const reference of paragraph.descendants(name)) {
      // A nested paragraph (a text box) reports its own references.
      if (reference.ancestors().find((a) => a.name === W.p) !== paragraph) continue;
      const note = notes.get(Number(reference.attribute(W.id)?.value));
      if (note) out.push({ paragraph, reference, note });
    }
  }
  return out;
}
