// Lookups on a laid document: the page position of a bookmark and the boxes of a
// table's cells. A laid document never changes once returned, so each index is
// built once per laid document and kept as long as it lives.
import type { LaidDocument, LaidLine, LaidPage } from "./layout-host.js";
import { samePath, type TextTarget } from "./targets.js";
import { appendAll } from "../types/list-helpers.js";

export interface PageHit {
  readonly pageIndex: number;
  readonly yHmm: number;
  readonly xHmm: number;
}

interface Segment {
  readonly start: number;
  readonly end: number;
  readonly hit: PageHit;
}

/** A page's lines followed by the lines of each cell of each of its tables. */
export function pageLinesWithCells(page: LaidPage): LaidLine[] {
  const lines = [...(page.lines ?? [])];
  for (const table of page.tables ?? []) for (const cell of table.cells ?? []) appendAll(lines, (cell.lines ?? []));
  return lines;
}

export class PageHitIndex {
  readonly byName = new Map<string, { bodyIndex: number; textOffset: number }>();
  readonly wanted = new Set<number>();
  readonly byBodyIndex = new Map<number, Segment[]>();
  readonly firstHit = new Map<number, PageHit>();
  lastBodyIndex = -1;

  constructor(laid: LaidDocument) {
    for (const mark of laid.bookmarks ?? []) {
      if (!this.byName.has(mark.name)) this.byName.set(mark.name, { bodyIndex: mark.bodyIndex, textOffset: mark.textOffset ?? 0 });
      this.wanted.add(mark.bodyIndex);
    }
    (laid.pages ?? []).forEach((page, i) => this.addPage(page, page.index ?? i));
  }

  addPage(page: LaidPage, pageIndex: number): void {
    if (!this.wanted.size) return;
    for (const line of pageLinesWithCells(page)) {
      for (const run of line.runs ?? []) {
        const bodyIndex = run.source?.bodyIndex;
        if (typeof bodyIndex !== "number") continue;
        const hit: PageHit = { pageIndex, yHmm: line.y, xHmm: line.x };
        if (!this.firstHit.has(bodyIndex)) {
          this.firstHit.set(bodyIndex, hit);
          this.lastBodyIndex = Math.max(this.lastBodyIndex, bodyIndex);
        }
        if (!this.wanted.has(bodyIndex)) continue;
        const start = run.source?.textOffset ?? 0;
        const end = start + (run.source?.textLength ?? 0);
        let list = this.byBodyIndex.get(bodyIndex);
        if (!list) this.byBodyIndex.set(bodyIndex, (list = []));
        list.push({ start, end, hit });
      }
    }
  }

  nextLaid(bodyIndex: number): PageHit | undefined {
    for (let i = bodyIndex + 1; i <= this.lastBodyIndex; i++) {
      const hit = this.firstHit.get(i);
      if (hit) return hit;
    }
    return undefined;
  }

  resolve(name: string): PageHit | undefined {
    const mark = this.byName.get(name);
    if (!mark) return undefined;
    const segments = this.byBodyIndex.get(mark.bodyIndex);
    if (!segments?.length) return this.nextLaid(mark.bodyIndex);
    const offset = mark.textOffset;
    return (
      segments.find((s) => s.start <= offset && offset < Math.max(s.end, s.start + 1))?.hit ??
      segments.find((s) => s.start >= offset)?.hit ??
      segments[0]!.hit
    );
  }
}

const hitIndexes = new WeakMap<LaidDocument, PageHitIndex>();

/** The page hit of a bookmark name, from the laid document's index (built on first use). */
export function resolvePageHits(laid: LaidDocument, name: string): PageHit | undefined {
  let index = hitIndexes.get(laid);
  if (!index) hitIndexes.set(laid, (index = new PageHitIndex(laid)));
  return index.resolve(name);
}

export interface CellBox {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly row: number;
  readonly col: number;
  readonly active: boolean;
}

/** The story a laid table shows: its own story id, absent for the main story. */
export interface ScopeStory {
  storyId(): string | undefined;
}

/** The laid boxes of the cells of the target's table, the target's own cell marked active. */
export function tableCellBoxes(laid: LaidDocument, target: TextTarget, scope?: ScopeStory): CellBox[] {
  if (target.kind !== "table-cell") return [];
  const story = scope ? scope.storyId() : target.story;
  const boxes: CellBox[] = [];
  (laid.pages ?? []).forEach((page, i) => {
    for (const table of page.tables ?? []) {
      // A laid table belongs to the scope when it shows the scope's story and is not a text box's.
      if (table.bodyIndex !== target.bodyIndex || table.story !== story || table.textbox) continue;
      for (const cell of table.cells ?? []) {
        if (!samePath(cell.source?.path, target.path)) continue;
        const { x, y, w, h } = cell.bbox;
        boxes.push({ page: page.index ?? i, x, y, w, h, row: cell.row, col: cell.col, active: cell.row === target.row && cell.col === target.col });
      }
    }
  });
  return boxes;
}
