// Floating objects on a page: the box an anchored object takes from its position relative to
// page, margin, column or paragraph, the room text keeps clear of the page's exclusions, and the
// lines of a paragraph laid again in the room beside a box wrapped square or tight.
import { type LineBox, standingH } from "../blocks/block-units.js";
import type { AxisPosition, FloatingObject } from "../floating-objects.js";
import type { SectionGeometry } from "../read/section-geometry.js";
import type { BesideBox, Page } from "./page.js";

/**
 * Where a floating object and its text stand among the page's floating content: at its stacking
 * place, the box's lines after (over) its shape, and behind the text with the box when it is.
 */
export function stacked(float: FloatingObject): { z: number; behind?: true } {
  return { z: float.z ?? 0, ...(float.behind ? { behind: true } : {}) };
}

/** Where a float's anchor stands: the left edge of the character after it and the top of its line. */
export interface AnchorPoint {
  x: number;
  top: number;
}

/**
 * Where a floating object's box lands: against the page, the margins, its column and paragraph,
 * or its anchor's character and line (the column and paragraph where the anchor is not known).
 */
export function floatBox(float: FloatingObject, g: SectionGeometry, paragraphTop: number, columnX: number, columnW: number, at?: AnchorPoint): { x: number; y: number; w: number; h: number } {
  const [distL, , distR] = float.distances ?? [0, 0, 0, 0];
  const place = (axis: AxisPosition, size: number, vertical: boolean): number => {
    const [start, extent] = vertical
      ? axis.from === "page" ? [0, g.height] : axis.from === "margin" ? [g.top, g.height - g.top - g.bottom] : axis.from === "line" && at ? [at.top, 0] : [paragraphTop, 0]
      : axis.from === "page" ? [0, g.width] : axis.from === "margin" ? [g.left, g.width - g.left - g.right] : axis.from === "character" && at ? [at.x, 0] : [columnX, columnW];
    // A box aligned across keeps its wrap distance inside the area at the side it is aligned to, as
    // LibreOffice places it, but for a box at the left margin, whose distance lies in the margin.
    const before = vertical || axis.from === "margin" ? 0 : distL;
    const after = vertical ? 0 : distR;
    if (axis.align === "center") return start + (extent - size) / 2;
    if (axis.align === "right" || axis.align === "bottom" || axis.align === "outside") return start + extent - size - after;
    if (axis.align) return start + before;
    return start + (axis.offset ?? 0);
  };
  return { x: place(float.h_, float.w, false), y: place(float.v, float.h, true), w: float.w, h: float.h };
}

/** The left edge of the character at `offset` in a line, from the line's left. */
function characterX(line: LineBox, offset: number): number {
  const { broken } = line;
  const piece = broken.pieces.find((p) => p.kind !== "marker" && p.offset + p.length > offset);
  const last = broken.pieces.at(-1);
  if (!piece) return last ? last.x + last.w : broken.start;
  return piece.offset >= offset ? piece.x : piece.x + (piece.w * (offset - piece.offset)) / Math.max(1, piece.length);
}

/**
 * Where the anchor at `offset` of a paragraph part laid from `top` at `columnX` stands: the left
 * edge of the character after it in the line that holds it, and that line's top, the lines laid
 * beside the boxes already on the page where `rebreak` is given, as the flow will lay them.
 */
export function anchorPoint(lines: readonly LineBox[], offset: number, top: number, columnX: number, beside?: { page: Page; columnW: number; rebreak: Rebreak; laidW: number }): AnchorPoint | undefined {
  let laid = lines;
  let y = top;
  for (let k = 0, guard = 0; k < laid.length && guard < 10_000; guard++) {
    if (beside) {
      const at = clearOf(beside.page, y, standingH(laid[k]!), columnX, beside.columnW);
      const narrowed = besideFloats(laid, k, beside.page, at, columnX, beside.columnW, beside.rebreak, beside.laidW);
      if (narrowed && "below" in narrowed) {
        y = narrowed.below;
        continue;
      }
      if (narrowed) laid = narrowed;
      y = at;
    }
    const line = laid[k]!;
    if (offset < line.broken.offset + line.broken.length || k === laid.length - 1) return { x: columnX + (line.beside?.shift ?? 0) + characterX(line, offset), top: y };
    if (!line.beside?.row) y += line.h;
    k++;
  }
  return undefined;
}

/** Whether a line of height h at y in the column meets a box that text runs beside. */
export function meetsBeside(page: Page, y: number, h: number, columnX: number, columnW: number): boolean {
  return besideAt(page, y, h, columnX, columnW).length > 0;
}

/**
 * Across what a box keeps a line of height h at y out of: the whole box, or for a box with an
 * outline, the outline's stretch between the line's top and foot (grown by the wrap distances,
 * the top and bottom ones reaching down and up); none where the line passes it.
 */
function blockedAt(b: BesideBox, y: number, h: number): { from: number; to: number } | undefined {
  if (!(b.y < y + h && y < b.y + b.h)) return undefined;
  if (!b.outline) return { from: b.x, to: b.x + b.w };
  const [l, t, r, bottom] = b.outline.distances;
  const top = y - bottom;
  const foot = y + h + t;
  const points = b.outline.points;
  let from = Infinity;
  let to = -Infinity;
  for (let k = 0; k < points.length; k++) {
    const [x0, y0] = points[k]!;
    const [x1, y1] = points[(k + 1) % points.length]!;
    // The part of the edge between the line's top and foot.
    const lo = Math.max(top, Math.min(y0, y1));
    const hi = Math.min(foot, Math.max(y0, y1));
    if (lo > hi) continue;
    const at = (yy: number) => (y1 === y0 ? [x0, x1] : [x0 + ((x1 - x0) * (yy - y0)) / (y1 - y0)]);
    for (const x of [...at(lo), ...at(hi)]) {
      from = Math.min(from, x!);
      to = Math.max(to, x!);
    }
  }
  return from <= to ? { from: from - l, to: to + r } : undefined;
}

/**
 * The first y from y on at which a line of height h in the column passes no top-and-bottom box
 * and finds room beside the boxes it meets: a line that fits no free interval moves below them.
 * The flow gives a line's standing height: the space a line spaced more than single adds below its
 * text may run over a box, as LibreOffice lays it.
 */
export function clearOf(page: Page, y: number, h: number, columnX: number, columnW: number): number {
  let at = y;
  for (let moved = true; moved; ) {
    moved = false;
    for (const box of page.clear) {
      if (box.x < columnX + columnW && columnX < box.x + box.w && box.y < at + h && at < box.y + box.h) {
        at = box.y + box.h;
        moved = true;
      }
    }
    const met = besideAt(page, at, h, columnX, columnW);
    if (met.length > 0 && !freeRoom(met, columnX, columnW)) {
      at = Math.min(...met.map((box) => box.y + box.h));
      moved = true;
    }
  }
  return at;
}

/** The boxes text runs beside that a line of height h at y in the column meets, each as wide as it blocks that line. */
function besideAt(page: Page, y: number, h: number, columnX: number, columnW: number): BesideBox[] {
  const met: BesideBox[] = [];
  for (const b of page.beside) {
    const blocked = blockedAt(b, y, h);
    if (blocked && blocked.from < columnX + columnW && columnX < blocked.to) met.push(b.outline ? { ...b, x: blocked.from, w: blocked.to - blocked.from } : b);
  }
  return met;
}

/**
 * The stretches of the column none of the boxes a line meets blocks, left to right, a box wrapped
 * on one side only blocking the column on its other side too.
 */
function freeStretches(boxes: readonly BesideBox[], columnX: number, columnW: number): { shift: number; width: number }[] {
  const blocked = boxes.map((b) => {
    const from = b.x - columnX;
    const to = b.x + b.w - columnX;
    return b.side === "left" ? [from, columnW] : b.side === "right" ? [0, to] : [from, to];
  }).sort((a, b) => a[0]! - b[0]!);
  const stretches: { shift: number; width: number }[] = [];
  let start = 0;
  for (const [from, to] of blocked) {
    if (from! > start) stretches.push({ shift: start, width: from! - start });
    start = Math.max(start, to!);
  }
  if (columnW > start) stretches.push({ shift: start, width: columnW - start });
  return stretches;
}

/**
 * The room a line has beside the boxes it meets: the widest stretch of the column none of them
 * blocks (the leftmost of equal ones); beside a box wrapped on its larger side, none when the
 * widest is under a sixth of the column.
 */
function freeRoom(boxes: readonly BesideBox[], columnX: number, columnW: number): { shift: number; width: number } | undefined {
  let best: { shift: number; width: number } | undefined;
  for (const stretch of freeStretches(boxes, columnX, columnW)) if (stretch.width > (best?.width ?? 0)) best = stretch;
  const least = boxes.some((box) => box.side === "largest") ? columnW / 6 : 0;
  return best && best.width >= least ? best : undefined;
}

/** A line laid in a stretch too narrow for its first word: the word cut, no break after it. */
const cutWord = (line: LineBox) => !line.last && !line.broken.end_ && line.broken.pieces.every((piece) => piece.spaces === 0 && piece.kind === "text");

/** The box a floating object keeps text out of: its own grown by its wrap distances, with the side text keeps to. */
export function exclusion(float: FloatingObject, bbox: { x: number; y: number; w: number; h: number }): BesideBox {
  const distances = float.distances ?? [0, 0, 0, 0];
  const [l, t, r, b] = distances;
  const outline = float.polygon && float.wrap === "tight" ? { outline: { points: float.polygon.map(([px, py]): [number, number] => [bbox.x + px * bbox.w, bbox.y + py * bbox.h]), distances } } : {};
  return { x: bbox.x - l, y: bbox.y - t, w: bbox.w + l + r, h: bbox.h + t + b, ...(float.wrapSide ? { side: float.wrapSide } : float.wrap === "square" || float.wrap === "tight" ? { bothSides: true as const } : {}), ...outline };
}

/** The paragraph's lines broken again from a text offset at a width; `start` when the paragraph's first line is among them. */
export type Rebreak = (offset: number, width: number, start: boolean) => LineBox[];

/**
 * The paragraph's lines from line n on laid again where the room for line n differs from the
 * room it was laid in: beside the boxes it meets, past them, or in a column of another width
 * than the `laidW` the paragraph was laid at; none when line n stands as laid; where it goes on
 * (below the boxes) when no room beside them holds its first word.
 */
export function besideFloats(lines: readonly LineBox[], n: number, page: Page, y: number, columnX: number, columnW: number, rebreak: Rebreak, laidW = columnW): LineBox[] | { below: number } | undefined {
  const line = lines[n]!;
  // The later parts of a row laid beside boxes stand as laid.
  if (lines[n - 1]?.beside?.row) return undefined;
  const met = besideAt(page, y, standingH(line), columnX, columnW);
  // A line holding no text (the one after a break at a paragraph's end) stands in any room: laid
  // again it would hold the break once more.
  if (met.length === 0 && (line.broken.length === 0 || (line.beside ? line.beside.shift === 0 && line.beside.width === columnW : laidW === columnW))) return undefined;
  const from = line.source.base + line.broken.offset;
  const within = (width: number, shift: number) => (l: LineBox): LineBox => (shift || width !== laidW ? { ...l, beside: { shift, width } } : l);
  const rest = (width: number, shift: number) => rebreak(from, width, n === 0).map(within(width, shift));
  if (met.length === 0) {
    // Past the box, or into a column of another width: the column's width.
    return [...lines.slice(0, n), ...rest(columnW, 0)];
  }
  // Too little room beside the boxes: the text goes on below them.
  const room = freeRoom(met, columnX, columnW);
  if (!room) return undefined;
  // Beside boxes wrapped on both sides the text runs on in each stretch, left to right, that holds
  // its next word, as LibreOffice lays it; beside others it keeps to the widest.
  const stretches = met.every((box) => box.bothSides) ? freeStretches(met, columnX, columnW) : [room];
  const parts: LineBox[] = [];
  let offset = from;
  for (const stretch of stretches) {
    const [part] = rebreak(offset, stretch.width, n === 0 && parts.length === 0);
    if (!part || (stretch !== room && cutWord(part))) continue;
    parts.push(within(stretch.width, stretch.shift)(part));
    offset = part.source.base + part.broken.offset + part.broken.length;
    if (part.last) break;
  }
  // No stretch holds the next word: the text goes on below the boxes.
  if (parts.length === 0 || cutWord(parts[0]!)) return { below: Math.min(...met.map((box) => box.y + box.h)) };
  // All but the last part stand on the same row as the part after them.
  for (const [k, part] of parts.entries()) if (k < parts.length - 1) parts[k] = { ...part, beside: { ...part.beside!, row: true } };
  const tail = parts.at(-1)!.last ? [] : rebreak(offset, columnW, false).map(within(columnW, 0));
  return [...lines.slice(0, n), ...parts, ...tail];
}
