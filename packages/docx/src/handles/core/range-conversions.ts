// Range verbs that rework a range's paragraphs as a whole: into the rows of a new table,
// reordered by a key of their text, or with their letter case changed in place.
import { WordNames as W, XElement, XNamespace } from "@tessaline/ooxml";
import { optionsObject } from "../../format/argument-checks.js";
import type { StoryScope } from "../../session/story-scope.js";
import { compareSortKeys, parseSortKey, sortCollator, sortFieldTypes } from "../../tables/sort-keys.js";
import { caseOf, changeCase, type CaseKind } from "../../text/letter-case.js";
import { paragraphTextPieces, paragraphVisibleText } from "../../text/text-pieces.js";
import { rangeStateOf, scopedSplice, type RangeState } from "../base/range-state.js";
import { structuralNoteAt } from "../base/structural-notes.js";
import { maxOf } from "../../types/list-helpers.js";
import { feature, type FeatureHandle } from "../base/feature-handles.js";

type Table = FeatureHandle<"Table">;

/**
 * The refusal message in the conversion spells this number out, so the two must change together.
 */
const MAX_COLUMNS = 63;
const XML_SPACE = XNamespace.xml.getName("space");
/**
 * Marks that a paragraph should hold once. Splitting copies the paragraph for each cell, so
 * without this set every copy would repeat them.
 */
const RANGE_MARKS = new Set([W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd]);

const tracking = (ctx: StoryScope): boolean => ctx.session.changeTrackingMode !== "Off";

/** The range's paragraphs when they share one parent outside a table cell. */
function sideBySideParagraphs(state: RangeState, caller: string): XElement[] {
  state.assertLive();
  const paragraphs = [...state.paragraphs];
  const parent = paragraphs[0]?.parent;
  // An empty range has no first parent and fails here too. A range that runs from the body into a
  // table fails because the parents differ.
  if (!parent || paragraphs.some((p) => p.parent !== parent) || (parent instanceof XElement && parent.name === W.tc)) {
    throw new Error(`${caller} needs paragraphs side by side outside a table`);
  }
  return paragraphs;
}

/** The paragraph's runs' children in order, without run properties, with the segment each part belongs to. */
interface SegmentPart {
  readonly element: XElement;
  /** For text: its pieces by segment; for anything else, its one segment or -1 when it is a separator. */
  readonly segments: readonly { segment: number; text?: string }[];
}

/**
 * Looks through all descendants, so runs inside wrappers such as hyperlinks count, while runs of a
 * text box belong to a nearer paragraph and are left out.
 */
function ownRuns(paragraph: XElement): XElement[] {
  return paragraph.descendants(W.r).filter((r) => r.ancestors(W.p)[0] === paragraph);
}

/**
 * Walks the runs with a running segment number. For "a,b" split at commas, the one text yields a
 * in segment 0 and b in segment 1, and the count is 2; a paragraph without content still counts as
 * one segment.
 */
function segmentParts(paragraph: XElement, separator: string | undefined): { parts: SegmentPart[]; count: number } {
  const parts: SegmentPart[] = [];
  let segment = 0;
  for (const run of ownRuns(paragraph)) {
    for (const child of run.elements()) {
      if (child.name === W.rPr) continue;
      // Without a separator character the tab elements divide the cells. A tab gets -1, which
      // matches no segment, so it is dropped from every copy.
      if (separator === undefined && child.name === W.tab) {
        parts.push({ element: child, segments: [{ segment: -1 }] });
        segment++;
      } else if (separator !== undefined && child.name === W.t) {
        const pieces = child.value.split(separator);
        parts.push({ element: child, segments: pieces.map((text, i) => ({ segment: segment + i, text })) });
        // The last piece stays open: if "a,b" is followed by a run with "c", both b and c belong
        // to segment 1. Text without the separator adds nothing.
        segment += pieces.length - 1;
      } else parts.push({ element: child, segments: [{ segment, text: child.name === W.t ? child.value : undefined }] });
    }
  }
  return { parts, count: segment + 1 };
}

/** A copy of the paragraph keeping only segment n of its runs' content. */
function segmentCopy(paragraph: XElement, parts: readonly SegmentPart[], n: number): XElement {
  const copy = new XElement(paragraph);
  // The cells hold no section break; that of the last paragraph stays on the paragraph kept after
  // the table.
  copy.element(W.pPr)?.element(W.sectPr)?.remove();
  // Must list the children by the same filter and order as segmentParts, since the two lists are
  // matched by index. It is complete before the first removal, so the indexes hold.
  const copied = ownRuns(copy).flatMap((run) => run.elements().filter((child) => child.name !== W.rPr));
  parts.forEach((part, i) => {
    const element = copied[i]!;
    const mine = part.segments.filter((piece) => piece.segment === n);
    if (mine.length === 0) return element.remove();
    if (element.name !== W.t) return;
    const text = mine.map((piece) => piece.text ?? "").join("");
    element.value = text;
    // Splitting can bring an inner space to the edge: "one; two" leaves " two", whose space could
    // be lost without the attribute.
    if (/^\s|\s$/.test(text)) element.setAttributeValue(XML_SPACE, "preserve");
    else element.attribute(XML_SPACE)?.remove();
  });
  if (n > 0) for (const mark of copy.descendants().filter((el) => RANGE_MARKS.has(el.name))) mark.remove();
  return copy;
}

/**
 * Returns undefined to mean tab elements, and otherwise the character to split the text at.
 */
function readSeparator(value: unknown): string | undefined {
  if (value === undefined || value === "Tabs") return undefined;
  if (value === "Commas") return ",";
  // Counting through Array.from takes a surrogate pair as one character.
  if (typeof value === "string" && Array.from(value).length === 1 && value !== "\n") return value;
  // JSON.stringify gives undefined for a function or a symbol, so String takes over there.
  throw new Error(`Invalid separator ${JSON.stringify(value) ?? String(value)}; expected Tabs, Commas or one character`);
}

/** Turns the range's paragraphs into the rows of a new table, split at the separator. */
export function convertRangeToTable(range: object, options: unknown): Table {
  const state = rangeStateOf(range);
  const separator = readSeparator(optionsObject(options, "Range.convertToTable").separator);
  const paragraphs = sideBySideParagraphs(state, "convertToTable");
  const ctx = state.ctx;
  if (tracking(ctx)) throw new Error("convertToTable is refused under changeTrackingMode");
  const rows = paragraphs.map((p) => segmentParts(p, separator));
  const columns = maxOf(rows.map((row) => row.count));
  if (columns > MAX_COLUMNS) throw new Error("A table holds at most 63 columns");
  const first = paragraphs[0]!;
  // Taken while the first paragraph is still in the tree, since it may be removed below, and
  // called once the table is finished.
  const note = structuralNoteAt(ctx, first);
  // Every row gets the full width, so shorter rows keep their blank cells at the end.
  const table = feature("insertWordTable")(ctx, first, "Before", paragraphs.map(() => Array<string>(columns).fill("")));
  const rowElements = table.element.elements(W.tr);
  rows.forEach((row, r) => {
    const cells = rowElements[r]!.elements(W.tc);
    // The copies are made from the source paragraphs, so this has to run before those are emptied
    // or removed.
    for (let n = 0; n < row.count; n++) cells[n]!.element(W.p)!.replaceWith(segmentCopy(paragraphs[r]!, row.parts, n));
  });
  const last = paragraphs.at(-1)!;
  for (const p of paragraphs) {
    // This paragraph carries the section break, so it stays and loses everything but its
    // properties.
    if (p === last && p.element(W.pPr)?.element(W.sectPr)) {
      for (const child of p.nodes()) if (!(child instanceof XElement && child.name === W.pPr)) child.remove();
    } else p.remove();
  }
  const after = table.element.elementsAfterSelf()[0];
  // A kept section break paragraph already serves as the follower. Otherwise one is added when the
  // table ends the content or meets something else, such as another table.
  if (!after || after.name !== W.p) table.element.addAfterSelf(new XElement(W.p));
  note();
  return table;
}

export interface ParagraphSortOptions {
  readonly type: "text" | "number" | "date";
  readonly descending: boolean;
  readonly caseSensitive: boolean;
}

/** The paragraphs in key order, stable both ways; undefined when the order is unchanged. */
export function sortParagraphs(paragraphs: readonly XElement[], options: ParagraphSortOptions): XElement[] | undefined {
  const collator = sortCollator(options.caseSensitive);
  const keyed = paragraphs.map((paragraph) => ({ paragraph, key: parseSortKey(paragraphVisibleText(paragraph).trim(), options.type) }));
  // Negating the comparison leaves ties at zero, so equal keys keep their order when descending;
  // reversing the result would swap them.
  const sign = options.descending ? -1 : 1;
  const sorted = [...keyed].sort((a, b) => sign * compareSortKeys(a.key, b.key, collator)).map((entry) => entry.paragraph);
  // Lets the caller skip the rewrite when nothing would move.
  return sorted.some((p, i) => p !== paragraphs[i]) ? sorted : undefined;
}

/** Puts the sorted paragraphs where the first of them stood; the parent's other nodes keep their order. */
export function reorderParagraphs(paragraphs: readonly XElement[], sorted: readonly XElement[]): void {
  // Needs at least one paragraph, and all of them under this same parent.
  const parent = paragraphs[0]!.parent!;
  const moved = new Set<unknown>(paragraphs);
  const nodes = parent.nodes();
  // Nodes before the first paragraph stay in front. With x, b, table, a and the sorted order a, b,
  // the result is x, a, b, table.
  const at = nodes.indexOf(paragraphs[0]!);
  // One rewrite of the parent's list: removing each paragraph alone would be quadratic in a long body.
  parent.replaceNodes([...nodes.slice(0, at), ...sorted, ...nodes.slice(at).filter((node) => !moved.has(node))]);
}

export function sortRange(range: object, options: unknown): void {
  const state = rangeStateOf(range);
  const given = optionsObject(options, "Range.sort");
  const fieldType = given.sortFieldType ?? "Alphanumeric";
  const type = typeof fieldType === "string" ? sortFieldTypes.get(fieldType) : undefined;
  if (!type) throw new Error(`Unsupported sortFieldType ${JSON.stringify(String(fieldType))}`);
  const order = given.sortOrder ?? "Ascending";
  if (order !== "Ascending" && order !== "Descending") throw new Error(`Invalid sortOrder ${JSON.stringify(String(order))}`);
  const paragraphs = sideBySideParagraphs(state, "Range.sort");
  // Covers the whole range, so a section break in an excluded header is refused as well.
  if (paragraphs.some((p) => p.element(W.pPr)?.element(W.sectPr))) throw new Error("Range.sort cannot move a section break");
  const toSort = given.excludeHeader === true ? paragraphs.slice(1) : paragraphs;
  // Comes before the tracking check, so a range with fewer than two paragraphs to sort returns
  // quietly even while changes are tracked.
  if (toSort.length < 2) return;
  const ctx = state.ctx;
  if (tracking(ctx)) throw new Error("Range.sort is refused under changeTrackingMode");
  const sorted = sortParagraphs(toSort, { type, descending: order === "Descending", caseSensitive: given.caseSensitive === true });
  if (!sorted) return;
  const note = structuralNoteAt(ctx, toSort[0]!);
  reorderParagraphs(toSort, sorted);
  note();
}

/** The stretch of each paragraph the range covers. */
function coveredSpans(state: RangeState): { paragraph: XElement; from: number; to: number }[] {
  state.assertLive();
  const paragraphs = state.paragraphs;
  const last = paragraphs.length - 1;
  return paragraphs.map((paragraph, i) => {
    const length = paragraphVisibleText(paragraph).length;
    // Only the first paragraph uses the range's start and only the last its end. Over "abc" and
    // "defg" with start 1 and end 2, the spans are 1 to 3 and 0 to 2. Offsets beyond the visible
    // text are cut to its length.
    return { paragraph, from: i === 0 ? Math.min(state.start, length) : 0, to: i === last ? Math.min(state.end, length) : length };
  });
}

/**
 * One line feed stands for each paragraph boundary, and writeCaseChange steps over it when it maps
 * the text back.
 */
const coveredText = (spans: ReturnType<typeof coveredSpans>): string => spans.map((s) => paragraphVisibleText(s.paragraph).slice(s.from, s.to)).join("\n");

export function rangeCase(range: object): CaseKind {
  return caseOf(coveredText(coveredSpans(rangeStateOf(range))));
}

export function setRangeCase(range: object, word: unknown): void {
  const state = rangeStateOf(range);
  const spans = coveredSpans(state);
  const text = coveredText(spans);
  const first = spans[0]!;
  const before = paragraphVisibleText(first.paragraph).slice(0, first.from);
  // Takes a whole code point, so a surrogate pair is not halved. For "two" in "one two" this is
  // the space; at the start of the paragraph it is empty.
  const previous = before === "" ? "" : Array.from(before).at(-1)!;
  const changed = changeCase(text, word, previous);
  if (changed === text) return;
  writeCaseChange(state.ctx, spans, changed);
  state.settleText();
}

/**
 * The second half of a surrogate pair, which must not be cut off from the first.
 */
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/** Rewrites only the differing parts of the spans' `w:t` pieces, last first, so runs keep their formatting. */
function writeCaseChange(ctx: StoryScope, spans: readonly { paragraph: XElement; from: number; to: number }[], text: string): void {
  const edits: { paragraph: XElement; from: number; to: number; value: string }[] = [];
  let at = 0;
  for (const span of spans) {
    const old = paragraphVisibleText(span.paragraph);
    // Old and fresh text are compared at equal offsets, which works only while a case change keeps
    // the length.
    const fresh = old.slice(0, span.from) + text.slice(at, at + span.to - span.from) + old.slice(span.to);
    // The extra one skips the line feed: in "bc\nde" the second span starts at 3.
    at += span.to - span.from + 1;
    for (const piece of paragraphTextPieces(span.paragraph)) {
      if (piece.el.name !== W.t) continue;
      // A span can begin or end inside a piece, so the comparison is held to where the two
      // overlap.
      let i = Math.max(piece.start, span.from);
      const end = Math.min(piece.end, span.to);
      while (i < end) {
        if (old[i] === fresh[i]) {
          i++;
          continue;
        }
        let from = i;
        // Gathers neighbouring differences into one edit: "hello world" to "Hello World" gives 0
        // to 1 and 6 to 7.
        while (i < end && old[i] !== fresh[i]) i++;
        let to = i;
        // Two letters can share their first half and differ in the second alone, as 𐐨 and 𐐀 do, so
        // the edit is widened to take in the whole pair.
        if (from > piece.start && isLowSurrogate(old.charCodeAt(from))) from--;
        if (to < end && isLowSurrogate(old.charCodeAt(to))) to++;
        i = to;
        edits.push({ paragraph: span.paragraph, from, to, value: fresh.slice(from, to) });
      }
    }
  }
  // The edits were gathered from front to back, so going backwards leaves the offsets of those
  // still waiting untouched.
  for (const edit of edits.reverse()) scopedSplice(ctx, edit.paragraph, edit.from, edit.to, edit.value);
}
