// What layout queries know of the handles they are given: three weak registries,
// the check on a passed handle, note areas kept out of body rectangles, and the
// section index of a Section handle.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { LaidDocument, LaidLine, LaidPage } from "../text/layout-host.js";
import { isEndnoteStory, isFootnoteStory } from "../text/story-ids.js";
import type { TextTarget } from "../text/targets.js";
import { HMM_PER_POINT } from "../types/units.js";
import type { LayoutRect } from "./queries.js";

export interface LayoutQueryState {
  readonly session: unknown;
  readonly query: () => unknown;
}

export interface ShapeLayoutState {
  readonly session: unknown;
  readonly shapeId: () => string | number | undefined;
  readonly rotationDeg: () => number;
}

export const layoutQueryStates = new WeakMap<object, LayoutQueryState>();
export const layoutResultStates = new WeakMap<object, LayoutQueryState>();
export const shapeLayoutStates = new WeakMap<object, ShapeLayoutState>();

// Range handles sit in a higher layer and are made by the thousand: instead of a registry
// entry each, their module says how to read one's session and query when it loads.
let rangeLayoutState: (value: object) => LayoutQueryState | undefined = () => undefined;

export function registerRangeLayoutState(reader: (value: object) => LayoutQueryState | undefined): void {
  rangeLayoutState = reader;
}

/** The session and layout query of a text handle (a Range, Field or Chart), or nothing. */
export function textQueryStateOf(value: unknown): LayoutQueryState | undefined {
  if (value === null || typeof value !== "object") return undefined;
  return layoutQueryStates.get(value) ?? rangeLayoutState(value);
}

export function registerLayoutQuery(handle: object, session: unknown, query: () => unknown): void {
  layoutQueryStates.set(handle, { session, query });
}

export function registerLayoutResult(handle: object, session: unknown, query: () => unknown): void {
  layoutResultStates.set(handle, { session, query });
}

export function registerShapeLayout(handle: object, session: unknown, shapeId: () => string | number | undefined, rotationDeg: () => number): void {
  shapeLayoutStates.set(handle, { session, shapeId, rotationDeg });
}

/** The handle a layout query works on; handles with a range are measured through it. */
export function assertLayoutHandle(value: unknown, method: string): unknown {
  if (value === null || value === undefined)
    throw new Error(`DocumentLayout.${method} received ${String(value)}; a search that found nothing yields no handle — check .items.length before measuring`);
  if (typeof value === "object" && (textQueryStateOf(value) || shapeLayoutStates.has(value))) return value;
  const getRange = (value as { getRange?: unknown }).getRange;
  if (typeof getRange === "function") return (getRange as () => unknown).call(value);
  return value;
}

export function isNoteStoryId(story: string | undefined): boolean {
  return story !== undefined && (isFootnoteStory(story) || isEndnoteStory(story));
}

export function inNoteStory(targets: readonly TextTarget[]): boolean {
  return targets.some((t) => isNoteStoryId(t.story));
}

export const noteStoryRectsMessage =
  "layout.getRects cannot locate note-story content yet; lay the host paragraph instead (the note paints on its reference's page)";

// ---- endnotes ------------------------------------------------------------------------------

export interface LaidBlock {
  readonly kind?: string;
  readonly page?: number;
  readonly bodyIndex?: number;
}

/** What the note rules read of the session: the body and the endnotes root. */
export interface NoteSession {
  bodyElement(): XElement | null;
  endnotesRoot?(): XElement | null;
}

function blocksOf(laid: LaidDocument): readonly LaidBlock[] {
  return ((laid as { blocks?: readonly LaidBlock[] }).blocks ?? []).filter((b) => b && typeof b === "object");
}

/** The paragraphs and tables of the endnotes the main story references. */
export function countEndnoteBlocks(session: NoteSession): number {
  const body = session.bodyElement();
  const root = session.endnotesRoot?.() ?? null;
  if (!body || !root) return 0;
  const referenced = new Set(body.descendants(W.endnoteReference).map((r) => r.attribute(W.id)?.value));
  let count = 0;
  for (const note of root.elements(W.endnote)) {
    const type = note.attribute(W.type)?.value;
    if ((type !== undefined && type !== "normal") || !referenced.has(note.attribute(W.id)?.value)) continue;
    count += note.elements().filter((e) => e.name === W.p || e.name === W.tbl).length;
  }
  return count;
}

/** The position of the first endnote block among the laid blocks, or nothing. */
export function firstEndnoteBlockIndex(laid: LaidDocument, session: NoteSession): number | undefined {
  const blocks = blocksOf(laid);
  const n = countEndnoteBlocks(session);
  if (n > 0 && blocks.length > n && blocks[blocks.length - n]?.bodyIndex === 0) return blocks.length - n;
  for (let i = 1; i < blocks.length; i++) if (blocks[i]!.bodyIndex === 0 && blocks[i - 1]!.bodyIndex !== 0) return i;
  return undefined;
}

/** The paragraph body index of a line: the first paragraph source among its own and its runs'. */
export function lineBodyIndex(line: LaidLine): number | undefined {
  for (const source of [line.source, ...(line.runs ?? []).map((r) => r.source)]) {
    const kind = source?.kind ?? (source?.row !== undefined ? "table-cell" : "paragraph");
    if (source && kind === "paragraph" && typeof source.bodyIndex === "number") return source.bodyIndex;
  }
  return undefined;
}

function bodyLinesOfPage(page: LaidPage): LaidLine[] {
  return (page.lines ?? []).filter((l) => !l.story && !l.textbox && (l as { z?: unknown }).z === undefined);
}

/** The endnote lines of the page on which the endnotes begin. */
export function endnoteLinesOnPage(laid: LaidDocument, page: LaidPage, firstEndnoteBlock: number): LaidLine[] {
  const before = blocksOf(laid).slice(0, firstEndnoteBlock).filter((b) => b.kind === "paragraph" && b.page === page.index).length;
  const lines = bodyLinesOfPage(page);
  let count = 0;
  let previous: number | undefined;
  for (let i = 0; i < lines.length; i++) {
    const index = lineBodyIndex(lines[i]!);
    if (index === undefined) continue;
    if (index !== previous) {
      count++;
      previous = index;
    }
    if (count > before) return lines.slice(i);
  }
  return [];
}

export interface NoteRect {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const noteRectCache = new WeakMap<LaidDocument, readonly NoteRect[]>();

function pointsRect(page: number, line: LaidLine): NoteRect | undefined {
  if (![line.x, line.y, line.w ?? 0, line.h ?? 0].every(Number.isFinite)) return undefined;
  return { page, x: line.x / HMM_PER_POINT, y: line.y / HMM_PER_POINT, width: (line.w ?? 0) / HMM_PER_POINT, height: (line.h ?? 0) / HMM_PER_POINT };
}

/** The rectangles of footnote and endnote content of a laid document, in points. */
export function noteRectsOf(laid: LaidDocument, session: NoteSession): readonly NoteRect[] {
  const cached = noteRectCache.get(laid);
  if (cached) return cached;
  const rects: NoteRect[] = [];
  const first = firstEndnoteBlockIndex(laid, session);
  const firstPage = first === undefined ? undefined : blocksOf(laid)[first]?.page;
  for (const page of laid.pages ?? []) {
    for (const line of page.lines ?? []) if (isNoteStoryId(line.storyRel)) pushRect(rects, pointsRect(page.index, line));
    if (first === undefined || firstPage === undefined || page.index < firstPage) continue;
    const endnotes = page.index === firstPage ? endnoteLinesOnPage(laid, page, first) : bodyLinesOfPage(page);
    for (const line of endnotes) pushRect(rects, pointsRect(page.index, line));
  }
  noteRectCache.set(laid, rects);
  return rects;
}

function pushRect(into: NoteRect[], rect: NoteRect | undefined): void {
  if (rect) into.push(rect);
}

/** Body rectangles with those whose centre lies in a note area left out. */
export function withoutNoteRects(session: NoteSession, laid: LaidDocument, targets: readonly TextTarget[], rects: readonly LayoutRect[]): LayoutRect[] {
  if (!rects.length || inNoteStory(targets) || targets.some((t) => t.story !== undefined)) return [...rects];
  const notes = noteRectsOf(laid, session);
  if (!notes.length) return [...rects];
  const pad = 0.5;
  return rects.filter((r) => {
    const cx = r.pageRectPt.x + r.pageRectPt.width / 2;
    const cy = r.pageRectPt.y + r.pageRectPt.height / 2;
    return !notes.some((n) => n.page === r.page && cx >= n.x - pad && cx <= n.x + n.width + pad && cy >= n.y - pad && cy <= n.y + n.height + pad);
  });
}

// ---- sections --------------------------------------------------------------------------------

export interface SectionState {
  /** The document's section list, as the header/footer part manager keeps it. */
  readonly list: () => readonly XElement[];
  /** The section's element; null for an implicit section that has not made one. */
  readonly sectPr: () => XElement | null;
}

export const sectionStates = new WeakMap<object, SectionState>();

export function registerSectionState(section: object, state: SectionState): void {
  sectionStates.set(section, state);
}

/** The index of a Section handle's section among the document's section properties. */
export function sectionIndexOf(section: object): number {
  const state = sectionStates.get(section);
  if (!state) throw new Error("Invalid Section handle");
  const all = state.list();
  const sectPr = state.sectPr();
  if (!sectPr && !all.length) return 0;
  const index = sectPr ? all.indexOf(sectPr) : -1;
  if (index < 0) throw new Error("This section is no longer part of the document");
  return index;
}
