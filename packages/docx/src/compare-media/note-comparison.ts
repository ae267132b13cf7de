// Footnotes and endnotes of the comparison: each note of the result is compared with the old
// note whose reference stands at the same place, and a note referenced only from deleted text
// comes back from the old document as a wholly deleted note of its own.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import type { CompareContext } from "../compare/compare-context.js";
import { compareStoryRoot } from "../compare/story-root.js";
import { resolveRevision } from "../editing/resolve-revisions.js";
import type { DocumentSession } from "../session/document-session.js";
import { NOTE_KINDS, specialNoteTypes, type NoteKind } from "../session/note-parts.js";
import type { StoryContextMaker } from "./header-footer-comparison.js";

/** A note carried from the old document for a deleted reference, and that reference. */
export interface CarriedNote {
  readonly note: XElement;
  readonly reference: XElement;
}

type ReferenceSide = "deleted" | "inserted" | "kept";

const DELETING: readonly XName[] = [W.del, W.moveFrom];
const INSERTING: readonly XName[] = [W.ins, W.moveTo];

function referenceSide(reference: XElement): ReferenceSide {
  for (const ancestor of reference.ancestors()) {
    if (DELETING.includes(ancestor.name)) return "deleted";
    if (INSERTING.includes(ancestor.name)) return "inserted";
  }
  return "kept";
}

const isSpecial = (note: XElement): boolean => specialNoteTypes.includes(note.attribute(W.type)?.value ?? "");

/** User notes by `w:id`, the first of an id winning. */
function notesById(root: XElement | null, name: XName): Map<string, XElement> {
  const notes = new Map<string, XElement>();
  for (const note of root?.elements(name) ?? []) {
    const id = note.attribute(W.id)?.value;
    if (id !== undefined && !isSpecial(note) && !notes.has(id)) notes.set(id, note);
  }
  return notes;
}

/** Notes with a type first, then by their first reference in the body, unreferenced notes last; ties keep their order. */
function reorderNotes(root: XElement, name: XName, references: readonly XElement[]): void {
  const firstReference = new Map<string, number>();
  references.forEach((reference, k) => {
    const id = reference.attribute(W.id)?.value;
    if (id !== undefined && !firstReference.has(id)) firstReference.set(id, k);
  });
  const notes = root.elements(name);
  const rank = (note: XElement): number => {
    if (note.attribute(W.type)) return -1;
    return firstReference.get(note.attribute(W.id)?.value ?? "") ?? references.length;
  };
  const ordered = notes.map((note, k) => ({ note, k, rank: rank(note) })).sort((a, b) => a.rank - b.rank || a.k - b.k);
  if (ordered.every((entry, k) => entry.k === k)) return;
  for (const note of notes) note.remove();
  root.add(ordered.map(({ note }) => note));
}

function compareNoteKind(oldSession: DocumentSession, newSession: DocumentSession, kind: NoteKind, storyContext: StoryContextMaker): CarriedNote[] {
  const names = NOTE_KINDS[kind];
  const oldRoot = oldSession.notes.root(kind);
  const newRoot = newSession.notes.root(kind);
  const oldNotes = notesById(oldRoot, names.note);
  const newNotes = notesById(newRoot, names.note);
  const oldReferences = oldSession.bodyElement()?.descendants(names.reference) ?? [];
  const newReferences = newSession.bodyElement()?.descendants(names.reference) ?? [];
  const sides = newReferences.map(referenceSide);
  if (sides.filter((side) => side !== "inserted").length !== oldReferences.length) return [];
  if (!newRoot && !sides.includes("deleted")) return [];

  const context = storyContext(names.key, names.key);
  const carried: CarriedNote[] = [];
  const compared = new Set<string>();
  let paired = 0;
  newReferences.forEach((reference, k) => {
    const side = sides[k]!;
    const oldNote = side === "inserted" ? undefined : oldNotes.get(oldReferences[paired++]!.attribute(W.id)?.value ?? "");
    if (side === "deleted") {
      if (!oldNote) return;
      const root = newSession.notes.ensureRoot(kind);
      const id = String(newSession.notes.nextId(kind));
      const note = new XElement(names.note, new XAttribute(W.id, id));
      root.add(note);
      compareStoryRoot(oldNote, note, context);
      reference.setAttributeValue(W.id, id);
      carried.push({ note, reference });
      return;
    }
    const id = reference.attribute(W.id)?.value ?? "";
    const note = newNotes.get(id);
    if (!note || compared.has(id)) return;
    compared.add(id);
    compareStoryRoot(oldNote, note, context);
  });
  const root = newSession.notes.root(kind);
  if (!root) return carried;
  reorderNotes(root, names.note, newSession.bodyElement()?.descendants(names.reference) ?? []);
  newSession.notes.commit(kind);
  return carried;
}

/** The notes pass, footnotes then endnotes; gives the notes carried for deleted references. */
export function compareNotes(oldSession: DocumentSession, newSession: DocumentSession, _context: CompareContext, storyContext: StoryContextMaker): CarriedNote[] {
  return [...compareNoteKind(oldSession, newSession, "footnote", storyContext), ...compareNoteKind(oldSession, newSession, "endnote", storyContext)];
}

/**
 * After combining: a carried note whose reference no longer stands in deleted text gets its
 * content back, and a user note that no reference in any revision root names is removed.
 */
export function cleanUpCombinedNotes(session: DocumentSession, carried: readonly CarriedNote[]): void {
  const body = session.bodyElement();
  for (const { note, reference } of carried) {
    if (!body || !reference.ancestors().includes(body) || referenceSide(reference) === "deleted") continue;
    for (const deletion of note.descendants(W.del).filter((d) => d.attribute(W.id) !== null).reverse()) resolveRevision(deletion, false);
  }
  const roots = session.revisionRoots();
  for (const kind of ["footnote", "endnote"] as const) {
    const names = NOTE_KINDS[kind];
    const root = session.notes.root(kind);
    if (!root) continue;
    const named = new Set(roots.flatMap((r) => r.descendants(names.reference)).map((reference) => reference.attribute(W.id)?.value));
    const unreferenced = root.elements(names.note).filter((note) => !note.attribute(W.type) && !named.has(note.attribute(W.id)?.value));
    for (const note of unreferenced) note.remove();
    if (unreferenced.length || carried.length) session.notes.commit(kind);
  }
}
