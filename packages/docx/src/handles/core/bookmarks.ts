// Bookmarks: named spans of a story held by a w:bookmarkStart and w:bookmarkEnd of one
// id. Names are compared without regard to case; a leading "_" hides a bookmark. New ids
// come from the session's id block so collaborating sessions never mint the same one.
import {
  applySetProperties, HandleArgumentError, HandleGuard, makeNullObject, sealHandle, WordNames as W,
  XAttribute, XElement, type SetOptions,
} from "@tessaline/ooxml";
import { invalidArgument } from "../../format/argument-checks.js";
import { nextBookmarkId } from "../../fields/bookmark-ids.js";
import { bookmarkSpansIn } from "../../fields/bookmark-spans.js";
import { deletedTextInsertPoint, deletedTextLengthAt, deletedTextPieces, type TextPoint } from "../../revisions/deleted-text.js";
import { FacadeCollection } from "../../text/facade-collections.js";
import { detachedHandleError } from "../../text/liveness.js";
import { comparePoints, markPosition, paragraphIndex, pointsOfParagraphs, type ParagraphPoint, type ParagraphSpan } from "../../session/paragraph-points.js";
import { rangeAnchor, reachRange, type RangeAnchor } from "../base/range-state.js";
import { rangeElementsCoverage, sliceTouches } from "./range-coverage.js";
import { createRange, type Range } from "./range.js";
import { insertContentAtOffset, splitRunsAtOffsets } from "../../text/splice.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";

const NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;

function quoted(value: unknown): string {
  return typeof value === "symbol" ? value.toString() : (JSON.stringify(value) ?? String(value));
}

export function assertBookmarkName(name: unknown): string {
  if (typeof name !== "string" || !NAME_PATTERN.test(name)) {
    throw invalidArgument(
      `Invalid bookmark name ${quoted(name)}: a name must start with a letter (or "_" for a hidden bookmark), use only letters, digits and underscores, and be at most 40 characters`,
    );
  }
  return name;
}

export function isHiddenBookmarkName(name: string): boolean {
  return name.startsWith("_");
}

export function bookmarkStartElement(id: string, name: string): XElement {
  return new XElement(W.bookmarkStart, new XAttribute(W.id, id), new XAttribute(W._name, name));
}

export function bookmarkEndElement(id: string): XElement {
  return new XElement(W.bookmarkEnd, new XAttribute(W.id, id));
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Removes both marks of every bookmark under the root named so (any case); whether any was removed. */
export function removeBookmark(root: XElement, name: string): boolean {
  let removed = false;
  for (const span of bookmarkSpansIn(root)) {
    if (!sameName(span.name, name)) continue;
    span.start.remove();
    span.end.remove();
    removed = true;
  }
  return removed;
}

/** A mark's place: paragraph index and offset, with its place among deleted text at that offset. */
export interface MarkPlace extends ParagraphPoint {
  readonly index: number;
}

export interface StoryBookmark {
  readonly name: string;
  readonly id: string;
  readonly startMark: XElement;
  readonly endMark: XElement;
  readonly from: MarkPlace;
  readonly to: MarkPlace;
}

/** How much deleted text at the mark's offset comes before the mark. */
function struckIndexOf(paragraph: XElement, mark: XElement, offset: number): number {
  const at = deletedTextPieces(paragraph).filter((p) => p.offset === offset);
  if (!at.length) return 0;
  const order = new Map(paragraph.descendants().map((el, i) => [el, i]));
  const markAt = order.get(mark) ?? -1;
  let index = 0;
  for (const p of at) if ((order.get(p.el) ?? Infinity) < markAt) index = Math.max(index, p.to);
  return index;
}

function placeOf(paragraphs: readonly XElement[], index: ReadonlyMap<XElement, number>, mark: XElement): MarkPlace | undefined {
  const point = markPosition(paragraphs, index, mark);
  if (!point) return undefined;
  const holder = mark.ancestors(W.p)[0];
  return { ...point, index: holder ? struckIndexOf(holder, mark, point.offset) : 0 };
}

/** The bookmarks of the story (only those named so, ignoring case, when a name is given), in the order of their starts. */
export function findBookmarks(ctx: StoryScope, name?: string): StoryBookmark[] {
  const root = ctx.container();
  if (!root) return [];
  const paragraphs = ctx.paragraphs();
  const index = paragraphIndex(paragraphs);
  const out: StoryBookmark[] = [];
  for (const span of bookmarkSpansIn(root)) {
    if (name !== undefined && !sameName(span.name, name)) continue;
    const from = placeOf(paragraphs, index, span.start);
    const to = placeOf(paragraphs, index, span.end);
    if (!from || !to || from.paragraph > to.paragraph) continue;
    out.push({ name: span.name, id: span.id, startMark: span.start, endMark: span.end, from, to });
  }
  return out;
}

/** The bookmarks whose end does not come before their start. */
export function bookmarkSpans(ctx: StoryScope, name?: string): StoryBookmark[] {
  return findBookmarks(ctx, name).filter((b) => comparePoints(b.to, b.from) >= 0);
}

/** The Range of a named bookmark; nothing when there is none or its end lies before its start. */
export function bookmarkRange(ctx: StoryScope, name: unknown): Range | undefined {
  if (typeof name !== "string" || name === "") throw invalidArgument("A bookmark name is required");
  const found = findBookmarks(ctx, name)[0];
  if (!found || comparePoints(found.to, found.from) < 0) return undefined;
  const paragraphs = ctx.paragraphs().slice(found.from.paragraph, found.to.paragraph + 1);
  const range = createRange(ctx, paragraphs[0]!, found.from.offset, found.to.offset, paragraphs);
  const startStruck = found.from.index < deletedTextLengthAt(paragraphs[0]!, found.from.offset);
  if (startStruck || found.to.index > 0) reachRange(range, found.from.index, found.to.index);
  return range;
}

/** The document's getBookmarkRange. */
export function requireBookmark(ctx: StoryScope, name: unknown): Range {
  const range = bookmarkRange(ctx, name);
  if (!range) throw new HandleArgumentError(`No bookmark named ${quoted(name)}`, "ItemNotFound");
  return range;
}

/** The document's getBookmarkRangeOrNullObject. */
export function bookmarkRangeOrNull(ctx: StoryScope, name: unknown): Range | ReturnType<typeof makeNullObject> {
  return bookmarkRange(ctx, name) ?? makeNullObject("bookmark range");
}

/** The document's deleteBookmark: every bookmark of the name goes; a name that matches nothing changes nothing. */
export function deleteBookmark(ctx: StoryScope, name: unknown): void {
  if (typeof name !== "string" || name === "") throw invalidArgument("deleteBookmark expects a bookmark name");
  const root = ctx.container();
  if (!root) return;
  const first = bookmarkSpansIn(root).find((s) => sameName(s.name, name));
  if (!first) return;
  const paragraph = first.start.ancestors(W.p)[0];
  removeBookmark(root, name);
  if (paragraph) ctx.noteTextChange(paragraph);
  else ctx.session.noteContentChange();
}

type InsertPlace = { node: XElement; side: "before" | "after" };

function placeAt(place: InsertPlace, ...nodes: XElement[]): void {
  if (place.side === "before") place.node.addBeforeSelf(...nodes);
  else place.node.addAfterSelf(...nodes);
}

/**
 * Places a bookmark's marks inside one paragraph: at struck points where the range's
 * ends lie in deleted text, else around the runs it covers, else at its offsets.
 */
export function placeBookmarkInParagraph(
  paragraph: XElement, startMark: XElement, endMark: XElement, start: TextPoint, end: TextPoint,
  struck: { readonly start?: InsertPlace; readonly end?: InsertPlace },
): void {
  const covered = end.offset > start.offset ? splitRunsAtOffsets(paragraph, start.offset, end.offset) : [];
  if (!covered.length && !struck.start && !struck.end) {
    insertContentAtOffset(paragraph, start.offset, [startMark, endMark]);
    return;
  }
  if (start.offset === end.offset && struck.start) {
    placeAt(struck.start, startMark, endMark);
    return;
  }
  // The end first: placing it never moves the start's place.
  if (struck.end) placeAt(struck.end, endMark);
  else if (covered.length) covered.at(-1)!.addAfterSelf(endMark);
  else insertContentAtOffset(paragraph, end.offset, [endMark]);
  if (struck.start) placeAt(struck.start, startMark);
  else if (covered.length) covered[0]!.addBeforeSelf(startMark);
  else insertContentAtOffset(paragraph, start.offset, [startMark]);
  // A start placed at an offset lands after the run ending there; keep it before the end.
  if (startMark.parent === endMark.parent && startMark.parent && startMark.nodesBeforeSelf().includes(endMark)) {
    startMark.remove();
    endMark.addBeforeSelf(startMark);
  }
}

function paragraphTextLength(paragraph: XElement): number {
  return paragraphTextPieces(paragraph).at(-1)?.end ?? 0;
}

/** Range.insertBookmark: a same-named bookmark (any case) is replaced, not duplicated. */
export function insertBookmark(range: unknown, name: unknown): void {
  const checked = assertBookmarkName(name);
  const anchor = rangeAnchor(range);
  const ctx = anchor.ctx;
  const root = ctx.container();
  if (!root || ctx.blocks().length === 0) throw new Error("This story has no content to bookmark");
  const first = anchor.paragraphs[0];
  const last = anchor.paragraphs.at(-1);
  if (!first || !last) throw new Error("This range is detached");
  removeBookmark(root, checked);
  const id = nextBookmarkId([root, ...ctx.session.revisionRoots()], ctx.session.idBlock);
  const startMark = bookmarkStartElement(id, checked);
  const endMark = bookmarkEndElement(id);
  const start: TextPoint = { offset: anchor.start, index: anchor.startIndex };
  const startStruck = anchor.startIndex < deletedTextLengthAt(first, anchor.start) ? deletedTextInsertPoint(first, start) : undefined;
  if (first === last) {
    const end: TextPoint = { offset: anchor.end, index: anchor.endIndex };
    const endStruck = anchor.endIndex > 0 ? deletedTextInsertPoint(last, end) : undefined;
    placeBookmarkInParagraph(first, startMark, endMark, start, end, { start: startStruck, end: endStruck });
  } else {
    // Without its mark the range ends at its end offset; a bookmark to the paragraph's end would hold text the range does not.
    const endOffset = anchor.mark ? paragraphTextLength(last) : anchor.end;
    const endStruck = anchor.endIndex > 0 ? deletedTextInsertPoint(last, { offset: anchor.end, index: anchor.endIndex }) : undefined;
    if (endStruck) placeAt(endStruck, endMark);
    else insertContentAtOffset(last, endOffset, [endMark]);
    if (startStruck) placeAt(startStruck, startMark);
    else insertContentAtOffset(first, anchor.start, [startMark]);
  }
  ctx.noteTextChange(first);
}

/** The range's start and end as story points; nothing when a paragraph is not in the story. */
export function rangeBookmarkSpan(anchor: RangeAnchor): ParagraphSpan | undefined {
  return pointsOfParagraphs(anchor.ctx.paragraphs(), anchor.paragraphs, anchor.start, anchor.end);
}

export const BOOKMARK_FLAGS_REFUSAL = "getBookmarks expects boolean includeHidden and includeAdjacent flags";

/** Range.getBookmarks: the names of the bookmarks around the range. */
export function getBookmarks(range: unknown, includeHidden: unknown = false, includeAdjacent: unknown = false): { value: string[] } {
  if (typeof includeHidden !== "boolean" || typeof includeAdjacent !== "boolean") throw invalidArgument(BOOKMARK_FLAGS_REFUSAL);
  const anchor = rangeAnchor(range);
  const span = rangeBookmarkSpan(anchor);
  if (!span) return { value: [] };
  const { from: a, to: b } = span;
  const names: string[] = [];
  for (const bookmark of findBookmarks(anchor.ctx)) {
    if (!includeHidden && isHiddenBookmarkName(bookmark.name)) continue;
    const s = bookmark.from;
    const e = bookmark.to;
    if (s.paragraph > b.paragraph || e.paragraph < a.paragraph) continue;
    if (comparePoints(e, s) < 0 || comparePoints(b, s) < 0 || comparePoints(e, a) < 0) continue;
    if (!includeAdjacent && (comparePoints(e, a) === 0 || comparePoints(s, b) === 0)) continue;
    if (!names.includes(bookmark.name)) names.push(bookmark.name);
  }
  return { value: names };
}

/**
 * Range.bookmarks: handles of the visible bookmarks whose part of a slice's paragraph
 * touches the slice, one per name (any case), in the order of their starts.
 */
export function rangeBookmarks(range: unknown): BookmarkCollection {
  const anchor = rangeAnchor(range);
  return new BookmarkCollection(() => {
    const story = anchor.ctx.paragraphs();
    const index = paragraphIndex(story);
    const slices = rangeElementsCoverage(anchor).flatMap((slice) => {
      const at = index.get(slice.paragraph);
      return at === undefined ? [] : [{ slice, at }];
    });
    if (!slices.length) return [];
    const seen = new Set<string>();
    const out: Bookmark[] = [];
    for (const bookmark of bookmarkSpans(anchor.ctx)) {
      const key = bookmark.name.toLowerCase();
      if (isHiddenBookmarkName(bookmark.name) || seen.has(key)) continue;
      const { from, to } = bookmark;
      const point = from.paragraph === to.paragraph && from.offset === to.offset;
      const touched = slices.some(({ slice, at }) => {
        if (at < from.paragraph || at > to.paragraph) return false;
        const start = at === from.paragraph ? from.offset : 0;
        const end = at === to.paragraph ? to.offset : slice.length;
        return sliceTouches(slice, { start, end, zeroWidth: point });
      });
      if (!touched) continue;
      seen.add(key);
      out.push(new Bookmark(anchor.ctx, bookmark.name));
    }
    return out;
  });
}

export class BookmarkCollection extends FacadeCollection<Bookmark> {}

// ---- the Bookmark handle -----------------------------------------------------------------

interface BookmarkState {
  readonly ctx: StoryScope;
  readonly name: string;
}

const bookmarkStates = new WeakMap<object, BookmarkState>();

function stateOf(handle: unknown): BookmarkState {
  const state = handle !== null && typeof handle === "object" ? bookmarkStates.get(handle) : undefined;
  if (!state) throw new Error("Invalid Bookmark handle");
  return state;
}

function liveRecord(handle: unknown): StoryBookmark {
  const { ctx, name } = stateOf(handle);
  const found = bookmarkSpans(ctx, name)[0];
  if (!found) throw detachedHandleError("bookmark");
  return found;
}

function refusal(member: string, hint: string): Error {
  return new Error(`Bookmark.${member} is not supported by the headless facade${hint}`);
}

const MOVE_HINT = "; move a bookmark by re-inserting it over the new span with range.insertBookmark(name)";
const SELECT_HINT = "; there is no selection in a headless document";

export class Bookmark extends HandleGuard {
  declare readonly isNullObject: false;

  constructor(ctx: StoryScope, name: string) {
    super();
    bookmarkStates.set(this, { ctx, name });
    Object.defineProperty(this, "isNullObject", { value: false, enumerable: true, writable: false, configurable: false });
    sealHandle(this);
  }

  /** The name as written in the document. */
  get name(): string {
    return liveRecord(this).name;
  }

  /** The text offset of the start mark in its paragraph. */
  get start(): number {
    return liveRecord(this).from.offset;
  }

  set start(_value: unknown) {
    liveRecord(this);
    throw refusal("start", MOVE_HINT);
  }

  /** The text offset of the end mark in its paragraph. */
  get end(): number {
    return liveRecord(this).to.offset;
  }

  set end(_value: unknown) {
    liveRecord(this);
    throw refusal("end", MOVE_HINT);
  }

  get isEmpty(): boolean {
    const found = liveRecord(this);
    return found.from.paragraph === found.to.paragraph && found.from.offset === found.to.offset;
  }

  get isColumn(): boolean {
    liveRecord(this);
    return false;
  }

  get storyType(): string {
    return this.range.storyType;
  }

  get range(): Range {
    liveRecord(this);
    const { ctx, name } = stateOf(this);
    return requireBookmark(ctx, name);
  }

  delete(): void {
    liveRecord(this);
    const { ctx, name } = stateOf(this);
    deleteBookmark(ctx, name);
  }

  select(): never {
    liveRecord(this);
    throw refusal("select", SELECT_HINT);
  }

  set(properties: unknown, options?: SetOptions): void {
    stateOf(this);
    applySetProperties(this, "Bookmark", properties, options);
  }

  toJSON(): { name: string; start: number; end: number; isNullObject: false } {
    return { name: this.name, start: this.start, end: this.end, isNullObject: false };
  }
}
