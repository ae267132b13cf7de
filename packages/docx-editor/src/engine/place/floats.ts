// Floating objects on a page: the box an anchored object takes from its position relative to
// page, margin, column or paragraph, and the room text keeps clear of the page's exclusions.
import type { AxisPosition, FloatingObject } from "../floating-objects.js";
import type { SectionGeometry } from "../read/section-geometry.js";
import type { Page } from "./page.js";

/**
 * An equation's runs: the one that holds its position for the text index, then its rules and
 * strokes and its glyph pieces, marked `math`, each raised or lowered from the line's baseline.
 */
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
