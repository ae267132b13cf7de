// Everything the engine knows, in one record: the formulas and the graph over
// them, the spills, the dirty bookkeeping, the scheduling counters and the
// caches. The engine's modules are functions over it; `CalcEngine` holds one.
// Fields are grouped by the module that writes them.

import type { CellSource, EvalContext } from "../formula/evaluator.js";
import type { LookupRecord } from "../formula/lookup-report.js";
import { AreaIndex } from "./area-index.js";
import type { Area } from "./area-index.js";
import type { AreaFamily, AreaNode } from "./area-nodes.js";
import { CellGrid } from "./cell-grid.js";
import { LineInsertions } from "./calc-formula.js";
import type { CalcFormula, DirtyColumn } from "./calc-formula.js";
import type { CalcHost, ChangedCell, ChangedKeys, IterationSetting } from "./calc-types.js";
import { DependencyIndex } from "./dependency-index.js";
import type { DependencyPlan } from "./dependency-plan.js";

/** The engine's cell source as the evaluator and a what-if table's scratch source read it. */
export type EngineSource = Required<CellSource> & { formulaAt(key: number): CalcFormula | undefined };

/** An evaluation context the engine refills for each formula it evaluates. */
export type PlainContext = { -readonly [K in keyof EvalContext]: EvalContext[K] };

export class CalcState {
  // --- the formulas and the graph (registration, line moves) ---
  readonly formulasByKey = new CellGrid<CalcFormula>();
  /** Lines inserted in place, which the formulas' precedent cells follow when read. */
  readonly insertions = new LineInsertions();
  /** Formulas by the single cells they read. */
  readonly direct = new CellGrid<CalcFormula[]>();
  /** Area nodes by sheet and columns, then by rows. */
  readonly areaNodes = new Map<number, Map<number, AreaNode>>();
  /** Area families by sheet and columns, then by first row. */
  readonly families = new Map<number, Map<number, AreaFamily>>();
  readonly familyIndex = new AreaIndex<AreaFamily>();
  /** Sheets whose area nodes and families moved since they were filed by bounds. */
  readonly refile = new Set<number>();
  readonly volatiles = new Set<CalcFormula>();
  /** The columns lookups search and what each lookup's last evaluation depended on. */
  readonly lookups = new DependencyIndex();
  /** What-if table cells, which are evaluated over walks of the graph of their own. */
  tableCells = 0;
  /** Function names each formula calls, as `calls` found them. */
  readonly callNames = new Map<CalcFormula, Set<string>>();
  /** Listeners told that a cell's references changed. */
  readonly referenceListeners: Array<(key: number) => void> = [];
  /** Bumped when a formula is set, deleted, relinked or moved. */
  graphVersion = 0;
  /** Advances whenever what `edges` finds may have changed, so cached dependents are walked again. */
  edgeEpoch = 0;
  /** The frozen graph, good while the graph version and edge epoch it was built in hold. */
  frozen: DependencyPlan | undefined;
  /** Passes run by a frozen dependency plan only in books of at least this many formulas. */
  planMinFormulas = 4096;
  /** Marks area nodes met in one walk. */
  walkId = 0;

  // --- spills and arrays ---
  /** Cells covered by an array or spill (other than the anchor) to their anchor. */
  readonly owners = new Map<number, CalcFormula>();
  ownerVersion = 0;
  /** Anchors of arrays and spills larger than one cell, and blocked spills. */
  readonly anchors = new Set<CalcFormula>();
  readonly blockedSpills = new Map<number, { rows: number; cols: number }>();
  readonly blockedAreas = new AreaIndex<Area & { anchor: CalcFormula }>();
  readonly blockedBy = new Map<CalcFormula, Area & { anchor: CalcFormula }>();

  // --- dirty marking ---
  dirtyCount = 0;
  /** Per column: how many formulas are dirty and between which rows (bounds may be loose). */
  readonly dirtyByColumn = new Map<number, DirtyColumn>();
  /** Formulas made dirty, some since cleaned; compacted when read. */
  dirtyList: (CalcFormula | undefined)[] = [];
  /** Entries of `dirtyList` in use; the array keeps its room between passes instead of growing again. */
  dirtyLength = 0;
  /** Formulas seeded since the last pass; one taken out keeps its place with its seed cleared, so the length may count it. */
  changeSet: CalcFormula[] = [];
  /**
   * Advances whenever a formula may turn clean or lose its seed, or an area
   * gains a reader or a parent: marks of an older epoch then say nothing.
   */
  markEpoch = 1;
  /** The stack `invalidateCells` marks from, kept with its room between calls. */
  readonly marking: (CalcFormula | undefined)[] = [];
  /**
   * Formulas made dirty by an edit whose dependents are not marked yet: while
   * the plan holds and the book has nothing whose references are known only
   * when evaluated, a planned pass reaches them from these through the plan
   * and computes only where a value changed. Anything else that reads dirty
   * state marks them first (`settleSpread`).
   */
  unspread: CalcFormula[] = [];
  /** Constant cells edited whose dependents are not marked at all yet, for the same pass to reach. */
  unspreadCells: ChangedCell[] = [];
  /** Some formula is dirty or a pass is wanted. */
  stale = false;
  /** The next pass computes every dirty formula (no early cut-off). */
  fullNext = false;

  // --- evaluation ---
  /** What the evaluator reads cells through: the engine's cell source, set once by the engine. */
  source!: EngineSource;
  /** Compute dirty precedents when they are read. */
  onDemand = true;
  /** Nesting of on-demand computation; past `MAX_DEMAND_DEPTH` it trampolines. */
  depth = 0;
  /** Formulas read while they were being computed: cycles met on demand. */
  hits = new Set<CalcFormula>();
  /** What the lookups of the formula being computed report. */
  lookupRecords: LookupRecord[] | undefined;
  /** The plain formulas' evaluation contexts by nesting depth of `evaluateFormulaOf`. */
  readonly contexts: PlainContext[] = [];
  contextDepth = 0;
  /** A lookup's dependencies changed during a pass: cached dependents are walked again after it. */
  lookupsMoved = false;
  /** Cells changed by on-demand computations, handed to the pass that runs them. */
  demandChanged: ChangedKeys = [];
  /** Work done so far: dependents visited, formulas computed (and of those the ones a run computed in one loop), passes walked by a frozen plan, and of those the ones that reached unmarked dependents. */
  readonly work = { visits: 0, computes: 0, planned: 0, reached: 0, looped: 0 };

  // --- passes and cycles ---
  iteration: IterationSetting | undefined;
  cyclic = new Set<number>();
  /** The cycle members of the last iteration. */
  looped: CalcFormula[] = [];
  /** The members to iterate, good while the graph, the owners, the loops and the keys stay the same. */
  iterationCache: { version: number; owners: number; loops: number; keys: string; members: CalcFormula[] } | undefined;
  /** Largest change of the last iteration pass, and how many passes ran. */
  lastIteration = { passes: 0, change: 0 };
  passCount = 0;
  inPass = false;
  /** Stamps the formulas and areas of one ordering walk. */
  epochCounter = 0;

  constructor(readonly host: CalcHost) {}
}
