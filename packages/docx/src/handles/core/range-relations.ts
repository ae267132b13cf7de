// How two ranges of a story stand to each other: the story order both are placed in,
// their start and end positions (paragraph, offset, struck index), the relation word,
// and the ranges their intersection and their union give.
import { makeNullObject, WordNames as W, XElement } from "@tessaline/ooxml";
import { detachedHandleError } from "../../text/liveness.js";
import { rangeAnchor, reachRange, type MarkFlag, type RangeAnchor } from "../base/range-state.js";
import { createRange, type Range } from "./range.js";

export const LOCATION_RELATIONS = [
  "Equal", "ContainsStart", "ContainsEnd", "Contains", "InsideStart", "InsideEnd", "Inside",
  "AdjacentBefore", "Before", "AdjacentAfter", "After", "OverlapsBefore", "OverlapsAfter", "Unrelated",
] as const;
export type LocationRelation = (typeof LOCATION_RELATIONS)[number];

/** [paragraph index in story order, visible offset, struck index]. */
export type Position = readonly [number, number, number];

export function comparePositions(a: Position, b: Position): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** The topmost ancestor of an element: the part root it lives under (itself when it has none). */
export function storyRoot(element: XElement): XElement {
  let top = element;
  while (top.parent instanceof XElement) top = top.parent;
  return top;
}

function nearestTextbox(element: XElement): XElement | null {
  for (let p = element.parent; p instanceof XElement; p = p.parent) if (p.name === W.txbxContent) return p;
  return null;
}

/**
 * The paragraphs of the paragraph's story in document order: all under its part root that
 * share its nearest text box content (none for the part's own text). The notes of one
 * notes part share one order; each text box has its own.
 */
export function storyOrderParagraphs(paragraph: XElement): XElement[] {
  const box = nearestTextbox(paragraph);
  return storyRoot(paragraph).descendants(W.p).filter((p) => nearestTextbox(p) === box);
}

const STORY_LABELS: Record<string, string> = {
  document: "the main body",
  hdr: "a header",
  ftr: "a footer",
  footnotes: "the footnotes",
  endnotes: "the endnotes",
  comments: "the comments",
};

/** How messages name the story a root holds. */
export function storyLabel(root: XElement): string {
  return (root.name.namespace === W.namespace ? STORY_LABELS[root.name.localName] : undefined) ?? root.name.localName;
}

export interface RangeEnds {
  readonly start: Position;
  readonly end: Position;
}

export type RangeRelation =
  | { readonly kind: "detached" }
  | { readonly kind: "unrelated"; readonly here: string; readonly there: string }
  | { readonly kind: "ok"; readonly order: readonly XElement[]; readonly a: RangeEnds; readonly b: RangeEnds };

function endsOf(anchor: RangeAnchor, index: ReadonlyMap<XElement, number>): RangeEnds | undefined {
  const positions = anchor.paragraphs.map((p) => index.get(p));
  if (!positions.length || positions.some((i) => i === undefined)) return undefined;
  return { start: [positions[0]!, anchor.start, anchor.startIndex], end: [positions.at(-1)!, anchor.end, anchor.endIndex] };
}

/** Where two range anchors stand in one story order, or why they cannot be placed in one. */
export function rangeRelation(a: RangeAnchor, b: RangeAnchor): RangeRelation {
  const first = a.paragraphs[0];
  const other = b.paragraphs[0];
  if (!first || !other) return { kind: "detached" };
  const here = storyRoot(first);
  const there = storyRoot(other);
  if (here !== there) return { kind: "unrelated", here: storyLabel(here), there: storyLabel(there) };
  const order = storyOrderParagraphs(first);
  const index = new Map(order.map((p, i) => [p, i]));
  const ea = endsOf(a, index);
  const eb = endsOf(b, index);
  if (!ea || !eb) return { kind: "detached" };
  return { kind: "ok", order, a: ea, b: eb };
}

/** The relation word of two ranges' positions. */
export function locationRelation(a: RangeEnds, b: RangeEnds): LocationRelation {
  const s = comparePositions(a.start, b.start);
  const e = comparePositions(a.end, b.end);
  if (s === 0 && e === 0) return "Equal";
  if (s <= 0 && e >= 0) return s === 0 ? "ContainsStart" : e === 0 ? "ContainsEnd" : "Contains";
  if (s >= 0 && e <= 0) return s === 0 ? "InsideStart" : e === 0 ? "InsideEnd" : "Inside";
  const endToStart = comparePositions(a.end, b.start);
  if (endToStart <= 0) return endToStart === 0 ? "AdjacentBefore" : "Before";
  const startToEnd = comparePositions(a.start, b.end);
  if (startToEnd >= 0) return startToEnd === 0 ? "AdjacentAfter" : "After";
  return s < 0 ? "OverlapsBefore" : "OverlapsAfter";
}

/** The relation of a range anchor to another range; "Unrelated" across stories. */
export function compareLocations(anchor: RangeAnchor, other: unknown): LocationRelation {
  const relation = rangeRelation(anchor, rangeAnchor(other));
  if (relation.kind === "unrelated") return "Unrelated";
  if (relation.kind === "detached") throw detachedHandleError("range");
  return locationRelation(relation.a, relation.b);
}

/** A range in A's story over the story-order paragraphs between two positions. */
function rangeBetween(anchor: RangeAnchor, order: readonly XElement[], from: Position, to: Position, mark: MarkFlag): Range {
  const paragraphs = order.slice(from[0], to[0] + 1);
  const range = createRange(anchor.ctx, paragraphs[0]!, from[1], to[1], paragraphs, mark);
  return reachRange(range, from[2], to[2]);
}

type NullRange = ReturnType<typeof makeNullObject>;

/** Runs a relation step; with orNull every failure gives the null object of "range". */
function orNullRange(orNull: boolean, step: () => Range): Range | NullRange {
  if (!orNull) return step();
  try {
    return step();
  } catch {
    return makeNullObject("range");
  }
}

export const DISJOINT_INTERSECTION =
  "Range.intersectWith: the two ranges have nothing in common — they are not overlapping and not adjacent, so there is no range to return";

export function intersectRanges(range: unknown, other: unknown, orNull = false): Range | NullRange {
  return orNullRange(orNull, () => {
    const a = rangeAnchor(range);
    const relation = rangeRelation(a, rangeAnchor(other));
    if (relation.kind === "detached") throw detachedHandleError("range");
    if (relation.kind === "unrelated") {
      throw new Error(`Range.intersectWith: the two ranges live in different stories (${relation.here} and ${relation.there}); only ranges of one story can intersect`);
    }
    const from = comparePositions(relation.a.start, relation.b.start) >= 0 ? relation.a.start : relation.b.start;
    const to = comparePositions(relation.a.end, relation.b.end) <= 0 ? relation.a.end : relation.b.end;
    if (comparePositions(from, to) > 0) throw new Error(DISJOINT_INTERSECTION);
    return rangeBetween(a, relation.order, from, to, false);
  });
}

export function expandRange(anchor: RangeAnchor, other: unknown, orNull = false): Range | NullRange {
  return orNullRange(orNull, () => {
    const b = rangeAnchor(other);
    const relation = rangeRelation(anchor, b);
    if (relation.kind === "detached") throw detachedHandleError("range");
    if (relation.kind === "unrelated") {
      throw new Error(`Range.expandTo: the two ranges live in different stories (${relation.here} and ${relation.there}); a range can only be expanded to one in its own story`);
    }
    const from = comparePositions(relation.a.start, relation.b.start) <= 0 ? relation.a.start : relation.b.start;
    const ends = comparePositions(relation.a.end, relation.b.end);
    const to = ends >= 0 ? relation.a.end : relation.b.end;
    let mark: MarkFlag;
    if (ends > 0) mark = anchor.mark;
    else if (ends < 0) mark = b.mark;
    else mark = anchor.mark || b.mark;
    return rangeBetween(anchor, relation.order, from, to, mark);
  });
}
