/*
 * Checks that calculation state moved along with inserted rows or columns matches state built
 * again from the edited book. The random test edits two equal books in step, follows one in place
 * and rebuilds the other, then compares sorted snapshots. The fixed tests trace single insertions,
 * a formula dropped after two of them, and cases that must be refused with nothing changed. Where
 * an insertion is to be accepted, the book is edited first, insertLines then gets trees drawn from
 * the engine, and marked work must be recalculated before the next insertion.
 */
import { describe, expect, it } from "vitest";
import { a1CellText, calcCellKey } from "../formula/index.js";
import { printFormula } from "../formula/printer.js";
import { CellKind } from "../sheet/cell-store.js";
import { shiftDirtyTest, shiftedAstSupplier, type CalcShift } from "../structure/shifted-asts.js";
import { applyStructureEdit, type ShiftEdit } from "../structure/structure-edit.js";
import { Book, type SheetSpec } from "../structure/test-host.js";
import { CellWriter } from "./cell-writer.js";

/** Two sheets reading each other, with plain, shared, whole-line, absolute and named references. */
function sheets(): SheetSpec[] {
  const data: Record<string, number | string> = {};
  const attrs: Record<string, string> = {};
  for (let r = 1; r <= 12; r++) {
    data[`A${r}`] = r;
    data[`C${r}`] = r * 10;
  }
  Object.assign(data, {
    B1: "=A1",
    B2: "=B1+A2",
    B3: "=B2+A3",
    B4: "=B3+A4",
    D1: "=SUM(A$1:A1)",
    D2: "=SUM(A$1:A2)",
    D3: "=SUM(A$1:A3)",
    D4: "=SUM(A$1:A4)",
    E2: "=SUM(A:A)-SUM(C1:C12)",
    E3: "=SUM(2:2)+$C$5",
    E4: "=T!A1*2+A3:A5",
    E5: "=AVERAGE(A2:C8)",
    E6: "=Total+1",
    E7: "=IF(A6>3,C7,C8)",
    F1: "=A1*3",
    F2: "=A2*3",
    F3: "=A3*3",
  });
  // F1 carries the shared formula's range and text. F2 and F3 join it through si alone, so their
  // own texts from above are replaced by a bare equals sign.
  attrs.F1 = 't="shared" ref="F1:F3" si="0"';
  attrs.F2 = 't="shared" si="0"';
  attrs.F3 = 't="shared" si="0"';
  data.F2 = "=";
  data.F3 = "=";
  return [
    { name: "S", cells: data, attrs },
    { name: "T", cells: { A1: 5, B1: "=SUM(S!A2:A9)", B2: "=S!B4+S!D4", B3: "=SUM(S!A:A)", B4: "=S!E5*2" } },
  ];
}

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let x = seed;
  return () => {
    // Seed 1 gives 1103527590, returned as about 0.514. Larger products pass 2 ** 53 and are
    // rounded, but identically on each run, so a seed still replays.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

function built(book: Book, supply?: (sheet: number, row: number, col: number) => ReturnType<ReturnType<typeof shiftedAstSupplier>>): CellWriter {
  return new CellWriter(book.models, book.strings, book.names, supply ? { ast: supply } : {});
}

/** Every stored value and formula text, and every formula the engine holds with its tree printed. */
function snapshot(book: Book, writer: CellWriter): string[] {
  const out: string[] = [];
  book.models.forEach((model, s) => {
    const store = model.store;
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (row, col, kind, _v, _st, formula) => {
      const value = writer.value(s, row, col);
      // The store's formula number is one-based, and 0 means the cell has no formula.
      const text = formula > 0 ? model.meta.formulas[formula - 1]!.text : "";
      // A blank cell without a formula is left out, so stored blanks alone cannot make two
      // snapshots differ.
      if (kind === CellKind.Blank && !text) return;
      out.push(`${s}!${a1CellText(row, col)} ${JSON.stringify(value)} ${text}`);
    });
  });
  for (const f of writer.engine.formulas()) {
    const tree = printFormula(f.ast, { row: f.row, col: f.col, sheetName: (i) => book.models[i]?.name });
    // What the dependency graph files the formula under: its precedent cells and areas.
    const reads = [...f.cells.map(String), ...f.areas.map((a) => `${a.sheet}:${a.r0},${a.c0}:${a.r1},${a.c1}`)].sort();
    // The key is part of the line, so a moved formula must end with the same key as one linked
    // afresh at that cell.
    out.push(`engine ${f.key} ${f.sheet}!${a1CellText(f.row, f.col)} ${tree} <- ${reads.join(" ")}`);
  }
  // Sorting removes the walk order, which may differ between a followed engine and a rebuilt one.
  return out.sort();
}

function setNumber(book: Book, writer: CellWriter, sheet: number, row: number, col: number, value: number): void {
  const store = book.models[sheet]!.store;
  // Style and formula number are written back unchanged. The store is set directly, so the writer
  // has to be told, and recalculating is left to the caller.
  store.set(row, col, CellKind.Number, value, store.style(row, col), store.formula(row, col));
  writer.valueChanged(sheet, row, col);
}

describe("rows and columns inserted in the calculation state in place", () => {
  it("gives what a full rebuild gives over random inserts and deletes, and dependents still recalculate", () => {
    for (const seed of [1, 7, 42, 1234]) {
      const next = random(seed);
      const names = [{ name: "Total", text: "SUM(S!$A$1:$A$4)" }];
      // Each book gets its own copies of the name entries, so a change made to one cannot reach
      // the other through a shared object.
      const followed = new Book(sheets(), names.map((n) => ({ ...n })));
      const rebuilt = new Book(sheets(), names.map((n) => ({ ...n })));
      let inPlace = built(followed);
      let fresh = built(rebuilt);
      inPlace.markAllDirty();
      inPlace.recalc();
      fresh.markAllDirty();
      fresh.recalc();
      let followedSteps = 0;
      for (let step = 0; step < 14; step++) {
        const sheet = next() < 0.75 ? 0 : 1;
        const axis = next() < 0.6 ? "rows" : "cols";
        const at = Math.floor(next() * (axis === "rows" ? 10 : 6));
        // About 65% of steps insert one to three lines and the rest delete one or two: a second
        // draw of 0.5 inserts 1 + floor(1.5) = 2.
        const count = next() < 0.65 ? 1 + Math.floor(next() * 3) : -(1 + Math.floor(next() * 2));
        const edit: ShiftEdit = { kind: "shift", sheet, axis, at, count };
        const shift: CalcShift = { sheet, axis, at, count, lo: 0, hi: axis === "rows" ? 16383 : 1048575 };
        const context = `seed ${seed} step ${step}: ${JSON.stringify(edit)}`;

        applyStructureEdit(followed, edit);
        // The name lookup reads the variable inPlace when called, so after the fallback below has
        // replaced the writer, names resolve against the new one.
        const dirty = shiftDirtyTest(shift, (n, s) => inPlace.name(n, s));
        // Deletions are refused, so they take the rebuild branch. A refusal leaves the old engine
        // intact, which lets it still supply the shifted trees there.
        if (inPlace.insertLines(shift, shiftedAstSupplier(inPlace.engine, shift), followed.names, dirty)) followedSteps++;
        else {
          inPlace = built(followed, shiftedAstSupplier(inPlace.engine, shift));
          inPlace.engine.markDirty(dirty);
        }
        // Without this the next insertion would find pending work and be refused.
        inPlace.recalc();

        applyStructureEdit(rebuilt, edit);
        // The supplier is made from the old engine before the assignment replaces it, so the
        // rebuild starts from the trees held before this edit.
        fresh = built(rebuilt, shiftedAstSupplier(fresh.engine, shift));
        fresh.engine.markDirty(shiftDirtyTest(shift, (n, s) => fresh.name(n, s)));
        fresh.recalc();

        expect(snapshot(followed, inPlace), context).toEqual(snapshot(rebuilt, fresh));

        // A constant changed afterwards reaches the same dependents in both.
        const row = Math.floor(next() * 14);
        const value = Math.floor(next() * 100);
        for (const [book, writer] of [
          [followed, inPlace],
          [rebuilt, fresh],
        ] as const) {
          // setNumber would keep the formula number beside the constant, so formula cells are
          // passed over. The books were just found equal, so both skip or both write.
          if (book.models[0]!.store.formula(row, 0) > 0) continue;
          setNumber(book, writer, 0, row, 0, value);
          writer.recalc();
        }
        expect(snapshot(followed, inPlace), `${context}, then A${row + 1}=${value}`).toEqual(snapshot(rebuilt, fresh));
      }
      // The sequences insert often enough that the in-place path is taken, not only the rebuild.
      expect(followedSteps, `seed ${seed}`).toBeGreaterThan(0);
    }
  });

  it("moves formulas, their precedents and growing areas along, and the shared formula's text follows", () => {
    const book = new Book(sheets());
    const writer = built(book);
    writer.markAllDirty();
    writer.recalc();
    const shift: CalcShift = { sheet: 0, axis: "rows", at: 2, count: 2, lo: 0, hi: 16383 };
    applyStructureEdit(book, { kind: "shift", sheet: 0, axis: "rows", at: 2, count: 2 });
    expect(writer.insertLines(shift, shiftedAstSupplier(writer.engine, shift))).toBe(true);
    writer.engine.markDirty(shiftDirtyTest(shift));
    writer.recalc();
    // Index 2 is row 3, so D4 moves to D6 and leaves nothing at D4, while F3 becomes F5 and its
    // shared text reads A5.
    expect([writer.engine.formula(0, 5, 3)?.row, writer.engine.formula(0, 3, 3), writer.formulaText(0, 4, 5)]).toEqual([5, undefined, "A5*3"]);
    // D6 (was D4) sums A1:A6 with two empty rows: 1+2+3+4; typing into an inserted row reaches it.
    expect(writer.value(0, 5, 3)).toBe(10);
    setNumber(book, writer, 0, 2, 0, 100);
    writer.recalc();
    // A3 lies inside D6's A1:A6 (10 + 100) and T!B1's grown A2:A11. B6 stays 10 because its chain
    // reads only single cells that moved, none of them inserted.
    expect([writer.value(0, 5, 3), writer.value(1, 0, 1), writer.value(0, 5, 1)]).toEqual([110, 2 + 100 + 3 + 4 + 5 + 6 + 7 + 8 + 9, 10]);
  });

  it("lets a formula moved by several insertions go from the cells it read", () => {
    const book = new Book([{ name: "S", cells: { A1: 1, B1: "=A1*2", A2: 5, B2: "=A2+B1" } }]);
    const writer = built(book);
    writer.markAllDirty();
    writer.recalc();
    // Nothing is marked dirty between the two insertions, so the second is accepted without a
    // recalculation and both moves pile up before the formula is dropped.
    for (const shift of [
      { sheet: 0, axis: "rows", at: 0, count: 1, lo: 0, hi: 16383 },
      { sheet: 0, axis: "cols", at: 0, count: 2, lo: 0, hi: 1048575 },
    ] as const) {
      applyStructureEdit(book, { kind: "shift", ...shift });
      expect(writer.insertLines(shift, shiftedAstSupplier(writer.engine, shift))).toBe(true);
    }
    // B1 is D2 now: typed over, it no longer follows C2 (once A1).
    writer.dropFormula(0, 1, 3);
    writer.write(0, 1, 3, 7);
    writer.valueChanged(0, 1, 3);
    // If D2 still followed C2 it would become 20 and D3 25. With the link gone, D2 keeps 7 and D3
    // gives 5 + 7 = 12.
    setNumber(book, writer, 0, 1, 2, 10);
    writer.recalc();
    expect([writer.value(0, 1, 3), writer.value(0, 2, 3), writer.engine.formula(0, 2, 3)?.cells]).toEqual([7, 12, [calcCellKey(0, 2, 2), calcCellKey(0, 1, 3)]]);
  });

  it("declines, leaving the state as it was, where it does not follow the edit", () => {
    // The area cases sit on exact limits. One row inserted into A1:A1048575 makes it end on the
    // last row, like A:A, and one column turns A1:XFC1 into the whole of row 1. A row inserted at
    // the top would start A1:A3 and A1:A9 on row 2 while A:A still starts on row 1.
    const cases: { label: string; cells: Record<string, number | string>; shift: CalcShift; prepare?: (w: CellWriter) => void }[] = [
      { label: "a deletion", cells: { A1: 1, B1: "=A1" }, shift: { sheet: 0, axis: "rows", at: 0, count: -1, lo: 0, hi: 16383 } },
      { label: "pending work", cells: { A1: 1, B1: "=A1" }, shift: { sheet: 0, axis: "rows", at: 0, count: 1, lo: 0, hi: 16383 }, prepare: (w) => w.markAllDirty() },
      { label: "a lookup", cells: { A1: 1, B1: "=MATCH(1,A1:A5,0)" }, shift: { sheet: 0, axis: "rows", at: 0, count: 1, lo: 0, hi: 16383 } },
      // The formulas before it in the walk have moved already and are put back.
      { label: "a formula pushed off the grid", cells: { A1: 1, E1: "=A1+F1", F1: "=$G$1", XFD1: "=A1" }, shift: { sheet: 0, axis: "cols", at: 3, count: 1, lo: 0, hi: 1048575 } },
      // Areas that would turn into another area's twin or leave their family's first row.
      { label: "an area growing into whole rows", cells: { A1: 1, B1: "=SUM(A1:A3)", C1: "=SUM(A1:A1048575)" }, shift: { sheet: 0, axis: "rows", at: 5, count: 1, lo: 0, hi: 16383 } },
      { label: "an area growing into whole columns", cells: { A1: 1, B2: "=SUM(A1:XFC1)" }, shift: { sheet: 0, axis: "cols", at: 2, count: 1, lo: 0, hi: 1048575 } },
      { label: "an area leaving the whole column's first row", cells: { A1: 1, B1: "=SUM(A:A)", C1: "=SUM(A1:A3)", D1: "=SUM(A1:A9)" }, shift: { sheet: 0, axis: "rows", at: 0, count: 1, lo: 0, hi: 16383 } },
    ];
    for (const c of cases) {
      const book = new Book([{ name: "S", cells: c.cells }]);
      const writer = built(book);
      writer.markAllDirty();
      writer.recalc();
      c.prepare?.(writer);
      // Precedent cells are copied in case the array is changed in place. Trees and runs can be
      // held by reference, since a move gives the formula new ones instead of altering the old.
      const state = (): unknown[] => [...writer.engine.formulas()].map((f) => [f.key, f.row, f.col, [...f.cells], f.ast, f.run]);
      const before = state();
      const dirtyBefore = writer.engine.dirtyCount;
      // The dirty test accepts every formula, so an unchanged dirty count shows that a walk
      // stopped halfway marks nothing. The book is not edited, as only the engine's state is
      // compared.
      expect(writer.insertLines(c.shift, shiftedAstSupplier(writer.engine, c.shift), [], () => true), c.label).toBe(false);
      expect(state(), c.label).toEqual(before);
      expect(writer.engine.dirtyCount, c.label).toBe(dirtyBefore);
    }
  });
});
