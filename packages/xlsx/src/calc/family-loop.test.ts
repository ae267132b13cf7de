import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { a1CellText } from "../formula/a1.js";
import { shiftFormulaReferences } from "../formula/references.js";
import type { PlainValue } from "../formula/values.js";
import { CellKind } from "../sheet/cell-store.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { scanSheet } from "../sheet/sheet-scan.js";
import { CellWriter } from "./cell-writer.js";

// Copied formulas computed as one loop over their run, against the same
// book whose host offers no number columns, so that every formula is
// computed by itself through the evaluator. Runs are saved as shared
// formulas, down columns (rows 1-38) and across rows (42-46); they read
// cells to their left or above and their own run's earlier cells, so the
// grid holds no cycles.

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const COLS = 8;
const DOWN_ROWS = 38;
const ACROSS_FIRST = 41;
const ACROSS_LAST = 45;
const ROWS = 46;

/** A constant the evaluator treats some other way than a plain number now and then. */
type Constant = number | string | boolean | { error: string } | null;

function constantAt(next: () => number): Constant {
  const x = next();
  if (x < 0.04) return null;
  if (x < 0.07) return "7";
  if (x < 0.09) return "x";
  if (x < 0.11) return true;
  if (x < 0.12) return { error: "#N/A" };
  if (x < 0.14) return 1e308;
  if (x < 0.2) return 0;
  if (x < 0.24) return -0.5;
  return Math.floor(next() * 50) - 10;
}

function cellXml(row: number, col: number, c: Constant): string {
  const r = a1CellText(row, col);
  if (c === null) return "";
  if (typeof c === "number") return `<c r="${r}"><v>${c}</v></c>`;
  if (typeof c === "boolean") return `<c r="${r}" t="b"><v>${c ? 1 : 0}</v></c>`;
  if (typeof c === "string") return `<c r="${r}" t="inlineStr"><is><t>${c}</t></is></c>`;
  return `<c r="${r}" t="e"><v>${c.error}</v></c>`;
}

/** An arithmetic tree as A1 text at its first cell; `ref` gives a reference. */
function tree(next: () => number, ref: () => string, depth = 0): string {
  const x = next();
  if (depth > 2 || x < 0.3) return next() < 0.8 ? ref() : String([0, 2, 0.5, 100, 3][Math.floor(next() * 5)]);
  if (x < 0.36) return `-${tree(next, ref, depth + 1)}`;
  if (x < 0.4) return `${tree(next, ref, depth + 1)}%`;
  const op = ["+", "-", "*", "/", "+", "*", "^"][Math.floor(next() * 7)]!;
  const right = op === "^" ? String([0, 2, -1, 0.5][Math.floor(next() * 4)]) : tree(next, ref, depth + 1);
  return `(${tree(next, ref, depth + 1)}${op}${right})`;
}

interface Family {
  readonly down: boolean;
  readonly line: number;
  readonly from: number;
  readonly to: number;
  readonly text: string;
}

function colName(c: number): string {
  return a1CellText(0, c).replace(/\d+$/, "");
}

/** A run down column `col` from `from`: reads columns to its left (rows about its own, or summed down to them) and its own column above. */
function downFamily(next: () => number, col: number, from: number, to: number, sums: boolean): Family {
  const ref = (): string => {
    const x = next();
    if (x < 0.35) {
      const above = from + 1 - 1 - Math.floor(next() * 3);
      return above >= 1 ? `${colName(col)}${above}` : "$A$1";
    }
    if (x < 0.45) return `$A$${1 + Math.floor(next() * 5)}`;
    if (sums && x < 0.53) {
      // A growing sum over a column to the left, from a fixed row that is past some members' own.
      const c = colName(Math.floor(next() * col));
      return `SUM(${c}$${1 + Math.floor(next() * (from + 4))}:${c}${from + 1 + Math.floor(next() * 3) - 1})`;
    }
    const c = Math.floor(next() * col);
    const row = Math.min(DOWN_ROWS, Math.max(1, from + 1 + Math.floor(next() * 4) - 2));
    return `${next() < 0.2 ? "$" : ""}${colName(c)}${row}`;
  };
  return { down: true, line: col, from, to, text: tree(next, ref) };
}

/** A run across row `row`: reads rows above it and its own row to the left. */
function acrossFamily(next: () => number, row: number, from: number, to: number): Family {
  const ref = (): string => {
    const x = next();
    if (x < 0.35) return `${colName(Math.max(0, from - 1 - Math.floor(next() * 2)))}${row + 1}`;
    const r = 1 + Math.floor(next() * DOWN_ROWS);
    return `${colName(from + Math.floor(next() * 3) - 1)}${next() < 0.3 ? "$" : ""}${r}`;
  };
  return { down: false, line: row, from, to, text: tree(next, ref) };
}

interface Grid {
  readonly constants: Map<string, Constant>;
  readonly families: Family[];
}

function grid(next: () => number, sums = false): Grid {
  const constants = new Map<string, Constant>();
  const families: Family[] = [];
  const taken = new Set<string>();
  for (let col = 1; col < COLS; col++) {
    let row = 0;
    while (row < DOWN_ROWS) {
      if (next() < 0.4) {
        row++;
        continue;
      }
      const to = Math.min(DOWN_ROWS - 1, row + 2 + Math.floor(next() * 14));
      families.push(downFamily(next, col, row, to, sums));
      for (let r = row; r <= to; r++) taken.add(`${r}:${col}`);
      row = to + 2;
    }
  }
  for (let row = ACROSS_FIRST; row <= ACROSS_LAST; row++) {
    const from = 1 + Math.floor(next() * 2);
    families.push(acrossFamily(next, row, from, COLS - 1));
    for (let c = from; c < COLS; c++) taken.add(`${row}:${c}`);
  }
  for (let row = 0; row < ROWS; row++)
    for (let col = 0; col < COLS; col++) if (!taken.has(`${row}:${col}`)) constants.set(`${row}:${col}`, constantAt(next));
  return { constants, families };
}

function sheetXml(g: Grid): string {
  const rows: string[][] = Array.from({ length: ROWS }, () => []);
  const cells = new Map<string, string>();
  for (const [key, c] of g.constants) {
    const [row, col] = key.split(":").map(Number) as [number, number];
    const xml = cellXml(row, col, c);
    if (xml) cells.set(key, xml);
  }
  g.families.forEach((f, si) => {
    const first = f.down ? a1CellText(f.from, f.line) : a1CellText(f.line, f.from);
    const last = f.down ? a1CellText(f.to, f.line) : a1CellText(f.line, f.to);
    for (let i = f.from; i <= f.to; i++) {
      const row = f.down ? i : f.line;
      const col = f.down ? f.line : i;
      const formula = i === f.from ? `<f t="shared" ref="${first}:${last}" si="${si}">${f.text}</f>` : `<f t="shared" si="${si}"/>`;
      cells.set(`${row}:${col}`, `<c r="${a1CellText(row, col)}">${formula}<v>0</v></c>`);
    }
  });
  for (const [key, xml] of cells) rows[Number(key.split(":")[0])]!.push(xml);
  const body = rows.map((r, i) => (r.length ? `<row r="${i + 1}">${r.join("")}</row>` : "")).join("");
  return `<worksheet xmlns="${MAIN}"><sheetData>${body}</sheetData></worksheet>`;
}

type Edit = { readonly row: number; readonly col: number; readonly value: Constant; readonly formula?: string; readonly recalc: boolean };

function edits(next: () => number, g: Grid, count: number): Edit[] {
  const out: Edit[] = [];
  const constantCells = [...g.constants.keys()];
  for (let i = 0; i < count; i++) {
    const recalc = next() < 0.6;
    if (next() < 0.12) {
      // A formula typed into a run's cell: the run is cut there.
      const f = g.families[Math.floor(next() * g.families.length)]!;
      const at = f.from + Math.floor(next() * (f.to - f.from + 1));
      const row = f.down ? at : f.line;
      const col = f.down ? f.line : at;
      out.push({ row, col, value: null, formula: `=${colName(Math.max(0, col - 1))}${row + 1}*3`, recalc });
      continue;
    }
    const [row, col] = constantCells[Math.floor(next() * constantCells.length)]!.split(":").map(Number) as [number, number];
    out.push({ row, col, value: constantAt(next), recalc });
  }
  return out;
}

interface Book {
  readonly writer: CellWriter;
  apply(edit: Edit): void;
  values(): PlainValue[];
}

function book(xml: string, oneByOne: boolean): Book {
  const strings = new SharedStringTable();
  const { store, meta } = scanSheet(xml, strings);
  const writer = new CellWriter([{ name: "Sheet1", store, meta, changed: false }], strings);
  // Without number columns the engine computes each formula by itself.
  if (oneByOne) Object.assign(writer, { numbers: undefined });
  writer.engine.planMinFormulas = 0;
  writer.markAllDirty();
  writer.recalc();
  return {
    writer,
    apply: (e) => {
      if (e.formula) return writer.setFormula(0, e.row, e.col, e.formula);
      const c = e.value;
      if (c === null) store.delete(e.row, e.col);
      else if (typeof c === "number") store.set(e.row, e.col, CellKind.Number, c, 0, 0);
      else if (typeof c === "boolean") store.set(e.row, e.col, CellKind.Bool, c ? 1 : 0, 0, 0);
      else if (typeof c === "string") store.set(e.row, e.col, CellKind.Shared, strings.add(c), 0, 0);
      else store.set(e.row, e.col, CellKind.Error, strings.add(c.error), 0, 0);
      writer.valueChanged(0, e.row, e.col);
    },
    values: () => {
      const out: PlainValue[] = [];
      for (let row = 0; row < ROWS; row++) for (let col = 0; col < COLS; col++) out.push(writer.value(0, row, col));
      return out;
    },
  };
}

/** Replays the edits on both books; answers the first cell that differs, and how many formulas the loops computed. */
function replay(xml: string, list: readonly Edit[]): { mismatch: string | undefined; looped: number; computes: number; oneByOneLooped: number } {
  const loop = book(xml, false);
  const single = book(xml, true);
  const compare = (step: string): string | undefined => {
    const a = loop.values();
    const b = single.values();
    for (let i = 0; i < a.length; i++) {
      // Numbers by Object.is, so a stored -0 shows.
      if (typeof a[i] === "number" ? Object.is(a[i], b[i]) : JSON.stringify(a[i]) === JSON.stringify(b[i])) continue;
      const show = (v: PlainValue | undefined): string => (Object.is(v, -0) ? "-0" : JSON.stringify(v));
      return `${step}, ${a1CellText(Math.floor(i / COLS), i % COLS)} reads ${show(a[i])}, computed one by one ${show(b[i])}`;
    }
    return undefined;
  };
  let mismatch = compare("after the first pass");
  for (let i = 0; i < list.length && !mismatch; i++) {
    loop.apply(list[i]!);
    single.apply(list[i]!);
    if (!list[i]!.recalc && i < list.length - 1) continue;
    loop.writer.recalc();
    single.writer.recalc();
    mismatch = compare(`after edit ${i}`);
  }
  const work = loop.writer.engine.work;
  return { mismatch, looped: work.looped, computes: work.computes, oneByOneLooped: single.writer.engine.work.looped };
}

describe("a run of copied formulas computed as one loop", () => {
  it("gives the values of computing each formula by itself over random runs and edits", async () => {
    let looped = 0;
    let computes = 0;
    for (const seed of [1, 7, 42, 99, 314, 2718, 4096, 65521]) {
      const next = seededRandom(seed);
      const g = grid(next);
      const xml = sheetXml(g);
      const list = edits(next, g, 40);
      const run = replay(xml, list);
      looped += run.looped;
      computes += run.computes;
      expect(run.oneByOneLooped).toBe(0);
      if (run.mismatch) {
        const shortest = await shortestFailing(list, (steps) => replay(xml, steps).mismatch !== undefined);
        expect.fail(`seed ${seed}: ${run.mismatch}\nshortest failing sequence: ${JSON.stringify(shortest)}\nruns: ${JSON.stringify(g.families)}`);
      }
    }
    // The loops computed a good share of the formulas, not left them all to the ordinary evaluation
    // (which takes first members, odd inputs and the formulas typed over runs).
    expect(looped * 3).toBeGreaterThan(computes);
  });

  it("gives the values of computing each formula by itself where runs also sum columns down to their rows", async () => {
    let looped = 0;
    for (const seed of [3, 11, 58, 271, 1729, 8128]) {
      const next = seededRandom(seed);
      const g = grid(next, true);
      const xml = sheetXml(g);
      const list = edits(next, g, 40);
      const run = replay(xml, list);
      looped += run.looped;
      if (run.mismatch) {
        const shortest = await shortestFailing(list, (steps) => replay(xml, steps).mismatch !== undefined);
        expect.fail(`seed ${seed}: ${run.mismatch}\nshortest failing sequence: ${JSON.stringify(shortest)}\nruns: ${JSON.stringify(g.families)}`);
      }
    }
    // Errors and numbers past the largest in the summed cells send members to the ordinary evaluation; the rest loop.
    expect(looped).toBeGreaterThan(0);
  });
});

/** A running total down column B over the row numbers in A, as a saved file holds it. */
function runningTotal(rows: number): string {
  const out: string[] = [];
  for (let r = 1; r <= rows; r++) {
    const f = r === 1 ? "<f>A1</f>" : r === 2 ? `<f t="shared" ref="B2:B${rows}" si="0">B1+A2</f>` : '<f t="shared" si="0"/>';
    out.push(`<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="B${r}">${f}<v>0</v></c></row>`);
  }
  return `<worksheet xmlns="${MAIN}"><sheetData>${out.join("")}</sheetData></worksheet>`;
}

describe("a running total with results rounded as stored", () => {
  it("reads each member's stored, rounded result, as computing one by one does", () => {
    const xml = runningTotal(40).replace('B1+A2</f>', "B1*1.5+A2/3</f>");
    const books = [false, true].map((oneByOne) => {
      const b = book(xml, oneByOne);
      b.writer.roundResult = (n) => Math.round(n * 10) / 10;
      b.apply({ row: 0, col: 0, value: 2, recalc: true });
      b.writer.recalc();
      return b;
    });
    expect(books[0]!.values()).toEqual(books[1]!.values());
    // Rounded at each step: 2 → 3.7 (3 + 0.667 → 3.7), not 3.666… carried down.
    expect(books[0]!.writer.value(0, 1, 1)).toBe(3.7);
  });
});

describe("a long running total", () => {
  const ROWS_LONG = 5000;
  const total = (first: number, r: number): number => first + (r * (r + 1)) / 2 - 1;

  it("computes every member in the loop after an edit of its first input, and only those its edit reaches", () => {
    const b = book(runningTotal(ROWS_LONG), false);
    const engine = b.writer.engine;
    const before = engine.work.looped;
    const store = b.writer.models[0]!.store;
    store.set(0, 0, CellKind.Number, 10, 0, 0);
    b.writer.valueChanged(0, 0, 0);
    b.writer.recalc();
    expect(engine.work.looped - before).toBe(ROWS_LONG - 1);
    for (const r of [1, 2, 1000, 1024, 1025, ROWS_LONG]) expect(b.writer.value(0, r - 1, 1)).toBe(total(10, r));
    // An edit halfway down computes the rows from there on.
    const mid = engine.work.computes;
    store.set(2999, 0, CellKind.Number, 0, 0, 0);
    b.writer.valueChanged(0, 2999, 0);
    b.writer.recalc();
    expect(engine.work.computes - mid).toBe(ROWS_LONG - 3000 + 1);
    expect(b.writer.value(0, ROWS_LONG - 1, 1)).toBe(total(10, ROWS_LONG) - 3000);
    expect(b.writer.value(0, 2998, 1)).toBe(total(10, 2999));
  });

  it("stops between chunks when a sliced pass runs out of time, and finishes with the same totals", () => {
    const b = book(runningTotal(ROWS_LONG), false);
    const store = b.writer.models[0]!.store;
    store.set(0, 0, CellKind.Number, 4, 0, 0);
    b.writer.valueChanged(0, 0, 0);
    const pass = b.writer.engine.slicedPass(0);
    let slices = 0;
    while (pass.step()) slices++;
    expect(slices).toBeGreaterThan(1);
    for (const r of [2, 1500, ROWS_LONG]) expect(b.writer.value(0, r - 1, 1)).toBe(total(4, r));
    expect(pass.changed).toHaveLength(ROWS_LONG);
    // A pass abandoned halfway leaves the rest for the next pass.
    store.set(0, 0, CellKind.Number, 9, 0, 0);
    b.writer.valueChanged(0, 0, 0);
    const cut = b.writer.engine.slicedPass(0);
    cut.step();
    cut.abandon();
    b.writer.recalc();
    for (const r of [2, 1500, ROWS_LONG]) expect(b.writer.value(0, r - 1, 1)).toBe(total(9, r));
  });
});

/**
 * Row r: A = r, B = running total, C = SUM(A$1:Ar)*2, D = C - B (the total
 * again), E = A * 2, F = E + D; every formula column filled down as a saved
 * file holds it.
 */
function sumsAndDifferences(rows: number): string {
  const out: string[] = [];
  const shared = (col: string, si: number, r: number, text: string): string =>
    r === 2 ? `<f t="shared" ref="${col}2:${col}${rows}" si="${si}">${text}</f>` : `<f t="shared" si="${si}"/>`;
  for (let r = 1; r <= rows; r++) {
    const texts =
      r === 1
        ? ["<f>A1</f>", "<f>SUM(A$1:A1)*2</f>", "<f>C1-B1</f>", "<f>A1*2</f>", "<f>E1+D1</f>"]
        : [shared("B", 0, r, "B1+A2"), shared("C", 1, r, "SUM(A$1:A2)*2"), shared("D", 2, r, "C2-B2"), shared("E", 3, r, "A2*2"), shared("F", 4, r, "E2+D2")];
    const cells = texts.map((f, i) => `<c r="${"BCDEF"[i]}${r}">${f}<v>0</v></c>`).join("");
    out.push(`<row r="${r}"><c r="A${r}"><v>${r}</v></c>${cells}</row>`);
  }
  return `<worksheet xmlns="${MAIN}"><sheetData>${out.join("")}</sheetData></worksheet>`;
}

describe("runs reading a column of sums in the same rows", () => {
  const ROWS_SUMS = 3000;

  it("compute the differences in one loop once the sums are done, with the values of computing one by one", () => {
    const books = [false, true].map((oneByOne) => book(sumsAndDifferences(ROWS_SUMS), oneByOne));
    const engine = books[0]!.writer.engine;
    const before = engine.work.looped;
    // Every row's sum, total and difference changes.
    for (const b of books) {
      const store = b.writer.models[0]!.store;
      store.set(0, 0, CellKind.Number, 5, 0, 0);
      b.writer.valueChanged(0, 0, 0);
      store.set(1499, 0, CellKind.Number, "x".length, 0, 0);
      b.writer.valueChanged(0, 1499, 0);
      b.writer.recalc();
    }
    // The members of the runs of B, C, D and F (each run starts on row 2).
    expect(engine.work.looped - before).toBeGreaterThanOrEqual(4 * (ROWS_SUMS - 1));
    const [loop, single] = books;
    for (let r = 0; r < ROWS_SUMS; r++)
      for (let c = 1; c <= 5; c++) if (!Object.is(loop!.writer.value(0, r, c), single!.writer.value(0, r, c))) expect.fail(`row ${r + 1} column ${c}: ${loop!.writer.value(0, r, c)} against ${single!.writer.value(0, r, c)}`);
    const total = (ROWS_SUMS * (ROWS_SUMS + 1)) / 2 + 4 - 1499;
    expect([1, 3, 5].map((c) => loop!.writer.value(0, ROWS_SUMS - 1, c))).toEqual([total, total, total + 2 * ROWS_SUMS]);
  });
});

describe("a run at the foot of the grid", () => {
  it("gives the values of computing one by one where its last member reads off the grid", () => {
    // Six rows at the foot: B reads the A of the row below (off the grid for the last), D holds numbers, and A
    // from its fourth row sums D, so those A cells are placed after the B members that read plain numbers.
    const first = 1048571;
    const rows: string[] = [];
    for (let r = first; r <= first + 5; r++) {
      const a = r < first + 3 ? `<c r="A${r}"><v>${r - first + 5}</v></c>` : `<c r="A${r}">${r === first + 3 ? `<f t="shared" ref="A${r}:A${first + 5}" si="1">SUM(D$${first}:D${r})</f>` : '<f t="shared" si="1"/>'}<v>0</v></c>`;
      const b = `<c r="B${r}">${r === first ? `<f t="shared" ref="B${r}:B${first + 5}" si="0">A${r + 1}+1</f>` : '<f t="shared" si="0"/>'}<v>0</v></c>`;
      rows.push(`<row r="${r}">${a}${b}<c r="D${r}"><v>${r - first + 1}</v></c></row>`);
    }
    const xml = `<worksheet xmlns="${MAIN}"><sheetData>${rows.join("")}</sheetData></worksheet>`;
    const [loop, single] = [false, true].map((oneByOne) => book(xml, oneByOne));
    for (let r = first - 1; r < first + 5; r++) expect(loop!.writer.value(0, r, 1)).toEqual(single!.writer.value(0, r, 1));
    // B on the third row reads the A below it, the sum of D's first four numbers; the last B reads off the grid.
    expect(loop!.writer.value(0, first + 1, 1)).toBe(1 + 2 + 3 + 4 + 1);
    expect(loop!.writer.value(0, first + 4, 1)).toEqual({ code: "#REF!" });
  });
});
