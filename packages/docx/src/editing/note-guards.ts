// Guards of range deletion inside footnotes and endnotes: the reference mark at the head of
// a note survives an ordinary deletion, a deletion of a note's whole content deletes the
// note with its reference, and under change tracking the reference is marked deleted.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { dropEmptiedWrappers } from "../text/emptied-wrappers.js";
import { renumberNotes, type NoteNumberingHost } from "../notes/note-renumbering.js";
import { noteKindElements } from "../notes/note-runs.js";
import { replaceTrackedSpan } from "../revisions/tracked-text.js";
import { NOTE_MARK_CHARACTER, paragraphTextPieces, paragraphVisibleText } from "../text/text-pieces.js";

type NoteKind = "footnote" | "endnote";

export interface Note {
  readonly element: XElement;
  readonly kind: NoteKind;
}

/** The paragraphs of a range, its offsets and whether it holds the last paragraph's mark. */
export interface NoteExtent {
  readonly paragraphs: readonly XElement[];
  readonly start: number;
  readonly end: number;
  readonly mark: boolean;
}

/** What the guards need of the story: the session's body, notes part and revision settings. */
export interface NoteScope {
  readonly session: NoteNumberingHost & {
    noteStructuralChange(): void;
    readonly revisionAuthor: string;
    revisionStamp(): Date;
    revisionRoots(): XElement[];
  };
}

const WRAPPERS = new Set([W.sdt, W.sdtContent, W.customXml]);

/** The note whose body holds the paragraph directly (through control and custom XML wrappers). */
function noteOfParagraph(paragraph: XElement): Note | null {
  let p = paragraph.parent;
  while (p instanceof XElement && WRAPPERS.has(p.name)) p = p.parent;
  if (!(p instanceof XElement)) return null;
  if (p.name === W.footnote) return { element: p, kind: "footnote" };
  if (p.name === W.endnote) return { element: p, kind: "endnote" };
  return null;
}

function noteParagraphs(note: XElement): XElement[] {
  return note.descendants(W.p).filter((p) => noteOfParagraph(p)?.element === note);
}

/** The paragraph a block of the note starts or ends with, when that paragraph lies directly in the note. */
function edgeParagraph(note: XElement, block: XElement | undefined, edge: "first" | "last"): XElement | undefined {
  if (!block) return undefined;
  if (block.name === W.p) return block;
  if (!WRAPPERS.has(block.name)) return undefined;
  // A wrapped block counts only when its edge paragraph is the note's own, not a table's.
  const inner = block.descendants(W.p);
  const p = edge === "first" ? inner[0] : inner[inner.length - 1];
  return p && noteOfParagraph(p)?.element === note ? p : undefined;
}

const blocksOf = (note: XElement) => note.elements().filter((e) => e.name !== W.pPr);

/**
 * The offset past the note's reference mark (1, or 2 when a blank follows it) when the
 * extent starts at offset 0 of a note's first paragraph that begins with the mark.
 */
export function noteStartGuard(extent: NoteExtent): number | undefined {
  const first = extent.paragraphs[0];
  if (!first || extent.start !== 0) return undefined;
  const note = noteOfParagraph(first);
  if (!note || noteParagraphs(note.element)[0] !== first) return undefined;
  const text = paragraphVisibleText(first);
  if (!text.startsWith(NOTE_MARK_CHARACTER)) return undefined;
  return text.charAt(1) === " " ? 2 : 1;
}

/** The note whose whole content the extent covers; a note ending in a table never is one. */
export function wholeNoteSelection(extent: NoteExtent): Note | undefined {
  const first = extent.paragraphs[0];
  const last = extent.paragraphs[extent.paragraphs.length - 1];
  if (!first || !last || extent.start !== 0 || !extent.mark) return undefined;
  const note = noteOfParagraph(first);
  if (!note) return undefined;
  const blocks = blocksOf(note.element);
  if (edgeParagraph(note.element, blocks[0], "first") !== first) return undefined;
  if (edgeParagraph(note.element, blocks[blocks.length - 1], "last") !== last) return undefined;
  return note;
}

/** Whether the paragraph lies directly in a note and is its last paragraph. */
export function isLastNoteParagraph(paragraph: XElement): boolean {
  const note = noteOfParagraph(paragraph);
  return !!note && noteParagraphs(note.element).at(-1) === paragraph;
}

/** The first reference to the note in the document body. */
function referenceOf(scope: NoteScope, note: Note): XElement | undefined {
  const id = note.element.attribute(W.id)?.value;
  const { reference } = noteKindElements(note.kind);
  return scope.session.bodyElement()?.descendants(reference).find((r) => r.attribute(W.id)?.value === id);
}

/** Removes the reference's run (or the reference alone when the run holds more) and the note, renumbers the rest and commits the notes part. */
export function removeNoteAndReference(session: NoteNumberingHost, note: Note, reference: XElement): void {
  const run = reference.parent;
  if (run instanceof XElement && run.name === W.r && run.elements().every((e) => e === reference || e.name === W.rPr)) {
    const holder = run.parent instanceof XElement ? run.parent : null;
    run.remove();
    dropEmptiedWrappers(holder);
  } else reference.remove();
  note.element.remove();
  if (!renumberNotes(session, note.kind)) session.notes.commit(note.kind);
}

function deleteNoteItem(scope: NoteScope, note: Note, reference: XElement): void {
  removeNoteAndReference(scope.session, note, reference);
  scope.session.noteStructuralChange();
}

/** Deletes the note with its reference; false when the body holds no reference to it. */
export function deleteWholeNote(scope: NoteScope, note: Note): boolean {
  const reference = referenceOf(scope, note);
  if (!reference) return false;
  deleteNoteItem(scope, note, reference);
  return true;
}

/** Marks the note's reference as a tracked deletion of exactly its character. */
export function deleteNoteReference(scope: NoteScope, note: Note): void {
  const reference = referenceOf(scope, note);
  if (!reference) return;
  const paragraph = reference.ancestors(W.p)[0];
  const piece = paragraph ? paragraphTextPieces(paragraph).find((p) => p.el === reference) : undefined;
  if (!paragraph || !piece) return;
  const session = scope.session;
  replaceTrackedSpan(paragraph, piece.start, piece.end, "", null, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
  session.noteStructuralChange();
}
