// The TrackedChange and Revision handles: one listed change over its group of revision
// elements, with its author, date, text and type, its range, and accept and reject. An item
// answers from the document while every member is attached, and from the snapshot taken
// when it was listed (or first read) afterwards.
import { HandleGuard, applySetProperties, makeNullObject, sealHandle, WordNames as W, XAttribute, XElement, type SetOptions, type XNode } from "@tessaline/ooxml";
import { withoutParagraphMarkSync } from "../../editing/resolve-revisions.js";
import { compareTextPoints, deletedTextLengthAt, deletedTextPieces, deletedTextSpan, type TextPoint } from "../../revisions/deleted-text.js";
import { groupRevisionElements, regroupRevisions, type RevisionGroup } from "../../revisions/change-grouping.js";
import { cellOfLastParagraph, groupText, markParagraphOf } from "../../revisions/change-text.js";
import { ParagraphOrder } from "../../revisions/paragraph-order.js";
import { parentElement, revisionIdCounter, revisionIdValue, type RevisionRoots } from "../../revisions/revision-marks.js";
import { splitRunsAtOffsets } from "../../text/splice.js";
import type { StoryScope } from "../../session/story-scope.js";
import { FacadeCollection } from "../../text/facade-collections.js";
import { isAttached } from "../../text/liveness.js";
import { allParagraphsThroughTables, tableRows } from "../../text/table-grid.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { createRange, type Range } from "./range.js";
import { rangeStateOf } from "../base/range-state.js";
import { resolveElementsWithCleanUp, unlistedMarksBeside } from "./revision-resolution.js";
import { maxOf, minOf } from "../../types/list-helpers.js";

export const NO_LONGER_IN_DOCUMENT = "This tracked change is no longer part of the document";
const NO_TEXT_RANGE = "This revision has no main-story text range";
const EPOCH = "1970-01-01T00:00:00.000Z";

type Listing = "trackedChanges" | "revisions";
export type RevisionTypeName =
  | "Insert" | "Delete" | "MovedFrom" | "MovedTo" | "Property" | "ParagraphProperty" | "TableProperty" | "SectionProperty"
  | "ParagraphNumber" | "CellInsertion" | "CellDeletion";
export type TrackedChangeTypeName = "Added" | "Deleted" | "Formatted";

const REVISION_TYPES: Readonly<Record<string, RevisionTypeName>> = {
  ins: "Insert",
  del: "Delete",
  moveFrom: "MovedFrom",
  moveTo: "MovedTo",
  pPrChange: "ParagraphProperty",
  tblPrChange: "TableProperty",
  trPrChange: "TableProperty",
  tcPrChange: "TableProperty",
  tblGridChange: "TableProperty",
  tblPrExChange: "TableProperty",
  sectPrChange: "SectionProperty",
  numberingChange: "ParagraphNumber",
  cellIns: "CellInsertion",
  cellDel: "CellDeletion",
  customXmlInsRangeStart: "Insert",
};

function revisionTypeOf(element: XElement): RevisionTypeName {
  return REVISION_TYPES[element.name.localName] ?? "Property";
}

function trackedChangeTypeOf(type: RevisionTypeName): TrackedChangeTypeName {
  if (type === "Insert" || type === "MovedTo" || type === "CellInsertion") return "Added";
  if (type === "Delete" || type === "MovedFrom" || type === "CellDeletion") return "Deleted";
  return "Formatted";
}

// ---- stories -------------------------------------------------------------------------------

const STORIES: Readonly<Record<string, { type: string; label: string }>> = {
  document: { type: "MainDoc", label: "main document" },
  hdr: { type: "Header", label: "header" },
  ftr: { type: "Footer", label: "footer" },
  footnotes: { type: "Footnotes", label: "footnote" },
  endnotes: { type: "Endnotes", label: "endnote" },
  comments: { type: "Comments", label: "comment" },
};

function storyOf(element: XElement): { type: string; label: string } {
  let top = element;
  for (let p = parentElement(top); p; p = parentElement(p)) top = p;
  return STORIES[top.name.localName] ?? { type: "Unknown", label: "unknown" };
}

// ---- state ---------------------------------------------------------------------------------

interface Snapshot {
  readonly author: string;
  readonly date: string;
  readonly revisionType: RevisionTypeName;
  text?: string;
  revisionIds?: number[];
}

interface ItemState {
  readonly ctx: StoryScope;
  readonly listing: Listing;
  /** The item's identity: the element of its first member. */
  readonly element: XElement;
  readonly members: readonly XElement[];
  readonly snapshot: Snapshot;
  /** Set when the item holds fewer members than its group, or parts of members. */
  readonly partial: boolean;
  /** For members that only partly lie in the listed range: the offsets in their paragraph. */
  readonly parts: ReadonlyMap<XElement, Part>;
  /** A range given directly, for a change listed at a caret. */
  readonly caret?: (location: string) => Range;
}

interface Part {
  readonly from: number;
  readonly to: number;
}

const states = new WeakMap<object, ItemState>();

function stateOf(item: object): ItemState {
  const state = states.get(item);
  if (!state) throw new Error("Invalid tracked change handle");
  return state;
}

function isLive(state: ItemState): boolean {
  return state.members.length > 0 ? state.members.every(isAttached) : isAttached(state.element);
}

function liveState(item: object): ItemState {
  const state = stateOf(item);
  if (!isLive(state)) throw new Error(NO_LONGER_IN_DOCUMENT);
  return state;
}

function dateText(element: XElement): string {
  return element.attribute(W.date)?.value || EPOCH;
}

// ---- ranges --------------------------------------------------------------------------------

interface Span {
  readonly paragraph: XElement;
  readonly start: number;
  readonly end: number;
  readonly mark: boolean;
  /** Deleted-text indexes at the start and end, for a member that holds deleted text. */
  readonly startIndex?: number;
  readonly endIndex?: number;
}

function nearest(element: XElement, name: XElement["name"]): XElement | null {
  for (let p = parentElement(element); p; p = parentElement(p)) if (p.name === name) return p;
  return null;
}

/** The span a member covers in its paragraph: a mark at the text's end, deletions collapsed, the rest over their visible pieces. */
function memberSpan(member: XElement): Span | null {
  const markParagraph = markParagraphOf(member);
  if (markParagraph) {
    const length = paragraphVisibleText(markParagraph).length;
    return { paragraph: markParagraph, start: length, end: length, mark: cellOfLastParagraph(markParagraph) === null };
  }
  const paragraph = nearest(member, W.p);
  if (!paragraph) return null;
  const order = new ParagraphOrder(paragraph);
  if (member.name === W.pPrChange) return { paragraph, start: 0, end: order.length, mark: false };
  const type = revisionTypeOf(member);
  if (type === "Delete" || type === "MovedFrom") {
    const at = order.positionOf(member);
    return withDeletedText({ paragraph, start: at, end: at, mark: false }, member, order, false);
  }
  const holder = member.name === W.rPrChange ? nearest(member, W.r) ?? member : member;
  const inside = order.pieces.filter((p) => p.el === holder || p.el.ancestors().includes(holder));
  if (!inside.length) {
    const at = order.offsetBefore(holder);
    return withDeletedText({ paragraph, start: at, end: at, mark: false }, member, order, false);
  }
  return withDeletedText({ paragraph, start: inside[0]!.start, end: inside[inside.length - 1]!.end, mark: false }, member, order, true);
}

/**
 * A span widened over the deleted text the member holds: visible offsets cannot reach
 * into it, so the ends carry the deleted-text indexes there.
 */
function withDeletedText(span: Span, member: XElement, order: ParagraphOrder, visible: boolean): Span {
  if (!member.descendants(W.delText).length) return span;
  const pieces = deletedTextPieces(span.paragraph, order).filter((p) => p.el.ancestors().includes(member));
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (!first || !last) return span;
  // Visible text at an offset comes after all the deleted text there.
  let start: TextPoint = { offset: first.offset, index: first.from };
  let end: TextPoint = { offset: last.offset, index: last.to };
  if (visible) {
    const shown: TextPoint = { offset: span.start, index: deletedTextLengthAt(span.paragraph, span.start) };
    if (compareTextPoints(shown, start) < 0) start = shown;
    if (compareTextPoints({ offset: span.end, index: 0 }, end) > 0) end = { offset: span.end, index: 0 };
  }
  return { ...span, start: start.offset, end: end.offset, startIndex: start.index, endIndex: end.index };
}

function storyParagraphs(paragraph: XElement): XElement[] {
  const body = nearest(paragraph, W.body);
  return body ? allParagraphsThroughTables(body) : [paragraph];
}

function spanRange(ctx: StoryScope, first: Span, last: Span, location: string): Range {
  if (location === "Start") return reached(createRange(ctx, first.paragraph, first.start, first.start, [first.paragraph]), first.startIndex, first.startIndex);
  if (location === "End") return reached(createRange(ctx, last.paragraph, last.end, last.end, [last.paragraph]), last.endIndex, last.endIndex);
  if (first.paragraph === last.paragraph) return reached(createRange(ctx, first.paragraph, first.start, Math.max(first.start, last.end), [first.paragraph], last.mark), first.startIndex, last.endIndex);
  const all = storyParagraphs(first.paragraph);
  const from = all.indexOf(first.paragraph);
  const to = all.indexOf(last.paragraph);
  const paragraphs = from >= 0 && to >= from ? all.slice(from, to + 1) : [first.paragraph, last.paragraph];
  return reached(createRange(ctx, first.paragraph, first.start, last.end, paragraphs, last.mark), first.startIndex, last.endIndex);
}

/** The range reaching into deleted text at an end that has an index; the other end stays where the offsets put it. */
function reached(range: Range, startIndex: number | undefined, endIndex: number | undefined): Range {
  if (startIndex === undefined && endIndex === undefined) return range;
  const state = rangeStateOf(range);
  const { start, end } = state.points();
  state.reach(startIndex ?? start.index, endIndex ?? end.index);
  return range;
}

/**
 * The range of one revision element in its paragraph, its deleted text included (the
 * range a comment anchored on it answers); nothing when it lies in no paragraph.
 */
export function revisionElementRange(ctx: StoryScope, element: XElement): Range | undefined {
  if (markParagraphOf(element) || !nearest(element, W.p)) return undefined;
  const span = memberSpan(element);
  return span ? spanRange(ctx, span, span, "Whole") : undefined;
}

/** The range from the first paragraph of the first row to the end of the last paragraph of the last. */
function rowsRange(ctx: StoryScope, rows: readonly XElement[], location: string): Range {
  const paragraphs = rows.flatMap((row) => allParagraphsThroughTables(row));
  const first = paragraphs[0];
  const last = paragraphs[paragraphs.length - 1];
  if (!first || !last) throw new Error(NO_TEXT_RANGE);
  const end = paragraphVisibleText(last).length;
  return spanRange(ctx, { paragraph: first, start: 0, end: 0, mark: false }, { paragraph: last, start: end, end, mark: false }, location);
}

function partSpan(state: ItemState, member: XElement): Span | null {
  const part = state.parts.get(member);
  const paragraph = part ? nearest(member, W.p) : null;
  return part && paragraph ? { paragraph, start: part.from, end: part.to, mark: false } : null;
}

function rowsOf(members: readonly XElement[]): XElement[] {
  const rows = members.map((m) => (m.name === W.tblPrChange ? null : nearest(m, W.tr))).filter((r): r is XElement => r !== null);
  if (!rows.length) return [];
  const table = parentElement(rows[0]!);
  const all = table ? tableRows(table) : rows;
  const indexes = rows.map((r) => all.indexOf(r)).filter((i) => i >= 0);
  return indexes.length ? all.slice(minOf(indexes), maxOf(indexes) + 1) : rows;
}

const TABLE_CHANGES = new Set(["tblPrChange", "trPrChange", "tcPrChange"]);

function itemRange(state: ItemState, location: unknown): Range {
  if (location !== "Start" && location !== "End" && location !== "Whole") throw new Error(`Invalid range location ${JSON.stringify(location)}`);
  const members = state.members.length ? state.members : [state.element];
  const story = storyOf(members[0]!);
  if (story.type !== "MainDoc")
    throw new Error(
      `This revision lives in the ${story.label} story (storyType "${story.type}"), not the main document story that Revision.getRange addresses. Reach its text through that story's own handle — the HeaderFooter, Footnote or Endnote body it belongs to, or Comment.contentRange.`,
    );
  const ctx = state.ctx;
  if (state.parts.size) {
    const spans = members.map((m) => partSpan(state, m) ?? memberSpan(m)).filter((s): s is Span => s !== null);
    if (spans.length) return spanRange(ctx, spans[0]!, spans[spans.length - 1]!, location);
  }
  const tableWide = members.find((m) => m.name === W.tblPrChange || (m.name === W.rPrChange && markParagraphOf(m) && nearest(m, W.tr)?.element(W.trPr)?.element(W.ins)));
  if (members.every((m) => TABLE_CHANGES.has(m.name.localName)) && members.some((m) => m.name !== W.tblPrChange)) return rowsRange(ctx, rowsOf(members), location);
  if (tableWide && members.length === 1) {
    const table = nearest(tableWide, W.tbl);
    if (!table) throw new Error(NO_TEXT_RANGE);
    return rowsRange(ctx, tableRows(table), location);
  }
  const spans = members.map(memberSpan);
  const first = spans.find((s): s is Span => s !== null);
  const last = [...spans].reverse().find((s): s is Span => s !== null);
  if (first && last) return spanRange(ctx, first, last, location);
  const row = nearest(members[0]!, W.tr);
  if (row) return rowsRange(ctx, [row], location);
  throw new Error(NO_TEXT_RANGE);
}

// ---- settling ------------------------------------------------------------------------------

function settleMembers(ctx: StoryScope, members: readonly XElement[], accept: boolean, whole = true): void {
  const marks = members.filter((m) => markParagraphOf(m) !== null);
  const order = members.length === 1 ? [...members] : [...members.filter((m) => !marks.includes(m)).reverse(), ...marks.reverse()];
  const comments = ctx.session.commentRoots()[0];
  // A change inside comments touches no story block: the notice says so.
  const inComments = comments !== undefined && members.every((m) => m.ancestors().includes(comments));
  // A part of a change leaves the marks beside it to the rest of the change.
  if (resolveElementsWithCleanUp(ctx, order, accept, whole ? unlistedMarksBeside(members) : []) === 0) return;
  if (inComments) ctx.session.noteCommentChange();
  else ctx.session.markChanged(true);
}

/** The members of a partial item once its parts stand alone: wrappers cut at the part's edges, format changes on the covered runs. */
function splitAtParts(state: ItemState): XElement[] {
  const nextId = revisionIdCounter(state.ctx.session.revisionRoots() as RevisionRoots);
  const out: XElement[] = [];
  for (const member of state.members) {
    const part = state.parts.get(member);
    const paragraph = part ? nearest(member, W.p) : null;
    if (!part || !paragraph) {
      out.push(member);
      continue;
    }
    const earlier = member.name === W.rPrChange ? new Set(paragraph.descendants(W.rPrChange)) : undefined;
    const covered = splitRunsAtOffsets(paragraph, part.from, part.to);
    if (earlier) {
      // Only the member's own run sits across the part's edges: the records new since the split are its pieces'.
      const id = member.attribute(W.id)?.value;
      const pieces = paragraph.descendants(W.rPrChange).filter((c) => c === member || !earlier.has(c));
      for (const change of pieces) {
        const run = nearest(change, W.r);
        if (run && covered.includes(run)) out.push(change);
        else if (change.attribute(W.id)?.value === id) change.setAttributeValue(W.id, String(nextId()));
      }
      continue;
    }
    const inside = covered.filter((run) => parentElement(run) === member);
    const children = member.nodes();
    const first = inside[0] ? children.indexOf(inside[0]) : -1;
    const last = inside.length ? children.indexOf(inside[inside.length - 1]!) : -1;
    if (first < 0) {
      out.push(member);
      continue;
    }
    const shell = (nodes: readonly XNode[]) => {
      const copy = new XElement(member.name, member.attributes().map((a) => new XAttribute(a.name, a.value)));
      copy.setAttributeValue(W.id, String(nextId()));
      for (const n of nodes) n.remove();
      copy.add(...nodes);
      return copy;
    };
    const before = children.slice(0, first);
    const after = children.slice(last + 1);
    if (before.length) member.addBeforeSelf(shell(before));
    if (after.length) member.addAfterSelf(shell(after));
    out.push(member);
  }
  return out;
}

function partsText(state: ItemState): string {
  return state.members
    .map((member) => {
      const part = state.parts.get(member);
      const paragraph = part ? nearest(member, W.p) : null;
      if (!part || !paragraph) return groupText([member], state.listing === "revisions");
      return paragraphVisibleText(paragraph).slice(part.from, part.to);
    })
    .join("");
}

// ---- range listings ------------------------------------------------------------------------

interface RangeDescription {
  readonly ctx: StoryScope;
  readonly paragraphs: readonly XElement[];
  readonly start: number;
  readonly end: number;
  readonly mark: boolean;
  readonly points: { readonly start: TextPoint; readonly end: TextPoint };
}

interface Overlap {
  readonly member: XElement;
  readonly span: Span;
  readonly part?: Part;
}

const FAR: TextPoint = { offset: Number.POSITIVE_INFINITY, index: 0 };

/** Whether the member lies in the range, and the part of it that does when only a part does. */
function overlapOf(range: RangeDescription, member: XElement): Overlap | null {
  const span = memberSpan(member);
  if (!span) return null;
  const at = range.paragraphs.indexOf(span.paragraph);
  if (at < 0) return null;
  const last = range.paragraphs.length - 1;
  const length = paragraphVisibleText(span.paragraph).length;
  const b0 = at === 0 ? range.start : 0;
  let b1 = at === last ? range.end : length;
  const widened = b1 >= length && (at < last || range.mark);
  if (widened) b1 = length + 1;
  if (markParagraphOf(member)) return b1 > length ? { member, span } : null;
  const o = span.start;
  const n = span.end - span.start;
  if (n === 0 && (member.name === W.del || member.name === W.moveFrom)) {
    const deleted = deletedTextSpan(span.paragraph, member);
    if (deleted) {
      const from = at === 0 ? range.points.start : { offset: 0, index: 0 };
      const to = at === last && !widened ? range.points.end : FAR;
      const overlaps = compareTextPoints(from, { offset: deleted.offset, index: deleted.to }) < 0 && compareTextPoints({ offset: deleted.offset, index: deleted.from }, to) < 0;
      return overlaps ? { member, span } : null;
    }
  }
  const overlaps = b0 === b1 ? o <= b0 && b0 <= o + n : n === 0 ? b0 <= o && o < b1 : o < b1 && o + n > b0;
  if (!overlaps) return null;
  const bare = (member.name === W.ins && !member.element(W.del) && member.elements().every((e) => e.name === W.r)) || member.name === W.rPrChange;
  if (bare && n > 0 && (o < b0 || o + n > b1)) return { member, span, part: { from: Math.max(o, b0), to: Math.min(o + n, Math.min(b1, length)) } };
  return { member, span };
}

function describeRange(range: object): RangeDescription {
  const anchor = rangeStateOf(range).anchor();
  return {
    ctx: anchor.ctx,
    paragraphs: anchor.paragraphs,
    start: anchor.start,
    end: anchor.end,
    mark: anchor.mark === true,
    points: { start: { offset: anchor.start, index: anchor.startIndex }, end: { offset: anchor.end, index: anchor.endIndex } },
  };
}

/** The changes of the listing that meet the range: members that lie in it, parts of those that lie in it partly. */
function rangeItems(range: object, listing: Listing): TrackedChangeBase[] {
  const description = describeRange(range);
  const { ctx, paragraphs } = description;
  // A range over deleted text alone is no caret: it holds that text.
  const caret = paragraphs.length === 1 && description.start === description.end && !description.mark && compareTextPoints(description.points.start, description.points.end) >= 0;
  const out: TrackedChangeBase[] = [];
  for (const group of documentGroups(ctx, listing)) {
    if (caret) {
      // At a caret only a change around it is listed, with no members and no text.
      const spans = group.map(memberSpan).filter((s): s is Span => s !== null && s.paragraph === paragraphs[0]);
      const at = description.start;
      if (spans.some((s) => s.start < at) && spans.some((s) => s.end > at)) {
        const paragraph = paragraphs[0]!;
        out.push(makeItem(ctx, listing, group, { members: [], caret: () => createRange(ctx, paragraph, at, at, [paragraph]) }));
      }
      continue;
    }
    const overlaps = group.map((m) => overlapOf(description, m)).filter((o): o is Overlap => o !== null);
    if (!overlaps.length) continue;
    const parts = new Map<XElement, Part>();
    for (const o of overlaps) if (o.part) parts.set(o.member, o.part);
    out.push(makeItem(ctx, listing, group, { members: overlaps.map((o) => o.member), parts }));
  }
  return out;
}

export function rangeTrackedChanges(range: object): TrackedChangeCollection {
  return new TrackedChangeCollection(() => rangeItems(range, "trackedChanges") as TrackedChange[]);
}

export function rangeRevisions(range: object): RevisionCollection {
  return new RevisionCollection(() => rangeItems(range, "revisions") as Revision[]);
}

// ---- listing -------------------------------------------------------------------------------

/** Which members an element-limited listing keeps: the element itself and what lies inside it. */
type ScopeLimit = XElement | null;

function inside(member: XElement, scope: XElement): boolean {
  for (let e: XElement | null = member; e; e = parentElement(e)) if (e === scope) return true;
  return false;
}

/** The groups of the whole document for the listing, in document order. */
function documentGroups(ctx: StoryScope, listing: Listing): RevisionGroup[] {
  const groups = groupRevisionElements(ctx.session.revisionRoots());
  return listing === "revisions" ? regroupRevisions(groups) : groups;
}

interface Kept {
  readonly members: readonly XElement[];
  readonly parts?: ReadonlyMap<XElement, Part>;
  readonly caret?: (location: string) => Range;
}

function makeItem(ctx: StoryScope, listing: Listing, group: RevisionGroup, kept: Kept): TrackedChangeBase {
  const element = kept.members[0] ?? group[0]!;
  const snapshot: Snapshot = { author: element.attribute(W.author)?.value ?? "", date: dateText(element), revisionType: revisionTypeOf(element) };
  if (!kept.members.length) snapshot.text = "";
  const parts = kept.parts ?? new Map<XElement, Part>();
  const partial = kept.members.length < group.length || parts.size > 0;
  const made = listing === "revisions" ? new Revision() : new TrackedChange();
  states.set(made, { ctx, listing, element, members: [...kept.members], snapshot, partial, parts, ...(kept.caret ? { caret: kept.caret } : {}) });
  return made;
}

/** The items of the listing whose members lie inside the scope (every item when none is given). */
function listItems(ctx: StoryScope, listing: Listing, scope?: ScopeLimit): TrackedChangeBase[] {
  const out: TrackedChangeBase[] = [];
  for (const group of documentGroups(ctx, listing)) {
    const kept = scope ? group.filter((m) => inside(m, scope)) : group;
    if (kept.length) out.push(makeItem(ctx, listing, group, { members: kept }));
  }
  return out;
}

function nextItem(item: TrackedChangeBase): TrackedChangeBase | undefined {
  const state = stateOf(item);
  const groups = documentGroups(state.ctx, state.listing);
  const at = groups.findIndex((g) => g[0] === state.element || g.includes(state.element));
  if (at < 0) throw new Error(NO_LONGER_IN_DOCUMENT);
  const next = groups[at + 1];
  return next && makeItem(state.ctx, state.listing, next, { members: next });
}

// ---- handles -------------------------------------------------------------------------------

export abstract class TrackedChangeBase extends HandleGuard {
  get author(): string {
    const state = stateOf(this);
    return isLive(state) ? (state.element.attribute(W.author)?.value ?? "") : state.snapshot.author;
  }

  /** The revision elements behind the item. */
  get elements(): XElement[] {
    const state = liveState(this);
    return state.members.length ? [...state.members] : [state.element];
  }

  get revisionIds(): number[] {
    const state = stateOf(this);
    if (state.snapshot.revisionIds) return [...state.snapshot.revisionIds];
    if (!isLive(state)) throw new Error(NO_LONGER_IN_DOCUMENT);
    const ids = state.members.map(revisionIdValue).filter((id): id is number => id !== undefined);
    state.snapshot.revisionIds = ids;
    return [...ids];
  }

  get text(): string {
    const state = stateOf(this);
    if (state.snapshot.text !== undefined) return state.snapshot.text;
    if (!isLive(state)) throw new Error(NO_LONGER_IN_DOCUMENT);
    const text = state.parts.size ? partsText(state) : groupText(state.members, state.listing === "revisions");
    state.snapshot.text = text;
    return text;
  }

  get revisionType(): RevisionTypeName {
    const state = stateOf(this);
    return isLive(state) ? revisionTypeOf(state.element) : state.snapshot.revisionType;
  }

  protected get dateText(): string {
    const state = stateOf(this);
    return isLive(state) ? dateText(state.element) : state.snapshot.date;
  }

  getRange(location: unknown = "Whole"): Range {
    const state = stateOf(this);
    if (state.caret && (location === "Start" || location === "End" || location === "Whole")) return state.caret(location);
    return itemRange(liveState(this), location);
  }

  accept(): void {
    this.#settle(true);
  }

  reject(): void {
    this.#settle(false);
  }

  #settle(accept: boolean): void {
    const state = stateOf(this);
    if (!isLive(state) || !state.members.length) return;
    // The text and ids stay readable once the members are gone.
    void this.text;
    void this.revisionIds;
    if (state.partial) {
      // Only the covered content stays in each partly covered member; paragraph marks settle on their own.
      const members = splitAtParts(state);
      withoutParagraphMarkSync(() => settleMembers(state.ctx, members, accept, false));
    } else settleMembers(state.ctx, state.members, accept);
  }
}

export class TrackedChange extends TrackedChangeBase {
  constructor() {
    super();
    if (new.target === TrackedChange) sealHandle(this);
  }

  get type(): TrackedChangeTypeName {
    return trackedChangeTypeOf(this.revisionType);
  }

  get date(): Date {
    return new Date(this.dateText);
  }

  getNext(): TrackedChange {
    const next = nextItem(this);
    if (!next) throw new Error("This is the last tracked change");
    return next as TrackedChange;
  }

  getNextOrNullObject(): TrackedChange | { readonly isNullObject: true } {
    return (nextItem(this) as TrackedChange | undefined) ?? makeNullObject("next tracked change");
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "TrackedChange", properties, options);
  }

  toJSON(): { author: string; date: Date; text: string; type: TrackedChangeTypeName } {
    return { author: this.author, date: this.date, text: this.text, type: this.type };
  }
}

export class Revision extends TrackedChangeBase {
  constructor() {
    super();
    if (new.target === Revision) sealHandle(this);
  }

  get type(): RevisionTypeName {
    return this.revisionType;
  }

  get date(): string {
    return this.dateText;
  }

  get storyType(): string {
    return storyOf(this.elements[0]!).type;
  }

  /** One more than the place of this revision's change in the document's tracked-change listing; 0 when it has none. */
  get index(): number {
    const state = stateOf(this);
    const groups = documentGroups(state.ctx, "trackedChanges");
    return groups.findIndex((g) => g[0] === state.element) + 1;
  }

  get range(): Range {
    return this.getRange("Whole");
  }

  get movedRange(): Range {
    return this.getRange("Whole");
  }

  get formatDescription(): string {
    const type = this.type;
    return type.endsWith("Property") ? type : "";
  }

  getNext(): Revision {
    const next = nextItem(this);
    if (!next) throw new Error("This is the last revision");
    return next as Revision;
  }

  getNextOrNullObject(): Revision | { readonly isNullObject: true } {
    return (nextItem(this) as Revision | undefined) ?? makeNullObject("next revision");
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Revision", properties, options);
  }

  toJSON(): { author: string; date: string; text: string; type: RevisionTypeName } {
    return { author: this.author, date: this.date, text: this.text, type: this.type };
  }
}

// ---- collections ---------------------------------------------------------------------------

/** Listings a settle-all takes at most: each one settles what the one before left. */
const SETTLE_PASSES = 4;

// In document order, as a settle-all goes: neighbouring runs then join alike. Settling one
// change can join another's wrapper into a neighbour (a paragraph mark's join carries its
// content along), leaving that change's handle on an element gone from the document: what
// is still pending is listed again and settled. As settling all of a story does, a paragraph
// mark is settled by its own change, not with the text beside it: settled with text before a
// block control whose content goes too, it would have no paragraph to join yet.
function settleAll(list: () => readonly TrackedChangeBase[], accept: boolean): void {
  withoutParagraphMarkSync(() => {
    for (let pass = 0; pass < SETTLE_PASSES; pass++) {
      const items = list();
      if (!items.length) return;
      for (const item of items) if (accept) item.accept();
      else item.reject();
    }
  });
}

export class TrackedChangeCollection extends FacadeCollection<TrackedChange> {
  constructor(fetch: () => readonly TrackedChange[]) {
    super(fetch);
    sealHandle(this);
  }

  acceptAll(): void {
    settleAll(() => this.items, true);
  }

  rejectAll(): void {
    settleAll(() => this.items, false);
  }
}

export class RevisionCollection extends FacadeCollection<Revision> {
  constructor(fetch: () => readonly Revision[]) {
    super(fetch);
    sealHandle(this);
  }

  acceptAll(): void {
    settleAll(() => this.items, true);
  }

  rejectAll(): void {
    settleAll(() => this.items, false);
  }
}

/** The tracked changes whose members lie inside the element the scope gives, listed again on each use. */
export function trackedChangesOf(ctx: StoryScope, scope: () => XElement): TrackedChangeCollection {
  return new TrackedChangeCollection(() => listItems(ctx, "trackedChanges", scope()) as TrackedChange[]);
}

/** The revisions whose members lie inside the element the scope gives, listed again on each use. */
export function revisionsOf(ctx: StoryScope, scope: () => XElement): RevisionCollection {
  return new RevisionCollection(() => listItems(ctx, "revisions", scope()) as Revision[]);
}
