// Text inserted at a location of a span ("Replace", "Start", "Before", "End", "After"):
// how the receiving range moves, and text placed at the span's edge with the
// formatting of the neighbouring run.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { newRun, setTextValue } from "../format/run-properties.js";
import type { RunFormat } from "../format/run-format.js";
import { splitRunsAtOffsets } from "../text/splice.js";
import { runBesideNoteMark } from "../notes/note-runs.js";
import { isNoteMark, paragraphVisibleText } from "../text/text-pieces.js";
import { recordFormatAgainst } from "../revisions/property-changes.js";
import { nextElement, previousElement, revisionAttributes, revisionIdCounter } from "../revisions/revision-marks.js";
import type { RevisionContext } from "../revisions/tracked-edits.js";

/**
 * How a range reacts to an insertion: "replace" refits its end to the new text, "shift" moves both
 * ends, "grow" moves the end, and "none" leaves the offsets alone apart from clamping them to the
 * new length.
 */
export type RangeAdjustMode = "replace" | "shift" | "grow" | "none";

export function rangeAdjustMode(location: string): RangeAdjustMode {
  if (location === "Replace") return "replace";
  if (location === "Start" || location === "Before") return "shift";
  if (location === "End" || location === "After") return "grow";
  // A location that matches none of the names gives "none" instead of an error.
  return "none";
}

/** For content other than text: "Before" and "After" place it outside the range. */
export function rangeAdjustModeStrict(location: string): RangeAdjustMode {
  if (location === "Replace") return "replace";
  if (location === "Start") return "shift";
  if (location === "End") return "grow";
  return "none";
}

/** The range's offsets after an insertion changed its paragraph's length. */
export function adjustRangeForInsert(
  range: { start: number; end: number },
  mode: RangeAdjustMode,
  insertionOffset: number,
  oldLength: number,
  newLength: number,
): { start: number; end: number } {
  const moved = { start: range.start, end: range.end };
  moveRangeForInsert(moved, mode, insertionOffset, oldLength, newLength);
  return moved;
}

/** As adjustRangeForInsert, writing the offsets into the range itself. */
export function moveRangeForInsert(range: { start: number; end: number }, mode: RangeAdjustMode, insertionOffset: number, oldLength: number, newLength: number): void {
  // With old length 10 and new length 13, delta is 3. A range 4 to 7 becomes 4 to 10 under
  // "replace", 7 to 10 under "shift" with the insertion at 4, and 4 to 10 under "grow" with the
  // insertion at 7. "shift" and "grow" ignore a paragraph that got shorter.
  const delta = newLength - oldLength;
  let { start, end } = range;
  if (mode === "replace") end = start + Math.max(0, end - start + delta);
  else if (mode === "shift" && delta > 0 && insertionOffset <= start) {
    start += delta;
    end += delta;
  } else if (mode === "grow" && delta > 0) end = Math.max(end, insertionOffset) + delta;
  // The start is clamped first because the end is then held between it and the new length, so the
  // result is never inverted or past the paragraph's end.
  start = Math.min(Math.max(start, 0), newLength);
  end = Math.min(Math.max(end, start), newLength);
  range.start = start;
  range.end = end;
}

/** What text placement needs of its story: the session's tracking and a change note. */
export interface InsertScope extends RevisionContext {
  noteTextChange(element: XElement): void;
}

/**
 * Revision wrappers that containerOf looks through, so an inserted run and a plain run beside it
 * count as having the same container.
 */
const WRAPPERS = [W.ins, W.moveTo, W.del];
const EDGE_MARKS = [W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd];
const CONTAINERS = [W.hyperlink, W.sdt, W.smartTag, W.customXml];
/**
 * These are prefixes with no end anchor, so one entry covers both the Start and the End element of
 * a pair. "moveFromRange" does not match w:moveFrom itself, which holds content.
 */
const MARK_LIKE = /^(bookmark|commentRange|perm|moveFromRange|moveToRange|proofErr)/;

function isEdgeMark(el: XElement): boolean {
  return EDGE_MARKS.includes(el.name) || (el.name === W.r && el.element(W.commentReference) !== null);
}

export function isMarkLike(el: XElement): boolean {
  return el.name.namespace === W.namespace && MARK_LIKE.test(el.name.localName);
}

function isNoteReferenceRun(run: XElement | null | undefined): boolean {
  return !!run && run.name === W.r && run.elements().some((e) => (e.name === W.footnoteReference || e.name === W.endnoteReference) && isNoteMark(e));
}

/** The paragraph's own runs: not inside another run or a w:moveFrom, and not in a nested paragraph. */
function paragraphRuns(paragraph: XElement): XElement[] {
  return paragraph.descendants(W.r).filter((r) => {
    for (let p = r.parent; p && p !== paragraph; p = p.parent) {
      if (!(p instanceof XElement)) return false;
      if (p.name === W.r || p.name === W.moveFrom || p.name === W.p) return false;
    }
    return true;
  });
}

/**
 * Climbs past revision wrappers to the element that really holds the run, such as the paragraph or
 * a hyperlink. Comparing two results tells whether formatting may be taken from one run for the
 * other.
 */
function containerOf(run: XElement): XElement | null {
  let p = run.parent;
  while (p instanceof XElement && WRAPPERS.includes(p.name)) p = p.parent;
  return p instanceof XElement ? p : null;
}

function insideFieldSimple(run: XElement, paragraph: XElement): boolean {
  for (let p = run.parent; p && p !== paragraph; p = p.parent) if (p instanceof XElement && p.name === W.fldSimple) return true;
  return false;
}

/**
 * Control characters that XML 1.0 forbids; tab, line feed and carriage return are left out of the
 * set.
 */
const STRIPPED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;

/** Lifts a node standing in a w:ins out of it, splitting the insertion around it. */
export function liftOutOfInsertion(node: XElement, mint: () => number): void {
  const ins = node.parent;
  if (!(ins instanceof XElement) || ins.name !== W.ins) return;
  // Text nodes don't count here: an insertion with no element before the node needs no split, and
  // the node simply goes in front of it.
  const before = node.nodesBeforeSelf().some((n) => n instanceof XElement);
  const after = node.nodesAfterSelf();
  node.remove();
  if (!before) ins.addBeforeSelf(node);
  else {
    if (after.some((n) => n instanceof XElement)) {
      // For an insertion holding A, node, B, the result is an insertion with A, then the node,
      // then a second insertion with B. The second keeps the author and date but needs its own id,
      // as both halves remain in the document.
      const half = new XElement(W.ins, ins.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a)));
      half.setAttributeValue(W.id, String(mint()));
      for (const n of after) n.remove();
      half.add(...after);
      ins.addAfterSelf(half);
    }
    // The second half was already added right after the insertion, so adding the node there now
    // puts it between the two.
    ins.addAfterSelf(node);
  }
  if (!ins.elements().length) ins.remove();
}

function tracking(scope: RevisionContext): boolean {
  return scope.changeTrackingMode !== "Off";
}

/** Places a new run beside the anchor, tracked when tracking is on, never left inside an insertion untracked. */
function placeRun(scope: InsertScope, run: XElement, anchor: XElement, side: "before" | "after"): { placed: XElement; mint: () => number } {
  const mint = revisionIdCounter(scope.revisionRoots());
  let placed = run;
  const tracked = tracking(scope);
  if (tracked) {
    // A change record copied along with the model's properties doesn't belong to the new text.
    // insertTextAtLocation may record a fresh one after this call, so this removal has to come
    // first.
    run.element(W.rPr)?.element(W.rPrChange)?.remove();
    placed = new XElement(W.ins, revisionAttributes(mint(), scope.revisionAuthor, scope.revisionStamp()), run);
  }
  if (side === "after") anchor.addAfterSelf(placed);
  else anchor.addBeforeSelf(placed);
  const parent = anchor.parent;
  // A tracked run would otherwise nest one w:ins in another, and an untracked run inside someone's
  // insertion would be accepted or rejected along with it.
  if (tracked || (parent instanceof XElement && parent.name === W.ins)) liftOutOfInsertion(placed, mint);
  scope.noteTextChange(anchor);
  // The counter is handed back so that a later format record continues its ids instead of starting
  // a second count.
  return { placed, mint };
}

/**
 * Places text at the edge of the span; false when the caller's general splice must
 * do it (fields, complex runs, empty spans).
 */
export function insertTextAtLocation(
  scope: InsertScope,
  paragraph: XElement,
  start: number,
  end: number,
  location: string,
  text: string,
  runFormat?: RunFormat | null,
): boolean {
  if (!text) return false;
  if (start === end) {
    // With an empty span the sole case handled is "Before" in a paragraph without visible text;
    // the rest goes back to the caller.
    if (location !== "Before" || paragraphVisibleText(paragraph) !== "") return false;
    const run = newRun(null, text, runFormat);
    const last = paragraph.lastNode;
    if (last instanceof XElement) placeRun(scope, run, last, "after");
    else {
      paragraph.add(run);
      if (tracking(scope)) placeRun(scope, run.remove() ?? run, paragraph.element(W.pPr) ?? appendMarker(paragraph), "after");
      else scope.noteTextChange(paragraph);
    }
    return true;
  }
  const endSide = location === "End" || location === "After";
  const runs = splitRunsAtOffsets(paragraph, start, end);
  const edge = endSide ? runs[runs.length - 1] : runs[0];
  if (!edge || edge.name !== W.r || insideFieldSimple(edge, paragraph)) return false;
  // Collected after the split, so the edge run and its neighbours are the pieces that meet at the
  // span's boundary.
  const all = paragraphRuns(paragraph);
  const at = all.indexOf(edge);
  let source: XElement | null = edge;
  // "Start" and "End" copy the edge run's formatting, while "Before" and "After" copy the run just
  // outside the span. A neighbour in another container, such as a hyperlink, isn't used, and the
  // new run then has no model.
  if (location === "Before" || location === "After") {
    const neighbour = location === "Before" ? all[at - 1] : all[at + 1];
    source = neighbour && containerOf(neighbour) === containerOf(edge) ? neighbour : null;
  }
  let anchor = edge;
  // Climbs out of an insertion or move while the anchor is its outermost child on the chosen side,
  // so the text lands beside the wrapper. In the middle of one the climb stops, and placeRun
  // splits a w:ins if needed.
  for (let p = anchor.parent; p instanceof XElement && (p.name === W.ins || p.name === W.moveTo); p = p.parent) {
    const kids = p.elements();
    if ((endSide ? kids[kids.length - 1] : kids[0]) !== anchor) break;
    anchor = p;
  }
  if (endSide) for (let next = nextElement(anchor); next && isEdgeMark(next); next = nextElement(anchor)) anchor = next;
  const beyond = endSide ? nextElement(anchor) : previousElement(anchor);
  const anchorParent = anchor.parent as XElement | null;
  // Plain untracked text can join an existing w:t when its model run touches the insertion point.
  // Tabs and line breaks are elements of their own in WordprocessingML, so text with them needs a
  // new run.
  if (
    !tracking(scope) && !runFormat && !/[\n\t\v]/.test(text) && anchorParent?.name !== W.ins &&
    source && (source === anchor || source === beyond) && !isNoteReferenceRun(source)
  ) {
    // Appending when the source is on the near side of the text, prepending otherwise.
    const appending = source === anchor ? endSide : !endSide;
    // "End" appends to the edge run and "Before" to the previous run; "Start" and "After" prepend.
    // If the child nearest the insertion point isn't a w:t, a new run is made instead.
    const content = source.elements().filter((e) => e.name !== W.rPr);
    const t = appending ? content[content.length - 1] : content[0];
    if (t?.name === W.t) {
      setTextValue(t, (appending ? t.value + text : text + t.value).replace(STRIPPED, ""));
      scope.noteTextChange(anchor);
      return true;
    }
  }
  const run = newRun(source, text, runFormat);
  if (isNoteReferenceRun(source)) runBesideNoteMark(run);
  const { mint } = placeRun(scope, run, anchor, endSide ? "after" : "before");
  if (tracking(scope)) {
    // The base is the run that precedes the new text when the formatting came from the one that
    // follows it. "End" and "Before" already copy from the preceding side, so they set no base.
    let base: XElement | null = null;
    if (location === "After") base = edge;
    else if (location === "Start") {
      const link = edge.parent instanceof XElement && edge.parent.name === W.hyperlink && edge.parent.elements(W.r)[0] === edge ? edge.parent : null;
      // At the start of a hyperlink the preceding run lies outside the link, so the search runs
      // backwards over the runs that are not in it.
      if (link) base = paragraphRuns(paragraph).filter((r) => !link.descendants(W.r).includes(r)).reverse().find((r) => all.indexOf(r) < all.indexOf(edge)) ?? null;
      else {
        const previous = all[at - 1];
        base = previous && containerOf(previous) === containerOf(edge) ? previous : null;
      }
    }
    // Beside a note mark an empty run serves as the base, so the format is recorded against no
    // properties at all.
    if (!base || isNoteReferenceRun(base)) base = isNoteReferenceRun(source) ? new XElement(W.r) : null;
    if (base) recordFormatAgainst(run, base.element(W.rPr), scope.revisionAuthor, scope.revisionStamp(), mint);
  }
  return true;
}

function appendMarker(paragraph: XElement): XElement {
  return paragraph;
}

/** Appends the text as a new run at the paragraph's end; false when the last content can't take it. */
export function appendToLastRun(scope: InsertScope, paragraph: XElement, text: string, runFormat?: RunFormat | null): boolean {
  if (!text || paragraphVisibleText(paragraph) === "") return false;
  const last = paragraph.elements().filter((e) => e.name !== W.pPr && !isMarkLike(e)).at(-1);
  if (!last) return false;
  let run: XElement;
  // Text after a container goes outside it and takes no formatting from its content.
  if (CONTAINERS.includes(last.name)) run = newRun(null, text, runFormat);
  else {
    let model: XElement | undefined = last;
    // Looks inside insertions and moves for the last run to copy from. An empty wrapper or other
    // content, such as a deletion, ends in false.
    while (model && (model.name === W.ins || model.name === W.moveTo)) model = model.elements().at(-1);
    if (!model || model.name !== W.r) return false;
    run = newRun(model, text, runFormat);
  }
  // Starts from the paragraph's own child, not the model run, so the text goes after a whole
  // insertion and any bookmark or comment marks directly behind it.
  let anchor = last;
  for (let next = nextElement(anchor); next && isEdgeMark(next); next = nextElement(anchor)) anchor = next;
  placeRun(scope, run, anchor, "after");
  return true;
}
