// Trace Precedents and Trace Dependents: each trace adds one level of arrows
// around the active cell, from the cells the previous levels reached; arrows
// whose formula link is gone are dropped at the next trace or listing, and
// Remove Arrows takes away the outermost level of a kind.
import { precedentGraph, rectsOverlap, type GraphEntry, type SheetRect } from "@tessaline/xlsx";
import type { ModelOperations } from "../session/edit-session.js";

export type ArrowKind = "precedents" | "dependents";

export interface TraceArrow {
  /** The range read, or the traced cell for dependents. */
  from: SheetRect;
  /** The formula cell. */
  to: SheetRect;
  /** The sheet where the arrow belongs: the traced cell's. */
  on: number;
}

/** An arrow as the sheet view draws it: 1-based, null ends on another sheet. */
export interface ListedArrow {
  sheet: number;
  from: { r1: number; c1: number; r2: number; c2: number } | null;
  to: { r: number; c: number } | null;
  error: boolean;
}

export const NO_PRECEDENTS = "The active cell has no precedents to trace.";
export const NO_DEPENDENTS = "The active cell has no dependents to trace.";

const keyOf = (r: SheetRect): string => `${r.sheet}:${r.r0},${r.c0},${r.r1},${r.c1}`;
const cellOf = (sheet: number, cell: { r: number; c: number }): SheetRect => ({ sheet, r0: cell.r - 1, c0: cell.c - 1, r1: cell.r - 1, c1: cell.c - 1 });
const topLeft = (r: SheetRect): SheetRect => ({ sheet: r.sheet, r0: r.r0, c0: r.c0, r1: r.r0, c1: r.c0 });

export class PrecedentArrows {
  arrows: TraceArrow[] = [];
  readonly #precedentKeys = new Set<string>();
  readonly #dependentKeys = new Set<string>();
  #revision = -1;
  #graph: { revision: number; entries: GraphEntry[] } | undefined;

  get any(): boolean {
    return this.arrows.length > 0;
  }

  clear(): void {
    this.arrows = [];
    this.#precedentKeys.clear();
    this.#dependentKeys.clear();
  }

  #entries(session: ModelOperations): GraphEntry[] {
    if (this.#graph?.revision !== session.revision) this.#graph = { revision: session.revision, entries: precedentGraph(session.workbook) };
    return this.#graph.entries;
  }

  /** Drops arrows whose formula no longer reads their range, and the expanded keys they held. */
  #update(session: ModelOperations): void {
    if (session.revision === this.#revision) return;
    this.#revision = session.revision;
    if (this.arrows.length === 0) return;
    const entries = this.#entries(session);
    const byCell = new Map(entries.map((e) => [keyOf(topLeft(e.own)), e]));
    this.arrows = this.arrows.filter((a) => byCell.get(keyOf(a.to))?.reads.some((r) => rectsOverlap(r, a.from)) ?? false);
    const tos = new Set(this.arrows.map((a) => keyOf(a.to)));
    const froms = new Set(this.arrows.map((a) => keyOf(a.from)));
    for (const k of [...this.#precedentKeys]) if (!tos.has(k)) this.#precedentKeys.delete(k);
    for (const k of [...this.#dependentKeys]) if (!froms.has(k)) this.#dependentKeys.delete(k);
  }

  /** The arrows level by level outward from the cell, for a kind. */
  #levels(cell: SheetRect, kind: ArrowKind): TraceArrow[][] {
    const levels: TraceArrow[][] = [];
    const taken = new Set<TraceArrow>();
    let front = [cell];
    for (;;) {
      const level = this.arrows.filter((a) => !taken.has(a) && a.on === cell.sheet && front.some((f) => rectsOverlap(kind === "precedents" ? a.to : a.from, f)));
      if (level.length === 0) return levels;
      for (const a of level) taken.add(a);
      levels.push(level);
      front = level.map((a) => (kind === "precedents" ? a.from : a.to)).filter((r) => r.sheet === cell.sheet);
    }
  }

  #add(arrow: TraceArrow): boolean {
    const k = keyOf(arrow.from) + "|" + keyOf(arrow.to);
    if (this.arrows.some((a) => keyOf(a.from) + "|" + keyOf(a.to) === k)) return false;
    this.arrows.push(arrow);
    return true;
  }

  /** Adds one level of arrows around the active cell (1-based), or fails with the kind's sentence. */
  trace(session: ModelOperations, sheet: number, active: { r: number; c: number }, kind: ArrowKind): void {
    this.#update(session);
    const cell = cellOf(sheet, active);
    const ends = this.#levels(cell, kind).flat().map((a) => (kind === "precedents" ? a.from : a.to));
    const expand = [cell, ...ends.filter((r) => r.sheet === sheet)];
    const entries = this.#entries(session);
    let added = false;
    for (const rect of expand) {
      if (kind === "precedents") {
        for (const e of entries) {
          const own = topLeft(e.own);
          if (!rectsOverlap(own, rect) || this.#precedentKeys.has(keyOf(own))) continue;
          this.#precedentKeys.add(keyOf(own));
          for (const read of e.reads) added = this.#add({ from: read, to: own, on: sheet }) || added;
        }
      } else if (!this.#dependentKeys.has(keyOf(rect))) {
        this.#dependentKeys.add(keyOf(rect));
        for (const e of entries) if (e.reads.some((r) => rectsOverlap(r, rect))) added = this.#add({ from: rect, to: topLeft(e.own), on: sheet }) || added;
      }
    }
    const touches = this.arrows.some((a) => a.on === sheet && rectsOverlap(kind === "precedents" ? a.to : a.from, cell));
    if (!added && !touches) throw new Error(kind === "precedents" ? NO_PRECEDENTS : NO_DEPENDENTS);
  }

  /** Removes the outermost level of the kind around the cell; without a kind every arrow. */
  remove(sheet: number, active: { r: number; c: number }, kind?: ArrowKind): void {
    if (kind === undefined) {
      this.clear();
      return;
    }
    const levels = this.#levels(cellOf(sheet, active), kind);
    const last = levels[levels.length - 1];
    if (!last) return;
    const gone = new Set(last);
    this.arrows = this.arrows.filter((a) => !gone.has(a));
    for (const a of last) (kind === "precedents" ? this.#precedentKeys : this.#dependentKeys).delete(keyOf(kind === "precedents" ? a.to : a.from));
  }

  /** The arrows for the view, after dropping stale ones. */
  list(session: ModelOperations): ListedArrow[] {
    this.#update(session);
    const book = session.workbook;
    return this.arrows.map((a) => {
      const value = book.sheet(a.from.sheet).value(a.from.r0, a.from.c0);
      return {
        sheet: a.on,
        from: a.from.sheet === a.on ? { r1: a.from.r0 + 1, c1: a.from.c0 + 1, r2: a.from.r1 + 1, c2: a.from.c1 + 1 } : null,
        to: a.to.sheet === a.on ? { r: a.to.r0 + 1, c: a.to.c0 + 1 } : null,
        error: typeof value === "object" && value !== null,
      };
    });
  }
}
