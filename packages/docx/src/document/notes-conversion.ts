// Footnotes into endnotes, endnotes into footnotes, or both swapped: the notes move
// between the two parts, their references are renamed, their note styles switched, and
// every note of both kinds is renumbered in the order of its references in the body.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { NOTE_KINDS, specialNoteTypes, type NoteKind } from "../session/note-parts.js";
import type { DocumentSession } from "../session/document-session.js";
import { resolveStyleId } from "../styles/style-lookup.js";

export type NotesTarget = "Endnotes" | "Footnotes" | "Swap";
type InnerTarget = "endnote" | "footnote" | "swap";

const TARGETS: Readonly<Record<NotesTarget, InnerTarget>> = Object.freeze({ Endnotes: "endnote", Footnotes: "footnote", Swap: "swap" });
const KINDS: readonly NoteKind[] = ["footnote", "endnote"];
const MARKS = { footnote: W.footnoteRef, endnote: W.endnoteRef } as const;
const STYLE_NAMES = {
  footnote: { reference: "footnote reference", text: "footnote text" },
  endnote: { reference: "endnote reference", text: "endnote text" },
} as const;

const NOTES_UNDER_TRACKING = "convertNotes is refused under changeTrackingMode: a note's kind has no revision markup";

interface NoteStyles {
  reference: string;
  text: string;
}

function noteStyles(session: DocumentSession): Record<NoteKind, NoteStyles> {
  const ids = (kind: NoteKind): NoteStyles =>
    session.stylesRoot()
      ? { reference: resolveStyleId(session, "character", STYLE_NAMES[kind].reference), text: resolveStyleId(session, "paragraph", STYLE_NAMES[kind].text) }
      : { reference: NOTE_KINDS[kind].referenceStyle, text: NOTE_KINDS[kind].textStyle };
  return { footnote: ids("footnote"), endnote: ids("endnote") };
}

const other = (kind: NoteKind): NoteKind => (kind === "footnote" ? "endnote" : "footnote");

function switchStyle(holder: XElement | null, name: typeof W.rStyle | typeof W.pStyle, from: string, to: string): void {
  const style = holder?.element(name);
  if (style && style.attribute(W.val)?.value === from) style.setAttributeValue(W.val, to);
}

/** A deep copy of a note of kind `from`, renamed and restyled as a note of kind `to`. */
function convertedNoteCopy(note: XElement, from: NoteKind, to: NoteKind, styles: Record<NoteKind, NoteStyles>): XElement {
  const copy = new XElement(note);
  copy.name = NOTE_KINDS[to].note;
  for (const mark of copy.descendants(MARKS[from])) mark.name = MARKS[to];
  for (const pPr of copy.descendants(W.pPr)) switchStyle(pPr, W.pStyle, styles[from].text, styles[to].text);
  for (const rPr of copy.descendants(W.rPr)) switchStyle(rPr, W.rStyle, styles[from].reference, styles[to].reference);
  return copy;
}

const referenceKind = (element: XElement): NoteKind => (element.name === W.footnoteReference ? "footnote" : "endnote");

/** Converts the notes the target names; answers how many changed kind. */
function convertNoteKinds(session: DocumentSession, target: InnerTarget): number {
  const body = session.bodyElement();
  const references = body ? body.descendants().filter((e) => e.name === W.footnoteReference || e.name === W.endnoteReference) : [];
  const styles = noteStyles(session);
  const notes = { footnote: session.notes.notesById("footnote"), endnote: session.notes.notesById("endnote") };
  const lists: Record<NoteKind, XElement[]> = { footnote: [], endnote: [] };
  let count = 0;
  for (const reference of references) {
    const kind = referenceKind(reference);
    const note = notes[kind].get(Number(reference.attribute(W.id)?.value));
    // A reference without its note keeps its old id.
    if (!note) continue;
    const changes = target === "swap" || target === other(kind);
    const destination = changes ? other(kind) : kind;
    const copy = changes ? convertedNoteCopy(note, kind, destination, styles) : new XElement(note);
    lists[destination].push(copy);
    const id = String(lists[destination].length);
    copy.setAttributeValue(W.id, id);
    reference.setAttributeValue(W.id, id);
    if (!changes) continue;
    count++;
    reference.name = NOTE_KINDS[destination].reference;
    const run = reference.parent;
    if (run instanceof XElement && run.name === W.r) switchStyle(run.element(W.rPr), W.rStyle, styles[kind].reference, styles[destination].reference);
  }
  for (const kind of KINDS) {
    if (lists[kind].length === 0 && !session.notes.root(kind)) continue;
    const root = session.notes.ensureRoot(kind);
    // Every user note goes, a duplicate id's too; the special ones stay where they are.
    for (const note of root.elements(NOTE_KINDS[kind].note)) if (note.parent && isUserNote(note)) note.remove();
    for (const note of lists[kind]) root.add(note);
    session.notes.commit(kind);
    lists[kind].forEach((note, i) => session.registerStoryRoot(`${kind}#${i + 1}`, note));
  }
  return count;
}

const SPECIAL = new Set(specialNoteTypes);

function isUserNote(note: XElement): boolean {
  if (SPECIAL.has(note.attribute(W.type)?.value ?? "normal")) return false;
  const text = note.attribute(W.id)?.value.trim() ?? "";
  return /^[+-]?\d+$/.test(text) && Number(text) >= 1;
}

/** The document object's member: checks the target and the tracking mode before anything changes. */
export function convertNotes(session: DocumentSession, target: unknown): { value: number } {
  if (typeof target !== "string" || !Object.prototype.hasOwnProperty.call(TARGETS, target)) throw new Error(`Invalid convertNotes target "${String(target)}"; expected Endnotes, Footnotes or Swap`);
  if (session.changeTrackingMode !== "Off") throw new Error(NOTES_UNDER_TRACKING);
  const count = convertNoteKinds(session, TARGETS[target as NotesTarget]);
  if (count > 0) session.noteStructuralChange(0);
  return { value: count };
}
