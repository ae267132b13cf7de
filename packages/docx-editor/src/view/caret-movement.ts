// Where the caret goes for a unit of movement, read from the layout and the targets' texts:
// by grapheme, by word, to line and paragraph edges, up and down with a kept x, and to the
// document's ends. Movement never edits; with nowhere to go the position comes back unchanged.
import type { LaidOutDocument, PageTextIndex, TextScope, TextTarget as LayoutTarget } from "@tessaline/drawing";
import { lineEdges as layoutLineEdges, moveCaretVertically as layoutMoveCaretVertically } from "@tessaline/drawing";
import { formatTextTarget, type TextTarget } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { textIndex, type TextMeasure } from "./caret-geometry.js";
import { nextGraphemeBoundary, previousGraphemeBoundary } from "./graphemes.js";
import { isWordChar, nearestWordSelection, wordAt } from "../commands/word-spans.js";

export { nearestWordSelection, wordAt };

export type CaretUnit =
  | "left" | "right" | "wordLeft" | "wordRight" | "lineStart" | "lineEnd" | "paragraphStart" | "paragraphEnd" | "nextParagraph"
  | "up" | "down" | "documentStart" | "documentEnd";

export interface MoveOptions {
  scope?: TextScope;
  /** The text of a target as the document text API reads it. */
  textOf: (target: TextTarget) => string;
  /** The x that successive up and down moves keep; absent on the first. */
  goalX?: number;
}

/**
 * Class that decides how far one word move reaches: a run of "word" or of "mark" characters is
 * crossed whole, a "lone" character is a stop of its own, and "space" is skipped on the way.
 */
export type CharacterClass = "space" | "lone" | "word" | "mark";

/**
 * A no-break space counts as a space. Tab and newline are tested before isWordChar, so they never
 * join a neighbouring run; whatever isWordChar refuses is a "mark".
 */
export function characterClassOf(ch: string): CharacterClass {
  if (ch === " " || ch === "\u00a0") return "space";
  if (ch === "\t" || ch === "\n") return "lone";
  return isWordChar(ch) ? "word" : "mark";
}

const isBlank = (ch: string | undefined) => ch === " " || ch === "\u00a0";
/**
 * These strings are searched for in index.order and looked up in index.targets, so a target is
 * found only when its formatted key equals the index's key exactly.
 */
const keyOf = (target: TextTarget) => formatTextTarget(target);
/**
 * A textOf that answers something other than a string counts as empty text, so the callers can
 * read length and index characters without a check.
 */
const targetText = (options: MoveOptions, target: TextTarget) => {
  const text = options.textOf(target);
  return typeof text === "string" ? text : "";
};
const position = (target: TextTarget, offset: number): EditorPosition => ({ target, offset });

/** The target that many places later (earlier for a negative count) in the index's order. */
export function adjacentTarget(index: PageTextIndex, target: TextTarget, steps: number): TextTarget | undefined {
  // A target the index doesn't hold has no neighbours. Without this return, -1 plus a step of 1
  // would pick the first target.
  const at = index.order.indexOf(keyOf(target));
  if (at < 0) return undefined;
  // Past either end the array read gives undefined, so the order doesn't wrap from last to first.
  const key = index.order[at + steps];
  return key === undefined ? undefined : index.targets.get(key) as TextTarget | undefined;
}

/**
 * Stays inside the text while a grapheme remains in that direction, otherwise crosses to the
 * neighbouring target. The crossing takes the whole step: going right lands at offset 0 and going
 * left at the end of the neighbour's text, with no character passed. Without a neighbour the same
 * position object comes back.
 */
function moveByGrapheme(index: PageTextIndex, from: EditorPosition, direction: 1 | -1, options: MoveOptions): EditorPosition {
  const text = targetText(options, from.target);
  if (direction > 0 && from.offset < text.length) return position(from.target, nextGraphemeBoundary(text, from.offset));
  // An offset beyond the text is first pulled back to its end: in "abc", offset 5 moves left as if
  // it were 3.
  if (direction < 0 && from.offset > 0) return position(from.target, previousGraphemeBoundary(text, Math.min(from.offset, text.length)));
  const next = adjacentTarget(index, from.target, direction);
  if (!next) return from;
  return position(next, direction > 0 ? 0 : targetText(options, next).length);
}

/**
 * Skips blanks leftward, then the run of one class before them. In "foo bar  " from offset 9 the
 * blanks end at 7 and the word starts at 4. With only blanks before the offset the answer is 0.
 */
function wordStartBefore(text: string, offset: number): number {
  let k = offset;
  while (k > 0 && isBlank(text[k - 1])) k--;
  if (k === 0) return 0;
  const kind = characterClassOf(text[k - 1]!);
  // A tab or newline is crossed alone: in "a\tb" from offset 2 the answer is 1, and "a" waits for
  // the next move.
  if (kind === "lone") return k - 1;
  while (k > 0 && characterClassOf(text[k - 1]!) === kind) k--;
  return k;
}

/**
 * Crosses the run at the offset and then the blanks after it, so the caret lands where the next
 * run starts. In "foo, bar" from 0 it stops at 3, before the comma; from 3 it passes the comma and
 * the space and stops at 5.
 */
function wordEndAfter(text: string, offset: number): number {
  let k = offset;
  // At the end of the text the class is set to "space", so no character is read there and both
  // loops leave the offset as it is.
  const kind = k < text.length ? characterClassOf(text[k]!) : "space";
  if (kind === "lone") k++;
  else if (kind !== "space") while (k < text.length && characterClassOf(text[k]!) === kind) k++;
  while (k < text.length && isBlank(text[k])) k++;
  return k;
}

function moveByWord(index: PageTextIndex, from: EditorPosition, direction: 1 | -1, options: MoveOptions): EditorPosition {
  const text = targetText(options, from.target);
  // At the edge of the text no word is left to cross, so the grapheme move takes over and steps
  // into the neighbouring target, without also crossing a word there.
  if ((direction < 0 && from.offset <= 0) || (direction > 0 && from.offset >= text.length)) return moveByGrapheme(index, from, direction, options);
  return position(from.target, direction < 0 ? wordStartBefore(text, from.offset) : wordEndAfter(text, from.offset));
}


/** The index files the layout's targets under the document's own target keys. */
const layoutKey = (target: LayoutTarget) => keyOf(target as TextTarget);
const lineEdges = (index: PageTextIndex, from: EditorPosition) => layoutLineEdges(index, from, layoutKey);

function lineEdge(index: PageTextIndex, from: EditorPosition, edge: "start" | "end"): EditorPosition {
  const edges = lineEdges(index, from);
  // When the layout finds no line for the position, the caret stays.
  return edges ? position(from.target, edges[edge]) : from;
}

/**
 * The first move goes to the edge of the own text. A caret already at that edge goes on to the
 * same edge of the neighbour, so repeated moves walk through the targets.
 */
function paragraphEdge(index: PageTextIndex, from: EditorPosition, edge: "start" | "end", options: MoveOptions): EditorPosition {
  const length = targetText(options, from.target).length;
  if (edge === "start") {
    if (from.offset > 0) return position(from.target, 0);
    const previous = adjacentTarget(index, from.target, -1);
    return previous ? position(previous, 0) : from;
  }
  if (from.offset < length) return position(from.target, length);
  const next = adjacentTarget(index, from.target, 1);
  return next ? position(next, targetText(options, next).length) : from;
}

/** One line up or down, keeping `goalX` or the caret's x. */
export function moveCaretVertically(index: PageTextIndex, from: EditorPosition, direction: 1 | -1, measure: TextMeasure, options: MoveOptions): EditorPosition {
  // goalX is tested against undefined rather than for truth, so a kept x of 0 is still passed on;
  // when absent, the key is left out altogether.
  return layoutMoveCaretVertically(index, from, direction, measure, { keyOf: layoutKey, ...(options.goalX !== undefined ? { goalX: options.goalX } : {}) }) as EditorPosition;
}

/** Where the caret goes for a unit; the position unchanged when there is nowhere to go. */
export function moveCaret(layout: LaidOutDocument, from: EditorPosition, unit: CaretUnit, measure: TextMeasure, options: MoveOptions): EditorPosition {
  // A position without a target or with an offset such as NaN comes back before the index is
  // requested, since the comparisons below would give no usable result for it.
  if (!from?.target || !Number.isFinite(from.offset)) return from;
  const index = textIndex(layout, options.scope);
  switch (unit) {
    case "left":
    case "right":
      return moveByGrapheme(index, from, unit === "right" ? 1 : -1, options);
    case "wordLeft":
    case "wordRight":
      return moveByWord(index, from, unit === "wordRight" ? 1 : -1, options);
    case "lineStart":
      return lineEdge(index, from, "start");
    case "lineEnd":
      return lineEdge(index, from, "end");
    case "paragraphStart":
      return paragraphEdge(index, from, "start", options);
    case "paragraphEnd":
      return paragraphEdge(index, from, "end", options);
    case "nextParagraph": {
      const next = adjacentTarget(index, from.target, 1);
      // On the last target this goes to the end of its text instead of leaving the caret where it
      // was.
      return next ? position(next, 0) : position(from.target, targetText(options, from.target).length);
    }
    case "up":
    case "down":
      return moveCaretVertically(index, from, unit === "down" ? 1 : -1, measure, options);
    case "documentStart":
    case "documentEnd": {
      // An empty index has neither a first nor a last key, and the position then comes back
      // unchanged.
      const key = unit === "documentStart" ? index.order[0] : index.order.at(-1);
      const target = key === undefined ? undefined : (index.targets.get(key) as TextTarget | undefined);
      if (!target) return from;
      return position(target, unit === "documentStart" ? 0 : targetText(options, target).length);
    }
    default:
      return from;
  }
}

/** The whole text of the position's own target. */
export function selectParagraphOf(_index: PageTextIndex, from: EditorPosition, options: Pick<MoveOptions, "textOf">): EditorSelection {
  // Empty text gives anchor and focus both at 0, a collapsed selection. The cast holds because
  // targetText reads nothing but textOf from the options.
  return { anchor: position(from.target, 0), focus: position(from.target, targetText(options as MoveOptions, from.target).length) };
}

