// Moving a run of sibling paragraphs before or after another paragraph: plainly, or under
// change tracking as Word records moves (moved-from text and a moved-to copy inside range
// marks that share one move name), or as a deletion plus an insertion when the document
// does not track moves. The author's own pending insertions move without any record.
import { HandleGuard, WordDrawingNames as WP, WordNames as W, Word2010Names as W14, XAttribute, XElement, handleClassName } from "@tessaline/ooxml";
import { invalidArgument, typeDescription } from "../format/argument-checks.js";
import { hasTrackedChange, revisionAttributes, revisionIdCounter, wrapRevisionMark, type RevisionRoots } from "../revisions/revision-marks.js";
import { placeRevisionChild } from "../format/run-properties.js";
import { markParagraphInserted } from "../revisions/tracked-blocks.js";
import { markParagraphDeleted, paragraphMarkProperties } from "../revisions/tracked-text.js";
import { detachedHandleError } from "../text/liveness.js";
import { splitRunsAtOffsets } from "../text/splice.js";
import type { StoryScope } from "../session/story-scope.js";
import { containerParagraphs } from "../text/table-grid.js";
import { paragraphVisibleText } from "../text/text-pieces.js";

export const MOVE_LOCATIONS = ["Before", "After"] as const;
export type MoveLocation = (typeof MOVE_LOCATIONS)[number];

const THROUGH_NOT_SIBLING = "The through paragraph must be a later sibling of the moved paragraph";
const THROUGH_BEFORE = "The through paragraph comes before the moved paragraph";
const MOVE_SELF = "A paragraph cannot move relative to itself";
const MOVE_SECTION_BREAK =
  "This paragraph carries a section break (w:sectPr); moving it would move the section boundary. Move the text into another paragraph instead.";
const MOVE_NESTED = "Paragraphs inside a text box or frame cannot be moved yet";
const MOVE_LAST_CELL_PARAGRAPH = "The last paragraph in a table cell cannot be moved out (a cell must keep one paragraph)";
const MOVE_PENDING_REVISIONS =
  "Cannot move a paragraph that carries pending revisions while change tracking is on: Word records a move on clean text only. Accept or reject those revisions first.";

/** How a wrong value is named: a handle by its class, anything else by its type. */
function kindOf(value: unknown): string {
  if (value instanceof HandleGuard) return handleClassName(value);
  return typeDescription(value);
}

/** The element of a Paragraph handle, else the InvalidArgument refusal naming the label. */
export function requireParagraphElement(value: unknown, label: string, elementOf: (value: unknown) => XElement | undefined): XElement {
  const element = elementOf(value);
  if (!element) throw invalidArgument(`${label} must be a Paragraph, not ${kindOf(value)}`);
  return element;
}

/** The options of moveTo: none for absent or null, else an object. */
export function moveOptions(options: unknown): { through?: unknown } {
  if (options === undefined || options === null) return {};
  if (typeof options !== "object" || Array.isArray(options)) throw invalidArgument(`Paragraph.moveTo: options must be an object, not ${kindOf(options)}`);
  return options as { through?: unknown };
}

/** The child elements of the paragraph's parent. */
export function siblingBlocks(paragraph: XElement): XElement[] {
  const parent = paragraph.parent;
  if (!(parent instanceof XElement)) throw detachedHandleError("paragraph");
  return parent.elements();
}

/** The moved run: the paragraph through `through`, siblings with nothing but paragraphs between. */
function movedRun(paragraph: XElement, through: XElement): XElement[] {
  if (through === paragraph) return [paragraph];
  const siblings = siblingBlocks(paragraph);
  const from = siblings.indexOf(paragraph);
  const to = through.parent === paragraph.parent ? siblings.indexOf(through) : -1;
  if (to < 0) throw new Error(THROUGH_NOT_SIBLING);
  if (to < from) throw new Error(THROUGH_BEFORE);
  const run = siblings.slice(from, to + 1);
  const stranger = run.find((e) => e.name !== W.p);
  if (stranger) throw new Error(`Only paragraphs move as a run; a ${stranger.name.localName} sits between the two`);
  return run;
}

function insideParagraph(paragraph: XElement): boolean {
  return paragraph.ancestors(W.p).length > 0;
}

/** Without change tracking a cell must keep a paragraph: moving all of a cell's paragraphs is refused. */
export function assertCellKeepsParagraph(paragraphs: readonly XElement[], tracking: boolean): void {
  if (tracking || !paragraphs.length) return;
  const cell = paragraphs[0]!.ancestors(W.tc)[0];
  if (!cell) return;
  const own = containerParagraphs(cell);
  if (own.every((p) => paragraphs.includes(p))) throw new Error(MOVE_LAST_CELL_PARAGRAPH);
}

function place(paragraphs: readonly XElement[], target: XElement, location: MoveLocation): void {
  for (const p of paragraphs) if (p.parent) p.remove();
  if (location === "Before") target.addBeforeSelf(...paragraphs);
  else target.addAfterSelf(...paragraphs);
}

// ---- the author's own insertions -------------------------------------------------------

const byAuthor = (element: XElement | null | undefined, author: string) => element?.name === W.ins && element.attribute(W.author)?.value === author;

function markInsertion(paragraph: XElement | null | undefined, author: string): XElement | undefined {
  if (paragraph?.name !== W.p) return undefined;
  return paragraph.element(W.pPr)?.element(W.rPr)?.elements(W.ins).find((ins) => byAuthor(ins, author));
}

function runsAllInsertedBy(paragraph: XElement, author: string): boolean {
  const runs = paragraph.descendants(W.r);
  return runs.every((run) => run.ancestors(W.ins).some((ins) => ins.attribute(W.author)?.value === author));
}

function previousParagraph(paragraph: XElement): XElement | null {
  const before = paragraph.elementsBeforeSelf();
  const last = before[before.length - 1];
  return last?.name === W.p ? last : null;
}

/**
 * When every paragraph is the author's own pending insertion, moves each mark insertion
 * borrowed from the paragraph before into the paragraph's own mark and answers true;
 * otherwise changes nothing and answers false.
 */
export function takeOwnInsertion(paragraphs: readonly XElement[], author: string): boolean {
  const borrowed: { paragraph: XElement; ins: XElement }[] = [];
  for (const paragraph of paragraphs) {
    if (!runsAllInsertedBy(paragraph, author)) return false;
    if (markInsertion(paragraph, author)) continue;
    const previous = previousParagraph(paragraph);
    const ins = markInsertion(previous, author);
    if (!ins) return false;
    borrowed.push({ paragraph, ins });
  }
  for (const { paragraph, ins } of borrowed) {
    const emptied = ins.parent as XElement;
    ins.remove();
    if (!emptied.hasElements && !emptied.hasAttributes) emptied.remove();
    const rPr = paragraphMarkProperties(paragraph);
    rPr.addFirst(ins);
  }
  return true;
}

// ---- copies and marks ------------------------------------------------------------------

/**
 * A copy of the paragraph for the moved-to side: comments stay with the moved-from text,
 * so the copy loses their range marks and reference runs; bookmarks travel, so the source
 * loses its bookmark marks. The copy's paragraph ids are dropped: the save gives it fresh ones.
 */
export function copyForMove(paragraph: XElement): XElement {
  const copy = new XElement(paragraph);
  for (const el of copy.descendants()) {
    if (!el.parent) continue;
    if (el.name === W.commentRangeStart || el.name === W.commentRangeEnd) el.remove();
    else if (el.name === W.r && el.element(W.commentReference)) el.remove();
  }
  copy.attribute(W14.paraId)?.remove();
  copy.attribute(W14.textId)?.remove();
  for (const mark of paragraph.descendants()) if (mark.name === W.bookmarkStart || mark.name === W.bookmarkEnd) mark.remove();
  return copy;
}

/** "move" and a number from the clock, raised until no move range start of the roots has that name. */
export function moveName(roots: readonly XElement[], now: number = Date.now()): string {
  const taken = new Set<string>();
  for (const root of roots) {
    for (const el of root.descendants()) {
      if (el.name !== W.moveFromRangeStart && el.name !== W.moveToRangeStart) continue;
      const name = el.attribute(W._name)?.value;
      if (name !== undefined) taken.add(name);
    }
  }
  let n = Math.abs(Math.trunc(now)) % 1_000_000_000;
  while (taken.has(`move${n}`)) n++;
  return `move${n}`;
}

type MoveSide = "moveFrom" | "moveTo";

/** Range marks around the paragraphs: the start (revision attributes and name) after the first's properties, the end after the last. */
export function placeMoveRange(paragraphs: readonly XElement[], side: MoveSide, name: string, nextId: () => number, author: string, date: Date | string): void {
  const first = paragraphs[0];
  const last = paragraphs[paragraphs.length - 1];
  if (!first || !last) return;
  const id = nextId();
  const start = new XElement(side === "moveFrom" ? W.moveFromRangeStart : W.moveToRangeStart, revisionAttributes(id, author, date), new XAttribute(W._name, name));
  const pPr = first.element(W.pPr);
  if (pPr) pPr.addAfterSelf(start);
  else first.addFirst(start);
  last.addAfterSelf(new XElement(side === "moveFrom" ? W.moveFromRangeEnd : W.moveToRangeEnd, new XAttribute(W.id, String(id))));
}

/** Wraps the paragraph's text runs in the move wrapper and gives its mark the same mark. */
export function markParagraphMoved(paragraph: XElement, side: MoveSide, nextId: () => number, author: string, date: Date | string): void {
  const length = paragraphVisibleText(paragraph).length;
  if (length > 0) wrapRevisionMark(splitRunsAtOffsets(paragraph, 0, length), side, nextId, author, date);
  const name = side === "moveFrom" ? W.moveFrom : W.moveTo;
  placeRevisionChild(paragraphMarkProperties(paragraph), new XElement(name, revisionAttributes(nextId(), author, date)));
}

// ---- the move driver -------------------------------------------------------------------

export interface MoveRequest {
  readonly paragraph: XElement;
  readonly through: XElement;
  readonly target: XElement;
  readonly location: unknown;
}

/** Moves the run of paragraphs to the target; gives the paragraphs now in the target's place. */
export function moveParagraphs(ctx: StoryScope, request: MoveRequest): XElement[] {
  const { paragraph, through, target } = request;
  const location = request.location;
  if (location !== "Before" && location !== "After") throw new Error(`Invalid move location ${JSON.stringify(location) ?? String(location)}; expected Before or After`);
  ctx.assertParagraphLive(paragraph);
  ctx.bodyIndexFor(paragraph, "paragraph");
  ctx.bodyIndexFor(target, "paragraph");
  ctx.assertParagraphLive(target);
  if (through !== paragraph) ctx.assertParagraphLive(through);
  const run = movedRun(paragraph, through);
  if (run.includes(target)) throw new Error(MOVE_SELF);
  if (run.some((p) => p.element(W.pPr)?.element(W.sectPr))) throw new Error(MOVE_SECTION_BREAK);
  if (insideParagraph(paragraph) || insideParagraph(target)) throw new Error(MOVE_NESTED);
  const session = ctx.session;
  const tracking = session.changeTrackingMode !== "Off";
  assertCellKeepsParagraph(run, tracking);
  let placed: XElement[] = run;
  if (!tracking || takeOwnInsertion(run, session.revisionAuthor)) {
    place(run, target, location);
  } else {
    if (run.some((p) => p.descendantsAndSelf().some(hasTrackedChange))) throw new Error(MOVE_PENDING_REVISIONS);
    placed = trackedMove(ctx, run, target, location);
  }
  session.noteStructuralChange();
  return placed;
}

function trackedMove(ctx: StoryScope, run: readonly XElement[], target: XElement, location: MoveLocation): XElement[] {
  const session = ctx.session;
  const author = session.revisionAuthor;
  const date = session.revisionStamp();
  const copies = run.map(copyForMove);
  // A drawing shown twice (moved from and moved to) needs a second id.
  for (const docPr of copies.flatMap((c) => c.descendants(WP.docPr))) docPr.setAttributeValue("id", String(session.media.nextDocPrId()));
  if (location === "Before") target.addBeforeSelf(...copies);
  else target.addAfterSelf(...copies);
  const roots: RevisionRoots = session.revisionRoots();
  if (!session.trackMoves) {
    for (const p of run) markParagraphDeleted(p, author, date, roots, false);
    for (const copy of copies) markParagraphInserted(copy, author, date, roots);
    return copies;
  }
  const name = moveName(roots);
  const nextId = revisionIdCounter(roots);
  placeMoveRange(run, "moveFrom", name, nextId, author, date);
  for (const p of run) markParagraphMoved(p, "moveFrom", nextId, author, date);
  placeMoveRange(copies, "moveTo", name, nextId, author, date);
  for (const copy of copies) markParagraphMoved(copy, "moveTo", nextId, author, date);
  return copies;
}
