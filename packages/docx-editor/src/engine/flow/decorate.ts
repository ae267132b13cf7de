// A page's decoration beside its body: where a watermark stands and the page border's rect.
import { readBorderLine } from "@tessaline/docx";
import type { AxisPosition } from "../floating-objects.js";
import type { LaidRect } from "../layout-answer.js";
import type { Page } from "../place/page.js";
import { HMM_PER_POINT, attr, twips } from "../read/units.js";

/** Where a watermark's box starts on an axis: aligned or offset in the page or the margin. */
export function watermarkPlace(axis: AxisPosition, size: number, pageStart: number, pageExtent: number, marginStart: number, marginExtent: number): number {
  const [start, extent] = axis.from === "page" ? [pageStart, pageExtent] : [marginStart, marginExtent];
  if (axis.align === "center") return start + (extent - size) / 2;
  if (axis.align === "right" || axis.align === "bottom" || axis.align === "outside") return start + extent - size;
  if (axis.align === "left" || axis.align === "top" || axis.align === "inside") return start;
  return start + (axis.offset ?? 0);
}

/** The most a page border side is drawn, in points: the widest art border. */
const MAX_PAGE_BORDER_PT = 31;

/**
 * The page's border as one rect: each side its own line, its space measured from the page edge
 * or out from the text, on the pages its display names. Art borders, which have no line of
 * their own here, are plain lines of their width (their size counts in points).
 */
export function pageBorder(page: Page): LaidRect | undefined {
  const set = page.geometry.pageBorders;
  if (!set) return undefined;
  const display = attr(set, "display");
  if ((display === "firstPage" && !page.firstOfSection) || (display === "notFirstPage" && page.firstOfSection)) return undefined;
  const fromPage = attr(set, "offsetFrom") === "page";
  const g = page.geometry;
  const sides: NonNullable<LaidRect["borders"]> = {};
  const at: Record<"top" | "right" | "bottom" | "left", number> = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const name of ["top", "right", "bottom", "left"] as const) {
    const element = set.elements().find((child) => child.name.localName === name);
    const read = readBorderLine(element);
    const val = attr(element, "val");
    const sz = twips(attr(element, "sz"), 0);
    let line = read && read.widthPt > 0 ? read : undefined;
    if (!line && element && val && val !== "none" && val !== "nil" && sz > 0) line = { widthPt: Math.min(sz, MAX_PAGE_BORDER_PT), color: read?.color ?? "#000000" };
    if (!line) continue;
    const widthPt = Math.min(line.widthPt, MAX_PAGE_BORDER_PT);
    sides[name] = { widthPt, color: line.color, ...(line.dash ? { dash: line.dash } : {}), ...(line.split ? { split: true } : {}) };
    const space = Math.min(Math.max(0, twips(attr(element, "space"), 0)), 31) * HMM_PER_POINT;
    const margin = name === "top" ? g.top : name === "bottom" ? g.bottom : name === "left" ? g.left : g.right;
    // The line's middle: its space plus half its width in from the page edge, or out from the text.
    at[name] = fromPage ? space + (widthPt * HMM_PER_POINT) / 2 : margin - space - (widthPt * HMM_PER_POINT) / 2;
  }
  if (Object.keys(sides).length === 0) return undefined;
  const bbox = { x: at.left, y: at.top, w: g.width - at.left - at.right, h: g.height - at.top - at.bottom };
  if (!(bbox.w > 0) || !(bbox.h > 0)) return undefined;
  return { bbox, borders: sides, zOrder: attr(set, "zOrder") === "back" ? "back" : "front" };
}
