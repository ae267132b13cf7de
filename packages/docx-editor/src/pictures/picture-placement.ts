// Where the layout drew a picture: its page, its box, the tops of its paragraph and line,
// and the origin of its anchor when the layout reports one. Moves start from here, so a
// picture whose stored offset drifted moves from where it is seen.
import type { AnchorInfo } from "@tessaline/docx";
import type { LaidOutDocument, TextFragment } from "@tessaline/drawing";
import type { EditorPosition } from "../controls/control-spans.js";
import { targetFragments } from "../commands/laid-fragments.js";
import type { LaidAnchor, LaidPage, LaidRect, LaidTable } from "../engine/layout-answer.js";
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";

interface Box {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface PicturePlacement {
  readonly page: LaidPage;
  readonly box: Box;
  readonly paraTop: number;
  readonly lineTop: number;
  readonly turned: boolean;
  readonly origin?: { readonly x: number; readonly y: number };
}

export interface PictureInfo {
  readonly inline: boolean;
  readonly anchor?: AnchorInfo & { readonly turned?: boolean };
}

export const toLayout = (points: number): number => points * LAYOUT_UNITS_PER_POINT;

/** The box that holds all the boxes, or none for none. */
function unionBox(boxes: readonly Box[]): Box | undefined {
  if (boxes.length === 0) return undefined;
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  const right = Math.max(...boxes.map((b) => b.x + b.w));
  const bottom = Math.max(...boxes.map((b) => b.y + b.h));
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/** A value kept between 0 and the limit; between the limit and 0 when the picture is larger than the page. */
export function clampToPage(value: number, limit: number): number {
  return limit >= 0 ? Math.min(Math.max(value, 0), limit) : Math.min(Math.max(value, limit), 0);
}

const pagesOf = (layout: LaidOutDocument) => (Array.isArray(layout?.pages) ? (layout.pages as readonly LaidPage[]) : []);

/** The page of a fragment: fragments count pages by their `index`. */
export function pageOfFragment(layout: LaidOutDocument, fragment: TextFragment): LaidPage | undefined {
  return pagesOf(layout).find((page) => page.index === fragment.page);
}

/** The laid items of a page that carry a shape id: its anchors, those inside its tables, and frame rectangles. */
function shapeItems(page: LaidPage): (LaidAnchor | LaidRect)[] {
  const items: (LaidAnchor | LaidRect)[] = [...(page.anchors ?? []), ...(page.rects ?? []).filter((rect) => rect.frame)];
  const walk = (tables: readonly LaidTable[] | undefined) => {
    for (const table of tables ?? []) {
      for (const cell of table.cells ?? []) {
        items.push(...(((cell as { anchors?: LaidAnchor[] }).anchors) ?? []));
        walk(cell.tables);
      }
    }
  };
  walk(page.tables);
  return items;
}

const reportedOrigin = (item: LaidAnchor | LaidRect | undefined) => {
  const origin = (item as { origin?: { x?: unknown; y?: unknown } } | undefined)?.origin;
  return origin && typeof origin.x === "number" && typeof origin.y === "number" ? { x: origin.x, y: origin.y } : undefined;
};

/** Where the layout drew the picture whose character ends at the position; none when it is not laid. */
export function picturePlacement(layout: LaidOutDocument, at: EditorPosition, info: PictureInfo): PicturePlacement | undefined {
  const fragments = targetFragments(layout, at.target, at.target.story);
  const offset = at.offset - 1;
  const own = fragments.find((f) => f.start === offset && f.run !== undefined) ?? fragments.find((f) => f.start <= offset && offset < f.end) ?? fragments.at(-1);
  const tops = (page: LaidPage) => {
    const onPage = fragments.filter((f) => f.page === page.index);
    const paraTop = onPage.length ? Math.min(...onPage.map((f) => f.line.y)) : 0;
    return { paraTop, lineTop: own && own.page === page.index ? own.line.y : paraTop };
  };
  if (info.inline) {
    const run = own && own.start === offset ? own.run : undefined;
    const page = own && pageOfFragment(layout, own);
    if (!run?.image || !page) return undefined;
    return { page, box: { x: run.x, y: run.y, w: run.w, h: run.h }, ...tops(page), turned: false };
  }
  const shapeId = info.anchor ? String(info.anchor.shapeId) : undefined;
  if (shapeId === undefined) return undefined;
  const first = own && pageOfFragment(layout, own);
  const pages = first ? [first, ...pagesOf(layout).filter((p) => p !== first)] : pagesOf(layout);
  for (const page of pages) {
    const items = shapeItems(page).filter((item) => item.shapeId === shapeId);
    const box = unionBox(items.map((item) => item.bbox));
    if (!box) continue;
    const origin = reportedOrigin(items[0]);
    return { page, box, ...tops(page), turned: info.anchor?.turned === true, ...(origin ? { origin } : {}) };
  }
  return undefined;
}

const MEASURED_H = new Set(["page", "margin", "column", "leftMargin", "rightMargin"]);
const MEASURED_V = new Set(["page", "margin", "paragraph", "line", "topMargin", "bottomMargin"]);

export interface AxisFrame {
  readonly reference: string;
  readonly origin: number;
}

/** The frame of each axis: the anchor's own reference with the origin the layout reports, else the fallback origin. */
export function pictureFrames(place: PicturePlacement, anchor: AnchorInfo): { h: AxisFrame; v: AxisFrame } {
  const margin = place.page.margin;
  const h = anchor.h.relativeFrom;
  const v = anchor.v.relativeFrom;
  const hFrame =
    place.origin && MEASURED_H.has(h) ? { reference: h, origin: place.origin.x }
    : h === "page" ? { reference: "page", origin: 0 }
    : h === "margin" || h === "column" ? { reference: h, origin: margin?.left ?? 0 }
    : { reference: "page", origin: 0 };
  const vFrame =
    place.origin && MEASURED_V.has(v) ? { reference: v, origin: place.origin.y }
    : v === "page" ? { reference: "page", origin: 0 }
    : v === "margin" ? { reference: "margin", origin: margin?.top ?? 0 }
    : v === "paragraph" ? { reference: "paragraph", origin: place.paraTop }
    : v === "line" ? { reference: "line", origin: place.lineTop }
    : { reference: "page", origin: 0 };
  return { h: hFrame, v: vFrame };
}

type AxisPart = AnchorInfo["h"];

/** Whether the stored offset of an axis still says where the picture is drawn. */
export function trustedOffset(part: AxisPart, frame: AxisFrame, laid: number, tolerance: number): boolean {
  const offsetPt = part.offsetPt;
  return !part.align && part.relativeFrom === frame.reference && typeof offsetPt === "number" && Math.abs(laid - frame.origin - toLayout(offsetPt)) <= tolerance;
}

/** How far the drawn place lies from the stored offset, in layout units: 0 when the offset is not trusted. */
export function drift(part: AxisPart, frame: AxisFrame, laid: number, tolerance: number): number {
  return trustedOffset(part, frame, laid, tolerance) ? laid - frame.origin - toLayout(part.offsetPt!) : 0;
}

/** The tolerance of an axis: a point, or the box's size on that axis for a quarter-turned picture. */
export const tolerances = (place: PicturePlacement): { h: number; v: number } =>
  place.turned ? { h: place.box.w, v: place.box.h } : { h: LAYOUT_UNITS_PER_POINT, v: LAYOUT_UNITS_PER_POINT };
