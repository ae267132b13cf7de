// Combining, after the comparison: paragraphs that the comparison deleted and inserted again
// while they carried pending revisions are folded back, run wrappers are rebuilt, paragraph
// marks, rows and cells reconciled, revived marks settled when asked, and move ranges pruned.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { CompareContext } from "./compare-context.js";
import {
  byAuthor,
  contentOf,
  isComparisonDeletion,
  isComparisonInsertion,
  isContentWrapper,
  isPriorMark,
  marksIn,
  moveToParagraphStart,
  nextElement,
  numberedMark,
  paragraphMarkProperties,
  parentOf,
  plainText,
  previousElement,
  priorRunMarks,
  putFirstInRun,
  revivedCopy,
  revivedMarks,
  runsUnder,
  unwrap,
  type CombineState,
} from "./combine-marks.js";
import { reconcileRevisionMarks } from "./combine-reconcile.js";
import { removeRow, settleCellRevision, settleRowRevision } from "./combine-rows.js";
import { applyCellParagraphMark, clearTextBoxInsertions, nearbyTextParagraphs, pairedParagraphMarks, rebuildRunWrappers } from "./combine-run-wrappers.js";
import { COMBINE_ORIGIN } from "./element-keys.js";
import { isDeletionMark, isInsertionMark, paragraphMarkMarks, revisionMarkKey } from "./revision-marks.js";

const isParagraph = (el: XElement | undefined): el is XElement => el?.name === W.p;
const priorMarkMarks = (p: XElement): XElement[] => paragraphMarkMarks(p).filter(isPriorMark);
const priorMarkInsertion = (p: XElement): XElement | undefined => priorMarkMarks(p).find(isInsertionMark);

/**
 * Both the paragraph mark and all content must be insertions of this comparison, the content by
 * the given author, with no prior mark on any run. An empty paragraph passes on its mark alone,
 * because every() holds for an empty list.
 */
function isFreshlyInserted(p: XElement | undefined, author: string): boolean {
  if (!isParagraph(p) || !paragraphMarkMarks(p).some(isComparisonInsertion)) return false;
  return contentOf(p).every((c) => c.name === W.ins && isComparisonInsertion(c) && byAuthor(c, author) && runsUnder(c).every((r) => !priorRunMarks(r).length));
}

/**
 * The deletion counterpart, but without an author test. A paragraph with no content qualifies
 * through its deleted mark.
 */
function isWhollyDeleted(p: XElement | undefined): p is XElement {
  if (!isParagraph(p) || !paragraphMarkMarks(p).some(isComparisonDeletion)) return false;
  return contentOf(p).every((c) => isContentWrapper(c) && isComparisonDeletion(c));
}

/** The one prior insertion all of a paragraph's runs carry, "none" when no run carries a prior mark, else "mixed". */
function sharedPriorInsertion(p: XElement): XElement | "none" | "mixed" {
  const runs = runsUnder(p);
  const marks = runs.map(priorRunMarks);
  // A paragraph without runs also ends here as "none".
  if (marks.every((m) => !m.length)) return "none";
  const first = marks[0]?.[0];
  if (!first || !isInsertionMark(first)) return "mixed";
  // Marks are compared by key because each run holds its own element. Two runs with one equal
  // insertion each return the first run's mark; if either also carries a second prior mark, the
  // answer is "mixed".
  return marks.every((m) => m.length === 1 && revisionMarkKey(m[0]!) === revisionMarkKey(first)) ? first : "mixed";
}

const takeMark = (mark: XElement): XElement => revivedCopy(mark);

function dropComparisonMarks(p: XElement, test: (m: XElement) => boolean): void {
  for (const mark of paragraphMarkMarks(p)) if (test(mark)) mark.remove();
}

/**
 * Touches only top-level content and leaves prior wrappers in place.
 */
function unwrapComparisonWrappers(p: XElement): void {
  for (const child of contentOf(p)) if (isContentWrapper(child) && !isPriorMark(child)) unwrap(child);
}

/**
 * Collects an unbroken sequence after the start, which is itself left out. It stops at the first
 * element that fails the test or once the limit is reached.
 */
function followers(from: XElement, test: (el: XElement | undefined) => boolean, limit = Infinity): XElement[] {
  const out: XElement[] = [];
  let at = nextElement(from);
  while (at && out.length < limit && test(at)) {
    out.push(at);
    at = nextElement(at);
  }
  return out;
}

/**
 * Handles inserted paragraphs directly followed by as many deleted ones with the same texts, such
 * as I1 I2 D1 D2. The inserted ones survive and take over the prior insertions of their partners.
 * Whatever happens, the last inserted paragraph is returned, so the caller resumes after it.
 */
function pairDeletedWithInsertedParagraphs(p: XElement, state: CombineState): XElement {
  const author = state.context.author;
  const inserted = [p, ...followers(p, (el) => isFreshlyInserted(el, author))];
  const last = inserted.at(-1)!;
  const deleted = followers(last, isWhollyDeleted, inserted.length);
  if (deleted.length !== inserted.length) return last;
  const shared = deleted.map(sharedPriorInsertion);
  if (shared.includes("mixed")) return last;
  // Without a prior insertion somewhere in the group this is an ordinary replacement and must stay
  // visible as one. All tests come before the first change, so a rejected group is left untouched.
  if (!deleted.some((d, k) => shared[k] !== "none" || priorMarkInsertion(d))) return last;
  if (!deleted.every((d, k) => plainText(d) === plainText(inserted[k]!))) return last;
  deleted.forEach((d, k) => {
    const target = inserted[k]!;
    const mark = shared[k];
    unwrapComparisonWrappers(target);
    // Here the value is a mark or "none"; only a mark is put on the runs, with a separate takeMark
    // call for each run.
    if (mark instanceof XElement) for (const run of runsUnder(target)) putFirstInRun(run, takeMark(mark));
    dropComparisonMarks(target, isComparisonInsertion);
    const markInsertion = priorMarkInsertion(d);
    if (markInsertion && !priorMarkInsertion(target)) paragraphMarkProperties(target).add(takeMark(markInsertion));
    d.remove();
  });
  return last;
}

const allComparisonDeletions = (p: XElement | undefined): p is XElement => isParagraph(p) && contentOf(p).every((c) => isContentWrapper(c) && isComparisonDeletion(c));

/**
 * Handles a paragraph whose own text was kept but whose inserted mark was deleted, followed by
 * deleted paragraphs, a closing one whose mark survives, and fresh copies of that text. Here the
 * originals survive and the copies go, the reverse of the pairing above. Returns the closing
 * paragraph after a fold, or p itself when nothing matched, which the caller uses as its signal.
 */
function collapseReinsertedParagraphs(p: XElement, state: CombineState): XElement {
  const marks = paragraphMarkMarks(p);
  if (!marks.some(isComparisonDeletion) || !priorMarkInsertion(p)) return p;
  // The first paragraph must hold plain kept content; a wrapper at any depth rules the fold out.
  if (contentOf(p).some((c) => isContentWrapper(c) || c.descendants().some(isContentWrapper))) return p;
  const deleted = followers(p, isWhollyDeleted);
  const closing = nextElement(deleted.at(-1) ?? p);
  if (!allComparisonDeletions(closing) || isWhollyDeleted(closing)) return p;
  const group = [...deleted, closing];
  const inserted = followers(closing, (el) => isFreshlyInserted(el, state.context.author), group.length);
  // With one wholly deleted paragraph plus the closing one, exactly two inserted copies are
  // required.
  if (inserted.length !== group.length || group.some((d) => sharedPriorInsertion(d) === "mixed")) return p;
  if (!group.every((d, k) => plainText(d) === plainText(inserted[k]!))) return p;
  for (const paragraph of [p, ...group]) {
    dropComparisonMarks(paragraph, isComparisonDeletion);
    // The marks themselves are registered, not copies, because the originals stay in the tree.
    for (const mark of priorMarkMarks(paragraph)) if (isInsertionMark(mark)) revivedMarks.add(mark);
  }
  for (const d of group) {
    unwrapComparisonWrappers(d);
    for (const run of runsUnder(d)) for (const mark of priorRunMarks(run)) revivedMarks.add(mark);
  }
  for (const copy of inserted) copy.remove();
  return closing;
}

/**
 * Handles a paragraph that ends in an inserted piece with the same text as the wholly deleted
 * paragraph after it. For example, kept A plus inserted B, followed by deleted B, becomes A and B
 * in one paragraph, with B and the paragraph mark carrying the prior insertions, and the deleted
 * paragraph goes.
 */
function foldInsertedParagraphMark(p: XElement, state: CombineState): XElement {
  if (!paragraphMarkMarks(p).some(isComparisonInsertion)) return p;
  const content = contentOf(p);
  const last = content.at(-1);
  const next = nextElement(p);
  if (content.length < 2 || !last || last.name !== W.ins || !isComparisonInsertion(last) || !byAuthor(last, state.context.author)) return p;
  if (runsUnder(last).some((r) => priorRunMarks(r).length) || !isWhollyDeleted(next)) return p;
  const shared = sharedPriorInsertion(next);
  const markInsertion = priorMarkInsertion(next);
  // Stricter than the pairing: both the runs and the mark of the deleted paragraph must carry a
  // prior insertion.
  if (!(shared instanceof XElement) || !markInsertion || plainText(next) !== plainText(last)) return p;
  for (const run of runsUnder(last)) {
    clearTextBoxInsertions(run);
    putFirstInRun(run, takeMark(shared));
  }
  // The runs are reached through this wrapper, so it is dissolved only after they have their
  // marks.
  unwrap(last);
  dropComparisonMarks(p, isComparisonInsertion);
  paragraphMarkProperties(p).addFirst(takeMark(markInsertion));
  next.remove();
  return p;
}

/**
 * Works on three neighbours: r, whose inserted mark was deleted; e, whose content was deleted but
 * whose mark is untouched; and p, a fresh copy of e's text. Afterwards r's prior insertion stands
 * again, p's runs carry e's insertion, and e is gone.
 */
function absorbReinsertedParagraph(e: XElement, state: CombineState): void {
  const r = previousElement(e);
  const p = nextElement(e);
  if (!isParagraph(r) || !isParagraph(p) || !isFreshlyInserted(p, state.context.author)) return;
  const content = contentOf(e);
  // The length test is needed because every() would accept an empty paragraph.
  if (!content.length || !content.every((c) => isContentWrapper(c) && isComparisonDeletion(c)) || paragraphMarkMarks(e).length) return;
  const runMarks = runsUnder(e).map(priorRunMarks);
  const m = runMarks[0]?.[0];
  if (!m || !isInsertionMark(m) || !runMarks.every((marks) => marks.length === 1 && revisionMarkKey(marks[0]!) === revisionMarkKey(m))) return;
  if (plainText(p) !== plainText(e)) return;
  // The insertion on r's mark must have the same key as the one on e's runs, so that both belong
  // to one earlier change.
  const rInsertion = priorMarkMarks(r).find((mark) => isInsertionMark(mark) && revisionMarkKey(mark) === revisionMarkKey(m));
  if (!rInsertion || !paragraphMarkMarks(r).some(isComparisonDeletion)) return;
  dropComparisonMarks(r, isComparisonDeletion);
  revivedMarks.add(rInsertion);
  dropComparisonMarks(p, isComparisonInsertion);
  unwrapComparisonWrappers(p);
  for (const run of runsUnder(p)) putFirstInRun(run, takeMark(m));
  e.remove();
}

/**
 * Gathers each distinct parent once before any pass runs, so later removals of paragraphs cannot
 * disturb the list.
 */
function paragraphContainers(root: XElement): XElement[] {
  const containers: XElement[] = [];
  const seen = new Set<XElement>();
  for (const p of root.descendants(W.p)) {
    const parent = parentOf(p);
    if (parent && !seen.has(parent)) {
      seen.add(parent);
      containers.push(parent);
    }
  }
  return containers;
}

function paragraphPasses(root: XElement, state: CombineState): void {
  const author = state.context.author;
  for (const container of paragraphContainers(root)) {
    let child = container.elements()[0];
    while (child) {
      let at: XElement = child;
      if (isFreshlyInserted(child, author)) at = pairDeletedWithInsertedParagraphs(child, state);
      else if (child.name === W.p) {
        at = collapseReinsertedParagraphs(child, state);
        // The second fold is tried only when the first returned the paragraph unchanged.
        if (at === child) at = foldInsertedParagraphMark(child, state);
      }
      // Continues from the last paragraph handled, not from the child, so members of a folded
      // group are not visited again. A detached element ends the walk.
      child = parentOf(at) ? nextElement(at) : undefined;
    }
  }
  for (const p of root.descendants(W.p)) if (parentOf(p)) absorbReinsertedParagraph(p, state);
}

/**
 * Refuses when settled marks are to be kept, when the paragraph is listed in nearbyTextParagraphs,
 * or when the paragraph or row just before it carries this author's comparison insertion.
 */
function restoreAllowed(p: XElement, context: CompareContext): boolean {
  if (context.keepSettled || nearbyTextParagraphs.has(p)) return false;
  const previous = previousElement(p);
  const marks = previous?.name === W.p ? paragraphMarkMarks(previous) : previous?.name === W.tr ? marksIn(previous.element(W.trPr)) : [];
  return !marks.some((m) => m.name === W.ins && isComparisonInsertion(m) && byAuthor(m, context.author));
}

/** A dropped paragraph mark joins the paragraph to the next one. */
function joinDropped(p: XElement, comparison: XElement | undefined): void {
  // An empty paragraph simply goes. Otherwise its content moves to the start of the next
  // paragraph, whose properties then apply: "ab" before "cd" becomes "abcd". When no paragraph
  // follows, joining is impossible, so the paragraph stays and gets the comparison's mark if there
  // is one.
  const content = contentOf(p);
  const next = nextElement(p);
  if (!content.length) p.remove();
  else if (isParagraph(next)) {
    moveToParagraphStart(content, next);
    p.remove();
  } else if (comparison) paragraphMarkProperties(p).add(comparison);
}

function reconcileParagraphs(root: XElement, state: CombineState): void {
  const restored: { paragraph: XElement; mark: XElement }[] = [];
  for (const p of root.descendants(W.p)) {
    // The list was taken before the loop, and joinDropped may have detached paragraphs since.
    if (!parentOf(p)) continue;
    rebuildRunWrappers(p, state);
    applyCellParagraphMark(p, state);
    const rPr = p.element(W.pPr)?.element(W.rPr);
    if (!rPr) continue;
    const result = reconcileRevisionMarks(rPr, restoreAllowed(p, state.context), state);
    if (result.outcome === "drop") joinDropped(p, result.comparison);
    else if (result.outcome === "restored" && result.comparison) restored.push({ paragraph: p, mark: result.comparison });
  }
  // Runs after the main loop so that a mark copied here is not itself reconciled. The copy goes
  // only to a following paragraph without text or marks, and gets a fresh id because two marks
  // must not share one.
  for (const { paragraph, mark } of restored) {
    const next = parentOf(paragraph) ? nextElement(paragraph) : undefined;
    if (!isParagraph(next) || plainText(next) || paragraphMarkMarks(next).length) continue;
    const copy = new XElement(mark);
    copy.setAttributeValue(W.id, String(state.context.mint()));
    paragraphMarkProperties(next).add(copy);
  }
  for (const p of root.descendants(W.p)) {
    const recorded = pairedParagraphMarks.get(p);
    const previous = previousElement(p);
    if (!recorded || !isInsertionMark(recorded) || !isParagraph(previous)) continue;
    const marks = paragraphMarkMarks(previous);
    // Replaces the previous paragraph's mark only if it is the sole one and an insertion by this
    // author; other combinations are left alone.
    if (marks.length === 1 && marks[0]!.name === W.ins && byAuthor(marks[0]!, state.context.author)) marks[0]!.replaceWith(numberedMark(recorded, state));
  }
}

/**
 * The pattern covers names such as commentRangeStart; bookmarks do not contain "Range" and are
 * therefore named separately.
 */
const isRangeMarker = (el: XElement): boolean => /RangeStart$|RangeEnd$/.test(el.name.localName) || el.name === W.bookmarkStart || el.name === W.bookmarkEnd;

/**
 * Applies a mark as if it were accepted, with the effect chosen by where it sits. Around content,
 * a deletion goes together with what it holds, while any other mark is unwrapped and its content
 * stays. A mark without a parent has already gone and is skipped.
 */
function settleMark(mark: XElement, settleList: ReadonlySet<XElement>): void {
  const parent = parentOf(mark);
  if (!parent) return;
  const holder = parentOf(parent);
  if (parent.name === W.rPr && holder?.name === W.pPr) {
    const p = parentOf(holder);
    mark.remove();
    // For an insertion, dropping the mark is enough; a deleted paragraph mark must also merge the
    // paragraph with the next one.
    if (!p || !isDeletionMark(mark)) return;
    const next = nextElement(p);
    const content = contentOf(p);
    if (isParagraph(next)) {
      moveToParagraphStart(content, next);
      p.remove();
    } else if (content.every((c) => (isDeletionMark(c) && settleList.has(c)) || isRangeMarker(c))) {
      // With no paragraph to join, this one goes only if everything in it is a deletion due to be
      // settled or a range marker. The markers take its place, so ranges that start or end here
      // keep both ends.
      const markers = content.filter(isRangeMarker);
      for (const marker of markers) marker.remove();
      p.replaceWith(...markers);
    }
  } else if (parent.name === W.trPr) {
    if (isDeletionMark(mark)) removeRow(parentOf(parent)!);
    else mark.remove();
  } else if (parent.name === W.tcPr) mark.remove();
  else if (isDeletionMark(mark)) mark.remove();
  else unwrap(mark);
}

const MOVE_RANGES = [
  [W.moveFromRangeStart, W.moveFromRangeEnd, W.moveFrom],
  [W.moveToRangeStart, W.moveToRangeEnd, W.moveTo],
] as const;

/** Keeps a move range only around a move of its kind, once per id and name. */
export function pruneMoveRanges(root: XElement): void {
  for (const [startName, endName, moveName] of MOVE_RANGES) {
    const all = root.descendants();
    // Positions come from one snapshot in document order, so they remain comparable while markers
    // are being removed.
    const position = new Map(all.map((el, k) => [el, k] as const));
    const moves = all.filter((el) => el.name === moveName).map((el) => position.get(el)!);
    const ends = all.filter((el) => el.name === endName);
    const firstEnd = (id: string | undefined): XElement | undefined => ends.find((e) => e.attribute(W.id)?.value === id);
    const names = new Set<string>();
    const kept = new Set<string>();
    const removed = new Set<XElement>();
    for (const start of all.filter((el) => el.name === startName)) {
      const id = start.attribute(W.id)?.value;
      const end = firstEnd(id);
      const from = position.get(start)!;
      const to = end ? position.get(end)! : -1;
      const name = start.attribute(W._name)?.value;
      // The end must follow the start with a move of the same kind between them: a start at 10 and
      // an end at 20 are kept for a move at 15, not for one at 25. An id or a name that was
      // already used disqualifies a later start.
      const keep = id !== undefined && !kept.has(id) && to > from && moves.some((k) => k > from && k < to) && !(name && names.has(name));
      if (keep) {
        kept.add(id);
        if (name) names.add(name);
        continue;
      }
      start.remove();
      // A repeated start must not take away the end that belongs to the kept range with the same
      // id.
      if (end && !kept.has(id ?? "")) removed.add(end);
    }
    const seen = new Set<string>();
    for (const end of ends) {
      const id = end.attribute(W.id)?.value ?? "";
      // Drops ends whose start was not kept, and second ends for an id already closed.
      if (removed.has(end) || !kept.has(id) || seen.has(id)) {
        if (parentOf(end)) end.remove();
      } else seen.add(id);
    }
  }
}

/** The finishing pass of combining over one revision root of the result. */
export function finishCombine(root: XElement, context: CompareContext): void {
  // The state is new for each root. Its settle list is read only at the end, when settled marks
  // are kept.
  const state: CombineState = { context, settle: [] };
  // Folding comes first because it recognises paragraphs by the comparison's own wrappers, which
  // the reconciling step then rebuilds.
  paragraphPasses(root, state);
  reconcileParagraphs(root, state);
  for (const row of root.descendants(W.tr)) if (parentOf(row)) settleRowRevision(row, state);
  if (!context.keepSettled) for (const tcPr of root.descendants(W.tcPr)) settleCellRevision(tcPr, state);
  // Marks the passes above do not reach (wrappers around other content, marks inside text boxes) are kept and numbered too.
  for (const mark of root.descendants().filter(isPriorMark)) if (parentOf(mark)) mark.replaceWith(numberedMark(mark, state));
  if (context.keepSettled) {
    // The set gives settleMark the full list, so it can tell which deletions in a paragraph are
    // also due to go. The marks are then settled in the reverse of their recorded order.
    const list = new Set(state.settle);
    for (const mark of [...state.settle].reverse()) settleMark(mark, list);
  }
  // Pruning has to follow settling, which can remove the last move inside a range.
  pruneMoveRanges(root);
  // The origin attribute is only working data for combining, so it is stripped last, from the root
  // as well.
  for (const el of root.descendantsAndSelf()) el.attribute(COMBINE_ORIGIN)?.remove();
}


