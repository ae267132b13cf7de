// Whether neighbouring formulas are one formula copied down a column or
// across a row, so that a run of them can share one tree.

import type { FormulaNode } from "../formula/ast.js";
import { childrenOf } from "../formula/ast.js";
import { formulaPrecedents } from "../formula/dependencies.js";
import type { PrecedentArea } from "../formula/dependencies.js";
import { pushAll } from "../package/spread-free.js";

/** Same node kinds, operators, function names, name references and array literals, child by child; references are compared elsewhere. */
export function sameAstShape(a: FormulaNode, b: FormulaNode): boolean {
  // Two explicit stacks stand in for recursion, so a deeply nested formula cannot exhaust the call
  // stack. They are pushed and popped in step, which keeps x and y at the same place in their
  // trees.
  const left: FormulaNode[] = [a];
  const right: FormulaNode[] = [b];
  while (left.length) {
    const x = left.pop()!;
    const y = right.pop()!;
    // The casts of y below rely on this check: past it, both nodes have the kind the switch
    // selects.
    if (x.kind !== y.kind) return false;
    switch (x.kind) {
      case "number":
      case "string":
      case "boolean":
        if (x.value !== (y as typeof x).value) return false;
        break;
      case "error":
        if (x.error !== (y as typeof x).error) return false;
        break;
      case "unary":
      case "binary":
        if (x.op !== (y as typeof x).op) return false;
        break;
      case "call":
        if (x.name !== (y as typeof x).name || x.args.length !== (y as typeof x).args.length) return false;
        break;
      case "name":
        // Defined names match without regard to case, so Rate equals rate, but the sheet qualifier
        // must be identical.
        if (x.name.toUpperCase() !== (y as typeof x).name.toUpperCase() || x.sheet !== (y as typeof x).sheet) return false;
        break;
      case "array":
        // The dimensions need their own check because {1,2} and {1;2} hold the same elements in a
        // different layout.
        if (x.rows !== (y as typeof x).rows || x.cols !== (y as typeof x).cols) return false;
        break;
      case "ref":
      case "range":
      case "span":
        break;
    }
    const xs = childrenOf(x);
    const ys = childrenOf(y);
    // Equal child counts keep the two stacks the same length, so popping the right one cannot come
    // up empty while the left has nodes.
    if (xs.length !== ys.length) return false;
    pushAll(left, xs);
    pushAll(right, ys);
  }
  return true;
}

/**
 * "moves" shifts by one cell per member and "fixed" stays put. "free" is any other change, and
 * only areas may have it: a single cell that does neither rules the group out.
 */
export type Motion = "moves" | "fixed" | "free";

/** How each reference of a group changes from one member to the next. */
export interface GroupPattern {
  readonly down: boolean;
  /**
   * Entries run parallel to the cells of the anchor's signature, so index k here describes its
   * k-th cell.
   */
  readonly cells: readonly Motion[];
  readonly areas: readonly Motion[];
}

interface Signature {
  readonly cells: readonly { sheet: number; key: number }[];
  readonly areas: readonly PrecedentArea[];
  readonly lookups: readonly PrecedentArea[];
}

/**
 * Resolves the references at the formula's own position, so two signatures compare actual cells,
 * not the way they were written.
 */
function signature(ast: FormulaNode, sheet: number, row: number, col: number): Signature {
  const p = formulaPrecedents(ast, sheet, row, col, { lookups: true });
  return { cells: p.cells, areas: p.areas, lookups: p.lookups ?? [] };
}

function sameArea(a: PrecedentArea, b: PrecedentArea): boolean {
  return a.sheet === b.sheet && a.r0 === b.r0 && a.c0 === b.c0 && a.r1 === b.r1 && a.c1 === b.c1;
}

function areaMotion(a: PrecedentArea, b: PrecedentArea, down: boolean, steps: number): Motion {
  if (sameArea(a, b)) return "fixed";
  // An area that changes sheet is free, whereas groupPattern refuses a single cell that does so.
  if (a.sheet !== b.sheet) return "free";
  const dr = down ? steps : 0;
  const dc = down ? 0 : steps;
  // Both corners must shift by the same distance. A1:A3 to A2:A4 moves; A$1:A2 to A$1:A3 shifts
  // only its bottom corner and falls through to free.
  if (b.r0 === a.r0 + dr && b.r1 === a.r1 + dr && b.c0 === a.c0 + dc && b.c1 === a.c1 + dc) return "moves";
  return "free";
}

/**
 * The reference pattern of two neighbouring formulas (`b` one step after
 * `a`, down or across), or undefined when they cannot be one group.
 */
export function groupPattern(a: FormulaNode, at: { sheet: number; row: number; col: number }, b: FormulaNode, down: boolean): GroupPattern | undefined {
  if (!sameAstShape(a, b)) return undefined;
  const sa = signature(a, at.sheet, at.row, at.col);
  const sb = signature(b, at.sheet, at.row + (down ? 1 : 0), at.col + (down ? 0 : 1));
  // References are paired by index below, so the counts have to agree first.
  if (sa.cells.length !== sb.cells.length || sa.areas.length !== sb.areas.length || sa.lookups.length !== sb.lookups.length) return undefined;
  // Keys number the cells row by row, 16384 to a row, so the cell below has a key 16384 higher and
  // the cell to the right a key 1 higher.
  const step = down ? 16384 : 1;
  const cells: Motion[] = [];
  for (let i = 0; i < sa.cells.length; i++) {
    const x = sa.cells[i]!;
    const y = sb.cells[i]!;
    if (x.sheet !== y.sheet) return undefined;
    if (y.key === x.key) cells.push("fixed");
    else if (y.key === x.key + step) cells.push("moves");
    else return undefined;
  }
  // Lookup areas are held to a stricter rule than other areas: one that grows or changes in any
  // way but a plain shift refuses the whole group.
  for (let i = 0; i < sa.lookups.length; i++) if (!sameArea(sa.lookups[i]!, sb.lookups[i]!) && areaMotion(sa.lookups[i]!, sb.lookups[i]!, down, 1) !== "moves") return undefined;
  // Areas do not refuse a group here; one that follows no pattern is recorded as free.
  const areas = sa.areas.map((x, i) => areaMotion(x, sb.areas[i]!, down, 1));
  return { down, cells, areas };
}

/** Whether the formula at offset `i` from the group's first cell follows the group's pattern. */
export function fitsGroup(
  pattern: GroupPattern,
  anchor: FormulaNode,
  at: { sheet: number; row: number; col: number },
  candidate: FormulaNode,
  i: number,
): boolean {
  if (!sameAstShape(anchor, candidate)) return false;
  const sa = signature(anchor, at.sheet, at.row, at.col);
  // The candidate is resolved i steps from the anchor, down or across as the pattern says, so i
  // must be its true distance from the first cell.
  const sc = signature(candidate, at.sheet, at.row + (pattern.down ? i : 0), at.col + (pattern.down ? 0 : i));
  if (sa.cells.length !== sc.cells.length || sa.areas.length !== sc.areas.length || sa.cells.length !== pattern.cells.length) return false;
  const step = pattern.down ? 16384 : 1;
  for (let k = 0; k < sa.cells.length; k++) {
    const x = sa.cells[k]!;
    const y = sc.cells[k]!;
    if (x.sheet !== y.sheet) return false;
    // The distance is measured from the anchor, not from the previous member: a moving B1 at i = 3
    // needs a key 3 * 16384 higher, which is B4.
    const want = pattern.cells[k] === "moves" ? x.key + i * step : x.key;
    if (y.key !== want) return false;
  }
  for (let k = 0; k < sa.areas.length; k++) {
    const motion = pattern.areas[k];
    // A free area puts no condition on the candidate, so a true result does not tell where that
    // member's own area lies.
    if (motion === "free") continue;
    const x = sa.areas[k]!;
    const y = sc.areas[k]!;
    if (motion === "fixed" ? !sameArea(x, y) : areaMotion(x, y, pattern.down, i) !== "moves") return false;
  }
  return true;
}
