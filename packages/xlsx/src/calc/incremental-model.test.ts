import { describe, expect, it } from "vitest";
import { a1CellText, shiftFormulaReferences } from "../formula/index.js";
import type { PlainValue } from "../formula/values.js";
import type { CellSpec } from "./test-book.js";
import { testBook } from "./test-book.js";

// Random edits over random formula grids, recalculated incrementally, against
// the same cells calculated from scratch. Formulas read only columns to their
// left or cells above them, so the grids hold no cycles. Some formulas are
// filled down, as saved files hold copied formulas, so the engine takes them
// as runs; a second sheet reads the first through runs of its own.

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
    // Results that depend on the formula's own position.
    () => `LET(f,LAMBDA(x,x+ROW()),f(${ref()}))`,
    () => `SUM(${ref()},COLUMN())`,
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
  // Sums and products past the largest number give #NUM!, which then flows through the grid.
  if (x < 0.17) return 1e308;
  return Math.floor(next() * 100);
}

function grid(next: () => number, lookups: boolean): Record<string, CellSpec> {
  const cells: Record<string, CellSpec> = {};
  for (let c = 0; c < COLS; c++)
    for (let r = 0; r < ROWS; r++) {
      if (c === 0 || next() >= 0.75) {
        const spec = constant(next);
        if (spec !== null) cells[`${colName(c)}${r + 1}`] = spec;
        continue;
      }
      const text = formulaAt(next, r, c, lookups);
      cells[`${colName(c)}${r + 1}`] = text;
      if (next() >= 0.35) continue;
      // Filled down: references move with the rows and still read to the left or above.
      const last = Math.min(ROWS - 1, r + 1 + Math.floor(next() * 6));
      for (let k = r + 1; k <= last; k++) cells[`${colName(c)}${k + 1}`] = `=${shiftFormulaReferences(text.slice(1), k - r, 0)}`;
      r = last;
    }
  return cells;
}

/** The second sheet: runs down its columns reading the first sheet, and one over its own runs. */
const SECOND: Readonly<Record<string, CellSpec>> = (() => {
  const cells: Record<string, CellSpec> = {};
  for (let r = 1; r <= ROWS; r++) {
    cells[`A${r}`] = `=Sheet1!B${r}+Sheet1!$A$1`;
    cells[`B${r}`] = `=SUM(Sheet1!A$1:C${r})`;
    cells[`C${r}`] = `=A${r}*B${r}-Sheet1!D${r}`;
  }
  return cells;
})();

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

/** Every cell of the first sheet's grid, then the second sheet's three columns. */
function values(get: (a1: string, sheet?: number) => PlainValue): PlainValue[] {
  const out: PlainValue[] = [];
  for (let c = 0; c < COLS; c++) for (let r = 0; r < ROWS; r++) out.push(get(`${colName(c)}${r + 1}`));
  for (let c = 0; c < 3; c++) for (let r = 0; r < ROWS; r++) out.push(get(`${colName(c)}${r + 1}`, 1));
  return out;
}

function cellName(i: number): string {
  if (i < COLS * ROWS) return `${colName(Math.floor(i / ROWS))}${(i % ROWS) + 1}`;
  const j = i - COLS * ROWS;
  return `Sheet2!${colName(Math.floor(j / ROWS))}${(j % ROWS) + 1}`;
}

/**
 * Replays the edits on one book recalculated after each (or after a few),
 * and answers the first cell where it differs from a book calculated from
 * scratch, with the number of passes a frozen plan walked.
 */
function replay(start: Readonly<Record<string, CellSpec>>, list: readonly Edit[], planned: boolean): { mismatch: string | undefined; plans: number; reached: number; runs: number } {
  const cells: Record<string, CellSpec> = { ...start };
  const book = testBook([cells, SECOND]);
  const engine = book.writer.engine;
  let runs = 0;
  for (const f of engine.formulas()) if (f.run) runs++;
  if (planned) engine.planMinFormulas = 0;
  const check = (step: number): string | undefined => {
    const fresh = testBook([cells, SECOND]);
    const ours = values(book.get);
    const theirs = values(fresh.get);
    for (let i = 0; i < ours.length; i++) {
      if (JSON.stringify(ours[i]) === JSON.stringify(theirs[i])) continue;
      return `after edit ${step}, ${cellName(i)} reads ${JSON.stringify(ours[i])}, from scratch ${JSON.stringify(theirs[i])}`;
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
    if (mismatch) return { mismatch, plans: engine.work.planned, reached: engine.work.reached, runs };
  }
  return { mismatch: undefined, plans: engine.work.planned, reached: engine.work.reached, runs };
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
    let runs = 0;
    for (const seed of [3, 11, 29, 101, 2024, 65537, 777, 4242]) {
      const next = random(seed);
      const start = grid(next, lookups);
      const list = edits(next, 40, lookups);
      const run = replay(start, list, planned);
      plans += run.plans;
      reached += run.reached;
      runs += run.runs;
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
    // The filled-down cells were taken as runs, beyond the second sheet's 36.
    expect(runs).toBeGreaterThan(8 * 36 + 40);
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

describe("formulas computed while another one reads them", () => {
  it("keep each formula's own position for ROW and COLUMN and for a LAMBDA held in LET", () => {
    // Each cell reads the one below it before asking its own position, so a pass that meets
    // the top first computes the chain nested inside it.
    const N = 40;
    const cells: Record<string, CellSpec> = { [`A${N}`]: 1 };
    for (let r = 1; r < N; r++) cells[`A${r}`] = r % 2 ? `=LET(f,LAMBDA(x,x*2+ROW()),f(A${r + 1}))` : `=SUM(A${r + 1},ROW()*COLUMN())`;
    const expected = (bottom: number): number[] => {
      const v: number[] = [];
      v[N] = bottom;
      for (let r = N - 1; r >= 1; r--) v[r] = r % 2 ? v[r + 1]! * 2 + r : v[r + 1]! + r;
      return v;
    };
    for (const planned of [false, true]) {
      const book = testBook([cells]);
      if (planned) book.writer.engine.planMinFormulas = 0;
      const check = (bottom: number): void => {
        const want = expected(bottom);
        for (const r of [1, 2, 3, N / 2, N - 1]) expect(book.get(`A${r}`), `A${r}`).toBe(want[r]);
      };
      check(1);
      book.put(`A${N}`, 3);
      book.writer.recalc();
      check(3);
      // Read before the pass: the top is demanded with everything below it still to compute.
      book.put(`A${N}`, 5);
      expect(book.writer.engine.read(0, 0, 0)).toBe(expected(5)[1]);
      book.writer.recalc();
      check(5);
    }
  });
});
