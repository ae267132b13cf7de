// Floating objects on a page: the box an anchored object takes from its position relative to
// page, margin, column or paragraph, the room text keeps clear of the page's exclusions, and the
// lines of a paragraph laid again in the room beside a box wrapped square or tight.
import type { LineBox } from "../blocks/block-units.js";
import type { AxisPosition, FloatingObject } from "../floating-objects.js";
import type { SectionGeometry } from "../read/section-geometry.js";
import type { Page } from "./page.js";

/**
 * Where a floating object and its text stand among the page's floating content: at its stacking
 * place, the box's lines after (over) its shape, and behind the text with the box when it is.
 */
export function stacked(float: FloatingObject): { z: number; behind?: true } {
  return { z: float.z ?? 0, ...(float.behind ? { behind: true } : {}) };
}

/** Where a floating object's box lands: against the page, the margins, or its column and paragraph. */
export function floatBox(float: FloatingObject, g: SectionGeometry, paragraphTop: number, columnX: number, columnW: number): { x: number; y: number; w: number; h: number } {
  const place = (axis: AxisPosition, size: number, vertical: boolean): number => {
    const [start, extent] = vertical
      ? axis.from === "page" ? [0, g.height] : axis.from === "margin" ? [g.top, g.height - g.top - g.bottom] : [paragraphTop, 0]
      : axis.from === "page" ? [0, g.width] : axis.from === "margin" ? [g.left, g.width - g.left - g.right] : [columnX, columnW];
    if (axis.align === "center") return start + (extent - size) / 2;
    if (axis.align === "right" || axis.align === "bottom" || axis.align === "outside") return start + extent - size;
    return start + (axis.offset ?? 0);
  };
  return { x: place(float.h_, float.w, false), y: place(float.v, float.h, true), w: float.w, h: float.h };
}

/** Whether a line of height h at y in the column meets a box that text runs beside. */
export function meetsBeside(page: Page, y: number, h: number, columnX: number, columnW: number): boolean {
  return page.beside.some((b) => b.x < columnX + columnW && columnX < b.x + b.w && b.y < y + h && y < b.y + b.h);
}

/** The first y from y on at which a line of height h in the column passes no top-and-bottom box. */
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
  }
  return at;
}

/** The paragraph's lines broken again from a text offset at a width; `start` when the paragraph's first line is among them. */
type Rebreak = (offset: number, width: number, start: boolean) => LineBox[];

/**
 * The paragraph's lines from line n on laid again when line n at y meets a box wrapped beside
 * the text: line n in the wider room left or right of the box, the rest at the column's width
 * (each later line is checked in its turn). None when no such box is in the way.
 */
export function besideFloats(lines: readonly LineBox[], n: number, page: Page, y: number, columnX: number, columnW: number, rebreak: Rebreak): LineBox[] | undefined {
  const line = lines[n]!;
  const box = page.beside.find((b) => b.x < columnX + columnW && columnX < b.x + b.w && b.y < y + line.h && y < b.y + b.h);
  if (!box && !line.beside) return undefined;
  const from = line.source.base + line.broken.offset;
  const rest = (width: number, shift: number) => rebreak(from, width, n === 0).map((l) => (shift || width !== columnW ? { ...l, beside: { shift, width } } : l));
  if (!box) {
    // Past the box: back to the column's width.
    return [...lines.slice(0, n), ...rest(columnW, 0)];
  }
  const left = box.x - columnX;
  const right = columnX + columnW - (box.x + box.w);
  const [shift, width] = left >= right ? [0, left] : [box.x + box.w - columnX, right];
  // Too little room beside the box: the text goes on below it.
  if (width < columnW / 6) return undefined;
  const [first, ...after] = rest(width, shift);
  if (!first) return undefined;
  const tail = after.length > 0 ? rebreak(first.source.base + first.broken.offset + first.broken.length, columnW, false) : [];
  return [...lines.slice(0, n), first, ...tail];
}
