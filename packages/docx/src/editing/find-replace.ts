// The session's text service: the text of a target read, spliced, set and appended,
// breaks inserted, and literal searches of the main story whose matches can be
// replaced one by one until the document changes.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { breakRun } from "../format/run-properties.js";
import { hasRunFormat, validateRunFormat, type RunFormat } from "../format/run-format.js";
import { replaceSpanUntracked } from "../revisions/tracked-text.js";
import { revisionIdCounter, wrapRevisionMark } from "../revisions/revision-marks.js";
import type { SessionServices } from "../session/services.js";
import { insertContentAtOffset, spliceParagraphText } from "../text/splice.js";
import { tableCellTargets } from "../text/table-grid.js";
import { formatTextTarget, type TextTarget } from "../text/targets.js";
import { paragraphAtOffset, paragraphTextPieces, paragraphVisibleText } from "../text/text-pieces.js";
import { isOffset, targetParagraphs } from "./target-paragraphs.js";

/**
 * What the session keeps for an id handed out by a search. The offsets count in the text that
 * read() gives for the target, with end exclusive, and the stored text is what replace() later
 * compares with the document.
 */
export interface MatchRecord {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/**
 * The caller's view of a match. For a table cell, blockText and paragraphText both hold the whole
 * cell text, its paragraphs joined by newlines, because record() fills both from the same string.
 */
export interface FoundMatch {
  readonly id: string;
  readonly target: TextTarget;
  readonly targetId: string;
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly blockText: string;
  readonly paragraphText: string;
  /**
   * Set only for a match in a body paragraph. It is the paragraph's position among all body
   * blocks, so a table standing before it counts as well.
   */
  readonly paragraphIndex?: number;
}

/**
 * One stretch of text with offsets counted over the whole target, not within its paragraph.
 * runProperties is the serialized rPr element, or null when the run has none.
 */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly paragraphIndex: number;
  readonly runProperties: string | null;
}

export interface ParagraphRange {
  readonly start: number;
  readonly end: number;
}

export type BreakKind = "line" | "page" | "column" | "textWrapping";
/**
 * Repeats the type's members for checking at run time, since insertBreak also accepts a plain
 * string.
 */
const BREAK_KINDS: readonly string[] = ["line", "page", "column", "textWrapping"];

// Tabs and vertical tabs (line breaks) are written; a newline is refused with its own
// message; other control characters have no form in the text.
const CONTROL = /[\u0000-\u0008\u000C-\u001F]/;

/**
 * Shows at most the last 40 characters, quoted as JSON so that tabs and breaks stay visible in the
 * error message.
 */
function tailOf(text: string): string {
  return text ? ` (text ends …${JSON.stringify(text.slice(-40))})` : " (target is empty)";
}

function checkText(text: unknown): string {
  if (typeof text !== "string") throw new Error("Text must be a string");
  return text;
}

export class FindReplace {
  readonly matches = new Map<string, MatchRecord>();
  /**
   * Each search for non-empty text starts the numbering again at m1, so an id has meaning only
   * with respect to the latest such search.
   */
  matchSeq = 0;

  constructor(readonly ops: SessionServices) {}

  // ---- reading -----------------------------------------------------------------------

  paragraphElements(target: TextTarget): XElement[] {
    return targetParagraphs(this.ops, target);
  }

  /**
   * Joins the paragraphs with one newline each, and every offset in this class counts that newline
   * as one character. A target without paragraphs reads as the empty string.
   */
  read(target: TextTarget): string {
    const paragraphs = this.paragraphElements(target);
    if (paragraphs.length === 1) return paragraphVisibleText(paragraphs[0]!);
    return paragraphs.map(paragraphVisibleText).join("\n");
  }

  /**
   * Gives the offsets that match read(). Paragraphs "ab" and "cd" read as "ab\ncd" and give 0..2
   * and 3..5; the newline at 2 belongs to neither range, hence the step of one after each end.
   */
  paragraphRanges(target: TextTarget): ParagraphRange[] {
    const out: ParagraphRange[] = [];
    let start = 0;
    for (const paragraph of this.paragraphElements(target)) {
      const end = start + paragraphVisibleText(paragraph).length;
      out.push({ start, end });
      start = end + 1;
    }
    return out;
  }

  /**
   * Pieces carry offsets local to their paragraph, so each is shifted by base, the paragraph's
   * start in the target. An empty paragraph adds no span but still moves base on by one for its
   * newline.
   */
  spans(target: TextTarget): TextSpan[] {
    const out: TextSpan[] = [];
    let base = 0;
    this.paragraphElements(target).forEach((paragraph, paragraphIndex) => {
      let length = 0;
      for (const piece of paragraphTextPieces(paragraph)) {
        // A piece may belong to an element other than w:r; its properties are then reported as
        // null.
        const rPr = piece.run.name === W.r ? piece.run.element(W.rPr) : null;
        out.push({ start: base + piece.start, end: base + piece.end, text: piece.value, paragraphIndex, runProperties: rPr ? rPr.toString() : null });
        length = piece.end;
      }
      base += length + 1;
    });
    return out;
  }

  // ---- finding and replacing ---------------------------------------------------------

  clearMatches(): void {
    // Every recorded change lands here, mostly with nothing found: clearing an empty map still makes a new table.
    if (this.matches.size > 0) this.matches.clear();
  }

  find(text: string): FoundMatch[] {
    checkText(text);
    // Returns before the matches are cleared, so an empty search leaves the ids of the previous
    // one usable. It also protects record(), whose loop would never advance with an empty text.
    if (text === "") return [];
    this.matches.clear();
    this.matchSeq = 0;
    const found: FoundMatch[] = [];
    // The main story's targets in document order, read block by block: a body paragraph
    // is its block, and only targets that match are made and stamped.
    this.ops.blocks().forEach((block, bodyIndex) => {
      // Blocks that are neither paragraphs nor tables are passed over.
      if (block.name === W.p) {
        const whole = paragraphVisibleText(block);
        if (whole.indexOf(text) >= 0) this.record(found, this.ops.stamped({ kind: "paragraph", bodyIndex }), whole, text);
      } else if (block.name === W.tbl) {
        for (const target of tableCellTargets(block, bodyIndex)) {
          const whole = this.read(target);
          if (whole.indexOf(text) >= 0) this.record(found, this.ops.stamped(target), whole, text);
        }
      }
    });
    return found;
  }

  /**
   * Searching resumes after the end of each match, so matches do not overlap: "aa" is found in
   * "aaaa" at 0 and 2, and in "aaa" only at 0.
   */
  private record(found: FoundMatch[], target: TextTarget, whole: string, text: string): void {
    const targetId = formatTextTarget(target);
    for (let at = whole.indexOf(text); at >= 0; at = whole.indexOf(text, at + text.length)) {
      const id = `m${++this.matchSeq}`;
      const end = at + text.length;
      this.matches.set(id, { target, start: at, end, text });
      const match: FoundMatch = { id, target, targetId, text, start: at, end, blockText: whole, paragraphText: whole };
      found.push(target.kind === "paragraph" ? { ...match, paragraphIndex: target.bodyIndex } : match);
    }
  }

  replace(id: string, text: string): void {
    const match = this.matches.get(id);
    if (!match) throw new Error(`Unknown match id ${JSON.stringify(id)}. Call find() again.`);
    checkText(text);
    // Reads the target afresh and compares the stored range with the stored text. If the target
    // has become too short, the slice comes out shorter and is refused too.
    if (this.read(match.target).slice(match.start, match.end) !== match.text) throw new Error(`Match ${id} is stale`);
    this.splice(match.target, match.start, match.end, text);
  }

  // ---- splicing ----------------------------------------------------------------------

  splice(target: TextTarget, start: number, end: number, text: string, format: RunFormat = {}): boolean {
    const paragraphs = this.paragraphElements(target);
    const plan = this.planSplice(target, paragraphs, start, end, text, format);
    if (!plan) return false;
    for (const step of plan) this.spliceParagraph(step.paragraph, step.start, step.end, step.text, format);
    this.ops.markEdited(target);
    return true;
  }

  /** Every check of a splice, before anything changes: the paragraph edits to make, or none. */
  private planSplice(target: TextTarget, paragraphs: readonly XElement[], start: number, end: number, text: string, format: RunFormat) {
    if (!isOffset(start) || !isOffset(end) || start > end) throw new Error(`Invalid range ${String(start)}..${String(end)}`);
    validateRunFormat(format);
    checkText(text);
    const whole = paragraphs.length === 1 ? paragraphVisibleText(paragraphs[0]!) : paragraphs.map(paragraphVisibleText).join("\n");
    const current = whole.slice(start, end);
    // The length test matters because slice() clamps: on "ab", the range 0..5 also yields "ab" and
    // would otherwise pass as unchanged instead of being refused below.
    const same = current === text && end <= whole.length;
    if (!same && text.includes("\n")) throw new Error("Newlines are not supported by splice yet");
    if (end > whole.length) throw new Error(`Range ${start}..${end} exceeds length ${whole.length} of ${formatTextTarget(target)}${tailOf(whole)}`);
    if (!same && CONTROL.test(text)) throw new Error("Text cannot hold control characters other than tab");
    // Stands before the check for paragraphs, so splicing empty text into an empty target does
    // nothing instead of throwing.
    if (same && !hasRunFormat(format)) return null;
    if (!paragraphs.length) throw new Error(`Target ${formatTextTarget(target)} has no paragraphs`);
    const at = paragraphAtOffset(paragraphs, start);
    if (at) {
      const length = paragraphs.length === 1 ? whole.length : paragraphVisibleText(at.paragraph).length;
      // With paragraphs "ab" and "cd", the range 3..5 falls at offset 0 of the second and ends
      // locally at 2, which fits, so a single step is enough.
      const localEnd = at.offset + (end - start);
      if (localEnd <= length) return [{ paragraph: at.paragraph, start: at.offset, end: localEnd, text }];
      // Unchanged text may span paragraphs, since then only formatting is applied and no paragraph
      // has to be joined or split.
      if (same) {
        const steps: { paragraph: XElement; start: number; end: number; text: string }[] = [];
        // The start of the first affected paragraph in the target. For 1..4 in "ab\ncd" base is 0,
        // giving the step 1..2; it then becomes 3, giving 0..1. The newline between them gets no
        // step.
        let base = start - at.offset;
        for (let i = at.index; i < paragraphs.length && base <= end; i++) {
          const paragraph = paragraphs[i]!;
          const own = paragraphVisibleText(paragraph);
          const from = Math.max(start - base, 0);
          const to = Math.min(end - base, own.length);
          if (to > from) steps.push({ paragraph, start: from, end: to, text: own.slice(from, to) });
          base += own.length + 1;
        }
        return steps;
      }
    }
    throw new Error("A splice cannot cross a paragraph boundary yet");
  }

  private spliceParagraph(paragraph: XElement, start: number, end: number, text: string, format: RunFormat): void {
    // The tracking mode is read for every step. Any mode other than Off hands the edit to the
    // session's tracked splice.
    if (this.ops.changeTrackingMode() === "Off") {
      // Only text typed into a pending tracked insertion needs lifting out of it.
      if (paragraph.descendants(W.ins).length) replaceSpanUntracked(paragraph, start, end, text, format, revisionIdCounter(this.ops.documentRoots()));
      else spliceParagraphText(paragraph, start, end, text, format);
    }
    else this.ops.trackedSplice(paragraph, start, end, text, format);
  }

  /**
   * Keeps the first paragraph, replaces its whole text and removes the others. Text holding a
   * newline is refused unless it equals what the first paragraph already says.
   */
  set(target: TextTarget, text: string, format: RunFormat = {}): boolean {
    const paragraphs = this.paragraphElements(target);
    const [first, ...extra] = paragraphs;
    // The splice is checked against what will be left, so a refused set changes nothing.
    const plan = this.planSplice(target, first ? [first] : [], 0, first ? paragraphVisibleText(first).length : 0, text, format);
    for (const paragraph of extra) paragraph.remove();
    if (extra.length) this.ops.markEdited(target);
    if (plan) for (const step of plan) this.spliceParagraph(step.paragraph, step.start, step.end, step.text, format);
    if (plan) this.ops.markEdited(target);
    // Dropping paragraphs counts as a change by itself: setting "ab" on "ab\ncd" needs no splice
    // but still returns true.
    return extra.length > 0 || plan !== null;
  }

  /**
   * An empty range at the end of the text read, so the addition goes into the last paragraph.
   * Empty text without a format returns false.
   */
  append(target: TextTarget, text: string, format: RunFormat = {}): boolean {
    const length = this.read(target).length;
    return this.splice(target, length, length, text, format);
  }

  insertBreak(target: TextTarget, offset: number, kind: BreakKind | string): void {
    if (typeof kind !== "string" || !BREAK_KINDS.includes(kind)) throw new Error(`Invalid break kind ${JSON.stringify(kind)}; expected "line", "page", "column" or "textWrapping"`);
    if (!isOffset(offset)) throw new Error(`Invalid offset ${String(offset)}; expected a whole number`);
    const at = paragraphAtOffset(this.paragraphElements(target), offset);
    if (!at) throw new Error(`Offset ${offset} exceeds ${formatTextTarget(target)}`);
    const pieces = paragraphTextPieces(at.paragraph);
    // Prefers the piece that covers the offset or ends at it, so a break between "ab" and "cd"
    // follows the run of "ab". Offset 0 has no piece before it and takes the first; an empty
    // paragraph yields none.
    const source = pieces.find((p) => p.start < at.offset && at.offset <= p.end) ?? pieces[0];
    const run = breakRun(kind, source?.run.name === W.r ? source.run : null);
    insertContentAtOffset(at.paragraph, at.offset, [run]);
    // The run is already in its place in the paragraph when it is wrapped, so the insertion mark
    // goes around it there.
    if (this.ops.changeTrackingMode() !== "Off") {
      wrapRevisionMark([run], "ins", revisionIdCounter(this.ops.documentRoots()), this.ops.revisionAuthor(), this.ops.revisionDate());
    }
    this.ops.markEdited(target);
  }
}
