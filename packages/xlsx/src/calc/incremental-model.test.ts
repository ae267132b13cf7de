import { describe, expect, it } from "vitest";
import { a1CellText } from "../formula/index.js";
import type { PlainValue } from "../formula/values.js";
import type { CellSpec } from "./test-book.js";
import { testBook } from "./test-book.js";

// Random edits over random formula grids, recalculated incrementally, against
// the same cells calculated from scratch. Formulas read only columns to their
// left or cells above them, so the grids hold no cycles.

const ROWS = 12;
const COLS = 6;

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

type Edit = { readonly cell: string; readonly spec: CellSpec; readonly recalc: boolean };

function colName(c: number): string {
  return a1CellText(0, c).replace(/\d+$/, "");
}

/** A formula for the cell at (row, col), reading to its left or above. */
function formulaAt(next: () => number, row: number, col: number, lookups: boolean): string {
  const pick = (n: number): number => Math.floor(next() * n);
  const ref = (): string => {
    const c = col > 0 && (row === 0 || next() < 0.7) ? pick(col) : col;
    const r = c === col ? pick(row) : pick(ROWS);
    const dollar = next() < 0.2 ? "$" : "";
    return `${dollar}${colName(c)}${dollar}${r + 1}`;
  };
  const area = (): string => {
    if (next() < 0.3) {
      // A growing sum down a column to the left.
      const c = colName(pick(col));
      return `${c}$1:${c}${row + 1}`;
    }
    const c0 = pick(col);
    const c1 = c0 + pick(col - c0);
    const r0 = pick(ROWS);
    const r1 = r0 + pick(ROWS - r0);
    return `${colName(c0)}${r0 + 1}:${colName(c1)}${r1 + 1}`;
  };
  const table = (): string => {
    const c0 = pick(col - 1);
    return `${colName(c0)}1:${colName(c0 + 1)}${ROWS}`;
  };
  const forms: (() => string)[] = [
    () => `${ref()}+${ref()}`,
    () => `${ref()}*2-${ref()}`,
    () => `SUM(${area()})`,
    () => `SUM(${area()})+${ref()}`,
    () => `IF(${ref()}>50,${ref()},${ref()})`,
    () => `MAX(${area()})`,
    () => `COUNT(${area()})`,
    () => `${ref()}/(${ref()}-50)`,
    () => `SUMIF(${area()},">40")`,
    // Results that often stay the same when their inputs change, so propagation stops there.
    () => `${ref()}*0`,
    () => `MIN(${ref()},10)`,
    () => `IF(${ref()}>1000,1,2)`,
    () => `${ref()}&""`,
  ];
  if (lookups && col >= 2) {
    forms.push(
      () => `IFERROR(VLOOKUP(${ref()},${table()},2,FALSE),-1)`,
      () => `IFERROR(MATCH(${ref()},${colName(pick(col))}1:${colName(pick(col))}${ROWS},0),0)`,
    );
  }
  return `=${forms[pick(forms.length)]!()}`;
}

function constant(next: () => number): CellSpec {
  const x = next();
  if (x < 0.08) return null;
  if (x < 0.14) return "text";
  return Math.floor(next() * 100);
}

function grid(next: () => number, lookups: boolean): Record<string, CellSpec> {
  const cells: Record<string, CellSpec> = {};
  for (let c = 0; c < COLS; c++)
    for (let r = 0; r < ROWS; r++) {
      const spec = c > 0 && next() < 0.75 ? formulaAt(next, r, c, lookups) : constant(next);
      if (spec !== null) cells[`${colName(c)}${r + 1}`] = spec;
    }
  return cells;
}

function edits(next: () => number, count: number, lookups: boolean): Edit[] {
  const out: Edit[] = [];
  for (let i = 0; i < count; i++) {
    const col = next() < 0.5 ? 0 : Math.floor(next() * COLS);
    const row = Math.floor(next() * ROWS);
    const spec = col > 0 && next() < 0.35 ? formulaAt(next, row, col, lookups) : constant(next);
    out.push({ cell: `${colName(col)}${row + 1}`, spec, recalc: next() < 0.6 });
  }
  return out;
}

function values(get: (a1: string) => PlainValue): PlainValue[] {
  const out: PlainValue[] = [];
  for (let c = 0; c < COLS; c++) for (let r = 0; r < ROWS; r++) out.push(get(`${colName(c)}${r + 1}`));
  return out;
}

/**
 * Replays the edits on one book recalculated after each (or after a few),
 * and answers the first cell where it differs from a book calculated from
 * scratch, with the number of passes a frozen plan walked.
 */
function replay(start: Readonly<Record<string, CellSpec>>, list: readonly Edit[], planned: boolean): { mismatch: string | undefined; plans: number; reached: number } {
  const cells: Record<string, CellSpec> = { ...start };
  const book = testBook([cells]);
  const engine = book.writer.engine;
  if (planned) engine.planMinFormulas = 0;
  const check = (step: number): string | undefined => {
    const fresh = testBook([cells]);
    const ours = values(book.get);
    const theirs = values(fresh.get);
    for (let i = 0; i < ours.length; i++) {
      if (JSON.stringify(ours[i]) === JSON.stringify(theirs[i])) continue;
      const at = `${colName(Math.floor(i / ROWS))}${(i % ROWS) + 1}`;
      return `after edit ${step}, ${at} reads ${JSON.stringify(ours[i])}, from scratch ${JSON.stringify(theirs[i])}`;
    }
    return undefined;
  };
  for (let i = 0; i < list.length; i++) {
    const { cell, spec, recalc } = list[i]!;
    const { row, col } = { row: Number(cell.slice(1)) - 1, col: cell.charCodeAt(0) - 65 };
    if (typeof spec === "string" && spec.startsWith("=")) book.writer.setFormula(0, row, col, spec);
    else {
      book.writer.dropFormula(0, row, col);
      book.put(cell, spec);
    }
    if (spec === null) delete cells[cell];
    else cells[cell] = spec;
    if (!recalc && i < list.length - 1) continue;
    book.writer.recalc();
    const mismatch = check(i);
    if (mismatch) return { mismatch, plans: engine.work.planned, reached: engine.work.reached };
  }
  return { mismatch: undefined, plans: engine.work.planned, reached: engine.work.reached };
}

/** The shortest sequence found that still fails, dropping one edit at a time. */
function shrink(start: Readonly<Record<string, CellSpec>>, list: readonly Edit[], planned: boolean): Edit[] {
  let current = [...list];
  for (let i = current.length - 1; i >= 0; i--) {
    const fewer = current.filter((_e, k) => k !== i);
    if (replay(start, fewer, planned).mismatch) current = fewer;
  }
  return current;
}

describe("incremental recalculation against calculating from scratch", () => {
  it.each([
    ["walking each formula's dependents", false, true],
    ["walking a frozen dependency plan", true, true],
    // Without lookups an edit's dependents past the first are left for the planned pass to reach.
    ["walking a frozen dependency plan, no lookups", true, false],
  ])("gives the same values over random edits of random grids, %s", (_name, planned, lookups) => {
    let plans = 0;
    let reached = 0;
    for (const seed of [3, 11, 29, 101, 2024, 65537, 777, 4242]) {
      const next = random(seed);
      const start = grid(next, lookups);
      const list = edits(next, 40, lookups);
      const run = replay(start, list, planned);
      plans += run.plans;
      reached += run.reached;
      if (run.mismatch) {
        const shortest = shrink(start, list, planned);
        expect.fail(`seed ${seed}: ${run.mismatch}\nshortest failing sequence: ${JSON.stringify(shortest)}\ngrid: ${JSON.stringify(start)}`);
      }
    }
    // The plan must have run the passes it is meant for, not left them all to the other walk.
    // Some of them left the marking past an edit's first dependents to the pass.
    if (planned) expect(plans).toBeGreaterThan(20);
    else expect(plans).toBe(0);
    if (!lookups) expect(reached).toBeGreaterThan(5);
  });
});

describe("a pass by the frozen plan beside cycles", () => {
  it("leaves a book with a cycle to the other walk, with the same values and cycle cells", () => {
    const cells: Record<string, CellSpec> = { A1: 1, C1: "=D1+1", D1: "=C1+A1", E1: "=A1+C1" };
    for (let r = 1; r <= 60; r++) cells[`B${r}`] = r === 1 ? "=A1*2" : `=B${r - 1}+A1`;
    const runs = [false, true].map((planned) => {
      const book = testBook([cells]);
      if (planned) book.writer.engine.planMinFormulas = 0;
      const seen: PlainValue[][] = [];
      for (const value of [5, 7, 7, 2]) {
        book.put("A1", value);
        book.writer.recalc();
        seen.push(["B60", "C1", "D1", "E1"].map((a) => book.get(a)));
      }
      return { seen, cycle: [...book.writer.engine.cycleMembers()].sort(), planned: book.writer.engine.work.planned };
    });
    expect(runs[1]!.seen).toEqual(runs[0]!.seen);
    expect(runs[1]!.cycle).toEqual(runs[0]!.cycle);
    expect(runs[1]!.cycle.length).toBe(2);
    expect(runs[0]!.seen[0]![0]).toBe(2 * 5 + 59 * 5);
    // The cycle keeps the plan from ranking what lies on and behind it, so no pass was walked by it.
    expect(runs[1]!.planned).toBe(0);
  });
});

describe("an edit that changes no value", () => {
  it("stops at the formulas it reaches first when the plan holds, marking and computing nothing behind them", () => {
    const cells: Record<string, CellSpec> = { A1: 1, B1: "=A1*0" };
    for (let r = 1; r <= 500; r++) cells[`C${r}`] = r === 1 ? "=B1+1" : `=C${r - 1}+B1`;
    const book = testBook([cells]);
    const engine = book.writer.engine;
    engine.planMinFormulas = 0;
    // A pass over every formula freezes the plan; the edits after it find it holding.
    engine.markAllDirty();
    book.writer.recalc();
    const before = engine.work.computes;
    book.put("A1", 7);
    // At most the first formula is marked; the pass is due all the same.
    expect(engine.dirtyCount).toBeLessThanOrEqual(1);
    expect(engine.stale).toBe(true);
    book.writer.recalc();
    expect(engine.work.computes - before).toBe(1);
    expect(book.get("C500")).toBe(1);
    // One that does change a value reaches everything behind it, and a read before the pass sees it marked.
    book.put("A1", "text");
    expect(engine.isDirty(0, 499, 2)).toBe(true);
    book.writer.recalc();
    expect(book.get("C500")).toEqual(book.get("B1"));
    expect(book.get("B1")).toMatchObject({ code: "#VALUE!" });
  });
});
