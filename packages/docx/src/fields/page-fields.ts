// PAGE, PAGEREF, NUMPAGES and SECTION: results read from a layout of the document or
// from its section breaks, with fields inside notes placed through their reference marks.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import type { LaidDocument, LaidLine, LaidPage } from "../text/layout-host.js";
import { resolvePageHits } from "../text/page-hits.js";
import type { LaidBlock } from "../text-layout/layout-handles.js";
import { StoryScope, type NoteKind } from "../session/story-scope.js";
import { findBookmarkStart } from "./bookmark-spans.js";
import { fieldDecline, fieldKeyword, fieldText, isDecline, type FieldOutcome } from "./field-outcome.js";
import type { FieldRecord, FieldSegment } from "./field-scan.js";
import { formatNumberStyle, numberStyleSwitch, parsePrintedNumber } from "./number-styles.js";
import { findNoteBookmark, nodePosition, storyBody, type NoteBookmark } from "./reference-fields.js";
import { partRootName } from "./seq-fields.js";
import { appendAll } from "../types/list-helpers.js";

/** What the page fields read of a layout: its pages, bookmarks and laid blocks (each with its `bodyIndex` and page `index`, endnote blocks last). */
export interface FieldLayout extends LaidDocument {
  /**
   * Endnote blocks must come last, because endnoteBlockPage finds them by counting back from the
   * end. When the list is absent, endnotes are placed through their reference marks.
   */
  readonly blocks?: readonly LaidBlock[];
}

/**
 * The place in the main story where a note is referred to. Its paragraph and offset stand in for
 * the position of a field inside the note, which has no body offset of its own.
 */
export interface NoteMark {
  readonly reference: XElement;
  readonly paragraph: XElement;
  readonly offset: number;
}

export interface NoteContext {
  /** The main story. */
  readonly story: StoryScope;
  readonly kind: NoteKind;
  readonly note: XElement;
  /**
   * Absent when no main-story paragraph refers to the note; a layout field in such a note is
   * declined.
   */
  readonly mark?: NoteMark;
}

/**
 * Returned as a field result and not as a decline, for a PAGEREF whose bookmark is found in no
 * note, on no laid page and not in the body.
 */
export const BOOKMARK_NOT_DEFINED = "Error! Bookmark not defined.";

const json = (name: string): string => JSON.stringify(name);

/** A page's main-story lines, laid table cells included; header, footer, note and text box lines left out. */
export function mainStoryLines(page: LaidPage): LaidLine[] {
  // The filter below builds a new array, so adding the cell lines to it leaves the layout's own
  // list unchanged.
  const own = (line: LaidLine) => !line.story && !line.storyRel && !line.textbox;
  const lines = (page.lines ?? []).filter(own);
  for (const table of page.tables ?? []) {
    if (table.story || table.textbox) continue;
    for (const cell of table.cells ?? []) appendAll(lines, (cell.lines ?? []).filter(own));
  }
  return lines;
}

/**
 * The text of one body block on one laid line. The two ends differ for an empty line: at offset 30
 * with length 0, `end` is 31, so that offset 30 can match, while `consumed` stays 30, since no
 * text was used up.
 */
export interface LineSpan {
  readonly start: number;
  readonly end: number;
  readonly consumed: number;
}

/**
 * Merges the sources of the line and its runs that name this body block into one span. If none
 * does, `start` keeps its Infinity and the result is undefined, which callers read as "not on this
 * line".
 */
export function lineSpan(line: LaidLine, bodyIndex: number): LineSpan | undefined {
  let start = Infinity;
  let end = -Infinity;
  let consumed = -Infinity;
  for (const source of [line.source, ...(line.runs ?? []).map((r) => r.source)]) {
    if (!source || source.kind === "table-cell" || source.bodyIndex !== bodyIndex) continue;
    const offset = source.textOffset ?? 0;
    const length = source.textLength ?? 0;
    start = Math.min(start, offset);
    end = Math.max(end, offset + Math.max(length, 1));
    consumed = Math.max(consumed, offset + length);
  }
  return start === Infinity ? undefined : { start, end, consumed };
}

/** The position of the page that shows an offset of a body block; offsets that start again continue from a base. */
export function pageOfOffset(layout: FieldLayout, bodyIndex: number, offset: number): number | undefined {
  let base = 0;
  let consumed = 0;
  let candidate: number | undefined;
  const pages = layout.pages ?? [];
  for (let p = 0; p < pages.length; p++) {
    for (const line of mainStoryLines(pages[p]!)) {
      const span = lineSpan(line, bodyIndex);
      if (!span) continue;
      // Compared with `consumed` and not `end`: an empty line at 30 followed by a line that starts
      // at 30 is a continuation, and must not count as a restart.
      if (span.start < consumed) {
        base += consumed;
        consumed = 0;
      }
      if (base + span.start <= offset && offset < base + span.end) return p;
      // Remembers the last line that starts at or before the offset. It answers for offsets that
      // fall in a gap or past the laid text; an offset before the first line leaves it undefined.
      if (offset >= base + span.start) candidate = p;
      consumed = Math.max(consumed, span.consumed);
    }
  }
  return candidate;
}

/** The body index of a paragraph that is itself a body block; paragraphs in cells have none. */
function bodyIndexOfParagraph(session: DocumentSession, paragraph: XElement): number | undefined {
  const index = session.blockElements().indexOf(paragraph);
  return index < 0 ? undefined : index;
}

/** The position of the first page with a main-story line of the paragraph. */
export function firstPageOfParagraph(story: StoryScope, layout: FieldLayout, paragraph: XElement): number | undefined {
  const bodyIndex = bodyIndexOfParagraph(story.session, paragraph);
  if (bodyIndex === undefined) return undefined;
  const pages = layout.pages ?? [];
  for (let p = 0; p < pages.length; p++) if (mainStoryLines(pages[p]!).some((line) => lineSpan(line, bodyIndex))) return p;
  return undefined;
}

/** The number printed on the page at a position. */
export function printedNumberAt(layout: FieldLayout, position: number): string {
  // Takes a position in the page array, not a page's `index`. A page without a printed number
  // shows its position plus one.
  const printed = layout.pages[position]?.printedNumber;
  return printed !== undefined && printed !== null ? String(printed) : String(position + 1);
}

/** The number printed on the page whose `index` is the value, or nothing. */
function printedNumberOfIndex(layout: FieldLayout, index: number): string | undefined {
  // Bookmark hits, laid blocks and footnote lines name a page by its `index`, which need not equal
  // its place in the array. This turns one into the other before the number is read.
  const position = (layout.pages ?? []).findIndex((page) => page.index === index);
  return position < 0 ? undefined : printedNumberAt(layout, position);
}

/** A printed number rewritten in the style of the instruction's number switch, when it reads back as a number. */
export function applyNumberSwitch(printed: string, code: string): string {
  // With `\* arabic`, "iii" is read back as 3 and written "3". A compound number such as "A-3"
  // does not read back, so it is returned as printed.
  const style = numberStyleSwitch(code);
  if (!style) return printed;
  const value = parsePrintedNumber(printed);
  return value === undefined ? printed : formatNumberStyle(value, style);
}

function mainParagraphs(session: DocumentSession): XElement[] {
  return new StoryScope(session).paragraphs();
}

/** The note a node lies in, with the first main-story reference mark that points at it. */
export function noteContext(story: StoryScope, node: XElement): NoteContext | undefined {
  const root = partRootName(node);
  // The root of the part decides the kind. A node under another root has no note context, and its
  // field can be evaluated as one of the main story.
  const kind: NoteKind | undefined = root === "footnotes" ? "footnote" : root === "endnotes" ? "endnote" : undefined;
  if (!kind) return undefined;
  const noteName = kind === "footnote" ? W.footnote : W.endnote;
  const note = [node, ...node.ancestors()].find((a) => a.name === noteName);
  const id = note?.attribute(W.id)?.value;
  if (!note || id === undefined) return undefined;
  // A new main-story scope, because the caller's scope may belong to another story while reference
  // marks are looked up in the main one.
  const main = new StoryScope(story.session, story.layoutHost);
  const referenceName = kind === "footnote" ? W.footnoteReference : W.endnoteReference;
  for (const paragraph of main.paragraphs()) {
    const reference = paragraph.descendants(referenceName).find((r) => r.attribute(W.id)?.value === id);
    if (reference) return { story: main, kind, note, mark: { reference, paragraph, offset: nodePosition(reference)?.offset ?? 0 } };
  }
  return { story: main, kind, note };
}

/** The page `index` of an endnote's first block (plus a block offset) among the laid endnote blocks, or nothing. */
function endnoteBlockPage(session: DocumentSession, layout: FieldLayout, noteId: string, extra: number, forPage: boolean): number | undefined {
  // Laid blocks do not say which note they belong to, so the page is found by counting. The notes
  // are listed in the order of their reference marks, the blocks of each are counted, and the
  // total is taken off the end of the laid list. With 5 laid blocks and counts of 1 and 2, the
  // endnotes start at 2 and the second note at 3.
  const order: string[] = [];
  for (const paragraph of mainParagraphs(session))
    for (const reference of paragraph.descendants(W.endnoteReference)) order.push(reference.attribute(W.id)?.value ?? "");
  // A note referred to twice would be counted twice and shift all positions, so repeated ids give
  // up here and the caller falls back to the reference mark.
  if (!order.includes(noteId) || new Set(order).size !== order.length) return undefined;
  const notes = new Map<string, XElement>();
  for (const note of session.notes.root("endnote")?.elements(W.endnote) ?? []) {
    const type = note.attribute(W.type)?.value ?? "normal";
    const id = note.attribute(W.id)?.value;
    if (type === "normal" && id !== undefined && !notes.has(id)) notes.set(id, note);
  }
  const counts: number[] = [];
  for (const id of order) {
    const note = notes.get(id);
    // A missing note, a content control directly in a note or a note with no blocks makes the
    // count unreliable. One such note spoils the offsets of the others, so the whole lookup ends.
    if (!note || note.elements(W.sdt).length) return undefined;
    const count = note.elements().filter((e) => e.name === W.p || e.name === W.tbl).length;
    if (!count) return undefined;
    counts.push(count);
  }
  const blocks = layout.blocks;
  if (!blocks) return undefined;
  const total = counts.reduce((a, b) => a + b, 0);
  const first = blocks.length - total;
  let at = first;
  for (let i = 0; order[i] !== noteId; i++) at += counts[i]!;
  at += extra;
  // Checks that the counted start is a real boundary: the block there must begin a story at body
  // index 0, and the one before it must not. If the layout and the document disagree on the number
  // of blocks, this usually fails and no page is returned.
  if (first < 1 || blocks[first]?.bodyIndex !== 0 || blocks[first - 1]!.bodyIndex === 0) return undefined;
  // For a PAGE field the note's own first block must also be numbered 0, as it is when each note
  // numbers its blocks from the start.
  if (forPage && blocks[at - extra]?.bodyIndex !== 0) return undefined;
  return blocks[at]?.page;
}

function notePage(session: DocumentSession, layout: FieldLayout, bookmark: NoteBookmark): string | undefined {
  let index: number | undefined;
  if (bookmark.kind === "footnote") {
    // Has to match the form in which the layout labels note lines, as in "footnote#1".
    const rel = `footnote#${bookmark.id}`;
    index = (layout.pages ?? []).find((page) => (page.lines ?? []).some((line) => line.storyRel === rel))?.index;
  } else {
    // Finds which child of the note holds the bookmark, directly or inside a table. With no match
    // the note's first block is used.
    const block = bookmark.note.elements().findIndex((e) => e === bookmark.paragraph || (bookmark.paragraph !== undefined && e.descendants(W.p).includes(bookmark.paragraph)));
    index = endnoteBlockPage(session, layout, bookmark.id, block > 0 ? block : 0, false);
  }
  const printed = index === undefined ? undefined : printedNumberOfIndex(layout, index);
  if (printed !== undefined) return printed;
  const referenceName = bookmark.kind === "footnote" ? W.footnoteReference : W.endnoteReference;
  for (const paragraph of mainParagraphs(session)) {
    const reference = paragraph.descendants(referenceName).find((r) => r.attribute(W.id)?.value === bookmark.id);
    if (!reference) continue;
    const bodyIndex = bodyIndexOfParagraph(session, paragraph);
    // The first paragraph with the mark settles the answer. If it lies in a table cell it has no
    // body index, and the search does not go on to a later mark.
    if (bodyIndex === undefined) return undefined;
    const offset = nodePosition(reference)?.offset ?? 0;
    const position = pageOfOffset(layout, bodyIndex, offset) ?? pageOfOffset(layout, bodyIndex, Math.max(0, offset - 1));
    return position === undefined ? undefined : printedNumberAt(layout, position);
  }
  return undefined;
}

/** Body indexes and page positions looked up once for many fields of one layout. */
export interface PagePlaces {
  /**
   * Both lookups must give what the direct functions give for the same layout, since pageOfSegment
   * uses them in their place.
   */
  bodyIndexOf(paragraph: XElement): number | undefined;
  pageOfOffset(bodyIndex: number, offset: number): number | undefined;
}

function pageOfSegment(story: StoryScope, layout: FieldLayout, segment: FieldSegment, places?: PagePlaces): number | undefined {
  const bodyIndex = places ? places.bodyIndexOf(segment.paragraph) : bodyIndexOfParagraph(story.session, segment.paragraph);
  const position = bodyIndex === undefined ? undefined : places ? places.pageOfOffset(bodyIndex, segment.start) : pageOfOffset(layout, bodyIndex, segment.start);
  // Only an empty segment falls back to the paragraph's first page. A segment with text that
  // cannot be found stays unplaced.
  if (position !== undefined || segment.start !== segment.end) return position;
  return firstPageOfParagraph(story, layout, segment.paragraph);
}

/** PAGE, PAGEREF and NUMPAGES of the main story (any other kind is placed as PAGE is). */
export function evaluateLayoutField(story: StoryScope, layout: FieldLayout, record: FieldRecord, places?: PagePlaces): FieldOutcome {
  const kind = fieldKeyword(record.code);
  // Counts the laid pages and ignores their printed numbers. It returns before the number switch
  // is read, so the count stays in digits.
  if (kind === "NUMPAGES") return fieldText(String((layout.pages ?? []).length));
  if (kind === "PAGEREF") {
    if (/\\p\b/.test(record.code)) return fieldDecline("\\p paints a relative position (above/below), not a page number");
    // The bookmark must be the second word. In "PAGEREF \h Start" a switch stands there, so no
    // name is taken.
    const name = record.code.trim().split(/\s+/)[1];
    if (name === undefined || name.startsWith("\\")) return fieldDecline("the instruction names no bookmark");
    const session = story.session;
    // Notes are searched before the layout's bookmarks, because a bookmark in a note is placed by
    // its note and not by a body block.
    const inNote = findNoteBookmark(session, name);
    if (inNote) {
      const printed = notePage(session, layout, inNote);
      if (printed === undefined) return fieldDecline(`bookmark ${json(name)} is in the ${inNote.kind} story, whose note paints on no laid page`);
      return fieldText(applyNumberSwitch(printed, record.code));
    }
    const hit = resolvePageHits(layout, name);
    const printed = hit ? printedNumberOfIndex(layout, hit.pageIndex) : undefined;
    if (printed !== undefined) return fieldText(applyNumberSwitch(printed, record.code));
    const body = storyBody(session);
    // Separates a bookmark that does not exist, which gives the error text, from one that exists
    // but is not laid, which declines.
    if (!body || !findBookmarkStart(body, name)) return fieldText(BOOKMARK_NOT_DEFINED);
    return fieldDecline(`bookmark ${json(name)} is not on the laid pages`);
  }
  // The first segment is where the result begins, so a result that runs over a page break takes
  // the earlier page.
  const segment = record.segments[0];
  if (!segment) return fieldDecline("no cached result ink to place the field on a page");
  const position = pageOfSegment(story, layout, segment, places);
  if (position === undefined) return fieldDecline("the field's ink is not addressable on the laid pages");
  return fieldText(applyNumberSwitch(printedNumberAt(layout, position), record.code));
}

/** A layout field inside a footnote or endnote: placed through the note's reference mark. */
export function evaluateNoteLayoutField(context: NoteContext, layout: FieldLayout, record: FieldRecord): FieldOutcome {
  const kind = fieldKeyword(record.code);
  const session = context.story.session;
  // An endnote can be laid far from its mark, so its own blocks are tried first. When they give no
  // page, the mark's page is used, as for a footnote.
  if (kind === "PAGE" && context.kind === "endnote") {
    const id = context.note.attribute(W.id)?.value ?? "";
    const index = endnoteBlockPage(session, layout, id, 0, true);
    const printed = index === undefined ? undefined : printedNumberOfIndex(layout, index);
    if (printed !== undefined) return fieldText(applyNumberSwitch(printed, record.code));
  }
  const mark = context.mark;
  if (!mark) return fieldDecline(`no ${context.kind} reference mark points at this note story, so it lays on no page`);
  // Copies the record with the mark as its only segment. The one-character form must be found on a
  // laid line; if it declines, the empty form may still use the first page of the mark's
  // paragraph.
  const at = (end: number): FieldRecord => ({ ...record, segments: [{ paragraph: mark.paragraph, start: mark.offset, end }] });
  const wide = evaluateLayoutField(context.story, layout, at(mark.offset + 1));
  return isDecline(wide) ? evaluateLayoutField(context.story, layout, at(mark.offset)) : wide;
}

/** SECTION: one more than the section breaks before the field's top-level block. */
export function evaluateSectionField(anchor: XElement): FieldOutcome {
  // Climbs to the direct child of the body, so a field deep in a table counts from the table.
  // Headers and notes have no such ancestor.
  const block = [anchor, ...anchor.ancestors()].find((a) => {
    const parent = a.parent;
    return parent instanceof XElement && parent.name === W.body;
  });
  if (!block) return fieldDecline("only a body field knows its section headlessly");
  let section = 1;
  // Only blocks before the field's own are read: a break in the same paragraph ends the section
  // the field is in. The body's final section properties are not in a paragraph and add nothing.
  for (const before of block.elementsBeforeSelf()) if (before.name === W.p && before.element(W.pPr)?.element(W.sectPr)) section++;
  return fieldText(String(section));
}
