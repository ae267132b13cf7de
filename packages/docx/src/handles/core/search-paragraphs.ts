// The search driver over paragraphs: each paragraph's visible text with its
// deleted-text neighbours, matches widened over links and fields, paragraph-mark
// patterns over the joined texts, and the Range handles of what was found.
import { RelationshipNames as R, WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { fieldResultSpans } from "../../fields/field-scan.js";
import { deletedTextPieces } from "../../revisions/deleted-text.js";
import { RangeCollection } from "../../text/facade-collections.js";
import { createRange, type Range } from "./range.js";
import { rangeStateOf, rememberParagraphText } from "../base/range-state.js";
import { compileSearch, type CompiledSearch, type SearchMatch, type SearchNeighbours } from "../../text/search-patterns.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphTextPieces, paragraphVisibleText } from "../../text/text-pieces.js";

const NO_NEIGHBOURS: SearchNeighbours = { before: new Map(), after: new Map() };

/** At each offset where struck text stands: its last character before, its first after. */
function deletedNeighbours(paragraph: XElement): SearchNeighbours {
  if (!holdsAny(paragraph, DELETED)) return NO_NEIGHBOURS;
  const before = new Map<number, string>();
  const after = new Map<number, string>();
  for (const piece of deletedTextPieces(paragraph)) {
    const value = piece.el.value;
    if (!after.has(piece.offset)) after.set(piece.offset, String.fromCodePoint(value.codePointAt(0)!));
    before.set(piece.offset, [...value].at(-1)!);
  }
  return { before, after };
}

/** Spans of the links that go somewhere and of the fields whose segments lie in the paragraph. */
function wideningSpans(paragraph: XElement): { start: number; end: number }[] {
  const spans: { start: number; end: number }[] = [];
  const links = paragraph.descendants(W.hyperlink).filter((link) => link.attribute(R.id) || link.attribute(W.anchor));
  if (links.length) {
    const pieces = paragraphTextPieces(paragraph);
    for (const link of links) {
      const inside = pieces.filter((p) => p.el.ancestors().includes(link));
      if (inside.length) spans.push({ start: inside[0]!.start, end: inside[inside.length - 1]!.end });
    }
  }
  for (const field of fieldResultSpans(paragraph)) spans.push({ start: field.start, end: field.end });
  return spans;
}

/** A match that starts before a span and ends inside it reaches the span's end, and the other way round, until nothing moves. */
export function widenMatch(paragraph: XElement, match: SearchMatch, spans: readonly { start: number; end: number }[] = wideningSpans(paragraph)): SearchMatch {
  let { start, end } = match;
  for (let moved = true; moved; ) {
    moved = false;
    for (const span of spans) {
      if (start < span.start && end > span.start && end < span.end) {
        end = span.end;
        moved = true;
      } else if (start > span.start && start < span.end && end > span.end) {
        start = span.start;
        moved = true;
      }
    }
  }
  return start === match.start && end === match.end ? match : { ...match, start, end };
}

const DELETED = new Set([W.delText]);
const SPAN_HOLDERS = new Set([W.hyperlink, W.fldSimple, W.fldChar]);

/** Whether an element of the names lies below; stops at the first. */
function holdsAny(element: XElement, names: ReadonlySet<XName>): boolean {
  for (const child of element.nodeListView()) {
    if (!(child instanceof XElement)) continue;
    if (names.has(child.name) || (child.hasElements && holdsAny(child, names))) return true;
  }
  return false;
}

// The match's Range, widened over the links and fields of its paragraph.
function rangeOfMatch(ctx: StoryScope, paragraph: XElement, match: SearchMatch): Range {
  const widened = holdsAny(paragraph, SPAN_HOLDERS) ? widenMatch(paragraph, match) : match;
  return createRange(ctx, paragraph, widened.start, widened.end);
}

function offsetsOf(texts: readonly string[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const text of texts) {
    starts.push(at);
    at += text.length + 1;
  }
  return starts;
}

/** The deleted-text neighbours of every paragraph at offsets into the joined text. */
function joinedNeighbours(paragraphs: readonly XElement[], starts: readonly number[]): SearchNeighbours {
  const before = new Map<number, string>();
  const after = new Map<number, string>();
  paragraphs.forEach((paragraph, i) => {
    const own = deletedNeighbours(paragraph);
    for (const [offset, ch] of own.before) before.set(starts[i]! + offset, ch);
    for (const [offset, ch] of own.after) after.set(starts[i]! + offset, ch);
  });
  return { before, after };
}

/** Matches over a list of paragraphs as Range handles, in story order. */
export function searchCompiled(ctx: StoryScope, paragraphs: readonly XElement[], search: CompiledSearch): Range[] {
  const out: Range[] = [];
  if (!search.paragraphs && !search.joinable) {
    for (const paragraph of paragraphs) {
      const text = paragraphVisibleText(paragraph);
      if (!text) continue;
      const matches = search.find(text, search.boundaries ? deletedNeighbours(paragraph) : undefined);
      if (matches.length) rememberParagraphText(paragraph, text);
      for (const match of matches) out.push(rangeOfMatch(ctx, paragraph, match));
    }
    return out;
  }
  if (!search.paragraphs) {
    // A plain pattern without a mark cannot match a CR: one run over the texts joined by CRs finds what each alone would.
    const texts = paragraphs.map(paragraphVisibleText);
    const starts = offsetsOf(texts);
    const longest = texts.reduce((n, t) => Math.max(n, t.length), 0);
    const matches = search.find(texts.join("\r"), search.boundaries ? joinedNeighbours(paragraphs, starts) : undefined, longest);
    let p = 0;
    let remembered = -1;
    for (const match of matches) {
      while (p + 1 < starts.length && starts[p + 1]! <= match.start) p++;
      const base = starts[p]!;
      if (remembered !== p) rememberParagraphText(paragraphs[p]!, texts[p]!);
      remembered = p;
      out.push(rangeOfMatch(ctx, paragraphs[p]!, { start: match.start - base, end: match.end - base }));
    }
    return out;
  }
  const texts = paragraphs.map(paragraphVisibleText);
  const starts: number[] = [];
  let joined = "";
  for (const text of texts) {
    starts.push(joined.length);
    joined += `${text}\r`;
  }
  const paragraphAt = (offset: number): number => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  for (const match of search.find(joined)) {
    const first = paragraphAt(match.start);
    const last = paragraphAt(match.end - 1);
    const covered = paragraphs.slice(first, last + 1);
    const parent = covered[0]!.parent;
    if (covered.some((p) => p.parent !== parent)) continue;
    const end = match.end - starts[last]!;
    const length = texts[last]!.length;
    out.push(createRange(ctx, covered[0]!, match.start - starts[first]!, Math.min(end, length), covered, end > length));
  }
  return out;
}

export function searchParagraphs(ctx: StoryScope, paragraphs: readonly XElement[], text: unknown, options?: unknown): Range[] {
  return searchCompiled(ctx, paragraphs, compileSearch(text, options));
}

/** `Paragraph.search`: the one paragraph through the same driver. */
export function searchParagraph(ctx: StoryScope, paragraph: XElement, text: unknown, options?: unknown): RangeCollection<Range> {
  return new RangeCollection(searchParagraphs(ctx, [paragraph], text, options));
}

/** `Range.search`: inside one paragraph only the range's slice, shifted by its start; over several, those paragraphs whole. */
export function searchRange(range: Range, text: unknown, options?: unknown): RangeCollection<Range> {
  const search = compileSearch(text, options);
  const state = rangeStateOf(range);
  state.assertLive();
  if (state.paragraphs.length > 1) return new RangeCollection(searchCompiled(state.ctx, state.paragraphs, search));
  const { paragraph, start, end } = state;
  const slice = paragraphVisibleText(paragraph).slice(start, end);
  return new RangeCollection(search.find(slice).map((m) => createRange(state.ctx, paragraph, start + m.start, start + m.end)));
}
