/*
 * Checks the calc state by entering formulas into small workbooks, recalculating, and comparing
 * both the values and what saving needs: the formula record's attributes and text, and the cell's
 * extra attributes. Most cases go through a book built by `testBook`; passing
 * `dynamicArrayHooks()` makes typed formulas spill, and leaving it out gives implicit
 * intersection. The shared formula cases assemble a sheet model by hand instead, because members
 * without text have to be in place before the writer loads them. The last groups cover the text
 * helpers and the row cache.
 */
import { describe, expect, it } from "vitest";
import { FormulaRecord } from "../formula/formula-record.js";
import { PictureValue, errorValues } from "../formula/values.js";
import { registerFunctions } from "../formula/library.js";
import { CellKind, cellKey } from "../sheet/cell-store.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { CellWriter, needsArrayForm, readRef, withoutSingle } from "./cell-writer.js";
import { parseFormula } from "../formula/parser.js";
import { cellAt, dynamicArrayHooks, registerTestFunctions, sheetModel, testBook } from "./test-book.js";

registerTestFunctions();

/**
 * Looks only at the first sheet. The store's formula index is 1-based with 0 for none, so a cell
 * without a formula gives undefined.
 */
function stored(book: ReturnType<typeof testBook>, a1: string): FormulaRecord | undefined {
  const { row, col } = cellAt(a1);
  return book.writer.storedFormula(0, row, col);
}

/**
 * The cell's leftover attribute text, such as `cm` and `vm`. The writer deletes an entry that
 * becomes empty, so undefined means that nothing is held, not an empty string.
 */
function extras(book: ReturnType<typeof testBook>, a1: string): string | undefined {
  const { row, col } = cellAt(a1);
  return book.writer.models[0]!.meta.cellExtras.get(cellKey(row, col));
}

describe("formulas entered by the user", () => {
  // `spilled` rewrites the attributes as the result's size changes. Once the record is in array
  // form, a single value no longer turns it back into a plain formula: the ref shrinks from B2:B4
  // to B2, and the `cm`, added only on the first move to array form, stays.
  it("saves a 3 x 1 spill from B2 as an array formula with a cm, then with ref B2 once it gives one value", () => {
    const hooks = dynamicArrayHooks();
    const book = testBook([{ D1: 3 }], hooks);
    book.writer.setFormula(0, 1, 1, "=TESTROWS(D1)");
    book.writer.recalc();
    expect(["B2", "B3", "B4"].map((a) => book.get(a))).toEqual([1, 2, 3]);
    expect(stored(book, "B2")!.attrs).toBe('t="array" ref="B2:B4"');
    const cm = /^cm="(\d+)"/.exec(extras(book, "B2") ?? "");
    expect(cm).not.toBeNull();
    // The index must be one the service lists, since loading compares a cell's `cm` with that set
    // to decide whether an array formula spills.
    expect(hooks.rich.dynamicArrays().has(Number(cm![1]))).toBe(true);
    expect(stored(book, "B2")!.entered).toBe(true);
    book.put("D1", 1);
    book.writer.recalc();
    expect(stored(book, "B2")!.attrs).toBe('t="array" ref="B2"');
    expect([book.get("B2"), book.get("B3")]).toEqual([1, null]);
    expect(extras(book, "B2")).toMatch(/^cm="\d+"$/);
  });

  // A one-cell result with no range or array literal to reduce takes the early return in
  // `spilled`: SINGLE wrappers are cut from the text, and neither array attributes nor a `cm` are
  // written.
  it.each([
    ["a plain sum", "=1+2", "1+2", 3],
    ["a stored SINGLE wrapper", "=_xlfn.SINGLE(A1)+1", "A1+1", 6],
    ["a SINGLE wrapper in any case", "=single(A1)", "A1", 5],
  ])("keeps empty attributes for %s and stores %s", (_what, typed, text, value) => {
    const book = testBook([{ A1: 5 }], dynamicArrayHooks());
    book.writer.setFormula(0, 2, 2, typed);
    book.writer.recalc();
    expect(stored(book, "C3")).toMatchObject({ attrs: "", text });
    expect(book.get("C3")).toBe(value);
    expect(extras(book, "C3")).toBeUndefined();
  });

  // `setFormula` sees the range under the operator and calls `spilled` before anything is
  // computed, so the ref covers just D1 at first. The recalculation then widens it to D1:D2, where
  // D2 is 2*2 = 4.
  it("stores a formula that reads a range in array form at once", () => {
    const book = testBook([{ A1: 1, A2: 2 }], dynamicArrayHooks());
    book.writer.setFormula(0, 0, 3, "=A1:A2*2");
    expect(stored(book, "D1")!.attrs).toBe('t="array" ref="D1"');
    book.writer.recalc();
    expect(stored(book, "D1")!.attrs).toBe('t="array" ref="D1:D2"');
    expect(book.get("D2")).toBe(4);
  });

  // Without a dynamic-array service the formula is set as `single`. In D2 the range A1:A2 is cut
  // down to the cell of the same row, A2, giving 2*2 = 4, and nothing reaches D3.
  it("evaluates a typed formula with implicit intersection when the workbook has no dynamic arrays", () => {
    const book = testBook([{ A1: 1, A2: 2 }]);
    book.writer.setFormula(0, 1, 3, "=A1:A2*2");
    book.writer.recalc();
    expect(book.get("D2")).toBe(4);
    expect(book.get("D3")).toBeNull();
    expect(stored(book, "D2")).toMatchObject({ attrs: "", entered: false });
  });

  // Legacy arrays always write both corners, even for one cell, unlike the bare B2 of a one-cell
  // dynamic array.
  it("stores C3:C3 for a legacy array formula on one cell", () => {
    const book = testBook([{ A1: 4 }]);
    book.writer.setArrayFormula(0, { r0: 2, c0: 2, r1: 2, c1: 2 }, "=A1*{2}");
    book.writer.recalc();
    expect(stored(book, "C3")!.attrs).toBe('t="array" ref="C3:C3"');
    expect(book.get("C3")).toBe(8);
    expect(book.writer.savesAsArray(0, 2, 2)).toBe(true);
  });
});

describe("storing results", () => {
  // `write` deletes the cell for null only when both its formula index and its style are 0.
  // Otherwise a blank remains to carry them.
  it.each([
    ["a cell without style is deleted", 0, false],
    ["a styled cell stays as a blank", 4, true],
  ])("writing an empty value: %s", (_what, style, kept) => {
    const book = testBook([{ A1: 1 }]);
    const store = book.writer.models[0]!.store;
    store.set(0, 0, CellKind.Number, 1, style, 0);
    book.writer.write(0, 0, 0, null);
    expect(store.has(0, 0)).toBe(kept);
    if (kept) expect(store.kind(0, 0)).toBe(CellKind.Blank);
  });

  // The rounding is set after the first calculation and looked up at each write, so the next pass
  // stores 2/3 as 0.67. While it is set, `writeNumber` leaves its short path and goes through
  // `write`.
  it("rounds numbers through roundResult and marks the sheet changed", () => {
    const book = testBook([{ A1: 1, B1: "=A1/3" }]);
    book.writer.roundResult = (n) => Math.round(n * 100) / 100;
    book.writer.models[0]!.changed = false;
    book.put("A1", 2);
    book.writer.recalc();
    expect(book.get("B1")).toBe(0.67);
    expect(book.writer.models[0]!.changed).toBe(true);
  });

  // The write methods set `changed` without comparing values, so a result equal to the stored one
  // must not reach them. The text in C1 checks this for strings as well as numbers.
  it("leaves a sheet unchanged when a full recalculation gives every stored value again", () => {
    const book = testBook([{ A1: 2, B1: "=A1*3", C1: '="v"&B1' }]);
    const model = book.writer.models[0]!;
    model.changed = false;
    model.meta.dirty.clear();
    book.writer.markAllDirty();
    book.writer.recalc();
    expect(model.changed).toBe(false);
    book.put("A1", 3);
    book.writer.recalc();
    expect(model.changed).toBe(true);
    expect(book.get("C1")).toBe("v9");
  });

  // The error case compares by identity: the store holds the error's code as a string, and reading
  // it back must give the shared `errorValues` object. Formula index 1 is the first record, still
  // attached after the result was written.
  it.each([
    ["text", '="x"&"y"', "xy", CellKind.Str],
    ["an error", "=1/0", errorValues.DIV0, CellKind.Error],
    ["a boolean", "=1<2", true, CellKind.Bool],
  ])("stores %s as a formula result with its formula kept", (_what, formula, value, kind) => {
    const book = testBook([{ A1: formula }]);
    const store = book.writer.models[0]!.store;
    expect(book.get("A1")).toBe(value);
    expect(store.kind(0, 0)).toBe(kind);
    expect(store.formula(0, 0)).toBe(1);
  });

  it("stores a picture result as an error cell with a value-metadata index for the picture", () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    registerFunctions({ TESTPICTURE: () => new PictureValue(png, "logo") });
    const hooks = dynamicArrayHooks();
    const book = testBook([{ A1: "=TESTPICTURE()" }], hooks);
    const vm = /vm="(\d+)"/.exec(extras(book, "A1") ?? "");
    expect(vm).not.toBeNull();
    expect(hooks.rich.picture(Number(vm![1]))?.alt).toBe("logo");
    expect(book.writer.models[0]!.store.kind(0, 0)).toBe(CellKind.Error);
    const entries = hooks.rich.mark().vm;
    // The function returns a new `PictureValue` on each call. `write` identifies a picture by its
    // image and alt text, and reuses the `vm` while the cell's extras still hold it, so repeated
    // passes add no entries.
    book.writer.markAllDirty();
    book.writer.recalc();
    expect(hooks.rich.mark().vm).toBe(entries);
    expect(extras(book, "A1")).toBe(`vm="${vm![1]}"`);
  });

  it("hands out the same column array until the column changes", () => {
    const book = testBook([{ A1: 1, A2: 2, B1: "=SUM(A1:A2)" }]);
    const first = book.writer.column(0, 0);
    expect(book.writer.column(0, 0)).toBe(first);
    book.put("A2", 5);
    const second = book.writer.column(0, 0);
    expect(second).not.toBe(first);
    expect(second![1]).toBe(5);
    // Row arrays are cached by store version. The recalculation writes B1 = 1+5 = 6, which must
    // show at index 1 of the row read next, though the row was cached before that write.
    const row = book.writer.row(0, 0);
    expect(book.writer.row(0, 0)).toBe(row);
    book.writer.recalc();
    expect(book.writer.row(0, 0)![1]).toBe(6);
  });
});

describe("shared formulas", () => {
  // Only the first member has text; the other two refer to it through `si`. Each record is pushed
  // before its cell is set, so the array's length is its 1-based index. Loading leaves formulas
  // clean, so without `markAllDirty` the stored zeros would remain.
  function sharedBook(): CellWriter {
    const strings = new SharedStringTable();
    const model = sheetModel("Sheet1", { A1: 1, A2: 2, A3: 3 }, strings);
    const members = [
      ['t="shared" ref="B1:B3" si="0"', "A1*2", 0],
      ['t="shared" si="0"', "", 1],
      ['t="shared" si="0"', "", 2],
    ] as const;
    for (const [attrs, text, row] of members) {
      model.meta.formulas.push(new FormulaRecord(attrs, text));
      model.store.set(row, 1, CellKind.Number, 0, 0, model.meta.formulas.length);
    }
    const writer = new CellWriter([model], strings);
    writer.markAllDirty();
    writer.recalc();
    return writer;
  }

  // B3's own record is blank, so `formulaText` prints the shared tree at that cell, moving A1*2
  // down two rows to A3*2.
  it("loads a shared formula as one run sharing its tree", () => {
    const writer = sharedBook();
    expect([0, 1, 2].map((r) => writer.value(0, r, 1))).toEqual([2, 4, 6]);
    const trees = [0, 1, 2].map((r) => writer.engine.formula(0, r, 1)!);
    expect(trees.every((f) => f.run !== undefined && f.ast === trees[0]!.ast)).toBe(true);
    expect(writer.formulaText(0, 2, 1)).toBe("A3*2");
  });

  // `setFormula` detaches the whole group before storing the new text. Members had no text of
  // their own, so each gets a record printed from the shared tree; otherwise B3 would depend on a
  // group that no longer exists.
  it("breaks the group up when a member is edited, each member keeping its own text", () => {
    const writer = sharedBook();
    writer.setFormula(0, 1, 1, "=A2*10");
    writer.recalc();
    expect([writer.storedFormula(0, 0, 1)!.text, writer.storedFormula(0, 1, 1)!.text, writer.storedFormula(0, 2, 1)!.text]).toEqual(["A1*2", "A2*10", "A3*2"]);
    expect(writer.storedFormula(0, 2, 1)!.attrs).toBe("");
    expect([0, 1, 2].map((r) => writer.value(0, r, 1))).toEqual([2, 20, 6]);
  });

  // `cellLoaded` drops whatever the engine held for F6 and loads the record as dirty, so the pass
  // replaces the stored 0 with 1+100 = 101.
  it("reloads one cell from its record", () => {
    const writer = sharedBook();
    const model = writer.models[0]!;
    model.meta.formulas.push(new FormulaRecord("", "A1+100"));
    model.store.set(5, 5, CellKind.Number, 0, 0, model.meta.formulas.length);
    writer.cellLoaded(0, 5, 5);
    writer.recalc();
    expect(writer.value(0, 5, 5)).toBe(101);
  });
});

describe("copied formulas stored one text per cell", () => {
  // Each text is compared with what the formula directly above prints one row lower. B2 matches
  // A2*2, but B3 reads A3*3 where A3*2 is expected, so it is parsed and starts a new run that B4
  // joins.
  it("share one tree where each text is the one above it moved down, and are parsed again where not", () => {
    const book = testBook([{ A1: 1, A2: 2, A3: 3, A4: 4, B1: "=A1*2", B2: "=A2*2", B3: "=A3*3", B4: "=A4*3", B5: "=$A$1+A5" }]);
    const engine = book.writer.engine;
    const tree = (a1: string) => {
      const { row, col } = cellAt(a1);
      return engine.formula(0, row, col)!;
    };
    expect(tree("B2").ast).toBe(tree("B1").ast);
    expect(tree("B3").ast).not.toBe(tree("B2").ast);
    expect(tree("B4").ast).toBe(tree("B3").ast);
    expect(tree("B5").ast).not.toBe(tree("B4").ast);
    expect(["B1", "B2", "B3", "B4", "B5"].map((a) => book.get(a))).toEqual([2, 4, 9, 12, 1]);
  });
});

describe("formula text helpers", () => {
  // A match inside a string literal is left alone, as is one preceded by a letter, digit,
  // underscore or dot, which keeps MYSINGLE whole.
  it.each([
    ["_xlfn.SINGLE(A1)", "A1"],
    ["SUM(_xlfn.single(A1:A3))+1", "SUM(A1:A3)+1"],
    ['"SINGLE(x)"&B1', '"SINGLE(x)"&B1'],
    ["MYSINGLE(A1)", "MYSINGLE(A1)"],
  ])("withoutSingle(%s) is %s", (text, expected) => {
    expect(withoutSingle(text)).toBe(expected);
  });

  // The search descends through operators but not into function calls, so a range inside SUM does
  // not count while the same range under a minus sign does.
  it.each([
    ["A1:A3", true],
    ["A1:A3*2", true],
    ["{1,2}+1", true],
    ["SUM(A1:A3)", false],
    ["SUM(A1:A3)+1", false],
    ["-A1:A2", true],
    ["A1+1", false],
  ])("needsArrayForm(%s) is %s", (text, expected) => {
    expect(needsArrayForm(parseFormula(text))).toBe(expected);
  });

  // Dollar signs are dropped, and a single cell becomes an area with equal corners, 0-based and
  // inclusive.
  it.each([
    ["B2:C4", { r0: 1, c0: 1, r1: 3, c1: 2 }],
    ["$B$2", { r0: 1, c0: 1, r1: 1, c1: 1 }],
    ["nonsense", undefined],
  ])("readRef(%s)", (text, expected) => {
    expect(readRef(text)).toEqual(expected);
  });
});

describe("rows read whole", () => {
  // Writing V1 first must not stamp a cached row as current while it still holds the old A1.
  // `#patchRow` drops a row whose version differs from the one just before the write, so U1 reads
  // the new input: 210 - 1 + 101 = 310, then 310 - 101 + 5 = 214.
  it("sums a wide row again after an input changes and a formula of the same row is written first", () => {
    // Twenty inputs in A1:T1 read as one row, and a formula beside them that is computed before the sum.
    const cells: Record<string, number | string> = {};
    "ABCDEFGHIJKLMNOPQRST".split("").forEach((c, i) => (cells[`${c}1`] = i + 1));
    const book = testBook([{ ...cells, U1: "=SUM(A1:T1)", V1: "=A1*2" }]);
    expect([book.get("U1"), book.get("V1")]).toEqual([210, 2]);
    for (const [value, sum] of [
      [101, 310],
      [5, 214],
    ] as const) {
      book.put("A1", value);
      book.writer.recalc();
      expect([book.get("U1"), book.get("V1")]).toEqual([sum, value * 2]);
    }
  });
});
