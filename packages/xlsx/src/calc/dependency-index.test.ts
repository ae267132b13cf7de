/*
 * Checks which formulas a cell change wakes after lookups, and what lookups report to make that
 * possible. Static columns register what a formula may read; a later setDynamic call for an
 * evaluated cell puts exact lookup records, or a wide flag, in their place. The owner's weight
 * links the two: while it is above zero, a change in the static columns wakes the owner whatever
 * the value. The last group drives the reporting functions through a recording source, and one
 * test feeds such a report back into the index.
 */
import { describe, expect, it } from "vitest";
import { DependencyIndex } from "./dependency-index.js";
import { calcCellKey, columnKey } from "../formula/calc-keys.js";
import { ArrayValue, PictureValue, ReferenceValue } from "../formula/values.js";
import type { PlainValue } from "../formula/values.js";
import { lookupReportKind, reportLookup, reportReturnedCell } from "../formula/lookup-report.js";
import type { LookupCallFacts, LookupRecord, ReportKind } from "../formula/lookup-report.js";
import type { EvalContext } from "../formula/evaluator.js";
import { MemorySource } from "../formula/test-support.js";

/**
 * Columns and rows are zero-based here, so 1 is column B and row 9 is the tenth row.
 */
const B = 1;
const C = 2;
const F = calcCellKey(0, 0, 5); // the formula, in F1

/** Every formula a change of one cell wakes in narrow mode, entries expanded. */
function woken(index: DependencyIndex, row: number, col: number, value: PlainValue, isFormula = false): number[] {
  // A set, because one formula can be reached both directly and through an entry's deps; the tests
  // compare with [F], so a second visit must not count.
  const out = new Set<number>();
  index.forEachNarrow(calcCellKey(0, row, col), 0, col, isFormula, value, (f) => out.add(f), (e) => e.deps.forEach((f) => out.add(f)));
  return [...out];
}

/** A VLOOKUP into column B that found its key "k" in B10 and returned C10. */
function vlookupIndex(): DependencyIndex {
  const index = new DependencyIndex();
  // Weight 1 stands for one cell still to be evaluated. The setDynamic call below brings it to 0;
  // otherwise the static columns B:C would wake F on every change and the cases expecting no wake
  // would fail.
  index.addStatic(F, [{ sheet: 0, c0: B, c1: C }], 1);
  const found: LookupRecord = { colId: columnKey(0, B), key: "k", matchCell: calcCellKey(0, 9, B), retCell: calcCellKey(0, 9, C), wide: false };
  index.setDynamic(F, F, [found], false);
  return index;
}

describe("narrow waking after a lookup", () => {
  // Each row gives row, column, new value, whether the cell holds a formula, and whether F must
  // wake. "K" wakes F because keys are compared without regard to case. A formula entered in B3
  // wakes it even with a null value, while plain emptying does not. C3 lies inside the static
  // columns, yet the key is only looked for in the searched column B.
  it.each([
    ["the found cell B10 changes", 9, B, "x", false, true],
    ["the returned cell C10 changes", 9, C, 5, false, true],
    ["B3 gets the same key", 2, B, "K", false, true],
    ["B3 gets another value", 2, B, "other", false, false],
    ["B3 is emptied", 2, B, null, false, false],
    ["B3 gets a formula", 2, B, null, true, true],
    ["C3 gets the key (not the searched column)", 2, C, "k", false, false],
    ["a cell of another column changes", 9, 7, "k", false, false],
  ])("%s", (_what, row, col, value, isFormula, wakes) => {
    expect(woken(vlookupIndex(), row, col, value, isFormula)).toEqual(wakes ? [F] : []);
  });

  it("keys a number to 15 digits, as the lookup compared it", () => {
    const index = new DependencyIndex();
    index.addStatic(F, [{ sheet: 0, c0: B, c1: B }], 1);
    // A matchCell and retCell of -1 mean that nothing was found, so only the key can wake F. 0.1 +
    // 0.2 is 0.30000000000000004, which at 15 digits equals the key 0.3; 0.31 stays different.
    index.setDynamic(F, F, [{ colId: columnKey(0, B), key: 0.3, matchCell: -1, retCell: -1, wide: false }], false);
    expect(woken(index, 4, B, 0.1 + 0.2)).toEqual([F]);
    expect(woken(index, 4, B, 0.31)).toEqual([]);
  });

  it("wakes every formula through its static columns until an evaluation stands for it", () => {
    const index = new DependencyIndex();
    index.addStatic(F, [{ sheet: 0, c0: B, c1: B }], 1);
    expect(woken(index, 2, B, "anything")).toEqual([F]);
    index.setDynamic(F, F, [{ colId: columnKey(0, B), key: "k", matchCell: -1, retCell: -1, wide: false }], false);
    expect(woken(index, 2, B, "anything")).toEqual([]);
  });

  it("forgets a removed cell and a removed static formula", () => {
    const index = vlookupIndex();
    index.removeCell(F);
    expect(woken(index, 9, B, "x")).toEqual([]);
    expect(woken(index, 2, B, "k")).toEqual([]);
    // Removing the cell drops its records but does not raise the weight again, so narrow mode is
    // silent while forEachAll still lists F. Only removeStatic takes F out of the column entries.
    const all: number[] = [];
    index.forEachAll(0, B, (e) => all.push(...e.deps));
    expect(all).toEqual([F]);
    index.removeStatic(F);
    all.length = 0;
    index.forEachAll(0, B, (e) => all.push(...e.deps));
    expect(all).toEqual([]);
    expect(index.size).toBe(0);
  });

  it("replaces the previous record on the next evaluation", () => {
    const index = vlookupIndex();
    // The new record replaces the old one instead of joining it: B10 and key "k" stop waking F,
    // and B5 and key "j" start.
    index.setDynamic(F, F, [{ colId: columnKey(0, B), key: "j", matchCell: calcCellKey(0, 4, B), retCell: -1, wide: false }], false);
    expect(woken(index, 9, B, "x")).toEqual([]);
    expect(woken(index, 2, B, "k")).toEqual([]);
    expect(woken(index, 2, B, "J")).toEqual([F]);
    expect(woken(index, 4, B, 1)).toEqual([F]);
  });
});

describe("owner weight", () => {
  it("is lowered once for the same cell and owner, and restored by growing", () => {
    const index = new DependencyIndex();
    // Weight 2 covers two cells of one owner. Evaluating the first cell twice lowers it once, to
    // 1, so F still wakes through column B; the second cell brings it to 0.
    index.addStatic(F, [{ sheet: 0, c0: B, c1: B }], 2);
    const cell = calcCellKey(0, 1, 5);
    index.setDynamic(cell, F, [], false);
    index.setDynamic(cell, F, [], false);
    expect(index.weight(F)).toBe(1);
    expect(woken(index, 3, B, 1)).toEqual([F]);
    index.setDynamic(calcCellKey(0, 2, 5), F, [], false);
    expect(index.weight(F)).toBe(0);
    expect(woken(index, 3, B, 1)).toEqual([]);
    // A third cell must not push the weight below 0. At -1, the growStatic call that follows would
    // only reach 0 and F would not wake for the added cell.
    index.setDynamic(calcCellKey(0, 3, 5), F, [], false);
    expect(index.weight(F)).toBe(0);
    index.growStatic(F);
    expect(index.weight(F)).toBe(1);
    expect(woken(index, 3, B, 1)).toEqual([F]);
  });

  it("is lowered again when the owner changes", () => {
    const index = new DependencyIndex();
    const G = calcCellKey(0, 0, 6);
    index.addStatic(F, [{ sheet: 0, c0: B, c1: B }], 1);
    index.addStatic(G, [{ sheet: 0, c0: B, c1: B }], 1);
    const cell = calcCellKey(0, 1, 5);
    index.setDynamic(cell, F, [], false);
    // The same cell moves from F to G. G is lowered although the cell was counted before, and F
    // does not get its weight back.
    index.setDynamic(cell, G, [], false);
    expect([index.weight(F), index.weight(G)]).toEqual([0, 0]);
  });

  it("does nothing when growing a formula without static columns", () => {
    const index = new DependencyIndex();
    index.growStatic(F);
    expect(index.hasStatic(F)).toBe(false);
    expect(index.weight(F)).toBe(0);
  });
});

describe("wide mode", () => {
  it("wakes on every change of the owner's static columns", () => {
    const index = new DependencyIndex();
    index.addStatic(F, [{ sheet: 0, c0: B, c1: C }], 1);
    // With the weight at 0 and no records, only the wide flag can wake F. It does so at any row of
    // B:C, but not in column 3, which is outside the static range.
    index.setDynamic(F, F, [], true);
    expect(woken(index, 700, B, "whatever")).toEqual([F]);
    expect(woken(index, 3, C, null)).toEqual([F]);
    expect(woken(index, 3, 3, 1)).toEqual([]);
  });

  it("records nothing for an owner without static columns", () => {
    const index = new DependencyIndex();
    index.setDynamic(F, F, [], true);
    expect(woken(index, 3, B, 1)).toEqual([]);
  });
});

describe("lookup reports", () => {
  const column = new ReferenceValue(0, 0, B, 99, B);

  function reported(range: ReferenceValue | ArrayValue, sought: PlainValue, wildcards: boolean, row = -1): LookupRecord[] {
    const src = new MemorySource();
    const records: LookupRecord[] = [];
    // The source gets its onLookup hook here; the hook turns the positional arguments into the
    // record shape that setDynamic takes.
    Object.assign(src, {
      onLookup: (colId: number, key: LookupRecord["key"], matchCell: number, retCell: number, wide: boolean) =>
        records.push({ colId, key, matchCell, retCell, wide }),
    });
    const ctx: EvalContext = { source: src, sheet: 0, row: 0, col: 5, array: false };
    // A row of -1 stands for a failed search, and then no returned cell is passed either.
    reportLookup(ctx, range, sought, wildcards, { row, returned: row >= 0 ? { sheet: 0, row, col: C } : undefined });
    return records;
  }

  it.each<[string, ReferenceValue | ArrayValue, PlainValue, boolean, boolean]>([
    ["a reference and a text", column, "Key", false, false],
    ["an array instead of a reference", new ArrayValue(1, 1, ["k"]), "k", false, true],
    ["a picture sought", column, new PictureValue(new Uint8Array([1])), false, true],
    ["a wildcard pattern where wildcards are allowed", column, "a*", true, true],
    ["a tilde where wildcards are allowed", column, "a~b", true, true],
    ["a wildcard character where they are not allowed", column, "a*", false, false],
  ])("%s", (_what, range, sought, wildcards, wide) => {
    // Row 9 counts as found, so a narrow report must name B10 and C10. For wide reports only the
    // flag is checked.
    const [record] = reported(range, sought, wildcards, 9);
    expect(record!.wide).toBe(wide);
    if (!wide) {
      expect(record!.colId).toBe(columnKey(0, B));
      expect(record!.matchCell).toBe(calcCellKey(0, 9, B));
      expect(record!.retCell).toBe(calcCellKey(0, 9, C));
    }
  });

  it("folds the key and reports no cells when nothing was found", () => {
    expect(reported(column, "KEY", false)).toEqual([{ colId: columnKey(0, B), key: "key", matchCell: -1, retCell: -1, wide: false }]);
  });

  it("is silent without a feed, and INDEX reports only its cell", () => {
    const ctx: EvalContext = { source: new MemorySource(), sheet: 0, row: 0, col: 0, array: false };
    expect(() => reportLookup(ctx, column, "k", false, { row: 1 })).not.toThrow();
    const records: unknown[] = [];
    const src = Object.assign(new MemorySource(), { onLookup: (...a: unknown[]) => records.push(a) });
    reportReturnedCell({ ...ctx, source: src }, 0, 4, B);
    // A report of a returned cell alone has -1 for the column and the match and null for the key,
    // so a single cell is all it names.
    expect(records).toEqual([[-1, null, -1, calcCellKey(0, 4, B), false]]);
  });

  it("a wildcard MATCH reported wide wakes on every change of the searched column", () => {
    const [record] = reported(column, "ab*", true);
    const index = new DependencyIndex();
    index.addStatic(F, [{ sheet: 0, c0: B, c1: B }], 1);
    index.setDynamic(F, F, [record!], record!.wide);
    for (const value of ["zz", 1, null]) expect(woken(index, 50, B, value)).toEqual([F]);
  });

  // The same facts can give different kinds by function: with oneColumn false and match mode 0,
  // MATCH is wide but VLOOKUP stays narrow. XLOOKUP also needs a single return column to be
  // narrow, and a search mode of -1 does not prevent it for XMATCH, whereas 2 does.
  it.each<[string, LookupCallFacts, ReportKind]>([
    ["MATCH", { matchMode: 0, oneColumn: true }, "narrow"],
    ["MATCH", { matchMode: 1, oneColumn: true }, "none"],
    ["MATCH", { matchMode: 0, oneColumn: false }, "wide"],
    ["VLOOKUP", { matchMode: 0, oneColumn: false }, "narrow"],
    ["VLOOKUP", { matchMode: 1, oneColumn: false }, "none"],
    ["XMATCH", { matchMode: 0, searchMode: -1, oneColumn: true }, "narrow"],
    ["XMATCH", { matchMode: 0, searchMode: 2, oneColumn: true }, "wide"],
    ["XMATCH", { matchMode: 2, searchMode: 1, oneColumn: true }, "wide"],
    ["XLOOKUP", { matchMode: 0, searchMode: 1, oneColumn: true, returnOneColumn: true }, "narrow"],
    ["XLOOKUP", { matchMode: 0, searchMode: 1, oneColumn: true, returnOneColumn: false }, "wide"],
    ["HLOOKUP", { matchMode: 0, oneColumn: true }, "none"],
  ])("%s with %o reports %s", (name, facts, kind) => {
    expect(lookupReportKind(name, facts)).toBe(kind);
  });
});
