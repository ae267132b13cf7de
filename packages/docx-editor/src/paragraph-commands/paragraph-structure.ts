// The paragraphs a selection covers for moving and sorting, text targets moved to another
// block, and the line height that sizes a drop cap.
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";
import { compareTextTargets, type TextTarget } from "@tessaline/docx";
import type { DisplayLine, LaidOutDocument } from "@tessaline/drawing";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { plainPosition } from "../text-editing/positions.js";

/** Hundredths of a millimetre per point. */

/** The line height a drop cap counts on when its paragraph is not laid out: 11-point text at single spacing. */
export const DEFAULT_LINE_HEIGHT_PT = 11 * 1.15;

export interface ParagraphSpan {
  readonly from: number;
  readonly to: number;
  readonly story?: string;
}

const storyOf = (target: TextTarget): string | undefined => target.story ?? undefined;

/** The span from the first end's paragraph to the last's, that one left out when the selection ends at its offset 0; none unless both ends are paragraphs of one story. */
export function selectedParagraphSpan(selection: EditorSelection): ParagraphSpan | undefined {
  const { anchor, focus } = selection;
  const [first, last] = (compareTextTargets(anchor.target, focus.target) || anchor.offset - focus.offset) <= 0 ? [anchor, focus] : [focus, anchor];
  if (storyOf(first.target) !== storyOf(last.target)) return undefined;
  // An end in a table cell takes the table's block in; a selection inside one table covers no block of its own.
  if (first.target.kind !== "paragraph" && last.target.kind !== "paragraph" && first.target.bodyIndex === last.target.bodyIndex) return undefined;
  const from = first.target.bodyIndex;
  const to = last.target.bodyIndex - (last.target.kind === "paragraph" && last.offset === 0 && last.target.bodyIndex > from ? 1 : 0);
  const story = storyOf(first.target);
  return story === undefined ? { from, to } : { from, to, story };
}

/** The span sorting works on: a collapsed caret covers its whole story. */
export function sortSpan(selection: EditorSelection, blockCount: number): ParagraphSpan | undefined {
  const { anchor, focus } = selection;
  const collapsed = compareTextTargets(anchor.target, focus.target) === 0 && anchor.offset === focus.offset;
  if (!collapsed) return selectedParagraphSpan(selection);
  if (focus.target.kind !== "paragraph" || blockCount < 1) return undefined;
  const story = storyOf(focus.target);
  return story === undefined ? { from: 0, to: blockCount - 1 } : { from: 0, to: blockCount - 1, story };
}

/** The target moved `by` blocks, without the view's generation stamp. */
export function shiftTarget(target: TextTarget, by: number): TextTarget {
  return positionAtBlock(target, target.bodyIndex + by, 0).target;
}

/** A position at an offset of another block of the target's story. */
export function positionAtBlock(target: TextTarget, bodyIndex: number, offset: number): EditorPosition {
  return plainPosition({ target: { ...target, bodyIndex }, offset });
}

const lineSource = (line: DisplayLine) => line.source ?? line.runs?.find((run) => run.source)?.source;

/** The smallest laid line height of a main-story paragraph, in points; none when it is not laid (or in another story). */
export function laidLineHeight(layout: LaidOutDocument | undefined, story: string | undefined, bodyIndex: number): number | undefined {
  let least = Infinity;
  if (story === undefined) {
    for (const page of layout?.pages ?? []) {
      for (const line of page.lines ?? []) {
        if (line.story !== undefined || line.storyRel !== undefined) continue;
        const source = lineSource(line);
        if (!source || source.bodyIndex !== bodyIndex || source.kind === "table-cell" || source.row !== undefined) continue;
        if (line.h > 0 && line.h < least) least = line.h;
      }
    }
  }
  return Number.isFinite(least) ? least / LAYOUT_UNITS_PER_POINT : undefined;
}

/** The smallest laid line height of a main-story paragraph, in points; unlaid (or in another story), `lines` default lines. */
export function dropCapLineHeight(layout: LaidOutDocument | undefined, story: string | undefined, bodyIndex: number, lines: number): number {
  return laidLineHeight(layout, story, bodyIndex) ?? lines * DEFAULT_LINE_HEIGHT_PT;
}
