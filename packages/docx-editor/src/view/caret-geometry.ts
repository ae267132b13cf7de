// Caret geometry read from the layout alone: the position under a point, the caret box at a
// position, the boxes of a selection, the runs, pictures and links at positions and points,
// the caret page's metrics and the text column under a point. Nothing here fails: what the
// layout does not hold gives an absent result.
import {
  bodyFragments, caretBox, linesTextIndex, caretX, cellSelectionRects, fragmentAtOffset, hitTestLine as layoutHitTestLine, mergeRowBoxes, pageTextIndex, positionAtPoint as layoutPositionAtPoint, selectionBoxes as layoutSelectionBoxes, verticalDistance,
  withLineRotation,
  type LayoutBox,
  type DisplayLine, type DisplayRun, type LaidOutDocument, type OffsetMeasure, type PageDisplayList, type PageTextIndex,
  type TextFragment, type TextScope, type VisualLine,
} from "@tessaline/drawing";
import { formatTextTarget, type TextTarget } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { ColumnBand, LaidRun } from "../engine/index.js";
import { textTargetOps } from "../host/laid-line.js";
import { cellBlockOf, comparePositions, orderedEnds } from "../host/range-iteration.js";
import { shapeBox } from "./page-geometry.js";

export type TextMeasure = OffsetMeasure;

// The caret's place on a line and the boxes of carets and selected parts are the drawing kit's, shared with shape text.
export { EMPTY_FRAGMENT_WIDTH, ROW_TOLERANCE, rotatePoint, unturnedPoint, caretX, caretBox, fragmentAtOffset, mergeRowBoxes, nearestOffsetAt, runOffsetOf, type LayoutBox, type Rotation } from "@tessaline/drawing";

/** The position on a visual line nearest x. */
export const hitTestLine = (visual: VisualLine, x: number, measure: TextMeasure): EditorPosition | undefined => layoutHitTestLine(visual, x, measure) as EditorPosition | undefined;

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The index for a scope: the whole main story without one, one story on one page with one. */
export function textIndex(layout: LaidOutDocument, scope?: TextScope): PageTextIndex {
  return pageTextIndex(layout, scope, textTargetOps);
}


/** The main story's fragments on a few lines of one page, without indexing the rest of it. */
export function linesIndex(pageIndex: number, lines: readonly DisplayLine[]): Pick<PageTextIndex, "byTarget"> {
  return linesTextIndex(pageIndex, lines, {}, textTargetOps);
}

/** The text position under a point of a page. */
export function positionAtPoint(layout: LaidOutDocument, pageIndex: number, x: number, y: number, measure: TextMeasure, scope?: TextScope): EditorPosition | undefined {
  return layoutPositionAtPoint(layout, textIndex(layout, scope), pageIndex, x, y, measure, scope) as EditorPosition | undefined;
}

const keyOf = (target: TextTarget) => formatTextTarget(target);

/** The fragments of a position's target: the body's own for the main story, else the scope's index. */
export function positionFragments(layout: LaidOutDocument, position: EditorPosition | undefined, scope?: TextScope): readonly TextFragment[] {
  const target = position?.target;
  if (!target || !finite(position.offset)) return [];
  if (!scope && target.story === undefined) {
    const body = bodyFragments(layout, target, textTargetOps);
    if (body.length > 0) return body;
  }
  return textIndex(layout, scope).byTarget.get(keyOf(target)) ?? [];
}


/** The caret box at a position: zero wide, as tall as its visual line. */
export function caretAt(layout: LaidOutDocument, position: EditorPosition, measure: TextMeasure, scope?: TextScope): LayoutBox | undefined {
  const fragments = positionFragments(layout, position, scope);
  // A position past the target's end has no place.
  if (fragments.length === 0 || position.offset < 0 || position.offset > Math.max(...fragments.map((f) => f.end))) return undefined;
  const fragment = fragmentAtOffset(fragments, position.offset);
  if (!fragment) return undefined;
  const x = caretX(fragment, position.offset - fragment.start, measure);
  return withLineRotation({ page: fragment.page, x, y: fragment.visual.y, w: 0, h: fragment.visual.h }, fragment.line);
}

/** The boxes that paint a selection. */
export function selectionBoxes(layout: LaidOutDocument, selection: EditorSelection, measure: TextMeasure, scope?: TextScope): LayoutBox[] {
  if (!selection?.anchor?.target || !selection.focus?.target) return [];
  const { anchor, focus } = selection;
  if (comparePositions(anchor, focus) === 0 && keyOf(anchor.target) === keyOf(focus.target)) return [];
  const block = scope ? undefined : cellBlockOf(selection);
  if (block) {
    return cellSelectionRects(layout, block, textTargetOps).map((r) => ({ page: r.page, x: r.x, y: r.y, w: r.w, h: r.h }));
  }
  const { start, end } = orderedEnds(selection);
  return layoutSelectionBoxes(textIndex(layout, scope), start, end, measure, (target) => keyOf(target as TextTarget));
}

/** The boxes of the empty fragments with width of their own that stand exactly at the position. */
export function emptyFragmentBoxesAt(layout: LaidOutDocument, position: EditorPosition, measure: TextMeasure, scope?: TextScope): LayoutBox[] {
  const fragments = positionFragments(layout, position, scope).filter((f) => f.start === f.end && f.start === position.offset && f.w > 0);
  return mergeRowBoxes(fragments.map((f) => caretBox(f, f.visual, f.start, f.end, measure)));
}

const startingAt = (fragments: readonly TextFragment[], offset: number) => fragments.find((f) => f.start === offset);

/** The box of the list label on the line where the position's fragment starts. */
export function listMarkerBox(layout: LaidOutDocument, position: EditorPosition, scope?: TextScope): LayoutBox | undefined {
  const fragment = startingAt(positionFragments(layout, position, scope), position?.offset);
  if (!fragment) return undefined;
  const markers = list(fragment.line.runs).filter((run) => run.marker && (run.text ?? "").trim() !== "");
  if (markers.length === 0) return undefined;
  const left = Math.min(...markers.map((run) => run.x));
  const right = Math.max(...markers.map((run) => run.x + run.w));
  return { page: fragment.page, x: left, y: fragment.visual.y, w: right - left, h: fragment.visual.h };
}

export function runAtPosition(layout: LaidOutDocument, position: EditorPosition, scope?: TextScope): LaidRun | undefined {
  const target = position?.target;
  if (!target) return undefined;
  return fragmentAtOffset(textIndex(layout, scope).byTarget.get(keyOf(target)) ?? [], position.offset)?.run as LaidRun | undefined;
}

const isPictureRun = (run: DisplayRun | undefined): boolean => {
  if (!run) return false;
  if (run.image) return run.image.id !== "rule";
  return (run as LaidRun).anchorOf !== undefined;
};

function pictureFragment(layout: LaidOutDocument, position: EditorPosition, scope?: TextScope): TextFragment | undefined {
  return positionFragments(layout, position, scope).find((f) => f.start === position.offset && isPictureRun(f.run));
}

export function pictureRunAt(layout: LaidOutDocument, position: EditorPosition, scope?: TextScope): LaidRun | undefined {
  return pictureFragment(layout, position, scope)?.run as LaidRun | undefined;
}

export function picturePageAt(layout: LaidOutDocument, position: EditorPosition, scope?: TextScope): number | undefined {
  return pictureFragment(layout, position, scope)?.page;
}

/** The shape id a picture run is laid under: an inline picture's own, or the anchored object's. */
function pictureShapeId(run: DisplayRun | undefined): string | undefined {
  if (!isPictureRun(run)) return undefined;
  return (run!.image as { shapeId?: string } | undefined)?.shapeId ?? (run as LaidRun).anchorOf;
}

/** The picture a selection of exactly its one position holds, by shape id. */
export function selectedPictureId(layout: LaidOutDocument, selection: EditorSelection, scope?: TextScope): string | undefined {
  const { anchor, focus } = selection;
  if (!anchor?.target || !focus?.target || formatTextTarget(anchor.target) !== formatTextTarget(focus.target) || Math.abs(anchor.offset - focus.offset) !== 1) return undefined;
  return pictureShapeId(pictureRunAt(layout, { target: focus.target, offset: Math.min(anchor.offset, focus.offset) }, scope));
}

/**
 * The picture drawn under a point of a page, as the selection of its one position: the
 * topmost whose laid box holds the point. Pictures without a text position in the laid
 * runs are not found.
 */
export function pictureAtPoint(layout: LaidOutDocument, pageIndex: number, x: number, y: number, scope?: TextScope): EditorSelection | undefined {
  const index = textIndex(layout, scope);
  let found: EditorSelection | undefined;
  for (const key of index.order) {
    for (const f of index.byTarget.get(key) ?? []) {
      const id = pictureShapeId(f.run);
      const box = id === undefined ? undefined : shapeBox(layout, id);
      if (!box || box.page !== pageIndex || x < box.x || x > box.x + box.w || y < box.y || y > box.y + box.h) continue;
      // Later pictures paint over earlier ones.
      found = { anchor: { target: f.target as TextTarget, offset: f.start }, focus: { target: f.target as TextTarget, offset: f.start + 1 } };
    }
  }
  return found;
}

/** The run whose format typing at the position takes: the one just before the caret. */
export function formattingRunAt(layout: LaidOutDocument, position: EditorPosition, scope?: TextScope): LaidRun | undefined {
  if (!position?.target || (!scope && position.target.story !== undefined)) return undefined;
  const fragments = positionFragments(layout, position, scope);
  const before = fragments.find((f) => f.run && f.start < position.offset && position.offset <= f.end);
  return (before ?? fragmentAtOffset(fragments, position.offset))?.run as LaidRun | undefined;
}

/** The distinct runs a selection covers, in first-met order. */
export function runsInSelection(layout: LaidOutDocument, selection: EditorSelection, scope?: TextScope): LaidRun[] {
  if (!selection?.anchor?.target || !selection.focus?.target) return [];
  const { start, end } = orderedEnds(selection);
  const index = textIndex(layout, scope);
  const runs = new Set<LaidRun>();
  for (const key of index.order) {
    for (const f of index.byTarget.get(key) ?? []) {
      if (!f.run || f.end === f.start) continue;
      const from = { target: f.target as TextTarget, offset: f.start };
      const to = { target: f.target as TextTarget, offset: f.end };
      if (comparePositions(from, end) < 0 && comparePositions(to, start) > 0) runs.add(f.run as LaidRun);
    }
  }
  return [...runs];
}

export interface TextHit {
  position: EditorPosition;
  run?: LaidRun;
  link?: string;
}

/** The text under a point: its position and the run painted there. */
export function textHitAt(layout: LaidOutDocument, pageIndex: number, x: number, y: number, measure: TextMeasure, scope?: TextScope): TextHit | undefined {
  const position = positionAtPoint(layout, pageIndex, x, y, measure, scope);
  if (!position) return undefined;
  const lines = textIndex(layout, scope).linesByPage.get(pageIndex) ?? [];
  // Only a run the point lies on counts, not the nearest one.
  for (const v of lines) {
    if (verticalDistance(v, y) !== 0) continue;
    for (const run of list(v.line.runs) as readonly LaidRun[]) {
      if (run && !run.marker && run.x <= x && x <= run.x + run.w) return { position, run, ...(run.link ? { link: run.link } : {}) };
    }
  }
  return { position };
}

export function linkAtPoint(layout: LaidOutDocument, pageIndex: number, x: number, y: number, measure: TextMeasure, scope?: TextScope): string | undefined {
  return textHitAt(layout, pageIndex, x, y, measure, scope)?.link;
}

export interface CaretPageMetrics {
  page: number;
  pageHeight: number;
  top: number;
  bottom: number;
  margin: { top: number; bottom: number };
}

const pageAt = (layout: LaidOutDocument, index: number): PageDisplayList | undefined => list(layout?.pages).find((p) => p?.index === index);

export function caretPageMetrics(layout: LaidOutDocument, position: EditorPosition, measure: TextMeasure, scope?: TextScope): CaretPageMetrics | undefined {
  const caret = caretAt(layout, position, measure, scope);
  const page = caret ? pageAt(layout, caret.page) : undefined;
  if (!page || !page.margin) return undefined;
  const { top, bottom } = page.margin;
  return { page: page.index, pageHeight: page.height, top: Math.abs(top), bottom: page.height - Math.abs(bottom), margin: { top, bottom } };
}

/** The text column under a point of a page with columns. */
export function columnAtPoint(page: PageDisplayList & { columnBands?: readonly ColumnBand[] }, x: number, y: number): { x: number; w: number } | undefined {
  const bands = list(page?.columnBands);
  if (bands.length === 0 || !finite(x) || !finite(y)) return undefined;
  const band = bands.findLast((b) => b.top <= y) ?? bands[0]!;
  const columns = list(band.columns);
  if (columns.length < 2) return undefined;
  const holding = columns.find((c) => c.x <= x && x <= c.x + c.w);
  if (holding) return holding;
  return columns.reduce((a, c) => (Math.abs(c.x + c.w / 2 - x) < Math.abs(a.x + a.w / 2 - x) ? c : a));
}
