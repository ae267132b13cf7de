/*
 * Checks the calculation engine through small workbooks, each built by a test from a map of cell
 * addresses to constants or formula texts. A book has already been computed once when testBook
 * returns, so tests take a count of computes, make an edit, call recalc and look at the difference
 * as well as at the values. An edit through put only makes dependents dirty; values follow from a
 * pass or from a read on demand. Addresses such as B3 go through get and put, while engine and
 * writer calls take sheet, row and column counted from zero, so (0, 1, 0) is A2.
 */
import { describe, expect, it } from "vitest";
import { errorValues } from "../formula/values.js";
import { cellKey } from "../sheet/cell-store.js";
import { calcCellKey } from "../formula/calc-keys.js";
import type { CellSpec } from "./test-book.js";
import { cellAt, dynamicArrayHooks, registerTestFunctions, testBook } from "./test-book.js";
import type { CalcFormula } from "./calc-formula.js";
import { iterationPlan } from "./passes.js";

// Runs while the module loads, before a test builds a book, because the spill tests use formulas
// such as TESTROWS and TESTEMPTY.
registerTestFunctions();

const dynamicHooks = dynamicArrayHooks;

describe("dirty formulas computed in dependency order", () => {
  // Each cell adds 1 to the one above, so A10000 holds A1 + 9,999. The length matters: evaluation
  // that recursed once per precedent would go 10,000 levels deep when the last cell is read first.
  it("computes a chain of 10,000 formulas in order, in a pass and on demand", () => {
    const cells: Record<string, CellSpec> = { A1: 1 };
    for (let r = 2; r <= 10_000; r++) cells[`A${r}`] = `=A${r - 1}+1`;
    const book = testBook([cells]);
    expect(book.get("A10000")).toBe(10_000);
    // On demand: every formula dirty, the last one read first, outside a pass.
    book.writer.markAllDirty();
    book.put("A1", 5);
    // Row 9999 is A10000, and 5 + 9,999 = 10,004. Every formula is a precedent of this one, so a
    // single read must leave nothing dirty.
    expect(book.writer.engine.read(0, 9999, 0)).toBe(10_004);
    expect(book.writer.engine.dirtyCount).toBe(0);
  });

  it("orders formulas through areas they read", () => {
    // With A1 = 1 the column is 1, 2, 4, so B1 = 7 and C1 = 7 + 6 = 13; with A1 = 2 it is 2, 4, 8,
    // giving 14 and 14 + 12 = 26. Computing B1 before A3 would sum an old value.
    const book = testBook([{ A1: 1, A2: "=A1*2", A3: "=A2*2", B1: "=SUM(A1:A3)", C1: "=B1+SUM(A2:A3)" }]);
    expect([book.get("B1"), book.get("C1")]).toEqual([7, 13]);
    book.put("A1", 2);
    book.writer.recalc();
    expect([book.get("A3"), book.get("B1"), book.get("C1")]).toEqual([8, 14, 26]);
  });

  // B holds 1 to 200 as running totals and C their growing sums, so C10 = 55 and C200 = 20,100.
  // The areas B$1:Br share a first row and so form one family, where a change in B100 enters at
  // the smallest area holding it and climbs through the parents.
  it("orders growing sums over a running total through the chain of nested areas", () => {
    const cells: Record<string, CellSpec> = {};
    for (let r = 1; r <= 200; r++) {
      cells[`A${r}`] = 1;
      cells[`B${r}`] = r === 1 ? "=A1" : `=B${r - 1}+A${r}`;
      cells[`C${r}`] = `=SUM(B$1:B${r})`;
    }
    // Areas that do not nest with the growing ones: a window and a suffix.
    cells.D1 = "=SUM(B50:B60)";
    // This area ends on the same row as the one C200 reads, but a family is made of areas with a
    // common first row, so the two are not chained.
    cells.D2 = "=SUM(B150:B200)";
    const book = testBook([cells]);
    expect([book.get("C10"), book.get("C200"), book.get("D1"), book.get("D2")]).toEqual([55, 20100, 605, 8925]);
    const before = book.writer.engine.work.computes;
    book.put("A100", 2);
    book.writer.recalc();
    // B100..B200 and C100..C200 change, and D2; C1..C99 and D1 are left alone.
    expect(book.writer.engine.work.computes - before).toBe(101 + 101 + 1);
    // Raising A100 by 1 raises B100 to B200 by 1 each. C100 gains 1 (5,050 to 5,051), C200 gains
    // 101 and D2 gains 51, one for each of its rows.
    expect([book.get("C99"), book.get("C100"), book.get("C200"), book.get("D1"), book.get("D2")]).toEqual([4950, 5051, 20201, 605, 8976]);
  });

  it("skips a dirty formula whose precedents did not change in a seeded pass", () => {
    const book = testBook([{ A1: 1, B1: "=A1*0", C1: "=B1+1", D1: "=C1*2", E1: "=A1+1" }]);
    const work = book.writer.engine.work;
    const before = work.computes;
    book.put("A1", 2);
    book.writer.recalc();
    // B1 and E1 read A1; C1 and D1 are reached only through B1, whose value stayed 0.
    expect(work.computes - before).toBe(2);
    expect([book.get("C1"), book.get("D1"), book.get("E1")]).toEqual([1, 2, 3]);
    // C1 and D1 were made dirty but never computed, so a skipped formula has to lose its dirty
    // mark too.
    expect(book.writer.engine.dirtyCount).toBe(0);
  });

  it("still computes every edited formula's dependents after one was read on demand before the pass", () => {
    const book = testBook([{ A1: 1, B1: "=A1+1", C1: "=B1+1", D1: "=A1*10" }]);
    book.put("A1", 2);
    // Reading C1 computes B1 = 3 and C1 = 4 outside a pass, while D1 stays dirty. The next pass
    // can no longer tell from B1 and C1 what changed, so it must compute all that is still dirty
    // instead of cutting D1 off.
    expect(book.writer.engine.read(0, 0, 2)).toBe(4);
    book.writer.recalc();
    expect([book.get("B1"), book.get("C1"), book.get("D1")]).toEqual([3, 4, 20]);
  });

  it("recomputes only what an edit reaches", () => {
    // Only B2 = 21 and C1 = 2 + 21 = 23 lie downstream of A2; B1 reads A1 and is not computed.
    const book = testBook([{ A1: 1, A2: 10, B1: "=A1+1", B2: "=A2+1", C1: "=B1+B2" }]);
    const before = book.writer.engine.work.computes;
    book.put("A2", 20);
    book.writer.recalc();
    expect(book.writer.engine.work.computes - before).toBe(2);
    expect(book.get("C1")).toBe(23);
  });

  // The formula sits in C1, on row 1, and the book has no dynamic-array hooks. A bare area
  // therefore yields its cell on the formula's own row: A1:A3 gives A1, while A2:A3 has no cell on
  // row 1 and gives #VALUE!.
  it.each([
    ["unknown function", "=NOSUCHFUNCTION(1)", errorValues.NAME],
    ["error operand", "=1/0", errorValues.DIV0],
    ["text result", '="a"&"b"', "ab"],
    ["empty reference shows 0", "=Z99", 0],
    ["legacy intersection with its row", "=A1:A3", 1],
    ["legacy intersection outside the area", "=A2:A3", errorValues.VALUE],
  ])("stores the value of a %s", (_what, formula, expected) => {
    const book = testBook([{ A1: 1, A2: 2, A3: 3, C1: formula }]);
    expect(book.get("C1")).toBe(expected);
  });

  it("takes the references of relinked formulas again and recomputes them", () => {
    const book = testBook([{ A1: 1, B1: "=A1*2", C1: "=B1+1" }]);
    const engine = book.writer.engine;
    const before = engine.work.computes;
    // Column 1 is B, so only B1 passes the test. Two computes are expected because its dependent
    // C1 is computed as well, though B1 comes out as 2 again.
    engine.relink((f) => f.col === 1);
    book.writer.recalc();
    expect(engine.work.computes - before).toBe(2);
    // Shows that the edge from A1 to B1 exists after relinking: 5 * 2 + 1 = 11.
    book.put("A1", 5);
    book.writer.recalc();
    expect(book.get("C1")).toBe(11);
  });

  it("forgets a deleted formula and recomputes what read it", () => {
    const book = testBook([{ A1: 1, B1: "=A1*2", C1: "=B1+1" }]);
    // The engine forgets the formula, then the value is cleared and the cell is taken out of the
    // store. C1 reads the blank B1 as 0 and becomes 1.
    book.writer.engine.delete(0, 0, 1);
    book.writer.write(0, 0, 1, null);
    book.writer.models[0]!.store.delete(0, 1);
    book.writer.recalc();
    expect([book.get("B1"), book.get("C1")]).toEqual([null, 1]);
    expect(book.writer.engine.formula(0, 0, 1)).toBeUndefined();
    // If the edge from A1 to the deleted formula remained, this edit would bring a value back into
    // B1.
    book.put("A1", 7);
    book.writer.recalc();
    expect(book.get("B1")).toBeNull();
  });

  it("works across sheets", () => {
    const book = testBook([{ A1: "=Sheet2!A1*2" }, { A1: 4 }]);
    expect(book.get("A1")).toBe(8);
    // The last argument is the sheet, so this edits A1 on Sheet2 and the dirty mark has to cross
    // to the first sheet.
    book.put("A1", 5, 1);
    book.writer.recalc();
    expect(book.get("A1")).toBe(10);
  });
});

describe("cycles", () => {
  it("records a cycle without iteration and gives its cells 0", () => {
    const book = testBook([{ A1: "=B1+1", B1: "=A1", C1: "=A1+5" }]);
    const engine = book.writer.engine;
    // Both sides are sorted because the order within the set is not part of the check. C1 reads
    // the cycle without being on it, so it is no member and is computed from the 0 in A1.
    expect([...engine.cycleMembers()].sort()).toEqual([calcCellKey(0, 0, 0), calcCellKey(0, 0, 1)].sort());
    expect([book.get("A1"), book.get("B1"), book.get("C1")]).toEqual([0, 0, 5]);
  });

  // The diverging pair grows by 1 on each pass, so 100 passes end at 100. In the converging pair
  // the distance to 2 halves each time; its exact number of passes is left open, hence undefined.
  it.each([
    // A1 = B1 + 1, B1 = A1 never converges: all 100 passes run.
    ["diverging", { A1: "=B1+1", B1: "=A1" }, 100, 100, 100],
    // A1 = B1 / 2 + 1, B1 = A1 converges to 2 well before 100 passes.
    ["converging", { A1: "=B1/2+1", B1: "=A1" }, 2, 2, undefined],
  ])("iterates a %s cycle with count 100 and delta 0.001", (_what, cells, a1, b1, passes) => {
    const book = testBook([{}]);
    const again = testBook([cells as Record<string, CellSpec>], {});
    again.writer.iteration = { count: 100, delta: 0.001 };
    // The book was first computed without iteration, so its cycle must be made dirty again for the
    // new setting to be applied to it.
    again.writer.markAllDirty();
    again.writer.recalc();
    void book;
    expect(again.get("A1") as number).toBeCloseTo(a1, 2);
    expect(again.get("B1") as number).toBeCloseTo(b1, 2);
    const ran = again.writer.engine.lastIteration;
    if (passes !== undefined) expect(ran.passes).toBe(passes);
    else {
      expect(ran.passes).toBeLessThan(100);
      expect(ran.change).toBeLessThan(0.001);
    }
  });

  // The cycle solves A1 = A1 / 2 + C1, that is A1 = 2 * C1: 2 at first, and 4 after C1 becomes 2.
  // The pass in between finds nothing to do and must not iterate.
  it("settles a converged cycle without computing it again, and iterates again after an edit", () => {
    const book = testBook([{ C1: 1, A1: "=B1/2+C1", B1: "=A1" }]);
    book.writer.iteration = { count: 100, delta: 0.001 };
    book.writer.markAllDirty();
    book.writer.recalc();
    const engine = book.writer.engine;
    const before = engine.work.computes;
    book.writer.recalc();
    expect(engine.work.computes).toBe(before);
    book.put("C1", 2);
    book.writer.recalc();
    expect(book.get("A1") as number).toBeCloseTo(4, 2);
  });

  it("computes cells downstream of an iterated cycle from its result", () => {
    const book = testBook([{ A1: "=B1/2+1", B1: "=A1", C1: "=A1*10" }]);
    // C1 multiplies the remaining error by 10. The halving cycle stops less than 0.0001 from 2, so
    // C1 is within 0.001 of 20, inside the 0.005 that the check allows; a delta of 0.001 could
    // miss it.
    book.writer.iteration = { count: 100, delta: 0.0001 };
    book.writer.markAllDirty();
    book.writer.recalc();
    expect(book.get("C1") as number).toBeCloseTo(20, 2);
  });
});

describe("spills", () => {
  it("blocks a 3 x 2 spill on a constant and spills once the constant is cleared", () => {
    const hooks = dynamicHooks();
    const book = testBook([{ B3: 7 }], hooks);
    const { row, col } = cellAt("A1");
    // The array has three rows of two, so it needs A1:B3, and the 7 in B3 blocks it. The anchor
    // shows #SPILL! and the engine keeps the wanted size under the anchor's key.
    book.writer.setFormula(0, row, col, "={1,2;3,4;5,6}");
    book.writer.recalc();
    // The area A1:B3 holds B3.
    expect(book.get("A1")).toBe(errorValues.SPILL);
    expect(book.writer.engine.blockedSpills.get(calcCellKey(0, 0, 0))).toEqual({ rows: 3, cols: 2 });
    // The cell's extra attributes carry a vm number, which must lead to #SPILL! in the rich-value
    // data.
    const vm = /vm="(\d+)"/.exec(book.writer.models[0]!.meta.cellExtras.get(cellKey(0, 0)) ?? "");
    expect(vm).not.toBeNull();
    expect(hooks.rich.errorsByVm().get(Number(vm![1]))).toBe(errorValues.SPILL);
    // Computing the same blocked spill again must reuse its vm entry, or the data would grow with
    // every pass.
    const entries = hooks.rich.mark().vm;
    book.writer.markAllDirty();
    book.writer.recalc();
    expect(hooks.rich.mark().vm).toBe(entries);
    // Clearing the blocker must wake the anchor although its formula does not refer to B3. The
    // spill then fills row by row, and the vm attribute has to go with the error.
    book.put("B3", null);
    book.writer.recalc();
    expect(["A1", "B1", "A2", "B2", "A3", "B3"].map((a) => book.get(a))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(book.writer.engine.blockedSpills.size).toBe(0);
    expect(book.writer.models[0]!.meta.cellExtras.get(cellKey(0, 0)) ?? "").not.toMatch(/vm=/);
  });

  it("blocks on a value typed into a spilled cell", () => {
    const book = testBook([{}], dynamicHooks());
    book.writer.setFormula(0, 0, 0, "={1;2;3}");
    book.writer.recalc();
    expect(book.get("A3")).toBe(3);
    // The typed value takes A2 from the spill. On the next pass the anchor finds it in the way,
    // shows #SPILL! and gives up A3 as well, which turns blank.
    book.put("A2", 9);
    book.writer.recalc();
    expect(book.get("A1")).toBe(errorValues.SPILL);
    expect(book.get("A2")).toBe(9);
    expect(book.get("A3")).toBeNull();
  });

  it("blocks on a formula entered into a spilled cell, which keeps its own value", () => {
    const book = testBook([{}], dynamicHooks());
    book.writer.setFormula(0, 0, 0, "={1;2;3}");
    book.writer.recalc();
    book.writer.setFormula(0, 1, 0, "=40+2");
    book.writer.recalc();
    expect([book.get("A1"), book.get("A2"), book.get("A3")]).toEqual([errorValues.SPILL, 42, null]);
    // The formula is removed from both the engine and the store, since either a formula or a
    // stored value would still block the spill.
    book.writer.engine.delete(0, 1, 0);
    book.writer.models[0]!.store.delete(1, 0);
    book.writer.recalc();
    expect([book.get("A1"), book.get("A2"), book.get("A3")]).toEqual([1, 2, 3]);
  });

  it("clears the rows a shrinking spill leaves and recomputes their dependents", () => {
    // The spill fills A1:A5 with 1 to 5, so E1 = 15 and E5 = 105. After D1 = 2 the cells A3:A5 are
    // blank, and their readers must follow: E5 = 0 + 100 and E1 = 1 + 2.
    const book = testBook([{ D1: 5, E5: "=A5+100", E1: "=SUM(A1:A5)" }], dynamicHooks());
    book.writer.setFormula(0, 0, 0, "=TESTROWS(D1)");
    book.writer.recalc();
    expect([book.get("A5"), book.get("E5"), book.get("E1")]).toEqual([5, 105, 15]);
    book.put("D1", 2);
    book.writer.recalc();
    expect(["A1", "A2", "A3", "A4", "A5"].map((a) => book.get(a))).toEqual([1, 2, null, null, null]);
    expect([book.get("E5"), book.get("E1")]).toEqual([100, 3]);
    // Row 2 is A3. A cell that was left must also lose its owner, or it would still count as
    // spilled into.
    expect(book.writer.engine.spilledInto(0, 2, 0)).toBe(false);
  });

  // Neither result needs more than the anchor: an array without elements becomes #CALC!, and a
  // single element is stored like a plain value.
  it.each([
    ["an empty array", "=TESTEMPTY()", errorValues.CALC],
    ["a one-cell array", "={42}", 42],
  ])("gives %s its single value", (_what, formula, expected) => {
    const book = testBook([{}], dynamicHooks());
    book.writer.setFormula(0, 1, 1, formula);
    book.writer.recalc();
    expect(book.get("B2")).toBe(expected);
  });

  it("stores #SPILL! for a spill past the edge of the grid, without throwing", () => {
    const book = testBook([{}], dynamicHooks());
    // Row 1,048,575 counted from zero is the last row of the grid, so the second element has no
    // cell to go to.
    book.writer.setFormula(0, 1_048_575, 0, "={1;2}");
    expect(() => book.writer.recalc()).not.toThrow();
    expect(book.writer.value(0, 1_048_575, 0)).toBe(errorValues.SPILL);
  });
});

describe("legacy array areas", () => {
  // A single row is repeated down and a single column across. A 2 x 2 array has no such rule in a
  // 3 x 3 area, so the five cells of the third row and column get #N/A.
  it.each([
    ["fills an area from an array", "={1,2;3,4}", 2, [1, 2, 3, 4]],
    ["repeats a single row", "={1,2}", 2, [1, 2, 1, 2]],
    ["repeats a single column", "={1;2}", 2, [1, 1, 2, 2]],
    ["gives #N/A outside a smaller array", "={1,2;3,4}", 3, [1, 2, errorValues.NA, 3, 4, errorValues.NA, errorValues.NA, errorValues.NA, errorValues.NA]],
  ])("%s", (_what, formula, size, expected) => {
    const book = testBook([{}]);
    book.writer.setArrayFormula(0, { r0: 0, c0: 0, r1: size - 1, c1: size - 1 }, formula);
    book.writer.recalc();
    const cells: string[] = [];
    // Addresses are built row by row (A1, B1, A2, B2), the order in which the expected values are
    // listed.
    for (let r = 1; r <= size; r++) for (const c of "ABC".slice(0, size)) cells.push(`${c}${r}`);
    expect(cells.map((a) => book.get(a))).toEqual(expected);
  });

  it("orders readers of an array area after its anchor", () => {
    // B2 has no formula of its own; its value comes from the array anchored in A1. An edit of D1
    // must therefore reach C1 through that anchor: (1 + 4) * 10 = 50, then (2 + 4) * 10 = 60.
    const book = testBook([{ D1: 1, C1: "=B2*10" }]);
    book.writer.setArrayFormula(0, { r0: 0, c0: 0, r1: 1, c1: 1 }, "=D1+{1,2;3,4}");
    book.writer.recalc();
    expect(book.get("C1")).toBe(50);
    book.put("D1", 2);
    book.writer.recalc();
    expect(book.get("C1")).toBe(60);
  });
});

describe("what-if data tables", () => {
  it("computes each table cell through three formulas and leaves their stored values alone", () => {
    // Input A1; B1 = A1 * 2, C1 = B1 + 1, D1 = C1 * 10. Table: column F holds inputs, G the results of D1.
    const book = testBook([{ A1: 1, B1: "=A1*2", C1: "=B1+1", D1: "=C1*10", G1: "=D1", F2: 2, F3: 3, F4: 5 }]);
    // The rectangle is G2:G4 and r1 names A1 as the cell that the inputs stand in for. For the
    // input 2 the chain gives (2 * 2 + 1) * 10 = 50, for 3 it gives 70 and for 5 it gives 110.
    book.writer.setDataTable(0, { r0: 1, c0: 6, r1: 3, c1: 6 }, 't="dataTable" ref="G2:G4" dt2D="0" dtr="0" r1="A1"');
    book.writer.recalc();
    expect(["G2", "G3", "G4"].map((a) => book.get(a))).toEqual([50, 70, 110]);
    // The substituted inputs must not leak: the real chain still shows the results for A1 = 1.
    expect(["A1", "B1", "C1", "D1"].map((a) => book.get(a))).toEqual([1, 2, 3, 30]);
    book.put("F3", 4);
    book.writer.recalc();
    expect(book.get("G3")).toBe(90);
  });

  it("works a table through a chain of 5,000 formulas without deep recursion", () => {
    // Each formula in B adds 1, so B5000 = A1 + 5,000: 5,001 in the sheet and 5,003 with the
    // table's input 3 in place of A1.
    const cells: Record<string, CellSpec> = { A1: 1, G1: "=B5000", F2: 3 };
    for (let r = 1; r <= 5000; r++) cells[`B${r}`] = r === 1 ? "=A1+1" : `=B${r - 1}+1`;
    const book = testBook([cells]);
    book.writer.setDataTable(0, { r0: 1, c0: 6, r1: 1, c1: 6 }, 't="dataTable" ref="G2" dt2D="0" dtr="0" r1="A1"');
    expect(() => book.writer.recalc()).not.toThrow();
    expect([book.get("G2"), book.get("B5000")]).toEqual([5003, 5001]);
  });

  it("gives #REF! in every cell of a table whose input cell was deleted", () => {
    const book = testBook([{ A1: 1, G1: "=A1*2", F2: 2, F3: 3 }]);
    // The del1 flag decides even though r1 still names a cell, so no substitution is tried.
    book.writer.setDataTable(0, { r0: 1, c0: 6, r1: 2, c1: 6 }, 't="dataTable" ref="G2:G3" dt2D="0" dtr="0" del1="1" r1="A1"');
    book.writer.recalc();
    expect([book.get("G2"), book.get("G3")]).toEqual([errorValues.REF, errorValues.REF]);
  });

  it("reports unreadable data-table attributes as an unsupported data table", () => {
    const seen: string[] = [];
    const book = testBook([{ G1: 1 }], { unsupported: (what) => seen.push(what) });
    book.writer.setDataTable(0, { r0: 1, c0: 6, r1: 3, c1: 6 }, 't="dataTable" ref="G2:G4" r1="nonsense"');
    expect(() => book.writer.recalc()).not.toThrow();
    expect(seen).toEqual(["data table"]);
    // The table covers three cells but is reported once, at its first cell G2.
    expect(book.writer.unsupported).toEqual([{ what: "data table", sheet: 0, row: 1, col: 6 }]);
  });
});

describe("volatile formulas", () => {
  it("recomputes a formula that uses a defined name on every pass", () => {
    // A formula using a defined name counts as volatile. The second pass follows no edit, yet it
    // computes B1 once.
    const book = testBook([{ A1: 3, B1: "=Rate*2" }], {}, [{ name: "Rate", text: "Sheet1!$A$1" }]);
    expect(book.get("B1")).toBe(6);
    const before = book.writer.engine.work.computes;
    book.writer.recalc();
    expect(book.writer.engine.work.computes - before).toBe(1);
  });
});

describe("time-sliced passes", () => {
  function chain(n: number) {
    const cells: Record<string, CellSpec> = { A1: 1 };
    // Twice the cell above minus itself plus 1 is the cell above plus 1, so An = A1 + n - 1, with
    // two references to the same precedent in each formula.
    for (let r = 2; r <= n; r++) cells[`A${r}`] = `=A${r - 1}*2-A${r - 1}+1`;
    return testBook([cells]);
  }

  it("yields progress while the slice is used up and ends with every value", () => {
    const book = chain(1000);
    book.put("A1", 10);
    // With a budget of 0 milliseconds a slice is used up at once, so the pass has to stop and
    // report several times.
    const pass = book.writer.engine.slicedPass(0);
    const progress = [];
    for (let p = pass.step(); p; p = pass.step()) progress.push(p);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[0]).toMatchObject({ phase: "calc", pass: 0, total: 999 });
    // Compares the counts with a sorted copy, which proves that the progress never goes backwards.
    expect(progress.map((p) => p.done)).toEqual([...progress.map((p) => p.done)].sort((a, b) => a - b));
    expect(book.get("A1000")).toBe(1009);
    // A2 to A1000 changed; A1 was set by the edit and is not among the pass's results.
    expect(pass.changed).toHaveLength(999);
    expect(book.writer.engine.stale).toBe(false);
  });

  it("leaves an abandoned pass's formulas dirty and lets the next pass finish them", () => {
    const book = chain(1000);
    book.put("A1", 10);
    const engine = book.writer.engine;
    const pass = engine.slicedPass(0);
    expect(pass.step()).toBeDefined();
    // One step has computed some of the 999 formulas. What it finished stays finished, the rest
    // stays dirty, and stale tells that another pass is needed.
    pass.abandon();
    expect(engine.stale).toBe(true);
    expect(engine.dirtyCount).toBeGreaterThan(0);
    expect(engine.dirtyCount).toBeLessThan(999);
    book.writer.recalc();
    expect(engine.dirtyCount).toBe(0);
    expect(book.get("A1000")).toBe(1009);
  });
});

describe("iteration plan", () => {
  it("reuses the cycle members while the graph is unchanged and finds them again after an edit", () => {
    // Two separate cycles, A1 with B1 and C1 with C2, make four members.
    const book = testBook([{ A1: "=B1+1", B1: "=A1", C1: "=C2", C2: "=C1" }]);
    const engine = book.writer.engine;
    const members = (keys: CalcFormula[]): CalcFormula[] => iterationPlan(engine.state, keys);
    const keys = [...engine.formulas()];
    const first = members(keys);
    // The same array must come back, not an equal one, which shows that the members were not
    // searched for again.
    expect(members(keys)).toBe(first);
    expect(first).toHaveLength(4);
    // Replacing C2 with a constant formula breaks the second cycle and changes the graph, so a new
    // search must find only A1 and B1.
    book.writer.setFormula(0, 1, 2, "=5");
    const after = members([...engine.formulas()]);
    expect(after).not.toBe(first);
    expect(after).toHaveLength(2);
  });
});
