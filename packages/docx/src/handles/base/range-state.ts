// The hidden state behind a Range handle: the span it names (first paragraph and
// offset to last paragraph and offset, with or without the last mark), the snapshots
// that let it find its text again after other edits, and the edit verbs a Range
// forwards here. Edits of paragraphs with a text target go through the session's text
// service; text-box paragraphs have none and are changed in place.
import { HandleGuard, RelationshipNames as R, WordNames as W, XElement, elementRevision } from "@tessaline/ooxml";
import { requireText, invalidArgument } from "../../format/argument-checks.js";
import { insertTextValue, newRun } from "../../format/run-properties.js";
import { hasRunFormat, validateRunFormat, type RunFormat } from "../../format/run-format.js";
import { normalizeRunFormat } from "../../format/font-values.js";
import { ensureRunAfter, mapTextAroundFields, pointAfterField } from "../../fields/field-places.js";
import { fieldAt, type FieldSpan } from "../../fields/field-scan.js";
import { deletedRunsBetween, deletedTextLengthAt, insertAtDeletedPoint, type TextPoint } from "../../revisions/deleted-text.js";
import { adjustRangeForInsert, appendToLastRun, moveRangeForInsert, insertTextAtLocation, isMarkLike, rangeAdjustMode, rangeAdjustModeStrict, type InsertScope, type RangeAdjustMode } from "../../editing/insert-locations.js";
import { carryRangeMarks } from "../../revisions/range-marks.js";
import { formatParagraphMark, replaceAcrossParagraphs, replaceTextInParagraph, StyleValues } from "../../editing/range-formatting.js";
import { formatRunsInSpan } from "../../editing/tracked-formatting.js";
import { deleteNoteReference, deleteWholeNote, isLastNoteParagraph, noteStartGuard, wholeNoteSelection } from "../../editing/note-guards.js";
import { revisionStampText } from "../../revisions/revision-marks.js";
import { markParagraphInserted, markParagraphMarkInserted, revisionMarkFactory } from "../../revisions/tracked-blocks.js";
import { restampDeletions } from "../../revisions/tracked-edits.js";
import { withTrackedInsertion } from "../../revisions/tracked-insertion.js";
import { markParagraphSpanDeleted, type TrackedRangeScope } from "../../editing/tracked-ranges.js";
import { carryTrailingDeletions, placeDeletedAround, splitParagraphAt, takeDeletedAround, type DeletedAround, type SplitScope } from "../../revisions/paragraph-splits.js";
import { dropDeletionsUntracked, unwrapInsertionWhenUntracked } from "../../revisions/tracked-text.js";
import { documentThemeFonts, resolveRunProperties } from "../../styles/effective-runs.js";
import { insertTextRunFormat, spanFontFormats, type RunFormatResolver } from "../../text/font-readings.js";
import { insertBreakAt } from "../../editing/break-runs.js";
import { applyCarriedLook, carriedLook, rightToLeftRuns } from "../../editing/carried-formatting.js";
import { detachedHandleError, isAttached, registerOwnerSource } from "../../text/liveness.js";
import { blockTextTerminator } from "../../text/plain-text.js";
import { ensureTrailingRun, spliceParagraphText } from "../../text/splice.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphTextPiecesInto, paragraphVisibleText, type TextPiece } from "../../text/text-pieces.js";
import type { TextTarget } from "../../text/targets.js";
import { hyperlinkAddress, hyperlinkInSpan, linkAtCaret } from "../../media/hyperlinks.js";
import { registerRangeLayoutState } from "../../text-layout/layout-handles.js";

/** false: the range stops before the last mark; true: it covers it; "cell": it covers an end-of-cell mark. */
export type MarkFlag = boolean | "cell";

export const INSERT_LOCATIONS = ["Replace", "Start", "Before", "End", "After"] as const;
export type InsertLocation = (typeof INSERT_LOCATIONS)[number];

/** The form in which range verbs pass a span to other verbs. */
export interface RangeAnchor {
  readonly ctx: StoryScope;
  readonly paragraphs: XElement[];
  readonly start: number;
  readonly end: number;
  readonly mark: MarkFlag;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly clear: () => void;
}

export interface RangeExtent {
  readonly paragraphs: readonly XElement[];
  readonly start: number;
  readonly end: number;
  readonly mark: boolean;
}

/** Where a deleted extent collapses. */
export interface CollapsePlace {
  readonly paragraph: XElement;
  readonly offset: number;
}

export interface LayoutSpanQuery {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
}

/** How the state makes the Range handles it gives back; the handle module registers it. */
export type RangeMaker = (ctx: StoryScope, paragraph: XElement, start: number, end: number, paragraphs: readonly XElement[] | undefined, mark: MarkFlag) => object;

let makeRangeHandle: RangeMaker | undefined;

export function registerRangeMaker(maker: RangeMaker): void {
  makeRangeHandle = maker;
}

let attachState: (handle: RangeHandleBase, state: RangeState) => void;
let heldState: (value: object) => RangeState | undefined;

/**
 * The base of Range handles: the handle holds its state in a private field, which
 * only this module reads (a weak registry entry per range costs more than the edit).
 */
export class RangeHandleBase extends HandleGuard {
  #state: RangeState | undefined = undefined;

  static {
    attachState = (handle, state) => {
      handle.#state = state;
    };
    heldState = (value) => (#state in value ? (value as RangeHandleBase).#state : undefined);
  }
}

registerOwnerSource((handle) => heldState(handle)?.ctx);

registerRangeLayoutState((value) => {
  const state = heldState(value);
  return state && { session: state.ctx.session, query: () => state.layoutQuery() };
});

/** The state of a Range handle; anything else fails. */
export function rangeStateOf(range: unknown): RangeState {
  const state = range !== null && typeof range === "object" ? heldState(range) : undefined;
  if (!state) throw new Error("Invalid range handle");
  return state;
}

export function rangeAnchor(range: unknown): RangeAnchor {
  return rangeStateOf(range).anchor();
}

export function reachRange<T extends object>(range: T, startIndex: number, endIndex: number): T {
  rangeStateOf(range).reach(startIndex, endIndex);
  return range;
}

/** Replaces the found range's text at its offsets as they stand (a bulk replace works last to first). */
export function replaceRangeText(range: unknown, text: string, format?: RunFormat | null): void {
  rangeStateOf(range).replaceAtCurrentOffsets(text, format);
}

export const INVALID_INSERT_LOCATION = (location: unknown) =>
  `Invalid insert location ${JSON.stringify(location) ?? String(location)}; expected Replace, Start, Before, End, or After`;
const MULTIPLE_MATCHES = (snapshot: string) =>
  `This range is stale because ${JSON.stringify(snapshot)} now has multiple matching occurrences in its paragraph. Search again, or use document.replaceAll(find, replacement) for bulk replacement.`;
const STALE = (snapshot: string, start: number, end: number, found: string) =>
  `This range is stale: expected ${JSON.stringify(snapshot)} at ${start}..${end} but found ${JSON.stringify(found)}. Search again, or use document.replaceAll(find, replacement) for bulk replacement.`;
export const TABLE_EDGE_REFUSAL = "This range crosses a table edge; delete the table, or the paragraphs on each side, separately";
export const TEXTBOX_LAYOUT_REFUSAL = "A textbox range has no page address of its own; measure the box: layout.getRects(shape)";

function quoted(value: unknown): string {
  return typeof value === "symbol" ? value.toString() : (JSON.stringify(value) ?? String(value));
}

// The last paragraph text read, kept until anything below that paragraph changes:
// one verb reads its paragraph several times.
let lastParagraph: XElement | null = null;
let lastRevision = -1;
let lastText = "";
// The same paragraph's pieces when the read walked them: the first `lastCount` of a list
// kept here and written over by each walk (-1 while the read did not walk them).
const walked: TextPiece[] = [];
let lastCount = -1;

/** Keeps a paragraph's visible text just read elsewhere, so the ranges made next over it need not read it again. */
export function rememberParagraphText(paragraph: XElement, value: string): void {
  lastParagraph = paragraph;
  lastRevision = elementRevision(paragraph);
  lastText = value;
  lastCount = -1;
}

function text(paragraph: XElement): string {
  const revision = elementRevision(paragraph);
  if (paragraph === lastParagraph && revision === lastRevision) return lastText;
  const value = paragraphVisibleText(paragraph);
  lastParagraph = paragraph;
  lastRevision = revision;
  lastText = value;
  lastCount = -1;
  return value;
}

/** How many pieces the paragraph has, written into `walked` (read them before walking again). */
function pieces(paragraph: XElement): number {
  const revision = elementRevision(paragraph);
  if (paragraph === lastParagraph && revision === lastRevision && lastCount >= 0) return lastCount;
  const count = paragraphTextPiecesInto(paragraph, walked);
  // Pieces past the count would hold on to another paragraph's elements.
  if (walked.length > count) walked.length = count;
  let value = "";
  for (let i = 0; i < count; i++) value += walked[i]!.value;
  lastParagraph = paragraph;
  lastRevision = revision;
  lastText = value;
  lastCount = count;
  return count;
}

/** The text as `text` reads it, walking the pieces on a fresh read: an edit that follows a liveness check finds them kept. */
function textThroughPieces(paragraph: XElement): string {
  if (paragraph !== lastParagraph || elementRevision(paragraph) !== lastRevision) pieces(paragraph);
  return lastText;
}

/** Whether the text is not empty and holds no control character (a loop: most inserted texts are short, and a pattern call costs more). */
function plainInsert(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) < 0x20) return false;
  return value.length > 0;
}

// Read once: the name table is a large dictionary, slow to search on every edit.
const T = W.t;
const RUN = W.r;
const RPR = W.rPr;
const TXBX_CONTENT = W.txbxContent;
const BODY = W.body;

/**
 * Untracked plain text at a range edge that lies inside one plain run: written into
 * that run's text, which is what placing it beside the range's runs with their
 * properties amounts to. Gives the paragraph's new text; undefined when the edge is
 * anywhere else.
 */
function insertIntoEdgeRun(ctx: StoryScope, paragraph: XElement, before: string, start: number, end: number, location: string, value: string): string | undefined {
  if (start >= end || !plainInsert(value)) return undefined;
  const shift = location === "Start" || location === "Before";
  const offset = shift ? start : end;
  // Before and After take the neighbouring run's look: the same run only strictly inside it.
  const strict = location === "Before" || location === "After";
  const count = pieces(paragraph);
  let piece: TextPiece | undefined;
  for (let i = 0; i < count && !piece; i++) {
    const p = walked[i]!;
    if (shift ? p.start <= offset && offset < p.end && (!strict || p.start < offset) : p.start < offset && offset <= p.end && (!strict || offset < p.end)) piece = p;
  }
  if (!piece || piece.el.name !== T || piece.run.name !== RUN || piece.run.parent !== paragraph) return undefined;
  const kids = piece.run.nodeListView();
  for (let i = 0; i < kids.length; i++) {
    const n = kids[i];
    if (n instanceof XElement && n.name !== T && n.name !== RPR) return undefined;
  }
  // The piece is the kept list's, written over by the next walk: its parts are taken now.
  const { el, value: old, start: pieceStart } = piece;
  const at = offset - pieceStart;
  // The paragraph was just found live: its target names the block to note without a search.
  const known = ctx.liveBlockIndex(paragraph);
  const block = known >= 0 ? known : !ctx.isAuxiliaryStory() && paragraph.parent === ctx.container() ? ctx.blockIndexOf(paragraph, "paragraph") : undefined;
  const written = insertTextValue(el, at, value, old);
  if (block === undefined) ctx.noteTextChange(paragraph);
  else ctx.session.noteContentChange(block, known >= 0 ? paragraph : undefined);
  // Control characters the run's old text held were dropped with the write: read the paragraph again.
  if (written.length !== old.length + value.length) {
    lastParagraph = null;
    return text(paragraph);
  }
  // The visible text grew by exactly the value at the offset: no need to read it again
  // (a paragraph of one piece reads as that piece's text, so the same string serves).
  const after = before === old && pieceStart === 0 ? written : before.slice(0, offset) + value + before.slice(offset);
  rememberParagraphText(paragraph, after);
  return after;
}

/** The slice from..to of the text that inserting the value at `at` made of `before`, taken from the parts without joining them. */
function insertedSlice(before: string, at: number, value: string, from: number, to: number): string {
  const end = at + value.length;
  const head = from < at ? before.slice(from, Math.min(to, at)) : "";
  const middle = to > at && from < end ? value.slice(Math.max(from, at) - at, Math.min(to, end) - at) : "";
  const tail = to > end ? before.slice(Math.max(from, end) - value.length, to - value.length) : "";
  return head + middle + tail;
}

function inTextbox(paragraph: XElement): boolean {
  // A text box sits below the body: the walk ends there.
  for (let p = paragraph.parent; p instanceof XElement && p.name !== BODY; p = p.parent) if (p.name === TXBX_CONTENT) return true;
  return false;
}

const SKIPPED_AFTER_MARK = new Set(["proofErr"]);

/** The paragraph right after this one, past range marks; none when any other element comes first. */
export function followingParagraph(paragraph: XElement): XElement | null {
  for (let n = paragraph.nextNode; n; n = n.nextNode) {
    if (!(n instanceof XElement)) continue;
    if (n.name === W.p) return n;
    if (isMarkLike(n) || SKIPPED_AFTER_MARK.has(n.name.localName) || n.name.localName.endsWith("RangeStart") || n.name.localName.endsWith("RangeEnd")) continue;
    return null;
  }
  return null;
}

function tracking(ctx: StoryScope): boolean {
  return ctx.session.changeTrackingMode !== "Off";
}

/** What the revision and placement helpers need of the range's story. */
export function revisionScope(ctx: StoryScope): InsertScope & TrackedRangeScope & SplitScope {
  const session = ctx.session;
  return {
    get changeTrackingMode() {
      return session.changeTrackingMode;
    },
    get revisionAuthor() {
      return session.revisionAuthor;
    },
    revisionStamp: () => session.revisionStamp(),
    revisionRoots: () => session.revisionRoots(),
    noteContentChange: (blockIndex?: number) => session.noteContentChange(blockIndex),
    noteTextChange: (element: XElement) => ctx.noteTextChange(element),
    noteStructuralChange: (element?: XElement) => {
      if (element && !ctx.isAuxiliaryStory()) {
        try {
          ctx.noteStructuralChangeFor(element, "range");
          return;
        } catch {
          // A removed element falls back to a note of the whole story.
        }
      }
      session.noteStructuralChange();
    },
  };
}

function effectiveResolver(ctx: StoryScope): RunFormatResolver {
  const styles = ctx.session.stylesRoot();
  const fonts = documentThemeFonts(styles, null);
  return (paragraph, rPr) => resolveRunProperties(styles, paragraph, rPr, fonts, null) as RunFormat;
}

/**
 * Replaces from..to of one paragraph with the text: through the session's text service
 * at the paragraph's target, or in place for a text-box paragraph.
 */
export function scopedSplice(ctx: StoryScope, paragraph: XElement, from: number, to: number, value: string, format?: RunFormat | null): void {
  if (inTextbox(paragraph)) {
    spliceParagraphText(paragraph, from, to, value, normalizeRunFormat(format ?? {}));
    ctx.noteTextChange(paragraph);
    return;
  }
  const scope = ctx.paragraphScope(paragraph);
  ctx.session.text.splice(scope.target, scope.base + from, scope.base + to, value, format ?? {});
}

// What the maker of the next state already holds: the text it covers (settling would slice,
// and so flatten, the paragraph's new text for it) and its paragraph's block index.
let madeCovering: string | undefined;
let madeBlockAt = -1;

/** One replacement in a paragraph: its text before and after, and the stretch replaced. */
interface ParagraphEdit {
  readonly before: string;
  readonly after: string;
  readonly start: number;
  readonly oldEnd: number;
  readonly newEnd: number;
}

// The latest replacements of each paragraph, each on the text the one before left: the other
// ranges over the paragraph follow them when next checked.
const paragraphEdits = new WeakMap<XElement, ParagraphEdit[]>();
const KEPT_EDITS = 256;

function noteParagraphEdit(paragraph: XElement, before: string, after: string, start: number, oldEnd: number): void {
  const newEnd = oldEnd + after.length - before.length;
  // Kept only when the text outside the stretch is as it was: otherwise nothing can be followed.
  const kept = newEnd >= start && before.slice(0, start) === after.slice(0, start) && before.slice(oldEnd) === after.slice(newEnd);
  let chain = paragraphEdits.get(paragraph);
  if (!kept) {
    paragraphEdits.delete(paragraph);
    return;
  }
  if (!chain || chain.at(-1)!.after !== before) paragraphEdits.set(paragraph, (chain = []));
  chain.push({ before, after, start, oldEnd, newEnd });
  if (chain.length > KEPT_EDITS) chain.shift();
}

export class RangeState {
  readonly range: RangeHandleBase;
  readonly ctx: StoryScope;
  paragraph: XElement;
  // The spanned paragraphs; null while the range lies in its main paragraph alone, as most
  // do: no list is made for them until one is asked for.
  #spanned: XElement[] | null;
  start: number;
  end: number;
  snapshot = "";
  #paragraphText = "";
  // Kept beside the text: a paragraph whose length changed differs without the old text being read.
  #paragraphLength = 0;
  mark: boolean;
  cellEnd: boolean;
  edges = false;
  lead = 0;
  trail = 0;
  // The main paragraph's block index when last found live, so the next check needs no search.
  #blockAt = -1;

  /** Without paragraphs, or with none, the range spans its main paragraph alone. */
  constructor(range: RangeHandleBase, ctx: StoryScope, paragraph: XElement, start: number, end: number, paragraphs?: readonly XElement[], mark: MarkFlag = false) {
    this.range = range;
    this.ctx = ctx;
    this.paragraph = paragraph;
    this.#spanned = !paragraphs || paragraphs.length === 0 || (paragraphs.length === 1 && paragraphs[0] === paragraph) ? null : [...paragraphs];
    this.start = start;
    this.end = end;
    this.mark = mark !== false;
    this.cellEnd = mark === "cell";
    attachState(range, this);
    this.#blockAt = madeBlockAt;
    madeBlockAt = -1;
    if (madeCovering === undefined) this.settleText();
    else {
      this.paragraphSnapshot = text(paragraph);
      this.snapshot = madeCovering;
      madeCovering = undefined;
    }
  }

  get paragraphSnapshot(): string {
    return this.#paragraphText;
  }

  set paragraphSnapshot(value: string) {
    this.#paragraphText = value;
    this.#paragraphLength = value.length;
  }

  get paragraphs(): XElement[] {
    return (this.#spanned ??= [this.paragraph]);
  }

  set paragraphs(list: XElement[]) {
    this.#spanned = list.length === 1 && list[0] === this.paragraph ? null : list;
  }

  /** Whether the range lies in one paragraph. */
  #single(): boolean {
    return this.#spanned === null || this.#spanned.length === 1;
  }

  get last(): XElement {
    const spanned = this.#spanned;
    return spanned ? spanned[spanned.length - 1]! : this.paragraph;
  }

  get markFlag(): MarkFlag {
    return this.cellEnd ? "cell" : this.mark;
  }

  /** Fresh snapshots of the main paragraph and of the covered text. */
  settleText(): void {
    const current = text(this.paragraph);
    this.paragraphSnapshot = current;
    this.snapshot = this.#single() ? current.slice(this.start, this.end) : "";
  }

  // ---- struck points ---------------------------------------------------------------------

  #struckAt(paragraph: XElement, offset: number): number {
    return paragraph.descendants(W.delText).length ? deletedTextLengthAt(paragraph, offset) : 0;
  }

  points(): { start: TextPoint; end: TextPoint } {
    const one = this.#single();
    const atStart = this.#struckAt(this.paragraph, this.start);
    const atEnd = this.#struckAt(this.last, this.end);
    const leadIncluded = this.edges && one && this.start === 0 ? atStart : Math.min(this.lead, atStart);
    const trailIncluded = this.edges && one && this.end === text(this.last).length ? atEnd : this.trail;
    const startIndex = atStart - leadIncluded;
    let endIndex = Math.min(trailIncluded, atEnd);
    if (one && this.start === this.end && endIndex < startIndex) endIndex = startIndex;
    return { start: { offset: this.start, index: startIndex }, end: { offset: this.end, index: endIndex } };
  }

  reach(startIndex: number, endIndex: number): void {
    this.lead = Math.max(0, this.#struckAt(this.paragraph, this.start) - startIndex);
    this.trail = Math.max(0, endIndex);
  }

  holdsStruck(): boolean {
    if (!this.#single() || this.start !== this.end) return false;
    const { start, end } = this.points();
    return start.index < end.index;
  }

  // ---- liveness --------------------------------------------------------------------------

  #paragraphLive(paragraph: XElement): void {
    if (inTextbox(paragraph)) {
      if (!isAttached(paragraph)) throw detachedHandleError("paragraph");
    } else this.ctx.assertParagraphLive(paragraph);
  }

  assertLive(): void {
    if (!this.#single()) {
      for (const p of this.paragraphs) this.#paragraphLive(p);
      return;
    }
    const paragraph = this.paragraph;
    if (!this.ctx.paragraphStandsAt(paragraph, this.#blockAt)) {
      this.#paragraphLive(paragraph);
      this.#blockAt = this.ctx.liveBlockIndex(paragraph);
    }
    const current = textThroughPieces(paragraph);
    if (current.length === this.#paragraphLength && current === this.#paragraphText && current.slice(this.start, this.end) === this.snapshot) return;
    const { start, end, snapshot } = this;
    if (start === end && snapshot === "") {
      if (start === 0 || start === this.#paragraphLength) {
        this.start = this.end = start === 0 ? 0 : current.length;
        this.paragraphSnapshot = current;
        return;
      }
    }
    if (this.#followSiblingEdits(current)) return;
    if (snapshot !== "") {
      const at = current.indexOf(snapshot);
      if (at >= 0) {
        if (current.indexOf(snapshot, at + 1) >= 0) throw new Error(MULTIPLE_MATCHES(snapshot));
        this.start = at;
        this.end = at + snapshot.length;
        this.paragraphSnapshot = current;
        return;
      }
    }
    const mapped = mapTextAroundFields(this.paragraphSnapshot, this.paragraph, start, end);
    if (mapped && current.slice(mapped.start, mapped.end) === snapshot) {
      this.start = mapped.start;
      this.end = mapped.end;
      this.paragraphSnapshot = current;
      return;
    }
    throw new Error(STALE(snapshot, start, end, current.slice(start, end)));
  }

  /**
   * Follows the range across the replacements other ranges made in its paragraph since it was
   * last checked: a span wholly before a replaced stretch stays, one wholly after it shifts by the
   * change in length. So the ranges of one search survive the replacing of their siblings in any
   * order, even where the same text occurs more than once.
   */
  #followSiblingEdits(current: string): boolean {
    const chain = paragraphEdits.get(this.paragraph);
    if (!chain || chain.at(-1)!.after !== current) return false;
    let from = chain.length - 1;
    while (from >= 0 && chain[from]!.before !== this.#paragraphText) from--;
    if (from < 0) return false;
    let { start, end } = this;
    for (let i = from; i < chain.length; i++) {
      const edit = chain[i]!;
      if (end < edit.start || (end === edit.start && start < end)) continue;
      if (start > edit.oldEnd || (start === edit.oldEnd && start < end)) {
        start += edit.newEnd - edit.oldEnd;
        end += edit.newEnd - edit.oldEnd;
        continue;
      }
      return false;
    }
    if (current.slice(start, end) !== this.snapshot) return false;
    this.start = start;
    this.end = end;
    this.paragraphSnapshot = current;
    return true;
  }

  // ---- reading ---------------------------------------------------------------------------

  #markText(): string {
    if (!this.mark) return "";
    return this.cellEnd ? "\t" : blockTextTerminator(this.last);
  }

  /** The covered text, unchecked. */
  #text(): string {
    const vt = (s: string) => s.replace(/\n/g, "\u000B");
    if (this.#single()) return vt(text(this.paragraph).slice(this.start, this.end)) + this.#markText();
    let out = "";
    this.paragraphs.forEach((p, i) => {
      const own = text(p);
      const part = i === 0 ? own.slice(this.start) : i === this.paragraphs.length - 1 ? own.slice(0, this.end) : own;
      out += vt(part);
      if (i < this.paragraphs.length - 1) out += blockTextTerminator(p);
    });
    return out + this.#markText();
  }

  text(): string {
    this.assertLive();
    return this.#text();
  }

  liveStart(): number {
    this.assertLive();
    return this.start;
  }

  liveEnd(): number {
    this.assertLive();
    return this.#single() ? this.end : this.#text().length;
  }

  currentText(): string {
    return text(this.paragraph).slice(this.start, this.end);
  }

  isScopelessParagraph(): boolean {
    return inTextbox(this.paragraph);
  }

  extent(): RangeExtent {
    return { paragraphs: [...this.paragraphs], start: this.start, end: this.end, mark: this.mark };
  }

  anchor(): RangeAnchor {
    this.assertLive();
    const { start, end } = this.points();
    return {
      ctx: this.ctx,
      paragraphs: [...this.paragraphs],
      start: this.start,
      end: this.end,
      mark: this.markFlag,
      startIndex: start.index,
      endIndex: end.index,
      clear: () => void this.insertText("", "Replace"),
    };
  }

  spanFormats(): RunFormat[] {
    this.assertLive();
    const resolve = effectiveResolver(this.ctx);
    if (this.#single()) return spanFontFormats(this.paragraph, this.start, this.end, resolve);
    return this.paragraphs.flatMap((p, i) => {
      const from = i === 0 ? this.start : 0;
      const to = i === this.paragraphs.length - 1 ? this.end : text(p).length;
      return spanFontFormats(p, from, to, resolve);
    });
  }

  layoutQuery(): LayoutSpanQuery[] | LayoutSpanQuery {
    this.assertLive();
    if (this.isScopelessParagraph()) throw new Error(TEXTBOX_LAYOUT_REFUSAL);
    if (!this.#single()) {
      return this.paragraphs.map((p) => {
        const scope = this.ctx.paragraphScope(p);
        return { target: scope.target, start: scope.base, end: scope.base + scope.length };
      });
    }
    const scope = this.ctx.paragraphScope(this.paragraph);
    return { target: scope.target, start: scope.base + this.start, end: scope.base + this.end };
  }

  /** The field holding a one-paragraph range, or none. */
  parentField(): FieldSpan | undefined {
    this.assertLive();
    return this.#single() ? fieldAt(this.paragraph, this.start, this.end) : undefined;
  }

  // ---- hyperlinks ------------------------------------------------------------------------

  #hyperlinkElement(): XElement | null {
    for (const [i, p] of this.paragraphs.entries()) {
      const from = i === 0 ? this.start : 0;
      const to = i === this.paragraphs.length - 1 ? this.end : text(p).length;
      const link = from === to ? linkAtCaret(p, from) : hyperlinkInSpan(p, from, to);
      if (link) return link;
    }
    return null;
  }

  hyperlink(): string | undefined {
    this.assertLive();
    const link = this.#hyperlinkElement();
    return link ? hyperlinkAddress(this.ctx.session, link, this.ctx.storyId()) : undefined;
  }

  hyperlinkTooltip(): string | undefined {
    this.assertLive();
    return this.#hyperlinkElement()?.attribute(W.tooltip)?.value;
  }

  unlink(): void {
    this.assertLive();
    const link = this.#hyperlinkElement();
    if (!link) return;
    const children = link.nodes();
    for (const n of children) n.remove();
    link.replaceWith(...children);
    this.ctx.noteTextChange(this.paragraph);
    this.settleText();
  }

  unsupported(member: string, hint?: string): never {
    this.assertLive();
    throw new Error(`Range.${member} is not supported by the headless facade${hint ? `; ${hint}` : ""}`);
  }

  // ---- locations -------------------------------------------------------------------------

  /** A new range in the same story; `covered`, when the caller holds it, is the text it covers as the paragraph reads now. */
  #newRange(paragraph: XElement, start: number, end: number, paragraphs?: readonly XElement[], mark: MarkFlag = false, covered?: string): object {
    if (!makeRangeHandle) throw new Error("Range handles are not available");
    madeCovering = covered;
    madeBlockAt = paragraph === this.paragraph ? this.#blockAt : -1;
    try {
      return makeRangeHandle(this.ctx, paragraph, start, end, paragraphs, mark);
    } finally {
      madeCovering = undefined;
      madeBlockAt = -1;
    }
  }

  getRange(location: unknown = "Whole"): object {
    this.assertLive();
    if (location === "Whole" || location === "Content") return this.range;
    const { start: startPoint, end: endPoint } = this.points();
    if (location === "Start") {
      const made = this.#newRange(this.paragraph, this.start, this.start);
      rangeStateOf(made).reach(startPoint.index, startPoint.index);
      return made;
    }
    if (location === "End" || location === "After") {
      const offset = this.#single() ? this.end : text(this.last).length;
      const made = this.#newRange(this.last, offset, offset);
      if (offset === endPoint.offset) rangeStateOf(made).reach(endPoint.index, endPoint.index);
      return made;
    }
    throw new Error(`Invalid range location ${quoted(location)}`);
  }

  /** For "After" on a range covering its mark: a collapsed range at the start of the next paragraph. */
  pastMark(location: unknown): object | undefined {
    if (location !== "After" || !this.mark) return undefined;
    const next = followingParagraph(this.last);
    return next ? this.#newRange(next, 0, 0) : undefined;
  }

  /** After a "Replace" or a deletion, a range starting on a note's reference mark moves past it. */
  keepNoteMark(): void {
    const past = noteStartGuard(this.extent());
    if (past === undefined) return;
    this.start = past;
    if (this.#single()) this.end = Math.max(this.end, past);
    this.settleText();
  }

  /** Moves a one-paragraph insertion point out of a field's result; false when none holds it. */
  #stepOutOfField(mode: RangeAdjustMode): void {
    if (!this.#single() || (mode !== "shift" && mode !== "grow")) return;
    const offset = mode === "shift" ? this.start : this.end;
    const moved = pointAfterField(this.paragraph, offset);
    if (!moved.after) return;
    ensureRunAfter(this.paragraph, moved.after);
    if (mode === "shift") this.start = moved.offset;
    this.end = Math.max(this.end, moved.offset);
    if (this.end < this.start) this.end = this.start;
    this.settleText();
  }

  /** The calling range's place after an insertion changed its paragraph by d characters. */
  #absorbInsert(mode: RangeAdjustMode, offset: number, oldLength: number, check = true): void {
    if (!this.#single() || (check && !isAttached(this.paragraph))) return;
    const length = text(this.paragraph).length;
    const moved = adjustRangeForInsert(this, mode, offset, oldLength, length);
    this.start = moved.start;
    this.end = moved.end;
    this.settleText();
  }

  // ---- inserting -------------------------------------------------------------------------

  insertText(value: unknown, location: unknown = "Replace", format?: RunFormat | null): object {
    let given = requireText(value, "Range.insertText");
    if (typeof location !== "string" || !(INSERT_LOCATIONS as readonly string[]).includes(location)) throw invalidArgument(INVALID_INSERT_LOCATION(location));
    if (format !== undefined && format !== null) validateRunFormat(format);
    this.assertLive();
    if (given.includes("\r")) given = given.replace(/\r\n?/g, "\n");
    return this.#insert(given, location as InsertLocation, format ?? null);
  }

  #insert(value: string, location: InsertLocation, format: RunFormat | null): object {
    const lines = value.includes("\n");
    if (!lines && value.includes("\u000B")) return this.#insertWithLineBreaks(value, location, format);
    const past = this.pastMark(location);
    if (past) return rangeStateOf(past).#insert(value, "Start", format);
    const struck = this.lead === 0 && this.trail === 0 ? undefined : this.#insertStruck(value, location, format);
    if (struck) return struck;
    if (location === "Replace") {
      this.keepNoteMark();
      this.mark = false;
      this.cellEnd = false;
    }
    if (!this.#single()) return this.#insertAcross(value, location, format);
    if (lines) return this.#insertLines(value, location, format);
    return this.#insertInParagraph(value, location, format);
  }

  #insertInParagraph(value: string, location: InsertLocation, format: RunFormat | null): object {
    const mode = rangeAdjustMode(location);
    const paragraph = this.paragraph;
    const current = text(paragraph);
    const length = current.length;
    const boxed = inTextbox(paragraph);
    const edgeInsert = this.edges && this.start === 0 && this.end === length && (location === "Start" || (location === "End" && !this.mark));
    if (!edgeInsert && location !== "Replace" && !boxed && value !== "") {
      const plain = !tracking(this.ctx) && !hasRunFormat(format) && !(location === "End" && this.mark);
      const before = current;
      const inRun = plain ? insertIntoEdgeRun(this.ctx, paragraph, before, this.start, this.end, location, value) : undefined;
      if (inRun !== undefined && inRun.length === length + value.length && this.#single()) {
        // The text grew by the value at the edge: both ranges' texts follow from the old
        // text and the value, and the new text is never read (nor flattened) for them.
        const { start, end, snapshot } = this;
        const at = mode === "shift" ? start : end;
        moveRangeForInsert(this, mode, at, length, inRun.length);
        this.paragraphSnapshot = inRun;
        // Text put after the range's end while it grows over it, or before its start while it moves on, keeps the old text beside it.
        if (this.start === start && this.end === end + value.length && at === end) this.snapshot = snapshot + value;
        else if (this.start !== start + value.length || this.end !== end + value.length || at > start) this.snapshot = insertedSlice(before, at, value, this.start, this.end);
        return this.#newRange(paragraph, at, at + value.length, undefined, false, value);
      }
      const placed =
        inRun !== undefined ||
        (location === "End" && this.mark
          ? appendToLastRun(revisionScope(this.ctx), paragraph, value, format)
          : insertTextAtLocation(revisionScope(this.ctx), paragraph, this.start, this.end, location, value, format));
      if (placed) {
        const offset = mode === "shift" ? this.start : this.end;
        const at = location === "End" && this.mark ? length : offset;
        // Text written into a run leaves the paragraph where it was.
        this.#absorbInsert(mode, at, length, inRun === undefined);
        return this.#newRange(paragraph, at, at + value.length);
      }
    }
    return this.#spliceInParagraph(value, location, format, mode, length, edgeInsert);
  }

  // Apart from the edge-run write above: the closure here would make every insertion allocate its scope.
  #spliceInParagraph(value: string, location: InsertLocation, format: RunFormat | null, mode: RangeAdjustMode, length: number, edgeInsert: boolean): object {
    const paragraph = this.paragraph;
    this.#stepOutOfField(mode);
    const from = mode === "grow" ? this.end : this.start;
    const to = mode === "replace" ? this.end : from;
    const beforeText = text(paragraph);
    const before = beforeText.length;
    if (mode === "grow" && to === before && value !== "") ensureTrailingRun(paragraph);
    const runFormat = insertTextRunFormat(paragraph, from, to, value, format, effectiveResolver(this.ctx));
    const tracked = tracking(this.ctx);
    const replace = mode === "replace";
    withTrackedInsertion(
      revisionScope(this.ctx),
      paragraph,
      () => {
        if (replace && !tracked) dropDeletionsUntracked(paragraph, from, to);
        scopedSplice(this.ctx, paragraph, from, to, value, runFormat);
      },
      {
        edge: edgeInsert ? location : undefined,
        replaced: replace ? [from, to] : undefined,
        whole: this.edges && this.start === 0 && this.end === length,
        plain: (replace || edgeInsert) && !hasRunFormat(format),
      },
    );
    if (replace && !tracked && value !== "" && unwrapInsertionWhenUntracked(paragraph, from, value)) this.ctx.noteTextChange(paragraph);
    if (replace) {
      noteParagraphEdit(paragraph, beforeText, text(paragraph), from, to);
      this.#absorbInsert("replace", from, before);
      return this.range;
    }
    this.#absorbInsert(mode, from, before);
    return this.#newRange(paragraph, from, from + value.length);
  }

  #insertWithLineBreaks(value: string, location: InsertLocation, format: RunFormat | null): object {
    const [first, ...rest] = value.split("\u000B");
    const firstResult = this.#insert(first!, location, format);
    const state = rangeStateOf(firstResult);
    const paragraph = state.paragraph;
    const start = state.start;
    let offset = state.end;
    for (const piece of rest) {
      insertBreakAt(this.ctx, paragraph, offset, "line");
      offset += 1;
      if (piece !== "") {
        const at = this.#newRange(paragraph, offset, offset);
        rangeStateOf(at).#insert(piece, "Replace", format);
        offset += piece.length;
      }
    }
    if (firstResult === this.range) {
      this.paragraph = paragraph;
      this.paragraphs = [paragraph];
      this.start = start;
      this.end = offset;
      this.settleText();
      return this.range;
    }
    return this.#newRange(paragraph, start, offset);
  }

  #insertLines(value: string, location: InsertLocation, format: RunFormat | null): object {
    const lines = value.split("\n");
    const joined = lines.join("");
    const inserted = this.#insertInParagraph(joined, location, format);
    const state = rangeStateOf(inserted);
    const start = state.start;
    const rc = revisionScope(this.ctx);
    const made: XElement[] = [state.paragraph];
    let current = state.paragraph;
    let offset = start;
    for (let i = 0; i < lines.length - 1; i++) {
      offset += lines[i]!.length;
      const next = splitParagraphAt(rc, current, offset);
      if (tracking(this.ctx)) markParagraphMarkInserted(current, this.ctx.session.revisionAuthor, this.ctx.session.revisionStamp(), this.ctx.session.revisionRoots());
      if (location === "After" || location === "End") carryTrailingDeletions(rc, current, next);
      made.push(next);
      current = next;
      offset = 0;
    }
    const lastLength = lines[lines.length - 1]!.length;
    if (inserted === this.range) {
      // The calling range keeps the first line; the new range spans every line.
      this.start = Math.min(start, text(this.paragraph).length);
      this.end = Math.min(start + lines[0]!.length, text(this.paragraph).length);
      this.settleText();
    } else if (this.#single() && isAttached(this.paragraph)) {
      this.start = Math.min(this.start, text(this.paragraph).length);
      this.end = Math.min(Math.max(this.end, this.start), text(this.paragraph).length);
      this.settleText();
    }
    return this.#newRange(made[0]!, start, lastLength, made);
  }

  #insertAcross(value: string, location: InsertLocation, format: RunFormat | null): object {
    const first = this.paragraphs[0];
    const last = this.paragraphs[this.paragraphs.length - 1];
    if (location !== "Replace") {
      if (!first || !last) throw new Error("This range is detached");
      const piece =
        location === "Start" || location === "Before"
          ? this.#newRange(first, this.start, text(first).length)
          : this.#newRange(last, 0, this.end, [last], this.markFlag);
      return rangeStateOf(piece).#insert(value, location, format);
    }
    if (tracking(this.ctx)) {
      const kept = markParagraphSpanDeleted(revisionScope(this.ctx), this.paragraphs, this.start, this.end, false);
      this.paragraphs = kept.length ? kept : [first!];
      this.paragraph = this.paragraphs[0]!;
      this.end = this.start;
      if (this.#single()) this.settleText();
      if (value === "") return this.range;
      const at = this.#newRange(this.paragraph, this.start, this.start);
      return rangeStateOf(at).#insert(value, "Replace", format);
    }
    const head = first!;
    scopedSplice(this.ctx, head, this.start, text(head).length, value.replace(/\n/g, ""), insertTextRunFormat(head, this.start, text(head).length, value, format));
    const newEnd = this.start + value.replace(/\n/g, "").length;
    deleteExtent(this.ctx, { paragraphs: this.paragraphs, start: newEnd, end: this.end, mark: false });
    this.paragraph = head;
    this.paragraphs = [head];
    this.end = Math.min(newEnd, text(head).length);
    this.settleText();
    return this.range;
  }

  /** Struck-text forms of insertText; undefined when neither applies. */
  #insertStruck(value: string, location: InsertLocation, format: RunFormat | null): object | undefined {
    if ((this.lead === 0 && this.trail === 0) || !this.#single() || value === "" || /[\n\u000B]/.test(value)) return undefined;
    if (location === "Replace") {
      if (this.mark || !tracking(this.ctx)) return undefined;
      const point = this.points().start;
      this.delete();
      this.start = this.end = point.offset;
      this.reach(point.index, point.index);
      this.settleText();
      return this.#insert(value, "Start", format);
    }
    if (inTextbox(this.paragraph)) return undefined;
    const { start: startPoint, end: endPoint } = this.points();
    let point: TextPoint | undefined;
    if (this.start === this.end && startPoint.index === endPoint.index) point = startPoint;
    else if ((location === "Start" || location === "Before") && this.lead > 0) point = startPoint;
    else if (location !== "Start" && location !== "Before" && this.trail > 0 && !this.mark) point = endPoint;
    if (!point) return undefined;
    const runFormat = insertTextRunFormat(this.paragraph, point.offset, point.offset, value, format);
    const run = insertAtDeletedPoint(revisionScope(this.ctx), this.paragraph, point, value, runFormat);
    if (!run) return undefined;
    const length = value.length;
    const move = (p: TextPoint, isStart: boolean): TextPoint => {
      if (p.offset !== point.offset) return p.offset > point.offset ? { offset: p.offset + length, index: p.index } : p;
      const stays = p.index < point.index || (p.index === point.index && (isStart ? location !== "Before" : location === "After"));
      return stays ? p : { offset: p.offset + length, index: p.index - point.index };
    };
    const newStart = move(startPoint, true);
    const newEnd = move(endPoint, false);
    this.start = newStart.offset;
    this.end = Math.max(newEnd.offset, newStart.offset);
    this.reach(newStart.index, newEnd.index);
    this.settleText();
    const made = this.#newRange(this.paragraph, point.offset, point.offset + length);
    return made;
  }

  /** Runs another insertion on the range's anchor, then adjusts a one-paragraph range by the strict modes. */
  inserting<T>(location: string, step: (anchor: RangeAnchor) => T): T {
    this.assertLive();
    const mode = rangeAdjustModeStrict(location);
    if (location === "Replace") this.keepNoteMark();
    this.#stepOutOfField(mode);
    const start = this.start;
    const end = this.end;
    const paragraph = this.paragraph;
    const beforeText = this.#single() ? text(paragraph) : undefined;
    const before = beforeText?.length ?? 0;
    const result = step(this.anchor());
    if (beforeText !== undefined && (location === "Start" || location === "Before") && this.#followSplit(result, beforeText.slice(start, end))) return result;
    if (beforeText !== undefined && this.#single() && isAttached(paragraph)) {
      // The other ranges over the paragraph follow what went in (a picture, a symbol), as they follow typed text.
      const at = location === "Start" || location === "Before" ? start : end;
      noteParagraphEdit(paragraph, beforeText, text(paragraph), location === "Replace" ? start : at, location === "Replace" ? end : at);
      this.#absorbInsert(mode, mode === "shift" ? start : end, before);
    }
    return result;
  }

  /**
   * After blocks placed before the range split its paragraph, the range's text stands at
   * the end of what was placed, in its last paragraph: the range follows it there.
   */
  #followSplit(result: unknown, covered: string): boolean {
    const placed = result as { paragraphs?: unknown; end?: unknown } | null;
    const paragraphs = placed !== null && typeof placed === "object" ? placed.paragraphs : undefined;
    if (!Array.isArray(paragraphs) || paragraphs.length < 2 || typeof placed!.end !== "number") return false;
    const last: unknown = paragraphs[paragraphs.length - 1];
    const at = placed!.end as number;
    if (!(last instanceof XElement) || last === this.paragraph || !isAttached(last) || text(last).slice(at, at + covered.length) !== covered) return false;
    this.paragraph = last;
    this.paragraphs = [last];
    this.start = at;
    this.end = at + covered.length;
    this.lead = this.trail = 0;
    this.settleText();
    return true;
  }

  // ---- paragraphs ------------------------------------------------------------------------

  /** Inserts a paragraph at the start of the first ("Before") or end of the last ("After") paragraph; gives it. */
  insertParagraph(value: unknown, location: unknown = "After"): XElement {
    const given = requireText(value, "Range.insertParagraph").replace(/\r\n?/g, "\n");
    if (location !== "Before" && location !== "After") throw invalidArgument(`Invalid paragraph insert location ${quoted(location)}`);
    this.assertLive();
    const paragraph = location === "Before" ? this.paragraph : this.last;
    const offset = location === "Before" ? this.start : this.end;
    // Struck text at the point goes around the new paragraph: before its index to the paragraph before, the rest after.
    let taken: DeletedAround = { head: [], tail: [] };
    if (this.#single() && !this.mark && !inTextbox(paragraph)) {
      const { start, end } = this.points();
      taken = takeDeletedAround(paragraph, location === "Before" ? start : end);
    }
    const lifted = taken.head.length + taken.tail.length > 0;
    const made = insertParagraphAt(this.ctx, paragraph, offset, given, location, lifted);
    if (lifted) placeDeletedAround(revisionScope(this.ctx), made, taken);
    if (this.#single() && isAttached(this.paragraph)) {
      const length = text(this.paragraph).length;
      this.start = Math.min(this.start, length);
      this.end = Math.min(Math.max(this.end, this.start), length);
      this.settleText();
    }
    return made;
  }

  // ---- deleting --------------------------------------------------------------------------

  delete(): void {
    this.assertLive();
    const wholeNote = wholeNoteSelection(this.extent());
    if (wholeNote && !tracking(this.ctx) && deleteWholeNote(this.ctx, wholeNote)) return;
    if (!wholeNote) {
      this.keepNoteMark();
      // The last paragraph of a note is never joined away.
      if (this.mark && isLastNoteParagraph(this.last)) {
        this.mark = false;
        this.cellEnd = false;
        if (!this.#single()) this.end = text(this.last).length;
      }
    }
    if (this.#single() && !this.mark) {
      const { start, end } = this.points();
      const struck = tracking(this.ctx) ? deletedRunsBetween(this.paragraph, start, end) : [];
      this.#insert("", "Replace", null);
      if (struck.length) {
        const session = this.ctx.session;
        restampDeletions(this.paragraph, struck, session.revisionAuthor, revisionStampText(session.revisionStamp()));
        this.ctx.noteTextChange(this.paragraph);
        this.settleText();
      }
      return;
    }
    const place = deleteExtent(this.ctx, this.extent());
    this.paragraph = place.paragraph;
    this.paragraphs = [place.paragraph];
    this.start = this.end = place.offset;
    this.mark = false;
    this.cellEnd = false;
    this.lead = this.trail = 0;
    this.settleText();
    if (wholeNote && tracking(this.ctx)) deleteNoteReference(this.ctx, wholeNote);
  }

  // ---- formatting ------------------------------------------------------------------------

  formatSpan(format: RunFormat): void {
    this.assertLive();
    const normal = normalizeRunFormat(format);
    validateRunFormat(normal);
    if (!hasRunFormat(normal)) return;
    const session = this.ctx.session;
    if (!this.#single()) {
      replaceAcrossParagraphs(this.ctx, this.paragraphs, this.start, this.end, !!this.mark, normal, inTextbox);
    } else {
      const { start, end } = this.points();
      const styles = new StyleValues(session);
      if (this.end > this.start) {
        replaceTextInParagraph(this.ctx, this.paragraph, inTextbox(this.paragraph), this.start, this.end, text(this.paragraph).slice(this.start, this.end), normal, styles);
      }
      if (this.mark && formatParagraphMark(session, this.paragraph, normal, styles)) this.ctx.noteTextChange(this.paragraph);
      formatRunsInSpan(session, this.paragraph, start, end, normal);
    }
    this.settleText();
  }

  /** Replaces start..end as they stand, without relocation. */
  replaceAtCurrentOffsets(value: string, format?: RunFormat | null): void {
    const runFormat = insertTextRunFormat(this.paragraph, this.start, this.end, value, format ?? null);
    scopedSplice(this.ctx, this.paragraph, this.start, this.end, value, runFormat);
    this.end = this.start + value.length;
    this.snapshot = value;
    this.paragraphSnapshot = text(this.paragraph);
  }
}

// ---- deleting extents ----------------------------------------------------------------------

/** Deletes start..offset of one paragraph. */
function deleteInParagraph(ctx: StoryScope, paragraph: XElement, from: number, to: number): void {
  if (to > from) scopedSplice(ctx, paragraph, from, to, "");
}

/** Deletes from (first, start) to (last, offset) and merges the two paragraphs; refuses across a table edge. */
function deleteJoining(ctx: StoryScope, first: XElement, start: number, last: XElement, offset: number): CollapsePlace {
  if (first === last) {
    deleteInParagraph(ctx, first, start, offset);
    return { paragraph: first, offset: start };
  }
  if (first.parent !== last.parent) throw new Error(TABLE_EDGE_REFUSAL);
  const between: XElement[] = [];
  for (let n = first.nextNode; n && n !== last; n = n.nextNode) if (n instanceof XElement) between.push(n);
  deleteInParagraph(ctx, last, 0, offset);
  carryRangeMarks(start === 0, first, last, between);
  for (const el of between) if (el.parent) el.remove();
  deleteInParagraph(ctx, first, start, text(first).length);
  first.element(W.pPr)?.remove();
  const moving = last.nodes();
  for (const n of moving) n.remove();
  first.add(...moving);
  const pPr = first.element(W.pPr);
  if (pPr && first.firstNode !== pPr) {
    pPr.remove();
    first.addFirst(pPr);
  }
  last.remove();
  revisionScope(ctx).noteStructuralChange(first);
  return { paragraph: first, offset: start };
}

/** Deletes a span covering the story's last mark. */
function deleteToStoryEnd(ctx: StoryScope, extent: RangeExtent): CollapsePlace {
  const first = extent.paragraphs[0]!;
  const last = extent.paragraphs[extent.paragraphs.length - 1]!;
  if (extent.start === 0) {
    let previous: XElement | null = null;
    for (let n = first.previousNode; n; n = n.previousNode) {
      if (n instanceof XElement && (n.name === W.p || n.name === W.tbl || n.name === W.sdt)) {
        previous = n;
        break;
      }
    }
    if (previous && first.parent === last.parent) {
      const doomed: XElement[] = [];
      for (let n: XElement["nextNode"] = first; n; n = n.nextNode) {
        if (n instanceof XElement && n.name !== W.sectPr) doomed.push(n);
        if (n === last) break;
      }
      const parent = first.parent as XElement;
      for (const el of doomed) el.remove();
      revisionScope(ctx).noteStructuralChange(parent);
      let nearest: XElement | null = null;
      for (let n: XElement["previousNode"] = previous; n; n = n.previousNode) {
        if (n instanceof XElement && n.name === W.p) {
          nearest = n;
          break;
        }
      }
      if (nearest) return { paragraph: nearest, offset: text(nearest).length };
      return { paragraph: first, offset: extent.start };
    }
  }
  return deleteJoining(ctx, first, extent.start, last, text(last).length);
}

/** Deletes an extent; gives where it collapses. */
export function deleteExtent(ctx: StoryScope, extent: RangeExtent): CollapsePlace {
  const first = extent.paragraphs[0];
  const last = extent.paragraphs[extent.paragraphs.length - 1];
  if (!first || !last) throw new Error("This range is detached");
  if (tracking(ctx)) {
    const kept = markParagraphSpanDeleted(revisionScope(ctx), extent.paragraphs, extent.start, extent.end, extent.mark);
    return { paragraph: kept[0] ?? first, offset: extent.start };
  }
  if (!extent.mark) return deleteJoining(ctx, first, extent.start, last, extent.end);
  if (first !== last && first.parent !== last.parent) throw new Error(TABLE_EDGE_REFUSAL);
  const next = followingParagraph(last);
  if (next) {
    if (next.parent !== first.parent) throw new Error(TABLE_EDGE_REFUSAL);
    return deleteJoining(ctx, first, extent.start, next, 0);
  }
  return deleteToStoryEnd(ctx, extent);
}

// ---- paragraph insertion -------------------------------------------------------------------

/** Inserts a paragraph holding the text at the offset: before or after the paragraph at its edges, else splitting it. */
export function insertParagraphAt(ctx: StoryScope, paragraph: XElement, offset: number, value: string, side: "Before" | "After", force = false): XElement {
  const length = text(paragraph).length;
  const line = value.replace(/\n/g, "");
  const boxed = inTextbox(paragraph);
  const tracked = tracking(ctx);
  let anchor = paragraph;
  let where: "before" | "after" = side === "Before" ? "before" : "after";
  if (force || (offset > 0 && offset < length)) {
    // In the middle the paragraph splits; the new paragraph goes between the halves.
    splitParagraphAt(revisionScope(ctx), paragraph, offset);
    if (tracked) markParagraphMarkInserted(paragraph, ctx.session.revisionAuthor, ctx.session.revisionStamp(), ctx.session.revisionRoots());
    anchor = paragraph;
    where = "after";
  } else if (offset === 0 && side === "After" && length > 0) where = "before";
  else if (offset === length && side === "Before" && length > 0) where = "after";
  if (!boxed) {
    // At an edge the new paragraph takes the look of the text on the other side.
    const edge = !(force || (offset > 0 && offset < length));
    const carried = edge ? carriedLook(ctx.session.stylesRoot(), anchor, where === "after") : undefined;
    const scope = ctx.paragraphScope(anchor);
    const editing = ctx.session.paragraphs;
    const spec = { text: line };
    if (where === "before") editing.insertBefore(scope.target, spec, anchor);
    else editing.insertAfter(scope.target, { ...spec, reuseBlankAnchor: false }, anchor);
    const made = where === "before" ? anchor.previousNode : anchor.nextNode;
    if (!(made instanceof XElement) || made.name !== W.p) throw new Error("The new paragraph was not found");
    if (tracked) markParagraphInserted(made, ctx.session.revisionAuthor, ctx.session.revisionStamp(), ctx.session.revisionRoots());
    if (carried) applyCarriedLook(ctx.session.stylesRoot(), made, carried, tracked ? revisionMarkFactory(revisionScope(ctx)) : undefined);
    // After the carried look, which would otherwise take the right-to-left properties away again.
    rightToLeftRuns(made, line);
    return made;
  }
  const pPr = anchor.element(W.pPr);
  const made = new XElement(W.p, pPr ? new XElement(pPr) : null);
  made.element(W.pPr)?.element(W.sectPr)?.remove();
  if (line) made.add(newRun(null, line));
  if (where === "before") anchor.addBeforeSelf(made);
  else anchor.addAfterSelf(made);
  if (tracked) markParagraphInserted(made, ctx.session.revisionAuthor, ctx.session.revisionStamp(), ctx.session.revisionRoots());
  ctx.noteTextChange(anchor);
  return made;
}
