// Incremental recalculation gives what a fresh full recalculation gives: a
// seeded random sequence of edits to the cells formulas read, each followed or
// not by a pass, over every corpus workbook and over generated formula sets
// (shared formulas, running sums, lookups, conditional sums). The oracle opens
// the same bytes again, makes the same edits and computes every formula once.
// A failure prints the seed and the shortest failing sequence found.
import { readFileSync } from "node:fs";
import { ZipArchive } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { seededRandom, toolBudget } from "@tessaline/test-support";
import type { CalcFormula } from "../calc/calc-engine.js";
import { cellKeyCol, cellKeyRow, cellKeySheet } from "../formula/calc-keys.js";
import { collectFunctionNames } from "../formula/dependencies.js";
import { FormulaError } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { newWorkbookParts } from "../package/template.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { UNREPEATABLE } from "../test-support/recalculation.js";
import { WorkbookPackage } from "./workbook-package.js";

interface Edit {
  readonly sheet: number;
  readonly row: number;
  readonly col: number;
  readonly value: PlainValue;
  /** A pass runs after this edit (otherwise the next edit joins it). */
  readonly pass: boolean;
}

const SEED = Number(process.env.EDIT_SEED ?? 248_001);
const EDITS = 10;


function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Constant cells the formulas read: single precedents and cells inside the areas they read. */
function inputCells(pkg: WorkbookPackage, next: () => number): { sheet: number; row: number; col: number }[] {
  const engine = pkg.calc().engine;
  const seen = new Set<string>();
  const out: { sheet: number; row: number; col: number }[] = [];
  const add = (sheet: number, row: number, col: number): void => {
    const id = `${sheet}:${row}:${col}`;
    if (seen.has(id) || engine.formula(sheet, row, col) || engine.spilledInto(sheet, row, col) || engine.ownerOf(sheet, row, col)) return;
    seen.add(id);
    out.push({ sheet, row, col });
  };
  for (const f of engine.formulas()) {
    for (const key of f.cells) add(cellKeySheet(key), cellKeyRow(key), cellKeyCol(key));
    for (const a of f.areas) {
      const rows = Math.min(a.r1, 2000) - a.r0 + 1;
      const cols = Math.min(a.c1, 60) - a.c0 + 1;
      if (rows > 0 && cols > 0) add(a.sheet, a.r0 + Math.floor(next() * rows), a.c0 + Math.floor(next() * cols));
    }
    if (out.length > 5000) break;
  }
  return out;
}

/** A seeded edit sequence: numbers, the value already held (no change), text, booleans and blanks. */
function editSequence(bytes: Uint8Array, seed: number): Edit[] {
  const next = seededRandom(seed);
  const pkg = WorkbookPackage.open(bytes);
  const cells = inputCells(pkg, next);
  if (cells.length === 0) return [];
  const edits: Edit[] = [];
  for (let i = 0; i < EDITS; i++) {
    const cell = cells[Math.floor(next() * cells.length)]!;
    const pick = next();
    const held = pkg.sheet(cell.sheet).value(cell.row, cell.col);
    const value: PlainValue =
      pick < 0.45 ? Math.round(next() * 200 - 50) : pick < 0.6 ? (held instanceof FormulaError ? null : held) : pick < 0.7 ? "text" : pick < 0.8 ? next() < 0.5 : pick < 0.9 ? null : Math.round(next() * 1e6) / 1e3;
    edits.push({ ...cell, value, pass: next() < 0.6 });
  }
  return edits;
}

/** Formulas whose results are not repeatable (the clock, random numbers, iteration), and what reads them. */
function leftOut(pkg: WorkbookPackage): Set<CalcFormula> {
  const writer = pkg.calc();
  const engine = writer.engine;
  const out = new Set<CalcFormula>();
  const cyclic = engine.cycleMembers();
  for (const f of engine.formulas()) if (cyclic.has(f.key) || [...collectFunctionNames(f.ast)].some((n) => UNREPEATABLE.has(n))) out.add(f);
  for (const d of engine.downstream(out)) out.add(d);
  return out;
}

function same(a: PlainValue, b: PlainValue): boolean {
  if (typeof a === "number" && typeof b === "number") return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
  if (a instanceof FormulaError && b instanceof FormulaError) return a.code === b.code;
  return a === b;
}

const show = (v: PlainValue): string => (v instanceof FormulaError ? v.code : JSON.stringify(v));

/** Replays the edits with their passes and against the oracle; answers the first difference, if any. */
function firstDifference(bytes: Uint8Array, edits: readonly Edit[]): string | undefined {
  const pkg = WorkbookPackage.open(bytes);
  const writer = pkg.calc();
  if (writer.iteration) return undefined;
  writer.markAllDirty();
  writer.recalc();
  for (const e of edits) {
    pkg.sheet(e.sheet).setValue(e.row, e.col, e.value);
    if (e.pass) pkg.recalc();
  }
  pkg.recalc();
  const oracle = WorkbookPackage.open(bytes);
  for (const e of edits) oracle.sheet(e.sheet).setValue(e.row, e.col, e.value);
  const full = oracle.calc();
  full.markAllDirty();
  full.recalc();
  const skip = leftOut(pkg);
  for (const f of writer.engine.formulas()) {
    if (skip.has(f)) continue;
    for (let r = 0; r < f.rows; r++)
      for (let c = 0; c < f.cols; c++) {
        const incremental = writer.value(f.sheet, f.row + r, f.col + c);
        const fresh = full.value(f.sheet, f.row + r, f.col + c);
        if (!same(incremental, fresh)) return `sheet ${f.sheet + 1} R${f.row + r + 1}C${f.col + c + 1}: incremental ${show(incremental)}, full ${show(fresh)}`;
      }
  }
  return undefined;
}

/** Drops edits one at a time while the difference stays. */
function shortestFailing(bytes: Uint8Array, edits: readonly Edit[]): Edit[] {
  let kept = [...edits];
  for (let i = kept.length - 1; i >= 0; i--) {
    const shorter = kept.filter((_, k) => k !== i);
    if (firstDifference(bytes, shorter) !== undefined) kept = shorter;
  }
  return kept;
}

/** The failure line: seed, difference and the shortest sequence; undefined when they agree, null when there was nothing to edit. */
function check(label: string, bytes: Uint8Array, seed: number): string | undefined | null {
  const edits = editSequence(bytes, seed);
  if (edits.length === 0) return null;
  const difference = firstDifference(bytes, edits);
  if (difference === undefined) return undefined;
  const shortest = shortestFailing(bytes, edits);
  const steps = shortest.map((e) => `sheet ${e.sheet + 1} R${e.row + 1}C${e.col + 1} := ${show(e.value)}${e.pass ? " then a pass" : ""}`);
  return `${label} (seed ${seed}, EDIT_SEED=${SEED}): ${difference}; shortest sequence: ${steps.join("; ")}`;
}

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const ROWS = 40;

/** Column templates over the row `r` (1-based) and the last row `n`; each is filled down as a shared formula or typed per cell. */
const TEMPLATES: readonly ((r: number, n: number) => string)[] = [
  (r) => `A${r}+B${r}*2`,
  (r) => `SUM($A$1:A${r})`,
  (r) => `SUM(A${r}:C${r})`,
  (r) => `IF(A${r}>B${r},A${r}-B${r},C${r})`,
  (r, n) => `SUMIF($A$1:$A$${n},">"&B${r},$B$1:$B$${n})`,
  (r, n) => `IFERROR(VLOOKUP(B${r},$A$1:$C$${n},3,FALSE),-1)`,
  (r, n) => `COUNTIF($C$1:$C$${n},C${r})`,
  (r) => `MAX(A${r}:B${r})-MIN(B${r}:C${r})`,
  (r) => `$A$1*C${r}`,
  (r, n) => `IFERROR(MATCH(A${r},$B$1:$B$${n},0),0)`,
];

const escapeXml = (text: string): string => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A generated workbook: three input columns, then formula columns drawn from the templates, some reading the columns before them. */
function generatedWorkbook(seed: number): Uint8Array {
  const next = seededRandom(seed);
  const columns = 5 + Math.floor(next() * 4);
  const picks = Array.from({ length: columns }, () => Math.floor(next() * TEMPLATES.length));
  const shared = picks.map(() => next() < 0.7);
  // Some formula columns read the one before instead of column A, so chains run across the sheet.
  const chained = picks.map((_, i) => i > 0 && next() < 0.4);
  const letter = (c: number): string => String.fromCharCode(65 + c);
  const text = (col: number, r: number): string => {
    const base = TEMPLATES[picks[col]!]!(r, ROWS);
    return chained[col] ? base.replace(/(\$?)A(\$?\d+)/g, `$1${letter(3 + col - 1)}$2`) : base;
  };
  const rows: string[] = [];
  for (let r = 1; r <= ROWS; r++) {
    let row = `<row r="${r}">`;
    for (let c = 0; c < 3; c++) {
      const p = next();
      if (p < 0.08) continue;
      if (p < 0.15) row += `<c r="${letter(c)}${r}" t="inlineStr"><is><t>w${Math.floor(next() * 5)}</t></is></c>`;
      else row += `<c r="${letter(c)}${r}"><v>${Math.floor(next() * 100)}</v></c>`;
    }
    for (let k = 0; k < columns; k++) {
      const ref = `${letter(3 + k)}${r}`;
      let f: string;
      if (!shared[k]) f = `<f>${escapeXml(text(k, r))}</f>`;
      else if (r === 1) f = `<f t="shared" ref="${letter(3 + k)}1:${letter(3 + k)}${ROWS}" si="${k}">${escapeXml(text(k, 1))}</f>`;
      else f = `<f t="shared" si="${k}"/>`;
      row += `<c r="${ref}">${f}</c>`;
    }
    rows.push(`${row}</row>`);
  }
  const archive = new ZipArchive();
  const sheet = `<worksheet xmlns="${MAIN}"><sheetData>${rows.join("")}</sheetData></worksheet>`;
  for (const [name, part] of newWorkbookParts()) archive.setText(name, name === "xl/worksheets/sheet1.xml" ? sheet : part);
  return archive.toBytes();
}

describe("incremental recalculation against a full one", () => {
  it("gives the same values over generated formula sets after seeded edit sequences", toolBudget(120_000), () => {
    const failures: string[] = [];
    for (let set = 0; set < 40; set++) {
      const seed = (SEED + set * 7919) >>> 0;
      const bytes = generatedWorkbook(seed);
      // Each set takes several sequences: the sheets are small.
      for (let k = 0; k < 5; k++) {
        const failure = check(`generated set ${set}`, bytes, seed + k);
        expect(failure).not.toBeNull();
        if (failure) failures.push(failure);
      }
    }
    expect(failures).toEqual([]);
  });

  describe.runIf(corpusPresent("xlsx"))("over every corpus workbook", () => {
    // 55 workbooks each replayed under edits: a sweep, not a unit test.
    it("gives the same values after a seeded edit sequence", toolBudget(240_000), () => {
      const failures: string[] = [];
      let checked = 0;
      for (const name of corpusFiles("xlsx", /\.xls[xm]$/)) {
        const bytes = new Uint8Array(readFileSync(corpusPath("xlsx", name)));
        try {
          WorkbookPackage.open(bytes);
        } catch {
          continue; // refused with a sentence; the open-path tests answer for those
        }
        const failure = check(name, bytes, (SEED ^ hash(name)) >>> 0);
        if (failure) failures.push(failure);
        if (failure !== null) checked++;
      }
      expect(failures).toEqual([]);
      console.log(`edit sequences replayed over ${checked} corpus workbooks (EDIT_SEED=${SEED})`);
      expect(checked).toBeGreaterThan(50);
    });
  });
});
