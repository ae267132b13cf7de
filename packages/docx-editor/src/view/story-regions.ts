// Which story lies under a point of a page, which stories a page shows and on which pages a
// story is laid, read from the layout: headers and footers by their bands, notes and text
// boxes by their lines grown by a pad, the smallest region holding the point winning.
import type { Box, LaidOutDocument } from "@tessaline/drawing";
import { parseTextboxStoryId } from "@tessaline/docx";
import type { LaidLine, LaidPage } from "../engine/index.js";
import { unturnedPoint, type Rotation } from "./caret-geometry.js";
import { tableLines } from "./page-geometry.js";

/** Grown on every side of a note's or frameless text box's bounds for hit testing. */
export const STORY_REGION_PAD = 200;
export const NOTE_SEPARATOR_STORY = "footnote#separator";

export type StoryKind = "header" | "footer" | "footnote" | "textbox";

export interface StoryHit {
  story: string;
  kind: StoryKind;
  page: number;
}

export interface StoryRegion {
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  rot?: Rotation;
}

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

export const isTextboxStory = (story: string | undefined): boolean => parseTextboxStoryId(story) !== null;

/** The host story of a text-box story; none when the box sits in the body or the id is no text box's. */
export function textboxHost(story: string): string | undefined {
  return parseTextboxStoryId(story)?.host;
}

const hasStory = (line: LaidLine) => typeof line?.storyRel === "string" && line.storyRel !== NOTE_SEPARATOR_STORY;

/** The page's lines of other stories than the body, the note separator left out. */
export function pageStoryLines(page: LaidPage): LaidLine[] {
  return [...list(page?.lines).filter(hasStory), ...tableLines(page?.tables).filter(hasStory)];
}

/** The page's body lines, cell lines of body tables included. */
export function pageBodyLines(page: LaidPage): LaidLine[] {
  return [...list(page?.lines).filter((line) => line && line.story === undefined && line.storyRel === undefined), ...tableLines(page?.tables, (t) => t.story === undefined)];
}

export function storyKindOf(line: LaidLine): StoryKind {
  if (isTextboxStory(line.storyRel)) return "textbox";
  return line.story === "header" || line.story === "footer" ? line.story : "footnote";
}

const pagesOf = (layout: LaidOutDocument) => list(layout?.pages).filter((p) => p && typeof p === "object") as LaidPage[];
const pageAt = (layout: LaidOutDocument, index: number) => pagesOf(layout).find((p) => p.index === index);

export function storiesOnPage(layout: LaidOutDocument, pageIndex: number): StoryHit[] {
  const page = pageAt(layout, pageIndex);
  if (!page) return [];
  const hits = new Map<string, StoryHit>();
  for (const line of pageStoryLines(page)) if (!hits.has(line.storyRel!)) hits.set(line.storyRel!, { story: line.storyRel!, kind: storyKindOf(line), page: page.index });
  return [...hits.values()];
}

export function findStory(layout: LaidOutDocument, story: string): StoryHit | undefined {
  for (const page of pagesOf(layout)) {
    const line = pageStoryLines(page).find((l) => l.storyRel === story);
    if (line) return { story, kind: storyKindOf(line), page: page.index };
  }
  return undefined;
}

export const storyPage = (layout: LaidOutDocument, story: string): number | undefined => findStory(layout, story)?.page;

export function storyPages(layout: LaidOutDocument, story: string): number[] {
  return pagesOf(layout).filter((page) => pageStoryLines(page).some((l) => l.storyRel === story)).map((page) => page.index);
}

const lineBox = (line: LaidLine): Box => ({ x: line.x, y: line.y, w: line.w, h: line.h });
const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** A box cut to the page: never before its top-left corner, never past its size. */
function clipToPage(box: Box, page: { width: number; height: number }): Box {
  const x = Math.max(0, box.x);
  const y = Math.max(0, box.y);
  return { x, y, w: Math.max(0, Math.min(box.x + box.w, page.width) - x), h: Math.max(0, Math.min(box.y + box.h, page.height) - y) };
}

function union(boxes: readonly Box[]): Box | undefined {
  if (boxes.length === 0) return undefined;
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  return { x: left, y: top, w: Math.max(...boxes.map((b) => b.x + b.w)) - left, h: Math.max(...boxes.map((b) => b.y + b.h)) - top };
}

/** The story's counted lines and floating boxes on a page. */
function storyParts(page: LaidPage, story: string): { kind: StoryKind; counted: Box[]; floating: Box[] } | undefined {
  const lines = pageStoryLines(page).filter((l) => l.storyRel === story);
  if (lines.length === 0) return undefined;
  const kind = storyKindOf(lines[0]!);
  const counted =
    kind === "textbox"
      ? lines.filter((l) => !l.watermark)
      : lines.filter((l) => (l.textbox === undefined || l.inFrame) && !l.watermark && !l.lineNumber);
  const floating: Box[] = [];
  if (kind === "textbox") {
    for (const rect of list(page.rects)) if (rect?.storyRel === story && rect.bbox) floating.push(rect.bbox);
  } else if (kind === "header" || kind === "footer") {
    const body = pageBodyLines(page).map(lineBox);
    const free = (box: Box) => !body.some((b) => overlaps(b, box));
    const candidates = [
      ...lines.filter((l) => l.textbox !== undefined).map(lineBox),
      ...list(page.anchors).filter((a) => a?.story === kind && a.bbox).map((a) => clipToPage(a.bbox, page)),
      ...list(page.rects).filter((r) => r?.story === kind && r.bbox).map((r) => r.bbox),
    ];
    floating.push(...candidates.filter(free));
    floating.push(...list(page.tables).filter((t) => t?.story === kind && t.bbox).map((t) => t.bbox));
  }
  return { kind, counted: counted.map(lineBox), floating };
}

export function storyBounds(layout: LaidOutDocument, pageIndex: number, story: string): (Box & { page: number }) | undefined {
  const page = pageAt(layout, pageIndex);
  const parts = page ? storyParts(page, story) : undefined;
  const box = parts ? union([...parts.counted, ...parts.floating]) : undefined;
  return box ? { ...box, page: pageIndex } : undefined;
}

/** The top and bottom of the page's body lines; without any, the text area of the margins. */
export function bodyExtent(page: LaidPage): { top: number; bottom: number } {
  const body = pageBodyLines(page).filter((l) => finite(l.y) && finite(l.h));
  if (body.length === 0) return { top: Math.abs(page.margin?.top ?? 0), bottom: page.height - Math.abs(page.margin?.bottom ?? 0) };
  return { top: Math.min(...body.map((l) => l.y)), bottom: Math.max(...body.map((l) => l.y + l.h)) };
}

/** The story's counted lines and floating boxes, each cut to the page; boxes empty both ways dropped. */
export function storyBoxes(page: LaidPage, story: string): Box[] {
  const parts = storyParts(page, story);
  if (!parts) return [];
  return [...parts.counted, ...parts.floating].map((b) => clipToPage(b, page)).filter((b) => b.w > 0 || b.h > 0);
}

// A header's band runs across the page from its top edge down to the top margin or the
// story's own bottom, whichever is lower, but not into the body; a footer's likewise from the
// bottom edge up. Boxes of the story that reach past the band are regions of their own.
function bandRegions(page: LaidPage, story: string, kind: "header" | "footer"): StoryRegion[] {
  const extent = bodyExtent(page);
  const boxes = storyBoxes(page, story);
  if (boxes.length === 0) return [];
  const storyTop = Math.min(...boxes.map((b) => b.y));
  const storyBottom = Math.max(...boxes.map((b) => b.y + b.h));
  const top = Math.abs(page.margin?.top ?? 0);
  const bottom = page.height - Math.abs(page.margin?.bottom ?? 0);
  const band =
    kind === "header"
      ? { y: 0, end: Math.min(Math.max(storyBottom, top), Math.max(extent.top, storyBottom)) }
      : { y: Math.max(Math.min(storyTop, bottom), Math.min(extent.bottom, storyTop)), end: page.height };
  const region = { page: page.index, x: 0, y: band.y, w: page.width, h: Math.max(0, band.end - band.y) };
  const inside = (b: Box) => b.y >= region.y && b.y + b.h <= region.y + region.h;
  return [region, ...boxes.filter((b) => !inside(b)).map((b) => ({ page: page.index, ...b }))];
}

export function storyRegions(layout: LaidOutDocument, pageIndex: number, story: string): StoryRegion[] {
  const page = pageAt(layout, pageIndex);
  const bounds = storyBounds(layout, pageIndex, story);
  if (!page || !bounds) return [];
  const lines = pageStoryLines(page).filter((l) => l.storyRel === story);
  const kind = storyKindOf(lines[0]!);
  if (kind === "header" || kind === "footer") return bandRegions(page, story, kind);
  const framed = kind === "textbox" && list(page.rects).some((r) => r?.storyRel === story);
  const pad = framed ? 0 : STORY_REGION_PAD;
  const region: StoryRegion = { page: pageIndex, x: bounds.x - pad, y: bounds.y - pad, w: bounds.w + 2 * pad, h: bounds.h + 2 * pad };
  const rot = lines.find((l) => l.rot)?.rot;
  if (rot) region.rot = rot;
  return [region];
}

export function regionHolds(region: StoryRegion, x: number, y: number): boolean {
  const p = region.rot ? unturnedPoint(x, y, region.rot) : { x, y };
  return p.x >= region.x && p.x <= region.x + region.w && p.y >= region.y && p.y <= region.y + region.h;
}

const regionCache = new WeakMap<object, { hit: StoryHit; region: StoryRegion }[]>();

/** Every story region of a page with its hit, kept while the page object is the same. */
export function pageStoryRegions(layout: LaidOutDocument, pageIndex: number): { hit: StoryHit; region: StoryRegion }[] {
  const page = pageAt(layout, pageIndex);
  if (!page) return [];
  const cached = regionCache.get(page);
  if (cached) return cached;
  const pairs = storiesOnPage(layout, pageIndex).flatMap((hit) => storyRegions(layout, pageIndex, hit.story).map((region) => ({ hit, region })));
  regionCache.set(page, pairs);
  return pairs;
}

/** The story of the smallest region holding the point; none in the body or empty space. */
export function storyAtPoint(layout: LaidOutDocument, pageIndex: number, x: number, y: number): StoryHit | undefined {
  if (!finite(x) || !finite(y)) return undefined;
  let best: { hit: StoryHit; area: number } | undefined;
  for (const { hit, region } of pageStoryRegions(layout, pageIndex)) {
    if (!regionHolds(region, x, y)) continue;
    const area = region.w * region.h;
    if (!best || area < best.area) best = { hit, area };
  }
  return best?.hit;
}
