// The text-editing core of the host: typing with its corrections (lists, capitals), Enter,
// deleting inside one target and replace-all. Each edit is one history step over the
// block of its target.
import type { CellBlock } from "@tessaline/drawing";
import {
  WordNames as W, compareTextTargets, defaultParagraphStyleId, paragraphIndents, paragraphStyleIdOf, resolveStyleId,
  type DocumentSession, type ParagraphFormat, type RunFormat, type StyleDocument, type TextTarget,
} from "@tessaline/docx";
import { atEmptyControl, controlSpansOf, deleteAtControlEdge, insideSpan, isCollapsed, removeEmptyControlAt, sameTarget, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import { EditHistory, type BlockSpan } from "../history/edit-history.js";
import { clearListExit, isListExit, markListExit, stylesAndNumberingState } from "../history/history-support.js";
import { growToWholeUnits, paragraphUnits, unitToDelete, unwrapUnitsInside } from "./editing-units.js";
import { checkInsertedText } from "./input-checks.js";
import { deleteParagraphRange } from "./paragraph-deletion.js";
import { deleteAcrossBlocks } from "./block-deletion.js";
import { cellBlockOf, cellsIn, topLeftOf } from "./cell-blocks.js";
import {
  backspaceIndent, backspaceIndentAfterList, emptyParagraphAt, firstOfList, isListParagraphStyled, paragraphStartsAt, tabAtStartFormat, tabDecision,
} from "./paragraph-start-aids.js";
import { applyRunProperties, caretTypingProperties, pendingAt, removeEmptyRuns, replacementRunProperties } from "./typed-run-properties.js";
import { caretSelection, paragraphTargetAt } from "./positions.js";
import { matchCase, readReplaceAll } from "./replace-all.js";
import { capitalCandidate, detectListMarker, type DetectedList } from "./typing-autoformat.js";

export const TYPING = { key: "typing" } as const;

/** Typed text longer than this goes in whole, its words not offered one by one to the corrections. */
export const TYPED_PIECES_LIMIT = 1000;

export interface PendingFormat {
  readonly at: EditorPosition;
  readonly formats: readonly RunFormat[];
}

export function blockSpanOf(target: TextTarget): BlockSpan {
  return { from: target.bodyIndex, to: target.bodyIndex + 1, story: target.story };
}

function samePlace(a: EditorPosition, b: EditorPosition): boolean {
  return sameTarget(a.target, b.target) && a.offset === b.offset;
}

/** A code unit from U+DC00 to U+DFFF: the low half of a surrogate pair. */
export function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

const graphemes = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : undefined;

/** The end of the grapheme cluster that starts at the offset; without a segmenter (null), the next offset not inside a surrogate pair. */
export function nextGraphemeEnd(text: string, offset: number, segmenter: { segment(text: string): Iterable<{ index: number; segment: string }> } | null = graphemes ?? null): number {
  if (segmenter) {
    // Only the paragraph around the offset is segmented: a cluster never crosses a break.
    const from = text.lastIndexOf("\n", offset - 1) + 1;
    const cut = text.indexOf("\n", offset);
    const to = cut < 0 ? text.length : Math.max(cut, offset + 1);
    for (const piece of segmenter.segment(text.slice(from, to))) {
      const start = from + piece.index;
      const end = start + piece.segment.length;
      if (start <= offset && offset < end) return end;
    }
  }
  return isLowSurrogate(text.charCodeAt(offset + 1)) ? offset + 2 : offset + 1;
}

export class TextEditing {
  readonly session: DocumentSession;
  readonly history: EditHistory<EditorSelection>;
  typedEnd: EditorPosition | undefined = undefined;
  pending: PendingFormat | undefined = undefined;
  corrected = false;

  constructor(session: DocumentSession) {
    this.session = session;
    this.history = new EditHistory<EditorSelection>(session);
  }

  /**
   * Removes the selected content; the caret is left collapsed at the start. `explicit` is
   * true for the delete command and Backspace or Delete over a range (the text after a range
   * that starts inside a paragraph then keeps its own paragraph), false before typing,
   * splitting or pasting.
   */
  deleteRange(selection: EditorSelection, ir?: unknown, explicit = false): EditorSelection {
    const cells = cellBlockOf(selection);
    if (cells) return this.clearCells(cells, selection);
    // Checked before the growth, which would read both ends' units.
    if (selection.anchor.target.story !== selection.focus.target.story) throw new Error("A selection cannot cross two stories");
    const grown = this.growToUnits(selection, ir);
    const { start, end } = this.ordered(grown);
    if (sameTarget(start.target, end.target)) {
      return this.removeSpan(start.target, start.offset, end.offset, selection, this.session.changeTrackingMode === "Off");
    }
    if (this.spansBlocks(grown, ir) || start.target.kind !== "paragraph" || end.target.kind !== "paragraph") {
      return this.deleteAcrossBlocks(grown, ir, explicit);
    }
    const caret = caretSelection(start);
    const from = { target: start.target, offset: start.offset };
    const to = { target: end.target, offset: end.offset };
    this.history.record({ from: start.target.bodyIndex, to: end.target.bodyIndex + 1, story: start.target.story }, selection, false, () => {
      deleteParagraphRange(this.session, from, to, explicit);
      return { after: caret };
    });
    return caret;
  }

  /** A range of one story that crosses a table, as one step. */
  deleteAcrossBlocks(selection: EditorSelection, ir: unknown, explicit: boolean): EditorSelection {
    return deleteAcrossBlocks({ session: this.session, history: this.history }, selection, ir, explicit);
  }

  /** Empties every cell of the block as one step (a cell that refuses is left); the caret at the top-left cell's start. */
  clearCells(block: CellBlock, selection: EditorSelection): EditorSelection {
    const corner = topLeftOf(block);
    const caret = caretSelection({ target: corner, offset: 0 });
    this.history.record(blockSpanOf(corner), selection, false, () => {
      for (const cell of cellsIn(this.session, block)) {
        try {
          this.deleteWithin(cell, 0, this.session.text.read(cell).length);
        } catch {
          // One refusing cell does not keep the others from emptying.
        }
      }
      return { after: caret };
    });
    return caret;
  }

  /**
   * Removes the text from `start` to `end` of one target. Over several of its paragraphs
   * (a cell's), each one's part goes, last first, and they merge: at `start`, or while
   * suggesting at `start` plus the merges done, the deleted marks staying as tracked deletions.
   */
  deleteWithin(target: TextTarget, start: number, end: number): void {
    const touched = this.session.text.paragraphRanges(target).filter((r) => r.end >= start && r.start <= end);
    const suggesting = this.session.changeTrackingMode !== "Off";
    if (touched.length <= 1) {
      if (start < end) this.session.text.splice(target, start, end, "");
    } else {
      for (const range of touched.toReversed()) {
        const from = Math.max(start, range.start);
        const to = Math.min(end, range.end);
        if (from < to) this.session.text.splice(target, from, to, "");
      }
      for (let merge = 0; merge < touched.length - 1; merge++) {
        if (!this.session.paragraphs.mergeWithNext(target, suggesting ? start + merge : start)) break;
      }
    }
    if (!suggesting) removeEmptyRuns(this.session, target, start);
  }

  protected removeSpan(target: TextTarget, start: number, end: number, before: EditorSelection, unwrap = false): EditorSelection {
    const caret = caretSelection({ target, offset: start });
    if (start === end) return caret;
    this.history.record(blockSpanOf(target), before, false, () => {
      if (unwrap) unwrapUnitsInside(this.session, target, start, end);
      this.deleteWithin(target, start, end);
      return { after: caret };
    });
    return caret;
  }

  /** The selection's ends in document order. */
  ordered(selection: EditorSelection): { start: EditorPosition; end: EditorPosition } {
    const { anchor, focus } = selection;
    const order = compareTextTargets(anchor.target, focus.target) || anchor.offset - focus.offset;
    return order <= 0 ? { start: anchor, end: focus } : { start: focus, end: anchor };
  }

  /** Both offsets in one target and in one of its paragraphs. */
  withinParagraph(start: EditorPosition, end: EditorPosition): boolean {
    if (!sameTarget(start.target, end.target)) return false;
    return this.session.text.paragraphRanges(start.target).some((r) => r.start <= start.offset && end.offset <= r.end && r.start <= end.offset && start.offset <= r.end);
  }

  /** The offset ends a paragraph of the target that is not its last. */
  isParagraphBreak(target: TextTarget, offset: number): boolean {
    const ranges = this.session.text.paragraphRanges(target);
    return ranges.slice(0, -1).some((r) => r.end === offset);
  }

  /**
   * A selection that ends at the start of a paragraph it does not start in ends instead at
   * the end of the paragraph before, so typing over it leaves the last paragraph whole.
   */
  keepLastMark(selection: EditorSelection, _ir?: unknown): EditorSelection {
    const { start, end } = this.ordered(selection);
    const target = end.target;
    if (end.offset !== 0 || target.kind !== "paragraph" || sameTarget(start.target, target) || target.bodyIndex === 0) return selection;
    if (!this.session.text.read(target).length) return selection;
    const blocks = this.session.blockElements(target.story);
    if (blocks[target.bodyIndex - 1]?.name !== W.p) return selection;
    const previous = paragraphTargetAt(target.bodyIndex - 1, target.story);
    const moved = { target: previous, offset: this.session.text.read(previous).length };
    return selection.focus === end ? { anchor: selection.anchor, focus: moved } : { anchor: moved, focus: selection.focus };
  }

  /** The selection grown over the units it would cut; a caret and a selection of table cells stay. */
  growToUnits(selection: EditorSelection, _ir?: unknown): EditorSelection {
    if (isCollapsed(selection) || cellBlockOf(selection) !== undefined) return selection;
    const ends = this.ordered(selection);
    const grown = growToWholeUnits(this.session, ends.start, ends.end);
    if (grown.start === ends.start && grown.end === ends.end) return selection;
    return selection.anchor === ends.start ? { anchor: grown.start, focus: grown.end } : { anchor: grown.end, focus: grown.start };
  }

  /** The selection runs over more than one block, other than paragraph after paragraph. */
  spansBlocks(selection: EditorSelection, _ir?: unknown): boolean {
    if (isCollapsed(selection) || cellBlockOf(selection) !== undefined) return false;
    const { start, end } = this.ordered(selection);
    if (sameTarget(start.target, end.target)) return false;
    if (start.target.kind !== "paragraph" || end.target.kind !== "paragraph") return true;
    const blocks = this.session.blockElements(start.target.story);
    for (let i = start.target.bodyIndex; i <= end.target.bodyIndex; i++) if (blocks[i]?.name !== W.p) return true;
    return false;
  }

  /** A selection over blocks that cuts a table: allowed only from a paragraph into a table's last row. */
  crossesTableEdge(selection: EditorSelection, ir?: unknown): boolean {
    if (!this.spansBlocks(selection, ir)) return false;
    const { start, end } = this.ordered(selection);
    if (start.target.kind === "paragraph" && this.endsInLastRow(end)) return false;
    return end.target.kind !== "paragraph" || this.session.blockElements(end.target.story)[end.target.bodyIndex]?.name !== W.p;
  }

  /** The position is in the last row of a top-level table. */
  endsInLastRow(position: EditorPosition): boolean {
    const target = position.target;
    if (target.kind !== "table-cell" || (target.path?.length ?? 0) > 0) return false;
    const rows = this.session.targets(target.story).filter((t) => t.kind === "table-cell" && t.bodyIndex === target.bodyIndex && !(t.path?.length ?? 0));
    return rows.every((t) => t.kind !== "table-cell" || t.row <= target.row);
  }

  insertText(selection: EditorSelection, text: string, ir: unknown, typed = false): EditorSelection {
    checkInsertedText(text);
    if (typed) {
      const pieces = this.typedPieces(selection, text, ir);
      if (pieces) return pieces;
    }
    const grown = this.growToUnits(this.keepLastMark(selection, ir), ir);
    if (this.crossesTableEdge(grown, ir)) return selection;
    const depth = this.history.depth();
    const collapsed = isCollapsed(grown);
    const ends = this.ordered(grown);
    const inParagraph = !collapsed && this.session.changeTrackingMode === "Off" && this.withinParagraph(ends.start, ends.end);
    const start = collapsed || inParagraph ? caretSelection(ends.start) : this.deleteRange(grown);
    const at = collapsed ? grown.focus : start.focus;
    const pending = collapsed && pendingAt(this.pending, at) ? this.pending : undefined;
    const caret = caretSelection({ target: at.target, offset: at.offset + text.length });
    const group = collapsed && (text.length === 1 || typed) ? TYPING : false;
    this.history.record(blockSpanOf(at.target), collapsed || inParagraph ? grown : start, group, () => {
      const { target, offset } = at;
      if (inParagraph) {
        const properties = replacementRunProperties(this.session, at);
        unwrapUnitsInside(this.session, target, offset, ends.end.offset);
        this.session.text.splice(target, offset, ends.end.offset, text);
        removeEmptyRuns(this.session, target, offset);
        applyRunProperties(this.session, target, offset, offset + text.length, properties, false);
      } else {
        this.prepareTyping(at, ir);
        const typing = caretTypingProperties(this.session, at, pending?.formats ?? []);
        this.session.text.splice(target, offset, offset, text);
        if (typing) applyRunProperties(this.session, target, offset, offset + text.length, typing.rPr, true);
      }
      return { after: caret };
    });
    this.history.fuseSince(depth);
    if (pending) this.pending = { at: caret.focus, formats: pending.formats };
    this.typedEnd = typed ? caret.focus : undefined;
    if (!typed) return caret;
    const listed = this.autoList(caret, at, text);
    if (listed) return listed;
    // A space or a punctuation mark ends the word; a tab does not (it lines text up, as after a list-like "a").
    if (/[ .,;:!?]$/.test(text)) return this.autoCapital(caret, at.offset + text.length - 1, at.target);
    return caret;
  }

  /**
   * A list marker that the typed text completed at the start of a paragraph outside any
   * list: the marker goes and the paragraph becomes a list item, as one step.
   */
  autoList(selection: EditorSelection, position: EditorPosition, text: string): EditorSelection | undefined {
    if (this.session.changeTrackingMode !== "Off" || !/[ \t]/.test(text)) return undefined;
    const { target, offset } = position;
    const whole = this.session.text.read(target);
    const from = whole.lastIndexOf("\n", offset - 1) + 1;
    const detected = detectListMarker(whole.slice(from, offset + text.length), offset - from);
    if (!detected || this.session.paragraphs.listLevel(target, offset) !== undefined) return undefined;
    const { list } = detected;
    // A number that does not start at 1 only goes on with a list above of its form.
    if (list.format !== "bullet" && list.start !== 1 && !this.session.paragraphs.listAbove(target, offset, { text: list.lvlText! }, list.format)) return undefined;
    this.corrected = true;
    const caret = caretSelection({ target, offset: selection.focus.offset - (detected.end - detected.start) });
    this.history.record(blockSpanOf(target), selection, false, () => {
      this.session.text.splice(target, from + detected.start, from + detected.end, "");
      this.#applyDetectedList(target, from, detected);
      return { after: caret };
    }, stylesAndNumberingState(this.session));
    return caret;
  }

  #applyDetectedList(target: TextTarget, offset: number, { list }: DetectedList): void {
    const paragraphs = this.session.paragraphs;
    if (list.format === "bullet") {
      if (list.glyph === undefined) paragraphs.setList(target, "bullet", offset);
      else if (!paragraphs.continueList(target, offset, { text: list.glyph }, "bullet")) {
        const font = list.font === "body" ? undefined : list.font;
        paragraphs.startList(target, "bullet", offset, { top: font === undefined ? { text: list.glyph } : { text: list.glyph, font } });
      }
    } else if (list.start === 1) paragraphs.startList(target, list.format, offset, { top: { text: list.lvlText! } });
    else paragraphs.continueList(target, offset, { text: list.lvlText! }, list.format);
    this.listParagraphStyle(target, offset);
  }

  /** A paragraph without a style of its own, or in the default one, takes "List Paragraph" (made when the document lacks it). */
  listParagraphStyle(target: TextTarget, offset: number): void {
    const paragraphs = this.session.paragraphs;
    try {
      const own = paragraphStyleIdOf(paragraphs.paragraphAt(target, offset));
      if (own !== undefined && own !== defaultParagraphStyleId(this.session.stylesRoot())) return;
      const id = resolveStyleId(this.session as unknown as StyleDocument, "paragraph", "List Paragraph");
      paragraphs.format(target, { styleId: id }, offset);
    } catch {
      // The list stands without the style: a styles part that cannot take it changes nothing else.
    }
  }

  /** Typed text goes in one word at a time, so each word reaches the corrections: the cut is just after the first blank. */
  typedPieces(selection: EditorSelection, text: string, ir: unknown): EditorSelection | undefined {
    // Longer text is pasted rather than typed; word by word it would cost a pass per word.
    if (text.length > TYPED_PIECES_LIMIT) return undefined;
    if (text.startsWith("\t")) {
      const tabbed = this.tabListLevel(selection) ?? this.tabAtParagraphStart(selection);
      if (tabbed) return text.length > 1 ? this.insertText(tabbed, text.slice(1), ir, true) : tabbed;
    }
    const cut = text.search(/[ \t]/);
    if (cut < 0 || cut === text.length - 1) return undefined;
    const first = this.insertText(selection, text.slice(0, cut + 1), ir, true);
    return this.insertText(first, text.slice(cut + 1), ir, true);
  }

  /** Capitalises the word that starts a sentence once the unit at `offset` was typed after it, as a step of its own. */
  autoCapital(selection: EditorSelection, offset: number, target: TextTarget = selection.focus.target): EditorSelection {
    if (this.session.changeTrackingMode !== "Off") return selection;
    const text = this.session.text.read(target);
    // In a cell, only the paragraph that holds the offset counts.
    const from = text.lastIndexOf("\n", offset - 1) + 1;
    const start = capitalCandidate(text.slice(from), offset - from);
    if (start === undefined) return selection;
    const at = from + start;
    const letter = String.fromCodePoint(text.codePointAt(at)!);
    const upper = letter.toUpperCase();
    if (upper === letter || upper.length !== letter.length) return selection;
    this.corrected = true;
    this.history.record(blockSpanOf(target), selection, false, () => {
      this.session.text.splice(target, at, at + letter.length, upper);
      return { after: selection };
    });
    return selection;
  }

  /**
   * Sets the caret's paragraph up before typed text is spliced in at a collapsed caret, so
   * the text joins the right run at link, field and control edges; the host fills it in.
   */
  protected prepareTyping(_at: EditorPosition, _ir: unknown): void {}

  /** The same as `insertText`, as an undo step of its own. */
  insertAlone(selection: EditorSelection, text: string, ir: unknown, typed = false): EditorSelection {
    this.history.seal();
    const depth = this.history.depth();
    const after = this.insertText(selection, text, ir, typed);
    this.history.fuseSince(depth);
    this.history.seal();
    return after;
  }

  /**
   * Replaces every match, the last first so no offset moves: the main story's matches as
   * one whole-story step, each match of another story as a step of its own.
   */
  replaceAll(selection: EditorSelection, fields: { readonly [name: string]: unknown }, ir: unknown): EditorSelection {
    const request = readReplaceAll(this.session, fields);
    const main = request.matches.filter((m) => m.target.story === undefined).reverse();
    const others = request.matches.filter((m) => m.target.story !== undefined).reverse();
    let after = selection;
    const replace = (match: (typeof main)[number], alone: boolean) => {
      const found = this.session.text.read(match.target).slice(match.start, match.end);
      const text = request.matchCase ? request.text : matchCase(found, request.text);
      const over = { anchor: { target: match.target, offset: match.start }, focus: { target: match.target, offset: match.end } };
      after = alone ? this.insertAlone(over, text, ir) : this.insertText(over, text, ir);
    };
    if (main.length) {
      const depth = this.history.depth();
      const close = this.history.openWhole(selection);
      try {
        for (const match of main) replace(match, false);
      } catch (error) {
        close();
        // Nothing is left half-replaced: the whole step goes back and cannot be redone.
        if (this.history.depth() > depth) {
          this.history.undo();
          this.history.redoList.length = 0;
        }
        throw error;
      }
      close();
    }
    for (const match of others) replace(match, true);
    return after;
  }

  /** The position lies inside one of its target's inline content controls. */
  inInlineControl(position: EditorPosition): boolean {
    return controlSpansOf(this.session, position.target).some((span) => insideSpan(span, position));
  }

  splitParagraph(selection: EditorSelection, ir: unknown): EditorSelection {
    if (this.crossesTableEdge(selection, ir)) return selection;
    const listed = this.enterInEmptyListItem(selection) ?? this.enterAtFirstListItem(selection);
    if (listed) return listed;
    const collapsed = isCollapsed(selection);
    // An inline control holds one paragraph's text: Enter inside it does nothing.
    if (collapsed && this.inInlineControl(selection.focus)) return selection;
    const typedEnd = this.typedEnd;
    this.typedEnd = undefined;
    // Enter right after typing ends the word as a blank would: it may start a sentence.
    const first = collapsed ? selection.focus : this.ordered(selection).start;
    if (typedEnd && sameTarget(typedEnd.target, first.target) && typedEnd.offset === first.offset) {
      this.autoCapital(selection, typedEnd.offset, typedEnd.target);
    }
    const start = collapsed ? selection : this.deleteRange(selection);
    const { target, offset } = start.focus;
    return this.history.record(blockSpanOf(target), start, false, () => {
      const next = this.session.paragraphs.split(target, offset);
      // A cell's paragraphs are one text with one unit between them.
      const after = target.kind === "paragraph" ? caretSelection({ target: paragraphTargetAt(next.bodyIndex, target.story), offset: 0 }) : caretSelection({ target, offset: offset + 1 });
      return { after, value: after };
    })!;
  }

  /**
   * One delete step: Backspace (-1) or Delete (+1). In order: a range goes; Backspace at a
   * paragraph start eases a list or an indent; a wrapper span next to the caret is selected;
   * at the target's edge the paragraphs merge; a break inside a cell joins its paragraphs;
   * otherwise one character goes. Each is an undo step of its own, never coalesced.
   */
  deleteStep(selection: EditorSelection, direction: -1 | 1, ir?: unknown): EditorSelection {
    if (!samePlace(selection.anchor, selection.focus)) return this.deleteRange(selection, ir, true);
    const { target, offset } = selection.focus;
    const text = this.session.text.read(target);
    if (direction < 0 && paragraphStartsAt(this.session, target, offset)) {
      const eased = this.backspaceListItem(selection) ?? this.#easeIndent(selection, true);
      if (eased) return selection;
    }
    const spans = controlSpansOf(this.session, target);
    if (atEmptyControl(spans, selection.focus, direction)) return this.removeEmptyControl(selection);
    const edge = deleteAtControlEdge(spans, selection.focus, direction);
    if (edge) return edge;
    const unit = unitToDelete(paragraphUnits(this.session, target), offset, direction);
    if (unit) return { anchor: { target, offset: unit.start }, focus: { target, offset: unit.end } };
    if (direction < 0 ? offset <= 0 : offset >= text.length) return this.mergeAtEdge(selection, direction);
    if (text[direction < 0 ? offset - 1 : offset] === "\n") return this.mergeInsideCell(selection, direction);
    const start = direction < 0 ? (offset >= 2 && isLowSurrogate(text.charCodeAt(offset - 1)) ? offset - 2 : offset - 1) : offset;
    const end = direction < 0 ? offset : nextGraphemeEnd(text, offset);
    return this.removeSpan(target, start, end, selection);
  }

  /** One step removes the empty content control at the caret; the caret stays at its offset. */
  removeEmptyControl(selection: EditorSelection): EditorSelection {
    const after = caretSelection({ target: selection.focus.target, offset: selection.focus.offset });
    const removed = this.history.record(blockSpanOf(selection.focus.target), selection, false, () => {
      const done = removeEmptyControlAt(this.session, selection.focus);
      return { after: done ? after : selection, value: done };
    });
    return removed ? after : selection;
  }

  /**
   * At a paragraph's edge: the paragraph merges with its neighbour (the previous one for
   * Backspace), the caret at the first one's former end; Delete before a table moves the
   * paragraph into its first cell. Next to a table, or in a cell, nothing happens.
   */
  mergeAtEdge(selection: EditorSelection, direction: -1 | 1): EditorSelection {
    const { target } = selection.focus;
    if (target.kind !== "paragraph") return selection;
    const first = direction < 0 ? target.bodyIndex - 1 : target.bodyIndex;
    const blocks = this.session.blockElements(target.story);
    if (first < 0 || blocks[first]?.name !== W.p) return selection;
    if (direction < 0 && blocks[target.bodyIndex]?.name !== W.p) return selection;
    if (direction > 0 && blocks[first + 1]?.name !== W.p) return blocks[first + 1]?.name === W.tbl ? this.mergeIntoTable(selection) : selection;
    const firstTarget = paragraphTargetAt(first, target.story);
    const length = this.session.text.read(firstTarget).length;
    const after = caretSelection({ target: firstTarget, offset: length });
    const merged = this.history.record({ from: first, to: first + 2, story: target.story }, selection, false, () => {
      const done = this.session.paragraphs.mergeWithNext(firstTarget, length);
      return { after: done ? after : selection, value: done };
    });
    return merged ? after : selection;
  }

  /** Delete at the end of a paragraph before a table: the paragraph goes into the table's first cell. */
  mergeIntoTable(selection: EditorSelection): EditorSelection {
    const { target } = selection.focus;
    if (target.kind !== "paragraph") return selection;
    const length = this.session.text.read(target).length;
    const cell: TextTarget = target.story === undefined
      ? { kind: "table-cell", bodyIndex: target.bodyIndex, row: 0, col: 0 }
      : { kind: "table-cell", bodyIndex: target.bodyIndex, row: 0, col: 0, story: target.story };
    const after = caretSelection({ target: cell, offset: length });
    const moved = this.history.record({ from: target.bodyIndex, to: target.bodyIndex + 2, story: target.story }, selection, false, () => {
      const done = this.session.paragraphs.mergeIntoNextTable(target);
      return { after: done ? after : selection, value: done };
    });
    return moved ? after : selection;
  }

  /** The break between two paragraphs of a cell: they merge, the caret at the break. */
  mergeInsideCell(selection: EditorSelection, direction: -1 | 1): EditorSelection {
    const { target, offset } = selection.focus;
    const at = direction < 0 ? offset - 1 : offset;
    const after = caretSelection({ target, offset: at });
    const merged = this.history.record(blockSpanOf(target), selection, false, () => {
      const done = this.session.paragraphs.mergeWithNext(target, at);
      return { after: done ? after : selection, value: done };
    });
    return merged ? after : selection;
  }

  // ---- list and indent aids at a paragraph start ---------------------------------------

  #paragraphStep(selection: EditorSelection, change: () => boolean, side = false): boolean {
    const changed = this.history.record(blockSpanOf(selection.focus.target), selection, false, () => ({ after: selection, value: change() }), side ? stylesAndNumberingState(this.session) : undefined);
    return changed === true;
  }

  /** Enter in an empty list item: one level up, or out of the list (and its list paragraph style) at the top level. */
  enterInEmptyListItem(selection: EditorSelection): EditorSelection | undefined {
    if (!isCollapsed(selection)) return undefined;
    const { target, offset } = selection.focus;
    const paragraphs = this.session.paragraphs;
    const level = paragraphs.listLevel(target, offset);
    if (level === undefined || !emptyParagraphAt(this.session, target, offset)) return undefined;
    this.#paragraphStep(selection, () => {
      if (level > 0) return paragraphs.setListLevel(target, level - 1, offset);
      const styled = isListParagraphStyled(paragraphs.paragraphAt(target, offset));
      const left = paragraphs.setList(target, null, offset);
      return (styled && paragraphs.format(target, { styleId: false }, offset)) || left;
    });
    return selection;
  }

  /** Enter at the start of a list's first item: a plain paragraph lined up with the item goes in above it. */
  enterAtFirstListItem(selection: EditorSelection): EditorSelection | undefined {
    const { target, offset } = selection.focus;
    if (!isCollapsed(selection) || target.kind !== "paragraph" || offset !== 0) return undefined;
    const paragraphs = this.session.paragraphs;
    if (paragraphs.listLevel(target, 0) === undefined || !this.session.text.read(target).length) return undefined;
    const item = paragraphs.paragraphAt(target, 0);
    if (!firstOfList(this.session, item)) return undefined;
    const list = paragraphIndents(this.session, item).list;
    return this.history.record(blockSpanOf(target), selection, false, () => {
      const next = paragraphs.split(target, 0);
      const styled = isListParagraphStyled(paragraphs.paragraphAt(target, 0));
      paragraphs.setList(target, null, 0);
      const format: ParagraphFormat = { leftIndentPt: list?.leftPt ?? 0, firstLineIndentPt: list?.firstLinePt ?? 0, ...(styled ? { styleId: false as const } : {}) };
      paragraphs.format(target, format, 0);
      const after = caretSelection({ target: paragraphTargetAt(next.bodyIndex, target.story), offset: 0 });
      return { after, value: after };
    }, stylesAndNumberingState(this.session));
  }

  /** The Tab decision of the host's Tab key: change the list level or type a tab. */
  tabDecision(selection: EditorSelection): "level" | "text" {
    return tabDecision(this.session, selection);
  }

  /** Tab at the start of a list item below the last level moves it one level deeper. */
  tabListLevel(selection: EditorSelection): EditorSelection | undefined {
    const { target, offset } = selection.focus;
    if (!isCollapsed(selection) || !paragraphStartsAt(this.session, target, offset)) return undefined;
    const level = this.session.paragraphs.listLevel(target, offset);
    if (level === undefined || level >= 8) return undefined;
    return this.#paragraphStep(selection, () => this.session.paragraphs.setListLevel(target, level + 1, offset)) ? selection : undefined;
  }

  /** Tab at the start of a plain, non-empty paragraph indents its first line, or the whole of it. */
  tabAtParagraphStart(selection: EditorSelection): EditorSelection | undefined {
    const { target, offset } = selection.focus;
    if (!isCollapsed(selection) || !paragraphStartsAt(this.session, target, offset) || emptyParagraphAt(this.session, target, offset)) return undefined;
    const paragraphs = this.session.paragraphs;
    if (paragraphs.listLevel(target, offset) !== undefined) return undefined;
    const paragraph = paragraphs.paragraphAt(target, offset);
    const format = tabAtStartFormat(paragraphIndents(this.session, paragraph));
    if (!format) return undefined;
    this.#paragraphStep(selection, () => {
      clearListExit(paragraph);
      return paragraphs.format(target, format, offset);
    });
    return selection;
  }

  /** Backspace at a list item's start takes it out of the list, its text left where the list put it. */
  backspaceListItem(selection: EditorSelection): EditorSelection | undefined {
    const { target, offset } = selection.focus;
    if (!isCollapsed(selection) || !paragraphStartsAt(this.session, target, offset)) return undefined;
    const paragraphs = this.session.paragraphs;
    if (paragraphs.listLevel(target, offset) === undefined) return undefined;
    const paragraph = paragraphs.paragraphAt(target, offset);
    const list = paragraphIndents(this.session, paragraph).list;
    this.#paragraphStep(selection, () => {
      paragraphs.setList(target, null, offset);
      const plain = paragraphIndents(this.session, paragraph);
      const format: { leftIndentPt?: number; firstLineIndentPt?: number } = {};
      if (list && Math.abs(plain.leftPt - list.leftPt) >= 0.025) format.leftIndentPt = list.leftPt;
      if (plain.firstLinePt !== 0) format.firstLineIndentPt = 0;
      if (Object.keys(format).length) paragraphs.format(target, format, offset);
      markListExit(paragraph);
      return true;
    });
    return selection;
  }

  /**
   * Eases a plain paragraph's indent by one step (Backspace at its start, Shift+Tab); right
   * after Backspace took it out of a list, that list's indent goes first.
   */
  easeIndent(selection: EditorSelection, backspace = false): EditorSelection {
    this.#easeIndent(selection, backspace);
    return selection;
  }

  #easeIndent(selection: EditorSelection, backspace: boolean): boolean {
    const { target, offset } = selection.focus;
    const paragraphs = this.session.paragraphs;
    if (paragraphs.listLevel(target, offset) !== undefined) return false;
    const paragraph = paragraphs.paragraphAt(target, offset);
    const afterList = backspace && isListExit(paragraph) ? backspaceIndentAfterList(this.session, paragraph) : undefined;
    const format = afterList ?? backspaceIndent(this.session, paragraph);
    if (!format) return false;
    return this.#paragraphStep(selection, () => {
      if (afterList) clearListExit(paragraph);
      return paragraphs.format(target, format, offset);
    });
  }
}
