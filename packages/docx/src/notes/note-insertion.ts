// The steps of inserting a footnote or endnote: the note body goes to the notes part
// (made when missing) and the reference run into the text with the look around it.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { applyCharacterStyleProps, applyRunCharacterStyle } from "../revisions/tracked-edits.js";
import type { DocumentSession } from "../session/document-session.js";
import type { NoteKind } from "../session/note-parts.js";
import { stylesById } from "../styles/style-chains.js";
import { insertRunAt } from "../text/run-insertion.js";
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
 * offset of the paragraph (its end when absent). The offset is checked before anything
 * changes.
 */
export function insertNote(session: DocumentSession, kind: NoteKind, target: XElement | ParagraphLike, offset: number | undefined, text: string, customMark?: string): InsertedNote {
  noteKindElements(kind);
  const noun = kind === "footnote" ? "insertFootnote" : "insertEndnote";
  const paragraph = noteParagraph(session, target, noun);
  if (typeof text !== "string") throw new Error(`${noun} requires a text`);
  if (customMark !== undefined && typeof customMark !== "string") throw new Error(`${noun} custom mark must be a text`);
  const mark = customMark === "" ? undefined : customMark;
  const id = session.notes.nextId(kind);
  const styles = documentNoteStyles(session.stylesRoot(), kind);
  const note = buildNoteParagraph(kind, id, text, styles, mark);
  const reference = noteReferenceRun(kind, id, styles.reference, mark);
  if (offset !== undefined) applyRunCharacterStyle(reference, paragraph, offset);
  else applyCharacterStyleProps(reference, paragraph.element(W.pPr)?.element(W.rPr));
  insertRunAt(paragraph, offset, reference, noun);
  session.notes.add(kind, note);
  return { kind, id, note, reference };
}
