// Pure reads and rewrites of laid pages for the view and the speculative line layout: a
// shape's box, the rectangles of a selection carrier, the snap guides and alignment stops of
// a page, whether a page or line is simple enough to re-lay on the spot, the usable bottom,
// whether a page boundary moves, and lines moved or given remapped sources after an edit.
import { LAYOUT_UNITS_PER_POINT } from "../layout/units.js";
import type { Box, DisplayTable, LaidOutDocument, RunSource } from "@tessaline/drawing";
import type { EditorSelection } from "../controls/control-spans.js";
import type { LaidCell, LaidLine, LaidPage, LaidRun, LaidTable } from "../engine/index.js";

/** Points under or over the body bottom that a line may still reach. */
export const USABLE_BOTTOM_SLACK_PT = 10;

export type GuideKind = "margin" | "center" | "column" | "table" | "object";

export interface Guide {
  at: number;
  from: number;
  to: number;
  kind: GuideKind;
}

export interface PageGuides {
  x: Guide[];
  y: Guide[];
}

export interface ShapeBox extends Box {
  page: number;
  rotDeg?: number;
  flip?: unknown;
  inkW?: number;
  inkH?: number;
}

export type Carrier =
  | { kind: "content"; bodyIndex?: number; blockCount?: number }
  | { kind: "table"; bodyIndex: number }
  | { kind: string; shapeId?: string; bodyIndex?: number };

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const pagesOf = (layout: LaidOutDocument) => list(layout?.pages).filter((p) => p && typeof p === "object") as LaidPage[];
const pageAt = (layout: LaidOutDocument, index: number) => pagesOf(layout).find((p) => p.index === index);

/** The lines of the tables' cells, nested tables' too, of the tables `keep` accepts. */
export function tableLines(tables: readonly DisplayTable[] | undefined, keep: (table: DisplayTable) => boolean = () => true): LaidLine[] {
  const out: LaidLine[] = [];
  for (const table of list(tables)) {
    if (!table || !keep(table)) continue;
    for (const cell of list(table.cells) as readonly LaidCell[]) {
      out.push(...(list(cell?.lines) as LaidLine[]));
      out.push(...tableLines(cell?.tables));
    }
  }
  return out;
}

/** The page's lines followed by the lines of every cell of every table. */
export function pageLines(page: LaidPage): LaidLine[] {
  return [...(list(page?.lines) as LaidLine[]), ...tableLines(page?.tables)];
}

/** The first laid box of a shape: its anchor's, else the inline picture run's. */
export function shapeBox(layout: LaidOutDocument, shapeId: string): ShapeBox | undefined {
  for (const page of pagesOf(layout)) {
    const anchor = list(page.anchors).find((a) => a?.shapeId === shapeId && a.bbox);
    if (anchor) return { page: page.index, ...anchor.bbox, ...imageExtras(anchor.image) };
  }
  for (const page of pagesOf(layout)) {
    for (const line of pageLines(page)) {
      const run = list(line?.runs).find((r) => r?.image?.shapeId === shapeId);
      if (run?.image) return { page: page.index, x: run.x, y: run.y, w: run.image.wHmm ?? run.w, h: run.image.hHmm ?? run.h, ...imageExtras(run.image) };
    }
  }
  return undefined;
}

function imageExtras(image: LaidRun["image"]): Partial<ShapeBox> {
  if (!image) return {};
  return {
    ...(image.rotDeg !== undefined ? { rotDeg: image.rotDeg } : {}),
    ...(image.flip !== undefined ? { flip: image.flip } : {}),
    ...(image.drawWHmm !== undefined && image.drawHHmm !== undefined ? { inkW: image.drawWHmm, inkH: image.drawHHmm } : {}),
  };
}

const union = (boxes: readonly Box[]): Box => {
  const left = Math.min(...boxes.map((b) => b.x));
  const top = Math.min(...boxes.map((b) => b.y));
  return { x: left, y: top, w: Math.max(...boxes.map((b) => b.x + b.w)) - left, h: Math.max(...boxes.map((b) => b.y + b.h)) - top };
};

// The body blocks' rectangles: per page, the union of their lines and tables.
function blockRects(layout: LaidOutDocument, first: number, count: number): (Box & { page: number })[] {
  const inRange = (index: number | undefined) => index !== undefined && index >= first && index < first + count;
  const out: (Box & { page: number })[] = [];
  for (const page of pagesOf(layout)) {
    const boxes: Box[] = [
      ...list(page.lines).filter((l) => isBodyLine(l) && inRange(l.source?.bodyIndex)).map((l) => ({ x: l.x, y: l.y, w: l.w, h: l.h })),
      ...list(page.tables).filter((t) => t?.story === undefined && inRange(t.bodyIndex) && t.bbox).map((t) => t.bbox),
    ];
    if (boxes.length > 0) out.push({ page: page.index, ...union(boxes) });
  }
  return out;
}

/** The rectangles a selection carrier covers. */
export function carrierRects(layout: LaidOutDocument, carrier: Carrier): (Box & { page: number })[] {
  if (carrier?.kind === "content") {
    const bodyIndex = carrier.bodyIndex;
    if (bodyIndex === undefined || !Number.isFinite(bodyIndex)) return [];
    return blockRects(layout, bodyIndex, (carrier as { blockCount?: number }).blockCount ?? 1);
  }
  if (carrier?.kind === "table") {
    const out: (Box & { page: number })[] = [];
    for (const page of pagesOf(layout)) for (const table of list(page.tables)) if (table?.story === undefined && table.bodyIndex === carrier.bodyIndex && table.bbox) out.push({ page: page.index, ...table.bbox });
    return out;
  }
  const shapeId = (carrier as { shapeId?: string } | undefined)?.shapeId;
  const box = shapeId === undefined ? undefined : shapeBox(layout, shapeId);
  return box ? [{ page: box.page, x: box.x, y: box.y, w: box.w, h: box.h }] : [];
}

function edgeGuides(box: Box, kind: GuideKind, guides: PageGuides, centres: boolean): void {
  guides.x.push({ at: box.x, from: box.y, to: box.y + box.h, kind }, { at: box.x + box.w, from: box.y, to: box.y + box.h, kind });
  guides.y.push({ at: box.y, from: box.x, to: box.x + box.w, kind }, { at: box.y + box.h, from: box.x, to: box.x + box.w, kind });
  if (centres) {
    guides.x.push({ at: box.x + box.w / 2, from: box.y, to: box.y + box.h, kind });
    guides.y.push({ at: box.y + box.h / 2, from: box.x, to: box.x + box.w, kind });
  }
}

/** The snap guides of a page for dragging an object: margins and centre, columns, tables and other objects. */
export function pageGuides(layout: LaidOutDocument, pageIndex: number, dragged?: string): PageGuides {
  const guides: PageGuides = { x: [], y: [] };
  const page = pageAt(layout, pageIndex);
  if (!page) return guides;
  const { width, height } = page;
  const m = page.margin ?? { left: 0, right: 0, top: 0, bottom: 0 };
  guides.x.push({ at: m.left, from: 0, to: height, kind: "margin" }, { at: width - m.right, from: 0, to: height, kind: "margin" }, { at: width / 2, from: 0, to: height, kind: "center" });
  guides.y.push({ at: m.top, from: 0, to: width, kind: "margin" }, { at: height - m.bottom, from: 0, to: width, kind: "margin" }, { at: height / 2, from: 0, to: width, kind: "center" });
  const bands = list(page.columnBands);
  bands.forEach((band, n) => {
    if (list(band?.columns).length < 2) return;
    const to = bands[n + 1]?.top ?? band.bottom ?? height;
    for (const column of band.columns) guides.x.push({ at: column.x, from: band.top, to, kind: "column" }, { at: column.x + column.w, from: band.top, to, kind: "column" });
  });
  for (const table of list(page.tables)) if (table?.bbox) edgeGuides(table.bbox, "table", guides, false);
  const anchors = [...list(page.anchors), ...list(page.tables).flatMap((t) => list((t as LaidTable & { anchors?: LaidPage["anchors"] }).anchors))];
  for (const anchor of anchors) {
    if (!anchor?.bbox || anchor.shapeId === undefined || anchor.shapeId === dragged || anchor.watermark || anchor.behind) continue;
    edgeGuides(anchor.bbox, "object", guides, true);
  }
  return guides;
}

/** The x positions text of the selection's story starts at on the page, and its column, table and object guides. */
export function alignmentStops(layout: LaidOutDocument, pageIndex: number, selection: EditorSelection): number[] {
  const page = pageAt(layout, pageIndex);
  if (!page) return [];
  const target = selection?.focus?.target;
  const story = target?.story;
  const own = target?.kind === "paragraph" ? target.bodyIndex : undefined;
  const stops = new Set<number>();
  for (const line of pageLines(page)) {
    if (!line || line.textbox !== undefined || list(line.runs).length === 0) continue;
    if (story === undefined ? line.storyRel !== undefined : line.storyRel !== story) continue;
    if (own !== undefined && lineBodyIndex(line) === own) continue;
    stops.add(Math.round(line.x));
  }
  for (const guide of pageGuides(layout, pageIndex).x) if (guide.kind !== "margin" && guide.kind !== "center") stops.add(Math.round(guide.at));
  return [...stops].sort((a, b) => a - b);
}

export function isPlainPage(page: LaidPage): boolean {
  return (
    list(page?.tables).length === 0 &&
    list(page?.anchors).length === 0 &&
    list(page?.rects).every((r) => r?.frame && !r.fill && !r.borders) &&
    list(page?.columnBands).length === 0 &&
    !hasReviewMarks(page)
  );
}

/** Whether the page's review record holds marks: the markup view's margin frame alone holds none. */
export function hasReviewMarks(page: LaidPage): boolean {
  const review = page?.review;
  return !!review && (list(review.comments).length > 0 || list(review.inks).length > 0 || list(review.anchorChrome).length > 0);
}

type ExtendedLine = LaidLine & { marker?: unknown; image?: unknown; shapes?: unknown; math?: unknown; shapingDirection?: string; style?: { revision?: unknown } };

export function isSimpleLine(line: ExtendedLine): boolean {
  const runs = list(line?.runs);
  if (!line?.source || !(line.style ?? runs[0]?.style) || line.marker || line.image || line.shapes || line.math || line.shapingDirection === "rtl" || (line.style ?? {}).revision) return false;
  for (const r of runs) if (r.marker || r.image || r.shapes || r.math || r.shapingDirection === "rtl" || r.style?.revision) return false;
  return true;
}

export const isStoryLine = (line: LaidLine): boolean => line?.story !== undefined || line?.storyRel !== undefined;
export const isBodyLine = (line: LaidLine): boolean => !!line && line.story === undefined && line.storyRel === undefined && line.textbox === undefined && line.z === undefined;

/** The body index of the paragraph a line shows, from its first run with a source, else its own. */
export function lineBodyIndex(line: LaidLine): number | undefined {
  let source = line?.source;
  for (const run of list(line?.runs)) {
    if (run?.source) {
      source = run.source;
      break;
    }
  }
  return source && (source.kind ?? "paragraph") === "paragraph" ? source.bodyIndex : undefined;
}

/** The lowest y the body may reach: its bottom plus the slack, above any footer or footnote line. */
export function usableBottom(page: LaidPage, slackPt = -USABLE_BOTTOM_SLACK_PT): number {
  let bottom = (page.bodyBottom ?? page.height - page.margin.bottom) + slackPt * LAYOUT_UNITS_PER_POINT;
  for (const line of list(page.lines)) if (line.story === "footer" || line.storyRel?.startsWith("footnote")) bottom = Math.min(bottom, line.y);
  return bottom;
}

/** The page's lines that are no story lines, top down. */
export function bodyLines(page: LaidPage): LaidLine[] {
  return sortByY(list(page?.lines).filter((l) => l && !isStoryLine(l)));
}

/** Whether a page's last body line moving to y moves the boundary to the next page. */
export function pageBoundaryMoves(layout: LaidOutDocument, pageIndex: number, y: number): boolean {
  const pages = pagesOf(layout);
  const at = pages.findIndex((p) => p.index === pageIndex);
  if (at < 0) return false;
  const page = pages[at]!;
  const next = pages[at + 1];
  const last = bodyLines(page).at(-1);
  const nextFirst = next ? bodyLines(next)[0] : undefined;
  if (last && nextFirst && lineBodyIndex(last) !== undefined && lineBodyIndex(last) === lineBodyIndex(nextFirst)) return false;
  const lowest = Math.max(-Infinity, ...bodyLines(page).map((l) => l.y + l.h));
  if (y >= lowest) return y + (nextFirst?.h ?? last?.h ?? 0) <= usableBottom(page, -USABLE_BOTTOM_SLACK_PT);
  if (next) {
    if (!nextFirst) return false;
    if (tableLines(next.tables).some((l) => l.y <= nextFirst.y)) return false;
    return y + nextFirst.h > usableBottom(page, USABLE_BOTTOM_SLACK_PT);
  }
  return true;
}

/** Whether the page's first paragraph, continued from the page before, lost lines to it. */
export function firstParagraphShrank(page: LaidPage, before: readonly LaidLine[], after: readonly LaidLine[]): boolean {
  if (page.index === 0) return false;
  const first = bodyLines(page)[0];
  if (!first || first !== before[0]) return false;
  const index = lineBodyIndex(first);
  const count = (lines: readonly LaidLine[]) => lines.filter((l) => lineBodyIndex(l) === index).length;
  return count(after) < count(before);
}

export function sortByY<T extends { y: number }>(items: readonly T[]): T[] {
  return [...new Set(items)].sort((a, b) => a.y - b.y);
}

export function moveLine(line: LaidLine, dy: number): LaidLine {
  return { ...line, y: line.y + dy, runs: list(line.runs).map((r) => ({ ...r, y: r.y + dy })) };
}

export type SourceMapper = (source: RunSource) => RunSource;

export function mapLineSources(line: LaidLine, map: SourceMapper): LaidLine {
  return { ...line, ...(line.source ? { source: map(line.source) } : {}), runs: list(line.runs).map((r) => (r.source ? { ...r, source: map(r.source) } : r)) };
}

export function mapPageSources(page: LaidPage, map: SourceMapper): LaidPage {
  const mapTable = (table: LaidTable): LaidTable => ({
    ...table,
    cells: list(table.cells).map((cell) => {
      const mapped: LaidCell = { ...cell, lines: list(cell.lines).map((l) => mapLineSources(l, map)) };
      if (cell.tables) mapped.tables = cell.tables.map(mapTable);
      if (cell.source?.bodyIndex !== undefined) {
        const moved = map({ kind: "table-cell", bodyIndex: cell.source.bodyIndex, textOffset: 0, textLength: 0, row: cell.source.row, col: cell.source.col });
        mapped.source = { ...cell.source, bodyIndex: moved.bodyIndex };
      }
      return mapped;
    }),
  });
  return { ...page, lines: list(page.lines).map((l) => mapLineSources(l, map)), tables: list(page.tables).map(mapTable) };
}

/** Sources at body index b or later move by n. */
export function shiftSourcesFrom(b: number, n: number): SourceMapper {
  return (source) => (source.bodyIndex >= b ? { ...source, bodyIndex: source.bodyIndex + n } : source);
}

/** For the tail of paragraph b split at an offset: it moves to b + 1 and every later block shifts by one. */
export function splitSourceMapper(b: number, offset: number): SourceMapper {
  return (source) => {
    if (source.bodyIndex > b) return { ...source, bodyIndex: source.bodyIndex + 1 };
    if (source.bodyIndex === b && (source.kind ?? "paragraph") === "paragraph") return { ...source, bodyIndex: b + 1, textOffset: source.textOffset - offset };
    return source;
  };
}
