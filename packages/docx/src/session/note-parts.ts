// The footnotes and endnotes parts: created with their two separator notes, the user
// notes by id, and new note ids (counting up alone, drawn at random when collaborating).
import { RelationshipNames, WordNames as W, XAttribute, XElement, XNamespace, type XDocument } from "@tessaline/ooxml";
import type { NoteKind } from "./story-scope.js";
import { wordDocumentWithRoot, type PartEntry } from "./document-parts.js";

export type { NoteKind };

export interface NotePartsOps {
  notesEntry(key: "footnotes" | "endnotes"): PartEntry | undefined;
  createNotesPart(key: "footnotes" | "endnotes", xDoc: XDocument): PartEntry;
  markChanged(structural?: boolean): void;
  idBlock(): number;
}

export const NOTE_KINDS = {
  footnote: { key: "footnotes", root: W.footnotes, note: W.footnote, reference: W.footnoteReference, referenceStyle: "FootnoteReference", textStyle: "FootnoteText" },
  endnote: { key: "endnotes", root: W.endnotes, note: W.endnote, reference: W.endnoteReference, referenceStyle: "EndnoteReference", textStyle: "EndnoteText" },
} as const;

/** Notes of these types are not user notes. */
export const specialNoteTypes: readonly string[] = Object.freeze(["separator", "continuationSeparator", "continuationNotice"]);
const SPECIAL_TYPES = new Set(specialNoteTypes);
export const RANDOM_NOTE_ID_MIN = 1024;
export const RANDOM_NOTE_ID_END = 32767;

/** A separator note: id -1 for the separator, 0 for the other types. */
export function separatorNote(kind: NoteKind, type: string): XElement {
  const mark = type === "separator" ? W.separator : W.continuationSeparator;
  const id = type === "separator" ? "-1" : "0";
  return new XElement(
    NOTE_KINDS[kind].note,
    new XAttribute(W.type, type),
    new XAttribute(W.id, id),
    new XElement(
      W.p,
      new XElement(W.pPr, new XElement(W.spacing, new XAttribute(W.after, "0"), new XAttribute(W.line, "240"), new XAttribute(W.lineRule, "auto"))),
      new XElement(W.r, new XElement(mark)),
    ),
  );
}

/** The root of a new notes part: the separator (-1) and continuation separator (0), no user note. */
export function notesPartRoot(kind: NoteKind): XElement {
  const root = new XElement(NOTE_KINDS[kind].root, separatorNote(kind, "separator"), separatorNote(kind, "continuationSeparator"));
  root.setAttributeValue(XNamespace.xmlns.getName("w"), W.namespace.namespaceName);
  root.setAttributeValue(XNamespace.xmlns.getName("r"), RelationshipNames.namespace.namespaceName);
  return root;
}

export function newNotesDocument(kind: NoteKind): XDocument {
  return wordDocumentWithRoot(notesPartRoot(kind));
}

export class NoteParts {
  constructor(
    readonly ops: NotePartsOps,
    readonly random: () => number = Math.random,
  ) {}

  root(kind: NoteKind): XElement | null {
    return this.ops.notesEntry(NOTE_KINDS[kind].key)?.xDoc.root ?? null;
  }

  ensureRoot(kind: NoteKind): XElement {
    let root = this.root(kind);
    if (root) return root;
    const entry = this.ops.createNotesPart(NOTE_KINDS[kind].key, newNotesDocument(kind));
    root = entry.xDoc.root;
    if (!root) throw new Error(`New ${kind} part has no root`);
    this.ops.markChanged(true);
    return root;
  }

  notesById(kind: NoteKind): Map<number, XElement> {
    const notes = new Map<number, XElement>();
    for (const note of this.root(kind)?.elements(NOTE_KINDS[kind].note) ?? []) {
      if (SPECIAL_TYPES.has(note.attribute(W.type)?.value ?? "normal")) continue;
      const text = note.attribute(W.id)?.value ?? "";
      if (!/^[+-]?\d+$/.test(text.trim())) continue;
      const id = Number(text);
      if (id >= 1 && !notes.has(id)) notes.set(id, note);
    }
    return notes;
  }

  /**
   * The next note id. Collaborating sessions draw from a window so that peers rarely
   * collide; the draw fails rather than spin when every id of the window is taken.
   */
  nextId(kind: NoteKind): number {
    const ids = new Set<number>();
    for (const note of this.root(kind)?.elements(NOTE_KINDS[kind].note) ?? []) {
      const text = note.attribute(W.id)?.value?.trim() ?? "";
      if (/^[+-]?\d+$/.test(text)) ids.add(Number(text));
    }
    if (this.ops.idBlock() === 0) return Math.max(0, ...ids) + 1;
    const span = RANDOM_NOTE_ID_END - RANDOM_NOTE_ID_MIN;
    let free = span;
    for (const id of ids) if (id >= RANDOM_NOTE_ID_MIN && id < RANDOM_NOTE_ID_END) free--;
    if (free <= 0) throw new Error(`Every ${kind} id from ${RANDOM_NOTE_ID_MIN} to ${RANDOM_NOTE_ID_END - 1} is taken`);
    for (;;) {
      const n = RANDOM_NOTE_ID_MIN + Math.floor(this.random() * span);
      if (!ids.has(n)) return n;
    }
  }

  add(kind: NoteKind, note: XElement): void {
    this.ensureRoot(kind).add(note);
    this.commit(kind);
  }

  commit(kind: NoteKind): void {
    const entry = this.ops.notesEntry(NOTE_KINDS[kind].key);
    if (!entry) throw new Error(`No ${kind} part to commit`);
    entry.part.putXDocument(entry.xDoc);
    this.ops.markChanged(true);
  }
}
