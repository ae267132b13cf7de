// Area arithmetic of conditional-format and validation rules, and the relocation
// of a rule's areas and formulas when cells are moved, inserted or deleted.

import { MAX_COL, MAX_ROW } from "./ast.js";
import { formulaToR1C1, listReferences, rewriteReferences, shiftFormulaReferences, shiftInterval } from "./references.js";
import type { LineSpread } from "./line-gaps.js";
import type { CellArea, ReferenceRewriter } from "./references.js";
import { maxOf, minOf, pushAll } from "../package/spread-free.js";

export type { CellArea };

/** The fate of an area under an edit of the edited sheet: undefined is no change, null deleted. */
export type AreaMap = (area: CellArea) => CellArea | null | undefined;

/** Where an index of a whole-row or whole-column shift goes; `cut` when it lay in a deleted span. */
export type IndexMap = (index: number) => { p: number; cut: boolean };

export interface PiecePlace {
  readonly area: CellArea;
  /** The piece leaves the rule (its copy goes with the moved cells). */
  readonly away?: boolean;
  /** The piece was pasted over. */
  readonly pastedOver?: boolean;
}

export interface InsertInherit {
  readonly axis: "rows" | "cols";
  readonly at: number;
  readonly count: number;
  readonly lo: number;
  readonly hi: number;
}

export interface RulePlacement {
  readonly rowCuts: readonly number[];
  readonly colCuts: readonly number[];
  place(piece: CellArea, target: unknown): PiecePlace | undefined;
  /** Insertions whose lines take the rules of the line before them, in the new numbering and ascending. */
  readonly inherit?: readonly InsertInherit[] | undefined;
}

export interface RuleGroup {
  readonly areas: CellArea[];
  readonly formulas: string[];
}

export interface RelocatedRule {
  readonly kept: RuleGroup[];
  readonly away: RuleGroup[];
  readonly changed: boolean;
}

function uniqueSorted(values: number[]): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

/** The areas as disjoint rectangles: bands of rows with merged column runs. */
export function normalizeAreas(areas: readonly CellArea[]): CellArea[] {
  if (areas.length === 0) return [];
  const bounds = uniqueSorted(areas.flatMap((a) => [a.r0, a.r1 + 1]));
  const out: CellArea[] = [];
  let open: { r0: number; r1: number; runs: [number, number][] } | undefined;
  const flush = (): void => {
    if (open) for (const [c0, c1] of open.runs) out.push({ r0: open.r0, c0, r1: open.r1, c1 });
    open = undefined;
  };
  // Sweep down the bands, keeping the areas that cover the current one.
  const byTop = [...areas].sort((a, b) => a.r0 - b.r0);
  let next = 0;
  let active: CellArea[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const top = bounds[i]!;
    const bottom = bounds[i + 1]! - 1;
    active = active.filter((a) => a.r1 >= top);
    while (next < byTop.length && byTop[next]!.r0 <= top) active.push(byTop[next++]!);
    const spans = active.map((a) => [a.c0, a.c1] as [number, number]);
    spans.sort((a, b) => a[0] - b[0]);
    const runs: [number, number][] = [];
    for (const [c0, c1] of spans) {
      const last = runs[runs.length - 1];
      if (last && c0 <= last[1] + 1) last[1] = Math.max(last[1], c1);
      else runs.push([c0, c1]);
    }
    if (runs.length === 0) {
      flush();
      continue;
    }
    if (open && open.r1 + 1 === top && open.runs.length === runs.length && open.runs.every((r, k) => r[0] === runs[k]![0] && r[1] === runs[k]![1])) {
      open.r1 = bottom;
      continue;
    }
    flush();
    open = { r0: top, r1: bottom, runs };
  }
  flush();
  return out;
}

/** Rule areas that cover the line before an insertion also cover the inserted lines. */
export function inheritInsertedAreas(groups: readonly RuleGroup[], inserts: InsertInherit | readonly InsertInherit[]): void {
  const list = (Array.isArray(inserts) ? inserts : [inserts]) as readonly InsertInherit[];
  const live = list.filter((i) => i.count > 0 && i.at > 0);
  if (live.length === 0) return;
  // Insertions are ascending, so those an area covers the line before are found by binary search.
  const firstAfter = (line: number): number => {
    let lo = 0;
    let hi = live.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (live[mid]!.at - 1 < line) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  for (const g of groups) {
    const added: CellArea[] = [];
    for (const a of g.areas) {
      for (const rows of [true, false]) {
        const a0 = rows ? a.r0 : a.c0;
        const a1 = rows ? a.r1 : a.c1;
        for (let k = firstAfter(a0); k < live.length && live[k]!.at - 1 <= a1; k++) {
          const inherit = live[k]!;
          if ((inherit.axis === "rows") !== rows) continue;
          const lo = Math.max(rows ? a.c0 : a.r0, inherit.lo);
          const hi = Math.min(rows ? a.c1 : a.r1, inherit.hi);
          if (lo > hi) continue;
          const first = inherit.at;
          const last = inherit.at + inherit.count - 1;
          added.push(rows ? { r0: first, c0: lo, r1: last, c1: hi } : { r0: lo, c0: first, r1: hi, c1: last });
        }
      }
    }
    pushAll(g.areas, added);
  }
}

function boundingBox(areas: readonly CellArea[]): CellArea {
  return {
    r0: minOf(areas.map((a) => a.r0)),
    c0: minOf(areas.map((a) => a.c0)),
    r1: maxOf(areas.map((a) => a.r1)),
    c1: maxOf(areas.map((a) => a.c1)),
  };
}

function cutAreas(areas: readonly CellArea[], rowCuts: readonly number[], colCuts: readonly number[]): CellArea[] {
  const pieces: CellArea[] = [];
  for (const a of areas) {
    const rs = [a.r0, ...rowCuts.filter((r) => r > a.r0 && r <= a.r1), a.r1 + 1];
    const cs = [a.c0, ...colCuts.filter((c) => c > a.c0 && c <= a.c1), a.c1 + 1];
    const rb = uniqueSorted(rs);
    const cb = uniqueSorted(cs);
    for (let i = 0; i + 1 < rb.length; i++)
      for (let j = 0; j + 1 < cb.length; j++) pieces.push({ r0: rb[i]!, c0: cb[j]!, r1: rb[i + 1]! - 1, c1: cb[j + 1]! - 1 });
  }
  return pieces;
}

/**
 * Moves a rule's areas and formulas (written for the top-left of its areas)
 * through an edit. `target` is handed to the placement unchanged.
 */
export function relocateRuleFormulas(
  areas: readonly CellArea[],
  formulas: readonly string[],
  target: unknown,
  placement: RulePlacement,
  rewriter: ReferenceRewriter,
): RelocatedRule {
  if (areas.length === 0) return { kept: [], away: [], changed: false };
  const box = boundingBox(areas);
  const anchor = { row: box.r0, col: box.c0 };

  // Where relative references of the formulas cross an edit cut or the grid edge.
  const rowOffsets = new Set<number>();
  const colOffsets = new Set<number>();
  for (const f of formulas) {
    for (const ref of listReferences(f)) {
      if (ref.foreign) continue;
      if (ref.form !== "cols") {
        if (!ref.abs.r0) rowOffsets.add(ref.r0 - anchor.row);
        if (!ref.abs.r1) rowOffsets.add(ref.r1 - anchor.row);
      }
      if (ref.form !== "rows") {
        if (!ref.abs.c0) colOffsets.add(ref.c0 - anchor.col);
        if (!ref.abs.c1) colOffsets.add(ref.c1 - anchor.col);
      }
    }
  }
  const rowCuts = [...placement.rowCuts];
  const colCuts = [...placement.colCuts];
  for (const d of rowOffsets) {
    rowCuts.push(-d, MAX_ROW + 1 - d);
    for (const k of placement.rowCuts) rowCuts.push(k - d);
  }
  for (const d of colOffsets) {
    colCuts.push(-d, MAX_COL + 1 - d);
    for (const k of placement.colCuts) colCuts.push(k - d);
  }

  // Pieces group by their formulas in relative (R1C1) form, which compares them as
  // if moved to one anchor cell without any reference leaving the grid on the way.
  type Pending = { areas: CellArea[]; formulas: string[]; r0: number; c0: number };
  const kept = new Map<string, Pending>();
  const away = new Map<string, Pending>();
  let anyAway = false;
  for (const piece of cutAreas(areas, uniqueSorted(rowCuts), uniqueSorted(colCuts))) {
    const placed = placement.place(piece, target);
    if (!placed) continue;
    const atPiece = formulas.map((f) => shiftFormulaReferences(f, piece.r0 - anchor.row, piece.c0 - anchor.col));
    let list: string[];
    let landed: CellArea;
    if (placed.away) {
      anyAway = true;
      list = atPiece;
      landed = piece;
    } else {
      // Over a pasted-over piece the references the rewriter would delete are kept.
      const pasted = placed.pastedOver === true;
      list = atPiece.map((f) =>
        rewriteReferences(f, (b) => {
          const r = rewriter(b);
          return r === null && pasted ? undefined : r;
        }),
      );
      landed = placed.area;
    }
    const groups = placed.away ? away : kept;
    const key = JSON.stringify(list.map((f) => formulaToR1C1(f, landed.r0, landed.c0)));
    const g = groups.get(key);
    if (g) g.areas.push(landed);
    else groups.set(key, { areas: [landed], formulas: list, r0: landed.r0, c0: landed.c0 });
  }

  const finish = (groups: Map<string, Pending>, inherit?: readonly InsertInherit[]): RuleGroup[] => {
    const pending = [...groups.values()];
    const out: RuleGroup[] = pending.map((g) => ({ areas: g.areas, formulas: g.formulas }));
    if (inherit) inheritInsertedAreas(out, inherit);
    return out.map((g, i) => {
      const norm = normalizeAreas(g.areas);
      const top = boundingBox(norm);
      const from = pending[i]!;
      return { areas: norm, formulas: g.formulas.map((f) => shiftFormulaReferences(f, top.r0 - from.r0, top.c0 - from.c0)) };
    });
  };
  const keptGroups = finish(kept, placement.inherit);
  const awayGroups = finish(away);
  const input = normalizeAreas(areas);
  const only = keptGroups[0];
  const same =
    !anyAway &&
    keptGroups.length === 1 &&
    only !== undefined &&
    only.areas.length === input.length &&
    only.areas.every((a, i) => a.r0 === input[i]!.r0 && a.c0 === input[i]!.c0 && a.r1 === input[i]!.r1 && a.c1 === input[i]!.c1) &&
    only.formulas.every((f, i) => f === formulas[i]);
  return { kept: keptGroups, away: awayGroups, changed: !same };
}

/** The area map of a row or column shift on the edited sheet. */
export function shiftAreaMap(axis: "rows" | "cols", at: number, count: number, lo = 0, hi = axis === "rows" ? MAX_COL : MAX_ROW): AreaMap {
  const rows = axis === "rows";
  return (area) => {
    const crossLo = rows ? area.c0 : area.r0;
    const crossHi = rows ? area.c1 : area.r1;
    if (crossLo < lo || crossHi > hi) return undefined;
    const a = rows ? area.r0 : area.c0;
    const b = rows ? area.r1 : area.c1;
    // Areas are cut at the grid's edge rather than lost, and one that reaches
    // the edge keeps reaching it, so whole columns stay whole columns.
    const max = rows ? MAX_ROW : MAX_COL;
    let r: [number, number] | null;
    if (count > 0) {
      const na = a >= at ? a + count : a;
      r = na > max ? null : [na, b >= at ? Math.min(b + count, max) : b];
    } else {
      r = shiftInterval(a, b, at, count, max);
      if (r && b === max) r[1] = max;
    }
    if (r === null) return null;
    if (r[0] === a && r[1] === b) return undefined;
    return rows ? { ...area, r0: r[0], r1: r[1] } : { ...area, c0: r[0], c1: r[1] };
  };
}

/** The area map of a move on one sheet: areas wholly inside the source move with it. */
export function moveAreaMap(from: CellArea, to: { row: number; col: number }): AreaMap {
  const dr = to.row - from.r0;
  const dc = to.col - from.c0;
  return (area) =>
    area.r0 >= from.r0 && area.r1 <= from.r1 && area.c0 >= from.c0 && area.c1 <= from.c1
      ? { r0: area.r0 + dr, c0: area.c0 + dc, r1: area.r1 + dr, c1: area.c1 + dc }
      : undefined;
}

/** The index map of a whole-row or whole-column shift. */
export function shiftIndexMap(at: number, count: number): IndexMap {
  return (index) => {
    if (index < at) return { p: index, cut: false };
    if (count > 0) return { p: index + count, cut: false };
    const end = at - count - 1;
    if (index <= end) return { p: at, cut: true };
    return { p: index + count, cut: false };
  };
}

/** The placement of a row or column shift for a sheet's rule blocks. */
export function shiftRulePlacement(axis: "rows" | "cols", at: number, count: number, lo = 0, hi = axis === "rows" ? MAX_COL : MAX_ROW): RulePlacement {
  const cuts = count < 0 ? [at, at - count] : [at];
  const cross = [lo, hi + 1];
  return linePlacement(axis, cuts, cross, shiftAreaMap(axis, at, count, lo, hi), count > 0 ? [{ axis, at, count, lo, hi }] : undefined);
}

/** A placement cutting the shifted axis at `cuts` and the other at `cross`, each piece moved by `map`. */
function linePlacement(axis: "rows" | "cols", cuts: number[], cross: number[], map: AreaMap, inherit: RulePlacement["inherit"]): RulePlacement {
  return {
    rowCuts: axis === "rows" ? cuts : cross,
    colCuts: axis === "rows" ? cross : cuts,
    place(piece) {
      const r = map(piece);
      if (r === null) return undefined;
      return { area: r ?? piece };
    },
    inherit,
  };
}

/** The area map of whole rows or columns inserted at several lines. */
export function spreadAreaMap(axis: "rows" | "cols", spread: LineSpread): AreaMap {
  const rows = axis === "rows";
  const max = rows ? MAX_ROW : MAX_COL;
  return (area) => {
    const a = rows ? area.r0 : area.c0;
    const b = rows ? area.r1 : area.c1;
    const na = spread.line(a);
    if (na > max) return null;
    // As one shift does: an area reaching the grid's edge keeps reaching it.
    const nb = b === max ? max : Math.min(spread.line(b), max);
    if (na === a && nb === b) return undefined;
    return rows ? { ...area, r0: na, r1: nb } : { ...area, c0: na, c1: nb };
  };
}

/** The index map of whole rows or columns inserted at several lines. */
export function spreadIndexMap(spread: LineSpread): IndexMap {
  return (index) => ({ p: spread.line(index), cut: false });
}

/** The placement of insertions at several lines for a sheet's rule blocks. */
export function spreadRulePlacement(axis: "rows" | "cols", spread: LineSpread): RulePlacement {
  const cross = [0, (axis === "rows" ? MAX_COL : MAX_ROW) + 1];
  const cuts = spread.gaps.map((g) => g.at);
  return linePlacement(axis, cuts, cross, spreadAreaMap(axis, spread), spread.gaps.map((g, k) => ({ axis, at: spread.starts[k]!, count: g.count, lo: 0, hi: axis === "rows" ? MAX_COL : MAX_ROW })));
}

/**
 * The placement of a move for the rule blocks of one sheet: pieces inside the
 * source follow the cells (away when the target is another sheet); pieces
 * inside the target on the target sheet are dropped, or for validations kept
 * as pasted over.
 */
export function moveRulePlacement(
  from: CellArea,
  to: { row: number; col: number },
  options: { readonly sheetIsSource: boolean; readonly sheetIsTarget: boolean; readonly kind: "cf" | "dv"; readonly keepPastedOver?: boolean },
): RulePlacement {
  const dr = to.row - from.r0;
  const dc = to.col - from.c0;
  const target = { r0: from.r0 + dr, c0: from.c0 + dc, r1: from.r1 + dr, c1: from.c1 + dc };
  const inArea = (p: CellArea, a: CellArea) => p.r0 >= a.r0 && p.r1 <= a.r1 && p.c0 >= a.c0 && p.c1 <= a.c1;
  const crossSheet = options.sheetIsSource !== options.sheetIsTarget;
  return {
    rowCuts: [from.r0, from.r1 + 1, target.r0, target.r1 + 1],
    colCuts: [from.c0, from.c1 + 1, target.c0, target.c1 + 1],
    place(piece) {
      if (options.sheetIsSource && inArea(piece, from)) {
        const moved = { r0: piece.r0 + dr, c0: piece.c0 + dc, r1: piece.r1 + dr, c1: piece.c1 + dc };
        return crossSheet ? { area: moved, away: true } : { area: moved };
      }
      if (options.sheetIsTarget && inArea(piece, target)) {
        if (options.kind === "dv" && options.keepPastedOver) return { area: piece, pastedOver: true };
        return undefined;
      }
      return { area: piece };
    },
  };
}
