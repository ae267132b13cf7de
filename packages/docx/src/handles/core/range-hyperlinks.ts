// Turning a range's text into a hyperlink in every story: the checks made on a copy before
// anything changes, wrapping the span's own runs when they sit together, else replacing
// the text by a new link that takes back the formats the text had; and the links a range
// meets, as handles and as ranges.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { checkOptionsObject, invalidArgument, requireString } from "../../format/argument-checks.js";
import { setRunPropertyChild, textRunChildren } from "../../format/run-properties.js";
import {
  LINK_HOSTS,
  balancedRunSpan,
  childContaining,
  hyperlinkRun,
  hyperlinkSpans,
  linkFillRuns,
  parseHyperlinkTarget,
  placeLinkBefore,
  removeEmptyHyperlinks,
  type HyperlinkTarget,
} from "../../media/hyperlinks.js";
import { revisionIdCounter, wrapRevisionMark } from "../../revisions/revision-marks.js";
import { markTrackedDeletion } from "../../revisions/tracked-text.js";
import { locateRunOffset, insertRunAt } from "../../text/run-insertion.js";
import { Hyperlink } from "./hyperlink-handle.js";
import { RangeCollection, FacadeCollection } from "../../text/facade-collections.js";
import { createRange, type Range } from "./range.js";
import { scopedSplice, type RangeAnchor } from "../base/range-state.js";
import { spliceParagraphText, splitRunsAtOffsets } from "../../text/splice.js";
import type { StoryScope } from "../../session/story-scope.js";
import { rangeElementsCoverage, sliceTouches } from "./range-coverage.js";
import { OBJECT_CHARACTER, paragraphTextPieces, paragraphVisibleText } from "../../text/text-pieces.js";

const EMPTY_LINK_RANGE = "Cannot hyperlink an empty range; search or select the link text";
const TEXTBOX_LINK_TRACKED = "setHyperlink inside a textbox cannot be tracked; turn change tracking off";
const TEXTBOX_LINK_NO_PART = "setHyperlink: this text box's story has no part to hold the link's relationship";
const LINK_ACROSS_PARAGRAPHS = "setHyperlink links text inside one paragraph; select the text of one paragraph, or link each paragraph on its own";
/**
 * Ends the errors of assertLinkable, which holds true because that function works on a copy. Don't
 * append it to an error thrown after the first split or splice of the real paragraph.
 */
const NOTHING_CHANGED = "Nothing was changed.";

/**
 * A mode other than "Off" counts as tracked, so a new mode would take the tracked path without a
 * change here.
 */
function tracking(ctx: StoryScope): boolean {
  return ctx.session.changeTrackingMode !== "Off";
}

function inTextbox(paragraph: XElement): boolean {
  return paragraph.ancestors(W.txbxContent).length > 0;
}

/**
 * An id with neither prefix, undefined included, gets the header/footer label, so the result suits
 * messages about stories already found to lack relationships and is no general test of a story's
 * kind.
 */
function storyLabel(story: string | undefined): string {
  if (story?.startsWith("footnote#")) return "Footnote";
  if (story?.startsWith("endnote#")) return "Endnote";
  return "Header/Footer";
}

// ---- saved formats ------------------------------------------------------------------------

export interface SavedRun {
  /**
   * The live element, not a copy. restoreSpanFormats looks at it again after the splice to see
   * whether it was left behind empty.
   */
  readonly run: XElement;
  readonly text: string;
  /**
   * A copy taken before the splice, so it stays usable when the run itself is emptied or detached.
   */
  readonly rPr: XElement | null;
  readonly sym: XElement | null;
}

/** Splits the runs at both offsets and gives each run inside with its text there and copies of its properties and symbol. */
export function savedSpanRuns(paragraph: XElement, start: number, end: number): SavedRun[] {
  // Splitting comes before the pieces are read, so a piece lies wholly inside or outside the span.
  // With "Hello" in one run and the span 1..3, the run becomes "H", "el" and "lo", and the saved
  // text is "el".
  const runs = splitRunsAtOffsets(paragraph, start, end);
  const pieces = paragraphTextPieces(paragraph);
  return runs.map((run) => {
    const text = pieces.filter((p) => p.run === run && p.start >= start && p.end <= end).map((p) => p.value).join("");
    const rPr = run.element(W.rPr);
    const sym = run.element(W.sym);
    return { run, text, rPr: rPr ? new XElement(rPr) : null, sym: sym ? new XElement(sym) : null };
  });
}

/** An attached run holding nothing but run properties and empty text. */
export function isBlankRun(run: XElement): boolean {
  // A run already out of the tree gives false, so the sweep in restoreSpanFormats doesn't call
  // remove on it a second time.
  if (!run.parent) return false;
  // A run with no children passes as well, since every holds for an empty list. Anything else,
  // such as a tab, a symbol or deleted text, makes the run count as content.
  return run.elements().every((e) => e.name === W.rPr || (e.name === W.t && e.value === ""));
}

/**
 * Left out of the copy so that the link's own look wins. The change record goes too, because it
 * describes an earlier state of the old run's properties.
 */
const DROPPED = new Set([W.rStyle, W.color, W.u, W.rPrChange]);
/**
 * These need separate care because rStyle is dropped: copyRunPropertiesForInsert writes
 * superscript directly in place of the lost style.
 */
const NOTE_STYLES = new Set(["FootnoteReference", "EndnoteReference"]);

/** The saved properties without style, colour, underline and change record, with the link run's properties set over them. */
export function copyRunPropertiesForInsert(saved: XElement | null, linkRunProperties: XElement | null, isNoteReference = false): XElement {
  const rPr = new XElement(W.rPr);
  // Read from the saved properties, since the loop below leaves the style out of the new element.
  const style = saved?.element(W.rStyle)?.attribute(W.val)?.value;
  for (const child of saved?.elements() ?? []) if (!DROPPED.has(child.name)) rPr.add(new XElement(child));
  // Applied second, so a link property takes precedence over a saved one of the same name. Saved
  // bold and red text with a link run that carries a character style ends up bold, in that style,
  // without the red.
  for (const child of linkRunProperties?.elements() ?? []) setRunPropertyChild(rPr, new XElement(child));
  const note = isNoteReference || (style !== undefined && NOTE_STYLES.has(style));
  // A saved vertAlign was already copied by the loop above and is kept as it was, even on a note
  // reference.
  if (note && !saved?.element(W.vertAlign)) {
    const vertAlign = new XElement(W.vertAlign);
    vertAlign.setAttributeValue(W.val, "superscript");
    setRunPropertyChild(rPr, vertAlign);
  }
  return rPr;
}

/** Gives the one run of a new link back the formats and symbols its text had, run by run. */
export function restoreSpanFormats(link: XElement, saved: readonly SavedRun[]): void {
  // Clears the runs the splice left empty. It comes before the early returns below, so the sweep
  // happens even when the formats can't be given back. Runs that still hold tracked deleted text
  // are not blank and stay.
  for (const { run } of saved) if (isBlankRun(run)) run.remove();
  const runs = link.descendants(W.r);
  // The replacement swaps one run for several, so a link with no run or with more than one is left
  // as it is.
  if (runs.length !== 1) return;
  const only = runs[0]!;
  const joined = saved.map((s) => s.text).join("");
  // Reads the link's text from a copy inside a temporary paragraph, because the piece reader takes
  // a paragraph and the link itself must keep its place in the document.
  const visible = paragraphTextPieces(new XElement(W.p, new XElement(link))).map((p) => p.value).join("");
  // Formats are dealt out by text, so the saved texts joined must equal what the link shows.
  // Without formats to restore, with a mismatch, or with an object character in the text, the link
  // keeps its single plain run.
  if (!saved.some((s) => s.rPr || s.sym) || joined !== visible || joined.includes(OBJECT_CHARACTER)) return;
  const linkRPr = only.element(W.rPr);
  // One run is built for each saved run that has a symbol or text. Saved "Hello " in bold and
  // "world" in italics turn the single run "Hello world" into two runs with those formats, both
  // carrying the link's properties.
  const replacements = saved
    .filter((s) => s.sym || s.text !== "")
    .map((s) => {
      const run = new XElement(W.r, copyRunPropertiesForInsert(s.rPr, linkRPr));
      if (s.sym) run.add(new XElement(s.sym));
      else run.add(...textRunChildren(s.text));
      return run;
    });
  only.replaceWith(...replacements);
}

// ---- checks -------------------------------------------------------------------------------

/** The runs the link may be written around directly: the span's own runs, whole fields included; none otherwise. */
export function hyperlinkTargetRuns(paragraph: XElement, start: number, end: number): XElement[] | undefined {
  const pieces = paragraphTextPieces(paragraph);
  // Pieces without width are ignored when choosing the host and the first and last run; the
  // closing check still takes them into account.
  const inside = pieces.filter((p) => p.start >= start && p.end <= end && p.end > p.start);
  if (!inside.length) return undefined;
  const host = inside[0]!.run.parent;
  // Undefined tells setRangeHyperlink that it can't wrap the runs and has to replace the text. A
  // host that already sits inside a hyperlink is refused because links must not nest.
  if (!(host instanceof XElement) || !LINK_HOSTS.has(host.name) || host.ancestors(W.hyperlink).length) return undefined;
  // A span that starts directly in the paragraph and ends inside some wrapper has no common
  // sibling list to put a link around.
  if (inside.some((p) => p.run.parent !== host)) return undefined;
  const siblings = host.elements();
  const first = siblings.indexOf(inside[0]!.run);
  const last = siblings.indexOf(inside[inside.length - 1]!.run);
  // Collects the host's children that hold text outside the span, as the ones balancedRunSpan must
  // keep out when it settles which siblings to take.
  const excluded = new Set<XElement>();
  for (const piece of pieces) {
    if (piece.start >= start && piece.end <= end) continue;
    const child = childContaining(host, piece.el);
    if (child) excluded.add(child);
  }
  const span = balancedRunSpan(siblings, first, last, excluded);
  if (!span) return undefined;
  const chosen = siblings.slice(span.first, span.last + 1);
  if (chosen.some((c) => c.descendantsAndSelf(W.hyperlink).length)) return undefined;
  // Proves the choice piece by piece: a piece must be held by the chosen siblings exactly when it
  // lies in the span. For the span 2..5, a zero-width piece at 5 in the following run counts as
  // within but isn't held, so the result is undefined and the text gets replaced instead.
  for (const piece of pieces) {
    const within = piece.start >= start && piece.end <= end;
    const held = chosen.some((c) => c === piece.el || piece.el.ancestors().includes(c));
    if (within !== held) return undefined;
  }
  return chosen;
}

function pendingChangeOver(paragraph: XElement, start: number, end: number): XElement | undefined {
  for (const piece of paragraphTextPieces(paragraph)) {
    // Besides real overlap, a piece that touches start counts, because that is where the link
    // would be inserted. For the range 5..8, a piece at 2..5 is examined, while one at 8..10 is
    // skipped.
    if (!(piece.start < end && piece.end > start) && !(piece.start <= start && start <= piece.end)) continue;
    const change = piece.el.ancestors().find((a) => a.name === W.ins || a.name === W.del);
    if (change) return change;
  }
  return undefined;
}

/** The checks of setHyperlink, made before anything changes; a removal on a copy proves the link has a place. */
export function assertLinkable(ctx: StoryScope, paragraph: XElement, start: number, end: number, address: unknown): HyperlinkTarget {
  const text = requireString(address, "hyperlink");
  const target = parseHyperlinkTarget(text);
  const story = ctx.storyId();
  // Only an external address needs a relationship in the story's part; a link to an anchor in the
  // document passes in any story.
  if ("href" in target && !ctx.session.storyAcceptsRelationships(story))
    throw new Error(`setHyperlink: this ${storyLabel(story)} story has no part to hold the link's relationship, so an external link cannot be written here. ${NOTHING_CHANGED}`);
  // Rehearses the removal that the write will make, in the same tracked or untracked form, since
  // the two leave different structures around the insertion point. The copy is then dropped,
  // whatever the outcome.
  const copy = new XElement(paragraph);
  const session = ctx.session;
  try {
    if (tracking(ctx)) markTrackedDeletion(copy, start, end, false, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
    else spliceParagraphText(copy, start, end, "");
    locateRunOffset(copy, start, "Hyperlink");
  } catch {
    // Whatever failed in the rehearsal is replaced by one of two messages. The original paragraph
    // is searched, because the copy may be half changed by now.
    const change = pendingChangeOver(paragraph, start, end);
    if (change) {
      const author = change.attribute(W.author)?.value || "another author";
      const kind = change.name === W.ins ? "insertion" : "deletion";
      throw new Error(
        `setHyperlink: this range lies inside ${author}'s pending ${kind}, which a link cannot wrap. Accept or reject that change first, or link a range that ends on a text boundary or the paragraph end. ${NOTHING_CHANGED}`,
      );
    }
    throw new Error(
      `setHyperlink: this range lies inside a run structure a link cannot wrap (a field, a link, or a content control). Link a span of plain text at a text boundary, or at the paragraph end. ${NOTHING_CHANGED}`,
    );
  }
  return target;
}

// ---- writing ------------------------------------------------------------------------------

function linkTargetFor(ctx: StoryScope, target: HyperlinkTarget): { relId: string } | { anchor: string } {
  // For an external address this registers the link with the story as well as returning its id, so
  // call it after the checks have passed.
  return "href" in target ? { relId: ctx.session.media.adoptExternalLink(target.href, ctx.storyId()) } : { anchor: target.anchor };
}

function newLink(ctx: StoryScope, target: HyperlinkTarget, text: string, tooltip: string | undefined): XElement {
  const useHyperlinkStyle = ctx.session.media.hasHyperlinkStyle();
  // An empty tooltip is treated like a missing one and isn't passed on.
  return hyperlinkRun(linkTargetFor(ctx, target), tooltip ? { text, useHyperlinkStyle, tooltip } : { text, useHyperlinkStyle });
}

/**
 * Wraps the link's direct child runs, so the insertion mark sits inside the link. It has to follow
 * restoreSpanFormats, which replaces the run; marking earlier would mark a run about to be swapped
 * out.
 */
function markLinkInserted(ctx: StoryScope, link: XElement): void {
  const session = ctx.session;
  const runs = link.elements(W.r);
  if (runs.length) wrapRevisionMark(runs, "ins", revisionIdCounter(session.revisionRoots()), session.revisionAuthor, session.revisionStamp());
}

/** Range.setHyperlink over start..end of one paragraph. */
export function setRangeHyperlink(ctx: StoryScope, paragraph: XElement, start: number, end: number, address: unknown, tooltip?: string): void {
  // Tests the visible text rather than the offsets, so a span that covers nothing visible is
  // refused too.
  if (paragraphVisibleText(paragraph).slice(start, end) === "") throw new Error(EMPTY_LINK_RANGE);
  if (inTextbox(paragraph)) {
    setTextboxHyperlink(ctx, paragraph, start, end, address, tooltip);
    return;
  }
  const target = assertLinkable(ctx, paragraph, start, end, address);
  // The real paragraph is first touched here, after assertLinkable has passed. The split puts run
  // boundaries at both offsets, which lets the next call find whole runs.
  splitRunsAtOffsets(paragraph, start, end);
  const own = hyperlinkTargetRuns(paragraph, start, end);
  // Wrapping keeps the original runs, formats included, so nothing is saved or restored. With
  // tracking on, the change must show as a deletion plus an insertion, so that case goes on to the
  // replacement below.
  if (!tracking(ctx) && own) {
    placeLinkBefore(newLink(ctx, target, " ", tooltip), own);
    ctx.noteTextChange(paragraph);
    return;
  }
  // The text, the fill and the saved formats must all be taken before the splice removes what they
  // are read from.
  const text = paragraphVisibleText(paragraph).slice(start, end);
  // Own runs reach this point only when tracking is on, as the untracked case has returned above.
  const fill = own ? linkFillRuns(own) : undefined;
  const saved = savedSpanRuns(paragraph, start, end);
  scopedSplice(ctx, paragraph, start, end, "");
  const link = newLink(ctx, target, text, tooltip);
  // The link goes in at the old start offset: for the span 6..11 the text is removed and the link
  // placed at 6.
  insertRunAt(paragraph, start, link, "Hyperlink");
  restoreSpanFormats(link, saved);
  if (fill) ctx.session.media.fillHyperlink(link, fill);
  if (tracking(ctx)) markLinkInserted(ctx, link);
  removeEmptyHyperlinks(paragraph);
  ctx.noteTextChange(paragraph);
}

/** The text-box form: untracked only, checked on a copy, written in place. */
export function setTextboxHyperlink(ctx: StoryScope, paragraph: XElement, start: number, end: number, address: unknown, tooltip?: string): void {
  // Tracking is refused before the address is even parsed. Callers must also have ruled out an
  // empty span, which is checked in setRangeHyperlink and not here.
  if (tracking(ctx)) throw new Error(TEXTBOX_LINK_TRACKED);
  const target = parseHyperlinkTarget(requireString(address, "hyperlink"));
  if ("href" in target && !ctx.session.storyAcceptsRelationships(ctx.storyId())) throw new Error(TEXTBOX_LINK_NO_PART);
  // The same rehearsal as in assertLinkable, except that its errors reach the caller unchanged.
  const copy = new XElement(paragraph);
  spliceParagraphText(copy, start, end, "");
  locateRunOffset(copy, start, "Hyperlink");
  const text = paragraphVisibleText(paragraph).slice(start, end);
  const saved = savedSpanRuns(paragraph, start, end);
  spliceParagraphText(paragraph, start, end, "");
  const link = newLink(ctx, target, text, tooltip);
  insertRunAt(paragraph, start, link, "Hyperlink");
  removeEmptyHyperlinks(paragraph);
  restoreSpanFormats(link, saved);
  ctx.noteTextChange(paragraph);
}

/** The checked tooltip of setHyperlink's options. */
function linkOptions(options: unknown): string | undefined {
  if (options === undefined || options === null) return undefined;
  checkOptionsObject(options, ["tooltip"], "setHyperlink option");
  const tooltip = (options as { tooltip?: unknown }).tooltip;
  if (tooltip === undefined || tooltip === null) return undefined;
  // A tooltip of 5 fails with "not number"; null and undefined have already returned as no
  // tooltip.
  if (typeof tooltip !== "string") throw invalidArgument(`setHyperlink: tooltip must be a string, not ${typeof tooltip}`);
  return tooltip;
}

/** Range.setHyperlink on a range's anchor: one paragraph's span. */
export function setAnchorHyperlink(anchor: RangeAnchor, address: unknown, options?: unknown): void {
  const tooltip = linkOptions(options);
  // A range with no paragraphs gets this error as well. Options are checked first, so a bad
  // tooltip is reported ahead of a range that spans paragraphs.
  if (anchor.paragraphs.length !== 1) throw new Error(LINK_ACROSS_PARAGRAPHS);
  setRangeHyperlink(anchor.ctx, anchor.paragraphs[0]!, anchor.start, anchor.end, address, tooltip);
}

// ---- links over a range -------------------------------------------------------------------

export class HyperlinkCollection extends FacadeCollection<Hyperlink> {}

/** Range.hyperlinks: the links whose text spans touch the range's slices, once each, in document order. */
export function rangeHyperlinks(anchor: RangeAnchor): HyperlinkCollection {
  return new HyperlinkCollection(() => {
    // Created inside the callback, so each evaluation starts with an empty set and reads the links
    // as they are then.
    const seen = new Set<XElement>();
    const out: Hyperlink[] = [];
    for (const slice of rangeElementsCoverage(anchor)) {
      for (const span of hyperlinkSpans(slice.paragraph)) {
        // Links are told apart by element identity: one met through two slices is listed once,
        // while two links with the same address both appear.
        if (seen.has(span.link) || !sliceTouches(slice, { start: span.start, end: span.end, zeroWidth: false })) continue;
        seen.add(span.link);
        out.push(new Hyperlink(anchor.ctx, slice.paragraph, span.link));
      }
    }
    return out;
  });
}

/** Range.getHyperlinkRanges: every link span clipped to the range (one paragraph) or its paragraph, when width is left. */
export function hyperlinkRanges(anchor: RangeAnchor): RangeCollection<Range> {
  // Offsets clip only a single-paragraph range. For 4..10, a link at 2..7 gives 4..7, and one at
  // 10..12 shrinks to 10..10 and is dropped. With several paragraphs the bounds are 0 and
  // infinity, so link spans keep their full width, in the first and last paragraph too.
  const one = anchor.paragraphs.length === 1;
  const out: Range[] = [];
  for (const paragraph of anchor.paragraphs) {
    const from = one ? anchor.start : 0;
    const to = one ? anchor.end : Number.POSITIVE_INFINITY;
    for (const span of hyperlinkSpans(paragraph)) {
      const start = Math.max(span.start, from);
      const end = Math.min(span.end, to);
      if (end > start) out.push(createRange(anchor.ctx, paragraph, start, end));
    }
  }
  return new RangeCollection(out);
}
