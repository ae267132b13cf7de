// What part of each paragraph a range covers, and whether an element's place in a
// paragraph's text touches that part. The range collections, bookmarks and links
// all decide membership through these two rules.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { elementOffsetLocator, type ElementSpan } from "./mark-splits.js";
import { rangeAnchor } from "../base/range-state.js";

/** A range as the collections see it: its story, its paragraphs and its two offsets. */
export interface RangeProjection {
  readonly ctx: StoryScope;
  readonly paragraphs: readonly XElement[];
  readonly start: number;
  readonly end: number;
}

/** Gives the projection anew, checking liveness, on every access of a collection. */
export type ProjectionSource = () => RangeProjection;

/** The part of one paragraph that a range covers. */
export interface Slice {
  readonly paragraph: XElement;
  readonly base: number;
  readonly end: number;
  readonly length: number;
  readonly whole: boolean;
  /** The span of an element inside the paragraph (built on first use). */
  locate(element: XElement): ElementSpan;
}

function sliceOf(paragraph: XElement, base: number, end: number, length: number): Slice {
  let locator: ((element: XElement) => ElementSpan) | undefined;
  return {
    paragraph,
    base,
    end,
    length,
    whole: base === 0 && end === length,
    locate: (element) => (locator ??= elementOffsetLocator(paragraph))(element),
  };
}

/** One slice per paragraph: a one-paragraph range clamps its offsets to the text, a longer one covers each paragraph whole. */
export function rangeElementsCoverage(projection: RangeProjection): Slice[] {
  const { paragraphs, start, end } = projection;
  if (paragraphs.length === 1) {
    const paragraph = paragraphs[0]!;
    const length = paragraphVisibleText(paragraph).length;
    const base = Math.min(Math.max(start, 0), length);
    return [sliceOf(paragraph, base, Math.min(Math.max(end, base), length), length)];
  }
  return paragraphs.map((paragraph) => {
    const length = paragraphVisibleText(paragraph).length;
    return sliceOf(paragraph, 0, length, length);
  });
}

/**
 * Whether a span of the slice's paragraph touches the slice. A span with width must
 * overlap it. A zero-width span (a marker) touches a whole paragraph, a collapsed slice
 * at its own point, and a wider slice from its base up to (not at) its end, or at its
 * end when the slice runs to the paragraph's end.
 */
export function sliceTouches(slice: Slice, span: { readonly start: number; readonly end: number; readonly zeroWidth?: boolean }): boolean {
  const zeroWidth = span.zeroWidth === true || span.start === span.end;
  if (!zeroWidth) return span.start < slice.end && span.end > slice.base;
  if (slice.whole) return true;
  if (slice.base === slice.end) return span.start === slice.base;
  return span.start >= slice.base && (span.start < slice.end || slice.end === slice.length);
}

/** Whether the element's located span touches the slice; a whole slice is touched by everything in it. */
export function elementTouches(slice: Slice, element: XElement): boolean {
  return slice.whole || sliceTouches(slice, slice.locate(element));
}

/** The projection of a Range handle, taken when asked for (the detached message when its text left). */
export function rangeProjection(range: unknown): ProjectionSource {
  rangeAnchor(range);
  return () => rangeAnchor(range);
}

const TEXTBOX_EDGE = new Set([W.txbxContent]);

/** The paragraphs of an element's own text: the element when it is one, else its paragraphs outside text boxes. */
function elementParagraphs(element: XElement): XElement[] {
  if (element.name === W.p) return [element];
  return element.descendants(W.p).filter((p) => {
    for (let up = p.parent; up && up !== element; up = up.parent) if (TEXTBOX_EDGE.has((up as XElement).name)) return false;
    return true;
  });
}

/** The projection over all of the paragraphs a function gives, read again on each access; its slices are all whole. */
export function paragraphsScope(ctx: StoryScope, paragraphs: () => readonly XElement[]): ProjectionSource {
  return () => {
    const list = paragraphs();
    const last = list.at(-1);
    return { ctx, paragraphs: list, start: 0, end: last ? paragraphVisibleText(last).length : 0 };
  };
}

/** The projection over every paragraph of an element (see `elementParagraphs`). */
export function wholeElementScope(ctx: StoryScope, element: XElement | (() => XElement)): ProjectionSource {
  return paragraphsScope(ctx, () => elementParagraphs(typeof element === "function" ? element() : element));
}
