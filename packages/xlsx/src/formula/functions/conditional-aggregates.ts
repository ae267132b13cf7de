// COUNTIF, SUMIF, AVERAGEIF, their IFS forms, MAXIFS and MINIFS: a plan of
// criteria ranges, tests and a target, answered from the indexes where they
// serve and otherwise by a scan led by the test with the fewest candidates.

import type { FormulaNode } from "../ast.js";
import { argReference, argValue, dateSystemOffset } from "../arguments.js";
import { MAX_COL, MAX_ROW } from "../ast.js";
import type { EvalContext } from "../evaluator.js";
import type { FunctionImpl } from "../library.js";
import { ArrayValue, BadReference, FormulaError, PictureValue, ReferenceValue, errorValues } from "../values.js";
import type { FormulaValue, PlainValue } from "../values.js";
import { indexedAggregate, leadCandidates } from "./aggregate-indexes.js";
import type { AggregateKind, CellsView, CriterionPair } from "./aggregate-indexes.js";
import { compileCriterion } from "./criteria.js";
import { lifted } from "./lifting.js";

type Area = ReferenceValue | ArrayValue;

interface Plan {
  readonly pairs: readonly CriterionPair[];
  readonly target: CellsView | undefined;
  /** Positions of the shape: rows × cols after clipping to the used extent. */
  readonly n: number;
  /** The first range's unclipped cell count. */
  readonly full: number;
}

function asArea(v: FormulaValue): Area | FormulaError {
  if (v instanceof FormulaError) return v;
  if (v instanceof BadReference) return errorValues.REF;
  if (v instanceof ReferenceValue || v instanceof ArrayValue) return v;
  return errorValues.VALUE;
}

function sameShape(a: Area, b: Area): boolean {
  return a.rows === b.rows && a.cols === b.cols;
}

/** The cells of an area for a shape of rows × cols, as one array with the element of position 0. */
function cellsView(area: Area, rows: number, cols: number, ctx: EvalContext): CellsView {
  if (area instanceof ArrayValue) return { cells: area.data, offset: 0, column: false };
  const { source } = ctx;
  const r1 = Math.min(area.r0 + rows - 1, MAX_ROW);
  const c1 = Math.min(area.c0 + cols - 1, MAX_COL);
  if (cols === 1 && source.column) {
    const stored = source.column(area.sheet, area.c0, area.r0, r1);
    if (stored) return { cells: stored, offset: area.r0, column: true };
  }
  if (rows === 1 && source.row) {
    const stored = source.row(area.sheet, area.r0, area.c0, c1);
    if (stored) return { cells: stored, offset: area.c0, column: false };
  }
  const data: PlainValue[] = new Array(rows * cols).fill(null);
  source.scan(area.sheet, area.r0, area.c0, r1, c1, (row, col, value) => {
    const r = row - area.r0;
    const c = col - area.c0;
    if (r >= 0 && r < rows && c >= 0 && c < cols) data[r * cols + c] = value ?? null;
  });
  return { cells: data, offset: 0, column: false };
}

/**
 * The plan of a conditional aggregate: ranges and target checked before any
 * criterion is read.
 */
function makePlan(
  rangeNodes: readonly FormulaNode[],
  criterionNodes: readonly FormulaNode[],
  targetNode: FormulaNode | undefined,
  sameSizeTarget: boolean,
  ctx: EvalContext,
): Plan | FormulaError {
  const ranges: Area[] = [];
  for (const node of rangeNodes) {
    const area = asArea(argReference([node], 0, ctx));
    if (area instanceof FormulaError) return area;
    if (ranges.length > 0 && !sameShape(area, ranges[0]!)) return errorValues.VALUE;
    ranges.push(area);
  }
  const first = ranges[0]!;
  let target: Area | undefined;
  if (targetNode) {
    const area = asArea(argReference([targetNode], 0, ctx));
    if (area instanceof FormulaError) return area;
    // Only a reference can be re-anchored to the criteria range's size.
    if ((sameSizeTarget || area instanceof ArrayValue) && !sameShape(area, first)) return errorValues.VALUE;
    target =
      area instanceof ReferenceValue
        ? new ReferenceValue(area.sheet, area.r0, area.c0, Math.min(area.r0 + first.rows - 1, MAX_ROW), Math.min(area.c0 + first.cols - 1, MAX_COL))
        : area;
  }
  const all = target ? [...ranges, target] : ranges;
  const array = all.find((a): a is ArrayValue => a instanceof ArrayValue);
  let rows: number;
  let cols: number;
  if (array) {
    rows = array.rows;
    cols = array.cols;
  } else {
    let usedRows = 1;
    let usedCols = 1;
    for (const ref of all as ReferenceValue[]) {
      const ext = ctx.source.extent(ref.sheet);
      usedRows = Math.max(usedRows, ext.rows - ref.r0);
      usedCols = Math.max(usedCols, ext.cols - ref.c0);
    }
    rows = Math.min(first.rows, usedRows);
    cols = Math.min(first.cols, usedCols);
  }
  // An error criterion is a value like any other: it matches the cells holding that error.
  const criteria: PlainValue[] = criterionNodes.map((node) => argValue([node], 0, ctx));
  const offset = dateSystemOffset(ctx.source);
  const pairs = ranges.map((range, i) => ({ view: cellsView(range, rows, cols, ctx), test: compileCriterion(criteria[i]!, offset) }));
  return { pairs, target: target && cellsView(target, rows, cols, ctx), n: rows * cols, full: first.rows * first.cols };
}

const at = (view: CellsView, p: number): PlainValue => view.cells[view.offset + p] ?? null;

/** The positions every test passes, in increasing order unless counting. */
function matchingPositions(kind: AggregateKind, plan: Plan, visit: (p: number) => boolean | void): void {
  const { pairs, n } = plan;
  let lead = -1;
  let candidates: ArrayLike<number> | undefined;
  pairs.forEach((pair, i) => {
    const c = leadCandidates(pair, pairs);
    if (c && (!candidates || c.length < candidates.length)) {
      candidates = c;
      lead = i;
    }
  });
  if (!candidates || (kind !== "count" && candidates.length > n / 4)) {
    const leadIndex = Math.max(lead, 0);
    const leadPair = pairs[leadIndex]!;
    for (let p = 0; p < n; p++) {
      if (!leadPair.test.pass(at(leadPair.view, p))) continue;
      let ok = true;
      for (let i = 0; i < pairs.length && ok; i++) if (i !== leadIndex) ok = pairs[i]!.test.pass(at(pairs[i]!.view, p));
      if (ok && visit(p) === false) return;
    }
    return;
  }
  const offset = pairs[lead]!.view.offset;
  let positions: number[] = [];
  for (let k = 0; k < candidates.length; k++) {
    const p = candidates[k]! - offset;
    if (p >= 0 && p < n) positions.push(p);
  }
  if (kind !== "count") positions = positions.sort((a, b) => a - b);
  for (const p of positions) {
    let ok = true;
    for (let i = 0; i < pairs.length && ok; i++) if (i !== lead) ok = pairs[i]!.test.pass(at(pairs[i]!.view, p));
    if (ok && visit(p) === false) return;
  }
}

/** The aggregate of a plan: the indexes first for counts, sums and averages, then the scan. */
export function aggregatePlan(kind: AggregateKind, plan: Plan): PlainValue {
  const fast = indexedAggregate(kind, plan.pairs, plan.target, plan.n);
  if (fast !== undefined) return fast;
  return scanPlan(kind, plan);
}

/** The plain scan (led by the fewest candidates), never the indexed paths. */
export function scanPlan(kind: AggregateKind, plan: Plan): PlainValue {
  if (kind === "count") {
    let count = 0;
    matchingPositions(kind, plan, () => {
      count++;
    });
    if (plan.full > plan.n && plan.pairs.every((pair) => pair.test.pass(null))) count += plan.full - plan.n;
    return count;
  }
  const target = plan.target!;
  let error: FormulaError | undefined;
  let sum = 0;
  let numbers = 0;
  let best = kind === "max" ? -Infinity : Infinity;
  matchingPositions(kind, plan, (p) => {
    const v = at(target, p);
    if (v instanceof FormulaError) {
      error = v;
      return false;
    }
    if (typeof v !== "number") return;
    numbers++;
    sum += v;
    if (kind === "max" ? v > best : v < best) best = v;
  });
  if (error) return error;
  if (kind === "sum") return sum;
  if (kind === "average") return numbers === 0 ? errorValues.DIV0 : sum / numbers;
  return numbers === 0 ? 0 : best;
}

function everyOther(args: readonly FormulaNode[], from: number): FormulaNode[] {
  const out: FormulaNode[] = [];
  for (let i = from; i < args.length; i += 2) out.push(args[i]!);
  return out;
}

/** COUNTIF, SUMIF and AVERAGEIF: range, criterion, [target]. */
function singleCriterion(kind: AggregateKind, max: number): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 2 || args.length > max) return errorValues.VALUE;
    const targetNode = kind === "count" ? undefined : args[2] && args[2].kind !== "missing" ? args[2] : args[0]!;
    const plan = makePlan([args[0]!], [args[1]!], targetNode, false, ctx);
    return plan instanceof FormulaError ? plan : aggregatePlan(kind, plan);
  };
}

/** COUNTIFS: pairs of range and criterion. */
const countIfs: FunctionImpl = (args, ctx) => {
  if (args.length < 2 || args.length % 2 !== 0) return errorValues.VALUE;
  const plan = makePlan(everyOther(args, 0), everyOther(args, 1), undefined, true, ctx);
  return plan instanceof FormulaError ? plan : aggregatePlan("count", plan);
};

/** SUMIFS and the others: a target, then pairs of range and criterion. */
function targetFirst(kind: AggregateKind): FunctionImpl {
  return (args, ctx) => {
    if (args.length < 3 || args.length % 2 !== 1) return errorValues.VALUE;
    const plan = makePlan(everyOther(args, 1), everyOther(args, 2), args[0]!, true, ctx);
    return plan instanceof FormulaError ? plan : aggregatePlan(kind, plan);
  };
}

/** Criteria take one value each: an array of criteria gives an array of answers. */
const criterionPositions = (from: number) => (position: number) => position >= from && (position - from) % 2 === 0;

/** The family's entries of the function library, by name. */
export const conditionalAggregateFunctions: Readonly<Record<string, FunctionImpl>> = {
  COUNTIF: lifted(singleCriterion("count", 2), (p) => p === 1),
  SUMIF: lifted(singleCriterion("sum", 3), (p) => p === 1),
  AVERAGEIF: lifted(singleCriterion("average", 3), (p) => p === 1),
  COUNTIFS: lifted(countIfs, criterionPositions(1)),
  SUMIFS: lifted(targetFirst("sum"), criterionPositions(2)),
  AVERAGEIFS: lifted(targetFirst("average"), criterionPositions(2)),
  MAXIFS: lifted(targetFirst("max"), criterionPositions(2)),
  MINIFS: lifted(targetFirst("min"), criterionPositions(2)),
};

export type { Plan as ConditionalPlan };
