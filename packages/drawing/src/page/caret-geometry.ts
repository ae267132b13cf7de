// Caret geometry over the page text index that every text editor shares: the caret's x inside a
// fragment, the position on a line nearest an x and under a point of a page, the box of a caret or
// of a selected part of a fragment, a selection's boxes, boxes merged per row, and moves one line
// up or down that keep a goal x. Nothing here
// fails: what the layout does not hold gives an absent result or the position unchanged.
import type { DisplayCell, DisplayLine, DisplayRun, LaidOutDocument } from "./display-list.js";
import { isGraphemeBoundary } from "./graphemes.js";
import type { OffsetMeasure, PageTextIndex, TextFragment, TextScope, TextTarget, VisualLine } from "./text-index.js";
import { cellsAtPoint, lineEndOffset } from "./text-queries.js";

/** A caret place: an offset into a paragraph or cell. */
export interface TextPosition {
  target: TextTarget;
  offset: number;
}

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


interface Extent {
  fragment: TextFragment;
  left: number;
  right: number;
}

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const runText = (run: DisplayRun | undefined) => run?.logicalText ?? run?.text ?? "";


/** The turn a line carries, when it is a usable one. */
export const lineRotation = (line: DisplayLine | undefined): Rotation | undefined => {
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

function spaceWidth(fragment: TextFragment, measure: OffsetMeasure): number {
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
export function caretX(fragment: TextFragment, k: number, measure: OffsetMeasure): number {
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
export function nearestOffsetAt(fragment: TextFragment, x: number, measure: OffsetMeasure): number {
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
function lineExtents(visual: VisualLine, measure: OffsetMeasure): Extent[] {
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

const positionOf = (fragment: TextFragment, offset: number): TextPosition => ({ target: fragment.target, offset });

/** The position on a visual line nearest x. */
export function hitTestLine(visual: VisualLine, x: number, measure: OffsetMeasure): TextPosition | undefined {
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

/** The fragment that holds an offset: one that runs over it, else one ending at it, else an empty one. */
export function fragmentAtOffset(fragments: readonly TextFragment[], offset: number): TextFragment | undefined {
  return fragments.find((f) => f.start <= offset && offset < f.end) ?? fragments.findLast((f) => f.end === offset) ?? fragments.find((f) => f.start === f.end);
}


/** A box with its line's turn, when the line is turned. */
export const withLineRotation = <T extends object>(box: T, line: DisplayLine): T & { rot?: Rotation } => {
  const rot = lineRotation(line);
  return rot ? { ...box, rot } : box;
};


/** The box of a fragment's part between two offsets. */
export function caretBox(fragment: TextFragment, visual: VisualLine, from: number, to: number, measure: OffsetMeasure): LayoutBox {
  const base = { page: fragment.page, y: visual.y, h: visual.h };
  let box: LayoutBox;
  if (fragment.start === fragment.end && fragment.w > 0) box = { ...base, x: fragment.x, w: fragment.w };
  else if (fragment.start === fragment.end || !(fragment.w > 0)) box = { ...base, x: fragment.x, w: EMPTY_FRAGMENT_WIDTH };
  else {
    const a = caretX(fragment, Math.max(from, fragment.start) - fragment.start, measure);
    const b = caretX(fragment, Math.min(to, fragment.end) - fragment.start, measure);
    box = { ...base, x: Math.min(a, b), w: Math.abs(b - a) };
  }
  return withLineRotation(box, visual.line);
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

const sameRow = (a: VisualLine, b: VisualLine) => a.page === b.page && Math.abs(a.y - b.y) < ROW_TOLERANCE;

function horizontalGap(line: VisualLine, x: number): number {
  let best = Infinity;
  for (const f of line.fragments) {
    const left = Math.min(f.x, f.x + f.w);
    const right = Math.max(f.x, f.x + f.w);
    best = Math.min(best, x < left ? left - x : x > right ? x - right : 0);
  }
  return best;
}

/** Of the first candidate's row, the line horizontally nearest x. */
function nearestInRow(candidates: readonly VisualLine[], x: number): VisualLine | undefined {
  const first = candidates[0];
  if (!first) return undefined;
  return candidates.filter((line) => sameRow(line, first)).reduce((a, line) => (horizontalGap(line, x) < horizontalGap(a, x) ? line : a));
}

function pickLineVertically(current: VisualLine, candidates: readonly VisualLine[], x: number): VisualLine | undefined {
  if (current.cell) {
    const inCell = candidates.find((line) => line.cell === current.cell);
    if (inCell) return inCell;
    return nearestInRow(candidates.filter((line) => !(line.row !== undefined && line.row === current.row)), x);
  }
  return nearestInRow(candidates, x);
}

/** How the index names a target: the key its fragments are filed under. */
export type TargetKey = (target: TextTarget) => string;

/** The start and end edges of the caret's line segment in its target. */
export function lineEdges(index: PageTextIndex, from: TextPosition, keyOf: TargetKey): { start: number; end: number } | undefined {
  const fragment = fragmentAtOffset(index.byTarget.get(keyOf(from.target)) ?? [], from.offset);
  if (!fragment) return undefined;
  const same = fragment.visual.fragments.filter((f) => f.key === fragment.key);
  const first = same.reduce((a, f) => (f.start < a.start ? f : a), same[0]!);
  const last = same.reduce((a, f) => (f.end > a.end ? f : a), same[0]!);
  return { start: first.start, end: lineEndOffset(last) };
}

/**
 * One line up or down, keeping `goalX` or the caret's x; lines on the caret's own row are passed
 * over. Without a goal x, a caret at the start of its line segment lands at the start of the new one.
 */
export function moveCaretVertically(index: PageTextIndex, from: TextPosition, direction: 1 | -1, measure: OffsetMeasure, options: { keyOf: TargetKey; goalX?: number }): TextPosition {
  const fragment = fragmentAtOffset(index.byTarget.get(options.keyOf(from.target)) ?? [], from.offset);
  if (!fragment) return from;
  const current = fragment.visual;
  const x = options.goalX ?? caretX(fragment, from.offset - fragment.start, measure);
  const at = index.lines.indexOf(current);
  if (at < 0) return from;
  const ordered = direction > 0 ? index.lines.slice(at + 1) : index.lines.slice(0, at).reverse();
  const candidates = ordered.filter((line) => !sameRow(line, current));
  const chosen = pickLineVertically(current, candidates, x);
  if (!chosen) return from;
  const hit = hitTestLine(chosen, x, measure);
  if (!hit) return from;
  if (options.goalX === undefined && lineEdges(index, from, options.keyOf)?.start === from.offset) {
    const edges = lineEdges(index, hit, options.keyOf);
    if (edges) return { target: hit.target, offset: edges.start };
  }
  return hit;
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

/** How far a y lies above or below a visual line; 0 inside it. */
export const verticalDistance = (visual: VisualLine, y: number) => (y < visual.y ? visual.y - y : y > visual.y + visual.h ? y - visual.y - visual.h : 0);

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

/** The text position under a point of a page, among the index's lines of that page. */
export function positionAtPoint(layout: LaidOutDocument, index: PageTextIndex, pageIndex: number, x: number, y: number, measure: OffsetMeasure, scope?: TextScope): TextPosition | undefined {
  if (!finite(x) || !finite(y)) return undefined;
  const lines = index.linesByPage.get(pageIndex) ?? [];
  if (lines.length === 0) return undefined;
  const rot = scope ? lineRotation(lines[0]!.line) : undefined;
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


/**
 * The boxes that cover the text between two ordered positions: the targets from the start's to
 * the end's in the index's order, each fragment that meets the stretch boxed; a non-empty
 * fragment that only touches the start, or the end in the last target, is left out.
 */
export function selectionBoxes(index: PageTextIndex, start: TextPosition, end: TextPosition, measure: OffsetMeasure, keyOf: TargetKey): LayoutBox[] {
  const startKey = keyOf(start.target);
  const endKey = keyOf(end.target);
  if (startKey === endKey && start.offset === end.offset) return [];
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
