// Caret geometry read from the layout alone: the position under a point, the caret box at a
// position, the boxes of a selection, the runs, pictures and links at positions and points,
// the caret page's metrics and the text column under a point. Nothing here fails: what the
// layout does not hold gives an absent result.
import {
  bodyFragments, cellSelectionRects, cellsAtPoint, lineEndOffset, pageTextIndex,
  type DisplayCell, type DisplayLine, type DisplayRun, type LaidOutDocument, type OffsetMeasure, type PageDisplayList, type PageTextIndex,
  type TextFragment, type TextScope, type VisualLine,
} from "@tessaline/drawing";
import { formatTextTarget, type TextTarget } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { ColumnBand, LaidRun } from "../engine/index.js";
import { textTargetOps } from "../host/laid-line.js";
import { cellBlockOf, comparePositions, orderedEnds } from "../host/range-iteration.js";
import { isGraphemeBoundary } from "./graphemes.js";
import { shapeBox } from "./page-geometry.js";

/** Width of the box that shows a selected empty fragment without width of its own. */
export const EMPTY_FRAGMENT_WIDTH = 120;
/** Two boxes or lines whose tops differ by less than this are on one row. */
export const ROW_TOLERANCE = 1;

export interface Rotation {
  deg: number;
  cx: number;
  cy: number;
}

export interface LayoutBox {
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  rot?: Rotation;
}

export type TextMeasure = OffsetMeasure;

interface Extent {
  fragment: TextFragment;
  left: number;
  right: number;
}

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const runText = (run: DisplayRun | undefined) => run?.logicalText ?? run?.text ?? "";

/** The index for a scope: the whole main story without one, one story on one page with one. */
export function textIndex(layout: LaidOutDocument, scope?: TextScope): PageTextIndex {
  return pageTextIndex(layout, scope, textTargetOps);
}

/**
 * A point turned about a rotation's centre by its angle. The painter turns a rotated story's
 * lines by their `rot`, so a point on the page goes back into the story's own frame turned by
 * the opposite angle (`unturnedPoint`).
 */
export function rotatePoint(x: number, y: number, rot: Rotation): { x: number; y: number } {
  const r = (rot.deg * Math.PI) / 180;
  const dx = x - rot.cx;
  const dy = y - rot.cy;
  return { x: rot.cx + dx * Math.cos(r) - dy * Math.sin(r), y: rot.cy + dx * Math.sin(r) + dy * Math.cos(r) };
}

/** A point of the page in the unturned frame of a story painted turned by `rot`. */
export const unturnedPoint = (x: number, y: number, rot: Rotation) => rotatePoint(x, y, { ...rot, deg: -rot.deg });

const rotationOf = (line: DisplayLine | undefined): Rotation | undefined => {
  const rot = line?.rot;
  return rot && finite(rot.deg) && finite(rot.cx) && finite(rot.cy) ? rot : undefined;
};

/** An offset inside a fragment as an offset into its run's painted text. */
export function runOffsetOf(fragment: TextFragment, k: number): number {
  const length = fragment.end - fragment.start;
  const text = runText(fragment.run);
  if (!fragment.run || length === 0) return 0;
  if (length === text.length) return k;
  return Math.round((k / length) * text.length);
}

const measurable = (run: DisplayRun | undefined): run is DisplayRun => !!run && run.w > 0 && runText(run).length > 0 && !/[\t\n]/.test(runText(run));

function spaceWidth(fragment: TextFragment, measure: TextMeasure): number {
  const run = measurable(fragment.spacer) ? fragment.spacer : list(fragment.line.runs).find((r) => !r.marker && measurable(r)) ?? fragment.spacer;
  if (!run) return 0;
  const whole = measure(run, runText(run));
  return whole > 0 ? (measure(run, " ") / whole) * run.w : 0;
}

/**
 * The laid run that paints an offset of a fragment the index made of several runs, when that
 * run's text stands one to one for its offsets; none for a fragment of one run.
 */
function runOf(fragment: TextFragment, offset: number): DisplayRun | undefined {
  const first = fragment.run?.source;
  if (!first || (first.textOffset === fragment.start && first.textLength === fragment.end - fragment.start)) return undefined;
  return list(fragment.line.runs).find((r) => {
    const source = r?.source;
    return (
      !!source && !r.marker && source.bodyIndex === first.bodyIndex && source.kind === first.kind && source.row === first.row && source.col === first.col &&
      source.textOffset <= offset && offset <= source.textOffset + source.textLength && source.textOffset >= fragment.start &&
      source.textOffset + source.textLength <= fragment.end && runText(r).length === source.textLength
    );
  });
}

/** The x of the caret at offset k inside a fragment. */
export function caretX(fragment: TextFragment, k: number, measure: TextMeasure): number {
  if (fragment.gap) {
    if (!fragment.spacer) return fragment.x;
    const step = k * spaceWidth(fragment, measure);
    return fragment.rtl ? fragment.x - step : fragment.x + step;
  }
  const run = fragment.run;
  if (!run) return fragment.x;
  const own = runOf(fragment, fragment.start + k);
  if (own) {
    const whole = measure(own, runText(own));
    const part = whole > 0 ? measure(own, runText(own).slice(0, fragment.start + k - own.source!.textOffset)) : 0;
    const f = whole > 0 ? part / whole : 0;
    return fragment.rtl ? own.x + own.w - f * own.w : own.x + f * own.w;
  }
  const length = fragment.end - fragment.start;
  const text = runText(run);
  let f: number;
  if (text.length === 0) f = length === 0 ? 0 : Math.min(Math.max(k, 0), length) / length;
  else {
    const whole = measure(run, text);
    const part = whole > 0 ? measure(run, text.slice(0, runOffsetOf(fragment, k))) : 0;
    f = whole > 0 ? part / whole : 0;
  }
  return fragment.rtl ? fragment.x + fragment.w - f * fragment.w : fragment.x + f * fragment.w;
}

/** The offset of the fragment whose caret stands nearest x, never inside a grapheme cluster. */
export function nearestOffsetAt(fragment: TextFragment, x: number, measure: TextMeasure): number {
  const length = fragment.end - fragment.start;
  const text = runText(fragment.run);
  let best = 0;
  let bestDistance = Infinity;
  for (let k = 0; k <= length; k++) {
    const own = runOf(fragment, fragment.start + k);
    if (own ? !isGraphemeBoundary(runText(own), fragment.start + k - own.source!.textOffset) : fragment.run && !isGraphemeBoundary(text, runOffsetOf(fragment, k))) continue;
    const distance = Math.abs(caretX(fragment, k, measure) - x);
    if (distance < bestDistance) {
      best = k;
      bestDistance = distance;
    }
  }
  return fragment.start + best;
}

/** The fragments' extents, gaps clipped by the text around them, sorted by left and then right end. */
function lineExtents(visual: VisualLine, measure: TextMeasure): Extent[] {
  const extents = visual.fragments.map((fragment): Extent => {
    if (fragment.gap && !fragment.wraps) {
      const a = caretX(fragment, 0, measure);
      const b = caretX(fragment, fragment.end - fragment.start, measure);
      return { fragment, left: Math.min(a, b), right: Math.max(a, b) };
    }
    return { fragment, left: fragment.x, right: fragment.x + fragment.w };
  });
  const texts = extents.filter((e) => !e.fragment.gap);
  for (const gap of extents) {
    if (!gap.fragment.gap) continue;
    for (const text of texts) {
      if (text.right <= gap.fragment.x) gap.left = Math.max(gap.left, text.right);
      if (text.left >= gap.fragment.x) gap.right = Math.min(gap.right, text.left);
    }
  }
  return extents.sort((a, b) => a.left - b.left || a.right - b.right);
}

const positionOf = (fragment: TextFragment, offset: number): EditorPosition => ({ target: fragment.target as TextTarget, offset });

/** The position on a visual line nearest x. */
export function hitTestLine(visual: VisualLine, x: number, measure: TextMeasure): EditorPosition | undefined {
  const extents = lineExtents(visual, measure);
  const first = extents[0];
  if (!first) return undefined;
  if (x <= first.left) return positionOf(first.fragment, first.fragment.rtl ? first.fragment.end : first.fragment.start);
  const rightmost = extents.reduce((a, e) => (e.right > a.right ? e : a));
  if (x >= rightmost.right) {
    const f = rightmost.fragment;
    if (f.gap) return positionOf(f, f.wraps ? f.start : nearestOffsetAt(f, x, measure));
    // Where the line wraps at blanks the index keeps no gap for them: the caret stays before them, on this line.
    return positionOf(f, f.rtl ? f.start : lineEndOffset(f));
  }
  const holding = extents.filter((e) => e.left <= x && x <= e.right);
  const chosen =
    holding.find((e) => !e.fragment.gap && e.left < x && x < e.right) ??
    holding.find((e) => e.fragment.gap) ??
    holding[0] ??
    extents.reduce((a, e) => (Math.abs((e.left + e.right) / 2 - x) < Math.abs((a.left + a.right) / 2 - x) ? e : a));
  return positionOf(chosen.fragment, nearestOffsetAt(chosen.fragment, x, measure));
}

function horizontalDistance(visual: VisualLine, x: number): number {
  let left = Infinity;
  let right = -Infinity;
  for (const f of visual.fragments) {
    left = Math.min(left, f.x, f.x + f.w);
    right = Math.max(right, f.x, f.x + f.w);
  }
  if (!(left <= right)) return Infinity;
  return x < left ? left - x : x > right ? x - right : 0;
}

const verticalDistance = (visual: VisualLine, y: number) => (y < visual.y ? visual.y - y : y > visual.y + visual.h ? y - visual.y - visual.h : 0);

function depthOf(visual: VisualLine): number {
  const target = visual.fragments[0]?.target;
  return target?.kind === "table-cell" ? list(target.path).length : 0;
}

/** Whether line a is preferred to line b at the point. */
function preferred(a: VisualLine, b: VisualLine, x: number, y: number): boolean {
  const ha = horizontalDistance(a, x);
  const hb = horizontalDistance(b, x);
  if (ha !== hb) return ha < hb;
  const da = depthOf(a);
  const db = depthOf(b);
  if (da !== db) return da > db;
  return Math.abs(y - (a.y + a.h / 2)) < Math.abs(y - (b.y + b.h / 2));
}

/** The text position under a point of a page. */
export function positionAtPoint(layout: LaidOutDocument, pageIndex: number, x: number, y: number, measure: TextMeasure, scope?: TextScope): EditorPosition | undefined {
  if (!finite(x) || !finite(y)) return undefined;
  const lines = textIndex(layout, scope).linesByPage.get(pageIndex) ?? [];
  if (lines.length === 0) return undefined;
  const rot = scope ? rotationOf(lines[0]!.line) : undefined;
  if (rot) ({ x, y } = unturnedPoint(x, y, rot));
  let candidates: readonly VisualLine[] = lines;
  const cells = cellsAtPoint(layout, pageIndex, x, y, scope);
  if (cells.length > 0) {
    const inCells = new Set<DisplayCell>(cells);
    const restricted = lines.filter((v) => (v.cell && inCells.has(v.cell)) || (verticalDistance(v, y) === 0 && horizontalDistance(v, x) === 0));
    if (restricted.length > 0) candidates = restricted;
  }
  let chosen: VisualLine | undefined;
  for (const v of candidates) if (verticalDistance(v, y) === 0 && (!chosen || preferred(v, chosen, x, y))) chosen = v;
  if (!chosen) {
    for (const v of candidates) {
      if (!chosen) chosen = v;
      else {
        const d = verticalDistance(v, y);
        const known = verticalDistance(chosen, y);
        if (d < known || (d === known && preferred(v, chosen, x, y))) chosen = v;
      }
    }
  }
  return chosen ? hitTestLine(chosen, x, measure) : undefined;
}

/** The fragment that holds an offset: one that runs over it, else one ending at it, else an empty one. */
export function fragmentAtOffset(fragments: readonly TextFragment[], offset: number): TextFragment | undefined {
  return fragments.find((f) => f.start <= offset && offset < f.end) ?? fragments.findLast((f) => f.end === offset) ?? fragments.find((f) => f.start === f.end);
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

const withRotation = <T extends object>(box: T, line: DisplayLine): T & { rot?: Rotation } => {
  const rot = rotationOf(line);
  return rot ? { ...box, rot } : box;
};

/** The caret box at a position: zero wide, as tall as its visual line. */
export function caretAt(layout: LaidOutDocument, position: EditorPosition, measure: TextMeasure, scope?: TextScope): LayoutBox | undefined {
  const fragments = positionFragments(layout, position, scope);
  // A position past the target's end has no place.
  if (fragments.length === 0 || position.offset < 0 || position.offset > Math.max(...fragments.map((f) => f.end))) return undefined;
  const fragment = fragmentAtOffset(fragments, position.offset);
  if (!fragment) return undefined;
  const x = caretX(fragment, position.offset - fragment.start, measure);
  return withRotation({ page: fragment.page, x, y: fragment.visual.y, w: 0, h: fragment.visual.h }, fragment.line);
}

/** The box of a fragment's part between two offsets. */
export function caretBox(fragment: TextFragment, visual: VisualLine, from: number, to: number, measure: TextMeasure): LayoutBox {
  const base = { page: fragment.page, y: visual.y, h: visual.h };
  let box: LayoutBox;
  if (fragment.start === fragment.end && fragment.w > 0) box = { ...base, x: fragment.x, w: fragment.w };
  else if (fragment.start === fragment.end || !(fragment.w > 0)) box = { ...base, x: fragment.x, w: EMPTY_FRAGMENT_WIDTH };
  else {
    const a = caretX(fragment, Math.max(from, fragment.start) - fragment.start, measure);
    const b = caretX(fragment, Math.min(to, fragment.end) - fragment.start, measure);
    box = { ...base, x: Math.min(a, b), w: Math.abs(b - a) };
  }
  return withRotation(box, visual.line);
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
  const index = textIndex(layout, scope);
  const startKey = keyOf(start.target);
  const endKey = keyOf(end.target);
  const keys = startKey === endKey ? [startKey] : index.order.slice(Math.max(0, index.order.indexOf(startKey)), index.order.indexOf(endKey) + 1);
  const boxes: LayoutBox[] = [];
  keys.forEach((key) => {
    const first = key === startKey;
    const last = key === endKey;
    const from = first ? start.offset : 0;
    const to = last ? end.offset : Infinity;
    for (const f of index.byTarget.get(key) ?? []) {
      const empty = f.start === f.end;
      if (f.end < from || f.start > to || (!empty && f.end === from) || (last && !empty && f.start === to)) continue;
      boxes.push(caretBox(f, f.visual, from, to, measure));
    }
  });
  return boxes;
}

/** Boxes on one row merged: same page, tops less than one unit apart. */
export function mergeRowBoxes(boxes: readonly LayoutBox[]): LayoutBox[] {
  const sorted = [...boxes].sort((a, b) => a.page - b.page || a.y - b.y || a.x - b.x);
  const out: LayoutBox[] = [];
  for (const box of sorted) {
    const previous = out.at(-1);
    if (previous && previous.page === box.page && Math.abs(previous.y - box.y) < ROW_TOLERANCE) {
      const left = Math.min(previous.x, box.x);
      const right = Math.max(previous.x + previous.w, box.x + box.w);
      previous.x = left;
      previous.w = right - left;
      previous.h = Math.max(previous.h, box.h);
    } else out.push({ ...box });
  }
  return out;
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
export function pictureShapeId(run: DisplayRun | undefined): string | undefined {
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

