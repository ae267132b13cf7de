// REF and NOTEREF: the text or list number of a bookmarked place, and the number of the
// note whose mark a bookmark holds, read from the document tree alone.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { listNumberText } from "../numbering/number-formats.js";
import type { DocumentSession } from "../session/document-session.js";
import { specialNoteTypes } from "../session/note-parts.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { StoryScope, type NoteKind } from "../session/story-scope.js";
import { bookmarkSpansIn, findBookmarkSpan, type BookmarkSpan } from "./bookmark-spans.js";
import { fieldDecline, fieldText, isDecline, type FieldOutcome } from "./field-outcome.js";
import { offsetOfElement } from "./field-places.js";
import type { FieldRecord } from "./field-scan.js";
import { noteNumbering } from "./note-numbering.js";
import { paragraphListLabels, numberTextOfLabels, type NumberForm } from "./paragraph-numbers.js";

/**
 * A place in the text of a paragraph. `coveredText` uses the offset as an index into
 * `paragraphVisibleText`, so both must count characters the same way.
 */
export interface NodePosition {
  readonly paragraph: XElement;
  readonly offset: number;
}

/**
 * A bookmark found in a footnote or endnote, with the note element around it. `paragraph` is
 * undefined when the bookmark start stands outside any paragraph, for example directly under the
 * note.
 */
export interface NoteBookmark {
  readonly kind: NoteKind;
  readonly id: string;
  readonly note: XElement;
  readonly paragraph: XElement | undefined;
  readonly span: BookmarkSpan;
}

const json = (name: string): string => JSON.stringify(name);

/** Where a node stands: its paragraph and offset, or offset 0 of the first paragraph after it. */
export function nodePosition(node: XElement): NodePosition | undefined {
  // The nearest enclosing paragraph wins, which matters when paragraphs nest, as in a text box.
  const paragraph = node.ancestors(W.p)[0];
  if (paragraph) return { paragraph, offset: offsetOfElement(paragraph, node) };
  // A marker between blocks has no paragraph of its own. The search goes forward through its later
  // siblings and into tables, but does not climb to the parent's siblings, so a marker after the
  // last block gives undefined.
  for (const sibling of node.elementsAfterSelf()) {
    const next = sibling.name === W.p ? sibling : sibling.descendants(W.p)[0];
    if (next) return { paragraph: next, offset: 0 };
  }
  return undefined;
}

/** The body that holds the main story's blocks. */
export function storyBody(session: DocumentSession): XElement | undefined {
  // The body is reached through its first block, so a story without blocks gives undefined and
  // callers must handle that.
  const first = session.blockElements()[0];
  const parent = first?.parent;
  return parent instanceof XElement ? parent : undefined;
}

/** The text a bookmark covers, within its start paragraph. */
function coveredText(span: BookmarkSpan): string | "no paragraph text" {
  const from = nodePosition(span.start);
  const to = nodePosition(span.end);
  if (!from || !to) return "no paragraph text";
  const text = paragraphVisibleText(from.paragraph);
  // With "Hello world" and offsets 6 and 11 this gives "world". An end that stands before the
  // start gives an empty text, which the callers turn into a decline.
  if (from.paragraph === to.paragraph) return to.offset < from.offset ? "" : text.slice(from.offset, to.offset);
  // The end is in another paragraph, so the text runs to the end of the start paragraph and later
  // paragraphs add nothing.
  return text.slice(from.offset);
}

/** The REF name: a quoted text after the keyword, else its first token that is not a switch. */
function refBookmarkName(code: string): string | undefined {
  // Drops the keyword and the blanks after it, so `REF "My mark" \h` leaves `"My mark" \h` for the
  // quoted match, and `REF \h Sales` reaches the token search, which skips `\h` and takes `Sales`.
  const rest = code.trim().replace(/^\S+\s*/, "");
  const quoted = /^"([^"]*)"/.exec(rest);
  if (quoted) return quoted[1] === "" ? undefined : quoted[1];
  return rest.split(/\s+/).find((t) => t !== "" && !t.startsWith("\\"));
}

/**
 * The lookahead wants a blank or the end after the letter, so `\p` matches but `\pq` does not.
 * Case is ignored.
 */
const hasSwitch = (code: string, letter: string): boolean => new RegExp(`\\\\${letter}(?=\\s|$)`, "i").test(code);

/** The \p rule: "above" or "below" the bookmark, in place of the text or after it. */
export function relativePosition(result: FieldOutcome, record: FieldRecord, body: XElement, name: string, replace: boolean): FieldOutcome {
  // A decline passes through unchanged, so `result.text` can be read below.
  if (isDecline(result) || !hasSwitch(record.code, "p")) return result;
  const wanted = name.toLowerCase();
  let start = -1;
  let anchor = -1;
  // One walk in document order numbers the elements, so the two indexes can be compared. The
  // `start < 0` test keeps the first bookmark when a name occurs twice.
  body.descendants().forEach((el, i) => {
    if (start < 0 && el.name === W.bookmarkStart && (el.attribute(W._name)?.value ?? "").toLowerCase() === wanted) start = i;
    if (el === record.anchor) anchor = i;
  });
  // A field in a header or a note has no anchor in the body, so there is no order to report and
  // the result stays as it was.
  if (start < 0 || anchor < 0) return result;
  // A bookmark at index 12 and a field at index 40 give "above": the word tells where the bookmark
  // lies as seen from the field.
  const word = start < anchor ? "above" : "below";
  return fieldText(replace ? word : `${result.text} ${word}`);
}

const NOTE_ROOTS: readonly { kind: NoteKind; note: typeof W.footnote }[] = [
  { kind: "footnote", note: W.footnote },
  { kind: "endnote", note: W.endnote },
];

/** A bookmark of that name inside a normal footnote or endnote, footnotes first. */
export function findNoteBookmark(session: DocumentSession, name: string): NoteBookmark | undefined {
  const wanted = name.toLowerCase();
  for (const { kind, note: noteName } of NOTE_ROOTS) {
    const root = session.notes.root(kind);
    if (!root) continue;
    for (const span of bookmarkSpansIn(root)) {
      if (span.name.toLowerCase() !== wanted) continue;
      const note = span.start.ancestors(noteName)[0];
      const id = note?.attribute(W.id)?.value;
      // A note without a type counts as "normal". Special notes are passed over rather than ending
      // the search, so a later bookmark of the same name in a normal note can still be found.
      if (!note || id === undefined || specialNoteTypes.includes(note.attribute(W.type)?.value ?? "normal")) continue;
      return { kind, id, note, paragraph: span.start.ancestors(W.p)[0], span };
    }
  }
  return undefined;
}

/** `bookmarks` looks a main-story bookmark up by name, for callers that evaluate many fields at once. */
export function evaluateRefField(story: StoryScope, record: FieldRecord, bookmarks?: (name: string) => BookmarkSpan | undefined): FieldOutcome {
  const name = refBookmarkName(record.code);
  if (name === undefined) return fieldDecline("the instruction names no bookmark");
  const session = story.session;
  const body = storyBody(session);
  // The main story is searched first, and a note bookmark is looked for further down when this
  // finds nothing. The caller's lookup replaces the tree search but is not asked when there is no
  // body.
  const span = body ? (bookmarks ? bookmarks(name) : findBookmarkSpan(body, name)) : undefined;
  // The first of `\n`, `\r` and `\w` in the instruction decides the number form; a later one is
  // ignored.
  const switchMatch = /\\([nrw])(?=\s|$)/i.exec(record.code);
  const form = switchMatch ? (switchMatch[1]!.toLowerCase() as NumberForm) : undefined;
  if (span && body) {
    let result: FieldOutcome;
    if (form) {
      const at = nodePosition(span.start);
      if (!at) return fieldDecline(`bookmark ${json(name)} marks no paragraph`);
      // The bookmark is in the main story while the field may be in another, so the labels are
      // read through a new scope built without naming a story.
      const labels = paragraphListLabels(new StoryScope(session, story.layoutHost), at.paragraph);
      const text = labels ? numberTextOfLabels(labels, form) : undefined;
      if (!text) return fieldDecline(`bookmark ${json(name)} marks a paragraph with no list number`);
      result = fieldText(text);
    } else {
      const text = coveredText(span);
      if (text === "no paragraph text") return fieldDecline(`bookmark ${json(name)} marks no paragraph text`);
      if (text === "") return fieldDecline(`bookmark ${json(name)} covers no text`);
      result = fieldText(text);
    }
    // Without a number switch, `\p` replaces the text by the word; with one, the word follows the
    // number, as in "2.1 above". The text is worked out first either way, so a bookmark that
    // covers nothing declines even with `\p`.
    return relativePosition(result, record, body, name, !form);
  }
  const inNote = findNoteBookmark(session, name);
  if (inNote) {
    const where = `bookmark ${json(name)} is in the ${inNote.kind} story, where`;
    if (form) return fieldDecline(`${where} a note paragraph carries no list number`);
    const text = coveredText(inNote.span);
    if (text === "no paragraph text") return fieldDecline(`${where} it marks no paragraph text`);
    if (text === "") return fieldDecline(`${where} it covers no text`);
    return fieldText(text);
  }
  if (!body) return fieldDecline("the document body holds no bookmark markers");
  return fieldDecline(`bookmark ${json(name)} is not in this document`);
}

/**
 * `has` compares by identity, so this relies on element names being the same objects as the `W`
 * constants, as the `===` tests in these functions do.
 */
const NOTE_MARKS = new Set([W.footnoteReference, W.endnoteReference]);

/**
 * The number is not stored at the mark. It is worked out from how many marks of the same kind come
 * before it in the body, combined with the start value and format of that kind.
 */
export function evaluateNoteRefField(story: StoryScope, record: FieldRecord): FieldOutcome {
  const m = /^\s*NOTEREF\s+(?:"([^"]+)"|(\S+))/i.exec(record.code);
  // An unquoted match can still carry quotes at its ends. `NOTEREF ""` fails the quoted branch,
  // matches as two quote characters, and is stripped to an empty name that declines.
  const name = m ? (m[1] ?? m[2]!.replace(/^"|"$/g, "")) : "";
  if (name === "") return fieldDecline("the instruction names no bookmark");
  const session = story.session;
  const body = storyBody(session);
  const span = body ? findBookmarkSpan(body, name) : undefined;
  const paragraph = span?.start.ancestors(W.p)[0];
  let mark: XElement | undefined;
  if (span && paragraph) {
    // Descendants come in document order, so marks before the bookmark start are ignored and the
    // first one after it in the same paragraph is taken.
    let passed = false;
    for (const el of paragraph.descendants()) {
      if (el === span.start) passed = true;
      else if (passed && NOTE_MARKS.has(el.name)) {
        mark = el;
        break;
      }
    }
  }
  if (!body || !mark) return fieldDecline(`bookmark ${json(name)} holds no note mark`);
  // Counts from zero among marks of the same kind, so the third footnote mark has position 2 and
  // shows 3 when numbering starts at 1. Endnote marks do not shift footnote numbers.
  const position = body.descendants(mark.name).indexOf(mark);
  const numbering = noteNumbering(body.elements(W.sectPr).at(-1), session.settingsRoot());
  const kind = mark.name === W.footnoteReference ? numbering.footnotes : numbering.endnotes;
  return relativePosition(fieldText(listNumberText(kind.start + position, kind.format)), record, body, name, false);
}
