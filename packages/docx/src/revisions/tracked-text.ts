// Text edits under change tracking: removed text goes into w:del, new text into w:ins, and
// the edit tidies the wrappers it touched so that one edit of one author reads as one change.
import { WordNames as W, XAttribute, XElement, type XName, type XNode } from "@tessaline/ooxml";
import { newRun, placeRevisionChild } from "../format/run-properties.js";
import { hasRunFormat, type RunFormat } from "../format/run-format.js";
import { spliceParagraphText, splitRunsAtOffsets, fieldCharType } from "../text/splice.js";
import { paragraphTextPieces, type TextPiece } from "../text/text-pieces.js";
import { formatSpanTracked } from "./property-changes.js";
import { ParagraphOrder } from "./paragraph-order.js";
import {
  DEFAULT_REVISION_AUTHOR,
  coalesceRunList,
  coalesceSimpleRuns,
  detached,
  enclosingRevision,
  groupRevisionRuns,
  isRunWrapper,
  mergeAdjacentRevisions,
  nextElement,
  normalizeInsertion,
  ownPendingInsertion,
  parentElement,
  restampRevision,
  revisionAttributes,
  revisionIdCounter,
  revisionRootsOf,
  revisionStampText,
  wrapRevisionMark,
  type RevisionRoots,
} from "./revision-marks.js";

/** The position of a deletion: the start of the first visible piece after it, or the text length. */
export function deletionPosition(paragraph: XElement, deletion: XElement): number {
  return new ParagraphOrder(paragraph).positionOf(deletion);
}

/**
 * Accepts whole-number offsets with 0 <= start <= end <= length, so the empty span 2..2 passes and
 * marks a pure insertion point. 3..2, 1.5 and NaN all throw before the paragraph is touched.
 */
function checkRange(length: number, start: number, end: number): void {
  const whole = (n: number) => typeof n === "number" && Number.isInteger(n);
  if (!whole(start) || !whole(end) || start < 0 || start > end || end > length) throw new Error(`Invalid range ${start}..${end}`);
}

/**
 * A w:del below w:rPr marks a paragraph mark as deleted and wraps no text, so the loops over
 * deletions use this test to leave it alone.
 */
function inRunProperties(el: XElement): boolean {
  return el.ancestors().some((a) => a.name === W.rPr);
}

/**
 * Climbs from the node itself towards the stop element, which is not tested, so passing the
 * paragraph as stop limits the answer to what lies within it.
 */
function isInsideOrSelf(node: XElement, names: readonly XName[], stop: XElement): boolean {
  for (let n: XElement | null = node; n && n !== stop; n = parentElement(n)) if (names.includes(n.name)) return true;
  return false;
}

// ---- fields ------------------------------------------------------------------------------

/** Turns a simple field into begin, instruction, separate, result and end runs in its place. */
export function expandSimpleField(field: XElement): XElement[] {
  // Formatting comes from the first run directly inside the field. props() makes a fresh copy on
  // each call, so the four runs built here do not share one w:rPr node; with no formatted first
  // run they get none.
  const first = field.element(W.r)?.element(W.rPr);
  const props = () => (first ? new XElement(first) : null);
  const charRun = (type: string) => new XElement(W.r, props(), new XElement(W.fldChar, new XAttribute(W.fldCharType, type)));
  // Field instructions often carry leading and trailing spaces, which xml:space="preserve" keeps.
  const instr = new XElement(W.instrText, new XAttribute("{http://www.w3.org/XML/1998/namespace}space", "preserve"), field.attribute(W.instr)?.value ?? "");
  // The result nodes are detached first so that they can be placed again as siblings of the new
  // runs; w:fldData is left behind and disappears with the field.
  const content = detached(field.nodes().filter((n) => !(n instanceof XElement && n.name === W.fldData)));
  const replacement: XNode[] = [charRun("begin"), new XElement(W.r, props(), instr), charRun("separate"), ...content, charRun("end")];
  field.replaceWith(...replacement);
  return replacement.filter((n): n is XElement => n instanceof XElement);
}

/**
 * One complex field: its runs from begin to end inclusive, nested fields included, and the visible
 * offsets it covers. start equals end when the field shows no text.
 */
export interface FieldRunSpan {
  runs: XElement[];
  start: number;
  end: number;
}

/**
 * The paragraph's descendants also include runs of paragraphs nested in a text box. Comparing the
 * nearest w:p ancestor keeps those out, since their text belongs to another paragraph.
 */
function ownRuns(paragraph: XElement): XElement[] {
  return paragraph.descendants(W.r).filter((r) => r.ancestors(W.p)[0] === paragraph);
}

/** The outermost complex fields whose begin lies in the paragraph, with their visible offsets. */
export function paragraphFieldSpans(paragraph: XElement, order = new ParagraphOrder(paragraph)): FieldRunSpan[] {
  // depth counts open fields and current collects runs from the outermost begin. For begin, begin,
  // end, end the depth goes 1, 2, 1, 0 and one span with everything is pushed. An end without a
  // begin is ignored, and a begin without an end yields no span.
  const spans: FieldRunSpan[] = [];
  let depth = 0;
  let current: XElement[] | null = null;
  for (const run of ownRuns(paragraph)) {
    const type = fieldCharType(run);
    // This must come before the begin test: a nested begin is added here, while an outermost one
    // finds current still null and is added once by the assignment below.
    if (current) current.push(run);
    if (type === "begin") {
      if (depth === 0) current = [run];
      depth++;
    } else if (type === "end" && depth > 0) {
      depth--;
      if (depth === 0 && current) {
        spans.push({ runs: current, start: order.offsetBefore(current[0]!), end: order.positionOf(run) });
        current = null;
      }
    }
  }
  return spans;
}

/**
 * True when the span overlaps s..e and also leaves part of it or passes its edge. For a field at
 * 4..8, the span 2..6 is true, 5..7 and 4..8 are false because they stay within it, and 8..10 is
 * false because it merely touches.
 */
const reachesOutside = (s: number, e: number, start: number, end: number) => e > start && s < end && !(start >= s && end <= e);

/** The runs an edit of the span touches; a field the span cuts into is taken whole. */
export function runsForEdit(paragraph: XElement, start: number, end: number): XElement[] {
  for (const field of paragraph.descendants(W.fldSimple)) {
    if (field.ancestors(W.p)[0] !== paragraph) continue;
    // Built anew for each field, because expanding an earlier one replaces nodes in the tree.
    const order = new ParagraphOrder(paragraph);
    const inside = order.pieces.filter((p) => p.el.ancestors(W.fldSimple).includes(field));
    const s = inside.length ? inside[0]!.start : order.offsetBefore(field);
    const e = inside.length ? inside[inside.length - 1]!.end : s;
    // A simple field with no visible result has s equal to e and is expanded only when the span
    // encloses that point on both sides. An edit wholly inside the result leaves the field as it
    // is.
    if (reachesOutside(s, e, start, end) || (s === e && start < s && end > s)) expandSimpleField(field);
  }
  // Splitting comes after the simple fields are expanded, so the runs and complex field spans
  // found from here on include those just created.
  const runs = new Set(splitRunsAtOffsets(paragraph, start, end));
  const order = new ParagraphOrder(paragraph);
  // Pieces of zero width standing at the very end have no offset of their own inside the span.
  // When a non-empty edit reaches the end of the paragraph, their runs are added here, as with a
  // 5..5 piece for the span 2..5.
  if (start < end && end === order.length) for (const p of order.pieces) if (p.start === end && p.end === end && p.run.name === W.r) runs.add(p.run);
  for (const span of paragraphFieldSpans(paragraph, order)) {
    // Deleting part of a complex field's runs would leave its begin and end marks unbalanced, so
    // all of them are taken. A field with no visible result at offset 4 is taken by the span 4..6
    // but not by 2..4.
    if (reachesOutside(span.start, span.end, start, end) || (span.start === span.end && start <= span.start && end > span.start && start < end)) {
      for (const run of span.runs) runs.add(run);
    }
  }
  // Runs already deleted or moved away are left out so they are not wrapped a second time, and the
  // rest return in document order whichever step added them.
  return order.sort([...runs].filter((r) => !r.ancestors().some((a) => a.name === W.del || a.name === W.moveFrom)));
}

// ---- deleting ----------------------------------------------------------------------------

function absorbDeletions(order: ParagraphOrder, start: number, end: number, author: string, stamp: string, atStart: boolean, atEnd: boolean): void {
  // Other authors' deletions strictly inside the span are restamped as this author's, so the new
  // deletion can read as one change. With the span 2..6, a deletion at 2 or 6 keeps its author
  // unless atStart or atEnd is set.
  for (const del of order.paragraph.descendants(W.del)) {
    if (inRunProperties(del) || del.attribute(W.author)?.value === author) continue;
    const position = order.positionOf(del);
    if ((position > start && position < end) || (atStart && position === start) || (atEnd && position === end)) restampRevision(del, author, stamp);
  }
}

/**
 * A comment whose two range markers both lie in one paragraph. reference is the run holding the
 * w:commentReference, or null when the paragraph has none directly inside a run.
 */
interface CommentRange {
  id: string;
  start: XElement;
  end: XElement;
  reference: XElement | null;
}

/**
 * Pairs starts with ends by id. A start without an id, or whose end is not in this paragraph, is
 * skipped, so comments spanning several paragraphs do not appear here. If an end id occurs twice,
 * the later one wins.
 */
function commentRanges(paragraph: XElement): CommentRange[] {
  const out: CommentRange[] = [];
  const ends = new Map(paragraph.descendants(W.commentRangeEnd).map((e) => [e.attribute(W.id)?.value, e]));
  for (const start of paragraph.descendants(W.commentRangeStart)) {
    const id = start.attribute(W.id)?.value;
    const end = ends.get(id);
    if (id === undefined || !end) continue;
    const reference = paragraph.descendants(W.commentReference).find((r) => r.attribute(W.id)?.value === id)?.parent;
    out.push({ id, start, end, reference: reference instanceof XElement && reference.name === W.r ? reference : null });
  }
  return out;
}

/**
 * survivors are the runs that still have to be wrapped in w:del, in document order. wholly holds
 * the ids of comments that lose all their remaining text in this edit.
 */
interface Deletion {
  survivors: XElement[];
  wholly: Set<string>;
}

/** Removes the author's own pending runs outright and gathers the runs to mark deleted. */
function gatherDeletion(order: ParagraphOrder, runs: readonly XElement[], author: string): Deletion {
  const paragraph = order.paragraph;
  const deleted = new Set(runs);
  const wholly = new Set<string>();
  const ranges = commentRanges(paragraph);
  // This has to run before the removal loop below, which takes runs out of the tree and would
  // change which text each comment appears to cover.
  for (const range of ranges) {
    const from = order.indexOf(range.start);
    const to = order.indexOf(range.end);
    const textRuns = ownRuns(paragraph).filter((r) => {
      const i = order.indexOf(r);
      return i > from && i < to && r.element(W.t) !== null && !r.ancestors().some((a) => a.name === W.del || a.name === W.moveFrom);
    });
    // The some test matters for a range without live text, where every alone would be true and
    // would count the comment as wholly deleted.
    if (textRuns.some((r) => deleted.has(r)) && textRuns.every((r) => deleted.has(r))) wholly.add(range.id);
  }
  const survivors: XElement[] = [];
  for (const run of runs) {
    // Text the same author inserted and nobody has accepted yet simply disappears instead of being
    // marked deleted. Its w:ins goes too once nothing but w:rPr is left in it.
    const own = ownPendingInsertion(run, author);
    if (own) {
      run.remove();
      if (!own.elements().some((e) => e.name !== W.rPr)) own.remove();
    } else survivors.push(run);
  }
  for (const range of ranges) {
    const ref = range.reference;
    // The reference run of a wholly deleted comment is marked deleted along with the text. The
    // parent test skips a reference the loop above already removed, and the others prevent listing
    // or wrapping it twice.
    if (wholly.has(range.id) && ref && ref.parent && !survivors.includes(ref) && !ref.ancestors(W.del).length) survivors.push(ref);
  }
  return { survivors: order.sort(survivors), wholly };
}

/**
 * A string is used as given; a Date is formatted, and a missing date means the current time.
 * Callers compute the stamp once per edit so that all its marks carry the same one.
 */
function stampOf(date: Date | string | undefined): string {
  return typeof date === "string" ? date : revisionStampText(date ?? new Date());
}

// ---- inserting ---------------------------------------------------------------------------

const NOT_INHERITED: readonly XName[] = [W.rPrChange, W.ins, W.del, W.moveFrom, W.moveTo];

/**
 * Gives new text the look of a neighbouring run without its change history: revision marks are
 * stripped from the copied w:rPr, and a copy left empty is dropped. Without a source the result is
 * a bare run.
 */
function runTemplate(source: XElement | null | undefined): XElement {
  const rPr = source?.element(W.rPr);
  if (!rPr) return new XElement(W.r);
  const copy = new XElement(rPr);
  for (const child of copy.elements()) if (NOT_INHERITED.includes(child.name)) child.remove();
  return new XElement(W.r, copy.hasElements ? copy : null);
}

/**
 * An insertion with no author attribute counts as foreign too, since undefined differs from the
 * given author.
 */
function isForeignInsertion(el: XElement | null, author: string): el is XElement {
  return el?.name === W.ins && el.attribute(W.author)?.value !== author;
}

/** Moves the siblings after the node into a copy of the insertion with a new id; returns that half, or none. */
function splitInsertionAfter(insertion: XElement, node: XElement, mint: () => number): XElement | null {
  // With nothing after the node there is no second half, and neither an empty w:ins nor an id is
  // produced.
  const later = node.nodesAfterSelf();
  if (!later.length) return null;
  const half = new XElement(insertion.name, insertion.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a)));
  // The attributes were copied with the old id, so the half needs its own; author and date stay
  // those of the original insertion.
  half.setAttributeValue(W.id, String(mint()));
  half.add(...detached(later));
  insertion.addAfterSelf(half);
  return half;
}

/** Lifts runs standing directly in another author's insertion out of it, splitting it around them. */
function liftOut(runs: readonly XElement[], insertion: XElement, mint: () => number): void {
  // Expects a non-empty, consecutive list of the insertion's children. Lifting N from ins[A N B]
  // gives ins[A] N ins[B]; at the front, ins[N B] becomes N ins[B] without a split. An insertion
  // left without elements is removed.
  const first = runs[0]!;
  const last = runs[runs.length - 1]!;
  if (first.previousNode === null || insertion.firstNode === first) {
    insertion.addBeforeSelf(...detached([...runs]));
  } else {
    splitInsertionAfter(insertion, last, mint);
    insertion.addAfterSelf(...detached([...runs]));
  }
  if (!insertion.elements().length) insertion.remove();
}

/**
 * Keeps climbing after a match, so the last one found, nearest the paragraph, is returned.
 */
function outermostSimpleField(node: XElement, paragraph: XElement): XElement | null {
  let found: XElement | null = null;
  for (let n = parentElement(node); n && n !== paragraph; n = parentElement(n)) if (n.name === W.fldSimple) found = n;
  return found;
}

/**
 * What one insertion needs. mint hands out revision ids and is shared with the deletion of the
 * same edit, so both draw from one sequence.
 */
interface InsertPlan {
  text: string;
  format?: RunFormat | null;
  author: string;
  stamp: string;
  mint: () => number;
}

function insertTracked(paragraph: XElement, start: number, plan: InsertPlan, fallbackAnchor: XElement | null): XElement | null {
  const { author, stamp, mint } = plan;
  const order = new ParagraphOrder(paragraph);
  // A start strictly within a piece, such as 2 in a piece 0..5, cannot be the position of a
  // deletion, so the search for anchors is skipped.
  const inside = order.pieces.some((p) => p.start < start && p.end > start);
  let anchors: XElement[] = [];
  if (!inside) {
    anchors = paragraph
      .descendants(W.del)
      .filter((d) => d.attribute(W.author)?.value === author && !inRunProperties(d) && d.descendants(W.delText).length > 0)
      .filter((d) => order.positionOf(d) === start && order.offsetBefore(d) === lastEndAtOrBefore(order, start));
  }
  // The deletion just made by this edit serves when no other one of this author stands at the
  // spot. It must still be in the tree to be built upon.
  if (!anchors.length && fallbackAnchor?.parent) anchors = [fallbackAnchor];
  anchors = order.sort(anchors);
  if (anchors.length) {
    const last = anchors[anchors.length - 1]!;
    // Formatting comes from the first deleted run, where the replaced text began, while the new
    // text goes after the last deletion.
    const run = newRun(runTemplate(anchors[0]!.descendants(W.r)[0]), plan.text, plan.format);
    const holder = parentElement(last);
    // A w:ins must not end up nested in another author's w:ins. That insertion is split behind the
    // deletion and the new one placed between the halves.
    if (isForeignInsertion(holder, author)) {
      splitInsertionAfter(holder, last, mint);
      const ins = new XElement(W.ins, revisionAttributes(mint(), author, stamp), run);
      holder.addAfterSelf(ins);
      return ins;
    }
    if (holder && !isRunWrapper(holder)) {
      const ins = new XElement(W.ins, revisionAttributes(mint(), author, stamp), run);
      // Text added inside a simple field would become part of its result, so the insertion goes
      // after the outermost field. When isRunWrapper holds for the parent, the splice below is
      // used instead.
      (outermostSimpleField(last, paragraph) ?? last).addAfterSelf(ins);
      return holder === paragraph ? normalizeInsertion(ins) : ins;
    }
  }
  const before = order.length;
  spliceParagraphText(paragraph, start, start, plan.text, plan.format);
  // The visible length is measured before and after instead of trusting text.length, since the
  // offsets used next must match what the paragraph really gained.
  const added = new ParagraphOrder(paragraph).length - before;
  if (added <= 0) return null;
  let runs = splitRunsAtOffsets(paragraph, start, start + added);
  const foreign = runs.length ? parentElement(runs[0]!) : null;
  if (isForeignInsertion(foreign, author) && runs.every((r) => r.parent === foreign)) liftOut(runs, foreign, mint);
  // Runs that landed in this author's own pending insertion are already tracked and need no second
  // wrapper.
  runs = runs.filter((r) => !ownPendingInsertion(r, author));
  if (!runs.length) {
    // Typed into this author's own insertion: its runs join, so text typed in one go is one run.
    const own = ownPendingInsertion(splitRunsAtOffsets(paragraph, start, start + added)[0]!, author);
    if (own) coalesceSimpleRuns(own);
    return own;
  }
  // One id is minted up front and the callback returns it on every call, so the whole insertion
  // uses a single id.
  const id = mint();
  const wrapper = wrapRevisionMark(runs, "ins", () => id, author, stamp)!;
  return normalizeInsertion(wrapper);
}

/**
 * For pieces 0..3 and 3..7, offset 5 gives 3 and offset 7 gives 7; with no piece ending that early
 * it is 0. insertTracked compares this with the text before a deletion to tell whether the
 * deletion directly follows it.
 */
function lastEndAtOrBefore(order: ParagraphOrder, offset: number): number {
  let end = 0;
  for (const p of order.pieces) if (p.end <= offset) end = p.end;
  return end;
}

// ---- the edits ---------------------------------------------------------------------------

/** Replaces the span with text as tracked changes by the author. */
export function replaceTrackedSpan(
  paragraph: XElement,
  start: number,
  end: number,
  text: string,
  runFormat?: RunFormat | null,
  author: string = DEFAULT_REVISION_AUTHOR,
  date?: Date | string,
  roots?: RevisionRoots | null,
): void {
  const first = new ParagraphOrder(paragraph);
  checkRange(first.length, start, end);
  const resolved = revisionRootsOf(paragraph, roots, "an edit");
  const stamp = stampOf(date);
  const mint = revisionIdCounter(resolved);
  text = String(text ?? "");
  // Cuts the span's share out of each piece: "world" starting at 6 with the span 8..10 gives
  // slice(2, 4), "rl". The clamp to 0 matters for pieces after the span, where a negative index
  // would count from the end of the string.
  const current = first.pieces.map((p) => p.value.slice(Math.max(0, start - p.start), Math.max(0, end - p.start))).join("");
  // Unchanged text with a format is recorded as a formatting change alone. If formatSpanTracked
  // returns false, the edit goes on as a deletion and insertion.
  if (hasRunFormat(runFormat) && text === current && formatSpanTracked(paragraph, start, end, text, runFormat, author, stamp, mint)) return;
  absorbDeletions(first, start, end, author, stamp, false, false);
  let lastDeletion: XElement | null = null;
  let movedEnds: XElement[] = [];
  if (start < end) {
    const runs = runsForEdit(paragraph, start, end);
    // Needed again because runsForEdit may have split runs or expanded fields since first was
    // built.
    const order = new ParagraphOrder(paragraph);
    const { survivors, wholly } = gatherDeletion(order, runs, author);
    movedEnds = commentEndsInSpan(order, start, end, wholly);
    lastDeletion = wrapRevisionMark(survivors, "del", mint, author, stamp);
  }
  if (text) {
    const insertion = insertTracked(paragraph, start, { text, format: runFormat, author, stamp, mint }, lastDeletion);
    // A comment that ended inside the replaced span should still cover the new text. With a
    // comment on 0..5 and 3..5 replaced, its end marker moves behind the insertion, followed by
    // its reference run.
    if (insertion?.parent) insertion.addAfterSelf(...detached(movedEnds));
  }
  mergeAdjacentRevisions(paragraph, author, stamp);
}

/** Comment range ends inside the span, each followed by its reference run when that run is in the paragraph. */
function commentEndsInSpan(order: ParagraphOrder, start: number, end: number, wholly: ReadonlySet<string>): XElement[] {
  const out: XElement[] = [];
  for (const range of commentRanges(order.paragraph)) {
    // A comment that lost all its text stays with the deleted text instead of being stretched over
    // the replacement.
    if (wholly.has(range.id)) continue;
    const before = order.offsetBefore(range.end);
    // An end marker at start closes a comment on the text before the span and stays put; one at
    // end still counts. For the span 3..5, a marker at 3 stays and one at 5 moves.
    if (before > start && before <= end && order.positionOf(range.end) <= end) {
      out.push(range.end);
      if (range.reference && !range.reference.ancestors(W.del).length) out.push(range.reference);
    }
  }
  return out;
}

/**
 * isLastBlockOfStory stops climbing at one of these, continues through WRAPPERS, and looks for
 * later BLOCKS at each level. w:sectPr is not a block, so the paragraph before it can still be the
 * last.
 */
const STORY_CONTAINERS: readonly XName[] = [W.body, W.tc, W.hdr, W.ftr, W.footnote, W.endnote, W.comment, W.txbxContent];
const WRAPPERS: readonly XName[] = [W.sdt, W.sdtContent, W.customXml];
const BLOCKS: readonly XName[] = [W.p, W.tbl, W.sdt, W.customXml];

/** Whether nothing block-like follows the paragraph up to its story container. */
export function isLastBlockOfStory(paragraph: XElement): boolean {
  for (let node: XElement | null = paragraph; node; node = parentElement(node)) {
    if (node.elementsAfterSelf().some((e) => BLOCKS.includes(e.name))) return false;
    const parent = parentElement(node);
    if (!parent || STORY_CONTAINERS.includes(parent.name)) return true;
    // A parent that is neither container nor wrapper also ends the climb, and the paragraph counts
    // as last within it.
    if (!WRAPPERS.includes(parent.name)) return true;
  }
  return true;
}

/** The paragraph mark's run properties, made when missing: before w:sectPr, else before w:pPrChange, else last. */
export function paragraphMarkProperties(paragraph: XElement): XElement {
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    // WordprocessingML requires w:pPr to be the first child of its paragraph.
    paragraph.addFirst(pPr);
  }
  let rPr = pPr.element(W.rPr);
  if (!rPr) {
    rPr = new XElement(W.rPr);
    const sectPr = pPr.element(W.sectPr) ?? pPr.element(W.pPrChange);
    if (sectPr) sectPr.addBeforeSelf(rPr);
    else pPr.add(rPr);
  }
  return rPr;
}

/**
 * Prefix match for start and end markers such as bookmarkStart or permEnd, and an exact match for
 * proofErr. markTrackedDeletion uses it to choose the markers that move along with old deletions.
 */
const RANGE_MARK = /^(bookmark|commentRange|perm|moveFromRange|moveToRange)|^proofErr$/;

/** Marks the span deleted (and with markParagraph the paragraph mark); false when the paragraph should go. */
export function markTrackedDeletion(
  paragraph: XElement,
  start: number,
  end: number,
  markParagraph = false,
  author: string = DEFAULT_REVISION_AUTHOR,
  date?: Date | string,
  roots?: RevisionRoots | null,
  keepLastMark = true,
): boolean {
  const first = new ParagraphOrder(paragraph);
  checkRange(first.length, start, end);
  const resolved = revisionRootsOf(paragraph, roots, "deletion");
  const stamp = stampOf(date);
  const mint = revisionIdCounter(resolved);
  // Also true for an empty paragraph, where start, end and length are all 0.
  const whole = markParagraph && start === 0 && end === first.length;
  const previous = paragraph.elementsBeforeSelf().at(-1);
  // If this author already deleted the mark of the paragraph before, the deletion continues across
  // the boundary, so another author's deletion at offset 0 is taken over as well.
  const previousMarkDeleted =
    previous?.name === W.p && previous.element(W.pPr)?.element(W.rPr)?.elements(W.del).some((d) => d.attribute(W.author)?.value === author) === true;
  absorbDeletions(first, start, end, author, stamp, start === 0 && (whole || previousMarkDeleted), markParagraph && end === first.length);
  const runs = start < end ? runsForEdit(paragraph, start, end) : [];
  if (whole) {
    // Runs that show no text may have been missed by the offset-based search. When the whole
    // paragraph goes they are added too, except runs holding just formatting and runs already
    // under a revision or in a text box.
    for (const run of ownRuns(paragraph)) {
      if (runs.includes(run) || !run.elements().some((e) => e.name !== W.rPr)) continue;
      if (isInsideOrSelf(run, [W.del, W.moveFrom, W.ins, W.moveTo, W.txbxContent, W.rPr], paragraph)) continue;
      runs.push(run);
    }
  }
  const order = new ParagraphOrder(paragraph);
  const { survivors } = gatherDeletion(order, order.sort(runs), author);
  // Held back as a function because the branch that dissolves the paragraph has no runs to wrap
  // and skips it.
  const finish = () => {
    wrapRevisionMark(survivors, "del", mint, author, stamp);
    mergeAdjacentRevisions(paragraph, author, stamp);
  };
  // The last paragraph of a story keeps its mark by default, as there is no following paragraph to
  // merge with; its text is still marked deleted.
  if (!markParagraph || (keepLastMark && isLastBlockOfStory(paragraph))) {
    finish();
    return true;
  }
  const markProps = paragraphMarkProperties(paragraph);
  const ownMarkInsertion = markProps.elements(W.ins).some((i) => i.attribute(W.author)?.value === author);
  // The author's own pending paragraph, now without text, needs no deletion mark and can vanish.
  if (!survivors.length && ownMarkInsertion && new ParagraphOrder(paragraph).length === 0) {
    const next = paragraph.elementsAfterSelf().find((e) => e.name === W.p);
    const content = paragraph.elements().filter((e) => e.name === W.del || e.name === W.moveFrom);
    // With no earlier deletions to preserve, or no paragraph to take them, nothing is changed here
    // and false leaves the removal to the caller.
    if (!content.length || !next) return false;
    const moving = paragraph.elements().filter((e) => e.name !== W.pPr && (content.includes(e) || RANGE_MARK.test(e.name.localName)));
    const lastMoved = content[content.length - 1]!;
    const nextPPr = next.element(W.pPr);
    const placed = detached(moving);
    // Deletions still pending move to the front of the next paragraph, behind its w:pPr, which has
    // to stay first.
    if (nextPPr) nextPPr.addAfterSelf(...placed);
    else next.addFirst(...placed);
    paragraph.remove();
    const after = nextElement(lastMoved);
    if (after) groupRevisionRuns(lastMoved, after);
    return true;
  }
  finish();
  const existing = markProps.element(W.del);
  // A mark already deleted is restamped, so the paragraph mark does not get a second w:del.
  if (existing) restampRevision(existing, author, stamp);
  else placeRevisionChild(markProps, new XElement(W.del, revisionAttributes(mint(), author, stamp)));
  return true;
}

/**
 * The 0..length span with markParagraph set makes this the whole-paragraph case. An undefined
 * author falls back to the default of markTrackedDeletion.
 */
export function markParagraphDeleted(
  paragraph: XElement,
  author?: string,
  date?: Date | string,
  roots?: RevisionRoots | null,
  keepLastMark = true,
): boolean {
  const length = new ParagraphOrder(paragraph).length;
  return markTrackedDeletion(paragraph, 0, length, true, author, date, roots, keepLastMark);
}

// ---- tracking off ------------------------------------------------------------------------

/** The splice made while tracking is off: new text that lands in a pending insertion is lifted out of it. */
export function replaceSpanUntracked(paragraph: XElement, start: number, end: number, text: string, runFormat: RunFormat | null | undefined, nextId: () => number): void {
  const before = new ParagraphOrder(paragraph);
  const old = before.pieces.map((p) => p.value.slice(Math.max(0, start - p.start), Math.max(0, end - p.start))).join("");
  spliceParagraphText(paragraph, start, end, text, runFormat);
  if (!text || text === old) return;
  // Old length 10 with 2..5 replaced by four characters gives 11 - (10 - 3) = 4 added.
  const added = new ParagraphOrder(paragraph).length - (before.length - (end - start));
  if (added <= 0) return;
  const runs = splitRunsAtOffsets(paragraph, start, start + added);
  const holder = runs.length ? parentElement(runs[0]!) : null;
  // Lifting applies when every new run is a direct child of the same w:ins, whoever its author is;
  // in other places the text is already untracked.
  if (holder?.name !== W.ins || !runs.every((r) => r.parent === holder)) return;
  liftOut(runs, holder, nextId);
  // Once lifted, the new runs may stand beside plain runs, which are offered for joining. A
  // neighbour that is a w:ins or other element is filtered out.
  const neighbours = [runs[0]!.previousNode, ...runs, runs[runs.length - 1]!.nextNode].filter((n): n is XElement => n instanceof XElement && n.name === W.r);
  coalesceRunList(neighbours);
}

/** Removes the deletions a reviewer had pending strictly inside a span now replaced outright. */
export function dropDeletionsUntracked(paragraph: XElement, start: number, end: number): number {
  const order = new ParagraphOrder(paragraph);
  let dropped = 0;
  for (const del of paragraph.descendants(W.del)) {
    if (inRunProperties(del) || !del.parent) continue;
    const position = order.positionOf(del);
    // Deletions exactly at start or end border on text that remains and are kept.
    if (position > start && position < end) {
      del.remove();
      dropped++;
    }
  }
  return dropped;
}

/** With tracking off, an insertion whose whole text is the given text gives up its wrapper. */
export function unwrapInsertionWhenUntracked(paragraph: XElement, offset: number, text: string): boolean {
  // An offset equal to a piece's end belongs to the next piece, and pieces of zero width do not
  // match.
  const piece = new ParagraphOrder(paragraph).pieces.find((p) => p.start <= offset && p.end > offset);
  const wrapper = piece ? enclosingRevision(piece.run) : null;
  if (wrapper?.name !== W.ins) return false;
  // Compares all text in the wrapper, over every run: for the text "ab", an insertion holding
  // "xab" keeps its wrapper.
  const inner = paragraphTextPieces(paragraph).filter((p) => p.el.ancestors(W.ins).includes(wrapper)).map((p) => p.value).join("");
  if (inner !== text) return false;
  wrapper.replaceWith(...detached(wrapper.nodes()));
  return true;
}
