/*
 * Checks that the indexed conditional aggregates agree with a plain position-by-position count,
 * sum or average. Seeded random columns, windows and criteria go through the indexed path, the
 * scan and the plan that fronts them, and each result is held against the brute-force one; an
 * undefined from the indexed path means it gave up. The remaining cases pin down single rules with
 * hand-countable data: rounding to 15 digits, numbers outside the window, the size threshold,
 * errors in unmatched rows and reuse of built indexes.
 */
import { describe, expect, it } from "vitest";
import { FormulaError, errorValues } from "../values.js";
import type { PlainValue } from "../values.js";
import { indexBuilds, indexedAggregate, INDEXED_SUM_MIN } from "./aggregate-indexes.js";
import type { AggregateKind, CellsView, CriterionPair } from "./aggregate-indexes.js";
import { aggregatePlan, scanPlan } from "./conditional-aggregates.js";
import type { ConditionalPlan } from "./conditional-aggregates.js";
import { compileCriterion } from "./criteria.js";
import { SheetCells, run } from "./test-cells.js";
import "../index.js";
import { seededRandom as random } from "@tessaline/test-support";


/**
 * Three spellings fold to the key "red", while "RED " keeps its trailing space and so folds to a
 * different key.
 */
const TEXTS = ["red", "Red", "blue", "green", "RED "];

/** Numbers on a coarse grid, some nudged in their 16th significant digit, with texts, booleans, holes and the odd error. */
function column(rnd: () => number, length: number, from = 0, to = length, errors = false): (PlainValue | undefined)[] {
  // Slots outside [from, to), and those drawn at 0.9 or above, stay holes. Without errors, the 0.8
  // to 0.81 share becomes null.
  const out: (PlainValue | undefined)[] = new Array(length);
  for (let i = from; i < to; i++) {
    const r = rnd();
    if (r < 0.55) {
      const base = Math.floor(rnd() * 40) / 4;
      // The nudge vanishes when rounded to 15 digits, so a nudged 3 must still satisfy "<=3" and
      // fail ">3".
      out[i] = rnd() < 0.2 ? base * (1 + (rnd() < 0.5 ? 1 : -1) * 4e-16) : base;
    } else if (r < 0.75) out[i] = TEXTS[Math.floor(rnd() * TEXTS.length)]!;
    else if (r < 0.8) out[i] = rnd() < 0.5;
    else if (errors && r < 0.81) out[i] = errorValues.NA;
    else if (r < 0.9) out[i] = null;
  }
  return out;
}

function criterion(rnd: () => number): PlainValue {
  const r = rnd();
  if (r < 0.25) return TEXTS[Math.floor(rnd() * TEXTS.length)]!.trim();
  const op = ["<", "<=", ">", ">="][Math.floor(rnd() * 4)]!;
  // Bounds run from -0.5 to 10.25 while base values run from 0 to 9.75, so some criteria take
  // every number or none.
  const bound = Math.floor(rnd() * 44) / 4 - 0.5;
  return `${op}${rnd() < 0.2 ? bound * (1 + 3e-16) : bound}`;
}

/** The plain definition: every position tested by every criterion, empties beyond the window not counted. */
function brute(kind: AggregateKind, pairs: readonly CriterionPair[], target: CellsView | undefined, n: number): PlainValue {
  let count = 0;
  let sum = 0;
  let numbers = 0;
  for (let p = 0; p < n; p++) {
    if (!pairs.every((pair) => pair.test.pass(pair.view.cells[pair.view.offset + p] ?? null))) continue;
    count++;
    if (!target) continue;
    const v = target.cells[target.offset + p] ?? null;
    // Only an error in a matching row surfaces, and the first one by position wins.
    if (v instanceof FormulaError) return v;
    if (typeof v === "number") {
      sum += v;
      numbers++;
    }
  }
  if (kind === "count") return count;
  if (kind === "sum") return sum;
  // An average divides by the numeric targets, not by the matched rows, which may hold texts or
  // blanks.
  return numbers === 0 ? errorValues.DIV0 : sum / numbers;
}

/**
 * Sums may differ in their last digits because a segment tree adds in another order than the scan.
 * Errors compare by identity.
 */
function same(a: PlainValue, b: PlainValue): boolean {
  if (typeof a === "number" && typeof b === "number") return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));
  return a === b;
}

describe("indexed conditional aggregates", () => {
  it("answer as the scan does, or give up, for random columns, windows and criteria", () => {
    let answered = 0;
    let gaveUp = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const rnd = random(seed);
      const length = 1500 + Math.floor(rnd() * 1500);
      const offset = Math.floor(rnd() * 200);
      // The window is clipped to the column's end; when n falls below INDEXED_SUM_MIN, sums and
      // averages have to be scanned.
      const n = Math.min(length - offset, 300 + Math.floor(rnd() * 2500));
      // Half the columns keep their values inside the window, so the indexes may answer.
      const inside = rnd() < 0.5;
      const make = (errors = false) => (inside ? column(rnd, length, offset, offset + n, errors) : column(rnd, length, 0, length, errors));
      const columns = [make(), make(), make()];
      const target = make(rnd() < 0.3);
      const kind = (["count", "sum", "average"] as const)[Math.floor(rnd() * 3)]!;
      const count = 1 + Math.floor(rnd() * 3);
      const pairs: CriterionPair[] = [];
      for (let i = 0; i < count; i++) {
        // Drawing from two arrays for up to three criteria often bounds one column twice, which
        // exercises the merging of bounds.
        pairs.push({ view: { cells: columns[Math.floor(rnd() * 2)]!, offset, column: true }, test: compileCriterion(criterion(rnd), 0) });
      }
      const targetView: CellsView | undefined = kind === "count" ? undefined : { cells: target, offset, column: true };
      const expected = brute(kind, pairs, targetView, n);
      const fast = indexedAggregate(kind, pairs, targetView, n);
      if (fast === undefined) gaveUp++;
      else {
        answered++;
        expect(same(fast, expected), `seed ${seed}: ${String(fast)} against ${String(expected)}`).toBe(true);
      }
      const plan: ConditionalPlan = { pairs, target: targetView, n, full: n };
      expect(same(scanPlan(kind, plan), expected), `seed ${seed} scan`).toBe(true);
      expect(same(aggregatePlan(kind, plan), expected), `seed ${seed} plan`).toBe(true);
    }
    // Both roads are taken often enough for the comparison to mean something.
    expect(answered).toBeGreaterThan(50);
    expect(gaveUp).toBeGreaterThan(50);
  });

  it("counts <=3 over 10,000 numbers like the scan, values in the 16th digit included", () => {
    const cells: number[] = [];
    // Every seventh value is 3 or a neighbour just off it; the others run from 0 to 6 in halves.
    for (let i = 0; i < 10_000; i++) cells.push(i % 7 === 0 ? 3 * (1 + ((i % 3) - 1) * 2.2e-16) : (i % 13) / 2);
    const pairs: CriterionPair[] = [{ view: { cells, offset: 0, column: true }, test: compileCriterion("<=3", 0) }];
    const fast = indexedAggregate("count", pairs, undefined, cells.length);
    expect(fast).toBe(brute("count", pairs, undefined, cells.length));
    expect(fast).toBe(cells.filter((v) => v <= 3 || Math.abs(v - 3) < 1e-14).length);
  });

  it("gives up when the column's numbers reach past the summed window, and the scan still answers", () => {
    const cells = Array.from({ length: 3000 }, (_v, i) => i % 10);
    const target = Array.from({ length: 3000 }, () => 1);
    const pairs: CriterionPair[] = [{ view: { cells, offset: 100, column: true }, test: compileCriterion(">4", 0) }];
    const view: CellsView = { cells: target, offset: 100, column: true };
    // The window covers positions 100 to 2099, but the column holds numbers from 0 to 2999, so
    // slice counts would include rows outside it.
    expect(indexedAggregate("sum", pairs, view, 2000)).toBeUndefined();
    expect(aggregatePlan("sum", { pairs, target: view, n: 2000, full: 2000 })).toBe(1000);
  });

  it("leaves sums and averages of fewer positions than the threshold to the scan", () => {
    const cells = Array.from({ length: INDEXED_SUM_MIN - 1 }, (_v, i) => i);
    const pairs: CriterionPair[] = [{ view: { cells, offset: 0, column: true }, test: compileCriterion(">10", 0) }];
    expect(indexedAggregate("sum", pairs, { cells, offset: 0, column: true }, cells.length)).toBeUndefined();
    // A count over one bounded column has no size threshold; the values 0 to 10 are the 11 that
    // fail.
    expect(indexedAggregate("count", pairs, undefined, cells.length)).toBe(cells.length - 11);
  });

  it("sums past an error in a row no criterion keeps", () => {
    const c = new SheetCells();
    for (let r = 1; r <= 2000; r++) {
      c.set(0, `A${r}`, r);
      c.set(0, `B${r}`, r === 7 ? errorValues.NUM : 1);
    }
    // The error in row 7 marks the whole segment tree, so the indexes give up here although rows
    // 11 to 2000 are free of errors.
    expect(run('SUMIFS(B1:B2000,A1:A2000,">10")', c)).toBe(1990);
    expect(run('SUMIFS(B1:B2000,A1:A2000,"<10")', c)).toBe("#NUM!");
    expect(run('AVERAGEIFS(B1:B2000,A1:A2000,">10",A1:A2000,"<=1000")', c)).toBe(1);
  });

  it("answers a text with a bound, and two bounded columns, from the indexes", () => {
    const c = new SheetCells();
    for (let r = 1; r <= 2000; r++) {
      c.set(0, `A${r}`, r % 2 === 0 ? "even" : "odd");
      c.set(0, `B${r}`, r);
      c.set(0, `C${r}`, r % 100);
      c.set(0, `D${r}`, 2);
    }
    // The counters are shared by the whole module, so only differences from this copy are
    // meaningful.
    const before = { ...indexBuilds };
    expect(run('SUMIFS(D1:D2000,A1:A2000,"EVEN",B1:B2000,">1000")', c)).toBe(1000);
    expect(run('COUNTIFS(A1:A2000,"even",B1:B2000,">1000")', c)).toBe(500);
    // Rows 500 to 1499 span ten full hundreds, each with ten remainders below 10, giving 100.
    expect(run('COUNTIFS(B1:B2000,">=500",B1:B2000,"<1500",C1:C2000,"<10")', c)).toBe(100);
    expect(run('SUMIFS(D1:D2000,B1:B2000,">=500",B1:B2000,"<1500",C1:C2000,"<10")', c)).toBe(200);
    // The bounds on B merge to an empty interval at 5, which yields 0 before any pair index is
    // consulted.
    expect(run('COUNTIFS(B1:B2000,">5",B1:B2000,"<5",C1:C2000,"<10")', c)).toBe(0);
    expect(run('AVERAGEIFS(D1:D2000,A1:A2000,"none",B1:B2000,">1000")', c)).toBe("#DIV/0!");
    // The sum and the count share one filtered index; the text "none" is absent from A, so that
    // average returns before building one.
    expect(indexBuilds.filtered - before.filtered).toBe(1);
    expect(indexBuilds.pair - before.pair).toBe(1);
    // The same stored arrays reuse what was built.
    run('SUMIFS(D1:D2000,A1:A2000,"even",B1:B2000,">10")', c);
    // A filtered index is keyed by both arrays and the folded text, not by the bound, so ">10"
    // reuses it.
    expect(indexBuilds.filtered - before.filtered).toBe(1);
  });
});
