// Formulas coming and going: setting one (alone, as a run of a filled-down
// formula, or as a data-table cell), deleting it, linking it to the cells and
// area nodes it reads, constant cells changing, and relinking.

import type { FormulaNode } from "../formula/ast.js";
import { calcCellKey, cellKeyCol, cellKeyRow, cellKeySheet } from "../formula/calc-keys.js";
import { collectFunctionNames, formulaPrecedents } from "../formula/dependencies.js";
import { pushAll } from "../package/spread-free.js";
import { AreaFamily, AreaNode } from "./area-nodes.js";
import { CalcFormula, FormulaRun } from "./calc-formula.js";
import type { WhatIfTable } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import type { ChangedKeys, SetOptions } from "./calc-types.js";
import { invalidateCells, invalidateFormula, makeClean, makeDirty, mayDefer, seedFormula, settleSpread } from "./dirty-marking.js";
import { isVolatile } from "./formula-traits.js";
import { setBlocked, settle } from "./spills.js";

/** The functions a formula calls, through the defined names it uses; kept until it is unlinked. */
export function callsOf(s: CalcState, key: number): Set<string> {
  const f = s.formulasByKey.get(key);
  if (!f) return new Set();
  let names = s.callNames.get(f);
  if (!names) {
    names = collectFunctionNames(f.run ? f.run.ast : f.ast, (n) => s.host.name?.(n, f.sheet));
    s.callNames.set(f, names);
  }
  return names;
}

function fileAgain(state: CalcState): void {
  if (state.refile.size === 0) return;
  for (const s of state.refile) {
    const nodes: AreaNode[] = [];
    for (const [outer, byRows] of [...state.areaNodes])
      if (Math.floor(outer / 2 ** 28) === s) {
        pushAll(nodes, byRows.values());
        state.areaNodes.delete(outer);
      }
    for (const n of nodes) {
      let byRows = state.areaNodes.get(n.columnsId);
      if (!byRows) state.areaNodes.set(n.columnsId, (byRows = new Map()));
      byRows.set(n.rowsId, n);
    }
    const families: AreaFamily[] = [];
    for (const [outer, byStart] of [...state.families])
      if (Math.floor(outer / 2 ** 28) === s) {
        pushAll(families, byStart.values());
        state.families.delete(outer);
      }
    for (const f of families) {
      const outer = f.members[0]!.columnsId;
      let byStart = state.families.get(outer);
      if (!byStart) state.families.set(outer, (byStart = new Map()));
      byStart.set(f.r0, f);
    }
  }
  state.refile.clear();
}

function areaNode(s: CalcState, sheet: number, r0: number, c0: number, r1: number, c1: number): AreaNode {
  fileAgain(s);
  const outer = sheet * 2 ** 28 + c0 * 2 ** 14 + c1;
  let byRows = s.areaNodes.get(outer);
  if (!byRows) s.areaNodes.set(outer, (byRows = new Map()));
  const inner = r0 * 2 ** 20 + r1;
  let n = byRows.get(inner);
  if (!n) {
    n = new AreaNode(outer, inner, sheet, r0, c0, r1, c1);
    byRows.set(inner, n);
    joinFamily(s, n, outer);
  }
  return n;
}

function joinFamily(s: CalcState, n: AreaNode, outer: number): void {
  let byStart = s.families.get(outer);
  if (!byStart) s.families.set(outer, (byStart = new Map()));
  let family = byStart.get(n.r0);
  if (!family) {
    family = new AreaFamily(n.sheet, n.r0, n.c0, n.r1, n.c1, n);
    byStart.set(n.r0, family);
    n.family = family;
    s.familyIndex.add(family);
    return;
  }
  const m = family.members;
  const at = family.firstReaching(n.r1);
  family.insert(at, n);
  n.family = family;
  n.parent = m[at + 1];
  if (at > 0) m[at - 1]!.parent = n;
  s.markEpoch++;
  if (n.r1 > family.r1) {
    family.r1 = n.r1;
    s.familyIndex.resized(family);
  }
}

function leaveFamily(s: CalcState, n: AreaNode): void {
  const family = n.family;
  if (!family) return;
  const m = family.members;
  const at = m.indexOf(n);
  if (at < 0) return;
  if (at > 0) m[at - 1]!.parent = m[at + 1];
  family.removeAt(at);
  n.family = undefined;
  n.parent = undefined;
  if (m.length === 0) {
    s.familyIndex.remove(family);
    const byStart = s.families.get(n.columnsId);
    byStart?.delete(family.r0);
    if (byStart?.size === 0) s.families.delete(n.columnsId);
  } else if (family.r1 !== m[m.length - 1]!.r1) {
    family.r1 = m[m.length - 1]!.r1;
    s.familyIndex.add(family);
  }
}

function link(s: CalcState, f: CalcFormula, ast: FormulaNode): void {
  s.edgeEpoch++;
  const p = formulaPrecedents(ast, f.sheet, f.row, f.col, { lookups: true });
  if (p.lookups && p.lookups.length) {
    f.lookupAreas = p.lookups.map((a) => ({ sheet: a.sheet, r0: a.r0, c0: a.c0, r1: a.r1, c1: a.c1 }));
    s.lookups.addStatic(f.key, f.lookupAreas, 1);
  }
  const addCell = (sheet: number, row: number, col: number): void => {
    const key = calcCellKey(sheet, row, col);
    const cells = f.cells;
    if (cells.includes(key)) return;
    // A first entry as a one-element literal: a push onto an empty array reserves room for 17.
    if (cells.length === 0) f.cells = [key];
    else cells.push(key);
    const list = s.direct.at(sheet, row, col);
    if (list) list.push(f);
    else s.direct.put(sheet, row, col, [f]);
  };
  for (const c of p.cells) addCell(c.sheet, Math.floor(c.key / 16384), c.key % 16384);
  for (const a of p.areas) {
    if (a.r0 === a.r1 && a.c0 === a.c1) {
      addCell(a.sheet, a.r0, a.c0);
      continue;
    }
    const n = areaNode(s, a.sheet, a.r0, a.c0, a.r1, a.c1);
    if (f.areas.includes(n)) continue;
    if (n.deps.length === 0) n.deps = [f];
    else n.deps.push(f);
    if (f.areas.length === 0) f.areas = [n];
    else f.areas.push(n);
    s.markEpoch++;
  }
  if (f.table) {
    addCell(f.sheet, f.table.target.row, f.table.target.col);
    for (const i of f.table.inputs) {
      addCell(f.sheet, i.source.row, i.source.col);
      addCell(f.sheet, i.cell.row, i.cell.col);
    }
  }
  // Kept at their length: a push leaves room for 17, and every formula holds these two lists.
  if (f.cells.length > 1) f.cells = f.cells.slice();
  if (f.areas.length > 1) f.areas = f.areas.slice();
  // A what-if cell follows its target formula; its own TABLE call is no function.
  const volatile = f.table ? false : f.run ? (f.run.volatile ??= isVolatile(ast)) : isVolatile(ast);
  f.volatile = volatile;
  if (volatile) s.volatiles.add(f);
}

function unlink(s: CalcState, f: CalcFormula): void {
  fileAgain(s);
  s.edgeEpoch++;
  for (const key of f.cells) {
    const list = s.direct.get(key);
    if (!list) continue;
    const i = list.lastIndexOf(f);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) s.direct.remove(cellKeySheet(key), cellKeyRow(key), cellKeyCol(key));
  }
  for (const n of f.areas) {
    const i = n.deps.lastIndexOf(f);
    if (i >= 0) n.deps.splice(i, 1);
    if (n.deps.length === 0) {
      leaveFamily(s, n);
      const byRows = s.areaNodes.get(n.columnsId);
      byRows?.delete(n.rowsId);
      if (byRows?.size === 0) s.areaNodes.delete(n.columnsId);
    }
  }
  f.cells = [];
  f.areas = [];
  if (f.lookupAreas) {
    s.lookups.removeStatic(f.key);
    s.lookups.removeCell(f.key);
    f.lookupAreas = undefined;
  }
  s.volatiles.delete(f);
  s.callNames.delete(f);
}

/** Undoes a formula's spill or array area and takes it out of every structure. */
function detach(s: CalcState, f: CalcFormula): void {
  if (f.table) s.tableCells--;
  const scratch: ChangedKeys = [];
  if (f.rows * f.cols > 1) settle(s, f, 1, 1, scratch);
  setBlocked(s, f, undefined);
  s.anchors.delete(f);
  unlink(s, f);
  makeClean(s, f);
  if (f.seed) {
    f.seed = false;
    s.markEpoch++;
  }
  s.cyclic.delete(f.key);
}

/** Registers a formula at a cell in place of any there; it is dirty and its dependents are marked unless the options say otherwise. */
export function setFormula(s: CalcState, sheet: number, row: number, col: number, ast: FormulaNode, options: SetOptions = {}, table?: WhatIfTable, run?: FormulaRun): CalcFormula {
  settleSpread(s);
  const key = calcCellKey(sheet, row, col);
  const old = s.formulasByKey.at(sheet, row, col);
  const wasDirty = old?.dirty ?? false;
  for (const l of s.referenceListeners) l(key);
  s.graphVersion++;
  if (old) {
    detach(s, old);
    old.removed = true;
  }
  const f = new CalcFormula(key, sheet, row, col, run ? run.ast : ast, s.insertions);
  f.run = run;
  f.table = table;
  if (table) s.tableCells++;
  f.spill = !!options.spill;
  f.array = !!options.array || f.spill;
  f.intersect = !f.array && (options.single ?? true);
  s.formulasByKey.put(sheet, row, col, f);
  link(s, f, f.ast);
  if (options.dirty !== false && !options.defer) s.stale = true;
  // A legacy array claims the cells of its area that hold no formula of their own.
  if (options.array && (options.array.rows > 1 || options.array.cols > 1)) {
    f.rows = options.array.rows;
    f.cols = options.array.cols;
    for (let r = 0; r < f.rows; r++)
      for (let c = 0; c < f.cols; c++) {
        if (r === 0 && c === 0) continue;
        const k = calcCellKey(sheet, row + r, col + c);
        // A spill claims every cell of its area (a formula there blocks it); a legacy array only the free ones.
        if (f.spill || !s.formulasByKey.at(sheet, row + r, col + c)) s.owners.set(k, f);
      }
    s.anchors.add(f);
    s.ownerVersion++;
  }
  const claimedBy = s.owners.get(key);
  if (claimedBy && claimedBy !== f) {
    if (!claimedBy.spill) s.owners.delete(key);
    else {
      makeDirty(s, claimedBy);
      seedFormula(s, claimedBy);
    }
  }
  if (options.dirty === false) {
    if (wasDirty) makeDirty(s, f);
    else f.unsaturated = true;
  } else {
    makeDirty(s, f);
    seedFormula(s, f);
    if (!options.defer) invalidateFormula(s, f);
  }
  return f;
}

/**
 * Registers a run of cells down a column (or across a row) holding one
 * formula in relative form. False when its cells cannot share the tree
 * (a member's references fall off the grid); the caller sets each cell.
 */
export function setRun(s: CalcState, sheet: number, down: boolean, line: number, from: number, to: number, ast: FormulaNode, dirty: boolean | readonly boolean[]): boolean {
  if (to < from) return false;
  const first = formulaPrecedents(ast, sheet, down ? from : line, down ? line : from);
  const last = formulaPrecedents(ast, sheet, down ? to : line, down ? line : to);
  if (first.cells.length !== last.cells.length || first.areas.length !== last.areas.length) return false;
  const run = new FormulaRun(sheet, down, line, from, to, ast);
  for (let i = from; i <= to; i++) {
    const flag = typeof dirty === "boolean" ? dirty : (dirty[i - from] ?? false);
    setFormula(s, sheet, down ? i : line, down ? line : i, ast, { dirty: flag, defer: true }, undefined, run);
  }
  return true;
}

/** Registers one data-table cell. */
export function setTable(s: CalcState, sheet: number, row: number, col: number, ast: FormulaNode, table: WhatIfTable, dirty = true): CalcFormula {
  return setFormula(s, sheet, row, col, ast, { dirty }, table);
}

/** Takes the formula at a cell out; its dependents become dirty. */
export function deleteFormula(s: CalcState, sheet: number, row: number, col: number): void {
  settleSpread(s);
  const f = s.formulasByKey.at(sheet, row, col);
  if (!f) return;
  s.graphVersion++;
  s.stale = true;
  detach(s, f);
  f.removed = true;
  s.formulasByKey.remove(sheet, row, col);
  invalidateCells(s, [{ sheet, row, col }]);
}

/** A constant cell changed: its dependents become dirty. */
export function cellChanged(s: CalcState, sheet: number, row: number, col: number): void {
  // A value typed into a spill's area blocks it.
  const key = calcCellKey(sheet, row, col);
  const owner = s.owners.get(key);
  if (owner?.spill) {
    s.owners.delete(key);
    s.ownerVersion++;
    makeDirty(s, owner);
    seedFormula(s, owner);
  }
  const constant = !s.formulasByKey.at(sheet, row, col) && !owner;
  if (constant && mayDefer(s)) {
    s.unspreadCells.push({ sheet, row, col });
    s.stale = true;
    return;
  }
  invalidateCells(s, [{ sheet, row, col }], true, constant);
  if (s.dirtyCount) s.stale = true;
}

/** Marks the dependents of the cells dirty. */
export function invalidateKeys(s: CalcState, keys: Iterable<{ sheet: number; row: number; col: number }>): void {
  invalidateCells(s, [...keys]);
  if (s.dirtyCount) s.stale = true;
}

/** The formula keeps its value but is no longer known to be settled. */
export function unsaturate(s: CalcState, key: number): void {
  const f = s.formulasByKey.get(key);
  if (f) f.unsaturated = true;
}

/** Re-derives the references of every formula for which the test holds; they become dirty. */
export function relink(s: CalcState, test: (f: CalcFormula) => boolean): void {
  settleSpread(s);
  const hit: CalcFormula[] = [];
  for (const f of s.formulasByKey.values()) if (test(f)) hit.push(f);
  for (const f of hit) {
    unlink(s, f);
    link(s, f, f.ast);
    f.unsaturated = true;
  }
  s.graphVersion++;
  for (const f of hit) {
    makeDirty(s, f);
    seedFormula(s, f);
    invalidateFormula(s, f);
  }
  if (hit.length) s.stale = true;
}
