// The bookkeeping after an insert verb placed new text under tracking: its w:ins wrappers
// are lifted out of other insertions, moved before the deletions they replace and merged.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { ParagraphOrder } from "./paragraph-order.js";
import {
  detached,
  groupRevisionRuns,
  isProtectedRevision,
  nextElement,
  parentElement,
  previousElement,
  revisionIdCounter,
  revisionRootsOf,
  withRevisionScope,
} from "./revision-marks.js";
import type { RevisionContext } from "./tracked-edits.js";
import { restampAllDeletions } from "./tracked-edits.js";

/**
 * Offsets in replaced refer to the paragraph as it is before the action runs. An empty span such
 * as [1, 1] is treated as no replacement.
 */
export interface TrackedInsertionOptions {
  /** "Start", "End" or another insert location. */
  edge?: string;
  /** The span [start, end) the action replaced. */
  replaced?: readonly [number, number];
  /** The action rewrote the whole paragraph. */
  whole?: boolean;
  /** The new text takes the look of the neighbouring deleted text. */
  plain?: boolean;
}

const RANGE_MARK = /^(bookmark|commentRange|perm|moveFromRange|moveToRange)|^proofErr$/;

/**
 * Such an insertion holds text that was inserted and later deleted, with nothing live left in it.
 * An empty insertion does not qualify.
 */
function isDeletionHolder(el: XElement): boolean {
  const children = el.elements();
  return el.name === W.ins && children.length > 0 && children.every((c) => c.name === W.del);
}

function isRangeMark(el: XElement): boolean {
  return el.name.namespace === W.namespace && RANGE_MARK.test(el.name.localName);
}

function copyAttributes(el: XElement): XAttribute[] {
  return el.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a));
}

/**
 * A wrapper counts when its first run sits in a deletion. The ancestors of that run reach above el
 * as well, so the deletion must be el itself or lie inside it.
 */
function isDeletionLike(el: XElement): boolean {
  if (el.name === W.del) return true;
  const run = el.descendants(W.r)[0];
  return run !== undefined && run.ancestors().some((a) => a.name === W.del && (a === el || el.descendants(W.del).includes(a)));
}

function deletionAuthor(el: XElement): string | undefined {
  return (el.name === W.del ? el : el.descendants(W.del)[0])?.attribute(W.author)?.value;
}

/**
 * Remembers the revisions present before the action, runs it, and then takes each insertion the
 * action added through steps b to e. Newness is judged by element identity, so an action that
 * rebuilds an old insertion by this author makes it count as new.
 */
export function withTrackedInsertion<T>(context: RevisionContext, paragraph: XElement, action: () => T, options: TrackedInsertionOptions = {}): T {
  if (context.changeTrackingMode === "Off") return action();
  const author = context.revisionAuthor;
  const existingIns = new Set(paragraph.descendants(W.ins));
  const existingDel = new Set(paragraph.descendants(W.del));
  const replaced = options.replaced && options.replaced[1] > options.replaced[0] ? options.replaced : undefined;
  const protect: XElement[] = [];
  if (replaced && !options.whole) {
    const order = new ParagraphOrder(paragraph);
    // Pieces that only touch the span are left out: for [1, 3) a piece 0..1 fails because its end
    // is not above 1.
    const inSpan = order.pieces.filter((p) => p.end > replaced[0] && p.start < replaced[1]);
    if (inSpan.length) {
      const first = order.indexOf(inSpan[0]!.el);
      const last = order.indexOf(inSpan[inSpan.length - 1]!.el);
      for (const el of order.elements) {
        if (el.name !== W.ins && el.name !== W.del) continue;
        // Protects revisions that end before the first touched piece or begin after the last one.
        // One that reaches into the span stays open to the action.
        if (order.lastIndexInside(el) < first || order.indexOf(el) > last) protect.push(el);
      }
    }
  }
  const result = withRevisionScope(protect, action);
  const createdDel = paragraph.descendants(W.del).filter((d) => !existingDel.has(d));
  // The older deletions stop the walk in step d only if the action made deletions of its own.
  const walkStop = new Set(createdDel.length ? protect : []);
  if (options.whole && replaced && createdDel[0]) restampAllDeletions(paragraph, createdDel[0], author);
  const roots = revisionRootsOf(paragraph, context.revisionRoots(), "insertion");
  // One counter serves the whole loop, so ids given to split-off parts in different rounds do not
  // collide.
  const mint = revisionIdCounter(roots);
  // Normally the new text passes only the author's own deletions. At the start edge, or when the
  // whole paragraph was replaced, it passes those of others too.
  const anyAuthor = options.edge === "Start" || (options.whole === true && replaced !== undefined);
  const fresh = paragraph.descendants(W.ins).filter((i) => !existingIns.has(i) && i.attribute(W.author)?.value === author && !isDeletionHolder(i));
  for (const insertion of fresh) {
    // An earlier round may have merged this insertion into its neighbour at the end of step d.
    if (!insertion.parent) continue;
    for (const change of insertion.descendants(W.rPrChange)) change.remove();
    // b: out of an enclosing insertion, splitting it.
    const outer = parentElement(insertion);
    if (outer?.name === W.ins) {
      // Has to be read before the removal, since a detached insertion has no following siblings.
      const later = insertion.nodesAfterSelf();
      insertion.remove();
      outer.addAfterSelf(insertion);
      if (later.length) {
        const half = new XElement(W.ins, copyAttributes(outer), detached(later));
        // The second half keeps the author and date of the first but needs an id of its own.
        half.setAttributeValue(W.id, String(mint()));
        insertion.addAfterSelf(half);
      }
      // Happens when the new text stood first, so that everything else went into the second half.
      if (!outer.elements().length) outer.remove();
    }
    // c: trailing deletions of the previous insertion move past the new text.
    const previous = previousElement(insertion);
    if (previous?.name === W.ins && !isDeletionHolder(previous)) {
      const children = previous.elements();
      let cut = children.length;
      // For children run, del, del the cut ends at 1 and the last two move. With cut at 0 nothing
      // would remain in front, so nothing moves.
      while (cut > 0 && children[cut - 1]!.name === W.del) cut--;
      const trailing = children.slice(cut);
      if (trailing.length && cut > 0) {
        const next = nextElement(insertion);
        const sameStamp = (a: XElement, b: XElement) => a.attribute(W.author)?.value === b.attribute(W.author)?.value && a.attribute(W.date)?.value === b.attribute(W.date)?.value;
        if (next?.name === W.ins && sameStamp(next, previous)) next.addFirst(...detached(trailing));
        else {
          const holder = new XElement(W.ins, copyAttributes(previous), detached(trailing));
          holder.setAttributeValue(W.id, String(mint()));
          insertion.addAfterSelf(holder);
        }
      }
    }
    // d: before the deletions it replaces.
    if (options.edge !== "End") {
      // Returns the farthest element that can be reached backwards over deletions and range marks,
      // or null if there is no deletion or comment start to go before.
      const walkBack = (from: XElement): XElement | null => {
        let earliest: XElement | null = null;
        for (let probe = previousElement(from); probe; probe = previousElement(probe)) {
          if (isProtectedRevision(probe) || walkStop.has(probe)) break;
          if (isRangeMark(probe) || (isDeletionLike(probe) && (anyAuthor || deletionAuthor(probe) === author))) {
            earliest = probe;
            continue;
          }
          break;
        }
        // Leading marks are given back, so for bookmarkStart, del the new text lands between the
        // two and stays inside the bookmark. A comment start is kept, which puts the new text
        // ahead of it.
        while (earliest && earliest !== from && isRangeMark(earliest) && earliest.name !== W.commentRangeStart) earliest = nextElement(earliest);
        return earliest === from ? null : earliest;
      };
      let earliest = walkBack(insertion);
      // At the start of a link or content control, deletions before it count too.
      for (;;) {
        const reached = earliest ?? insertion;
        const container = parentElement(reached);
        if (!container || container.elements()[0] !== reached) break;
        // The siblings of a content control's content are its properties, so the walk continues
        // from the control, one level further up.
        const holder = container.name === W.hyperlink ? container : container.name === W.sdtContent ? parentElement(container) : null;
        if (!holder || holder === paragraph) break;
        const outer = walkBack(holder);
        if (!outer) break;
        earliest = outer;
      }
      if (earliest && earliest !== insertion) {
        const before = previousElement(insertion);
        const after = nextElement(insertion);
        insertion.remove();
        earliest.addBeforeSelf(insertion);
        const newPrevious = previousElement(insertion);
        if (newPrevious) groupRevisionRuns(newPrevious, insertion);
        // Taking the new text out can bring together two halves that the action had split. They
        // are joined again if all attributes but the id agree, and the older half survives with
        // its id.
        if (before && after && nextElement(before) === after && before.name === W.ins && after.name === W.ins && existingIns.has(before) && !existingIns.has(after)) {
          const strip = (e: XElement) => copyAttributes(e).filter((a) => a.name !== W.id).map((a) => `${a.name}=${a.value}`).join();
          if (strip(before) === strip(after)) {
            before.add(...detached(after.nodes()));
            after.remove();
          }
        }
      }
    }
    // e: the look of the neighbouring deleted text.
    if (options.plain && insertion.parent) {
      // At the end edge the deleted text lies before the new text, and its last run is the
      // closest. Otherwise it follows, and the first run is.
      const neighbour = options.edge === "End" ? previousElement(insertion) : nextElement(insertion);
      if (neighbour && (neighbour.name === W.del || isDeletionHolder(neighbour))) {
        const runs = neighbour.descendants(W.r);
        const source = options.edge === "End" ? runs.at(-1) : runs[0];
        const props = source?.element(W.rPr);
        for (const run of insertion.descendants(W.r)) {
          // The run loses its own properties even if the deleted run has none to copy, so the two
          // look alike in that case too.
          run.element(W.rPr)?.remove();
          if (props) {
            const copy = new XElement(props);
            // The copied format change belongs to the deleted text and would mark the new text as
            // reformatted.
            copy.element(W.rPrChange)?.remove();
            run.addFirst(copy);
          }
        }
      }
    }
  }
  return result;
}
