// Moving the selected paragraphs past a neighbour and sorting them, each one undo step over
// the blocks it reorders.
import {
  WordNames as W, reorderParagraphs, sortParagraphs as paragraphsInKeyOrder, type ParagraphSortOptions,
} from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { positionAtBlock, selectedParagraphSpan, shiftTarget, sortSpan } from "../paragraph-commands/index.js";
import { paragraphTargetAt, storyField } from "../text-editing/positions.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { sameTarget } from "../controls/control-spans.js";
import { noteBlocksChanged, type ToolContext } from "./tool-context.js";

const SORT_REFUSAL = "Sort can reorder plain paragraphs only; the selection holds a table or a section break";

const SORT_TYPES: readonly string[] = ["text", "number", "date"];

/** The selected blocks change places with the block before (`delta` −1) or after (1) them; nothing happens without such a neighbour of the same parent. */
export function moveParagraphs(context: ToolContext, selection: EditorSelection, delta: unknown): EditorSelection {
  // Strict comparison: the string "1" or a step of 2 throws too.
  if (delta !== -1 && delta !== 1) throw new Error("The moveParagraphs command needs delta as -1 (up) or 1 (down)");
  const span = selectedParagraphSpan(selection);
  if (!span) return selection;
  const { session } = context;
  const blocks = session.blockElements(span.story);
  // At either end of the story the index falls outside the array, such as -1 for a span starting
  // at block 0, and the undefined neighbour makes the command a no-op.
  const neighbour = blocks[delta < 0 ? span.from - 1 : span.to + 1];
  if (!neighbour) return selection;
  const moved = blocks.slice(span.from, span.to + 1);
  // Blocks of a story can sit under different parent elements; a swap across them would carry the
  // neighbour into another container.
  if (moved.some((block) => block.parent !== neighbour.parent)) return selection;
  // The recorded range has to take in the neighbour as well as the span. For blocks 3 to 5, moving
  // up records from 2 to 6 (exclusive) and moving down from 3 to 7.
  const from = Math.min(span.from, span.from + delta);
  const story = span.story;
  let after = selection;
  context.history.record({ from, to: Math.max(span.to, span.to + delta) + 1, ...storyField(story) }, selection, false, () => {
    // Just the neighbour is taken out and put back on the far side, so the selected elements stay
    // attached and keep their order. With B and C selected after A, moving up puts A behind C: B,
    // C, A.
    neighbour.remove();
    if (delta < 0) moved.at(-1)!.addAfterSelf(neighbour);
    else moved[0]!.addBeforeSelf(neighbour);
    noteBlocksChanged(session, story, from, true);
    // Maps an end of the old selection to its place after the swap. An end inside the span follows
    // its block by `delta` and keeps its offset.
    const place = (position: EditorPosition): EditorPosition => {
      const index = position.target.bodyIndex;
      if (index >= span.from && index <= span.to) return { ...position, target: shiftTarget(position.target, delta) };
      // Only offset 0 of the block after the range lies outside it: moving down, that block is the neighbour, now above.
      if (delta < 0) return position;
      // With blocks 3 to 5 moved down, they now fill 4 to 6 and the old block 6 is at 3. The end
      // goes to offset 0 of block 7, so the selection still covers the same blocks and the command
      // can be repeated.
      const next = span.to + 2;
      if (next < session.blockElements(story).length) return positionAtBlock(position.target, next, 0);
      // No block follows the moved ones, so the selection ends at the end of the last of them.
      const last = paragraphTargetAt(span.to + 1, story);
      return { target: last, offset: session.text.read(last).length };
    };
    after = { anchor: place(selection.anchor), focus: place(selection.focus) };
    return { after };
  });
  return after;
}

function sortOptions(command: { readonly [field: string]: unknown }): ParagraphSortOptions {
  // Defaults apply to undefined fields only; an explicit null fails the checks below.
  const { type = "text", descending = false, caseSensitive = false } = command;
  if (typeof type !== "string" || !SORT_TYPES.includes(type)) throw new Error('The sortParagraphs command needs type as "text", "number" or "date"');
  if (typeof descending !== "boolean") throw new Error("The sortParagraphs command needs descending as true or false");
  if (typeof caseSensitive !== "boolean") throw new Error("The sortParagraphs command needs caseSensitive as true or false");
  return { type: type as ParagraphSortOptions["type"], descending, caseSensitive };
}

/**
 * Sorts the selected paragraphs (a caret: its whole story) by their text, keyed as table
 * cells are; the sorted span is selected after.
 */
export function sortParagraphs(context: ToolContext, selection: EditorSelection, command: { readonly [field: string]: unknown }): EditorSelection {
  const options = sortOptions(command);
  const { session } = context;
  const cell = selection.focus.target;
  // Inside a table, sorting works within one cell. A selection whose focus is in a cell and whose
  // anchor is elsewhere comes back unchanged.
  if (cell.kind === "table-cell") return sameTarget(selection.anchor.target, cell) ? sortCellParagraphs(context, selection, options) : selection;
  const story = selection.focus.target.story ?? undefined;
  const span = sortSpan(selection, session.blockElements(story).length);
  if (!span || span.to - span.from < 1) return selection;
  const blocks = session.blockElements(span.story).slice(span.from, span.to + 1);
  const parent = blocks[0]!.parent;
  // Checked before the history step, so a refusal changes nothing. A section break is stored in
  // its paragraph's properties and would travel with it, shifting the section's boundary. A caret
  // sorts the whole story, so one table anywhere in it is enough to refuse.
  if (blocks.some((block) => block.name !== W.p || block.parent !== parent || block.element(W.pPr)?.element(W.sectPr))) throw new Error(SORT_REFUSAL);
  // These targets name positions, not elements: after the sort they point at whichever paragraphs
  // have landed first and last.
  const first = paragraphTargetAt(span.from, span.story);
  const last = paragraphTargetAt(span.to, span.story);
  let after = selection;
  context.history.record({ from: span.from, to: span.to + 1, ...storyField(span.story) }, selection, false, () => {
    // A falsy result means there is nothing to reorder; the blocks are left alone, yet the span is
    // still selected.
    const sorted = paragraphsInKeyOrder(blocks, options);
    if (sorted) {
      reorderParagraphs(blocks, sorted);
      noteBlocksChanged(session, span.story, span.from, true);
    }
    // The length is read after the reorder, since another paragraph may now be last.
    after = { anchor: { target: first, offset: 0 }, focus: { target: last, offset: session.text.read(last).length } };
    return { after };
  });
  return after;
}

/** In a table cell the cell's own paragraphs are sorted; the whole cell is selected after. */
function sortCellParagraphs(context: ToolContext, selection: EditorSelection, options: ParagraphSortOptions): EditorSelection {
  const { session } = context;
  const target = selection.focus.target;
  const paragraphs = session.text.paragraphElements(target);
  if (paragraphs.length < 2) return selection;
  const parent = paragraphs[0]!.parent;
  if (paragraphs.some((p) => p.parent !== parent || p.element(W.pPr)?.element(W.sectPr))) throw new Error(SORT_REFUSAL);
  let after = selection;
  // The step covers the block that holds the cell, as blocks are what history records and the
  // cell's paragraphs have no block index of their own.
  context.history.record(blockSpanOf(target), selection, false, () => {
    const sorted = paragraphsInKeyOrder(paragraphs, options);
    if (sorted) {
      reorderParagraphs(paragraphs, sorted);
      noteBlocksChanged(session, target.story, target.bodyIndex, true);
    }
    // One target stands for the whole cell, so its offsets run through all its paragraphs and the
    // text length marks the cell's end.
    after = { anchor: { target, offset: 0 }, focus: { target, offset: session.text.read(target).length } };
    return { after };
  });
  return after;
}
