// Rows or columns inserted in place: formulas, their trees and the area
// families move along without linking anything again.

import { MAX_COL, MAX_ROW } from "../formula/ast.js";
import type { FormulaNode } from "../formula/ast.js";
import { COLUMN_MULTIPLIER } from "../formula/calc-keys.js";
import type { AreaFamily } from "./area-nodes.js";
import { FormulaRun } from "./calc-formula.js";
import type { CalcFormula, InsertedLines } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import { makeDirty, seedFormula, settleSpread, spreadDirty } from "./dirty-marking.js";

/** Where a line lands after the insertion. */
function lineAfter(x: number, lines: InsertedLines): number {
  return x >= lines.at ? x + lines.count : x;
}

/**
 * Rows or columns inserted on a sheet, followed in place: formulas, their
 * precedent cells and the area nodes at or past `at` move along, and each
 * formula takes the tree `treeAt` gives for its new cell. Inserted lines
 * are empty, so what depends on what stays the same and nothing is linked
 * again. Formulas for which `dirty` holds become dirty, as `markDirty`
 * makes them, in the same walk. False, with nothing changed, where the state holds what this does
 * not follow (pending work, arrays and spills, what-if tables, lookups,
 * cycles, a missing tree, anything pushed off the grid): the caller builds
 * the state again instead.
 */
export function insertLines(
  state: CalcState,
  shift: { readonly sheet: number; readonly axis: "rows" | "cols"; readonly at: number; readonly count: number },
  treeAt: (sheet: number, row: number, col: number, held: FormulaNode) => FormulaNode | undefined,
  dirty?: (f: CalcFormula) => boolean,
): boolean {
  settleSpread(state);
  const { sheet: s, at, count } = shift;
  const rows = shift.axis === "rows";
  if (count <= 0 || at < 0 || state.inPass || state.dirtyCount || state.stale || state.fullNext || state.changeSet.length) return false;
  if (state.cyclic.size || state.lookups.size || state.owners.size || state.anchors.size || state.blockedSpills.size) return false;
  const lines: InsertedLines = { sheet: s, rows, at, count };
  const families = movableFamilies(state, lines);
  if (!families) return false;
  // Every formula keeps the same dependents and areas, so the dependents cached by `formulaEdges` hold.
  const dirtied: CalcFormula[] = [];
  if (!moveFormulas(state, state.formulasByKey.list(), lines, treeAt, dirty, dirtied)) return false;
  state.graphVersion++;
  moveFamilies(state, families, lines);
  // The maps by bounds are filed again when a formula is next linked or unlinked; precedent cells follow when read.
  state.refile.add(s);
  state.insertions.list.push(lines);
  state.formulasByKey.insertLines(s, rows, at, count);
  state.direct.insertLines(s, rows, at, count);
  if (dirty) {
    for (const f of dirtied) {
      makeDirty(state, f);
      seedFormula(state, f);
    }
    // Nothing was dirty before, so only what was marked now spreads.
    if (dirtied.length) spreadDirty(state);
    state.stale = true;
  }
  return true;
}

/**
 * The area families of the edited sheet, which all move with the lines,
 * or undefined where one cannot: a member would land on whole lines (and
 * be another node's twin), leave the grid, or part from a whole member's
 * first row. Members share their first row and columns and are sorted by
 * last row, so a family is checked at its ends.
 */
function movableFamilies(state: CalcState, lines: InsertedLines): AreaFamily[] | undefined {
  const { sheet: s, rows, at, count } = lines;
  const max = rows ? MAX_ROW : MAX_COL;
  // Every area node is a member of one family, so the families list them all.
  const families: AreaFamily[] = [];
  for (const [outer, byStart] of state.families) {
    if (Math.floor(outer / 2 ** 28) !== s) continue;
    for (const family of byStart.values()) {
      const m = family.members;
      const head = m[0]!;
      if (rows) {
        // Only the last member can span every row; the others move.
        const last = m[m.length - 1]!;
        const moving = last.r0 === 0 && last.r1 === max ? m.length - 1 : m.length;
        if (moving > 0) {
          if (lineAfter(m[moving - 1]!.r1, lines) > max) return undefined;
          // Landing on whole rows: a member from the first row ending `count` rows above the last.
          const reach = max - count;
          if (head.r0 === 0 && at > 0 && reach >= at) {
            const k = family.firstReaching(reach);
            if (k < moving && m[k]!.r1 === reach) return undefined;
          }
          // A member spanning every row keeps the first row the others would leave.
          if (moving < m.length && lineAfter(head.r0, lines) !== head.r0) return undefined;
        }
      } else if (!(head.c0 === 0 && head.c1 === max)) {
        const c0 = lineAfter(head.c0, lines);
        const c1 = lineAfter(head.c1, lines);
        if (c1 > max || (c0 === 0 && c1 === max)) return undefined;
      }
      families.push(family);
    }
  }
  return families;
}

/** Area nodes at or past the inserted lines move by their bounds; whole lines across the axis stay. */
function moveFamilies(state: CalcState, families: readonly AreaFamily[], lines: InsertedLines): void {
  const { sheet: s, rows, at } = lines;
  const max = rows ? MAX_ROW : MAX_COL;
  for (const family of families) state.familyIndex.remove(family);
  for (const family of families) {
    const m = family.members;
    // Members ending above the edit stay where they are (they start above it too).
    for (let k = rows ? family.firstReaching(at) : 0; k < m.length; k++) {
      const node = m[k]!;
      if (rows) {
        if (node.r0 === 0 && node.r1 === max) continue;
        node.r0 = lineAfter(node.r0, lines);
        node.r1 = lineAfter(node.r1, lines);
        node.rowsId = node.r0 * 2 ** 20 + node.r1;
        family.moved(k);
      } else {
        if (node.c0 === 0 && node.c1 === max) continue;
        node.c0 = lineAfter(node.c0, lines);
        node.c1 = lineAfter(node.c1, lines);
        node.columnsId = s * 2 ** 28 + node.c0 * 2 ** 14 + node.c1;
      }
    }
  }
  for (const family of families) {
    const first = family.members[0]!;
    family.r0 = first.r0;
    family.c0 = first.c0;
    family.c1 = first.c1;
    family.r1 = family.members[family.members.length - 1]!.r1;
    state.familyIndex.add(family);
  }
}

/**
 * Moves the formulas in one walk, each taking its tree for its new cell,
 * and lists those for which `dirty` holds. A formula that cannot move puts
 * back those before it, and the answer is false.
 */
function moveFormulas(
  state: CalcState,
  formulas: readonly CalcFormula[],
  lines: InsertedLines,
  treeAt: (sheet: number, row: number, col: number, held: FormulaNode) => FormulaNode | undefined,
  dirty: ((f: CalcFormula) => boolean) | undefined,
  dirtied: CalcFormula[],
): boolean {
  const { sheet: s, rows, at, count } = lines;
  const max = rows ? MAX_ROW : MAX_COL;
  const step = rows ? COLUMN_MULTIPLIER : 1;
  // What to put back: neighbours that took a new tree mostly shared their old tree and run, so they are kept together.
  const before: { first: number; last: number; ast: FormulaNode; run: FormulaRun | undefined }[] = [];
  let lastBefore: (typeof before)[number] | undefined;
  const runs = new Map<FormulaNode, FormulaRun>();
  let lastTree: FormulaNode | undefined;
  let lastRun: FormulaRun | undefined;
  let failed = -1;
  for (let i = 0; i < formulas.length; i++) {
    const f = formulas[i]!;
    if (f.table || f.lookupAreas || f.rows !== 1 || f.cols !== 1) {
      failed = i;
      break;
    }
    const along = rows ? f.row : f.col;
    const moves = f.sheet === s && along >= at;
    if (moves && along + count > max) {
      failed = i;
      break;
    }
    // No tree where a reference would leave the grid, so no precedent cell can.
    const tree = treeAt(f.sheet, moves && rows ? f.row + count : f.row, moves && !rows ? f.col + count : f.col, f.ast);
    if (!tree) {
      failed = i;
      break;
    }
    if (moves) {
      if (rows) f.row += count;
      else {
        f.col += count;
        // Its column's dirty bookkeeping is another one now.
        f.bucket = undefined;
      }
      f.key += count * step;
    }
    if (tree !== f.ast) {
      if (lastBefore && lastBefore.last === i - 1 && lastBefore.ast === f.ast && lastBefore.run === f.run) lastBefore.last = i;
      else before.push((lastBefore = { first: i, last: i, ast: f.ast, run: f.run }));
      f.ast = tree;
      f.quick = undefined;
      const run = f.run;
      if (run) {
        // Neighbours mostly share the new tree.
        let next = tree === lastTree ? lastRun : runs.get(tree);
        if (!next) {
          runs.set(tree, (next = new FormulaRun(run.sheet, run.down, run.line, run.from, run.to, tree)));
          next.volatile = run.volatile;
        }
        f.run = next;
        lastTree = tree;
        lastRun = next;
      }
    }
    if (dirty?.(f)) dirtied.push(f);
  }
  if (failed < 0) return true;
  for (let i = 0; i < failed; i++) {
    const f = formulas[i]!;
    if (f.sheet === s && (rows ? f.row : f.col) >= at + count) {
      if (rows) f.row -= count;
      else {
        f.col -= count;
        f.bucket = undefined;
      }
      f.key -= count * step;
    }
  }
  for (const { first, last, ast, run } of before)
    for (let i = first; i <= last && i < failed; i++) {
      const f = formulas[i]!;
      f.ast = ast;
      f.run = run;
    }
  return false;
}
