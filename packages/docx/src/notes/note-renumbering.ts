// Note ids follow the order of their references: readers that pair the k-th reference with
// the k-th note by id (LibreOffice among them) would otherwise show the bodies swapped after a
// note is inserted before others. Collaborating sessions draw ids at random, so they keep theirs.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { NOTE_KINDS, specialNoteTypes, type NoteKind } from "../session/note-parts.js";

/** What renumbering needs of the session. */
export interface NoteNumberingHost {
  bodyElement(): XElement | null;
  readonly notes: { root(kind: NoteKind): XElement | null; commit(kind: NoteKind): void; readonly ops: { idBlock(): number } };
  registerStoryRoot(story: string, element: XElement): void;
}

const SPECIAL = new Set(specialNoteTypes);
const userId = (note: XElement): number | undefined => {
  if (SPECIAL.has(note.attribute(W.type)?.value ?? "normal")) return undefined;
  const text = note.attribute(W.id)?.value.trim() ?? "";
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : undefined;
};

/**
 * Gives the user notes of the kind ids 1, 2, … in the order of their first references in the
 * body (notes nothing references follow in part order), rewrites every reference and puts the
 * notes in that order in their part. False, and nothing touched, when the ids already rise.
 */
export function renumberNotes(session: NoteNumberingHost, kind: NoteKind): boolean {
  if (session.notes.ops.idBlock() !== 0) return false;
  const root = session.notes.root(kind);
  const body = session.bodyElement();
  if (!root || !body) return false;
  const names = NOTE_KINDS[kind];
  const notes = new Map<number, XElement>();
  for (const note of root.elements(names.note)) {
    const id = userId(note);
    if (id !== undefined && !notes.has(id)) notes.set(id, note);
  }
  const references = body.descendants(names.reference);
  const order: number[] = [];
  const seen = new Set<number>();
  for (const reference of references) {
    const id = Number(reference.attribute(W.id)?.value);
    if (notes.has(id) && !seen.has(id)) {
      seen.add(id);
      order.push(id);
    }
  }
  for (const id of notes.keys()) if (!seen.has(id)) order.push(id);
  const fresh = new Map(order.map((id, k) => [id, k + 1]));
  const partOrder = [...notes.keys()];
  if (order.every((id, k) => fresh.get(id) === id && partOrder[k] === id)) return false;
  for (const reference of references) {
    const id = fresh.get(Number(reference.attribute(W.id)?.value));
    if (id !== undefined) reference.setAttributeValue(W.id, String(id));
  }
  const ordered = order.map((id) => notes.get(id)!);
  for (const note of ordered) note.remove();
  ordered.forEach((note, k) => {
    note.setAttributeValue(W.id, String(k + 1));
    root.add(note);
    session.registerStoryRoot(`${kind}#${k + 1}`, note);
  });
  session.notes.commit(kind);
  return true;
}
