// Positions inside deleted text, which visible offsets cannot address: a point is a
// visible offset and a count of deleted characters from that offset onward.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { newRun } from "../format/run-properties.js";
import type { RunFormat } from "../format/run-format.js";
import { ParagraphOrder } from "./paragraph-order.js";
import { enclosingInsertion, parentElement, revisionAttributes, revisionIdCounter, revisionRootsOf, revisionStampText } from "./revision-marks.js";
import type { RevisionContext } from "./tracked-edits.js";

export interface TextPoint {
  offset: number;
  index: number;
}

/**
 * The range from `from` up to but not including `to` counts deleted characters at this offset, so
 * pieces at one offset join without gaps: "XY" then "Z" give 0 to 2 and 2 to 3.
 */
export interface DeletedPiece {
  el: XElement;
  offset: number;
  from: number;
  to: number;
}

export function compareTextPoints(a: TextPoint, b: TextPoint): number {
  // The index decides only when the offsets are equal, because a zero difference falls through to
  // it.
  return a.offset - b.offset || a.index - b.index;
}

/** The paragraph's own deleted text elements with text, by offset and count within it. */
export function deletedTextPieces(paragraph: XElement, order = new ParagraphOrder(paragraph)): DeletedPiece[] {
  const out: DeletedPiece[] = [];
  // No visible offset is -1, so the first piece found starts its own count.
  let lastOffset = -1;
  let count = 0;
  for (const el of order.elements) {
    // Empty elements would give pieces of no length, and text whose nearest paragraph is another
    // one, nested in this one, belongs to that paragraph's offsets.
    if (el.name !== W.delText || !el.value || el.ancestors(W.p)[0] !== paragraph) continue;
    const offset = order.positionOf(el);
    if (offset !== lastOffset) {
      lastOffset = offset;
      count = 0;
    }
    out.push({ el, offset, from: count, to: count + el.value.length });
    count += el.value.length;
  }
  return out;
}

/**
 * For deleted text, or an element around it, the point is the start of the first piece inside.
 * Other nodes get the visible offset before them and index 0. One order is shared by both lookups,
 * so the paragraph is indexed once.
 */
export function textPointOf(paragraph: XElement, node: XElement): TextPoint {
  const order = new ParagraphOrder(paragraph);
  const piece = deletedTextPieces(paragraph, order).find((p) => p.el === node || p.el.ancestors().includes(node));
  if (piece) return { offset: piece.offset, index: piece.from };
  return { offset: order.offsetBefore(node), index: 0 };
}

export function deletedTextLengthAt(paragraph: XElement, offset: number): number {
  const at = deletedTextPieces(paragraph).filter((p) => p.offset === offset);
  // Counts run on through all pieces at an offset, so the end of the last one is the total.
  return at.length ? at[at.length - 1]!.to : 0;
}

export function deletedTextSpan(paragraph: XElement, element: XElement): { offset: number; from: number; to: number } | undefined {
  const inside = deletedTextPieces(paragraph).filter((p) => p.el === element || p.el.ancestors().includes(element));
  // A span has a single offset, so an element whose deleted pieces stand at different offsets has
  // none, and neither has one without deleted text.
  if (!inside.length || inside.some((p) => p.offset !== inside[0]!.offset)) return undefined;
  return { offset: inside[0]!.offset, from: inside[0]!.from, to: inside[inside.length - 1]!.to };
}

function runOf(el: XElement): XElement {
  return el.ancestors(W.r)[0] ?? el;
}

/** The distinct runs whose deleted text lies between the two points, inside the span as well as at its edges. */
export function deletedRunsBetween(paragraph: XElement, from: TextPoint, to: TextPoint): XElement[] {
  const runs = new Set<XElement>();
  for (const p of deletedTextPieces(paragraph)) {
    // A piece counts only when it lies wholly between the points; one that crosses either edge is
    // left out.
    if (compareTextPoints({ offset: p.offset, index: p.from }, from) < 0 || compareTextPoints({ offset: p.offset, index: p.to }, to) > 0) continue;
    runs.add(runOf(p.el));
  }
  return [...runs];
}

const CLIMBED = new Set(["del", "ins", "moveFrom", "moveTo"]);

/**
 * Finds the node beside which new content goes, without splitting a run. An index of 0 or less
 * goes before the first piece; otherwise the place is after the last piece ending by the index.
 * With "XY" and "Z", index 2 goes after "XY", and so does index 1, where no piece has ended yet.
 */
export function deletedTextInsertPoint(paragraph: XElement, point: TextPoint): { node: XElement; side: "before" | "after" } | undefined {
  const at = deletedTextPieces(paragraph).filter((p) => p.offset === point.offset);
  if (!at.length) return undefined;
  let side: "before" | "after";
  let node: XElement;
  if (point.index <= 0) {
    side = "before";
    node = runOf(at[0]!.el);
  } else {
    side = "after";
    const fitting = at.filter((p) => p.to <= point.index);
    node = runOf((fitting[fitting.length - 1] ?? at[0]!).el);
  }
  // Climbs out of revision wrappers while the node is their outermost element on the chosen side,
  // so that content lands beside a deletion and not in it. A node with a sibling element on that
  // side stops the climb.
  for (let parent = parentElement(node); parent && parent !== paragraph && parent.name.namespace === W.namespace && CLIMBED.has(parent.name.localName); parent = parentElement(parent)) {
    const edge = side === "before" ? parent.elements()[0] : parent.elements().at(-1);
    if (edge !== node) break;
    node = parent;
  }
  return { node, side };
}

const FOLLOWING_MARKS = new Set(["bookmarkStart", "bookmarkEnd", "commentRangeStart", "commentRangeEnd"]);

/** Inserts a run at a point inside deleted text; under tracking it stands as the author's insertion. */
export function insertAtDeletedPoint(context: RevisionContext, paragraph: XElement, point: TextPoint, text: string, runFormat?: RunFormat | null): XElement | undefined {
  const place = deletedTextInsertPoint(paragraph, point);
  if (!place) return undefined;
  const source = place.node.name === W.r ? place.node : place.node.descendants(W.r)[0];
  // The template carries the neighbouring run's attributes and formatting but none of its content;
  // the deletion's own rsid does not apply to new text.
  const template = source ? new XElement(W.r, source.attributes().filter((a) => a.name !== W.rsidDel).map((a) => new XAttribute(a)), source.element(W.rPr)) : null;
  const run = newRun(template, text, runFormat);
  // Copied formatting may carry deletion or move-away marks, which would mark the new run as
  // removed too.
  run.element(W.rPr)?.elements().filter((e) => e.name === W.del || e.name === W.moveFrom).forEach((e) => e.remove());
  let content: XElement = run;
  const tracking = context.changeTrackingMode !== "Off";
  if (tracking) {
    run.element(W.rPr)?.element(W.rPrChange)?.remove();
    const mint = revisionIdCounter(revisionRootsOf(paragraph, context.revisionRoots(), "insertion"));
    content = new XElement(W.ins, revisionAttributes(mint(), context.revisionAuthor, revisionStampText(context.revisionStamp())), run);
  }
  if (place.side === "before") place.node.addBeforeSelf(content);
  else {
    let after: XElement = place.node;
    // Steps over bookmark and comment marks, and runs holding a comment reference, that directly
    // follow the place, so these stay next to the text they followed.
    for (let next = nextSiblingElement(after); next && (FOLLOWING_MARKS.has(next.name.localName) || next.element(W.commentReference)); next = nextSiblingElement(after)) after = next;
    after.addAfterSelf(content);
  }
  if (tracking) {
    const outer = enclosingInsertion(content);
    // An insertion directly inside another is lifted out by splitting the outer one. With a run, a
    // deletion and a second run in one insertion, text placed after the deletion gives three
    // siblings: the outer with the first run and the deletion, the new insertion, and a second
    // half with the last run.
    if (outer && outer.name === W.ins && parentElement(content) === outer) {
      // The following nodes must be collected before the content is removed, since a detached node
      // has no siblings.
      const later = content.nodesAfterSelf();
      content.remove();
      outer.addAfterSelf(content);
      if (later.length) {
        // The second half keeps the outer insertion's author and date but takes an id of its own.
        const half = new XElement(W.ins, outer.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a)));
        half.setAttributeValue(W.id, String(revisionIdCounter(revisionRootsOf(paragraph, context.revisionRoots(), "insertion"))()));
        for (const n of later) n.remove();
        half.add(...later);
        content.addAfterSelf(half);
      }
      if (!outer.elements().length) outer.remove();
    }
  }
  context.noteContentChange();
  return run;
}

function nextSiblingElement(node: XElement): XElement | null {
  // Nodes that are not elements, such as text between tags, are passed over.
  for (let n = node.nextNode; n; n = n.nextNode) if (n instanceof XElement) return n;
  return null;
}
