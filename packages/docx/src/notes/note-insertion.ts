// The steps of inserting a footnote or endnote: the note body goes to the notes part
// (made when missing) and the reference run into the text with the look around it.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { nextRevisionId, revisionAttributes } from "../revisions/revision-marks.js";
import { applyCharacterStyleProps, runPropertiesAt } from "../revisions/tracked-edits.js";
import type { DocumentSession } from "../session/document-session.js";
import type { NoteKind } from "../session/note-parts.js";
import { stylesById } from "../styles/style-chains.js";
import { resolveStyleId } from "../styles/style-lookup.js";
import { insertRunAt, locateRunOffset } from "../text/run-insertion.js";
import { renumberNotes } from "./note-renumbering.js";
import { buildNoteParagraph, noteKindElements, noteReferenceRun, type NoteStyles } from "./note-runs.js";

export interface InsertedNote {
  readonly kind: NoteKind;
  readonly id: number;
  /** The `w:footnote` or `w:endnote` added to the notes part. */
  readonly note: XElement;
  /** The reference run placed in the paragraph. */
  readonly reference: XElement;
}

/** The reference and text styles of a note kind that the document defines. */
export function documentNoteStyles(stylesRoot: XElement | null | undefined, kind: NoteKind): NoteStyles {
  const names = noteKindElements(kind);
  const byId = stylesById(stylesRoot);
  return {
    ...(byId.has(names.referenceStyle) ? { reference: names.referenceStyle } : {}),
    ...(byId.has(names.textStyle) ? { text: names.textStyle } : {}),
  };
}

/**
 * The reference and text styles of a note kind, added from the built-in styles when the
 * document's styles part lacks them; a document without a styles part gets none.
 */
function ensuredNoteStyles(session: DocumentSession, kind: NoteKind): NoteStyles {
  if (!session.stylesRoot()) return {};
  const names = noteKindElements(kind);
  return { reference: resolveStyleId(session, "character", names.referenceStyle), text: resolveStyleId(session, "paragraph", names.textStyle) };
}

/** How a tracked insertion marks what it adds; given by callers that record revisions. */
export interface NoteTracking {
  /** Marks the note's blocks as inserted. */
  markInserted(blocks: readonly XElement[]): void;
  /** Lifts a tracked insertion out of an insertion it landed in. */
  liftOut(element: XElement): void;
}

// The inline children after which a reference at the paragraph's end goes (so a trailing
// bookmark end or comment mark stays after it).
const INLINE_CHILDREN: ReadonlySet<string> = new Set(["r", "fldSimple", "hyperlink", "ins", "del", "sdt", "smartTag", "moveTo", "moveFrom", "subDoc", "bdo", "dir", "customXml"]);

function placeAtEnd(paragraph: XElement, element: XElement): void {
  const last = paragraph.elements().filter((e) => e.name.namespace === W.p.namespace && INLINE_CHILDREN.has(e.name.localName)).at(-1);
  if (last) last.addAfterSelf(element);
  else paragraph.add(element);
}

/** A paragraph handle, as far as a note needs one: its element and its story's session. */
export interface ParagraphLike {
  readonly element: XElement;
  readonly ctx: { readonly session: DocumentSession; assertParagraphLive(element: XElement): void };
}

/** The paragraph element a note goes into: given as it is, or through a live paragraph handle of this document. */
function noteParagraph(session: DocumentSession, target: unknown, noun: string): XElement {
  if (target instanceof XElement) {
    if (target.name !== W.p) throw new Error(`${noun} needs a paragraph, not a ${target.name.localName} element.`);
    return target;
  }
  const handle = target as Partial<ParagraphLike> | null;
  const element = typeof handle === "object" && handle !== null ? handle.element : undefined;
  if (!(element instanceof XElement) || element.name !== W.p || typeof handle?.ctx?.assertParagraphLive !== "function")
    throw new Error(`${noun} needs a paragraph: a Paragraph handle or its w:p element.`);
  if (handle.ctx.session !== session) throw new Error(`${noun} was given a paragraph of another document.`);
  handle.ctx.assertParagraphLive(element);
  return element;
}

/**
 * Adds a note of the kind holding the text and places its reference run at the text
 * offset of the paragraph (its end when absent). Everything is checked before any part,
 * style or id is touched. With `tracking`, the note's blocks and the reference are
 * marked as inserted.
 */
export function insertNote(
  session: DocumentSession,
  kind: NoteKind,
  target: XElement | ParagraphLike,
  offset: number | undefined,
  text: string,
  customMark?: string,
  tracking?: NoteTracking,
): InsertedNote {
  const names = noteKindElements(kind);
  const noun = kind === "footnote" ? "insertFootnote" : "insertEndnote";
  const paragraph = noteParagraph(session, target, noun);
  if (typeof text !== "string") throw new Error(`${noun} requires a text`);
  if (customMark !== undefined && typeof customMark !== "string") throw new Error(`${noun} custom mark must be a text`);
  const mark = customMark === "" ? undefined : customMark;
  const location = locateRunOffset(paragraph, offset, noun);
  const atEnd = location.at >= location.length;
  const styles = ensuredNoteStyles(session, kind);
  session.notes.ensureRoot(kind);
  const id = session.notes.nextId(kind);
  const note = buildNoteParagraph(kind, id, text, styles, mark);
  session.notes.add(kind, note);
  if (tracking) {
    tracking.markInserted(note.elements());
    session.notes.commit(kind);
  }
  const reference = noteReferenceRun(kind, id, styles.reference, mark);
  applyCharacterStyleProps(reference, atEnd ? paragraph.element(W.pPr)?.element(W.rPr) : runPropertiesAt(paragraph, location.at));
  const placed = tracking ? new XElement(W.ins, revisionAttributes(nextRevisionId(session.revisionRoots()), session.revisionAuthor, session.revisionStamp()), reference) : reference;
  if (atEnd) placeAtEnd(paragraph, placed);
  else insertRunAt(paragraph, location.at, placed, noun);
  if (tracking && placed.parent instanceof XElement && placed.parent.name === W.ins) tracking.liftOut(placed);
  if (!reference.element(names.reference)) throw new Error(`Malformed ${kind} reference run`);
  renumberNotes(session, kind);
  return { kind, id: Number(note.attribute(W.id)?.value), note, reference };
}
