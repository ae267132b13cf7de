// The runs and paragraphs of footnotes and endnotes: the reference run in the text,
// the first paragraph of a note body, and the look of text typed beside a note mark.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import { setRunPropertyChild } from "../format/run-properties.js";
import { NOTE_KINDS, type NoteKind } from "../session/note-parts.js";
import { isNoteMark } from "../text/text-pieces.js";
import { writableText } from "../text/writable-text.js";

const XML_SPACE = XNamespace.xml.getName("space");

/** The element names, styles and part of a note kind. */
export function noteKindElements(kind: NoteKind): (typeof NOTE_KINDS)[NoteKind] {
  const names = NOTE_KINDS[kind];
  if (!names) throw new Error(`Unknown note kind ${JSON.stringify(kind)}; expected footnote or endnote`);
  return names;
}

/** The part and relationship scope name of a note kind: "footnotes" or "endnotes". */
export function notesPartName(kind: NoteKind): "footnotes" | "endnotes" {
  return noteKindElements(kind).key;
}

export function preservedText(text: string): XElement {
  return new XElement(W.t, new XAttribute(XML_SPACE, "preserve"), writableText(text));
}

export function emptyRun(): XElement {
  return new XElement(W.r);
}

export function styledRun(content: XElement | readonly XElement[], styleId?: string): XElement {
  const run = emptyRun();
  if (styleId) run.add(new XElement(W.rPr, new XElement(W.rStyle, new XAttribute(W.val, styleId))));
  run.add(...(Array.isArray(content) ? content : [content]));
  return run;
}

/** The reference run in the text; a custom mark follows the reference element as text. */
export function noteReferenceRun(kind: NoteKind, id: number | string, styleId?: string, customMark?: string): XElement {
  const names = noteKindElements(kind);
  const reference = new XElement(names.reference);
  if (customMark) reference.add(new XAttribute(W.customMarkFollows, "1"));
  reference.add(new XAttribute(W.id, String(id)));
  return styledRun(customMark ? [reference, preservedText(customMark)] : [reference], styleId);
}

export interface NoteStyles {
  readonly reference?: string;
  readonly text?: string;
}

/** Tabs and line breaks of note text as `w:tab` and `w:br`, the rest as preserved text. */
function textContent(text: string): XElement[] {
  const out: XElement[] = [];
  for (const piece of writableText(text).split(/(\t|\r\n|\r|\n)/)) {
    if (piece === "\t") out.push(new XElement(W.tab));
    else if (piece === "\n" || piece === "\r" || piece === "\r\n") out.push(new XElement(W.br));
    else if (piece !== "") out.push(preservedText(piece));
  }
  return out;
}

/** A note with its one paragraph: the note's own mark, a space and the text. */
export function buildNoteParagraph(kind: NoteKind, id: number | string, text: string, styles: NoteStyles = {}, customMark?: string): XElement {
  const names = noteKindElements(kind);
  const paragraph = new XElement(W.p);
  if (styles.text) paragraph.add(new XElement(W.pPr, new XElement(W.pStyle, new XAttribute(W.val, styles.text))));
  const mark = customMark ? preservedText(customMark) : new XElement(kind === "footnote" ? W.footnoteRef : W.endnoteRef);
  paragraph.add(styledRun(mark, styles.reference), new XElement(W.r, ...textContent(` ${text}`)));
  return new XElement(names.note, new XAttribute(W.id, String(id)), paragraph);
}

/** Whether the run holds an automatic note mark (a custom mark is plain text). */
export function holdsNoteMark(run: XElement): boolean {
  return run.elements().some(isNoteMark);
}

/**
 * The look of a run that takes its formatting from a run holding a note mark: without
 * the reference style, but still raised unless it says otherwise.
 */
export function runBesideNoteMark(run: XElement): XElement {
  let rPr = run.element(W.rPr);
  if (!rPr) {
    rPr = new XElement(W.rPr);
    run.addFirst(rPr);
  }
  rPr.element(W.rStyle)?.remove();
  if (!rPr.element(W.vertAlign)) setRunPropertyChild(rPr, new XElement(W.vertAlign, new XAttribute(W.val, "superscript")));
  return rPr;
}
