// The read side of the graph: what depends on a cell or a formula (direct
// readers, the areas holding it, lookups searching it, blocked spills wanting
// it), with each formula's dependents cached until the edge epoch moves.

import { calcCellKey } from "../formula/calc-keys.js";
import type { PlainValue } from "../formula/values.js";
import type { AreaFamily, AreaNode } from "./area-nodes.js";
import type { CalcFormula } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import type { ColumnEntry } from "./dependency-index.js";
import type { DependencyPlan } from "./dependency-plan.js";
import { searches } from "./formula-traits.js";

const NO_FORMULAS: readonly CalcFormula[] = Object.freeze([]) as readonly CalcFormula[];
const NO_AREAS: readonly AreaNode[] = Object.freeze([]) as readonly AreaNode[];

/**
 * Visits what depends on a formula's cells (every cell of its area) or on
 * a constant cell: formulas that reference a cell directly and area nodes
 * that contain it; blocked spills wanting the cell wake their anchor.
 */
export function edges(
  s: CalcState,
  sheet: number,
  row: number,
  col: number,
  rows: number,
  cols: number,
  visitCell: (f: CalcFormula) => void,
  visitArea: (n: AreaNode) => void,
  constant?: { value: PlainValue },
): void {
  let visitKey: ((key: number) => void) | undefined;
  let visitEntry: ((entry: ColumnEntry) => void) | undefined;
  // One visitor for every cell of the rectangle, reading the row from `atRow`.
  let visitFamily: ((family: AreaFamily) => void) | undefined;
  let atRow = 0;
  let atCol = 0;
  if (s.lookups.size > 0) {
    // The index files lookups by column; only those whose searched rows hold the cell depend on it.
    const byKey = (key: number): void => {
      const f = s.formulasByKey.get(key);
      if (f && searches(f, sheet, atRow, atCol)) visitCell(f);
    };
    visitKey = byKey;
    visitEntry = (entry) => {
      for (const key of entry.deps) byKey(key);
    };
  }
  for (let r = row; r < row + rows; r++) {
    for (let c = col; c < col + cols; c++) {
      s.work.visits++;
      atRow = r;
      atCol = c;
      // Lookups watching the column: in narrow mode for a constant, only those its value could answer.
      if (visitKey) s.lookups.forEachNarrow(calcCellKey(sheet, r, c), sheet, c, constant === undefined, constant?.value ?? null, visitKey, visitEntry!);
      const list = s.direct.at(sheet, r, c);
      if (list) for (let i = 0; i < list.length; i++) visitCell(list[i]!);
      // The smallest area of each family holding the cell; the larger ones are its parents.
      if (s.familyIndex.size) {
        visitFamily ??= (family) => {
          const i = family.firstReaching(atRow);
          if (i < family.members.length) visitArea(family.members[i]!);
        };
        s.familyIndex.forEachContaining(sheet, r, c, visitFamily);
      }
      if (s.blockedAreas.size)
        s.blockedAreas.forEachContaining(sheet, r, c, (a) => {
          if (a.anchor.row !== r || a.anchor.col !== c) visitCell(a.anchor);
        });
    }
  }
}

/** The frozen plan while it still describes the graph. */
export function livePlan(s: CalcState): DependencyPlan | undefined {
  const plan = s.frozen;
  return plan && plan.graphVersion === s.graphVersion && plan.edgeEpoch === s.edgeEpoch ? plan : undefined;
}

/** `edges` of a formula's cells, cached on a one-cell formula until the edge epoch moves. */
export function formulaEdges(s: CalcState, f: CalcFormula, visitCell: (f: CalcFormula) => void, visitArea: (n: AreaNode) => void): void {
  if (f.rows !== 1 || f.cols !== 1) return edges(s, f.sheet, f.row, f.col, f.rows, f.cols, visitCell, visitArea);
  if (f.edgeStamp !== s.edgeEpoch) {
    const cells: CalcFormula[] = [];
    const areas: AreaNode[] = [];
    edges(s, f.sheet, f.row, f.col, 1, 1, (d) => cells.push(d), (n) => areas.push(n));
    f.edgeCells = cells.length ? cells : (NO_FORMULAS as CalcFormula[]);
    f.edgeAreas = areas.length ? areas : (NO_AREAS as AreaNode[]);
    f.edgeStamp = s.edgeEpoch;
  } else s.work.visits++;
  const cells = f.edgeCells!;
  for (let i = 0; i < cells.length; i++) visitCell(cells[i]!);
  const areas = f.edgeAreas!;
  for (let i = 0; i < areas.length; i++) visitArea(areas[i]!);
}

/** Visits an area node and the areas above it (which hold it), each once in a walk. */
export function climb(s: CalcState, n: AreaNode, walk: number, visit: (x: AreaNode) => void): void {
  for (let x: AreaNode | undefined = n; x && x.walk !== walk; x = x.parent) {
    x.walk = walk;
    visit(x);
  }
}

/** Everything downstream of the formulas (not the formulas themselves). */
export function downstreamOf(s: CalcState, start: Iterable<CalcFormula>): Set<CalcFormula> {
  const seen = new Set<CalcFormula>();
  const stack = [...start];
  const visitCell = (d: CalcFormula): void => {
    if (seen.has(d)) return;
    seen.add(d);
    stack.push(d);
  };
  const walk = ++s.walkId;
  const visitArea = (n: AreaNode): void => climb(s, n, walk, (x) => x.deps.forEach(visitCell));
  while (stack.length) formulaEdges(s, stack.pop()!, visitCell, visitArea);
  return seen;
}

/** The dependents of a formula that lie in the set, each area climbed once. */
export function dependentsWithin(s: CalcState, f: CalcFormula, set: ReadonlySet<CalcFormula>, visit: (d: CalcFormula) => void): void {
  const walk = ++s.walkId;
  formulaEdges(
    s,
    f,
    (d) => {
      if (set.has(d)) visit(d);
    },
    (n) =>
      climb(s, n, walk, (x) => {
        for (const d of x.deps) if (set.has(d)) visit(d);
      }),
  );
}
