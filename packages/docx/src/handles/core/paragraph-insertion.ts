// What a word processor does around a new paragraph: it lands where a reader expects
// (the next cell after a cell's last paragraph, before an empty section end), carries
// the look of the neighbouring text and right-to-left runs, and keeps the change marks
// of paragraph marks. Also the paragraph's delete, section end, picture and link verbs.
import { WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { checkOptionsObject, invalidArgument, requireText } from "../../format/argument-checks.js";
import type { RunFormat } from "../../format/run-format.js";
import { newRun } from "../../format/run-properties.js";
import { deleteBlocksTracked, trackedInsertParagraph } from "../../revisions/tracked-blocks.js";
import { movePropertiesChange } from "../../revisions/tracked-edits.js";
import { repairDanglingRangeMarks } from "../../revisions/range-marks.js";
import { dropEmptiedWrappers } from "../../text/emptied-wrappers.js";
import { commentIdOf, type CommentsContext } from "../../comments/comment-parts.js";
import { deleteComment, documentComments } from "../../comments/comment-marks.js";
import { endSectionAt, insertBreakAfterParagraph, insertSectionBreak, insertSectionBreakAfter, sectionBreakType } from "../../sections/section-breaks.js";
import { insertTextAtLocation } from "../../editing/insert-locations.js";
import { insertBreakAt, type BreakRunKind } from "../../editing/break-runs.js";
import type { RangeAnchor } from "../base/range-state.js";
import { splitRunsAtOffsets } from "../../text/splice.js";
import { rightToLeftRuns } from "../../editing/carried-formatting.js";
import { followingCellParagraph } from "../base/insert-locations.js";
import { readPictureData } from "../../media/picture-data.js";
import { IMAGE_OUTSIDE_MAIN, placeInlinePicture } from "../../drawings-in-text/inline-pictures.js";
import { notePlacedParagraph } from "../../session/paragraph-points.js";
import { revisionScope } from "../base/range-state.js";
import type { StoryScope } from "../../session/story-scope.js";
import { createRange, wholeParagraphRange, type Range } from "./range.js";
import { containerParagraphs } from "../../text/table-grid.js";
import { detachedHandleError, isAttached } from "../../text/liveness.js";
import { lastRun, paragraphTextPieces, paragraphVisibleText } from "../../text/text-pieces.js";

const quoted = (value: unknown) => JSON.stringify(value) ?? String(value);
const tracking = (ctx: StoryScope) => ctx.session.changeTrackingMode !== "Off";

// ---- Paragraph.insertParagraph -------------------------------------------------------------

const elementBefore = (element: XElement) => {
  for (let node = element.previousNode; node; node = node.previousNode) if (node instanceof XElement) return node;
  return undefined;
};
const elementAfter = (element: XElement) => {
  for (let node = element.nextNode; node; node = node.nextNode) if (node instanceof XElement) return node;
  return undefined;
};

/** The session's split-and-insert with the bookkeeping of a new paragraph: right-to-left text and tracked marks. */
export function insertSplitParagraph(
  ctx: StoryScope,
  paragraph: XElement,
  text: string,
  where: "before" | "after" | "end",
  format: RunFormat | "plain" | null = null,
  reuse = true,
): XElement {
  const spec = format === "plain" ? { text, format: "plain" as const } : { ...(format ?? {}), text };
  const target = ctx.paragraphScope(paragraph).target;
  const made = ctx.session.paragraphs.insertSplit(target, spec as never, paragraph, where, reuse);
  rightToLeftRuns(made, text, format);
  // An empty paragraph made here is a placement's, which later placements may fill.
  if (text === "") notePlacedParagraph(made);
  const anchored = where === "after" || (where === "end" && !paragraph.element(W.pPr)?.element(W.rPr)?.element(W.ins));
  const moved = anchored && tracking(ctx) && elementAfter(paragraph) === made;
  trackedInsertParagraph(revisionScope(ctx), made, anchored ? paragraph : null);
  // The source's mark is now the inserted one and the new paragraph holds the former mark, so a
  // pending property change goes with it: rejecting joins the two into the new paragraph's properties.
  if (moved) {
    const change = paragraph.element(W.pPr)?.element(W.pPrChange);
    if (change && !made.element(W.pPr)?.element(W.pPrChange)) movePropertiesChange(paragraph, made);
  }
  const madePPr = made.element(W.pPr);
  if (madePPr && !madePPr.hasElements && !madePPr.hasAttributes) madePPr.remove();
  return made;
}

/** An empty section-end paragraph keeps ending its section: new paragraphs go before it. */
const isSectionEndBlank = (paragraph: XElement) => !!paragraph.element(W.pPr)?.element(W.sectPr) && paragraphVisibleText(paragraph) === "";

/**
 * A new paragraph in a text box, which the session's paragraph service does not reach:
 * the paragraph's properties and the look of its last run; one inserted after keeps only
 * its style and mark look.
 */
export function insertParagraphInTextbox(ctx: StoryScope, paragraph: XElement, text: string, location: "Before" | "After", format: RunFormat | "plain" | null = null): XElement {
  const plain = format === "plain";
  const pPr = paragraph.element(W.pPr);
  const made = new XElement(W.p, pPr && !plain ? new XElement(pPr) : null);
  if (text !== "") made.add(newRun(plain ? null : lastRun(paragraph), text, plain ? null : format));
  const ownPPr = made.element(W.pPr);
  if (ownPPr) {
    for (const child of ownPPr.elements()) {
      const kept = location === "After" ? child.name === W.pStyle || child.name === W.rPr : child.name !== W.sectPr;
      if (!kept) child.remove();
    }
    const markRPr = ownPPr.element(W.rPr);
    markRPr?.element(W.ins)?.remove();
    markRPr?.element(W.del)?.remove();
    if (markRPr && !markRPr.hasElements && !markRPr.hasAttributes) markRPr.remove();
    if (!ownPPr.hasElements && !ownPPr.hasAttributes) ownPPr.remove();
  }
  if (location === "Before") paragraph.addBeforeSelf(made);
  else paragraph.addAfterSelf(made);
  trackedInsertParagraph(revisionScope(ctx), made, null);
  ctx.session.noteStructuralChange();
  return made;
}

/** Paragraph.insertParagraph: "After" a cell's last paragraph lands in the next cell. */
export function paragraphInsertParagraph(ctx: StoryScope, paragraph: XElement, value: unknown, location: unknown = "After", format: RunFormat | "plain" | null = null): XElement {
  const text = requireText(value, "Paragraph.insertParagraph").replace(/\r\n?/g, "\n");
  if (location !== "After" && location !== "Before") throw invalidArgument(`Invalid insert location ${quoted(location)}; expected After or Before`);
  if (paragraph.ancestors(W.txbxContent).length) return insertParagraphInTextbox(ctx, paragraph, text, location, format);
  if (location === "After") {
    const following = followingCellParagraph(paragraph);
    if (following) return insertSplitParagraph(ctx, following.paragraph, text, "before", format, false);
  }
  const before = location === "Before" || isSectionEndBlank(paragraph);
  return insertSplitParagraph(ctx, paragraph, text, before ? "before" : "after", format, false);
}

/** A new paragraph directly after the paragraph, staying inside its cell. */
export function insertParagraphAfterBlock(ctx: StoryScope, paragraph: XElement, text: string, format: RunFormat | "plain" | null = null): XElement {
  const made = insertSplitParagraph(ctx, paragraph, text, "after", format, false);
  if (elementAfter(paragraph) !== made) {
    made.remove();
    paragraph.addAfterSelf(made);
    ctx.noteStructuralChangeFor(paragraph, "paragraph");
  }
  return made;
}

/** Paragraph.insertListItem: a list item after the paragraph, in its list. */
export function paragraphInsertListItem(ctx: StoryScope, paragraph: XElement, value: unknown, format: RunFormat | null = null): XElement {
  const text = requireText(value, "insertListItem");
  const target = ctx.paragraphScope(paragraph).target;
  ctx.session.paragraphs.insertListItemAfter(target, { ...(format ?? {}), text } as never, paragraph);
  const made = elementAfter(paragraph);
  if (!made || made.name !== W.p) throw new Error("Inserted paragraph not found");
  rightToLeftRuns(made, text, format);
  trackedInsertParagraph(revisionScope(ctx), made, null);
  return made;
}

// ---- Paragraph.insertText ---------------------------------------------------------------------

/** Paragraph.insertText: "Start", "End" or "Replace" of the paragraph's text; line feeds make new paragraphs. */
export function paragraphInsertText(ctx: StoryScope, paragraph: XElement, value: unknown, location: unknown = "End", format: RunFormat | null = null): Range {
  const text = requireText(value, "Paragraph.insertText").replace(/\r\n?/g, "\n");
  if (location !== "Replace" && location !== "Start" && location !== "End")
    throw invalidArgument(`Invalid insert location ${quoted(location)}; expected Start, End, or Replace`);
  const boxed = paragraph.ancestors(W.txbxContent).length > 0;
  if (boxed || !text.includes("\n")) return wholeParagraphRange(ctx, paragraph, false).insertText(text, location, format);
  return paragraphInsertLines(ctx, paragraph, text, location, format);
}

function paragraphInsertLines(ctx: StoryScope, paragraph: XElement, text: string, location: "Replace" | "Start" | "End", format: RunFormat | "plain" | null): Range {
  const lines = text.split("\n");
  const lineFormat: RunFormat | null = format === "plain" ? { reset: true } : format;
  if (location === "Start") {
    for (const line of lines.slice(0, -1)) insertSplitParagraph(ctx, paragraph, line, "before", lineFormat, false);
    return wholeParagraphRange(ctx, paragraph, false).insertText(lines.at(-1)!, "Start", format as RunFormat | null);
  }
  const from = location === "End" ? paragraphVisibleText(paragraph).length : 0;
  wholeParagraphRange(ctx, paragraph, false).insertText(lines[0]!, location, format as RunFormat | null);
  const made = [paragraph];
  for (const line of lines.slice(1)) made.push(insertParagraphAfterBlock(ctx, made.at(-1)!, line, lineFormat));
  const last = made.at(-1)!;
  return createRange(ctx, paragraph, from, paragraphVisibleText(last).length, made);
}

// ---- delete ---------------------------------------------------------------------------------

/** The only paragraph of its cell, or the last or only block of its story. */
export function isLastInContainer(ctx: StoryScope, paragraph: XElement): boolean {
  let cell: XElement | null = paragraph.parent instanceof XElement ? paragraph.parent : null;
  while (cell && cell.name !== W.tc && (cell.name === W.sdt || cell.name === W.sdtContent || cell.name === W.customXml)) cell = cell.parent instanceof XElement ? cell.parent : null;
  if (cell?.name === W.tc) {
    const paragraphs = containerParagraphs(cell);
    if (!paragraphs.includes(paragraph)) throw detachedHandleError("paragraph");
    return paragraphs.length === 1;
  }
  const blocks = ctx.blocks();
  return blocks.length === 1 || blocks.at(-1) === paragraph;
}

/** An empty paragraph with the paragraph's properties, without its section and mark revisions. */
export function blankParagraphLike(paragraph: XElement): XElement {
  const pPr = paragraph.element(W.pPr);
  if (!pPr) return new XElement(W.p);
  const copy = new XElement(pPr);
  copy.element(W.sectPr)?.remove();
  const markRPr = copy.element(W.rPr);
  markRPr?.element(W.ins)?.remove();
  markRPr?.element(W.del)?.remove();
  if (markRPr && !markRPr.hasElements && !markRPr.hasAttributes) markRPr.remove();
  return new XElement(W.p, copy.hasElements || copy.hasAttributes ? copy : null);
}

/** Deletes the comments whose both range marks lie inside the element. */
export function dropCommentsWithin(ctx: StoryScope, paragraph: XElement): void {
  const starts = new Set(paragraph.descendants(W.commentRangeStart).map((m) => m.attribute(W.id)?.value));
  const ends = new Set(paragraph.descendants(W.commentRangeEnd).map((m) => m.attribute(W.id)?.value));
  const comments = ctx.session as unknown as CommentsContext;
  for (const comment of documentComments(comments)) {
    const id = commentIdOf(comment);
    if (starts.has(id) && ends.has(id)) deleteComment(comments, comment);
  }
}

const NOTE_REFERENCES = [["footnote", W.footnoteReference], ["endnote", W.endnoteReference]] as const;

/**
 * Removes the counted notes of the ids that the references found by `lost` name, unless a
 * reference in a story root still names them; separators are never counted.
 */
function dropNotesNoLongerReferenced(ctx: StoryScope, lost: (reference: XName) => readonly XElement[]): void {
  for (const [kind, reference] of NOTE_REFERENCES) {
    const ids = lost(reference).map((r) => Number(r.attribute(W.id)?.value));
    if (!ids.length) continue;
    const elsewhere = new Set(ctx.session.revisionRoots().flatMap((root) => root.descendants(reference)).map((r) => Number(r.attribute(W.id)?.value)));
    const notes = ctx.session.notes.notesById(kind);
    let changed = false;
    for (const id of ids) {
      const note = notes.get(id);
      if (!note || elsewhere.has(id) || !note.parent) continue;
      note.remove();
      changed = true;
    }
    if (changed) ctx.session.notes.commit(kind);
  }
}

/** Removes the notes whose only references went with the removed element. */
export function dropOrphanedNotes(ctx: StoryScope, removed: XElement): void {
  dropNotesNoLongerReferenced(ctx, (reference) => removed.descendants(reference));
}

/**
 * Runs an edit that removes content outright (accepting or rejecting changes) and then
 * removes the notes whose last reference it took away.
 */
export function dropNotesOrphanedBy<T>(ctx: StoryScope, edit: () => T): T {
  const before = new Map(NOTE_REFERENCES.map(([, reference]) => [reference, ctx.session.revisionRoots().flatMap((root) => root.descendants(reference))] as const));
  const result = edit();
  dropNotesNoLongerReferenced(ctx, (reference) => (before.get(reference) ?? []).filter((r) => !isAttached(r)));
  return result;
}

/** Paragraph.delete: a cell or story keeps one paragraph; comments inside go, marks reaching outside stay. */
export function paragraphDelete(ctx: StoryScope, paragraph: XElement): void {
  const tracked = tracking(ctx);
  if (!tracked && isLastInContainer(ctx, paragraph)) paragraph.addAfterSelf(blankParagraphLike(paragraph));
  if (tracked) {
    // The author's own pending paragraph goes outright rather than being marked, and its notes with it.
    dropNotesOrphanedBy(ctx, () => deleteBlocksTracked(revisionScope(ctx), [paragraph]));
    if (isAttached(paragraph)) ctx.session.noteContentChange();
    else ctx.session.noteStructuralChange();
    return;
  }
  const noted = elementBefore(paragraph) ?? elementAfter(paragraph) ?? (paragraph.parent as XElement);
  dropCommentsWithin(ctx, paragraph);
  repairDanglingRangeMarks(paragraph);
  const holder = paragraph.parent instanceof XElement ? paragraph.parent : null;
  paragraph.remove();
  dropEmptiedWrappers(holder);
  dropOrphanedNotes(ctx, paragraph);
  try {
    ctx.noteStructuralChangeFor(noted, "paragraph");
  } catch {
    ctx.session.noteStructuralChange();
  }
}

// ---- section end ----------------------------------------------------------------------------

const SECTION_TYPE_REFUSAL = (type: unknown) =>
  `Invalid section break type ${quoted(type)}; expected SectionNext, SectionContinuous, SectionEven, or SectionOdd`;
export const SECTION_IN_HEADER_FOOTER = "A section break cannot be inserted in a header or footer";

/** Paragraph.endSection: the paragraph ends a section of the type. */
export function paragraphEndSection(ctx: StoryScope, paragraph: XElement, type: unknown = "SectionNext"): void {
  const start = sectionBreakType(type);
  if (!start) throw invalidArgument(SECTION_TYPE_REFUSAL(type));
  if (ctx.storyId() !== undefined) throw invalidArgument(SECTION_IN_HEADER_FOOTER);
  endSectionAt(ctx, paragraph, start);
}

// ---- breaks --------------------------------------------------------------------------------

const BREAK_KINDS: Readonly<Record<string, BreakRunKind>> = { Page: "page", Line: "line", Column: "column" };
const BREAK_TYPE_REFUSAL = (type: unknown) =>
  `Invalid break type ${quoted(type)}; expected Page, Line, Column, SectionNext, SectionContinuous, SectionEven, or SectionOdd`;
const TEXTBOX_BREAK_REFUSAL = "Only a line break can be inserted in a textbox";
const BREAK_LOCATION_REFUSAL = (location: unknown) => `Invalid insert location ${quoted(location)}; expected After or Before`;

export function checkBreakArguments(type: unknown, location: unknown): { kind?: BreakRunKind; section?: NonNullable<ReturnType<typeof sectionBreakType>> } {
  const kind = typeof type === "string" && Object.hasOwn(BREAK_KINDS, type) ? BREAK_KINDS[type] : undefined;
  const section = sectionBreakType(type);
  if (!kind && !section) throw invalidArgument(BREAK_TYPE_REFUSAL(type));
  if (location !== "After" && location !== "Before") throw invalidArgument(BREAK_LOCATION_REFUSAL(location));
  return { kind, section };
}

/** Paragraph.insertBreak: a break before or after the paragraph; section breaks end a section there. */
export function paragraphInsertBreak(ctx: StoryScope, paragraph: XElement, type: unknown = "Page", location: unknown = "After"): void {
  const { kind, section } = checkBreakArguments(type, location);
  const boxed = paragraph.ancestors(W.txbxContent).length > 0;
  if (boxed && kind !== "line") throw invalidArgument(TEXTBOX_BREAK_REFUSAL);
  if (section) {
    if (ctx.storyId() !== undefined) throw invalidArgument(SECTION_IN_HEADER_FOOTER);
    insertSectionBreak(ctx, paragraph, section, location as "Before" | "After");
    return;
  }
  if (location === "Before") {
    insertBreakAt(ctx, paragraph, 0, kind!);
    return;
  }
  // Nothing follows a text-box paragraph to take the break: it ends the paragraph itself.
  if (!insertBreakAfterParagraph(ctx, paragraph, kind!, !boxed)) insertBreakAt(ctx, paragraph, paragraphVisibleText(paragraph).length, kind!);
}

/**
 * Range.insertBreak at the range's first ("Before") or last ("After") paragraph. Page and
 * line breaks go in at the range's edge; a section break at the very end of a paragraph
 * ends it there, and inside one starts the section before the paragraph with the text
 * ahead of the point.
 */
export function rangeInsertBreak(anchor: RangeAnchor, type: unknown = "Page", location: unknown = "After"): void {
  const { kind, section } = checkBreakArguments(type, location);
  const ctx = anchor.ctx;
  const before = location === "Before";
  const paragraph = before ? anchor.paragraphs[0]! : anchor.paragraphs[anchor.paragraphs.length - 1]!;
  const offset = before ? anchor.start : anchor.end;
  const single = anchor.paragraphs.length === 1;
  const coversMark = anchor.mark !== false;
  if (kind === "line" && tracking(ctx) && single && !coversMark) {
    if (insertTextAtLocation(revisionScope(ctx), paragraph, anchor.start, anchor.end, location as string, "\u000b")) {
      ctx.session.noteContentChange();
      return;
    }
  }
  if ((kind === "page" || kind === "line") && !(location === "After" && coversMark)) {
    insertBreakAt(ctx, paragraph, offset, kind);
    return;
  }
  if (section) {
    if (ctx.storyId() !== undefined) throw invalidArgument(SECTION_IN_HEADER_FOOTER);
    const length = paragraphVisibleText(paragraph).length;
    const last = paragraph === anchor.paragraphs[anchor.paragraphs.length - 1];
    if (last && offset >= length && !coversMark && ctx.storyId() === undefined && !paragraph.element(W.pPr)?.element(W.sectPr)) {
      insertSectionBreakAfter(ctx, paragraph, section);
      return;
    }
    if (single && offset > 0 && offset < length) {
      sectionBreakInside(ctx, paragraph, offset, type);
      return;
    }
  }
  paragraphInsertBreak(ctx, paragraph, type, location);
}

/** A section break strictly inside a paragraph: the text ahead of the point ends the new section before it. */
function sectionBreakInside(ctx: StoryScope, paragraph: XElement, offset: number, type: unknown): void {
  paragraphInsertBreak(ctx, paragraph, type, "Before");
  splitRunsAtOffsets(paragraph, offset, offset);
  const previous = elementBefore(paragraph);
  if (!previous || previous.name !== W.p) return;
  const pieces = paragraphTextPieces(paragraph);
  const ahead = (child: XElement) => pieces.some((p) => p.end > p.start && (p.el === child || p.el.ancestors().includes(child)) && p.start >= offset);
  for (const child of paragraph.elements()) {
    if (child.name === W.pPr) continue;
    if (ahead(child)) break;
    child.remove();
    previous.add(child);
  }
  // The new section's last paragraph reads like the text it now holds.
  const lastRun = previous.elements(W.r).at(-1);
  const runProps = lastRun?.element(W.rPr);
  let pPr = previous.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    previous.addFirst(pPr);
  }
  const markRPr = pPr.element(W.rPr);
  const keep = markRPr ? markRPr.elements().filter((e) => e.name === W.ins || e.name === W.del) : [];
  const replacement = new XElement(W.rPr, keep.map((e) => new XElement(e)), runProps ? runProps.elements().map((e) => new XElement(e)) : null);
  if (markRPr) markRPr.remove();
  if (replacement.hasElements) {
    const sectPr = pPr.element(W.sectPr);
    const change = pPr.element(W.pPrChange);
    if (sectPr) sectPr.addBeforeSelf(replacement);
    else if (change) change.addBeforeSelf(replacement);
    else pPr.add(replacement);
  }
  ctx.noteStructuralChangeFor(paragraph, "paragraph");
}

// ---- pictures and links ---------------------------------------------------------------------

const IMAGE_KEYS = ["bytes", "mime", "widthPt", "heightPt", "offset", "alt", "name"] as const;
const LINK_KEYS = ["url", "text", "offset", "tooltip"] as const;
const LINK_OUTSIDE_MAIN = "Hyperlinks in header/footer paragraphs need a relationship owned by that part and are not supported yet";
const BARE_URL_REFUSAL = "insertHyperlink expects { url, text, tooltip?, offset? }, not a bare URL; to link existing text, use range.setHyperlink(url)";

function shiftedOffset(ctx: StoryScope, paragraph: XElement, offset: unknown): { target: ReturnType<StoryScope["paragraphScope"]>["target"]; offset: number } {
  const scope = ctx.paragraphScope(paragraph);
  const local = offset === undefined ? scope.length : offset;
  if (typeof local !== "number" || !Number.isInteger(local) || local < 0 || local > scope.length)
    throw invalidArgument(`Offset ${quoted(offset)} is outside the paragraph (0 to ${scope.length})`);
  return { target: scope.target, offset: scope.base + local };
}

/** Paragraph.insertImage: checked options to the session's picture insertion at the paragraph. */
export function paragraphInsertImage(ctx: StoryScope, paragraph: XElement, options: unknown): void {
  checkOptionsObject(options, IMAGE_KEYS, "insertImage option");
  if (ctx.storyId() !== undefined) throw new Error(IMAGE_OUTSIDE_MAIN);
  const given = options as Record<string, unknown>;
  const { target, offset } = shiftedOffset(ctx, paragraph, given.offset);
  ctx.session.media.insertImage(target, { ...given, offset } as never);
}

/** Paragraph.insertHyperlink: checked options to the session's link insertion at the paragraph. */
export function paragraphInsertHyperlink(ctx: StoryScope, paragraph: XElement, options: unknown): void {
  if (typeof options === "string") throw invalidArgument(BARE_URL_REFUSAL);
  checkOptionsObject(options, LINK_KEYS, "insertHyperlink option");
  if (ctx.storyId() !== undefined) throw new Error(LINK_OUTSIDE_MAIN);
  const given = options as Record<string, unknown>;
  const { target, offset } = shiftedOffset(ctx, paragraph, given.offset);
  ctx.session.media.insertHyperlink(target, { ...given, offset } as never);
}

/** A picture from base64 at an offset of the paragraph (clamped to its text), sized from its own header or the options; gives its frame. */
export function insertInlinePictureAt(ctx: StoryScope, paragraph: XElement, offset: number, base64: unknown, options: unknown = {}): XElement {
  return placeInlinePicture(ctx, paragraph, base64, offset, options);
}

const PICTURE_LOCATION_REFUSAL = (location: unknown) => `Invalid insert location ${quoted(location)}; expected Start, End, Before, After, or Replace`;

/** Range.insertInlinePictureFromBase64: at the first paragraph's start, the last one's end, or in place of the range's text. */
export function checkPictureLocation(location: unknown): asserts location is "Start" | "Before" | "End" | "After" | "Replace" {
  if (!["Start", "Before", "End", "After", "Replace"].includes(location as string)) throw invalidArgument(PICTURE_LOCATION_REFUSAL(location));
}

export function rangeInsertPicture(anchor: RangeAnchor, base64: unknown, location: unknown): void {
  checkPictureLocation(location);
  const ctx = anchor.ctx;
  const first = anchor.paragraphs[0]!;
  if (location === "End" || location === "After") {
    insertInlinePictureAt(ctx, anchor.paragraphs[anchor.paragraphs.length - 1]!, anchor.end, base64);
    return;
  }
  if (location === "Replace") {
    // Bad data or a story without a part for the image refuses before the text goes.
    readPictureData(base64, undefined, "insertInlinePictureFromBase64");
    if (ctx.storyId() !== undefined) throw new Error(IMAGE_OUTSIDE_MAIN);
    anchor.clear();
  }
  insertInlinePictureAt(ctx, first, anchor.start, base64);
}
