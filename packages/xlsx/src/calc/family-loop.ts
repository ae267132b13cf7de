// A run of copied formulas (one tree filled down a column or across a row)
// computed as one loop when its tree is arithmetic over single cells and
// numbers: the numbers its references read are taken a chunk of members at
// a time into typed arrays (a column's at once down a column), each member
// runs the run's program (family-kernel.ts) over them, and the changed
// results go back to the cells a range at a time; no evaluator, value
// object or closure per cell. A reference to earlier cells of the run
// itself (a running total) reads the results of the same loop. A member the
// program cannot answer as the evaluator would (a text, logical or error
// input, an error in a growing sum, a result past the largest number, 0^0) is computed the ordinary
// way in its place; a member reading a formula the pass has not passed yet
// ends the loop, and the pass computes it in its own turn (so no member is
// computed before what it reads, nor twice).

import { MAX_COL, MAX_ROW } from "../formula/ast.js";
import { calcCellKey } from "../formula/calc-keys.js";
import { FormulaError } from "../formula/values.js";
import type { CalcFormula, FormulaRun } from "./calc-formula.js";
import type { CalcState } from "./calc-state.js";
import type { ChangedKeys } from "./calc-types.js";
import { makeClean } from "./dirty-marking.js";
import { compute } from "./evaluation.js";
import { familyKernel, runKernel } from "./family-kernel.js";
import type { FamilyKernel } from "./family-kernel.js";

/** Members taken at once at most: their inputs' numbers are read together, and a sliced pass may stop between chunks. */
const CHUNK = 1024;
/**
 * The first chunk of a loop: a run whose members each wait on a formula of
 * another run (C = A - B, with B computed member by member in between) is
 * entered once a member, and must not read a whole chunk each time.
 */
const FIRST_CHUNK = 8;

/** How the pass's walk lets a run be computed in one loop. */
export interface FamilyWalk {
  /** The member's place in the walk's order, when it is the walk's to compute at this point (ahead in that order, and dirty or reached); else -1. */
  ahead(m: CalcFormula): number;
  /** Whether a formula's value is final in this pass: the walk has passed it. */
  done(g: CalcFormula): boolean;
  /** The walk's places of a column's formulas by row, -1 where a row holds none; undefined where the walk keeps none. */
  places(sheet: number, col: number): Int32Array | undefined;
  /** The place of the loop's first member: a formula placed before it is passed. */
  first(): number;
  /** Whether the member at that place must be computed: it was edited, or a precedent changed. */
  due(place: number): boolean;
  /** The member at that place was computed (the first one too, at -1), and whether its stored value changed. */
  settled(place: number, changed: boolean): void;
  /** Whether the pass's time slice is over. */
  yielding(): boolean;
}

/** The run's program, its steps back worked out again only when its members moved to another line. */
function kernelOf(run: FormulaRun, sheet: number, line: number): FamilyKernel | null {
  if (run.kernel === undefined) run.kernel = familyKernel(run.ast);
  const k = run.kernel;
  if (k !== null && k.line !== line) k.bind(sheet, run.down, line);
  return k;
}

function plainMember(f: CalcFormula): boolean {
  return !f.removed && !f.array && !f.spill && !f.computing && f.table === undefined && f.lookupAreas === undefined;
}

// Scratch arrays of the one loop running at a time, grown to the most references seen.
const before = new Float64Array(CHUNK);
const out = new Float64Array(CHUNK);
const wrote = new Uint8Array(CHUNK);
const lanes: Float64Array[] = [];
const laneFormulas: (readonly (CalcFormula | undefined)[] | undefined)[] = [];
// The walk's places of those columns' formulas, where it keeps them: asking them reads no formula object.
const lanePlaces: (Int32Array | undefined)[] = [];
const cell = new Int32Array(2);

/**
 * Computes `f`, a member of a run due now, and the members after it in the
 * run while the walk has each ahead and due and is done with what each
 * reads, telling `walk` about each.
 * Where the run's tree is not arithmetic, or the state has spills, pending
 * marking or iteration the loop would have to look at, or results are
 * rounded as stored, `f` alone is computed.
 */
export function computeFamily(s: CalcState, f: CalcFormula, changed: ChangedKeys, walk: FamilyWalk): void {
  const run = f.run!;
  if (run.kernel === null) {
    walk.settled(-1, compute(s, f, changed));
    return;
  }
  const host = s.host;
  const down = run.down;
  const sheet = f.sheet;
  const line = down ? f.col : f.row;
  const loop = host.numbers && host.number && host.roundResult === undefined && !s.iteration && s.owners.size === 0 && s.unspread.length === 0 && s.unspreadCells.length === 0 && plainMember(f) ? kernelOf(run, sheet, line) : null;
  const back = loop === null ? null : loop.back;
  if (back === null) {
    walk.settled(-1, compute(s, f, changed));
    return;
  }
  const kernel = loop!;
  const column = down ? s.formulasByKey.column(sheet, line) : undefined;
  // A member that the next one would not follow (it is not due, or waits on another run between) is
  // computed by itself, still through the program: what it reads the walk has passed. The runs that
  // take turns member by member in this pass are not asked again.
  let alone = kernel.waitedIn === s.passCount;
  if (!alone) {
    const second = column ? column[f.row + 1] : s.formulasByKey.at(sheet, line, f.col + 1);
    const place = second === undefined || second.run !== run || !plainMember(second) ? -1 : walk.ahead(second);
    alone = second === undefined || place < 0 || (!kernel.chain && !walk.due(place));
    if (!alone && waits(s, kernel, back, second!, walk)) {
      kernel.waitedIn = s.passCount;
      alone = true;
    }
  }
  if (alone) {
    walk.settled(-1, computeOne(s, kernel, f, changed));
    return;
  }
  while (lanes.length < back.length) lanes.push(new Float64Array(CHUNK));
  const graph = s.graphVersion;
  const epoch = s.edgeEpoch;
  const last = down ? MAX_ROW : MAX_COL;
  let pos = down ? f.row : f.col;
  let size = FIRST_CHUNK;
  // Chunk by chunk, each read before its members are known: the loop ends at the first cell that is not
  // a member the walk has ahead and due, and the chunks start small so a short loop reads little.
  for (;;) {
    const n = Math.min(size, last - pos + 1);
    fillLanes(s, kernel, back, sheet, down, line, pos, n, walk);
    const stop = loopChunk(s, kernel, back, sheet, down, line, pos, n, f, column, changed, walk, graph, epoch);
    if (stop || pos + n > last || walk.yielding()) return;
    pos += n;
    if (size < CHUNK) size *= 2;
  }
}

/**
 * A member computed by itself through the run's program, reading its
 * cells one by one: it is the walk's own turn, so everything it reads is
 * passed already. Answers whether its stored value changed. A growing sum
 * (whose total would be read from its first row) and any input the program
 * cannot take go to the ordinary evaluation.
 */
function computeOne(s: CalcState, k: FamilyKernel, f: CalcFormula, changed: ChangedKeys): boolean {
  if (k.sums) return compute(s, f, changed);
  const host = s.host;
  const inputs = k.inputs;
  for (let x = 0; x < inputs.length; x++) {
    if (!refCell(k, x, f, cell)) return compute(s, f, changed);
    const at = k.refSheet[x]! < 0 ? f.sheet : k.refSheet[x]!;
    let v = host.number!(at, cell[0]!, cell[1]!);
    if (v !== v) {
      if (host.value(at, cell[0]!, cell[1]!) !== null) return compute(s, f, changed);
      v = 0;
    }
    inputs[x] = v;
  }
  const v = runKernel(k, inputs);
  if (v !== v) return compute(s, f, changed);
  s.work.computes++;
  s.work.looped++;
  makeClean(s, f);
  f.unsaturated = false;
  const result = v === 0 ? 0 : v;
  if (host.number!(f.sheet, f.row, f.col) === result) return false;
  if (host.writeNumber) host.writeNumber(f.sheet, f.row, f.col, result);
  else host.write(f.sheet, f.row, f.col, result);
  changed.push(calcCellKey(f.sheet, f.row, f.col));
  return true;
}

/** Whether a member reads a formula off its run's line that the walk has not passed yet. */
function waits(s: CalcState, k: FamilyKernel, back: Int32Array, m: CalcFormula, walk: FamilyWalk): boolean {
  for (let x = 0; x < back.length; x++) {
    if (back[x]! > 0 || !refCell(k, x, m, cell)) continue;
    const g = s.formulasByKey.at(k.refSheet[x]! < 0 ? m.sheet : k.refSheet[x]!, cell[0]!, cell[1]!);
    if (g !== undefined && !walk.done(g)) return true;
  }
  return false;
}

/** The numbers the chunk's references read from cells off the run's line, and its members' stored numbers. */
function fillLanes(s: CalcState, k: FamilyKernel, back: Int32Array, sheet: number, down: boolean, line: number, pos: number, n: number, walk: FamilyWalk): void {
  const host = s.host;
  for (let i = 0; i < back.length; i++) {
    laneFormulas[i] = undefined;
    lanePlaces[i] = undefined;
    if (back[i]! > 0) continue;
    const lane = lanes[i]!;
    const at = k.refSheet[i]! < 0 ? sheet : k.refSheet[i]!;
    const abs = k.refAbs[i]!;
    const alongAbs = (abs & (down ? 1 : 2)) !== 0;
    const acrossAbs = (abs & (down ? 2 : 1)) !== 0;
    const along = down ? k.refRow[i]! : k.refCol[i]!;
    const across = acrossAbs ? (down ? k.refCol[i]! : k.refRow[i]!) : line + (down ? k.refCol[i]! : k.refRow[i]!);
    const first = alongAbs ? along : pos + along;
    const last = alongAbs ? along : first + n - 1;
    const alongMax = down ? MAX_ROW : MAX_COL;
    const acrossMax = down ? MAX_COL : MAX_ROW;
    // Members whose cells are on the grid ask whether those are passed, also in a chunk that runs off it.
    if (down && across >= 0 && across <= acrossMax) {
      laneFormulas[i] = s.formulasByKey.column(at, across);
      if (laneFormulas[i] !== undefined) lanePlaces[i] = walk.places(at, across);
    }
    if (across < 0 || across > acrossMax || first < 0 || last > alongMax) {
      // Off the grid for some members: those read NaN and are computed the ordinary way (#REF!).
      for (let m = 0; m < n; m++) {
        const p = alongAbs ? along : pos + along + m;
        lane[m] = across < 0 || across > acrossMax || p < 0 || p > alongMax ? NaN : down ? host.number!(at, p, across) : host.number!(at, across, p);
      }
      continue;
    }
    if (alongAbs) lane.fill(down ? host.number!(at, along, across) : host.number!(at, across, along), 0, n);
    else if (down) host.numbers!(at, across, first, n, lane);
    else for (let m = 0; m < n; m++) lane[m] = host.number!(at, across, first + m);
  }
  if (down) host.numbers!(sheet, line, pos, n, before);
  else for (let m = 0; m < n; m++) before[m] = host.number!(sheet, line, pos + m);
}

/** The cell a reference of member `m` reads: row then column into `cell`. */
function refCell(k: FamilyKernel, i: number, f: CalcFormula, cell: Int32Array): boolean {
  const abs = k.refAbs[i]!;
  const r = (abs & 1) !== 0 ? k.refRow[i]! : f.row + k.refRow[i]!;
  const c = (abs & 2) !== 0 ? k.refCol[i]! : f.col + k.refCol[i]!;
  cell[0] = r;
  cell[1] = c;
  return r >= 0 && r <= MAX_ROW && c >= 0 && c <= MAX_COL;
}


/** Runs the chunk; answers whether the loop ends here. */
function loopChunk(
  s: CalcState,
  k: FamilyKernel,
  back: Int32Array,
  sheet: number,
  down: boolean,
  line: number,
  pos: number,
  n: number,
  f: CalcFormula,
  column: readonly (CalcFormula | undefined)[] | undefined,
  changed: ChangedKeys,
  walk: FamilyWalk,
  graph: number,
  epoch: number,
): boolean {
  const run = f.run!;
  const host = s.host;
  const grid = s.formulasByKey;
  const inputs = k.inputs;
  const refs = back.length;
  const start = down ? f.row : f.col;
  const first = walk.first();
  let flushed = 0;
  const flush = (to: number): void => {
    for (let a = flushed; a < to; a++) {
      if (wrote[a] === 0) continue;
      let b = a;
      while (b < to && wrote[b] === 1) wrote[b++] = 0;
      if (down && host.writeNumbers) host.writeNumbers(sheet, line, pos + a, out, a, b);
      else writeEach(s, sheet, down, line, pos, a, b);
      a = b;
    }
    flushed = to;
  };
  let stop = false;
  let i = 0;
  for (; i < n; i++) {
    const m = pos + i === start ? f : column ? column[pos + i] : grid.at(sheet, line, pos + i);
    if (m === undefined) {
      stop = true;
      break;
    }
    let place = -1;
    if (m !== f) {
      place = m.run !== run || !plainMember(m) ? -1 : walk.ahead(m);
      if (place < 0 || !walk.due(place)) {
        stop = true;
        break;
      }
    }
    let plain = true;
    let waits = false;
    for (let x = 0; x < refs; x++) {
      const steps = back[x]!;
      if (steps > 0 && i >= steps) {
        inputs[x] = out[i - steps]!;
      } else {
        // A running total's first members read cells before the chunk; others read their lane.
        let v: number;
        if (steps > 0) {
          refCell(k, x, m, cell);
          const g = grid.at(sheet, cell[0]!, cell[1]!);
          // Cells of the run before the chunk: this loop computed them, or they came before its first.
          if (g !== undefined && (down ? cell[0]! : cell[1]!) < start && !walk.done(g)) {
            waits = true;
            break;
          }
          v = host.number!(sheet, cell[0]!, cell[1]!);
        } else {
          v = lanes[x]![i]!;
          const formulas = laneFormulas[x];
          if (formulas !== undefined || !down) {
            const at = k.refSheet[x]! < 0 ? sheet : k.refSheet[x]!;
            if (refCell(k, x, m, cell)) {
              const places = lanePlaces[x];
              if (places !== undefined) {
                // A row past the places holds no formula.
                if (cell[0]! < places.length && places[cell[0]!]! >= first) {
                  waits = true;
                  break;
                }
              } else {
                const g = formulas !== undefined ? formulas[cell[0]!] : grid.at(at, cell[0]!, cell[1]!);
                if (g !== undefined && !walk.done(g)) {
                  waits = true;
                  break;
                }
              }
            }
          }
          if (k.sums && k.refSum[x]! >= 0) {
            v = grownSum(s, k, x, sheet, m, v, walk, formulas, lanePlaces[x], first);
            if (sumWaits) {
              waits = true;
              break;
            }
            if (v !== v) plain = false;
            inputs[x] = v;
            continue;
          }
        }
        if (v !== v) {
          // Not a number: an empty cell reads as 0, anything else takes the ordinary evaluation.
          const at = k.refSheet[x]! < 0 ? sheet : k.refSheet[x]!;
          if (refCell(k, x, m, cell) && host.value(at, cell[0]!, cell[1]!) === null) v = 0;
          else plain = false;
        }
        inputs[x] = v;
      }
    }
    if (waits) {
      if (m !== f) {
        stop = true;
        break;
      }
      plain = false;
    }
    const v = plain ? runKernel(k, inputs) : NaN;
    let changedNow: boolean;
    if (v !== v) {
      // The ordinary evaluation reads the cells themselves, so what the loop holds is stored first.
      flush(i);
      changedNow = compute(s, m, changed);
      out[i] = host.number!(sheet, m.row, m.col);
    } else {
      s.work.computes++;
      s.work.looped++;
      makeClean(s, m);
      m.unsaturated = false;
      // A result of -0 is stored as 0, as every result is.
      const result = v === 0 ? 0 : v;
      out[i] = result;
      changedNow = before[i] !== result;
      if (changedNow) {
        wrote[i] = 1;
        changed.push(calcCellKey(sheet, m.row, m.col));
      }
    }
    walk.settled(place, changedNow);
    if (s.graphVersion !== graph || s.edgeEpoch !== epoch) {
      i++;
      stop = true;
      break;
    }
  }
  flush(i);
  return stop;
}

/** Set by `grownSum` when a cell of the sum is a formula the walk has not passed yet. */
let sumWaits = false;

/**
 * The growing sum `x` of member `m` (its last cell's number `last`, read and
 * found final by the caller, which also gives the column's formulas and the
 * walk's places of them): the running total of the pass taken on to the
 * member's last row, the cells before it read and checked here. NaN where the
 * ordinary evaluation must answer: an error among the cells, a range that
 * does not run downward, a total past the largest number, or a member before
 * the total's last row (the total is not walked back).
 */
function grownSum(
  s: CalcState,
  k: FamilyKernel,
  x: number,
  sheet: number,
  m: CalcFormula,
  last: number,
  walk: FamilyWalk,
  formulas: readonly (CalcFormula | undefined)[] | undefined,
  places: Int32Array | undefined,
  first: number,
): number {
  sumWaits = false;
  const host = s.host;
  const at = k.refSheet[x]! < 0 ? sheet : k.refSheet[x]!;
  const col = (k.refAbs[x]! & 2) !== 0 ? k.refCol[x]! : m.col + k.refCol[x]!;
  const from = k.refSum[x]!;
  const end = m.row + k.refRow[x]!;
  if (end < from || end > MAX_ROW || col < 0 || col > MAX_COL) return NaN;
  if (k.sumPass !== s.passCount) {
    k.sumPass = s.passCount;
    k.sumEnd.fill(-1);
    k.sumTotal.fill(0);
  }
  let row = k.sumEnd[x]! < from ? from : k.sumEnd[x]! + 1;
  if (row > end) return NaN;
  let total = k.sumTotal[x]!;
  for (; row <= end && total === total; row++) {
    let v = last;
    if (row < end) {
      if (places !== undefined ? row < places.length && places[row]! >= first : formulas?.[row] !== undefined && !walk.done(formulas[row]!)) {
        sumWaits = true;
        break;
      }
      v = host.number!(at, row, col);
    }
    if (v === v) total += v;
    else {
      // Texts, logicals and empty cells add nothing; an error is the sum's.
      const value = host.value(at, row, col);
      if (value instanceof FormulaError) total = NaN;
    }
  }
  k.sumEnd[x] = row - 1;
  k.sumTotal[x] = total;
  return sumWaits || total - total !== 0 ? NaN : total;
}

function writeEach(s: CalcState, sheet: number, down: boolean, line: number, pos: number, a: number, b: number): void {
  const host = s.host;
  for (let i = a; i < b; i++) {
    const row = down ? pos + i : line;
    const col = down ? line : pos + i;
    if (host.writeNumber) host.writeNumber(sheet, row, col, out[i]!);
    else host.write(sheet, row, col, out[i]!);
  }
}
